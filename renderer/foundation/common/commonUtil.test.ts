import { describe, expect, it } from 'vitest';
import { CommonUtil } from './commonUtil';
import { createLearnQuery } from './createLearnQuery';

describe('CommonUtil', () => {
  it.each([
    [0, '0B'],
    [1024, '1024B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [1073741824, '1024.00M'],
    [1610612736, '1.50G'],
  ])('getFileSize(%d) is %s', (bytes, text) => {
    expect(CommonUtil.getFileSize(bytes)).toBe(text);
  });

  it.each([
    [-1, ''],
    [0, '00:00'],
    [9600, '00:10'],
    [59500, '01:00'],
    [3600000, '1:00:00'],
    [3725678, '1:02:06'],
    [36000000, '10:00:00'],
  ])('formatSec(%d) is "%s"', (ms, text) => {
    expect(CommonUtil.formatSec(ms)).toBe(text);
  });

  it.each([
    ['  {"a":1}\n', true],
    ['{}', true],
    ['[1]', false],
    ['{"a":1', false],
    ['', false],
    [undefined, false],
  ])('checkJson(%j) is %s', (text, expected) => {
    expect(CommonUtil.checkJson(text)).toBe(expected);
  });

  it('resultCheck wants a present result with code 0', () => {
    expect([CommonUtil.resultCheck({ code: 0 }), CommonUtil.resultCheck({ code: '0' }), CommonUtil.resultCheck(null)]).toEqual([true, false, false]);
  });
});

describe('createLearnQuery', () => {
  it('copies exactly the five key fields, a missing one present without a value', () => {
    const key = createLearnQuery({ vId: 'v1', courseId: 3, productId: 4, nodeId: 5, extra: true });
    expect(key).toEqual({ vId: 'v1', courseId: 3, productId: 4, orderNo: undefined, nodeId: 5 });
    expect(Object.keys(key).sort()).toEqual(['courseId', 'nodeId', 'orderNo', 'productId', 'vId']);
  });
});
