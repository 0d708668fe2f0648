/*
 * Builds the bookings, the driver and the service doubles that trip tests run on. A test takes a
 * booking from rideBooking, hands the services of fakeTripServices to the code under test, then
 * sends live updates with push and move, which call the callbacks the two subscribe mocks have
 * registered. Subscribing delivers nothing by itself, so an update has to be pushed after the
 * subscription exists. lastAlert reads what the showAlert mock recorded and can press its buttons.
 */
import type { CancellationFeePreview } from '../../domain/bookings/cancellation';
import type { LiveDriverPosition, TripServices } from './tripServices';
import type { Booking } from '../../domain/bookings/record';
import { partialBooking, type BookingFields } from '../../domain/bookings/testSupport';

/**
 * The getRoute mock picks its answer by this latitude: a route ending at 13.4549 takes 6 mins over
 * 1.2 km, any other end 25 mins over 12.3 km.
 */
export const PICKUP = {
  address: 'Independence Drive',
  city: 'Banjul',
  latitude: 13.4549,
  longitude: -16.579,
};
export const MARKET = {
  address: 'Serekunda Market',
  city: 'Serekunda',
  latitude: 13.4372,
  longitude: -16.6792,
};

/** A stored time as the database client hands it back. */
export const stamp = (ms: number) => ({ toMillis: () => ms, toDate: () => new Date(ms) });

/**
 * Overrides are spread last and one level deep, so passing a fare replaces the whole default fare:
 * { fare: { estimated: 500 } } hands on no currency.
 */
export function rideBooking(over: BookingFields = {}): Booking {
  return partialBooking({
    id: 'booking-1',
    service: 'Ride',
    status: 'pending_driver',
    pickup: PICKUP,
    destination: MARKET,
    fare: { estimated: 300, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    createdAt: stamp(Date.UTC(2026, 11, 26, 10, 0)),
    ...over,
  });
}

export const DRIVER = {
  id: 'driver-uid',
  name: 'Lamin Touray',
  vehicleColor: 'White',
  vehicleMake: 'Toyota',
  vehicleModel: 'Corolla',
  vehicleRegistration: 'BJL 1234',
};

/**
 * Services whose live queries the test drives: `push` delivers a booking, `move` a driver
 * position. Every call is a jest mock to inspect or override.
 */
export function fakeTripServices(over: Partial<TripServices> = {}) {
  // The counters live inside the call, so each set of fakes starts again at sos-1 and fav-1 and
  // tests do not disturb one another's ids.
  let sosIds = 0;
  let favIds = 0;
  // The listeners are kept without the id they subscribed for, so a pushed booking reaches all of
  // them, whatever its own id.
  const bookingListeners = new Set<(b: Booking | null) => void>();
  const driverListeners = new Set<(p: LiveDriverPosition | null) => void>();
  const base = {
    subscribeBooking: jest.fn((_id: string, cb: (b: Booking | null) => void) => {
      // A Set holds the same callback once even if it subscribes twice, and the first unsubscribe
      // then removes it.
      bookingListeners.add(cb);
      return () => bookingListeners.delete(cb);
    }),
    subscribeDriverLocation: jest.fn((_uid: string, cb: (p: LiveDriverPosition | null) => void) => {
      driverListeners.add(cb);
      return () => driverListeners.delete(cb);
    }),
    getRoute: jest.fn(async (a: { latitude: number }, b: { latitude: number }) =>
      b.latitude === PICKUP.latitude
        ? { coordinates: [a, b] as never, durationText: '6 mins', distanceText: '1.2 km' }
        : { coordinates: [a, b] as never, durationText: '25 mins', distanceText: '12.3 km' },
    ),
    previewReroute: jest.fn(async () => ({ estimated: 437.5, currency: 'GMD', distanceKm: 14 })),
    searchPlaces: jest.fn(async () => [{ placeId: 'p-airport', name: 'Banjul Airport', address: 'Yundum' }]),
    getPlaceDetails: jest.fn(async () => ({
      placeId: 'p-airport',
      name: 'Banjul Airport',
      address: 'Yundum',
      latitude: 13.338,
      longitude: -16.652,
    })),
    loadCancellationPolicy: jest.fn(async () => ({ customerFeeRate: 0.5 })),
    previewCancellationFee: jest.fn(async (_id: string): Promise<CancellationFeePreview> => ({
      cancellationFee: 0,
    })),
    cancelBooking: jest.fn(async () => ({})),
    rerouteBooking: jest.fn(async () => ({})),
    getTripShareUrl: jest.fn(async () => 'http://pelora.test/t/abc'),
    share: jest.fn(async (): Promise<'shared' | 'copied'> => 'shared'),
    triggerSOS: jest.fn(async (_input: Parameters<TripServices['triggerSOS']>[0]) => ({ id: 'case-1' })),
    newSupportCaseId: jest.fn(() => `sos-${++sosIds}`),
    currentPosition: jest.fn(async (): Promise<{ latitude: number; longitude: number } | null> => ({
      latitude: 13.45,
      longitude: -16.58,
    })),
    rateDriver: jest.fn(async () => undefined),
    submitTripTip: jest.fn(async () => undefined),
    addFavouritePlace: jest.fn(
      async (_uid: string, _place: Record<string, unknown>, _options: { id: string }) => 'fav-1',
    ),
    newFavouritePlaceId: jest.fn(() => `fav-${++favIds}`),
    resubmitBookingPayment: jest.fn(async () => undefined),
    createPaypalOrder: jest.fn(async () => 'http://paypal.test/approve'),
    submitCancellationPayment: jest.fn(async () => undefined),
    allowedPaymentMethods: jest.fn(() => ['Cash', 'Wave', 'QMoney', 'AfriMoney', 'PayPal']),
    openUrl: jest.fn(async () => true),
    successHaptic: jest.fn(),
    showAlert: jest.fn(),
    friendlyMessage: jest.fn((e: unknown) => (e as Error)?.message ?? 'Something went wrong'),
    log: jest.fn(),
  };
  // The assignment makes the type check fail when a mock is missing or its signature does not fit
  // TripServices, while base itself keeps its jest mock types for the tests.
  const checked: TripServices = base;
  void checked;
  // An override takes the place of the mock as a whole: a replaced subscribeBooking no longer adds
  // to bookingListeners, so push will not reach its callback.
  const services = { ...base, ...over } as typeof base;
  return {
    services,
    push: (b: Booking | null) => bookingListeners.forEach((cb) => cb(b)),
    // Fields left out are filled with zeros and a null photo, so move({ heading: 90 }) places the
    // driver at 0, 0; null is passed through as "no position".
    move: (p: Partial<LiveDriverPosition> | null) =>
      driverListeners.forEach((cb) =>
        cb(p ? { latitude: 0, longitude: 0, heading: 0, speedKmh: 0, photoUrl: null, ...p } : null),
      ),
    driverListeners,
  };
}

/** The buttons of the last alert, by their texts. */
export function lastAlert(services: { showAlert: jest.Mock }) {
  // Before the first alert at(-1) gives undefined, and the result then has no title or message and
  // an empty button list.
  const call = services.showAlert.mock.calls.at(-1) as
    [string, string | undefined, { text: string; onPress?: () => void }[] | undefined] | undefined;
  return {
    title: call?.[0],
    message: call?.[1],
    buttons: (call?.[2] ?? []).map((b) => b.text),
    // Runs the first button with exactly this text. A text that matches none does nothing and does
    // not fail, so check the effect of the press or the buttons list.
    press: (text: string) => call?.[2]?.find((b) => b.text === text)?.onPress?.(),
  };
}
