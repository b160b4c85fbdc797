// The shared network context: the requests of every page, frame and worker that a hook or a rule
// acts on pass here, each hop of a redirect chain on its own. The application origin is answered
// from files (by the runtime's route); outside requests pause before they are sent only where a
// request-stage hook names their address, and every answer pauses for the answer hook and the
// rules below. Guest frames get their framing refusals removed and their cookies made usable
// across sites; the application page's own calls to the service get no cross-origin refusal.
// Answers go on with rewritten headers only: their bodies stream from the engine to the page.
import type { Page } from 'playwright-core';
import { knownTargetId, type DevToolsSession } from './devToolsSession';
import { Cookie, defaultPath } from 'tough-cookie';
import { interceptAll, pausePatterns, type CookieParam, type FrameRegistry, type PausedHop, type RequestPattern } from './interception';
import type { AppAnswerSink } from './appOrigin';
import { logger } from './logger';
import {
  askListener,
  type BeforeRequestAnswer,
  type BeforeSendHeadersAnswer,
  type HeadersReceivedAnswer,
  type HeadersReceivedDetails,
  type Listener,
  type WebRequest,
  type WebRequestDetails,
  type WebRequestFilter,
} from './webRequest';

const log = logger('network');

/** A request of the application origin, answered here from the application's files, never from a server. */
export interface AppRequest extends AppAnswerSink {
  url: string;
  method: string;
  /** The body sent, as text; undefined when there is none. */
  postData: string | undefined;
  /** The window whose top frame made the request; undefined for any other frame or worker. */
  topFrameOf: number | undefined;
  /** A document request (a navigation) of that top frame. */
  isDocument: boolean;
  /** The request's headers as the engine sends them. */
  headers: Record<string, string>;
}

/** What the network layer asks the runtime about a request's frame. */
export interface FrameFacts {
  /** The page's window id, when the frame belongs to one of our windows. */
  windowId?: number;
  /** The frame is inside a web view of the main window. */
  fromGuest: boolean;
  /** The frame is the application page's top frame of the main window. */
  fromAppPage: boolean;
}

/** The window a request's page belongs to, as the network layer needs it. */
export interface NetworkWindow {
  id: number;
  page: Page;
  hasBridge: boolean;
}

/** The engine's resource types in the names of the hooks' details. */
const RESOURCE_TYPES: Record<string, string> = { XHR: 'xhr', Fetch: 'xhr', TextTrack: 'texttrack', EventSource: 'eventsource', WebSocket: 'websocket', CSPViolationReport: 'cspReport' };

/** The answer's headers as lists; the engine reports several Set-Cookie lines joined by newlines. */
export function headerList(headers: Array<{ name: string; value: string }>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { name, value } of headers) {
    const values = name.toLowerCase() === 'set-cookie' ? value.split('\n').filter(Boolean) : [value];
    (out[name] ??= []).push(...values);
  }
  return out;
}

function deleteHeader(headers: Record<string, string[]>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

function getHeader<T>(headers: Record<string, T>, name: string): T | undefined {
  const key = Object.keys(headers).find(k => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The headers forbid framing: X-Frame-Options, or a CSP with `frame-ancestors`. */
export function refusesFraming(headers: Record<string, string[]>): boolean {
  return getHeader(headers, 'x-frame-options') !== undefined || (getHeader(headers, 'content-security-policy') ?? []).some(p => /(^|;)\s*frame-ancestors(\s|;|$)/i.test(p));
}

/** Removes what forbids framing: X-Frame-Options and the CSP `frame-ancestors` directive. */
export function allowFraming(headers: Record<string, string[]>): void {
  deleteHeader(headers, 'x-frame-options');
  const csp = getHeader(headers, 'content-security-policy');
  if (!csp) return;
  const kept = csp
    .map(policy =>
      policy
        .split(';')
        .filter(d => !/^\s*frame-ancestors(\s|$)/i.test(d))
        .join(';')
        .trim(),
    )
    .filter(p => p.replace(/;/g, '').trim() !== '');
  deleteHeader(headers, 'content-security-policy');
  if (kept.length) headers['content-security-policy'] = kept;
}

/**
 * A guest page and the application page are different sites, so a cookie that the guest's own
 * server sets reaches the guest's later requests only as `SameSite=None; Secure`.
 */
export function crossSiteCookies(headers: Record<string, string[]>): void {
  const cookies = getHeader(headers, 'set-cookie');
  if (!cookies) return;
  const rewritten = cookies.map(line => {
    const parts = line.split(';').map(p => p.trim()).filter(Boolean);
    const kept = parts.filter((p, i) => i === 0 || !/^(samesite|secure)(=|$)/i.test(p));
    return [...kept, 'SameSite=None', 'Secure'].join('; ');
  });
  deleteHeader(headers, 'set-cookie');
  headers['set-cookie'] = rewritten;
}


/**
 * The cookies a guest's answer sets, as `SameSite=None; Secure` cookies for the engine's jar. The
 * engine has judged the answer's own Set-Cookie lines before any hook saw them (and refused the
 * Lax ones of a frame of another site), so the runtime stores them itself.
 */
export function guestCookies(url: string, headers: Record<string, string[]>): CookieParam[] {
  const address = new URL(url);
  const out: CookieParam[] = [];
  for (const line of getHeader(headers, 'set-cookie') ?? []) {
    const c = Cookie.parse(line);
    if (!c || !c.key) continue;
    const expiry = c.expiryTime();
    out.push({
      name: c.key,
      value: c.value,
      url: address.origin,
      ...(c.domain ? { domain: `.${c.domain}` } : {}),
      path: c.path ?? defaultPath(address.pathname),
      secure: true,
      httpOnly: c.httpOnly,
      sameSite: 'None',
      ...(expiry !== undefined && Number.isFinite(expiry) ? { expires: expiry / 1000 } : {}),
    });
  }
  return out;
}

/**
 * A guest document whose framing refusals are lifted is answered from Node, body and all: one
 * larger than this (no page of a site is) goes on as it is, refusals included.
 */
const MAX_HELD_DOCUMENT = 16 << 20;

function tooLargeToHold(headers: Record<string, string[]>): boolean {
  const length = Number(getHeader(headers, 'content-length')?.[0] ?? 0);
  return Number.isFinite(length) && length > MAX_HELD_DOCUMENT;
}

/** How long a request waits for the page target of a window just opened. */
const PENDING_WINDOW_WAIT_MS = 300;

const NO_FACTS: FrameFacts = { fromGuest: false, fromAppPage: false };

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** A request-stage listener and the addresses it acts on (undefined: every address). */
interface Filtered<L> {
  listener: L | null;
  urls: string[] | undefined;
}

/** The arguments of a request-stage registration: a listener, with or without its filter first. */
function filtered<L>(a: WebRequestFilter | L | null, b?: L | null): Filtered<L> {
  if (b !== undefined) return { listener: b, urls: b ? [...(a as WebRequestFilter).urls] : [] };
  return { listener: a as L | null, urls: a ? undefined : [] };
}

/**
 * What the engine pauses. At the request stage: the application origin (answered from files) and
 * the addresses the request-stage listeners act on; the rest go on without a pause, the client's
 * User-Agent being an engine setting of every target (`Session.setUserAgent`).
 * At the response stage every answer, each hop on its own: the answer hook and the guest rules
 * (framing, cookies) act on answers of any kind, which only their headers tell apart.
 */
export function pausedRequests(appOrigin: string, listenerUrls: Array<string[] | undefined>): RequestPattern[] {
  const everyAddress = listenerUrls.some(urls => urls === undefined);
  const urls = everyAddress ? ['http://*', 'https://*'] : [`${appOrigin}/*`, ...new Set(listenerUrls.flatMap(u => u ?? []))];
  return [
    ...urls.map(urlPattern => ({ urlPattern, requestStage: 'Request' as const })),
    { urlPattern: 'http://*', requestStage: 'Response' as const },
    { urlPattern: 'https://*', requestStage: 'Response' as const },
  ];
}

export class Network {
  private beforeRequestOf: Filtered<Listener<WebRequestDetails, BeforeRequestAnswer>> = { listener: null, urls: [] };
  private beforeSendHeadersOf: Filtered<Listener<WebRequestDetails, BeforeSendHeadersAnswer>> = { listener: null, urls: [] };
  private headersReceived: Listener<HeadersReceivedDetails, HeadersReceivedAnswer> | null = null;
  private appRequests: ((request: AppRequest) => Promise<void>) | undefined;
  /** Addresses `downloadURL` has asked for, whose first request is not seen yet. */
  private readonly toDownload = new Map<string, number>();
  /** Requests (across their redirects) that are to end as downloads: the address each started from. */
  private readonly downloadRequests = new Map<string, string>();
  /** Told when a forced download's answer arrives (its first and last address), or is refused (no final one). */
  onDownloadAnswer: (start: string, final: string | undefined) => void = () => undefined;
  private readonly targetIds = new WeakMap<Page, { known?: string; asked: Promise<string | undefined> }>();

  private cdp: DevToolsSession | undefined;
  /** The patterns last given to the engine, as text, so that an unchanged set is not sent again. */
  private patternsSent = '';

  readonly webRequest: WebRequest = {
    onBeforeRequest: (a: WebRequestFilter | Listener<WebRequestDetails, BeforeRequestAnswer> | null, b?: Listener<WebRequestDetails, BeforeRequestAnswer> | null) => {
      this.beforeRequestOf = filtered(a, b);
      this.updatePatterns();
    },
    onBeforeSendHeaders: (a: WebRequestFilter | Listener<WebRequestDetails, BeforeSendHeadersAnswer> | null, b?: Listener<WebRequestDetails, BeforeSendHeadersAnswer> | null) => {
      this.beforeSendHeadersOf = filtered(a, b);
      this.updatePatterns();
    },
    onHeadersReceived: l => {
      this.headersReceived = l;
    },
  };

  private get beforeRequest() {
    return this.beforeRequestOf.listener;
  }

  private get beforeSendHeaders() {
    return this.beforeSendHeadersOf.listener;
  }

  private patterns(): RequestPattern[] {
    return pausedRequests(this.appOrigin, [this.beforeRequestOf.urls, this.beforeSendHeadersOf.urls]);
  }

  /** Gives the engine the patterns of the listeners now installed, once it runs. */
  private updatePatterns(): void {
    const patterns = this.patterns();
    const text = JSON.stringify(patterns);
    if (!this.cdp || text === this.patternsSent) return;
    this.patternsSent = text;
    pausePatterns(this.cdp, patterns).catch(err => log.warn(`the engine did not take the request patterns: ${(err as Error).message}`));
  }

  constructor(
    private readonly appOrigin: string,
    private readonly windows: () => readonly NetworkWindow[],
  ) {}

  /** Pauses the engine's requests that a hook or a rule of the runtime acts on, on `cdp`: a browser session of the network's own. */
  async intercept(cdp: DevToolsSession): Promise<void> {
    const patterns = this.patterns();
    this.patternsSent = JSON.stringify(patterns);
    await interceptAll(cdp, (hop, frames) => this.handle(hop, frames), patterns);
    this.cdp = cdp;
    // Listeners installed while the interception was being switched on.
    this.updatePatterns();
  }

  /** The next document request for `url` ends as a download, whatever its answer's type. */
  forceDownload(url: string): void {
    this.toDownload.set(url, (this.toDownload.get(url) ?? 0) + 1);
  }

  /** Whether this hop belongs to a forced download; its answer then gets an attachment disposition. */
  private forcedDownloadOf(hop: PausedHop): string | undefined {
    const e = hop.event;
    const id = e.networkId ?? e.requestId;
    // Documents pause at the response stage only: the first hop's answer still names the address asked for.
    if (e.resourceType === 'Document' && !this.downloadRequests.has(id)) {
      const left = this.toDownload.get(e.request.url);
      if (left) {
        if (left > 1) this.toDownload.set(e.request.url, left - 1);
        else this.toDownload.delete(e.request.url);
        this.downloadRequests.set(id, e.request.url);
      }
    }
    return this.downloadRequests.get(id);
  }

  /** The answer of a forced download: redirects go on, errors end it, anything else is saved. */
  private async answerDownload(hop: PausedHop, start: string): Promise<void> {
    const e = hop.event;
    const status = e.responseStatusCode;
    if (status !== undefined && status >= 300 && status < 400) return hop.continueResponse();
    this.downloadRequests.delete(e.networkId ?? e.requestId);
    if (status === undefined || status >= 400) {
      this.onDownloadAnswer(start, undefined);
      return hop.fail(status === undefined ? (e.responseErrorReason ?? 'Failed') : 'Aborted');
    }
    const headers = headerList(e.responseHeaders ?? []);
    const given = (headers['content-disposition'] ?? headers['Content-Disposition'] ?? [])[0] ?? '';
    deleteHeader(headers, 'content-disposition');
    headers['content-disposition'] = [/^\s*(inline|attachment)\s*(;|$)/i.test(given) ? given.replace(/^\s*inline/i, 'attachment') : given ? `attachment; ${given}` : 'attachment'];
    this.onDownloadAnswer(start, e.request.url);
    return hop.continueResponse(headers);
  }

  /** Runs the hooks for one paused hop; whatever goes wrong, the hop is answered once. */
  async handle(hop: PausedHop, frames: FrameRegistry): Promise<void> {
    const e = hop.event;
    const forced = this.forcedDownloadOf(hop);
    if (forced !== undefined && hop.atResponse) return this.answerDownload(hop, forced).catch(() => hop.goOn().catch(() => undefined));
    const { facts, top } = await this.factsOf(e.frameId, frames);
    if (e.request.url.startsWith(`${this.appOrigin}/`)) return this.onAppRequest(hop, facts, top);
    const details: WebRequestDetails = {
      id: e.networkId ?? e.requestId,
      url: e.request.url,
      method: e.request.method,
      resourceType: e.resourceType === 'Document' ? (top ? 'mainFrame' : 'subFrame') : (RESOURCE_TYPES[e.resourceType] ?? e.resourceType.toLowerCase()),
      frameUrl: e.frameId ? frames.frameUrl(e.frameId) : undefined,
      fromGuest: facts.fromGuest,
      windowId: facts.windowId,
      requestHeaders: e.request.headers,
    };
    try {
      await (hop.atResponse ? this.onResponse(hop, details, facts, frames) : this.onRequest(hop, details, facts));
    } catch (err) {
      log.warn(`a request hook failed for ${details.url.slice(0, 160)}: ${(err as Error).message}`);
      await hop.goOn().catch(() => undefined);
    }
  }

  /** Answers a request of the application origin, with the runtime's answerer; without one it goes on. */
  private async onAppRequest(hop: PausedHop, facts: FrameFacts, top: boolean): Promise<void> {
    if (!this.appRequests || hop.atResponse) return hop.goOn();
    const e = hop.event;
    const request: AppRequest = {
      url: e.request.url,
      method: e.request.method,
      postData: hop.postData(),
      topFrameOf: top ? facts.windowId : undefined,
      isDocument: top && e.resourceType === 'Document',
      headers: e.request.headers,
      fulfill: answer => {
        const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
        const headers = { ...answer.headers, ...(answer.contentType ? { 'content-type': answer.contentType } : {}), 'content-length': String(body.length) };
        return hop.fulfill(answer.status, headers, body);
      },
    };
    try {
      await this.appRequests(request);
    } finally {
      // An answerer that failed before answering still ends the request, once.
      if (!hop.isAnswered) await hop.fail('Failed');
    }
  }

  /** The runtime's answerer of the application origin's requests. */
  serveAppOrigin(answer: (request: AppRequest) => Promise<void>): void {
    this.appRequests = answer;
  }

  private async onRequest(hop: PausedHop, details: WebRequestDetails, facts: FrameFacts): Promise<void> {
    const appCall = facts.fromAppPage && this.isCrossOrigin(details.url);
    if (appCall && details.method === 'OPTIONS') return hop.fulfill(204, this.corsHeaders(details.requestHeaders));
    const before = await askListener(this.beforeRequest, details, {});
    if (before.cancel) return hop.fail('BlockedByClient');
    if (before.redirectURL) {
      const cors = appCall ? this.corsHeaders(details.requestHeaders) : {};
      return hop.fulfill(302, { ...cors, location: before.redirectURL });
    }
    const sent = await askListener(this.beforeSendHeaders, details, {});
    if (sent.cancel) return hop.fail('BlockedByClient');
    return hop.continueRequest(sent.requestHeaders);
  }

  private async onResponse(hop: PausedHop, details: WebRequestDetails, facts: FrameFacts, frames: FrameRegistry): Promise<void> {
    const e = hop.event;
    if (e.responseStatusCode === undefined) return hop.fail(e.responseErrorReason ?? 'Failed');
    if (this.headersReceived === null && !facts.fromGuest && !facts.fromAppPage) return hop.continueResponse();
    // The headers as they came from the server, and the copy the rules and the hooks rewrite.
    const asSent = headerList(e.responseHeaders ?? []);
    const responseHeaders = headerList(e.responseHeaders ?? []);
    if (facts.fromGuest) {
      allowFraming(responseHeaders);
      if (details.url.startsWith('https:')) {
        // The engine hides an answer's Set-Cookie lines from interception and has judged them
        // already: those the server sent are stored again as cookies every guest request gets.
        const lines = e.networkId ? await frames.cookieLines(e.networkId) : undefined;
        if (lines?.length) {
          responseHeaders['set-cookie'] = lines;
          crossSiteCookies(responseHeaders);
          await hop.setCookies(guestCookies(details.url, responseHeaders));
          deleteHeader(responseHeaders, 'set-cookie');
        }
      }
    }
    if (facts.fromAppPage && this.isCrossOrigin(details.url)) {
      for (const [name, value] of Object.entries(this.corsHeaders(details.requestHeaders))) {
        deleteHeader(responseHeaders, name);
        responseHeaders[name] = [value];
      }
    }
    const answer = await askListener(this.headersReceived, { ...details, statusCode: e.responseStatusCode, responseHeaders }, {});
    if (answer.cancel) return hop.fail('Aborted');
    const final = answer.responseHeaders ?? responseHeaders;
    // The engine judges a frame's framing refusals by the headers as they came from the server.
    if (facts.fromGuest && details.resourceType === 'subFrame' && refusesFraming(asSent) && !refusesFraming(final) && !tooLargeToHold(final)) {
      return hop.fulfillWithBody(final);
    }
    // Unchanged headers go on as the engine has them (no copy made of them).
    const changed = JSON.stringify(final) !== JSON.stringify(asSent);
    return hop.continueResponse(changed ? final : undefined);
  }

  /** Which window the frame belongs to, and whether it is the window's top frame. */
  private async factsOf(frameId: string | undefined, frames: FrameRegistry): Promise<{ facts: FrameFacts; top: boolean }> {
    if (!frameId) return { facts: NO_FACTS, top: false };
    const page = await frames.whenPageOf(frameId);
    const top = page === frameId;
    if (page === undefined) return { facts: NO_FACTS, top };
    const windows = this.windows();
    const ids = windows.map(win => this.targetIdOf(win.page));
    let i = await this.windowWithTarget(ids, page, false);
    // A window whose page target is not known yet: the driver answers that question only once the
    // page's first navigation goes on, so a navigation of its own waits a moment, never for good.
    if (i < 0 && windows.some(w => !this.targetIds.get(w.page)?.known)) i = await this.windowWithTarget(ids, page, true);
    const win = windows[i];
    if (!win) return { facts: NO_FACTS, top };
    const topIsApp = win.hasBridge && sameOrigin(win.page.url(), this.appOrigin);
    return { facts: { windowId: win.id, fromAppPage: topIsApp && top, fromGuest: topIsApp && !top }, top };
  }

  private async windowWithTarget(ids: Array<{ known?: string; asked: Promise<string | undefined> }>, page: string, wait: boolean): Promise<number> {
    if (!wait) return ids.findIndex(id => id.known === page);
    const timeout = new Promise<undefined>(resolve => setTimeout(resolve, PENDING_WINDOW_WAIT_MS));
    const answers = await Promise.all(ids.map(id => (id.known !== undefined ? id.known : Promise.race([id.asked, timeout]))));
    return answers.indexOf(page);
  }

  /** A window's page target, asked once per page. */
  private targetIdOf(page: Page): { known?: string; asked: Promise<string | undefined> } {
    let id = this.targetIds.get(page);
    const known = id ? undefined : knownTargetId(page);
    if (known !== undefined) {
      id = { known, asked: Promise.resolve(known) };
      this.targetIds.set(page, id);
    }
    if (!id) {
      const entry: { known?: string; asked: Promise<string | undefined> } = {
        asked: (async () => {
          const s = await page.context().newCDPSession(page);
          try {
            return ((await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId;
          } finally {
            await s.detach().catch(() => undefined);
          }
        })().then(
          targetId => (entry.known = targetId),
          () => undefined,
        ),
      };
      id = entry;
      this.targetIds.set(page, id);
    }
    return id;
  }

  private isCrossOrigin(url: string): boolean {
    try {
      return new URL(url).origin !== this.appOrigin;
    } catch {
      return false;
    }
  }

  private corsHeaders(requestHeaders: Record<string, string>): Record<string, string> {
    return {
      'access-control-allow-origin': this.appOrigin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD, PATCH',
      'access-control-allow-headers': getHeader(requestHeaders, 'access-control-request-headers') || '*',
      'access-control-expose-headers': '*',
      'access-control-max-age': '600',
    };
  }
}
