/*
 * Supplies the ride booking screen's tests with places, mocked services, an upload service and a
 * full set of props. A test builds its services with fakeServices, passing overrides for the
 * answers it wants to differ, and hands them with a user to rideScreenProps, which fills in empty
 * settings and a new fakeUploads. The mocks agree on two places: the device position is BANJUL,
 * while search and place details lead to MARKET. Mocks and the favourite counter are made anew on
 * every call, so recorded calls do not carry over from one set to the next.
 */
import { createUploadService, type UploadService } from '../../platform/uploads';
import { createMemoryStore } from '../../platform/storage/memoryStore';
import { keptKeyPerAsk } from '../../services/serverCalls/keptKeys';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { RideBookingScreenProps } from './RideBookingScreen';
import type { RideBookingServices } from './rideBookingServices';

/** A photo picker that picks from the library and a file store that keeps each upload under its folder. */
export function fakeUploads() {
  // The app's own upload service runs over a scripted device, so picking goes through its code.
  // Storage is an empty object with nothing to call on it; the uploadFile that replaces the
  // service's own below does not need it.
  const base = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      // Library access is granted and camera access refused, so a test that wants a photo has to
      // pick it from the library.
      requestCameraPermission: async () => false,
      openLibrary: async () => ({ uri: 'file:///gate.png', fileName: 'gate.png' }),
      openCamera: async () => null,
      resize: async () => ({ uri: 'file:///gate-small.jpg', width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  // The path is built from the folder and uid with a fixed file name: folder "proofs" and uid "u1"
  // give "proofs/u1/1.jpg". Two uploads by one user to one folder therefore share a URL, and a
  // test tells them apart by the mock's calls.
  const uploadFile = jest.fn(async ({ uid, folder }: { uid: string; folder: string }) => ({
    downloadURL: `https://files.test/${folder}/${uid}/1.jpg`,
    storagePath: `${folder}/${uid}/1.jpg`,
  }));
  // uploadFile comes after the spread so that it replaces the service's own, and the cast keeps
  // its mock type for assertions.
  return { ...base, uploadFile } as unknown as UploadService & { uploadFile: typeof uploadFile };
}

/**
 * reverseGeocode compares latitudes exactly with this one: 13.4549 answers as Banjul, and any
 * other latitude, even 13.4550, answers with MARKET's address.
 */
export const BANJUL = { latitude: 13.4549, longitude: -16.579 };
export const MARKET = {
  placeId: 'gm-place-serekunda-market',
  name: 'Serekunda Market',
  address: 'Serekunda Market, Serekunda, The Gambia',
  latitude: 13.4372,
  longitude: -16.6792,
  types: ['market'],
  isAirport: false,
  countryCode: 'GM',
  region: 'Kanifing',
  city: 'Serekunda',
  town: null,
};

/** Services that answer like the map stand-in around Banjul; each call is a jest mock to inspect or override. */
export function fakeServices(over: Partial<RideBookingServices> = {}) {
  // Counts per fakeServices call, so the first new favourite is "fav-id-1" in each set;
  // addFavourite still answers "fav-1" whatever id it is given.
  let favouriteIds = 0;
  // The overrides are spread last, so each replaces the default of the same name. The route is
  // 12.345 km whatever the two points, and its line is just those points.
  const services = {
    getCurrentLocation: jest.fn(async () => BANJUL),
    reverseGeocode: jest.fn(async (latitude: number) => ({
      formattedAddress: latitude === BANJUL.latitude ? 'Independence Drive, Banjul' : MARKET.address,
      placeId: 'geo',
      countryCode: 'GM',
      region: latitude === BANJUL.latitude ? 'Banjul' : 'Kanifing',
      city: latitude === BANJUL.latitude ? 'Banjul' : 'Serekunda',
      town: null,
    })),
    searchPlaces: jest.fn(async () => [
      { placeId: MARKET.placeId, name: MARKET.name, address: MARKET.address, description: MARKET.address },
    ]),
    getPlaceDetails: jest.fn(async () => MARKET),
    // 12.3 km with traffic data.
    calculateRoute: jest.fn(async (a: { latitude: number; longitude: number }, b: typeof a) => ({
      distanceMeters: 12_345,
      distanceKm: 12.345,
      durationSeconds: 1500,
      durationText: '25 mins',
      trafficDurationSeconds: 1700,
      trafficDurationText: '28 mins',
      hasTrafficData: true,
      coordinates: [a, b],
    })),
    createBooking: jest.fn(async () => 'booking-1'),
    keyLaterRide: keptKeyPerAsk(createMemoryStore(), 'openLaterRides'),
    listNearbyDrivers: jest.fn(async () => [
      {
        driverId: 'drv-1',
        displayName: 'Lamin Touray',
        photoURL: null,
        rating: 4.86,
        vehicle: { make: 'Toyota', model: 'Corolla', categoryLabel: 'Pelora 4' },
        etaMinutes: 4,
        price: 715.4,
      },
    ]),
    createPaypalRideOrder: jest.fn(async () => ({
      approveUrl: 'http://paypal.test/approve',
      pendingOrderId: 'pending-1',
      orderId: 'order-1',
      currency: 'USD',
      baseAmount: 766,
      convertedAmount: 10.94,
    })),
    currencyFor: jest.fn(() => 'GMD'),
    countryOf: jest.fn(() => null),
    countryMethods: jest.fn((_code: string | null) => [
      'Cash',
      'AfriMoney',
      'Wave',
      'QMoney',
      'Bank Transfer',
      'PayPal',
    ]),
    openUrl: jest.fn(async () => true),
    friendlyMessage: jest.fn((e: unknown, fallback?: string) =>
      e instanceof Error && e.message ? e.message : (fallback ?? 'Something went wrong'),
    ),
    scheduleRideReminder: jest.fn(async () => {}),
    cancelRideReminder: jest.fn(async () => {}),
    subscribeFavourites: jest.fn((_uid: string | null, cb: (list: never[]) => void) => {
      // The empty list arrives during the subscribe call itself, before the unsubscribe function
      // is returned, so a screen has its favourites without waiting.
      cb([]);
      return () => {};
    }),
    subscribeCustomPlaces: jest.fn((cb: (list: never[]) => void) => {
      cb([]);
      return () => {};
    }),
    addFavourite: jest.fn(async (_uid: string, _place: unknown, _options?: { id?: string }) => 'fav-1'),
    newFavouriteId: jest.fn(() => `fav-id-${++favouriteIds}`),
    removeFavourite: jest.fn(async () => {}),
    previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 50 })),
    ...over,
  };
  return services;
}

/** The ride booking screen's props for a signed-in customer with nothing booked yet. */
export function rideScreenProps(
  services: RideBookingServices,
  currentUser: CurrentUser,
  over: Partial<RideBookingScreenProps> = {},
): RideBookingScreenProps {
  // The services argument is written after the overrides, so it wins even when they carry services
  // of their own; every other prop can be overridden.
  return {
    serviceControls: [],
    paymentReference: '',
    onGeneratePaymentReference: () => 'PL-1234',
    currentRideRequest: null,
    currentRideStatus: null,
    currentUser,
    guestUid: null,
    ridePricing: null,
    serviceAreas: { airports: [] },
    bookingRules: {},
    paymentServiceRules: {},
    paymentMethods: [],
    receivingAccounts: [],
    selectedPaymentMethod: '',
    initialType: 'now',
    prefill: null,
    onRideBooked: jest.fn(),
    onPaypalOrderPending: jest.fn(),
    onCancelRide: jest.fn(),
    onComplete: jest.fn(),
    onBack: jest.fn(),
    rtl: false,
    uploadService: fakeUploads(),
    ...over,
    services,
  };
}
