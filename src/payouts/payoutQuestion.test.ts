import { describe, expect, it } from 'vitest';
import type { PayoutMethod } from '../methods/payoutMethods';
import { questionDetails, type QuestionSource } from './payoutQuestion';

const method = (overrides: Partial<PayoutMethod>): PayoutMethod => ({
  _id: 'm1',
  title: '',
  cardNum: '',
  phone: '',
  bik: '',
  bankName: '',
  ...overrides,
});

// Amounts are written in the device's locale.
const THOUSAND = `Сумма: ${(1000).toLocaleString()} ₽`;

const CARD = method({ _id: 'c1', title: 'Зарплатная', cardNum: '4417' });
const RECIPIENT = method({
  _id: 'r1',
  title: 'Мой счёт',
  phone: '9000000002',
  bik: '044525901',
  bankName: 'Банк «Север»',
});

function source(form: QuestionSource['form'], overrides: Partial<QuestionSource> = {}): QuestionSource {
  return {
    form,
    fields: { cardNum: true },
    methods: [CARD, RECIPIENT],
    commission: {
      text: 'Комиссия 40 ₽, к зачислению 960 ₽',
      maxSum: 14700,
      formInfo: { work: true, timeStart: '', timeEnd: '', daysOfWeek: [] },
    },
    commissionVisible: true,
    ...overrides,
  };
}

describe('the lines of the payout question', () => {
  it.each<[string, QuestionSource, string[]]>([
    [
      'a card: masked, with its title',
      source({ type: 'card', sum: 1000, cardId: 'c1' }),
      [THOUSAND, 'Получатель: **** 4417 (Зарплатная)', 'Комиссия 40 ₽, к зачислению 960 ₽'],
    ],
    [
      'a card without a title',
      source(
        { type: 'card', sum: 1000, cardId: 'c2' },
        { methods: [method({ _id: 'c2', cardNum: '0001' })] },
      ),
      [THOUSAND, 'Получатель: **** 0001', 'Комиссия 40 ₽, к зачислению 960 ₽'],
    ],
    [
      'a card form without a picker: the account',
      source({ type: 'card', sum: 1000, cardId: 'c1', rs: '40817810099910004312' }, { fields: { rs: true } }),
      [THOUSAND, 'Получатель: счёт 40817810099910004312', 'Комиссия 40 ₽, к зачислению 960 ₽'],
    ],
    [
      'a QIWI wallet',
      source({ type: 'qiwi', sum: 500, phone: '9161234567', cardId: 'c1' }),
      ['Сумма: 500 ₽', 'Получатель: QIWI +7 (916) 123-45-67', 'Комиссия 40 ₽, к зачислению 960 ₽'],
    ],
    [
      'an СБП recipient with its bank',
      source({ type: 'sbp', sum: 500, cardId: 'r1' }),
      [
        'Сумма: 500 ₽',
        'Получатель: +79000000002 (Мой счёт), Банк «Север»',
        'Комиссия 40 ₽, к зачислению 960 ₽',
      ],
    ],
    [
      'a park that hides its commission',
      source({ type: 'sbp', sum: 500, cardId: 'r1' }, { commissionVisible: false }),
      ['Сумма: 500 ₽', 'Получатель: +79000000002 (Мой счёт), Банк «Север»'],
    ],
    [
      'a choice that names no offered method: no recipient to show',
      source(
        { type: 'sbp', sum: 500, cardId: 'gone' },
        {
          commission: {
            text: '',
            maxSum: 1,
            formInfo: { work: true, timeStart: '', timeEnd: '', daysOfWeek: [] },
          },
        },
      ),
      ['Сумма: 500 ₽'],
    ],
  ])('%s', (_case, given, lines) => {
    expect(questionDetails(given)).toEqual(lines);
  });

  it('keeps texts of the server and the driver as they are, markup included', () => {
    const hostile = method({ _id: 'c9', title: '<img src=x onerror=alert(1)>', cardNum: '1234' });
    expect(questionDetails(source({ type: 'card', sum: 1, cardId: 'c9' }, { methods: [hostile] }))[1]).toBe(
      'Получатель: **** 1234 (<img src=x onerror=alert(1)>)',
    );
  });
});
