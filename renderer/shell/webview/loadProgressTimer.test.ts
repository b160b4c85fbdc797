/*
 * Runs the timer on a fake clock and compares the values it sends, and mostly their times too,
 * with exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadProgressTimer } from './loadProgressTimer';

// Comes before `timer()` reads `Date.now()`, so the start and the ticks share one fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function timer() {
  const values: Array<[number, number]> = [];
  const start = Date.now();
  // The step is 9.875, which binary floating point holds exactly, so the sums compare without
  // rounding.
  const t = new LoadProgressTimer({ step: 79 / 8, stepTime: 200, waitMax: 90, timeout: 10000, callback: v => values.push([Date.now() - start, v]) });
  return { t, values };
}

describe('LoadProgressTimer', () => {
  it('a load that stops after 700 ms shows three steps, then 90, then 100 500 ms later', () => {
    const { t, values } = timer();
    t.start();
    vi.advanceTimersByTime(700);
    t.stop();
    vi.advanceTimersByTime(5000);
    expect(values).toEqual([[200, 9.875], [400, 19.75], [600, 29.625], [700, 90], [1200, 100]]);
  });

  it('a 15 s load ticks to 98.75 by 2 s, closes after the 10 s wait, and closes again when it stops', () => {
    const { t, values } = timer();
    t.start();
    vi.advanceTimersByTime(15000);
    t.stop();
    vi.advanceTimersByTime(1000);
    // 88.875 is not above 90, so a tenth tick follows. The wait's own stop leaves the timer
    // started, hence the second 90 and 100.
    expect(values.map(([, v]) => v)).toEqual([9.875, 19.75, 29.625, 39.5, 49.375, 59.25, 69.125, 79, 88.875, 98.75, 90, 100, 90, 100]);
    expect(values.slice(9).map(([at]) => at)).toEqual([2000, 12000, 12500, 15000, 15500]);
  });

  it('a forced stop, or a stop before start, sends nothing', () => {
    const { t, values } = timer();
    t.stop();
    t.start();
    vi.advanceTimersByTime(250);
    t.stop(true);
    vi.advanceTimersByTime(20000);
    expect(values.map(([, v]) => v)).toEqual([9.875]);
  });
});
