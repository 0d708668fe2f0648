/** What the event timeline shows of its loaded events. Pure. */
import type { TimelineEvent } from '../../../services/warnings/service';
import { dateLocale } from '../../../i18n/dateLocale';
import { searchFold } from '../../../domain/digits';
import { dateTimeText } from '../../../domain/dateText';

export const TIMELINE_CATEGORY_ICONS: Readonly<Record<string, string>> = {
  driver: '🚗',
  booking: '📋',
  payment: '💳',
  support: '💬',
  dispute: '⚖️',
  safety: '🆘',
};

/** The chips in order; "safety" reads "SOS". */
export const TIMELINE_FILTERS = [
  'all',
  'driver',
  'booking',
  'payment',
  'support',
  'dispute',
  'safety',
] as const;
export type TimelineFilter = (typeof TIMELINE_FILTERS)[number];

/**
 * A category that is not text, or has no entry in the table such as "refund", gets the bullet.
 */
export const categoryIcon = (category: unknown): string =>
  (typeof category === 'string' && TIMELINE_CATEGORY_ICONS[category]) || '•';

/**
 * A missing field becomes empty text, which cannot contain a non-empty search, so such an event
 * needs no check of its own.
 */
const lower = (v: unknown) => (typeof v === 'string' ? searchFold(v) : '');

/**
 * An event must pass both the category and the search. Both sides of the text match go through
 * searchFold, so they are compared in the same form; a search of spaces alone trims to nothing and
 * filters nothing.
 */
export function shownEvents(
  events: readonly TimelineEvent[],
  filter: TimelineFilter,
  search: string,
): TimelineEvent[] {
  const q = searchFold(search.trim());
  return events.filter(
    (e) =>
      (filter === 'all' || e.category === filter) &&
      (!q || [e.action, e.actorName, e.details, e.bookingId].some((v) => lower(v).includes(q))),
  );
}

/** The stored time in the device's locale, or null while the server time is pending. */
export function eventTime(createdAt: unknown, locale: string = dateLocale()): string | null {
  // Tested before any conversion, as new Date(null) is a valid date in 1970 and would be shown as
  // one.
  if (createdAt === undefined || createdAt === null) return null;
  let d: Date;
  const v = createdAt as { toDate?: () => unknown };
  // A toDate that gives no Date ends as an invalid date, so the one check below covers it along
  // with unreadable text.
  if (typeof v.toDate === 'function') {
    const converted = v.toDate();
    d = converted instanceof Date ? converted : new Date(NaN);
  } else d = new Date(createdAt as string | number);
  if (Number.isNaN(d.getTime())) return null;
  return dateTimeText(d, locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}
