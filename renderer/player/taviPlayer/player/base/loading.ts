// Putting a source on the video element and bringing playback back after a failure: the start
// behaviour with its autoplay and preload rules, switching address, the support check, the
// last-watched prompt, the on-demand reloads and the live playlist retries.
import { get } from '../../lang/index';
import { ErrorCode } from '../../lib/constants';
import { isRTMP, validateSource } from '../../lib/playerutil';
import { getLastPosition } from '../../lib/storage';
import { ua } from '../../lib/ua';
import { Player, Private } from './event/eventtype';
import { mediaErrorRecord } from './eventHandler/video/error';
import { PlayerState } from './playerState';

/** The page's zoom state: the video element whose load ran last. */
export const zoomState = { lastLoaded: undefined as HTMLVideoElement | undefined };

/** The media kind of an address: its first ".m3u8", ".flv", ".mp4", "artc://" or "rtmp://", as written. */
export function mediaKind(url: unknown): string {
  if (typeof url !== 'string') return '';
  const m = url.match(/\.m3u8|\.flv|\.mp4|artc:\/\/|rtmp:\/\//i);
  return m ? m[0] : '';
}

/** The expiry of a signed address: seconds since the epoch after "auth_key=", 0 when none. */
export function authKeyExpiry(url: string): number {
  const m = url.match(/auth_key=(\d+)/);
  return m ? Number(m[1]) : 0;
}

const two = (n: number) => `0${n}`.slice(-2);

/** The resume prompt's text for a stored position. */
export function lastHistoryText(stored: string): string {
  const t = parseFloat(stored);
  return `上次观看到${two(Math.floor(t / 60))}:${two(Math.floor(t % 60))}<span>点击跳转</span>`;
}

export class PlayerLoading extends PlayerState {
  /** The video service's renditions again (source players); the base player has no such service. */
  reloadNewVideoInfo?(): void;

  get _opts(): Record<string, any> {
    return this._options ?? {};
  }

  /** Starts the start behaviour for the current source. */
  initPlay(autoPlay?: boolean): void {
    this._initPlayBehavior(autoPlay, this._opts.source);
  }

  _isPreload(): boolean {
    return !!(this._opts.preload || this._opts._preload);
  }

  _clearTimeout(): void {
    if (this._checkTimeoutHandle) clearTimeout(this._checkTimeoutHandle);
    this._checkTimeoutHandle = undefined;
  }

  /** Draws the zoomed region; the base player's own (player.ts). */
  switchToCanvas(): void {}

  /** Ends in the error state with one public "error"; the base player's own (player.ts). */
  _fail(_record: { error_code: number; error_msg: string; display_msg?: string }, _retry?: boolean, _fromChoice?: boolean): void {}

  loadByUrl(url: string, seconds?: number, autoPlay?: boolean, isInner?: boolean): void {
    const o = this._opts;
    const videoId = o.taviVideo && o.taviVideo.video_id;
    if (videoId && url.indexOf('auth_key') > 0) {
      const expiry = authKeyExpiry(url);
      if (expiry > 0 && expiry * 1000 <= Date.now()) {
        this._originalSource = url;
        this.sdkLog(`[loadByUrl] originalSource: ${url}`);
        this._reloadForVod();
        return;
      }
    }
    if (this._monitor) {
      this._monitor.resetVV?.();
      this.sdkLog(`[loadByUrl] url: ${url}, second: ${seconds}, autoPlay:${autoPlay}, isInner:${isInner}`);
    }
    // A reload with nothing to load (the service renewed no rendition matching the one that
    // failed) puts nothing on the element; rebuilding on an empty source would ask the service
    // again from the start and lose the position.
    if (isInner && !url) return;
    const factory = (globalThis as { TaviPlayer?: { reloadInstance?(o: unknown, cb: () => void, p: unknown): PlayerLoading | undefined } }).TaviPlayer;
    if (mediaKind(o.source) !== mediaKind(url) && factory?.reloadInstance) {
      console.log('!!!!! NEED RELOAD INSTANCE !!!!!');
      o.source = url;
      const series = { count: this._vodRetryCount, first: this._firstFailure };
      const rebuilt = factory.reloadInstance(o, () => undefined, this);
      // A reload series goes on in the rebuilt player: its fresh count must not reopen the bound.
      if (isInner && rebuilt && rebuilt !== this) {
        rebuilt._vodRetryCount = series.count;
        rebuilt._firstFailure = series.first;
      }
      return;
    }
    if (!isInner) {
      this._urls = [];
      this._monitor?.reset?.();
    }
    this._isError = false;
    this._duration = 0;
    this._clearTimeout();
    this.trigger(Private.Error_Hide);
    o.source = url;
    this._monitor?.updateVideoInfo?.({ video_id: 0, album_id: 0, source: url, from: o.from });
    if (!isInner) {
      this.trigger(Private.ChangeURL);
      this._vodRetryCount = 0;
      this._firstFailure = undefined;
      // The next reload series starts from what plays now (the student's last choice), not from
      // the address an earlier series started from.
      this._originalSource = undefined;
    }
    this.trigger(Private.PREPARE, 'loadByUrl');
    o._autoplay = autoPlay;
    this.initPlay(autoPlay);
    if (o.autoplay || autoPlay) {
      this.trigger(Private.Cover_Hide);
      this.trigger(Player.Play);
    } else {
      this.trigger(Player.Pause);
    }
    if (!o.isLive && typeof seconds === 'number' && !Number.isNaN(seconds)) {
      const tag = this.tag;
      const seekOnce = () => {
        tag.removeEventListener('canplay', seekOnce);
        if (this.__disposed) return;
        const d = this.getDuration();
        tag.currentTime = d && seconds >= d ? d : seconds;
      };
      tag.addEventListener('canplay', seekOnce);
    }
  }

  _loadByUrlInner(url: string, seconds?: number, autoPlay?: boolean): void {
    this.loadByUrl(url, seconds, autoPlay, true);
  }

  firstNewUrlloadByUrl(url: string, seconds?: number): void {
    const o = this._opts;
    this._clearTimeout();
    o.vid = 0;
    o.source = url;
    if (this._monitor) {
      this._monitor.updateVideoInfo?.({ video_id: 0, album_id: 0, source: url, from: o.from });
      this.sdkLog(`[firstNewUrlloadByUrl] url: ${url}`);
    }
    this.trigger(Private.ChangeURL);
    this.initPlay();
    if (o.autoplay) {
      this.trigger(Private.Cover_Hide);
      this.trigger(Player.Play);
    } else {
      this.trigger(Player.Pause);
    }
    const at = seconds === undefined ? 0 : seconds;
    if (typeof at === 'number' && !Number.isNaN(at)) this.tag.currentTime = at;
  }

  _initPlayBehavior(autoPlay: boolean | undefined, source: string | undefined): boolean {
    const o = this._opts;
    this._monitor?.resetVV?.();
    if (this._checkSupportVideoType()) return false;
    if (!validateSource(o)) {
      this.trigger(Player.Error, { mediaId: o.vid || '', error_code: ErrorCode.InvalidSourceURL, error_msg: 'InvalidSourceURL', display_msg: get('Error_Invalidate_Source') });
      return false;
    }
    const asked = !!autoPlay;
    if (!this._created) {
      this._created = true;
      this.trigger(Private.Created);
    }
    if (!this.loaded) this.trigger(Player.Init);
    if (o.autoplay || o._autoplay || o.preload || asked) {
      o._preload = true;
      this._initLoad(source);
      if (o.autoplay || o._autoplay) this._startPlay();
    } else {
      this.trigger(Private.Play_Btn_Show);
    }
    return true;
  }

  _initLoad(source: string | undefined): void {
    zoomState.lastLoaded = this.tag;
    if (this._opts.zoom) this.switchToCanvas();
    if (!source) return;
    this._showLoadingState();
    this.log('STARTFETCHDATA', { source_type: 'urlsource', param: source });
    this.log('COMPLETEFETCHDATA', { source_type: 'urlsource', cost: 0 });
    this._attachSource(source);
    this.loaded = true;
  }

  protected _showLoadingState(): void {
    if (this._isPreload() && !ua.IS_MOBILE) {
      this.trigger(Private.H5_Loading_Show);
    } else {
      this.trigger(Private.H5_Loading_Hide);
      this.trigger(Private.Play_Btn_Show);
    }
  }

  /** Puts the address on the element; the stream players hand it to their engine instead. */
  protected _attachSource(source: string): void {
    this.tag.setAttribute('src', source);
  }

  _startPlay(): void {
    if (!this.tag.paused) return;
    this._playElement();
    const o = this._opts;
    const videoId = o.taviVideo && o.taviVideo.video_id;
    if (this._hasNotifyCloseHistoryTime || !videoId) return;
    const stored = getLastPosition(String(videoId));
    if (stored === null) return;
    const text = lastHistoryText(stored);
    console.log(text);
    this.trigger(Private.LastHistoryTimeShow, { text, duration: 10000, align: 'lb' });
    this._hasNotifyCloseHistoryTime = true;
    this._lastPlayTime = stored;
  }

  /** Plays the element; a refusal to start by itself shows the play button. */
  protected _playElement(): void {
    let started: Promise<void> | undefined;
    try {
      started = this.tag.play();
    } catch (err) {
      console.warn('[TaviPlayer] play failed', err);
      return;
    }
    started?.catch?.((err: { name?: string }) => {
      if (err?.name === 'NotAllowedError') this._autoplayFailedHandler();
    });
  }

  _checkSupportVideoType(): string {
    const o = this._opts;
    if (!this.tag || typeof this.tag.canPlayType !== 'function' || !o.source) return '';
    if (!isRTMP(o.source)) return '';
    const msg = get('Error_Protocal_Not_Supported');
    const record: Record<string, unknown> = { mediaId: o.vid || '', error_code: ErrorCode.FormatNotSupport, error_msg: msg };
    this.logError(record);
    record.display_msg = msg;
    this.trigger(Player.Error, record);
    return msg;
  }

  _matchPlayUrl(url: string | undefined): string {
    if (!url) return '';
    const at = url.indexOf('.m3u8');
    if (at < 0 || !this._urls.length) return '';
    const head = url.slice(0, at + 5);
    const hit = this._urls.find(u => typeof u.url === 'string' && u.url.includes(head));
    return hit?.url ?? '';
  }

  _reloadForVod(): boolean {
    const o = this._opts;
    if (!this._originalSource) this._originalSource = o.source;
    if (this._vodRetryCount >= Number(o.vodRetry) || (typeof navigator !== 'undefined' && navigator.onLine === false)) return false;
    const p = this.getCurrentTime();
    let a = this._originalSource ?? '';
    const videoId = o.taviVideo && o.taviVideo.video_id;
    if (videoId && typeof this.reloadNewVideoInfo === 'function') {
      this.sdkLog('reloadTaviVidInfo');
      this.off(Private.ReloadTaviVidInfo);
      this.on(Private.ReloadTaviVidInfo, () => {
        const matched = this._matchPlayUrl(this._originalSource);
        this._reloadByTaviVid = false;
        if (!matched) {
          // Nothing of the renewed list is what played: the failure that started the series
          // stays, shown once, instead of a silent player.
          this.sdkLog(`[reloadForVod] no rendition matches ${this._originalSource ?? ''}`);
          this._fail(this._firstFailure ?? mediaErrorRecord(2));
          return;
        }
        this._later(() => {
          this._loadByUrlInner(matched, p, true);
          this.sdkLog(`[reloadForVod] src: ${matched}, time: ${p}, autoPlay:true`);
        }, 100 * this._vodRetryCount);
        this._vodRetryCount++;
      });
      this._reloadByTaviVid = true;
      this.reloadNewVideoInfo();
      return true;
    }
    if (!a.includes('auth_key=')) a += `${a.indexOf('?') > 0 ? '&' : '?'}_t=${Date.now()}`;
    if (this._vodRetryCountHandle) clearTimeout(this._vodRetryCountHandle);
    this._vodRetryCountHandle = setTimeout(() => {
      this._vodRetryCountHandle = undefined;
      if (this.__disposed) return;
      this.sdkLog(`[_loadByUrlInner] src: ${a}, time: ${p}, autoPlay:true`);
      this._loadByUrlInner(a, p, true);
    }, 100 * this._vodRetryCount);
    this._vodRetryCount++;
    return true;
  }

  _reloadAndPlayForM3u8(): void {
    const o = this._opts;
    if (this._liveRetryCount === 0) this.trigger(Player.OnM3u8Retry);
    const delay = Number(o.liveRetryInterval) + Number(o.liveRetryStep) * this._liveRetryCount;
    if (this._liveRetryTimer) clearTimeout(this._liveRetryTimer);
    this._liveRetryTimer = setTimeout(() => {
      this._liveRetryTimer = undefined;
      if (this.__disposed) return;
      this._liveRetryCount++;
      this._reloadMedia();
      this._playElement();
    }, delay * 1000);
  }

  /** Loads the element's media again from its current address. */
  protected _reloadMedia(): void {
    this.tag.load();
  }

  _autoplayFailedHandler(): void {
    this.trigger(Private.Play_Btn_Show);
    this.trigger(Private.H5_Loading_Hide);
    this.trigger(Player.AutoPlayPrevented);
    this.trigger(Player.AutoPlay, false);
    if (this._opts.cover) this.trigger(Private.Cover_Show);
  }
}
