// The store of the downloading page, one per sign-in, constructed without arguments. Its entry
// count is the title bar's badge. It follows the download manager of the session.
import { action, computed, makeObservable, observable } from 'mobx';
import { AppContext } from '../foundation/context/appContext';
import { logger } from '../foundation/logger';
import { downloadEvents, type DownloadTask } from './downloadEvents';
import type { DownloadManager } from './downloadManager';

const log = logger('downloadingStore');

export class DownloadingStore {
  downloads: DownloadTask[] = [];

  private readonly manager: DownloadManager;

  constructor() {
    makeObservable<DownloadingStore, 'onPushQueue' | 'onStateChanged'>(this, {
      downloads: observable.shallow,
      count: computed,
      onDownloadDelete: action.bound,
      onPushQueue: action.bound,
      onStateChanged: action.bound,
    });
    this.manager = AppContext.getDownloadManager();
    this.manager.on(downloadEvents.PUSHQUEUE, this.onPushQueue);
    this.manager.on(downloadEvents.STATE_CHANGED, this.onStateChanged);
  }

  /** The number of unfinished tasks shown. */
  get count(): number {
    return this.downloads.length;
  }

  /**
   * Rebuilds the list from the manager's unfinished tasks. TODO: the manager offers no task list
   * yet (the download tasks are not built); the list stays empty, so the badge shows nothing.
   */
  async load(_reset = true): Promise<void> {
    log.info('the downloading list is empty in this build: the download manager lists no tasks yet');
  }

  /** Drops every entry whose task was deleted. */
  onDownloadDelete(tasks: DownloadTask | DownloadTask[]): void {
    const gone = new Set((Array.isArray(tasks) ? tasks : [tasks]).map(t => t?.id));
    this.downloads = this.downloads.filter(d => !gone.has(d.id));
  }

  /** Stops following the manager; the main store calls it when it drops the store. */
  dispose(): void {
    this.manager.removeListener(downloadEvents.PUSHQUEUE, this.onPushQueue);
    this.manager.removeListener(downloadEvents.STATE_CHANGED, this.onStateChanged);
  }

  private onPushQueue(): void {
    void this.load();
  }

  /** TODO: the "all downloads finished" notice comes with the download tasks that change state. */
  private onStateChanged(_task: DownloadTask): void {}
}
