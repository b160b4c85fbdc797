// The "veltarin" URL scheme: invocation URLs become `InvocationInfo` text for the renderer.
export const SCHEME = 'veltarin';
export const PROTOCOL_PREFIX = 'veltarin://';

/** Form-rule percent-decoding: "+" is a blank; a malformed escape is kept as it stands. */
function decodeFormValue(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/%[0-9A-Fa-f]{2}/g, m => {
      try {
        return decodeURIComponent(m);
      } catch {
        return m;
      }
    });
  }
}

/**
 * Turns a scheme URL into the JSON text of its invocation: `token` (the host, lower-cased, with its
 * port), then every query parameter in order (repeated ones as lists; a `token` parameter replaces
 * the host's value), then `fromProtocol` when the caller passes one.
 */
export function parseInvokeProtocol(url: string, fromProtocol?: unknown): string {
  const afterScheme = url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const hashAt = afterScheme.indexOf('#');
  const noHash = hashAt < 0 ? afterScheme : afterScheme.slice(0, hashAt);
  const q = noHash.indexOf('?');
  const authorityAndPath = q < 0 ? noHash : noHash.slice(0, q);
  const query = q < 0 ? '' : noHash.slice(q + 1);
  const slash = authorityAndPath.indexOf('/');
  let authority = slash < 0 ? authorityAndPath : authorityAndPath.slice(0, slash);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  const info: Record<string, unknown> = { token: authority.toLowerCase() };
  const seen = new Set<string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeFormValue(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeFormValue(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === 'fromProtocol') {
      // The caller's value stands where the query had one; without a caller's value there is none.
      if (fromProtocol !== undefined && !('fromProtocol' in info)) info.fromProtocol = fromProtocol;
      continue;
    }
    if (seen.has(key)) {
      const prev = info[key];
      info[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
    } else {
      seen.add(key);
      info[key] = value;
    }
  }
  if (fromProtocol !== undefined) info.fromProtocol = fromProtocol;
  return JSON.stringify(info);
}

/** The first command-line argument that is a scheme URL. */
export function firstInvocationArg(argv: readonly string[]): string | undefined {
  return argv.find(a => typeof a === 'string' && a.startsWith(PROTOCOL_PREFIX));
}
