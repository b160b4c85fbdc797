// The download-task list of the signed-in user. The tasks themselves (HLS downloads through the
// download package, Corvane files through the addon) are not part of this build yet: what can be
// answered from the stored task list is answered, and whatever would have to start or pause a
// download rejects with a `DownloadUnavailableError` instead of pretending it did.
import type { CourseData } from '../course/courseData';
import { sessionUser } from '../foundation/context/sessionUser';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { logger } from '../foundation/logger';
import { UserSettings } from '../foundation/settings/userSettings';
import { DownloadEventSource, downloadStatus, type DownloadTask } from './downloadEvents';

const log = logger('downloadManager');

/** What the manager reads of a lesson. */
export interface DownloadLesson {
  nodeId: number;
  courseId: number;
  studyUrl?: string;
  attachments?: { videoId?: string | number | null; [field: string]: unknown } | null;
}

/** What the manager reads of a product. */
export interface DownloadProduct {
  productId: number;
  orderNo: string;
}

export class DownloadUnavailableError extends Error {
  override name = 'DownloadUnavailableError';
}

const UNAVAILABLE = 'lesson downloads are not available in this build: the download tasks are missing';

export class DownloadManager extends DownloadEventSource {
  /** Read on first use, per signed-in user. */
  private tasks: { userId: string; list: Promise<DownloadTask[]> } | undefined;

  constructor(readonly courseData: CourseData) {
    super();
  }

  /**
   * Queues lessons: every lesson without a task of the same node, course, product and order gets
   * one. Rejects when no lesson is given or a lesson has no `videoId`, before anything is made.
   */
  async download(lessons: DownloadLesson | DownloadLesson[], product: DownloadProduct): Promise<DownloadTask[]> {
    const list = (Array.isArray(lessons) ? lessons : [lessons]).filter(Boolean);
    if (list.length === 0) throw new Error('no lesson to download');
    const missing = list.find(l => l.attachments?.videoId === undefined || l.attachments?.videoId === null || l.attachments?.videoId === '');
    if (missing) throw new Error(`lesson ${missing.nodeId} of course ${missing.courseId} has no video to download`);
    const fresh: DownloadLesson[] = [];
    for (const lesson of list) if (!(await this.exist(lesson, product))) fresh.push(lesson);
    if (fresh.length === 0) return [];
    log.warn(`${fresh.length} lesson(s) of product ${product.productId} cannot be queued: ${UNAVAILABLE}`);
    throw new DownloadUnavailableError(UNAVAILABLE);
  }

  /** The task of this lesson of this product (ids compared without conversion), or undefined. */
  async exist(lesson: DownloadLesson, product: DownloadProduct): Promise<DownloadTask | undefined> {
    const tasks = await this.load();
    return tasks.find(t => t.nodeId === lesson.nodeId && t.courseId === lesson.courseId && t.productId === product.productId && t.orderNo === product.orderNo);
  }

  /**
   * Starts every unfinished task when the user's downloads start by themselves, else pauses the
   * waiting and running ones. With nothing to start or pause it resolves.
   */
  async auto(): Promise<void> {
    const settings = await UserSettings.getSettings();
    const tasks = (await this.load()).slice().sort((a, b) => (a.createtime ?? 0) - (b.createtime ?? 0) || (a.index ?? 0) - (b.index ?? 0));
    const isAuto = settings?.downloadSetting?.isAuto === true;
    const affected = isAuto
      ? tasks.filter(t => t.state !== downloadStatus.Completed)
      : tasks.filter(t => t.state === downloadStatus.Wait || t.state === downloadStatus.Running);
    if (affected.length === 0) return;
    throw new DownloadUnavailableError(`${affected.length} task(s) cannot be ${isAuto ? 'started' : 'paused'}: ${UNAVAILABLE}`);
  }

  /** The signed-in user's stored tasks; none without a signed-in user. */
  private load(): Promise<DownloadTask[]> {
    const userId = sessionUser.get()?.user_id;
    if (userId === undefined || userId === null) return Promise.resolve([]);
    const key = String(userId);
    if (this.tasks?.userId !== key) {
      const list = LocalDb.create(DbKind.Download, key).all<DownloadTask>();
      // A failed read is not kept: the next use reads again.
      list.catch(() => {
        if (this.tasks?.list === list) this.tasks = undefined;
      });
      this.tasks = { userId: key, list };
    }
    return this.tasks.list;
  }
}
