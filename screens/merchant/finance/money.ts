/** Money and time texts of the merchant's money screens. */
import { toDate } from '../../../platform/time';
import { dateLocale } from '../../../i18n/dateLocale';
import { dateTimeText } from '../../../domain/dateText';
import { numberText } from '../../../domain/digits';
import { exactMoneyText, wholeMoney } from '../../../domain/finance/money';

/** A stored figure; anything that is not a finite number counts as 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * "GMD 750.50", "GMD 1,250": the code, a space and the amount to the cent as the ledger holds it
 * (15.4999… held for 15.50 reads 15.50), grouped as the app's language does.
 */
export function formatAmount(currency: string, value: unknown): string {
  return exactMoneyText(currency, num(value));
}

/** "GMD 1,250": a figure summed over many orders, in whole units (halves up), grouped. */
export function formatWholeAmount(currency: string, value: unknown): string {
  return `${currency} ${numberText(wholeMoney(num(value)))}`;
}

/** The local date and time of a stored time, or "" when there is none. */
export function localDateTime(value: unknown): string {
  const d = toDate(value);
  return d ? dateTimeText(d, dateLocale()) : '';
}
