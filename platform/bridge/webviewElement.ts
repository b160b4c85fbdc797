// <lumora-webview>: a service page inside the application page. The element holds an iframe
// that the runtime drives; the page uses it as a desktop runtime's web view: load, history,
// messages both ways, scripts, capture, and the load, navigation and new-window events.
import type { GuestMessageEvent } from './guestWire';
import { ipcRenderer } from './ipcRenderer';

const WEBVIEW_EVENT = 'webview:event';
export const WEBVIEW_TAG = 'lumora-webview';
/** Reserved channel on which the key listener this element puts into its guest reports key-downs. */
const KEY_CHANNEL = '__lumora:keydown';

/** Options of the system's save dialog (`showSaveDialog`). */
export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

let nextId = 0;
const live = new Map<string, LumoraWebview>();
let listening = false;

type RuntimeEvent = { type: string } & Record<string, unknown>;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(WEBVIEW_EVENT, (_e, id: string, event: RuntimeEvent) => live.get(id)?.onRuntimeEvent(event));
}

export class LumoraWebview extends HTMLElement {
  readonly webviewId = `wv-${Date.now().toString(36)}-${++nextId}`;
  readonly iframe: HTMLIFrameElement;
  private busy = false;
  private currentUrl = '';
  private pageTitle = '';
  private failedUrl: string | undefined;

  constructor() {
    super();
    this.iframe = document.createElement('iframe');
    this.iframe.dataset.webviewId = this.webviewId;
    this.iframe.setAttribute('allow', 'camera; microphone; fullscreen; autoplay; clipboard-read; clipboard-write; display-capture');
    this.iframe.setAttribute('allowfullscreen', '');
    this.iframe.style.cssText = 'border:0;width:100%;height:100%;display:block';
    this.iframe.addEventListener('load', () => this.onFrameLoad());
  }

  static get observedAttributes(): string[] {
    return ['src'];
  }

  private userAgent = '';
  private readonly onFullscreenChange = () => {
    const inside = document.fullscreenElement === this.iframe;
    if (inside === this.htmlFullScreen) return;
    this.htmlFullScreen = inside;
    this.fire(inside ? 'enter-html-full-screen' : 'leave-html-full-screen');
  };
  private htmlFullScreen = false;

  connectedCallback(): void {
    listen();
    live.set(this.webviewId, this);
    document.addEventListener('fullscreenchange', this.onFullscreenChange);
    if (!this.style.display) this.style.display = 'block';
    const src = this.getAttribute('src');
    const agent = this.getAttribute('useragent');
    if (src && !this.iframe.getAttribute('src')) {
      // Every page of the engine already carries the session's User-Agent, which the runtime sets
      // at start; the view's own text is only handed over. The first page is asked for at once:
      // waiting for that round trip through the main process held its navigation back while the
      // page that made the view was still busy drawing. And the frame is made with that address:
      // made empty and sent there after, it first got a blank document of its own, with the
      // runtime's start scripts and bindings, for nothing.
      if (agent) void this.setUserAgent(agent);
      this.loadURL(src);
    }
    if (!this.iframe.isConnected) this.appendChild(this.iframe);
  }

  disconnectedCallback(): void {
    live.delete(this.webviewId);
    document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    void ipcRenderer.invoke('webview:forget', this.webviewId).catch(() => undefined);
  }

  /** The User-Agent that the scripts of the view's pages see. */
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    try {
      await this.call('setUserAgent', userAgent);
    } catch (err) {
      console.warn('the runtime did not take the web view\'s User-Agent', err);
    }
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  /** Ends the HTML fullscreen of the view's page, when one of its elements is in fullscreen. */
  exitHTMLFullScreen(): void {
    if (document.fullscreenElement === this.iframe) void document.exitFullscreen().catch(() => undefined);
  }

  /** The system's save dialog; resolves with the chosen path, or undefined when cancelled. */
  async showSaveDialog(options: SaveDialogOptions): Promise<string | undefined> {
    const answer = (await ipcRenderer.invoke('dialog:showSaveDialog', options)) as { canceled?: boolean; filePath?: string } | undefined;
    return answer && !answer.canceled && answer.filePath ? answer.filePath : undefined;
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name === 'src' && value && this.isConnected && value !== this.currentUrl) this.loadURL(value);
  }

  private fire(type: string, detail: Record<string, unknown> = {}): void {
    const event = new Event(type);
    // An Event's own `type` cannot be overwritten; the runtime's records carry one.
    const { type: _type, ...fields } = detail;
    Object.assign(event, fields);
    this.dispatchEvent(event);
  }

  /** Loads an address in the view (a new entry of the view's own history). */
  loadURL(url: string): void {
    this.failedUrl = undefined;
    if (this.iframe.getAttribute('src') === url) this.iframe.removeAttribute('src');
    this.iframe.setAttribute('src', url);
  }

  getURL(): string {
    return this.currentUrl;
  }

  getTitle(): string {
    return this.pageTitle;
  }

  isLoading(): boolean {
    return this.busy;
  }

  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    return ipcRenderer.invoke(`webview:${op}`, this.webviewId, ...args) as Promise<T>;
  }

  canGoBack(): Promise<boolean> {
    return this.call('canGoBack');
  }
  canGoForward(): Promise<boolean> {
    return this.call('canGoForward');
  }
  goBack(): Promise<void> {
    return this.call('goBack');
  }
  goForward(): Promise<void> {
    return this.call('goForward');
  }
  clearHistory(): Promise<void> {
    return this.call('clearHistory');
  }
  reload(): Promise<void> {
    return this.failedUrl ? Promise.resolve(this.loadURL(this.failedUrl)) : this.call('reload');
  }
  reloadIgnoringCache(): Promise<void> {
    return this.failedUrl ? Promise.resolve(this.loadURL(this.failedUrl)) : this.call('reloadIgnoringCache');
  }
  stop(): Promise<void> {
    return this.call('stop');
  }
  /** Clears the HTTP cache of the network context that every page shares. */
  clearCache(): Promise<void> {
    return this.call('clearCache');
  }
  /** Runs a script in the guest's top frame and resolves with its result. */
  executeJavaScript(code: string): Promise<unknown> {
    return this.call('executeJavaScript', code);
  }
  /** Sends a message to the guest page's bridge. */
  send(channel: string, ...args: unknown[]): Promise<void> {
    return this.call('send', channel, args);
  }
  /** A PNG data address of what the view shows. */
  capturePage(): Promise<string> {
    return this.call('capturePage');
  }
  openDevTools(): void {
    console.info('developer tools of a web view open with the engine\'s own shortcut where the window is shown');
  }

  private onFrameLoad(): void {
    if (!this.iframe.getAttribute('src')) return;
    this.busy = false;
    if (!this.failedUrl) {
      // The frame is cross-origin, so its document's readiness is known here at its load.
      this.fire('dom-ready');
      this.fire('did-finish-load');
      void this.listenToKeys();
    }
    this.fire('did-stop-loading');
  }

  /** Puts a key-down listener into the page that reports to this element before the page's own listeners run. */
  private async listenToKeys(): Promise<void> {
    const code = `(() => {
      if (window.__lumoraKeys || typeof window.__lumoraGuest !== 'function') return;
      window.__lumoraKeys = true;
      window.addEventListener('keydown', e => {
        try { window.__lumoraGuest({ kind: 'message', channel: ${JSON.stringify(KEY_CHANNEL)}, args: [{ type: 'keyDown', key: e.key, control: e.ctrlKey }] }); } catch {}
      }, true);
    })()`;
    await this.executeJavaScript(code).catch(() => undefined);
  }

  /** Events the runtime reports for this view. */
  onRuntimeEvent(event: RuntimeEvent): void {
    switch (event.type) {
      case 'did-start-loading':
        this.busy = true;
        this.fire('did-start-loading');
        break;
      case 'did-navigate':
        this.currentUrl = String(event.url);
        this.fire('did-navigate', { url: event.url });
        break;
      case 'page-title-updated':
        this.pageTitle = String(event.title ?? '');
        this.fire('page-title-updated', { title: this.pageTitle });
        break;
      case 'did-fail-load':
        if (event.isMainFrame) this.failedUrl = String(event.validatedURL);
        this.fire('did-fail-load', event);
        break;
      case 'new-window':
        this.fire('new-window', { url: event.url, frameName: event.frameName, disposition: event.disposition, frameUrl: event.frameUrl });
        break;
      case 'ipc-message': {
        const m = event as unknown as GuestMessageEvent;
        if (m.channel === KEY_CHANNEL) {
          const input = (Array.isArray(m.args) ? m.args[0] : undefined) as { type?: unknown; key?: unknown; control?: unknown } | undefined;
          if (m.isMainFrame && input && typeof input.key === 'string') this.fire('before-input-event', { input: { type: 'keyDown', key: input.key, control: input.control === true } });
          break;
        }
        this.fire('ipc-message', { channel: m.channel, args: m.args, frameUrl: m.frameUrl, isMainFrame: m.isMainFrame });
        break;
      }
    }
  }
}

export function defineWebviewElement(): void {
  if (!customElements.get(WEBVIEW_TAG)) customElements.define(WEBVIEW_TAG, LumoraWebview);
}
