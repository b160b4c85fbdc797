/*
 * Checks the offline rewrite of a playlist by comparing whole output texts, so line endings and
 * dropped lines count as much as addresses. `remote` and `local` are one playlist before and
 * after; the later groups cover lines left alone and playlists that yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistParser } from './playlistParser';

const remote = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:10',
  '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?sid=abc&t=1",IV=0x0102',
  '#EXTINF:10,',
  'https://vod.example/v/9001/seg-0.ts?auth=xyz',
  '#EXTINF:10',
  'seg-1.ts',
  '',
  '#EXTINF:6,part one',
  'http://vod.example/a/b/seg-2.ts',
  '#EXT-X-ENDLIST',
];
/**
 * `#EXTINF:10` gains a comma here, because the rewrite puts one after the duration whether or not
 * the source had it.
 */
const local = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:10',
  '#EXT-X-KEY:METHOD=AES-128,URI="vodkey.bin",IV=0x0102',
  '#EXTINF:10,',
  'seg-0.ts',
  '#EXTINF:10,',
  'seg-1.ts',
  '',
  '#EXTINF:6,part one',
  'seg-2.ts',
  '#EXT-X-ENDLIST',
];

describe('PlaylistParser.relative', () => {
  it.each([
    ['line feeds', remote.join('\n')],
    ['carriage returns and line feeds', remote.join('\r\n')],
    ['lines after the end tag', `${remote.join('\n')}\n#EXTINF:3,\nhttps://vod.example/late.ts\n`],
    ['the end tag without a final line feed, then CRLF', `${remote.join('\r\n')}\r\n`],
  ])('points the key at the key file and the segments at their file names (%s)', (_name, text) => {
    expect(PlaylistParser.relative(text, 'vodkey.bin')).toBe(local.map(l => `${l}\n`).join(''));
  });

  // In the unclosed key the last quote is the opening one, at start + 4, short of the start + 5
  // required, so the line comes back unchanged.
  it.each([
    ['a key without a closing quote', '#EXT-X-KEY:METHOD=AES-128,URI="https://k', '#EXT-X-KEY:METHOD=AES-128,URI="https://k'],
    ['a key without URI', '#EXT-X-KEY:METHOD=NONE', '#EXT-X-KEY:METHOD=NONE'],
    ['a duration with decimals', '#EXTINF:10.01,', '#EXTINF:10.01,'],
  ])('keeps %s as it stands', (_name, line, expected) => {
    expect(PlaylistParser.relative(`${line}\n#EXT-X-ENDLIST`, 'vodkey.bin')).toBe(`${expected}\n#EXT-X-ENDLIST\n`);
  });

  // The end tag must be the entire line: a longer tag beginning with it ends nothing.
  it.each([
    ['no end tag', remote.slice(0, -1).join('\n')],
    ['an empty text', ''],
    ['an end tag inside another line', '#EXTM3U\n#EXT-X-ENDLIST-NOT\n'],
  ])('yields nothing for %s: the download is not complete', (_name, text) => {
    expect(PlaylistParser.relative(text, 'vodkey.bin')).toBeUndefined();
  });
});
