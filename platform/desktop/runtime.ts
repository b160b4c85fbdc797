// The desktop runtime: one Chromium, driven over the DevTools protocol, playing the part of a
// desktop application's engine. It owns the application's lifecycle, its windows, the bridge to
// the application page, the application origin and the default session.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { HOST_BINDING, START_ANSWERS_ID, SYNC_PATH, toWireError, type PageToMain, type SyncAnswer, type SyncRequest } from '../bridge/wire';
import { serveAppFile, type AppAnswer, type AppOriginOptions, type DocumentData } from './appOrigin';
import { defaultAppData } from './appData';
import { AppWindows, appWindowSwitches } from './appWindows';
import { BrowserWindow, probePage, type BrowserWindowOptions, type PageProbe } from './browserWindow';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium';
import { CommandLine } from './commandLine';
import { launchWithEngineAhead, startEngineAhead } from './engineAhead';
import { dropSessionCookies, prepareEngineProfile } from './engineProfile';
import { HostRegistry, PageScope } from './hostRegistry';
import { applyHostRulesToNode, parseHostRules, reachesLoopback } from './hostRules';
import { IpcMain, type IpcMainEvent } from './ipcMain';
import { logger } from './logger';
import { MenuModel } from './menu';
import { Network, type AppRequest, type FrameFacts } from './network';
import { browserSession, type DevToolsSession } from './devToolsSession';
import { guestInitScript, Webviews, type GuestAnswer } from './webviews';
import { GUEST_ASK_BINDING, GUEST_BINDING } from '../bridge/guestWire';
import { Session } from './session';
import { Shell } from './shell';
import { PowerMonitor } from './powerMonitor';
import { isLinuxSchemeDefault, registerLinuxScheme, type SchemeClient } from './schemeRegistration';
import { requestInstanceLock, type InstanceLock, type SecondStart } from './singleInstance';
import { relaunchCommand, startDetached } from './relaunch';

const log = logger('runtime');

/** The origin the application page is served from: https, so that it is a secure context. */
export const APP_ORIGIN = 'https://app.lumora.local';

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

/** A request of the application page's top frame under a path that the main process answers itself. */
export interface AppPathRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  /** The main window's web contents id whose application page asked. */
  windowId: number;
}

/** Answers the requests under one path of the application origin. */
export type AppPathAnswerer = (request: AppPathRequest) => Promise<AppAnswer>;

export interface Display {
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
}

/**
 * Switches for an engine that serves one application: no background connections of its own (they
 * have nowhere to go), no throttling of hidden pages (a hidden main window keeps working), no
 * first-run or default-browser prompts, no extensions.
 */
const ENGINE_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  // engineProfile.ts keeps the user's secrets out of the profile; a system keyring would only prompt or stall the start.
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--test-type',
];

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function decideHeadless(forced: boolean | undefined, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (forced !== undefined) return forced;
  if (env.LUMORA_HEADLESS === '1' || env.LUMORA_HEADLESS === 'true') return true;
  if (env.LUMORA_HEADLESS === '0' || env.LUMORA_HEADLESS === 'false') return false;
  if (platform === 'linux') return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}

export class App extends EventEmitter {
  readonly commandLine = new CommandLine();
  private ready = false;
  private quitting = false;
  private hardwareAccelerationDisabled = false;
  private userModelId = '';
  private applicationMenu: MenuModel | undefined;

  constructor(private readonly runtime: Runtime) {
    super();
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise(resolve => this.once('ready', () => resolve()));
  }

  markReady(): void {
    this.ready = true;
    this.emit('ready');
  }

  getName(): string {
    return this.runtime.options.name;
  }

  getVersion(): string {
    return this.runtime.options.version;
  }

  private locale: string | undefined;
  /** The engine's own language, known once it runs. */
  engineLocale: string | undefined;
  /** The engine's own User-Agent, as it sends it with no override: known once the engine runs. */
  userAgentFallback = '';

  getLocale(): string {
    this.locale ??= this.readLocale();
    return this.locale;
  }

  private readLocale(): string {
    const lang = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
    const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2}))?/.exec(lang);
    if (m) return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1]!;
    // Asking Node's Intl first loads its locale data, which holds the event loop up for tens of
    // milliseconds; the engine already knows its language.
    return this.engineLocale || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }

  getPath(name: 'appData' | 'userData' | 'home' | 'temp' | 'exe' | 'downloads'): string {
    const r = this.runtime;
    switch (name) {
      case 'appData':
        return r.appDataDir;
      case 'userData':
        return path.join(r.appDataDir, this.getName());
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'downloads': {
        // The desktop's own downloads folder where it names one, as a browser on Linux takes it.
        const named = (r.options.env ?? process.env).XDG_DOWNLOAD_DIR;
        return named && path.isAbsolute(named) ? named : path.join(os.homedir(), 'Downloads');
      }
    }
  }

  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }

  isHardwareAccelerationDisabled(): boolean {
    return this.hardwareAccelerationDisabled;
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string {
    return this.userModelId;
  }

  /**
   * Makes the application the system's handler of a URL scheme; resolves whether it is. On Linux a
   * desktop entry that starts this client is made the scheme's default. Windows registration is
   * written by the application itself, and on macOS the installed application bundle declares the
   * scheme, so there the runtime only records the request.
   */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.schemes.add(scheme);
    if (this.runtime.platform === 'linux') return registerLinuxScheme(this.schemeClient(), scheme);
    return Promise.resolve(this.runtime.platform === 'darwin');
  }

  /** On Linux, whether the desktop's default handler of the scheme is this client's entry. */
  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (this.runtime.platform === 'linux') return isLinuxSchemeDefault(this.schemeClient(), scheme);
    return Promise.resolve(this.schemes.has(scheme));
  }

  private readonly schemes = new Set<string>();

  /** This client as a desktop entry starts it. */
  private schemeClient(): SchemeClient {
    return { name: this.getName(), argv: this.runtime.argv, env: this.runtime.options.env ?? process.env };
  }

  setApplicationMenu(menu: MenuModel | undefined): void {
    this.applicationMenu = menu;
  }

  getApplicationMenu(): MenuModel | undefined {
    return this.applicationMenu;
  }

  /** Quits: "before-quit", then every window and the engine end. */
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    void this.runtime.shutdown().then(() => this.emit('quit'));
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  private relaunchAsked = false;

  /**
   * Asks for the application to start again, with the same command line, once this instance has
   * ended (after `quit`); it does not quit by itself. Asking twice starts it once.
   */
  relaunch(): void {
    this.relaunchAsked = true;
  }

  /** Whether a start after this instance has been asked for. */
  isRelaunchAsked(): boolean {
    return this.relaunchAsked;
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
  private appOrigin: AppOriginOptions;
  private readonly appPaths = new Map<string, AppPathAnswerer>();
  private closing = false;

  constructor(readonly options: RuntimeOptions) {
    this.platform = options.platform ?? process.platform;
    this.powerMonitor = new PowerMonitor(this.platform);
    this.appDataDir = options.appDataDir ?? defaultAppData(this.platform, process.env);
    this.argv = options.argv ?? process.argv;
    this.app = new App(this);
    this.session = new Session(this);
    this.appOrigin = { root: options.appRoot, csp: undefined };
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
    this.appOrigin = { ...this.appOrigin, csp };
  }

  /**
   * Requests under `prefix` (a path ending in "/") are answered by `answer` rather than from the
   * application's files, and only for the application page's top frame of a bridge window: any
   * other frame, a guest page or a worker gets 403 and `answer` is not asked.
   */
  answerAppPath(prefix: string, answer: AppPathAnswerer): void {
    if (!prefix.startsWith('/') || !prefix.endsWith('/')) throw new Error(`an application path must begin and end with "/": ${prefix}`);
    this.appPaths.set(prefix, answer);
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

  /** The engine started ahead of the driver, with what the driver is to be given; or why it could not start. */
  private engineStart: { executablePath: string; profileDir: string; env: NodeJS.ProcessEnv; ahead: ChildProcess | undefined } | { error: Error } | undefined;

  /**
   * Starts the engine with the switches collected so far, without waiting for it: it comes up
   * while the rest of the start runs and the driver loads. `launch` takes it over (and starts it
   * itself when this was not called); a failure here is reported by `launch`.
   */
  startEngine(): void {
    if (this.engineStart) return;
    try {
      const executablePath = findChromium(this.options.chromiumPath);
      if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
      this.headless = decideHeadless(this.options.headless, this.options.env ?? process.env, this.platform);
      const profileDir = path.join(this.app.getPath('userData'), 'engine-profile');
      fs.mkdirSync(profileDir, { recursive: true });
      prepareEngineProfile(profileDir);
      const cl = this.app.commandLine;
      if (this.app.isHardwareAccelerationDisabled()) cl.appendSwitch('disable-gpu');
      // Local runs and tests trust the study service's own certificate by its key's hash, and only that one.
      if (this.options.trustSpki) cl.appendSwitch('ignore-certificate-errors-spki-list', this.options.trustSpki);
      const hostRules = this.options.hostRules;
      if (hostRules) {
        cl.appendSwitch('host-resolver-rules', hostRules);
        applyHostRulesToNode(parseHostRules(hostRules));
        if (reachesLoopback(parseHostRules(hostRules))) cl.appendSwitch('disable-features', 'LocalNetworkAccessChecks');
      }
      const isRoot = process.getuid?.() === 0;
      // The runtime owns the engine's whole command line, so that it holds exactly one feature list.
      const engineArgs = [...ENGINE_SWITCHES];
      if (this.headless) engineArgs.push('--headless', '--hide-scrollbars', '--mute-audio');
      // Chromium refuses to start as root with its sandbox; ordinary users keep it.
      if (isRoot) engineArgs.push('--no-sandbox');
      this.launchArgs = [...engineArgs, ...cl.toArgs(), `--user-data-dir=${profileDir}`, '--remote-debugging-pipe', ...appWindowSwitches(this.headless)];
      const env = this.options.env ?? process.env;
      // The engine comes up while the driver loads (see engineAhead.ts).
      this.engineStart = { executablePath, profileDir, env, ahead: startEngineAhead(executablePath, this.launchArgs, env) };
    } catch (err) {
      this.engineStart = { error: err as Error };
    }
  }

  /** Starts the engine with the switches collected so far, unless `startEngine` has; "ready" follows. */
  async launch(): Promise<void> {
    this.startEngine();
    const start = this.engineStart!;
    if ('error' in start) throw start.error;
    const { executablePath, profileDir, env: engineEnv, ahead } = start;
    const launchArgs = this.launchArgs;
    // The driver is loaded here, on first need, while the engine comes up.
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    this.context = await launchWithEngineAhead(ahead, executablePath, launchArgs, () =>
      chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: this.headless,
        viewport: null,
        args: launchArgs,
        env: engineEnv as Record<string, string>,
        ignoreDefaultArgs: true,
        // The runtime takes the engine's downloads itself (below); the driver's handling stays off.
        acceptDownloads: false,
      }),
    );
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
    this.network.serveAppOrigin(request => this.onAppRequest(request));
    await Promise.all([
      browserSession(ctx).then(s => {
        this.browserCdp = s;
        const version = (s.send('Browser.getVersion') as Promise<{ userAgent: string }>).then(v => void (this.app.userAgentFallback = v.userAgent));
        return Promise.all([this.network.intercept(s), this.session.takeDownloads(s), version]);
      }),
      ctx.exposeBinding(GUEST_BINDING, (source, message: unknown) => this.webviews.onGuestBinding(source.frame, message)),
      ctx.exposeBinding(GUEST_ASK_BINDING, (source, name: unknown) => this.webviews.onGuestAsk(source.frame, name)),
      this.guestScript !== undefined ? ctx.addInitScript({ content: this.guestScript }) : Promise.resolve(),
      ctx.exposeBinding(HOST_BINDING, (source, message: PageToMain) => this.onBinding(source.page, source.frame, message)),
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

  /** The window of `page` when it has the bridge and `frame` is its top frame. */
  private bridgeWindowOf(page: Page, frame: Frame | null): BrowserWindow | undefined {
    const win = this.windowOfPage(page);
    return win?.hasBridge && frame && frame === page.mainFrame() ? win : undefined;
  }

  /** The window whose application page, in its top frame, may use the bridge; undefined for anyone else. */
  bridgeSender(page: Page, frame: Frame | null): BrowserWindow | undefined {
    const win = this.bridgeWindowOf(page, frame);
    if (!win || !frame) return undefined;
    try {
      if (new URL(frame.url()).origin !== APP_ORIGIN) return undefined;
    } catch {
      return undefined;
    }
    return win;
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

  private ipcEvent(win: BrowserWindow): IpcMainEvent {
    return { sender: win, reply: (channel, ...args) => win.webContents.send(channel, ...args) };
  }

  private async onBinding(page: Page, frame: Frame, message: PageToMain): Promise<SyncAnswer> {
    const win = this.bridgeSender(page, frame);
    const channel = typeof message?.channel === 'string' ? message.channel : '';
    if (!win) {
      log.warn(`refused "${channel}" from a frame that is not the application page: ${frame?.url()}`);
      return { ok: false, error: { name: 'AccessDenied', message: 'this page has no access to the client' } };
    }
    const args = Array.isArray(message.args) ? message.args : [];
    try {
      if (message.kind === 'send') {
        this.ipcMain.emitMessage(this.ipcEvent(win), channel, args);
        return { ok: true, value: undefined };
      }
      if (message.kind !== 'invoke') throw new Error(`unknown message kind "${String((message as { kind?: unknown }).kind)}"`);
      const value = PageScope.isHostCall(channel)
        ? await win.webContents.pageScope().call(channel, args)
        : await this.ipcMain.invoke(this.ipcEvent(win), channel, args);
      return { ok: true, value: value === undefined ? undefined : JSON.parse(JSON.stringify(value)) };
    } catch (err) {
      return { ok: false, error: toWireError(err) };
    }
  }

  /** The start answers for a document request of a bridge window's top frame; nothing for any other request. */
  private startAnswersFor(request: AppRequest): DocumentData | undefined {
    // The document is not committed yet, so the frame's own address cannot be checked as for a call.
    if (!request.isDocument) return undefined;
    const win = this.windows.find(w => w.id === request.topFrameOf && !w.isDestroyed());
    if (!win?.hasBridge) return undefined;
    return { id: START_ANSWERS_ID, value: this.ipcMain.documentAnswers(this.ipcEvent(win)) };
  }

  private async onAppRequest(request: AppRequest): Promise<void> {
    const url = new URL(request.url);
    const answerer = [...this.appPaths].find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    if (answerer) return this.answerAppPathRequest(request, url, answerer);
    if (url.pathname !== SYNC_PATH) return serveAppFile(request, url, this.appOrigin, this.startAnswersFor(request));
    const top = this.windows.find(w => w.id === request.topFrameOf && !w.isDestroyed());
    const win = top ? this.bridgeSender(top.page, top.page.mainFrame()) : undefined;
    let answer: SyncAnswer;
    if (!win || request.method !== 'POST') {
      log.warn(`refused a sync call from a frame that is not the application page${top ? `: ${top.page.url()}` : ''}`);
      answer = { ok: false, error: { name: 'AccessDenied', message: 'this page has no access to the client' } };
    } else {
      try {
        const body = JSON.parse(request.postData ?? '') as SyncRequest;
        const value = this.ipcMain.callSync(this.ipcEvent(win), String(body.call), Array.isArray(body.args) ? body.args : []);
        answer = { ok: true, value: value === undefined ? null : value };
      } catch (err) {
        answer = { ok: false, error: toWireError(err) };
      }
    }
    await request.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  }

  private async answerAppPathRequest(request: AppRequest, url: URL, answer: AppPathAnswerer): Promise<void> {
    const top = this.windows.find(w => w.id === request.topFrameOf && !w.isDestroyed());
    const win = top && !request.isDocument ? this.bridgeSender(top.page, top.page.mainFrame()) : undefined;
    if (!win) {
      log.warn(`refused ${url.pathname.slice(0, 40)}… to a frame that is not the application page`);
      return request.fulfill({ status: 403, body: 'forbidden' });
    }
    let answered: AppAnswer;
    try {
      answered = await answer({ url, method: request.method, headers: request.headers, windowId: win.id });
    } catch (err) {
      log.warn(`an application path answer failed: ${(err as Error).message}`);
      answered = { status: 500, body: 'failed' };
    }
    await request.fulfill(answered);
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
