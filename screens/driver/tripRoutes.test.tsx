/*
 * Tests the trip card's route requests, its hand-off to map apps and its full-screen navigation by
 * what is shown and which services are called. `show` renders the card in a harness whose state
 * setters are kept in `hold`, and returns functions that change position, status, booking or
 * settings inside `act`. Time is the shared `clock` read through a mocked `Date.now`, so throttles
 * are exercised by the milliseconds passed to `at`, without waiting. Positions lie on a line due
 * north or south of `START`, which makes distances easy to read. `clock` and `mockSpeak` are reset
 * before each test.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import i18n from '../../i18n';
import type { NavigationRoute } from '../../platform/maps';
import type { Booking } from '../../domain/bookings/record';
import { TripCardUnderTest } from './tripCardSupport';
import { cashRide, fakeDriverServices } from './testSupport';
import { routedSlot } from '../../platform/alerts/testSupport';

const mockSpeak = jest.fn();
// The mock is lifted above the imports and can run before `mockSpeak` has its value. The inner
// arrow puts off reading it until something is spoken.
jest.mock('../../platform/speech', () => ({ speech: { speak: (...a: unknown[]) => mockSpeak(...a) } }));

/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km: about 111,195.
 */
const M_PER_DEG = (Math.PI * 6371000) / 180;
const START = { latitude: 13.4, longitude: -16.7 };
/**
 * Longitude stays fixed, so the distance from `START` is `m` itself: `north(100)` adds about
 * 0.0009° of latitude. A negative `m` goes south.
 */
const north = (m: number) => ({ latitude: START.latitude + m / M_PER_DEG, longitude: START.longitude });

/**
 * Tests that change `durationSeconds` alone leave `durationText` at "6 min". A card showing 7 min
 * for 420 seconds therefore proves that it works from the seconds.
 */
function route(over: Partial<NavigationRoute> = {}): NavigationRoute {
  return {
    coordinates: [],
    distanceMeters: 2100,
    distanceText: '2.1 km',
    durationSeconds: 360,
    durationText: '6 min',
    steps: [],
    ...over,
  };
}

/**
 * The driver id matches the `uid` that `TripCardUnderTest` signs in with, so the booking belongs
 * to the driver looking at it.
 */
const trip = (status: string, over: Partial<Booking> = {}) =>
  cashRide({ status: status as never, driver: { id: 'd1' } as never, ...over });

let clock = 0;
beforeEach(() => {
  clock = 100_000;
  // The spy reads `clock` at each call, so assigning the variable is enough to move time.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  mockSpeak.mockClear();
});
afterEach(() => jest.restoreAllMocks());

interface Setup {
  booking?: Booking;
  status?: string;
  dispatch?: Record<string, unknown>;
  /** The dispatch settings are the server's (they are unless told). */
  known?: boolean;
}

/**
 * `setup` supplies starting values, `over` replaces service fakes, and `wrapper` goes around the
 * harness. Later changes must go through the returned functions, since the harness reads `setup`
 * for its state at the first render alone.
 */
async function show(
  setup: Setup = {},
  over: Parameters<typeof fakeDriverServices>[0] = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const { services } = fakeDriverServices(over);
  const showToast = jest.fn();
  // Carries the state setters out of the component. The empty functions just satisfy the type
  // until the first render fills in the real ones.
  const hold: {
    position: (p: { latitude: number; longitude: number } | null) => void;
    booking: (b: Booking) => void;
    status: (s: string) => void;
    known: (k: boolean) => void;
  } = { position: () => {}, booking: () => {}, status: () => {}, known: () => {} };
  function Harness() {
    // Starting without a position means no route is requested until the test calls `at`.
    const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
    const [booking, setBooking] = useState<Booking>(setup.booking ?? trip('accepted'));
    // Held as state because the card changes it too: `setRequestStatus` gets this setter, so
    // accepting an offer moves the card on as it would on the real screen.
    const [status, setStatus] = useState(setup.status ?? 'accepted');
    // `??` keeps an explicit `false`, which the tests of late settings depend on.
    const [known, setKnown] = useState(setup.known ?? true);
    hold.position = setPosition;
    hold.known = setKnown;
    hold.booking = setBooking;
    hold.status = setStatus;
    return (
      <TripCardUnderTest
        booking={booking}
        requestStatus={status}
        setRequestStatus={setStatus}
        driverPosition={position}
        dispatchSettings={setup.dispatch ?? {}}
        dispatchSettingsKnown={known}
        showToast={showToast}
        services={services}
      />
    );
  }
  await render(<Harness />, { wrapper });
  const at = (ms: number, p: { latitude: number; longitude: number } | null) =>
    act(async () => {
      // Set before the position, so the card's reaction to the move already reads the new time.
      clock = ms;
      hold.position(p);
    });
  return {
    services,
    showToast,
    at,
    // Each of these changes runs in its own `act`, so the card renders and settles between them.
    // Tests that change booking and then status rely on that intermediate render.
    setStatus: (s: string) => act(async () => hold.status(s)),
    setBooking: (b: Booking) => act(async () => hold.booking(b)),
    settingsCome: () => act(async () => hold.known(true)),
  };
}

const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

describe('routes on the trip card', () => {
  it('asks for the route to the pickup at once, then only after 9 s and 25 m', async () => {
    const { services, at } = await show({}, { getRoute: jest.fn(async () => route()) });
    await at(100_000, START);
    const pickup = cashRide().pickup!;
    expect(services.getRoute).toHaveBeenCalledWith(START, {
      latitude: pickup.latitude,
      longitude: pickup.longitude,
    });
    expect(screen.getByTestId('trip-eta')).toHaveTextContent('🕐 6 min · 2.1 km to pickup');
    // 20 s have passed but the driver has moved just 10 m, so time alone doesn't bring a new
    // route.
    await at(120_000, north(10));
    expect(services.getRoute).toHaveBeenCalledTimes(1);
    // 30 s and 40 m since the last request: both limits are met.
    await at(130_000, north(40));
    expect(services.getRoute).toHaveBeenCalledTimes(2);
    // 160 m further on, but 1 s after the last request, so distance alone isn't enough either.
    await at(131_000, north(200));
    expect(services.getRoute).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of route requests expected once the first answer has come in.
  it.each([
    ['a few metres on keeps the late answer', north(5), 1],
    ['far on drops the late answer and asks again at once', north(300), 2],
  ])('a position before the route answer %s', async (_, second, asked) => {
    // Keeps the resolver of each request, so the test decides when an answer arrives and can let
    // the driver move while it is pending.
    const answers: ((r: NavigationRoute) => void)[] = [];
    const getRoute = jest.fn(() => new Promise<NavigationRoute>((resolve) => answers.push(resolve)));
    const { at } = await show({}, { getRoute });
    await at(100_000, START);
    await at(101_000, second);
    // 420 seconds shows as 7 min and the default 360 as 6, which tells the first answer from the
    // second on screen.
    await act(async () => answers[0](route({ durationSeconds: 420 })));
    expect(getRoute).toHaveBeenCalledTimes(asked);
    // 300 m on, the first answer no longer fits: nothing is shown from it, and the second request
    // starts from the new position although barely a second has passed on the clock.
    if (asked > 1) {
      expect(getRoute).toHaveBeenLastCalledWith(second, expect.anything());
      expect(screen.queryByTestId('trip-eta')).toBeNull();
      await act(async () => answers[1](route()));
      expect(screen.getByTestId('trip-eta')).toHaveTextContent('🕐 6 min · 2.1 km to pickup');
    } else {
      expect(screen.getByTestId('trip-eta')).toHaveTextContent('🕐 7 min · 2.1 km to pickup');
    }
  });

  it('routes an offer to its destination and shows that duration', async () => {
    const { services, at } = await show(
      { booking: cashRide(), status: 'new' },
      { getRoute: jest.fn(async () => route({ durationSeconds: 840, durationText: '14 min' })) },
    );
    await at(100_000, START);
    const dest = cashRide().destination!;
    expect(services.getRoute).toHaveBeenCalledWith(START, {
      latitude: dest.latitude,
      longitude: dest.longitude,
    });
    // 840 seconds gives the 14 min, while the 12.3 km is not the route's distance, which the fake
    // leaves at 2.1 km.
    expect(screen.getByTestId('trip-offer-distance')).toHaveTextContent('12.3 km · Est. 14 min');
  });

  it.each([
    ['de', /^12,3 km · /],
    ['es', /^12,3 km · /],
  ] as const)(
    'in %s writes the offer distance with the decimal sign of its amounts',
    async (language, shown) => {
      // The language belongs to the shared i18n instance, so the `finally` below puts English back
      // even when an assertion fails; the other tests compare English texts.
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { at } = await show(
          { booking: cashRide(), status: 'new' },
          { getRoute: jest.fn(async () => route({ durationSeconds: 840, durationText: '14 min' })) },
        );
        await at(100_000, START);
        expect(screen.getByTestId('trip-offer-distance')).toHaveTextContent(shown);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('gives a driver standing still the route to the pickup as soon as he accepts the offer', async () => {
    // Answers by target: 240 seconds to the pickup, 840 to anywhere else. The 4 min expected
    // further down can then come from the pickup route alone.
    const getRoute = jest.fn(async (_from: unknown, to: { latitude: number }) =>
      route(
        to.latitude === cashRide().pickup!.latitude ? { durationSeconds: 240 } : { durationSeconds: 840 },
      ),
    );
    const { services, at, setStatus } = await show({ booking: cashRide(), status: 'new' }, { getRoute });
    await at(100_000, START);
    expect(services.getRoute).toHaveBeenCalledTimes(1);
    // Neither the clock nor the driver moves here, so the 9 s and 25 m limits would both refuse.
    // The second request shows that accepting gets past them.
    await press('trip-accept');
    expect(services.acceptBooking).toHaveBeenCalled();
    expect(services.getRoute).toHaveBeenCalledTimes(2);
    const { latitude, longitude } = cashRide().pickup!;
    expect(services.getRoute).toHaveBeenLastCalledWith(START, { latitude, longitude });
    expect(screen.getByTestId('trip-eta')).toHaveTextContent('🕐 4 min · 2.1 km to pickup');
    // Moving on past the pickup keeps the shared throttle: no new route while he stands still.
    await setStatus('pickup');
    expect(services.getRoute).toHaveBeenCalledTimes(2);
  });

  it('shows a failed route to the pickup once per booking, and a failed destination route never', async () => {
    // Rejects whatever the target, so the toast count depends on the stage and the booking, not on
    // which request failed.
    const getRoute = jest.fn(async () => Promise.reject(new Error('Unable to find a route.')));
    const { showToast, at, setStatus, setBooking } = await show({}, { getRoute });
    await at(100_000, START);
    // 10 s and 100 m on, a second request goes out and fails as well, but the toast for this
    // booking has already been shown.
    await at(110_000, north(100));
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(showToast.mock.calls).toEqual([['Unable to find a route.']]);
    await setStatus('pickup');
    // Under `pickup` the route leads to the destination, so this third failure stays silent.
    await at(120_000, north(200));
    expect(getRoute).toHaveBeenCalledTimes(3);
    expect(showToast).toHaveBeenCalledTimes(1);
    await setBooking(trip('accepted', { id: 'b2' }));
    await setStatus('accepted');
    // The new booking's first request went to its destination (the stage was still "pickup").
    await at(131_000, north(300));
    // Three requests for the first booking, one when `b2` arrived, and one at 131 s, which is 11 s
    // and 100 m later. That last one is for the pickup of `b2`, and its failure brings the second
    // toast.
    expect(getRoute).toHaveBeenCalledTimes(5);
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('waits for a position before drawing the map, and hides map and navigation without coordinates', async () => {
    const { at, setBooking } = await show();
    expect(screen.getByText('Waiting for your location to show the trip map…')).toBeTruthy();
    await at(100_000, START);
    expect(screen.getByTestId('trip-map-band')).toBeTruthy();
    expect(screen.getByText('Navigate to pickup')).toBeTruthy();
    // Places with an address but no coordinates, which leaves the card nothing to put on a map or
    // navigate to.
    const nowhere = { address: 'Somewhere', city: 'Banjul' } as never;
    await setBooking(trip('accepted', { id: 'b3', pickup: nowhere, destination: nowhere }));
    expect(screen.queryByTestId('trip-map-band')).toBeNull();
    expect(screen.queryByTestId('trip-navigate')).toBeNull();
  });

  it('hands the target to another app, ending at the web directions page when none opens', async () => {
    const { services } = await show();
    // No position has been given, so the hand-off needs the target alone; the link carries a
    // destination and no origin.
    await press('trip-navigate-more');
    const pickup = cashRide().pickup!;
    expect(services.openURL).toHaveBeenCalledWith(
      `https://www.google.com/maps/dir/?api=1&destination=${pickup.latitude},${pickup.longitude}`,
    );
  });

  // The full arguments of the failure alert: title, message and a single OK button.
  const ERROR = ['Error', "Couldn't open this link. Please try again.", [{ text: 'OK' }]];
  // Columns after the label: whether the device reports a map app, whether opening succeeds, and
  // the alerts expected afterwards.
  it.each([
    ['the web directions page opens', false, true, []],
    ['the web directions page cannot open', false, false, [ERROR]],
    ['the app chosen opens', true, true, []],
    ['the app chosen cannot open', true, false, [ERROR]],
  ])('says so when a navigation link fails: %s', async (_, installed, opens, told) => {
    const { services } = await show();
    services.canOpenURL.mockImplementation(async () => installed);
    services.openURL.mockImplementation(async () => {
      if (!opens) throw new Error('refused');
      return true;
    });
    await press('trip-navigate-more');
    // With no app reported the web page is opened directly; otherwise the chooser alert comes
    // first and one of its buttons has to be pressed.
    if (installed) {
      const [title, , buttons] = services.showAlert.mock.calls.at(-1)!;
      expect(title).toBe('Navigate with');
      // Drops the chooser itself, so the final check sees just the alerts that follow the choice.
      services.showAlert.mockClear();
      await act(async () => buttons.find((b) => b.text === 'Waze')!.onPress!());
    }
    // One attempt in each row: an app that fails to open is not followed by the web page.
    expect(services.openURL).toHaveBeenCalledTimes(1);
    expect(services.showAlert.mock.calls).toEqual(told);
  });

  it.each(['stays', 'leaves'] as const)(
    'the chooser of map apps shows only if the driver %s while the device is asked',
    async (user) => {
      const slot = routedSlot();
      const { services } = await show({}, {}, slot.Slot);
      let answer: () => void = () => {};
      // Holds back the device's answer. The promise runs its callback at once, so `answer` is the
      // real resolver before the button is pressed.
      const gate = new Promise<void>((r) => (answer = r));
      services.canOpenURL.mockImplementation(() => gate.then(() => true));
      await press('trip-navigate-more');
      // Leaving falls between the question to the device and its answer, the moment at which a
      // late chooser could still appear over another screen.
      if (user === 'leaves') await slot.leave();
      await act(async () => answer());
      expect(services.showAlert.mock.calls.length > 0).toBe(user === 'stays');
    },
  );

  it.each([
    [
      'fr',
      ['Naviguer avec', "Choisissez une application pour l'itinéraire vers ", 'Annuler'],
      'Erreur',
      "Impossible d'ouvrir ce lien. Veuillez réessayer.",
    ],
    [
      'de',
      ['Navigieren mit', 'Wählen Sie eine App für die Route zu ', 'Abbrechen'],
      'Fehler',
      'Dieser Link konnte nicht geöffnet werden. Bitte versuchen Sie es erneut.',
    ],
  ] as const)(
    'in %s, offers the map apps and says a failed one in the language',
    async (language, chooser, title, told) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { services } = await show();
        services.canOpenURL.mockImplementation(async () => true);
        services.openURL.mockImplementation(async () => {
          throw new Error('refused');
        });
        await press('trip-navigate-more');
        const [heading, message, buttons] = services.showAlert.mock.calls.at(-1)!;
        // The message ends with the name of the target, so only its fixed beginning is compared.
        // The last button is the one that cancels.
        expect([heading, message.slice(0, chooser[1].length), buttons.at(-1)!.text]).toEqual(chooser);
        // Makes sure something follows that beginning, so an empty target name would fail the
        // test.
        expect(message.length).toBeGreaterThan(chooser[1].length);
        services.showAlert.mockClear();
        // Picks the first app offered. `openURL` throws for any link here, so the failure alert
        // must follow in the same language.
        await act(async () => buttons[0].onPress!());
        expect(services.showAlert.mock.calls).toEqual([[title, told, [{ text: 'OK' }]]]);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );
});

describe('full-screen navigation', () => {
  // Starts at `START` and ends 100 m north of it, so a driver at `START` has the whole 100 m of
  // the step ahead.
  const TURN = {
    instruction: 'Turn left onto Kairaba Avenue',
    maneuver: 'TURN_LEFT',
    distanceMeters: 100,
    startLocation: START,
    endLocation: north(100),
  };
  // Two steps, with the second manoeuvre due where the first step ends. The line itself has two
  // points, at 0 and 100 m, and that is what the tests of leaving the route measure against.
  const guided = route({
    steps: [TURN, { ...TURN, instruction: 'Turn right', maneuver: 'TURN_RIGHT', endLocation: north(900) }],
    coordinates: [START, north(100)].map((p) => ({ ...p, lat: p.latitude, lng: p.longitude })),
  });

  it('opens from the navigate button with the banner and the stage action, speaks, and closes', async () => {
    const { services, at } = await show({}, { getRoute: jest.fn(async () => guided) });
    await press('trip-navigate');
    expect(screen.getByTestId('trip-navigation')).toBeTruthy();
    // Navigation was opened before a position came, so there is no route yet to take a turn from.
    expect(screen.getByTestId('trip-turn-banner')).toHaveTextContent('Calculating…');
    await at(100_000, START);
    expect(screen.getByText('Turn left onto Kairaba Avenue')).toBeTruthy();
    expect(screen.getByText('100m')).toBeTruthy();
    // The banner shows the step being driven, while the voice announces the one after it, 100 m
    // ahead at the end of the first step.
    expect(mockSpeak).toHaveBeenCalledWith('In 100 meters, Turn right', 'en');
    await press('trip-journey');
    expect(services.startPickupJourney).toHaveBeenCalledWith('b1');
    // The top bar's menu and the action bar's open the same drawer.
    expect(screen.getAllByRole('button', { name: 'Menu' })).toHaveLength(2);
    for (const menu of screen.getAllByRole('button', { name: 'Menu' })) {
      await act(async () => void fireEvent.press(menu));
      expect(screen.getByTestId('trip-drawer')).toHaveTextContent(/Westfield Junction/);
      // Closing the drawer in each pass makes the second pass prove that the other button opens it
      // by itself.
      await press('trip-drawer-backdrop');
      expect(screen.queryByTestId('trip-drawer')).toBeNull();
    }
    await press('trip-navigation-close');
    expect(screen.queryByTestId('trip-navigation')).toBeNull();
    expect(screen.getByTestId('trip-stage')).toBeTruthy();
  });

  // In the second row the journey to the pickup has already started, so the button on offer is the
  // one that advances the stage.
  it.each([
    ['a refused journey start', trip('accepted'), { startPickupJourney: jest.fn() }, 'trip-journey'],
    [
      'a refused stage',
      trip('accepted', { journey: { pickup: { startedAt: { seconds: 1 } } } } as never),
      { updateBookingStatus: jest.fn() },
      'trip-advance',
    ],
  ] as const)(
    'says why over the map when %s fails there, and clears it on the next try',
    async (_n, b, over, id) => {
      const refusal = 'This trip has moved on.';
      // Each row overrides a single service, so the first value is the fake to fail and then mend.
      const call = Object.values(over)[0];
      call.mockImplementation(async () => Promise.reject(new Error(refusal)));
      await show({ booking: b }, over);
      await press('trip-navigate');
      await press(id);
      expect(screen.getByTestId('trip-navigation-notice')).toHaveTextContent(refusal);
      // The progress label ends in an ellipsis; its absence shows that the button came back from
      // its busy state after the refusal.
      expect(screen.getByTestId(id)).not.toHaveTextContent(/…/);
      call.mockImplementation(async () => undefined);
      // The service succeeds this time, and the old refusal must not stay over the map.
      await press(id);
      expect(screen.queryByTestId('trip-navigation-notice')).toBeNull();
    },
  );

  it('says over the map when an SOS from its drawer could not be sent', async () => {
    const triggerSOS = jest.fn(async () => Promise.reject(new Error('down')));
    const { services } = await show({ booking: trip('pickup'), status: 'pickup' }, { triggerSOS });
    await press('trip-navigate');
    await press('trip-navigation-menu');
    await press('trip-sos');
    // Pressing SOS asks for confirmation first. The second button is the one that sends, and
    // nothing reaches `triggerSOS` until it is pressed.
    const [, , buttons] = services.showAlert.mock.calls.at(-1)!;
    await act(async () => buttons[1].onPress?.());
    expect(screen.getByTestId('trip-navigation-notice')).toHaveTextContent(
      'Failed to send SOS. Please try again.',
    );
  });

  it('says over the map why the last call on the trip failed', async () => {
    // Rendered without `show`, whose harness doesn't pass `callFailure` on. The two tests after
    // this one do the same for their own props.
    const { services } = fakeDriverServices();
    await render(
      <TripCardUnderTest
        booking={trip('accepted')}
        requestStatus="accepted"
        services={services}
        callFailure="Could not reach the server."
      />,
    );
    await press('trip-navigate');
    expect(screen.getByTestId('trip-navigation-notice')).toHaveTextContent('Could not reach the server.');
  });

  it('says over the map that the trip is no longer followed', async () => {
    const { services } = fakeDriverServices();
    await render(
      <TripCardUnderTest booking={trip('accepted')} requestStatus="accepted" services={services} jobFailed />,
    );
    // The notice has to be present as soon as navigation opens, since the failure came before it.
    await press('trip-navigate');
    expect(screen.getByTestId('trip-navigation-notice')).toHaveTextContent(/couldn't be loaded/);
  });

  it('offers Message and Call in its bottom bar, as the stage view does', async () => {
    const { services } = fakeDriverServices();
    const onMessagePress = jest.fn();
    const onCallPress = jest.fn();
    await render(
      <TripCardUnderTest
        booking={trip('accepted')}
        requestStatus="accepted"
        services={services}
        onMessagePress={onMessagePress}
        onCallPress={onCallPress}
      />,
    );
    await press('trip-navigate');
    // Counting the calls after each press also shows that a button fires its handler once.
    await press('trip-navigation-message');
    expect(onMessagePress).toHaveBeenCalledTimes(1);
    await press('trip-navigation-call');
    expect(onCallPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-navigation-message')).toHaveTextContent('Message');
  });

  it.each([
    ['voice is off for every driver', { dispatch: { voiceNavigationEnabled: false } }],
    ['the platform’s settings have not come', { known: false }],
  ])('speaks nothing when %s, whatever the speaker shows', async (_n, setup) => {
    // The same route and position make the card speak when the settings allow it, so the silence
    // here comes from the setup alone.
    const { at } = await show(setup, { getRoute: jest.fn(async () => guided) });
    await press('trip-navigate');
    await at(100_000, START);
    expect(screen.getByTestId('trip-voice-toggle')).toBeTruthy();
    expect(mockSpeak).not.toHaveBeenCalled();
  });

  it('shows the speaker muted and out of use until the platform’s settings come, then on', async () => {
    const { at, settingsCome } = await show({ known: false }, { getRoute: jest.fn(async () => guided) });
    await press('trip-navigate');
    await at(100_000, START);
    // Queries afresh at each use, so every assertion reads the switch as it is then rendered.
    const toggle = () => screen.getByRole('switch', { name: 'Voice guidance' });
    expect(toggle()).toHaveTextContent('🔇');
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeDisabled();
    // The switch is disabled, so this press must neither turn it on nor be remembered for when the
    // settings come.
    await act(async () => void fireEvent.press(toggle()));
    expect(toggle()).toHaveTextContent('🔇');
    expect(mockSpeak).not.toHaveBeenCalled();
    // The press above changed nothing: voice is on as the card first shows it.
    await settingsCome();
    expect(toggle()).toHaveTextContent('🔊');
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeEnabled();
    // The driver hasn't moved since the settings were missing: their arrival alone sets off the
    // announcement.
    expect(mockSpeak).toHaveBeenCalledWith('In 100 meters, Turn right', 'en');
    await act(async () => void fireEvent.press(toggle()));
    expect(toggle()).toHaveTextContent('🔇');
    expect(toggle()).not.toBeChecked();
  });

  it.each([
    ['fr', 'Guidage vocal', 'Menu'],
    ['es', 'Guía por voz', 'Menú'],
  ] as const)(
    'in %s, names the speaker switch and the menu buttons in the language',
    async (language, name, menu) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { at } = await show({}, { getRoute: jest.fn(async () => guided) });
        await press('trip-navigate');
        await at(100_000, START);
        expect(screen.getByRole('switch', { name })).toBeChecked();
        await act(async () => void fireEvent.press(screen.getByRole('switch', { name })));
        expect(screen.getByRole('switch', { name })).not.toBeChecked();
        // Either menu button would do, as both open the same drawer; the first one is pressed.
        await act(async () => void fireEvent.press(screen.getAllByRole('button', { name: menu })[0]));
        expect(screen.getByTestId('trip-drawer')).toBeTruthy();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('reroutes off the route, alerting once per five minutes during an active trip only', async () => {
    // Returns the same line each time, so after rerouting the driver is still measured against
    // points at 0 and 100 m north.
    const getRoute = jest.fn(async () => guided);
    const { services, showToast, at } = await show(
      { booking: trip('active'), status: 'active' },
      { getRoute },
    );
    await press('trip-navigate');
    await at(100_000, START);
    expect(getRoute).toHaveBeenCalledTimes(1);
    // Two positions far from every point of the line.
    await at(101_000, north(-500));
    await at(102_000, north(-510));
    expect(showToast).toHaveBeenCalledWith('Rerouting…');
    // The second far position brings the message but no request yet; that waits for the next
    // position.
    expect(getRoute).toHaveBeenCalledTimes(1);
    // Just 3 s after the first request and 2 m from the last position, so a reroute isn't held
    // back by the usual 9 s and 25 m.
    await at(103_000, north(-512));
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(services.reportRouteDeviation).toHaveBeenCalledWith('b1');
    expect(services.logTimelineEvent).not.toHaveBeenCalled();
    // Off again twenty seconds later: a new route, but no second alert within five minutes.
    await at(120_000, north(-900));
    await at(121_000, north(-910));
    expect(showToast).toHaveBeenCalledTimes(2);
    // The second "Rerouting…" toast has been shown by now, 19 s after the first, while the report
    // of the deviation is still held by its five minutes.
    expect(services.reportRouteDeviation).toHaveBeenCalledTimes(1);
  });

  // Columns after the label: the stage, the dispatch settings, and whether those settings count as
  // the server's.
  it.each([
    ['the pickup stage', 'accepted', {}, true],
    ['automatic rerouting switched off', 'active', { autoRerouteEnabled: false }, true],
    ['a trip before the platform’s settings have come', 'active', {}, false],
  ])('raises no alert during %s', async (_name, status, dispatch, known) => {
    const { services, showToast, at } = await show(
      { booking: trip(status), status, dispatch, known },
      { getRoute: jest.fn(async () => guided) },
    );
    await press('trip-navigate');
    await at(100_000, START);
    await at(101_000, north(-500));
    await at(102_000, north(-510));
    expect(services.reportRouteDeviation).not.toHaveBeenCalled();
    // At the pickup stage the route is still recalculated and the driver told so, though no
    // deviation is reported. In the other two rows there is no rerouting message either.
    expect(showToast.mock.calls.length).toBe(status === 'accepted' ? 1 : 0);
  });
});
