/**
 * The rating head-start: while it is switched on, a driver rated often enough and below the
 * threshold sees a newly released job a few seconds after the others. The driver app holds the
 * job back from his list; the server refuses his accept until the same moment.
 */

export interface DriverRating {
  average: number;
  count: number;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function ratingOf(user: { rating?: unknown } | null | undefined): DriverRating {
  const r = user?.rating as { average?: unknown; count?: unknown } | null | undefined;
  return { average: num(r?.average), count: num(r?.count) };
}

export function ratingDelayApplies(
  flags: { ratingPriorityWindow?: unknown },
  rating: DriverRating,
  dispatch: { ratingPriorityThreshold?: number; ratingPriorityMinRatings?: number },
): boolean {
  const threshold =
    typeof dispatch.ratingPriorityThreshold === 'number' ? dispatch.ratingPriorityThreshold : 4.2;
  const min = typeof dispatch.ratingPriorityMinRatings === 'number' ? dispatch.ratingPriorityMinRatings : 3;
  return flags.ratingPriorityWindow === true && rating.count >= min && rating.average < threshold;
}
