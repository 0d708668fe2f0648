/**
 * The console's live data: a few bounded live queries (open bookings, payments waiting for review,
 * today's bookings, applications, online drivers, pending closures, the support desk of the
 * administrator's scope), the settings it edits, and the server's summary for figures that need
 * whole populations. Only the queries the administrator's permissions cover are opened.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { shapeDriverAccount, shapeMerchantAccount } from '../../../../domain/admin/listings';
import { startOfDay } from '../../../../domain/admin/figures';
import type { FeatureFlags } from '../../../../platform/flags';
import type { DocumentOf } from '../../../../platform/backend/db';
import { hasPermission } from '../../../../domain/roles';
import type { NotificationStats } from '../../../../domain/notifications/model';
import { servesNoCountry, type SupportCase } from '../../../../domain/support/model';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type FinanceRules,
} from '../../../../domain/settings/defaults/rules';
import type { ServiceControl } from '../../../../domain/settings/defaults/areas';
import type { AdminConsoleData } from '../consoleData';
import type { AdminIdentity } from '../viewTypes';
import { deriveFigures, unknownFigures, type FigureSource, type LiveLists } from './derive';
import type { BookingRow, ClosureRow, ConsoleDataPorts, ConsoleSummary, KeptBadges, UserRow } from './ports';
import { useLive } from '../../../../components/useLive';
import { useLoad } from '../../../../components/useLoad';
import { useOnReturn } from '../../../../components/useOnReturn';
import { useAt } from '../../../../components/useAt';
import { useLatest } from '../../../../components/useLatest';
import { measuredServerClock, onServerClockMeasured, serverNow } from '../../../../platform/backend/serverClock';

/** The summary is asked again at most this often while the live lists keep changing. */
export const SUMMARY_MIN_INTERVAL_MS = 15_000;

export interface LiveDataOptions {
  ports: ConsoleDataPorts;
  /** The router's service-controls setter: the saved list is shown at once everywhere. */
  onServiceControlsSaved?: (list: ServiceControl[]) => void;
  alert: (title: string, message?: string) => void;
  now?: () => Date;
  log?: (message: string, err?: unknown) => void;
}

type DispatchCopy = AdminConsoleData['dispatchSettings'];

const NO_NOTIFICATION_STATS: NotificationStats = { total: 0, unread: 0, broadcasts: 0, today: 0 };

export function useAdminConsoleLiveData(admin: AdminIdentity, options: LiveDataOptions): AdminConsoleData {
  const { ports } = options;
  const now = options.now ?? (() => new Date(serverNow()));
  const log = options.log ?? (() => {});
  const [refreshKey, setRefreshKey] = useState(0);
  const [summary, setSummary] = useState<ConsoleSummary | null>(null);
  const [summaryTried, setSummaryTried] = useState(false);
  const [summaryFailed, setSummaryFailed] = useState(false);
  const [dispatchSettings, setDispatchSettings] = useState<DispatchCopy>(
    () => ({ ...DEFAULT_DISPATCH_SETTINGS }),
  );
  const [featureFlags, setFeatureFlags] = useState<Partial<FeatureFlags>>({});
  // The flags as the server last said it holds them, and the switches pressed whose saves have
  // not answered yet; the screen shows the one over the other.
  const storedFlags = useRef<Partial<FeatureFlags>>({});
  const pendingFlags = useRef<{ key: string; value: boolean }[]>([]);
  const flagSaves = useRef<Promise<void>>(Promise.resolve());
  const flagsSavedCount = useRef(0);

  const overrides = admin.permissionOverrides;
  const can = useCallback(
    (p: Parameters<typeof hasPermission>[1]) => hasPermission(admin.role, p, overrides),
    [admin.role, overrides],
  );
  const canSupport = can('MANAGE_SUPPORT');
  const countriesKey = admin.supportCountries.join(',');

  // Queries that restart on pull-to-refresh: each keeps what it showed until its new answer, so
  // figures had before a failed refresh stay shown (the failure is told beside them).
  const dispatchLive = useLive<DocumentOf<'settings/dispatch'> | null>(
    'dispatch',
    (next, fail) => ports.listenDispatch(next, fail),
    null,
    {
      reopen: refreshKey,
      each: (stored) => {
        if (stored) {
          // The stored fields replace the copy whole; the default does not fill gaps.
          setDispatchSettings({ ...stored });
          return;
        }
        ports.writeDefaultDispatch().catch((err) => log('default dispatch write failed', err));
      },
    },
  );
  const openLive = useLive<BookingRow[] | null>(
    'openBookings',
    (next, fail) => ports.listenOpenBookings(next, fail),
    null,
    refreshKey,
  );
  const paymentsLive = useLive<BookingRow[] | null>(
    'pendingPayments',
    (next, fail) => ports.listenPendingReview('payment', next, fail),
    null,
    refreshKey,
  );
  const feesLive = useLive<BookingRow[] | null>(
    'pendingFees',
    (next, fail) => ports.listenPendingReview('cancellationPayment', next, fail),
    null,
    refreshKey,
  );
  // The day starts at midnight in the home market's zone, fixed when the query starts; read again
  // at the next midnight (a console kept in view) and on coming back (a laptop woken the next
  // morning), when the query moves to the new day.
  const [clock, setClock] = useState(() => now().getTime());
  const dayStart = startOfDay(new Date(clock)).getTime();
  // A day lasts 23 to 25 hours: 30 after its start is always within the next one.
  const nextDayStart = startOfDay(new Date(dayStart + 30 * 3_600_000)).getTime();
  // Each read counts the wait again: the one before may have been by another clock.
  useAt(nextDayStart, () => setClock(now().getTime()), () => now().getTime(), clock);
  // Opened before the server's clock was measured, the day was read by the console's own, which
  // may be hours off: it is read again when the first measure comes.
  const readDay = useLatest(() => setClock(now().getTime()));
  useEffect(() => {
    if (measuredServerClock()) return;
    const stop = onServerClockMeasured(() => {
      stop();
      readDay.current();
    });
    return stop;
  }, [readDay]);
  const todayLive = useLive<BookingRow[] | null>(
    `today|${dayStart}`,
    (next, fail) => ports.listenCreatedSince(new Date(dayStart), next, fail),
    null,
    refreshKey,
  );
  const driverLive = useLive<{ rows: UserRow[]; more: boolean } | null>(
    'driverApplications',
    (next, fail) => ports.listenApplications('driver', (rows, more) => next({ rows, more: !!more }), fail),
    null,
    refreshKey,
  );
  const merchantLive = useLive<UserRow[] | null>(
    'merchantApplications',
    (next, fail) => ports.listenApplications('merchant', next, fail),
    null,
    refreshKey,
  );
  const onlineLive = useLive<UserRow[] | null>(
    'onlineDrivers',
    (next, fail) => ports.listenOnlineDrivers(next, fail),
    null,
    refreshKey,
  );
  // Closure requests are read by those who review them.
  const closuresLive = useLive<ClosureRow[] | null>(
    can('MANAGE_ACCOUNTS') ? 'pendingClosures' : null,
    (next, fail) => ports.listenPendingClosures(next, fail),
    null,
    refreshKey,
  );

  // The badges the server keeps: one small document, current with every commit.
  const badgesLive = useLive<KeptBadges | null>(
    ports.listenBadges ? 'badges' : null,
    (next, fail) => ports.listenBadges!(next, fail),
    null,
    refreshKey,
  );
  const keptBadges = badgesLive.data;

  // The support desk of the administrator's scope; none without the support permission.
  const supportLive = useLive<{ list: SupportCase[]; more: boolean } | null>(
    canSupport ? `${admin.role}|${countriesKey}` : null,
    (next, fail) => ports.subscribeSupportCases(
        { role: admin.role, permissionOverrides: overrides, supportCountries: admin.supportCountries },
        (list, more) => next({ list, more: more === true }), fail,
      ),
    null,
    refreshKey,
  );

  const openBookings = openLive.data;
  const pendingPayments = paymentsLive.data;
  const pendingFees = feesLive.data;
  const today = todayLive.data;
  const driverApplications = driverLive.data?.rows ?? null;
  const merchantApplications = merchantLive.data;
  const onlineDrivers = onlineLive.data;
  const pendingClosures = closuresLive.data;
  const supportCases = supportLive.data?.list ?? null;
  // A desk list with more cases beyond holds only the newest changed ones: the server counts all
  // of them, asked again as the list changes.
  const deskFull = supportLive.data?.more === true;
  const deskLoad = useLoad(() => ports.getSupportCaseCounts!(), [ports, supportCases, refreshKey], {
    enabled: canSupport && deskFull && !!ports.getSupportCaseCounts,
    keep: true,
    onError: (err) => log('support counts failed', err),
  });
  const deskCounts = deskLoad.data ?? null;
  // The urgent ones apart: a failure of either leaves the other's figures shown.
  const urgentLoad = useLoad(() => ports.getUrgentCaseCounts!(), [ports, supportCases, refreshKey], {
    enabled: canSupport && deskFull && !!ports.getUrgentCaseCounts,
    keep: true,
    onError: (err) => log('urgent support counts failed', err),
  });
  const urgentCounts = urgentLoad.data ?? null;
  const lists: LiveLists = useMemo(
    () => ({
      openBookings,
      pendingPayments,
      pendingFees,
      today,
      driverApplications,
      merchantApplications,
      onlineDrivers,
      pendingClosures,
      supportCases,
      supportCasesMore: deskFull,
    }),
    [
      openBookings,
      pendingPayments,
      pendingFees,
      today,
      driverApplications,
      merchantApplications,
      onlineDrivers,
      pendingClosures,
      supportCases,
      deskFull,
    ],
  );
  // Follows the administrator over what his notifications view lists (his own notices and his own
  // role's shared ones: another role's are refused him); Retry (the refresh) asks again after a failure.
  const notificationLive = useLive<NotificationStats>(
    `${admin.uid}:${admin.role}`,
    (next, fail) => ports.subscribeNotificationStats({ uid: admin.uid, role: admin.role }, next, fail),
    NO_NOTIFICATION_STATS,
    refreshKey,
  );
  // Counts not yet had, or that failed, are not known: no unread badge rather than a 0 or the last
  // figure as the current one.
  const notificationStats = notificationLive.error || notificationLive.loading ? null : notificationLive.data;
  const financeRules = useLive<FinanceRules>('financeRules', (next, fail) => ports.subscribeFinanceRules(next, fail), DEFAULT_FINANCE_RULES).data;
  const showFlags = useCallback(() => {
    let shown = storedFlags.current;
    for (const p of pendingFlags.current) shown = { ...shown, [p.key]: p.value };
    setFeatureFlags(shown);
  }, []);
  // Read again on refresh; the flags had stay shown meanwhile and after a failed read.
  const flagsLoad = useLoad(
    async () => {
      const savedBefore = flagsSavedCount.current;
      return { flags: await ports.loadFeatureFlags(), savedBefore };
    },
    [ports, refreshKey],
    {
      keep: true,
      onData: ({ flags, savedBefore }) => {
        // A read asked before a save that has answered since may hold the flags from before it.
        if (savedBefore !== flagsSavedCount.current) return;
        storedFlags.current = flags;
        showFlags();
      },
      onError: (err) => log('feature flags read failed', err),
    },
  );

  // The summary: on start and refresh, then again (at most every 15 s) as the live lists change.
  const lastAsked = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest ask's answer counts: an older one answering after it holds older counts.
  const summaryAsk = useRef(0);
  const askSummary = useCallback(() => {
    lastAsked.current = Date.now();
    const mine = ++summaryAsk.current;
    ports
      .fetchSummary()
      .then((s) => {
        if (mine !== summaryAsk.current) return;
        setSummary(s);
        setSummaryFailed(false);
      })
      .catch((err) => {
        log('console summary failed', err);
        if (mine === summaryAsk.current) setSummaryFailed(true);
      })
      .finally(() => setSummaryTried(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ports]);
  useEffect(() => {
    askSummary();
  }, [askSummary, refreshKey]);
  const changeSignal = `${lists.openBookings?.length}|${lists.today?.length}|${lists.driverApplications?.length}|${lists.merchantApplications?.length}|${lists.onlineDrivers?.length}`;
  const firstSignal = useRef(true);
  const askSoon = useCallback(() => {
    if (pending.current) return;
    const wait = Math.max(0, lastAsked.current + SUMMARY_MIN_INTERVAL_MS - Date.now());
    pending.current = setTimeout(() => {
      pending.current = null;
      askSummary();
    }, wait);
  }, [askSummary]);
  useEffect(() => {
    if (firstSignal.current) {
      firstSignal.current = false;
      return;
    }
    askSoon();
  }, [changeSignal, askSoon]);
  // Asleep, the live lists were caught up by the connection, but the summary's counts and the
  // day's figures were not: they are read again on coming back. A summary asked less than the
  // interval ago is fresh enough; a quick look at another tab asks nothing.
  useOnReturn(() => {
    setClock(now().getTime());
    if (Date.now() - lastAsked.current >= SUMMARY_MIN_INTERVAL_MS) askSoon();
  });
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const wholeDesk = canSupport && (admin.role === 'superadmin' || admin.role === 'admin');
  // The rules let this administrator read no case (no support permission, or no country to serve).
  const noDesk = servesNoCountry({
    role: admin.role,
    permissionOverrides: overrides,
    supportCountries: admin.supportCountries,
  });
  const figures = useMemo(
    () =>
      deriveFigures(
        lists,
        summary,
        now(),
        keptBadges ? { badges: keptBadges, wholeDesk } : null,
        deskCounts,
        urgentCounts,
        noDesk,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lists, summary, keptBadges, wholeDesk, deskCounts, urgentCounts, noDesk, clock],
  );
  // Which sources of the figures failed their last read; the figures without a value from them are unknown.
  const failedSources = useMemo(() => {
    const errors: [FigureSource, unknown][] = [
      ['summary', summaryFailed || null],
      ['openBookings', openLive.error],
      ['pendingPayments', paymentsLive.error],
      ['pendingFees', feesLive.error],
      ['today', todayLive.error],
      ['driverApplications', driverLive.error],
      ['merchantApplications', merchantLive.error],
      ['onlineDrivers', onlineLive.error],
      ['pendingClosures', closuresLive.error],
      ['supportCases', supportLive.error],
      ['badges', badgesLive.error],
      ['deskCounts', deskFull ? deskLoad.error : null],
      ['urgentCounts', deskFull ? urgentLoad.error : null],
    ];
    return new Set(errors.filter(([, e]) => e).map(([source]) => source));
  }, [
    summaryFailed,
    openLive.error,
    paymentsLive.error,
    feesLive.error,
    todayLive.error,
    driverLive.error,
    merchantLive.error,
    onlineLive.error,
    closuresLive.error,
    supportLive.error,
    badgesLive.error,
    deskFull,
    deskLoad.error,
    urgentLoad.error,
  ]);
  const unknown = useMemo(
    () =>
      unknownFigures(
        lists,
        summary,
        failedSources,
        keptBadges !== null,
        {
          counts: deskCounts,
          urgent: urgentCounts,
          kept: wholeDesk ? keptBadges : null,
          now: now(),
        },
        badgesLive.loading,
        noDesk,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lists, summary, failedSources, keptBadges, deskCounts, urgentCounts, wholeDesk, badgesLive.loading, noDesk, clock],
  );
  const figuresFailed = failedSources.size > 0 || notificationLive.error !== null;
  // A desk of some countries counts only theirs; the platform's counts are the kept ones.
  const platformSupport =
    canSupport && !wholeDesk && !noDesk
      ? {
          openSupportCount: keptBadges ? (keptBadges.openSupport ?? 0) : null,
          disputesOpenCount: keptBadges ? (keptBadges.disputesOpen ?? 0) : null,
        }
      : undefined;

  const pendingDriverApplications = useMemo(
    () => (lists.driverApplications ?? []).map((r) => shapeDriverAccount({ id: r.id, data: r })),
    [lists.driverApplications],
  );
  const pendingMerchantApplications = useMemo(
    () => (lists.merchantApplications ?? []).map((r) => shapeMerchantAccount({ id: r.id, data: r })),
    [lists.merchantApplications],
  );

  // The flags are saved as one set: one switched over a set not read would write the others away.
  const flagsRead = flagsLoad.data !== undefined;
  const flagsFailed = !flagsRead && flagsLoad.error !== null;
  const updateFeatureFlag = useCallback(
    async (key: string, value: boolean) => {
      if (!flagsRead) {
        // No switch is shown before the read; one that failed is told.
        if (flagsFailed) options.alert(`Failed to save "${key}": the saved switches could not be read.`);
        return;
      }
      const press = { key, value };
      pendingFlags.current = [...pendingFlags.current, press];
      showFlags();
      // One save at a time, each over what the server holds: a failed one undoes its own switch only.
      const run = flagSaves.current.then(async () => {
        const next: Partial<FeatureFlags> = { ...storedFlags.current, [key]: value };
        try {
          await ports.saveFeatureFlags(next, { uid: admin.uid, fullName: admin.name });
          storedFlags.current = next;
          flagsSavedCount.current += 1;
        } catch (err) {
          const message = (err as { message?: unknown })?.message;
          options.alert(`Failed to save "${key}": ${typeof message === 'string' ? message : String(err)}`);
        } finally {
          pendingFlags.current = pendingFlags.current.filter((p) => p !== press);
          showFlags();
        }
      });
      flagSaves.current = run;
      await run;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ports, admin.uid, admin.name, options.alert, flagsRead, flagsFailed, showFlags],
  );

  const saveServiceControls = useCallback(
    async (list: readonly ServiceControl[]) => {
      try {
        await ports.saveServiceControls(list);
      } catch (err) {
        log('service controls save failed', err);
        // Told to the view, which keeps the switch as stored: a failed save never shows as made.
        return false;
      }
      options.onServiceControlsSaved?.([...list]);
      return true;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ports, options.onServiceControlsSaved],
  );

  // Pull-to-refresh and Retry: the queries, the summary and the flags are asked again.
  const refresh = useCallback(() => setRefreshKey((k) => k + 1), []);
  const ready =
    lists.openBookings !== null && lists.today !== null && lists.pendingPayments !== null && summaryTried;

  return {
    ...figures,
    ready,
    unknownFigures: unknown,
    figuresFailed,
    platformSupport,
    notificationStats,
    activeBookings: lists.openBookings ?? [],
    pendingDriverApplications,
    pendingMerchantApplications,
    // A failed driver-applications query ends the loading state (its view says it failed).
    loadingDrivers: driverApplications === null && driverLive.error === null,
    driverApplicationsFailed: !driverApplications && driverLive.error !== null,
    moreDriverApplications: driverLive.data?.more === true,
    dispatchSettings,
    // Until the stored settings have come the copy is the built-in one, which a save would write.
    dispatchSettingsRead: dispatchLive.loading
      ? 'pending'
      : dispatchLive.error && dispatchLive.data === null
        ? 'failed'
        : 'shown',
    setDispatchSettings,
    financeRules,
    featureFlags,
    featureFlagsRead: flagsRead ? 'shown' : flagsFailed ? 'failed' : 'pending',
    reloadFeatureFlags: flagsLoad.reload,
    updateFeatureFlag,
    saveServiceControls,
    refresh,
  };
}
