import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1';

describe('sha1Hex', () => {
  // Lengths around the padding boundary (55/56 bytes) and a whole block, and multi-byte UTF-8.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['x'.repeat(55), 'cef734ba81a024479e09eb5a75b6ddae62e6abf1'],
    ['x'.repeat(56), '901305367c259952f4e7af8323f480d59f81335b'],
    ['y'.repeat(64), 'b6376ceaac8c20081a513ca7e5b6973ff853c149'],
    ['中文'.repeat(40), '05b2270fec9b3abdc88b961bc1b3f9878cb7b5fc'],
  ])('of %j', (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });
});
