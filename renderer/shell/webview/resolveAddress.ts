// Addresses a page asks its host to load: anything that does not begin with "http" is resolved
// against the page's current address, so a relative or protocol-relative address stays on the
// current site while an absolute address of another scheme loads unchanged. What a page asks for
// loads only when it is a web address or the empty page: a `data:`, `javascript:`, `file:` or
// scheme address would run content of the page's own making, or reach the machine, in the view.
import { isLoadableAddress } from '../../../platform/bridge/wire';

/** The address to load, or undefined when a relative address has nothing to resolve against. */
export function resolveAddress(address: string | undefined | null, current: string | undefined): string | undefined {
  const text = address ?? '';
  if (text.startsWith('http')) return text;
  try {
    return new URL(text, current || undefined).href;
  } catch {
    return undefined;
  }
}

/** The address a page's request loads, resolved as above; undefined when it resolves to nothing loadable. */
export function pageLoadAddress(address: string | undefined | null, current: string | undefined): string | undefined {
  const resolved = resolveAddress(address, current);
  return resolved !== undefined && isLoadableAddress(resolved) ? resolved : undefined;
}

/** An address's scheme for a log line: addresses may carry tokens. */
export function schemeOf(address: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1]?.toLowerCase() ?? 'relative';
}
