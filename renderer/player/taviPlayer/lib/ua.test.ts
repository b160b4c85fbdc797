/*
 * Runs `detectUa` over a table of user-agent and platform texts and compares just the values that
 * a row names. The rows pair texts that are easily confused, such as Chrome beside Safari and the
 * two Edge forms, and include edge cases of the Android version. Two of the texts are built by
 * `clientUserAgent`, so a change to its format that hides the engine or the system from the
 * detection fails here.
 */
import { describe, expect, it } from 'vitest';
import { clientUserAgent } from '../../../../app/main/session';
import { detectUa } from './ua';

/**
 * Names both Chrome and Safari, as Chrome texts do, so the row checks that Chrome wins and
 * `IS_SAFARI` stays false.
 */
const CHROMIUM = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * `HeadlessChrome/` still contains `Chrome/`, so both the flag and the version 156 must be found
 * without a word boundary.
 */
const HEADLESS = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
const WIN_CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15';
/**
 * Says `like Mac OS X` yet must read as iOS; the macOS test looks for `(Macintosh; Intel `
 * instead.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1';
/**
 * Carries `Edg/`, where the next text carries `Edge/`; both also name Chrome and must not count as
 * it.
 */
const EDGE_NEW = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91';
const EDGE_OLD = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.19582';
/**
 * `NT 6.3` has to come out as the version name 8.1.
 */
const WIN81 = 'Mozilla/5.0 (Windows NT 6.3; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36';
/**
 * The minor part is 0, so the version is the major number alone, 4.
 */
const ANDROID_4 = 'Mozilla/5.0 (Linux; U; Android 4.0; en-us; GT-I9300) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
/**
 * Only the first two parts count: 2.2.1 becomes 2.2, which is below the 2.3 limit of
 * `IS_OLD_ANDROID`.
 */
const ANDROID_221 = 'Mozilla/5.0 (Linux; U; Android 2.2.1; en-us; Nexus One) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1';

// The client's own text: the engine's, with the client's parts inside the first parentheses.
const CLIENT_LINUX = clientUserAgent(CHROMIUM, { APP_VERSION: '5.0.8', APP_ID: 'lumora' }, 'linux');
const CLIENT_WIN = clientUserAgent(WIN_CHROME.replace('Chrome/120', 'Chrome/156'), { APP_VERSION: '5.0.8', APP_ID: 'lumora' }, 'win32');

describe('ua', () => {
  it.each([
    // text, platform, expected values
    [WIN_CHROME, 'Win32', { IS_CHROME: true, IS_SAFARI: false, IS_PC: true, os: 'windows', osVersion: '10', browser: 'Chrome', browserVersion: '120.0.0.0', CHROME_VERSION: '120' }],
    [MAC_CHROME, 'MacIntel', { IS_CHROME: true, IS_MAC: true, IS_MAC_SAFARI: false, os: 'macOS', osVersion: '10.15.7', browser: 'Chrome' }],
    [MAC_SAFARI, 'MacIntel', { IS_CHROME: false, IS_SAFARI: true, IS_MAC_SAFARI: true, IS_PC: true, os: 'macOS', browser: 'Safari', browserVersion: '17.1' }],
    [IPHONE, 'iPhone', { IS_IOS: true, IS_SAFARI: true, IS_MOBILE: true, IS_PC: false, os: 'iOS', osVersion: '17.1', browser: 'Safari' }],
    [EDGE_NEW, 'Win32', { IS_EDGE_NEW: true, IS_EDGE: false, IS_CHROME: false, browser: 'EdgeChromium' }],
    [EDGE_OLD, 'Win32', { IS_EDGE: true, IS_EDGE_NEW: false, IS_CHROME: false }],
    [WIN81, 'Win32', { os: 'windows', osVersion: '8.1' }],
    [ANDROID_4, 'Linux armv7l', { IS_ANDROID: true, ANDROID_VERSION: 4, IS_OLD_ANDROID: false, os: 'android' }],
    [ANDROID_221, 'Linux armv7l', { ANDROID_VERSION: 2.2, IS_OLD_ANDROID: true }],
    [CHROMIUM, 'Linux x86_64', { IS_CHROME: true, IS_SAFARI: false, IS_IOS: false, IS_PC: true, os: 'Linux', browser: 'Chrome', CHROME_VERSION: '156' }],
    [HEADLESS, 'Linux x86_64', { IS_CHROME: true, IS_SAFARI: false, IS_IOS: false, IS_PC: true, IS_WEBVIEW: false, os: 'Linux', browser: 'Chrome', CHROME_VERSION: '156' }],
    [CLIENT_LINUX, 'Linux x86_64', { IS_CHROME: true, IS_SAFARI: false, IS_IOS: false, IS_PC: true, os: 'Linux', browser: 'Chrome', CHROME_VERSION: '156' }],
    [CLIENT_WIN, 'Win32', { IS_CHROME: true, IS_SAFARI: false, os: 'windows', osVersion: '10', browser: 'Chrome', CHROME_VERSION: '156' }],
  ])('%s on %s', (userAgent, platform, expected) => {
    // No `flash` is given, so `HAS_FLASH` is false, which `IS_MAC_SAFARI` needs in order to be
    // true.
    const u = detectUa({ userAgent, platform });
    const seen: Record<string, unknown> = {};
    // Collects only the keys of the row, so a row can stay short; four short keys stand for fields
    // of the nested `os` and `browser` records.
    for (const key of Object.keys(expected)) {
      if (key === 'os') seen.os = u.os.name;
      else if (key === 'osVersion') seen.osVersion = u.os.version;
      else if (key === 'browser') seen.browser = u.browser.name;
      else if (key === 'browserVersion') seen.browserVersion = u.browser.version;
      else seen[key] = (u as unknown as Record<string, unknown>)[key];
    }
    // A misspelt key in a row reads as undefined and fails here instead of being skipped.
    expect(seen).toEqual(expected);
  });

  it('gives the same answer for the same texts', () => {
    // Compared by content, because each call builds new records.
    expect(detectUa({ userAgent: CLIENT_WIN, platform: 'Win32' })).toEqual(detectUa({ userAgent: CLIENT_WIN, platform: 'Win32' }));
  });
});
