/** Money and time texts of the merchant's money screens. */
import { toDate } from '../../../platform/time';
import { dateLocale } from '../../../i18n/dateLocale';
import { dateTimeText } from '../../../domain/dateText';
import { numberText } from '../../../domain/digits';
import { wholeMoney } from '../../../domain/finance/money';

/** A stored figure; anything that is not a finite number counts as 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The nearest whole number, halves upward as written (15.4999… held for 15.50 reads 16). */
const whole = wholeMoney;

/** "GMD 1,250": the code, a space and the whole amount, grouped as the app's language does. */
export function formatAmount(currency: string, value: unknown): string {
  return `${currency} ${numberText(whole(num(value)))}`;
}

/** "GMD 1250": the whole amount without grouping. */
export function formatPlainAmount(currency: string, value: unknown): string {
  return `${currency} ${whole(num(value))}`;
}

/** The local date and time of a stored time, or "" when there is none. */
export function localDateTime(value: unknown): string {
  const d = toDate(value);
  return d ? dateTimeText(d, dateLocale()) : '';
}
