// The learning-record pipeline on fake timers, against the local study service and the user's
// real database files: merges, skips, the journal and its replay, failures that lose nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../foundation/context/appContext';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { ADA, startCourseSession, type CourseSession } from '../../test/courseSession';
import { LEARN_BUFFER_MS, LearnManager, type LearnLesson } from './learnManager';

/**
 * Making this path fail leaves the posted items unaccepted, so they stay in the upload queue where
 * a test can count them.
 */
const UPLOAD = '/upload/video_process/v1';
let session: CourseSession;

beforeAll(async () => {
  session = await startCourseSession();
});
afterAll(() => session.close());
beforeEach(async () => {
  // Date and the timers are the test's; the database and the network run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_700_000_000_000 });
  // Comes before a test builds its manager, because the constructor reads the signed-in user once
  // and takes the journal from it.
  await session.signIn();
});
// The service is shared by the tests, so items it accepted in one would otherwise show up in the
// next one's `onService()`.
afterEach(async () => {
  vi.useRealTimers();
  session.service.state.learnItems.clear();
  session.service.state.learnRecords.length = 0;
  await session.reset();
});

/**
 * Each call returns a new object. The pipeline compares lessons by their ids, so two calls with
 * the same node id still mean one lesson.
 */
const lesson = (nodeId: number, videoLength = 600): LearnLesson => ({ nodeId, courseId: 121, videoId: 1200 + nodeId, nodeName: `第${nodeId}课`, isRecommend: false, videoLength });
const product = { productId: 12, pruductName: '雅思全程班', orderNo: 'A1' };
/**
 * Equals the faked start time, so expected starts and ends are exact offsets from it.
 */
const T0 = 1_700_000_000_000;

/**
 * Each manager gets its own journal session id, so a second one treats the first one's entries as
 * left by an earlier session.
 */
const manager = () => new LearnManager(() => AppContext.courseData);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Lets the buffer hand its list on and waits until it is processed. */
async function settle(m: LearnManager): Promise<void> {
  // This also moves the faked clock on by the buffer time, which counts towards the end of a
  // segment still open.
  await wait(LEARN_BUFFER_MS);
  await m.idle();
}
const onService = () => session.service.state.learnItemsOf(ADA).map(i => ({ nodeId: i.nodeId, start: i.start, end: i.end, recordTime: i.recordTime, isFinished: i.isFinished }));
const queue = () => LocalDb.create(DbKind.LocalLearnHistory, ADA).all<Record<string, unknown>>();
const journal = () => LocalDb.create(DbKind.LearnJournal, ADA).all<Record<string, unknown>>();
const history = () => LocalDb.create(DbKind.LearnHistory, ADA).all<Record<string, unknown>>();

describe('LearnManager segments', () => {
  // The reports come at 40,000 and 41,800 ms, 1,800 ms apart, so one list holds both. The resume
  // opens a new record at 40,500 ms, and the second pause passes the 1,000 ms minimum with 1,300
  // ms. The merged segment takes its start from the first record, its end from the last and the
  // larger position, max(40, 35) = 40.
  it('merges a pause and a play again within 2 s into one segment, with the larger position, and saves it', async () => {
    const m = manager();
    m.begin(lesson(2), product);
    await wait(40_000);
    m.pause(lesson(2), product, 40, 600);
    await wait(500);
    m.resume(lesson(2), product);
    await wait(1300);
    m.pause(lesson(2), product, 35, 600);
    await settle(m);
    expect(onService()).toEqual([{ nodeId: 2, start: T0, end: T0 + 41_800, recordTime: 40, isFinished: 0 }]);
    expect(await queue()).toEqual([]);
    expect(await journal()).toEqual([]);
    expect(await history()).toEqual([expect.objectContaining({ nodeId: 2, start: T0, time: 40, duration: 600, isSync: true, syncTime: 0 })]);
  });

  it('reports nothing for a pause within 1 s; the segment stays open and its close is reported', async () => {
    const m = manager();
    m.begin(lesson(2, 20), product);
    await wait(500);
    m.pause(lesson(2, 20), product, 0.5, 20);
    await settle(m);
    expect([onService(), m.record?.nodeId]).toEqual([[], 2]);
    await wait(15_000);
    m.end(lesson(2, 20), product, 15, 20);
    await settle(m);
    // The segment opened at T0 and ran through 500 ms, the buffer time spent in `settle` and
    // another 15,000 ms; the early pause did not split it.
    expect(onService()).toEqual([{ nodeId: 2, start: T0, end: T0 + 15_500 + LEARN_BUFFER_MS, recordTime: 15, isFinished: 0 }]);
  });

  // A segment is skipped when the duration is above 30 s and the position below 30 s, so 25 s of
  // 1,200 is dropped but 15 s of 20 counts. An unusable player duration falls back to the lesson's
  // length; with neither, the duration is 0 and the position is not capped.
  it.each([
    ['a 20-minute video paused at 25 s', 1200, 25, 1200, []],
    ['a 20-second video paused at 15 s', 20, 15, 20, [15]],
    ['a 600-second video paused at 596 s: finished', 600, 596, 600, [596]],
    ['a duration of NaN keeps the lesson\'s length', 600, 596, Number.NaN, [596]],
    ['a duration of 0 keeps the lesson\'s length: a short watch of a long video is skipped', 600, 10, 0, []],
    ['no usable duration anywhere: recorded, never finished', 0, 12, -1, [12]],
    ['a position past the end counts as the end', 20, 45, 20, [20]],
  ])('%s', async (_name, videoLength, position, duration, recorded) => {
    const m = manager();
    m.begin(lesson(3, videoLength), product);
    await wait(30_000);
    m.end(lesson(3, videoLength), product, position, duration);
    await settle(m);
    expect(onService().map(i => i.recordTime)).toEqual(recorded);
    const finished = onService().map(i => i.isFinished);
    // Finished means less than 5 s remain: 600 - 596 = 4 gives 1, while 20 - 15 = 5 gives 0.
    expect(finished).toEqual(recorded.map(t => (videoLength > 0 && videoLength - t < 5 ? 1 : 0)));
    // Holds for the skipped rows too: a segment that does not count still has its journal entries
    // removed.
    expect(await journal()).toEqual([]);
  });

  // The two reports are 1,500 ms apart and share a list, but the differing node id ends the first
  // run, so neither position nor start carries over.
  it('records the close of one lesson and the pause of the next, in one list, each for its own lesson', async () => {
    const m = manager();
    m.begin(lesson(2, 20), product);
    await wait(18_000);
    m.end(lesson(2, 20), product, 18, 20);
    m.begin(lesson(4, 20), product);
    await wait(1_500);
    m.pause(lesson(4, 20), product, 1.5, 20);
    await settle(m);
    expect(onService().map(i => [i.nodeId, i.recordTime]).sort()).toEqual([
      [2, 18],
      [4, 1.5],
    ]);
  });

  it('loses nothing when uploads fail: each segment waits in the queue, and the next good upload sends them all', async () => {
    session.service.control.fail(UPLOAD, { kind: 'status', status: 500 });
    const m = manager();
    for (const at of [10, 20]) {
      m.begin(lesson(2, 25), product);
      await wait(at * 1000);
      m.pause(lesson(2, 25), product, at, 25);
      await settle(m);
    }
    expect((await queue()).map(i => i.recordTime).sort()).toEqual([10, 20]);
    // The journal is empty because entries go once the segment is queued, before the upload; the
    // history is empty because a record is saved after an accepted upload.
    expect([await journal(), await history()]).toEqual([[], []]);
    session.service.control.reset(UPLOAD);
    m.begin(lesson(2, 25), product);
    await wait(24_000);
    m.end(lesson(2, 25), product, 24, 25);
    await settle(m);
    expect(onService().map(i => i.recordTime).sort()).toEqual([10, 20, 24]);
    expect(await queue()).toEqual([]);
  });
});

describe('LearnManager journal', () => {
  it('journals each report in order before the buffer hands it on', async () => {
    const m = manager();
    m.begin(lesson(2), product);
    await wait(40_000);
    m.pause(lesson(2), product, 40, 600);
    await wait(10);
    m.end(lesson(2), product, 40, 600);
    await vi.advanceTimersByTimeAsync(0);
    // The inserts are real file work that the faked clock does not drive. `setImmediate` is not
    // faked, so each turn gives them time.
    for (let i = 0; i < 50 && (await journal()).length < 2; i++) await new Promise(r => setImmediate(r));
    const entries = (await journal()).sort((a, b) => (a.seq as number) - (b.seq as number));
    // Both reports share one record, whose end moves to 40,010 ms at the close. The pause entry
    // still shows 40,000 because the journal stores a copy taken at the report.
    expect(entries.map(e => [e.event, (e.record as { end: number }).end, e.videotime])).toEqual([
      ['pause', T0 + 40_000, 40],
      ['end', T0 + 40_010, 40],
    ]);
    m.close();
  });

  it('queues what a killed session left once, merged, even when the journal is replayed twice', async () => {
    // A session whose reports reached the journal and no further: it ended before its buffer did.
    const gone = manager();
    gone.begin(lesson(2), product);
    await wait(40_000);
    gone.pause(lesson(2), product, 40, 600);
    await wait(1000);
    gone.end(lesson(2), product, 41, 600);
    gone.begin(lesson(5, 20), product);
    await wait(15_000);
    gone.end(lesson(5, 20), product, 15, 20);
    gone.close();
    for (let i = 0; i < 50 && (await journal()).length < 3; i++) await new Promise(r => setImmediate(r));
    const left = await journal();
    expect(left).toHaveLength(3);

    // Its journal is replayed; then, as after a crash before the entries were removed, again.
    session.service.control.fail(UPLOAD, { kind: 'status', status: 500 });
    // Counts the journal entries found, three, not the two segments they merge into. The failing
    // upload keeps those segments in the queue for the check below.
    expect(await manager().recover()).toBe(3);
    expect(await journal()).toEqual([]);
    // The entries get new ids but keep their session, sequence and time, so they are replayed in
    // the same order.
    await LocalDb.create(DbKind.LearnJournal, ADA).insert(left.map(({ _id: _, ...e }) => e));
    // Needs a new manager, since `recover` replays once per manager and then returns the same
    // result.
    expect(await manager().recover()).toBe(3);
    const queued = (await queue()).map(i => [i.nodeId, i.start, i.end, i.recordTime]).sort();
    expect(queued).toEqual([
      [2, T0, T0 + 41_000, 41],
      [5, T0 + 41_000, T0 + 56_000, 15],
    ]);

    session.service.control.reset(UPLOAD);
    await AppContext.courseData.syncLocalLearned();
    expect(onService().map(i => [i.nodeId, i.start, i.end]).sort()).toEqual(queued.map(q => q.slice(0, 3)));
  });

  it('at sign-out ends the open segment at the player position and sends it before finishing', async () => {
    const m = manager();
    m.positionSource = () => ({ videotime: 45, duration: 600 });
    m.begin(lesson(2), product);
    await wait(45_000);
    const finished = m.finish(3000);
    // Advancing by 0 does not fire the faked 3,000 ms limit, so `finish` can resolve here just by
    // completing its work.
    await vi.advanceTimersByTimeAsync(0);
    await finished;
    expect(onService()).toEqual([{ nodeId: 2, start: T0, end: T0 + 45_000, recordTime: 45, isFinished: 0 }]);
    expect(m.record).toBeUndefined();
  });

  it('at sign-out sends no second segment for one whose pause was reported and that has not played since', async () => {
    const m = manager();
    m.positionSource = () => ({ videotime: 45, duration: 600 });
    m.begin(lesson(2), product);
    await wait(45_000);
    m.pause(lesson(2), product, 45, 600);
    await settle(m);
    // Without the check for a reported pause, the sign-out would send a second segment ending
    // after this idle minute.
    await wait(60_000);
    const finished = m.finish(3000);
    await vi.advanceTimersByTimeAsync(0);
    await finished;
    expect(onService()).toEqual([{ nodeId: 2, start: T0, end: T0 + 45_000, recordTime: 45, isFinished: 0 }]);
    expect(m.record).toBeUndefined();
  });

  it('leaves a report made after the sign-out to the journal, for the next session', async () => {
    const m = manager();
    await m.finish(10);
    m.begin(lesson(2, 20), product);
    await wait(15_000);
    // The manager is closed, so the report is journaled but not passed to the buffer.
    m.end(lesson(2, 20), product, 15, 20);
    await settle(m);
    for (let i = 0; i < 50 && (await journal()).length < 1; i++) await new Promise(r => setImmediate(r));
    expect([onService(), (await journal()).map(e => e.event)]).toEqual([[], ['end']]);
    expect(await manager().recover()).toBe(1);
    expect(onService().map(i => i.recordTime)).toEqual([15]);
  });
});
