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
/** Work that must be done before the page goes with a real close (the open learning segment). */
const closingHooks = new Set<() => Promise<unknown> | void>();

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
  /** Adds work to do before a real close; each hook bounds its own wait. */
  onClosing(hook: () => Promise<unknown> | void): void {
    closingHooks.add(hook);
  },
  removeClosing(hook: () => Promise<unknown> | void): void {
    closingHooks.delete(hook);
  },
  /** Runs the closing hooks; a failing one is logged and the close goes on. */
  async closing(): Promise<void> {
    await Promise.all(
      [...closingHooks].map(async hook => {
        try {
          await hook();
        } catch (err) {
          log.error('work before the close failed; the window closes', err);
        }
      }),
    );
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
    await windowClose.closing();
    await invokeTyped(ipcRenderer.invoke, 'window:close');
    return true;
  },
};
