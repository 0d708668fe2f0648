/**
 * The driver root's calls beyond the trip card: administrators' offers, planned courier claims,
 * scheduled jobs, and the watch kept on the trip while the driver is tracked. One port, so the
 * root can be shown in tests with small fakes; the app's own clients load on first use.
 */
import { Linking } from 'react-native';
import type { Booking } from '../../domain/bookings/record';
import type { LiveError, LiveFail } from '../../services/live';
import type { SafetySettings } from '../../domain/settings/defaults';
import type { CallRoom } from '../../services/calls/service';
import type { Unsubscribe } from './driverServices';
import { measuredServerClock, type ServerClock } from '../../platform/backend/serverClock';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as bookings from '../../services/bookings';
import * as settings from '../../platform/settings';
import * as defaults from '../../domain/settings/defaults';
import { createBreadcrumbStore } from '../../services/tracking/breadcrumbsStore';
import { callService } from '../../services/calls';

export interface CallMarker {
  startedBy: string;
  startedByName: string;
  startedAt: number;
}

export interface DriverRootServices {
  subscribeDriverCourierOffer(
    uid: string,
    cb: (b: Booking | null) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  respondToCourierOffer(bookingId: string, response: 'accept' | 'decline'): Promise<unknown>;
  /** The phone's clock against the server's, once the live connection has measured it. */
  serverClock(): ServerClock | null;
  subscribeAvailablePlannedCourierBookings(
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  subscribeDriverScheduledBookings(
    uid: string,
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  claimPlannedCourierBooking(bookingId: string): Promise<unknown>;
  releasePlannedCourierClaim(bookingId: string): Promise<unknown>;

  subscribeSafetySettings(cb: (safety: Partial<SafetySettings>) => void, fail?: LiveFail): Unsubscribe;
  /** The server checks the speed against the safety settings and tells the administrators. */
  reportSpeedAlert(speedKmh: number, bookingId: string | null): Promise<unknown>;
  markArrived(bookingId: string): Promise<void>;
  logRouteBreadcrumb(
    bookingId: string,
    coords: { latitude: number; longitude: number; heading: number | null },
  ): Promise<void>;
  /**
   * Sets (a marker, stamped with the server's time) or removes (null) the booking's call marker.
   * The name must be the one on the caller's profile.
   */
  writeCallMarker(bookingId: string, marker: Omit<CallMarker, 'startedAt'> | null): Promise<void>;
  /** This driver's access to the call of the booking. */
  requestCallAccess(bookingId: string): Promise<CallRoom>;
  openDialler(number: string): Promise<unknown>;
}

const appDb = () => backendClients().db;

export function appDriverRootServices(): DriverRootServices {
  return {
    subscribeDriverCourierOffer: (uid, cb, fail) => bookings.subscribeDriverCourierOffer(uid, cb, fail),
    respondToCourierOffer: (bookingId, response) => bookings.respondToCourierOffer({ bookingId, response }),
    serverClock: measuredServerClock,
    subscribeAvailablePlannedCourierBookings: (cb, fail) =>
      bookings.subscribeAvailablePlannedCourierBookings(cb, fail),
    subscribeDriverScheduledBookings: (uid, cb, fail) =>
      bookings.subscribeDriverScheduledBookings(uid, cb, fail),
    claimPlannedCourierBooking: (bookingId) => bookings.claimPlannedCourierBooking({ bookingId }),
    releasePlannedCourierClaim: (bookingId) => bookings.releasePlannedCourierClaim({ bookingId }),

    subscribeSafetySettings: (cb, fail) =>
      settings.subscribeSetting('safety', defaults.DEFAULT_SAFETY_SETTINGS, cb, undefined, fail),
    reportSpeedAlert: (speedKmh, bookingId) =>
      bookings.reportSafetyAlert({ kind: 'speed', speedKmh, ...(bookingId ? { bookingId } : {}) }),
    markArrived: (bookingId) =>
      bookings.updateBookingStatus({ bookingId, status: 'arrived', detected: true }),
    logRouteBreadcrumb: (bookingId, coords) =>
      createBreadcrumbStore(appDb()).logRouteBreadcrumb({ bookingId, coords }),
    writeCallMarker: (bookingId, marker) => {
      const calls = callService();
      return marker
        ? calls.startCall({ bookingId, startedBy: marker.startedBy, startedByName: marker.startedByName })
        : calls.endCall(bookingId);
    },
    requestCallAccess: (bookingId) => callService().requestCallAccess({ bookingId }),
    openDialler: (number) => Linking.openURL(`tel:${number}`),
  };
}
