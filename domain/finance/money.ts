/**
 * Amounts of money as stored and as the ledger rounds them. Apart from the finance model, which
 * the first screen need not carry.
 */
import { numberText } from '../digits';

/** A stored amount as a number: anything that does not convert reads as 0. */
export function toAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Rounded to whole cents, halves up, so sums of money do not drift. The cents are read to 15
 * significant digits first: 4.015 is held as 4.01499…, and a half cent as written must round up
 * wherever it is rounded (the PayPal charge rounds the same way).
 */
export function roundMoney(v: number): number {
  // `|| 0`: a tiny negative remainder is no amount, not a "-0".
  return Math.round(Number((v * 100).toPrecision(15))) / 100 || 0;
}

/**
 * What a payee may be paid now: the pending payout less the commission held back, never below 0,
 * in whole cents as the payout takes it (18.47 less 2.97 is held as 15.4999…, and is 15.50).
 */
export function availablePayoutOf(pending: number, reserved: number): number {
  return roundMoney(Math.max(0, pending - reserved));
}

/**
 * "GMD 302.50", "GMD 1,250": an amount someone is to send or pay, to the cent as the ledger takes it,
 * the cents written only when there are any, grouped as the language groups it in the digits 0-9.
 */
export function exactMoneyText(currency: string, v: number, locale?: string): string {
  return `${currency} ${exactAmountText(v, locale)}`;
}

/** "302.50", "1,250": the amount of `exactMoneyText` alone, for texts that place the currency themselves. */
export function exactAmountText(v: number, locale?: string): string {
  const cents = roundMoney(v);
  const digits = Number.isInteger(cents) ? 0 : 2;
  const options = { minimumFractionDigits: digits, maximumFractionDigits: digits };
  return numberText(cents, locale, options);
}

/**
 * Rounded to whole units, halves up. A share paid into a driver's balance is whole, because the
 * driver's screens show money in whole units: what they show is then what the ledger holds, and
 * the parts of one amount shown add up to it.
 */
export function wholeMoney(v: number): number {
  // Rounded once: through cents first, 87.499 would become 87.50 and then 88.
  return Math.round(Number(v.toPrecision(15))) || 0;
}

/**
 * Texts written with "GMD" carry the amount's own currency instead; the Arabic ones name the dalasi
 * by its word.
 */
export function inCurrency(text: string, currency: string): string {
  return currency === 'GMD' ? text : text.replace(/\bGMD\b|دالاسي/g, currency);
}

/**
 * A stored amount written as `exactAmountText` writes it when it is a number; anything else (none,
 * a text) as stored, so a record the app cannot read still shows what it holds.
 */
export function storedAmountText(v: unknown, locale?: string): string {
  return typeof v === 'number' && Number.isFinite(v) ? exactAmountText(v, locale) : String(v ?? '');
}
