// The maker's client download page, where a too-old client sends the user: `clientDownload` of the
// configuration file, the same value the main process's updater sends as its referer.
import { AppContext } from '../../foundation/context/appContext';

export function clientDownloadPage(): string {
  return AppContext.getConfig().clientDownload;
}
