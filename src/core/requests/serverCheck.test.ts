import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_AT_MOST_MS, CHECK_FIRST_MS, createServerCheck, type ServerCheck } from './serverCheck';

function fakePage() {
  let hidden = false;
  const listeners = new Set<() => void>();
  return {
    page: {
      hidden: () => hidden,
      onVisibilityChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    setHidden(value: boolean) {
      hidden = value;
      listeners.forEach((listener) => listener());
    },
  };
}

function fakeNetwork() {
  const listeners = new Set<() => void>();
  return {
    network: {
      onOnline: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    goOnline: () => listeners.forEach((listener) => listener()),
  };
}

let check: ServerCheck;
let reach: ReturnType<typeof vi.fn<() => Promise<void>>>;
let onAnswered: ReturnType<typeof vi.fn<(first: boolean) => void>>;
/** When the server was asked, in ms after the set-up. */
let askedAt: number[];

beforeEach(() => {
  vi.useFakeTimers();
  askedAt = [];
});
afterEach(() => {
  check.stop();
  vi.useRealTimers();
});

function setUp(answers: () => boolean = () => false) {
  const start = Date.now();
  const { page, setHidden } = fakePage();
  const { network, goOnline } = fakeNetwork();
  reach = vi.fn(async () => {
    askedAt.push(Date.now() - start);
    if (!answers()) throw new TypeError('Failed to fetch');
  });
  onAnswered = vi.fn<(first: boolean) => void>();
  check = createServerCheck({ reach, onAnswered, page, network });
  return { setHidden, goOnline };
}

describe('the background check of the server', () => {
  it('asks nothing while no failure is shown', async () => {
    const { goOnline } = setUp();
    goOnline();
    await vi.advanceTimersByTimeAsync(5 * CHECK_AT_MOST_MS);
    expect(reach).not.toHaveBeenCalled();
  });

  it('asks 2 s after a failure, then at doubling pauses up to 30 s, one check for every failure shown', async () => {
    setUp();
    const releases = [check.hold(), check.hold(), check.hold()];
    await vi.advanceTimersByTimeAsync(130_000);
    expect(askedAt).toEqual([2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000]);
    expect(onAnswered).not.toHaveBeenCalled();

    // Two of three failures gone: the check goes on; the last gone: it stops.
    releases[0]!();
    releases[1]!();
    await vi.advanceTimersByTimeAsync(CHECK_AT_MOST_MS);
    expect(reach).toHaveBeenCalledTimes(8);
    releases[2]!();
    expect(check.held()).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * CHECK_AT_MOST_MS);
    expect(reach).toHaveBeenCalledTimes(8);

    // A new failure starts again from 2 s.
    check.hold();
    await vi.advanceTimersByTimeAsync(CHECK_FIRST_MS);
    expect(reach).toHaveBeenCalledTimes(9);
  });

  it('when the server answers, has what failed asked for again, and goes on while it still fails', async () => {
    let up = false;
    setUp(() => up);
    const release = check.hold();
    await vi.advanceTimersByTimeAsync(CHECK_FIRST_MS);
    expect(onAnswered).not.toHaveBeenCalled();
    up = true;
    await vi.advanceTimersByTimeAsync(2 * CHECK_FIRST_MS);
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(onAnswered).toHaveBeenLastCalledWith(true);
    // The retry failed again (a refusal, a status): the failure stays and the check backs off.
    await vi.advanceTimersByTimeAsync(4 * CHECK_FIRST_MS);
    expect(onAnswered).toHaveBeenCalledTimes(2);
    expect(onAnswered).toHaveBeenLastCalledWith(false);
    release();
    await vi.advanceTimersByTimeAsync(5 * CHECK_AT_MOST_MS);
    expect(onAnswered).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while the page is hidden; shown again or online again, it asks at once', async () => {
    const { setHidden, goOnline } = setUp();
    check.hold();
    setHidden(true);
    await vi.advanceTimersByTimeAsync(5 * CHECK_AT_MOST_MS);
    expect(reach).not.toHaveBeenCalled();
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(reach).toHaveBeenCalledTimes(1);
    goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(reach).toHaveBeenCalledTimes(2);
  });

  it('never asks twice at once: an ask under way takes the online event and the page shown', async () => {
    const { setHidden, goOnline } = setUp();
    let answer: () => void = () => {};
    reach.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    check.hold();
    await vi.advanceTimersByTimeAsync(CHECK_FIRST_MS);
    goOnline();
    setHidden(false);
    await vi.advanceTimersByTimeAsync(5 * CHECK_AT_MOST_MS);
    expect(reach).toHaveBeenCalledTimes(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(onAnswered).toHaveBeenCalledTimes(1);
  });
});
