import { describe, expect, it } from 'vitest';
import { allowFraming, headerList, refusesFraming } from './network';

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
