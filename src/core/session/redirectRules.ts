/**
 * Where the driver belongs for a route path: sign-in, code or password confirmation, or the
 * cabinet. A pure function of the driver slot and the path; the watcher that applies it lives
 * beside the router.
 */
import { isPasswordSignInOn, type DriverSlot } from './driverRecord';
import { PATHS } from '../routePaths';

export type DriverState = 'unknown' | 'signedOut' | 'awaiting' | 'confirmed';

export function driverState(driver: DriverSlot): DriverState {
  if (driver === false) return 'unknown';
  if (driver === null) return 'signedOut';
  return driver.smsConfirm === true ? 'confirmed' : 'awaiting';
}

/** One trailing "/" removed; nothing left is the root. */
export function normalisePath(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed === '' ? '/' : trimmed;
}

/** The targets of one row; a missing target means stay. */
interface Targets {
  signedOut?: string;
  awaitingWithPassword?: string;
  awaitingWithCode?: string;
  confirmed?: string;
}

type Column = keyof Targets;

const isCabinetPath = (path: string) => path.toLowerCase().startsWith(PATHS.cabinet);

// The rows exclude one another, so at most one navigation starts per path.
const RULES: readonly { matches: (path: string) => boolean; targets: Targets }[] = [
  {
    matches: (path) => path === PATHS.signIn,
    targets: {
      awaitingWithPassword: PATHS.confirmationPassword,
      awaitingWithCode: PATHS.confirmationPassword,
      confirmed: PATHS.cabinet,
    },
  },
  {
    matches: (path) => path === PATHS.confirmationSms,
    targets: { signedOut: PATHS.signIn, confirmed: PATHS.cabinet },
  },
  {
    matches: (path) => path === PATHS.confirmationPassword,
    targets: {
      signedOut: PATHS.signIn,
      awaitingWithCode: PATHS.confirmationSms,
      confirmed: PATHS.cabinet,
    },
  },
  {
    matches: isCabinetPath,
    targets: {
      signedOut: PATHS.signIn,
      awaitingWithPassword: PATHS.confirmationSms,
      awaitingWithCode: PATHS.confirmationSms,
    },
  },
];

function column(driver: DriverSlot): Column | undefined {
  switch (driverState(driver)) {
    case 'unknown':
      return undefined;
    case 'signedOut':
      return 'signedOut';
    case 'confirmed':
      return 'confirmed';
    case 'awaiting':
      return driver && isPasswordSignInOn(driver) ? 'awaitingWithPassword' : 'awaitingWithCode';
  }
}

/**
 * The path to replace the current route with, or undefined to stay. Nothing moves while the
 * driver is not yet known.
 */
export function redirectTarget(driver: DriverSlot, path: string): string | undefined {
  const state = column(driver);
  if (state === undefined) return undefined;
  const normalised = normalisePath(path);
  return RULES.find((rule) => rule.matches(normalised))?.targets[state];
}
