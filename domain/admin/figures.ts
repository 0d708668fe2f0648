/**
 * The console's figures, counted from records: booking figures of the day, badge counts, support
 * splits and the money figures of the home. Pure, so the device (over its bounded live lists) and
 * the console summary function (over every record) count by one rule.
 */
import { merchantSettlementDue, toAmount } from '../finance/model';
import { FALLBACK_TIMEZONE } from '../settings/defaults/countries';
import { mapSupportCaseForQueue, storedDate, type Fields, type SupportQueueItem } from './listings';
import { zoneOffsetMs } from '../zoneClock';

export interface BookingStats {
  /** Bookings whose payment, or whose cancellation-fee payment, waits for an administrator. */
  pendingPayments: number;
  /** Open bookings being worked. */
  activeJobs: number;
  completedToday: number;
  totalToday: number;
  /** GMD, fares of the bookings completed today. */
  revenueToday: number;
}

export const EMPTY_BOOKING_STATS: BookingStats = {
  pendingPayments: 0,
  activeJobs: 0,
  completedToday: 0,
  totalToday: 0,
  revenueToday: 0,
};

export const PENDING_REVIEW = 'Pending Admin verification';
/** The home market's zone: the day of the booking figures starts at its midnight. */
export const HOME_TIME_ZONE = FALLBACK_TIMEZONE;

const WORKED = new Set<unknown>(['pending_driver', 'accepted', 'arrived', 'pickup', 'active']);

type Row = Fields & { id?: string };

function get(d: Fields, path: string): unknown {
  let v: unknown = d;
  for (const k of path.split('.')) {
    if (!v || typeof v !== 'object') return undefined;
    v = Reflect.get(v, k);
  }
  return v;
}

/** Day formatters by zone: making one costs far more than using it (every commit of a booking asks). */
const formatters = new Map<string, Intl.DateTimeFormat>();
function dayFormatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * Days lately asked for, by zone and whole second (a zone's day always turns on a whole second):
 * the commits of one moment ask for the same few, and formatting costs more than the commit's sums.
 */
const KEPT_DAYS = 256;
const dayKeys = new Map<string, Map<number, string>>();

/** "YYYY-MM-DD" of an instant in a zone. */
export function dayKey(d: Date, timeZone: string = HOME_TIME_ZONE): string {
  const second = Math.floor(d.getTime() / 1000);
  let kept = dayKeys.get(timeZone);
  const had = Number.isFinite(second) ? kept?.get(second) : undefined;
  if (had !== undefined) return had;
  const parts = dayFormatOf(timeZone).formatToParts(d);
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const key = `${part('year')}-${part('month')}-${part('day')}`;
  if (!kept) dayKeys.set(timeZone, (kept = new Map()));
  if (kept.size >= KEPT_DAYS) kept.clear();
  kept.set(second, key);
  return key;
}

/** The instant of midnight that begins the zone's calendar day of `now`. */
export function startOfDay(now: Date, timeZone: string = HOME_TIME_ZONE): Date {
  const [y, m, d] = dayKey(now, timeZone).split('-').map(Number);
  let candidate = Date.UTC(y, m - 1, d);
  // Two rounds settle the zone's offset at that midnight.
  for (let i = 0; i < 2; i++) candidate = Date.UTC(y, m - 1, d) - zoneOffsetMs(candidate, timeZone);
  return new Date(candidate);
}

/** Open bookings being worked ("pending" and "cash" do not count). */
export function countActiveJobs(activeBookings: readonly Row[]): number {
  return activeBookings.filter((b) => WORKED.has(b.status)).length;
}

/** Open bookings that still wait for a driver. */
export function countPendingDispatch(activeBookings: readonly Row[]): number {
  return activeBookings.filter(
    (b) => !get(b, 'driver.id') && (b.status === 'pending' || b.status === 'pending_driver'),
  ).length;
}

/**
 * Today's figures over the bookings created since midnight: all of them count in `totalToday`;
 * those completed on the day of `now` in `completedToday`, and their fares (actual, else
 * estimated) in `revenueToday` when the fare is in GMD or names no currency.
 */
export function todayFigures(
  bookingsSinceMidnight: readonly Row[],
  now: Date,
  timeZone: string = HOME_TIME_ZONE,
): Pick<BookingStats, 'totalToday' | 'completedToday' | 'revenueToday'> {
  const today = dayKey(now, timeZone);
  let completedToday = 0;
  let revenue = 0;
  for (const b of bookingsSinceMidnight) {
    if (b.status !== 'completed') continue;
    const at = storedDate(b.completedAt);
    if (!at || dayKey(at, timeZone) !== today) continue;
    completedToday++;
    const currency = get(b, 'fare.currency');
    if (currency !== undefined && currency !== null && currency !== '' && currency !== 'GMD') continue;
    const actual = get(b, 'fare.actual');
    const fare = actual !== undefined && actual !== null ? actual : get(b, 'fare.estimated');
    revenue += typeof fare === 'number' && Number.isFinite(fare) ? fare : 0;
  }
  return {
    totalToday: bookingsSinceMidnight.length,
    completedToday,
    revenueToday: Math.round(revenue * 100) / 100,
  };
}

export interface SupportSplits {
  disputes: Row[];
  /** The open queue: cases that are neither disputes nor closed. */
  cases: SupportQueueItem[];
  closedCases: SupportQueueItem[];
  chatsOpenCount: number;
  ticketsOpenCount: number;
  disputesOpenCount: number;
  activeChatCount: number;
  openSupportCount: number;
  sosOpenCount: number;
  supportUrgentCount: number;
  supportResolvedTodayCount: number;
}

/**
 * The support desk's lists and counts over the cases of the administrator's scope; "resolved
 * today" on the home market's day, as the console's other figures of the day.
 */
export function supportSplits(
  adminCases: readonly ({ id: string } & Fields)[],
  now: Date = new Date(),
  locale?: string,
): SupportSplits {
  const disputes = adminCases.filter((c) => c.type === 'dispute');
  const others = adminCases.filter((c) => c.type !== 'dispute');
  const open = others.filter((c) => c.status !== 'closed');
  const closed = others.filter((c) => c.status === 'closed');
  const notClosed = (type: string) => others.filter((c) => c.type === type && c.status !== 'closed').length;
  const today = dayKey(now);
  return {
    disputes,
    cases: open.map((c) => mapSupportCaseForQueue(c, locale)),
    closedCases: closed.map((c) => mapSupportCaseForQueue(c, locale)),
    chatsOpenCount: notClosed('chat') + notClosed('safety'),
    ticketsOpenCount: notClosed('ticket'),
    // A closed dispute is still unresolved until it is "resolved".
    disputesOpenCount: disputes.filter((d) => d.status !== 'resolved').length,
    activeChatCount: notClosed('chat'),
    openSupportCount: open.length,
    sosOpenCount: notClosed('safety'),
    supportUrgentCount: adminCases.filter((c) => c.priority === 'Urgent' && c.status !== 'closed').length,
    supportResolvedTodayCount: adminCases.filter((c) => {
      if (c.status !== 'closed') return false;
      const at = storedDate(c.updatedAt);
      return !!at && dayKey(at) === today;
    }).length,
  };
}

export interface MoneyFigures {
  driverPendingPayout: number;
  driverReservedCashCommission: number;
  merchantSettlementDueCount: number;
}

/** Sums over the drivers' summaries and the merchants that owe a settlement. */
export function moneyFigures(
  driverIds: Iterable<string>,
  merchantIds: Iterable<string>,
  summaryOf: (uid: string) => Fields | null | undefined,
): MoneyFigures {
  let pending = 0;
  let reserved = 0;
  for (const id of driverIds) {
    const s = summaryOf(id) ?? {};
    pending += toAmount(s.pendingPayout);
    reserved += toAmount(s.reservedCashCommission);
  }
  let due = 0;
  for (const id of merchantIds) if (merchantSettlementDue(summaryOf(id) ?? {}) > 0) due++;
  const cents = (v: number) => Math.round(v * 100) / 100;
  return {
    driverPendingPayout: cents(pending),
    driverReservedCashCommission: cents(reserved),
    merchantSettlementDueCount: due,
  };
}

export interface BadgeInputs {
  pendingDrivers: number;
  pendingMerchants: number;
  pendingPayments: number;
  pendingDispatch: number;
  disputesOpen: number;
  openSupport: number;
  pendingClosures: number;
}

/** The sidebar badges by section key. */
export function badgeCountsOf(i: BadgeInputs): Record<string, number> {
  return {
    drivers: i.pendingDrivers,
    merchantApplications: i.pendingMerchants,
    bookingPayments: i.pendingPayments,
    manualDispatch: i.pendingDispatch,
    disputes: i.disputesOpen,
    supportCenter: i.openSupport,
    accountManagement: i.pendingClosures,
  };
}
