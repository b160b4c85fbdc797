// The monitor's environment values: the playback session cookie, the network type and whether the
// page's window is in the background.
import { TaviSessionId } from '../lib/constants';
import { getCookie as readCookie, setCookie as writeCookie } from '../lib/cookie';

let uniqueCount = 0;
/** An opaque unique id. */
export function uniqueId(): string {
  const random = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `${random}-${(uniqueCount++).toString(36)}`;
}

/** Lifetime of a cookie written without one. */
const DEFAULT_COOKIE_DAYS = 1;

/** The cookie's value; empty when there is none. */
export function getCookie(name: string): string {
  return readCookie(name) ?? '';
}

/** Writes a cookie; a page that keeps no cookies is told so on the console and goes on. */
export function setCookie(name: string, value: string, days = DEFAULT_COOKIE_DAYS): void {
  if (typeof document === 'undefined') return;
  writeCookie(name, value, days);
}

/** The session cookie's value; a new id kept for 730 days when there is none. */
export function getUuid(): string {
  const kept = getCookie(TaviSessionId);
  if (kept) return kept;
  const id = uniqueId();
  setCookie(TaviSessionId, id, 730);
  return id;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The network type text: WIFI, ETHERNET, 4G ..., or UNKNOWN. */
export function getNetworkType(nav: { connection?: NetworkInformationLike; userAgent?: string } | undefined = typeof navigator === 'undefined' ? undefined : (navigator as never)): string {
  let type = nav?.connection?.type ? String(nav.connection.type).toUpperCase() : '';
  if (type === 'CELLULAR' || type === 'WIMAX') type = nav?.connection?.effectiveType ? String(nav.connection.effectiveType).toUpperCase() : '';
  else if (type === 'NONE' || type === 'OTHER' || type === 'UNKNOWN') type = '';
  if (!type) type = /NetType\/\w+/i.exec(nav?.userAgent ?? '')?.[0] ?? '';
  type = type.toUpperCase().replace('NETTYPE/', '');
  if (type === '3GNET') type = '3G';
  return type || 'UNKNOWN';
}

// One background flag per page, from the library's load on.
let background = '0';
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('blur', () => {
    background = '1';
  });
  window.addEventListener('focus', () => {
    background = '0';
  });
}

/** "1" while the page's window has lost the focus, else "0". */
export function getBackground(): string {
  return background;
}
