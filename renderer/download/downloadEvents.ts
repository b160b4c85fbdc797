// Events and task states of the download manager, and the task as its listeners read it.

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

export enum downloadStatus {
  Wait = 'Wait',
  Running = 'Running',
  Pause = 'Pause',
  Completed = 'Completed',
  Error = 'Error',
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
  LessonUrl?: string;
  createtime?: number;
  index?: number;
  [field: string]: unknown;
}

/** The second argument of `ERROR`. */
export interface DownloadError {
  errno?: number;
  message: string;
  url?: string;
}

type Listener = (...args: any[]) => void;

/** A small event source with the `on` / `removeListener` pair the stores use. */
export class DownloadEventSource {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(event: DownloadEventName, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  removeListener(event: DownloadEventName, listener: Listener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  protected emit(event: DownloadEventName, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (err) {
        // One failing listener must not keep the others from the event.
        console.error(`[download] a listener of ${event} failed`, err);
      }
    }
  }
}
