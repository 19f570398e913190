/**
 * The driver record as the server sends it in every "/get-me" reply, the fields the client derives
 * for display, and the rule that picks the payout mechanics of the driver's group.
 *
 * Every server field is optional: the reply's shape is not trusted, and the code that reads it
 * checks what it gets. Field names are spelled as on the wire, misspellings included.
 */
import { dateFormat, numberFormat } from '../format';
import { asText, isRecord, readNumber, type Dict } from '../shape';

export type AggregatorKey = 'yandex' | 'citymobil' | 'gett' | 'didi' | 'taxovichkof' | 'dostavista';

export const AGGREGATOR_NAMES: Readonly<Record<AggregatorKey, string>> = {
  yandex: 'Яндекс.ПРО',
  citymobil: 'Ситимобил',
  gett: 'Gett',
  didi: 'DiDi',
  taxovichkof: 'Таксовичкоф',
  dostavista: 'Dostavista',
};

export function isAggregatorKey(value: unknown): value is AggregatorKey {
  return typeof value === 'string' && Object.hasOwn(AGGREGATOR_NAMES, value);
}

/** Which payout details the park asks for, and which payout types it offers. */
export interface PayoutFields {
  cardNum?: boolean;
  rs?: boolean;
  bik?: boolean;
  name?: boolean;
  inn?: boolean;
  /** The QIWI payout is offered. */
  phone?: boolean;
  phoneSbp?: boolean;
}

/** The park's payout rules for one driver group. */
export interface PayoutMechanics {
  active?: boolean;
  fields?: PayoutFields;
  /** The driver may fill in and change the payout details. */
  fillDriver?: boolean;
  personals?: { passportNum?: boolean };
  infoText?: string;
}

/** The payout details last saved; the payout form may add fields of its own. */
export interface PayoutRequisites {
  type?: string;
  sum?: number | string;
  fio?: string;
  rs?: string;
  bik?: string;
  inn?: string;
  phone?: string;
  cardId?: string;
  [field: string]: unknown;
}

/** One profile the driver may enter: a park on an aggregator. */
export interface ParkEntry {
  parkId?: string;
  aggregator?: string;
  /** Spelled with the Cyrillic capital Es (U+0421) on the wire. */
  parkСompany?: string;
  agregatorKeyTitle?: string;
  settingsAuth?: { offerForDrivers?: string };
  /** Derived: address of this park's offer document. */
  __offerUrl?: string;
}

export interface DriverRecord {
  _id?: string;
  smsConfirm?: boolean;
  settings?: { signinPass?: { active?: boolean; pass?: unknown } };
  phoneOrigin?: string;
  phone?: string | Partial<Record<AggregatorKey, string>>;
  name?: Partial<Record<AggregatorKey, string>>;
  aggregatorData?: { driverName?: string };
  parks?: ParkEntry[];
  loggedIn?: boolean;
  park?: string;
  aggregator?: string;
  parkName?: string;
  callsign?: string;
  group?: number | string;
  balance?: number | string;
  created?: string | number;
  offerNum?: string | number;
  fuelActive?: boolean;
  formClosed?: boolean;
  requisites?: PayoutRequisites;
  parkSettings?: {
    info?: { short1?: string; short2?: string; full?: string };
    forms?: {
      /** One entry per group, named "g" followed by the group. */
      mechanics?: Record<string, PayoutMechanics | undefined>;
      comissionVisible?: boolean;
      formClosedMessage?: string;
    };
    auth?: { offerForDrivers?: string };
  };
  /** Derived: the balance for display, with " ₽". */
  __balance?: string;
  /** Derived: `created` as "DD.MM.YYYY". */
  __created?: string;
  /** Derived: the phone number for display. */
  __phone?: string;
  /** Derived: address of the chosen park's offer document. */
  __offerUrl?: string;
}

/** false: not yet known; null: not signed in; else the signed-in driver. */
export type DriverSlot = false | null | DriverRecord;

export interface NormaliseOptions {
  /** Base address of the offer documents: the primary server base URL followed by "/files/offers". */
  offerFilesBase: string;
  /** Locale of money; the device's when not given. */
  locale?: string;
  /** Time zone of dates; the device's when not given. */
  timeZone?: string;
}

export function offerFilesBase(host: string): string {
  return `${host}/files/offers`;
}

/**
 * Rounds half away from zero on the decimal digits the value is written with, so that 1.005
 * becomes 1.01 even though its binary value lies a hair below 1.005.
 */
function roundTo(value: number, places: number): number {
  const magnitude = Math.abs(value);
  const written = String(magnitude);
  const shifted = written.includes('e') ? magnitude * 10 ** places : Number(`${written}e${places}`);
  const rounded = (Math.sign(value) * Math.round(shifted)) / 10 ** places;
  return rounded === 0 ? 0 : rounded; // no "-0 ₽"
}

/**
 * An amount in roubles as the driver sees it: rounded, in the locale's digit grouping and decimal
 * separator without trailing zeros, followed by " ₽". A value that is not an amount shows as 0.
 */
export function formatMoney(value: unknown, locale?: string, maximumFractionDigits = 2): string {
  const amount = roundTo(readNumber(value) ?? 0, maximumFractionDigits);
  return `${numberFormat(locale, { maximumFractionDigits }).format(amount)} ₽`;
}

/** A moment as "DD.MM.YYYY" in the given (else the device's) time zone; undefined when unreadable. */
export function formatDate(value: unknown, timeZone?: string): string | undefined {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) return undefined;
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return undefined;
  const parts = dateFormat({ day: '2-digit', month: '2-digit', year: 'numeric', timeZone }).formatToParts(
    moment,
  );
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year').padStart(4, '0')}`;
}

/**
 * Makes the formats a driver's record is shown with. The first number or date format a page makes costs a
 * slow phone tens of milliseconds, the locale's rules being loaded then: made while start-up's calls are on
 * their way, it does not hold up the record once "/get-me" has answered.
 */
export function prepareRecordFormats(): void {
  formatMoney(0);
  formatDate(0);
}

/** Sets a derived field, or removes it when it cannot be computed. */
function derive(target: Dict, key: string, value: string | undefined): void {
  if (value === undefined) delete target[key];
  else target[key] = value;
}

function displayPhone(driver: Dict): string | undefined {
  const { phone } = driver;
  // A phone per aggregator: the chosen profile's entry, and only that.
  if (isRecord(phone)) return asText(phone[asText(driver.aggregator)]) || undefined;
  return asText(phone) || asText(driver.phoneOrigin) || undefined;
}

function offerUrl(base: string, id: unknown, extension: unknown): string | undefined {
  const idText = asText(id);
  const extensionText = asText(extension);
  return idText && extensionText ? `${base}/${idText}.${extensionText}` : undefined;
}

/**
 * Adds the display fields to the `driver` of a "/get-me" reply, in place. Whatever the shape of
 * the value, nothing throws: a field that cannot be computed is left out and the rest goes on.
 */
export function normaliseDriver(value: unknown, options: NormaliseOptions): void {
  if (!isRecord(value)) return;
  const base = options.offerFilesBase;

  derive(value, '__balance', formatMoney(value.balance, options.locale));
  derive(value, '__created', formatDate(value.created, options.timeZone));
  derive(value, '__phone', displayPhone(value));

  if (Array.isArray(value.parks)) {
    for (const entry of value.parks) {
      if (!isRecord(entry)) continue;
      const auth = entry.settingsAuth;
      derive(
        entry,
        '__offerUrl',
        isRecord(auth) ? offerUrl(base, entry.parkId, auth.offerForDrivers) : undefined,
      );
    }
  }

  const parkSettings = value.parkSettings;
  const auth = isRecord(parkSettings) ? parkSettings.auth : undefined;
  derive(value, '__offerUrl', isRecord(auth) ? offerUrl(base, value.park, auth.offerForDrivers) : undefined);
}

/**
 * The payout mechanics of the driver's group: its own entry while it is active, else the first
 * group's entry whatever that one's `active` says.
 */
export function resolveMechanics(driver: DriverRecord): PayoutMechanics | undefined {
  const mechanics: unknown = driver.parkSettings?.forms?.mechanics;
  if (!isRecord(mechanics)) return undefined;
  const group = asText(driver.group);
  const own = group ? mechanics[`g${group}`] : undefined;
  if (isRecord(own) && own.active === true) return own as PayoutMechanics;
  const first = mechanics.g1;
  return isRecord(first) ? (first as PayoutMechanics) : undefined;
}

/** The driver signs in with a password instead of a code. */
export function isPasswordSignInOn(driver: DriverRecord): boolean {
  return driver.settings?.signinPass?.active === true;
}
