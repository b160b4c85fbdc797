import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { corvaneCommonHeader, definitionPreference } from './corvaneDownload';
import { createDownloadError, downloadFolderName, invalidIds, withoutQueries } from './downloadItem';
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
    [ids(-1, '', 2, 3), /product id/],
    [ids(1.5, '', 2, 3), /product id/],
    [ids('12', '', 2, 3), /product id/],
    [ids(2 ** 53, '', 2, 3), /product id/],
    [ids(1, '', NaN, 3), /course id/],
    [ids(1, '', 2, undefined), /lesson id/],
    [ids(1, '../x', 2, 3), /order number/],
    [ids(1, 'a/b', 2, 3), /order number/],
    [ids(1, 'C:', 2, 3), /order number/],
    [ids(1, 'a\u0000', 2, 3), /order number/],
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
