/**
 * A driver's cash account as the finance views show it, derived from the two balances the backend
 * keeps on the financial summary, and the checks of the payout and bonus forms. Pure.
 */
import { toAmount } from '../../../services/finance/model';

export const FALLBACK_COMMISSION_RATE = 0.15;

export interface DriverCashAccount {
  id: string;
  userId: string;
  initials: string;
  name: string;
  vehicle: string;
  pendingPayout: number;
  reservedCommission: number;
  cashCollected: number;
  availablePayout: number;
  cashEligible: boolean;
  firestore: Record<string, unknown>;
}

export interface DriverListingLike {
  id: string;
  userId: string;
  initials: string;
  name: string;
  vehicle?: string;
  firestore: Record<string, unknown>;
}

export function availablePayoutOf(pending: number, reserved: number): number {
  return Math.max(0, pending - reserved);
}

/** `fallbackRate`: the list reads an unusable rate as 0.15; the detail view reads it as no cash. */
export function driverCashAccount(
  driver: DriverListingLike,
  summary: Record<string, unknown> | null | undefined,
  commissionRate: unknown,
  { vehicleFallback, fallbackRate = true }: { vehicleFallback: string; fallbackRate?: boolean },
): DriverCashAccount {
  const pendingPayout = toAmount(summary?.pendingPayout);
  const reservedCommission = toAmount(summary?.reservedCashCommission);
  const rate = typeof commissionRate === 'number' && commissionRate > 0 ? commissionRate : null;
  const effective = rate ?? (fallbackRate ? FALLBACK_COMMISSION_RATE : null);
  const cashCollected = reservedCommission > 0 && effective ? reservedCommission / effective : 0;
  const availablePayout = availablePayoutOf(pendingPayout, reservedCommission);
  return {
    id: driver.id,
    userId: driver.userId ?? '',
    initials: driver.initials,
    name: driver.name,
    vehicle: driver.vehicle || vehicleFallback,
    pendingPayout,
    reservedCommission,
    cashCollected,
    availablePayout,
    cashEligible: availablePayout > 0,
    firestore: driver.firestore,
  };
}

export interface CashTotals {
  pendingPayout: number;
  reservedCommission: number;
  cashCollected: number;
  availablePayout: number;
  eligible: number;
  total: number;
}

/** Summed before any rounding. */
export function cashTotals(accounts: readonly DriverCashAccount[]): CashTotals {
  const t: CashTotals = {
    pendingPayout: 0,
    reservedCommission: 0,
    cashCollected: 0,
    availablePayout: 0,
    eligible: 0,
    total: 0,
  };
  for (const a of accounts) {
    t.pendingPayout += a.pendingPayout;
    t.reservedCommission += a.reservedCommission;
    t.cashCollected += a.cashCollected;
    t.availablePayout += a.availablePayout;
    if (a.cashEligible) t.eligible++;
    t.total++;
  }
  return t;
}

/** "GMD 1,235": whole units, halves up, with the device's digit grouping. */
export function gmd(amount: unknown): string {
  return `GMD ${Math.floor(toAmount(amount) + 0.5).toLocaleString()}`;
}

/** A typed amount: digits with at most one decimal point; anything else is not a number. */
export function parseAmount(text: string): number {
  const s = text.trim();
  if (s === '') return 0;
  return /^-?\d+(\.\d+)?$/.test(s) ? Number(s) : NaN;
}

export type FormCheck = { ok: true; amount: number } | { ok: false; errorKey: string };

export function checkPayout(text: string, available: number): FormCheck {
  const amount = parseAmount(text);
  if (!Number.isFinite(amount) || amount <= 0)
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterValidAmount' };
  if (amount > available)
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.amountExceedsBalance' };
  return { ok: true, amount };
}

export function checkBonus(text: string, reason: string): FormCheck {
  const amount = parseAmount(text);
  if (!Number.isFinite(amount) || amount <= 0)
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterValidAmount' };
  if (reason.trim() === '')
    return { ok: false, errorKey: 'admin.driverCashAccounts.detail.enterBonusReason' };
  return { ok: true, amount };
}
