import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import {
  orderBody,
  requestCardId,
  restorePayData,
  saveBody,
  savedQiwiWallet,
  useChangedFields,
} from './payData';

describe('restorePayData', () => {
  it('copies every field but the type and those kept, and takes a record without payout data', () => {
    const form: Record<string, unknown> = { type: 'card', sum: 500, cardId: 'c2', fio: '' };
    restorePayData(
      form,
      { type: 'qiwi', sum: 0, cardId: 'c1', fio: 'Петров', note: 'kept whole' },
      new Set(['sum', 'cardId']),
    );
    expect(form).toEqual({ type: 'card', sum: 500, cardId: 'c2', fio: 'Петров', note: 'kept whole' });
    restorePayData(form, undefined, new Set());
    expect(form.fio).toBe('Петров');
  });
});

describe('useChangedFields', () => {
  it('notes what changes outside `unnoted` only', async () => {
    const form = reactive<Record<string, unknown>>({ sum: 0, fio: '', cardId: '' });
    const { changed, unnoted } = useChangedFields(form);
    unnoted(() => {
      form.fio = 'Петров';
      form.cardId = 'c1';
    });
    form.sum = 500;
    form.cardId = 'c2';
    await nextTick();
    expect([...changed].sort()).toEqual(['cardId', 'sum']);
  });
});

describe('savedQiwiWallet', () => {
  it.each<[unknown, string]>([
    [{ type: 'qiwi', phone: '9161234567' }, '9161234567'],
    [{ type: 'card', phone: '9000000004' }, ''],
    [{ type: 'sbp', phone: '9000000004' }, ''],
    [{ type: 'qiwi' }, ''],
    [undefined, ''],
  ])('from %j: %j', (requisites, wallet) => {
    expect(savedQiwiWallet(requisites)).toBe(wallet);
  });

  it.each<[unknown, string]>([
    [{ type: 'qiwi', phone: '9161234567' }, '9161234567'],
    [{ type: 'card', phone: '9000000004' }, '9000000004'],
    [{ phone: '9000000004' }, '9000000004'],
    [{ type: 'card' }, ''],
    [undefined, ''],
  ])('a locked field, from %j: %j', (requisites, wallet) => {
    expect(savedQiwiWallet(requisites, true)).toBe(wallet);
  });
});

describe('saveBody', () => {
  const held = { type: 'card', fio: 'Петров', phone: '9000000002', cardId: 'r1', inn: '' };
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
    [
      'an empty field the driver did not empty carries the value held',
      { type: 'qiwi', phone: '', cardId: '', fio: 'Иванов' },
      [],
      { type: 'qiwi', phone: '9000000002', cardId: 'r1', fio: 'Иванов' },
    ],
    [
      'a field the driver emptied is sent empty',
      { type: 'card', fio: '', cardId: '' },
      ['fio'],
      { type: 'card', fio: '', cardId: 'r1' },
    ],
    [
      'an empty field with nothing held stays empty',
      { type: 'card', inn: '', rs: '' },
      [],
      { type: 'card', inn: '', rs: '' },
    ],
    [
      'a value typed over one held is sent',
      { type: 'card', fio: 'Иванов' },
      [],
      { type: 'card', fio: 'Иванов' },
    ],
    ['an amount of 0 is a value', { type: 'card', sum: 0 }, [], { type: 'card', sum: 0 }],
  ])('%s', (_case, record, emptied, sent) => {
    expect(saveBody(record, held, new Set(emptied))).toEqual(sent);
  });

  it('takes payout data that is no record as holding nothing', () => {
    expect(saveBody({ type: 'card', fio: '' }, undefined, new Set())).toEqual({ type: 'card', fio: '' });
  });
});

describe('requestCardId', () => {
  const cards = [{ _id: 'c1' }];
  it.each([
    ['card', 'c1', 'c1'],
    ['card', 'r1', ''],
    ['card', '', ''],
    ['sbp', 'r1', 'r1'],
  ])('a %s request with %j carries %j', (type, cardId, sent) => {
    expect(requestCardId(type, cardId, cards)).toBe(sent);
  });
});

describe('orderBody', () => {
  const form = { type: 'qiwi', sum: 100, cardId: 'r1', phone: '9000000002' };
  it.each([
    ['qiwi', '', { cardId: 'r1', phone: '' }],
    ['qiwi', '9031112233', { cardId: 'r1', phone: '9031112233' }],
    ['card', '', { cardId: '', phone: '9000000002' }],
  ])('a %s request with the wallet %j shown carries %j', (type, wallet, carried) => {
    expect(orderBody(type, { ...form, type }, [{ _id: 'c1' }], wallet)).toEqual({
      ...form,
      type,
      ...carried,
    });
  });
});
