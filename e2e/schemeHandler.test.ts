// Invocations reaching the running client: through the scheme registered with the desktop (the
// generic opener of xdg-utils, as where no desktop environment runs, starts the client's desktop
// entry with the address and that second start hands it over; the desktop's folders are the
// test's own), and through a room entry caught while no application window is open.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopEntryId } from '../platform/desktop/schemeRegistration';
import { deliveredOn, DIST_MAIN, recordDeliveries, startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { hasCommands, startXvfb, type TestDisplay } from './helpers/x11';

const hasTools = hasCommands('xdg-open', 'xdg-mime', 'Xvfb');

let client: TestClient | undefined;
let xvfb: TestDisplay | undefined;
afterEach(async () => {
  await client?.stop();
  client = undefined;
  xvfb?.stop();
  xvfb = undefined;
});

describe.skipIf(!hasTools)('the scheme on the desktop', () => {
  it('xdg-open of a scheme address reaches the running client\'s page on "protocol-client", and the second start ends', async () => {
    // The generic mode, as on a machine without a desktop environment, whatever this one runs.
    client = await startClient({ env: { XDG_CURRENT_DESKTOP: 'X-Generic' } });
    const app = client.ctx.runtime.app;
    await until(() => app.isDefaultProtocolClient('veltarin'), 15_000, 'the registration');
    const id = desktopEntryId(app.getName(), 'veltarin');
    const entry = fs.readFileSync(path.join(client.env.XDG_DATA_HOME!, 'applications', id), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/veltarin;\n');
    expect(entry).toContain(`\nExec=${process.execPath} ${path.join(DIST_MAIN, 'index.js')} %u\n`);
    expect(fs.readFileSync(path.join(client.env.XDG_CONFIG_HOME!, 'mimeapps.list'), 'utf8')).toContain(`x-scheme-handler/veltarin=${id}`);

    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    await recordDeliveries(win);
    const windowsBefore = client.ctx.runtime.getAllWindows().length;
    // xdg-open hands a scheme address to its handler only where a display is named.
    xvfb = await startXvfb('640x480x24');
    // A failed hand-off must not fall back to a browser.
    const env = { ...client.env, DISPLAY: xvfb.display, BROWSER: 'false' };
    const code = await new Promise<number>(resolve => {
      execFile('xdg-open', ['veltarin://XdgOpen?k=v&fromProtocol=1'], { env, timeout: 30_000 }, err => resolve(err ? Number((err as { code?: number }).code ?? 1) : 0));
    });
    // xdg-open waits for the handler, so the second start has ended here.
    expect(code).toBe(0);
    const got = await deliveredOn(win, 'protocol-client');
    expect(JSON.parse(got[0] as string)).toEqual({ token: 'xdgopen', k: 'v' });
    expect(client.ctx.runtime.getAllWindows().length).toBe(windowsBefore);
  });
});

describe('a room entry caught while only a partner sign-in window is open', () => {
  it('waits for the next application window and reaches its page on "protocol-client-url"', async () => {
    const server = https.createServer(TEST_TLS, (_q, r) => r.end('<html><body>room</body></html>'));
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      client = await startClient();
      const { ctx } = client;
      const first = await client.mainWindow();
      await until(() => first.isVisible(), 20_000, 'the window to be shown');
      // Every application page records what reaches it, from its first script on.
      await ctx.runtime.context!.addInitScript(() => {
        const w = window as unknown as Record<string, any>;
        let deliver: ((c: string, a: unknown[]) => void) | undefined;
        w.__got = [];
        Object.defineProperty(w, '__lumoraDeliver', {
          configurable: true,
          get: () => (c: string, a: unknown[]) => {
            w.__got.push([c, a]);
            deliver?.(c, a);
          },
          set: (fn: typeof deliver) => void (deliver = fn),
        });
      });
      // The partner sign-in window as the page's window factory makes it: no bridge.
      const partner = await ctx.runtime.createWindow({ width: 800, height: 600, show: true, webPreferences: { bridge: false } });
      first.destroy();
      expect(ctx.state.mainWindow).toBeUndefined();

      const invocation = 'veltarin://RoomTicket?type=corvane&data=e30%3D';
      const entry = `https://vip.veltarin.com:${port}/enter_corvane_room?invokeUrl=${encodeURIComponent(encodeURIComponent(invocation))}`;
      await partner.webContents.loadURL(entry).catch(() => undefined);
      expect(await partner.page.evaluate(() => document.body?.textContent ?? '')).not.toContain('room');

      (ctx.globals.get('createWindow') as () => void)();
      const next = await client.mainWindow();
      expect(await deliveredOn(next, 'protocol-client-url', 15_000)).toEqual([invocation]);
    } finally {
      server.close();
    }
  });
});
