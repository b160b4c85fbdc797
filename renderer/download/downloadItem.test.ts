/*
 * Checks the download task's small decisions apart from any real download: how an error is built,
 * how queries are cut out of log text, and what the task answers when the download package asks
 * about playlist age, segment addresses and lesson identity. Every task here is built by one
 * helper that first installs a fake page transport, because the environment and the shared
 * settings are read through it. The transport is module-wide state, so it is taken away after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../platform/bridge/transport';
import { fakePageTransport, rendererFacts } from '../../test/fakePageTransport';
import type { CourseData } from '../course/courseData';
import { createDownloadError, DownloadItem, withoutQueries } from './downloadItem';

describe('createDownloadError', () => {
  it.each([
    [['创建下载失败'], { message: '创建下载失败' }],
    [['密钥获取错误', 100010], { message: '密钥获取错误', errno: 100010 }],
    [['下载切片失败', 100200, 'https://v/seg-3.ts'], { message: '下载切片失败', errno: 100200, url: 'https://v/seg-3.ts' }],
  ] as const)('%j gives %j', (args, error) => {
    // toEqual counts a field holding undefined as absent, so the row with a message alone passes
    // whatever the error keeps for errno and url.
    expect(createDownloadError(...(args as unknown as [string, number?, string?]))).toEqual(error);
  });
});

describe('log texts', () => {
  it('cuts the query of every address in a text', () => {
    // The cut runs from the question mark to the next space, quote, angle bracket or hash, which
    // is why "#f" survives.
    expect(withoutQueries('failed https://v.example/seg-1.ts?auth=k&sid=s then http://k.example/key?x=1#f, file:///d/local.m3u8?t=5')).toBe(
      'failed https://v.example/seg-1.ts?… then http://k.example/key?…#f, file:///d/local.m3u8?…',
    );
  });
});

describe('the questions of the package', () => {
  /** A task on a page whose environment and main-process settings are these. */
  const taskOn = (env: Record<string, string>, settings: Record<string, unknown> | undefined) => {
    setPageTransport(fakePageTransport({ lenient: true, sync: { ...rendererFacts({}, env), 'settings:get': () => settings ?? {} } }));
    // Without a third argument the constructor loads the first one as a stored record.
    return new DownloadItem({ id: 't', productId: 1, orderNo: '', courseId: 2, nodeId: 3 } as never, {} as CourseData);
  };
  afterEach(() => setPageTransport(undefined));
  // Ages count from here, but invalidM3u8 reads the clock itself; 299 s lies one second under the
  // 300000 ms default.
  const now = Date.now();

  it.each([
    ['no info', {}, undefined, false],
    ['a complete key, however old', {}, { time: now - 10_000_000, key: { completed: true } }, false],
    ['a playlist of 299 s', {}, { time: now - 299_000, key: { completed: false } }, false],
    ['a playlist of 301 s', {}, { time: now - 301_000, key: { completed: false } }, true],
    ['an empty variable, 301 s', { VELTARIN_M3U8_INVALID_TIME: '' }, { time: now - 301_000, key: { completed: false } }, true],
    ['a limit of 10 s, 11 s', { VELTARIN_M3U8_INVALID_TIME: '10000' }, { time: now - 11_000, key: { completed: false } }, true],
    ['a limit of 10 min, 6 min', { VELTARIN_M3U8_INVALID_TIME: '600000' }, { time: now - 360_000, key: { completed: false } }, false],
  ])('invalidM3u8: %s', async (_name, env, info, stale) => {
    expect(await taskOn(env, undefined).invalidM3u8(info)).toBe(stale);
  });

  it.each([
    [true, 'http://vod.example/seg-1.ts?a=1', 'https://vod.example/seg-1.ts?a=1'],
    [true, 'https://vod.example/seg-1.ts', 'https://vod.example/seg-1.ts'],
    [false, 'http://vod.example/seg-1.ts', 'http://vod.example/seg-1.ts'],
    [undefined, 'http://vod.example/seg-1.ts', 'http://vod.example/seg-1.ts'],
  ])('getSegmentUrl with ForceUseHttpsRequest %s: %s', async (force, url, asked) => {
    // The awaited answer also lets the microtask drop the cached switch, so the next row reads its
    // own settings.
    expect(await taskOn({}, force === undefined ? undefined : { ForceUseHttpsRequest: force }).getSegmentUrl(url)).toBe(asked);
  });

  it('answers the other questions as the package expects', async () => {
    const task = taskOn({}, undefined);
    expect([await task.exsit(), await task.getType()]).toEqual([false, 1]);
    expect(task.hasSameUnit({ nodeId: 3, courseId: 2 }, { productId: 1, orderNo: '' })).toBe(true);
    // Ids are compared strictly: the text '1' does not match the number 1.
    expect(task.hasSameUnit({ nodeId: 3, courseId: 2 }, { productId: '1' as never, orderNo: '' })).toBe(false);
  });
});
