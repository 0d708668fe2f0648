/*
 * Renders the admin console's dashboard screens and checks what an administrator reads on them
 * when figures arrive, are still awaited, or fail. Console figures come in two ways: renderView
 * takes them ready made, while showWithConsoleData runs the real live-data hook over fake ports,
 * so an answer passes from port to hook to context to screen. Report, timeline and CSV calls are
 * jest mocks, and several tests keep the callback or promise resolver they capture and fire it
 * later inside act. Those captured callbacks and mocks are shared within a describe block, so its
 * beforeEach has to reset them before a test arranges its own answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FleetInsights } from '../../../services/reports';
import { computeFleetIntelligence, driverNames, exportBookingsReport } from '../../../services/reports';
import { subscribeTimeline } from '../../../services/warnings';
import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { AdminConsoleDataProvider, EMPTY_HOME_FIGURES } from '../console/consoleData';
import type { ConsoleDataPorts, ConsoleSummary } from '../console/data/ports';
import { useAdminConsoleLiveData } from '../console/data/useAdminConsoleLiveData';
import { consoleAdmin, consoleViewProps } from '../console/viewTestSupport';
import { downloadCsv } from './downloadCsv';
import { EventTimeline } from './EventTimeline';
import { FleetIntelligence } from './FleetIntelligence';
import { AdminHome } from './AdminHome';
import { HealthDashboard } from './HealthDashboard';
import { ReportsExport } from './ReportsExport';
import { renderView } from './testing';

// Jest lifts these mock calls above the imports, so the screens imported above already receive the
// mocks. This one has no behaviour until the timeline tests give it an implementation in their
// beforeEach.
jest.mock('../../../services/warnings', () => ({ subscribeTimeline: jest.fn() }));
// The default resolves to undefined, which is neither 'saved' nor 'dismissed'. The first export
// test runs on this default and still expects the "Exported" message, so silence belongs to
// 'dismissed' and not to whatever differs from 'saved'.
jest.mock('./downloadCsv', () => ({ downloadCsv: jest.fn(async () => {}) }));
// The real module is spread first so that helpers not named below keep their behaviour. Spreading
// it last would put the real functions back over the mocks.
jest.mock('../../../services/reports', () => ({
  ...jest.requireActual('../../../services/reports'),
  exportBookingsReport: jest.fn(),
  exportFinanceReport: jest.fn(),
  exportSupportReport: jest.fn(),
  computeFleetIntelligence: jest.fn(),
  driverNames: jest.fn(async () => ({})),
}));

/**
 * The async act waits for promise callbacks set off by the press and for the renders they cause,
 * so the expectation after the await sees the settled screen.
 */
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));
const typeIn = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
/** The value shown beside an info row's label. */
const rowValue = (label: string) =>
  screen.getByText(label).parent?.children[1] as unknown as { props: { children: string } };

/** `View` over the console's own data, read for `admin` through `ports`, once its first reads settle. */
async function showWithConsoleData(
  View: typeof AdminHome | typeof HealthDashboard,
  admin: ReturnType<typeof consoleAdmin>,
  ports: ConsoleDataPorts,
) {
  // The hook has to run during a render, so a small component calls it and passes the result to
  // the provider. The ports are created outside this component and therefore keep their identity
  // when it renders again.
  function Console() {
    const data = useAdminConsoleLiveData(admin, { ports, alert: () => {} });
    return (
      <AdminConsoleDataProvider value={data}>
        <View {...consoleViewProps({ admin, navigate: jest.fn() })} />
      </AdminConsoleDataProvider>
    );
  }
  await render(
    <FixedThemeProvider mode="light">
      <Console />
    </FixedThemeProvider>,
  );
  // An empty async act lets promises started on mount, such as a summary that answers or rejects
  // at once, settle and render. Without it a caller could still be looking at the state before the
  // first answer.
  await act(async () => {});
}

/** The console's own data over lists that answer at once with nothing, and the summary given. */
function emptyListPorts(fetchSummary: () => Promise<ConsoleSummary>): ConsoleDataPorts {
  // One function serves listeners with different parameter lists. It takes the first function
  // among its arguments as the row callback, calls it at once with an empty list, and returns an
  // unsubscribe that does nothing. A listener that took another function before its row callback
  // would be answered through the wrong one. The cast to never lets it fit each port's signature.
  const empty = ((...args: unknown[]) => {
    const next = args.find((a) => typeof a === 'function') as (rows: unknown[]) => void;
    next([]);
    return () => {};
  }) as never;
  return {
    // Subscribes without ever calling back, so the dispatch settings stay unanswered, unlike the
    // lists, which answer with no rows.
    listenDispatch: () => () => {},
    writeDefaultDispatch: async () => {},
    listenOpenBookings: empty,
    listenPendingReview: empty,
    listenCreatedSince: empty,
    listenApplications: empty,
    listenOnlineDrivers: empty,
    listenPendingClosures: empty,
    subscribeSupportCases: empty,
    // Calls back during the subscription itself, so the unread count is a known 0 here and not one
    // still awaited.
    subscribeNotificationStats: (_uid, next) => {
      next({ total: 0, unread: 0, broadcasts: 0, today: 0 });
      return () => {};
    },
    subscribeFinanceRules: () => () => {},
    // A promise that does not settle keeps the flags loading, so no late answer can change the
    // screen in the middle of a test.
    loadFeatureFlags: () => new Promise(() => {}),
    saveFeatureFlags: async () => {},
    saveServiceControls: async () => {},
    fetchSummary,
  };
}

describe('health dashboard', () => {
  it('shows each figure in its card, and 0 before the figures arrive', async () => {
    await renderView(HealthDashboard, {
      data: {
        driverStatus: { online: 4, busy: 1, offline: 6, available: 3 },
        bookingStats: {
          pendingPayments: 2,
          activeJobs: 5,
          completedToday: 7,
          totalToday: 12,
          revenueToday: 0,
        },
        notificationStats: { total: 9, unread: 4, broadcasts: 0, today: 0 },
        home: {
          ...EMPTY_HOME_FIGURES,
          liveDriverCount: 13,
          pendingDriverCount: 2,
          liveCustomerCount: 40,
          activeChatCount: 3,
          openSupportCount: 8,
          disputesOpenCount: 1,
        },
      },
    });
    // TOTAL DRIVERS has to come from liveDriverCount, 13. Adding up the driver statuses would give
    // 4 + 1 + 6 = 11 and fail here.
    const expected: [string, string][] = [
      ['ONLINE', '4'],
      ['ON TRIP', '1'],
      ['OFFLINE', '6'],
      ['AVAILABLE', '3'],
      ['TOTAL DRIVERS', '13'],
      ['PENDING APPLICATIONS', '2'],
      ['TOTAL TODAY', '12'],
      ['ACTIVE JOBS', '5'],
      ['COMPLETED TODAY', '7'],
      ['MANUAL PAYMENT QUEUE', '2'],
      ['TOTAL CUSTOMERS', '40'],
      ['ACTIVE SUPPORT CHATS', '3'],
      ['OPEN SUPPORT CASES', '8'],
      ['OPEN DISPUTES', '1'],
      ['UNREAD NOTIFICATIONS', '4'],
    ];
    // The label is part of the compared pair so that a mismatch names the card concerned and not
    // just two differing numbers.
    for (const [label, value] of expected)
      expect([label, screen.getByText(label).parent && rowValue(label).props.children]).toEqual([
        label,
        value,
      ]);
    expect(screen.getByText(/is based on Gambia time \(Africa\/Banjul\)/)).toBeTruthy();
  });

  it('reads 0 everywhere before the first figures', async () => {
    await renderView(HealthDashboard);
    for (const label of ['ONLINE', 'TOTAL CUSTOMERS', 'UNREAD NOTIFICATIONS'])
      expect(rowValue(label).props.children).toBe('0');
    // The query form returns null when nothing matches, where getByTestId would throw, so it is
    // the one to use for checking absence.
    expect(screen.queryByTestId('health-dashboard-failed')).toBeNull();
  });

  it('says the figures could not be read, dashes those not known, keeps the others, and retries', async () => {
    const refresh = jest.fn();
    // The unknownFigures entries name home counts by their bare key and nested figures by a dotted
    // path, such as 'driverStatus.offline'. The names must match these forms for the right card to
    // show a dash.
    await renderView(HealthDashboard, {
      data: {
        figuresFailed: true,
        unknownFigures: [
          'liveDriverCount',
          'driverStatus.offline',
          'bookingStats.totalToday',
          'openSupportCount',
        ],
        refresh,
        driverStatus: { online: 4, busy: 1, offline: 0, available: 3 },
        bookingStats: {
          pendingPayments: 2,
          activeJobs: 5,
          completedToday: 7,
          totalToday: 0,
          revenueToday: 0,
        },
        home: { ...EMPTY_HOME_FIGURES, liveCustomerCount: 40 },
      },
    });
    expect(screen.getByTestId('health-dashboard-failed')).toHaveTextContent(FAILED);
    // The first four labels belong to the names in unknownFigures. OFFLINE and TOTAL TODAY carry a
    // 0 in the data, yet a dash is expected, because an unknown figure must not pass for a counted
    // zero. The last three show that known figures survive the failure.
    const shown: [string, string][] = [
      ['TOTAL DRIVERS', '—'],
      ['OFFLINE', '—'],
      ['TOTAL TODAY', '—'],
      ['OPEN SUPPORT CASES', '—'],
      ['ONLINE', '4'],
      ['ACTIVE JOBS', '5'],
      ['TOTAL CUSTOMERS', '40'],
    ];
    for (const [label, value] of shown)
      expect([label, rowValue(label).props.children]).toEqual([label, value]);
    await press(screen.getByText('Retry'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("on the console's own data, a failed summary reads as a failure until Retry brings the counts", async () => {
    const summary: ConsoleSummary = {
      accounts: {
        drivers: 9,
        customers: 40,
        merchants: 6,
        listedMerchants: 6,
        admins: 2,
        operationalDrivers: 7,
        pendingDrivers: 0,
        pendingMerchants: 0,
      },
      driverStatus: { online: 0, busy: 0, offline: 7, available: 0 },
      bookingStats: { pendingPayments: 0, activeJobs: 0, totalToday: 0, completedToday: 0, revenueToday: 0 },
      pendingDispatchCount: 0,
      money: null,
      generatedAt: 0,
    };
    // The rejection is used up by the read on mount, and later calls get the summary, so pressing
    // Retry is what brings the counts.
    const fetchSummary = jest.fn<Promise<ConsoleSummary>, []>();
    fetchSummary
      .mockRejectedValueOnce({ code: 'unavailable', message: 'offline' })
      .mockResolvedValue(summary);
    // Every list answers at once with nothing; only the summary fails.
    const ports = emptyListPorts(fetchSummary);
    const admin = consoleAdmin('superadmin', { uid: 'admin1' });
    await showWithConsoleData(HealthDashboard, admin, ports);
    expect(screen.getByTestId('health-dashboard-failed')).toHaveTextContent(FAILED);
    // These three cards depend on the summary, so its failure leaves them unknown even though the
    // list listeners have all answered.
    expect(rowValue('TOTAL DRIVERS').props.children).toBe('—');
    expect(rowValue('OFFLINE').props.children).toBe('—');
    expect(rowValue('TOTAL CUSTOMERS').props.children).toBe('—');
    // Counted on the device from lists that came: a real 0.
    expect(rowValue('TOTAL TODAY').props.children).toBe('0');
    await press(screen.getByText('Retry'));
    // One call on mount and one for Retry. A third would mean the hook had also asked by itself.
    expect(fetchSummary).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('health-dashboard-failed')).toBeNull();
    // The total is accounts.drivers, 9, and not operationalDrivers, which is 7 in the same
    // summary.
    expect(rowValue('TOTAL DRIVERS').props.children).toBe('9');
    expect(rowValue('OFFLINE').props.children).toBe('7');
    expect(rowValue('TOTAL CUSTOMERS').props.children).toBe('40');
  });
});

describe("the console home's account badges", () => {
  it('count the stores of the merchants list, which lists no closed store', async () => {
    const summary: ConsoleSummary = {
      accounts: {
        drivers: 9,
        customers: 40,
        // Two of the six stores are closed.
        merchants: 6,
        listedMerchants: 4,
        admins: 2,
        operationalDrivers: 7,
        pendingDrivers: 0,
        pendingMerchants: 0,
      },
      driverStatus: { online: 0, busy: 0, offline: 7, available: 0 },
      bookingStats: { pendingPayments: 0, activeJobs: 0, totalToday: 0, completedToday: 0, revenueToday: 0 },
      pendingDispatchCount: 0,
      money: null,
      generatedAt: 0,
    };
    // The summary succeeds on the first read here, so the badges can be checked as soon as the
    // helper returns.
    const ports = emptyListPorts(async () => summary);
    const admin = consoleAdmin('superadmin', { uid: 'admin1' });
    await showWithConsoleData(AdminHome, admin, ports);
    for (const badge of ['9 DRIVERS', '40 CUSTOMERS', '4 MERCHANTS'])
      expect(screen.getByText(badge)).toBeTruthy();
    // Makes sure that the total of 6, closed stores included, is not shown beside or instead of
    // the 4 listed ones.
    expect(screen.queryByText('6 MERCHANTS')).toBeNull();
  });
});

describe('the health dashboard before the unread count comes', () => {
  it('shows a dash for the unread notifications, not 0, until the count comes', async () => {
    // Starts as a function that does nothing so that it is assigned before use. The subscription
    // below replaces it on mount, which is why the screen has to be rendered before deliver is
    // called.
    let deliver: (stats: {
      total: number;
      unread: number;
      broadcasts: number;
      today: number;
    }) => void = () => {};
    // Subscribes and delivers nothing, not even an empty list, so everything the lists feed is
    // still awaited in this test.
    const quiet = (() => () => {}) as never;
    const ports: ConsoleDataPorts = {
      listenDispatch: () => () => {},
      writeDefaultDispatch: async () => {},
      listenOpenBookings: quiet,
      listenPendingReview: quiet,
      listenCreatedSince: quiet,
      listenApplications: quiet,
      listenOnlineDrivers: quiet,
      listenPendingClosures: quiet,
      subscribeSupportCases: quiet,
      // Keeps the callback without calling it. That gap between subscribing and the first answer
      // is the state in which the dash is expected.
      subscribeNotificationStats: (_uid, next) => {
        deliver = next;
        return () => {};
      },
      subscribeFinanceRules: () => () => {},
      loadFeatureFlags: () => new Promise(() => {}),
      saveFeatureFlags: async () => {},
      saveServiceControls: async () => {},
      // The summary stays pending and does not fail, so the dash below comes from waiting and not
      // from an error.
      fetchSummary: () => new Promise(() => {}),
    };
    const admin = consoleAdmin('superadmin', { uid: 'admin1' });
    await showWithConsoleData(HealthDashboard, admin, ports);
    expect(rowValue('UNREAD NOTIFICATIONS').props.children).toBe('—');
    // The card takes unread, 3, and not the total of 5.
    await act(async () => deliver({ total: 5, unread: 3, broadcasts: 0, today: 1 }));
    expect(rowValue('UNREAD NOTIFICATIONS').props.children).toBe('3');
    // Counted up to its bound: there it is at least that many.
    await act(async () => deliver({ total: 100, unread: 100, broadcasts: 0, today: 1 }));
    // 100 unread is shown as '99+', while the 3 above was shown exactly.
    expect(rowValue('UNREAD NOTIFICATIONS').props.children).toBe('99+');
  });
});

describe("the health dashboard's unread count for each administrator", () => {
  // As the server answers: shared notices are read by their own role only.
  it.each(['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const)(
    'the role %s is shown its count, not a failure',
    async (role) => {
      const admin = consoleAdmin(role, { uid: 'admin1' });
      const quiet = (() => () => {}) as never;
      const ports: ConsoleDataPorts = {
        listenDispatch: () => () => {},
        writeDefaultDispatch: async () => {},
        listenOpenBookings: quiet,
        listenPendingReview: quiet,
        listenCreatedSince: quiet,
        listenApplications: quiet,
        listenOnlineDrivers: quiet,
        listenPendingClosures: quiet,
        subscribeSupportCases: quiet,
        // Answers just when the hook asks with the administrator's own uid and role, and refuses
        // otherwise. If the hook asked with one set role for everybody, the other roles would get
        // permission-denied here, and their case would fail on the count or on the failure banner.
        subscribeNotificationStats: (who, next, fail) => {
          if (who.uid === admin.uid && who.role === admin.role)
            next({ total: 6, unread: 4, broadcasts: 0, today: 1 });
          else fail?.({ code: 'permission-denied', message: 'Shared notices are read by their role only.' });
          return () => {};
        },
        subscribeFinanceRules: () => () => {},
        loadFeatureFlags: () => new Promise(() => {}),
        saveFeatureFlags: async () => {},
        saveServiceControls: async () => {},
        fetchSummary: () => new Promise(() => {}),
      };
      await showWithConsoleData(HealthDashboard, admin, ports);
      expect(rowValue('UNREAD NOTIFICATIONS').props.children).toBe('4');
      expect(screen.queryByTestId('health-dashboard-failed')).toBeNull();
    },
  );
});

describe('event timeline', () => {
  // The mock assigns deliver and failFeed when the screen subscribes, so a test must render first,
  // and after a new subscription they act on the newest one. They are typed as returning nothing,
  // but the assigned functions return act's promise, which the tests await.
  let deliver: (list: unknown[]) => void = () => {};
  let failFeed: () => void = () => {};
  const stop = jest.fn();
  beforeEach(() => {
    // The reset drops recorded calls and the old implementation together, so the implementation
    // has to be set again straight after it.
    jest.mocked(subscribeTimeline).mockReset();
    jest.mocked(subscribeTimeline).mockImplementation((cb, n, fail) => {
      // Checked at the moment of subscribing, so a screen asking for any number other than 200
      // makes this throw in whichever timeline test is running.
      expect(n).toBe(200);
      deliver = (list) => act(async () => cb(list as never));
      failFeed = () => act(async () => fail?.({ code: 'invalid-argument' } as never));
      return stop;
    });
  });
  // The three events differ in what they lack. The first has an actor, a booking and a case, the
  // second has neither actor name nor createdAt, and the third has no booking. Month 2 is March,
  // since Date counts months from 0, hence the "Mar 10" expected below.
  const events = [
    {
      id: 'e1',
      category: 'safety',
      action: 'Speed alert',
      actorName: 'Lamin Sarr',
      bookingId: 'bk-123',
      caseId: 'case-9',
      details: '92 km/h',
      createdAt: { toDate: () => new Date(2026, 2, 10, 9, 5) },
    },
    {
      id: 'e2',
      category: 'booking',
      action: 'Trip completed',
      actorName: '',
      bookingId: 'bk-999',
      caseId: null,
      details: '',
    },
    {
      id: 'e3',
      category: 'payment',
      action: 'Payment verified',
      actorName: 'Awa Admin',
      bookingId: null,
      caseId: null,
      details: 'Wave',
      createdAt: { toDate: () => new Date(2026, 2, 10, 9, 0) },
    },
  ];

  it('follows the newest events with chips and a search over action, actor, details and booking', async () => {
    await renderView(EventTimeline);
    // Before the first delivery nothing is known: not "no events".
    expect(screen.getByText('Loading...')).toBeTruthy();
    // An empty list and an unanswered feed must read differently, or a slow connection would look
    // like a history without events.
    expect(screen.queryByText('No events recorded yet.')).toBeNull();
    await deliver(events);
    expect(screen.getByText(/showing the most recent 3 entries\./)).toBeTruthy();
    expect(screen.getAllByTestId('timeline-event')).toHaveLength(3);
    // The first event also has a case id, but its line names the actor and the booking alone.
    expect(screen.getByText('Lamin Sarr · Booking bk-123')).toBeTruthy();
    // A pending server time, and an empty actor.
    expect(screen.getByText('Unknown · Booking bk-999')).toBeTruthy();
    // The one "Just now" is the second event, which has no createdAt. The other two are dated,
    // which makes the two matches on the next line.
    expect(screen.getAllByText('Just now')).toHaveLength(1);
    expect(screen.getAllByText(/Mar 10/)).toHaveLength(2);

    // This chip selects the category 'safety', which only the first event has.
    await press(screen.getByText('🆘 SOS'));
    expect(screen.getAllByTestId('timeline-event')).toHaveLength(1);
    expect(screen.getByText('Speed alert')).toBeTruthy();
    // Goes back to every category so that the searches below run over all three events.
    await press(screen.getByText('All'));
    // The search ignores case and accepts part of an id: 'BK-12' finds bk-123 but not bk-999.
    await typeIn('Search by action, actor, or booking...', 'BK-12');
    expect(screen.getAllByTestId('timeline-event')).toHaveLength(1);
    // A case id is not searched.
    await typeIn('Search by action, actor, or booking...', 'case-9');
    // The text for a search without matches differs from the one for an empty feed, since the
    // events are there but filtered out.
    expect(screen.getByText('No matching events.')).toBeTruthy();
    // Matches the third event by its details, 'Wave', as neither its action nor its actor contains
    // the word.
    await typeIn('Search by action, actor, or booking...', 'wave');
    expect(screen.getByText('Payment verified')).toBeTruthy();
    // A delivery replaces the list and does not add to it. The search still holds 'wave', which
    // this event does not match, yet the heading says 1 entry, so it counts delivered events and
    // not the matching ones.
    await deliver([events[0]]);
    expect(screen.getByText(/showing the most recent 1 entry\./)).toBeTruthy();
    // With the search text still typed, an empty feed reads as no events recorded and not as no
    // matches, so the empty feed is decided before the filter.
    await deliver([]);
    expect(screen.getByText('No events recorded yet.')).toBeTruthy();
  });

  it.each([
    ['before any event came', [] as typeof events, 0],
    ['keeping the events shown before', events, 3],
  ])('says the feed failed, with Retry, %s', async (_case, before, kept) => {
    await renderView(EventTimeline);
    // The first case skips the delivery, so the failure meets a screen that is still loading.
    if (before.length > 0) await deliver(before);
    await failFeed();
    expect(screen.getByText(/This screen couldn't be loaded/)).toBeTruthy();
    // After a failure the screen cannot know whether there are events, so it must not claim that
    // there are none.
    expect(screen.queryByText('No events recorded yet.')).toBeNull();
    expect(screen.queryAllByTestId('timeline-event')).toHaveLength(kept);
    // The count is taken just before the press and compared relatively, so the check is that Retry
    // adds exactly one subscription, however many the first render made.
    const asked = jest.mocked(subscribeTimeline).mock.calls.length;
    await press(screen.getByText('Retry'));
    expect(jest.mocked(subscribeTimeline).mock.calls.length).toBe(asked + 1);
    // Retry has subscribed again, so deliver now reaches the new subscription. Its first answer
    // has to clear the failure message.
    await deliver(events);
    expect(screen.queryByText(/This screen couldn't be loaded/)).toBeNull();
    expect(screen.getAllByTestId('timeline-event')).toHaveLength(3);
  });
});

describe('reports export', () => {
  const exportBookings = jest.mocked(exportBookingsReport);
  beforeEach(() => {
    // The report mock is reset in full because each test sets its own answer. The download mock is
    // just cleared, which forgets its calls but keeps the async default that some tests rely on.
    exportBookings.mockReset();
    jest.mocked(downloadCsv).mockClear();
  });
  // Each part is a function and not a stored element, so it is looked up afresh after every
  // render. The cards share the same labels, and index 0 picks the first card, bookings. The
  // button pattern covers both its idle and its busy label.
  const card = () => ({
    start: () => screen.getAllByLabelText('START DATE (YYYY-MM-DD)')[0],
    end: () => screen.getAllByLabelText('END DATE (YYYY-MM-DD)')[0],
    button: () => screen.getAllByText(/^Export CSV$|^Exporting…$/)[0],
  });
  // Each change gets its own act, so the first date is rendered before the second is typed.
  const fill = async (start: string, end: string) => {
    await act(async () => fireEvent.changeText(card().start(), start));
    await act(async () => fireEvent.changeText(card().end(), end));
  };

  it('exports the typed days and hands the CSV on under its file name', async () => {
    exportBookings.mockResolvedValue({ csv: 'Booking ID\nb1\nb2', count: 2 });
    await renderView(ReportsExport);
    expect(screen.getByText('Finance & revenue')).toBeTruthy();
    // With both dates still blank the press must not reach the report service.
    await press(card().button());
    expect(exportBookings).not.toHaveBeenCalled();
    // The stray spaces, one before the start and one after the end, must be gone from both the
    // dates and the file name.
    await fill(' 2024-03-01', '2024-03-31 ');
    await press(card().button());
    // The range covers whole local days. The end is the last millisecond of 31 March, so records
    // made during that day are included; midnight at its start would leave them out.
    expect(exportBookings).toHaveBeenCalledWith({
      startDate: new Date(2024, 2, 1, 0, 0, 0),
      endDate: new Date(2024, 2, 31, 23, 59, 59, 999),
    });
    expect(downloadCsv).toHaveBeenCalledWith('Booking ID\nb1\nb2', 'bookings-2024-03-01-to-2024-03-31.csv');
    expect(screen.getByText('Exported 2 records.')).toBeTruthy();
  });

  it('exports days typed in Arabic-keyboard digits as the days they stand for', async () => {
    exportBookings.mockResolvedValue({ csv: 'Booking ID\nb1', count: 1 });
    await renderView(ReportsExport);
    // The two dates use different digit sets, Arabic-Indic for the start and the extended form
    // used for Persian for the end, and both have to be converted.
    await fill('٢٠٢٤-٠٣-٠١', '۲۰۲۴-۰۳-۳۱');
    // The conversion happens as the text is entered, so the field already holds ASCII digits
    // before anything is exported.
    expect(card().start().props.value).toBe('2024-03-01');
    await press(card().button());
    expect(exportBookings).toHaveBeenCalledWith({
      startDate: new Date(2024, 2, 1, 0, 0, 0),
      endDate: new Date(2024, 2, 31, 23, 59, 59, 999),
    });
    expect(downloadCsv).toHaveBeenCalledWith('Booking ID\nb1', 'bookings-2024-03-01-to-2024-03-31.csv');
  });

  // The middle column is what the report service does. Null means that it must not be asked, as 13
  // is not a month. A count of 0 is reported as no records even though the CSV has its header row.
  // The third row shows a service error's own message reaching the administrator.
  it.each([
    ['2024-13-01', null, 'Enter valid dates (YYYY-MM-DD).'],
    ['2024-03-01', { csv: 'Booking ID', count: 0 }, 'No records found for that date range.'],
    ['2024-03-01', new Error('Missing or insufficient permissions.'), 'Missing or insufficient permissions.'],
    ['2024-03-01', new Error(''), 'Export failed. Please try again.'],
  ])('from %s reports %j as its message', async (start, outcome, message) => {
    if (outcome instanceof Error) exportBookings.mockRejectedValue(outcome);
    else if (outcome) exportBookings.mockResolvedValue(outcome);
    await renderView(ReportsExport);
    await fill(start, '2024-03-02');
    await press(card().button());
    expect(screen.getByText(message)).toBeTruthy();
    if (outcome === null) expect(exportBookings).not.toHaveBeenCalled();
    // The card is ready again and keeps what was typed.
    expect(screen.getAllByText('Export CSV')).toHaveLength(3);
    expect(card().start().props.value).toBe(start);
  });

  // The hand-on's own failure reads in the console's words; a sheet closed on purpose says nothing.
  it.each([
    ['a sheet that cannot open', new Error('no sheet'), 'Export failed. Please try again.'],
    [
      'a browser without downloads',
      new Error('Downloads are not available in this browser.'),
      'Export failed. Please try again.',
    ],
    ['a sheet the administrator closed', 'dismissed', null],
    ['a sheet that took it', 'saved', 'Exported 2 records.'],
  ] as const)('%s is told as %p', async (_what, handed, message) => {
    // The report succeeds with 2 records in every case, so the differing messages come from the
    // hand-on alone.
    exportBookings.mockResolvedValue({ csv: 'Booking ID\nb1\nb2', count: 2 });
    // Queued for a single call, which the one press below uses up. That matters because mockClear
    // in beforeEach does not drop queued answers, so an unused one would reach the next test.
    if (handed instanceof Error) jest.mocked(downloadCsv).mockRejectedValueOnce(handed);
    else jest.mocked(downloadCsv).mockResolvedValueOnce(handed);
    await renderView(ReportsExport);
    await fill('2024-03-01', '2024-03-31');
    await press(card().button());
    expect(downloadCsv).toHaveBeenCalledTimes(1);
    // The raw error texts must stay off the screen, unlike the report service's own message above.
    // For the closed sheet the expected message is null, so all three texts are checked as absent.
    for (const text of ['no sheet', 'Downloads are not available in this browser.', 'Exported 2 records.'])
      if (text !== message) expect(screen.queryByText(text)).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getAllByText('Export CSV')).toHaveLength(3);
  });

  // The records each export reads: bookings any administrator, the finance ledger finance, every
  // support case only the desks over all countries.
  it.each([
    ['superadmin', {}, true, true],
    ['admin', {}, true, true],
    ['financeadmin', { MANAGE_ACCOUNTS: true }, true, false],
    ['dispatchadmin', { MANAGE_ACCOUNTS: true }, false, false],
    ['supportadmin', { MANAGE_ACCOUNTS: true }, false, false],
  ] as const)(
    'offers %s (overrides %j) the finance export: %p, the support export: %p',
    async (role, overrides, finance, support) => {
      // The narrower roles are given MANAGE_ACCOUNTS to show that this override does not open the
      // exports their role lacks.
      await renderView(ReportsExport, { role, overrides });
      expect(screen.getByText('Bookings')).toBeTruthy();
      expect(screen.queryByText('Finance & revenue') !== null).toBe(finance);
      expect(screen.queryByText('Support & disputes') !== null).toBe(support);
      // Bookings is always counted, and each flag adds 1 when true: financeadmin gets 1 + 1 + 0 =
      // 2 buttons, dispatchadmin 1.
      expect(screen.getAllByText('Export CSV')).toHaveLength(1 + Number(finance) + Number(support));
    },
  );

  it('runs one export of a card at a time', async () => {
    let finish: (r: { csv: string; count: number }) => void = () => {};
    // The promise stays open until finish is called, which holds the card in its busy state for
    // the second press.
    exportBookings.mockImplementation(() => new Promise((r) => (finish = r)));
    await renderView(ReportsExport);
    // The same day at both ends is a valid range of one day.
    await fill('2024-03-01', '2024-03-01');
    await press(card().button());
    expect(screen.getByText('Exporting…')).toBeTruthy();
    // The button is still there under its busy label, but pressing it must not start a second
    // export.
    await press(screen.getByText('Exporting…'));
    expect(exportBookings).toHaveBeenCalledTimes(1);
    await act(async () => finish({ csv: 'Booking ID\nb1', count: 1 }));
    expect(screen.getByText('Exported 1 record.')).toBeTruthy();
  });
});

describe('fleet intelligence', () => {
  // Builds a consistent set of figures: 1 cancelled of 5 bookings gives the rate of 20, and 3
  // bookings at hour 8 and 2 at hour 17 make up the 5. The overrides are spread last so that a
  // test can replace any field.
  const figures = (days: number, over: Partial<FleetInsights> = {}): FleetInsights => ({
    days,
    hourCounts: Array.from({ length: 24 }, (_, h) => (h === 8 ? 3 : h === 17 ? 2 : 0)),
    busyLocations: [{ location: 'Serrekunda', count: 3 }],
    revenueTrend: [
      { date: '2026-03-10', revenue: 1320 },
      { date: '2026-03-11', revenue: 0 },
    ],
    driverUtilisation: [
      { driverId: 'd1', trips: 2 },
      { driverId: 'd9', trips: 1 },
    ],
    avgWaitMinutes: 7,
    avgArrivalMinutes: null,
    avgTripDurationMinutes: 25,
    totalBookings: 5,
    totalCompleted: 3,
    totalCancelled: 1,
    cancellationRate: 20,
    ...over,
  });
  const compute = jest.mocked(computeFleetIntelligence);
  beforeEach(() => {
    compute.mockReset();
    // Names only d1, so d9 in the figures has to fall back to its id.
    jest.mocked(driverNames).mockResolvedValue({ d1: 'Lamin Sarr' });
  });

  it('draws the figures of the chosen period as bars', async () => {
    // The figures carry back the number of days asked for, so the period in the heading shows
    // which request was answered.
    compute.mockImplementation(async ({ days = 30 } = {}) => figures(days));
    await renderView(FleetIntelligence);
    expect(compute).toHaveBeenCalledWith({ days: 30 });
    await act(async () => {});
    expect(screen.getByText('Last 30 days')).toBeTruthy();
    expect(screen.getByText('20%')).toBeTruthy();
    expect(screen.getByText('1 cancelled')).toBeTruthy();
    expect(screen.getByText('7m')).toBeTruthy();
    // The dash is avgArrivalMinutes, which is null. getByText throws on a second match, so no
    // other figure may show a dash here.
    expect(screen.getByText('—')).toBeTruthy();
    // Hours are counted from 0 to 23, so index 8 reads as 8am and index 17 as 5pm.
    expect(screen.getByText('8am')).toBeTruthy();
    expect(screen.getByText('5pm')).toBeTruthy();
    expect(screen.getByText('GMD 1,320')).toBeTruthy();
    expect(screen.getByText('GMD 0')).toBeTruthy();
    // A driver the names lookup knows, and one it does not.
    expect(screen.getByText('Lamin Sarr')).toBeTruthy();
    expect(screen.getByText('d9')).toBeTruthy();
    expect(screen.getByText('2 trips')).toBeTruthy();
    expect(screen.getByText('1 trip')).toBeTruthy();
    // Widths come in screen order: hours, places, revenue, drivers. Each chart is scaled to its
    // own greatest value, so 2 of 3 rounds to 67%. The seven bars are 2 + 1 + 2 + 2, which means
    // that the 22 hours without bookings draw none, while a day without revenue keeps its sliver.
    const fills = screen.getAllByTestId('fleet-bar-fill').map((r) => r.props.width);
    // Peak hours 3 and 2 of 3; one place; revenue 1320 and 0 (at least 4 %); trips 2 and 1 of 2.
    expect(fills).toEqual(['100%', '67%', '100%', '100%', '4%', '100%', '50%']);
  });

  it('shows the empty texts of a period without bookings', async () => {
    // The hour list still has its 24 entries, all 0, so that chart cannot tell that it is empty
    // from the list's length. The rate is null because there are no bookings to divide by.
    compute.mockResolvedValue(
      figures(7, {
        totalBookings: 0,
        hourCounts: new Array(24).fill(0),
        busyLocations: [],
        revenueTrend: [],
        driverUtilisation: [],
        cancellationRate: null,
      }),
    );
    await renderView(FleetIntelligence);
    await act(async () => {});
    for (const text of [
      'No bookings in this period.',
      'No pickup data in this period.',
      'No completed trips with revenue in this period.',
      'No completed trips in this period.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows only the latest period whatever order the reads finish in', async () => {
    // Keeps the resolver of each read under its number of days, so the test can finish the reads
    // in an order of its choosing.
    const pending: Record<number, (f: FleetInsights) => void> = {};
    compute.mockImplementation(({ days = 30 } = {}) => new Promise((r) => (pending[days] = r)));
    await renderView(FleetIntelligence);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await press(screen.getByText('7d'));
    await press(screen.getByText('90d'));
    // Three reads are open at this point, for 30, 7 and 90 days. The one chosen last is answered
    // first.
    await act(async () => pending[90](figures(90)));
    expect(screen.getByText('Last 90 days')).toBeTruthy();
    await act(async () => pending[7](figures(7)));
    // The read from the first render finishes last of all. A screen that took whatever arrived
    // most recently would now go back to 30 days.
    await act(async () => pending[30](figures(30)));
    expect(screen.getByText('Last 90 days')).toBeTruthy();
    expect(screen.queryByText('Last 7 days')).toBeNull();
  });

  it('says a failed read failed, with Retry, instead of loading for ever', async () => {
    compute.mockRejectedValue(new Error('offline'));
    await renderView(FleetIntelligence);
    await act(async () => {});
    expect(screen.getByText(/This screen couldn't be loaded/)).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    // The mock must succeed before Retry is pressed, as the press starts the read at once.
    compute.mockImplementation(async ({ days = 30 } = {}) => figures(days));
    await press(screen.getByText('Retry'));
    // One read on mount and one for Retry, which asks for the same 30 days again.
    expect(compute).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Last 30 days')).toBeTruthy();
    expect(screen.queryByText(/This screen couldn't be loaded/)).toBeNull();
  });

  it('keeps the figures it showed, under the failure, when another period cannot be read', async () => {
    compute.mockImplementation(async ({ days = 30 } = {}) => figures(days));
    await renderView(FleetIntelligence);
    await act(async () => {});
    // Set after the first read has been shown, so that only the change of period fails.
    compute.mockRejectedValue(new Error('offline'));
    await press(screen.getByText('7d'));
    expect(screen.getByText(/This screen couldn't be loaded/)).toBeTruthy();
    // The kept figures still name their own period.
    expect(screen.getByText('Last 30 days')).toBeTruthy();
    expect(screen.getByText('20%')).toBeTruthy();
  });
});

describe("the health dashboard's support figures for each desk", () => {
  // One open chat and one open dispute on the desk; the server keeps 7 open cases and 3 disputes platform-wide.
  const desk = [
    { id: 'c1', type: 'chat', status: 'open', updatedAt: new Date() },
    { id: 'c2', type: 'dispute', status: 'open', updatedAt: new Date() },
  ];
  // The admin without countries sees counts taken from the desk's own list, 1 and 1, although the
  // badges say 7 and 3. The supportadmin serving one country sees the badge counts, and a dash for
  // chats, since the badges carry no chat count.
  it.each([
    ['admin', [], { chats: '1', open: '1', disputes: '1' }],
    ['supportadmin', ['SN'], { chats: '—', open: '7', disputes: '3' }],
  ] as const)('%s serving %j is shown the platform’s counts or none', async (role, countries, shown) => {
    // The empty ports are spread first and the two listeners below replace or add to them. The
    // summary stays pending, so it supplies none of these figures.
    const ports: ConsoleDataPorts = {
      ...emptyListPorts(() => new Promise(() => {})),
      subscribeSupportCases: ((_scope: unknown, next: (list: unknown[]) => void) => {
        next(desk);
        return () => {};
      }) as never,
      // The other tests leave this port out, so it is optional, and the hook has to work without
      // it.
      listenBadges: (next) => {
        next({ openSupport: 7, disputesOpen: 3 });
        return () => {};
      },
    };
    // The countries are copied into a new array because the table is declared as const, which
    // makes its lists readonly.
    const admin = consoleAdmin(role, { uid: 'admin1', supportCountries: [...countries] });
    await showWithConsoleData(HealthDashboard, admin, ports);
    expect(rowValue('ACTIVE SUPPORT CHATS').props.children).toBe(shown.chats);
    expect(rowValue('OPEN SUPPORT CASES').props.children).toBe(shown.open);
    expect(rowValue('OPEN DISPUTES').props.children).toBe(shown.disputes);
  });
});
