import { describe, expect, it } from 'vitest';
import { macVersionTooOld } from './liveEntry';

describe('the macOS gate of a Corvane start', () => {
  it.each([
    ['10.11.6', true],
    ['10.11', true],
    ['10.9.5', true],
    ['10.12', false],
    ['10.12.0', false],
    ['11.0', false],
    ['14.2.1', false],
    // sw_vers gave nothing usable: the start is not refused on a guess.
    ['', false],
  ])('%j is refused: %s', (version, refused) => {
    expect(macVersionTooOld(version)).toBe(refused);
  });
});
