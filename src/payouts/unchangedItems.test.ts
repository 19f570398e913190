import { describe, expect, it } from 'vitest';
import { HistoryItem, readOrder } from './historyItem';
import { keepUnchangedItems } from './unchangedItems';

function item(set: Record<string, unknown> = {}, form: Record<string, unknown> = {}): HistoryItem {
  const order = readOrder({
    _id: 'o1',
    created: '2024-05-20T16:42:00.000Z',
    driverData: { aggregator: 'yandex' },
    parkName: 'Северный',
    sum: 3000,
    sumFinal: 2955,
    type: 'card',
    form: { phone: '', cardNum: '**** 4417', rs: '', bankName: '', ...form },
    writtenOff: true,
    payed: false,
    danied: false,
    archive: false,
    returned: false,
    ...set,
  });
  if (!order) throw new Error('not an order');
  return new HistoryItem(order);
}

describe('keepUnchangedItems', () => {
  it('hands back the request drawn before when a refresh brings it unchanged', () => {
    const keep = keepUnchangedItems();
    const first = item();
    expect(keep(first)).toBe(first);
    expect(keep(item())).toBe(first);
    expect(keep(item())).toBe(first);
  });

  it.each([
    ['paid', { payed: true }, {}],
    ['refused with a reason', { danied: true, reason: 'Неверные реквизиты' }, {}],
    ['archived', { archive: true }, {}],
    ['returned', { returned: true }, {}],
    ['written off', { writtenOff: false }, {}],
    ['its amounts', { sumFinal: 2900 }, {}],
    ['its moment', { created: '2024-05-20T16:43:00.000Z' }, {}],
    ['its park', { parkName: 'Южный' }, {}],
    ['its recipient', {}, { cardNum: '**** 0001' }],
    ['its bank', {}, { bankName: 'Банк' }],
  ])('hands back the new request when it changed: %s', (_name, set, form) => {
    const keep = keepUnchangedItems();
    keep(item());
    const changed = item(set, form);
    expect(keep(changed)).toBe(changed);
    // And that one from then on.
    expect(keep(item(set, form))).toBe(changed);
  });

  it('keeps requests apart by id, and hands back those without an id as they are', () => {
    const keep = keepUnchangedItems();
    const one = item({ _id: 'o1' });
    const two = item({ _id: 'o2' });
    expect([keep(one), keep(two)]).toEqual([one, two]);
    expect(keep(item({ _id: 'o2' }))).toBe(two);
    const noId = item({ _id: undefined });
    keep(noId);
    const again = item({ _id: undefined });
    expect(keep(again)).toBe(again);
  });

  it('remembers only the last requests handed to it', () => {
    const keep = keepUnchangedItems(2);
    const first = item({ _id: 'o1' });
    keep(first);
    keep(item({ _id: 'o2' }));
    // Handed again, o1 is the newest remembered; o2 then goes when o3 comes.
    expect(keep(item({ _id: 'o1' }))).toBe(first);
    keep(item({ _id: 'o3' }));
    expect(keep(item({ _id: 'o1' }))).toBe(first);
    const o2 = item({ _id: 'o2' });
    expect(keep(o2)).toBe(o2);
  });
});
