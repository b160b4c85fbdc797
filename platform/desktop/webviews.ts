// Web views of the main window: each is an iframe of the application page, marked with a
// `data-webview-id`, whose frame the runtime drives. Guest frames (a web view's frame and every
// frame inside it) get the guest start script before their own scripts; what they send through
// the guest binding reaches the application page tagged with the sending frame's address.
import type { Frame, Page, Request } from 'playwright-core';
import { GUEST_BINDING, GUEST_DELIVER, parseGuestToHost, type GuestMessageEvent } from '../bridge/guestWire';
import type { BrowserWindow } from './browserWindow';
import { frameOwnerAttribute } from './devToolsSession';
import { logger } from './logger';
import { netError } from './netErrors';
import type { Runtime } from './runtime';

const log = logger('webview');

/** Channel on which a web view's events reach the application page: (webview id, event). */
export const WEBVIEW_EVENT = 'webview:event';

export type WebviewEvent =
  | { type: 'did-start-loading' }
  | { type: 'did-navigate'; url: string }
  | { type: 'did-navigate-in-page'; url: string }
  | { type: 'did-fail-load'; errorCode: number; errorDescription: string; validatedURL: string; isMainFrame: boolean }
  | { type: 'page-title-updated'; title: string }
  | { type: 'new-window'; url: string; frameName: string; disposition: string; frameUrl: string }
  | ({ type: 'ipc-message' } & GuestMessageEvent)
  | { type: 'scheme-request'; url: string; frameUrl: string };

/** The script every guest frame runs first; only frames inside the application page take it up. */
export function guestInitScript(appOrigin: string, css: string | null, source: string): string {
  return `(() => {
  const a = location.ancestorOrigins;
  if (!a || a.length === 0 || a[a.length - 1] !== ${JSON.stringify(appOrigin)}) return;
  window.__lumoraGuestCss = ${JSON.stringify(css)};
  try {
${source}
  } catch (err) { console.error('guest start script failed', err); }
})();`;
}

interface History {
  entries: string[];
  index: number;
  /** Set while the runtime itself moves through the history, so the commit does not push. */
  moving: boolean;
}

/** Answers a guest frame's question from the frame's own address; undefined or null refuses. */
export type GuestAnswer = (frameUrl: string) => unknown;

export class Webviews {
  private readonly ids = new WeakMap<Frame, string | null>();
  private readonly answers = new Map<string, GuestAnswer>();
  private readonly histories = new Map<string, History>();
  private readonly watched = new WeakSet<Page>();
  /**
   * Events reach the web views in the order the engine reported them: finding a frame's web view
   * takes the engine a round trip of its own, and a failed load found faster than the start of the
   * same load would otherwise be undone by it.
   */
  private delivered: Promise<unknown> = Promise.resolve();

  private inOrder<T>(found: Promise<T>, deliver: (found: T) => unknown): Promise<void> {
    const next = this.delivered.then(() => found).then(deliver, () => undefined);
    this.delivered = next.catch(() => undefined);
    return next.then(() => undefined);
  }

  constructor(private readonly runtime: Runtime) {}

  /** The web view frame (a child of the application page's top frame) that holds `frame`. */
  private webviewFrameOf(frame: Frame): Frame | undefined {
    const top = frame.page().mainFrame();
    let f: Frame | null = frame;
    while (f && f.parentFrame() && f.parentFrame() !== top) f = f.parentFrame();
    return f && f.parentFrame() === top ? f : undefined;
  }

  private async idOf(webviewFrame: Frame): Promise<string | undefined> {
    const cached = this.ids.get(webviewFrame);
    if (cached !== undefined) return cached ?? undefined;
    try {
      const id = await frameOwnerAttribute(webviewFrame, 'data-webview-id');
      this.ids.set(webviewFrame, id);
      return id ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The main window whose application page holds this frame, with the web view's id. */
  private async locate(frame: Frame): Promise<{ win: BrowserWindow; id: string; webviewFrame: Frame } | undefined> {
    let page: Page;
    try {
      page = frame.page();
    } catch {
      return undefined;
    }
    const facts = this.runtime.frameFacts(frame);
    if (!facts.fromGuest) return undefined;
    const win = this.runtime.windowOfPage(page);
    const webviewFrame = this.webviewFrameOf(frame);
    if (!win || !webviewFrame) return undefined;
    const id = await this.idOf(webviewFrame);
    return id ? { win, id, webviewFrame } : undefined;
  }

  private tell(win: BrowserWindow, id: string, event: WebviewEvent): void {
    win.webContents.send(WEBVIEW_EVENT, id, event);
  }

  /** Sets how guest frames' questions for `name` are answered (see `GUEST_ASK_BINDING`). */
  answerGuests(name: string, answer: GuestAnswer): void {
    this.answers.set(name, answer);
  }

  /**
   * From the asking binding: the answer for `name`, judged by the calling frame's address as the
   * engine reports it (a page cannot change that by script), for frames inside a web view only.
   */
  async onGuestAsk(frame: Frame, name: unknown): Promise<unknown> {
    const answer = typeof name === 'string' ? this.answers.get(name) : undefined;
    if (!answer || !(await this.locate(frame))) return null;
    try {
      return answer(frame.url()) ?? null;
    } catch (err) {
      log.warn(`the answer to a guest's "${String(name).slice(0, 40)}" failed`, err);
      return null;
    }
  }

  /** From the guest binding: a message of the guest bridge, or a new-window request. */
  async onGuestBinding(frame: Frame, raw: unknown): Promise<void> {
    const where = await this.locate(frame);
    if (!where) {
      log.warn(`dropped a guest message from a frame outside any web view: ${frame.url().slice(0, 120)}`);
      return;
    }
    const message = parseGuestToHost(raw);
    if (!message) {
      log.warn(`dropped a garbled guest message from ${frame.url().slice(0, 120)}`);
      return;
    }
    const frameUrl = frame.url();
    if (message.kind === 'message') {
      this.tell(where.win, where.id, { type: 'ipc-message', channel: message.channel, args: message.args, frameUrl, isMainFrame: frame === where.webviewFrame });
    } else {
      this.tell(where.win, where.id, { type: 'new-window', url: message.url, frameName: message.frameName, disposition: message.disposition, frameUrl });
    }
  }

  /** Follows the load and navigation events of the guest frames of a window's page. */
  watch(win: BrowserWindow): void {
    const page = win.page;
    if (this.watched.has(page)) return;
    this.watched.add(page);
    page.on('request', request => void this.onRequest(request));
    page.on('requestfailed', request => void this.onRequestFailed(request));
    page.on('framenavigated', frame => void this.onFrameNavigated(frame));
  }

  private navigationFrame(request: Request): Frame | undefined {
    if (!request.isNavigationRequest()) return undefined;
    try {
      return request.frame();
    } catch {
      return undefined;
    }
  }

  private async onRequest(request: Request): Promise<void> {
    const frame = this.navigationFrame(request);
    if (!frame || request.redirectedFrom()) return;
    await this.inOrder(this.locate(frame), where => {
      if (where && frame === where.webviewFrame) this.tell(where.win, where.id, { type: 'did-start-loading' });
    });
  }

  private async onRequestFailed(request: Request): Promise<void> {
    const frame = this.navigationFrame(request);
    if (!frame) return;
    const { code, description } = netError(request.failure()?.errorText ?? '');
    await this.inOrder(this.locate(frame), where => {
      if (!where) return;
      this.tell(where.win, where.id, {
        type: 'did-fail-load',
        errorCode: code,
        errorDescription: description,
        validatedURL: request.url(),
        isMainFrame: frame === where.webviewFrame,
      });
    });
  }

  private async onFrameNavigated(frame: Frame): Promise<void> {
    const url = frame.url();
    let shown: { win: BrowserWindow; id: string } | undefined;
    await this.inOrder(this.locate(frame), where => {
      if (!where || frame !== where.webviewFrame) return;
      const history = this.historyOf(where.id);
      if (history.moving) history.moving = false;
      // The frame's first empty document is no page of the guest's: the first real one takes its place.
      else if (history.entries.length === 1 && history.entries[0] === 'about:blank') history.entries = [url];
      else if (history.entries[history.index] !== url) {
        history.entries.splice(history.index + 1);
        history.entries.push(url);
        history.index = history.entries.length - 1;
      }
      this.tell(where.win, where.id, { type: 'did-navigate', url });
      shown = where;
    });
    if (!shown) return;
    const title = await frame.title().catch(() => '');
    this.tell(shown.win, shown.id, { type: 'page-title-updated', title });
  }


  private historyOf(id: string): History {
    let h = this.histories.get(id);
    if (!h) this.histories.set(id, (h = { entries: [], index: -1, moving: false }));
    return h;
  }

  /** The frame of web view `id` in the window's application page. */
  async frameOf(win: BrowserWindow, id: string): Promise<Frame> {
    for (const frame of win.page.mainFrame().childFrames()) {
      if ((await this.idOf(frame)) === id) return frame;
    }
    throw new Error(`no web view "${id}" in this page`);
  }

  // --- operations the application page asks for ---

  canGoBack(id: string): boolean {
    return this.historyOf(id).index > 0;
  }

  canGoForward(id: string): boolean {
    const h = this.historyOf(id);
    return h.index >= 0 && h.index < h.entries.length - 1;
  }

  /** Moves through the web view's own history; the application page's history is left alone. */
  async go(win: BrowserWindow, id: string, step: -1 | 1): Promise<void> {
    const h = this.historyOf(id);
    const target = h.index + step;
    if (target < 0 || target >= h.entries.length) return;
    h.index = target;
    h.moving = true;
    const frame = await this.frameOf(win, id);
    await frame.evaluate(url => location.replace(url), h.entries[target]!);
  }

  clearHistory(id: string): void {
    const h = this.historyOf(id);
    const current = h.entries[h.index];
    h.entries = current === undefined ? [] : [current];
    h.index = current === undefined ? -1 : 0;
  }

  forget(id: string): void {
    this.histories.delete(id);
  }

  async send(win: BrowserWindow, id: string, channel: string, args: unknown[]): Promise<void> {
    const frame = await this.frameOf(win, id);
    await frame.evaluate(
      ([fn, c, a]) => {
        const deliver = (window as unknown as Record<string, unknown>)[fn as string];
        if (typeof deliver === 'function') (deliver as (c: unknown, a: unknown) => void)(c, a);
      },
      [GUEST_DELIVER, channel, JSON.parse(JSON.stringify(args))] as const,
    );
  }

  async capture(win: BrowserWindow, id: string): Promise<string> {
    const el = await win.page.$(`iframe[data-webview-id="${CSS.escape(id)}"]`);
    if (!el) throw new Error(`no web view "${id}" in this page`);
    const png = await el.screenshot({ type: 'png' });
    await el.dispose();
    return `data:image/png;base64,${png.toString('base64')}`;
  }
}

/** CSS.escape for Node: enough for the ids the element makes (letters, digits, dashes). */
const CSS = {
  escape: (s: string) => s.replace(/[^A-Za-z0-9_-]/g, c => `\\${c.codePointAt(0)!.toString(16)} `),
};

export { GUEST_BINDING };
