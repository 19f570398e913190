import { describe, expect, it } from 'vitest';
import { DEMO_PHONES } from './demoData';
import { createState } from './state';

describe('sign-in passwords', () => {
  const state = createState({ log: () => {} });

  it.each([
    [DEMO_PHONES.multi, 'parol2024', true],
    [DEMO_PHONES.multi, 'parol2025', false],
    [DEMO_PHONES.multi, '', false],
    [DEMO_PHONES.noPassword, '', false],
    [DEMO_PHONES.single, 'parol2024', false],
    ['79990000000', 'parol2024', false],
  ])('%s with %j: %s', (phone, password, valid) => {
    expect(state.checkPassword(phone, password)).toBe(valid);
  });

  it('keeps no password in the clear', () => {
    expect(JSON.stringify([...state.drivers])).not.toContain('parol2024');
  });
});
