import { afterEach, describe, expect, it, vi } from 'vitest';
import { loudnessOf, throttledLoudness } from './audioRecorder';

const buffer = (f: (i: number) => number) => Float32Array.from({ length: 2048 }, (_, i) => f(i));
// 441 Hz at 44100 samples per second: 100 samples a period, whole periods in the buffer's first 2000.
const sine = (amplitude: number) => buffer(i => amplitude * Math.sin((2 * Math.PI * i) / 100));

describe('loudnessOf', () => {
  it.each([
    ['silence', buffer(() => 0), 0],
    ['a sine of amplitude 0.5', sine(0.5), 35.36],
    ['a full-scale sine', sine(1), 70.71],
    ['a full-scale square wave', buffer(i => (i % 2 ? 1 : -1)), 100],
    ['a signal beyond full scale', buffer(() => 3), 100],
    ['an empty buffer', new Float32Array(0), 0],
  ])('%s gives %d', (_case, samples, expected) => {
    expect(loudnessOf(samples)).toBeCloseTo(expected, 1);
  });
});

describe('throttledLoudness', () => {
  afterEach(() => vi.useRealTimers());

  it('lets the first value through and then at most one per 100 ms; nothing after stop', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const values = throttledLoudness(v => seen.push(v));
    // One buffer every 46 ms (2048 samples at 44.1 kHz): values 0..9 over 414 ms.
    for (let i = 0; i < 10; i++) {
      values.push(i);
      vi.advanceTimersByTime(46);
    }
    values.stop();
    values.push(99);
    expect(seen).toEqual([0, 3, 6, 9]);
  });
});
