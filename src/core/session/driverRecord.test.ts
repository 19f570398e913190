import { describe, expect, it } from 'vitest';
import {
  AGGREGATOR_NAMES,
  formatMoney,
  isAggregatorKey,
  isPasswordSignInOn,
  normaliseDriver,
  resolveMechanics,
  type DriverRecord,
  type ParkEntry,
  type PayoutMechanics,
} from './driverRecord';

const base = 'https://korvant.test/files/offers';
const options = { offerFilesBase: base, locale: 'ru-RU', timeZone: 'Europe/Moscow' };
const ru = (amount: number) =>
  `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(amount)} ₽`;

function normalised(driver: DriverRecord): DriverRecord {
  normaliseDriver(driver, options);
  return driver;
}

describe('wire spellings', () => {
  it('spells the park company with the Cyrillic capital Es', () => {
    const entry: ParkEntry = { parkСompany: 'Парк' };
    const [key] = Object.keys(entry);
    expect(key?.codePointAt(4)).toBe(0x0421);
  });

  it('names every aggregator', () => {
    expect(AGGREGATOR_NAMES).toEqual({
      yandex: 'Яндекс.ПРО',
      citymobil: 'Ситимобил',
      gett: 'Gett',
      didi: 'DiDi',
      taxovichkof: 'Таксовичкоф',
      dostavista: 'Dostavista',
    });
    expect(isAggregatorKey('gett')).toBe(true);
    expect(isAggregatorKey('toString')).toBe(false);
  });
});

describe('normaliseDriver: balance', () => {
  it.each([
    ['a fraction rounded to two places', 1234.567, 1234.57],
    ['one decimal place kept as one', 1234.5, 1234.5],
    ['a whole amount without decimals', 100, 100],
    ['a text holding a number', '2500.126', 2500.13],
    ['a half rounded up by its written digits', 1.005, 1.01],
    ['a negative amount', -35.555, -35.56],
    ['a missing balance', undefined, 0],
    ['a text that is no number', 'много', 0],
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['a boolean', true, 0],
  ])('%s', (_case, balance, amount) => {
    expect(normalised({ balance } as DriverRecord).__balance).toBe(ru(amount));
  });

  it('writes the locale grouping, a plain space before the sign and no minus for zero', () => {
    expect(normalised({ balance: 1234.5 }).__balance).toMatch(/^1\D234,5 ₽$/);
    expect(formatMoney(-0.001, 'ru-RU')).toBe('0 ₽');
  });

  it('formats other amounts the same way, with more places when asked', () => {
    expect(formatMoney('1500', 'ru-RU')).toBe(ru(1500));
    expect(formatMoney(10.1234, 'ru-RU', 3)).toBe(`${new Intl.NumberFormat('ru-RU').format(10.123)} ₽`);
  });
});

describe('normaliseDriver: created', () => {
  it('shows the date in the given time zone', () => {
    const created = '2023-03-31T22:30:00.000Z';
    expect(normalised({ created }).__created).toBe('01.04.2023');
    const driver: DriverRecord = { created };
    normaliseDriver(driver, { ...options, timeZone: 'UTC' });
    expect(driver.__created).toBe('31.03.2023');
  });

  it('takes a timestamp in milliseconds', () => {
    expect(normalised({ created: Date.UTC(2021, 0, 5, 12) }).__created).toBe('05.01.2021');
  });

  it.each([undefined, '', 'вчера', Number.NaN])('leaves out a date it cannot read: %s', (created) => {
    expect(normalised({ created }).__created).toBeUndefined();
  });
});

describe('normaliseDriver: phone', () => {
  it.each<[string, DriverRecord, string | undefined]>([
    [
      'the entry of the aggregator',
      {
        phone: { yandex: '79001112233', gett: '79004445566' },
        aggregator: 'yandex',
        phoneOrigin: '79990000000',
      },
      '79001112233',
    ],
    [
      'the entry of another aggregator',
      { phone: { yandex: '79001112233', gett: '79004445566' }, aggregator: 'gett' },
      '79004445566',
    ],
    [
      'nothing when the aggregator has no entry',
      { phone: { gett: '79004445566' }, aggregator: 'yandex', phoneOrigin: '79990000000' },
      undefined,
    ],
    ['a single phone', { phone: '79001112233', phoneOrigin: '79990000000' }, '79001112233'],
    ['the sign-in number for an empty phone', { phone: '', phoneOrigin: '79990000000' }, '79990000000'],
    ['nothing without any number', { phone: '' }, undefined],
  ])('%s', (_case, driver, phone) => {
    expect(normalised(driver).__phone).toBe(phone);
  });
});

describe('normaliseDriver: offer documents', () => {
  it('links each park with an offer and goes on past those without', () => {
    const parks: ParkEntry[] = [
      { parkId: 'p1', settingsAuth: { offerForDrivers: 'pdf' } },
      { parkId: 'p2', settingsAuth: { offerForDrivers: '' } },
      { parkId: 'p3' },
      { parkId: 'p4', settingsAuth: { offerForDrivers: 'docx' } },
    ];
    normalised({ parks });
    expect(parks.map((park) => park.__offerUrl)).toEqual([
      `${base}/p1.pdf`,
      undefined,
      undefined,
      `${base}/p4.docx`,
    ]);
    expect(parks.map((park) => '__offerUrl' in park)).toEqual([true, false, false, true]);
  });

  it("links the chosen park's offer", () => {
    const driver = normalised({ park: 'p1', parkSettings: { auth: { offerForDrivers: 'pdf' } } });
    expect(driver.__offerUrl).toBe(`${base}/p1.pdf`);
  });

  it.each<[string, DriverRecord]>([
    ['no auth', { park: 'p1', parkSettings: { forms: {} } }],
    ['an empty extension', { park: 'p1', parkSettings: { auth: { offerForDrivers: '' } } }],
    ['no chosen park', { park: '', parkSettings: { auth: { offerForDrivers: 'pdf' } } }],
  ])('gives the record no offer with %s', (_case, driver) => {
    expect('__offerUrl' in normalised({ ...driver, __offerUrl: 'stale' })).toBe(false);
  });
});

describe('normaliseDriver: malformed replies', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'driver'],
    ['a list', [{ balance: 1 }]],
    ['an empty record', {}],
    ['parks not a list', { parks: { parkId: 'p1' } }],
    ['park entries null or texts', { parks: [null, 'p1', 7, { parkId: 'p2', settingsAuth: null }] }],
    ['settings of the wrong kind', { parkSettings: 'x', settings: 5, phone: null, phoneOrigin: {} }],
    ['auth null', { park: 'p1', parkSettings: { auth: null } }],
    ['a created record', { created: { seconds: 1 } }],
  ])('does not throw for %s', (_case, value) => {
    expect(() => normaliseDriver(value, options)).not.toThrow();
  });

  it('still derives what it can', () => {
    const driver: Record<string, unknown> = { parks: 'none', parkSettings: null, balance: '12', created: {} };
    normaliseDriver(driver, options);
    expect(driver).toEqual({
      parks: 'none',
      parkSettings: null,
      balance: '12',
      created: {},
      __balance: ru(12),
    });
  });

  it('leaves non-records untouched', () => {
    const list: unknown[] = [];
    normaliseDriver(list, options);
    expect(Object.keys(list)).toEqual([]);
  });
});

describe('resolveMechanics', () => {
  const g1: PayoutMechanics = { active: false, infoText: 'first' };
  const g2: PayoutMechanics = { active: true, infoText: 'second' };
  const g3: PayoutMechanics = { active: false, infoText: 'third' };
  const withGroup = (group: DriverRecord['group']): DriverRecord => ({
    group,
    parkSettings: { forms: { mechanics: { g1, g2, g3 } } },
  });

  it.each<[string, DriverRecord['group'], PayoutMechanics]>([
    ['an active group entry', 2, g2],
    ['a group given as text', '2', g2],
    ['an inactive group entry falls back to g1', 3, g1],
    ['a group without an entry falls back to g1', 9, g1],
    ['no group falls back to g1', undefined, g1],
  ])('%s', (_case, group, expected) => {
    expect(resolveMechanics(withGroup(group))).toBe(expected);
  });

  it.each<[string, DriverRecord]>([
    ['no park settings', {}],
    [
      'no g1 and an inactive group',
      { group: 2, parkSettings: { forms: { mechanics: { g2: { active: false } } } } },
    ],
    ['mechanics of the wrong kind', { group: 1, parkSettings: { forms: { mechanics: 'g1' as never } } }],
  ])('gives nothing with %s', (_case, driver) => {
    expect(resolveMechanics(driver)).toBeUndefined();
  });
});

describe('isPasswordSignInOn', () => {
  it.each<[DriverRecord, boolean]>([
    [{ settings: { signinPass: { active: true } } }, true],
    [{ settings: { signinPass: { active: false } } }, false],
    [{ settings: { signinPass: { active: 'true' as never } } }, false],
    [{ settings: {} }, false],
    [{}, false],
  ])('%j -> %s', (driver, on) => {
    expect(isPasswordSignInOn(driver)).toBe(on);
  });
});
