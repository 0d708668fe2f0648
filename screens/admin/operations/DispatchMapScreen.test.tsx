/*
 * Checks the dispatch map at two levels: first the pure functions that filter, grade and
 * recommend, then the whole screen over fake services. The builders at the top give records that
 * are valid by default, and each test overrides only what it is about. Screen tests push their
 * driver and booking lists into the fake before rendering, then press what an administrator would
 * press. Time is fixed at `NOW` throughout, so waits and stale positions come out the same on each
 * run. Tests that change the language put English back, because the i18n instance is shared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { Timestamp } from '../../../platform/backend/db';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { busyDriverIds, matchesSearch, onlineDrivers, recommendDriver, waitUrgency } from './dispatchMapData';
import { DispatchMapScreen } from './DispatchMapScreen';
import { activeBookingsOf, type BookingRecord, type UserRecord } from './operationsServices';
import { fakeOperationsServices, renderView, storedBooking, viewProps } from './testSupport';

// Replaces the alert with a bare mock, so that the tests can read which message was given. Its
// record of calls is shared by the tests here, which matters wherever calls are searched or
// counted.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The fakes return this from `now`, and the stored timestamps are set relative to it. A record
 * stamped by the real clock would get a wait or an age that changes from run to run.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.19. Moving 1 km
 * north therefore adds 1 / 111.19, roughly 0.009 degrees, and since the longitude stays the same
 * the distance needs no further correction.
 */
const KM = (6371 * Math.PI) / 180;
const PICKUP = { latitude: 13.45, longitude: -16.68, address: 'Westfield' };
/** A driver's stored position `km` due north of the pickup, reported `updatedMsAgo` before now. */
const north = (km: number, updatedMsAgo = 0) => ({
  latitude: PICKUP.latitude + km / KM,
  longitude: PICKUP.longitude,
  heading: 0,
  speedKmh: 0,
  updatedAt: Timestamp.fromMillis(NOW - updatedMsAgo),
});
/**
 * By default an approved driver who is online, 1 km from the pickup and just reported. `over` is
 * spread last, so passing a field as `undefined` removes its default, which the tests for missing
 * data rely on.
 */
const user = (id: string, over: Partial<UserRecord> = {}): UserRecord => ({
  id,
  role: 'driver',
  isOnline: true,
  applicationStatus: 'approved',
  fullName: `Driver ${id}`,
  currentLocation: north(1),
  ...over,
});
/**
 * By default a booking that waits for a driver and was created at `NOW`, so its wait is zero
 * minutes and a test has to backdate it to get an alert.
 */
const booking = (id: string, over: Partial<BookingRecord> = {}): BookingRecord =>
  storedBooking(id, {
    status: 'pending_driver',
    pickup: PICKUP,
    destination: { latitude: 13.47, longitude: -16.7, address: 'Bakau' },
    customer: { id: 'c1', name: 'Musa Jallow' },
    createdAt: Timestamp.fromMillis(NOW),
    ...over,
  });
const settings = { alertWarningMinutes: 3, alertCriticalMinutes: 5 };
/**
 * Backdates the creation by whole minutes: `waited(5)` was created 300,000 ms before `NOW`.
 */
const waited = (minutes: number, over = {}) =>
  booking('w', { createdAt: Timestamp.fromMillis(NOW - minutes * 60_000), ...over });

describe('dispatch map data', () => {
  // The age limit is inclusive on the fresh side: 90,000 ms is not stale and 91,000 ms is. A stale
  // driver stays in the list and is only marked. A latitude of 0 and a missing position both drop
  // the driver.
  it('keeps online drivers with a position, names and marks them, stale after 90 s', () => {
    const list = onlineDrivers(
      [
        user('a', { currentLocation: north(1, 90_000) }),
        user('b', { currentLocation: north(1, 91_000) }),
        user('c', { currentLocation: { ...north(0), latitude: 0, longitude: -16.6 } }),
        user('d', { currentLocation: undefined }),
        user('e', { fullName: undefined, vehicle: { model: 'Vitz' } }),
      ],
      NOW,
    );
    expect(list.map((d) => [d.id, d.isLocationStale])).toEqual([
      ['a', false],
      ['b', true],
      ['e', false],
    ]);
    // Driver 'e' has neither a full name nor more than a vehicle model, so the name falls back to
    // a general word and the model alone serves as the vehicle's name.
    expect([list[2].name, list[2].vehicleName]).toEqual(['Driver', 'Vitz']);
  });

  // Driver 'y' holds an accepted booking of the type 'later' and 'z' a completed one; neither
  // keeps a driver from taking a job now, so only 'x' remains.
  it('counts a driver busy only for an open booking for now', () => {
    const ids = busyDriverIds([
      booking('1', { status: 'accepted', driver: { id: 'x' } }),
      booking('2', { status: 'accepted', driver: { id: 'y' }, extras: { rideType: 'later' } }),
      booking('3', { status: 'completed', driver: { id: 'z' } }),
    ]);
    expect([...ids]).toEqual(['x']);
  });

  it('draws no booking in "pickup" or "cash", yet counts its driver busy', () => {
    // The returned list leaves out bookings 1 and 3, yet their drivers must still be found from
    // it. It therefore carries more than its visible elements, and the same list object is passed
    // on below, not a copy of it.
    const list = activeBookingsOf([
      booking('1', { status: 'pickup', driver: { id: 'p' } }),
      booking('2', { status: 'accepted', driver: { id: 'x' } }),
      booking('3', { status: 'cash', driver: { id: 'c' } }),
      booking('4', { status: 'cash', driver: { id: 'l' }, extras: { rideType: 'later' } }),
      booking('5', { status: 'pending_driver' }),
    ]);
    expect(list.map((b) => b.id)).toEqual(['2', '5']);
    // Driver 'l' is missing because his cash booking is of the type 'later'. The ids are sorted
    // since the order of the set is not what is being checked.
    expect([...busyDriverIds(list)].sort()).toEqual(['c', 'p', 'x']);
  });

  it('grades waits against the thresholds, critical first', () => {
    // Both thresholds are inclusive: with 3 and 5 minutes, a wait of exactly 3 is already a
    // warning and one of exactly 5 is critical.
    expect([2, 3, 4, 5].map((m) => waitUrgency(waited(m), NOW, settings))).toEqual([
      'normal',
      'warning',
      'warning',
      'critical',
    ]);
    // A booking that has a driver is not waiting any more, so it gets null and no grade, however
    // old it is.
    expect(waitUrgency(waited(9, { driver: { id: 'x' } }), NOW, settings)).toBeNull();
    // Without a critical threshold even an hour stays a warning; no built-in number is put in its
    // place.
    expect(waitUrgency(waited(60), NOW, { alertWarningMinutes: 3 })).toBe('warning');
    // A threshold of 0 is a real setting. A test for truthiness would take it for a missing one
    // and return 'normal' here.
    expect(waitUrgency(waited(0), NOW, { alertCriticalMinutes: 0 })).toBe('critical');
    // Without a creation time no wait can be measured, and the booking is graded as normal.
    expect(waitUrgency(booking('x', { createdAt: undefined }), NOW, settings)).toBe('normal');
  });

  // The busy driver is closest at 0.1 km and is skipped. The other two are both 2 km away, so the
  // earlier one in the list wins, although his position is 200 seconds old and marked stale.
  it('recommends the nearest driver not busy, the first of equals, stale ones too', () => {
    const drivers = onlineDrivers(
      [
        user('busy', { currentLocation: north(0.1) }),
        user('first', { currentLocation: north(2, 200_000) }),
        user('second', { currentLocation: north(2) }),
      ],
      NOW,
    );
    const pick = recommendDriver(booking('b'), drivers, new Set(['busy']));
    expect(pick?.driver.id).toBe('first');
    // A pickup with an address but no coordinates allows no distance, so there is no
    // recommendation at all.
    expect(recommendDriver(booking('b', { pickup: { address: 'x' } }), drivers, new Set())).toBeNull();
  });

  it('matches everything for blank searches and keeps a leading space', () => {
    expect(matchesSearch('   ', ['anything'])).toBe(true);
    // The space is part of the search: ' bak' needs a space before the word, which 'Bakau' lacks
    // and 'Cape Bakau' has. Trimming the query would make this line fail. Upper and lower case do
    // not matter.
    expect(matchesSearch(' bak', ['Bakau'])).toBe(false);
    expect(matchesSearch(' bak', ['Cape Bakau'])).toBe(true);
  });
});

describe('dispatch map screen', () => {
  // Renders the common scene of one free driver, one busy driver, one waiting booking and one
  // under way. `Section` can wrap the screen, which the test about leaving it uses; by default it
  // adds nothing.
  async function open(
    Section: (p: { children: React.ReactNode }) => React.ReactNode = ({ children }) => children,
  ) {
    const fake = fakeOperationsServices({ now: () => NOW });
    // The busy driver is nearer, 500 m against 950 m, so a recommendation that ignored the
    // bookings would pick the wrong one.
    fake.onlineDrivers.push([
      user('near', { fullName: 'Lamin Bah', currentLocation: north(0.95) }),
      user('busy', { fullName: 'Awa Sowe', currentLocation: north(0.5) }),
    ]);
    // Six minutes of waiting is enough to be rated critical, and TRIP0001 is what makes the driver
    // 'busy' busy.
    fake.activeBookings.push([
      booking('WAIT0001', { createdAt: Timestamp.fromMillis(NOW - 6 * 60_000) }),
      booking('TRIP0001', { status: 'accepted', driver: { id: 'busy' } }),
    ]);
    await renderView(
      <Section>
        <DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />
      </Section>,
    );
    // Handed back so that a test can still set replies for calls that follow a press, such as a
    // route or an assignment.
    return fake;
  }
  const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
  // Looked up by role, because the dialog's title has the same words as the button and a search by
  // text would find two elements.
  const confirmButton = () => screen.getByRole('button', { name: 'Confirm Assignment' });
  const confirmAssignment = () => act(async () => fireEvent.press(confirmButton()));

  it('counts drivers and waits, alerts on critical waits and recommends for the chosen booking', async () => {
    const fake = await open();
    const road = [
      { latitude: north(0.95).latitude, longitude: PICKUP.longitude },
      PICKUP,
      { latitude: 13.47, longitude: PICKUP.longitude },
    ].map((p) => ({ latitude: p.latitude, longitude: p.longitude, lat: p.latitude, lng: p.longitude }));
    // Set after the screen is open but before a booking is chosen; choosing it is what leads to
    // the route request checked below.
    jest.mocked(fake.services.getRoute).mockImplementation(async () => ({
      coordinates: road,
      distanceMeters: 1200,
      distanceText: '1.2 km',
      durationSeconds: 240,
      durationText: '4 min',
      steps: [],
    }));
    expect(screen.getByText('🚨 1 booking waiting too long')).toBeTruthy();
    expect(screen.getByText('CRITICAL')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    // The recommended driver is 0.95 km north of the pickup, and below one kilometre the distance
    // is written in metres.
    expect(screen.getByText('950 m away')).toBeTruthy();
    // The route runs from the recommended driver to the destination by way of the pickup.
    expect(fake.services.getRoute).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: north(0.95).latitude }),
      expect.objectContaining({ latitude: 13.47 }),
      [{ latitude: PICKUP.latitude, longitude: PICKUP.longitude }],
    );
    expect(screen.getByText('1.2 km · 4 min')).toBeTruthy();
    // Its road is the map's one route line, not a trip leg.
    expect(screen.getByTestId('trip-map-routeLine')).toBeTruthy();
    expect(screen.queryByTestId('trip-map-routeToPickup')).toBeNull();
  });

  // The two cases share one path: while the settings are pending, and after they fail, the rating
  // must be unknown. They part again at the end, where one retries and the other simply receives
  // its answer.
  it.each([
    ['are still coming', false],
    ['could not be read', true],
  ])('rates no wait as critical while the dispatch settings %s', async (_state, fails) => {
    // Holds the two ends of the pending promise, so the test decides when the settings arrive or
    // fail.
    let answer: { resolve: (v: unknown) => void; reject: (e: Error) => void } | undefined;
    const fake = fakeOperationsServices({
      now: () => NOW,
      getDispatchSettings: jest.fn(
        () => new Promise((resolve, reject) => (answer = { resolve, reject })) as never,
      ),
    });
    fake.onlineDrivers.push([user('near')]);
    fake.activeBookings.push([booking('WAIT0001', { createdAt: Timestamp.fromMillis(NOW - 6 * 60_000) })]);
    await renderView(<DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />);
    if (fails) await act(async () => answer!.reject(new Error('offline')));
    // Six minutes is critical on the built-in thresholds, which need not be the server's: the
    // count is not known yet, and a failed read says so with a retry.
    expect(screen.queryByText('🚨 1 booking waiting too long')).toBeNull();
    // Takes the first text inside the label's parent, which is the number, since the count comes
    // before its label.
    const countOver = (label: string) => within(screen.getByText(label).parent!).getAllByText(/./)[0];
    expect(countOver('CRITICAL').props.children).toBe('—');
    // The row shows the minutes waited, yet no rating of them.
    const row = () => screen.getByTestId('map-booking-WAIT0001');
    // The wait itself needs only the clock and the creation time, so it shows without settings.
    // The dot stands for the rating and has to be absent.
    expect(within(row()).getByText('Waiting 6m')).toBeTruthy();
    expect(within(row()).queryByText('●')).toBeNull();
    expect(!!screen.queryByTestId('dispatch-map-settings-failed')).toBe(fails);
    if (fails) {
      // Applies to the next call only, which is the one the retry makes.
      jest.mocked(fake.services.getDispatchSettings).mockResolvedValueOnce({ ...settings } as never);
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      expect(screen.queryByTestId('dispatch-map-settings-failed')).toBeNull();
    } else await act(async () => answer!.resolve({ ...settings }));
    // With the thresholds of 3 and 5 minutes loaded, the six-minute wait becomes critical in the
    // banner, the count and the row.
    expect(screen.getByText('🚨 1 booking waiting too long')).toBeTruthy();
    expect(screen.getByText('CRITICAL')).toBeTruthy();
    expect(within(row()).getByText('●')).toBeTruthy();
  });

  // The availability count needs both lists, so it is unknown in either case. Online drivers
  // depend on the first list alone and waiting bookings on the second, so one failed feed must not
  // hide the other's number.
  it.each([
    ['online drivers', 'subscribeOnlineDrivers', { AVAILABLE: '—', ONLINE: '—', WAITING: '1' }],
    ['active bookings', 'subscribeActiveBookings', { AVAILABLE: '—', ONLINE: '2', WAITING: '—' }],
  ] as const)('shows no count for the %s it could not read', async (_name, feed, shown) => {
    const fake = fakeOperationsServices({
      now: () => NOW,
      [feed]: jest.fn((_next, fail: (e: Error) => void) => {
        // Fails at once, during the subscription itself, and never delivers a list. The computed
        // key replaces only this feed; the other keeps the fake's normal behaviour and its pushed
        // list.
        fail(new Error('offline'));
        return () => undefined;
      }),
    });
    fake.onlineDrivers.push([user('near'), user('busy')]);
    fake.activeBookings.push([
      booking('WAIT0001'),
      booking('TRIP0001', { status: 'accepted', driver: { id: 'busy' } }),
    ]);
    await renderView(<DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />);
    // Each count stands over its label in the stats bar.
    const countOver = (label: string) => within(screen.getByText(label).parent!).getAllByText(/./)[0];
    for (const [label, value] of Object.entries(shown))
      expect([label, countOver(label).props.children]).toEqual([label, value]);
  });

  // Pressing the handle walks through 0.25, 0.55 and 0.9 and then wraps round to the lowest stop.
  // The search button raises the sheet from that lowest stop to the middle one.
  it('rests the sheet at its lowest stop, steps it by its handle and raises it for the search', async () => {
    await open();
    // A function and not a stored value, because the stop has to be read afresh after each press.
    const stopOf = () => screen.getByTestId('dispatch-sheet').props['data-stop'];
    const handle = () => screen.getByRole('adjustable', { name: 'Resize panel' });
    expect(stopOf()).toBe('0.25');
    await act(async () => fireEvent.press(handle()));
    expect(stopOf()).toBe('0.55');
    await act(async () => fireEvent.press(handle()));
    expect(stopOf()).toBe('0.9');
    await act(async () => fireEvent.press(handle()));
    expect(stopOf()).toBe('0.25');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    expect(stopOf()).toBe('0.55');
  });

  it('switches the map to satellite and back, and clears the selection, through the buttons so named', async () => {
    await open();
    const satellite = () => screen.getByRole('button', { name: 'Satellite map' });
    await act(async () => fireEvent.press(satellite()));
    expect(screen.getByTestId('dispatch-map').props['data-satellite']).toBe('true');
    // The button must also report its state to assistive technology, apart from the attribute on
    // the map.
    expect(satellite()).toBeSelected();
    await act(async () => fireEvent.press(satellite()));
    expect(screen.getByTestId('dispatch-map').props['data-satellite']).toBe('false');
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    expect(screen.queryByText('No booking selected')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear selection' })));
    expect(screen.getByText('No booking selected')).toBeTruthy();
  });

  it.each([
    ['en', ['Search', 'Recentre map', 'Available drivers only', 'Clear selection', 'Satellite map']],
    ['de', ['Suchen', 'Karte zentrieren', 'Nur verfügbare Fahrer', 'Auswahl aufheben', 'Satellitenkarte']],
  ] as const)(
    'in %s, names the five toolbar buttons in the language, not by their signs',
    async (language, names) => {
      // The language is set before the screen opens, so the first render already uses it. The
      // surrounding `finally` restores English even after a failed expectation; otherwise the
      // later tests, which search for English words, would fail as well.
      await act(async () => void i18n.changeLanguage(language));
      try {
        await open();
        for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
        // An accessible name made of the sign alone would tell a screen reader user little, so
        // none of the signs may serve as a label.
        for (const sign of ['🔍', '📍', '🚗', '🧭', '🌍']) expect(screen.queryByLabelText(sign)).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('in Spanish, names the handle that steps the sheet', async () => {
    await act(async () => void i18n.changeLanguage('es'));
    try {
      await open();
      await act(async () =>
        fireEvent.press(screen.getByRole('adjustable', { name: 'Cambiar el tamaño del panel' })),
      );
      // One step up from the lowest stop shows that the translated name belongs to the working
      // handle.
      expect(screen.getByTestId('dispatch-sheet').props['data-stop']).toBe('0.55');
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('assigns after the confirmation and shows a refusal inside the dialog', async () => {
    const fake = await open();
    // The first attempt is refused and the second succeeds, which lets one test cover both the
    // message and the retry.
    jest
      .mocked(fake.services.adminAssignDriver)
      .mockRejectedValueOnce(new Error('This booking already has a driver.'))
      .mockResolvedValueOnce({});
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    await press('Assign Recommended');
    await confirmAssignment();
    expect(fake.services.adminAssignDriver).toHaveBeenCalledWith('WAIT0001', 'near');
    expect(screen.getByText('This booking already has a driver.')).toBeTruthy();
    // Confirmed again without reopening: after a refusal the dialog must stay open with its button
    // usable.
    await confirmAssignment();
    // Success clears both choices, so the next assignment cannot start with the driver or booking
    // of the last one.
    expect(screen.getByText('No booking selected')).toBeTruthy();
    expect(screen.getByText('No driver selected')).toBeTruthy();
  });

  it('asks to confirm with the driver, the booking and its status', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    await press('Assign Recommended');
    // Two matches are expected, the dialog's title and its button.
    expect(screen.getAllByText('Confirm Assignment')).toHaveLength(2);
    for (const label of ['DRIVER', 'BOOKING', 'STATUS']) expect(screen.getByText(label)).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
  });

  it('sends one assignment for two presses of the confirmation in one frame', async () => {
    const fake = await open();
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    await press('Assign Recommended');
    // Both presses happen inside one `act`, on the same element, so no new render with a disabled
    // button is certain to come between them. The guard against a second request must therefore
    // take effect at once and not rest on rendered state.
    await act(async () => {
      const confirm = confirmButton();
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(fake.services.adminAssignDriver).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No booking selected')).toBeTruthy();
  });

  it('forces "arrived" on an accepted booking and alerts a failure', async () => {
    const fake = await open();
    // The error has an empty message, so the alert has to fall back to its general text and not
    // show a blank one.
    jest.mocked(fake.services.updateBookingStatus).mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
    await press('Force Arrived (driver GPS unavailable)');
    expect(fake.services.updateBookingStatus).toHaveBeenCalledWith('TRIP0001', 'arrived');
    expect(showAlert).toHaveBeenCalledWith('Failed to force arrived');
  });

  // Builds a refusal as the screen receives it: a general sentence, the path written to, then the
  // reason if there is one. `trim` removes the space left at the end when the reason is empty, and
  // the code is what marks it as a permission error.
  const refused = (reason = '') =>
    Object.assign(
      new Error(`Missing or insufficient permissions. (write bookings/TRIP0001) ${reason}`.trim()),
      { code: 'permission-denied' },
    );
  // With a reason, only 'This booking has been completed.' may reach the alert; without one, a
  // general sentence about permission does. The path in the raw message must not show in either
  // case.
  it.each([
    ['with its reason', refused('This booking has been completed.'), 'This booking has been completed.'],
    ['without one', refused(), "You don't have permission to do that."],
  ])('says a forced arrival the server refused %s by it, never the path', async (_n, error, shown) => {
    const fake = await open();
    jest.mocked(fake.services.updateBookingStatus).mockRejectedValueOnce(error);
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
    await press('Force Arrived (driver GPS unavailable)');
    expect(showAlert).toHaveBeenCalledWith(shown);
  });

  it.each([
    ['with its reason', refused('This booking already has a driver.'), 'This booking already has a driver.'],
    ['without one', refused(), "You don't have permission to do that."],
  ])('says an assignment the server refused %s by it in the dialog', async (_n, error, shown) => {
    const fake = await open();
    jest.mocked(fake.services.adminAssignDriver).mockRejectedValueOnce(error);
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    await press('Assign Recommended');
    await confirmAssignment();
    expect(screen.getByText(shown)).toBeTruthy();
    // Guards against the raw message being shown next to the readable one.
    expect(screen.queryByText(/Missing or insufficient/)).toBeNull();
  });

  it('keeps a booking chosen while "arrived" was being forced on another', async () => {
    const fake = await open();
    let forced: () => void = () => {};
    // Leaves the request open, so another booking can be chosen before it completes.
    jest
      .mocked(fake.services.updateBookingStatus)
      .mockImplementationOnce(() => new Promise((resolve) => (forced = () => resolve({} as never))));
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
    await press('Force Arrived (driver GPS unavailable)');
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    // The reply for TRIP0001 arrives only now, with WAIT0001 selected. Clearing the selection
    // without comparing ids would throw away the newer choice.
    await act(async () => forced());
    expect(screen.queryByText('No booking selected')).toBeNull();
    expect(screen.getByText('WAIT0001')).toBeTruthy();
  });

  it.each([
    ['stays', true],
    ['leaves', false],
  ])('says a forced arrival that failed when he %s on the map: %p', async (how, said) => {
    // Starts from an empty record, since the last line searches all calls and an equal message
    // from another test would count as said.
    jest.mocked(showAlert).mockClear();
    const slot = routedSlot();
    const fake = await open(slot.Slot);
    let fail: () => void = () => {};
    // The promise never resolves; it rejects when `fail` is called, so the test can leave the
    // screen first.
    jest
      .mocked(fake.services.updateBookingStatus)
      .mockImplementationOnce(() => new Promise<never>((_ok, no) => (fail = () => no(new Error('')))));
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
    await press('Force Arrived (driver GPS unavailable)');
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    // The failure is announced only if the administrator is still there. An alert about the map
    // would be out of place over another screen.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Failed to force arrived')).toBe(said);
  });

  it.each(['fr', 'ar'] as const)(
    "in %s, words the chosen booking's status in the sheet and the dialog",
    async (language) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        await open();
        // Reads the expected words from the translations, so the test follows a change in wording
        // and checks only that the right key is used.
        const status = (key: string) => i18n.t(`admin.bookings.detail.statusLabels.${key}`);
        // A trip under way has its driver: its status shows in the sheet, no dialog opens for it.
        await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
        expect(screen.getAllByText(status('accepted'))).toHaveLength(1);
        expect(screen.queryByText(i18n.t('admin.dispatchMap.buttons.assignRecommended'))).toBeNull();
        await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
        await act(async () =>
          fireEvent.press(screen.getByText(i18n.t('admin.dispatchMap.buttons.assignRecommended'))),
        );
        // Once in the sheet and once in the dialog. The line after it makes sure that the stored
        // value is not printed raw anywhere.
        expect(screen.getAllByText(status('pendingDriver'))).toHaveLength(2);
        expect(screen.queryByText(/^(accepted|pending_driver)$/)).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('offers the assignment only for a booking still waiting for its driver', async () => {
    const fake = await open();
    const assign = () => screen.getByRole('button', { name: 'Assign Driver' });
    // The driver is chosen first, so that the button's state below depends on the booking alone.
    await act(async () => fireEvent.press(screen.getByTestId('map-driver-near')));
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-TRIP0001')));
    // The server gives a driver only to a pending booking without one.
    expect(assign()).toBeDisabled();
    expect(screen.queryByText('Assign Recommended')).toBeNull();
    // A press on the disabled button must open nothing. Checking the look of the button alone
    // would not show that.
    await act(async () => fireEvent.press(assign()));
    expect(screen.queryByText('Confirm Assignment')).toBeNull();

    // The driver chosen earlier is still selected after the change of booking, and so the button
    // becomes usable without choosing him again.
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    expect(assign()).toBeEnabled();
    await press('Assign Driver');
    await confirmAssignment();
    expect(fake.services.adminAssignDriver).toHaveBeenCalledWith('WAIT0001', 'near');
  });

  // German writes the decimal with a comma and English with a point. A distance of 3 km is used
  // because shorter ones, under a kilometre, are written in metres without a decimal.
  it.each([
    ['de', '3,0 km entfernt'],
    ['en', '3.0 km away'],
  ] as const)('in %s writes how far the recommended driver is as %s', async (language, shown) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const fake = fakeOperationsServices({ now: () => NOW });
      fake.onlineDrivers.push([user('far', { fullName: 'Lamin Bah', currentLocation: north(3) })]);
      fake.activeBookings.push([booking('WAIT0001')]);
      await renderView(
        <DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />,
      );
      await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Each case changes one field of the driver who is nearest, at 0.2 km, so he would be
  // recommended if that field were ignored. The row must give the reason in words.
  it.each([
    ['on a break', { onBreak: true }, 'Driver is on a break'],
    ['suspended', { accountStatus: 'suspended' }, 'Account suspended'],
    ['not approved', { applicationStatus: 'submitted' }, 'Application submitted'],
  ])(
    'shows a driver %s as he is, never as available, recommended or assignable',
    async (_name, over, reason) => {
      const fake = fakeOperationsServices({ now: () => NOW });
      fake.onlineDrivers.push([
        user('nearest', { fullName: 'Omar Touray', currentLocation: north(0.2), ...over }),
        user('far', { fullName: 'Lamin Bah', currentLocation: north(3) }),
      ]);
      fake.activeBookings.push([booking('WAIT0001')]);
      await renderView(
        <DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />,
      );
      const row = screen.getByTestId('map-driver-nearest');
      expect(within(row).getByText(reason)).toBeTruthy();
      expect(within(row).queryByText('Available')).toBeNull();
      // One of the two online drivers is available.
      expect(within(screen.getByText('AVAILABLE').parent!).getByText('1')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
      // The nearer driver is passed over for the recommendation.
      expect(screen.getByText('3.0 km away')).toBeTruthy();
      // An unavailable driver can still be selected and looked at; it is the assignment that stays
      // disabled for him.
      await act(async () => fireEvent.press(row));
      expect(screen.getByRole('button', { name: 'Assign Driver' })).toBeDisabled();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Available drivers only' })));
      expect(screen.queryByTestId('map-driver-nearest')).toBeNull();
      expect(fake.services.adminAssignDriver).not.toHaveBeenCalled();
    },
  );

  // The two drivers at 0.3 and 0.4 km are on bookings that the map does not draw. Judging by the
  // drawn bookings alone, the screen would call them free and recommend one of them.
  it('takes a driver carrying a passenger or collecting cash for busy, as the server does', async () => {
    const fake = fakeOperationsServices({ now: () => NOW });
    fake.onlineDrivers.push([
      user('near', { fullName: 'Lamin Bah', currentLocation: north(0.95) }),
      user('carrying', { fullName: 'Awa Sowe', currentLocation: north(0.3) }),
      user('cashing', { fullName: 'Musa Ceesay', currentLocation: north(0.4) }),
    ]);
    // As the live list delivers every open booking: the drawn ones, the others aside.
    fake.activeBookings.push(
      activeBookingsOf([
        booking('WAIT0001'),
        booking('RIDE0001', { status: 'pickup', driver: { id: 'carrying' } }),
        booking('RIDE0002', { status: 'cash', driver: { id: 'cashing' } }),
      ]),
    );
    await renderView(<DispatchMapScreen {...viewProps({ view: 'dispatchMap' })} services={fake.services} />);
    expect(screen.queryByTestId('map-booking-RIDE0001')).toBeNull();
    expect(screen.queryByTestId('map-booking-RIDE0002')).toBeNull();
    for (const id of ['carrying', 'cashing'])
      expect(within(screen.getByTestId(`map-driver-${id}`)).getByText('Busy')).toBeTruthy();
    // The texts of the whole stats bar run together: 1 available, 3 online, 1 waiting. No critical
    // count follows, because the booking was created at `NOW` and its wait is zero.
    expect(screen.getByText('AVAILABLE').parent?.parent).toHaveTextContent('1AVAILABLE3ONLINE1WAITING');
    await act(async () => fireEvent.press(screen.getByTestId('map-booking-WAIT0001')));
    // The nearest free one, not the two closer on a job.
    expect(screen.getByText('🥇 RECOMMENDED DRIVER').parent).toHaveTextContent(/Lamin Bah950 m away/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Available drivers only' })));
    expect(screen.queryByTestId('map-driver-carrying')).toBeNull();
    expect(screen.queryByTestId('map-driver-cashing')).toBeNull();
    expect(screen.getByTestId('map-driver-near')).toBeTruthy();
  });

  it('hides busy drivers from the list under the available-only filter', async () => {
    await open();
    expect(screen.getByTestId('map-driver-busy')).toBeTruthy();
    // The filter works on the list in the sheet as well as on the map's markers, and the free
    // driver has to remain.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Available drivers only' })));
    expect(screen.queryByTestId('map-driver-busy')).toBeNull();
    expect(screen.getByTestId('map-driver-near')).toBeTruthy();
  });
});
