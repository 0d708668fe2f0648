/*
 * Draws the review step of a courier booking: the addresses and parcel, the fare, an optional
 * promo code, the payment choice and the confirm button. It keeps no state of its own; values come
 * in through the slices of the booking hook, and presses go back out through the functions on
 * those slices. One flag, computed before rendering, decides whether fare figures appear at all,
 * so the total, the distance line and the breakdown agree. Failed pricing and a failed route each
 * get their own retry, apart from the settings notice.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { exactAmountText, exactMoneyText, inCurrency } from '../../domain/finance/money';
import type { ReceivingAccountLike } from '../../domain/finance/receivingAccounts';
import { CheckoutPaymentMethods } from './CheckoutPaymentMethods';
import { SettingsWait, type SettingsState } from '../ride/SettingsWait';
import { MessageLine, Summary, SummaryRow } from './courierParts';
import { Page, PrimaryButton } from './parts';
import { s } from './styles';
import type {
  CourierFare,
  CourierFlow,
  CourierParcel,
  CourierPaymentSlice,
  CourierPlacesSlice,
  CourierPromoSlice,
  CourierTexts,
} from './useCourierBooking';
import type { ProofServices } from './usePaymentProof';
import { joinWithCommas } from '../../i18n/punctuation';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { packageSizeName } from '../../i18n/storedNames';
import { space } from '../../platform/theme/tokens';
import { PROMO_CODE_MAX_LENGTH } from '../../domain/promotions/promoCodes';
import { promoRefusalText } from '../../components/promoRefusalText';
import { oneDecimalText } from '../../domain/digits';

/**
 * Expects the details step to have filled the places and parcel already, since nothing here edits
 * them; the back button returns there by setting the step to 'details'. Changing the shown fare,
 * for instance through a promo code, happens in the hook, and this component just renders again
 * with the new quote.
 */
export function CourierSummaryStep(p: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  fare: CourierFare;
  promo: CourierPromoSlice;
  payment: CourierPaymentSlice;
  settings: SettingsState;
  receivingAccounts: ReceivingAccountLike[];
  paymentMethods: { type?: string; phone?: string }[];
  proofServices?: ProofServices;
}) {
  const { texts, booking, places, parcel, fare, promo, payment } = p;
  const { colors } = useThemeColors();
  const ct = texts.ct;
  // The quote is read even while it can't be trusted for display, so anything taken from it must
  // be shown behind the priced flag below.
  const q = fare.quote;
  const cur = fare.currency;
  // A failed route prices nothing: its 0 km would show a fare no booking is made at. Nor does
  // the built-in pricing standing in before the server's came, nor a package the built-in rules offer.
  const priced = fare.pricingLoaded && fare.settingsKnown && fare.routeKnown && !fare.routeFailed;
  // Kept in a variable because it is also compared with booking.message further down. When the
  // flow's message is already this text, the route row leaves its copy out and puts an empty
  // flexible view in its place, so the sentence appears once and the retry button stays at the
  // right.
  const routeFailedText = texts.t('booking.rideBooking.errors.routeCalculationFailed');
  // Shared by the fare card and the last breakdown row. Without a usable price it is the currency
  // and a dash, such as "GMD —", so a zero or provisional amount is never shown as the fare.
  const total = priced ? exactMoneyText(cur, q.total) : `${cur} —`;
  // Holds the rates behind the breakdown rows. The extra distance row multiplies here: 3.5 extra
  // km at a rate of 20 shows 70. An included distance of 0 or none is displayed as 1 km. The total
  // comes from the quote and is not added up from the rows, so a new charge in the quote needs its
  // own row to be visible.
  const b = q.breakdown;
  // Sections appear by condition. The breakdown needs both a tap on the fare card and a usable
  // price, and the discount row a discount above zero. Payment methods wait until the settings are
  // known, and cash is offered only when payment.user is set. Confirm is disabled while a booking
  // is being sent, while pricing or settings are missing, and while a promo code is being checked,
  // so no booking goes out with its discount undecided. A failed route doesn't disable it, so
  // booking.confirm can be called while the total shows a dash.
  return (
    <Page onBack={() => booking.setStep('details')} backLabel={ct('editDelivery')}>
      <View testID="courierSummary" style={{ gap: space[3] }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('reviewDeliveryEyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('packageSummary')}</Text>
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Summary
            label={ct('summaryPickup')}
            value={joinWithCommas([places.pickupAddress, places.pickupCity])}
          />
          <Summary
            label={ct('summaryDropoff')}
            value={joinWithCommas([places.dropoffAddress, places.dropoffCity])}
          />
          <Summary label={ct('summaryRecipient')} value={parcel.recipientName} />
          <Summary label={ct('summaryPhone')} value={parcel.recipientPhone} />
          <Summary label={ct('summaryPackage')} value={packageSizeName(texts.t, parcel.packageLabel)} />
          <Summary
            label={ct('summaryDescription')}
            value={parcel.description.trim() || ct('noDescriptionAdded')}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          testID="fareCard"
          onPress={() => fare.setBreakdownShown(!fare.breakdownShown)}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.primary }]}
        >
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('estimatedDeliveryFare')}</Text>
          <Text testID="fareTotal" style={[s.title, { color: colors.text }]}>
            {total}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {ct('tapToViewFareBreakdown')} {fare.breakdownShown ? '⌃' : '⌄'}
          </Text>
          {priced ? (
            <Text style={[s.small, { color: colors.textSecondary }]}>
              {inCurrency(
                ct('rideDistanceAndFee', {
                  distance: oneDecimalText(fare.distanceKm),
                  fee: exactAmountText(q.packageFee),
                }),
                cur,
              )}
            </Text>
          ) : null}
        </Pressable>
        <SettingsWait state={p.settings} testID="courier-summary-settings" />
        {fare.pricingFailed ? (
          <View style={s.row} testID="courierPricingFailed">
            <Text style={[s.small, s.flex, { color: colors.danger }]}>
              {texts.t('common.screenLoadFailed')}
            </Text>
            <Pressable accessibilityRole="button" testID="retryCourierPricing" onPress={fare.reloadPricing}>
              <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
                {texts.t('common.retry')}
              </Text>
            </Pressable>
          </View>
        ) : null}
        {fare.routeFailed ? (
          <View style={s.row}>
            {booking.message !== routeFailedText ? (
              <Text testID="courierRouteFailed" style={[s.text, s.flex, { color: colors.danger }]}>
                {routeFailedText}
              </Text>
            ) : (
              <View style={s.flex} />
            )}
            <Pressable accessibilityRole="button" testID="retryCourierRoute" onPress={fare.retryRoute}>
              <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
                {texts.t('common.retry')}
              </Text>
            </Pressable>
          </View>
        ) : null}
        {fare.breakdownShown && priced ? (
          <View
            testID="fareBreakdown"
            style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <SummaryRow label={ct('baseFare')} value={exactMoneyText(cur, b.minimumFare)} />
            <SummaryRow label={ct('includedDistance')} value={`${b.includedKilometers || 1} km`} />
            <SummaryRow
              label={ct('extraDistance', { km: oneDecimalText(q.extraKm) })}
              value={exactMoneyText(cur, q.extraKm * b.additionalKilometerRate)}
            />
            <SummaryRow
              label={ct('packageFeeLabel', { packageType: packageSizeName(texts.t, parcel.packageLabel) })}
              value={exactMoneyText(cur, q.packageFee)}
            />
            {q.discount > 0 ? (
              <SummaryRow
                label={ct('promoDiscountLabel', { code: promo.promoCode.trim().toUpperCase() })}
                value={`-${exactMoneyText(cur, q.discount)}`}
              />
            ) : null}
            <View style={{ height: 1, backgroundColor: colors.border }} />
            <SummaryRow bold label={ct('estimatedTotal')} value={total} />
          </View>
        ) : null}
        {promo.promoCodesEnabled ? <PromoBlock texts={texts} fare={fare} promo={promo} /> : null}
        {fare.settingsKnown ? (
          <CheckoutPaymentMethods
            uid={payment.uid}
            proofServices={p.proofServices}
            allowCash={!!payment.user}
            paymentMethods={p.paymentMethods}
            countryMethods={payment.countryMethods}
            countryCode={payment.pickupCountry}
            currencyCode={cur}
            receivingAccounts={p.receivingAccounts}
            selectedMethod={payment.method}
            paymentReference={payment.paymentReference}
            paypalCurrency={payment.paypalCurrency}
            onPaypalCurrencyChange={payment.setPaypalCurrency}
            onSelect={payment.selectMethod}
            onPaymentSubmitted={payment.setProof}
          />
        ) : null}
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('selectedForDelivery')}</Text>
          <Text testID="selectedMethod" style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            {paymentMethodName(texts.t, payment.method)}
          </Text>
        </View>
        <MessageLine text={booking.message} />
        <PrimaryButton
          testID="confirmDelivery"
          label={booking.submitting ? ct('confirming') : ct('confirmDeliveryButton')}
          disabled={
            booking.submitting ||
            !fare.pricingLoaded ||
            !fare.settingsKnown ||
            promo.promo.status === 'checking'
          }
          onPress={() => void booking.confirm()}
        />
      </View>
    </Page>
  );
}

/**
 * Lets the customer type a promo code and have it checked, then shows the outcome below the field.
 * Typing goes through editPromo and the check through validatePromo, both in the hook, so the code
 * and its result survive this block being removed and drawn again. The parent mounts it only while
 * promo codes are enabled.
 */
function PromoBlock({
  texts,
  fare,
  promo,
}: {
  texts: CourierTexts;
  /**
   * Used here just for its currency, to write the discount amount of an accepted code.
   */
  fare: CourierFare;
  /**
   * The slice holds the typed text in promoCode and the result of the check in its nested promo,
   * whose status selects what is shown.
   */
  promo: CourierPromoSlice;
}) {
  const { colors } = useThemeColors();
  const ct = texts.ct;
  // Blocks a second check while one is running and switches the button label. The parent's confirm
  // button tests the same status, so both are held for the same period.
  const checking = promo.promo.status === 'checking';
  // The button also stays disabled for a code of spaces alone, because the trimmed text is empty.
  // A valid result shows its discount in the fare's currency. An invalid one shows the text for
  // its reason, or the general refusal when that text is empty. For any other status nothing
  // appears under the field.
  return (
    <View style={{ gap: space[1.5] }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('promoCodeLabel')}</Text>
      <View style={s.row}>
        <TextInput
          accessibilityLabel={ct('promoCodeLabel')}
          testID="promoCode"
          value={promo.promoCode}
          onChangeText={promo.editPromo}
          maxLength={PROMO_CODE_MAX_LENGTH}
          autoCapitalize="characters"
          placeholder={ct('promoCodePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[s.input, s.flex, { color: colors.text, borderColor: colors.border }]}
        />
        <Pressable
          accessibilityRole="button"
          testID="validatePromo"
          disabled={!promo.promoCode.trim() || checking}
          onPress={() => void promo.validatePromo()}
          style={[
            s.smallButton,
            { backgroundColor: colors.primary },
            (!promo.promoCode.trim() || checking) && s.dim,
          ]}
        >
          <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {checking ? ct('promoCodeChecking') : ct('promoCodeValidateButton')}
          </Text>
        </Pressable>
      </View>
      {promo.promo.status === 'valid' ? (
        <Text style={[s.small, { color: colors.success }]}>
          {ct('promoCodeValid', { amount: exactMoneyText(fare.currency, promo.promo.discount) })}
        </Text>
      ) : promo.promo.status === 'invalid' ? (
        <Text style={[s.small, { color: colors.danger }]}>
          {promoRefusalText(promo.promo.reason, texts.t) || ct('promoCodeInvalid')}
        </Text>
      ) : null}
    </View>
  );
}
