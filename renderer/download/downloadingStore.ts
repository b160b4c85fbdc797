// The store of the downloading page, one per sign-in, constructed without arguments: one entry
// per unfinished task, following the session's download manager; its entry count is the title
// bar's badge. When the last running download finishes it tells the user with a desktop notice.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppUtil } from '../foundation/appUtil/appUtil';
import { showNotice } from '../foundation/appUtil/notice';
import { logger } from '../foundation/logger';
import { UserSettings } from '../foundation/settings/userSettings';
import { reportGio } from '../foundation/statistics/reportGio';
import { RoutePath } from '../foundation/navigation/routePath';
import { downloadEvents, downloadStatus, type DownloadTask } from '../foundation/downloadModel/downloadEvents';
import { downloadErrorText } from './downloadErrorText';
import type { DownloadItem } from './downloadItem';
import type { DownloadManager } from './downloadManager';
import { AppContext } from '../foundation/context/appContext';

const log = logger('downloadingStore');

export const ALL_FINISHED = '下载任务已全部完成。';

/** The part of the main stack's history this store uses. */
export interface PushNavigation {
  push(path: string, props?: Record<string, unknown>): void;
}

/** The GrowingIO attributes of a task. */
export function taskGioAttributes(task: DownloadItem): Record<string, unknown> {
  return {
    download_use_corvane: task.cVideo?.useCorvane === true ? 1 : 0,
    order_no: task.orderNo,
    product_id: task.productId,
    course_id: task.courseId,
    node_id: task.nodeId,
    video_id: task.videoId,
    progress: task.progress ?? 0,
  };
}

/** One row of the downloading page. */
export class DownloadingItem {
  download: DownloadItem | null = null;
  name = '';
  state: downloadStatus | undefined = undefined;
  progress = 0;
  checked = false;
  id = '';
  playtime: number | undefined;
  duration: number | undefined;

  constructor(task: DownloadItem) {
    makeObservable(this, {
      download: observable.ref,
      name: observable,
      state: observable,
      progress: observable,
      checked: observable,
      error: computed,
      update: action.bound,
      check: action.bound,
      destory: action.bound,
      onProgress: action.bound,
      onStateChanged: action.bound,
    });
    this.update(task);
  }

  get productId(): number | undefined {
    return this.download?.productId;
  }

  get nodeId(): number | undefined {
    return this.download?.nodeId;
  }

  get courseId(): number | undefined {
    return this.download?.courseId;
  }

  /** The row's failure text: the package error's, else the Corvane download's message. */
  get error(): string {
    const task = this.download;
    if (!task) return '';
    if (this.state === downloadStatus.Error) {
      const text = this.createDownloadError(task.err);
      if (text) return text;
    }
    return task.corvaneErrorMsg || '';
  }

  update(task: DownloadItem): void {
    this.unfollow();
    this.download = task;
    task.on(downloadEvents.STATE_CHANGED, this.onStateChanged);
    task.on(downloadEvents.PROGRESS, this.onProgress);
    this.id = task.id;
    this.name = task.name ?? '';
    this.state = task.state;
    this.progress = task.progress || 0;
    this.playtime = task.playtime;
    this.duration = task.duration;
  }

  start(): void {
    Promise.resolve(this.download?.start()).catch(err => log.warn(`task ${this.id} did not start`, err));
  }

  pause(): void {
    Promise.resolve(this.download?.pause()).catch(err => log.warn(`task ${this.id} did not pause`, err));
  }

  check(flag: boolean): void {
    this.checked = flag;
  }

  destory(): void {
    this.unfollow();
    this.download = null;
  }

  onProgress(percent: number): void {
    this.progress = percent;
  }

  onStateChanged(state: downloadStatus): void {
    this.state = state;
    const task = this.download;
    if (state !== downloadStatus.Error || !task) return;
    try {
      reportGio('pc_client_study_download_complete', { download_result: 'fail', download_fail_msg: this.error || '', ...taskGioAttributes(task) });
    } catch (err) {
      log.warn('the failed download was not reported', err);
    }
  }

  createDownloadError = downloadErrorText;

  private unfollow(): void {
    this.download?.removeListener(downloadEvents.STATE_CHANGED, this.onStateChanged);
    this.download?.removeListener(downloadEvents.PROGRESS, this.onProgress);
  }
}

export class DownloadingStore {
  downloads: DownloadingItem[] = [];
  showDeleting = false;
  /** The main stack's history, where a click on the all-finished notice goes; set by the main store. */
  history: PushNavigation | undefined = undefined;

  private readonly manager: DownloadManager;
  /** The rebuild running or last run: rebuilds go one at a time, each after the one before. */
  private rebuilding: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor() {
    makeObservable(this, {
      downloads: observable.shallow,
      showDeleting: observable,
      count: computed,
      hasChecked: computed,
      isCheckAll: computed,
      onDownloadDelete: action.bound,
      checkAll: action.bound,
      showDelete: action.bound,
    });
    this.manager = AppContext.getDownloadManager();
    this.manager.on(downloadEvents.PUSHQUEUE, this.onNewTask);
    this.manager.on(downloadEvents.STATE_CHANGED, this.onStateChanged);
  }

  get count(): number {
    return this.downloads.length;
  }

  get hasChecked(): boolean {
    return this.downloads.some(d => d.checked);
  }

  get isCheckAll(): boolean {
    return this.downloads.every(d => d.checked);
  }

  /**
   * Rebuilds the entries from the manager's unfinished tasks; with `reset` the list empties first.
   * A rebuild asked for while another runs waits for it: two at once would both drop the same old
   * entries, and the first one's new entries would stay subscribed to their tasks unseen.
   */
  load(reset = true): Promise<void> {
    const step = this.rebuilding.then(() => this.rebuild(reset));
    this.rebuilding = step.catch(() => undefined);
    return step;
  }

  private async rebuild(reset: boolean): Promise<void> {
    runInAction(() => {
      for (const entry of this.downloads) entry.destory();
      if (reset) this.downloads = [];
    });
    const tasks = await this.manager.getDownloaders();
    // A store dropped meanwhile makes no entries that would follow their tasks for good.
    if (this.disposed) return;
    const entries = tasks.filter(t => t.state !== downloadStatus.Completed).map(t => new DownloadingItem(t));
    runInAction(() => {
      this.downloads = entries;
    });
  }

  readonly onNewTask = (): void => {
    this.load().catch(err => log.warn('the downloading list did not load', err));
  };

  readonly onStateChanged = (_task: DownloadTask, state: downloadStatus): void => {
    if (state !== downloadStatus.Completed) return;
    this.afterCompleted().catch(err => log.warn('the list after a finished download did not load', err));
  };

  private async afterCompleted(): Promise<void> {
    await this.load(false);
    if (this.downloads.some(d => d.state === downloadStatus.Running || d.state === downloadStatus.Wait)) return;
    const settings = await UserSettings.getSettings();
    // A stored setting without the field counts as its default: on.
    if (settings?.downloadSetting?.isCompletedNotify === false) return;
    await showNotice(AppUtil.gappname, ALL_FINISHED, () => this.history?.push(RoutePath.downloading));
  }

  onDownloadDelete(tasks: Pick<DownloadTask, 'id'> | Pick<DownloadTask, 'id'>[]): void {
    const gone = new Set((Array.isArray(tasks) ? tasks : [tasks]).map(t => t?.id));
    const kept: DownloadingItem[] = [];
    for (const entry of this.downloads) {
      if (gone.has(entry.id)) entry.destory();
      else kept.push(entry);
    }
    this.downloads = kept;
  }

  /** The checked entries, or all when none is checked. */
  private chosen(): DownloadingItem[] {
    return this.hasChecked ? this.downloads.filter(d => d.checked) : [...this.downloads];
  }

  readonly start = (): void => {
    for (const entry of this.chosen()) entry.start();
  };

  readonly pause = (): void => {
    for (const entry of this.chosen()) entry.pause();
  };

  /** Deletes the given entries, else the checked ones, else all. */
  readonly cancel = async (entries?: DownloadingItem[] | null): Promise<void> => {
    const chosen = entries && entries.length ? entries : this.chosen();
    const tasks = chosen.map(e => e.download).filter((t): t is DownloadItem => !!t);
    if (tasks.length === 0) return;
    this.showDelete(true);
    try {
      await this.manager.delete(tasks);
    } finally {
      this.showDelete(false);
    }
  };

  checkAll(flag: boolean): void {
    for (const entry of this.downloads) entry.check(flag);
  }

  showDelete(flag: boolean): void {
    this.showDeleting = flag;
  }

  /** Stops following the manager; the main store calls it when it drops the store. */
  dispose(): void {
    this.disposed = true;
    this.manager.removeListener(downloadEvents.PUSHQUEUE, this.onNewTask);
    this.manager.removeListener(downloadEvents.STATE_CHANGED, this.onStateChanged);
    for (const entry of this.downloads) entry.destory();
  }
}
