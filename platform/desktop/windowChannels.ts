// The runtime's own invoke channels: operations of the calling page's window, the application,
// the system browser, cookies, the screen and the system's file dialogs.
import path from 'node:path';
import { RuntimeEvents, type OpenDialogOptions, type WindowChannels } from '../bridge/rendererChannels';
import type { BrowserWindow } from './browserWindow';
import type { SaveDialogOptions } from './downloads';
import { DialogProgramChooser } from './dialogProgram';
import { PortalFileChooser, type ChooserAnswer, type OpenFileRequest, type SaveFileRequest } from './fileChooser';
import type { IpcMainEvent } from './ipcMain';
import type { Runtime } from './runtime';
import { logger } from './logger';
import { safeFileName, uniqueFilePath } from './savedFiles';
import { sessionBus } from './sessionBus';

const log = logger('windowChannels');

type Handlers = { [C in keyof WindowChannels]: (win: BrowserWindow, ...args: WindowChannels[C]['args']) => unknown };

/**
 * The system's file chooser: the desktop portal's, on the session bus the runtime's environment
 * names; where the portal is missing, the desktop's own dialog program (zenity, kdialog). Where
 * neither is, the answer is `unavailable` and the student is told once, by the main window's page.
 */
export class SystemFileChooser {
  private told = false;

  /** `notify`: tells the student, once, that there is no chooser. */
  constructor(
    private readonly choosers: Array<Pick<PortalFileChooser, 'saveFile' | 'openFile'>>,
    private readonly notify: () => void,
  ) {}

  saveFile(request: SaveFileRequest): Promise<ChooserAnswer> {
    return this.ask(chooser => chooser.saveFile(request));
  }

  openFile(request: OpenFileRequest): Promise<ChooserAnswer> {
    return this.ask(chooser => chooser.openFile(request));
  }

  private async ask(call: (chooser: Pick<PortalFileChooser, 'saveFile' | 'openFile'>) => Promise<ChooserAnswer>): Promise<ChooserAnswer> {
    const reasons: string[] = [];
    for (const chooser of this.choosers) {
      const answer = await call(chooser);
      if (answer.kind !== 'unavailable') return answer;
      reasons.push(answer.reason);
    }
    const reason = reasons.join('; ');
    if (!this.told) {
      this.told = true;
      log.warn(`${reason}: saves go to the downloads folder and folder pickers answer cancelled`);
      this.notify();
    }
    return { kind: 'unavailable', reason };
  }
}

const choosers = new WeakMap<object, SystemFileChooser>();

/** The runtime's one system file chooser (the dialogs and the downloads share its notice). */
export function systemFileChooser(runtime: Pick<Runtime, 'options' | 'getAllWindows'>): SystemFileChooser {
  let chooser = choosers.get(runtime);
  if (!chooser) {
    const env = () => runtime.options.env ?? process.env;
    const notify = () => {
      for (const win of runtime.getAllWindows()) if (win.hasBridge && !win.isDestroyed()) win.webContents.send(RuntimeEvents.noFileChooser);
    };
    chooser = new SystemFileChooser([new PortalFileChooser(() => sessionBus(env())), new DialogProgramChooser(env)], notify);
    choosers.set(runtime, chooser);
  }
  return chooser;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The save dialog: the system's file chooser, opened on the proposed name in the proposed folder
 * (the downloads folder when the proposal names none). Without one the file goes to the downloads
 * folder under the proposed name (cleaned, and made unique), as a browser's automatic download does.
 */
export async function saveDialogAnswer(
  folder: string,
  options: unknown,
  chooser: Pick<SystemFileChooser, 'saveFile'>,
): Promise<{ canceled: boolean; filePath?: string }> {
  const asked = (options ?? {}) as { title?: unknown; defaultPath?: unknown; filters?: unknown };
  const proposed = (text(asked.defaultPath) ?? '').replace(/\\/g, '/');
  const name = safeFileName(path.basename(proposed));
  const answer = await chooser.saveFile({
    title: text(asked.title) ?? '保存',
    currentName: name,
    currentFolder: path.isAbsolute(proposed) ? path.dirname(proposed) : folder,
    filters: Array.isArray(asked.filters) ? (asked.filters as SaveDialogOptions['filters']) : undefined,
  });
  if (answer.kind === 'chosen') return { canceled: false, filePath: answer.paths[0] };
  if (answer.kind === 'cancelled') return { canceled: true };
  return { canceled: false, filePath: uniqueFilePath(folder, name) };
}

/**
 * The open dialog: the system's file chooser, for folders with "openDirectory". Without one there
 * is nothing to pick from: it answers cancelled.
 */
export async function openDialogAnswer(
  options: unknown,
  chooser: Pick<SystemFileChooser, 'openFile'>,
): Promise<{ canceled: boolean; filePaths: string[] }> {
  const asked = (options ?? {}) as OpenDialogOptions;
  const properties = Array.isArray(asked.properties) ? asked.properties : [];
  const directory = properties.includes('openDirectory');
  const answer = await chooser.openFile({
    title: text(asked.title) ?? (directory ? '选择文件夹' : '打开'),
    directory,
    multiple: properties.includes('multiSelections'),
    currentFolder: text(asked.defaultPath) && path.isAbsolute(asked.defaultPath!) ? asked.defaultPath : undefined,
  });
  if (answer.kind === 'chosen') return { canceled: false, filePaths: answer.paths };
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
  const chooser = systemFileChooser(runtime);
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
    'dialog:showOpenDialog': (_w, options) => openDialogAnswer(options, chooser),
  };
  const extra: Record<string, (win: BrowserWindow, ...args: unknown[]) => unknown> = {
    'dialog:showSaveDialog': (_w, options) => saveDialogAnswer(runtime.app.getPath('downloads'), options, chooser),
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
