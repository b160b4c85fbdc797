// The renderer's named loggers. Each line goes to the console and to the day's log file, which
// the main process writes (the page cannot touch files). Without a bridge (unit tests, a page
// outside the client) lines go to the console only.
import { hostClient, getDefaultHostTransport } from '../../platform/bridge/hostClient';
import { remote } from '../../platform/bridge/remote';
import { FILE_LOGGER, type FileLoggerService } from './fileLoggerService';
import { logFileName, logFolderParts } from './config/logFile';
import { textWithoutCredentials } from './context/scrubCredentials';

export interface Logger {
  log(message: string, ...rest: unknown[]): void;
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

const files = hostClient<FileLoggerService>(FILE_LOGGER);
let fileFailureShown = false;

function hasBridge(): boolean {
  try {
    getDefaultHostTransport();
    return true;
  } catch {
    return false;
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function writeLine(level: string, name: string, given: string, rest: unknown[]): void {
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  // Addresses (a signed playlist, a page with its session) lose their credentials in every line.
  const message = textWithoutCredentials(given);
  const details = rest.map(value => textWithoutCredentials(describe(value)));
  out(`[${name}] ${message}`, ...details);
  if (!hasBridge()) return;
  const now = new Date();
  const text = `[${stamp(now)}] [${level}] [${name}] ${[message, ...details].join(' ')}\n`;
  files.append(logFileName(now), text).catch(err => {
    // Said once: a log that cannot be written must not flood the console with its own failures.
    if (!fileFailureShown) console.warn('[logger] the log file cannot be written', err);
    fileFailureShown = true;
  });
}

/** A logger for one module. Callers never pass keys, secrets or session ids. */
export function logger(name: string): Logger {
  return {
    log: (m, ...r) => writeLine('log', name, m, r),
    info: (m, ...r) => writeLine('info', name, m, r),
    warn: (m, ...r) => writeLine('warn', name, m, r),
    error: (m, ...r) => writeLine('error', name, m, r),
  };
}

/** The folder of the log files, as the main process writes them (for showing or opening it). */
export function logFolder(): string {
  const app = remote.app();
  const sep = remote.process().platform === 'win32' ? '\\' : '/';
  return logFolderParts(app.appData, app.name)
    .map((part, i) => (i === 0 ? part.replace(/[\\/]+$/, '') : part))
    .join(sep);
}
