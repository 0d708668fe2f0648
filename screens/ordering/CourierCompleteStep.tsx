/*
 * Shows the customer a delivery that has been booked: its live stage, what goes where, and how it
 * is paid. The stage comes from booking.liveStatus, which is null until the first status arrives.
 * One key derived from it picks both the title and the description, while the badge is named from
 * the status itself. The component keeps no state of its own: asking again for the status,
 * reopening PayPal and leaving are handed back to the booking slice and the caller.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { courierStatusKey } from './courierLogic';
import type { CourierTextKey } from './courierTexts';
import { MessageLine, Summary } from './courierParts';
import { Page, PrimaryButton } from './parts';
import { s } from './styles';
import type {
  CourierFlow,
  CourierPaymentSlice,
  CourierParcel,
  CourierPlacesSlice,
  CourierTexts,
} from './useCourierBooking';
import { joinWithCommas } from '../../i18n/punctuation';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { bookingStatusName } from '../../i18n/bookingStatusNames';
import { packageSizeName } from '../../i18n/storedNames';
import { space } from '../../platform/theme/tokens';

/**
 * The page's back control and the home button both run onComplete, so this step offers no way back
 * into the form once the booking exists.
 */
export function CourierCompleteStep({
  texts,
  booking,
  places,
  parcel,
  payment,
  onComplete,
}: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  payment: CourierPaymentSlice;
  onComplete: () => void;
}) {
  const { colors } = useThemeColors();
  const ct = texts.ct;
  // A null status means none has arrived yet and shows the loading line. A follow that failed is
  // told apart by booking.statusFailed and shows an error with a retry.
  const status = booking.liveStatus;
  // Taken from the stored status and not from pillStatus, so title and description stay those of
  // the 'cash' stage whatever the payment. With Wave and 'cash' the title says delivered and the
  // badge says completed; with Cash the title is the same and the badge names the wait for cash.
  const key = status === null ? null : courierStatusKey(status);
  // Past the drop-off a delivery paid ahead has no cash to wait for.
  const pillStatus = status === 'cash' && payment.method !== 'Cash' ? 'completed' : status;
  // The failure is tested before the status, so the error replaces the badge even when an earlier
  // status is known, while the title stays as long as there is a key. pillStatus is null exactly
  // when status is, so its own null test only narrows the type. The PayPal button needs both that
  // method and the 'pending' status, and openingPaypal disables it while a page is being opened.
  return (
    <Page onBack={onComplete} backLabel={ct('backHome')}>
      <View testID="courierComplete" style={{ gap: space[3], alignItems: 'stretch' }}>
        <Text style={{ fontSize: 56, textAlign: 'center', color: colors.success }}>✓</Text>
        {key !== null ? (
          <Text style={[s.title, { color: colors.text, textAlign: 'center' }]}>
            {ct(`status${key}` as CourierTextKey)}
          </Text>
        ) : null}
        {booking.statusFailed ? (
          <View style={{ gap: space[1.5], alignItems: 'center' }}>
            <Text testID="courierStatusError" style={[s.text, { color: colors.danger, textAlign: 'center' }]}>
              {texts.t('common.screenLoadFailed')}
            </Text>
            <Pressable accessibilityRole="button" testID="retryCourierStatus" onPress={booking.retryStatus}>
              <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
                {texts.t('common.retry')}
              </Text>
            </Pressable>
          </View>
        ) : key === null || pillStatus === null ? (
          <Text
            testID="courierStatusLoading"
            style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}
          >
            {texts.t('common.loading')}
          </Text>
        ) : (
          <>
            <View style={[s.badge, { alignSelf: 'center', borderColor: colors.primary }]}>
              <Text
                testID="courierStatusPill"
                style={[s.small, { color: colors.primary, fontWeight: '700' }]}
              >
                {bookingStatusName(texts.t, pillStatus).toLocaleUpperCase(texts.language)}
              </Text>
            </View>
            <Text style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}>
              {ct(`desc${key}` as CourierTextKey)}
            </Text>
          </>
        )}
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
          <Summary label={ct('summaryPackage')} value={packageSizeName(texts.t, parcel.packageLabel)} />
          <Summary label={ct('summaryPayment')} value={paymentMethodName(texts.t, payment.method)} />
        </View>
        <MessageLine text={booking.message} />
        {payment.method === 'PayPal' && booking.liveStatus === 'pending' ? (
          <PrimaryButton
            testID="courierOpenPaypal"
            label={texts.t('booking.checkout.paypalTitle')}
            disabled={booking.openingPaypal}
            onPress={booking.reopenPaypal}
          />
        ) : null}
        <PrimaryButton testID="courierBackToHome" label={ct('backToHome')} onPress={onComplete} />
      </View>
    </Page>
  );
}
