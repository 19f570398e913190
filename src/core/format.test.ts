import { describe, expect, it } from 'vitest';
import { capitaliseWords, foldWhitespace, formatAmount, formatMoment } from './format';

describe('formatMoment', () => {
  it.each([
    ['2024-06-01T09:12:00.000Z', 'Europe/Moscow', '01/06/2024 в 12:12'],
    ['2024-12-31T21:05:00.000Z', 'Europe/Moscow', '01/01/2025 в 00:05'],
    ['2024-12-31T21:05:00.000Z', 'UTC', '31/12/2024 в 21:05'],
    [Date.UTC(2024, 0, 2, 3, 4), 'UTC', '02/01/2024 в 03:04'],
  ])('%s in %s is %s', (value, zone, text) => expect(formatMoment(value, zone)).toBe(text));

  it.each([undefined, null, 'not a date', {}])('%j gives nothing', (value) => {
    expect(formatMoment(value)).toBe('');
  });
});

describe('formatAmount', () => {
  const nbsp = '\u00A0';
  it.each([
    [2500, `2${nbsp}500 ₽`],
    [2462.5, `2${nbsp}462,5 ₽`],
    [1234.5678, `1${nbsp}234,568 ₽`],
    [500, '500 ₽'],
    ['8250.40', `8${nbsp}250,4 ₽`],
    [0, '0 ₽'],
  ])('%j is %s in the Russian locale', (value, text) => expect(formatAmount(value, 'ru-RU')).toBe(text));

  it.each([undefined, null, '', 'abc', Number.NaN])('%j gives nothing', (value) => {
    expect(formatAmount(value, 'ru-RU')).toBe('');
  });
});

describe('foldWhitespace', () => {
  it.each([
    [
      'С 1 по 3 мая выплаты проводятся\nв обычном режиме.',
      'С 1 по 3 мая выплаты проводятся в обычном режиме.',
    ],
    ['  a \t\r\n  b  ', 'a b'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['', ''],
  ])('%j is %j', (text, folded) => expect(foldWhitespace(text)).toBe(folded));
});

describe('capitaliseWords', () => {
  it.each([
    ['иванов пётр сергеевич', 'Иванов Пётр Сергеевич'],
    ['ЁЛКИНА  анна', 'ЁЛКИНА  Анна'],
    ['', ''],
  ])('%j', (name, shown) => {
    expect(capitaliseWords(name)).toBe(shown);
  });
});
