// The base player: one video element in one container, its skin children, services, statistics,
// media-event handlers, keyboard control, subtitles, its failures and its release. The layers below
// it: region zoom (regionZoom.ts), the playback operations (playerOperations.ts), and loading and
// recovery (loading.ts). The stream players build on this class.
import * as keyboardControl from '../../feature/keyboardControl';
import { AutoPlayDelay } from '../../feature/autoplaydelay';
import { get } from '../../lang/index';
import { ErrorCode } from '../../lib/constants';
import { defaultH5Layout, copyLayout, isRts, type PlayerOptions } from '../../lib/playerutil';
import { redactOptions } from '../../lib/redact';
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
import { LifeCycleManager } from './plugin/lifecyclemanager';
import { PlayerZoom } from './regionZoom';

const reportedMissing = new Set<string>();

export class BasePlayer extends PlayerZoom {
  UI: Record<string, ComponentClass> = {};
  _autoPlayDelay: AutoPlayDelay | undefined;
  private readonly _eventManager = new EventManager();
  private _given!: HTMLElement;
  private _onResize: (() => void) | undefined;
  private _onClick: ((e: MouseEvent) => void) | undefined;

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
