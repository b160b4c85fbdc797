// The messages that cross between the application page and the main process. Both sides import
// this file, so it holds no Node and no DOM code.

/** Name of the binding that the runtime exposes in every frame; only the application page's top frame is answered. */
export const HOST_BINDING = '__lumoraHost';
/** Name of the page function through which the main process delivers messages to the page. */
export const PAGE_DELIVER = '__lumoraDeliver';
/** Path, on the application origin, of the synchronous calls (a synchronous XHR answered by a route). */
export const SYNC_PATH = '/__lumora/sync';

/**
 * Id of the data block that the application page's document carries from the start: answers of
 * synchronous calls taken as the document was served (process and application facts, the
 * configuration file, values only the page itself changes), so that the page's start asks none.
 */
export const START_ANSWERS_ID = 'lumora-start-answers';

export interface StartAnswers {
  /** By `startAnswerKey`. */
  answers: Record<string, unknown>;
  /** For a call: the calls whose answers it may change. */
  invalidates: Record<string, string[]>;
  /** For a call: the calls whose answer for its own first argument it may change (a write of one name, a read of it). */
  alike?: Record<string, string[]>;
}

export function startAnswerKey(call: string, args: unknown[]): string {
  return args.length === 0 ? call : `${call} ${JSON.stringify(args)}`;
}

export type PageToMain =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; channel: string; args: unknown[] };

export interface SyncRequest {
  call: string;
  args: unknown[];
}

/** What a failing call rejects with at the page: plain data, never an Error instance. */
export interface WireError {
  name: string;
  message: string;
  /** The error's own code, where it has a text one ("ENOENT", a service's reason), for the caller to tell cases apart. */
  code?: string;
}

export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: WireError };

/** Channel prefix of host-service calls: "host:<service>.<method>". */
export const HOST_CALL_PREFIX = 'host:';

export function hostCallChannel(service: string, method: string): string {
  return `${HOST_CALL_PREFIX}${service}.${method}`;
}

/** Channel on which a host service's pushed event reaches the page: "host:<service>:<event>". */
export function hostEventChannel(service: string, event: string): string {
  return `${HOST_CALL_PREFIX}${service}:${event}`;
}

/** An http(s) address: the only kind either side hands to the system browser or lets a pop-up load. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A web address or the empty page: all that a page may have its view load, or a pop-up open. */
export function isLoadableAddress(address: string): boolean {
  return address === 'about:blank' || isWebAddress(address);
}

/** A plain record: an object that is neither null nor an array. */
export function isRecord<T = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function toWireError(err: unknown): WireError {
  if (err && typeof err === 'object') {
    const e = err as { name?: unknown; message?: unknown; code?: unknown };
    const wire: WireError = { name: typeof e.name === 'string' ? e.name : 'Error', message: typeof e.message === 'string' ? e.message : String(err) };
    if (typeof e.code === 'string') wire.code = e.code;
    return wire;
  }
  return { name: 'Error', message: String(err) };
}
