/**
 * The finance review queues as live queries: booking payments by review status, the pool the risk
 * analysis compares with, cancellation fees and tips waiting for a decision. Each list is bounded
 * and ordered on indexed fields; the queue grows a page at a time.
 */
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Db,
  type DocumentOf,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import type { FunctionResult } from '../serverCalls/call';

export const PAYMENT_PENDING = 'Pending Admin verification';
export const PAYMENT_VERIFIED = 'Verified';
export const PAYMENT_DECLINED = 'Declined';
export const FEE_OUTSTANDING = 'Outstanding';

export type PaymentTab = 'all' | typeof PAYMENT_PENDING | typeof PAYMENT_VERIFIED | typeof PAYMENT_DECLINED;

export const PAYMENT_TAB_STATUSES: Record<PaymentTab, string[]> = {
  all: [PAYMENT_PENDING, PAYMENT_VERIFIED, PAYMENT_DECLINED],
  [PAYMENT_PENDING]: [PAYMENT_PENDING],
  [PAYMENT_VERIFIED]: [PAYMENT_VERIFIED],
  [PAYMENT_DECLINED]: [PAYMENT_DECLINED],
};

/** Rows the payments queue adds per page. */
export const PAYMENT_QUEUE_PAGE = 25;
/** Fees and tips waiting at once; more than this is a backlog for the next look. */
export const REVIEW_SECTION_LIMIT = 50;

/** A booking as the review screens read it live: its id and its stored fields. */
export type ReviewBooking = DocumentOf<'bookings'> & { id: string };

/** The server's queue: the tab's first bookings in review order, each with its risk analysis. */
export type PaymentQueueAnswer = FunctionResult<'getPaymentQueue'>;

/** A booking of the server's queue: its stored fields as the server sends them, and its id. */
export type QueuedBooking = PaymentQueueAnswer['rows'][number]['booking'];

export interface QueuePage {
  bookings: ReviewBooking[];
  /** More bookings match than the page holds. */
  hasMore: boolean;
}

type Bookings = QuerySnapshot<DocumentOf<'bookings'>>;

function toBookings(snap: Bookings): ReviewBooking[] {
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }));
}

function warn(op: string) {
  return (err: { code?: string; message?: string }) => devLog(`[${op}]`, err?.code, err?.message);
}

export function createPaymentQueues(db: Db) {
  const bookings = collection(db, 'bookings');
  return {
    /** The tab's newest `count` bookings; a failure keeps the caller's last list. */
    subscribePaymentQueue(
      tab: PaymentTab,
      count: number,
      cb: (page: QueuePage) => void,
      onError?: (error: { code?: string; message?: string }) => void,
    ): Unsubscribe {
      const statuses = PAYMENT_TAB_STATUSES[tab];
      const filter =
        statuses.length === 1
          ? where('payment.status', '==', statuses[0])
          : where('payment.status', 'in', statuses);
      // One more than shown tells whether there is a next page.
      const q = query(bookings, filter, orderBy('createdAt', 'desc'), limit(count + 1));
      return onSnapshot(
        q,
        (snap: Bookings) => {
          const all = toBookings(snap);
          cb({ bookings: all.slice(0, count), hasMore: all.length > count });
        },
        (err) => {
          warn('subscribePaymentQueue')(err);
          onError?.(err);
        },
      );
    },

    subscribeCancellationFeeQueue(cb: (list: ReviewBooking[]) => void, fail?: LiveFail): Unsubscribe {
      const q = query(
        bookings,
        where('cancellationPayment.status', 'in', [PAYMENT_PENDING, FEE_OUTSTANDING]),
        limit(REVIEW_SECTION_LIMIT),
      );
      return onSnapshot(
        q,
        (snap: Bookings) => cb(toBookings(snap)),
        (err) => {
          warn('subscribeCancellationFeeQueue')(err);
          fail?.(err);
        },
      );
    },

    subscribeTipQueue(cb: (list: ReviewBooking[]) => void, fail?: LiveFail): Unsubscribe {
      const q = query(bookings, where('tip.status', '==', PAYMENT_PENDING), limit(REVIEW_SECTION_LIMIT));
      return onSnapshot(
        q,
        (snap: Bookings) => cb(toBookings(snap)),
        (err) => {
          warn('subscribeTipQueue')(err);
          fail?.(err);
        },
      );
    },
  };
}

export type PaymentQueues = ReturnType<typeof createPaymentQueues>;
