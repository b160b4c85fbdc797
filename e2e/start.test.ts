import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { deliveredOn, DIST_MAIN, recordDeliveries, startClient, testEnv, until, type TestClient } from './helpers/client';

let client: TestClient | undefined;
afterEach(async () => {
  await client?.stop();
  client = undefined;
});

function chromiumCommandLine(profileMarker: string): string[] {
  for (const pid of fs.readdirSync('/proc').filter(d => /^\d+$/.test(d))) {
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some(a => a.startsWith('--user-data-dir=') && a.includes(profileMarker)) && !args.some(a => a.startsWith('--type='))) return args;
  }
  throw new Error('the engine process was not found');
}

describe('start of the client', () => {
  it('creates the main window hidden and shows it at 560 by 360 once its page has loaded, with the settings switches', async () => {
    const seen: Array<{ visible: boolean; loaded: boolean; size?: number[] }> = [];
    let appData = '';
    client = await startClient({
      beforeStart: ctx => {
        appData = ctx.runtime.appDataDir;
        const file = path.join(appData, 'veltarin', 'veltarin', 'cache', 'settings.json');
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, JSON.stringify({ DisableAcceleratedVideo: true, DisableHardwareAcceleration: true, Other: 1 }));
        ctx.runtime.app.on('browser-window-created', (_e: unknown, win: BrowserWindow) => {
          seen.push({ visible: win.isVisible(), loaded: false, size: win.getSize() });
          win.on('show', () => {
            // The sign-in page sizes the window itself right after; the size it is shown at is the window's own.
            const size = win.getSize();
            void win.page.evaluate(() => document.readyState).then(state => seen.push({ visible: true, loaded: state === 'complete', size }));
          });
        });
      },
    });
    const win = await client.mainWindow();
    await until(() => seen.length >= 2, 20_000, 'the window to be shown');
    expect(seen[0]).toEqual({ visible: false, loaded: false, size: [560, 360] });
    expect(seen[1]).toEqual({ visible: true, loaded: true, size: [560, 360] });
    // Frameless: the page has the window's size, whatever size the page set since (the sign-in page
    // sets its own just after the load, so the size is read before the engine is caught up).
    await until(
      async () => {
        const size = win.getSize();
        await win.settled();
        const inner = await win.page.evaluate(() => [innerWidth, innerHeight]);
        return inner[0] === size[0] && inner[1] === size[1];
      },
      10_000,
      'the page at the window size',
    );
    expect(win.getTitle()).toBe('Lumora');
    expect(client.ctx.globals.get('settings')).toEqual({ DisableAcceleratedVideo: true, DisableHardwareAcceleration: true, Other: 1 });

    // The page's scripts are the application's own files and its own loaders (the only inline
    // scripts the page runs); analytics calls made before its script loaded were kept.
    const page = await win.page.evaluate(async () => {
      const w = window as unknown as { __injected?: boolean };
      const injected = document.createElement('script');
      injected.textContent = 'window.__injected = true';
      document.head.appendChild(injected);
      await new Promise(r => setTimeout(r, 50));
      return {
        injectedRan: w.__injected === true,
        inline: [...document.scripts].filter(s => !s.src && s.type !== 'application/json' && s !== injected).length,
        scripts: [...document.scripts].filter(s => s.src).map(s => s.src),
        dataBlocks: [...document.scripts].filter(s => s.type === 'application/json').map(s => s.id),
        styles: [...document.querySelectorAll('link[rel=stylesheet]')].map(l => (l as HTMLLinkElement).href),
        gio: ((window as unknown as { gio: { events: Array<{ method: string; args: unknown[] }> } }).gio.events ?? []).slice(0, 2),
        slide: typeof (window as unknown as { TaviSlide?: { verify?: unknown } }).TaviSlide?.verify,
        hls: (window as unknown as { Hls?: { isSupported(): boolean } }).Hls?.isSupported(),
      };
    });
    expect(page.injectedRan).toBe(false);
    expect(page.inline).toBe(3);
    expect(page.scripts.every(src => src.startsWith('https://app.lumora.local/'))).toBe(true);
    expect(page.dataBlocks).toEqual(['lumora-start-answers']);
    expect(page.scripts.map(s => new URL(s).pathname)).toEqual(
      expect.arrayContaining(['/public/hls/taviplayer-hls.js', '/public/taviSlide.js', '/dist/bundle.js', '/public/gio.js']),
    );
    expect(page.styles).toEqual(['https://app.lumora.local/dist/styles.css']);
    expect(page.gio).toEqual([
      { method: 'init', args: ['7d2e90c6a18f53b4', { hashtag: true }], at: expect.any(Number) },
      { method: 'send', args: [], at: expect.any(Number) },
    ]);
    expect(page.slide).toBe('function');
    expect(page.hls).toBe(true);

    const args = chromiumCommandLine(appData);
    expect(args).toContain('--disable-accelerated-video');
    expect(args).toContain('--disable-gpu');
    expect(args).toContain('--disable-site-isolation-trials');
    const featureLists = args.filter(a => a.startsWith('--disable-features='));
    expect(featureLists).toHaveLength(1);
    expect(featureLists[0]!.split('=')[1]!.split(',')).toContain('LocalNetworkAccessChecks');
  });

  it('keeps the first scheme argument as INVOKE_INFO for the page, and a second start hands its invocation over', async () => {
    let atWindow: string | undefined;
    client = await startClient({
      argv: [process.execPath, 'index.js', '--webview-debug', 'veltarin://TicketHost?userId=7&a=b+c', 'veltarin://other'],
      beforeStart: ctx => ctx.runtime.app.on('browser-window-created', () => (atWindow ??= ctx.env.INVOKE_INFO)),
    });
    const expected = { token: 'tickethost', userId: '7', a: 'b c' };
    expect(client.ctx.env.WEBVIEW_DEBUG).toBe('true');
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    // The text was there before the page loaded; the sign-in store takes it and clears it in both processes.
    expect(JSON.parse(atWindow!)).toEqual(expected);
    await until(() => client!.ctx.env.INVOKE_INFO === undefined || client!.ctx.env.INVOKE_INFO === '', 10_000, 'the sign-in store to take the invocation');

    await recordDeliveries(win);
    win.minimize();
    win.hide();
    const windowsBefore = client.ctx.runtime.getAllWindows().length;
    const code = await new Promise<number>(resolve => {
      execFile(process.execPath, [path.join(DIST_MAIN, 'index.js'), 'veltarin://Second?fromProtocol=1&k=v'], { env: testEnv(client!.appData) }, err =>
        resolve(err ? Number((err as { code?: number }).code ?? 1) : 0),
      );
    });
    expect(code).toBe(0);
    const got = await deliveredOn(win, 'protocol-client');
    expect(JSON.parse(got[0] as string)).toEqual({ token: 'second', k: 'v' });
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(client.ctx.runtime.getAllWindows().length).toBe(windowsBefore);
  });
});
