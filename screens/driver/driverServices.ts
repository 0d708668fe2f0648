/**
 * Every backend and device call of the driver root and its trip card, behind one port so the
 * screens can be shown in tests with small fakes. The app's own clients load on first use.
 */
import { Linking, Share } from 'react-native';
import { devLog, devWarn } from '../../platform/errors/log';
import type { NavigationRoute } from '../../platform/maps';
import type { PointInput } from '../../platform/maps/routing';
import type { UploadService } from '../../platform/uploads/service';
import type { Booking } from '../../domain/bookings/record';
import type { FeatureFlagSwitches } from '../../domain/flags';
import type { DriverPerformance } from '../../domain/drivers/rules';
import type { LiveError, LiveFail } from '../../services/live';
import type { BookingRules, DispatchSettings, FinanceRules } from '../../domain/settings/defaults';
import type { DriverPosition } from '../../domain/tracking/profiles';
import { showAlert } from '../../platform/alerts';
import { backendClients } from '../../platform/backend/onFirstUse';
import * as bookings from '../../services/bookings';
import type { AcceptingDriver } from '../../services/bookings';
import * as dbApi from '../../platform/backend/db';
import type { DocumentOf, DocumentWrite } from '../../platform/backend/db';
import type { TimelineInput } from '../../services/warnings/service';
import * as settings from '../../platform/settings';
import * as defaults from '../../domain/settings/defaults';
import { loadFeatureFlags } from '../../platform/flags';
import { uploads } from '../../platform/uploads';
import { driverLocation } from '../../services/tracking/driverTracking';
import { logTimelineEvent } from '../../services/warnings';
import * as support from '../../services/support';
import { subscribeUnreadSupportCase } from '../../services/support';
import { buildBookingSummary } from '../../domain/support/categories';
import { shareReceipt } from './receiptFile';
import { getRoute } from '../../platform/maps';
import { computeDriverPerformance } from '../../services/drivers';
import { subscribeUnreadCount } from '../../services/notifications';
import { financeCalls } from '../../services/finance';
import { ratings } from '../../services/ratings';

export type Unsubscribe = () => void;
export type ServiceKey = 'rides' | 'courier' | 'food';
export type DriverServiceSwitches = Record<ServiceKey, boolean>;
/**
 * `Readonly` is enforced by the compiler alone, so a changed set should start from a copy, such as
 * `{ ...DEFAULT_DRIVER_SERVICES, food: true }`.
 */
export const DEFAULT_DRIVER_SERVICES: Readonly<DriverServiceSwitches> = {
  rides: true,
  courier: true,
  food: false,
};

/**
 * The handle `startTracking` resolves with. The caller keeps it and hands it back to
 * `stopTracking`.
 */
export interface TrackingWatch {
  remove(): void;
}

/** The driver's user document. */
export type DriverUser = DocumentOf<'users'>;

/** The platform switches the driver's app reads; a fake may give only those its test needs. */
export type DriverFlags = Partial<FeatureFlagSwitches>;

/**
 * Reads and writes answer once through a promise, while the follow and subscribe methods call `cb`
 * until the returned function is run, so whoever subscribes must also unsubscribe. Where `fail` is
 * optional, leaving it out means the caller isn't told that a listen broke.
 */
export interface DriverAppServices {
  readUser(uid: string): Promise<DriverUser | null>;
  followUser(uid: string, cb: (user: DriverUser | null) => void, fail?: LiveFail): Unsubscribe;
  writeAvailability(uid: string, online: boolean): Promise<void>;
  writeBreak(uid: string, onBreak: boolean): Promise<void>;
  writeServices(uid: string, services: DriverServiceSwitches): Promise<void>;
  writeSignedOut(uid: string): Promise<void>;
  /** The released jobs; `fail` hears a failure of the listen (a refusal too). */
  subscribeAvailableBookings(
    uid: string,
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  subscribeDriverBusyBookings(
    uid: string,
    cb: (list: Booking[]) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  subscribeBooking(
    id: string,
    cb: (b: Booking | null) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  subscribeFinanceRules(cb: (rules: FinanceRules) => void, fail?: LiveFail): Unsubscribe;
  loadDispatchSettings(): Promise<DispatchSettings>;
  loadFeatureFlags(): Promise<DriverFlags>;
  loadBookingRules(): Promise<Partial<BookingRules>>;
  /** Picture taking and file uploads (the proof-of-delivery photo). */
  readonly uploads: UploadService;
  /**
   * The watch exists only once the promise resolves. A screen that goes away before then still has
   * to stop the watch when it arrives, or positions would go on being reported to it.
   */
  startTracking(
    uid: string,
    onPosition: (p: DriverPosition) => void,
    profile: 'activeTrip' | 'idle',
  ): Promise<TrackingWatch>;
  stopTracking(watch: TrackingWatch | null): void;
  logTimelineEvent(input: TimelineInput): Promise<void>;

  acceptBooking(bookingId: string, driver: AcceptingDriver): Promise<unknown>;
  declineBooking(bookingId: string, driverId: string): Promise<void>;
  startPickupJourney(bookingId: string): Promise<void>;
  startDestinationJourney(bookingId: string): Promise<void>;
  /**
   * Only these four steps are sent as a plain status; accepting, declining and cancelling have
   * methods of their own.
   */
  updateBookingStatus(bookingId: string, status: 'arrived' | 'pickup' | 'active' | 'cash'): Promise<void>;
  cancelBooking(
    bookingId: string,
    cancelledBy: 'driver' | 'driver_no_show',
    reason: string,
  ): Promise<unknown>;
  completeBookingFinance(
    bookingId: string,
    proofOfDelivery?: { photoUrl: string | null; signedBy: string | null },
  ): Promise<void>;
  rateCustomer(bookingId: string, customerId: string, stars: number): Promise<unknown>;
  triggerSOS(input: {
    createdBy: { id: string | null; role: 'driver'; name: string; email: string; phone: string };
    booking: Booking | null;
    location: { latitude: number; longitude: number } | null;
    /** Kept across the retries of one SOS press, so they open one case. */
    caseId: string;
  }): Promise<unknown>;
  /**
   * Make one ID per SOS press and pass the same one to `triggerSOS` on each retry; a fresh ID for
   * a retry would break the link between the attempts.
   */
  newSupportCaseId(): string;
  readBooking(id: string): Promise<Booking | null>;
  /**
   * Null stands both for a booking without a transaction and for a failed read, so a caller can't
   * take it as proof that none exists.
   */
  getFinanceTransaction(
    bookingId: string,
  ): Promise<(DocumentOf<'financeTransactions'> & { id: string }) | null>;
  shareReceipt(html: string): Promise<void>;
  showAlert(
    title: string,
    message: string,
    buttons: { text: string; style?: 'cancel' | 'destructive'; onPress?: () => void }[],
  ): void;
  log(...args: unknown[]): void;

  /** A driving route with its steps, or without them (`includeSteps` false) for the home's map. */
  getRoute(origin: PointInput, destination: PointInput, includeSteps?: boolean): Promise<NavigationRoute>;
  /** The server checks the trip is under way and tells the administrators. */
  reportRouteDeviation(bookingId: string): Promise<unknown>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;

  /** The driver's all-time figures, or null when they cannot be read. */
  computeDriverPerformance(driverId: string): Promise<DriverPerformance | null>;
  subscribeCompletedBookings(uid: string, cb: (list: Booking[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeUnreadNotifications(uid: string, cb: (count: number) => void, fail?: LiveFail): Unsubscribe;
  /** Whether any of the driver's own support cases (less those he hid) has a reply he has not read. */
  subscribeUnreadSupportCase(uid: string, cb: (unread: boolean) => void, fail?: LiveFail): Unsubscribe;
  /** The share sheet with a title and a text. */
  shareText(title: string, message: string): Promise<unknown>;
}

/**
 * Looked up inside each call rather than held in a module constant, so importing this module does
 * not set up the backend.
 */
const appDb = () => backendClients().db;

function userRef(uid: string) {
  return dbApi.doc(appDb(), 'users', uid);
}

/** Profile fields to change; `SERVER_TIME` stands for the server's time. */
type UserUpdate = { [K in keyof DocumentWrite<'users'>]?: DocumentWrite<'users'>[K] | typeof SERVER_TIME };

/**
 * Swaps each `SERVER_TIME` marker for a server timestamp and writes only the fields given, leaving
 * the rest of the profile as it was. For example, `{ onBreak: true, lastSeen: SERVER_TIME }`
 * becomes `{ onBreak: true, lastSeen: serverTimestamp() }`. Only top-level values are looked at,
 * so a marker nested inside an object would not be replaced.
 */
function update(uid: string, fields: UserUpdate): Promise<void> {
  const { updateDoc, serverTimestamp } = dbApi;
  const stamped = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v === SERVER_TIME ? serverTimestamp() : v]),
  );
  return updateDoc(userRef(uid), stamped);
}

/**
 * A symbol can't be equal to any real field value, so the comparison in `update` never replaces
 * genuine data. Standing below `update` is fine because that function reads it only when called,
 * after the module has finished loading.
 */
const SERVER_TIME = Symbol('server time');

/**
 * Builds a new object on each call, so a component should hold on to one instance rather than call
 * this on each render, where a changed identity would rerun effects that depend on it. The object
 * keeps no state itself; its methods mostly turn the port's positional arguments into the shapes
 * the clients take.
 */
export function appDriverServices(): DriverAppServices {
  return {
    async readUser(uid) {
      const snap = await dbApi.getDoc(userRef(uid));
      // A missing document has undefined data, turned into null here to keep the port's promise. A
      // failed read rejects instead.
      return snap.data() ?? null;
    },
    // A failure is logged even when the caller gave no `fail`. `cb` is not called for it, so null
    // there keeps the single meaning of a missing document.
    followUser: (uid, cb, fail) =>
      dbApi.onSnapshot(
        userRef(uid),
        (snap) => cb(snap.data() ?? null),
        (err) => {
          devWarn('[driver] following the user document failed:', err);
          fail?.(err);
        },
      ),
    // Going online stamps `onlineSince` afresh, so repeating the call for a driver already online
    // restarts that time. Going offline clears it and ends any break in the same write, so no
    // reader sees an offline driver still on a break.
    writeAvailability: (uid, online) =>
      update(
        uid,
        online
          ? { isOnline: true, onlineSince: SERVER_TIME, lastSeen: SERVER_TIME }
          : { isOnline: false, onBreak: false, onlineSince: null, lastSeen: SERVER_TIME },
      ),
    writeBreak: (uid, onBreak) => update(uid, { onBreak, lastSeen: SERVER_TIME }),
    // The whole `driverServices` map is replaced, not merged, which is why the type asks for all
    // three switches even when one has changed.
    writeServices: (uid, services) =>
      update(uid, { driverServices: { ...services }, updatedAt: SERVER_TIME }),
    writeSignedOut: (uid) =>
      update(uid, { isOnline: false, onlineSince: null, lastSeen: SERVER_TIME, updatedAt: SERVER_TIME }),
    // The client takes the callback before the driver's ID here, the reverse of the busy bookings
    // call below; the empty object fills the options place so that `fail` lands in the fourth.
    subscribeAvailableBookings: (uid, cb, fail) => bookings.subscribeAvailableBookings(cb, uid, {}, fail),
    subscribeDriverBusyBookings: (uid, cb, fail) => bookings.subscribeDriverBusyBookings(uid, cb, fail),
    subscribeBooking: (id, cb, fail) => bookings.subscribeBooking(id, cb, fail),
    // The undefined holds the fourth place open so that `fail` arrives as the fifth argument.
    subscribeFinanceRules: (cb, fail) =>
      settings.subscribeSetting('financeRules', defaults.DEFAULT_FINANCE_RULES, cb, undefined, fail),
    loadDispatchSettings: () => settings.getSetting('dispatch', defaults.DEFAULT_DISPATCH_SETTINGS),
    loadFeatureFlags: () => loadFeatureFlags(),
    loadBookingRules: () => settings.getSetting('bookingRules', defaults.DEFAULT_BOOKING_RULES),
    // A getter, so the upload client is asked for when the property is read and not when the
    // services object is built. Spreading the object into a copy reads it at once and loses that
    // delay.
    get uploads() {
      return uploads();
    },
    startTracking: (uid, onPosition, profile) =>
      driverLocation().startTrackingDriverLocation(uid, onPosition, profile),
    // `TrackingWatch` promises only `remove()`, while the tracker has its own type for a watch,
    // hence the cast. The compiler therefore can't check the argument: pass only what
    // `startTracking` gave, or null.
    stopTracking: (watch) => driverLocation().stopTrackingDriverLocation(watch as never),
    logTimelineEvent: (input) => logTimelineEvent(input),

    acceptBooking: (bookingId, driver) => bookings.acceptBooking({ bookingId, driver }),
    declineBooking: (bookingId, driverId) => bookings.declineBooking({ bookingId, driverId }),
    startPickupJourney: (bookingId) => bookings.startPickupJourney({ bookingId }),
    startDestinationJourney: (bookingId) => bookings.startDestinationJourney({ bookingId }),
    updateBookingStatus: (bookingId, status) => bookings.updateBookingStatus({ bookingId, status }),
    cancelBooking: (bookingId, cancelledBy, reason) =>
      bookings.cancelBooking({ bookingId, cancelledBy, reason }),
    completeBookingFinance: (bookingId, proofOfDelivery) =>
      financeCalls().completeBookingFinance({ bookingId, proofOfDelivery }),
    rateCustomer: (bookingId, customerId, stars) => ratings().rateCustomer({ bookingId, customerId, stars }),
    // An SOS can be sent without a trip: the booking's ID and summary are then both null. With a
    // trip, a summary is sent instead of the whole booking. The case ID travels in the second
    // argument, apart from the report itself.
    triggerSOS: ({ createdBy, booking, location, caseId }) => {
      return support.triggerSOS(
        {
          createdBy,
          bookingId: booking?.id ?? null,
          bookingSummary: booking ? buildBookingSummary(booking) : null,
          location,
        },
        { caseId },
      );
    },
    newSupportCaseId: () => support.newSupportCaseId(),
    // A missing booking gives null, but a failed read rejects, unlike `getFinanceTransaction`, so
    // callers need to handle both.
    async readBooking(id) {
      const snap = await dbApi.getDoc(dbApi.doc(appDb(), 'bookings', id));
      const data = snap.data();
      return data ? { id: snap.id, ...data } : null;
    },
    async getFinanceTransaction(bookingId) {
      // An empty ID can match no booking, so it is answered without a query.
      if (!bookingId) return null;
      const { collection, getDocs, limit, query, where } = dbApi;
      try {
        // Transactions are found by their `bookingId` field and not by document ID. No order is
        // asked for, so if several matched, which one comes back would not be settled.
        const snap = await getDocs(
          query(collection(appDb(), 'financeTransactions'), where('bookingId', '==', bookingId), limit(1)),
        );
        const d = snap.docs[0];
        return d ? { id: d.id, ...d.data() } : null;
      } catch (err) {
        // Anything can be thrown, so the value is read as an object with unknown fields, and the
        // optional chaining copes with a thrown null. The error goes to the development log and
        // the caller gets null.
        const e = err as { code?: unknown; message?: unknown };
        devLog('[getFinanceTransaction]', e?.code, e?.message);
        return null;
      }
    },
    shareReceipt: (html) => shareReceipt(html),
    showAlert: (title, message, buttons) => showAlert(title, message, buttons),
    log: (...args) => devWarn('[driver]', ...args),

    // Steps are included unless the caller passes false, so `getRoute(a, b)` asks for them and
    // `getRoute(a, b, false)` does not.
    getRoute: (origin, destination, includeSteps = true) =>
      getRoute(origin, destination, [], {
        includeSteps,
      }),
    reportRouteDeviation: (bookingId) => bookings.reportSafetyAlert({ kind: 'route_deviation', bookingId }),
    // On iOS a custom scheme has to be declared in the app's Info.plist before this can answer
    // true, even when the app that handles it is installed. Adding another map app therefore needs
    // a native configuration change too.
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: (url) => Linking.openURL(url),

    computeDriverPerformance: (driverId) => computeDriverPerformance(driverId),
    subscribeCompletedBookings: (uid, cb, fail) => bookings.subscribeDriverCompletedBookings(uid, cb, fail),
    // The role is fixed to 'driver' here, so callers supply only the ID.
    subscribeUnreadNotifications: (uid, cb, fail) =>
      subscribeUnreadCount({ userId: uid, role: 'driver' }, cb, fail),
    subscribeUnreadSupportCase: (uid, cb, fail) => subscribeUnreadSupportCase(uid, cb, fail),
    // On iOS the promise also resolves when the sheet is dismissed, with an action that says so; a
    // resolved promise alone doesn't show that anything was shared.
    shareText: (title, message) => Share.share({ title, message }),
  };
}
