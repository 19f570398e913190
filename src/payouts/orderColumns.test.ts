import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { toHistoryItems } from './historyItem';
import { fromOrderColumns, toOrderColumns } from './orderColumns';
import { toHeldHistory } from './payoutFollow';

/** Requests as the server may send them: whole, thin, mistyped, and elements that are no request at all. */
const reply: unknown[] = [
  {
    _id: 'o1',
    created: '2024-06-10T09:00:00.000Z',
    driverData: { aggregator: 'yandex' },
    parkName: 'Восток',
    sum: 1500,
    sumFinal: 1462.5,
    type: 'card',
    form: { phone: '', cardNum: '**** 4417', rs: '40817810000000000001', bankName: '' },
    writtenOff: true,
    danied: true,
    returned: true,
    reason: 'Неверные реквизиты карты',
  },
  null,
  { _id: 'o2', type: 'sbp', form: { phone: '9000000001', bankName: 'Банк «Северное сияние»' }, payed: true },
  'o3',
  { _id: 7, sum: '900,50', driverData: 'yandex', form: null, payed: 'true', archive: 1 },
  [],
];

describe('the history pages as columns', () => {
  it('come back on the page as the same history items as the requests read there', () => {
    const items = fromOrderColumns(structuredClone(toOrderColumns(reply)));
    expect(items).toEqual(toHistoryItems(reply));
    expect(items.map((item) => item.__sum)).toEqual(toHistoryItems(reply).map((item) => item.__sum));
  });

  it('are raw, so that holding them in reactive state never wraps thousands of them', () => {
    const [item] = fromOrderColumns(toOrderColumns(reply));
    expect(isReactive(reactive({ item }).item)).toBe(false);
  });

  it.each([null, 'page', [1, 2], { ids: [] }])('make no items of a page in another form (%j)', (page) => {
    expect(fromOrderColumns(page)).toEqual([]);
  });

  it('are held as they come, not read again', async () => {
    const items = fromOrderColumns(toOrderColumns(reply));
    const held = await toHeldHistory(items);
    expect(held).toHaveLength(items.length);
    held.forEach((item, i) => expect(item).toBe(items[i]));
  });
});
