// The session cookie "sid" for the service's sites, so their pages (embedded or not) know the
// signed-in student.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import type { CookieDetails } from '../../../platform/bridge/rendererChannels';
import { logger } from '../logger';
import { appSession } from './appSession';

const log = logger('sessionCookie');

/**
 * Sets one session cookie "sid" (no expiry) per configured site domain, for its www host over
 * https and every sub-domain. Nothing is awaited; a failure is logged as "login cookie error".
 */
export function sidToCookie(sid: string): void {
  const domains = appSession()?.cookieDomains() ?? [];
  if (domains.length === 0) log.warn('no session cookie set: no site domains are configured');
  for (const domain of domains) {
    const cookie: CookieDetails = {
      url: `https://www.${domain}`,
      name: 'sid',
      value: sid,
      domain: `.${domain}`,
      path: '/',
      // Pages embedded in the application page are cross-site to it: only SameSite=None;
      // Secure cookies reach their requests.
      secure: true,
      sameSite: 'None',
    };
    Promise.resolve()
      .then(() => ipcRenderer.invoke('cookies:set', cookie))
      .catch(err => log.error('login cookie error', err));
  }
}
