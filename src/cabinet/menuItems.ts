/**
 * The side menu of the cabinet: which items a driver sees, in order, and which one is highlighted.
 * Icons are the toolkit's SVG paths, imported one by one.
 */
import {
  mdiSwapHorizontal,
  mdiCloseCircleOutline,
  mdiCog,
  mdiDatabaseClock,
  mdiExitToApp,
  mdiFuel,
  mdiHandshake,
  mdiHome,
  mdiInformation,
  mdiBell,
  mdiWalletPlus,
} from '@quasar/extras/mdi-v7';
import type { Router } from 'vue-router';
import { log } from '../core/log';
import { PATHS } from '../core/routePaths';

export type MenuAction = 'topUp' | 'changeProfile' | 'signOut' | 'signOutAll' | 'closeApp';

export interface MenuItem {
  key: string;
  icon: string;
  text: string;
  caption?: string;
  /** Bold, in the primary colour: the park's side programmes. */
  promoted?: boolean;
  /** Where the item leads; absent for an action. */
  route?: string;
  /** Highlighted only while its route is exactly the current one. */
  exact?: boolean;
  action?: MenuAction;
}

export interface MenuConditions {
  /** The referral programme is on: the motivation information is not empty. */
  motivationInfo: unknown;
  fuelActive: boolean;
  topUpActive: boolean;
  parkCount: number;
  android: boolean;
}

function isFilled(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '') return false;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

export function menuItems(conditions: MenuConditions): MenuItem[] {
  const items: Array<MenuItem | false> = [
    {
      key: 'home',
      icon: mdiHome,
      text: 'Главная',
      caption: 'Сделать заявку',
      route: PATHS.cabinet,
      exact: true,
    },
    { key: 'history', icon: mdiDatabaseClock, text: 'История выплат', route: PATHS.history, exact: true },
    { key: 'info', icon: mdiInformation, text: 'Информация', route: PATHS.info, exact: true },
    { key: 'push', icon: mdiBell, text: 'Уведомления', route: PATHS.push, exact: true },
    { key: 'settings', icon: mdiCog, text: 'Настройки', route: PATHS.settings, exact: true },
    isFilled(conditions.motivationInfo) && {
      key: 'motivation',
      icon: mdiHandshake,
      text: 'Реферальная программа',
      caption: 'Зарабатывайте больше!',
      promoted: true,
      route: PATHS.motivation,
    },
    conditions.fuelActive && {
      key: 'fuel',
      icon: mdiFuel,
      text: 'Заправки',
      caption: 'Вернём % с каждой заправки!',
      promoted: true,
      route: PATHS.fuel,
    },
    conditions.topUpActive && {
      key: 'topUp',
      icon: mdiWalletPlus,
      text: 'Пополнить баланс',
      promoted: true,
      action: 'topUp',
    },
    conditions.parkCount > 1 && {
      key: 'changeProfile',
      icon: mdiSwapHorizontal,
      text: 'Смена профиля',
      action: 'changeProfile',
    },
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
    conditions.android && {
      key: 'closeApp',
      icon: mdiCloseCircleOutline,
      text: 'Закрыть приложение',
      action: 'closeApp',
    },
  ];
  return items.filter((item): item is MenuItem => item !== false);
}

/** Items 1 to 5 only on their exact path; the others on their path and below it. */
export function isItemActive(item: MenuItem, path: string): boolean {
  if (!item.route) return false;
  const current = path.length > 1 ? path.replace(/\/$/, '') : path;
  if (item.exact) return current === item.route;
  return current === item.route || current.startsWith(`${item.route}/`);
}

/**
 * Runs the `prepare` of the screens that the menu's items lead to (what their first call needs, made ready),
 * as the menu shows: the driver's next tap may lead there. One that fails leaves the others to run.
 */
export function prepareMenuScreens(router: Router, items: readonly MenuItem[]): void {
  for (const { route } of items) {
    if (!route) continue;
    for (const { meta } of router.resolve(route).matched) {
      try {
        meta.prepare?.();
      } catch {
        log.debug('Экран меню не подготовлен заранее');
      }
    }
  }
}
