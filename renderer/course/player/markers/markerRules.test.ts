/*
 * Checks the marker rules with plain numbers and no player: the time text, the choice of the
 * reached marker, and the before and active states.
 */
import { describe, expect, it } from 'vitest';
import { formatMarkerTime, markerStates, reachedMarkerIndex, type Marker } from './markerRules';

const at = (...times: number[]): Marker[] => times.map(time => ({ time, text: `m${time}` }));

describe('marker rules', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [75.9, '01:15'],
    [3599.9, '59:59'],
    [3600, '01:00:00'],
    [36_061, '10:01:01'],
    [-3, '00:00'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(formatMarkerTime(seconds)).toBe(text);
  });

  // With the media length of 60 passed below, the stretches are 10 to 20, 20 to 30 and 30 to 60,
  // each without its end.
  const list = at(10, 20, 30);
  it.each([
    ['before the first marker', 5, -1, -1],
    ['at a marker (inclusive)', 10, -1, 0],
    ['inside the second stretch', 25, -1, 1],
    ['inside the current stretch it stays', 15, 0, 0],
    ['the last stretch runs to the media end', 59, 1, 2],
    ['at the media end the last marker stays', 60, 2, 2],
    ['seeking back before the first marker resets', 3, 2, -1],
  ])('reached: %s', (_name, position, current, expected) => {
    expect(reachedMarkerIndex(list, position, 60, current)).toBe(expected);
  });

  it('marks markers at or before the position, and only the last of them active', () => {
    expect(markerStates(list, 25)).toEqual([
      { before: true, active: false },
      { before: true, active: true },
      { before: false, active: false },
    ]);
    // At 0 no marker has been passed, so none may be active.
    expect(markerStates(list, 0).some(s => s.active)).toBe(false);
  });
});
