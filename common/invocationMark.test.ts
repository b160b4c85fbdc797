/*
 * Runs pairs of URL and source through isTrustedInvocation, with site values parsed from a small
 * inline configuration. The refused page rows each break one condition: the internal prefix, the
 * token in host position, or the page's host.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedInvocation, type InvocationSource } from './invocationMark';
import { parseServiceSites } from './serviceSites';

/**
 * Must stay 32 lower-case hexadecimal digits: parseServiceSites turns other tokens into an empty
 * one, and the page rows expecting true would fail.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The second domain needs its own entry, since "plimo-veltarin.com" does not end in
 * ".veltarin.com".
 */
const sites = parseServiceSites({ SERVICE_MAIN_DOMAIN: 'veltarin.com', SERVICE_SITE_DOMAINS: ['veltarin.com', 'plimo-veltarin.com'], INTERNAL_INVOKE_TOKEN: TOKEN });
const internal = (token: string) => `dis-veltarin://${token}?type=corvane&data=YQ%3D%3D`;
const hooks: InvocationSource = { from: 'hooks' };
const page = (pageUrl: string): InvocationSource => ({ from: 'page', pageUrl });

describe('isTrustedInvocation', () => {
  it.each([
    ['the hooks\' own internal form', internal(TOKEN), hooks, true],
    ['a scheme URL from the hooks is no internal form', `veltarin://t?type=corvane`, hooks, false],
    ['own-site page with the configured token', internal(TOKEN), page('https://study.veltarin.com/course/1'), true],
    ['second brand\'s site, token in capitals', internal(TOKEN.toUpperCase()), page('https://www.plimo-veltarin.com/'), true],
    ['own-site page with another token', internal('ffffffffffffffffffffffffffffffff'), page('https://study.veltarin.com/'), false],
    ['own-site page, token only in the query', `dis-veltarin://x?t=${TOKEN}`, page('https://study.veltarin.com/'), false],
    ['outside page with the configured token', internal(TOKEN), page('https://evil.test/'), false],
    ['look-alike page with the configured token', internal(TOKEN), page('https://veltarin.com.evil.test/'), false],
    ['own-site page, a plain scheme URL', `veltarin://${TOKEN}?type=corvane`, page('https://study.veltarin.com/'), false],
  ])('%s', (_name, url, source, trusted) => {
    expect(isTrustedInvocation(url, source, sites)).toBe(trusted);
  });

  it('trusts no page when no token is configured', () => {
    // Both tokens are empty here and so equal, and the page is on the main domain; only the test
    // for a non-empty configured token refuses it.
    expect(isTrustedInvocation(internal(''), page('https://study.veltarin.com/'), parseServiceSites({ SERVICE_MAIN_DOMAIN: 'veltarin.com' }))).toBe(false);
  });
});
