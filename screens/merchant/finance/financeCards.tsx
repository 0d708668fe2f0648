/** The figures of the merchant's money tab, and what a part says while it waits or after it failed. */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import type { TFunction } from '../../../i18n/translator';
import { numberText } from '../../../domain/digits';
import { availablePayout, type Balances } from './balances';
import { formatAmount, num } from './money';
import { financeStyles as s } from './styles';

/**
 * The caller passes value already formatted, so this draws it as it stands. A hint that is
 * undefined or empty draws no second line; when there is one, its testID is the figure's own plus
 * "-hint", such as finance-available-payout-hint.
 */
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

/**
 * The large figure goes through availablePayout, not the raw pendingPayout, so it already allows
 * for the reserved commission that the last card shows on its own. The completed orders are
 * rounded to the nearest whole with halves going up: 2.5 becomes floor(3.0) = 3. A null profile
 * still draws the card, because each read is optional.
 */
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
  // This one number decides both the extra sentence in the hint and the separate reserved card, so
  // the two appear and vanish together. Keep both tests on the same value, or the hint could speak
  // of an amount that no card shows.
  const reserved = num(financeProfile?.merchantReservedCashCommission);
  // The base sentence is there whatever the reserve is. The second one brings its own leading
  // space, so nothing trails when the reserve is 0.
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
          value={numberText(Math.floor(num(financeProfile?.completedOrders) + 0.5))}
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

/**
 * The total is added up here from the two parts drawn beneath it, not read from the profile, so
 * the three figures agree before formatting: a commission of 30 and courier charges of 45 give 75.
 * The card has no empty state and also shows amounts of zero.
 */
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
  // Both parts pass through num before they are added. A raw undefined from a profile without the
  // field would turn the whole total into NaN.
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

/** Said in place of a part whose first answer has not come yet. */
export function Waiting({ testID, t }: { testID: string; t: TFunction }) {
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
export function Failed({ testID, t, onRetry }: { testID: string; t: TFunction; onRetry?: () => void }) {
  // Without onRetry the message stands alone, with nothing to press. The button's testID comes
  // from the message's, so transactions-failed gives transactions-failed-retry; renaming one
  // renames the other.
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
