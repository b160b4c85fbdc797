// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://study.veltarin.com/course/1" }
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestToHost } from '../../../platform/bridge/guestWire';

let sent: GuestToHost[];

beforeEach(() => {
  vi.resetModules();
  sent = [];
  delete window.appex;
  delete window.csutomCss;
  delete window.__lumoraQolOpen;
  window.__lumoraGuest = m => void sent.push(m);
  window.__lumoraGuestSites = { mainDomain: 'veltarin.com', siteDomains: ['veltarin.com'], internalToken: '0123456789abcdef0123456789abcdef', practiceTestHost: '', practiceTestDriverHost: '', ywaSiteHost: '' };
  document.body.innerHTML = '';
});

describe('guestinit', () => {
  it('ends at once when the style sheet is unreadable', async () => {
    window.__lumoraGuestCss = null;
    const open = window.open;
    await import('./guestinit');
    expect(window.appex).toBeUndefined();
    expect(window.open).toBe(open);
  });

  it('installs the bridge and hands links with a target of their own to the host', async () => {
    window.__lumoraGuestCss = '';
    await import('./guestinit');
    expect(window.appex).toBeDefined();
    expect(window.csutomCss).toBe('');
    document.body.innerHTML = '<a id="blank" href="/next" target="_blank">x</a><a id="self" href="/same" target="_self">y</a>';
    const click = (id: string, init: MouseEventInit = {}) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(click('blank')).toBe(true);
    expect(click('self', { ctrlKey: true })).toBe(true);
    // jsdom would navigate an unhandled plain click; keep it from doing so after our listener ran.
    window.addEventListener('click', e => e.preventDefault(), { once: true });
    click('self');
    expect(sent).toEqual([
      { kind: 'new-window', url: 'https://study.veltarin.com/next', frameName: '_blank', disposition: 'foreground-tab' },
      { kind: 'new-window', url: 'https://study.veltarin.com/same', frameName: '', disposition: 'background-tab' },
    ]);
  });
});

describe('forms sent to a new window from an embedded page', () => {
  let started = false;
  it.each([
    ['a GET form to "_blank"', '<form id="f" target="_blank" action="/find"><input name="q" value="a b"></form>', '/find?q=a+b', '_blank', null],
    ['a GET form to a window by name', '<form id="f" target="openExternal" action="https://www.outside.test/x"><input name="n" value="1"></form>', 'https://www.outside.test/x?n=1', 'openExternal', null],
    ['a POST form to "_blank"', '<form id="f" target="_blank" method="post" action="/save"><input name="q" value="1"></form>', undefined, undefined, '_self'],
    ['a form to a frame of this page', '<iframe name="side"></iframe><form id="f" target="side" action="/find"></form>', undefined, undefined, 'side'],
    ['a form to its own view', '<form id="f" action="/find"></form>', undefined, undefined, null],
  ])('%s', async (_name, html, url, frameName, targetDuring) => {
    window.__lumoraGuestCss = '';
    // Once: the start script runs once in a document.
    if (!started) await import('./guestinit');
    started = true;
    document.body.innerHTML = html;
    const form = document.getElementById('f') as HTMLFormElement;
    let seen: string | null | undefined;
    let sentThere = false;
    // After the start script's listener, as the engine would send the form.
    window.addEventListener('submit', e => {
      seen = form.getAttribute('target');
      sentThere = !e.defaultPrevented;
      e.preventDefault();
    }, { once: true });
    form.requestSubmit();
    if (url) {
      expect(sent).toEqual([{ kind: 'new-window', url: new URL(url, location.href).href, frameName, disposition: 'foreground-tab' }]);
      expect(sentThere).toBe(false);
    } else {
      expect(sent).toEqual([]);
      expect([sentThere, seen]).toEqual([true, targetDuring]);
    }
  });
});
