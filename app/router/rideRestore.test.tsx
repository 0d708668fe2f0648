/**
 * A restart rebuilds the current ride from the customer's open bookings alone: what the home's
 * ride card then says must come from the stored booking, as it did before the restart.
 */
import { render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { partialBooking, type BookingFields } from '../../domain/bookings/testSupport';
import CustomerHomeScreen from '../../screens/customer/CustomerHomeScreen';
import { fakeCustomerServices, homeCallbacks } from '../../screens/customer/testSupport';
import { createRideTracking, type RideTrackingServices } from './rideTracking';
import { initialRouterState, routerReducer, type ScreenRouter } from './state';
import type { Booking } from './types';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// require the library's own mock inside itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * `plId` is the id the stored booking carries as `customer.id`; `uid` is the sign-in id the
 * tracking asks for through `signedInUid`. The two differ, so mixing them up breaks the link
 * between customer and booking.
 */
const CUSTOMER = { uid: 'uid-1', plId: 'PLU00000001', role: 'customer', firstName: 'Awa' };

/** The router's state after a restart whose open rides list held only `stored`. */
function restored(stored: Booking): ScreenRouter {
  let state: ScreenRouter = { ...initialRouterState, screen: 'customerHome' };
  // Empty until `follow` subscribes to the open rides, which is why `deliver!` may be called only
  // after `follow` below.
  let deliver: ((bookings: Booking[]) => void) | null = null;
  const services = {
    subscribeReleasedBookings: () => () => {},
    subscribeCustomerOpenRides: (_id: string, cb: (bookings: Booking[]) => void) => {
      deliver = cb;
      return () => {};
    },
    subscribeBooking: () => () => {},
    syncLiveActivity: () => undefined,
    log: () => {},
  } as unknown as RideTrackingServices;
  const tracking = createRideTracking(
    {
      state: () => state,
      // Steps go through the real reducer, so the returned state is what the router itself would
      // hold after the delivery.
      apply: (steps) => {
        state = routerReducer(state, { type: 'apply', steps });
      },
      subscribe: () => () => {},
      alert: () => {},
      friendlyMessage: () => '',
      signedInUid: () => CUSTOMER.uid,
    },
    services,
  );
  // Order matters: `follow` opens the listener, the delivery sets the ride, and `stop` comes last.
  // The state is read after `stop`, so closing the listeners must not clear the ride.
  tracking.follow({ loading: false, user: CUSTOMER });
  deliver!([stored]);
  tracking.stop();
  return state;
}

/**
 * `over` replaces top-level fields whole: a `driver` or `extras` given by a row is the entire
 * driver or extras of that booking.
 */
const stored = (over: BookingFields): Booking =>
  partialBooking({
    id: 'B7',
    service: 'Ride',
    status: 'pending_driver',
    pickup: { address: 'Westfield Junction', city: 'Serekunda', latitude: 13.44, longitude: -16.68 },
    destination: { address: 'Albert Market', city: 'Banjul', latitude: 13.45, longitude: -16.58 },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    customer: { id: CUSTOMER.plId },
    ...over,
  });

/**
 * Two days after the clock the home screen is given below (4 January 2027, 20:05), so this ride
 * still lies ahead.
 */
const LATER = { rideType: 'later', schedule: { date: '2027-01-06T09:30:00.000Z' } } as const;
/** A kind no table names, as a document written by another client may hold. */
const UNKNOWN_KIND = { extras: { rideType: 'express' } } as unknown as BookingFields;

describe("the home's ride card after a restart", () => {
  // Each row gives a name, what differs from the stored booking and the texts the card must show.
  // With the promo, 350 less 50 gives `GMD 300`.
  it.each<[string, BookingFields, string[]]>([
    ['a ride for later', { extras: LATER }, ['Book for later']],
    ['a ride for someone', { extras: { rideType: 'someone' } }, ['Book for someone']],
    ['an airport ride', { extras: { rideType: 'airport' } }, ['Airport ride']],
    ['a ride now', { extras: { rideType: 'now' } }, ['Ride now']],
    ['a ride of no stored kind', {}, ['Ride']],
    ['a ride of a kind the app does not know', UNKNOWN_KIND, ['Ride']],
    [
      'the places',
      { extras: LATER },
      ['Westfield Junction, Serekunda', 'Albert Market, Banjul', 'Book for later'],
    ],
    ['the fare less its promo', { extras: LATER, promoDiscount: 50 }, ['GMD 300', 'Book for later']],
    [
      'the driver and vehicle',
      {
        extras: LATER,
        status: 'accepted',
        driver: { id: 'd1', name: 'Musa', vehicleColor: 'Blue', vehicleMake: 'Toyota', vehicleModel: 'Vitz' },
      },
      ['Musa', 'Blue Toyota Vitz', 'Book for later'],
    ],
  ])('of %s reads what the booking holds', async (_name, over, texts) => {
    const state = restored(stored(over));
    const fake = fakeCustomerServices();
    await render(
      <FixedThemeProvider>
        <CustomerHomeScreen
          currentUser={CUSTOMER}
          isGuest={false}
          currentRideRequest={state.currentRideRequest}
          currentRideStatus={state.currentRideStatus}
          serviceControls={[]}
          {...homeCallbacks()}
          now={() => new Date(2027, 0, 4, 20, 5)}
          rtl={false}
          services={fake.services}
        />
      </FixedThemeProvider>,
    );
    const card = screen.getByTestId('active-ride-card');
    // A plain string must match a whole text, so `Ride` is not satisfied by `Ride now`.
    // `getByText` also throws when a text is missing or appears twice inside the card.
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
  });
});
