// The page of a window: loading, load and navigation events, messages to the page, the
// User-Agent, and the page scope of host services (one per page load).
import { EventEmitter } from 'node:events';
import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import { PAGE_DELIVER } from '../bridge/wire';
import { firstFrameOf } from './appWindows';
import type { BrowserWindow } from './browserWindow';
import { CONTEXT_MENU_BINDING, CONTEXT_MENU_SCRIPT } from './contextMenu';
import { PageDevTools } from './devTools';
import { PageScope } from './hostRegistry';
import { logger } from './logger';
import { netError } from './netErrors';

const log = logger('web-contents');

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
}

export type WindowOpenAnswer =
  | { action: 'deny' }
  | { action: 'allow'; overrideBrowserWindowOptions?: Record<string, unknown> };

let nextScope = 0;

/** A script that makes the top frame's `navigator.userAgent` read `userAgent`; other frames keep theirs. */
export function navigatorUserAgentScript(userAgent: string): string {
  return `(() => { if (window.top !== window) return; const ua = ${JSON.stringify(userAgent)}; Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true }); })();`;
}

export class WebContents extends EventEmitter {
  readonly id: number;
  private userAgent = '';
  private scope: PageScope | undefined;
  private disposed = false;
  private openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | undefined;
  /** Resolves once the page has drawn its first frame of a document of its own. */
  firstFrame: Promise<void> = new Promise(() => undefined);
  private devTools: PageDevTools | undefined;
  private contextMenus: Promise<void> | undefined;

  constructor(
    readonly window: BrowserWindow,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    super();
    this.id = window.id;
    // The page reports right-clicks only once someone listens for "context-menu".
    this.on('newListener', (event: string) => {
      if (event === 'context-menu') this.contextMenus ??= this.reportContextMenus();
    });
  }

  /**
   * Downloads `url` in this page's session without navigating the window: a hidden frame asks for
   * it, and its answer is saved whatever its type.
   */
  async downloadURL(url: string): Promise<void> {
    this.window.runtime.network.forceDownload(url);
    await this.page.mainFrame().evaluate(address => {
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = address;
      document.documentElement.appendChild(frame);
      setTimeout(() => frame.remove(), 60_000);
    }, url);
  }

  /** Right-clicks in the page's top frame become "context-menu" events with the point, in place of the engine's menu. */
  private async reportContextMenus(): Promise<void> {
    try {
      await this.page.exposeBinding(CONTEXT_MENU_BINDING, (source, x: unknown, y: unknown) => {
        if (source.frame !== this.page.mainFrame() || typeof x !== 'number' || typeof y !== 'number') return;
        this.emit('context-menu', {}, { x: Math.round(x), y: Math.round(y) });
      });
      await this.page.addInitScript({ content: CONTEXT_MENU_SCRIPT });
      await this.page.mainFrame().evaluate(CONTEXT_MENU_SCRIPT);
    } catch (err) {
      log.warn(`the context menu of window ${this.window.id} could not be set up`, err);
    }
  }

  /** Follows the page's events; the page domain is on already (see `probePage`). */
  init(userAgent: string): void {
    this.userAgent = userAgent;
    const page = this.page;
    this.firstFrame = firstFrameOf(page);
    page.on('load', () => {
      if (!this.disposed) this.emit('did-finish-load');
    });
    page.on('domcontentloaded', () => {
      if (!this.disposed) this.emit('dom-ready');
    });
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('framenavigated', frame => this.onFrameNavigated(frame));
    page.on('request', request => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && request.redirectedFrom()) {
        this.emit('did-redirect-navigation', request.url());
      }
    });
    page.on('popup', popup => {
      this.window.runtime.adoptPopup(this.window, popup).catch(err => log.error('a pop-up could not be adopted', err));
    });
    this.watchSchemeNavigations();
  }

  /** Navigations the engine is asked to make to a scheme the application handles itself. */
  private watchSchemeNavigations(): void {
    type Node = { frame: { id: string; url: string; urlFragment?: string }; childFrames?: Node[] };
    this.cdp.on('Page.frameRequestedNavigation', async (e: { frameId: string; url: string }) => {
      if (/^(https?|about|data|blob|javascript|file|chrome|chrome-error):/i.test(e.url)) return;
      let frameUrl = '';
      let isTop = true;
      try {
        const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: Node };
        isTop = frameTree.frame.id === e.frameId;
        const find = (n: Node): Node | undefined => (n.frame.id === e.frameId ? n : n.childFrames?.map(find).find(Boolean));
        frameUrl = find(frameTree)?.frame.url ?? '';
      } catch {
        // the page went away; the address alone is enough to hand over
      }
      const fromGuest = !isTop && this.window.hasBridge;
      this.window.runtime.schemeRequested(e.url, { frameUrl, fromGuest, windowId: this.window.id });
    });
  }

  private onRequestFailed(request: Request): void {
    if (this.disposed || !request.isNavigationRequest()) return;
    const frame = request.frame();
    const isMainFrame = frame === this.page.mainFrame();
    const { code, description } = netError(request.failure()?.errorText ?? '');
    // A navigation replaced by another one is not a failure of the page.
    if (code === -3) return;
    this.emit('did-fail-load', code, description, request.url(), isMainFrame);
  }

  private onFrameNavigated(frame: Frame): void {
    if (this.disposed || frame !== this.page.mainFrame()) return;
    // A new document in the top frame ends the host services of the previous one.
    const old = this.scope;
    this.scope = undefined;
    old?.dispose().catch(err => log.error('a page scope failed to dispose', err));
    this.emit('did-navigate', frame.url());
  }

  /** Loads an address; resolves when the page has loaded, rejects with the engine's error. */
  async loadURL(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (err) {
      const { code, description } = netError((err as Error).message);
      throw Object.assign(new Error(`${description} (${code}) loading ${url}`), { code, errno: code, url });
    }
  }

  getURL(): string {
    return this.disposed ? '' : this.page.url();
  }

  async getTitle(): Promise<string> {
    return this.disposed ? '' : this.page.title();
  }

  isDestroyed(): boolean {
    return this.disposed;
  }

  /** Sends a message to the page's bridge on a channel; dropped when the page has gone. */
  send(channel: string, ...args: unknown[]): void {
    if (this.disposed) return;
    const payload = JSON.parse(JSON.stringify(args)) as unknown[];
    this.page
      .mainFrame()
      .evaluate(
        ([fn, c, a]) => {
          const deliver = (window as unknown as Record<string, unknown>)[fn as string];
          if (typeof deliver === 'function') (deliver as (c: unknown, a: unknown) => void)(c, a);
        },
        [PAGE_DELIVER, channel, payload] as const,
      )
      .catch(err => {
        if (!this.disposed) log.warn(`message "${channel}" was not delivered: ${(err as Error).message}`);
      });
  }

  /** The User-Agent this window's page reads: its own once set, else the engine's own. */
  getUserAgent(): string {
    return this.userAgent;
  }

  /**
   * Sets the User-Agent that this window's top page reads (`navigator.userAgent`). The header of
   * its requests stays the session's (`session.setUserAgent`): the engine has one override per
   * target for both, and the session's is on every target already, so the window's own is given
   * to its page's scripts alone, now and at every later load of the page.
   */
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    const script = navigatorUserAgentScript(userAgent);
    await this.page.addInitScript({ content: script });
    await this.page.mainFrame().evaluate(script).catch(() => undefined);
  }

  executeJavaScript(code: string): Promise<unknown> {
    return this.page.mainFrame().evaluate(code);
  }

  private tools(): PageDevTools {
    return (this.devTools ??= new PageDevTools(this.page, this.cdp, () => this.window.runtime.headless));
  }

  /** Opens the engine's developer tools for the page (the engine places them; `mode` is not chosen here). */
  openDevTools(_options?: { mode?: string }): void {
    this.tools()
      .open()
      .catch(err => log.warn(`the developer tools of window ${this.window.id} did not open`, err));
  }

  /** Opens the developer tools with the element at the point (CSS pixels of the page) selected. */
  inspectElement(x: number, y: number): Promise<boolean> {
    return this.tools()
      .inspectElement(x, y)
      .catch(err => {
        log.warn(`the element at ${x},${y} could not be inspected`, err);
        return false;
      });
  }

  /** Decides what happens when the page opens a window; without a handler the pop-up is allowed. */
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer): void {
    this.openHandler = handler;
  }

  windowOpenAnswer(details: WindowOpenDetails): WindowOpenAnswer {
    return this.openHandler ? this.openHandler(details) : { action: 'allow' };
  }

  /** The host services of the current page load. */
  pageScope(): PageScope {
    if (this.disposed) throw new Error('the window has closed');
    if (!this.scope) {
      this.scope = new PageScope(`window-${this.id}-load-${++nextScope}`, this.window.runtime.hosts, (channel, payload) =>
        this.send(channel, payload),
      );
    }
    return this.scope;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scope?.dispose().catch(err => log.error('a page scope failed to dispose', err));
    this.scope = undefined;
    this.cdp.detach().catch(() => undefined);
  }
}
