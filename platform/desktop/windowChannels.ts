// The runtime's own invoke channels: operations of the calling page's window, the application,
// the system browser, cookies, the screen and the save dialog.
import path from 'node:path';
import { RuntimeEvents, type WindowChannels } from '../bridge/rendererChannels';
import type { BrowserWindow } from './browserWindow';
import type { IpcMainEvent } from './ipcMain';
import type { Runtime } from './runtime';
import { logger } from './logger';
import { safeFileName, uniqueFilePath } from './savedFiles';

const log = logger('windowChannels');

type Handlers = { [C in keyof WindowChannels]: (win: BrowserWindow, ...args: WindowChannels[C]['args']) => unknown };

/**
 * The save dialog. The engine has no dialog of the system's to offer, so the file goes to the
 * downloads folder under the proposed name (cleaned, and made unique), as a browser's automatic
 * download does.
 */
export function saveDialogAnswer(folder: string, options: unknown): { canceled: boolean; filePath?: string } {
  const proposed = typeof (options as { defaultPath?: unknown })?.defaultPath === 'string' ? (options as { defaultPath: string }).defaultPath : '';
  return { canceled: false, filePath: uniqueFilePath(folder, safeFileName(path.basename(proposed.replace(/\\/g, '/')))) };
}

/** The open dialog. Without the system's file chooser there is nothing to pick from: it answers cancelled. */
export function openDialogAnswer(): { canceled: boolean; filePaths: string[] } {
  log.warn('no system file chooser: the open dialog answers cancelled');
  return { canceled: true, filePaths: [] };
}

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}

function size(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a number`);
  return value;
}

export function registerWindowChannels(runtime: Runtime): () => void {
  const handlers: Handlers = {
    'window:show': w => w.show(),
    'window:hide': w => w.hide(),
    'window:focus': w => w.focus(),
    'window:blur': w => w.blur(),
    'window:center': w => w.center(),
    'window:minimize': w => w.minimize(),
    'window:maximize': w => w.maximize(),
    'window:unmaximize': w => w.unmaximize(),
    'window:restore': w => w.restore(),
    'window:close': w => w.close(),
    'window:destroy': w => w.destroy(),
    'window:setSize': (w, width, height) => w.setSize(size(width, 'width'), size(height, 'height')),
    'window:getSize': w => w.getSize(),
    'window:moveBy': (w, dx, dy) => w.moveBy(size(dx, 'dx'), size(dy, 'dy')),
    'window:getPosition': w => w.getPosition(),
    'window:setMinimumSize': (w, width, height) => w.setMinimumSize(size(width, 'width'), size(height, 'height')),
    'window:setResizable': (w, v) => w.setResizable(bool(v, 'resizable')),
    'window:setMaximizable': (w, v) => w.setMaximizable(bool(v, 'maximizable')),
    'window:setFullScreen': (w, v) => w.setFullScreen(bool(v, 'fullScreen')),
    'window:isFullScreen': w => w.isFullScreen(),
    'window:isMaximized': w => w.isMaximized(),
    'window:isMinimized': w => w.isMinimized(),
    'window:isVisible': w => w.isVisible(),
    'app:quit': () => runtime.app.quit(),
    'app:relaunch': () => runtime.app.relaunch(),
    'shell:openExternal': (_w, url) => runtime.shell.openExternal(String(url)),
    'cookies:set': (_w, cookie) => runtime.session.cookies.set(cookie),
    'cookies:get': (_w, filter) => runtime.session.cookies.get(filter ?? {}),
    'cookies:remove': (_w, url, name) => runtime.session.cookies.remove(String(url), String(name)),
    'screen:primarySize': () => runtime.screen.getPrimaryDisplay().size,
    'session:resolveProxy': (_w, url) => runtime.session.resolveProxy(String(url)),
    'session:clearCache': () => runtime.session.clearCache(),
    'dialog:showOpenDialog': () => openDialogAnswer(),
  };
  const extra: Record<string, (win: BrowserWindow, ...args: unknown[]) => unknown> = {
    'dialog:showSaveDialog': (_w, options) => saveDialogAnswer(runtime.app.getPath('downloads'), options),
  };
  const offs = Object.entries({ ...handlers, ...extra }).map(([channel, handler]) =>
    runtime.ipcMain.handle(channel, (event: IpcMainEvent, ...args: unknown[]) =>
      (handler as (w: BrowserWindow, ...a: unknown[]) => unknown)(event.sender, ...args),
    ),
  );
  // The page's window buttons follow the window's maximised state, whoever changes it.
  const followMaximized = (_event: unknown, win: BrowserWindow) => {
    if (!win.hasBridge) return;
    const tell = () => win.webContents.send(RuntimeEvents.windowMaximized, win.isMaximized());
    for (const name of ['maximize', 'unmaximize', 'restore']) win.on(name, tell);
  };
  runtime.app.on('browser-window-created', followMaximized);
  offs.push(() => void runtime.app.off('browser-window-created', followMaximized));
  return () => offs.forEach(off => off());
}
