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
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type FinanceRules,
} from '../../../../domain/settings/defaults/rules';
import type { ServiceControl } from '../../../../domain/settings/defaults/areas';
import type { AdminConsoleData } from '../consoleData';
import type { AdminIdentity } from '../viewTypes';
import { EMPTY_LISTS, deriveFigures, type LiveLists } from './derive';
import type { BookingRow, ClosureRow, ConsoleDataPorts, ConsoleSummary, KeptBadges, UserRow } from './ports';
import { useLive } from '../../../../components/useLive';
import { useLoad } from '../../../../components/useLoad';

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
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => {});
  const [refreshKey, setRefreshKey] = useState(0);
  const [summary, setSummary] = useState<ConsoleSummary | null>(null);
  const [summaryTried, setSummaryTried] = useState(false);
  const [dispatchSettings, setDispatchSettings] = useState<DispatchCopy>(
    () => ({ ...DEFAULT_DISPATCH_SETTINGS }),
  );
  const [featureFlags, setFeatureFlags] = useState<Partial<FeatureFlags>>({});
  const flagsRef = useRef<Partial<FeatureFlags>>({});

  const overrides = admin.permissionOverrides;
  const can = useCallback(
    (p: Parameters<typeof hasPermission>[1]) => hasPermission(admin.role, p, overrides),
    [admin.role, overrides],
  );
  const canSupport = can('MANAGE_SUPPORT');
  const countriesKey = admin.supportCountries.join(',');

  // Queries that restart on pull-to-refresh: the refresh is part of each key, so each list counts
  // from nothing again and waits for its first delivery.
  const fresh = (name: string) => `${name}|${refreshKey}`;
  const dispatchLive = useLive<DocumentOf<'settings/dispatch'> | null>(
    fresh('dispatch'),
    (next, fail) => ports.listenDispatch(next, fail),
    null,
    {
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
  const openBookings = useLive<BookingRow[] | null>(
    fresh('openBookings'),
    (next, fail) => ports.listenOpenBookings(next, fail),
    null,
  ).data;
  const pendingPayments = useLive<BookingRow[] | null>(
    fresh('pendingPayments'),
    (next, fail) => ports.listenPendingReview('payment', next, fail),
    null,
  ).data;
  const pendingFees = useLive<BookingRow[] | null>(
    fresh('pendingFees'),
    (next, fail) => ports.listenPendingReview('cancellationPayment', next, fail),
    null,
  ).data;
  // The day starts at midnight in the home market's zone, fixed when the query starts.
  const today = useLive<BookingRow[] | null>(
    fresh('today'),
    (next, fail) => ports.listenCreatedSince(startOfDay(now()), next, fail),
    null,
  ).data;
  // A failed driver-applications query ends the loading state with an empty list.
  const driverApplications = useLive<UserRow[] | null>(
    fresh('driverApplications'),
    (next, fail) => ports.listenApplications('driver', next, fail),
    null,
  );
  const merchantApplications = useLive<UserRow[] | null>(
    fresh('merchantApplications'),
    (next, fail) => ports.listenApplications('merchant', next, fail),
    null,
  ).data;
  const onlineDrivers = useLive<UserRow[] | null>(
    fresh('onlineDrivers'),
    (next, fail) => ports.listenOnlineDrivers(next, fail),
    null,
  ).data;
  // Closure requests are read by those who review them.
  const pendingClosures = useLive<ClosureRow[] | null>(
    can('MANAGE_ACCOUNTS') ? fresh('pendingClosures') : null,
    (next, fail) => ports.listenPendingClosures(next, fail),
    null,
  ).data;

  // The badges the server keeps: one small document, current with every commit.
  const keptBadges = useLive<KeptBadges | null>(
    ports.listenBadges ? fresh('badges') : null,
    (next, fail) => ports.listenBadges!(next, fail),
    null,
  ).data;

  // The support desk of the administrator's scope; none without the support permission.
  const supportCases = useLive<LiveLists['supportCases']>(
    canSupport ? `${admin.role}|${countriesKey}` : null,
    (next, fail) => ports.subscribeSupportCases(
        { role: admin.role, permissionOverrides: overrides, supportCountries: admin.supportCountries },
        next, fail,
      ),
    EMPTY_LISTS.supportCases,
    refreshKey,
  ).data;

  const lists: LiveLists = useMemo(
    () => ({
      openBookings,
      pendingPayments,
      pendingFees,
      today,
      driverApplications:
        driverApplications.data ?? (driverApplications.error ? [] : null),
      merchantApplications,
      onlineDrivers,
      pendingClosures,
      supportCases,
    }),
    [
      openBookings,
      pendingPayments,
      pendingFees,
      today,
      driverApplications.data,
      driverApplications.error,
      merchantApplications,
      onlineDrivers,
      pendingClosures,
      supportCases,
    ],
  );
  const notificationLive = useLive<NotificationStats>(
    admin.uid,
    (next, fail) => ports.subscribeNotificationStats(admin.uid, next, fail),
    NO_NOTIFICATION_STATS,
  );
  // Counts that failed are not known: no unread badge rather than the last figure as the current one.
  const notificationStats = notificationLive.error ? null : notificationLive.data;
  const financeRules = useLive<FinanceRules>('financeRules', (next, fail) => ports.subscribeFinanceRules(next, fail), DEFAULT_FINANCE_RULES).data;
  const flagsLoad = useLoad(() => ports.loadFeatureFlags(), [ports], {
    onData: (flags) => {
      flagsRef.current = flags;
      setFeatureFlags(flags);
    },
    onError: (err) => log('feature flags read failed', err),
  });

  // The summary: on start and refresh, then again (at most every 15 s) as the live lists change.
  const lastAsked = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const askSummary = useCallback(() => {
    lastAsked.current = Date.now();
    ports
      .fetchSummary()
      .then((s) => setSummary(s))
      .catch((err) => log('console summary failed', err))
      .finally(() => setSummaryTried(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ports]);
  useEffect(() => {
    askSummary();
  }, [askSummary, refreshKey]);
  const changeSignal = `${lists.openBookings?.length}|${lists.today?.length}|${lists.driverApplications?.length}|${lists.merchantApplications?.length}|${lists.onlineDrivers?.length}`;
  const firstSignal = useRef(true);
  useEffect(() => {
    if (firstSignal.current) {
      firstSignal.current = false;
      return;
    }
    if (pending.current) return;
    const wait = Math.max(0, lastAsked.current + SUMMARY_MIN_INTERVAL_MS - Date.now());
    pending.current = setTimeout(() => {
      pending.current = null;
      askSummary();
    }, wait);
  }, [changeSignal, askSummary]);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const wholeDesk = canSupport && (admin.role === 'superadmin' || admin.role === 'admin');
  const figures = useMemo(
    () => deriveFigures(lists, summary, now(), keptBadges ? { badges: keptBadges, wholeDesk } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lists, summary, keptBadges, wholeDesk],
  );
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
  const updateFeatureFlag = useCallback(
    async (key: string, value: boolean) => {
      if (!flagsRead) {
        options.alert(`Failed to save "${key}": the saved switches could not be read.`);
        return;
      }
      const before = flagsRef.current;
      const next: Partial<FeatureFlags> = { ...before, [key]: value };
      flagsRef.current = next;
      setFeatureFlags(next);
      try {
        await ports.saveFeatureFlags(next, { uid: admin.uid, fullName: admin.name });
      } catch (err) {
        flagsRef.current = before;
        setFeatureFlags(before);
        const message = (err as { message?: unknown })?.message;
        options.alert(`Failed to save "${key}": ${typeof message === 'string' ? message : String(err)}`);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ports, admin.uid, admin.name, options.alert, flagsRead],
  );

  const saveServiceControls = useCallback(
    async (list: readonly ServiceControl[]) => {
      try {
        await ports.saveServiceControls(list);
        options.onServiceControlsSaved?.([...list]);
      } catch (err) {
        log('service controls save failed', err);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ports, options.onServiceControlsSaved],
  );

  // A restart counts from nothing again: each list waits for its first delivery.
  const refresh = useCallback(() => setRefreshKey((k) => k + 1), []);
  const ready =
    lists.openBookings !== null && lists.today !== null && lists.pendingPayments !== null && summaryTried;

  return {
    ...figures,
    ready,
    notificationStats,
    activeBookings: lists.openBookings ?? [],
    pendingDriverApplications,
    pendingMerchantApplications,
    loadingDrivers: lists.driverApplications === null,
    driverApplicationsFailed: !driverApplications.data && driverApplications.error !== null,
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
    updateFeatureFlag,
    saveServiceControls,
    refresh,
  };
}
