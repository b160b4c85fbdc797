// Opening pages in the system browser. Only http(s) addresses are handed over: anything else
// (file:, custom schemes, javascript:) could start a local program or open a local file.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { isWebAddress } from '../../../platform/bridge/wire';
import { logger } from '../logger';
import { appSession } from './appSession';

const log = logger('openInBrowser');

export { isWebAddress } from '../../../platform/bridge/wire';

/** Hands a web address to the system browser; true when it was handed over. */
async function openWebAddress(address: string): Promise<boolean> {
  if (!isWebAddress(address)) {
    // Only the scheme is logged: addresses may carry sign-in tokens.
    log.warn(`not opened in the browser: not an http(s) address (${schemeOf(address)})`);
    return false;
  }
  await ipcRenderer.invoke('shell:openExternal', address);
  return true;
}

function schemeOf(address: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return m ? `${m[1].toLowerCase()}:` : 'no scheme';
}

/**
 * Opens a page in the system browser; with `redirect` (the default) through the service's
 * signed-in redirect, so the browser arrives signed in, unless the address is such a redirect
 * already ("locallogin"). Resolves true when a page was handed to the browser.
 */
export async function openInBrowser(address: string | undefined | null, redirect = true): Promise<boolean> {
  if (!address) return false;
  if (!redirect || address.includes('locallogin')) return openWebAddress(address);
  const session = appSession();
  if (!session) {
    log.warn('not opened in the browser: no signed-in session to ask for the sign-in redirect');
    return false;
  }
  let answer;
  try {
    answer = await session.localLogin(session.sid(), address);
  } catch (err) {
    log.error('not opened in the browser: the sign-in redirect could not be asked', err);
    return false;
  }
  const target = answer?.code === 0 ? answer.obj?.redirectUrl : undefined;
  if (!target) {
    log.warn(`not opened in the browser: the service gave no sign-in redirect (code ${String(answer?.code)})`);
    return false;
  }
  return openWebAddress(target);
}
