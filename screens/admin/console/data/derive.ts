/**
 * The console's figures from its bounded live lists and the server's summary. A live list that
 * came back shorter than its limit holds every matching record and is counted exactly (and at
 * once); a full one may not, so its figure comes from the summary, which counts every record.
 */
import {
  badgeCountsOf,
  countActiveJobs,
  countPendingDispatch,
  PENDING_REVIEW,
  startOfDay,
  supportSplits,
  todayFigures,
  type BookingStats,
  type SupportSplits,
} from '../../../../domain/admin/figures';
import { listedInPaymentQueue } from '../../../../domain/finance/paymentQueue';
import { computeDriverStatusCounts, isOperationalDriver, type DriverStatusCounts } from '../../../../domain/drivers/rules';
import type { AdminHomeFigures, ConsoleFigure } from '../consoleData';
import { storedDate } from '../../../../domain/admin/listings';
import {
  countSupportCases,
  type SupportCase,
  type SupportCaseCounts,
} from '../../../../domain/support/model';
import {
  LIVE_LIMITS,
  type BookingRow,
  type ClosureRow,
  type ConsoleSummary,
  type KeptBadges,
  type UserRow,
} from './ports';

export interface LiveLists {
  /** null until the first delivery. */
  openBookings: BookingRow[] | null;
  pendingPayments: BookingRow[] | null;
  pendingFees: BookingRow[] | null;
  today: BookingRow[] | null;
  driverApplications: UserRow[] | null;
  merchantApplications: UserRow[] | null;
  onlineDrivers: UserRow[] | null;
  pendingClosures: ClosureRow[] | null;
  supportCases: SupportCase[] | null;
  /** More cases of the desk lie beyond its list, which holds only the newest changed ones. */
  supportCasesMore?: boolean;
}

export const EMPTY_LISTS: LiveLists = {
  openBookings: null,
  pendingPayments: null,
  pendingFees: null,
  today: null,
  driverApplications: null,
  merchantApplications: null,
  onlineDrivers: null,
  pendingClosures: null,
  supportCases: null,
  supportCasesMore: false,
};

/** The exact size of a list that is not full, else the summary's count (never below what is seen). */
export function boundedCount(list: readonly unknown[] | null, max: number, server: number | undefined): number {
  const seen = list?.length ?? 0;
  if (list && seen < max) return seen;
  return Math.max(seen, server ?? 0);
}

const full = (list: readonly unknown[] | null, max: number) => !!list && list.length >= max;

/** A booking of the waiting-payments list (its payment waits for review) that the payments queue lists. */
const inPaymentQueue = (b: BookingRow) => listedInPaymentQueue(b, PENDING_REVIEW);

type DeskFigure =
  | 'activeChatCount'
  | 'disputesOpenCount'
  | 'openSupportCount'
  | 'sosOpenCount'
  | 'supportUrgentCount'
  | 'supportResolvedTodayCount';

/** The desk's counts by type and status, as the server keeps them. */
const DESK_KEEPS: Record<Exclude<DeskFigure, 'supportUrgentCount' | 'supportResolvedTodayCount'>, (type: string, status: string) => boolean> = {
  activeChatCount: (type, status) => type === 'chat' && status !== 'closed',
  disputesOpenCount: (type, status) => type === 'dispute' && status !== 'resolved',
  openSupportCount: (type, status) => type !== 'dispute' && status !== 'closed',
  sosOpenCount: (type, status) => type === 'safety' && status !== 'closed',
};

/**
 * What stands for the figures of a desk list with more beyond: the server's counts, those of its urgent cases,
 * its kept badges (whole desk only).
 */
export interface DeskSource {
  counts: SupportCaseCounts | null;
  urgent?: SupportCaseCounts | null;
  kept: KeptBadges | null;
  now: Date;
}

/** Urgent cases not closed, disputes among them. */
const openUrgent = (_type: string, status: string) => status !== 'closed';

/**
 * The desk figures a list of cases with more beyond cannot count (it holds the newest changed
 * only), with the server's counts where it has them, null where not known. The day's resolved
 * ones all lie among the newest changed, so they are counted while the list reaches back past
 * midnight.
 */
function deskFigures(
  cases: readonly SupportCase[] | null,
  more: boolean,
  { counts, urgent, kept, now }: DeskSource,
) {
  const out: Partial<Record<DeskFigure, number | null>> = {};
  if (!cases || !more) return out;
  for (const [name, keep] of Object.entries(DESK_KEEPS))
    out[name as DeskFigure] = counts ? countSupportCases(counts, keep) : null;
  const keptOf = (name: 'openSupport' | 'disputesOpen') => (kept ? (kept[name] ?? 0) : null);
  out.openSupportCount ??= keptOf('openSupport');
  out.disputesOpenCount ??= keptOf('disputesOpen');
  out.supportUrgentCount = urgent ? countSupportCases(urgent, openUrgent) : null;
  const oldest = storedDate(cases[cases.length - 1]?.updatedAt);
  if (oldest && oldest.getTime() >= startOfDay(now).getTime()) out.supportResolvedTodayCount = null;
  return out;
}

export interface DerivedFigures {
  bookingStats: BookingStats;
  driverStatus: DriverStatusCounts;
  home: AdminHomeFigures;
  support: SupportSplits;
  badgeCounts: Record<string, number>;
}

/** The support figures the kept badges count over every case, for a home without a desk of its own. */
const KEPT_SUPPORT: Partial<Record<DeskFigure, 'openSupport' | 'disputesOpen'>> = {
  openSupportCount: 'openSupport',
  disputesOpenCount: 'disputesOpen',
};

/**
 * `kept`: the server's badge counts, followed live; they count every record, so they stand over
 * the lists' counts. The support ones only for an administrator whose desk is every case.
 * `deskCounts` and `urgentCounts`: the server's counts of the desk's cases and of its urgent ones,
 * for a desk list with more beyond. `noDesk`: the administrator may read no support case, so an empty desk says
 * nothing of the platform: the home takes the kept badges' counts, and the rest are not known.
 */
export function deriveFigures(
  lists: LiveLists,
  summary: ConsoleSummary | null,
  now: Date,
  kept: { badges: KeptBadges; wholeDesk: boolean } | null = null,
  deskCounts: SupportCaseCounts | null = null,
  urgentCounts: SupportCaseCounts | null = null,
  noDesk = false,
): DerivedFigures {
  const open = lists.openBookings ?? [];
  const openFull = full(lists.openBookings, LIVE_LIMITS.openBookings);
  const s = summary?.bookingStats;

  // Full or not by what came back; counted as the payments queue lists them.
  const waiting = (lists.pendingPayments?.filter(inPaymentQueue).length ?? 0) + (lists.pendingFees?.length ?? 0);
  const pendingPayments =
    full(lists.pendingPayments, LIVE_LIMITS.pendingPayments) || full(lists.pendingFees, LIVE_LIMITS.pendingPayments)
      ? Math.max(waiting, s?.pendingPayments ?? 0)
      : waiting;
  const today =
    lists.today && !full(lists.today, LIVE_LIMITS.today)
      ? todayFigures(lists.today, now)
      : {
          totalToday: Math.max(lists.today?.length ?? 0, s?.totalToday ?? 0),
          completedToday: s?.completedToday ?? 0,
          revenueToday: s?.revenueToday ?? 0,
        };
  const bookingStats: BookingStats = {
    pendingPayments,
    activeJobs: openFull ? Math.max(countActiveJobs(open), s?.activeJobs ?? 0) : countActiveJobs(open),
    ...today,
  };
  const pendingDispatchCount = openFull
    ? Math.max(countPendingDispatch(open), summary?.pendingDispatchCount ?? 0)
    : countPendingDispatch(open);

  // Online and busy from the live lists; offline needs every approved driver, which only the summary counts.
  const online = (lists.onlineDrivers ?? []).filter((d) => isOperationalDriver(d));
  const live = computeDriverStatusCounts({ drivers: online, activeBookings: open });
  const operational = summary?.accounts.operationalDrivers ?? live.online;
  const driverStatus =
    full(lists.onlineDrivers, LIVE_LIMITS.onlineDrivers) || openFull
      ? (summary?.driverStatus ?? live)
      : { ...live, offline: Math.max(0, operational - live.online) };

  const support = supportSplits(lists.supportCases ?? [], now);
  // A desk list with more beyond is not every case: its figures are the server's, or not known (0 here).
  const desk = deskFigures(lists.supportCases, lists.supportCasesMore === true, {
    counts: deskCounts,
    urgent: urgentCounts,
    kept: kept?.wholeDesk ? kept.badges : null,
    now,
  });
  const deskOr = (name: DeskFigure) => {
    const n = name in desk ? desk[name] : support[name];
    return n ?? 0;
  };
  const homeOr = (name: DeskFigure) => {
    if (!noDesk) return deskOr(name);
    const badge = KEPT_SUPPORT[name];
    return badge && kept ? (kept.badges[badge] ?? 0) : 0;
  };
  // A closed account's application can no longer be decided: it is not waiting. A full list is
  // cut at its limit, so the server's count stands beside it whatever it holds.
  const waitingOf = (list: readonly UserRow[] | null, server: number | undefined) => {
    const open = list?.filter((u) => u.accountStatus !== 'closed') ?? null;
    return full(list, LIVE_LIMITS.applications)
      ? Math.max(open?.length ?? 0, server ?? 0)
      : boundedCount(open, LIVE_LIMITS.applications, server);
  };
  const pendingDriverCount = waitingOf(lists.driverApplications, summary?.accounts.pendingDrivers);
  const pendingMerchantCount = waitingOf(lists.merchantApplications, summary?.accounts.pendingMerchants);
  const money = summary?.money ?? null;
  const keptOr = (name: keyof KeptBadges, counted: number) => {
    if (!kept) return counted;
    const n = kept.badges[name];
    return typeof n === 'number' ? n : 0;
  };
  // The list is cut at its live limit; the kept badge counts every waiting request. Without the
  // badge a full list is not known (`unknownFigures`).
  const pendingClosureCount = keptOr('pendingClosures', lists.pendingClosures?.length ?? 0);
  const home: AdminHomeFigures = {
    driverPendingPayout: money?.driverPendingPayout ?? null,
    driverReservedCashCommission: money?.driverReservedCashCommission ?? null,
    merchantSettlementDueCount: money?.merchantSettlementDueCount ?? null,
    activeChatCount: homeOr('activeChatCount'),
    disputesOpenCount: homeOr('disputesOpenCount'),
    openSupportCount: homeOr('openSupportCount'),
    sosOpenCount: homeOr('sosOpenCount'),
    supportUrgentCount: homeOr('supportUrgentCount'),
    supportResolvedTodayCount: homeOr('supportResolvedTodayCount'),
    liveDriverCount: summary?.accounts.drivers ?? 0,
    liveCustomerCount: summary?.accounts.customers ?? 0,
    // The merchants list the badge opens lists no closed store.
    liveMerchantCount: summary?.accounts.listedMerchants ?? 0,
    pendingDriverCount,
    pendingMerchantCount,
    pendingClosureCount,
    pendingDispatchCount,
  };
  return {
    bookingStats,
    driverStatus,
    home,
    support,
    badgeCounts: badgeCountsOf({
      pendingDrivers: keptOr('pendingDrivers', pendingDriverCount),
      pendingMerchants: keptOr('pendingMerchants', pendingMerchantCount),
      pendingPayments: keptOr('pendingPayments', pendingPayments),
      pendingDispatch: keptOr('pendingDispatch', pendingDispatchCount),
      // The rows lead to the desk's own lists: their badges count what those lists hold.
      disputesOpen: kept?.wholeDesk ? keptOr('disputesOpen', 0) : deskOr('disputesOpenCount'),
      openSupport: kept?.wholeDesk ? keptOr('openSupport', 0) : deskOr('openSupportCount'),
      pendingClosures: pendingClosureCount,
    }),
  };
}

/** What the figures are read from: the live lists, the server's summary and its kept badges. */
export type FigureSource = keyof LiveLists | 'summary' | 'badges' | 'deskCounts' | 'urgentCounts';

/**
 * The figures that are not known: one whose input is missing because that input's read failed
 * (a list that never came, a summary that could not be had where a full list needs it). A figure
 * still waiting for its first answer is not among them, nor one that kept its value from before;
 * but a full list of closure requests is, when no kept badge counts them (none is followed, or
 * its read failed): nothing else does. `badgesComing`: the kept badges are followed and have
 * not answered yet. `noDesk`: the administrator reads no support case, so only the kept badges
 * count any (`deriveFigures`).
 */
export function unknownFigures(
  lists: LiveLists,
  summary: ConsoleSummary | null,
  failed: ReadonlySet<FigureSource>,
  badgesKept = false,
  desk: DeskSource | null = null,
  badgesComing = false,
  noDesk = false,
): ConsoleFigure[] {
  const out: ConsoleFigure[] = [];
  const has = summary !== null;
  const noSummary = !has && failed.has('summary');
  const gone = (source: keyof LiveLists) => lists[source] === null && failed.has(source);
  const mark = (lost: boolean, names: ConsoleFigure[]) => {
    if (lost) out.push(...names);
  };

  const payFull =
    full(lists.pendingPayments, LIVE_LIMITS.pendingPayments) || full(lists.pendingFees, LIVE_LIMITS.pendingPayments);
  mark(gone('pendingPayments') || gone('pendingFees') || (payFull && noSummary), ['bookingStats.pendingPayments']);

  const todayCounted = lists.today !== null && !full(lists.today, LIVE_LIMITS.today);
  mark(!todayCounted && !has && (gone('today') || (lists.today !== null && failed.has('summary'))), [
    'bookingStats.totalToday',
    'bookingStats.completedToday',
    'bookingStats.revenueToday',
  ]);

  const openFull = full(lists.openBookings, LIVE_LIMITS.openBookings);
  mark(gone('openBookings') || (openFull && noSummary), ['bookingStats.activeJobs', 'pendingDispatchCount']);

  const drivers: ConsoleFigure[] = ['driverStatus.online', 'driverStatus.busy', 'driverStatus.available'];
  if (full(lists.onlineDrivers, LIVE_LIMITS.onlineDrivers) || openFull) {
    mark(noSummary, [...drivers, 'driverStatus.offline']);
  } else {
    const listsLost = gone('onlineDrivers') || gone('openBookings');
    mark(listsLost, drivers);
    // Offline drivers are every approved driver less the online ones, which only the summary counts.
    mark(listsLost || noSummary, ['driverStatus.offline']);
  }

  const bounded = (source: 'driverApplications' | 'merchantApplications', name: ConsoleFigure) =>
    mark(gone(source) || (full(lists[source], LIVE_LIMITS.applications) && noSummary), [name]);
  bounded('driverApplications', 'pendingDriverCount');
  bounded('merchantApplications', 'pendingMerchantCount');

  const closuresLost =
    (full(lists.pendingClosures, LIVE_LIMITS.closureRequests) && (!badgesComing || failed.has('badges'))) ||
    (lists.pendingClosures === null && (failed.has('badges') || failed.has('pendingClosures')));
  mark(!badgesKept && closuresLost, ['pendingClosureCount']);

  if (noDesk) {
    // An empty desk counts nothing of what this administrator may not read.
    mark(true, ['activeChatCount', 'sosOpenCount', 'supportUrgentCount', 'supportResolvedTodayCount']);
    mark(!badgesKept && !badgesComing, ['openSupportCount', 'disputesOpenCount']);
  } else {
    mark(gone('supportCases'), [
      'activeChatCount',
      'disputesOpenCount',
      'openSupportCount',
      'sosOpenCount',
      'supportUrgentCount',
      'supportResolvedTodayCount',
    ]);
    const deskUnknown = deskFigures(
      lists.supportCases,
      lists.supportCasesMore === true,
      desk ?? { counts: null, kept: null, now: new Date() },
    );
    for (const [name, n] of Object.entries(deskUnknown))
      if (n === null && !out.includes(name as ConsoleFigure)) out.push(name as ConsoleFigure);
  }

  mark(noSummary, ['liveDriverCount', 'liveCustomerCount', 'liveMerchantCount']);
  return out;
}
