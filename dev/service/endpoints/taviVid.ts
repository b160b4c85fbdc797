// The maker's video service as the player's peer: the renditions of a video and its recap
// information, both signed POSTs (MD5 of secret, nonce and timestamp, or the "HMAC" mode: the body
// signed with that MD5 value as key), a timestamp within 300 s; the renditions are two signed
// addresses of a committed lesson whose `auth_key` expiry is checked when the playlist is fetched.
import crypto from 'node:crypto';
import { lessonPlaylist } from '../media';
import type { CallContext, PageAnswer, Route } from '../route';
import type { ServiceState } from '../state';

export const TAVIVID_APP = { app_id: 'lumora-tavivid', app_secret: 'tavivid-fixture-secret' } as const;
export const TAVIVID_VIDEO_URL_PATH = '/v1/play/getVideoUrl';
export const TAVIVID_RECAP_PATH = '/v1/media/getRecapInfo';
/** The lesson the renditions play, whatever the video id. */
export const TAVIVID_LESSON = 9001;
export const TAVIVID_DEFINITIONS = ['SD', 'HD'] as const;
export const TAVIVID_SUBTITLE = 'WEBVTT\n\n00:00:00.000 --> 01:00:00.000\n课程字幕\n';
const MAX_SKEW_S = 300;
const ADDRESS_LIFE_S = 3600;

export interface TaviVidCall {
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface TaviVidState {
  calls: TaviVidCall[];
  /** The next answers of GetVideoUrl carry addresses that have already expired. */
  expiredAnswers: number;
  /** The next answers of GetVideoUrl carry the renditions under a path of their own, matching no earlier address. */
  unmatchedAnswers: number;
  /** Playlists fetched, by rendition, with whether their address was expired. */
  playlists: Array<{ definition: string; expired: boolean }>;
}

const states = new WeakMap<ServiceState, TaviVidState>();

export function taviVidOf(state: ServiceState): TaviVidState {
  let s = states.get(state);
  if (!s) states.set(state, (s = { calls: [], expiredAnswers: 0, unmatchedAnswers: 0, playlists: [] }));
  return s;
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/** The key of the "HMAC" mode for a nonce and a timestamp: what the app's back end hands out. */
export const hmacKeyFor = (nonce: string, timestamp: string): string => md5(`${TAVIVID_APP.app_secret}${nonce}${timestamp}`);

/** A pre-signed header set of the "HMAC" mode, as the app's back end makes it. */
export function presignedHeaders(vodAddr?: string, now = Date.now()): Record<string, string> {
  const nonce = crypto.randomBytes(8).toString('hex');
  const timestamp = String(Math.floor(now / 1000));
  const set: Record<string, string> = {
    'X-Corvane-App-Id': TAVIVID_APP.app_id,
    'X-Corvane-Nonce': nonce,
    'X-Corvane-Timestamp': timestamp,
    'X-Corvane-AuthMode': 'HMAC',
    'X-Corvane-Signature': hmacKeyFor(nonce, timestamp),
  };
  if (vodAddr) set['X-Corvane-VodAddr'] = vodAddr;
  return set;
}

const header = (ctx: CallContext, name: string) => {
  const v = ctx.headers?.[name.toLowerCase()];
  return String(Array.isArray(v) ? v[0] : (v ?? ''));
};

const json = (value: unknown, status = 200): PageAnswer => ({ page: JSON.stringify(value), status, contentType: 'application/json' });
const refuse = (code: number, message: string) => json({ error: { code, message } }, code);

/** Why the request's signature is refused, or undefined when it holds. */
function refusal(ctx: CallContext): string | undefined {
  if (header(ctx, 'X-Corvane-App-Id') !== TAVIVID_APP.app_id) return 'unknown app';
  const nonce = header(ctx, 'X-Corvane-Nonce');
  const timestamp = header(ctx, 'X-Corvane-Timestamp');
  if (!nonce || !/^\d+$/.test(timestamp)) return 'missing nonce or timestamp';
  if (Math.abs(Date.now() / 1000 - Number(timestamp)) > MAX_SKEW_S) return 'timestamp out of range';
  const signature = header(ctx, 'X-Corvane-Signature');
  const expected =
    header(ctx, 'X-Corvane-AuthMode').toUpperCase() === 'HMAC'
      ? crypto.createHmac('sha1', hmacKeyFor(nonce, timestamp)).update(ctx.body ?? '').digest('hex')
      : md5(`${TAVIVID_APP.app_secret}${nonce}${timestamp}`);
  return signature === expected ? undefined : 'signature mismatch';
}

function record(ctx: CallContext, path: string): void {
  const headers = Object.fromEntries(Object.entries(ctx.headers ?? {}).filter(([k]) => k.startsWith('x-corvane-')).map(([k, v]) => [k, String(v)]));
  taviVidOf(ctx.state).calls.push({ path, headers, body: ctx.body ?? '' });
}

function bodyOf(ctx: CallContext): { video_id?: unknown } | undefined {
  try {
    const v: unknown = JSON.parse(ctx.body ?? '');
    return v && typeof v === 'object' ? (v as { video_id?: unknown }) : undefined;
  } catch {
    return undefined;
  }
}

/** A signed rendition address: `auth_key` = expiry-rand-uid-md5, as the CDN's type A. */
export function renditionUrl(origin: string, videoId: string, definition: string, expiry: number, folder = ''): string {
  const path = `/tavivid/${encodeURIComponent(videoId)}/${folder ? `${folder}/` : ''}${definition}.m3u8`;
  const rand = crypto.randomBytes(4).toString('hex');
  return `${origin}${path}?auth_key=${expiry}-${rand}-0-${md5(`${path}-${expiry}-${rand}-0-${TAVIVID_APP.app_secret}`)}`;
}

export const taviVidRoutes: Route[] = [
  {
    path: TAVIVID_VIDEO_URL_PATH,
    open: true,
    handle: ctx => {
      record(ctx, TAVIVID_VIDEO_URL_PATH);
      const why = refusal(ctx);
      if (why) return refuse(403, why);
      const body = bodyOf(ctx);
      const videoId = String(body?.video_id ?? '');
      if (!videoId) return refuse(400, 'video_id missing');
      const s = taviVidOf(ctx.state);
      const now = Math.floor(Date.now() / 1000);
      const expiry = s.expiredAnswers > 0 ? now - 60 : now + ADDRESS_LIFE_S;
      if (s.expiredAnswers > 0) s.expiredAnswers--;
      const folder = s.unmatchedAnswers > 0 ? 'renewed' : '';
      if (s.unmatchedAnswers > 0) s.unmatchedAnswers--;
      return json({
        error: { code: 200, message: 'success' },
        url_infos: TAVIVID_DEFINITIONS.map((definition, i) => ({ url: renditionUrl(ctx.origin, videoId, definition, expiry, folder), definition, duration: 20, width: 640 * (i + 1), height: 360 * (i + 1), format: 'm3u8' })),
        recap_info: { text_output_url: { vtt_uri: `${ctx.origin}/tavivid/${encodeURIComponent(videoId)}/subtitle.vtt` } },
        cover_url: '',
        category_id: 7,
      });
    },
  },
  {
    path: TAVIVID_RECAP_PATH,
    open: true,
    handle: ctx => {
      record(ctx, TAVIVID_RECAP_PATH);
      const why = refusal(ctx);
      if (why) return refuse(403, why);
      const videoId = String(bodyOf(ctx)?.video_id ?? '');
      return json({ error: { code: 200, message: 'success' }, recap_info: { text_output_url: { vtt_uri: `${ctx.origin}/tavivid/${encodeURIComponent(videoId)}/subtitle.vtt` } } });
    },
  },
  {
    path: /^\/tavivid\/([^/]+)\/(?:renewed\/)?(SD|HD)\.m3u8$/,
    open: true,
    handle: ctx => {
      const definition = ctx.groups[1]!;
      const expiry = Number(/^(\d+)-/.exec(ctx.params.auth_key ?? '')?.[1] ?? 0);
      const expired = expiry * 1000 <= Date.now();
      taviVidOf(ctx.state).playlists.push({ definition, expired });
      if (expired) return { page: 'auth_key expired', status: 403, contentType: 'text/plain' };
      return { page: lessonPlaylist(TAVIVID_LESSON, ctx.origin)!, contentType: 'application/vnd.apple.mpegurl', headers: { 'cache-control': 'no-store' } };
    },
  },
  {
    path: /^\/tavivid\/([^/]+)\/subtitle\.vtt$/,
    open: true,
    handle: () => ({ page: TAVIVID_SUBTITLE, contentType: 'text/vtt; charset=utf-8' }),
  },
];
