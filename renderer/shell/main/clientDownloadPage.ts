// The maker's client download page, where a too-old client sends the user: a configuration value.
import { AppContext } from '../../foundation/context/appContext';

let override: string | undefined;

/** Sets the page's address (a setting), or goes back to the configured one (undefined). */
export function useClientDownloadPage(address: string | undefined): void {
  override = address;
}

export function clientDownloadPage(): string {
  return override || AppContext.getConfig().clientDownload;
}
