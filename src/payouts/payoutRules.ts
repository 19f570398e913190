/**
 * The payout form's field rules and amount arithmetic: what the amount field holds, its two rules,
 * the "MAX" rounding, and the rounding down before a request is sent.
 */
import type { PayoutMethod } from '../methods/payoutMethods';
import { cardMethods, sbpRecipients } from '../methods/payoutMethods';
import type { PayoutType } from '../core/routePaths';

/** A rule as the toolkit's fields take it: true, or the message to show. */
export type Rule = (value: unknown) => true | string;

/** The amount field's value: the number typed, or the text when it cannot be read as one. */
export function readAmount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  const text = value === null || value === undefined ? '' : String(value);
  const trimmed = text.trim();
  if (trimmed === '') return text;
  const amount = Number(trimmed.replace(',', '.'));
  return Number.isFinite(amount) ? amount : text;
}

export const amountRules: Rule[] = [
  (value) => (typeof value === 'number' && Number.isFinite(value)) || 'Напишите сумму',
  (value) => (typeof value === 'number' && value > 0) || 'Слишком маленькая сумма',
];

/** Rounds to the nearest whole number, halves away from zero (234.5 is 235, -0.5 is -1). */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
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

/** One entry chosen in a picker; any non-empty id counts, offered or not. */
export function chosenRule(requiredText: string): Rule {
  return (value) => (typeof value === 'string' && value !== '') || requiredText;
}

/** The payout methods a form of `type` offers: cards, СБП recipients, or all (QIWI shows none). */
export function methodsFor(type: string, methods: readonly PayoutMethod[]): PayoutMethod[] {
  if (type === ('card' satisfies PayoutType)) return cardMethods(methods);
  if (type === ('sbp' satisfies PayoutType)) return sbpRecipients(methods);
  return [...methods];
}
