// The store of the learning-record page (debug mode), one per sign-in: the main store creates it
// at every `init` and hands it to the page as `learnRecord`. It lists the user's local learning
// history and sends chosen records again or deletes them.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { CommonUtil } from '../foundation/common/commonUtil';
import { AppContext } from '../foundation/context/appContext';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { Dialog } from '../foundation/ui/Dialog';
import type { LearnRecord } from './learnRecord';

const log = logger('learnRecord');

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Seconds as "m:ss", or "h:mm:ss" from an hour on; "--" for no usable number. */
export function clockText(seconds: unknown): string {
  const s = finite(seconds);
  if (s === undefined || s < 0) return '--';
  const whole = Math.floor(s);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const sec = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** Epoch milliseconds as local date text; "--" for 0 (not synced) or no usable time. */
export function dateText(ms: unknown): string {
  const t = finite(ms);
  return t === undefined || t <= 0 ? '--' : CommonUtil.toLocalDate(t);
}

/** One row of the page: a record with its display texts and its check. */
export class LearnRecordItem {
  checked = false;
  readonly time: string;
  readonly duration: string;
  readonly syncTime: string;
  readonly createTime: string;

  constructor(readonly record: LearnRecord) {
    this.time = clockText(record.time);
    this.duration = clockText(record.duration);
    this.syncTime = dateText(record.syncTime);
    this.createTime = dateText(record.createtime);
    makeObservable(this, { checked: observable, setCheck: action.bound });
  }

  setCheck(checked: boolean): void {
    this.checked = checked;
  }
}

export class LearnRecordStore {
  records: LearnRecordItem[] = [];

  constructor() {
    makeObservable(this, {
      records: observable.ref,
      isCheckAll: computed,
      checkCount: computed,
      checkCountNotSync: computed,
      checkAll: action.bound,
    });
    this.load = this.load.bind(this);
    this.onSync = this.onSync.bind(this);
    this.onDelete = this.onDelete.bind(this);
  }

  get isCheckAll(): boolean {
    return this.records.every(i => i.checked);
  }

  get checkCount(): number {
    return this.records.filter(i => i.checked).length;
  }

  get checkCountNotSync(): number {
    return this.records.filter(i => i.checked && !i.record.isSync).length;
  }

  /** The history of the signed-in user; undefined without one. */
  private history() {
    const userId = AppContext.user?.user_id;
    return userId === undefined || userId === null ? undefined : LocalDb.create(DbKind.LearnHistory, userId as string | number);
  }

  async load(): Promise<void> {
    let records: LearnRecord[] = [];
    try {
      records = (await this.history()?.all<LearnRecord>()) ?? [];
    } catch (err) {
      log.error('the learning history could not be read', errorText(err));
    }
    runInAction(() => (this.records = records.map(r => new LearnRecordItem(r))));
  }

  checkAll(): void {
    const check = !this.isCheckAll;
    for (const item of this.records) item.setCheck(check);
  }

  /** The checked items, or every item when none is checked. */
  private chosen(): LearnRecordItem[] {
    const checked = this.records.filter(i => i.checked);
    return checked.length > 0 ? checked : this.records;
  }

  async onSync(): Promise<void> {
    const chosen = this.chosen();
    if (chosen.length === 0) return;
    let count = 0;
    try {
      count = await AppContext.courseData.syncLearned(chosen.map(i => ({ ...i.record })));
    } catch (err) {
      log.error('the chosen learning records could not be sent', errorText(err));
    }
    void Dialog.toasts(`成功同步${count}个`);
    await this.load();
  }

  async onDelete(): Promise<void> {
    const chosen = this.chosen();
    const history = this.history();
    if (chosen.length === 0 || !history) return;
    for (const { record } of chosen) {
      // Every order's record of the lesson goes.
      const { videoId, nodeId, courseId, productId } = record;
      try {
        await history.remove({ videoId, nodeId, courseId, productId });
      } catch (err) {
        log.error(`the learning records of lesson ${String(nodeId)} could not be deleted`, errorText(err));
      }
    }
    await this.load();
  }
}
