/**
 * What the payout method picker's two forms (the light field drawn at once, the list that comes later)
 * both show: the chosen entry, the entry's one-line label, the attributes of the field's focus target.
 */
import type { PayoutMethod } from '../methods/payoutMethods';
import type { Rule } from './payoutRules';

export type MethodKind = 'card' | 'sbp';

/** What the picker, its light field and its list are each given. */
export interface MethodPickerProps {
  /** Cards for the card payout, СБП recipients for the СБП payout. */
  kind: MethodKind;
  modelValue: string;
  options: PayoutMethod[];
  inputId: string;
  disable: boolean;
  rules: Rule[];
}

/** The entry `cardId` names among those offered; an id that names none shows nothing. */
export function chosenMethod(options: readonly PayoutMethod[], cardId: string): PayoutMethod | undefined {
  return cardId === '' ? undefined : options.find((entry) => entry._id === cardId);
}

/** An entry as one line: the card's masked number, the recipient's phone. */
export function methodLabel(kind: MethodKind, option: unknown): string {
  const entry = option as Partial<PayoutMethod> | null;
  if (!entry || typeof entry !== 'object') return '';
  return kind === 'card' ? `**** ${entry.cardNum ?? ''}` : `+7${entry.phone ?? ''}`;
}

/**
 * An open list without options still needs the element it controls named; the toolkit names only a
 * list of options, so the empty list's text stands in.
 */
export function emptyListId(inputId: string): string {
  return `${inputId}-empty`;
}

export function emptyListAttrs(inputId: string, options: readonly PayoutMethod[]): Record<string, string> {
  return options.length === 0 ? { 'aria-controls': emptyListId(inputId) } : {};
}

/** The message of the first rule `value` fails, or null when it passes them all. */
export function firstFailure(rules: readonly Rule[], value: unknown): string | null {
  for (const rule of rules) {
    const verdict = rule(value);
    if (verdict !== true) return verdict;
  }
  return null;
}
