// Opens addresses in the system's browser. Only http(s) addresses are handed over, and always as
// one argument of a program run without a shell.
import { execFile } from 'node:child_process';
import { isWebAddress } from '../bridge/wire';
import { logger } from './logger';

const log = logger('shell');

export { isWebAddress } from '../bridge/wire';

export class Shell {
  /** Opened addresses, newest last (kept for the process's life; the client opens few). */
  readonly opened: string[] = [];

  openExternal(url: string): Promise<void> {
    const shown = url.slice(0, 80);
    if (!isWebAddress(url)) return Promise.reject(new Error(`refused to open a non-web address in the system browser: ${shown}`));
    this.opened.push(url);
    const [file, args] =
      process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : process.platform === 'darwin'
          ? ['open', [url]]
          : [process.env.LUMORA_BROWSER || 'xdg-open', [url]];
    return new Promise((resolve, reject) => {
      execFile(file, args, { timeout: 30_000 }, err => {
        if (err) {
          log.warn(`the system browser could not be started (${file}): ${err.message}`);
          reject(err);
        } else resolve();
      });
    });
  }
}
