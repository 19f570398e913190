/*
 * Checks what the state guarantees without a server: demo passwords are stored hashed, and an
 * area's memory lasts until a reset.
 */
import { describe, expect, it } from 'vitest';
import { AreaMemory, createState } from './state';

describe('the state', () => {
  it('keeps no sign-in password of the demo data in the clear', () => {
    const state = createState({ log: () => {} });
    expect(JSON.stringify([...state.drivers])).not.toContain('parol2024');
  });

  it("makes an area's memory once and drops it at reset", () => {
    const state = createState({ log: () => {} });
    const key = new AreaMemory('test', () => new Map<string, number>());
    state.memory(key).set('a', 1);
    // Running `create` again here would return an empty map and lose the 1.
    expect(state.memory(key).get('a')).toBe(1);
    state.reset();
    expect(state.memory(key).size).toBe(0);
  });
});
