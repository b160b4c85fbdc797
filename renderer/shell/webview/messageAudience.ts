// Who may send which guest message. Every embedded page has the bridge, also outside sites that a
// service page links to, so a message that acts with the user's session (its request headers, a
// classroom, sign-out, downloads, playback, an invocation without the same-user check) is taken
// only from a frame on the service's own sites. The sender's address is the one the runtime saw,
// never what the page claims.
import { isTrustedInvocation } from '../../../common/invocationMark';
import { isServiceSite, type ServiceSites } from '../../../common/serviceSites';
import { isWebAddress } from '../../foundation/appUtil/openInBrowser';

/** What travels with a guest message past the host. */
export interface GuestMessageMeta {
  /** Address of the frame that sent it, as the runtime saw it. */
  senderUrl: string;
  /** The sender is on the service's own sites. */
  fromService: boolean;
  /**
   * For "openProtocol": the address is the client's internal form with the configured token from a
   * service page, so it may be opened without the same-user check. False for everything else.
   */
  internal: boolean;
}

export type AudienceDecision =
  | { accept: true; args: unknown[]; meta: GuestMessageMeta }
  | { accept: false; reason: string };

/** Messages that act with the signed-in session: service pages only. */
export const SESSION_MESSAGES: ReadonlySet<string> = new Set(['getRequestHeader', 'openQARN', 'logout', 'batchDownload', 'play']);

/** True for an https address on exactly the configured practice-test host. */
export function isPracticeTestSender(address: string, sites: ServiceSites): boolean {
  if (!sites.practiceTestHost) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname.toLowerCase() === sites.practiceTestHost;
  } catch {
    return false;
  }
}

export function decideAudience(channel: string, args: unknown[], senderUrl: string, sites: ServiceSites): AudienceDecision {
  const fromService = isServiceSite(senderUrl, sites);
  const meta: GuestMessageMeta = { senderUrl, fromService, internal: false };
  if (SESSION_MESSAGES.has(channel)) {
    return fromService ? { accept: true, args, meta } : { accept: false, reason: 'a session message from a page outside the service' };
  }
  switch (channel) {
    case 'openEts':
      return fromService || isPracticeTestSender(senderUrl, sites)
        ? { accept: true, args, meta }
        : { accept: false, reason: 'a practice-test start from a page outside the service and the practice-test site' };
    case 'openExternal': {
      const [address, isLogin] = args;
      if (!isWebAddress(address)) return { accept: false, reason: 'an outside address that is not http(s)' };
      // The signed-in redirect hands the user's session to the address: only for the service's pages.
      return { accept: true, args: [address, fromService ? isLogin !== false : false], meta };
    }
    case 'openProtocol': {
      const address = typeof args[0] === 'string' ? args[0] : '';
      const internal = isTrustedInvocation(address, { from: 'page', pageUrl: senderUrl }, sites);
      return { accept: true, args, meta: { ...meta, internal } };
    }
    default:
      return { accept: true, args, meta };
  }
}
