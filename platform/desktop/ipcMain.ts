// Message channels, invoke handlers and synchronous calls from the application page. The runtime
// refuses anything that does not come from the top frame of a window whose page has the bridge
// (only the main window's application page), before any handler runs.
import type { BrowserWindow } from './browserWindow';
import { logger } from './logger';

const log = logger('ipc');

export interface IpcMainEvent {
  /** The window whose application page sent the message. */
  sender: BrowserWindow;
  /** Sends a message back to the sender on `channel`. */
  reply(channel: string, ...args: unknown[]): void;
}

type Listener = (event: IpcMainEvent, ...args: any[]) => void;
type Handler = (event: IpcMainEvent, ...args: any[]) => unknown;

export class IpcMain {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handlers = new Map<string, Handler>();
  private readonly syncHandlers = new Map<string, Handler>();

  on(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  once(channel: string, listener: Listener): () => void {
    const off = this.on(channel, (event, ...args) => {
      off();
      listener(event, ...args);
    });
    return off;
  }

  /** Answers `invoke` calls on the channel. */
  handle(channel: string, handler: Handler): () => void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
    return () => this.handlers.delete(channel);
  }

  /** Answers synchronous calls; the page is blocked until the handler returns. */
  handleSync(call: string, handler: Handler): () => void {
    if (this.syncHandlers.has(call)) throw new Error(`a sync handler for "${call}" is already registered`);
    this.syncHandlers.set(call, handler);
    return () => this.syncHandlers.delete(call);
  }

  /** Called by the runtime for a checked sender. */
  emitMessage(event: IpcMainEvent, channel: string, args: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) {
      log.warn(`no listener for message "${channel}"`);
      return;
    }
    for (const l of [...set]) {
      try {
        l(event, ...args);
      } catch (err) {
        log.error(`listener of "${channel}" failed`, err);
      }
    }
  }

  async invoke(event: IpcMainEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for "${channel}"`);
    return handler(event, ...args);
  }

  callSync(event: IpcMainEvent, call: string, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(call);
    if (!handler) throw new Error(`unknown sync call "${call}"`);
    const value = handler(event, ...args);
    if (value instanceof Promise) throw new Error(`sync call "${call}" answered with a promise`);
    return value;
  }
}
