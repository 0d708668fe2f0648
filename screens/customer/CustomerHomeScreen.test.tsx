/*
 * Exercises the customer home screen by rendering it with fake services and reading what a user
 * would see or press. Each test calls show(), which returns the fake services, the navigation
 * callbacks and push functions that deliver data as the live feeds would. A typical test renders,
 * pushes data, then checks the text on screen or the calls recorded by the mocks. The first group
 * covers the greeting, badges, owed fees, services, suggestions, promotions and location; the
 * second covers the active ride card and its arrival estimate. Tests that change the app's
 * language set it back to English, because the language is shared by the whole run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { partialBooking, type BookingFields } from '../../domain/bookings/testSupport';
import { createRideRecommendations } from '../../services/recommendations/rides';
import CustomerHomeScreen, { type CustomerHomeScreenProps } from './CustomerHomeScreen';
import { fakeCustomerServices, homeCallbacks } from './testSupport';
import { routedSlot } from '../../platform/alerts/testSupport';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and has to
// require the library's ready-made mock itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The two ids differ on purpose, so an assertion can tell which one a feed was opened with:
 * bookings use plId, the unread counts use uid.
 */
const CUSTOMER = { uid: 'u1', plId: 'PL-1001', firstName: 'Awa', fullName: 'Awa Jallow' };

/**
 * Renders the home for a signed-in customer at five past eight in the evening unless told
 * otherwise. The optional wrapper goes around the theme provider and lets a test place the screen
 * inside a slot it can leave.
 */
async function show(
  props: Partial<CustomerHomeScreenProps> = {},
  hour = 20,
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  // Service overrides are given to the fake here rather than to the screen, so the services object
  // a test gets back is the one the screen uses.
  const fake = fakeCustomerServices(props.services);
  const callbacks = homeCallbacks();
  // The order of the spreads matters: props override the defaults and callbacks, while services
  // comes last so that a partial override in props cannot replace the complete fake.
  const all = {
    currentUser: CUSTOMER,
    isGuest: false,
    currentRideRequest: null,
    currentRideStatus: null,
    serviceControls: [],
    ...callbacks,
    // Months count from zero, so this is 22 December at the given hour. A fixed local time keeps
    // the greeting independent of when the tests run.
    now: () => new Date(2026, 11, 22, hour, 5),
    rtl: false,
    ...props,
    services: fake.services,
  };
  const view = await render(
    <FixedThemeProvider>
      <CustomerHomeScreen {...all} />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Lays the new props over the ones from the first render, not over those of the previous
  // rerender, so anything changed in an earlier rerender has to be passed again.
  const rerender = (next: Partial<CustomerHomeScreenProps>) =>
    view.rerender(
      <FixedThemeProvider>
        <CustomerHomeScreen {...all} {...next} />
      </FixedThemeProvider>,
    );
  return { ...fake, callbacks, rerender };
}

/**
 * Each extra field replaces the whole field of the same name. Passing a fare of only EUR drops the
 * GMD default, and passing a pickup without a city leaves none behind.
 */
const booking = (id: string, extra: BookingFields = {}) =>
  partialBooking({
    id,
    service: 'Ride',
    pickup: { address: `Pickup ${id}`, city: 'Serrekunda' },
    destination: { address: `Drop ${id}`, city: '' },
    fare: { currency: 'GMD' },
    ...extra,
  });

describe('the customer home', () => {
  it('shows a guest the brand, sign-in entries and the account prompt, and none of the customer lists', async () => {
    const { services, callbacks } = await show({ isGuest: true, currentUser: null });
    expect(screen.getByText('Pelora')).toBeTruthy();
    expect(screen.getByTestId('home-eyebrow')).toHaveTextContent('WELCOME TO PELORA');
    expect(screen.queryByTestId('onSupport')).toBeNull();
    expect(screen.queryByTestId('onNotifications')).toBeNull();
    expect(screen.getByLabelText('Quick settings')).toBeTruthy();
    expect(screen.queryByText(/Welcome back/)).toBeNull();
    expect(screen.getByText('Create an account to unlock more')).toBeTruthy();
    // A guest has no account to read from, so it is not enough that the lists are hidden: the
    // feeds must not be opened at all.
    for (const subscribe of [
      services.subscribeCustomerBookings,
      services.subscribeActivePromotions,
      services.subscribeUnreadCount,
    ])
      expect(subscribe).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('home-guest-link'));
    await fireEvent.press(screen.getByTestId('onCreateAccount'));
    // The guest's account tab reads "Sign In" and signs in; his activity tab only says why not.
    await fireEvent.press(within(screen.getByTestId('customer-bottom-nav')).getByText('Sign In'));
    // Two sign-ins, one from the guest link and one from the bottom bar's tab; the create button
    // accounts for the single other call.
    expect(callbacks.onSignIn).toHaveBeenCalledTimes(2);
    expect(callbacks.onCreateAccount).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('bottom-nav-activity'));
    expect(services.showAlert).toHaveBeenCalledWith('Sign in to view your activity');
    expect(callbacks.onActivity).not.toHaveBeenCalled();
  });

  it('greets a customer by name and id, with the unread badge and the support dot', async () => {
    const { pushUnread, pushSupport, services, callbacks } = await show();
    expect(screen.getByText('Welcome back, Awa')).toBeTruthy();
    expect(screen.getByText('ID: PL-1001')).toBeTruthy();
    // The bookings feed is opened with the platform id, unlike the support feed further down,
    // which takes the uid.
    expect(services.subscribeCustomerBookings).toHaveBeenCalledWith(
      'PL-1001',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    // Before the first figure arrives there is no badge, rather than a badge reading zero.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Ten is past the largest figure the badge writes out, so it reads "9+", while the
    // accessibility label keeps the exact number.
    await pushUnread(10);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('9+');
    expect(screen.getByLabelText('Notifications, 10 unread')).toBeTruthy();
    expect(screen.queryByTestId('support-dot')).toBeNull();
    await pushSupport(true);
    expect(services.subscribeUnreadSupportCase).toHaveBeenCalledWith(
      'u1',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByTestId('support-dot')).toBeTruthy();
    await pushSupport(false);
    expect(screen.queryByTestId('support-dot')).toBeNull();
    await fireEvent.press(screen.getByTestId('onAccount'));
    await fireEvent.press(screen.getByTestId('bottom-nav-activity'));
    // Compares the two call counts at once: one press each on the account button and the activity
    // tab.
    expect([callbacks.onAccount, callbacks.onActivity].map((m) => m.mock.calls.length)).toEqual([1, 1]);
  });

  it('shows no badge or dot with its last figure once their feeds fail for good, until they answer again', async () => {
    const { pushUnread, pushSupport, failBadge } = await show();
    await pushUnread(3);
    await pushSupport(true);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    // From here the feeds are down, so the last figures can no longer be vouched for, and the
    // label has to lose its count along with the badge.
    await failBadge('unread');
    await failBadge('support');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.queryByTestId('support-dot')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    // The same figure as before the failure is sent on purpose: the badge has to return because
    // the feed answered, not because the number changed.
    await pushUnread(3);
    await pushSupport(true);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('support-dot')).toBeTruthy();
  });

  // The emoji takes two UTF-16 units, and the flag is two code points of two units each. Taking
  // the first unit would show a broken character, and taking the first code point would show half
  // a flag.
  it.each<[string, string]>([
    ['Awa', 'A'],
    ['😀Awa', '😀'],
    ['🇬🇲 Awa', '🇬🇲'],
  ])('shows the first character of the first name %s on the account button', async (firstName, initial) => {
    await show({ currentUser: { ...CUSTOMER, firstName } });
    expect(within(screen.getByTestId('onAccount')).getByText(initial)).toBeTruthy();
  });

  // An account with only a uid still gets its unread count, which is keyed by uid. Bookings and
  // suggestions need the platform id and must not be asked for.
  it('without a platform id shows "Welcome back", "?" and no bookings, while the rest still works', async () => {
    const { services } = await show({ currentUser: { uid: 'u2' } });
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(within(screen.getByTestId('onAccount')).getByText('?')).toBeTruthy();
    expect(services.subscribeCustomerBookings).not.toHaveBeenCalled();
    expect(services.getRideRecommendations).not.toHaveBeenCalled();
    expect(services.subscribeUnreadCount).toHaveBeenCalledWith(
      'u2',
      expect.any(Function),
      expect.any(Function),
    );
  });

  // The hours sit on both sides of each change: 11 is still morning and 12 afternoon, 17 still
  // afternoon and 18 evening. Two at night counts as evening, not as early morning.
  it.each([
    [5, 'GOOD MORNING'],
    [11, 'GOOD MORNING'],
    [12, 'GOOD AFTERNOON'],
    [17, 'GOOD AFTERNOON'],
    [18, 'GOOD EVENING'],
    [2, 'GOOD EVENING'],
  ])('at %d o’clock the greeting reads %s', async (hour, text) => {
    await show({}, hour);
    expect(screen.getByTestId('home-eyebrow')).toHaveTextContent(text);
  });

  // Of these four only the verified fee hides the banner. A fee under review still counts as due,
  // and so does a declined cash payment.
  it.each([
    ['a cash fee declined', { method: 'Cash', status: 'Declined' }, true],
    ['a cash fee verified', { method: 'Cash', status: 'Verified' }, false],
    ['a mobile-money fee outstanding', { method: 'Wave', status: 'Outstanding' }, true],
    ['a fee under review', { method: 'Cash', status: 'Pending Admin verification' }, true],
  ])('the payment-due banner for %s', async (_name, { method, status }, shown) => {
    const { pushUnpaidFees } = await show();
    await pushUnpaidFees([
      booking('b1', { payment: { method }, cancellationPayment: { status, amount: 75 } }),
    ]);
    // The query gives an element or null, and the double negation turns that into the boolean the
    // table holds.
    expect(!!screen.queryByTestId('payment-due-banner')).toBe(shown);
  });

  it('the banner names the newest owed fee in its booking’s currency and opens that booking', async () => {
    const { pushUnpaidFees, callbacks } = await show();
    const newer = booking('new', {
      fare: { currency: 'EUR' },
      cancellationPayment: { status: 'Outstanding', amount: 2.5 },
    });
    // Takes GMD from the booking fixture. If the banner mixed the two bookings, the wrong currency
    // or amount would show.
    const older = booking('old', { cancellationPayment: { status: 'Outstanding', amount: 75 } });
    // The list comes newest first, and the banner is expected to take its first entry: 2.5 in EUR,
    // written with two decimals as "EUR 2.50 owed".
    await pushUnpaidFees([newer, older]);
    expect(screen.getByText('PAYMENT DUE')).toBeTruthy();
    expect(screen.getByText('EUR 2.50 owed')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('payment-due-banner'));
    expect(callbacks.onRecentBooking).toHaveBeenCalledWith(newer);
  });

  // Whole amounts lose their decimals and gain a thousands separator, and others get two decimals.
  // An amount stored as text is written as it stands after the currency, hence "GMD 75 GMD owed".
  it.each([
    [302.5, 'GMD 302.50 owed'],
    [1250, 'GMD 1,250 owed'],
    [302.05, 'GMD 302.05 owed'],
    ['75 GMD', 'GMD 75 GMD owed'],
  ])('the banner writes a stored fee of %j as %s', async (amount, shown) => {
    const { pushUnpaidFees } = await show();
    await pushUnpaidFees([booking('b1', { cancellationPayment: { status: 'Outstanding', amount } })]);
    expect(within(screen.getByTestId('payment-due-banner')).getByText(shown)).toBeTruthy();
  });

  it('the banner follows the server’s owed fees under both his ids, not his newest bookings', async () => {
    const { services, pushBookings, pushUnpaidFees } = await show();
    // Both ids go out in one subscription, so a fee stored under either the platform id or the uid
    // is found.
    expect(services.subscribeCustomerUnpaidFees).toHaveBeenCalledWith(
      ['PL-1001', 'u1'],
      expect.any(Function),
      expect.any(Function),
    );
    // His newest bookings hold no fee: the one owed is older than all of them.
    await pushBookings(Array.from({ length: 50 }, (_, i) => booking(`b${i}`)));
    expect(screen.queryByTestId('payment-due-banner')).toBeNull();
    await pushUnpaidFees([booking('old', { cancellationPayment: { status: 'Outstanding', amount: 40 } })]);
    expect(screen.getByText('GMD 40 owed')).toBeTruthy();
    // Paid and verified: the server's list no longer holds it, and the banner goes.
    await pushUnpaidFees([]);
    expect(screen.queryByTestId('payment-due-banner')).toBeNull();
  });

  // The second account does have a uid, which shows that a uid alone does not open the feed of
  // owed fees.
  it.each<[string, Partial<CustomerHomeScreenProps>]>([
    ['a guest', { isGuest: true, currentUser: null }],
    ['an account without a platform id', { currentUser: { uid: 'u2', firstName: 'Ebou' } }],
  ])('follows no owed fees for %s', async (_name, props) => {
    const { services } = await show(props);
    expect(services.subscribeCustomerUnpaidFees).not.toHaveBeenCalled();
    expect(screen.queryByTestId('payment-due-banner')).toBeNull();
  });

  // A service with no entry counts as on, which is why the empty list shows everything. An entry
  // without an active flag counts as paused: in the second case marketplace has only an id, and
  // the search is gone.
  it.each([
    ['every service on (empty list)', [], ['home-request-ride', 'onFood', 'onRide', 'onDiscoverySearch']],
    [
      'ride, food and marketplace paused',
      [{ id: 'rideNow', active: false }, { id: 'foodDelivery', active: false }, { id: 'marketplace' }],
      [],
    ],
    [
      'only marketplace on',
      [
        { id: 'rideNow', active: false },
        { id: 'foodDelivery', active: false },
      ],
      ['onDiscoverySearch'],
    ],
    ['ride paused, food on', [{ id: 'rideNow', active: false }], ['onFood', 'onDiscoverySearch']],
  ])('with %s the right service parts show', async (_name, serviceControls, ids) => {
    await show({ serviceControls });
    const all = ['home-request-ride', 'onFood', 'onRide', 'onDiscoverySearch'];
    // The filter keeps the order of the list above, so the expected ids in the table must follow
    // that order too.
    expect(all.filter((id) => screen.queryByTestId(id))).toEqual(ids);
    // The map and the help section belong to no service and have to stay even when all three are
    // paused.
    expect(screen.getByTestId('home-map-preview')).toBeTruthy();
    expect(screen.getByTestId('home-help')).toBeTruthy();
  });

  it('"Where to?" and the service cards open their screens', async () => {
    const { callbacks } = await show();
    await fireEvent.press(screen.getByText('Where to?'));
    await fireEvent.press(screen.getByLabelText('Request a Ride'));
    await fireEvent.press(screen.getByLabelText('Order Food'));
    await fireEvent.press(screen.getByTestId('onDiscoverySearch'));
    await fireEvent.press(screen.getByText('Safety'));
    // The ride screen is opened twice, from "Where to?" and from the ride card; the other three
    // entries are pressed once each.
    expect(
      [callbacks.onRide, callbacks.onFood, callbacks.onDiscoverySearch, callbacks.onSafety].map(
        (m) => m.mock.calls.length,
      ),
    ).toEqual([2, 1, 1, 1]);
  });

  it('lists the three newest bookings under RECENT, a city only where there is one', async () => {
    const { pushBookings, callbacks } = await show();
    const list = ['b5', 'b4', 'b3', 'b2', 'b1'].map((id) => booking(id));
    // The newest booking has neither a service nor a pickup city. It should read "Ride" as its
    // fallback and show the address without a trailing comma.
    list[0] = booking('b5', { service: undefined, pickup: { address: 'Kairaba Avenue' } });
    await pushBookings(list);
    expect(screen.getByText('RECENT')).toBeTruthy();
    // Four ids are looked up although only three are expected, so the final false proves that the
    // list stops at three.
    expect(['b5', 'b4', 'b3', 'b2'].map((id) => !!screen.queryByTestId(`recent-${id}`))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(within(screen.getByTestId('recent-b5')).getByText('Kairaba Avenue → Drop b5')).toBeTruthy();
    expect(within(screen.getByTestId('recent-b5')).getByText('Ride')).toBeTruthy();
    expect(within(screen.getByTestId('recent-b4')).getByText('Pickup b4, Serrekunda → Drop b4')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('recent-b4'));
    // Index 1 is b4, the row that was pressed.
    expect(callbacks.onRecentBooking).toHaveBeenCalledWith(list[1]);
  });

  it('shows suggestions from the engine, drops an answer to an earlier list, and hides them while rides are paused', async () => {
    // Holds the resolver of the first request so the test can answer it late. The never[] type
    // allows only an empty answer.
    const slow: { resolve: (v: never[]) => void }[] = [];
    const suggestion = {
      type: 'homeWork' as const,
      title: 'Going to Home?',
      titleText: 'homeTitle' as const,
      reason: 'You usually head to Home around this time',
      reasonText: 'homeUsual' as const,
      address: 'Kololi Road 4',
      city: 'Kololi',
      latitude: 13.4,
      longitude: -16.7,
      confidence: 0.7,
    };
    let calls = 0;
    const getRideRecommendations = jest.fn((_input: { plId: string }) => {
      calls += 1;
      // The first request is left hanging, while later ones are answered at once with the
      // suggestion; this sets up an old answer arriving after a newer one.
      if (calls === 1) return new Promise<never[]>((resolve) => slow.push({ resolve }));
      return Promise.resolve([suggestion]);
    });
    const { pushBookings, pushFavourites, callbacks, rerender } = await show({
      services: { getRideRecommendations },
    });
    // The favourites set off the first request, which hangs; the bookings pushed next set off the
    // second, which is answered straight away.
    await pushFavourites([]);
    await pushBookings([booking('b1')]);
    // Only now does the first request answer, with nothing. If the screen accepted it, the
    // suggestion already on show would vanish and the checks below would fail.
    await act(async () => slow[0].resolve([]));
    // Asked again on the new bookings, for the customer's rides, which the service reads.
    expect(getRideRecommendations).toHaveBeenCalledTimes(2);
    expect(getRideRecommendations).toHaveBeenLastCalledWith({ plId: 'PL-1001', favouritePlaces: [] });
    expect(screen.getByText('SUGGESTED FOR YOU')).toBeTruthy();
    expect(within(screen.getByTestId('suggestion-0')).getByText('🏠')).toBeTruthy();
    await fireEvent.press(screen.getByText('Going to Home?'));
    expect(callbacks.onBookSuggestion).toHaveBeenCalledWith(suggestion);
    // The suggestions have not changed; only the ride service is paused, and that alone has to
    // hide the section.
    await rerender({ serviceControls: [{ id: 'rideNow', active: false }] });
    expect(screen.queryByText('SUGGESTED FOR YOU')).toBeNull();
  });

  it('asks for suggestions only once the favourites have answered, and then with them', async () => {
    const home = { label: 'Home', address: 'Kololi Road 4', latitude: 13.4, longitude: -16.7 };
    const { pushBookings, pushFavourites, services } = await show();
    // The bookings come first here, the reverse of the previous test, so that the wait for the
    // favourites can be seen.
    await pushBookings([booking('b1')]);
    // Asked now, the engine would take the favourites for none and offer Home as a bare address.
    expect(services.getRideRecommendations).not.toHaveBeenCalled();
    await pushFavourites([home]);
    // Exactly one request, already carrying the favourites: the earlier bookings must not have
    // queued one of their own.
    expect(services.getRideRecommendations).toHaveBeenCalledTimes(1);
    expect(services.getRideRecommendations).toHaveBeenCalledWith({
      plId: 'PL-1001',
      favouritePlaces: [home],
    });
  });

  // Runs the real suggestion engine rather than a canned answer, so both its text keys and their
  // translations are checked, including the trip count of 3.
  it.each([
    [
      'fr',
      'Vous rentrez chez vous ?',
      'Vous rentrez souvent chez vous à cette heure-ci',
      'Destination fréquente · 3 trajets',
    ],
    ['de', 'Nach Hause?', 'Um diese Zeit fahren Sie meist nach Hause', 'Häufiges Ziel · 3 Fahrten'],
    ['es', '¿Vas a casa?', 'Sueles ir a casa a esta hora', 'Destino frecuente · 3 viajes'],
    ['ar', 'هل أنت ذاهب إلى المنزل؟', 'عادةً ما تتجه إلى المنزل في هذا الوقت', 'وجهة متكررة · 3 رحلات'],
  ])(
    'in %s words the suggestions the engine works out in the language',
    async (language, title, reason, frequent) => {
      // The engine gets the real clock, not the screen's fixed evening, and the history below is
      // built back from the same moment so the two agree.
      const now = new Date();
      // Gives a timestamp-like object the stated number of days back at the present time of day;
      // 86,400,000 is the milliseconds in a day.
      const hour = (back: number) => ({ toDate: () => new Date(now.getTime() - back * 86_400_000) });
      const home = {
        label: 'Home',
        address: 'Kololi Road 4',
        city: 'Kololi',
        latitude: 13.4432,
        longitude: -16.5771,
      };
      // The storage reader passed in returns the default for every key, so the engine starts with
      // nothing remembered from earlier use.
      const engine = createRideRecommendations(async <T,>(_key: string, def: T) => def);
      // Two trips home, 7 and 14 days ago at this time of day, support the "usually at this time"
      // suggestion. Three trips to the market on the last three days, each five hours earlier in
      // the day, support the frequent destination with 3 trips.
      const history = [
        ...[7, 14].map((d) => ({ service: 'Ride', destination: { ...home }, createdAt: hour(d) })),
        ...[1, 2, 3].map((d) => ({
          service: 'Ride',
          destination: { address: 'Albert Market', latitude: 13.45, longitude: -16.58 },
          createdAt: { toDate: () => new Date(now.getTime() - d * 86_400_000 - 5 * 3_600_000) },
        })),
      ];
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { pushBookings, pushFavourites } = await show({
          services: {
            getRideRecommendations: () =>
              engine.getRideRecommendations({ bookings: history as never, favouritePlaces: [home], now }),
          },
        });
        await pushFavourites([home]);
        await pushBookings([booking('b1')]);
        // Waits for the text, since the engine answers asynchronously; once the title is there,
        // the other lines can be read directly.
        expect(await screen.findByText(title)).toBeTruthy();
        expect(screen.getByText(reason)).toBeTruthy();
        expect(screen.getByText(frequent)).toBeTruthy();
        // Catches a suggestion that fell back to the engine's English sentences instead of the
        // translated ones.
        expect(screen.queryByText(/Going to|You usually|Frequent destination/)).toBeNull();
      } finally {
        // In a finally block so that a failed assertion cannot leave the next tests reading
        // another language.
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('records one impression per card however often the list comes, and a click per tap', async () => {
    const { pushPromotions, services, callbacks } = await show();
    const promos = [
      { id: 'p1', title: 'Ride deal', actionTarget: 'courier' },
      { id: 'p2', title: 'Blog', actionTarget: 'externalUrl', externalUrl: 'http://example.test' },
      { id: 'p3', title: 'Safe link', actionTarget: 'externalUrl', externalUrl: 'https://example.test/a' },
      { id: 'p4', title: 'No target' },
      // The server takes the scheme in capitals too.
      { id: 'p5', title: 'Loud link', actionTarget: 'externalUrl', externalUrl: 'HTTPS://example.test/b' },
    ];
    await pushPromotions(promos);
    // A new array with the same promotions, as a feed sends when it repeats itself. Impressions
    // are counted by promotion, so this must add none.
    await pushPromotions([...promos]);
    expect(screen.getByText('SPONSORED')).toBeTruthy();
    expect(screen.getAllByText('AD')).toHaveLength(5);
    // Without pictures, each card stands on the dark gradient with its target's icon.
    expect(within(screen.getByTestId('promo-p1')).getByTestId('promo-fallback')).toBeTruthy();
    const impressions = services.recordPromotionEvent.mock.calls.filter((c) => c[1] === 'impression');
    // Five impressions for two deliveries of five cards, in the order of the list.
    expect(impressions.map((c) => c[0])).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('promo-p1'));
    await fireEvent.press(screen.getByTestId('promo-p2'));
    await fireEvent.press(screen.getByTestId('promo-p3'));
    await fireEvent.press(screen.getByTestId('promo-p4'));
    await fireEvent.press(screen.getByTestId('promo-p5'));
    const clicks = services.recordPromotionEvent.mock.calls.filter((c) => c[1] === 'click').map((c) => c[0]);
    // All three taps on p1 count. The plain http link of p2 counts as a click though it is not
    // opened, and p4, which has no target, records nothing.
    expect(clicks).toEqual(['p1', 'p1', 'p1', 'p2', 'p3', 'p5']);
    expect(callbacks.onCourier).toHaveBeenCalledTimes(3);
    // Only the two https links are opened, and the capitals in the second are passed on unchanged.
    expect(services.openUrl.mock.calls).toEqual([['https://example.test/a'], ['HTTPS://example.test/b']]);
  });

  it.each([
    ['opens', async () => true, []],
    [
      'cannot be opened',
      async () => Promise.reject(new Error('No app handles https')),
      [['Error', "Couldn't open this link. Please try again."]],
    ],
  ])('says so when the link of a card %s', async (_, answer, alerts) => {
    const { pushPromotions, services } = await show();
    await pushPromotions([
      { id: 'p1', title: 'Safe link', actionTarget: 'externalUrl', externalUrl: 'https://example.test/a' },
    ]);
    // Replaces the answer for the next call only, and has to be in place before the card is
    // pressed.
    services.openUrl.mockImplementationOnce(answer);
    await fireEvent.press(screen.getByTestId('promo-p1'));
    expect(services.openUrl).toHaveBeenCalledWith('https://example.test/a');
    // Compares the complete list of alerts, so the case that opens also proves that no alert was
    // shown.
    expect(services.showAlert.mock.calls).toEqual(alerts);
  });

  // The same late failure is played twice, differing only in whether the screen was left before it
  // arrived.
  it.each(['stays on', 'leaves'] as const)(
    'a link that fails after the customer %s the home is told only if he stays',
    async (user) => {
      const slot = routedSlot();
      const { pushPromotions, services } = await show({}, 20, slot.Slot);
      await pushPromotions([
        { id: 'p1', title: 'Safe link', actionTarget: 'externalUrl', externalUrl: 'https://example.test/a' },
      ]);
      // Starts as an empty function and is replaced when the press creates the promise, so the
      // test decides when the link fails.
      let refuse: (e: unknown) => void = () => {};
      services.openUrl.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
      await fireEvent.press(screen.getByTestId('promo-p1'));
      // Leaving has to come before the rejection, since the point is a failure that arrives after
      // the customer has gone.
      if (user === 'leaves') await slot.leave();
      await act(async () => refuse(new Error('No app handles https')));
      expect(services.showAlert.mock.calls.length).toBe(user === 'stays on' ? 1 : 0);
    },
  );

  it('names the place of a granted position from the region when that is all it has; a failed refresh says why', async () => {
    // The first read of the position succeeds and the second, set off by the pull, fails, so one
    // test covers both.
    const currentPositionIfGranted = jest
      .fn()
      .mockResolvedValueOnce({ latitude: 13.45, longitude: -16.68 })
      .mockRejectedValueOnce(new Error('Location request timed out.'));
    // An empty town and a null city both have to be passed over before the region is used.
    const reverseGeocode = jest.fn(async () => ({ town: '', city: null, region: 'West Coast' }));
    await show({ services: { currentPositionIfGranted, reverseGeocode } });
    expect(await screen.findByTestId('home-place-chip')).toHaveTextContent('📍 West Coast');
    // The map box marks where the customer is.
    expect(within(screen.getByTestId('home-map-preview')).getByTestId('trip-map-user-location')).toBeTruthy();
    // Calls the refresh handler straight from the scroll view's props, in place of a pull gesture.
    await act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Location request timed out.')).toBeTruthy();
    // The place found earlier stays beside the error, as a failed refresh does not make it wrong.
    expect(screen.getByTestId('home-place-chip')).toHaveTextContent('📍 West Coast');
  });
});

describe('the active ride card', () => {
  // The base ride leaves out the currency, so amounts fall back to GMD. Pickup and destination
  // have different coordinates, which lets the route tests tell which one was aimed at.
  const ride = {
    bookingId: 'B1',
    rideName: 'Pelora 4',
    fare: 250.5,
    driverName: 'musa',
    driverVehicle: 'Toyota Corolla',
    driverId: 'd1',
    pickupFull: 'Kairaba Avenue',
    destinationFull: 'Banjul Ferry',
    pickupLatitude: 13.45,
    pickupLongitude: -16.68,
    destinationLatitude: 13.46,
    destinationLongitude: -16.58,
    paymentMethod: 'Cash',
  };
  // Collects the ids of the lit progress dots in screen order, so a test can compare exactly which
  // steps are lit.
  const lit = () => screen.queryAllByTestId(/step-dot-\d-lit/).map((n) => n.props.testID);

  // The steps light up to the stage reached: one while payment is pending, two once accepted, and
  // five at the cash stage. A completed ride drops the stepper altogether, so its list is empty
  // and the heading changes to the latest ride.
  it.each([
    ['accepted', 'Driver on the way', 'ACTIVE RIDE', ['step-dot-0-lit', 'step-dot-1-lit']],
    ['payment_pending', 'Ride request active', 'ACTIVE RIDE', ['step-dot-0-lit']],
    [
      'cash',
      'Ride completed · Cash payment',
      'ACTIVE RIDE',
      ['step-dot-0-lit', 'step-dot-1-lit', 'step-dot-2-lit', 'step-dot-3-lit', 'step-dot-4-lit'],
    ],
    ['completed', 'Completed', 'LATEST RIDE', []],
  ])('in "%s" reads %s under %s', async (status, label, section, dots) => {
    await show({ currentRideRequest: ride, currentRideStatus: status });
    expect(screen.getByTestId('active-ride-status')).toHaveTextContent(label);
    expect(screen.getByText(section)).toBeTruthy();
    expect(lit()).toEqual(dots);
    expect(!!screen.queryByTestId('active-ride-stepper')).toBe(status !== 'completed');
  });

  // The fare is the booked one to the cent, written as every amount the customer pays is.
  it.each([
    [250.5, 'GMD 250.50'],
    [1250, 'GMD 1,250'],
    [804.9999999999999, 'GMD 805'],
  ])('reads a fare of %s as %s', async (fare, text) => {
    // The fare of 804.9999999999999 stands for a floating-point remainder: to the cent it is
    // 805.00, which is then written without decimals.
    await show({ currentRideRequest: { ...ride, fare }, currentRideStatus: 'accepted' });
    expect(within(screen.getByTestId('active-ride-card')).getByText(text)).toBeTruthy();
  });

  // A known ride type, or the plain name "Ride", is shown in the customer's language. A name that
  // matches neither, as in the last row, stays as stored.
  it.each([
    ['fr', { rideType: 'now', rideName: 'Ride now' }, 'Course immédiate'],
    ['fr', { rideName: 'Ride' }, 'Course'],
    ['ar', { rideType: 'airport', rideName: 'Airport ride' }, 'رحلة المطار'],
    ['en', { rideType: 'later', rideName: 'Book for later' }, 'Book for later'],
    ['en', { rideName: 'Pelora 4' }, 'Pelora 4'],
  ])('in %s names a ride %j as %s', async (language, name, shown) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show({ currentRideRequest: { ...ride, ...name }, currentRideStatus: 'accepted' });
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // At the last stage a ride paid ahead reads by its payment as the booking holds it, not as cash.
  it.each([
    ['Wave', 'Verified', 'Ride completed · Payment verified'],
    ['PayPal', 'Verified', 'Ride completed · Payment verified'],
    ['Wave', 'Pending Admin verification', 'Ride completed · Payment under review'],
    ['Bank Transfer', 'Declined', 'Ride completed · Payment declined'],
    ['Cash', 'Pay Driver directly', 'Ride completed · Cash payment'],
  ])('a ride paid by %s (%s) at the last stage reads %s', async (paymentMethod, paid, label) => {
    // The stage is called "cash" for every payment method here, so the wording has to come from
    // the method and the booking's payment status. Only the last row may mention cash.
    await show({
      currentRideRequest: { ...ride, paymentMethod, bookingPaymentStatus: paid },
      currentRideStatus: 'cash',
    });
    expect(screen.getByTestId('active-ride-status')).toHaveTextContent(label);
  });

  // The first name opens with several code points joined into one emoji, the second with a letter
  // followed by a combining accent. Each must be kept whole as one character.
  it.each<[string, string]>([
    ['👨🏾\u200d✈️ Modou', '👨🏾\u200d✈️'],
    ['E\u0301mile', 'E\u0301'],
  ])('shows the first character of the driver %s in his row', async (driverName, initial) => {
    await show({ currentRideRequest: { ...ride, driverName }, currentRideStatus: 'accepted' });
    expect(within(screen.getByTestId('active-ride-driver')).getByText(initial)).toBeTruthy();
  });

  it('shows the fare as given with GMD when there is no currency, the driver row, and opens the ride', async () => {
    const { callbacks } = await show({ currentRideRequest: ride, currentRideStatus: 'accepted' });
    expect(screen.getByText('GMD 250.50')).toBeTruthy();
    // The driver's name is stored in lower case, so the initial also has to be capitalised.
    expect(within(screen.getByTestId('active-ride-driver')).getByText('M')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
    await fireEvent.press(screen.getByText('View ride details'));
    expect(callbacks.onActiveRide).toHaveBeenCalledTimes(1);
    // Renders the screen anew; the screen queries then read the latest render, so the earlier ride
    // does not answer them.
    await show({
      currentRideRequest: { ...ride, fare: 804.9999999999999, currency: 'EUR' },
      currentRideStatus: 'accepted',
    });
    expect(screen.getByText('EUR 805')).toBeTruthy();
    await show({
      currentRideRequest: { ...ride, fare: 0, driverName: undefined },
      currentRideStatus: 'accepted',
    });
    expect(screen.queryByTestId('active-ride-driver')).toBeNull();
    // A fare of zero shows no amount at all, not "GMD 0".
    expect(screen.queryByText(/GMD/)).toBeNull();
  });

  it('asks the route at most every 9 s, and again only once the driver moved 25 m, dropping late answers', async () => {
    let answer: (v: { durationText: string; distanceText: string }) => void = () => {};
    // Three answers in turn: the first at once, the second held until the test releases it, and "1
    // min" from then on, which would give away a third request.
    const getRoute = jest
      .fn()
      .mockResolvedValueOnce({ durationText: '6 mins', distanceText: '2 km' })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue({ durationText: '1 min', distanceText: '0.3 km' });
    const { pushDriver, advance, services } = await show({
      currentRideRequest: ride,
      currentRideStatus: 'accepted',
      services: { getRoute },
    });
    expect(services.subscribeDriverLocation).toHaveBeenCalledWith(
      'd1',
      expect.any(Function),
      expect.any(Function),
    );
    // Turns metres north of a starting point into a latitude, at about 111,195 metres a degree, so
    // the steps below can be read as distances.
    const at = (north: number) => ({ latitude: 13.44 + north / 111_195, longitude: -16.68, photoUrl: null });
    // The first position is asked about at once, with no wait. The ride is accepted but not begun,
    // so the route runs to the pickup.
    await pushDriver(at(0));
    expect(screen.getByTestId('active-ride-eta')).toHaveTextContent('🕐 Driver arriving in 6 mins · 2 km');
    expect(getRoute).toHaveBeenLastCalledWith(
      { latitude: 13.44, longitude: -16.68 },
      { latitude: 13.45, longitude: -16.68 },
    );
    advance(10_000);
    await pushDriver(at(20)); // 20 m: not enough
    advance(10_000);
    // Only 20 m from the previous position but 40 m from the one last asked about. The distance
    // has to be measured from the latter, or a slowly moving driver would never set off a new
    // request.
    await pushDriver(at(40)); // 40 m from the last asked position
    expect(getRoute).toHaveBeenCalledTimes(2);
    advance(1_000);
    await pushDriver(at(60)); // within 9 s: not asked, but the answer on its way is now stale
    // The held answer belongs to the position at 40 m, while the driver is now at 60 m, so "3
    // mins" must not replace the "6 mins" on show.
    await act(async () => answer({ durationText: '3 mins', distanceText: '1 km' }));
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('active-ride-eta')).toHaveTextContent(/Driver arriving in 6 mins/);
    // With no position there is nothing to estimate from, so the line goes instead of keeping its
    // last value.
    await pushDriver(null);
    expect(screen.queryByTestId('active-ride-eta')).toBeNull();
  });

  it('a target that went and came back within 9 s shows no estimate of before', async () => {
    const { pushDriver, rerender, advance } = await show({
      currentRideRequest: ride,
      currentRideStatus: 'accepted',
    });
    await pushDriver({ latitude: 13.44, longitude: -16.68, photoUrl: null });
    expect(screen.getByTestId('active-ride-eta')).toHaveTextContent(/Driver arriving in 4 mins/);
    // Taking the pickup coordinates away leaves the route without a target, so the estimate has to
    // go at once.
    await rerender({
      currentRideRequest: { ...ride, pickupLatitude: null, pickupLongitude: null },
      currentRideStatus: 'accepted',
    });
    expect(screen.queryByTestId('active-ride-eta')).toBeNull();
    advance(2_000);
    // The target is back after 2 seconds with the same coordinates in a new object. That is too
    // soon for another request, and the earlier estimate must not reappear just because the values
    // match.
    await rerender({ currentRideRequest: { ...ride }, currentRideStatus: 'accepted' });
    // Not asked again yet (9 s): no estimate until it is, rather than the one before.
    expect(screen.queryByTestId('active-ride-eta')).toBeNull();
  });

  it('after pickup aims the estimate at the destination', async () => {
    const { pushDriver, services } = await show({ currentRideRequest: ride, currentRideStatus: 'active' });
    await pushDriver({ latitude: 13.455, longitude: -16.6, photoUrl: 'https://x.test/p.jpg' });
    // The route is asked from bare coordinates, without the photo that came with the position, and
    // to the destination rather than the pickup.
    expect(services.getRoute).toHaveBeenLastCalledWith(
      { latitude: 13.455, longitude: -16.6 },
      { latitude: 13.46, longitude: -16.58 },
    );
    expect(screen.getByTestId('active-ride-eta')).toHaveTextContent(
      '🕐 Arriving at destination in 4 mins · 1.2 km',
    );
  });

  // The card depends on the current ride alone, so having no user must not hide it.
  it('shows for a guest with a current ride too', async () => {
    await show({
      isGuest: true,
      currentUser: null,
      currentRideRequest: ride,
      currentRideStatus: 'searching',
    });
    expect(screen.getByTestId('active-ride-status')).toHaveTextContent('Searching for a Driver');
  });
});
