import { describe, expect, it } from 'vitest';
import { encryptText } from './encryptText';

describe('encryptText', () => {
  it.each<[string, unknown, string]>([
    ['letters', 'abc', '979899'],
    ['digits', '1234', '49505152'],
    ['a number, written as text first', 1234, '49505152'],
    ['Cyrillic', 'Я', '1071'],
    ['a character outside the BMP, as two code units', '😀', '5535756832'],
    ['an empty text', '', ''],
    ['null, written as text', null, '110117108108'],
  ])('%s', (_case, value, encoded) => {
    expect(encryptText(value)).toBe(encoded);
  });
});
