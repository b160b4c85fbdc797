// The course trees of one session: kept in memory for a while (the lesson player reopens the same
// tree for every lesson started from the course page), else asked of the service, else read from
// the copy stored at the last successful answer.
import type { ApiClient } from '../foundation/api/apiClient';
import { ClientCode, clientResult, type ApiResult } from '../foundation/api/apiResult';
import { pageEnv } from '../foundation/appUtil/appIdentity';
import { errorMessage } from '../foundation/config/errorConfig';
import { sessionUser } from '../foundation/context/sessionUser';
import { DbKind } from '../foundation/db/dbKind';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { NodeType } from './courseEnums';
import type { Lesson } from './courseNode';
import { userCollection } from './userCollection';

const log = logger('courseCache');

/** The course tree of one product and order as the service returns it. */
export interface CourseInfo {
  /** Top entries: one `CourseTable` or `SelectCourseTable` per course. */
  resources: Lesson[];
  productId?: unknown;
  /** The asked order number, set before the tree is stored. */
  orderNo?: string;
  isLocal?: boolean;
  [field: string]: unknown;
}

export interface CourseCacheEntry {
  productId: unknown;
  orderNo: unknown;
  data: CourseInfo;
  /** When the entry was added, epoch milliseconds. */
  queryTime: number;
}

export const DEFAULT_COURSE_CACHE_MINUTES = 360;
const LOCAL_COURSE_MISSING = -900002;
const MINUTE_MS = 60_000;

/** Minutes a cached tree stays valid: the value when it is a finite number ≥ 0, else the default. */
export function courseCacheMinutes(raw: unknown): number {
  if (typeof raw !== 'number' && (typeof raw !== 'string' || raw.trim() === '')) return DEFAULT_COURSE_CACHE_MINUTES;
  const minutes = Number(raw);
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : DEFAULT_COURSE_CACHE_MINUTES;
}

function envCacheMinutes(): number {
  try {
    return courseCacheMinutes(pageEnv().COURSE_CACHE);
  } catch {
    // Without a page bridge there is no environment to read.
    return DEFAULT_COURSE_CACHE_MINUTES;
  }
}

/** Whether an answer holds a course tree: a record with a list of top entries. */
export function isCourseInfo(value: unknown): value is CourseInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray((value as CourseInfo).resources);
}

const TOP_TYPES: ReadonlySet<unknown> = new Set([NodeType.CourseTable, NodeType.SelectCourseTable]);
const CHAPTER_TYPES: ReadonlySet<unknown> = new Set([NodeType.CourseTable, NodeType.SelectCourseTable, NodeType.Node]);

/** Whether a non-chapter entry below the lessons has that node id (compared strictly). */
function holdsLesson(lessons: unknown, nodeId: unknown): boolean {
  if (!Array.isArray(lessons)) return false;
  for (const lesson of lessons as Lesson[]) {
    if (typeof lesson !== 'object' || lesson === null) continue;
    if (holdsLesson(lesson.children, nodeId)) return true;
    const type = typeof lesson.type === 'number' ? lesson.type : NodeType.Node;
    if (!CHAPTER_TYPES.has(type) && lesson.nodeId === nodeId) return true;
  }
  return false;
}

export class CourseCache {
  readonly entries: CourseCacheEntry[] = [];

  constructor(
    readonly mobi: ApiClient,
    /** Minutes a tree stays valid; the environment's `COURSE_CACHE` unless given. */
    private readonly limitMinutes: () => number = envCacheMinutes,
  ) {}

  /**
   * The product's tree: from the cache when a course and lesson are given and the cached tree is
   * fresh and holds that lesson, else from the service (then stored and cached), else the stored
   * copy. Undefined without a session. An answer without a tree is a failure, not a tree.
   */
  async courses(productId: unknown, orderNo: unknown, courseId?: unknown, nodeId?: unknown): Promise<ApiResult<CourseInfo> | undefined> {
    const sid = sessionUser.sid();
    if (!sid) return undefined;
    if (courseId !== undefined && courseId !== null && nodeId !== undefined && nodeId !== null) {
      const cached = this.findCache(productId, orderNo, courseId, nodeId);
      if (cached) return { code: 0, message: '', obj: cached };
    }
    let result = await this.mobi.courses(sid, productId as number, orderNo as string);
    if (result.code === 0 && !isCourseInfo(result.obj)) {
      log.warn(`the course tree of product ${String(productId)} came without a tree`);
      result = clientResult(ClientCode.badAnswer);
    }
    if (result.code !== 0) {
      const local = await this.getLocalCourses(productId, orderNo);
      return local.code === 0 ? local : result;
    }
    const tree = result.obj as CourseInfo;
    tree.orderNo = orderNo as string;
    const stored = { ...tree, productId: tree.productId ?? productId };
    userCollection(DbKind.Course)
      ?.updateOrInsert(stored, { productId: stored.productId, orderNo })
      .catch(err => log.error(`the course tree of product ${String(productId)} could not be stored`, errorText(err)));
    this.addCache(productId, orderNo, tree);
    return { code: result.code, message: result.message, obj: tree };
  }

  /** The stored tree of the product and order; -900002 when there is none. */
  async getLocalCourses(productId: unknown, orderNo: unknown): Promise<ApiResult<CourseInfo>> {
    let record: CourseInfo | null = null;
    try {
      record = (await userCollection(DbKind.Course)?.firstOrDefault<CourseInfo>({ productId, orderNo })) ?? null;
    } catch (err) {
      log.error('the stored course trees could not be read', errorText(err));
    }
    if (record && isCourseInfo(record)) return { code: 0, message: '', isLocal: true, obj: record };
    return { code: LOCAL_COURSE_MISSING, message: errorMessage(LOCAL_COURSE_MISSING) ?? '', isLocal: false };
  }

  /**
   * The cached tree of the product and order when it is younger than the limit (in whole minutes)
   * and one of its courses with that id (a text id matches its number) holds that lesson. A
   * stale entry, or one without the lesson, is dropped.
   */
  findCache(productId: unknown, orderNo: unknown, courseId: unknown, nodeId: unknown): CourseInfo | undefined {
    const index = this.entries.findIndex(e => e.productId === productId && e.orderNo === orderNo);
    if (index < 0) return undefined;
    const entry = this.entries[index]!;
    const courses = entry.data.resources.filter(
      l => typeof l === 'object' && l !== null && TOP_TYPES.has(l.type) && l.courseId !== undefined && l.courseId !== null && String(l.courseId) === String(courseId),
    );
    const fresh = Math.floor((Date.now() - entry.queryTime) / MINUTE_MS) < this.limitMinutes();
    if (!fresh || !courses.some(c => holdsLesson(c.children, nodeId))) {
      this.entries.splice(index, 1);
      return undefined;
    }
    return entry.data;
  }

  /** Keeps the tree, replacing the entry of the same product and order. */
  addCache(productId: unknown, orderNo: unknown, data: CourseInfo): void {
    const index = this.entries.findIndex(e => e.productId === productId && e.orderNo === orderNo);
    if (index >= 0) this.entries.splice(index, 1);
    this.entries.push({ productId, orderNo, data, queryTime: Date.now() });
  }
}
