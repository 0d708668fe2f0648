/*
 * Checks how the current ride is built from bookings, kept in step by live listeners and changed
 * by the ride screens' callbacks. The fake services keep each subscription's callback in a map
 * under its id: a test plays the backend by calling that callback, and a missing entry shows that
 * the listener was closed. `setup` runs the tracking over the real reducer with a small in-memory
 * host, while the last two groups run it inside the router controller. A test first calls `follow`
 * or a flow, which subscribes, then delivers a booking by hand and reads the state; fetching a
 * callback before its subscription gives undefined.
 */
import { createRouterController } from './controller';
import { createRideTracking, rideFromBooking, type RideTrackingServices } from './rideTracking';
import { initialRouterState, routerReducer, type ScreenRouter, type StateStep } from './state';
import type { Booking } from './types';
import { partialBooking, type BookingFields } from '../../domain/bookings/testSupport';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../../services/live';

type Cb<T> = (v: T) => void;

/** Live sources the test delivers to by hand, like the backend's live queries. */
function fakeServices(over: Partial<RideTrackingServices> = {}) {
  // The error callback is kept here as well, because a test reports a lost connection through it.
  // The other two maps hold just the data callback.
  const released = new Map<string, { cb: Cb<Booking[]>; onError: Cb<LiveError> }>();
  const customer = new Map<string, Cb<Booking[]>>();
  const booking = new Map<string, Cb<Booking | null>>();
  // Ride and status pairs in call order, stored by reference, so a test can compare the last ride
  // with the state by identity and count the calls.
  const synced: [unknown, unknown][] = [];
  const services: RideTrackingServices = {
    subscribeReleasedBookings: jest.fn((plId, cb, onError) => {
      // The closing function deletes by id and not by callback. If the same id were opened again
      // before the old listener closed, that late close would remove the new entry, so the map
      // also depends on closing first.
      released.set(plId, { cb, onError });
      return () => released.delete(plId);
    }),
    subscribeCustomerOpenRides: jest.fn((id, cb) => {
      customer.set(id, cb);
      return () => customer.delete(id);
    }),
    subscribeBooking: jest.fn((id, cb) => {
      booking.set(id, cb);
      return () => booking.delete(id);
    }),
    cancelBooking: jest.fn(async () => ({})),
    getCurrentLocation: jest.fn(async () => ({ latitude: 13.45, longitude: -16.58 })),
    reverseGeocode: jest.fn(async () => ({ formattedAddress: 'Albert Market, Banjul' })),
    savePendingPaypalRideOrder: jest.fn(async () => {}),
    clearPendingPaypalRideOrder: jest.fn(async () => {}),
    syncLiveActivity: jest.fn((ride, status) => {
      synced.push([ride, status]);
    }),
    log: jest.fn(),
    ...over,
  };
  return { services, released, customer, booking, synced };
}

function setup(
  opts: { state?: Partial<ScreenRouter>; uid?: string | null; services?: Partial<RideTrackingServices> } = {},
) {
  // The state starts on `customerHome` with no ride, and `opts.state` is laid over it, so a test
  // names just the fields it needs to begin with.
  let state: ScreenRouter = { ...initialRouterState, screen: 'customerHome', ...opts.state };
  const listeners = new Set<() => void>();
  const alert = jest.fn();
  const fake = fakeServices(opts.services);
  const tracking = createRideTracking(
    {
      state: () => state,
      apply(steps: StateStep[]) {
        // When the reducer returns the same object nothing has changed and the listeners are not
        // called. A listener that applies steps itself therefore does not start an endless round
        // with steps that change nothing.
        const next = routerReducer(state, { type: 'apply', steps });
        if (next === state) return;
        state = next;
        // The set is copied first because iterating a set also visits entries added meanwhile. A
        // listener subscribed during the round waits for the next change.
        for (const l of [...listeners]) l();
      },
      subscribe(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      alert,
      friendlyMessage: (e) => `Friendly: ${(e as Error).message}`,
      // An absent `uid` means the default user, while null means a guest. Writing this with `??`
      // would turn the guest into `uid-1`.
      signedInUid: () => (opts.uid === undefined ? 'uid-1' : opts.uid),
    },
    fake.services,
  );
  /** Another screen opened by the user, as the router would show it. */
  const go = (screen: ScreenRouter['screen']) => {
    // Changes the state without calling the listeners, unlike `apply` above, so the tracking can
    // notice the new screen only by reading the state.
    state = routerReducer(state, { type: 'apply', steps: [{ kind: 'show', screen }] });
  };
  // `state` here is the value at setup; the getter defined next takes its place. Reading `t.state`
  // gives the current state, but a copy saved in a variable stays as it was.
  const result = { ...fake, tracking, alert, state, go };
  // Read afresh at every use, like the router's own state.
  Object.defineProperty(result, 'state', { get: () => state });
  return result;
}

/**
 * The listeners for released bookings and open rides are keyed by `plId`, so tests fetch those
 * callbacks with `PLU00000001` and not with `uid-1`.
 */
const customerUser = { uid: 'uid-1', plId: 'PLU00000001', role: 'customer' };

/**
 * An accepted cash ride with a full driver. `over` replaces top-level fields whole, so `driver:
 * {}` means a driver without any details and `fare: {}` a booking without a fare, with nothing
 * left of the defaults.
 */
const booking = (over: BookingFields = {}): Booking =>
  partialBooking({
    id: 'B1',
    service: 'Ride',
    status: 'accepted',
    pickup: { address: 'Westfield Junction', city: 'Serekunda', latitude: 13.44, longitude: -16.68 },
    destination: { address: 'Albert Market', city: '', latitude: null },
    fare: { estimated: 350, currency: 'GMD' },
    payment: { method: 'Cash' },
    distanceKm: 12.3,
    customer: { id: 'PLU00000001', name: 'Awa Jallow' },
    driver: {
      id: 'PLD1',
      uid: 'driver-uid',
      name: 'Musa',
      vehicleColor: 'Blue',
      vehicleMake: 'Toyota',
      vehicleModel: 'Corolla',
      vehicleRegistration: 'BJL 1234',
    },
    ...over,
  });

describe('the current ride built from a booking', () => {
  it('from a released booking: the customer name, no vehicle or plate', () => {
    // The empty city leaves the destination without a trailing comma, the absent longitude reads
    // as null, and the driver's `uid` wins over the `id`. `toEqual` treats an undefined key as
    // absent, but a null vehicle or plate would fail here.
    expect(rideFromBooking(booking(), 'released')).toEqual({
      bookingId: 'B1',
      rideName: 'Ride',
      pickupFull: 'Westfield Junction, Serekunda',
      destinationFull: 'Albert Market',
      pickupLatitude: 13.44,
      pickupLongitude: -16.68,
      destinationLatitude: null,
      destinationLongitude: null,
      customerName: 'Awa Jallow',
      fare: 350,
      currency: 'GMD',
      paymentMethod: 'Cash',
      distanceKm: 12.3,
      driverName: 'Musa',
      driverId: 'driver-uid',
    });
  });

  it('with the fare the customer pays: less the promo discount the booking was given', () => {
    // The estimate of 350 less the promo of 50 gives 300.
    expect(rideFromBooking(booking({ promoDiscount: 50 } as BookingFields), 'customer').fare).toBe(300);
  });

  // A colour alone makes no vehicle: it takes a make or a model. The comparison is exact, so the
  // two spaces in the second row, where the make is absent, count as well.
  it.each([
    [{ vehicleMake: 'Toyota' }, 'Toyota', null],
    [{ vehicleModel: 'Vitz', vehicleColor: 'Red' }, 'Red  Vitz', null],
    [{ vehicleColor: 'Red', vehicleRegistration: 'KMC 9' }, null, 'KMC 9'],
    [{ id: 'PLD9' }, null, null],
  ])('from the customer bookings: driver %j gives vehicle %j and plate %j', (driver, vehicle, plate) => {
    const ride = rideFromBooking(booking({ driver }), 'customer');
    expect(ride.driverVehicle).toBe(vehicle);
    expect(ride.driverPlate).toBe(plate);
    expect(ride.customerName).toBeUndefined();
    // None of these drivers has a `uid`, so the id falls back to the driver's `id`: `PLD9` in the
    // last row and null in the others.
    expect(ride.driverId).toBe((driver as { id?: string }).id ?? null);
  });
});

describe('the listeners', () => {
  it('a released booking of the customer sets the ride from the first booking, "searching"', () => {
    const t = setup();
    t.tracking.follow({ loading: false, user: customerUser });
    // The entry exists only because `follow` has just subscribed under this `plId`.
    const l = t.released.get('PLU00000001')!;
    l.cb([]);
    expect(t.state.currentRideRequest).toBeNull();
    // Both bookings qualify, and the first in list order is taken.
    l.cb([booking({ id: 'R1', status: 'pending_driver' }), booking({ id: 'R2' })]);
    expect(t.state.currentRideRequest).toMatchObject({ bookingId: 'R1', customerName: 'Awa Jallow' });
    // Looks for the key itself, which the `toEqual` on a released booking above cannot do: a key
    // present with an undefined value would fail here.
    expect(t.state.currentRideRequest).not.toHaveProperty('driverPlate');
    // The booking's own status is `pending_driver`; a ride taken from this listener is shown as
    // `searching` instead.
    expect(t.state.currentRideStatus).toBe('searching');
    // An error after a delivery is logged and the ride already held stays, so a lost connection
    // does not empty the card.
    l.onError({ code: 'unavailable', message: 'offline' });
    expect(t.services.log).toHaveBeenCalled();
    expect(t.state.currentRideRequest?.bookingId).toBe('R1');
  });

  it("the customer's open rides give the first open one, with its own status, and are ignored while a ride is held", () => {
    const t = setup();
    t.tracking.follow({ loading: false, user: customerUser });
    const deliver = t.customer.get('PLU00000001')!;
    deliver([booking({ id: 'old', status: 'completed' })]);
    expect(t.state.currentRideRequest).toBeNull();
    // The cancelled booking comes first and is passed over, so the choice is the first open
    // booking and not the first in the list.
    deliver([
      booking({ id: 'done', status: 'cancelled_by_customer' }),
      booking({ id: 'open', status: 'arrived' }),
    ]);
    expect(t.state.currentRideRequest).toMatchObject({ bookingId: 'open', driverPlate: 'BJL 1234' });
    expect(t.state.currentRideStatus).toBe('arrived');
    // A second open booking does not replace the one held.
    deliver([booking({ id: 'newer', status: 'pending' }), booking({ id: 'open', status: 'arrived' })]);
    expect(t.state.currentRideRequest?.bookingId).toBe('open');
  });

  it('a ride booked for later is restored behind more newer bookings than a list of the newest holds', () => {
    // Bookings name their customer by platform id, the same value the open-rides subscription
    // receives.
    const ofMine = (b: Booking) => b.customer?.id === 'PLU00000001';
    // A ride for next week, then sixty food orders and courier jobs, all done.
    const later = booking({ id: 'later', status: 'accepted', extras: { rideType: 'later' } });
    // Odd positions are food orders and even ones courier jobs. Being completed and of another
    // service, none of the sixty can become the current ride.
    const newer = Array.from({ length: 60 }, (_, i) =>
      booking({ id: `order-${i}`, service: i % 2 ? 'Food' : 'Courier', status: 'completed' }),
    );
    // The ride stands last, at index 60, behind the sixty others.
    const stored = [...newer.reverse(), later];
    // Checks the test data itself: were the ride among the first fifty, a plain list of the newest
    // would find it too and the test would prove nothing.
    expect(stored.slice(0, 50).map((b) => b.id)).not.toContain('later');
    // Answered as the server answers the open-rides query: his rides in an open status, newest first.
    const open = ['pending', 'pending_driver', 'accepted', 'arrived', 'pickup', 'active', 'cash'];
    // Answers inside the subscribe call, before the closing function has been returned. The
    // tracking must cope with a delivery that arrives while it is still subscribing.
    const subscribeCustomerOpenRides = jest.fn((id: string, cb: Cb<Booking[]>) => {
      cb(stored.filter((b) => ofMine(b) && b.service === 'Ride' && open.includes(String(b.status))));
      return () => {};
    });
    const t = setup({ services: { subscribeCustomerOpenRides } });
    t.tracking.follow({ loading: false, user: customerUser });
    expect(subscribeCustomerOpenRides).toHaveBeenCalledWith(
      'PLU00000001',
      expect.any(Function),
      expect.any(Function),
    );
    expect(t.state.currentRideRequest).toMatchObject({ bookingId: 'later', driverPlate: 'BJL 1234' });
    expect(t.state.currentRideStatus).toBe('accepted');
  });

  it.each(['Food', 'Marketplace', 'Courier'] as const)(
    'an open %s booking is not the current ride, from either listener; an older open ride is',
    (service) => {
      const t = setup();
      t.tracking.follow({ loading: false, user: customerUser });
      // A Wave order, released once its store marked it ready, waits for a driver.
      t.released.get('PLU00000001')!.cb([booking({ id: 'order', service, status: 'pending_driver' })]);
      // The released booking would have set a ride had it been one; the service alone keeps it
      // out, and the status stays null with it.
      expect(t.state.currentRideRequest).toBeNull();
      expect(t.state.currentRideStatus).toBeNull();
      const deliver = t.customer.get('PLU00000001')!;
      deliver([booking({ id: 'order', service, status: 'pending_driver' })]);
      expect(t.state.currentRideRequest).toBeNull();
      // The order comes first and is open, so the service has to be checked before the first
      // booking is picked. Picking first and checking afterwards would miss the ride behind it.
      deliver([
        booking({ id: 'order', service, status: 'accepted' }),
        booking({ id: 'ride', status: 'arrived' }),
      ]);
      expect(t.state.currentRideRequest?.bookingId).toBe('ride');
      expect(t.state.currentRideStatus).toBe('arrived');
      // Released together with a ride, the ride is taken.
      t.released
        .get('PLU00000001')!
        .cb([
          booking({ id: 'order', service, status: 'pending_driver' }),
          booking({ id: 'r2', status: 'pending_driver' }),
        ]);
      // `ride` was held until this delivery. A released ride replaces the held one, while the list
      // of open rides leaves a held ride alone.
      expect(t.state.currentRideRequest?.bookingId).toBe('r2');
    },
  );

  it.each([
    ['a driver', { loading: false, user: { ...customerUser, role: 'driver' } }],
    ['a merchant', { loading: false, user: { ...customerUser, role: 'merchant' } }],
    ['a finance administrator', { loading: false, user: { ...customerUser, role: 'financeadmin' } }],
    ['a loading session', { loading: true, user: customerUser }],
    ['a user without a platform id', { loading: false, user: { uid: 'uid-1', role: 'customer' } }],
    ['a guest', { loading: false, user: null }],
  ])('no open rides are followed for %s', (_name, session) => {
    const t = setup();
    t.tracking.follow(session);
    // Looks at the open rides alone. The released-booking listener follows other rules, as the
    // next test shows for a driver.
    expect(t.customer.size).toBe(0);
  });

  it('the released-booking listener runs for a driver with a platform id too, and reopens with a new user record', () => {
    const t = setup();
    const user = { ...customerUser, role: 'driver', plId: 'PLD00000002' };
    t.tracking.follow({ loading: false, user });
    expect(t.released.has('PLD00000002')).toBe(true);
    // The copy has the same contents but is a new object, and that is enough to subscribe again:
    // the user record is compared by identity, not by its fields.
    t.tracking.follow({ loading: false, user: { ...user } });
    expect(t.services.subscribeReleasedBookings).toHaveBeenCalledTimes(2);
    t.tracking.follow({ loading: false, user: null });
    // A session without a user closes the listener, so no entry is left under the driver's id.
    expect(t.released.size).toBe(0);
  });

  it('the held ride follows its booking live: status, driver fields and distance, keeping what the booking lacks', () => {
    const t = setup();
    // Booking a ride subscribes to `B1` at once, without a `follow`. Cash starts at `searching`,
    // and the distance of 5 is held until the booking brings its own.
    t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash', driverName: null, distanceKm: 5 });
    expect(t.state.currentRideStatus).toBe('searching');
    const deliver = t.booking.get('B1')!;
    // The explicit undefined overrides the 12.3 of the default booking. With no distance
    // delivered, the held 5 must survive, while the null driver name is filled from the booking.
    deliver(booking({ status: 'accepted', distanceKm: undefined }));
    expect(t.state.currentRideStatus).toBe('accepted');
    expect(t.state.currentRideRequest).toMatchObject({
      driverId: 'driver-uid',
      driverName: 'Musa',
      driverVehicle: 'Blue Toyota Corolla',
      driverPlate: 'BJL 1234',
      distanceKm: 5,
    });
    // An empty driver does not erase the known name and plate, while the delivered 6.5 does
    // replace the held 5: fields are merged one by one.
    deliver(booking({ status: 'arrived', driver: {}, distanceKm: 6.5 }));
    expect(t.state.currentRideRequest).toMatchObject({
      driverName: 'Musa',
      driverPlate: 'BJL 1234',
      distanceKm: 6.5,
    });
    // The payment's review follows too, for the card's last stage; a booking without one keeps it.
    deliver(booking({ status: 'cash', payment: { method: 'Wave', status: 'Verified' } }));
    // The method changes from the `Cash` given at booking time to the `Wave` of the delivered
    // booking. An empty payment delivered afterwards must leave both values as they are.
    const paidAhead = { paymentMethod: 'Wave', bookingPaymentStatus: 'Verified' };
    expect(t.state.currentRideRequest).toMatchObject(paidAhead);
    deliver(booking({ status: 'cash', payment: {} }));
    expect(t.state.currentRideRequest).toMatchObject(paidAhead);
    // Null, a booking that is not there, changes nothing: the status stays `cash` and the ride is
    // not let go.
    deliver(null);
    expect(t.state.currentRideStatus).toBe('cash');
    // Another ride replaces the first: only the new booking is followed.
    t.tracking.flows.rideBooked({ bookingId: 'B2', paymentMethod: 'Wave' });
    // Comparing the whole key list shows two things at once: `B1` was closed and `B2` was opened.
    // A Wave payment starts at `payment_pending`, where cash started at `searching`.
    expect([...t.booking.keys()]).toEqual(['B2']);
    expect(t.state.currentRideStatus).toBe('payment_pending');
  });

  it("the held ride's fare and a changed destination are the booking's, as the server writes them", () => {
    // One booking is delivered again and again, as its document would change on the server. Every
    // delivery builds on the ride left by the one before, so the order of the steps below matters.
    const t = setup();
    // As the booking screen hands it over: its own quote.
    t.tracking.flows.rideBooked({
      bookingId: 'B1',
      paymentMethod: 'Cash',
      fare: 349.6,
      currency: 'GMD',
      destinationFull: 'Albert Market',
    });
    // Until the booking answers there is no fare to show: the quote is not the server's number.
    expect(t.state.currentRideRequest).toMatchObject({ fare: null, currency: null });
    const deliver = t.booking.get('B1')!;
    deliver(booking({ status: 'accepted' }));
    // The 350 is the booking's estimate; the quote of 349.6 handed over by the screen does not
    // come back.
    expect(t.state.currentRideRequest).toMatchObject({ fare: 350, destinationFull: 'Albert Market' });
    // Rerouted mid-trip: the server priced the new leg.
    const elsewhere = {
      address: 'Banjul Ferry Terminal',
      city: 'Banjul',
      latitude: 13.45,
      longitude: -16.57,
    };
    deliver(
      booking({
        status: 'active',
        rerouted: true,
        destination: elsewhere,
        fare: { estimated: 480, currency: 'GMD' },
      }),
    );
    expect(t.state.currentRideRequest).toMatchObject({
      fare: 480,
      destinationFull: 'Banjul Ferry Terminal, Banjul',
      destinationLatitude: 13.45,
      destinationLongitude: -16.57,
    });
    // Completed with a waiting charge: the final fare; before completion an actual one is not shown.
    deliver(
      booking({
        status: 'cash',
        rerouted: true,
        destination: elsewhere,
        fare: { estimated: 480, actual: 530 },
      }),
    );
    // The actual 530 is already on the booking, but at `cash` the estimate of 480 still counts.
    // The same fare delivered as `completed` further down gives 530.
    expect(t.state.currentRideRequest?.fare).toBe(480);
    // Picked up eight minutes after the driver arrived, five of them free: the three others at 50
    // are owed from the pickup on, as the completion will take them.
    const arrivedAt = { seconds: 1_800_000_000, nanoseconds: 0 };
    // Pickup is 8 × 60 = 480 seconds after arrival, so eight minutes were waited. Five are free
    // and three are charged at 50, which is 150 on top of the estimate of 480: 630.
    deliver(
      booking({
        status: 'active',
        rerouted: true,
        destination: elsewhere,
        fare: {
          estimated: 480,
          breakdown: {
            waitingChargeEnabled: true,
            waitingChargeFreeMinutes: 5,
            waitingChargeRatePerMinute: 50,
          },
        },
        arrivedAt,
        pickupAt: { seconds: arrivedAt.seconds + 8 * 60, nanoseconds: 0 },
      } as BookingFields),
    );
    expect(t.state.currentRideRequest?.fare).toBe(630);
    deliver(
      booking({
        status: 'completed',
        rerouted: true,
        destination: elsewhere,
        fare: { estimated: 480, actual: 530 },
      }),
    );
    // The delivered fare names no currency, so `GMD` is kept from an earlier delivery. The final
    // 530 is shown as it stands, with no waiting charge worked out on top.
    expect(t.state.currentRideRequest).toMatchObject({ fare: 530, currency: 'GMD' });
    // A booking without a fare keeps what is held.
    deliver(booking({ status: 'completed', fare: {} }));
    expect(t.state.currentRideRequest?.fare).toBe(530);
  });

  it.each([
    'cancelled_by_customer',
    'cancelled_by_driver',
    'cancelled_by_admin',
    'cancelled_by_system',
    'refunded',
  ] as const)(
    'a held ride whose booking turns "%s" is let go at once, and the bookings list may hold a new one',
    (status) => {
      const t = setup();
      t.tracking.follow({ loading: false, user: customerUser });
      t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' });
      t.booking.get('B1')!(booking({ status: 'accepted' }));
      // The accepted delivery before this one makes the ride a running one, so the change of
      // status is what ends it. Letting go also closes the booking's listener, from within that
      // listener's own callback.
      t.booking.get('B1')!(booking({ status }));
      expect(t.state.currentRideRequest).toBeNull();
      expect(t.state.currentRideStatus).toBeNull();
      expect(t.booking.size).toBe(0);
      const list = t.customer.get('PLU00000001')!;
      // The ended booking may still stand in the customer's list. It must not be picked up again,
      // or the ride just let go would return.
      list([booking({ status })]);
      expect(t.state.currentRideRequest).toBeNull();
      // With no ride held the list may set one again, and the new booking is taken. The list's
      // listener therefore has to stay open while a ride is held and after it ends.
      list([booking({ id: 'B2', status: 'pending_driver' }), booking({ status })]);
      expect(t.state.currentRideRequest?.bookingId).toBe('B2');
    },
  );

  describe('a refused follow', () => {
    // The next attempt waits for a timer, so the tests move the clock themselves. Real timers come
    // back after each test, or later asynchronous tests could hang on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const refused = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
    /** Refuses the first `times` listens, then delivers `value`. */
    const refusing = (times: number, value: unknown) => {
      // The counter is shared by all calls to one source and goes down by one per refused listen.
      // With 2, the first two listens fail and the third delivers. The refusal arrives inside the
      // subscribe call, before a closing function is returned.
      let left = times;
      // Typing the callback with `never` lets this one fake take the place of any of the three
      // sources, whether they deliver a booking or a list.
      return jest.fn((_id: string, cb: Cb<never>, onError: Cb<{ code: string }>) => {
        if (left > 0) {
          left -= 1;
          onError(refused);
        } else cb(value as never);
        return () => {};
      });
    };
    type Setup = ReturnType<typeof setup>;
    // Each follow: its source, how it starts, what it delivers, and the ride that then shows.
    const follows: [string, keyof RideTrackingServices, (t: Setup) => void, unknown, string, string][] = [
      [
        'of the held booking',
        'subscribeBooking',
        (t) => t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' }),
        booking({ status: 'accepted' }),
        'accepted',
        '[followRide] failed',
      ],
      [
        'of the released bookings',
        'subscribeReleasedBookings',
        (t) => t.tracking.follow({ loading: false, user: customerUser }),
        [booking({ id: 'R1', status: 'pending_driver' })],
        'searching',
        '[releasedBookings]',
      ],
      [
        'of the open rides',
        'subscribeCustomerOpenRides',
        (t) => t.tracking.follow({ loading: false, user: customerUser }),
        [booking({ id: 'C1', status: 'accepted' })],
        'accepted',
        '[openRides]',
      ],
    ];

    it.each(follows)(
      '%s is asked again a little later and then followed',
      (_n, name, begin, value, status) => {
        const source = refusing(2, value);
        const t = setup({ services: { [name]: source } });
        begin(t);
        // Confirms that the expected status does not show yet, so that finding it later proves the
        // delivery and not the starting state.
        expect(t.state.currentRideStatus).not.toBe(status);
        // The first listen happens in `begin` and two more follow, one per interval. Two intervals
        // therefore give three calls, and the third is answered.
        jest.advanceTimersByTime(REFUSAL_RETRY_MS * 2);
        expect(source).toHaveBeenCalledTimes(3);
        expect(t.state.currentRideStatus).toBe(status);
      },
    );

    it.each(follows)(
      '%s, when it stands, is asked no more and logged',
      (_n, name, begin, value, status, log) => {
        // The count has to exceed the number of listens made; if it ran out, the source would
        // deliver the value and the refusal would no longer stand.
        const source = refusing(100, value);
        const t = setup({ services: { [name]: source } });
        begin(t);
        // Read after `begin`, because booking a ride sets a status by itself. What must not change
        // is that status, not the empty one before it.
        const before = t.state.currentRideStatus;
        // Three intervals more than the retries need, so that one attempt too many would show in
        // the call count. The expected total is the first listen plus the retries.
        jest.advanceTimersByTime(REFUSAL_RETRY_MS * (REFUSAL_RETRIES + 3));
        expect(source).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
        expect(t.services.log).toHaveBeenCalledWith(log, refused);
        expect(t.state.currentRideStatus).toBe(before);
        expect(before).not.toBe(status);
      },
    );

    it('of the held booking, let go meanwhile, is not asked again', () => {
      const subscribeBooking = refusing(100, null);
      const t = setup({ services: { subscribeBooking } });
      t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' });
      // Replaces `B1` while its next attempt is still waiting for the timer. Letting a ride go
      // must cancel that wait, not just close an open listener.
      t.tracking.flows.rideBooked({ bookingId: 'B2', paymentMethod: 'Cash' });
      jest.advanceTimersByTime(REFUSAL_RETRY_MS);
      // `B2` is refused and asked again as well, so the calls are filtered by id; the total would
      // say nothing about `B1`.
      expect(subscribeBooking.mock.calls.filter(([id]) => id === 'B1')).toHaveLength(1);
    });
  });

  it('a manual-payment ride shows "payment_pending" until its booking is delivered, then its status', () => {
    const t = setup();
    t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Bank Transfer' });
    // Depends on the payment method alone, since no booking has been delivered yet. The booking's
    // own status then takes over, even when it is `pending`.
    expect(t.state.currentRideStatus).toBe('payment_pending');
    t.booking.get('B1')!(booking({ status: 'pending' }));
    expect(t.state.currentRideStatus).toBe('pending');
  });

  it('hands each change of the ride or its status to the live notification', () => {
    const t = setup();
    t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' });
    t.booking.get('B1')!(booking({ status: 'accepted' }));
    const last = t.synced.at(-1)!;
    expect(last[1]).toBe('accepted');
    // The same object and not a copy: the notification receives the very ride the state holds.
    expect(last[0]).toBe(t.state.currentRideRequest);
    // Counted before `rebook`, which changes the screen and the prefilled places but neither the
    // ride nor its status.
    const count = t.synced.length;
    // A change elsewhere in the router leaves the notification alone.
    t.tracking.flows.rebook(booking());
    expect(t.synced.length).toBe(count);
  });

  it('stop() closes every listener', () => {
    const t = setup();
    t.tracking.follow({ loading: false, user: customerUser });
    t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' });
    t.tracking.stop();
    // Sizes cannot be negative, so a sum of zero means that each of the three maps is empty.
    expect(t.released.size + t.customer.size + t.booking.size).toBe(0);
  });
});

describe("the ride screens' callbacks", () => {
  it('cancelling calls cancelBooking and clears the ride; a failure alerts and keeps it', async () => {
    const t = setup();
    t.tracking.flows.rideBooked({ bookingId: 'B1', paymentMethod: 'Cash' });
    // Only the first call fails. The second `cancelRide` below reaches the default fake, which
    // succeeds, so the same ride can be cancelled after a failure.
    (t.services.cancelBooking as jest.Mock).mockRejectedValueOnce(new Error('too late'));
    // The flow settles even though the call failed: a rejection passed on would end the test here.
    // The user learns of it through the alert, and the ride is kept.
    await t.tracking.flows.cancelRide();
    expect(t.services.cancelBooking).toHaveBeenCalledWith({
      bookingId: 'B1',
      cancelledBy: 'customer',
      reason: null,
    });
    expect(t.alert).toHaveBeenCalledWith('Friendly: too late');
    expect(t.state.currentRideRequest?.bookingId).toBe('B1');
    await t.tracking.flows.cancelRide();
    expect(t.state.currentRideRequest).toBeNull();
    expect(t.state.currentRideStatus).toBeNull();
  });

  it('cancelling a ride without a booking id clears it without a call', async () => {
    // Without a booking id there is nothing on the server to cancel, so the ride is dropped from
    // the state alone.
    const t = setup({ state: { currentRideRequest: { rideName: 'Ride' }, currentRideStatus: 'searching' } });
    await t.tracking.flows.cancelRide();
    expect(t.services.cancelBooking).not.toHaveBeenCalled();
    expect(t.state.currentRideRequest).toBeNull();
  });

  it.each([
    ['completed', null],
    ['active', 'B1'],
  ])(
    'completing at "%s" leaves the held ride %j and returns to the ride screen it came from',
    (status, heldId) => {
      // The prefill and the return screen are filled beforehand, so that clearing the one and
      // going back to the other can be seen. Only the ride depends on the status: `completed` lets
      // it go, `active` keeps it.
      const t = setup({
        state: {
          screen: 'rideBooking',
          rideReturnScreen: 'guestHome',
          prefill: { pickup: {}, destination: {} },
          currentRideRequest: { bookingId: 'B1' },
          currentRideStatus: status,
        },
      });
      t.tracking.flows.completeRide();
      // A ride that was let go gives undefined here; `?? null` makes it comparable with the row's
      // null.
      expect(t.state.currentRideRequest?.bookingId ?? null).toBe(heldId);
      expect(t.state.prefill).toBeNull();
      expect(t.state.screen).toBe('guestHome');
    },
  );

  it.each([
    ['customerHome', { bookingId: 'B1' }, 'customerTripDetails', 'customerHome'],
    ['guestHome', { bookingId: 'B1' }, 'customerTripDetails', 'guestHome'],
    ['guestHome', { rideName: 'Ride' }, 'rideBooking', 'guestHome'],
  ] as const)('the active ride from %s with %j opens %s', (from, ride, to, back) => {
    const t = setup({ state: { screen: from, currentRideRequest: ride } });
    t.tracking.flows.activeRide();
    expect(t.state.screen).toBe(to);
    // Each destination remembers the way back in a field of its own: trip details in
    // `tripDetailsReturnScreen`, ride booking in `rideReturnScreen`. A ride without a booking id
    // has no details to open and goes to ride booking.
    if (to === 'customerTripDetails') {
      expect(t.state.selectedTripDetails).toEqual({ id: 'B1' });
      expect(t.state.tripDetailsReturnScreen).toBe(back);
    } else expect(t.state.rideReturnScreen).toBe(back);
  });

  it('rebooking prefills both places and opens ride booking "now"', () => {
    // Starts at `later` so that the change to `now` is visible; a fresh state might hide a flow
    // that left the type alone.
    const t = setup({ state: { initialType: 'later' } });
    t.tracking.flows.rebook(booking());
    expect(t.state).toMatchObject({
      screen: 'rideBooking',
      initialType: 'now',
      rideReturnScreen: 'customerHome',
      prefill: { pickup: booking().pickup, destination: booking().destination },
    });
  });

  it.each([
    [
      'with position and address',
      {},
      { address: 'Albert Market, Banjul', latitude: 13.45, longitude: -16.58 },
    ],
    [
      'when reverse geocoding fails',
      { reverseGeocode: jest.fn(async () => Promise.reject(new Error('no address'))) },
      { address: 'Current location', latitude: 13.45, longitude: -16.58 },
    ],
    [
      'without a position',
      { getCurrentLocation: jest.fn(async () => Promise.reject(new Error('Location permission denied.'))) },
      { address: '', city: '' },
    ],
  ])('booking a suggestion %s', async (_name, services, pickup) => {
    const t = setup({ services });
    // Awaited without a catch, so a refused position or a failed address lookup must be handled
    // inside the flow. Booking goes on with what is known, and the screen opens in all three rows.
    await t.tracking.flows.bookSuggestion({ address: 'Kotu Beach', latitude: 13.46, longitude: -16.7 });
    // A position without an address gets the label `Current location` and keeps its coordinates.
    // With no position the pickup is blank and carries no coordinates at all. The suggested
    // destination is the same in every row.
    expect(t.state.prefill).toEqual({
      pickup: { city: '', ...pickup },
      destination: { address: 'Kotu Beach', city: '', latitude: 13.46, longitude: -16.7 },
    });
    expect(t.state.screen).toBe('rideBooking');
    expect(t.state.rideReturnScreen).toBe('customerHome');
  });

  it.each([
    ['another suggestion was booked', 'suggestion'],
    ['another screen was opened', 'screen'],
  ] as const)('a suggestion whose position came after %s is dropped', async (_name, then) => {
    // One entry per position request, in call order. Calling an entry answers that request, so the
    // test decides which answer arrives first.
    const held: (() => void)[] = [];
    const t = setup({
      services: {
        getCurrentLocation: jest.fn(
          () =>
            new Promise<{ latitude: number; longitude: number }>((resolve) =>
              held.push(() => resolve({ latitude: 13.45, longitude: -16.58 })),
            ),
        ),
      },
    });
    const first = t.tracking.flows.bookSuggestion({
      address: 'Kotu Beach',
      latitude: 13.46,
      longitude: -16.7,
    });
    // The other branch opens a screen and yields null, so there is no second request and `held[1]`
    // does not exist. That is why it is called with `?.` below.
    const second =
      then === 'suggestion'
        ? t.tracking.flows.bookSuggestion({ address: 'Bakau Market', latitude: 13.48, longitude: -16.68 })
        : (t.go('customerActivity'), null);
    // The newer request is answered first and the older one last. If the late answer were applied,
    // `Kotu Beach` would overwrite the newer suggestion or pull the user off the screen just
    // opened.
    held[1]?.();
    await second;
    held[0]();
    await first;
    if (then === 'screen') {
      expect(t.state.screen).toBe('customerActivity');
      expect(t.state.prefill).toBeFalsy();
      return;
    }
    expect(t.state.screen).toBe('rideBooking');
    expect(t.state.prefill).toMatchObject({ destination: { address: 'Bakau Market' } });
  });

  it.each([
    ['a signed-in customer', 'uid-1'],
    ['a guest', null],
  ])('a pending PayPal ride order of %s is stored before its verification opens', async (_n, uid) => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called the
    // save stays unfinished, and the test can look at the state in between.
    const stored = new Promise<void>((r) => (release = r));
    const save = jest.fn(() => stored);
    const t = setup({ uid, services: { savePendingPaypalRideOrder: save } });
    const order = {
      pendingOrderId: 'P1',
      paypalOrderId: 'O1',
      currency: 'USD',
      baseAmount: 350,
      convertedAmount: 4.9,
    };
    const done = t.tracking.flows.paypalOrderPending({ ...order, extra: 'dropped' });
    // Checked without waiting, so the save must start before the flow first pauses. The comparison
    // covers the whole object: `extra` would fail here, whereas the `toMatchObject` on the state
    // below would let it through.
    expect(save).toHaveBeenCalledWith({ uid, ...order });
    expect(t.state.pendingOrder).toMatchObject({ uid, ...order });
    // The order is in the state already, but the screen waits for the save to finish. Opening the
    // verification earlier could lose the order if the app closed in between.
    expect(t.state.screen).toBe('customerHome');
    release();
    await done;
    expect(t.state.screen).toBe('paypalRideVerify');
  });

  it('a verified PayPal ride clears the stored order and opens its trip details; leaving goes home', async () => {
    const t = setup({ state: { screen: 'paypalRideVerify', pendingOrder: { uid: 'u' } as never } });
    // Starts with an order in the state, so that the null afterwards shows it was cleared there as
    // well as on the device.
    await t.tracking.flows.paypalVerified('B9');
    expect(t.services.clearPendingPaypalRideOrder).toHaveBeenCalled();
    expect(t.state).toMatchObject({
      pendingOrder: null,
      selectedTripDetails: { id: 'B9' },
      tripDetailsReturnScreen: 'customerHome',
      screen: 'customerTripDetails',
    });
    // A second, separate setup for leaving without a verification. It clears the order in both
    // places too, but opens the home instead of trip details.
    const u = setup({ state: { screen: 'paypalRideVerify', pendingOrder: { uid: null } as never } });
    await u.tracking.flows.paypalExit();
    expect(u.services.clearPendingPaypalRideOrder).toHaveBeenCalled();
    expect(u.state).toMatchObject({ pendingOrder: null, screen: 'customerHome' });
  });
});

describe('inside the router', () => {
  it("the ride screen's callbacks run the ride tracking's flows", async () => {
    const fake = fakeServices();
    const router = createRouterController({
      holdsAnonymousAccount: () => false,
      alert: jest.fn(),
      rideTrackingServices: () => fake.services,
    });
    router.setEnv({
      session: {
        currentUser: { uid: 'uid-1' } as never,
        continueAsGuest: async () => {},
        logout: async () => {},
      },
      openQuickSettings: () => {},
    });
    // The ride screen is shown first because the callback on the next line is run in that screen's
    // name.
    router.run([{ kind: 'show', screen: 'rideBooking' }]);
    router.callback('rideBooking', 'onRideBooked', [{ bookingId: 'B1', paymentMethod: 'Cash' }]);
    expect(router.getState()).toMatchObject({
      currentRideStatus: 'searching',
      currentRideRequest: { bookingId: 'B1' },
    });
    // The booking is followed although no session has been announced yet: the callback alone
    // opened this listener. The customer's open rides are followed only after `followSession`
    // below.
    fake.booking.get('B1')!(booking({ status: 'accepted' }));
    expect(router.getState().currentRideStatus).toBe('accepted');
    router.followSession({ loading: false, user: customerUser, guestUid: null });
    expect(fake.customer.has('PLU00000001')).toBe(true);
    router.stop();
    expect(fake.customer.size + fake.booking.size + fake.released.size).toBe(0);
  });
});

describe('one account after another', () => {
  function signedInRouter() {
    const fake = fakeServices();
    // Read through `signInAccount` whenever the router asks, so `holds` must be called before
    // `session` for a change of account to be seen together with its session.
    let held: string | null = null;
    const followAccount = jest.fn();
    const router = createRouterController({
      holdsAnonymousAccount: () => false,
      alert: jest.fn(),
      rideTrackingServices: () => fake.services,
      signInAccount: () => (held ? { account: { uid: held } as never, enrolledFactorCount: 0 } : null),
      followAccount,
    });
    // Sets the environment and then announces the session with the same user, so the router does
    // not see one without the other. `guestUid` names a guest's account, which comes with a null
    // user.
    const session = (
      user: { uid: string; plId?: string; role?: string } | null,
      guestUid: string | null = null,
    ) => {
      router.setEnv({
        session: { currentUser: user as never, continueAsGuest: async () => {}, logout: async () => {} },
        openQuickSettings: () => {},
      });
      router.followSession({ loading: false, user: user as never, guestUid });
    };
    const holds = (uid: string | null) => {
      held = uid;
    };
    return { router, fake, session, holds, followAccount };
  }

  /** A customer with a ride, a trip shown and a support case open. */
  function customerAWithRide() {
    // Fills the ride, the trip and the support case through the screens' own callbacks, showing
    // each screen before its callback runs.
    const t = signedInRouter();
    t.holds('uid-A');
    t.session({ uid: 'uid-A', plId: 'PLU0000000A', role: 'customer' });
    t.router.run([{ kind: 'show', screen: 'rideBooking' }]);
    t.router.callback('rideBooking', 'onRideBooked', [{ bookingId: 'B-A', paymentMethod: 'Cash' }]);
    t.router.run([{ kind: 'show', screen: 'customerHome' }]);
    t.router.callback('customerHome', 'onRecentBooking', [booking({ id: 'B-A-old' })]);
    t.router.run([{ kind: 'show', screen: 'support' }]);
    t.router.callback('support', 'onOpenCase', ['case-A']);
    // Confirms that the fields are filled, so that finding them null in a later test shows they
    // were cleared and had not been empty from the start.
    expect(t.router.getState()).toMatchObject({
      currentRideRequest: { bookingId: 'B-A' },
      selectedTripDetails: { id: 'B-A-old' },
      pendingSupportCaseId: 'case-A',
    });
    expect(t.fake.booking.has('B-A')).toBe(true);
    return t;
  }

  // `toMatchObject` asks for null in each of these fields; an undefined one would not pass.
  const forgotten = {
    currentRideRequest: null,
    currentRideStatus: null,
    selectedTripDetails: null,
    pendingSupportCaseId: null,
    pendingSupportBooking: null,
    pendingOrder: null,
    prefill: null,
  };

  it("after A signs out, neither the guest home nor B's home holds A's ride, trip or case", () => {
    const t = customerAWithRide();
    // The account has to go before the session is announced. A null user with the account still
    // held means a profile that is awaited, and then the ride stays.
    t.holds(null);
    t.session(null);
    expect(t.router.getState()).toMatchObject(forgotten);
    // A's booking is no longer followed under the next caller.
    expect(t.fake.booking.has('B-A')).toBe(false);
    t.holds('uid-B');
    t.session({ uid: 'uid-B', plId: 'PLU0000000B', role: 'customer' });
    expect(t.router.getState()).toMatchObject(forgotten);
  });

  it.each([
    ['another account signs in at once', 'uid-B', { uid: 'uid-B', role: 'customer' }, null],
    ['a guest session of another uid opens', 'uid-G', null, 'uid-G'],
  ])('%s: A’s ride goes', (_name, heldUid, user, guestUid) => {
    // No signed-out session comes in between, so the change of uid alone has to clear what
    // belonged to A.
    const t = customerAWithRide();
    t.holds(heldUid);
    t.session(user, guestUid);
    expect(t.router.getState()).toMatchObject(forgotten);
  });

  it.each([
    ['the profile of the same account comes again', { uid: 'uid-A', plId: 'PLU0000000A', role: 'customer' }],
    ['the held account waits for its profile (an outage)', null],
  ])('%s: the ride stays', (_name, user) => {
    // `holds` is not called again, so `uid-A` is still the held account. In the second row that
    // alone tells a missing profile from a sign-out.
    const t = customerAWithRide();
    t.session(user);
    expect(t.router.getState()).toMatchObject({
      currentRideRequest: { bookingId: 'B-A' },
      pendingSupportCaseId: 'case-A',
    });
  });

  // The account the device's booking reminders are kept for.
  it.each([
    ['A signs out', null, null, null, null],
    ['another account signs in at once', 'uid-B', { uid: 'uid-B', role: 'customer' }, null, 'uid-B'],
    ['a guest session of another uid opens', 'uid-G', null, 'uid-G', 'uid-G'],
    ['the held account waits for its profile (an outage)', 'uid-A', null, null, 'uid-A'],
    [
      'the profile of the same account comes again',
      'uid-A',
      { uid: 'uid-A', role: 'customer' },
      null,
      'uid-A',
    ],
  ])('%s: the reminders are told the account held now', (_name, heldUid, user, guestUid, told) => {
    const t = customerAWithRide();
    // Sets the starting point: the reminders know of A, so a different answer below comes from the
    // new session.
    expect(t.followAccount).toHaveBeenLastCalledWith('uid-A');
    t.holds(heldUid);
    t.session(user, guestUid);
    // Looks at the last call alone. Being told the same account again is allowed, as in the rows
    // where A stays.
    expect(t.followAccount).toHaveBeenLastCalledWith(told);
  });

  // The first session this run knows: a reminder left in an earlier one is kept or not by it.
  it.each([
    ['no one is signed in', null, null, null],
    ['the held account waits for its profile (an outage)', 'uid-A', null, 'uid-A'],
    ['the held account comes with its profile', 'uid-A', { uid: 'uid-A', role: 'customer' }, 'uid-A'],
  ])('at start, when %s, the reminders are told the account held', (_name, heldUid, user, told) => {
    // A fresh router that has seen no session. Even when nobody is signed in it must pass on null,
    // because a mock that was not called at all would fail the check below.
    const t = signedInRouter();
    t.holds(heldUid);
    t.session(user);
    expect(t.followAccount).toHaveBeenLastCalledWith(told);
  });

  it("a guest who creates an account keeps the guest's ride: the uid stays", () => {
    const t = signedInRouter();
    // The held account stays `uid-G` to the end of the test. It bridges the moment when there is
    // neither a guest nor a profile, which would otherwise look like a sign-out and clear the
    // ride.
    t.holds('uid-G');
    t.session(null, 'uid-G');
    t.router.run([{ kind: 'show', screen: 'rideBooking' }]);
    t.router.callback('rideBooking', 'onRideBooked', [{ bookingId: 'B-G', paymentMethod: 'Cash' }]);
    // The link: the guest is gone, the profile not yet read, the account still held.
    t.session(null, null);
    // The session now has a user where it had a guest, but the uid is the same, so nothing is
    // forgotten.
    t.session({ uid: 'uid-G', role: 'customer' });
    expect(t.router.getState().currentRideRequest).toMatchObject({ bookingId: 'B-G' });
  });
});
