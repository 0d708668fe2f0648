/** Courier offers to one driver, and planned courier jobs claimed and released by drivers. */
import { z } from 'zod';

import {
  awaitsDriver,
  isClaimedPlannedCourier,
  isReleasableClaim,
} from '../../../domain/bookings/dispatchRules';
import type { BackendContext } from '../../src/context';
import { databaseNowLater } from '../../src/locks';
import type { Transaction } from '../../src/store/store';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../../src/store/markers';
import {
  BOOKING_GONE_MESSAGE,
  bookingIn,
  partyBookingIn,
  refuseIfCancelled,
  type StoredBooking,
} from '../bookingRead';
import { profileOf } from '../callers';
import { docId, keptFor, requestKeyField, requestKeyPath, text, type Caller } from '../fields';
import { bookingDocument } from '../../rules/bookings';
import { serverUpdate } from '../../rules/schema';
import {
  acceptedLocation,
  assignment,
  bookingAndDriver,
  bookingRecord,
  bookingResult,
  checkCapacity,
  dispatchEvent,
  driverParty,
  isOpenPlannedCourier,
  millisOf,
  perDriver,
} from './jobs';
import {
  CLAIMED_MESSAGE,
  HAS_DRIVER_MESSAGE,
  NOT_PLANNED_MESSAGE,
  NOT_YOUR_CLAIM_MESSAGE,
  NO_OFFER_MESSAGE,
  OFFER_ANSWERED_MESSAGE,
  OFFER_EXPIRED_MESSAGE,
  OWN_BOOKING_MESSAGE,
  RELEASE_TOO_LATE_MESSAGE,
} from './messages';
import { dispatchSettings, dispatchableRefusal, driverRefusal, requireDispatcher } from './standing';

/** The answers to an administrator's keyed offers, kept server-only under him. */
const COURIER_OFFER_REQUESTS = 'courierOfferRequests';

const courierOfferRecord = bookingAndDriver.extend({ requestKey: requestKeyField.optional() });

async function createCourierOffer(
  ctx: BackendContext,
  caller: Caller,
  { bookingId, driverId, requestKey: key }: z.output<typeof courierOfferRecord>,
) {
  await requireDispatcher(ctx, caller);
  const keyPath = key ? requestKeyPath(COURIER_OFFER_REQUESTS, caller.uid, key) : null;
  const keptAnswer = (d: DocData | null) => (d ? { bookingId: text(d.bookingId), offer: d.offer } : null);
  // An offer asked again after its answer was lost gets that answer before any check: the driver
  // may have taken or declined it since, and a repeat offers nothing anew.
  const before = keyPath ? keptAnswer(keptFor(await ctx.store.get(keyPath), caller.uid)) : null;
  if (before) return before;
  const profile = await profileOf(ctx, driverId);
  const refusal = dispatchableRefusal(profile);
  if (refusal) throw new FunctionError('failed-precondition', refusal);
  const settings = await dispatchSettings(ctx);
  const seconds = Math.max(10, Number(settings.driverResponseTimeout) || 20);
  // On the database's clock: the driver's answer may reach another machine, and the offer lasts seconds.
  const now = await databaseNowLater(ctx.sql);
  const made = {
    driverId,
    status: 'pending',
    expiresAt: timestampFromMillis(now + seconds * 1000),
    offeredBy: caller.uid,
    offeredAt: timestampFromMillis(now),
  };
  return ctx.store.runTransaction(async (tx) => {
    const kept = keyPath ? keptAnswer(keptFor(await tx.get(keyPath), caller.uid)) : null;
    if (kept) return kept;
    const answer = (offer: Record<string, unknown>) => {
      if (keyPath)
        tx.create(keyPath, { uid: caller.uid, key, bookingId, offer, createdAt: SERVER_TIMESTAMP });
      return { bookingId, offer };
    };
    const b = await bookingIn(tx, bookingId);
    refuseIfCancelled(b);
    if (!awaitsDriver(b)) throw new FunctionError('failed-precondition', HAS_DRIVER_MESSAGE);
    // This administrator's offer to this driver still runs: it stands as it is, on its own timer.
    const running = b.dispatch?.offer;
    const expires = millisOf(running?.expiresAt);
    if (
      running &&
      running.status === 'pending' &&
      running.driverId === driverId &&
      running.offeredBy === caller.uid &&
      expires !== null &&
      expires > now
    )
      return answer({
        driverId,
        status: 'pending',
        expiresAt: running.expiresAt,
        offeredBy: caller.uid,
        offeredAt: running.offeredAt ?? null,
      });
    // A job he could not accept is not offered to him.
    await checkCapacity(ctx, driverId, profile!, b);
    tx.update(
      `bookings/${bookingId}`,
      serverUpdate(bookingDocument, { 'dispatch.offer': made, updatedAt: SERVER_TIMESTAMP }),
    );
    dispatchEvent(tx, bookingId, 'offered', driverId, caller.uid);
    return answer(made);
  });
}

async function respondToCourierOffer(
  ctx: BackendContext,
  caller: Caller,
  bookingId: string,
  response: 'accept' | 'decline',
) {
  const profile = await profileOf(ctx, caller.uid);
  const check = async (tx: Transaction) => {
    // A missing booking reads as one with no offer for this driver.
    const b = await partyBookingIn(
      tx,
      bookingId,
      (o) => o.dispatch?.offer?.driverId === caller.uid,
      NO_OFFER_MESSAGE,
    );
    const offer = b.dispatch!.offer!;
    if (offer.status === 'accepted' && response === 'accept' && b.driver?.id === caller.uid) return null;
    // A decline sent again after its answer was lost is answered as the first.
    if (offer.status === 'declined' && response === 'decline') return null;
    if (offer.status !== 'pending') throw new FunctionError('failed-precondition', OFFER_ANSWERED_MESSAGE);
    const expires = millisOf(offer.expiresAt);
    if (expires !== null && expires <= (await databaseNowLater(ctx.sql)))
      throw new FunctionError('failed-precondition', OFFER_EXPIRED_MESSAGE);
    refuseIfCancelled(b);
    return b;
  };

  if (response === 'decline') {
    await ctx.store.runTransaction(async (tx) => {
      if (!(await check(tx))) return;
      tx.update(
        `bookings/${bookingId}`,
        serverUpdate(bookingDocument, {
          'dispatch.offer.status': 'declined',
          'dispatch.offer.respondedAt': SERVER_TIMESTAMP,
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      dispatchEvent(tx, bookingId, 'declined', caller.uid, caller.uid);
    });
    return { bookingId, status: 'declined' };
  }

  const refusal = driverRefusal(profile);
  if (refusal) throw new FunctionError('permission-denied', refusal);
  const driver = driverParty(caller.uid, profile!);
  await perDriver(ctx, caller.uid, async () => {
    await ctx.store.runTransaction(async (tx) => {
      const b = await check(tx);
      if (!b) return;
      if (!awaitsDriver(b)) throw new FunctionError('failed-precondition', HAS_DRIVER_MESSAGE);
      // Weighed over the offer as this commit reads it, once it is his: his limits on another's
      // job would tell him that job is there, and an offer moved to him since a read before the
      // commit would pass unweighed.
      await checkCapacity(ctx, caller.uid, profile!, b);
      tx.update(
        `bookings/${bookingId}`,
        assignment(b, driver, {
          ...acceptedLocation(profile!),
          'dispatch.offer.status': 'accepted',
          'dispatch.offer.respondedAt': SERVER_TIMESTAMP,
        }),
      );
      dispatchEvent(tx, bookingId, 'accepted', caller.uid, caller.uid);
    });
  });
  return { ...(await bookingResult(ctx, bookingId)), status: 'accepted' };
}

/**
 * Whether the driver may have seen this booking: a planned courier job (open to every driver until
 * claimed), a job released to drivers, or one of his own.
 */
function shownToDriver(b: StoredBooking, uid: string, profile: DocData | null): boolean {
  if (b.service === 'Courier' && b.extras?.plannedCourier === true) return true;
  if (b.status === 'pending_driver' && b.dispatch?.releasedToDrivers === true) return true;
  return (
    b.driver?.id === uid ||
    b.merchant?.id === uid ||
    b.dispatch?.offer?.driverId === uid ||
    b.customer?.uid === uid ||
    b.customer?.id === uid ||
    (!!text(profile?.plId) && b.customer?.id === profile?.plId)
  );
}

async function claimPlannedCourierBooking(ctx: BackendContext, caller: Caller, bookingId: string) {
  const profile = await profileOf(ctx, caller.uid);
  const refusal = driverRefusal(profile);
  if (refusal) throw new FunctionError('permission-denied', refusal);
  const driver = driverParty(caller.uid, profile!);
  await ctx.store.runTransaction(async (tx) => {
    const b = await bookingIn(tx, bookingId);
    if (b.driver?.id === caller.uid && isClaimedPlannedCourier(b)) return;
    // A booking no list of his could have shown is answered as a missing one, whatever its state.
    if (!shownToDriver(b, caller.uid, profile)) throw new FunctionError('not-found', BOOKING_GONE_MESSAGE);
    refuseIfCancelled(b);
    if (b.service !== 'Courier' || b.extras?.plannedCourier !== true)
      throw new FunctionError('failed-precondition', NOT_PLANNED_MESSAGE);
    if (!isOpenPlannedCourier(b)) throw new FunctionError('failed-precondition', CLAIMED_MESSAGE);
    if (b.customer?.uid === caller.uid) throw new FunctionError('failed-precondition', OWN_BOOKING_MESSAGE);
    tx.update(`bookings/${bookingId}`, assignment(b, driver, { 'dispatch.claimedAt': SERVER_TIMESTAMP }));
    dispatchEvent(tx, bookingId, 'accepted', caller.uid, caller.uid);
  });
  return bookingResult(ctx, bookingId);
}

async function releasePlannedCourierClaim(ctx: BackendContext, caller: Caller, bookingId: string) {
  await ctx.store.runTransaction(async (tx) => {
    // Anyone but its driver, as for a missing id, hears only that the job is not his to release.
    const b = await partyBookingIn(
      tx,
      bookingId,
      (j) => isOpenPlannedCourier(j) || j.driver?.id === caller.uid,
      NOT_YOUR_CLAIM_MESSAGE,
    );
    if (isOpenPlannedCourier(b)) return;
    refuseIfCancelled(b);
    if (b.extras?.plannedCourier !== true)
      throw new FunctionError('failed-precondition', NOT_PLANNED_MESSAGE);
    if (!isReleasableClaim(b)) throw new FunctionError('failed-precondition', RELEASE_TOO_LATE_MESSAGE);
    tx.update(
      `bookings/${bookingId}`,
      serverUpdate(bookingDocument, {
        status: 'pending',
        driver: DELETE_FIELD,
        acceptedAt: DELETE_FIELD,
        updatedAt: SERVER_TIMESTAMP,
        'dispatch.claimedAt': DELETE_FIELD,
        'dispatch.acceptedBy': null,
        'dispatch.acceptedLocation': DELETE_FIELD,
      }),
    );
    dispatchEvent(tx, bookingId, 'released', caller.uid, caller.uid);
  });
  return { bookingId, status: 'pending' };
}

export const courierFunctions = {
  createCourierOffer: serverFunction({
    schema: courierOfferRecord,
    handler: ({ ctx, caller, data }) => createCourierOffer(ctx, caller, data),
  }),
  respondToCourierOffer: serverFunction({
    schema: z.object({ bookingId: docId, response: z.enum(['accept', 'decline']) }),
    handler: ({ ctx, caller, data }) => respondToCourierOffer(ctx, caller, data.bookingId, data.response),
  }),
  claimPlannedCourierBooking: serverFunction({
    schema: bookingRecord,
    handler: ({ ctx, caller, data }) => claimPlannedCourierBooking(ctx, caller, data.bookingId),
  }),
  releasePlannedCourierClaim: serverFunction({
    schema: bookingRecord,
    handler: ({ ctx, caller, data }) => releasePlannedCourierClaim(ctx, caller, data.bookingId),
  }),
} satisfies FunctionDefs;
