// The main window, the sub-windows the renderer asks for, their pop-ups, and the menus.
import { drawnWith } from '../../platform/desktop/appWindows';
import type { BrowserWindow, BrowserWindowOptions } from '../../platform/desktop/browserWindow';
import { logger } from '../../platform/desktop/logger';
import { MenuModel } from '../../platform/desktop/menu';
import { isLoadableAddress as isPopupAddress } from '../../platform/bridge/wire';
import { startDevTools } from './devTools';
import type { MainContext } from './mainContext';

const log = logger('window');

export const MAIN_WINDOW_SIZE = { width: 560, height: 360 };
export const SUB_WINDOW_EVENT = 'subwindow:event';

export function mainWindowOptions(ctx: MainContext): BrowserWindowOptions {
  return {
    ...MAIN_WINDOW_SIZE,
    show: false,
    frame: false,
    resizable: true,
    title: ctx.config.GLOBAL_APP_NAME,
    webPreferences: { bridge: true, webviewTag: true },
    ...(ctx.platform === 'darwin' ? { vibrancy: 'appearance-based', titleBarStyle: 'hiddenInset' } : {}),
  };
}

export function macApplicationMenu(ctx: MainContext): MenuModel {
  return MenuModel.buildFromTemplate([
    {
      label: ctx.config.GLOBAL_APP_NAME,
      submenu: [
        { label: '关于', role: 'about' },
        { type: 'separator' },
        { label: '退出', accelerator: 'Command+Q', click: () => ctx.runtime.app.quit() },
      ],
    },
    {
      label: '编辑',
      submenu: [
        { label: '撤销', accelerator: 'Command+Z', role: 'undo' },
        { label: '重做', accelerator: 'Shift+Command+Z', role: 'redo' },
        { type: 'separator' },
        { label: '剪切', accelerator: 'Command+X', role: 'cut' },
        { label: '复制', accelerator: 'Command+C', role: 'copy' },
        { label: '粘贴', accelerator: 'Command+V', role: 'paste' },
        { label: '全选', accelerator: 'Command+A', role: 'selectAll' },
      ],
    },
  ]);
}

let creating: Promise<BrowserWindow | undefined> | undefined;

/** Creates the main window unless one exists (or is being made); `onCreated` runs for a new one. */
export function createWindow(ctx: MainContext, onCreated?: (win: BrowserWindow) => void): Promise<BrowserWindow | undefined> {
  if (ctx.state.mainWindow && !ctx.state.mainWindow.isDestroyed()) return Promise.resolve(undefined);
  if (creating) return creating.then(() => undefined);
  creating = makeMainWindow(ctx, onCreated).finally(() => {
    creating = undefined;
  });
  return creating;
}

async function makeMainWindow(ctx: MainContext, onCreated?: (win: BrowserWindow) => void): Promise<BrowserWindow> {
  const { runtime } = ctx;
  const win = await runtime.createWindow(mainWindowOptions(ctx));
  ctx.state.mainWindow = win;
  ctx.globals.set('mainWindow', win);
  ctx.state.closeall = false;
  win.on('show', () => win.center());
  win.on('closed', () => {
    if (ctx.state.mainWindow === win) {
      ctx.state.mainWindow = undefined;
      ctx.globals.set('mainWindow', undefined);
    }
  });
  win.webContents.once('did-finish-load', () => {
    // Start-up measurements read these lines: the page's load, then its sign-in form drawn.
    if (!ctx.env.LUMORA_REPORT_READY) return;
    console.log(`lumora: page loaded ${JSON.stringify({ args: runtime.launchArgs })}`);
    drawnWith(win, '.login-form')
      .then(() => console.log('lumora: sign-in form drawn'))
      .catch(() => undefined);
  });
  win.webContents.on('did-finish-load', () => {
    win.show();
    win.blur();
    win.focus();
  });
  win.webContents.on('did-fail-load', (code: number, description: string, url: string, isMainFrame: boolean) => {
    log.error(`the application page failed to load: ${code} ${description} ${url} main frame: ${isMainFrame}`);
    win.show();
    win.focus();
  });
  if (ctx.platform === 'darwin') runtime.app.setApplicationMenu(macApplicationMenu(ctx));
  else win.removeMenu();
  onCreated?.(win);
  startDevTools(ctx.env, win);
  win.webContents.loadURL(runtime.appUrl('app.html')).catch(err => log.error(`the application page did not load: ${(err as Error).message}`));
  return win;
}

/** A sub-window's pop-ups become its children, at its size, without a menu, under the same rule. */
export function addNewWindowEvent(win: BrowserWindow): void {
  win.webContents.setWindowOpenHandler(details => {
    if (!isPopupAddress(details.url)) {
      log.warn(`refused a pop-up of a non-web address: ${details.url.slice(0, 80)}`);
      return { action: 'deny' };
    }
    const [width, height] = win.getSize();
    return { action: 'allow', overrideBrowserWindowOptions: { width, height } };
  });
  win.webContents.on('did-create-window', (child: BrowserWindow) => {
    child.removeMenu();
    child.webContents.on('did-navigate', (url: string) => {
      if (!isPopupAddress(url)) {
        log.warn(`closed a pop-up that went to a non-web address: ${url.slice(0, 80)}`);
        child.destroy();
      }
    });
    addNewWindowEvent(child);
  });
}

/**
 * The module `window`: the renderer creates and drives sub-windows. Whatever options it passes, a
 * sub-window's page never gets the bridge. Events of a sub-window reach the page on one channel.
 */
export function startWindowModule(ctx: MainContext): () => void {
  const { ipcMain } = ctx.runtime;
  const owned = new Map<number, BrowserWindow>();
  const find = (id: unknown) => {
    const win = owned.get(Number(id));
    if (!win || win.isDestroyed()) throw new Error(`no sub-window ${String(id)}`);
    return win;
  };
  const offs = [
    ipcMain.handle('window:create', async (event, options: unknown) => {
      const given = options && typeof options === 'object' ? (options as BrowserWindowOptions) : {};
      const { webPreferences: _ignored, parent: _parent, ...rest } = given;
      const win = await ctx.runtime.createWindow({ width: 800, height: 600, ...rest, show: true, webPreferences: { bridge: false } });
      owned.set(win.id, win);
      const owner = event.sender;
      const tell = (name: string, ...args: unknown[]) => {
        if (!owner.isDestroyed()) owner.webContents.send(SUB_WINDOW_EVENT, win.id, name, ...args);
      };
      win.webContents.on('did-navigate', (url: string) => tell('did-navigate', url));
      win.webContents.on('did-redirect-navigation', (url: string) => tell('did-redirect-navigation', url));
      win.webContents.on('did-finish-load', () => tell('did-finish-load'));
      win.webContents.on('did-fail-load', (code: number, desc: string, url: string, main: boolean) => tell('did-fail-load', code, desc, url, main));
      win.on('closed', () => {
        owned.delete(win.id);
        tell('closed');
      });
      addNewWindowEvent(win);
      return win.id;
    }),
    ipcMain.handle('subwindow:loadURL', async (_e, id: unknown, url: unknown) => {
      const win = find(id);
      if (typeof url !== 'string' || !isPopupAddress(url)) throw new Error('a sub-window loads only web addresses');
      await win.webContents.loadURL(url);
    }),
    ipcMain.handle('subwindow:removeMenu', (_e, id: unknown) => find(id).removeMenu()),
    ipcMain.handle('subwindow:destroy', (_e, id: unknown) => {
      const win = owned.get(Number(id));
      if (win && !win.isDestroyed()) win.destroy();
    }),
    ipcMain.handle('subwindow:getURL', (_e, id: unknown) => find(id).webContents.getURL()),
    ipcMain.handle('subwindow:getTitle', (_e, id: unknown) => find(id).getTitle()),
    ipcMain.handle('subwindow:isDestroyed', (_e, id: unknown) => {
      const win = owned.get(Number(id));
      return !win || win.isDestroyed();
    }),
  ];
  return () => offs.forEach(off => off());
}
