// Message channels, invoke handlers and synchronous calls from the application page. The runtime
// refuses anything that does not come from the top frame of a window whose page has the bridge
// (only the main window's application page), before any handler runs.
import type { BrowserWindow } from './browserWindow';
import { startAnswerKey, type StartAnswers } from '../bridge/wire';
import { logger } from './logger';

const log = logger('ipc');

export interface IpcMainEvent {
  /** The window whose application page sent the message. */
  sender: BrowserWindow;
  /** Sends a message back to the sender on `channel`. */
  reply(channel: string, ...args: unknown[]): void;
}

export interface SyncCallOptions {
  /**
   * Argument lists ([] for none) whose answers are taken as the application page's document is
   * served and travel inside it; the page uses each once instead of asking. Only for answers that
   * nothing but the page's own calls can change in the meantime.
   */
  ahead?: unknown[][] | (() => unknown[][]);
  /** Calls whose answers taken ahead this call may change: the page forgets them when it makes this call. */
  invalidates?: string[];
  /** Calls whose answer taken ahead for this call's first argument it may change: the page forgets that one alone. */
  invalidatesAlike?: string[];
}

type Listener = (event: IpcMainEvent, ...args: any[]) => void;
type Handler = (event: IpcMainEvent, ...args: any[]) => unknown;

export class IpcMain {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handlers = new Map<string, Handler>();
  private readonly syncHandlers = new Map<string, Handler>();
  private readonly syncOptions = new Map<string, SyncCallOptions>();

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
  /** A synchronous call; see `SyncCallOptions` for the answers its page gets ahead. */
  handleSync(call: string, handler: Handler, options: SyncCallOptions = {}): () => void {
    if (this.syncHandlers.has(call)) throw new Error(`a sync handler for "${call}" is already registered`);
    this.syncHandlers.set(call, handler);
    this.syncOptions.set(call, options);
    return () => {
      this.syncHandlers.delete(call);
      this.syncOptions.delete(call);
    };
  }

  /** What the application page's document brings along, taken just before it is served to `event`'s window. */
  documentAnswers(event: IpcMainEvent): StartAnswers {
    const start: StartAnswers = { answers: {}, invalidates: {} };
    for (const [call, { ahead = [], invalidates, invalidatesAlike }] of this.syncOptions) {
      if (invalidates?.length) start.invalidates[call] = invalidates;
      if (invalidatesAlike?.length) (start.alike ??= {})[call] = invalidatesAlike;
      for (const args of typeof ahead === 'function' ? ahead() : ahead) {
        try {
          const value = this.callSync(event, call, args);
          start.answers[startAnswerKey(call, args)] = value === undefined ? null : value;
        } catch (err) {
          // The page asks this one itself then, and sees the error there.
          log.warn(`"${call}" could not be answered ahead: ${(err as Error).message}`);
        }
      }
    }
    return start;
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
