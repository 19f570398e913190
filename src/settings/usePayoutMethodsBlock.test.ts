import { describe, expect, it } from 'vitest';
import { clearForm } from '../core/forms';
import type { PayoutMethodForm } from '../methods/payoutMethods';
import {
  emptyPayoutMethodForm,
  isCompleteCardNum,
  recipientNames,
  toSpecialInfo,
} from './usePayoutMethodsBlock';

describe('clearForm on the add form', () => {
  const filled: PayoutMethodForm = {
    type: 'sbp',
    title: 'Зарплатная',
    cardNum: '4111111111111111',
    phone: '9001234567',
    bik: '044525974',
    firstName: 'Анна',
    lastName: 'Сидорова',
    middleName: 'Викторовна',
  };

  it.each<[string, PayoutMethodForm]>([
    ['an СБП recipient with a card typed before', filled],
    ['a card with the names from the record', { ...filled, type: 'card', phone: '', bik: '' }],
    ['a form cleared already', emptyPayoutMethodForm()],
  ])('%s: type "card", every other field empty, the same object', (_case, values) => {
    const form = { ...values };
    clearForm(form, { type: 'card' });
    expect(form).toEqual(emptyPayoutMethodForm());
    expect(Object.keys(form)).toEqual(Object.keys(values));
  });
});

describe('recipientNames', () => {
  it.each<[string, [string, string, string]]>([
    ['Сидорова Анна Викторовна', ['Сидорова', 'Анна', 'Викторовна']],
    ['Сидорова Анна', ['Сидорова', 'Анна', '']],
    ['Сидорова Анна Викторовна Оглы', ['Сидорова', 'Анна', 'Викторовна']],
    ['Сидорова', ['Сидорова', '', '']],
    ['', ['', '', '']],
    // Split at each single space: a doubled space leaves an empty word.
    ['Сидорова  Анна', ['Сидорова', '', 'Анна']],
  ])('%j', (name, [lastName, firstName, middleName]) => {
    expect(recipientNames(name)).toEqual({ lastName, firstName, middleName });
  });
});

describe('toSpecialInfo', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['both on', { other: { enableSBP: true }, changeCashOrders: { active: true } }, true, true],
    ['missing object', undefined, false, false],
    ['missing switches', { other: {}, changeCashOrders: null }, false, false],
    ['not booleans', { other: { enableSBP: 'true' }, changeCashOrders: { active: 1 } }, false, false],
    ['only СБП', { other: { enableSBP: true } }, true, false],
  ])('%s', (_case, userMore, sbp, cash) => {
    expect(toSpecialInfo(userMore)).toEqual({
      other: { enableSBP: sbp },
      changeCashOrders: { active: cash },
    });
  });
});

describe('isCompleteCardNum', () => {
  it.each<[string, string, boolean]>([
    ['16 digits that pass the check', '4111111111111111', true],
    ['19 digits that pass the check', '4111111111111111110', true],
    ['16 digits with a wrong check digit', '4111111111111112', false],
    ['16 digits with two neighbours swapped', '4111111111111121', false],
    // The length holds even for a number that passes the check.
    ['15 digits that pass the check', '378282246310005', false],
    ['20 digits that pass the check', '41111111111111111115', false],
    ['12 digits that pass the check', '411111111117', false],
    ['nothing', '', false],
    ['a separator among the digits', '4111 1111 1111 1111', false],
  ])('%s: %j', (_case, digits, complete) => {
    expect(isCompleteCardNum(digits)).toBe(complete);
  });
});
