/*
 * Turns raw reply records into history items and compares what the screen would show with fixed
 * expectations: badges, recipient lines, amounts, moments and settled requests. Records go through
 * readOrder, directly or by way of toHistoryItems, while the badge and recipient tests build their
 * checked fields by hand. The last group sets an earlier list against a later one to find what
 * settled in between. The tests share constants and small builders but no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryItem,
  readOrder,
  recipientLines,
  settledSince,
  showsErrorHint,
  stateBadges,
  toHistoryItems,
  type HistoryOrder,
} from './historyItem';

/**
 * With every flag false a request is open, which by itself gives "В обработке"; a case names just
 * the flags it turns on.
 */
const states = { writtenOff: false, payed: false, danied: false, archive: false, returned: false };
type States = typeof states;

describe('stateBadges', () => {
  // Each row gives the flags, the labels in the order drawn, and whether the hint shows. `payed`
  // is tested before `danied`, so a request with both has the one badge "Выплачено", yet the hint
  // looks at `danied` alone and stays. `archive` takes away "В обработке" and no other badge.
  it.each<[string, Partial<States>, string[], boolean]>([
    ['processing', { writtenOff: true }, ['Списано', 'В обработке'], false],
    ['paid', { writtenOff: true, payed: true }, ['Списано', 'Выплачено'], false],
    ['failed', { writtenOff: true, danied: true }, ['Списано', 'Ошибка'], true],
    [
      'failed and returned',
      { writtenOff: true, danied: true, returned: true },
      ['Списано', 'Ошибка', 'Возвращено'],
      true,
    ],
    ['paid and failed: paid wins, the hint stays', { payed: true, danied: true }, ['Выплачено'], true],
    [
      'archived, neither paid nor failed, written off',
      { writtenOff: true, archive: true },
      ['Списано'],
      false,
    ],
    ['archived and returned', { archive: true, returned: true }, ['Возвращено'], false],
    ['archived and nothing else', { archive: true }, [], false],
    ['archived but paid', { archive: true, payed: true }, ['Выплачено'], false],
    ['archived but failed', { archive: true, danied: true }, ['Ошибка'], true],
    ['not written off, open', {}, ['В обработке'], false],
  ])('%s', (_case, set, labels, hint) => {
    const order = { ...states, ...set };
    expect(stateBadges(order).map((badge) => badge.label)).toEqual(labels);
    expect(showsErrorHint(order)).toBe(hint);
  });

  it.each([
    ['Списано', 'primary'],
    ['Выплачено', 'positive'],
    ['Ошибка', 'negative'],
    ['В обработке', 'primary'],
    ['Возвращено', 'info'],
  ])('"%s" is in the %s colour', (label, color) => {
    // Paid, failed and processing exclude one another among the badges, so it takes three requests
    // to bring out all five labels.
    const all = [
      ...stateBadges({ ...states, writtenOff: true, payed: true, returned: true }),
      ...stateBadges({ ...states, danied: true }),
      ...stateBadges(states),
    ];
    // A label that no request produced gives undefined here and fails the test, so a renamed badge
    // cannot slip through.
    expect(all.find((badge) => badge.label === label)?.color).toBe(color);
  });
});

describe('recipientLines', () => {
  const form = { phone: '', cardNum: '', rs: '', bankName: '' };
  // Ten digits get "+7" and eleven get a bare "+", so 9001234567 and 79001234567 end as the same
  // line. Empty texts give no line at all, and a type outside the three known ones hides even the
  // fields that are filled.
  it.each<[string, string, Partial<HistoryOrder['form']>, string[]]>([
    ['QIWI: "+" and the stored number', 'qiwi', { phone: '79001234567' }, ['+79001234567']],
    ['QIWI: "+7" before a wallet of ten digits', 'qiwi', { phone: '9001234567' }, ['+79001234567']],
    ['QIWI without a number', 'qiwi', {}, []],
    [
      'card: number and account',
      'card',
      { cardNum: '**** 4417', rs: '40817810000000000001' },
      ['**** 4417', '40817810000000000001'],
    ],
    ['card without an account', 'card', { cardNum: '**** 4417' }, ['**** 4417']],
    ['card with only an account', 'card', { rs: '40817810000000000001' }, ['40817810000000000001']],
    [
      'СБП: "+7", the ten digits, then the bank',
      'sbp',
      { phone: '9001234567', bankName: 'Банк' },
      ['+79001234567', 'Банк'],
    ],
    ['СБП without a bank', 'sbp', { phone: '9001234567' }, ['+79001234567']],
    ['СБП with only a bank', 'sbp', { bankName: 'Банк' }, ['Банк']],
    ['another type shows nothing', 'cash', { phone: '9001234567', cardNum: '4417' }, []],
    ['no type shows nothing', '', { phone: '9001234567' }, []],
  ])('%s', (_case, type, set, lines) => {
    expect(recipientLines({ type, form: { ...form, ...set } })).toEqual(lines);
  });
});

describe('readOrder', () => {
  it('reads the fields as texts and flags, and drops what is not', () => {
    // Numbers become text (42 gives '42'), while null and records become ''. A flag counts only as
    // the literal true, so 'true' and 1 both read as false. toEqual takes an undefined property
    // and an absent one as equal, which is how the two unsent amounts match.
    expect(
      readOrder({
        _id: 'o7',
        created: '2024-05-20T16:42:00.000Z',
        driverData: { aggregator: 'yandex' },
        parkName: 42,
        type: 'card',
        form: { cardNum: '4417', rs: null, phone: { a: 1 } },
        writtenOff: true,
        payed: 'true',
        danied: 1,
        reason: { text: 'x' },
      }),
    ).toEqual({
      id: 'o7',
      created: '2024-05-20T16:42:00.000Z',
      aggregator: 'yandex',
      parkName: '42',
      sum: undefined,
      sumFinal: undefined,
      type: 'card',
      form: { phone: '', cardNum: '4417', rs: '', bankName: '' },
      writtenOff: true,
      payed: false,
      danied: false,
      archive: false,
      returned: false,
      reason: '',
    });
  });

  it('gives an item without driverData or form empty texts', () => {
    expect(readOrder({})).toMatchObject({
      aggregator: '',
      form: { phone: '', cardNum: '', rs: '', bankName: '' },
    });
  });

  // An array is an object to typeof, so it is listed here to make sure it is not read as a record.
  it.each([null, 'x', 5, []])('skips %j', (value) => {
    expect(readOrder(value)).toBeNull();
  });
});

describe('toHistoryItems', () => {
  it('keeps the reply order and skips elements that are not records', () => {
    // The names stand against the alphabet, so a sort would show as well as a lost element.
    const items = toHistoryItems([{ parkName: 'Б' }, null, { parkName: 'А' }]);
    expect(items.map((item) => item.parkName)).toEqual(['Б', 'А']);
  });

  it.each([undefined, null, {}, 'items'])('a reply list of %j is an empty history', (value) => {
    expect(toHistoryItems(value)).toEqual([]);
  });
});

describe('HistoryItem display values', () => {
  function item(set: Record<string, unknown>): HistoryItem {
    const order = readOrder(set);
    // readOrder may answer null, which the constructor does not accept; a bad fixture stops here
    // with a clear message.
    if (!order) throw new Error('not an order');
    return new HistoryItem(order);
  }
  // Separators depend on the locale of the machine, so the expected text is built with the same
  // default locale instead of being written out.
  const format = (n: number) => `${new Intl.NumberFormat().format(n)} ₽`;

  it('writes the moment in local time and both amounts with " ₽"', () => {
    // Built from local parts and sent as UTC, the moment must come back as 07:03 in whatever zone
    // the test runs. Month 0 is January, hence "05/01".
    const created = new Date(2024, 0, 5, 7, 3);
    const history = item({ created: created.toISOString(), sum: 12345.6789, sumFinal: 12000.5 });
    expect(history.__created).toBe('05/01/2024 в 07:03');
    // Three decimals are kept at most: 12345.6789 is rounded to 12345.679.
    expect(history.__sum).toBe(format(12345.679));
    expect(history.__sumFinal).toBe(format(12000.5));
  });

  // Amounts are compared as numbers, so '1200' equals 1200. A missing final amount becomes NaN,
  // which differs from everything; the empty display text is what keeps its line away.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal amounts: one line', 1200, 1200, false],
    ['a commission taken: two lines', 3000, 2955, true],
    ['equal as text and number', '1200', 1200, false],
    ['no final amount: nothing to show', 1200, undefined, false],
  ])('%s', (_case, sum, sumFinal, second) => {
    expect(item({ sum, sumFinal }).showsSumFinal).toBe(second);
  });

  it('shows the aggregator key in capitals, and nothing for an unreadable moment', () => {
    const history = item({ driverData: { aggregator: 'citymobil' }, created: 'вчера' });
    expect(history.aggregatorTitle).toBe('CITYMOBIL');
    expect(history.__created).toBe('');
  });
});

describe('settledSince', () => {
  const item = (id: string, set: Record<string, unknown> = {}) =>
    toHistoryItems([{ _id: id, writtenOff: true, sum: 700, ...set }])[0]!;

  it('tells of each request seen in processing that is now paid or refused, in the new order', () => {
    // Of these, a, b and c are in processing and have an id; d is already paid, and the last has
    // no id to be matched by.
    const before = [item('a'), item('b'), item('c'), item('d', { payed: true }), item('', {})];
    const after = [
      item('new'),
      item('c', { danied: true, returned: true, reason: 'Карта заблокирована' }),
      item('a', { payed: true }),
      item('b'),
      item('d', { payed: true }),
      item('', { payed: true }),
    ];
    // b is still open, d was settled before and "new" was not seen earlier, so c and a remain, in
    // the order of the later list.
    expect(
      settledSince(before, after).map(({ item: { id, reason }, outcome }) => [id, outcome, reason]),
    ).toEqual([
      ['c', 'refused', 'Карта заблокирована'],
      ['a', 'paid', ''],
    ]);
  });

  it.each([
    ['an archived request', { archive: true }],
    ['a request paid and failed at once', { payed: true, danied: true }],
  ])('does not follow %s', (_case, set) => {
    // Neither request counts as in processing in the earlier list, so its later payment is no
    // news.
    expect(settledSince([item('a', set)], [item('a', { payed: true })])).toEqual([]);
  });

  it('counts paid over refused when the server says both', () => {
    expect(settledSince([item('a')], [item('a', { payed: true, danied: true })])[0]?.outcome).toBe('paid');
  });
});
