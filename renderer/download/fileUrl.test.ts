/*
 * Checks fileUrl against Node's own conversion for awkward POSIX paths, and against a written-out
 * address for a Windows path.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fileUrl } from './fileUrl';

describe('file addresses', () => {
  it.each(['/data/download/c1p7788l62os3/local.m3u8', '/data/my lessons/100%/a#b?c/local.m3u8', '/data/课程/[1]\\x\t{y}/v.mp4', '/d/%20;=@&$,+!\'()*~'])(
    'writes %s as the system does',
    path => {
      expect(fileUrl(path, false)).toBe(pathToFileURL(path).href);
    },
  );

  // A drive letter brings no leading slash, so fileUrl adds the third one.
  it('writes a Windows path with forward slashes after three', () => {
    expect(fileUrl('C:\\Users\\ada\\my lessons\\v.mp4', true)).toBe('file:///C:/Users/ada/my%20lessons/v.mp4');
  });
});
