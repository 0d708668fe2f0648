/**
 * What a shared trip shows to whoever holds its address: the trip's stage, the driver's first
 * name, car and plate, and where the driver is while the trip runs. Nothing else of the booking or
 * the accounts leaves the server this way (no phone, e-mail, places or payment).
 */
import { randomBytes } from 'node:crypto';

import type { DocumentStore } from '../store/store';
import { isMap, isTimestamp, timestampToMillis, type DocData, type Value } from '../store/values';

/** Server-only records: no access rule opens them to the app. */
export const SHARES = 'tripShares';
export const SHARE_OF_BOOKING = 'tripShareTokens';
/** How long a finished trip still shows its last state before the address goes quiet. */
export const SHARE_AFTER_END_MS = 30 * 60_000;

export const TOKEN = /^[A-Za-z0-9_-]{32}$/;

export function newShareToken(): string {
  return randomBytes(24).toString('base64url');
}

export interface TripView {
  state: 'live' | 'ended' | 'gone';
  status: string | null;
  statusText: string;
  service: string | null;
  driver: { firstName: string; vehicle: string; plate: string } | null;
  position: { latitude: number; longitude: number; heading: number | null } | null;
}

const GONE: TripView = {
  state: 'gone',
  status: null,
  statusText: 'This trip is no longer shared.',
  service: null,
  driver: null,
  position: null,
};

const STATUS_TEXT: Record<string, string> = {
  pending: 'Looking for a driver',
  pending_driver: 'Looking for a driver',
  accepted: 'The driver is on the way to the pickup',
  arrived: 'The driver has arrived at the pickup',
  pickup: 'On board',
  active: 'Trip in progress',
  cash: 'Arrived: paying the driver',
  completed: 'Trip completed',
  refunded: 'Trip completed',
  partially_refunded: 'Trip completed',
};

const MOVING = new Set(['accepted', 'arrived', 'pickup', 'active', 'cash']);
const ENDED = new Set(['completed', 'refunded', 'partially_refunded']);

const text = (v: Value | undefined): string => (typeof v === 'string' ? v.trim() : '');
const num = (v: Value | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const millis = (v: Value | undefined): number | null =>
  v !== undefined && isTimestamp(v) ? timestampToMillis(v) : null;

function isEnded(status: string): boolean {
  return ENDED.has(status) || status.startsWith('cancelled');
}

function endedAt(b: DocData): number | null {
  return millis(b.completedAt) ?? millis(b.cancelledAt) ?? millis(b.updatedAt);
}

/** The view of a booking and its driver's account, at `now`. */
export function tripViewOf(b: DocData | null, driver: DocData | null, now = Date.now()): TripView {
  if (!b) return GONE;
  const status = text(b.status);
  const ended = isEnded(status);
  if (ended && now - (endedAt(b) ?? 0) > SHARE_AFTER_END_MS) return GONE;
  const party = isMap(b.driver) ? b.driver : null;
  const name = text(party?.name);
  const car = [text(party?.vehicleColor), text(party?.vehicleMake), text(party?.vehicleModel)].filter(
    Boolean,
  );
  const loc = driver && isMap(driver.currentLocation) ? driver.currentLocation : null;
  const lat = num(loc?.latitude);
  const lng = num(loc?.longitude);
  return {
    state: ended ? 'ended' : 'live',
    status,
    statusText: status.startsWith('cancelled') ? 'Trip cancelled' : (STATUS_TEXT[status] ?? 'Trip update'),
    service: text(b.service) || null,
    driver:
      party && text(party.id)
        ? {
            firstName: name.split(/\s+/)[0] ?? '',
            vehicle: car.join(' '),
            plate: text(party.vehicleRegistration),
          }
        : null,
    position:
      !ended && MOVING.has(status) && party && lat !== null && lng !== null
        ? { latitude: lat, longitude: lng, heading: num(loc?.heading) }
        : null,
  };
}

/** The booking a share token names, or null. */
export async function sharedBookingId(store: DocumentStore, token: string): Promise<string | null> {
  if (!TOKEN.test(token)) return null;
  const share = (await store.get(`${SHARES}/${token}`))?.data;
  return typeof share?.bookingId === 'string' ? share.bookingId : null;
}

/** The current view of a shared booking (the driver's position read from the driver's account). */
export async function readTripView(
  store: DocumentStore,
  bookingId: string,
): Promise<{ view: TripView; driverId: string | null }> {
  const b = (await store.get(`bookings/${bookingId}`))?.data ?? null;
  const driverId = b && isMap(b.driver) && text(b.driver.id) ? text(b.driver.id) : null;
  const driver =
    driverId && /^[A-Za-z0-9_-]+$/.test(driverId)
      ? ((await store.get(`users/${driverId}`))?.data ?? null)
      : null;
  return { view: tripViewOf(b, driver), driverId };
}
