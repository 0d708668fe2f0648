/** The booking side of dispatch: the driver's record on it, its events, capacity and the assignment. */
import { z } from 'zod';

import { OPEN_BOOKING_STATUSES, isScheduledBooking } from '../../../domain/bookings/record';
import { driverCapacity, isClaimedPlannedCourier } from '../../../domain/bookings/dispatchRules';
import type { BackendContext } from '../../src/context';
import type { Transaction } from '../../src/store/store';
import { isMap, isTimestamp, timestampToMillis, type DocData, type Value } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { MAX_LIST_FILTER_VALUES } from '../../src/store/query';
import type { StoredBooking } from '../bookingRead';
import { docId, text } from '../fields';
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

/** The most open jobs one read of several drivers' returns. */
const OPEN_JOBS_READ = 100;

/**
 * Up to `enough` of the driver's open jobs that are trips in hand: rides for later and claimed
 * courier jobs wait for their day.
 */
export async function tripsInHand(
  ctx: Pick<BackendContext, 'store'>,
  driverId: string,
  enough: number,
): Promise<StoredBooking[]> {
  return (await tripsInHandOf(ctx, [driverId], enough)).get(driverId) ?? [];
}

/**
 * `tripsInHand` for each of the drivers, read for as many at once as one query may name. Read a
 * page at a time until found: one page alone could hold only waiting ones, and a driver with two
 * trips looked free. A driver found with enough is left out of the next page.
 */
export async function tripsInHandOf(
  ctx: Pick<BackendContext, 'store'>,
  driverIds: readonly string[],
  enough: number,
): Promise<Map<string, StoredBooking[]>> {
  const found = new Map<string, StoredBooking[]>(driverIds.map((id) => [id, []]));
  const ids = [...found.keys()];
  for (let i = 0; i < ids.length; i += MAX_LIST_FILTER_VALUES) {
    let open = ids.slice(i, i + MAX_LIST_FILTER_VALUES);
    let after: string | null = null;
    while (open.length > 0) {
      const limit = Math.min(OPEN_JOBS_READ, OPEN_JOBS_PAGE * open.length);
      const { docs } = await ctx.store.query({
        parent: '',
        collectionId: 'bookings',
        where: [
          { field: 'driver.id', op: 'in', value: open },
          { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
        ],
        limit,
        ...(after === null ? {} : { startAt: { values: [after], inclusive: false } }),
      });
      for (const b of storedBookings(docs)) {
        const list = found.get(b.driver?.id ?? '');
        if (!list || list.length >= enough) continue;
        if (isScheduledBooking(b) || isClaimedPlannedCourier(b)) continue;
        list.push(b);
      }
      if (docs.length < limit) break;
      // In path order: the next page of those still short starts after the last one read.
      after = docs[docs.length - 1].path;
      open = open.filter((id) => found.get(id)!.length < enough);
    }
  }
  return found;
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
