import { describe, expect, it, vi } from 'vitest';
import { afterSplashPainted, removeStartSplash, START_SPLASH_ID } from './startSplash';

/** A window whose page holds the splash or not, shown or hidden; its frames run when told. */
function page({ splash = true, shown = true } = {}) {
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

describe('the start splash', () => {
  it('is taken away once, and nothing fails where there is none', () => {
    document.body.innerHTML = `<div id="${START_SPLASH_ID}"><img alt=""></div><div id="q-app"></div>`;
    removeStartSplash();
    expect(document.body.innerHTML).toBe('<div id="q-app"></div>');
    expect(() => removeStartSplash()).not.toThrow();
  });

  it('holds start-up back until a frame has been drawn while it stands in a shown page', async () => {
    const { win, frames } = page();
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
    const { win, frames } = page(state);
    await afterSplashPainted(win);
    expect(frames).toEqual([]);
  });
});
