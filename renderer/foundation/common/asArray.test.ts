import { describe, expect, it } from 'vitest';
import { asArray } from './asArray';
import { asObject } from './asObject';

const list = [1];
const record = { a: 1 };

describe('asArray', () => {
  it.each([
    ['an array', list, undefined, list],
    ['null', null, undefined, []],
    ['a record', record, undefined, []],
    ['a text', 'abc', undefined, []],
    ['a record with a list fallback', record, list, list],
    ['null with a non-array fallback', null, 'x', 'x'],
    ['null with an empty-valued fallback', null, 0, []],
    ['undefined with an empty text fallback', undefined, '', []],
  ])('%s', (_name, value, fallback, expected) => {
    const result = fallback === undefined ? asArray(value) : asArray(value, fallback);
    expect(result).toEqual(expected);
    if (expected === list || expected === 'x') expect(result).toBe(expected);
  });

  it('gives a new empty array each call', () => {
    expect(asArray(null)).not.toBe(asArray(null));
  });
});

describe('asObject', () => {
  it.each([
    ['a record', record, undefined, record],
    ['0', 0, undefined, {}],
    ['the empty text', '', undefined, {}],
    ['false', false, undefined, {}],
    ['a non-empty text', 'text', undefined, 'text'],
    ['null with a record fallback', null, record, record],
    ['null with an empty-valued fallback', null, 0, {}],
  ])('%s', (_name, value, fallback, expected) => {
    const result = fallback === undefined ? asObject(value) : asObject(value, fallback);
    expect(result).toEqual(expected);
  });

  it('gives a new empty object each call', () => {
    expect(asObject(undefined)).not.toBe(asObject(undefined));
  });
});
