import { describe, expect, it } from 'vitest';
import { capitaliseWords } from './names';

describe('capitaliseWords', () => {
  it.each([
    ['иванов пётр сергеевич', 'Иванов Пётр Сергеевич'],
    ['ЁЛКИНА  анна', 'ЁЛКИНА  Анна'],
    ['', ''],
  ])('%j', (name, shown) => {
    expect(capitaliseWords(name)).toBe(shown);
  });
});
