/*
 * Four cards of the ride summary, drawn from state that the booking hooks own. PromoCard and
 * PassengerCount send edits back through setters on the objects they are given, PaymentChoice does
 * the same for the method, the PayPal currency and the proof, and ContactRows just reads. Nothing
 * here holds state of its own, so a change shows once the owning hook renders again. Amounts go
 * through money with the ride's currency, and texts go through the translation hook.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { CheckoutPaymentMethods } from '../ordering/CheckoutPaymentMethods';
import { TextLink } from '../auth/authChrome';
import { Card, Row, rideStyles } from './rideChrome';
import { PROMO_CODE_MAX_LENGTH } from '../../domain/promotions/promoCodes';
import { promoRefusalText } from '../../components/promoRefusalText';
import { money } from './rideRules';
import { stepStyles } from './rideStepStyles';
import type { RideChoices } from './useRideBooking';
import type { RidePayment } from './useRidePayment';
import type { RidePromo } from './useRidePromo';
import type { RideFare } from './useRideRoute';

/**
 * The promo code field with its check link, and under them the outcome of the last check. The
 * status in promoCheck drives the whole card: 'checking' changes the link's label and disables it,
 * 'valid' shows the discount, 'invalid' shows the reason, and other statuses leave the space under
 * the field empty.
 */
export function PromoCard({ promo, currency }: { promo: RidePromo; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Held in a local so that testing status narrows the type: discount is read in the 'valid'
  // branch and reason in the 'invalid' one. Both outcomes share the testID ride-promo-result,
  // which works because at most one of them is drawn. A reason for which promoRefusalText gives no
  // text falls back to the general "invalid" message.
  const check = promo.promoCheck;
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.summary.promoCodeLabel')}
      </Text>
      <View style={stepStyles.promoRow}>
        <TextInput
          accessibilityLabel={t('booking.rideBooking.summary.promoCodeLabel')}
          testID="ride-promo-input"
          value={promo.promoCode}
          onChangeText={promo.setPromoCode}
          maxLength={PROMO_CODE_MAX_LENGTH}
          autoCapitalize="characters"
          placeholder={t('booking.rideBooking.summary.promoCodePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[
            rideStyles.field,
            stepStyles.promoInput,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
        <TextLink
          testID="ride-promo-check"
          label={t(
            check.status === 'checking'
              ? 'booking.rideBooking.summary.promoCodeChecking'
              : 'booking.rideBooking.summary.promoCodeValidateButton',
          )}
          disabled={check.status === 'checking' || !promo.promoCode.trim()}
          onPress={() => void promo.checkPromo()}
        />
      </View>
      {check.status === 'valid' ? (
        <Text testID="ride-promo-result" style={{ color: colors.success }}>
          {t('booking.rideBooking.summary.promoCodeValid', { amount: money(currency, check.discount) })}
        </Text>
      ) : check.status === 'invalid' ? (
        <Text testID="ride-promo-result" style={{ color: colors.danger }}>
          {promoRefusalText(check.reason, t) || t('booking.rideBooking.summary.promoCodeInvalid')}
        </Text>
      ) : null}
    </Card>
  );
}

/** The closed "Payment" row, and once opened the shared checkout payment panel in its place. */
export function PaymentChoice({
  payment,
  currency,
  amountDue,
  rtl,
}: {
  /**
   * Holds both the open flag and the handlers, so the row and the panel work on the same state.
   */
  payment: RidePayment;
  currency: string;
  /**
   * Null while there is no amount to give. It is handed on as undefined, and because the test is
   * for null rather than falsy, an amount of 0 still reaches the panel as 0.
   */
  amountDue: number | null;
  /**
   * Reverses the closed row and flips its chevron; the opened panel is not given it.
   */
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // This early return has to stay below the two hooks: React needs the same hooks in the same
  // order on each render, and paymentPanelOpen changes between renders.
  if (!payment.paymentPanelOpen)
    return (
      <Pressable
        testID="ride-payment-row"
        accessibilityRole="button"
        onPress={payment.openPaymentPanel}
        style={[
          stepStyles.paymentRow,
          { borderColor: colors.border, backgroundColor: colors.card },
          rtl && stepStyles.rowReversed,
        ]}
      >
        <View style={stepStyles.paymentText}>
          <Text style={[rideStyles.muted, { color: colors.muted }]}>
            {t('booking.rideBooking.summary.paymentLabel')}
          </Text>
          <Text testID="ride-payment-method" style={{ color: colors.text, fontWeight: '700' }}>
            {paymentMethodName(t, payment.paymentMethod)}
          </Text>
          <Text style={{ color: colors.primary }}>
            {t('booking.rideBooking.summary.changePaymentMethod')}
          </Text>
        </View>
        <Text style={[stepStyles.chevron, { color: colors.muted }]}>{rtl ? '‹' : '›'}</Text>
      </Pressable>
    );
  // The signed-in account's uid goes before the guest's. A guest is not offered cash, since
  // allowCash is the opposite of isGuest. The panel replaces the row rather than opening beneath
  // it, and no handler here closes it again: the row returns when the payment state sets
  // paymentPanelOpen to false.
  return (
    <Card>
      <CheckoutPaymentMethods
        uid={payment.uid ?? payment.guestUid ?? ''}
        proofServices={payment.proofServices}
        allowCash={!payment.isGuest}
        paymentMethods={payment.savedPaymentMethods}
        expectedAmount={amountDue ?? undefined}
        countryMethods={payment.countryMethods}
        countryCode={payment.countryCode}
        currencyCode={currency}
        receivingAccounts={payment.receivingAccounts}
        selectedMethod={payment.paymentMethod}
        paymentReference={payment.paymentReferenceShown}
        paypalCurrency={payment.paypalCurrency}
        onPaypalCurrencyChange={payment.setPaypalCurrency}
        onSelect={payment.selectPaymentMethod}
        onPaymentSubmitted={payment.submitProof}
      />
    </Card>
  );
}

/** How many ride: one less, the count, one more. */
export function PassengerCount({ ride }: { ride: RideChoices }) {
  // Both buttons ask for an absolute number worked out from the count on screen: at 2, "less" asks
  // for 1 and "more" asks for 3. No range is checked here and neither button is ever disabled, so
  // the limits on the count belong to setPassengerCount.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.summary.passengerCountLabel')}
      </Text>
      <View style={stepStyles.stepper}>
        <Pressable
          testID="ride-passengers-less"
          accessibilityRole="button"
          accessibilityLabel={t('booking.rideBooking.summary.removePassenger')}
          onPress={() => ride.setPassengerCount(ride.passengerCount - 1)}
          style={[stepStyles.stepperButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text }}>−</Text>
        </Pressable>
        <Text testID="ride-passengers" style={[stepStyles.count, { color: colors.text }]}>
          {ride.passengerCount}
        </Text>
        <Pressable
          testID="ride-passengers-more"
          accessibilityRole="button"
          accessibilityLabel={t('booking.rideBooking.summary.addPassenger')}
          onPress={() => ride.setPassengerCount(ride.passengerCount + 1)}
          style={[stepStyles.stepperButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text }}>+</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/** For a ride for someone else or a guest's ride: the surcharges, then who rides. */
export function ContactRows({ ride, fare }: { ride: RideChoices; fare: RideFare }) {
  // The trip has to be priced before this is rendered, because the next lines read its breakdown
  // without a null check.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = fare.trip!.breakdown;
  // The multiplier as a whole percentage: 1.25 gives 25. Rounding is needed because the
  // subtraction is not exact in floating point; 1.15 minus 1, times 100, comes out just under 15.
  const percent = Math.round((b.surgeMultiplier - 1) * 100);
  // The heading's condition is the three row conditions below joined by "or", so it never stands
  // over an empty list. A new surcharge row needs its test added here as well.
  const adjusted = b.airportSurcharge > 0 || b.bookLaterSurcharge > 0 || b.surgeMultiplier > 1;
  return (
    <View testID="ride-summary-contact">
      {adjusted ? (
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.adjustmentsHeading')}
        </Text>
      ) : null}
      {b.airportSurcharge > 0 ? (
        <Row
          label={t('booking.rideBooking.summary.airportFeeLabel')}
          value={money(fare.currency, b.airportSurcharge)}
        />
      ) : null}
      {b.bookLaterSurcharge > 0 ? (
        <Row
          label={t('booking.rideBooking.summary.scheduledRideFeeLabel')}
          value={money(fare.currency, b.bookLaterSurcharge)}
        />
      ) : null}
      {b.surgeMultiplier > 1 ? (
        <Row
          label={t('booking.rideBooking.fare.surgeSummaryLabel', { label: b.surgeLabel, percent })}
          value={`+${money(fare.currency, fare.trip!.quote.surgeAmount)}`}
        />
      ) : null}
      <Row label={t('booking.rideBooking.summary.passengerLabel')} value={ride.contactName.trim()} />
      <Row label={t('booking.rideBooking.summary.phoneLabel')} value={ride.contactPhone.trim()} />
    </View>
  );
}
