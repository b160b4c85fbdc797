/*
 * Runs the page-side file helpers against real files in one temporary folder. The platform
 * services are registered once and set as the default transport before the first test, so each
 * helper call passes through the bridge to the Node half and its result is checked on disk with
 * Node's own functions. The tests share the folder and keep apart by using different names in it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { directory, file } from '../appUtil/fileModule';
import { FileUtil } from '../appUtil/fileUtil';
import { CommonUtil } from '../common/commonUtil';
import { registerPlatformServices } from './registerPlatformServices';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'file-util-'));
  const registry = new HostRegistry();
  registerPlatformServices(registry);
  setDefaultHostTransport(inProcessTransport(registry));
});
afterAll(async () => {
  setDefaultHostTransport(undefined);
  await rm(folder, { recursive: true, force: true });
});

describe('FileUtil on real files', () => {
  it('writes a file once: a second write, even two at once, keeps the first text and leaves no temporary file', async () => {
    const dir = join(folder, 'once');
    await mkdir(dir);
    const p = join(dir, 'local.m3u8');
    expect(await FileUtil.writeTextOnce(p, 'first\n')).toBe(true);
    // Each call fills its own temporary file under a random name, so the two cannot mix. Linking
    // it to the taken name then fails with EEXIST, which is answered as false, and the temporary
    // file is removed.
    expect(await Promise.all([FileUtil.writeTextOnce(p, 'second\n'), FileUtil.writeTextOnce(p, 'third\n')])).toEqual([false, false]);
    expect(await readFile(p, 'utf8')).toBe('first\n');
    expect(await readdir(dir)).toEqual(['local.m3u8']);
    // The temporary file goes beside the target, so a missing folder already fails at that first
    // write.
    await expect(FileUtil.writeTextOnce(join(dir, 'missing', 'x.m3u8'), 'x')).rejects.toThrow(/ENOENT/);
  });


  it('writes and reads text, bytes and JSON, truncating what was there', async () => {
    const p = join(folder, 'a.txt');
    await FileUtil.writeAllText(p, 'a much longer first text, 中文');
    // Shorter than the first text, so any bytes left from it would show up in the read below.
    await FileUtil.writeAllText(p, '短');
    expect(await FileUtil.readAllText(p)).toBe('短');

    const bytes = join(folder, 'b.bin');
    // The bytes cross the bridge as base64 text; 255 is not valid UTF-8 and would be lost if they
    // were sent as plain text.
    await FileUtil.writeAllBytes(bytes, new Uint8Array([0, 255, 10, 13]));
    expect([...(await readFile(bytes))]).toEqual([0, 255, 10, 13]);

    const json = join(folder, 'c.json');
    await FileUtil.writeByJson(json, { a: [1, 'x'] });
    expect(JSON.parse(await readFile(json, 'utf8'))).toEqual({ a: [1, 'x'] });
  });

  it('exists never rejects, and the second module answers the same', async () => {
    const p = join(folder, 'e.txt');
    expect(await FileUtil.exists(p)).toBe(false);
    await file.writeAllText(p, 'x');
    // An empty path is answered with false rather than refused, and a plain file does not count as
    // a directory.
    expect([await FileUtil.exists(p), await file.exists(p), await FileUtil.exists(''), await directory.exists(p), await directory.exists(folder)]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  it('checkAccess answers both tests, false for a missing file', async () => {
    const p = join(folder, 'access.txt');
    await FileUtil.writeAllText(p, 'x');
    expect(await FileUtil.checkAccess(p)).toEqual({ writeable: true, readable: true });
    expect(await FileUtil.checkAccess(join(folder, 'missing'))).toEqual({ writeable: false, readable: false });
  });

  it('rejects with the file system error as an Error', async () => {
    const err = await FileUtil.readAllText(join(folder, 'missing.txt')).catch(e => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toMatch(/ENOENT/);
    // A folder in place of the file: the open fails, nothing is left half-written.
    await expect(FileUtil.writeAllText(folder, 'x')).rejects.toThrow(/EISDIR/);
  });

  it('mkdirs creates every missing parent, and rejects where a file is in the way', async () => {
    const deep = join(folder, 'x', 'y', 'z');
    await CommonUtil.mkdirs(deep);
    expect((await stat(deep)).isDirectory()).toBe(true);
    // Creating a folder that is already there succeeds, so callers need not test for it first.
    await CommonUtil.mkdirs(deep);
    await FileUtil.writeAllText(join(folder, 'plain'), '');
    await expect(directory.create(join(folder, 'plain', 'sub'))).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
