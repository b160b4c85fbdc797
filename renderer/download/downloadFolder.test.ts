/*
 * Fixes folder names as literal values and checks that bad ids are refused by both functions, one
 * returning the text and the other throwing it.
 */
import { describe, expect, it } from 'vitest';
import { downloadFolderName, invalidIds } from './downloadFolder';

/**
 * The cast lets cases pass ids of the wrong type.
 */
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
    // Numbers appear in base 32 around the unchanged order number: 12345 is c1p, 678 is l6, 91011
    // is 2os3. Without separators, 1+12+5 and 11+2+5 both read 1125.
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
