import { describe, expect, it } from 'vitest';
import { PausedHop, type FrameRegistry } from './interception';
import { allowFraming, guestCookies, headerList, Network, refusesFraming } from './network';
import type { BeforeSendHeadersAnswer, WebRequestDetails } from './webRequest';

describe('answer headers', () => {
  it('lists the engine\'s headers, one Set-Cookie line each', () => {
    expect(headerList([{ name: 'Set-Cookie', value: 'a=1\nb=2' }, { name: 'Vary', value: 'x' }, { name: 'Vary', value: 'y' }])).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], Vary: ['x', 'y'] });
  });

  it.each([
    [{ 'X-Frame-Options': ['DENY'] }, true],
    [{ 'content-security-policy': ["img-src *; frame-ancestors 'none'"] }, true],
    [{ 'content-security-policy': ["img-src *; frame-src 'self'"] }, false],
    [{ 'content-type': ['text/html'] }, false],
  ])('tells framing refusals (%j: %s), and none are left once allowed', (headers, refused) => {
    const h: Record<string, string[]> = { ...headers };
    expect(refusesFraming(h)).toBe(refused);
    allowFraming(h);
    expect(refusesFraming(h)).toBe(false);
  });
});

describe('guest cookies', () => {
  it('become cookies of the answer\'s site that every guest request gets', () => {
    const cookies = guestCookies('https://study.veltarin.com/a/b?x', {
      'Set-Cookie': ['sid=1; Path=/; HttpOnly; SameSite=Lax', 'pref=2; Max-Age=60; Domain=veltarin.com', 'bad'],
    });
    expect(cookies).toEqual([
      { name: 'sid', value: '1', url: 'https://study.veltarin.com', path: '/', secure: true, httpOnly: true, sameSite: 'None' },
      { name: 'pref', value: '2', url: 'https://study.veltarin.com', domain: '.veltarin.com', path: '/a', secure: true, httpOnly: false, sameSite: 'None', expires: expect.any(Number) },
    ]);
    expect(cookies[1]!.expires! - Date.now() / 1000).toBeCloseTo(60, -1);
  });
});

describe('the request stage', () => {
  const agent = 'Mozilla/5.0 (X11; Linux x86_64)';
  it.each<[string, (d: WebRequestDetails) => BeforeSendHeadersAnswer, Record<string, string> | undefined]>([
    ['no answer', () => ({}), undefined],
    ['the same headers, copied', d => ({ requestHeaders: { ...d.requestHeaders } }), undefined],
    ['a header changed', d => ({ requestHeaders: { ...d.requestHeaders, 'User-Agent': `${agent} x` } }), { Accept: '*/*', 'User-Agent': `${agent} x` }],
    ['a header changed in place', d => ((d.requestHeaders['User-Agent'] = 'y'), { requestHeaders: d.requestHeaders }), { Accept: '*/*', 'User-Agent': 'y' }],
  ])('goes on with the engine\'s own headers unless the hooks changed them (%s)', async (_, answer, sent) => {
    const commands: Array<[string, Record<string, unknown>]> = [];
    const session = { send: async (method: string, params?: Record<string, unknown>) => void commands.push([method, params ?? {}]), on: () => undefined };
    const network = new Network('https://app.lumora.local', () => []);
    network.webRequest.onBeforeSendHeaders((d, callback) => callback(answer(d)));
    const headers = { Accept: '*/*', 'User-Agent': agent };
    const hop = new PausedHop(session, { requestId: 'r1', request: { url: 'https://study.veltarin.com/a', method: 'GET', headers }, resourceType: 'Fetch' });
    await network.handle(hop, undefined as unknown as FrameRegistry);
    const expected = sent ? { requestId: 'r1', headers: Object.entries(sent).map(([name, value]) => ({ name, value })) } : { requestId: 'r1' };
    expect(commands).toEqual([['Fetch.continueRequest', expected]]);
  });
});
