/*
 * Checks which home tools a role may see, then renders the admin home and reads its cards, badges,
 * tool texts and search panel as a user would. One set of bookings and drivers feeds the render
 * tests through the real counting functions, so counting and display are checked together. The
 * search tests replace the server lookup with fakes that page, fail or change between pages, and
 * move fake timers past the debounce before they read the results. The search text is kept outside
 * the component, so it is emptied before each render test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { adminSearch } from '../../../services/adminSearch';
import { countActiveJobs, todayFigures } from '../../../domain/admin/figures';
import { computeDriverStatusCounts } from '../../../domain/drivers/rules';
import { EMPTY_HOME_FIGURES } from '../console/consoleData';
import { openBooking } from '../console/viewTestSupport';
import { AdminHome } from './AdminHome';
import { setAdminSearch, SEARCH_DEBOUNCE_MS } from './homeSearch';
import { visibleTools } from './homeTools';
import { renderView } from './testing';

// Jest hoists these mocks above the imports, so the home gets the fake alert. Tests read the
// message from its recorded calls.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The rest of the module stays real because the home calls `searchQuery` and `fieldAt` from it.
// The bare mock returns undefined, so the search tests give it a return value before they render.
jest.mock('../../../services/adminSearch', () => ({
  ...jest.requireActual('../../../services/adminSearch'),
  adminSearch: jest.fn(),
}));

/**
 * Gives a date field the `toDate` method, which builds a new Date from the ISO text on each call.
 */
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });

describe('the home tools per role', () => {
  // The three narrower roles below all spread this list, so a tool added here is expected of each
  // of them.
  const EVERYONE = [
    'bookings',
    'notifications',
    'healthDashboard',
    'eventTimeline',
    'driversList',
    'customersList',
  ];
  it.each([
    ['superadmin', {}, 30],
    ['admin', {}, 30],
  ])('%s sees every one of the tools', (role, overrides, n) => {
    // Only the number is checked, so adding or removing a home tool means changing 30 in both
    // rows.
    expect(visibleTools(role, overrides)).toHaveLength(n);
  });

  it.each([
    ['dispatchadmin', {}, [...EVERYONE, 'dispatchSettings', 'dispatchMap', 'manualDispatch']],
    ['supportadmin', {}, [...EVERYONE, 'supportQueue', 'disputesReports']],
    // Promotions follow their view, which finance opens.
    [
      'financeadmin',
      {},
      [
        ...EVERYONE,
        'driverCashAccounts',
        'merchantCashAccounts',
        'bookingPayments',
        'promotions',
        'ridePricing',
      ],
    ],
  ])('%s sees only the tools whose views open for him', (role, overrides, keys) => {
    // Both sides are sorted, so the order on the screen does not matter here. The sets must be
    // equal: one tool too many fails just as one too few does.
    expect(
      visibleTools(role, overrides)
        .map((t) => t.key)
        .sort(),
    ).toEqual([...keys].sort());
  });

  it('an accounts override opens the accounts tools, but not promotions without finance', () => {
    // The override is laid over a role that lacks these tools by itself. `arrayContaining` lets
    // the role's own tools stand beside them, so only the four named keys are required.
    const keys = visibleTools('supportadmin', { MANAGE_ACCOUNTS: true }).map((t) => t.key);
    expect(keys).toEqual(
      expect.arrayContaining(['reportsExport', 'fleetIntelligence', 'accountManagement', 'customPlaces']),
    );
    expect(keys).not.toContain('promotions');
    expect(keys).not.toContain('ridePricing');
  });
});

describe('the admin home', () => {
  // The day's bookings and the drivers, counted as the console counts them; the figures below
  // are worked out by hand from these.
  const now = new Date('2026-03-10T12:00:00Z');
  // Five bookings make "Bookings Today" 5, and b1, b2 and b3 make "Completed Today" 3. b2 names no
  // currency and still counts towards the GMD revenue.
  const today = [
    {
      id: 'b1',
      status: 'completed',
      completedAt: stamp('2026-03-10T09:00:00Z'),
      fare: { estimated: 300, actual: 350, currency: 'GMD' },
    },
    { id: 'b2', status: 'completed', completedAt: stamp('2026-03-10T10:00:00Z'), fare: { estimated: 1200 } },
    {
      id: 'b3',
      status: 'completed',
      completedAt: stamp('2026-03-10T11:00:00Z'),
      fare: { estimated: 500, currency: 'XOF' },
    },
    { id: 'b4', status: 'accepted', driver: { id: 'd1' } },
    { id: 'b5', status: 'pending_driver' },
  ];
  // Takes b4 and b5 from the day's list and adds b6, which is not in it. That is why active jobs
  // come to 3 while today's total stays 5.
  const open = [
    today[3],
    today[4],
    { id: 'b6', status: 'accepted', driver: { id: 'd2' }, extras: { rideType: 'later' } },
  ];
  // d1 and d2 are online and d3 is offline. d4 is not approved and d5 is closed, so neither counts
  // although both are online. d1 is busy with b4, and d2 holds only the later ride b6, which
  // leaves one on a trip and one available.
  const drivers = [
    { id: 'd1', applicationStatus: 'approved', isOnline: true },
    { id: 'd2', applicationStatus: 'approved', isOnline: true },
    { id: 'd3', applicationStatus: 'approved', isOnline: false },
    { id: 'd4', applicationStatus: 'submitted', isOnline: true },
    { id: 'd5', applicationStatus: 'approved', accountStatus: 'closed', isOnline: true },
  ];
  // The booking and driver figures come from the domain functions, while the others are written by
  // hand. `liveDriverCount` is 5 on purpose of no driver above: it does not follow the two counted
  // online, so a text showing 5 or 2 tells which figure it read.
  const data = {
    ready: true,
    bookingStats: { pendingPayments: 2, activeJobs: countActiveJobs(open), ...todayFigures(today, now) },
    driverStatus: computeDriverStatusCounts({ drivers, activeBookings: open }),
    notificationStats: { total: 4, unread: 0, broadcasts: 0, today: 0 },
    home: {
      ...EMPTY_HOME_FIGURES,
      pendingDriverCount: 3,
      sosOpenCount: 1,
      disputesOpenCount: 1,
      liveDriverCount: 5,
    },
  };

  // Finds the figure beside a label: from the card's title up three parents to the card, from the
  // label up two parents to its row, then the last text in that row. The climbs depend on how the
  // overview card nests its views, so a change of nesting there needs a change here.
  const statValue = (card: string, label: string) => {
    // The card comes before the tool of the same title.
    const cardEl = screen.getAllByText(card)[0].parent?.parent?.parent;
    // The lookup stays within one card, and `getByText` throws unless exactly one label matches.
    // The coloured marker is part of the label, so a wrong marker fails the test too.
    const row = within(cardEl as never).getByText(label).parent?.parent;
    return within(row as never)
      .getAllByText(/.+/)
      .at(-1)?.props.children;
  };

  beforeEach(() => {
    // Text left by an earlier test would otherwise still be in the box, because unmounting the
    // home does not empty it.
    setAdminSearch('');
    jest.mocked(showAlert).mockClear();
  });

  it('shows the live figures on its cards and badges', async () => {
    await renderView(AdminHome, { data });
    expect(screen.getByText('Platform overview')).toBeTruthy();
    // The three are b4, b5 and b6: a booking still waiting for its driver counts as active, and so
    // does one for later.
    expect(statValue('Booking Centre', '🟢 Active Jobs')).toBe('3');
    expect(statValue('Booking Centre', '🟣 Bookings Today')).toBe('5');
    expect(statValue('Booking Centre', '🔵 Completed Today')).toBe('3');
    expect(statValue('Booking Centre', '🟡 Manual Payment Queue')).toBe('2');
    // b1's actual fare and b2's estimate; the XOF fare is not revenue.
    expect(statValue('Safety & Revenue', '💰 Revenue Today')).toBe('GMD 1,550');
    expect(statValue('Safety & Revenue', '🔴 SOS Alerts')).toBe('1');
    // Only approved drivers that are not closed; the one on a ride booked for later is available.
    expect(statValue('Drivers', '🟢 Online')).toBe('2');
    expect(statValue('Drivers', '🔵 On Trip')).toBe('1');
    expect(statValue('Drivers', '⚫ Offline')).toBe('1');
    expect(statValue('Drivers', '🟣 Available')).toBe('1');
    expect(statValue('Drivers', '🟡 Applications')).toBe('3');
    // The badges below read the same figures as the cards: 3 from `pendingDriverCount`, 5 from the
    // day's total, 1 from the open disputes.
    expect(screen.getByText('3 PENDING')).toBeTruthy();
    expect(screen.getByText('5 TODAY')).toBeTruthy();
    expect(screen.getByText('1 DISPUTE OPEN')).toBeTruthy();
    // Several tools may carry this badge, so at least one is asked for and not an exact number.
    expect(screen.getAllByText('UP TO DATE').length).toBeGreaterThan(0);
  });

  // The second row passes through both halves of the badge: the translation is made with the real
  // count, "100 UNREAD", and then its number is exchanged for the bounded form, "99+ UNREAD".
  it.each([
    [42, '42 UNREAD'],
    [100, '99+ UNREAD'],
  ])('badges %s unread notices as "%s": the count stops at its bound', async (unread, shown) => {
    await renderView(AdminHome, {
      data: { ...data, notificationStats: { total: unread, unread, broadcasts: 0, today: 0 } },
    });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('before any figure arrives reads 0 and the zero badges, with a green SOS', async () => {
    // Rendered without any data. Figures that have simply not arrived read 0, unlike those marked
    // unknown in the next test, which read as a dash.
    await renderView(AdminHome);
    // The green marker belongs to the label looked up, so this line also proves that a count of 0
    // turns the alert green.
    expect(statValue('Safety & Revenue', '🟢 SOS Alerts')).toBe('0');
    expect(statValue('Safety & Revenue', '💰 Revenue Today')).toBe('GMD 0');
    expect(screen.getByText('ALL CLEAR')).toBeTruthy();
    // The money figures are not known yet: no badge claims there is no payout.
    expect(screen.queryByText('NO PAYOUT')).toBeNull();
    // Waiting for the first figures is not a failure, so no Retry is offered yet.
    expect(screen.queryByTestId('admin-home-figures-failed')).toBeNull();
  });

  it('says the figures could not be read, with Retry, and shows no 0 for those not known', async () => {
    // Handed in as the console's `refresh`, to see that the Retry button reaches it.
    const refresh = jest.fn();
    // The data still holds numbers for the paths in `unknownFigures`, such as 5 bookings today and
    // 1 offline driver. Reading a dash for them proves that the list of unknown paths wins over a
    // number that is present.
    await renderView(AdminHome, {
      data: {
        ...data,
        figuresFailed: true,
        unknownFigures: [
          'driverStatus.offline',
          'bookingStats.totalToday',
          'bookingStats.revenueToday',
          'liveDriverCount',
          'disputesOpenCount',
          'sosOpenCount',
        ],
        refresh,
      },
    });
    expect(screen.getByTestId('admin-home-figures-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    expect(statValue('Drivers', '⚫ Offline')).toBe('—');
    expect(statValue('Booking Centre', '🟣 Bookings Today')).toBe('—');
    expect(statValue('Safety & Revenue', '💰 Revenue Today')).toBe('—');
    expect(statValue('Safety & Revenue', '🟣 Open Disputes')).toBe('—');
    // Not known is not all clear.
    expect(statValue('Safety & Revenue', '🔴 SOS Alerts')).toBe('—');
    // Figures still known stay shown.
    expect(statValue('Drivers', '🟢 Online')).toBe('2');
    // Only single paths are unknown, not whole groups: completed today stays 3 although the total
    // of the same group is a dash.
    expect(statValue('Booking Centre', '🔵 Completed Today')).toBe('3');
    // Each result is paired with its badge text, so a failure names the badge that was still
    // shown. "ALL CLEAR" is in the list because an unknown SOS count must not read as none.
    for (const badge of ['5 TODAY', '5 DRIVERS', '1 DISPUTE OPEN', 'ALL CLEAR', '1 OPEN'])
      expect([badge, screen.queryByText(badge)]).toEqual([badge, null]);
    // `pendingDriverCount` is not among the unknown paths, so its badge keeps its number.
    expect(screen.getByText('3 PENDING')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the drivers' pending payout, the number of merchants owing, the
  // badges expected and those that must be absent. Null and 0 differ: null draws none of these
  // badges, while 0 draws "NO PAYOUT" on both cash accounts tools.
  it.each([
    ['not known', null, null, [], ['NO PAYOUT', 'CASH ELIGIBLE', 'SETTLEMENT DUE']],
    ['nothing due', 0, 0, ['NO PAYOUT', 'NO PAYOUT'], ['CASH ELIGIBLE', 'SETTLEMENT DUE']],
    ['money due', 12.5, 2, ['CASH ELIGIBLE', 'SETTLEMENT DUE'], ['NO PAYOUT']],
  ])(
    'badges the cash accounts tools by the money figures: %s',
    async (_case, payout, owing, shown: string[], absent: string[]) => {
      await renderView(AdminHome, {
        data: {
          ...data,
          home: { ...data.home, driverPendingPayout: payout, merchantSettlementDueCount: owing },
        },
      });
      // A text listed twice must be on the screen twice, once for each tool. The Set looks each
      // text up once, and the filter counts how often it was listed: two for "NO PAYOUT".
      for (const text of new Set(shown))
        expect(screen.getAllByText(text)).toHaveLength(shown.filter((s) => s === text).length);
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    },
  );

  it("shows no drivers' money in the cash accounts tool before the console has it", async () => {
    // Null is the unknown amount here. The sentence keeps its "GMD" and only the number becomes a
    // dash.
    await renderView(AdminHome, {
      data: {
        ...data,
        home: { ...data.home, driverPendingPayout: null, driverReservedCashCommission: null },
      },
    });
    expect(
      screen.getByText(
        'Track cash collected by Drivers, Pelora commission and payout eligibility. Pending payout: GMD — · Reserved commission: GMD —.',
      ),
    ).toBeTruthy();
  });

  it("names the drivers' money in the cash accounts tool when the console gives it", async () => {
    // The amount has four decimals to show the rounding: at most three are kept, so 1234.5678
    // reads 1,234.568. 50 gets no trailing zeros.
    await renderView(AdminHome, {
      data: {
        ...data,
        home: { ...data.home, driverPendingPayout: 1234.5678, driverReservedCashCommission: 50 },
      },
    });
    expect(screen.getByText('CASH ELIGIBLE')).toBeTruthy();
    expect(
      screen.getByText(
        'Track cash collected by Drivers, Pelora commission and payout eligibility. Pending payout: GMD 1,234.568 · Reserved commission: GMD 50.',
      ),
    ).toBeTruthy();
  });

  it('a support administrator sees no finance title, and cards of closed views do not open them', async () => {
    const { navigate } = await renderView(AdminHome, { role: 'supportadmin', data });
    // A section title is drawn only when the role has a tool in that section, so these two titles
    // go with their tools.
    expect(screen.queryByText('FINANCE')).toBeNull();
    expect(screen.queryByText('SYSTEM')).toBeNull();
    expect(screen.getByText('REPORTS')).toBeTruthy();
    expect(screen.queryByText('Fleet Intelligence')).toBeNull();
    // This card leads to the booking payments view, which is closed to the role. The card is still
    // shown with its figures, but pressing it does nothing.
    await act(async () => fireEvent.press(screen.getByText('Booking Centre')));
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Disputes & Reports')));
    expect(navigate).toHaveBeenLastCalledWith('disputes');
    // The title can be found more than once on this screen, so the first match is pressed. The
    // overview cards are drawn before the tools.
    await act(async () => fireEvent.press(screen.getAllByText('Support Queue')[0]));
    expect(navigate).toHaveBeenLastCalledWith('supportCenter');
  });

  it('a dispatch administrator sees the system title with the three dispatch tools', async () => {
    const { navigate } = await renderView(AdminHome, { role: 'dispatchadmin', data });
    // One visible tool is enough to bring its section title, even though other system tools, such
    // as the service controls checked below, stay hidden.
    expect(screen.getByText('SYSTEM')).toBeTruthy();
    expect(screen.getByText('🚖 Dispatch Settings')).toBeTruthy();
    // The two are d1 and d2 from the driver counts. The badge would say 5 if it read
    // `liveDriverCount`.
    expect(screen.getByText('2 ONLINE')).toBeTruthy();
    expect(screen.queryByText('Service Controls')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Manual Dispatch')));
    expect(navigate).toHaveBeenLastCalledWith('manualDispatch');
  });

  describe('search', () => {
    // The base account match. Other matches are spread from it and change only the fields that
    // their test looks at.
    const lamin = {
      id: 'drv1',
      firestore: {},
      name: 'Lamin Sarr',
      userId: 'PLD-2002',
      phone: '+2207001234',
      email: 'lamin@example.test',
      city: '',
      initials: 'LS',
      accountType: 'Driver',
    };
    // Empty user id, phone and email leave only the name and role in the row. The Admin type also
    // checks that a match that is no driver opens the customer detail.
    const fatou = {
      ...lamin,
      id: 'adm1',
      name: 'Fatou Ceesay',
      userId: '',
      phone: '',
      email: '',
      initials: 'FC',
      accountType: 'Admin',
    };
    // Has no driver, so the alert says "Not assigned". The estimate of 349.6 shows the rounding to
    // whole units, 350.
    const booking = {
      id: 'bk1',
      status: 'completed',
      pickup: { address: 'Westfield', city: 'Serrekunda' },
      destination: { address: 'Banjul Port' },
      customer: { name: 'Awa Jallow' },
      payment: { method: 'Wave', reference: 'PAY-7788' },
      fare: { estimated: 349.6, currency: 'XOF' },
    };
    // The shared fakes read these two when a lookup runs, so a test may assign them before it
    // types. They are not reset between tests, so a test relying on the shared fakes sets both.
    let accounts: unknown[] = [];
    let bookings: unknown[] = [];

    beforeEach(() => {
      // Fake timers let a test step over the debounce at once. Real ones return after each test,
      // so the other groups are not left with a stopped clock.
      jest.useFakeTimers();
      jest.mocked(adminSearch).mockReturnValue({
        searchAccounts: jest.fn(async () => ({ total: accounts.length, accounts })),
        searchBookings: jest.fn(async () => bookings),
      } as never);
    });
    afterEach(() => jest.useRealTimers());

    // Types and waits for the outcome in three steps: the text changes, the debounce runs out and
    // starts the lookup, and the empty `act` lets the lookup's promises settle and render. Without
    // the last step the panel could be read before its results are in.
    const type = async (text: string) => {
      await act(async () => fireEvent.changeText(screen.getByLabelText('ADMIN USER SEARCH'), text));
      await act(async () => {
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      });
      await act(async () => {});
    };

    it('lists account matches and opens a driver or, for an administrator, the customer detail', async () => {
      accounts = [lamin, fatou];
      bookings = [];
      const { navigate } = await renderView(AdminHome, { data });
      // The text itself picks nothing here: the fake gives back both accounts whatever is typed.
      await type('a');
      expect(screen.getByText('2 results')).toBeTruthy();
      expect(screen.getByText('DRIVER')).toBeTruthy();
      expect(screen.getByText('+2207001234 · lamin@example.test')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Fatou Ceesay')));
      expect(navigate).toHaveBeenLastCalledWith('customerDetail', { customerId: 'adm1' });
      // Opening a match empties the search.
      expect(screen.getByLabelText('ADMIN USER SEARCH').props.value).toBe('');
      // Typed again because opening the first match emptied the box and closed the results with
      // it.
      await type('lamin');
      await act(async () => fireEvent.press(screen.getByText('Lamin Sarr')));
      expect(navigate).toHaveBeenLastCalledWith('driverDetail', { driverId: 'drv1' });
    });

    it('lists every account match a page at a time, in the order the server gives', async () => {
      // Seven matches at three a page need three pages, of 3, 3 and 1, so "Load more" is pressed
      // twice.
      const many = Array.from({ length: 7 }, (_, i) => ({ ...lamin, id: `drv${i}`, name: `Lamin ${i}` }));
      // Pages of three, as the server hands back a page from where the list stands.
      const searchAccounts = jest.fn(async (_text: string, offset = 0) => ({
        total: many.length,
        accounts: many.slice(offset, offset + 3),
      }));
      jest
        .mocked(adminSearch)
        .mockReturnValue({ searchAccounts, searchBookings: jest.fn(async () => []) } as never);
      await renderView(AdminHome, { data });
      await type('lamin');
      expect(screen.getByText('7 results')).toBeTruthy();
      expect(screen.getByText('Lamin 2')).toBeTruthy();
      // The heading already counts all seven while only the first page is listed: the number is
      // the server's total, not the length of the list.
      expect(screen.queryByText('Lamin 3')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('admin-search-more')));
      // From the last one listed.
      expect(searchAccounts).toHaveBeenLastCalledWith('lamin', 3, expect.objectContaining({ id: 'drv2' }));
      await act(async () => fireEvent.press(screen.getByTestId('admin-search-more')));
      expect(screen.getAllByText(/^Lamin \d$/).map((n) => n.props.children)).toEqual(many.map((m) => m.name));
      // All listed: nothing more to load.
      expect(screen.queryByTestId('admin-search-more')).toBeNull();
    });

    // In both cases Lamin 0 to 2 are listed before the change. With one inserted early, offset 3
    // would start at Lamin 2 again. With two removed the total is 3, equal to the number already
    // listed, though Lamin 3 and 4 are still to come.
    it.each([
      // A new match before the last listed: from a count of those listed, the next page repeated one.
      [
        'a match made before the last listed',
        (all: (typeof lamin)[]) => all.unshift({ ...lamin, id: 'drv0a', name: 'Lamin 0a' }),
      ],
      // Two listed ones gone: the count fell to those listed, and the rest were never offered.
      ['listed matches no longer searched', (all: (typeof lamin)[]) => all.splice(0, 2)],
    ])('after %s, "Load more" lists each later match once', async (_what, change) => {
      const names = Array.from({ length: 5 }, (_, i) => `Lamin ${i}`);
      const all = names.map((name, i) => ({ ...lamin, id: `drv${i}`, name }));
      // As the server pages: from the offset, or after the account given, with its word on more.
      const searchAccounts = jest.fn(
        async (_text: string, offset = 0, after: { id: string } | null = null) => {
          // The ids compare as strings, so "drv0a" falls between "drv0" and "drv1". After drv2 the
          // next page starts at drv3, however many entries were added or removed before it.
          const from = after ? all.findIndex((a) => a.id > after.id) : offset;
          // No later id means the end of the list, and the page is then empty.
          const start = from < 0 ? all.length : from;
          const accounts = all.slice(start, start + 3);
          return { total: all.length, accounts, more: start + 3 < all.length };
        },
      );
      jest
        .mocked(adminSearch)
        .mockReturnValue({ searchAccounts, searchBookings: jest.fn(async () => []) } as never);
      await renderView(AdminHome, { data });
      await type('lamin');
      expect(screen.getAllByText(/^Lamin \d$/).map((n) => n.props.children)).toEqual(names.slice(0, 3));
      // Alters the very array the fake reads, so the next page is cut from the changed list while
      // the screen still shows the first one.
      change(all);
      await act(async () => fireEvent.press(screen.getByTestId('admin-search-more')));
      // The matches listed before the change stay, even the two removed, and Lamin 3 and 4 follow.
      // The pattern takes a single digit, so "Lamin 0a" would not be counted by this line.
      expect(screen.getAllByText(/^Lamin \d$/).map((n) => n.props.children)).toEqual(names);
      expect(screen.queryByTestId('admin-search-more')).toBeNull();
    });

    it('lists a match once when its kind changed between pages and the next page reaches it again', async () => {
      const RANK = { Customer: 0, Driver: 1, Admin: 2 } as const;
      type Kind = keyof typeof RANK;
      const all: { id: string; name: string; accountType: Kind }[] = [
        ...['c0', 'c1', 'c2'].map((id) => ({ id, name: `Lamin ${id}`, accountType: 'Customer' as Kind })),
        ...['d0', 'd1'].map((id) => ({ id, name: `Lamin ${id}`, accountType: 'Driver' as Kind })),
      ];
      // Sorts by kind first and by id within a kind. The same function decides what comes after
      // the last listed match, so paging and sorting cannot disagree.
      const order = (a: (typeof all)[number], b: { id: string; accountType: Kind }) =>
        RANK[a.accountType] - RANK[b.accountType] || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
      // As the server pages: customers, then drivers, then administrators, each kind by id.
      const searchAccounts = jest.fn(
        async (_text: string, _offset = 0, after: { id: string; accountType: Kind } | null = null) => {
          const sorted = [...all].sort((a, b) => order(a, b));
          // Keeps what sorts strictly after the match given, by the kind that match had when it
          // was listed.
          const rest = after ? sorted.filter((a) => order(a, after) > 0) : sorted;
          const accounts = rest.slice(0, 3).map((a) => ({ ...lamin, ...a }));
          return { total: all.length, accounts, more: rest.length > 3 };
        },
      );
      jest
        .mocked(adminSearch)
        .mockReturnValue({ searchAccounts, searchBookings: jest.fn(async () => []) } as never);
      await renderView(AdminHome, { data });
      await type('lamin');
      const listed = () => screen.getAllByText(/^Lamin [cd]\d$/).map((n) => n.props.children);
      // The first page holds the three customers, so the next one is asked for after c2.
      expect(listed()).toEqual(['Lamin c0', 'Lamin c1', 'Lamin c2']);
      // Made an administrator meanwhile: the next page, after the last customer, ends with him.
      all[1].accountType = 'Admin';
      // With c1 now an administrator the order is c0, c2, d0, d1, c1. After c2 come d0, d1 and c1
      // again, three in all, so the server says there are no more.
      await act(async () => fireEvent.press(screen.getByTestId('admin-search-more')));
      // Both sides are sorted because the test does not fix where c1 stands, only that the five
      // names are there and none is doubled.
      expect([...listed()].sort()).toEqual(all.map((a) => a.name).sort());
      expect(screen.getAllByText('Lamin c1')).toHaveLength(1);
      expect(screen.queryByTestId('admin-search-more')).toBeNull();
    });

    it('shows booking matches without counting them, and their details in an alert', async () => {
      accounts = [];
      bookings = [booking];
      await renderView(AdminHome, { data });
      await type('PAY-7788');
      // The heading counts accounts alone, yet the "No account found" text must stay away, since a
      // booking is listed.
      expect(screen.getByText('0 results')).toBeTruthy();
      expect(screen.queryByText('No account found')).toBeNull();
      expect(screen.getByText('Westfield → Banjul Port')).toBeTruthy();
      expect(screen.getByText('Awa Jallow · Ref: PAY-7788')).toBeTruthy();
      // The status reads as the bookings list words it, never as stored.
      expect(screen.getByText('Completed · XOF 350')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Westfield → Banjul Port')));
      expect(showAlert).toHaveBeenCalledWith(
        'Booking bk1\nWestfield, Serrekunda → Banjul Port, \nCustomer: Awa Jallow\nDriver: Not assigned\nFare: GMD 350\nPayment: Wave (Ref: PAY-7788)\nStatus: Completed',
      );
    });

    // The columns are the case name, the stored payment references, the row's second line and the
    // reference in the alert. Without a platform reference the row drops its "Ref:" part, while
    // the alert keeps the place and puts a dash there.
    it.each([
      [
        'kept apart, names the platform reference',
        { reference: 'PL-1234', transactionId: 'WAVE-77002' },
        'Awa Jallow · Ref: PL-1234',
        'PL-1234',
      ],
      // Resubmitted before the two were kept apart: the customer's transaction id sat in `reference`.
      [
        'resubmitted by an older server, names none',
        { reference: 'WAVE-RIDE-77001', transactionId: '' },
        'Awa Jallow',
        '—',
      ],
    ])('a resubmitted payment %s', async (_name, refs, line, alertRef) => {
      accounts = [];
      // Both cases carry `resubmittedAt` and differ only in `refs`, which is spread last. So the
      // reference shown depends on those two fields alone.
      bookings = [
        {
          ...booking,
          payment: {
            method: 'Wave',
            status: 'Pending Admin verification',
            resubmittedAt: stamp('2027-01-02T10:00:00Z'),
            ...refs,
          },
        },
      ];
      await renderView(AdminHome, { data });
      await type('77001');
      expect(screen.getByText(line)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Westfield → Banjul Port')));
      expect(showAlert).toHaveBeenLastCalledWith(expect.stringContaining(`Payment: Wave (Ref: ${alertRef})`));
    });

    it('searches the open bookings the console follows on the device, without doubles', async () => {
      accounts = [];
      // The same booking comes from two sides in different states: cancelled in the server's
      // answer, active among those followed on the device. The status on the row tells which copy
      // was kept.
      bookings = [{ ...booking, status: 'cancelled_by_admin' }];
      const open = [
        openBooking({ ...booking, status: 'active' }),
        openBooking({ id: 'bk2', status: 'accepted', pickup: { address: 'Brikama' } }),
      ];
      await renderView(AdminHome, { data: { ...data, activeBookings: open } });
      // Part of the pickup address in lower case. bk2 is picked up elsewhere and must not appear,
      // although it is just as open.
      await type('westf');
      // The looked-up copy replaces the open one in its place; the other open booking does not match.
      expect(screen.getAllByText('Westfield → Banjul Port')).toHaveLength(1);
      expect(screen.getByText('Cancelled by Admin · XOF 350')).toBeTruthy();
      expect(screen.queryByText(/Brikama/)).toBeNull();
    });

    it('says the search could not be done, not that nothing was found, and searches again on Retry', async () => {
      // Fails once and then answers, so the second lookup can succeed only if Retry really starts
      // one.
      const searchAccounts = jest
        .fn()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ total: 1, accounts: [lamin] });
      jest
        .mocked(adminSearch)
        .mockReturnValue({ searchAccounts, searchBookings: jest.fn(async () => []) } as never);
      await renderView(AdminHome, { data });
      await type('lamin');
      // After a failure, neither "No account found" nor a count of 0 may appear: both would claim
      // an answer that never came.
      expect(screen.queryByText('No account found')).toBeNull();
      expect(screen.queryByText('0 results')).toBeNull();
      expect(
        screen.getByText("This screen couldn't be loaded. Please check your connection and try again."),
      ).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      // The debounce and the promises are stepped again, as in `type`, because Retry leads to a
      // new lookup.
      await act(async () => {
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      });
      await act(async () => {});
      expect(screen.getByText('Lamin Sarr')).toBeTruthy();
      expect(screen.queryByTestId('admin-search-failed')).toBeNull();
    });

    it('says so when the next page of matches could not be read, keeping the ones listed', async () => {
      const many = Array.from({ length: 5 }, (_, i) => ({ ...lamin, id: `drv${i}`, name: `Lamin ${i}` }));
      // Only the first page, at offset 0, can be read. The total of 5 makes the home offer a
      // second page, and that one fails.
      const searchAccounts = jest.fn(async (_text: string, offset = 0) => {
        if (offset > 0) throw new Error('offline');
        return { total: many.length, accounts: many.slice(0, 3) };
      });
      jest
        .mocked(adminSearch)
        .mockReturnValue({ searchAccounts, searchBookings: jest.fn(async () => []) } as never);
      await renderView(AdminHome, { data });
      await type('lamin');
      await act(async () => fireEvent.press(screen.getByTestId('admin-search-more')));
      expect(screen.getByText('Lamin 2')).toBeTruthy();
      expect(screen.getByTestId('admin-search-failed')).toBeTruthy();
      // Still offered, to be pressed again.
      expect(screen.getByTestId('admin-search-more')).toBeTruthy();
    });

    it("keeps an administrator's search text for him only: the next one to sign in starts empty", async () => {
      accounts = [lamin];
      bookings = [];
      // The text is kept together with the administrator's uid, so the two renders below differ in
      // nothing but that uid.
      await renderView(AdminHome, { data, uid: 'admin-A' });
      await type('lamin');
      expect(screen.getByText('Lamin Sarr')).toBeTruthy();
      await screen.unmount();
      await renderView(AdminHome, { data, uid: 'admin-B' });
      expect(screen.getByLabelText('ADMIN USER SEARCH').props.value).toBe('');
      expect(screen.queryByText('Lamin Sarr')).toBeNull();
      await screen.unmount();
      // Leaving the home and coming back, the same administrator finds his text.
      await renderView(AdminHome, { data, uid: 'admin-A' });
      // The other administrator typed nothing in between, and his visit alone does not drop this
      // text.
      expect(screen.getByLabelText('ADMIN USER SEARCH').props.value).toBe('lamin');
    });

    it('says nothing was found, and blanks show the clear mark but no results', async () => {
      accounts = [];
      bookings = [];
      await renderView(AdminHome, { data });
      await type('nobody');
      expect(screen.getByText('No account found')).toBeTruthy();
      // Blanks give an empty query, so the panel closes, but the box is not empty, so the clear
      // button stays.
      await type('   ');
      expect(screen.queryByTestId('admin-search-results')).toBeNull();
      // The "×" is announced by what it does.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
      expect(screen.getByLabelText('ADMIN USER SEARCH').props.value).toBe('');
      expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    });
  });
});
