/**
 * The courier booking's own rules: the package sizes on offer, the price, the schedule and the
 * record sent to `createBooking`. Pure, so the screen test and the screen read the same numbers.
 */
import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import type { BookingDraft } from '../../services/bookings/create';
import { getCountryRidePricing, quoteTrip, withDefaults, type FareBreakdown } from '../../domain/fare';
import { PARCEL_SIZE_ORDER, type ParcelSize, type RidePricing } from '../../domain/settings/defaults';
import type { PaymentProof } from './usePaymentProof';
import { dateLocale } from '../../i18n/dateLocale';
import { dateText } from '../../domain/dateText';
import { roundMoney } from '../../domain/finance/money';

/** Stored in English whatever the language; the screens show them in the reader's words. */
export const PACKAGE_SIZES = [
  { label: 'Small package', feeKey: 'Small Parcel' },
  { label: 'Medium package', feeKey: 'Medium Parcel' },
  { label: 'Large package', feeKey: 'Large Parcel' },
] as const satisfies readonly { label: string; feeKey: ParcelSize }[];

export const DEFAULT_PACKAGE = 'Small package';
export const DELIVERY_TYPES = ['parcel', 'special', 'off_app'] as const;
export type DeliveryType = (typeof DELIVERY_TYPES)[number];

export function feeKeyOf(label: string): ParcelSize {
  return PACKAGE_SIZES.find((p) => p.label === label)?.feeKey ?? 'Small Parcel';
}

/** The sizes up to `maxParcelSize`; every size when it names none of the known ones. */
export function offeredPackageSizes(maxParcelSize: unknown): string[] {
  const max = PARCEL_SIZE_ORDER.indexOf(
    (typeof maxParcelSize === 'string' ? maxParcelSize : 'Large Parcel') as ParcelSize,
  );
  return PACKAGE_SIZES.filter((p) => max < 0 || PARCEL_SIZE_ORDER.indexOf(p.feeKey) <= max).map(
    (p) => p.label,
  );
}

export interface CourierPlace {
  placeId?: string | null;
  name?: string;
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  countryCode?: string | null;
  region?: string | null;
}

export const hasCoordinates = (p: CourierPlace | null | undefined): boolean =>
  typeof p?.latitude === 'number' &&
  Number.isFinite(p.latitude) &&
  typeof p?.longitude === 'number' &&
  Number.isFinite(p.longitude);

export interface CourierQuote {
  fare: number;
  breakdown: FareBreakdown;
  extraKm: number;
  packageFee: number;
  discount: number;
  total: number;
  maxDistanceKm: number | null;
}

/** The fare as the backend prices it again: the stored pricing over the built-in one, the pickup country's entry. */
export function quoteCourier(input: {
  ridePricing: RidePricing | null;
  countryCode: string | null;
  timeZone: string | null;
  packageLabel: string;
  distanceKm: number;
  discount: number;
  at?: Date;
}): CourierQuote {
  const q = quoteTrip({
    ridePricing: input.ridePricing,
    countryCode: input.countryCode,
    timeZone: input.timeZone,
    rideType: 'courier',
    packageSize: feeKeyOf(input.packageLabel),
    distanceKm: input.distanceKm,
    at: input.at ?? new Date(),
  });
  const fare = q.estimated;
  const discount = input.discount > 0 ? input.discount : 0;
  return {
    fare,
    breakdown: q.breakdown,
    extraKm: q.quote.additionalKilometres,
    packageFee: q.breakdown.courierSurcharge,
    discount,
    // To the cent, as the booking is charged: the fare as priced less the discount.
    total: roundMoney(Math.max(0, fare - discount)),
    maxDistanceKm: maxDistanceOf(input.ridePricing, input.countryCode),
  };
}

function maxDistanceOf(ridePricing: RidePricing | null, countryCode: string | null): number | null {
  const pricing = getCountryRidePricing(withDefaults(ridePricing), countryCode);
  const max = pricing.maxBookingDistanceKm;
  return pricing.maxBookingDistanceEnabled === true && typeof max === 'number' && Number.isFinite(max)
    ? max
    : null;
}

/** The status pair of the sent delivery: the named stages (the last one, cash, as delivered), any cancellation, else still searching. */
export function courierStatusKey(status: string): string {
  if (status.startsWith('cancelled')) return 'Cancelled';
  const named: Record<string, string> = {
    accepted: 'Accepted',
    arrived: 'Arrived',
    pickup: 'Pickup',
    active: 'Active',
    // The courier has handed the package over; only the payment is left.
    cash: 'Completed',
    completed: 'Completed',
  };
  return named[status] ?? 'Pending';
}

/** The picked day with the picked clock time, as the device shows them. */
export function formatScheduleDay(d: Date, locale: string = dateLocale()): string {
  return dateText(d, locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

export function formatScheduleTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The instant the picked wall-clock moment stands for in the pickup country. */
export function scheduleInstant(
  picked: Date,
  zone: string | null,
  toUtc: (picked: Date, zone: string) => Date | null,
): Date {
  return (zone ? toUtc(picked, zone) : null) ?? picked;
}

export interface CourierDraftInput {
  user: (CurrentUser & UnstoredProfileFields) | null;
  guestUid: string | null;
  merchantBooking: boolean;
  merchant: { name?: string } | null;
  senderName: string;
  senderPhone: string;
  pickupCity: string;
  pickupAddress: string;
  pickup: CourierPlace | null;
  dropoffCity: string;
  dropoffAddress: string;
  dropoff: CourierPlace | null;
  recipientName: string;
  recipientPhone: string;
  packageLabel: string;
  description: string;
  pickupPhotoUrl: string;
  dropoffPhotoUrl: string;
  schedule: { date: string; formatted: string } | null;
  quote: CourierQuote;
  currency: string;
  promoCode: string | null;
  distanceKm: number;
  plannedRoute: { latitude: number; longitude: number }[];
  method: string;
  reference: string;
  proof: PaymentProof | null;
  now: Date;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function placeOf(city: string, address: string, p: CourierPlace | null) {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    city: city.trim(),
    address: address.trim(),
    latitude: n(p?.latitude),
    longitude: n(p?.longitude),
    countryCode: p?.countryCode ?? null,
    region: p?.region ?? null,
  };
}

/** The courier booking record, field by field. */
export function buildCourierDraft(i: CourierDraftInput): BookingDraft {
  const u = i.user;
  const uid = str(u?.uid) || str(u?.id);
  const cash = i.method === 'Cash';
  const extras: NonNullable<BookingDraft['extras']> = {
    package: { type: i.packageLabel, description: i.description.trim() },
    recipient: { name: i.recipientName.trim(), phone: i.recipientPhone.trim() },
  };
  if (i.pickupPhotoUrl) extras.pickupPhotoUrl = i.pickupPhotoUrl;
  if (i.dropoffPhotoUrl) extras.dropoffPhotoUrl = i.dropoffPhotoUrl;
  if (i.schedule) extras.schedule = i.schedule;
  const draft: BookingDraft = {
    service: 'Courier',
    customer: {
      // A signed-in customer without a platform id yet is named by his uid, which the server accepts.
      id: str(u?.plId) || uid || i.guestUid || '',
      uid: uid || i.guestUid || '',
      name: str(u?.fullName) || i.senderName.trim(),
      phone: str(u?.phone) || i.senderPhone.trim(),
      email: str(u?.email),
    },
    pickup: placeOf(i.pickupCity, i.pickupAddress, i.pickup),
    destination: placeOf(i.dropoffCity, i.dropoffAddress, i.dropoff),
    fare: { estimated: i.quote.fare, currency: i.currency, breakdown: i.quote.breakdown },
    distanceKm: Math.round(i.distanceKm * 10) / 10,
    plannedRoute: i.plannedRoute,
    payment: {
      method: i.method,
      reference: cash ? '' : i.reference,
      transactionId: i.proof?.transactionReference ?? '',
      declaredAmount: i.proof?.declaredAmount ?? null,
      paymentProofUrl: i.proof?.paymentProofUrl ?? '',
      paymentProofHash: i.proof?.paymentProofHash ?? '',
      status: cash ? 'Pay Driver directly' : 'Pending Admin verification',
    },
    dispatch: { releasedToDrivers: cash, releasedAt: cash ? i.now.toISOString() : null, acceptedBy: null },
    extras,
  };
  if (typeof u?.accountStatus === 'string') draft.callerAccountStatus = u.accountStatus;
  if (i.promoCode) draft.promoCode = i.promoCode;
  if (i.merchantBooking) {
    draft.bookingSource = 'merchant_off_app';
    draft.merchant = { id: uid, name: str(i.merchant?.name) || str(u?.business?.name) };
  }
  return draft;
}
