// Removes credential values from what goes into metrics and reports: fields named like a
// credential (at any depth), and credential query parameters of addresses.
import { HIDDEN_VALUE, isCredentialField } from '../../../common/credentials';

const MAX_DEPTH = 6;

/** The address with every credential query parameter removed; other text is returned as it is. */
export function addressWithoutCredentials(text: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || !text.includes('?')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  for (const name of [...url.searchParams.keys()]) if (isCredentialField(name)) url.searchParams.delete(name);
  return url.toString();
}

// An address inside a text: a scheme, "://", then anything up to a blank, a quote or a bracket.
const EMBEDDED_ADDRESS = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()[\]{}]+/gi;

/** The text with every address in it stripped of its credential query parameters (a log line, say). */
export function textWithoutCredentials(text: string): string {
  return text.includes('://') ? text.replace(EMBEDDED_ADDRESS, addressWithoutCredentials) : text;
}

/** A deep copy of `value` with credential fields hidden and credential query parameters removed. */
export function scrubCredentials<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return addressWithoutCredentials(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[nested too deep]' as T;
  if (Array.isArray(value)) return value.map(v => scrubCredentials(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isCredentialField(key) && v !== undefined && v !== null ? HIDDEN_VALUE : scrubCredentials(v, depth + 1);
  }
  return out as T;
}
