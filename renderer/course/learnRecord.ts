// The learning history's records: one viewing segment, the last lesson of a course, and the
// upload item of a segment with its key.
export { createLearnQuery, type LearnQuery } from '../foundation/common/createLearnQuery';

/** One viewing segment; the last one of each lesson is kept in `LearnHistory`. */
export interface LearnRecord {
  productId: number;
  /** The product's `pruductName`. */
  productName?: string;
  orderNo: string;
  nodeId: number;
  /** The lesson's `nodeName`. */
  videoName?: string;
  videoId: number;
  courseId: number;
  isRecommend?: boolean;
  /** Segment start and end, epoch milliseconds. */
  start: number;
  end: number;
  /** When the segment was opened, epoch milliseconds. */
  createtime?: number;
  /** Position reached, seconds. */
  time: number;
  /** The video's duration, seconds. */
  duration: number;
  isSync: boolean;
  /** When a record sync uploaded it, epoch milliseconds; 0 otherwise. */
  syncTime: number;
  _id?: string;
  [field: string]: unknown;
}

/** The lesson last opened in one course of a product (`LocalLearnRecords`). */
export interface LastLearnRecord {
  orderNo: string;
  productId: number;
  courseId: number;
  lastNodeId: number;
  updateTime: number;
  _id?: string;
}

/** One element of an upload, queued in `LocalLearnHistory` until the service accepted it. */
export interface LearnProcessItem {
  vId: unknown;
  courseId: unknown;
  productId: unknown;
  orderNo: unknown;
  nodeId: unknown;
  isRecommend: number;
  isFinished: number;
  /** Position reached, seconds. */
  recordTime: number;
  start: number;
  end: number;
  /** Present on items read back from the queue. */
  _id?: string;
}

/** Within this many seconds of the end a segment counts as finished. */
const FINISHED_WITHIN = 5;

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * The upload item of a segment. Only a positive duration can make a segment finished: a record
 * with no usable duration never claims the lesson was watched to its end.
 */
export function toLearnProcessItem(record: LearnRecord): LearnProcessItem {
  const time = finite(record.time) ?? 0;
  const duration = finite(record.duration);
  return {
    vId: record.videoId,
    courseId: record.courseId,
    productId: record.productId,
    orderNo: record.orderNo,
    nodeId: record.nodeId,
    isRecommend: record.isRecommend ? 1 : 0,
    isFinished: duration !== undefined && duration > 0 && duration - time < FINISHED_WITHIN ? 1 : 0,
    recordTime: time,
    start: finite(record.start) ?? 0,
    end: finite(record.end) ?? 0,
  };
}

/** The service's learned percentages per lesson. */
export interface ScheduleProgress {
  studyRecordList?: Array<{
    courseId?: unknown;
    /** `pathId` is the lesson's `nodeId`; `process` a percentage, 0 to 100. */
    list?: Array<{ pathId?: unknown; process?: unknown }>;
  }>;
}
