/**
 * Runs `then` in a task after the next frame, that is once the browser has drawn what the page holds now,
 * or `delayMs` after that frame; returns a function that cancels it. For work that must not hold up a paint
 * the driver waits for. The frame may be shown a little after its task: work that must not even share the
 * network with it waits a moment more.
 */
export function afterNextFrame(then: () => void, win: Window = window, delayMs = 0): () => void {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(then, delayMs);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}
