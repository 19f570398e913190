import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { FOLLOW_AT_MOST_MS, FOLLOW_EVERY_MS, useHistoryFollow } from './historyFollow';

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

let processing: boolean;
let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  vi.useFakeTimers();
  processing = true;
  refresh = vi.fn(async () => {});
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const { page, setHidden } = fakePage();
  const scope = effectScope();
  const follow = scope.run(() =>
    useHistoryFollow({ inProcessing: () => processing, refresh, page, now: () => Date.now() }),
  )!;
  return { follow, setHidden, scope };
}

describe('following the history', () => {
  it('asks every 20 s, the next only 20 s after the last has answered', async () => {
    const { follow, scope } = setUp();
    let answer = () => {};
    refresh.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    follow.start();
    follow.start();
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A slow answer: nothing more is asked meanwhile.
    await vi.advanceTimersByTimeAsync(3 * FOLLOW_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    answer();
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    scope.stop();
  });

  it('stops once nothing is in processing, and does not start without', async () => {
    const { follow, scope } = setUp();
    follow.start();
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    processing = false;
    await vi.advanceTimersByTimeAsync(5 * FOLLOW_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(follow.following()).toBe(false);
    follow.start();
    expect(follow.following()).toBe(false);
    scope.stop();
  });

  it('stops while the page is hidden; shown again it asks at once and follows again', async () => {
    const { follow, setHidden, scope } = setUp();
    follow.start();
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS / 2);
    setHidden(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * FOLLOW_EVERY_MS);
    expect(refresh).not.toHaveBeenCalled();

    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(follow.following()).toBe(true);
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    scope.stop();
  });

  it('gives up after 30 minutes', async () => {
    const { follow, scope } = setUp();
    follow.start();
    await vi.advanceTimersByTimeAsync(FOLLOW_AT_MOST_MS + 5 * FOLLOW_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(FOLLOW_AT_MOST_MS / FOLLOW_EVERY_MS - 1);
    expect(follow.following()).toBe(false);
    scope.stop();
  });

  it('leaves no timer and asks nothing once the screen has gone', async () => {
    const { follow, setHidden, scope } = setUp();
    follow.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    setHidden(true);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(2 * FOLLOW_EVERY_MS);
    expect(refresh).not.toHaveBeenCalled();
  });
});
