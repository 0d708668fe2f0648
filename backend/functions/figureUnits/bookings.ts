/**
 * What a booking adds: the payments queue's counts and risk pool, the jobs being worked, dispatch's
 * queue.
 */
import { OPEN_BOOKING_STATUSES } from '../../../domain/bookings/record';
import { listedInPaymentQueue } from '../../../domain/finance/paymentQueue';
import {
  analyzePaymentSubmission,
  proofHashOf,
  recommendationSeverity,
  referenceOf,
  type AnalysedBooking,
} from '../../../domain/finance/paymentRisk';
import { drivenKmOf, type PerformanceBooking } from '../../../domain/drivers/rules';
import { isMap, isTimestamp, type DocData } from '../../src/store/values';
import { MICROS, accountKey, nested, type UnitKind } from './contribution';
import {
  DRIVING,
  PENDING_QUEUE,
  RISK_POOL,
  TALLY,
  referenceCountsOf,
  referenceKey,
  referencesTallyOf,
  timeOf,
  tripsTallyOf,
  type ReferenceEntry,
} from './names';

export const PENDING = 'Pending Admin verification';
/** Payment statuses the queue lists (its tabs). */
export const QUEUE_STATUSES = [PENDING, 'Verified', 'Declined'] as const;
/**
 * A declined payment is left out, so once declined a booking adds no pool document and no
 * reference keys for others to be compared with.
 */
const POOL_STATUSES = new Set<unknown>([PENDING, 'Verified']);
const WORKED = new Set<unknown>(['pending_driver', 'accepted', 'arrived', 'pickup', 'active']);

const BOOKING = /^bookings\/([^/]+)$/;

/** The keys a booking is compared with others by: its reference's last four digits, its receipt. */
export function riskKeysOf(b: { payment?: unknown }): { lastFour: string; hash: string } {
  // A missing payment, or one that is not a map, is read as an empty one, so callers need no check
  // of their own.
  const p = isMap(b.payment) ? b.payment : {};
  return { lastFour: referenceOf(p).lastFour, hash: proofHashOf(p) };
}

export const bookings: UnitKind = {
  collection: 'bookings',
  unitOf: (path) => BOOKING.exec(path)?.[1] ?? null,
  members: (id) => [`bookings/${id}`],
  // Both documents carry the booking's id. A booking may add either, both or neither, as the pool
  // and the queue have different conditions.
  derived: (id) => [`${RISK_POOL}/${id}`, `${PENDING_QUEUE}/${id}`],
  derivedCollections: [RISK_POOL, PENDING_QUEUE],
  fields: [
    new Set([
      'status',
      'payment',
      'cancellationPayment',
      'driver',
      'extras',
      'createdAt',
      'fare',
      'customer',
      'completedAt',
      'driverEarnings',
      'declinedBy',
      'distanceKm',
    ]),
  ],
  // Works from this one booking and never reads another. What it adds for comparison goes into
  // tallies named by the reference's last four digits, where the queue finds the bookings that
  // share them.
  contribute(id, [b], out) {
    if (!b) return;
    const t = TALLY.bookings;
    const payment = nested(b, 'payment');
    const status = payment.status;
    // A status outside the three tabs is not queued, and `listedInPaymentQueue` can still refuse
    // one that is inside them.
    const queued =
      typeof status === 'string' &&
      (QUEUE_STATUSES as readonly string[]).includes(status) &&
      listedInPaymentQueue(b, status);
    if (queued) out.add(t, `queue:${status}`);
    // What waits is what the queue lists: the server decides no other.
    const waiting =
      (queued && status === PENDING ? 1 : 0) + (nested(b, 'cancellationPayment').status === PENDING ? 1 : 0);
    // One booking can add 2: its payment and its cancellation payment may both be pending. When
    // neither is, the 0 is dropped by `add` and no key is made.
    out.add(t, 'paymentsWaiting', waiting);
    out.add(TALLY.badges, 'pendingPayments', waiting);
    if (WORKED.has(b.status)) out.add(t, 'activeJobs');
    const open = (OPEN_BOOKING_STATUSES as readonly unknown[]).includes(b.status);
    // A job waits for dispatch only while no driver id is on it; once one is set it leaves both
    // counts, even if the status is still `pending_driver`.
    if (open && !nested(b, 'driver').id && (b.status === 'pending' || b.status === 'pending_driver')) {
      out.add(t, 'pendingDispatch');
      out.add(TALLY.badges, 'pendingDispatch');
    }
    const driver = nested(b, 'driver').id;
    const done = b.status === 'completed';
    // The id becomes part of a tally's document path, so an empty one or one with a slash is
    // passed over.
    if (accountKey(driver)) {
      const trips = tripsTallyOf(driver);
      out.add(trips, 'assigned');
      if (b.status === 'cancelled_by_driver') out.add(trips, 'cancelledByDriver');
      if (done) {
        out.add(trips, 'completed');
        // Distance is kept in millionths like money, so sums stay whole: 12.5 km is added as
        // 12500000.
        out.add(trips, 'km', Math.round(drivenKmOf(b as PerformanceBooking) * MICROS));
      }
      // His activity counts a job by its completion time.
      if (done && isTimestamp(b.completedAt)) {
        out.add(trips, 'driverCompleted');
        const earned = b.driverEarnings;
        if (typeof earned === 'number' && Number.isFinite(earned))
          out.add(trips, 'driverEarnings', Math.round(earned * MICROS));
      }
      // A ride booked for later is not one of now, so it stays out although it has a driver. The
      // key names driver and booking, so a driver with two open jobs has two keys.
      if (open && nested(b, 'extras').rideType !== 'later')
        out.add(DRIVING.of(driver), JSON.stringify([driver, id]));
    }
    // The set makes a driver listed twice count once for this booking.
    if (Array.isArray(b.declinedBy))
      for (const who of new Set(b.declinedBy)) if (accountKey(who)) out.add(tripsTallyOf(who), 'declined');
    const customer = nested(b, 'customer').id;
    // The customer's count goes into the same kind of tally as a driver's, under a different key,
    // so one account can hold both.
    if (done && accountKey(customer)) out.add(tripsTallyOf(customer), 'customerCompleted');
    // The pool is what the queue reads: bookings with a time of their own.
    if (POOL_STATUSES.has(status) && b.createdAt !== undefined) {
      const keys = riskKeysOf(b);
      // A missing method becomes null, because `JSON.stringify(undefined)` gives no text and the
      // group below needs one.
      const method = payment.method === undefined ? null : payment.method;
      // With neither four digits nor a receipt hash there is nothing to compare by, so no pool
      // document is made.
      if (keys.lastFour.length === 4 || keys.hash)
        out.doc(`${RISK_POOL}/${id}`, {
          ...keys,
          status,
          method: method as DocData[string],
          createdAt: b.createdAt,
        });
      // A method no other booking's can equal (a map) is compared with none.
      const m = method as unknown;
      const plain = m === null || ['string', 'number', 'boolean'].includes(typeof m);
      // The JSON text keeps types apart: the number 1 gives `1` and the string gives `"1"`. No
      // method gives the text `null`, which is a group, while the value null means the booking is
      // compared with none.
      const group = keys.lastFour.length === 4 && plain ? JSON.stringify(m) : null;
      if (group !== null) {
        // The entry starts with the booking's id, so no two bookings share a key. The counts tally
        // beside it is by method only and does add bookings up.
        out.add(
          referencesTallyOf(keys.lastFour),
          referenceKey([id, m as ReferenceEntry[1], status as string, ...timeOf(b.createdAt)]),
        );
        out.add(referenceCountsOf(keys.lastFour), group);
      }
      if (status === PENDING && listedInPaymentQueue(b, status)) {
        // Only this booking is handed over, so the severity rests on its own proof. The id is
        // spread last and wins over a stored field of that name.
        const own = analyzePaymentSubmission({ booking: { ...b, id } as AnalysedBooking }).recommendation;
        out.doc(`${PENDING_QUEUE}/${id}`, {
          createdAt: b.createdAt,
          own: recommendationSeverity(own),
          lastFour: keys.lastFour,
          group,
          hash: keys.hash,
        });
      }
    }
  },
};
