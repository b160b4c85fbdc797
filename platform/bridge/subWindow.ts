// A sub-window as the application page drives it (the module `window` of the main process): its
// page is an outside page without the bridge; its title is the window's own and stays as set.
import { EventSource } from './eventSource';
import { ipcRenderer } from './ipcRenderer';
import type { SubWindowOptions } from './remote';

const SUB_WINDOW_EVENT = 'subwindow:event';

const windows = new Map<number, SubWindow>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(SUB_WINDOW_EVENT, (_e, id: number, name: string, ...args: unknown[]) => windows.get(id)?.deliver(name, ...args));
}

export class SubWindow extends EventSource {
  private destroyed = false;

  private constructor(readonly id: number) {
    super('sub-window');
  }

  /** Creates a window shown at once; events: "did-navigate", "did-redirect-navigation", "did-finish-load", "did-fail-load", "closed". */
  static async create(options: SubWindowOptions = {}): Promise<SubWindow> {
    listen();
    const id = (await ipcRenderer.invoke('window:create', options)) as number;
    const win = new SubWindow(id);
    windows.set(id, win);
    return win;
  }

  /** An event of the window, as the main process reports it. */
  deliver(event: string, ...args: unknown[]): void {
    if (event === 'closed') {
      this.destroyed = true;
      windows.delete(this.id);
    }
    this.emit(event, ...args);
  }

  loadURL(url: string): Promise<void> {
    return ipcRenderer.invoke('subwindow:loadURL', this.id, url) as Promise<void>;
  }

  removeMenu(): Promise<void> {
    return ipcRenderer.invoke('subwindow:removeMenu', this.id) as Promise<void>;
  }

  getURL(): Promise<string> {
    return ipcRenderer.invoke('subwindow:getURL', this.id) as Promise<string>;
  }

  getTitle(): Promise<string> {
    return ipcRenderer.invoke('subwindow:getTitle', this.id) as Promise<string>;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Closes the window; "closed" follows. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await ipcRenderer.invoke('subwindow:destroy', this.id);
  }
}
