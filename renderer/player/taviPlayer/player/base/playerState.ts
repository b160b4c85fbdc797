// The fields of a player, its accessors, and its events. Events raised while the player is being
// built (a refused source, a missing engine) are held until the next task and then also handed to
// the listeners registered in the meantime: a host that subscribes right after the factory returned
// still learns of them. A disposed player raises nothing.
import { Component, type Listener } from '../../ui/component';
import type { PlayerOptions } from '../../lib/playerutil';
import type { PlayerEvent } from './event/eventtype';

type Timer = ReturnType<typeof setTimeout> | undefined;

interface HeldEvent {
  event: PlayerEvent;
  reached: Set<Listener>;
}

let sessionCounter = 0;
/** A fresh playback session id. */
export const newSessionId = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}${(sessionCounter++).toString(36)}`;

export interface StreamUrl {
  url?: string;
  Url?: string;
  definition?: string;
  desc?: string;
  [key: string]: unknown;
}

export class PlayerState extends Component {
  declare _options: PlayerOptions | null;
  tag!: HTMLVideoElement & { player?: unknown };
  loaded = false;
  played = false;
  waiting = false;
  _ended = false;
  _urls: StreamUrl[] = [];
  _currentPlayIndex = 0;
  /** True while the definition selector switches the source: the progress bar stands still meanwhile. */
  _switchSourcing: boolean | number = false;
  _retrySwitchUrlCount = 0;
  _isError = false;
  _liveRetryCount = 0;
  _liveRetryTimer: Timer;
  _vodRetryCount = 0;
  _vodRetryCountHandle: Timer;
  _originalSource: string | undefined;
  /** The first failure of the current reload series; cleared when playback runs or a new address loads. */
  _firstFailure: { error_code: number; error_msg: string; display_msg?: string } | undefined;
  _seeking = false;
  _waitingTimeoutCount = 0;
  _waitingReloadTime = 0;
  _created = false;
  _enteredProgressMarker = false;
  _duration = 0;
  __disposed = false;
  resolution = { width: 0, height: 0 };
  _zooming = false;
  _thumbnailShow = true;
  _video_session_id = newSessionId();
  _reloadByTaviVid = false;
  _hasNotifyCloseHistoryTime = false;
  _lastPlayTime: string | number = 0;
  _isHls = false;
  _serverRequestId = 0;
  _liveShiftSeekStartTime = 0;
  _seis: Record<string, unknown> = {};
  _initPTS = 0;
  isMutiLevel = false;
  _playedTotalTime = 0;
  _checkTimeoutHandle: Timer;
  _waitingTimeoutHandle: Timer;
  _playingSlientPause: Timer;
  _waitingLoadedHandle: Timer;
  _readyStateTimer: ReturnType<typeof setInterval> | undefined;
  _waitingDelayLoadingShowHandle: Timer;
  _liveErrorHandle: Timer;
  /** Timers without a field of their own (the reload after "reloadTaviVidInfo"); cancelled by dispose. */
  _looseTimers = new Set<ReturnType<typeof setTimeout>>();
  readyTime: number | undefined;
  _eventState: string | undefined;
  _status: string | undefined;
  _rotate: number | undefined;
  _image: unknown;
  _vodDuration: number | undefined;
  _snapshotMatric: Record<string, unknown> | undefined;
  _originalPlaybackRate: number | undefined;
  _setDefaultCC: unknown;
  _monitor: MonitorLike | undefined;
  _ccService: any;
  _audioTrackService: any;
  _qualityService: any;
  fullscreenService: any;
  _liveshiftService: any;
  _thumbnailService: any;
  _progressMarkerService: any;
  _progressParagraphService: any;
  private _held: HeldEvent[] | undefined = [];

  override on(type: string, listener: Listener): void {
    if (this.__disposed) return;
    super.on(type, listener);
  }

  override trigger(type: string, data?: unknown): void {
    if (this.__disposed) return;
    const list = [...(this._listeners.get(type) ?? [])];
    const event: PlayerEvent = data === undefined ? { type } : { type, paramData: data };
    this._held?.push({ event, reached: new Set(list) });
    for (const listener of list) this.deliver(listener, event);
  }

  /** Ends the holding at the next task, handing each held event to the listeners it has not reached. */
  protected _releaseHeldLater(): void {
    setTimeout(() => {
      const held = this._held ?? [];
      this._held = undefined;
      for (const { event, reached } of held) {
        if (this.__disposed) return;
        for (const listener of [...(this._listeners.get(event.type) ?? [])]) if (!reached.has(listener)) this.deliver(listener, event);
      }
    }, 0);
  }

  /** A timer that dispose cancels, for work that has no field of its own. */
  protected _later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this._looseTimers.delete(t);
      if (!this.__disposed) fn();
    }, ms);
    this._looseTimers.add(t);
  }

  id(): string {
    return this._el?.id ?? '';
  }

  getCurrentTime(): number {
    return this.tag ? this.tag.currentTime : 0;
  }

  paused(): boolean | undefined {
    if (!this.tag) return undefined;
    return this.tag.paused !== false;
  }

  isSeeking(): boolean {
    return this._seeking;
  }

  getPlayedTotalTime(): number {
    return this._playedTotalTime;
  }

  getStatus(): string {
    return this._status ?? 'init';
  }

  getRecentOccuredEvent(): string | undefined {
    return this._eventState;
  }

  getReadyTime(): number | undefined {
    return this.readyTime;
  }

  readyState(): number | undefined {
    return this.tag?.readyState;
  }

  getError(): MediaError | null | undefined {
    return this.tag?.error;
  }

  getBuffered(): TimeRanges | undefined {
    return this.tag?.buffered;
  }

  muted(): boolean | undefined {
    return this.tag?.muted;
  }

  getVolume(): number | undefined {
    return this.tag?.volume;
  }

  getOptions(): PlayerOptions | null {
    return this._options;
  }

  getSourceUrl(): string {
    return this.__disposed ? '' : String(this._options?.source ?? '');
  }

  getMonitorInfo(): Record<string, unknown> {
    return this._monitor?.opt ?? {};
  }

  getRotate(): number {
    return this._rotate ?? 0;
  }

  getImage(): unknown {
    return this._image;
  }

  getMetaData(): undefined {
    return undefined;
  }

  getDuration(): number {
    const d = this.tag?.duration;
    if (d && Number.isFinite(d)) return d;
    return this._duration || 0;
  }

  _getSanpshotMatric(): Record<string, unknown> {
    return (this._snapshotMatric ??= {});
  }

  _extraMultiSourcesByTaviVid(): Array<{ definition?: string; Url?: string; desc: string }> {
    return this._urls.map(u => ({ definition: u.definition, Url: u.url, desc: u.definition ?? '' }));
  }

  _isEnabledAILabel(): unknown {
    const ai = this._options?.ai as { label?: unknown } | undefined;
    return ai ? ai.label : undefined;
  }

  /** A statistics record through the monitor; nothing without one. */
  log(name: string, record: Record<string, unknown> = {}): void {
    this._monitor?.log?.(name, record);
  }

  /** Writes the failure's statistics record; the position `vt` is added to the record itself. */
  logError(error: Record<string, unknown> = {}, retry?: boolean): void {
    error.vt = this.getCurrentTime();
    this.log(retry ? 'ERRORRETRY' : 'ERROR', error);
  }

  sdkLog(text: string): void {
    this._monitor?.sendSDKLog?.(text);
  }

  setTraceId(id: string): void {
    this._monitor?.updateTraceId?.(id);
  }
}

/** What the player asks of its statistics monitor (built by the statistics module when present). */
export interface MonitorLike {
  opt?: Record<string, unknown>;
  log?(name: string, record: Record<string, unknown>): void;
  sendSDKLog?(text: string): void;
  updateTraceId?(id: string): void;
  updateVideoInfo?(info: Record<string, unknown>): void;
  resetVV?(): void;
  reset?(): void;
  removeEvent?(): void;
}
