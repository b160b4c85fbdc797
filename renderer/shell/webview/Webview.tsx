// The host of one service page in the main window: the course page, the live page and the pages of
// the title bar's menu. It owns one embedded web view, answers some guest messages itself, checks
// who sent each one, and hands the rest to its owner. It is a page of the keep-alive page stack.
import { MobXProviderContext } from 'mobx-react';
import { Component, createElement } from 'react';
import { defineWebviewElement, type LumoraWebview } from '../../../platform/bridge/webviewElement';
import { logger } from '../../foundation/logger';
import { reportGio } from '../../foundation/statistics/reportGio';
import { ErrorPage, OfflineNotice } from './ErrorPage';
import { LoadProgressTimer } from './loadProgressTimer';
import { answerGuestMessage, originOf } from './guestMessageHost';
import type { GuestMessageMeta } from './messageAudience';
import { isOnline } from './networkStatus';
import { openNewWindow } from './openNewWindow';
import { resolveAddress } from './resolveAddress';
import { savePage } from './savePage';
import { isSignOutAddress } from './signOutAddress';
import { reportSystemInfo } from './systemInfoReport';
import { webviewUserAgent } from './userAgent';
import { startWhitelistLoad } from './whitelistLoad';
import { checkNavigation } from './webWhitelist';
import { Dialog } from '../../foundation/ui/Dialog';

const log = logger('webview');

// Runs once when this module is first imported, however many hosts are built later.
startWhitelistLoad();

/** What the host needs of the main store to keep the page's fullscreen in step with the window. */
export interface WebviewFullscreenOwner {
  isWebViewFullScreen: boolean;
  enterWebViewFullscreen(): void;
  leaveWebViewFullscreen(): void;
  exitFullscreen(): void;
}

/**
 * Receives the guest messages that `answerGuestMessage` hands on through `passOn`.
 */
export type GuestMessageHandler = (channel: string, args: unknown[], meta: GuestMessageMeta) => void;

export interface WebviewProps {
  /**
   * Read once, in the constructor. A later change of this prop does not navigate; `push` or
   * `loadURL` does.
   */
  src?: string;
  /**
   * Where `home()` leads; missing or empty means `canHome()` is false.
   */
  home?: string;
  className?: string;
  path?: string;
  onIpcMessage?: GuestMessageHandler;
  /**
   * May be called more than once for one sign-out, since the address is checked at dom-ready, at
   * title changes and at main-frame load failures.
   */
  onLogout?: () => void;
  onDidNavigate?: (url: string) => void;
  /**
   * Sends the page home, with its history cleared, each time it is hidden.
   */
  unDisplayRerender?: boolean;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

interface WebviewState {
  progress: number;
  online: boolean;
  isFailLoad: boolean;
  /**
   * Kept after `isFailLoad` is cleared, so that `refresh` can still load the failed address; the
   * failure page needs both.
   */
  fail?: LoadFailure;
}

type ViewEvent = Event & Record<string, unknown>;

const CRASH_PAGE = 'chrome-error://chromewebdata/';

export class Webview extends Component<WebviewProps, WebviewState> {
  static override contextType = MobXProviderContext;

  readonly userAgent: string;
  /**
   * 9.875, so eight steps add up to 79, which stays below the `waitMax` of 90 given with it.
   */
  readonly step = 79 / 8;
  /**
   * Turns true at the first dom-ready and stays so; until then there is no address and no way back
   * or forward.
   */
  isDomReady = false;
  timer: LoadProgressTimer | undefined;
  view: LumoraWebview | null = null;
  private readonly firstSrc: string;
  /**
   * The view answers about its history asynchronously, but `canGoBack` and `canGoForward` must
   * answer at once. They read this copy, which `readHistory` renews after navigations and after
   * clearing.
   */
  private history = { back: false, forward: false };
  private keysListening = false;
  /**
   * One undo function per registration made at mounting; unmounting runs and empties the list.
   */
  private offs: Array<() => void> = [];

  constructor(props: WebviewProps) {
    super(props);
    // Defined before the first render, so that the element has its view methods when
    // `componentDidMount` uses it.
    defineWebviewElement();
    // Kept apart from the props so that every render passes the same `src`. Otherwise a changed
    // prop would alter the element's address behind the back of `loadURL`.
    this.firstSrc = props.src || 'about:blank';
    this.userAgent = this.createUserAgent();
    this.state = { progress: 0, online: isOnline(), isFailLoad: false };
    void reportSystemInfo();
  }

  private get main(): WebviewFullscreenOwner | undefined {
    // Undefined when no provider supplies a main store; the callers then skip the fullscreen
    // steps.
    return (this.context as Record<string, unknown> | undefined)?.main as WebviewFullscreenOwner | undefined;
  }

  createUserAgent(): string {
    // Runs inside the constructor, so an override cannot rely on fields of its own class yet.
    return webviewUserAgent();
  }

  // ---- lifecycle ----

  private readonly setView = (el: HTMLElement | null) => {
    this.view = el as LumoraWebview | null;
  };

  override componentDidMount(): void {
    // The undo functions hold this local reference, so they can remove the listeners even when
    // React has already set `this.view` to null.
    const view = this.view;
    if (!view) return;
    // Registers a handler together with its removal. A handler that throws is logged under its
    // event's name. Removal needs the same wrapper function that was added, hence the `listener`
    // constant.
    const on = (type: string, handler: (e: ViewEvent) => void) => {
      const listener = (e: Event) => {
        try {
          handler(e as ViewEvent);
        } catch (err) {
          log.error(`the "${type}" handler failed`, err);
        }
      };
      view.addEventListener(type, listener);
      this.offs.push(() => view.removeEventListener(type, listener));
    };
    on('dom-ready', () => this.onDomReady());
    on('ipc-message', e => this.onGuestMessage(String(e.channel), Array.isArray(e.args) ? e.args : [], String(e.frameUrl ?? '')));
    on('did-start-loading', () => this.onStartLoading());
    on('did-stop-loading', () => this.onStopLoading());
    on('new-window', e => this.onNewWindow(String(e.url ?? ''), String(e.frameName ?? ''), String(e.frameUrl ?? '')));
    // A title change is a further moment to notice that the page has reached the sign-out address.
    on('page-title-updated', () => this.checkSignOut(this.view?.getURL()));
    on('did-navigate', e => void this.onDidNavigate(String(e.url ?? '')));
    on('enter-html-full-screen', () => this.main?.enterWebViewFullscreen());
    on('leave-html-full-screen', () => this.main?.leaveWebViewFullscreen());
    on('did-finish-load', () => this.onDidFinishLoad());
    on('did-fail-load', e => this.onDidFailLoad(e as unknown as LoadFailure & { isMainFrame?: boolean }));
    // Keys pressed inside the embedded page come this way, while those pressed in the surrounding
    // window come through the `keydown` listener of `display`. Both end in `onFullscreenKey`.
    // Releases are ignored, so one press acts once.
    on('before-input-event', e => {
      const input = e.input as { type?: string; key?: string } | undefined;
      if (input?.type === 'keyDown' && input.key) this.onFullscreenKey(input.key);
    });
    window.addEventListener('online', this.updateOnlineStatus);
    window.addEventListener('offline', this.updateOnlineStatus);
    this.offs.push(() => {
      window.removeEventListener('online', this.updateOnlineStatus);
      window.removeEventListener('offline', this.updateOnlineStatus);
    });
  }

  /**
   * Stops the progress timer so that it no longer sets state, then removes the key listener and
   * all registrations. `splice(0)` empties the list as it hands it over, so nothing is undone
   * twice.
   */
  override componentWillUnmount(): void {
    this.timer?.stop(true);
    this.timer = undefined;
    this.stopKeys();
    for (const off of this.offs.splice(0)) off();
  }

  // ---- StackPage ----

  canGoBack(): boolean {
    return this.isDomReady && this.history.back;
  }
  canGoForward(): boolean {
    return this.isDomReady && this.history.forward;
  }
  goBack(): void {
    if (this.canGoBack()) void this.view?.goBack();
  }
  goForward(): void {
    if (this.canGoForward()) void this.view?.goForward();
  }
  push(props?: { src?: string }): void {
    // The address already shown is reloaded, and any other is loaded. The comparison is by exact
    // text, so a relative `src` goes through `loadURL`, which resolves it.
    const src = props?.src;
    if (!src) return;
    if (src === this.view?.getURL()) this.refresh();
    else this.loadURL(src);
  }
  home(): void {
    // Clears first, so that the pages visited before are not reachable from the home page.
    // `clearHistory` logs its failures instead of rejecting, so home is loaded even if clearing
    // failed.
    void this.clearHistory().then(() => {
      if (this.props.home) this.loadURL(this.props.home);
    });
  }
  canHome(): boolean {
    return typeof this.props.home === 'string' && this.props.home !== '';
  }
  /**
   * Keys are listened for just while the page is displayed. Pages hidden in the keep-alive stack
   * stay mounted and would otherwise react to the same key. The flag makes repeated calls
   * harmless.
   */
  display(): void {
    if (this.keysListening) return;
    this.keysListening = true;
    window.addEventListener('keydown', this.onWindowKey);
  }
  undisplay(): void {
    this.stopKeys();
    if (this.props.unDisplayRerender) this.home();
  }
  devtools(): void {
    this.view?.openDevTools();
  }
  executeJavaScript(code: string, _userGesture?: boolean): void {
    // The script's result is dropped and a failure merely logged; callers cannot wait for it.
    this.view?.executeJavaScript(code).catch(err => log.warn('a script in the page failed', err instanceof Error ? err.message : err));
  }
  getURL(): string | undefined {
    return this.isDomReady ? this.view?.getURL() : undefined;
  }

  // ---- operations ----

  loadURL(url: string | undefined | null): void {
    this.setState({ isFailLoad: false });
    // A relative address is resolved against the current page; with none to resolve against, the
    // view is left alone.
    const address = resolveAddress(url, this.view?.getURL());
    if (address === undefined) {
      log.warn('nothing loaded: a relative address without a current page');
      return;
    }
    this.view?.loadURL(address);
  }

  /**
   * Does not reject when the view fails to clear, so the callers that load an address afterwards
   * go on. The back and forward flags are read again in either case.
   */
  async clearHistory(): Promise<void> {
    await this.view?.clearHistory().catch(err => log.warn('the history was not cleared', err));
    await this.readHistory();
  }

  savePage(): Promise<void> {
    return this.view ? savePage(this.view) : Promise.resolve();
  }

  /** Reloads the current page (bypassing the cache with Ctrl held), else loads the failed address. */
  refresh(event?: { ctrlKey?: boolean }): void {
    const fail = this.state.fail;
    this.setState({ isFailLoad: false });
    // Undefined before the first dom-ready, as when the very first load failed; the address of
    // that failure is loaded instead.
    const current = this.getURL();
    // Without an event passed in, the one being dispatched is consulted. That way Ctrl also counts
    // for the failure page's reload button, which calls `refresh()` with no argument.
    const ctrl = event?.ctrlKey ?? (window.event as KeyboardEvent | MouseEvent | undefined)?.ctrlKey ?? false;
    if (current) void (ctrl ? this.view?.reloadIgnoringCache() : this.view?.reload());
    else if (fail) this.loadURL(fail.validatedURL);
  }

  /**
   * An arrow field, because adding and removing the window listeners needs the same function. When
   * the network returns, the page is asked for its own address, and if it is the engine's error
   * page it is reloaded. A page that cannot answer is left alone.
   */
  readonly updateOnlineStatus = (): void => {
    const online = isOnline();
    this.setState({ online });
    if (!this.view) return;
    this.view.executeJavaScript('location.href').then(
      href => {
        if (online && href === CRASH_PAGE) this.refresh();
      },
      () => undefined,
    );
  };

  // ---- events ----

  private onDomReady(): void {
    this.isDomReady = true;
    const frame = this.view?.iframe;
    frame?.blur();
    frame?.focus();
    this.checkSignOut(this.view?.getURL());
  }

  private checkSignOut(address: string | undefined): void {
    if (isSignOutAddress(address)) this.props.onLogout?.();
  }

  /**
   * Asks both questions at once and replaces the pair in one assignment; a question that fails
   * counts as no.
   */
  private async readHistory(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const [back, forward] = await Promise.all([view.canGoBack().catch(() => false), view.canGoForward().catch(() => false)]);
    this.history = { back, forward };
  }

  private async onDidNavigate(url: string): Promise<void> {
    // The engine's own error page after a failed load is no page of any site: the failure page covers it.
    const verdict = url.startsWith('chrome-error:') ? { action: 'allow' as const } : checkNavigation(url);
    // An `https` verdict loads the corrected address, which brings another "did-navigate" and so
    // another verdict. A `block` verdict stops the load and tells the student.
    if (verdict.action === 'https') this.loadURL(verdict.url);
    else if (verdict.action === 'block') {
      log.warn(`stopped a page outside the whitelist: ${originOf(url)}`);
      void this.view?.stop();
      void Dialog.alert('功能维护中,请稍后再试~');
    }
    // Reached for every verdict, so the owner hears of blocked addresses as well. The flags are
    // renewed first, so an owner asking `canGoBack` in its callback gets the state after this
    // navigation.
    await this.readHistory();
    this.props.onDidNavigate?.(url || '');
  }

  onStartLoading(): void {
    this.setState({ isFailLoad: false });
    // A page can start loading again before it has stopped; without this, two timers would both
    // write `progress`.
    this.timer?.stop();
    this.timer = new LoadProgressTimer({ step: this.step, stepTime: 200, waitMax: 90, timeout: 10000, callback: progress => this.setState({ progress }) });
    this.timer.start();
  }

  onStopLoading(): void {
    this.timer?.stop();
    this.timer = undefined;
  }

  private onDidFinishLoad(): void {
    // Each finished load resets the page fullscreen held by the main store. The report below
    // carries no status code, unlike that of a failure.
    this.main?.leaveWebViewFullscreen();
    this.report({});
  }

  /**
   * Failures of subframes are reported too, but the sign-out check is for the main frame. Report
   * and check both come before the range test, so they also happen for codes that show no failure
   * page.
   */
  onDidFailLoad(e: LoadFailure & { isMainFrame?: boolean }): void {
    const fail: LoadFailure = { errorCode: Number(e.errorCode), errorDescription: String(e.errorDescription ?? ''), validatedURL: String(e.validatedURL ?? '') };
    this.report({ webview_status_code: fail.errorCode });
    // The page may have been sent to the sign-out address, which no server answers.
    if (e.isMainFrame) this.checkSignOut(fail.validatedURL);
    // Codes from -99 to -1 leave the page uncovered. For example -3, Chromium's aborted load, as
    // when another navigation takes over, returns here, while -105, a name that was not resolved,
    // goes on and shows the failure page.
    if (fail.errorCode > -100 && fail.errorCode < 0) return;
    log.warn(`a load failed: ${fail.errorCode} ${fail.errorDescription} ${originOf(fail.validatedURL)}`);
    this.setState({ fail, isFailLoad: true });
  }

  private report(extra: Record<string, unknown>): void {
    try {
      reportGio('pc_client_study_webview_loaded', { path: this.props.path ?? '', webview_url: this.view?.getURL() ?? '', ...extra });
    } catch {
      // Statistics never disturb the page.
    }
  }

  onGuestMessage(channel: string, args: unknown[], frameUrl: string): void {
    // Lends the message handler the operations of this host. The view is looked up at each call,
    // so a message answered after unmounting finds none, and `send` then resolves at once.
    answerGuestMessage(channel, args, frameUrl, {
      currentURL: () => this.view?.getURL(),
      loadURL: url => this.loadURL(url),
      clearHistory: () => this.clearHistory(),
      savePage: () => this.savePage(),
      send: (c, ...a) => this.view?.send(c, ...a) ?? Promise.resolve(),
      passOn: (c, a, meta) => this.props.onIpcMessage?.(c, a, meta),
    });
  }

  onNewWindow(url: string, frameName: string, frameUrl: string): void {
    // `loadNewURL` clears the history before it loads, and passes its address to the view
    // unresolved; `load` keeps the history and goes through `loadURL`.
    openNewWindow(url, frameName, frameUrl, {
      currentURL: () => this.view?.getURL(),
      loadNewURL: address => void this.clearHistory().then(() => this.view?.loadURL(address)),
      load: address => this.loadURL(address),
    });
  }

  private readonly onWindowKey = (e: KeyboardEvent) => this.onFullscreenKey(e.key);

  private onFullscreenKey(key: string): void {
    // Other keys, and presses while the main store reports no page fullscreen, do nothing here.
    if ((key !== 'Escape' && key !== 'F11') || !this.main?.isWebViewFullScreen) return;
    // The window and the page's own fullscreen element are left together; leaving just one would
    // put them out of step.
    this.main.exitFullscreen();
    this.view?.exitHTMLFullScreen();
  }

  /**
   * Used both by hiding and by unmounting, in any order; the flag lets the second call pass.
   */
  private stopKeys(): void {
    if (!this.keysListening) return;
    this.keysListening = false;
    window.removeEventListener('keydown', this.onWindowKey);
  }

  override render() {
    // The view stays mounted under the covers, so showing or hiding one does not rebuild the page
    // or lose its history. The progress line is drawn strictly between 0 and 100. The failure page
    // is mounted anew for each failure that follows a reload.
    const { progress, isFailLoad, fail, online } = this.state;
    return (
      <div className={`webview-host ${this.props.className ?? ''}`} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {createElement('lumora-webview', { ref: this.setView, src: this.firstSrc, useragent: this.userAgent, style: { display: 'block', width: '100%', height: '100%' } })}
        {progress > 0 && progress < 100 && (
          <div className="webview-progress" style={{ position: 'absolute', left: 0, top: 0, right: 0, height: 1, zIndex: 4 }}>
            <div style={{ width: `${progress}%`, height: '100%', background: '#1ACDD5', transition: 'width 0.3s' }} />
          </div>
        )}
        {isFailLoad && fail && (
          <ErrorPage
            errorCode={fail.errorCode}
            errorDescription={fail.errorDescription}
            validatedURL={fail.validatedURL}
            onRefresh={() => this.refresh()}
            clearCache={() => this.view?.clearCache() ?? Promise.resolve()}
          />
        )}
        {!online && <OfflineNotice />}
      </div>
    );
  }
}
