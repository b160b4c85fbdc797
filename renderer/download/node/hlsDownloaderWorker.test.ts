// The download engine in its own thread, as the built client runs it: the thread's module is built
// from the source here, and the page half talks to its stand-in over the same registry and
// transport as to the engine in this process.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadLessonFiles, downloadPath } from '../../../dev/service/endpoints/downloadMedia';
import { startStudyService, type StudyService } from '../../../dev/service/studyService';
import { hostClient } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { applyHostRulesToNode, parseHostRules } from '../../../platform/desktop/hostRules';
import { setQuietLog } from '../../../platform/desktop/logger';
import { downloadEvents, downloadStatus } from '../../foundation/downloadModel/downloadEvents';
import { DownloadPackage, downloadType, type DownloadTaskSource } from '../downloadPackage';
import { HLS_DOWNLOADER, type HlsDownloaderEvents, type HlsDownloaderService, type HlsTaskRef } from '../hlsDownloaderService';
import { taskFolderName } from '../taskFolder';
import { EngineWorker, registerDownloadWorker } from './hlsDownloaderWorker';

const ROOT = path.resolve(__dirname, '../../..');
const TLS = { key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')), cert: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-cert.pem')) };
/**
 * The same rules are used twice: applied to this process on the next line, and passed as hostRules
 * to each engine thread, which loads its own copy of the modules and so shares no setting made
 * here.
 */
const LOCAL_RULES = 'MAP *.veltarin.test 127.0.0.1';
applyHostRulesToNode(parseHostRules(LOCAL_RULES));

let service: StudyService;
let base: string;
let temp: string;
let file: string;

beforeAll(async () => {
  setQuietLog(true);
  // The folder name holds blanks, so the built module and the download folders are both used under
  // a path with blanks. Everything the tests write lies below it, and one rm at the end clears it.
  temp = await mkdtemp(path.join(os.tmpdir(), 'lumora engine thread '));
  file = path.join(temp, 'downloadWorker.js');
  // A Worker loads a file by path, so the TypeScript entry and the project modules it imports are
  // bundled into one CommonJS file first; bare package imports stay as they are.
  await esbuild.build({ entryPoints: [path.join(__dirname, 'downloadWorker.ts')], bundle: true, platform: 'node', format: 'cjs', packages: 'external', outfile: file, logLevel: 'warning' });
  service = await startStudyService({ tls: TLS });
  // Only the port comes from the running service. The host name is one that LOCAL_RULES maps to
  // 127.0.0.1.
  base = `https://study.veltarin.test:${new URL(service.url).port}`;
});
afterAll(async () => {
  await service.close();
  await rm(temp, { recursive: true, force: true });
});

/**
 * The video id serves as the node id, and the folder name is made from the same ids, so a test can
 * call getPath again to look at what its download left.
 */
function task(videoId: number, userId = '7'): DownloadTaskSource {
  const ids = { productId: 12, orderNo: 'A1', courseId: 121, nodeId: videoId, userId };
  return {
    ...ids,
    getUrl: async () => `${base}${downloadPath(videoId, 'index.m3u8')}`,
    getPath: () => path.join(temp, taskFolderName(ids)),
    getType: () => downloadType.Hls,
    invalidM3u8: () => false,
    getSegmentUrl: url => url,
    exsit: () => false,
  };
}

/** A page load whose engine runs in a thread; `threads` gets each thread the stand-in starts. */
function pageLoad() {
  // Each call has its own registry and transport, so disposing one ends only that page's engine.
  // No thread runs yet: EngineWorker starts one at its first call.
  const hosts = new HostRegistry();
  registerDownloadWorker(hosts, { file, hostRules: LOCAL_RULES });
  const transport = inProcessTransport(hosts);
  return { transport, pkg: new DownloadPackage(hostClient<HlsDownloaderService, HlsDownloaderEvents>(HLS_DOWNLOADER, transport)) };
}

/**
 * A running worker holds message ports in this process. The test runner may hold some too, so the
 * number means something only against an earlier count.
 */
const threadsNow = () => process.getActiveResourcesInfo().filter(r => r === 'MessagePort').length;

describe('the download engine in a worker thread', () => {
  it('downloads a lesson and tells the page its progress and its end; the page going ends the thread', async () => {
    const before = threadsNow();
    const { transport, pkg } = pageLoad();
    const t = task(9101);
    const d = (await pkg.create(t))!;
    const progress: number[] = [];
    d.on(downloadEvents.PROGRESS, (p: number) => progress.push(p));
    // Resolves at the first state that is neither Running nor Wait, so a failed download also ends
    // the wait and shows up as a wrong state below instead of a timeout. Both listeners are
    // attached before start, so that no event is missed.
    const end = new Promise(resolve => d.on(downloadEvents.STATE_CHANGED, s => s !== downloadStatus.Running && s !== downloadStatus.Wait && resolve(s)));
    await pkg.start(d);
    expect(await end).toBe(downloadStatus.Completed);
    expect(progress.at(-1)).toBe(100);
    // Keeps the segments and the key; other files in the folder are not compared. Both lists are
    // sorted because a directory listing promises no order.
    const names = (await readdir(await t.getPath())).filter(n => n.endsWith('.ts') || n === 'vodkey.bin');
    expect(names.sort()).toEqual(downloadLessonFiles(9101).map(f => f.name).sort());
    await transport.dispose();
    // A thread that did not end would keep the count above the first one, and the loop would run
    // until the test times out.
    while (threadsNow() > before) await new Promise(r => setTimeout(r, 10));
  });

  it('stops the downloads of a page that goes, leaving only finished segments', async () => {
    const seg = downloadPath(9102, 2);
    // Set before the page load, since the segment may be requested as soon as the download starts.
    service.control.fail(seg, { kind: 'stall' });
    try {
      const { transport, pkg } = pageLoad();
      const t = task(9102);
      await pkg.start((await pkg.create(t))!);
      // Waits until the service really holds the request, so that the page goes while a segment is
      // half fetched rather than before or after.
      while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
      await transport.dispose();
      const folder = await t.getPath();
      // The run was stopped, not cut off with the thread: it took its temporary files away.
      expect(fs.existsSync(path.join(folder, '.partial'))).toBe(false);
      // A segment gets its final name by a rename once its whole body is in, so the stalled one
      // must not appear under that name.
      expect(fs.existsSync(path.join(folder, '第 2 段.ts'))).toBe(false);
    } finally {
      // The service is shared by the tests; a stall left behind would still be in force for the
      // next one.
      service.control.reset();
    }
  });

  it('ends the runs of a thread that dies as failed, so that no task stays downloading', async () => {
    const seg = downloadPath(9103, 2);
    service.control.fail(seg, { kind: 'stall' });
    const ends: unknown[] = [];
    // Built directly, without registry or transport, so that the test can reach the thread itself.
    // The engine needs only emit from its scope.
    const engine = new EngineWorker({ emit: (event, payload) => event === 'end' && ends.push(payload) }, { file, hostRules: LOCAL_RULES });
    const ref: HlsTaskRef = { productId: 12, orderNo: 'A1', courseId: 121, nodeId: 9104, folder: '', userId: '7' };
    // Filled in afterwards because the name is made from the ref's own ids. The engine notes the
    // run under this folder and names it again in the end event.
    ref.folder = path.join(temp, taskFolderName(ref));
    try {
      const playlist = (await engine.call('fetchPlaylist', [ref, `${base}${downloadPath(9103, 'index.m3u8')}`])) as { ok: true; value: { segments: string[] } };
      // The ok answer comes while the segments are still loading. It makes the engine note the
      // folder as running, without which the thread's death would report no end for it.
      expect(await engine.call('run', [ref, playlist.value.segments, false])).toEqual({ ok: true, value: undefined });
      while (service.control.held(seg) === 0) await new Promise(r => setTimeout(r, 10));
      // Ends the thread behind the engine's back: dispose was not called, so the exit, with code 1
      // for a terminated worker, counts as a loss.
      await (engine as unknown as { worker: Worker }).worker.terminate();
      while (ends.length === 0) await new Promise(r => setTimeout(r, 10));
      expect(ends).toEqual([{ folder: ref.folder, outcome: 'error', error: { errno: 100200, message: 'the download engine stopped unexpectedly (exit code 1)' } }]);
    } finally {
      await engine.dispose();
      service.control.reset();
    }
  });

  it('fails the calls of a thread that dies with a clear error, and starts a new thread at the next call', async () => {
    // A server that takes the playlist request and never answers: the call waits in the thread.
    const silent = net.createServer(() => undefined);
    await new Promise<void>(r => silent.listen(0, '127.0.0.1', r));
    const events: string[] = [];
    const engine = new EngineWorker({ emit: event => events.push(event) }, { file, hostRules: LOCAL_RULES });
    const unit = { productId: 12, orderNo: 'A1', courseId: 121, nodeId: 9103 };
    const ref: HlsTaskRef = { ...unit, folder: path.join(temp, taskFolderName(unit)), userId: '8' };
    try {
      // Left unawaited, because it can settle only once the thread has died.
      const waiting = engine.call('fetchPlaylist', [ref, `http://silent.veltarin.test:${(silent.address() as net.AddressInfo).port}/index.m3u8`]);
      // An open connection shows that the call has reached the thread and is waiting on the
      // network there.
      while ((await new Promise<number>(r => silent.getConnections((_, n) => r(n)))) === 0) await new Promise(r => setTimeout(r, 10));
      await (engine as unknown as { worker: Worker }).worker.terminate();
      await expect(waiting).rejects.toThrow('the download engine stopped unexpectedly (exit code 1)');
      // The loss cleared the engine's worker, so this call starts another from the same file.
      // Nothing was stored in the folder, hence progress 0.
      await expect(engine.call('inspect', [ref])).resolves.toEqual({ ok: true, value: { complete: false, progress: 0 } });
    } finally {
      await engine.dispose();
      silent.close();
    }
  });
});
