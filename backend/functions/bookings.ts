import { z } from 'zod';

import {
  AREA_MESSAGE,
  MAINTENANCE_MESSAGE,
  RECENT_BOOKINGS_CHECKED,
  accountStatusRefusal,
  BLOCKED_MESSAGE,
  isCashBooking,
  isOrderService,
  isPlaceAllowed,
  recentBookingsRefusal,
} from '../../domain/bookings/guards';
import {
  GUEST_RIDE_MESSAGE,
  PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
  SERVICE_PAUSED_MESSAGE,
  isDriverChoiceOffered,
  paymentMethodRefusal,
  serviceControlOf,
} from '../../domain/bookings/offered';
import { storedBookingNotices } from '../../domain/bookings/notices';
import { isOpenBookingStatus } from '../../domain/bookings/record';
import {
  BOOKING_CONTACT_LIMITS,
  COURIER_PACKAGE_DESCRIPTION_MAX,
  CUSTOM_PLACE_TEXT_MAX,
  FAVOURITE_PLACE_TEXT_MAX,
  PAYMENT_PROOF_REFERENCE_MAX,
} from '../../domain/textLimits';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import { getCountryRidePricing, quoteTrip, withDefaults, type FareRideType } from '../../domain/fare';
import { commissionRateOr, driverEstimateFields } from '../../domain/finance/driverPayout';
import { FEATURE_FLAGS_KEY } from '../../domain/flags';
import {
  DEFAULT_BOOKING_RULES,
  DEFAULT_COUNTRIES,
  DEFAULT_FINANCE_RULES,
  DEFAULT_PAYMENT_SERVICE_RULES,
  DEFAULT_SERVICE_AREAS,
  FALLBACK_CURRENCY,
  PARCEL_SIZE_ORDER,
  isParcelSizeAllowed,
  getServicePaymentMethods,
  isGuestRideBookingEnabled,
  isServiceEnabled,
  type CountryConfig,
} from '../../domain/settings/defaults';
import type { BackendContext } from '../src/context';
import { compareValues, isMap } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { describeIssues } from '../src/functionHost/validation';
import { standInRouteService, type RouteService } from '../src/standins/maps/service';
import { keptFor, requestKeyField, requestKeyPath, text as textOf } from './fields';
import { noticeDocs, withNotices, type CreatedDoc } from './notices';
import { timelineFields } from './timeline';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { checkOrderFromCart, commitOrderFromCart, type CheckedOrder } from './orderCheck';
import { commitBookingWithPromoCode, settleWhenPromoPays } from './promoCodes';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { profileOf } from './callers';
import { bookingDocument } from '../rules/bookings';
import { countryDocument } from '../rules/countries';
import { storedData, type StoredDocument } from '../rules/schema';
import { settingDocuments } from '../rules/settings';
import { userDocument } from '../rules/users';
import { fileRecordObject, isUploadUnder } from '../rules/fileRecords';
import { parseObjectPath } from '../src/files/folders';
import { isPayable, settingIn, settingsOver } from './settings';
import { cachedCollection, cachedDoc, queryShape } from './cachedReads';
import { countedCall } from './createLimits';

export const FARE_CHANGED_MESSAGE = 'The price of this booking has changed. Please review it and try again.';
export const NOT_YOUR_ACCOUNT_MESSAGE = 'You can only book for your own account.';
export const STORE_UNAVAILABLE_MESSAGE = 'This store is not taking orders right now.';
export const NO_ROUTE_MESSAGE =
  'We could not find a driving route between these places. Please choose them again from the suggestions.';
export const NOT_A_STORE_BOOKING_MESSAGE = 'Only store orders and a store’s own courier jobs name a store.';
export const UNKNOWN_DRIVER_MESSAGE = 'The driver you picked is not available.';
export const SCHEDULE_MISSING_MESSAGE = 'A ride for later needs a valid pickup date and time.';
export const TOO_MANY_LATER_MESSAGE =
  'You already have the most rides booked for later that one account may hold. Finish or cancel one before booking another.';
export const TRIP_TOO_FAR_MESSAGE = 'This trip is longer than the platform allows for one booking.';
export const PICKUP_ADDRESS_MISSING_MESSAGE = 'The pickup has no address. Please choose it again.';
export const DESTINATION_ADDRESS_MISSING_MESSAGE = 'The destination has no address. Please choose it again.';
export const STOP_ADDRESS_MISSING_MESSAGE = 'A stop has no address. Please choose it again.';
export const PACKAGE_SIZE_UNAVAILABLE_MESSAGE = 'This package size is not offered. Please choose another.';
export const PARCEL_PHOTO_MESSAGE = 'A parcel photo must be a picture you uploaded for this delivery.';
export const PICKUP_PHOTO_MESSAGE = 'A pickup photo must be a picture you uploaded for this ride.';
export const PAYMENT_PROOF_MESSAGE = 'A payment proof must be a file you uploaded for this payment.';
export const DELIVERY_PHOTO_MESSAGE = 'A delivery photo must be a picture you uploaded for this order.';
export { REQUEST_KEY_MESSAGE } from './fields';

export function minimumNoticeMessage(minutes: number): string {
  return `A ride for later must start at least ${minutes} minutes from now.`;
}
export function maximumAdvanceMessage(days: number): string {
  return `A ride for later can be booked at most ${days} days ahead.`;
}

/** Open rides for later one customer may hold at once; later rides skip the one-open-ride rule. */
export const MAX_OPEN_LATER_RIDES = 3;
/** How far the app's route distance may lie from the server's: rounding, and a road that moved. */
const ROUTE_TOLERANCE_KM = 0.3;
const ROUTE_TOLERANCE_SHARE = 0.05;
/** The device checked the pickup time a moment ago on its own clock. */
const SCHEDULE_SLACK_MS = 5 * 60_000;

const text = (max: number) => z.string().max(max);
const optText = (max: number) => text(max).nullable().optional();
const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);
/** A record the app shapes (the fare it was shown, the kind's extras), bounded as a whole. */
const record = z
  .record(z.string().max(60), z.unknown())
  .refine((r) => JSON.stringify(r).length <= 20_000, { message: 'This part of the booking is too large.' });
/** The largest sum a booking names. */
const AMOUNT_MAX = 100_000_000;
const url = text(2000).nullable().optional();
/** A place chosen from the saved or the platform's places brings their city as long as they keep it. */
const PLACE_TEXT_MAX = Math.max(FAVOURITE_PLACE_TEXT_MAX, CUSTOM_PLACE_TEXT_MAX);
/** The customer's name and address as his profile holds them (a first name, a blank, a last name). */
const PROFILE_NAME_MAX = Math.max(
  PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName,
  BOOKING_CONTACT_LIMITS.name,
);

const place = z.object({
  address: text(PLACE_TEXT_MAX).optional().default(''),
  city: optText(PLACE_TEXT_MAX),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
  countryCode: z
    .string()
    .regex(/^[A-Z]{2}$/)
    .nullable()
    .optional(),
  region: optText(120),
});

const stop = z.object({
  address: text(500).optional().default(''),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
});
const schedule = z.object({ date: text(64), formatted: optText(200) });
const contact = z.object({
  name: optText(BOOKING_CONTACT_LIMITS.name),
  phone: optText(BOOKING_CONTACT_LIMITS.phone),
});

/** What each kind of booking may carry in `extras`; anything else is dropped. */
const EXTRAS = {
  Ride: z.object({
    rideType: z.enum(['now', 'someone', 'later', 'airport']).optional().default('now'),
    airport: z
      .object({
        direction: z.enum(['pickup', 'dropoff']),
        flightNumber: optText(BOOKING_CONTACT_LIMITS.flightNumber),
        luggage: optText(40),
      })
      .optional(),
    schedule: schedule.optional(),
    passenger: contact.optional(),
    stops: z.array(stop).max(3).optional(),
    pickupPhoto: z
      .object({
        url: text(2000),
        storagePath: optText(500),
        uploadedAt: optText(64),
        uploadedBy: optText(64),
      })
      .optional(),
    note: z.object({ text: text(1000), length: z.number().int().min(0).max(1000).optional() }).optional(),
  }),
  Courier: z.object({
    package: z.object({ type: text(60), description: optText(COURIER_PACKAGE_DESCRIPTION_MAX) }).optional(),
    /** Older courier screens named the fee key itself. */
    packageSize: optText(60),
    recipient: contact.optional(),
    pickupPhotoUrl: url,
    dropoffPhotoUrl: url,
    schedule: schedule.optional(),
  }),
  Food: z.object({
    deliveryNote: optText(1000),
    deliveryPhotoUrl: url,
    fulfillment: z.enum(['delivery', 'pickup', 'dine_in']).optional(),
  }),
  Marketplace: z.object({
    deliveryNote: optText(1000),
    deliveryPhotoUrl: url,
    fulfillment: z.enum(['delivery', 'pickup', 'dine_in']).optional(),
    deliveryMode: z.enum(['instant', 'flexible']).optional(),
  }),
} as const;

const orderLine = z.object({
  productId: text(128).optional(),
  id: text(128).optional(),
  lineId: text(128).optional(),
  name: optText(200),
  price: z.number().finite().min(0).max(AMOUNT_MAX),
  quantity: z.number().finite().min(0).max(10_000),
  selectedOptions: z
    .array(
      z.object({
        optionId: text(128),
        label: optText(200),
        priceDelta: z.number().finite().min(-AMOUNT_MAX).max(AMOUNT_MAX).optional(),
      }),
    )
    .max(50)
    .optional(),
});

const draftSchema = z.object({
  service: z.enum(['Ride', 'Courier', 'Food', 'Marketplace']),
  callerAccountStatus: z.string().max(40).nullable().optional(),
  customer: z.object({
    id: text(64).min(1),
    uid: text(64).optional(),
    name: text(PROFILE_NAME_MAX).optional(),
    fullName: text(PROFILE_NAME_MAX).optional(),
    phone: text(BOOKING_CONTACT_LIMITS.phone).optional(),
    email: text(PROFILE_LIMITS.email).optional(),
  }),
  merchant: z
    .object({ id: text(64).min(1), name: text(200).optional(), status: text(40).optional() })
    .nullable()
    .optional(),
  bookingSource: z.literal('merchant_off_app').optional(),
  /** The cart a food or marketplace order is checked out from: its lines and price are the server's. */
  cartId: text(128).optional(),
  items: z.array(orderLine).max(200).optional(),
  pickup: place,
  destination: place,
  fare: record.nullable().optional(),
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  plannedRoute: z.array(z.object({ latitude, longitude })).max(5000).nullable().optional(),
  passengerCount: z.number().int().min(1).max(20).nullable().optional(),
  preferredDriverId: text(64).nullable().optional(),
  promoCode: text(64).nullable().optional(),
  payment: z.object({
    /** Empty only on an order sent before a method was picked: it waits for review like a transfer. */
    method: text(60),
    reference: text(60).optional(),
    transactionId: text(PAYMENT_PROOF_REFERENCE_MAX).optional(),
    declaredAmount: z.number().finite().min(0).max(AMOUNT_MAX).nullable().optional(),
    paymentProofUrl: text(2000).nullable().optional(),
    paymentProofHash: text(128).nullable().optional(),
    // The server sets the payment's status; what the app says is not kept.
    status: text(60).optional(),
  }),
  dispatch: record.nullable().optional(),
  extras: record.nullable().optional(),
  requestKey: requestKeyField.optional(),
});

export type ServerBookingDraft = z.output<typeof draftSchema>;

/** Who books: the signed-in caller, as the function registry hands it over. */
export interface BookingCaller {
  uid: string;
  anonymous: boolean;
}

function parseDraft(input: unknown): ServerBookingDraft {
  const parsed = draftSchema.safeParse(input);
  if (!parsed.success) throw new FunctionError('invalid-argument', describeIssues(parsed.error.issues));
  return parsed.data;
}

/** One creation at a time per customer, so two calls cannot both pass the open-booking check. */
function serialised<T>(ctx: BackendContext, key: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`bookings:${key}`, fn);
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const close = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/** Only the keys that hold a value: absent stays absent in the stored booking. */
function defined(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

type Extras = Record<string, unknown>;

function extrasFor(d: ServerBookingDraft): Extras {
  const parsed = EXTRAS[d.service].safeParse(d.extras ?? {});
  if (!parsed.success)
    throw new FunctionError(
      'invalid-argument',
      describeIssues(parsed.error.issues.map((i) => ({ ...i, path: ['extras', ...i.path] }))),
    );
  return defined(parsed.data as Extras);
}

/**
 * The road distance is the route service's: the app's figure may differ by rounding, never by
 * more, so a shortened trip is refused instead of priced. The planned line stored with the trip,
 * which its end is checked against, is the service's too.
 */
async function checkRouteDistance(routes: RouteService, d: ServerBookingDraft, extras: Extras) {
  const stops =
    d.service === 'Ride' && Array.isArray(extras.stops) ? (extras.stops as (typeof d.pickup)[]) : [];
  const points = [d.pickup, ...stops, d.destination];
  if (points.some((p) => num(p.latitude) === null || num(p.longitude) === null))
    throw new FunctionError('invalid-argument', NO_ROUTE_MESSAGE);
  const at = points.map((p) => ({ latitude: p.latitude as number, longitude: p.longitude as number }));
  const km = await routes.drivingDistanceKm(at);
  if (km === null) throw new FunctionError('failed-precondition', NO_ROUTE_MESSAGE);
  const claimed = num(d.distanceKm) ?? 0;
  if (Math.abs(claimed - km) > ROUTE_TOLERANCE_KM + ROUTE_TOLERANCE_SHARE * km)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  return (await routes.drivingLine?.(at)) ?? null;
}

const PACKAGE_FEE_KEYS: Record<string, string> = {
  'Small package': 'Small Parcel',
  'Medium package': 'Medium Parcel',
  'Large package': 'Large Parcel',
};

/**
 * The fare of a ride or courier job, priced again here from the settings; only the estimate, its
 * currency and the breakdown come from creation, the rest of `fare` is the completion's. The device
 * priced it a moment ago, so a quote from the last few minutes (a surge window may just have
 * turned) counts as the same price.
 */
async function checkTripFare(
  ctx: BackendContext,
  d: ServerBookingDraft,
  extras: Extras,
  country: CountryConfig | null,
) {
  const fare = d.fare ?? {};
  const estimated = num(fare.estimated);
  if (estimated === null) throw new FunctionError('invalid-argument', FARE_CHANGED_MESSAGE);
  const currency = country?.currency || FALLBACK_CURRENCY;
  if (fare.currency !== undefined && fare.currency !== currency)
    throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
  const distanceKm = num(d.distanceKm) ?? 0;
  const stored = (await cachedDoc(ctx, 'settings/ridePricing'))?.data;
  const ridePricing = stored && storedData(settingDocuments.ridePricing, stored);
  if (d.service === 'Ride' || d.service === 'Courier') {
    const pricing = getCountryRidePricing(withDefaults(ridePricing ?? null), d.pickup.countryCode);
    const max = num(pricing.maxBookingDistanceKm);
    if (pricing.maxBookingDistanceEnabled === true && max !== null && distanceKm > max)
      throw new FunctionError('failed-precondition', TRIP_TOO_FAR_MESSAGE);
  }
  const areas = await settingsOver(ctx, 'serviceAreas', DEFAULT_SERVICE_AREAS);
  const rideType: FareRideType =
    d.service === 'Courier' ? 'courier' : ((extras.rideType as FareRideType | undefined) ?? 'now');
  const pkg = isMap(extras.package) ? textOf(extras.package.type) : '';
  const packageSize = PACKAGE_FEE_KEYS[pkg] ?? (textOf(extras.packageSize) || null);
  // Priced at the moment of booking, a ride for later too (the surge windows of this hour, not of
  // its pickup's), as the app prices it.
  const now = Date.now();
  for (const offsetMin of [0, -10, 5]) {
    const q = quoteTrip({
      ridePricing: ridePricing ?? null,
      countryCode: d.pickup.countryCode,
      timeZone: country?.timezone,
      rideType,
      packageSize,
      pickup: d.pickup,
      destination: d.destination,
      airports: areas.airports,
      distanceKm,
      passengerCount: d.passengerCount ?? 1,
      at: new Date(now + offsetMin * 60_000),
    });
    if (close(q.estimated, estimated)) return { estimated, currency, breakdown: q.breakdown };
  }
  throw new FunctionError('failed-precondition', FARE_CHANGED_MESSAGE);
}

function paymentStatusFor(method: string): string {
  if (method === 'Cash') return 'Pay Driver directly';
  if (method === 'PayPal') return 'Pending PayPal approval';
  return 'Pending Admin verification';
}

/** Where the courier screen uploads the parcel's photos, each under its uploader's uid. */
const COURIER_PHOTO_FOLDER = 'courier-photos';

/**
 * A courier job's parcel as the screen offers it: a size it lists, no larger than the rules allow,
 * and photos the caller uploaded himself (any other link would be one others open on his word).
 */
async function checkParcel(ctx: BackendContext, caller: BookingCaller, extras: Extras): Promise<void> {
  const pkg = isMap(extras.package) ? textOf(extras.package.type) : '';
  const legacy = textOf(extras.packageSize);
  if (pkg && !PACKAGE_FEE_KEYS[pkg])
    throw new FunctionError('invalid-argument', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  if (!pkg && legacy && !(PARCEL_SIZE_ORDER as readonly string[]).includes(legacy))
    throw new FunctionError('invalid-argument', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  const feeKey = PACKAGE_FEE_KEYS[pkg] ?? legacy;
  // Without a size the parcel would go without its fee.
  if (!feeKey) throw new FunctionError('invalid-argument', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  const rules = await settingsOver(ctx, 'bookingRules', DEFAULT_BOOKING_RULES);
  const courier = isMap(rules.courier) ? rules.courier : {};
  const max = typeof courier.maxParcelSize === 'string' ? courier.maxParcelSize : 'Large Parcel';
  if (!isParcelSizeAllowed(feeKey, max))
    throw new FunctionError('failed-precondition', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  for (const url of [extras.pickupPhotoUrl, extras.dropoffPhotoUrl])
    if (!isUploadUnder(url, COURIER_PHOTO_FOLDER, [caller.uid]))
      throw new FunctionError('invalid-argument', PARCEL_PHOTO_MESSAGE);
}

/** Where the ride screen uploads the photo of the pickup spot, under its uploader's uid. */
const PICKUP_PHOTO_FOLDER = 'pickupPhotos';

/**
 * A ride's pickup photo, which its driver opens: the caller's own upload from the ride screen, its
 * address the store's address of the path it names. Its uploader is the caller.
 */
function checkPickupPhoto(caller: BookingCaller, extras: Extras): void {
  const photo = extras.pickupPhoto;
  if (!isMap(photo)) return;
  const parsed = parseObjectPath(fileRecordObject(photo.url, photo.storagePath));
  if (!parsed || parsed.rule.folder !== PICKUP_PHOTO_FOLDER || parsed.owner !== caller.uid)
    throw new FunctionError('invalid-argument', PICKUP_PHOTO_MESSAGE);
  extras.pickupPhoto = { ...photo, storagePath: parsed.path, uploadedBy: caller.uid };
}

/** Where the payment sheets upload a proof: under the payer's uid, or "guest" on a guest's sheet without one. */
const PAYMENT_PROOF_FOLDER = 'paymentProofs';

/**
 * A payment proof, which the finance administrators open: none, or the caller's own upload from a
 * payment sheet. Only a guest's sheet uploads under "guest".
 */
export function isOwnPaymentProof(caller: BookingCaller, url: unknown): boolean {
  return isUploadUnder(url, PAYMENT_PROOF_FOLDER, caller.anonymous ? [caller.uid, 'guest'] : [caller.uid]);
}

/** Where the checkout uploads the photo of the delivery spot, under its uploader's uid. */
const DELIVERY_PHOTO_FOLDER = 'delivery-photos';

/** An order's delivery photo, which its driver opens: none, or the caller's own upload from the checkout. */
function checkDeliveryPhoto(caller: BookingCaller, extras: Extras): void {
  if (!isUploadUnder(extras.deliveryPhotoUrl, DELIVERY_PHOTO_FOLDER, [caller.uid]))
    throw new FunctionError('invalid-argument', DELIVERY_PHOTO_MESSAGE);
}

const INACTIVE = ['suspended', 'blocked', 'closed'];
type StoredUser = StoredDocument<typeof userDocument>;

function isActiveAccount(p: StoredUser | undefined, role: string): p is StoredUser {
  return (
    !!p &&
    p.role === role &&
    p.applicationStatus === 'approved' &&
    !INACTIVE.includes(String(p.accountStatus))
  );
}

/** The store of an order or of a store's own courier job, as the server reads it. */
async function merchantParty(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
): Promise<Record<string, unknown> | null> {
  const order = isOrderService(d.service);
  const offApp = d.bookingSource === 'merchant_off_app';
  if (offApp && d.service !== 'Courier')
    throw new FunctionError('invalid-argument', NOT_A_STORE_BOOKING_MESSAGE);
  if (!order && !offApp) {
    if (d.merchant) throw new FunctionError('invalid-argument', NOT_A_STORE_BOOKING_MESSAGE);
    return null;
  }
  const id = offApp ? caller.uid : d.merchant?.id;
  if (!id) throw new FunctionError('invalid-argument', 'An order names its store.');
  if (offApp && d.merchant?.id && d.merchant.id !== caller.uid)
    throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new FunctionError('failed-precondition', STORE_UNAVAILABLE_MESSAGE);
  const found = (await ctx.store.get(`users/${id}`))?.data;
  const profile = found && storedData(userDocument, found);
  if (!isActiveAccount(profile, 'merchant')) {
    if (offApp) throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);
    throw new FunctionError('failed-precondition', STORE_UNAVAILABLE_MESSAGE);
  }
  const business = isMap(profile.business) ? profile.business : {};
  // The business name, empty when the store has none: never the holder's own name.
  const name = textOf(business.name);
  return order ? { id, name, status: 'pending', countryCode: textOf(business.countryCode) } : { id, name };
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/**
 * A driver goes by the addresses: a trip without one, or an order delivered to none, is not booked.
 * An order's pickup is the store's own address, read by the cart check.
 */
function checkAddresses(d: ServerBookingDraft, extras: Extras): void {
  const order = isOrderService(d.service);
  if (!order && blank(d.pickup.address))
    throw new FunctionError('invalid-argument', PICKUP_ADDRESS_MISSING_MESSAGE);
  if ((!order || extras.fulfillment === 'delivery') && blank(d.destination.address))
    throw new FunctionError('invalid-argument', DESTINATION_ADDRESS_MISSING_MESSAGE);
  const stops = d.service === 'Ride' && Array.isArray(extras.stops) ? extras.stops : [];
  if (stops.some((s) => blank(isMap(s) ? s.address : undefined)))
    throw new FunctionError('invalid-argument', STOP_ADDRESS_MISSING_MESSAGE);
}

/** A ride for later: a real pickup time inside the booking window of `bookingRules`. */
async function checkSchedule(ctx: BackendContext, d: ServerBookingDraft, extras: Extras): Promise<void> {
  const date = isMap(extras.schedule) ? Date.parse(textOf(extras.schedule.date)) : NaN;
  const later = d.service === 'Ride' && extras.rideType === 'later';
  if (!later && !(d.service === 'Courier' && isMap(extras.schedule))) return;
  if (!Number.isFinite(date)) throw new FunctionError('invalid-argument', SCHEDULE_MISSING_MESSAGE);
  const rules = await settingsOver(ctx, 'bookingRules', DEFAULT_BOOKING_RULES);
  const window = {
    ...DEFAULT_BOOKING_RULES.scheduledRide,
    ...(isMap(rules.scheduledRide) ? rules.scheduledRide : {}),
  };
  const minutes = later ? (num(window.minimumNoticeMinutes) ?? 30) : 0;
  const days = num(window.maximumAdvanceDays) ?? 30;
  const now = Date.now();
  if (date < now + minutes * 60_000 - SCHEDULE_SLACK_MS)
    throw new FunctionError(
      'failed-precondition',
      later ? minimumNoticeMessage(minutes) : SCHEDULE_MISSING_MESSAGE,
    );
  if (date > now + days * 86_400_000 + SCHEDULE_SLACK_MS)
    throw new FunctionError('failed-precondition', maximumAdvanceMessage(days));
}

/**
 * What the booking screens offer, asked again: the service switched on, a guest's ride allowed,
 * the payment method one the country and the service take. Says whether a chosen driver counts.
 */
async function checkOffered(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
  extras: Extras,
  countryCode: string | null,
  country: CountryConfig | null,
): Promise<{ driverChoice: boolean }> {
  const control = serviceControlOf(d.service, extras.rideType);
  const controls = settingIn('serviceControls', await cachedDoc(ctx, 'settings/serviceControls'))?.items;
  if (!control || !isServiceEnabled(control, controls))
    throw new FunctionError('failed-precondition', SERVICE_PAUSED_MESSAGE);
  const rules = await settingsOver(ctx, 'bookingRules', DEFAULT_BOOKING_RULES);
  if (caller.anonymous && d.service === 'Ride' && !isGuestRideBookingEnabled(rules))
    throw new FunctionError('permission-denied', GUEST_RIDE_MESSAGE);
  const serviceRules = await settingsOver(ctx, 'paymentServiceRules', DEFAULT_PAYMENT_SERVICE_RULES);
  const refused = paymentMethodRefusal({
    service: d.service,
    method: d.payment.method,
    guest: caller.anonymous,
    countryMethods: country?.paymentMethods,
    serviceMethods: getServicePaymentMethods(control, serviceRules),
  });
  if (refused) throw new FunctionError('failed-precondition', refused);
  // A manual method is offered only with an account of the platform to pay into.
  if (d.payment.method !== '' && !(await isPayable(ctx, d.payment.method, countryCode)))
    throw new FunctionError('failed-precondition', PAYMENT_METHOD_UNAVAILABLE_MESSAGE);
  return { driverChoice: isDriverChoiceOffered(rules) };
}

/**
 * Runs every guard of booking creation for `caller` from the server's own reads and prices the
 * draft, and returns the booking record to store (server-time markers included). Only the fields a
 * customer may choose are taken from the draft; the parties, statuses, money and dispatch fields are
 * the server's. Throws a `FunctionError` with the message the app shows.
 */
export async function prepareBookingDraft(
  ctx: BackendContext,
  caller: BookingCaller,
  input: unknown,
  routes: RouteService = standInRouteService,
): Promise<Record<string, unknown>> {
  return (await prepareParsed(ctx, caller, parseDraft(input), routes)).record;
}

interface PreparedBooking {
  record: Record<string, unknown>;
  /** An order's cart as the check read it, converted in the commit that stores the order. */
  order: CheckedOrder | null;
}

/** A customer's latest bookings, newest first. */
const recentBookingsQuery = queryShape({
  parent: '',
  collectionId: 'bookings',
  where: [{ field: 'customer.id', op: '==', value: '' }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: RECENT_BOOKINGS_CHECKED,
});

/**
 * The caller's latest bookings, newest first, under both ids he books under: a guest's bookings
 * stay on his uid when he registers, and the app may send either id.
 */
async function recentBookingsOf(
  ctx: BackendContext,
  uid: string,
  plId: string | null,
): Promise<StoredDocument<typeof bookingDocument>[]> {
  const ids = plId && plId !== uid ? [uid, plId] : [uid];
  const reads = await Promise.all(ids.map((id) => ctx.store.query(recentBookingsQuery(id))));
  return reads
    .flatMap((r) => r.docs)
    .sort((a, b) => compareValues(b.data.createdAt ?? null, a.data.createdAt ?? null))
    .slice(0, RECENT_BOOKINGS_CHECKED)
    .map((b) => storedData(bookingDocument, b.data));
}

async function prepareParsed(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
  routes: RouteService,
): Promise<PreparedBooking> {
  const flags = await cachedDoc(ctx, `settings/${FEATURE_FLAGS_KEY}`);
  if (flags?.data.maintenanceMode === true)
    throw new FunctionError('failed-precondition', MAINTENANCE_MESSAGE);

  const profile = await profileOf(ctx, caller.uid);
  const status = profile?.accountStatus;
  const refusal = status === 'closed' ? BLOCKED_MESSAGE : accountStatusRefusal(status);
  if (refusal) throw new FunctionError('permission-denied', refusal);

  const countryDocs = await cachedCollection(ctx, 'countries');
  const countries = countryDocs.length
    ? countryDocs.map((c) => ({ ...storedData(countryDocument, c.data), id: c.id }))
    : null;
  if (!isPlaceAllowed(d.pickup, d.service, countries) || !isPlaceAllowed(d.destination, d.service, countries))
    throw new FunctionError('failed-precondition', AREA_MESSAGE);
  const countryOf = (code: string | null | undefined) =>
    code
      ? (countries?.find((c) => c.id === code) ?? DEFAULT_COUNTRIES[code] ?? null)
      : (DEFAULT_COUNTRIES.GM ?? null);

  // The customer is the caller: their platform id, or a guest's own uid.
  const plId = typeof profile?.plId === 'string' && profile.plId ? profile.plId : null;
  if (d.customer.id !== caller.uid && d.customer.id !== plId)
    throw new FunctionError('permission-denied', NOT_YOUR_ACCOUNT_MESSAGE);

  const order = isOrderService(d.service);
  if (!order && d.payment.method === '')
    throw new FunctionError('invalid-argument', 'Please choose a payment method.');
  const merchant = await merchantParty(ctx, caller, d);
  const extras = extrasFor(d);
  // An order says how it is received; one that does not is delivered, as the checkout starts.
  if (order) extras.fulfillment ??= 'delivery';
  // An order is paid in its store's country, a trip in its pickup's.
  const paidIn = order ? textOf(merchant?.countryCode) || null : (d.pickup.countryCode ?? null);
  const { driverChoice } = await checkOffered(ctx, caller, d, extras, paidIn, countryOf(paidIn));
  checkAddresses(d, extras);
  if (d.service === 'Courier') await checkParcel(ctx, caller, extras);
  if (d.service === 'Ride') checkPickupPhoto(caller, extras);
  if (order) checkDeliveryPhoto(caller, extras);
  if (!isOwnPaymentProof(caller, d.payment.paymentProofUrl))
    throw new FunctionError('invalid-argument', PAYMENT_PROOF_MESSAGE);
  await checkSchedule(ctx, d, extras);
  const scheduled = d.service === 'Ride' && extras.rideType === 'later';

  const recent = await recentBookingsOf(ctx, caller.uid, plId);
  if (!scheduled) {
    const refused = recentBookingsRefusal(d, recent);
    if (refused) throw new FunctionError('failed-precondition', refused);
  } else {
    // Later rides may stand beside a ride now, but not without end.
    const open = recent.filter(
      (b) => b.service === 'Ride' && b.extras?.rideType === 'later' && isOpenBookingStatus(b.status),
    );
    if (open.length >= MAX_OPEN_LATER_RIDES)
      throw new FunctionError('failed-precondition', TOO_MANY_LATER_MESSAGE);
  }

  let fare: Record<string, unknown>;
  let checked: CheckedOrder | null = null;
  let plannedRoute: unknown = null;
  if (order) {
    // Every order comes from a cart: its lines, prices and fee are the server's, its units are sold.
    checked = await checkOrderFromCart(ctx, caller, { ...d, extras }, new Date(), routes);
    fare = { ...checked.fare };
  } else {
    plannedRoute = await checkRouteDistance(routes, d, extras);
    fare = await checkTripFare(ctx, d, extras, countryOf(d.pickup.countryCode));
  }

  let preferredDriverId: string | null = null;
  // A driver chosen while choosing was still offered goes with the ride; with the rule off, none.
  if (d.service === 'Ride' && d.preferredDriverId && driverChoice) {
    const id = d.preferredDriverId;
    const found = /^[A-Za-z0-9_-]+$/.test(id) ? (await ctx.store.get(`users/${id}`))?.data : undefined;
    const driver = found && storedData(userDocument, found);
    if (!isActiveAccount(driver, 'driver'))
      throw new FunctionError('failed-precondition', UNKNOWN_DRIVER_MESSAGE);
    preferredDriverId = id;
  }

  const cash = isCashBooking(d);
  const plannedCourier = d.service === 'Courier' && cash && isMap(extras.schedule);
  if (plannedCourier) extras.plannedCourier = true;
  const released = cash && !plannedCourier;

  const method = d.payment.method;
  const payment = defined({
    method,
    reference: d.payment.reference,
    transactionId: d.payment.transactionId,
    declaredAmount: d.payment.declaredAmount,
    paymentProofUrl: d.payment.paymentProofUrl,
    paymentProofHash: d.payment.paymentProofHash,
    status: paymentStatusFor(method),
  });
  const trip = !order;
  const booking: Record<string, unknown> = {
    service: d.service,
    status: released ? 'pending_driver' : 'pending',
    customer: defined({
      id: d.customer.id,
      uid: caller.uid,
      name: d.customer.name,
      fullName: d.customer.fullName,
      phone: d.customer.phone,
      email: d.customer.email,
    }),
    // An order is collected at the store: its own address and position, not what the app sent.
    pickup: defined(checked?.pickup ? { ...d.pickup, ...checked.pickup } : d.pickup),
    destination: defined(d.destination),
    extras,
    fare,
    distanceKm: trip ? (d.distanceKm ?? null) : null,
    plannedRoute: trip ? plannedRoute : null,
    passengerCount: d.service === 'Ride' ? (d.passengerCount ?? null) : null,
    preferredDriverId,
    promoCode: trip ? (d.promoCode ?? null) : null,
    payment,
    dispatch: {
      releasedToDrivers: released,
      releasedAt: released ? SERVER_TIMESTAMP : null,
      acceptedBy: null,
    },
    createdAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
  };
  // What the driver will be paid, by the rule the completion pays by: the offer shows it.
  if (!order || extras.fulfillment === 'delivery') {
    const rules = (await cachedDoc(ctx, 'settings/financeRules'))?.data ?? {};
    const rate = commissionRateOr(rules.commissionRate, DEFAULT_FINANCE_RULES.commissionRate);
    Object.assign(booking, driverEstimateFields({ service: d.service, fare }, rate));
  }
  if (merchant) {
    const { countryCode: _c, ...party } = merchant;
    void _c;
    booking.merchant = party;
  }
  if (d.bookingSource) booking.bookingSource = d.bookingSource;
  if (checked) booking.items = checked.items.map((l) => ({ ...l }));
  return { record: booking, order: checked };
}

/**
 * Creation as the booking function does it: the guards and pricing of `prepareBookingDraft`, one
 * customer at a time, `adjust` (e.g. a captured payment) on the record, the write, then the notices
 * to the administrators and, for a booking released at once, the drivers. Returns the new id.
 */
export async function createBookingFromDraft(
  ctx: BackendContext,
  caller: BookingCaller,
  input: unknown,
  adjust?: (record: Record<string, unknown>) => void,
  routes: RouteService = standInRouteService,
): Promise<{ bookingId: string }> {
  return createParsed(ctx, caller, parseDraft(input), adjust, routes);
}

/** A courier booking goes on the timeline in the commit that stores it. */
function bookingTimeline(r: Record<string, unknown>, uid: string, id: string): CreatedDoc[] {
  if (r.service !== 'Courier') return [];
  const entry = timelineFields({
    category: 'booking',
    action: TIMELINE_ACTIONS.courierBookingCreated,
    actorId: uid,
    actorName: textOf((r.customer as { name?: unknown } | undefined)?.name) || 'Customer',
    bookingId: id,
  });
  return [{ path: 'eventTimeline', data: entry }];
}

/** Where a keyed booking request keeps its answer, under its caller. */
const BOOKING_REQUESTS = 'bookingRequests';

/** The booking a keyed request of this caller made already, if it made one. */
async function answeredBefore(ctx: BackendContext, uid: string, key: string): Promise<string | null> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(BOOKING_REQUESTS, uid, key)), uid);
  return typeof kept?.bookingId === 'string' ? kept.bookingId : null;
}

async function createParsed(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
  adjust?: (record: Record<string, unknown>) => void,
  routes: RouteService = standInRouteService,
): Promise<{ bookingId: string }> {
  const key = d.requestKey;
  // Keyed by the caller: a customer naming himself by uid and by platform id is still one customer.
  const bookingId = await serialised(ctx, caller.uid, async () => {
    // A request asked again after its answer was lost gets that answer, before any guard (its own
    // booking would now be the open one that refuses it).
    const before = key ? await answeredBefore(ctx, caller.uid, key) : null;
    if (before) return before;
    const { record: r, order } = await prepareParsed(ctx, caller, d, routes);
    adjust?.(r);
    if (!order) await settleWhenPromoPays(ctx, r, caller.uid);
    const notices = (id: string) => storedBookingNotices(r as Parameters<typeof storedBookingNotices>[0], id);
    // The request's answer is created with the booking: where one stands so does the other, and a
    // second commit of the same request meets it and is refused whole.
    const answer = (id: string): CreatedDoc[] =>
      key
        ? [
            {
              path: requestKeyPath(BOOKING_REQUESTS, caller.uid, key),
              data: { uid: caller.uid, key, bookingId: id, createdAt: SERVER_TIMESTAMP },
            },
          ]
        : [];
    try {
      // An order converts its cart, and a promo code is redeemed, in the commit that stores the
      // booking; its notices are made in it too, so the call waits for the disk once.
      return await withNotices(
        ctx,
        (inCommit) => {
          const also = (id: string) => [
            ...(inCommit ? noticeDocs(notices(id)) : []),
            ...bookingTimeline(r, caller.uid, id),
            ...answer(id),
          ];
          return order
            ? commitOrderFromCart(ctx, r, order, also)
            : commitBookingWithPromoCode(ctx, r, caller.uid, also);
        },
        notices,
      );
    } catch (err) {
      // Another process stored this request first (its lease on the caller had lapsed).
      const made = key ? await answeredBefore(ctx, caller.uid, key) : null;
      if (made) return made;
      throw err;
    }
  });
  return { bookingId };
}

export const bookingFunctions = {
  createBooking: serverFunction({
    schema: draftSchema,
    // The registry parsed it with this schema already. Each booking counts against the caller's
    // limit in the commit that stores it.
    handler: countedCall(['bookings'], ({ caller, data, ctx }) => createParsed(ctx, caller, data)),
  }),
} satisfies FunctionDefs;
