/*
 * Checks the local file reader in two ways: against a real temporary folder tree with a real
 * record database, and through its path helpers alone, under both POSIX and Windows rules.
 * beforeAll builds the tree, the database and one reader, which the tests of the first group
 * share. Records that a test inserts stay for the tests after it, so the set of roots grows as the
 * group runs. The second group touches no disk and needs none of that state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDbHost } from '../../foundation/node/localDb';
import { localFileAddress } from '../../foundation/media/localFileService';
import { byteRange, DownloadRoots, filePathOf, LocalFileReader, rootOf } from './localFileReader';

const ORIGIN = 'https://app.lumora.local';
let tmp: string;
let cache: string;
let db: LocalDbHost;
let reader: LocalFileReader;
/**
 * A function, because tmp has no value until beforeAll runs. DownloadRoots gets this folder as its
 * default, which makes it a root whatever the records say.
 */
const defaultFolder = () => path.join(tmp, 'download');
const taskFolder = () => path.join(defaultFolder(), 'c1p77l1');

/**
 * Each step of the path is encoded by itself, so a space or "#" in a name survives while the
 * slashes stay separators. The query is there to show that it has no effect: the reader looks at
 * the pathname alone.
 */
const get = (file: string, headers: Record<string, string> = {}) =>
  reader.answer({ url: new URL(localFileAddress(`file://${file.split(path.sep).map(encodeURIComponent).join('/')}?t=123`, ORIGIN)), method: 'GET', headers });
// A request path as it reaches the reader, without the URL parser's normalising in between.
const raw = (pathname: string) => reader.answer({ url: { pathname } as URL, method: 'GET', headers: {} });

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reader-'));
  cache = path.join(tmp, 'cache');
  // DownloadRoots takes its users from the entries of the cache folder whose names are all digits,
  // so this folder is what makes the records of user 7 count.
  fs.mkdirSync(path.join(cache, '7'), { recursive: true });
  fs.mkdirSync(taskFolder(), { recursive: true });
  fs.writeFileSync(path.join(taskFolder(), 'seg-0.ts'), 'segment zero');
  // Both names are plain, so the playlist passes the check. The key file is never created, because
  // the reader judges the names in a playlist and does not look the files up.
  fs.writeFileSync(path.join(taskFolder(), 'local.m3u8'), '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="vodkey.bin"\n#EXTINF:2,\nseg-0.ts\n#EXT-X-ENDLIST\n');
  fs.writeFileSync(path.join(taskFolder(), 'climbs.m3u8'), '#EXTM3U\n#EXTINF:2,\n../x.ts\n#EXT-X-ENDLIST\n');
  // This file lies inside the default root and exists, so a refusal of "../x.ts" must come from
  // the ".." step or the playlist check, not from the roots or a missing file.
  fs.writeFileSync(path.join(defaultFolder(), 'x.ts'), 'outside the task folder');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'not a download');
  // The link's own path lies under a root, so rootOf accepts it and the refusal has to come from
  // the later checks on the disk.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(taskFolder(), 'link.ts'));
  fs.mkdirSync(path.join(tmp, 'moved'));
  fs.writeFileSync(path.join(tmp, 'moved', 'later.ts'), 'in the new download folder');
  // Named for its lesson (product 1, order "77", course 5, lesson 2), as every task folder is.
  fs.mkdirSync(path.join(tmp, 'elsewhere', '17752'), { recursive: true });
  // Each digit equals its own offset, so the body of a range answer shows directly which bytes
  // were read.
  fs.writeFileSync(path.join(tmp, 'elsewhere', '17752', 'lesson.mp4'), Buffer.from('0123456789'));
  fs.mkdirSync(path.join(tmp, 'planted'));
  fs.writeFileSync(path.join(tmp, 'planted', 'a.ts'), 'not a download');
  db = new LocalDbHost(cache);
  await db.insert({ kind: DbKind.Download, userId: '7' }, { productId: 1, orderNo: '77', nodeId: 1, path: taskFolder() });
  reader = new LocalFileReader(new DownloadRoots(cache, defaultFolder(), db));
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('LocalFileReader', () => {
  // The requests are functions because this table is built before beforeAll has set tmp. The 404
  // row lies inside a root; a path outside every root gets 403 whether or not it exists, as
  // "/x.ts" from the last row does.
  it.each([
    ['a segment in a task folder, the query ignored', () => get(path.join(taskFolder(), 'seg-0.ts')), 200, 'segment zero'],
    ['a playlist that stays in its folder', () => get(path.join(taskFolder(), 'local.m3u8')), 200, '#EXTM3U'],
    ['a file outside every root', () => get(path.join(tmp, 'secret.txt')), 403, 'forbidden'],
    ['a ".." step, encoded so that no URL parser removes it', () => raw(`/local-file${taskFolder()}/../x.ts`), 403, 'forbidden'],
    ['an encoded separator inside a name', () => raw(`/local-file${taskFolder()}%2F..%2Fx.ts`), 403, 'forbidden'],
    ['a link inside a root leading out', () => get(path.join(taskFolder(), 'link.ts')), 403, 'forbidden'],
    ['a folder, not a regular file', () => get(taskFolder()), 403, 'forbidden'],
    ['a root itself', () => get(defaultFolder()), 403, 'forbidden'],
    ['a playlist line "../x.ts"', () => get(path.join(taskFolder(), 'climbs.m3u8')), 403, 'forbidden'],
    ['a missing file inside a root', () => get(path.join(taskFolder(), 'seg-9.ts')), 404, 'not found'],
    ['a relative address', () => raw('/local-file/x.ts'), 403, 'forbidden'],
  ])('%s', async (_name, ask, status, body) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(body);
  });

  it('follows a changed download folder and the folders of Corvane files from the records', async () => {
    const later = path.join(tmp, 'moved', 'later.ts');
    const corvane = path.join(tmp, 'elsewhere', '17752', 'lesson.mp4');
    // Both files exist, so these two refusals show that no root covers them yet; the same reader
    // serves them once the records below are written.
    expect((await get(later)).status).toBe(403);
    expect((await get(corvane)).status).toBe(403);
    await db.updateOrInsert({ kind: DbKind.Settings, userId: '7' }, { downloadSetting: { path: path.join(tmp, 'moved') } }, {});
    await db.insert({ kind: DbKind.Download, userId: '7' }, { productId: 1, orderNo: '77', courseId: 5, nodeId: 2, cVideoFilePath: corvane });
    expect((await get(later)).body.toString()).toBe('in the new download folder');
    // The media element reads a Corvane file by byte ranges.
    const part = await get(corvane, { Range: 'bytes=2-5' });
    // Both ends of a range are inclusive: 2 to 5 is four bytes, out of a size of 10.
    expect([part.status, part.body.toString(), part.headers?.['content-range']]).toEqual([206, '2345', 'bytes 2-5/10']);
    // The earlier folder stays a root: its task's record still names it.
    expect((await get(path.join(taskFolder(), 'seg-0.ts'))).status).toBe(200);
  });

  it('takes no root from a record whose folder is not named for its lesson, nor a file system\'s root', async () => {
    const planted = path.join(tmp, 'planted', 'a.ts');
    await db.insert({ kind: DbKind.Download, userId: '7' }, { productId: 1, orderNo: '77', courseId: 5, nodeId: 3, path: path.join(tmp, 'planted') });
    // The folder of "/x.mp4" is "/", the same folder the next record names outright. As a root it
    // would hold every absolute path.
    await db.insert({ kind: DbKind.Download, userId: '7' }, { productId: 1, orderNo: '77', courseId: 5, nodeId: 4, cVideoFilePath: '/x.mp4' });
    await db.insert({ kind: DbKind.Download, userId: '7' }, { productId: 1, orderNo: '77', courseId: 5, nodeId: 5, path: '/' });
    expect((await get(planted)).status).toBe(403);
    // This file lies below "/" but in no download folder, so it would be served if either of the
    // last two records had made "/" a root.
    expect((await get(path.join(tmp, 'secret.txt'))).status).toBe(403);
  });

  it('answers only reading', async () => {
    // The file exists and a GET would serve it, so the 405 is due to the method alone, which is
    // tested before the path.
    const answer = await reader.answer({ url: new URL(localFileAddress(`file://${taskFolder()}/seg-0.ts`, ORIGIN)), method: 'POST', headers: {} });
    expect(answer.status).toBe(405);
  });
});

describe('addresses and roots under each system\'s path rules', () => {
  // The pathname keeps its percent encoding and loses the query; filePathOf then decodes step by
  // step, so "my%20lessons" becomes "my lessons". Passing the rules in lets the Windows rows run
  // on any system.
  it.each([
    ['file:///home/ada/download/c1/local.m3u8?t=1', '/local-file/home/ada/download/c1/local.m3u8', path.posix, '/home/ada/download/c1/local.m3u8'],
    ['file:///home/ada/my%20lessons/a.ts', '/local-file/home/ada/my%20lessons/a.ts', path.posix, '/home/ada/my lessons/a.ts'],
    ['file:///C:/Users/Ada/download/c1/local.m3u8?t=1', '/local-file/C:/Users/Ada/download/c1/local.m3u8', path.win32, 'C:\\Users\\Ada\\download\\c1\\local.m3u8'],
    ['file:///D:/%E8%AF%BE%E7%A8%8B/x.mp4', '/local-file/D:/%E8%AF%BE%E7%A8%8B/x.mp4', path.win32, 'D:\\课程\\x.mp4'],
  ])('%s', (address, pathname, rules, file) => {
    expect(new URL(localFileAddress(address, ORIGIN)).pathname).toBe(pathname);
    expect(filePathOf(pathname, rules)).toBe(file);
  });

  // The expected text tells which check refused. "%5C..%5Cx" is one step that decodes to "\..\x",
  // so it fails for its backslashes and not as a ".." step.
  it.each([
    ['/local-file/home/a.ts', path.win32, 'without a drive'],
    ['/local-file/C:/Users/%5C..%5Cx', path.win32, 'separator'],
    ['/local-file/C:/Users/../x', path.win32, '".." step'],
  ])('refuses %s', (pathname, rules, why) => {
    expect(() => filePathOf(pathname, rules)).toThrow(why);
  });

  // Case is ignored, but the root comes back as the list spells it. "downloads2" only shares a
  // beginning with "download": its relative path starts with "..\". Across drives the relative
  // path is absolute, and for the root itself it is empty. A root that is not absolute is skipped.
  it.each([
    ['C:\\Users\\Ada\\download\\c1\\a.ts', ['c:\\users\\ada\\download'], 'c:\\users\\ada\\download'],
    ['C:\\Users\\Ada\\downloads2\\a.ts', ['C:\\Users\\Ada\\download'], undefined],
    ['D:\\download\\a.ts', ['C:\\download'], undefined],
    ['C:\\download', ['C:\\download'], undefined],
    ['C:\\other\\a.ts', ['download', 'C:\\other\\'], 'C:\\other\\'],
  ])('Windows: %s in %j', (file, roots, root) => {
    expect(rootOf(file, roots, path.win32)).toBe(root);
  });

  it('leaves other addresses and other computers\' files alone', () => {
    expect(localFileAddress('https://vod.example/a.m3u8', ORIGIN)).toBe('https://vod.example/a.m3u8');
    // A host in a file address names a share on another computer, so the address comes back
    // unchanged.
    expect(localFileAddress('file://server/share/a.ts', ORIGIN)).toBe('file://server/share/a.ts');
  });

  // No header gives undefined, which means the whole file; null becomes a 416 answer. "bytes=-3"
  // asks for the last three bytes, 10 - 3 = 7 to 9, and an end of 100 is cut to 9. A start of 10
  // is already past the last byte.
  it.each([
    [undefined, 10, undefined],
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=4-100', 10, { start: 4, end: 9 }],
    ['bytes=10-', 10, null],
    ['items=0-1', 10, null],
  ])('range %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});
