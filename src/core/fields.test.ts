import { describe, expect, it } from 'vitest';
import { intOf, numberOf } from './fields.ts';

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
