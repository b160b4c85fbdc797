// The desktop runtime: one Chromium, driven over the DevTools protocol, playing the part of a
// desktop application's engine. It owns the application (application.ts), its windows, the bridge
// to the application page (appPageBridge.ts), the launch of the engine (engineStart.ts) and the
// default session.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { HOST_BINDING, type PageToMain } from '../bridge/wire';
import { APP_ORIGIN } from './appOrigin';
import { defaultAppData } from './appData';
import { AppPageBridge, type AppPathAnswerer } from './appPageBridge';
import { AppWindows } from './appWindows';
import { App } from './application';
import { BrowserWindow, probePage, type BrowserWindowOptions, type PageProbe } from './browserWindow';
import { driveEngine, startEngineProcess, type EngineStart } from './engineStart';
import { dropSessionCookies } from './engineProfile';
import { HostRegistry } from './hostRegistry';
import { IpcMain } from './ipcMain';
import { logger } from './logger';
import { MenuModel } from './menu';
import { Network, type FrameFacts } from './network';
import { browserSession, type DevToolsSession } from './devToolsSession';
import { guestInitScript, Webviews, type GuestAnswer } from './webviews';
import { GUEST_ASK_BINDING, GUEST_BINDING } from '../bridge/guestWire';
import { Session } from './session';
import { Shell } from './shell';
import { PowerMonitor } from './powerMonitor';
import { requestInstanceLock, type InstanceLock, type SecondStart } from './singleInstance';
import { relaunchCommand, startDetached } from './relaunch';

const log = logger('runtime');

export interface RuntimeOptions {
  /** The application's name (the package's name): folder of the per-user data. */
  name: string;
  version: string;
  /** Folder served as the application origin. */
  appRoot: string;
  /** The system's application data folder; defaults to the platform's (LUMORA_APPDATA overrides). */
  appDataDir?: string;
  /** Forces headless or headful; otherwise headless exactly when there is no display. */
  headless?: boolean;
  chromiumPath?: string;
  /** Resolver rules for local runs and tests ("MAP host 127.0.0.1, ..."), for the engine and for Node. */
  hostRules?: string;
  /** SPKI hashes of certificates to trust besides the system's (the local study service's, in tests). */
  trustSpki?: string;
  argv?: string[];
  platform?: NodeJS.Platform;
  /** The environment the engine starts with (its display, above all); the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

export interface SchemeRequestDetails {
  frameUrl: string;
  fromGuest: boolean;
  windowId?: number;
}

export type SchemeHandler = (url: string, details: SchemeRequestDetails) => void;

export interface Display {
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export class Runtime {
  readonly app: App;
  readonly ipcMain = new IpcMain();
  readonly hosts = new HostRegistry();
  readonly session: Session;
  readonly network = new Network(APP_ORIGIN, () => this.getAllWindows());
  readonly webviews = new Webviews(this);
  private guestScript: string | undefined;
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  readonly shell = new Shell(() => this.options.env ?? process.env);
  /** The computer's sleep and wake-up. */
  readonly powerMonitor: PowerMonitor;
  readonly menu = new MenuModel([]);
  readonly appDataDir: string;
  readonly platform: NodeJS.Platform;
  readonly argv: string[];
  headless = true;
  context: BrowserContext | undefined;
  browser: Browser | undefined;
  /** Chromium's command line as launched. */
  launchArgs: string[] = [];
  /** The browser-level session the network intercepts on, which also carries the runtime's own browser commands. */
  private browserCdp: DevToolsSession | undefined;
  private appWindows: AppWindows | undefined;
  private readonly windows: BrowserWindow[] = [];
  /** The engine's first page, kept for the first window, with its facts gathered at launch. */
  private spare: { page: Page; probe: Promise<PageProbe> } | undefined;
  private lock: InstanceLock | undefined;
  private display: Display = { size: { width: 1920, height: 1080 }, workAreaSize: { width: 1920, height: 1080 } };
  /** The application page's calls and the paths of its origin that the main process answers. */
  private readonly appPage: AppPageBridge;
  private closing = false;

  constructor(readonly options: RuntimeOptions) {
    this.platform = options.platform ?? process.platform;
    this.powerMonitor = new PowerMonitor(this.platform);
    this.appDataDir = options.appDataDir ?? defaultAppData(this.platform, process.env);
    this.argv = options.argv ?? process.argv;
    this.app = new App(this);
    this.session = new Session(this);
    this.appPage = new AppPageBridge(
      { ipcMain: this.ipcMain, windowOfPage: page => this.windowOfPage(page), windowById: id => this.windows.find(w => w.id === id && !w.isDestroyed()) },
      options.appRoot,
    );
  }

  readonly screen = {
    getPrimaryDisplay: (): Display => this.display,
  };

  /**
   * The start script of guest frames: it runs in every frame inside a web view of the main window
   * before the frame's own scripts. `css` is the guest style sheet's text, or null when unreadable.
   */
  async setGuestScript(source: string, css: string | null = null): Promise<void> {
    this.guestScript = guestInitScript(APP_ORIGIN, css, source);
    if (this.context) await this.context.addInitScript({ content: this.guestScript });
  }

  /** How guest frames' questions for `name` are answered, by each asking frame's own address. */
  answerGuests(name: string, answer: GuestAnswer): void {
    this.webviews.answerGuests(name, answer);
  }

  /**
   * Custom-scheme navigations of any page or frame (link clicks, location changes, window.open)
   * never reach the network: they are caught here, answered with nothing, and handed to `handler`.
   */
  onSchemeRequest(scheme: string, handler: SchemeHandler): void {
    this.schemeHandlers.set(scheme.toLowerCase(), handler);
  }

  /** Called by a window's page for a navigation that the engine was asked to make. */
  schemeRequested(url: string, details: SchemeRequestDetails): boolean {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    const handler = scheme ? this.schemeHandlers.get(scheme) : undefined;
    if (!handler) return false;
    try {
      handler(url, details);
    } catch (err) {
      log.error(`the handler of "${scheme}:" failed`, err);
    }
    return true;
  }

  /** Sets the content security policy sent with the application origin's pages. */
  setAppContentSecurityPolicy(csp: string | undefined): void {
    this.appPage.setContentSecurityPolicy(csp);
  }

  /** Requests under `prefix` are answered by `answer`, for the application page's top frame only (see AppPageBridge). */
  answerAppPath(prefix: string, answer: AppPathAnswerer): void {
    this.appPage.answerAppPath(prefix, answer);
  }

  appUrl(file: string): string {
    return `${APP_ORIGIN}/${file.replace(/^\//, '')}`;
  }

  /** The single-instance lock; a second start's command line arrives as "second-instance". */
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestInstanceLock(
      this.app.getPath('userData'),
      { argv: this.argv, cwd: process.cwd() },
      (start: SecondStart) => this.app.emit('second-instance', {}, start.argv, start.cwd),
    );
    return this.lock.acquired;
  }

  /** The engine started ahead of the driver; or why it could not start. */
  private engineStart: EngineStart | { error: Error } | undefined;

  /**
   * Starts the engine with the switches collected so far, without waiting for it: it comes up
   * while the rest of the start runs and the driver loads. `launch` takes it over (and starts it
   * itself when this was not called); a failure here is reported by `launch`.
   */
  startEngine(): void {
    if (this.engineStart) return;
    try {
      const start = startEngineProcess(this.options, this.platform, this.app.getPath('userData'), this.app.commandLine, this.app.isHardwareAccelerationDisabled());
      this.headless = start.headless;
      this.launchArgs = start.launchArgs;
      this.engineStart = start;
    } catch (err) {
      this.engineStart = { error: err as Error };
    }
  }

  /** Starts the engine with the switches collected so far, unless `startEngine` has; "ready" follows. */
  async launch(): Promise<void> {
    this.startEngine();
    const start = this.engineStart!;
    if ('error' in start) throw start.error;
    this.context = await driveEngine(start);
    this.browser = this.context.browser() ?? undefined;
    this.context.on('close', () => {
      if (!this.closing) {
        log.warn('the engine has gone');
        this.app.quit();
      }
    });
    // Independent set-up steps of the engine, issued together; the first window's page is probed meanwhile.
    const ctx = this.context;
    this.appWindows = new AppWindows(ctx, this.appWindowHost());
    const spare = ctx.pages()[0];
    const spareProbe = spare ? probePage(spare) : undefined;
    spareProbe?.catch(() => undefined);
    // The application origin is answered by the interception, which pauses every request anyway:
    // a route of the driver's would pause each one a second time.
    this.network.serveAppOrigin(request => this.appPage.onAppRequest(request));
    await Promise.all([
      browserSession(ctx).then(s => {
        this.browserCdp = s;
        const version = (s.send('Browser.getVersion') as Promise<{ userAgent: string }>).then(v => void (this.app.userAgentFallback = v.userAgent));
        return Promise.all([this.network.intercept(s), this.session.takeDownloads(s), version]);
      }),
      ctx.exposeBinding(GUEST_BINDING, (source, message: unknown) => this.webviews.onGuestBinding(source.frame, message)),
      ctx.exposeBinding(GUEST_ASK_BINDING, (source, name: unknown) => this.webviews.onGuestAsk(source.frame, name)),
      this.guestScript !== undefined ? ctx.addInitScript({ content: this.guestScript }) : Promise.resolve(),
      ctx.exposeBinding(HOST_BINDING, (source, message: PageToMain) => this.appPage.onBinding(source.page, source.frame, message)),
    ]);
    if (spare && spareProbe) {
      this.spare = { page: spare, probe: spareProbe };
      // Without its facts the first window probes its page again.
      const screen = (await spareProbe.catch(() => undefined))?.screen;
      if (screen && screen.width > 0) this.display = { size: { width: screen.width, height: screen.height }, workAreaSize: { width: screen.availWidth, height: screen.availHeight } };
      this.app.engineLocale = screen?.language || undefined;
    }
    this.app.markReady();
  }

  /** Creates a window with a page of its own. */
  async createWindow(options: BrowserWindowOptions): Promise<BrowserWindow> {
    if (!this.context) throw new Error('the runtime is not ready');
    const spare = this.spare;
    this.spare = undefined;
    if (spare && !spare.page.isClosed()) {
      // A failed probe is simply made again by the window.
      return BrowserWindow.attach(this, spare.page, options, spare.probe.catch(() => probePage(spare.page)));
    }
    return BrowserWindow.attach(this, await this.appWindows!.open({ width: options.width ?? 800, height: options.height ?? 600 }), options);
  }

  /** A page opened by `window.open` in one of our windows becomes a child window, or is closed. */
  async adoptPopup(opener: BrowserWindow, popup: Page): Promise<void> {
    if (this.appWindows?.isRequested(popup)) return; // a window the runtime asked for: not the page's pop-up
    if (await this.appWindows?.replaceTab(opener.page, popup)) return; // opened again as a pop-up window
    const url = popup.url();
    const answer = opener.webContents.windowOpenAnswer({ url, frameName: '', features: '' });
    if (answer.action === 'deny') {
      await popup.close();
      return;
    }
    const [width, height] = opener.getSize();
    const child = await BrowserWindow.attach(this, popup, {
      width,
      height,
      ...(answer.overrideBrowserWindowOptions ?? {}),
      parent: opener,
      webPreferences: { bridge: false },
    });
    opener.webContents.emit('did-create-window', child, { url });
  }

  private appWindowHost() {
    return {
      isClientPage: (page: Page) => page === this.spare?.page || !!this.windowOfPage(page),
      // The main window's page first: it is the client's own, with nothing of an outside site's.
      openerPages: () => [...this.getAllWindows().sort((a, b) => Number(b.hasBridge) - Number(a.hasBridge)).map(w => w.page), ...(this.spare ? [this.spare.page] : [])],
      createTarget: (url: string) => this.browserCommand('Target.createTarget', { url, newWindow: true }),
      appOrigin: APP_ORIGIN,
    };
  }

  registerWindow(win: BrowserWindow): void {
    this.windows.push(win);
    if (win.hasBridge) this.webviews.watch(win);
    this.app.emit('browser-window-created', {}, win);
  }

  unregisterWindow(win: BrowserWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length === 0 && !this.closing) this.app.emit('window-all-closed');
  }

  /** Open windows in creation order. */
  getAllWindows(): BrowserWindow[] {
    return this.windows.filter(w => !w.isDestroyed());
  }

  windowOfPage(page: Page): BrowserWindow | undefined {
    return this.windows.find(w => w.page === page && !w.isDestroyed());
  }

  /** The window whose application page, in its top frame, may use the bridge; undefined for anyone else. */
  bridgeSender(page: Page, frame: Frame | null): BrowserWindow | undefined {
    return this.appPage.bridgeSender(page, frame);
  }

  /** Which window a frame belongs to, and whether it is the application page or a guest inside it. */
  frameFacts(frame: Frame | undefined): FrameFacts {
    if (!frame) return { fromGuest: false, fromAppPage: false };
    let page: Page;
    try {
      page = frame.page();
    } catch {
      return { fromGuest: false, fromAppPage: false };
    }
    const win = this.windowOfPage(page);
    if (!win) return { fromGuest: false, fromAppPage: false };
    const top = page.mainFrame();
    const topIsApp = win.hasBridge && sameOrigin(top.url(), APP_ORIGIN);
    return { windowId: win.id, fromAppPage: topIsApp && frame === top, fromGuest: topIsApp && frame !== top };
  }

  /** Sends a DevTools command to the browser itself. */
  browserCommand(method: string, params?: Record<string, unknown>): Promise<unknown> {
    if (!this.browserCdp) return Promise.reject(new Error('the runtime is not ready'));
    return this.browserCdp.send(method, params);
  }

  async shutdown(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.lock?.release();
    this.powerMonitor.stop();
    for (const win of [...this.windows].reverse()) win.destroy();
    if (this.context) await dropSessionCookies(this.context);
    await this.context?.close().catch(err => log.warn(`the engine did not close cleanly: ${(err as Error).message}`));
    if (this.app.isRelaunchAsked()) startDetached(relaunchCommand(this.argv), this.options.env ?? process.env);
  }
}
