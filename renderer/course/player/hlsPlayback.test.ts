import { describe, expect, it } from 'vitest';
import type { HlsEngine } from '../../foundation/media/hlsEngine';
import { canHandleHlsSource, HlsPlayback, mapEngineError, type EngineErrorData } from './hlsPlayback';

const ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', KEY_SYSTEM_ERROR: 'keySystemError', MUX_ERROR: 'muxError', OTHER_ERROR: 'otherError' };
const Events = { ERROR: 'hlsError', MEDIA_ATTACHED: 'hlsMediaAttached' };

/** An engine that records what the playback asks of it and raises errors on demand. */
class FakeEngine {
  static ErrorTypes = ErrorTypes;
  static Events = Events;
  static last: FakeEngine;
  calls: string[] = [];
  private readonly handlers = new Map<string, Array<(e: string, d: any) => void>>();
  constructor(readonly config: Record<string, unknown>) {
    FakeEngine.last = this;
  }
  on(event: string, handler: (e: string, d: any) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  once(event: string, handler: (e: string, d: any) => void) {
    const once = (e: string, d: any) => {
      this.handlers.set(event, (this.handlers.get(event) ?? []).filter(h => h !== once));
      handler(e, d);
    };
    this.on(event, once);
  }
  attachMedia() {
    this.calls.push('attachMedia');
  }
  loadSource(src: string) {
    this.calls.push(`loadSource ${src}`);
  }
  startLoad() {
    this.calls.push('startLoad');
  }
  destroy() {
    this.calls.push('destroy');
  }
  /** The media source is open (the engine's notice that the element is attached). */
  attached() {
    for (const h of this.handlers.get(Events.MEDIA_ATTACHED) ?? []) h(Events.MEDIA_ATTACHED, {});
  }
  raise(data: EngineErrorData) {
    for (const h of this.handlers.get(Events.ERROR) ?? []) h(Events.ERROR, data);
  }
}

const net = (fatal: boolean, details = 'fragLoadError'): EngineErrorData => ({ type: ErrorTypes.NETWORK_ERROR, details, fatal });
const media = (details: string, fatal = true): EngineErrorData => ({ type: ErrorTypes.MEDIA_ERROR, details, fatal });

function playback() {
  const failures: EngineErrorData[] = [];
  const tech = { el: () => ({ duration: NaN }) as unknown as HTMLMediaElement, options_: { playerId: 'p1' } };
  const p = new HlsPlayback({ src: 'https://vod1.veltarin-vod.com/a.m3u8', token: '10001', timestamp: 42 }, tech, FakeEngine as unknown as HlsEngine, (_t, d) => failures.push(d));
  return { p, engine: FakeEngine.last, failures };
}

describe('engine error mapping', () => {
  it.each<[string, EngineErrorData, number, { errorCount: number; steps: string[] }]>([
    ['a first non-fatal network error is left to the engine', net(false), 0, { errorCount: 1, steps: [] }],
    ['a fatal network error restarts loading', net(true), 1, { errorCount: 2, steps: ['restartLoad'] }],
    ['the fourth network error fails the source, non-fatal too', net(false), 3, { errorCount: 0, steps: ['dispose', 'fail'] }],
    ['the fourth network error fails the source when fatal', net(true), 3, { errorCount: 0, steps: ['dispose', 'fail'] }],
    ['a manifest that cannot be loaded fails at once', net(true, 'manifestLoadError'), 0, { errorCount: 1, steps: ['restartLoad', 'fail'] }],
    ['a level playlist that cannot be loaded fails at once', net(false, 'levelLoadError'), 0, { errorCount: 1, steps: ['fail'] }],
    ['a level playlist that timed out fails', net(false, 'levelLoadTimeOut'), 0, { errorCount: 1, steps: ['fail'] }],
    ['a manifest that cannot be parsed fails, uncounted', net(true, 'manifestParsingError'), 2, { errorCount: 2, steps: ['fail'] }],
    ['a level playlist that cannot be parsed fails', net(false, 'levelParsingError'), 0, { errorCount: 0, steps: ['fail'] }],
    ['a fatal stall leaves the player playing', media('bufferStalledError'), 0, { errorCount: 0, steps: [] }],
    ['an old engine\'s fragment loop error is compared as text', media('fragLoopLoadingError'), 0, { errorCount: 0, steps: [] }],
    ['another fatal media error fails without disposing', media('bufferAppendError'), 0, { errorCount: 0, steps: ['fail'] }],
    ['a non-fatal media error does nothing', media('bufferAppendError', false), 2, { errorCount: 2, steps: [] }],
    ['a fatal error of another kind disposes and fails', { type: ErrorTypes.OTHER_ERROR, details: 'internalException', fatal: true }, 1, { errorCount: 0, steps: ['dispose', 'fail'] }],
  ])('%s', (_name, data, before, expected) => {
    expect(mapEngineError(data, before, 3, ErrorTypes as unknown as HlsEngine['ErrorTypes'])).toEqual(expected);
  });
});

describe('HlsPlayback on a fake engine', () => {
  it('configures the engine and loads the source into the element once its media source is open', () => {
    const { p, engine } = playback();
    expect(engine.config).toEqual({ token: '10001', timestamp: 42, maxBufferLength: 600 });
    expect(engine.calls).toEqual(['attachMedia']);
    engine.attached();
    engine.attached();
    expect(engine.calls).toEqual(['attachMedia', 'loadSource https://vod1.veltarin-vod.com/a.m3u8']);
    expect(p.duration()).toBe(0);
  });

  it('asks a disposed source for nothing when its media source opens late', () => {
    const { p, engine } = playback();
    p.dispose();
    engine.attached();
    expect(engine.calls).toEqual(['attachMedia', 'destroy']);
  });

  it('leaves three network errors to the engine and fails the player at the fourth, once', () => {
    const { p, engine, failures } = playback();
    engine.attached();
    engine.raise(net(false));
    engine.raise(net(true));
    engine.raise(net(false));
    expect(failures).toEqual([]);
    expect(engine.calls.slice(2)).toEqual(['startLoad']);
    engine.raise({ ...net(true), response: { code: 404 } });
    expect(failures).toEqual([{ ...net(true), response: { code: 404 } }]);
    expect(engine.calls.slice(2)).toEqual(['startLoad', 'destroy']);
    expect(p.errorCount).toBe(0);
    // The destroyed engine's late reports change nothing.
    engine.raise(net(true));
    expect(failures).toHaveLength(1);
  });
});

describe('HlsSourceHandler', () => {
  it.each([
    [{ type: 'application/x-mpegURL', src: 'x' }, 'probably'],
    [{ type: 'APPLICATION/VND.APPLE.MPEGURL', src: 'x' }, 'probably'],
    [{ type: 'video/mp4', src: 'https://h/a.M3U8?sid=1' }, 'maybe'],
    [{ type: 'video/mp4', src: 'https://h/a.mp4' }, ''],
  ])('%o → "%s"', (source, answer) => {
    expect(canHandleHlsSource(source)).toBe(answer);
  });
});
