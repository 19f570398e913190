import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { SETTLING_MS, afterFirstPaint, afterSplashPainted } from './frames';
import { useAfterFirstPaint, useAfterFrame, useLatch } from './inScope';
import { START_SPLASH_ID } from '../startup/startSplash';

type Listener = (entries: { getEntriesByName(name: string): unknown[] }) => void;

/** A window whose paints, load and frames the test drives. */
function fakeWindow({ reportsPaints }: { reportsPaints: boolean }) {
  let readyState = 'loading';
  const loads: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const delays: number[] = [];
  const observers: Listener[] = [];
  class Observer {
    static supportedEntryTypes = reportsPaints ? ['paint', 'largest-contentful-paint'] : ['resource'];
    constructor(private readonly listener: Listener) {}
    observe() {
      observers.push(this.listener);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.listener), 1);
    }
  }
  const win = {
    PerformanceObserver: Observer,
    document: {
      get readyState() {
        return readyState;
      },
    },
    addEventListener: (_type: string, listener: () => void) => loads.push(listener),
    removeEventListener: (_type: string, listener: () => void) => {
      if (loads.includes(listener)) loads.splice(loads.indexOf(listener), 1);
    },
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    cancelAnimationFrame: (id: number) => frames.splice(id - 1, 1, () => undefined),
    setTimeout: (task: () => void, delay: number) => {
      delays.push(delay);
      task();
    },
    clearTimeout: () => undefined,
  } as unknown as Window;
  return {
    win,
    delays,
    paint: (name: string) =>
      [...observers].forEach((listener) =>
        listener({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) }),
      ),
    load: () => {
      readyState = 'complete';
      loads.splice(0).forEach((listener) => listener());
    },
    frame: () => frames.splice(0).forEach((frame) => frame()),
  };
}

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint and the load, then for the next frame', () => {
    const page = fakeWindow({ reportsPaints: true });
    const then = vi.fn();
    afterFirstPaint(then, page.win);
    page.load();
    page.paint('first-paint');
    page.frame();
    expect(then, 'an empty paint is not the first screen').not.toHaveBeenCalled();
    page.paint('first-contentful-paint');
    expect(then).not.toHaveBeenCalled();
    page.frame();
    expect(then).toHaveBeenCalledTimes(1);
    expect(page.delays, 'a moment for the content to be shown').toEqual([SETTLING_MS]);
    page.paint('first-contentful-paint');
    page.frame();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits for the load when the content has painted first', () => {
    const page = fakeWindow({ reportsPaints: true });
    const then = vi.fn();
    afterFirstPaint(then, page.win);
    page.paint('first-contentful-paint');
    page.frame();
    expect(then).not.toHaveBeenCalled();
    page.load();
    page.frame();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs after the load where the browser reports no paints', () => {
    const page = fakeWindow({ reportsPaints: false });
    const then = vi.fn();
    afterFirstPaint(then, page.win);
    page.load();
    page.frame();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the paint', (page: ReturnType<typeof fakeWindow>) => page],
    [
      'after the paint, before the load',
      (page: ReturnType<typeof fakeWindow>) => (page.paint('first-contentful-paint'), page),
    ],
    [
      'after the load, before the frame',
      (page: ReturnType<typeof fakeWindow>) => (page.paint('first-contentful-paint'), page.load(), page),
    ],
  ])('runs nothing once taken back %s', (_when, reach) => {
    const page = fakeWindow({ reportsPaints: true });
    const then = vi.fn();
    const cancel = afterFirstPaint(then, page.win);
    reach(page);
    cancel();
    page.paint('first-contentful-paint');
    page.load();
    page.frame();
    expect(then).not.toHaveBeenCalled();
  });

  it('is taken back with the scope that asked for it', () => {
    const page = fakeWindow({ reportsPaints: true });
    const then = vi.fn();
    const scope = effectScope();
    scope.run(() => useAfterFirstPaint(then, page.win));
    scope.stop();
    page.paint('first-contentful-paint');
    page.load();
    page.frame();
    expect(then).not.toHaveBeenCalled();
  });
});

/** A window whose frames and timers run when the test says. */
function framedWindow() {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 0;
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => (frames.set(++next, callback), next),
    cancelAnimationFrame: (id: number) => frames.delete(id),
    setTimeout: (task: () => void, delay: number) => setTimeout(task, delay),
    clearTimeout: (id: number) => clearTimeout(id),
  } as unknown as Window;
  const frame = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(0));
  };
  return { win, frame };
}

describe('useAfterFrame', () => {
  it('runs the latest work after the frame, and says whether some waits', () => {
    vi.useFakeTimers();
    const { win, frame } = framedWindow();
    const ran: string[] = [];
    const slot = effectScope().run(() => useAfterFrame(0, win))!;
    slot.run(() => ran.push('first'));
    slot.run(() => ran.push('second'));
    expect(slot.pending).toBe(true);
    frame();
    vi.runAllTimers();
    expect(ran, 'the second took the place of the first').toEqual(['second']);
    expect(slot.pending).toBe(false);
    expect(slot.cancel(), 'nothing left to take back').toBe(false);
    vi.useRealTimers();
  });

  it.each([
    ['taken back', (slot: { cancel(): boolean }) => expect(slot.cancel()).toBe(true)],
    ['its scope ended', (_slot: unknown, stop: () => void) => stop()],
  ])('runs nothing once %s, after the frame or during its delay', (_how, end) => {
    vi.useFakeTimers();
    for (const endAfterFrame of [false, true]) {
      const { win, frame } = framedWindow();
      const then = vi.fn();
      const scope = effectScope();
      const slot = scope.run(() => useAfterFrame(100, win))!;
      slot.run(then);
      if (endAfterFrame) frame();
      end(slot, () => scope.stop());
      frame();
      vi.runAllTimers();
      expect(then).not.toHaveBeenCalled();
    }
    vi.useRealTimers();
  });
});

describe('useLatch', () => {
  it('turns true the first time its source does, and stays', async () => {
    const open = ref(false);
    const latch = effectScope().run(() => useLatch(() => open.value))!;
    expect(latch.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(latch.value).toBe(true);
    open.value = false;
    await nextTick();
    expect(latch.value).toBe(true);
  });

  it('is true at once for a source already true', () => {
    expect(useLatch(() => true).value).toBe(true);
  });
});

/** A window whose page holds the splash or not, shown or hidden; its frames run when told. */
function splashPage({ splash = true, shown = true } = {}) {
  const frames: FrameRequestCallback[] = [];
  const win = {
    document: {
      getElementById: (id: string) => (splash && id === START_SPLASH_ID ? {} : null),
      visibilityState: shown ? 'visible' : 'hidden',
    },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    cancelAnimationFrame: () => undefined,
    setTimeout: (callback: () => void) => setTimeout(callback, 0),
  } as unknown as Window;
  return { win, frames };
}

describe('afterSplashPainted', () => {
  it('holds start-up back until a frame has been drawn while the splash stands in a shown page', async () => {
    const { win, frames } = splashPage();
    const done = vi.fn();
    void afterSplashPainted(win).then(done);
    await new Promise((next) => setTimeout(next, 5));
    expect(done).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(0));
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });

  it.each([
    ['there is no splash', { splash: false }],
    ['the page is hidden', { shown: false }],
  ])('waits for no frame where %s', async (_case, state) => {
    const { win, frames } = splashPage(state);
    await afterSplashPainted(win);
    expect(frames).toEqual([]);
  });
});
