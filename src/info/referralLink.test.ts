import { describe, expect, it } from 'vitest';
import type { DriverSlot } from '../core/session/driverRecord';
import { readReferrals, readReferralTerms, referralLink } from './referralLink';

const hosts = { landingHost: 'https://join.example/landing', primaryHost: 'https://primary.example' };
const driver = (aggregator: string, park = 'p1', _id = 'd1'): DriverSlot => ({ _id, park, aggregator });

describe('the referral link', () => {
  it.each<[string, DriverSlot, string]>([
    ['yandex: the landing', driver('yandex'), 'https://join.example/landing/?partnerId=p1&driverId=d1'],
    ['citymobil: the invitation', driver('citymobil'), 'https://primary.example/invitation/p1-d1'],
    ['gett', driver('gett'), 'https://primary.example/invitation/p1-d1'],
    ['didi', driver('didi'), 'https://primary.example/invitation/p1-d1'],
    ['taxovichkof', driver('taxovichkof'), 'https://primary.example/invitation/p1-d1'],
    ['dostavista', driver('dostavista'), 'https://primary.example/invitation/p1-d1'],
    ['an unknown aggregator', driver('other'), 'https://primary.example/invitation/p1-d1'],
    ['no record yet', false, ''],
    ['not signed in', null, ''],
  ])('%s', (_case, slot, link) => {
    expect(referralLink(slot, hosts)).toBe(link);
  });

  it('carries the park and aggregator of the record it is given, so a profile change changes it', () => {
    const record = driver('yandex', 'p1');
    const before = referralLink(record, hosts);
    const after = referralLink({ ...record, park: 'p2', aggregator: 'gett' }, hosts);
    expect([before, after]).toEqual([
      'https://join.example/landing/?partnerId=p1&driverId=d1',
      'https://primary.example/invitation/p2-d1',
    ]);
  });
});

describe('the referral terms', () => {
  it.each([
    [
      'percent',
      { type: 'percent', percent: 5, description: 'Текст' },
      { reward: { type: 'percent', percent: '5' }, description: 'Текст' },
    ],
    [
      'stairs, in list order',
      {
        type: 'stairs',
        stairs: [
          [10, 500],
          [50, 1500],
          [100, 3000],
        ],
        description: '',
      },
      {
        reward: {
          type: 'stairs',
          steps: [
            { orders: '10', sum: '500' },
            { orders: '50', sum: '1500' },
            { orders: '100', sum: '3000' },
          ],
        },
        description: '',
      },
    ],
    [
      'stairs with a pair that lacks a value, which is left out',
      { type: 'stairs', stairs: [[10], [20, 700], 'x', [null, 5]] },
      { reward: { type: 'stairs', steps: [{ orders: '20', sum: '700' }] }, description: '' },
    ],
    ['another type', { type: 'fixed', description: 'x' }, { reward: { type: 'none' }, description: 'x' }],
    ['no terms', null, null],
  ])('%s', (_case, info, terms) => {
    expect(readReferralTerms(info)).toEqual(terms);
  });
});

describe('stairs terms without a list', () => {
  it.each<[string, unknown]>([
    ['no stairs', undefined],
    ['stairs of null', null],
    ['stairs that are an object', { 10: 500 }],
    ['an empty list', []],
    ['no pair with both values', [[10], ['', 500], 'x']],
  ])('%s give no reward line, and the description stays', (_case, stairs) => {
    expect(readReferralTerms({ type: 'stairs', stairs, description: 'Текст' })).toEqual({
      reward: { type: 'none' },
      description: 'Текст',
    });
  });
});

describe('the expected reward', () => {
  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    ['0.00', ''],
    [' 0 ', ''],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    [210, '210'],
    ['210', '210'],
    [0.5, '0.5'],
  ])('of %j is shown as %j', (toPaySum, shown) => {
    expect(readReferrals([{ _id: 'a', toPaySum }], () => '')[0]?.toPaySum).toBe(shown);
  });
});

describe('the history rows', () => {
  it('adds the date and keeps the expected reward only when it is neither 0 nor empty', () => {
    const rows = readReferrals(
      [
        {
          _id: 'a',
          created: '2024-04-02T10:00:00Z',
          name: 'орлов',
          completedOrders: 3,
          payedSum: 10,
          toPaySum: 0,
        },
        { _id: 'b', created: 'x', name: 'Б', completedOrders: 1, payedSum: 0, toPaySum: 210 },
        { _id: 'c', payedSum: 5 },
        'not a record',
      ],
      (value) => (value === 'x' ? undefined : `date of ${String(value)}`),
    );
    expect(rows.map((row) => [row._id, row.__created, row.payedSum, row.toPaySum])).toEqual([
      ['a', 'date of 2024-04-02T10:00:00Z', '10', ''],
      ['b', '', '0', '210'],
      ['c', 'date of undefined', '5', ''],
    ]);
  });

  it('has no rows for a reply without a list', () => {
    expect(readReferrals(undefined, () => '')).toEqual([]);
  });
});
