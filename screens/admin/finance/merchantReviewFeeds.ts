/** The live reads of one merchant's page for the administrator, each only where it may read it. */
import { useLive } from '../../../components/useLive';
import type { MerchantFinanceEntry, MerchantSettlement } from '../../../domain/finance/model';
import type { PayoutMethodRequest } from '../../../services/payouts/service';
import type {
  ApplicationReviewServices,
  DriverCashServices,
  KycFields,
  ListedProduct,
  SummaryFields,
  UserFields,
} from './financeServices';

const NO_PAPERS: KycFields = {};
const NO_PRODUCTS: ListedProduct[] = [];
const NO_LEDGER: { list: MerchantFinanceEntry[]; more: boolean } = { list: [], more: false };
const NO_SETTLEMENTS: MerchantSettlement[] = [];

/**
 * A payout list an older account still keeps on its user document (set aside by the financials
 * migration), shown until it is moved.
 */
export const legacyList = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/** The same for a payout method request. */
export function legacyRequest(v: PayoutMethodRequest | null | undefined): PayoutMethodRequest | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
}

/** What of the merchant's page this administrator may read and decide. */
export interface MerchantRights {
  accounts: boolean;
  finance: boolean;
}

export function useMerchantRecord(
  reviews: Pick<ApplicationReviewServices, 'subscribeUser' | 'subscribeKyc' | 'subscribeMerchantOpenOrders'>,
  cash: Pick<DriverCashServices, 'subscribeSummary'>,
  uid: string | undefined,
  may: MerchantRights,
) {
  const key = uid ?? null;
  const user = useLive<UserFields | null>(key, (next, fail) => reviews.subscribeUser(uid!, next, fail), null);
  const stored = user.data;
  const liveSummary = useLive<SummaryFields | null>(
    may.finance ? key : null,
    (next, fail) => cash.subscribeSummary(uid!, next, fail),
    null,
  );
  const summary = liveSummary.data;
  const liveKyc = useLive<KycFields>(
    may.accounts ? key : null,
    (next, fail) => reviews.subscribeKyc(uid!, next, fail),
    NO_PAPERS,
  );
  const kyc = liveKyc.data;
  const openOrders = useLive<boolean>(
    may.accounts ? key : null,
    (next, fail) => reviews.subscribeMerchantOpenOrders(uid!, next, fail),
    false,
  );
  const hasOpenOrders = openOrders.data;
  return {
    stored,
    failed: !stored && user.error !== null,
    summary,
    // The money is the summary's: not known while it is on its way or could not be read, and
    // not followed at all for an administrator outside finance.
    money: !may.finance
      ? 'hidden'
      : summary
        ? 'shown'
        : liveSummary.error
          ? 'failed'
          : liveSummary.loading
            ? 'pending'
            : 'shown',
    kyc,
    papers: liveKyc.error ? 'failed' : liveKyc.loading ? 'pending' : 'shown',
    hasOpenOrders,
    // Unread, the warning before a suspension cannot be trusted to be absent.
    openOrdersUnread: openOrders.error !== null && !openOrders.data,
  } as const;
}

/** Followed only once the merchant is approved; back to none when not. */
export function useApprovedLists(
  reviews: Pick<
    ApplicationReviewServices,
    'subscribeMerchantTransactions' | 'subscribeMerchantSettlements' | 'subscribeMerchantProducts'
  >,
  uid: string | undefined,
  approved: boolean,
  may: MerchantRights,
) {
  const key = uid && approved ? uid : null;
  // The store's money records are read by finance administrators only.
  const moneyKey = may.finance ? key : null;
  const ledger = useLive<{ list: MerchantFinanceEntry[]; more: boolean }>(
    moneyKey,
    (next, fail) => reviews.subscribeMerchantTransactions(uid!, (list, more) => next({ list, more }), fail),
    NO_LEDGER,
  );
  const transactions = { ...ledger, data: ledger.data.list };
  const settlements = useLive<MerchantSettlement[]>(
    moneyKey,
    (next, fail) => reviews.subscribeMerchantSettlements(uid!, next, fail),
    NO_SETTLEMENTS,
  );
  const products = useLive<ListedProduct[]>(
    key,
    (next, fail) => reviews.subscribeMerchantProducts(uid!, next, fail),
    NO_PRODUCTS,
  );
  // A list read before stays under its failure, which says it is not current.
  const unread = (l: { data: readonly unknown[]; error: unknown }) => l.data.length === 0 && l.error !== null;
  return {
    transactions: transactions.data,
    transactionsMore: ledger.data.more,
    transactionsFailed: transactions.error !== null,
    transactionsUnread: unread(transactions),
    transactionsLoading: transactions.loading,
    settlements: settlements.data,
    settlementsFailed: settlements.error !== null,
    settlementsUnread: unread(settlements),
    settlementsLoading: settlements.loading,
    products: products.data,
    productsFailed: products.error !== null,
    productsUnread: unread(products),
    productsLoading: products.loading,
  };
}
