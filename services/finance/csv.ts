/** Payout and settlement histories as CSV text for the share sheet. Pure. */
import {
  toAmount,
  type DriverPayout,
  type MerchantPayout,
  type MerchantSettlement,
} from '../../domain/finance/model';

/**
 * A text cell a spreadsheet would take for a formula (a name starting with "=", "+", "-" or "@",
 * or a tab or carriage return) gets a leading apostrophe, so opening an export never runs it.
 */
function safeText(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
}

function cell(s: string): string {
  return `"${s.replace(/"/g, '""')}"`;
}

function money(v: unknown): string {
  return toAmount(v).toFixed(2);
}

/** A stored time as the device's local date and time; anything else is empty. */
function dateText(v: unknown): string {
  if (v && typeof v === 'object') {
    const t = v as { toDate?: () => Date; toMillis?: () => number };
    if (typeof t.toDate === 'function') return t.toDate().toLocaleString();
    if (typeof t.toMillis === 'function') return new Date(t.toMillis()).toLocaleString();
  }
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v.toLocaleString();
  return '';
}

function toCsv(titles: string[], rows: string[][]): string {
  return [titles, ...rows].map((r) => r.map(cell).join(',')).join('\n');
}

type PayoutRow = Pick<
  DriverPayout,
  | 'pendingPayoutBefore'
  | 'pendingPayoutAfter'
  | 'reservedCashCommissionBefore'
  | 'reservedCashCommissionAfter'
  | 'commissionCollected'
  | 'availablePayoutBefore'
  | 'availablePayoutAfter'
  | 'isFullSettlement'
  | 'status'
  | 'recordedByName'
>;

const BALANCE_TITLES = [
  'Pending Payout Before',
  'Pending Payout After',
  'Reserved Commission Before',
  'Reserved Commission After',
  'Commission Collected',
  'Available Payout Before',
  'Available Payout After',
  'Full Settlement',
  'Status',
  'Recorded By',
];

function balanceCells(r: PayoutRow): string[] {
  return [
    money(r.pendingPayoutBefore),
    money(r.pendingPayoutAfter),
    money(r.reservedCashCommissionBefore),
    money(r.reservedCashCommissionAfter),
    money(r.commissionCollected),
    money(r.availablePayoutBefore),
    money(r.availablePayoutAfter),
    r.isFullSettlement ? 'Yes' : 'No',
    safeText(r.status),
    safeText(r.recordedByName),
  ];
}

export function payoutHistoryToCsv(records: readonly DriverPayout[] = []): string {
  return toCsv(
    ['Date', 'Driver', 'Amount Paid (GMD)', ...BALANCE_TITLES],
    records.map((r) => [dateText(r.createdAt), safeText(r.driverName), money(r.amount), ...balanceCells(r)]),
  );
}

export function merchantPayoutHistoryToCsv(records: readonly MerchantPayout[] = []): string {
  return toCsv(
    ['Date', 'Merchant', 'Currency', 'Amount Paid', ...BALANCE_TITLES],
    records.map((r) => [
      dateText(r.createdAt),
      safeText(r.merchantName),
      safeText(r.currency),
      money(r.amount),
      ...balanceCells(r),
    ]),
  );
}

/** Settlement records as delivered or raw; records without a currency take the one given. */
export function merchantSettlementsToCsv(
  records: readonly Partial<MerchantSettlement>[] = [],
  currency = 'GMD',
): string {
  return toCsv(
    [
      'Date',
      'Merchant',
      'Currency',
      'Amount Paid',
      'Commission',
      'Courier Charges',
      'Reserved Cash Commission',
      'Status',
      'Recorded By',
    ],
    records.map((r) => [
      dateText(r.createdAt),
      safeText(r.merchantName),
      safeText(typeof r.currency === 'string' && r.currency ? r.currency : currency),
      money(r.amount),
      money(r.commissionAmount),
      money(r.courierChargesAmount),
      money(r.reservedCashCommissionAmount),
      safeText(r.status),
      safeText(r.recordedByName),
    ]),
  );
}
