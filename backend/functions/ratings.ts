import { z } from 'zod';

import type { BackendContext } from '../src/context';
import { isMap, type DocData } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingDocument } from '../rules/bookings';
import { serverUpdate, storedData } from '../rules/schema';
import { userDocument } from '../rules/users';
import { actingProfileOf } from './callers';
import { documentId, text, valueAt } from './fields';
import { RATING_COMMENT_MAX } from '../../domain/textLimits';

export const RATE_NOT_COMPLETED_MESSAGE = 'You can rate once the trip is completed.';
export const RATED_TWICE_MESSAGE = 'You have already rated this trip.';
export const NOT_YOUR_RATING_MESSAGE = 'You can only rate the other side of your own trip.';

const schema = z.object({
  bookingId: documentId,
  ratingField: z.enum(['driverRating', 'customerRating', 'merchantRating']),
  targetUserId: documentId,
  stars: z.number().int().min(1).max(5),
  comment: z.string().max(RATING_COMMENT_MAX).optional().default(''),
});

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The booking's customer as a uid: the stored uid, else a guest's id. */
function customerUid(b: DocData): string {
  return text(valueAt(b, 'customer.uid')) || text(valueAt(b, 'customer.id'));
}

function isCustomer(b: DocData, uid: string, profile: DocData | null): boolean {
  const cid = text(valueAt(b, 'customer.id'));
  const plId = text(profile?.plId);
  return customerUid(b) === uid || cid === uid || (plId !== '' && cid === plId);
}

/** The average after one more rating; the running total keeps it exact over many ratings. */
export function nextRating(
  current: unknown,
  stars: number,
): { average: number; count: number; total: number } {
  const r = isMap(current) ? current : {};
  const count = Math.max(0, Math.floor(num(r.count)));
  const total = typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : num(r.average) * count;
  const nextTotal = total + stars;
  const nextCount = count + 1;
  return { average: Math.round((nextTotal / nextCount) * 100) / 100, count: nextCount, total: nextTotal };
}

/** Whether the stored rating is the one this caller's inputs make. */
function sameRating(given: unknown, uid: string, data: z.output<typeof schema>): boolean {
  return (
    isMap(given) &&
    given.ratedBy === uid &&
    given.stars === data.stars &&
    given.comment === data.comment.trim()
  );
}

async function submitRating(ctx: BackendContext, caller: IdTokenClaims, data: z.output<typeof schema>) {
  const profile = await actingProfileOf(ctx, caller.uid);
  const path = `bookings/${data.bookingId}`;
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    // A missing trip is answered as another's: the refusal tells nothing of which ids exist.
    if (!doc) throw new FunctionError('permission-denied', NOT_YOUR_RATING_MESSAGE);
    const b = doc.data;
    const driverId = text(valueAt(b, 'driver.id'));
    const merchantId = text(valueAt(b, 'merchant.id'));
    // Who may give this rating, and whom it is about (a customer given by platform id is resolved).
    let target = '';
    let allowed = false;
    if (data.ratingField === 'driverRating') {
      allowed = isCustomer(b, caller.uid, profile) && !!driverId && data.targetUserId === driverId;
      target = driverId;
    } else if (data.ratingField === 'merchantRating') {
      const order = b.service === 'Food' || b.service === 'Marketplace';
      allowed =
        order && isCustomer(b, caller.uid, profile) && !!merchantId && data.targetUserId === merchantId;
      target = merchantId;
    } else {
      target = customerUid(b);
      const named = data.targetUserId === target || data.targetUserId === text(valueAt(b, 'customer.id'));
      allowed = !!driverId && caller.uid === driverId && named && !!target;
    }
    // Each side rates the other: one account on both sides of a trip (a store's own order, a
    // driver given his own ride) would raise its own average, which dispatch weighs and customers see.
    const self =
      data.ratingField === 'customerRating' ? isCustomer(b, caller.uid, profile) : target === caller.uid;
    if (!allowed || self) throw new FunctionError('permission-denied', NOT_YOUR_RATING_MESSAGE);
    if (b.status !== 'completed') throw new FunctionError('failed-precondition', RATE_NOT_COMPLETED_MESSAGE);
    const given = b[data.ratingField];
    if (given !== undefined && given !== null) {
      // Sent again by its giver after its answer was lost: the same rating is answered, not refused.
      if (!sameRating(given, caller.uid, data))
        throw new FunctionError('already-exists', RATED_TWICE_MESSAGE);
      const user = await tx.get(`users/${target}`);
      const kept = user ? storedData(userDocument, user.data).rating : null;
      const r = isMap(kept) ? kept : null;
      return {
        bookingId: data.bookingId,
        ratingField: data.ratingField,
        average: user ? num(r?.average) : null,
        count: user ? num(r?.count) : null,
      };
    }

    const user = await tx.get(`users/${target}`);
    const rating = {
      stars: data.stars,
      comment: data.comment.trim(),
      ratedAt: SERVER_TIMESTAMP,
      ratedBy: caller.uid,
    };
    tx.update(
      path,
      serverUpdate(bookingDocument, { [data.ratingField]: rating, updatedAt: SERVER_TIMESTAMP }),
    );
    // A guest has no user document, so nothing keeps an average for them.
    if (!user)
      return { bookingId: data.bookingId, ratingField: data.ratingField, average: null, count: null };
    const next = nextRating(storedData(userDocument, user.data).rating, data.stars);
    tx.update(`users/${target}`, serverUpdate(userDocument, { rating: next }));
    return {
      bookingId: data.bookingId,
      ratingField: data.ratingField,
      average: next.average,
      count: next.count,
    };
  });
}

export const ratingFunctions = {
  submitRating: serverFunction({
    schema,
    handler: ({ ctx, caller, data }) => submitRating(ctx, caller, data),
  }),
} satisfies FunctionDefs;
