/*
 * Drives the driver's root screen from outside: it renders the screen over fake services, presses
 * controls by test id, and checks the text shown and the calls the services received. `show`
 * mounts the screen for an approved driver and returns the fakes with `push`, which plays the part
 * of the live subscriptions by delivering offers, busy jobs, a single booking or the user record.
 * Many cases turn on the order of those deliveries, so the same events are pushed in different
 * orders and must end in the same screen. Where a refused listen has to be asked again, fake
 * timers stand for the waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Booking } from '../../domain/bookings/record';
import { renderDriverScreen } from './rootScreenSupport';
import { cashRide, fakeDriverServices, ledgerEntry } from './testSupport';

// Jest's Babel transform lifts this call above the imports, so the factory loads the mock with an
// inline `require` instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The signed-in user that `show` starts from. A test changes single fields by spreading over it,
 * and an explicit `undefined` there also replaces the value here, which is how the account without
 * a status is made.
 */
const APPROVED = {
  uid: 'd1',
  role: 'driver',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName: 'Lamin Ceesay',
};

/**
 * `user` changes the signed-in profile, while `over` replaces single service fakes. The driver's
 * stored state, such as being online or on a break, is set through `readUser` in `over`, not
 * through `user`.
 */
async function show(user: Record<string, unknown> = {}, over: Parameters<typeof fakeDriverServices>[0] = {}) {
  const fake = { ...fakeDriverServices(over), onSignOut: jest.fn() };
  await renderDriverScreen({
    currentUser: { ...APPROVED, ...user },
    onSignOut: fake.onSignOut,
    services: fake.services,
  });
  // Each delivery runs inside an awaited `act`, so the state updates it causes are done before the
  // next line checks the screen. Call these with `await`, or the checks may look at the screen as
  // it was before.
  const push = {
    offers: (l: Booking[]) => act(async () => fake.push.offers(l)),
    active: (l: Booking[]) => act(async () => fake.push.active(l)),
    // Looks up the listener by booking id. If nothing is registered under that id, the delivery
    // quietly does nothing, so a wrong id shows up as a failed check later on and not as an error
    // here.
    booking: (id: string, b: Booking | null) => act(async () => fake.push.booking.get(id)?.(b)),
    user: (u: Record<string, unknown> | null) => act(async () => fake.push.user(u)),
  };
  return { services: fake.services, push, onSignOut: fake.onSignOut };
}

/**
 * A toggle, not a set: pressed a second time, it takes the driver offline again.
 */
const pressOnline = () => act(async () => fireEvent.press(screen.getByTestId('driver-online-switch')));

describe('the driver root', () => {
  it('opens offline without going online by itself, and writes the default services once', async () => {
    const { services, push } = await show({}, { readUser: jest.fn(async () => ({})) });
    expect(screen.getByText('Good morning, Lamin')).toBeTruthy();
    expect(screen.getByTestId('driver-waiting')).toHaveTextContent('Connecting…');
    // An empty list is still an answer. It ends "Connecting…", and only then does the strip say
    // that the driver is offline.
    await push.offers([]);
    expect(screen.getByTestId('driver-waiting')).toHaveTextContent(
      "You're offline — go online to receive requests",
    );
    expect(services.writeAvailability).not.toHaveBeenCalled();
    // The record read is an empty object, so it holds no services and the defaults are written. A
    // record that could not be read is a different case, tested further down, and must write
    // nothing.
    expect(services.writeServices).toHaveBeenCalledWith('d1', { rides: true, courier: true, food: false });
    expect(services.startTracking).not.toHaveBeenCalled();
  });

  it('goes online with tracking, then shows the released jobs of the services it works', async () => {
    const { services, push } = await show();
    await pressOnline();
    expect(services.writeAvailability).toHaveBeenCalledWith('d1', true);
    expect(services.startTracking).toHaveBeenCalledWith('d1', expect.any(Function), 'idle');
    expect(services.logTimelineEvent).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'Driver online' }),
    );
    // Being online is not enough to end the waiting text: no offers have been delivered yet.
    expect(screen.getByText('Connecting…')).toBeTruthy();
    // Two offers of different services: the ride takes the trip card and the courier job b2 is
    // listed beside it. Switching rides off below must then remove the ride and move b2 up to the
    // card, without a new delivery.
    await push.offers([
      cashRide(),
      cashRide({ id: 'b2', service: 'Courier', pickup: { address: 'Brikama Market' } as never }),
    ]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    expect(screen.getByTestId('driver-offer-b2')).toHaveTextContent(/Brikama Market/);
    await act(async () => fireEvent.press(screen.getByTestId('driver-service-rides')));
    expect(services.writeServices).toHaveBeenLastCalledWith('d1', {
      rides: false,
      courier: true,
      food: false,
    });
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Brikama Market/);
    // Offline: no offers at all, tracking stops.
    await pressOnline();
    expect(services.stopTracking).toHaveBeenCalled();
    expect(screen.queryByTestId('trip-offer')).toBeNull();
  });

  // The number is how many listens are refused before one is granted. Infinity less one is still
  // Infinity, so in the second row the count never runs out and each retry is refused too.
  it.each([
    ['a listen refused once, then granted, recovers and shows the jobs', 1],
    ['a listen that stays refused shows the failure, not "Connecting…"', Infinity],
  ])('the offers strip: %s', async (_, refusals) => {
    jest.useFakeTimers();
    try {
      let left = refusals;
      const subscribeAvailableBookings = jest.fn<
        () => void,
        [string, (l: Booking[]) => void, ((e: { code?: string; message?: string }) => void)?]
      >((_uid, cb, fail) => {
        // The refusal is reported during the subscribe call itself, before the unsubscribe
        // function is returned, so the screen has to cope with a failure that arrives that early.
        if (left > 0) {
          left -= 1;
          fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
        } else cb([cashRide()]);
        return () => {};
      });
      await show({}, { readUser: jest.fn(async () => ({ isOnline: true })), subscribeAvailableBookings });
      // The first listen has been made and refused at this point; further ones need the clock to
      // move, which it does only in the loop below.
      expect(subscribeAvailableBookings).toHaveBeenCalledTimes(1);
      // Twelve seconds later the strip has moved on either way.
      for (let s = 0; s < 12; s++) await act(async () => jest.advanceTimersByTime(1000));
      if (refusals === 1) {
        // Exactly two: the refused listen and the granted one. A third would mean the screen goes
        // on asking after it already has its jobs.
        expect(subscribeAvailableBookings).toHaveBeenCalledTimes(2);
        expect(screen.getByTestId('trip-offer')).toBeTruthy();
        expect(screen.queryByTestId('driver-waiting')).toBeNull();
      } else {
        // Asked again a few times, then the refusal stands and is shown.
        expect(subscribeAvailableBookings.mock.calls.length).toBeGreaterThan(1);
        expect(screen.getByTestId('driver-waiting')).toHaveTextContent(
          'Requests could not be loaded. Pull down to try again.',
        );
        expect(screen.queryByTestId('trip-offer')).toBeNull();
      }
    } finally {
      // Restored in `finally`, so a failed check above does not leave later tests running on a
      // clock that stands still.
      jest.useRealTimers();
    }
  });

  // The same two refusal patterns as for the offers, now on the listen for the driver's own jobs.
  // A lasting refusal must show as a failure, because an empty strip would tell a driver who may
  // have a job in hand that there is none.
  it.each([
    ['refused once, then granted, shows the job on the card', 1],
    ['that stays refused shows the failure, not that the driver is free', Infinity],
  ])("the driver's own jobs: a listen %s", async (_, refusals) => {
    jest.useFakeTimers();
    try {
      let left = refusals;
      const subscribeDriverBusyBookings = jest.fn<
        () => void,
        [string, (l: Booking[]) => void, ((e: { code?: string; message?: string }) => void)?]
      >((_uid, cb, fail) => {
        if (left > 0) {
          left -= 1;
          fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
        } else cb([cashRide({ status: 'accepted', driver: { id: 'd1' } } as Partial<Booking>)]);
        return () => {};
      });
      const { push } = await show(
        {},
        { readUser: jest.fn(async () => ({ isOnline: true })), subscribeDriverBusyBookings },
      );
      // Settles the offers with an empty list, so what the strip says afterwards depends on the
      // listen for the driver's own jobs.
      await push.offers([]);
      for (let s = 0; s < 12; s++) await act(async () => jest.advanceTimersByTime(1000));
      if (refusals === 1) {
        expect(subscribeDriverBusyBookings).toHaveBeenCalledTimes(2);
        expect(screen.queryByTestId('driver-waiting')).toBeNull();
      } else {
        expect(subscribeDriverBusyBookings.mock.calls.length).toBeGreaterThan(1);
        expect(screen.getByTestId('driver-waiting')).toHaveTextContent(
          'Requests could not be loaded. Pull down to try again.',
        );
      }
    } finally {
      jest.useRealTimers();
    }
  });

  // Builds a new rejecting mock on each call, so the rows of the table below do not share recorded
  // calls.
  const refused = () => jest.fn(async () => Promise.reject(new Error('The connection was lost.')));
  // The last column is the state the tap tries to set, and the switch must end on its opposite.
  // Going online starts unchecked and aims at checked; the write is refused, so it has to be back
  // at unchecked. Rides start checked, aim at unchecked, and must be checked again.
  it.each([
    ['going online', 'writeAvailability', false, 'driver-online-switch', true],
    ['taking a break', 'writeBreak', true, 'driver-break-switch', true],
    ['switching rides off', 'writeServices', false, 'driver-service-rides', false],
  ] as const)(
    'a refused write of %s puts back what the backend holds and says why',
    async (_name, write, startOnline, id, checkedBefore) => {
      const { services } = await show(
        {},
        {
          readUser: jest.fn(async () => ({ isOnline: startOnline, driverServices: { rides: true } })),
          [write]: refused(),
        },
      );
      await act(async () => fireEvent.press(screen.getByTestId(id)));
      expect(services[write]).toHaveBeenCalled();
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ checked: !checkedBefore });
      expect(screen.getByText('The connection was lost.')).toBeTruthy();
      // The "online" entry in the timeline may follow only a write that succeeded, otherwise the
      // log would record a driver as online whom the backend holds as offline.
      if (write === 'writeAvailability') expect(services.logTimelineEvent).not.toHaveBeenCalled();
    },
  );

  // His other device takes a break or ends one: this one shows it, and its tap does the opposite.
  it.each([
    [false, true, '☕ On a break — tap to resume', false],
    [true, false, 'Take a break', true],
  ])(
    'a break set to %p here and to %p on his other device shows as the other set it',
    async (here, there, shown, tapWrites) => {
      const { services, push } = await show(
        {},
        {
          readUser: jest.fn(async () => ({ isOnline: true, onBreak: here, driverServices: { rides: true } })),
        },
      );
      // Stands for the change made on the other device. Only the break differs from the first
      // read, so the switch has to follow this later record; the tap then writes the opposite of
      // `there`, not of `here`.
      await push.user({ isOnline: true, onBreak: there, driverServices: { rides: true } });
      expect(screen.getByTestId('driver-break-switch').props.accessibilityState).toEqual({ checked: there });
      expect(screen.getByTestId('driver-break-switch')).toHaveTextContent(shown);
      await act(async () => fireEvent.press(screen.getByTestId('driver-break-switch')));
      expect(services.writeBreak).toHaveBeenCalledWith('d1', tapWrites);
    },
  );

  // His record as first read, answering after he changed a switch (before or after his live record
  // came; the services wait for one of them): what he set stays.
  it.each([
    ['going online', 'driver-online-switch', false, true, false],
    ['going online, his live record shown', 'driver-online-switch', false, true, true],
    ['taking a break, his live record shown', 'driver-break-switch', true, true, true],
    ['switching rides off, his live record shown', 'driver-service-rides', true, false, true],
  ] as const)(
    'a first read that answers after %s leaves it as he set it',
    async (_name, id, isOnline, checked, followed) => {
      // Holds back the answer of the first read. The real resolver is put here when the screen
      // calls `readUser`, so the test decides when the old record arrives.
      let read: () => void = () => {};
      const before = { isOnline, onBreak: false, driverServices: { rides: true } };
      const { push } = await show(
        {},
        { readUser: jest.fn(() => new Promise((resolve) => (read = () => resolve(before)))) },
      );
      // Delivers the same old state through the live follow before the tap. The first row skips
      // this, so there the switch is pressed before any record has come at all.
      if (followed) await push.user(before);
      await act(async () => fireEvent.press(screen.getByTestId(id)));
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ checked });
      // The late answer still carries the state from before the tap. For going online it says
      // `isOnline: false` while the switch is already checked, and taking it over would undo what
      // the driver just did.
      await act(async () => read());
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ checked });
    },
  );

  it('keeps the service switches from writing the defaults over his own until his record is had', async () => {
    const { services, push } = await show(
      {},
      { readUser: jest.fn(async () => Promise.reject(new Error('The connection was lost.'))) },
    );
    // The read failed, so the screen does not know which services are on. Writing now would send a
    // full set built on the defaults, hence no write and a toast instead.
    await act(async () => fireEvent.press(screen.getByTestId('driver-service-food')));
    expect(services.writeServices).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast')).toHaveTextContent(/couldn't be loaded/);
    // His record comes through the live follow: the switches are his, and a tap changes only one.
    await push.user({ isOnline: false, driverServices: { rides: false, courier: true, food: true } });
    expect(screen.queryByTestId('driver-record-failed')).toBeNull();
    expect(screen.getByTestId('driver-service-rides')).toHaveTextContent(/Off/);
    expect(screen.getByTestId('driver-service-food')).toHaveTextContent(/Active/);
    await act(async () => fireEvent.press(screen.getByTestId('driver-service-courier')));
    // The write carries all three services, not just the one tapped. Courier goes from true to
    // false, while rides off and food on must come through unchanged from the record pushed above.
    expect(services.writeServices).toHaveBeenCalledWith('d1', { rides: false, courier: false, food: true });
  });

  it('says when his record cannot be read, writes nothing over it, and reads it again on Retry', async () => {
    // The first call fails and later ones succeed, so the screen opens on the failure and a retry
    // can recover.
    const readUser = jest
      .fn()
      .mockRejectedValueOnce(new Error('The connection was lost.'))
      .mockResolvedValue({ isOnline: true, driverServices: { rides: true, courier: false, food: false } });
    const { services } = await show({}, { readUser });
    expect(screen.getByTestId('driver-record-failed')).toHaveTextContent(/couldn't be loaded/);
    // Both presses must be without effect while the record is unknown: nothing is written and
    // tracking does not start, as the three checks below say.
    for (const id of ['driver-online-switch', 'driver-service-food']) {
      await act(async () => fireEvent.press(screen.getByTestId(id)));
    }
    expect(services.writeAvailability).not.toHaveBeenCalled();
    expect(services.writeServices).not.toHaveBeenCalled();
    expect(services.startTracking).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('driver-record-retry')));
    // One read on opening and one on Retry. The two presses in between must not have caused a read
    // of their own.
    expect(readUser).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('driver-record-failed')).toBeNull();
    // His own state, now read: online, and a break is his to take.
    expect(screen.getByTestId('driver-online-switch').props.accessibilityState).toEqual({ checked: true });
    await act(async () => fireEvent.press(screen.getByTestId('driver-break-switch')));
    expect(services.writeBreak).toHaveBeenCalledWith('d1', true);
  });

  // The backend takes the entry only under the name on his profile, in the form it compares.
  it.each([
    ['his full name', { fullName: 'Lamin Ceesay' }, 'Lamin Ceesay'],
    ['his full name as the backend spaces it', { fullName: '  Lamin \n Ceesay ' }, 'Lamin Ceesay'],
    ['the short name of a profile without a full one', { fullName: '', name: 'Lamin' }, 'Lamin'],
    ['"Driver" for a profile without a name', { fullName: '', displayName: 'Lamin' }, 'Driver'],
  ])('going online records him under %s', async (_name, user, actorName) => {
    // The row is spread over the approved profile, so an empty `fullName` really blanks the
    // default one. Outer spaces are cut and inner runs, a line break included, become one space.
    // `displayName` is not a source for the name: a profile with just that is logged as "Driver".
    const { services } = await show(user);
    await pressOnline();
    expect(services.logTimelineEvent).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'Driver online', actorId: 'd1', actorName }),
    );
  });

  // Accounts in these states may still hold a trip accepted earlier. That trip has to stay
  // reachable, so the notice takes the place of the button and not of the whole card.
  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['pending_closure', 'Your account is not active, so you cannot go online.'],
  ])(
    'offers a %s account with a trip in hand no "Go Online" the server refuses',
    async (accountStatus, why) => {
      const { services, push } = await show({ accountStatus });
      // His trip in hand is still shown, offline, with why he cannot go online instead of the button.
      await push.active([cashRide({ status: 'accepted', driver: { id: 'd1' } as never })]);
      expect(screen.getByText("YOU'RE OFFLINE")).toBeTruthy();
      expect(screen.queryByText('Go Online')).toBeNull();
      expect(screen.getByTestId('driver-account-held')).toHaveTextContent(why);
      expect(services.writeAvailability).not.toHaveBeenCalled();
      // No listen for offers is opened at all, as none of them could be taken from such an
      // account.
      expect(services.subscribeAvailableBookings).not.toHaveBeenCalled();
    },
  );

  // A missing status and a null one both count as active. Treating either as held would shut out
  // drivers whose record does not carry the field.
  it.each([
    ['a record without one', undefined],
    ['a record holding none', null],
  ])('counts %s as an active account: offers come and he goes online', async (_n, accountStatus) => {
    const { services, push } = await show({ accountStatus }, { readUser: jest.fn(async () => ({})) });
    expect(screen.queryByTestId('driver-account-held')).toBeNull();
    expect(services.subscribeAvailableBookings).toHaveBeenCalledWith(
      'd1',
      expect.any(Function),
      expect.any(Function),
    );
    await pressOnline();
    expect(services.writeAvailability).toHaveBeenCalledWith('d1', true);
    await push.offers([cashRide()]);
    expect(screen.queryByText('Connecting…')).toBeNull();
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
  });

  // The same three states without a trip in hand. "Connecting…" must be absent too: no offers
  // listen is opened, so that text would stay for good.
  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['pending_closure', 'Your account is not active, so you cannot go online.'],
  ])('tells a %s account why, with no "Go online" and no wait for offers', async (accountStatus, why) => {
    const { services } = await show({ accountStatus });
    expect(screen.getByTestId('driver-account-held')).toHaveTextContent(why);
    expect(screen.queryByTestId('driver-online-switch')).toBeNull();
    expect(screen.queryByText('Go online')).toBeNull();
    expect(screen.queryByText('Connecting…')).toBeNull();
    expect(services.subscribeAvailableBookings).not.toHaveBeenCalled();
    // What is still his stays: his tools and support.
    expect(screen.getByTestId('home-support')).toBeTruthy();
    expect(screen.getByTestId('home-tool-activity')).toBeTruthy();
  });

  it('asks again for his busy jobs after a refused listen, and the job reaches the card', async () => {
    jest.useFakeTimers();
    try {
      const mine = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
      // Refuses the first listen only; from the second on the job is delivered.
      let refused = false;
      const subscribeDriverBusyBookings = jest.fn<
        () => void,
        [string, (l: Booking[]) => void, ((e: { code?: string }) => void)?]
      >((_uid, cb, fail) => {
        if (!refused) {
          refused = true;
          fail?.({ code: 'permission-denied' });
        } else cb([mine]);
        return () => {};
      });
      await show({}, { readUser: jest.fn(async () => ({ isOnline: true })), subscribeDriverBusyBookings });
      // The refusal has come but no retry yet, so the job must not be on the card. This also shows
      // that the later check passes because of the second listen.
      expect(screen.queryByText('Start Driving')).toBeNull();
      for (let s = 0; s < 3; s++) await act(async () => jest.advanceTimersByTime(1000));
      expect(subscribeDriverBusyBookings).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Start Driving')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a job mid-trip whose follow fails keeps its places and says its state could not be loaded', async () => {
    jest.useFakeTimers();
    try {
      const mine = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
      const refused = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
      let refusing = false;
      // These two keep the callbacks of the latest listen. The screen listens again after a
      // failure, so using the callbacks of the first one would speak to a listen it has already
      // left.
      let deliver: (b: Booking | null) => void = () => {};
      let failNow: (e: typeof refused) => void = () => {};
      const subscribeBooking = jest.fn<
        () => void,
        [string, (b: Booking | null) => void, ((e: typeof refused) => void)?]
      >((_id, cb, fail) => {
        deliver = cb;
        failNow = (e) => fail?.(e);
        // With `refusing` false the listen answers at once with the job; once it is true, each new
        // listen fails during the call.
        if (refusing) fail?.(refused);
        else cb(mine);
        return () => {};
      });
      const { push } = await show(
        {},
        { readUser: jest.fn(async () => ({ isOnline: true })), subscribeBooking },
      );
      await push.active([mine]);
      expect(screen.getByText('Start Driving')).toBeTruthy();
      expect(screen.queryByTestId('driver-job-failed')).toBeNull();

      // Set before the failure is sent, so that the retries it sets off are refused as well. In
      // the other order a quick retry could succeed and hide the case under test.
      refusing = true;
      await act(async () => failNow(refused));
      for (let s = 0; s < 8; s++) await act(async () => jest.advanceTimersByTime(1000));
      expect(subscribeBooking.mock.calls.length).toBeGreaterThan(1);
      expect(screen.getByTestId('driver-job-failed')).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
      // The pickup stays readable while the state is unknown, because a driver on the way still
      // needs to know where to go.
      expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Westfield Junction/);

      // One good delivery is enough: the failure text goes and the stage button is back, without a
      // press by the driver.
      await act(async () => deliver(mine));
      expect(screen.queryByTestId('driver-job-failed')).toBeNull();
      expect(screen.getByText('Start Driving')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('follows the busy job, and keeps the rating after the job completes and leaves the busy list', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const mine = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    await push.active([mine]);
    expect(screen.getByText('Cash Payment Required')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Confirm Cash')));
    // The job is seen completed first and then leaves the busy list. A card that simply mirrored
    // the busy list would drop the job on the next line and with it the chance to rate; it has to
    // stay until Skip or a rating.
    await push.booking('b1', { ...mine, status: 'completed' });
    await push.active([]);
    expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Skip')));
    expect(screen.queryByText('Rate Awa Jallow')).toBeNull();
  });

  // A cancellation reaches the screen by two routes, the busy list and the booking itself, and
  // either may come first. The last column picks the order. The toast follows `cancelledBy`, and
  // without one the wording names nobody.
  it.each([
    ['customer', 'cancelled_by_customer', 'The customer cancelled this trip.', 'busy list first'],
    ['admin', 'cancelled_by_admin', 'Pelora Admin cancelled this trip.', 'booking first'],
    [undefined, 'cancelled_by_system', 'This trip was cancelled.', 'busy list first'],
  ])(
    'a job of his cancelled by %s: the card lets it go and a toast says so (%s, %s)',
    async (by, status, toast, order) => {
      const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
      const mine = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
      await push.active([mine]);
      expect(screen.getByText('Start Driving')).toBeTruthy();
      const cancelled = { ...mine, status, cancelledBy: by } as Booking;
      if (order === 'busy list first') {
        await push.active([]);
        // Until the job itself says how it ended, the card stays on it.
        expect(screen.getByText('Start Driving')).toBeTruthy();
        await push.booking('b1', cancelled);
      } else {
        // The booking brings the reason while the job is still in the busy list, so the list
        // dropping it afterwards must not bring the card back or lose the toast.
        await push.booking('b1', cancelled);
        await push.active([]);
      }
      expect(screen.queryByText('Start Driving')).toBeNull();
      expect(screen.getByText(toast)).toBeTruthy();
    },
  );

  it('his own cancellation brings no toast', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const mine = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
    await push.active([mine]);
    // The driver knows about a cancellation they made themselves, so the card lets go in silence.
    // The pattern below covers the wordings of all three toasts in the table above.
    await push.booking('b1', { ...mine, status: 'cancelled_by_driver', cancelledBy: 'driver' } as Booking);
    await push.active([]);
    expect(screen.queryByText('Start Driving')).toBeNull();
    expect(screen.queryByText(/cancelled this trip|trip was cancelled/)).toBeNull();
  });

  // Three things follow Confirm Cash, and the network gives them no fixed order: `booking` is the
  // trip seen as completed, `active` is the busy list going empty, and `answer` is the completion
  // call returning. Each order tried here must end on the rating, with the receipt available.
  it.each([
    ['the trip is seen completed first', ['booking', 'active', 'answer']],
    ['the busy list empties first', ['active', 'answer', 'booking']],
    ['the answer comes first', ['answer', 'booking', 'active']],
  ])(
    'rates the customer and gets the receipt before a waiting offer takes the card, when %s',
    async (_name, order) => {
      // A placeholder until Confirm Cash makes the screen call completeBookingFinance, which puts
      // the real resolver here. An `answer` step before that press would resolve nothing.
      let answer = () => {};
      const completeBookingFinance = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
      const { push, services } = await show(
        {},
        {
          readUser: jest.fn(async () => ({ isOnline: true })),
          completeBookingFinance,
          getFinanceTransaction: jest.fn(async () => ledgerEntry({ reference: 'FT-B1' })),
        },
      );
      const mine = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
      const next = cashRide({ id: 'b2', pickup: { address: 'Bakau Market' } as never });
      await push.active([mine]);
      await act(async () => fireEvent.press(screen.getByText('Confirm Cash')));
      // Delivered before the steps, so an offer is waiting the whole time and could take the card
      // at the moment the finished job leaves the busy list.
      await push.offers([next]);
      for (const step of order) {
        if (step === 'booking') await push.booking('b1', { ...mine, status: 'completed' });
        if (step === 'active') await push.active([]);
        if (step === 'answer') await act(async () => answer());
      }
      expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
      expect(screen.queryByTestId('trip-offer')).toBeNull();
      // The waiting offer stands beside the rating.
      expect(screen.getByTestId('driver-offer-b2')).toHaveTextContent(/Bakau Market/);
      // Taking the receipt must not end the rating: the stars are still pressed after it. The
      // receipt is built from the ledger entry of b1, which is why the shared text has to contain
      // its reference.
      await act(async () => fireEvent.press(screen.getByText('Get Receipt')));
      expect(services.getFinanceTransaction).toHaveBeenCalledWith('b1');
      expect(services.shareReceipt).toHaveBeenCalledWith(expect.stringContaining('FT-B1'));
      await act(async () => fireEvent.press(screen.getByTestId('star-4')));
      await act(async () => fireEvent.press(screen.getByText('Submit Rating')));
      expect(services.rateCustomer).toHaveBeenCalledWith('b1', 'c1', 4);
      expect(screen.queryByText('Rate Awa Jallow')).toBeNull();
      // Only once the rating is sent does the waiting offer move from its place beside the card
      // onto it.
      expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Bakau Market');
    },
  );

  // Here the completion call fails with `unavailable`, which leaves open whether the server
  // finished the trip; the booking itself then settles it. Only the first row has `booking` ahead
  // of `lost`, at positions 0 and 1, so the check that no network error is shown runs for that row
  // alone.
  it.each([
    ['the trip is seen completed before the answer is lost', ['booking', 'lost', 'active']],
    ['the answer is lost before the trip is seen completed', ['lost', 'booking', 'active']],
    ['the busy list empties, then the answer is lost, then the trip is seen', ['active', 'lost', 'booking']],
  ])(
    'a completion whose answer is lost still ends in the rating and the receipt, when %s',
    async (_n, order) => {
      // Filled with the real reject when the completion call is made, so the test chooses the
      // moment at which the answer is lost.
      let lose = () => {};
      const completeBookingFinance = jest.fn(
        () => new Promise<void>((_resolve, reject) => (lose = () => reject({ code: 'unavailable' }))),
      );
      const { push, services } = await show(
        {},
        {
          readUser: jest.fn(async () => ({ isOnline: true })),
          completeBookingFinance,
          getFinanceTransaction: jest.fn(async () => ledgerEntry({ reference: 'FT-B1' })),
        },
      );
      const mine = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
      await push.active([mine]);
      await act(async () => fireEvent.press(screen.getByText('Confirm Cash')));
      await push.offers([cashRide({ id: 'b2', pickup: { address: 'Bakau Market' } as never })]);
      for (const step of order) {
        if (step === 'booking') await push.booking('b1', { ...mine, status: 'completed' });
        if (step === 'active') await push.active([]);
        if (step === 'lost') await act(async () => lose());
      }
      // However the failure and the completed booking are ordered, the trip counts as finished
      // once it has been seen completed, and the waiting offer has to stay off the card.
      expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
      expect(screen.queryByTestId('trip-offer')).toBeNull();
      // Seen finished before the answer failed: the driver is never told it failed.
      if (order.indexOf('booking') < order.indexOf('lost'))
        expect(screen.queryByText('Network error. Please check your connection and try again.')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Get Receipt')));
      expect(services.shareReceipt).toHaveBeenCalledWith(expect.stringContaining('FT-B1'));
      await act(async () => fireEvent.press(screen.getByText('Skip')));
      expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Bakau Market');
    },
  );

  it('a completion the server refuses stays on the cash step and says why', async () => {
    // Unlike a lost answer, this is a definite no from the server, so its own message is shown to
    // the driver.
    const refusal = { code: 'functions/failed-precondition', message: 'This trip cannot be completed yet.' };
    const { push } = await show(
      {},
      {
        readUser: jest.fn(async () => ({ isOnline: true })),
        completeBookingFinance: jest.fn(async () => Promise.reject(refusal)),
      },
    );
    const mine = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    await push.active([mine]);
    await act(async () => fireEvent.press(screen.getByText('Confirm Cash')));
    // The booking is delivered again, still at the cash step. That repeat must neither clear the
    // step nor be taken for a completion.
    await push.booking('b1', mine);
    // Accepts the message in more than one place on the screen; `getByText` would throw if it
    // found two.
    expect(screen.getAllByText('This trip cannot be completed yet.').length).toBeGreaterThan(0);
    expect(screen.getByText('Confirm Cash')).toBeTruthy();
    expect(screen.queryByText('Rate Awa Jallow')).toBeNull();
  });

  it('keeps a second busy job beside the rating until the driver is done with it', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const mine = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    const later = cashRide({
      id: 'b2',
      status: 'accepted',
      driver: { id: 'd1' } as never,
      pickup: { address: 'Bakau' } as never,
    });
    await push.active([mine, later]);
    await act(async () => fireEvent.press(screen.getByText('Confirm Cash')));
    // The finished job leaves the list before it is seen completed, while another busy job stays
    // in it. That second job must not take over the card in the gap.
    await push.active([later]);
    await push.booking('b1', { ...mine, status: 'completed' });
    expect(screen.getByText('Rate Awa Jallow')).toBeTruthy();
    expect(screen.getByTestId('driver-busy-b2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Skip')));
    // After Skip the second job moves from beside the card onto it, at its own stage: accepted, so
    // driving to the pickup.
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('DRIVING TO PICKUP');
  });

  it('drops an offer another driver took', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    await push.offers([cashRide()]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    // The offers list has not changed; the news comes through the follow of the single booking,
    // which now has another driver on it. That alone must take the offer off the card.
    await push.booking('b1', cashRide({ status: 'accepted', driver: { id: 'd2' } as never }));
    expect(screen.queryByTestId('trip-offer')).toBeNull();
  });

  it('keeps a taken offer out only until the list drops it, over a whole shift of them', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const ride = (i: number) => cashRide({ id: `b${i}`, pickup: { address: `Stop ${i}` } as never });
    // Each round offers a job, sees another driver take it, repeats the outdated list and then
    // empties it. Forty different ids go through, so a memory of taken jobs that was not cleared
    // when the list drops them would keep all forty.
    for (let i = 0; i < 40; i++) {
      await push.offers([ride(i)]);
      expect(screen.getByTestId('trip-pickup')).toHaveTextContent(`Stop ${i}`);
      await push.booking(`b${i}`, { ...ride(i), status: 'accepted', driver: { id: 'd2' } as never });
      // The list has not caught up yet: the job stays out.
      await push.offers([ride(i)]);
      expect(screen.queryByTestId('trip-offer')).toBeNull();
      await push.offers([]);
    }
    // Given back and offered anew, a job of earlier in the shift shows again.
    await push.offers([ride(3)]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent('Stop 3');
  });
});

describe('signing out from the menu', () => {
  it('writes the driver offline, and signs out even when that write fails', async () => {
    // The write that marks the driver as signed out rejects here. Signing out has to go ahead
    // regardless, or a lost connection would keep the driver in the account.
    const { services, onSignOut } = await show(
      {},
      { writeSignedOut: jest.fn(async () => Promise.reject(new Error('x'))) },
    );
    await act(async () => fireEvent.press(screen.getByTestId('driver-tab-profile')));
    await act(async () => fireEvent.press(screen.getByTestId('profile-sign-out')));
    expect(services.writeSignedOut).toHaveBeenCalledWith('d1');
    expect(onSignOut).toHaveBeenCalled();
    // `onSignOut` is a mock and removes nothing, so the screen is still mounted and going back has
    // to lead to a working home.
    await act(async () => fireEvent.press(screen.getByTestId('driver-back')));
    expect(screen.getByTestId('driver-online-switch')).toBeTruthy();
  });
});

describe('a driver with two busy jobs', () => {
  it('sees the one furthest along on the trip card and the other beside it', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const later = cashRide({
      id: 'b2',
      status: 'accepted',
      driver: { id: 'd1' } as never,
      pickup: { address: 'Bakau' } as never,
    });
    // Both are busy jobs, and `active` is further along than `accepted`, so the first takes the
    // card and b2 is listed with its pickup.
    await push.active([cashRide({ status: 'active', driver: { id: 'd1' } as never }), later]);
    expect(screen.getByTestId('trip-stage-eyebrow')).toHaveTextContent('TRIP IN PROGRESS');
    expect(screen.getByTestId('driver-busy-b2')).toHaveTextContent(/Pickup.*Bakau/);
  });

  it('keeps the job on the card when the other, as far along, comes first in a later delivery', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    const first = cashRide({ status: 'accepted', driver: { id: 'd1' } as never });
    const second = cashRide({
      id: 'b2',
      status: 'accepted',
      driver: { id: 'd1' } as never,
      pickup: { address: 'Bakau' } as never,
    });
    await push.active([first, second]);
    // The same two jobs in swapped order and at the same stage. With a tie the job already on the
    // card stays, so the card does not jump between trips whenever the list is delivered in
    // another order.
    await push.active([second, first]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Westfield Junction/);
    expect(screen.getByTestId('driver-busy-b2')).toHaveTextContent(/Bakau/);
    // Further along, the other job takes the card.
    await push.active([{ ...second, status: 'arrived' }, first]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Bakau/);
  });
});

describe('a job due now beside one booked for a later time', () => {
  // Exactly 24 hours after the file is loaded, 86,400,000 milliseconds, so the booked time lies
  // ahead for the whole run.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  // `now` is a booking here, not a time; its id is what the checks below look for.
  const now = cashRide({ id: 'now', status: 'accepted', driver: { id: 'd1' } as never });
  // Builds the second job with the same status as `now`. `over` is spread last, so a row can set
  // the service, the extras or another status.
  const waiting = (over: Partial<Booking>) =>
    cashRide({
      id: 'waiting',
      status: 'accepted',
      driver: { id: 'd1' } as never,
      pickup: { address: 'Bakau' } as never,
      ...over,
    });

  // Two ways a booking can be for later: a ride whose `rideType` says so, and a planned courier
  // job. Both carry tomorrow's date and must wait beside the card.
  it.each([
    ['a ride for later', waiting({ extras: { rideType: 'later', schedule: { date: tomorrow } } })],
    [
      'a claimed planned courier job',
      waiting({ service: 'Courier', extras: { plannedCourier: true, schedule: { date: tomorrow } } }),
    ],
  ])('puts the job due now on the trip card, with its stage buttons, ahead of %s', async (_name, later) => {
    const { push, services } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    // The later job is delivered first and both are accepted, so neither the list order nor the
    // stage can explain the result: the booked time has to decide.
    await push.active([later, now]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Westfield Junction/);
    expect(screen.getByTestId('driver-busy-waiting')).toHaveTextContent(/Bakau/);
    await act(async () => fireEvent.press(screen.getByText('Start Driving')));
    expect(services.startPickupJourney).toHaveBeenCalledWith('now');
  });

  it('takes the ride for later first once its pickup time has come', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    // The pickup time is one minute past, so the booking no longer counts as waiting. It then
    // ranks by stage like any other job: `arrived` beats the `accepted` of `now`, although it
    // comes second in the list.
    const due = waiting({
      status: 'arrived',
      extras: { rideType: 'later', schedule: { date: new Date(Date.now() - 60_000).toISOString() } },
    });
    await push.active([now, due]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Bakau/);
    expect(screen.getByTestId('driver-busy-now')).toHaveTextContent(/Westfield Junction/);
  });
});

describe('the offer the driver is reading', () => {
  const first = cashRide();
  const newer = cashRide({ id: 'b2', pickup: { address: 'Bakau Market' } as never });

  it('stays while it is still offered, though another comes first in the list, and Accept takes it', async () => {
    const { push, services } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    await push.offers([first]);
    // The new offer is put ahead of the one on the card. If the card followed the list order, the
    // driver could read one trip and accept another.
    await push.offers([newer, first]);
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Westfield Junction/);
    await act(async () => fireEvent.press(screen.getByTestId('trip-accept')));
    // One call, and for b1: the press must take the offer that was being read, not the first in
    // the list.
    expect(services.acceptBooking).toHaveBeenCalledTimes(1);
    expect(services.acceptBooking).toHaveBeenCalledWith('b1', expect.objectContaining({ id: 'd1' }));
  });

  it('gives way to the next once it leaves the list', async () => {
    const { push } = await show({}, { readUser: jest.fn(async () => ({ isOnline: true })) });
    await push.offers([first]);
    await push.offers([newer, first]);
    // The list now lacks the offer on the card, so holding on to it ends and the next one is shown
    // without a press.
    await push.offers([newer]);
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    expect(screen.getByTestId('trip-pickup')).toHaveTextContent(/Bakau Market/);
  });
});
