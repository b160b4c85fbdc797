// The request signature shared by the client and the local study service. Plain TypeScript over
// WebCrypto, so it runs in the page and in Node alike.
//
// Scheme: the parameters plus `appid`, `appkey`, `timestamp` and `nonce`, sorted by name,
// written as encodeURIComponent(name)=encodeURIComponent(value) joined by "&"; `sign` is the
// lower-case hex HMAC-SHA1 of that text under the application secret key.

export const SIGN_FIELD = 'sign';

export interface SignKeys {
  appid: string;
  appkey: string;
  appsecretkey: string;
}

/** Request values as they travel: texts. Missing values are left out; records travel as JSON. */
export function toWireParams(params: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

/** The text that is signed: every field but `sign`, sorted by name. */
export function canonicalText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter(key => key !== SIGN_FIELD)
    .sort()
    .map(key => `${encodeURIComponent(key)}=${encodeURIComponent(params[key])}`)
    .join('&');
}

export async function hmacSha1Hex(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  return Array.from(mac, b => b.toString(16).padStart(2, '0')).join('');
}

export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

/** The parameters with the signing fields added and `sign` computed over them. */
export async function signParams(
  params: Record<string, unknown> | undefined,
  keys: SignKeys,
  timestamp: number,
  nonce: string = randomNonce(),
): Promise<Record<string, string>> {
  const wire = toWireParams(params);
  delete wire[SIGN_FIELD];
  Object.assign(wire, { appid: keys.appid, appkey: keys.appkey, timestamp: String(timestamp), nonce });
  wire[SIGN_FIELD] = await hmacSha1Hex(keys.appsecretkey, canonicalText(wire));
  return wire;
}

/** Whether `params` carry a valid `sign` under `appsecretkey`; compared in constant time. */
export async function verifySignature(params: Record<string, string>, appsecretkey: string): Promise<boolean> {
  const given = params[SIGN_FIELD];
  if (typeof given !== 'string') return false;
  const expected = await hmacSha1Hex(appsecretkey, canonicalText(params));
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}
