/**
 * Long work done in slices: the work asks `pause()` now and then, and once its slice has run its time the
 * pause yields to the browser (input, paint, other tasks) before the next slice begins, so that a list of
 * tens of thousands of entries never holds the page in one long task. Work that ends within one slice never
 * yields, so short lists cost what they cost before.
 */

import { afterNextFrame } from '../schedule/frames';

/** Milliseconds a slice may run before it yields: well under a frame at any CPU speed. */
export const SLICE_MS = 8;

export interface Slicing {
  /** Resolves at once while the slice has time left; else yields to the browser first. */
  pause(): Promise<void> | undefined;
  /** Yields until the browser has drawn what the page holds now, then begins a new slice. */
  draw(): Promise<void>;
}

export interface SlicingOptions {
  sliceMs?: number;
  now?: () => number;
  /** Gives the browser its turn: `scheduler.yield` where it exists (the work keeps its place), else a task. */
  yieldToBrowser?: () => Promise<void>;
  /** Waits for the next frame to be drawn; a slicing given its own `yieldToBrowser` uses that (tests). */
  yieldToFrame?: () => Promise<void>;
}

interface Scheduler {
  yield?: () => Promise<void>;
}

export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves in a task after the next frame, or at once where there are no frames. */
function yieldToFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToBrowser();
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** A slicing whose first slice begins now. `pause()` returns undefined when there is no need to wait. */
export function startSlices({
  sliceMs = SLICE_MS,
  now = () => performance.now(),
  yieldToBrowser: yieldNow,
  yieldToFrame: frameNow = yieldNow ?? yieldToFrame,
}: SlicingOptions = {}): Slicing {
  let sliceStart = now();
  const begin = () => {
    sliceStart = now();
  };
  return {
    pause() {
      if (now() - sliceStart < sliceMs) return undefined;
      return (yieldNow ?? yieldToBrowser)().then(begin);
    },
    draw: () => frameNow().then(begin),
  };
}
