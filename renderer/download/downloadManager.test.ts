// Without the download tasks in this build: what the manager can answer, and the clear refusals.
import { describe, expect, it, vi } from 'vitest';
import type { CourseData } from '../course/courseData';
import { CorvaneQueueManager } from './corvaneQueueManager';
import { DownloadManager, DownloadUnavailableError } from './downloadManager';

const product = { productId: 12, orderNo: 'A1' };
const lesson = (videoId?: number) => ({ nodeId: 3, courseId: 121, attachments: videoId === undefined ? {} : { videoId } });

describe('DownloadManager', () => {
  const manager = new DownloadManager({} as CourseData);

  it.each([
    ['no lesson', [], /no lesson/],
    ['a lesson without a video', [lesson(7), lesson()], /has no video/],
    ['a lesson that would need a new task', [lesson(7)], DownloadUnavailableError],
  ])('rejects %s', async (_name, lessons, error) => {
    const push = vi.fn();
    manager.on('PUSHQUEUE', push);
    await expect(manager.download(lessons, product)).rejects.toThrow(error);
    expect(push).not.toHaveBeenCalled();
  });

  it('has no task and nothing to start without a signed-in user', async () => {
    expect(await manager.exist(lesson(7), product)).toBeUndefined();
    await expect(manager.auto()).resolves.toBeUndefined();
  });
});

describe('CorvaneQueueManager', () => {
  it('runs one job at a time and moves on when it settles or is removed', async () => {
    const queue = new CorvaneQueueManager();
    const finish: Record<string, () => void> = {};
    const job = (id: string) => ({ id, run: () => new Promise<void>(r => (finish[id] = r)) });
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    queue.enqueue(job('c'));
    queue.enqueue(job('b'));
    expect([queue.running?.id, queue.queued.map(j => j.id)]).toEqual(['a', ['b', 'c']]);
    finish.a!();
    await vi.waitFor(() => expect(queue.running?.id).toBe('b'));
    expect(queue.remove('b')).toBe(true);
    expect([queue.running?.id, queue.queued.length]).toEqual(['c', 0]);
    finish.b!();
    await Promise.resolve();
    expect(queue.running?.id).toBe('c');
  });
});
