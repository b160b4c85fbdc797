// Request hooks of the default session, in the shape of a desktop runtime's web-request API. Each
// listener gets the request's details and a callback to call once; a listener that throws before
// answering lets the request go on unchanged, and a second answer is ignored.

import { logger } from './logger';

const log = logger('web-request');

export interface WebRequestDetails {
  id: string;
  url: string;
  method: string;
  /** "mainFrame", "subFrame", "xhr", "script", "image", "stylesheet", "media", "font", "other"... */
  resourceType: string;
  /** The frame that made the request, as the engine reports it (its address), when known. */
  frameUrl?: string;
  /** True when the request belongs to a guest frame (a page inside a web view of the main window). */
  fromGuest: boolean;
  /** The window whose page made the request, when known. */
  windowId?: number;
  requestHeaders: Record<string, string>;
}

export interface HeadersReceivedDetails extends WebRequestDetails {
  statusCode: number;
  /** Header names as the server sent them; values as lists. */
  responseHeaders: Record<string, string[]>;
}

export interface BeforeRequestAnswer {
  cancel?: boolean;
  redirectURL?: string;
}

export interface BeforeSendHeadersAnswer {
  cancel?: boolean;
  requestHeaders?: Record<string, string>;
}

export interface HeadersReceivedAnswer {
  cancel?: boolean;
  responseHeaders?: Record<string, string[]>;
}

export type Listener<D, A> = (details: D, callback: (answer: A) => void) => void;

/**
 * The requests a request-stage listener acts on, as address patterns ("*" any run of characters,
 * "?" one character, "\\" before either for itself). Only these are paused for it; every other
 * request goes on without waiting. A listener installed without one is asked about every request.
 */
export interface WebRequestFilter {
  urls: string[];
}

export interface WebRequest {
  onBeforeRequest(listener: Listener<WebRequestDetails, BeforeRequestAnswer> | null): void;
  onBeforeRequest(filter: WebRequestFilter, listener: Listener<WebRequestDetails, BeforeRequestAnswer> | null): void;
  onBeforeSendHeaders(listener: Listener<WebRequestDetails, BeforeSendHeadersAnswer> | null): void;
  onBeforeSendHeaders(filter: WebRequestFilter, listener: Listener<WebRequestDetails, BeforeSendHeadersAnswer> | null): void;
  onHeadersReceived(listener: Listener<HeadersReceivedDetails, HeadersReceivedAnswer> | null): void;
}

/** An exact address as a pattern of `WebRequestFilter`: its wildcard characters stand for themselves. */
export function exactAddress(url: string): string {
  return url.replace(/[\\*?]/g, c => `\\${c}`);
}

/** Runs a listener and takes its one answer; a throw or a second call counts as no change. */
export function askListener<D, A>(listener: Listener<D, A> | null, details: D, none: A): Promise<A> {
  if (!listener) return Promise.resolve(none);
  return new Promise(resolve => {
    let answered = false;
    try {
      listener(details, answer => {
        if (answered) return;
        answered = true;
        resolve(answer ?? none);
      });
    } catch (err) {
      if (!answered) {
        answered = true;
        log.error('a request hook threw; the request goes on unchanged', err);
        resolve(none);
      }
    }
  });
}
