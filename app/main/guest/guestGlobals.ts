// What the runtime and the main process put into a guest frame before the start script runs, and
// what the start script leaves on the page.
import type { GuestToHost } from '../../../platform/bridge/guestWire';
import type { ServiceSites } from '../../../common/serviceSites';
import type { Appex } from './appex';

declare global {
  interface Window {
    /** The binding to the host; the runtime tags each message with the sending frame. */
    __lumoraGuest?: (message: GuestToHost) => unknown;
    /** The host's messages to this frame; defined by the bridge. */
    __lumoraGuestDeliver?: (channel: string, args: unknown[]) => void;
    /** The guest style sheet's text, or null when the file could not be read. */
    __lumoraGuestCss?: string | null;
    /** The service's sites, from the main process's configuration. */
    __lumoraGuestSites?: ServiceSites;
    /** The guest style sheet's text as this page took it. */
    csutomCss?: string;
    appex?: Appex;
    /** Set once the window-opening function is replaced. */
    __lumoraQolOpen?: boolean;
  }
  interface Element {
    aon?: (event: string, selector: string | ((this: Element, e: Event) => void), handler?: (this: Element, e: Event) => void) => void;
  }
}

const NO_SITES: ServiceSites = { mainDomain: '', siteDomains: [], internalToken: '', practiceTestHost: '', ywaSiteHost: '' };

/** The configured sites; without them nothing counts as the service's (nothing is trusted). */
export function guestSites(win: Window): ServiceSites {
  const s = win.__lumoraGuestSites;
  return s && typeof s.mainDomain === 'string' && Array.isArray(s.siteDomains) ? s : NO_SITES;
}

/** Sends one message to the host; a page without the binding, or a message it can't carry, only logs. */
export function sendToHost(win: Window, message: GuestToHost): void {
  const send = win.__lumoraGuest;
  if (typeof send !== 'function') {
    console.warn(`[guest] no host binding; "${message.kind === 'message' ? message.channel : message.kind}" is dropped`);
    return;
  }
  try {
    const sent = send(message);
    if (sent && typeof (sent as Promise<unknown>).catch === 'function') {
      (sent as Promise<unknown>).catch(err => console.warn('[guest] the host did not take a message', err));
    }
  } catch (err) {
    console.warn('[guest] a message could not be sent to the host', err);
  }
}

/** Runs `fn` once the page has loaded (at once when it already has). */
export function onLoaded(win: Window, fn: () => void): void {
  if (win.document.readyState === 'complete') fn();
  else win.addEventListener('load', () => fn(), { once: true });
}
