import { describe, expect, it } from 'vitest';
import { InvalidTaskError, taskFolderName } from './taskFolder';

describe('taskFolderName', () => {
  it.each([
    [{ productId: 12345, orderNo: '7788', courseId: 678, nodeId: 91011 }, 'c1p7788l62os3'],
    [{ productId: 12345, orderNo: '', courseId: 678, nodeId: 91011 }, 'c1pl62os3'],
    [{ productId: 0, orderNo: 'A_b-9', courseId: 0, nodeId: 31 }, '0A_b-90v'],
    // Two lessons, one name: the folder's owner file tells them apart.
    [{ productId: 1, orderNo: '', courseId: 34, nodeId: 5 }, '1125'],
    [{ productId: 33, orderNo: '', courseId: 2, nodeId: 5 }, '1125'],
  ])('%j gives %s', (unit, name) => {
    expect(taskFolderName(unit)).toBe(name);
  });

  it.each([
    ['a negative id', { productId: -1 }],
    ['a fraction', { courseId: 1.5 }],
    ['an id beyond the safe integers', { nodeId: 2 ** 53 }],
    ['an id in text', { productId: '12' }],
    ['no id', { nodeId: undefined }],
    ['a separator in the order number', { orderNo: 'a/b' }],
    ['a climbing order number', { orderNo: '..' }],
    ['a NUL in the order number', { orderNo: 'a\0' }],
    ['an order number that is not text', { orderNo: 7 }],
  ])('refuses %s', (_name, change) => {
    expect(() => taskFolderName({ productId: 1, orderNo: 'x', courseId: 2, nodeId: 3, ...change })).toThrow(InvalidTaskError);
  });
});
