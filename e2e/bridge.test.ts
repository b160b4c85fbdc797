/*
 * Starts one client and checks, from page code, what a page can and cannot reach in the main
 * process. The client and its main window are made once in beforeAll and shared by the tests, so
 * what one test leaves behind, such as the guest iframe, is still there for the next. Page code
 * calls in through window.__lumoraHost or a synchronous request, while the test reads client.ctx
 * and the window objects directly, so replies can be compared with the real state. The testEcho
 * host, the test:settings call and the guest.test pages exist only for these tests and must be set
 * up before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, until, type TestClient } from './helpers/client';

let client: TestClient;
let win: BrowserWindow;

beforeAll(async () => {
  client = await startClient();
  win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  // Page channels are built from this name: the method is called as host:testEcho.echo, with a
  // dot, and its event arrives as host:testEcho:echoed, with a colon.
  client.ctx.runtime.hosts.add('testEcho', { audience: 'app-top-frame' }, scope => ({
    async echo(value: unknown) {
      scope.emit('echoed', { value });
      return { value };
    },
    async fail() {
      // A TypeError rather than a plain Error, so the test can tell that the error's own name
      // reaches the page.
      throw new TypeError('it failed on purpose');
    },
  }));
  // Reads the main process's own settings back through a second call, so the settings test does
  // not rely on the reply to settings:set.
  client.ctx.runtime.ipcMain.handleSync('test:settings', () => client.ctx.globals.get('settings'));
  // The route sits on the whole browser context, so it answers for iframes, sub-windows and
  // pop-ups alike, and no guest page needs the network.
  await client.ctx.runtime.context!.route('https://guest.test/**', route =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>guest</body></html>' }),
  );
});
// If startClient failed, client is still undefined, and the optional call keeps that first error
// from being followed by another.
afterAll(() => client?.stop());

/** Runs in a page: one sync call over the bridge's wire. */
const syncIn = `(call, args) => {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', 'https://app.lumora.local/__lumora/sync', false);
  xhr.send(JSON.stringify({ call, args }));
  return JSON.parse(xhr.responseText);
}`;

describe('the bridge', () => {
  it('hands over env values, sets only guser as a global, and reads globals synchronously', async () => {
    // The page code is a string because syncIn is source text pasted into it. The calls block and
    // run in the order written, so user reads what setUser has just stored.
    const results = await win.page.evaluate(`(() => {
      const sync = ${syncIn};
      return {
        appname: sync('global:get', ['appname']),
        setAppId: sync('env:set', ['APP_ID', '126']),
        setPath: sync('env:set', ['PATH', '/evil']),
        setUser: sync('global:set', ['guser', { user_id: 7, nick_name: 'n' }]),
        user: sync('global:get', ['guser']),
        setDevice: sync('global:set', ['deviceId', 'forged']),
        readMainWindow: sync('global:get', ['mainWindow']),
      };
    })()`);
    expect(results).toMatchObject({
      appname: { ok: true, value: 'veltarin' },
      setAppId: { ok: true },
      setPath: { ok: false },
      setUser: { ok: true },
      user: { ok: true, value: { user_id: 7, nick_name: 'n' } },
      setDevice: { ok: false },
      readMainWindow: { ok: false },
    });
    // The replies only say what the page was told; these checks look at the values the main
    // process really holds.
    expect(client.ctx.env.APP_ID).toBe('126');
    expect(client.ctx.env.PATH).not.toBe('/evil');
    expect(client.ctx.globals.get('deviceId')).not.toBe('forged');
  });

  it('shares settings live: a change is in the main process before the next request', async () => {
    const seen = await win.page.evaluate(`(() => {
      const sync = ${syncIn};
      sync('settings:set', ['ForceUseHttpsRequest', true]);
      const first = sync('test:settings', []).value.ForceUseHttpsRequest;
      sync('settings:set', ['ForceUseHttpsRequest', null]);
      const second = 'ForceUseHttpsRequest' in sync('test:settings', []).value;
      return [first, second];
    })()`);
    // Setting null removes the key instead of storing null, so the "in" test gives false for the
    // second read.
    expect(seen).toEqual([true, false]);
  });

  it('calls host services and receives their events, and rejects with a plain error', async () => {
    const out = await win.page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      const events: unknown[] = [];
      const deliver = w.__lumoraDeliver;
      // Wraps the page's own receiver: testEcho events are recorded, and every message is still
      // passed on, so the application keeps getting its own.
      w.__lumoraDeliver = (c: string, a: unknown[]) => {
        if (c === 'host:testEcho:echoed') events.push(a[0]);
        deliver?.(c, a);
      };
      const ok = await w.__lumoraHost({ kind: 'invoke', channel: 'host:testEcho.echo', args: [{ n: 1 }] });
      const bad = await w.__lumoraHost({ kind: 'invoke', channel: 'host:testEcho.fail', args: [] });
      const unknown = await w.__lumoraHost({ kind: 'invoke', channel: 'host:nothing.here', args: [] });
      const size = await w.__lumoraHost({ kind: 'invoke', channel: 'window:getSize', args: [] });
      // Events arrive through __lumoraDeliver and not with the reply, so they get a moment to come
      // in. The wait also lets a duplicate show up, since exactly one event is expected.
      await new Promise(r => setTimeout(r, 100));
      return { ok, bad, unknown, size, events };
    });
    expect(out.ok).toEqual({ ok: true, value: { value: { n: 1 } } });
    expect(out.bad).toEqual({ ok: false, error: { name: 'TypeError', message: 'it failed on purpose' } });
    expect(out.unknown).toMatchObject({ ok: false, error: { message: 'unknown host service "nothing"' } });
    expect(out.size).toEqual({ ok: true, value: win.getSize() });
    expect(out.events).toEqual([{ value: { n: 1 } }]);
  });

  it('refuses every entry point to a frame that is not the application page', async () => {
    await win.page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = 'https://guest.test/frame';
      f.id = 'guest';
      document.body.appendChild(f);
    });
    // A new iframe does not have its final address at once, so the frame list is polled until the
    // guest address appears.
    const frame = await until(() => win.page.frames().find(f => f.url().startsWith('https://guest.test/')), 10_000, 'the guest frame');
    await frame.waitForLoadState('load');
    // A refused synchronous request may throw in the frame instead of returning a reply; the catch
    // turns that into ok: false, so either form counts as a refusal.
    const fromFrame = await frame.evaluate(`(async () => {
      const invoke = await window.__lumoraHost({ kind: 'invoke', channel: 'window:getSize', args: [] });
      const host = await window.__lumoraHost({ kind: 'invoke', channel: 'host:testEcho.echo', args: [1] });
      let sync;
      try { sync = (${syncIn})('global:get', ['appname']); } catch (e) { sync = { ok: false, error: String(e) }; }
      return { invoke, host, sync };
    })()`);
    expect(fromFrame).toMatchObject({ invoke: { ok: false }, host: { ok: false }, sync: { ok: false } });

    // The page asks for a bridge for the new window itself; the request must create the window but
    // not grant the bridge.
    const id = await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{ webPreferences: { bridge: true } }] })`);
    const sub = client.ctx.runtime.getAllWindows().find(w => w.id === (id as { value: number }).value)!;
    expect(sub.hasBridge).toBe(false);
    await sub.webContents.loadURL('https://guest.test/sub');
    const fromSub = await sub.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:getSize', args: [] })`);
    expect(fromSub).toMatchObject({ ok: false, error: { name: 'AccessDenied' } });
    sub.destroy();
  });

  it('gives the answers that come with a document only to the main window\'s top-level application page', async () => {
    const inMain = await win.page.evaluate(() => document.getElementById('lumora-start-answers') !== null);
    // The same document fetched by the page, or opened in a window without the bridge, carries none.
    const fetched = await win.page.evaluate(() => fetch('/app.html').then(r => r.text()));
    const id = await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{ show: false }] })`);
    const sub = client.ctx.runtime.getAllWindows().find(w => w.id === (id as { value: number }).value)!;
    // The application's scripts are answered empty, so only the document is tested and no second
    // application starts in this window.
    await sub.page.route('https://app.lumora.local/dist/**', route => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await sub.webContents.loadURL('https://app.lumora.local/app.html');
    const inSub = await sub.page.evaluate(() => document.getElementById('lumora-start-answers') !== null);
    sub.destroy();
    // The true for the main window gives the two false values their meaning: the id looked for
    // does exist where it is allowed.
    expect({ inMain, fetched: fetched.includes('id="lumora-start-answers"'), inSub }).toEqual({ inMain: true, fetched: false, inSub: false });
  });

  it('makes a sub-window\'s pop-up its child at its size without a menu, and refuses non-web pop-ups', async () => {
    const created = (await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{ width: 640, height: 480, title: '合作登录' }] })`)) as { value: number };
    const sub = client.ctx.runtime.getAllWindows().find(w => w.id === created.value)!;
    expect(sub.getTitle()).toBe('合作登录');
    await sub.webContents.loadURL('https://guest.test/opener');
    await sub.page.evaluate(() => document.title = 'changed by the page');
    expect(sub.getTitle()).toBe('合作登录');
    // Counted with sub already open. Both pop-ups are destroyed before the final check, so an
    // equal count means the javascript: address opened no window.
    const before = client.ctx.runtime.getAllWindows().length;
    // The inner void keeps evaluate from trying to send the opened window back as a result.
    await sub.page.evaluate(() => void window.open('https://guest.test/popup', '_blank'));
    const child = await until(() => client.ctx.runtime.getAllWindows().find(w => w.getParentWindow() === sub), 10_000, 'the pop-up');
    expect(child.getSize()).toEqual([640, 480]);
    expect(child.isMenuBarVisible()).toBe(false);
    expect(child.hasBridge).toBe(false);
    await until(() => child.webContents.getURL() === 'https://guest.test/popup', 10_000, 'the pop-up address');
    await child.page.evaluate(() => void window.open('https://guest.test/grandchild', '_blank'));
    // The size passes down a generation: 640 by 480 was given to sub only, yet its pop-up's pop-up
    // has it too.
    const grandchild = await until(() => client.ctx.runtime.getAllWindows().find(w => w.getParentWindow() === child), 10_000, 'the second pop-up');
    expect(grandchild.getSize()).toEqual([640, 480]);
    grandchild.destroy();
    child.destroy();
    await sub.page.evaluate(() => void window.open('javascript:alert(1)', '_blank'));
    await new Promise(r => setTimeout(r, 300));
    expect(client.ctx.runtime.getAllWindows().length).toBe(before);
    sub.destroy();
  });

  it('moves the frameless window when the page\'s drag area is dragged, and not from a no-drag control', async () => {
    await win.page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'drag-test';
      area.setAttribute('style', 'position:fixed;inset:0;z-index:99999;-webkit-app-region:drag');
      area.innerHTML = '<button id="no-drag" style="-webkit-app-region:no-drag;position:absolute;left:200px;top:200px">x</button>';
      document.body.appendChild(area);
    });
    const [x0, y0] = win.getPosition();
    // A real pointer moves on the screen while the window follows it: each synthetic event is
    // placed where that screen position falls in the window's page after the moves so far.
    await win.page.mouse.move(20, 20);
    await win.page.mouse.down();
    for (let i = 1; i <= 5; i++) {
      const [x, y] = win.getPosition();
      // In step 2 the pointer should be 20 right and 12 down from its start, but the window has
      // already moved by 10 and 6, so the page point is 20 + 20 - 10 = 30 and 20 + 12 - 6 = 26.
      await win.page.mouse.move(20 + i * 10 - (x - x0), 20 + i * 6 - (y - y0));
      // The next step computes its point from the window's position, so the window must have
      // caught up before the loop goes on.
      await until(() => win.getPosition()[0] === x0 + i * 10, 5000, `the window to follow step ${i}`);
    }
    await win.page.mouse.up();
    expect(win.getPosition()).toEqual([x0 + 50, y0 + 30]);
    // The button's corner is at 200, 200, so this press starts on the no-drag control although the
    // drag area surrounds it.
    await win.page.mouse.move(205, 205);
    await win.page.mouse.down();
    await win.page.mouse.move(260, 260, { steps: 5 });
    await win.page.mouse.up();
    await new Promise(r => setTimeout(r, 200));
    expect(win.getPosition()).toEqual([x0 + 50, y0 + 30]);
    // The overlay covers the whole page and would catch every later click in the shared window.
    await win.page.evaluate(() => document.getElementById('drag-test')?.remove());
  });
});
