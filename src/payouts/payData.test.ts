import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { orderBody, requestCardId, restorePayData, savedQiwiWallet, useChangedFields } from './payData';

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
