/**
 * The state, live reads and decisions of one merchant's page for the administrator: the user
 * document, the summary, the papers and (once approved) the store's lists are followed live;
 * every decision and every amount goes through the server.
 */
import { useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import { showAlert, type AlertButton } from '../../../platform/alerts';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getCurrencyForCountry } from '../../../platform/countries';
import { devLog } from '../../../platform/errors/log';
import { consoleErrorText } from '../console/refusals';
import { merchantSettlementsToCsv } from '../../../services/finance/csv';
import { mayOffer } from '../../../services/admin/consoleActions';
import { merchantAvailablePayout, merchantSettlementDue, toAmount } from '../../../domain/finance/model';
import { roundMoney } from '../../../domain/finance/money';
import type { BusinessInfo } from '../../../domain/merchant/model';
import { NO_OUTSTANDING_SETTLEMENT } from '../../../domain/merchant/settlementRefusals';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { numberText, readAmount } from '../../../domain/digits';
import { useDecisionIds } from './requestIds';
import { appFinanceReviewServices, shareExport, type FinanceViewProps } from './financeServices';
import {
  legacyList,
  legacyRequest,
  useApprovedLists,
  useMerchantRecord,
  type MerchantRights,
} from './merchantReviewFeeds';
import { typedAmount } from './cashAccounts';
import { txt } from './paymentRows';
import { useBusyGroups } from './reviewParts';
import { dateLocale } from '../../../i18n/dateLocale';
import { initialsOf } from '../../../domain/clipText';

/** Grouped, at most three decimals: GMD 1,250.5. */
export const money = (v: unknown) => numberText(toAmount(v), dateLocale(), { maximumFractionDigits: 3 });

/** The texts of the merchant's page, and the ones it shares with the driver's cash account. */
export function reviewTexts(t: TFunction) {
  return {
    k: (key: string, o?: Record<string, unknown>) => t(`admin.merchants.review.${key}`, o),
    d: (key: string, o?: Record<string, unknown>) => t(`admin.driverCashAccounts.detail.${key}`, o),
  };
}

/** One merchant's page: what it shows, and every decision on it; nothing until the user is read. */
export function useMerchantReview(props: FinanceViewProps) {
  const { t } = useTranslation();
  // A decision on the store is said in its section; a settlement or payout that failed is said
  // wherever the administrator is, since the money may have moved.
  const screenAlert = useScreenAlert();
  const { reviews, cash } = props.services ?? appFinanceReviewServices();
  const uid = props.selection.merchantId;
  const may: MerchantRights = {
    accounts: mayOffer(props.admin, 'decideApplication'),
    finance: mayOffer(props.admin, 'cashAccounts'),
  };
  const {
    stored,
    failed,
    summary,
    money: moneyState,
    kyc,
    papers,
    hasOpenOrders,
    openOrdersUnread,
  } = useMerchantRecord(reviews, cash, uid, may);
  const record = { ...stored, ...summary };
  const status = txt(record.applicationStatus) || 'onboarding';
  const approved = status === 'approved';
  // What the server decides from here: a submitted application either way; a suspended store
  // only back to approved (its reinstatement).
  // An application is not decided with its papers unread. The decisions are the account managers',
  // and none is taken on a closed account.
  const open = record.accountStatus !== 'closed';
  const canApprove =
    may.accounts && open && ((status === 'submitted' && papers !== 'failed') || status === 'suspended');
  const canReject = may.accounts && open && status === 'submitted' && papers !== 'failed';
  const canSuspend = may.accounts && open;
  // Offered while the papers come, but nothing is decided on an application before they are read.
  const papersUnread = status === 'submitted' && papers !== 'shown';
  const lists = useApprovedLists(reviews, uid, approved, may);
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const { busy, run, isRunning } = useBusyGroups<string>();
  const [payOpen, setPayOpen] = useState(false);
  const [payText, setPayText] = useState('');
  const [payError, setPayError] = useState('');
  const [expanded, setExpanded] = useState(false);
  // The settlement pressed again after a lost answer goes under the first press's id: recorded once.
  const sendSettlement = useDecisionIds();

  if (uid && failed) return { shown: 'failed' } as const;
  if (!uid || !stored) return { shown: 'nothing' } as const;
  const { k, d } = reviewTexts(t);
  const business: BusinessInfo = record.business ?? {};
  const name = txt(business.name) || txt(stored.fullName) || 'Unknown Merchant';
  const initials = initialsOf(name, '', Infinity);
  const currency = getCurrencyForCountry(txt(business.countryCode) || null);
  const due = merchantSettlementDue(record);
  // In cents, as the payout takes it: 18.47 less 2.97 is held as 15.4999…, and is 15.50.
  const available = roundMoney(merchantAvailablePayout(record));
  const methods: PayoutMethod[] = summary?.payoutMethods ?? legacyList(stored.payoutMethods);
  const request =
    summary && 'payoutMethodRequest' in summary
      ? (summary.payoutMethodRequest ?? null)
      : legacyRequest(stored.payoutMethodRequest);
  const urgent: UrgentPayoutRequest[] =
    summary?.urgentPayoutRequests ?? legacyList(stored.urgentPayoutRequests);
  const early = urgent.find((r) => r.status === 'Pending');

  /** Runs one decision: its toast once done, the refusal's own words when it fails; true when done. */
  const report = async <T>(
    action: Promise<T | null>,
    success?: (done: T) => string,
    alert: (title: string, message?: string, buttons?: AlertButton[]) => void = screenAlert,
  ) => {
    let done: T | null;
    try {
      done = await action;
    } catch (err) {
      // A settlement with nothing owed is refused in English; the console has its own words for it.
      const nothingDue = (err as { message?: unknown } | null)?.message === NO_OUTSTANDING_SETTLEMENT;
      alert(
        t('common.error'),
        nothingDue ? t('admin.screen.merchantReview.noOutstandingSettlement') : consoleErrorText(err),
      );
      return false;
    }
    if (done === null) return false;
    if (success) props.showToast(success(done));
    return true;
  };

  const approve = () =>
    run('decision', async () => {
      if (papersUnread) return;
      await report(
        status === 'suspended'
          ? reviews.actions.reinstateMerchant(uid)
          : reviews.actions.approveMerchant(uid),
        () => t('admin.screen.merchantReview.approvedSuccess'),
      );
    });
  const reject = () =>
    run('decision', async () => {
      if (papersUnread || !reason.trim()) return;
      if (
        await report(reviews.actions.rejectMerchant(uid, reason), () =>
          t('admin.screen.merchantReview.applicationRejected'),
        )
      ) {
        setRejecting(false);
      }
    });
  const suspend = () => {
    if (isRunning('suspend')) return;
    showAlert(k('suspend.confirmTitle'), k('suspend.confirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: k('suspend.action'),
        style: 'destructive',
        onPress: () =>
          void run('suspend', async () => {
            await report(reviews.actions.suspendMerchant(uid), () =>
              t('admin.screen.merchantReview.suspended'),
            );
          }),
      },
    ]);
  };
  const settle = () => {
    if (isRunning('settlement')) return;
    showAlert(
      k('accountSummary.settlementConfirmTitle'),
      k('accountSummary.settlementConfirmMessage', { amount: money(due) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: k('accountSummary.recordSettlementConfirm'),
          onPress: () =>
            void run('settlement', async () => {
              const settlement = sendSettlement(`${uid}:${due}`, (requestId) =>
                reviews.actions.recordMerchantSettlement(uid, due, { requestId }),
              );
              await report(
                settlement,
                (done) => t('admin.screen.merchantReview.settlementRecorded', { amount: money(done.amount) }),
                showAlert,
              );
            }),
        },
      ],
    );
  };
  const pay = (full: boolean) => {
    let amount = available;
    if (!full) {
      amount = readAmount(payText);
      if (!Number.isFinite(amount) || amount <= 0) return setPayError(k('payMerchant.enterValidAmount'));
      if (amount > available) return setPayError(k('payMerchant.amountExceedsBalance'));
    } else setPayError('');
    void run('payout', async () => {
      try {
        await reviews.recordMerchantPayout({ merchantId: uid, amount, settleInFull: full });
        setPayOpen(false);
      } catch (err) {
        devLog('[recordMerchantPayout]', err);
        showAlert(t('common.error'), (err as Error)?.message || d('actionFailed'));
      }
    });
  };
  const control = (c: 'temporarilyClosed' | 'ordersPaused', value: boolean, toast: string) =>
    void report(reviews.actions.setMerchantStoreControl(uid, c, value), () =>
      t(`admin.screen.merchantReview.${toast}`),
    );

  const dim = (g: string) => (busy.has(g) ? { opacity: 0.6 } : null);
  const shownOrders = expanded ? lists.transactions : lists.transactions.slice(0, 5);

  const openPay = () => {
    setPayText(typedAmount(available));
    setPayError('');
    setPayOpen(true);
  };
  const typePay = (v: string) => {
    setPayText(v);
    setPayError('');
  };
  const approveMethod = (r: PayoutMethodRequest) =>
    void run('method', async () => {
      await report(reviews.actions.approvePayoutMethod(uid, r, methods, 'merchant'));
    });
  const rejectMethod = (r: PayoutMethodRequest) =>
    void run('method', async () => {
      await report(reviews.actions.rejectPayoutMethod(uid, r, 'merchant'));
    });
  const approveEarly = (r: UrgentPayoutRequest) =>
    toAmount(r.amount) > 0 &&
    void run('early', async () => {
      await report(reviews.actions.approveUrgentPayout(uid, r, 'merchant'), undefined, showAlert);
    });
  const rejectEarly = (r: UrgentPayoutRequest) =>
    void run('early', async () => {
      await report(reviews.actions.rejectUrgentPayout(uid, r, 'merchant'), undefined, showAlert);
    });
  const exportSettlements = () =>
    shareExport(cash, k('exportShareTitle'), merchantSettlementsToCsv(lists.settlements), t, screenAlert);
  const toggleOrders = () => setExpanded((e) => !e);

  return {
    shown: 'merchant',
    may,
    status,
    approved,
    canApprove,
    canReject,
    papersUnread,
    papers,
    kyc,
    moneyState,
    hasOpenOrders,
    openOrdersUnread,
    lists,
    record,
    business,
    name,
    initials,
    currency,
    due,
    available,
    methods,
    request,
    early,
    rejecting,
    setRejecting,
    reason,
    setReason,
    busy,
    payOpen,
    setPayOpen,
    payText,
    typePay,
    payError,
    expanded,
    toggleOrders,
    shownOrders,
    dim,
    approve,
    reject,
    suspend,
    canSuspend,
    settle,
    openPay,
    pay,
    control,
    approveMethod,
    rejectMethod,
    approveEarly,
    rejectEarly,
    exportSettlements,
  } as const;
}

/** A merchant's page once its user document is read. */
export type MerchantReview = Extract<ReturnType<typeof useMerchantReview>, { shown: 'merchant' }>;
