import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { cardMethods, sbpRecipients, toPayoutMethod, usePayoutMethods } from './payoutMethods';
import { warmUpPayoutMethods } from './warmUp';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const CARD = { _id: 'c1', title: 'Зарплатная', cardNum: '4417', created: '2024-02-01T08:15:00.000Z' };
const SBP = {
  _id: 's1',
  title: '',
  phone: '9000000002',
  bik: '044525901',
  bankName: 'Банк «Северное сияние»',
};

beforeEach(() => {
  setActivePinia(createPinia());
  post.mockReset();
});

describe('toPayoutMethod', () => {
  it('adds the display values that the entry has data for', () => {
    expect(toPayoutMethod(CARD)).toMatchObject({
      __cardNum: '**** 4417',
      __created: expect.stringMatching(/^\d\d\.\d\d\.2024$/),
    });
    expect(toPayoutMethod(CARD)).not.toHaveProperty('__phone');
    expect(toPayoutMethod(SBP)).toMatchObject({ __phone: '+79000000002', cardNum: '' });
    expect(toPayoutMethod(SBP)).not.toHaveProperty('__cardNum');
  });

  it.each([null, 'text', {}, { title: 'no id' }])('leaves out %j', (entry) => {
    expect(toPayoutMethod(entry)).toBeUndefined();
  });
});

describe('the pickers take', () => {
  const methods = [CARD, SBP, { _id: 'p', phone: '9001112233' }, { _id: 'b', bik: '044525901' }].map(
    (entry) => toPayoutMethod(entry)!,
  );
  it('entries with card digits as cards', () =>
    expect(cardMethods(methods).map((m) => m._id)).toEqual(['c1']));
  it('entries with a phone and a bank as СБП recipients', () =>
    expect(sbpRecipients(methods).map((m) => m._id)).toEqual(['s1']));
});

describe('usePayoutMethods', () => {
  it('reuses a load under way: two screens asking at once send one call', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = usePayoutMethods();
    const first = store.load();
    const second = store.load();
    expect(post).toHaveBeenCalledTimes(1);
    answer({ ok: true, reply: { cards: [CARD, SBP, 'junk'] } });
    expect(await first).toEqual(await second);
    expect(store.methods.map((method) => method._id)).toEqual(['c1', 's1']);

    post.mockResolvedValue({ ok: true, reply: { cards: [] } });
    await store.load();
    expect(post).toHaveBeenCalledTimes(2);
    expect(store.methods).toEqual([]);
  });

  it('keeps the list on a refusal and hands the refusal to the caller', async () => {
    const store = usePayoutMethods();
    post.mockResolvedValue({ ok: true, reply: { cards: [CARD] } });
    await store.load();
    post.mockResolvedValue({ ok: false, error: 'Сервис недоступен' });
    expect(await store.load()).toEqual({ ok: false, error: 'Сервис недоступен' });
    expect(store.methods.map((method) => method._id)).toEqual(['c1']);
  });

  it('lets a transport failure reach the caller, and loads again afterwards', async () => {
    const store = usePayoutMethods();
    post.mockRejectedValueOnce(new Error('offline'));
    await expect(store.load()).rejects.toThrow('offline');
    post.mockResolvedValue({ ok: true, reply: { cards: [SBP] } });
    await store.load();
    expect(store.methods.map((method) => method._id)).toEqual(['s1']);
  });
});

describe('usePayoutMethods writes', () => {
  function deferred() {
    let resolve: (value: unknown) => void = () => {};
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  }

  const FORM = {
    type: 'card' as const,
    title: 'Зарплатная',
    cardNum: '4111111111111111',
    phone: '',
    bik: '',
    firstName: 'Анна',
    lastName: 'Сидорова',
    middleName: '',
  };

  it('sends the add form whole and the removal by id, and hands back the result', async () => {
    const store = usePayoutMethods();
    post.mockResolvedValue({ ok: false, error: 'Карта уже добавлена' });
    expect(await store.add(FORM)).toEqual({ ok: false, error: 'Карта уже добавлена' });
    post.mockResolvedValue({ ok: true, reply: {} });
    await store.remove('c1');
    expect(post.mock.calls).toEqual([
      ['/driver/card-add', FORM],
      ['/driver/card-remove', { cardId: 'c1' }],
    ]);
    expect(store.methods).toEqual([]);
  });

  it('after an add, loads afresh instead of reusing a load that began before it', async () => {
    const store = usePayoutMethods();
    const before = deferred();
    const after = deferred();
    post
      .mockReturnValueOnce(before.promise)
      .mockResolvedValueOnce({ ok: true, reply: {} })
      .mockReturnValueOnce(after.promise);
    const opening = store.load();
    await store.add(FORM);
    const reload = store.load();
    expect(post.mock.calls.map(([path]) => path)).toEqual([
      '/driver/cards-get',
      '/driver/card-add',
      '/driver/cards-get',
    ]);

    // The newer answer arrives first; the older one, arriving later, must not undo it.
    after.resolve({ ok: true, reply: { cards: [CARD] } });
    await reload;
    before.resolve({ ok: true, reply: { cards: [] } });
    await opening;
    expect(store.methods.map((method) => method._id)).toEqual(['c1']);

    // And a later load is a fresh one again.
    post.mockResolvedValue({ ok: true, reply: { cards: [SBP] } });
    await store.load();
    expect(store.methods.map((method) => method._id)).toEqual(['s1']);
  });

  it('after a failed removal, still does not reuse the earlier load', async () => {
    const store = usePayoutMethods();
    const before = deferred();
    post.mockReturnValueOnce(before.promise).mockRejectedValueOnce(new Error('offline'));
    void store.load();
    await expect(store.remove('c1')).rejects.toThrow('offline');
    post.mockResolvedValue({ ok: true, reply: { cards: [] } });
    await store.load();
    expect(post).toHaveBeenCalledTimes(3);
    before.resolve({ ok: true, reply: { cards: [CARD] } });
  });
});

describe('warmUpPayoutMethods', () => {
  it("sends the list's fetch before the screen asks, and the screen's load takes it over", async () => {
    let answer: (value: unknown) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await warmUpPayoutMethods();
    expect(post).toHaveBeenCalledWith('/driver/cards-get');
    const store = usePayoutMethods();
    const screensLoad = store.load();
    answer({ ok: true, reply: { cards: [CARD] } });
    await expect(screensLoad).resolves.toMatchObject({ ok: true });
    expect(post).toHaveBeenCalledOnce();
    expect(store.methods.map((method) => method._id)).toEqual(['c1']);
  });

  it("leaves a failed fetch to the screen: nothing is thrown, the screen's load rejects", async () => {
    let fail: (failure: Error) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await expect(warmUpPayoutMethods()).resolves.toBeUndefined();
    const screensLoad = usePayoutMethods().load();
    fail(new Error('Failed to fetch'));
    await expect(screensLoad).rejects.toThrow('Failed to fetch');
  });
});
