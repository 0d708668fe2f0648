import { z } from 'zod';

import { OPEN_BOOKING_STATUSES, haversineDistanceKm, isScheduledBooking } from '../../domain/bookings/record';
import { accountStatusRefusal } from '../../domain/bookings/guards';
import { NO_DRIVER_CHOICE_MESSAGE, isDriverChoiceOffered } from '../../domain/bookings/offered';
import {
  awaitsDriver,
  driverCapacity,
  isClaimedPlannedCourier,
  isReleasableClaim,
} from '../../domain/bookings/dispatchRules';
import { airportEligibilityReason } from '../../domain/drivers/rules';
import { acceptedNotice } from '../../domain/bookings/notices';
import {
  DEFAULT_BOOKING_RULES,
  DEFAULT_DISPATCH_SETTINGS,
  type DispatchSettings,
} from '../../domain/settings/defaults';
import { requireAdminPermission, SECOND_FACTOR_MESSAGE } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { Transaction } from '../src/store/store';
import {
  isMap,
  isTimestamp,
  timestampFromMillis,
  timestampToMillis,
  type DocData,
  type Value,
} from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { standInRouteService, type RouteService } from '../src/standins/maps/service';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import { bookingIn, partyBookingIn, refuseIfCancelled, type StoredBooking } from './bookingRead';
import { profileOf } from './callers';
import { docId, field, keptFor, requestKeyField, requestKeyPath, text, type Caller } from './fields';
import { settingsOver } from './settings';
import { noticeDocs, withNotices } from './notices';
import { cachedDoc, queryShape } from './cachedReads';
import { FEATURE_FLAGS_KEY } from '../../domain/flags';
import { ratingDelayApplies, ratingOf } from '../../domain/drivers/ratingDelay';
import { noticeText } from '../../domain/notifications/noticeTexts';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { recordOnTimeline } from './timeline';
import { financialSummaryDocument } from '../rules/financials';
import { bookingDocument, dispatchEventDocument } from '../rules/bookings';
import { userDocument } from '../rules/users';
import { serverUpdate, serverWrite, storedData } from '../rules/schema';

type BookingDriver = NonNullable<StoredBooking['driver']>;

export const BOOKING_TAKEN_MESSAGE = 'Another driver has already accepted this booking.';
export const NOT_RELEASED_MESSAGE = 'This booking is not open to drivers.';
export const NOT_A_DRIVER_MESSAGE = 'Only approved drivers can take jobs.';
export const OWN_BOOKING_MESSAGE = 'You cannot take your own booking as its driver.';
export const CAPACITY_FULL_MESSAGE =
  'You already have two trips in progress. Finish one before taking another.';
export const TOO_FAR_MESSAGE =
  'You already have a trip in progress; a second one must start within your dispatch radius.';
export const NO_DISPATCH_PERMISSION_MESSAGE = 'You do not have permission to dispatch drivers.';
export const ADMIN_SECOND_FACTOR_MESSAGE = SECOND_FACTOR_MESSAGE;
export const DRIVER_UNAVAILABLE_MESSAGE = 'This driver cannot take jobs right now.';
export const HAS_DRIVER_MESSAGE = 'This booking already has a driver.';
export const DRIVER_ON_BREAK_MESSAGE = "This driver isn't currently eligible — Driver is on a break.";
export const DRIVER_OFFLINE_MESSAGE = "This driver isn't currently eligible — Driver is offline.";
export const NO_OFFER_MESSAGE = 'There is no offer for you on this booking.';
export const OFFER_EXPIRED_MESSAGE = 'This offer has expired.';
export const OFFER_ANSWERED_MESSAGE = 'This offer has already been answered.';
export const NOT_PLANNED_MESSAGE = 'This job is not a planned courier job.';
export const CLAIMED_MESSAGE = 'Another driver has already claimed this job.';
export const NOT_YOUR_CLAIM_MESSAGE = 'Only the driver who claimed this job can release it.';
export const RELEASE_TOO_LATE_MESSAGE = 'This job is already under way and can no longer be released.';

export function dispatchSettings(ctx: BackendContext): Promise<DispatchSettings> {
  return settingsOver(ctx, 'dispatch', DEFAULT_DISPATCH_SETTINGS);
}

/** How long after its release a job waits for this driver, by the rating head-start: 0 for most. */
async function ratingHeadStartMs(ctx: BackendContext, profile: DocData): Promise<number> {
  const flags = (await cachedDoc(ctx, `settings/${FEATURE_FLAGS_KEY}`))?.data ?? {};
  if (flags.ratingPriorityWindow !== true) return 0;
  const dispatch = await dispatchSettings(ctx);
  if (!ratingDelayApplies(flags, ratingOf(profile), dispatch)) return 0;
  const seconds = dispatch.ratingPriorityWindowSeconds;
  return (typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, seconds) : 8) * 1000;
}

/** Why this account may not drive now, or null: approved drivers in good standing only. */
export function driverRefusal(profile: DocData | null): string | null {
  if (!profile || profile.role !== 'driver' || profile.applicationStatus !== 'approved')
    return NOT_A_DRIVER_MESSAGE;
  if (profile.accountStatus === 'closed') return NOT_A_DRIVER_MESSAGE;
  return accountStatusRefusal(profile.accountStatus);
}

/**
 * Why an administrator may not give this driver a job now, or null: he must be an approved driver
 * in good standing who is online and not on a break, as the dispatch screens show him.
 */
function dispatchableRefusal(profile: DocData | null): string | null {
  if (driverRefusal(profile)) return DRIVER_UNAVAILABLE_MESSAGE;
  if (profile!.onBreak === true) return DRIVER_ON_BREAK_MESSAGE;
  if (profile!.isOnline !== true) return DRIVER_OFFLINE_MESSAGE;
  return null;
}

/** Why this driver may not take airport rides, from his own record and punctuality, or null. */
export async function airportRefusal(
  ctx: BackendContext,
  uid: string,
  profile: DocData,
): Promise<string | null> {
  const stored = (await ctx.store.get(`users/${uid}/financials/summary`))?.data;
  const summary = stored ? storedData(financialSummaryDocument, stored) : null;
  return airportEligibilityReason(profile as never, isMap(summary?.punctuality) ? summary.punctuality : null);
}

/** Administrators with manual dispatch, by the backend's one administrator rule. */
export async function requireDispatcher(ctx: BackendContext, caller: Caller): Promise<DocData> {
  return (await requireAdminPermission(ctx, caller, 'MANAGE_DISPATCH', NO_DISPATCH_PERMISSION_MESSAGE))
    .profile;
}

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

function isOpenPlannedCourier(b: StoredBooking): boolean {
  return (
    b.service === 'Courier' && b.status === 'pending' && b.extras?.plannedCourier === true && !b.driver?.id
  );
}

/** The bookings a query found, typed by their schema. */
const storedBookings = (docs: readonly { data: DocData }[]): StoredBooking[] =>
  docs.map((d) => storedData(bookingDocument, d.data));

/** A driver's open jobs (ten at most). */
const openJobsQuery = queryShape({
  parent: '',
  collectionId: 'bookings',
  where: [
    { field: 'driver.id', op: '==', value: '' },
    { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
  ],
  limit: 10,
});

/**
 * Whether the driver may hold one more booking. A claimed planned courier job waits for its day,
 * like a ride for later, so it neither counts nor is refused.
 */
async function checkCapacity(
  ctx: BackendContext,
  driverId: string,
  driverProfile: DocData,
  booking: StoredBooking,
): Promise<void> {
  if (booking.extras?.plannedCourier === true) return;
  // A ride for later is never refused for the trips in hand: nothing to read.
  if (isScheduledBooking(booking)) return;
  const open = await ctx.store.query(openJobsQuery(driverId));
  const settings = await dispatchSettings(ctx);
  const { currentLocation } = storedData(userDocument, driverProfile);
  const verdict = driverCapacity({
    booking,
    driverLocation: isMap(currentLocation) ? currentLocation : null,
    openBookings: storedBookings(open.docs).filter((d) => !isClaimedPlannedCourier(d)),
    dispatchSettings: settings,
  });
  if (verdict === 'full') throw new FunctionError('failed-precondition', CAPACITY_FULL_MESSAGE);
  if (verdict === 'too_far') throw new FunctionError('failed-precondition', TOO_FAR_MESSAGE);
}

/** One assignment at a time per driver, so two jobs taken at once cannot both pass the capacity check. */
function perDriver<T>(ctx: BackendContext, driverId: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`dispatch:${driverId}`, fn);
}

/** The fields that make a driver the booking's driver. */
function assignment(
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

function acceptedLocation(profile: DocData): Record<string, unknown> {
  const loc = profile.currentLocation;
  if (!isMap(loc) || typeof loc.latitude !== 'number' || typeof loc.longitude !== 'number') return {};
  return { 'dispatch.acceptedLocation': { latitude: loc.latitude, longitude: loc.longitude } };
}

/** The booking as stored, its times as the wire carries them, and its driver. */
async function bookingResult(ctx: BackendContext, bookingId: string) {
  const doc = await ctx.store.get(`bookings/${bookingId}`);
  const data = storedData(bookingDocument, doc?.data ?? {});
  return { booking: { ...data, id: bookingId }, driver: data.driver ?? null };
}

const bookingRecord = z.object({ bookingId: docId });
const bookingAndDriver = z.object({ bookingId: docId, driverId: docId });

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
        // A driver held back by his rating takes a job no sooner than his app shows it to him.
        const released =
          millisOf(b.dispatch?.releasedAt as Value | undefined) ?? millisOf(b.createdAt as Value | undefined);
        if (headStart > 0 && released !== null && Date.now() - released < headStart)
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
  const made = {
    driverId,
    status: 'pending',
    expiresAt: timestampFromMillis(Date.now() + seconds * 1000),
    offeredBy: caller.uid,
    offeredAt: timestampFromMillis(Date.now()),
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
      expires > Date.now()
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
    if (expires !== null && expires <= Date.now())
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
    const stored = (await ctx.store.get(`bookings/${bookingId}`))?.data;
    const peek = stored && storedData(bookingDocument, stored);
    if (peek && !peek.driver?.id) await checkCapacity(ctx, caller.uid, profile!, peek);
    await ctx.store.runTransaction(async (tx) => {
      const b = await check(tx);
      if (!b) return;
      if (!awaitsDriver(b)) throw new FunctionError('failed-precondition', HAS_DRIVER_MESSAGE);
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

async function claimPlannedCourierBooking(ctx: BackendContext, caller: Caller, bookingId: string) {
  const profile = await profileOf(ctx, caller.uid);
  const refusal = driverRefusal(profile);
  if (refusal) throw new FunctionError('permission-denied', refusal);
  const driver = driverParty(caller.uid, profile!);
  await ctx.store.runTransaction(async (tx) => {
    const b = await bookingIn(tx, bookingId);
    if (b.driver?.id === caller.uid && isClaimedPlannedCourier(b)) return;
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

const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);

// Only the points are read; the rest of a place the app sends is dropped.
const nearbySchema = z.object({
  pickup: z.object({ latitude, longitude }),
  destination: z
    .object({ latitude: latitude.nullable().optional(), longitude: longitude.nullable().optional() })
    .nullable()
    .optional(),
  passengerCount: z.number().int().min(1).max(20).nullable().optional(),
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  rideType: z.string().max(20).nullable().optional(),
  paymentMethod: z.string().max(60).nullable().optional(),
});

/** A driver as the nearby list shows them to the customer. */
export interface NearbyDriver {
  driverId: string;
  displayName: string;
  photoURL: string | null;
  rating?: number;
  vehicle: { make: string; model: string; categoryLabel: string };
  etaMinutes: number;
}

/** Average town speed for a pickup estimate when the route service finds no road. */
const TOWN_SPEED_KMH = 25;

async function listNearbyEligibleDrivers(
  ctx: BackendContext,
  input: z.output<typeof nearbySchema>,
  routes: RouteService = standInRouteService,
) {
  // The list names drivers and how near they are: it is there for choosing one, and only then.
  if (!isDriverChoiceOffered(await settingsOver(ctx, 'bookingRules', DEFAULT_BOOKING_RULES)))
    throw new FunctionError('failed-precondition', NO_DRIVER_CHOICE_MESSAGE);
  const settings = await dispatchSettings(ctx);
  const later = input.rideType === 'later';
  const radius = later
    ? settings.bookLaterUnlimitedRadius
      ? Infinity
      : settings.bookLaterRadiusKm
    : settings.dispatchRadiusKm;
  // A position older than the idle limit belongs to a driver who has gone quiet.
  const freshAfter = Date.now() - Math.max(1, settings.driverIdleOfflineMinutes) * 60_000;
  const drivers = await ctx.store.query({
    parent: '',
    collectionId: 'users',
    where: [
      { field: 'role', op: '==', value: 'driver' },
      { field: 'isOnline', op: '==', value: true },
    ],
  });
  const near: {
    uid: string;
    p: (typeof drivers.docs)[number]['data'];
    km: number;
    from: { latitude: number; longitude: number };
  }[] = [];
  for (const d of drivers.docs) {
    const p = d.data;
    if (driverRefusal(p) || p.onBreak === true) continue;
    const { currentLocation } = storedData(userDocument, p);
    const loc = isMap(currentLocation) ? currentLocation : null;
    const seen = millisOf(loc?.updatedAt);
    if (!loc || (seen !== null && seen < freshAfter)) continue;
    const km = haversineDistanceKm(loc, input.pickup);
    if (!(km <= radius)) continue;
    const vehicle = isMap(p.vehicle) ? p.vehicle : {};
    const seats = typeof vehicle.seats === 'number' ? vehicle.seats : null;
    if (seats !== null && (input.passengerCount ?? 1) > seats) continue;
    near.push({
      uid: d.path.split('/')[1],
      p,
      km,
      from: { latitude: Number(loc.latitude), longitude: Number(loc.longitude) },
    });
  }
  // Nearest first: the drivers on a job are looked for only until enough free ones are found.
  near.sort((a, b) => a.km - b.km);
  const wanted = Math.max(1, settings.maxDriversPerRound);
  const chosen: { entry: NearbyDriver; km: number; from: { latitude: number; longitude: number } }[] = [];
  for (const { uid, p, km, from } of near) {
    if (chosen.length >= wanted) break;
    if (!later) {
      const open = await ctx.store.query(openJobsQuery(uid));
      const busy = storedBookings(open.docs).filter(
        (o) => !isScheduledBooking(o) && !isClaimedPlannedCourier(o),
      );
      if (busy.length > 0) continue;
    }
    if (input.rideType === 'airport' && (await airportRefusal(ctx, uid, p))) continue;
    const vehicle = isMap(p.vehicle) ? p.vehicle : {};
    const rating = isMap(p.rating) ? p.rating : {};
    const photo = field(p, 'profilePhoto.profilePhoto.url');
    const entry: NearbyDriver = {
      driverId: uid,
      displayName: text(p.fullName) || text(p.displayName) || 'Driver',
      photoURL: text(photo) || text(p.photoURL) || null,
      vehicle: {
        make: text(vehicle.make),
        model: text(vehicle.model),
        categoryLabel: text(vehicle.categoryLabel) || text(vehicle.type),
      },
      etaMinutes: 0,
    };
    if (typeof rating.average === 'number' && typeof rating.count === 'number' && rating.count > 0)
      entry.rating = rating.average;
    chosen.push({ entry, km, from });
  }
  // The pickup time by road from where each driver is now; straight-line at town speed without a road.
  await Promise.all(
    chosen.map(async (f) => {
      const minutes = await routes.drivingMinutes([f.from, input.pickup]).catch(() => null);
      f.entry.etaMinutes = Math.max(1, Math.ceil(minutes ?? (f.km / TOWN_SPEED_KMH) * 60));
    }),
  );
  return { drivers: chosen.map((f) => f.entry) };
}

export const dispatchFunctions = {
  acceptBooking: serverFunction({
    schema: bookingRecord,
    handler: ({ ctx, caller, data }) => acceptBooking(ctx, caller, data.bookingId),
  }),
  adminAssignDriver: serverFunction({
    schema: bookingAndDriver,
    handler: ({ ctx, caller, data }) => adminAssignDriver(ctx, caller, data.bookingId, data.driverId),
  }),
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
  listNearbyEligibleDrivers: serverFunction({
    schema: nearbySchema,
    handler: ({ ctx, data }) => listNearbyEligibleDrivers(ctx, data),
  }),
} satisfies FunctionDefs;
