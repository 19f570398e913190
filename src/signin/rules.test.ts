import { describe, expect, it } from 'vitest';
import { passwordRule, phoneRule, smsCodeRule } from './rules';

describe('sign-in field rules', () => {
  it.each([
    ['+7 (916) 123-45-67', true],
    ['+7916123456', 'Некорректный номер телефона'],
    ['', 'Некорректный номер телефона'],
  ])('phone %j', (value, result) => {
    expect(phoneRule(value)).toBe(result);
  });

  it.each([
    ['01234', true],
    ['1234', 'Некорректный код'],
    ['123456', 'Некорректный код'],
    ['12a45', 'Некорректный код'],
    [12345, 'Некорректный код'],
  ])('code %j', (value, result) => {
    expect(smsCodeRule(value)).toBe(result);
  });

  it.each([
    ['abcdef', true],
    ['abcde', 'Не корректный пароль'],
    ['', 'Не корректный пароль'],
    [undefined, 'Не корректный пароль'],
  ])('password %j', (value, result) => {
    expect(passwordRule(value)).toBe(result);
  });
});
