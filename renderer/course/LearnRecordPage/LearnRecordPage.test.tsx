// @vitest-environment jsdom
// The learning-record page over the user's real history file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDb } from '../../foundation/db/localDb';
import { popupHost } from '../../foundation/ui/popupQueue';
import { PopupHost } from '../../foundation/ui/PopupHost';
import { click, drainPopups, flush, mount, type Mounted } from '../../../test/testRender';
import { ADA, startCourseSession, type CourseSession } from '../../../test/courseSession';
import { LearnRecordStore, clockText } from '../learnRecordStore';
import { LearnRecordPage } from './LearnRecordPage';

/**
 * Drives the learning-record page with a real store, a signed-in test session and the local
 * database, then compares the rows, button labels, stored records and what the service received.
 * Each test seeds its records through showPage, which signs in, inserts, mounts and waits for the
 * list. The session is shared by all tests, so the cleanup after each one has to undo the view,
 * the popups, the service's received records and the session state.
 */
let session: CourseSession;
let view: Mounted | undefined;
beforeAll(async () => {
  session = await startCourseSession();
});
afterAll(() => session.close());
afterEach(async () => {
  view?.unmount();
  view = undefined;
  drainPopups();
  // Emptied in place, so the service state keeps the same array while the next test starts from
  // zero.
  session.service.state.learnRecords.length = 0;
  await session.reset();
});

/**
 * The times are chosen to give distinct texts: 75 seconds reads 1:15 and 3725 seconds reads
 * 1:02:05. An unsynced record has a sync time of 0, which the page shows as "--".
 */
const record = (nodeId: number, orderNo: string, isSync: boolean) => ({
  productId: 12,
  productName: '雅思全程班',
  orderNo,
  nodeId,
  videoName: `第${nodeId}课`,
  videoId: 1200 + nodeId,
  courseId: 121,
  start: 1_700_000_000_000,
  end: 1_700_000_060_000,
  createtime: 1_700_000_000_000,
  time: 75,
  duration: 3725,
  isSync,
  syncTime: isSync ? 1_700_000_100_000 : 0,
});

async function showPage(records: object[]) {
  await session.signIn();
  // The records must be in the database before the mount, since the page starts loading in its
  // constructor.
  if (records.length) await LocalDb.create(DbKind.LearnHistory, ADA).insert(records);
  const store = new LearnRecordStore();
  view = mount(
    <>
      <LearnRecordPage learnRecord={store} />
      <PopupHost />
    </>,
  );
  // The page does not expose its load promise, so the list is polled, up to 100 times with a 10 ms
  // pause. With no records expected the loop is skipped and the flush below has to be enough.
  for (let i = 0; i < 100 && store.records.length < records.length; i++) await flush().then(() => new Promise(r => setTimeout(r, 10)));
  await flush();
  const q = (s: string) => view!.container.querySelector(s)!;
  const rows = () => [...view!.container.querySelectorAll('.learn-record__list .learn-record__row')];
  // Cell 1 is the video name, the second column of the header.
  const name = (row: Element) => row.querySelectorAll('.learn-record__cell')[1]!.textContent;
  // The collection's order is the database's own: rows are found by their lesson.
  const row = (video: string) => rows().find(r => name(r) === video)!;
  return { store, q, rows, row, name, buttons: () => ['.learn-record__sync', '.learn-record__delete'].map(s => q(s).textContent) };
}

describe('LearnRecordPage', () => {
  it('lists each record with its texts; with nothing checked the buttons act on all', async () => {
    const { rows, row, buttons, q } = await showPage([record(1, 'A1', true), record(2, 'A1', false)]);
    expect(rows()).toHaveLength(2);
    const cells = [...row('第2课').querySelectorAll('.learn-record__cell')].map(c => c.textContent);
    expect(cells.slice(0, 5)).toEqual(['雅思全程班', '第2课', '1:15', '1:02:05', '未同步']);
    expect(cells[5]).toBe('--');
    expect(buttons()).toEqual(['同步全部', '删除全部']);
    expect([...q('.learn-record__row--header').querySelectorAll('.learn-record__cell')].map(c => c.textContent)).toEqual([
      '产品名称', '视频名称', '观看进度', '视频时长', '同步状态', '同步时间', '创建时间',
    ]);
  });

  it('counts checked rows, and only unsynced ones for the sync button', async () => {
    const { row, buttons } = await showPage([record(1, 'A1', true), record(2, 'A1', false), record(3, 'A1', false)]);
    click(row('第1课'));
    // The checked lesson is already synced, so it counts for deletion but leaves the sync button
    // at "all".
    expect(buttons()).toEqual(['同步全部', '删除(1)']);
    click(row('第3课'));
    // Lessons 1 and 3 are checked: two to delete, but only lesson 3 is unsynced.
    expect(buttons()).toEqual(['同步(1)', '删除(2)']);
    expect(['第1课', '第2课', '第3课'].map(v => row(v).classList.contains('learn-record__row--checked'))).toEqual([true, false, true]);
    click(row('第3课'));
    expect(buttons()).toEqual(['同步全部', '删除(1)']);
  });

  it('deletes the chosen lesson in every order of the product, and reloads', async () => {
    // Lesson 1 is stored under orders A1 and B7. Checking either row must remove both, leaving
    // lesson 2.
    const { store, rows, row, name, q } = await showPage([record(1, 'A1', true), record(1, 'B7', false), record(2, 'A1', false)]);
    click(row('第1课'));
    await store.onDelete();
    await flush();
    expect(rows().map(name)).toEqual(['第2课']);
    // The remaining row was never checked, so this click deletes everything. The handler drops its
    // promise, hence the polling for an empty list.
    click(q('.learn-record__delete'));
    for (let i = 0; i < 50 && rows().length; i++) await flush().then(() => new Promise(r => setTimeout(r, 10)));
    expect(await LocalDb.create(DbKind.LearnHistory, ADA).all()).toEqual([]);
  });

  it('sends the checked records and the waiting queue, counts both in the toast, and shows the new state', async () => {
    await session.signIn();
    // Lesson 9 waits in the separate queue collection and has no row on the page. Together with
    // checked lesson 2 it makes the 2 in the toast.
    await LocalDb.create(DbKind.LocalLearnHistory, ADA).insert({ vId: 1209, courseId: 121, productId: 12, orderNo: 'A1', nodeId: 9, isRecommend: 0, isFinished: 0, recordTime: 40, start: 1, end: 2 });
    const { store, row, q } = await showPage([record(1, 'A1', true), record(2, 'A1', false), record(3, 'A1', false)]);
    click(row('第2课'));
    await store.onSync();
    await flush();
    expect(String(popupHost.current()?.popup.content)).toBe('成功同步2个');
    expect(row('第2课').querySelectorAll('.learn-record__cell')[4]!.textContent).toBe('已同步');
    expect(row('第3课').querySelectorAll('.learn-record__cell')[4]!.textContent).toBe('未同步');
    // The default sort compares as text, which is enough for single-digit node ids.
    expect(session.service.state.learnRecords.map(i => (i as { nodeId: number }).nodeId).sort()).toEqual([2, 9]);
    expect(q('.learn-record__sync').textContent).toBe('同步全部');
  });

  it('shows the header only for an empty history, and "全选" changes nothing there', async () => {
    const { store, rows, q } = await showPage([]);
    click(q('.learn-record__all'));
    // isCheckAll reads true with no rows, so it does not imply that something is checked.
    expect([rows().length, store.isCheckAll, store.checkCount]).toEqual([0, true, 0]);
  });

  it('"全选" checks every row, then unchecks every row', async () => {
    const { store, rows, q } = await showPage([record(1, 'A1', true), record(2, 'A1', false)]);
    // Starts from a mixed state, so the next click must check both rows rather than invert each
    // one.
    click(rows()[0]!);
    click(q('.learn-record__all'));
    expect(store.records.map(i => i.checked)).toEqual([true, true]);
    click(q('.learn-record__all'));
    expect(store.records.map(i => i.checked)).toEqual([false, false]);
  });
});

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [3725, '1:02:05'],
    [Number.NaN, '--'],
    ['75', '--'],
    [-1, '--'],
  ])('%j seconds read %s', (seconds, text) => {
    // Fractions are cut, not rounded: 59.9 gives 0:59. Text is refused even when it looks numeric,
    // as "75" shows.
    expect(clockText(seconds)).toBe(text);
  });
});
