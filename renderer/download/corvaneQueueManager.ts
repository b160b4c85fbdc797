// The queue of Corvane video downloads: start functions wait in line and at most `limitCount` of
// them run. A running function keeps its slot until its task removes it (on completion, error or
// pause); the function returning does not free it, since the download goes on after it returns.
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';

const log = logger('corvaneQueue');

export type CorvaneStart = () => unknown;

export class CorvaneQueueManager {
  /** Start functions waiting, first in first out. */
  readonly queue: CorvaneStart[] = [];
  /** Start functions running. */
  readonly doingQueue: CorvaneStart[] = [];
  readonly limitCount = 1;

  enqueue(start: CorvaneStart): void {
    this.queue.push(start);
  }

  /** Starts the first waiting function when a slot is free; nothing else ever starts one. */
  dequeue(): void {
    if (this.doingQueue.length >= this.limitCount) return;
    const start = this.queue.shift();
    if (!start) return;
    this.doingQueue.push(start);
    try {
      const running = start();
      if (running instanceof Promise) running.catch(err => log.warn('a Corvane start failed', errorText(err)));
    } catch (err) {
      log.warn('a Corvane start failed', errorText(err));
    }
  }

  /** Takes the function out of the waiting line (true), else out of the running ones (true), else false. */
  remove(start: CorvaneStart | undefined): boolean {
    for (const list of [this.queue, this.doingQueue]) {
      const at = start ? list.indexOf(start) : -1;
      if (at >= 0) {
        list.splice(at, 1);
        return true;
      }
    }
    return false;
  }

  /** The number waiting. */
  size(): number {
    return this.queue.length;
  }

  clear(): void {
    this.queue.length = 0;
    this.doingQueue.length = 0;
  }
}
