/** CSV text of the console's exports: the layout other tools read, so columns and forms are fixed. */
import { csvEscape } from '../../domain/reports/csv';
import { spreadsheetText, toDate, toNumber, twoDecimals } from './format';

export { csvEscape };

/** One row's line, without its line end. */
export function csvLine(row: readonly unknown[]): string {
  return row.map(csvEscape).join(',');
}

/** The header line, then one line per row; no line end after the last line. */
export function rowsToCsv(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [headers.join(','), ...rows.map(csvLine)].join('\n');
}

export type Fields = Record<string, unknown>;
export type ExportRecord = { id: string } & Fields;

function nested(f: Fields, key: string): Fields {
  const v = f[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {};
}

const text = (v: unknown): string => spreadsheetText(v);
const orId = (v: unknown, id: string): string => (typeof v === 'string' && v !== '' ? text(v) : text(id));
const timeCell = (v: unknown): string => toDate(v)?.toISOString() ?? '';
const amount = (v: unknown): string => twoDecimals(toNumber(v));

export const BOOKING_HEADERS = [
  'Booking ID',
  'Service',
  'Status',
  'Fare (GMD)',
  'Payment Method',
  'Customer',
  'Driver',
  'Created At',
] as const;

export function bookingCells(b: ExportRecord): unknown[] {
  const estimate = nested(b, 'fare').estimated;
  return [
    text(b.id),
    text(b.service),
    text(b.status),
    // The stored estimate as it is, unrounded; a number stays a number.
    typeof estimate === 'number' ? estimate : text(estimate),
    text(nested(b, 'payment').method),
    text(nested(b, 'customer').name),
    text(nested(b, 'driver').name),
    timeCell(b.createdAt),
  ];
}

export const FINANCE_HEADERS = [
  'Reference',
  'Booking ID',
  'Type',
  'Driver ID',
  'Merchant ID',
  'Payment Method',
  'Total Order Value (GMD)',
  'Product Value (GMD)',
  'Delivery Charges (GMD)',
  'Driver Commission (GMD)',
  'Merchant Commission (GMD)',
  'Driver Earnings (GMD)',
  'Merchant Earnings (GMD)',
  'Created At',
] as const;

export function financeCells(t: ExportRecord): unknown[] {
  const total =
    t.totalOrderValue !== undefined && t.totalOrderValue !== null
      ? toNumber(t.totalOrderValue)
      : toNumber(t.productValue) + toNumber(t.deliveryFee);
  return [
    orId(t.reference, t.id),
    text(t.bookingId),
    text(t.type),
    text(t.driverId),
    text(t.merchantId),
    text(t.paymentMethod),
    twoDecimals(total),
    amount(t.productValue),
    amount(t.deliveryFee),
    amount(t.commission),
    amount(t.merchantCommission),
    amount(t.driverEarnings),
    amount(t.merchantEarnings),
    timeCell(t.createdAt),
  ];
}

export const SUPPORT_HEADERS = [
  'Reference',
  'Type',
  'Category',
  'Status',
  'Created By',
  'Role',
  'Created At',
  'Resolved At',
] as const;

export function supportCells(c: ExportRecord): unknown[] {
  const by = nested(c, 'createdBy');
  return [
    orId(c.supportReference, c.id),
    text(c.type),
    text(c.category),
    text(c.status),
    text(by.name),
    text(by.role),
    timeCell(c.createdAt),
    timeCell(c.resolvedAt),
  ];
}

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

/**
 * The typed days as a range of the device's local time: the start day from 00:00:00, the end day
 * to its last millisecond (a record of 23:59:59.5 is the day's too). Null when a text is not a
 * valid "YYYY-MM-DD" day.
 */
export function parseExportRange(startText: string, endText: string): DateRange | null {
  const day = (s: string, time: string): Date | null => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s.trim());
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [h, mi, se, ms] = time.split(/[:.]/).map(Number);
    const date = new Date(y, mo - 1, d, h, mi, se, ms);
    // 2024-02-31 would roll over into March: not a day.
    return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  };
  const startDate = day(startText, '00:00:00.000');
  const endDate = day(endText, '23:59:59.999');
  return startDate && endDate ? { startDate, endDate } : null;
}

/** "bookings-2024-03-01-to-2024-03-31.csv": the prefix and the trimmed day texts. */
export function exportFileName(prefix: string, startText: string, endText: string): string {
  return `${prefix}-${startText.trim()}-to-${endText.trim()}.csv`;
}

export interface CsvExportResult {
  csv: string;
  count: number;
}
