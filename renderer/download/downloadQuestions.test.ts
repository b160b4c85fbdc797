// What a task answers the download engine: whether a stored playlist is stale, and how a segment is
// fetched (the main process's settings may force https).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remote } from '../../platform/bridge/remote';
import { setPageTransport } from '../../platform/bridge/transport';
import { fakePageTransport, rendererFacts } from '../../test/fakePageTransport';
import type { CourseData } from '../course/courseData';
import { DownloadItem, type DownloadRecord } from './downloadItem';

/**
 * Read anew at each `settings:get`, so a case changes the answer by assigning this, with no new
 * transport. It is `unknown` because one case answers with a string.
 */
let forceHttps: unknown = false;

beforeAll(() => {
  setPageTransport(fakePageTransport({ sync: { ...rendererFacts(), 'settings:get': () => ({ ForceUseHttpsRequest: forceHttps }) }, lenient: true }));
});
afterAll(() => setPageTransport(undefined));

/**
 * A fresh task for each case, with just the record's identifying fields; the questions asked here
 * need neither the rest nor any course data.
 */
const task = () => new DownloadItem({ id: 't', productId: 1, orderNo: '', courseId: 2, nodeId: 3 } as DownloadRecord, {} as CourseData);
const setLimit = (value: string | undefined) => {
  // Deleted rather than assigned: Node's `process.env` would turn `undefined` into the text
  // "undefined", which is a setting and not the lack of one.
  if (value === undefined) delete remote.process().env.VELTARIN_M3U8_INVALID_TIME;
  else remote.process().env.VELTARIN_M3U8_INVALID_TIME = value;
};

describe('invalidM3u8', () => {
  // Ages and limits are in milliseconds. The default limit lies between 200000 and 301000; a
  // setting moves it, so 60000 is stale under 1000 and 301000 is fresh under a day. A completed
  // key is never stale, even with time 0.
  it.each([
    ['no info', undefined, undefined, false],
    ['a complete key, however old', undefined, { time: 0, key: { completed: true } }, false],
    ['a playlist just over the default age', undefined, { age: 301000, key: { completed: false } }, true],
    ['a playlist under the default age', undefined, { age: 200000, key: { completed: false } }, false],
    ['an empty setting: the default', '', { age: 301000, key: { completed: false } }, true],
    ['a setting of 1000 ms', '1000', { age: 60000, key: { completed: false } }, true],
    ['a setting of a day', '86400000', { age: 301000, key: { completed: false } }, false],
    ['a setting that is not a number: the default', 'soon', { age: 200000, key: { completed: false } }, false],
  ])('%s', async (_name, limit, info, stale) => {
    setLimit(limit);
    // `age` becomes a time only when the case runs, so earlier cases do not add to it. Infos
    // without an age, and the missing one, pass through as they are.
    const asked = info && 'age' in info ? { time: Date.now() - info.age, key: info.key } : info;
    expect(await task().invalidM3u8(asked as never)).toBe(stale);
  });
});

describe('getSegmentUrl', () => {
  it.each([
    [false, 'http://vod.example.com/a/s.ts?t=1', 'http://vod.example.com/a/s.ts?t=1'],
    [true, 'http://vod.example.com/a/s.ts?t=1', 'https://vod.example.com/a/s.ts?t=1'],
    [true, 'https://vod.example.com/a/s.ts', 'https://vod.example.com/a/s.ts'],
    [true, 'HTTP://vod.example.com/s.ts', 'HTTP://vod.example.com/s.ts'],
    ['yes', 'http://vod.example.com/s.ts', 'http://vod.example.com/s.ts'],
  ])('with ForceUseHttpsRequest %j gives %s as %s', async (force, url, expected) => {
    forceHttps = force;
    expect(await task().getSegmentUrl(url)).toBe(expected);
  });
});
