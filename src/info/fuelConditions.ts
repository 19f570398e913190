/** The fuel cashback conditions of the server's reply, and what the screen derives from them once. */
import { formatAmount } from '../core/format';
import type { DriverSlot } from '../core/session/driverRecord';
import { asText, readNumber } from '../core/shape';

export interface FuelConditions {
  /** The share returned, as sent. */
  driverCashback: string;
  /** `minSum` plus `balanceNotLower`, roubles. */
  minBalance: number;
  /** The minimum balance in the locale's default number format, followed by " ₽". */
  minBalanceText: string;
}

/** The conditions of a reply; undefined when its sums are not numbers. */
export function readFuelConditions(
  reply: { driverCashback?: unknown; minSum?: unknown; balanceNotLower?: unknown },
  locale?: string,
): FuelConditions | undefined {
  const minSum = readNumber(reply.minSum);
  const balanceNotLower = readNumber(reply.balanceNotLower);
  if (minSum === undefined || balanceNotLower === undefined) return undefined;
  const minBalance = minSum + balanceNotLower;
  return {
    driverCashback: asText(reply.driverCashback),
    minBalance,
    minBalanceText: formatAmount(minBalance, locale),
  };
}

/** The map is offered when the minimum balance is strictly below the driver's balance. */
export function offersFuelMap(minBalance: number, driver: DriverSlot): boolean {
  const balance = driver ? readNumber(driver.balance) : undefined;
  return balance !== undefined && minBalance < balance;
}
