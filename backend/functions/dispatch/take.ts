/** A driver accepting a released booking, and an administrator assigning one. */
import { awaitsDriver } from '../../../domain/bookings/dispatchRules';
import { acceptedNotice } from '../../../domain/bookings/notices';
import type { BackendContext } from '../../src/context';
import { serverTimeLater } from '../../src/locks';
import type { Value } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { BOOKING_GONE_MESSAGE, bookingIn, refuseIfCancelled, type StoredBooking } from '../bookingRead';
import { profileOf } from '../callers';
import { text, type Caller } from '../fields';
import { noticeDocs, withNotices } from '../notices';
import { noticeText } from '../../../domain/notifications/noticeTexts';
import { TIMELINE_ACTIONS } from '../../../domain/warnings/timelineActions';
import { recordOnTimeline } from '../timeline';
import {
  acceptedLocation,
  assignment,
  bookingAndDriver,
  bookingRecord,
  bookingResult,
  checkCapacity,
  dispatchEvent,
  driverParty,
  millisOf,
  perDriver,
} from './jobs';
import {
  BOOKING_TAKEN_MESSAGE,
  HAS_DRIVER_MESSAGE,
  NOT_RELEASED_MESSAGE,
  OWN_BOOKING_MESSAGE,
} from './messages';
import {
  airportRefusal,
  dispatchableRefusal,
  driverRefusal,
  ratingHeadStartMs,
  requireDispatcher,
} from './standing';

/**
 * Whether the driver may know of this booking: one ever released to drivers (every working driver
 * was shown it), or one he is a party to. Any other is answered as missing, whatever its state.
 */
function knownToDriver(b: StoredBooking, uid: string, plId: unknown): boolean {
  if (b.dispatch?.releasedToDrivers === true) return true;
  return (
    b.driver?.id === uid ||
    b.dispatch?.offer?.driverId === uid ||
    b.customer?.uid === uid ||
    b.customer?.id === uid ||
    (typeof plId === 'string' && plId !== '' && b.customer?.id === plId)
  );
}

export async function acceptBooking(ctx: BackendContext, caller: Caller, bookingId: string) {
  const profile = await profileOf(ctx, caller.uid);
  const refusal = driverRefusal(profile);
  if (refusal) throw new FunctionError('permission-denied', refusal);
  const driver = driverParty(caller.uid, profile!);
  const notice = acceptedNotice(bookingId, text(driver.name));
  const headStart = await ratingHeadStartMs(ctx, profile!);
  return perDriver(ctx, caller.uid, async () => {
    // The driver's notice is made in the accept's own commit: one wait for the disk.
    const take = (withNotice: boolean) =>
      ctx.store.runTransaction(async (tx) => {
        const b = await bookingIn(tx, bookingId);
        if (!knownToDriver(b, caller.uid, profile?.plId))
          throw new FunctionError('not-found', BOOKING_GONE_MESSAGE);
        // The driver's own limits come first, decided over this read (no second read of the booking).
        if (b.status === 'pending_driver') await checkCapacity(ctx, caller.uid, profile!, b);
        if (b.extras?.rideType === 'airport' && b.driver?.id !== caller.uid) {
          const airport = await airportRefusal(ctx, caller.uid, profile!);
          if (airport) throw new FunctionError('failed-precondition', airport);
        }
        // A repeat of an accept that went through (the answer was lost) is not a refusal.
        if (b.driver?.id === caller.uid && b.status === 'accepted') return false;
        refuseIfCancelled(b);
        if (b.driver?.id || b.status !== 'pending_driver')
          throw new FunctionError(
            'failed-precondition',
            b.driver?.id ? BOOKING_TAKEN_MESSAGE : NOT_RELEASED_MESSAGE,
          );
        if (b.dispatch?.releasedToDrivers !== true)
          throw new FunctionError('failed-precondition', NOT_RELEASED_MESSAGE);
        if (b.customer?.uid === caller.uid)
          throw new FunctionError('failed-precondition', OWN_BOOKING_MESSAGE);
        // A driver held back by his rating takes a job no sooner than his app shows it to him,
        // judged by the database's clock as well as this machine's: the one that released it may
        // be minutes off. Read only for a driver held back.
        const released =
          millisOf(b.dispatch?.releasedAt as Value | undefined) ?? millisOf(b.createdAt as Value | undefined);
        if (headStart > 0 && released !== null && (await serverTimeLater(ctx.sql)) - released < headStart)
          throw new FunctionError('failed-precondition', NOT_RELEASED_MESSAGE);
        tx.update(`bookings/${bookingId}`, assignment(b, driver, acceptedLocation(profile!)));
        dispatchEvent(tx, bookingId, 'accepted', caller.uid, caller.uid);
        recordOnTimeline(tx, {
          category: 'booking',
          action: TIMELINE_ACTIONS.bookingAccepted,
          actorId: caller.uid,
          actorName: text(driver.name) || 'Driver',
          bookingId,
        });
        if (withNotice) for (const n of noticeDocs([notice])) tx.create(n.path, n.data);
        return true;
      });
    await withNotices(ctx, take, (took) => (took ? [notice] : []));
    return bookingResult(ctx, bookingId);
  });
}

/** Whether this administrator's assignment of this driver stands on the booking. */
function assignedByThisAdmin(
  b: {
    driver?: { id?: unknown } | null;
    status?: unknown;
    dispatch?: { assignedByAdmin?: unknown; assignedById?: unknown } | null;
  },
  driverId: string,
  adminUid: string,
): boolean {
  return (
    b.driver?.id === driverId &&
    b.status === 'accepted' &&
    b.dispatch?.assignedByAdmin === true &&
    b.dispatch.assignedById === adminUid
  );
}

async function adminAssignDriver(ctx: BackendContext, caller: Caller, bookingId: string, driverId: string) {
  const admin = await requireDispatcher(ctx, caller);
  // A repeat of an assignment that went through (its answer was lost) is answered before the
  // driver's standing is judged again: he may have gone offline since, as assigned drivers do.
  const stored = (await ctx.store.get(`bookings/${bookingId}`))?.data as
    Parameters<typeof assignedByThisAdmin>[0] | undefined;
  if (stored && assignedByThisAdmin(stored, driverId, caller.uid)) return bookingResult(ctx, bookingId);
  const profile = await profileOf(ctx, driverId);
  const refusal = dispatchableRefusal(profile);
  if (refusal) throw new FunctionError('failed-precondition', refusal);
  const driver = driverParty(driverId, profile!);
  const adminName = text(admin.fullName) || text(admin.displayName) || 'Admin';
  const notice = {
    userId: driverId,
    sender: 'system',
    ...noticeText('jobAssigned', { bookingId }),
    type: 'admin_assigned',
    bookingId,
  };
  await perDriver(ctx, driverId, async () => {
    // The driver's notice is made in the assignment's own commit: one wait for the disk.
    const assign = (withNotice: boolean) =>
      ctx.store.runTransaction(async (tx) => {
        const b = await bookingIn(tx, bookingId);
        if (!b.driver?.id) await checkCapacity(ctx, driverId, profile!, b);
        refuseIfCancelled(b);
        // The same assignment sent twice at once: the one that committed is the answer of both.
        if (assignedByThisAdmin(b, driverId, caller.uid)) return false;
        if (!awaitsDriver(b)) throw new FunctionError('failed-precondition', HAS_DRIVER_MESSAGE);
        tx.update(
          `bookings/${bookingId}`,
          assignment(b, driver, {
            'dispatch.assignedByAdmin': true,
            'dispatch.assignedBy': adminName,
            'dispatch.assignedById': caller.uid,
          }),
        );
        dispatchEvent(tx, bookingId, 'accepted', driverId, caller.uid);
        if (withNotice) for (const n of noticeDocs([notice])) tx.create(n.path, n.data);
        return true;
      });
    await withNotices(ctx, assign, (assigned) => (assigned ? [notice] : []));
  });
  return bookingResult(ctx, bookingId);
}

export const takeFunctions = {
  acceptBooking: serverFunction({
    schema: bookingRecord,
    handler: ({ ctx, caller, data }) => acceptBooking(ctx, caller, data.bookingId),
  }),
  adminAssignDriver: serverFunction({
    schema: bookingAndDriver,
    handler: ({ ctx, caller, data }) => adminAssignDriver(ctx, caller, data.bookingId, data.driverId),
  }),
} satisfies FunctionDefs;
