// The embedded page host in the running application page, against the local study service under
// the service's host names (and an outside host name), in real Chromium.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './helpers/client';
import { startWebviewClient, type WebviewClient } from './helpers/webviewClient';

/**
 * One client serves the whole file and the tests run in order: several of them start from the
 * guest page that the test before left open, so moving or skipping one changes where the next
 * begins.
 */
let wc: WebviewClient;

beforeAll(async () => {
  wc = await startWebviewClient();
  await wc.signIn(10001);
}, 60_000);
// The optional call matters when the client failed to start: "wc" is then still undefined, and the
// start's own error stays the one reported.
afterAll(() => wc?.stop());

type Message = { channel: string; args: unknown[]; meta: { senderUrl: string; fromService: boolean; internal: boolean } };
/**
 * Reads the whole list held in the application page. It grows across tests until one of them sets
 * its length to 0, so a test that compares the full list has to empty it first.
 */
const messages = () => wc.harness<Message[]>('h.messages');

describe('a Webview on the study page', () => {
  it('shows the study page under the service host with the client User-Agent and the session', async () => {
    await wc.mount({ src: `${wc.study}/study/my`, home: `${wc.study}/study/my`, path: 'mycoures/webview' });
    const frame = await wc.guest();
    await until(() => frame.$('#user'), 10_000, 'the signed-in study page');
    expect(await frame.textContent('#user')).toBe('Ada');
    const ua = await frame.evaluate(() => navigator.userAgent);
    // The mark has to close the User-Agent's bracket: a version without a semicolon, then W or M,
    // the app id and a number. A text ending in "; Veltarin; v/5.0.8; W/152/0)" would match.
    expect(ua).toMatch(/; Veltarin; v\/[^;]+; [WM]\/[^/]*\/\d+\)/);
    expect(await wc.harness('h.view().getURL()')).toBe(`${wc.study}/study/my`);
  });

  it('loads a relative "loadURL" inside the view and goes back in its history', async () => {
    const frame = await wc.guest();
    await frame.click('#load-relative');
    // The guest is fetched again on each poll, so the address comes from the frame that is current
    // then, not from the handle taken before the click.
    await until(async () => (await wc.guest()).url() === `${wc.study}/study/my/next`, 10_000, 'the relative page');
    // The new address can show before the host knows of a history entry, so the back step is
    // awaited before it is used.
    await until(() => wc.harness('h.view().canGoBack()'), 5000, 'a back step');
    await wc.harness('h.view().goBack()');
    await until(async () => (await wc.guest()).url() === `${wc.study}/study/my`, 10_000, 'back on the study page');
  });

  it('answers the study page\'s "getRequestHeader" and passes its session messages on with the sender', async () => {
    const frame = await wc.guest();
    await frame.waitForSelector('#request-header');
    await frame.click('#request-header');
    await until(() => frame.evaluate(() => (window as unknown as { __headers?: unknown }).__headers), 10_000, 'the request headers');
    // Only the shape of "sign" is checked, 40 lower-case hex digits, while "appid" has to be
    // exact.
    expect(await frame.evaluate(() => (window as unknown as { __headers: Record<string, string> }).__headers)).toMatchObject({ appid: '152', sign: expect.stringMatching(/^[0-9a-f]{40}$/) });
    await frame.click('.play');
    await frame.click('#open-qarn');
    // "until" hands back the first truthy result, so returning undefined means "ask again". With
    // two messages present the list is read once more and becomes "got".
    const got = await until(async () => ((await messages()).length >= 2 ? messages() : undefined), 5000, 'the passed-on messages');
    expect(got.map(m => [m.channel, m.meta.senderUrl, m.meta.fromService])).toEqual([
      ['play', `${wc.study}/study/my`, true],
      ['openQARN', `${wc.study}/study/my`, true],
    ]);
    expect(got[0]!.args[0]).toMatchObject({ productId: 12, orderNo: 'A1' });
  });

  it('drops session messages from an outside page and opens its "openExternal" directly', async () => {
    // The "play" and "openQARN" messages of the test before are still in the list and would break
    // the exact comparison below.
    await wc.harness('(h.messages.length = 0)');
    await wc.mount({ src: `${wc.outside}/study/my` });
    // Right after mounting, the guest may still be the study page, so a frame counts only once its
    // address begins with the outside host.
    const frame = await until(async () => {
      const f = await wc.guest();
      return f.url().startsWith(wc.outside) ? f : undefined;
    }, 10_000, 'the outside page');
    await frame.waitForSelector('#open-qarn');
    // "#open-external" is clicked last on purpose. Once its message has arrived, the earlier
    // clicks have had their turn, and a session message let through from them would stand in the
    // list too.
    for (const id of ['#request-header', '#open-qarn', '#logout', '#batch-download', '.play', '#open-ets', '#open-external']) {
      // A button that the outside page doesn't have is skipped rather than failing the test.
      if (await frame.$(id)) await frame.click(id);
    }
    const got = await until(async () => ((await messages()).some(m => m.channel === 'openExternal') ? messages() : undefined), 5000, 'openExternal');
    // Only the outside page's "openExternal" is passed on, with the redirect turned off.
    expect(got.map(m => [m.channel, m.args[1], m.meta.fromService])).toEqual([['openExternal', false, false]]);
    // The page may have asked for the request headers in the loop above, yet no answer reached it.
    // The outside page is a fresh document, so nothing from the study page can linger here.
    expect(await frame.evaluate(() => (window as unknown as { __headers?: unknown }).__headers)).toBeUndefined();
  });

  it('honours "openEts" from the practice-test host', async () => {
    await wc.harness('(h.messages.length = 0)');
    await wc.mount({ src: `${wc.practice}/practice/test` });
    const frame = await until(async () => {
      const f = await wc.guest();
      return f.url().startsWith(wc.practice) ? f : undefined;
    }, 10_000, 'the practice-test page');
    await frame.click('#start-ets');
    // Any first message ends this wait. The comparison then covers the full list, so a different
    // or an additional message fails the test.
    const got = await until(async () => ((await messages()).length ? messages() : undefined), 5000, 'openEts');
    expect(got.map(m => [m.channel, m.meta.senderUrl])).toEqual([['openEts', `${wc.practice}/practice/test`]]);
  });

  it('opens a new-window request with the openExternal action in the browser, directly for an outside page', async () => {
    // This is the runtime's live list of addresses handed to the browser. It already holds entries
    // from earlier tests, so the length is noted first and only what comes after it is compared.
    const opened = wc.client.ctx.runtime.shell.opened;
    const before = opened.length;
    const frame = await wc.guest();
    // A link with target "_blank", as the runtime reports its request for a new window.
    await frame.evaluate(() =>
      (window as unknown as { __lumoraGuest: (m: unknown) => void }).__lumoraGuest({ kind: 'new-window', url: 'https://www.outside.test/elsewhere#action=openExternal', frameName: '_blank', disposition: 'foreground-tab' }),
    );
    await until(() => opened.length > before, 5000, 'the browser hand-off');
    expect(opened.slice(before)).toEqual(['https://www.outside.test/elsewhere#action=openExternal']);
  });

  // The user's ways to open a link or send a form to a new window, in an embedded page: each one
  // a new-window request that the host's rules decide (here: to the browser), no window of the engine's.
  it.each([
    ['a link to "_blank"', (f: Frame) => f.click('a.case')],
    ['a Ctrl+click', (f: Frame) => f.click('a.case', { modifiers: ['Control'] })],
    ['a Shift+click', (f: Frame) => f.click('a.case', { modifiers: ['Shift'] })],
    ['a middle click', (f: Frame) => f.click('a.case', { button: 'middle' })],
    ['a form to "_blank"', (f: Frame) => f.click('form.case button')],
  ])('hands %s to the host as a new-window request', async (_name, open) => {
    // An outside page: its "openExternal" opens the address itself, with no signed-in redirect.
    await wc.mount({ src: `${wc.outside}/study/my` });
    const frame = await until(async () => {
      const f = await wc.guest();
      // The address can match before the body is parsed, and the markup added below needs a body.
      // The button's presence shows that the document has got that far.
      return f.url() === `${wc.outside}/study/my` && (await f.$('#open-qarn')) ? f : undefined;
    }, 10_000, 'the outside page');
    // A GET form replaces the query of its action with its own fields. Its single field q=1
    // rebuilds the same "?q=1" and the fragment stays, so links and form are all expected to yield
    // this one address.
    const url = 'https://www.outside.test/elsewhere?q=1#action=openExternal';
    // The function runs inside the guest and can't see this file's variables, so the address is
    // passed in as an argument.
    await frame.evaluate(u => {
      document.body.insertAdjacentHTML('afterbegin', `<a class="case" target="_blank" href="${u}">out</a><form class="case" target="_blank" action="${u}"><input name="q" value="1"><button>go</button></form>`);
    }, url);
    const opened = wc.client.ctx.runtime.shell.opened;
    const before = opened.length;
    // If the engine opened a window of its own for the click, the context would gain a page. The
    // count is compared after the hand-off, when such a window would have had time to appear.
    const pages = wc.client.ctx.runtime.context!.pages().length;
    await open(frame);
    await until(() => opened.length > before, 5000, 'the browser hand-off');
    expect(opened.slice(before)).toEqual([url]);
    expect(wc.client.ctx.runtime.context!.pages().length).toBe(pages);
  });

  it('loads no data:, javascript:, file: or scheme address a page asks for, by "loadURL" or a new-window request', async () => {
    await wc.mount({ src: `${wc.study}/study/my` });
    const frame = await until(async () => {
      const f = await wc.guest();
      return f.url() === `${wc.study}/study/my` && (await f.$('#request-header')) ? f : undefined;
    }, 10_000, 'the study page');
    await frame.evaluate(() => {
      const w = window as unknown as { __document: number; __headers?: unknown; appex: { loadURL(u: string): void; getRequestHeader(): Promise<unknown> }; __lumoraGuest: (m: unknown) => void };
      // A mark on the current document. Any navigation that replaces the document loses it, even
      // one that ends at the same address.
      w.__document = 1;
      // Each of the four addresses is tried three ways, 12 requests in all. The "javascript:" one
      // would leave address and document as they are, which is why the title is checked as well.
      for (const url of ['data:text/html,<p id="made">made here</p>', 'javascript:document.title="ran"', 'file:///etc/hostname', 'veltarin://t?type=corvane']) {
        w.appex.loadURL(url);
        w.__lumoraGuest({ kind: 'new-window', url, frameName: '_loadNewURL', disposition: 'foreground-tab' });
        w.__lumoraGuest({ kind: 'new-window', url, frameName: '_blank', disposition: 'foreground-tab' });
      }
      // Answered after the requests before it were handled.
      void w.appex.getRequestHeader().then(h => (w.__headers = h));
    });
    await until(() => frame.evaluate(() => (window as unknown as { __headers?: unknown }).__headers), 10_000, 'the requests to be handled');
    // A navigation that was let through may still be under way when the headers arrive, so it gets
    // a moment to show.
    await new Promise(r => setTimeout(r, 300));
    const same = await wc.guest();
    expect([same.url(), await same.evaluate(() => [(window as unknown as { __document?: number }).__document, document.title.includes('ran')])]).toEqual([`${wc.study}/study/my`, [1, false]]);
    // A web address still loads, by either path.
    await same.evaluate(() => (window as unknown as { appex: { loadURL(u: string): void } }).appex.loadURL('/study/my/next'));
    await until(async () => (await wc.guest()).url() === `${wc.study}/study/my/next`, 10_000, 'the page by "loadURL"');
    // The frame name "_loadNewURL" asks for the address inside the view, unlike "_blank". The
    // earlier refusals therefore came from the address, not from this path being closed.
    await (await wc.guest()).evaluate(u => (window as unknown as { __lumoraGuest: (m: unknown) => void }).__lumoraGuest({ kind: 'new-window', url: u, frameName: '_loadNewURL', disposition: 'foreground-tab' }), `${wc.study}/study/my`);
    await until(async () => (await wc.guest()).url() === `${wc.study}/study/my`, 10_000, 'the page by "loadNewURL"');
  });
});
