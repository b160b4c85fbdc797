import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { startTrayWatcher } from '../../e2e/helpers/trayWatcher';
import { closeSessionBus } from '../../platform/desktop/sessionBus';
import { Tray } from '../../platform/desktop/tray';
import { MainGlobals } from './globals';
import type { MainContext } from './mainContext';
import { createIconPath, trayMenu, trayShown } from './tray';

const ICON = path.resolve(__dirname, '../../resources/Lumora/icon.png');

const paths = { mainScripts: '/opt/lumora/app/main', appFolder: '/opt/lumora/app', resources: '/opt/lumora' };
const config = { GLOBAL_APP_NAME: 'Lumora', GLOBAL_APP_ID: 'id' };
const cwd = '/src/lumora';

describe('the tray icon file', () => {
  it.each([
    ['win32', {}, '/opt/lumora/icon.ico'],
    ['darwin', {}, '/opt/lumora/icon.png'],
    ['linux', {}, '/opt/lumora/icon.png'],
    ['linux', { NODE_ENV: 'production' }, '/opt/lumora/icon.png'],
    ['win32', { NODE_ENV: 'development' }, '/src/lumora/resources/Lumora/icon.ico'],
    ['win32', { V_DEBUG: '1' }, '/src/lumora/resources/Lumora/icon.ico'],
    ['linux', { NODE_ENV: 'development' }, '/src/lumora/resources/Lumora/icon.png'],
    ['darwin', { NODE_ENV: 'development' }, '/src/lumora/resources/trays/osx/icon.png'],
    ['darwin', { V_DEBUG: 'true' }, '/src/lumora/resources/trays/osx/icon.png'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(createIconPath({ platform, env, paths, config }, cwd)).toBe(path.normalize(expected));
  });
});

function fakeWindow() {
  const win = { destroyed: false, show: vi.fn(), destroy: vi.fn(() => void (win.destroyed = true)), isDestroyed: () => win.destroyed };
  return win;
}

function menuContext(platform: NodeJS.Platform, withWindow: boolean) {
  const globals = new MainGlobals();
  const win = fakeWindow();
  const createWindow = vi.fn();
  const quit = vi.fn();
  if (withWindow) globals.set('mainWindow', win);
  globals.set('createWindow', createWindow);
  const ctx = { platform, globals, runtime: { app: { quit } } } as unknown as MainContext;
  return { menu: trayMenu(ctx), win, createWindow, quit };
}

describe('the tray menu', () => {
  it.each([
    // platform, main window present, entry, then: shown, created, destroyed, quit
    ['win32', true, '显示', [1, 0, 0, 0]],
    ['win32', false, '显示', [0, 1, 0, 0]],
    ['darwin', false, '显示', [0, 1, 0, 0]],
    ['linux', true, '显示', [1, 0, 0, 0]],
    ['win32', true, '退出', [0, 0, 1, 0]],
    ['win32', false, '退出', [0, 0, 0, 0]],
    ['linux', true, '退出', [0, 0, 1, 0]],
    ['darwin', true, '退出', [0, 0, 0, 1]],
    ['darwin', false, '退出', [0, 0, 0, 1]],
  ] as const)('on %s (main window: %s): "%s" does %j', (platform, withWindow, entry, expected) => {
    const { menu, win, createWindow, quit } = menuContext(platform, withWindow);
    expect(menu.items.map(i => i.label)).toEqual(['显示', '退出']);
    expect(menu.click([entry])).toBe(true);
    expect([win.show, createWindow, win.destroy, quit].map(f => f.mock.calls.length)).toEqual(expected);
  });

  it('"显示" creates a window when the main window is already destroyed', () => {
    const { menu, win, createWindow } = menuContext('win32', true);
    win.destroyed = true;
    menu.click(['显示']);
    expect(win.show).not.toHaveBeenCalled();
    expect(createWindow).toHaveBeenCalledTimes(1);
  });
});

describe('whether the tray shows, as the close guard asks it', () => {
  // One bus with a tray host (StatusNotifierWatcher) and one without.
  const buses: { plain?: PrivateBus; hosted?: PrivateBus } = {};
  beforeAll(async () => {
    buses.plain = await startPrivateBus();
    buses.hosted = await startPrivateBus();
    if (!buses.plain || !buses.hosted) throw new Error('dbus-daemon is not installed');
    await startTrayWatcher(buses.hosted);
  });
  afterAll(async () => {
    await closeSessionBus();
    await buses.plain?.stop();
    await buses.hosted?.stop();
  });

  it.each([
    // platform, a tray host on the session bus, the tray destroyed -> shown
    ['win32', true, false, false],
    ['darwin', true, false, false],
    ['linux', false, false, false],
    ['linux', true, false, true],
    ['linux', true, true, false],
  ] as const)('on %s with a tray host %s, destroyed %s: %s', async (platform, host, destroyed, shown) => {
    const bus = host ? buses.hosted! : buses.plain!;
    const tray = new Tray(ICON, { platform, env: bus.env, id: 'lumora-test' });
    try {
      await tray.presence;
      if (destroyed) tray.destroy();
      expect(await trayShown(tray)).toBe(shown);
    } finally {
      tray.destroy();
      await closeSessionBus();
    }
  });

  it('is false before the tray is made', async () => {
    expect(await trayShown(undefined)).toBe(false);
  });

  it('turns true when a tray host starts after the tray was made', async () => {
    const late = await startPrivateBus();
    const tray = new Tray(ICON, { platform: 'linux', env: late!.env, id: 'lumora-test' });
    try {
      expect(await trayShown(tray)).toBe(false);
      await startTrayWatcher(late!);
      await vi.waitFor(async () => expect(await trayShown(tray)).toBe(true));
    } finally {
      tray.destroy();
      await closeSessionBus();
      await late?.stop();
    }
  });
});
