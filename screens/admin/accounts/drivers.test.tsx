/*
 * Tests the drivers list, the applications list and the driver detail against fake account
 * services. A test shapes the fake before rendering, since the screens read at once, and passes
 * through consoleData what the console itself already holds, such as active bookings and pending
 * applications. It then compares the texts and controls for a role, country and permission with
 * the calls recorded by the fake. Alerts and the call screen are mocked. Tests that change the
 * language, the clock or a shared prototype restore it in finally, because that state outlives a
 * single test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import type { AdminConsoleData } from '../console/consoleData';
import { openBooking } from '../console/viewTestSupport';
import DriverApplicationsScreen from './DriverApplicationsScreen';
import DriverDetailScreen from './DriverDetailScreen';
import DriversScreen from './DriversScreen';
import { fakeAccountServices, holdDeliveries, renderAccountView } from './testSupport';
import { homeYear } from '../../../domain/drivers/rules';
import { noteServerClock } from '../../../platform/backend/serverClock';

// Lifted above the imports by Jest, so the screens get the mock too; tests answer a confirmation
// through the recorded buttons.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The call screen itself is tested with the calls layer; here only what the detail hands it.
jest.mock('../../calls/LazyCallScreen', () => {
  // Jest lifts the factory above the imports and lets it use no ordinary outside variable, so the
  // components are fetched inside it.
  const { Pressable, Text } = jest.requireActual('react-native');
  // Prints the props it receives as one line of text, so a test can check call, token, name and
  // direction with a single query. Pressing it calls onLeave, as leaving the call would.
  return function CallStandIn(p: {
    callId: string;
    token: string;
    otherPartyName: string;
    isOutgoing: boolean;
    onLeave(): void;
  }) {
    return (
      <Pressable accessibilityRole="button" onPress={p.onLeave}>
        <Text>{`call ${p.callId} ${p.token} ${p.otherPartyName} ${p.isOutgoing ? 'outgoing' : 'incoming'}`}</Text>
      </Pressable>
    );
  };
});
// Several tests count alerts or read the first one, so calls left by an earlier test must go.
beforeEach(() => jest.mocked(showAlert).mockClear());

/**
 * Vehicle years are set relative to this, so the car of d1 stays 12 years old whenever the tests
 * run.
 */
const thisYear = new Date().getFullYear();
/**
 * d1 has been online for 75 minutes, read as 1h 15m, with 19 of 20 arrivals on time, which is 95%.
 * d2 is flagged online but suspended. d4 is not approved and belongs only to the applications. The
 * times are worked out anew on each call.
 */
const drivers = () => [
  {
    id: 'd1',
    role: 'driver',
    fullName: 'Lamin Online',
    plId: 'PLD00000001',
    applicationStatus: 'approved',
    isOnline: true,
    onlineSince: { seconds: Math.floor(Date.now() / 1000) - 75 * 60 },
    currentLocation: { speedKmh: 32 },
    vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 123', year: thisYear - 12 },
    rating: { average: 4.6, count: 20 },
    punctuality: { totalArrivals: 20, onTimeArrivals: 19 },
  },
  {
    id: 'd2',
    role: 'driver',
    fullName: 'Musa Paused',
    plId: 'PLD00000002',
    applicationStatus: 'approved',
    accountStatus: 'suspended',
    isOnline: true,
  },
  {
    id: 'd3',
    role: 'driver',
    fullName: 'Ebrima Offline',
    plId: 'PLD00000003',
    applicationStatus: 'approved',
  },
  { id: 'd4', role: 'driver', fullName: 'New Applicant', applicationStatus: 'submitted' },
];
/**
 * The trip belongs to d3, who is not online, so being on a trip and being online are tested apart.
 * The empty destination is shown as a question mark.
 */
const trip = openBooking({
  id: 'b1',
  status: 'active',
  driver: { id: 'd3' },
  pickup: { address: 'Westfield' },
  destination: {},
});

describe('the drivers list', () => {
  it('counts and lists approved drivers with their activity, and filters through the console', async () => {
    const fake = fakeAccountServices(drivers());
    const { navigate } = await renderAccountView(DriversScreen, fake.services, {
      consoleData: { activeBookings: [trip] } as Partial<AdminConsoleData>,
    });
    // The list asks the server for approved drivers only, starting without a cursor.
    expect(fake.callsOf('fetchDriversPage')[0]).toEqual([{ applicationStatus: 'approved', after: null }]);
    expect(screen.getByTestId('drivers-count-all')).toHaveTextContent('3ALL DRIVERS');
    // Two drivers carry the online flag, but d2 is suspended, which leaves 1.
    expect(screen.getByTestId('drivers-count-online')).toHaveTextContent('1ONLINE');
    expect(screen.queryByText('New Applicant')).toBeNull();
    expect(screen.getByText('1h 15m online · 32 km/h')).toBeTruthy();
    // Suspended wins over online; a trip shows on the offline driver.
    expect(screen.getByText('Driver account suspended')).toBeTruthy();
    expect(screen.getByText('On trip · Westfield → ?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-filter-online'));
    // The press only asks the console to navigate. The chosen filter comes back to the screen as
    // part of its selection, which is how the next test sets it.
    expect(navigate).toHaveBeenLastCalledWith('driversList', { driverFilter: 'online' });
    await fireEvent.press(screen.getByTestId('driver-row-d1'));
    expect(navigate).toHaveBeenLastCalledWith('driverDetail', { driverId: 'd1' });
  });

  // d3 stands under both offline and trip: the filters overlap and do not divide the drivers into
  // groups.
  it.each([
    ['online', ['Lamin Online']],
    ['offline', ['Ebrima Offline']],
    ['trip', ['Ebrima Offline']],
    ['suspended', ['Musa Paused']],
  ])('shows the %s filter', async (driverFilter, names) => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriversScreen, fake.services, {
      selection: { driverFilter },
      consoleData: { activeBookings: [trip] } as Partial<AdminConsoleData>,
    });
    // Checks all three names for each filter, so a driver shown by mistake fails as surely as one
    // left out.
    for (const name of ['Lamin Online', 'Musa Paused', 'Ebrima Offline'])
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
  });

  // The server counts no closed driver among the approved ones, the working ones or any other.
  it.each(['all', 'online', 'offline', 'trip', 'disputes'])(
    'leaves a closed driver out of the %s filter, as its count does',
    async (driverFilter) => {
      // Apart from being closed, this driver would fit all, online, trip and disputes: he is
      // approved, flagged online, has an active booking and an open dispute. His closed status is
      // therefore what keeps him out there.
      const closed = { id: 'd5', role: 'driver', fullName: 'Omar Gone', applicationStatus: 'approved' };
      const fake = fakeAccountServices([
        ...drivers(),
        { ...closed, accountStatus: 'closed', isOnline: true },
      ]);
      await renderAccountView(DriversScreen, fake.services, {
        selection: { driverFilter },
        consoleData: {
          activeBookings: [openBooking({ id: 'b5', status: 'active', driver: { id: 'd5' } })],
          support: { disputes: [{ id: 'c5', status: 'open', userId: 'd5' }] },
        } as unknown as Partial<AdminConsoleData>,
      });
      // Proves that the list and its filter were drawn before his absence is checked.
      expect(screen.getByTestId(`driver-filter-${driverFilter}`)).toBeTruthy();
      expect(screen.queryByTestId('driver-row-d5')).toBeNull();
      expect(screen.queryByText('Omar Gone')).toBeNull();
    },
  );

  // Pages are read by status and closed drivers left out here: a page may show no row at all.
  it.each([
    ['all', { applicationStatus: 'approved', accountStatus: 'closed' }],
    ['online', { applicationStatus: 'approved', isOnline: false }],
    ['suspended', { applicationStatus: 'approved', accountStatus: 'suspended', deletionStatus: 'deleted' }],
  ] as const)(
    'says none match the %s filter only once no page is left to load',
    async (driverFilter, hidden) => {
      // The one driver who does match. The suspended filter needs a suspended account, so that
      // field is added for that row of the table alone.
      const last = {
        id: 'd9',
        role: 'driver',
        fullName: 'Last Page',
        applicationStatus: 'approved',
        isOnline: true,
        ...(driverFilter === 'suspended' ? { accountStatus: 'suspended' } : {}),
      };
      // The first two fill page one and are all left out for the filter under test: closed, not
      // online, or deleted though suspended.
      const fake = fakeAccountServices([
        { id: 'd7', role: 'driver', fullName: 'Hidden One', ...hidden },
        { id: 'd8', role: 'driver', fullName: 'Hidden Two', ...hidden },
        last,
      ]);
      const everyDriver = fake.services.fetchDriversPage;
      // Splits the fake's answer by the cursor: the first request gets d7 and d8 with more to
      // come, the next gets d9 and the end.
      fake.services.fetchDriversPage = async (q) => {
        const { accounts } = await everyDriver(q);
        return q.after
          ? { accounts: accounts.filter((a) => a.id === 'd9'), cursor: 'd9', hasMore: false }
          : { accounts: accounts.filter((a) => a.id !== 'd9'), cursor: 'd8', hasMore: true };
      };
      await renderAccountView(DriversScreen, fake.services, { selection: { driverFilter } });
      expect(await screen.findByTestId('drivers-more')).toBeTruthy();
      expect(screen.queryByText('Hidden One')).toBeNull();
      // No row is visible yet, but d9 still waits on the next page, so saying that none match
      // would be false.
      expect(screen.queryByText('No drivers match this filter.')).toBeNull();
      await fireEvent.press(screen.getByTestId('drivers-more'));
      expect(await screen.findByText('Last Page')).toBeTruthy();
      expect(screen.queryByTestId('drivers-more')).toBeNull();
      // The match came with the last page, so the text is wrong at this point too.
      expect(screen.queryByText('No drivers match this filter.')).toBeNull();
    },
  );

  it('says none match once the last page shows no row', async () => {
    // The only approved driver is closed, so the list is empty although a page did arrive.
    const fake = fakeAccountServices([
      {
        id: 'd7',
        role: 'driver',
        fullName: 'Hidden One',
        applicationStatus: 'approved',
        accountStatus: 'closed',
      },
    ]);
    await renderAccountView(DriversScreen, fake.services);
    expect(await screen.findByText('No drivers match this filter.')).toBeTruthy();
    // With no page left there is nothing to load, and the empty text can be taken as final.
    expect(screen.queryByTestId('drivers-more')).toBeNull();
  });

  it.each([
    ['fr', 'Charger plus'],
    ['ar', 'تحميل المزيد'],
  ] as const)('in %s, words the control that reads the next page', async (language, more) => {
    const fake = fakeAccountServices(drivers());
    const everyDriver = fake.services.fetchDriversPage;
    // The first request gets one driver and a cursor, the next gets the others. The control must
    // therefore appear once and go after one press.
    fake.services.fetchDriversPage = async (q) => {
      const { accounts } = await everyDriver(q);
      return q.after
        ? { accounts: accounts.slice(1), cursor: null, hasMore: false }
        : { accounts: accounts.slice(0, 1), cursor: accounts[0]?.id ?? null, hasMore: true };
    };
    // Set before rendering so that the labels are in this language from the start.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderAccountView(DriversScreen, fake.services);
      const button = await screen.findByTestId('drivers-more');
      // Looks inside the control, since the wording has to be on it and not elsewhere on the
      // screen.
      expect(within(button).getByText(more)).toBeTruthy();
      expect(screen.queryByText('Load more')).toBeNull();
      await fireEvent.press(button);
      expect(await screen.findByText('Ebrima Offline')).toBeTruthy();
      expect(screen.queryByTestId('drivers-more')).toBeNull();
    } finally {
      // Back to English even after a failed check, as the other tests look for English texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Only a desk that reads disputes filters by them (a support admin serves his countries).
  it.each([
    ['dispatchadmin', [], false],
    ['financeadmin', [], false],
    ['supportadmin', ['GM'], true],
  ] as const)(
    'shows a %s the server’s figures over every driver, not the page loaded',
    async (role, supportCountries, disputes) => {
      // Two pages of approved drivers: the first holds 2 of the 3, none of them disputed.
      const fake = fakeAccountServices([
        ...drivers(),
        { id: 'd5', role: 'driver', fullName: 'Page Two', applicationStatus: 'approved', isOnline: true },
        {
          id: 'd6',
          role: 'driver',
          fullName: 'Disputed',
          applicationStatus: 'approved',
          hasOpenDispute: true,
        },
      ]);
      // Kept aside so that the shortened version can call it without calling itself.
      const everyDriver = fake.services.fetchDriversPage;
      fake.services.fetchDriversPage = async (q) => {
        const page = await everyDriver(q);
        // Cuts the page to d1 and d2 and promises more, so figures taken from the rows would be 2
        // and 1.
        return { accounts: page.accounts.slice(0, 2), cursor: 'd2', hasMore: true };
      };
      await renderAccountView(DriversScreen, fake.services, {
        role,
        supportCountries: [...supportCountries],
      });
      // Approved are d1, d2, d3, d5 and d6, so 5. Online are d1 and d5; the suspended d2 is left
      // out in spite of his flag.
      expect(screen.getByTestId('drivers-count-all')).toHaveTextContent('5ALL DRIVERS');
      expect(screen.getByTestId('drivers-count-online')).toHaveTextContent('2ONLINE');
      // The one open dispute is that of d6, who is not on the loaded page. Roles whose desk reads
      // no disputes do not get the filter, with or without a number.
      if (disputes) expect(screen.getByTestId('driver-filter-disputes')).toHaveTextContent(/1/);
      else expect(screen.queryByTestId('driver-filter-disputes')).toBeNull();
    },
  );

  // Outside the full admin, two things are needed together: the support permission and at least
  // one country. A support admin without a country has the first only, and a dispatch admin gains
  // the filter when given both.
  it.each([
    ['a dispatch admin', 'dispatchadmin', {}, [], false],
    ['a finance admin', 'financeadmin', {}, [], false],
    ['a support admin given no country', 'supportadmin', {}, [], false],
    [
      'a dispatch admin granted support for a country',
      'dispatchadmin',
      { MANAGE_SUPPORT: true },
      ['GM'],
      true,
    ],
    ['an admin', 'admin', {}, [], true],
  ] as const)(
    'offers %s the disputes filter only when his desk reads disputes',
    async (_who, role, overrides, supportCountries, offered) => {
      const fake = fakeAccountServices(drivers());
      await renderAccountView(DriversScreen, fake.services, {
        role,
        overrides,
        supportCountries: [...supportCountries],
        selection: { driverFilter: 'disputes' },
        consoleData: { activeBookings: [] } as Partial<AdminConsoleData>,
      });
      const chip = screen.queryByTestId('driver-filter-disputes');
      // The filter is preselected for everyone here, so its absence comes from the role and not
      // from the choice.
      expect(chip !== null).toBe(offered);
      if (offered) {
        // The console holds no dispute here: the filter is chosen and matches nobody.
        expect(screen.getByText('No drivers match this filter.')).toBeTruthy();
      } else {
        // Asked for a filter he is not offered, the list shows every driver, not an empty one.
        expect(screen.queryByText('No drivers match this filter.')).toBeNull();
        expect(screen.getByText('Lamin Online')).toBeTruthy();
        // The selection falls back to all, and the chip says so; otherwise the marked filter and
        // the rows would disagree.
        expect(screen.getByTestId('driver-filter-all')).toHaveProp(
          'accessibilityState',
          expect.objectContaining({ selected: true }),
        );
      }
    },
  );

  it('counts the drivers on a trip on the server, beyond the open bookings the console holds', async () => {
    // The console's open bookings came empty (cut short, or not yet): the server still counts both.
    const fake = fakeAccountServices([
      ...drivers().map((u) => (u.id === 'd3' ? { ...u, onTrip: true } : u)),
      { id: 'd5', role: 'driver', fullName: 'Far Away', applicationStatus: 'approved', onTrip: true },
    ]);
    await renderAccountView(DriversScreen, fake.services, {
      consoleData: { activeBookings: [] } as Partial<AdminConsoleData>,
    });
    // d3 and d5 are flagged as on a trip in the accounts, which gives 2, while the console's own
    // bookings would give 0.
    expect(screen.getByTestId('driver-filter-trip')).toHaveTextContent('On Trip (2)');
  });

  it('says the figures are still coming, then unread with a retry, never a count of 0', async () => {
    const fake = fakeAccountServices(drivers());
    // Has no effect until the screen has asked for the counts, when it is replaced by the function
    // that settles that request.
    let answer: () => void = () => undefined;
    const counts = fake.services.data.getDriverListCounts;
    fake.services.data.getDriverListCounts = () =>
      new Promise((resolve, reject) => {
        // Calls the real reader only when told to, so the refusal set below is what this first
        // request runs into.
        answer = () => counts().then(resolve, reject);
      });
    await renderAccountView(DriversScreen, fake.services, {
      consoleData: { activeBookings: [] } as Partial<AdminConsoleData>,
    });
    const chips = { all: 'All', trip: 'On Trip', online: 'Online', disputes: 'Disputes' };
    // Before any answer the chips keep their labels and show an ellipsis between the brackets.
    for (const [f, label] of Object.entries(chips))
      expect(screen.getByTestId(`driver-filter-${f}`)).toHaveTextContent(`${label} (…)`);
    fake.refuse('getDriverListCounts', new Error('The server could not be reached.'));
    // Settles the held request inside act, so the failure message and the dashes are drawn before
    // they are checked.
    await act(async () => answer());
    expect(screen.getByTestId('drivers-counts-failed')).toHaveTextContent('The server could not be reached.');
    for (const [f, label] of Object.entries(chips))
      expect(screen.getByTestId(`driver-filter-${f}`)).toHaveTextContent(`${label} (—)`);
    // The head figure fails together with the chips: both are filled by the same read.
    expect(screen.getByTestId('drivers-count-all')).toHaveTextContent('—ALL DRIVERS');
    // The drivers themselves still show.
    expect(screen.getByText('Lamin Online')).toBeTruthy();
    // The retry must reach the direct reader, because the held version would leave it open again.
    fake.services.data.getDriverListCounts = counts;
    await act(async () => fireEvent.press(screen.getByTestId('drivers-counts-retry')));
    expect(screen.queryByTestId('drivers-counts-failed')).toBeNull();
    expect(screen.getByTestId('driver-filter-all')).toHaveTextContent('All (3)');
    // A 0 is right here: the server has answered, and no driver is flagged as on a trip.
    expect(screen.getByTestId('driver-filter-trip')).toHaveTextContent('On Trip (0)');
  });

  // An empty list after a failed read is not the same as no applications. The flag from the
  // console decides which of the two texts appears.
  it.each([
    [false, 'No driver applications found.'],
    [true, "This screen couldn't be loaded. Please check your connection and try again."],
  ])('with the applications unread (%p) says %j, not the other', async (failed, says) => {
    await renderAccountView(DriverApplicationsScreen, fakeAccountServices(drivers()).services, {
      consoleData: { loadingDrivers: false, driverApplicationsFailed: failed } as Partial<AdminConsoleData>,
    });
    expect(screen.getByText(says)).toBeTruthy();
    // The text of the other case must be absent, as showing both would contradict itself.
    expect(screen.queryByText(failed ? 'No driver applications found.' : /couldn't be loaded/)).toBeNull();
  });

  it('lists submitted applications of open accounts and opens the review', async () => {
    const fake = fakeAccountServices(drivers());
    // The account status is added only when given, so the first applicant has none and still
    // counts as open.
    const applicant = (id: string, name: string, accountStatus?: string) => ({
      id,
      name,
      initials: 'NA',
      userId: '',
      phone: '',
      email: '',
      city: 'Brikama',
      firestore: { applicationStatus: 'submitted', ...(accountStatus ? { accountStatus } : {}) },
    });
    const { navigate } = await renderAccountView(DriverApplicationsScreen, fake.services, {
      consoleData: {
        loadingDrivers: false,
        pendingDriverApplications: [
          applicant('d4', 'New Applicant'),
          applicant('d5', 'Gone Applicant', 'closed'),
        ],
      } as Partial<AdminConsoleData>,
    });
    expect(screen.getByText('SUBMITTED')).toBeTruthy();
    // A closed account's application waits for no decision.
    expect(screen.queryByText('Gone Applicant')).toBeNull();
    await fireEvent.press(screen.getByTestId('driver-application-d4'));
    // The review is opened with the status pending, though the application itself is stored as
    // submitted.
    expect(navigate).toHaveBeenCalledWith('driverReview', { driverId: 'd4', driverReviewStatus: 'pending' });
  });

  // The list is read up to a bound: past it, other applications wait unlisted.
  it.each([
    ['en', false, null],
    ['en', true, 'Showing 2 applications; more are waiting.'],
    ['fr', true, "2 candidatures affichées, d'autres attendent."],
    ['ar', true, 'يتم عرض 2 طلب، وهناك طلبات أخرى بانتظار القرار.'],
  ])('in %s, with more applications waiting (%p), says %j', async (language, more, says) => {
    // Both applicants are submitted and active, so both are listed and the notice should name 2.
    const applicant = (id: string) => ({
      id,
      name: `Applicant ${id}`,
      initials: 'AP',
      userId: '',
      phone: '',
      email: '',
      city: 'Brikama',
      firestore: { applicationStatus: 'submitted', accountStatus: 'active' },
    });
    await act(async () => void i18n.changeLanguage(language));
    try {
      // The list is the same in each row of the table. Only moreDriverApplications decides whether
      // the notice appears.
      await renderAccountView(DriverApplicationsScreen, fakeAccountServices(drivers()).services, {
        consoleData: {
          loadingDrivers: false,
          pendingDriverApplications: [applicant('d4'), applicant('d6')],
          moreDriverApplications: more,
        } as Partial<AdminConsoleData>,
      });
      expect(screen.getByTestId('driver-application-d6')).toBeTruthy();
      // Without more applications the English notice is looked for and must be absent; that row of
      // the table runs in English.
      if (says) expect(screen.getByText(says)).toBeTruthy();
      else expect(screen.queryByText(/more are waiting/)).toBeNull();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('the driver detail', () => {
  // What each role is shown is what the server lets it do: account actions need MANAGE_ACCOUNTS,
  // calls and conversations open support cases (MANAGE_SUPPORT).
  // A support desk serves, and may call, only the drivers of its own countries (d1 is in "GM").
  it.each([
    ['superadmin', [], {}, true, true],
    ['admin', [], {}, true, true],
    ['dispatchadmin', ['GM'], {}, false, false],
    ['financeadmin', [], {}, false, false],
    ['supportadmin', ['GM', 'SN'], {}, false, true],
    ['supportadmin', [], {}, false, false],
    ['supportadmin', ['SN'], {}, false, false],
    ['dispatchadmin', ['GM'], { MANAGE_SUPPORT: true }, false, true],
  ] as const)(
    'shows a %s of desk %j (overrides %j) account actions: %p, call and message: %p',
    async (role, supportCountries, overrides, manage, support) => {
      // Only d1 gets a country. The fixture has none, and a desk limited to countries could not
      // match him without it.
      const list = drivers().map((d) => (d.id === 'd1' ? { ...d, designatedCountry: 'GM' } : d));
      const fake = fakeAccountServices(list);
      await renderAccountView(DriverDetailScreen, fake.services, {
        role,
        supportCountries: [...supportCountries],
        overrides,
        selection: { driverId: 'd1' },
      });
      // These four go together: whoever may manage accounts sees all of them, anyone else none.
      // For a support admin of GM and SN, manage is false while support is true.
      for (const id of ['driver-suspension', 'block-open', 'airport-approve', 'airport-reject'])
        expect(screen.queryByTestId(id) !== null).toBe(manage);
      // Calling and messaging follow the support right and the country, independently of the
      // account actions above.
      for (const id of ['driver-call', 'driver-message'])
        expect(screen.queryByTestId(id) !== null).toBe(support);
    },
  );

  it('names a closed driver account closed, not offline or online', async () => {
    // The online flag of d1 stays set, so the closed status has to win over it.
    const list = drivers().map((d) => (d.id === 'd1' ? { ...d, accountStatus: 'closed' } : d));
    const fake = fakeAccountServices(list);
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    expect(screen.getByText('CLOSED')).toBeTruthy();
    expect(screen.queryByText('ONLINE')).toBeNull();
    expect(screen.getByTestId('driver-activity')).toHaveTextContent(/Driver account closed/);
  });

  // Even a superadmin, who may do the most, is offered nothing once the account is closed. While
  // the closure is pending, the controls remain.
  it.each([
    ['active', true],
    ['pending_closure', true],
    ['closed', false],
  ] as const)('offers the change of standing on a driver account %s: %p', async (accountStatus, shown) => {
    const list = drivers().map((d) => (d.id === 'd1' ? { ...d, accountStatus } : d));
    await renderAccountView(DriverDetailScreen, fakeAccountServices(list).services, {
      role: 'superadmin',
      selection: { driverId: 'd1' },
    });
    expect(screen.queryByTestId('driver-suspension') !== null).toBe(shown);
    expect(screen.queryByTestId('block-open') !== null).toBe(shown);
  });

  it.each([
    ['admin', true],
    ['supportadmin', false],
  ] as const)('offers a %s a call about a driver without a country: %p', async (role, shown) => {
    // d1 has no country in the fixture. A support desk for GM therefore cannot claim him, while an
    // admin is not bound to countries.
    await renderAccountView(DriverDetailScreen, fakeAccountServices(drivers()).services, {
      role,
      supportCountries: ['GM'],
      selection: { driverId: 'd1' },
    });
    expect(screen.queryByTestId('driver-call') !== null).toBe(shown);
  });

  it('suspends after a confirmation and reactivates, following the account live', async () => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    expect(screen.getByText('ONLINE')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-suspension'));
    // Nothing is suspended by the press itself; the handler of the destructive button makes the
    // write.
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Suspend this driver?');
    await act(async () => buttons!.find((b) => b.style === 'destructive')!.onPress!());
    expect(fake.callsOf('setAccountStatus')).toEqual([['d1', 'suspended', undefined]]);
    // No new render is made by the test: the changed account reaches the open detail by itself and
    // replaces ONLINE.
    expect(screen.getByText('SUSPENDED')).toBeTruthy();
    expect(screen.getAllByText('Driver access suspended').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId('driver-suspension'));
    // Entry 1 follows the press directly, as reactivation asks no question.
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['d1', 'active', undefined]);
  });

  it('opens a conversation with the driver in his name', async () => {
    const fake = fakeAccountServices(drivers());
    const { openSupportCase } = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
    });
    await fireEvent.press(screen.getByTestId('driver-message'));
    // The case is created with the driver as its owner, although an administrator starts it. The
    // case id is passed along with the request and not awaited from the answer, which lets a
    // repeated request name the same case.
    expect(fake.callsOf('createSupportCase')).toEqual([
      [
        expect.objectContaining({
          type: 'chat',
          subject: 'Admin-initiated message',
          createdBy: expect.objectContaining({ id: 'd1', role: 'driver' }),
        }),
        { caseId: 'case-1' },
      ],
    ]);
    // The conversation opens after the case exists, and under its id.
    expect(openSupportCase).toHaveBeenCalledWith(expect.stringMatching(/^case-/));
  });

  // The driver's cases are read as the desk may read them: a Gambian desk finds his open
  // conversation in "GM"; one the desk cannot see (routed elsewhere, or hidden by support) is not reused.
  it.each([
    ['an admin', 'admin', [], { supportCountry: 'SN' }, 'case-9'],
    ['a desk of its country', 'supportadmin', ['GM'], { supportCountry: 'GM' }, 'case-9'],
    ['a desk, routed elsewhere', 'supportadmin', ['GM'], { supportCountry: 'SN' }, null],
    [
      'a desk, hidden by support',
      'supportadmin',
      ['GM'],
      { supportCountry: 'GM', hiddenByAdmin: true },
      null,
    ],
  ] as const)('reopens the open conversation for %s', async (_n, role, countries, where, reopened) => {
    // Gives d1 a country so that the desks limited to GM may message him at all.
    const list = drivers().map((d) => (d.id === 'd1' ? { ...d, designatedCountry: 'GM' } : d));
    // The spread sets the country of the case and, in one row, its hidden flag. Subject, status
    // and owner fit in each row, so only visibility to the desk decides.
    const fake = fakeAccountServices(list, {
      cases: [
        {
          id: 'case-9',
          subject: 'Admin-initiated message',
          status: 'open',
          createdBy: { id: 'd1' },
          ...where,
        },
      ],
    });
    const { openSupportCase } = await renderAccountView(DriverDetailScreen, fake.services, {
      role,
      supportCountries: [...countries],
      selection: { driverId: 'd1' },
    });
    await fireEvent.press(screen.getByTestId('driver-message'));
    // A conversation found again means no creation; one out of the desk's sight means exactly one
    // new case.
    expect(fake.callsOf('createSupportCase')).toHaveLength(reopened ? 0 : 1);
    expect(openSupportCase).toHaveBeenCalledWith(reopened ?? expect.stringMatching(/^case-\d+$/));
    // The view shows no figure of the driver's cases: the server is not asked to count them.
    expect(fake.callsOf('countDeskCasesOf')).toEqual([]);
  });

  it('heads its cards and rows as the console names them', async () => {
    await renderAccountView(DriverDetailScreen, fakeAccountServices(drivers()).services, {
      selection: { driverId: 'd1' },
    });
    // At least one match is enough here, because a heading may appear in more than one card.
    for (const text of [
      'TOTAL JOBS',
      'ACCEPTANCE RATE',
      'COMPLETION RATE',
      'CANCELLATION RATE',
      'ONLINE HOURS',
      'DISTANCE DRIVEN',
      'Driver details',
      'PHONE',
      'EMAIL',
      'CITY',
      'ACCOUNT',
      'Vehicle',
      'VEHICLE TYPE',
      'MAKE & MODEL',
      'REGISTRATION',
      'Recent shift log',
      'Airport ride eligibility',
      'OVERALL STATUS',
      'VEHICLE AGE',
      'VEHICLE AUDIT',
      'ON-TIME PICKUPS',
      'PLANNED',
      'SHIFTS',
      'ACTIVITY',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // This heading is used in two places, so the loop above would not notice if one of them were
    // lost.
    expect(screen.getAllByText('RATING')).toHaveLength(2);
  });

  it('shows airport eligibility by the shared rules and records the vehicle audit', async () => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    // The car is 12 years old, past the cutoff of 10, so without an audit the driver does not
    // qualify, though his punctuality passes: 19 of 20 is 95%.
    expect(screen.getByText(`${thisYear - 12} (needs audit, 10yr cutoff)`)).toBeTruthy();
    expect(screen.getByText(/^Not qualified — Your vehicle needs an admin audit/)).toBeTruthy();
    expect(screen.getByText('95% of 20 — meets bar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('airport-approve'));
    expect(fake.callsOf('setAirportVehicleAudit')).toEqual([['d1', 'approved']]);
    // The approval removes the only obstacle, and the open card follows at once.
    expect(screen.getByText('Qualified')).toBeTruthy();
    expect(screen.getByText('Approved by Ada Admin')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('airport-clear'));
    // Clearing writes null, which returns the vehicle to having no audit; it is not a rejection.
    expect(fake.callsOf('setAirportVehicleAudit')[1]).toEqual(['d1', null]);
    expect(screen.getByText('No manual audit on file')).toBeTruthy();
  });

  it('counts the vehicle age in the home market’s year, as the server does, whatever the console’s zone', async () => {
    // The console's own calendar (another zone's) a year behind Banjul's, as on New Year's night:
    // a car 11 years old by Banjul's year is 10 by the console's.
    const home = homeYear();
    // Set on the prototype, so it reaches every Date in the process, including those made inside
    // the screen.
    jest.spyOn(Date.prototype, 'getFullYear').mockReturnValue(home - 1);
    try {
      // Gives an age of 11 by the home year, over the cutoff of 10. By the mocked year it would be
      // 10, for which no audit is needed, so the text tells which year was used.
      const list = drivers().map((d) =>
        d.id === 'd1' ? { ...d, vehicle: { ...d.vehicle, year: home - 11 } } : d,
      );
      const fake = fakeAccountServices(list);
      await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
      expect(screen.getByText(`${home - 11} (needs audit, 10yr cutoff)`)).toBeTruthy();
      expect(screen.getByText(/^Not qualified — Your vehicle needs an admin audit/)).toBeTruthy();
    } finally {
      // Left in place, the false year would also reach the tests that follow.
      jest.restoreAllMocks();
    }
  });

  // A car of 2016 near midnight at New Year in Banjul, on a console whose clock is ten minutes off:
  // the server counts its age in the year its own clock is in.
  it.each([
    ['fast, already 2027 on the console: still 2026 on the server', 10, 'auto-qualifies'],
    ['slow, still 2026 on the console: 2027 on the server', -10, 'needs audit, 10yr cutoff'],
  ])('counts the vehicle age in the server year on a console ten minutes %s', async (_name, fast, age) => {
    // For a fast console the server stands at 23:55 on the last day of 2026 and the console, ten
    // minutes ahead, at 00:05 in 2027. For a slow one the server stands at 00:05 in 2027 and the
    // console at 23:55 in 2026. The two are in different years both times.
    const server = Date.UTC(2027, 0, 1) - Math.sign(fast) * 5 * 60_000;
    // The distance from the real clock to the console's pretended one. Adding it to each reading
    // keeps the clock running instead of freezing it.
    const shift = server + fast * 60_000 - Date.now();
    // Bound before the spy is set, since the mock would otherwise call itself.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
    // Tells the clock module how far the console is ahead of the server; a negative value means it
    // is behind.
    noteServerClock({ ahead: fast * 60_000, within: 200 });
    try {
      // A car of 2016 is 10 years old in 2026 and qualifies, and 11 in 2027, when it needs an
      // audit.
      const list = drivers().map((d) =>
        d.id === 'd1' ? { ...d, vehicle: { ...d.vehicle, year: 2016 } } : d,
      );
      const fake = fakeAccountServices(list);
      await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
      expect(screen.getByText(`2016 (${age})`)).toBeTruthy();
    } finally {
      // The noted difference is kept outside the test, so it has to be withdrawn along with the
      // mocked clock.
      noteServerClock(null);
      jest.restoreAllMocks();
    }
  });

  // The arrival counts are the account managers' and dispatch's to read: others get no verdict
  // built on counts the server would not give them.
  it.each([
    ['admin', {}, true],
    ['dispatchadmin', {}, true],
    ['financeadmin', {}, false],
    ['supportadmin', {}, false],
    ['financeadmin', { MANAGE_DISPATCH: true }, true],
  ] as const)('gives a %s with overrides %p the airport verdict: %p', async (role, overrides, told) => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriverDetailScreen, fake.services, {
      role,
      overrides,
      selection: { driverId: 'd1' },
    });
    // The search is limited to the card, because dashes can stand for other unknown values
    // elsewhere in the detail.
    const card = within(screen.getByTestId('airport-card'));
    // Both the figure and the verdict depend on the arrival counts, so they appear or stay away
    // together. The dispatch permission is enough to bring them to a finance admin.
    expect(!!card.queryByText('95% of 20 — meets bar')).toBe(told);
    expect(!!card.queryByText(/^Not qualified — /)).toBe(told);
    expect(card.queryAllByText('—')).toHaveLength(told ? 0 : 2);
  });

  it('gives no airport verdict while the arrival counts are still coming', async () => {
    const fake = fakeAccountServices(drivers());
    // A promise that does not settle keeps the read in its waiting state for the whole test.
    fake.services.data.getDriverPunctuality = () => new Promise(() => {});
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    const card = within(screen.getByTestId('airport-card'));
    // Saying that nothing is tracked would be a statement about the driver, and so would a
    // refusal. While the counts are on their way, dashes are all that may be shown.
    expect(card.queryByText('Not tracked yet')).toBeNull();
    expect(card.queryByText(/^Not qualified — /)).toBeNull();
    expect(card.queryAllByText('—')).toHaveLength(2);
  });

  it('shows shifts, services, the latest trips and the papers, opening an uploaded one in the viewer', async () => {
    // The two empty rates differ on purpose: a cancellation rate of 0 is a measured value and
    // reads 0%, while a completion rate of null has no basis and reads as no trips yet.
    const fake = fakeAccountServices(
      [
        {
          ...drivers()[0],
          services: ['ride', 'courier'],
          performance: {
            tripsCompleted: 9,
            assignedCount: 10,
            declinedCount: 1,
            cancelledByDriverCount: 0,
            acceptanceRate: 90,
            completionRate: null,
            cancellationRate: 0,
            onlineHours: 12.5,
            distanceDrivenKm: 88,
          },
          plannedShifts: [{ id: 'p1', date: '2026-12-28', startTime: '08:00', endTime: '12:00' }],
          shiftLogs: [{ id: 'l1', clockInAt: null }],
          kyc: { documents: { nationalId: { url: 'https://files.example.test/id.jpg' } } },
        },
      ],
      {
        bookings: [
          {
            id: 't1',
            status: 'completed',
            driver: { id: 'd1' },
            service: 'Courier',
            pickup: { address: 'A', city: 'Banjul' },
            destination: {},
            fare: { estimated: 99.6 },
          },
        ],
      },
    );
    const props = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
    });
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('12.5h total')).toBeTruthy();
    expect(screen.getByText('08:00 – 12:00')).toBeTruthy();
    // The shift log has no end, so it reads as still running.
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByText('courier')).toBeTruthy();
    // A destination without an address becomes a dash in the trip line.
    expect(screen.getByText('Courier · A, Banjul → —')).toBeTruthy();
    // The estimate of 99.6 is rounded to a whole amount, and GMD is used although the fare names
    // no currency.
    expect(screen.getByText('GMD 100')).toBeTruthy();
    // Only the national ID has an address in the fixture; the other eight papers are listed as not
    // uploaded.
    expect(screen.getAllByText('NOT UPLOADED')).toHaveLength(8);
    await fireEvent.press(screen.getByTestId('driver-document-nationalId'));
    // The detail only hands the address and the title to the viewer through its props.
    expect(props.openDocument).toHaveBeenCalledWith({
      url: 'https://files.example.test/id.jpg',
      title: 'National ID',
    });
    await fireEvent.press(screen.getByTestId('driver-document-selfie'));
    // A paper without a file leads to a message and does not open the viewer.
    expect(showAlert).toHaveBeenCalledWith('Document not uploaded.');
  });
});

describe("the driver detail's papers by role", () => {
  // The private papers are read by account managers only; the profile photo is on the profile.
  it.each([
    ['superadmin', {}, true],
    ['admin', {}, true],
    ['dispatchadmin', { MANAGE_ACCOUNTS: true }, true],
    ['financeadmin', {}, false],
    ['dispatchadmin', {}, false],
    ['supportadmin', {}, false],
  ] as const)('%s (overrides %j) is shown the private papers: %p', async (role, overrides, papers) => {
    const fake = fakeAccountServices([
      { ...drivers()[0], kyc: { documents: { nationalId: { url: 'https://files.example.test/id.jpg' } } } },
    ]);
    // The spy lets the test see whether the papers were asked for, which the screen alone would
    // not show.
    const watchKyc = jest.spyOn(fake.services.data, 'watchKyc');
    await renderAccountView(DriverDetailScreen, fake.services, {
      role,
      overrides,
      selection: { driverId: 'd1' },
    });
    expect(screen.getByText('Profile Photo')).toBeTruthy();
    expect(screen.queryByText('National ID') !== null).toBe(papers);
    expect(screen.queryByText('Vehicle Insurance') !== null).toBe(papers);
    // A role without the papers gets no failure notice: not being allowed to read them is not an
    // error.
    expect(screen.queryByTestId('driver-documents-failed')).toBeNull();
    // Hiding the papers is not enough: for these roles the read must not be started, as it would
    // be refused.
    expect(watchKyc.mock.calls.length > 0).toBe(papers);
  });
});

describe('the driver detail: call, activity and figures', () => {
  // Renders the detail of the first driver in the list. The optional booking is placed among the
  // console's active bookings, so the detail can find his trip there. The fake is returned
  // together with the render result for checks on calls.
  const open = async (
    users: ({ id: string } & Record<string, unknown>)[] = drivers(),
    extra: Parameters<typeof fakeAccountServices>[1] = {},
    booking?: object,
  ) => {
    const fake = fakeAccountServices(users, extra);
    const props = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: users[0].id },
      consoleData: { activeBookings: booking ? [booking] : [] } as Partial<AdminConsoleData>,
    });
    return { fake, ...props };
  };

  it('calls the driver through a new case of his, ringing under the administrator and showing the call', async () => {
    const { fake } = await open();
    await fireEvent.press(screen.getByText('📞 Call'));
    expect(fake.callsOf('createSupportCase')).toEqual([
      [
        expect.objectContaining({
          type: 'chat',
          category: 'General',
          subject: 'Admin-initiated call',
          createdBy: expect.objectContaining({ id: 'd1', role: 'driver', name: 'Lamin Online' }),
        }),
        { caseId: 'case-1' },
      ],
    ]);
    // The case id is taken from the recorded access request and must then turn up in the ring, in
    // the call shown and in the end of the call. That ties the four steps to one case.
    const [[caseId]] = fake.callsOf('requestSupportCallAccess') as [[string]];
    expect(caseId).toMatch(/^case-/);
    // The driver owns the case, but the ring names the administrator as the one who started it.
    expect(fake.callsOf('startSupportCall')).toEqual([
      [{ caseId, startedBy: 'admin-self', startedByName: 'Ada Admin' }],
    ]);
    // While the call is showing it takes the place of the detail.
    expect(screen.queryByTestId('driver-detail')).toBeNull();
    // Pressing the call view leaves the call, which ends it on the server under the same case and
    // brings the detail back.
    await fireEvent.press(screen.getByText(`call support-${caseId} token-1 Lamin Online outgoing`));
    expect(fake.callsOf('endSupportCall')).toEqual([[caseId]]);
    expect(screen.getByTestId('driver-detail')).toBeTruthy();
  });

  it.each([
    ['a call', '📞 Call', 'Admin-initiated call'],
    ['a conversation', '💬 Message', 'Admin-initiated message'],
  ])(
    'opens one case for %s pressed again after a lost answer, a new one after it went through',
    async (_n, button, subject) => {
      const { fake } = await open();
      // With this error the case may or may not have been created before the answer was lost.
      // Trying again under the same id avoids a second case.
      fake.refuse(
        'createSupportCase',
        Object.assign(new Error('unavailable'), { code: 'functions/unavailable' }),
      );
      await fireEvent.press(screen.getByText(button));
      expect(showAlert).toHaveBeenCalledTimes(1);
      await fireEvent.press(screen.getByText(button));
      // A successful call covers the detail, so it has to be left before the button can be pressed
      // again. A conversation leaves the button in place.
      if (button === '📞 Call')
        await fireEvent.press(screen.getByText('call support-case-1 token-1 Lamin Online outgoing'));
      await fireEvent.press(screen.getByText(button));
      // Reduces the requests to subject and id. The lost attempt and its repeat share case-1, and
      // only after success does a new press take case-2.
      expect(
        fake
          .callsOf('createSupportCase')
          .map(([input, options]) => [(input as { subject: string }).subject, options]),
      ).toEqual([
        [subject, { caseId: 'case-1' }],
        [subject, { caseId: 'case-1' }],
        [subject, { caseId: 'case-2' }],
      ]);
    },
  );

  it('ends the call when the detail is left, while its ring was being written or with the call showing', async () => {
    const { fake, screen: shown } = await open();
    let rung: () => void = () => {};
    const start = fake.services.startSupportCall;
    // The ring is really recorded, but its answer is held until rung is called, so the view can be
    // left in between.
    fake.services.startSupportCall = (input) =>
      start(input).then(() => new Promise<void>((done) => (rung = done)));
    await fireEvent.press(screen.getByText('📞 Call'));
    const [[caseId]] = fake.callsOf('requestSupportCallAccess') as [[string]];
    // The order matters: the view goes first and the ring completes after it. Ending the call then
    // has to come from the pending step, since no call view was ever shown.
    await act(async () => shown.unmount());
    await act(async () => rung());
    // The driver is not rung on with no administrator there.
    expect(fake.callsOf('endSupportCall')).toEqual([[caseId]]);

    const again = await open();
    await fireEvent.press(screen.getByText('📞 Call'));
    expect(screen.getByText(/^call support-/)).toBeTruthy();
    const [[second]] = again.fake.callsOf('requestSupportCallAccess') as [[string]];
    // The second case: the call is already on screen, and removing the view must end it without
    // anyone pressing to leave.
    await act(async () => again.screen.unmount());
    expect(again.fake.callsOf('endSupportCall')).toEqual([[second]]);
  });

  it('shows why a call was refused, rings nobody and keeps the detail', async () => {
    const { fake } = await open();
    // Access is asked for before the ring, so a refusal at this point stops the sequence before
    // the driver's phone is reached.
    fake.refuse('requestSupportCallAccess', new Error('This support conversation is not yours.'));
    await fireEvent.press(screen.getByText('📞 Call'));
    expect(showAlert).toHaveBeenCalledWith('Error', 'This support conversation is not yours.');
    expect(fake.callsOf('startSupportCall')).toEqual([]);
    expect(screen.getByText('📞 Call')).toBeTruthy();
    // The detail stays open with its call button, so the administrator can try again.
    expect(screen.getByTestId('driver-detail')).toBeTruthy();
  });

  // The server refuses in English; the administrator reads the refusals the console knows in his language.
  it.each([
    [
      'de',
      'Only the owner of this conversation and Pelora Support can join this call.',
      'Fehler',
      'Nur der Inhaber dieser Unterhaltung und der Pelora-Support können diesem Anruf beitreten.',
    ],
    [
      'es',
      'The call could not be set up right now. Please try again.',
      'Error',
      'No se pudo conectar la llamada. Por favor, inténtalo de nuevo.',
    ],
  ] as const)('in %s, says the refused call %p as %p, %p', async (language, refusal, title, said) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const { fake } = await open();
      // The error carries the server's English sentence as its message; the alert below must show
      // the translated one instead.
      fake.refuse(
        'requestSupportCallAccess',
        Object.assign(new Error(refusal), { code: 'functions/permission-denied' }),
      );
      await act(async () => fireEvent.press(screen.getByTestId('driver-call')));
      // Title and message are both in the chosen language. In Spanish the title is spelled as in
      // English, so there the message is what proves the translation.
      expect(showAlert).toHaveBeenLastCalledWith(title, said);
      expect(fake.callsOf('startSupportCall')).toEqual([]);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('shows an online driver on a trip with its fare in its own currency, online time, speed and the reassign link', async () => {
    // The fare is 149.6 in XOF, so it must read XOF 150: rounded, and in the booking's currency
    // and not the default one.
    const booking = {
      id: 'b7',
      status: 'active',
      service: 'Courier',
      driver: { id: 'd1' },
      pickup: { address: 'Westfield' },
      destination: {},
      payment: { method: 'cash' },
      fare: { estimated: 149.6, currency: 'XOF' },
    };
    const { navigate } = await open(drivers(), {}, booking);
    for (const text of [
      'Available for new bookings',
      'Westfield → ?',
      'Courier · cash · XOF 150',
      '1h 15m online · 32 km/h',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('🗺 Reassign on Dispatch Map'));
    // The link passes the booking and not the driver, as the trip is what gets reassigned.
    expect(navigate).toHaveBeenCalledWith('dispatchMap', { bookingId: 'b7' });
  });

  it('reads the online time again when the console comes back, its minute timer held back', async () => {
    // The test setup's AppState records its listeners.
    const added = AppState.addEventListener as jest.Mock;
    // The mock keeps listeners from earlier renders too. Remembering the count lets the test pick
    // out those added by this one.
    const before = added.mock.calls.length;
    await open();
    expect(screen.getByText('1h 15m online · 32 km/h')).toBeTruthy();
    // Two hours in a hidden tab or a sleeping laptop: the clock moves, no timer runs.
    const realNow = Date.now.bind(Date);
    // Only the reading of the clock jumps. No timer is advanced, so the shown time can change
    // solely through the return to the foreground.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 2 * 3_600_000);
    try {
      const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
      // Plays the return of the app by handing the active state to each change listener.
      await act(async () => back.forEach(([, l]) => l('active')));
      // 75 minutes and two hours make 195 minutes, which is 3h 15m.
      expect(screen.getByText('3h 15m online · 32 km/h')).toBeTruthy();
    } finally {
      jest.restoreAllMocks();
    }
  });

  // Reassigning is dispatch's work: the map is offered only to those it opens for.
  it.each([
    ['admin', {}, true],
    ['dispatchadmin', {}, true],
    ['financeadmin', {}, false],
    ['supportadmin', {}, false],
    ['supportadmin', { MANAGE_DISPATCH: true }, true],
  ] as const)('offers a %s with overrides %p the reassign link: %p', async (role, overrides, offered) => {
    const booking = openBooking({ id: 'b7', status: 'active', driver: { id: 'd1' } });
    const fake = fakeAccountServices(drivers());
    const { navigate } = await renderAccountView(DriverDetailScreen, fake.services, {
      role,
      overrides,
      selection: { driverId: 'd1' },
      consoleData: { activeBookings: [booking] } as Partial<AdminConsoleData>,
    });
    // The trip and the state of the driver are shown to all these roles; only the link to the map
    // depends on the dispatch right.
    expect(screen.getByText('Available for new bookings')).toBeTruthy();
    const link = screen.queryByText('🗺 Reassign on Dispatch Map');
    expect(!!link).toBe(offered);
    if (link) {
      await fireEvent.press(link);
      expect(navigate).toHaveBeenCalledWith('dispatchMap', { bookingId: 'b7' });
    }
  });

  it.each([
    [
      'online without a trip, time or speed',
      { isOnline: true, currentRoute: 'Serrekunda loop' },
      [
        'Available for new bookings',
        'Serrekunda loop',
        'No active trip · —',
        'Just went online · Speed unavailable',
      ],
    ],
    ['offline', {}, ['Driver is offline']],
    ['blocked while online', { isOnline: true, accountStatus: 'blocked' }, ['Driver is offline']],
    [
      'suspended',
      { isOnline: true, accountStatus: 'suspended' },
      [
        'Driver access suspended',
        'This Driver cannot receive new bookings until the account is reactivated.',
      ],
    ],
  ] as [string, Record<string, unknown>, string[]][])(
    'shows a driver %s by his own state',
    async (_, fields, texts) => {
      // The fields of the row are spread over a bare approved driver, so the state under test is
      // all that sets him apart. With no booking in the console, a route noted on the account is
      // shown instead.
      await open([
        { id: 'd9', role: 'driver', fullName: 'Omar Nine', applicationStatus: 'approved', ...fields },
      ]);
      // Some of these texts appear in more than one place, so one or more matches are accepted.
      for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.queryByText('🗺 Reassign on Dispatch Map')).toBeNull();
      // Holds for every row but the first: the offline driver has no online flag, and the others
      // have a blocked or suspended account that overrides theirs.
      if (!('isOnline' in fields) || fields.accountStatus)
        expect(screen.queryByText('Available for new bookings')).toBeNull();
    },
  );

  it("counts today's jobs and earnings, the total from the backend and the rating", async () => {
    // Imitates the one method of a stored timestamp that is needed here.
    const at = (ms: number) => ({ toDate: () => new Date(ms) });
    const done = (id: string, ms: number, earnings: number) => ({
      id,
      status: 'completed',
      driver: { id: 'd1' },
      completedAt: at(ms),
      driverEarnings: earnings,
      pickup: { address: 'A', countryCode: 'GM' },
      destination: {},
    });
    const [lamin] = drivers();
    // The recent trips add up to 120.4 + 80 = 200.40, and the one of three days ago is left out of
    // both figures. The total of 41 comes from the performance record and not from these three
    // bookings.
    await open([{ ...lamin, performance: { tripsCompleted: 41, onlineHours: 1, distanceDrivenKm: 2 } }], {
      bookings: [
        done('t1', Date.now() - 60_000, 120.4),
        done('t2', Date.now() - 120_000, 80),
        done('t3', Date.now() - 3 * 24 * 3600_000, 999),
      ],
    });
    expect(screen.getByText('GMD 200.40')).toBeTruthy();
    expect(screen.getByText('2 jobs')).toBeTruthy();
    expect(screen.getByText('41')).toBeTruthy();
    expect(screen.getByText('4.6 (20)')).toBeTruthy();
  });

  // The clock starts at 22:30:30 UTC, so Lagos reaches midnight at 23:00 UTC and Banjul at 00:00
  // UTC. The three scheduling functions stay real, so that promises and act can still settle while
  // the clock stands still.
  it("moves today's figures to the new day at midnight while the record stays open", async () => {
    // Lagos's midnight (UTC+1) first, then Banjul's an hour after: each trip leaves at its own, not
    // at the view's next minute tick half a minute later.
    jest.useFakeTimers({
      now: new Date('2026-12-26T22:30:30Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      // The country of the pickup decides whose midnight a trip belongs to, so it is set for each
      // trip.
      const done = (id: string, iso: string, earnings: number, countryCode: string) => ({
        id,
        status: 'completed',
        driver: { id: 'd1' },
        completedAt: { toDate: () => new Date(iso) },
        driverEarnings: earnings,
        pickup: { address: 'A', countryCode },
        destination: {},
      });
      await open([{ id: 'd1', role: 'driver', fullName: 'Lamin Ceesay', applicationStatus: 'approved' }], {
        bookings: [
          done('lagos', '2026-12-26T22:10:00Z', 100, 'NG'),
          done('banjul', '2026-12-26T21:00:00Z', 250, 'GM'),
        ],
      });
      const figures = () => screen.getByTestId('driver-figures');
      const after = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
      // Both trips belong to today in their own zones: 100 + 250 = 350.
      expect(figures()).toHaveTextContent(/GMD 350.*2 jobs/);
      // Moves the clock to 22:59:59 UTC, one second before midnight in Lagos, where nothing may
      // have changed yet.
      await after(29 * 60_000 + 29_000);
      expect(figures()).toHaveTextContent(/GMD 350.*2 jobs/);
      // Now 23:00:01 UTC: the Lagos trip has become yesterday's, and 250 with one job remains. The
      // lookahead refuses a plural after the 1.
      await after(2_000);
      expect(figures()).toHaveTextContent(/GMD 250.*1 job(?!s)/);
      // An hour later it is 00:00:01 UTC, past midnight in Banjul, and the second trip leaves as
      // well.
      await after(60 * 60_000);
      expect(figures()).toHaveTextContent(/GMD 0.*0 jobs/);
    } finally {
      // Fake timers left on would stall any later test that waits for real time to pass.
      jest.useRealTimers();
    }
  });

  it('says a failed performance read, and no rate, instead of "No offers yet"', async () => {
    const fake = fakeAccountServices(drivers());
    // The code marks the service as out of reach, so the driver's figures are unknown and not
    // empty.
    fake.refuse('computeDriverPerformance', Object.assign(new Error('down'), { code: 'unavailable' }));
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: drivers()[0].id } });
    expect(screen.getByTestId('driver-performance-failed')).toBeTruthy();
    // These texts belong to a driver whose record was read and holds nothing, so neither may
    // appear after a failure.
    expect(screen.queryByText('No offers yet')).toBeNull();
    expect(screen.queryByText('No trips yet')).toBeNull();
  });

  it('says his shifts and trips are loading, not that there are none, until they come', async () => {
    const fake = fakeAccountServices([
      { id: 'd9', role: 'driver', fullName: 'Omar Nine', applicationStatus: 'approved' },
    ]);
    // The shift watchers sit on the data object and the trips subscription on the services
    // themselves, so two holds are needed and joined again for the render.
    const data = holdDeliveries(fake.services.data, ['watchPlannedShifts', 'watchShiftLogs']);
    const trips = holdDeliveries(fake.services, ['subscribeDriverCompletedBookings']);
    await renderAccountView(
      DriverDetailScreen,
      { ...trips.services, data: data.services },
      { selection: { driverId: 'd9' } },
    );
    const none = ['None scheduled', 'No shifts logged yet', 'No completed trips yet'];
    // One loading text for each of planned shifts, shift logs and trips.
    expect(screen.getAllByText(i18n.t('common.loading'))).toHaveLength(3);
    for (const text of none) expect(screen.queryByText(text)).toBeNull();
    // Releases both holds within one act, so the three lists are settled before the next check.
    await act(async () => (data.release(), trips.release()));
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    // Once the empty lists have been delivered, the same three texts are correct and have to
    // appear.
    for (const text of none) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a new driver without trips or figures as such', async () => {
    await open([{ id: 'd9', role: 'driver', fullName: 'Omar Nine', applicationStatus: 'approved' }]);
    expect(screen.getByText('GMD 0')).toBeTruthy();
    expect(screen.getByText('0 jobs')).toBeTruthy();
    expect(screen.getByText('New')).toBeTruthy();
    // Rates and totals that were never recorded show a dash, while today's earnings and jobs are a
    // true 0.
    expect(screen.getByTestId('driver-figures')).toHaveTextContent(/—/);
  });
});

describe('a block refused after the administrator left the page', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said when he %s: %p', async (how, said) => {
    jest.mocked(showAlert).mockClear();
    const fake = fakeAccountServices(drivers());
    let refuse: () => void = () => {};
    // Keeps the write open and stores its rejection in refuse, so the test decides when the server
    // answers.
    fake.services.data.setAccountStatus = jest.fn(
      () => new Promise<never>((_ok, no) => (refuse = () => no(new Error('Not now.')))),
    );
    const slot = routedSlot();
    await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
      // The detail is drawn inside the slot, so that leaving the slot takes the administrator off
      // this page.
      wrap: (node) => <slot.Slot>{node}</slot.Slot>,
    });
    await fireEvent.press(screen.getByTestId('block-open'));
    await fireEvent.changeText(screen.getByTestId('block-reason'), 'repeated fraud');
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    // Leaving has to precede the refusal, for otherwise both rows of the table would test the same
    // thing.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Someone still on the page must learn that the block failed; after he has left, the message
    // would appear over an unrelated page.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
