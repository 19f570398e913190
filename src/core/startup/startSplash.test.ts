import { describe, expect, it } from 'vitest';
import { removeStartSplash, START_SPLASH_ID } from './startSplash';

describe('the start splash', () => {
  it('is taken away once, and nothing fails where there is none', () => {
    document.body.innerHTML = `<div id="${START_SPLASH_ID}"><img alt=""></div><div id="q-app"></div>`;
    removeStartSplash();
    expect(document.body.innerHTML).toBe('<div id="q-app"></div>');
    expect(() => removeStartSplash()).not.toThrow();
  });
});
