// 10,000 statistics records of the player library through the monitor's whole road: assembly
// over the common header, the redaction of what enters, and the log tracker's encoding; against
// an object spread of the same header and fields plus JSON.stringify of each, in the same run.
// Rounds alternate; medians, ms. Target: at most 2x the baseline.
import { setAppConfig, type AppConfig } from '../renderer/foundation/config/appConfig';
import { Monitor, type MonitoredPlayer } from '../renderer/player/taviPlayer/monitor/playbackMonitor';
import type { MonitorRecord } from '../renderer/player/taviPlayer/monitor/records';
import { SlsReporter } from '../renderer/player/taviPlayer/monitor/slsReporter';
import { encodeRecord, useTransport } from '../platform/logTracker/index';
import { median, row } from './stats';

const RECORDS = 10_000;
const ROUNDS = Number(process.env.BENCH_COUNT ?? 15);
const TARGET = 2;

setAppConfig({ logService: 'http://127.0.0.1:9/logservice' } as AppConfig);
// The requests themselves are not measured: the transport takes every batch at once.
useTransport(async () => true);

const options: Record<string, unknown> = {
  source: 'https://cdn.example/v/9001/index.m3u8?auth_key=1700000000-0-0-0123456789abcdef&x=1',
  slsOption: { env: 'release' },
  slsCommonHeader: { appmeta_appver: '3.2.0', corvane_uid: '10001', corvane_cid: '9001', corvane_sid: '10002', custom_video_type: 'record', qol_product_line: '7', qol_product_id: '77' },
  trackLog: true,
  logBatched: true,
  heartHeatInterval: 30,
};
const player: MonitoredPlayer = {
  _options: options,
  _seeking: false,
  tag: { videoWidth: 1280, videoHeight: 720, duration: 600, webkitDecodedFrameCount: 0 } as never,
  getCurrentTime: () => 12.5,
  getBuffered: () => ({ length: 1, start: () => 0, end: () => 40 }) as unknown as TimeRanges,
  readyState: () => 4,
  _isPreload: () => true,
  on: () => undefined,
  off: () => undefined,
  trigger: () => undefined,
};
const monitor = new Monitor(player, { video_id: 0, album_id: 0, from: undefined, source: options.source, settings: options, logBatched: true, video_session_id: 'view-1' }, true);

/** The mix of a view: heartbeats, plain events, and failures carrying addresses. */
function paramsOf(i: number): [string, Record<string, unknown>] {
  switch (i % 4) {
    case 0:
      return ['HEARTBEAT', monitor.heartbeatParams()];
    case 1:
      return ['PAUSE', { vt: i }];
    case 2:
      return ['SEEK', { drag_from_timestamp: i, drag_to_timestamp: i + 5000 }];
    default:
      return ['ERROR', { error_code: 4004, error_msg: `fragment https://cdn.example/v/9001/seg-${i}.ts?auth_key=1700-0-0-ab failed`, vt: i }];
  }
}
const inputs = Array.from({ length: RECORDS }, (_, i) => paramsOf(i));
// Errors in a row for one address are bounded; the bench counts every record as sent.
const send = () => {
  for (const [name, params] of inputs) {
    monitor.lastErrorRetryCnt = 0;
    monitor._log(name, params);
  }
};

// The same records, captured once, for the baseline.
const captured: MonitorRecord[] = [];
const writeEventLog = SlsReporter.prototype.writeEventLog;
monitor.slsReporter.writeEventLog = r => void captured.push(r);
send();
monitor.slsReporter.writeEventLog = writeEventLog;
const header = monitor.opt;
const fields = captured.map(({ video_url, vod_play_session, event_id, click, video_back_groud, network_signal, time_stamp, video_sesson_id, event_param }) => ({ video_url, vod_play_session, event_id, click, video_back_groud, network_signal, time_stamp, video_sesson_id, event_param }));
let sink = 0;
const baseline = () => {
  for (const f of fields) sink += JSON.stringify({ ...header, ...f }).length;
};
const check = encodeRecord(captured[3]);
if (!check || check.includes('auth_key')) throw new Error('the measured road did not clean the records');

const road: number[] = [];
const plain: number[] = [];
for (let r = 0; r < ROUNDS + 2; r++) {
  let t = performance.now();
  send();
  const a = performance.now() - t;
  t = performance.now();
  baseline();
  const b = performance.now() - t;
  // The first two rounds warm the engine up and are not counted.
  if (r >= 2) {
    road.push(a);
    plain.push(b);
  }
}
monitor.removeEvent();
const ratio = median(road) / median(plain);
console.log(`player records: ${RECORDS} records, ${ROUNDS} rounds, medians (sink ${sink % 10})`);
console.log(row('spread + JSON.stringify (baseline)', median(plain), 'ms'));
console.log(row('assembly + redaction + tracker encoding', median(road), 'ms', median(plain)));
console.log(`target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'}`);
