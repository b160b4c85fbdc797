// Starts the one read of the whitelist document when the renderer's code loads, before any page
// exists. The document lies on the maker's static file server, the server of the update feed.
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { loadWhitelist, WHITELIST_PATH } from './webWhitelist';

const log = logger('webWhitelist');
const FEED_PATH = '/files/appyml/';

/** The document's address on the file server that serves the update feed ("<site>/files/appyml/<appid>/"). */
export function whitelistAddress(updateFeed: string): string {
  const at = updateFeed.indexOf(FEED_PATH);
  const site = at >= 0 ? updateFeed.slice(0, at) : new URL(updateFeed).origin;
  return site + WHITELIST_PATH;
}

let started = false;

export function startWhitelistLoad(): void {
  if (started) return;
  started = true;
  let address: string;
  try {
    address = whitelistAddress(AppContext.getConfig().update);
  } catch (err) {
    log.warn('Error fetching data:', err instanceof Error ? err.message : err);
    return;
  }
  void loadWhitelist(address);
}
