// The page's connection to the main process. In the browser it is the runtime's binding plus a
// synchronous XHR; in unit tests an in-process stand-in is set instead.
import { setDefaultHostTransport, type HostTransport } from './hostClient';

export interface PageTransport extends HostTransport {
  /** Fire-and-forget message on a channel. */
  send(channel: string, args: unknown[]): void;
  /** Listens to a channel's messages with their whole argument list; returns the unsubscribe function. */
  listen(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** Synchronous call: blocks the page until the main process answers. Throws the main side's error. */
  sendSync(call: string, args: unknown[]): unknown;
}

let current: PageTransport | undefined;
const forgets = new Set<() => void>();

export function setPageTransport(transport: PageTransport | undefined): void {
  current = transport;
  setDefaultHostTransport(transport);
  for (const forget of forgets) forget();
}

/** Runs `forget` whenever another connection is set: what was learnt over the old one no longer holds. */
export function onPageTransportChange(forget: () => void): void {
  forgets.add(forget);
}

export function pageTransport(): PageTransport {
  if (!current) throw new Error('the page bridge is not installed (this page has no access to the client)');
  return current;
}

export function hasPageTransport(): boolean {
  return current !== undefined;
}
