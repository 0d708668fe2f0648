/*
 * Supplies the driver tests with sample records, a fake upload service, a fake driver port and
 * flat driver state. The port's mocks keep the callbacks of the live sources in `push`, through
 * which a test delivers users, offers and bookings after the code has subscribed. The samples fit
 * together: the ride, its ledger entry and the finance rules share one fare and one commission
 * rate. Flat driver state is regrouped into the home's slices by a separate step, which also fills
 * in the rule values a test leaves out.
 */
import { createUploadService, type UploadService } from '../../platform/uploads/service';
import type { Booking } from '../../domain/bookings/record';
import type { DriverAppServices } from './driverServices';
import type { DriverRoot } from './useDriverRoot';

/**
 * Taken from the port's own signature, so it follows any change there: `Awaited` opens the promise
 * and `NonNullable` drops the null of a missing entry.
 */
type LedgerEntry = NonNullable<Awaited<ReturnType<DriverAppServices['getFinanceTransaction']>>>;

/** The ledger entry of the cash ride `b1` once completed. */
export function ledgerEntry(over: Partial<LedgerEntry> = {}): LedgerEntry {
  // The amounts agree with the 0.15 rate of the fakes below: 400 × 0.15 = 60 commission, and 400 −
  // 60 = 340 for the driver. A test that overrides one of them has to override the others to keep
  // the sum right.
  return {
    id: 'tx9',
    reference: 'TX-9',
    bookingId: 'b1',
    type: 'ride',
    driverId: 'd1',
    merchantId: null,
    customerUid: 'c1',
    paymentMethod: 'Cash',
    currency: 'GMD',
    fare: 400,
    commission: 60,
    driverEarnings: 340,
    ...over,
  } as LedgerEntry;
}

/** A released cash ride as the offer list delivers it. */
export function cashRide(over: Partial<Booking> = {}): Booking {
  // Overrides are laid over the top level only. Passing `fare: { estimated: 500 }` replaces the
  // whole fare, so the currency has to be given again.
  return {
    id: 'b1',
    service: 'Ride',
    status: 'pending_driver',
    customer: { id: 'PL-C1', uid: 'c1', name: 'Awa Jallow' },
    pickup: {
      address: 'Westfield Junction',
      city: 'Serrekunda',
      latitude: 13.44,
      longitude: -16.68,
      countryCode: 'GM',
    },
    destination: { address: 'Banjul Ferry Terminal', city: 'Banjul', latitude: 13.45, longitude: -16.58 },
    fare: { estimated: 400, currency: 'GMD' },
    payment: { method: 'Cash' },
    distanceKm: 12.34,
    ...over,
  } as Booking;
}

/**
 * The upload service on a fake camera: each photo uploads to an address numbered by the shot; a
 * test holds `release` to finish an upload when it chooses.
 */
export function fakeUploads(opts: { cameraDenied?: boolean; hold?: boolean } = {}) {
  // Counts the photos of this one fake, so each call of `fakeUploads` starts again at shot 1.
  let shot = 0;
  // The resolvers of held uploads, oldest first.
  const pending: (() => void)[] = [];
  // The service itself is built by the app's own factory; only the device beneath it is fake. The
  // empty storage is enough because `uploadFile` is replaced below.
  const base = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      requestCameraPermission: async () => !opts.cameraDenied,
      openLibrary: async () => null,
      // The counter goes up in the first template and is read again in the second, so both names
      // carry the same number: the first photo is `shot-1.jpg` in each.
      openCamera: async () => ({ uri: `file:///shot-${++shot}.jpg`, fileName: `shot-${shot}.jpg` }),
      resize: async (uri) => ({ uri, width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  // The type arguments keep the mock's parameters and result tied to the real method.
  const uploadFile = jest.fn<
    ReturnType<UploadService['uploadFile']>,
    Parameters<UploadService['uploadFile']>
  >(async ({ uid, folder, file }) => {
    // The mock has already recorded the call when it waits here, so a test can check the arguments
    // while the upload is still open.
    if (opts.hold) await new Promise<void>((resolve) => pending.push(resolve));
    // The shot's file name ends the result: the first photo sent to folder `f` for `d1` gets the
    // storage path `f/d1/shot-1.jpg`. A file without a name would end in `undefined`.
    const name = String(file?.fileName);
    return {
      downloadURL: `https://files.test/${folder}/${uid}/${name}`,
      storagePath: `${folder}/${uid}/${name}`,
    };
  });
  // The mock must come after the spread, or the built method would win.
  const service = { ...base, uploadFile } as UploadService;
  // Each `release` finishes the oldest held upload and does nothing when none waits. The upload
  // goes on in a later microtask, so await before checking its result.
  return { service, uploadFile, release: () => pending.shift()?.() };
}

/** The driver port with every call a mock; the live sources are pushed by hand. */
export function fakeDriverServices(over: Partial<DriverAppServices> = {}) {
  let sosIds = 0;
  // The single sources hold one callback each, empty until subscribed. Bookings are kept by id,
  // since several can be followed at once: `push.booking.get('b1')?.(ride)` reaches only the
  // follower of `b1`.
  const push = {
    user: (_u: Record<string, unknown> | null) => {},
    offers: (_l: Booking[]) => {},
    active: (_l: Booking[]) => {},
    booking: new Map<string, (b: Booking | null) => void>(),
  };
  // Anything in `over` wins, as it is spread last. By default `getRoute` rejects, and the
  // completed bookings and unread sources never call back, so a test that needs them passes its
  // own.
  const services: jest.Mocked<DriverAppServices> = {
    readUser: jest.fn(async () => ({
      isOnline: false,
      driverServices: { rides: true, courier: true, food: false },
    })),
    followUser: jest.fn((_uid, cb) => {
      // Following sends no first value; the starting state comes from `readUser`, and changes come
      // from `push.user`.
      push.user = cb;
      return () => {};
    }),
    writeAvailability: jest.fn(async () => {}),
    writeBreak: jest.fn(async () => {}),
    writeServices: jest.fn(async () => {}),
    writeSignedOut: jest.fn(async () => {}),
    subscribeAvailableBookings: jest.fn((_uid, cb) => {
      push.offers = cb;
      return () => {};
    }),
    subscribeDriverBusyBookings: jest.fn((_uid, cb) => {
      push.active = cb;
      return () => {};
    }),
    subscribeBooking: jest.fn((id, cb) => {
      push.booking.set(id, cb);
      // Removal goes by id, not by callback: with two followers of one booking, the later replaces
      // the earlier and either one's unsubscribe clears the entry.
      return () => push.booking.delete(id);
    }),
    subscribeFinanceRules: jest.fn((cb) => {
      // Unlike the pushed sources, the rules arrive during the subscribe call itself, before the
      // caller holds its unsubscribe function.
      cb({ commissionRate: 0.15 } as never);
      return () => {};
    }),
    loadDispatchSettings: jest.fn(async () => ({}) as never),
    loadFeatureFlags: jest.fn(async () => ({})),
    loadBookingRules: jest.fn(async () => ({})),
    uploads: fakeUploads().service,
    startTracking: jest.fn(async () => ({ remove: jest.fn() })),
    stopTracking: jest.fn(),
    logTimelineEvent: jest.fn(async () => {}),
    acceptBooking: jest.fn(async () => ({})),
    declineBooking: jest.fn(async () => {}),
    startPickupJourney: jest.fn(async () => {}),
    startDestinationJourney: jest.fn(async () => {}),
    updateBookingStatus: jest.fn(async () => {}),
    cancelBooking: jest.fn(async () => ({})),
    completeBookingFinance: jest.fn(async () => {}),
    rateCustomer: jest.fn(async () => ({})),
    triggerSOS: jest.fn(async () => ({})),
    newSupportCaseId: jest.fn(() => `sos-${++sosIds}`),
    readBooking: jest.fn(async () => null),
    getFinanceTransaction: jest.fn(async () => null),
    shareReceipt: jest.fn(async () => {}),
    showAlert: jest.fn(),
    log: jest.fn(),
    getRoute: jest.fn(async () => Promise.reject(new Error('no route in this test'))),
    reportRouteDeviation: jest.fn(async () => ({ sent: true })),
    canOpenURL: jest.fn(async () => false),
    openURL: jest.fn(async () => true),
    computeDriverPerformance: jest.fn(async () => null),
    subscribeCompletedBookings: jest.fn(() => () => {}),
    subscribeUnreadNotifications: jest.fn(() => () => {}),
    subscribeUnreadSupportCase: jest.fn(() => () => {}),
    shareText: jest.fn(async () => ({})),
    ...over,
  } as jest.Mocked<DriverAppServices>;
  return { services, push };
}

/** A driver root in one flat fake: a rated driver with rides and courier on, no job, nothing loading. */
export function fakeDriverRoot(over: Record<string, unknown> = {}) {
  // Fields left out here, such as `offersFailed` and `ratingUnknown`, read as undefined and so
  // count as not set. `commissionRate` is also absent, because `homeSlices` works it out from the
  // finance rules.
  return {
    online: true,
    onBreak: false,
    services: { rides: true, courier: true, food: false },
    currentBooking: null,
    requestStatus: 'new',
    setRequestStatus: jest.fn(),
    availableBookings: [],
    otherBusyBookings: [],
    bookingsLoading: false,
    driverRating: { average: 4.75, count: 12 },
    financeRules: { commissionRate: 0.15 },
    dispatchSettings: {},
    featureFlags: {},
    driverPosition: null,
    updateDriverAvailability: jest.fn(),
    toggleBreak: jest.fn(),
    toggleService: jest.fn(),
    ...over,
  };
}

/** A driver root's fields in one flat fake, handed to the home as the slices it takes. */
export function homeSlices(root: Record<string, unknown>) {
  // The cast only satisfies the types; a field the fake lacks passes through as undefined. For the
  // commission rate, a given value comes first, then `'failed'` if the rules failed, then the
  // rules' own rate (0.15 by default), then null. A given null falls through to the rules, so a
  // test of the unknown rate must clear `financeRules` instead.
  const r = root as never as DriverRoot['availability'] & DriverRoot['work'] & DriverRoot['rules'];
  return {
    availability: {
      online: r.online,
      onBreak: r.onBreak,
      services: r.services,
      driverRating: r.driverRating,
      ratingUnknown: r.ratingUnknown,
      updateDriverAvailability: r.updateDriverAvailability,
      toggleBreak: r.toggleBreak,
      toggleService: r.toggleService,
    },
    work: {
      currentBooking: r.currentBooking,
      requestStatus: r.requestStatus,
      setRequestStatus: r.setRequestStatus,
      availableBookings: r.availableBookings,
      otherBusyBookings: r.otherBusyBookings,
      bookingsLoading: r.bookingsLoading,
      offersFailed: r.offersFailed,
      jobFailed: r.jobFailed,
    },
    rules: {
      financeRules: r.financeRules,
      financeRulesFailed: r.financeRulesFailed,
      // A fake's rules are the server's unless it says otherwise.
      commissionRate:
        (root.commissionRate as DriverRoot['rules']['commissionRate'] | undefined) ??
        (r.financeRulesFailed ? 'failed' : (r.financeRules?.commissionRate ?? null)),
      dispatchSettings: r.dispatchSettings,
      dispatchSettingsKnown: (root.dispatchSettingsKnown as boolean | undefined) ?? true,
      featureFlags: r.featureFlags,
    },
    driverPosition: root.driverPosition as DriverRoot['driverPosition'],
  };
}
