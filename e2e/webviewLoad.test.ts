// The embedded page host's whitelist check and load-failure page, in real Chromium against the
// local study service (whitelist on) and a host that is down and then comes back.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEAD_HOST, DEAD_HOST_ADDRESS, TEST_TLS, until } from './helpers/client';
import { startWebviewClient, type WebviewClient } from './helpers/webviewClient';

let wc: WebviewClient;

beforeAll(async () => {
  // The "about" rule is there for the second test, which mounts "about:blank" before it loads
  // anything else.
  wc = await startWebviewClient({ whitelist: { openWhiteList: true, schemeTransition: true, whiteRules: [{ scheme: 'https', host: 'veltarin.com' }, { scheme: 'about', host: '' }] } });
  await wc.signIn(10001);
}, 60_000);
afterAll(() => wc?.stop());

/**
 * "innerText" holds only rendered text of the application page itself. Text inside the embedded
 * document isn't part of it, so a match comes from the client's own notices and failure page.
 */
const popupText = () => wc.win.page.evaluate(() => document.body.innerText);

describe('the whitelist', () => {
  it('shows a whitelisted page and stops one outside it with the maintenance notice', async () => {
    // The rules reach the page as a document of their own. Mounting before they are there would
    // not put them to the test.
    await until(() => wc.harness('h.whitelist.openWhiteList'), 10_000, 'the whitelist document');
    await wc.mount({ src: `${wc.study}/study/my` });
    const frame = await wc.guest();
    await until(() => frame.$('#user'), 10_000, 'the study page');
    expect(await popupText()).not.toContain('功能维护中');
    await wc.harness(`h.view().loadURL(${JSON.stringify(`${wc.outside}/site/help`)})`);
    await until(async () => (await popupText()).includes('功能维护中,请稍后再试~'), 10_000, 'the maintenance notice');
    // The page stays where it got to; only its loading is stopped.
    expect(await wc.harness('h.navigations.at(-1)')).toBe(`${wc.outside}/site/help`);
    // Every notice goes (one per stopped navigation), so the next test starts without a queue.
    await until(async () => {
      if (!(await popupText()).includes('功能维护中')) return true;
      // A notice may vanish between reading the text and clicking. That failed click is swallowed
      // and the next poll looks again; the 2 second limit leaves room for several tries within the
      // 10.
      await wc.win.page.getByText('确定').first().click({ timeout: 2000 }).catch(() => undefined);
      return undefined;
    }, 10_000, 'the notices to close');
  });
});

describe('the load-failure page', () => {
  it('covers a dead host with its hints, and its reload works once the host is back', async () => {
    // Listening on port 0 lets the system pick a free port. The probe is then closed again, which
    // leaves an address that refuses connections and that the later server can take over.
    const probe = https.createServer(TEST_TLS);
    await new Promise<void>(r => probe.listen(0, DEAD_HOST_ADDRESS, r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>(r => probe.close(() => r()));
    const dead = `https://${DEAD_HOST}:${port}/`;

    // A blank page first, so that the host exists and its "setState" can be wrapped before the
    // failing load begins. Otherwise early progress values would be missed.
    await wc.mount({ src: 'about:blank' });
    await until(() => wc.harness('h.view() && h.view().view'), 5000, 'the host');
    // Record the progress strip's values.
    await wc.harness(`(() => { const v = h.view(); h.progress = []; const set = v.setState.bind(v);
      v.setState = s => { if (s && typeof s === 'object' && 'progress' in s) h.progress.push(s.progress); return set(s); }; })()`);
    await wc.harness(`h.view().loadURL(${JSON.stringify(dead)})`);
    await until(async () => (await popupText()).includes('无法访问此页面'), 15_000, 'the failure page');
    const text = await popupText();
    expect(text).toContain('ERR_CONNECTION_REFUSED');
    expect(text).toContain(dead);
    // The failure page can show before the strip has finished, so 100 is awaited before the last
    // two values are read.
    await until(async () => (await wc.harness<number[]>('h.progress')).includes(100), 15_000, 'the strip closing');
    expect((await wc.harness<number[]>('h.progress')).slice(-2)).toEqual([90, 100]);

    const back = https.createServer(TEST_TLS, (_q, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<html><body><p id="back">back again</p></body></html>');
    });
    await new Promise<void>(r => back.listen(port, DEAD_HOST_ADDRESS, r));
    try {
      // The click is made from inside the page, so it reaches the button whatever the pointer
      // could hit at that moment.
      await wc.win.page.evaluate(() => (document.querySelector('.webview-error-reload') as HTMLButtonElement).click());
      const frame = await until(async () => {
        const f = await wc.guest();
        // The address alone proves nothing, as it is the one that failed before. The served
        // "#back" element shows that the new answer was loaded.
        return f.url() === dead && (await f.$('#back')) ? f : undefined;
      }, 15_000, 'the page of the host that is back');
      expect(await frame.textContent('#back')).toBe('back again');
      expect(await popupText()).not.toContain('无法访问此页面');
    } finally {
      // The browser may hold keep-alive connections, which would keep the server from closing.
      // Being in "finally", this frees the port after a failed expectation too.
      back.closeAllConnections();
      back.close();
    }
  }, 45_000);
});
