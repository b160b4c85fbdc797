// The base player: one video element in one container, its skin children, services, statistics,
// media-event handlers, keyboard control, subtitles and region zoom, and its release. Loading and
// recovery are the layer below (loading.ts); the stream players build on this class.
import * as keyboardControl from '../../feature/keyboardControl';
import { AutoPlayDelay } from '../../feature/autoplaydelay';
import { get } from '../../lang/index';
import { ErrorCode, speedLevelText } from '../../lib/constants';
import { defaultH5Layout, copyLayout, isRts, isSupportMSE, type PlayerOptions } from '../../lib/playerutil';
import { redactOptions } from '../../lib/redact';
import { ua } from '../../lib/ua';
import { VttRenderer, type TextTrackSource } from '../../lib/vttnext/vttRenderer';
import { createMonitor } from '../../monitor/monitor';
import { FIXED_CHILDREN, UI } from '../../ui/exports';
import { injectSkinStyle } from '../../ui/skinStyle';
import type { ComponentClass } from '../../ui/component';
import { services } from '../service/export';
import { EventManager } from './event/eventmanager';
import { Player, Private, Video } from './event/eventtype';
import type { PlayerError } from './event/eventtype';
import { mediaErrorRecord, retryMedia } from './eventHandler/video/error';
import { PlayerLoading, zoomState } from './loading';
import { LifeCycleManager } from './plugin/lifecyclemanager';

/** The page's region-zoom state beside the last loaded element (loading.ts). */
const zoom = { savedPlay: -1, dragging: false, selection: { left: 0, top: 0, width: 0, height: 0 }, picture: { width: 0, height: 0 }, savedBar: 'none' };

const reportedMissing = new Set<string>();

export class BasePlayer extends PlayerLoading {
  UI: Record<string, ComponentClass> = {};
  _lifeCycleManager: LifeCycleManager | undefined;
  _autoPlayDelay: AutoPlayDelay | undefined;
  _vttBroker: VttRenderer | undefined;
  zoomCanvas: HTMLCanvasElement | undefined;
  zoomRange: HTMLDivElement | undefined;
  private readonly _eventManager = new EventManager();
  private _given!: HTMLElement;
  private _onResize: (() => void) | undefined;
  private _onClick: ((e: MouseEvent) => void) | undefined;
  private _lastSeek: { at: number; timer?: ReturnType<typeof setTimeout>; seconds?: number } = { at: 0 };

  constructor(element: HTMLElement, options: PlayerOptions) {
    super(undefined, options);
    this._player = this;
    this._options = options;
    this._given = element;
    this._build(options);
    this._releaseHeldLater();
  }

  private _build(o: PlayerOptions): void {
    this._thumbnailShow = o.thumbnailShow === undefined ? true : !!o.thumbnailShow;
    if (o.skinLayout === undefined) o.skinLayout = copyLayout(defaultH5Layout);
    if (isRts(o.source) && !o.autoplay) o.preload = false;
    this._el = this.createEl();
    this.addClass('prism-player');
    for (const [name, settings] of Object.entries((o.plugins as Record<string, unknown>) ?? {})) {
      const method = (this as unknown as Record<string, unknown>)[name];
      if (typeof method === 'function') method.call(this, settings);
    }
    this._createService();
    this._setupSkinRegistry(o);
    this.initChildren();
    if (o.trackLog) {
      const tavivid = o.tavivid as { videoId?: number } | undefined;
      this._monitor = createMonitor(
        this,
        { video_id: tavivid?.videoId ?? 0, album_id: 0, from: o.from, source: o.source, settings: o, logBatched: o.logBatched, video_session_id: this._video_session_id },
        o.trackLog,
      );
      this._monitor?.sendSDKLog?.(JSON.stringify({ options: redactOptions(o) }, (_k, v) => (typeof v === 'function' ? undefined : v)));
    }
    this._eventManager.onAll(this);
    this._lifeCycleManager ??= new LifeCycleManager(this);
    this._overrideNativePlay();
    if (this._liveshiftService && !this._liveshiftService.validate()) {
      this.trigger(Player.Error, { mediaId: (o.vid as string) || '', error_code: ErrorCode.InvalidParameter, error_msg: get('ShiftLiveTime_Error') });
      return;
    }
    const extra = o.extraInfo as { liveRetry?: number } | undefined;
    if (extra && extra.liveRetry !== undefined) o.liveRetry = extra.liveRetry;
    this.on(Private.ReadyState, () => {
      this.trigger(Player.Ready);
      if (!this._onResize) {
        this._onResize = () => this.trigger(Private.RESIZE, { width: window.innerWidth, hight: window.innerHeight });
        window.addEventListener('resize', this._onResize);
      }
      this._onResize();
    });
    this.on(Video.Seeked, () => {
      this._seeking = false;
    });
    if (this._thumbnailService && o.thumbnailUrl) this._thumbnailService.get(o.thumbnailUrl);
    const markers = o.progressMarkers as unknown[] | undefined;
    if (Array.isArray(markers) && markers.length) this.trigger(Private.ProgressMarkerLoaded, markers);
    const paragraphs = o.progressParagraphs as unknown[] | undefined;
    if (Array.isArray(paragraphs) && paragraphs.length) this.trigger(Private.ProgressParagraphLoaded, paragraphs);
    if (o.source && o._native) this._executeReadyCallback();
    this.trigger(o.autoplay || o.preload ? Private.H5_Loading_Show : Private.Play_Btn_Show);
    this._extraMultiSources();
    if (o.source) {
      this.trigger(Private.PREPARE, 'custom');
      if (Number(o.autoPlayDelay)) {
        this._autoPlayDelay = new AutoPlayDelay(this);
        this._autoPlayDelay.handle(() => this.initPlay());
      } else {
        this.initPlay();
      }
    }
    this.trigger(Video.SpeedLevel, { SpeedLevel: '1.0' });
    keyboardControl.init.call(this, this);
    this._vttBroker = new VttRenderer({ player: this });
    this._getUserTextTracks();
    if (!o.useNativeControls && !o.isLive) {
      // A host that handles the click itself marks it handled; the click then toggles only once.
      this._onClick = e => {
        if (e.defaultPrevented || this.__disposed) return;
        if (this.tag.paused) this._playElement();
        else this.tag.pause();
      };
      this.tag.addEventListener('click', this._onClick);
    }
    if (o.zoom) this._setupZoom();
  }

  override createEl(): HTMLElement {
    const o = this._options ?? {};
    const given = this._given;
    let container: HTMLElement;
    let video: HTMLVideoElement;
    const created = given.tagName !== 'VIDEO';
    if (created) {
      container = given;
      video = document.createElement('video');
      if (o.zoom) {
        this.zoomRange = document.createElement('div');
        this.zoomRange.className = 'zoom-select';
        this.zoomRange.id = 'zoomRange';
        this.zoomCanvas = document.createElement('canvas');
        this.zoomCanvas.className = 'zoom-canvas';
        this.zoomCanvas.id = 'zoomCanvas';
      }
      if (o.playsinline) for (const name of ['webkit-playsinline', 'playsinline', 'x-webkit-airplay', 'x5-playsinline']) video.setAttribute(name, '');
    } else {
      video = given as HTMLVideoElement;
      container = video.parentElement ?? document.body;
    }
    if (!o.enableSystemMenu) video.addEventListener('contextmenu', e => e.preventDefault());
    (video as HTMLVideoElement & { player?: unknown }).player = this;
    this.tag = video;
    for (const attr of Array.from(video.attributes)) container.setAttribute(attr.name, attr.value);
    this._el = container;
    this.setVideoAttrs();
    if (created) {
      const first = [video, this.zoomCanvas, this.zoomRange].filter((e): e is HTMLVideoElement | HTMLCanvasElement | HTMLDivElement => !!e);
      container.prepend(...first);
    }
    return container;
  }

  setVideoAttrs(): void {
    const o = this._options ?? {};
    const el = this._el!;
    if (o.width) el.style.width = String(o.width);
    if (o.height) el.style.height = String(o.height);
    if (!el.style.position) el.style.position = 'relative';
    this.tag.style.width = String(o.videoWidth ?? '100%');
    this.tag.style.height = String(o.videoHeight ?? '100%');
  }

  private _setupSkinRegistry(o: PlayerOptions): void {
    if (o.useNativeControls) {
      this.UI = {};
      this.tag.setAttribute('controls', 'controls');
      let list = '';
      if (!o.enableNativeDownload) list += 'nodownload';
      if (!o.enableNativeFullScreen) list += ' nofullscreen';
      if (!o.enableNativePlayRate) list += ' noplaybackrate';
      if (list) this.tag.setAttribute('controlslist', list);
      if (o.disablePictureInPicture) (this.tag as HTMLVideoElement & { disablePictureInPicture: boolean }).disablePictureInPicture = true;
    } else {
      this.UI = UI;
      // Loose comparison on purpose: 0, false, "" and "0" all take the error display away.
      // eslint-disable-next-line eqeqeq
      if (o.errorDisplay !== undefined && o.errorDisplay !== null && (o.errorDisplay as unknown) == 0) delete UI.errorDisplay;
    }
  }

  setControls(): void {
    // A custom control bar comes from the skin registry; without one registered, nothing is built.
    const o = this._options ?? {};
    if (o.controls && typeof o.controls === 'object' && !o.useNativeControls) this._addRegistered('controlBar', o.controls as Record<string, unknown>);
  }

  initChildren(): void {
    const o = this._options!;
    const layout = o.skinLayout;
    if (layout !== false && !Array.isArray(layout)) throw new Error('ZodevAzuvor Error: skinLayout should be false or type of array!');
    if (Array.isArray(layout) && layout.length) {
      if (this.UI === UI) {
        // The skin's look reaches only players that build a skin.
        injectSkinStyle();
        this.addClass('tavi-skin');
      }
      this.options({ children: layout });
      // An entry's own children are its children; the layout itself is the player's.
      for (const item of layout) this._addRegistered(item.name, { ...o, ...item, children: item.children });
    }
    o.className = '';
    // The option record without the layout: these children hold no skin entries of their own.
    const own = { ...o, children: undefined };
    for (const [name, kind] of Object.entries(FIXED_CHILDREN)) {
      // Registered in the player's registry too: with native controls it starts empty.
      this.UI[name] ??= kind;
      this._addRegistered(name, own);
    }
    const mark = o.waterMark as { id?: string; name?: string; content?: string } | undefined;
    if (mark && (mark.id || mark.name || mark.content)) this._addRegistered('waterMark', own);
    this.trigger(Private.UiH5Ready);
  }

  private _addRegistered(name: string, options: Record<string, unknown>): void {
    if (!this.UI[name]) {
      if (!reportedMissing.has(name)) {
        reportedMissing.add(name);
        console.log(`[TaviPlayer] no skin component "${name}" is registered; skipped`);
      }
      return;
    }
    const child = this.addChild(name, options, this.UI);
    // The children are built before the rest of the player: the manager starts with the first.
    if (child) (this._lifeCycleManager ??= new LifeCycleManager(this)).add(name, child);
  }

  _createService(): void {
    for (const entry of services) {
      if (entry.condition && !entry.condition.call(this)) continue;
      (this as unknown as Record<string, unknown>)[entry.field] = new entry.create(this);
    }
  }

  _disposeService(): void {
    for (const entry of services) {
      const field = entry.field as keyof this;
      const service = this[field] as { dispose?(): void } | undefined;
      service?.dispose?.();
      (this as unknown as Record<string, unknown>)[entry.field] = undefined;
    }
  }

  _overrideNativePlay(): void {
    // Plays through the player keep its bookkeeping; the element's own play stays as it is.
  }

  _extraMultiSources(): void {
    // Renditions come from the source services; a player on a plain address has none.
  }

  _executeReadyCallback(): void {
    const callback = this._options?.readyCallback;
    if (typeof callback === 'function') {
      try {
        callback(this);
      } catch (err) {
        console.error('[TaviPlayer] the ready callback failed', err);
      }
    }
  }

  _getUserTextTracks(): void {
    const tracks = this._options?.textTracks;
    if (Array.isArray(tracks) && tracks.length) this.setTextTracks(tracks as TextTrackSource[]);
  }

  // ---- playback operations ----

  play(_fromUser?: boolean): void {
    const o = this._opts;
    if (!this.loaded && o.source) {
      o._autoplay = true;
      this.initPlay(true);
      return;
    }
    this._playElement();
  }

  pause(_fromUser?: boolean): void {
    this.tag.pause();
  }

  /** Seeks to `seconds`; refused with "disableseek" when seeking is off. */
  seek(seconds: number): void {
    if (!this._opts.enableSeek) {
      this.trigger(Private.DisableSeek);
      return;
    }
    this._doSeek([this, seconds]);
  }

  /** Throttled to one seek per 100 ms; the last asked position is the one reached. */
  _doSeek([, seconds]: [unknown, number]): void {
    const now = Date.now();
    const t = this._lastSeek;
    const run = (s: number) => {
      t.at = Date.now();
      try {
        const rate = this._originalPlaybackRate ?? this.tag.playbackRate;
        this._seeking = true;
        this.tag.currentTime = s;
        if (ua.IS_IE11) setTimeout(() => this.tag && (this.tag.playbackRate = rate), 0);
      } catch (err) {
        console.error('[TaviPlayer] seek failed', err);
      }
    };
    if (now - t.at >= 100) {
      run(seconds);
      return;
    }
    t.seconds = seconds;
    if (t.timer) return;
    t.timer = setTimeout(() => {
      t.timer = undefined;
      if (!this.__disposed && t.seconds !== undefined) run(t.seconds);
    }, 100 - (now - t.at));
  }

  setVolume(volume: number): void {
    this._setInnerVolume(volume);
  }

  setVolumeOnly(value: number): void {
    if (value !== 0) this._unMuteInner();
    else this._muteInner();
    this._setInnerVolume(value);
  }

  _setInnerVolume(value: number): void {
    this.tag.volume = Math.min(1, Math.max(0, value));
    this.trigger(Private.VolumnChanged, this.tag.muted ? -1 : this.tag.volume);
  }

  _muteInner(): void {
    this.tag.muted = true;
    this.trigger(Private.VolumnChanged, -1);
  }

  _unMuteInner(): void {
    this.tag.muted = false;
    this.trigger(Private.VolumnChanged, this.tag.volume);
  }

  mute(): void {
    this._muteInner();
  }

  unMute(): void {
    this._unMuteInner();
  }

  /** The playback rate, with the media-group "speedlevel" that the skin's speed text follows. */
  setSpeed(rate: number): void {
    this.tag.playbackRate = rate;
    this.trigger(Video.SpeedLevel, { SpeedLevel: speedLevelText(rate) });
  }

  setTextTracks(list: TextTrackSource[]): void {
    void this._vttBroker?.setTracks(Array.isArray(list) ? list : []);
  }

  renderUI(): void {}

  conotrolVisible(visible: boolean): void {
    this.trigger(Player.ControlBarVisible, { conotrolVisible: visible });
  }

  openPicInPic(): void {
    const request = (this.tag as HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> }).requestPictureInPicture;
    request?.call(this.tag).catch((err: unknown) => console.error('[TaviPlayer] picture-in-picture failed', err));
  }

  setVttBottomOffset(pixels: number): void {
    try {
      this._vttBroker!.setVttCuesBottomOffset(pixels);
    } catch (err) {
      console.error('setVttBottomOffset error', err);
    }
  }

  /** The video service's recap information; a player without that service has none. */
  getRecapInfo(_videoId?: string): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  isSupportMSE(): boolean {
    return isSupportMSE();
  }

  getComponent(name: string): unknown {
    return this._lifeCycleManager?.getComponent(name);
  }

  // ---- markers, paragraphs, preview ----

  getProgressMarkers(): unknown[] {
    return this._progressMarkerService?.progressMarkers ?? [];
  }

  setProgressParagraphs(list?: unknown[]): void {
    this.trigger(Private.ProgressParagraphsChanged, list ?? []);
  }

  getProgressParagraphs(): unknown[] {
    return this._progressParagraphService?.progressMarkers ?? [];
  }

  setPlayedRange(range: unknown): void {
    this.trigger(Private.SetPlayedRange, range);
  }

  setParagraphRange(range: unknown): void {
    this.trigger(Private.SetParagraphRange, range);
  }

  enterProgressMarker(): void {
    this._enteredProgressMarker = true;
  }

  exitProgressMarker(): void {
    this._enteredProgressMarker = false;
  }

  isInProgressMarker(): boolean {
    return this._enteredProgressMarker;
  }

  setPreviewTime(start: number, end: number): void {
    if (end < start) return;
    const o = this._opts;
    o.playConfig ??= {};
    o.playConfig.StartPreviewTime = start;
    o.playConfig.EndPreviewTime = end;
  }

  private _previewBounds(): [number, number] | undefined {
    const c = this._opts.playConfig;
    if (!c || c.StartPreviewTime === undefined || c.EndPreviewTime === undefined) return undefined;
    return [Number(c.StartPreviewTime), Number(c.EndPreviewTime)];
  }

  getPreviewTime(): number {
    const b = this._previewBounds();
    return b ? b[1] - b[0] : 0;
  }

  getStartPreviewTime(): number {
    console.log('getStartPreviewTime');
    return this._previewBounds()?.[0] ?? 0;
  }

  getEndPreviewTime(): number {
    return this._previewBounds()?.[1] ?? 0;
  }

  isPreview(): boolean {
    const b = this._previewBounds();
    if (!b) return false;
    const length = b[1] - b[0];
    const media = this._vodDuration || this.tag.duration;
    return length >= 0 && length < media;
  }

  exceedPreviewTime(t: number): boolean {
    return this.isPreview() && t >= this.getEndPreviewTime();
  }

  underPreviewTime(t: number): boolean {
    return this.isPreview() && t < (this._previewBounds()?.[0] ?? 0);
  }

  // ---- failures ----

  /** A media failure of code 1 to 4 (element or engine): reloads within their bounds, then one "error". */
  _mediaFailure(code: number, message?: string): void {
    if (this._isError || this.__disposed) return;
    const record = mediaErrorRecord(code, message);
    if (retryMedia(this)) {
      // The failure that started the series is the one reported: a reload may fail for another reason.
      this._firstFailure ??= record;
      this.logError({ ...record }, true);
      return;
    }
    this._fail(this._firstFailure ?? record);
  }

  /**
   * Ends in the error state with one public "error". `retry`: try a reload first. `fromChoice`: the
   * refusal of the player choice, which carries no media id.
   */
  override _fail(record: { error_code: number; error_msg: string; display_msg?: string }, retry?: boolean, fromChoice?: boolean): void {
    if (this._isError || this.__disposed) return;
    if (retry && retryMedia(this)) return;
    this._isError = true;
    const error: PlayerError = fromChoice ? { ...record } : { mediaId: (this._opts.vid as string) || '', ...record };
    this.logError({ ...error });
    this._stopStream();
    this.trigger(Private.H5_Loading_Hide);
    this.trigger(Private.Error_Show, error);
    this.trigger(Player.Error, error);
  }

  /** Stops whatever still loads after a failure; the stream players stop their engines. */
  protected _stopStream(): void {}

  // ---- region zoom ----

  private _zoomFrame: number | undefined;

  /**
   * Draws the selected region of the picture over the video, scaled to the displayed picture, on
   * every display frame while this player's element is the one loaded last and a selection stands.
   * Outside zoom mode and without a selection the canvas is empty and lets the pointer through.
   */
  override switchToCanvas(): void {
    const canvas = this.zoomCanvas;
    if (!canvas || this._zoomFrame !== undefined || typeof requestAnimationFrame !== 'function') return;
    Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
    if (this.zoomRange) Object.assign(this.zoomRange.style, { position: 'absolute', border: '1px dashed #fff', visibility: 'hidden', pointerEvents: 'none', zIndex: '2' });
    const frame = () => {
      this._zoomFrame = undefined;
      if (this.__disposed) return;
      const video = this.tag;
      const chosen = zoom.selection.width > 0 && zoom.selection.height > 0 && zoomState.lastLoaded === video;
      canvas.style.pointerEvents = this._zooming || chosen ? 'auto' : 'none';
      const w = video.clientWidth;
      const h = video.clientHeight;
      if (canvas.width !== w || canvas.height !== h) Object.assign(canvas, { width: w, height: h });
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.clearRect(0, 0, w, h);
        const rect = chosen ? zoomSourceRect(zoom.selection, zoom.picture, { width: video.videoWidth, height: video.videoHeight }, { width: w, height: h }) : undefined;
        if (rect) ctx.drawImage(video, rect.sx, rect.sy, rect.sw, rect.sh, rect.dx, rect.dy, rect.dw, rect.dh);
      }
      this._zoomFrame = requestAnimationFrame(frame);
    };
    this._zoomFrame = requestAnimationFrame(frame);
  }

  private _setupZoom(): void {
    this.on(Private.ZoomStart, e => {
      const o = this._opts;
      if (e.paramData) {
        this._zooming = true;
        zoom.savedPlay = this.tag.paused === false ? 0 : 1;
        this.pause();
        zoom.savedBar = o.controlBarVisibility;
        o.controlBarVisibility = 'never';
        this.trigger(Player.ControlBarVisible, { conotrolVisible: false });
      } else {
        this._zooming = false;
      }
    });
    this.on(Private.ZoomEnd, () => {
      this._zooming = false;
      if (zoom.savedBar !== 'none') {
        this._opts.controlBarVisibility = zoom.savedBar;
        this.trigger(Player.ControlBarVisible, { conotrolVisible: true });
      }
      zoom.savedBar = 'none';
    });
    this.on(Private.ZoomReset, () => {
      zoom.selection.width = 0;
      zoom.selection.height = 0;
    });
    const canvas = this.zoomCanvas;
    // With a video element of the page there is no canvas: zoom then does nothing.
    if (!canvas) return;
    let start = { x: 0, y: 0 };
    canvas.addEventListener('click', () => {
      const el = zoomState.lastLoaded;
      if (!el) return;
      if (zoom.savedPlay >= 0) {
        if (zoom.savedPlay === 0) void el.play();
        else el.pause();
        zoom.savedPlay = -1;
      } else if (el.paused) void el.play();
      else el.pause();
    });
    canvas.addEventListener('mousedown', e => {
      const owner = (zoomState.lastLoaded as (HTMLVideoElement & { player?: BasePlayer }) | undefined)?.player;
      if (!owner?._zooming) return;
      start = { x: e.offsetX, y: e.offsetY };
      zoom.dragging = true;
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { width: '0px', height: '0px', left: `${start.x}px`, top: `${start.y}px`, visibility: 'visible' });
      zoom.selection.width = 0;
      zoom.selection.height = 0;
      console.log('startPos:', start);
    });
    canvas.addEventListener('mousemove', e => {
      if (!zoom.dragging) return;
      const s = { left: Math.min(start.x, e.offsetX), top: Math.min(start.y, e.offsetY), width: Math.abs(e.offsetX - start.x), height: Math.abs(e.offsetY - start.y) };
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { left: `${s.left}px`, top: `${s.top}px`, width: `${s.width}px`, height: `${s.height}px` });
      zoom.selection = s;
    });
    canvas.addEventListener('mouseup', e => {
      if (!zoom.dragging) return;
      zoom.dragging = false;
      console.log('selection: ', start, { x: e.offsetX, y: e.offsetY });
      const box = document.getElementById('zoomRange');
      if (box) Object.assign(box.style, { width: '0px', height: '0px', visibility: 'hidden' });
      const el = zoomState.lastLoaded as (HTMLVideoElement & { player?: BasePlayer }) | undefined;
      el?.player?.trigger(Private.ZoomEnd);
      if (el) Object.assign(zoom, fitSelection(zoom.selection, { width: el.videoWidth, height: el.videoHeight }, { width: el.clientWidth, height: el.clientHeight }));
    });
  }

  // ---- release ----

  dispose(): void {
    if (this.__disposed) return;
    this.__disposed = true;
    // Raised by hand: a disposed player raises nothing through `trigger`.
    for (const listener of [...(this._listeners.get(Private.Dispose) ?? [])]) this.deliver(listener, { type: Private.Dispose });
    const tag = this.tag;
    tag.pause();
    this._eventManager.offAll(this);
    keyboardControl.dispose.call(this, this);
    this._monitor?.removeEvent?.();
    this._monitor = undefined;
    this._autoPlayDelay?.dispose();
    this._autoPlayDelay = undefined;
    for (const name of ['_checkTimeoutHandle', '_waitingTimeoutHandle', '_playingSlientPause', '_waitingLoadedHandle', '_vodRetryCountHandle', '_waitingDelayLoadingShowHandle', '_liveRetryTimer'] as const) {
      if (this[name]) clearTimeout(this[name]);
      this[name] = undefined;
    }
    if (this._readyStateTimer) clearInterval(this._readyStateTimer);
    this._readyStateTimer = undefined;
    for (const t of this._looseTimers) clearTimeout(t);
    this._looseTimers.clear();
    if (this._lastSeek.timer) clearTimeout(this._lastSeek.timer);
    if (this._zoomFrame !== undefined) cancelAnimationFrame(this._zoomFrame);
    this._zoomFrame = undefined;
    this._disposeService();
    this._clearLiveErrorHandle();
    if (this._onResize) window.removeEventListener('resize', this._onResize);
    this._onResize = undefined;
    if (this._onClick) tag.removeEventListener('click', this._onClick);
    this._onClick = undefined;
    this._vttBroker?.dispose();
    this._vttBroker = undefined;
    this._stopStream();
    if (this._el) this._el.innerHTML = '';
    this.destroy();
    this._releaseMediaElement();
    this._lifeCycleManager?.dispose();
    if (this._options) this._options.recreatePlayer = null as unknown as undefined;
    this._options = null;
    this.isMutiLevel = false;
    this._seis = {};
    this._initPTS = 0;
    this._video_session_id = '';
  }

  override destroy(): void {
    // The container belongs to the page: the children go, the container stays.
    for (const child of this._children) child.destroy();
    this._children = [];
    this._listeners.clear();
  }

  _clearLiveErrorHandle(): void {
    if (this._liveErrorHandle) clearTimeout(this._liveErrorHandle);
    this._liveErrorHandle = undefined;
  }

  _releaseMediaElement(): void {
    const tag = this.tag;
    tag.removeAttribute('src');
    try {
      tag.load();
    } catch {
      // A page without media support has nothing to release.
    }
    if ((tag as HTMLVideoElement & { player?: unknown }).player === this) (tag as HTMLVideoElement & { player?: unknown }).player = undefined;
    if (this._el && (this._el as HTMLElement & { player?: unknown }).player === this) (this._el as HTMLElement & { player?: unknown }).player = undefined;
  }
}

/**
 * Where the zoomed region is drawn from and to: the fitted selection in the video's own pixels, onto
 * the displayed picture centred in the element; nothing for an empty selection or picture.
 */
export function zoomSourceRect(
  selection: { left: number; top: number; width: number; height: number },
  picture: { width: number; height: number },
  video: { width: number; height: number },
  shown: { width: number; height: number },
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } | undefined {
  if (!(selection.width > 0 && selection.height > 0 && picture.width > 0 && picture.height > 0 && video.width > 0)) return undefined;
  const scale = video.width / picture.width;
  return {
    sx: selection.left * scale,
    sy: selection.top * scale,
    sw: selection.width * scale,
    sh: selection.height * scale,
    dx: (shown.width - picture.width) / 2,
    dy: (shown.height - picture.height) / 2,
    dw: picture.width,
    dh: picture.height,
  };
}

/** A selection in displayed pixels, fitted into the picture shown inside the element. */
export function fitSelection(
  s: { left: number; top: number; width: number; height: number },
  video: { width: number; height: number },
  shown: { width: number; height: number },
): { selection: typeof s; picture: { width: number; height: number } } {
  let pw: number, ph: number, offLeft: number, offTop: number;
  if (shown.width / shown.height < video.width / video.height) {
    pw = shown.width;
    ph = (shown.width / video.width) * video.height;
    offTop = (shown.height - ph) / 2;
    offLeft = 0;
  } else {
    ph = shown.height;
    pw = (shown.height / video.height) * video.width;
    offLeft = (shown.width - pw) / 2;
    offTop = 0;
  }
  const left = Math.max(s.left, offLeft) - offLeft;
  let width = Math.min(s.width, pw);
  if (left + width > pw) width = pw - left;
  const top = Math.max(s.top, offTop) - offTop;
  let height = Math.min(s.height, ph);
  if (top + height > ph) height = ph - top;
  return { selection: { left, top, width, height }, picture: { width: pw, height: ph } };
}
