/**
 * The merchant's money: what the platform owes the store and what the store owes it, the money
 * records of its orders, settlements and payouts with their CSV exports, and the early payout
 * request. Every balance is the one the backend keeps on the financial summary; the tab reads
 * nothing itself and writes only through the request writer it is given.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Share, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import { showAlert } from '../../../platform/alerts';
import { devLog, getFriendlyErrorMessage } from '../../../platform/errors';
import { toDate } from '../../../platform/time';
import { merchantPayoutHistoryToCsv, merchantSettlementsToCsv } from '../../../services/finance/csv';
import { FINANCE_LIST_LIMIT } from '../../../services/finance/listeners';
import type { MerchantFinanceEntry, MerchantPayout, MerchantSettlement } from '../../../domain/finance/model';
import type { UrgentPayoutRequest } from '../../../services/payouts/service';
import { localIsoString, urgentMonthOf, urgentRequestsInMonth } from '../../../domain/payouts/urgentMonth';
import { formatAmount, formatPlainAmount, localDateTime, num } from './money';
import { financeStyles as s } from './styles';
import type { FinanceProfile, MoneyFailures, MoneyLoading } from './useMerchantFinance';
import { labelled } from '../../../i18n/punctuation';
import { dateLocale } from '../../../i18n/dateLocale';
import { outcomeUnknown } from '../../../services/serverCalls/repeat';

export type UrgentRequest = UrgentPayoutRequest;

/** The balances the tab shows, as the summary (or an older account's profile) keeps them. */
type Balances = Partial<
  Pick<
    FinanceProfile,
    | 'pendingPayout'
    | 'merchantReservedCashCommission'
    | 'lifetimeEarnings'
    | 'completedOrders'
    | 'merchantCommissionDue'
    | 'merchantCourierChargesDue'
  >
>;

export type ShareText = (content: { title: string; message: string }) => Promise<unknown>;

export interface MerchantFinanceTabProps {
  financeProfile: Balances | null | undefined;
  financeTransactions?: MerchantFinanceEntry[];
  settlements?: MerchantSettlement[];
  payoutHistoryRaw?: MerchantPayout[];
  currency?: string;
  urgentPayoutRequests?: UrgentRequest[];
  submitUrgentPayoutRequest?: (request: UrgentRequest) => Promise<unknown>;
  /** The server's month and cap of early payout requests; null until it has answered. */
  urgentAllowance?: { maxPerMonth: number } | null;
  /**
   * The summary has answered at least once (the default): false, its balances are not known yet,
   * and a failure has nothing of it to keep shown.
   */
  summaryCame?: boolean;
  /** The live reads that stopped: each says so, above what it showed before. */
  failed?: Partial<MoneyFailures>;
  /** The lists with no first answer yet: each waits rather than saying it is empty. */
  loading?: Partial<MoneyLoading>;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The device's share sheet; tests pass their own. */
  share?: ShareText;
  /** The device clock; tests pass their own. */
  now?: () => Date;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the merchant may take now: the pending payout less the commission held back, never below 0. */
export function availablePayout(profile: Balances | null | undefined): number {
  return Math.max(0, num(profile?.pendingPayout) - num(profile?.merchantReservedCashCommission));
}

const defaultShare: ShareText = (content) => Share.share(content);

export default function MerchantFinanceTab(props: MerchantFinanceTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currency = props.currency || 'GMD';
  const share = props.share ?? defaultShare;
  const now = props.now ?? (() => new Date());
  const settlements = props.settlements ?? [];
  const payouts = props.payoutHistoryRaw ?? [];
  const failed = props.failed ?? {};
  const loading = props.loading ?? {};
  const summaryCame = props.summaryCame ?? true;

  const exportSettlements = () => {
    share({
      title: t('merchant.finance.settlementHistoryShareTitle'),
      message: merchantSettlementsToCsv(settlements, currency),
    }).catch((err) => devLog('Merchant settlement export failed:', err));
  };
  const exportPayoutHistory = () => {
    share({
      title: t('merchant.finance.payoutHistory.shareTitle'),
      message: merchantPayoutHistoryToCsv(payouts),
    }).catch((err) => devLog('Merchant payout history export failed:', err));
  };

  return (
    <ScrollView
      testID="merchant-finance-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={s.column}
      refreshControl={
        <TintedRefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />
      }
    >
      {failed.summary ? <Failed testID="finance-summary-failed" t={t} onRetry={props.onRefresh} /> : null}
      {summaryCame ? (
        <>
          <EarningsCard financeProfile={props.financeProfile} currency={currency} t={t} />
          <AmountOwedCard financeProfile={props.financeProfile} currency={currency} t={t} />
        </>
      ) : failed.summary ? null : (
        <Waiting testID="finance-summary-loading" t={t} />
      )}
      <PaymentHistory
        transactions={props.financeTransactions ?? []}
        failed={failed.transactions}
        onRetry={props.onRefresh}
        loading={loading.transactions}
        currency={currency}
        t={t}
      />
      <View style={s.headingRow}>
        <Text style={[s.heading, { color: colors.text }]}>
          {t('merchant.finance.settlementHistoryTitle')}
        </Text>
        {settlements.length > 0 ? (
          <Pressable testID="export-settlements" accessibilityRole="button" onPress={exportSettlements}>
            <Text style={[s.link, { color: colors.primary }]}>{t('merchant.finance.exportCsv')}</Text>
          </Pressable>
        ) : null}
      </View>
      {failed.settlements ? <Failed testID="settlements-failed" t={t} onRetry={props.onRefresh} /> : null}
      {settlements.length === 0 ? (
        failed.settlements ? null : loading.settlements ? (
          <Waiting testID="settlements-loading" t={t} />
        ) : (
          <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <Text style={[s.cardTitle, { color: colors.text }]}>
              {t('merchant.finance.settlementsTitle')}
            </Text>
            <Text style={[s.hint, { color: colors.textSecondary }]}>
              {t('merchant.finance.settlementsEmptyText')}
            </Text>
          </View>
        )
      ) : (
        settlements.map((item, i) => (
          <SettlementCard key={text(item.id) || String(i)} item={item} currency={currency} t={t} />
        ))
      )}
      {failed.summary ? (
        // The balance and the requests filed are the summary's: a stopped one is not current.
        <Failed testID="early-payout-failed" t={t} />
      ) : null}
      {!summaryCame ? (
        failed.summary ? null : (
          <Waiting testID="early-payout-loading" t={t} />
        )
      ) : (
        <EarlyPayoutCard
          available={availablePayout(props.financeProfile)}
          currency={currency}
          urgentPayoutRequests={props.urgentPayoutRequests ?? []}
          stale={failed.summary}
          allowance={props.urgentAllowance}
          allowanceFailed={failed.allowance}
          onRetry={props.onRefresh}
          submit={props.submitUrgentPayoutRequest}
          now={now}
          t={t}
        />
      )}
      <PayoutHistorySection
        payoutHistoryRaw={payouts}
        failed={failed.payouts}
        loading={loading.payouts}
        onRetry={props.onRefresh}
        currency={currency}
        onExport={exportPayoutHistory}
        t={t}
      />
    </ScrollView>
  );
}

function Figure(props: { label: string; value: string; testID: string; large?: boolean; hint?: string }) {
  const { colors } = useThemeColors();
  return (
    <View
      style={[
        props.large ? s.largeCard : s.smallCard,
        { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <Text style={[s.label, { color: colors.muted }]}>{props.label}</Text>
      <Text testID={props.testID} style={[props.large ? s.largeFigure : s.figure, { color: colors.text }]}>
        {props.value}
      </Text>
      {props.hint ? (
        <Text testID={`${props.testID}-hint`} style={[s.hint, { color: colors.textSecondary }]}>
          {props.hint}
        </Text>
      ) : null}
    </View>
  );
}

export function EarningsCard({
  financeProfile,
  currency,
  t,
}: {
  financeProfile: Balances | null | undefined;
  currency: string;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const reserved = num(financeProfile?.merchantReservedCashCommission);
  const hint =
    t('merchant.finance.pendingPayoutHint') +
    (reserved > 0
      ? ` ${t('merchant.finance.pendingPayoutHintReserved', { amount: formatAmount(currency, reserved) })}`
      : '');
  return (
    <View>
      <Text style={[s.heading, { color: colors.text }]}>{t('merchant.finance.earningsTitle')}</Text>
      <Figure
        large
        testID="finance-available-payout"
        label={t('merchant.finance.pendingPayoutLabel')}
        value={formatAmount(currency, availablePayout(financeProfile))}
        hint={hint}
      />
      <View style={s.row}>
        <Figure
          testID="finance-lifetime-earnings"
          label={t('merchant.finance.lifetimeEarningsLabel')}
          value={formatAmount(currency, financeProfile?.lifetimeEarnings)}
        />
        <Figure
          testID="finance-completed-orders"
          label={t('merchant.finance.completedOrdersLabel')}
          value={Math.floor(num(financeProfile?.completedOrders) + 0.5).toLocaleString(dateLocale())}
        />
      </View>
      {reserved > 0 ? (
        <Figure
          testID="finance-reserved"
          label={t('merchant.finance.reservedCashCommissionCardLabel')}
          value={formatAmount(currency, reserved)}
        />
      ) : null}
    </View>
  );
}

export function AmountOwedCard({
  financeProfile,
  currency,
  t,
}: {
  financeProfile: Balances | null | undefined;
  currency: string;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const commission = num(financeProfile?.merchantCommissionDue);
  const courier = num(financeProfile?.merchantCourierChargesDue);
  return (
    <View>
      <Text style={[s.heading, { color: colors.text }]}>{t('merchant.finance.amountOwedTitle')}</Text>
      <Figure
        large
        testID="finance-total-owed"
        label={t('merchant.finance.totalAmountOwedLabel')}
        value={formatAmount(currency, commission + courier)}
        hint={t('merchant.finance.amountOwedHint')}
      />
      <View style={s.row}>
        <Figure
          testID="finance-commission-due"
          label={t('merchant.finance.commissionDueLabel')}
          value={formatAmount(currency, commission)}
        />
        <Figure
          testID="finance-courier-due"
          label={t('merchant.finance.courierChargesDueLabel')}
          value={formatAmount(currency, courier)}
        />
      </View>
    </View>
  );
}

const FILTERS = ['all', 'delivery', 'pickup'] as const;

/** Said in place of a part whose first answer has not come yet. */
function Waiting({ testID, t }: { testID: string; t: TFunction }) {
  const { colors } = useThemeColors();
  return (
    <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text testID={testID} style={[s.hint, { color: colors.textSecondary }]}>
        {t('common.loading')}
      </Text>
    </View>
  );
}

/** Said in place of a part whose live read stopped, with a retry when the tab can ask again. */
function Failed({ testID, t, onRetry }: { testID: string; t: TFunction; onRetry?: () => void }) {
  const { colors } = useThemeColors();
  return (
    <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text testID={testID} style={[s.hint, { color: colors.textSecondary }]}>
        {t('common.screenLoadFailed')}
      </Text>
      {onRetry ? (
        <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={onRetry}>
          <Text style={[s.link, { color: colors.primary }]}>{t('common.retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function PaymentHistory({
  transactions,
  failed,
  loading,
  onRetry,
  currency,
  t,
}: {
  transactions: MerchantFinanceEntry[];
  failed?: boolean;
  loading?: boolean;
  onRetry?: () => void;
  currency: string;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<(typeof FILTERS)[number]>('all');
  const needle = search.trim().toLowerCase();
  const listed = transactions.filter((tx) => {
    const type = text(tx.type).toLowerCase();
    if (filter !== 'all' && !type.includes(filter)) return false;
    if (needle && !text(tx.reference).toLowerCase().includes(needle)) return false;
    return true;
  });
  // Only the newest records are read: a search or filter over a full page has not seen older ones.
  const cut = transactions.length >= FINANCE_LIST_LIMIT && (filter !== 'all' || needle !== '');
  return (
    <View>
      <Text style={[s.heading, { color: colors.text }]}>{t('merchant.finance.paymentHistoryTitle')}</Text>
      {transactions.length > 0 ? (
        <>
          <TextInput
            accessibilityLabel={t('merchant.finance.searchByReferencePlaceholder')}
            testID="finance-search"
            value={search}
            onChangeText={setSearch}
            placeholder={t('merchant.finance.searchByReferencePlaceholder')}
            placeholderTextColor={colors.muted}
            style={[
              s.input,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
            ]}
          />
          <View style={s.row}>
            {FILTERS.map((key) => (
              <Pressable
                key={key}
                testID={`finance-filter-${key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: filter === key }}
                onPress={() => setFilter(key)}
                style={[
                  s.chip,
                  { borderColor: colors.border },
                  filter === key && { backgroundColor: colors.primary, borderColor: colors.primary },
                ]}
              >
                <Text style={{ color: filter === key ? colors.onPrimary : colors.text }}>
                  {t(`merchant.filters.${key}`)}
                </Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
      {failed ? <Failed testID="transactions-failed" t={t} onRetry={onRetry} /> : null}
      {transactions.length === 0 ? (
        failed ? null : loading ? (
          <Waiting testID="transactions-loading" t={t} />
        ) : (
          <Text style={[s.hint, { color: colors.textSecondary }]}>
            {t('merchant.finance.noPaymentHistory')}
          </Text>
        )
      ) : listed.length === 0 ? (
        <Text style={[s.hint, { color: colors.textSecondary }]}>
          {cut
            ? t('merchant.finance.noLatestTransactionsMatch', { count: transactions.length })
            : t('merchant.finance.noTransactionsMatch')}
        </Text>
      ) : (
        <>
          {cut ? (
            <Text style={[s.hint, { color: colors.textSecondary }]}>
              {t('merchant.finance.latestTransactionsSearched', { count: transactions.length })}
            </Text>
          ) : null}
          {listed.map((tx, i) => {
            const type = text(tx.type);
            const title =
              (type.startsWith('marketplace')
                ? t('merchant.finance.marketplaceOrder')
                : t('merchant.finance.foodOrder')) +
              ' · ' +
              (type.includes('pickup') ? t('merchant.finance.selfPickup') : t('merchant.filters.delivery'));
            const created = toDate(tx.createdAt);
            return (
              <View
                key={text(tx.id) || String(i)}
                testID={`finance-tx-${text(tx.id) || i}`}
                style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <Text style={[s.cardTitle, { color: colors.text }]}>{title}</Text>
                <Text style={{ color: colors.text }}>
                  {labelled(
                    t('merchant.finance.youEarnedLabel'),
                    formatAmount(currency, tx.merchantEarnings),
                  )}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {labelled(
                    t('merchant.finance.commissionLabel'),
                    formatPlainAmount(currency, tx.merchantCommission),
                  )}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {labelled(
                    t('merchant.finance.courierChargesLabel'),
                    formatPlainAmount(currency, tx.deliveryFee),
                  )}
                </Text>
                {text(tx.reference) ? (
                  <Text
                    style={{ color: colors.textSecondary }}
                  >{`${t('merchant.finance.refLabel')} ${text(tx.reference)}`}</Text>
                ) : null}
                <Text style={[s.hint, { color: colors.muted }]}>
                  {created ? created.toLocaleString(dateLocale()) : t('merchant.finance.justNow')}
                </Text>
              </View>
            );
          })}
        </>
      )}
    </View>
  );
}

function SettlementCard({ item, currency, t }: { item: MerchantSettlement; currency: string; t: TFunction }) {
  const { colors } = useThemeColors();
  const status = text(item.status) || 'paid';
  const when = localDateTime(item.paidAt) || localDateTime(item.createdAt) || t('merchant.finance.justNow');
  return (
    <View
      testID={`settlement-${text(item.id)}`}
      style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[s.cardTitle, { color: colors.text }]}>
        {t('merchant.finance.settledAmount', { amount: formatAmount(currency, item.amount) })}
      </Text>
      <Text style={{ color: colors.textSecondary }}>
        {labelled(t('merchant.finance.commissionLabel'), formatAmount(currency, item.commissionAmount))}
      </Text>
      <Text style={{ color: colors.textSecondary }}>
        {labelled(
          t('merchant.finance.courierChargesLabel'),
          formatAmount(currency, item.courierChargesAmount),
        )}
      </Text>
      {num(item.reservedCashCommissionAmount) > 0 ? (
        <Text style={{ color: colors.textSecondary }}>
          {`${t('merchant.finance.reservedCashCommissionLabel')} ${formatAmount(currency, item.reservedCashCommissionAmount)}`}
        </Text>
      ) : null}
      <Text style={{ color: colors.textSecondary }}>
        {labelled(t('merchant.finance.referenceLabel'), text(item.id))}
      </Text>
      <Text style={[s.hint, { color: colors.muted }]}>
        {`${status === 'paid' ? t('merchant.finance.paidStatus') : status} · ${when}`}
      </Text>
    </View>
  );
}

export function EarlyPayoutCard(props: {
  available: number;
  currency: string;
  urgentPayoutRequests: UrgentRequest[];
  /** The summary stopped: its balance and requests are as last read, so nothing is requested on them. */
  stale?: boolean;
  submit?: (request: UrgentRequest) => Promise<unknown>;
  now: () => Date;
  t: TFunction;
  /** The server's cap; until it has answered nothing may be requested. */
  allowance?: { maxPerMonth: number } | null;
  /** Asking the server for its cap failed: said, with a retry, rather than a button that stays off. */
  allowanceFailed?: boolean;
  onRetry?: () => void;
}) {
  const { available, currency, urgentPayoutRequests: requests, t } = props;
  const { colors } = useThemeColors();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const now = props.now();
  const { allowance } = props;
  // Only the server's cap is shown: a figure of the app's own could differ from what it enforces.
  const max = allowance ? num(allowance.maxPerMonth) : null;
  // The calendar month of the device's local time, which the server counts in too.
  const thisMonth = urgentRequestsInMonth(requests, urgentMonthOf(now));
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

  const submitRequest = async () => {
    if (!eligible || !props.submit || busy) return;
    const at = props.now();
    const same = draft.current && draft.current.amount === available ? draft.current : null;
    draft.current = {
      id: same?.id ?? `urgent-${at.getTime()}`,
      amount: available,
      status: 'Pending',
      // Dated at this press (the server refuses a time long past), with the device's offset, so
      // the server counts it in the month the phone does.
      createdAt: localIsoString(at),
      displayDate: at.toLocaleString(dateLocale()),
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

  return (
    <View>
      <Text style={[s.heading, { color: colors.text }]}>
        {t('merchant.finance.earlyPayout.sectionTitle')}
      </Text>
      <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text style={[s.cardTitle, { color: colors.text }]}>{t('merchant.finance.earlyPayout.title')}</Text>
        {max !== null ? (
          <Text testID="early-payout-allowance" style={{ color: colors.textSecondary }}>
            {`${t('merchant.finance.earlyPayout.text', { max })}\n${t('merchant.finance.earlyPayout.remaining', { remaining, max })}`}
          </Text>
        ) : props.allowanceFailed ? null : (
          <Text testID="early-payout-allowance-loading" style={{ color: colors.textSecondary }}>
            {t('common.loading')}
          </Text>
        )}
        {pending ? (
          <View testID="early-payout-pending">
            <Text style={[s.cardTitle, { color: colors.text }]}>
              {t('merchant.finance.earlyPayout.pendingTitle')}
            </Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('merchant.finance.earlyPayout.pendingText', {
                amount: formatAmount(currency, pending.amount),
              })}
            </Text>
          </View>
        ) : null}
        {confirming ? (
          <View>
            <Text testID="early-payout-confirm-text" style={{ color: colors.text }}>
              {t('merchant.finance.earlyPayout.confirmText', { amount: formatAmount(currency, available) })}
            </Text>
            <Pressable
              testID="early-payout-submit"
              accessibilityRole="button"
              disabled={busy}
              accessibilityState={{ disabled: busy }}
              onPress={submitRequest}
              style={[s.button, { backgroundColor: colors.primary }, busy && s.dimmed]}
            >
              <Text style={{ color: colors.onPrimaryButton }}>
                {busy
                  ? t('merchant.finance.earlyPayout.submitting')
                  : t('merchant.finance.earlyPayout.submitRequest')}
              </Text>
            </Pressable>
            <Pressable
              testID="early-payout-cancel"
              accessibilityRole="button"
              onPress={() => setConfirming(false)}
            >
              <Text style={[s.link, { color: colors.primary }]}>
                {t('merchant.finance.earlyPayout.cancel')}
              </Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            testID="early-payout-request"
            accessibilityRole="button"
            disabled={!eligible}
            accessibilityState={{ disabled: !eligible }}
            onPress={open}
            style={[s.button, { backgroundColor: colors.primary }, !eligible && s.dimmed]}
          >
            <Text style={{ color: colors.onPrimaryButton }}>
              {t('merchant.finance.earlyPayout.requestButton')}
            </Text>
          </Pressable>
        )}
        {!allowance && props.allowanceFailed ? (
          <View>
            <Text testID="early-payout-allowance-failed" style={[s.hint, { color: colors.textSecondary }]}>
              {t('common.screenLoadFailed')}
            </Text>
            {props.onRetry ? (
              <Pressable testID="early-payout-retry" accessibilityRole="button" onPress={props.onRetry}>
                <Text style={[s.link, { color: colors.primary }]}>{t('common.retry')}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {!pending && (available <= 0 || remaining === 0) ? (
          <Text testID="early-payout-note" style={[s.hint, { color: colors.textSecondary }]}>
            {available <= 0
              ? t('merchant.finance.earlyPayout.unavailableNoBalance')
              : t('merchant.finance.earlyPayout.unavailableUsedAll')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function PayoutHistorySection(props: {
  payoutHistoryRaw: MerchantPayout[];
  failed?: boolean;
  loading?: boolean;
  onRetry?: () => void;
  currency: string;
  onExport: () => void;
  t: TFunction;
}) {
  const { payoutHistoryRaw: payouts, currency, t } = props;
  const { colors } = useThemeColors();
  return (
    <View>
      <View style={s.headingRow}>
        <Text style={[s.heading, { color: colors.text }]}>{t('merchant.finance.payoutHistory.title')}</Text>
        {payouts.length > 0 ? (
          <Pressable testID="export-payouts" accessibilityRole="button" onPress={props.onExport}>
            <Text style={[s.link, { color: colors.primary }]}>{t('merchant.finance.exportCsv')}</Text>
          </Pressable>
        ) : null}
      </View>
      {props.failed ? <Failed testID="payouts-failed" t={t} onRetry={props.onRetry} /> : null}
      {payouts.length === 0 ? (
        props.failed ? null : props.loading ? (
          <Waiting testID="payouts-loading" t={t} />
        ) : (
          <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <Text style={{ color: colors.textSecondary }}>{t('merchant.finance.payoutHistory.empty')}</Text>
          </View>
        )
      ) : (
        payouts.map((p, i) => {
          const status = text(p.status) || 'paid';
          const when = localDateTime(p.paidAt) || localDateTime(p.createdAt);
          return (
            <View
              key={text(p.id) || String(i)}
              testID={`payout-${text(p.id)}`}
              style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <Text style={[s.cardTitle, { color: colors.text }]}>
                {`${t('merchant.finance.payoutHistory.payoutLabel')} ${formatAmount(text(p.currency) || currency, p.amount)}`}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {(status === 'paid' ? t('merchant.finance.paidStatus') : status) +
                  (p.isFullSettlement === true
                    ? ` · ${t('merchant.finance.payoutHistory.fullSettlement')}`
                    : '')}
              </Text>
              {when ? <Text style={[s.hint, { color: colors.muted }]}>{when}</Text> : null}
            </View>
          );
        })
      )}
    </View>
  );
}
