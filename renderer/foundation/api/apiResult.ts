// The shape of every API answer, and the results the client makes itself.
import { errorMessage } from '../config/errorConfig';

export interface ApiResult<T = any> {
  /** 0 is success; otherwise a service code or a negative client code. */
  code: number;
  /** Shown to the user when `code` is not 0. */
  message: string;
  obj?: T;
  /** Only on answers made from the local database instead of the service. */
  isLocal?: boolean;
  [field: string]: unknown;
}

/** Client codes of calls that got no usable answer. */
export const ClientCode = {
  uploadUnavailable: -99800,
  network: -99900,
  httpStatus: -99901,
  badAnswer: -99902,
  timeout: -99903,
} as const;

export function clientResult(code: number, detail?: string): ApiResult {
  const message = errorMessage(code) ?? '请求失败';
  return { code, message: detail ? `${message}（${detail}）` : message };
}

/** Reads an answer body as an `ApiResult`; anything that is not one is a bad answer. */
export function readApiResult(body: string): ApiResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return clientResult(ClientCode.badAnswer);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return clientResult(ClientCode.badAnswer);
  const answer = parsed as Record<string, unknown>;
  const code = typeof answer.code === 'string' && /^-?\d+$/.test(answer.code) ? Number(answer.code) : answer.code;
  if (typeof code !== 'number' || !Number.isFinite(code)) return clientResult(ClientCode.badAnswer);
  const message = typeof answer.message === 'string' ? answer.message : code === 0 ? '' : (errorMessage(code) ?? '');
  return { ...answer, code, message };
}
