import type { PaypalLinkDeps } from './paypalLinks';
import type { RideTrackingServices } from './rideTracking';
import type { ScreenDataServices } from './screenData';
import type { Booking } from './types';

/* eslint-disable @typescript-eslint/no-require-imports */
// Every client is loaded on first use, so that importing the router starts none of them.
const backend = () => require('../../platform/backend') as typeof import('../../platform/backend');
const dbClient = () => require('../../platform/backend/db') as typeof import('../../platform/backend/db');
const log = (...args: unknown[]) =>
  (require('../../platform/errors/log') as typeof import('../../platform/errors/log')).devLog(...args);

let rides: RideTrackingServices | null = null;
let data: ScreenDataServices | null = null;

/** The ride tracking's services on the app's shared clients. */
export function appRideTrackingServices(): RideTrackingServices {
  if (rides) return rides;
  const bookings = require('../../services/bookings') as typeof import('../../services/bookings');
  const session = require('../session') as typeof import('../session');
  rides = {
    subscribeReleasedBookings(plId, cb, onError) {
      const { collection, onSnapshot, query, where } = dbClient();
      return onSnapshot(
        query(
          collection(backend().db, 'bookings'),
          where('dispatch.releasedToDrivers', '==', true),
          where('status', '==', 'pending_driver'),
          where('customer.id', '==', plId),
        ),
        (snap) => cb(snap.docs.map((d) => ({ id: d.id, ...d.data() }) as Booking)),
        onError,
      );
    },
    subscribeCustomerBookings: (customerId, cb) =>
      bookings.subscribeCustomerBookings(customerId, (list) => cb(list as unknown as Booking[])),
    subscribeBooking: (bookingId, cb) => bookings.subscribeBooking(bookingId, (b) => cb(b as Booking | null)),
    // The server cancels, works out any fee and tells the customer and the administrators.
    cancelBooking: (input) => bookings.cancelBooking(input),
    getCurrentLocation: () =>
      (require('../../platform/location') as typeof import('../../platform/location')).getCurrentLocation(),
    reverseGeocode: (lat, lng) =>
      (require('../../platform/maps') as typeof import('../../platform/maps')).reverseGeocode(lat, lng),
    savePendingPaypalRideOrder: (order) => session.savePendingPaypalRideOrder(order),
    clearPendingPaypalRideOrder: () => session.clearPendingPaypalRideOrder(),
    syncLiveActivity: (ride, status) =>
      (require('../../platform/push') as typeof import('../../platform/push')).syncLiveActivity(ride, status),
    log,
  };
  return rides;
}

/** The screen data's services on the app's shared clients. */
export function appScreenDataServices(): ScreenDataServices {
  if (data) return data;
  const countries = () => require('../../platform/countries') as typeof import('../../platform/countries');
  const settings = () => require('../../platform/settings') as typeof import('../../platform/settings');
  const finance = () =>
    (require('../../services/finance') as typeof import('../../services/finance')).financeListeners();
  data = {
    initCountryAvailability: () => countries().initCountryAvailability(),
    subscribeAppSettings: (cb) => settings().subscribeAppSettings(cb),
    subscribeFinancialSummary(uid, cb, onError) {
      const { doc, onSnapshot } = dbClient();
      return onSnapshot(
        doc(backend().db, 'users', uid, 'financials', 'summary'),
        (snap) => cb(snap.exists() ? (snap.data() as Record<string, unknown>) : null),
        onError,
      );
    },
    subscribeDriverPayouts: (uid, cb) =>
      finance().subscribeDriverPayouts(uid, (list) => cb(list as unknown as Record<string, unknown>[])),
    subscribeDriverBonuses: (uid, cb) =>
      finance().subscribeDriverBonuses(uid, (list) => cb(list as unknown as Record<string, unknown>[])),
    subscribeDriverReports: (uid, cb) =>
      (require('../../services/reports') as typeof import('../../services/reports')).subscribeDriverReports(
        uid,
        (list) => cb(list as unknown as Record<string, unknown>[]),
      ),
    async updateUser(uid, fields) {
      const { doc, updateDoc } = dbClient();
      await updateDoc(doc(backend().db, 'users', uid), fields);
    },
    log,
  };
  return data;
}

/** The capture of a PayPal return link, with the PayPal service loaded on first use. */
export const appCapturePaypalOrder: PaypalLinkDeps['capturePaypalOrder'] = (input) =>
  (require('../../services/paypal') as typeof import('../../services/paypal'))
    .paypalService()
    .capturePaypalOrder(input);
/* eslint-enable @typescript-eslint/no-require-imports */
