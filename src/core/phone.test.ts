import { describe, expect, it } from 'vitest';
import { formatNationalPhone, phoneWithCountryCode, readPhone } from './phone';

describe('readPhone', () => {
  it.each<[unknown, string]>([
    ['9001234567', '9001234567'],
    // A leading 8 or +7 is the country code, however the number is written.
    ['89001234567', '9001234567'],
    ['+79001234567', '9001234567'],
    ['+7 (900) 123-45-67', '9001234567'],
    ['8 900 123 45 67', '9001234567'],
    ['79001234567', '9001234567'],
    // Typed key by key: the code goes, the number grows.
    ['8', ''],
    ['+7', ''],
    ['+', ''],
    ['(900) 12', '90012'],
    // The field's own text: its 7 is the number's first digit.
    ['(700) 123-45-67', '7001234567'],
    ['(800) 123-45-6', '800123456'],
    // Ten digits pasted whole are the number as it stands, a first 8 included.
    ['8001234567', '8001234567'],
    ['800 123 45 67', '8001234567'],
    ['88001234567', '8001234567'],
    ['+78001234567', '8001234567'],
    // Digits past the tenth are refused, never shifted in.
    ['90012345678', '9001234567'],
    ['+7900123456789', '9001234567'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [9001234567, '9001234567'],
  ])('reads %j as %j', (typed, digits) => {
    expect(readPhone(typed)).toBe(digits);
  });

  it.each([
    ['(900) 123-45-678', '9001234567'],
    ['(9001) 123-45-67', '9001234567'],
    ['(700) 123-45-678', '7001234567'],
    ['(800) 123-45-678', '8001234567'],
  ])('a full field keeps its number when %j is typed into it', (typed, digits) => {
    expect(readPhone(typed, digits)).toBe(digits);
  });
});

describe('formatNationalPhone', () => {
  it.each([
    ['', ''],
    ['9', '(9'],
    ['900', '(900'],
    ['9001', '(900) 1'],
    ['9001234', '(900) 123-4'],
    ['900123456', '(900) 123-45-6'],
    ['9001234567', '(900) 123-45-67'],
  ])('shows %j as %j', (digits, text) => {
    expect(formatNationalPhone(digits)).toBe(text);
    expect(readPhone(text)).toBe(digits);
  });
});

describe('phoneWithCountryCode', () => {
  it.each([
    ['9001234567', '+79001234567'],
    ['79001234567', '+79001234567'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(phoneWithCountryCode(stored)).toBe(shown);
  });
});
