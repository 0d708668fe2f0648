/**
 * A cash account's figures from the two balances the backend keeps on the financial summary, and
 * their totals over a population. Pure: the finance views and the server's figures share it, so a
 * total the console shows is the sum of the cards it would show.
 */
import { merchantSettlementDue, toAmount } from './model';

export const FALLBACK_COMMISSION_RATE = 0.15;
const MICROS = 1_000_000;

type Summary = Record<string, unknown> | null | undefined;

export interface DriverCashFigures {
  pendingPayout: number;
  reservedCommission: number;
  cashCollected: number;
  availablePayout: number;
  cashEligible: boolean;
}

/** `fallbackRate`: the list reads an unusable rate as 0.15; the detail view reads it as no cash. */
export function driverCashFigures(
  summary: Summary,
  commissionRate: unknown,
  fallbackRate = true,
): DriverCashFigures {
  const pendingPayout = toAmount(summary?.pendingPayout);
  const reservedCommission = toAmount(summary?.reservedCashCommission);
  const rate = typeof commissionRate === 'number' && commissionRate > 0 ? commissionRate : null;
  const effective = rate ?? (fallbackRate ? FALLBACK_COMMISSION_RATE : null);
  const cashCollected = reservedCommission > 0 && effective ? reservedCommission / effective : 0;
  // In millionths, as the server's totals count it: 18.47 - 2.97 is 15.4999… in binary, which read
  // a whole unit less than the driver's screens and the payout.
  const availablePayout =
    Math.max(0, Math.round(pendingPayout * MICROS) - Math.round(reservedCommission * MICROS)) / MICROS;
  return {
    pendingPayout,
    reservedCommission,
    cashCollected,
    availablePayout,
    cashEligible: availablePayout > 0,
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

export const EMPTY_CASH_TOTALS: CashTotals = {
  pendingPayout: 0,
  reservedCommission: 0,
  cashCollected: 0,
  availablePayout: 0,
  eligible: 0,
  total: 0,
};

/** Summed before any rounding. */
export function cashTotals(accounts: Iterable<DriverCashFigures>): CashTotals {
  const t = { ...EMPTY_CASH_TOTALS };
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

export interface MerchantCashFigures {
  commissionDue: number;
  courierChargesDue: number;
  settlementDue: number;
}

export function merchantCashFigures(summary: Summary): MerchantCashFigures {
  const s = summary ?? {};
  return {
    commissionDue: toAmount(s.merchantCommissionDue),
    courierChargesDue: toAmount(s.merchantCourierChargesDue),
    settlementDue: merchantSettlementDue(s),
  };
}

/** Largest debt first; equal debts keep the order given. */
export function byLargestDebt<T extends { settlementDue: number }>(rows: readonly T[]): T[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => b.row.settlementDue - a.row.settlementDue || a.i - b.i)
    .map((x) => x.row);
}

export interface MerchantCashTotals {
  totalSettlementDue: number;
  eligible: number;
  count: number;
}

export function merchantCashTotals(rows: Iterable<{ settlementDue: number }>): MerchantCashTotals {
  const t = { totalSettlementDue: 0, eligible: 0, count: 0 };
  for (const r of rows) {
    t.totalSettlementDue += r.settlementDue;
    if (r.settlementDue > 0) t.eligible++;
    t.count++;
  }
  return t;
}

export interface MerchantCashRowFigures extends MerchantCashFigures {
  id: string;
  name: string;
  initials: string;
}

/** What the server answers for the cash accounts views: totals over every account. */
export interface CashAccountFigures {
  drivers: CashTotals;
  /** `cursor`: where the next page starts (null when none follows). */
  merchants: MerchantCashTotals & {
    rows: MerchantCashRowFigures[];
    hasMore: boolean;
    cursor: string | null;
  };
}
