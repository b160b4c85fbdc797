// The playback side of the lesson player store: the selected video's source on the chosen host
// with the position to start at, its hosts, markers and evaluation state; the speeds; the viewing
// events passed on to the learning records; player failure reports; the queue's download flags;
// lecture-note downloads; the problem-report and evaluation dialogs. `PlayerStore` adds the
// course tree, the selection and the navigation on top.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { remote } from '../../../platform/bridge/remote';
import { downloadEvents, downloadStatus, type DownloadTask } from '../../foundation/downloadModel/downloadEvents';
import { AppContext } from '../../foundation/context/appContext';
import { scrubCredentials } from '../../foundation/context/scrubCredentials';
import { logger } from '../../foundation/logger';
import { StudyStatistics, type StatPlayer } from '../../foundation/statistics/studyStatistics';
import { UICommon } from '../../foundation/ui/UICommon';
import type { PlaybackInfo, Product, VideoSite } from '../courseData';
import { NodeType, type CourseNode } from '../courseNode';
import { CourseEvaluateStore } from '../feedback/courseEvaluateStore';
import { VideoProblemStore } from '../feedback/videoProblemStore';
import { LectureNoteStatus, type LectureNote } from '../lectureNote';
import { lessonErrorExtras, type PlayerErrorRecord } from './lessonErrorReport';
import type { Marker } from './markers/markerRules';
import { playbackRatesFrom } from './playbackRates';
import { createMarkers } from './videoMarkers';
import { WebContentDownloader } from './webContentDownloader';

const log = logger('lessonPlayback');

/** The mask over a finished lecture note's progress bar goes this long after it completed. */
export const NOTE_MASK_DELAY_MS = 2000;

/** What the store calls on the attached player (the framework player, or the offline page's video element). */
export interface PlayerHandle {
  pause(): void;
}

/** Statuses under which a note's download is under way or done: a plain click does not start it again. */
const QUEUE_EVENTS = [downloadEvents.PUSHQUEUE, downloadEvents.DElETED] as const;

const NOTE_BUSY: ReadonlySet<unknown> = new Set([LectureNoteStatus.completed, LectureNoteStatus.progressing, LectureNoteStatus.requesting]);

/** Position and duration in seconds of the framework player (functions) or of a video element (numbers). */
function positionOf(handle: PlayerHandle): { videotime: unknown; duration: unknown } {
  const members = handle as unknown as { currentTime?: unknown; duration?: unknown };
  const read = (member: unknown) => (typeof member === 'function' ? (member as () => unknown).call(handle) : member);
  return { videotime: read(members.currentTime), duration: read(members.duration) };
}

export abstract class LessonPlayback {
  video: PlaybackInfo | undefined = undefined;
  sites: VideoSite[] | undefined = [];
  site: VideoSite | undefined = undefined;
  /** Position handed over with the last host choice, seconds. */
  currentTime: number | undefined = undefined;
  /** The selected lesson's finished download has no playable file. */
  hasError = false;
  marks: Marker[] = [];
  evaluated = false;
  readonly webDownload = new WebContentDownloader();
  playbackRates: number[] | undefined = undefined;
  _player: PlayerHandle | undefined = undefined;
  _nodeId: number | undefined = undefined;

  abstract selectedLesson: CourseNode | undefined;
  abstract product: Product | undefined;
  abstract queue: CourseNode[];

  /** Counts the video loads: the answers of an earlier one are not applied. */
  #videoTurn = 0;
  readonly #maskTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The session's download manager, whose queue changes refresh the download flags. */
  readonly #manager: ReturnType<typeof AppContext.getDownloadManager>;

  constructor() {
    makeObservable<LessonPlayback, 'resetPlayback'>(this, {
      video: observable.ref,
      sites: observable.ref,
      site: observable.ref,
      currentTime: observable,
      hasError: observable,
      marks: observable.ref,
      evaluated: observable,
      resetPlayback: action,
      loadVideo: action.bound,
      refresh: action.bound,
      selectSite: action.bound,
      loadSites: action.bound,
      getPlaybackRates: action.bound,
      begin: action.bound,
      enterPlayer: action.bound,
      resume: action.bound,
      pause: action.bound,
      end: action.bound,
      enterVideo: action.bound,
      error: action.bound,
      download: action.bound,
      updateDownloadStatus: action.bound,
      onDownloadStateChanged: action.bound,
      onDownloadDelete: action.bound,
      onClickLectureNotes: action.bound,
      onWebContentDownload: action.bound,
      onWebContentRefused: action.bound,
      showVideoProblem: action.bound,
      showEvaluate: action.bound,
      loadEvaluated: action.bound,
      changeEvaluated: action.bound,
    });
    const manager = (this.#manager = AppContext.getDownloadManager());
    for (const event of QUEUE_EVENTS) {
      manager.removeListener(event, this.onQueueChanged);
      manager.on(event, this.onQueueChanged);
    }
    this.webDownload.on('webContentDownload', this.onWebContentDownload);
    this.webDownload.on('refused', this.onWebContentRefused);
  }

  /** Ends the store's subscriptions (the next sign-in's store makes its own). */
  dispose(): void {
    for (const event of QUEUE_EVENTS) this.#manager.removeListener(event, this.onQueueChanged);
    this.webDownload.removeListener('webContentDownload', this.onWebContentDownload);
    this.webDownload.removeListener('refused', this.onWebContentRefused);
    this.webDownload.dispose();
    for (const timer of this.#maskTimers) clearTimeout(timer);
    this.#maskTimers.clear();
  }

  private readonly onQueueChanged = (): void => {
    this.updateDownloadStatus().catch(err => log.warn('the download flags were not read', err));
  };

  /** The playback part of `reset`; `marks`, `evaluated`, the speeds and the attached player stay. */
  protected resetPlayback(): void {
    this.voidVideoLoads();
    this.video = undefined;
    this.sites = [];
    this.site = undefined;
    this.currentTime = undefined;
    this.hasError = false;
    this._nodeId = undefined;
  }

  /** Whatever a video load still waits for is not applied any more. */
  protected voidVideoLoads(): void {
    this.#videoTurn++;
  }

  // ---- source, hosts, speeds, markers ----

  /** Loads the selected video's source, hosts, markers and evaluation state. */
  async loadVideo(forceOnline = false, restart = false): Promise<void> {
    const lesson = this.selectedLesson;
    if (!lesson) return;
    const turn = ++this.#videoTurn;
    const current = () => turn === this.#videoTurn;
    this.hasError = false;
    const handedOver = lesson.nodeId === this._nodeId && this._player !== undefined && typeof this.currentTime === 'number' && this.currentTime > 0 ? this.currentTime : undefined;
    this._nodeId = lesson.nodeId;
    const product = this.product;
    if (lesson.type !== NodeType.Video || !product) return;
    await this.fetchSites(lesson, current);
    if (!current()) return;
    const host = this.site?.host ?? '';
    const answer = await AppContext.courseData.getPlayback(lesson, product, host, forceOnline);
    if (!current()) return;
    const info: PlaybackInfo = { time: 0, isLocal: false, ...answer?.obj };
    if (info.isLocal && !info.url) {
      // A finished download whose files are gone: the earlier source must not play on under this lesson's title.
      runInAction(() => {
        this.hasError = true;
        this.video = undefined;
        this.marks = [];
      });
      return;
    }
    StudyStatistics.create()
      .enterUnit(lesson, host, !!info.isLocal, Number(info.time) || 0)
      .catch(err => log.warn('the lesson was not counted', err));
    if (restart) info.time = 0;
    runInAction(() => {
      if (handedOver !== undefined) {
        info.time = restart ? 0 : handedOver;
        this.currentTime = undefined;
      }
      this.video = info;
      // The old lesson's markers go with its source, so none of its exercises can open now.
      this.marks = [];
    });
    const marks = await AppContext.courseData.getVideoMarks(product.productId, product.orderNo, lesson.nodeId);
    if (!current()) return;
    runInAction(() => {
      this.marks = createMarkers(marks) ?? [];
    });
    this.loadEvaluated(current).catch(err => log.warn('the evaluation state was not read', err));
  }

  refresh(forceOnline = false, restart = false): Promise<void> {
    return this.loadVideo(forceOnline, restart);
  }

  /** Another host was chosen at a position: the lesson loads again there. It stays chosen until `reset`. */
  selectSite(site: VideoSite, position: number): void {
    this.site = site;
    this.currentTime = position;
    this.refresh().catch(err => log.error('the lesson did not load on the chosen host', err));
  }

  /** The selected lesson's hosts; a failed answer leaves the list as it was. */
  loadSites(): Promise<void> {
    const lesson = this.selectedLesson;
    if (!lesson) return Promise.resolve();
    const turn = this.#videoTurn;
    return this.fetchSites(lesson, () => turn === this.#videoTurn);
  }

  private async fetchSites(lesson: CourseNode, current: () => boolean): Promise<void> {
    const answer = await AppContext.courseData.getsites(lesson.lesson);
    if (!current() || answer?.code !== 0) return;
    runInAction(() => {
      this.sites = answer.obj?.sites;
    });
  }

  /** The speeds: the defaults and the command line's "--playrates", built once for the store's life. */
  getPlaybackRates(): number[] {
    if (this.playbackRates) return this.playbackRates;
    let argv: string[] = [];
    try {
      argv = remote.process().argv;
    } catch (err) {
      log.warn('the command line was not read; the default speeds apply', err);
    }
    return (this.playbackRates = playbackRatesFrom(argv));
  }

  // ---- viewing events ----

  /** The player read a new source's metadata (the offline page: loaded, and every start of play). */
  async begin(): Promise<void> {
    const lesson = this.selectedLesson;
    const product = this.product;
    if (!lesson) return;
    const manager = AppContext.getLearnManager();
    await manager.begin(lesson, product);
    await manager.updateLocalRecord(lesson, product);
  }

  /** The page's player: the store pauses it for the dialogs, and the learning records read its position at sign-out. */
  enterPlayer(handle: PlayerHandle | undefined): void {
    this._player = handle;
    AppContext.getLearnManager().positionSource = handle ? () => positionOf(handle) : undefined;
  }

  /** Play started (also after seeking): a new viewing segment. */
  async resume(seeking?: boolean): Promise<void> {
    const lesson = this.selectedLesson;
    if (lesson) await AppContext.getLearnManager().resume(lesson, this.product, !!seeking);
  }

  /** A pause of the lesson and product the player shows, which differ from the selection while a new source loads. */
  async pause(lesson: CourseNode | undefined, product: Product | undefined, position = 0, duration = 0): Promise<void> {
    // Without the session's pipeline no segment is open: a page left after the sign-out makes none.
    if (this.selectedLesson) await AppContext.openLearnManager?.pause(lesson, product, position, duration);
  }

  async end(lesson: CourseNode | undefined, product: Product | undefined, position = 0, duration = 0): Promise<void> {
    await AppContext.openLearnManager?.end(lesson, product, position, duration);
  }

  enterVideo(player: StatPlayer | undefined): void {
    StudyStatistics.create().enterVideo(player);
  }

  /** The player failed: the viewing segment ends, then the failure goes to the service. */
  async error(record: PlayerErrorRecord | undefined): Promise<void> {
    this.enterPlayer(undefined);
    const lesson = this.selectedLesson;
    const product = this.product;
    if (!record || !lesson || !product) return;
    log.warn(`the player failed on lesson ${lesson.nodeId}`, scrubCredentials({ type: record.type, details: record.details, url: record.url, response: record.response }));
    await AppContext.getLearnManager().end(record.lesson as CourseNode, record.product as Product, record.time, record.duration);
    const extras = lessonErrorExtras(record, lesson.hasCompleted);
    AppContext.courseData.errorFeedback(lesson.lesson, product, extras).catch(err => log.warn('the failure report was not sent', err));
  }

  // ---- download flags ----

  /** Queues the selected lesson for download; the manager's refusal is logged. */
  async download(): Promise<void> {
    const lesson = this.selectedLesson;
    const product = this.product;
    if (!lesson || !product) return;
    try {
      await AppContext.getDownloadManager().download(lesson.lesson, product);
    } catch (err) {
      log.warn(`lesson ${lesson.nodeId} was not queued for download`, err instanceof Error ? err.message : err);
    }
    await this.updateDownloadStatus();
  }

  /**
   * `hasDownload` and `hasCompleted` of every queue entry from its task, each entry set when its
   * answer arrives: a lesson downloaded before the course was opened plays, and is reported, as
   * the finished download it is.
   */
  async updateDownloadStatus(): Promise<void> {
    const product = this.product;
    const queue = this.queue;
    if (queue.length === 0 || !product) return;
    const manager = AppContext.getDownloadManager();
    for (const node of queue) {
      const task = await manager.exist(node.lesson, product);
      runInAction(() => {
        node.setDownload(!!task);
        node.setCompleted(task?.state === downloadStatus.Completed);
      });
    }
  }

  onDownloadStateChanged(task: DownloadTask, _state: downloadStatus): void {
    if (task?.state !== downloadStatus.Completed) return;
    const node = this.queue.find(n => n.nodeId === task.nodeId && n.courseId === task.courseId);
    node?.setDownload(true);
    node?.setCompleted(true);
  }

  onDownloadDelete(tasks: DownloadTask | DownloadTask[]): void {
    const list = (Array.isArray(tasks) ? tasks : [tasks]).filter(Boolean);
    for (const node of this.queue) {
      if (!list.some(t => t.courseId === node.courseId && t.nodeId === node.nodeId)) continue;
      node.setDownload(false);
      node.setCompleted(false);
    }
  }

  // ---- lecture notes ----

  /** Downloads a note; `force` downloads it again even when it is under way or done. */
  onClickLectureNotes(note: LectureNote | undefined, force?: boolean): void {
    if (!note?.url) return;
    if (!force && NOTE_BUSY.has(note.status)) return;
    note.updateStatus(LectureNoteStatus.requesting);
    note.updateHideMask(false);
    this.webDownload.create(note.url);
  }

  /**
   * A report of the main process, whose address is percent-encoded. Every matching note of the
   * course follows it, not only those of the chapter shown: the student may have moved on while
   * the file came down, and a note left at "requesting" would ignore every later click.
   */
  onWebContentDownload(address: string, status: string, received: number, total: number): void {
    for (const note of this.notesAt(address)) {
      if (total > 0) note.updateProgress((received / total) * 100);
      note.updateStatus(status);
      if (status === LectureNoteStatus.completed || (status === LectureNoteStatus.progressing && received === total)) {
        const timer = setTimeout(() => {
          this.#maskTimers.delete(timer);
          note.updateHideMask(true);
        }, NOTE_MASK_DELAY_MS);
        this.#maskTimers.add(timer);
      }
    }
  }

  /** The main process refused the download: the notes go back to not asked, so a click asks again. */
  onWebContentRefused(address: string): void {
    for (const note of this.notesAt(address)) {
      note.updateStatus(LectureNoteStatus.none);
      note.updateProgress(0);
      note.updateHideMask(false);
    }
  }

  /** The course's notes whose address, encoded as a URI, is the reported one. */
  private notesAt(address: string): LectureNote[] {
    const notes: LectureNote[] = [];
    for (const node of this.queue) {
      if (node.type !== NodeType.LectureNotes) continue;
      for (const note of node.lectureNotes) if (note.url && (encodeURI(note.url) === address || note.url === address)) notes.push(note);
    }
    return notes;
  }

  // ---- dialogs ----

  /** Pauses the attached player; one already disposed is let be. */
  private pausePlayer(): void {
    try {
      this._player?.pause();
    } catch (err) {
      log.warn('the player did not pause', err);
    }
  }

  showVideoProblem(): Promise<void> {
    this.pausePlayer();
    return UICommon.showVideoProblem(new VideoProblemStore(this));
  }

  showEvaluate(): Promise<void> {
    this.pausePlayer();
    const store = new CourseEvaluateStore(this);
    store.init().catch(err => log.warn('the evaluation did not load', err));
    return UICommon.showEvaluate(store);
  }

  /** Whether the selected lesson was evaluated; an unanswered request counts as not. */
  async loadEvaluated(current: () => boolean = () => true): Promise<void> {
    const evaluated = await new CourseEvaluateStore(this).loadEvaluated();
    if (current()) this.changeEvaluated(evaluated === true);
  }

  changeEvaluated(flag: boolean): void {
    this.evaluated = flag;
  }
}
