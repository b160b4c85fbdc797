// Which invocations may skip the same-user check. The internal form "dis-veltarin://<token>?..."
// is built by the client itself from the service's classroom entry pages, so it carries no
// `userId`; the renderer's main store opens it without asking whether the invocation belongs to
// the signed-in user. Anyone can write such a text, though, so the skip is granted only to what
// the client built or what the service's own pages sent with the configured token.
//
// The mark travels with the hand-off on "protocol-client-url":
//   send('protocol-client-url', url, true)   trusted: the main store opens it without the user check
//   send('protocol-client-url', url)          untrusted: the main store applies the user check
// The main store reads only a boolean `true` second argument, and only together with the
// internal prefix. A page's "openProtocol" message is judged by the same rule, with the
// address of the sending frame as the runtime saw it (`frameUrl` of the guest message event).
//
// Plain TypeScript, no Node, no DOM: the renderer imports this file.
import { INTERNAL_PREFIX, isServiceSite, type ServiceSites } from './serviceSites';

/** Where an invocation came from. */
export type InvocationSource =
  /** Built by the main process's own request hooks from a room-entry answer. */
  | { from: 'hooks' }
  /** Handed over by a page: the address of the frame (or the room-entry address) it came from. */
  | { from: 'page'; pageUrl: string };

/** The lower-cased host of an internal-form URL, or undefined for any other text. */
export function internalToken(url: string): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(INTERNAL_PREFIX)) return undefined;
  const rest = url.slice(INTERNAL_PREFIX.length);
  const end = rest.search(/[/?#]/);
  return (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
}

/**
 * True when `url` is in the internal form and may skip the same-user check: built by the hooks,
 * or sent from a page on the service's own sites with the configured token.
 */
export function isTrustedInvocation(url: string, source: InvocationSource, sites: ServiceSites): boolean {
  const token = internalToken(url);
  if (token === undefined) return false;
  if (source.from === 'hooks') return true;
  return !!sites.internalToken && token === sites.internalToken && isServiceSite(source.pageUrl, sites);
}
