import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  mdiBell,
  mdiCloseCircleOutline,
  mdiCog,
  mdiDatabaseClock,
  mdiExitToApp,
  mdiFuel,
  mdiHandshake,
  mdiHome,
  mdiInformation,
  mdiSwapHorizontal,
  mdiWalletPlus,
} from '@quasar/extras/mdi-v7';
import { isItemActive, menuItems, prepareMenuScreens, type MenuConditions, type MenuItem } from './menuItems';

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

describe('the menu with everything on, item by item', () => {
  it('gives each item its route or its action, and nothing else', () => {
    const all = menuItems({
      motivationInfo: { a: 1 },
      fuelActive: true,
      topUpActive: true,
      parkCount: 3,
      android: true,
    });
    // Whole items: an item that lost its action or route would fall through to another action.
    expect(all).toEqual([
      {
        key: 'home',
        icon: mdiHome,
        text: 'Главная',
        caption: 'Сделать заявку',
        route: '/driver',
        exact: true,
      },
      {
        key: 'history',
        icon: mdiDatabaseClock,
        text: 'История выплат',
        route: '/driver/history',
        exact: true,
      },
      { key: 'info', icon: mdiInformation, text: 'Информация', route: '/driver/info', exact: true },
      { key: 'push', icon: mdiBell, text: 'Уведомления', route: '/driver/push', exact: true },
      { key: 'settings', icon: mdiCog, text: 'Настройки', route: '/driver/settings', exact: true },
      {
        key: 'motivation',
        icon: mdiHandshake,
        text: 'Реферальная программа',
        caption: 'Зарабатывайте больше!',
        promoted: true,
        route: '/driver/motivation',
      },
      {
        key: 'fuel',
        icon: mdiFuel,
        text: 'Заправки',
        caption: 'Вернём % с каждой заправки!',
        promoted: true,
        route: '/driver/fuel',
      },
      { key: 'topUp', icon: mdiWalletPlus, text: 'Пополнить баланс', promoted: true, action: 'topUp' },
      { key: 'changeProfile', icon: mdiSwapHorizontal, text: 'Смена профиля', action: 'changeProfile' },
      {
        key: 'signOut',
        icon: mdiExitToApp,
        text: 'Завершить сессию',
        caption: 'Выйти на этом устройстве',
        action: 'signOut',
      },
      {
        key: 'signOutAll',
        icon: mdiExitToApp,
        text: 'Завершить все сессии',
        caption: 'Выйти со всех устройств',
        action: 'signOutAll',
      },
      { key: 'closeApp', icon: mdiCloseCircleOutline, text: 'Закрыть приложение', action: 'closeApp' },
    ]);
  });
});

describe('isItemActive', () => {
  const items = menuItems({ ...base, motivationInfo: { a: 1 }, fuelActive: true });
  const active = (path: string) => items.filter((item) => isItemActive(item, path)).map((item) => item.text);

  it.each([
    ['/driver', ['Главная']],
    ['/driver/', ['Главная']],
    ['/driver/history', ['История выплат']],
    ['/driver/pay/card', []],
    ['/driver/settings/extra', []],
    ['/driver/motivation', ['Реферальная программа']],
    ['/driver/motivation/', ['Реферальная программа']],
    ['/driver/motivation/invite', ['Реферальная программа']],
    ['/driver/motivation/invite/sms', ['Реферальная программа']],
    ['/driver/motivations', []],
    ['/driver/fuel', ['Заправки']],
    ['/driver/fuel/station/12', ['Заправки']],
    ['/driver/fuelmap', []],
  ])('on %s', (path, expected) => {
    expect(active(path)).toEqual(expected);
  });
});

describe('prepareMenuScreens', () => {
  const screen = { render: () => null };
  const routerWith = (prepares: Record<string, () => void>) =>
    createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/driver',
          component: screen,
          children: Object.entries(prepares).map(([path, prepare]) => ({
            path,
            component: screen,
            meta: { prepare },
          })),
        },
      ],
    });
  const item = (key: string, route?: string): MenuItem => ({ key, icon: '', text: key, route });

  it('makes ready the screens that the items lead to, each going on when one fails', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const feed = vi.fn(() => {
      throw new Error('Worker is not defined');
    });
    const history = vi.fn();
    const settings = vi.fn();
    prepareMenuScreens(routerWith({ feed, history, settings }), [
      item('feed', '/driver/feed'),
      item('history', '/driver/history'),
      item('home', '/driver'),
      item('signOut'),
    ]);
    expect(feed).toHaveBeenCalledOnce();
    expect(history).toHaveBeenCalledOnce();
    expect(settings).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Экран меню не подготовлен заранее');
  });
});
