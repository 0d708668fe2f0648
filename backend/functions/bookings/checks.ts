/**
 * The guards of booking creation besides the price: what the screens offer, the store, the
 * addresses, the parcel, the photos and proofs a booking links, and a ride for later's time.
 */
import { isOrderService } from '../../../domain/bookings/guards';
import {
  GUEST_RIDE_MESSAGE,
  PAYMENT_METHOD_UNAVAILABLE_MESSAGE,
  SERVICE_PAUSED_MESSAGE,
  isDriverChoiceOffered,
  paymentMethodRefusal,
  serviceControlOf,
} from '../../../domain/bookings/offered';
import {
  DEFAULT_BOOKING_RULES,
  DEFAULT_PAYMENT_SERVICE_RULES,
  PARCEL_SIZE_ORDER,
  isParcelSizeAllowed,
  getServicePaymentMethods,
  isGuestRideBookingEnabled,
  isServiceEnabled,
  type CountryConfig,
} from '../../../domain/settings/defaults';
import type { BackendContext } from '../../src/context';
import { isMap } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { parseObjectPath } from '../../src/files/folders';
import { fileRecordObject, isUploadUnder } from '../../rules/fileRecords';
import { storedData, type StoredDocument } from '../../rules/schema';
import { userDocument } from '../../rules/users';
import { cachedDoc } from '../cachedReads';
import { text as textOf } from '../fields';
import { isPayable, settingIn, settingsOver } from '../settings';
import { num, type BookingCaller, type Extras, type ServerBookingDraft } from './draft';
import {
  DELIVERY_PHOTO_MESSAGE,
  DESTINATION_ADDRESS_MISSING_MESSAGE,
  NOT_A_STORE_BOOKING_MESSAGE,
  NOT_YOUR_ACCOUNT_MESSAGE,
  PACKAGE_SIZE_UNAVAILABLE_MESSAGE,
  PARCEL_PHOTO_MESSAGE,
  PICKUP_ADDRESS_MISSING_MESSAGE,
  PICKUP_PHOTO_MESSAGE,
  SCHEDULE_MISSING_MESSAGE,
  STOP_ADDRESS_MISSING_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
  maximumAdvanceMessage,
  minimumNoticeMessage,
} from './messages';
import { packageFeeKey } from './pricing';
import { isoOffsetMinutes } from '../../../domain/payouts/urgentMonth';

/** The device checked the pickup time a moment ago on its own clock. */
const SCHEDULE_SLACK_MS = 5 * 60_000;

/** Where the courier screen uploads the parcel's photos, each under its uploader's uid. */
const COURIER_PHOTO_FOLDER = 'courier-photos';

/**
 * A courier job's parcel as the screen offers it: a size it lists, no larger than the rules allow,
 * and photos the caller uploaded himself (any other link would be one others open on his word).
 */
export async function checkParcel(ctx: BackendContext, caller: BookingCaller, extras: Extras): Promise<void> {
  const pkg = isMap(extras.package) ? textOf(extras.package.type) : '';
  const legacy = textOf(extras.packageSize);
  if (pkg && !packageFeeKey(pkg))
    throw new FunctionError('invalid-argument', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  if (!pkg && legacy && !(PARCEL_SIZE_ORDER as readonly string[]).includes(legacy))
    throw new FunctionError('invalid-argument', PACKAGE_SIZE_UNAVAILABLE_MESSAGE);
  const feeKey = packageFeeKey(pkg) ?? legacy;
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
export function checkPickupPhoto(caller: BookingCaller, extras: Extras): void {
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
export function checkDeliveryPhoto(caller: BookingCaller, extras: Extras): void {
  if (!isUploadUnder(extras.deliveryPhotoUrl, DELIVERY_PHOTO_FOLDER, [caller.uid]))
    throw new FunctionError('invalid-argument', DELIVERY_PHOTO_MESSAGE);
}

const INACTIVE = ['suspended', 'blocked', 'closed'];
type StoredUser = StoredDocument<typeof userDocument>;

export function isActiveAccount(p: StoredUser | undefined, role: string): p is StoredUser {
  return (
    !!p &&
    p.role === role &&
    p.applicationStatus === 'approved' &&
    !INACTIVE.includes(String(p.accountStatus))
  );
}

/** The store of an order or of a store's own courier job, as the server reads it. */
export async function merchantParty(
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
export function checkAddresses(d: ServerBookingDraft, extras: Extras): void {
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
export async function checkSchedule(
  ctx: BackendContext,
  d: ServerBookingDraft,
  extras: Extras,
): Promise<void> {
  const when = isMap(extras.schedule) ? textOf(extras.schedule.date) : '';
  // A time that names no zone would be read on each server's own clock, and the fees and waiting
  // time that follow from it would differ between them.
  const date = isoOffsetMinutes(when) !== null ? Date.parse(when) : NaN;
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
export async function checkOffered(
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
