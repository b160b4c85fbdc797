// What the runtime and the main process put into a guest frame before the start script runs, and
// what the start script leaves on the page.
import { GUEST_ASK_BINDING, type GuestToHost } from '../../../platform/bridge/guestWire';
import type { ServiceSites } from '../../../common/serviceSites';
import type { Appex } from './appex';

declare global {
  interface Window {
    /** Asks the main process for a value; answered by this frame's own address (null where refused). */
    [GUEST_ASK_BINDING]?: (name: string) => Promise<unknown>;
    /** The binding to the host; the runtime tags each message with the sending frame. */
    __lumoraGuest?: (message: GuestToHost) => unknown;
    /** The host's messages to this frame; defined by the bridge. */
    __lumoraGuestDeliver?: (channel: string, args: unknown[]) => void;
    /** The guest style sheet's text, or null when the file could not be read. */
    __lumoraGuestCss?: string | null;
    /** The service's sites, from the main process's configuration, without the internal token. */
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

const NO_SITES: ServiceSites = { mainDomain: '', siteDomains: [], internalToken: '', practiceTestHost: '', practiceTestDriverHost: '', ywaSiteHost: '' };

/** The configured sites; without them nothing counts as the service's (nothing is trusted). */
export function guestSites(win: Window): ServiceSites {
  const s = win.__lumoraGuestSites;
  return s && typeof s.mainDomain === 'string' && Array.isArray(s.siteDomains) ? s : NO_SITES;
}

/** What a guest frame asks the main process for to learn the internal token. */
export const INTERNAL_TOKEN_QUESTION = 'internalToken';

/**
 * The internal token, asked once per page when first needed and kept in this closure (never on
 * the window, where another script of the page or a frame could read it): the configured token in
 * a frame on the service's sites, '' anywhere else. The binding is taken as the start script
 * runs, before any script of the page could put another function in its place.
 */
export function internalTokenSource(win: Window): () => Promise<string> {
  const early = win[GUEST_ASK_BINDING];
  let asked: Promise<string> | undefined;
  return () =>
    (asked ??= (async () => {
      const ask = early ?? win[GUEST_ASK_BINDING];
      if (typeof ask !== 'function') return '';
      try {
        const token = await ask(INTERNAL_TOKEN_QUESTION);
        return typeof token === 'string' ? token : '';
      } catch (err) {
        console.warn('[guest] the internal token could not be asked for', err);
        return '';
      }
    })());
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
