/**
 * Runs `then` in a task after the next frame, that is once the browser has shown what the page holds now;
 * returns a function that cancels it. For work that must not hold up a paint the driver waits for.
 */
export function afterNextFrame(then: () => void, win: Window = window): () => void {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(then, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}
