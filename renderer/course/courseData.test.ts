// Products, course trees with their cache, playback choice and reports, against the local study
// service and real database files.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StudyService } from '../../dev/service/studyService';
import { startTestService } from '../../dev/service/testing';
import { downloadStatus } from '../foundation/downloadModel/downloadEvents';
import { ApiClient } from '../foundation/api/apiClient';
import type { AppConfig } from '../foundation/config/appConfig';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { startRendererSession, type RendererSession } from '../../test/rendererSession';
import { courseCacheMinutes } from './courseCache';
import { CourseData, ProductStatus, resumePosition, type PlaybackDownloads, type Product } from './courseData';
import { CourseNode, HlsType, NodeType } from './courseNode';

/**
 * Used both to make the service fail and as a key of `oddAnswers`, so it must equal the pathname
 * the API client requests; otherwise neither takes effect.
 */
const PRODUCTS = '/veltarin/pcclient/getUserAllCourse';
const TREE = '/veltarin/pcclient/course/12/A1';

let service: StudyService;
let config: AppConfig;
let session: RendererSession;
let data: CourseData;
/** Answers the test puts in place of the service's for a path (a malformed answer). */
let oddAnswers: Map<string, unknown>;
/**
 * What the download lookup answers, undefined meaning no download. The closure handed to
 * `CourseData` reads it at call time, so a test can assign it, or change its `createMediaUrl`,
 * between two `getPlayback` calls.
 */
let task: Awaited<ReturnType<PlaybackDownloads['exist']>>;

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());

// A new `CourseData` per test starts with an empty course cache and no remembered video hosts,
// which the tests that count requests depend on.
beforeEach(async () => {
  session = await startRendererSession();
  oddAnswers = new Map();
  task = undefined;
  const fetchThrough = async (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // A path listed in `oddAnswers` is answered here and never reaches the service. While it is
    // listed it also hides a failure set through `service.control.fail`, so tests clear the map
    // before they switch to a service failure.
    if (oddAnswers.has(path)) return new Response(JSON.stringify(oddAnswers.get(path)), { headers: { 'content-type': 'application/json' } });
    return fetch(input, init);
  };
  data = new CourseData(new ApiClient(config, { fetch: fetchThrough }), () => ({ exist: async () => task }));
  session.signIn(10001, service.state.signIn(10001));
});
// The service is shared by all tests of the file, so a failure ordered by one test has to be
// withdrawn before the next one starts.
afterEach(async () => {
  service.control.reset();
  await session.close();
});

describe('products', () => {
  it('keeps the last list and falls back to it, marked local', async () => {
    const online = await data.getProducts();
    expect(online.obj!.map(p => `${p.productId}/${p.orderNo}`)).toEqual(['12/A1', '34/B7']);
    service.control.fail(PRODUCTS, { kind: 'code', code: 9801, message: '服务繁忙' });
    // `getProducts` does not wait for its insertion, yet this read must already find both
    // products. The result is sorted because the order of the stored rows is not part of the
    // check.
    const local = await data.getProducts();
    expect([local.code, local.isLocal, local.obj!.map(p => [p.productId, p.isLocal]).sort()]).toEqual([0, true, [[12, true], [34, true]]]);
  });

  it('an empty list empties the stored one, so a later failure is the service failure', async () => {
    await data.getProducts();
    // An answer without `obj` counts as an empty list, not as a bad answer, so the stored list is
    // cleared and nothing is inserted.
    oddAnswers.set(PRODUCTS, { code: 0, message: '' });
    expect((await data.getProducts()).obj).toEqual([]);
    oddAnswers.clear();
    service.control.fail(PRODUCTS, { kind: 'code', code: 9801, message: '服务繁忙' });
    // With the store empty, `getLocalProducts` reports -900001, and `getProducts` then returns the
    // service's own 9801 in preference to that local code.
    expect(await data.getProducts()).toEqual({ code: 9801, message: '服务繁忙' });
    expect(await data.getLocalProducts()).toEqual({ code: -900001, message: '本地产品数据不存在', isLocal: false, obj: [] });
  });

  it.each([
    ['a text list', { code: 0, message: '', obj: 'x' }],
    ['a record', { code: 0, message: '', obj: { productId: 12 } }],
    ['malformed JSON', 'not json'],
  ])('answers with %s take the stored list', async (_name, answer) => {
    // Fills the store first. The odd answer then carries code 0 but cannot be used as a list, so
    // it is treated as a failure and the products stored here come back.
    await data.getProducts();
    oddAnswers.set(PRODUCTS, answer);
    expect(await data.getProducts()).toMatchObject({ code: 0, isLocal: true });
  });

  // Reads the text in the machine's own time zone, so the row times are local times.
  const day = (text: string) => new Date(text).getTime();
  // The end date gets one extra calendar day, and the limit itself counts as expired: an end of
  // 03-04 10:00 moves to 03-05 10:00, so 09:59 keeps Normal and 10:00 gives overTime. ReNormal
  // expires likewise, here from epoch milliseconds. Freeze stays however late it is, and an
  // unreadable or absent end date never expires.
  it.each([
    [ProductStatus.Normal, '2026-03-04 10:00:00', '2026-03-05 09:59:00', ProductStatus.Normal],
    [ProductStatus.Normal, '2026-03-04 10:00:00', '2026-03-05 10:00:00', ProductStatus.overTime],
    [ProductStatus.ReNormal, day('2026-03-04 10:00:00'), '2026-03-05 10:00:00', ProductStatus.overTime],
    [ProductStatus.Freeze, '2026-03-04 10:00:00', '2027-01-01 00:00:00', ProductStatus.Freeze],
    [ProductStatus.Normal, 'no date', '2027-01-01 00:00:00', ProductStatus.Normal],
    [ProductStatus.Normal, undefined, '2027-01-01 00:00:00', ProductStatus.Normal],
    [ProductStatus.Normal, { at: 1 }, '2027-01-01 00:00:00', ProductStatus.Normal],
  ])('status %s ending %j is %s at %s', (status, overTime, now, expected) => {
    const list = [{ productId: 1, orderNo: 'o', productStatus: status, overTime }] as Product[];
    data.computeProductState(list, day(now));
    expect(list[0]!.productStatus).toBe(expected);
  });
});

describe('course trees', () => {
  it('serves a tree from the cache while it is fresh and holds the lesson', async () => {
    const first = await data.courses(12, 'A1', 121, 2);
    expect([first!.code, first!.obj!.orderNo, service.control.hits(TREE)]).toEqual([0, 'A1', 1]);
    // `toBe` compares identity, so the cached tree object itself must come back, and the course id
    // given as text must match the numeric one.
    expect((await data.courses(12, 'A1', '121', 2))!.obj).toBe(first!.obj);
    expect(service.control.hits(TREE)).toBe(1);
    // Without course and lesson the cache is not asked; a lesson it lacks drops the entry.
    await data.courses(12, 'A1');
    // Three requests in all: the first load, the call without ids and this one. The reloaded tree
    // takes the place of the dropped entry, which leaves one entry and not two.
    await data.courses(12, 'A1', 121, 99999);
    expect([service.control.hits(TREE), data.courseCache.entries.length]).toEqual([3, 1]);
  });

  // The limit is exclusive: 359 min 59 s is still served from the cache, while exactly 360 min,
  // the default of the table below, asks again.
  it.each([
    [359 * 60_000 + 59_000, 1],
    [360 * 60_000, 2],
  ])('an entry %s ms old asks the service %s time(s) in all', async (age, hits) => {
    await data.courses(12, 'A1', 121, 2);
    // Moving the entry's time back ages it without touching the clock.
    data.courseCache.entries[0]!.queryTime -= age;
    await data.courses(12, 'A1', 121, 2);
    expect(service.control.hits(TREE)).toBe(hits);
  });

  // Unusable values give the default of 360. The empty text is the trap, since `Number('')` is 0
  // and would turn into the valid setting '0'. Fractions are kept.
  it.each([
    [undefined, 360],
    ['', 360],
    ['abc', 360],
    ['-5', 360],
    ['Infinity', 360],
    ['0', 0],
    ['90', 90],
    [12.5, 12.5],
  ])('COURSE_CACHE %j counts as %s minutes', (raw, minutes) => {
    expect(courseCacheMinutes(raw)).toBe(minutes);
  });

  it.each([
    ['no tree', { code: 0, message: '' }],
    ['a tree without lessons', { code: 0, message: '', obj: { productId: 12 } }],
    ['lessons that are not a list', { code: 0, message: '', obj: { resources: 'x' } }],
  ])('an answer with %s is a failure, else the stored tree', async (_name, answer) => {
    oddAnswers.set(TREE, answer);
    // Nothing is stored at this point, so the odd answer has to surface as a failure without a
    // tree, although the service sent code 0.
    const failed = await data.courses(12, 'A1', 121, 2);
    expect(failed!.code).not.toBe(0);
    expect(failed!.obj).toBeUndefined();
    oddAnswers.clear();
    // Stores a good tree. Leaving out course and lesson here and in the next call bypasses the
    // cache, so the last result can come only from the database.
    await data.courses(12, 'A1');
    oddAnswers.set(TREE, answer);
    expect(await data.courses(12, 'A1')).toMatchObject({ code: 0, isLocal: true, obj: { productId: 12, orderNo: 'A1' } });
  });

  it('answers nothing without a session, and -900002 without a stored tree', async () => {
    expect(await data.getLocalCourses(12, 'A1')).toEqual({ code: -900002, message: '本地课程数据不存在', isLocal: false });
    service.control.fail(TREE, { kind: 'status', status: 500 });
    expect((await data.courses(12, 'A1'))!.code).not.toBe(0);
    // An empty session id counts as no session. The answer is then undefined, not a failure
    // result, so callers must handle both.
    session.signIn(10001, '');
    expect(await data.courses(12, 'A1')).toBeUndefined();
  });
});

describe('playback', () => {
  // The video length is 20 s in each row. A record at 0 gives 0.5 × 600 = 300, and no record gives
  // 0.5 × 20 = 10. For 600 s the upper limit is 588: 589 restarts, 588 is kept. A position without
  // a duration is beyond 98 % of 0, so it restarts. Text numbers count as 0.
  it.each([
    ['a record position', { time: 120, duration: 600 }, 0, 120],
    ['a record at 0: progress × its duration', { time: 0, duration: 600 }, 0.5, 300],
    ['no record: progress × video length', undefined, 0.5, 10],
    ['a position but no duration', { time: 120 }, 0, 0],
    ['beyond 98 %', { time: 589, duration: 600 }, 0, 0],
    ['at 98 %', { time: 588, duration: 600 }, 0, 588],
    ['below 5 s', { time: 4.9, duration: 600 }, 0, 0],
    ['text values', { time: '120', duration: '600' }, 0, 0],
  ])('resumes at %s', (_name, record, progress, time) => {
    expect(resumePosition(record, { videoLength: 20, progress })).toBe(time);
  });

  // `videoLength` is in milliseconds here; the node reads it as 20 seconds.
  const lesson = (hlsType: HlsType) => new CourseNode({ nodeId: 2, courseId: 121, type: NodeType.Video, recommend: true, attachments: { videoId: 9001, hlsType, videoLength: 20000 } });
  const product = { productId: 12, orderNo: 'A1', pruductName: '托福全程班' } as Product;

  // The stream kind decides which parameter carries the host, and the other one must be absent,
  // not merely empty.
  it.each([
    [HlsType.Normal, 'm3U8Host', 'cdnHost'],
    [HlsType.Plus, 'cdnHost', 'm3U8Host'],
  ])('signs the online address of a kind %s lesson with the host as %s', async (hlsType, key, other) => {
    const played = await data.getPlayback(lesson(hlsType), product, 'vod2.test', false);
    const url = new URL(played.obj!.url!);
    expect([url.pathname, url.searchParams.get(key), url.searchParams.has(other), played.obj!.isLocal]).toEqual(['/ci/video/get/m3u8/plus/v1', 'vod2.test', false, false]);
    expect(url.searchParams.get('bizKeys')).toBe('courseId,nodeId,isRecommend,videoId');
    // The time in the address and the returned timestamp must be the same value, because one
    // `getTimestamp` call supplies both.
    expect(Number(url.searchParams.get('time'))).toBe(played.obj!.timestamp);
  });

  it('plays a finished download locally unless online play is forced', async () => {
    // Written straight to the database that `getPlayback` reads. 60 of 600 s lies between the 5 s
    // and 588 s limits, so it is resumed unchanged.
    await LocalDb.create(DbKind.LearnHistory, 10001).insert({ nodeId: 2, courseId: 121, productId: 12, orderNo: 'A1', time: 60, duration: 600 });
    task = { id: 't', nodeId: 2, courseId: 121, productId: 12, orderNo: 'A1', state: downloadStatus.Completed, createMediaUrl: async () => 'file:///d/local.m3u8' };
    expect((await data.getPlayback(lesson(HlsType.Normal), product, '')).obj).toEqual({ url: 'file:///d/local.m3u8', time: 60, isLocal: true });
    // A finished download whose files are gone still answers with code 0 and no address; it does
    // not switch to online play by itself.
    task.createMediaUrl = async () => undefined;
    expect((await data.getPlayback(lesson(HlsType.Normal), product, '')).obj).toEqual({ url: undefined, time: 60, isLocal: true });
    // `isLocal` tells that a finished download exists, not where the address points, so it stays
    // true with an online address.
    const forced = (await data.getPlayback(lesson(HlsType.Normal), product, '', true)).obj!;
    expect([forced.isLocal, new URL(forced.url!).pathname]).toEqual([true, '/ci/video/get/m3u8/plus/v1']);
  });

  it('asks the hosts once, and not for a lesson without a stream kind', async () => {
    // A lesson without a stream kind returns null before the hosts are requested. The one hit
    // counted below comes from the Normal lesson, and the Plus lesson is served from the hosts
    // kept then.
    expect(await data.getsites({ attachments: {} })).toBeNull();
    const normal = await data.getsites({ attachments: { hlsType: HlsType.Normal } });
    const plus = await data.getsites({ attachments: { hlsType: HlsType.Plus } });
    expect(service.control.hits('/ci/video/get/host')).toBe(1);
    expect([normal!.code, plus!.code, Array.isArray(normal!.obj!.sites), Array.isArray(plus!.obj!.sites)]).toEqual([0, 0, true, true]);
  });

  it('reports errors with the lesson and product, extras winning, and no session id in the address', async () => {
    const node = lesson(HlsType.Plus);
    // The lesson's own `hlsType` is 2, and the 9 given here must replace it. The expected values
    // are texts because that is how the service records the fields.
    await data.errorFeedback(node.lesson, product, { errorCode: '-404', errorType: 1, hlsType: 9, errorUrl: `https://vod.test/a.m3u8?sid=${'s'.repeat(8)}&videoId=9001` });
    expect(service.state.feedback.at(-1)).toMatchObject({ type: '2', courseType: '2', hlsType: '9', netType: 'Ethernet', nodeId: '2', productId: '12', productName: '托福全程班', errorCode: '-404' });
    expect(service.state.feedback.at(-1)!.errorUrl).toBe('https://vod.test/a.m3u8?videoId=9001');
    session.signIn(10001, '');
    expect(await data.errorFeedback2({ errorCode: '1' })).toBeUndefined();
  });
});

describe('marks', () => {
  it('yields null on failure, and leaves out marks without a time', async () => {
    // The text '5' has to arrive as the number 5, since `getVideoMarks` keeps finite numbers only.
    // 'soon' has no usable time, and 'junk' is not a record.
    oddAnswers.set('/veltarin/video/mark/list', { code: 0, message: '', obj: [{ timePoint: '5', title: 'a' }, { timePoint: 'soon', title: 'b' }, 'junk'] });
    expect(await data.getVideoMarks(12, 'A1', 2)).toEqual([{ timePoint: 5, title: 'a' }]);
    oddAnswers.clear();
    service.control.fail('/veltarin/video/mark/list', { kind: 'code', code: 9801 });
    // Null separates a failed request from a lesson that simply has no marks, which gives an empty
    // list.
    expect(await data.getVideoMarks(12, 'A1', 2)).toBeNull();
  });
});
