/** The ride booking screen's own rules: places, the step checks, the fare rows and the records it hands on. */
import type { FareQuote, TripQuote } from '../../domain/fare';
import type { BookingDraft } from '../../services/bookings';
import type { RideRequest, RideType } from '../../app/router/types';
import { joinWithCommas } from '../../i18n/punctuation';
import { dateLocale } from '../../i18n/dateLocale';
import type { BookingRules } from '../../domain/settings/defaults';
import { dateText } from '../../domain/dateText';
import { exactAmountText, exactMoneyText, roundMoney } from '../../domain/finance/money';
import { numberText, oneDecimalText } from '../../domain/digits';

export type RideStep = 'details' | 'exactLocation' | 'summary' | 'confirmed';

/** A chosen end of the trip, as the booking stores it. */
export interface RidePlace {
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  countryCode: string | null;
  region: string | null;
}

export interface PlaceLike {
  name?: string | null;
  address?: string | null;
  formattedAddress?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  countryCode?: string | null;
  region?: string | null;
  city?: string | null;
  town?: string | null;
}

export const RIDE_TITLES: Record<RideType, string> = {
  now: 'Ride now',
  someone: 'Book for someone',
  later: 'Book for later',
  airport: 'Airport ride',
};

/** The kinds in the order the selector lists them. */
export const RIDE_KINDS: readonly RideType[] = ['now', 'someone', 'later', 'airport'];

export type AirportDirection = 'pickup' | 'dropoff';

export const LUGGAGE_OPTIONS = [
  { value: 'No bags', key: 'none' },
  { value: '1–2 bags', key: 'oneToTwo' },
  { value: '3+ bags', key: 'threePlus' },
] as const;

export const TYPE_KEYS: Record<RideType, string> = {
  now: 'rideNow',
  someone: 'bookForSomeone',
  later: 'bookForLater',
  airport: 'airportRide',
};

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A place from the search, the pin picker or the device position; the country is the place's own. */
export function toRidePlace(p: PlaceLike): RidePlace {
  const address = (p.formattedAddress || p.address || p.name || '').trim();
  return {
    address,
    city: (p.city || p.town || p.region || '').trim(),
    latitude: num(p.latitude),
    longitude: num(p.longitude),
    countryCode: p.countryCode ?? null,
    region: p.region ?? null,
  };
}

export const hasCoords = (p: RidePlace | null): p is RidePlace & { latitude: number; longitude: number } =>
  !!p && p.latitude !== null && p.longitude !== null;

type Point = { latitude: number; longitude: number };
export interface RideMapRegion extends Point {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Where the ride maps start when neither end nor the device's position is known: the Banjul area. */
export const DEFAULT_RIDE_MAP_REGION: RideMapRegion = {
  latitude: 13.4432,
  longitude: -16.5775,
  latitudeDelta: 0.2,
  longitudeDelta: 0.2,
};
const NEAR_SPAN = 0.05;

/**
 * The region the ride maps show: both ends around their midpoint with 1.8 times their span (never
 * under 0.05), else the pickup, else the last position read for the pickup, else the Banjul area.
 */
export function rideMapRegion(
  pickup: RidePlace | null,
  destination: RidePlace | null,
  lastPosition: Point | null,
): RideMapRegion {
  if (hasCoords(pickup) && hasCoords(destination))
    return {
      latitude: (pickup.latitude + destination.latitude) / 2,
      longitude: (pickup.longitude + destination.longitude) / 2,
      latitudeDelta: Math.max(Math.abs(pickup.latitude - destination.latitude) * 1.8, NEAR_SPAN),
      longitudeDelta: Math.max(Math.abs(pickup.longitude - destination.longitude) * 1.8, NEAR_SPAN),
    };
  const near = hasCoords(pickup) ? pickup : lastPosition;
  if (near)
    return {
      latitude: near.latitude,
      longitude: near.longitude,
      latitudeDelta: NEAR_SPAN,
      longitudeDelta: NEAR_SPAN,
    };
  return DEFAULT_RIDE_MAP_REGION;
}

export interface TranslatedMessage {
  key: string;
  params?: Record<string, string | number>;
}

const blank = (v: string | null | undefined) => !(v ?? '').trim();

/**
 * Why the details step cannot go on, or null: the four trip texts, then the route, then the
 * contact a ride for someone else (by the booking rules) or a guest's ride needs. An airport
 * ride asks only for its other end; from the airport the route is checked at confirmation.
 */
export function detailsProblem(input: {
  kind: RideType;
  airportDirection?: AirportDirection;
  isGuest: boolean;
  pickup: RidePlace | null;
  destination: RidePlace | null;
  routeFailed: boolean;
  routeCalculating: boolean;
  distanceKm: number | null;
  contactName: string;
  contactPhone: string;
  requirePassengerName: boolean;
  requirePassengerPhone: boolean;
  /** An end lies where the server takes no booking. */
  outsideArea?: boolean;
}): TranslatedMessage | null {
  const { pickup, destination } = input;
  if (input.outsideArea) return { key: 'common.outsideServiceArea' };
  const routeProblem = (): TranslatedMessage | null => {
    if (input.routeCalculating) return { key: 'booking.rideBooking.errors.stillCalculatingRoute' };
    if (input.routeFailed || input.distanceKm === null || !hasCoords(pickup) || !hasCoords(destination))
      return { key: 'booking.rideBooking.errors.reselectFromSuggestions' };
    return null;
  };
  if (input.kind === 'airport') {
    if (input.airportDirection !== 'dropoff')
      return [destination?.city, destination?.address].some(blank)
        ? { key: 'booking.rideBooking.errors.enterDestination' }
        : null;
    if ([pickup?.city, pickup?.address].some(blank)) return { key: 'booking.rideBooking.errors.enterPickup' };
    return routeProblem();
  }
  if ([pickup?.city, pickup?.address, destination?.city, destination?.address].some(blank))
    return { key: 'booking.rideBooking.errors.missingTripFields' };
  const route = routeProblem();
  if (route) return route;
  const parts: string[] = [];
  if (input.kind === 'someone') {
    if (input.requirePassengerName && blank(input.contactName)) parts.push('passengerName');
    if (input.requirePassengerPhone && blank(input.contactPhone)) parts.push('passengerPhone');
  } else if (input.isGuest) {
    if (blank(input.contactName)) parts.push('yourName');
    if (blank(input.contactPhone)) parts.push('yourPhone');
  }
  if (parts.length)
    return { key: 'booking.rideBooking.errors.pleaseEnter', params: { parts: parts.join(',') } };
  return null;
}

/**
 * Why confirm refuses, or null: missing coordinates, a route still running or failed, a trip past the
 * limit, then a ride for later outside its booking window (an instant at a limit passes).
 */
export function confirmProblem(input: {
  pickup: RidePlace | null;
  destination: RidePlace | null;
  routeCalculating: boolean;
  /** The route for the current points failed: the distance kept is that of other points. */
  routeFailed?: boolean;
  distanceKm: number | null;
  maxDistanceKm: number | null;
  schedule?: { at: Date; now: Date; minimumNoticeMinutes: number; maximumAdvanceDays: number } | null;
}): TranslatedMessage | null {
  if (!hasCoords(input.pickup) || !hasCoords(input.destination))
    return { key: 'booking.rideBooking.errors.reselectFromSuggestions' };
  if (input.routeCalculating || input.distanceKm === null)
    return { key: 'booking.rideBooking.errors.stillCalculatingRoute' };
  if (input.routeFailed) return { key: 'booking.rideBooking.errors.reselectFromSuggestions' };
  if (input.maxDistanceKm !== null && input.distanceKm > input.maxDistanceKm)
    return {
      key: 'booking.rideBooking.errors.tripTooFar',
      params: {
        distance: numberText(input.distanceKm, undefined, { maximumFractionDigits: 1 }),
        max: input.maxDistanceKm,
      },
    };
  const s = input.schedule;
  if (s) {
    const at = s.at.getTime();
    const now = s.now.getTime();
    if (at < now + s.minimumNoticeMinutes * 60_000)
      return {
        key: 'booking.rideBooking.errors.minimumNotice',
        params: { minutes: s.minimumNoticeMinutes, count: s.minimumNoticeMinutes },
      };
    if (at > now + s.maximumAdvanceDays * 86_400_000)
      return {
        key: 'booking.rideBooking.errors.maximumAdvance',
        params: { days: s.maximumAdvanceDays, count: s.maximumAdvanceDays },
      };
  }
  return null;
}

/** The rules of rides for later, each field over its default. */
export function scheduledRideRules(bookingRules: Partial<BookingRules> | null | undefined): {
  minimumNoticeMinutes: number;
  maximumAdvanceDays: number;
} {
  const own = bookingRules?.scheduledRide ?? {};
  const n = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    minimumNoticeMinutes: n(own.minimumNoticeMinutes, 30),
    maximumAdvanceDays: n(own.maximumAdvanceDays, 30),
  };
}

/** "Saturday, December 26, 2026 at 14:05": the long date and the time as the device shows them. */
export function formatSchedule(d: Date, locale: string = dateLocale()): string {
  const date = dateText(d, locale, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
  return `${date} at ${clock(d)}`;
}

/** Two-digit hour and minute on the device clock. */
export const clock = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export interface FareRow {
  key: string;
  label: TranslatedMessage;
  amount: number;
}

/**
 * A rate as the fare takes it, grouped as the language groups numbers: to the cent as the card's
 * amounts when it has at most two decimals ("50.50", "1,250"), else with its own ("12.345"), since
 * rounding it would name a rate the fare was not priced at.
 */
function rateText(rate: number): string {
  const held = Number(rate.toPrecision(15));
  if (roundMoney(held) === held) return exactAmountText(held);
  let digits = 3;
  while (digits < 12 && Number(held.toFixed(digits)) !== held) digits++;
  return numberText(held, undefined, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * The breakdown rows of the fare card. They add up to the estimated fare: the surge and the
 * vehicle tier each have a row of their own.
 */
export function fareRows(trip: TripQuote): FareRow[] {
  const { breakdown: b, quote } = trip;
  const q: FareQuote = quote;
  const rows: FareRow[] = [
    {
      key: 'base',
      label: { key: 'booking.rideBooking.fare.baseFareLabel', params: { km: b.includedKilometers } },
      amount: b.minimumFare,
    },
  ];
  if (q.additionalKilometres > 0)
    rows.push({
      key: 'distance',
      label: {
        key: 'booking.rideBooking.fare.additionalDistanceLabel',
        params: { km: oneDecimalText(q.additionalKilometres), rate: rateText(b.additionalKilometerRate) },
      },
      // Each row in cents as the estimate is kept, so the rows as written add up to it.
      amount: roundMoney(roundMoney(q.distanceFare) - b.minimumFare),
    });
  if (b.airportSurcharge > 0)
    rows.push({
      key: 'airport',
      label: { key: 'booking.rideBooking.summary.airportFeeLabel' },
      amount: b.airportSurcharge,
    });
  if (b.bookLaterSurcharge > 0)
    rows.push({
      key: 'later',
      label: { key: 'booking.rideBooking.summary.scheduledRideFeeLabel' },
      amount: b.bookLaterSurcharge,
    });
  if (q.surgeAmount > 0)
    rows.push({
      key: 'surge',
      label: {
        key: 'booking.rideBooking.fare.surgeRowLabel',
        params: { label: b.surgeLabel, percent: Math.round((b.surgeMultiplier - 1) * 100) },
      },
      amount: roundMoney(roundMoney(q.fare) - roundMoney(q.subtotal)),
    });
  // The estimate is the fare with the vehicle tier, to the cent: the fare's own part of a cent is no
  // tier, and the tier's row is what it adds to the fare as the cents are kept.
  const tier = roundMoney(trip.estimated - roundMoney(q.fare));
  if (tier !== 0)
    rows.push({
      key: 'vehicle',
      label: { key: 'booking.rideBooking.summary.vehicleLabel' },
      amount: tier,
    });
  return rows;
}

/** The surge notice of the fare card, by the fare engine's label. */
export function surgeNotice(trip: TripQuote): TranslatedMessage | null {
  const b = trip.breakdown;
  if (!(b.surgeMultiplier > 1)) return null;
  const percent = Math.round((b.surgeMultiplier - 1) * 100);
  const key =
    b.surgeLabel === 'Late Night'
      ? 'lateNightPricing'
      : b.surgeLabel === 'Rush Hour'
        ? 'rushHourPricing'
        : b.surgeLabel === 'Festive Period'
          ? 'festivePricing'
          : 'genericSurgePricing';
  return { key: `booking.rideBooking.fare.${key}`, params: { percent, label: b.surgeLabel } };
}

/** "GMD 302.50", "GMD 1,250": the currency and the amount to the cent, as the booking stores it. */
export const money = (currency: string, amount: number) => exactMoneyText(currency, amount);

/** About 1.5 minutes a kilometre, at least 5. */
export const minutesFor = (km: number) => Math.max(5, Math.round(km * 1.5));

export interface RideCustomer {
  id: string;
  uid: string;
  name: string;
  phone: string;
  email: string;
}

export interface DraftInput {
  kind: RideType;
  customer: RideCustomer;
  /** The signed-in customer's account status; a guest has none. */
  callerAccountStatus: string | null;
  pickup: RidePlace;
  destination: RidePlace;
  trip: TripQuote;
  currency: string;
  distanceKm: number;
  plannedRoute: { latitude: number; longitude: number }[];
  passengerCount: number;
  paymentMethod: string;
  paymentReference: string;
  /** The manual payment's proof, when one was submitted before confirming. */
  proof?: {
    transactionReference: string;
    declaredAmount: number | null;
    paymentProofUrl: string;
    paymentProofHash: string;
  } | null;
  /** The contact fields as typed, trimmed, whatever the kind. */
  contact?: { name: string; phone: string };
  promoCode: string | null;
  note: string;
  /** The passenger of a ride for someone else, typed and trimmed. */
  passenger: { name: string; phone: string } | null;
  preferredDriverId?: string | null;
  pickupPhoto?: { url: string; storagePath: string; uploadedAt: string; uploadedBy: string | null } | null;
  /** The stops with coordinates, in order. */
  stops?: { address: string; latitude: number; longitude: number }[];
  /** The pickup instant and its device-clock text; sent for a ride for later. */
  schedule: { date: string; formatted: string };
  airport: { direction: AirportDirection; flightNumber: string; luggage: string };
  now: Date;
}

/** The booking draft of a ride; cash rides go to drivers at once, every other method waits. */
export function buildRideDraft(input: DraftInput): BookingDraft {
  const cash = input.paymentMethod === 'Cash';
  const paypal = input.paymentMethod === 'PayPal';
  const status = cash
    ? 'Pay Driver directly'
    : paypal
      ? 'Pending PayPal approval'
      : 'Pending Admin verification';
  const released = cash;
  const note = input.note.trim();
  return {
    service: 'Ride',
    ...(input.callerAccountStatus !== null ? { callerAccountStatus: input.callerAccountStatus } : {}),
    customer: {
      id: input.customer.id,
      uid: input.customer.uid,
      name: input.customer.name,
      phone: input.customer.phone,
    },
    pickup: place(input.pickup),
    destination: place(input.destination),
    fare: { estimated: input.trip.estimated, currency: input.currency, breakdown: input.trip.breakdown },
    distanceKm: input.distanceKm,
    passengerCount: input.passengerCount,
    preferredDriverId: input.preferredDriverId ?? null,
    plannedRoute: input.plannedRoute,
    payment: {
      method: input.paymentMethod,
      ...(paypal ? {} : { reference: cash ? '' : input.paymentReference }),
      transactionId: input.proof?.transactionReference ?? '',
      declaredAmount: input.proof?.declaredAmount ?? null,
      paymentProofUrl: input.proof?.paymentProofUrl ?? '',
      paymentProofHash: input.proof?.paymentProofHash ?? '',
      status,
    },
    dispatch: {
      releasedToDrivers: released,
      releasedAt: released ? input.now.toISOString() : null,
      acceptedBy: null,
    },
    extras: {
      rideType: input.kind,
      ...(input.kind === 'someone' && input.passenger ? { passenger: input.passenger } : {}),
      ...(input.stops?.length ? { stops: input.stops } : {}),
      ...(input.pickupPhoto ? { pickupPhoto: input.pickupPhoto } : {}),
      ...(input.kind === 'later' ? { schedule: input.schedule } : {}),
      ...(input.kind === 'airport'
        ? { airport: { ...input.airport, flightNumber: input.airport.flightNumber.trim() } }
        : {}),
      ...(note ? { note: { text: note, length: note.length } } : {}),
    },
    ...(input.promoCode ? { promoCode: input.promoCode } : {}),
  };
}

function place(p: RidePlace): BookingDraft['pickup'] {
  return {
    city: p.city.trim(),
    address: p.address.trim(),
    latitude: p.latitude,
    longitude: p.longitude,
    countryCode: p.countryCode,
    region: p.region,
  };
}

const full = (p: RidePlace) => (p.city ? joinWithCommas([p.address, p.city]) : p.address);

/** The router's record of the new ride. */
export function buildRideRequest(
  draft: BookingDraft,
  input: DraftInput,
  bookingId: string | null,
): RideRequest {
  return {
    id: `PL-R-${input.now.getTime()}`,
    bookingId,
    customerId: input.customer.id,
    customerUid: input.customer.uid,
    customerName: input.customer.name,
    customerPhone: input.customer.phone,
    customerEmail: input.customer.email,
    rideType: input.kind,
    rideName: RIDE_TITLES[input.kind],
    pickupCity: input.pickup.city,
    pickup: input.pickup.address,
    pickupFull: full(input.pickup),
    pickupLatitude: input.pickup.latitude,
    pickupLongitude: input.pickup.longitude,
    dropoffCity: input.destination.city,
    destination: input.destination.address,
    destinationFull: full(input.destination),
    destinationLatitude: input.destination.latitude,
    destinationLongitude: input.destination.longitude,
    passengerCount: input.passengerCount,
    passengerName: input.contact?.name ?? input.passenger?.name ?? '',
    passengerPhone: input.contact?.phone ?? input.passenger?.phone ?? '',
    scheduleDate: input.schedule.date,
    scheduledFor: input.schedule.formatted,
    airportDirection: input.airport.direction,
    flightNumber: input.airport.flightNumber.trim(),
    luggage: input.airport.luggage,
    paymentMethod: input.paymentMethod,
    paymentReference: draft.payment?.reference ?? '',
    transactionId: draft.payment?.transactionId ?? '',
    declaredAmount: draft.payment?.declaredAmount ?? null,
    paymentProofUrl: draft.payment?.paymentProofUrl ?? '',
    paymentProofHash: draft.payment?.paymentProofHash ?? '',
    paymentStatus: draft.payment?.status ?? '',
    fare: input.trip.estimated,
    currency: input.currency,
    distanceKm: input.distanceKm,
    createdAt: input.now.toISOString(),
  };
}
