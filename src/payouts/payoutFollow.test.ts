import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { toHistoryItems, type HistoryItem, type SettledOrder } from './historyItem';
import {
  FIRST_PAGE,
  FOLLOW_AT_MOST_MS,
  FOLLOW_FIRST_MS,
  FOLLOW_SLOWEST_MS,
  createPayoutFollow,
  settledText,
  toHeldHistory,
  type PayoutFollow,
} from './payoutFollow';

/** A page whose visibility the test switches. */
function fakePage() {
  let hidden = false;
  let listener = () => {};
  return {
    page: {
      hidden: () => hidden,
      onVisibilityChange: (next: () => void) => {
        listener = next;
        return () => (listener = () => {});
      },
    },
    setHidden(value: boolean) {
      hidden = value;
      listener();
    },
  };
}

function order(id: string, set: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: id, sum: 1000, sumFinal: 985, type: 'card', writtenOff: true, ...set };
}
const list = (...orders: Record<string, unknown>[]): readonly HistoryItem[] => toHistoryItems(orders);

const IN_PROCESSING = list(order('o1'), order('o0', { payed: true }));

let server: readonly HistoryItem[];
let fetchOrders: ReturnType<typeof vi.fn<() => Promise<readonly HistoryItem[] | undefined>>>;
let tell: ReturnType<typeof vi.fn<(settled: readonly SettledOrder[]) => void>>;
let follow: PayoutFollow;
let pushTells: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  server = IN_PROCESSING;
  pushTells = false;
  fetchOrders = vi.fn(async () => server);
  tell = vi.fn<(settled: readonly SettledOrder[]) => void>();
});
afterEach(() => {
  follow?.dispose();
  vi.useRealTimers();
});

function setUp() {
  const { page, setHidden } = fakePage();
  follow = createPayoutFollow({ fetchOrders, tell, page, pushTells: () => pushTells, now: () => Date.now() });
  return { setHidden };
}

/** The moments (ms after the start) at which the history was asked for within `ms`. */
async function asksWithin(ms: number, step = 1000): Promise<number[]> {
  const start = Date.now();
  const at: number[] = [];
  fetchOrders.mockImplementation(async () => {
    at.push(Date.now() - start);
    return server;
  });
  for (let passed = 0; passed < ms; passed += step) await vi.advanceTimersByTimeAsync(step);
  return at;
}

describe('the payout follower', () => {
  it('asks 20 s after a request in processing, then backs off to 60 s while nothing changes', async () => {
    setUp();
    follow.take(IN_PROCESSING);
    follow.take(IN_PROCESSING);
    expect(await asksWithin(200_000)).toEqual([20_000, 60_000, 120_000, 180_000]);
    expect(FOLLOW_SLOWEST_MS).toBe(3 * FOLLOW_FIRST_MS);
    expect(tell).not.toHaveBeenCalled();
  });

  it('asks the next only after the last has answered, and at 20 s again after a change', async () => {
    setUp();
    let answer: (items: readonly HistoryItem[]) => void = () => {};
    fetchOrders.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    follow.take(IN_PROCESSING);
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_SLOWEST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(1);
    // A second request made meanwhile: a change.
    answer(list(order('o2'), ...IN_PROCESSING.map((item) => ({ ...item, _id: item.id }))));
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS - 1);
    expect(fetchOrders).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchOrders).toHaveBeenCalledTimes(2);
  });

  it('tells each request that ended, once, and stops when nothing is in processing', async () => {
    setUp();
    follow.take(list(order('o1'), order('o2')));
    server = list(order('o1', { payed: true }), order('o2'));
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    expect(tell).toHaveBeenCalledTimes(1);
    expect(tell.mock.calls[0]?.[0]).toMatchObject([{ item: { id: 'o1' }, outcome: 'paid' }]);

    server = list(order('o1', { payed: true }), order('o2', { danied: true, returned: true }));
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    expect(tell).toHaveBeenCalledTimes(2);
    expect(tell.mock.calls[1]?.[0]).toMatchObject([{ item: { id: 'o2' }, outcome: 'refused' }]);
    expect(follow.following()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * FOLLOW_SLOWEST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(2);
    expect(tell).toHaveBeenCalledTimes(2);
  });

  it('follows for at most 30 minutes after the last new request; a new one follows again', async () => {
    setUp();
    follow.take(IN_PROCESSING);
    await vi.advanceTimersByTimeAsync(FOLLOW_AT_MOST_MS);
    const asked = fetchOrders.mock.calls.length;
    expect(asked).toBeGreaterThan(20);
    await vi.advanceTimersByTimeAsync(FOLLOW_SLOWEST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(asked);
    expect(follow.following()).toBe(false);

    follow.take(list(order('o3'), ...IN_PROCESSING.map((item) => ({ ...item, _id: item.id }))));
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(asked + 1);
  });

  it('asks nothing while the page is hidden, asks at once when shown, and hiding and showing leaves one poll', async () => {
    const { setHidden } = setUp();
    follow.take(IN_PROCESSING);
    setHidden(true);
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_SLOWEST_MS);
    expect(fetchOrders).not.toHaveBeenCalled();

    for (let i = 0; i < 5; i += 1) {
      setHidden(false);
      setHidden(true);
    }
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    const shownAsks = fetchOrders.mock.calls.length;
    expect(shownAsks).toBeGreaterThanOrEqual(1);
    // One poll from here on, backing off from the ask made when shown: 40 s, then 60 s between asks.
    expect(await asksWithin(130_000)).toEqual([40_000, 100_000]);
  });

  it('stays off where push tells the driver', async () => {
    pushTells = true;
    setUp();
    follow.take(IN_PROCESSING);
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_SLOWEST_MS);
    expect(fetchOrders).not.toHaveBeenCalled();
    expect(follow.following()).toBe(false);
  });

  it('a stop forgets the list and takes no answer that comes after it', async () => {
    setUp();
    let answer: (items: readonly HistoryItem[]) => void = () => {};
    fetchOrders.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    follow.take(IN_PROCESSING);
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    follow.stop();
    answer(list(order('o1', { payed: true })));
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_SLOWEST_MS);
    expect(tell).not.toHaveBeenCalled();
    expect(follow.latest.value).toBeNull();
    expect(fetchOrders).toHaveBeenCalledTimes(1);
  });

  it('keeps following through a failed ask, backing off', async () => {
    setUp();
    follow.take(IN_PROCESSING);
    fetchOrders.mockResolvedValue(undefined);
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS + 2 * FOLLOW_FIRST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(2);
    expect(follow.latest.value).toBe(IN_PROCESSING);
  });
});

describe('a list taken while an ask is under way', () => {
  it('is kept over the answer of that ask, and the follower goes on asking', async () => {
    setUp();
    follow.take(IN_PROCESSING);
    let answer: (items: readonly HistoryItem[]) => void = () => {};
    fetchOrders.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(FOLLOW_FIRST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(1);

    // The screen takes a newer list (o1 paid) while the ask's older one (o1 in processing) is read.
    const newer = list(order('o1', { payed: true }), order('o2'));
    follow.take(newer);
    expect(tell).toHaveBeenCalledTimes(1);
    answer(IN_PROCESSING);
    await vi.advanceTimersByTimeAsync(0);

    expect(follow.latest.value).toBe(newer);
    expect(tell).toHaveBeenCalledTimes(1);
    server = newer;
    await vi.advanceTimersByTimeAsync(FOLLOW_SLOWEST_MS);
    expect(fetchOrders).toHaveBeenCalledTimes(2);
    expect(follow.latest.value).toBe(newer);
  });
});

describe('what the driver is told', () => {
  const amount = `${new Intl.NumberFormat().format(1500)} ₽`;
  it.each([
    ['paid', {}, 'paid', `Выплата ${amount} выполнена`],
    [
      'refused with a reason',
      { reason: 'Неверные реквизиты карты' },
      'refused',
      `Выплата ${amount} отклонена: Неверные реквизиты карты`,
    ],
    ['refused without one', {}, 'refused', `Выплата ${amount} отклонена`],
  ] as const)('%s', (_case, set, outcome, text) => {
    const [item] = list(order('o1', { sum: 1500, ...set }));
    expect(settledText({ item: item!, outcome })).toBe(text);
  });
});

describe('toHeldHistory', () => {
  // Every state and payout type in turn, with an element that is no request now and then.
  const reply = Array.from({ length: 1000 }, (_, i) =>
    i % 97 === 5
      ? null
      : order(`o${i}`, { type: ['card', 'qiwi', 'sbp'][i % 3], payed: i % 4 === 0, danied: i % 7 === 0 }),
  );
  const everyPauseYields = () => ({ sliceMs: 0, yieldToBrowser: vi.fn(() => Promise.resolve()) });

  it('gives the same items as the reply read at once, in order, raw and frozen, also in slices', async () => {
    const slicing = everyPauseYields();
    const held = await toHeldHistory(reply, { slicing });
    expect(slicing.yieldToBrowser).toHaveBeenCalled();
    expect(held).toEqual(toHistoryItems(reply));
    expect(held.map((item) => item.id)).toEqual(toHistoryItems(reply).map((item) => item.id));
    expect(Object.isFrozen(held)).toBe(true);
    // Raw: made reactive, an item stays itself.
    expect(held.every((item) => reactive(item) === item)).toBe(true);
    expect(await toHeldHistory(reply)).toEqual(held);
  });

  it('hands over the first page, frozen, before the rest is shaped', async () => {
    const pages: (readonly HistoryItem[])[] = [];
    let yields = 0;
    let yieldsBeforeFirstPage = -1;
    const held = toHeldHistory(reply, {
      slicing: { sliceMs: 0, yieldToBrowser: () => (yields++, Promise.resolve()) },
      onFirstPage: (first) => {
        yieldsBeforeFirstPage = yields;
        pages.push(first);
      },
    });
    expect(pages).toHaveLength(1);
    expect(yieldsBeforeFirstPage).toBe(0);
    expect(pages[0]).toEqual(toHistoryItems(reply).slice(0, FIRST_PAGE));
    expect(Object.isFrozen(pages[0])).toBe(true);
    expect(await held).toHaveLength(reply.filter(Boolean).length);
    expect(yields).toBeGreaterThan(0);
    expect(pages).toHaveLength(1);
  });

  it('waits for the first page to be drawn before it shapes the rest', async () => {
    const steps: string[] = [];
    const held = await toHeldHistory(reply, {
      slicing: { sliceMs: Infinity, yieldToFrame: async () => void steps.push('drawn') },
      onFirstPage: () => steps.push('first page'),
    });
    expect(steps).toEqual(['first page', 'drawn']);
    expect(held).toHaveLength(reply.filter(Boolean).length);
  });

  it.each([
    ['as long as the first page', FIRST_PAGE],
    ['shorter', 3],
    ['empty', 0],
  ])('hands over no first page when the list is %s', async (_, length) => {
    const onFirstPage = vi.fn();
    const held = await toHeldHistory(reply.filter(Boolean).slice(0, length), { onFirstPage });
    expect(held).toHaveLength(length);
    expect(onFirstPage).not.toHaveBeenCalled();
  });

  it.each([undefined, null, {}, 'items'])('makes an empty history of %j', async (items) => {
    expect(await toHeldHistory(items)).toEqual([]);
  });
});
