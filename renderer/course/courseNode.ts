// The course tree of one product: observable nodes over the service's lesson records, shared by
// the lesson player (queue, selection, live states) and the download pages (check boxes, download
// flags, last-learned mark, progress). Nodes are rebuilt from the records at every load.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { downloadStatus, type DownloadTask } from '../foundation/downloadModel/downloadEvents';
import { CommonUtil } from '../foundation/common/commonUtil';
import { AppContext } from '../foundation/context/appContext';
import { serviceDate } from './serviceDate';
import { LectureNote, type CoursewareResource } from './lectureNote';
import type { LearnRecord, ScheduleProgress } from './learnRecord';
import { CheckState, HlsType, LivePlayStatus, LiveStatus, NodeType } from './courseEnums';

export { CheckState, HlsType, LivePlayStatus, LiveStatus, NodeType };

/** A lesson's media and live data. */
export interface LessonAttachments {
  /** Milliseconds. */
  videoLength?: unknown;
  /** Bytes. */
  videoSize?: unknown;
  videoId?: unknown;
  hlsType?: HlsType | null;
  liveStatus?: LiveStatus | null;
  livePlayStatus?: LivePlayStatus | null;
  supportReplay?: unknown;
  /** Epoch milliseconds or a date text. */
  startTime?: unknown;
  endTime?: unknown;
  livePlayUrl?: string;
  livePlayBackUrl?: string;
  teacherHeadImg?: string;
  [field: string]: unknown;
}

/** One entry of a course tree as the service sends it; the client never changes it. */
export interface Lesson {
  id?: unknown;
  nodeId: number;
  name?: string;
  courseId: number;
  studyUrl?: string;
  /** Missing means `Node`. */
  type?: NodeType;
  recommend?: unknown;
  customizeNo?: unknown;
  children?: Lesson[] | null;
  coursewareResourceBos?: CoursewareResource[] | null;
  attachments?: LessonAttachments | null;
  [field: string]: unknown;
}

/** What the progress walkers read of the local learning history (the course data service). */
export interface LearnHistoryReader {
  getLearnedHistory(nodeId?: unknown, courseId?: unknown, productId?: unknown, orderNo?: unknown): Promise<LearnRecord | LearnRecord[] | undefined>;
  getLearnHistory(node: CourseNode, productId: unknown, orderNo: unknown): Promise<LearnRecord | undefined>;
}

type NodeList = readonly CourseNode[] | null | undefined;

const EMPTY: readonly CourseNode[] = [];
const CHAPTER_TYPES: ReadonlySet<unknown> = new Set([NodeType.CourseTable, NodeType.SelectCourseTable, NodeType.Node]);

/** A number from service data: numbers and numeric texts; anything else is 0. */
function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The learned fraction of a position in a video, 4 decimals; 0 without a usable duration. */
export function learnedFraction(time: unknown, duration: unknown): number {
  const t = numberOf(time);
  const d = numberOf(duration);
  if (d <= 0) return 0;
  return Math.round(Math.min(1, Math.max(0, t / d)) * 10000) / 10000;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CourseNode {
  readonly id: unknown;
  readonly parent: CourseNode | undefined;
  type: NodeType = NodeType.Node;

  lesson: Lesson = {} as Lesson;
  exclude = false;
  checked: CheckState = CheckState.unchecked;
  expanded = false;
  _children: CourseNode[] = [];
  isRecommend: unknown = undefined;
  /** Learned fraction, 0 to 1, at most 4 decimals. */
  progress = 0;
  hasDownload = false;
  hasCompleted = false;
  isLastLearn = false;
  lectureNotes: LectureNote[] = [];
  /**
   * The children as a plain list, written with `_children`: the check-box walks, which run inside
   * actions only, read it instead of the observed field (a tree has thousands of nodes).
   */
  private kids: CourseNode[] = [];

  constructor(lesson: Lesson, parent?: CourseNode | null) {
    this.parent = parent ?? undefined;
    this.id = isObject(lesson) ? lesson.id : undefined;
    makeObservable(this, {
      lesson: observable.ref,
      exclude: observable,
      checked: observable,
      expanded: observable,
      _children: observable.ref,
      isRecommend: observable,
      progress: observable,
      hasDownload: observable,
      hasCompleted: observable,
      isLastLearn: observable,
      lectureNotes: observable.ref,
      update: action.bound,
      setExclude: action.bound,
      checkSelf: action.bound,
      setLastLearn: action.bound,
      setDownload: action.bound,
      setCompleted: action.bound,
      setCheck: action.bound,
      updateTreeCheckStatus: action.bound,
      expand: action.bound,
      select: action.bound,
      updateProgress: action.bound,
      updateChildren: action.bound,
    });
    this.update(lesson);
  }

  // Derived values: they read the fields above, so observers follow them, and never fail on
  // missing data.

  private get attachments(): LessonAttachments | undefined {
    const attachments = this.lesson.attachments;
    return isObject(attachments) ? (attachments as LessonAttachments) : undefined;
  }

  get nodeId(): number {
    return this.lesson.nodeId;
  }

  get courseId(): number {
    return this.lesson.courseId;
  }

  get studyUrl(): string | undefined {
    return this.lesson.studyUrl;
  }

  get customizeNo(): unknown {
    return this.lesson.customizeNo;
  }

  get nodeName(): string {
    return textOf(this.lesson.name);
  }

  /** Seconds. */
  get videoLength(): number {
    return numberOf(this.attachments?.videoLength) / 1000;
  }

  get videoLengthStr(): string {
    const ms = numberOf(this.attachments?.videoLength);
    return ms ? CommonUtil.formatSec(ms) : '';
  }

  get videoSize(): number {
    return numberOf(this.attachments?.videoSize);
  }

  get videoId(): number {
    return numberOf(this.attachments?.videoId);
  }

  get hlsType(): HlsType | undefined {
    return this.attachments?.hlsType ?? undefined;
  }

  get liveStatus(): LiveStatus {
    return this.attachments?.liveStatus || LiveStatus.invalid;
  }

  get livePlayStatus(): LivePlayStatus {
    return this.attachments?.livePlayStatus || LivePlayStatus.none;
  }

  get isSupportReplay(): boolean {
    return Boolean(this.attachments?.supportReplay);
  }

  get headImg(): string {
    return textOf(this.attachments?.teacherHeadImg);
  }

  /** Read from the lesson's own live fields, not the defaulted ones. */
  get liveStatusText(): string {
    const status = this.attachments?.liveStatus;
    if (status === LiveStatus.new) return '新建';
    if (status === LiveStatus.invalid) return '已停用';
    if (status === LiveStatus.valid) {
      const play = this.attachments?.livePlayStatus;
      if (play === LivePlayStatus.none) return '未开始';
      if (play === LivePlayStatus.start) return '直播中';
      if (play === LivePlayStatus.end) return this.isSupportReplay ? '可回放' : '已结束';
    }
    return '未知状态';
  }

  /** "2021-03-05 19:30-21:00" with an end time, "2021.03.05" without; empty for other kinds. */
  get liveTime(): string {
    if (!this.isLive) return '';
    const start = serviceDate(this.attachments?.startTime);
    if (!start) return '';
    const end = serviceDate(this.attachments?.endTime);
    return end ? `${start.format('YYYY-MM-DD HH:mm')}-${end.format('HH:mm')}` : start.format('YYYY.MM.DD');
  }

  get liveURL(): string {
    const attachments = this.attachments;
    if (attachments && this.liveStatus === LiveStatus.valid) {
      if (this.livePlayStatus === LivePlayStatus.start) return textOf(attachments.livePlayUrl) || 'about:blank';
      if (this.livePlayStatus === LivePlayStatus.end && this.isSupportReplay) return textOf(attachments.livePlayBackUrl) || 'about:blank';
    }
    return 'about:blank';
  }

  /** A chapter-like entry. */
  get isNode(): boolean {
    return CHAPTER_TYPES.has(this.type);
  }

  get isSelectCourse(): boolean {
    return this.type === NodeType.SelectCourseTable;
  }

  get isLive(): boolean {
    return this.type === NodeType.Live;
  }

  get isLectureNotes(): boolean {
    return this.type === NodeType.LectureNotes;
  }

  get isSingleMP3(): boolean {
    if (this.lectureNotes.length !== 1) return false;
    const url = this.lectureNotes[0]!.url.toLowerCase();
    return url.length > 4 && url.endsWith('.mp3');
  }

  get allChildren(): CourseNode[] {
    return this._children;
  }

  /** Chapter-like and video children, in order: what the check boxes follow. */
  get videoChildren(): CourseNode[] {
    return this._children.filter(c => c.isNode || c.type === NodeType.Video);
  }

  get checkStatus(): CheckState {
    return this.checked;
  }

  // Actions

  /** Takes a lesson record; its lecture notes are added to those the node already has. */
  update(lesson: Lesson): void {
    const record = isObject(lesson) ? lesson : ({} as Lesson);
    this.lesson = record;
    this.type = typeof record.type === 'number' ? record.type : NodeType.Node;
    this.isRecommend = record.recommend;
    const notes = Array.isArray(record.coursewareResourceBos) ? record.coursewareResourceBos : [];
    const added = notes.filter(isObject).map(resource => new LectureNote(resource));
    // A new list rather than an observable array per node: trees have thousands of nodes.
    if (added.length) this.lectureNotes = [...this.lectureNotes, ...added];
  }

  setExclude(flag: boolean): void {
    this.exclude = flag;
  }

  checkSelf(state: CheckState): void {
    this.checked = state;
  }

  setLastLearn(flag: boolean): void {
    this.isLastLearn = flag;
  }

  setDownload(flag: boolean): void {
    this.hasDownload = flag;
  }

  setCompleted(flag: boolean): void {
    this.hasCompleted = flag;
  }

  /** The user's check-box change: this node and every non-excluded chapter and video below it. */
  setCheck(state: CheckState): void {
    if (this.exclude) return;
    this.checked = state;
    for (const child of CourseNode.checkChildren(this)) child.setCheck(state);
  }

  /** Recomputes the check boxes of the whole tree that holds this node. */
  updateTreeCheckStatus(): void {
    let top: CourseNode = this;
    while (top.parent) top = top.parent;
    CourseNode.updateCheckStatus(top);
  }

  /** Expanding also expands every ancestor; collapsing leaves them alone. */
  expand(flag: boolean): void {
    if (this.expanded !== flag) this.expanded = flag;
    if (flag) this.parent?.expand(true);
  }

  select(): void {
    this.expand(true);
  }

  /** Stores the fraction with 4 decimals, kept within 0 and 1; anything not a number counts as 0. */
  updateProgress(fraction: number): void {
    const value = typeof fraction === 'number' && Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.progress = Math.round(value * 10000) / 10000;
  }

  updateChildren(children: CourseNode[] | null | undefined): void {
    this._children = children ? [...children] : [];
    this.kids = this._children;
  }

  /** Chapter-like and video children, read from the plain list (inside actions only). */
  private static checkChildren(node: CourseNode): CourseNode[] {
    return node.kids.filter(c => CHAPTER_TYPES.has(c.type) || c.type === NodeType.Video);
  }

  // Tree walkers. Ids are compared strictly: a text id never matches the same number.

  /** Nodes for a lesson list, recursively; null when there is no list. */
  static createLessons(lessons: readonly Lesson[] | null | undefined, parent?: CourseNode | null): CourseNode[] | null {
    if (!Array.isArray(lessons)) return null;
    const nodes: CourseNode[] = [];
    for (const lesson of lessons) {
      if (!isObject(lesson)) continue;
      const node = new CourseNode(lesson as Lesson, parent);
      if (Array.isArray(lesson.children) && lesson.children.length > 0) node.updateChildren(CourseNode.createLessons(lesson.children, node));
      nodes.push(node);
    }
    return nodes;
  }

  /**
   * The flat queue: children precede their parent's own entry, chapters never appear. With
   * `videosOnly` only videos; otherwise every entry that is not chapter-like.
   */
  static createQueue(list: NodeList, videosOnly = false): CourseNode[] {
    const queue: CourseNode[] = [];
    const walk = (nodes: readonly CourseNode[]) => {
      for (const node of nodes) {
        if (node._children.length) walk(node._children);
        if (videosOnly ? node.type === NodeType.Video : !node.isNode) queue.push(node);
      }
    };
    walk(list ?? EMPTY);
    return queue;
  }

  /** Prunes a tree to videos and the chapters that still hold something; null when there is no list. */
  static removeEmptyLessons(list: NodeList): CourseNode[] | null {
    if (!list) return null;
    return runInAction(() => {
      const prune = (nodes: readonly CourseNode[]): CourseNode[] => {
        const kept: CourseNode[] = [];
        for (const node of nodes) {
          node.updateChildren(prune(node._children));
          if (node.type === NodeType.Video || (node.isNode && node._children.length > 0)) kept.push(node);
        }
        return kept;
      };
      return prune(list);
    });
  }

  /** Drops the nodes with the course and lesson of one of `drop`; null when there is no list. */
  static removeLessons(list: NodeList, drop: readonly CourseNode[] | null | undefined): CourseNode[] | null {
    if (!list) return null;
    const gone = drop ?? EMPTY;
    const matches = (node: CourseNode) => gone.some(d => d.courseId === node.courseId && d.nodeId === node.nodeId);
    return runInAction(() => {
      const prune = (nodes: readonly CourseNode[]): CourseNode[] => {
        const kept: CourseNode[] = [];
        for (const node of nodes) {
          node.updateChildren(prune(node._children));
          if (!matches(node)) kept.push(node);
        }
        return kept;
      };
      return prune(list);
    });
  }

  /** Visits every node, children before their parent. */
  private static visit(list: NodeList, fn: (node: CourseNode) => void): void {
    for (const node of list ?? EMPTY) {
      if (node._children.length) CourseNode.visit(node._children, fn);
      fn(node);
    }
  }

  /** The first node, children searched before their parent, that satisfies the test. */
  private static find(list: NodeList, test: (node: CourseNode) => boolean): CourseNode | undefined {
    for (const node of list ?? EMPTY) {
      const below = node._children.length ? CourseNode.find(node._children, test) : undefined;
      if (below) return below;
      if (test(node)) return node;
    }
    return undefined;
  }

  /** Marks the video of that course and lesson as learned last, and clears the mark elsewhere in that course. */
  static updateLastLearn(list: NodeList, courseId: unknown, nodeId: unknown): void {
    runInAction(() =>
      CourseNode.visit(list, node => {
        if (node.courseId === courseId) node.setLastLearn(node.type === NodeType.Video && node.nodeId === nodeId);
      }),
    );
  }

  /** Expands the video of that course and lesson, and so its ancestors; whether it was found. */
  static ExpandItem(list: NodeList, courseId: unknown, nodeId: unknown): boolean {
    const node = CourseNode.find(list, n => n.type === NodeType.Video && n.courseId === courseId && n.nodeId === nodeId);
    node?.expand(true);
    return node !== undefined;
  }

  /** Sets the progress of the first video with that lesson and course; whether there was one. */
  static updateProgressById(list: NodeList, nodeId: unknown, courseId: unknown, fraction: number): boolean {
    const node = CourseNode.find(list, n => n.type === NodeType.Video && n.nodeId === nodeId && n.courseId === courseId);
    node?.updateProgress(fraction);
    return node !== undefined;
  }

  /**
   * Progress from the service's percentages; a lesson the service has no value for (0 is a value)
   * takes its local record's position, else 0. One lesson after the other, each awaiting its read.
   */
  static async updateProgressBySchedule(
    list: NodeList,
    schedule: ScheduleProgress | null | undefined,
    productId: unknown,
    orderNo: unknown,
    history: LearnHistoryReader = AppContext.courseData,
  ): Promise<void> {
    const records = Array.isArray(schedule?.studyRecordList) ? schedule.studyRecordList : [];
    for (const node of CourseNode.createQueue(list, true)) {
      let percent: number | undefined;
      for (const record of records) {
        if (!isObject(record) || record.courseId !== node.courseId || !Array.isArray(record.list)) continue;
        for (const entry of record.list) if (isObject(entry) && entry.pathId === node.nodeId && entry.process !== undefined && entry.process !== null) percent = numberOf(entry.process);
      }
      if (percent === undefined) {
        const local = await history.getLearnedHistory(node.nodeId, node.courseId, productId, orderNo);
        const record = Array.isArray(local) ? local[0] : local;
        if (record) percent = learnedFraction(record.time, record.duration) * 100;
      }
      CourseNode.updateProgressById(list, node.nodeId, node.courseId, (percent ?? 0) / 100);
    }
  }

  /** Progress from the local learning history; lessons without a record keep theirs. */
  static async cmpLoaclProgress(list: NodeList, productId: unknown, orderNo: unknown, history: LearnHistoryReader = AppContext.courseData): Promise<void> {
    const videos = CourseNode.createQueue(list, true);
    if (videos.length === 0) return;
    const kept: LearnRecord[] = [];
    for (const node of videos) {
      const record = await history.getLearnHistory(node, productId, orderNo);
      if (record && numberOf(record.time) > 0) kept.push(record);
    }
    CourseNode.cmpProgressByLearnHistory(list, productId, orderNo, kept);
  }

  /** Progress from the given records: each node takes its first record's position over duration. */
  static cmpProgressByLearnHistory(list: NodeList, productId: unknown, orderNo: unknown, records: readonly LearnRecord[] | null | undefined): void {
    const all = Array.isArray(records) ? records : [];
    runInAction(() =>
      CourseNode.visit(list, node => {
        const record = all.find(r => isObject(r) && r.courseId === node.courseId && r.nodeId === node.nodeId && r.productId === productId && r.orderNo === orderNo);
        if (record) node.updateProgress(learnedFraction(record.time, record.duration));
      }),
    );
  }

  /** Download flags from the tasks; lessons without a task keep theirs. */
  static updateDownloadStatus(list: NodeList, tasks: ReadonlyArray<Pick<DownloadTask, 'courseId' | 'nodeId'> & { state?: DownloadTask['state'] }> | null | undefined, exclude: boolean): void {
    const all = Array.isArray(tasks) ? tasks : [];
    if (all.length === 0) return;
    runInAction(() =>
      CourseNode.visit(list, node => {
        if (node.type !== NodeType.Video) return;
        const task = all.find(t => t.courseId === node.courseId && t.nodeId === node.nodeId);
        if (!task) return;
        node.setExclude(exclude);
        node.setDownload(true);
        node.setCompleted(task.state === downloadStatus.Completed);
      }),
    );
  }

  /** Recomputes the check boxes below and at the node, children before their parent. */
  static updateCheckStatus(node: CourseNode): void {
    runInAction(() => CourseNode.rollUpChecks(node));
  }

  private static rollUpChecks(node: CourseNode): void {
    const children = CourseNode.checkChildren(node);
    if (children.length === 0) return;
    let excluded = 0;
    let checked = 0;
    let indeterminate = 0;
    for (const child of children) {
      if (child.kids.length) CourseNode.rollUpChecks(child);
      if (child.exclude) {
        excluded++;
        continue;
      }
      const state = child.checked;
      if (state === CheckState.checked) checked++;
      else if (state === CheckState.indeterminate) indeterminate++;
    }
    // Set directly: this runs inside the walk's own action.
    if (checked === children.length - excluded) {
      if (excluded > 0 && checked === 0) {
        node.checked = CheckState.unchecked;
        node.exclude = true;
      } else node.checked = CheckState.checked;
    } else if (checked === 0 && indeterminate === 0) node.checked = CheckState.unchecked;
    else node.checked = CheckState.indeterminate;
  }
}

