/**
 * The state and calls of the merchant's money tab: the CSV exports, the search over the payment
 * records and the early payout request. The views render what these hand them.
 */
import { useRef, useState } from 'react';
import { Share } from 'react-native';

import type { TFunction } from '../../../i18n/translator';
import { showAlert } from '../../../platform/alerts';
import { devLog, getFriendlyErrorMessage } from '../../../platform/errors';
import { merchantPayoutHistoryToCsv, merchantSettlementsToCsv } from '../../../services/finance/csv';
import type { MerchantFinanceEntry, MerchantPayout, MerchantSettlement } from '../../../domain/finance/model';
import { localIsoString, urgentMonthOf, urgentRequestsInMonth } from '../../../domain/payouts/urgentMonth';
import { serverNow } from '../../../platform/backend/serverClock';
import { dateLocale } from '../../../i18n/dateLocale';
import { outcomeUnknown } from '../../../services/serverCalls/repeat';
import { text, type UrgentRequest } from './balances';
import { num } from './money';
import { searchFold } from '../../../domain/digits';
import { dateTimeText } from '../../../domain/dateText';

export type ShareText = (content: { title: string; message: string }) => Promise<unknown>;

const defaultShare: ShareText = (content) => Share.share(content);

/** The settlement and payout histories, each shared as CSV through the device's share sheet. */
export function useFinanceExports(p: {
  share?: ShareText;
  settlements: MerchantSettlement[];
  payouts: MerchantPayout[];
  currency: string;
  t: TFunction;
}) {
  const share = p.share ?? defaultShare;
  const { t } = p;
  // A share sheet that cannot open (none on this device) says so rather than doing nothing; one the
  // merchant closed himself (the browser's sheet rejects with AbortError) is no failure.
  const exportFailed = (what: string) => (err: unknown) => {
    devLog(`Merchant ${what} export failed:`, err);
    if ((err as { name?: unknown } | null)?.name === 'AbortError') return;
    showAlert(getFriendlyErrorMessage(err));
  };
  const exportSettlements = () => {
    share({
      title: t('merchant.finance.settlementHistoryShareTitle'),
      message: merchantSettlementsToCsv(p.settlements, p.currency),
    }).catch(exportFailed('settlement'));
  };
  const exportPayoutHistory = () => {
    share({
      title: t('merchant.finance.payoutHistory.shareTitle'),
      message: merchantPayoutHistoryToCsv(p.payouts),
    }).catch(exportFailed('payout history'));
  };
  return { exportSettlements, exportPayoutHistory };
}

export const FILTERS = ['all', 'delivery', 'pickup'] as const;

/**
 * The payment records searched by reference and filtered by kind; `more` says older records lie
 * beyond the ones read.
 */
export function useTransactionFilter(transactions: MerchantFinanceEntry[], more: boolean) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<(typeof FILTERS)[number]>('all');
  const needle = searchFold(search.trim());
  const listed = transactions.filter((tx) => {
    const type = text(tx.type).toLowerCase();
    if (filter !== 'all' && !type.includes(filter)) return false;
    if (needle && !searchFold(text(tx.reference)).includes(needle)) return false;
    return true;
  });
  // Only the newest records are read: a search or filter with older ones beyond has not seen them.
  const cut = more && (filter !== 'all' || needle !== '');
  return { search, setSearch, filter, setFilter, listed, cut };
}

export interface EarlyPayoutInput {
  available: number;
  urgentPayoutRequests: UrgentRequest[];
  /** The summary stopped: its balance and requests are as last read, so nothing is requested on them. */
  stale?: boolean;
  submit?: (request: UrgentRequest) => Promise<unknown>;
  now: () => Date;
  /** The server's cap; until it has answered nothing may be requested. */
  allowance?: { maxPerMonth: number } | null;
}

/** What may be requested early this month, and the request's confirmation and sending. */
export function useEarlyPayout(props: EarlyPayoutInput) {
  const { available, urgentPayoutRequests: requests } = props;
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const now = props.now();
  const { allowance } = props;
  // Only the server's cap is shown: a figure of the app's own could differ from what it enforces.
  const max = allowance ? num(allowance.maxPerMonth) : null;
  // The calendar month of the device's local time, at the server's time: the request is dated by
  // it, and the server counts it in that month.
  const thisMonth = urgentRequestsInMonth(requests, urgentMonthOf(serverNow(now.getTime())));
  const remaining = max === null ? null : Math.max(0, max - thisMonth);
  const pending = requests.find((r) => r.status === 'Pending');
  const eligible = remaining !== null && !props.stale && available > 0 && remaining > 0 && !pending;
  // A request filed meanwhile, the balance taken or the month's requests used up: the server would
  // refuse it now, so the confirmation does not stay open offering it.
  if (confirming && !eligible && !busy) setConfirming(false);

  // One request per open confirmation: pressed again after a failure whose answer was lost, the
  // request sent has the id of the one perhaps filed, which the service files once.
  const draft = useRef<UrgentRequest | null>(null);
  const open = () => {
    draft.current = null;
    setConfirming(true);
  };
  const cancel = () => setConfirming(false);

  const submitRequest = async () => {
    if (!eligible || !props.submit || busy) return;
    // The server's time: it refuses a request dated far from its own clock.
    const at = new Date(serverNow(props.now().getTime()));
    const same = draft.current && draft.current.amount === available ? draft.current : null;
    draft.current = {
      id: same?.id ?? `urgent-${at.getTime()}`,
      amount: available,
      status: 'Pending',
      // Dated at this press (the server refuses a time long past), with the device's offset, so
      // the server counts it in the month the phone does.
      createdAt: localIsoString(at),
      displayDate: dateTimeText(at, dateLocale()),
    };
    const request = draft.current;
    setBusy(true);
    try {
      await props.submit(request);
      draft.current = null;
      setConfirming(false);
    } catch (err) {
      // Kept only over a failure that says nothing of its outcome; after a refusal the next is new.
      if (!outcomeUnknown(err)) draft.current = null;
      devLog('Early payout request failed:', err);
      // The server may refuse what the phone allowed (its own cap, balance or clock): say why.
      showAlert(getFriendlyErrorMessage(err));
    } finally {
      setBusy(false);
    }
  };

  return { allowance, max, remaining, pending, eligible, confirming, busy, open, cancel, submitRequest };
}
