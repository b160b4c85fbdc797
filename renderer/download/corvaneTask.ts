// A task's Corvane download: lessons the service delivers as one Corvane file wait in the Corvane
// queue for their slot, then the addon fetches the file into the task's folder. Only the addon
// writes the file; the task turns what the addon reports into its states.
import { AppUtil } from '../foundation/appUtil/appUtil';
import { AppContext } from '../foundation/context/appContext';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { UserSettings } from '../foundation/settings/userSettings';
import { downloadStatus } from '../foundation/downloadModel/downloadEvents';
import { corvaneAddon, corvaneCommonHeader, definitionPreference, type TaviDownloaderLike } from './corvaneDownload';
import type { VideoEnterInfo } from './downloadRecord';
import { downloadPackage } from './downloadPackageSeam';

const log = logger('downloadItem');

/** What the Corvane download reads and sets of its task. */
export interface CorvaneTask {
  readonly id: string;
  readonly isDeleted: boolean;
  readonly userId: string | undefined;
  readonly videoId: unknown;
  state?: downloadStatus;
  progress: number;
  videoSize: number;
  cVideo?: VideoEnterInfo;
  cVideoFilePath?: string;
  corvaneErrorMsg?: string;
  /**
   * The downloader whose callbacks count; clearing or replacing it silences the earlier one.
   */
  _corvaneDownloader?: TaviDownloaderLike;
  /**
   * Identifies the task's current queue entry. A start that no longer equals it is stale and gives
   * up at its next check.
   */
  _corvaneStartDownload?: () => Promise<void>;
  readonly onstatechanged: (state: downloadStatus) => Promise<void>;
  readonly onprogress: (percent: number) => void;
  enterInfo(): Promise<{ code?: number; message?: string; obj?: unknown } | undefined>;
  createDownloader(): Promise<unknown>;
  getPath(): Promise<string>;
}

/** Queues the Corvane download: `Wait` now, the addon when the queue's slot comes. */
export function queueCorvaneDownload(task: CorvaneTask): void {
  if (task.isDeleted) return;
  const queue = AppContext.getCVideoQueueManager();
  // Queueing again first withdraws the earlier attempt, both its downloader and its queue entry,
  // so one task never holds two places in the queue.
  task._corvaneDownloader?.stop();
  task._corvaneDownloader = undefined;
  queue.remove(task._corvaneStartDownload);
  task.onstatechanged(downloadStatus.Wait);
  const start = async (): Promise<void> => {
    // Asked again after awaits, because the task can be paused, deleted or queued anew meanwhile.
    // Pausing clears the stored start and queueing anew replaces it, so either makes this false
    // even if the state reads `Wait` again.
    const current = () => !task.isDeleted && task._corvaneStartDownload === start && task.state === downloadStatus.Wait;
    try {
      if (!current()) return freeSlot(task, start);
      await task.createDownloader();
      if (!current()) return freeSlot(task, start);
      const { TaviDownloader } = corvaneAddon();
      let downloader: TaviDownloaderLike;
      // Ties the callbacks to this one downloader, so late reports from a replaced or paused one
      // change nothing.
      const mine = () => !task.isDeleted && task._corvaneDownloader === downloader;
      downloader = new TaviDownloader(
        json => {
          // A result counts only while the task waits. Handling it moves the task to `Running`, so
          // a repeated result does not start the downloader twice.
          if (!mine() || task.state !== downloadStatus.Wait) return;
          onCorvaneResult(task, downloader, json);
        },
        value => {
          if (!mine() || task.state !== downloadStatus.Running) return;
          // The addon may report a number or a text. Completion is then judged by `task.progress`,
          // so `onprogress` has to update it before returning.
          task.onprogress(Number(value));
          if (task.progress >= 100) {
            task.cVideoFilePath = downloader.getFilePath();
            // Dropped before the state changes, so a second report of 100 fails `mine()` and
            // cannot complete the task again.
            task._corvaneDownloader = undefined;
            task.onstatechanged(downloadStatus.Completed);
            freeSlot(task, start);
          }
        },
        message => {
          if (!mine() || (task.state !== downloadStatus.Wait && task.state !== downloadStatus.Running)) return;
          task._corvaneDownloader = undefined;
          task.corvaneErrorMsg = String(message);
          task.onstatechanged(downloadStatus.Error);
          freeSlot(task, start);
        },
      );
      task._corvaneDownloader = downloader;
      const answer = await task.enterInfo();
      if (!current()) return freeSlot(task, start);
      // A missing answer also lands here, since undefined is not 0, and gets the general failure
      // text.
      if (answer?.code !== 0) {
        task._corvaneDownloader = undefined;
        task.corvaneErrorMsg = answer?.message || '请求失败';
        task.onstatechanged(downloadStatus.Error);
        return freeSlot(task, start);
      }
      const info = (answer.obj ?? {}) as VideoEnterInfo;
      const folder = await task.getPath();
      // The folder becomes this lesson's, so another lesson sharing its name never takes it
      // and deleting this task removes the Corvane file with it.
      await downloadPackage.Instance.claimFolder(task);
      if (!current()) return freeSlot(task, start);
      const settings = await UserSettings.getSettings();
      // The definition an earlier result recorded wins over the setting. With 'SD' recorded and
      // 'HD' set, the addon is offered SD,LD,FD,HD and so on, so a resumed task asks first for
      // what it had.
      const definition = task.cVideo?.trackDefinition || settings?.downloadSetting?.definition || '';
      const userId = task.userId ?? '';
      downloader.setEventCommonHeader(JSON.stringify(corvaneCommonHeader(appVersion(), userId, task.videoId, info.productLine, info.productId)));
      downloader.setEventLogConfig({ type: 'release' });
      downloader.setSourceInfo({
        vid: String(info.cVideoId ?? ''),
        headerJson: String(info.cHeaderJson ?? ''),
        filepath: '',
        token: userId,
        definition: definitionPreference(definition),
        directory: folder,
      });
    } catch (err) {
      // Whatever failed, the slot is given back and the task says why.
      if (current()) {
        // Skipped when the task was paused, deleted or queued anew meanwhile, so an outdated
        // failure does not overwrite its newer state.
        task._corvaneDownloader = undefined;
        task.corvaneErrorMsg = `缓存失败：${errorText(err)}`;
        task.onstatechanged(downloadStatus.Error);
      }
      freeSlot(task, start);
    }
  };
  // Must be stored before `dequeue`, which may call `start` synchronously; its first `current()`
  // compares against this field and would otherwise give the slot straight back.
  task._corvaneStartDownload = start;
  queue.enqueue(start);
  queue.dequeue();
}

/** Takes the task out of the queue and stops its addon download: it pauses. */
export function pauseCorvaneDownload(task: CorvaneTask): Promise<void> {
  const queue = AppContext.getCVideoQueueManager();
  queue.remove(task._corvaneStartDownload);
  task._corvaneStartDownload = undefined;
  // Deferred so the next start begins after this pause has run through. When several tasks are
  // paused in one synchronous loop, all of them leave the queue before any timer fires, so none is
  // started just to be paused.
  setTimeout(() => queue.dequeue(), 0);
  const running = task._corvaneDownloader;
  // Cleared before `stop()`, so whatever the downloader reports while stopping is already ignored.
  task._corvaneDownloader = undefined;
  running?.stop();
  return task.onstatechanged(downloadStatus.Pause);
}

/**
 * Handles the addon's description of the file, then starts the transfer. Unreadable JSON is only
 * logged and the download still starts, with the definition and format left undefined.
 */
function onCorvaneResult(task: CorvaneTask, downloader: TaviDownloaderLike, json: string): void {
  let result: { vodFileSize?: unknown; trackDefinition?: string; vodFormat?: string } = {};
  try {
    // The text `null` parses without error, so the fallback keeps the field reads below from
    // throwing.
    result = JSON.parse(json) ?? {};
  } catch {
    log.warn(`the Corvane result of task ${task.id} is not JSON`);
  }
  // A missing size gives NaN and an empty one 0; both are falsy, so the size known before is kept.
  const size = Number(result.vodFileSize);
  if (size) task.videoSize = size;
  task.cVideo = { ...task.cVideo, trackDefinition: result.trackDefinition, vodFormat: result.vodFormat };
  task.onstatechanged(downloadStatus.Running);
  // Comes after the change to `Running`, because the progress callback drops values reported in
  // any other state.
  downloader.start();
}

/**
 * Ends one start's hold on the queue and lets the next one run. It may be called for a start
 * already removed: `remove` then returns false, and `dequeue` still respects the limit.
 */
function freeSlot(task: CorvaneTask, start: () => Promise<void>): void {
  const queue = AppContext.getCVideoQueueManager();
  // Compared first, so a stale start does not wipe the entry of a newer one.
  if (task._corvaneStartDownload === start) task._corvaneStartDownload = undefined;
  queue.remove(start);
  queue.dequeue();
}

function appVersion(): string {
  // The version only feeds the statistics header, so failing to read it yields '' and does not
  // fail the download.
  try {
    return AppUtil.version;
  } catch {
    return '';
  }
}
