// Host services reject across the bridge with plain { name, message } records; callers of the
// helpers get Error instances with the same name and message.
export function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (err && typeof err === 'object') {
    const { name, message } = err as { name?: unknown; message?: unknown };
    const e = new Error(typeof message === 'string' ? message : String(err));
    if (typeof name === 'string' && name) e.name = name;
    return e;
  }
  return new Error(String(err));
}

/** Calls a host method and rethrows its failure as an Error. */
export async function hostCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw asError(err);
  }
}
