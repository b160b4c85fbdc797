// The one place that decides what of a player's options may be written to a trace or a log:
// credentials and signing keys never are.

/** Paths of the secret values: a key, or a key inside a nested record. */
export const SECRET_PATHS: ReadonlyArray<readonly string[]> = [
  ['taviVideo', 'app_secret'],
  ['taviVideo', 'vod_signature'],
  ['mediaAuth'],
  ['accessKeySecret'],
  ['securityToken'],
  ['playauth'],
];

/** A copy of the record without its secret values; the record itself is left as it was. */
export function redactOptions<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const path of SECRET_PATHS) {
    if (path.length === 1) {
      delete copy[path[0]!];
      continue;
    }
    const [outer, inner] = path as [string, string];
    const nested = copy[outer];
    if (nested && typeof nested === 'object' && inner in nested) {
      const { [inner]: _gone, ...rest } = nested as Record<string, unknown>;
      copy[outer] = rest;
    }
  }
  return copy as T;
}
