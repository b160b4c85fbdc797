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
