// Both halves of the download engine against the local study service (https, the test
// certificate) with real task folders in a temporary folder. The service is reached under a host
// name the test's host rules give to this machine, as a local run reaches it; every other address
// of this machine is one the engine must refuse.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadLessonFiles, downloadPath, expireDownloadAddresses } from '../../../dev/service/endpoints/downloadMedia';
import { startStudyService, type StudyService } from '../../../dev/service/studyService';
import { hostClient } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { applyHostRulesToNode, parseHostRules, thisMachineHosts } from '../../../platform/desktop/hostRules';
import { setQuietLog } from '../../../platform/desktop/logger';
import { DownloadErrorTypes } from '../downloadErrors';
import { downloadEvents, downloadStatus } from '../../foundation/downloadModel/downloadEvents';
import { DownloadPackage, downloadType, type DownloadTaskSource, type HlsDownloader } from '../downloadPackage';
import { HLS_DOWNLOADER, type HlsDownloaderEvents, type HlsDownloaderService } from '../hlsDownloaderService';
import { taskFolderName } from '../taskFolder';
import type { HlsFileSystem } from './folderFiles';
import { registerDownloadServices, type HlsDownloaderOptions } from './hlsDownloader';

/**
 * Three folders up from this test, where the certificates and the child program of the kill test
 * are found.
 */
const ROOT = path.resolve(__dirname, '../../..');
const TLS = { key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')), cert: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-cert.pem')) };
/** The local run's rules: the service's names on this machine. */
const LOCAL_RULES = 'MAP *.veltarin.test 127.0.0.1';
/** What this process resolves by: those, and a public name whose answer points inward. */
const RESOLVER_RULES = `${LOCAL_RULES}, MAP inward.outside.test 127.0.0.1`;
// Applied while the module loads, before a test makes its first request. The engines get
// LOCAL_RULES only, so "inward.outside.test" leads to this machine without being one of the names
// they are told are local.
applyHostRulesToNode(parseHostRules(RESOLVER_RULES));

let service: StudyService;
/** The service's origin under its host name. */
let base: string;
let downloads: string;
/**
 * Every transport that engine() makes, kept so that afterEach can end its downloads.
 */
const transports: Array<{ dispose(): Promise<void> }> = [];

beforeAll(async () => {
  service = await startStudyService({ tls: TLS });
  // Only the port comes from the service's own address. The host name must match
  // "*.veltarin.test", or the engine would refuse the service as it refuses other addresses of
  // this machine.
  base = `https://study.veltarin.test:${new URL(service.url).port}`;
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // The downloads end first: one still running would go on writing into the folder removed below.
  // splice(0) empties the list as it hands it over, so no transport is disposed twice. The reset
  // comes before the next test because the tests count hits from zero.
  for (const t of transports.splice(0)) await t.dispose();
  service.control.reset();
  if (downloads) await rm(downloads, { recursive: true, force: true });
  downloads = await mkdtemp(path.join(os.tmpdir(), 'lumora downloads '));
});
// Makes the folder of the first test; afterEach makes a new one for each test that follows. The
// space in the name puts a path with a space through the engine as well.
beforeAll(async () => {
  downloads = await mkdtemp(path.join(os.tmpdir(), 'lumora downloads '));
});

/** A page half over a Node half of its own, as one page load has them. */
function engine(options: HlsDownloaderOptions = {}): DownloadPackage {
  const hosts = new HostRegistry();
  // The short backoff keeps retries from slowing the tests. The options come last, so a test can
  // replace either default.
  registerDownloadServices(hosts, { backoffMs: 5, localHosts: thisMachineHosts(LOCAL_RULES), ...options });
  const transport = inProcessTransport(hosts);
  transports.push(transport);
  return new DownloadPackage(hostClient<HlsDownloaderService, HlsDownloaderEvents>(HLS_DOWNLOADER, transport));
}

interface TestTask extends DownloadTaskSource {
  /**
   * How often the engine asked for the playlist's address: 1 for a plain download, 2 when it had
   * to ask for a fresh one.
   */
  urlsAsked: number;
}

/**
 * A task whose lesson id is the video's id unless `unit` says otherwise. Giving one video several
 * lesson ids makes several folders with the same content.
 */
function task(videoId: number, unit: Partial<Pick<DownloadTaskSource, 'productId' | 'orderNo' | 'courseId' | 'nodeId' | 'userId'>> = {}): TestTask {
  const ids = { productId: 12, orderNo: 'A1', courseId: 121, nodeId: videoId, userId: '7', ...unit };
  // getUrl counts on this very object, so a copy made by spreading it still adds to the original's
  // count, not to its own.
  const t: TestTask = {
    ...ids,
    urlsAsked: 0,
    getUrl: async () => {
      t.urlsAsked += 1;
      return `${base}${downloadPath(videoId, 'index.m3u8')}`;
    },
    getPath: () => path.join(downloads, taskFolderName(ids)),
    getType: () => downloadType.Hls,
    // A stored playlist is out of date only while the key is missing and more than 300000 ms (five
    // minutes) have passed. With the key on disk its age does not matter.
    invalidM3u8: info => !info.key.completed && Date.now() - info.time > 300000,
    getSegmentUrl: url => url,
    exsit: () => false,
  };
  return t;
}

/** Resolves with the first of `states` the downloader reaches. */
function reach(d: HlsDownloader, ...states: downloadStatus[]): Promise<downloadStatus> {
  // Hears only changes that come after the call. Call it before the step that causes the change: a
  // state reached earlier never resolves it, and the test would hang.
  return new Promise(resolve => {
    const on = (s: downloadStatus) => {
      if (!states.includes(s)) return;
      d.removeListener(downloadEvents.STATE_CHANGED, on);
      resolve(s);
    };
    d.on(downloadEvents.STATE_CHANGED, on);
  });
}

async function filesOf(folder: string): Promise<Array<{ name: string; size: number; sha256: string }>> {
  // Only the segments and the key are compared. The playlist and the owner file are the engine's
  // own writing and have no counterpart in the service's list.
  const names = (await readdir(folder)).filter(n => n.endsWith('.ts') || n === 'vodkey.bin');
  const out = [];
  for (const name of names) {
    const data = await readFile(path.join(folder, name));
    out.push({ name, size: data.length, sha256: createHash('sha256').update(data).digest('hex') });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The service's list holds the key besides the segments, and is sorted as filesOf sorts, so that
 * the two compare with toEqual.
 */
const expected = (videoId: number) => downloadLessonFiles(videoId).sort((a, b) => a.name.localeCompare(b.name));
/**
 * A missing ".partial" counts as empty: a finished download removes the folder, while a failed one
 * may leave it behind with nothing in it.
 */
const leftovers = async (folder: string) => (fs.existsSync(path.join(folder, '.partial')) ? readdir(path.join(folder, '.partial')) : []);

async function download(pkg: DownloadPackage, t: DownloadTaskSource): Promise<{ d: HlsDownloader; end: downloadStatus }> {
  const d = (await pkg.create(t))!;
  // Listens before the start, so that a download that fails at once is not missed. Pause counts as
  // an end too.
  const done = reach(d, downloadStatus.Completed, downloadStatus.Error, downloadStatus.Pause);
  await pkg.start(d);
  return { d, end: await done };
}

describe('the download engine', () => {
  it.each([
    ['names that need decoding', 9102],
    ['addresses from the root of the host', 9101],
    ['two hundred segments', 9103],
  ])('stores the key and the segments as the service has them (%s)', async (_name, videoId) => {
    const pkg = engine();
    const t = task(videoId);
    const d = (await pkg.create(t))!;
    // States and the duration share one list, so that their order among each other is checked: the
    // duration must come after Running and before Completed.
    const seen: Array<[string, unknown]> = [];
    for (const e of [downloadEvents.STATE_CHANGED, downloadEvents.DURATION] as const) d.on(e, (v: unknown) => seen.push([e, v]));
    const progress: number[] = [];
    d.on(downloadEvents.PROGRESS, (p: number) => progress.push(p));
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    expect(await done).toBe(downloadStatus.Completed);
    const folder = await t.getPath();
    expect(await filesOf(folder)).toEqual(expected(videoId));
    // One of the expected files is the key; the rest are segments of two seconds each. Video 9102
    // has 12 segments, so its duration is 24.
    const count = expected(videoId).length - 1;
    expect(seen).toEqual([
      [downloadEvents.STATE_CHANGED, downloadStatus.Wait],
      [downloadEvents.STATE_CHANGED, downloadStatus.Running],
      [downloadEvents.DURATION, count * 2],
      [downloadEvents.STATE_CHANGED, downloadStatus.Completed],
    ]);
    expect(progress.at(-1)).toBe(100);
    // Rising, each percent once: the page is not sent a message per segment when it shows nothing new.
    expect(progress).toEqual([...new Set(progress)].sort((a, b) => a - b));
    // With two hundred segments and whole percents, several segments fall on the same percent, so
    // there must be fewer events than segments.
    if (count > 100) expect(progress.length).toBeLessThan(count);
    // The stored playlist is the service's with absolute addresses.
    const index = await readFile(path.join(folder, 'index.m3u8'), 'utf8');
    // Lines that are neither empty nor tags are the segment addresses. Each must begin with the
    // service's origin, also where the service gave them relative to the host.
    expect(index.split('\n').filter(l => l && !l.startsWith('#')).every(l => l.startsWith(`${base}/download/${videoId}/`))).toBe(true);
    expect(index).toContain(`URI="${base}/download/${videoId}/key?e=`);
    expect(fs.existsSync(path.join(folder, '.partial'))).toBe(false);
    // Read again by another page: complete on disk.
    const again = (await engine().create(task(videoId)))!;
    // A second engine shares no memory with the first, so the state and the 100 percent can only
    // come from the files in the folder.
    expect([again.state, again.progress]).toEqual([downloadStatus.Completed, 100]);
  });

  it('runs a few lessons at once and lets the others wait', async () => {
    const pkg = engine();
    // Three lessons over one video: the lesson ids differ, so each has a folder of its own and
    // none is taken for another.
    const tasks = [task(9101, { nodeId: 1 }), task(9101, { nodeId: 2 }), task(9101, { nodeId: 3 })];
    const ds = await Promise.all(tasks.map(t => pkg.create(t)));
    for (const d of ds) await pkg.start(d!);
    // Two run at a time; the third stays in Wait until one of them ends, and then starts without
    // another call.
    expect(ds.map(d => d!.state)).toEqual([downloadStatus.Running, downloadStatus.Running, downloadStatus.Wait]);
    // A downloader that is already complete sends no further state, so waiting for it would never
    // end.
    await Promise.all(ds.map(d => (d!.state === downloadStatus.Completed ? undefined : reach(d!, downloadStatus.Completed))));
  });

  // The last two columns are how many answers fail and how many requests the segment then takes:
  // one more than the failures, the last being the one that succeeds.
  it.each([
    ['a cut answer', { kind: 'cut' } as const, 1, 2],
    ['two 500s', { kind: 'status', status: 500 } as const, 2, 3],
  ])('completes after %s', async (_name, fault, times, hits) => {
    const seg = downloadPath(9101, 1);
    service.control.fail(seg, fault, times);
    const { end } = await download(engine(), task(9101));
    expect(end).toBe(downloadStatus.Completed);
    expect(service.control.hits(seg)).toBe(hits);
    expect(await filesOf(await task(9101).getPath())).toEqual(expected(9101));
  });

  it('holds at a stalled segment and completes once it is released', async () => {
    const seg = downloadPath(9101, 1);
    service.control.fail(seg, { kind: 'stall' }, 1);
    // With one segment in flight they go in order, so segment 0 is stored before segment 1 stalls,
    // and the percentage is known: one of three, 33.
    const pkg = engine({ segmentsInFlight: 1 });
    const d = (await pkg.create(task(9101)))!;
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    // Waits for both sides: the service holds the answer, and the page has heard of the first
    // segment. Either alone could come before the other.
    while (service.control.held(seg) === 0 || d.progress !== 33) await new Promise(r => setTimeout(r, 10));
    // Held there: nothing moves on while the segment is stalled.
    await new Promise(r => setTimeout(r, 300));
    expect([d.state, d.progress]).toEqual([downloadStatus.Running, 33]);
    service.control.release(seg);
    expect(await done).toBe(downloadStatus.Completed);
    // The released answer finished the request that was waiting; the segment was not asked for a
    // second time.
    expect(service.control.hits(seg)).toBe(1);
  });

  it('gives up a stalled answer after the stall time and fetches it again, from the percentage it stood at', async () => {
    const seg = downloadPath(9102, 2);
    // Only the first request stalls, so the second try gets the whole segment. That makes the two
    // hits expected below.
    service.control.fail(seg, { kind: 'stall' }, 1);
    const pkg = engine({ stallMs: 300, segmentsInFlight: 1 });
    const d = (await pkg.create(task(9102)))!;
    const progress: number[] = [];
    d.on(downloadEvents.PROGRESS, (p: number) => progress.push(p));
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    expect(await done).toBe(downloadStatus.Completed);
    expect(service.control.hits(seg)).toBe(2);
    expect(await filesOf(await task(9102).getPath())).toEqual(expected(9102));
    // Rising without repeats: the retry neither sets the percentage back nor reports one twice,
    // although part of the segment had already arrived.
    expect(progress).toEqual([...new Set(progress)].sort((a, b) => a - b));
  });

  it('fails a segment that stalls on every try within four stall times of its first stall', async () => {
    const stallMs = 1000;
    const seg = downloadPath(9102, 2);
    // Without a count the fault stays, so every try of this segment stalls.
    service.control.fail(seg, { kind: 'stall' });
    const pkg = engine({ stallMs, segmentsInFlight: 1 });
    const d = (await pkg.create(task(9102)))!;
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    // The clock starts once the service holds the first try, so the time taken by the playlist,
    // the key and the first two segments is not counted.
    while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 5));
    const stalledAt = performance.now();
    expect(await done).toBe(downloadStatus.Error);
    // The tries and their waits fit in: a longer stall time scales the same way (15 s: within 60 s).
    expect(performance.now() - stalledAt).toBeLessThan(4 * stallMs);
    // The number of tries is left open, since it follows from the time allowed; there must be at
    // least one retry.
    expect(service.control.hits(seg)).toBeGreaterThanOrEqual(2);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.Segment, message: `no data for ${stallMs} ms`, url: `${base}${seg}` });
    // Two of twelve segments are stored: 200 / 12 rounded down is 16.
    expect(d.progress).toBe(Math.floor((2 * 100) / 12));
    // One segment at a time, so nothing after segment 2 was begun: the key and segments 0 and 1
    // are all there is.
    expect((await filesOf(await task(9102).getPath())).map(f => f.name)).toEqual(['vodkey.bin', '第 0 段.ts', '第 1 段.ts'].sort((a, b) => a.localeCompare(b)));
  });

  it('fails with the segment error and its address after the last try, keeping what is done', async () => {
    const seg = downloadPath(9102, 3);
    service.control.fail(seg, { kind: 'status', status: 500 });
    const t = task(9102);
    // Three attempts against a fault that never ends give exactly three hits and then the error.
    const { d, end } = await download(engine({ attempts: 3 }), t);
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.Segment, message: 'HTTP 500', url: `${base}${seg}` });
    expect(service.control.hits(seg)).toBe(3);
    const folder = await t.getPath();
    const kept = await filesOf(folder);
    expect(kept.map(f => f.name)).not.toContain('第 3 段.ts');
    // Several segments are in flight here, so which others finished is not fixed. The test asks
    // only that segment 3 is absent, that more than one file was kept, and that each kept file has
    // the size and hash the service gives.
    expect(kept.length).toBeGreaterThan(1);
    expect(expected(9102)).toEqual(expect.arrayContaining(kept));
    expect(await leftovers(folder)).toEqual([]);
  });

  it("fails with the key error and the key answer's text", async () => {
    // The answer's body must reach the page unchanged as the error's message, not as "HTTP 403",
    // so that the page can read the code in it. The address is given without its query.
    const body = JSON.stringify({ code: 403001, callstream: 'trace-1' });
    service.control.fail(downloadPath(9101, 'key'), { kind: 'status', status: 403, body });
    const { d, end } = await download(engine(), task(9101));
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.Key, message: body, url: `${base}${downloadPath(9101, 'key')}` });
  });

  it('asks the task for a fresh playlist once when segment addresses have expired', async () => {
    const seg = downloadPath(9102, 2);
    // The stall gives a fixed moment in the middle of the run at which to expire the addresses.
    // With one segment in flight, those after segment 2 have not been asked for yet and meet the
    // expired ones.
    service.control.fail(seg, { kind: 'stall' }, 1);
    const t = task(9102);
    const pkg = engine({ segmentsInFlight: 1 });
    const d = (await pkg.create(t))!;
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
    expireDownloadAddresses(service.state);
    service.control.release(seg);
    expect(await done).toBe(downloadStatus.Completed);
    // Once for the first playlist and once for the fresh one; the remaining segments must all come
    // from that second playlist.
    expect(t.urlsAsked).toBe(2);
    expect(await filesOf(await t.getPath())).toEqual(expected(9102));
  });

  it('writes the rest of a segment that a write took only part of', async () => {
    // A disk that takes at most half of what each write is given (and at least one byte).
    const halving: HlsFileSystem = {
      ...fs.promises,
      // Only open differs from the real file system. Five bytes go out as 2, 1, 1 and 1: half of
      // what is left, rounded down, but at least one. Without that minimum the last byte would be
      // answered with 0 written, which writeAll takes for a failed disk.
      open: async (file, flags) => {
        const handle = await fs.promises.open(file, flags);
        return {
          writev: async (data: Uint8Array[]) => {
            const all = Buffer.concat(data);
            return handle.write(all.subarray(0, Math.max(1, all.length >> 1)));
          },
          close: () => handle.close(),
        };
      },
    } as HlsFileSystem;
    const t = task(9102);
    const { end } = await download(engine({ fs: halving }), t);
    expect(end).toBe(downloadStatus.Completed);
    expect(await filesOf(await t.getPath())).toEqual(expected(9102));
  });

  it('on a full disk fails with the disk message, removes its temporary files and keeps the finished segments', async () => {
    // Fails only for files in ".partial" whose name starts with "3-", the temporary file of
    // segment 3. The playlist, the owner file and the like go through writeWhole under twelve hex
    // digits and ".part", so they never match and the run gets as far as the segments.
    const full: HlsFileSystem = {
      ...fs.promises,
      open: async (file, flags) => {
        const handle = await fs.promises.open(file, flags);
        return {
          writev: async (data: Uint8Array[]) => {
            // The fourth segment file meets a full disk.
            if (path.basename(path.dirname(file)) === '.partial' && /^3-/.test(path.basename(file))) {
              throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
            }
            return handle.writev(data);
          },
          close: () => handle.close(),
        };
      },
    } as HlsFileSystem;
    const t = task(9102);
    // One segment at a time, so that exactly segments 0, 1 and 2 are finished when the fourth
    // fails.
    const { d, end } = await download(engine({ fs: full, segmentsInFlight: 1 }), t);
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.DiskFull, message: '磁盘空间不足，请清理后尝试！' });
    const folder = await t.getPath();
    expect((await filesOf(folder)).map(f => f.name)).toEqual(['vodkey.bin', ...[0, 1, 2].map(i => `第 ${i} 段.ts`)].sort((a, b) => a.localeCompare(b)));
    expect(await leftovers(folder)).toEqual([]);
    // Room again: a later start fetches only what is missing.
    const { end: again } = await download(engine(), task(9102));
    expect(again).toBe(downloadStatus.Completed);
    // Counted over both runs: the first stored segment 0, and the second found it in the folder
    // and did not ask again.
    expect(service.control.hits(downloadPath(9102, 0))).toBe(1);
    expect(await filesOf(folder)).toEqual(expected(9102));
  });

  it.each([
    ['no write access', 'EACCES', DownloadErrorTypes.NoAccess],
    ['a read-only disk', 'EROFS', DownloadErrorTypes.NoAccess],
    ['a full disk', 'ENOSPC', DownloadErrorTypes.DiskFull],
  ])('ends in an error when the folder cannot be made: %s', async (_name, code, errno) => {
    // The error carries its code the way Node's own errors do, since the code is what fileFailure
    // chooses by. As the folder is never made, no other step of the download can have touched the
    // disk.
    const refusing = { ...fs.promises, mkdir: async () => Promise.reject(Object.assign(new Error(code), { code, syscall: 'mkdir' })) } as unknown as HlsFileSystem;
    const t = task(9101);
    const { d, end } = await download(engine({ fs: refusing }), t);
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno });
    expect(fs.existsSync(await t.getPath())).toBe(false);
  });

  it.each([
    ['replaced by a shorter one', (file: string) => fs.writeFileSync(file, '#EXTM3U\n#EXTINF:2,\nhttps://study.veltarin.test/x/0.ts\n#EXT-X-ENDLIST\n'), 'the segment addresses do not match the stored playlist'],
    ['removed', (file: string) => fs.rmSync(file), 'the stored playlist is missing'],
  ])('refuses to run when the playlist it stored is %s before the run starts', async (_name, change, message) => {
    const t = task(9101);
    // The change comes after the playlist is stored and before the page asks for the run.
    t.getSegmentUrl = async url => {
      const file = path.join(await t.getPath(), 'index.m3u8');
      // Changes the file once only: after a removal it no longer exists, and the shorter playlist
      // does not contain the lesson's addresses, so later calls find nothing to do.
      if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(url)) change(file);
      return url;
    };
    const { d, end } = await download(engine(), t);
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.Parse, message });
    // The run must stop before the first segment, or files could be stored under names that belong
    // to another playlist.
    expect((await filesOf(await t.getPath())).filter(f => f.name.endsWith('.ts'))).toEqual([]);
  });

  it('never writes into or removes the folder of another lesson or user whose ids give the same name', async () => {
    // This lesson's ids and those of the first rival below differ, yet give the same folder name.
    // The second rival has the same ids but another user.
    const first = task(9101, { productId: 1, courseId: 34, orderNo: '' });
    const pkg = engine();
    expect((await download(pkg, first)).end).toBe(downloadStatus.Completed);
    const folder = await first.getPath();
    for (const other of [task(9101, { productId: 33, courseId: 2, orderNo: '' }), task(9101, { productId: 1, courseId: 34, orderNo: '', userId: '8' })]) {
      // Makes sure that the names really clash; without that the refusal below would prove
      // nothing.
      expect(await other.getPath()).toBe(folder);
      const { d, end } = await download(pkg, other);
      expect(end).toBe(downloadStatus.Error);
      expect(d.err).toMatchObject({ errno: DownloadErrorTypes.FolderTaken });
      expect(d.err!.message).toContain('其他课程或用户');
      // Deleting the refused download must not take the first lesson's files along, though both
      // point at the same folder.
      await pkg.delete(d);
      expect(await filesOf(folder)).toEqual(expected(9101));
    }
    // A new task of the same lesson and user takes the folder over; its delete removes it.
    const same = (await engine().create(task(9101, { productId: 1, courseId: 34, orderNo: '' })))!;
    // This engine has not seen the earlier download. It knows the folder as its own by the owner
    // file, and by that may also remove it.
    expect(same.state).toBe(downloadStatus.Completed);
    await pkg.delete(same);
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('removes no folder that is not named by the task ids', async () => {
    const t = task(9101);
    const pkg = engine();
    expect((await download(pkg, t)).end).toBe(downloadStatus.Completed);
    const folder = await t.getPath();
    // Points the task at the parent of its folder. The last part of that path is not the name made
    // from the ids, so checkedFolder rejects it; a removal would have taken every download with
    // it.
    const elsewhere = { ...t, getPath: () => downloads };
    const d = (await pkg.create(elsewhere))!;
    await pkg.delete(d);
    expect(fs.existsSync(folder)).toBe(true);
  });

  it.each([
    ['a negative product id', { productId: -1 }],
    ['a fractional course id', { courseId: 1.5 }],
    ['a lesson id in text', { nodeId: '7' as unknown as number }],
    ['an order number with a separator', { orderNo: '../x' }],
  ])('ends a task with %s in an error that says so', async (_name, unit) => {
    const t = task(9101, unit);
    // The path is worked out when it is asked for, not here, so whatever the bad id leads to
    // happens inside the download and has to end as the task's error.
    t.getPath = () => path.join(downloads, taskFolderName(t));
    const { d, end } = await download(engine(), t);
    expect(end).toBe(downloadStatus.Error);
    expect(d.err).toMatchObject({ errno: DownloadErrorTypes.InvalidTask });
    // Nothing was made in the download folder, not even an empty task folder.
    expect(await readdir(downloads)).toEqual([]);
  });

  it('pauses a waiting and a running download, and resumes without fetching a finished segment again', async () => {
    const seg = downloadPath(9102, 1);
    // Segment 1 stalls once, so the pause comes with segment 0 stored and segment 1 half received.
    service.control.fail(seg, { kind: 'stall' }, 1);
    const pkg = engine({ segmentsInFlight: 1 });
    const running = (await pkg.create(task(9102)))!;
    await pkg.start(running);
    while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
    // Set up before the stop, as the Pause state may arrive before the stop call returns.
    const paused = reach(running, downloadStatus.Pause);
    await pkg.stop(running);
    expect(await paused).toBe(downloadStatus.Pause);
    service.control.release(seg);
    const { end } = await download(pkg, task(9102));
    expect(end).toBe(downloadStatus.Completed);
    // Segment 0 was fetched in the first run only; the resumed run starts from what the folder
    // holds.
    expect(service.control.hits(downloadPath(9102, 0))).toBe(1);
    expect(await leftovers(await task(9102).getPath())).toEqual([]);
  });

  it('queues a task loaded in Wait again by itself', async () => {
    // The state makes this a task saved while it was waiting. No start is called below: create
    // alone must put it back in the queue.
    const t = { ...task(9101), state: downloadStatus.Wait };
    const d = (await engine().create(t))!;
    expect(d.state).toBe(downloadStatus.Wait);
    expect(await reach(d, downloadStatus.Completed, downloadStatus.Error)).toBe(downloadStatus.Completed);
  });

  it('stops the downloads of a page that goes, leaving only finished segments', async () => {
    const seg = downloadPath(9102, 2);
    service.control.fail(seg, { kind: 'stall' });
    // Built by hand instead of through engine(), because the test has to dispose the transport
    // itself in the middle of the download, as a page that goes would.
    const hosts = new HostRegistry();
    registerDownloadServices(hosts, { segmentsInFlight: 1, localHosts: thisMachineHosts(LOCAL_RULES) });
    const transport = inProcessTransport(hosts);
    const pkg = new DownloadPackage(hostClient<HlsDownloaderService, HlsDownloaderEvents>(HLS_DOWNLOADER, transport));
    const t = task(9102);
    await pkg.start((await pkg.create(t))!);
    while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
    // The folder is looked at right after this, so dispose may resolve only when the runs have
    // stopped and their temporary files are gone.
    await transport.dispose();
    const folder = await t.getPath();
    expect(await leftovers(folder)).toEqual([]);
    expect((await filesOf(folder)).map(f => f.name)).toEqual(['vodkey.bin', '第 0 段.ts', '第 1 段.ts'].sort((a, b) => a.localeCompare(b)));
    // With segment 2 held and one in flight, a request for segment 3 would mean that the run went
    // on after the page had gone.
    expect(service.control.hits(downloadPath(9102, 3))).toBe(0);
  });

  it('gives a task of a folder still downloading in this page that downloader', async () => {
    const seg = downloadPath(9101, 1);
    service.control.fail(seg, { kind: 'stall' }, 1);
    const pkg = engine({ segmentsInFlight: 1 });
    const d = (await pkg.create(task(9101)))!;
    await pkg.start(d);
    while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
    const again = await pkg.create(task(9101));
    // The same object, not an equal one: a second downloader on this folder would write the same
    // files at the same time.
    expect(again).toBe(d);
    const done = reach(d, downloadStatus.Completed);
    service.control.release(seg);
    await done;
  });
});

describe('a download killed in the middle of a segment', () => {
  it('after a restart fetches only the segments that were not finished', async () => {
    const { build } = await import('esbuild');
    const bundle = path.join(downloads, 'child.mjs');
    // Plain Node runs the child, so the TypeScript program is first bundled into one module. It
    // lies in the download folder and is removed with it after the test.
    await build({ entryPoints: [path.join(ROOT, 'test/hlsDownloadChild.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
    const t = task(9102);
    const folder = await t.getPath();
    const stalled = downloadPath(9102, 5);
    service.control.fail(stalled, { kind: 'stall' }, 1);
    const { spawn } = await import('node:child_process');
    // The ids and the user must be those of `t`, because the child writes them into the owner file
    // and the engine below has to find the folder its own.
    const ref = { folder, productId: t.productId, orderNo: t.orderNo, courseId: t.courseId, nodeId: t.nodeId, userId: '7' };
    // The rules go along as an argument, since a separate process has its own resolver. Its error
    // output is passed through, so a child that fails shows why.
    const child = spawn(process.execPath, [bundle, JSON.stringify(ref), await t.getUrl(), LOCAL_RULES], { stdio: ['ignore', 'pipe', 'inherit'] });
    let gone = false;
    const exited = new Promise(resolve =>
      child.on('exit', (_code, signal) => {
        gone = true;
        resolve(signal);
      }),
    );
    // Mid-segment: the stalled answer's first half has been sent.
    const partial = path.join(folder, '.partial');
    while (service.control.held(stalled) === 0) {
      // If the child ends early the service never holds the segment, and without this check the
      // loop would run until the test times out.
      if (gone) throw new Error('the download program ended by itself');
      await new Promise(r => setTimeout(r, 10));
    }
    // SIGKILL cannot be caught, so no cleanup of the child runs and the half segment stays in
    // ".partial".
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    // Lifts the stall from this address but keeps its count of hits, which is still expected to
    // include the child's request below.
    service.control.reset(stalled);

    const pkg = engine();
    const d = (await pkg.create(t))!;
    // Segments 0 to 4 are stored, five of twelve: 500 / 12 rounded down is 41. The half of segment
    // 5 counts for nothing.
    expect(d.progress).toBe(Math.floor((5 * 100) / 12));
    const done = reach(d, downloadStatus.Completed, downloadStatus.Error);
    await pkg.start(d);
    expect(await done).toBe(downloadStatus.Completed);
    // Segments 0 to 4 were fetched by the child alone, segment 5 by the child and again here,
    // segment 6 only here.
    expect([0, 1, 2, 3, 4, 5, 6].map(i => service.control.hits(downloadPath(9102, i)))).toEqual([1, 1, 1, 1, 1, 2, 1]);
    expect(service.control.hits(downloadPath(9102, 'key'))).toBe(1);
    expect(await filesOf(folder)).toEqual(expected(9102));
    // Completing also clears what the killed process left in the temporary folder.
    expect(fs.existsSync(partial)).toBe(false);
  });
});

/** A tiny https server of the test, standing for a hostile or hijacked playlist host. */
async function listen<S extends net.Server>(server: S, host: string): Promise<{ server: S; port: number }> {
  // Port 0 lets the system choose a free one, so the number can be read only after the server
  // listens.
  await new Promise<void>(resolve => server.listen(0, host, resolve));
  return { server, port: (server.address() as net.AddressInfo).port };
}

describe('where the engine may connect', () => {
  // The server the hostile addresses point at: on this machine, on both loopbacks; it counts every
  // connection, so a request that only opened one counts too.
  let victim: net.Server;
  let victimPort = 0;
  let victimConnections = 0;
  let cdn: https.Server;
  let cdnBase = '';
  let key = '';
  // How the second segment is answered. This, `key` and `keyBody` are shared by the tests of this
  // group, so each test sets what it needs before its download starts.
  let second: (res: import('node:http').ServerResponse) => void = () => undefined;
  let keyBody: Buffer = Buffer.alloc(16, 7);

  beforeAll(async () => {
    // A bare socket server, so a connection counts even if it never gets as far as TLS or a
    // request.
    const v = await listen(net.createServer(socket => {
      victimConnections += 1;
      socket.destroy();
    }), '::');
    victim = v.server;
    victimPort = v.port;
    const c = await listen(
      https.createServer(TLS, (req, res) => {
        const url = new URL(req.url ?? '/', 'https://x');
        if (url.pathname === '/index.m3u8') {
          res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
          // Put together on each request, so it carries the key address the running test has set.
          // The segments are relative and thus come from this same host.
          return void res.end(['#EXTM3U', '#EXT-X-TARGETDURATION:2', `#EXT-X-KEY:METHOD=AES-128,URI="${key}"`, '#EXTINF:2,', 'seg-0.ts', '#EXTINF:2,', 'seg-1.ts', '#EXT-X-ENDLIST', ''].join('\n'));
        }
        if (url.pathname === '/key') return void res.end(keyBody);
        // Sends the caller on to the address in `u`, so that an allowed https address can lead to
        // a forbidden one.
        if (url.pathname === '/to') return void res.writeHead(302, { location: url.searchParams.get('u')! }).end();
        if (url.pathname === '/seg-0.ts') return void res.end(Buffer.alloc(1000, 1));
        if (url.pathname === '/seg-1.ts') return second(res);
        res.writeHead(404).end();
      }),
      '127.0.0.1',
    );
    cdn = c.server;
    // The name matches the local rules, so the engine may connect here, and a refusal in these
    // tests comes from the hostile address alone.
    cdnBase = `https://cdn.veltarin.test:${c.port}`;
  });
  afterAll(async () => {
    victim.close();
    cdn.close();
  });

  const cdnTask = () => ({ ...task(1), getUrl: async () => `${cdnBase}/index.m3u8` });
  // Encoded because the target has a query of its own, which would otherwise run into this one.
  const redirect = (to: string) => `${cdnBase}/to?u=${encodeURIComponent(to)}`;
  // Functions of the port, because the table is read while the tests are collected, before
  // beforeAll has opened the server. The "sig=secret" in each address makes it visible if a query
  // gets into the log.
  const hostile: Array<[string, (port: number) => string]> = [
    ['127.0.0.1 on another port', p => `https://127.0.0.1:${p}/x?sig=secret`],
    ['[::1]', p => `https://[::1]:${p}/x?sig=secret`],
    ['localhost', p => `https://localhost:${p}/x?sig=secret`],
    ['an IPv4-mapped IPv6 loopback', p => `https://[::ffff:127.0.0.1]:${p}/x?sig=secret`],
    ['0.0.0.0', p => `https://0.0.0.0:${p}/x?sig=secret`],
    ['a name that resolves to 127.0.0.1', p => `https://inward.outside.test:${p}/x?sig=secret`],
    ['http after https, on a name of the service', p => `http://study.veltarin.test:${p}/x?sig=secret`],
  ];

  /** Runs `body` with the engine's log lines gathered (and kept off the test's output). */
  async function logged<T>(body: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
    const lines: string[] = [];
    const spies = (['log', 'warn', 'error'] as const).map(level => vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))));
    // Logging must be on here even when the run is a quiet one, or there would be no lines to look
    // at. The setting is taken from the environment again afterwards.
    setQuietLog(false);
    try {
      return { value: await body(), lines };
    } finally {
      setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
      for (const spy of spies) spy.mockRestore();
    }
  }

  const errnos = { playlist: DownloadErrorTypes.Unknown, key: DownloadErrorTypes.Key, segment: DownloadErrorTypes.Segment };
  // Seven addresses in three places each make 21 cases.
  it.each(hostile.flatMap(([name, at]) => (['playlist', 'key', 'segment'] as const).map(where => [name, where, at] as const)))('refuses %s as the %s, and the service\'s own lessons still download', async (_name, where, at) => {
    const address = at(victimPort);
    // An http address is met only through a redirect from https; the others as named, and as the segment's redirect.
    const named = address.startsWith('http:') ? redirect(address) : address;
    key = where === 'key' ? named : `${cdnBase}/key`;
    // A segment always reaches the hostile address through a redirect from the playlist's own
    // host, so the check has to be made again after each redirect and not only on the address in
    // the playlist.
    second = where === 'segment' ? res => void res.writeHead(302, { location: address }).end() : res => void res.end(Buffer.alloc(1000, 2));
    // The server is shared by all cases, so each starts its own count.
    victimConnections = 0;
    const pkg = engine();
    const t = where === 'playlist' ? { ...task(1), getUrl: async () => named } : cdnTask();
    const { value: { d, end }, lines } = await logged(() => download(pkg, t));
    expect(end).toBe(downloadStatus.Error);
    expect(d.err!.errno).toBe(errnos[where]);
    // The http case is refused for the step down from https, the others for where the address
    // leads.
    expect(d.err!.message).toMatch(address.startsWith('http:') ? /from https to http/ : /an address of this machine or its network/);
    const refusedLine = lines.find(l => l.includes('refused to fetch'));
    expect(refusedLine).toBeDefined();
    expect(lines.join('\n')).not.toContain('secret');
    expect(victimConnections).toBe(0);
    const folder = await t.getPath();
    // A refused playlist may mean that the folder was never made, which is as good as an empty
    // one.
    const names = fs.existsSync(folder) ? await readdir(folder) : [];
    // Nothing of what the refused fetch would have brought (the other segments may be stored: they are the host's own).
    const refused = { playlist: ['index.m3u8', 'vodkey.bin', 'seg-0.ts', 'seg-1.ts'], key: ['vodkey.bin'], segment: ['seg-1.ts'] }[where];
    expect(names.filter(n => refused.includes(n))).toEqual([]);
    expect(await leftovers(folder)).toEqual([]);
    // The local study service under its own name, in the same engine.
    expect((await download(pkg, task(9101))).end).toBe(downloadStatus.Completed);
    // Still zero after the second download, so no late retry of the refused address slipped
    // through either.
    expect(victimConnections).toBe(0);
  });

  it.each([
    ['the key and a line feed', (k: Buffer) => Buffer.concat([k, Buffer.from('\n')]), 'the key is 17 bytes, not 16'],
    ['one byte short', (k: Buffer) => k.subarray(0, 15), 'the key is 15 bytes, not 16'],
    ['a refusal that is not JSON', (k: Buffer) => Buffer.concat([Buffer.from('denied '), k]), 'the key is 23 bytes, not 16'],
  ])('reports a key answer of the wrong length (%s) by its length, never its bytes', async (_name, answer, message) => {
    // Printable, so that any leak of it into a text is seen.
    const secret = Buffer.from('K3y-0f-th3-l3ss0');
    // The 16 bytes become 17, 15 or 23 (7 for "denied " and the 16), the lengths the messages
    // name.
    keyBody = answer(secret);
    key = `${cdnBase}/key?token=abc`;
    second = res => void res.end(Buffer.alloc(1000, 2));
    try {
      const { value: { d, end }, lines } = await logged(() => download(engine(), cdnTask()));
      expect(end).toBe(downloadStatus.Error);
      // Compared whole, so an extra field would fail too. The address comes without its
      // "token=abc".
      expect(d.err).toEqual({ errno: DownloadErrorTypes.Key, message, url: `${cdnBase}/key` });
      const texts = [...lines, JSON.stringify(d.err)].join('\n');
      // Slides a window of four bytes over the key, 13 positions in all, so that even a short
      // piece of it in the log or the error is found.
      for (let at = 0; at + 4 <= secret.length; at++) expect(texts).not.toContain(secret.subarray(at, at + 4).toString());
      expect(texts).not.toContain('token=abc');
    } finally {
      // Puts back a key of the right length, which the other tests of this group rely on.
      keyBody = Buffer.alloc(16, 7);
    }
  });
});
