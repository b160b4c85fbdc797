// The shared network context: every request of every page and frame passes here. The
// application origin is answered from files; every other request runs the session's request
// hooks. Guest frames get their framing refusals removed and their cookies made usable across
// sites; the application page's own calls to the service get no cross-origin refusal.
import type { Frame, Request, Route } from 'playwright-core';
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
} from './webRequest';

const log = logger('network');

/** What the network layer asks the runtime about a request's frame. */
export interface FrameFacts {
  /** The page's window id, when the frame belongs to one of our windows. */
  windowId?: number;
  /** The frame is inside a web view of the main window. */
  fromGuest: boolean;
  /** The frame is the application page's top frame of the main window. */
  fromAppPage: boolean;
}

/** Kinds whose answers need no hook on the way back: their bodies stream straight to the engine. */
const STREAMED = new Set(['image', 'media', 'font', 'stylesheet', 'texttrack', 'manifest', 'websocket', 'eventsource']);

const RESOURCE_TYPES: Record<string, string> = { document: 'mainFrame', fetch: 'xhr' };

let nextId = 0;

export function headerList(headers: Array<{ name: string; value: string }>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { name, value } of headers) (out[name] ??= []).push(value);
  return out;
}

/** Flattens response headers for the engine; several Set-Cookie lines travel joined by newlines. */
export function flatHeaders(headers: Record<string, string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, values] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'set-cookie' ? values.join('\n') : values.join(', ');
  }
  return out;
}

function deleteHeader(headers: Record<string, string[]>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

function getHeader(headers: Record<string, string[]>, name: string): string[] | undefined {
  const key = Object.keys(headers).find(k => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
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

/** The engine's abort reason for a failed fetch from Node. */
export function abortReason(err: unknown): string {
  const text = String((err as { message?: unknown })?.message ?? err);
  if (/ECONNREFUSED/.test(text)) return 'connectionrefused';
  if (/ENOTFOUND|EAI_AGAIN|getaddrinfo/.test(text)) return 'namenotresolved';
  if (/ETIMEDOUT|timeout/i.test(text)) return 'timedout';
  if (/ECONNRESET|socket hang up/.test(text)) return 'connectionreset';
  if (/EHOSTUNREACH|ENETUNREACH/.test(text)) return 'addressunreachable';
  if (/certificate|CERT_|self.signed|SSL/i.test(text)) return 'failed';
  return 'failed';
}

/** A call that carries an Origin other than its target's: the engine must apply its cross-origin rules. */
export function isCrossOriginCall(request: Pick<Request, 'headers' | 'url' | 'isNavigationRequest'>): boolean {
  if (request.isNavigationRequest()) return false;
  const origin = request.headers()['origin'];
  if (!origin) return false;
  try {
    return origin === 'null' || new URL(request.url()).origin !== origin;
  } catch {
    return true;
  }
}

export class Network {
  private beforeRequest: Listener<WebRequestDetails, BeforeRequestAnswer> | null = null;
  private beforeSendHeaders: Listener<WebRequestDetails, BeforeSendHeadersAnswer> | null = null;
  private headersReceived: Listener<HeadersReceivedDetails, HeadersReceivedAnswer> | null = null;

  readonly webRequest: WebRequest = {
    onBeforeRequest: l => {
      this.beforeRequest = l;
    },
    onBeforeSendHeaders: l => {
      this.beforeSendHeaders = l;
    },
    onHeadersReceived: l => {
      this.headersReceived = l;
    },
  };

  constructor(
    private readonly appOrigin: string,
    private readonly frameFacts: (frame: Frame | undefined) => FrameFacts,
  ) {}

  /** Handles one request that is not for the application origin. */
  async handle(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame | undefined;
    try {
      frame = request.frame();
    } catch {
      frame = undefined; // a service worker's request has no frame
    }
    const facts = this.frameFacts(frame);
    const details: WebRequestDetails = {
      id: String(++nextId),
      url: request.url(),
      method: request.method(),
      resourceType: this.resourceType(request, frame),
      frameUrl: frame?.url(),
      fromGuest: facts.fromGuest,
      windowId: facts.windowId,
      requestHeaders: request.headers(),
    };
    try {
      if (facts.fromAppPage && request.method() === 'OPTIONS' && this.isCrossOrigin(details.url)) {
        return await route.fulfill({ status: 204, headers: this.corsHeaders(request) });
      }
      const before = await askListener(this.beforeRequest, details, {});
      if (before.cancel) return await route.abort('blockedbyclient');
      if (before.redirectURL) {
        const cors = facts.fromAppPage && this.isCrossOrigin(details.url) ? this.corsHeaders(request) : {};
        return await route.fulfill({ status: 302, headers: { ...cors, location: before.redirectURL } });
      }
      const sent = await askListener(this.beforeSendHeaders, details, {});
      if (sent.cancel) return await route.abort('blockedbyclient');
      const headers = sent.requestHeaders ?? details.requestHeaders;
      const needsAnswerHook = this.headersReceived !== null || facts.fromGuest || facts.fromAppPage;
      // An answer fulfilled from Node skips the engine's cross-origin checks, so every other page's
      // cross-origin call goes through the engine itself and keeps them.
      const engineChecksOrigin = !facts.fromAppPage && isCrossOriginCall(request);
      if (!needsAnswerHook || engineChecksOrigin || STREAMED.has(request.resourceType())) return await route.continue({ headers });
      let response;
      try {
        response = await route.fetch({ headers, maxRedirects: 0, timeout: 0 });
      } catch (err) {
        if (!/Target page, context or browser has been closed|Route is already handled/.test(String(err))) {
          log.warn(`request to ${details.url.slice(0, 160)} failed: ${String((err as Error).message ?? err).split('\n')[0]}`);
        }
        return await route.abort(abortReason(err)).catch(() => undefined);
      }
      const responseHeaders = headerList(response.headersArray());
      if (facts.fromGuest) {
        allowFraming(responseHeaders);
        if (details.url.startsWith('https:')) crossSiteCookies(responseHeaders);
      }
      if (facts.fromAppPage && this.isCrossOrigin(details.url)) {
        for (const [name, value] of Object.entries(this.corsHeaders(request))) {
          deleteHeader(responseHeaders, name);
          responseHeaders[name] = [value];
        }
      }
      const answer = await askListener(this.headersReceived, { ...details, requestHeaders: headers, statusCode: response.status(), responseHeaders }, {});
      if (answer.cancel) return await route.abort('aborted');
      await route.fulfill({ response, headers: flatHeaders(answer.responseHeaders ?? responseHeaders) });
    } catch (err) {
      // Whatever went wrong here, the request is answered once; a handled route throws on a second answer.
      log.warn(`a request hook failed for ${details.url.slice(0, 160)}: ${(err as Error).message}`);
      await route.continue().catch(() => undefined);
    }
  }

  private resourceType(request: Request, frame: Frame | undefined): string {
    const type = request.resourceType();
    if (type === 'document') return frame && frame.parentFrame() ? 'subFrame' : 'mainFrame';
    return RESOURCE_TYPES[type] ?? type;
  }

  private isCrossOrigin(url: string): boolean {
    try {
      return new URL(url).origin !== this.appOrigin;
    } catch {
      return false;
    }
  }

  private corsHeaders(request: Request): Record<string, string> {
    const asked = request.headers()['access-control-request-headers'];
    return {
      'access-control-allow-origin': this.appOrigin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD, PATCH',
      'access-control-allow-headers': asked || '*',
      'access-control-expose-headers': '*',
      'access-control-max-age': '600',
    };
  }
}
