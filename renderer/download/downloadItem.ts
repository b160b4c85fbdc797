// One download task: the video of one lesson of one product and order, fetched for offline play.
// It holds its record in the Download collection of the user it was made for, drives one
// downloader of the download package (streamed lessons) or one Corvane downloader (lessons the
// service delivers as one Corvane file: corvaneTask.ts), turns what they report into states and events, and
// answers the questions the package asks about it. The program writes and removes no media file
// itself: the package and the Corvane addon do.
import { remote } from '../../platform/bridge/remote';
import type { CourseData, ErrorFeedback, Product } from '../course/courseData';
import type { HlsType, Lesson } from '../course/courseNode';
import { joinPath } from '../foundation/appUtil/appPath';
import { sessionUser } from '../foundation/context/sessionUser';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { UserSettings } from '../foundation/settings/userSettings';
import { reportGio } from '../foundation/statistics/reportGio';
import type { TaviDownloaderLike } from './corvaneDownload';
import { pauseCorvaneDownload, queueCorvaneDownload } from './corvaneTask';
import { DownloadError, DownloadEventSource, downloadEvents, downloadStatus } from '../foundation/downloadModel/downloadEvents';
import { downloadFolderName, invalidIds, pathSeparator } from './downloadFolder';
import { downloadType } from './downloadPackage';
import { downloadPackage, type PackageDownloader } from './downloadPackageSeam';
import { newId, RECORD_FIELDS, type DownloadRecord, type VideoEnterInfo } from './downloadRecord';
import { offlineMediaUrl } from './offlineMedia';

const log = logger('downloadItem');

export { DownloadErrorMessages } from './downloadErrors';

const DEFAULT_M3U8_INVALID_MS = 300000;

/** A package error made from a message alone (and its number, when known). */
export function createDownloadError(message: string, errno?: number, url?: string): DownloadError {
  return new DownloadError(message, errno, url);
}

/** The text with the query of every address in it cut: queries carry signatures and sessions. */
export function withoutQueries(text: unknown): string {
  return String(text ?? '').replace(/((?:https?|file):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?…');
}

function envValue(name: string): string | undefined {
  try {
    return remote.process().env[name];
  } catch {
    return undefined;
  }
}

let forceHttpsNow: boolean | undefined;

/**
 * The shared settings' https switch. Reading it is a synchronous call to the main process, and a
 * lesson's segments are all asked for in one pass: one read serves the whole pass.
 */
function forceHttps(): boolean {
  if (forceHttpsNow === undefined) {
    try {
      forceHttpsNow = (remote.getGlobal('settings') as { ForceUseHttpsRequest?: unknown } | undefined)?.ForceUseHttpsRequest === true;
    } catch {
      forceHttpsNow = false;
    }
    queueMicrotask(() => (forceHttpsNow = undefined));
  }
  return forceHttpsNow;
}

export class DownloadItem extends DownloadEventSource implements DownloadRecord {
  id = '';
  name = '';
  productId = 0;
  orderNo = '';
  productName = '';
  videoId: unknown;
  videoSize = 0;
  hlsType: HlsType | undefined;
  nodeId = 0;
  courseId = 0;
  isRecommend: unknown;
  progress = 0;
  state?: downloadStatus;
  path?: string;
  createtime = 0;
  playtime?: number;
  duration?: number;
  index = 0;
  cVideo?: VideoEnterInfo;
  cVideoFilePath?: string;

  /** The user whose Download collection holds this task (decimal text); read by the package for the folder's owner file. */
  readonly userId: string | undefined;
  _lesson?: Lesson;
  readonly _data: CourseData;
  _downloader?: PackageDownloader;
  _corvaneDownloader?: TaviDownloaderLike;
  _corvaneStartDownload?: () => Promise<void>;
  corvaneErrorMsg?: string;
  /** Set at deletion: from then on the task writes and emits nothing. */
  private deleted = false;
  /** State changes are written and announced one after another, in the order they came. */
  private stateWrites: Promise<void> = Promise.resolve();

  constructor(source: Lesson | DownloadRecord, productOrData: Product | CourseData, data?: CourseData, userId?: string) {
    super();
    const user = sessionUser.get()?.user_id;
    this.userId = userId ?? (user === undefined || user === null ? undefined : String(user));
    if (data) {
      const lesson = source as Lesson;
      const product = productOrData as Product;
      this._data = data;
      this._lesson = lesson;
      this.id = newId();
      this.name = lesson.name ?? '';
      this.productId = product.productId;
      this.orderNo = product.orderNo;
      this.productName = product.pruductName ?? '';
      this.videoId = lesson.attachments?.videoId;
      this.videoSize = Number(lesson.attachments?.videoSize) || 0;
      this.hlsType = lesson.attachments?.hlsType ?? undefined;
      this.nodeId = lesson.nodeId;
      this.courseId = lesson.courseId;
      this.isRecommend = lesson.recommend;
      this.createtime = Date.now();
      this.progress = 0;
    } else {
      this._data = productOrData as CourseData;
      this.load(source as DownloadRecord);
    }
  }

  load(record: DownloadRecord): void {
    for (const field of RECORD_FIELDS) if (field in record) (this as Record<string, unknown>)[field] = record[field];
  }

  /** The persisted fields, in their order; fields the task lacks are left out. */
  record(): DownloadRecord {
    const record: Record<string, unknown> = {};
    for (const field of RECORD_FIELDS) if (this[field] !== undefined) record[field] = this[field];
    return record as unknown as DownloadRecord;
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  get useCorvane(): boolean {
    return this.cVideo?.useCorvane === true;
  }

  /** Upserts the record by `id` into the owner's Download collection; nothing without an owner or once deleted. */
  async save(): Promise<void> {
    if (this.deleted || this.userId === undefined) return;
    await LocalDb.create(DbKind.Download, this.userId).updateOrInsert(this.record(), { id: this.id });
  }

  async start(): Promise<unknown> {
    if (this.deleted) return undefined;
    if (this.state === downloadStatus.Wait || this.state === downloadStatus.Running || this.state === downloadStatus.Completed) return undefined;
    const wrong = invalidIds(this);
    if (wrong) {
      this.fail(`这节课不能下载：${wrong}`);
      return undefined;
    }
    if (!this.useCorvane) {
      const answer = await this.enterInfo();
      if (this.deleted || answer?.code !== 0) return undefined;
      this.cVideo = (answer.obj ?? {}) as VideoEnterInfo;
    }
    if (this.useCorvane) {
      // Queued at once, so that Corvane lessons go in the order they were started (and a second
      // start finds the task waiting); the package's part is made when the slot comes.
      this.createCorvaneDownloader();
      return undefined;
    }
    const downloader = await this.createDownloader();
    if (this.deleted) return undefined;
    if (!downloader) {
      this.emit(downloadEvents.ERROR, createDownloadError('创建下载失败'));
      return undefined;
    }
    this.initDownloader(downloader);
    return downloadPackage.Instance.start(downloader);
  }

  /** The service's enter-video answer for the lesson; undefined when it could not be had. */
  async enterInfo(): Promise<{ code?: number; message?: string; obj?: unknown } | undefined> {
    try {
      return await this._data.mobi.getVideoEnterInfo(sessionUser.sid() ?? '', this.videoId as string | number, this.courseId);
    } catch (err) {
      log.warn(`the enter info of video ${String(this.videoId)} could not be had`, withoutQueries(errorText(err)));
      return undefined;
    }
  }

  /** Ends the task in `Error` with the message, reported as an `ERROR` too. */
  private fail(message: string): void {
    log.warn(`task ${this.id} failed: ${withoutQueries(message)}`);
    this.corvaneErrorMsg = message;
    this.onstatechanged(downloadStatus.Error);
    if (!this.deleted) this.emit(downloadEvents.ERROR, createDownloadError(message));
  }

  pause(): Promise<unknown> | undefined {
    if (this.deleted) return undefined;
    if (this.useCorvane) return pauseCorvaneDownload(this);
    if (!this._downloader) return undefined;
    return Promise.resolve(downloadPackage.Instance.stop(this._downloader));
  }

  /** Deletes the task: its record goes, and from then on it writes and emits nothing. */
  async delete(silent = false): Promise<void> {
    if (this.deleted) return;
    if (this.useCorvane && (this.state === downloadStatus.Wait || this.state === downloadStatus.Running)) await this.pause();
    await this.stateWrites;
    this.deleted = true;
    this.unfollow();
    if (!silent && this._downloader) await downloadPackage.Instance.delete(this._downloader);
    if (this.userId !== undefined) await LocalDb.create(DbKind.Download, this.userId).remove({ id: this.id });
    if (!silent) this.emit(downloadEvents.DElETED, this);
  }

  hasSameUnit(lesson: Pick<Lesson, 'nodeId' | 'courseId'> | undefined | null, product: Pick<Product, 'productId' | 'orderNo'> | undefined | null): boolean {
    if (!lesson || !product) return false;
    return lesson.nodeId === this.nodeId && lesson.courseId === this.courseId && product.productId === this.productId && product.orderNo === this.orderNo;
  }

  async createDownloader(): Promise<PackageDownloader | undefined> {
    if (this._downloader) return this._downloader;
    if (invalidIds(this)) return undefined;
    try {
      this._downloader = (await downloadPackage.Instance.create(this)) ?? undefined;
    } catch (err) {
      log.warn(`the package made no download for task ${this.id}`, withoutQueries(errorText(err)));
    }
    return this._downloader;
  }

  getDownloader(): PackageDownloader | undefined {
    return this._downloader;
  }

  initDownloader(downloader: PackageDownloader): void {
    if (this.deleted) return;
    this.state = downloader.state as downloadStatus;
    this.progress = downloader.progress;
    if (this.state === downloadStatus.Completed || this.progress >= 100) {
      this.state = downloadStatus.Completed;
      this.progress = 100;
      this.emit(downloadEvents.STATE_CHANGED, downloadStatus.Completed);
      return;
    }
    this.unfollow(downloader);
    downloader.on(downloadEvents.ERROR, this.onerror);
    downloader.on(downloadEvents.PROGRESS, this.onprogress);
    downloader.on(downloadEvents.STATE_CHANGED, this.onstatechanged);
    downloader.on(downloadEvents.DURATION, this.onduration);
  }

  private unfollow(downloader = this._downloader): void {
    if (!downloader) return;
    downloader.removeListener(downloadEvents.ERROR, this.onerror);
    downloader.removeListener(downloadEvents.PROGRESS, this.onprogress);
    downloader.removeListener(downloadEvents.STATE_CHANGED, this.onstatechanged);
    downloader.removeListener(downloadEvents.DURATION, this.onduration);
  }

  get err(): DownloadError | null {
    return this._downloader?.err ?? null;
  }

  /** The lesson's study page when the task was made from a lesson in this run. */
  LessonUrl(): string | undefined {
    return this._lesson?.studyUrl;
  }

  readonly onerror = (error: DownloadError): void => {
    if (this.deleted) return;
    const report: ErrorFeedback = {
      type: 2,
      courseType: 2,
      errorCode: error?.errno === undefined ? undefined : String(error.errno),
      errorDesc: error?.message,
      errorUrl: error?.url,
      errorType: 3,
      hlsType: this.hlsType,
      netType: 'Ethernet',
      nodeId: this.nodeId,
      productId: this.productId,
      productName: this.productName,
    };
    this._data.errorFeedback2(report).catch(err => log.warn('the download error was not reported', errorText(err)));
    log.warn(`task ${this.id} reported error ${String(error?.errno ?? '')}: ${withoutQueries(error?.message)} ${withoutQueries(error?.url ?? '')}`);
    this.emit(downloadEvents.ERROR, error);
  };

  readonly onprogress = (percent: number): void => {
    if (this.deleted) return;
    this.progress = percent;
    this.emit(downloadEvents.PROGRESS, percent);
  };

  readonly onduration = (seconds: number): void => {
    if (this.deleted) return;
    if (seconds) this.duration = seconds * 1000;
  };

  /** Every state change but the copy `initDownloader` makes: written first, then announced. */
  readonly onstatechanged = (state: downloadStatus): Promise<void> => {
    if (this.deleted) return Promise.resolve();
    this.state = state;
    if (state === downloadStatus.Completed) this.progress = 100;
    const step = this.stateWrites.then(() => this.announce(state));
    this.stateWrites = step.catch(() => undefined);
    return step;
  };

  private async announce(state: downloadStatus): Promise<void> {
    if (this.deleted) return;
    if (state === downloadStatus.Completed) {
      try {
        const record = await this._data.getLearnedHistory(this.nodeId, this.courseId, this.productId, this.orderNo);
        const time = Number((Array.isArray(record) ? record[0] : record)?.time);
        if (Number.isFinite(time)) this.playtime = time * 1000;
      } catch (err) {
        log.warn(`the learning record of task ${this.id} could not be read`, errorText(err));
      }
    }
    this.reportState(state);
    try {
      await this.save();
    } catch (err) {
      log.error(`the record of task ${this.id} was not written`, errorText(err));
    }
    if (this.deleted) return;
    this.emit(downloadEvents.STATE_CHANGED, state);
  }

  private reportState(state: downloadStatus): void {
    try {
      const attributes = {
        download_use_corvane: this.useCorvane ? 1 : 0,
        order_no: this.orderNo,
        product_id: this.productId,
        course_id: this.courseId,
        node_id: this.nodeId,
        video_id: this.videoId,
        progress: this.progress ?? 0,
      };
      if (state === downloadStatus.Running) reportGio('pc_client_study_download', attributes);
      else if (state === downloadStatus.Completed) reportGio('pc_client_study_download_complete', { download_result: 'success', ...attributes });
    } catch (err) {
      log.warn('the download report failed', errorText(err));
    }
  }

  // ---- the questions of the package ----

  async getUrl(): Promise<string> {
    const answer = await this._data.getVideoUrl(this.videoId, this.courseId, this.nodeId, this.isRecommend, '', this.hlsType, false);
    return answer.url;
  }

  /** The task folder: computed once, then kept in `path` (a later change of the download folder moves nothing). */
  async getPath(): Promise<string> {
    if (this.path) return this.path;
    const name = downloadFolderName(this);
    const settings = await UserSettings.getSettings();
    const base = settings?.downloadSetting?.path || UserSettings.getDefaultSettings().downloadSetting.path || '';
    if (this.path) return this.path;
    this.path = joinPath(pathSeparator(), [base, name]);
    return this.path;
  }

  async getType(): Promise<downloadType> {
    return downloadType.Hls;
  }

  /** Whether a stored playlist is too old to use: its addresses are signed for a limited time. */
  async invalidM3u8(info?: { time?: number; key?: { completed?: boolean } } | null): Promise<boolean> {
    if (!info || info.key?.completed === true) return false;
    const configured = envValue('VELTARIN_M3U8_INVALID_TIME');
    const limit = configured === undefined || configured === '' || !Number.isFinite(Number(configured)) ? DEFAULT_M3U8_INVALID_MS : Number(configured);
    return Date.now() - Number(info.time) > limit;
  }

  async getSegmentUrl(url: string): Promise<string> {
    return url.startsWith('http://') && forceHttps() ? `https://${url.slice('http://'.length)}` : url;
  }

  async exsit(): Promise<boolean> {
    return false;
  }

  // ---- offline play ----

  /** The file address a finished task plays from, or undefined when its files are not there. */
  createMediaUrl(): Promise<string | undefined> {
    return offlineMediaUrl(this);
  }

  // ---- Corvane ----

  /** Queues the Corvane download: `Wait` now, the addon when the queue's slot comes. */
  createCorvaneDownloader(): void {
    queueCorvaneDownload(this);
  }
}
