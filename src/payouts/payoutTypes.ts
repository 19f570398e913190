/**
 * Which payout types the park offers the driver's group, and where the home screen forwards: the
 * types come from the flags of the group's payout mechanics.
 */
import type { PayoutMechanics } from '../core/session/driverRecord';
import { PATHS, payoutFormPath, type PayoutType } from '../core/routePaths';

export const PAYOUT_TYPES: readonly PayoutType[] = ['card', 'qiwi', 'sbp'];

export function isPayoutType(value: unknown): value is PayoutType {
  return typeof value === 'string' && (PAYOUT_TYPES as readonly string[]).includes(value);
}

/** The offered types, in the order qiwi, card, sbp (the order the list has always been built in). */
export function showButtons(mechanics: PayoutMechanics | undefined): PayoutType[] {
  const fields = mechanics?.fields;
  if (!fields) return [];
  const offered: PayoutType[] = [];
  if (fields.phone === true) offered.push('qiwi');
  if (fields.cardNum === true || fields.bik === true || fields.rs === true) offered.push('card');
  if (fields.phoneSbp === true) offered.push('sbp');
  return offered;
}

/** The buttons stand in the order card, QIWI, СБП, whatever the order of the list. */
export function buttonOrder(offered: readonly PayoutType[]): PayoutType[] {
  return PAYOUT_TYPES.filter((type) => offered.includes(type));
}

/** Where the choice screen goes instead of showing buttons: nothing offered, or only one type. */
export function choiceForward(offered: readonly PayoutType[]): string | undefined {
  if (offered.length === 0) return PATHS.payNone;
  if (offered.length === 1) return payoutFormPath(offered[0]!);
  return undefined;
}
