/*
 * Draws one driver's cash account from the state that useDriverCashDetail returns for the id in
 * the selection. Three early returns answer a missing account, a failed load and a load still
 * under way; below them the account is known to exist and the page relies on that. Rides, payouts
 * and bonuses carry their own failed and stale flags, so trouble with one list leaves the balances
 * and the other lists on screen. The weekly report and the payout decisions near the bottom get
 * the same account object. This screen calls no payout or bonus action itself: it passes the
 * hook's summary and actions down to DriverPayoutDecisions.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { payoutHistoryToCsv } from '../../../services/finance/csv';
import { toAmount } from '../../../domain/finance/model';
import { exactAmountText, inCurrency } from '../../../domain/finance/money';
import { InfoRow, SectionCard } from '../console/widgets';
import { exactGmd, gmd } from './cashAccounts';
import DriverPayoutDecisions from './DriverPayoutDecisions';
import { dateOf, txt } from './paymentRows';
import { appFinanceReviewServices, shareExport, type FinanceViewProps } from './financeServices';
import { financeStyles as s } from './styles';
import WeeklyReportCard from './WeeklyReportCard';
import { useDriverCashDetail } from './useDriverCash';
import { LoadFailed } from './reviewParts';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { dateLocale } from '../../../i18n/dateLocale';
import { dateTimeText } from '../../../domain/dateText';
import { palette, space } from '../../../platform/theme/tokens';

/**
 * Turns a stored date of unknown shape into display text, with the caller choosing what an
 * unreadable one looks like. Rides pass a dash so the line stays visibly filled, while payouts and
 * bonuses pass an empty string and show a blank line. The locale is read on each call, not once at
 * import, so a render formats with the locale current at that moment.
 */
const when = (v: unknown, none: string) => {
  const d = dateOf(v);
  return d ? dateTimeText(d, dateLocale()) : none;
};

/** One driver's cash account, followed live: balances, rides, payouts, bonuses and the decisions. */
export default function DriverCashDetailScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Goes to shareExport along with the payout CSV. The payout decisions lower on the page import
  // their own showAlert, so changing this one does not change how a refused payout is reported.
  const showAlert = useScreenAlert();
  // Prefixes the keys of this screen, so k('eyebrow') looks up
  // admin.driverCashAccounts.detail.eyebrow. Wording shared with the account list or with other
  // screens sits outside that prefix and has to go through t with its full key.
  const k = (key: string, o?: Record<string, unknown>) => t(`admin.driverCashAccounts.detail.${key}`, o);
  // Services passed in as a prop win, which is how the tests put fakes under the whole screen. The
  // app's own set is asked for when the prop is null or undefined.
  const { cash } = props.services ?? appFinanceReviewServices();
  // The "not assigned" wording is translated here and handed over as finished text, so the hook
  // gets a string to use and not a translation key.
  const d = useDriverCashDetail(
    cash,
    props.selection.cashDriverId,
    t('admin.driverCashAccounts.list.notAssigned'),
  );
  const a = d.account;
  // Asked before the spinner check, because a driver without an account also has nothing to draw
  // and would otherwise be left under a spinner. No retry is offered here, unlike the failed load
  // below.
  if (d.missing)
    return (
      <Text testID="driver-cash-missing" style={{ color: colors.muted, padding: space[4] }}>
        {t('admin.screen.accountClosure.accountNotFound')}
      </Text>
    );
  // A failed load replaces the whole page. d.stale is the milder case: it puts the same retry
  // notice under the heading and leaves the balances on screen beneath it.
  if (d.failed) return <LoadFailed testID="driver-cash-failed" onRetry={d.retry} />;
  // Neither missing nor failed, so the account is still on its way. Everything after this line
  // reads a without a null check; keep new uses of it below here.
  if (!a) return <ActivityIndicator color={colors.primary} style={{ marginTop: space[10] }} />;
  // Shared by the ride, payout and bonus rows and by the empty-list boxes. The theme colours come
  // last because later entries win in a React Native style array.
  const card = [s.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  // Rides and payouts pick their content in a fixed order: failed shows just the notice, an empty
  // list still loading shows the loading text, an empty list shows the "none" card, and otherwise
  // the rows appear. Rows already held therefore stay up during a reload, and stale rows stay up
  // under the notice. Cash collected has three states too: the amount, a dash on failure and an
  // ellipsis while waiting, so an unknown figure is not shown as zero. An available payout of
  // exactly 0 counts as unavailable, in the red text and in the notice near the end.
  return (
    <ScrollView contentContainerStyle={s.content} testID="driver-cash-detail">
      <Text style={[s.eyebrow, { color: colors.primary }]}>{k('eyebrow')}</Text>
      <Text style={[s.heading, { color: colors.text }]}>{a.name}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('description')}</Text>
      {d.stale ? <LoadFailed testID="driver-cash-stale" onRetry={d.retry} /> : null}

      <View
        testID="available-payout"
        style={[s.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <Text style={[s.boxLabel, { color: colors.muted }]}>{k('availablePayoutLabel')}</Text>
        <Text style={[s.boxValue, { color: colors.text }]}>{exactGmd(a.availablePayout)}</Text>
        <Text style={{ color: a.availablePayout > 0 ? palette.green800 : palette.red700 }}>
          {a.availablePayout > 0
            ? t('admin.driverCashAccounts.list.eligibleForCash')
            : t('admin.driverCashAccounts.list.cashUnavailable')}
        </Text>
      </View>

      <SectionCard title={k('accountSummaryTitle')}>
        <InfoRow label={k('pendingPayoutLabel')} value={exactGmd(a.pendingPayout)} />
        <InfoRow
          label={k('cashCollectedLabel')}
          value={
            d.cashCollected === 'shown' ? gmd(a.cashCollected) : d.cashCollected === 'failed' ? '—' : '…'
          }
        />
        <InfoRow label={k('commissionLabel')} value={exactGmd(a.reservedCommission)} />
        <InfoRow label={k('availablePayoutInfoLabel')} value={exactGmd(a.availablePayout)} last />
      </SectionCard>

      <Text style={[s.sectionTitle, { color: colors.text }]}>{k('completedRidesTitle')}</Text>
      {d.ridesFailed || d.ridesStale ? (
        <Text testID="driver-cash-rides-failed" style={{ color: colors.textSecondary }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {d.ridesFailed ? null : d.rides.length === 0 && d.ridesLoading ? (
        <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
      ) : d.rides.length === 0 ? (
        <View style={card}>
          <View style={{ flex: 1 }}>
            <Text style={[s.cardTitle, { color: colors.text }]}>{k('noCompletedRidesTitle')}</Text>
            <Text style={{ color: colors.textSecondary }}>{k('noCompletedRidesText')}</Text>
          </View>
        </View>
      ) : (
        d.rides.map((r) => (
          <View key={r.id} style={card}>
            <View style={{ flex: 1 }}>
              <Text style={[s.cardTitle, { color: colors.text }]}>
                {txt(r.paymentMethod) ? paymentMethodName(t, txt(r.paymentMethod)) : k('rideFallback')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {k('refCustomer', { reference: txt(r.reference) || '—', customer: txt(r.customerId) || '—' })}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {inCurrency(
                  k('commissionEarnings', {
                    // To the cent, as the ledger holds them: 15 % of 302.50 is 45.50, not 46.
                    commission: exactAmountText(toAmount(r.commission)),
                    earnings: exactAmountText(toAmount(r.driverEarnings)),
                  }),
                  txt(r.currency) || 'GMD',
                )}
              </Text>
              <Text style={{ color: colors.muted }}>{when(r.createdAt, '—')}</Text>
            </View>
            <Text style={[s.cardTitle, { color: colors.text }]}>
              {k('gmdAmount', {
                currency: txt(r.currency) || 'GMD',
                amount: exactAmountText(toAmount(r.fare)),
              })}
            </Text>
          </View>
        ))
      )}

      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>{k('payoutHistoryTitle')}</Text>
        {d.payouts.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              shareExport(cash, k('payoutHistoryShareTitle'), payoutHistoryToCsv(d.payouts), t, showAlert)
            }
          >
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{k('exportCsv')}</Text>
          </Pressable>
        ) : null}
      </View>
      {d.payoutsFailed || d.payoutsStale ? (
        <Text testID="driver-cash-payouts-failed" style={{ color: colors.textSecondary }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {d.payoutsFailed ? null : d.payouts.length === 0 && d.payoutsLoading ? (
        <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
      ) : d.payouts.length === 0 ? (
        <View style={card}>
          <View style={{ flex: 1 }}>
            <Text style={[s.cardTitle, { color: colors.text }]}>{k('noPayoutsTitle')}</Text>
            <Text style={{ color: colors.textSecondary }}>{k('noPayoutsText')}</Text>
          </View>
        </View>
      ) : (
        d.payouts.map((p) => {
          // A row with an empty status reads as "paid". The amount in this line is the balance
          // left after the payout, not the payout itself: paying 200 out of 500 should be stored
          // with 300 here, while the 200 stands at the right of the card.
          let line = k('balanceAfter', {
            amount: exactGmd(p.pendingPayoutAfter),
            status: txt(p.status) || 'paid',
          });
          // Needs a real boolean true. A missing field, or a value such as 1 or "true", leaves the
          // line without the full settlement mark.
          if (p.isFullSettlement === true) line += ` · ${k('fullSettlement')}`;
          // The payout's id serves as the React key and also forms the testID, so a row can be
          // found by its record and not by its position in the list.
          return (
            <View key={p.id} testID={`payout-${p.id}`} style={card}>
              <View style={{ flex: 1 }}>
                <Text style={[s.cardTitle, { color: colors.text }]}>{k('payoutLabel')}</Text>
                <Text style={{ color: colors.textSecondary }}>{line}</Text>
                <Text style={{ color: colors.muted }}>{when(p.createdAt, '')}</Text>
              </View>
              <Text style={[s.cardTitle, { color: colors.text }]}>{exactGmd(p.amount)}</Text>
            </View>
          );
        })
      )}

      {d.bonusesFailed ? (
        <>
          <Text style={[s.sectionTitle, { color: colors.text }]}>{k('bonusHistoryTitle')}</Text>
          <Text testID="driver-cash-bonuses-failed" style={{ color: colors.textSecondary }}>
            {t('common.screenLoadFailed')}
          </Text>
        </>
      ) : d.bonuses.length > 0 ? (
        <>
          <Text style={[s.sectionTitle, { color: colors.text }]}>{k('bonusHistoryTitle')}</Text>
          {d.bonusesStale ? (
            <Text testID="driver-cash-bonuses-failed" style={{ color: colors.textSecondary }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          {d.bonuses.map((b) => (
            <View key={b.id} style={card}>
              <View style={{ flex: 1 }}>
                <Text style={[s.cardTitle, { color: colors.text }]}>
                  {txt(b.reason) || k('bonusFallback')}
                </Text>
                <Text style={{ color: colors.muted }}>{when(b.createdAt, '')}</Text>
              </View>
              <Text style={[s.cardTitle, { color: colors.text }]}>{exactGmd(b.amount)}</Text>
            </View>
          ))}
        </>
      ) : null}

      <Text style={[s.sectionTitle, { color: colors.text }]}>{k('accountToolsTitle')}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('accountToolsDescription')}</Text>
      <SectionCard title={k('driverAccountTitle')}>
        <InfoRow label={k('driverLabel')} value={a.name} />
        <InfoRow label={k('peloraIdLabel')} value={a.userId} />
        <InfoRow label={k('vehicleLabel')} value={a.vehicle} last />
      </SectionCard>

      <WeeklyReportCard account={a} cash={cash} />

      <DriverPayoutDecisions account={a} summary={d.summary} actions={d.actions} />

      {a.availablePayout <= 0 ? (
        <View style={[s.notice, { backgroundColor: colors.card }]}>
          <Text style={{ color: colors.text, fontWeight: '700' }}>{k('noPayoutDueTitle')}</Text>
          <Text style={{ color: colors.textSecondary }}>{k('noPayoutDueText')}</Text>
        </View>
      ) : null}
      <View style={[s.notice, { backgroundColor: colors.card }]}>
        <Text style={{ color: colors.text, fontWeight: '700' }}>{k('cashCommissionProtectionTitle')}</Text>
        <Text style={{ color: colors.textSecondary }}>{k('cashCommissionProtectionText')}</Text>
      </View>
    </ScrollView>
  );
}
