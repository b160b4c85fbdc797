// Whether an address belongs to the service's own sites: the main process's predicate over the
// sites it configured, read from the same source the page host uses. Guest messages that act with
// the user's session are honoured only from these sites, and only they get the signed-in redirect
// when they open a page in the system browser.
import { isServiceSite } from '../../../common/serviceSites';
import { serviceSites } from '../webview/serviceSitesSource';

/** True when the address is an http(s) address on one of the service's own sites. */
export function isOwnServiceSite(url: string | undefined | null): boolean {
  return typeof url === 'string' && isServiceSite(url, serviceSites());
}
