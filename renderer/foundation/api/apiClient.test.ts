/*
 * Runs `ApiClient` against a live test service and checks both ends: what the caller gets back,
 * and what the service counted or stored. One service, one client and one session are created up
 * front and shared, so the tests depend on that sign-in having succeeded. Between tests only the
 * service's control is reset. The playlist cases make no request for the address they build; they
 * check its signature locally.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StudyService } from '../../../dev/service/studyService';
import type { AppConfig } from '../config/appConfig';
import { ApiClient } from './apiClient';
import { verifySignature } from './sign';
import { startTestService } from '../../../dev/service/testing';

let service: StudyService;
let config: AppConfig;
let api: ApiClient;
let sid: string;

// The order matters: the client needs the config of the started service, and the session id comes
// from a real sign-in through that client.
beforeAll(async () => {
  ({ service, config } = await startTestService());
  api = new ApiClient(config);
  sid = (await api.login('ada_student', 'ada-study-2024')).obj.sid;
});
afterAll(() => service.close());
// Tests read hit counts and set failures on the one shared service, so the control is reset after
// each of them.
afterEach(() => service.control.reset());

describe('ApiClient', () => {
  it('reads the signed-in user and products, and a product course tree by id and order', async () => {
    expect((await api.userInfo(sid)).obj).toMatchObject({ user_id: 10001, user_name: 'ada_student' });
    const products = (await api.getUserAllCourse(sid)).obj;
    expect(products.map((p: { productId: number; orderNo: string }) => `${p.productId}/${p.orderNo}`)).toEqual(['12/A1', '34/B7']);
    const tree = await api.courses(sid, 12, 'A1');
    expect(tree.code).toBe(0);
    expect(service.control.hits('/veltarin/pcclient/course/12/A1')).toBe(1);
    expect(tree.obj.resources[0].children[0].children[0]).toMatchObject({ type: 2, courseId: 121 });
  });

  it('encodes product id and order number as path segments', async () => {
    // `encodeURIComponent` leaves the dots but turns each "/" into "%2F", so the order number
    // stays one segment. Unencoded, URL parsing would climb two levels and ask for
    // "/veltarin/pcclient/ci/logout".
    const result = await api.courses(sid, '12', '../../ci/logout');
    expect(service.control.hits('/veltarin/pcclient/course/12/..%2F..%2Fci%2Flogout')).toBe(1);
    expect(service.control.hits('/ci/logout')).toBe(0);
    expect(result.code).not.toBe(0);
  });

  it('answers -99800 without sending anything when no upload server is configured', async () => {
    // Rest destructuring makes a copy without `upload`; the shared config keeps it for the later
    // tests.
    const { upload: _none, ...withoutUpload } = config;
    const result = await new ApiClient(withoutUpload as AppConfig).uploadVideoProcess(sid, '[]');
    expect(result).toEqual({ code: -99800, message: '上传失败' });
    expect(service.control.hits('/upload/video_process/v1')).toBe(0);
  });

  it('uploads learning records to the upload server', async () => {
    // The records travel as JSON text in a single form field, and the service is expected to hold
    // them as objects again with their numbers intact.
    const items = [{ nodeId: 2, courseId: 121, time: 30 }];
    expect((await api.uploadVideoProcess(sid, JSON.stringify(items))).code).toBe(0);
    expect(service.state.learnRecords).toEqual(items);
  });

  it('turns mark time points into numbers and leaves failures untouched', async () => {
    const marks = await api.getVideoMarks(sid, { productId: 12, nodeId: 2, orderNo: 'A1' });
    expect(marks.obj.map((m: { timePoint: number }) => m.timePoint)).toEqual([12.5, 95]);
    // A failed answer has no `obj` to convert, so the same call must hand back the code and
    // message unchanged.
    service.control.fail('/veltarin/video/mark/list', { kind: 'code', code: 9801, message: 'x' });
    expect(await api.getVideoMarks(sid, { productId: 12, nodeId: 2, orderNo: 'A1' })).toEqual({ code: 9801, message: 'x' });
  });

  it('renames the ticket sign-in answer to the user record, answer fields winning', async () => {
    const result = await new ApiClient(config).loginByTicket('ticket-ben');
    // `userId` is still there next to `user_id`: the conversion adds the record's names and keeps
    // the answer's own fields.
    expect(result.obj).toMatchObject({ user_id: 10002, user_name: 'ben_student', real_name: '周斌', binding_mobile: '13800000002', userId: 10002 });
    expect(typeof result.obj.sid).toBe('string');
    // Without an `obj` in the answer the conversion is skipped, so a refused ticket doesn't
    // produce an empty user record.
    const failed = await api.loginByTicket('no-such-ticket');
    expect(failed.obj).toBeUndefined();
  });

  it.each([
    ['with business record and player options', { courseId: 121 }, { playerVersion: '1', videoType: 'hls' }, { bizKeys: 'courseId', hlsOptionsKey: 'playerVersion,videoType' }],
    ['with neither', undefined, undefined, {}],
  ])('signs the playlist address %s', async (_n, biz, hls, keys) => {
    // Built anew for each case because `getVideoUrl` extends the object it is given; a shared one
    // would carry `bizKeys` into the case with neither.
    const params: Record<string, unknown> = { videoId: 1201, sid };
    const url = new URL(await api.getVideoUrl(params, biz, hls));
    const query = Object.fromEntries(url.searchParams);
    expect(await verifySignature(query, config.appsecretkey)).toBe(true);
    // These two presence checks carry the "with neither" case, since `toMatchObject({})` below
    // accepts any query.
    expect('bizKeys' in query).toBe('bizKeys' in keys);
    expect('hlsOptionsKey' in query).toBe('hlsOptionsKey' in keys);
    expect(query).toMatchObject(keys);
  });

  it('sends a problem report with its file as the form field "files"', async () => {
    // The content "frame" is five bytes long, which is the `size` expected of the stored file.
    const file = new File(['frame'], 'shot.png', { type: 'image/png' });
    expect((await api.saveVideoProblem(sid, file, { nodeId: 2, content: '卡顿' })).code).toBe(0);
    expect((await api.saveVideoProblem(sid, null, { nodeId: 3 })).code).toBe(0);
    // Form fields arrive as text, so `nodeId` 2 is stored as "2". The report sent with a null file
    // has no file part at all.
    expect(service.state.problems).toEqual([
      { fields: { nodeId: '2', content: '卡顿' }, files: [{ field: 'files', name: 'shot.png', size: 5 }] },
      { fields: { nodeId: '3' }, files: [] },
    ]);
  });

  it('reports a device test and stores it at the service', async () => {
    const result = await api.reportDeviceCheckResult(sid, { camCheck: 1, ip: '127.0.0.1', micCheck: 1, snid: 'dev-1', speakerCheck: 0 });
    expect(result.code).toBe(0);
    // Numbers come back as text because the call is form-encoded, and the session id is not stored
    // with the result.
    expect(service.state.deviceResults).toEqual([{ camCheck: '1', ip: '127.0.0.1', micCheck: '1', snid: 'dev-1', speakerCheck: '0' }]);
  });
});
