/*
 * Sends one address along the three paths by which a page can make its view load something: the
 * "loadURL" message and two new-window actions. The real rules decide, and recording targets show
 * what got through on each path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerGuestMessage, type GuestMessageTarget } from './guestMessageHost';
import { openNewWindow, type NewWindowTargets } from './openNewWindow';
import { setServiceSites } from './serviceSitesSource';

const CURRENT = 'https://study.veltarin.com/study/my';

// With sites set, `serviceSites()` answers from its stored value and does not ask the main
// process; undefined afterwards forgets them.
beforeAll(() => setServiceSites({ mainDomain: 'veltarin.com', siteDomains: ['veltarin.com'], internalToken: '', practiceTestHost: '', practiceTestDriverHost: '', ywaSiteHost: '' }));
afterAll(() => setServiceSites(undefined));

/** What a page's requests made the view load, by the path they took. */
function loadsOf(url: string): { loadURL: string[]; loadNewURL: string[]; load: string[] } {
  const loaded = { loadURL: [] as string[], loadNewURL: [] as string[], load: [] as string[] };
  const guest: GuestMessageTarget = {
    currentURL: () => CURRENT,
    loadURL: u => void loaded.loadURL.push(u),
    clearHistory: async () => undefined,
    savePage: async () => undefined,
    send: async () => undefined,
    passOn: () => undefined,
  };
  answerGuestMessage('loadURL', [url], CURRENT, guest);
  const targets: NewWindowTargets = { currentURL: () => CURRENT, loadNewURL: u => void loaded.loadNewURL.push(u), load: u => void loaded.load.push(u) };
  // "_loadNewURL" names its action once the underscore is stripped. "_blank" is a standard name,
  // so the action comes from the fragment; without one there it falls back to "load".
  openNewWindow(url, '_loadNewURL', CURRENT, targets);
  openNewWindow(url, '_blank', CURRENT, targets);
  return loaded;
}

describe('what a page may have its view load', () => {
  // `new URL` trims the leading space, so " javascript:alert(1)" resolves as an absolute address
  // of its own scheme, not as a path on the current site.
  it.each([
    ['data:text/html,<script>alert(1)</script>'],
    ['DATA:text/html;base64,PHA+aGk8L3A+'],
    ['javascript:alert(document.cookie)'],
    [' javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['veltarin://ticket?type=corvane'],
    ['dis-veltarin://0123456789abcdef0123456789abcdef?type=corvane'],
    ['blob:https://study.veltarin.com/1b2c'],
    ['chrome://settings'],
  ])('%s loads nothing', url => {
    expect(loadsOf(url)).toEqual({ loadURL: [], loadNewURL: [], load: [] });
  });

  it.each([
    ['https://www.outside.test/a?b=1', 'https://www.outside.test/a?b=1', 'https://www.outside.test/a?b=1'],
    ['http://study.veltarin.com/x', 'http://study.veltarin.com/x', 'http://study.veltarin.com/x'],
    ['about:blank', 'about:blank', 'about:blank'],
  ])('%s loads', (url, viaMessage, unchanged) => {
    expect(loadsOf(url)).toEqual({ loadURL: [viaMessage], loadNewURL: [unchanged], load: [viaMessage] });
  });

  it('a relative "loadURL" stays on the current site', () => {
    // "next" replaces the last segment, "my", of the current path; "//cdn.veltarin.com/a" takes
    // over only the https scheme.
    expect(loadsOf('next?x=1').loadURL).toEqual(['https://study.veltarin.com/study/next?x=1']);
    expect(loadsOf('//cdn.veltarin.com/a').loadURL).toEqual(['https://cdn.veltarin.com/a']);
  });
});
