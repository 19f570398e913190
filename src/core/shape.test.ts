import { describe, expect, it } from 'vitest';
import { readNumber } from './shape';

describe('readNumber', () => {
  it.each([
    [14700, 14700],
    [-3.5, -3.5],
    [0, 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['14700', 14700],
    ['-0.01', -0.01],
    ['1e3', 1000],
  ])('reads %j as %j', (value, number) => expect(readNumber(value)).toBe(number));

  it.each([
    ['12,5'],
    [''],
    ['   '],
    ['abc'],
    ['12 руб.'],
    ['Infinity'],
    [Infinity],
    [-Infinity],
    [NaN],
    [null],
    [undefined],
    [true],
    [[5]],
    [{ sum: 5 }],
  ])('reads %j as no number', (value) => expect(readNumber(value)).toBeUndefined());
});
