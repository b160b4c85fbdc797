// Events and task states of the download manager, and the task as its listeners read it.
import { EventSource } from '../../../platform/bridge/eventSource';

export const downloadEvents = {
  ERROR: 'ERROR',
  PROGRESS: 'PROGRESS',
  STATE_CHANGED: 'STATE_CHANGED',
  DURATION: 'DURATION',
  /** Spelled so by every listener. */
  DElETED: 'DElETED',
  PUSHQUEUE: 'PUSHQUEUE',
} as const;

export type DownloadEventName = (typeof downloadEvents)[keyof typeof downloadEvents];

/** Task states: numbers, stored in the download records and compared strictly. */
export enum downloadStatus {
  Running = 0,
  Pause = 1,
  Wait = 2,
  Error = 3,
  Completed = 4,
}

/** One download task as the other subsystems read it. */
export interface DownloadTask {
  /** Unique per task. */
  id: string;
  nodeId: number;
  courseId: number;
  productId: number;
  orderNo: string;
  videoId?: string | number;
  state: downloadStatus;
  /** The lesson's `studyUrl` when the task was made from a lesson in this run. */
  LessonUrl?(): string | undefined;
  createtime?: number;
  index?: number;
  [field: string]: unknown;
}

/** The second argument of `ERROR`: a failure of a download, by its number (see `DownloadErrorTypes`). */
export class DownloadError {
  constructor(
    public message: string,
    public errno?: number,
    public url?: string,
  ) {}
}

/** The download manager's event source, with the `on` / `removeListener` pair the stores use. */
export class DownloadEventSource extends EventSource<DownloadEventName> {
  constructor() {
    super('download');
  }
}
