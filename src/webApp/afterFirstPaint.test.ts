import { describe, expect, it, vi } from 'vitest';
import { SETTLING_MS, afterFirstPaint } from './afterFirstPaint';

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
    requestAnimationFrame: (frame: () => void) => frames.push(frame),
    setTimeout: (task: () => void, delay: number) => {
      delays.push(delay);
      task();
    },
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
});
