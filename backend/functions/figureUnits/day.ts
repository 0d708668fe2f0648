/** The day's bookings: decided inside each commit, over the times it stamps. */
import { dayKey } from '../../../domain/admin/figures';
import { storedDate } from '../../../domain/admin/listings';
import type { DocData } from '../../src/store/values';
import { MICROS, nested } from './contribution';
import { FIGURES } from './names';

export const TODAY = `${FIGURES}/today`;

export interface DayFigures {
  /** "YYYY-MM-DD" in the home market's zone. */
  day: string;
  total: number;
  completed: number;
  /** GMD, in millionths. */
  revenue: number;
}

/** The day a stored time falls on in the home market's zone, or null for no time. */
export function dayOf(v: unknown): string | null {
  const d = storedDate(v);
  return d ? dayKey(d) : null;
}

/**
 * What a booking adds to the figures of `day`: counted when made that day; completed that day
 * too, with its fare (actual, else estimated) when in GMD or no currency named.
 */
export function dayContribution(b: DocData | null, day: string): Omit<DayFigures, 'day'> {
  const none = { total: 0, completed: 0, revenue: 0 };
  if (!b || dayOf(b.createdAt) !== day) return none;
  if (b.status !== 'completed' || dayOf(b.completedAt) !== day) return { ...none, total: 1 };
  const fare = nested(b, 'fare');
  const currency = fare.currency;
  const counted = currency === undefined || currency === null || currency === '' || currency === 'GMD';
  const amount = fare.actual !== undefined && fare.actual !== null ? fare.actual : fare.estimated;
  const revenue =
    counted && typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * MICROS) : 0;
  return { total: 1, completed: 1, revenue };
}

/** The day's figures after a commit's booking changes, from what was kept before them. */
export function dayAfter(
  kept: DayFigures | null,
  changes: readonly { before: DocData | null; after: DocData | null }[],
) {
  let out: DayFigures = kept ?? { day: '', total: 0, completed: 0, revenue: 0 };
  for (const c of changes) {
    // The first booking of a new day starts its figures: nothing of that day was counted yet.
    const made = c.after ? dayOf(c.after.createdAt) : null;
    if (made && made > out.day) out = { day: made, total: 0, completed: 0, revenue: 0 };
    const was = dayContribution(c.before, out.day);
    const now = dayContribution(c.after, out.day);
    out = {
      day: out.day,
      total: out.total - was.total + now.total,
      completed: out.completed - was.completed + now.completed,
      revenue: out.revenue - was.revenue + now.revenue,
    };
  }
  return out;
}
