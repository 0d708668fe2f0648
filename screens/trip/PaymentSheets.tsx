/** The two payment sheets of the trip details: a declined payment resubmitted, an owed fee paid. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { BackLabel } from '../../components/BackLabel';
import type { Booking, BookingFare } from '../../domain/bookings/record';
import { lessPromo } from '../../domain/finance/customerFare';
import { storedAmountText } from '../../domain/finance/money';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentReferencesOf } from '../../services/bookings/paymentReview';
import { CheckoutPaymentMethods } from '../ordering/CheckoutPaymentMethods';
import { SettingsWait, settingsReady, type SettingsState } from '../ride/SettingsWait';
import type { TripServices } from './tripServices';
import { paypalPayable } from './tripRules';
import type { TripRecord } from './useTripDetails';
import type { TripPayments } from './useTripPayments';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Stored fields are not certain to be text. This gives the code below a string in any case, so
 * that a number or an object never reaches a prop that expects text.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The frame both payment sheets share: a full-screen modal with a close control that stays in
 * place above the scrolling content. The close control and the system's close request call the
 * same onClose, so a parent has one way out to handle.
 */
function Sheet({
  visible,
  title,
  onClose,
  rtl,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  rtl: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID={testID} style={[styles.sheet, { backgroundColor: colors.background }]}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <BackLabel
            label={t('common.close')}
            rtl={rtl}
            style={{ color: colors.primary, fontWeight: '600', fontSize: fontSize.xl }}
          />
        </Pressable>
        <ScrollView contentContainerStyle={styles.content}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Both sheets are always part of the tree, and the payments object decides through resubmitShown
 * and feeShown which is visible. The chosen method, the PayPal currency and the progress flags
 * live there too, so this component keeps no state and passes the customer's input straight back.
 */
export function PaymentSheets({
  trip,
  payments,
  uid,
  paymentMethods,
  receivingAccounts,
  settings = {},
  services,
  rtl,
}: {
  trip: TripRecord;
  payments: TripPayments;
  uid: string;
  paymentMethods: { type?: string; phone?: string }[];
  /**
   * Taken from the props of CheckoutPaymentMethods, so the type follows that component without
   * being declared a second time.
   */
  receivingAccounts: Parameters<typeof CheckoutPaymentMethods>[0]['receivingAccounts'];
  /** Whether the receiving accounts are the server's yet: the built-in ones take no payment. */
  settings?: SettingsState;
  services: Pick<TripServices, 'allowedPaymentMethods'>;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  // Without a booking there is nothing to pay, and neither sheet is drawn even if its flag is set.
  // The hooks stand above this return so that they run on each render.
  if (!b) return null;
  // The country of the pickup decides which payment methods are allowed, not that of the customer
  // or the phone. An unknown country is passed on as null.
  const countryCode = str(b.pickup?.countryCode) || null;
  const countryMethods = services.allowedPaymentMethods(countryCode);
  // A trip that is over is paid again by a proof only: the server opens it no PayPal order.
  const paypalOpen = paypalPayable(b);
  // The empty fallbacks here and for the fee turn a missing record into missing amounts. Both
  // sheets then pass undefined as the expected amount, so an unknown sum is not presented as 0.
  const fare: BookingFare = b.fare || {};
  const fee: NonNullable<Booking['cancellationPayment']> = b.cancellationPayment || {};
  // Where to pay is the platform's: until its accounts are known, the sheets wait for them.
  const accountsKnown = settingsReady(settings);
  // Props that both payment forms take. They are spread first in each form, so a prop written
  // after the spread wins; the resubmit form relies on this to replace countryMethods with its own
  // list. Moving the spread to the end would undo that.
  const common = {
    uid,
    paymentMethods,
    countryMethods,
    countryCode,
    currencyCode: trip.view.currency,
    receivingAccounts,
  };
  // In the resubmit sheet a payment proof comes back through onPaymentSubmitted, while PayPal has
  // its own button below the form. That button checks paypalOpen again although the method list is
  // already filtered: PayPal may have been selected before the trip ended, and the selection
  // outlives the filter. With PayPal closed, a list of Cash and PayPal becomes just Cash. The fee
  // sheet turns cash off through allowCash and expects the stored fee as it is, with no promo
  // discount taken off.
  return (
    <>
      <Sheet
        visible={payments.resubmitShown}
        title={t('booking.tripDetails.resubmitPaymentButton')}
        onClose={payments.closeResubmit}
        rtl={rtl}
        testID="resubmit-sheet"
      >
        <SettingsWait state={settings} testID="resubmit-settings" />
        {accountsKnown ? (
          <CheckoutPaymentMethods
            {...common}
            countryMethods={paypalOpen ? countryMethods : countryMethods.filter((m) => m !== 'PayPal')}
            // What the customer owes: the fare less the promo discount the booking was given.
            expectedAmount={typeof fare.estimated === 'number' ? lessPromo(fare.estimated, b) : undefined}
            selectedMethod={payments.resubmitMethod}
            onSelect={payments.setResubmitMethod}
            paymentReference={paymentReferencesOf(b.payment).reference}
            paypalCurrency={payments.paypalCurrency}
            onPaypalCurrencyChange={payments.setPaypalCurrency}
            onPaymentSubmitted={payments.handleResubmitPayment}
          />
        ) : null}
        {payments.resubmitting ? (
          <Text style={{ color: colors.muted }}>{t('booking.tripDetails.resubmitting')}</Text>
        ) : null}
        {accountsKnown && payments.resubmitMethod === 'PayPal' && paypalOpen ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: payments.paypalBusy }}
            disabled={payments.paypalBusy}
            onPress={() => void payments.handleResubmitPaypal()}
            style={[
              styles.button,
              { backgroundColor: colors.primary, opacity: payments.paypalBusy ? 0.5 : 1 },
            ]}
          >
            <Text style={styles.buttonText}>
              {payments.paypalBusy
                ? t('booking.tripDetails.resubmitting')
                : t('booking.checkout.paypalTitle')}
            </Text>
          </Pressable>
        ) : null}
      </Sheet>
      <Sheet
        visible={payments.feeShown}
        title={t('booking.tripDetails.settleCancellationFeeButton')}
        onClose={payments.closeFeeSheet}
        rtl={rtl}
        testID="fee-sheet"
      >
        <Text style={{ color: colors.textSecondary }}>
          {trip.money(
            t('booking.tripDetails.cancellationPaymentModalSubtitle', {
              amount: storedAmountText(fee.amount),
            }),
          )}
        </Text>
        <SettingsWait state={settings} testID="fee-settings" />
        {accountsKnown ? (
          <CheckoutPaymentMethods
            {...common}
            allowCash={false}
            expectedAmount={typeof fee.amount === 'number' ? fee.amount : undefined}
            selectedMethod={payments.feeMethod}
            onSelect={payments.setFeeMethod}
            paymentReference={str(fee.reference)}
            onPaymentSubmitted={payments.handleSubmitCancellationPayment}
          />
        ) : null}
        {payments.feeSubmitting ? (
          <Text style={{ color: colors.muted }}>{t('booking.tripDetails.resubmitting')}</Text>
        ) : null}
      </Sheet>
    </>
  );
}

/**
 * The sheet fills the whole screen, unlike the bottom sheet of the cancellation dialog. In content
 * the separate paddingBottom takes precedence over padding, so the last control can be scrolled
 * clear of the lower edge.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  close: { padding: space[4], alignSelf: 'flex-start' },
  content: { padding: space[5], gap: space[3.5], paddingBottom: space[10] },
  title: { fontSize: fontSize._5xl, fontWeight: '700' },
  button: { borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  buttonText: { color: palette.white, fontWeight: '700', fontSize: fontSize.lg },
});
