/**
 * The driver cash views' data: drivers a page at a time with each shown driver's summary followed
 * live, or one driver with his ledgers. Balances are the backend's; nothing here writes them.
 */
import { useMemo, useState } from 'react';

import { devLog } from '../../../platform/errors/log';
import type { CashAccountFigures } from '../../../domain/finance/cashFigures';
import type { DriverBonus, DriverPayout, FinanceTransaction } from '../../../domain/finance/model';
import { driverCashAccount, type DriverCashAccount } from './cashAccounts';
import type { DriverCashServices, DriverListing, SummaryFields } from './financeServices';
import { useLive, useLiveKeyed } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';

const NO_RIDES: FinanceTransaction[] = [];
const NO_PAYOUTS: DriverPayout[] = [];
const NO_BONUSES: DriverBonus[] = [];

/** Whether a listed driver's live summary has come, has not yet, or failed for good. */
export type SummaryState = 'shown' | 'pending' | 'failed';

function useCommissionRate(cash: DriverCashServices) {
  const load = useLoad(() => cash.loadCommissionRate(), [cash], {
    keep: true,
    onError: (err) => devLog('[financeRules]', err),
  });
  const failed = !load.loading && load.error !== undefined && load.error !== null;
  return { rate: load.data ?? null, failed };
}

/** A change of a followed balance asks for the totals again once the changes settle. */
export const FIGURES_REFRESH_MS = 400;

/**
 * The server's totals over every account; asked again shortly after `changed` changes (a live
 * balance moved), keeping the last answer meanwhile and on a failure, which is said.
 */
export function useCashFigures(cash: DriverCashServices, changed: unknown, merchantOffset = 0) {
  const load = useLoad<CashAccountFigures>(
    () => cash.loadCashFigures({ merchantOffset }),
    [cash, changed, merchantOffset],
    {
      keep: true,
      delay: FIGURES_REFRESH_MS,
      firstAtOnce: true,
      onError: (err) => devLog('[getCashAccountFigures]', err),
    },
  );
  const failed = !load.loading && load.error !== undefined && load.error !== null;
  return { figures: load.data ?? null, failed, reload: load.reload };
}

export function useDriverCashList(cash: DriverCashServices, vehicleFallback: string) {
  const { rate } = useCommissionRate(cash);
  const [drivers, setDrivers] = useState<DriverListing[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);

  type Page = Awaited<ReturnType<typeof cash.fetchDriversPage>>;

  const firstPage = useLoad(() => cash.fetchDriversPage(null), [cash], {
    onData: (page: Page) => {
      setDrivers(page.accounts);
      setCursor(page.cursor);
      setHasMore(page.hasMore);
    },
    onError: (err) => devLog('[driverCashAccounts page]', err),
  });
  const loading = firstPage.loading || loadingMore;

  // One live summary per listed driver.
  const live = useLiveKeyed<SummaryFields | null>(
    drivers.map((d) => d.id),
    (id, next, fail) => cash.subscribeSummary(id, next, fail),
  );
  const summaries = live.data;
  const failures = live.errors;

  // A row's figures are only its summary's: none while it has not come, none when it failed.
  const accounts = useMemo(
    () =>
      drivers.map((d) => {
        const has = d.id in summaries;
        const summary: SummaryState = has ? 'shown' : d.id in failures ? 'failed' : 'pending';
        return { ...driverCashAccount(d, summaries[d.id], rate, { vehicleFallback }), summary };
      }),
    [drivers, summaries, failures, rate, vehicleFallback],
  );

  const loadMore = () => {
    if (!cursor || loading) return;
    setLoadingMore(true);
    setMoreFailed(false);
    cash
      .fetchDriversPage(cursor)
      .then((page: Page) => {
        setDrivers((d) => [...d, ...page.accounts]);
        setCursor(page.cursor);
        setHasMore(page.hasMore);
      })
      .catch((err) => {
        devLog('[driverCashAccounts page]', err);
        setMoreFailed(true);
      })
      .finally(() => setLoadingMore(false));
  };
  const figures = useCashFigures(cash, summaries);
  // The first page could not be read: no drivers are known, which is not an empty list. A next
  // page that could not be read is said over the rows already shown, which stay.
  const firstFailed = !firstPage.loading && firstPage.error !== undefined && firstPage.error !== null;
  const failed = (firstFailed && drivers.length === 0) || moreFailed;
  const retry = () => (firstFailed ? firstPage.reload() : loadMore());
  return {
    accounts,
    loading,
    failed,
    retry,
    hasMore,
    loadMore,
    totals: figures.figures?.drivers ?? null,
    totalsFailed: figures.failed,
    retryTotals: figures.reload,
  };
}

export function useDriverCashDetail(
  cash: DriverCashServices,
  driverId: string | undefined,
  vehicleFallback: string,
) {
  const { rate, failed: rateFailed } = useCommissionRate(cash);
  // Each kept with the driver it was read for: another driver's money never shows under this one.
  const key = (what: string) => (driverId ? `${what}:${driverId}` : null);
  // A Retry opens the driver and his summary again, keeping what was shown meanwhile.
  const [tries, setTries] = useState(0);
  // Undefined until the driver's document is read; null once read and not there.
  const liveDriver = useLive<DriverListing | null | undefined>(
    key('driver'),
    (next, fail) => cash.subscribeDriver(driverId!, next, fail),
    undefined,
    tries,
  );
  // Undefined until the summary comes: a driver without one (null) has zero balances, one whose
  // summary has not come yet has none to show.
  const liveSummary = useLive<SummaryFields | null | undefined>(
    key('summary'),
    (next, fail) => cash.subscribeSummary(driverId!, next, fail),
    undefined,
    tries,
  );
  const liveRides = useLive<FinanceTransaction[]>(
    key('rides'),
    (next, fail) => cash.subscribeRides(driverId!, next, fail),
    NO_RIDES,
  );
  const driver = liveDriver.data;
  const summaryCame = liveSummary.data !== undefined;
  const summary = liveSummary.data ?? null;
  const rides = liveRides.data;
  const livePayouts = useLive<DriverPayout[]>(
    key('payouts'),
    (next, fail) => cash.subscribePayouts(driverId!, next, fail),
    NO_PAYOUTS,
  );
  const payouts = livePayouts.data;
  const liveBonuses = useLive<DriverBonus[]>(
    key('bonuses'),
    (next, fail) => cash.subscribeBonuses(driverId!, next, fail),
    NO_BONUSES,
  );
  const bonuses = liveBonuses.data;

  // The money shown is the server's: without the driver or their summary there is no page.
  const account: DriverCashAccount | null =
    driver && summaryCame
      ? driverCashAccount(driver, summary, rate, { vehicleFallback, fallbackRate: false })
      : null;
  // No driver named, or no document under his id: nothing will come to wait for.
  const missing = !driverId || driver === null;
  const failed =
    !missing && ((!driver && liveDriver.error !== null) || (!summaryCame && liveSummary.error !== null));
  // Shown before and then failed: the page stays, said not to be current.
  const stale = !failed && (liveDriver.error !== null || liveSummary.error !== null);
  // Cash collected is reckoned with the rate: without it there is no such figure, not a 0.
  const cashCollected: SummaryState = rate !== null ? 'shown' : rateFailed ? 'failed' : 'pending';
  const ridesFailed = rides.length === 0 && liveRides.error !== null;
  const payoutsFailed = payouts.length === 0 && livePayouts.error !== null;
  const bonusesFailed = bonuses.length === 0 && liveBonuses.error !== null;
  // A list read before that then failed stays, said not to be current.
  return {
    account,
    missing,
    failed,
    stale,
    retry: () => setTries((n) => n + 1),
    cashCollected,
    summary,
    rides,
    ridesFailed,
    ridesStale: rides.length > 0 && liveRides.error !== null,
    ridesLoading: liveRides.loading,
    payouts,
    payoutsFailed,
    payoutsStale: payouts.length > 0 && livePayouts.error !== null,
    payoutsLoading: livePayouts.loading,
    bonuses,
    bonusesFailed,
    bonusesStale: bonuses.length > 0 && liveBonuses.error !== null,
    actions: cash.actions,
  };
}
