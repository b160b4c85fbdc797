// The download manager and its tasks over real database files and the local study service. The
// download package's own tests drive its engine; here a small package stands in for it, so each
// test decides what the package reports and when.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCorvaneAddon } from '../../app/main/corvaneAddonSdk';
import { corvaneFile } from '../../dev/service/endpoints/video';
import { EventSource } from '../../platform/bridge/eventSource';
import { thisMachineHosts } from '../../platform/desktop/hostRules';
import * as addon from '../../platform/corvane/addon';
import { FILE_UTIL } from '../../common/fileUtilService';
import { ADA, BEN, startCourseSession, type CourseSession } from '../../test/courseSession';
import type { Lesson } from '../course/courseNode';
import { AppContext } from '../foundation/context/appContext';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { FileUtilHost } from '../foundation/node/fileUtil';
import { UserSettings } from '../foundation/settings/userSettings';
import { downloadLessonFiles, downloadPath } from '../../dev/service/endpoints/downloadMedia';
import { setQuietLog } from '../../platform/desktop/logger';
import { DownloadPackage } from './downloadPackage';
import { registerDownloadServices } from './node/hlsDownloader';
import { forgetCorvaneAddon } from './corvaneDownload';
import { downloadFolderName } from './downloadFolder';
import type { DownloadItem } from './downloadItem';
import { RECORD_FIELDS } from './downloadRecord';
import { downloadEvents, downloadStatus } from '../foundation/downloadModel/downloadEvents';
import { DownloadManager } from './downloadManager';
import { downloadPackage, type PackageDownloader, type PackageManager } from './downloadPackageSeam';

/**
 * The user the Corvane tests sign in as; every other test signs in as ADA, and one then as BEN.
 */
const CLEO = 10003;

/**
 * A downloader that does nothing by itself. A test calls report, and the handlers that
 * initDownloader attached to it carry the value into the task.
 */
class TestDownloader extends EventSource implements PackageDownloader {
  err = null;
  constructor(
    public state: unknown,
    public progress: number,
  ) {
    super('test-downloader');
  }
  report(event: string, value: unknown): void {
    // The state is kept before the event goes out, so a listener that reads the downloader's state
    // finds the value it was just told.
    if (event === downloadEvents.STATE_CHANGED) this.state = value;
    this.emit(event, value);
  }
}

/** The package as the tests drive it: every call is recorded; a started download reports `Running`. */
class TestPackage implements PackageManager {
  readonly calls: Array<[string, unknown]> = [];
  /**
   * Keyed by task id. A task restored after a new sign-in has the id of its record, so its new
   * downloader replaces the one of the session before.
   */
  readonly made = new Map<string, TestDownloader>();
  create(task: object) {
    const t = task as DownloadItem;
    // The downloader begins with the task's own state and progress, because initDownloader copies
    // both back: a task restored in Wait stays in Wait until something is reported.
    const downloader = new TestDownloader(t.state, t.progress);
    this.made.set(t.id, downloader);
    this.calls.push(['create', t.id]);
    return Promise.resolve(downloader);
  }
  start(d: PackageDownloader) {
    this.calls.push(['start', d]);
    // Running is reported before start resolves, so the task is already on its way to a written
    // record when its start returns.
    (d as TestDownloader).report(downloadEvents.STATE_CHANGED, downloadStatus.Running);
    return Promise.resolve(true);
  }
  /**
   * Only recorded: no Pause is reported, so a test that needs the paused state must report it on
   * the downloader itself.
   */
  stop(d: PackageDownloader | PackageDownloader[]) {
    this.calls.push(['stop', d]);
    return Promise.resolve();
  }
  delete(d: PackageDownloader | PackageDownloader[]) {
    this.calls.push(['delete', d]);
    return Promise.resolve();
  }
  /**
   * Not entered in calls, so an empty call list says nothing about folders.
   */
  async claimFolder(task: object) {
    await mkdir(await (task as DownloadItem).getPath(), { recursive: true });
  }
}

const product = { productId: 12, orderNo: 'A1', pruductName: '托福全程班' };
/**
 * The video id follows from the node unless given: lesson(2) has video 1202. Passing null keeps
 * null, since a default applies only to undefined, and that is how a lesson without a video is
 * made.
 */
const lesson = (nodeId: number, videoId: unknown = 1200 + nodeId, courseId = 121): Lesson => ({
  nodeId,
  courseId,
  name: `lesson ${nodeId}`,
  type: 2,
  recommend: 0,
  studyUrl: `https://study/${courseId}/${nodeId}`,
  attachments: { videoId, videoSize: 50_000_000, hlsType: 1 },
});
const corvaneProduct = { productId: 78, orderNo: 'D1', pruductName: '托福口语精讲' };
/**
 * Lesson 2 gets video 9001 and lesson 3 gets 9002, both in course 781; the service's file ids are
 * built from the same numbers, as in cv-781-9001.
 */
const corvaneLesson = (nodeId: number) => lesson(nodeId, 9000 + nodeId - 1, 781);

let session: CourseSession;
let pkg: TestPackage;
/**
 * Reads the stored rows and not the task objects, because a task changes its state in memory
 * before the row is written.
 */
const records = (userId = ADA) => LocalDb.create(DbKind.Download, userId).all<Record<string, unknown>>();
/**
 * A function, so that each use asks the context again: tests that dispose the context and sign in
 * anew must not go on with the manager they had before.
 */
const manager = () => AppContext.getDownloadManager();
/**
 * Maps node id to state, which makes the comparison independent of row order. Two rows for one
 * node would fall together, so it suits lists with one task per node.
 */
const stateOf = (list: Array<Record<string, unknown>>) => Object.fromEntries(list.map(r => [r.nodeId, r.state]));
/**
 * Collects from the moment it is called; earlier events are missing. An entry is the event name
 * followed by its arguments: for task events the task comes first and its value second, while a
 * deletion carries a list of tasks.
 */
const events = (m: DownloadManager) => {
  const seen: Array<[string, ...unknown[]]> = [];
  const names = [downloadEvents.ERROR, downloadEvents.PROGRESS, downloadEvents.STATE_CHANGED, downloadEvents.DElETED, downloadEvents.PUSHQUEUE];
  for (const name of names) m.on(name, (...args: unknown[]) => seen.push([name, ...args]));
  return seen;
};

// One session serves the whole suite. The file, Corvane and download services are registered on
// its host registry, so the code under test reaches real files and the local service through the
// same calls as in the program.
beforeAll(async () => {
  session = await startCourseSession({
    register: registry => {
      registry.add(FILE_UTIL, { audience: 'app-top-frame' }, () => new FileUtilHost());
      registerCorvaneAddon({ runtime: { hosts: registry } } as never, addon as never);
      // The session's study service listens on this machine's own address, as a local run's does.
      registerDownloadServices(registry, { localHosts: thisMachineHosts('EXCLUDE 127.0.0.1') });
    },
    globals: { corvaneAddon: { available: true, classes: ['TaviDownloader'] } },
  });
});
afterAll(async () => {
  downloadPackage.use(undefined);
  await session.close();
});
// Runs before the hooks of nested blocks. A new package per test keeps recorded calls and
// downloaders from leaking into the next one.
beforeEach(async () => {
  await session.reset();
  // The settings cache outlives a sign-out; each test's download folder lies in its own session folder.
  UserSettings.settings = undefined;
  UserSettings.userId = undefined;
  forgetCorvaneAddon();
  pkg = new TestPackage();
  downloadPackage.use(pkg);
});

describe('DownloadManager.download', () => {
  it('makes one saved, started task per new lesson and announces a call that made any once', async () => {
    await session.signIn(ADA);
    const m = manager();
    const seen = events(m);
    const first = await m.download([lesson(2), lesson(3)], product);
    expect(first.map(t => t.nodeId)).toEqual([2, 3]);
    const index = DownloadManager.downloadIndex;
    const second = await m.download([lesson(2), lesson(7)], product);
    expect(second.map(t => t.nodeId)).toEqual([7]);
    // The index moved by two although only lesson 7 got a task: the lesson that was already there
    // counts as well.
    expect(DownloadManager.downloadIndex).toBe(index + 2);
    expect(await m.download(lesson(3), product)).toEqual([]);
    // Three calls but two announcements, because the last call made no task.
    expect(seen.filter(e => e[0] === downloadEvents.PUSHQUEUE)).toHaveLength(2);

    // Started: the package followed, `Running` written before it was announced.
    await expect.poll(async () => (await records()).map(r => r.state)).toEqual([downloadStatus.Running, downloadStatus.Running, downloadStatus.Running]);
    // Polled separately, since a state is announced only after its row is written: all three rows
    // can read Running while an announcement is still to come.
    await expect.poll(() => seen.filter(e => e[0] === downloadEvents.STATE_CHANGED).length).toBe(3);
    // Sorted because the order in which the three tasks reach Running is not part of what is
    // promised.
    expect(seen.filter(e => e[0] === downloadEvents.STATE_CHANGED).map(e => [(e[1] as DownloadItem).nodeId, e[2]]).sort()).toEqual([
      [2, downloadStatus.Running],
      [3, downloadStatus.Running],
      [7, downloadStatus.Running],
    ]);
    const stored = (await records()).find(r => r.nodeId === 2);
    // The row may hold the record's listed fields and the database's own _id, nothing else; a
    // runtime field such as the downloader must not slip into storage.
    expect(Object.keys(stored!).filter(k => k !== '_id' && !(RECORD_FIELDS as readonly string[]).includes(k))).toEqual([]);
    // The lesson carries no cVideo: start took it from the service's enter-video answer, and
    // useCorvane being false there sent the task to the package.
    expect(stored).toMatchObject({ name: 'lesson 2', productId: 12, orderNo: 'A1', productName: '托福全程班', videoId: 1202, courseId: 121, cVideo: { useCorvane: false } });
    expect(first[0]!.LessonUrl()).toBe('https://study/121/2');
  });

  it('makes one task of two quick presses for one lesson', async () => {
    await session.signIn(ADA);
    const m = manager();
    // Both calls are under way before either has finished, so the second cannot rely on finding a
    // finished task. Either may win; only the sum of the two results is fixed.
    const [a, b] = await Promise.all([m.download(lesson(2), product), m.download(lesson(2), product)]);
    expect(a.length + b.length).toBe(1);
    expect(await records()).toHaveLength(1);
  });

  it.each([
    ['no lesson', () => [], 'the units can not be null or empty', 0],
    ['a lesson without a video after a good one', () => [lesson(2), lesson(3, null)], 'the video can not be null or empty', 1],
  ])('fails for %s, announcing the tasks it made before', async (_name, lessons, message, made) => {
    await session.signIn(ADA);
    const m = manager();
    const seen = events(m);
    // In the second row lesson 2 is made before lesson 3 is found to have no video. The call
    // rejects, yet the first task stays stored and is announced once; an empty list rejects with
    // nothing made.
    await expect(m.download(lessons(), product)).rejects.toThrow(message);
    expect(seen.filter(e => e[0] === downloadEvents.PUSHQUEUE)).toHaveLength(made ? 1 : 0);
    expect(await records()).toHaveLength(made);
  });

  it.each([
    ['A.1', 'downloads'],
    ['', 'downloads'],
    ['a/b', 'refused'],
    ['a\\b', 'refused'],
    ['a\u0007b', 'refused'],
  ])('with the order number %j %s', async (orderNo, outcome) => {
    await session.signIn(ADA);
    // An order number that cannot be used does not make download reject. The task is made and
    // handed back, and its own start then ends it in Error.
    const [task] = await manager().download(lesson(2), { ...product, orderNo });
    if (outcome === 'downloads') {
      await expect.poll(() => task!.state).toBe(downloadStatus.Running);
      return;
    }
    await expect.poll(() => task!.state).toBe(downloadStatus.Error);
    // The text the downloading list shows for the task.
    expect(task!.corvaneErrorMsg).toBe(`这节课不能下载：订单号含有不能用在文件夹名称中的字符（${JSON.stringify(orderNo)}）`);
    // start checks the ids before it asks the service or the package for anything, so a refused
    // task leaves the package untouched.
    expect(pkg.calls).toEqual([]);
  });

  it('ends a task whose ids cannot name a folder in Error, with the reason', async () => {
    await session.signIn(ADA);
    const m = manager();
    const seen = events(m);
    const [task] = await m.download(lesson(2), { ...product, orderNo: '../A1' });
    await expect.poll(() => task!.state).toBe(downloadStatus.Error);
    // The task sets Error and emits ERROR with no wait in between, so once the poll has seen the
    // state the event can be looked up directly.
    expect(seen.find(e => e[0] === downloadEvents.ERROR)?.[2]).toMatchObject({ message: expect.stringMatching(/^这节课不能下载：订单号含有不能用在文件夹名称中的字符/) });
    expect(pkg.calls).toEqual([]);
  });
});

describe('the stored task list', () => {
  it('is read once per sign-in: exist answers from it, and auto starts or pauses by the stored setting', async () => {
    await session.signIn(ADA);
    const [running, paused] = await manager().download([lesson(2), lesson(3)], product);
    await expect.poll(() => paused!.state).toBe(downloadStatus.Running);
    await paused!.pause();
    pkg.made.get(paused!.id)!.report(downloadEvents.STATE_CHANGED, downloadStatus.Pause);
    // Both rows must be on disk before the context is disposed, because the next sign-in builds
    // its tasks from them.
    await expect.poll(async () => stateOf(await records())).toEqual({ 2: downloadStatus.Running, 3: downloadStatus.Pause });

    await AppContext.dispose();
    // Emptied in place, so the calls counted below all belong to the second sign-in.
    pkg.calls.length = 0;
    await session.signIn(ADA);
    // A download setting stored without its other fields: the missing ones count as their defaults.
    await LocalDb.create(DbKind.Settings, ADA).insert({ downloadSetting: { isAuto: false } });
    const m = manager();
    const [a, b] = await Promise.all([m.exist(lesson(2), product), m.exist(lesson(3), product)]);
    expect([a?.id, b?.id]).toEqual([running!.id, paused!.id]);
    // The product id is compared without conversion, so the text '12' finds no task of product 12.
    expect(await m.exist(lesson(2), { ...product, productId: '12' as never })).toBeUndefined();
    // Read once, though asked twice at once: one package download per record.
    expect(pkg.calls.filter(c => c[0] === 'create')).toHaveLength(2);
    // The one that ran when the client ended is paused now: nothing for auto to pause.
    expect(a!.state).toBe(downloadStatus.Pause);
    await m.auto();
    // With isAuto false the manager asks the package to stop whatever runs. Nothing does, and the
    // call is still made, with an empty list.
    expect(pkg.calls.filter(c => c[0] === 'stop')).toEqual([['stop', []]]);

    await LocalDb.create(DbKind.Settings, ADA).updateOrInsert({ downloadSetting: { isAuto: true } }, {});
    // Settings are cached in a static field; without dropping it, auto would still go by the old
    // value and start nothing.
    UserSettings.settings = undefined;
    await m.auto();
    await expect.poll(async () => stateOf(await records())).toEqual({ 2: downloadStatus.Running, 3: downloadStatus.Running });
  });

  it('at sign-out forgets its listeners, and an old task keeps writing only the records of its own user', async () => {
    await session.signIn(ADA);
    const m = manager();
    const heard: unknown[] = [];
    m.on(downloadEvents.STATE_CHANGED, (_task: unknown, state: unknown) => heard.push(state));
    const [task] = await m.download(lesson(2), product);
    await expect.poll(() => heard).toEqual([downloadStatus.Running]);
    await AppContext.dispose();
    await session.signIn(BEN);
    // The old downloader still has the handlers of ADA's task. That task fixed its user id when it
    // was made, so the Pause goes into ADA's collection although BEN is signed in now.
    pkg.made.get(task!.id)!.report(downloadEvents.STATE_CHANGED, downloadStatus.Pause);
    await expect.poll(async () => stateOf(await records(ADA))).toEqual({ 2: downloadStatus.Pause });
    expect(heard).toEqual([downloadStatus.Running]);
    expect(await records(BEN)).toEqual([]);
  });

  it('lets a task restored in Wait follow its downloader and complete', async () => {
    await session.signIn(ADA);
    const [task] = await manager().download(lesson(2), product);
    await expect.poll(() => task!.state).toBe(downloadStatus.Running);
    // The returned promise settles only after the row is written, so awaiting it guarantees that
    // the next sign-in finds Wait in storage.
    await task!.onstatechanged(downloadStatus.Wait);
    await AppContext.dispose();
    await session.signIn(ADA);
    const m = manager();
    const seen = events(m);
    const [restored] = await m.getDownloaders();
    expect(restored!.state).toBe(downloadStatus.Wait);
    const downloader = pkg.made.get(restored!.id)!;
    downloader.report(downloadEvents.STATE_CHANGED, downloadStatus.Running);
    downloader.report(downloadEvents.PROGRESS, 60);
    downloader.report(downloadEvents.STATE_CHANGED, downloadStatus.Completed);
    await expect.poll(() => seen.length).toBe(3);
    // The last progress reported was 60; the task sets 100 itself when it completes.
    expect((await records())[0]).toMatchObject({ state: downloadStatus.Completed, progress: 100 });
    // Progress comes first although Running was reported before it. Progress is passed on at once,
    // while a state change waits for its row to be written, and the state changes follow one
    // another in the order they came.
    expect(seen.map(e => [e[0], e[2]])).toEqual([
      [downloadEvents.PROGRESS, 60],
      [downloadEvents.STATE_CHANGED, downloadStatus.Running],
      [downloadEvents.STATE_CHANGED, downloadStatus.Completed],
    ]);
  });

  it('completes with the engine a task the run before left waiting, with nothing but the load to start it', async () => {
    await session.signIn(ADA);
    const [task] = await manager().download(lesson(2, 9101), product);
    await expect.poll(() => task!.state).toBe(downloadStatus.Running);
    await task!.onstatechanged(downloadStatus.Wait);
    await AppContext.dispose();
    downloadPackage.use(new DownloadPackage() as unknown as PackageManager);
    await session.signIn(ADA);
    const [restored] = await manager().getDownloaders();
    await expect.poll(() => restored!.state, { timeout: 15000 }).toBe(downloadStatus.Completed);
    // The task's state turns Completed before its row is written, hence a second poll for the
    // stored value.
    await expect.poll(async () => (await records())[0]?.state).toBe(downloadStatus.Completed);
    const folder = await restored!.getPath();
    for (const f of downloadLessonFiles(9101)) expect((await readFile(path.join(folder, f.name))).length).toBe(f.size);
  });

  it('keeps a deleted task deleted: neither it nor its downloader writes or announces anything more', async () => {
    await session.signIn(ADA);
    const m = manager();
    const [gone, own] = await m.download([lesson(2), lesson(3)], product);
    await expect.poll(() => [gone!.state, own!.state]).toEqual([downloadStatus.Running, downloadStatus.Running]);
    // Listening starts after both tasks run, so their Running announcements are not among the
    // events checked below.
    const seen = events(m);
    const downloader = pkg.made.get(gone!.id)!;
    await m.delete([gone!]);
    // The manager hands the package one list for the whole deletion; the single recorded call
    // shows that the task did not ask for its own download as well.
    expect(pkg.calls.filter(c => c[0] === 'delete')).toEqual([['delete', [downloader]]]);
    downloader.report(downloadEvents.STATE_CHANGED, downloadStatus.Completed);
    downloader.report(downloadEvents.PROGRESS, 100);
    // This calls the handler directly, past the listeners that deletion took off the downloader,
    // so here the task's own deleted flag has to stop the write and the event.
    await gone!.onstatechanged(downloadStatus.Error);
    // A task deleted on its own, not through the manager, still leaves the manager's list, and the
    // manager announces it in the same form, as a list of one.
    await own!.delete();
    expect(seen.filter(e => e[0] !== downloadEvents.DElETED && e[1] === gone)).toEqual([]);
    expect(seen.filter(e => e[0] === downloadEvents.DElETED).map(e => [e[0], (e[1] as DownloadItem[]).map(t => t.id)])).toEqual([
      [downloadEvents.DElETED, [gone!.id]],
      [downloadEvents.DElETED, [own!.id]],
    ]);
    expect(await records()).toEqual([]);
    expect(await m.getDownloaders()).toEqual([]);
  });
});

describe('offline play of a streamed task', () => {
  it('downloads a lesson with the engine and plays it from the files of its folder alone', async () => {
    downloadPackage.use(new DownloadPackage() as unknown as PackageManager);
    await session.signIn(ADA);
    const [task] = await manager().download(lesson(2, 9101), product);
    await expect.poll(() => task!.state, { timeout: 15000 }).toBe(downloadStatus.Completed);
    const folder = await task!.getPath();
    for (const f of downloadLessonFiles(9101)) expect((await readFile(path.join(folder, f.name))).length).toBe(f.size);
    const url = await task!.createMediaUrl();
    const text = await readFile(path.join(folder, 'local.m3u8'), 'utf8');
    expect(url).toMatch(/^file:\/\/.*\/local\.m3u8\?t=\d+$/);
    // Every address the offline playlist names is a file of the folder.
    const named = text.split('\n').filter(l => l && !l.startsWith('#'));
    expect(named.length).toBe(downloadLessonFiles(9101).filter(f => f.name.endsWith('.ts')).length);
    // Names are resolved against the playlist's address, as a player does; an absolute address or
    // a path that climbs out of the folder would fail the prefix check.
    for (const name of named) expect(new URL(name, url).href.startsWith(`file://${folder}/`)).toBe(true);
    expect(text).toContain('URI="vodkey.bin"');
    await manager().delete([task!]);
    expect(await records()).toEqual([]);
  });

  it('tells a key answer of the wrong length by its length alone: in the row, in every log line and in the report to the service', async () => {
    // Printable, so that any leak of it into a text is seen; with a line feed, as a key file often has.
    const secret = 'K3y-0f-th3-l3ss0';
    // The service answers with status 200, so only the length can give the key away as wrong: 16
    // characters and the line feed make 17 bytes.
    session.service.control.fail(downloadPath(9101, 'key'), { kind: 'status', status: 200, body: `${secret}\n` });
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map(level => vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))));
    // Logging is switched on for this test, since a silenced log would let the search for leaks
    // pass without any text to search.
    setQuietLog(false);
    try {
      downloadPackage.use(new DownloadPackage() as unknown as PackageManager);
      await session.signIn(ADA);
      const reports = session.service.state.feedback.length;
      const [task] = await manager().download(lesson(2, 9101), product);
      await expect.poll(() => task!.state, { timeout: 15000 }).toBe(downloadStatus.Error);
      // The report to the service is sent without being awaited by the task, so it can arrive
      // after the state has turned to Error.
      await expect.poll(() => session.service.state.feedback.length).toBeGreaterThan(reports);
      expect(task!.err).toMatchObject({ errno: 100010, message: 'the key is 17 bytes, not 16' });
      const report = session.service.state.feedback.slice(reports);
      expect(report).toContainEqual(expect.objectContaining({ errorCode: '100010', errorDesc: 'the key is 17 bytes, not 16' }));
      const texts = [...lines, JSON.stringify(report), JSON.stringify(task!.err)].join('\n');
      expect(texts).toContain('the key is 17 bytes');
      // Looks for every run of four characters, 13 in a key of 16, so that a shortened or partly
      // masked key is found as well as a whole one.
      for (let at = 0; at + 4 <= secret.length; at++) expect(texts).not.toContain(secret.slice(at, at + 4));
      await manager().delete([task!]);
    } finally {
      // Done in the finally block: the log switch and the console are shared, and a failed
      // expectation must not leave them changed for later tests.
      setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('writes local.m3u8 once from the package playlist and plays it by its file address', async () => {
    await session.signIn(ADA);
    const [task, empty] = await manager().download([lesson(2), lesson(3)], product);
    const folder = await task!.getPath();
    // Product and course id are written in base 32: 12 gives c and 121 gives 3p (3 × 32 + 25), so
    // with order A1 and node 2 the folder is cA13p2.
    expect(path.basename(folder)).toBe('c'.replace('c', (12).toString(32)) + 'A1' + (121).toString(32) + '2');
    await mkdir(folder, { recursive: true });
    // The input has CRLF line ends and signed addresses. The local copy has plain line feeds, the
    // segment's bare file name without its query, and vodkey.bin as the key's address.
    await writeFile(path.join(folder, 'index.m3u8'), '#EXTM3U\r\n#EXT-X-KEY:METHOD=AES-128,URI="https://k/key?sid=1"\r\n#EXTINF:2,\r\nhttps://v/seg-0.ts?a=1\r\n#EXT-X-ENDLIST\r\n');
    const url = await task!.createMediaUrl();
    expect(url).toMatch(new RegExp(`^file://${folder}/local\\.m3u8\\?t=\\d+$`));
    const local = path.join(folder, 'local.m3u8');
    expect(await readFile(local, 'utf8')).toBe('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="vodkey.bin"\n#EXTINF:2,\nseg-0.ts\n#EXT-X-ENDLIST\n');
    // The package playlist now lists no segment. The local one exists already and is not rebuilt,
    // so it still names seg-0.ts.
    await writeFile(path.join(folder, 'index.m3u8'), '#EXTM3U\n#EXT-X-ENDLIST\n');
    expect(await task!.createMediaUrl()).toMatch(/local\.m3u8\?t=\d+$/);
    expect(await readFile(local, 'utf8')).toContain('seg-0.ts');

    // The second task has no folder yet, which gives undefined and not a rejection.
    expect(await empty!.createMediaUrl()).toBeUndefined();
    await mkdir(await empty!.getPath(), { recursive: true });
    // A playlist that names a segment but has no #EXT-X-ENDLIST line yields no address either.
    await writeFile(path.join(await empty!.getPath(), 'index.m3u8'), '#EXTM3U\n#EXTINF:2,\nseg-0.ts\n');
    expect(await empty!.createMediaUrl()).toBeUndefined();
  });
});

/** The files of a task folder besides the download engine's own owner record and folder for files being written. */
async function mediaIn(folder: string): Promise<string[]> {
  return (await readdir(folder)).filter(f => f !== 'download.json' && f !== '.partial').sort();
}

describe('Corvane downloads', () => {
  let servedBefore = 0;
  // Counts only what the service served since this test began, by cutting off the entries that
  // were there before.
  const served = () => session.service.state.corvaneServed.slice(servedBefore);
  beforeEach(() => {
    servedBefore = session.service.state.corvaneServed.length;
    downloadPackage.use(new DownloadPackage() as unknown as PackageManager);
  });
  const file = (id: string) => `/corvane/vod/${id}`;

  it('downloads two Corvane lessons one at a time into their task folders', async () => {
    await session.signIn(CLEO);
    // Holding the first file's answer freezes the queue, so that the states below can be looked at
    // while one lesson has the slot and the other waits.
    session.service.control.fail(file('cv-781-9001'), { kind: 'hold' });
    const m = manager();
    const [first, second] = await m.download([corvaneLesson(2), corvaneLesson(3)], corvaneProduct);
    await expect.poll(() => session.service.control.held(file('cv-781-9001')), { timeout: 10000 }).toBe(1);
    expect([first!.state, second!.state]).toEqual([downloadStatus.Wait, downloadStatus.Wait]);
    // The lesson in the slot is no longer counted, so the size is one, for the second lesson. Both
    // tasks read Wait all the same.
    expect(AppContext.getCVideoQueueManager().size()).toBe(1);
    expect(served()).toEqual(['cv-781-9001']);
    session.service.control.reset(file('cv-781-9001'));
    await expect.poll(() => [first!.state, second!.state], { timeout: 10000 }).toEqual([downloadStatus.Completed, downloadStatus.Completed]);
    // The second lesson was asked for only once the first had its file.
    expect(served()).toEqual(['cv-781-9001', 'cv-781-9001', 'cv-781-9002', 'cv-781-9002']);
    for (const [task, id] of [[first!, 'cv-781-9001'], [second!, 'cv-781-9002']] as const) {
      expect(await readFile(task.cVideoFilePath!)).toEqual(corvaneFile(id));
      expect(path.dirname(task.cVideoFilePath!)).toBe(await task.getPath());
      expect(await task.createMediaUrl()).toBe(`file://${task.cVideoFilePath}`);
      // The Corvane file alone: the download package fetched nothing of the lesson.
      expect(await mediaIn(await task.getPath())).toEqual([path.basename(task.cVideoFilePath!)]);
    }
    // A streamed download would have asked the service for a playlist with online set to 'false';
    // none was asked for these two videos.
    expect(session.service.state.playlists.filter(p => (p.videoId === 9001 || p.videoId === 9002) && p.online === 'false')).toEqual([]);
    // The size stored at first was the lesson's 50,000,000; the finished row has the size of the
    // file itself, 307,200 bytes.
    await expect.poll(async () => (await records(CLEO)).map(r => [r.state, r.videoSize, (r.cVideo as { trackDefinition?: string }).trackDefinition])).toEqual([
      [downloadStatus.Completed, 300 * 1024, 'HD'],
      [downloadStatus.Completed, 300 * 1024, 'HD'],
    ]);
    // Deleting a task removes its folder with the Corvane file, and only its own.
    await m.delete([first!]);
    expect([existsSync(await first!.getPath()), existsSync(second!.cVideoFilePath!)]).toEqual([false, true]);
  });

  it('ends in Error, writing nothing, a Corvane task whose folder another user owns', async () => {
    await session.signIn(CLEO);
    const m = manager();
    // Made without being started, so that the folder can be filled before the task looks at it.
    const taken = m.createDownloadItem(corvaneLesson(2), corvaneProduct, 1);
    const folder = await taken.getPath();
    await mkdir(folder, { recursive: true });
    // The ids are exactly those of the task; the user id alone differs, so the refusal can come
    // only from the owner.
    const owner = { productId: 78, orderNo: 'D1', courseId: 781, nodeId: 2, userId: String(ADA) };
    await writeFile(path.join(folder, 'download.json'), JSON.stringify(owner));
    await taken.start();
    // A second lesson shows that the refused one gave back its slot: it could not complete
    // otherwise.
    const [next] = await m.download(corvaneLesson(3), corvaneProduct);
    await expect.poll(() => [taken.state, next!.state], { timeout: 10000 }).toEqual([downloadStatus.Error, downloadStatus.Completed]);
    expect(taken.corvaneErrorMsg).toMatch(/占用/);
    expect(await readdir(folder)).toEqual(['download.json']);
    expect(served().filter(id => id === 'cv-781-9001')).toEqual([]);
  });

  it('queues again, after a new sign-in, a Corvane task that waited in the queue of the run before', async () => {
    await session.signIn(CLEO);
    session.service.control.fail(file('cv-781-9001'), { kind: 'hold' });
    const [waiting] = await manager().download(corvaneLesson(2), corvaneProduct);
    await expect.poll(() => session.service.control.held(file('cv-781-9001')), { timeout: 10000 }).toBe(1);
    // The session ends while the file's answer is still held, which leaves the stored row
    // unfinished with no queue behind it.
    await AppContext.dispose();
    session.service.control.reset(file('cv-781-9001'));
    await session.signIn(CLEO);
    await manager().auto();
    const [restored] = await manager().getDownloaders();
    // The same id shows that the stored task was taken up again and not a second one made for the
    // lesson.
    expect(restored!.id).toBe(waiting!.id);
    await expect.poll(() => restored!.state, { timeout: 10000 }).toBe(downloadStatus.Completed);
    expect(await readFile(restored!.cVideoFilePath!)).toEqual(corvaneFile('cv-781-9001'));
    expect(await mediaIn(await restored!.getPath())).toEqual([path.basename(restored!.cVideoFilePath!)]);
  });

  it('gives the slot back when a queued start fails, and says why', async () => {
    await session.signIn(CLEO);
    const m = manager();
    // Not started yet, so that a path can be set first: getPath returns a path that is already
    // there and computes one only when there is none.
    const broken = m.createDownloadItem(corvaneLesson(2), corvaneProduct, 1);
    // A folder that cannot be made: its parent is a file.
    broken.path = path.join(session.folder(), 'package.json', downloadFolderName(broken));
    await writeFile(path.join(session.folder(), 'package.json'), '{}');
    // start resolves here although the download fails: a Corvane start only queues the task, and
    // the failure shows up in its state once the slot comes.
    await broken.start();
    const [next] = await m.download(corvaneLesson(3), corvaneProduct);
    await expect.poll(() => [broken.state, next!.state], { timeout: 10000 }).toEqual([downloadStatus.Error, downloadStatus.Completed]);
    expect(broken.corvaneErrorMsg).toMatch(/^缓存失败：/);
    expect(AppContext.getCVideoQueueManager().doingQueue).toEqual([]);
  });

  it('lets a paused task in the slot give it up: its late answer starts nothing', async () => {
    await session.signIn(CLEO);
    session.service.control.fail(file('cv-781-9001'), { kind: 'hold' });
    const m = manager();
    const [paused, next] = await m.download([corvaneLesson(2), corvaneLesson(3)], corvaneProduct);
    await expect.poll(() => session.service.control.held(file('cv-781-9001')), { timeout: 10000 }).toBe(1);
    await paused!.pause();
    expect(paused!.state).toBe(downloadStatus.Pause);
    // The first answer is still held at this point, so the second lesson can finish only because
    // the pause freed the slot.
    await expect.poll(() => next!.state, { timeout: 10000 }).toBe(downloadStatus.Completed);
    session.service.control.release(file('cv-781-9001'));
    // Give the late answer every chance to arrive: the queue would start it within a turn or two.
    await new Promise(r => setTimeout(r, 200));
    expect(paused!.state).toBe(downloadStatus.Pause);
    // One request, the one made before the pause: a download started by the late answer would have
    // added another.
    expect(served().filter(id => id === 'cv-781-9001')).toHaveLength(1);
    expect(AppContext.getCVideoQueueManager().doingQueue).toEqual([]);
    expect(stateOf(await records(CLEO))).toEqual({ 2: downloadStatus.Pause, 3: downloadStatus.Completed });
  });
});
