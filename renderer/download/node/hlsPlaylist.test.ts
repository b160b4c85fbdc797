/*
 * Pins down which segment names and playlists the downloader accepts. The name tests come first,
 * since a playlist holding a refused name is refused as a whole with the same reason. The playlist
 * tests then check what an accepted text turns into (segments, key address, total duration and
 * rewritten text) and which texts throw a PlaylistError. Everything works on strings, with no disk
 * or network; one small helper builds the playlists around the lines a case is about.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePlaylist, PlaylistError, segmentNameProblem } from './hlsPlaylist';

/**
 * Relative addresses resolve against /v/9/, and the query here is not carried over to them: the
 * expected segment addresses have no sign.
 */
const BASE = 'https://vod.example.com/v/9/index.m3u8?sign=abc';
const KEY = '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example.com/k?t=1",IV=0x01';
/**
 * The end tag keeps a case from being refused as live, so the case without an end writes its text
 * out by hand. Two lines come before the body, which puts its first line at index 2.
 */
const playlist = (...body: string[]) => ['#EXTM3U', '#EXT-X-TARGETDURATION:10', ...body, '#EXT-X-ENDLIST', ''].join('\n');

describe('segmentNameProblem', () => {
  // Each row is a name and a piece of the expected reason, or undefined for a name that is
  // accepted. The last rows are near misses: com0, com10 and console are no device names, and con
  // is harmless as an extension.
  it.each([
    ['seg-1.ts', undefined],
    ['第 1 段.ts', undefined],
    ['..ts', undefined],
    ['', 'empty name'],
    ['.', 'named "."'],
    ['..', 'named ".."'],
    ['a/b.ts', 'holds "/"'],
    ['a\\b.ts', 'holds "\\\\"'],
    ['a\0.ts', 'holds "\\u0000"'],
    ['a:b.ts', 'holds ":"'],
    ['a?.ts', 'holds "?"'],
    ['a*.ts', 'holds "*"'],
    ['a|b.ts', 'holds "|"'],
    ['a"b.ts', 'holds "\\""'],
    ['<a>.ts', 'holds "<"'],
    ['VODKEY.BIN', "one of the download's own files"],
    ['index.m3u8', "one of the download's own files"],
    ['local.m3u8', "one of the download's own files"],
    ['download.json', "one of the download's own files"],
    ['.partial', "one of the download's own files"],
    // What Windows cannot store, refused on every system.
    ['CON.ts', 'Windows device'],
    ['nul', 'Windows device'],
    ['COM1.ts', 'Windows device'],
    ['aux.ts', 'Windows device'],
    ['Lpt9.part.ts', 'Windows device'],
    ['prn .ts', 'Windows device'],
    ['a.ts.', 'ends in a dot or a blank'],
    ['a.ts ', 'ends in a dot or a blank'],
    ['com0.ts', undefined],
    ['console.ts', undefined],
    ['com10.ts', undefined],
    ['x.con', undefined],
  ])('%j: %s', (name, problem) => {
    // Accepted names are checked apart, because toContain needs a string. The reasons quote a
    // character in JSON form, so a backslash shows up doubled.
    const found = segmentNameProblem(name);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it.each(['seg-1.ts', '第 1 段.ts', '..ts', 'com0.ts', 'x.con', 'a b.ts'])('%j, accepted, is one plain file of the folder under Windows paths too', name => {
    expect(segmentNameProblem(name)).toBeUndefined();
    // Node offers both path flavours on every system, so the Windows rules are tested wherever
    // this runs.
    for (const p of [path.posix, path.win32]) {
      const folder = p === path.win32 ? 'C:\\Users\\s\\download\\c1' : '/home/s/download/c1';
      expect(p.basename(name)).toBe(name);
      // The same condition fetchSegment sets before it writes: the resolved target's parent must
      // be the folder itself. A name like "..ts" passes, being a plain name and not a step up.
      expect(p.dirname(p.resolve(folder, name))).toBe(folder);
    }
  });
});

describe('parsePlaylist', () => {
  it('makes only the addresses absolute, decodes the stored names and sums the durations', () => {
    // Covers a relative address with a query, a root-relative one and an absolute one on another
    // host. The first keeps %20 in its url, while its stored name is decoded to "seg 0.ts" and
    // loses the query.
    const text = playlist(KEY, '#EXTINF:10.5,', 'seg%200.ts?x=1', '', '#EXTINF:4', '/other/seg-1.ts', '#EXTINF:2,title', 'http://cdn.example.com/a/seg-2.ts');
    // The input has CRLF line ends and the expected text below has plain line feeds, so the parser
    // must cope with both and write the latter.
    const parsed = parsePlaylist(text.replace(/\n/g, '\r\n'), BASE);
    expect(parsed.segments).toEqual([
      { url: 'https://vod.example.com/v/9/seg%200.ts?x=1', name: 'seg 0.ts', duration: 10.5 },
      { url: 'https://vod.example.com/other/seg-1.ts', name: 'seg-1.ts', duration: 4 },
      { url: 'http://cdn.example.com/a/seg-2.ts', name: 'seg-2.ts', duration: 2 },
    ]);
    expect(parsed.keyUrl).toBe('https://keys.example.com/k?t=1');
    // 10.5 + 4 + 2; these values are exact in binary, so toBe can compare them.
    expect(parsed.duration).toBe(16.5);
    expect(parsed.text).toBe(
      playlist(KEY, '#EXTINF:10.5,', 'https://vod.example.com/v/9/seg%200.ts?x=1', '', '#EXTINF:4', 'https://vod.example.com/other/seg-1.ts', '#EXTINF:2,title', 'http://cdn.example.com/a/seg-2.ts'),
    );
  });

  it('makes a relative key address absolute and keeps the rest of the key line', () => {
    const parsed = parsePlaylist(playlist('#EXT-X-KEY:METHOD=AES-128,URI="enc.key",IV=0x0F', '#EXTINF:2,', 's.ts'), BASE);
    expect(parsed.text.split('\n')[2]).toBe('#EXT-X-KEY:METHOD=AES-128,URI="https://vod.example.com/v/9/enc.key",IV=0x0F');
  });

  it('accepts clear segments without a key', () => {
    expect(parsePlaylist(playlist('#EXT-X-KEY:METHOD=NONE', '#EXTINF:2,', 's.ts'), BASE).keyUrl).toBeUndefined();
  });

  // Names are judged after decoding: "a%2F..%2Fb.ts" becomes "a/../b.ts" and is refused for its
  // "/". Two names also clash when they differ only in case, as S.ts and s.ts do, or in Unicode
  // form, as a composed and a decomposed "é" do, since some file systems would store both as one
  // file.
  it.each([
    ['not a playlist', '<html></html>', 'no #EXTM3U'],
    ['a live list without an end', '#EXTM3U\n#EXTINF:2,\ns.ts\n', 'live'],
    ['an event list', playlist('#EXT-X-PLAYLIST-TYPE:EVENT', '#EXTINF:2,', 's.ts'), 'live'],
    ['a master list', playlist('#EXT-X-STREAM-INF:BANDWIDTH=1', 'v.m3u8'), 'streams'],
    ['an init section', playlist('#EXT-X-MAP:URI="init.mp4"', '#EXTINF:2,', 's.ts'), 'EXT-X-MAP'],
    ['two keys', playlist(KEY, '#EXTINF:2,', 'a.ts', '#EXT-X-KEY:METHOD=AES-128,URI="other.key"', '#EXTINF:2,', 'b.ts'), 'more than one key'],
    ['another cipher', playlist('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"', '#EXTINF:2,', 'a.ts'), 'SAMPLE-AES'],
    ['a key without address', playlist('#EXT-X-KEY:METHOD=AES-128', '#EXTINF:2,', 'a.ts'), 'no address'],
    ['a file address', playlist('#EXTINF:2,', 'file:///etc/passwd'), 'not http(s)'],
    ['a key on a file address', playlist('#EXT-X-KEY:METHOD=AES-128,URI="file:///k"', '#EXTINF:2,', 'a.ts'), 'not http(s)'],
    ['an encoded separator', playlist('#EXTINF:2,', 'a%2F..%2Fb.ts'), 'holds "/"'],
    ['an encoded backslash', playlist('#EXTINF:2,', '..%5Cx.ts'), 'holds "\\\\"'],
    // The address parser takes an encoded ".." as a step up itself: nothing is left to name.
    ['a climbing name', playlist('#EXTINF:2,', 'https://h/x/%2E%2E'), 'empty name'],
    ['a NUL', playlist('#EXTINF:2,', 'a%00.ts'), 'holds "\\u0000"'],
    ['a name ending in "/"', playlist('#EXTINF:2,', 'https://h/x/'), 'empty name'],
    ['a broken escape', playlist('#EXTINF:2,', 'a%E0.ts'), 'not properly encoded'],
    ['the key file name', playlist('#EXTINF:2,', 'VodKey.bin'), "download's own files"],
    ['a repeated name', playlist('#EXTINF:2,', 'a/S.ts', '#EXTINF:2,', 'b/s.ts'), 'share the name'],
    ['a name beside itself with a trailing dot', playlist('#EXTINF:2,', 'a.ts', '#EXTINF:2,', 'x/a.ts.'), 'ends in a dot'],
    ['one name in two Unicode forms', playlist('#EXTINF:2,', 'caf%C3%A9.ts', '#EXTINF:2,', 'x/cafe%CC%81.ts'), 'share the name'],
    ['a device name', playlist('#EXTINF:2,', 'https://h/x/CON.ts'), 'Windows device'],
    ['no segment', playlist('#EXT-X-VERSION:3'), 'no segment'],
  ])('refuses %s', (_name, text, reason) => {
    // Parsed twice because one toThrow checks either the class or the message. The message shows
    // that the text was refused for the intended reason and not for another.
    expect(() => parsePlaylist(text, BASE)).toThrow(PlaylistError);
    expect(() => parsePlaylist(text, BASE)).toThrow(reason);
  });
});
