// Usage statistics over the local study service (real HTTP) and the statistics folder in a temp
// directory (real files through the file host service); the page tracker `gio` is a spy.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { telemetryOf } from '../../../dev/service/endpoints/telemetry';
import type { StudyService } from '../../../dev/service/studyService';
import { startTestService } from '../../../dev/service/testing';
import { setPageTransport } from '../../../platform/bridge/transport';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { downloadStatus, type DownloadTask } from '../downloadModel/downloadEvents';
import { setAppConfig } from '../config/appConfig';
import { AppContext } from '../context/appContext';
import { FILE_LOGGER } from '../fileLoggerService';
import { registerPlatformServices } from '../node/registerPlatformServices';
import { reportSystemInfo } from '../../shell/webview/systemInfoReport';
import { reportGio } from './reportGio';
import { StudyStatistics, type StatPlayer } from './studyStatistics';
import { fakePageTransport, rendererFacts } from '../../../test/fakePageTransport';

let service: StudyService;
let root: string;
let host: ReturnType<typeof inProcessTransport>;
const page = globalThis as { gio?: unknown; gioLoadCallback?: Array<() => void> };

// One service, host, folder and signed-in user serve all tests of the file, so what the service
// has received adds up from test to test.
beforeAll(async () => {
  const started = await startTestService();
  service = started.service;
  root = await mkdtemp(path.join(tmpdir(), 'lumora-statistics-'));
  const registry = new HostRegistry();
  registerPlatformServices(registry);
  // Log lines are accepted and dropped, so logging code runs without writing a file.
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => {} }));
  host = inProcessTransport(registry);
  const globals: Record<string, unknown> = { appname: 'veltarin', deviceId: 'device-1' };
  const sync: Record<string, (...a: any[]) => unknown> = {
    'global:get': (name: string) => globals[name],
    'global:set': (name: string, value: unknown) => void (globals[name] = value),
    ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }),
  };
  // The transport comes first: code that asks for the platform, the globals or a file goes through
  // it.
  setPageTransport(fakePageTransport({ host, sync }));
  setAppConfig(started.config);
  AppContext.updateUser({ user_id: 10001, user_name: 'ada_student', sid: 'the-session-id' });
});
afterAll(async () => {
  // The context is disposed while host, transport and service still answer, and the folder is
  // removed last.
  await AppContext.dispose();
  await host.dispose();
  setPageTransport(undefined);
  setAppConfig(undefined);
  await service.close();
  await rm(root, { recursive: true, force: true });
});
afterEach(() => {
  // reportGio chooses between sending and queueing by whether gio is a function, so a tracker or
  // queue left behind would change the next test's path.
  delete page.gio;
  delete page.gioLoadCallback;
});

describe('reportGio', () => {
  it('"get_system_info" carries the machine as the main process reads it', async () => {
    const gio = vi.fn();
    page.gio = gio;
    await reportSystemInfo();
    expect(gio).toHaveBeenCalledWith('track', 'get_system_info', expect.objectContaining({ sys_arch: os.arch(), sys_release: os.release(), appid: '152' }));
    const record = gio.mock.calls[0]![2] as Record<string, unknown>;
    // The values depend on the machine, so just their type is checked; the key as message names
    // the one that fails.
    for (const key of ['sys_manufacturer', 'sys_model', 'sys_version']) expect(typeof record[key], key).toBe('string');
  });

  it('sends the common attributes with the caller’s, numbers as text, without userid and username', () => {
    const gio = vi.fn();
    page.gio = gio;
    // count has to arrive as '3', and user_id 10001 as '10001', because numbers are sent as
    // decimal text. userid and username are there to be dropped.
    const attributes: Record<string, unknown> = { router_path: '/main', count: 3, userid: 99, username: 'someone' };
    reportGio('pc_client_study_visit', attributes);
    // No system release is reported here, so os_version is empty and the description joins just
    // name and word size: "Linux 64-bit".
    expect(gio).toHaveBeenCalledWith('track', 'pc_client_study_visit', {
      version: '5.0.8',
      os: 'Linux 64-bit',
      os_version: '',
      appid: '152',
      user_id: '10001',
      user_name: 'ada_student',
      router_path: '/main',
      count: '3',
    });
    // reportGio removes the two keys from the caller's own object, while the conversion to text
    // happens in a separate record: count is still the number 3 here.
    expect(attributes).toEqual({ router_path: '/main', count: 3 });
  });

  it('leaves a sender for the tracker that loads later, and never throws at its caller', () => {
    // With no gio on the page, the report leaves one function in gioLoadCallback. Its record is
    // built now; the tracker is looked up when the function runs.
    reportGio('veltarin_starup', { step: 1 });
    expect(page.gioLoadCallback).toHaveLength(1);
    const gio = vi.fn(() => {
      throw new Error('tracker broke');
    });
    page.gio = gio;
    // Runs the queued sender as a late tracker script would. The tracker throws, and track catches
    // and logs it.
    expect(() => page.gioLoadCallback![0]!()).not.toThrow();
    expect(gio).toHaveBeenCalledWith('track', 'veltarin_starup', expect.objectContaining({ step: '1', user_id: '10001' }));
    // gio is a function now, so this report takes the direct path and meets the same failing
    // tracker.
    expect(() => reportGio('veltarin_event')).not.toThrow();
  });
});

/**
 * A player with just what the statistics use. Handlers are kept per event in order of
 * registration, and emit calls them synchronously, so a test can check the entries right after it.
 */
function fakePlayer(src: string) {
  const handlers = new Map<string, Array<() => void>>();
  const player: StatPlayer & { emit(event: string): void } = {
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: event => handlers.get(event)?.forEach(h => h()),
    currentSrc: () => src,
    // In seconds; the end position expected below is the same time in whole milliseconds, 12345.6
    // rounded to 12346.
    currentTime: () => 12.3456,
    duration: () => 600.2,
  };
  return player;
}

describe('StudyStatistics', () => {
  it('sends the collector’s entries to the statistics service and empties the folder', async () => {
    const stats = StudyStatistics.create();
    // create hands out one shared instance, so the next test works on this same object.
    expect(StudyStatistics.create()).toBe(stats);
    await stats.enterApp();
    // The second call must leave no trace: the expected list has a single app_start.
    await stats.enterApp();
    stats.enterProduct({ productId: 12, pruductName: 'TOEFL 100' });
    // The cast allows a task with just the three members whose values appear in the entries below.
    const task = { id: 'task-1', videoId: 7, LessonUrl: () => 'https://study/l/3' } as DownloadTask;
    stats.download(task, downloadStatus.Running);
    // Running and Wait together account for one download_start in the expected list.
    stats.download(task, downloadStatus.Wait);
    stats.download(task, downloadStatus.Error);
    stats.downloadError(task, { errno: -3, message: 'lost', url: 'https://cdn/seg1.ts' });
    stats.upload();

    const received = telemetryOf(service.state).statistics;
    // upload is not awaited, so the test waits for the request to reach the service.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Entries without a value or key are compared as null, which keeps the rows uniform. The order
    // is part of the check, and the error's message 'lost' appears in no value.
    expect(received[0]!.entries.map(e => [e.id, e.value ?? null, e.key ?? null])).toEqual([
      ['app_start', null, null],
      ['course_start', null, null],
      ['product_id', 12, null],
      ['product_name', 'TOEFL 100', null],
      ['download_start', null, 'task-1'],
      ['download_video_id', 7, 'task-1'],
      ['download_video_url', 'https://study/l/3', 'task-1'],
      ['download_error', null, 'task-1'],
      ['download_error_code', -3, 'task-1'],
      ['download_error_url', 'https://cdn/seg1.ts', 'task-1'],
    ]);
    const file = path.join(root, 'veltarin', 'veltarin', 'appstatistic', 'statistic.json');
    // The file is emptied some time after the service has the entries. waitFor also tries again
    // when the read or the parsing fails.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(file, 'utf8')).entries).toEqual([]));
    stats.exitProduct();
  });

  it('counts player events and sends one quality report per video, without the session id', async () => {
    const stats = StudyStatistics.create();
    const collector = AppContext.getStatistic();
    // The address carries sid and appkey on purpose: the report must come out without them.
    const src = `${service.url}/ci/video/get/m3u8/plus/v1?sid=the-session-id&videoId=7&appkey=${AppContext.getConfig().appkey}&online=true`;
    const player = fakePlayer(src);
    const node = { nodeId: 3, courseId: 121, videoId: 7, nodeName: '第一课', lesson: { attachments: { hlsType: 1 } } };
    await stats.enterUnit(node, '127.0.0.1', false, 0);
    stats.enterVideo(player);
    // Marks where the collector stands, so that entries made on entering the unit and the video
    // stay out of the comparison.
    const from = collector.waiting.length;
    for (const event of ['seeking', 'seeking', 'waiting', 'playing', 'play', 'play']) player.emit(event);
    // Six events give five entries: the repeated seeking and the repeated play each count once.
    expect(collector.waiting.slice(from).map(e => e.id)).toEqual(['video_seek', 'video_buffer_start', 'video_buffer_end', 'video_connect_end', 'video_start']);

    const reports = telemetryOf(service.state).qualityReports;
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // uid is the user set in beforeAll, and productInfo carries the node's id 3 and its name.
    expect(reports[0]).toMatchObject({ connected: true, uid: 10001, platformMode: 13, systemId: '1002001', videoId: '7', videoType: 1, productInfo: '@@3@@@第一课', protocolType: 2, server: '' });
    const url = new URL(String(reports[0]!.url));
    expect(url.searchParams.has('sid')).toBe(false);
    expect(url.searchParams.has('appkey')).toBe(false);
    // The rest of the query survives; the address is not simply cut at the question mark.
    expect(url.searchParams.get('videoId')).toBe('7');
    // Searches the whole report text, so the session id cannot slip through in another field
    // either.
    expect(JSON.stringify(reports)).not.toContain('the-session-id');

    stats.exitUnit();
    expect(collector.waiting.slice(-2).map(e => [e.id, e.value])).toEqual([['end_pos', 12346], ['video_end', undefined]]);
    expect(stats.socket).toBeUndefined();
    // Leaving the unit has added no second report for the same video.
    expect(reports).toHaveLength(1);
  });
});
