// The fixed names of the demo data that every area module, the server's tests and the browser tests share:
// the aggregator keys, the park entry's company field, and the ids of the demo parks and drivers.

export const AGGREGATOR_KEYS = ['yandex', 'citymobil', 'gett', 'didi', 'taxovichkof', 'dostavista'] as const;
export type AggregatorKey = (typeof AGGREGATOR_KEYS)[number];

/** The park entry's company field. Its "С" is the Cyrillic capital Es (U+0421); a Latin "C" is another field. */
export const PARK_COMPANY = 'park\u0421ompany';

// Park and driver ids look like the real server's: 24 hexadecimal digits.
export const DEMO_PARKS = {
  /** 79000000001, yandex */
  severny: '64a0c1e2f3a4b5c6d7e8f901',
  /** 79000000002, yandex: offer document (pdf), referral programme, top-up, contacts, fuel cashback */
  vostok: '64a0c1e2f3a4b5c6d7e8f902',
  /** 79000000002, citymobil: group 2 pays by QIWI and needs the passport number */
  sokolov: '64a0c1e2f3a4b5c6d7e8f903',
  /** 79000000002, gett: group "3" whose own rules are switched off, so g1 (СБП) applies; offer (html) */
  gettPartner: '64a0c1e2f3a4b5c6d7e8f904',
  /** 79000000003, taxovichkof */
  nevsky: '64a0c1e2f3a4b5c6d7e8f905',
  /** 79000000004, didi: an information text with a picture, a few hundred notifications */
  yugAvto: '64a0c1e2f3a4b5c6d7e8f906',
  /** 79000000004, dostavista: an information text full of markup that must not run */
  zapad: '64a0c1e2f3a4b5c6d7e8f907',
  /** 79000000005, yandex: card, QIWI and СБП payouts */
  yuzhny: '64a0c1e2f3a4b5c6d7e8f911',
  /** 79000000005, citymobil: card payouts, but the park takes requests on no day */
  zapadny: '64a0c1e2f3a4b5c6d7e8f912',
} as const;

export const DEMO_PHONES = {
  /** one profile, sign-in by SMS code, card payouts */
  single: '79000000001',
  /** three profiles, sign-in by password "parol2024" */
  multi: '79000000002',
  /** password sign-in switched on, but no password set */
  noPassword: '79000000003',
  /** two profiles for the information page and the notifications feed, sign-in by SMS code */
  info: '79000000004',
  /** two profiles: every payout type, and a park whose acceptance schedule is closed */
  payouts: '79000000005',
} as const;

/** A 24-hex-digit id made of a 4-digit area prefix and a running number, as the builders number their entries. */
export function demoId(prefix: string, n: number): string {
  return prefix + n.toString(16).padStart(20, '0');
}
