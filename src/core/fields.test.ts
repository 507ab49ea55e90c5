import { describe, expect, it } from 'vitest';
import { intOf, numberOf, objectsOf, recordsOf } from './fields.ts';

describe('reading number fields', () => {
  it.each([
    [7, 7, 7],
    [-3, -3, -3],
    [7.5, 7.5, null],
    ['7', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [2 ** 60, 2 ** 60, null],
    [null, null, null],
  ])('%j reads as the number %j and the whole number %j', (value, number, whole) => {
    expect(numberOf(value)).toBe(number);
    expect(intOf(value)).toBe(whole);
  });
});

describe('reading a list answer', () => {
  // A read whose body is missing must not be drawn as an empty list; recordsOf alone takes the
  // absence as no rows.
  it.each([
    [
      [{ id: 'a' }, 3, null, { id: 'b' }],
      [{ id: 'a' }, { id: 'b' }],
      [{ id: 'a' }, { id: 'b' }],
    ],
    [[], [], []],
    [null, null, []],
    [undefined, null, []],
    [{ items: [] }, null, null],
    ['list', null, null],
  ])('%j reads as the objects %j, and as %j where an absent body holds no rows', (value, strict, lenient) => {
    expect(objectsOf(value)).toEqual(strict);
    expect(recordsOf(value)).toEqual(lenient);
  });
});
