/**
 * A driver's cash account as the finance views show it, derived from the two balances the backend
 * keeps on the financial summary, and the checks of the payout and bonus forms. Pure.
 */
import { toAmount } from '../../../domain/finance/model';
import { exactMoneyText, roundMoney } from '../../../domain/finance/money';
import { MONEY_AMOUNT_MAX } from '../../../domain/textLimits';
import { numberText, readAmount } from '../../../domain/digits';
import { driverCashFigures, type DriverCashFigures } from '../../../domain/finance/cashFigures';
import type { UserFields } from './financeServices';

export { FALLBACK_COMMISSION_RATE, cashTotals, type CashTotals } from '../../../domain/finance/cashFigures';

export interface DriverCashAccount extends DriverCashFigures {
  id: string;
  userId: string;
  initials: string;
  name: string;
  vehicle: string;
  firestore: UserFields;
}

export interface DriverListingLike {
  id: string;
  userId: string;
  initials: string;
  name: string;
  vehicle?: string;
  firestore: UserFields;
}

/** `fallbackRate`: the list reads an unusable rate as 0.15; the detail view reads it as no cash. */
export function driverCashAccount(
  driver: DriverListingLike,
  summary: Record<string, unknown> | null | undefined,
  commissionRate: unknown,
  { vehicleFallback, fallbackRate = true }: { vehicleFallback: string; fallbackRate?: boolean },
): DriverCashAccount {
  return {
    id: driver.id,
    userId: driver.userId ?? '',
    initials: driver.initials,
    name: driver.name,
    vehicle: driver.vehicle || vehicleFallback,
    ...driverCashFigures(summary, commissionRate, fallbackRate),
    firestore: driver.firestore,
  };
}

/** "GMD 1,235": whole units, halves up, grouped as the app's language writes numbers. */
export function gmd(amount: unknown): string {
  return `GMD ${numberText(Math.floor(toAmount(amount) + 0.5))}`;
}

/**
 * "GMD 750.50": an amount the ledger holds or is given, to the cent as the payout takes it, grouped
 * as the app's language writes numbers.
 */
export function exactGmd(amount: unknown): string {
  return exactMoneyText('GMD', toAmount(amount));
}

/**
 * An amount as a pay form holds it typed: to the cent, in plain digits ("750.50", "1250"), so the
 * balance filled in is the one the payout accepts, not a whole unit above or below it.
 */
export function typedAmount(amount: number): string {
  const cents = roundMoney(amount);
  return Number.isInteger(cents) ? String(cents) : cents.toFixed(2);
}

/** A typed amount as every console amount field reads it; blank is 0, a decimal comma no number. */
export type FormCheck = { ok: true; amount: number } | { ok: false; errorKey: string };

export function checkPayout(text: string, available: number): FormCheck {
  const amount = readAmount(text);
  if (!Number.isFinite(amount) || amount <= 0)
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterValidAmount' };
  // The server pays up to the balance in whole cents: 15.505 held is 15.51 to pay.
  if (amount > roundMoney(available))
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.amountExceedsBalance' };
  return { ok: true, amount };
}

export function checkBonus(text: string, reason: string): FormCheck {
  const amount = readAmount(text);
  // The server takes no amount above its money cap.
  if (!Number.isFinite(amount) || amount <= 0 || amount > MONEY_AMOUNT_MAX)
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterValidAmount' };
  if (reason.trim() === '')
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterBonusReason' };
  return { ok: true, amount };
}
