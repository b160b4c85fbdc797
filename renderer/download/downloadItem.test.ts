import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../platform/bridge/transport';
import { fakePageTransport, rendererFacts } from '../../test/fakePageTransport';
import type { CourseData } from '../course/courseData';
import { corvaneCommonHeader, definitionPreference } from './corvaneDownload';
import { createDownloadError, DownloadItem, downloadFolderName, invalidIds, withoutQueries } from './downloadItem';
import { fileUrl } from './fileUrl';

const ids = (productId: unknown, orderNo: unknown, courseId: unknown, nodeId: unknown) => ({ productId, orderNo, courseId, nodeId }) as never;

describe('the task folder name', () => {
  it.each([
    [ids(12345, '7788', 678, 91011), 'c1p7788l62os3'],
    [ids(12345, '', 678, 91011), 'c1pl62os3'],
    [ids(0, 'A_b-9', 0, 31), '0A_b-90v'],
    // Two lessons, one name: the package's owner file tells them apart.
    [ids(1, '', 34, 5), '1125'],
    [ids(33, '', 2, 5), '1125'],
  ])('%j gives %s', (task, name) => {
    expect(downloadFolderName(task)).toBe(name);
  });

  it.each([
    [ids(-1, '', 2, 3), /产品编号/],
    [ids(1.5, '', 2, 3), /产品编号/],
    [ids('12', '', 2, 3), /产品编号/],
    [ids(2 ** 53, '', 2, 3), /产品编号/],
    [ids(1, '', NaN, 3), /课程编号/],
    [ids(1, '', 2, undefined), /课节编号/],
    [ids(1, '../x', 2, 3), /订单号/],
    [ids(1, 'a/b', 2, 3), /订单号/],
    [ids(1, 'a\u0000', 2, 3), /订单号/],
  ])('refuses %j', (task, field: RegExp) => {
    expect(invalidIds(task)).toMatch(field);
    expect(() => downloadFolderName(task)).toThrow(field);
  });
});

describe('createDownloadError', () => {
  it.each([
    [['创建下载失败'], { message: '创建下载失败' }],
    [['密钥获取错误', 100010], { message: '密钥获取错误', errno: 100010 }],
    [['下载切片失败', 100200, 'https://v/seg-3.ts'], { message: '下载切片失败', errno: 100200, url: 'https://v/seg-3.ts' }],
  ] as const)('%j gives %j', (args, error) => {
    expect(createDownloadError(...(args as unknown as [string, number?, string?]))).toEqual(error);
  });
});

describe('the Corvane definition preference', () => {
  it.each([
    ['HD', 'HD,SD,LD,FD,2K,4K,OD,SQ,HQ,AUTO'],
    ['SD', 'SD,LD,FD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['AUTO', 'AUTO,HQ,SQ,OD,4K,2K,HD,SD,LD,FD'],
    ['FD', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['8K', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    [undefined, 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
  ])('%s gives %s', (definition, text) => {
    expect(definitionPreference(definition)).toBe(text);
  });
});

describe('the Corvane statistics header', () => {
  it.each([
    [['5.0.8', '10003', 7801, 'toefl', 78], ['5.0.8', '10003', '7801', 'toefl', '78']],
    [['', '10003', '7801', undefined, ''], ['', '10003', '7801', '0', '0']],
  ])('%j', (args, values) => {
    const header = corvaneCommonHeader(...(args as [string, string, unknown, unknown, unknown]));
    const [appver, uid, cid, line, product] = values;
    // Exactly these fields, in this order, all texts.
    expect(JSON.stringify(header)).toBe(
      JSON.stringify({ appmeta_appver: appver, corvane_sdk_version: '1.9.4.4', corvane_sid: '10002', custom_video_type: 'record', corvane_uid: uid, corvane_cid: cid, qol_product_line: line, qol_product_id: product }),
    );
  });
});

describe('file addresses and log texts', () => {
  it.each(['/data/download/c1p7788l62os3/local.m3u8', '/data/my lessons/100%/a#b?c/local.m3u8', '/data/课程/[1]\\x\t{y}/v.mp4', '/d/%20;=@&$,+!\'()*~'])(
    'writes %s as the system does',
    path => {
      expect(fileUrl(path, false)).toBe(pathToFileURL(path).href);
    },
  );

  it('writes a Windows path with forward slashes after three', () => {
    expect(fileUrl('C:\\Users\\ada\\my lessons\\v.mp4', true)).toBe('file:///C:/Users/ada/my%20lessons/v.mp4');
  });

  it('cuts the query of every address in a text', () => {
    expect(withoutQueries('failed https://v.example/seg-1.ts?auth=k&sid=s then http://k.example/key?x=1#f, file:///d/local.m3u8?t=5')).toBe(
      'failed https://v.example/seg-1.ts?… then http://k.example/key?…#f, file:///d/local.m3u8?…',
    );
  });
});

describe('the questions of the package', () => {
  /** A task on a page whose environment and main-process settings are these. */
  const taskOn = (env: Record<string, string>, settings: Record<string, unknown> | undefined) => {
    setPageTransport(fakePageTransport({ lenient: true, sync: { ...rendererFacts({}, env), 'settings:get': () => settings ?? {} } }));
    return new DownloadItem({ id: 't', productId: 1, orderNo: '', courseId: 2, nodeId: 3 } as never, {} as CourseData);
  };
  afterEach(() => setPageTransport(undefined));
  const now = Date.now();

  it.each([
    ['no info', {}, undefined, false],
    ['a complete key, however old', {}, { time: now - 10_000_000, key: { completed: true } }, false],
    ['a playlist of 299 s', {}, { time: now - 299_000, key: { completed: false } }, false],
    ['a playlist of 301 s', {}, { time: now - 301_000, key: { completed: false } }, true],
    ['an empty variable, 301 s', { VELTARIN_M3U8_INVALID_TIME: '' }, { time: now - 301_000, key: { completed: false } }, true],
    ['a limit of 10 s, 11 s', { VELTARIN_M3U8_INVALID_TIME: '10000' }, { time: now - 11_000, key: { completed: false } }, true],
    ['a limit of 10 min, 6 min', { VELTARIN_M3U8_INVALID_TIME: '600000' }, { time: now - 360_000, key: { completed: false } }, false],
  ])('invalidM3u8: %s', async (_name, env, info, stale) => {
    expect(await taskOn(env, undefined).invalidM3u8(info)).toBe(stale);
  });

  it.each([
    [true, 'http://vod.example/seg-1.ts?a=1', 'https://vod.example/seg-1.ts?a=1'],
    [true, 'https://vod.example/seg-1.ts', 'https://vod.example/seg-1.ts'],
    [false, 'http://vod.example/seg-1.ts', 'http://vod.example/seg-1.ts'],
    [undefined, 'http://vod.example/seg-1.ts', 'http://vod.example/seg-1.ts'],
  ])('getSegmentUrl with ForceUseHttpsRequest %s: %s', async (force, url, asked) => {
    expect(await taskOn({}, force === undefined ? undefined : { ForceUseHttpsRequest: force }).getSegmentUrl(url)).toBe(asked);
  });

  it('answers the other questions as the package expects', async () => {
    const task = taskOn({}, undefined);
    expect([await task.exsit(), await task.getType()]).toEqual([false, 1]);
    expect(task.hasSameUnit({ nodeId: 3, courseId: 2 }, { productId: 1, orderNo: '' })).toBe(true);
    expect(task.hasSameUnit({ nodeId: 3, courseId: 2 }, { productId: '1' as never, orderNo: '' })).toBe(false);
  });
});
