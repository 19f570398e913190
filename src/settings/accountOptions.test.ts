import { describe, expect, it } from 'vitest';
import { isPasswordSet, newPasswordRule } from './useAccountOptions';

describe('isPasswordSet', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    ['', false],
    ['pbkdf2$…', true],
    [true, true],
  ])('%j: %s', (pass, set) => {
    expect(isPasswordSet(pass)).toBe(set);
  });
});

describe('the new password rule', () => {
  it.each<[unknown, true | string]>([
    ['1234567', 'Пароль не должен быть короче 8 символов'],
    ['        ', true],
    ['12345678', true],
    [undefined, 'Пароль не должен быть короче 8 символов'],
    [12345678, 'Пароль не должен быть короче 8 символов'],
  ])('%j: %s', (value, result) => {
    expect(newPasswordRule(value)).toBe(result);
  });
});
