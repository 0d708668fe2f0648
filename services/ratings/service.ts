/** Ratings after a completed booking, and a user's average followed live. */
import { doc, onSnapshot, type Db } from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction } from '../serverCalls/call';
import type { Unsubscribe } from '../live';

/**
 * Names the side being rated. Each rating method fixes its own value, so a caller picks the side
 * by the method it calls.
 */
export type RatingField = 'driverRating' | 'customerRating' | 'merchantRating';

export const MISSING_IDS_MESSAGE = 'Missing booking or user id.';

export interface UserRating {
  average: number;
  count: number;
}

/**
 * NaN and Infinity pass the typeof test, so the finite check is what keeps them out. Numeric
 * strings are not parsed: '4' gives 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The `rating` of a user document as numbers, 0 when missing. */
export function readUserRating(
  // Read by the value checks below, so a stored figure that is no number counts as 0.
  data:
    { readonly rating?: { readonly average?: unknown; readonly count?: unknown } | null } | null | undefined,
): UserRating {
  const r = data?.rating;
  return { average: num(r?.average), count: num(r?.count) };
}

interface RateArgs {
  bookingId?: string | null;
  stars: number;
  comment?: string | null;
}

/**
 * `db` may be left out: the rating calls never touch it, and only the live average needs it.
 */
export function createRatingService(deps: { callFunction: CallFunction; db?: Db }) {
  async function submit(
    ratingField: RatingField,
    bookingId: string | null | undefined,
    target: string | null | undefined,
    stars: number,
    comment: string | null | undefined,
  ) {
    // An empty string counts as missing. As `submit` is async, the caller sees a rejected promise,
    // not a synchronous throw.
    if (!bookingId || !target) throw new Error(MISSING_IDS_MESSAGE);
    await deps.callFunction('submitRating', {
      bookingId,
      ratingField,
      targetUserId: target,
      stars,
      comment: (comment ?? '').trim(),
    });
  }

  return {
    rateDriver: (a: RateArgs & { driverId?: string | null }) =>
      submit('driverRating', a.bookingId, a.driverId, a.stars, a.comment),
    /** `customerId` is the booking's `customer.uid`, else its `customer.id`. */
    rateCustomer: (a: RateArgs & { customerId?: string | null }) =>
      submit('customerRating', a.bookingId, a.customerId, a.stars, a.comment),
    rateMerchant: (a: RateArgs & { merchantId?: string | null }) =>
      submit('merchantRating', a.bookingId, a.merchantId, a.stars, a.comment),

    subscribeUserRating(uid: string | null | undefined, cb: (r: UserRating) => void): Unsubscribe {
      if (!uid || !deps.db) {
        // Runs before the unsubscribe function is returned, so the callback must not rely on
        // having it yet.
        cb({ average: 0, count: 0 });
        return () => {};
      }
      // A document without data is reported as zeros. On an error the callback is not run, so the
      // listener's last figures stand.
      return onSnapshot(
        doc(deps.db, 'users', uid),
        (snap) => cb(readUserRating(snap.data() ?? null)),
        (err) => devLog('[subscribeUserRating]', err?.code, err?.message),
      );
    },
  };
}
