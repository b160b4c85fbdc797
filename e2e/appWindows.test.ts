// The client's windows as a user sees them on a display: application windows of the client's own
// X11 class with nothing of a browser's around the page, shown only once their page has drawn,
// and no window of the engine's own making left open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInWithPassword } from './helpers/signIn';
import { spawnSync } from 'node:child_process';
import {
  captureWindow,
  clientWindowOf,
  geometryOf,
  hasWindowManager,
  hasX11Tools,
  imageSize,
  meanDifference,
  pixels,
  sendKey,
  startWindowManager,
  startXvfb,
  topWindows,
  windowManagerState,
  wmClassOf,
  type TestDisplay,
  type TopWindow,
} from './helpers/x11';
import { writeClientConfig } from './helpers/studyService';

const CLIENT_CLASS = '"lumora", "Lumora"';
let display: TestDisplay | undefined;
let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study = '';
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-windows-'));
const configFile = path.join(shots, 'appconfig.json');
/** What the X server showed when the main window said it was ready to show. */
let onScreenAtReady: TopWindow[] | undefined;

beforeAll(async () => {
  if (!hasX11Tools) return;
  display = await startXvfb();
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  study = `https://study.veltarin.com:${service.port}`;
  writeClientConfig(configFile, study);
  client = await startClient({
    env: { DISPLAY: display.display, LUMORA_HEADLESS: '0', LUMORA_APP_CONFIG: configFile },
    beforeStart: ctx => {
      // Before the main window exists: the page logs its position with every frame it draws.
      ctx.runtime.app.once('ready', () =>
        void ctx.runtime.context!.addInitScript(() => {
          if (location.origin !== 'https://app.lumora.local' || window !== top) return;
          const frames: number[][] = ((window as unknown as { __frames: number[][] }).__frames = []);
          const tick = () => {
            frames.push([screenX, screenY]);
            if (frames.length < 300) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      );
      ctx.runtime.app.on('browser-window-created', (_e: unknown, w: BrowserWindow) => {
        if (!w.hasBridge) return;
        w.once('ready-to-show', () => {
          // Synchronously, before the runtime can act on the same news.
          onScreenAtReady = onScreen(display!.display);
        });
      });
    },
  });
  win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
}, 60_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
  display?.stop();
});

/** The top-level windows that show on the screen (the engine's hidden 10 by 10 leader aside). */
function onScreen(name: string): TopWindow[] {
  return topWindows(name).filter(t => t.mapped && t.x > -10_000 && t.width > 10);
}

async function signIn(w: BrowserWindow): Promise<void> {
  await signInWithPassword(w);
  await w.page.locator('.title-bar__tabs').waitFor();
}

/** A sub-window of the main window with a page of the study service. */
async function openSubWindow(): Promise<BrowserWindow> {
  const created = (await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{ width: 640, height: 480 }] })`)) as { value: number };
  const sub = client.ctx.runtime.getAllWindows().find(w => w.id === created.value)!;
  await sub.webContents.loadURL(`${study}/study/my`);
  await until(() => sub.isVisible(), 10_000, 'the sub-window to be shown');
  await sub.settled();
  return sub;
}

const maxTitle = (w: BrowserWindow) => w.page.locator('.window-button--max, .window-button--restore').getAttribute('title');

/** The X11 top-level of a page's window, found by where the page says its window is. */
async function x11WindowOf(page: Page): Promise<TopWindow> {
  return until(async () => {
    const [x, y, w, h] = await page.evaluate(() => [screenX, screenY, outerWidth, outerHeight]);
    return topWindows(display!.display).find(t => t.mapped && t.x === x && t.y === y && t.width === w && t.height === h);
  }, 10_000, 'the X11 window of the page');
}

/**
 * The window as the X server shows it holds the page and nothing else: the capture is the page's
 * size (no tab strip, address bar or info bar above it), and its top rows are the page's own.
 */
async function expectApplicationWindow(page: Page, name: string): Promise<void> {
  const top = await x11WindowOf(page);
  expect(wmClassOf(display!.display, top.id)).toBe(CLIENT_CLASS);
  const [iw, ih] = await page.evaluate(() => [innerWidth, innerHeight]);
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))));
  const captured = path.join(shots, `${name}-x11.png`);
  const screenshot = path.join(shots, `${name}-page.png`);
  captureWindow(display!.display, top.id, captured);
  await page.screenshot({ path: screenshot });
  expect(imageSize(captured)).toEqual([iw, ih]);
  const rows = { width: iw!, height: 48 };
  expect(meanDifference(pixels(captured, rows), pixels(screenshot, rows))).toBeLessThan(4);
}

describe.skipIf(!hasX11Tools)('application windows on a display', () => {
  it('shows the main window only after its page has drawn, placing it from out of sight', async () => {
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    await win.settled();
    expect(onScreenAtReady).toEqual([]);
    // The page learns of its window's place a moment after the engine has moved it.
    const frames = await until(async () => {
      const log = await win.page.evaluate(() => (window as unknown as { __frames: number[][] }).__frames);
      return log.some(([x]) => x! > -10_000) ? log : undefined;
    }, 10_000, 'a frame drawn on screen');
    const firstOnScreen = frames.findIndex(([x]) => x! > -10_000);
    // Frames were drawn while the window was out of sight, and it came on screen after them.
    expect(firstOnScreen).toBeGreaterThanOrEqual(2);
    expect((await x11WindowOf(win.page)).x).toBeGreaterThanOrEqual(0);
  });

  it('makes the sign-in window an application window of the client\'s own class', async () => {
    await until(() => win.getSize()[0] === 660 && win.getSize()[1] === 420, 10_000, 'the sign-in window size');
    await win.settled();
    await win.page.locator('.login-form').waitFor();
    await expectApplicationWindow(win.page, 'signin');
  });

  it('closes the window a browser shortcut opens, leaving no extra window or page', async () => {
    const ctx = client.ctx.runtime.context!;
    const pagesBefore = ctx.pages().length;
    const mappedBefore = topWindows(display!.display).filter(t => t.mapped).length;
    const appeared: Page[] = [];
    ctx.on('page', p => appeared.push(p));
    const top = await x11WindowOf(win.page);
    sendKey(display!.display, top.id, 'ctrl+n');
    await until(() => appeared.length > 0, 10_000, 'the engine to open its window');
    await until(() => appeared.every(p => p.isClosed()), 10_000, 'the window to be closed');
    await until(() => topWindows(display!.display).filter(t => t.mapped).length === mappedBefore, 10_000, 'no extra X11 window');
    expect(ctx.pages().length).toBe(pagesBefore);
    expect(topWindows(display!.display).filter(t => t.mapped && t.wmClass?.[1] !== 'Lumora')).toEqual([]);
    expect(client.ctx.runtime.getAllWindows()).toEqual([win]);
  });

  it('makes a sub-window, its pop-up and a window its link opens application windows too', async () => {
    const sub = await openSubWindow();
    await expectApplicationWindow(sub.page, 'subwindow');
    await sub.page.evaluate(url => void window.open(url, '_blank'), `${study}/study/my?popup=1`);
    const child = await until(() => client.ctx.runtime.getAllWindows().find(w => w.getParentWindow() === sub), 10_000, 'the pop-up');
    await until(() => child.webContents.getURL().includes('popup=1'), 10_000, 'the pop-up page');
    await child.settled();
    await expectApplicationWindow(child.page, 'popup');
    child.destroy();
    // A link that opens a new window does the same.
    await sub.page.evaluate(url => {
      const a = Object.assign(document.createElement('a'), { href: url, target: '_blank', id: 'out', textContent: 'out' });
      document.body.prepend(a);
    }, `${study}/study/my?link=1`);
    await sub.page.click('#out');
    const linked = await until(
      () => client.ctx.runtime.getAllWindows().find(w => w.getParentWindow() === sub && w.webContents.getURL().includes('link=1')),
      10_000,
      'the linked window',
    );
    await linked.settled();
    await expectApplicationWindow(linked.page, 'link');
    linked.destroy();
    sub.destroy();
  });

  // How a page or its user opens an address in a new window, and whether the new page keeps an opener.
  const opened: [string, (page: Page, url: string) => Promise<unknown>, boolean][] = [
    ['ctrl-click', (p, url) => p.click(`a[href="${url}"]`, { modifiers: ['Control'] }), false],
    ['shift-click', (p, url) => p.click(`a[href="${url}"]`, { modifiers: ['Shift'] }), false],
    ['middle-click', (p, url) => p.click(`a[href="${url}"]`, { button: 'middle' }), false],
    ['ctrl-enter', async (p, url) => (await p.focus(`a[href="${url}"]`), p.keyboard.press('Control+Enter')), false],
    ['blank-noopener', (p, url) => p.evaluate(u => (document.querySelector<HTMLAnchorElement>(`a[href="${u}"]`)!.target = '_blank'), url).then(() => p.click(`a[href="${url}"]`)), false],
    ['open-noopener', (p, url) => p.evaluate(u => void window.open(u, '_blank', 'noopener'), url), false],
    // The page's own handler opens the window while Ctrl is held: the engine makes it a tab whatever the features say.
    ['open-in-ctrl-click', (p, url) => p.evaluate(u => document.querySelector(`a[href="${u}"]`)!.addEventListener('click', e => (e.preventDefault(), window.open(u, 'mine', 'popup'))), url).then(() => p.click(`a[href="${url}"]`, { modifiers: ['Control'] })), true],
    ['form-blank', (p, url) => p.evaluate(u => {
      const f = Object.assign(document.createElement('form'), { action: u.split('?')[0], target: '_blank', id: 'form' });
      f.innerHTML = `<input name="case" value="${new URL(u).searchParams.get('case')}"><button>go</button>`;
      document.body.prepend(f);
    }, url).then(() => p.click('#form button')), true],
    ['form-named-post', (p, url) => p.evaluate(u => {
      const f = Object.assign(document.createElement('form'), { action: u, method: 'post', target: 'report', id: 'form' });
      f.innerHTML = '<input name="n" value="1"><button type="button">send</button>';
      f.querySelector('button')!.addEventListener('click', () => f.submit());
      document.body.prepend(f);
    }, url).then(() => p.click('#form button')), true],
  ];

  let caseWindow: BrowserWindow | undefined;
  afterAll(() => caseWindow?.destroy());

  it.each(opened)('opens an address in an application window, not a tab, by %s', async (name, open, withOpener) => {
    const sub = (caseWindow ??= await openSubWindow());
    const url = `${study}/study/my?case=${name}`;
    await sub.page.evaluate(u => {
      document.querySelector('#form')?.remove();
      document.querySelectorAll('a.case').forEach(a => a.remove());
      const a = Object.assign(document.createElement('a'), { href: u, className: 'case', textContent: 'case' });
      document.body.prepend(a);
    }, url);
    await open(sub.page, url);
    const child = await until(
      () => client.ctx.runtime.getAllWindows().find(w => w.getParentWindow() === sub && w.webContents.getURL().includes(`case=${name}`)),
      10_000,
      'the new window',
    );
    await child.settled();
    expect(topWindows(display!.display).filter(t => t.mapped && t.width > 10 && t.wmClass?.[0].startsWith('chromium'))).toEqual([]);
    await expectApplicationWindow(child.page, `open-${name}`);
    expect(await child.page.evaluate(() => window.opener !== null)).toBe(withOpener);
    expect(client.ctx.runtime.getAllWindows().filter(w => w.getParentWindow() === sub)).toEqual([child]);
    child.destroy();
  });

  it('keeps the main window an application window after sign-in', async () => {
    await signIn(win);
    await until(() => win.getSize()[0] === 1260, 10_000, 'the main page size');
    await win.settled();
    await expectApplicationWindow(win.page, 'main');
  }, 40_000);

  it('follows maximise and restore in the title bar\'s Max button, by a double click on the bar, the button or the main process', async () => {
    const max = win.page.locator('.window-button--max, .window-button--restore');
    const title = () => maxTitle(win);
    expect(await title()).toBe('最大化');
    // A point of the bar that is the bar itself, not one of its controls.
    const spot = await win.page.evaluate(() => {
      const bar = document.querySelector('.title-bar')!.getBoundingClientRect();
      for (let x = bar.left + 1; x < bar.right; x += 4) {
        const y = bar.top + bar.height / 2;
        if (document.elementFromPoint(x, y)?.classList.contains('drag')) return { x, y };
      }
      return undefined;
    });
    await win.page.mouse.dblclick(spot!.x, spot!.y);
    await until(async () => (await title()) === '还原', 10_000, 'the restore tooltip');
    expect(win.isMaximized()).toBe(true);
    await max.click();
    await until(async () => (await title()) === '最大化', 10_000, 'the maximise tooltip');
    expect(win.isMaximized()).toBe(false);
    win.maximize();
    await until(async () => (await title()) === '还原', 10_000, 'the restore tooltip after the main process maximised');
    win.restore();
    await until(async () => (await title()) === '最大化', 10_000, 'the maximise tooltip after the main process restored');
  });
});

describe.skipIf(!hasX11Tools || !hasWindowManager)('application windows under a window manager', () => {
  let wmDisplay: TestDisplay;
  let wm: { stop(): void };
  let wmClient: TestClient;
  let main: BrowserWindow;
  let atReady: TopWindow[] | undefined;

  beforeAll(async () => {
    wmDisplay = await startXvfb();
    wm = startWindowManager(wmDisplay.display);
    await until(() => spawnSync('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: wmDisplay.display } }).status === 0, 10_000, 'the window manager');
    wmClient = await startClient({
      env: { DISPLAY: wmDisplay.display, LUMORA_HEADLESS: '0', LUMORA_APP_CONFIG: configFile },
      beforeStart: ctx =>
        ctx.runtime.app.on('browser-window-created', (_e: unknown, w: BrowserWindow) => {
          if (w.hasBridge) w.once('ready-to-show', () => void (atReady = onScreen(wmDisplay.display)));
        }),
    });
    main = await wmClient.mainWindow();
  }, 60_000);

  afterAll(async () => {
    await wmClient?.stop();
    wm?.stop();
    wmDisplay?.stop();
  });

  it('keeps the main window out of sight, minimised, until its page has drawn, then shows it', async () => {
    await until(() => main.isVisible(), 20_000, 'the window to be shown');
    await main.settled();
    // The window manager would have kept a corner of a window placed off the screen in sight.
    expect(atReady).toEqual([]);
    await until(() => onScreen(wmDisplay.display).some(t => t.x >= 0), 10_000, 'the window on the screen');
  });

  it("follows the window manager's maximise and restore in the title bar's Max button", async () => {
    const signInPlace = main.getPosition();
    await signIn(main);
    // The main page sizes its window, then centres it; the window manager's change comes after
    // both have reached the X server (a change the engine asks for later undoes a maximise).
    await until(() => main.getSize()[0] === 1260 && main.getPosition()[0] !== signInPlace[0], 10_000, 'the main page size and place');
    await main.settled();
    const id = clientWindowOf(wmDisplay.display, 'Lumora');
    await until(async () => {
      const first = geometryOf(wmDisplay.display, id);
      await new Promise(r => setTimeout(r, 300));
      return first.width === 1260 && JSON.stringify(geometryOf(wmDisplay.display, id)) === JSON.stringify(first);
    }, 10_000, 'the main window settled on the X server');
    expect(await maxTitle(main)).toBe('最大化');
    windowManagerState(wmDisplay.display, 'lumora.Lumora', 'add', 'maximized_vert', 'maximized_horz');
    await until(async () => (await maxTitle(main)) === '还原', 10_000, 'the restore tooltip');
    expect(main.isMaximized()).toBe(true);
    windowManagerState(wmDisplay.display, 'lumora.Lumora', 'remove', 'maximized_vert', 'maximized_horz');
    await until(async () => (await maxTitle(main)) === '最大化', 10_000, 'the maximise tooltip');
    expect(main.isMaximized()).toBe(false);
  }, 40_000);
});
