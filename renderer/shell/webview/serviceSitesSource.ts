// The service's own sites as the main process configured them (the same values the request hooks
// and the guest start script use). Until the main process publishes them nothing counts as the
// service's, so messages that act with the user's session are refused rather than trusted.
import { remote } from '../../../platform/bridge/remote';
import type { ServiceSites } from '../../../common/serviceSites';
import { logger } from '../../foundation/logger';

const log = logger('serviceSites');

export const NO_SITES: ServiceSites = { mainDomain: '', siteDomains: [], internalToken: '', practiceTestHost: '', practiceTestDriverHost: '', ywaSiteHost: '' };

let sites: ServiceSites | undefined;
let warned = false;

function isSites(value: unknown): value is ServiceSites {
  const v = value as ServiceSites | null;
  return !!v && typeof v.mainDomain === 'string' && Array.isArray(v.siteDomains) && typeof v.internalToken === 'string' && typeof v.practiceTestHost === 'string' && typeof v.practiceTestDriverHost === 'string';
}

/** The main process's global `serviceSites`; read until present, then kept. */
export function serviceSites(): ServiceSites {
  if (sites) return sites;
  let value: unknown;
  try {
    value = remote.getGlobal('serviceSites');
  } catch (err) {
    value = undefined;
    if (!warned) log.warn('the service sites cannot be read; no page counts as the service\'s', err instanceof Error ? err.message : err);
  }
  if (isSites(value)) return (sites = value);
  if (!warned && value !== undefined) log.warn('the service sites are malformed; no page counts as the service\'s');
  warned = true;
  return NO_SITES;
}

/** Hands in the sites (tests), or forgets them (undefined). */
export function setServiceSites(value: ServiceSites | undefined): void {
  sites = value;
  warned = false;
}
