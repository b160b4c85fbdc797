// The learning history over real files and the upload against the local study service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyService } from '../../dev/service/studyService';
import { startTestService } from '../../dev/service/testing';
import { ApiClient } from '../foundation/api/apiClient';
import type { AppConfig } from '../foundation/config/appConfig';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { CourseData } from './courseData';
import { CourseNode, NodeType } from './courseNode';
import { toLearnProcessItem, type LearnProcessItem, type LearnRecord } from './learnRecord';
import { startRendererSession, type RendererSession } from '../../test/rendererSession';

const UPLOAD = '/upload/video_process/v1';

/**
 * The service and its config are shared by the whole file; the session, the data object and the
 * post records below are made anew for each test.
 */
let service: StudyService;
let config: AppConfig;
let session: RendererSession;
let data: CourseData;
/** Upload posts that fail, by their number in the test (1 is the first). */
let failingPosts: Set<number>;
/** The `recordTime`s of each upload post, in order. */
let posted: number[][];

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());

beforeEach(async () => {
  session = await startRendererSession();
  failingPosts = new Set();
  posted = [];
  let posts = 0;
  // The real service, with a refusal set up just before the posts the test names.
  const fetchThrough = (input: string | URL | Request, init?: RequestInit) => {
    // Only upload posts are counted and recorded; other requests pass straight through.
    if (String(input).includes(UPLOAD)) {
      posts++;
      const items = JSON.parse(new URLSearchParams(String(init?.body)).get('processData') ?? '[]') as LearnProcessItem[];
      // Recorded before the request goes out, so `posted` also holds the batches the service
      // refuses.
      posted.push(items.map(i => i.recordTime));
      if (failingPosts.has(posts)) service.control.fail(UPLOAD, { kind: 'status', status: 500 });
      else service.control.reset(UPLOAD);
    }
    return fetch(input, init);
  };
  data = new CourseData(new ApiClient(config, { fetch: fetchThrough }));
  session.signIn(10001, service.state.signIn(10001));
});
afterEach(async () => {
  service.control.reset();
  await session.close();
});

/**
 * `n` serves as the item's mark in `posted` and also sets its time span, so different numbers give
 * different segments: 3 gives 3000 to 3500.
 */
const item = (n: number, extra: Partial<LearnProcessItem> = {}): LearnProcessItem => ({
  vId: 9001,
  courseId: 121,
  productId: 12,
  orderNo: 'A1',
  nodeId: 2,
  isRecommend: 0,
  isFinished: 0,
  recordTime: n,
  start: 1_000 * n,
  end: 1_000 * n + 500,
  ...extra,
});

/**
 * Unsynced by default, so a test has to set `isSync` for a record that should not be uploaded.
 */
const record = (nodeId: number, extra: Partial<LearnRecord> = {}): LearnRecord => ({
  productId: 12,
  orderNo: 'A1',
  nodeId,
  videoId: 9000 + nodeId,
  courseId: 121,
  start: 1,
  end: 2,
  time: 30,
  duration: 600,
  isSync: false,
  syncTime: 0,
  ...extra,
});

async function queue(n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await data.queueLearnItem(item(i));
}

describe('learning upload queue', () => {
  it('sends 25 items as 10, 10 and 5; a refused second batch stays queued', async () => {
    await queue(25);
    failingPosts.add(2);
    // The refused second batch does not stop the third: 10 + 5 = 15 items are counted as sent.
    expect(await data.uploadLocalLearned()).toBe(15);
    expect(posted.map(p => p.length)).toEqual([10, 10, 5]);
    // Polled, so the test does not depend on whether the in-flight marks are already cleared when
    // the upload resolves.
    await vi.waitFor(() => expect(data.learnInFlight.size).toBe(0));
    // Compares numerically, as the default sort would put 10 before 2, and leaves the queue's
    // reading order out of the check.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
    expect(sorted((await data.readLearnQueue()).map(i => i.recordTime))).toEqual(sorted(posted[1]!));
    // The next upload sends exactly those.
    expect(await data.uploadLocalLearned()).toBe(10);
    // This is the fourth post of the test, and only number 2 was set to fail, so it goes through.
    expect(sorted(posted[3]!)).toEqual(sorted(posted[1]!));
    await vi.waitFor(async () => expect(await data.readLearnQueue()).toEqual([]));
  });

  it('queues a segment once however often it is written', async () => {
    const first = await data.queueLearnItem(item(1));
    // `isFinished` is not part of the key, so the first call returns the stored item; a different
    // `end` makes a new one. Both run at once, so the key must also hold for overlapping writes.
    const [again, other] = await Promise.all([data.queueLearnItem({ ...item(1), isFinished: 1 }), data.queueLearnItem(item(1, { end: 9 }))]);
    expect(again._id).toBe(first._id);
    expect(other._id).not.toBe(first._id);
    // A missing key part is a part of the key too.
    const bare = await data.queueLearnItem({ ...item(2), orderNo: undefined });
    expect((await data.queueLearnItem({ ...item(2), orderNo: undefined }))._id).toBe(bare._id);
    // The three are item 1, its variant with the other `end`, and the one without an order number.
    expect((await data.readLearnQueue()).length).toBe(3);
  });

  it('lets two uploads of the queue at once send each item once', async () => {
    await queue(12);
    const counts = await Promise.all([data.uploadLocalLearned(), data.uploadLocalLearned()]);
    // Only the sum is checked, since how the two calls share the twelve items is not fixed.
    expect(counts[0] + counts[1]).toBe(12);
    // The default sort compares as text, which is why 10 stands before 2.
    expect(posted.map(p => p.length).sort()).toEqual([10, 2]);
    expect(new Set(posted.flat()).size).toBe(12);
    // Items taken by an upload are not offered to another reader until they are gone.
    await vi.waitFor(async () => expect(await data.readLearnQueue()).toEqual([]));
  });

  it('keeps everything without a session, and uploads the queue alone when all records are synced', async () => {
    await queue(3);
    // An empty session id counts as no session: nothing is sent, and the three items are still
    // there for the sync below.
    session.signIn(10001, '');
    expect(await data.uploadLocalLearned()).toBe(0);
    session.signIn(10001, service.state.signIn(10001));
    const synced = [record(2, { isSync: true })];
    // The only record is already synced, so the 3 are the queued items alone.
    expect(await data.syncLearned(synced)).toBe(3);
    expect(await data.getLearnedHistory()).toEqual([]); // nothing rewritten
  });
});

describe('learning history', () => {
  it('syncs unsynced records, marks them and saves them by lesson', async () => {
    const records = [record(2), record(3), record(4, { isSync: true, syncTime: 5 })];
    failingPosts.add(1);
    // With the only post refused, the records passed in must stay unmarked, or they would never be
    // offered again.
    expect(await data.syncLearned(records)).toBe(0);
    expect(records.map(r => [r.isSync, r.syncTime])).toEqual([
      [false, 0],
      [false, 0],
      [true, 5],
    ]);
    // Taken after the refused attempt, so a `syncTime` at or above it can only come from the
    // second one. Lesson 4 keeps its 5 and therefore gives false.
    const before = Date.now();
    expect(await data.syncLocalLearned()).toBe(2);
    // With node id 0 the query returns a list for the whole course; with a lesson, product and
    // order, as at the end of this test, it returns a single record.
    const stored = (await data.getLearnedHistory(0, 121)) as LearnRecord[];
    expect(stored.map(r => [r.nodeId, r.isSync, r.syncTime >= before]).sort()).toEqual([
      [2, true, true],
      [3, true, true],
      [4, true, false],
    ]);
    // Saved again by its natural key, not added.
    await data.saveLearnHistory([{ ...stored[0]!, time: 99 }]);
    // Still three, so the save replaced the stored record with the same key.
    expect(((await data.getLearnedHistory()) as LearnRecord[]).length).toBe(3);
    const node = new CourseNode({ nodeId: stored[0]!.nodeId, courseId: 121, type: NodeType.Video });
    expect((await data.getLearnHistory(node, 12, 'A1'))?.time).toBe(99);
    // A missing order number is not a wildcard: it does not find the record saved under 'A1'.
    expect(await data.getLearnHistory(node, 12, undefined)).toBeUndefined();
    expect(await data.getLearnedHistory(stored[0]!.nodeId, 121, 12, 'A1')).toMatchObject({ time: 99 });
  });

  it('finds the last lesson of a course', async () => {
    // Written straight into the record file of user 10001, the same user `beforeEach` signs in.
    await LocalDb.create(DbKind.LocalLearnRecords, 10001).insert({ orderNo: 'A1', productId: 12, courseId: 121, lastNodeId: 3, updateTime: 1 });
    expect(await data.findLocalRecord('A1', 12, 121)).toMatchObject({ lastNodeId: 3 });
    // The course id is matched with its type, so the text '121' does not find the number 121.
    expect(await data.findLocalRecord('A1', 12, '121')).toBeUndefined();
  });

  // For a 600 s video the border lies between 595 and 596 s. A duration of 0 or NaN gives no
  // finished segment, whatever the time.
  it.each([
    [596, 600, 1],
    [595, 600, 0],
    [10, 0, 0],
    [10, Number.NaN, 0],
  ])('a segment at %s s of %s s is finished: %s', (time, duration, finished) => {
    // The record's `time` becomes `recordTime`, `videoId` 9000 + 2 becomes `vId`, and the flag
    // true becomes 1.
    expect(toLearnProcessItem(record(2, { time, duration, isRecommend: true }))).toMatchObject({ isFinished: finished, isRecommend: 1, vId: 9002, recordTime: time });
  });
});

describe('progress queries', () => {
  it('pass the session and answer nothing without one', async () => {
    expect((await data.queryScheduleProgress(true, 'A1', 12))?.code).toBe(0);
    session.signIn(10001, '');
    // Without a session id the queries resolve to undefined and do not throw, so callers have to
    // expect a missing result.
    expect(await data.queryScheduleProgress(true, 'A1', 12)).toBeUndefined();
    expect(await data.queryOptionProgress(1211)).toBeUndefined();
  });
});
