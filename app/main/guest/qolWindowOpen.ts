// `qol_window_open`: the page's window-opening function inside the client. Scheme URLs and
// Corvane room entries become invocations, anything else loads in the same view; the page always
// gets its own window back, so no window is ever made.
import { decodeOnce, internalInvocationUrl, roomEntryForm, SCHEME_PREFIX, webUrl, type ServiceSites } from '../../../common/serviceSites';
import type { Appex } from './appex';

export interface QolDeps {
  win: Window;
  sites: ServiceSites;
  /** The bridge, once installed; without it scheme URLs and room entries are dropped. */
  appex: () => Appex | undefined;
  /** Loads an address in this view. */
  navigate: (url: string) => void;
  /**
   * The internal token where `sites` carries none: asked of the main process, which gives it only
   * to frames on the service's sites ('' elsewhere, and a room entry of form B then loads as any
   * address would).
   */
  askToken?: () => Promise<string>;
}

function dropped(form: string): undefined {
  console.warn(`[guest] a room entry (${form}) whose values can't be decoded is dropped`);
  return undefined;
}

type WindowOpenAction = { invoke: string } | { navigate: string } | { roomData: string; navigate: string };

/**
 * What the call stands for: an invocation, a navigation, or nothing. A room entry of form B whose
 * internal form needs a token that `sites` does not carry gives its decoded data, to be built once
 * the token is known.
 */
export function windowOpenAction(address: string, pageUrl: string, sites: ServiceSites): WindowOpenAction | undefined {
  if (address.startsWith(SCHEME_PREFIX)) return { invoke: address };
  if (address.startsWith('about:blank')) return undefined;
  const form = roomEntryForm(address, sites, pageUrl);
  const url = form && webUrl(address, pageUrl);
  if (form === 'A' && url) {
    const invoke = decodeOnce(url.searchParams.get('invokeUrl') ?? '');
    if (invoke === undefined) return dropped('form A');
    if (invoke) return { invoke };
  }
  if (form === 'B' && url && url.searchParams.has('data')) {
    const data = decodeOnce(url.searchParams.get('data') ?? '');
    if (data === undefined) return dropped('form B');
    return sites.internalToken ? { invoke: internalInvocationUrl(sites.internalToken, data) } : { roomData: data, navigate: address };
  }
  return address ? { navigate: address } : undefined;
}

export function createQolWindowOpen(deps: QolDeps): (url?: string | URL, ...ignored: unknown[]) => Window {
  return function qolWindowOpen(url?: string | URL): Window {
    try {
      const address = url === undefined || url === null ? '' : String(url);
      const action = windowOpenAction(address, deps.win.location.href, deps.sites);
      if (action && 'invoke' in action) deps.appex()?.openProtocol(action.invoke);
      else if (action && 'roomData' in action && deps.askToken) void enterRoom(deps, deps.askToken, action);
      else if (action) deps.navigate(action.navigate);
    } catch (err) {
      console.warn('[guest] a window-opening call could not be followed', err);
    }
    return deps.win;
  };
}

/** A room entry of form B once the token is known; without one (not the service's site) it loads as an address. */
async function enterRoom(deps: QolDeps, askToken: () => Promise<string>, action: { roomData: string; navigate: string }): Promise<void> {
  const token = await askToken();
  if (token) deps.appex()?.openProtocol(internalInvocationUrl(token, action.roomData));
  else deps.navigate(action.navigate);
}

/** Puts `qol_window_open` in the place of `window.open`, once per page. */
export function replaceWindowOpen(deps: QolDeps): void {
  const { win } = deps;
  if (win.__lumoraQolOpen) return;
  win.__lumoraQolOpen = true;
  win.open = createQolWindowOpen(deps) as typeof win.open;
}
