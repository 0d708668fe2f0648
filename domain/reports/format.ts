/** Value forms shared by the reports and the CSV exports. Pure. */

/**
 * A stored timestamp (anything offering `toDate`) or a date; anything else (a missing value, a
 * number, a text) gives nothing, so a pending server time never counts as a time.
 */
export function toDate(value: unknown): Date | null {
  let d: unknown = null;
  if (value instanceof Date) d = value;
  else if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function')
    d = (value as { toDate(): unknown }).toDate();
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

/** The UTC calendar date as "YYYY-MM-DD". */
export function utcDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** A stored value as a number: numbers and numeric texts; anything else is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Exactly two decimals, "." separator, no grouping, "-" for a negative value. `toFixed` rounds
 * the exact stored value and takes the larger magnitude on an exact half, i.e. away from zero.
 */
export function twoDecimals(value: number): string {
  const s = value.toFixed(2);
  return s === '-0.00' ? '0.00' : s;
}

/** Rounded to whole units, an exact half away from zero. */
export function wholeUnits(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/**
 * A text cell a spreadsheet would read as a formula ("=", "+", "-", "@", a tab or a carriage
 * return first) gets a leading apostrophe, so opening an export never runs what a user typed.
 */
export function spreadsheetText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const s = String(value);
  return /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
}
