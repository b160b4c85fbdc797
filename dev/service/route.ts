// What an endpoint handler sees and answers.
import type { ServiceState } from './state';
import { errorConfig } from '../../renderer/foundation/config/errorConfig';

export interface UploadedFile {
  field: string;
  name: string;
  size: number;
}

export interface CallContext {
  params: Record<string, string>;
  files: UploadedFile[];
  state: ServiceState;
  /** The service's own address, without a trailing "/". */
  origin: string;
  remoteAddress: string;
  /** Decoded groups of a pattern route; an optional group that matched nothing is undefined. */
  groups: Array<string | undefined>;
  /** The request's headers (the web pages read the host name and the `sid` cookie). */
  headers?: Record<string, string | string[] | undefined>;
  /** A JSON request's body as it came (peers that sign the body check it). */
  body?: string;
}

export interface Answer {
  code: number;
  message: string;
  obj?: unknown;
}

/** A web page or a plain document instead of an API answer (the partner's sign-in pages, the captcha). */
export interface PageAnswer {
  /** The body: text, or bytes (media). */
  page: string | Uint8Array;
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  /** Sent without a length (chunked), as a server that does not know the size does. */
  unsized?: boolean;
  /** Always broken off partway, as a "cut" fault does. */
  cut?: boolean;
}

export type Handler = (ctx: CallContext) => Answer | PageAnswer | Promise<Answer | PageAnswer>;

export interface Route {
  /** An exact path, or a pattern whose groups are handed to the handler decoded. */
  path: string | RegExp;
  handle: Handler;
  /** A receiver of reports that the client sends unsigned (statistics, metrics): no signature check. */
  open?: boolean;
}

export const ok = (obj?: unknown): Answer => (obj === undefined ? { code: 0, message: '' } : { code: 0, message: '', obj });
export const fail = (code: number, message: string): Answer => ({ code, message });

/** Codes of this service's own refusals. */
export const ServiceCode = {
  unknownApp: 9001,
  badSignature: 9002,
  staleTimestamp: 9003,
  replayed: 9004,
  missingField: 9400,
  notSignedIn: 9701,
  wrongPassword: 9706,
  signedInElsewhere: 9708,
  wrongCode: 9709,
  codeExpired: 9724,
  codeAlreadySent: 9772,
  noProduct: 9800,
} as const;

/** The session of the call's `sid`, or the refusal to answer. */
export function session(ctx: CallContext): { userId: number } | Answer {
  const s = ctx.state.sessions.get(ctx.params.sid ?? '');
  if (!s) return fail(ServiceCode.notSignedIn, '登录已失效，请重新登录');
  if (s.displaced) return fail(ServiceCode.signedInElsewhere, errorConfig[ServiceCode.signedInElsewhere]);
  return { userId: s.userId };
}

export function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && 'code' in value;
}

export function isPageAnswer(value: unknown): value is PageAnswer {
  const page = typeof value === 'object' && value !== null ? (value as PageAnswer).page : undefined;
  return typeof page === 'string' || page instanceof Uint8Array;
}

/** Wraps a handler that needs a signed-in user. */
export function signedIn(handle: (ctx: CallContext, userId: number) => Answer | PageAnswer | Promise<Answer | PageAnswer>): Handler {
  return ctx => {
    const s = session(ctx);
    return isAnswer(s) ? s : handle(ctx, s.userId);
  };
}
