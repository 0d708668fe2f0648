/** Fake backend and device calls for the customer screen tests: lists are pushed by the test. */
import { act } from '@testing-library/react-native';

import type { Booking } from '../../app/router/types';
import type { BookingService } from '../../domain/bookings/record';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type {
  CustomerScreenServices,
  HomePlace,
  HomePromotion,
  LiveDriverPosition,
} from './customerServices';

/**
 * Null until the screen subscribes to that feed.
 */
type Listener<T> = ((value: T) => void) | null;
type Fail = (error: { code: string; message: string }) => void;

/** Every navigation callback the customer home takes, each a mock. */
export const HOME_CALLBACKS = [
  'onAccount',
  'onSignIn',
  'onCreateAccount',
  'onSupport',
  'onSafety',
  'onNotifications',
  'onQuickSettings',
  'onDiscoverySearch',
  'onActiveRide',
  'onRide',
  'onFood',
  'onMarketplace',
  'onCourier',
  'onServices',
  'onActivity',
  'onRecentBooking',
  'onBookSuggestion',
] as const;

/**
 * Makes new mocks on each call, so one test's presses are not counted in another's.
 */
export function homeCallbacks(): Record<(typeof HOME_CALLBACKS)[number], jest.Mock> {
  return Object.fromEntries(HOME_CALLBACKS.map((name) => [name, jest.fn()])) as Record<
    (typeof HOME_CALLBACKS)[number],
    jest.Mock
  >;
}

/**
 * Each subscribe fake keeps the callback it was given, and the matching push function later calls
 * it with the test's value. A subscribe call replaced through `over` no longer fills its slot, so
 * pushing to that feed does nothing and the test must deliver the values itself.
 */
export function fakeCustomerServices(over: Partial<CustomerScreenServices> = {}) {
  // One slot for each feed, so a second subscription takes the place of the first. The stop
  // functions are bare mocks that do not empty the slot: a push after unsubscribing still reaches
  // the old callback.
  const push = {
    bookings: null as Listener<Booking[]>,
    unpaidFees: null as Listener<Booking[]>,
    serviceBookings: null as Listener<Booking[]>,
    favourites: null as Listener<HomePlace[]>,
    promotions: null as Listener<HomePromotion[]>,
    support: null as Listener<boolean>,
    unread: null as Listener<number>,
    driver: null as Listener<LiveDriverPosition | null>,
  };
  // The failure callbacks of the badges' feeds, for a test to end them with.
  const failures: Record<'support' | 'unread', Fail | null> = { support: null, unread: null };
  // Read by `now` on each call and moved by `advance`. It belongs to this one fake, so each call
  // to `fakeCustomerServices` starts again from the same time.
  let clock = 1_000_000;
  const base = {
    subscribeCustomerBookings: jest.fn((_plId: string, cb: (l: Booking[]) => void) => {
      push.bookings = cb;
      return jest.fn();
    }),
    fetchCustomerBookingsOnce: jest.fn(async () => [] as Booking[]),
    subscribeCustomerUnpaidFees: jest.fn((_ids: readonly string[], cb: (l: Booking[]) => void) => {
      push.unpaidFees = cb;
      return jest.fn();
    }),
    subscribeCustomerServiceBookings: jest.fn(
      (_plId: string, _service: BookingService, cb: (l: Booking[]) => void) => {
        push.serviceBookings = cb;
        return jest.fn();
      },
    ),
    fetchCustomerServiceBookingsOnce: jest.fn(
      async (_plId: string, _service: BookingService) => [] as Booking[],
    ),
    subscribeFavouritePlaces: jest.fn((_uid: string, cb: (l: HomePlace[]) => void) => {
      push.favourites = cb;
      return jest.fn();
    }),
    subscribeActivePromotions: jest.fn((cb: (l: HomePromotion[]) => void) => {
      push.promotions = cb;
      return jest.fn();
    }),
    recordPromotionEvent: jest.fn(async (_id: string, _type: 'impression' | 'click') => {}),
    subscribeUnreadSupportCase: jest.fn((_uid: string, cb: (unread: boolean) => void, fail?: Fail) => {
      push.support = cb;
      // Kept apart from the value callback, so a test can deliver a value first and end the feed
      // afterwards.
      failures.support = fail ?? null;
      return jest.fn();
    }),
    subscribeUnreadCount: jest.fn((_uid: string, cb: (n: number) => void, fail?: Fail) => {
      push.unread = cb;
      failures.unread = fail ?? null;
      return jest.fn();
    }),
    currentPositionIfGranted: jest.fn(async () => null as { latitude: number; longitude: number } | null),
    reverseGeocode: jest.fn(
      async () => ({ town: null, city: null, region: null }) as Record<string, string | null>,
    ),
    getRideRecommendations: jest.fn(async () => [] as RideRecommendation[]),
    subscribeDriverLocation: jest.fn((_uid: string, cb: (p: LiveDriverPosition | null) => void) => {
      push.driver = cb;
      return jest.fn();
    }),
    getRoute: jest.fn(async () => ({ durationText: '4 mins', distanceText: '1.2 km' })),
    rateMerchant: jest.fn(async () => ({})),
    openUrl: jest.fn(async (_url: string): Promise<unknown> => true),
    showAlert: jest.fn((_title: string, _message?: string) => {}),
    friendlyMessage: jest.fn((e: unknown) => (e instanceof Error ? e.message : 'Something went wrong')),
    log: jest.fn((..._args: unknown[]) => {}),
    now: jest.fn(() => clock),
  } satisfies CustomerScreenServices;
  // The test's own calls replace the fakes, while the fakes keep their mock types.
  const services = { ...base, ...over } as typeof base;
  // Ties the value to the feed's name, so `pushUnread` takes a number and `pushBookings` a list of
  // bookings.
  const send =
    <K extends keyof typeof push>(key: K) =>
    async (value: Parameters<NonNullable<(typeof push)[K]>>[0]) => {
      // Pushing before the screen has subscribed is silently ignored. The cast is needed because
      // TypeScript cannot tell which listener a generic key picks. Running inside `act` has the
      // redraw done before the test goes on.
      await act(async () => (push[key] as ((v: unknown) => void) | null)?.(value));
    };
  return {
    services,
    pushBookings: send('bookings'),
    pushUnpaidFees: send('unpaidFees'),
    pushServiceBookings: send('serviceBookings'),
    pushFavourites: send('favourites'),
    pushPromotions: send('promotions'),
    pushSupport: send('support'),
    pushUnread: send('unread'),
    /** A failure of a badge's feed that no retry gets past. */
    failBadge: async (key: 'support' | 'unread') => {
      // Does nothing if the screen has not subscribed to the badge, or gave no failure callback.
      await act(async () =>
        failures[key]?.({ code: 'unavailable', message: 'The service is currently unavailable.' }),
      );
    },
    pushDriver: send('driver'),
    // Moves only what `now` returns. Jest's timers have a clock of their own, and nothing is
    // redrawn by this call.
    advance: (ms: number) => {
      clock += ms;
    },
  };
}
