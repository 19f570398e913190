import { describe, expect, it } from 'vitest';
import { toPayoutMethod, type PayoutMethod } from '../methods/payoutMethods';
import {
  amountRules,
  chosenRule,
  detailRules,
  methodsFor,
  readAmount,
  roundHalfAway,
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
    [42, 42],
  ])('reads %j as %j', (typed, value) => {
    expect(readAmount(typed)).toBe(value);
  });

  it.each<[unknown, true | string]>([
    [0, 'Слишком маленькая сумма'],
    ['', 'Напишите сумму'],
    ['abc', 'Напишите сумму'],
    [-5, 'Слишком маленькая сумма'],
    [0.5, true],
    [150.75, true],
  ])('takes %j: %j', (value, result) => {
    expect(check(amountRules, value)).toBe(result);
  });

  it.each([
    [234.5, 235],
    [999.5, 1000],
    [234.49, 234],
    [-0.5, -1],
    [0.4, 0],
  ])('"MAX" rounds %d to %d', (maxSum, sum) => {
    expect(roundHalfAway(maxSum)).toBe(sum);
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

  it('a picker needs an id, offered or not', () => {
    const rule = chosenRule('Обязательно для заполнения');
    expect(rule('')).toBe('Обязательно для заполнения');
    expect(rule('an-id-no-entry-has')).toBe(true);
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
