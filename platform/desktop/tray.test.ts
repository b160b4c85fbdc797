/*
 * Runs `Tray` against a D-Bus daemon started for the tests, with a watcher helper in the role of
 * the desktop's tray host, and checks what is logged, clicked and read over the bus. The first
 * group shares one daemon and one temporary folder. `watchLog` has to run before a tray is made,
 * because `notShown` counts only the lines captured since then.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Variant } from '@jellybrick/dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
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
  // Exists but does not decode, so it fails in the PNG parser; `missing.png` is never written and
  // fails at the file read instead.
  fs.writeFileSync(path.join(folder, 'broken.png'), 'not a picture');
  const started = await startPrivateBus();
  if (!started) throw new Error('dbus-daemon is not installed');
  bus = started;
});
afterAll(async () => {
  // `bus` is still unset when `beforeAll` threw, hence the optional call.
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
  // Connections are kept per address, so without this the next test on the same daemon would be
  // handed this test's connection.
  await closeSessionBus();
});

/**
 * Without a bus the session-bus logger reports the outage too; the tag keeps that line out of the
 * count.
 */
const notShown = () => lines.filter(l => l.includes('[tray]') && /not shown/.test(l));

describe('a tray that cannot be shown', () => {
  // The environments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `bus`.
  it.each([
    ['on Windows', 'win32', ICON, () => ({})],
    ['on macOS', 'darwin', ICON, () => ({})],
    ['without a session bus', 'linux', ICON, () => ({})],
    ['with an icon that is no picture', 'linux', 'broken.png', () => bus.env],
    ['with a missing icon', 'linux', 'missing.png', () => bus.env],
  ] as const)('%s is the model alone, said once', async (_, platform, icon, env) => {
    watchLog();
    // An absolute `ICON` passes through `resolve` unchanged; only the bare names land in `folder`.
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
    // The getter asks the tray at each read, so a text set after registration shows up here.
    expect(await item.property('ToolTip')).toEqual(['', [], 'later', '']);
    expect(watcher.registered).toHaveLength(1);
    tray.destroy();
  });
});

describe('the tray menu as a tray host reads it', () => {
  it('gives its layout by depth and property, follows a new menu, and refuses unknown entries', async () => {
    // A bus of its own: the test before leaves its tray host on the shared one.
    const own = await startPrivateBus();
    // Runs after `afterEach`, so the client has disconnected before its daemon stops.
    onTestFinished(() => own!.stop());
    const watcher = await startTrayWatcher(own!);
    const tray = new Tray(ICON, { platform: 'linux', env: own!.env });
    const clicked: string[] = [];
    const entry = (label: string) => ({ label, click: () => void clicked.push(label) });
    // Ids go depth first, a parent before its children: a_b 1, separator 2, more 3, inner 4.
    tray.setContextMenu(MenuModel.buildFromTemplate([entry('a_b'), { type: 'separator' }, { label: 'more', submenu: [entry('inner')] }]));
    expect(await tray.presence).toBe('desktop');
    const { menu } = await watcher.item();

    // Depth -1 counts down without ever meeting 0, so the whole tree comes back; an empty name
    // list means every property.
    const [revision, root] = await menu.GetLayout!(0, -1, []);
    const shape = (node: [number, Record<string, { value: unknown }>, Array<{ value: unknown }>]): unknown => [
      node[0],
      Object.fromEntries(Object.entries(node[1]).map(([k, v]) => [k, v.value])),
      node[2].map(c => shape(c.value as never)),
    ];
    expect(shape(root)).toEqual([
      0,
      { 'children-display': 'submenu' },
      [
        [1, { label: 'a__b' }, []],
        [2, { type: 'separator' }, []],
        [3, { label: 'more', 'children-display': 'submenu' }, [[4, { label: 'inner' }, []]]],
      ],
    ]);
    // Depth 1 reaches the children at depth 0, so "more" loses its submenu; the name filter
    // empties the root and the separator.
    expect(shape((await menu.GetLayout!(0, 1, ['label']))[1])).toEqual([0, {}, [[1, { label: 'a__b' }, []], [2, {}, []], [3, { label: 'more' }, []]]]);
    // `children-display` comes from the row itself, so it stays even when depth 0 cuts the
    // children off.
    expect(shape((await menu.GetLayout!(3, 0, []))[1])).toEqual([3, { label: 'more', 'children-display': 'submenu' }, []]);

    await menu.Event!(4, 'clicked', new Variant('s', ''), 0);
    expect(clicked).toEqual(['inner']);
    await expect(menu.Event!(99, 'clicked', new Variant('s', ''), 0)).rejects.toThrow(/no menu item 99/);
    await expect(menu.GetLayout!(99, -1, [])).rejects.toThrow(/no menu item 99/);

    // Listens before the menu changes, or the signal could pass unheard.
    const updated = new Promise(resolve => menu.once('LayoutUpdated', (r: number) => resolve(r)));
    tray.setContextMenu(MenuModel.buildFromTemplate([entry('only')]));
    // Compared with the revision read earlier, as setting the first menu may already have raised
    // it.
    expect(await updated).toBe(revision + 1);
    expect(shape((await menu.GetLayout!(0, -1, []))[1])).toEqual([0, { 'children-display': 'submenu' }, [[1, { label: 'only' }, []]]]);
    tray.destroy();
  });
});
