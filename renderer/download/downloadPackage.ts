// The download package of streamed lessons, page half: one manager (`downloadManager.Instance`)
// that makes a downloader per task folder, keeps the queue (a few lessons at once, the others
// wait), asks each task its questions (where its playlist is, where it goes, whether the stored
// playlist is stale, how each segment is to be fetched) and hands the HTTP and file work to the
// engine's Node half through the bridge.
import { hostClient, type HostClient } from '../../platform/bridge/hostClient';
import { EventSource } from '../../platform/bridge/eventSource';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { DownloadErrorTypes } from './downloadErrors';
import { DownloadError, downloadEvents, downloadStatus, type DownloadEventName } from '../foundation/downloadModel/downloadEvents';
import {
  HLS_DOWNLOADER,
  sameTaskOwner,
  type HlsDownloaderEvents,
  type HlsDownloaderService,
  type HlsFailure,
  type HlsFolderState,
  type HlsPlaylist,
  type HlsResult,
  type HlsTaskRef,
} from './hlsDownloaderService';

export { DownloadError, downloadEvents, downloadStatus } from '../foundation/downloadModel/downloadEvents';
export { DownloadErrorMessages, DownloadErrorTypes } from './downloadErrors';

const log = logger('downloadPackage');

export enum downloadType {
  Hls = 1,
}

type Answer<T> = T | Promise<T>;

/** What the package reads of a task, and the questions it asks it. */
export interface DownloadTaskSource {
  productId: number;
  orderNo: string;
  courseId: number;
  nodeId: number;
  /** The user the task was made for. */
  userId?: string | number;
  state?: downloadStatus;
  progress?: number;
  /** The lesson comes as one Corvane file, which the Corvane addon fetches: the package never does. */
  useCorvane?: boolean;
  getUrl(): Answer<string>;
  getPath(): Answer<string>;
  getType(): Answer<downloadType>;
  invalidM3u8(info: { time: number; key: { completed: boolean } }): Answer<boolean>;
  getSegmentUrl(url: string): Answer<string>;
  exsit(): Answer<boolean>;
}

const fromFailure = (f: HlsFailure) => new DownloadError(f.message, f.errno, f.url);

/** One lesson's download: its state, progress and last error, and the events of their changes. */
export class HlsDownloader extends EventSource<DownloadEventName> {
  state: downloadStatus | undefined;
  progress = 0;
  err: DownloadError | null = null;
  /** Set by `delete`: nothing is reported any more. */
  deleted = false;
  /** Counts starts and stops, so that a step of an earlier start that comes back late does nothing. */
  turn = 0;
  /** Whether the running turn has already fetched a fresh playlist after an expired address. */
  refreshed = false;

  constructor(
    public task: DownloadTaskSource,
    /** Absent when the task's folder could not be had; `failure` says why. */
    readonly ref: HlsTaskRef | undefined,
    readonly failure?: DownloadError,
  ) {
    super('downloader');
  }

  setState(state: downloadStatus): void {
    this.state = state;
    if (!this.deleted) this.emit(downloadEvents.STATE_CHANGED, state);
  }

  setProgress(progress: number): void {
    this.progress = progress;
    if (!this.deleted) this.emit(downloadEvents.PROGRESS, progress);
  }

  fail(error: DownloadError): void {
    this.err = error;
    if (!this.deleted) this.emit(downloadEvents.ERROR, error);
    this.setState(downloadStatus.Error);
  }

  duration(seconds: number): void {
    if (!this.deleted) this.emit(downloadEvents.DURATION, seconds);
  }
}

export interface DownloadPackageOptions {
  /** Lessons downloaded at once; the others wait. */
  lessonsAtOnce?: number;
}

type Service = HostClient<HlsDownloaderService, HlsDownloaderEvents>;

export class DownloadPackage {
  private readonly byFolder = new Map<string, HlsDownloader>();
  private readonly queue: HlsDownloader[] = [];
  private readonly active = new Set<HlsDownloader>();
  private readonly lessonsAtOnce: number;
  private subscribed = false;

  constructor(
    private readonly service: Service = hostClient<HlsDownloaderService, HlsDownloaderEvents>(HLS_DOWNLOADER),
    options: DownloadPackageOptions = {},
  ) {
    this.lessonsAtOnce = Math.max(1, options.lessonsAtOnce ?? 2);
  }

  /**
   * The task's downloader: the one of its folder while that still exists in this page (a sign-in
   * again finds its running download), else a new one whose state is what the folder holds: all
   * files there give `Completed` and 100, otherwise the task's own state and the share on disk.
   * A task that was waiting is queued again, unless it comes as a Corvane file: the Corvane
   * downloader fetches that, and the package only keeps its folder. Nothing when the engine
   * cannot be reached.
   */
  async create(task: DownloadTaskSource): Promise<HlsDownloader | undefined> {
    if (!task) return undefined;
    this.subscribe();
    let ref: HlsTaskRef;
    try {
      ref = taskRef(task, await task.getPath());
    } catch (err) {
      // A task whose ids cannot name a folder gets a downloader that can only fail, and says why.
      const d = new HlsDownloader(task, undefined, new DownloadError(errorText(err), DownloadErrorTypes.InvalidTask));
      d.state = task.state;
      d.progress = task.progress ?? 0;
      return d;
    }
    const existing = this.byFolder.get(ref.folder);
    const mine = existing !== undefined && !existing.deleted && sameTaskOwner(existing.ref!, ref);
    if (mine) {
      existing.task = task;
      return existing;
    }
    let found: HlsResult<HlsFolderState>;
    try {
      found = await this.service.inspect(ref);
    } catch (err) {
      log.error(`the download engine could not read the folder of lesson ${ref.nodeId}`, errorText(err));
      return undefined;
    }
    const d = new HlsDownloader(task, ref);
    if (found.ok && found.value.complete) {
      d.state = downloadStatus.Completed;
      d.progress = 100;
    } else {
      d.state = task.state;
      d.progress = found.ok ? found.value.progress : (task.progress ?? 0);
    }
    // A task of another lesson or user whose ids name the same folder gets a downloader of its own,
    // which the engine will not let write there; the folder's events stay the owner's.
    if (!existing || existing.deleted) this.byFolder.set(ref.folder, d);
    if (d.state === downloadStatus.Wait && task.useCorvane !== true) {
      // Queued again once the task has followed its downloader.
      setTimeout(() => {
        if (!d.deleted && d.state === downloadStatus.Wait && d.task.useCorvane !== true && !this.queue.includes(d) && !this.active.has(d)) this.enqueue(d);
      }, 0);
    }
    return d;
  }

  /** Queues the download (it waits while others run), never a Corvane lesson's; resolves once queued. */
  async start(downloader: HlsDownloader): Promise<void> {
    const d = downloader;
    if (!d || d.deleted || d.task.useCorvane === true) return;
    if (d.state === downloadStatus.Running || d.state === downloadStatus.Wait || d.state === downloadStatus.Completed) return;
    this.subscribe();
    d.err = null;
    d.setState(downloadStatus.Wait);
    this.enqueue(d);
  }

  /** Pauses: a waiting download leaves the queue, a running one is stopped; each reports `Pause`. */
  async stop(downloaders: HlsDownloader | HlsDownloader[] | undefined): Promise<void> {
    const list = toList(downloaders);
    const running: HlsDownloader[] = [];
    for (const d of list) {
      const queued = this.queue.indexOf(d);
      if (queued >= 0) {
        this.queue.splice(queued, 1);
        d.turn += 1;
        d.setState(downloadStatus.Pause);
      } else if (this.active.has(d)) {
        running.push(d);
      }
    }
    if (running.length === 0) return;
    for (const d of running) d.turn += 1;
    await this.service.stop(running.map(d => d.ref!.folder)).catch(err => log.error('the download engine could not stop', errorText(err)));
    // Those still preparing had no run to stop: they end here.
    for (const d of running) {
      if (this.active.has(d)) this.finish(d, () => d.setState(downloadStatus.Pause));
    }
  }

  /**
   * Makes the task's folder its own for a download of another kind (a Corvane file), so that the
   * folder is refused to other lessons and users and `delete` removes it. Rejects with a
   * `DownloadError` when the folder belongs to another lesson or user or cannot be made.
   */
  async claimFolder(task: DownloadTaskSource): Promise<void> {
    const result = await this.service.claimFolder(taskRef(task, await task.getPath()));
    if (!result.ok) throw fromFailure(result.error);
  }

  /** Stops the downloads and removes their folders; the deleted downloaders report nothing more. */
  async delete(downloaders: HlsDownloader | HlsDownloader[] | undefined): Promise<void> {
    const list = toList(downloaders);
    for (const d of list) d.deleted = true;
    await this.stop(list);
    for (const d of list) {
      if (!d.ref) continue;
      if (this.byFolder.get(d.ref.folder) === d) this.byFolder.delete(d.ref.folder);
      try {
        const removed = await this.service.remove(d.ref);
        if (!removed.ok) log.warn(`the folder of lesson ${d.ref.nodeId} was not removed: ${removed.error.message}`);
      } catch (err) {
        log.error(`the folder of lesson ${d.ref.nodeId} could not be removed`, errorText(err));
      }
    }
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.service.on('progress', ({ folder, progress }) => {
      const d = this.byFolder.get(folder);
      if (d && this.active.has(d) && d.state === downloadStatus.Running) d.setProgress(progress);
    });
    this.service.on('end', end => {
      const d = this.byFolder.get(end.folder);
      if (!d || !this.active.has(d)) return;
      switch (end.outcome) {
        case 'completed':
          this.finish(d, () => {
            d.setProgress(100);
            d.setState(downloadStatus.Completed);
          });
          break;
        case 'stopped':
          this.finish(d, () => d.setState(downloadStatus.Pause));
          break;
        case 'error':
          this.finish(d, () => d.fail(fromFailure(end.error)));
          break;
        case 'expired':
          if (d.refreshed) this.finish(d, () => d.fail(new DownloadError('the segment addresses were refused again after a fresh playlist', DownloadErrorTypes.Segment)));
          else void this.prepare(d, d.turn, true);
          break;
      }
    });
  }

  private enqueue(d: HlsDownloader): void {
    this.queue.push(d);
    this.pump();
  }

  private pump(): void {
    while (this.active.size < this.lessonsAtOnce && this.queue.length > 0) {
      const d = this.queue.shift()!;
      this.active.add(d);
      d.turn += 1;
      d.refreshed = false;
      d.setState(downloadStatus.Running);
      void this.prepare(d, d.turn, false);
    }
  }

  /** Ends the running turn of `d`, reports its outcome and lets the next one run. */
  private finish(d: HlsDownloader, report: () => void): void {
    if (!this.active.delete(d)) return;
    report();
    this.pump();
  }

  /**
   * Has the engine fetch what the folder lacks: the stored playlist unless the task finds it stale
   * (or `fresh`: its addresses expired), the task's segment addresses for it in one pass, then the
   * run, whose end comes as an event.
   */
  private async prepare(d: HlsDownloader, turn: number, fresh: boolean): Promise<void> {
    const current = () => d.turn === turn && this.active.has(d) && !d.deleted;
    try {
      if (!d.ref) throw d.failure ?? new DownloadError('the task has no download folder', DownloadErrorTypes.InvalidTask);
      const ref = d.ref;
      let playlist: HlsResult<HlsPlaylist> | undefined;
      if (!fresh) {
        const found = await this.service.inspect(ref);
        if (!current()) return;
        if (!found.ok) throw fromFailure(found.error);
        if (found.value.complete) {
          this.finish(d, () => {
            d.setProgress(100);
            d.setState(downloadStatus.Completed);
          });
          return;
        }
        const info = found.value.playlist;
        if (info && !(await d.task.invalidM3u8(info))) {
          playlist = await this.service.storedPlaylist(ref);
          if (!current()) return;
        }
      }
      if (!playlist?.ok) {
        const url = await d.task.getUrl();
        if (!current()) return;
        if (typeof url !== 'string' || url === '') throw new DownloadError('no playlist address for the lesson', DownloadErrorTypes.Unknown);
        playlist = await this.service.fetchPlaylist(ref, url);
        if (!current()) return;
      }
      if (!playlist.ok) throw fromFailure(playlist.error);
      d.refreshed = fresh;
      d.duration(playlist.value.duration);
      const urls = await Promise.all(playlist.value.segments.map(u => d.task.getSegmentUrl(u)));
      if (!current()) return;
      const started = await this.service.run(ref, urls, fresh);
      if (!current()) {
        // Stopped while the run was being started: the engine may not have known it yet.
        if (started.ok) await this.service.stop([ref.folder]);
        return;
      }
      if (!started.ok) throw fromFailure(started.error);
    } catch (err) {
      if (!current()) return;
      const error = err instanceof DownloadError ? err : new DownloadError(errorText(err), DownloadErrorTypes.Unknown);
      this.finish(d, () => d.fail(error));
    }
  }
}

function toList(downloaders: HlsDownloader | HlsDownloader[] | undefined): HlsDownloader[] {
  if (!downloaders) return [];
  return (Array.isArray(downloaders) ? downloaders : [downloaders]).filter(Boolean);
}

function taskRef(task: DownloadTaskSource, folder: string): HlsTaskRef {
  if (typeof folder !== 'string' || folder === '') throw new Error('the task gave no download folder');
  const userId = task.userId === undefined || task.userId === null ? '' : String(task.userId);
  if (userId === '') throw new Error('the task names no user');
  return { folder, productId: task.productId, orderNo: task.orderNo ?? '', courseId: task.courseId, nodeId: task.nodeId, userId };
}

let instance: DownloadPackage | undefined;

/** The package's one manager of the page. */
export const downloadManager = {
  get Instance(): DownloadPackage {
    return (instance ??= new DownloadPackage());
  },
};
