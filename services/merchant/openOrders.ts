/**
 * Whether a store has orders in progress, for the console's warning before it is suspended. Read
 * from its open bookings, however old: a cancelled order keeps the store's status it had, and an
 * open order can be older than any number of newer ones.
 */
import { OPEN_BOOKING_STATUSES } from '../../domain/bookings/record';
import { collection, limit, onSnapshot, query, where, type Db } from '../../platform/backend/db';
import type { LiveFail, Unsubscribe } from '../live';

/** The store statuses of an order still in its hands or waiting for its driver. */
const IN_PROGRESS = new Set(['pending', 'ready_for_pickup']);

/** A store's open bookings, however old. */
export function merchantOpenOrders(db: Db, merchantId: string) {
  return query(
    collection(db, 'bookings'),
    where('merchant.id', '==', merchantId),
    where('status', 'in', [...OPEN_BOOKING_STATUSES]),
  );
}

export function subscribeMerchantHasOpenOrders(
  db: Db,
  merchantId: string,
  cb: (open: boolean) => void,
  fail?: LiveFail,
): Unsubscribe {
  // One such order answers it: a store's open orders out of its hands are not read.
  return onSnapshot(
    query(merchantOpenOrders(db, merchantId), where('merchant.status', 'in', [...IN_PROGRESS]), limit(1)),
    (snap) => cb(snap.docs.some((d) => IN_PROGRESS.has(String(d.data().merchant?.status)))),
    fail,
  );
}
