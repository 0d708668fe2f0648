/*
 * Checks the driver home at three levels: the plain functions that work out its figures, the whole
 * home drawn over a fake root and fake services, and single cards drawn alone. A test plays the
 * driver going online, moving or taking a job by drawing the home again with another root.
 * Subscriptions are faked by calling the callback at once, or by keeping it so that the test
 * decides when data arrives. The clock, the language and the country table are shared between
 * tests, so a test that replaces one has to put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { lightColors } from '../../platform/theme';
import type { Booking } from '../../domain/bookings/record';
import DriverHome, { type DriverHomeProps } from './DriverHome';
import {
  AirportEligibilityCard,
  DriverPayoutBalance,
  DriverReportsCard,
  type DriverReport,
} from './DriverHomeCards';
import { badgeCount, demandByCity, todayFigures } from './homeView';
import { initialsOf } from '../../domain/clipText';
import { cashRide, fakeDriverRoot, fakeDriverServices, homeSlices } from './testSupport';
import { createDriverPerformanceReader } from '../../services/drivers/performance';
import { initCountryAvailability, resetCountryAvailability } from '../../platform/countries';
import { createMemoryPort } from '../../platform/settings/testing/memoryPort';
import type { CallFunction } from '../../services/serverCalls/call';
import { noteServerClock } from '../../platform/backend/serverClock';

const t = i18n.t.bind(i18n);
/**
 * Carries just the toDate method, the part of a stored time that the figures need. A plain ISO
 * string lacks it and is not counted as a finished job.
 */
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });
/**
 * Rides that differ in id and pickup city alone, so the demand count depends on nothing else. The
 * cast lets a test leave the city out.
 */
const at = (city: string | undefined, id: string) =>
  cashRide({ id, pickup: { ...cashRide().pickup!, city: city as string } });

describe('what the home works out', () => {
  it('counts demand by pickup city, largest first, ties in list order, five at most', () => {
    const list = [at('Serrekunda', 'a'), at('Banjul', 'b'), at('Serrekunda', 'c'), at(undefined, 'd')];
    list.push(at('Banjul', 'e'), at('Banjul', 'f'));
    // Banjul has b, e and f, Serrekunda has a and c, and d has no city, so it is counted under the
    // label passed in.
    expect(demandByCity(list, 'Unknown area')).toEqual([
      { city: 'Banjul', count: 3 },
      { city: 'Serrekunda', count: 2 },
      { city: 'Unknown area', count: 1 },
    ]);
    const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c) => at(c, c));
    // All seven cities have one ride each, so the tie keeps the list order and the cut at five
    // drops F and G.
    expect(demandByCity(seven, '?').map((d) => d.city)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it("counts today's jobs on each pickup country's own calendar", () => {
    const now = new Date('2026-12-26T23:30:00Z'); // already the 27th in Lagos (UTC+1)
    // The cast through unknown lets the cases carry malformed values, such as a string for the
    // completion time or for the earnings.
    const done = (id: string, when: unknown, earnings: unknown, countryCode = 'GM') =>
      ({
        ...cashRide({ id }),
        pickup: { ...cashRide().pickup!, countryCode },
        completedAt: when,
        driverEarnings: earnings,
      }) as unknown as Booking;
    // In Banjul (UTC+0) it is still the 26th. The Lagos job ended at 23:50 on the 26th there,
    // which is yesterday, and the one without a stamp is left out. Three jobs remain: 300.25 +
    // 49.25 = 349.50, with the unreadable earnings adding nothing although the job still counts.
    const list = [
      done('late-banjul', stamp('2026-12-26T23:10:00Z'), 300.25),
      done('lagos-yesterday', stamp('2026-12-26T22:50:00Z'), 1000, 'NG'),
      done('no-stamp', '2026-12-26T12:00:00Z', 500),
      done('odd-earnings', stamp('2026-12-26T09:00:00Z'), 'lots'),
      done('half', stamp('2026-12-26T10:00:00Z'), 49.25),
    ];
    expect(todayFigures(list, now)).toEqual({ jobs: 3, earningsText: 'GMD 349.50' });
    // A whole amount is written without decimals, so an empty day reads GMD 0 and not GMD 0.00.
    expect(todayFigures([], now)).toEqual({ jobs: 0, earningsText: 'GMD 0' });
  });

  // An empty name falls back to the letter passed in. A double space makes no empty word, and a
  // third name is ignored, so there are two letters at most.
  it.each([
    ['', 'D'],
    ['lamin ceesay', 'LC'],
    ['Awa  Fatou Jallow', 'AF'],
  ])('initials of "%s" are %s', (name, out) => {
    expect(initialsOf(name, 'D')).toBe(out);
  });

  it('caps the badge at 9+', () => {
    expect([badgeCount(9), badgeCount(11)]).toEqual(['9', '9+']);
  });
});

const DRIVER = { uid: 'd1', role: 'driver', fullName: 'Lamin Ceesay' };

const fakeRoot = fakeDriverRoot;

/**
 * The second argument overrides properties of the home, the third overrides services. Both the
 * services and the callbacks are handed back so that a test can check the calls made to them.
 */
async function showHome(root = fakeRoot(), extra: Partial<DriverHomeProps> = {}, over = {}) {
  const { services } = fakeDriverServices(over);
  const props = { onPayoutAccount: jest.fn(), onActivity: jest.fn(), ...extra };
  // The tree has the same shape for each root, so drawing it again updates the mounted home. Its
  // state and subscriptions live on, as they do when the real root changes.
  const view = (r: Record<string, unknown>) => (
    <FixedThemeProvider>
      <DriverHome
        {...homeSlices(r)}
        currentUser={DRIVER}
        services={services}
        t={t}
        showToast={jest.fn()}
        {...props}
      />
    </FixedThemeProvider>
  );
  const utils = await render(view(root));
  return {
    services,
    props,
    rerender: (r: Record<string, unknown>) => act(async () => utils.rerender(view(r))),
  };
}

describe('the driver home', () => {
  it('shows the map placeholder, the LIVE badge only while online, and demand only with nothing in hand', async () => {
    const waiting = [at('Banjul', 'x'), at('Banjul', 'y')];
    // Offline, the map asks him to go online, yet the demand is already shown: both waiting rides
    // are in Banjul, hence "2 waiting".
    const { rerender } = await showHome(fakeRoot({ online: false, availableBookings: waiting }));
    expect(screen.getByText('Go online to appear on the map')).toBeTruthy();
    expect(screen.getByText('2 waiting')).toBeTruthy();
    await rerender(fakeRoot({ availableBookings: waiting }));
    expect(screen.getByText('Getting your location…')).toBeTruthy();
    await rerender(
      fakeRoot({ availableBookings: waiting, driverPosition: { latitude: 13.4, longitude: -16.7 } }),
    );
    expect(screen.getByText('LIVE')).toBeTruthy();
    // A known position is not enough for the badge: here the position is kept while the driver is
    // offline.
    await rerender(fakeRoot({ online: false, driverPosition: { latitude: 13.4, longitude: -16.7 } }));
    expect(screen.queryByText('LIVE')).toBeNull();
    // The same two rides are still waiting; having a current booking is what takes the demand
    // away.
    await rerender(fakeRoot({ availableBookings: waiting, currentBooking: waiting[0] }));
    expect(screen.queryByTestId('home-demand')).toBeNull();
  });

  it("shows today's figures and the rating, and opens the payout account from the earnings tile", async () => {
    // Completed at the present moment, so the job falls on today whatever day the test runs.
    const done = {
      ...cashRide({ id: 'c1' }),
      completedAt: stamp(new Date().toISOString()),
      driverEarnings: 349.5,
    } as unknown as Booking;
    const { props } = await showHome(
      fakeRoot(),
      {},
      {
        subscribeCompletedBookings: jest.fn((_uid: string, cb: (l: Booking[]) => void) => {
          cb([done]);
          return () => {};
        }),
        subscribeUnreadNotifications: jest.fn((_uid: string, cb: (n: number) => void) => {
          cb(11);
          return () => {};
        }),
      },
    );
    expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent('💰TODAYGMD 349.50Earnings');
    expect(screen.getByTestId('home-stat-jobs')).toHaveTextContent(/1/);
    expect(screen.getByTestId('home-stat-rating')).toHaveTextContent(/4\.8.*12 ratings/);
    expect(screen.getByTestId('home-notifications-badge')).toHaveTextContent('9+');
    // The badge shortens 11 to 9+, while the label read out by a screen reader keeps the exact
    // number.
    expect(screen.getByLabelText('Notifications, 11 unread')).toBeTruthy();
    expect(screen.getByTestId('home-tool-notifications-badge')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-stat-earnings'));
    });
    expect(props.onPayoutAccount).toHaveBeenCalled();
    expect(screen.getByTestId('home-initials')).toHaveTextContent('LC');
  });

  it("starts a new day's figures at midnight while the home stays open", async () => {
    // Banjul's midnight first, then Lagos's an hour before it (UTC+1): each job leaves at its own.
    jest.useFakeTimers({ now: new Date('2026-12-26T22:30:00Z') });
    try {
      const done = (id: string, iso: string, earnings: number, countryCode: string) =>
        ({
          ...cashRide({ id }),
          pickup: { ...cashRide().pickup!, countryCode },
          completedAt: stamp(iso),
          driverEarnings: earnings,
        }) as unknown as Booking;
      // At 22:30 UTC it is 23:30 in Lagos, so both jobs still belong to today: 100 + 250 = 350.
      const list = [
        done('lagos', '2026-12-26T22:10:00Z', 100, 'NG'),
        done('banjul', '2026-12-26T21:00:00Z', 250, 'GM'),
      ];
      await showHome(
        fakeRoot(),
        {},
        {
          subscribeCompletedBookings: jest.fn((_uid: string, cb: (l: Booking[]) => void) => {
            cb(list);
            return () => {};
          }),
        },
      );
      expect(screen.getByTestId('home-stat-jobs')).toHaveTextContent(/2/);
      expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/GMD 350/);
      // Now 22:50 UTC, 23:50 in Lagos: no midnight has passed and the figures must stay.
      await act(async () => jest.advanceTimersByTime(20 * 60_000));
      expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/GMD 350/);
      // Now 23:05 UTC, five past midnight in Lagos: its 100 leaves and Banjul's 250 remains.
      await act(async () => jest.advanceTimersByTime(15 * 60_000));
      expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/GMD 250/);
      expect(screen.getByTestId('home-stat-jobs')).toHaveTextContent(/1/);
      // Now 00:05 UTC on the 27th, past midnight in Banjul too, so nothing is left for the new
      // day.
      await act(async () => jest.advanceTimersByTime(60 * 60_000));
      expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/GMD 0/);
      expect(screen.getByTestId('home-stat-jobs')).toHaveTextContent(/0/);
    } finally {
      jest.useRealTimers();
    }
  });

  it("reads today's figures as still coming, not as a day without work, before the list has come", async () => {
    // Holds the subscription's callback, so the home is drawn and checked while the list is still
    // on its way.
    let deliver: (l: Booking[]) => void = () => {};
    await showHome(
      fakeRoot(),
      {},
      {
        subscribeCompletedBookings: jest.fn((_uid: string, cb: (l: Booking[]) => void) => {
          deliver = cb;
          return () => {};
        }),
      },
    );
    expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/…/);
    expect(screen.getByTestId('home-stat-earnings')).not.toHaveTextContent(/GMD 0/);
    expect(screen.getByTestId('home-stat-jobs')).not.toHaveTextContent(/\b0\b/);
    // An empty list is an answer, unlike no list at all: from here on zero is the true figure.
    await act(async () => deliver([]));
    expect(screen.getByTestId('home-stat-earnings')).toHaveTextContent(/GMD 0/);
    expect(screen.getByTestId('home-stat-jobs')).toHaveTextContent(/0/);
  });

  it('says the performance figures could not be loaded instead of dropping the card', async () => {
    await showHome(
      fakeRoot(),
      {},
      { computeDriverPerformance: jest.fn(async () => Promise.reject(new Error('x'))) },
    );
    expect(screen.getByTestId('home-performance-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
  });

  it.each([
    ['a failed call says the figures could not be loaded', 'functions/unavailable', true],
    ['a refusal of his figures leaves the card out', 'functions/permission-denied', false],
  ])('reading the figures from the server: %s', async (_name, code, failureShown) => {
    // The call fails with an error that carries a code, because the code is what tells the two
    // cases apart.
    const callFunction = jest.fn(async () =>
      Promise.reject(Object.assign(new Error('no'), { code })),
    ) as unknown as CallFunction;
    // The real reader is built over the failing call, so the test covers the way from the error
    // code to the card. The test before this one replaces the reader altogether.
    const computeDriverPerformance = createDriverPerformanceReader({ callFunction, log: () => {} });
    await showHome(fakeRoot(), {}, { computeDriverPerformance });
    expect(callFunction).toHaveBeenCalledWith('getDriverPerformance', { driverId: expect.any(String) });
    // A refusal takes the whole card away, without a message; an unavailable server leaves the
    // card in place with its failure text.
    if (failureShown)
      expect(screen.getByTestId('home-performance-failed')).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
    else expect(screen.queryByTestId('home-performance')).toBeNull();
  });

  it.each([
    ['en', 'Driver Support', 'Profile'],
    ['fr', 'Assistance chauffeur', 'Profil'],
  ])(
    "in %s, names the header's support and profile buttons as the tools that lead there",
    async (language, support, profile) => {
      // Changed inside act because components that follow the language may draw again. The finally
      // below goes back to English for the later tests, which look for English words.
      await act(async () => void i18n.changeLanguage(language));
      try {
        const onSupport = jest.fn();
        const onProfile = jest.fn();
        await showHome(fakeRoot(), { onSupport, onProfile });
        // The header button and the tool below it share one name, so the search can find both; the
        // header's comes first in the tree.
        const header = (name: string) => screen.getAllByRole('button', { name })[0];
        expect(header(support)).toBe(screen.getByTestId('home-support'));
        expect(header(profile)).toBe(screen.getByTestId('home-profile'));
        await act(async () => void fireEvent.press(header(support)));
        await act(async () => void fireEvent.press(header(profile)));
        // One call each: a press on one button must not set off the other as well.
        expect([onSupport.mock.calls.length, onProfile.mock.calls.length]).toEqual([1, 1]);
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('lights the support dot and the "Driver Support" badge while one of his cases has an unread reply', async () => {
    // Keeps the callback so that the test can switch the unread state on and off while the home
    // stays mounted.
    let push: (unread: boolean) => void = () => {};
    const subscribeUnreadSupportCase = jest.fn((_uid: string, cb: typeof push) => {
      push = cb;
      return () => {};
    });
    await showHome(fakeRoot(), {}, { subscribeUnreadSupportCase });
    expect(subscribeUnreadSupportCase).toHaveBeenCalledWith(
      expect.any(String),
      expect.any(Function),
      expect.any(Function),
    );
    // Until the subscription has reported anything, neither mark is lit: an unknown state is not
    // shown as an unread reply.
    expect(screen.queryByTestId('home-support-dot')).toBeNull();
    expect(screen.queryByTestId('home-tool-support-badge')).toBeNull();
    await act(async () => push(true));
    expect(screen.getByTestId('home-support-dot')).toBeTruthy();
    expect(screen.getByTestId('home-tool-support-badge')).toBeTruthy();
    await act(async () => push(false));
    expect(screen.queryByTestId('home-support-dot')).toBeNull();
  });

  // The connecting row is offline too, but its bookings are loading, and that must win over the
  // offline sentence.
  it.each([
    ['offline', { online: false }, "You're offline — go online to receive requests", false],
    ['connecting', { online: false, bookingsLoading: true }, 'Connecting…', false],
    ['online', {}, "You're online — looking for requests…", true],
  ])('shows the waiting strip %s, lit only while online', async (_name, over, text, lit) => {
    await showHome(fakeRoot(over));
    const strip = screen.getByTestId('driver-waiting');
    expect(strip).toHaveTextContent(text);
    // The lit state is told to screen readers as well as by the colour of the dot, so both are
    // checked.
    expect(strip.props.accessibilityState).toEqual({ checked: lit });
    const dot = StyleSheet.flatten(screen.getByTestId('driver-waiting-dot').props.style);
    expect(dot.backgroundColor).toBe(lit ? lightColors.primary : lightColors.muted);
    // Offline with nothing in hand, the strip says so and the trip card stays away.
    expect(screen.queryByTestId('trip-offline')).toBeNull();
  });

  it('fills "Go offline" in the primary colour while online and outlines a muted "Go online" while offline', async () => {
    const { rerender } = await showHome(fakeRoot());
    // Returns the button's background and its label's colour as a pair, so a filled button with
    // the wrong text colour fails too. Styles may be nested arrays, hence the flattening.
    const look = (label: string) => {
      const button = StyleSheet.flatten(screen.getByTestId('driver-online-switch').props.style);
      return [button.backgroundColor, StyleSheet.flatten(screen.getByText(label).props.style).color];
    };
    expect(look('Go offline')).toEqual([lightColors.primary, lightColors.onPrimaryButton]);
    await rerender(fakeRoot({ online: false }));
    expect(look('Go online')).toEqual(['transparent', lightColors.muted]);
  });

  it('switches a service from its tile, marked Active or Off, and keeps the rating tile still', async () => {
    // The root is kept in a variable because its toggleService is the spy checked after the tap.
    const root = fakeRoot();
    await showHome(root);
    expect(screen.getByTestId('driver-service-rides')).toHaveTextContent(/↗.*Rides.*Active/);
    expect(screen.getByTestId('driver-service-food')).toHaveTextContent(/○.*Food.*Off/);
    await act(async () => fireEvent.press(screen.getByTestId('driver-service-food')));
    expect(root.toggleService).toHaveBeenCalledWith('food');
    // The rating tile leads nowhere, so it must not be announced as a button; the earnings tile
    // opens the payout account and must be.
    expect(screen.getByTestId('home-stat-rating').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('home-stat-earnings').props.accessibilityRole).toBe('button');
  });

  it('heads its cards, services and tools with their own words', async () => {
    // The performance card needs figures before it draws its heading, so the service answers with
    // a full set.
    const performance = {
      acceptanceRate: 75,
      completionRate: 100,
      cancellationRate: 0,
      onlineHours: 4.5,
      distanceDrivenKm: 31,
    };
    await showHome(fakeRoot(), {}, { computeDriverPerformance: jest.fn(async () => performance) });
    for (const text of [
      'Payout balance',
      'Track unpaid earnings and completed Driver payouts.',
      'My performance',
      'Airport rides',
      'Services',
      'Approval and document status',
      'Report a safety concern',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows "New" for a driver without ratings', async () => {
    // With no ratings an average of 0 would read as a bad score, so the count decides that the
    // tile says New.
    await showHome(fakeRoot({ driverRating: { average: 0, count: 0 } }));
    expect(screen.getByTestId('home-stat-rating')).toHaveTextContent(/New.*Driver rating/);
  });

  it("draws the route to the driver's own pickup without steps, throttled across a change of target", async () => {
    // Date.now reads this variable at each call, so assigning to it moves the time without any
    // timers running.
    let clock = 50_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const job = cashRide({ status: 'accepted' as never, driver: { id: 'd1' } as never });
    const here = { latitude: 13.4, longitude: -16.7, heading: 0 };
    const getRoute = jest.fn(async () => ({
      coordinates: [],
      distanceMeters: 1,
      distanceText: '',
      durationSeconds: 1,
      durationText: '',
      steps: [],
    }));
    // The trip card asks for its own routes with steps; the home's are the ones without.
    const home = () => getRoute.mock.calls.filter((c) => (c as unknown[])[2] === false) as unknown[][];
    const { rerender } = await showHome(
      fakeRoot({ currentBooking: job, requestStatus: 'accepted', driverPosition: here }),
      {},
      { getRoute },
    );
    // The request takes the bare coordinates of both ends; the heading in the driver's position is
    // left out.
    expect(home()).toEqual([
      [
        { latitude: 13.4, longitude: -16.7 },
        { latitude: job.pickup!.latitude, longitude: job.pickup!.longitude },
        false,
      ],
    ]);
    // Past the pickup, standing still: the new target alone asks nothing.
    clock = 80_000;
    // Thirty seconds have passed since the first request, so it is the unchanged position that
    // holds the new one back.
    await rerender(fakeRoot({ currentBooking: job, requestStatus: 'pickup', driverPosition: here }));
    expect(home()).toHaveLength(1);
    // The clock has not moved since the last draw. A step of 0.001 degrees of latitude, about 111
    // metres, is what lets the request through, now towards the destination.
    await rerender(
      fakeRoot({
        currentBooking: job,
        requestStatus: 'pickup',
        driverPosition: { ...here, latitude: 13.401 },
      }),
    );
    expect(home()).toHaveLength(2);
    expect(home()[1][1]).toEqual({
      latitude: job.destination!.latitude,
      longitude: job.destination!.longitude,
    });
    // The next trip, accepted standing where the last one ended, gets its pickup route at once.
    clock = 82_000;
    const next = cashRide({
      id: 'b2',
      status: 'accepted' as never,
      driver: { id: 'd1' } as never,
      pickup: { address: 'Bakau', latitude: 13.48, longitude: -16.68 } as never,
    });
    await rerender(
      fakeRoot({
        currentBooking: next,
        requestStatus: 'accepted',
        driverPosition: { ...here, latitude: 13.401 },
      }),
    );
    // Two seconds after the last request and on the same spot, the throttle would hold a repeat
    // back; the new booking gets its route regardless.
    expect(home()).toHaveLength(3);
    expect(home()[2][1]).toEqual({ latitude: 13.48, longitude: -16.68 });
    jest.restoreAllMocks();
  });
});

describe("the home's payout balance", () => {
  // Germany is added to the country table with its own currency. The table is shared by the
  // module, so it is reset after the group.
  beforeAll(() =>
    initCountryAvailability(
      createMemoryPort({ 'countries/DE': { active: true, currency: 'EUR', timezone: 'Europe/Berlin' } }),
    ),
  );
  afterAll(() => resetCountryAvailability());

  it.each([
    ['in The Gambia', 'GM', 'GMD'],
    ['in Germany', 'DE', 'EUR'],
    ['without a country', undefined, 'GMD'],
  ])("is written in the driver's currency %s, as his payout account shows it", async (_n, country, code) => {
    await showHome(fakeRoot(), {
      currentUser: { ...DRIVER, personal: { countryCode: country } } as never,
      pendingPayout: 900,
      reservedCashCommission: 150,
      transactionHistory: [{ id: 'p1', paidAmount: 400, createdAt: '12/20/2026' }],
    });
    // 900 pending less 150 held back leaves 750, and the two parts are written in the same
    // currency. A driver without a country is shown dalasi.
    expect(screen.getByTestId('home-payout-available')).toHaveTextContent(`${code} 750`);
    expect(screen.getByText(`${code} 900`)).toBeTruthy();
    expect(screen.getByText(`${code} 150`)).toBeTruthy();
    // The dollar sign ends the pattern, so the date must come last, written just as it was stored.
    expect(screen.getByTestId('home-latest-payout')).toHaveTextContent(
      new RegExp(`${code} 400 · 12/20/2026$`),
    );
  });
});

describe('the home cards', () => {
  const wrap = (el: React.ReactElement) => render(<FixedThemeProvider>{el}</FixedThemeProvider>);

  // 300 - 450 would be -150; the amount due stops at 0, while the pending and reserved sums are
  // still shown as they are.
  it('shows no payout when the reserve exceeds the pending balance, and no latest payout without one', async () => {
    await wrap(
      <DriverPayoutBalance
        pendingPayout={300}
        reservedCashCommission={450}
        transactionHistory={[]}
        onPress={jest.fn()}
        t={t}
      />,
    );
    expect(screen.getByTestId('home-payout-available')).toHaveTextContent('GMD 0');
    expect(screen.getByText('PAID')).toBeTruthy();
    expect(screen.getByText(/No payout currently due/)).toBeTruthy();
    expect(screen.getByText('GMD 300')).toBeTruthy();
    expect(screen.getByText('GMD 450')).toBeTruthy();
    expect(screen.queryByTestId('home-latest-payout')).toBeNull();
  });

  // Decimal fractions are not exact in binary, so a subtraction such as 16.65 - 8.15 can land a
  // hair off 8.50. The shown amount must still be right to the cent. The last row checks the
  // thousands comma.
  it.each([
    [18.47, 2.97, 'GMD 15.50'],
    [16.65, 8.15, 'GMD 8.50'],
    [1250.5, 0, 'GMD 1,250.50'],
  ])('shows pending %s less %s held back as the payout counts it, %s', async (pending, reserved, shown) => {
    await wrap(
      <DriverPayoutBalance
        pendingPayout={pending}
        reservedCashCommission={reserved}
        transactionHistory={[]}
        onPress={jest.fn()}
        t={t}
      />,
    );
    expect(screen.getByTestId('home-payout-available')).toHaveTextContent(shown);
  });

  it('keeps one weekly report open at a time and exports it as CSV through the share sheet', async () => {
    const { services } = fakeDriverServices();
    // The comma in the second driver's name is deliberate: unquoted, it would split his name into
    // two CSV columns.
    const reports = [
      {
        id: 'w1',
        startDate: '2026-12-14',
        endDate: '2026-12-20',
        totalEarnings: 1200,
        tripsCompleted: 9,
        cashCollected: 800,
        cancellations: 1,
      },
      {
        id: 'w2',
        driverName: 'Sarr, Lamin',
        startDate: '2026-12-07',
        endDate: '2026-12-13',
        totalEarnings: 900,
        tripsCompleted: 7,
        cashCollected: 300,
        cancellations: 0,
      },
    ];
    await wrap(<DriverReportsCard driverReports={reports} services={services} t={t} showToast={jest.fn()} />);
    const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
    await tap('home-report-w1');
    // The amount of cash collected tells which report is open: 800 belongs to w1 and 300 to w2.
    expect(screen.getByText('GMD 800')).toBeTruthy();
    expect(screen.getByText('CASH COLLECTED')).toBeTruthy();
    expect(screen.getByText('CANCELLATIONS')).toBeTruthy();
    await tap('home-report-w2');
    expect(screen.queryByText('GMD 800')).toBeNull();
    expect(screen.getByText('GMD 300')).toBeTruthy();
    await tap('home-report-export-w2');
    // The whole text is compared, so the order of the lines counts. Fare, commission and rating
    // are missing from the report and come out as zeros, and without trips the log is just its
    // heading row.
    expect(services.shareText).toHaveBeenCalledWith(
      'Weekly Report',
      [
        'PELORA Driver Weekly Report',
        'Driver,"Sarr, Lamin"',
        'Period,2026-12-07 to 2026-12-13',
        '',
        'Metric,Value',
        'Trips completed,7',
        'Total fare (GMD),0.00',
        'Total commission (GMD),0.00',
        'Total earnings (GMD),900.00',
        'Cash collected (GMD),300.00',
        'Cancellations,0',
        'Current overall rating,0.00 (0 ratings)',
        '',
        'Trip Log',
        'Date,Reference,Payment Method,Fare (GMD),Commission (GMD),Earnings (GMD)',
      ].join('\n'),
    );
    // Exporting leaves the report open; it takes a second tap on its row to close it.
    expect(screen.getByText('GMD 300')).toBeTruthy();
    await tap('home-report-w2');
    expect(screen.queryByText('GMD 300')).toBeNull();
  });

  it('says so when the export cannot be shared', async () => {
    const { services } = fakeDriverServices();
    // Just the first call fails, and the rejection must end in a toast instead of an unhandled
    // promise.
    services.shareText.mockRejectedValueOnce(new Error('The share sheet could not open.'));
    const showToast = jest.fn();
    const report = { id: 'w1', startDate: '2026-12-14', endDate: '2026-12-20', totalEarnings: 1200 };
    await wrap(
      <DriverReportsCard driverReports={[report]} services={services} t={t} showToast={showToast} />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('home-report-w1')));
    await act(async () => fireEvent.press(screen.getByTestId('home-report-export-w1')));
    // The error's own message is shown, and once: a single failed export must not stack up toasts.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('The share sheet could not open.');
  });

  it('says nothing when the driver closes the share sheet himself', async () => {
    const { services } = fakeDriverServices();
    // What the browser's share sheet rejects with when it is dismissed.
    services.shareText.mockRejectedValueOnce(
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
    );
    const showToast = jest.fn();
    const report = { id: 'w1', startDate: '2026-12-14', endDate: '2026-12-20', totalEarnings: 1200 };
    await wrap(
      <DriverReportsCard driverReports={[report]} services={services} t={t} showToast={showToast} />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('home-report-w1')));
    await act(async () => fireEvent.press(screen.getByTestId('home-report-export-w1')));
    // Shows that the share sheet was really asked for. Otherwise a button that does nothing would
    // pass as silence.
    expect(services.shareText).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  // A failed read does not throw away reports already held: they stay listed under the failure
  // text. With none held, the card still appears, because hiding it would look like a driver
  // without reports.
  it.each([
    ['none had', [] as DriverReport[]],
    ['those had', [{ id: 'w1', startDate: '2026-12-07', endDate: '2026-12-14', totalEarnings: 900 }]],
  ])('says the reports could not be read, over %s', async (_name, had) => {
    const { services } = fakeDriverServices();
    await wrap(
      <DriverReportsCard driverReports={had} failed services={services} t={t} showToast={jest.fn()} />,
    );
    expect(screen.getByText('Weekly reports')).toBeTruthy();
    expect(screen.getByTestId('home-reports-failed')).toHaveTextContent(/couldn't be loaded/);
    expect(screen.queryAllByTestId(/^home-report-w/)).toHaveLength(had.length);
  });

  it('hides the reports card, heading included, without reports', async () => {
    const { services } = fakeDriverServices();
    await wrap(<DriverReportsCard driverReports={[]} services={services} t={t} showToast={jest.fn()} />);
    expect(screen.queryByText('Weekly reports')).toBeNull();
  });

  // 17 of 20 arrivals is 85%. With no arrivals there is nothing to divide by, so words take the
  // place of a percentage.
  it.each([
    [{ totalArrivals: 20, onTimeArrivals: 17 }, '85% on-time (20 tracked)'],
    [{ totalArrivals: 0, onTimeArrivals: 0 }, 'No pickups tracked yet'],
  ])('shows the on-time record %j as "%s" with the reason he does not qualify', async (punctuality, text) => {
    await wrap(<AirportEligibilityCard driverData={DRIVER} punctuality={punctuality} t={t} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('NOT QUALIFIED')).toBeTruthy();
  });

  // Only the on-time rules wait for the record; the vehicle rule stands without it.
  const QUALIFIED_BUT_PUNCTUALITY = {
    ...DRIVER,
    rating: { average: 4.9, count: 200 },
    vehicle: { year: String(new Date().getFullYear()) },
  };
  // In the first row the vehicle rule already fails, so the verdict stands without the record. In
  // the other two just the record is open, so the verdict is a dash, with the failure or the
  // waiting sign as its heading.
  it.each([
    ['not followed', { failed: true }, DRIVER, 'NOT QUALIFIED', /needs an admin audit/],
    ['not followed', { failed: true }, QUALIFIED_BUT_PUNCTUALITY, '—', /couldn't be loaded/],
    ['not come yet', { loading: true }, QUALIFIED_BUT_PUNCTUALITY, '—', /^…$/],
  ] as const)(
    'reads an on-time record %s as unknown, not as no pickups tracked',
    async (_name, state, driver, status, heading) => {
      // The record is null in all three rows; the failed or loading flag is what keeps it from
      // being read as no arrivals.
      await wrap(<AirportEligibilityCard driverData={driver} punctuality={null} {...state} t={t} />);
      expect(screen.getByTestId('home-airport-on-time')).toHaveTextContent('—');
      expect(screen.getByTestId('home-airport-status')).toHaveTextContent(status);
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.queryByText('No pickups tracked yet')).toBeNull();
    },
  );

  // A car of 2016 near midnight at New Year in Banjul, on a phone whose clock is ten minutes off:
  // the server counts its age in the year its own clock is in.
  it.each([
    ['fast, already 2027 on the phone: still 2026 on the server', 10, 'QUALIFIED'],
    ['slow, still 2026 on the phone: 2027 on the server', -10, 'NOT QUALIFIED'],
  ])('counts the vehicle age in the server year on a phone ten minutes %s', async (_name, fast, status) => {
    // Fast phone: the server is at 23:55 on 31 December 2026 and the phone at 00:05 on 1 January
    // 2027. Slow phone: the server is at 00:05 in 2027 and the phone at 23:55 in 2026. A car of
    // 2016 is thus 10 or 11 years old by the server, and 10 still qualifies.
    const server = Date.UTC(2027, 0, 1) - Math.sign(fast) * 5 * 60_000;
    const shift = server + fast * 60_000 - Date.now();
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
    // Tells the app how many milliseconds the phone is ahead of the server; a slow phone gives a
    // negative number.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      const driver = { ...DRIVER, rating: { average: 4.9, count: 200 }, vehicle: { year: '2016' } };
      await wrap(
        <AirportEligibilityCard
          driverData={driver}
          punctuality={{ totalArrivals: 20, onTimeArrivals: 19 }}
          t={t}
        />,
      );
      expect(screen.getByTestId('home-airport-status')).toHaveTextContent(status);
    } finally {
      // The noted difference outlives the test in its module, so it is cleared here along with the
      // shifted clock, even when the check fails.
      noteServerClock(null);
      jest.restoreAllMocks();
    }
  });

  it('passes a failed follow of his money to the airport card on the home', async () => {
    // The flag is called moneyFailed on the home and failed on the card. The dash shows that it
    // got through, as a null record alone must not be read as no pickups.
    await showHome(fakeRoot(), { moneyFailed: true, punctuality: null });
    expect(screen.getByTestId('home-airport-on-time')).toHaveTextContent('—');
    expect(screen.queryByText('No pickups tracked yet')).toBeNull();
  });
});
