/** The early payout request: the month's allowance, a request pending, and its confirmation. */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import type { TFunction } from '../../../i18n/translator';
import { exactMoneyText } from '../../../domain/finance/money';
import { num } from './money';
import { financeStyles as s } from './styles';
import { useEarlyPayout, type EarlyPayoutInput } from './useMerchantFinanceTab';

/**
 * Draws the early payout section from what `useEarlyPayout` works out of the same props, and keeps
 * no state of its own. The allowance line has three states: the figures once `max` is known, a
 * loading line while it is null, and nothing there when asking failed, since the failure notice
 * further down takes over. `open` leads to the confirmation, where `submitRequest` or `cancel`
 * replace the request button. A pending request hides the closing note, which otherwise names an
 * empty balance before a used-up month.
 */
export function EarlyPayoutCard(
  props: EarlyPayoutInput & {
    /**
     * Goes to `exactMoneyText` for both the waiting request's amount and the balance to be
     * confirmed. It is a label for amounts already in that currency; the card converts nothing.
     */
    currency: string;
    /**
     * Looks up each visible sentence here, so the card holds keys and placeholders such as `max`,
     * `remaining` and `amount` rather than wording.
     */
    t: TFunction;
    /** Asking the server for its cap failed: said, with a retry, rather than a button that stays off. */
    allowanceFailed?: boolean;
    /**
     * Left out, the failure is still said but without the retry link, because the link is drawn
     * only when there is something to call.
     */
    onRetry?: () => void;
  },
) {
  // `available` is read from the same props the hook gets, so the amount in the confirmation
  // follows the current balance: opened at 900 and rerendered at 950, it reads 950.
  const { available, currency, t } = props;
  const { colors } = useThemeColors();
  // `max` is tested against null and not for truth, because a cap of 0 is a real answer and must
  // read "0 of 0" rather than loading. `remaining` is likewise compared with exactly 0, so an
  // unknown cap is not reported as a used-up month.
  const { allowance, max, remaining, pending, eligible, confirming, busy, open, cancel, submitRequest } =
    useEarlyPayout(props);

  // The order of the blocks is the order on screen. The submit and request buttons pass one value
  // both to `disabled` and to `accessibilityState`, so what a screen reader announces matches what
  // a press does; the tests read the latter.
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
                amount: exactMoneyText(currency, num(pending.amount)),
              })}
            </Text>
          </View>
        ) : null}
        {confirming ? (
          <View>
            <Text testID="early-payout-confirm-text" style={{ color: colors.text }}>
              {t('merchant.finance.earlyPayout.confirmText', { amount: exactMoneyText(currency, available) })}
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
            <Pressable testID="early-payout-cancel" accessibilityRole="button" onPress={cancel}>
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
