/**
 * Every route path of the application, in one place: the route table, the redirect rules, the
 * menu and the screens all take their paths from here.
 */

/** The payout types, as they stand in the payout form's path. */
export type PayoutType = 'card' | 'qiwi' | 'sbp';

export const PATHS = {
  signIn: '/',
  confirmationSms: '/confirmation-sms',
  confirmationPassword: '/confirmation-password',
  /** The cabinet layout; its own child with the empty path is the choice of payout type. */
  cabinet: '/driver',
  payNone: '/driver/pay-none',
  history: '/driver/history',
  info: '/driver/info',
  settings: '/driver/settings',
  push: '/driver/push',
  motivation: '/driver/motivation',
  fuel: '/driver/fuel',
} as const;

/** The payout form of one payout type. */
export function payoutFormPath(type: PayoutType): string {
  return `${PATHS.cabinet}/pay/${type}`;
}

/** The payout form's route pattern, relative to the cabinet. */
export const PAYOUT_FORM_CHILD = 'pay/:type';

/** A full path as a child path of `parent` ("/driver/history" under "/driver" is "history"). */
export function childPath(parent: string, full: string): string {
  if (full === parent) return '';
  const prefix = parent === '/' ? '/' : `${parent}/`;
  if (!full.startsWith(prefix)) throw new Error(`${full} is not under ${parent}`);
  return full.slice(prefix.length);
}
