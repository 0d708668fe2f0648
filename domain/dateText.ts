/**
 * Dates and times as the app's texts write them: the language's month names, order and day
 * periods, but the digits 0-9 as its numbers have. A phone's engine may write Eastern Arabic
 * digits for "ar", which no Arabic text of the app uses; any it still writes are folded.
 * Each takes the options its `Date` or `Intl` counterpart takes, with the same defaults.
 */
import { dateLocale } from './dateLocale';
import { asciiDigits, latinDigitsLocale } from './digits';

/** As `toLocaleDateString`. */
export function dateText(
  d: Date,
  locale: string = dateLocale(),
  options?: Intl.DateTimeFormatOptions,
): string {
  return asciiDigits(d.toLocaleDateString(latinDigitsLocale(locale), options));
}

/** As `toLocaleTimeString`. */
export function timeText(
  d: Date,
  locale: string = dateLocale(),
  options?: Intl.DateTimeFormatOptions,
): string {
  return asciiDigits(d.toLocaleTimeString(latinDigitsLocale(locale), options));
}

/** As `toLocaleString` of a date: the date and the time unless the options name fields. */
export function dateTimeText(
  d: Date,
  locale: string = dateLocale(),
  options?: Intl.DateTimeFormatOptions,
): string {
  return asciiDigits(d.toLocaleString(latinDigitsLocale(locale), options));
}

/** As `new Intl.DateTimeFormat(locale, options).format(d)`; throws as it does for a bad zone. */
export function formattedDate(
  d: Date,
  locale: string = dateLocale(),
  options?: Intl.DateTimeFormatOptions,
): string {
  return asciiDigits(new Intl.DateTimeFormat(latinDigitsLocale(locale), options).format(d));
}
