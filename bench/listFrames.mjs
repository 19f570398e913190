// How a list scrolls as a phone shows it, for the benches of long lists: flicks through it as a driver's
// thumb makes them, and a sampler of every frame that counts those where the visible part of the list shows
// no card. Not a bench itself (bench/index.mjs runs only bench/*.bench.mjs).

/** A flick: two screens of a Pixel 7 (839 px) at a brisk thumb's speed, then the thumb's way back. */
const FLICK_PX = 1700;
const FLICK_SPEED_PX_S = 3000;
const FLICK_PAUSE_MS = 150;

/** The flick, as the benches print it. */
export const FLICK = `${FLICK_PX} px at ${FLICK_SPEED_PX_S} px/s, ${FLICK_PAUSE_MS} ms apart`;

/**
 * `count` flicks down from where the page is.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {number} count
 */
export async function flick(page, cdp, count) {
  for (let i = 0; i < count; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 600,
      yDistance: -FLICK_PX,
      speed: FLICK_SPEED_PX_S,
      // A touch gesture does not scroll a headless page; a mouse gesture moves it at the same speed.
      gestureSourceType: 'mouse',
    });
    await page.waitForTimeout(FLICK_PAUSE_MS);
  }
}

/**
 * Starts sampling every frame as it is about to be painted: whether the visible part of the list shows a
 * card (blank when it shows none), and whether some of it is undrawn (the virtual scroll's padding in view).
 * The sample is taken in a ResizeObserver's callback, which runs after the frame's animation callbacks and
 * layout (the toolkit moves part of its slice in an animation callback), kept coming by a hidden 1 px probe
 * whose width changes each frame.
 * @param {import('@playwright/test').Page} page
 * @param {string} listSelector the virtual list (the toolkit's, with its content element inside)
 */
export function startFrameSampler(page, listSelector) {
  return page.evaluate((listSelector) => {
    const sampler = { frames: 0, blank: 0, partlyUndrawn: 0, running: true };
    window.__listFrames = sampler;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
    document.body.append(probe);
    const sample = () => {
      const list = document.querySelector(listSelector);
      const content = list?.querySelector('.q-virtual-scroll__content');
      if (!list || !content) return;
      const view = list.getBoundingClientRect();
      const top = Math.max(0, view.top);
      const bottom = Math.min(innerHeight, view.bottom);
      if (bottom <= top) return;
      sampler.frames++;
      const drawn = content.getBoundingClientRect();
      const drawnTop = Math.max(top, drawn.top);
      const drawnBottom = Math.min(bottom, drawn.bottom);
      if (drawnBottom <= drawnTop) sampler.blank++;
      // A card's gap of padding aside.
      else if (drawnTop - top > 16 || bottom - drawnBottom > 16) sampler.partlyUndrawn++;
    };
    const observer = new ResizeObserver(() => {
      if (sampler.running) sample();
    });
    observer.observe(probe);
    let odd = false;
    const nextFrame = () => {
      if (!sampler.running) {
        observer.disconnect();
        probe.remove();
        return;
      }
      odd = !odd;
      probe.style.width = odd ? '2px' : '1px';
      requestAnimationFrame(nextFrame);
    };
    requestAnimationFrame(nextFrame);
  }, listSelector);
}

/**
 * Stops the sampler and reads what it counted.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{ frames: number, blank: number, partlyUndrawn: number }>}
 */
export function stopFrameSampler(page) {
  return page.evaluate(() => {
    const sampler = window.__listFrames;
    sampler.running = false;
    return { frames: sampler.frames, blank: sampler.blank, partlyUndrawn: sampler.partlyUndrawn };
  });
}
