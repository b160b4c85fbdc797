// HLS sources through the page's engine instead of the engine's own HLS support: the source
// handler of the HTML5 playback technology and the playback of one source. Engine errors are
// counted per source and mapped to player failures here.
import { attachThenLoad, type HlsEngine } from '../../foundation/media/hlsEngine';

export const HLS_TYPES = ['application/x-mpegurl', 'application/vnd.apple.mpegurl'];

/** What the handler is given of a source. */
export interface HlsSource {
  src: string;
  type?: string;
  token?: string;
  timestamp?: number;
}

/** The part of the playback technology a playback uses. */
export interface HlsTech {
  el(): HTMLMediaElement;
  options_: { playerId?: string };
}

/** The error data the engine reports (the fields the mapping reads; the rest travel along). */
export interface EngineErrorData {
  type: string;
  details: string;
  fatal: boolean;
  [field: string]: unknown;
}

/** Makes the player that owns `tech` fail with the engine's error data. */
export type FailPlayer = (tech: HlsTech, data: EngineErrorData) => void;

// hls.js 1.x no longer has this one; older engines report it, so it is compared as text.
const FRAG_LOOP_LOADING_ERROR = 'fragLoopLoadingError';
const BUFFER_STALLED_ERROR = 'bufferStalledError';
const PLAYLIST_PARSE_ERRORS = new Set(['manifestParsingError', 'levelParsingError']);
const PLAYLIST_LOAD_ERRORS = new Set(['manifestLoadError', 'manifestLoadTimeOut', 'levelLoadError', 'levelLoadTimeOut']);

export type ErrorStep = 'restartLoad' | 'dispose' | 'fail';

/**
 * What an engine error leads to, given how many network errors the source had before it: the new
 * count and the steps, in order. The fourth network error of a source fails it, fatal or not; a
 * playlist that cannot be parsed or loaded fails it at once.
 */
export function mapEngineError(data: EngineErrorData, errorCount: number, errorTotal: number, types: HlsEngine['ErrorTypes']): { errorCount: number; steps: ErrorStep[] } {
  if (PLAYLIST_PARSE_ERRORS.has(data.details)) return { errorCount, steps: ['fail'] };
  const network = data.type === types.NETWORK_ERROR;
  if (network) errorCount += 1;
  if (errorCount > errorTotal) return { errorCount: 0, steps: ['dispose', 'fail'] };
  const steps: ErrorStep[] = [];
  if (data.fatal) {
    if (network) steps.push('restartLoad');
    else if (data.type === types.MEDIA_ERROR) {
      if (data.details !== BUFFER_STALLED_ERROR && data.details !== FRAG_LOOP_LOADING_ERROR) steps.push('fail');
    } else steps.push('dispose', 'fail');
  }
  if (PLAYLIST_LOAD_ERRORS.has(data.details) && !steps.includes('fail')) steps.push('fail');
  return { errorCount: steps.includes('dispose') ? 0 : errorCount, steps };
}

/** One source played through the engine, from the handler's hand-over to the next source or the player's end. */
export class HlsPlayback {
  readonly errorTotal = 3;
  errorCount = 0;
  private hls: InstanceType<HlsEngine> | undefined;

  constructor(
    readonly source: HlsSource,
    readonly tech: HlsTech,
    private readonly Hls: HlsEngine,
    private readonly failPlayer: FailPlayer,
  ) {
    // `token` and `timestamp` ride along in the engine's configuration for the loaders that want them.
    const config = { token: source.token, timestamp: source.timestamp, maxBufferLength: 600 } as Record<string, unknown>;
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => this.onError(data as unknown as EngineErrorData));
    attachThenLoad(Hls, hls, tech.el() as HTMLVideoElement, source.src, () => this.hls === hls);
  }

  /** The engine instance while the source plays. */
  get engine(): InstanceType<HlsEngine> | undefined {
    return this.hls;
  }

  duration(): number {
    const d = this.tech.el().duration;
    return Number.isNaN(d) || d === undefined ? 0 : d;
  }

  dispose(): void {
    this.errorCount = 0;
    const hls = this.hls;
    this.hls = undefined;
    hls?.destroy();
  }

  private onError(data: EngineErrorData): void {
    if (!this.hls) return;
    const { errorCount, steps } = mapEngineError(data, this.errorCount, this.errorTotal, this.Hls.ErrorTypes);
    this.errorCount = errorCount;
    for (const step of steps) {
      if (step === 'restartLoad') this.hls?.startLoad();
      else if (step === 'dispose') this.dispose();
      else this.failPlayer(this.tech, data);
    }
  }
}

/** Whether the handler takes a source: "probably" by its type, "maybe" by a playlist address, else "". */
export function canHandleHlsSource(source: { type?: string; src?: string }): '' | 'maybe' | 'probably' {
  if (canPlayHlsType(source.type ?? '')) return 'probably';
  return /\.m3u8/i.test(source.src ?? '') ? 'maybe' : '';
}

export function canPlayHlsType(type: string): '' | 'probably' {
  return HLS_TYPES.includes(type.toLowerCase()) ? 'probably' : '';
}

/** The source handler of the HTML5 technology: each source it takes becomes the technology's `hls`. */
export class HlsSourceHandler {
  constructor(
    private readonly Hls: HlsEngine,
    private readonly failPlayer: FailPlayer,
  ) {}

  canHandleSource(source: HlsSource): '' | 'maybe' | 'probably' {
    return canHandleHlsSource(source);
  }

  canPlayType(type: string): '' | 'probably' {
    return canPlayHlsType(type);
  }

  handleSource(source: HlsSource, tech: HlsTech & { hls?: HlsPlayback }): HlsPlayback {
    tech.hls = new HlsPlayback(source, tech, this.Hls, this.failPlayer);
    return tech.hls;
  }
}
