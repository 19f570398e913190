/**
 * What the payout method picker's two forms (the light field drawn at once, the list that comes later)
 * both show: the chosen entry, the entry's one-line label, the attributes of the field's focus target.
 * The focus target is named by the label above the field alone (`<inputId>-label`): the field's own box is
 * a label element too, and would add its message and the chosen entry to the name.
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
  /** The id of a message beside the field that tells about it (the list that could not be fetched). */
  describedBy?: string | undefined;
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
 * The chosen entry as the field shows it, read out as the field's value: the card's masked number and its
 * title; the recipient's phone, title and bank.
 */
export function chosenText(kind: MethodKind, chosen: PayoutMethod | undefined): string {
  if (!chosen) return '';
  const title = chosen.title ? ` (${chosen.title})` : '';
  const bank = kind === 'sbp' && chosen.bankName ? ` ${chosen.bankName}` : '';
  return methodLabel(kind, chosen) + title + bank;
}

/**
 * An open list without options still needs the element it controls named; the toolkit names only a
 * list of options, so the empty list's text stands in.
 */
export function emptyListId(inputId: string): string {
  return `${inputId}-empty`;
}

/** The focus target's name by the label, and the element an empty list controls. */
export function targetAttrs(inputId: string, options: readonly PayoutMethod[]): Record<string, string> {
  const named = { 'aria-labelledby': `${inputId}-label` };
  return options.length === 0 ? { ...named, 'aria-controls': emptyListId(inputId) } : named;
}

/** The message of the first rule `value` fails, or null when it passes them all. */
export function firstFailure(rules: readonly Rule[], value: unknown): string | null {
  for (const rule of rules) {
    const verdict = rule(value);
    if (verdict !== true) return verdict;
  }
  return null;
}
