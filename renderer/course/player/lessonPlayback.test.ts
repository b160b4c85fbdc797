// @vitest-environment jsdom
// The player store against the local study service: overlapping opens, the video source with its
// hosts and positions, and a finished download whose files are gone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCourseSession, type CourseSession } from '../../../test/courseSession';
import { downloadStatus } from '../../foundation/downloadModel/downloadEvents';
import { AppContext } from '../../foundation/context/appContext';
import { popupHost } from '../../foundation/ui/popupQueue';
import { CourseData, type PlaybackDownloads } from '../courseData';
import { PlayerStore, type PlayRequest } from './playerStore';

const request = (productId: number | string, orderNo: string, nodeId: number): PlayRequest => ({
  consumerType: '1001001',
  productId,
  orderNo,
  nodeId,
  courseId: Number(productId) * 10 + 1,
});

let course: CourseSession;
let store: PlayerStore;
let loads: Array<Promise<void>>;

beforeAll(async () => {
  course = await startCourseSession();
});
afterAll(() => course.close());

beforeEach(async () => {
  await course.signIn();
  loads = [];
  const load = PlayerStore.prototype.load;
  vi.spyOn(PlayerStore.prototype, 'load').mockImplementation(function (this: PlayerStore, ...args: Parameters<PlayerStore['load']>) {
    const done = load.apply(this, args);
    loads.push(done);
    return done;
  });
  store = new PlayerStore();
});
afterEach(async () => {
  store.dispose();
  while (popupHost.pending().length) popupHost.dismiss(popupHost.pending()[0]);
  vi.restoreAllMocks();
  await course.reset();
});

/** Opens and waits for the course tree and the selected video's source. */
async function opened(req: PlayRequest): Promise<void> {
  await store.open(req);
  await Promise.all(loads);
  await vi.waitFor(() => expect(store.video?.url).toBeTruthy());
}

describe('PlayerStore opening', () => {
  it('finds the product of a request whose id is text, and selects the lesson with its chapter', async () => {
    await opened(request('34', 'B7', 3));
    expect([store.product?.productId, store.selectedLesson?.nodeId, store.selectedChapter?.nodeId, store.chapterLessons.map(n => n.nodeId)]).toEqual([34, 3, 1, [2, 3]]);
  });

  it('shows the lesson asked for last when an earlier course tree answers after it', async () => {
    const earlier = '/veltarin/pcclient/course/12/A1';
    course.service.control.fail(earlier, { kind: 'hold' });
    await store.open(request(12, 'A1', 2));
    await vi.waitFor(() => expect(course.service.control.held(earlier)).toBe(1));
    await store.open(request(34, 'B7', 3));
    await vi.waitFor(() => expect(store.selectedLesson?.nodeId).toBe(3));
    course.service.control.release(earlier);
    await Promise.all(loads);
    // The earlier tree is still stored (after its load has finished); the files go only after that.
    await vi.waitFor(async () => expect((await AppContext.courseData.getLocalCourses(12, 'A1')).code).toBe(0));
    expect([store.product?.productId, store.selectedLesson?.courseId, store.showWaiting]).toEqual([34, 341, false]);
  });

  it('reloads at the selected lesson, not the one first asked for', async () => {
    await opened(request(12, 'A1', 2));
    store.updateSelectLesson(store.chapterLessons[1]);
    await store.reload();
    expect([store.selectedLesson?.nodeId, store.options.nodeId, store.openedOnline]).toEqual([3, 3, true]);
  });

  it('applies the elective course\'s progress after the product\'s, whose local fall-backs finish later', async () => {
    const data = AppContext.courseData;
    const productSchedule = data.queryScheduleProgress.bind(data);
    // The product's answer leaves the elective course out, so its lessons wait for their local records.
    vi.spyOn(data, 'queryScheduleProgress').mockImplementation(async (...args) => {
      const answer = await productSchedule(...args);
      const list = (answer?.obj?.studyRecordList ?? []) as Array<{ courseId?: number }>;
      return answer && { ...answer, obj: { ...answer.obj, studyRecordList: list.filter(r => r.courseId !== 123) } };
    });
    await opened({ ...request(12, 'A1', 2), courseId: 123 });
    await store.progressDone;
    expect(store.selectedLesson?.progress).toBe(0.3);
  });

  it('sets the product and request of a finished download at once, before anything is read', () => {
    const product = { productId: 12, orderNo: 'A1' };
    void store.playLocal(product, { nodeId: 2, courseId: 121 });
    expect([store.product, store.options, store.openedOnline, store.showWaiting]).toEqual([product, { nodeId: 2, courseId: 121 }, false, true]);
  });
});

describe('PlayerStore video source', () => {
  it('reloads on a chosen host at the handed-over position; a restart then starts at 0', async () => {
    await opened(request(12, 'A1', 2));
    store.enterPlayer({ pause() {} });
    store.selectSite({ name: '线路二', host: 'vod2.veltarin-vod.com' }, 300);
    await vi.waitFor(() => expect(store.video?.url).toContain('m3U8Host=vod2.veltarin-vod.com'));
    expect([store.video?.time, store.currentTime]).toEqual([300, undefined]);

    await store.refresh(false, true);
    expect([store.video?.time, store.video?.url]).toEqual([0, expect.stringContaining('m3U8Host=vod2.veltarin-vod.com')]);
  });

  it('clears the earlier source and markers when a finished download has lost its files; online play brings a source again', async () => {
    const downloads: PlaybackDownloads = {
      exist: async lesson => (lesson.nodeId === 3 ? ({ id: 't3', nodeId: 3, courseId: 121, state: downloadStatus.Completed, createMediaUrl: async () => undefined } as never) : undefined),
    };
    vi.spyOn(AppContext, 'courseData', 'get').mockReturnValue(new CourseData(AppContext.mobi, () => downloads));
    await opened(request(12, 'A1', 2));
    store.marks = [{ time: 1, text: 'old', url: 'https://study.test/exam/old', clickAndPause: true, afterClass: 'video_markAfter', tag: {} }] as never;

    store.updateSelectLesson(store.chapterLessons[1]);
    await vi.waitFor(() => expect(store.hasError).toBe(true));
    expect([store.video, store.marks]).toEqual([undefined, []]);

    await store.refresh(true);
    expect([store.hasError, store.video?.isLocal, store.video?.url]).toEqual([false, true, expect.stringContaining('/ci/video/get/m3u8/plus/v1')]);
  });
});
