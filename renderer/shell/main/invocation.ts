// Scheme invocations as the main store reads them: the record built from an address, the
// minimum-version rule and the rule for skipping the same-user check.
import semver from 'semver';
import { isRecord } from '../../../platform/bridge/wire';
import { isTrustedInvocation } from '../../../common/invocationMark';
import { INTERNAL_PREFIX, type ServiceSites } from '../../../common/serviceSites';
import type { InvocationInfo } from '../../foundation/context/userInfo';

/**
 * The invocation of a scheme address: `token` the host (lower-cased), then every query parameter
 * in order (a repeated one as a list, a `token` parameter replacing the host), then `disableCheck`
 * = the flag, whatever the query held under that name. Undefined for a text that is no URL.
 */
export function invocationOf(address: string, disableCheck: boolean): InvocationInfo | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const info: InvocationInfo = { token: url.host.toLowerCase() };
  const seen = new Set<string>();
  for (const [key, value] of url.searchParams) {
    if (seen.has(key) && key !== 'token') {
      const prev = info[key];
      info[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
    } else {
      seen.add(key);
      info[key] = value;
    }
  }
  info.disableCheck = disableCheck;
  return info;
}

/** The record of an invocation text; undefined for a text that is not a JSON record. */
export function parseInvocation(text: unknown): InvocationInfo | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord<InvocationInfo>(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export type VersionVerdict = 'ok' | 'too-low' | 'unreadable';

/**
 * The minimum-version rule: the first version number in `minQolVersion` (missing minor or patch
 * parts count as 0) against the client's version. No requirement, or an empty one, is "ok"; a
 * requirement without any version number is "unreadable".
 */
export function versionVerdict(minQolVersion: unknown, clientVersion: string): VersionVerdict {
  if (minQolVersion === undefined || minQolVersion === null || minQolVersion === '') return 'ok';
  const required = semver.coerce(String(minQolVersion));
  if (!required) return 'unreadable';
  const own = semver.coerce(clientVersion) ?? semver.coerce('0.0.0')!;
  return semver.lt(own, required) ? 'too-low' : 'ok';
}

/**
 * Whether an address a page or the main process handed over may skip the same-user check: only
 * the internal form, and only with a mark that it was built by the client or sent by one of the
 * service's own pages with the configured token. The address's own `disableCheck` never counts.
 */
export function maySkipUserCheck(address: string, source: { mark?: boolean; pageUrl?: string }, sites: ServiceSites): boolean {
  if (typeof address !== 'string' || !address.startsWith(INTERNAL_PREFIX)) return false;
  if (source.mark !== undefined) return source.mark === true;
  if (typeof source.pageUrl !== 'string') return false;
  return isTrustedInvocation(address, { from: 'page', pageUrl: source.pageUrl }, sites);
}
