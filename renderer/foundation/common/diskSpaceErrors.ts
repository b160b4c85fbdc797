// The two failures of the disk-space query. Both halves of the disk-space service use them, so
// this file holds no Node and no DOM code.

/** A path of the wrong form for this system (not "X:\..." on Windows, not absolute elsewhere). */
export class InvalidPathError extends Error {
  override name = 'InvalidPathError';
  constructor(message: string) {
    super(message);
  }
}

/** The system's disk listing has no row for the path. */
export class NoMatchError extends Error {
  override name = 'NoMatchError';
  constructor(message: string) {
    super(message);
  }
}

/**
 * Turns an error that crossed the bridge as plain `{ name, message }` back into the matching
 * class, so callers can test it with `instanceof`. Anything else is returned as it is.
 */
export function reviveDiskSpaceError(err: unknown): unknown {
  if (err instanceof Error || !err || typeof err !== 'object') return err;
  const { name, message } = err as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (name === 'InvalidPathError') return new InvalidPathError(text);
  if (name === 'NoMatchError') return new NoMatchError(text);
  return err;
}
