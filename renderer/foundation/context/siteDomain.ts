// The registrable domain of a site address ("www.example.com" -> "example.com"); none for an IP
// address or a single-label host, where a domain cookie cannot be set.

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export function siteDomain(address: string | undefined): string | undefined {
  if (!address) return undefined;
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return undefined;
  }
  if (IPV4.test(host) || host.startsWith('[') || !host.includes('.')) return undefined;
  return host.split('.').slice(-2).join('.');
}
