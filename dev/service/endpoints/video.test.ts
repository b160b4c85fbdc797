// What the service tells the download tasks: the enter-video answer per lesson, the Corvane files
// behind it, the product larger than any disk, and product statuses a test changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../renderer/foundation/api/apiClient';
import { CORVANE_PRODUCT_ID, courseTree, HUGE_LESSON_BYTES, HUGE_PRODUCT_ID, NO_ORDER_PRODUCT_ID } from '../fixture';
import type { StudyService } from '../studyService';
import { startTestService } from '../testing';
import { corvaneFile } from './video';

let service: StudyService;
let api: ApiClient;
let cleo: string;

beforeAll(async () => {
  let config;
  // The parentheses make this an assignment to the outer `service`; a bare leading brace would
  // open a block.
  ({ service, config } = await startTestService());
  api = new ApiClient(config);
  cleo = (await api.login('cleo_student', 'cleo-study-2024')).obj.sid;
});
afterAll(() => service.close());

describe('the enter-video answer', () => {
  // The product is the course id without its last digit: 781 gives 78, the Corvane product, while
  // 961 gives 96, which has no Corvane id and so gets empty strings.
  it.each([
    ['a lesson of the Corvane product', 781, 9001, { useCorvane: true, cVideoId: 'cv-781-9001', productLine: 'toefl', productId: CORVANE_PRODUCT_ID }],
    ['a lesson of another product', 961, 9001, { useCorvane: false, cVideoId: '', cHeaderJson: '', productId: HUGE_PRODUCT_ID }],
  ])('of %s', async (_name, courseId, videoId, expected) => {
    const answer = await api.getVideoEnterInfo(cleo, videoId, courseId);
    // A partial match, so fields not listed in the table, such as `validDay`, may vary.
    expect(answer).toMatchObject({ code: 0, obj: expected });
  });

  it('points a Corvane lesson at its file, whose size a HEAD answers', async () => {
    const { obj } = await api.getVideoEnterInfo(cleo, 9002, 781);
    const { downloadUrl } = JSON.parse((obj as { cHeaderJson: string }).cHeaderJson);
    const head = await fetch(downloadUrl, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(corvaneFile('cv-781-9002').length);
    expect(Buffer.from(await (await fetch(downloadUrl)).arrayBuffer())).toEqual(corvaneFile('cv-781-9002'));
    // The ids differ only in their last digit, which seeds the bytes, so a lesson answered with
    // another's file would fail above.
    expect(corvaneFile('cv-781-9001')).not.toEqual(corvaneFile('cv-781-9002'));
  });
});

describe('the products', () => {
  it('declare lessons larger than any disk in the huge product, and take the statuses a test sets', async () => {
    // Searching the JSON text reaches lessons at every depth; chapters carry no `videoSize`. The
    // size is below 2^53, so it prints as exact digits.
    const sizes = JSON.stringify(courseTree(HUGE_PRODUCT_ID, '')).match(/"videoSize":\d+/g);
    expect(new Set(sizes)).toEqual(new Set([`"videoSize":${HUGE_LESSON_BYTES}`]));
    // Asks the service anew on each call, so the second check sees the change.
    const statuses = async () => ((await api.getUserAllCourse(cleo)).obj as Array<{ productId: number; productStatus: number }>).map(p => [p.productId, p.productStatus]);
    expect(await statuses()).toEqual([[CORVANE_PRODUCT_ID, 1], [HUGE_PRODUCT_ID, 1], [NO_ORDER_PRODUCT_ID, 1]]);
    // Nothing resets this, so a test added below would still find status 2.
    service.state.productStatuses.set(HUGE_PRODUCT_ID, 2);
    expect(await statuses()).toEqual([[CORVANE_PRODUCT_ID, 1], [HUGE_PRODUCT_ID, 2], [NO_ORDER_PRODUCT_ID, 1]]);
  });
});
