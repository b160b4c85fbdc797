/*
 * Pins how the ids of a product, order, course and lesson become one folder name, and which values
 * are refused before they reach a path. The cases call `taskFolderName`, which runs
 * `checkTaskUnit` first, so one table covers naming and others cover refusal. The Windows switch
 * is passed explicitly throughout, so results don't depend on the host running the tests.
 */
import { describe, expect, it } from 'vitest';
import { checkTaskUnit, InvalidTaskError, taskFolderName } from './taskFolder';

describe('taskFolderName', () => {
  it.each([
    [{ productId: 12345, orderNo: '7788', courseId: 678, nodeId: 91011 }, 'c1p7788l62os3'],
    [{ productId: 12345, orderNo: '', courseId: 678, nodeId: 91011 }, 'c1pl62os3'],
    [{ productId: 0, orderNo: 'A_b-9', courseId: 0, nodeId: 31 }, '0A_b-90v'],
    // Two lessons, one name: the folder's owner file tells them apart.
    [{ productId: 1, orderNo: '', courseId: 34, nodeId: 5 }, '1125'],
    [{ productId: 33, orderNo: '', courseId: 2, nodeId: 5 }, '1125'],
  ])('%j gives %s', (unit, name) => {
    // Ids are written in base 32: 678 is 21 * 32 + 6, giving "l6". Course 34 gives "12" and
    // product 33 gives "11", hence both "1125" rows.
    expect(taskFolderName(unit, false)).toBe(name);
  });

  it.each([
    ['a negative id', { productId: -1 }, /产品编号/],
    ['a fraction', { courseId: 1.5 }, /课程编号/],
    ['an id beyond the safe integers', { nodeId: 2 ** 53 }, /课节编号/],
    ['an id in text', { productId: '12' }, /产品编号/],
    ['no id', { nodeId: undefined }, /课节编号/],
    ['an order number that is not text', { orderNo: 7 }, /订单号不是文本/],
  ])('refuses %s', (_name, change, text) => {
    // `change` is spread last, so each case spoils one field of a valid unit; an explicit
    // `undefined` also replaces the valid id.
    expect(() => taskFolderName({ productId: 1, orderNo: 'x', courseId: 2, nodeId: 3, ...change }, false)).toThrow(text);
  });
});

describe('the order number of a task', () => {
  // Only what could change a path is refused; the order number stands between two ids, so a "."
  // or a ".." in it never names another folder.
  const REFUSED = '订单号含有不能用在文件夹名称中的字符';
  it.each([
    // order number, under POSIX rules, under Windows rules
    ['A.1', 'ok', 'ok'],
    ['', 'ok', 'ok'],
    ['..', 'ok', 'ok'],
    ['订单 7', 'ok', 'ok'],
    ['a/b', 'refused', 'refused'],
    ['a\\b', 'refused', 'refused'],
    ['a\u0001b', 'refused', 'refused'],
    ['a\u0000', 'refused', 'refused'],
    ['a\u007f', 'refused', 'refused'],
    ['a:b', 'ok', 'refused'],
    ['a<b', 'ok', 'refused'],
    ['a>b', 'ok', 'refused'],
    ['a"b', 'ok', 'refused'],
    ['a|b', 'ok', 'refused'],
    ['a?b', 'ok', 'refused'],
    ['a*b', 'ok', 'refused'],
  ])('%j: %s, %s under the Windows rules', (orderNo, posix, windows) => {
    const unit = { productId: 1, orderNo, courseId: 2, nodeId: 3 };
    for (const [rules, outcome] of [[false, posix], [true, windows]] as const) {
      // With product 1, course 2 and lesson 3, an accepted order number appears unaltered between
      // "1" and "23".
      if (outcome === 'ok') expect(taskFolderName(unit, rules)).toBe(`1${orderNo}23`);
      else expect(() => checkTaskUnit(unit, rules)).toThrow(new InvalidTaskError(`${REFUSED}（${JSON.stringify(orderNo)}）`));
    }
  });
});
