// The queue of Corvane video downloads: one slot, so at most one Corvane file downloads at a
// time; the next waiting job starts when the running one settles or is removed.
import { logger } from '../foundation/logger';

const log = logger('corvaneQueue');

export interface CorvaneQueueJob {
  /** Unique per job (the task's id). */
  readonly id: string;
  /** Runs the download; the slot is free again when the promise settles. */
  run(): Promise<unknown>;
}

export class CorvaneQueueManager {
  private readonly waiting: CorvaneQueueJob[] = [];
  private current: CorvaneQueueJob | undefined;

  /** The job in the slot, if any. */
  get running(): CorvaneQueueJob | undefined {
    return this.current;
  }

  /** Jobs waiting for the slot, in order. */
  get queued(): readonly CorvaneQueueJob[] {
    return this.waiting;
  }

  /** Adds a job at the end, unless it is queued or running already; starts it when the slot is free. */
  enqueue(job: CorvaneQueueJob): void {
    if (this.current?.id === job.id || this.waiting.some(j => j.id === job.id)) return;
    this.waiting.push(job);
    this.dequeue();
  }

  /** When the slot is free, starts the first waiting job and returns it. */
  dequeue(): CorvaneQueueJob | undefined {
    if (this.current) return undefined;
    const job = this.waiting.shift();
    if (!job) return undefined;
    this.current = job;
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(job.run());
    } catch (err) {
      done = Promise.reject(err);
    }
    done
      .catch(err => log.warn(`Corvane download ${job.id} ended with an error`, err instanceof Error ? err.message : err))
      .finally(() => {
        // A job removed while running no longer holds the slot.
        if (this.current === job) {
          this.current = undefined;
          this.dequeue();
        }
      });
    return job;
  }

  /** Drops a waiting job, or frees the slot of the running one (which stops itself); true when found. */
  remove(id: string): boolean {
    const at = this.waiting.findIndex(j => j.id === id);
    if (at >= 0) {
      this.waiting.splice(at, 1);
      return true;
    }
    if (this.current?.id !== id) return false;
    this.current = undefined;
    this.dequeue();
    return true;
  }
}
