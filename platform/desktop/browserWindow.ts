// A desktop window over one Chromium page in a window of its own. Operations on the window are
// synchronous for the caller, as in a desktop runtime: the state changes at once and the engine
// follows through a queue, which `settled()` waits for. A frameless window's size is the size of
// its page; Chromium's own window decorations around it are measured and added.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { followHtmlFullScreen, followWindowResize, OFF_SCREEN } from './appWindows';
import { logger } from './logger';
import type { Runtime } from './runtime';
import { WebContents } from './webContents';

const log = logger('window');

/** How long a window that is to be shown waits for its page's first frame before it shows anyway. */
export const FIRST_FRAME_WAIT_MS = 10_000;

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  fullscreen?: boolean;
  title?: string;
  parent?: BrowserWindow;
  titleBarStyle?: string;
  vibrancy?: string;
  webPreferences?: {
    /** Gives the page the bridge to the main process. Only the main window's application page has it. */
    bridge?: boolean;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The close event: a listener may call `preventDefault()` to keep the window open. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

let nextId = 1;

/** What a window needs to know of its page's engine window before it can be driven. */
export interface PageProbe {
  cdp: CDPSession;
  /** The engine's id of the page's target, to close it by. */
  targetId: string | undefined;
  windowId: number | undefined;
  position: [number, number];
  /** The engine window's own decorations around the page. */
  chrome: { width: number; height: number };
  userAgent: string;
  /** The screen as the page sees it, and the engine's language. */
  screen: { width: number; height: number; availWidth: number; availHeight: number; language: string };
  /** Why the engine window's facts are missing. */
  problem?: string;
}

/** Gathers the engine's facts of a page in one round of requests, asked together. */
export async function probePage(page: Page): Promise<PageProbe> {
  const cdp = await page.context().newCDPSession(page);
  const [target, seen, version, , info] = await Promise.all([
    (cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number; bounds: { left?: number; top?: number } }>).catch((err: Error) => err),
    page
      .evaluate(() => ({
        sizes: [innerWidth, innerHeight, outerWidth, outerHeight],
        screen: { width: screen.width, height: screen.height, availWidth: screen.availWidth, availHeight: screen.availHeight, language: navigator.language },
      }))
      .catch(() => ({ sizes: [0, 0, 0, 0], screen: { width: 0, height: 0, availWidth: 0, availHeight: 0, language: '' } })),
    (cdp.send('Browser.getVersion') as Promise<{ userAgent: string }>).catch(() => undefined),
    // Navigation requests to the application's own scheme are reported only with the page domain on.
    cdp.send('Page.enable').catch(() => undefined),
    (cdp.send('Target.getTargetInfo') as Promise<{ targetInfo: { targetId: string } }>).catch(() => undefined),
  ]);
  const targetId = info?.targetInfo.targetId;
  const [iw, ih, ow, oh] = seen.sizes;
  const display = seen.screen;
  const userAgent = version?.userAgent ?? (await page.evaluate(() => navigator.userAgent).catch(() => ''));
  const chrome = { width: Math.max(0, ow! - iw!), height: Math.max(0, oh! - ih!) };
  if (target instanceof Error) return { cdp, targetId, windowId: undefined, position: [0, 0], chrome, userAgent, screen: display, problem: target.message };
  return { cdp, targetId, windowId: target.windowId, position: [target.bounds.left ?? 0, target.bounds.top ?? 0], chrome, userAgent, screen: display };
}

export class BrowserWindow extends EventEmitter {
  readonly id = nextId++;
  readonly webContents: WebContents;
  readonly options: Readonly<BrowserWindowOptions>;
  private width: number;
  private height: number;
  private minWidth = 0;
  private minHeight = 0;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private resizable: boolean;
  private maximizable: boolean;
  private title: string;
  private menuRemoved = false;
  private destroyed = false;
  private queue: Promise<void> = Promise.resolve();
  private insets = { width: 0, height: 0 };
  private windowId: number | undefined;
  private targetId: string | undefined;
  /** The window state the engine reported last. */
  private engineState = 'normal';
  /** Whether the engine window is on the screen: changed by the queue's operations, in their order. */
  private onScreen = false;
  /** Whether a look at the engine's window state is queued already (resizes come in bursts). */
  private followQueued = false;
  /** The page size last asked of the engine: a size the engine reports otherwise is the window manager's doing. */
  private appliedSize: [number, number] = [0, 0];
  /** Whether the window is in full screen because an element of its page is (left with that element). */
  private htmlFullScreen = false;

  private constructor(
    readonly runtime: Runtime,
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: BrowserWindowOptions,
  ) {
    super();
    this.options = options;
    this.width = options.width ?? 800;
    this.height = options.height ?? 600;
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.title = options.title ?? '';
    if (options.minWidth || options.minHeight) {
      this.minWidth = options.minWidth ?? 0;
      this.minHeight = options.minHeight ?? 0;
    }
    this.webContents = new WebContents(this, page, cdp);
    page.on('close', () => this.onPageClosed());
  }

  /**
   * Makes a window over `page` (a new page of the runtime, or a pop-up the engine opened), with
   * the engine's facts of the page when they were gathered already.
   */
  static async attach(runtime: Runtime, page: Page, options: BrowserWindowOptions, probe?: Promise<PageProbe>): Promise<BrowserWindow> {
    const facts = await (probe ?? probePage(page));
    const win = new BrowserWindow(runtime, page, facts.cdp, options);
    runtime.registerWindow(win);
    if (facts.windowId === undefined) log.warn(`window ${win.id}: no engine window bounds (${facts.problem ?? 'unknown'})`);
    win.windowId = facts.windowId;
    win.targetId = facts.targetId;
    if (options.frame === false) win.insets = facts.chrome;
    // A new window waits out of sight; it is placed where it shows once it does.
    win.position = facts.position[0] > OFF_SCREEN / 2 ? facts.position : win.centredPosition();
    win.webContents.init(facts.userAgent);
    void win.webContents.firstFrame.then(() => {
      if (!win.destroyed) win.emit('ready-to-show');
    });
    win.enqueue(() => win.applyState('hidden'));
    // The engine keeps a page's HTML full screen inside the window it has; a desktop window goes
    // to the screen's full screen with it.
    followHtmlFullScreen(facts.cdp, () => win.enqueue(() => win.followHtmlFullScreen())).catch(err => {
      if (!win.destroyed) log.warn(`window ${win.id}: its page's full screen is not followed: ${(err as Error).message}`);
    });
    // A window manager maximises, restores, resizes and puts windows in full screen on its own
    // (F11 is the engine's own key for it); the engine tells of it on resize.
    if (!runtime.headless) {
      const follow = () => {
        if (win.followQueued) return;
        win.followQueued = true;
        win.enqueue(() => {
          win.followQueued = false;
          return win.followEngineState();
        });
      };
      followWindowResize(facts.cdp, follow).catch(err => {
        if (!win.destroyed) log.warn(`window ${win.id}: its size changes are not followed: ${(err as Error).message}`);
      });
    }
    // A hidden window needs nothing of the engine before its page loads; a shown one has its size
    // first, and comes on screen once its page has drawn.
    const sized = win.settled();
    if (options.show !== false) win.show();
    if (options.fullscreen) win.setFullScreen(true);
    if (options.show !== false) await sized;
    return win;
  }

  /** Waits until the engine has carried out every operation asked of it so far. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.destroyed) return;
      try {
        await op();
      } catch (err) {
        if (!this.destroyed) log.warn(`window ${this.id}: engine operation failed: ${(err as Error).message}`);
      }
    });
  }

  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    if (this.windowId === undefined) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds } as never);
  }

  private async applyBounds(): Promise<void> {
    if (this.fullScreen || this.maximized || this.minimized) return;
    await this.setBounds({ windowState: 'normal' });
    // A hidden window has no engine equivalent; headful, it is kept off the screen.
    const [left, top] = this.atPosition() ? this.position : [OFF_SCREEN, OFF_SCREEN];
    this.appliedSize = [this.width, this.height];
    await this.setBounds({ left, top, width: this.width + this.insets.width, height: this.height + this.insets.height });
  }

  private async applyState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen' | 'hidden'): Promise<void> {
    if (state === 'hidden') {
      this.onScreen = false;
      await this.applyBounds();
      // A window manager may keep a corner of a window on the screen: minimised as well, it is
      // out of sight there too (its page still draws, the engine's backgrounding being off).
      if (!this.runtime.headless) await this.setBounds({ windowState: 'minimized' });
      return;
    }
    this.onScreen = true;
    await this.setBounds({ windowState: state });
    if (state === 'normal') await this.applyBounds();
  }

  /**
   * Takes a change of the engine's window that the runtime did not make (the window manager's
   * maximise, restore, full screen or border drag). Only changes count: without a window manager
   * the engine never reports a window maximised, even one the runtime maximised.
   */
  private async followEngineState(): Promise<void> {
    if (this.windowId === undefined) return;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string; width?: number; height?: number };
    };
    const state = bounds.windowState ?? 'normal';
    const before = this.engineState;
    this.engineState = state;
    // A hidden window's engine state is the runtime's own doing.
    if (!this.visible || !this.onScreen) return;
    if (state !== before) this.followStateChange(state, before);
    if (state === 'normal' && !this.fullScreen && !this.maximized && !this.minimized) await this.holdSize(bounds.width, bounds.height);
  }

  private followStateChange(state: string, before: string): void {
    if (state === 'fullscreen' && !this.fullScreen) {
      this.fullScreen = true;
      this.emit('enter-full-screen');
    } else if (state !== 'fullscreen' && before === 'fullscreen' && this.fullScreen) {
      this.fullScreen = false;
      this.htmlFullScreen = false;
      void this.exitPageFullScreen();
      this.emit('leave-full-screen');
    } else if (state === 'maximized' && !this.maximized) {
      this.maximized = true;
      this.minimized = false;
      this.emit('maximize');
    } else if (state === 'normal' && before === 'maximized' && this.maximized) {
      this.maximized = false;
      this.emit('unmaximize');
    }
  }

  /**
   * A border drag of the window manager's: the window takes the new size, but never below its
   * minimum, and a window that may not be resized keeps its size. The engine gives the window
   * manager no size hints, so a drag past them is put back once the engine reports it.
   */
  private async holdSize(engineWidth: number | undefined, engineHeight: number | undefined): Promise<void> {
    if (engineWidth === undefined || engineHeight === undefined) return;
    const width = engineWidth - this.insets.width;
    const height = engineHeight - this.insets.height;
    const [appliedWidth, appliedHeight] = this.appliedSize;
    // A size the runtime asked for, or one it is about to ask for, is not the window manager's.
    if ((width === appliedWidth && height === appliedHeight) || this.width !== appliedWidth || this.height !== appliedHeight) return;
    const held: [number, number] = this.resizable ? [Math.max(width, this.minWidth), Math.max(height, this.minHeight)] : [this.width, this.height];
    const changed = held[0] !== this.width || held[1] !== this.height;
    [this.width, this.height] = held;
    this.appliedSize = held;
    if (held[0] !== width || held[1] !== height) {
      log.info(`window ${this.id}: the window manager made it ${width}x${height}; held at ${held[0]}x${held[1]}`);
      await this.setBounds({ width: held[0] + this.insets.width, height: held[1] + this.insets.height });
    }
    if (changed) this.emit('resize');
  }

  /** Follows the page's HTML full screen: the window enters the screen's full screen with it, and leaves it with it. */
  private async followHtmlFullScreen(): Promise<void> {
    const inPage = await this.pageHasFullScreenElement();
    if (inPage && !this.fullScreen) {
      this.setFullScreen(true);
      this.htmlFullScreen = true;
    } else if (!inPage && this.htmlFullScreen) {
      this.htmlFullScreen = false;
      this.setFullScreen(false);
    }
  }

  private async pageHasFullScreenElement(): Promise<boolean> {
    const answer = (await this.cdp.send('Runtime.evaluate', { expression: 'document.fullscreenElement !== null', returnByValue: true })) as { result: { value?: unknown } };
    return answer.result.value === true;
  }

  /** Ends the page's HTML full screen, when an element of it is in full screen: the window has left the screen's. */
  private async exitPageFullScreen(): Promise<void> {
    await this.cdp
      .send('Runtime.evaluate', { expression: 'document.fullscreenElement && document.exitFullscreen().catch(() => undefined)', awaitPromise: true })
      .catch(err => log.warn(`window ${this.id}: its page's full screen was not left: ${(err as Error).message}`));
  }

  /** Whether the engine window stands at the window's position: headless, or on the screen (else it waits off it). */
  private atPosition(): boolean {
    return this.onScreen || this.runtime.headless;
  }

  private centredPosition(): [number, number] {
    const { width, height } = this.runtime.screen.getPrimaryDisplay().workAreaSize;
    return [Math.max(0, Math.round((width - this.width - this.insets.width) / 2)), Math.max(0, Math.round((height - this.height - this.insets.height) / 2))];
  }

  /** The page's first frame, or the end of the wait for it. */
  private async firstFrameOrWait(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>(resolve => {
      timer = setTimeout(() => {
        log.warn(`window ${this.id}: its page drew nothing in ${FIRST_FRAME_WAIT_MS} ms; shown as it is`);
        resolve();
      }, FIRST_FRAME_WAIT_MS);
    });
    await Promise.race([this.webContents.firstFrame, waited]).finally(() => clearTimeout(timer));
  }

  // --- visibility and focus ---

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.enqueue(async () => {
      // On screen only once its page has drawn, so that it never shows blank.
      await this.firstFrameOrWait();
      if (!this.visible) return;
      await this.applyState(this.fullScreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
      await this.page.bringToFront();
    });
    this.focused = true;
    if (!wasVisible) this.emit('show');
    this.emit('focus');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.focused = false;
    this.enqueue(() => this.applyState('hidden'));
    this.emit('blur');
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.visible) return this.show();
    this.focused = true;
    this.enqueue(() => this.page.bringToFront());
    this.emit('focus');
  }

  blur(): void {
    if (this.destroyed || !this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  isFocused(): boolean {
    return this.focused;
  }

  // --- geometry ---

  setSize(width: number, height: number): void {
    if (this.destroyed) return;
    this.width = Math.max(Math.round(width), this.minWidth);
    this.height = Math.max(Math.round(height), this.minHeight);
    this.enqueue(() => this.applyBounds());
    this.emit('resize');
  }

  getSize(): [number, number] {
    return [this.width, this.height];
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = Math.max(0, Math.round(width));
    this.minHeight = Math.max(0, Math.round(height));
    if (this.width < this.minWidth || this.height < this.minHeight) this.setSize(this.width, this.height);
  }

  getMinimumSize(): [number, number] {
    return [this.minWidth, this.minHeight];
  }

  setResizable(value: boolean): void {
    this.resizable = value;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  setMaximizable(value: boolean): void {
    this.maximizable = value;
  }

  isMaximizable(): boolean {
    return this.maximizable;
  }

  center(): void {
    if (this.destroyed) return;
    const [left, top] = this.centredPosition();
    this.enqueue(async () => {
      if (!this.fullScreen && !this.maximized && !this.minimized && this.atPosition()) await this.setBounds({ left, top });
    });
    this.position = [left, top];
  }

  /** The window's place on the screen (engine coordinates), as the runtime last set it. */
  position: [number, number] = [0, 0];

  /** Moves the window by a distance, as dragging its drag area does. */
  moveBy(dx: number, dy: number): void {
    if (this.destroyed || this.fullScreen || this.maximized || this.minimized) return;
    const left = Math.round(this.position[0] + dx);
    const top = Math.round(this.position[1] + dy);
    this.position = [left, top];
    this.enqueue(() => (this.atPosition() ? this.setBounds({ left, top }) : Promise.resolve()));
    this.emit('move');
  }

  getPosition(): [number, number] {
    return [...this.position];
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.focused = false;
    this.enqueue(() => this.applyState('minimized'));
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed) return;
    const was = this.minimized || this.maximized;
    this.minimized = false;
    this.maximized = false;
    this.visible = true;
    this.enqueue(() => this.applyState(this.fullScreen ? 'fullscreen' : 'normal'));
    if (was) this.emit('restore');
  }

  maximize(): void {
    if (this.destroyed || !this.maximizable) return;
    this.maximized = true;
    this.minimized = false;
    this.enqueue(() => this.applyState('maximized'));
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.enqueue(() => this.applyState('normal'));
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(value: boolean): void {
    if (this.destroyed || this.fullScreen === value) return;
    this.fullScreen = value;
    this.htmlFullScreen = false;
    this.enqueue(async () => {
      if (!value) await this.exitPageFullScreen();
      // A window that is not on the screen takes the state when it shows.
      if (this.onScreen || this.runtime.headless) await this.applyState(value ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
    });
    this.emit(value ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  // --- title and menu ---

  /** The window's own title; the page's document title does not change it. */
  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  removeMenu(): void {
    this.menuRemoved = true;
  }

  isMenuBarVisible(): boolean {
    return !this.menuRemoved && this.runtime.platform !== 'darwin' && this.runtime.menu.hasWindowMenu();
  }

  getParentWindow(): BrowserWindow | undefined {
    return this.options.parent;
  }

  get hasBridge(): boolean {
    return this.options.webPreferences?.bridge === true;
  }

  // --- closing ---

  /** Asks the window to close: `close` listeners may prevent it. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  /** Closes the window without asking. */
  destroy(): void {
    if (this.destroyed) return;
    void this.closeEngineWindow();
    this.onPageClosed();
  }

  /**
   * Closes the engine's window. The driver's own close of a page opened as a pop-up of another
   * page waits on the driver and can leave the window on the screen for good; the engine closes
   * its target itself, though a close that meets the page in the middle of a navigation is
   * dropped, so it is asked again until the page has gone.
   */
  private async closeEngineWindow(): Promise<void> {
    try {
      if (this.targetId === undefined) throw new Error('the page has no known target');
      for (let attempt = 0; attempt < 5 && !this.page.isClosed(); attempt++) {
        await this.runtime.browserCommand('Target.closeTarget', { targetId: this.targetId });
        await this.page.waitForEvent('close', { timeout: 1000 }).catch(() => undefined);
      }
      if (!this.page.isClosed()) log.warn(`window ${this.id}: the engine did not close its page`);
    } catch {
      await this.page.close().catch(err => log.warn(`window ${this.id}: page close failed: ${(err as Error).message}`));
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private onPageClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.dispose();
    this.emit('closed');
    this.runtime.unregisterWindow(this);
  }
}
