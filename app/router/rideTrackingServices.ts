import type { PaypalLinkDeps } from './paypalLinks';
import type { RideTrackingServices } from './rideTracking';
import type { ScreenDataServices } from './screenData';
import { followWhenLoaded } from '../../services/followWhenLoaded';
import type { LiveFail } from '../../services/live';
import type { FinanceListeners } from '../../services/finance/listeners';
import {
  loadBookings,
  loadCountries,
  loadFinance,
  loadLocation,
  loadMaps,
  loadPaypal,
  loadReports,
  loadSettings,
} from '../../services/loaders';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as dbClient from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import * as session from '../session';
import { syncLiveActivity } from '../../platform/push';

// The backend clients are taken on first use, so that importing the router makes none of them; the
// services are fetched on first use (services/loaders), as the first screen needs none of them.
const log = (...args: unknown[]) => devLog(...args);

let rides: RideTrackingServices | null = null;
let data: ScreenDataServices | null = null;

/** The ride tracking's services on the app's shared clients. */
export function appRideTrackingServices(): RideTrackingServices {
  if (rides) return rides;
  rides = {
    subscribeReleasedBookings(plId, cb, onError) {
      const { collection, onSnapshot, query, where } = dbClient;
      return onSnapshot(
        query(
          collection(backendClients().db, 'bookings'),
          where('dispatch.releasedToDrivers', '==', true),
          where('status', '==', 'pending_driver'),
          where('customer.id', '==', plId),
        ),
        (snap) => cb(snap.docs.map((d) => ({ id: d.id, ...d.data() }))),
        onError,
      );
    },
    subscribeCustomerOpenRides: (customerId, cb, onError) =>
      followWhenLoaded(
        loadBookings,
        (bookings) => bookings.subscribeCustomerOpenBookings(customerId, ['Ride'], cb, onError),
        onError,
      ),
    subscribeBooking: (bookingId, cb, onError) =>
      followWhenLoaded(loadBookings, (bookings) => bookings.subscribeBooking(bookingId, cb, onError)),
    // The server cancels, works out any fee and tells the customer and the administrators.
    cancelBooking: async (input) => (await loadBookings()).cancelBooking(input),
    getCurrentLocation: async () => (await loadLocation()).getCurrentLocation(),
    reverseGeocode: async (lat, lng) => (await loadMaps()).reverseGeocode(lat, lng),
    savePendingPaypalRideOrder: (order) => session.savePendingPaypalRideOrder(order),
    clearPendingPaypalRideOrder: () => session.clearPendingPaypalRideOrder(),
    syncLiveActivity: (ride, status) => syncLiveActivity(ride, status),
    log,
  };
  return rides;
}

/** A driver's own finance list, with its failure (its service's loading too) handed on. */
const financeList = (follow: (listeners: FinanceListeners) => () => void, fail?: LiveFail) =>
  followWhenLoaded(loadFinance, (finance) => follow(finance.financeListeners()), fail);

/** The screen data's services on the app's shared clients. */
export function appScreenDataServices(): ScreenDataServices {
  if (data) return data;
  data = {
    initCountryAvailability: () =>
      followWhenLoaded(loadCountries, (countries) => countries.initCountryAvailability()),
    subscribeAppSettings: (cb, fail) =>
      followWhenLoaded(loadSettings, (settings) => settings.subscribeAppSettings(cb, undefined, fail), fail),
    subscribeFinancialSummary(uid, cb, onError) {
      const { doc, onSnapshot } = dbClient;
      return onSnapshot(
        doc(backendClients().db, 'users', uid, 'financials', 'summary'),
        (snap) => cb(snap.data() ?? null),
        onError,
      );
    },
    subscribeDriverPayouts: (uid, cb, fail) =>
      financeList((l) => l.subscribeDriverPayouts(uid, cb, fail), fail),
    subscribeDriverBonuses: (uid, cb, fail) =>
      financeList((l) => l.subscribeDriverBonuses(uid, cb, fail), fail),
    subscribeDriverReports: (uid, cb, fail) =>
      followWhenLoaded(loadReports, (reports) => reports.subscribeDriverReports(uid, cb, fail), fail),
    async updateUser(uid, fields) {
      const { doc, updateDoc } = dbClient;
      await updateDoc(doc(backendClients().db, 'users', uid), fields);
    },
    log,
  };
  return data;
}

/** The capture of a PayPal return link, with the PayPal service loaded on first use. */
export const appCapturePaypalOrder: PaypalLinkDeps['capturePaypalOrder'] = async (input) =>
  (await loadPaypal()).paypalService().capturePaypalOrder(input);
