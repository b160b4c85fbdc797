// The client with a display: a real engine window under Xvfb, frameless in the sense that the
// page gets the window's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, until, type TestClient } from './helpers/client';
import { hasXvfb, startXvfb, type TestDisplay } from './helpers/x11';

let xvfb: TestDisplay | undefined;
let client: TestClient | undefined;

beforeAll(async () => {
  if (hasXvfb) xvfb = await startXvfb();
}, 20_000);

afterAll(async () => {
  await client?.stop();
  xvfb?.stop();
});

describe.skipIf(!hasXvfb)('with a display', () => {
  it('opens a real window whose page takes the window\'s size, on the display\'s screen', async () => {
    client = await startClient({ env: { DISPLAY: xvfb!.display, LUMORA_HEADLESS: '0' } });
    expect(client.ctx.runtime.headless).toBe(false);
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    await win.settled();
    const size = await until(async () => {
      const s = await win.page.evaluate(() => [innerWidth, innerHeight, screen.width]);
      return s[0] === win.getSize()[0] ? s : undefined;
    }, 10_000, 'the page to take the window size');
    expect(size.slice(0, 2)).toEqual(win.getSize());
    expect(size[2]).toBe(1600);
  }, 60_000);
});
