// Study, live and exercise addresses come from the service's data and drive navigation inside the
// client, so only web addresses (and the blank page of a live lesson without one) are opened.
import { isLoadableAddress } from '../../../platform/bridge/wire';

/**
 * The address to open: "//host/..." gets "https:" in front; http(s) addresses and "about:blank"
 * stay as they are; anything else (no address, another scheme, junk) gives undefined.
 */
export function openableAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  const full = !/^http/i.test(text) && text.startsWith('//') ? `https:${text}` : text;
  return isLoadableAddress(full) ? full : undefined;
}
