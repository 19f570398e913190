import { describe, expect, it } from 'vitest';
import { offersFuelMap, readFuelConditions } from './fuelConditions';

describe('the minimum balance', () => {
  it.each<[number | string, boolean]>([
    [500, false],
    [500.01, true],
    ['500.01', true],
    [499.99, false],
    ['', false],
  ])('300 + 200 against a balance of %j offers the map: %s', (balance, offered) => {
    const conditions = readFuelConditions({ driverCashback: 3, minSum: 300, balanceNotLower: 200 }, 'ru-RU');
    expect(conditions).toEqual({ driverCashback: '3', minBalance: 500, minBalanceText: '500 ₽' });
    expect(offersFuelMap(conditions!.minBalance, { balance })).toBe(offered);
  });

  it.each([
    [{ minSum: 1000, balanceNotLower: 234.5 }, 'ru-RU', '1\u00A0234,5 ₽'],
    [{ minSum: 0.1, balanceNotLower: 0.2 }, 'en-US', '0.3 ₽'],
    [{ minSum: 10000, balanceNotLower: 0.1234 }, 'en-US', '10,000.123 ₽'],
  ])('%j in %s is written %j', (reply, locale, text) => {
    expect(readFuelConditions(reply, locale)?.minBalanceText).toBe(text);
  });

  it.each([
    ['a missing term', { driverCashback: 3, minSum: 300 }],
    ['a term that is not a number', { driverCashback: 3, minSum: 'много', balanceNotLower: 200 }],
    ['an empty minSum', { driverCashback: 3, minSum: '', balanceNotLower: 200 }],
    ['a blank minSum', { driverCashback: 3, minSum: ' \u00A0\t', balanceNotLower: 200 }],
    ['a minSum of null', { driverCashback: 3, minSum: null, balanceNotLower: 200 }],
    ['a minSum of true', { driverCashback: 3, minSum: true, balanceNotLower: 200 }],
    ['an endless term', { driverCashback: 3, minSum: Infinity, balanceNotLower: 200 }],
  ])('%s gives no conditions', (_case, reply) => {
    expect(readFuelConditions(reply)).toBeUndefined();
  });

  it('offers nothing without a driver record', () => {
    expect(offersFuelMap(0, null)).toBe(false);
  });
});
