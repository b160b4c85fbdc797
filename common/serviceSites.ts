// Which addresses belong to the service, and how its pages enter a Corvane classroom. The request
// hooks of the main process and the start script of embedded pages both import this file, so it
// stays plain TypeScript: no Node, no DOM. Every match is made on the parsed address, never on
// the raw text, so a look-alike host or a pattern hidden in a query does not pass.

/** The service's own addresses, from the main process's configuration file. */
export interface ServiceSites {
  /** The maker's main domain, e.g. "veltarin.com"; room entries are sub-domains of it. */
  mainDomain: string;
  /** Domains of the service's own sites (the maker's main site and the second brand's site). */
  siteDomains: string[];
  /** Host of the internal "dis-veltarin://" form: 32 lower-case hexadecimal digits. */
  internalToken: string;
  /** Host of the TOEFL practice-test site; the only host that may supply a practice test's launch file. */
  practiceTestHost: string;
  /** Host of the practice-test site's driver installation page. */
  practiceTestDriverHost: string;
  /** Host of the Ywa classroom's web site. */
  ywaSiteHost: string;
}

/** The client's URL scheme, as browsers and the service's pages write it. */
export const SCHEME_PREFIX = 'veltarin://';
/** The internal form the client builds itself from room entries; never registered with the system. */
export const INTERNAL_PREFIX = 'dis-veltarin://';

const HEX32 = /^[0-9a-f]{32}$/;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/**
 * Reads the site values from the configuration record. A value that is missing or malformed
 * becomes empty, and an empty value matches no address (nothing is trusted on a broken file).
 */
export function parseServiceSites(config: Record<string, unknown>): ServiceSites {
  const token = text(config.INTERNAL_INVOKE_TOKEN);
  const domains = Array.isArray(config.SERVICE_SITE_DOMAINS) ? config.SERVICE_SITE_DOMAINS.map(text).filter(Boolean) : [];
  return {
    mainDomain: text(config.SERVICE_MAIN_DOMAIN),
    siteDomains: domains,
    internalToken: HEX32.test(token) ? token : '',
    practiceTestHost: text(config.PRACTICE_TEST_HOST),
    practiceTestDriverHost: text(config.PRACTICE_TEST_DRIVER_HOST),
    ywaSiteHost: text(config.YWA_SITE_HOST),
  };
}

/** The address parsed as an absolute http or https URL; undefined for anything else. */
export function webUrl(address: string, base?: string): URL | undefined {
  // Only an absolute address is recognised, as the service's pages always write them.
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** True when `host` is `domain` itself or one of its sub-domains (matched at a dot boundary). */
export function hostInDomain(host: string, domain: string): boolean {
  if (!domain) return false;
  const h = host.toLowerCase().replace(/\.$/, '');
  return h === domain || h.endsWith('.' + domain);
}

/** A sub-domain of `domain` whose first label starts with one of `prefixes`. */
function subdomainWithPrefix(host: string, domain: string, prefixes: readonly string[]): boolean {
  if (!domain || !host.endsWith('.' + domain)) return false;
  const sub = host.slice(0, host.length - domain.length - 1);
  return prefixes.some(p => sub.startsWith(p));
}

/** True when the address is on one of the service's own sites. */
export function isServiceSite(address: string, sites: ServiceSites): boolean {
  const url = webUrl(address);
  if (!url) return false;
  return [sites.mainDomain, ...sites.siteDomains].some(d => hostInDomain(url.hostname, d));
}

export type RoomEntryForm = 'A' | 'B';

/**
 * The form of `CorvaneRoomEntry` the address has: A (a "vip" or "livebroadcast" host, the path
 * holds "/enter_corvane_room" and the query `invokeUrl`) or B (a "study" host, the path begins
 * with "/live/entry/corvane-entrance"); undefined when it is no room entry.
 */
export function roomEntryForm(address: string, sites: ServiceSites, base?: string): RoomEntryForm | undefined {
  const url = webUrl(address, base);
  if (!url) return undefined;
  const host = url.hostname.toLowerCase();
  if (subdomainWithPrefix(host, sites.mainDomain, ['vip', 'livebroadcast']) && url.pathname.includes('/enter_corvane_room') && url.searchParams.has('invokeUrl')) {
    return 'A';
  }
  if (subdomainWithPrefix(host, sites.mainDomain, ['study']) && url.pathname.startsWith('/live/entry/corvane-entrance')) return 'B';
  return undefined;
}

/** Percent-decoding that reports failure instead of throwing. */
export function decodeOnce(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** What the request hooks add to the internal form: the classroom id and entry kind of the redirect. */
export interface HookFields {
  cid: string;
  entryType: string;
}

/**
 * The scheme URL a room entry stands for, or undefined when it is none or its values cannot be
 * decoded. Form A hands over `invokeUrl`, decoded once more (the service encodes it twice). Form
 * B builds the internal form; `data` is decoded to the real base64 text and then encoded once
 * here, so "+", "/" and "=" reach the classroom intact.
 */
export function roomEntryInvocation(
  address: string,
  sites: ServiceSites,
  options: { base?: string; hooks?: HookFields } = {},
): { form: RoomEntryForm; url: string } | undefined {
  const form = roomEntryForm(address, sites, options.base);
  const url = form && webUrl(address, options.base);
  if (!form || !url) return undefined;
  if (form === 'A') {
    const invoke = url.searchParams.get('invokeUrl');
    const decoded = invoke === null ? undefined : decodeOnce(invoke);
    return decoded ? { form, url: decoded } : undefined;
  }
  const raw = url.searchParams.get('data');
  const data = raw === null ? undefined : decodeOnce(raw);
  if (data === undefined || !sites.internalToken) return undefined;
  return { form, url: internalInvocationUrl(sites.internalToken, data, options.hooks) };
}

/**
 * "dis-veltarin://<token>?type=corvane", with the hooks' `cid` and `entryType` when given, then
 * `data`, then the hooks' `fromProtocol` "true"; every value is encoded once.
 */
export function internalInvocationUrl(token: string, data: string, hooks?: HookFields): string {
  const e = encodeURIComponent;
  if (!hooks) return `${INTERNAL_PREFIX}${token}?type=corvane&data=${e(data)}`;
  return `${INTERNAL_PREFIX}${token}?type=corvane&cid=${e(hooks.cid)}&entryType=${e(hooks.entryType)}&data=${e(data)}&fromProtocol=true`;
}

/** The study site's resource list, where named downloads are offered. */
export function isResourceList(address: string, sites: ServiceSites): boolean {
  const url = webUrl(address);
  return !!url && subdomainWithPrefix(url.hostname.toLowerCase(), sites.mainDomain, ['study']) && url.pathname.startsWith('/tools/resource/list');
}

/** The TOEFL practice-test site. */
export function isPracticeTestSite(address: string, sites: ServiceSites): boolean {
  const url = webUrl(address);
  return !!url && !!sites.practiceTestHost && url.hostname.toLowerCase() === sites.practiceTestHost;
}

/** The Ywa classroom's web site, whatever the scheme. */
export function isYwaSite(address: string, sites: ServiceSites): boolean {
  try {
    return hostInDomain(new URL(address).hostname, sites.ywaSiteHost);
  } catch {
    return false;
  }
}
