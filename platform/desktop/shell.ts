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

  /** Opened files, newest last. */
  readonly openedPaths: string[] = [];

  /** `env`: the main process's environment, which names the programs that stand in for the system's. */
  constructor(private readonly env: () => NodeJS.ProcessEnv = () => process.env) {}

  /** Opens a file with the system shell, as a double click would; the path is one argument, no shell runs. */
  openPath(file: string): Promise<void> {
    this.openedPaths.push(file);
    const [program, args] =
      process.platform === 'win32' ? ['explorer.exe', [file]] : process.platform === 'darwin' ? ['open', [file]] : [this.env().LUMORA_OPEN_PATH || 'xdg-open', [file]];
    return run(program, args, 'the system shell');
  }

  openExternal(url: string): Promise<void> {
    const shown = url.slice(0, 80);
    if (!isWebAddress(url)) return Promise.reject(new Error(`refused to open a non-web address in the system browser: ${shown}`));
    this.opened.push(url);
    const [file, args] =
      process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : process.platform === 'darwin'
          ? ['open', [url]]
          : [this.env().LUMORA_BROWSER || 'xdg-open', [url]];
    return run(file, args, 'the system browser');
  }
}

function run(file: string, args: string[], what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 30_000 }, err => {
      if (err) {
        log.warn(`${what} could not be started (${file}): ${err.code ?? err.signal ?? 'failed'}`);
        reject(new Error(`${what} could not be started (${file})`));
      } else resolve();
    });
  });
}
