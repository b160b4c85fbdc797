// The service can put its embedded pages into maintenance from outside: a small document on the
// maker's static file server lists the schemes and host names pages may show, and the hosts whose
// plain-http addresses are switched to https. It is read once, when the renderer's code loads;
// until it has arrived (or when it could not be read) every navigation passes.
import { logger } from '../../foundation/logger';

const log = logger('webWhitelist');

export interface WhiteRule {
  /** Start of an allowed protocol (compared with the protocol and its ":"); empty allows every protocol. */
  scheme?: string;
  /** Allowed host-name suffix, compared as plain text; empty allows every host name. */
  host: string;
  /** False keeps the rule's hosts out of the switch to https. */
  schemeTransition?: boolean;
}

export interface WhitelistState {
  openWhiteList: boolean;
  schemeTransition: boolean;
  whiteRules: WhiteRule[];
}

/** Path of the document on the file server. */
export const WHITELIST_PATH = '/vorta-whitelist/web-white-role.json';

/** The values every web view shares. */
export const whitelist: WhitelistState = { openWhiteList: false, schemeTransition: false, whiteRules: [] };

export type NavigationVerdict = { action: 'allow' } | { action: 'https'; url: string } | { action: 'block' };

function split(address: string): { protocol: string; host: string } {
  try {
    const url = new URL(address);
    return { protocol: url.protocol, host: url.hostname };
  } catch {
    const m = /^([a-z][a-z0-9+.-]*:)/i.exec(address);
    return { protocol: m ? m[1].toLowerCase() : '', host: '' };
  }
}

/** The check of one completed main-frame navigation. */
export function checkNavigation(address: string, state: WhitelistState = whitelist): NavigationVerdict {
  if (!state.openWhiteList) return { action: 'allow' };
  const { protocol, host } = split(address);
  // A document without a rule list blocks everything, as an empty list does.
  const rules = Array.isArray(state.whiteRules) ? state.whiteRules.filter(r => r && typeof r === 'object') : [];
  if (state.schemeTransition) {
    // Only the first rule naming the host decides, even when a later one says otherwise.
    const first = rules.find(r => typeof r.host === 'string' && r.host !== '' && host.endsWith(r.host));
    if (first && first.schemeTransition !== false && protocol === 'http:') {
      return { action: 'https', url: address.replace('http:', 'https:') };
    }
  }
  const allowed = rules.some(r => {
    const scheme = typeof r.scheme === 'string' ? r.scheme : '';
    const schemeOk = scheme === '' || protocol.startsWith(scheme);
    const hostOk = host === '' || (typeof r.host === 'string' && host.endsWith(r.host));
    return schemeOk && hostOk;
  });
  return allowed ? { action: 'allow' } : { action: 'block' };
}

/** Takes the document's content; anything unreadable leaves the values as they were. */
export function applyWhitelistDocument(body: unknown, state: WhitelistState = whitelist): boolean {
  const obj = (body as { obj?: unknown } | null)?.obj as Partial<WhitelistState> | undefined;
  if (!obj || typeof obj !== 'object') throw new Error('the whitelist document has no "obj"');
  state.openWhiteList = obj.openWhiteList === true;
  state.schemeTransition = obj.schemeTransition === true;
  state.whiteRules = Array.isArray(obj.whiteRules) ? obj.whiteRules : [];
  return true;
}

/** Fetches the document once (plain GET, no extra headers) and sets the shared values. */
export async function loadWhitelist(address: string, state: WhitelistState = whitelist, fetchImpl: typeof fetch = fetch): Promise<void> {
  try {
    const response = await fetchImpl(address);
    if (!response.ok) log.warn('HTTP error! status: ' + response.status);
    applyWhitelistDocument(JSON.parse(await response.text()), state);
  } catch (err) {
    log.warn('Error fetching data:', err instanceof Error ? err.message : err);
  }
}
