/**
 * The merchant's money: what the platform owes the store and what the store owes it, the money
 * records of its orders, settlements and payouts with their CSV exports, and the early payout
 * request. Every balance is the one the backend keeps on the financial summary; the tab reads
 * nothing itself and writes only through the request writer it is given.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { MerchantFinanceEntry, MerchantPayout, MerchantSettlement } from '../../../domain/finance/model';
import { availablePayout, text, type Balances, type UrgentRequest } from './balances';
import { EarlyPayoutCard } from './EarlyPayoutCard';
import { AmountOwedCard, EarningsCard, Failed, Waiting } from './financeCards';
import { PaymentHistory, PayoutHistorySection, SettlementCard } from './financeHistory';
import { financeStyles as s } from './styles';
import type { MoneyFailures, MoneyLoading } from './useMerchantFinance';
import { useFinanceExports, type ShareText } from './useMerchantFinanceTab';

export { availablePayout, type UrgentRequest } from './balances';
export { EarlyPayoutCard } from './EarlyPayoutCard';
export { AmountOwedCard, EarningsCard } from './financeCards';
export { PayoutHistorySection } from './financeHistory';
export type { ShareText } from './useMerchantFinanceTab';

export interface MerchantFinanceTabProps {
  financeProfile: Balances | null | undefined;
  financeTransactions?: MerchantFinanceEntry[];
  /** Older money records lie beyond the ones given. */
  financeTransactionsMore?: boolean;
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

export default function MerchantFinanceTab(props: MerchantFinanceTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currency = props.currency || 'GMD';
  const now = props.now ?? (() => new Date());
  const settlements = props.settlements ?? [];
  const payouts = props.payoutHistoryRaw ?? [];
  const failed = props.failed ?? {};
  const loading = props.loading ?? {};
  const summaryCame = props.summaryCame ?? true;

  const { exportSettlements, exportPayoutHistory } = useFinanceExports({
    share: props.share,
    settlements,
    payouts,
    currency,
    t,
  });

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
        more={props.financeTransactionsMore}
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
