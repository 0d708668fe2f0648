/*
 * Builds a fake of the driver root's further port for tests. Each subscribe mock keeps the
 * callback it is given in the shared `push` object and delivers nothing itself, so a test first
 * lets the code subscribe and then pushes data. The other calls are mocks with ready answers.
 */
import type { Booking } from '../../domain/bookings/record';
import type { SafetySettings } from '../../domain/settings/defaults';
import type { DriverRootServices } from './rootServices';

/** The root's further port with every call a mock; the live sources are pushed by hand. */
export function fakeRootServices(over: Partial<DriverRootServices> = {}) {
  // Until the matching subscription is made these do nothing, so an early push is lost. Call them
  // through the object, as in `push.planned([])`: a function taken out beforehand stays the empty
  // one.
  const push = {
    courierOffer: (_b: Booking | null) => {},
    planned: (_l: Booking[]) => {},
    scheduled: (_l: Booking[]) => {},
    safety: (_s: Partial<SafetySettings>) => {},
  };
  const services: jest.Mocked<DriverRootServices> = {
    subscribeDriverCourierOffer: jest.fn((_uid, cb) => {
      // A later subscription replaces this callback; unsubscribing leaves it in place.
      push.courierOffer = cb;
      return () => {};
    }),
    respondToCourierOffer: jest.fn(async () => ({})),
    serverClock: jest.fn(() => null),
    subscribeAvailablePlannedCourierBookings: jest.fn((cb) => {
      push.planned = cb;
      return () => {};
    }),
    subscribeDriverScheduledBookings: jest.fn((_uid, cb) => {
      push.scheduled = cb;
      return () => {};
    }),
    claimPlannedCourierBooking: jest.fn(async () => ({})),
    releasePlannedCourierClaim: jest.fn(async () => ({})),
    subscribeSafetySettings: jest.fn((cb) => {
      push.safety = cb;
      return () => {};
    }),
    reportSpeedAlert: jest.fn(async () => ({ sent: true })),
    markArrived: jest.fn(async () => {}),
    logRouteBreadcrumb: jest.fn(async () => {}),
    writeCallMarker: jest.fn(async () => {}),
    requestCallAccess: jest.fn(async (bookingId: string) => ({
      callId: `booking-${bookingId}`,
      callType: 'default',
      token: 'call-token',
    })),
    openDialler: jest.fn(async () => true),
    ...over,
  } as jest.Mocked<DriverRootServices>;
  // An override of a subscribe call also replaces the filling of its `push` entry.
  return { services, push };
}

/** A stored time value as the document client hands it over. */
export const storedTime = (ms: number) => ({ toMillis: () => ms, toDate: () => new Date(ms) });
