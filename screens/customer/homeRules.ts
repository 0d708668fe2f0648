/** What the customer home derives from its inputs: pure, so tests reach every rule directly. */
import type { Booking, RideRequest } from '../../app/router/types';
import { isUnpaidFee } from '../../domain/bookings/guards';
import { joinWithCommas } from '../../i18n/punctuation';

export interface ServiceControlEntry {
  id?: unknown;
  active?: unknown;
}

/** A service with no entry counts as on; an entry counts only while `active` is true. */
export function isServiceOn(controls: readonly unknown[] | null | undefined, id: string): boolean {
  const entry = (controls ?? []).find(
    (c): c is ServiceControlEntry => !!c && typeof c === 'object' && (c as ServiceControlEntry).id === id,
  );
  return !entry || entry.active === true;
}

export interface Point {
  latitude: number;
  longitude: number;
}

const nonZero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

export function pointOf(lat: unknown, lng: unknown): Point | null {
  return nonZero(lat) && nonZero(lng) ? { latitude: lat, longitude: lng } : null;
}

export function ridePoints(ride: RideRequest | null | undefined): {
  pickup: Point | null;
  destination: Point | null;
} {
  return {
    pickup: ride ? pointOf(ride.pickupLatitude, ride.pickupLongitude) : null,
    destination: ride ? pointOf(ride.destinationLatitude, ride.destinationLongitude) : null,
  };
}

/**
 * The newest booking whose cancellation fee is still unpaid. Any payment method counts: a new
 * booking is refused for every such fee, so the banner that leads to paying it must show for all.
 */
export function paymentDueBooking(bookings: readonly Booking[]): Booking | null {
  return bookings.find(isUnpaidFee) ?? null;
}

export function currencyOf(booking: Booking | RideRequest | null | undefined): string {
  // A booking keeps its currency with the fare, the router's ride beside it.
  const fare = booking?.fare;
  const c =
    (typeof fare === 'object' ? fare?.currency : undefined) ??
    (booking && 'currency' in booking ? booking.currency : undefined);
  return typeof c === 'string' && c.trim() ? c.trim() : 'GMD';
}

/** Which greeting key fits the local hour: morning to noon, afternoon to six, then evening. */
export function greetingKey(hour: number): 'morning' | 'afternoon' | 'evening' {
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 18) return 'afternoon';
  return 'evening';
}

type Place = { address?: unknown; city?: unknown } | null | undefined;
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const placeLine = (p: Place) => {
  const address = text(p?.address);
  const city = text(p?.city);
  return joinWithCommas([address, city]);
};

/** "pickup, city → destination, city", each city only when it has one. */
export function routeLine(booking: Booking): string {
  return `${placeLine(booking.pickup)} → ${placeLine(booking.destination)}`;
}

export const SUGGESTION_ICONS: Readonly<Record<string, string>> = Object.freeze({
  homeWork: '🏠',
  airportTrips: '✈️',
  timeOfDayPattern: '🕐',
  dayOfWeekPattern: '🗓️',
  frequentPlaces: '🔁',
  recentDestinations: '🕓',
  favourites: '⭐',
});

export const suggestionIcon = (type: unknown): string =>
  (typeof type === 'string' && Object.prototype.hasOwnProperty.call(SUGGESTION_ICONS, type)
    ? SUGGESTION_ICONS[type]
    : undefined) ?? '📍';

export interface PromotionLike {
  id?: string;
  actionTarget?: unknown;
  externalUrl?: unknown;
}

export interface PromotionActions {
  onRide(): void;
  onFood(): void;
  onMarketplace(): void;
  onCourier(): void;
  openUrl(url: string): void;
}

/**
 * What a tap on a promotion's card does, or none when the card takes no tap. Only https
 * addresses open; another address still takes the tap (and its click) but opens nothing.
 */
export function promotionAction(promo: PromotionLike, actions: PromotionActions): (() => void) | undefined {
  switch (promo.actionTarget) {
    case 'rideNow':
      return actions.onRide;
    case 'foodDelivery':
      return actions.onFood;
    case 'marketplace':
      return actions.onMarketplace;
    case 'courier':
      return actions.onCourier;
    case 'externalUrl': {
      const url = typeof promo.externalUrl === 'string' ? promo.externalUrl : '';
      return () => {
        // The server takes the scheme in any case, as web addresses do.
        if (/^https:\/\//i.test(url)) actions.openUrl(url);
      };
    }
    default:
      return undefined;
  }
}

/** The place name of a reverse-geocoded answer: town, else city, else region. */
export function placeNameOf(answer: { town?: unknown; city?: unknown; region?: unknown } | null | undefined) {
  for (const v of [answer?.town, answer?.city, answer?.region])
    if (typeof v === 'string' && v.trim()) return v;
  return null;
}
