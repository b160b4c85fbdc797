/*
 * Compares the badge text for zero, undefined and counts on both sides of the 99 limit.
 */
import { describe, expect, it } from 'vitest';
import { downloadBadge } from './downloadBadge';

describe('downloadBadge', () => {
  it.each([
    [0, undefined],
    [undefined, undefined],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%s unfinished downloads read %s', (count, text) => {
    expect(downloadBadge(count)).toBe(text);
  });
});
