/*
 * Drives the queue with plain functions in place of downloads and reads its two lists after each
 * step. Removing a start frees its slot but launches nothing, so each handover takes a `remove`
 * followed by a `dequeue`.
 */
import { describe, expect, it } from 'vitest';
import { CorvaneQueueManager } from './corvaneQueueManager';

describe('CorvaneQueueManager', () => {
  it('runs one start at a time; a start keeps its slot after it returns, until it is removed', () => {
    const queue = new CorvaneQueueManager();
    const ran: string[] = [];
    const start = (name: string) => () => void ran.push(name);
    const [a, b, c] = [start('a'), start('b'), start('c')];
    // The first `dequeue` runs a; the next two find the single slot taken, which leaves b and c
    // waiting.
    for (const fn of [a, b, c]) {
      queue.enqueue(fn);
      queue.dequeue();
    }
    expect(ran).toEqual(['a']);
    queue.dequeue();
    expect([ran, queue.size(), queue.doingQueue]).toEqual([['a'], 2, [a]]);
    // A waiting start leaves the line; the running one keeps its slot.
    expect(queue.remove(c)).toBe(true);
    queue.dequeue();
    expect(ran).toEqual(['a']);
    expect(queue.remove(a)).toBe(true);
    queue.dequeue();
    expect([ran, queue.doingQueue]).toEqual([['a', 'b'], [b]]);
    // c already left the line and was never run, so neither list holds it.
    expect(queue.remove(c)).toBe(false);
    expect(queue.remove(undefined)).toBe(false);
  });

  it('moves on after a start that throws or rejects only when its task removes it', async () => {
    const queue = new CorvaneQueueManager();
    const throws = () => {
      throw new Error('addon missing');
    };
    const rejects = () => Promise.reject(new Error('no answer'));
    const next = () => undefined;
    for (const fn of [throws, rejects, next]) queue.enqueue(fn);
    queue.dequeue();
    expect(queue.doingQueue).toEqual([throws]);
    queue.remove(throws);
    queue.dequeue();
    // Lets the rejection reach the handler `dequeue` attached; the slot must still be held
    // afterwards.
    await Promise.resolve();
    expect(queue.doingQueue).toEqual([rejects]);
    queue.clear();
    expect([queue.size(), queue.doingQueue.length]).toEqual([0, 0]);
  });
});
