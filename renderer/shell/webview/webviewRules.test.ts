import { describe, expect, it } from 'vitest';
import type { ServiceSites } from '../../../common/serviceSites';
import { decideAudience } from './messageAudience';
import { newWindowAction } from './newWindowRules';
import { resolveAddress } from './resolveAddress';
import { isSignOutAddress } from './signOutAddress';
import { buildUserAgent } from './userAgent';
import { applyWhitelistDocument, checkNavigation, type WhitelistState } from './webWhitelist';

const on = (rules: WhitelistState['whiteRules'], schemeTransition = true): WhitelistState => ({ openWhiteList: true, schemeTransition, whiteRules: rules });

describe('the whitelist check', () => {
  it.each([
    ['switch off: http stays http', { openWhiteList: false, schemeTransition: true, whiteRules: [] }, 'http://a.example.com/', 'allow'],
    ['a sub-domain over http is switched to https', on([{ host: 'example.com' }]), 'http://www.example.com/x', 'https'],
    ['schemeTransition false: not switched, passes by scheme', on([{ host: 'example.com', scheme: 'http', schemeTransition: false }]), 'http://www.example.com/', 'allow'],
    ['schemeTransition false and https only: blocked', on([{ host: 'example.com', scheme: 'https', schemeTransition: false }]), 'http://www.example.com/', 'block'],
    ['only the first rule naming the host decides the switch', on([{ host: 'example.com', schemeTransition: false }, { host: 'example.com' }]), 'http://www.example.com/', 'allow'],
    ['an empty rule list blocks everything', on([]), 'https://www.example.com/', 'block'],
    ['https-only rule blocks http while the https switch is off', on([{ host: 'example.com', scheme: 'https' }], false), 'http://www.example.com/', 'block'],
    ['"http" allows https too', on([{ host: 'example.com', scheme: 'http' }], false), 'https://www.example.com/', 'allow'],
    ['the suffix is plain text: no dot needed', on([{ host: 'example.com', scheme: 'https' }]), 'https://badexample.com/', 'allow'],
    ['another host is blocked', on([{ host: 'example.com', scheme: 'https' }]), 'https://example.org/', 'block'],
    ['about:blank passes the host test; allowed by an empty scheme', on([{ host: 'example.com' }]), 'about:blank', 'allow'],
    ['about:blank blocked when every scheme is https', on([{ host: 'example.com', scheme: 'https' }]), 'about:blank', 'block'],
  ])('%s', (_name, state, address, action) => {
    const verdict = checkNavigation(address, state as WhitelistState);
    expect(verdict.action).toBe(action);
    if (verdict.action === 'https') expect(verdict.url).toBe(address.replace('http:', 'https:'));
  });

  it('takes the document\'s obj; a document without it changes nothing', () => {
    const state: WhitelistState = { openWhiteList: false, schemeTransition: false, whiteRules: [] };
    expect(() => applyWhitelistDocument({ code: 0 }, state)).toThrow();
    expect(state.openWhiteList).toBe(false);
    applyWhitelistDocument({ obj: { openWhiteList: true, schemeTransition: true } }, state);
    expect(state).toEqual({ openWhiteList: true, schemeTransition: true, whiteRules: [] });
  });
});

describe('the new-window rules', () => {
  it.each([
    ['https://a.com/#action=openExternal', '_blank', 'openExternal'],
    ['https://a.com/', '_blank', 'load'],
    ['https://a.com/#action=newWindow&from=list', '_top', 'newWindow'],
    ['https://a.com/#x', '_self', 'load'],
    ['https://a.com/', '_loadNewURL', 'loadNewURL'],
    ['https://a.com/', 'newWindow', 'newWindow'],
    ['https://a.com/#action=openExternal', '', 'load'],
    ['https://a.com/', 'somename', 'load'],
    ['veltarin://live?type=corvane', '_blank', 'ignore'],
  ])('%s in frame "%s": %s', (url, frame, action) => expect(newWindowAction(url, frame)).toBe(action));
});

describe('the sign-out address', () => {
  it.each([
    ['https://veltarin', true],
    ['http://veltarin/', true],
    ['veltarin://veltarin', true],
    ['https://study.veltarin.com/veltarin', false],
    ['https://veltarin/x', false],
    ['https://veltarin.com/', false],
    ['', false],
  ])('%s: %s', (address, out) => expect(isSignOutAddress(address)).toBe(out));
});

const sites: ServiceSites = {
  mainDomain: 'veltarin.com',
  siteDomains: ['plimo-veltarin.com', 'veltarin.com'],
  internalToken: '3f9c2a7e5b1d4c08a6e2f7b9d0c4e1a5',
  practiceTestHost: 'toefl-practice.tavi-ets.org',
  practiceTestDriverHost: 'toefl-drivers.tavi-ets.org',
  ywaSiteHost: 'ywa-classroom.com',
};

describe('who may send which guest message', () => {
  const study = 'https://study.veltarin.com/my';
  const brand = 'https://www.plimo-veltarin.com/x';
  const outside = 'https://www.outside.test/';
  const lookalike = 'https://study.veltarin.com.evil.test/';
  const practice = 'https://toefl-practice.tavi-ets.org/start';
  it.each([
    ...['getRequestHeader', 'openQARN', 'logout', 'batchDownload', 'play'].flatMap(channel => [
      [channel, study, true],
      [channel, brand, true],
      [channel, outside, false],
      [channel, lookalike, false],
      [channel, 'http://evilveltarin.com/', false],
    ]),
    ['openEts', study, true],
    ['openEts', practice, true],
    ['openEts', 'http://toefl-practice.tavi-ets.org/start', false],
    ['openEts', 'https://x.toefl-practice.tavi-ets.org/', false],
    ['openEts', outside, false],
    ['loadURL', outside, true],
    ['hisotry-back', outside, true],
  ] as Array<[string, string, boolean]>)('"%s" from %s: %s', (channel, sender, accepted) => {
    expect(decideAudience(channel, [], sender, sites).accept).toBe(accepted);
  });

  it.each([
    ['https://pay.example/', study, true, ['https://pay.example/', true]],
    ['https://pay.example/', outside, true, ['https://pay.example/', false]],
    ['https://pay.example/', study, false, ['https://pay.example/', false]],
    ['file:///etc/passwd', study, true, undefined],
    ['javascript:alert(1)', outside, true, undefined],
  ] as Array<[string, string, boolean, unknown[] | undefined]>)('"openExternal" %s from %s', (address, sender, isLogin, args) => {
    const d = decideAudience('openExternal', [address, isLogin], sender, sites);
    expect(d.accept ? d.args : undefined).toEqual(args);
  });

  it.each([
    [`dis-veltarin://${sites.internalToken}?type=corvane&data=e30%3D`, study, true],
    [`dis-veltarin://${sites.internalToken}?type=corvane&data=e30%3D`, outside, false],
    ['dis-veltarin://00000000000000000000000000000000?type=corvane', study, false],
    ['veltarin://live?type=corvane', study, false],
  ])('"openProtocol" %s from %s: internal %s', (address, sender, internal) => {
    const d = decideAudience('openProtocol', [address], sender, sites);
    expect(d.accept && d.meta.internal).toBe(internal);
  });
});

describe('addresses and the User-Agent', () => {
  it.each([
    ['/study/next', 'https://study.veltarin.com/my', 'https://study.veltarin.com/study/next'],
    ['//cdn.veltarin.com/a', 'https://study.veltarin.com/my', 'https://cdn.veltarin.com/a'],
    ['https://other.com/x', 'https://study.veltarin.com/my', 'https://other.com/x'],
    ['about:blank', 'https://study.veltarin.com/my', 'about:blank'],
    ['/relative', '', undefined],
  ])('%s on %s: %s', (address, current, out) => expect(resolveAddress(address, current)).toBe(out));

  it('appends the client parts inside the first parentheses and renames the product', () => {
    const engine = 'Mozilla/5.0 (Windows NT 10.0; Win64) AppleWebKit/537.36 Lumora/5.0.8 Chrome/120 (extra)';
    expect(buildUserAgent(engine, { APP_ID: '152', APP_VERSION: '5.0.8' }, true, 'Lumora')).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; Veltarin; v/5.0.8; W/152/0) AppleWebKit/537.36 veltarin/5.0.8 Chrome/120 (extra)',
    );
    expect(buildUserAgent('Agent (X11)', {}, false, 'Lumora')).toBe('Agent (X11; Veltarin; v/1.0.0; M//0)');
  });
});
