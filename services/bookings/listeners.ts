/** Live views of bookings for customers, drivers and merchants. */
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Db,
  type DocumentOf,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { madeFrom, sharedData } from '../../platform/backend/db/snapshots';
import { devLog } from '../../platform/errors/log';
import { OPEN_BOOKING_STATUSES, type Booking, type BookingService } from '../../domain/bookings/record';
import { UNPAID_FEE_STATUSES } from '../../domain/bookings/guards';
import { merchantOpenOrders } from '../merchant/openOrders';
import type { LiveError, Unsubscribe } from '../live';
import { forId } from '../live/forId';
import { mappedList, type ListChanges } from '../live/mappedList';
import { beforeScheduledPickup } from '../../domain/finance/customerFare';
import { serverNow } from '../../platform/backend/serverClock';
import { startOfDay } from '../../domain/admin/figures';
import {
  emptyMerchantDay,
  merchantDayFrom,
  merchantDayOf,
  type MerchantDay,
} from '../../domain/merchant/dayFigures';

const DRIVER_ACTIVE_STATUSES = ['accepted', 'arrived', 'pickup', 'active', 'cash'];
/** How many bookings a list of a user's newest holds. */
export const NEWEST_BOOKINGS = 50;
/** How many of a customer's open bookings of one service are followed: only a few are open at once. */
export const OPEN_BOOKINGS = 5;
/** How many of a store's open orders are followed: more than any store has in hand at once. */
export const MERCHANT_OPEN_ORDERS = 200;
/** How many of a store's orders of one day are followed; a busier day is told as partial. */
export const MERCHANT_DAY_ORDERS = 500;

/** Whether a store's bounded list came full: what it counts may not be all there is. */
export interface MerchantOrdersPartial {
  /** More orders are open than the bound follows: older open ones are missing. */
  open: boolean;
  /** Orders older than the newest fifty exist: the newest list is not all of them. */
  older?: boolean;
}

/**
 * Each document's booking, made once per version: a live result keeps the snapshot of a document
 * that did not change, so listeners of one query share their bookings too. Unchanged bookings are
 * the same objects from one result to the next (treat them as read-only).
 */
type BookingSnapshot = QueryDocumentSnapshot<DocumentOf<'bookings'>>;
/** A booking document as stored, with its id. */
export type StoredBooking = DocumentOf<'bookings'> & { id: string };

/** A booking as its described document reads, with its id. */
export type BookingDocument = DocumentOf<'bookings'> & { id: string };

function makeBooking(d: BookingSnapshot): BookingDocument {
  // The snapshot's own fields, read-only like the booking: only the top level is copied, for the
  // id (by assign: a spread of parsed fields takes several times as long to add a field to).
  const data = Object.assign({ id: d.id }, sharedData(d));
  return data;
}
function bookingFrom(d: BookingSnapshot): BookingDocument {
  return madeFrom(d, makeBooking);
}
function list(snap: QuerySnapshot<DocumentOf<'bookings'>>): Booking[] {
  return snap.docs.map(bookingFrom);
}

/** Whether the driver has turned the job down. */
function declinedBy(b: Booking, driverUid: string): boolean {
  return Array.isArray(b.declinedBy) && b.declinedBy.includes(driverUid);
}

function logFailure(op: string) {
  return (err: { code?: string; message?: string }) => devLog(`[${op}]`, err.code, err.message);
}

function millis(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function')
    return (v as { toMillis(): number }).toMillis();
  return null;
}

/** When a booking reached the drivers: the release time when it is a database time, else its creation. */
export function releaseMillis(b: Booking): number | null {
  return millis(b.dispatch?.releasedAt) ?? millis(b.createdAt);
}

/** The available jobs one driver sees: none they declined and, when delayed, none released too recently. */
export function filterAvailableBookings(
  bookings: readonly Booking[],
  driverUid: string,
  opts: { isDelayed?: boolean; delaySeconds?: number; now?: number } = {},
): Booking[] {
  const now = opts.now ?? Date.now();
  const delayMs = (opts.delaySeconds ?? 8) * 1000;
  return bookings.filter((b) => {
    if (declinedBy(b, driverUid)) return false;
    if (opts.isDelayed) {
      const released = releaseMillis(b);
      if (released !== null && now - released < delayMs) return false;
    }
    return true;
  });
}

function scheduleMillis(b: Booking): number {
  const d = b.extras?.schedule?.date;
  if (typeof d === 'string') {
    const t = Date.parse(d);
    return Number.isNaN(t) ? 0 : t;
  }
  return millis(d) ?? 0;
}

/** Earliest schedule date first; a missing date counts as the epoch; ties keep their order. */
export function sortBySchedule(bookings: readonly Booking[]): Booking[] {
  return bookings
    .map((b, i) => ({ b, i, t: scheduleMillis(b) }))
    .sort((x, y) => x.t - y.t || x.i - y.i)
    .map((x) => x.b);
}

/** A ride for later or a claimed planned job, accepted and still waiting for its pickup time. */
function waitsForItsTime(b: Booking, now: number): boolean {
  return b.status === 'accepted' && beforeScheduledPickup(b, now);
}

/**
 * A driver's busy bookings, the one to work on now first: jobs due now before those waiting for
 * a later pickup time (which sit "accepted" for days), then the furthest along; the waiting ones
 * earliest first. Ties keep their order.
 */
export function orderBusyBookings(bookings: readonly Booking[], now: number = serverNow()): Booking[] {
  return bookings
    .map((b, i) => ({
      b,
      i,
      waits: waitsForItsTime(b, now) ? 1 : 0,
      stage: DRIVER_ACTIVE_STATUSES.indexOf(b.status),
      t: scheduleMillis(b),
    }))
    .sort((x, y) => x.waits - y.waits || y.stage - x.stage || (x.waits ? x.t - y.t : 0) || x.i - y.i)
    .map((x) => x.b);
}

/** Lists of one collection as one, each booking once (as the later list has it), newest by `field` first. */
function newestFirst(
  lists: readonly (readonly BookingDocument[])[],
  field: 'createdAt' | 'completedAt',
): BookingDocument[] {
  const byId = new Map<string, BookingDocument>();
  for (const x of [...lists].reverse().flat()) if (!byId.has(x.id)) byId.set(x.id, x);
  return [...byId.values()].sort((x, y) => (millis(y[field]) ?? 0) - (millis(x[field]) ?? 0));
}

export function createBookingListeners(db: Db) {
  const bookings = () => collection(db, 'bookings');

  /** A live list whose bookings follow each change, mapped by `map` for the callback. */
  function live<T>(
    q: Query<DocumentOf<'bookings'>>,
    op: string,
    map: (l: BookingDocument[]) => T,
    cb: (v: T) => void,
    err?: (e: LiveError) => void,
  ) {
    const toList = mappedList(bookingFrom);
    return onSnapshot(
      q,
      (snap) => cb(map(toList(snap).list)),
      (e) => {
        logFailure(op)(e);
        err?.(e);
      },
    );
  }

  /**
   * Live lists as one, each booking once (the later list's copy first), ordered by `field`, newest
   * first; nothing until all have answered. A failure of any reaches `err`.
   */
  function merged(
    /** Each query, its name, and for one read a record past its bound, that bound. */
    lists: readonly [Query<DocumentOf<'bookings'>>, string, number?][],
    field: 'createdAt' | 'completedAt',
    cb: (l: BookingDocument[]) => void,
    err?: (e: LiveError) => void,
    /** Each list as it last came (cut to its bound) and whether more lay beyond it, just before `cb`. */
    parts?: (got: readonly BookingDocument[][], beyond: readonly boolean[]) => void,
  ): Unsubscribe {
    const got: (BookingDocument[] | null)[] = lists.map(() => null);
    const beyond: boolean[] = lists.map(() => false);
    const emit = () => {
      if (!got.every((l) => l !== null)) return;
      parts?.(got as BookingDocument[][], beyond);
      cb(newestFirst(got as BookingDocument[][], field));
    };
    const stops = lists.map(([q, name, bound], i) =>
      live(
        q,
        name,
        (l) => l,
        (l) => {
          beyond[i] = bound !== undefined && l.length > bound;
          got[i] = bound === undefined ? l : l.slice(0, bound);
          emit();
        },
        err,
      ),
    );
    return () => stops.forEach((stop) => stop());
  }

  /**
   * One booking, live: the customer's, the driver's and the console's view alike. It comes as
   * stored, a `Booking` to the views that read it as one.
   */
  function subscribeBooking(
    id: string | null | undefined,
    cb: (b: StoredBooking | null) => void,
    onError?: (error: LiveError) => void,
  ): Unsubscribe {
    return forId<StoredBooking | null>(id, null, cb, (bookingId) =>
      onSnapshot(
        doc(db, 'bookings', bookingId),
        (snap) => {
          const data = snap.data();
          cb(data ? { id: snap.id, ...data } : null);
        },
        (e) => {
          logFailure('subscribeBooking')(e);
          onError?.(e);
        },
      ),
    );
  }

  /** The last fifty bookings where `field` is the given user, newest first. */
  const latestFor = (field: string, uid: string) =>
    query(bookings(), where(field, '==', uid), orderBy('createdAt', 'desc'), limit(NEWEST_BOOKINGS));
  const customerQuery = (customerId: string) => latestFor('customer.id', customerId);
  /** The fifty newest where `field` is the user, of one service, however many of others are newer. */
  const serviceLatestFor = (field: string, uid: string, service: BookingService) =>
    query(
      bookings(),
      where(field, '==', uid),
      where('service', '==', service),
      orderBy('createdAt', 'desc'),
      limit(NEWEST_BOOKINGS),
    );
  const customerServiceQuery = (customerId: string, service: BookingService) =>
    serviceLatestFor('customer.id', customerId, service);

  /**
   * The fifty newest where `field` is the user, of each of these services, as one list newest
   * first: a pick of some services never misses theirs behind newer ones of others. Nothing until
   * all answered.
   */
  const ofServices =
    (field: string, name: string) =>
    (
      uid: string | null | undefined,
      services: readonly BookingService[],
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe =>
      forId<Booking[]>(services.length > 0 ? uid : null, [], cb, (id) =>
        merged(
          services.map((s): [Query<DocumentOf<'bookings'>>, string] => [
            serviceLatestFor(field, id, s),
            name,
          ]),
          'createdAt',
          cb,
          onError,
        ),
      );

  return {
    subscribeBooking,

    subscribeCustomerBookings(
      customerId: string | null | undefined,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(customerId, [], cb, (id) =>
        live(customerQuery(id), 'subscribeCustomerBookings', (l) => l, cb, onError),
      );
    },

    async fetchCustomerBookingsOnce(customerId: string | null | undefined): Promise<Booking[]> {
      if (!customerId) return [];
      return list(await getDocs(customerQuery(customerId)));
    },

    subscribeCustomerServiceBookings(
      customerId: string | null | undefined,
      service: BookingService,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(customerId, [], cb, (id) =>
        live(customerServiceQuery(id, service), 'subscribeCustomerServiceBookings', (l) => l, cb, onError),
      );
    },

    subscribeCustomerBookingsOfServices: ofServices('customer.id', 'subscribeCustomerBookingsOfServices'),

    /**
     * The customer's open bookings of these services (the newest few of each) as one list, newest
     * first, live. Asked of the server, so an open one is found behind any number of newer ones
     * of his; nothing until all have answered.
     */
    subscribeCustomerOpenBookings(
      customerId: string | null | undefined,
      services: readonly BookingService[],
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(services.length > 0 ? customerId : null, [], cb, (id) =>
        merged(
          services.map((s): [Query<DocumentOf<'bookings'>>, string] => [
            query(
              bookings(),
              where('customer.id', '==', id),
              where('service', '==', s),
              where('status', 'in', [...OPEN_BOOKING_STATUSES]),
              orderBy('createdAt', 'desc'),
              limit(OPEN_BOOKINGS),
            ),
            'subscribeCustomerOpenBookings',
          ]),
          'createdAt',
          cb,
          onError,
        ),
      );
    },

    /**
     * The customer's newest booking with an unpaid cancellation fee under each of his ids (a
     * guest's bookings keep his uid), as one list newest first, live: found however many newer
     * bookings he has, as the server's fee guard finds it. Nothing until all have answered.
     */
    subscribeCustomerUnpaidFees(
      customerIds: readonly (string | null | undefined)[],
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      const ids = [...new Set(customerIds.filter((id): id is string => !!id))];
      return forId<Booking[]>(ids[0], [], cb, () =>
        merged(
          ids.map((id): [Query<DocumentOf<'bookings'>>, string] => [
            query(
              bookings(),
              where('customer.id', '==', id),
              where('cancellationPayment.status', 'in', [...UNPAID_FEE_STATUSES]),
              orderBy('createdAt', 'desc'),
              limit(1),
            ),
            'subscribeCustomerUnpaidFees',
          ]),
          'createdAt',
          cb,
          onError,
        ),
      );
    },

    async fetchCustomerServiceBookingsOnce(
      customerId: string | null | undefined,
      service: BookingService,
    ): Promise<Booking[]> {
      if (!customerId) return [];
      return list(await getDocs(customerServiceQuery(customerId, service)));
    },

    /**
     * The released jobs the driver may take, in the query's order. `changes` says what entered and
     * left the list since the last call (not while delayed, when time alone changes the list too).
     */
    subscribeAvailableBookings(
      cb: (l: Booking[], changes?: ListChanges<Booking>) => void,
      driverUid: string | null | undefined,
      opts: { isDelayed?: boolean; delaySeconds?: number } = {},
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(driverUid, [], cb, (uid) => {
        const { isDelayed = false, delaySeconds = 8 } = opts;
        // Declining is judged once per version of a job; the delay, which time changes, at each call.
        const toList = mappedList(bookingFrom, (b) => !declinedBy(b, uid));
        let latest: Booking[] = [];
        const emit = () => cb(filterAvailableBookings(latest, uid, { isDelayed, delaySeconds }));
        const stop = onSnapshot(
          query(
            bookings(),
            where('status', '==', 'pending_driver'),
            where('dispatch.releasedToDrivers', '==', true),
          ),
          (snap) => {
            const result = toList(snap);
            latest = result.list;
            if (isDelayed) emit();
            else cb(result.list, result.changes);
          },
          (err) => {
            logFailure('subscribeAvailableBookings')(err);
            onError?.(err);
          },
        );
        const timer = isDelayed ? setInterval(emit, 1000) : null;
        return () => {
          stop();
          if (timer) clearInterval(timer);
        };
      });
    },

    subscribeDriverActiveBooking(
      uid: string | null | undefined,
      cb: (b: Booking | null) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking | null>(uid, null, cb, (id) =>
        live(
          query(
            bookings(),
            where('driver.id', '==', id),
            where('status', 'in', DRIVER_ACTIVE_STATUSES),
            limit(1),
          ),
          'subscribeDriverActiveBooking',
          (l) => l[0] ?? null,
          cb,
          onError,
        ),
      );
    },

    /** Every busy booking of the driver, the one due now first (see `orderBusyBookings`), so a second job is never hidden. */
    subscribeDriverBusyBookings(
      uid: string | null | undefined,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(uid, [], cb, (id) =>
        live(
          query(
            bookings(),
            where('driver.id', '==', id),
            where('status', 'in', DRIVER_ACTIVE_STATUSES),
            // Every one: the rides for later he took wait among them, and ten of those left the
            // trip in hand out of a first ten.
          ),
          'subscribeDriverBusyBookings',
          (l) => orderBusyBookings(l),
          cb,
          onError,
        ),
      );
    },

    /**
     * The driver's fifty most recently completed jobs and, however many, every one of the last eight
     * days: the day's and the week's figures count all of theirs. Most recently completed first;
     * nothing until both have answered.
     */
    subscribeDriverCompletedBookings(
      uid: string | null | undefined,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
      now: Date = new Date(),
    ): Unsubscribe {
      return forId<Booking[]>(uid, [], cb, (id) => {
        const done = [where('driver.id', '==', id), where('status', '==', 'completed')];
        // Eight days back covers this week wherever it starts, in any time zone.
        const since = Timestamp.fromMillis(now.getTime() - 8 * 86_400_000);
        const newest = query(bookings(), ...done, orderBy('completedAt', 'desc'), limit(50));
        const week = query(
          bookings(),
          ...done,
          where('completedAt', '>=', since),
          orderBy('completedAt', 'desc'),
        );
        return merged(
          [
            [newest, 'subscribeDriverCompletedBookings'],
            [week, 'subscribeDriverWeekBookings'],
          ],
          'completedAt',
          cb,
          onError,
        );
      });
    },

    subscribeDriverScheduledBookings(
      uid: string | null | undefined,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(uid, [], cb, (id) => {
        let later: Booking[] = [];
        let planned: Booking[] = [];
        const emit = () => cb(sortBySchedule([...later, ...planned]));
        const base = [where('driver.id', '==', id), where('status', '==', 'accepted')];
        const op = 'subscribeDriverScheduledBookings';
        const a = live(
          query(bookings(), ...base, where('extras.rideType', '==', 'later')),
          op,
          (l) => l,
          (l) => {
            later = l;
            emit();
          },
          onError,
        );
        const b = live(
          query(bookings(), ...base, where('extras.plannedCourier', '==', true)),
          op,
          (l) => l,
          (l) => {
            planned = l;
            emit();
          },
          onError,
        );
        return () => {
          a();
          b();
        };
      });
    },

    subscribeAvailablePlannedCourierBookings(
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return live(
        query(
          bookings(),
          where('service', '==', 'Courier'),
          where('status', '==', 'pending'),
          where('extras.plannedCourier', '==', true),
        ),
        'subscribeAvailablePlannedCourierBookings',
        sortBySchedule,
        cb,
        onError,
      );
    },

    subscribeDriverCourierOffer(
      uid: string | null | undefined,
      cb: (b: Booking | null) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking | null>(uid, null, cb, (id) =>
        live(
          query(
            bookings(),
            where('dispatch.offer.driverId', '==', id),
            where('dispatch.offer.status', '==', 'pending'),
            limit(1),
          ),
          'subscribeDriverCourierOffer',
          (l) => l[0] ?? null,
          cb,
          onError,
        ),
      );
    },

    /**
     * The store's newest fifty orders and its open orders however old: no order still to be
     * worked on drops out behind newer ones. The open list is bounded, newest first; `partial`
     * tells whether more are open than it holds, and whether orders older than the newest fifty
     * exist. Newest first; nothing until both have answered.
     */
    subscribeMerchantOrders(
      uid: string | null | undefined,
      cb: (l: BookingDocument[], partial: MerchantOrdersPartial) => void,
      errCb?: (e: LiveError) => void,
    ): Unsubscribe {
      const whole: MerchantOrdersPartial = { open: false, older: false };
      return forId<BookingDocument[]>(
        uid,
        [],
        (l) => cb(l, whole),
        (id) => {
          // Open orders however old: nothing expires an order the store has not finished.
          const open = query(
            merchantOpenOrders(db, id),
            orderBy('createdAt', 'desc'),
            // One past the bound says whether more are open than are followed.
            limit(MERCHANT_OPEN_ORDERS + 1),
          );
          // One past the newest fifty says whether older orders exist at all.
          const newest = query(
            bookings(),
            where('merchant.id', '==', id),
            orderBy('createdAt', 'desc'),
            limit(NEWEST_BOOKINGS + 1),
          );
          let partial = whole;
          return merged(
            [
              [newest, 'subscribeMerchantOrders', NEWEST_BOOKINGS],
              [open, 'subscribeMerchantOpenOrders', MERCHANT_OPEN_ORDERS],
            ],
            'createdAt',
            (l) => cb(l, partial),
            errCb,
            (_lists, beyond) => {
              partial = { open: beyond[1], older: beyond[0] };
            },
          );
        },
      );
    },

    /**
     * The store's orders of the day that `now` is in (the home market's day, as its kept figures
     * count it, not the device's), newest first, live, for a look at the whole day's orders.
     * Bounded: `partial` tells that it came full. A new day is a new subscription with its `now`.
     */
    subscribeMerchantDayOrders(
      uid: string | null | undefined,
      cb: (l: BookingDocument[], partial: boolean) => void,
      errCb?: (e: LiveError) => void,
      now: Date = new Date(),
    ): Unsubscribe {
      return forId<BookingDocument[]>(
        uid,
        [],
        (l) => cb(l, false),
        (id) => {
          const midnight = startOfDay(now);
          return live(
            query(
              bookings(),
              where('merchant.id', '==', id),
              where('createdAt', '>=', Timestamp.fromDate(midnight)),
              orderBy('createdAt', 'desc'),
              // One past the bound says whether the day holds more than are followed.
              limit(MERCHANT_DAY_ORDERS + 1),
            ),
            'subscribeMerchantDayOrders',
            (l) => l,
            (l) => cb(l.slice(0, MERCHANT_DAY_ORDERS), l.length > MERCHANT_DAY_ORDERS),
            errCb,
          );
        },
      );
    },

    /**
     * The store's figures of the day that `now` is in (the home market's day), live, as the
     * backend keeps them with each order: a document of another day, or none yet, is a day of
     * nothing. A new day is a new subscription with its `now`.
     */
    subscribeMerchantDay(
      uid: string | null | undefined,
      cb: (day: MerchantDay) => void,
      errCb?: (e: LiveError) => void,
      now: Date = new Date(),
    ): Unsubscribe {
      const day = merchantDayOf(now);
      return forId<MerchantDay>(uid, emptyMerchantDay(day), cb, (id) =>
        onSnapshot(
          doc(db, 'merchantDays', id),
          (snap) => cb(merchantDayFrom(snap.data() ?? null, day)),
          (e) => {
            logFailure('subscribeMerchantDay')(e);
            errCb?.(e);
          },
        ),
      );
    },

    subscribeDriverBookings(
      uid: string | null | undefined,
      cb: (l: Booking[]) => void,
      onError?: (error: LiveError) => void,
    ): Unsubscribe {
      return forId<Booking[]>(uid, [], cb, (id) =>
        live(latestFor('driver.id', id), 'subscribeDriverBookings', (l) => l, cb, onError),
      );
    },

    subscribeDriverBookingsOfServices: ofServices('driver.id', 'subscribeDriverBookingsOfServices'),
  };
}

export type BookingListeners = ReturnType<typeof createBookingListeners>;
