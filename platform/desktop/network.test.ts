import { describe, expect, it } from 'vitest';
import { allowFraming, guestCookies, headerList, refusesFraming } from './network';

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
