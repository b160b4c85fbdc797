// The one place that decides what of a player's options may be written to a trace or a log:
// credentials and signing keys never are.
import { LOCAL_FILE_PREFIX } from '../../../foundation/media/localFileService';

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

// ---- what enters the statistics monitor ----

/** Keys whose values never leave the page, at any depth of a record or of JSON text. */
const SECRET_KEYS = new Set(
  // `sid` is the sign-in session wherever a caller's record carries one; the SDK entry's own `sid`
  // (the playback session) is added after the cleaning.
  ['app_secret', 'vod_signature', 'accessKeySecret', 'securityToken', 'playauth', 'mediaAuth', 'token', 'hlsUriToken', 'X-Corvane-Signature', 'sid'].map(k => k.toLowerCase()),
);

/** Query parameters an address loses: its signature key, tokens, and the sign-in session id. */
const SECRET_QUERY = new Set(['auth_key', 'sid', 'token', 'hlsuritoken', 'mtshlsuritoken', 'playauth', 'securitytoken', 'mediaauth', 'signature']);

/** A signed VOD request: its whole address is a credential. */
const VOD_REQUEST = /[?&]SignatureNonce=/i;

const isSecretKey = (key: string): boolean => SECRET_KEYS.has(key.toLowerCase());

/** A file name of a local path or of a `file:` address (an account's folder names the account). */
function fileName(path: string): string {
  const clean = path.replace(/[?#].*$/, '');
  let name = clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Not percent-encoded after all: the name as written.
  }
  return name;
}

/** A downloaded lesson's file read for the page under the application origin: its path is the file's. */
const LOCAL_FILE_ADDRESS = new RegExp(`^[a-z]+://[^/?#]+${LOCAL_FILE_PREFIX}`, 'i');

function cleanAddress(url: string): string {
  if (/^file:/i.test(url) || LOCAL_FILE_ADDRESS.test(url)) return fileName(url);
  if (VOD_REQUEST.test(url)) return '[VOD request]';
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const kept = query.split('&').filter(pair => !SECRET_QUERY.has(pair.split('=', 1)[0]!.toLowerCase()));
  return url.slice(0, q) + (kept.length ? `?${kept.join('&')}` : '') + (hash < 0 ? '' : url.slice(hash));
}

// Addresses, Windows paths and absolute POSIX paths of two parts or more, in free text.
const ADDRESS_OR_PATH = /\b(?:https?|wss?|artc|rtmp):\/\/[^\s"'<>\\]+|\bfile:[^\s"'<>]+|\b[A-Za-z]:[\\/][^\s"'<>]*|(?<![\w.:/])\/(?:[^\s"'<>/]+\/)+[^\s"'<>/]*/g;
// `key=value` and `"key":"value"` of a secret key inside free text.
const SECRET_IN_TEXT = /(["']?)\b(app_secret|vod_signature|accessKeySecret|securityToken|playauth|mediaAuth|token|hlsUriToken|X-Corvane-Signature|sid)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s&,;}"]+)/gi;
const MAYBE_SENSITIVE = /[:/\\=]/;

/** A text with its addresses cleaned, local paths cut to file names and secret values blanked. */
export function redactText(text: string): string {
  if (!MAYBE_SENSITIVE.test(text)) return text;
  const first = text.charCodeAt(0);
  if ((first === 0x7b || first === 0x5b) && text.length > 1) {
    // JSON text (an SDK entry of a record): cleaned as the record it holds.
    try {
      return JSON.stringify(redactValue(JSON.parse(text)));
    } catch {
      // Not JSON after all: cleaned as free text.
    }
  }
  return text
    .replace(SECRET_IN_TEXT, (_m, q: string, key: string, sep: string, value: string) => `${q}${key}${q}${sep}${value.startsWith('"') ? '""' : ''}`)
    .replace(ADDRESS_OR_PATH, found => {
      // Punctuation that closes a sentence or a list is not part of the address.
      const m = found.replace(/[.,;:)\]]+$/, '');
      const rest = found.slice(m.length);
      return (m.startsWith('/') || /^[A-Za-z]:/.test(m) ? fileName(m) : cleanAddress(m)) + rest;
    });
}

/**
 * A copy of `value` fit for the log service: no secret key at any depth, addresses without their
 * keys and tokens, local paths as file names. Values that need no change are shared, not copied.
 */
export function redactValue<T>(value: T): T {
  if (typeof value === 'string') return redactText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const v = redactValue(value[i]);
      if (v !== value[i]) (copy ??= value.slice())[i] = v;
    }
    return (copy ?? value) as T;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let copy: Record<string, unknown> | undefined;
  const source = value as Record<string, unknown>;
  for (const key in source) {
    const v = source[key];
    if (isSecretKey(key)) {
      copy ??= { ...source };
      delete copy[key];
      continue;
    }
    const r = redactValue(v);
    if (r !== v) (copy ??= { ...source })[key] = r;
  }
  return (copy ?? value) as T;
}
