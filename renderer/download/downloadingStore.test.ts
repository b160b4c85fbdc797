// The downloading list over a stand-in task list (the session's tasks are made by the download
// manager; here a small list of tasks that change state when the test says so), with the user's
// settings in real database files and the all-finished notice through the notice host service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickRecordedNotice, Notifier, recordedNotices } from '../../platform/desktop/notification';
import { startCourseSession, type CourseSession } from '../../test/courseSession';
import { resetNotices } from '../foundation/appUtil/notice';
import { AppContext } from '../foundation/context/appContext';
import { NOTICE } from '../foundation/noticeService';
import { NoticeHost } from '../foundation/node/notice';
import { UserSettings } from '../foundation/settings/userSettings';
import { RoutePath } from '../foundation/navigation/routePath';
import { DownloadEventSource, downloadEvents, downloadStatus, type DownloadError, type DownloadEventName } from '../foundation/downloadModel/downloadEvents';
import { DownloadingStore } from './downloadingStore';
import { downloadErrorText } from './downloadErrorText';
import type { DownloadItem } from './downloadItem';

/** An event source whose events the test fires. */
class Events extends DownloadEventSource {
  fire(event: DownloadEventName, ...args: unknown[]): void {
    this.emit(event, ...args);
  }
}

/**
 * Holds the task fields the store reads. Calls to start and pause are only counted and leave the
 * state alone, so a state moves only when a test calls change.
 */
class Task {
  readonly events = new Events();
  /**
   * The store calls on and removeListener as methods of the task. Without the bind, this would be
   * the Task instead of the event source that holds the listeners.
   */
  readonly on = this.events.on.bind(this.events);
  readonly removeListener = this.events.removeListener.bind(this.events);
  name: string;
  progress = 0;
  videoSize = 0;
  nodeId: number;
  courseId = 121;
  productId = 12;
  orderNo = 'A1';
  err: DownloadError | null = null;
  corvaneErrorMsg?: string;
  started = 0;
  paused = 0;
  constructor(
    readonly id: string,
    public state: downloadStatus,
  ) {
    this.name = `lesson ${id}`;
    // The digits of the id become the node id, so "t3" gives 3. An id without digits gives 0,
    // which falls back to 1.
    this.nodeId = Number(id.replace(/\D/g, '')) || 1;
  }
  start() {
    this.started++;
  }
  pause() {
    this.paused++;
  }
  /**
   * Sets the state before firing, so a listener that reads the task sees the new value. Only the
   * task's own listeners hear this; the manager's listeners need complete.
   */
  change(state: downloadStatus) {
    this.state = state;
    this.events.fire(downloadEvents.STATE_CHANGED, state);
  }
}

class Manager extends Events {
  tasks: Task[] = [];
  deleted: Task[][] = [];
  async getDownloaders() {
    return [...this.tasks] as unknown as DownloadItem[];
  }
  /**
   * Records each batch as its own array, so a test can check both what was deleted and in how many
   * calls.
   */
  async delete(tasks: Task[]) {
    this.deleted.push(tasks);
    this.tasks = this.tasks.filter(t => !tasks.includes(t));
    this.fire(downloadEvents.DElETED, tasks);
  }
  /**
   * The task must be Completed before the manager's event goes out, because that event makes the
   * store rebuild its list and the rebuild filters on the task's state.
   */
  complete(task: Task) {
    task.change(downloadStatus.Completed);
    this.fire(downloadEvents.STATE_CHANGED, task, downloadStatus.Completed);
  }
}

const APP = 'DownloadingStoreTest';
let session: CourseSession;
let manager: Manager;

beforeAll(async () => {
  const notifier = new Notifier({ appName: APP, env: { LUMORA_NOTIFIER: 'record' } });
  // The notifier records notices under APP, and the tests read them back with
  // recordedNotices(APP).
  session = await startCourseSession({ register: registry => registry.add(NOTICE, { audience: 'app-top-frame' }, scope => new NoticeHost(notifier, scope)) });
});
afterAll(() => session.close());

afterEach(async () => {
  resetNotices();
  vi.restoreAllMocks();
  await session.reset();
});

/**
 * The spy has to be in place before the store is constructed, since the constructor fetches the
 * manager and subscribes to it. Awaiting load means the rows exist when the test begins.
 */
async function storeWith(...tasks: Task[]): Promise<DownloadingStore> {
  await session.signIn();
  manager = new Manager();
  manager.tasks = tasks;
  vi.spyOn(AppContext, 'getDownloadManager').mockReturnValue(manager as never);
  const store = new DownloadingStore();
  await store.load();
  return store;
}

describe('downloadErrorText', () => {
  it.each([
    ['a known number with a message', { errno: 100200, message: 'x' }, '下载切片失败: x'],
    ['a known number alone', { errno: 100200, message: '' }, '下载切片失败'],
    ['a number outside the table', { errno: 123, message: 'x' }, 'x'],
    ['the disk-full text, alone', { errno: 28, message: '磁盘空间不足，请清理后尝试！' }, '磁盘空间不足，请清理后尝试！'],
    ['neither', { message: '' }, '未知错误'],
    ['the key answer, without its call trace', { errno: 100010, message: ' {"code":403,"callstream":"a>b>c","msg":"no"} ' }, '密钥获取错误: {"code":403,"msg":"no"}'],
    ['a key answer without a trace, as it came', { errno: 100010, message: '{"code":403}' }, '密钥获取错误: {"code":403}'],
    ['a key answer that is no JSON', { errno: 100010, message: '{oops}' }, '密钥获取错误: {oops}'],
  ])('%s', (_name, error, text) => {
    expect(downloadErrorText(error)).toBe(text);
  });

  it('is empty without an error', () => {
    expect(downloadErrorText(null)).toBe('');
  });
});

describe('DownloadingStore', () => {
  it('lists the unfinished tasks and follows their progress and state', async () => {
    const running = new Task('t1', downloadStatus.Running);
    const store = await storeWith(running, new Task('t2', downloadStatus.Completed), new Task('t3', downloadStatus.Pause));
    expect(store.downloads.map(d => d.id)).toEqual(['t1', 't3']);
    running.progress = 37;
    running.events.fire(downloadEvents.PROGRESS, 37);
    // The error is set before the state changes, because the row's handler reads its error text
    // for the failure report as soon as the event arrives.
    running.err = { errno: 100200, message: 'https://v.test/seg-3.ts' };
    running.change(downloadStatus.Error);
    expect([store.downloads[0]!.progress, store.downloads[0]!.error]).toEqual([37, '下载切片失败: https://v.test/seg-3.ts']);
  });

  // With err left null the package error text is empty, so the row falls through to
  // corvaneErrorMsg.
  it('shows a Corvane task\'s own message when it failed', async () => {
    const task = new Task('c1', downloadStatus.Error);
    task.corvaneErrorMsg = '下载失败';
    const store = await storeWith(task);
    expect(store.downloads[0]!.error).toBe('下载失败');
  });

  it('starts, pauses and deletes the checked entries, or all of them when none is checked', async () => {
    const tasks = ['a1', 'a2', 'a3'].map(id => new Task(id, downloadStatus.Pause));
    const store = await storeWith(...tasks);
    expect([store.hasChecked, store.isCheckAll]).toEqual([false, false]);
    store.start();
    expect(tasks.map(t => t.started)).toEqual([1, 1, 1]);
    store.downloads[0]!.check(true);
    store.downloads[2]!.check(true);
    store.pause();
    expect(tasks.map(t => t.paused)).toEqual([1, 0, 1]);
    await store.cancel();
    expect(manager.deleted).toEqual([[tasks[0], tasks[2]]]);
    // The store subscribes to queued tasks and state changes, not to deletions, so the test passes
    // the deleted batch on by hand. Until then the rows of a1 and a3 stay listed.
    store.onDownloadDelete(manager.deleted[0]! as unknown as DownloadItem[]);
    expect(store.downloads.map(d => d.id)).toEqual(['a2']);
    // An empty array counts as no choice. The remaining row a2 is unchecked, so the cancel falls
    // back to all rows and deletes a2.
    await store.cancel([]);
    expect(manager.deleted[1]).toEqual([tasks[1]]);
    expect(store.showDeleting).toBe(false);
  });

  // isCheckAll is true here because every holds for an empty array. The cancel returns before it
  // reaches the manager, so no empty batch is recorded.
  it('checks nothing and deletes nothing on an empty list', async () => {
    const store = await storeWith();
    expect([store.isCheckAll, store.hasChecked, store.count]).toEqual([true, false, 0]);
    await store.cancel();
    expect(manager.deleted).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with completion notices %s, the last running task finishing while another is paused shows %i notice', async (notify, shown) => {
    const last = new Task('n1', downloadStatus.Running);
    // A paused task does not hold the notice back; only Running and Wait do.
    const store = await storeWith(last, new Task('n2', downloadStatus.Pause));
    const history = { push: vi.fn() };
    store.history = history;
    // Spreads the stored download settings so that only the notice flag changes.
    await UserSettings.saveSettings({ downloadSetting: { ...(await UserSettings.getSettings())!.downloadSetting, isCompletedNotify: notify } });
    // Notices recorded earlier under the same name are left out by counting from here.
    const before = recordedNotices(APP).length;
    manager.complete(last);
    if (notify) await vi.waitFor(() => expect(recordedNotices(APP).length).toBe(before + 1));
    else await vi.waitFor(() => expect(store.downloads.map(d => d.id)).toEqual(['n2']));
    const fresh = recordedNotices(APP).slice(before);
    expect(fresh.map(n => [n.title, n.body])).toEqual(notify ? [['Lumora', '下载任务已全部完成。']] : []);
    if (!notify) return;
    expect(store.downloads.map(d => d.id)).toEqual(['n2']);
    clickRecordedNotice(fresh[0]!.id);
    await vi.waitFor(() => expect(history.push).toHaveBeenCalledWith(RoutePath.downloading));
    expect(shown).toBe(1);
  });

  it('rebuilds one list at a time: after a queued task and a completion at once, a failing task is reported once', async () => {
    const failing = new Task('o1', downloadStatus.Running);
    const done = new Task('o2', downloadStatus.Running);
    const store = await storeWith(failing, done);
    // The task list answers late, so the two rebuilds overlap.
    const answers: Array<() => void> = [];
    // Bound before the spy replaces the method, so the delayed answer calls the real list and not
    // the mock itself.
    const list = manager.getDownloaders.bind(manager);
    // Each call parks its resolver, and the task list is read only when the test releases it.
    vi.spyOn(manager, 'getDownloaders').mockImplementation(() => new Promise(resolve => answers.push(() => resolve(list()))));
    const reports: unknown[][] = [];
    (globalThis as { gio?: unknown }).gio = (...args: unknown[]) => void reports.push(args);
    try {
      manager.fire(downloadEvents.PUSHQUEUE);
      manager.complete(done);
      // The second rebuild asks for the list only after the first has finished, so each turn waits
      // for a request before answering it.
      for (let i = 0; i < 2; i++) {
        await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
        answers.shift()!();
      }
      // Both rebuilds have come back once the list follows the failing task again.
      await vi.waitFor(() => expect(store.downloads.map(d => [d.id, d.download === null])).toEqual([['o1', false]]));
      // Leaves time for leftover work to settle before the failure fires.
      await new Promise(resolve => setTimeout(resolve, 20));
      // Every row still subscribed to the task sends its own report, so a row left over from the
      // first rebuild would make the count 2.
      failing.change(downloadStatus.Error);
      const failed = reports.filter(r => r[1] === 'pc_client_study_download_complete' && (r[2] as { download_result?: string }).download_result === 'fail');
      expect(failed).toHaveLength(1);
    } finally {
      // Removed even when an expectation fails, so later tests do not report into this array.
      delete (globalThis as { gio?: unknown }).gio;
    }
  });

  // A task in Wait counts as unfinished work, so the store returns before reading the settings or
  // showing a notice.
  it('waits with the notice while another task still runs', async () => {
    const done = new Task('w1', downloadStatus.Running);
    const store = await storeWith(done, new Task('w2', downloadStatus.Wait));
    const before = recordedNotices(APP).length;
    manager.complete(done);
    await vi.waitFor(() => expect(store.downloads.map(d => d.id)).toEqual(['w2']));
    expect(recordedNotices(APP).length).toBe(before);
  });
});
