/**
 * Amounts of money as stored and as the ledger rounds them. Apart from the finance model, which
 * the first screen need not carry.
 */

/** A stored amount as a number: anything that does not convert reads as 0. */
export function toAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Rounded to whole cents, so sums of money do not drift. */
export function roundMoney(v: number): number {
  return Math.round((v + Number.EPSILON) * 100) / 100;
}

/**
 * Rounded to whole units, halves up. A share paid into a driver's balance is whole, because the
 * driver's screens show money in whole units: what they show is then what the ledger holds, and
 * the parts of one amount shown add up to it.
 */
export function wholeMoney(v: number): number {
  return Math.round(roundMoney(v));
}

/**
 * Texts written with "GMD" carry the amount's own currency instead; the Arabic ones name the dalasi
 * by its word.
 */
export function inCurrency(text: string, currency: string): string {
  return currency === 'GMD' ? text : text.replace(/\bGMD\b|دالاسي/g, currency);
}
