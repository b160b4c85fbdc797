// The signed-in user's list of download tasks: read once from the user's Download collection,
// grown by `download` without doubles, started, paused and deleted in groups, and the relay of
// every task's events to the stores and services that listen to the manager.
import type { CourseData, Product } from '../course/courseData';
import type { Lesson } from '../course/courseNode';
import { sessionUser } from '../foundation/context/sessionUser';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { UserSettings } from '../foundation/settings/userSettings';
import { DownloadItem } from './downloadItem';
import type { DownloadRecord } from './downloadRecord';
import { DownloadEventSource, downloadEvents, downloadStatus, type DownloadError } from '../foundation/downloadModel/downloadEvents';
import { downloadPackage, type PackageDownloader } from './downloadPackageSeam';

const log = logger('downloadManager');

/** Shared by every manager of one run: raised for every lesson handed to `download`. */
let downloadIndex = 0;

const hasVideo = (lesson: Lesson) => {
  const videoId = lesson?.attachments?.videoId;
  return videoId !== undefined && videoId !== null && videoId !== '';
};

export class DownloadManager extends DownloadEventSource {
  readonly _data: CourseData;
  /** The tasks in the order of the collection, new ones appended; empty until loaded. */
  _items: DownloadItem[] = [];
  private loading: { userId: string; list: Promise<DownloadItem[]> } | undefined;
  /**
   * The starts asked for so far, one after the other: a start asks the service and the engine
   * before its task is queued, and run side by side the quicker answers would queue later lessons
   * ahead of earlier ones.
   */
  private starting: Promise<void> = Promise.resolve();

  constructor(courseData: CourseData) {
    super();
    this._data = courseData;
  }

  get data(): CourseData {
    return this._data;
  }

  get courseData(): CourseData {
    return this._data;
  }

  static get downloadIndex(): number {
    return downloadIndex;
  }

  /**
   * The task list of the signed-in user, read on first use: a call that comes while the first read
   * runs gets that same read, so no record ever yields two tasks. Without a user: an empty list.
   */
  loadDownloadItems(): Promise<DownloadItem[]> {
    const id = sessionUser.get()?.user_id;
    if (id === undefined || id === null) return Promise.resolve([]);
    const userId = String(id);
    if (this.loading?.userId === userId) return this.loading.list;
    this._items = [];
    const list = this.readList(userId);
    this.loading = { userId, list };
    // A failed read is not kept: the next use reads again.
    list.catch(() => {
      if (this.loading?.list === list) this.loading = undefined;
    });
    return list;
  }

  private async readList(userId: string): Promise<DownloadItem[]> {
    const records = await LocalDb.create(DbKind.Download, userId).all<DownloadRecord>();
    const items: DownloadItem[] = [];
    for (const record of records) {
      const task = this.createDownloadItem(record, undefined, 0, userId);
      // A download that ran when the client ended is paused until it is started again; so is a
      // Corvane one that waited in the queue, which is gone with that run (else it would wait forever).
      if (task.state === downloadStatus.Running || (task.state === downloadStatus.Wait && task.useCorvane)) task.state = downloadStatus.Pause;
      const downloader = await task.createDownloader();
      // A streamed task that waited follows its downloader at once: the package queues it again,
      // and without its events it would wait forever and could not even be paused.
      if (downloader && task.state === downloadStatus.Wait && !task.useCorvane) task.initDownloader(downloader);
      items.push(task);
    }
    if (this.loading?.userId === userId) this._items = items;
    return items;
  }

  /** A task made from a lesson and product, or from a stored record; the manager follows its events. */
  createDownloadItem(source: Lesson | DownloadRecord, product: Product | undefined, index: number, userId?: string): DownloadItem {
    const task = product ? new DownloadItem(source as Lesson, product, this._data) : new DownloadItem(source as DownloadRecord, this._data, undefined, userId);
    if (!task.index) task.index = index;
    task.on(downloadEvents.ERROR, (error: DownloadError) => this.emit(downloadEvents.ERROR, task, error));
    task.on(downloadEvents.PROGRESS, (percent: number) => this.emit(downloadEvents.PROGRESS, task, percent));
    task.on(downloadEvents.STATE_CHANGED, (state: downloadStatus) => this.emit(downloadEvents.STATE_CHANGED, task, state));
    task.on(downloadEvents.DElETED, () => {
      this.take(task);
      this.emit(downloadEvents.DElETED, [task]);
    });
    return task;
  }

  /**
   * Queues lessons: each lesson without a task of the same node, course, product and order gets
   * one, saved and started. Resolves with the new tasks; `PUSHQUEUE` goes out once when there are
   * any, also when a later lesson fails the call.
   */
  async download(lessons: Lesson | Lesson[] | null | undefined, product: Product): Promise<DownloadItem[]> {
    const list = (Array.isArray(lessons) ? lessons : lessons ? [lessons] : []).filter(Boolean);
    if (list.length === 0) throw new Error('the units can not be null or empty');
    await this.loadDownloadItems();
    const created: DownloadItem[] = [];
    try {
      for (const lesson of list) {
        if (!hasVideo(lesson)) throw new Error('the video can not be null or empty');
        const index = ++downloadIndex;
        // The check and the append run with no wait between them: two quick presses make one task.
        if (this._items.some(t => t.hasSameUnit(lesson, product))) continue;
        const task = this.createDownloadItem(lesson, product, index);
        if (!task) throw new Error('create downloaditem is null.');
        this._items.push(task);
        created.push(task);
        await task.save();
        this.startInOrder(task);
      }
    } finally {
      if (created.length > 0) this.emit(downloadEvents.PUSHQUEUE);
    }
    return created;
  }

  /** Starts every task of the list that is not finished, in order, without waiting for them. */
  start(tasks: DownloadItem[]): void {
    for (const task of tasks) {
      if (task.state === downloadStatus.Completed) continue;
      this.startInOrder(task);
    }
  }

  /** Starts the task once the starts asked for before it have queued theirs. */
  private startInOrder(task: DownloadItem): void {
    const run = () => task.start().then(
      () => undefined,
      err => log.warn(`task ${task.id} did not start`, errorText(err)),
    );
    this.starting = this.starting.then(run);
  }

  /** Pauses the tasks that wait or run: Corvane ones themselves, the others through the package. */
  async pause(tasks: DownloadItem[]): Promise<void> {
    const downloaders: PackageDownloader[] = [];
    for (const task of tasks) {
      if (task.state !== downloadStatus.Running && task.state !== downloadStatus.Wait) continue;
      if (task.useCorvane) task.pause()?.catch(err => log.warn(`task ${task.id} did not pause`, errorText(err)));
      else if (task.getDownloader()) downloaders.push(task.getDownloader()!);
    }
    await downloadPackage.Instance.stop(downloaders);
  }

  async pauseAll(): Promise<void> {
    await this.pause(await this.getDownloaders());
  }

  /** Deletes the tasks with their files (through the package), then announces them once. */
  async delete(tasks: DownloadItem[] | null | undefined): Promise<void> {
    if (!tasks || tasks.length === 0) return;
    // A Corvane download stops before its folder goes, so the addon writes nothing into it after.
    for (const task of tasks) {
      if (task.useCorvane && (task.state === downloadStatus.Wait || task.state === downloadStatus.Running)) await task.pause();
    }
    const downloaders = tasks.map(t => t.getDownloader()).filter((d): d is PackageDownloader => !!d);
    if (downloaders.length > 0) await downloadPackage.Instance.delete(downloaders);
    for (const task of tasks) {
      this.take(task);
      await task.delete(true);
    }
    this.emit(downloadEvents.DElETED, tasks);
  }

  private take(task: DownloadItem): void {
    const at = this._items.indexOf(task);
    if (at >= 0) this._items.splice(at, 1);
  }

  /**
   * The tasks (of one product and order when a product id is given), each with `playtime` from the
   * user's learning record of its video, ordered by `createtime`, then `index`.
   */
  async getDownloaders(productId?: number, orderNo?: string): Promise<DownloadItem[]> {
    const all = await this.loadDownloadItems();
    const tasks = productId === undefined || productId === null ? [...all] : all.filter(t => t.productId === productId && t.orderNo === orderNo);
    let history: unknown;
    try {
      history = await this._data.getLearnedHistory();
    } catch (err) {
      log.warn('the learning records could not be read', errorText(err));
    }
    const records = Array.isArray(history) ? (history as Array<{ videoId?: unknown; time?: unknown }>) : [];
    for (const task of tasks) {
      const record = records.find(r => r.videoId === task.videoId);
      if (record && Number.isFinite(Number(record.time))) task.playtime = Number(record.time) * 1000;
    }
    return tasks.sort((a, b) => (a.createtime ?? 0) - (b.createtime ?? 0) || (a.index ?? 0) - (b.index ?? 0));
  }

  /** The products of the list that have a task, each once, in the order of their first task. */
  async getDownloadProducts<P extends Pick<Product, 'productId' | 'orderNo'>>(products: P[] | null | undefined): Promise<P[]> {
    if (!products || products.length === 0) return [];
    const found: P[] = [];
    for (const task of await this.loadDownloadItems()) {
      const product = products.find(p => p.productId === task.productId && p.orderNo === task.orderNo);
      if (product && !found.includes(product)) found.push(product);
    }
    return found;
  }

  getProduct<P extends Pick<Product, 'productId' | 'orderNo'>>(products: P[] | null | undefined, productId: number, orderNo: string): P | undefined {
    return products?.find(p => p.productId === productId && p.orderNo === orderNo);
  }

  /** The task of this lesson of this product (compared without conversion), or undefined. */
  async exist(lesson: Pick<Lesson, 'nodeId' | 'courseId'>, product: Pick<Product, 'productId' | 'orderNo'>): Promise<DownloadItem | undefined> {
    const tasks = await this.loadDownloadItems();
    return tasks.find(t => t.hasSameUnit(lesson, product));
  }

  /** After sign-in: starts every unfinished task when downloads start by themselves, else pauses them. */
  async auto(): Promise<void> {
    const settings = await UserSettings.getSettings();
    const tasks = await this.getDownloaders();
    if (settings?.downloadSetting?.isAuto !== false) this.start(tasks);
    else await this.pause(tasks);
  }

  async init(): Promise<void> {
    await this.loadDownloadItems();
  }

  async close(): Promise<void> {
    await this.pauseAll();
    this.loading = undefined;
    this._items = [];
  }
}
