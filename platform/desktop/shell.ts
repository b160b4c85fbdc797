// Opens files and addresses with the system. Only http(s) addresses go to the browser, and every
// path or address is one argument of a program run without a shell (on Windows it reaches
// PowerShell as an environment value, never inside the command text).
import { execFile } from 'node:child_process';
import { isWebAddress } from '../bridge/wire';
import { logger } from './logger';

const log = logger('shell');

export { isWebAddress } from '../bridge/wire';

/**
 * Windows' default-handler hand-over. explorer.exe's exit status says nothing (it commonly ends
 * with 1 after a good hand-over); Start-Process ends the command with an error exactly when the
 * system could not start the file or address, and does not wait for what it started.
 */
const WINDOWS_OPEN_COMMAND = "$ErrorActionPreference = 'Stop'; Start-Process -FilePath $env:LUMORA_OPEN_TARGET";

export class Shell {
  /** Opened addresses, newest last (kept for the process's life; the client opens few). */
  readonly opened: string[] = [];

  /** Opened files, newest last. */
  readonly openedPaths: string[] = [];

  /**
   * `env`: the main process's environment, which names the programs that stand in for the
   * system's (LUMORA_OPEN_PATH for xdg-open, LUMORA_POWERSHELL for PowerShell, LUMORA_BROWSER).
   */
  constructor(
    private readonly env: () => NodeJS.ProcessEnv = () => process.env,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /**
   * Opens a file (or a system address such as "ms-settings:…") with its default handler, as a
   * double click would. Resolves once the system has taken it; rejects only when it did not.
   */
  openPath(target: string): Promise<void> {
    this.openedPaths.push(target);
    const env = this.env();
    if (this.platform === 'win32') {
      return run(env.LUMORA_POWERSHELL || 'powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_OPEN_COMMAND], 'the system shell', {
        ...env,
        LUMORA_OPEN_TARGET: target,
      });
    }
    const program = this.platform === 'darwin' ? 'open' : env.LUMORA_OPEN_PATH || 'xdg-open';
    return run(program, [target], 'the system shell', env);
  }

  openExternal(url: string): Promise<void> {
    const shown = url.slice(0, 80);
    if (!isWebAddress(url)) return Promise.reject(new Error(`refused to open a non-web address in the system browser: ${shown}`));
    this.opened.push(url);
    const [file, args] =
      this.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : this.platform === 'darwin'
          ? ['open', [url]]
          : [this.env().LUMORA_BROWSER || 'xdg-open', [url]];
    return run(file, args, 'the system browser', this.env());
  }
}

function run(file: string, args: string[], what: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 30_000, env, windowsHide: true }, err => {
      if (err) {
        log.warn(`${what} could not be started (${file}): ${err.code ?? err.signal ?? 'failed'}`);
        reject(new Error(`${what} could not be started (${file})`));
      } else resolve();
    });
  });
}
