// Windows' side of installing an update: whether the system trusts an installer's signature, and
// starting it once this process has ended (it replaces the files of the running client).
import { execFile, spawn } from 'node:child_process';
import { logger } from './logger';

const log = logger('installer');

/** Whether Authenticode reports the file's signature as valid; false on any failure. */
export function windowsSignatureTrusted(file: string): Promise<boolean> {
  // The path reaches PowerShell as an environment value, never inside the command text.
  const command = '(Get-AuthenticodeSignature -LiteralPath $env:LUMORA_INSTALLER).Status';
  return new Promise(resolve => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', command],
      { env: { ...process.env, LUMORA_INSTALLER: file }, timeout: 60_000, windowsHide: true, encoding: 'utf8' },
      (err, stdout) => {
        if (err) {
          log.warn('the signature could not be checked', err.message);
          return resolve(false);
        }
        resolve(String(stdout).trim() === 'Valid');
      },
    );
  });
}

let pending: string | undefined;

/** Runs the installer, detached, when this process exits. */
export function runAfterExit(file: string): void {
  if (pending === undefined) {
    process.once('exit', () => {
      if (!pending) return;
      try {
        spawn(pending, [], { detached: true, stdio: 'ignore', windowsHide: false }).unref();
      } catch (err) {
        log.warn('the installer could not be started', (err as Error).message);
      }
    });
  }
  pending = file;
}
