// The module `tray`: an icon in the system tray with "显示" and "退出", so that a main window hidden
// to the tray can be brought back and the application ended from there. Loading it at start
// arranges the tray for the moment the runtime is ready; it then lives as long as the process.
import path from 'node:path';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { MenuModel } from '../../platform/desktop/menu';
import { Tray } from '../../platform/desktop/tray';
import { TRAY_SHOWN } from '../../common/trayShown';
import type { MainContext } from './mainContext';

type TrayContext = Pick<MainContext, 'platform' | 'env' | 'paths' | 'config'>;

/** A development run: NODE_ENV "development" or V_DEBUG set. */
export function isDevelopmentRun(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV === 'development' || Boolean(env.V_DEBUG);
}

/**
 * The tray's icon file: "icon.ico" on Windows, "icon.png" elsewhere (Linux takes Windows' folders).
 * A normal run finds it among the shipped resources; a development run in the working folder's
 * `resources`, under the application's name, or under trays/osx on macOS.
 */
export function createIconPath(ctx: TrayContext, cwd = process.cwd()): string {
  const file = ctx.platform === 'win32' ? 'icon.ico' : 'icon.png';
  if (!isDevelopmentRun(ctx.env)) return path.join(ctx.paths.resources, file);
  if (ctx.platform === 'darwin') return path.join(cwd, 'resources', 'trays', 'osx', file);
  return path.join(cwd, 'resources', ctx.config.GLOBAL_APP_NAME, file);
}

/** "显示": the main window shown again (it centres itself), or a new one when there is none. */
export function show(ctx: Pick<MainContext, 'globals'>): void {
  const win = ctx.globals.get<BrowserWindow>('mainWindow');
  if (win && !win.isDestroyed()) {
    win.show();
    return;
  }
  ctx.globals.get<() => void>('createWindow')?.();
}

/**
 * "退出": on macOS the application quits; elsewhere the main window is destroyed, which skips the
 * renderer's close guard, and the application ends once no window is left.
 */
export function quitFromTray(ctx: Pick<MainContext, 'platform' | 'globals' | 'runtime'>): void {
  if (ctx.platform === 'darwin') {
    ctx.runtime.app.quit();
    return;
  }
  const win = ctx.globals.get<BrowserWindow>('mainWindow');
  if (win && !win.isDestroyed()) win.destroy();
}

export function trayMenu(ctx: Pick<MainContext, 'platform' | 'globals' | 'runtime'>): MenuModel {
  return MenuModel.buildFromTemplate([
    { label: '显示', click: () => show(ctx) },
    { label: '退出', click: () => quitFromTray(ctx) },
  ]);
}

/**
 * Makes the tray: icon, menu, double-click, tool tip. Where it cannot be shown (a missing icon
 * among them) it is kept as the model alone, and the reason is logged once.
 */
export function createTray(ctx: MainContext): Tray {
  const iconPath = createIconPath(ctx);
  const tray = new Tray(iconPath, { platform: ctx.platform, env: ctx.env, id: ctx.config.GLOBAL_APP_NAME });
  const menu = trayMenu(ctx);
  tray.on('double-click', () => show(ctx));
  tray.setToolTip(ctx.config.GLOBAL_APP_NAME);
  tray.setContextMenu(menu);
  ctx.state.tray = tray;
  // Off the desktop with the process; a test that runs clients one after another in one process
  // leaves no item of an ended client behind.
  ctx.runtime.app.once('quit', () => tray.destroy());
  return tray;
}

/** Whether the tray's icon shows on the desktop now (not only as the client's model of it). */
export async function trayShown(tray: Tray | undefined): Promise<boolean> {
  if (!tray) return false;
  await tray.presence;
  return tray.isShown();
}

/** Arranges the tray for the moment the runtime is ready, and answers the page whether it shows. */
export function startTray(ctx: MainContext): () => void {
  const make = () => void createTray(ctx);
  if (ctx.runtime.app.isReady()) make();
  else ctx.runtime.app.once('ready', make);
  const offShown = ctx.runtime.ipcMain.handle(TRAY_SHOWN, () => trayShown(ctx.state.tray));
  return () => {
    offShown();
    ctx.runtime.app.removeListener('ready', make);
  };
}
