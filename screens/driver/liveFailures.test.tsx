/**
 * A refused live list on the driver's screens: refused once and then granted it shows its data;
 * refused for good it says the screen could not be loaded, never its empty text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { Booking } from '../../domain/bookings/record';
import type { DriverPayout } from '../../domain/finance/model';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults';
import i18n from '../../i18n';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../../services/live';
import { createScreenData } from '../../app/router/screenData';
import DriverDocuments from './account/DriverDocuments';
import DriverShifts from './account/DriverShifts';
import { fakeAccountServices } from './account/testSupport';
import { renderDriverScreen } from './rootScreenSupport';
import { fakeRootServices } from './rootTestSupport';
import { cashRide, fakeDriverServices } from './testSupport';

// Jest lifts this call above the imports, so the factory has to load the library's own mock with
// require; an imported binding would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Bound so that t keeps its i18n instance when it is passed on as a plain prop.
 */
const t = i18n.t.bind(i18n);
const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
/**
 * Noon UTC; Date.UTC counts months from 0, so 9 is October. The completed job below ended three
 * hours earlier and the scheduled trip is 21 hours ahead, so one is past and the other still to
 * come.
 */
const NOW = new Date(Date.UTC(2026, 9, 11, 12, 0));
const DRIVER = {
  uid: 'd1',
  role: 'driver',
  applicationStatus: 'approved',
  accountStatus: 'active',
} as never;

type Next<T> = (value: T) => void;
type Fail = (error: LiveError) => void;
/** Refuses the listen `times` times, then delivers `value`; counts the listens asked. */
function refusing(times: number, value: unknown) {
  // Held per source, so a retry carries the count on: with times = 1 the first listen is refused
  // and brings left to 0, and the second delivers the value.
  let left = times;
  // Answers inside the call itself, so the listener hears next or fail before it has been handed
  // its unsubscribe function.
  return jest.fn((next: Next<unknown>, fail?: Fail) => {
    if (left > 0) {
      left -= 1;
      fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    } else next(value);
    return () => {};
  });
}
type Source = ReturnType<typeof refusing>;

/**
 * show puts the source behind one service and renders the screen that depends on it. shown serves
 * both tests: it must be there after a grant and absent after a lasting refusal.
 */
interface Case {
  value: unknown;
  show(source: Source): Promise<unknown>;
  shown: string | RegExp;
  failed: string;
  /** The text (or the row) that says the list is empty, which a refusal must not pass for. */
  empty: string | { testID: string };
}

/**
 * The async act lets the state updates and settled promises that follow a press go through before
 * the next query.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/** The app's screen data following driver d1, every source quiet but those given. */
function driverScreenData(over: Partial<Parameters<typeof createScreenData>[0]>) {
  // Accepts the listen but never calls back, so a source left at this default is neither granted
  // nor refused.
  const quiet = () => () => {};
  const data = createScreenData({
    initCountryAvailability: quiet,
    subscribeAppSettings: quiet,
    subscribeFinancialSummary: quiet,
    subscribeDriverPayouts: quiet,
    subscribeDriverBonuses: quiet,
    updateUser: async () => {},
    log: () => {},
    ...over,
  });
  // Comes after the overrides are in place, so whatever following d1 sets going reaches the
  // caller's sources and not the quiet ones.
  data.follow({ loading: false, user: { uid: 'd1', role: 'driver' }, guestUid: null });
  return data;
}

const completed = {
  id: 'b9',
  service: 'Courier',
  status: 'completed',
  pickup: { address: 'Westfield', countryCode: 'GM' },
  destination: { address: 'Banjul' },
  fare: { estimated: 250, currency: 'GMD' },
  payment: { method: 'Cash' },
  driverEarnings: 200,
  completedAt: new Date(Date.UTC(2026, 9, 11, 9, 0)),
} as unknown as Booking;
const scheduledTrip = {
  id: 's1',
  service: 'Ride',
  status: 'accepted',
  pickup: { address: 'Serrekunda Market', countryCode: 'GM' },
  destination: { address: 'Banjul Ferry' },
  fare: { estimated: 300, currency: 'GMD' },
  extras: { schedule: { date: new Date(Date.UTC(2026, 9, 12, 9, 0)).toISOString() } },
} as unknown as Booking;

/**
 * Both it.each blocks below run through this table, so a screen added here is tested for a passing
 * refusal and for a lasting one.
 */
const cases: [string, Case][] = [
  [
    "the driver's activity",
    {
      value: [completed],
      // The fake's subscribe is replaced before rendering, so the screen's first listen already
      // meets the source. The uid is dropped because the source works with the two callbacks
      // alone.
      show: async (source) => {
        const account = fakeAccountServices();
        account.services.subscribeCompletedBookings = (_uid, cb, fail) => source(cb as Next<unknown>, fail);
        await renderDriverScreen({ currentUser: DRIVER, accountServices: account.services, now: NOW });
        await press('driver-tab-activity');
      },
      shown: /Westfield → Banjul/,
      failed: 'activity-failed',
      empty: 'No completed jobs yet',
    },
  ],
  [
    "the driver's scheduled trips",
    {
      value: [scheduledTrip],
      show: async (source) => {
        const root = fakeRootServices();
        root.services.subscribeDriverScheduledBookings = jest.fn((_uid, cb, fail) =>
          source(cb as Next<unknown>, fail),
        );
        await renderDriverScreen({ currentUser: DRIVER, rootServices: root.services, now: NOW });
        await press('driver-tab-scheduled');
      },
      shown: /Serrekunda Market/,
      failed: 'scheduled-failed',
      empty: 'No scheduled trips yet',
    },
  ],
  [
    "the driver's weekly payout day",
    {
      value: { ...DEFAULT_FINANCE_RULES, standardPayoutDay: 3, standardPayoutHour: 10 },
      // The live value here is a rules object, not a list. The empty marker is the row of the next
      // payout, which must be missing after a refusal because no payout day is known.
      show: async (source) => {
        const driver = fakeDriverServices({
          subscribeFinanceRules: jest.fn((cb, fail) => source(cb as Next<unknown>, fail)),
        });
        await renderDriverScreen({ currentUser: DRIVER, services: driver.services, now: NOW });
        await press('driver-tab-payoutAccount');
      },
      shown: /^Next payout: /,
      failed: 'weekly-payout-failed',
      empty: { testID: 'weekly-next' },
    },
  ],
  [
    "the driver's payout history",
    {
      value: { id: 'po1', amount: 4321, status: 'paid' },
      show: async (source) => {
        const data = driverScreenData({
          // The case's value is a single payout; the wrapper makes it the list that the listener
          // expects, while a refusal goes straight through to fail.
          subscribeDriverPayouts: (_uid, cb, fail) => source((v) => cb([v as DriverPayout]), fail),
        });
        // The listen belongs to the app's screen data, not to the rendered screen. Its retries
        // must be over before the snapshot is read, since the snapshot is passed as plain props
        // and a later delivery would not reach this render.
        await waitOutRetries();
        const v = data.getSnapshot();
        await renderDriverScreen({
          currentUser: DRIVER,
          payoutHistoryRaw: v.payoutHistoryRaw,
          transactionHistory: v.transactionHistory,
          driverMoneyFailed: v.driverMoneyFailed,
          now: NOW,
        });
        await press('driver-tab-payoutAccount');
      },
      shown: /4,321/,
      failed: 'payout-history-failed',
      empty: { testID: 'payout-history-empty' },
    },
  ],
  [
    "the driver's planned shifts",
    {
      value: [{ id: 'p1', date: '2026-10-20', startTime: '08:00', endTime: '12:00' }],
      show: (source) => {
        const account = fakeAccountServices();
        account.services.shifts.subscribeDriverPlannedShifts = (_uid, cb, fail) =>
          source(cb as Next<unknown>, fail);
        // Rendered on its own, without the driver's tabs, so the theme, uid and t have to be
        // supplied here.
        return render(
          <FixedThemeProvider>
            <DriverShifts uid="d1" services={account.services} t={t} />
          </FixedThemeProvider>,
        );
      },
      shown: '2026-10-20',
      failed: 'planned-failed',
      empty: 'No planned shifts yet.',
    },
  ],
  [
    "the driver's private documents",
    {
      value: { licence: { frontImage: { url: 'https://files.test/files/v1/objects/front.jpg' } } },
      show: (source) => {
        const account = fakeAccountServices();
        // Delivers one record rather than a list. After a refusal the image's status row must be
        // gone altogether, since any status would be a claim about a record that was never read.
        account.services.followKyc = (_uid, cb, fail) => source(cb as Next<unknown>, fail);
        return render(
          <FixedThemeProvider>
            <DriverDocuments currentUser={DRIVER} services={account.services} t={t} />
          </FixedThemeProvider>,
        );
      },
      shown: 'Uploaded',
      failed: 'documents-failed',
      empty: { testID: 'document-licence-frontImage-status' },
    },
  ],
];

/**
 * Needs fake timers. Steps the clock REFUSAL_RETRIES + 1 times, once more than there are retries;
 * each step has its own act so that React and pending promises settle before the next wait begins.
 */
async function waitOutRetries() {
  for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
}

describe("a refused live list on the driver's screens", () => {
  // The retries wait on timers, so the clock is faked before each test and put back afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('on %s, refused once and then granted, shows its data', async (_name, c) => {
    const source = refusing(1, c.value);
    await c.show(source);
    await waitOutRetries();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(c.failed)).toBeNull();
    // One refused listen and one granted; a third would mean that a source already granted was
    // asked again.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('on %s, refused for good, says it could not be loaded', async (_name, c) => {
    // Stands for never granted: the count must be at least 1 + REFUSAL_RETRIES, or a late retry
    // would get the data.
    const source = refusing(100, c.value);
    await c.show(source);
    await waitOutRetries();
    expect(screen.getByTestId(c.failed)).toHaveTextContent(FAILED);
    // The first listen plus the full allowance of retries, and then no more asking.
    expect(source).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
    const empty = c.empty;
    expect(
      typeof empty === 'string' ? screen.queryByText(empty) : screen.queryByTestId(empty.testID),
    ).toBeNull();
    expect(screen.queryByText(c.shown)).toBeNull();
  });
});

describe("the driver's rating over his refused record", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['refused once and then granted, shows his rating', 1, '4.5'],
    ['refused for good, shows it is not known, not that he is new', 100, '—'],
  ])('%s', async (_name, refusals, shown) => {
    const source = refusing(refusals, { rating: { average: 4.5, count: 3 } });
    // readUser answers without a rating, so the figure in the tile can come from followUser alone.
    const driver = fakeDriverServices({
      readUser: jest.fn(async () => ({ isOnline: false })),
      followUser: jest.fn((_uid, cb, fail) => source(cb as Next<unknown>, fail)),
    });
    await renderDriverScreen({ currentUser: DRIVER, services: driver.services, now: NOW });
    await waitOutRetries();
    const tile = screen.getByTestId('home-stat-rating');
    // The tile's texts are joined without spaces, so icon, label and value are matched as one run,
    // such as ⭐RATING4.5.
    expect(tile).toHaveTextContent(new RegExp(`^⭐RATING${shown}`));
    expect(tile).not.toHaveTextContent(/New/);
  });
});

describe("the driver's balance before it has come", () => {
  it('reads as still coming on the home and the payout tab, not as nothing owed, then as stored', async () => {
    let deliver: ((summary: { pendingPayout: number }) => void) | null = null;
    const data = driverScreenData({
      // Keeps the callback without calling it, which holds the balance in its loading state until
      // the test delivers one.
      subscribeFinancialSummary: (_uid, cb) => {
        deliver = cb as never;
        return () => {};
      },
      // The lists have come, empty: only the balance is on its way.
      subscribeDriverPayouts: (_uid, cb) => (cb([]), () => {}),
      subscribeDriverBonuses: (_uid, cb) => (cb([]), () => {}),
    });
    // Reads the snapshot afresh at each call. The rendered screen gets fixed props, so the 640
    // delivered later shows only after unmounting and calling this again.
    const showWith = () => {
      const v = data.getSnapshot();
      return renderDriverScreen({
        currentUser: DRIVER,
        pendingPayout: v.pendingPayout,
        reservedCashCommission: v.reservedCashCommission,
        driverMoneyFailed: v.driverMoneyFailed,
        driverMoneyLoading: v.driverMoneyLoading,
        now: NOW,
      });
    };
    await showWith();
    expect(screen.getByTestId('home-payout-loading')).toHaveTextContent('…');
    expect(screen.queryByTestId('home-payout-available')).toBeNull();
    await press('driver-tab-payoutAccount');
    expect(screen.getByTestId('payout-balance-loading')).toBeTruthy();
    expect(screen.queryByTestId('payout-badge')).toBeNull();

    deliver!({ pendingPayout: 640 });
    await screen.unmount();
    await showWith();
    expect(screen.getByTestId('home-payout-available')).toHaveTextContent(/640/);
    expect(screen.queryByTestId('home-payout-loading')).toBeNull();
  });
});

describe("the driver's pay for an offer before the platform's rate has come", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Online with `offer` released; the finance rules held until the test gives them. */
  async function showOffer(offer: Booking, rules: 'held' | 'refused') {
    let give: Next<unknown> = () => {};
    let refuse: () => void = () => {};
    const driver = fakeDriverServices({
      readUser: jest.fn(async () => ({ isOnline: true })),
      subscribeFinanceRules: jest.fn((cb, fail) => {
        give = cb as Next<unknown>;
        refuse = () => fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
        if (rules === 'refused') refuse();
        return () => {};
      }),
    });
    await renderDriverScreen({ currentUser: DRIVER, services: driver.services, now: NOW });
    await act(async () => driver.push.offers([offer]));
    return { give: (v: unknown) => act(async () => give(v)), refuse: () => act(async () => refuse()) };
  }
  const earnings = () => screen.getByTestId('trip-offer-earnings');

  it.each([
    ['not yet answered', 'held', '…'],
    ['refused for good', 'refused', '—'],
  ] as const)(
    'with the rules %s (%s), the pay reads %s rather than a figure at the built-in rate',
    async (_n, rules, shown) => {
      const { give } = await showOffer(cashRide({ payment: { method: 'Card' } as never }), rules);
      await waitOutRetries();
      // 400 less the built-in 15 % would read 340.
      expect(earnings().props.children).toBe(shown);
      // A rate that comes late still takes over in both cases: 400 less 20 % is 320. In the
      // refused case it arrives through the last listen's callback.
      await give({ ...DEFAULT_FINANCE_RULES, commissionRate: 0.2 });
      expect(earnings()).toHaveTextContent('GMD 320');
    },
  );

  it('keeps the pay at the platform’s rate when the rules’ follow fails after it came', async () => {
    const { give, refuse } = await showOffer(cashRide({ payment: { method: 'Card' } as never }), 'held');
    await give({ ...DEFAULT_FINANCE_RULES, commissionRate: 0.2 });
    expect(earnings()).toHaveTextContent('GMD 320');
    // Each round refuses the newest listen and then lets one wait pass, enough rounds to spend
    // every retry. The rate received earlier must still stand.
    for (let i = 0; i <= REFUSAL_RETRIES; i++) {
      await refuse();
      await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    }
    expect(earnings()).toHaveTextContent('GMD 320');
  });

  // The rules stay held, so the figure has to come from the booking itself: a rate of 0.1 takes 40
  // off 400 and leaves 360, while an estimate of 330 is shown as it is.
  it.each([
    [
      'the rate it was priced at',
      cashRide({ payment: { method: 'Card' } as never, driverCommissionRate: 0.1 } as never),
      'GMD 360',
    ],
    [
      'the pay the server wrote',
      cashRide({ payment: { method: 'Card' } as never, driverPayoutEstimate: 330 } as never),
      'GMD 330',
    ],
  ])('a booking holding %s shows it at once', async (_n, offer, pay) => {
    await showOffer(offer, 'held');
    expect(earnings()).toHaveTextContent(pay);
  });
});
