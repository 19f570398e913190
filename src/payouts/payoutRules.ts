/**
 * The payout form's field rules and amount arithmetic: what the amount field holds, its rules,
 * the "MAX" rounding, and the rounding down before a request is sent.
 */
import type { PayoutMethod } from '../methods/payoutMethods';
import { cardMethods, sbpRecipients } from '../methods/payoutMethods';
import type { PayoutType } from '../core/routePaths';

/** A rule as the toolkit's fields take it: true, or the message to show. */
export type Rule = (value: unknown) => true | string;

/** Whole roubles no balance reaches: an amount of more digits is a typing slip. */
export const AMOUNT_MAX_DIGITS = 9;
const AMOUNT_PATTERN = new RegExp(`^([-\u2212]?)(\\d{0,${AMOUNT_MAX_DIGITS}})(?:[.,](\\d{0,2}))?$`);
/** An amount written with kopecks past the second decimal. */
const LONG_DECIMALS_PATTERN = new RegExp(`^[-\u2212]?\\d{0,${AMOUNT_MAX_DIGITS}}[.,]\\d{3,}$`);
/** The rouble's sign, before or after the amount, and its words after it ("руб.", "рублей", "р."). */
const CURRENCY_BEFORE = /^₽/;
const CURRENCY_AFTER = /(?:₽|руб(?:лей|ля|ль)?\.?|р\.?)$/i;

/** What is left of a typed amount to read: no spaces of any kind (no-break ones too), no rouble sign or word. */
function amountCore(text: string): string {
  return text.replace(/\s/g, '').replace(CURRENCY_BEFORE, '').replace(CURRENCY_AFTER, '');
}

/**
 * The amount field's value: the number typed, or the text when it cannot be read as one. A number
 * is read the Russian way: a decimal comma (or point), spaces between digit groups, at most two
 * decimals, the rouble's sign or word dropped. A minus is read, so that the field can say the amount
 * is too small. Letters, an exponent, a plus or a second separator leave the text as it is.
 */
export function readAmount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  const text = value === null || value === undefined ? '' : String(value);
  const match = AMOUNT_PATTERN.exec(amountCore(text));
  if (!match || (match[2] === '' && !match[3])) return text;
  const amount = Number(`${match[2] || '0'}.${match[3] || '0'}`);
  return match[1] && amount !== 0 ? -amount : amount;
}

/** The text of an amount that would read as one but for its third decimal or more. */
function hasLongDecimals(value: unknown): boolean {
  return typeof value === 'string' && LONG_DECIMALS_PATTERN.test(amountCore(value));
}

export const amountRules: Rule[] = [
  (value) => !hasLongDecimals(value) || 'Не больше двух знаков после запятой',
  (value) => (typeof value === 'number' && Number.isFinite(value)) || 'Напишите сумму',
  (value) => (typeof value === 'number' && value > 0) || 'Слишком маленькая сумма',
];

/** The most that may be asked for, as the driver reads it: `maxSum` in whole roubles, rounded down. */
export function maxAmount(maxSum: number): number {
  return Math.max(0, Math.floor(maxSum));
}

/** The amount's rule against the maximum last known; none while it is not known. */
export function maxAmountRule(maxSum: () => number | null): Rule {
  return (value) => {
    const known = maxSum();
    if (known === null || typeof value !== 'number' || wholeRoubles(value) <= maxAmount(known)) return true;
    return `Доступно для вывода не более ${maxAmount(known)} ₽`;
  };
}

/** The amount sent with a request: its whole part, rounded down. */
export function wholeRoubles(value: number): number {
  return Math.floor(value);
}

const digits = (count: number, message: string): Rule => {
  const pattern = new RegExp(`^\\d{${count}}$`);
  return (value) => (typeof value === 'string' && pattern.test(value)) || message;
};

export const detailRules = {
  fio: [(value: unknown) => (typeof value === 'string' && value !== '') || 'Поле обязательно для заполнения'],
  rs: [digits(20, 'Номер счёта указан некорректно')],
  bik: [digits(9, 'БИК указан некорректно')],
  inn: [digits(12, 'ИНН указан некорректно')],
  qiwi: [digits(10, 'Номер телефона указан некорректно')],
} satisfies Record<string, Rule[]>;

/** One entry chosen in a picker: the id of one of the entries it offers now. */
export function chosenRule(requiredText: string, options: () => readonly Pick<PayoutMethod, '_id'>[]): Rule {
  return (value) =>
    (typeof value === 'string' && value !== '' && options().some((entry) => entry._id === value)) ||
    requiredText;
}

/** The payout methods a form of `type` offers: cards, СБП recipients, or all (QIWI shows none). */
export function methodsFor(type: string, methods: readonly PayoutMethod[]): PayoutMethod[] {
  if (type === ('card' satisfies PayoutType)) return cardMethods(methods);
  if (type === ('sbp' satisfies PayoutType)) return sbpRecipients(methods);
  return [...methods];
}
