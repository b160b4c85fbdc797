/*
 * Drives the reminder scheduler on a fake clock, with recorders in place of the notices, windows
 * and messages it would cause. Reminder times are set relative to a fixed start, so advancing the
 * clock by whole periods shows which tick brings out which reminder. Clicks are replayed through
 * the callbacks kept with each notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOOP_TIME_MS, loopTime, NOTIFICATION_CLICK, Notifications, type LiveNotification } from './notifications';

const PERIOD = 1000;
const T0 = Date.UTC(2027, 0, 1, 11, 0, 0);

/**
 * The name doubles as the body, which is how the tests recognise what was shown. The nested `args`
 * are there to prove that a click hands back the whole record.
 */
const reminder = (name: string, time: number): LiveNotification => ({
  time,
  title: '直播提醒',
  body: name,
  args: { action: 'live', type: 'url', url: `https://live.veltarin.com/${name}`, liveId: name, consumerType: 1 },
});

function scheduler(main = true) {
  const shown: Array<{ body: string; click: () => void }> = [];
  const sent: unknown[][] = [];
  const created = vi.fn();
  const s = new Notifications({
    notify: (notice, click) => void shown.push({ body: notice.body, click }),
    hasMainWindow: () => main,
    sendToAll: (...args) => void sent.push(args),
    createWindow: created,
    loopTimeMs: PERIOD,
  });
  return { s, shown, sent, created, bodies: () => shown.map(n => n.body) };
}

beforeEach(() => {
  // The clock must be faked before a scheduler is built, since its constructor keeps a reference
  // to the current `Date.now`.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

// The first entry of each row is the state right after `update`, which ticks at once. A reminder
// at 1500 is still ahead at the 1000 tick and appears at 2000. One due at exactly 1000 also waits
// for 2000, because its time must be strictly past.
describe('the reminder ticks', () => {
  // Each row: the reminders' times relative to now, then what has been shown after each period.
  it.each([
    ['three past reminders come out one period apart, earliest first', [-3000, -1000, -2000], [['-3000'], ['-3000', '-2000'], ['-3000', '-2000', '-1000'], ['-3000', '-2000', '-1000']]],
    ['a future reminder waits for the first tick that finds its time past', [1500], [[], [], ['1500'], ['1500']]],
    ['a reminder due exactly at a tick is not shown in that tick', [1000], [[], [], ['1000']]],
    ['one shown long ago is still shown', [-86_400_000], [['-86400000']]],
  ])('%s', (_case, offsets, afterEachPeriod) => {
    const { s, bodies } = scheduler();
    s.update(offsets.map(o => reminder(String(o), T0 + o)));
    for (const [i, expected] of afterEachPeriod.entries()) {
      if (i > 0) vi.advanceTimersByTime(PERIOD);
      expect(bodies(), `after ${i} period(s)`).toEqual(expected);
    }
  });

  it('stops ticking once the list is empty; a new list replaces the old one and ticks at once', () => {
    const { s, bodies } = scheduler();
    s.update([reminder('old-future', T0 + 60_000), reminder('old-past', T0 - 1)]);
    expect(bodies()).toEqual(['old-past']);
    s.update([reminder('new', T0 - 5)]);
    expect(bodies()).toEqual(['old-past', 'new']);
    expect(s.notifications).toEqual([]);
    // The immediate tick runs before the interval is set, so the timer is alive even though the
    // list is already empty. The next tick finds nothing pending and stops it.
    expect(s.running).toBe(true);
    vi.advanceTimersByTime(PERIOD);
    expect(s.running).toBe(false);
    // This goes well past the replaced reminder's time, 60 seconds after the start, to show that
    // it is gone for good.
    vi.advanceTimersByTime(120_000);
    expect(bodies()).toEqual(['old-past', 'new']);
  });

  it.each([[undefined], [null], ['not a list']])('a list of %s empties the schedule', list => {
    const { s, bodies } = scheduler();
    s.update([reminder('pending', T0 + 10_000)]);
    s.update(list);
    vi.advanceTimersByTime(20_000);
    expect([bodies(), s.notifications, s.running]).toEqual([[], [], false]);
  });
});

describe('a click on a reminder', () => {
  it('sends the whole record, args included, to every window when the main window exists; each click once', () => {
    const { s, shown, sent, created } = scheduler(true);
    const r = reminder('maths', T0 - 1);
    s.update([r]);
    shown[0]!.click();
    shown[0]!.click();
    // Clicking does not use the reminder up: two clicks send the same record twice.
    expect(sent).toEqual([[NOTIFICATION_CLICK, r], [NOTIFICATION_CLICK, r]]);
    expect(created).not.toHaveBeenCalled();
  });

  it('opens a main window and sends nothing when there is none', () => {
    const { s, shown, sent, created } = scheduler(false);
    s.update([reminder('maths', T0 - 1)]);
    shown[0]!.click();
    expect([sent, created.mock.calls.length]).toEqual([[], 1]);
  });
});

// Only digits count once outer spaces are trimmed, so `1e3` and `1.5` are refused although
// `Number` would read them. `0` passes that test but is not positive, and 99999999999 exceeds the
// timer limit of 2147483647.
describe('loopTime', () => {
  it.each([
    [undefined, DEFAULT_LOOP_TIME_MS],
    ['', DEFAULT_LOOP_TIME_MS],
    ['500', 500],
    [' 2000 ', 2000],
    ['0', DEFAULT_LOOP_TIME_MS],
    ['-5', DEFAULT_LOOP_TIME_MS],
    ['1.5', DEFAULT_LOOP_TIME_MS],
    ['1e3', DEFAULT_LOOP_TIME_MS],
    ['abc', DEFAULT_LOOP_TIME_MS],
    ['99999999999', DEFAULT_LOOP_TIME_MS],
  ])('%j gives %i ms', (value, expected) => {
    expect(loopTime(value)).toBe(expected);
  });
});
