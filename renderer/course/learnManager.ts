// The learning-record pipeline of a signed-in session: turns what the lesson player reports into
// viewing segments, merges the reports that come close together, queues each segment that counts
// in the upload queue and uploads it at once with other waiting items. The application context
// creates one per session.
//
// Nothing reported is lost with the page: every pause and close is also written, in order, to the
// user's learning journal (`LearnJournal`, see learnJournal.ts) before it waits in the buffer. A
// run of reports leaves the journal once its segment is in the upload queue, before the upload;
// the queue writes by content, so a journal replayed twice queues each segment once. What a
// crash, a quit or a sign-out leaves in the journal is queued at the next sign-in (`recover`).
import { buffer, debounceTime, filter, merge, Subject, type Subscription } from 'rxjs';
import { AppUtil } from '../foundation/appUtil/appUtil';
import { CommonUtil } from '../foundation/common/commonUtil';
import { sessionUser } from '../foundation/context/sessionUser';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import type { CourseData } from './courseData';
import { LearnJournal, type JournalEntry } from './learnJournal';
import { createLearnQuery, toLearnProcessItem, type LearnProcessItem, type LearnRecord } from './learnRecord';

const log = logger('learnManager');

/** Reports closer together than this (ms) are handed on as one list. */
export const LEARN_BUFFER_MS = 2000;
/** A pause this soon (ms) after the segment opened reports nothing. */
const MIN_PAUSE_MS = 1000;
/** Items of one upload: the segment's lesson first, then others waiting. */
const UPLOAD_FILL = 10;

/** What the pipeline reads of a lesson (a course-tree node). */
export interface LearnLesson {
  nodeId?: unknown;
  courseId?: unknown;
  videoId?: unknown;
  nodeName?: unknown;
  isRecommend?: unknown;
  videoLength?: unknown;
}

/** What the pipeline reads of a product. */
export interface LearnProduct {
  productId?: unknown;
  pruductName?: unknown;
  orderNo?: unknown;
}

/** One report of a viewing segment. */
export interface LearnEvent {
  /** The segment's record itself, not a copy: a later report of the same segment changes it. */
  record: LearnRecord;
  lesson: LearnLesson;
  product: LearnProduct;
  /** Position when reported, seconds. */
  videotime: number;
  /** The video's duration as the player knew it, seconds. */
  duration: number;
  isPause: boolean;
  /** The report's journal entry, once written (undefined when the write failed). */
  journaled?: Promise<string | undefined>;
}

/** Where the open segment's position is read when the manager ends it itself (sign-out, quit). */
export type PositionSource = () => { videotime: unknown; duration: unknown } | undefined;

/** A positive finite number, else undefined. */
const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);
const position = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** Whether the event's record belongs to the lesson and product of `previous`. */
function sameLesson(event: LearnEvent, previous: LearnEvent): boolean {
  const { record } = event;
  return record.nodeId === previous.lesson.nodeId && record.productId === previous.product.productId && record.videoId === previous.lesson.videoId;
}

export class LearnManager {
  /** Segments shorter than this (seconds) on a longer video do not count. */
  readonly MINTIME = 30;
  /** The open learning record, if any. */
  record: LearnRecord | undefined;
  /** The lesson player's position of the open segment; the player store sets it. */
  positionSource: PositionSource | undefined;

  private openLesson: { lesson: LearnLesson; product: LearnProduct } | undefined;
  /** The last position reported for the open segment, for when no position source answers. */
  private lastPosition: { videotime: number; duration: number } | undefined;
  /** The open segment's last report was its pause, and nothing has played since. */
  private reportedPaused = false;
  private readonly events = new Subject<LearnEvent>();
  private readonly flushes = new Subject<void>();
  private readonly subscription: Subscription;
  /** Lists being processed. */
  private readonly running = new Set<Promise<void>>();
  private closed = false;
  private recovered: Promise<number> | undefined;
  /** The user of this session: its journal and queue stay its own even if the next user signs in. */
  private readonly userId: unknown;
  private readonly journal: LearnJournal | undefined;

  /**
   * @param data the session's course data service (history and upload queue).
   */
  constructor(private readonly data: () => CourseData) {
    this.userId = sessionUser.get()?.user_id;
    this.journal = LearnJournal.forUser(this.userId);
    // The buffer: a list is handed on 2000 ms after its last report, or at once when flushed.
    const closing = merge(this.events.pipe(debounceTime(LEARN_BUFFER_MS)), this.flushes);
    this.subscription = this.events
      .pipe(
        buffer(closing),
        filter(list => list.length > 0),
      )
      .subscribe(list => this.track(this.internalEnd(list)));
    this.internalEnd = this.internalEnd.bind(this);
  }

  // ---- segments ----

  begin(lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined): void {
    if (!lesson || !product) return;
    const now = Date.now();
    if (this.record) this.traceError(`begin: the open record of node ${String(this.record.nodeId)} is replaced unreported`);
    this.record = {
      productId: product.productId as number,
      productName: product.pruductName as string | undefined,
      nodeId: lesson.nodeId as number,
      videoName: lesson.nodeName as string | undefined,
      videoId: lesson.videoId as number,
      courseId: lesson.courseId as number,
      orderNo: product.orderNo as string,
      isRecommend: lesson.isRecommend as boolean | undefined,
      start: now,
      end: now,
      createtime: now,
      time: 0,
      duration: positive(lesson.videoLength) ?? 0,
      isSync: false,
      syncTime: 0,
    };
    this.openLesson = { lesson, product };
    this.lastPosition = undefined;
    this.reportedPaused = false;
    this.trace(`begin: ${CommonUtil.toLocalDate(now)}, productId:${String(product.productId)}, nodeId:${String(lesson.nodeId)}`);
  }

  pause(lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined, videotime: unknown, duration: unknown): void {
    const record = this.record;
    if (!record) return;
    if (this.isOther(record, lesson, product)) this.traceError(`pause: the open record is of node ${String(record.nodeId)}, not of ${String(lesson?.nodeId)}`);
    record.end = Date.now();
    this.lastPosition = { videotime: position(videotime), duration: positive(duration) ?? 0 };
    if (record.end - record.start < MIN_PAUSE_MS) {
      log.info('两个时间相差不超过1秒');
      return;
    }
    this.trace(`pause: ${CommonUtil.toLocalDate(record.end)}, productId:${String(product?.productId)}, nodeId:${String(lesson?.nodeId)}, videotime:${String(videotime)}`);
    this.reportedPaused = true;
    this.report({ record, lesson: lesson ?? {}, product: product ?? {}, videotime: position(videotime), duration: positive(duration) ?? 0, isPause: true });
  }

  resume(lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined, _seeking?: boolean): void {
    if (!lesson || !product) return;
    if (this.record && this.isOther(this.record, lesson, product)) this.traceError(`resume: the open record is of node ${String(this.record.nodeId)}, not of ${String(lesson.nodeId)}`);
    this.begin(lesson, product);
  }

  end(lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined, videotime: unknown, duration: unknown): void {
    const record = this.record;
    if (!record) return;
    if (this.isOther(record, lesson, product)) log.error(`end: the open record is of node ${String(record.nodeId)}, not of ${String(lesson?.nodeId)}`);
    record.end = Date.now();
    this.record = undefined;
    this.openLesson = undefined;
    this.lastPosition = undefined;
    this.trace(`end: ${CommonUtil.toLocalDate(record.end)}, productId:${String(product?.productId)}, nodeId:${String(lesson?.nodeId)}, videotime:${String(videotime)}`);
    this.report({ record, lesson: lesson ?? {}, product: product ?? {}, videotime: position(videotime), duration: positive(duration) ?? 0, isPause: false });
  }

  /** Records the lesson as the last one opened in its course; does not wait for the write. */
  updateLocalRecord(lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined): void {
    if (!lesson || !product || this.userId === undefined || this.userId === null) return;
    const key = { orderNo: product.orderNo, productId: product.productId, courseId: lesson.courseId };
    LocalDb.create(DbKind.LocalLearnRecords, this.userId as string | number)
      .updateOrInsert({ ...key, lastNodeId: lesson.nodeId, updateTime: Date.now() }, key)
      .catch(err => log.warn(`the last lesson of course ${String(lesson.courseId)} was not stored`, errorText(err)));
  }

  // ---- the end of a session ----

  /**
   * Ends the open segment at the player's position (or the last one reported), as a close would.
   * A segment whose pause was reported and that has not played since was recorded by that pause:
   * the end of the session is no viewing, so it is closed without a second report, which would
   * reach the service as a second segment stretched to the sign-out.
   */
  endOpenSegment(): void {
    const open = this.openLesson;
    if (!this.record || !open) return;
    if (this.reportedPaused) {
      this.record = undefined;
      this.openLesson = undefined;
      this.lastPosition = undefined;
      this.reportedPaused = false;
      return;
    }
    let at: { videotime: unknown; duration: unknown } | undefined;
    try {
      at = this.positionSource?.();
    } catch (err) {
      log.warn('the player did not tell its position; the last one reported is taken', errorText(err));
    }
    at ??= this.lastPosition;
    this.end(open.lesson, open.product, at?.videotime, at?.duration ?? open.lesson.videoLength);
  }

  /**
   * Sign-out: ends the open segment, hands the buffer on at once and waits, at most `ms`, for every
   * list to be queued and uploaded. Whatever is not done by then stays in the journal or the
   * queue for the next sign-in. Later reports and processing stop.
   */
  async finish(ms: number): Promise<void> {
    this.endOpenSegment();
    this.flushes.next();
    await this.settle(ms, [...this.running]);
    this.close();
  }

  /** Quit: ends the open segment and waits, at most `ms`, until every report is in the journal. */
  async finishForQuit(ms: number): Promise<void> {
    this.endOpenSegment();
    await this.settle(ms, [this.journal?.written() ?? Promise.resolve()]);
  }

  /** Settles once the lists handed on so far are processed (tests, and a caller that must wait). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Stops the buffer; lists still running stop before their next database step. */
  close(): void {
    this.closed = true;
    this.subscription.unsubscribe();
  }

  /**
   * Queues what an earlier session left in the journal (a crash, a quit, a sign-out that could not
   * finish), merged as reports are merged, and uploads it. Once per session; resolves with the
   * number of journal entries found.
   */
  recover(): Promise<number> {
    return (this.recovered ??= this.replay());
  }

  private async replay(): Promise<number> {
    if (!this.journal) return 0;
    let entries: JournalEntry[];
    try {
      entries = await this.journal.leftovers();
    } catch (err) {
      log.error('the learning journal could not be read; its entries stay for a later sign-in', errorText(err));
      return 0;
    }
    if (entries.length === 0) return 0;
    log.info(`${entries.length} learning report(s) left from an earlier session are queued`);
    const events = entries.map(e => LearnJournal.toEvent(e));
    await this.track(this.internalEnd(events));
    return entries.length;
  }

  // ---- the buffer and its lists ----

  private report(event: LearnEvent): void {
    if (this.closed) {
      log.warn(`a report of node ${String(event.record.nodeId)} came after the session ended; it is kept in the journal only`);
    }
    event.journaled = this.journal?.append(event);
    if (!this.closed) this.events.next(event);
  }

  /** Processes one list: each run of reports of one lesson becomes one segment. */
  async internalEnd(list: LearnEvent[]): Promise<void> {
    let counter = 0;
    while (list.length > 0) {
      // A session that ended stops here; the rest of the list waits in the journal.
      if (this.closed) return;
      const run = this.taskOpt(list);
      this.trace(`opts counter:${++counter}`);
      const last = run[run.length - 1]!;
      const record = last.record;
      if (run.length > 1) record.start = run[0]!.record.start;
      const duration = positive(last.duration) ?? positive(record.duration) ?? 0;
      let time = Math.max(...run.map(e => position(e.videotime)));
      // A position past the end counts as the end: progress stays within [0, 1].
      if (duration > 0) time = Math.min(time, duration);
      record.time = time;
      record.duration = duration;
      const journalIds = await Promise.all(run.map(e => e.journaled ?? Promise.resolve(undefined)));
      if ((duration > this.MINTIME && time < this.MINTIME) || !record.start) {
        await this.forget(journalIds);
        continue;
      }
      try {
        await this.syncLearnedSign({ ...record, isSync: true }, journalIds);
      } catch (err) {
        // The segment and the rest of the list stay in the journal for the next sign-in.
        log.error(`the learning segment of node ${String(record.nodeId)} could not be queued; it stays in the journal`, errorText(err));
        return;
      }
    }
  }

  /** Takes the next run off the list: the first report and every following one of its lesson. */
  taskOpt(list: LearnEvent[]): LearnEvent[] {
    const run = [list.shift()!];
    while (list.length > 0 && sameLesson(list[0]!, run[run.length - 1]!)) run.push(list.shift()!);
    return run;
  }

  /** Queues the segment, lets its journal entries go, uploads it with waiting items, then saves it. */
  async syncLearnedSign(segment: LearnRecord, journalIds: Array<string | undefined> = []): Promise<void> {
    const data = this.data();
    await data.queueLearnItem(toLearnProcessItem(segment));
    const journaled = await this.forget(journalIds);
    // Uploaded before its journal entries have gone, a segment could be queued again at the next
    // sign-in after the service had taken it: it waits in the queue for a later upload instead.
    if (!journaled || this.closed) return;
    if (!(await this.uploadLearned([segment]))) return;
    try {
      await data.saveLearnHistory([segment]);
    } catch (err) {
      log.warn(`the learning record of node ${String(segment.nodeId)} was uploaded but not saved`, errorText(err));
    }
  }

  /** Uploads the waiting items of the segments' lessons, filled up with others; true when any was taken. */
  async uploadLearned(segments: LearnRecord[]): Promise<boolean> {
    const data = this.data();
    let items: LearnProcessItem[] = [];
    try {
      for (const segment of segments) {
        const query = createLearnQuery({ ...segment, vId: segment.videoId });
        const found = await data.readLearnQueue({ ...query });
        const ids = new Set(items.map(i => i._id));
        items.push(...found.filter(i => !ids.has(i._id)));
      }
      if (items.length < UPLOAD_FILL) {
        const ids = new Set(items.map(i => i._id));
        const others = (await data.readLearnQueue()).filter(i => !ids.has(i._id));
        items.push(...others.slice(0, UPLOAD_FILL - items.length));
      }
    } catch (err) {
      log.error('the learning queue could not be read; its items wait for the next upload', errorText(err));
      return false;
    }
    const accepted = await data.uploadLearned(items);
    void data.removeLearnedItems(accepted);
    return accepted.length > 0;
  }

  // ---- helpers ----

  /** Drops journal entries; true when they are gone (or there were none). */
  private async forget(ids: Array<string | undefined>): Promise<boolean> {
    const present = ids.filter((id): id is string => typeof id === 'string');
    if (present.length === 0 || !this.journal) return true;
    try {
      await this.journal.remove(present);
      return true;
    } catch (err) {
      log.error(`${present.length} learning journal entries could not be removed; they are queued again, by content, at the next sign-in`, errorText(err));
      return false;
    }
  }

  private track(work: Promise<void>): Promise<void> {
    const tracked = work.catch(err => log.error('a list of learning reports failed', errorText(err)));
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
    return tracked;
  }

  /** Waits for the work, at most `ms`. */
  private async settle(ms: number, work: Array<Promise<unknown>>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>(resolve => (timer = setTimeout(resolve, ms)));
    await Promise.race([Promise.allSettled(work), timeout]);
    clearTimeout(timer);
  }

  private isOther(record: LearnRecord, lesson: LearnLesson | null | undefined, product: LearnProduct | null | undefined): boolean {
    return record.nodeId !== lesson?.nodeId || record.productId !== product?.productId || record.videoId !== lesson?.videoId;
  }

  private trace(line: string): void {
    if (AppUtil.isDebugRecordProcess) console.log(line);
  }

  private traceError(line: string): void {
    if (AppUtil.isDebugRecordProcess) console.error(line);
  }
}
