// The main process logs to its console: one named logger per module. Secrets never go through it;
// callers pass redacted values.
export interface Logger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

let quiet = process.env.LUMORA_QUIET_LOG === '1';

export function setQuietLog(value: boolean): void {
  quiet = value;
}

/** Whether only errors are logged (a worker thread logs as its process does). */
export const quietLog = (): boolean => quiet;

export function logger(name: string): Logger {
  const line = (level: string, message: string, rest: unknown[]) => {
    if (quiet && level !== 'error') return;
    const out = level === 'info' ? console.log : level === 'warn' ? console.warn : console.error;
    out(`[${new Date().toISOString()}] [${name}] ${message}`, ...rest);
  };
  return {
    info: (m, ...r) => line('info', m, r),
    warn: (m, ...r) => line('warn', m, r),
    error: (m, ...r) => line('error', m, r),
  };
}
