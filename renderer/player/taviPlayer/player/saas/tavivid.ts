// The maker's video service: the renditions of a video ("/v1/play/getVideoUrl") and its recap
// information ("/v1/media/getRecapInfo"), both signed POSTs. Signed here with the application's
// credentials (MD5), or with a header set signed elsewhere (`vod_signature`), whose "HMAC" mode
// signs each body with the key it carries. When the service cannot be asked or refuses, the video's
// origin address plays instead.
import { get } from '../../lang/index';
import { ErrorCode } from '../../lib/constants';
import { isSupportMSE } from '../../lib/playerutil';
import { ua } from '../../lib/ua';
import { hmacSha1Hex, makeNonce, md5Hex, timestamp } from './signature';
import type { PlayInfo, SourceFailure, SourcePlayer } from './util';
import { monitorOf, parseRecord, postText } from './util';

export const GET_VIDEO_URL = '/v1/play/getVideoUrl';
export const GET_RECAP_INFO = '/v1/media/getRecapInfo';
/** A recap answer later than this is given up: the subtitles are an extra, never worth a hang. */
export const RECAP_TIMEOUT_MS = 10_000;
export const VIDEO_URL_TIMEOUT_MS = 20_000;

export interface TaviVidRequest {
  video_id: string;
  app_id: string;
  app_secret: string;
  vod_addr: string;
  origin_url: string;
  vod_signature: string;
  definition: string;
  enc_type: number;
  rand?: string;
  thumbnailUrl?: string;
}

const PRESIGNED = ['X-Corvane-App-Id', 'X-Corvane-Nonce', 'X-Corvane-Timestamp', 'X-Corvane-AuthMode'] as const;

/** How a request is signed, or undefined when the service is not to be asked (the origin address plays). */
export interface Signing {
  address: string;
  /** The pre-signed record is used. */
  presigned: boolean;
  /** The key of the "HMAC" mode, which signs each body. */
  hmacKey?: string;
  record: Record<string, string>;
  nonce: string;
  timestamp: string;
}

/** What the page offers, for the tests. */
export interface SigningEnv {
  mse: boolean;
  iphone: boolean;
  now: () => number;
  nonce: () => string;
  recapTimeoutMs?: number;
}

export const pageSigningEnv = (): SigningEnv => ({ mse: isSupportMSE(), iphone: ua.IS_IPHONE, now: Date.now, nonce: () => makeNonce() });

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function signingOf(req: TaviVidRequest, player: SourcePlayer, env: SigningEnv): Signing | undefined {
  let record: Record<string, string> | undefined = {};
  if (req.vod_signature) {
    try {
      const parsed: unknown = JSON.parse(req.vod_signature);
      record = parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : undefined;
    } catch (err) {
      player.sdkLog(`error:${String(err)}`);
      record = undefined;
    }
  }
  const local = !!(req.vod_addr && req.app_secret && req.app_id);
  let presigned = false;
  let hmacKey: string | undefined;
  let address = req.vod_addr;
  if (!local && record) {
    const mode = text(record['X-Corvane-AuthMode']).toUpperCase();
    presigned = PRESIGNED.every(k => text(record![k]) !== '') && (mode !== 'HMAC' || text(record['X-Corvane-Signature']) !== '');
    if (presigned) {
      if (mode === 'HMAC') hmacKey = text(record['X-Corvane-Signature']);
      if (record['X-Corvane-VodAddr']) address = text(record['X-Corvane-VodAddr']);
    }
  }
  player.sdkLog(`useVodSig:${presigned}`);
  if (!req.video_id || (!presigned && !local)) {
    player.sdkLog(`use orgUrl ${JSON.stringify({ vod_addr: req.vod_addr, app_id: req.app_id, video_id: req.video_id })}`);
    return undefined;
  }
  return { address: address.replace(/\/+$/, ''), presigned, hmacKey, record: presigned ? record! : {}, nonce: env.nonce(), timestamp: timestamp(env.now()) };
}

/** The request headers in their order; `X-Corvane-VodAddr` names the address and is never sent. */
export function headersOf(req: TaviVidRequest, s: Signing, body: string, now: number): Record<string, string> {
  const r = s.record;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Corvane-App-Id': s.presigned ? text(r['X-Corvane-App-Id']) : req.app_id,
    'X-Corvane-Nonce': s.presigned ? text(r['X-Corvane-Nonce']) : s.nonce,
    'X-Corvane-Timestamp': s.presigned ? text(r['X-Corvane-Timestamp']) : s.timestamp,
  };
  if (s.hmacKey !== undefined) headers['X-Corvane-AuthMode'] = text(r['X-Corvane-AuthMode']);
  headers['X-Corvane-Signature'] = s.hmacKey !== undefined ? hmacSha1Hex(s.hmacKey, body) : md5Hex(`${req.app_secret}${s.nonce}${s.timestamp}`);
  headers['X-Corvane-Timestamp-Extension'] = String(now);
  return headers;
}

export function recapBody(req: TaviVidRequest): string {
  return JSON.stringify({ definition: req.definition, enc_type: req.enc_type, stream_type: '', url_type: 0, video_id: req.video_id });
}

export function videoUrlBody(req: TaviVidRequest, iphone: boolean): string {
  return JSON.stringify({ definition: req.definition, enc_type: req.enc_type, stream_type: '', url_type: 0, video_id: req.video_id, exclude_enc_type: [iphone ? 2 : 0] });
}

/** Headers as they may be logged: the signature is a credential of its own. */
const loggable = (headers: Record<string, string>) => {
  const { 'X-Corvane-Signature': _signature, ...rest } = headers;
  return rest;
};

interface ServiceAnswer {
  error?: { code?: number | string; message?: string };
  url_infos?: PlayInfo['urls'];
  recap_info?: unknown;
  cover_url?: string;
  category_id?: unknown;
}

const parse = (body: string) => parseRecord<ServiceAnswer>(body);

const succeeded = (a: ServiceAnswer | undefined): a is ServiceAnswer => !!a && !!a.error && a.error.code !== undefined && a.error.code !== null && String(a.error.code) === '200';

export function getDataByAuthInfo(
  request: TaviVidRequest,
  _qualitySort: unknown,
  success: (info: PlayInfo) => void,
  failure: (f: SourceFailure) => void,
  player: SourcePlayer,
  env: SigningEnv = pageSigningEnv(),
): void {
  const req = { ...request };
  player.sdkLog(JSON.stringify({ function: 'getDataByAuthInfo', vod_addr: req.vod_addr, app_id: req.app_id, video_id: req.video_id, definition: req.definition, enc_type: req.enc_type }));
  const origin = (): PlayInfo => ({ urls: [{ url: req.origin_url }], videoId: req.video_id, useVid: false });
  const s = signingOf(req, player, env);
  if (!s) {
    success(origin());
    return;
  }
  if (req.enc_type === 0 && !env.mse) {
    player.sdkLog(`not support mse, enc_type change from ${req.enc_type} to 1`);
    req.enc_type = 1;
  }
  const body = videoUrlBody(req, env.iphone);
  const headers = headersOf(req, s, body, env.now());
  player.sdkLog(JSON.stringify({ function: 'getDataByAuthInfo', headers: loggable(headers), body }));
  void postText(`${s.address}${GET_VIDEO_URL}`, headers, body, VIDEO_URL_TIMEOUT_MS).then(({ ok, body: answerText }) => {
    if (player.__disposed) return;
    const answer = ok ? parse(answerText) : undefined;
    if (succeeded(answer)) {
      if (answer.category_id !== undefined && answer.category_id !== null) monitorOf(player)?.updateCategoryId?.(answer.category_id);
      else player.sdkLog(`no category id, data:${answerText}`);
      success({ urls: Array.isArray(answer.url_infos) ? answer.url_infos : [], videoId: req.video_id, useVid: true, coverUrl: answer.cover_url, recapInfo: answer.recap_info });
      return;
    }
    player.sdkLog(`postWithHeader error ${answerText}`);
    if (req.origin_url) {
      success(origin());
      return;
    }
    const error = parse(answerText)?.error;
    const code = text(error?.code);
    const message = text(error?.message) || (answerText ? '' : 'no answer');
    failure({ Code: ErrorCode.ServerAPIError, Message: `${code} | ${get('Error_TaviVid_Fetch_Urls_Text')}, ${message}` });
  });
}

/**
 * The video's `recap_info`, or the failed answer's text. Asynchronous, and given up after
 * `RECAP_TIMEOUT_MS`: a page that waits for it must never freeze.
 */
export async function getRecapInfoInner(request: TaviVidRequest, player: SourcePlayer, env: SigningEnv = pageSigningEnv()): Promise<unknown> {
  player.sdkLog(`[getRecapInfoInner] ${JSON.stringify({ vod_addr: request.vod_addr, app_id: request.app_id, video_id: request.video_id })}`);
  const req = { ...request };
  const s = signingOf(req, player, env);
  const body = recapBody(req);
  const headers: Record<string, string> = s ? headersOf(req, s, body, env.now()) : { 'Content-Type': 'application/json' };
  const address = s ? s.address : req.vod_addr.replace(/\/+$/, '');
  if (!address) return '';
  const { ok, body: answerText } = await postText(`${address}${GET_RECAP_INFO}`, headers, body, env.recapTimeoutMs ?? RECAP_TIMEOUT_MS);
  const answer = ok ? parse(answerText) : undefined;
  if (answer) return answer.recap_info;
  player.sdkLog(`postWithHeader error ${answerText}`);
  return answerText;
}
