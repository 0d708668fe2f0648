/**
 * The store's money as the root keeps it live: the financial summary laid over the user document,
 * the newest money records, settlements and payouts, the finance rules, and the two request
 * writers. Every balance is the backend's; the store only files requests.
 */
import { useMemo } from 'react';

import { useLive, type LiveError } from '../../../components/useLive';
import { devLog } from '../../../platform/errors/log';
import { DEFAULT_FINANCE_RULES, type FinanceRules } from '../../../domain/settings/defaults';
import { serverCalls } from '../../../services/serverCalls/onFirstUse';
import * as payouts from '../../../services/payouts';
import * as settings from '../../../platform/settings';
import * as finance from '../../../services/finance';
import { useLoad } from '../../../components/useLoad';
import type { LiveFail } from '../../../services/live';
import type { DocumentOf } from '../../../platform/backend/db';
import type { MerchantFinanceEntry, MerchantPayout, MerchantSettlement } from '../../../domain/finance/model';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';

type Unsubscribe = () => void;
type Summary = DocumentOf<'users/financials'>;
/** The store's user document, or the session's account made of it (whose e-mail may be null). */
type Profile = Partial<Omit<DocumentOf<'users'>, 'email'>> & { email?: string | null };

/** The store's user document with its financial summary laid over it: the summary's fields win. */
function overlaid(user: Profile | null | undefined, summary: Summary | null) {
  return user || summary ? { ...(user ?? {}), ...(summary ?? {}) } : null;
}
export type FinanceProfile = NonNullable<ReturnType<typeof overlaid>>;

export interface MerchantFinanceServices {
  subscribeMerchantFinancials(
    uid: string,
    cb: (s: Summary | null) => void,
    onError: (e: unknown) => void,
  ): Unsubscribe;
  /** The newest money records, and whether older ones lie beyond them. */
  subscribeMerchantFinanceTransactions(
    uid: string,
    cb: (list: MerchantFinanceEntry[], more: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeMerchantSettlements(
    uid: string,
    cb: (list: MerchantSettlement[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeMerchantPayouts(uid: string, cb: (list: MerchantPayout[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeFinanceRules(cb: (rules: Partial<FinanceRules>) => void, fail?: LiveFail): Unsubscribe;
  submitUrgentPayoutRequest(uid: string, request: UrgentPayoutRequest): Promise<void>;
  submitPayoutMethodRequest(uid: string, request: PayoutMethodRequest): Promise<void>;
  /** The month the server counts early payout requests in, and its cap. */
  urgentPayoutMonth(): Promise<{ maxPerMonth: number }>;
}

export function appMerchantFinanceServices(): MerchantFinanceServices {
  return {
    subscribeMerchantFinancials: (uid, cb, onError) =>
      finance.financeListeners().subscribeMerchantFinancials(uid, cb, onError),
    subscribeMerchantFinanceTransactions: (uid, cb, fail) =>
      finance.financeListeners().subscribeMerchantFinanceTransactions(uid, cb, fail),
    subscribeMerchantSettlements: (uid, cb, fail) =>
      finance.financeListeners().subscribeMerchantSettlements(uid, cb, fail),
    subscribeMerchantPayouts: (uid, cb, fail) =>
      finance.financeListeners().subscribeMerchantPayouts(uid, cb, fail),
    subscribeFinanceRules: (cb, fail) =>
      settings.subscribeSetting('financeRules', DEFAULT_FINANCE_RULES, cb, undefined, fail),
    submitUrgentPayoutRequest: (uid, r) => payouts.payoutService().submitUrgentPayoutRequest(uid, r),
    submitPayoutMethodRequest: (uid, r) => payouts.payoutService().submitPayoutMethodRequest(uid, r),
    urgentPayoutMonth: () => serverCalls().callFunction('getUrgentPayoutMonth', {}),
  };
}

const NO_LEDGER: { list: MerchantFinanceEntry[]; more: boolean } = { list: [], more: false };
const NO_SETTLEMENTS: MerchantSettlement[] = [];
const NO_PAYOUTS: MerchantPayout[] = [];
const idle = () => Promise.reject(new Error('Missing account id.'));

export interface MerchantFinance {
  financeProfile: FinanceProfile | null;
  financeTransactions: MerchantFinanceEntry[];
  /** Older money records lie beyond the newest ones read. */
  financeTransactionsMore: boolean;
  settlements: MerchantSettlement[];
  payoutHistoryRaw: MerchantPayout[];
  financeRules: Partial<FinanceRules>;
  urgentPayoutRequests: UrgentPayoutRequest[];
  payoutMethods: PayoutMethod[];
  payoutMethodRequest: PayoutMethodRequest | null;
  submitUrgentPayoutRequest(request: UrgentPayoutRequest): Promise<void>;
  submitPayoutMethodRequest(request: PayoutMethodRequest): Promise<void>;
  /** The server's month and cap of early payouts; null until it has answered. */
  urgentAllowance: { maxPerMonth: number } | null;
  /** The live reads that stopped and were not got past by asking again. */
  failed: MoneyFailures;
  /** The summary has answered at least once: its balances, not the user document's alone, are shown. */
  summaryCame: boolean;
  /** The lists followed that have neither come nor failed yet: not empty ones. */
  loading: MoneyLoading;
}

export interface MoneyLoading {
  transactions: boolean;
  settlements: boolean;
  payouts: boolean;
}

export interface MoneyFailures {
  summary: boolean;
  transactions: boolean;
  settlements: boolean;
  payouts: boolean;
  /** The server's early payout cap could not be had: nothing may be requested, and that is said. */
  allowance: boolean;
}

/**
 * `generation` reopens the summary and the three lists (pull-to-refresh); the rules stay open.
 * `onSummary` and `onSummaryError` let the root keep its notice on stopped live updates.
 */
export function useMerchantFinance(
  uid: string | null,
  user: Profile | null | undefined,
  options: {
    generation?: number;
    /** The app's own by default; null keeps everything idle (a root shown with other fakes). */
    services?: MerchantFinanceServices | null;
    onSummary?: () => void;
    onSummaryError?: (err: unknown) => void;
  } = {},
): MerchantFinance {
  const given = options.services;
  const services = useMemo(() => (given === undefined ? appMerchantFinanceServices() : given), [given]);
  const { onSummary, onSummaryError, generation = 0 } = options;
  const key = uid && services ? uid : null;
  // Undefined until the summary's first answer: null is an answer (no summary kept yet).
  const summaryLive = useLive<Summary | null | undefined>(
    key && `merchantFinancials:${key}`,
    (next, fail) =>
      services!.subscribeMerchantFinancials(
        key!,
        (s) => {
          onSummary?.();
          next(s);
        },
        (err) => {
          onSummaryError?.(err);
          fail(err as LiveError);
        },
      ),
    undefined,
    generation,
  );
  const summaryCame = summaryLive.data !== undefined;
  const summary = summaryLive.data ?? null;
  const transactions = useLive<{ list: MerchantFinanceEntry[]; more: boolean }>(
    key && `merchantFinanceTransactions:${key}`,
    (next, fail) =>
      services!.subscribeMerchantFinanceTransactions(key!, (list, more) => next({ list, more }), fail),
    NO_LEDGER,
    generation,
  );
  const settlements = useLive<MerchantSettlement[]>(
    key && `merchantSettlements:${key}`,
    (next, fail) => services!.subscribeMerchantSettlements(key!, next, fail),
    NO_SETTLEMENTS,
    generation,
  );
  const payoutList = useLive<MerchantPayout[]>(
    key && `merchantPayouts:${key}`,
    (next, fail) => services!.subscribeMerchantPayouts(key!, next, fail),
    NO_PAYOUTS,
    generation,
  );
  // The rules fall back to the defaults: the server checks every request against its own.
  const rules = useLive<Partial<FinanceRules>>(
    services ? 'financeRules' : null,
    (next, fail) => services!.subscribeFinanceRules(next, fail),
    DEFAULT_FINANCE_RULES,
  ).data;

  const financeProfile = useMemo(() => overlaid(user, summary), [user, summary]);
  const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
  const request = summary?.payoutMethodRequest;
  // Asked again whenever the requests change: the cap may have changed since.
  const requestCount = list(summary?.urgentPayoutRequests).length;
  // Pull-to-refresh (a new generation) asks again too, as after a failure.
  const allowanceLoad = useLoad<MerchantFinance['urgentAllowance']>(
    () => services!.urgentPayoutMonth(),
    [uid, services, requestCount, generation],
    {
      enabled: !!uid && !!services,
      keep: true,
      onError: (err) => devLog('early payout month:', err),
    },
  );
  const allowance = allowanceLoad.data ?? null;
  return {
    financeProfile,
    financeTransactions: transactions.data.list,
    financeTransactionsMore: transactions.data.more,
    settlements: settlements.data,
    payoutHistoryRaw: payoutList.data,
    financeRules: rules,
    urgentPayoutRequests: list(summary?.urgentPayoutRequests),
    payoutMethods: list(summary?.payoutMethods),
    payoutMethodRequest: request && typeof request === 'object' ? request : null,
    submitUrgentPayoutRequest: (r) => (services ? services.submitUrgentPayoutRequest(uid ?? '', r) : idle()),
    submitPayoutMethodRequest: (r) => (services ? services.submitPayoutMethodRequest(uid ?? '', r) : idle()),
    urgentAllowance: allowance,
    summaryCame,
    loading: {
      transactions: transactions.loading,
      settlements: settlements.loading,
      payouts: payoutList.loading,
    },
    failed: {
      summary: summaryLive.error !== null,
      transactions: transactions.error !== null,
      settlements: settlements.error !== null,
      payouts: payoutList.error !== null,
      allowance: allowanceLoad.error !== null && allowanceLoad.error !== undefined,
    },
  };
}
