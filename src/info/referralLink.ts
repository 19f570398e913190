/** The driver's personal referral link, and the park's referral terms as the screen shows them. */
import type { DriverSlot } from '../core/session/driverRecord';
import { asText, isRecord, readNumber } from '../core/shape';

export interface ReferralHosts {
  /** The referral registration landing base URL (a setting), for drivers of the yandex aggregator. */
  landingHost: string;
  /** The primary server base URL, whichever server the probe chose. */
  primaryHost: string;
}

/**
 * The landing with the query keys `partnerId` and `driverId` for yandex, the invitation page on the primary
 * server otherwise; empty without a driver record. Ids are inserted as they are: they are the server's own
 * identifiers (hexadecimal), and the landing and invitation pages take them in that form.
 */
export function referralLink(driver: DriverSlot, hosts: ReferralHosts): string {
  if (!driver) return '';
  const park = driver.park ?? '';
  const id = driver._id ?? '';
  if (driver.aggregator === 'yandex') return `${hosts.landingHost}/?partnerId=${park}&driverId=${id}`;
  return `${hosts.primaryHost}/invitation/${park}-${id}`;
}

export type RewardTerms =
  | { type: 'percent'; percent: string }
  | { type: 'stairs'; steps: Array<{ orders: string; sum: string }> }
  | { type: 'none' };

export interface ReferralTerms {
  reward: RewardTerms;
  /** The conditions in free text; empty when the park gives none. */
  description: string;
}

/** The (orders, reward) pairs in list order; a pair that lacks either value is left out. */
function readStairs(value: unknown): Array<{ orders: string; sum: string }> {
  if (!Array.isArray(value)) return [];
  return value
    .filter(Array.isArray)
    .map((pair: unknown[]) => ({ orders: asText(pair[0]).trim(), sum: asText(pair[1]).trim() }))
    .filter(({ orders, sum }) => orders !== '' && sum !== '');
}

/** The motivation info of the session store, checked; null when there is none. */
export function readReferralTerms(info: unknown): ReferralTerms | null {
  if (!isRecord(info)) return null;
  const description = asText(info.description);
  let reward: RewardTerms = { type: 'none' };
  if (info.type === 'percent') reward = { type: 'percent', percent: asText(info.percent) };
  else if (info.type === 'stairs') {
    // Terms without a step are no reward line: a heading over an empty list would promise one.
    const steps = readStairs(info.stairs);
    if (steps.length > 0) reward = { type: 'stairs', steps };
  }
  return { reward, description };
}

/** One row of the history of referred drivers. */
export interface ReferralRow {
  _id: string;
  __created: string;
  name: string;
  completedOrders: string;
  payedSum: string;
  /** Empty when no reward is expected. */
  toPaySum: string;
}

/** The reward still expected counts when it is neither 0 (also written "0" or "0.00") nor empty. */
function expected(value: unknown): string {
  const text = asText(value).trim();
  return text === '' || readNumber(text) === 0 ? '' : asText(value);
}

/** The `referrals` of a reply as rows; entries that are not records are left out. */
export function readReferrals(
  referrals: unknown,
  formatDate: (value: unknown) => string | undefined,
): ReferralRow[] {
  if (!Array.isArray(referrals)) return [];
  return referrals.filter(isRecord).map((record, index) => ({
    _id: asText(record._id) || `#${index}`,
    __created: formatDate(record.created) ?? '',
    name: asText(record.name),
    completedOrders: asText(record.completedOrders),
    payedSum: asText(record.payedSum),
    toPaySum: expected(record.toPaySum),
  }));
}
