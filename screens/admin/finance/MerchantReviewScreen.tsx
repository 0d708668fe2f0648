/**
 * One merchant for the administrator: the application and its decision while not approved, the
 * account page (money, payouts, requests, orders, settlements, store controls, suspension) once
 * approved. The user document, the summary and the papers are followed live; every decision and
 * every amount goes through the server. Account managers see the papers, the decisions and the
 * store controls; finance administrators the money; each reads only what the server lets it.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { getCurrencyForCountry } from '../../../platform/countries';
import { devLog } from '../../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import { merchantSettlementsToCsv } from '../../../services/finance/csv';
import { FINANCE_LIST_LIMIT } from '../../../services/finance/listeners';
import { getProductStockState } from '../../../domain/merchant/model';
import { mayOffer } from '../../../services/admin/consoleActions';
import {
  merchantAvailablePayout,
  merchantSettlementDue,
  toAmount,
  type MerchantFinanceEntry,
  type MerchantSettlement,
} from '../../../domain/finance/model';
import type { BusinessInfo } from '../../../domain/merchant/model';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { InfoRow, PartFailed, SectionCard } from '../console/widgets';
import { parseAmount } from './cashAccounts';
import { useDecisionIds } from './requestIds';
import {
  appFinanceReviewServices,
  type ApplicationReviewServices,
  type DriverCashServices,
  type FinanceViewProps,
  type KycFields,
  type ListedProduct,
  type SummaryFields,
  type UserFields,
} from './financeServices';
import { dateOf, txt } from './paymentRows';
import {
  DecisionButtons,
  DocumentRow,
  LoadFailed,
  PayoutForm,
  PayoutMethodRows,
  RejectionForm,
  RequestNotice,
  ReviewHeader,
  payoutRequestLines,
  useBusyGroups,
} from './reviewParts';
import { financeStyles as s } from './styles';
import { dateLocale } from '../../../i18n/dateLocale';
import { palette, space } from '../../../platform/theme/tokens';

const MERCHANT_DOCUMENTS = ['businessLicense', 'ownerId', 'addressProof'] as const;
/** Grouped, at most three decimals: GMD 1,250.5. */
const money = (v: unknown) => toAmount(v).toLocaleString(dateLocale(), { maximumFractionDigits: 3 });

const NO_PAPERS: KycFields = {};
const NO_PRODUCTS: ListedProduct[] = [];
const NO_ENTRIES: MerchantFinanceEntry[] = [];
const NO_SETTLEMENTS: MerchantSettlement[] = [];

/**
 * A payout list an older account still keeps on its user document (set aside by the financials
 * migration), shown until it is moved.
 */
const legacyList = <T,>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/** The same for a payout method request. */
function legacyRequest(v: PayoutMethodRequest | null | undefined): PayoutMethodRequest | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
}

/** What of the merchant's page this administrator may read and decide. */
interface MerchantRights {
  accounts: boolean;
  finance: boolean;
}

function useMerchantRecord(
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
function useApprovedLists(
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
  const transactions = useLive<MerchantFinanceEntry[]>(
    moneyKey,
    (next, fail) => reviews.subscribeMerchantTransactions(uid!, next, fail),
    NO_ENTRIES,
  );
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

export default function MerchantReviewScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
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
  // An application is not decided with its papers unread. The decisions are the account managers'.
  const canApprove =
    may.accounts && ((status === 'submitted' && papers !== 'failed') || status === 'suspended');
  const canReject = may.accounts && status === 'submitted' && papers !== 'failed';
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

  if (uid && failed) return <LoadFailed testID="merchant-review-failed" />;
  if (!uid || !stored) return null;
  const k = (key: string, o?: Record<string, unknown>) => t(`admin.merchants.review.${key}`, o);
  const d = (key: string, o?: Record<string, unknown>) => t(`admin.driverCashAccounts.detail.${key}`, o);
  const business: BusinessInfo = record.business ?? {};
  const name = txt(business.name) || txt(stored.fullName) || 'Unknown Merchant';
  const initials = name
    .split(' ')
    .filter(Boolean)
    .map((w) => w[0].toUpperCase())
    .join('');
  const currency = getCurrencyForCountry(txt(business.countryCode) || null);
  const due = merchantSettlementDue(record);
  const available = merchantAvailablePayout(record);
  const methods: PayoutMethod[] = summary?.payoutMethods ?? legacyList(stored.payoutMethods);
  const request =
    summary && 'payoutMethodRequest' in summary
      ? (summary.payoutMethodRequest ?? null)
      : legacyRequest(stored.payoutMethodRequest);
  const urgent: UrgentPayoutRequest[] =
    summary?.urgentPayoutRequests ?? legacyList(stored.urgentPayoutRequests);
  const early = urgent.find((r) => r.status === 'Pending');

  /** Runs one decision: its toast once done, the refusal's own words when it fails; true when done. */
  const report = async <T,>(action: Promise<T | null>, success?: (done: T) => string) => {
    let done: T | null;
    try {
      done = await action;
    } catch (err) {
      showAlert(t('common.error'), getFriendlyErrorMessage(err));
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
              await report(settlement, (done) =>
                t('admin.screen.merchantReview.settlementRecorded', { amount: money(done.amount) }),
              );
            }),
        },
      ],
    );
  };
  const pay = (full: boolean) => {
    let amount = available;
    if (!full) {
      amount = parseAmount(payText);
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

  return (
    <ScrollView contentContainerStyle={s.content} testID="merchant-review">
      <ReviewHeader
        eyebrow={k('eyebrow')}
        name={name}
        description={k('description')}
        initials={initials}
        status={status}
      />

      <SectionCard title={k('businessDetails.title')}>
        <InfoRow
          label={k('businessDetails.type')}
          value={
            business.type === 'marketplace'
              ? k('businessDetails.typeMarketplace')
              : k('businessDetails.typeFood')
          }
        />
        <InfoRow label={k('businessDetails.category')} value={txt(business.category) || '—'} />
        <InfoRow label={k('businessDetails.phone')} value={txt(business.phone) || '—'} />
        <InfoRow label={k('businessDetails.city')} value={txt(business.city) || '—'} />
        <InfoRow label={k('businessDetails.address')} value={txt(business.address) || '—'} />
        <InfoRow label={k('businessDetails.email')} value={txt(record.email) || '—'} />
        <InfoRow label={k('businessDetails.description')} value={txt(business.description) || '—'} last />
      </SectionCard>
      {may.accounts ? (
        <SectionCard title={k('documents.title')}>
          {papers === 'failed' ? <PartFailed testID="merchant-documents-failed" /> : null}
          {papers === 'pending' ? (
            <ActivityIndicator
              testID="merchant-review-documents-loading"
              color={colors.primary}
              style={{ marginVertical: space[2] }}
            />
          ) : null}
          {(papers === 'shown' ? MERCHANT_DOCUMENTS : []).map((key) => {
            const url = txt(kyc.documents?.[key]?.url);
            const label = k(`documents.${key}`);
            return (
              <DocumentRow
                key={key}
                testID={`merchant-document-${key}`}
                label={label}
                url={url}
                viewLabel={t('admin.merchants.driverReview.documents.view')}
                notUploadedLabel={t('admin.merchants.driverReview.documents.notUploaded')}
                onOpen={() => props.openDocument({ url, title: label })}
                onMissing={() => showAlert(t('admin.merchants.driverReview.documents.notUploadedAlert'))}
              />
            );
          })}
        </SectionCard>
      ) : null}

      {approved ? (
        <View testID="merchant-account">
          {moneyState === 'failed' ? (
            <SectionCard title={k('accountSummary.title')}>
              <PartFailed testID="merchant-money-failed" />
            </SectionCard>
          ) : null}
          {moneyState === 'shown' ? (
            <>
              <SectionCard title={k('accountSummary.title')}>
                <InfoRow
                  label={k('accountSummary.commissionDue')}
                  value={`${currency} ${money(record.merchantCommissionDue)}`}
                />
                <InfoRow
                  label={k('accountSummary.courierChargesDue')}
                  value={`${currency} ${money(record.merchantCourierChargesDue)}`}
                />
                <InfoRow
                  label={k('accountSummary.pendingPayout')}
                  value={`${currency} ${money(available)}`}
                />
                {toAmount(record.merchantReservedCashCommission) > 0 ? (
                  <InfoRow
                    label={k('accountSummary.reservedCashCommission')}
                    value={`${currency} ${money(record.merchantReservedCashCommission)}`}
                  />
                ) : null}
                {toAmount(record.merchantRefundLiability) > 0 ? (
                  <InfoRow
                    label={k('accountSummary.refundLiabilityDue')}
                    value={`${currency} ${money(record.merchantRefundLiability)}`}
                  />
                ) : null}
                <InfoRow
                  label={k('accountSummary.lifetimeEarnings')}
                  value={`${currency} ${money(record.lifetimeEarnings)}`}
                />
                <InfoRow
                  label={k('accountSummary.completedOrders')}
                  value={String(toAmount(record.completedOrders))}
                  last
                />
              </SectionCard>
              {due > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  testID="record-settlement"
                  disabled={busy.has('settlement')}
                  onPress={settle}
                  style={[s.button, { backgroundColor: colors.primary }, dim('settlement')]}
                >
                  <Text style={s.buttonText}>
                    {busy.has('settlement')
                      ? k('accountSummary.recordingSettlement')
                      : k('accountSummary.recordSettlement', { amount: money(due) })}
                  </Text>
                </Pressable>
              ) : null}

              <SectionCard title={k('payMerchant.title')}>
                <InfoRow
                  label={k('payMerchant.availableLabel')}
                  value={`${currency} ${money(available)}`}
                  last
                />
              </SectionCard>
              {available <= 0 ? (
                <Text style={{ color: colors.muted }}>{k('payMerchant.noPayoutDue')}</Text>
              ) : !payOpen ? (
                <Pressable
                  accessibilityRole="button"
                  testID="pay-merchant"
                  onPress={() => {
                    setPayText(String(Math.floor(available + 0.5)));
                    setPayError('');
                    setPayOpen(true);
                  }}
                  style={[s.button, { backgroundColor: colors.primary }]}
                >
                  <Text style={s.buttonText}>{k('payMerchant.payButton')}</Text>
                </Pressable>
              ) : (
                <PayoutForm
                  testID="merchant-pay-form"
                  title={`✓ ${k('payMerchant.confirmTitle')}`}
                  description={k('payMerchant.availableToPay', {
                    name,
                    amount: `${currency} ${money(available)}`,
                  })}
                  value={payText}
                  onChangeText={(v) => {
                    setPayText(v);
                    setPayError('');
                  }}
                  placeholder={k('payMerchant.amountPlaceholder', {
                    amount: String(Math.floor(available + 0.5)),
                  })}
                  error={payError}
                  busy={busy.has('payout')}
                  dim={dim('payout')}
                  confirmLabel={
                    busy.has('payout') ? k('payMerchant.recording') : k('payMerchant.confirmPaid')
                  }
                  onConfirm={() => pay(false)}
                  settleLabel={k('payMerchant.settleInFull', { amount: `${currency} ${money(available)}` })}
                  onSettle={() => pay(true)}
                  onCancel={() => setPayOpen(false)}
                />
              )}
            </>
          ) : null}

          {may.finance ? (
            <>
              <SectionCard title={d('payoutMethodTitle')}>
                {methods.length === 0 ? (
                  <InfoRow label={d('statusLabel')} value={d('noApprovedPayoutMethod')} last />
                ) : (
                  methods.map((m, i) => (
                    <View key={txt(m.id) || i}>
                      <PayoutMethodRows method={m} />
                    </View>
                  ))
                )}
              </SectionCard>
              {request?.status === 'Pending' ? (
                <RequestNotice
                  testID="merchant-method-review"
                  backgroundColor={colors.primarySoft}
                  color={colors.text}
                  heading={`! ${request.requestType === 'First method' ? d('firstPayoutMethodRequested') : d('additionalPayoutMethodRequested')}`}
                  lines={[payoutRequestLines(t, request)]}
                  busy={busy.has('method')}
                  approveDim={dim('method')}
                  rejectDim={null}
                  approveLabel={d('approvePayoutMethod')}
                  onApprove={() =>
                    void run('method', async () => {
                      await report(reviews.actions.approvePayoutMethod(uid, request, methods, 'merchant'));
                    })
                  }
                  rejectLabel={d('rejectPayoutMethodRequest')}
                  onReject={() =>
                    void run('method', async () => {
                      await report(reviews.actions.rejectPayoutMethod(uid, request, 'merchant'));
                    })
                  }
                />
              ) : null}
              {early ? (
                <SectionCard title={k('urgentPayoutReview.title')}>
                  <RequestNotice
                    testID="merchant-early-payout"
                    backgroundColor={palette.amber100}
                    color={palette.amber800}
                    heading={`! ${d('adminReviewRequired')}`}
                    lines={[
                      k('urgentPayoutReview.requestedLine', {
                        name,
                        amount: `${currency} ${Math.round(toAmount(early.amount)).toLocaleString(dateLocale())}`,
                      }),
                      d('requestedLine', { date: txt(early.displayDate) }),
                    ]}
                    busy={busy.has('early')}
                    approveDim={dim('early')}
                    rejectDim={null}
                    approveLabel={busy.has('early') ? d('processing') : k('urgentPayoutReview.approveAndPay')}
                    onApprove={() =>
                      toAmount(early.amount) > 0 &&
                      void run('early', async () => {
                        await report(reviews.actions.approveUrgentPayout(uid, early, 'merchant'));
                      })
                    }
                    rejectLabel={k('urgentPayoutReview.reject')}
                    onReject={() =>
                      void run('early', async () => {
                        await report(reviews.actions.rejectUrgentPayout(uid, early, 'merchant'));
                      })
                    }
                  />
                </SectionCard>
              ) : null}

              <SectionCard title={k('completedOrders.title')}>
                {lists.transactionsFailed ? <PartFailed testID="merchant-orders-failed" /> : null}
                {lists.transactionsUnread ? null : lists.transactions.length === 0 &&
                  lists.transactionsLoading ? (
                  <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
                ) : lists.transactions.length === 0 ? (
                  <View>
                    <Text style={[s.cardTitle, { color: colors.text }]}>
                      {k('completedOrders.emptyTitle')}
                    </Text>
                    <Text style={{ color: colors.textSecondary }}>
                      {k('completedOrders.emptyDescription')}
                    </Text>
                  </View>
                ) : (
                  shownOrders.map((o, i) => {
                    // The ledger's entries carry no currency of their own.
                    const cur = 'GMD';
                    return (
                      <View
                        key={txt(o.id) || i}
                        testID="merchant-order"
                        style={{ paddingVertical: space[1.5] }}
                      >
                        <Text style={{ color: colors.text, fontWeight: '700' }}>
                          {`✓ ${o.type === 'marketplace_delivery' ? k('completedOrders.typeMarketplace') : k('completedOrders.typeFood')}  ${cur} ${Math.round(toAmount(o.merchantEarnings))}`}
                        </Text>
                        <Text style={{ color: colors.textSecondary }}>
                          {k('completedOrders.earningsRef', {
                            ref: txt(o.reference) || txt(o.bookingId) || '—',
                          })}
                        </Text>
                        <Text style={{ color: colors.muted }}>
                          {`${k('completedOrders.commissionAmount', { currency: cur, amount: Math.round(toAmount(o.merchantCommission)) })} · ${dateOf(o.createdAt)?.toLocaleString(dateLocale()) ?? '—'}`}
                        </Text>
                      </View>
                    );
                  })
                )}
                {lists.transactions.length > 5 ? (
                  <Pressable accessibilityRole="button" onPress={() => setExpanded((e) => !e)} style={s.link}>
                    <Text style={{ color: colors.primary }}>
                      {expanded
                        ? k('completedOrders.showLess')
                        : k('completedOrders.viewAll', {
                            // A full page may not be all of them: the count says no more than it knows.
                            count:
                              lists.transactions.length >= FINANCE_LIST_LIMIT
                                ? `${FINANCE_LIST_LIMIT}+`
                                : lists.transactions.length,
                          })}
                    </Text>
                  </Pressable>
                ) : null}
              </SectionCard>

              <SectionCard title={k('settlementHistory.title')}>
                {lists.settlements.length > 0 ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() =>
                      void cash
                        .share(k('exportShareTitle'), merchantSettlementsToCsv(lists.settlements))
                        .catch((err) => devLog('[share]', err))
                    }
                    style={{ alignSelf: 'flex-end' }}
                  >
                    <Text style={{ color: colors.primary, fontWeight: '700' }}>
                      {k('settlementHistory.exportCsv')}
                    </Text>
                  </Pressable>
                ) : null}
                {lists.settlementsFailed ? <PartFailed testID="merchant-settlements-failed" /> : null}
                {lists.settlementsUnread ? null : lists.settlements.length === 0 ? (
                  <Text style={{ color: colors.muted }}>
                    {lists.settlementsLoading ? t('common.loading') : k('settlementHistory.empty')}
                  </Text>
                ) : (
                  lists.settlements.map((st, i) => {
                    let line = `${k('settlementHistory.commission', { amount: money(st.commissionAmount) })} · ${k('settlementHistory.courier', { amount: money(st.courierChargesAmount) })}`;
                    if (toAmount(st.reservedCashCommissionAmount) > 0)
                      line += ` · ${k('settlementHistory.cashCommission', { amount: money(st.reservedCashCommissionAmount) })}`;
                    return (
                      <View
                        key={txt(st.id) || i}
                        testID="merchant-settlement"
                        style={{ paddingVertical: space[1.5] }}
                      >
                        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                          <Text
                            style={{ color: colors.text, fontWeight: '700' }}
                          >{`${currency} ${money(st.amount)}`}</Text>
                          <Text style={{ color: colors.muted }}>{txt(st.status) || 'paid'}</Text>
                        </View>
                        <Text style={{ color: colors.textSecondary }}>{line}</Text>
                        <Text style={{ color: colors.muted }}>
                          {(dateOf(st.paidAt) ?? dateOf(st.createdAt))?.toLocaleString(dateLocale()) ?? ''}
                        </Text>
                      </View>
                    );
                  })
                )}
              </SectionCard>
            </>
          ) : null}

          <SectionCard title={k('inventory.title')}>
            <Text style={{ color: colors.textSecondary }}>{k('inventory.description')}</Text>
            {lists.productsFailed ? <PartFailed testID="merchant-products-failed" /> : null}
            {lists.productsUnread ? null : lists.products.length === 0 ? (
              <Text style={{ color: colors.muted }}>
                {lists.productsLoading ? t('common.loading') : k('inventory.empty')}
              </Text>
            ) : (
              lists.products.map((p, i) => {
                const state = getProductStockState(p);
                const unlimited = p.inventoryMode === 'unlimited';
                const [label, color] =
                  state === 'low_stock'
                    ? [k('inventory.stockRunningLow'), palette.attention]
                    : state === 'sold_out'
                      ? [k('inventory.stockSoldOut'), colors.danger]
                      : unlimited
                        ? [k('inventory.stockUnlimited'), colors.success]
                        : [k('inventory.stockAvailable'), colors.success];
                return (
                  <View
                    key={txt(p.id) || i}
                    testID={`inventory-${txt(p.id) || i}`}
                    style={{ paddingVertical: space[1.5] }}
                  >
                    <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                      <Text style={{ color: colors.text, fontWeight: '700' }}>{txt(p.name)}</Text>
                      <Text style={{ color, fontWeight: '700' }}>{label}</Text>
                    </View>
                    <Text style={{ color: colors.textSecondary }}>
                      {unlimited
                        ? k('inventory.unlimitedInventory')
                        : k('inventory.availableCount', {
                            count: Math.max(0, toAmount(p.quantityToday) - toAmount(p.quantityReserved)),
                          })}
                    </Text>
                    {state === 'low_stock' ? (
                      <Text style={{ color: colors.muted }}>
                        {k('inventory.lowStockThreshold', {
                          count:
                            p.lowStockThreshold === undefined || p.lowStockThreshold === null
                              ? 5
                              : p.lowStockThreshold,
                        })}
                      </Text>
                    ) : null}
                  </View>
                );
              })
            )}
          </SectionCard>

          {may.accounts ? (
            <>
              <SectionCard title={k('storeControls.title')}>
                <Text style={{ color: colors.textSecondary }}>{k('storeControls.description')}</Text>
                <View style={{ flexDirection: 'row', gap: space[2] }}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => control('temporarilyClosed', true, 'storeTemporarilyClosed')}
                    style={[s.button, { flex: 1, backgroundColor: palette.red700 }]}
                  >
                    <Text style={s.buttonText}>{k('storeControls.temporarilyClose')}</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => control('temporarilyClosed', false, 'storeReopened')}
                    style={[s.button, { flex: 1, backgroundColor: palette.green800 }]}
                  >
                    <Text style={s.buttonText}>{k('storeControls.reopenStore')}</Text>
                  </Pressable>
                </View>
                <View style={{ flexDirection: 'row', gap: space[2] }}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => control('ordersPaused', true, 'ordersPaused')}
                    style={[s.button, { flex: 1, backgroundColor: palette.red700 }]}
                  >
                    <Text style={s.buttonText}>{k('storeControls.pauseOrders')}</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => control('ordersPaused', false, 'ordersResumed')}
                    style={[s.button, { flex: 1, backgroundColor: palette.green800 }]}
                  >
                    <Text style={s.buttonText}>{k('storeControls.resumeOrders')}</Text>
                  </Pressable>
                </View>
              </SectionCard>
              {openOrdersUnread ? <PartFailed testID="merchant-open-orders-failed" /> : null}
              {hasOpenOrders ? (
                <View style={[s.notice, { backgroundColor: palette.amber100 }]}>
                  <Text style={{ color: palette.amber800 }}>{k('suspend.openOrdersWarning')}</Text>
                </View>
              ) : null}
              <Pressable
                accessibilityRole="button"
                disabled={busy.has('suspend')}
                onPress={suspend}
                style={[s.button, { backgroundColor: palette.red700 }, dim('suspend')]}
              >
                <Text style={s.buttonText}>
                  {busy.has('suspend') ? k('suspend.suspending') : k('suspend.action')}
                </Text>
              </Pressable>
            </>
          ) : null}
        </View>
      ) : !canApprove ? null : !rejecting ? (
        <DecisionButtons
          rejectLabel={canReject ? k('decision.reject') : null}
          approveLabel={k('decision.approveMerchant')}
          onReject={() => setRejecting(true)}
          onApprove={() => void approve()}
          disabled={busy.has('decision') || papersUnread}
          dim={papersUnread ? s.dimmed : dim('decision')}
        />
      ) : (
        <RejectionForm
          title={k('decision.rejectionReasonTitle')}
          placeholder={k('decision.rejectionPlaceholder')}
          confirmLabel={k('decision.confirmRejection')}
          reason={reason}
          setReason={setReason}
          onCancel={() => setRejecting(false)}
          onConfirm={() => void reject()}
          disabled={busy.has('decision') || papersUnread}
          dim={papersUnread ? s.dimmed : dim('decision')}
        />
      )}
    </ScrollView>
  );
}
