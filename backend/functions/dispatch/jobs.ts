/** The booking side of dispatch: the driver's record on it, its events, capacity and the assignment. */
import { z } from 'zod';

import { OPEN_BOOKING_STATUSES, isScheduledBooking } from '../../../domain/bookings/record';
import { driverCapacity, isClaimedPlannedCourier } from '../../../domain/bookings/dispatchRules';
import type { BackendContext } from '../../src/context';
import type { Transaction } from '../../src/store/store';
import { isMap, isTimestamp, timestampToMillis, type DocData, type Value } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import type { StoredBooking } from '../bookingRead';
import { docId, text } from '../fields';
import { queryShape } from '../cachedReads';
import { bookingDocument, dispatchEventDocument } from '../../rules/bookings';
import { userDocument } from '../../rules/users';
import { serverUpdate, serverWrite, storedData } from '../../rules/schema';
import { CAPACITY_FULL_MESSAGE, TOO_FAR_MESSAGE } from './messages';
import { dispatchSettings } from './standing';

export type BookingDriver = NonNullable<StoredBooking['driver']>;

/** The booking's driver record, from the driver's own account. */
export function driverParty(uid: string, profile: DocData): BookingDriver {
  const vehicle = isMap(profile.vehicle) ? profile.vehicle : {};
  const personal = isMap(profile.personal) ? profile.personal : {};
  return {
    id: uid,
    uid,
    name: text(profile.fullName) || text(profile.displayName) || 'Driver',
    phone: text(profile.phone) || text(personal.phone),
    vehicleMake: text(vehicle.make),
    vehicleModel: text(vehicle.model),
    vehicleColor: text(vehicle.color),
    vehicleRegistration: text(vehicle.registration),
  };
}

/** A record of what dispatch did, for the administrators' booking detail. */
export function dispatchEvent(
  tx: Transaction,
  bookingId: string,
  type: string,
  driverId: string | null,
  actorId: string,
): void {
  tx.create(
    `bookings/${bookingId}/dispatchEvents`,
    serverWrite(dispatchEventDocument, { type, driverId, actorId, createdAt: SERVER_TIMESTAMP }),
  );
}

export function millisOf(v: Value | undefined): number | null {
  return v !== undefined && isTimestamp(v) ? timestampToMillis(v) : null;
}

export function isOpenPlannedCourier(b: StoredBooking): boolean {
  return (
    b.service === 'Courier' && b.status === 'pending' && b.extras?.plannedCourier === true && !b.driver?.id
  );
}

/** The bookings a query found, typed by their schema. */
export const storedBookings = (docs: readonly { data: DocData }[]): StoredBooking[] =>
  docs.map((d) => storedData(bookingDocument, d.data));

/** A driver's open jobs read at a time. */
const OPEN_JOBS_PAGE = 10;

/** A driver's open jobs, a page of them. */
const openJobsQuery = queryShape({
  parent: '',
  collectionId: 'bookings',
  where: [
    { field: 'driver.id', op: '==', value: '' },
    { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
  ],
  limit: OPEN_JOBS_PAGE,
});

/**
 * Up to `enough` of the driver's open jobs that are trips in hand: rides for later and claimed
 * courier jobs wait for their day. Read a page at a time until found: one page alone could hold
 * only waiting ones, and a driver with two trips looked free.
 */
export async function tripsInHand(
  ctx: Pick<BackendContext, 'store'>,
  driverId: string,
  enough: number,
): Promise<StoredBooking[]> {
  const found: StoredBooking[] = [];
  const first = openJobsQuery(driverId);
  for (let q = first; ;) {
    const { docs } = await ctx.store.query(q);
    for (const b of storedBookings(docs)) {
      if (isScheduledBooking(b) || isClaimedPlannedCourier(b)) continue;
      found.push(b);
      if (found.length >= enough) return found;
    }
    if (docs.length < OPEN_JOBS_PAGE) return found;
    q = { ...first, startAt: { values: [docs[docs.length - 1].path], inclusive: false } };
  }
}

/**
 * Whether the driver may hold one more booking. A claimed planned courier job waits for its day,
 * like a ride for later, so it neither counts nor is refused.
 */
export async function checkCapacity(
  ctx: BackendContext,
  driverId: string,
  driverProfile: DocData,
  booking: StoredBooking,
): Promise<void> {
  if (booking.extras?.plannedCourier === true) return;
  // A ride for later is never refused for the trips in hand: nothing to read.
  if (isScheduledBooking(booking)) return;
  // Two trips in hand fill him; more are not looked for.
  const open = await tripsInHand(ctx, driverId, 2);
  const settings = await dispatchSettings(ctx);
  const { currentLocation } = storedData(userDocument, driverProfile);
  const verdict = driverCapacity({
    booking,
    driverLocation: isMap(currentLocation) ? currentLocation : null,
    openBookings: open,
    dispatchSettings: settings,
  });
  if (verdict === 'full') throw new FunctionError('failed-precondition', CAPACITY_FULL_MESSAGE);
  if (verdict === 'too_far') throw new FunctionError('failed-precondition', TOO_FAR_MESSAGE);
}

/** One assignment at a time per driver, so two jobs taken at once cannot both pass the capacity check. */
export function perDriver<T>(ctx: BackendContext, driverId: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`dispatch:${driverId}`, fn);
}

/** The fields that make a driver the booking's driver. */
export function assignment(
  b: StoredBooking,
  driver: BookingDriver,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const fields = serverUpdate(bookingDocument, {
    driver,
    status: 'accepted',
    acceptedAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
    'dispatch.acceptedBy': driver.id,
    ...extra,
  });
  // An offer still open to someone else lapses: the job is gone.
  const offer = b.dispatch?.offer;
  if (offer && offer.status === 'pending' && offer.driverId !== driver.id)
    fields['dispatch.offer.status'] = 'expired';
  return fields;
}

export function acceptedLocation(profile: DocData): Record<string, unknown> {
  const loc = profile.currentLocation;
  if (!isMap(loc) || typeof loc.latitude !== 'number' || typeof loc.longitude !== 'number') return {};
  return { 'dispatch.acceptedLocation': { latitude: loc.latitude, longitude: loc.longitude } };
}

/** The booking as stored, its times as the wire carries them, and its driver. */
export async function bookingResult(ctx: BackendContext, bookingId: string) {
  const doc = await ctx.store.get(`bookings/${bookingId}`);
  const data = storedData(bookingDocument, doc?.data ?? {});
  return { booking: { ...data, id: bookingId }, driver: data.driver ?? null };
}

export const bookingRecord = z.object({ bookingId: docId });
export const bookingAndDriver = z.object({ bookingId: docId, driverId: docId });
