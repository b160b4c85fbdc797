// A download task as it is stored in the user's Download collection: its fields and their order,
// and how a new task is named.
import type { HlsType } from '../course/courseNode';
import type { downloadStatus } from '../foundation/downloadModel/downloadEvents';

/** The enter-video answer of a lesson: whether it downloads as one Corvane file, and how. */
export interface VideoEnterInfo {
  useCorvane?: boolean;
  cVideoId?: string;
  cHeaderJson?: string;
  validDay?: number;
  productLine?: string;
  productId?: string | number;
  trackDefinition?: string;
  vodFormat?: string;
  [field: string]: unknown;
}

/** The persisted fields of a task, in the order they are written. */
export const RECORD_FIELDS = [
  'id', 'name', 'productId', 'orderNo', 'productName', 'videoId', 'videoSize', 'hlsType', 'nodeId', 'courseId', 'isRecommend',
  'progress', 'state', 'path', 'createtime', 'playtime', 'duration', 'index', 'cVideo', 'cVideoFilePath',
] as const;

export interface DownloadRecord {
  id: string;
  name: string;
  productId: number;
  orderNo: string;
  productName: string;
  videoId: unknown;
  videoSize: number;
  hlsType: HlsType | undefined;
  nodeId: number;
  courseId: number;
  isRecommend: unknown;
  progress: number;
  state?: downloadStatus;
  path?: string;
  createtime: number;
  playtime?: number;
  duration?: number;
  index: number;
  cVideo?: VideoEnterInfo;
  cVideoFilePath?: string;
}

let lastId = 0;
/** A new task id: time and a counter in base 36, and randomness, so ids of two runs never meet. */
export function newId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().slice(0, 8) : Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}${(++lastId).toString(36)}${random}`;
}
