import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { startTrayWatcher } from '../../e2e/helpers/trayWatcher';
import { setQuietLog } from './logger';
import { MenuModel } from './menu';
import { closeSessionBus } from './sessionBus';
import { Tray } from './tray';

const ICON = path.resolve(__dirname, '../../resources/Lumora/icon.png');
let folder: string;
let bus: PrivateBus;
let lines: string[];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-tray-'));
  fs.writeFileSync(path.join(folder, 'broken.png'), 'not a picture');
  const started = await startPrivateBus();
  if (!started) throw new Error('dbus-daemon is not installed');
  bus = started;
});
afterAll(async () => {
  await bus?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

function watchLog() {
  lines = [];
  setQuietLog(false);
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line));
}
afterEach(async () => {
  vi.restoreAllMocks();
  setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
  await closeSessionBus();
});

const notShown = () => lines.filter(l => l.includes('[tray]') && /not shown/.test(l));

describe('a tray that cannot be shown', () => {
  it.each([
    ['on Windows', 'win32', ICON, () => ({})],
    ['on macOS', 'darwin', ICON, () => ({})],
    ['without a session bus', 'linux', ICON, () => ({})],
    ['with an icon that is no picture', 'linux', 'broken.png', () => bus.env],
    ['with a missing icon', 'linux', 'missing.png', () => bus.env],
  ] as const)('%s is the model alone, said once', async (_, platform, icon, env) => {
    watchLog();
    const tray = new Tray(path.resolve(folder, icon), { platform, env: env() });
    const clicked = vi.fn();
    tray.on('double-click', clicked);
    tray.setToolTip('Lumora');
    tray.setContextMenu(MenuModel.buildFromTemplate([{ label: '显示', click: () => tray.doubleClick() }]));
    expect(await tray.presence).toBe('model');
    expect(tray.getContextMenu()!.click(['显示'])).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(tray.getToolTip()).toBe('Lumora');
    expect(notShown()).toHaveLength(1);
    tray.destroy();
  });

  it('without a tray host waits on the bus, said once, and registers when one starts', async () => {
    watchLog();
    const tray = new Tray(ICON, { platform: 'linux', env: bus.env });
    expect(await tray.presence).toBe('model');
    expect(notShown()).toHaveLength(1);
    const watcher = await startTrayWatcher(bus);
    const item = await watcher.item();
    tray.setToolTip('later');
    expect(await item.property('ToolTip')).toEqual(['', [], 'later', '']);
    expect(watcher.registered).toHaveLength(1);
    tray.destroy();
  });
});
