/*
 * Drives the driver's rendered screen through fake backends and checks what he sees and what is
 * sent on his behalf: offers, planned jobs, trip watching, calls, chat and the back key. Most
 * tests start with `show`, which mounts an approved driver and returns push handles; a test pushes
 * bookings, settings or positions through them, presses controls by test id, then reads the screen
 * or the mocked services. Pushes and presses run inside `act`, so state must settle before the
 * next assertion. Time is the main shared state: many cases fix, move or skew the clock and have
 * to put it back afterwards. One group leaves the screen out and runs `useTripSupervision`
 * directly.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { AppState, BackHandler, type RefreshControlProps } from 'react-native';

import type { Booking } from '../../domain/bookings/record';
import i18n from '../../i18n';
import type { DriverPosition } from '../../domain/tracking/profiles';
import { noteServerClock } from '../../platform/backend/serverClock';
import type { DriverScreenProps } from './DriverScreen';
import type { DriverRootServices } from './rootServices';
import { fakeRootServices, storedTime } from './rootTestSupport';
import { renderDriverScreen } from './rootScreenSupport';
import { cashRide, fakeDriverServices } from './testSupport';
import { CALL_CAP_MS } from '../calls/CallScreen';
import { useTripSupervision } from './useTripSupervision';

// Jest lifts this call above the imports, so the factory may not use imported names and has to
// `require` the library's own mock inside itself. With it the screen can be mounted without a
// native safe-area provider.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The signed-in driver for the tests. His uid `d1` is the same id that `mine` puts on a booking's
 * driver, that the timed offers address and that his own call markers carry; changing it here
 * alone would turn his trips into someone else's.
 */
const APPROVED = {
  uid: 'd1',
  role: 'driver',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName: 'Lamin Ceesay',
  vehicle: { make: 'Toyota', model: 'Corolla', color: 'Blue', registration: 'BJL 1234' },
};

// The pickup of `cashRide` and points a given number of metres north of it.
const PICKUP = { latitude: 13.44, longitude: -16.68 };
/**
 * Turns metres into degrees of latitude and leaves the longitude alone, so the distance to the
 * pickup is simply `m`. For example `north(2000)` adds 2000 / 111194.93, about 0.018 degrees. The
 * fixed heading and speed matter to the breadcrumb test, which expects heading 90 back.
 */
const north = (m: number): DriverPosition => ({
  latitude: PICKUP.latitude + m / 111_194.93,
  longitude: PICKUP.longitude,
  heading: 90,
  speedKmh: 30,
});

interface ShowOptions {
  /**
   * Laid over `APPROVED` one level deep: a test that passes `vehicle: { year }` replaces the whole
   * vehicle, make and registration included.
   */
  user?: Record<string, unknown>;
  /**
   * Replaces single driver services. These are spread after the defaults in `show`, so an entry
   * here wins over the built-in `readUser` and `startTracking`.
   */
  driver?: Parameters<typeof fakeDriverServices>[0];
  /**
   * Replaces single root services, such as the timed offer's subscription, the measured server
   * clock or the call marker's write.
   */
  root?: Partial<DriverRootServices>;
  /**
   * The arrival counts that decide about airport rides; null stands for a driver with no record.
   */
  punctuality?: { totalArrivals: number; onTimeArrivals: number } | null;
  /**
   * Left undefined except in the chat tests, which pass recorded ports to see which booking's
   * messages are followed.
   */
  rideChatPorts?: DriverScreenProps['rideChatPorts'];
}

/**
 * Mounts the screen as an approved driver who was online when his record was read, and hands back
 * the mocks with the means to drive them. Calling it twice in one test mounts a second screen;
 * `screen` then reads the latest one, while each result keeps its own push handles.
 */
async function show({
  user = {},
  driver = {},
  root = {},
  punctuality = null,
  rideChatPorts,
}: ShowOptions = {}) {
  // Holds the position callback of the tracker started last. It stays null when a test supplies
  // its own `startTracking`, and `push.position` then does nothing.
  let report: ((p: DriverPosition) => void) | null = null;
  const fake = fakeDriverServices({
    readUser: jest.fn(async () => ({ isOnline: true })),
    startTracking: jest.fn(async (_uid, onPosition) => {
      // Overwritten at each start, so after a change of tracking profile a pushed position reaches
      // the new tracker and not the one it replaced.
      report = onPosition;
      return { remove: jest.fn() };
    }),
    ...driver,
  });
  // Built apart from the driver fakes because the screen takes the two service sets as separate
  // props; `push` below draws on both.
  const extra = fakeRootServices(root);
  await renderDriverScreen({
    currentUser: { ...APPROVED, ...user },
    punctuality,
    services: fake.services,
    rootServices: extra.services,
    rideChatPorts,
  });
  // Stands in for the backend's deliveries. Each handle wraps one in an async `act`, so the
  // effects and promises it sets off have run before the test reads the screen. A caller has to
  // await it.
  const push = {
    user: (u: Record<string, unknown>) => act(async () => fake.push.user(u)),
    offers: (l: Booking[]) => act(async () => fake.push.offers(l)),
    active: (l: Booking[]) => act(async () => fake.push.active(l)),
    // Looks up the listener for that one booking id. If nothing on the screen follows the booking,
    // the push is silently lost, so a test must first make the booking current, for instance
    // through `active`.
    booking: (id: string, b: Booking | null) => act(async () => fake.push.booking.get(id)?.(b)),
    courierOffer: (b: Booking | null) => act(async () => extra.push.courierOffer(b)),
    planned: (l: Booking[]) => act(async () => extra.push.planned(l)),
    scheduled: (l: Booking[]) => act(async () => extra.push.scheduled(l)),
    safety: (s: Record<string, unknown>) => act(async () => extra.push.safety(s)),
    // Reads `report` when called, not when `push` is built, which is what lets one handle serve
    // successive trackers.
    position: (p: DriverPosition) => act(async () => report?.(p)),
  };
  // The spinner as the page hands it to the platform control.
  const refresh = () =>
    screen.getByTestId('driver-page').props.refreshControl as React.ReactElement<RefreshControlProps>;
  // `refresh` is handed back as a function because the spinner's props change between renders; an
  // element read once would keep showing the old `refreshing` value.
  return { services: fake.services, root: extra.services, push, refresh };
}

/**
 * The async `act` also lets a handler's awaited service call settle when its promise is ready.
 * With a `held` promise the control stays in its busy state instead, which is how the double
 * presses are tested.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/** A booked pickup time this many milliseconds from now, as the booking stores it. */
const bookedIn = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * A booking already accepted by `d1`. The overrides are spread last and one level deep, so a test
 * can change the status or the id while the driver stays his.
 */
const mine = (over: Partial<Booking> = {}) =>
  cashRide({ status: 'accepted', driver: { id: 'd1' } as never, ...over });

/** A promise the test settles when it chooses. */
function held<T = unknown>() {
  // Assigned inside the promise's executor, which runs synchronously, so both functions are set
  // before `held` returns. The `!` tells TypeScript what it cannot work out from the callback.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Undoes the spies on `Date.now` and `BackHandler`. A leftover clock spy would freeze time for the
// tests after it.
afterEach(() => jest.restoreAllMocks());

/** Dispatch settings that are not the server's: still on their way, or a failed read. */
const UNKNOWN_SETTINGS = [
  ['not yet answered', () => new Promise<never>(() => {})],
  ['failed', () => Promise.reject(new Error('offline'))],
] as const;

describe('the offer list', () => {
  // Turns on the flag under which low-rated drivers see new jobs later. Without it the rating
  // cases below would have nothing to tell apart.
  const delayOn = { loadFeatureFlags: jest.fn(async () => ({ ratingPriorityWindow: true })) };

  // The release lies 5 s back at the start, so the job is 7 s old after the first advance and
  // still hidden, and 8 s old after the second, when it shows. No new list is pushed in between:
  // the screen has to reveal the job by its own timer.
  it('holds a new job back for a low-rated driver until 8 s after its release', async () => {
    // Fakes the clock and the timers but leaves the microtask and immediate queues real, because
    // async `act` and the mocked promises rely on them to settle. The finally brings real timers
    // back even when an assertion fails.
    jest.useFakeTimers({ now: 5_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { push } = await show({ driver: delayOn });
      // Both numbers count: 4.19 with 3 ratings is held back, whereas 4.2 with 3 ratings and 3.0
      // with 2 ratings are not, as the table further down shows.
      await push.user({ isOnline: true, rating: { average: 4.19, count: 3 } });
      await push.offers([cashRide({ dispatch: { releasedAt: storedTime(Date.now() - 5_000) } as never })]);
      expect(screen.queryByTestId('trip-offer')).toBeNull();
      await act(async () => jest.advanceTimersByTime(2_000));
      expect(screen.queryByTestId('trip-offer')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(screen.getByTestId('trip-offer')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    // [case, phone ahead of the server, measured ahead, release age by the server's clock, shown]
    ['a clock 3 minutes slow, a job released 10 s ago', -180_000, -180_000, 10_000, true],
    ['a clock 3 minutes slow, a job released 5 s ago', -180_000, -180_000, 5_000, false],
    ['a clock 3 minutes fast, a job released 5 s ago', 180_000, 180_000, 5_000, false],
    ['a clock 3 minutes fast, a job released 10 s ago', 180_000, 180_000, 10_000, true],
  ] as const)(
    "with the server's clock measured, on %s, holds it back by the server's time",
    async (_name, ahead, measured, age, shown) => {
      // Set before mounting, and not tied to this screen: the measure would outlive the test, so
      // the finally clears it again with null.
      noteServerClock({ ahead: measured, within: 200 });
      try {
        const { push } = await show({ driver: delayOn });
        await push.user({ isOnline: true, rating: { average: 4.19, count: 3 } });
        // Writes the release as the server would stamp it. With the phone 180 s slow and a job 10
        // s old, the stamp is now + 180 s - 10 s, which is 170 s in the phone's future; only the
        // measured offset turns that back into an age of 10 s.
        const releasedAt = storedTime(Date.now() - ahead - age);
        await push.offers([cashRide({ dispatch: { releasedAt } as never })]);
        if (shown) expect(screen.getByTestId('trip-offer')).toBeTruthy();
        else expect(screen.queryByTestId('trip-offer')).toBeNull();
      } finally {
        noteServerClock(null);
      }
    },
  );

  // The two edges of the rule. An average of exactly 4.2 is not low, and an average of 3 from two
  // ratings is too thin to count, so a job released this very moment shows without a wait.
  it.each([
    ['rated 4.2', { average: 4.2, count: 3 }, true],
    ['rated twice only', { average: 3, count: 2 }, true],
  ])('shows a fresh job at once to a driver %s', async (_name, rating) => {
    const { push } = await show({ driver: delayOn });
    await push.user({ isOnline: true, rating });
    await push.offers([cashRide({ dispatch: { releasedAt: storedTime(Date.now()) } as never })]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
  });

  it.each(UNKNOWN_SETTINGS)(
    'holds nothing back on the built-in window with the dispatch settings %s',
    async (_n, loadDispatchSettings) => {
      // `delayOn` is spread first, so the delay is switched on and only the settings are missing.
      // The job is 5 s old, which the 8 s window would still hide; it must show, since a window
      // that is not the server's holds nothing back.
      const { push } = await show({
        driver: { ...delayOn, loadDispatchSettings: jest.fn(loadDispatchSettings) },
      });
      await push.user({ isOnline: true, rating: { average: 4.19, count: 3 } });
      await push.offers([cashRide({ dispatch: { releasedAt: storedTime(Date.now() - 5_000) } as never })]);
      expect(screen.getByTestId('trip-offer')).toBeTruthy();
    },
  );

  // Follows one job across the arrival of the settings. At 10 s old it shows while the window is
  // unknown, and then a window of 20 s hides it again, with 10 s still to go. The list is not
  // pushed a second time, so the settings alone must cause the new judgement.
  it("holds a job back on the server's window once its settings come", async () => {
    const settings = held<never>();
    const { push } = await show({
      driver: { ...delayOn, loadDispatchSettings: jest.fn(() => settings.promise) },
    });
    await push.user({ isOnline: true, rating: { average: 4.19, count: 3 } });
    await push.offers([cashRide({ dispatch: { releasedAt: storedTime(Date.now() - 10_000) } as never })]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    await act(async () => settings.resolve({ ratingPriorityWindowSeconds: 20 } as never));
    expect(screen.queryByTestId('trip-offer')).toBeNull();
  });

  // With no time to count from, a wait could not be given an end. The rating of 3 from 10 trips
  // would otherwise hold the job back.
  it('shows a job with neither a release nor a creation time at once, even when delayed', async () => {
    const { push } = await show({ driver: delayOn });
    await push.user({ isOnline: true, rating: { average: 3, count: 10 } });
    await push.offers([cashRide()]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
  });

  // The number of arrivals is weighed as well as the share: 9 of 9 on time is perfect but too
  // short a record, while 9 of 10, or 90 %, is enough. The rating and the vehicle's age are kept
  // the same on both screens so that punctuality alone decides.
  it('offers an airport ride only to a driver whose punctuality record qualifies', async () => {
    const airport = cashRide({ extras: { rideType: 'airport' } });
    const good = { rating: { average: 4.9, count: 40 } };
    // Taken from the current year, so the vehicle stays two years old whenever the tests run.
    const user = { vehicle: { year: new Date().getFullYear() - 2 } };
    const short = await show({ user, punctuality: { totalArrivals: 9, onTimeArrivals: 9 } });
    await short.push.user({ isOnline: true, ...good });
    await short.push.offers([airport]);
    expect(screen.queryByTestId('trip-offer')).toBeNull();

    const enough = await show({ user, punctuality: { totalArrivals: 10, onTimeArrivals: 9 } });
    await enough.push.user({ isOnline: true, ...good });
    await enough.push.offers([airport]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
  });
});

describe("the driver's own bookings", () => {
  it('are neither offered nor claimable, as the server refuses him his own booking', async () => {
    const { push } = await show();
    await push.offers([cashRide({ id: 'own', customer: { uid: 'd1', name: 'Lamin Ceesay' } as never })]);
    expect(screen.queryByTestId('trip-offer')).toBeNull();
    // The second list puts a stranger's job behind his own. This shows that his own is passed over
    // and not that it blocks the list: the card names Awa Jallow, the customer of the other one.
    await push.offers([
      cashRide({ id: 'own', customer: { uid: 'd1', name: 'Lamin Ceesay' } as never }),
      cashRide({ id: 'theirs' }),
    ]);
    expect(screen.getByTestId('trip-offer')).toHaveTextContent(/Awa Jallow/);
    await press('driver-tab-scheduled');
    // The two planned jobs differ in the customer's uid and id alone, so a missing Claim button on
    // `p-own` can come from nothing but the ownership.
    const planned = (id: string, uid: string) =>
      cashRide({
        id,
        service: 'Courier',
        status: 'pending',
        customer: { uid } as never,
        extras: { plannedCourier: true },
      });
    await push.planned([planned('p-own', 'd1'), planned('p-other', 'c1')]);
    expect(screen.queryByTestId('planned-claim-p-own')).toBeNull();
    expect(screen.getByTestId('planned-claim-p-other')).toBeTruthy();
  });
});

describe('secondary offers during a trip', () => {
  // Three pickups around the radius the fake settings use: 2 km falls inside and 9 km outside,
  // while the 40 km one is a ride for later, to which the distance does not apply.
  const near = cashRide({ id: 'n1', pickup: { ...north(2000), address: 'Kairaba Avenue' } as never });
  const far = cashRide({ id: 'f1', pickup: { ...north(9000), address: 'Far Away' } as never });
  const later = cashRide({
    id: 'l1',
    extras: { rideType: 'later' },
    pickup: { ...north(40_000), address: 'Brikama' } as never,
    destination: undefined,
  });

  // The order of the list matters. `far` comes first and must be skipped in favour of `near`, and
  // then in favour of `later`, so the banner takes the first job that fits and not simply the
  // first job.
  it('offers the first nearby job, a ride for later at any distance, and none without a position', async () => {
    const { push } = await show();
    await push.active([mine()]);
    await push.offers([far, near]);
    // No position yet: an immediate job is never near.
    expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
    await push.position(north(0));
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(
      /New nearby request.*Kairaba Avenue → Banjul Ferry Terminal/,
    );
    await push.offers([far, later]);
    // `later` has no destination, and the banner then falls back to the word Destination instead
    // of leaving a gap after the arrow.
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Brikama → Destination/);
    // Only on the home view.
    await press('driver-tab-scheduled');
    expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
  });

  it.each(UNKNOWN_SETTINGS)(
    'with the dispatch settings %s, offers nothing, near, far or for later',
    async (_n, loadDispatchSettings) => {
      const { push } = await show({ driver: { loadDispatchSettings: jest.fn(loadDispatchSettings) } });
      await push.active([mine()]);
      await push.position(north(0));
      // The jobs are pushed one by one, so that a refusal of one cannot hide behind another. Even
      // the ride for later, which needs no radius, waits until the settings are the server's.
      for (const job of [near, far, later]) {
        await push.offers([job]);
        expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
      }
    },
  );

  // The job at 9 km is refused while nothing is known and fits once the radius is 10 km. It was
  // pushed before the answer came, so the banner has to be worked out again from the list already
  // held.
  it("waits for the server's radius, then offers by it", async () => {
    const settings = held<Record<string, unknown>>();
    const { push } = await show({
      driver: { loadDispatchSettings: jest.fn(() => settings.promise as never) },
    });
    await push.active([mine()]);
    await push.position(north(0));
    await push.offers([far]);
    expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
    await act(async () => settings.resolve({ dispatchRadiusKm: 10 }));
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Far Away/);
  });

  // Two open jobs fill his capacity. When the list of active jobs shrinks to one, the job pushed
  // earlier appears without a new delivery of offers.
  it('is not offered to a driver holding two jobs already, as the server would refuse a third', async () => {
    const { push } = await show();
    await push.active([mine(), mine({ id: 'second', pickup: { ...north(500), address: 'Bakau' } as never })]);
    await push.position(north(0));
    await push.offers([near]);
    expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
    // The second job done: one in hand, room for another.
    await push.active([mine()]);
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Kairaba Avenue/);
  });

  // Three bookings are in hand here, but two are claimed planned courier jobs. Counting them would
  // put him over the limit of two, and the nearby job would be hidden.
  it('counts no claimed planned courier job against his capacity, as the server does not', async () => {
    const { push } = await show();
    const claimed = (id: string) =>
      mine({ id, service: 'Courier', extras: { plannedCourier: true }, pickup: { ...north(500) } as never });
    await push.active([mine(), claimed('planned1'), claimed('planned2')]);
    await push.position(north(0));
    await push.offers([near]);
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Kairaba Avenue/);
  });

  // A single id is kept, not a list. Dismissing `n1` brings up `n2`; dismissing `n2` overwrites
  // the memory, and `n1`, being first in the list, comes back.
  it('remembers one dismissed offer only', async () => {
    const near2 = cashRide({ id: 'n2', pickup: { ...north(1000), address: 'Bakau' } as never });
    const { push } = await show();
    await push.active([mine()]);
    await push.position(north(0));
    await push.offers([near, near2]);
    await press('driver-secondary-offer-dismiss');
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Bakau/);
    await press('driver-secondary-offer-dismiss');
    expect(screen.getByTestId('driver-secondary-offer')).toHaveTextContent(/Kairaba Avenue/);
  });

  // The offer is shown first and the break taken afterwards, so the banner's absence is due to the
  // break and not to a missing position or radius.
  it('is not offered on a break', async () => {
    const { push } = await show({ driver: { readUser: jest.fn(async () => ({ isOnline: true })) } });
    await push.active([mine()]);
    await push.position(north(0));
    await push.offers([near]);
    expect(screen.getByTestId('driver-secondary-offer')).toBeTruthy();
    await press('driver-break-switch');
    expect(screen.queryByTestId('driver-secondary-offer')).toBeNull();
  });

  // The promise is held open so that the second press falls while the first acceptance is under
  // way; one call must come of the two. The trip stage is still there after the answer, since the
  // accepted job waits behind the current one.
  it('accepts once with the driver record, keeps the current job, and shows a refusal', async () => {
    const answer = held();
    const { services, push } = await show({
      driver: { acceptBooking: jest.fn(() => answer.promise) },
    });
    await push.active([mine()]);
    await push.position(north(0));
    await push.offers([near]);
    await press('driver-secondary-offer-accept');
    await press('driver-secondary-offer-accept');
    expect(screen.getByTestId('driver-secondary-offer-accept')).toHaveTextContent('Accepting…');
    expect(services.acceptBooking).toHaveBeenCalledTimes(1);
    // The vehicle's fields are sent flat, under names of their own, not as the nested `vehicle`
    // object that the driver's profile carries.
    expect(services.acceptBooking).toHaveBeenCalledWith('n1', {
      id: 'd1',
      name: 'Lamin Ceesay',
      vehicleMake: 'Toyota',
      vehicleModel: 'Corolla',
      vehicleColor: 'Blue',
      vehicleRegistration: 'BJL 1234',
    });
    await act(async () => answer.resolve({}));
    expect(screen.getByText('New ride accepted — see it once your current trip completes.')).toBeTruthy();
    expect(screen.getByTestId('trip-stage')).toBeTruthy();

    // The offer list was not pushed again after the first acceptance, so the same banner is still
    // up and can be pressed once more. This one call is refused, and the button has to return to
    // Accept so that he can try again.
    services.acceptBooking.mockRejectedValueOnce(new Error('You already have two open jobs.'));
    await press('driver-secondary-offer-accept');
    expect(screen.getByText('You already have two open jobs.')).toBeTruthy();
    expect(screen.getByTestId('driver-secondary-offer-accept')).toHaveTextContent('Accept');
  });
});

describe("an administrator's timed offer", () => {
  // Builds an offer addressed to `d1` that ends at the absolute time `ms`, in milliseconds. Null
  // leaves the stored expiry empty. The overrides come last, so a test may turn the courier job
  // into a ride.
  const offer = (ms: number | null, over: Partial<Booking> = {}) =>
    cashRide({
      id: 'o1',
      service: 'Courier',
      status: 'pending',
      dispatch: {
        offer: { driverId: 'd1', status: 'pending', expiresAt: ms === null ? null : storedTime(ms) },
      },
      ...over,
    } as Partial<Booking>);

  // A listener that is refused has ended, so the offer can come only from a new subscription. The
  // count of exactly two shows that the retry came within 3 s and that a subscription which
  // delivers is not replaced again.
  it('is asked for again after a refused listen, and shows once granted', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let refused = false;
      const subscribeDriverCourierOffer = jest.fn<
        () => void,
        [string, (b: Booking | null) => void, ((e: { code?: string }) => void)?]
      >((_uid, cb, fail) => {
        // The first subscription fails synchronously, before its unsubscribe function has been
        // returned. The caller therefore has to cope with an error that arrives during the
        // subscribing itself.
        if (!refused) {
          refused = true;
          fail?.({ code: 'permission-denied' });
        } else cb(offer(1_000_000 + 60_000));
        return () => {};
      });
      await show({ root: { subscribeDriverCourierOffer } });
      expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
      // Advances second by second, each in its own `act`, so that a timer set by one render can
      // run in a later step. One jump of 3 s would give React no chance to render in between.
      for (let s = 0; s < 3; s++) await act(async () => jest.advanceTimersByTime(1000));
      expect(subscribeDriverCourierOffer).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('an offer whose follow fails stays up to its expiry, saying it could not be loaded', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // While true, each new subscription is refused too, which keeps the failure standing through
      // the retries. `deliver` and `failNow` are replaced at every subscription and so address the
      // latest one.
      let refusing = false;
      let deliver: (b: Booking | null) => void = () => {};
      let failNow: () => void = () => {};
      const subscribeDriverCourierOffer = jest.fn<
        () => void,
        [string, (b: Booking | null) => void, ((e: { code?: string }) => void)?]
      >((_uid, cb, fail) => {
        deliver = cb;
        failNow = () => fail?.({ code: 'permission-denied' });
        if (refusing) failNow();
        else cb(offer(1_000_000 + 60_000));
        return () => {};
      });
      await show({ root: { subscribeDriverCourierOffer } });
      expect(screen.queryByTestId('driver-courier-offer-failed')).toBeNull();
      refusing = true;
      await act(async () => failNow());
      // Eight seconds pass, well inside the offer's 60, so the offer must still stand beside the
      // message. Dropping it on a failed follow would take away a job he can still answer.
      for (let s = 0; s < 8; s++) await act(async () => jest.advanceTimersByTime(1000));
      expect(subscribeDriverCourierOffer.mock.calls.length).toBeGreaterThan(1);
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer/);
      expect(screen.getByTestId('driver-courier-offer-failed')).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
      // One good delivery is enough to clear the message; no reload is needed.
      await act(async () => deliver(offer(1_000_000 + 60_000)));
      expect(screen.queryByTestId('driver-courier-offer-failed')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // With 2.2 s left the banner reads 3s, at 1.2 s it reads 2s, and after two seconds more it has
  // lapsed and goes. Rounding up keeps the banner from reading 0s while there is still time to
  // answer. The countdown is read on the payout view to show that it is not bound to home.
  it('counts down in whole seconds rounded up and goes at its expiry, on every view', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { push } = await show();
      await push.courierOffer(offer(1_000_000 + 2_200));
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(
        /Courier offer · 3s.*Westfield Junction → Banjul Ferry Terminal/,
      );
      await press('driver-tab-payoutAccount');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer · 2s/);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['Accept is pressed', 'accept'],
    ['Decline is pressed', 'decline'],
    ['the app comes back to the front', null],
  ] as const)(
    'after a hidden minute whose ticks never ran, takes the lapsed offer away when %s',
    async (_name, answer) => {
      jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        // The test setup's AppState records its listeners.
        const added = AppState.addEventListener as jest.Mock;
        // The listeners of earlier renders are still in the mock's record. Remembering the count
        // lets the test wake this screen's listeners and no others.
        const before = added.mock.calls.length;
        const { root, push } = await show();
        await push.courierOffer(offer(1_000_000 + 20_000));
        expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer · 20s/);
        // A minute passes on the clock while the timers sleep.
        jest.setSystemTime(1_000_000 + 60_000);
        if (answer) await press(`driver-courier-offer-${answer}`);
        else {
          // Calls the listeners as the platform does on return to the foreground. No timer has
          // fired, so this event alone must make the screen look at the clock again.
          const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
          await act(async () => back.forEach(([, l]) => l('active')));
        }
        expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
        // Holds for Accept and for Decline: the press looks at the expiry before sending, so an
        // answer to a lapsed offer does not leave the phone.
        expect(root.respondToCourierOffer).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // By the phone's own clock the stored expiry is useless here. On the fast phone it reads
  // 1,000,000 - 120,000 - 500 + 45,000 = 924,500, which is 75.5 s past; on the slow one it lies
  // 164.5 s ahead. Both must show 45s.
  it.each([
    ['2 minutes fast', 120_000],
    ['2 minutes slow', -120_000],
  ])('on a phone whose clock runs %s, counts the offer by the server clock', async (_name, ahead) => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { push } = await show();
      // Offered half a second before it reaches the phone, for 45 s.
      const offeredAt = Date.now() - ahead - 500;
      const timed = offer(offeredAt + 45_000);
      timed.dispatch!.offer = { ...timed.dispatch!.offer!, offeredAt: storedTime(offeredAt) } as never;
      await push.courierOffer(timed);
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer · 45s/);
      await act(async () => jest.advanceTimersByTime(10_000));
      // The same offer delivered again, as happens when the booking changes otherwise. The
      // countdown has to go on from where it was, at 35s, and not begin again at 45s.
      await push.courierOffer(timed);
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer · 35s/);
      await act(async () => jest.advanceTimersByTime(35_000));
      expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The counterpart of the skewed clocks: an offer first seen 30 s after it was made has 15 s
  // left. Giving it a full 45 s from its arrival would let him answer after the server had closed
  // it.
  it('on a phone whose clock is right, counts an offer that arrives late from when it was made', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { push } = await show();
      // The app reopened 30 s into a 45 s offer.
      const offeredAt = Date.now() - 30_000;
      const timed = offer(offeredAt + 45_000);
      timed.dispatch!.offer = { ...timed.dispatch!.offer!, offeredAt: storedTime(offeredAt) } as never;
      await push.courierOffer(timed);
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer · 15s/);
    } finally {
      jest.useRealTimers();
    }
  });

  // The time left is the expiry less the server's present time, which is the phone's time less the
  // measured lead. For the fast clock and an age of 20 s: expiry 905,000, server time 880,000, so
  // 25s. At an age of 50 s the expiry is 875,000, already 5 s gone, and nothing shows.
  it.each([
    // [case, phone ahead of the server, measured ahead, measure's margin, offer's age on arrival, shown]
    ['a right clock, an offer that lapsed before it arrived', 0, 0, 50, 60_000, null],
    ['a clock 2 minutes fast, an offer 20 s old', 120_000, 120_000, 100, 20_000, '25s'],
    ['a clock 2 minutes fast, an offer that lapsed before it arrived', 120_000, 120_000, 100, 50_000, null],
    ['a clock 2 minutes slow, an offer 40 s old', -120_000, -120_000, 100, 40_000, '5s'],
    // Measured right, set 2 minutes back since: by the measure it came before it was made.
    ['a clock set 2 minutes back since it was measured', -120_000, 0, 50, 500, '45s'],
  ] as const)(
    "with the server's clock measured, on %s, counts what is left of the offer",
    async (_name, ahead, measured, within, age, shown) => {
      jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        // The phone's true error and the measured one are separate columns, because the last row
        // lets them differ. There the offer seems to be made 119.5 s in the future, far beyond the
        // 50 ms margin, so the measure is not followed and the full 45s are shown.
        const { push } = await show({
          root: { serverClock: jest.fn(() => ({ ahead: measured, within })) },
        });
        // Offered `age` before it reaches the phone, for 45 s, by the server's clock.
        const offeredAt = Date.now() - ahead - age;
        const timed = offer(offeredAt + 45_000);
        timed.dispatch!.offer = { ...timed.dispatch!.offer!, offeredAt: storedTime(offeredAt) } as never;
        await push.courierOffer(timed);
        if (shown === null) expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
        else
          expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(
            new RegExp(`Courier offer · ${shown}`),
          );
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // Without an expiry there is no moment at which the offer could be taken down, so it is left out
  // altogether.
  it('never shows an offer without a stored expiry', async () => {
    const { push } = await show();
    await push.courierOffer(offer(null));
    expect(screen.queryByTestId('driver-courier-offer')).toBeNull();
  });

  // The reply is held so that the presses that follow meet a pending answer. Accept and Decline
  // share one lock: whichever was pressed first is the one answer sent, and the other cannot
  // contradict it.
  it.each([
    ['accept', 'Ride', 'Ride accepted.'],
    ['accept', 'Courier', 'Courier job accepted.'],
    ['decline', 'Ride', 'Offer declined.'],
  ] as const)(
    'answers %s for a %s offer once, with both buttons held meanwhile',
    async (answer, service, toast) => {
      const reply = held();
      const { root, push } = await show({ root: { respondToCourierOffer: jest.fn(() => reply.promise) } });
      await push.courierOffer(offer(Date.now() + 60_000, { service }));
      // Uses the real clock, so a slow render may already have used up the first second; either
      // number is right.
      if (service === 'Ride') expect(screen.getByText(/Ride offer · (60|59)s/)).toBeTruthy();
      await press(`driver-courier-offer-${answer}`);
      await press('driver-courier-offer-accept');
      await press('driver-courier-offer-decline');
      expect(root.respondToCourierOffer).toHaveBeenCalledTimes(1);
      expect(root.respondToCourierOffer).toHaveBeenCalledWith('o1', answer);
      expect(screen.getByTestId('driver-courier-offer-accept')).toHaveTextContent('Accepting…');
      expect(screen.getByTestId('driver-courier-offer-decline').props.accessibilityState).toEqual({
        disabled: true,
      });
      await act(async () => reply.resolve({}));
      expect(screen.getByText(toast)).toBeTruthy();
      expect(screen.getByTestId('driver-courier-offer-accept')).toHaveTextContent('Accept');
    },
  );

  // The offer's pickup is 10 km from him. With the server's radius of 5 km a second job is certain
  // to be refused, so Accept is taken away. While the settings are unknown Accept stays and the
  // server decides; the secondary offers do the opposite and are hidden then.
  it.each([
    ['not yet the server’s', () => new Promise<never>(() => {}), true],
    ['the server’s', async () => ({ dispatchRadiusKm: 5 }) as never, false],
  ] as const)(
    'to a driver on a trip 10 km away, with the dispatch settings %s, offers Accept only when they are not',
    async (_n, loadDispatchSettings, acceptable) => {
      const { push } = await show({ driver: { loadDispatchSettings: jest.fn(loadDispatchSettings) } });
      await push.active([mine()]);
      await push.position(north(10_000));
      await push.courierOffer(offer(Date.now() + 60_000));
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer/);
      expect(!!screen.queryByTestId('driver-courier-offer-accept')).toBe(acceptable);
    },
  );

  // The offer itself stays visible in these cases, because declining remains possible and tells
  // the administrator at once. Only the button that would lead to a certain refusal is missing.
  it.each([
    ['suspended', { accountStatus: 'suspended' }, 0],
    ['blocked', { accountStatus: 'blocked' }, 0],
    ['holding two trips', {}, 2],
  ] as const)(
    'offers only Decline to a driver %s, as the server refuses his acceptance',
    async (_n, user, trips) => {
      const { root, push } = await show({ user });
      if (trips) await push.active([mine(), mine({ id: 'second', pickup: { ...north(500) } as never })]);
      await push.courierOffer(offer(Date.now() + 60_000));
      expect(screen.getByTestId('driver-courier-offer')).toHaveTextContent(/Courier offer/);
      expect(screen.queryByTestId('driver-courier-offer-accept')).toBeNull();
      await press('driver-courier-offer-decline');
      expect(root.respondToCourierOffer).toHaveBeenCalledWith('o1', 'decline');
    },
  );

  // Goes through the distance rule with one trip in hand: Accept shows with no position, shows at
  // the pickup and disappears at 20 km. The claimed planned job in the list must not count as a
  // second trip, or Accept would be missing from the start.
  it('offers Accept beside one trip in hand, and beside claimed planned jobs, which count for nothing', async () => {
    const { push } = await show();
    const claimed = mine({ id: 'planned1', service: 'Courier', extras: { plannedCourier: true } });
    await push.active([mine(), claimed]);
    await push.courierOffer(offer(Date.now() + 60_000));
    // No position yet: the server judges the distance from the one it holds.
    expect(screen.getByTestId('driver-courier-offer-accept')).toBeTruthy();
    await push.position(north(0));
    expect(screen.getByTestId('driver-courier-offer-accept')).toBeTruthy();
    // Far from his position, a second immediate job is refused.
    await push.position(north(20_000));
    expect(screen.queryByTestId('driver-courier-offer-accept')).toBeNull();
  });

  // A message from the server is shown as it is. The second error has an empty message, which
  // would leave a blank toast, so the general sentence takes its place.
  it("shows the server's refusal, else the fallback", async () => {
    const { root, push } = await show();
    await push.courierOffer(offer(Date.now() + 60_000));
    root.respondToCourierOffer.mockRejectedValueOnce(
      Object.assign(new Error('This offer has expired.'), { code: 'functions/failed-precondition' }),
    );
    await press('driver-courier-offer-accept');
    expect(screen.getByText('This offer has expired.')).toBeTruthy();
    root.respondToCourierOffer.mockRejectedValueOnce(
      Object.assign(new Error(''), { code: 'functions/internal' }),
    );
    await press('driver-courier-offer-decline');
    expect(screen.getByText('Could not respond to this offer.')).toBeTruthy();
  });
});

describe('planned courier jobs on the scheduled tab', () => {
  // Built in UTC, so the row's 14:30 does not depend on the time zone of the machine that runs the
  // tests.
  const today = new Date(Date.UTC(2026, 0, 1, 14, 30));
  // A planned courier job with every part a row can show. The overrides replace whole fields: a
  // test that passes `extras` loses the package, note and photo unless it gives them again, and
  // has to repeat `plannedCourier`.
  const job = (id: string, over: Partial<Booking> = {}) =>
    cashRide({
      id,
      service: 'Courier',
      status: 'pending',
      fare: { estimated: 349.5, currency: 'GMD' },
      extras: {
        plannedCourier: true,
        schedule: { date: today.toISOString() },
        package: { type: 'Documents' },
        note: { text: 'Ring twice' },
        pickupPhoto: { url: 'https://files.test/p.jpg' },
      },
      ...over,
    } as Partial<Booking>);

  // An empty list and a list that has not come are different things. The two lists come from
  // separate subscriptions, so the first delivery ends one loading line and must leave the other
  // standing.
  it('reads both lists as coming until they come, then shows both empty boxes and no button', async () => {
    const { push } = await show();
    await press('driver-tab-scheduled');
    expect(screen.getByTestId('planned-courier-loading')).toHaveTextContent('Loading...');
    expect(screen.getByTestId('scheduled-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('No planned Courier deliveries available to claim right now.')).toBeNull();
    expect(screen.queryByText('No scheduled trips yet')).toBeNull();
    await push.planned([]);
    expect(screen.queryByTestId('planned-courier-loading')).toBeNull();
    expect(screen.getByTestId('scheduled-loading')).toBeTruthy();
    await push.scheduled([]);
    expect(screen.queryByTestId('scheduled-loading')).toBeNull();
    expect(screen.getByText('No planned Courier deliveries available to claim right now.')).toBeTruthy();
    expect(screen.getByText('No scheduled trips yet')).toBeTruthy();
    expect(screen.queryByText('Claim')).toBeNull();
  });

  it.each([
    ['de', /· 12,3 km ·/],
    ['es', /· 12,3 km ·/],
  ] as const)(
    'in %s writes a job’s distance with the decimal sign of its amounts',
    async (language, shown) => {
      // The language is shared by the whole test run, so the finally sets English again. Otherwise
      // the tests after this one would look for English words on a German or Spanish screen.
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { push } = await show();
        await press('driver-tab-scheduled');
        await push.planned([job('p1')]);
        expect(screen.getByTestId('planned-p1')).toHaveTextContent(shown);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('shapes each job into its row', async () => {
    const { push } = await show();
    await press('driver-tab-scheduled');
    // Lacks nearly everything a row reads: an unreadable date, no destination, no distance and no
    // fare. Each gap has to become a dash, or fall away, without an error and without text such as
    // NaN or undefined.
    const bare = job('p2', {
      extras: { plannedCourier: true, schedule: { date: 'not a date' } },
      pickup: { address: 'Old Cape Road' } as never,
      destination: undefined,
      distanceKm: undefined,
      fare: undefined,
    } as Partial<Booking>);
    await push.planned([job('p1'), bare]);
    // The Gambia keeps UTC all year.
    expect(screen.getByTestId('planned-p1')).toHaveTextContent(
      /Documents.*GMD 349\.50.*Westfield Junction, Serrekunda → Banjul Ferry Terminal, Banjul.*Today · 14:30 · 12\.3 km · Photo attached.*Customer note \(optional\): Ring twice/,
    );
    expect(screen.getByTestId('planned-p2')).toHaveTextContent(/Courier delivery—Old Cape Road → —.*— · —/);
    // Two kinds of scheduled trip. The ride for later has no customer, so its name turns into a
    // dash, and it offers no Release; the planned courier job, which he claimed, can be given
    // back.
    await push.scheduled([
      cashRide({
        id: 's1',
        status: 'accepted',
        extras: { rideType: 'later' },
        customer: undefined,
        fare: { estimated: 1250, currency: 'GMD' },
      }),
      job('s2', {
        status: 'accepted',
        extras: {
          plannedCourier: true,
          schedule: { date: new Date(Date.UTC(2026, 0, 2, 8, 5)).toISOString() },
        },
      }),
    ]);
    expect(screen.getByTestId('scheduled-s1')).toHaveTextContent(/↗.*Ride.*GMD 1,250.*— · —/);
    expect(screen.queryByTestId('scheduled-release-s1')).toBeNull();
    expect(screen.getByTestId('scheduled-s2')).toHaveTextContent(/□.*Courier.*08:05 · Awa Jallow/);
    expect(screen.getByTestId('scheduled-s2')).not.toHaveTextContent(/Today/);
    expect(screen.getByTestId('scheduled-release-s2')).toBeTruthy();
  });

  // What the customer pays and the driver collects: the estimate less the promo discount the server
  // gave at booking, as the trip card reads it once the job is his.
  it.each([
    [{ estimated: 349.5, currency: 'GMD' }, 50.25, 'GMD 299.25'],
    [{ estimated: 1250.5, currency: 'GMD' }, undefined, 'GMD 1,250.50'],
    [{ estimated: 40, currency: 'GMD' }, 60, 'GMD 0'],
  ])('reads a job and a trip priced %j with a discount of %s as %s', async (fare, promoDiscount, shown) => {
    // The three sums are 349.50 - 50.25 = 299.25, then 1250.50 with no discount, then 40 - 60,
    // which stops at 0 and does not go negative. The same fare is read on both lists, so they
    // cannot drift apart.
    const { push } = await show();
    await press('driver-tab-scheduled');
    await push.planned([job('p1', { fare, promoDiscount } as Partial<Booking>)]);
    await push.scheduled([job('s1', { status: 'accepted', fare, promoDiscount } as Partial<Booking>)]);
    // The amount is pinned between the text before it and the address after it, so extra digits on
    // either side would fail the match. The dot is escaped because a bare one matches any
    // character.
    const amount = new RegExp(`(Documents|Courier)${shown.replace('.', '\\.')}Westfield`);
    for (const id of ['planned-p1', 'scheduled-s1']) expect(screen.getByTestId(id)).toHaveTextContent(amount);
  });

  // `s2` and `s3` differ in the start of the pickup journey alone. The row of `s3` stays on the
  // list, so it is the button that goes and not the trip.
  it('offers no release once the pickup journey has started, as the backend refuses it then', async () => {
    const { push } = await show();
    await press('driver-tab-scheduled');
    await push.scheduled([
      job('s2', { status: 'accepted' }),
      job('s3', { status: 'accepted', journey: { pickup: { startedAt: storedTime(1_000) } } } as never),
    ]);
    expect(screen.getByTestId('scheduled-s3')).toHaveTextContent(/Courier/);
    expect(screen.getByRole('button', { name: 'Release' })).toBe(screen.getByTestId('scheduled-release-s2'));
    expect(screen.queryByTestId('scheduled-release-s3')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Release' })).toHaveLength(1);
  });

  // Both promises are held open so that the busy states overlap. While `p1` is being claimed, a
  // press on `p2` does nothing and its label stays Claim; a release has a lock of its own and goes
  // through meanwhile.
  it('claims one job at a time, releases alongside, and tells how each went', async () => {
    const claim = held();
    const release = held();
    const { root, push } = await show({
      root: {
        claimPlannedCourierBooking: jest.fn(() => claim.promise),
        releasePlannedCourierClaim: jest.fn(() => release.promise),
      },
    });
    await press('driver-tab-scheduled');
    await push.planned([job('p1'), job('p2')]);
    await push.scheduled([job('s2', { status: 'accepted' })]);
    await press('planned-claim-p1');
    expect(screen.getByTestId('planned-claim-p1')).toHaveTextContent('Claiming…');
    await press('planned-claim-p2');
    expect(screen.getByTestId('planned-claim-p2')).toHaveTextContent('Claim');
    expect(root.claimPlannedCourierBooking).toHaveBeenCalledTimes(1);
    expect(root.claimPlannedCourierBooking).toHaveBeenCalledWith('p1');
    await press('scheduled-release-s2');
    expect(root.releasePlannedCourierClaim).toHaveBeenCalledWith('s2');
    expect(screen.getByTestId('scheduled-release-s2')).toHaveTextContent('Releasing…');
    await act(async () => claim.resolve({}));
    expect(screen.getByText("Job claimed — it's now in your upcoming trips.")).toBeTruthy();
    expect(screen.getByTestId('planned-claim-p1')).toHaveTextContent('Claim');
    // Refused with an empty message, so the general sentence for releasing appears. The button
    // returns to Release, which lets him try again.
    await act(async () => release.reject(Object.assign(new Error(''), { code: 'functions/internal' })));
    expect(screen.getByText('Could not release this job.')).toBeTruthy();
    expect(screen.getByTestId('scheduled-release-s2')).toHaveTextContent('Release');
  });

  it.each([
    ['the planned jobs', 'subscribeAvailablePlannedCourierBookings', 'planned-courier-failed', 'planned-p1'],
    ['his scheduled trips', 'subscribeDriverScheduledBookings', 'scheduled-failed', 'scheduled-p1'],
  ] as const)(
    'keeps %s last had shown when their follow then fails, saying so',
    async (_n, name, failed, row) => {
      let fail: ((e: { code: string; message: string }) => void) | undefined;
      let next: ((l: Booking[]) => void) | undefined;
      const follow = jest.fn((...args: unknown[]) => {
        // The two subscriptions differ in their arguments: the scheduled trips are asked for by
        // driver and so take a uid first, which the slice removes. What is left is the same pair,
        // the delivery and the failure.
        const [cb, onFail] = (name === 'subscribeDriverScheduledBookings' ? args.slice(1) : args) as [
          typeof next,
          typeof fail,
        ];
        next = cb;
        fail = onFail;
        return () => {};
      });
      await show({ root: { [name]: follow } });
      await press('driver-tab-scheduled');
      await act(async () =>
        next!([job('p1', name === 'subscribeDriverScheduledBookings' ? { status: 'accepted' } : {})]),
      );
      // A failure after a good delivery. The rows already there stay usable and the message is
      // added beside them; clearing the list would make jobs seem to have vanished.
      await act(async () => fail!({ code: 'failed-precondition', message: 'The query requires an index.' }));
      expect(screen.getByTestId(failed)).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
      expect(screen.getByTestId(row)).toBeTruthy();
    },
  );

  // The account's standing stops new claims but not the view of the jobs. The trips he already
  // holds keep their Release, since that gives work back and takes none on.
  it.each(['suspended', 'blocked', 'closed'])(
    'shows the jobs without Claim to a %s account, as the server refuses its every claim',
    async (accountStatus) => {
      const { push } = await show({ user: { accountStatus } });
      await press('driver-tab-scheduled');
      await push.planned([job('p1')]);
      await push.scheduled([job('s2', { status: 'accepted' })]);
      expect(screen.getByTestId('planned-p1')).toHaveTextContent(/Documents/);
      expect(screen.queryByTestId('planned-claim-p1')).toBeNull();
      // Giving a claim back is still his.
      expect(screen.getByTestId('scheduled-release-s2')).toBeTruthy();
    },
  );

  // The claimed job carries the same planned extras as before; once it arrives among the active
  // bookings it is run as an ordinary trip.
  it('makes a claimed job the current trip once it comes back as a busy booking', async () => {
    const { push } = await show();
    await push.active([job('p1', { status: 'accepted', driver: { id: 'd1' } as never })]);
    expect(screen.getByTestId('trip-stage')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // Pulling down ends the wait by way of a fresh subscription, not a separate read. An empty list
  // is a delivery too and stops the spinner.
  it('subscribes the offer list anew and spins until its first delivery', async () => {
    const { services, push, refresh } = await show();
    expect(services.subscribeAvailableBookings).toHaveBeenCalledTimes(1);
    await act(async () => refresh().props.onRefresh?.());
    expect(refresh().props.refreshing).toBe(true);
    expect(services.subscribeAvailableBookings).toHaveBeenCalledTimes(2);
    await push.offers([]);
    expect(refresh().props.refreshing).toBe(false);
  });

  // The limit is probed from both sides: still spinning at 4.9 s, stopped at 5.1 s. Without it a
  // pull while offline would spin on with no end.
  it('stops spinning after 5 s when nothing is delivered', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { refresh } = await show();
      await act(async () => refresh().props.onRefresh?.());
      await act(async () => jest.advanceTimersByTime(4900));
      expect(refresh().props.refreshing).toBe(true);
      await act(async () => jest.advanceTimersByTime(200));
      expect(refresh().props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('watching the trip', () => {
  // Pins down both edges. A speed equal to the threshold of 80 raises nothing and 81 does; exactly
  // 300,000 ms after the alert the pause still holds, and one millisecond later a new alert goes
  // out.
  it('raises a speed alert above the threshold at most once in five minutes', async () => {
    let now = 10_000_000;
    // Replaces the clock reading alone and leaves the timers real, so the test can place the two
    // later reports to the millisecond. `afterEach` takes the spy away.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { root, push } = await show();
    await push.safety({ speedAlertEnabled: true, speedAlertThresholdKmh: 80 });
    await push.position({ ...north(0), speedKmh: 80 });
    expect(root.reportSpeedAlert).not.toHaveBeenCalled();
    await push.position({ ...north(0), speedKmh: 81 });
    // No trip was pushed, so the second argument is null: the alert does not need a booking.
    expect(root.reportSpeedAlert).toHaveBeenCalledWith(81, null);
    now += 300_000;
    await push.position({ ...north(0), speedKmh: 95 });
    expect(root.reportSpeedAlert).toHaveBeenCalledTimes(1);
    now += 1;
    await push.position({ ...north(0), speedKmh: 95 });
    expect(root.reportSpeedAlert).toHaveBeenCalledTimes(2);
  });

  // No safety settings are pushed, so this is also the state before they arrive: 200 km/h stays
  // unreported.
  it('raises nothing while speed alerts are off', async () => {
    const { root, push } = await show();
    await push.position({ ...north(0), speedKmh: 200 });
    expect(root.reportSpeedAlert).not.toHaveBeenCalled();
  });

  // 76 m is outside and 74 m inside. The further report at 10 m must not send a second arrival,
  // although the fake backend has not delivered a changed booking; the guard is therefore kept on
  // the phone.
  it('marks an accepted job arrived once inside the radius when the flag is on', async () => {
    const { root, push } = await show({
      driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) },
    });
    await push.active([mine()]);
    await push.position(north(76));
    expect(root.markArrived).not.toHaveBeenCalled();
    await push.position(north(74));
    await push.position(north(10));
    expect(root.markArrived).toHaveBeenCalledTimes(1);
    expect(root.markArrived).toHaveBeenCalledWith('b1');
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent(/AT PICKUP/i);
  });

  // The booked time is a minute past, so being near the pickup now counts as arriving. The table
  // below has the same kind of ride three days early, which must not be marked.
  it('marks a ride booked for later arrived once its time has come', async () => {
    const { root, push } = await show({
      driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) },
    });
    await push.active([mine({ extras: { rideType: 'later', schedule: { date: bookedIn(-60_000) } } })]);
    await push.position(north(10));
    expect(root.markArrived).toHaveBeenCalledWith('b1');
  });

  // Each case draws the driver's whole root, so each is a test of its own: three in one took past
  // the test's 30 s on a loaded machine.
  it('tries the arrival again after a failure', async () => {
    // The first attempt is refused and the second position is the same as the first. The arrival
    // goes out twice, so a failure has to release the guard that otherwise stops repeats.
    const { root, push } = await show({
      driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) },
      root: {
        markArrived: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined),
      },
    });
    await push.active([mine()]);
    await push.position(north(10));
    await push.position(north(10));
    expect(root.markArrived).toHaveBeenCalledTimes(2);
  });

  // Being at the very pickup is not enough: the flag must be on, the trip must still be before the
  // pickup and a booked time must have come. The times are worked out when the table is built, not
  // when the test runs, and three days or an hour leave ample room for that.
  it.each<[string, Parameters<typeof show>[0], ReturnType<typeof mine>]>([
    ['with the flag off', undefined, mine()],
    [
      'past the pickup',
      { driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) } },
      mine({ status: 'pickup' }),
    ],
    [
      'near the pickup of a ride booked for later',
      { driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) } },
      mine({ extras: { rideType: 'later', schedule: { date: bookedIn(3 * 86_400_000) } } }),
    ],
    [
      'near the pickup of a planned courier job not yet due',
      { driver: { loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: true })) } },
      mine({ service: 'Courier', extras: { plannedCourier: true, schedule: { date: bookedIn(3_600_000) } } }),
    ],
  ])('never marks an arrival %s', async (_name, options, job) => {
    const { root, push } = await show(options);
    // The position comes after the booking on purpose. Reported first, it would find no trip to
    // judge and the test would pass for the wrong reason.
    await push.active([job]);
    await push.position(north(0));
    expect(root.markArrived).not.toHaveBeenCalled();
  });

  describe('before the dispatch settings are the server’s', () => {
    // Both distance checks are switched on, so it is the missing settings, and not a flag, that
    // leave the buttons free.
    const flags = jest.fn(async () => ({ arrivedGeofence: true, destinationGeofence: true }));
    const settingsFrom = {
      'not yet answered': () => new Promise<never>(() => {}),
      failed: () => Promise.reject(new Error('offline')),
    };

    it.each([
      ['not yet answered', 'accepted', 'trip-advance'],
      ['failed', 'accepted', 'trip-advance'],
      ['not yet answered', 'cash', 'trip-complete'],
      ['failed', 'cash', 'trip-complete'],
    ] as const)(
      'with them %s, lets the %s step through far from the place for the server to judge',
      async (settings, status, button) => {
        const { services, push } = await show({
          driver: { loadFeatureFlags: flags, loadDispatchSettings: jest.fn(settingsFrom[settings]) },
        });
        await push.active([mine({ status, journey: { pickup: { startedAt: 1 } } as never })]);
        // Two kilometres from the pickup, and farther still from the destination.
        await push.position(north(2_000));
        expect(screen.getByTestId(button).props.accessibilityState).toEqual({ disabled: false });
        await press(button);
        if (status === 'accepted') expect(services.updateBookingStatus).toHaveBeenCalledWith('b1', 'arrived');
        else expect(services.completeBookingFinance).toHaveBeenCalledTimes(1);
      },
    );

    // A step he presses himself goes through without the settings, but an automatic arrival waits
    // for them. At 10 m nothing is marked before the answer; with a radius of 30 m, 50 m is still
    // outside and 20 m marks it.
    it('detects no arrival on the built-in radius, then on the server’s once it comes', async () => {
      let give: (v: unknown) => void = () => {};
      const { root, push } = await show({
        driver: {
          loadFeatureFlags: flags,
          loadDispatchSettings: jest.fn(() => new Promise<never>((resolve) => (give = resolve as never))),
        },
      });
      await push.active([mine()]);
      await push.position(north(10));
      expect(root.markArrived).not.toHaveBeenCalled();
      await act(async () => give({ arrivedGeofenceRadiusMeters: 30 }));
      await push.position(north(50));
      expect(root.markArrived).not.toHaveBeenCalled();
      await push.position(north(20));
      expect(root.markArrived).toHaveBeenCalledWith('b1');
    });
  });

  describe('after a failed read of the dispatch settings', () => {
    const flags = jest.fn(async () => ({ arrivedGeofence: true }));
    /** Fails the first `failures` reads, then answers with a 100 m arrival radius. */
    const flaky = (failures: number) => {
      let n = 0;
      return jest.fn(async () => {
        n += 1;
        if (n <= failures) throw new Error('offline');
        return { arrivedGeofenceRadiusMeters: 100 } as never;
      });
    };

    it('asks again after a growing wait, and works on the server’s once they come', async () => {
      jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        // The first read fails once he is online, so only the waits ask again.
        const first = held<never>();
        const load = flaky(1);
        load.mockImplementationOnce(() => first.promise);
        const { root, push } = await show({
          driver: { loadFeatureFlags: flags, loadDispatchSettings: load },
        });
        await push.active([mine()]);
        await push.position(north(90));
        await act(async () => first.reject(new Error('offline')));
        expect(root.markArrived).not.toHaveBeenCalled();
        expect(load).toHaveBeenCalledTimes(1);
        // The first wait is 5 s. The second is 15 s, shown by no new read after 14 s and one more
        // after the last second, so the wait starts afresh, and longer, from the latest failure.
        await act(async () => jest.advanceTimersByTime(5_000));
        expect(load).toHaveBeenCalledTimes(2);
        await act(async () => jest.advanceTimersByTime(14_000));
        expect(load).toHaveBeenCalledTimes(2);
        await act(async () => jest.advanceTimersByTime(1_000));
        expect(load).toHaveBeenCalledTimes(3);
        // At 90 m he is inside the server's 100 m. The same position was pushed before the
        // settings came and marked nothing.
        await push.position(north(90));
        expect(root.markArrived).toHaveBeenCalledWith('b1');
        // Once answered, never asked again.
        await act(async () => jest.advanceTimersByTime(120_000));
        expect(load).toHaveBeenCalledTimes(3);
      } finally {
        jest.useRealTimers();
      }
    });

    // Starts offline with a failed read. Going online must not sit out the remaining wait, because
    // from then on he can be given work that depends on the settings; the second read follows in
    // the same press.
    it('asks again at once when the driver goes online', async () => {
      const load = flaky(1);
      const { root, push } = await show({
        driver: {
          loadFeatureFlags: flags,
          loadDispatchSettings: load,
          readUser: jest.fn(async () => ({ isOnline: false })),
        },
      });
      expect(load).toHaveBeenCalledTimes(1);
      await press('driver-online-switch');
      expect(load).toHaveBeenCalledTimes(2);
      await push.active([mine()]);
      await push.position(north(90));
      expect(root.markArrived).toHaveBeenCalledWith('b1');
    });
  });

  // Two identical reports make two breadcrumbs, so standing still is recorded as well. The speed
  // is left out of what is sent. In the cash step the journey is over, and the count stays at two.
  it('adds a breadcrumb for every report of an active trip and none in the cash step', async () => {
    const { root, push } = await show();
    await push.active([mine({ status: 'active' })]);
    await push.position(north(0));
    await push.position(north(0));
    expect(root.logRouteBreadcrumb).toHaveBeenCalledTimes(2);
    expect(root.logRouteBreadcrumb).toHaveBeenCalledWith('b1', {
      latitude: north(0).latitude,
      longitude: PICKUP.longitude,
      heading: 90,
    });
    await push.active([mine({ status: 'cash' })]);
    await push.position(north(0));
    expect(root.logRouteBreadcrumb).toHaveBeenCalledTimes(2);
  });

  it('tracks at the trip rate while any job is in hand, an offer included, and keeps the last position over each change', async () => {
    const { services, push } = await show();
    // Lists the third argument of each tracker start. Its length therefore shows unneeded restarts
    // as well as wrong profiles.
    const profiles = () => services.startTracking.mock.calls.map((c) => c[2]);
    const mapShowsDriver = () =>
      expect(within(screen.getByTestId('home-map')).queryByText('Getting your location…')).toBeNull();
    expect(profiles()).toEqual(['idle']);
    await push.position(north(500));
    mapShowsDriver();
    await push.offers([cashRide()]);
    expect(profiles()).toEqual(['idle', 'activeTrip']);
    mapShowsDriver();
    // Accepted: the route and the map go on from the position already had.
    await push.active([mine()]);
    await push.offers([]);
    expect(profiles()).toEqual(['idle', 'activeTrip']);
    expect(screen.getByTestId('trip-map-band')).toBeTruthy();
    // The job gone, the home map still shows him while the idle tracker waits for its first fix.
    await push.active([]);
    // The trip leaves through two channels, the active list and the follow of that one booking.
    // Both have to say it is gone before the tracker falls back to idle.
    await push.booking('b1', null);
    expect(profiles()).toEqual(['idle', 'activeTrip', 'idle']);
    expect(screen.queryByTestId('trip-map-band')).toBeNull();
    mapShowsDriver();
  });

  // The refusal is known by its code and gets a sentence that says what to do. The switch stays
  // on, since being online does not hang on the map.
  it('says why when location access is refused, and stays online', async () => {
    await show({
      driver: {
        startTracking: jest.fn(async () =>
          Promise.reject(
            Object.assign(new Error('Location permission denied.'), { code: 'LOCATION_PERMISSION_DENIED' }),
          ),
        ),
      },
    });
    expect(
      screen.getByText(
        'Location access is needed to show the trip map. Please enable location permissions for this site.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('driver-online-switch').props.accessibilityState).toEqual({ checked: true });
  });
});

describe('calls on the trip', () => {
  it("rings on the customer's fresh marker only, and a refusal removes it", async () => {
    const { root, push } = await show();
    // Gives a marker set `ago` milliseconds back, by the customer unless another uid is passed.
    // The three cases use it for one too old at 50 s, one by the driver himself, and one that
    // should ring.
    const at = (ago: number, by = 'c1') => ({
      startedBy: by,
      startedByName: 'Awa',
      startedAt: storedTime(Date.now() - ago),
    });
    await push.active([mine({ activeCall: at(50_000) })]);
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    await push.booking('b1', mine({ activeCall: at(1_000, 'd1') }));
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    await push.booking('b1', mine({ activeCall: at(10_000) }));
    expect(screen.getByTestId('driver-ring-banner')).toHaveTextContent(/📞 Awa is calling/);
    await press('driver-ring-decline');
    expect(root.writeCallMarker).toHaveBeenCalledWith('b1', null);
    // The booking still carries the marker, as the fake does not deliver its removal. The banner
    // has to go at the press and not wait for the server.
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
  });

  it.each([
    // [case, phone ahead of the server, measured ahead, marker's age by the server's clock, rings]
    ['a clock 3 minutes fast, a fresh marker', 180_000, 180_000, 5_000, true],
    ['a clock 3 minutes slow, a marker a minute old', -180_000, -180_000, 60_000, false],
    ['a clock 3 minutes slow, a fresh marker', -180_000, -180_000, 5_000, true],
  ] as const)(
    "with the server's clock measured, on %s, rings by the server's time",
    async (_name, ahead, measured, age, rings) => {
      const { push } = await show({
        root: { serverClock: jest.fn(() => ({ ahead: measured, within: 100 })) },
      });
      // Stamped by the server's clock. On the slow phone a marker 60 s old appears to lie 120 s in
      // the future, and on the fast one a marker 5 s old appears to be 185 s old; read by the
      // phone alone, both would be misjudged.
      const startedAt = storedTime(Date.now() - ahead - age);
      await push.active([mine({ activeCall: { startedBy: 'c1', startedByName: 'Awa', startedAt } })]);
      if (rings) expect(screen.getByTestId('driver-ring-banner')).toHaveTextContent(/Awa is calling/);
      else expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    },
  );

  // The write is held so that the second press meets a call being set up. When the write is then
  // refused, the button is freed and no call screen opens, since the customer's phone would not
  // have rung.
  it('puts up the call marker for the customer, once at a time', async () => {
    const write = held<void>();
    const { root, push } = await show({ root: { writeCallMarker: jest.fn(() => write.promise) } });
    await push.active([mine()]);
    await press('trip-call');
    await press('trip-call');
    expect(screen.getByTestId('trip-call')).toHaveTextContent('Calling…');
    expect(root.writeCallMarker).toHaveBeenCalledTimes(1);
    expect(root.requestCallAccess).toHaveBeenCalledWith('b1');
    // The name is the profile's; the time is stamped by the server.
    expect(root.writeCallMarker).toHaveBeenCalledWith('b1', {
      startedBy: 'd1',
      startedByName: 'Lamin Ceesay',
    });
    await act(async () => write.reject(new Error('Could not reach the server.')));
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    expect(screen.getByTestId('trip-call')).toHaveTextContent('Call');
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('opens the call screen once the marker is up', async () => {
    const { root, push } = await show();
    await push.active([mine()]);
    await press('trip-call');
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(/Call with/);
    expect(root.writeCallMarker).toHaveBeenCalledTimes(1);
  });

  // A missing marker means two things. Before it has been seen on the booking it is simply not
  // there yet; after it has been seen, its going means that the customer declined. The marker is
  // therefore pushed first and then taken away.
  it('stops his own ringing when the customer declines (the marker goes), and leaves on Leave', async () => {
    const { root, push } = await show();
    await push.active([mine()]);
    await press('trip-call');
    expect(await screen.findByTestId('call-screen')).toBeTruthy();
    const marker = { startedBy: 'd1', startedByName: 'Lamin Ceesay', startedAt: storedTime(Date.now()) };
    await push.active([mine({ activeCall: marker })]);
    expect(screen.queryByTestId('call-declined')).toBeNull();
    await push.active([mine()]);
    expect(await screen.findByText('The call was declined.')).toBeTruthy();
    await press('call-declined-leave');
    // Leaving writes null again although the marker is already gone, so the removal must do no
    // harm when repeated.
    expect(root.writeCallMarker).toHaveBeenLastCalledWith('b1', null);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  // The caller's marker is what made the phone ring, so the one who answers writes none. A marker
  // of his own would replace the caller's and ring the other way.
  it('answers a ringing call with its own access to the same call', async () => {
    const { root, push } = await show();
    await push.active([
      mine({ activeCall: { startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now()) } }),
    ]);
    await press('driver-ring-accept');
    expect(root.requestCallAccess).toHaveBeenCalledWith('b1');
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(/Call with Awa/);
    expect(root.writeCallMarker).not.toHaveBeenCalled();
  });

  // The server refuses in English; the driver reads the refusals the phone knows in his language.
  it.each([
    [
      'fr',
      'trip-call',
      'This trip is over: its customer and driver can no longer call each other.',
      'Ce trajet est terminé : vous ne pouvez plus vous appeler.',
    ],
    [
      'ar',
      'driver-ring-accept',
      'Only the customer and the driver of this trip can call each other.',
      'لا يمكن الاتصال إلا بين العميل والسائق في هذه الرحلة.',
    ],
    [
      'fr',
      'driver-ring-accept',
      'The call could not be set up right now. Please try again.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
    ],
    ['fr', 'trip-call', 'Something else went wrong.', 'Something else went wrong.'],
  ] as const)('in %s, %s refused with %p says %p', async (language, control, refusal, said) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const requestCallAccess = jest.fn(async () => {
        throw Object.assign(new Error(refusal), { code: 'functions/failed-precondition' });
      });
      const { push } = await show({ root: { requestCallAccess } });
      const ringing = { startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now()) };
      await push.active([mine(control === 'driver-ring-accept' ? { activeCall: ringing } : {})]);
      await press(control);
      expect(requestCallAccess).toHaveBeenCalledWith('b1');
      expect(screen.getByText(said)).toBeTruthy();
      if (said !== refusal) expect(screen.queryByText(refusal)).toBeNull();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('rings no more for a call he answered or declined while its marker is still on the booking', async () => {
    const { push } = await show();
    // The start time tells one call from another. The same marker is delivered again with a new
    // `updatedAt`, so the booking is a new object while the call is still the one he answered.
    const awa = { startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now()) };
    await push.active([mine({ activeCall: awa })]);
    // Faked from the present moment, so the marker stays as fresh as it was. The timers are faked
    // only for the length of the call, to reach its cap without waiting.
    jest.useFakeTimers({ now: Date.now() });
    try {
      await press('driver-ring-accept');
      await screen.findByTestId('call-screen');
      // The booking changes during the call, its marker still there; then the call ends (its cap).
      await push.active([mine({ activeCall: awa, updatedAt: 1 } as never)]);
      await act(async () => jest.advanceTimersByTime(CALL_CAP_MS));
      expect(screen.queryByTestId('call-screen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    // The real clock is back, and by it the marker is only moments old. Its silence cannot be put
    // down to its age: the answered call has to be remembered.
    await push.active([mine({ activeCall: awa, updatedAt: 2 } as never)]);
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    // Declined: the same, until the marker is gone; a new call rings again.
    const again = { ...awa, startedAt: storedTime(Date.now() + 1) };
    await push.active([mine({ activeCall: again })]);
    await press('driver-ring-decline');
    await push.active([mine({ activeCall: again, updatedAt: 3 } as never)]);
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    await push.active([mine()]);
    await push.active([mine({ activeCall: { ...awa, startedAt: storedTime(Date.now() + 2) } })]);
    expect(screen.getByTestId('driver-ring-banner')).toBeTruthy();
  });

  // The marker is 40 s old on arrival, rings on at 44 s and has stopped at 45.1 s. Nothing is
  // pushed meanwhile, so a timer of the screen's own has to end it.
  it('stops ringing when the ring window ends, though the booking stays the same', async () => {
    const { push } = await show();
    jest.useFakeTimers({ now: Date.now() });
    try {
      await push.active([
        mine({
          activeCall: { startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now() - 40_000) },
        }),
      ]);
      expect(screen.getByTestId('driver-ring-banner')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(4_000));
      expect(screen.getByTestId('driver-ring-banner')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1_100));
      expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['Accept is pressed', 'driver-ring-accept'],
    ['the app comes back to the front', null],
  ] as const)(
    'after a sleep whose timers never ran, stops a ring whose window has passed when %s',
    async (_name, control) => {
      jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        // The test setup's AppState records its listeners.
        const added = AppState.addEventListener as jest.Mock;
        const before = added.mock.calls.length;
        const { root, push } = await show();
        await push.active([
          mine({
            activeCall: { startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now() - 10_000) },
          }),
        ]);
        expect(screen.getByTestId('driver-ring-banner')).toBeTruthy();
        // A minute passes on the clock while the timers sleep.
        jest.setSystemTime(Date.now() + 60_000);
        if (control) await press(control);
        else {
          const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
          await act(async () => back.forEach(([, l]) => l('active')));
        }
        expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
        // A press on the stale banner checks the age first, so no access is asked for a call that
        // has ended.
        expect(root.requestCallAccess).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // 46 s is just past the window and 2 s is well within it. The second marker comes through the
  // follow of the single booking, so a ring does not depend on the active list being delivered
  // again.
  it('rings on a marker stamped by the server, within its window only', async () => {
    const { push } = await show();
    await push.active([
      mine({
        activeCall: {
          startedBy: 'c1',
          startedByName: 'Awa',
          startedAt: storedTime(Date.now() - 46_000),
        } as never,
      }),
    ]);
    expect(screen.queryByTestId('driver-ring-banner')).toBeNull();
    await push.booking(
      'b1',
      mine({
        activeCall: {
          startedBy: 'c1',
          startedByName: 'Awa',
          startedAt: storedTime(Date.now() - 2_000),
        } as never,
      }),
    );
    expect(screen.getByTestId('driver-ring-banner')).toHaveTextContent(/Awa is calling/);
  });

  /** The trip chat's ports, its follow recorded. */
  const chatPorts = () => {
    const subscribeRideMessages = jest.fn(() => () => {});
    const ports = {
      chat: {
        subscribeRideMessages,
        sendRideMessage: jest.fn(),
        deleteRideMessage: jest.fn(),
        deleteRideChat: jest.fn(),
      },
    } as never;
    return { subscribeRideMessages, ports };
  };

  it('opens the trip chat with the customer from the Message button, and back returns to the trip', async () => {
    const { subscribeRideMessages, ports } = chatPorts();
    const { push } = await show({ rideChatPorts: ports });
    await push.active([mine({ customer: { uid: 'c1', name: 'Awa' } as never })]);
    await press('trip-message');
    expect(screen.getByTestId('ride-chat')).toHaveTextContent(/Awa/);
    // The job is open: the driver may write.
    expect(screen.getByTestId('ride-chat-input')).toBeTruthy();
    // The driver's side is named in the request. The two functions are the delivery and the
    // failure, and the trailing one must be passed as well, or a failed follow would go unnoticed.
    expect(subscribeRideMessages).toHaveBeenCalledWith(
      'b1',
      expect.any(Function),
      { asDriver: true },
      expect.any(Function),
    );
    await press('ride-chat-back');
    expect(screen.getByTestId('trip-message')).toBeTruthy();
  });

  // When a trip ends, the next offer can take its place as the current booking. A chat that was
  // merely left open would then show under the new customer, so it has to be closed for good, and
  // the messages of `next` must not be followed either.
  it("closes the chat when its trip ends, and never opens it on the next job's offer", async () => {
    const { subscribeRideMessages, ports } = chatPorts();
    const { push } = await show({ rideChatPorts: ports });
    await push.active([mine({ customer: { uid: 'c1', name: 'Awa' } as never })]);
    await press('trip-message');
    expect(screen.getByTestId('ride-chat')).toBeTruthy();
    await push.booking('b1', mine({ status: 'cancelled_by_customer', cancelledBy: 'customer' } as never));
    await push.active([]);
    expect(screen.queryByTestId('ride-chat')).toBeNull();
    await push.offers([cashRide({ id: 'next', customer: { uid: 'c2', name: 'Musa' } as never })]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    expect(screen.queryByTestId('ride-chat')).toBeNull();
    expect(subscribeRideMessages).not.toHaveBeenCalledWith(
      'next',
      expect.any(Function),
      expect.anything(),
      expect.any(Function),
    );
  });

  // An empty customer has no uid, so there is no one to ring. The press ends before a marker is
  // written.
  it('calls no one for a booking without a customer', async () => {
    const { root, push } = await show();
    await push.active([mine({ customer: {} as never })]);
    await press('trip-call');
    expect(root.writeCallMarker).not.toHaveBeenCalled();
  });

  // The number is dialled without its spaces: `+220 777 1234` becomes `+2207771234`. The second
  // screen has no contact and must leave the button out altogether.
  it('offers the emergency contact only when the driver has one', async () => {
    const { root, push } = await show({ user: { emergencyContact: '+220 777 1234' } });
    await push.active([mine()]);
    await press('trip-emergency-contact');
    expect(root.openDialler).toHaveBeenCalledWith('+2207771234');

    const none = await show();
    await none.push.active([mine()]);
    expect(screen.queryByTestId('trip-emergency-contact')).toBeNull();
  });

  // The contact may also lie under `personal`, where onboarding puts it. Both places lead to the
  // same button and the same trimming of the number.
  it('offers the emergency contact the driver gave in onboarding', async () => {
    const { root, push } = await show({ user: { personal: { emergencyContact: '+220 333 4455' } } });
    await push.active([mine()]);
    await press('trip-emergency-contact');
    expect(root.openDialler).toHaveBeenCalledWith('+2203334455');
  });
});

describe('the hardware back key', () => {
  it('leads home from another view and is left to the router on home', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Records the listeners in place of the platform, and removal takes them out again. The list
    // then holds what is registered at that moment, even after the screen has registered anew on a
    // change of view.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
    await show();
    const back = async () => {
      let consumed: unknown[] = [];
      await act(async () => {
        consumed = listeners.map((l) => l());
      });
      return consumed;
    };
    // One entry means one listener, and false means the key was not used, so the platform passes
    // it on. From another view the answer is true, which keeps the key from also leaving the
    // screen.
    expect(await back()).toEqual([false]);
    await press('driver-tab-payoutAccount');
    expect(screen.queryByTestId('driver-online-switch')).toBeNull();
    expect(await back()).toEqual([true]);
    expect(screen.getByTestId('driver-online-switch')).toBeTruthy();
  });
});

// The full-screen navigation covers the root's toast: it says a failed call from what the watch keeps.
describe("a failed call, kept for the trip's full-screen navigation", () => {
  const refused = () => jest.fn(async () => Promise.reject(new Error('Could not reach the server.')));
  const awa = () => ({ startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now()) });

  // Runs the hook without the screen, because what matters here is the value it keeps, not where
  // it is drawn. The booking is a prop, so a test can switch trips by rendering again.
  async function watch(root: Partial<DriverRootServices>, booking: Booking) {
    const showToast = jest.fn();
    const hook = await renderHook(
      (props: { booking: Booking | null }) =>
        useTripSupervision({
          currentUser: { ...APPROVED } as never,
          currentBooking: props.booking,
          setRequestStatus: () => {},
          featureFlags: {},
          dispatchSettings: {},
          dispatchSettingsKnown: true,
          services: fakeDriverServices().services,
          rootServices: fakeRootServices(root).services,
          showToast,
        }),
      { initialProps: { booking } },
    );
    return { ...hook, showToast };
  }

  // A failure belongs to the booking on which it happened. Moving to `b2` hides it and coming back
  // to `b1` shows it again, so it is kept with its booking's id and not wiped by the change. The
  // toast is raised too, for when the navigation is not open.
  it.each([
    ['his own call, its access refused', { requestCallAccess: refused() }, 'startCall' as const],
    ['his own call, its marker refused', { writeCallMarker: refused() }, 'startCall' as const],
    ['his answer to a ringing call', { requestCallAccess: refused() }, 'acceptIncomingCall' as const],
  ])('%s: the failure is kept for its booking only', async (_name, root, action) => {
    const booking = mine({ activeCall: action === 'acceptIncomingCall' ? awa() : undefined } as never);
    const { result, rerender, showToast } = await watch(root, booking);
    expect(result.current.callFailure).toBeNull();
    await act(async () => void (await result.current[action]()));
    expect(result.current.callFailure).toBe('Could not reach the server.');
    expect(showToast).toHaveBeenCalledWith('Could not reach the server.');
    await act(async () => rerender({ booking: mine({ id: 'b2' }) }));
    expect(result.current.callFailure).toBeNull();
    await act(async () => rerender({ booking }));
    expect(result.current.callFailure).toBe('Could not reach the server.');
  });
});

describe("over the trip's full-screen navigation", () => {
  const awa = () => ({ startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(Date.now()) });
  // Looks the navigation up again at each use, since its contents change with every render.
  // Searching inside it matters: a banner drawn in the page behind would otherwise satisfy the
  // test while staying covered for the driver.
  const inNavigation = () => within(screen.getByTestId('trip-navigation'));
  const pressThere = (id: string) => act(async () => fireEvent.press(inNavigation().getByTestId(id)));

  // Opens the navigation on an accepted trip. The calls and offers are pushed afterwards, so they
  // have to reach a navigation that is already open.
  async function navigating(options: ShowOptions = {}) {
    const shown = await show(options);
    await shown.push.active([mine()]);
    await press('trip-navigate');
    expect(screen.getByTestId('trip-navigation')).toBeTruthy();
    return shown;
  }

  it('rings inside it, and Decline there removes the marker and the banner', async () => {
    const { root, push } = await navigating();
    expect(inNavigation().queryByTestId('driver-ring-banner')).toBeNull();
    await push.active([mine({ activeCall: awa() })]);
    expect(inNavigation().getByTestId('driver-ring-banner')).toHaveTextContent(
      /📞 Awa is calling.*Decline.*Accept/,
    );
    await pressThere('driver-ring-decline');
    expect(root.writeCallMarker).toHaveBeenCalledWith('b1', null);
    expect(inNavigation().queryByTestId('driver-ring-banner')).toBeNull();
  });

  // Access is held open to catch the state in between. The call screen may appear only when access
  // has been granted, and it then carries the caller's name from the marker.
  it('answers there, reading Joining… meanwhile, and opens the call screen', async () => {
    const access = held<{ callId: string; callType: string; token: string }>();
    const { root, push } = await navigating({ root: { requestCallAccess: jest.fn(() => access.promise) } });
    await push.active([mine({ activeCall: awa() })]);
    await pressThere('driver-ring-accept');
    expect(root.requestCallAccess).toHaveBeenCalledWith('b1');
    expect(inNavigation().getByTestId('driver-ring-accept')).toHaveTextContent('Joining…');
    await act(async () => access.resolve({ callId: 'call-b1', callType: 'video', token: 'tk' }));
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(/Call with Awa/);
  });

  // The pattern also fixes the order, with the ring before the offer. Both are up at once, and
  // accepting the offer must answer the offer and not the call.
  it("shows an administrator's timed offer there, under the ring, and answers it", async () => {
    const { root, push } = await navigating();
    await push.active([mine({ activeCall: awa() })]);
    await push.courierOffer(
      cashRide({
        id: 'o1',
        service: 'Courier',
        status: 'pending',
        dispatch: {
          offer: { driverId: 'd1', status: 'pending', expiresAt: storedTime(Date.now() + 30_000) },
        },
      } as Partial<Booking>),
    );
    expect(inNavigation().getByTestId('trip-navigation-root-banners')).toHaveTextContent(
      /Awa is calling.*Courier offer · (30|29)s.*Westfield Junction → Banjul Ferry Terminal/,
    );
    await pressThere('driver-courier-offer-accept');
    expect(root.respondToCourierOffer).toHaveBeenCalledWith('o1', 'accept');
  });
});
