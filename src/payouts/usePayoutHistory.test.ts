import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, shallowRef } from 'vue';
import { resetConnectivity } from '../core/requests/connectivity';
import type { SlicingOptions } from '../core/requests/slices';
import { toHistoryItems, type HistoryItem } from './historyItem';
import { ordersAhead } from './historyCall';
import { FIRST_PAGE, type PayoutFollow } from './payoutFollow';
import { usePayoutHistory, type PayoutHistory } from './usePayoutHistory';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/longListPost', () => ({ postWithLongList: post }));

const reply = Array.from({ length: 600 }, (_, i) => ({ _id: `o${i}`, sum: 1000 + i, writtenOff: true }));

/** A follower the test drives: its latest list is set by hand, and what it takes is recorded. */
function fakeFollow() {
  const latest = shallowRef<readonly HistoryItem[] | null>(null);
  const take = vi.fn((items: readonly HistoryItem[]) => void (latest.value = items));
  const follow: PayoutFollow = { latest, take, following: () => false, stop() {}, dispose() {} };
  return { follow, latest, take };
}

/** A slicing that waits at every pause until the test lets it go on. */
function heldSlices() {
  let release: () => void = () => {};
  let waiting = 0;
  return {
    slicing: {
      sliceMs: 0,
      yieldToBrowser: () =>
        new Promise<void>((resolve) => {
          waiting++;
          release = resolve;
        }),
    },
    waiting: () => waiting,
    async finish() {
      for (let i = 0; i < 100; i++) {
        release();
        await flushPromises();
      }
    },
  };
}

function mountWith(follow: PayoutFollow, slicing: SlicingOptions) {
  let history: PayoutHistory | undefined;
  mount(
    defineComponent({
      setup() {
        history = usePayoutHistory(follow, slicing);
        return () => h('div');
      },
    }),
  );
  return history!;
}

beforeEach(() => {
  setActivePinia(createPinia());
  post.mockReset();
  post.mockResolvedValue({ ok: true, reply: { items: reply } });
  resetConnectivity();
});
afterEach(() => vi.restoreAllMocks());

describe('usePayoutHistory shaping a long list', () => {
  it('shows the first page while the rest is shaped, then the whole list, which the follower takes', async () => {
    const { follow, take } = fakeFollow();
    const slices = heldSlices();
    const history = mountWith(follow, slices.slicing);
    const done = history.ordersGet();
    await flushPromises();
    expect(slices.waiting()).toBe(1);
    expect(history.items.value.map((item) => item.id)).toEqual(reply.slice(0, FIRST_PAGE).map((o) => o._id));
    expect(history.state.value).toBe('loading');
    expect(take).not.toHaveBeenCalled();

    await slices.finish();
    await done;
    expect(history.state.value).toBe('done');
    expect(history.items.value).toEqual(toHistoryItems(reply));
    expect(take).toHaveBeenCalledExactlyOnceWith(history.items.value);
  });

  it('keeps a list the follower took while this one was shaped: it came later, so it is the newer', async () => {
    const { follow, latest, take } = fakeFollow();
    const slices = heldSlices();
    const history = mountWith(follow, slices.slicing);
    const done = history.ordersGet();
    await flushPromises();
    const newer = toHistoryItems([{ _id: 'o-new', sum: 5000, writtenOff: true }, ...reply]);
    latest.value = newer;

    await slices.finish();
    await done;
    expect(history.items.value).toBe(newer);
    expect(take).not.toHaveBeenCalled();
    expect(history.state.value).toBe('done');
  });
});

describe('usePayoutHistory and the call sent ahead', () => {
  it('takes the call that went out as the navigation began, and asks anew on its next fetch', async () => {
    ordersAhead.warmUp();
    expect(post).toHaveBeenCalledTimes(1);
    const history = mountWith(fakeFollow().follow, { sliceMs: 1000 });
    await history.ordersGet();
    expect(post).toHaveBeenCalledTimes(1);
    expect(history.items.value).toHaveLength(reply.length);

    await history.ordersGet();
    expect(post).toHaveBeenCalledTimes(2);
  });
});
