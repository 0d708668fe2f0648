/** Demand and service figures over a window of bookings. Pure: the read lives in the service. */
import { toDate, toNumber, utcDay } from './format';

type Fields = Record<string, unknown>;

export const FLEET_CANCELLED_STATUSES: readonly string[] = [
  'cancelled_by_driver',
  'cancelled_by_customer',
  'cancelled_by_system',
];

export const FLEET_PERIODS = [7, 30, 90] as const;

export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, h) =>
  h === 0 ? '12am' : h < 12 ? `${h}am` : h === 12 ? '12pm' : `${h - 12}pm`,
);

export interface FleetInsights {
  days: number;
  hourCounts: number[];
  busyLocations: { location: string; count: number }[];
  revenueTrend: { date: string; revenue: number }[];
  driverUtilisation: { driverId: string; trips: number }[];
  avgWaitMinutes: number | null;
  avgArrivalMinutes: number | null;
  avgTripDurationMinutes: number | null;
  totalBookings: number;
  totalCompleted: number;
  totalCancelled: number;
  cancellationRate: number | null;
}

/** The window's start: `days` calendar days back on the local calendar, same clock time. */
export function fleetWindowStart(now: Date, days: number): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() - days);
  return d;
}

function nested(f: Fields, key: string): Fields {
  const v = f[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {};
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Keys by count, most first; equal counts keep the order they first appeared in. */
function ranked(counts: Map<string, number>, take: number): [string, number][] {
  return [...counts.entries()]
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e[1] - a.e[1] || a.i - b.i)
    .slice(0, take)
    .map((x) => x.e);
}

function meanMinutes(sumMs: number, count: number): number | null {
  return count === 0 ? null : Math.round(sumMs / count / 60000);
}

/**
 * The figures of a window's bookings taken one at a time, oldest first: only the counts are held,
 * so a window of any size is worked out page by page.
 */
export function fleetTally() {
  const hourCounts = new Array<number>(24).fill(0);
  const places = new Map<string, number>();
  const revenue = new Map<string, number>();
  const drivers = new Map<string, number>();
  const sums = { wait: [0, 0], arrival: [0, 0], trip: [0, 0] };
  let totalBookings = 0;
  let totalCompleted = 0;
  let totalCancelled = 0;

  const span = (key: keyof typeof sums, from: Date | null, to: Date | null) => {
    if (!from || !to) return;
    sums[key][0] += to.getTime() - from.getTime();
    sums[key][1] += 1;
  };

  return {
    add(b: Fields): void {
      totalBookings += 1;
      const created = toDate(b.createdAt);
      if (created) hourCounts[created.getHours()] += 1;
      const pickup = nested(b, 'pickup');
      const place = str(pickup.city) || str(pickup.address);
      if (place) places.set(place, (places.get(place) ?? 0) + 1);

      if (b.status === 'completed') {
        totalCompleted += 1;
        const fare = nested(b, 'fare');
        const completed = toDate(b.completedAt);
        const currency = fare.currency === undefined || fare.currency === null ? 'GMD' : fare.currency;
        if (completed && currency === 'GMD') {
          const amount =
            fare.actual !== undefined && fare.actual !== null
              ? toNumber(fare.actual)
              : toNumber(fare.estimated);
          const day = utcDay(completed);
          revenue.set(day, (revenue.get(day) ?? 0) + amount);
        }
        const driverId = str(nested(b, 'driver').id);
        if (driverId) drivers.set(driverId, (drivers.get(driverId) ?? 0) + 1);
        const accepted = toDate(b.acceptedAt);
        span('wait', created, accepted);
        span('arrival', accepted, toDate(b.arrivedAt));
        span('trip', toDate(b.startedAt), completed);
      }
      if (typeof b.status === 'string' && FLEET_CANCELLED_STATUSES.includes(b.status)) totalCancelled += 1;
    },

    insights(days: number): FleetInsights {
      return {
        days,
        hourCounts: [...hourCounts],
        busyLocations: ranked(places, 5).map(([location, count]) => ({ location, count })),
        revenueTrend: [...revenue.entries()]
          .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
          .map(([date, rev]) => ({ date, revenue: rev })),
        driverUtilisation: ranked(drivers, 10).map(([driverId, trips]) => ({ driverId, trips })),
        avgWaitMinutes: meanMinutes(sums.wait[0], sums.wait[1]),
        avgArrivalMinutes: meanMinutes(sums.arrival[0], sums.arrival[1]),
        avgTripDurationMinutes: meanMinutes(sums.trip[0], sums.trip[1]),
        totalBookings,
        totalCompleted,
        totalCancelled,
        cancellationRate: totalBookings === 0 ? null : Math.round((totalCancelled / totalBookings) * 100),
      };
    },
  };
}

/** The figures of the given bookings (oldest first), for a window of `days`. */
export function computeFleetInsights(bookings: readonly Fields[], days: number): FleetInsights {
  const tally = fleetTally();
  for (const b of bookings) tally.add(b);
  return tally.insights(days);
}

/** The busiest hours: count above 0, most first, earlier hour first on a tie, at most six. */
export function peakHours(hourCounts: readonly number[]): { hour: number; count: number }[] {
  return hourCounts
    .map((count, hour) => ({ hour, count }))
    .filter((h) => h.count > 0)
    .sort((a, b) => b.count - a.count || a.hour - b.hour)
    .slice(0, 6);
}

/** A bar's fill in percent of the track: at least 4 when there is a scale, 0 without one. */
export function barPercent(value: number, maxValue: number): number {
  if (!(maxValue > 0)) return 0;
  return Math.max(4, Math.round((value / maxValue) * 100));
}
