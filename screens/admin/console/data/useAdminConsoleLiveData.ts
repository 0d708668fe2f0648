/**
 * The console's live data: a few bounded live queries (open bookings, payments waiting for review,
 * today's bookings, applications, online drivers, pending closures, the support desk of the
 * administrator's scope), the settings it edits, and the server's summary for figures that need
 * whole populations. Only the queries the administrator's permissions cover are opened.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { shapeDriverAccount, shapeMerchantAccount } from '../../../../services/admin/listings';
import { startOfDay } from '../../../../services/admin/figures';
import type { FeatureFlags } from '../../../../services/flags';
import { hasPermission } from '../../../../services/roles';
import type { NotificationStats } from '../../../../services/notifications/model';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type FinanceRules,
} from '../../../../services/settings/defaults/rules';
import type { ServiceControl } from '../../../../services/settings/defaults/areas';
import type { AdminConsoleData } from '../consoleData';
import type { AdminIdentity } from '../viewTypes';
import { EMPTY_LISTS, deriveFigures, type LiveLists } from './derive';
import type { ConsoleDataPorts, ConsoleSummary, Row } from './ports';
import { useLive } from '../../../../components/useLive';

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
  const [lists, setLists] = useState<LiveLists>(EMPTY_LISTS);
  const [summary, setSummary] = useState<ConsoleSummary | null>(null);
  const [summaryTried, setSummaryTried] = useState(false);
  const [dispatchSettings, setDispatchSettings] = useState<DispatchCopy>(
    () => ({ ...DEFAULT_DISPATCH_SETTINGS }) as DispatchCopy,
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

  const put = useCallback(
    <K extends keyof LiveLists>(key: K) =>
      (value: LiveLists[K]) =>
        setLists((l) => ({ ...l, [key]: value })),
    [],
  );

  // Queries that restart on pull-to-refresh.
  useEffect(() => {
    const stops = [
      ports.listenDispatch((stored) => {
        if (stored) {
          // The stored fields replace the copy whole; the default does not fill gaps.
          setDispatchSettings({ ...stored } as DispatchCopy);
          return;
        }
        ports.writeDefaultDispatch().catch((err) => log('default dispatch write failed', err));
      }),
      ports.listenOpenBookings(put('openBookings')),
      ports.listenPendingReview('payment', put('pendingPayments')),
      ports.listenPendingReview('cancellationPayment', put('pendingFees')),
      // The day starts at midnight in the home market's zone, fixed when the query starts.
      ports.listenCreatedSince(startOfDay(now()), put('today')),
      ports.listenApplications('driver', put('driverApplications'), () =>
        setLists((l) => ({ ...l, driverApplications: l.driverApplications ?? [] })),
      ),
      ports.listenApplications('merchant', put('merchantApplications'), () => {}),
      ports.listenOnlineDrivers(put('onlineDrivers')),
      ports.listenPendingClosures(put('pendingClosures')),
    ];
    return () => stops.forEach((stop) => stop());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ports, refreshKey]);

  // The support desk of the administrator's scope; none without the support permission.
  const supportCases = useLive<LiveLists['supportCases']>(
    canSupport ? `${admin.role}|${countriesKey}` : null,
    (next) =>
      ports.subscribeSupportCases(
        { role: admin.role, permissionOverrides: overrides, supportCountries: admin.supportCountries },
        next,
      ),
    EMPTY_LISTS.supportCases,
    refreshKey,
  ).data;

  const notificationStats = useLive<NotificationStats>(
    admin.uid,
    (next) => ports.subscribeNotificationStats(admin.uid, next),
    NO_NOTIFICATION_STATS,
  ).data;
  const financeRules = useLive<FinanceRules>('financeRules', (next) => ports.subscribeFinanceRules(next), DEFAULT_FINANCE_RULES).data;
  useEffect(() => {
    let live = true;
    ports
      .loadFeatureFlags()
      .then((flags) => {
        if (!live) return;
        flagsRef.current = flags;
        setFeatureFlags(flags);
      })
      .catch((err) => log('feature flags read failed', err));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ports]);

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

  const figures = useMemo(
    () => deriveFigures({ ...lists, supportCases }, summary, now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lists, supportCases, summary],
  );
  const pendingDriverApplications = useMemo(
    () => (lists.driverApplications ?? []).map((r: Row) => shapeDriverAccount({ id: r.id, data: r })),
    [lists.driverApplications],
  );
  const pendingMerchantApplications = useMemo(
    () => (lists.merchantApplications ?? []).map((r: Row) => shapeMerchantAccount({ id: r.id, data: r })),
    [lists.merchantApplications],
  );

  const updateFeatureFlag = useCallback(
    async (key: string, value: boolean) => {
      const before = flagsRef.current;
      const next = { ...before, [key]: value } as Partial<FeatureFlags>;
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
    [ports, admin.uid, admin.name, options.alert],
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
  const refresh = useCallback(() => {
    setLists((l) => ({ ...EMPTY_LISTS, supportCases: l.supportCases }));
    setRefreshKey((k) => k + 1);
  }, []);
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
    dispatchSettings,
    setDispatchSettings,
    financeRules,
    featureFlags,
    updateFeatureFlag,
    saveServiceControls,
    refresh,
  };
}
