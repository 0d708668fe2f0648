/*
 * Exercises the manual dispatch screens on three levels: plain functions that judge, group and
 * time, then the rendered queue with its details modal, then the modal's refund banner alone.
 * Screen tests push bookings and drivers into fake services, press through the queue, and check
 * which service call and toast come out. Clock, pickup point and record builders are shared, so
 * distances and countdowns are exact. Where a test changes the server clock, the date language or
 * Date.now, it puts them back in a finally block, because that state outlives a single test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Timestamp } from '../../../platform/backend/db';
import { followLanguageForDates } from '../../../domain/dateLocale';
import { showAlert } from '../../../platform/alerts';
import { noteServerClock } from '../../../platform/backend/serverClock';
import { shapeDriverAccount } from '../../../domain/admin/listings';
import { DEFAULT_DISPATCH_SETTINGS } from '../../../domain/settings/defaults';
import { fakeAccountServices } from '../accounts/testSupport';
import { groupCandidates, judgeDriver, straightLineText } from './dispatchCandidates';
import { DispatchDetailsModal } from './DispatchDetailsModal';
import { ManualDispatch, waitingList, waitingMinutes } from './ManualDispatch';
import type { BookingRecord, UserRecord } from './operationsServices';
import {
  adminIdentity,
  fakeOperationsServices,
  renderView,
  storedBooking,
  tr,
  viewProps,
} from './testSupport';

// The mocked alert draws nothing and presses nothing. Tests take the buttons from the third
// argument of its latest call and run onPress themselves, which stands for the administrator's
// answer.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * One fixed instant that the fake services return as their clock. Creation and expiry times are
 * set relative to it, so the expected minutes and seconds don't depend on when the suite runs.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km. Moving a driver
 * only north needs no correction for longitude: 1.2 km becomes roughly 0.0108 degrees added to
 * 13.45.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const PICKUP = { latitude: 13.45, longitude: -16.68, address: 'Westfield' };
/** A driver's stored position `km` due north of the pickup. */
const north = (km: number) => ({
  latitude: PICKUP.latitude + km / KM_PER_DEGREE,
  longitude: PICKUP.longitude,
  heading: 0,
  speedKmh: 0,
  updatedAt: Timestamp.fromMillis(NOW),
});
const t = (key: string, o?: Record<string, unknown>) => tr(key, o);

/**
 * The default driver passes the account, application and online checks but has no position, so a
 * test about distance must add currentLocation. Overrides are spread last, which lets a test blank
 * a field by passing undefined, as the "no application" case does.
 */
const driver = (id: string, name: string, over: Partial<UserRecord> = {}): UserRecord => ({
  id,
  role: 'driver',
  fullName: name,
  applicationStatus: 'approved',
  accountStatus: 'active',
  isOnline: true,
  vehicle: { make: 'Toyota', model: 'Corolla', registration: `BJL ${id}` },
  ...over,
});
/**
 * The default is a released cash ride still looking for a driver, with no creation time given
 * here. Overrides replace whole top-level fields: passing dispatch drops releasedToDrivers unless
 * the test repeats it.
 */
const ride = (id: string, over: Partial<BookingRecord> = {}): BookingRecord =>
  storedBooking(id, {
    status: 'pending_driver',
    pickup: PICKUP,
    destination: { latitude: 13.47, longitude: -16.7, address: 'Bakau' },
    fare: { currency: 'GMD', estimated: 300 },
    payment: { method: 'Cash' },
    customer: { id: 'c1', name: 'Musa Jallow' },
    dispatch: { releasedToDrivers: true },
    ...over,
  });
/**
 * Sends the raw record through shapeDriverAccount first, wrapped as a document with an id and
 * data(), so the judgement runs on the same shape as a listed account. The default settings supply
 * the radius, which lies between the 3 km and 7 km used below.
 */
const judge = (u: UserRecord, booking: BookingRecord, others: BookingRecord[] = []) =>
  judgeDriver(
    shapeDriverAccount({ id: u.id, data: () => u as never }),
    booking,
    others,
    DEFAULT_DISPATCH_SETTINGS,
    t,
  );

describe('judging drivers against a booking', () => {
  const booking = ride('BOOKING1');
  it.each([
    [
      'suspended account',
      driver('a', 'A', { accountStatus: 'suspended' }),
      'unavailable',
      'Account suspended',
    ],
    [
      'submitted application',
      driver('b', 'B', { applicationStatus: 'submitted' }),
      'unavailable',
      'Application submitted',
    ],
    [
      'no application',
      driver('c', 'C', { applicationStatus: undefined }),
      'unavailable',
      'Application not approved',
    ],
    [
      'on a break',
      driver('d', 'D', { onBreak: true, currentLocation: north(1) }),
      'onBreak',
      'Driver is on a break',
    ],
    ['offline', driver('e', 'E', { isOnline: false }), 'offline', 'Driver is offline'],
    ['online without a position', driver('f', 'F'), 'available', 'Eligible'],
  ])('%s', (_n, u, group, reason) => {
    // Group and reason are compared as a pair: the group decides where the driver is listed, the
    // reason is what the administrator reads, and either could change without the other.
    const c = judge(u, booking);
    expect([c.group, c.reason]).toEqual([group, reason]);
  });

  // The driver is on a break, offline and on a trip at once, so the reason that comes out shows
  // which check runs first. The trip is named by the first eight characters of its id in capitals:
  // abcdefgh-123 becomes #ABCDEFGH.
  it('names the current trip before a break or being offline, rides for later included', () => {
    const u = driver('g', 'G', { onBreak: true, isOnline: false });
    const trip = ride('abcdefgh-123', { status: 'arrived', driver: { id: 'g' } });
    expect(judge(u, booking, [trip]).reason).toBe('Current trip: #ABCDEFGH');
    // A ride booked for later also makes the driver busy once it is accepted, whatever its start
    // time.
    const later = ride('zz99yy88', {
      status: 'accepted',
      driver: { id: 'g' },
      extras: { rideType: 'later' },
    });
    expect(judge(u, booking, [later]).group).toBe('busy');
  });

  // One other open booking doesn't rule a driver out by itself; his distance then decides. At 3 km
  // he stays available, at 7 km he is refused.
  it('judges a driver with one other open booking by the dispatch radius', () => {
    const other = [ride('OTHER001', { status: 'pending', driver: { id: 'h' } })];
    expect(judge(driver('h', 'H', { currentLocation: north(3) }), booking, other).group).toBe('available');
    expect(judge(driver('h', 'H', { currentLocation: north(7) }), booking, other).reason).toBe(
      'Outside dispatch radius',
    );
    // Without a position the distance can't be checked, so the other booking counts against him
    // and the reason speaks of capacity instead.
    expect(judge(driver('h', 'H'), booking, other).reason).toBe('At capacity (another active booking)');
    // A second open booking ends the allowance: even 1 km from the pickup he is refused, with the
    // same words as a driver outside the radius.
    const two = [...other, ride('OTHER002', { status: 'pending', driver: { id: 'h' } })];
    expect(judge(driver('h', 'H', { currentLocation: north(1) }), booking, two).reason).toBe(
      'Outside dispatch radius',
    );
  });

  // The driver stands 40 km away and already has one open booking, a combination that would refuse
  // him for an immediate ride. For a later ride neither counts against him.
  it('takes every free online driver for a ride booked for later, wherever he is', () => {
    const later = ride('LATER001', { extras: { rideType: 'later' } });
    const other = [ride('OTHER001', { status: 'pending', driver: { id: 'i' } })];
    expect(judge(driver('i', 'I', { currentLocation: north(40) }), later, other).group).toBe('available');
  });

  // The input is deliberately out of order, so the result can't come from the order of arrival.
  // The offline pair has ids z and y but names Zed and Amy, which shows that group is sorted by
  // name.
  it('recommends the nearest positioned driver and lists the others by distance, unknown last', () => {
    const list = [
      driver('far', 'Far', { currentLocation: north(4) }),
      driver('none', 'Nowhere'),
      driver('near', 'Near', { currentLocation: north(0.8) }),
      driver('mid', 'Mid', { currentLocation: north(2.5) }),
      driver('z', 'Zed', { isOnline: false }),
      driver('y', 'Amy', { isOnline: false }),
    ].map((u) => judge(u, booking));
    const groups = groupCandidates(list, 'en');
    expect(groups.recommended.map((c) => c.id)).toEqual(['near']);
    expect(groups.available.map((c) => c.id)).toEqual(['mid', 'far', 'none']);
    expect(groups.offline.map((c) => c.name)).toEqual(['Amy', 'Zed']);
    // An eligible driver without a position is still not recommended, even as the only candidate,
    // because nothing says he is near.
    const alone = groupCandidates([judge(driver('none', 'Nowhere'), booking)]);
    expect(alone.recommended).toEqual([]);
  });

  // The unit is chosen before rounding. 0.9996 km is below 1, so it is written in metres and
  // rounds to 1000 m rather than turning into 1.0 km. An infinite distance has no text at all.
  it('writes straight-line distances in metres below 1 km and in km with one decimal above', () => {
    expect(straightLineText(0.4567)).toBe('457 m');
    expect(straightLineText(0.9996)).toBe('1000 m');
    expect(straightLineText(1.04)).toBe('1.0 km');
    expect(straightLineText(2.43)).toBe('2.4 km');
    expect(straightLineText(Infinity)).toBeNull();
  });

  it.each([
    ['de', '2,4 km'],
    ['es', '2,4 km'],
    ['ar', '2.4 km'],
  ])('writes a straight-line distance in %s with the decimal sign of its amounts: %s', (language, text) => {
    // The language is module state shared by later tests. Without the reset in finally, a failure
    // here would leave a decimal comma behind and break the tests that look for "1.2 km".
    followLanguageForDates(language);
    try {
      expect(straightLineText(2.43)).toBe(text);
    } finally {
      followLanguageForDates('en');
    }
  });
});

describe('the waiting list', () => {
  const at = (msAgo: number) => Timestamp.fromMillis(NOW - msAgo);
  it('keeps assignable bookings oldest first, untimed first, and counts waiting minutes', () => {
    // HELD is pending and not released to drivers, so it must drop out. The rest are given out of
    // order: UNTIMED has no creation time and sorts as the oldest, then come waits of 360, 90 and
    // 30 seconds.
    const list = [
      ride('NEW', { createdAt: at(30_000) }),
      ride('HELD', { status: 'pending', dispatch: { releasedToDrivers: false } }),
      ride('OLD', { createdAt: at(360_000) }),
      ride('UNTIMED'),
      storedBooking('PLANNED', {
        service: 'Courier',
        status: 'pending',
        extras: { plannedCourier: true },
        createdAt: at(90_000),
      }),
    ];
    expect(waitingList(list).map((b) => b.id)).toEqual(['UNTIMED', 'OLD', 'PLANNED', 'NEW']);
    // Minutes are rounded down: 30 s gives "<1", 90 s gives 1, 150 s gives 2 and 360 s gives 6.
    expect(
      [30_000, 90_000, 150_000, 360_000].map((ms) => waitingMinutes(ride('x', { createdAt: at(ms) }), NOW)),
    ).toEqual(['<1', 1, 2, 6]);
    expect(waitingMinutes(ride('x'), NOW)).toBeNull();
  });
});

describe('manual dispatch', () => {
  // Fills the fake sources before rendering, so the screen has its bookings and drivers as soon as
  // it listens. Each booking also goes to its own source, which the details modal follows
  // separately from the queue. The fake is returned with the props, so tests can push later
  // changes and read the toasts.
  async function open(bookings: BookingRecord[], drivers: UserRecord[]) {
    const fake = fakeOperationsServices({ now: () => NOW });
    fake.openBookings.push(bookings);
    fake.drivers.push(drivers);
    for (const b of bookings) fake.bookingSource(b.id).push(b);
    const props = viewProps({ view: 'manualDispatch' });
    // The driver sheet embeds the account centre's live profile.
    const accounts = fakeAccountServices(drivers as never);
    await renderView(
      <ManualDispatch {...props} services={fake.services} accountServices={accounts.services} />,
    );
    return { ...fake, props };
  }
  // getByText throws when a text occurs more than once, so this helper suits unique labels only.
  // The async act lets promises started by the press settle before the next check.
  const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

  // A held ride isn't assignable but is still an open booking, so the queue counts 0 while the
  // monitor lists it.
  it('shows an empty queue as caught up, and a held ride in the monitor only, not pressable', async () => {
    await open([ride('HELD0001', { status: 'pending', dispatch: { releasedToDrivers: false } })], []);
    expect(screen.getByTestId('waiting-count').props.children).toBe('0');
    expect(screen.getByText('All caught up')).toBeTruthy();
    await press('Dispatch Monitor');
    const row = screen.getByTestId('monitor-HELD0001');
    expect(within(row).getByText('SEARCHING')).toBeTruthy();
    // The row is disabled, so the press must not open the modal. If it did, the administrator
    // could hand out a ride that is not yet released.
    await act(async () => fireEvent.press(row));
    expect(screen.queryByText('Dispatch Details')).toBeNull();
  });

  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
  const BROKEN = { code: 'unavailable', message: 'The service is currently unavailable.' };

  // The first source never calls back, so the screen stays loading. The second reports its failure
  // during the subscribe call itself and then returns an unsubscribe function through the comma
  // expression.
  it.each([
    ['not yet delivered', () => () => {}, 'Loading...'],
    ['refused', (_cb: unknown, fail?: (e: typeof BROKEN) => void) => (fail?.(BROKEN), () => {}), FAILED],
  ])('gives no count and no "All caught up" while the open bookings are %s', async (_n, source, said) => {
    const fake = fakeOperationsServices({ now: () => NOW, subscribeOpenBookings: jest.fn(source) });
    await renderView(
      <ManualDispatch
        {...viewProps({ view: 'manualDispatch' })}
        services={fake.services}
        accountServices={fakeAccountServices([]).services}
      />,
    );
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByTestId('waiting-count')).toBeNull();
    expect(screen.queryByText('All caught up')).toBeNull();
    // The monitor reads the same data, so it must show the same notice instead of claiming that
    // the filters match nothing.
    await press('Dispatch Monitor');
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('Nothing matches these filters')).toBeNull();
  });

  it('says the drivers are loading or could not be read, with a retry, and "No drivers found." only when none came', async () => {
    const fake = fakeOperationsServices({ now: () => NOW });
    fake.openBookings.push([ride('RIDE0001')]);
    fake.bookingSource('RIDE0001').push(ride('RIDE0001'));
    // Keeps the callbacks of each subscription in order, so at(-1) is the newest listener and the
    // test decides when it delivers or fails.
    const listens: { next: (d: UserRecord[]) => void; fail?: (e: typeof BROKEN) => void }[] = [];
    fake.services.subscribeDrivers = jest.fn((_near, next, fail) => {
      listens.push({ next, fail });
      return () => {};
    });
    await renderView(
      <ManualDispatch
        {...viewProps({ view: 'manualDispatch' })}
        services={fake.services}
        accountServices={fakeAccountServices([]).services}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('waiting-RIDE0001')));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('No drivers found.')).toBeNull();

    await act(async () => listens.at(-1)!.fail?.(BROKEN));
    expect(screen.getByTestId('dispatch-drivers-failed')).toHaveTextContent(FAILED);
    expect(screen.queryByText('No drivers found.')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();

    // The number of subscriptions so far is measured, not assumed. What matters is that one press
    // of Retry opens exactly one more.
    const asked = listens.length;
    await press('Retry');
    expect(listens.length).toBe(asked + 1);
    await act(async () =>
      listens.at(-1)!.next([driver('lamin', 'Lamin Bah', { currentLocation: north(1.2) })]),
    );
    expect(screen.queryByTestId('dispatch-drivers-failed')).toBeNull();
    expect(screen.getByTestId('candidate-lamin')).toBeTruthy();

    // Drivers read before stay listed under a later failure.
    await act(async () => listens.at(-1)!.fail?.(BROKEN));
    expect(screen.getByTestId('dispatch-drivers-failed')).toBeTruthy();
    expect(screen.getByTestId('candidate-lamin')).toBeTruthy();

    // Only a delivered empty list may be worded as "No drivers found."; until now the same area
    // was either loading or failed.
    await act(async () => listens.at(-1)!.next([]));
    expect(screen.getByText('No drivers found.')).toBeTruthy();
  });

  // The queue's copy of the booking and the driver list both arrive, so a candidate can still be
  // picked. Only the live booking is missing, and that alone must stop the offer.
  it('sends no offer while the booking it would stand on cannot be read, and says so', async () => {
    const fake = fakeOperationsServices({ now: () => NOW });
    fake.openBookings.push([ride('RIDE0001')]);
    fake.drivers.push([driver('lamin', 'Lamin Bah', { currentLocation: north(1.2) })]);
    fake.services.subscribeBooking = jest.fn((_id, _cb, fail) => {
      fail?.({ code: 'failed-precondition', message: 'The query needs an index.' });
      return () => {};
    });
    await renderView(
      <ManualDispatch
        {...viewProps({ view: 'manualDispatch' })}
        services={fake.services}
        accountServices={fakeAccountServices([]).services}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('waiting-RIDE0001')));
    await act(async () => fireEvent.press(screen.getByTestId('candidate-lamin')));
    expect(screen.getByTestId('dispatch-offer-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // "Send Offer" may occur more than once on the screen, so the last occurrence is taken as the
    // button to press.
    await act(async () => fireEvent.press(screen.getAllByText('Send Offer').at(-1)!));
    expect(fake.services.createCourierOffer).not.toHaveBeenCalled();
  });

  // Follows one ride through the whole cycle: offer sent, countdown, another driver held back,
  // decline, and finally a forced assignment. The order matters, because the driver selected
  // during the pending offer is the one who is assigned at the end.
  it('sends a ride as a timed offer, counts it down and holds other drivers until it resolves', async () => {
    const booking = ride('RIDE0001');
    const fake = await open(
      [booking],
      [
        driver('lamin', 'Lamin Bah', { currentLocation: north(1.2) }),
        driver('ebrima', 'Ebrima Sowe', { currentLocation: north(3) }),
      ],
    );
    await act(async () => fireEvent.press(screen.getByTestId('waiting-RIDE0001')));
    expect(screen.getByText('RECOMMENDED')).toBeTruthy();
    // The nearest driver's distance and travel estimate stand in two places on the screen, so the
    // count is checked instead of a single match.
    expect(screen.getAllByText('1.2 km · ~4 min').length).toBe(2);
    await act(async () => fireEvent.press(screen.getByTestId('candidate-lamin')));
    await act(async () => fireEvent.press(screen.getAllByText('Send Offer').at(-1)!));
    expect(fake.services.createCourierOffer).toHaveBeenCalledWith('RIDE0001', 'lamin');
    expect(fake.props.showToast).toHaveBeenCalledWith('Offer sent to Lamin Bah — 60 seconds to respond.');

    // The server puts the offer on the booking; the modal follows it live.
    const offer = { driverId: 'lamin', status: 'pending', expiresAt: Timestamp.fromMillis(NOW + 20_000) };
    // The offer expires 20 seconds after the fixed clock. The push spreads the existing dispatch
    // object, because replacing it with the offer alone would lose releasedToDrivers.
    await act(async () =>
      fake
        .bookingSource('RIDE0001')
        .push({ ...booking, dispatch: { ...(booking.dispatch as object), offer } }),
    );
    expect(screen.getByText('Offer pending → Lamin Bah (expires in 20s)')).toBeTruthy();
    // Ebrima can be selected although Lamin's offer is open; the selection only brings up the
    // notice that the offer must resolve first.
    await act(async () => fireEvent.press(screen.getByTestId('candidate-ebrima')));
    expect(
      screen.getByText('An offer is already pending with another driver — wait for it to resolve.'),
    ).toBeTruthy();
    // The countdown reads the clock every second.
    fake.services.now = () => NOW + 3000;
    // Waits in real time, a little over one second, so that the countdown's tick happens. The fake
    // clock has moved on by 3 seconds and no booking is pushed in between, so the text can reach
    // 20 - 3 = 17 only through the modal's own timer.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1100));
    });
    expect(screen.getByText('Offer pending → Lamin Bah (expires in 17s)')).toBeTruthy();

    // The same offer comes back as declined. The modal must name the driver who declined and lift
    // the notice that held Ebrima back.
    await act(async () =>
      fake
        .bookingSource('RIDE0001')
        .push({ ...booking, dispatch: { offer: { ...offer, status: 'declined' } } }),
    );
    expect(
      screen.getByText('Lamin Bah declined this job — pick another driver to offer it to.'),
    ).toBeTruthy();
    expect(
      screen.queryByText('An offer is already pending with another driver — wait for it to resolve.'),
    ).toBeNull();
    // A ride may be forced onto the selected driver; that closes the modal.
    await act(async () => fireEvent.press(screen.getByText('Force Assign (skip offer)')));
    // The assignment goes to Ebrima, selected while the first offer was open, and not to Lamin, to
    // whom that offer was made.
    expect(fake.services.adminAssignDriver).toHaveBeenCalledWith('RIDE0001', 'ebrima');
    expect(screen.queryByText('Dispatch Details')).toBeNull();
  });

  // Food orders skip the offer step: there is no force button to skip anything, and a single
  // confirmation assigns the driver.
  it('assigns a food order outright and closes', async () => {
    const order = ride('FOOD0001', { service: 'Food', status: 'pending' });
    const fake = await open([order], [driver('lamin', 'Lamin Bah', { currentLocation: north(1) })]);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-FOOD0001')));
    expect(screen.queryByText('Force Assign (skip offer)')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('candidate-lamin')));
    await press('Confirm Assignment');
    expect(fake.services.adminAssignDriver).toHaveBeenCalledWith('FOOD0001', 'lamin');
    expect(fake.props.showToast).toHaveBeenCalledWith('Lamin Bah has been assigned to this booking.');
    expect(screen.queryByText('Dispatch Details')).toBeNull();
  });

  // Covers both ways of handing out a booking, since each has its own button and its own service
  // call.
  it.each([
    ['assignment of a food order', 'Food', 'Confirm Assignment', 'adminAssignDriver'],
    ['offer of a ride', 'Ride', 'Send Offer', 'createCourierOffer'],
  ] as const)('sends one %s for two presses in one frame', async (_n, service, button, call) => {
    const fake = await open(
      [ride('TWICE001', { service, status: 'pending' })],
      [driver('lamin', 'Lamin Bah', { currentLocation: north(1) })],
    );
    await act(async () => fireEvent.press(screen.getByTestId('waiting-TWICE001')));
    await act(async () => fireEvent.press(screen.getByTestId('candidate-lamin')));
    const confirm = screen.getAllByText(button).at(-1)!;
    // Both presses happen in one act on the same element, so no render comes between them. A
    // button disabled through state would be too late; the second press has to be stopped by
    // something that takes effect at once.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(fake.services[call]).toHaveBeenCalledTimes(1);
  });

  // An error's own message is shown to the administrator. An empty one would make a blank toast,
  // so a general sentence takes its place.
  it.each([
    ['its own words', new Error('This booking already has a driver.'), 'This booking already has a driver.'],
    ['no words of its own', new Error(''), 'Something went wrong. Please try again.'],
  ])('shows a refused assignment with %s in the toast and keeps the selection', async (_n, err, says) => {
    const order = ride('FOOD0002', { service: 'Food', status: 'pending' });
    const fake = await open([order], [driver('lamin', 'Lamin Bah', { currentLocation: north(1) })]);
    // The refusal has to be set after open, which creates the fake services, and before the
    // confirmation is pressed. It applies to one call only.
    jest.mocked(fake.services.adminAssignDriver).mockRejectedValueOnce(err);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-FOOD0002')));
    await act(async () => fireEvent.press(screen.getByTestId('candidate-lamin')));
    await press('Confirm Assignment');
    expect(fake.props.showToast).toHaveBeenCalledWith(says);
    // The driver stays selected after the failure, so the assignment can be tried again without
    // picking him anew.
    expect(screen.getByTestId('candidate-lamin').props.accessibilityState).toEqual({ selected: true });
  });

  // Both candidates have a "View" control, so the presses below look inside one candidate's row to
  // open the right sheet.
  it("opens a driver's sheet with his badges and the airport check, and selects him from it", async () => {
    const airportRide = ride('AIR00001', { extras: { rideType: 'airport' } });
    const fake = await open(
      [airportRide],
      [
        driver('lamin', 'Lamin Bah', { currentLocation: north(1), onBreak: false }),
        driver('awa', 'Awa Break', { onBreak: true, isOnline: false }),
      ],
    );
    await act(async () => fireEvent.press(screen.getByTestId('waiting-AIR00001')));
    // The sheet of a driver on a break: offline and on a break, and not selectable.
    await act(async () => fireEvent.press(within(screen.getByTestId('candidate-awa')).getByText('View')));
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    expect(screen.getAllByText('ON BREAK').length).toBeGreaterThan(0);
    expect(fake.services.readDriverPunctuality).toHaveBeenCalledWith('awa');
    // Without kept arrivals the airport rules fail.
    expect(screen.getByText(/⚠️/)).toBeTruthy();
    // Pressing the button for a driver on a break must change nothing: the sheet is still open
    // afterwards, which the repeated lookup shows. For Lamin the same button closes the sheet and
    // marks him selected.
    const select = screen.getByText('Select This Driver');
    await act(async () => fireEvent.press(select));
    expect(screen.getByText('Select This Driver')).toBeTruthy();
    await press('Back to Comparison');
    await act(async () => fireEvent.press(within(screen.getByTestId('candidate-lamin')).getByText('View')));
    await press('Select This Driver');
    expect(screen.queryByText('Back to Comparison')).toBeNull();
    expect(screen.getByTestId('candidate-lamin').props.accessibilityState).toEqual({ selected: true });
  });

  // A car of 2016 near midnight at New Year in Banjul, on a console whose clock is ten minutes off:
  // the server counts its age in the year its own clock is in.
  it.each([
    ['fast, already 2027 on the console: still 2026 on the server', 10, /^✅ Eligible/],
    ['slow, still 2026 on the console: 2027 on the server', -10, /^⚠️ Not eligible.*admin audit/],
  ])('judges an airport ride in the server year on a console ten minutes %s', async (_n, fast, says) => {
    // Puts the two clocks on opposite sides of New Year. With fast = 10 the server is at 23:55 on
    // 31 December 2026 and the console at 00:05 on 1 January 2027; with fast = -10 the two change
    // places.
    const server = Date.UTC(2027, 0, 1) - Math.sign(fast) * 5 * 60_000;
    const shift = server + fast * 60_000 - Date.now();
    // The real function is bound before the spy replaces it; otherwise the mock would call itself.
    // Adding a constant shift keeps time running, where a frozen value would stop anything that
    // measures elapsed time.
    const realNow = Date.now.bind(Date);
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
    // Tells the app how far the console runs ahead of the server, negative when it is slow, so
    // that the server's year can be worked out from the console's clock.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      // The year alone decides the outcome: in 2026 the car is 10 years old and passes, in 2027 it
      // is 11 and fails. The rating here and the 19 of 20 punctual arrivals below are good enough
      // for the eligible case.
      const lamin = driver('lamin', 'Lamin Bah', {
        currentLocation: north(1),
        rating: { average: 4.9, count: 200 },
        vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 1', year: '2016' },
      });
      const fake = await open([ride('AIR00002', { extras: { rideType: 'airport' } })], [lamin]);
      // The arrivals are set before the sheet is opened, because opening it is what reads them.
      jest
        .mocked(fake.services.readDriverPunctuality)
        .mockResolvedValue({ totalArrivals: 20, onTimeArrivals: 19 });
      await act(async () => fireEvent.press(screen.getByTestId('waiting-AIR00002')));
      await act(async () => fireEvent.press(within(screen.getByTestId('candidate-lamin')).getByText('View')));
      expect(screen.getByText(says)).toBeTruthy();
    } finally {
      // Clears the noted clock difference and restores Date.now even when the check fails, so
      // later tests don't run around New Year 2027.
      noteServerClock(null);
      clock.mockRestore();
    }
  });

  it("closes a driver's sheet, then the modal, by their Close buttons", async () => {
    await open([ride('RIDE0009')], [driver('lamin', 'Lamin Bah', { currentLocation: north(1) })]);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-RIDE0009')));
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    await act(async () => fireEvent.press(within(screen.getByTestId('candidate-lamin')).getByText('View')));
    // The sheet's own Close stands over the modal's and closes the sheet alone.
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(2);
    // Both buttons have the same name. The sheet's one comes second in the rendered tree; taking
    // the first would press the modal's Close instead.
    await act(async () => fireEvent.press(closes[1]));
    expect(screen.queryByText('Back to Comparison')).toBeNull();
    expect(screen.getByText('Dispatch Details')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByText('Dispatch Details')).toBeNull();
  });

  it('shows a fare stored with the noise of its computation in cents, in the queue and its details', async () => {
    // Works out as 150 + 5.7 × 50 = 435, times 1.1 = 478.5. Floating-point arithmetic can leave
    // stray digits far behind the point, and those must not reach the screen.
    const noisy = (150 + (6.7 - 1) * 50) * 1.1;
    await open([ride('NOISY001', { fare: { currency: 'GMD', estimated: noisy } })], []);
    // The lookahead refuses a further digit, so an unrounded 478.50000000000006 would not match
    // although it begins the same way.
    expect(screen.getByTestId('waiting-NOISY001')).toHaveTextContent(/GMD 478\.5(?!\d)/);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-NOISY001')));
    // The queue's row and the details' fare cell.
    expect(screen.getAllByText('GMD 478.5')).toHaveLength(2);
    expect(screen.queryByText(/478\.5\d/)).toBeNull();
  });

  it('cancels a cash ride from the modal without a refund form', async () => {
    const fake = await open([ride('CASH0001', { status: 'pending_driver' })], []);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-CASH0001')));
    expect(screen.getByText('No drivers found.')).toBeTruthy();
    expect(
      screen.getByText('This is a cash booking — no payment has been collected yet, so no refund is needed.'),
    ).toBeTruthy();
    await press('Cancel Booking');
    // The destructive button is the one that confirms the cancellation. Running its handler is
    // what sends the request; pressing "Cancel Booking" only raises the alert.
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    await act(async () => buttons.find((b) => b.style === 'destructive')?.onPress?.());
    expect(fake.services.adminCancelBooking).toHaveBeenCalledWith(
      expect.objectContaining({ bookingId: 'CASH0001', reason: 'Cancelled by Admin override' }),
    );
    expect(fake.props.showToast).toHaveBeenCalledWith('Booking cancelled.');
    expect(screen.queryByText('Process Refund')).toBeNull();
  });

  // A refusal arrives with a technical prefix and a bracketed path. If a sentence follows the
  // bracket, that sentence alone is shown; if nothing follows, a general permission message
  // replaces the raw text.
  it.each([
    [
      'the record has moved on',
      'Missing or insufficient permissions. (write bookings/CASH0001) This booking can no longer be cancelled.',
      'This booking can no longer be cancelled.',
    ],
    [
      'no reason is given',
      'Missing or insufficient permissions. (write bookings/CASH0001)',
      "You don't have permission to do that.",
    ],
  ])('says a cancellation the server refuses when %s as the server gives it', async (_n, message, shown) => {
    const fake = await open([ride('CASH0001', { status: 'pending_driver' })], []);
    // The code is attached to the error because the wording for a permission failure depends on
    // more than the message: a plain Error would lack the field that marks it as one.
    jest
      .mocked(fake.services.adminCancelBooking)
      .mockRejectedValueOnce(Object.assign(new Error(message), { code: 'permission-denied' }));
    await act(async () => fireEvent.press(screen.getByTestId('waiting-CASH0001')));
    await press('Cancel Booking');
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
    await act(async () => buttons.find((b) => b.style === 'destructive')?.onPress?.());
    expect(fake.props.showToast).toHaveBeenLastCalledWith(shown);
  });

  it('cancels once for the confirmation answered twice before the answer, and again once that failed', async () => {
    const fake = await open([ride('CASH0001', { status: 'pending_driver' })], []);
    // Holds the reject function of the first cancellation, so the request stays unanswered until
    // the test lets it fail.
    let refuse: (err: Error) => void = () => {};
    jest
      .mocked(fake.services.adminCancelBooking)
      .mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await act(async () => fireEvent.press(screen.getByTestId('waiting-CASH0001')));
    await press('Cancel Booking');
    const cancel = (jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? []).find(
      (b) => b.style === 'destructive',
    );
    // The confirmation is answered twice while the request is still open, and only one request may
    // go out.
    await act(async () => {
      cancel?.onPress?.();
      cancel?.onPress?.();
    });
    expect(fake.services.adminCancelBooking).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('The server could not be reached.')));
    expect(fake.props.showToast).toHaveBeenCalledWith('The server could not be reached.');
    // The same handler is run again after the failure. It must work, so the block on repeats has
    // to end with the failed request; this second call uses the fake's normal answer and succeeds.
    await act(async () => cancel?.onPress?.());
    expect(fake.services.adminCancelBooking).toHaveBeenCalledTimes(2);
    expect(fake.props.showToast).toHaveBeenCalledWith('Booking cancelled.');
  });
});

describe('the refund banner of the dispatch details', () => {
  // Both rows have a verified payment and an open refund; they differ only in who cancelled, so
  // the difference in the result comes from the status.
  it.each([
    ["a customer's cancellation", false, 'cancelled_by_customer'],
    ["an administrator's cancellation", true, 'cancelled_by_admin'],
  ] as const)('offers dispatch the refund %s left open: %p', async (_name, offered, status) => {
    const fake = fakeOperationsServices({ now: () => NOW });
    const booking = ride('PAID0001', {
      status,
      refundPending: true,
      payment: { method: 'Wave', status: 'Verified' },
    });
    // The modal is rendered alone here, so its live booking is supplied directly, without the
    // queue or a driver list.
    fake.bookingSource(booking.id).push(booking);
    await renderView(
      <DispatchDetailsModal
        visible
        booking={booking}
        admin={adminIdentity({ role: 'dispatchadmin' })}
        onClose={jest.fn()}
        showToast={jest.fn()}
        services={fake.services}
      />,
    );
    // The banner appears in both cases: dispatch may know that a refund is open even where it
    // can't complete it. Only the button depends on the status.
    expect(screen.getByText('⚠ Refund Decision Needed')).toBeTruthy();
    // Dispatch completes only an administrator's cancellation; the server refuses it the rest.
    expect(screen.queryByText('Complete Refund') !== null).toBe(offered);
  });
});
