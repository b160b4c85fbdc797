// The upload server keeps items by user and queue id and counts every post; the "hold" fault
// stores a request and keeps its answer back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../renderer/foundation/api/apiClient';
import { startTestService } from '../testing';
import type { StudyService } from '../studyService';

/**
 * Uploads learning records through the client's own ApiClient to one running test service, as two
 * signed-in users, and then reads the service's state directly. Faults are reset after each test,
 * while the service and both sessions last for the whole file.
 */
const PATH = '/upload/video_process/v1';
let service: StudyService;
let api: ApiClient;
let ada: string;
let ben: string;

beforeAll(async () => {
  let config;
  ({ service, config } = await startTestService());
  api = new ApiClient(config);
  ada = (await api.login('ada_student', 'ada-study-2024')).obj.sid;
  ben = (await api.login('ben_student', 'ben-study-2024')).obj.sid;
});
afterAll(() => service.close());
afterEach(() => service.control.reset());

/**
 * Only the id and end vary, so end shows which post of an id was kept. JSON.stringify drops an
 * undefined _id, so such an item arrives without the field.
 */
const item = (id: string | undefined, end: number) => ({ _id: id, vId: 1201, courseId: 121, productId: 12, orderNo: 'A1', nodeId: 2, isRecommend: 0, isFinished: 0, recordTime: 40, start: 1, end });

describe('the learning upload', () => {
  it('keeps an item posted twice once per user, counting both posts; items without an id are only listed', async () => {
    await api.uploadVideoProcess(ada, JSON.stringify([item('q1', 10), item('q2', 20)]));
    await api.uploadVideoProcess(ada, JSON.stringify([item('q1', 11), item(undefined, 30)]));
    await api.uploadVideoProcess(ben, JSON.stringify([item('q1', 12)]));
    // The second post of q1 replaces end 10 with 11 but keeps its place before q2.
    expect(service.state.learnItemsOf(10001).map(i => [i._id, i.end])).toEqual([
      ['q1', 11],
      ['q2', 20],
    ]);
    expect(service.state.learnItemsOf(10002).map(i => i._id)).toEqual(['q1']);
    // Posts are counted by id across users: q1 twice from Ada and once from Ben makes 3. The plain
    // list holds every item sent, 2 + 2 + 1 = 5.
    expect([service.state.learnPosts.get('q1'), service.state.learnPosts.get('q2'), service.state.learnRecords.length]).toEqual([3, 1, 5]);
  });

  it('"hold" stores the request at once and answers only when released', async () => {
    service.control.fail(PATH, { kind: 'hold' });
    let answered = false;
    // Not awaited here, since the answer comes only after the release below.
    const upload = api.uploadVideoProcess(ada, JSON.stringify([item('h1', 10)])).then(r => ((answered = true), r));
    // Waits until the service holds the request; checking the state sooner could run before the
    // upload arrived.
    while (service.control.held(PATH) === 0) await new Promise(r => setTimeout(r, 5));
    expect([service.state.learnPosts.get('h1'), answered]).toEqual([1, false]);
    service.control.release(PATH);
    expect((await upload).code).toBe(0);
  });
});
