// The HLS player: the base player with the page's HLS engine in front of the video element. The
// engine reports its renditions as "levelsLoaded"; its fatal failures take the base player's path
// of bounded reloads and one "error".
import type { ErrorData, HlsConfig, LevelsUpdatedData, ManifestParsedData } from 'hls.js';
import { attachThenLoad, type HlsEngine } from '../../../../foundation/media/hlsEngine';
import { get } from '../../lang/index';
import { ErrorCode } from '../../lib/constants';
import { Player } from '../base/event/eventtype';
import { BasePlayer } from '../base/player';
import { loadHlsEngine } from './hlsinjector';

type Engine = InstanceType<HlsEngine>;

/** The engine settings from the player's options; `hlsOption` lies over them. */
export function hlsConfig(o: Record<string, any>): Partial<HlsConfig> {
  const timeout = Number(o.hlsLoadingTimeOut) || 20000;
  // The library reloads a failed source itself (`vodRetry`); the engine tries each load only once
  // more, so that a broken lesson reports within seconds.
  const policy = { default: { maxTimeToFirstByteMs: timeout, maxLoadTimeMs: timeout, timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 }, errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 1000 } } };
  const config: Record<string, unknown> = {
    enableWorker: o.enableWorker !== false,
    lowLatencyMode: !!o.lowLatencyMode,
    nudgeMaxRetry: Number(o.nudgeMaxRetry) || 5,
    manifestLoadPolicy: policy,
    playlistLoadPolicy: policy,
    fragLoadPolicy: policy,
    keyLoadPolicy: policy,
  };
  if (o.maxBufferLength) config.maxBufferLength = Number(o.maxBufferLength);
  const { stopLoadAsPaused: _own, ...over } = (o.hlsOption ?? {}) as Record<string, unknown>;
  return { ...config, ...over } as Partial<HlsConfig>;
}

// The fields are declared only: the base constructor already starts the engine, and an initialised
// field would be reset after it.
export class HlsPlayer extends BasePlayer {
  declare _hls: Engine | undefined;
  declare private _engine: HlsEngine | undefined;
  declare private _engineWait: Promise<HlsEngine | undefined> | undefined;
  declare private _onPause: (() => void) | undefined;
  declare private _onPlay: (() => void) | undefined;
  declare private _mediaRecovered: boolean | undefined;

  constructor(element: HTMLElement, options: Record<string, any>) {
    super(element, options);
    this._isHls = true;
  }

  /** The engine comes first: a page whose script has not run yet starts once it has. */
  override initPlay(autoPlay?: boolean): void {
    const engine = this._engine ?? (window as unknown as { Hls?: HlsEngine }).Hls;
    if (engine) {
      this._engine = engine;
      super.initPlay(autoPlay);
      return;
    }
    const o = this._opts;
    const wait = (this._engineWait ??= loadHlsEngine(o));
    void wait.then(found => {
      if (this.__disposed || wait !== this._engineWait) return;
      this._engineWait = undefined;
      if (!found) {
        this._fail({ error_code: ErrorCode.FormatNotSupport, error_msg: get('Error_Not_Support_M3U8_Text'), display_msg: get('Error_Not_Support_M3U8_Text') });
        return;
      }
      this._engine = found;
      super.initPlay(autoPlay);
    });
  }

  protected override _attachSource(source: string): void {
    this._destroyEngine();
    const Hls = this._engine!;
    const hls = new Hls(hlsConfig(this._opts));
    this._hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, (_e: string, data: ManifestParsedData) => {
      if (hls === this._hls) this.trigger(Player.LevelsLoaded, { levels: data.levels, url: source });
    });
    hls.on(Hls.Events.LEVELS_UPDATED, (_e: string, data: LevelsUpdatedData) => {
      if (hls === this._hls) this.trigger(Player.LevelsLoaded, { levels: data.levels, url: source });
    });
    hls.on(Hls.Events.ERROR, (_e: string, data: ErrorData) => {
      if (hls === this._hls) this._onEngineError(hls, data);
    });
    attachThenLoad(Hls, hls, this.tag, source, () => hls === this._hls);
    if (this._opts.hlsOption?.stopLoadAsPaused) this._stopLoadWhilePaused(hls);
  }

  private _onEngineError(hls: Engine, data: ErrorData): void {
    if (!data.fatal) return;
    const Hls = this._engine!;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !this._mediaRecovered) {
      // One recovery of the media pipeline before the failure counts.
      this._mediaRecovered = true;
      hls.recoverMediaError();
      return;
    }
    this._destroyEngine();
    const code = data.type === Hls.ErrorTypes.NETWORK_ERROR || data.type === Hls.ErrorTypes.KEY_SYSTEM_ERROR ? 2 : data.type === Hls.ErrorTypes.MEDIA_ERROR ? 3 : 4;
    this._mediaFailure(code, String(data.details));
  }

  private _stopLoadWhilePaused(hls: Engine): void {
    this._onPause = () => hls === this._hls && hls.stopLoad();
    this._onPlay = () => hls === this._hls && hls.startLoad();
    this.tag.addEventListener('pause', this._onPause);
    this.tag.addEventListener('play', this._onPlay);
  }

  protected override _reloadMedia(): void {
    const source = this._opts.source;
    if (source && this._engine) this._attachSource(source);
    else super._reloadMedia();
  }

  protected override _stopStream(): void {
    this._destroyEngine();
  }

  private _destroyEngine(): void {
    if (this._onPause) this.tag.removeEventListener('pause', this._onPause);
    if (this._onPlay) this.tag.removeEventListener('play', this._onPlay);
    this._onPause = this._onPlay = undefined;
    const hls = this._hls;
    this._hls = undefined;
    this._mediaRecovered = false;
    hls?.destroy();
  }

  override dispose(): void {
    this._engineWait = undefined;
    super.dispose();
  }
}
