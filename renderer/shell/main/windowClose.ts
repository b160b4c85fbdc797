// Closing the main window from its page. The frameless window's only close control is the title
// bar's button, so the close guard hangs on this page-side event: listeners may cancel the close
// (the guard asks, minimises or hides instead); otherwise the runtime closes the window.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { invokeTyped } from '../../../platform/bridge/rendererChannels';
import { logger } from '../../foundation/logger';

const log = logger('windowClose');

/** The before-unload event of the main window, as its listeners see it. */
export interface WindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type Listener = (event: WindowCloseEvent) => void;

const listeners = new Set<Listener>();

export const windowClose = {
  on(listener: Listener): void {
    listeners.add(listener);
  },
  removeListener(listener: Listener): void {
    listeners.delete(listener);
  },
  listenerCount(): number {
    return listeners.size;
  },
  /** Asks the listeners, then closes the window unless one of them cancelled; true when it closed. */
  async request(): Promise<boolean> {
    let prevented = false;
    const event: WindowCloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        // A broken guard must not trap the user in the window.
        log.error('a close listener failed; the window closes', err);
      }
    }
    if (prevented) return false;
    await invokeTyped(ipcRenderer.invoke, 'window:close');
    return true;
  },
};
