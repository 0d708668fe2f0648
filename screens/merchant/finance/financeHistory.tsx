/** The merchant's money records: the payments of its orders, its settlements and its payouts. */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import type { TFunction } from '../../../i18n/translator';
import { toDate } from '../../../platform/time';
import type { MerchantFinanceEntry, MerchantPayout, MerchantSettlement } from '../../../domain/finance/model';
import { labelled } from '../../../i18n/punctuation';
import { dateLocale } from '../../../i18n/dateLocale';
import { text } from './balances';
import { Failed, Waiting } from './financeCards';
import { formatAmount, localDateTime, num } from './money';
import { financeStyles as s } from './styles';
import { FILTERS, useTransactionFilter } from './useMerchantFinanceTab';
import { dateTimeText } from '../../../domain/dateText';

/**
 * The failure notice is drawn above the list, not in its place, so records read earlier stay
 * visible when a later read fails. With no records, failed is tested before loading, and the "no
 * history" text comes last, so an empty list is not called empty while its answer is pending or
 * after it failed.
 */
export function PaymentHistory({
  transactions,
  more = false,
  failed,
  loading,
  onRetry,
  currency,
  t,
}: {
  /**
   * The records before any search or filter. Its length, not that of the filtered list, decides
   * whether the search box and chips are drawn; otherwise a search with no match would remove the
   * very box needed to clear it.
   */
  transactions: MerchantFinanceEntry[];
  /** Older records lie beyond the ones read. */
  more?: boolean;
  failed?: boolean;
  /**
   * Matters only while there are no records and no failure; a reload over records already held
   * shows no waiting text.
   */
  loading?: boolean;
  onRetry?: () => void;
  currency: string;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  // The hook keeps the search text and the chosen filter and gives back the rows to draw in
  // listed. When cut is set, the wording changes to name how many records were searched,
  // transactions.length, so that "no match" is not taken to cover older records.
  const { search, setSearch, filter, setFilter, listed, cut } = useTransactionFilter(transactions, more);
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
            // A type that is not a string becomes '', so startsWith and includes below cannot
            // throw on a badly stored record.
            const type = text(tx.type);
            // The two halves are chosen separately: the start of the type picks the kind of order,
            // and "pickup" anywhere in it picks the way it is handed over. A type of
            // "marketplace_pickup" reads as a marketplace order with self pickup, while an empty
            // or unknown type falls through to a food order with delivery.
            const title =
              (type.startsWith('marketplace')
                ? t('merchant.finance.marketplaceOrder')
                : t('merchant.finance.foodOrder')) +
              ' · ' +
              (type.includes('pickup') ? t('merchant.finance.selfPickup') : t('merchant.filters.delivery'));
            // When no date comes out of createdAt, the row says "just now" in place of a time.
            const created = toDate(tx.createdAt);
            // The key falls back to the row's place in the filtered list when the record has no
            // id. Such a key can pass to another record as the filter changes, which does no harm
            // while the rows hold no state of their own.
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
                    formatAmount(currency, tx.merchantCommission),
                  )}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {labelled(
                    t('merchant.finance.courierChargesLabel'),
                    formatAmount(currency, tx.deliveryFee),
                  )}
                </Text>
                {text(tx.reference) ? (
                  <Text
                    style={{ color: colors.textSecondary }}
                  >{`${t('merchant.finance.refLabel')} ${text(tx.reference)}`}</Text>
                ) : null}
                <Text style={[s.hint, { color: colors.muted }]}>
                  {created ? dateTimeText(created, dateLocale()) : t('merchant.finance.justNow')}
                </Text>
              </View>
            );
          })}
        </>
      )}
    </View>
  );
}

/**
 * Draws the settlement's stored amounts as they are, without adding or checking them against each
 * other. The reserved commission line appears only above 0, and the record's own id serves as the
 * reference the merchant reads.
 */
export function SettlementCard({
  item,
  currency,
  t,
}: {
  item: MerchantSettlement;
  currency: string;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  // A settlement without a status counts as paid. Only "paid" has a translated label below;
  // another status, say "pending", is shown exactly as stored.
  const status = text(item.status) || 'paid';
  // The payment time comes first, then the creation time, then the "just now" text, so this line
  // has something to show even when neither date can be read.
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

/**
 * Follows the same order of states as PaymentHistory: a failure sits above the payouts already
 * held, and with none held it shows the failure, the waiting text or the empty card, in that order
 * of precedence.
 */
export function PayoutHistorySection(props: {
  /**
   * Drawn in the order given, with no sorting or filtering here, so the caller decides which
   * payout comes first.
   */
  payoutHistoryRaw: MerchantPayout[];
  failed?: boolean;
  loading?: boolean;
  onRetry?: () => void;
  currency: string;
  /**
   * Offered only when there is at least one payout, so the caller is not asked from here to export
   * an empty list.
   */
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
          // As with settlements, no status means paid, and a status other than "paid" is shown
          // untranslated.
          const status = text(p.status) || 'paid';
          // Unlike SettlementCard there is no "just now" at the end: a payout with neither date
          // readable simply loses its time line.
          const when = localDateTime(p.paidAt) || localDateTime(p.createdAt);
          // The payout's own currency wins over the tab's, so an older payout made in another
          // currency keeps its label. The full settlement note needs a strict true; a stored
          // "true" or 1 does not add it.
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
