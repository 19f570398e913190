import { describe, expect, it } from 'vitest';
import { isItemActive, menuItems, type MenuConditions } from './menuItems';

const base: MenuConditions = {
  motivationInfo: null,
  fuelActive: false,
  topUpActive: false,
  parkCount: 1,
  android: false,
};

const ALWAYS = [
  'Главная',
  'История выплат',
  'Информация',
  'Уведомления',
  'Настройки',
  'Завершить сессию',
  'Завершить все сессии',
];

describe('menuItems', () => {
  it.each<[string, Partial<MenuConditions>, string[]]>([
    ['one profile on iOS or a desktop', {}, []],
    ['motivation information', { motivationInfo: { reward: 500 } }, ['Реферальная программа']],
    ['empty motivation information', { motivationInfo: {} }, []],
    ['fuel cashback', { fuelActive: true }, ['Заправки']],
    ['top-up active', { topUpActive: true }, ['Пополнить баланс']],
    ['more than one park', { parkCount: 2 }, ['Смена профиля']],
    ['Android', { android: true }, ['Закрыть приложение']],
  ])('%s', (_case, conditions, extra) => {
    const texts = menuItems({ ...base, ...conditions }).map((item) => item.text);
    expect(texts.filter((text) => !ALWAYS.includes(text))).toEqual(extra);
    expect(texts.filter((text) => ALWAYS.includes(text))).toEqual(ALWAYS);
  });

  it('keeps the order of the menu with everything on, ending with "Закрыть приложение" on Android', () => {
    const all = menuItems({
      motivationInfo: { a: 1 },
      fuelActive: true,
      topUpActive: true,
      parkCount: 3,
      android: true,
    });
    expect(all.map((item) => item.text)).toEqual([
      'Главная',
      'История выплат',
      'Информация',
      'Уведомления',
      'Настройки',
      'Реферальная программа',
      'Заправки',
      'Пополнить баланс',
      'Смена профиля',
      'Завершить сессию',
      'Завершить все сессии',
      'Закрыть приложение',
    ]);
  });
});

describe('isItemActive', () => {
  const items = menuItems({ ...base, motivationInfo: { a: 1 } });
  const active = (path: string) => items.filter((item) => isItemActive(item, path)).map((item) => item.text);

  it.each([
    ['/driver', ['Главная']],
    ['/driver/', ['Главная']],
    ['/driver/history', ['История выплат']],
    ['/driver/pay/card', []],
    ['/driver/settings/extra', []],
    ['/driver/motivation', ['Реферальная программа']],
  ])('on %s', (path, expected) => {
    expect(active(path)).toEqual(expected);
  });
});
