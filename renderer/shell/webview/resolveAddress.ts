// Addresses a page asks its host to load: anything that does not begin with "http" is resolved
// against the page's current address, so a relative or protocol-relative address stays on the
// current site while an absolute address of another scheme loads unchanged.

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
