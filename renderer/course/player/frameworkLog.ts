// The player framework writes its own errors to the console: a failed source comes with the signed
// playlist address, which carries the session id. Its error and warning lines lose every
// credential first (the framework's log history keeps what it was given, so it keeps them too).
import { scrubCredentials, textWithoutCredentials } from '../../foundation/context/scrubCredentials';

type LogFunction = (...args: unknown[]) => void;

/** What the framework's logger offers at the two levels that carry failures. */
export interface FrameworkLog {
  error: LogFunction;
  warn: LogFunction;
}

const scrubbed = (value: unknown): unknown => (typeof value === 'string' ? textWithoutCredentials(value) : scrubCredentials(value));

/** Makes the logger's error and warning lines go out without credentials; a second call changes nothing. */
export function scrubFrameworkLog(log: FrameworkLog): void {
  const marked = log as FrameworkLog & { __credentialsScrubbed?: boolean };
  if (marked.__credentialsScrubbed) return;
  marked.__credentialsScrubbed = true;
  for (const level of ['error', 'warn'] as const) {
    const write = log[level];
    log[level] = (...args: unknown[]) => write(...args.map(scrubbed));
  }
}
