// The main window as a student meets it under a window manager (Xvfb with openbox), read from the
// X server: full screen (a page's, the player's, F11) is the screen's, a border drag never goes
// below the window's minimum, and Escape closes the dialogs that may close, also one that opened
// by itself while the keyboard was in an embedded page.
import { spawnSync } from 'node:child_process';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { courseFrame } from './helpers/courseFrame';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';
import {
  clientWindowOf,
  geometryOf,
  hasWindowManager,
  hasX11Tools,
  netWmState,
  pressKey,
  resizeWindow,
  startWindowManager,
  startXvfb,
  type TestDisplay,
} from './helpers/x11';

/**
 * Sets the size of the virtual display and is also the size expected of a full-screen window, so
 * both change together.
 */
const SCREEN = { width: 1600, height: 1000 };
/**
 * The state name that the window manager itself puts on a full-screen window. Reading it from the
 * X server is independent of what the client believes about its window.
 */
const FULL = '_NET_WM_STATE_FULLSCREEN';

/**
 * Set up once and carried from test to test: the sign-in window becomes the main window, then the
 * course page and the lesson player open in it. The tests depend on this order.
 */
let display: TestDisplay;
let wm: { stop(): void };
let service: TestStudyService;
let client: TestClient;
let win: BrowserWindow;
/**
 * Assigned by the minimum-size test after signing in; the embedded full-screen and the exercise
 * tests use it.
 */
let study: Frame;

/**
 * Looks the window up afresh on each call, so it can only be used once the client has put its
 * window on the display.
 */
const x11 = () => clientWindowOf(display.display, 'Lumora');
const geometry = () => geometryOf(display.display, x11());
const state = () => netWmState(display.display, x11());

/** The sizes the page has had since the last call, as its resize events told them. */
async function sizesSeen(): Promise<number[][]> {
  return win.page.evaluate(() => {
    const w = window as unknown as { __sizes?: number[][] };
    // The first call installs the listener and returns an empty list. Later calls return what has
    // gathered since and empty it. The list lives on the page's window, so a new document starts
    // without one.
    if (!w.__sizes) {
      w.__sizes = [];
      addEventListener('resize', () => w.__sizes!.push([innerWidth, innerHeight]));
    }
    return w.__sizes.splice(0);
  });
}

/** Drags the window to a size through the window manager; resolves once the page has had that size and the runtime has answered. */
async function dragTo(width: number, height: number): Promise<void> {
  // Throws away the sizes recorded so far, so that an earlier resize to the same size can't end
  // the wait below.
  await sizesSeen();
  resizeWindow(display.display, x11(), width, height);
  // The size only has to have occurred, not to last. In a drag to 700 by 500 the window springs
  // back to 1000 by 670, and polling the current size could miss the moment in between.
  await until(async () => (await sizesSeen()).some(([w, h]) => w === width && h === height), 10_000, `the page at ${width}x${height}`);
  await win.settled();
}

/** Runs `code` on the lesson page's framework player. */
function onPlayer(code: string): Promise<unknown> {
  // The code travels as text and becomes a function body with "player" as its parameter. A value
  // comes back only if the text says "return"; "player.pause()" alone gives undefined.
  return win.page.evaluate(text => {
    const player = (window as unknown as { videojs: { getAllPlayers(): unknown[] } }).videojs.getAllPlayers()[0];
    return new Function('player', text)(player);
  }, code);
}

/**
 * Null means that no popup is in the document, which differs from a popup with empty text. The
 * Escape test relies on that difference.
 */
const popupText = () => win.page.evaluate(() => document.querySelector('.lm-popup')?.textContent ?? null);

beforeAll(async () => {
  // Without the tools nothing is started. The suite is skipped on the same condition, and the
  // teardown copes with the variables left unset.
  if (!hasX11Tools || !hasWindowManager) return;
  display = await startXvfb(`${SCREEN.width}x${SCREEN.height}x24`);
  wm = startWindowManager(display.display);
  // "wmctrl -m" asks for the running window manager and fails while none answers. The client
  // starts only afterwards, so its window is managed from the beginning.
  await until(() => spawnSync('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: display.display } }).status === 0, 10_000, 'the window manager');
  service = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  // "DISPLAY" comes after the service's variables so that it wins over them, and headless mode is
  // turned off because the tests need a real window on that display.
  client = await startClient({ env: { ...service.env, DISPLAY: display.display, LUMORA_HEADLESS: '0' } });
  win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  await until(() => win.isVisible(), 20_000, 'the window to be shown');
  await until(() => geometry().width === 660 && geometry().height === 420, 10_000, 'the sign-in window on the screen');
}, 90_000);

afterAll(async () => {
  // Stops in reverse order of the start, so the client goes before the service and display it
  // uses.
  await client?.stop();
  await service?.stop();
  wm?.stop();
  display?.stop();
});

describe.skipIf(!hasX11Tools || !hasWindowManager)('the window under a window manager', () => {
  it('keeps the sign-in window at its fixed 660 by 420 when its border is dragged', async () => {
    await dragTo(500, 300);
    await until(() => geometry().width === 660 && geometry().height === 420, 10_000, 'the sign-in window back at its size');
    expect(win.getSize()).toEqual([660, 420]);
  });

  it('holds the main window at its 1000 by 670 minimum when dragged to 700 by 500, and takes a larger size', async () => {
    await signInWithPassword(win);
    study = await courseFrame(win, service.address);
    // Signing in resizes the window. Dragging before it has reached 1260 by 840 would mix that
    // resize with the one under test.
    await until(() => geometry().width === 1260 && geometry().height === 840, 10_000, 'the main window at 1260x840');
    await dragTo(700, 500);
    await until(() => geometry().width === 1000 && geometry().height === 670, 10_000, 'the main window back at its minimum');
    expect(win.getSize()).toEqual([1000, 670]);
    // The title bar's texts have room again: each stays on one line.
    const wrapped = await win.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.title-bar *')].filter(el => el.children.length === 0 && el.textContent && el.getClientRects().length > 1).map(el => el.textContent),
    );
    expect(wrapped).toEqual([]);
    await dragTo(1100, 720);
    // Can be checked at once, because "dragTo" has already seen the page at this size. The
    // client's own record may follow later, so the next line polls for it.
    expect(geometry()).toMatchObject({ width: 1100, height: 720 });
    await until(() => win.getSize()[0] === 1100 && win.getSize()[1] === 720, 10_000, 'the window to take the dragged size');
  }, 60_000);

  it('puts the window in the screen\'s full screen for an embedded page\'s full screen, hiding the title bar, and Escape restores it', async () => {
    const before = geometry();
    await study.evaluate(() => {
      const button = Object.assign(document.createElement('button'), { id: 'whole', textContent: 'whole' });
      // "requestFullscreen" needs a user's action behind it, which the click on this button
      // supplies.
      button.onclick = () => void document.body.requestFullscreen();
      document.body.prepend(button);
    });
    await study.click('#whole');
    await until(() => state().includes(FULL), 10_000, 'the window manager\'s full screen');
    await until(() => geometry().width === SCREEN.width && geometry().height === SCREEN.height, 10_000, 'the window at the screen\'s size');
    expect(await win.page.locator('.title-bar').isVisible()).toBe(false);
    // The key is sent through the X server to the window, the way a real keyboard's would arrive,
    // and not through the page's automation.
    pressKey(display.display, x11(), 'Escape');
    await until(() => !state().includes(FULL), 10_000, 'the full screen left');
    // The window manager may drop the state before it has restored the window, so the geometry is
    // polled. Comparing it as text covers all its fields at once.
    await until(() => JSON.stringify(geometry()) === JSON.stringify(before), 10_000, 'the earlier place and size');
    await win.page.locator('.title-bar').waitFor({ state: 'visible', timeout: 10_000 });
    expect(win.isFullScreen()).toBe(false);
  }, 40_000);

  it('closes the exercise that a mark opened on Escape, with no click first, and the keyboard is the page\'s again', async () => {
    // The keyboard stays where the student left it: in the course tab's embedded study page.
    await study.locator('section.course[data-product="12"] button.play[data-node="3"]').first().click();
    await win.page.locator('[data-page="video"] .vjs-fullscreen-control').waitFor({ timeout: 30_000 });
    // A ready state above 0 means that the video's metadata is there, so the jump to 3 seconds has
    // a timeline to land on.
    await until(() => onPlayer('return player.readyState() > 0'), 30_000, 'the lesson to load');
    // From here nothing is clicked: the exercise opens by itself as the lesson plays on from 3
    // seconds.
    await onPlayer('player.currentTime(3); player.play()');
    const exam = win.page.locator('.mark-exam');
    await exam.waitFor({ timeout: 30_000 });
    // The exercise's own page takes the keyboard once it has loaded.
    await until(() => win.page.evaluate(() => document.activeElement?.closest('.mark-exam') !== null), 10_000, 'the exercise page to hold the keyboard');
    pressKey(display.display, x11(), 'Escape');
    // "detached" asks for the exercise to be gone from the document, not just hidden.
    await exam.waitFor({ state: 'detached', timeout: 10_000 });
    const focus = await win.page.evaluate(() => ({ page: document.hasFocus(), inPopup: document.activeElement?.closest('.lm-popup') !== null }));
    expect(focus).toEqual({ page: true, inPopup: false });
    await until(() => onPlayer('return !player.paused()'), 10_000, 'the lesson to play on');
  }, 60_000);

  /** Clicks the player's full-screen button as the student does: the control bar shows while the pointer moves over the playing video. */
  async function clickFullScreenButton(): Promise<void> {
    const spot = (await win.page.locator('[data-page="video"] .vjs-fullscreen-control').boundingBox())!;
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    // Starts 200 pixels up and to the left of the button, so that the ten steps that follow give
    // the player pointer movement over the video.
    await win.page.mouse.move(x - 200, y - 200);
    await win.page.mouse.move(x, y, { steps: 10 });
    // Asks which element a click at that point would reach. While the control bar is still hidden,
    // the click could land on the video instead.
    await until(
      () => win.page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.vjs-fullscreen-control') !== null, [x, y]),
      10_000,
      'the control bar under the pointer',
    );
    await win.page.mouse.click(x, y);
  }

  // The same button function serves to enter full screen in both rows and to leave it in the
  // second.
  it.each<[string, () => Promise<void>]>([
    ['Escape', async () => pressKey(display.display, x11(), 'Escape')],
    ['the button', clickFullScreenButton],
  ])('takes the lesson player\'s "全屏" to the screen\'s full screen, and %s back to the earlier place and size', async (_way, leave) => {
    const before = geometry();
    await clickFullScreenButton();
    await until(() => state().includes(FULL), 10_000, 'the window manager\'s full screen');
    await until(() => geometry().width === SCREEN.width && geometry().height === SCREEN.height, 10_000, 'the window at the screen\'s size');
    expect(win.isFullScreen()).toBe(true);
    await leave();
    await until(() => !state().includes(FULL), 10_000, 'the full screen left');
    await until(() => JSON.stringify(geometry()) === JSON.stringify(before), 10_000, 'the earlier place and size');
    // The window and the player each keep a full-screen state of their own, and leaving either way
    // has to clear both.
    expect([win.isFullScreen(), await onPlayer('return player.isFullscreen()')]).toEqual([false, false]);
  }, 60_000);

  it('closes the alert "清除成功" on Escape', async () => {
    // A playing lesson can open an exercise by itself, as seen above. Paused, it leaves the popup
    // to the alert.
    await onPlayer('player.pause()');
    await win.page.locator('.title-bar__setting').click();
    await win.page.locator('[data-page="setting"] .setting-page__clear').click();
    await until(async () => (await popupText())?.includes('清除成功'), 15_000, 'the alert');
    pressKey(display.display, x11(), 'Escape');
    await until(async () => (await popupText()) === null, 10_000, 'the alert closed');
  }, 40_000);

  it('follows F11 into the screen\'s full screen and out of it again', async () => {
    const before = geometry();
    pressKey(display.display, x11(), 'F11');
    // Waits for both views, the window manager's state and the client's own flag, since either may
    // change first.
    await until(() => state().includes(FULL) && win.isFullScreen(), 10_000, 'the full screen of F11');
    expect(geometry()).toMatchObject({ width: SCREEN.width, height: SCREEN.height });
    pressKey(display.display, x11(), 'F11');
    await until(() => !state().includes(FULL) && !win.isFullScreen(), 10_000, 'the full screen left');
    await until(() => JSON.stringify(geometry()) === JSON.stringify(before), 10_000, 'the earlier place and size');
  });
});
