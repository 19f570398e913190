import { describe, expect, it } from 'vitest';
import { REPLIES_WAIT_MS, afterScreenDrawn } from './inScope';
import { createCallsInFlight } from '../requests/callsInFlight';

/** A window whose frames, idle moments and timers the test drives. */
function fakeWindow({ reportsIdle = true } = {}) {
  let frames: (() => void)[] = [];
  let idles: (() => void)[] = [];
  let now = 0;
  let timers: { at: number; id: number; task: () => void }[] = [];
  let ids = 0;
  const win = {
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    requestIdleCallback: reportsIdle ? (task: () => void) => idles.push(task) : undefined,
    setTimeout: (task: () => void, delay: number) => {
      ids += 1;
      timers.push({ at: now + delay, id: ids, task });
      return ids;
    },
    clearTimeout: (id: number) => (timers = timers.filter((timer) => timer.id !== id)),
  } as unknown as Window;
  const settle = () => new Promise<void>((done) => setTimeout(done, 0));
  /** Runs the timers due by `ms` from now, then lets their promises settle. */
  const advance = async (ms: number) => {
    now += ms;
    for (let due = timers.find((timer) => timer.at <= now); due; due = timers.find((t) => t.at <= now)) {
      timers = timers.filter((timer) => timer !== due);
      due.task();
      await settle();
    }
    await settle();
  };
  return {
    win,
    settle,
    advance,
    /** One frame: its callbacks run, then the tasks they set. */
    frame: async () => {
      const drawn = frames;
      frames = [];
      drawn.forEach((frame) => frame());
      await advance(0);
    },
    idle: async () => {
      const due = idles;
      idles = [];
      due.forEach((task) => task());
      await settle();
    },
  };
}

function deferred() {
  let answer!: () => void;
  let fail!: (failure: Error) => void;
  const promise = new Promise<void>((done, reject) => {
    answer = done;
    fail = reject;
  });
  return { promise, answer, fail };
}

/** Starts the wait and reports whether it has ended. */
function watch(promise: Promise<void>) {
  let ended = false;
  void promise.then(() => (ended = true));
  return () => ended;
}

describe('afterScreenDrawn', () => {
  it('waits for the replies, the frame that draws them to be shown, then an idle moment', async () => {
    const page = fakeWindow();
    const calls = createCallsInFlight();
    const record = deferred();
    const methods = deferred();
    void calls.track(record.promise);
    void calls.track(methods.promise).catch(() => undefined);
    const ended = watch(afterScreenDrawn({ win: page.win, calls }));

    await page.frame();
    record.answer();
    await page.settle();
    await page.frame();
    await page.frame();
    await page.idle();
    expect(ended()).toBe(false);

    // A failed call has ended too.
    methods.fail(new Error('offline'));
    await page.settle();
    expect(ended()).toBe(false);
    // The frame that draws the replies is painted; it reaches the screen by the next.
    await page.frame();
    await page.idle();
    expect(ended()).toBe(false);
    await page.frame();
    expect(ended()).toBe(false);
    await page.idle();
    expect(ended()).toBe(true);
  });

  it('waits for a call that a reply leads to, started before the frame', async () => {
    const page = fakeWindow();
    const calls = createCallsInFlight();
    const record = deferred();
    const commission = deferred();
    void calls.track(record.promise).then(() => void calls.track(commission.promise));
    const ended = watch(afterScreenDrawn({ win: page.win, calls }));

    record.answer();
    await page.settle();
    await page.frame();
    await page.frame();
    await page.idle();
    expect(ended()).toBe(false);

    commission.answer();
    await page.settle();
    await page.frame();
    await page.frame();
    await page.idle();
    expect(ended()).toBe(true);
  });

  it.each([
    ['the browser tells idle moments', true],
    ['the browser cannot tell idle moments', false],
  ])('with no call on its way, ends once the next frame is shown (%s)', async (_case, reportsIdle) => {
    const page = fakeWindow({ reportsIdle });
    const ended = watch(afterScreenDrawn({ win: page.win, calls: createCallsInFlight() }));
    await page.settle();
    await page.frame();
    await page.idle();
    expect(ended()).toBe(false);
    await page.frame();
    await page.idle();
    expect(ended()).toBe(true);
  });

  it('does not wait for good on a call that never ends', async () => {
    const page = fakeWindow();
    const calls = createCallsInFlight();
    void calls.track(new Promise(() => undefined));
    const ended = watch(afterScreenDrawn({ win: page.win, calls }));

    await page.advance(REPLIES_WAIT_MS - 1);
    await page.frame();
    await page.frame();
    await page.idle();
    expect(ended()).toBe(false);
    await page.advance(1);
    await page.idle();
    expect(ended()).toBe(true);
  });
});
