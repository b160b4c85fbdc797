// The bridge `appex`: a narrow object of named functions through which a guest page sends its
// messages to the host. Each method sends one `{ kind: 'message', channel, args }`; the host's
// one answer ("request-header") arrives through `__lumoraGuestDeliver`.
import { sendToHost } from './guestGlobals';

export type RequestHeaders = Record<string, unknown>;

export interface Appex {
  logout(): void;
  openYWA(options: unknown): void;
  openYWAByToken(token: unknown): void;
  openYWAByClass(options: unknown): void;
  loadURL(url: unknown): void;
  /** Opened outside the client; through the signed-in redirect unless `isLogin` is false. */
  openExternal(url: unknown, isLogin?: boolean): void;
  play(request: unknown): void;
  batchDownload(product: unknown): void;
  clearHistory(): void;
  /** The signed request headers of the service's API, from the host's next "request-header". */
  getRequestHeader(): Promise<RequestHeaders>;
  openEts(options: unknown): void;
  openQARN(options: unknown): void;
  openProtocol(url: unknown): void;
  capturePage(): void;
  back(): void;
  forward(): void;
  home(): void;
}

export function createAppex(win: Window): Appex {
  const send = (channel: string, ...args: unknown[]) => sendToHost(win, { kind: 'message', channel, args });
  let waiting: Array<(headers: RequestHeaders) => void> = [];

  const previous = win.__lumoraGuestDeliver;
  win.__lumoraGuestDeliver = (channel, args) => {
    if (channel === 'request-header') {
      // Every call waiting now gets this same answer.
      const answer = (Array.isArray(args) ? args[0] : undefined) as RequestHeaders;
      const resolve = waiting;
      waiting = [];
      for (const r of resolve) r(answer);
      return;
    }
    previous?.(channel, args);
  };

  return {
    logout: () => send('logout'),
    openYWA: options => send('ywa', options),
    openYWAByToken: token => send('ywa-token', token),
    openYWAByClass: options => send('ywabyclass', options),
    loadURL: url => send('loadURL', url),
    openExternal: (url, isLogin = true) => {
      // A protocol-relative address takes the page's own scheme.
      const address = typeof url === 'string' && url.startsWith('//') ? win.location.protocol + url : url;
      send('openExternal', address, isLogin);
    },
    play: request => send('play', request),
    batchDownload: product => send('batchDownload', product),
    clearHistory: () => send('clearHistory'),
    getRequestHeader: () => {
      const answer = new Promise<RequestHeaders>(resolve => waiting.push(resolve));
      send('getRequestHeader');
      return answer;
    },
    openEts: options => send('openEts', options),
    openQARN: options => send('openQARN', options),
    openProtocol: url => send('openProtocol', url),
    capturePage: () => send('capture-page'),
    back: () => send('hisotry-back'),
    forward: () => send('hisotry-forward'),
    home: () => send('hisotry-home'),
  };
}
