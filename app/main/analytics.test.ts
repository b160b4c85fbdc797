/*
 * Runs createAnalytics against an HTTP server on the loopback address and checks the form body
 * that reaches it, then checks that a missing token stops the view before any request. A last case
 * compares the menu built by macApplicationMenu with a full listing. The contexts come from
 * context(), which leaves the main window undefined, so no User-Agent is read from a window or set
 * on one.
 */
import manifest from '../../package.json';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Runtime } from '../../platform/desktop/runtime';
import { createAnalytics } from './analytics';
import { MainGlobals } from './globals';
import type { MainContext } from './mainContext';
import { macApplicationMenu } from './window';

/**
 * Assigned only by the case that listens, hence the optional call in afterEach.
 */
let server: http.Server | undefined;
afterEach(() => server?.close());

function context(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = 'linux'): MainContext {
  return {
    runtime: new Runtime({ name: manifest.name, version: '5.0.8', appRoot: '/tmp', appDataDir: '/tmp', platform }),
    config: { GLOBAL_APP_NAME: 'Lumora', GLOBAL_APP_ID: 'com.veltarin.pclumora' },
    paths: { mainScripts: '/a/main', appFolder: '/a', resources: '/' },
    globals: new MainGlobals(),
    state: { mainWindow: undefined, closeall: false },
    platform,
    arch: 'x64',
    env,
    version: '5.0.8',
  };
}

describe('screen views', () => {
  it('publishes the device token and posts one view with the app facts and the caller parameters', async () => {
    const bodies: string[] = [];
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', c => (body += c));
      req.on('end', () => {
        bodies.push(body);
        // The answer must not be empty: analysics runs its callback only when client.send yields
        // something truthy.
        res.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>(r => server!.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const ctx = context({ LUMORA_GA_ENDPOINT: `http://127.0.0.1:${port}/collect` });
    let called = 0;
    await createAnalytics(ctx, async () => 'ABCDEF').analysics({ sc: 'start' }, () => called++);
    expect(ctx.globals.get('deviceId')).toBe('ABCDEF');
    expect(called).toBe(1);
    const form = new URLSearchParams(bodies[0]);
    // The cid is lower case because analysics lowers the token for the client, while the deviceId
    // global keeps ABCDEF. The context's platform is linux, which takes the branch for everything
    // but win32, hence the mac names.
    expect(Object.fromEntries(form)).toMatchObject({
      tid: 'UA-20931857-4',
      cid: 'abcdef',
      an: 'veltarin-mac',
      av: '5.0.8',
      aid: 'com.veltarin.mac',
      aiid: 'com.veltarin.mac',
      cd: 'APP',
      sc: 'start',
    });
    expect(form.get('sr')).toMatch(/^\d+x\d+$/);
  });

  it('sends nothing and publishes no device id without a token', async () => {
    const ctx = context({ LUMORA_GA_ENDPOINT: 'http://127.0.0.1:9/collect' });
    const analytics = createAnalytics(ctx, async () => undefined);
    // Returns right after the token lookup, before a client exists, so the endpoint above is not
    // contacted.
    await analytics.analysics({ sc: 'start' });
    expect(ctx.globals.has('deviceId')).toBe(false);
    expect(analytics.sent).toEqual([]);
  });
});

describe('macOS application menu', () => {
  it('holds exactly the items of the two menus', () => {
    const menu = macApplicationMenu(context({}, 'darwin'));
    // Separators are flattened to '-', and trim() drops the space left by an item without an
    // accelerator, as in '关于'.
    expect(menu.items.map(m => [m.label, (m.submenu ?? []).map(i => (i.type === 'separator' ? '-' : `${i.label} ${i.accelerator ?? ''}`.trim()))])).toEqual([
      ['Lumora', ['关于', '-', '退出 Command+Q']],
      ['编辑', ['撤销 Command+Z', '重做 Shift+Command+Z', '-', '剪切 Command+X', '复制 Command+C', '粘贴 Command+V', '全选 Command+A']],
    ]);
  });
});
