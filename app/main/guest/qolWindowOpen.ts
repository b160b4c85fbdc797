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
}

function dropped(form: string): undefined {
  console.warn(`[guest] a room entry (${form}) whose values can't be decoded is dropped`);
  return undefined;
}

/** What the call stands for: an invocation, a navigation, or nothing. */
export function windowOpenAction(address: string, pageUrl: string, sites: ServiceSites): { invoke: string } | { navigate: string } | undefined {
  if (address.startsWith(SCHEME_PREFIX)) return { invoke: address };
  if (address.startsWith('about:blank')) return undefined;
  const form = roomEntryForm(address, sites, pageUrl);
  const url = form && webUrl(address, pageUrl);
  if (form === 'A' && url) {
    const invoke = decodeOnce(url.searchParams.get('invokeUrl') ?? '');
    if (invoke === undefined) return dropped('form A');
    if (invoke) return { invoke };
  }
  if (form === 'B' && url && url.searchParams.has('data') && sites.internalToken) {
    const data = decodeOnce(url.searchParams.get('data') ?? '');
    if (data === undefined) return dropped('form B');
    return { invoke: internalInvocationUrl(sites.internalToken, data) };
  }
  return address ? { navigate: address } : undefined;
}

export function createQolWindowOpen(deps: QolDeps): (url?: string | URL, ...ignored: unknown[]) => Window {
  return function qolWindowOpen(url?: string | URL): Window {
    try {
      const address = url === undefined || url === null ? '' : String(url);
      const action = windowOpenAction(address, deps.win.location.href, deps.sites);
      if (action && 'invoke' in action) deps.appex()?.openProtocol(action.invoke);
      else if (action) deps.navigate(action.navigate);
    } catch (err) {
      console.warn('[guest] a window-opening call could not be followed', err);
    }
    return deps.win;
  };
}

/** Puts `qol_window_open` in the place of `window.open`, once per page. */
export function replaceWindowOpen(deps: QolDeps): void {
  const { win } = deps;
  if (win.__lumoraQolOpen) return;
  win.__lumoraQolOpen = true;
  win.open = createQolWindowOpen(deps) as typeof win.open;
}
