// The course data service of a signed-in session, over the shared API client: the products the
// user bought, their course trees, what a lesson plays and from where, its marks, error reports,
// and (from the class it builds on) the learning history with its uploads.
import { downloadStatus, type DownloadTask } from '../foundation/downloadModel/downloadEvents';
import type { ApiClient } from '../foundation/api/apiClient';
import { ClientCode, clientResult, type ApiResult } from '../foundation/api/apiResult';
import { errorMessage } from '../foundation/config/errorConfig';
import { AppContext } from '../foundation/context/appContext';
import { addressWithoutCredentials } from '../foundation/context/scrubCredentials';
import { DbKind } from '../foundation/db/dbKind';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import { CourseCache, type CourseInfo } from './courseCache';
import { HlsType } from './courseEnums';
import type { CourseNode, Lesson } from './courseNode';
import { LearnHistoryData } from './learnHistoryData';
import { serviceDate } from './serviceDate';

export { HlsType };
export * from './learnRecord';
export type { CourseInfo } from './courseCache';

const log = logger('courseData');

/** State of a purchased product; `overTime` is set by the client, never sent. */
export enum ProductStatus {
  Normal = 1,
  Freeze = 2,
  Remove = 3,
  ReNormal = 4,
  Leave = 5,
  overTime = 100,
}

/** One purchased product as the service lists it. */
export interface Product {
  productId: number;
  /** Spelled so by the service. */
  pruductName?: string;
  orderNo: string;
  /** End of the study period: a date text or epoch milliseconds. */
  overTime?: unknown;
  productStatus?: ProductStatus;
  productLine?: unknown;
  /** Set on copies read from the local database. */
  isLocal?: boolean;
  [field: string]: unknown;
}

export interface VideoSite {
  name: string;
  host: string;
}

/** The service's video hosts for the user. */
export interface VideoHosts {
  fmsDefault?: string;
  fmsOffline?: string;
  fmsList?: VideoSite[];
  cdnDefault?: string;
  cdnList?: VideoSite[];
}

/** The hosts of one lesson's stream kind. */
export interface LessonSites {
  default?: string;
  sites?: VideoSite[];
}

/** What the host choice reads of a lesson. */
export interface SitesLesson {
  attachments?: { hlsType?: number | null; [field: string]: unknown } | null;
}

/** What a lesson plays. */
export interface PlaybackInfo {
  /** None when a finished download's files are missing. */
  url?: string;
  /** Start position, seconds. */
  time: number;
  /** The lesson has a finished download (also when online play was forced). */
  isLocal: boolean;
  /** The service time of the signed address; none for a local file. */
  timestamp?: number;
}

/** One in-video mark of a lesson. */
export interface VideoMark {
  /** Seconds. */
  timePoint: number;
  title?: string;
  /** The exercise's address when the mark is an exercise. */
  examUrl?: string;
  examNum?: string;
  [field: string]: unknown;
}

/** The error report posted to the feedback endpoint. */
export interface ErrorFeedback {
  type?: number;
  courseType?: number;
  errorCode?: string;
  errorDesc?: string;
  errorUrl?: string;
  /** 1 online lesson, 2 downloaded lesson, 3 download task or classroom program. */
  errorType?: number;
  hlsType?: unknown;
  netType?: string;
  nodeId?: unknown;
  productId?: unknown;
  productName?: unknown;
  [field: string]: unknown;
}

/** What the playback choice asks of the download manager; a task may offer its local address. */
export interface PlaybackDownloads {
  exist(lesson: Lesson, product: Product): Promise<(DownloadTask & { createMediaUrl?: () => Promise<string | undefined | null> }) | undefined>;
}

const LOCAL_PRODUCTS_MISSING = -900001;
/** The consumer type of this client in playlist requests. */
const CONSUMER_TYPE = 1002001;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class CourseData extends LearnHistoryData {
  /** A resume position beyond this share of the duration restarts the lesson. */
  static readonly MaxPosition = 0.98;
  /** A resume position below this many seconds restarts the lesson. */
  static readonly MinTime = 5;

  readonly courseCache: CourseCache;
  /** Fetched on the first successful `getsites` and kept for the session. */
  private videoHosts: VideoHosts | undefined;

  constructor(
    mobi: ApiClient,
    /** Where finished downloads are found; the session's download manager unless given. */
    private readonly downloads: () => PlaybackDownloads = () => AppContext.getDownloadManager() as unknown as PlaybackDownloads,
  ) {
    super(mobi);
    this.courseCache = new CourseCache(mobi);
  }

  // Products

  /** The user's products; the stored list when the service fails, else the service's failure. */
  async getProducts(sid?: string): Promise<ApiResult<Product[]>> {
    const result = await this.mobi.getUserAllCourse(this.getSid(sid) ?? '');
    const answer = result.code === 0 && result.obj !== undefined && result.obj !== null && !Array.isArray(result.obj) ? clientResult(ClientCode.badAnswer) : result;
    if (answer.code !== 0) {
      const local = await this.getLocalProducts();
      return local.code === 0 ? local : answer;
    }
    const list = (Array.isArray(answer.obj) ? answer.obj : []).filter(isRecord) as Product[];
    const stored = this.userCollection(DbKind.Product);
    if (stored) {
      // The collection runs the removal before the insertion; the answer does not wait for them.
      stored.clear();
      if (list.length) {
        this.computeProductState(list);
        stored.insert(list).catch(err => log.error('the product list could not be stored', errorText(err)));
      }
    } else if (list.length) this.computeProductState(list);
    return { code: answer.code, message: answer.message, obj: list };
  }

  /** The stored products, marked local; -900001 when there are none. */
  async getLocalProducts(): Promise<ApiResult<Product[]>> {
    let list: Product[] = [];
    try {
      list = ((await this.userCollection(DbKind.Product)?.all<Product>()) ?? []).filter(isRecord);
    } catch (err) {
      log.error('the stored products could not be read', errorText(err));
    }
    if (list.length === 0) return { code: LOCAL_PRODUCTS_MISSING, message: errorMessage(LOCAL_PRODUCTS_MISSING) ?? '', isLocal: false, obj: [] };
    for (const product of list) product.isLocal = true;
    this.computeProductState(list);
    return { code: 0, message: '', isLocal: true, obj: list };
  }

  /**
   * Marks active products expired one calendar day after their end date has passed. A product
   * without a valid end date never expires.
   */
  computeProductState(list: Product[] | null | undefined, now: number = Date.now()): void {
    if (!Array.isArray(list)) return;
    for (const product of list) {
      if (!isRecord(product) || (product.productStatus !== ProductStatus.Normal && product.productStatus !== ProductStatus.ReNormal)) continue;
      const end = serviceDate(product.overTime);
      if (end && !end.add(1, 'day').isAfter(now)) product.productStatus = ProductStatus.overTime;
    }
  }

  // Course trees

  courses(productId: unknown, orderNo: unknown, courseId?: unknown, nodeId?: unknown): Promise<ApiResult<CourseInfo> | undefined> {
    return this.courseCache.courses(productId, orderNo, courseId, nodeId);
  }

  getLocalCourses(productId: unknown, orderNo: unknown): Promise<ApiResult<CourseInfo>> {
    return this.courseCache.getLocalCourses(productId, orderNo);
  }

  // Playback

  /** The signed playlist address of a video on a host ("" lets the service pick) and its service time. */
  async getVideoUrl(
    videoId: unknown,
    courseId: unknown,
    nodeId: unknown,
    isRecommend: unknown,
    host: string,
    hlsType: HlsType | undefined,
    online = true,
    sid?: string,
  ): Promise<{ url: string; timestamp: number }> {
    const time = await this.mobi.getTimestamp();
    const params: Record<string, unknown> = {
      sid: this.getSid(sid),
      consumerType: CONSUMER_TYPE,
      time,
      videoId,
      keyVersion: '',
      encrypt: true,
      online,
      [hlsType === HlsType.Plus ? 'cdnHost' : 'm3U8Host']: host ?? '',
    };
    const url = await this.mobi.getVideoUrl(params, { courseId, nodeId, isRecommend, videoId }, { playerVersion: '1.0.0', videoType: 4 });
    return { url, timestamp: time };
  }

  /**
   * What the lesson plays: a finished download's local address unless online play is forced, else
   * the signed address on the host; and where to resume (0 near either end).
   */
  async getPlayback(node: CourseNode, product: Product, host: string, forceOnline = false, sid?: string): Promise<ApiResult<PlaybackInfo>> {
    let task: Awaited<ReturnType<PlaybackDownloads['exist']>>;
    try {
      task = await this.downloads().exist(node.lesson, product);
    } catch (err) {
      log.warn(`the download of lesson ${String(node.nodeId)} could not be looked up`, errorText(err));
    }
    let record;
    try {
      record = await this.getLearnHistory(node, product?.productId, product?.orderNo);
    } catch (err) {
      log.warn(`the learning record of lesson ${String(node.nodeId)} could not be read`, errorText(err));
    }
    const time = resumePosition(record, node);
    const isLocal = task !== undefined && task.state === downloadStatus.Completed;
    if (isLocal && !forceOnline) {
      let url: string | undefined;
      try {
        url = (await task?.createMediaUrl?.()) ?? undefined;
      } catch (err) {
        log.warn(`the local files of lesson ${String(node.nodeId)} could not be found`, errorText(err));
      }
      return { code: 0, message: '', obj: { url, time, isLocal } };
    }
    const online = await this.getVideoUrl(node.videoId, node.courseId, node.nodeId, node.isRecommend, host, node.hlsType, true, sid);
    return { code: 0, message: '', obj: { url: online.url, time, isLocal, timestamp: online.timestamp } };
  }

  /**
   * The video hosts of the lesson's stream kind, or null without a session, a lesson or a stream
   * kind. A failed request yields its result and is asked again next time.
   */
  async getsites(lesson: SitesLesson | null | undefined, sid?: string): Promise<ApiResult<LessonSites> | null> {
    const session = this.getSid(sid);
    const hlsType = lesson?.attachments?.hlsType;
    if (!session || !lesson || hlsType === undefined || hlsType === null) return null;
    if (!this.videoHosts) {
      const result = await this.mobi.getSites(session);
      if (result.code !== 0) return { code: result.code, message: result.message };
      this.videoHosts = isRecord(result.obj) ? (result.obj as VideoHosts) : {};
    }
    const hosts = this.videoHosts;
    const sites: LessonSites =
      hlsType === HlsType.Normal ? { default: hosts.fmsDefault, sites: hosts.fmsList } : hlsType === HlsType.Plus ? { default: hosts.cdnDefault, sites: hosts.cdnList } : {};
    return { code: 0, message: '', obj: sites };
  }

  /** The lesson's marks with a usable time, or null when they could not be had. */
  async getVideoMarks(productId: unknown, orderNo: unknown, nodeId: unknown): Promise<VideoMark[] | null> {
    const sid = this.getSid();
    if (!sid) return null;
    const result = await this.mobi.getVideoMarks(sid, { productId, nodeId, orderNo });
    if (result.code !== 0) return null;
    const marks = (Array.isArray(result.obj) ? result.obj : []).filter(isRecord) as VideoMark[];
    const usable = marks.filter(m => Number.isFinite(m.timePoint));
    if (usable.length < marks.length) log.warn(`${marks.length - usable.length} mark(s) of lesson ${String(nodeId)} have no usable time and are left out`);
    return usable;
  }

  /** Reports a lesson's error; the extra fields win. Nothing is sent without a session. */
  async errorFeedback(lesson: Lesson | null | undefined, product: Product | null | undefined, extra: ErrorFeedback = {}): Promise<ApiResult | undefined> {
    return this.errorFeedback2({
      type: 2,
      courseType: 2,
      hlsType: isRecord(lesson?.attachments) ? lesson.attachments.hlsType : undefined,
      netType: 'Ethernet',
      nodeId: lesson?.nodeId,
      productId: product?.productId,
      productName: product?.pruductName,
      ...extra,
    });
  }

  /**
   * Posts a complete report; nothing without a session. The failed address goes without its
   * credential parameters: the session id in it is no part of the report.
   */
  async errorFeedback2(report: ErrorFeedback): Promise<ApiResult | undefined> {
    const sid = this.getSid();
    if (!sid) return undefined;
    const fields = { ...report };
    if (typeof fields.errorUrl === 'string') fields.errorUrl = addressWithoutCredentials(fields.errorUrl);
    return this.mobi.errorFeedback(sid, fields);
  }
}

/**
 * Where a lesson resumes, seconds: its record's position, else its progress share of the duration
 * (the record's, else the video's); 0 beyond `MaxPosition` of the duration or below `MinTime`.
 */
export function resumePosition(record: { time?: unknown; duration?: unknown } | undefined, node: Pick<CourseNode, 'videoLength' | 'progress'>): number {
  let time = record ? finiteOr0(record.time) : 0;
  let duration = record ? finiteOr0(record.duration) : 0;
  if (!(time > 0)) {
    if (duration === 0) duration = finiteOr0(node.videoLength);
    time = finiteOr0(node.progress) * duration;
  }
  return time > CourseData.MaxPosition * duration || time < CourseData.MinTime ? 0 : time;
}
