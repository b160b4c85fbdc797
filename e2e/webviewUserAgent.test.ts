// The client's User-Agent mark in the embedded pages of the running application page: however many
// web views opened and closed before, a guest's scripts and the service see the mark once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestPathPages, type RequestPathPages } from '../dev/service/requestPathPages';
import { until } from './helpers/client';
import { startWebviewClient, type WebviewClient } from './helpers/webviewClient';

let wc: WebviewClient;
let pages: RequestPathPages;

beforeAll(async () => {
  pages = requestPathPages();
  wc = await startWebviewClient({ testPages: pages });
  await wc.signIn(10001);
}, 60_000);
afterAll(() => wc?.stop());

const marks = (ua: string) => ua.split('; Veltarin; ').length - 1;

describe('the User-Agent of embedded pages', () => {
  it('holds the client mark once after five web views opened and closed', async () => {
    for (let i = 1; i <= 6; i++) {
      await wc.mount({ src: `${wc.study}/embedded-${i}` });
      await until(async () => (await wc.guest()).url() === `${wc.study}/embedded-${i}`, 10_000, `embedded page ${i}`);
    }
    const guest = await wc.guest();
    await guest.evaluate(() => fetch('/after-five').then(r => r.text()));
    const ua = await guest.evaluate(() => navigator.userAgent);
    expect(ua).toMatch(new RegExp(`; Veltarin; v/5\\.0\\.8; [WM]/${wc.client.ctx.env.APP_ID}/0\\)`));
    expect(marks(ua)).toBe(1);
    const heard = pages.hits.filter(h => /^\/(embedded-\d|after-five)/.test(h.path));
    expect(heard.map(h => h.path)).toEqual(expect.arrayContaining(['/embedded-1', '/embedded-6', '/after-five']));
    expect(heard.map(h => marks(h.ua))).toEqual(heard.map(() => 1));
    // The application page itself keeps the engine's own text, from which the next web view builds.
    expect(marks(await wc.win.page.evaluate(() => navigator.userAgent))).toBe(0);
  });
});
