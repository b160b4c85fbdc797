// The maker's client download page, where a too-old client sends the user. Its path is fixed;
// its site is the maker's main site of the configured environment.
import { AppContext } from '../../foundation/context/appContext';

export const CLIENT_DOWNLOAD_PATH = '/zhuanti/app/';

let override: string | undefined;

/** Sets the page's address (a setting), or goes back to the configured site (undefined). */
export function useClientDownloadPage(address: string | undefined): void {
  override = address;
}

export function clientDownloadPage(): string {
  if (override) return override;
  // TODO: the configuration has no entry for the maker's main site; the course site's origin
  // stands in until one is added (same service, same sign-in).
  const course = AppContext.getConfig().course ?? AppContext.getConfig().defaultInitData.menu?.course ?? '';
  try {
    return new URL(CLIENT_DOWNLOAD_PATH, course).toString();
  } catch {
    return '';
  }
}
