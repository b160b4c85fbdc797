// The lesson player store, one per sign-in, shared by the online and the offline lesson page:
// whichever page opens a lesson replaces what the other shows. It loads the product's course tree,
// keeps the flat queue of the requested course with the selected chapter and lesson, decides which
// entries play and which open their study page in the course web page, and moves on to the next
// lesson or chapter. The playback of the selected video (source, hosts, speeds, markers, viewing
// events, reports, download flags, lecture notes, dialogs) lives in `LessonPlayback` beside it.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../../foundation/api/apiResult';
import { asArray } from '../../foundation/common/asArray';
import { AppContext } from '../../foundation/context/appContext';
import { addressWithoutCredentials } from '../../foundation/context/scrubCredentials';
import { logger } from '../../foundation/logger';
import { UserSettings } from '../../foundation/settings/userSettings';
import { StudyStatistics } from '../../foundation/statistics/studyStatistics';
import { Dialog } from '../../foundation/ui/Dialog';
import { CourseTabPath } from '../../foundation/navigation/courseTabPath';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { RoutePath } from '../../foundation/navigation/routePath';
import type { PlaybackInfo, Product, VideoSite } from '../courseData';
import { CourseNode, NodeType, type Lesson } from '../courseNode';
import { followingChapter, hasFollowingChapter, hasLaterEntry } from './chapterQueue';
import { LessonPlayback } from './lessonPlayback';
import type { Marker } from './markers/markerRules';
import { openableAddress } from './studyAddress';

const log = logger('playerStore');

/** What the course web page passes with "play"; the store reads `productId`, `orderNo`, `nodeId` and `courseId`. */
export interface PlayRequest {
  consumerType?: string;
  productId?: number | string;
  productName?: string;
  learningSubjectId?: number;
  optional?: boolean;
  accountId?: string;
  cuid?: number;
  nodeId?: number;
  videoId?: number;
  url?: string;
  orderNo?: string;
  keyVersion?: string;
  courseId?: number | string;
  [field: string]: unknown;
}

/** Ids as the service sends them: a number and a text are the same id when the text reads as that number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const [n, t] = typeof a === 'number' && typeof b === 'string' ? [a, b] : typeof b === 'number' && typeof a === 'string' ? [b, a] : [undefined, undefined];
  return n !== undefined && t !== undefined && t.trim() !== '' && Number(t) === n;
}

/** The alert text of a failed answer: its message, else "未知错误(" with its code and ")". */
export function failureText(answer: { code?: unknown; message?: unknown } | null | undefined): string {
  const message = typeof answer?.message === 'string' ? answer.message : '';
  return message || `未知错误(${answer?.code ?? ''})`;
}

const CHAPTER_TOPS: ReadonlySet<unknown> = new Set([NodeType.CourseTable, NodeType.SelectCourseTable]);
const TUTORING: ReadonlySet<unknown> = new Set([NodeType.FuDao, NodeType.XinFuDao]);

/** Entries the player does not play: they open their study page in the course web page. */
export function opensStudyPage(node: CourseNode): boolean {
  if (node.customizeNo === 4) return true;
  if (node.customizeNo === 8 && TUTORING.has(node.type)) return true;
  return node.type !== NodeType.Video && node.type !== NodeType.Live;
}

export class PlayerStore extends LessonPlayback {
  queue: CourseNode[] = [];
  selectedLesson: CourseNode | undefined = undefined;
  selectedChapter: CourseNode | undefined = undefined;
  product: Product | undefined = undefined;
  showWaiting = false;
  /**
   * Whether the lesson was opened for the online page (`open`, `reload`, a pick in its list), as
   * opposed to a finished download opened by the downloaded page. Only such a lesson gets the
   * online page's player: the online page stays mounted while hidden and would play it too.
   */
  openedOnline = false;
  /** Request of the last `open`, `playLocal` or `reload`; kept by `reset`. */
  options: PlayRequest = {};

  /** Counts the opens and loads: an answer for an earlier one is not applied. */
  #loadTurn = 0;
  /** The walker passes of the last `queryProgress`, one after the other. */
  progressDone: Promise<void> = Promise.resolve();

  constructor(readonly history?: PageHistory) {
    super();
    makeObservable(this, {
      queue: observable.ref,
      selectedLesson: observable.ref,
      selectedChapter: observable.ref,
      product: observable.ref,
      showWaiting: observable,
      openedOnline: observable,
      chapterLessons: computed,
      hasNextLesson: computed,
      hasNextChapter: computed,
      reset: action.bound,
      updateSelectLesson: action.bound,
      next: action.bound,
      nextChapter: action.bound,
      pickOnline: action.bound,
      showOnline: action.bound,
      open: action.bound,
      playLocal: action.bound,
      load: action.bound,
      reload: action.bound,
      queryProgress: action.bound,
      getNextLesson: action.bound,
      playerEnd: action.bound,
      openUrl: action.bound,
      onOpenLive: action.bound,
    });
  }

  // ---- derived values ----

  get chapterLessons(): CourseNode[] {
    const chapter = this.selectedChapter;
    if (!chapter) return [];
    return this.queue.filter(node => node.parent === chapter);
  }

  get hasNextLesson(): boolean {
    if (this.queue.length === 0) return false;
    return hasLaterEntry(this.queue, this.selectedLesson ?? this.chapterLessons[0], NodeType.LectureNotes);
  }

  get hasNextChapter(): boolean {
    return hasFollowingChapter(this.queue, this.selectedChapter);
  }

  // ---- opening and loading ----

  /** Clears the store; `options`, `marks`, `evaluated`, the speeds and the attached player stay. */
  reset(): void {
    this.#loadTurn++;
    this.resetPlayback();
    this.queue = [];
    this.selectedLesson = undefined;
    this.selectedChapter = undefined;
    this.product = undefined;
    this.showWaiting = false;
  }

  /** Opens the lesson of a "play" request; settles once the product is found (or not), before the tree loads. */
  async open(request: PlayRequest): Promise<void> {
    this.reset();
    this.openedOnline = true;
    const turn = this.#loadTurn;
    const answer = await AppContext.courseData.getProducts();
    if (turn !== this.#loadTurn) return;
    if (!answer || answer.code !== 0) {
      void Dialog.alert(failureText(answer));
      return;
    }
    const product = asArray<Product>(answer.obj).find(p => sameId(p?.productId, request?.productId) && sameId(p?.orderNo, request?.orderNo));
    if (!product) {
      log.info(`"play" for product ${String(request?.productId)}, which the user has not bought`);
      return;
    }
    runInAction(() => {
      this.product = product;
    });
    this.load(product, request).catch(err => log.error('the course did not load', err));
  }

  /** Opens a finished download: the same course tree, at the node. `product` and `options` are set at once. */
  playLocal(product: Product, node: Pick<CourseNode, 'nodeId' | 'courseId'>): Promise<void> {
    this.reset();
    this.openedOnline = false;
    return this.load(product, { nodeId: node.nodeId, courseId: node.courseId });
  }

  /** Loads the course tree and selects the requested lesson (else the first one). */
  async load(product: Product, request: PlayRequest): Promise<void> {
    const turn = ++this.#loadTurn;
    this.product = product;
    this.options = request;
    this.showWaiting = true;
    const answer = (await AppContext.courseData.courses(product.productId, product.orderNo, request.courseId, request.nodeId)) as ApiResult<{ resources?: Lesson[] }> | undefined;
    if (turn !== this.#loadTurn) return;
    if (!answer || answer.code !== 0 || !answer.obj) {
      runInAction(() => {
        this.showWaiting = false;
      });
      void Dialog.alert(failureText(answer));
      return;
    }
    const tops = (CourseNode.createLessons(asArray<Lesson>(answer.obj.resources)) ?? []).filter(
      node => CHAPTER_TOPS.has(node.type) && sameId(node.courseId, request.courseId),
    );
    await this.queryProgress(tops);
    if (turn !== this.#loadTurn) return;
    runInAction(() => {
      this.queue = CourseNode.createQueue(tops);
      const requested = this.queue.find(node => node.nodeId === request.nodeId);
      if (requested) this.updateSelectLesson(requested);
      else if (this.queue.length > 0) {
        this.selectedChapter = this.queue[0].parent;
        this.chooseLesson(undefined);
        this.next();
      }
      this.showWaiting = false;
    });
    StudyStatistics.create().enterProduct(product);
    this.updateDownloadStatus().catch(err => log.warn('the download flags were not read', err));
  }

  /** Loads the open product again at the selected lesson (the page's refresh, the player's "刷新"). */
  reload(): Promise<void> {
    const product = this.product;
    if (!product) return Promise.resolve();
    const lesson = this.selectedLesson;
    if (lesson) this.options = { ...this.options, nodeId: lesson.nodeId, courseId: lesson.courseId };
    this.reset();
    this.openedOnline = true;
    return this.load(product, this.options);
  }

  /**
   * Fills the learned progress of the nodes: the product's percentages, then those of each elective
   * course. Settles once the service has answered; the walkers that apply the answers (and read
   * the local history) run one after the other in `progressDone`, so a later pass is never
   * overwritten by an earlier one that finished late.
   */
  async queryProgress(nodes: CourseNode[]): Promise<void> {
    if (nodes.length === 0) return;
    const product = this.product;
    if (!product) return;
    let chain = Promise.resolve();
    const apply = (schedule: unknown) => {
      chain = chain.then(() => CourseNode.updateProgressBySchedule(nodes, schedule as never, product.productId, product.orderNo));
    };
    try {
      const data = AppContext.courseData;
      const schedule = await data.queryScheduleProgress(true, product.orderNo, product.productId);
      if (!schedule || schedule.code !== 0) return;
      apply(schedule.obj);
      for (const node of nodes) {
        if (node.type !== NodeType.SelectCourseTable) continue;
        const elective = await data.queryOptionProgress(node.courseId);
        if (!elective || elective.code !== 0) return;
        apply(elective.obj);
      }
    } finally {
      this.progressDone = chain.catch(err => log.warn('the learned progress was not applied', err));
    }
  }

  // ---- selection and navigation ----

  /** Sets the selected lesson; every change voids what a load of the earlier lesson still brings. */
  private chooseLesson(node: CourseNode | undefined): void {
    this.selectedLesson = node;
    this.hasError = false;
    this.voidVideoLoads();
  }

  /** Selects a lesson, or opens its study page when the player does not play it. */
  updateSelectLesson(node: CourseNode): void {
    if (node === this.selectedLesson) return;
    if (opensStudyPage(node)) {
      if (node.studyUrl) this.openUrl(node.studyUrl);
      return;
    }
    this.chooseLesson(node);
    node.select();
    if (node.parent !== this.selectedChapter) this.selectedChapter = node.parent;
    if (node.type === NodeType.Video) this.loadVideo().catch(err => log.error(`lesson ${node.nodeId} did not load`, err));
  }

  /** The online page acts on the lesson (its list, its buttons): from now on it plays there. */
  showOnline(): void {
    this.openedOnline = true;
  }

  /** A pick in the online page's list: the lesson is then the online page's, also when it was opened offline. */
  pickOnline(node: CourseNode): void {
    if (!this.openedOnline) {
      this.showOnline();
      if (node === this.selectedLesson && node.type === NodeType.Video) {
        this.refresh().catch(err => log.error(`lesson ${node.nodeId} did not load`, err));
        return;
      }
    }
    this.updateSelectLesson(node);
  }

  /** The lesson `step` entries on in the chapter; past its end, the next chapter. */
  next(step = 1): void {
    if (this.queue.length === 0) return;
    let index = 0;
    if (this.selectedLesson) {
      const lessons = this.chapterLessons;
      index = lessons.indexOf(this.selectedLesson) + step;
      if (index >= lessons.length) {
        this.nextChapter();
        return;
      }
      if (index < 0) return;
    }
    const found = this.getNextLesson(index);
    if (found) this.updateSelectLesson(found);
    else this.nextChapter();
  }

  /** The first entry of the chapter from `index` on that is not lecture notes. */
  getNextLesson(index: number): CourseNode | undefined {
    return this.chapterLessons.slice(Math.max(0, index)).find(node => node.type !== NodeType.LectureNotes);
  }

  /**
   * Moves to the next chapter and its first entry that is not lecture notes; chapters of lecture
   * notes only are passed over. The last chapter stays and starts again at its first entry; when
   * it has none either, nothing is selected. Each round moves to a chapter that starts later in
   * the queue, so the search always ends.
   */
  nextChapter(): void {
    if (this.queue.length === 0) return;
    let chapter = this.selectedChapter;
    for (;;) {
      const following = chapter === undefined ? this.queue[0].parent : followingChapter(this.queue, chapter);
      const moved = following !== undefined && following !== chapter;
      this.selectedChapter = moved ? following : chapter;
      this.chooseLesson(undefined);
      const found = this.getNextLesson(0);
      if (found) {
        this.updateSelectLesson(found);
        return;
      }
      if (!moved) return;
      chapter = this.selectedChapter;
    }
  }

  /** The video played to its end: the next lesson, when the user plays on by himself. */
  async playerEnd(): Promise<void> {
    const settings = await UserSettings.getSettings();
    if (settings?.isAutoPlayNext !== false) runInAction(() => this.next());
  }

  /** Shows a study address in the course web page; only web addresses are opened. */
  openUrl(address: string | undefined): void {
    const url = openableAddress(address);
    if (!url) {
      log.warn(`not opened, not a web address: ${addressWithoutCredentials(String(address ?? '')).slice(0, 200)}`);
      return;
    }
    if (!this.history) {
      log.warn('no page history to open a study page in');
      return;
    }
    this.history.push(RoutePath.course, { path: CourseTabPath.course, src: url });
  }

  /** The selected live lesson's address (live, replay or blank) in the course web page. */
  onOpenLive(): void {
    const lesson = this.selectedLesson;
    if (lesson?.type === NodeType.Live) this.openUrl(lesson.liveURL);
  }
}

export type { Marker, PlaybackInfo, VideoSite };
