/**
 * The live trip-sharing address of a booking: one per booking, made on first request by its
 * customer and kept, so every share of the trip is the same link.
 */
import { z } from 'zod';

import type { BackendContext } from '../src/context';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { SHARES, SHARE_OF_BOOKING, newShareToken, tripViewOf } from '../src/tripShare';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { actingProfileOf, isCustomerOf } from './callers';
import { documentId } from './fields';

export const SHARE_MESSAGES = {
  notCustomer: 'Only the customer of this trip can share it.',
  ended: 'This trip has ended and can no longer be shared.',
  unavailable: 'Trip sharing is not available right now.',
} as const;

async function getOrCreateTripShareToken(ctx: BackendContext, caller: IdTokenClaims, bookingId: string) {
  const sharing = ctx.tripSharing;
  if (!sharing) throw new FunctionError('unavailable', SHARE_MESSAGES.unavailable);
  const profile = await actingProfileOf(ctx, caller.uid);
  const b = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  // A booking that does not exist is refused as another's is: the refusal says nothing of either.
  if (!b || !isCustomerOf(b, caller.uid, profile))
    throw new FunctionError('permission-denied', SHARE_MESSAGES.notCustomer);
  const known = (await ctx.store.get(`${SHARE_OF_BOOKING}/${bookingId}`))?.data;
  if (typeof known?.token === 'string') return { url: sharing.pageUrl(known.token) };
  if (tripViewOf(b, null).state !== 'live')
    throw new FunctionError('failed-precondition', SHARE_MESSAGES.ended);

  const token = newShareToken();
  try {
    await ctx.store.commit(
      [
        {
          op: 'create',
          path: `${SHARE_OF_BOOKING}/${bookingId}`,
          data: { token, createdAt: SERVER_TIMESTAMP },
        },
        {
          op: 'create',
          path: `${SHARES}/${token}`,
          data: { bookingId, createdBy: caller.uid, createdAt: SERVER_TIMESTAMP },
        },
      ],
      { preconditions: [{ path: `${SHARE_OF_BOOKING}/${bookingId}`, updateTime: null }] },
    );
    return { url: sharing.pageUrl(token) };
  } catch (err) {
    // Two first shares at once: the one that was stored first is the link.
    const stored = (await ctx.store.get(`${SHARE_OF_BOOKING}/${bookingId}`))?.data;
    if (typeof stored?.token === 'string') return { url: sharing.pageUrl(stored.token) };
    throw err;
  }
}

export const tripShareFunctions = {
  getOrCreateTripShareToken: serverFunction({
    schema: z.object({ bookingId: documentId }),
    handler: ({ ctx, caller, data }) => getOrCreateTripShareToken(ctx, caller, data.bookingId),
  }),
} satisfies FunctionDefs;
