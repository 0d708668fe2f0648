/*
 * Checks the console's figures at two depths. Hand-worked lists and a server summary go straight
 * into deriveFigures and unknownFigures, which give the figures and name those that cannot be
 * told. Then the hook is mounted on fake ports and the tests play the server: they deliver rows,
 * break queries and answer promises in a chosen order. The result is checked as it is or rendered
 * in the dashboards, where an unknown figure shows as a dash. Tests that move the clock, the zone
 * or the window width put it back at their end, because later tests share them.
 */
import { act, renderHook, screen, within } from '@testing-library/react-native';
import { AppState, Dimensions } from 'react-native';

import { Timestamp } from '../../../../platform/backend/db';
import type { AdminIdentity } from '../viewTypes';
import { deriveFigures, EMPTY_LISTS, unknownFigures, type FigureSource, type LiveLists } from './derive';
import type { ConsoleFigure } from '../consoleData';
import { SUPPORT_PAGE_SIZE, type SupportCase, type SupportCaseCounts } from '../../../../domain/support/model';
import { AdminHome } from '../../dashboards/AdminHome';
import { HealthDashboard } from '../../dashboards/HealthDashboard';
import { renderView } from '../../dashboards/testing';
import type { Some } from '../../../../domain/bookings/testSupport';
import {
  LIVE_LIMITS,
  type BookingRow,
  type ClosureRow,
  type ConsoleDataPorts,
  type ConsoleSummary,
  type UserRow,
} from './ports';
import { SUMMARY_MIN_INTERVAL_MS, useAdminConsoleLiveData } from './useAdminConsoleLiveData';
import { phoneZone } from '../../../../platform/time/testSupport';
import { noteServerClock } from '../../../../platform/backend/serverClock';
import { adminUser, fakeConsoleServices, renderConsole, setWindowWidth } from '../testSupport';

// Jest lifts this call above the imports, so the factory cannot lean on the imported testSupport
// names and loads the module itself with requireActual.
jest.mock('../registry', () => ({
  adminViewComponent: (view: string) =>
    (jest.requireActual('../testSupport') as typeof import('../testSupport')).probeViewFor(view),
}));

/**
 * Fifteen hours into the day that starts at 2026-12-26T00:00Z; the day queries below are expected
 * to start at exactly that midnight.
 */
const NOW = new Date('2026-12-26T15:00:00Z');
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));
// The fixtures hold only the fields the figures read, standing for whole stored documents.
type Fixture<R extends { id: string }> = Some<Omit<R, 'id'>> & { id: string };
/**
 * The cast fills nothing in: a field left out of a fixture row reads as undefined in the code
 * under test, so a figure that starts to read another field needs that field added here.
 */
const bookings = (rows: Fixture<BookingRow>[]) => rows as BookingRow[];
const users = (rows: Fixture<UserRow>[]) => rows as UserRow[];

// Open bookings: two wait for a driver, three are worked (one of them a ride for later).
const OPEN = bookings([
  { id: 'o1', status: 'pending' },
  { id: 'o2', status: 'pending_driver' },
  { id: 'o3', status: 'accepted', driver: { id: 'd1' } },
  { id: 'o4', status: 'cash', driver: { id: 'd2' } },
  { id: 'o5', status: 'active', driver: { id: 'd9' }, extras: { rideType: 'later' } },
]);
// Since midnight: four bookings, three completed today; 300 (actual over estimate) + 100 (no
// currency) = 400 GMD, the euro fare counts as completed but not as revenue.
const TODAY = bookings([
  { id: 't1', status: 'completed', completedAt: ts('2026-12-26T09:00:00Z'), fare: { actual: 300, estimated: 250, currency: 'GMD' } },
  { id: 't2', status: 'completed', completedAt: ts('2026-12-26T10:00:00Z'), fare: { actual: 80, currency: 'EUR' } },
  { id: 't3', status: 'completed', completedAt: ts('2026-12-26T11:00:00Z'), fare: { estimated: 100 } },
  { id: 't4', status: 'pending' },
]);
/**
 * With the summary's 7 operational drivers these rows give 3 online and 7 - 3 = 4 offline. d1 and
 * d2 drive open bookings, so 2 are busy and 3 - 2 = 1 is available.
 */
const ONLINE = users([
  { id: 'd1', applicationStatus: 'approved', isOnline: true },
  { id: 'd2', applicationStatus: 'approved', isOnline: true },
  { id: 'd3', applicationStatus: 'approved', isOnline: true },
  // Not approved: not counted among operational drivers.
  { id: 'd4', applicationStatus: 'submitted', isOnline: true },
]);
/**
 * Worked by hand: c1 is the one active chat, c2 the one SOS, and c1 to c3 the three open support
 * cases. The dispute c4 is counted under disputes and not among those three. c6 is the one
 * resolved today; c5 has no updatedAt and is not counted there.
 */
const CASES = [
  { id: 'c1', type: 'chat', status: 'open' },
  { id: 'c2', type: 'safety', status: 'open' },
  { id: 'c3', type: 'ticket', status: 'open' },
  // A closed dispute is still unresolved; an urgent resolved one counts as urgent (not "closed").
  { id: 'c4', type: 'dispute', status: 'closed' },
  { id: 'c5', type: 'dispute', status: 'resolved', priority: 'Urgent' },
  { id: 'c6', type: 'chat', status: 'closed', updatedAt: ts(NOW.toISOString()) },
] as unknown as SupportCase[];

/**
 * Several values differ on purpose from what the lists give, such as 350 pending payments against
 * 3 and 30 drivers online against 3. A figure taken from the wrong source therefore fails its
 * check instead of passing by luck.
 */
const SUMMARY: ConsoleSummary = {
  accounts: {
    drivers: 9,
    customers: 40,
    merchants: 6,
    listedMerchants: 5,
    admins: 2,
    operationalDrivers: 7,
    pendingDrivers: 2,
    pendingMerchants: 1,
  },
  driverStatus: { online: 30, busy: 10, offline: 70, available: 20 },
  bookingStats: { pendingPayments: 350, activeJobs: 3, totalToday: 4, completedToday: 3, revenueToday: 400 },
  pendingDispatchCount: 2,
  money: { driverPendingPayout: 1200, driverReservedCashCommission: 80, merchantSettlementDueCount: 2 },
  generatedAt: NOW.getTime(),
};

/**
 * Payments to decide come to 3: o1 and x2 from the payment list plus o1 again from the fee list,
 * with x3 left out. Applications come to 2 drivers and 1 merchant once the closed accounts a3 and
 * m2 are dropped.
 */
const lists = {
  ...EMPTY_LISTS,
  openBookings: OPEN,
  pendingPayments: bookings([
    { id: 'o1', status: 'pending', createdAt: ts('2026-12-26T08:00:00Z') },
    { id: 'x2', status: 'accepted', createdAt: ts('2026-12-26T08:30:00Z') },
    // Cancelled: its payment waits for no decision, the queue does not list it.
    { id: 'x3', status: 'cancelled_by_customer', createdAt: ts('2026-12-26T09:00:00Z') },
  ]),
  // o1 waits for its fare review too: it counts twice.
  pendingFees: bookings([{ id: 'o1' }]),
  today: TODAY,
  // a3 closed, as m2.
  driverApplications: users([{ id: 'a1' }, { id: 'a2' }, { id: 'a3', accountStatus: 'closed' }]),
  // m2 closed: its application waits for no decision.
  merchantApplications: users([{ id: 'm1' }, { id: 'm2', accountStatus: 'closed' }]),
  onlineDrivers: ONLINE,
  pendingClosures: [{ id: 'r1' }] as unknown as ClosureRow[],
  supportCases: CASES,
};

describe('console figures', () => {
  // No list here is at its limit, so what the lists can count comes from them; the summary
  // supplies account totals, money and the number of operational drivers.
  it('counts the hand-worked fixture', () => {
    const f = deriveFigures(lists, SUMMARY, NOW);
    // toEqual fixes the whole object, so a field added to the booking figures has to be added here
    // too. The 3 pending payments come from the lists although the summary says 350.
    expect(f.bookingStats).toEqual({
      pendingPayments: 3,
      activeJobs: 3,
      totalToday: 4,
      completedToday: 3,
      revenueToday: 400,
    });
    // d1 and d2 drive open bookings; the later ride's driver is not busy; 7 approved drivers in all.
    expect(f.driverStatus).toEqual({ online: 3, busy: 2, offline: 4, available: 1 });
    // Only the named fields are compared. The payout and settlement figures equal the summary's,
    // as no list holds money, and the 5 merchants are its listedMerchants, not its 6 merchants.
    expect(f.home).toMatchObject({
      driverPendingPayout: 1200,
      merchantSettlementDueCount: 2,
      activeChatCount: 1,
      disputesOpenCount: 1,
      openSupportCount: 3,
      sosOpenCount: 1,
      supportUrgentCount: 1,
      supportResolvedTodayCount: 1,
      liveDriverCount: 9,
      liveCustomerCount: 40,
      // The merchants list's stores: the closed one is left out.
      liveMerchantCount: 5,
      pendingDriverCount: 2,
      pendingMerchantCount: 1,
      pendingClosureCount: 1,
      pendingDispatchCount: 2,
    });
    // This is 2 while activeChatCount above is 1 for the same cases: the two counts follow
    // different rules and must not be swapped for one another.
    expect(f.support.chatsOpenCount).toBe(2);
    expect(f.support.cases.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // The sidebar repeats the home's figures: 3 payments, 2 dispatches, 1 dispute and so on. Both
    // must keep coming from the same counts, or the menu and the home would disagree.
    expect(f.badgeCounts).toEqual({
      drivers: 2,
      merchantApplications: 1,
      bookingPayments: 3,
      manualDispatch: 2,
      disputes: 1,
      supportCenter: 3,
      accountManagement: 1,
    });
  });

  // A list read up to a limit cannot say whether more rows lie beyond it. Once its length reaches
  // the limit, its own count is a lower bound and the summary has to be consulted.
  it('a full live list takes its figure from the summary; money stays hidden without finance', () => {
    // Exactly at the limit, the smallest length that counts as cut.
    const fullPending = bookings(Array.from({ length: LIVE_LIMITS.pendingPayments }, (_, i) => ({ id: `p${i}` })));
    const f = deriveFigures(
      { ...lists, pendingPayments: fullPending, pendingFees: [] },
      { ...SUMMARY, money: null },
      NOW,
    );
    // The fee list is empty here, so the list alone would give its limit; the summary's 350 takes
    // its place on the home and in the badge alike.
    expect(f.bookingStats.pendingPayments).toBe(350);
    expect(f.badgeCounts.bookingPayments).toBe(350);
    // Null, not 0: a summary with no money part means the administrator may not see the amounts,
    // and a 0 would read as nothing owed.
    expect(f.home.driverPendingPayout).toBeNull();
    expect(f.home.merchantSettlementDueCount).toBeNull();
    const fullToday = bookings(
      Array.from({ length: LIVE_LIMITS.today }, (_, i) => ({ id: `t${i}`, status: 'pending' })),
    );
    // The larger number stands for each figure. The list holds more bookings than the summary's 4,
    // so its length wins; none of its rows is completed, so the summary's 3 completed and 400
    // revenue win over 0.
    expect(deriveFigures({ ...lists, today: fullToday }, SUMMARY, NOW).bookingStats).toMatchObject({
      totalToday: LIVE_LIMITS.today,
      completedToday: 3,
      revenueToday: 400,
    });
  });

  // Cut at its limit, the live list of applications is not all of them, closed accounts or not.
  it.each([
    ['merchant', 'the server counts more', 150, 150],
    ['merchant', 'the open ones listed are more', 10, LIVE_LIMITS.applications - 1],
    ['driver', 'the server counts more', 150, 150],
    ['driver', 'the open ones listed are more', 10, LIVE_LIMITS.applications - 1],
  ] as const)('a full list of %s applications holding a closed account: %s', (role, _n, server, count) => {
    // The list is at its limit by raw length, though u0 is closed and only limit - 1 rows remain
    // to count. The cut must be judged before closed accounts are dropped; judged after, the list
    // would look complete and the server's 150 would be ignored.
    const full = users(
      Array.from({ length: LIVE_LIMITS.applications }, (_, i) => ({
        id: `u${i}`,
        ...(i === 0 ? { accountStatus: 'closed' } : {}),
      })),
    );
    // The const tuples keep the key names as literal types, so one body can index the lists, the
    // summary and the home for either role.
    const [listKey, serverKey, homeKey] =
      role === 'merchant'
        ? (['merchantApplications', 'pendingMerchants', 'pendingMerchantCount'] as const)
        : (['driverApplications', 'pendingDrivers', 'pendingDriverCount'] as const);
    const summary = { ...SUMMARY, accounts: { ...SUMMARY.accounts, [serverKey]: server } };
    const f = deriveFigures({ ...lists, [listKey]: full }, summary, NOW);
    // Server 150 gives 150; server 10 gives limit - 1, because rows already in hand cannot be
    // fewer than the true count.
    expect(f.home[homeKey]).toBe(count);
  });
});

// A desk list at its limit: the newest changed cases only. Each fourth case is a closed chat,
// every tenth urgent; case i was changed `minutesAfter(i)` after NOW's local midnight.
const MIDNIGHT = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
/**
 * The pattern runs chat, ticket, dispute, closed chat, so a page splits into quarters. Urgent
 * cases sit at even indexes and closed ones at odd indexes, so no urgent case here is closed and
 * the urgent count is a plain tenth of the page.
 */
const fullDesk = (minutesAfter: (i: number) => number) =>
  Array.from({ length: SUPPORT_PAGE_SIZE }, (_, i) => ({
    id: `k${i}`,
    type: ['chat', 'ticket', 'dispute', 'chat'][i % 4],
    status: i % 4 === 3 ? 'closed' : 'open',
    priority: i % 10 === 0 ? 'Urgent' : 'Normal',
    updatedAt: ts(new Date(MIDNIGHT.getTime() + minutesAfter(i) * 60_000).toISOString()),
  })) as unknown as SupportCase[];
// Every case of the desk, as the server counts them.
const DESK_COUNTS: SupportCaseCounts = {
  chat: { open: 130, closed: 40 },
  safety: { open: 7 },
  ticket: { open: 20, closed: 5 },
  dispute: { open: 9, closed: 2, resolved: 30 },
};
/**
 * Worked from DESK_COUNTS: open support is 130 + 7 + 20 = 157, without disputes. Disputes are 9
 * open + 2 closed = 11, because a closed dispute still awaits its resolution; the 30 resolved ones
 * are left out.
 */
const SERVER_DESK = { activeChatCount: 130, sosOpenCount: 7, openSupportCount: 157, disputesOpenCount: 11 };
// The desk's urgent cases, as the server counts them: 6 not closed, resolved disputes among them.
const URGENT_COUNTS: SupportCaseCounts = {
  chat: { open: 3, closed: 4 },
  safety: { in_progress: 2 },
  dispute: { resolved: 1, closed: 1 },
};

// A cut desk list has three helpers: the server's counts by type and status, its counts of urgent
// cases, and the list itself for today's resolved cases, provided it reaches back past midnight.
describe('the figures of a desk list at its limit', () => {
  // Every one changed today; or half-hourly back from 15:15, so that k30 is today and k31 not.
  const TODAY_ONLY = fullDesk((i) => 100 - i);
  // k0 falls at 30.5 x 30 = 915 minutes, or 15:15; k30 at 15 minutes past midnight; k31 at 15
  // minutes before it. With a case of yesterday on the page, all of today's must be on it too.
  const PAST_MIDNIGHT = fullDesk((i) => (30.5 - i) * 30);
  // Builds the desk argument of unknownFigures. The kept badges stay null here, so that only the
  // server counts can make a figure known.
  const desk = (counts: SupportCaseCounts | null, urgent: SupportCaseCounts | null) => ({
    counts,
    urgent,
    kept: null,
    now: NOW,
  });

  // Each row gives the listed cases, the server's counts, its urgent counts, the figures expected
  // on the home and those expected to be unknown. A null count stands for one that has not been
  // had.
  it.each<
    [string, SupportCase[], SupportCaseCounts | null, SupportCaseCounts | null, Record<string, number>, ConsoleFigure[]]
  >([
    [
      'the server counts every case and the urgent ones; resolved today is not known',
      TODAY_ONLY,
      DESK_COUNTS,
      URGENT_COUNTS,
      { ...SERVER_DESK, supportUrgentCount: 6 },
      ['supportResolvedTodayCount'],
    ],
    [
      'without the urgent counts the urgent ones are not known',
      TODAY_ONLY,
      DESK_COUNTS,
      null,
      SERVER_DESK,
      ['supportUrgentCount', 'supportResolvedTodayCount'],
    ],
    [
      "a list that reaches past midnight holds all of today's resolved ones",
      PAST_MIDNIGHT,
      DESK_COUNTS,
      URGENT_COUNTS,
      // The closed chats k3, k7, ... k27.
      { ...SERVER_DESK, supportUrgentCount: 6, supportResolvedTodayCount: 7 },
      [],
    ],
    [
      'without the server counts none of them is known',
      TODAY_ONLY,
      null,
      null,
      {},
      [
        'activeChatCount',
        'disputesOpenCount',
        'openSupportCount',
        'sosOpenCount',
        'supportUrgentCount',
        'supportResolvedTodayCount',
      ],
    ],
  ])('%s', (_case, cases, counts, urgent, home, unknown) => {
    // supportCasesMore is what marks the list as cut. Without it the same page would be taken for
    // the whole desk and counted as it is.
    const withDesk = { ...lists, supportCases: cases, supportCasesMore: true };
    const f = deriveFigures(withDesk, SUMMARY, NOW, null, counts, urgent);
    // The last row expects no particular home figure; there the badge check that follows does the
    // work, wanting 0 where a count is missing.
    expect(f.home).toMatchObject(home);
    expect(f.badgeCounts).toMatchObject({
      supportCenter: home.openSupportCount ?? 0,
      disputes: home.disputesOpenCount ?? 0,
    });
    // Sorted on both sides because the order of the unknown figures carries no meaning; the spread
    // copies the row's array so that sorting leaves the table as it was.
    expect(unknownFigures(withDesk, SUMMARY, new Set(), false, desk(counts, urgent)).sort()).toEqual(
      [...unknown].sort(),
    );
  });

  it("a whole desk's kept badges stand for its open cases and disputes until the counts come", () => {
    const withDesk = { ...lists, supportCases: TODAY_ONLY, supportCasesMore: true };
    // wholeDesk says the administrator's desk covers every case, so the platform-wide badges may
    // speak for it. For a desk of some countries they would count cases it does not hold.
    const kept = { badges: { openSupport: 157, disputesOpen: 11 }, wholeDesk: true };
    // 157 and 11 come from the kept badges: no counts are passed, and a cut list cannot give them
    // itself.
    expect(deriveFigures(withDesk, SUMMARY, NOW, kept).home).toMatchObject({
      openSupportCount: 157,
      disputesOpenCount: 11,
    });
    // Only openSupportCount is looked for: the negated arrayContaining passes as long as that one
    // name is absent, whatever else is listed.
    expect(
      unknownFigures(withDesk, SUMMARY, new Set(), true, { counts: null, kept: kept.badges, now: NOW }),
    ).not.toEqual(expect.arrayContaining(['openSupportCount']));
  });
});

// The day of the figures is Banjul's, not the phone's. Bookings completed and cases resolved must
// use the same day, or two figures side by side would cover different hours.
describe("the desk's resolved today, on a console of another zone", () => {
  // 23:30 in Banjul on the 26th; moments of its early morning, of its late evening and of the 25th.
  const LATE = new Date('2026-12-26T23:30:00Z');
  // Three moments belong to the 26th and the last to the 25th, so the right count is 3. By the day
  // of a phone one hour ahead only 23:10Z would count, giving 1; two hours behind, 01:00Z would
  // drop out, giving 2.
  const MOMENTS = ['2026-12-26T01:00:00Z', '2026-12-26T22:00:00Z', '2026-12-26T23:10:00Z', '2026-12-25T23:40:00Z'];
  const done = bookings(
    MOMENTS.map((at, i) => ({ id: `b${i}`, status: 'completed', completedAt: ts(at), fare: { estimated: 100 } })),
  );
  const closed = MOMENTS.map((at, i) => ({ id: `s${i}`, type: 'chat', status: 'closed', updatedAt: ts(at) }));
  // Starts as a function that does nothing, so the cleanup below can run even if a test ends
  // before it has changed the zone.
  let undo = () => {};
  // Wrapped in an arrow so that undo is read when the cleanup runs; passing undo itself would
  // register the empty one.
  afterEach(() => undo());

  it.each([
    ['an hour ahead, already on the 27th', 60],
    ['two hours behind', -120],
  ])("counts on the day of the day's booking figures: %s", (_n, east) => {
    // The offset is in minutes east, and the call hands back what restores the former zone.
    undo = phoneZone(east);
    const f = deriveFigures(
      { ...lists, today: done, supportCases: closed as unknown as SupportCase[] },
      SUMMARY,
      LATE,
    );
    // Pinned to 3 first, so that the comparison after it cannot pass with both figures wrong in
    // the same way.
    expect(f.bookingStats.completedToday).toBe(3);
    expect(f.home.supportResolvedTodayCount).toBe(f.bookingStats.completedToday);
  });

  it('a full list changed only in its last minutes does not reach back to its midnight, for a phone on the 27th', () => {
    undo = phoneZone(60);
    // Spaced one second apart back from 23:25:00Z, so the oldest of the page is still minutes old.
    // Cases resolved earlier on the 26th may lie beyond it.
    const late = fullDesk(() => 0).map((c, i) => ({
      ...c,
      updatedAt: ts(new Date(Date.parse('2026-12-26T23:25:00Z') - i * 1_000).toISOString()),
    }));
    const withDesk = { ...lists, supportCases: late, supportCasesMore: true };
    const desk = { counts: DESK_COUNTS, urgent: URGENT_COUNTS, kept: null, now: LATE };
    // The other desk figures are known from the server's counts. Only the resolved ones depend on
    // how far back the page reaches.
    expect(unknownFigures(withDesk, SUMMARY, new Set(), false, desk)).toEqual(['supportResolvedTodayCount']);
  });
});

/**
 * Exactly at the limit: the rows in hand are real, but nothing in them tells whether more closures
 * wait.
 */
const FULL_CLOSURES = Array.from({ length: LIVE_LIMITS.closureRequests }, (_, i) => ({
  id: `r${i}`,
  status: 'pending',
})) as unknown as ClosureRow[];

// A figure is unknown when a source it needs has failed and nothing else can supply it. A source
// still on its way leaves the figure known, so the loading state shows no failure.
describe('figures whose source could not be read', () => {
  const fullPending = bookings(Array.from({ length: LIVE_LIMITS.pendingPayments }, (_, i) => ({ id: `p${i}` })));
  // What no list can count. The offline drivers belong here because they are the summary's
  // operational drivers less those online.
  const SUMMARY_ONLY: ConsoleFigure[] = ['driverStatus.offline', 'liveDriverCount', 'liveCustomerCount', 'liveMerchantCount'];
  // These have two sources, the list of today and the summary, so they become unknown only when
  // the list has failed and no summary is there.
  const TODAY_FIGURES: ConsoleFigure[] = ['bookingStats.totalToday', 'bookingStats.completedToday', 'bookingStats.revenueToday'];
  // All six rest on the desk list, so they go together when it never came.
  const SUPPORT: ConsoleFigure[] = [
    'activeChatCount',
    'disputesOpenCount',
    'openSupportCount',
    'sosOpenCount',
    'supportUrgentCount',
    'supportResolvedTodayCount',
  ];
  // In the overrides null means a list that never came, while a key left out keeps the full
  // fixture. The summary stands in for a failed list of today but not for a failed fee list: half
  // of the payments queue cannot be told apart from the whole. The optional last value says the
  // kept badges are still awaited.
  it.each<[string, Partial<LiveLists>, ConsoleSummary | null, FigureSource[], ConsoleFigure[], boolean?]>([
    ['nothing answered yet: none (they read 0)', EMPTY_LISTS, null, [], []],
    ['every list came, the summary failed', {}, null, ['summary'], SUMMARY_ONLY],
    ["today's list failed, the summary counts it", { today: null }, SUMMARY, ['today'], []],
    ["today's list failed, no summary yet", { today: null }, null, ['today'], TODAY_FIGURES],
    ["today's list still coming, the summary failed", { today: null }, null, ['summary'], SUMMARY_ONLY],
    ['one of the payment lists failed', { pendingFees: null }, SUMMARY, ['pendingFees'], ['bookingStats.pendingPayments']],
    [
      'a full payment list without its summary',
      { pendingPayments: fullPending },
      null,
      ['summary'],
      ['bookingStats.pendingPayments', ...SUMMARY_ONLY],
    ],
    [
      'open bookings, online drivers, applications and the desk failed',
      { openBookings: null, onlineDrivers: null, driverApplications: null, merchantApplications: null, supportCases: null },
      SUMMARY,
      ['openBookings', 'onlineDrivers', 'driverApplications', 'merchantApplications', 'supportCases'],
      [
        'bookingStats.activeJobs',
        'pendingDispatchCount',
        'driverStatus.online',
        'driverStatus.busy',
        'driverStatus.available',
        'driverStatus.offline',
        'pendingDriverCount',
        'pendingMerchantCount',
        ...SUPPORT,
      ],
    ],
    ['waiting closures neither listed nor kept', { pendingClosures: null }, SUMMARY, ['pendingClosures'], ['pendingClosureCount']],
    // Nothing but the kept badge counts past the list's limit.
    ['a full list of closures without the kept badge', { pendingClosures: FULL_CLOSURES }, SUMMARY, [], ['pendingClosureCount']],
    ['a full list of closures, the badge failed', { pendingClosures: FULL_CLOSURES }, SUMMARY, ['badges'], ['pendingClosureCount']],
    // The badge is on its way: the figure waits for it, as any other waits for its first answer.
    ['a full list of closures, the badge still coming', { pendingClosures: FULL_CLOSURES }, SUMMARY, [], [], true],
    [
      'failures after a delivery: the figures had stay',
      {},
      SUMMARY,
      ['openBookings', 'today', 'supportCases', 'summary', 'pendingClosures'],
      [],
    ],
  ])('%s', (_case, over, summary, failed, unknown, badgesComing = false) => {
    // A source can be in the failed set and still have its rows, as after a refresh that broke;
    // then the rows are used and the figure stays known.
    expect(
      unknownFigures({ ...lists, ...over }, summary, new Set(failed), false, null, badgesComing).sort(),
    ).toEqual([...unknown].sort());
  });
});

type Listener<T> = (v: T) => void;

/**
 * Stands in for the server: it records the callbacks the hook registers, and the test calls them
 * when it wants an answer to arrive. Each call builds fresh records, so two mounts in one test do
 * not hear each other.
 */
function fakePorts(over: Partial<ConsoleDataPorts> = {}) {
  const on: Record<string, Listener<never>> = {};
  const fails: Record<string, (e: unknown) => void> = {};
  // Makes a subscribe function for one key. Subscribing again under the same key replaces the
  // callback, so after a refresh a delivery reaches the newest subscription.
  const grab =
    (key: string) =>
    (cb: Listener<never>, fail?: (e: unknown) => void): (() => void) => {
      on[key] = cb;
      if (fail) fails[key] = fail;
      // Stopping removes whatever stands under the key, so an old subscription has to be stopped
      // before its successor is opened.
      return () => delete on[key];
    };
  // Keys with a suffix tell apart the queries that share one port, such as review:payment and
  // apps:driver. The since date is dropped here; tests about the day wrap listenCreatedSince to
  // record it. There is no listenBadges, so without one set by the test the hook has no kept
  // counts. The overrides come last and win.
  const ports: ConsoleDataPorts = {
    listenDispatch: grab('dispatch') as ConsoleDataPorts['listenDispatch'],
    writeDefaultDispatch: jest.fn(async () => {}),
    listenOpenBookings: grab('open') as ConsoleDataPorts['listenOpenBookings'],
    listenPendingReview: ((field: string, cb: Listener<never>, fail?: (e: unknown) => void) =>
      grab(`review:${field}`)(cb, fail)) as ConsoleDataPorts['listenPendingReview'],
    listenCreatedSince: ((_since: Date, cb: Listener<never>, fail?: (e: unknown) => void) =>
      grab('today')(cb, fail)) as ConsoleDataPorts['listenCreatedSince'],
    listenApplications: ((role: string, cb: Listener<never>, fail?: (e: unknown) => void) =>
      grab(`apps:${role}`)(cb, fail)) as ConsoleDataPorts['listenApplications'],
    listenOnlineDrivers: grab('online') as ConsoleDataPorts['listenOnlineDrivers'],
    listenPendingClosures: grab('closures') as ConsoleDataPorts['listenPendingClosures'],
    subscribeSupportCases: jest.fn((_user, cb, fail) =>
      grab('support')(cb as unknown as Listener<never>, fail as (e: unknown) => void),
    ),
    subscribeNotificationStats: jest.fn(() => () => {}),
    subscribeFinanceRules: jest.fn(() => () => {}),
    loadFeatureFlags: jest.fn(async () => ({ arrivedGeofence: false, maintenanceMode: false }) as never),
    saveFeatureFlags: jest.fn(async () => {}),
    saveServiceControls: jest.fn(async () => {}),
    fetchSummary: jest.fn(async () => SUMMARY),
    ...over,
  };
  // `more`: what a list read one past its page says of what lies beyond (the desk's cases).
  const send = (key: string, value: unknown, more?: boolean) =>
    act(async () => {
      // Throws if nothing is subscribed under the key, so a delivery to a query the hook never
      // opened fails the test instead of passing unnoticed.
      (on[key] as (v: unknown, more?: boolean) => void)(value, more);
    });
  const breakOff = (key: string) =>
    act(async () => {
      // Reports an error to the query's fail callback and leaves its data callback in place, so a
      // test can let the same query recover with a later delivery.
      fails[key]({ code: 'not-found', message: 'gone' });
    });
  return { ports, on, fails, send, breakOff };
}

// The value of a card's row, as the home shows it.
const statValue = (card: string, label: string) => {
  // Finds the value by position: three parents up from the first text matching the card's title,
  // two up from the label, then the last text in that row. A change in the nesting of the cards
  // breaks this helper, not the figures.
  const cardEl = screen.getAllByText(card)[0].parent?.parent?.parent;
  const row = within(cardEl as never).getByText(label).parent?.parent;
  return within(row as never)
    .getAllByText(/.+/)
    .at(-1)?.props.children;
};
/** The value beside an info row's label. */
const rowValue = (label: string) =>
  (screen.getByText(label).parent?.children[1] as unknown as { props: { children: string } }).props.children;

/**
 * The uid is built from the role, which is how the saved-by checks below know it. With no
 * countries given, a support administrator has an empty desk.
 */
const ADMIN = (role: AdminIdentity['role'], supportCountries: string[] = []): AdminIdentity => ({
  uid: `u-${role}`,
  role,
  name: 'Fatou Admin',
  permissionOverrides: null,
  supportCountries,
});

/**
 * The default fake is made anew for each call, and the returned object carries its send and
 * breakOff beside the hook's result.
 */
async function mount(
  admin: AdminIdentity,
  fake = fakePorts(),
  extra: { onServiceControlsSaved?: jest.Mock; now?: () => Date } = {},
) {
  const alert = jest.fn();
  // The callback runs on every render, so the options object and its now are new each time; the
  // listen counts checked below therefore also show that this alone restarts no query. The extras
  // come last, so passing now as undefined removes the fixed clock and leaves the hook its own.
  const hook = await renderHook(() =>
    useAdminConsoleLiveData(admin, { ports: fake.ports, alert, now: () => NOW, ...extra }),
  );
  // Lets the promises begun on mount settle, so with the default fake the summary and the flags
  // have already come when mount returns.
  await act(async () => {});
  return { ...hook, alert, ...fake };
}

describe('useAdminConsoleLiveData', () => {
  // Ready is not the same as complete: applications, online drivers and the desk have sent nothing
  // when it turns true.
  it('becomes ready with live figures, and a new open booking shows without a reload', async () => {
    const m = await mount(ADMIN('superadmin'));
    // The summary has already answered at this point, so it alone does not make the console ready.
    expect(m.result.current.ready).toBe(false);
    await m.send('open', OPEN);
    await m.send('today', TODAY);
    await m.send('review:payment', []);
    await m.send('review:cancellationPayment', []);
    expect(m.result.current.ready).toBe(true);
    expect(m.result.current.bookingStats.activeJobs).toBe(3);
    // o6 has a driver at work and raises the jobs from 3 to 4. The list itself holds 6, as it
    // includes the two bookings still waiting for a driver.
    await m.send('open', [...OPEN, { id: 'o6', status: 'accepted', driver: { id: 'd7' } }]);
    expect(m.result.current.bookingStats.activeJobs).toBe(4);
    expect(m.result.current.activeBookings).toHaveLength(6);
  });

  it('pull-to-refresh starts the queries again and asks the summary again', async () => {
    // Answers during the call itself, before the stop function is returned, so the hook must cope
    // with data that arrives while it is still subscribing.
    const listen = jest.fn((cb: (rows: BookingRow[]) => void) => {
      cb(OPEN);
      return () => {};
    });
    const fake = fakePorts({ listenOpenBookings: listen });
    const m = await mount(ADMIN('admin'), fake);
    expect(m.result.current.bookingStats.activeJobs).toBe(3);
    expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(1);
    await act(async () => m.result.current.refresh());
    // Once on mount and once for the refresh; a third call would mean that a delivery or a render
    // restarts the query.
    expect(listen).toHaveBeenCalledTimes(2);
    expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(2);
    expect(m.result.current.bookingStats.activeJobs).toBe(3);
  });

  it('kept in view across midnight, moves to the new day once and asks the summary once', async () => {
    // One minute before midnight on the faked clock, which moves only when the test advances it.
    jest.useFakeTimers({ now: new Date('2026-12-26T23:59:00Z') });
    try {
      const since: Date[] = [];
      const fake = fakePorts();
      const listenToday = fake.ports.listenCreatedSince;
      // Wraps the fake port before the mount, so the very first query's start of day is recorded
      // too.
      fake.ports.listenCreatedSince = (from, cb, fail) => {
        since.push(from);
        return listenToday(from, cb, fail);
      };
      // The console's clock reads the faked Date, so advancing the timers moves both together.
      const m = await mount(ADMIN('superadmin'), fake, { now: () => new Date(Date.now()) });
      await m.send('today', TODAY);
      // The arrival of today's list may ask for the summary once more. Waiting out the interval
      // settles that request, so the count taken next is a steady base.
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      await renderView(AdminHome, { role: 'superadmin', data: m.result.current });
      expect(statValue('Booking Centre', '🟣 Bookings Today')).toBe('4');
      const asked = jest.mocked(fake.ports.fetchSummary).mock.calls.length;

      // No tab switched, no sleep: only the clock passes midnight.
      await act(async () => jest.advanceTimersByTime(40_000));
      // One interval and 40 seconds after 23:59 it is still the 26th, so the query must not have
      // moved yet; the next 30 seconds carry it past midnight.
      expect(since).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(since.map((d) => d.toISOString())).toEqual([
        '2026-12-26T00:00:00.000Z',
        '2026-12-27T00:00:00.000Z',
      ]);
      // The new day's query delivers its own list: one pending booking, hence 1 booking and 0
      // completed, although the fake summary still says 4 and 3.
      await m.send('today', bookings([{ id: 'n1', status: 'pending' }]));
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      await renderView(AdminHome, { role: 'superadmin', data: m.result.current });
      expect(statValue('Booking Centre', '🟣 Bookings Today')).toBe('1');
      expect(statValue('Booking Centre', '🔵 Completed Today')).toBe('0');
      // One request for the new day, even though both the turn of the day and the new list could
      // call for one; they have to share it.
      expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(asked + 1);

      // The rest of the day asks nothing more.
      await act(async () => jest.advanceTimersByTime(12 * 3_600_000));
      // Twelve hours on there is still no third query, so the timer for midnight does not fire
      // again within the same day.
      expect(since).toHaveLength(2);
      expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(asked + 1);
    } finally {
      // In finally, so a failed check does not leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  // The console opens before the server's clock is measured, on a clock hours off; the day's query
  // and its midnight follow the server's once the measure comes, and nothing else is asked.
  it.each([
    ['ahead of a server still on the 26th', '2026-12-27T01:00:00Z', 3, ['27', '26'], 2, ['27', '26', '27']],
    ['behind a server already on the 27th', '2026-12-26T22:00:00Z', -3, ['26', '27'], 23, ['26', '27', '28']],
    ['behind, the same day, an hour before the server\'s midnight', '2026-12-26T20:00:00Z', -3, ['26'], 1, ['26', '27']],
  ])('a console clock %s moves to the server\'s day once it is measured', async (_case, phone, aheadHours, measured, toMidnightHours, turned) => {
    // First row: the phone reads 01:00 on the 27th and runs 3 hours ahead, so the server is at
    // 22:00 on the 26th, 2 hours before midnight. Second: 22:00 and 3 behind gives 01:00 on the
    // 27th, 23 hours before the next one. Third: 20:00 and 3 behind gives 23:00 on the same day, 1
    // hour before.
    jest.useFakeTimers({ now: new Date(phone) });
    try {
      const days: string[] = [];
      const fake = fakePorts();
      const listenToday = fake.ports.listenCreatedSince;
      fake.ports.listenCreatedSince = (from, cb, fail) => {
        // Characters 8 and 9 of the ISO string are the day of the month in UTC, so
        // 2026-12-26T00:00:00.000Z is recorded as 26.
        days.push(from.toISOString().slice(8, 10));
        return listenToday(from, cb, fail);
      };
      // The console's own clock: no measure has come yet.
      const m = await mount(ADMIN('superadmin'), fake, { now: undefined });
      await m.send('today', TODAY);
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      // With no measure the phone's own clock decides, so the first query is for the phone's day
      // even where that is the wrong one.
      expect(days).toEqual([measured[0]]);
      const asked = jest.mocked(fake.ports.fetchSummary).mock.calls.length;

      // A positive ahead means the phone runs in front of the server, in milliseconds; 3 hours is
      // 10,800,000.
      await act(async () => noteServerClock({ ahead: aheadHours * 3_600_000, within: 40 }));
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      // In the third row both clocks agree on the day, so the running query must stay open and
      // only its timer for midnight may move.
      expect(days).toEqual(measured);
      // Only a query that moved asks the summary again, for its list.
      expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(asked + (measured.length > 1 ? 1 : 0));

      // The server's midnight, by the measured clock: toMidnightHours after the console opened.
      await act(async () => jest.advanceTimersByTime(toMidnightHours * 3_600_000 - 2 * SUMMARY_MIN_INTERVAL_MS - 1_000));
      // Two intervals have passed since the opening, and the advance above subtracts them and one
      // more second, so this is one second short of the server's midnight. The next 2 seconds end
      // one second past it.
      expect(days).toEqual(measured);
      await act(async () => jest.advanceTimersByTime(2_000));
      expect(days).toEqual(turned);
    } finally {
      // The measured clock is shared by the whole module, so leaving it set would shift the day of
      // the tests that follow.
      noteServerClock(null);
      jest.useRealTimers();
    }
  });

  it('back on a laptop woken the next day, counts that day and asks the summary again', async () => {
    jest.useFakeTimers();
    try {
      const since: Date[] = [];
      const fake = fakePorts();
      const listenToday = fake.ports.listenCreatedSince;
      fake.ports.listenCreatedSince = (from, cb, fail) => {
        since.push(from);
        return listenToday(from, cb, fail);
      };
      // The test setup's AppState records its listeners.
      const added = AppState.addEventListener as jest.Mock;
      // The recording mock gathers listeners from earlier tests as well. Remembering its length
      // here lets the test wake only the ones this mount adds.
      const before = added.mock.calls.length;
      // Read through a closure, so assigning it later changes the console's clock without mounting
      // again.
      let at = NOW;
      const m = await mount(ADMIN('superadmin'), fake, { now: () => at });
      await m.send('today', TODAY);
      expect(m.result.current.bookingStats.totalToday).toBe(4);
      expect(since.map((d) => d.toISOString())).toEqual(['2026-12-26T00:00:00.000Z']);
      // The summary asked again for the list that came, as it is.
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      const asked = jest.mocked(fake.ports.fetchSummary).mock.calls.length;

      // Asleep overnight: no timer ran, and nothing in the lists changed meanwhile.
      at = new Date('2026-12-27T08:00:00Z');
      // Moves the faked date by the same 17 hours as the console's clock, from 15:00 to 08:00, but
      // runs no timer, just as a sleeping machine would not. Advancing the timers would instead
      // let the midnight timer do the work.
      jest.setSystemTime(Date.now() + 17 * 3_600_000);
      const back = added.mock.calls.slice(before).filter(([type]) => type === 'change');
      // Calls the recorded listeners by hand, as the system would on the return to the foreground.
      await act(async () => back.forEach(([, l]) => l('active')));
      // An advance of 0 runs only what is due at once, so the new query and the summary must
      // follow without waiting for the interval.
      await act(async () => jest.advanceTimersByTime(0));
      expect(since.map((d) => d.toISOString())).toEqual([
        '2026-12-26T00:00:00.000Z',
        '2026-12-27T00:00:00.000Z',
      ]);
      expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(asked + 1);
      await m.send('today', bookings([{ id: 'n1', status: 'pending' }]));
      // The fake summary still answers 4, 3 and 400. The short list of the new day has to win over
      // it, or yesterday's figures would come back.
      expect(m.result.current.bookingStats).toMatchObject({ totalToday: 1, completedToday: 0, revenueToday: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  // Returning to the console asks for the summary only when the last request is older than
  // SUMMARY_MIN_INTERVAL_MS, so switching between tabs does not load the server.
  it('back from a quick look at another tab, asks no summary when the last one is recent', async () => {
    jest.useFakeTimers();
    try {
      const added = AppState.addEventListener as jest.Mock;
      const before = added.mock.calls.length;
      const m = await mount(ADMIN('superadmin'));
      await m.send('today', TODAY);
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      const asked = jest.mocked(m.ports.fetchSummary).mock.calls.length;
      // Looks up the listeners at each call, so one registered after the mount is woken too.
      const back = async () => {
        const listeners = added.mock.calls.slice(before).filter(([type]) => type === 'change');
        await act(async () => listeners.forEach(([, l]) => l('active')));
      };

      // Five seconds away: the summary had just been asked.
      await act(async () => jest.advanceTimersByTime(5_000));
      await back();
      await act(async () => jest.advanceTimersByTime(SUMMARY_MIN_INTERVAL_MS));
      // Checked after a whole interval, which shows that the early return was dropped and not
      // merely put off.
      expect(m.ports.fetchSummary).toHaveBeenCalledTimes(asked);

      // Away longer than the interval since: asked at once.
      await back();
      await act(async () => jest.advanceTimersByTime(0));
      // No time passed between the second return and this check, so the request went out directly
      // and not through the delay.
      expect(m.ports.fetchSummary).toHaveBeenCalledTimes(asked + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  // Opening the desk is decided from the role and the permissions before any query is made; the
  // other administrators must not start one they have no right to read.
  it('opens the support desk only for administrators who handle support', async () => {
    const dispatch = await mount(ADMIN('dispatchadmin'));
    expect(dispatch.ports.subscribeSupportCases).not.toHaveBeenCalled();
    expect(dispatch.result.current.badgeCounts.supportCenter).toBe(0);
    const support = await mount(ADMIN('supportadmin', ['GM']));
    // The role and the countries travel with the user, since it is the subscription that narrows
    // the cases to the administrator's desk.
    expect(support.ports.subscribeSupportCases).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'supportadmin', supportCountries: ['GM'] }),
      expect.any(Function),
      expect.any(Function),
    );
    await support.send('support', CASES);
    expect(support.result.current.badgeCounts).toMatchObject({ supportCenter: 3, disputes: 1 });
  });

  it('follows the badges the server keeps, over the lists it holds, and the desk only for a whole-desk administrator', async () => {
    const fake = fakePorts();
    const on = fake.on;
    // The badge port is optional and is set on the fake directly, under a key of its own so that
    // send can reach it.
    fake.ports.listenBadges = (cb) => {
      on.badges = cb as never;
      return () => delete on.badges;
    };
    const m = await mount(ADMIN('superadmin'), fake);
    await m.send('apps:driver', [{ id: 'a1' }]);
    await m.send('support', CASES);
    await m.send('badges', { pendingDrivers: 140, pendingPayments: 7, openSupport: 900, disputesOpen: 4 });
    // Kept counts replace the ones from the lists: 140 drivers against one listed application, 900
    // open cases against 3. Badges with neither a kept count nor a list read 0.
    expect(m.result.current.badgeCounts).toEqual({
      drivers: 140,
      merchantApplications: 0,
      bookingPayments: 7,
      manualDispatch: 0,
      disputes: 4,
      supportCenter: 900,
      accountManagement: 0,
    });
    // A change of the document is the badge's change: nothing is asked again.
    const asked = jest.mocked(fake.ports.fetchSummary).mock.calls.length;
    await m.send('badges', { pendingDrivers: 141, pendingPayments: 7, openSupport: 900, disputesOpen: 4 });
    expect(m.result.current.badgeCounts.drivers).toBe(141);
    // The home's waiting closures are every one kept, not the live list's few.
    await m.send('closures', [{ id: 'r1' }]);
    // Each delivery stands for the whole document, so only the closures are kept from here on; 250
    // replaces the single listed request on the home as well as in the badge.
    await m.send('badges', { pendingClosures: 250 });
    expect(m.result.current.home.pendingClosureCount).toBe(250);
    expect(m.result.current.badgeCounts.accountManagement).toBe(250);
    expect(fake.ports.fetchSummary).toHaveBeenCalledTimes(asked);

    // A desk of some countries counts the cases it holds, not every case.
    const scoped = fakePorts();
    scoped.ports.listenBadges = (cb) => {
      scoped.on.badges = cb as never;
      return () => delete scoped.on.badges;
    };
    const support = await mount(ADMIN('supportadmin', ['GM']), scoped);
    await support.send('support', CASES);
    await support.send('badges', { openSupport: 900, disputesOpen: 4, pendingPayments: 2 });
    // The desk figures stay at the 3 cases and 1 dispute it holds, not 900 and 4. The payments
    // badge has nothing to do with countries and still follows the kept 2.
    expect(support.result.current.badgeCounts).toMatchObject({ supportCenter: 3, disputes: 1, bookingPayments: 2 });
  });

  it('a full list of closure requests is not known until the kept badge counts them, in the sidebar and on the home', async () => {
    const fake = fakePorts();
    // Records the fail callback as well, because this test needs the badges to break first and to
    // come later.
    fake.ports.listenBadges = (cb, fail) => {
      fake.on.badges = cb as never;
      if (fail) fake.fails.badges = fail as (e: unknown) => void;
      return () => delete fake.on.badges;
    };
    const m = await mount(ADMIN('superadmin'), fake);
    await m.send('closures', FULL_CLOSURES);
    // A list at its limit and no kept badge leaves nothing that could give the true number.
    await m.breakOff('badges');
    // Wide enough for the sidebar beside the view; put back even when a check fails.
    const { width } = Dimensions.get('window');
    setWindowWidth(1280);
    try {
      // Renders the console anew from the hook's present result, so it has to be called again
      // after each change; a row found earlier would show the old data.
      const accountManagement = async () => {
        const { services } = fakeConsoleServices();
        await renderConsole({ currentUser: adminUser('superadmin'), services, data: m.result.current });
        return within(within(screen.getByTestId('admin-sidebar')).getByLabelText('Account Management'));
      };
      let row = await accountManagement();
      // Not the list's 100: more may wait.
      expect(row.getByText('—')).toBeTruthy();
      // The length of the list must not appear in place of the dash, as it would pass for an exact
      // count.
      expect(row.queryByText(String(LIVE_LIMITS.closureRequests))).toBeNull();
      await renderView(AdminHome, { role: 'superadmin', data: m.result.current });
      expect(screen.queryByText(`${LIVE_LIMITS.closureRequests} PENDING`)).toBeNull();

      // The refresh subscribes again, so the deliveries that follow reach new callbacks; the list
      // is still full, and it is the kept 250 that makes the figure known.
      await act(async () => m.result.current.refresh());
      await m.send('closures', FULL_CLOSURES);
      await m.send('badges', { pendingClosures: 250 });
      row = await accountManagement();
      expect(row.getByText('250')).toBeTruthy();
      await renderView(AdminHome, { role: 'superadmin', data: m.result.current });
      expect(screen.getByText('250 PENDING')).toBeTruthy();
    } finally {
      // Put back inside act, because the components still mounted follow the window's width and
      // render again when it changes.
      await act(async () => setWindowWidth(width));
    }
  });

  describe('a desk list at its limit, on the home', () => {
    // Case k0 changed 100 minutes after midnight and each next one a minute earlier, so the page
    // does not reach back into yesterday.
    const DESK = fullDesk((i) => 100 - i);

    it('shows the server counts of every case and of the urgent ones', async () => {
      const getSupportCaseCounts = jest.fn(async () => DESK_COUNTS);
      const getUrgentCaseCounts = jest.fn(async () => URGENT_COUNTS);
      const m = await mount(ADMIN('supportadmin', ['GM']), fakePorts({ getSupportCaseCounts, getUrgentCaseCounts }));
      // The true says that more cases lie beyond the page; this, not the length, is what sends the
      // hook to the server for counts.
      await m.send('support', DESK, true);
      await renderView(AdminHome, { role: 'supportadmin', data: m.result.current });
      expect(statValue('Support Queue', '🟢 Open')).toBe('157');
      expect(statValue('Support Queue', '🟡 Active Chats')).toBe('130');
      // Not the list's own ten urgent cases: the server's count over the whole desk.
      expect(statValue('Support Queue', '🔴 Urgent')).toBe('6');
      // A dash even though both counts came: they go by type and status and carry no day, while
      // every case on the page is of today.
      expect(statValue('Support Queue', '🔵 Resolved Today')).toBe('—');
      expect(statValue('Safety & Revenue', '🔴 SOS Alerts')).toBe('7');
      expect(statValue('Safety & Revenue', '🟣 Open Disputes')).toBe('11');
      expect(m.result.current.badgeCounts).toMatchObject({ supportCenter: 157, disputes: 11 });
    });

    it('a failed count is told, with no figure of the list in its place, and Retry asks again', async () => {
      // Fails the first request only, so the same mock serves the failure and the retry.
      const getSupportCaseCounts = jest
        .fn<Promise<SupportCaseCounts>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(DESK_COUNTS);
      const m = await mount(ADMIN('supportadmin', ['GM']), fakePorts({ getSupportCaseCounts }));
      await m.send('support', DESK, true);
      // The list itself came without error; a failed count alone is enough to tell the
      // administrator that figures are missing.
      expect(m.result.current.figuresFailed).toBe(true);
      await renderView(AdminHome, { role: 'supportadmin', data: m.result.current });
      expect(statValue('Support Queue', '🟢 Open')).toBe('—');
      expect(statValue('Safety & Revenue', '🔴 SOS Alerts')).toBe('—');
      await act(async () => m.result.current.refresh());
      // The refresh opened the desk query anew, and the counts are asked again once its page
      // arrives marked as cut.
      await m.send('support', DESK, true);
      expect(m.result.current.home.openSupportCount).toBe(157);
      // This fake has no port for urgent counts, so a count that cannot be asked for is not told
      // as a failure.
      expect(m.result.current.figuresFailed).toBe(false);
    });

    // The two counts fail apart from each other: losing the urgent one must not blank the open
    // cases, which have their own answer.
    it('a failed urgent count is told as a dash beside the other counts, and Retry asks again', async () => {
      const getSupportCaseCounts = jest.fn(async () => DESK_COUNTS);
      const getUrgentCaseCounts = jest
        .fn<Promise<SupportCaseCounts>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(URGENT_COUNTS);
      const m = await mount(ADMIN('supportadmin', ['GM']), fakePorts({ getSupportCaseCounts, getUrgentCaseCounts }));
      await m.send('support', DESK, true);
      expect(m.result.current.figuresFailed).toBe(true);
      await renderView(AdminHome, { role: 'supportadmin', data: m.result.current });
      // Ten urgent cases can be seen on the page, but that is only a lower bound, so the row shows
      // none of it.
      expect(statValue('Support Queue', '🔴 Urgent')).toBe('—');
      expect(statValue('Support Queue', '🟢 Open')).toBe('157');
      await act(async () => m.result.current.refresh());
      await m.send('support', DESK, true);
      expect(m.result.current.home.supportUrgentCount).toBe(6);
      expect(m.result.current.figuresFailed).toBe(false);
    });
  });

  // A page of cases with none beyond is the whole desk: it is counted as it is, today's resolved too.
  it('counts a desk of exactly one page with none beyond from its own cases', async () => {
    const getSupportCaseCounts = jest.fn(async () => DESK_COUNTS);
    const getUrgentCaseCounts = jest.fn(async () => URGENT_COUNTS);
    const m = await mount(ADMIN('supportadmin', ['GM']), fakePorts({ getSupportCaseCounts, getUrgentCaseCounts }));
    // The same page as above but with false for more. It is exactly one page long, so judging by
    // length alone would wrongly treat it as cut.
    await m.send('support', fullDesk((i) => 100 - i), false);
    await renderView(AdminHome, { role: 'supportadmin', data: m.result.current });
    // A quarter each: open chats, open tickets, open disputes and chats closed today; every tenth urgent.
    expect(statValue('Support Queue', '🟢 Open')).toBe(String(SUPPORT_PAGE_SIZE / 2));
    // For a page of 100 this is 25 open chats. The row above is 50, open chats and tickets
    // together, as the 25 disputes are counted on their own.
    expect(statValue('Support Queue', '🟡 Active Chats')).toBe(String(SUPPORT_PAGE_SIZE / 4));
    expect(statValue('Support Queue', '🔴 Urgent')).toBe(String(SUPPORT_PAGE_SIZE / 10));
    expect(statValue('Support Queue', '🔵 Resolved Today')).toBe(String(SUPPORT_PAGE_SIZE / 4));
    expect(statValue('Safety & Revenue', '🟣 Open Disputes')).toBe(String(SUPPORT_PAGE_SIZE / 4));
    expect(m.result.current.figuresFailed).toBe(false);
    // The page is the whole desk, so asking the server to count it would cost two requests for
    // numbers already in hand.
    expect(getSupportCaseCounts).not.toHaveBeenCalled();
    expect(getUrgentCaseCounts).not.toHaveBeenCalled();
  });

  describe('an administrator who may read no support case', () => {
    // Every support figure of his desk would be 0: an empty desk is not an empty platform.
    const NO_DESK: [string, AdminIdentity['role'], Record<string, boolean> | null][] = [
      ['a dispatch admin', 'dispatchadmin', null],
      ['a finance admin', 'financeadmin', null],
      ['a support admin given no country', 'supportadmin', null],
      ['an admin whose support grant was taken back', 'dispatchadmin', { MANAGE_SUPPORT: false }],
    ];
    // Gives a fake its kept badges and returns it, so that it can be passed straight to mount;
    // both callbacks are recorded, since the tests below also break the badges.
    const follow = (fake: ReturnType<typeof fakePorts>) => {
      fake.ports.listenBadges = (cb, fail) => {
        fake.on.badges = cb as never;
        if (fail) fake.fails.badges = fail as (e: unknown) => void;
        return () => delete fake.on.badges;
      };
      return fake;
    };
    const mountAs = async (role: AdminIdentity['role'], overrides: Record<string, boolean> | null) => {
      // Whether a desk query was opened depends on the role, and send throws when there is none,
      // hence the check before the empty delivery.
      const m = await mount({ ...ADMIN(role), permissionOverrides: overrides }, follow(fakePorts()));
      // The desk of a support admin with no country is delivered empty at once.
      if (m.on.support) await m.send('support', []);
      return m;
    };

    it.each(NO_DESK)(
      '%s reads the platform counts the server keeps, and a dash for those it does not',
      async (_who, role, overrides) => {
        const m = await mountAs(role, overrides);
        // The document carries open cases and open disputes and nothing on SOS, urgent, active
        // chats or resolved today, which decides which rows can show a number.
        await m.send('badges', { openSupport: 12, disputesOpen: 3 });
        await renderView(AdminHome, { role: role as never, data: m.result.current });
        expect(statValue('Support Queue', '🟢 Open')).toBe('12');
        expect(statValue('Support Queue', '🔴 Urgent')).toBe('—');
        expect(statValue('Support Queue', '🟡 Active Chats')).toBe('—');
        expect(statValue('Support Queue', '🔵 Resolved Today')).toBe('—');
        // Safety matters most here: a 0 would say that nobody needs help, when this administrator
        // simply cannot see those cases.
        expect(statValue('Safety & Revenue', '🔴 SOS Alerts')).toBe('—');
        expect(statValue('Safety & Revenue', '🟣 Open Disputes')).toBe('3');
        expect(screen.getByText('3 DISPUTES OPEN')).toBeTruthy();
        expect(screen.queryByText('ALL CLEAR')).toBeNull();
        await renderView(HealthDashboard, { role: role as never, data: m.result.current });
        expect(rowValue('ACTIVE SUPPORT CHATS')).toBe('—');
        // The health view has to apply the same rule as the home, reading the kept 12 and 3 and
        // not the 0 of an empty desk.
        expect(rowValue('OPEN SUPPORT CASES')).toBe('12');
        expect(rowValue('OPEN DISPUTES')).toBe('3');
      },
    );

    it.each(NO_DESK)('%s is told nothing is known when the kept counts cannot be read', async (_who, role, overrides) => {
      const m = await mountAs(role, overrides);
      await m.breakOff('badges');
      await renderView(AdminHome, { role: role as never, data: m.result.current });
      expect(statValue('Support Queue', '🟢 Open')).toBe('—');
      expect(statValue('Safety & Revenue', '🟣 Open Disputes')).toBe('—');
      // The all-clear text needs counts that are known to be zero; with nothing read it must stay
      // away.
      expect(screen.queryByText('ALL CLEAR')).toBeNull();
    });

    it('a desk of some countries, by role or by a grant, still counts its own cases', async () => {
      // The second pair shows that it is the permission that opens the desk, not the name of the
      // role: a dispatch administrator granted MANAGE_SUPPORT counts cases too.
      for (const [role, overrides] of [
        ['supportadmin', null],
        ['dispatchadmin', { MANAGE_SUPPORT: true }],
      ] as const) {
        const m = await mount(
          { ...ADMIN(role, ['GM']), permissionOverrides: overrides },
          follow(fakePorts()),
        );
        await m.send('support', CASES);
        await m.send('badges', { openSupport: 12, disputesOpen: 3 });
        await renderView(AdminHome, { role, data: m.result.current });
        // The role is put beside the value so that a failure names the turn of the loop it came
        // from.
        expect([role, statValue('Support Queue', '🟢 Open')]).toEqual([role, '3']);
        expect([role, statValue('Safety & Revenue', '🟣 Open Disputes')]).toEqual([role, '1']);
        expect(m.result.current.badgeCounts).toMatchObject({ supportCenter: 3, disputes: 1 });
      }
    });
  });

  // Three answers are told apart here: a document with some fields, a document that does not
  // exist, and (further below) one that could not be read.
  it('keeps the stored dispatch fields as they are and writes the default only when the server finds none', async () => {
    const m = await mount(ADMIN('supportadmin'));
    await m.send('dispatch', { dispatchRadiusKm: 12 });
    // toEqual allows no further field: settings missing from the document stay missing instead of
    // being filled from defaults, so a later save cannot store values nobody chose.
    expect(m.result.current.dispatchSettings).toEqual({ dispatchRadiusKm: 12 });
    expect(m.result.current.dispatchSettings).not.toHaveProperty('alertWarningMinutes');
    expect(m.ports.writeDefaultDispatch).not.toHaveBeenCalled();
    // Null is the server's answer that no document exists, and only that may cause a write. The
    // settings already shown stay as they were.
    await m.send('dispatch', null);
    expect(m.ports.writeDefaultDispatch).toHaveBeenCalledTimes(1);
    expect(m.result.current.dispatchSettings).toEqual({ dispatchRadiusKm: 12 });
  });

  it('shows a flag at once and puts it back with an alert naming it when the save fails', async () => {
    // Replaced when the save is called, because a promise's executor runs at once; the test can
    // then fail the save at a moment of its choosing.
    let fail: (err: Error) => void = () => {};
    const fake = fakePorts({
      saveFeatureFlags: jest.fn(
        () =>
          new Promise<void>((_resolve, reject) => {
            fail = reject;
          }),
      ),
    });
    const m = await mount(ADMIN('supportadmin'), fake);
    expect(m.result.current.featureFlags.arrivedGeofence).toBe(false);
    let saving: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited inside this act: it stays open until fail is called, so
    // waiting here would never end.
    await act(async () => {
      saving = m.result.current.updateFeatureFlag('arrivedGeofence', true);
    });
    // Shown before the server has answered, which is why the failure below has to take it back.
    expect(m.result.current.featureFlags.arrivedGeofence).toBe(true);
    await act(async () => {
      fail(new Error('Switching needs MANAGE_DISPATCH.'));
      await saving;
    });
    expect(m.result.current.featureFlags.arrivedGeofence).toBe(false);
    expect(m.alert).toHaveBeenCalledWith('Failed to save "arrivedGeofence": Switching needs MANAGE_DISPATCH.');
    // The whole set of flags is written, not just the changed one, together with who changed it.
    expect(fake.ports.saveFeatureFlags).toHaveBeenCalledWith(
      expect.objectContaining({ arrivedGeofence: true, maintenanceMode: false }),
      { uid: 'u-supportadmin', fullName: 'Fatou Admin' },
    );
  });

  it('hands saved service switches to the router, and a failed save leaves them, shows nothing and answers false', async () => {
    const saved = jest.fn();
    const list = [{ id: 'ride', symbol: 'R', title: 'Ride', description: '', active: false }];
    const ok = await mount(ADMIN('admin'), fakePorts(), { onServiceControlsSaved: saved });
    // The answer true is what tells the calling form that the save succeeded; the router's setter
    // gets the same list.
    await act(async () => {
      expect(await ok.result.current.saveServiceControls(list)).toBe(true);
    });
    expect(ok.ports.saveServiceControls).toHaveBeenCalledWith(list);
    expect(saved).toHaveBeenCalledWith(list);
    const failing = fakePorts({ saveServiceControls: jest.fn(async () => Promise.reject(new Error('denied'))) });
    const bad = await mount(ADMIN('supportadmin'), failing, { onServiceControlsSaved: saved });
    // One mock serves both mounts, so the call from the successful save is cleared before the
    // failing one is checked.
    saved.mockClear();
    // Starts undefined, so the false checked below can only come from the call itself.
    let answer: boolean | void = undefined;
    await act(async () => {
      answer = await bad.result.current.saveServiceControls(list);
    });
    expect(answer).toBe(false);
    expect(saved).not.toHaveBeenCalled();
    // The failure is reported by the answer alone and the caller decides how to show it; an alert
    // here as well could tell it twice.
    expect(bad.alert).not.toHaveBeenCalled();
  });

  it('tells the dispatch settings as pending, come or unread, so no form saves the built-in ones', async () => {
    const m = await mount(ADMIN('admin'));
    expect(m.result.current.dispatchSettingsRead).toBe('pending');
    await m.send('dispatch', { dispatchRadiusKm: 12 });
    // A form may offer its values for saving only in this state. While pending or failed, what
    // dispatchSettings holds did not come from the server.
    expect(m.result.current.dispatchSettingsRead).toBe('shown');
    expect(m.result.current.dispatchSettings.dispatchRadiusKm).toBe(12);
    const refused = await mount(
      ADMIN('admin'),
      fakePorts({
        listenDispatch: ((_cb: unknown, fail: (e: unknown) => void) => {
          // Fails during the subscribe call, before the stop function exists, so the hook must
          // also take an error that arrives that early.
          fail({ code: 'not-found', message: 'No such setting.' });
          return () => {};
        }) as ConsoleDataPorts['listenDispatch'],
      }),
    );
    expect(refused.result.current.dispatchSettingsRead).toBe('failed');
  });

  it('switches no flag over a set of flags that could not be read, which the save would write away', async () => {
    const m = await mount(
      ADMIN('superadmin'),
      fakePorts({ loadFeatureFlags: jest.fn(async () => Promise.reject(new Error('offline'))) }),
    );
    await act(async () => m.result.current.updateFeatureFlag('arrivedGeofence', true));
    // A save writes the full set, so saving one switch over flags that were never read would drop
    // the others.
    expect(m.ports.saveFeatureFlags).not.toHaveBeenCalled();
    expect(m.alert).toHaveBeenCalledWith('Failed to save "arrivedGeofence": the saved switches could not be read.');
    // The switch is not shown as on for a moment either; with nothing read there is no former
    // value to put back.
    expect(m.result.current.featureFlags.arrivedGeofence).toBeUndefined();
  });

  describe('the feature flags', () => {
    // Answers that come when the test says so, in the order asked.
    function deferred<T>() {
      // Holds one pair of callbacks for each call, so index 0 is the first request and index 1 the
      // second, and a test can answer them in either order.
      const asked: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
      const fn = jest.fn(
        () =>
          new Promise<T>((resolve, reject) => {
            asked.push({ resolve, reject });
          }),
      );
      // Settles one request inside act, so the state that follows from it is in place when the
      // next check runs.
      const answer = (i: number, how: 'ok' | 'fail', value?: T) =>
        act(async () => {
          if (how === 'ok') asked[i].resolve(value as T);
          else asked[i].reject(new Error('offline'));
        });
      return { fn, asked, answer };
    }

    it('are told as pending, failed or read; Retry and pull-to-refresh read them again, keeping those had', async () => {
      // Four reads are answered in turn: 0 fails on mount, 1 succeeds after the retry, 2 succeeds
      // and 3 fails after a refresh.
      const load = deferred<never>();
      const m = await mount(ADMIN('superadmin'), fakePorts({ loadFeatureFlags: load.fn }));
      expect(m.result.current.featureFlagsRead).toBe('pending');
      // Nothing failed yet: no alert that says so.
      await act(async () => m.result.current.updateFeatureFlag('maintenanceMode', true));
      // A press while the flags are still loading is dropped without a word, unlike one after a
      // failed read, which raises an alert.
      expect(m.alert).not.toHaveBeenCalled();
      expect(m.ports.saveFeatureFlags).not.toHaveBeenCalled();

      await load.answer(0, 'fail');
      expect(m.result.current.featureFlagsRead).toBe('failed');
      await act(async () => m.result.current.reloadFeatureFlags?.());
      expect(load.fn).toHaveBeenCalledTimes(2);
      // With nothing read so far the retry goes back to pending. Once flags have been shown, a
      // further read does not, as the checks below tell.
      expect(m.result.current.featureFlagsRead).toBe('pending');
      await load.answer(1, 'ok', { maintenanceMode: true, arrivedGeofence: false } as never);
      expect(m.result.current.featureFlagsRead).toBe('shown');
      expect(m.result.current.featureFlags.maintenanceMode).toBe(true);

      await act(async () => m.result.current.refresh());
      expect(load.fn).toHaveBeenCalledTimes(3);
      // The third read is still open here, yet the switches stay visible and usable with the
      // values had.
      expect(m.result.current.featureFlagsRead).toBe('shown');
      expect(m.result.current.featureFlags.maintenanceMode).toBe(true);
      await load.answer(2, 'ok', { maintenanceMode: false, arrivedGeofence: true } as never);
      expect(m.result.current.featureFlags).toEqual({ maintenanceMode: false, arrivedGeofence: true });

      // A failed refresh leaves the flags had shown.
      await act(async () => m.result.current.refresh());
      await load.answer(3, 'fail');
      // The state tells whether there are flags to show, not how the last read ended, so it does
      // not fall back to failed.
      expect(m.result.current.featureFlagsRead).toBe('shown');
      expect(m.result.current.featureFlags).toEqual({ maintenanceMode: false, arrivedGeofence: true });
    });

    it.each<[string, 'ok' | 'fail', 'ok' | 'fail', Record<string, boolean>]>([
      ['the first fails, the second is saved', 'fail', 'ok', { arrivedGeofence: false, maintenanceMode: true }],
      ['the first is saved, the second fails', 'ok', 'fail', { arrivedGeofence: true, maintenanceMode: false }],
      ['both are saved', 'ok', 'ok', { arrivedGeofence: true, maintenanceMode: true }],
      ['both fail', 'fail', 'fail', { arrivedGeofence: false, maintenanceMode: false }],
    ])('two switches pressed before the first save answers, %s: saved one after the other, shown as stored', async (_case, first, second, end) => {
      // Keeps both saves open, so the second switch is pressed while the first is still
      // unanswered.
      const save = deferred<void>();
      const m = await mount(ADMIN('superadmin'), fakePorts({ saveFeatureFlags: save.fn }));
      let a: Promise<void> = Promise.resolve();
      let b: Promise<void> = Promise.resolve();
      // Pressed in two separate acts without awaiting the saves, as a hand would do it: the second
      // press already sees the first one's switch as on.
      await act(async () => {
        a = m.result.current.updateFeatureFlag('arrivedGeofence', true);
      });
      await act(async () => {
        b = m.result.current.updateFeatureFlag('maintenanceMode', true);
      });
      expect(m.result.current.featureFlags).toEqual({ arrivedGeofence: true, maintenanceMode: true });
      // The second waits for the first's answer.
      expect(save.fn).toHaveBeenCalledTimes(1);
      // The first write carries maintenanceMode as stored, still false, although the screen shows
      // it on. A write holds the stored flags and its own switch, not another that has yet to be
      // saved.
      expect(save.fn.mock.calls[0]).toEqual([
        { arrivedGeofence: true, maintenanceMode: false },
        { uid: 'u-superadmin', fullName: 'Fatou Admin' },
      ]);
      await save.answer(0, first);
      // The second save goes out once the first is answered, whichever way, so one failure does
      // not block the queue.
      expect(save.fn).toHaveBeenCalledTimes(2);
      await save.answer(1, second);
      await act(async () => {
        await a;
        await b;
      });
      const writes = save.fn.mock.calls.map((c) => (c as unknown[])[0]);
      // Takes the last write that succeeded as what the server now holds, or the starting flags if
      // neither did. With the first failed and the second saved that is the second write, which
      // therefore must not carry the failed arrivedGeofence.
      const stored = [first === 'ok' ? writes[0] : null, second === 'ok' ? writes[1] : null].filter(Boolean).at(-1) ?? {
        arrivedGeofence: false,
        maintenanceMode: false,
      };
      // First the server's side, then the screen's: both must end the same, or the console would
      // show a switch that is not stored.
      expect(stored).toEqual(end);
      expect(m.result.current.featureFlags).toEqual(end);
      // One alert for each failed save, so two failures are told twice and a success is not told
      // at all.
      expect(m.alert).toHaveBeenCalledTimes([first, second].filter((x) => x === 'fail').length);
    });
  });

  it('a failed driver-applications query ends the loading state, told apart from an empty list', async () => {
    const fake = fakePorts({
      listenApplications: ((role: string, cb: unknown, onError: () => void) => {
        // Only the driver query fails and it does so during the subscribe call; the merchant query
        // stays unanswered, which must not hold up the drivers.
        if (role === 'driver') onError();
        return () => {};
      }) as ConsoleDataPorts['listenApplications'],
    });
    const m = await mount(ADMIN('admin'), fake);
    expect(m.result.current.loadingDrivers).toBe(false);
    expect(m.result.current.pendingDriverApplications).toEqual([]);
    // The list is empty both after a failure and when nobody has applied, so this flag is the only
    // thing that tells the two apart.
    expect(m.result.current.driverApplicationsFailed).toBe(true);
    const fine = await mount(ADMIN('admin'), fakePorts());
    expect(fine.result.current.driverApplicationsFailed).toBe(false);
  });
  describe('when a source of the figures fails', () => {
    // Delivers what makes the console ready plus the online drivers, so that what stays unknown
    // afterwards comes from the source the test breaks. The applications, closures and desk are
    // left unanswered.
    const answerLists = async (m: Awaited<ReturnType<typeof mount>>) => {
      await m.send('open', OPEN);
      await m.send('today', TODAY);
      await m.send('review:payment', []);
      await m.send('review:cancellationPayment', []);
      await m.send('online', ONLINE);
    };

    it('a failed summary leaves its counts unknown, not 0, and Retry asks it again', async () => {
      const fetchSummary = jest.fn<Promise<ConsoleSummary>, []>();
      // The first request fails and later ones succeed, so the retry needs no second mock.
      fetchSummary.mockRejectedValueOnce({ code: 'unavailable', message: 'offline' }).mockResolvedValue(SUMMARY);
      const m = await mount(ADMIN('superadmin'), fakePorts({ fetchSummary }));
      await answerLists(m);
      expect(m.result.current.ready).toBe(true);
      expect(m.result.current.figuresFailed).toBe(true);
      // Just the four figures no list can give. Today's bookings and the online drivers were
      // counted from their lists and are not named.
      expect([...(m.result.current.unknownFigures ?? [])].sort()).toEqual(
        ['driverStatus.offline', 'liveCustomerCount', 'liveDriverCount', 'liveMerchantCount'],
      );
      // Counted on the device, so still known.
      expect(m.result.current.bookingStats.totalToday).toBe(4);
      await act(async () => m.result.current.refresh());
      await act(async () => {});
      expect(fetchSummary).toHaveBeenCalledTimes(2);
      expect(m.result.current.figuresFailed).toBe(false);
      // With the summary back, offline drivers can be worked out again too, as the number of
      // operational drivers comes from it.
      expect(m.result.current.unknownFigures).toEqual([]);
      expect(m.result.current.home.liveDriverCount).toBe(9);
    });

    it.each([
      ['answers', 'ok'],
      ['fails', 'fail'],
    ] as const)(
      'a summary asked before a refresh that %s after the refreshed one does not replace it',
      async (_, how) => {
        // Keeps both requests open, so the newer one can be answered before the older, as can
        // happen on a slow line.
        const asked: { resolve: (v: ConsoleSummary) => void; reject: (e: unknown) => void }[] = [];
        const fetchSummary = jest.fn(
          () => new Promise<ConsoleSummary>((resolve, reject) => void asked.push({ resolve, reject })),
        );
        const m = await mount(ADMIN('superadmin'), fakePorts({ fetchSummary }));
        await answerLists(m);
        await act(async () => m.result.current.refresh());
        // One for the mount and one for the refresh, which asks again although the first is still
        // unanswered.
        expect(asked).toHaveLength(2);
        await act(async () => asked[1].resolve(SUMMARY));
        expect(m.result.current.home.liveDriverCount).toBe(9);
        const older = { ...SUMMARY, accounts: { ...SUMMARY.accounts, drivers: 8 } };
        // The late answer says 8 drivers where the newer one said 9. Only the latest request may
        // change the state, so neither the 8 nor a late error may get through.
        await act(async () => (how === 'ok' ? asked[0].resolve(older) : asked[0].reject(new Error('offline'))));
        expect(m.result.current.home.liveDriverCount).toBe(9);
        expect(m.result.current.figuresFailed).toBe(false);
      },
    );

    it('a list that never came is unknown; one that fails on a refresh keeps its figures, told as failed', async () => {
      const m = await mount(ADMIN('superadmin'));
      await answerLists(m);
      // Broken before anything was delivered, so there are no earlier rows to fall back on and the
      // figures become unknown.
      await m.breakOff('apps:driver');
      await m.breakOff('support');
      expect(m.result.current.unknownFigures).toEqual(
        expect.arrayContaining(['pendingDriverCount', 'openSupportCount', 'disputesOpenCount']),
      );
      expect(m.result.current.figuresFailed).toBe(true);
      await m.send('apps:driver', [{ id: 'a1' }]);
      await m.send('support', CASES);
      // A delivery clears the failure of its own source without a refresh; the flag goes out once
      // both lists have come.
      expect(m.result.current.figuresFailed).toBe(false);

      await act(async () => m.result.current.refresh());
      await m.breakOff('open');
      await m.breakOff('today');
      // The rows had before the refresh were kept while the new queries ran, so the breaks leave
      // the figures at 3, 4 and 400.
      expect(m.result.current.bookingStats).toMatchObject({ activeJobs: 3, totalToday: 4, revenueToday: 400 });
      expect(m.result.current.unknownFigures).toEqual([]);
      // Unknown and failed are separate signals: no figure is missing, yet the administrator must
      // learn that those shown may be out of date.
      expect(m.result.current.figuresFailed).toBe(true);
      await m.send('open', OPEN);
      await m.send('today', TODAY);
      expect(m.result.current.figuresFailed).toBe(false);
    });

    it('failed notification counts are told as failed, and Retry follows them again', async () => {
      const follows: { next: (s: unknown) => void; fail: (e: unknown) => void }[] = [];
      // Each subscription is recorded in order, so the test can fail the first and let the second,
      // opened by the refresh, succeed.
      const subscribeNotificationStats = jest.fn(
        (_who: { uid: string; role: string }, next: (s: never) => void, fail?: (e: unknown) => void) => {
        follows.push({ next: next as (s: unknown) => void, fail: fail! });
        return () => {};
      });
      const m = await mount(ADMIN('admin'), fakePorts({ subscribeNotificationStats }));
      await act(async () => follows[0].fail({ code: 'not-found', message: 'gone' }));
      // Null stands for counts that were never had, so the view cannot mistake a failure for no
      // notifications.
      expect(m.result.current.notificationStats).toBeNull();
      expect(m.result.current.figuresFailed).toBe(true);
      await act(async () => m.result.current.refresh());
      expect(subscribeNotificationStats).toHaveBeenCalledTimes(2);
      await act(async () => follows[1].next({ total: 3, unread: 2, broadcasts: 0, today: 1 }));
      expect(m.result.current.notificationStats?.unread).toBe(2);
      // The notification counts share the flag with the other sources, and their first delivery
      // clears their part of it.
      expect(m.result.current.figuresFailed).toBe(false);
    });
  });
});
