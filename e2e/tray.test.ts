/*
 * Runs the client on a private session bus with a tray watcher as the host, then reads and drives
 * the registered tray item over that bus. Setup goes from bus to watcher to service to client, so
 * a host is already there when the client starts, and the item is fetched last. The cases share
 * one client, and the last one quits it, so it must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, until, type TestClient } from './helpers/client';
import { startPrivateBus, type PrivateBus } from './helpers/sessionBus';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';
import { startTrayWatcher, type TrayItem } from './helpers/trayWatcher';

describe('the tray on a desktop with a tray host', () => {
  let bus: PrivateBus;
  let service: TestStudyService;
  let client: TestClient;
  let item: TrayItem;

  beforeAll(async () => {
    const started = await startPrivateBus();
    if (!started) throw new Error('dbus-daemon is not installed');
    bus = started;
    const watcher = await startTrayWatcher(bus);
    service = await startTestStudyService();
    client = await startClient({ env: { ...service.env, ...bus.env } });
    item = await watcher.item();
  });
  afterAll(async () => {
    await client?.stop();
    await service?.stop();
    await bus?.stop();
  });

  it('registers its item with the tool tip, the icon and the two-entry menu', async () => {
    expect(await item.property('ToolTip')).toEqual(['', [], 'Lumora', '']);
    const [pixmap] = (await item.property('IconPixmap')) as Array<[number, number, Buffer]>;
    // The pixel data takes four bytes a pixel: a 22 by 22 icon would need 1936 bytes.
    expect(pixmap![2].length).toBe(pixmap![0] * pixmap![1] * 4);
    expect((await item.menuEntries()).map(e => e.label)).toEqual(['显示', '退出']);
    expect(await client.ctx.state.tray?.presence).toBe('desktop');
  });

  it('shows the hidden main window again when the icon is activated', async () => {
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    win.hide();
    expect(win.isVisible()).toBe(false);
    await item.activate();
    await until(() => win.isVisible(), 10_000, 'the window to be shown again');
  });

  it('ends the client from "退出" without the close dialog', async () => {
    const win = await client.mainWindow();
    // The listener is attached before the menu entry is clicked, so a fast quit cannot be missed.
    const quit = new Promise<void>(resolve => client.ctx.runtime.app.once('quit', () => resolve()));
    let closeAsked = false;
    win.on('close', () => (closeAsked = true));
    win.hide();
    await item.clickEntry('退出');
    await quit;
    expect(win.isDestroyed()).toBe(true);
    expect(closeAsked).toBe(false);
  });
});
