/*
 * Checks how addresses are matched to the service's sites and to the two room-entry forms. The
 * site values come from the configuration in app/main, so changing the domains there can fail
 * these cases even when the matching code is unchanged. The tests share that one parsed result,
 * except the last, which parses an empty record.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../app/main/mainConfig';
import { isServiceSite, parseServiceSites, roomEntryForm } from './serviceSites';

// The shipped configuration: the values the client runs with.
const sites = parseServiceSites(readConfig(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/main')));

describe('roomEntryForm', () => {
  // Both forms compare only the start of the sub-domain, so "vip-live" and "study2" match.
  // "vipveltarin.com" fails because the host must end in ".veltarin.com", and in the user-info row
  // the parsed host is evil.test. The "[bad" row passes the scheme pattern, then the URL
  // constructor throws and webUrl returns undefined.
  it.each([
    ['form A', 'https://vip.veltarin.com/enter_corvane_room?invokeUrl=x', 'A'],
    ['form A, livebroadcast host, deeper path', 'http://livebroadcast.veltarin.com/a/enter_corvane_room/b?c=1&invokeUrl=x', 'A'],
    ['form A, longer first label', 'https://vip-live.veltarin.com/enter_corvane_room?invokeUrl=x', 'A'],
    ['form A, host in capitals', 'HTTPS://VIP.Veltarin.COM/enter_corvane_room?invokeUrl=x', 'A'],
    ['form B', 'https://study.veltarin.com/live/entry/corvane-entrance?data=x', 'B'],
    ['form B without data is still form B', 'https://study2.veltarin.com/live/entry/corvane-entrance', 'B'],
    ['look-alike host after the domain', 'https://vip.veltarin.com.evil.test/enter_corvane_room?invokeUrl=x', undefined],
    ['domain glued to the prefix', 'https://vipveltarin.com/enter_corvane_room?invokeUrl=x', undefined],
    ['user-info trick', 'https://vip.veltarin.com@evil.test/enter_corvane_room?invokeUrl=x', undefined],
    ['pattern in another host\'s path', 'https://evil.test/vip.veltarin.com/enter_corvane_room?invokeUrl=x', undefined],
    ['pattern hidden in the query', 'https://evil.test/?u=https://vip.veltarin.com/enter_corvane_room&invokeUrl=x', undefined],
    ['path segment only in the query', 'https://vip.veltarin.com/home?next=/enter_corvane_room&invokeUrl=x', undefined],
    ['form A without invokeUrl', 'https://vip.veltarin.com/enter_corvane_room?data=x', undefined],
    ['form B path not at the start', 'https://study.veltarin.com/x/live/entry/corvane-entrance?data=x', undefined],
    ['form B on another host\'s path', 'https://study.evil.test/x.veltarin.com/live/entry/corvane-entrance?data=x', undefined],
    ['other scheme', 'ftp://vip.veltarin.com/enter_corvane_room?invokeUrl=x', undefined],
    ['relative address', '/enter_corvane_room?invokeUrl=x', undefined],
    ['not an address', 'http://[bad/enter_corvane_room?invokeUrl=x', undefined],
  ])('%s', (_name, address, form) => {
    expect(roomEntryForm(address, sites)).toBe(form);
  });
});

describe('isServiceSite', () => {
  it('matches the two site domains at a dot boundary only', () => {
    // The port row passes because hostname leaves the port out. "notveltarin.com" ends in the
    // domain but lacks the dot before it, and the last two are refused by webUrl before a host is
    // compared.
    const cases: Array<[string, boolean]> = [
      ['https://veltarin.com/', true],
      ['https://www.veltarin.com/a', true],
      ['http://m.plimo-veltarin.com/x', true],
      ['https://study.veltarin.com:8443/p', true],
      ['https://notveltarin.com/', false],
      ['https://veltarin.com.evil.test/', false],
      ['https://evil.test/?r=https://veltarin.com', false],
      ['javascript:alert(1)//veltarin.com', false],
      ['about:blank', false],
    ];
    // Compares all verdicts as one list, so a failure shows each wrong position at once.
    expect(cases.map(([a]) => isServiceSite(a, sites))).toEqual(cases.map(([, v]) => v));
  });

  it('trusts nothing when the configuration lacks the domains', () => {
    // An empty record gives an empty main domain and no site domains, and hostInDomain refuses an
    // empty domain.
    expect(isServiceSite('https://veltarin.com/', parseServiceSites({}))).toBe(false);
  });
});
