/*
 * Exercises the network layer's plain functions on literal input, with no browser or session
 * behind them. Header cases turn the engine's name and value pairs into lists, then detect and
 * strip framing refusals. Cookie cases check what an answer's Set-Cookie lines become for the
 * engine's jar, and pattern cases check which addresses pause for a given set of listener filters.
 */
import { describe, expect, it } from 'vitest';
import { allowFraming, guestCookies, headerList, pausedRequests, refusesFraming } from './network';
import { exactAddress } from './webRequest';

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
    // allowFraming deletes and replaces keys on the object it is given, so a copy keeps the
    // table's row as written. In the second row only "img-src *" is left of the policy.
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
    // The line "bad" has no name=value pair and is skipped. Without a Path, "pref" gets the
    // default path of /a/b, which is /a; the Lax of "sid" gives way to None.
    expect(cookies).toEqual([
      { name: 'sid', value: '1', url: 'https://study.veltarin.com', path: '/', secure: true, httpOnly: true, sameSite: 'None' },
      { name: 'pref', value: '2', url: 'https://study.veltarin.com', domain: '.veltarin.com', path: '/a', secure: true, httpOnly: false, sameSite: 'None', expires: expect.any(Number) },
    ]);
    // Expiry is in seconds since the epoch; precision -1 tolerates a difference of under 5
    // seconds.
    expect(cookies[1]!.expires! - Date.now() / 1000).toBeCloseTo(60, -1);
  });
});

describe('what the engine pauses', () => {
  const APP = 'https://app.lumora.local';
  const requestStage = (urls: Array<string[] | undefined>) => pausedRequests(APP, urls).filter(p => p.requestStage === 'Request').map(p => p.urlPattern);
  const answers = [
    { urlPattern: 'http://*', requestStage: 'Response' },
    { urlPattern: 'https://*', requestStage: 'Response' },
  ];

  it.each([
    ['no request-stage listener: the application origin alone', [[], []], [`${APP}/*`]],
    ['listeners with filters: their addresses, each once', [['http://*', 'https://a.test/x\\?y'], ['http://*']], [`${APP}/*`, 'http://*', 'https://a.test/x\\?y']],
    ['a listener without a filter: every address', [['http://*'], undefined], ['http://*', 'https://*']],
  ])('%s', (_name, urls, expected) => {
    // One undefined entry widens the request stage to every address, which already covers the
    // application origin, so its own pattern is dropped.
    expect(requestStage(urls as Array<string[] | undefined>)).toEqual(expected);
    expect(pausedRequests(APP, urls as Array<string[] | undefined>).filter(p => p.requestStage === 'Response')).toEqual(answers);
  });

  it('writes an exact address with its wildcards escaped', () => {
    expect(exactAddress('https://a.test/s.js?v=1*2\\x')).toBe('https://a.test/s.js\\?v=1\\*2\\\\x');
  });
});
