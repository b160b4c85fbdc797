// The whitelist document "web-white-role.json" of the maker's static file server, per running
// service. Tests switch it before the client starts; by default the check is off.
import type { ServiceState } from '../state';

export interface WebWhitelistDocument {
  openWhiteList: boolean;
  schemeTransition: boolean;
  whiteRules: Array<{ scheme?: string; host: string; schemeTransition?: boolean }>;
}

const OFF: WebWhitelistDocument = { openWhiteList: false, schemeTransition: false, whiteRules: [] };
const documents = new WeakMap<ServiceState, WebWhitelistDocument>();

export function setWebWhitelist(state: ServiceState, document: WebWhitelistDocument): void {
  documents.set(state, document);
}

export function webWhitelist(state: ServiceState): WebWhitelistDocument {
  return documents.get(state) ?? OFF;
}
