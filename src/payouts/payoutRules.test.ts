import { describe, expect, it } from 'vitest';
import { toPayoutMethod, type PayoutMethod } from '../methods/payoutMethods';
import {
  amountRules,
  chosenRule,
  detailRules,
  maxAmount,
  maxAmountRule,
  methodsFor,
  readAmount,
  wholeRoubles,
  type Rule,
} from './payoutRules';

/** The first message of the rules, in their order, or true. */
function check(rules: Rule[], value: unknown): true | string {
  for (const rule of rules) {
    const result = rule(value);
    if (result !== true) return result;
  }
  return true;
}

describe('the amount field', () => {
  it.each<[unknown, number | string]>([
    ['150.75', 150.75],
    ['0', 0],
    ['', ''],
    ['abc', 'abc'],
    [' 12 ', 12],
    ['0,5', 0.5],
    [null, ''],
    [undefined, ''],
    ['   ', '   '],
    [42, 42],
    // The Russian way: a decimal comma, spaces between digit groups.
    ['100,50', 100.5],
    ['100.50', 100.5],
    ['1 000,5', 1000.5],
    ['1\u00A0000', 1000],
    ['100,', 100],
    [',5', 0.5],
    ['999999999', 999999999],
    // The rouble's sign and words, ordinary and no-break spaces, are dropped.
    ['1000.5 ₽', 1000.5],
    ['1 000 ₽', 1000],
    ['1000,50 руб.', 1000.5],
    ['1\u00A0000\u00A0₽', 1000],
    ['1 500 рублей', 1500],
    ['700р.', 700],
    ['₽ 250', 250],
    ['250 РУБ', 250],
    // A minus is read, so that the rule can call the amount too small.
    ['-5', -5],
    ['\u22125,5', -5.5],
    ['-0', 0],
    // Refused: the text stays, and the field asks for an amount.
    ['1e5', '1e5'],
    ['12a', '12a'],
    ['1,000.50', '1,000.50'],
    ['1.2.3', '1.2.3'],
    ['10,505', '10,505'],
    ['-', '-'],
    ['₽', '₽'],
    ['5 ₽ 5', '5 ₽ 5'],
    ['руб. 5', 'руб. 5'],
    ['+5', '+5'],
    ['1000000000', '1000000000'],
    [',', ','],
    ['Infinity', 'Infinity'],
  ])('reads %j as %j', (typed, value) => {
    expect(readAmount(typed)).toBe(value);
  });

  it.each<[unknown, true | string]>([
    [0, 'Слишком маленькая сумма'],
    ['', 'Напишите сумму'],
    ['abc', 'Напишите сумму'],
    [-5, 'Слишком маленькая сумма'],
    ['10,505', 'Не больше двух знаков после запятой'],
    ['1 000,505 ₽', 'Не больше двух знаков после запятой'],
    ['-0.125', 'Не больше двух знаков после запятой'],
    ['1.2.345', 'Напишите сумму'],
    ['10,5a5', 'Напишите сумму'],
    [0.5, true],
    [150.75, true],
  ])('takes %j: %j', (value, result) => {
    expect(check(amountRules, value)).toBe(result);
  });

  it.each([
    [1000.6, 1000],
    [234.5, 234],
    [999.5, 999],
    [14700, 14700],
    [0.4, 0],
    [-0.5, 0],
  ])('"MAX" and the maximum shown take %d as %d, never above it', (maxSum, sum) => {
    expect(maxAmount(maxSum)).toBe(sum);
  });

  it.each<[number | null, unknown, true | string]>([
    [null, 1_000_000, true],
    [1000.6, 1000, true],
    [1000.6, 1000.9, true],
    [1000.6, 1001, 'Доступно для вывода не более 1000 ₽'],
    [14700, 'abc', true],
  ])('with a maximum of %j an amount of %j: %j', (maxSum, value, result) => {
    expect(maxAmountRule(() => maxSum)(value)).toBe(result);
  });

  it.each([
    [150.75, 150],
    [0.5, 0],
    [100, 100],
  ])('a request for %d is sent for %d', (sum, sent) => {
    expect(wholeRoubles(sum)).toBe(sent);
  });
});

describe('the payout details', () => {
  it.each<[keyof typeof detailRules, unknown, true | string]>([
    ['fio', '', 'Поле обязательно для заполнения'],
    ['fio', 'Петров Иван', true],
    ['rs', '40817810099910004312', true],
    ['rs', '4081781009991000431', 'Номер счёта указан некорректно'],
    ['bik', '044525901', true],
    ['bik', '04452590', 'БИК указан некорректно'],
    ['inn', '771234567890', true],
    ['inn', '77123456789a', 'ИНН указан некорректно'],
    ['qiwi', '9161234567', true],
    ['qiwi', '916123456', 'Номер телефона указан некорректно'],
    ['qiwi', undefined, 'Номер телефона указан некорректно'],
  ])('%s takes %j: %j', (field, value, result) => {
    expect(check(detailRules[field], value)).toBe(result);
  });

  it.each<[unknown, true | string]>([
    ['c1', true],
    ['', 'Обязательно для заполнения'],
    ['an-id-no-entry-has', 'Обязательно для заполнения'],
    [undefined, 'Обязательно для заполнения'],
  ])('a picker offering c1 takes %j: %j', (value, result) => {
    const rule = chosenRule('Обязательно для заполнения', () => [{ _id: 'c1' }]);
    expect(rule(value)).toBe(result);
  });
});

describe('the pickers offer', () => {
  const methods = [
    { _id: 'card', cardNum: '4417' },
    { _id: 'recipient', phone: '9000000002', bik: '044525901' },
    { _id: 'no-bank', phone: '9000000003' },
    { _id: 'bank-only', bik: '044525901' },
  ].map((entry) => toPayoutMethod(entry) as PayoutMethod);
  const ids = (type: string) => methodsFor(type, methods).map((entry) => entry._id);

  it.each([
    ['card', ['card']],
    ['sbp', ['recipient']],
    ['qiwi', ['card', 'recipient', 'no-bank', 'bank-only']],
  ])('for %s: %j', (type, offered) => {
    expect(ids(type)).toEqual(offered);
  });
});
