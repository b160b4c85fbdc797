// The base player's operations: play, pause, seek (throttled), volume and mute, speed, subtitles,
// the control bar's visibility, and the progress bar's markers, paragraphs and preview window. The
// region zoom and the base player build on it; loading and recovery are the layer below.
import { speedLevelText } from '../../lib/constants';
import { isSupportMSE } from '../../lib/playerutil';
import { ua } from '../../lib/ua';
import { VttRenderer, type TextTrackSource } from '../../lib/vttnext/vttRenderer';
import { Player, Private, Video } from './event/eventtype';
import { PlayerLoading } from './loading';
import { LifeCycleManager } from './plugin/lifecyclemanager';

/**
 * Turns the player's public calls into changes on the video element, option updates and player
 * events. Play either starts loading or goes straight to the element, and seeks pass through a
 * throttle whose state is kept between calls. Volume, speed and progress-bar calls announce
 * themselves through `trigger`, so the interface follows events and not return values. The preview
 * methods all derive from two bounds stored in the play configuration, and they answer with
 * neutral values when either bound is missing.
 */
export class PlayerOperations extends PlayerLoading {
  _lifeCycleManager: LifeCycleManager | undefined;
  _vttBroker: VttRenderer | undefined;
  /**
   * `at` is when the last seek was carried out, `seconds` the newest position asked for while
   * waiting. Starting at 0 lets the first seek run at once.
   */
  protected _lastSeek: { at: number; timer?: ReturnType<typeof setTimeout>; seconds?: number } = { at: 0 };

  play(_fromUser?: boolean): void {
    const o = this._opts;
    // Nothing is loaded yet, so the request is noted in the options and handed to the loading
    // layer in place of the element.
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
    // The check sits only here; a direct call to _doSeek is not held back by enableSeek.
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
        // Stays set until the video's seeked event, where the base player clears it.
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
    // Stored before the timer check, so a waiting timer picks up the newest value. Seeks at 0, 30
    // and 60 ms to 5, 10 and 20 seconds give one at once to 5 and one at 100 ms to 20; 10 is never
    // applied.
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
    // Unmuting comes first because a muted element reports -1 whatever its volume. Going from 0.3
    // to 0.8 therefore raises two events, 0.3 and then 0.8.
    if (value !== 0) this._unMuteInner();
    else this._muteInner();
    this._setInnerVolume(value);
  }

  _setInnerVolume(value: number): void {
    // Clamped because the element throws on a volume outside 0 to 1: 1.5 becomes 1 and -0.2
    // becomes 0.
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
    // Anything that is not an array counts as an empty list. Without a subtitle renderer, as after
    // disposal, the call does nothing.
    void this._vttBroker?.setTracks(Array.isArray(list) ? list : []);
  }

  renderUI(): void {}

  conotrolVisible(visible: boolean): void {
    this.trigger(Player.ControlBarVisible, { conotrolVisible: visible });
  }

  openPicInPic(): void {
    const request = (this.tag as HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> }).requestPictureInPicture;
    // Where the browser lacks the method, the optional call skips the whole chain, including the
    // catch.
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
    // A reversed range is ignored and the earlier bounds stay. Equal values are accepted and give
    // a preview of length 0.
    if (end < start) return;
    const o = this._opts;
    o.playConfig ??= {};
    o.playConfig.StartPreviewTime = start;
    o.playConfig.EndPreviewTime = end;
  }

  protected _previewBounds(): [number, number] | undefined {
    const c = this._opts.playConfig;
    // Both bounds must be present; one alone counts as no preview. Number also accepts bounds
    // given as numeric strings.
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
    // A window from 30 to 90 is 60 seconds long: a preview of a 120-second video, but not of a
    // 60-second one. While the duration is still NaN the comparison fails, so the answer is false.
    return length >= 0 && length < media;
  }

  exceedPreviewTime(t: number): boolean {
    // The end bound is already outside and the start bound inside. For 30 to 90, position 90
    // exceeds the preview, while 30 is not under it.
    return this.isPreview() && t >= this.getEndPreviewTime();
  }

  underPreviewTime(t: number): boolean {
    return this.isPreview() && t < (this._previewBounds()?.[0] ?? 0);
  }
}
