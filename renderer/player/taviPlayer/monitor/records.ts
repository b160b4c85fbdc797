// The statistics records: the common header every record starts with, the event table, one
// record's assembly and the heartbeat's list texts.
import { config } from '../config';
import { ua } from '../lib/ua';
import type { PlayerOptions } from '../lib/playerutil';

/** Record names with their code and description. */
export const MonitorEventTable = {
  STARTFETCHDATA: [1003, '获取URL开始'],
  COMPLETEFETCHDATA: [1004, '获取URL结束'],
  PREPARE: [1101, 'prepare开始'],
  PREPAREEND: [1102, 'prepare结束'],
  STARTPLAY: [2000, '开始播放'],
  PLAY: [2001, '首帧渲染'],
  STOP: [2002, '停止'],
  PAUSE: [2003, '暂停'],
  SEEK: [2004, 'seek开始'],
  FULLSREEM: [2005, '全屏'],
  QUITFULLSCREEM: [2006, '退出全屏'],
  RESOLUTION: [2007, '切换清晰度'],
  RESOLUTION_DONE: [2008, '切换清晰度完成'],
  RECOVER: [2010, '暂停恢复'],
  SEEK_END: [2011, 'seek完成'],
  SEEKED: [2014, 'seek完成'],
  CANPLAY: [2018, '起播成功'],
  FETCHEDIP: [2020, '成功获取IP'],
  CDNDETECT: [2021, 'CDN检测'],
  DETECT: [2022, '检测'],
  UNDERLOAD: [3002, '卡顿开始'],
  LOADED: [3001, '卡顿恢复'],
  RETRY: [3003, '重试'],
  ERROR: [4001, '发生错误'],
  ERRORRETRY: [4002, '错误重试'],
  RTSFALLBACK: [4003, 'RTS降级'],
  SNAPSHOT: [2027, '使用截图'],
  ROTATE: [2028, '设置旋转角度'],
  IMAGE: [2029, '设置镜像'],
  THUMBNAILSTART: [2031, '开始获取缩略图'],
  THUMBNAILCOMPLETE: [2032, '完成获取缩略图'],
  CCSTART: [2033, '开始切换字幕'],
  CCCOMPLETE: [2034, '完成字幕切换'],
  AUDIOTRACKSTART: [2033, '开始切换音轨'],
  AUDIOTRACKCOMPLETE: [2034, '完成音轨切换'],
  PLAYSPEED: [8001, '倍速变化'],
  HEARTBEAT: [9001, '周期汇报'],
  QUALITY_INFO: [9002, '质量周期'],
  // The RTS status batch has a code of its own beside the periodic reports.
  RTSSTATUS: [9003, 'RTS状态'],
} as const satisfies Record<string, readonly [number, string]>;

export type MonitorEventName = keyof typeof MonitorEventTable;

export type MonitorHeader = Record<string, unknown>;
export type MonitorRecord = MonitorHeader & {
  video_url: string;
  vod_play_session: string;
  event_id: string;
  click: string;
  video_back_groud: string;
  network_signal: string;
  time_stamp: number;
  video_sesson_id: string;
  definition?: string;
  args?: unknown;
  event_param: unknown;
};

export interface SdkLogRecord {
  log: unknown;
  sid: string;
  uid: unknown;
}

const orDefault = (o: Record<string, unknown>, key: string, fallback: unknown): unknown => (o[key] === undefined || o[key] === null ? fallback : o[key]);

/** The application id of the video service options: `app_id`, else the one inside `vod_signature`'s JSON. */
function appIdOf(taviVideo: unknown): unknown {
  const t = (taviVideo ?? {}) as { app_id?: unknown; vod_signature?: unknown };
  if (t.app_id) return t.app_id;
  if (typeof t.vod_signature === 'string' && t.vod_signature) {
    try {
      const parsed = JSON.parse(t.vod_signature) as Record<string, unknown>;
      if (parsed && typeof parsed === 'object' && parsed['X-Corvane-App-Id'] !== undefined) return parsed['X-Corvane-App-Id'];
    } catch {
      // Not JSON: no application id.
    }
  }
  return '';
}

function referer(): string {
  if (typeof document === 'undefined') return '';
  return document.referrer || (typeof location === 'undefined' ? '' : location.host);
}

/** The common header, built once from the player options and the environment. */
export function buildHeader(settings: PlayerOptions): MonitorHeader {
  const o = settings as Record<string, unknown>;
  const header: MonitorHeader = {
    appmeta_appver: orDefault(o, 'appmeta_appver', ''),
    corvane_sdk_version: orDefault(o, 'corvane_sdk_version', ''),
    corvane_uid: orDefault(o, 'corvane_uid', 0),
    corvane_role: orDefault(o, 'corvane_role', 0),
    corvane_cid: orDefault(o, 'corvane_cid', 0),
    corvane_main_cid: orDefault(o, 'corvane_main_cid', 0),
    corvane_class_type: orDefault(o, 'corvane_class_type', 0),
    corvane_sid: orDefault(o, 'corvane_sid', 0),
    corvaneSubOrgId: orDefault(o, 'corvaneSubOrgId', ''),
    app_id: appIdOf(o.taviVideo),
    category_id: '',
    business_type: orDefault(o, 'business_type', ''),
  };
  const common = o.slsCommonHeader;
  if (common && typeof common === 'object') {
    const c = common as Record<string, unknown>;
    if (c.custom_video_type !== undefined) header.video_type = c.custom_video_type;
    // A field the host left without a value keeps the header's own.
    for (const [key, value] of Object.entries(c)) if (value !== undefined) header[key] = value;
  }
  const screen = typeof window !== 'undefined' ? window.screen : undefined;
  Object.assign(header, {
    cdn_ip: '0.0.0.0',
    device_bundle: config.project,
    device_brand: ua.browser.name ?? '',
    device_model: 'h5',
    device_resolution: `${screen?.width ?? 0}*${screen?.height ?? 0}`,
    source: 'TaviPlayer',
    device_os: ua.os.name,
    device_os_ver: ua.os.version || '',
    network_mnc: '',
    video_sdk: config.video_sdk,
    user_agent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    referer: referer(),
  });
  // `video_type` keeps its place at the end; a host's own value stays.
  const own = header.video_type;
  delete header.video_type;
  header.video_type = own ?? null;
  return header;
}

/** `video_type` before each record: a host's type stays; otherwise live or on demand. */
export function refreshVideoType(header: MonitorHeader, settings: PlayerOptions, hostTyped: boolean): void {
  if (hostTyped && header.video_type !== null && header.video_type !== undefined) return;
  header.video_type = settings.isLive ? 'live' : 'vod';
}

/** A sample list as its text: "[25,24]", "[]" when empty. */
export const listText = (values: readonly number[]): string => `[${values.join(',')}]`;

/** The middle value, the mean of the two middle ones, 0 when empty. */
export function median(values: readonly number[]): number {
  if (!values.length) return 0;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
