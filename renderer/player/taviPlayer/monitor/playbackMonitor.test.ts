// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOption } from '../lib/playerutil';
import { reloadInstance } from '../lib/reloadInstanceUtil';
import { BasePlayer } from '../player/base/player';
import { registerMonitor } from './monitor';
import { Monitor, type MonitoredPlayer } from './playbackMonitor';
import type { MonitorRecord, SdkLogRecord } from './records';
import { SlsReporter } from './slsReporter';
import { getCookie } from './util';

/**
 * The fake clock starts here, so an expected stamp can be written as an offset: the sample of tick
 * 2 is taken at T0 + 2000.
 */
const T0 = 1_700_000_000_000;
let records: MonitorRecord[];
let sdk: SdkLogRecord[];
const players: BasePlayer[] = [];

/** A player on a jsdom video element whose position, buffer and ready state the test sets. */
interface Fake {
  /**
   * The position `getCurrentTime` answers, in seconds. At 0 the monitor ignores its timer, so a
   * test that needs ticks has to set it.
   */
  p: BasePlayer;
  m: Monitor;
  pos: number;
  /**
   * Starts at 4, enough data, so a wait during a seek counts as a stall only in a test that lowers
   * it.
   */
  ready: number;
  /**
   * End of the single buffered range in seconds; undefined stands for an element with no range at
   * all.
   */
  buffered: number | undefined;
}

/**
 * Builds a player whose constructor already creates the monitor, so the records of construction
 * are in `records` when this returns. The fakes go on afterwards and read `f` at call time, which
 * lets a test move the position by assigning `f.pos`. With `trackLog` off there is no monitor,
 * hence the optional call to `reset`.
 */
function build(over: Record<string, unknown> = {}, id = 'p'): Fake {
  const box = document.createElement('div');
  box.id = id;
  document.body.appendChild(box);
  const p = new BasePlayer(box, handleOption({ id, source: 'http://127.0.0.1:9/a.m3u8', autoplay: false, preload: true, skinLayout: false, ...over }));
  players.push(p);
  const f = { p, m: p._monitor as unknown as Monitor, pos: 0, ready: 4, buffered: undefined } as Fake;
  // The tick counter is the page's: it starts from 0 for each test's players.
  f.m?.reset();
  p.getCurrentTime = () => f.pos;
  p.readyState = () => f.ready;
  p.getBuffered = () => (f.buffered === undefined ? ({ length: 0 } as TimeRanges) : ({ length: 1, end: () => f.buffered } as unknown as TimeRanges));
  // Duration and frame size are read-only getters on the media element's prototype, so they are
  // shadowed on this one element. They give the 120 s and 1280*720 that PREPAREEND reports.
  Object.defineProperty(p.tag, 'duration', { configurable: true, get: () => 120 });
  Object.defineProperty(p.tag, 'videoWidth', { configurable: true, get: () => 1280 });
  Object.defineProperty(p.tag, 'videoHeight', { configurable: true, get: () => 720 });
  return f;
}

/**
 * Turns records back into event names by code, TP2003 into PAUSE for instance; a code absent from
 * CODES shows as undefined and so fails a comparison of names.
 */
const names = () => records.map(r => r.click && Object.entries(CODES).find(([, c]) => r.event_id === `TP${c}`)?.[0]);
const CODES = { STARTFETCHDATA: 1003, COMPLETEFETCHDATA: 1004, PREPARE: 1101, PREPAREEND: 1102, STARTPLAY: 2000, PLAY: 2001, STOP: 2002, PAUSE: 2003, SEEK: 2004, RECOVER: 2010, SEEK_END: 2011, SEEKED: 2014, CANPLAY: 2018, UNDERLOAD: 3002, LOADED: 3001, ERROR: 4001, PLAYSPEED: 8001, HEARTBEAT: 9001, RTSSTATUS: 9003 };
/**
 * Searches a reversed copy, because `reverse` works in place and would otherwise turn the order of
 * `records` around for later checks.
 */
const last = (name: keyof typeof CODES) => [...records].reverse().find(r => r.event_id === `TP${CODES[name]}`);
const params = (name: keyof typeof CODES) => last(name)?.event_param as Record<string, unknown> | undefined;

/** Brings a fresh view to its first frame at position 1 s: the player has played for `played` ms. */
function playing(f: Fake, played = 2000): void {
  f.p.trigger('init');
  f.p.trigger('loadstart');
  f.p.trigger('loadedmetadata');
  f.p.trigger('loadeddata');
  f.p.trigger('play');
  f.p.trigger('playing');
  f.p.trigger('canplay');
  f.pos = 1;
  vi.advanceTimersByTime(played);
}

beforeEach(() => {
  // The clock is faked before any player exists, since the monitor starts its interval and takes
  // its first times while it is constructed.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  records = [];
  sdk = [];
  document.cookie = 'TaviVideoSessionId=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  // The maker has to be registered before `build`, as a player gets its monitor during
  // construction.
  registerMonitor((player, init, trackLog) => new Monitor(player as MonitoredPlayer, init, trackLog));
  // Both writers are replaced on the prototype, which catches the reporter each monitor makes for
  // itself. Records are cloned so that what a test compares is the state at the moment of sending.
  vi.spyOn(SlsReporter.prototype, 'writeEventLog').mockImplementation(r => void records.push(structuredClone(r)));
  vi.spyOn(SlsReporter.prototype, 'writeSDKLog').mockImplementation(r => void sdk.push(r));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its players. They are disposed while the
  // fake clock is still installed, so the page timer is cleared on the clock that made it and
  // cannot tick into the next test.
  for (const p of players.splice(0)) p.dispose();
  document.body.innerHTML = '';
  registerMonitor(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as unknown as { TaviPlayer?: unknown }).TaviPlayer;
  delete (window as unknown as { s_params?: unknown }).s_params;
});

describe('the monitor of a player', () => {
  it('starts with PREPARE "custom" and PLAYSPEED "1.0" over the offline page header, and an SDK entry without secrets', () => {
    const f = build({
      slsOption: { env: 'release' },
      slsCommonHeader: { appmeta_appver: '3.2.0', corvane_uid: '10001', corvane_cid: '9001', corvane_sid: '10002', custom_video_type: 'record', qol_product_line: '7', qol_product_id: '77' },
      taviVideo: { app_secret: 'fixture-secret', vod_signature: '{"X-Corvane-App-Id":"app-7","X-Corvane-Signature":"sig"}' },
      accessKeySecret: 'aks',
    });
    // These four come from construction alone; no player event has been triggered by the test yet.
    expect(names()).toEqual(['PREPARE', 'STARTFETCHDATA', 'COMPLETEFETCHDATA', 'PLAYSPEED']);
    const [prepare, , , speed] = records;
    expect(prepare!.event_param).toEqual({ dn: 'custom', vid: '' });
    expect(speed!.event_param).toEqual({ play_speed: '1.0', vid: '' });
    expect(prepare).toMatchObject({
      appmeta_appver: '3.2.0', corvane_sdk_version: '', corvane_uid: '10001', corvane_role: 0, corvane_cid: '9001', corvane_main_cid: 0, corvane_class_type: 0,
      corvane_sid: '10002', corvaneSubOrgId: '', app_id: 'app-7', category_id: '', business_type: '', qol_product_line: '7', qol_product_id: '77',
      cdn_ip: '0.0.0.0', device_bundle: 'lumora-player-debug', device_model: 'h5', source: 'TaviPlayer', network_mnc: '', video_sdk: 'H5', video_type: 'record',
      video_url: 'http://127.0.0.1:9/a.m3u8', event_id: 'TP1101', click: 'prepare开始', video_back_groud: '0', video_sesson_id: f.p._video_session_id,
    });
    // Two ids travel in a record: `vod_play_session` is the monitor's own session, also kept in
    // the cookie, while `video_sesson_id` is the id the player handed over.
    expect(prepare!.vod_play_session).toBe(f.m.sessionId);
    expect(getCookie('TaviVideoSessionId')).toBe(f.m.sessionId);
    expect(f.p.getMonitorInfo()).toBe(f.m.opt);
    // The whole SDK list is searched as text, so a secret is found at whatever depth of an entry
    // it sits.
    const entry = JSON.stringify(sdk);
    expect(sdk[0]!.sid).toBe(f.m.sessionId);
    expect(sdk[0]!.uid).toBe('10001');
    for (const secret of ['fixture-secret', 'aks', 'X-Corvane-Signature', 'vod_signature']) expect(entry).not.toContain(secret);
  });

  // Each row gives the action after the first frame and the records it must cause. For the early
  // wait, `seekStart` clears the start of playing and `playing` sets it to now, so the wait comes
  // 0 ms later and is ignored. In the time-out row the stall lasts 60,000 ms, which is not below
  // the limit of 60,000, so no LOADED follows. The seeking rows differ in one condition each:
  // position moved from 1 to 1.3, or ready state 4 instead of 2.
  it.each([
    ['the first frame', () => undefined, ['PREPAREEND', 'CANPLAY', 'PLAY']],
    ['a pause and a resume', (f: Fake) => { f.p.trigger('pause'); vi.advanceTimersByTime(700); f.p.trigger('play'); }, ['PAUSE', 'RECOVER']],
    ['a wait within 1000 ms of playing', (f: Fake) => { f.p.trigger('seekStart', { fromTime: 1 }); f.p.trigger('playing'); f.p.trigger('waiting'); f.p.trigger('canplay'); }, []],
    ['a stall and its end', (f: Fake) => { f.p.trigger('waiting'); vi.advanceTimersByTime(300); f.p.trigger('canplay'); }, ['UNDERLOAD', 'LOADED']],
    ['a stall of the whole waiting time-out', (f: Fake) => { f.p.trigger('waiting'); vi.advanceTimersByTime(60_000); f.p.trigger('canplay'); }, ['UNDERLOAD']],
    ['a wait while seeking at a still position', (f: Fake) => { f.p._seeking = true; f.ready = 2; f.p.trigger('waiting'); vi.advanceTimersByTime(500); }, ['UNDERLOAD']],
    ['a wait while seeking that moved on', (f: Fake) => { f.p._seeking = true; f.ready = 2; f.p.trigger('waiting'); f.pos = 1.3; vi.advanceTimersByTime(500); }, []],
    ['a wait while seeking with enough data', (f: Fake) => { f.p._seeking = true; f.ready = 4; f.p.trigger('waiting'); vi.advanceTimersByTime(500); }, []],
    ['a seek with the skin', (f: Fake) => { f.p.trigger('seekStart', { fromTime: 1.5 }); f.p.trigger('endStart', { toTime: 30.25 }); f.p._seeking = true; f.p.trigger('seeking'); f.p.trigger('timeupdate'); f.p.trigger('seeked'); }, ['SEEK', 'SEEK_END', 'SEEKED']],
    ['an RTS stall and recovery', (f: Fake) => { f.p.trigger('rtsTraceId', { traceId: 'tr-1' }); f.p.trigger('rtsWaiting'); vi.advanceTimersByTime(200); f.p.trigger('rtsPlaying'); }, ['UNDERLOAD', 'LOADED']],
  ])('%s', (_name, act, expected) => {
    const f = build();
    records = [];
    playing(f);
    // Only the first row is about the records of `playing` itself; the others start from an empty
    // list.
    if (_name !== 'the first frame') records = [];
    act(f);
    // Heartbeats are dropped because the row that waits 60 s runs through whole heartbeat
    // intervals, which are not its subject.
    expect(names().filter(n => n !== 'HEARTBEAT')).toEqual(expected);
  });

  it('fills the event rows of the first frame, a resume, a stall end, a seek and an RTS recovery', () => {
    const f = build();
    // PREPARE was logged at T0, and the clock now jumps to T0 + 1000 before the load starts.
    // `loadeddata` then arrives at T0 + 1100, giving tc 1100 since the preparation, cc 100 since
    // `loadstart` and md 40 for the metadata.
    vi.setSystemTime(T0 + 1000);
    f.p.trigger('loadstart');
    vi.advanceTimersByTime(40);
    f.p.trigger('loadedmetadata');
    vi.advanceTimersByTime(60);
    f.p.trigger('loadeddata');
    expect(params('PREPAREEND')).toEqual({ tc: 1100, cc: 100, md: 40, mi: '{"type":"video","definition":"1280*720"}', useVid: false, vdur: 120_000, vid: '' });
    f.p.trigger('play');
    vi.advanceTimersByTime(25);
    f.p.trigger('canplay');
    // Preloaded: the load started at loadstart, not at play.
    expect(params('PLAY')).toEqual({ dsm: 'fix', tc: 125, first_frame_render_cost: 25, vid: '' });
    f.p.trigger('playing');
    // 4.2567 s is 4256.7 ms, and the monitor rounds down, so the records below carry 4256.
    f.pos = 4.2567;
    vi.advanceTimersByTime(3000);
    f.p.trigger('pause');
    vi.advanceTimersByTime(800);
    f.p.trigger('play');
    expect(params('PAUSE')).toEqual({ vt: 4256, vid: '' });
    expect(params('RECOVER')).toEqual({ vt: 4256, cost: 800, vid: '' });
    // No heartbeat has been sent yet, so the whole 800 ms pause waits to be subtracted from the
    // first one.
    expect(f.m.pauseDuration).toBe(800);
    f.p.trigger('playing');
    // The 1500 ms bring the wait beyond the 1000 ms after the start of playing, so it counts as a
    // stall. No `seeking` event came before its end, hence cbs 0.
    vi.advanceTimersByTime(1500);
    f.p.trigger('waiting');
    vi.advanceTimersByTime(250);
    f.p.trigger('canplay');
    expect(params('LOADED')).toEqual({ vt: 4256, cost: 250, cbs: 0, vid: '' });
    expect(f.m.play_status).toBe('0');
    f.p.trigger('seekStart', { fromTime: 4.2567 });
    vi.advanceTimersByTime(90);
    f.p.trigger('endStart', { toTime: 60 });
    // SEEK and SEEK_END need both a target from `endStart` and a player that is seeking; the next
    // `timeupdate` then sends the two together. The cost of 90 runs from `seekStart` to that
    // `timeupdate`.
    f.p._seeking = true;
    f.p.trigger('timeupdate');
    expect(params('SEEK')).toEqual({ drag_from_timestamp: 4256, drag_to_timestamp: 60_000, vid: '' });
    expect(params('SEEK_END')).toEqual({ vt: 4256, cost: 90, vid: '' });
    f.p._seeking = false;
    f.p.trigger('rtsTraceId', { traceId: 'tr-9' });
    f.p.trigger('rtsWaiting');
    expect(f.m.play_status).toBe('3');
    // The stall starts at `rtsWaiting`, so its cost is the 120 ms up to `rtsPlaying`.
    vi.advanceTimersByTime(120);
    f.p.trigger('rtsPlaying');
    expect(params('LOADED')).toEqual({ vt: 4256, cost: 120, traceId: 'tr-9', vid: '' });
    expect(f.m.play_status).toBe('0');
  });

  it('sends three ERROR records in a row for one view and address, and counts again for another address', () => {
    const f = build();
    // The fourth error raises the count to 4, above the limit of 3, and is dropped. The changed
    // source starts the count again at 1.
    for (let i = 0; i < 4; i++) f.p.logError({ error_code: 4004, error_msg: 'x' });
    f.p._options!.source = 'http://127.0.0.1:9/b.m3u8';
    f.p.logError({ error_code: 4004, error_msg: 'x' });
    f.p.logError({ error_code: 4002 }, true);
    expect(records.filter(r => r.event_id === 'TP4001').map(r => r.video_url)).toEqual(['http://127.0.0.1:9/a.m3u8', 'http://127.0.0.1:9/a.m3u8', 'http://127.0.0.1:9/a.m3u8', 'http://127.0.0.1:9/b.m3u8']);
    expect(records.filter(r => r.event_id === 'TP4002')).toHaveLength(1);
  });
});

describe('samples and heartbeats', () => {
  it('takes no tick at position 0', () => {
    const f = build();
    // Four heartbeat intervals pass, but a tick at position 0 returns before it is counted, so
    // neither samples nor a heartbeat appear.
    vi.advanceTimersByTime(120_000);
    expect(last('HEARTBEAT')).toBeUndefined();
    expect(f.m.play_quality_info.time_stamp).toEqual([]);
  });

  it('sends a heartbeat of 15 samples every 30 ticks while playing, and effective time 0 while paused', () => {
    const f = build({ maxBufferLength: 30 });
    // Both frame counters grow by one frame every 40 ms. Between two samples 2 s apart that makes
    // 50 frames, or 25 per second in each entry.
    Object.defineProperty(f.p.tag, 'webkitDecodedFrameCount', { configurable: true, get: () => Math.floor((Date.now() - T0) / 40) });
    f.p.tag.getVideoPlaybackQuality = () => ({ totalVideoFrames: Math.floor((Date.now() - T0) / 40) }) as VideoPlaybackQuality;
    playing(f, 0);
    // Buffered to 9 s at position 1 s leaves 8000 ms ahead, while `bvt` reports the buffered end
    // itself, 9000.
    f.buffered = 9;
    vi.advanceTimersByTime(30_000);
    // Samples fall on the even ticks 2 to 30, which makes 15. Tick 30 is sampled before the
    // heartbeat goes out, so it still belongs to this one.
    expect(params('HEARTBEAT')).toEqual({
      vt: 1000, interval: 30_000, bvt: 9000, play_status: '0', effective_duration: 30_000,
      time_stamp_queue: `[${Array.from({ length: 15 }, (_, i) => T0 + 2000 * (i + 1)).join(',')}]`,
      decode_fps: `[${Array(15).fill(25).join(',')}]`, render_fps: `[${Array(15).fill(25).join(',')}]`,
      av_sync: `[${Array(15).fill(0).join(',')}]`, gop: `[${Array(15).fill(0).join(',')}]`, download_bitrate: `[${Array(15).fill(0).join(',')}]`,
      audio_buffer_duration: `[${Array(15).fill(8000).join(',')}]`, video_buffer_duration: `[${Array(15).fill(8000).join(',')}]`,
      buffer_duration_config: 30, qu_count: 15, render_fps_median: 25, vid: '',
    });
    // The pause starts 10 s after the heartbeat and is still open 20 s later at the next: 30,000 -
    // 20,000 leaves 10,000 ms. The ticks go on during the pause because the faked position stays
    // at 1.
    vi.advanceTimersByTime(10_000);
    f.p.trigger('pause');
    vi.advanceTimersByTime(20_000);
    expect(params('HEARTBEAT')).toMatchObject({ play_status: '1', interval: 30_000, effective_duration: 10_000 });
    // Now the pause began before the previous heartbeat, so the whole interval was paused and
    // nothing counts.
    vi.advanceTimersByTime(30_000);
    expect(params('HEARTBEAT')).toMatchObject({ play_status: '1', interval: 30_000, effective_duration: 0 });
    // A resume subtracts the pause before it from the next heartbeat.
    vi.advanceTimersByTime(5000);
    // Only the 5000 ms since the last heartbeat are charged to this interval, as earlier
    // heartbeats already left out the rest of the pause: 30,000 - 5000 = 25,000.
    f.p.trigger('play');
    vi.advanceTimersByTime(25_000);
    expect(params('HEARTBEAT')).toMatchObject({ play_status: '0', interval: 30_000, effective_duration: 25_000 });
  });

  // In the second row the interval is 5000 ms with 1000 ms of open pause, which leaves 4000. In
  // the third the pause starts at 4 s, a heartbeat goes out at 30 s and the end comes at 31 s, so
  // the last interval was paused throughout.
  it.each([
    ['no pause open', (_f: Fake) => undefined, 4000],
    ['a pause just before the end', (f: Fake) => { f.p.trigger('pause'); vi.advanceTimersByTime(1000); }, 4000],
    ['a pause open across a heartbeat', (f: Fake) => { f.p.trigger('pause'); vi.advanceTimersByTime(27_000); }, 0],
  ])('ends with STOP and a last heartbeat, never of negative effective time: %s', (_n, act, effective) => {
    const f = build();
    playing(f, 4000);
    act(f);
    f.p.trigger('ended');
    expect(names().slice(-2)).toEqual(['STOP', 'HEARTBEAT']);
    expect(params('HEARTBEAT')).toMatchObject({ play_status: '2', effective_duration: effective });
    // The end resets the view, so a later playback can report a first frame again.
    expect(f.m.buffer_flag).toBe(0);
  });

  it('sends an RTS status batch of the samples above 0.1 % loss, or of a trace id alone', () => {
    const f = build();
    playing(f, 0);
    const status = (loss: number) => f.p.trigger('rtsStatus', { video: { lossRate: loss, fps: 24.6, framesDecodedPerSecond: 25, bytesReceivedPerSecond: 1000.4, rtt: 12 }, audio: { lossRate: 0, bytesReceivedPerSecond: 99.5 }, networkQuality: 1 });
    // A loss of exactly 0.001 is not above the threshold and is dropped. The next, 0.0525, is
    // stored as 5 percent, and the other figures are rounded to whole numbers, 99.5 to 100.
    status(0.001);
    status(0.0525);
    vi.advanceTimersByTime(30_000);
    expect(last('RTSSTATUS')).toMatchObject({ click: 'RTS状态', event_param: { ts: [T0], video_lossRate: [5], video_fps: [25], framesDecodedPerSecond: [25], vBytesReceivedPerSecond: [1000], audio_lossRate: [0], aBytesReceivedPerSecond: [100], rtt: [12], networkQuality: [1], traceId: '' } });
    records = [];
    f.p.trigger('rtsTraceId', { traceId: 'tr-2' });
    vi.advanceTimersByTime(30_000);
    expect(params('RTSSTATUS')).toMatchObject({ ts: [], traceId: 'tr-2' });
    // The size is checked before a sample is added. The 37th status finds 36 held, sends those and
    // then starts the next batch with itself.
    for (let i = 0; i < 37; i++) status(0.5);
    expect(params('RTSSTATUS')!.ts).toHaveLength(36);
  });

  it('samples only for the player started last; disposing either stops the page timer; a rebuild keeps the new one', () => {
    const a = build({}, 'a');
    const b = build({}, 'b');
    playing(a, 0);
    playing(b, 0);
    // Constructing the second monitor replaced the page timer of the first, so only the second
    // player is sampled although both are playing.
    vi.advanceTimersByTime(30_000);
    expect(records.filter(r => r.event_id === 'TP9001').map(r => r.video_sesson_id)).toEqual([b.p._video_session_id]);
    // The timer belongs to the page, so disposing the first player also ends the sampling of the
    // second.
    a.p.dispose();
    records = [];
    vi.advanceTimersByTime(60_000);
    expect(last('HEARTBEAT')).toBeUndefined();

    const c = build({}, 'c');
    // Teardown clears the page timer whoever started it. The new player is therefore still sampled
    // only if the old monitor is removed before the new one is constructed.
    const rebuilt = reloadInstance(o => new BasePlayer(document.getElementById('c')!, o as never), c.p._options!, undefined, c.p);
    players.push(rebuilt);
    rebuilt.getCurrentTime = () => 2;
    vi.advanceTimersByTime(30_000);
    expect(last('HEARTBEAT')?.video_sesson_id).toBe(rebuilt._video_session_id);
  });
});

describe('record assembly', () => {
  it('sends the parameters as URI-encoded JSON text with batching off, and nothing with trackLog off but SDK entries', () => {
    build({ logBatched: false });
    expect(records[0]!.event_param).toBe(encodeURIComponent('{"dn":"custom","vid":""}'));
    records = [];
    sdk = [];
    const quiet = build({ trackLog: false }, 'q');
    expect(quiet.m).toBeUndefined();
    // Built by hand to reach a monitor whose `trackLog` is off; the player does not know it, so
    // the test has to call `removeEvent` itself to stop the timer.
    const m = new Monitor(quiet.p as unknown as MonitoredPlayer, { video_id: 0, album_id: 0, from: undefined, source: '', settings: {}, logBatched: true, video_session_id: 'v' }, false);
    m._log('PLAY', {});
    m.sendSDKLog('kept');
    m.removeEvent();
    expect(records).toEqual([]);
    expect(sdk.map(s => s.log)).toEqual(['kept']);
  });

  it.each([
    ['with s_params', true, (r: MonitorRecord) => expect(r.args).toEqual({ page: 'offline' })],
    ['without s_params', false, (r: MonitorRecord) => expect(r.args).toBeUndefined()],
  ])('hands each record to the log hook before its parameters, %s; a failure is written and the record sent', (_n, withParams, check) => {
    const seen: MonitorRecord[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The hook stores a copy because the monitor adds `event_param` to the same object after the
    // hook returns; the stored reference would show it.
    (window as unknown as { TaviPlayer: unknown }).TaviPlayer = { __logCallback__: (r: MonitorRecord) => seen.push({ ...r }) };
    if (withParams) (window as unknown as { s_params: unknown }).s_params = { page: 'offline' };
    build();
    check(records[0]!);
    expect(records).toHaveLength(4);
    expect(seen.length).toBe(withParams ? 4 : 0);
    if (withParams) expect(seen[0]!.event_param).toBeUndefined();
    // Without `s_params` the hook is never reached: each of the four records of construction
    // writes one error and is sent all the same.
    expect(error).toHaveBeenCalledTimes(withParams ? 0 : 4);
  });

  it('renews the session after a STARTPLAY at the next view, and keeps it otherwise', () => {
    const f = build({ autoplay: true });
    const first = f.m.sessionId;
    // No STARTPLAY has been sent, so this call changes nothing. The `error` event then reports
    // one, since `autoplay` is on, and the next call renews both id and cookie.
    f.m.resetVV();
    expect(f.m.sessionId).toBe(first);
    f.p.trigger('error');
    expect(names()).toContain('STARTPLAY');
    f.m.resetVV();
    expect(f.m.sessionId).not.toBe(first);
    expect(getCookie('TaviVideoSessionId')).toBe(f.m.sessionId);
  });

  it('cleans what enters: addresses lose their keys, local files become names, secrets go', () => {
    const f = build({ source: 'file:///home/ana/Lumora/Downloads/10001/9001/local.m3u8' });
    f.p.logError({ error_msg: 'fragment https://cdn.example/seg1.ts?auth_key=1700-0-0-abc&x=1 failed', token: 't0k', nested: { hlsUriToken: 'h' } });
    f.p.sdkLog('[loadByUrl] url: https://cdn.example/v.m3u8?sid=signin-sid&auth_key=9, time: 3');
    const err = last('ERROR')!;
    expect(err.video_url).toBe('local.m3u8');
    // Only the signing key is cut from the query and `x=1` stays; keys that hold tokens vanish,
    // which leaves the nested object empty.
    expect(err.event_param).toEqual({ error_msg: 'fragment https://cdn.example/seg1.ts?x=1 failed', nested: {}, vt: 0, vid: '' });
    expect(sdk.at(-1)!.log).toBe('[loadByUrl] url: https://cdn.example/v.m3u8, time: 3');
    expect(JSON.stringify([records, sdk])).not.toMatch(/ana|Downloads|signin-sid|auth_key/);
  });
});
