// The statistics of one player: it follows the player's events, keeps the timings of one view
// (load, first frame, pauses, stalls, seeks), samples the video element every second tick of the
// page's one-second timer and sends a heartbeat every `heartHeatInterval` ticks. Every record and
// SDK entry passes one redaction on its way in: no credential, signed address or local path leaves.
import { TaviSessionId } from '../lib/constants';
import type { PlayerOptions } from '../lib/playerutil';
import { redactText, redactValue } from '../lib/redact';
import type { MonitorInit } from './monitor';
import { buildHeader, listText, median, MonitorEventTable, refreshVideoType, type MonitorEventName, type MonitorHeader, type MonitorRecord } from './records';
import { SlsReporter } from './slsReporter';
import { getBackground, getNetworkType, getUuid, setCookie, uniqueId } from './util';

type Params = Record<string, unknown>;
/**
 * Gets the event's `paramData`, not the event; it is undefined when the player sent none, so
 * handlers read it with optional access.
 */
type Handler = (data: any) => void;

/** What the monitor asks of its player. */
export interface MonitoredPlayer {
  /**
   * May be null, in which case the monitor works with empty options.
   */
  _options: PlayerOptions | null;
  _seeking: boolean;
  /**
   * `webkitDecodedFrameCount` exists only in some browsers; where it is absent the decoded count
   * is taken as 0.
   */
  tag: HTMLVideoElement & { webkitDecodedFrameCount?: number };
  getCurrentTime(): number;
  getBuffered(): TimeRanges | undefined;
  readyState(): number | undefined;
  _isPreload(): boolean;
  /**
   * Only an object with a `definition` adds one to a record; a plain string is ignored.
   */
  getCurrentQuality?(): { definition?: string } | string | undefined;
  _getbwEstimator?(): { getBandwidthEstimate?(): number } | number | undefined;
  on(type: string, listener: (e: { type: string; paramData?: any }) => void): void;
  off(type: string, listener?: (e: { type: string; paramData?: any }) => void): void;
  trigger(type: string, data?: unknown): void;
}

/**
 * Sampling appends one value to each of the first eight lists, so the same index in them means the
 * same moment. Keep the pushes in step when adding a list.
 */
const QUALITY_LISTS = ['time_stamp', 'decode_fps', 'render_fps', 'av_sync', 'gop', 'download_bitrate', 'audio_buffer_duration', 'video_buffer_duration', 'play_status'] as const;
/**
 * Parallel lists as well: `ts` gets an entry with each stored status, so its length is the size of
 * the batch.
 */
const RTS_LISTS = ['ts', 'video_lossRate', 'video_fps', 'framesDecodedPerSecond', 'vBytesReceivedPerSecond', 'audio_lossRate', 'aBytesReceivedPerSecond', 'rtt', 'networkQuality'] as const;
/** Samples an RTS batch holds before it is sent on its own. */
const RTS_BATCH = 35;

/**
 * Makes a new array for each key. Callers replace the lists instead of clearing them, so arrays
 * already passed to a record keep their content.
 */
const emptyLists = <K extends string>(keys: readonly K[]): Record<K, number[]> => Object.fromEntries(keys.map(k => [k, []])) as unknown as Record<K, number[]>;

/** The page's one sampling timer and its tick counter, shared by every monitor of the page. */
const page = { timer: undefined as ReturnType<typeof setInterval> | undefined, ticks: 0 };

/**
 * Does not ask which monitor started the timer: any call stops sampling for the whole page. The
 * tick count is left as it is.
 */
function stopPageTimer(): void {
  if (page.timer !== undefined) clearInterval(page.timer);
  page.timer = undefined;
}

/** The tick counter (tests read it). */
export const pageTicks = (): number => page.ticks;

/**
 * The monitor constructed last owns the page timer and is the only one sampled; the others still
 * log their player's events. Most fields describe one view and use 0 for "not happened yet", so
 * they are cleared by `init`, `reset` or the end of playback.
 */
export class Monitor {
  /**
   * Gates the statistics records only; SDK log entries are sent either way.
   */
  trackLog: boolean;
  /**
   * Sent as `vod_play_session` and mirrored in the cookie. It changes only in `resetVV`, after a
   * STARTPLAY.
   */
  sessionId: string;
  video_session_id: string;
  video_url: string;
  /**
   * '-1' before the first play, '0' playing, '1' paused, '2' ended, '3' stalled. The heartbeat's
   * effective time is worked out from it.
   */
  play_status = '-1';
  /**
   * 1 once PLAY has been sent for the view. Pauses, resumes and ordinary stalls are ignored until
   * then.
   */
  buffer_flag = 0;
  /**
   * 1 from a reported PAUSE to its RECOVER, so a `play` without a reported pause sends no RECOVER.
   */
  pause_flag = 0;
  stucking = false;
  /**
   * Set by `loadeddata` and also by `error`; PLAY needs it.
   */
  _LoadedData = 0;
  _canPlay = 0;
  /**
   * Time of the first `playing` since the view or the last seek began. A wait up to 1000 ms after
   * it is not taken for a stall.
   */
  startTimePlay = 0;
  loadstartTime = 0;
  _prepareTime = 0;
  playstartTime = 0;
  first_play_time = 0;
  pauseTime = 0;
  pauseEndTime = 0;
  stuckStartTime = 0;
  seekStartStamp = 0;
  seekEndStamp = 0;
  loadMetaDataCost = 0;
  /**
   * A media position in seconds, unlike `seekStartStamp`, which is the clock time in milliseconds.
   */
  seekStartTime = 0;
  /**
   * The media position at a wait during a seek. The field of the same name inside `seekingData` is
   * a `performance.now()` time instead.
   */
  seekingStartTime = 0;
  /**
   * True from `seeking` to the next `canplay`; a stall that ends meanwhile is reported with `cbs`
   * 1.
   */
  seekStart = false;
  seekingData = { seekingStartTime: 0 };
  /**
   * The target of a seek not yet reported; cleared once SEEK and SEEK_END are out, so each seek
   * sends one pair.
   */
  _seekEndData: { toTime: number } | undefined;
  /**
   * Start of the interval for the first heartbeat, as long as `lastHeartbeatTimeMS` is still 0.
   */
  firstPlaystartTime = 0;
  lastHeartbeatTimeMS = 0;
  /**
   * 0 means that no pause is open; a resume clears it after adding the pause to `pauseDuration`.
   */
  lastPauseTimeMS = 0;
  lastResumeTimeMS = 0;
  /**
   * Milliseconds of finished pauses since the last heartbeat, which sets it back to 0.
   */
  pauseDuration = 0;
  startPlayReported = false;
  canplayReported = false;
  useVid = false;
  lightSaasVideoId = '';
  rtsTraceId = '';
  lastErrorVps = '';
  lastErrorUrl = '';
  lastErrorRetryCnt = 0;
  play_quality_info = emptyLists(QUALITY_LISTS);
  _videoTagInfo = { lastFrameRenderTime: Date.now(), lastFrameRenderCount: 0, lastDecodeCount: 0 };
  _rtsStatus = emptyLists(RTS_LISTS);
  opt: MonitorHeader;
  slsReporter: SlsReporter;
  /** The library's batched log service (only created and disposed: no records go to it). */
  batchedLog: { dispose(): void } | undefined;
  private readonly logBatched: boolean;
  /** `video_type` is ours to set before each record (the host set none). */
  private readonly autoVideoType: boolean;
  /**
   * `off` needs the same function that was passed to `on`, so each wrapper is kept with its event
   * type.
   */
  private readonly bound: Array<[string, (e: { type: string; paramData?: any }) => void]> = [];
  private stallCheck: ReturnType<typeof setTimeout> | undefined;

  /**
   * Sets up id, header and reporter before `attach`, because a player event may log at once and
   * `_log` uses all three. It ends by taking the page timer over from whichever monitor had it.
   */
  constructor(
    readonly player: MonitoredPlayer,
    init: MonitorInit,
    trackLog?: unknown,
  ) {
    this.trackLog = trackLog === undefined ? true : !!trackLog;
    this.sessionId = uniqueId();
    setCookie(TaviSessionId, this.sessionId);
    this.logBatched = !!init.logBatched;
    if (this.logBatched) this.batchedLog = { dispose: () => undefined };
    getUuid();
    const settings = (init.settings ?? {}) as PlayerOptions;
    // The header is cleaned once: its values are the host's and the environment's.
    this.opt = redactValue(buildHeader(settings));
    // Read before the first record, since the type is refreshed with each record and a value
    // filled in then must not pass for the host's.
    this.autoVideoType = this.opt.video_type === null || this.opt.video_type === undefined;
    this.video_url = String(init.source ?? '');
    this.video_session_id = init.video_session_id;
    this.slsReporter = new SlsReporter(settings.slsOption as Record<string, unknown> | undefined);
    this.attach();
    // Stopping the old interval first keeps the page at one timer; two would count each second
    // twice in the shared counter.
    stopPageTimer();
    page.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * Read from the player at each use, so a source or `vid` changed later shows up in the next
   * record.
   */
  private get options(): PlayerOptions {
    return this.player._options ?? {};
  }

  /**
   * Position in whole milliseconds, rounded down: 4.2567 s becomes 4256.
   */
  private vt(): number {
    return Math.floor(this.player.getCurrentTime() * 1000);
  }

  /** The player's bandwidth estimate: absent without an estimator, NaN when asking fails. */
  private bw(): Params {
    // The estimator may answer with a number or with an object that has its own method; anything
    // that yields no number becomes NaN.
    const est = this.player._getbwEstimator;
    if (typeof est !== 'function') return {};
    try {
      const e = est.call(this.player);
      const value = typeof e === 'number' ? e : e?.getBandwidthEstimate?.();
      return { bw: typeof value === 'number' ? value : NaN };
    } catch {
      return { bw: NaN };
    }
  }

  // ---- B. player events ----

  private attach(): void {
    // Unwraps `paramData` for the handler and remembers the wrapper for `removeEvent`.
    const on = (type: string, fn: Handler) => {
      const listener = (e: { type: string; paramData?: any }) => fn(e.paramData);
      this.player.on(type, listener);
      this.bound.push([type, listener]);
    };
    on('init', () => {
      this.stucking = false;
      this.buffer_flag = this.pause_flag = this.startTimePlay = this._LoadedData = this._canPlay = this.seekingStartTime = 0;
    });
    on('loadstart', () => {
      this.loadstartTime = Date.now();
    });
    on('loadedmetadata', () => {
      this.loadMetaDataCost = Date.now() - this.loadstartTime;
    });
    on('prepare', (payload: unknown) => {
      this._prepareTime = Date.now();
      this._log('PREPARE', { dn: payload });
    });
    on('loadeddata', () => this.onLoadedData());
    on('play', () => this.onPlay());
    // Later `playing` events of the same view keep the first time; `seekStart` clears it, so the
    // first `playing` after a seek counts anew.
    on('playing', () => {
      if (!this.startTimePlay) this.startTimePlay = Date.now();
    });
    // The stall is closed first, while `buffer_flag` still tells whether the first frame was
    // already reported. Then `_canPlay` is set, and PLAY goes out here if `play` came earlier;
    // otherwise `onPlay` sends it.
    on('canplay', () => {
      this.onCanplayStall();
      this._canPlay = 1;
      this.reportCanplay();
      this.firstFrame();
    });
    // A pause before the first frame, before `playing` or during a seek is not reported, so
    // seeking does not produce PAUSE and RECOVER pairs.
    on('pause', () => {
      if (this.buffer_flag !== 1 || !this.startTimePlay || this.player._seeking) return;
      this.pause_flag = 1;
      this.pauseTime = Date.now();
      this._log('PAUSE', { vt: this.vt() });
      this.play_status = '1';
      this.lastPauseTimeMS = Date.now();
    });
    on('waiting', () => this.onWaiting());
    on('seeking', () => {
      this.seekStart = true;
      this.seekingData.seekingStartTime = performance.now();
    });
    on('seeked', () => {
      this._log('SEEKED', { vt: this.vt(), cost: Math.floor(performance.now() - this.seekingData.seekingStartTime) });
    });
    on('seekStart', (d: { fromTime?: number } | undefined) => {
      this.seekStartTime = Number(d?.fromTime) || 0;
      this.startTimePlay = 0;
      this.seekStartStamp = Date.now();
    });
    on('endStart', (d: { toTime: number } | undefined) => {
      this._seekEndData = d;
    });
    // Fires throughout playback, so it acts only while the player seeks and a target is waiting. A
    // seek from 4.2567 s to 60 s is sent as 4256 and 60,000.
    on('timeupdate', () => {
      if (!this._seekEndData || !this.player._seeking) return;
      this.seekEndStamp = Date.now();
      this._log('SEEK', { drag_from_timestamp: Math.floor(1000 * this.seekStartTime), drag_to_timestamp: Math.floor(1000 * Number(this._seekEndData.toTime)) });
      this._log('SEEK_END', { vt: this.vt(), cost: this.seekEndStamp - this.seekStartStamp });
      this._seekEndData = undefined;
    });
    // The order matters. Status '2' selects the end-of-playback rule for the heartbeat, and the
    // heartbeat must precede `reset`, which clears the tick count and first play time its interval
    // is computed from. The heartbeat also stamps its own time, so the times are zeroed after it.
    on('ended', () => {
      this.play_status = '2';
      this._log('STOP', { vt: this.vt() });
      sendBeatHeartData(this);
      this.lastHeartbeatTimeMS = this.lastPauseTimeMS = this.lastResumeTimeMS = 0;
      this.reset();
    });
    // Counts as loaded so that PLAY can still be sent for a view that was started but never
    // delivered `loadeddata`. STARTPLAY is added only under autoplay.
    on('error', () => {
      this._LoadedData = 1;
      if (this.buffer_flag !== 1) this.firstFrame();
      if (this.options.autoplay) this.reportStartPlay();
    });
    on('requestFullScreen', () => this._log('FULLSREEM', {}));
    on('cancelFullScreen', () => this._log('QUITFULLSCREEM', {}));
    on('snapshoted', () => this._log('SNAPSHOT', {}));
    on('retry', (d: { type?: unknown; source?: unknown } | undefined) => this._log('RETRY', { type: d?.type, source: d?.source }));
    on('speedlevel', (d: { SpeedLevel?: unknown } | undefined) => this._log('PLAYSPEED', { play_speed: d?.SpeedLevel }));
    on('rtsFallback', (d: { reason?: { error_msg?: unknown }; fallbackUrl?: unknown } | undefined) => this._log('RTSFALLBACK', { reason: d?.reason?.error_msg, url: d?.fallbackUrl }));
    on('rtsTraceId', (d: { traceId?: unknown } | undefined) => {
      this.rtsTraceId = String(d?.traceId ?? '');
    });
    on('rtsWaiting', () => {
      // Set ahead of the 1000 ms check, so `rtsPlaying` has a start to measure from even when no
      // UNDERLOAD was sent.
      this.stuckStartTime = Date.now();
      if (Date.now() - this.startTimePlay <= 1000) return;
      this.stucking = true;
      this.play_status = '3';
      this._log('UNDERLOAD', { vt: this.vt(), traceId: this.rtsTraceId });
    });
    on('rtsPlaying', () => {
      this.stucking = false;
      // A recovered RTS stall is playing again, as a recovered stall of any other source.
      this.play_status = '0';
      this._log('LOADED', { vt: this.vt(), cost: this.stuckStartTime ? Date.now() - this.stuckStartTime : 0, traceId: this.rtsTraceId });
    });
    on('rtsStatus', (d: RtsStatusPayload | undefined) => this.onRtsStatus(d));
  }

  /**
   * Sent once per view, and not after an error has already set `_LoadedData`. `tc` counts from the
   * preparation and `cc` from the start of the load.
   */
  private onLoadedData(): void {
    if (this._LoadedData || this.buffer_flag) return;
    const now = Date.now();
    const tag = this.player.tag;
    const params: Params = {
      tc: now - this._prepareTime,
      cc: now - this.loadstartTime,
      md: this.loadMetaDataCost,
      mi: JSON.stringify({ type: 'video', definition: `${tag.videoWidth}*${tag.videoHeight}` }),
      useVid: this.useVid,
    };
    // The duration is NaN before metadata and Infinity for an unbounded stream; `vdur` is then
    // left out. 120 s is sent as 120,000.
    if (tag.duration && Number.isFinite(tag.duration)) params.vdur = tag.duration * 1000;
    this._log('PREPAREEND', params);
    this._LoadedData = 1;
  }

  // ---- D. play and first frame ----

  private onPlay(): void {
    const now = Date.now();
    this.playstartTime = now;
    if (!this.firstPlaystartTime) this.firstPlaystartTime = now;
    this.play_status = '0';
    this.restartFrameCounters(now);
    // Without preload the load begins with this play, so PLAY's `tc` is measured from here rather
    // than from an earlier `loadstart`.
    if (!this.player._isPreload()) this.loadstartTime = now;
    if (this._canPlay === 1 && this.firstFrame()) return;
    if (this.buffer_flag === 1 && this.pause_flag === 1) {
      this.pause_flag = 0;
      this.pauseEndTime = Date.now();
      this._log('RECOVER', { vt: this.vt(), cost: this.pauseEndTime - this.pauseTime });
      // `accountPause` reads this time, so it has to be set before the call.
      this.lastResumeTimeMS = Date.now();
      this.accountPause();
    }
  }

  /**
   * Moves the baseline of the frame rates to this play, so the next sample divides only the frames
   * and time since then.
   */
  private restartFrameCounters(now: number): void {
    const tag = this.player.tag;
    const quality = typeof tag.getVideoPlaybackQuality === 'function' ? tag.getVideoPlaybackQuality() : undefined;
    this._videoTagInfo = { lastFrameRenderTime: now, lastFrameRenderCount: quality ? quality.totalVideoFrames : 0, lastDecodeCount: tag.webkitDecodedFrameCount ?? 0 };
  }

  /** The first-frame record PLAY, once per view; true when it was sent. */
  private firstFrame(): boolean {
    if (this.buffer_flag !== 0 || this._LoadedData !== 1 || !this.playstartTime) return false;
    this.first_play_time = Date.now();
    this._log('PLAY', { dsm: 'fix', tc: this.first_play_time - this.loadstartTime, first_frame_render_cost: this.first_play_time - this.playstartTime });
    this.buffer_flag = 1;
    return true;
  }

  /** Paused time to subtract at the next heartbeat, at a resume. */
  private accountPause(): void {
    // A pause older than the last heartbeat is charged only from that heartbeat on. Paused at 40
    // s, heartbeat at 90 s, resumed at 95 s: 5000 ms are added, not 55,000.
    if (this.lastPauseTimeMS < this.lastHeartbeatTimeMS) this.pauseDuration += this.lastResumeTimeMS - this.lastHeartbeatTimeMS;
    else this.pauseDuration += this.lastResumeTimeMS - this.lastPauseTimeMS;
    this.lastResumeTimeMS = this.lastPauseTimeMS = 0;
  }

  // ---- E. stalls ----

  private onWaiting(): void {
    // Before the first frame waiting is part of loading, and a stall already open is not reported
    // twice.
    if (this.buffer_flag !== 1 || this.stucking) return;
    if (this.player._seeking) {
      this.seekingStartTime = this.player.getCurrentTime();
      if (this.stallCheck) clearTimeout(this.stallCheck);
      // During a seek a short wait is normal, so the position and ready state are looked at again
      // after 500 ms. A new wait restarts the check.
      this.stallCheck = setTimeout(() => {
        this.stallCheck = undefined;
        // It is a stall only if the position stood still and the ready state is below 4; an
        // undefined ready state counts as 0.
        if (this.player.getCurrentTime() !== this.seekingStartTime || (this.player.readyState() ?? 0) >= 4) return;
        this.play_status = '3';
        this._log('UNDERLOAD', { vt: this.vt(), ...this.bw() });
        this.stucking = true;
        // The cost is counted from this confirmation, so the 500 ms of checking are not in it.
        this.stuckStartTime = Date.now();
      }, 500);
      return;
    }
    this.stuckStartTime = Date.now();
    if (Date.now() - this.startTimePlay <= 1000) return;
    this.stucking = true;
    this.play_status = '3';
    this._log('UNDERLOAD', { vt: this.vt(), ...this.bw() });
    this.stuckStartTime = Date.now();
  }

  private onCanplayStall(): void {
    // Under autoplay, a `canplay` before the first frame leaves the stall and seek marks
    // untouched.
    if (this.buffer_flag === 0 && this.options.autoplay) return;
    if (this.stucking) {
      const cost = this.stuckStartTime ? Math.floor(Date.now() - this.stuckStartTime) : 0;
      // `waitingTimeout` is in seconds; missing, 0 or not a number gives 60,000 ms. LOADED needs a
      // cost above 0 and below this limit, so a stall of exactly 60,000 ms sends none at the
      // default.
      const limit = 1000 * Number(this.options.waitingTimeout ?? 60) || 60_000;
      if (cost > 0 && cost < limit) {
        this.play_status = '0';
        this._log('LOADED', { vt: this.vt(), cost, ...this.bw(), cbs: this.seekStart ? 1 : 0 });
      }
    }
    this.seekStart = false;
    this.stucking = false;
  }

  // ---- F. RTS status ----

  private onRtsStatus(d: RtsStatusPayload | undefined): void {
    // Checked before the new sample is added, so a batch sent from here holds 36 samples, one more
    // than `RTS_BATCH`.
    if (this._rtsStatus.ts.length > RTS_BATCH) sendRtsStatus(this);
    const video = d?.video ?? {};
    const audio = d?.audio ?? {};
    // Only a status with more than 0.1 % loss in video or audio is stored; a missing loss counts
    // as 0 and exactly 0.001 is dropped.
    if (!((Number(video.lossRate) || 0) > 0.001 || (Number(audio.lossRate) || 0) > 0.001)) return;
    const r = (n: unknown) => Math.round(Number(n) || 0);
    const s = this._rtsStatus;
    s.ts.push(Date.now());
    // The loss is a fraction and is stored in whole percent: 0.0525 becomes 5, and 0.004 becomes 0
    // although it passed the threshold.
    s.video_lossRate.push(r(100 * (Number(video.lossRate) || 0)));
    s.video_fps.push(r(video.fps));
    s.framesDecodedPerSecond.push(r(video.framesDecodedPerSecond));
    s.vBytesReceivedPerSecond.push(r(video.bytesReceivedPerSecond));
    s.audio_lossRate.push(r(100 * (Number(audio.lossRate) || 0)));
    s.aBytesReceivedPerSecond.push(r(audio.bytesReceivedPerSecond));
    s.rtt.push(r(video.rtt));
    s.networkQuality.push(d?.networkQuality as number);
  }

  // ---- C. sampling ----

  private tick(): void {
    // At position 0 or NaN the tick does not count, so time before playback moves adds nothing to
    // samples or to the interval.
    const position = this.player.getCurrentTime();
    if (!position || Number.isNaN(position)) return;
    page.ticks++;
    // Every second counted tick is sampled, before the heartbeat check, so the last sample of an
    // interval goes out with it: 15 samples in 30 ticks.
    if (page.ticks % 2 === 0) this.sample();
    // A missing, zero or non-numeric setting means 30. The comparison is "at least", so lowering
    // the setting below the current count sends a heartbeat at the next tick. `sendBeatHeartData`
    // sets the count back to 0.
    if (page.ticks >= (Number(this.options.heartHeatInterval) || 30)) {
      sendBeatHeartData(this);
      sendRtsStatus(this);
    }
  }

  private sample(): void {
    const now = Date.now();
    const tag = this.player.tag;
    const info = this._videoTagInfo;
    // Rates use the time really elapsed since the last sample or play, not an assumed 2 s, because
    // timers can run late.
    const seconds = (now - info.lastFrameRenderTime) / 1000;
    const quality = typeof tag.getVideoPlaybackQuality === 'function' ? tag.getVideoPlaybackQuality() : undefined;
    const rendered = quality ? quality.totalVideoFrames - info.lastFrameRenderCount : 0;
    const decodedCount = tag.webkitDecodedFrameCount ?? 0;
    const decoded = decodedCount - info.lastDecodeCount;
    this._videoTagInfo = { lastFrameRenderTime: now, lastFrameRenderCount: quality ? quality.totalVideoFrames : 0, lastDecodeCount: decodedCount };
    // Buffer ahead of the position in milliseconds, never below 0; a NaN becomes 0. Buffered to 9
    // s at position 1 s gives 8000.
    const ahead = Math.round(Math.max(bufferedEnd(this.player) * 1000 - this.player.getCurrentTime() * 1000, 0) || 0);
    // 50 frames in 2 s give 25. With no time elapsed the rate is 0, which avoids a division by
    // zero.
    const perSecond = (n: number) => (seconds > 0 ? Math.round(n / seconds) : 0);
    const q = this.play_quality_info;
    q.time_stamp.push(now);
    q.render_fps.push(perSecond(rendered));
    q.decode_fps.push(perSecond(decoded));
    // Not measured here; the zeros keep these lists as long as the others.
    q.av_sync.push(0);
    q.gop.push(0);
    q.download_bitrate.push(0);
    q.audio_buffer_duration.push(ahead);
    q.video_buffer_duration.push(ahead);
  }

  /** The figures of a heartbeat since the last one. */
  heartbeatParams(): Params {
    const now = Date.now();
    const since = this.lastHeartbeatTimeMS || this.firstPlaystartTime;
    // The smaller of clock time and counted ticks, so seconds without a counted tick are left out:
    // 50 s on the clock with 30 ticks give 30,000. The lower bound of 0 covers a clock set back.
    const interval = Math.max(Math.min(since ? now - since : 0, 1000 * page.ticks), 0);
    const buffered = this.player.getBuffered();
    const q = this.play_quality_info;
    return {
      vt: this.vt(),
      interval,
      bvt: buffered && buffered.length ? 1000 * buffered.end(buffered.length - 1) : '',
      play_status: this.play_status,
      effective_duration: this.effectiveDuration(interval, now),
      time_stamp_queue: listText(q.time_stamp),
      decode_fps: listText(q.decode_fps),
      render_fps: listText(q.render_fps),
      av_sync: listText(q.av_sync),
      gop: listText(q.gop),
      download_bitrate: listText(q.download_bitrate),
      audio_buffer_duration: listText(q.audio_buffer_duration),
      video_buffer_duration: listText(q.video_buffer_duration),
      buffer_duration_config: Number(this.options.maxBufferLength) || 0,
      qu_count: q.time_stamp.length,
      render_fps_median: median(q.render_fps),
    };
  }

  /**
   * Interval less paused time, by status. Stalled and not yet started, '3' and '-1', give 0 for
   * the whole interval.
   */
  private effectiveDuration(interval: number, now: number): number {
    const pausedPart = (): number => {
      // The pause began before the last heartbeat, so this interval was paused from start to end.
      if (this.lastPauseTimeMS < this.lastHeartbeatTimeMS) return 0;
      // An open pause is taken out together with the finished ones: 30,000 with a pause open for
      // 20,000 and none finished leaves 10,000.
      if (this.lastPauseTimeMS <= now) return interval - (now - this.lastPauseTimeMS) - this.pauseDuration;
      return 0;
    };
    switch (this.play_status) {
      case '0':
        return interval - this.pauseDuration;
      case '1':
        return pausedPart();
      case '2':
        // The end of playback: with no pause open the interval played through (less the resumed
        // pauses), else as for a pause; never a negative time.
        return Math.max(this.lastPauseTimeMS ? pausedPart() : interval - this.pauseDuration, 0);
      default:
        return 0;
    }
  }

  // ---- G. record assembly ----

  /** Builds and sends one statistics record; answers the playback session id. */
  _log(name: string, params: Params = {}): string {
    if (!this.trackLog) return this.sessionId;
    const source = this.options.source;
    // Keeps the last source that was set, so records after the options are gone still carry an
    // address.
    if (source) this.video_url = String(source);
    if (name === 'ERROR') {
      // Counts errors in a row for the same view and address. The first three are sent and later
      // ones dropped until either changes.
      if (this.lastErrorVps === this.video_session_id && this.lastErrorUrl === this.video_url) this.lastErrorRetryCnt++;
      else {
        this.lastErrorVps = this.video_session_id;
        this.lastErrorUrl = this.video_url;
        this.lastErrorRetryCnt = 1;
      }
      if (this.lastErrorRetryCnt > 3) return this.sessionId;
    }
    // Runs before the header is spread into the record, so the record carries the current type.
    refreshVideoType(this.opt, this.options, !this.autoVideoType);
    // A name missing from the table is still sent, as TP0 with the name itself as `click`.
    const [code, click] = MonitorEventTable[name as MonitorEventName] ?? [0, name];
    const record = {
      ...this.opt,
      video_url: redactText(this.video_url),
      vod_play_session: this.sessionId,
      event_id: `TP${code}`,
      click,
      video_back_groud: getBackground(),
      network_signal: getNetworkType(),
      time_stamp: Date.now(),
      video_sesson_id: this.video_session_id,
    } as MonitorRecord;
    const quality = this.player.getCurrentQuality?.();
    if (quality && typeof quality === 'object' && quality.definition !== undefined) record.definition = quality.definition;
    // `vid` is joined in before the redaction, so it is cleaned too; the options' id wins over the
    // one set by `updateVideoId`, and an empty text stands for none.
    const eventParam = redactValue({ ...params, vid: this.options.vid || this.lightSaasVideoId || '' });
    runLogHook(record);
    // Set after the hook has run, so the hook does not see the parameters. With batching they stay
    // an object; otherwise they become URI-encoded JSON text.
    record.event_param = this.logBatched ? eventParam : encodeURIComponent(JSON.stringify(eventParam));
    this.slsReporter.writeEventLog(record);
    return this.sessionId;
  }

  /** `log` of the player. */
  log(name: string, params: Params = {}): string {
    return this._log(name, params);
  }

  // ---- K. SDK log ----

  sendSDKLog(entry: unknown): void {
    // Ignores `trackLog`, so SDK entries go out even when statistics are off.
    this.slsReporter.writeSDKLog({ log: redactValue(entry), sid: this.sessionId, uid: this.opt.corvane_uid });
  }

  // ---- video information ----

  updateVideoInfo(_info?: unknown): void {
    refreshVideoType(this.opt, this.options, !this.autoVideoType);
  }

  updateVideoId(videoId: string, useVid: boolean): void {
    this.lightSaasVideoId = videoId;
    this.useVid = !!useVid;
  }

  updateLightSaasVideoId(videoId: string): void {
    this.lightSaasVideoId = videoId;
  }

  /**
   * Written into the shared header, so it appears in the records that follow, not in those already
   * sent.
   */
  updateCategoryId(category: unknown): void {
    this.opt.category_id = category;
  }

  updateTraceId(_traceId?: string): void {
    // The RTS trace id arrives with the player's "rtsTraceId" event.
  }

  // ---- H, I. views and sessions ----

  reportStartPlay(): void {
    if (this.startPlayReported) return;
    this.startPlayReported = true;
    this._log('STARTPLAY', { vt: Date.now() });
  }

  reportCanplay(): void {
    if (this.canplayReported) return;
    this.canplayReported = true;
    this._log('CANPLAY', { vt: Date.now() });
  }

  /**
   * A view that never reported STARTPLAY keeps its session id, so repeated calls do not use up
   * ids.
   */
  resetVV(): void {
    if (!this.startPlayReported) return;
    this.startPlayReported = this.canplayReported = false;
    this.sessionId = uniqueId();
    setCookie(TaviSessionId, this.sessionId);
  }

  /**
   * Clears the state of the view but keeps the session id, the times of pause and heartbeat and
   * the collected quality samples. The tick count it zeroes is the page's, so it also restarts the
   * interval of the monitor being sampled.
   */
  reset(): void {
    this.stucking = false;
    this.startTimePlay = this.buffer_flag = this._LoadedData = this._canPlay = this.seekingStartTime = this.firstPlaystartTime = 0;
    page.ticks = 0;
    this.lightSaasVideoId = this.rtsTraceId = '';
    this._rtsStatus = emptyLists(RTS_LISTS);
  }

  /**
   * Resets first, then repeats the load events on the player, so the load time of the new view is
   * stamped on cleared state.
   */
  replay(): void {
    this.reset();
    this.player.trigger('loadstart');
    this.player.trigger('loadedmetadata');
  }

  // ---- J. stop ----

  removeEvent(): void {
    for (const [type, listener] of this.bound) this.player.off(type, listener);
    this.bound.length = 0;
    // A check still pending would otherwise log a stall after the listeners are gone.
    if (this.stallCheck) clearTimeout(this.stallCheck);
    this.stallCheck = undefined;
    this.batchedLog?.dispose();
    this.batchedLog = undefined;
    stopPageTimer();
  }
}

interface RtsStatusPayload {
  video?: { lossRate?: number; fps?: number; framesDecodedPerSecond?: number; bytesReceivedPerSecond?: number; rtt?: number };
  audio?: { lossRate?: number; bytesReceivedPerSecond?: number };
  networkQuality?: unknown;
}

/** The position in seconds up to which the element has buffered; 0 when nothing is. */
function bufferedEnd(player: MonitoredPlayer): number {
  // Takes the end of the last range, so a gap between the position and that range is counted as
  // buffered.
  const b = player.getBuffered();
  return b && b.length ? b.end(b.length - 1) : 0;
}

/** Hands a record to the page's log hook, when the library's factory carries one. */
function runLogHook(record: MonitorRecord): void {
  const w = (typeof window === 'undefined' ? globalThis : window) as unknown as { TaviPlayer?: { __logCallback__?: unknown }; s_params?: unknown };
  const hook = w.TaviPlayer?.__logCallback__;
  if (typeof hook !== 'function') return;
  try {
    // Raised on purpose inside the `try`: a page without `s_params` gets a console message instead
    // of a hook call, and the record is still sent.
    if (!('s_params' in w)) throw new ReferenceError('s_params is not defined');
    record.args = w.s_params;
    hook(record);
  } catch (err) {
    console.error('[TaviPlayer] the log hook failed', err);
  }
}

/** A heartbeat: HEARTBEAT with the interval's figures, then the pause accounting and samples start over. */
export function sendBeatHeartData(m: Monitor): void {
  // The figures are taken before the lines below clear what they are computed from. The next
  // interval then starts at this moment, with no ticks, samples or finished pauses.
  m._log('HEARTBEAT', m.heartbeatParams());
  m.pauseDuration = 0;
  m.lastHeartbeatTimeMS = Date.now();
  page.ticks = 0;
  m.play_quality_info = emptyLists(QUALITY_LISTS);
}

/**
 * Sends the lists as arrays, not as text, and empties them, so the next heartbeat holds only
 * samples taken afterwards. Ticks and pause accounting are untouched.
 */
export function sendQualityInfoData(m: Monitor): void {
  m._log('QUALITY_INFO', { ...m.play_quality_info });
  m.play_quality_info = emptyLists(QUALITY_LISTS);
}

export function sendRtsStatus(m: Monitor): void {
  // Nothing is sent without a trace id and samples. The id is kept after sending, so once it is
  // known a status goes out with each timed heartbeat even when the lists are empty.
  if (!m.rtsTraceId && !m._rtsStatus.ts.length) return;
  m._log('RTSSTATUS', { ...m._rtsStatus, traceId: m.rtsTraceId });
  m._rtsStatus = emptyLists(RTS_LISTS);
}
