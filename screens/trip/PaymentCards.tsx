/** The trip's payment cards: declined payment, locked booking, cancellation fee and PayPal refund. */
import { StyleSheet, Text, View } from 'react-native';

import type { Booking, BookingPayment } from '../../domain/bookings/record';
import { exactAmountText, storedAmountText } from '../../domain/finance/money';
import { mayPayAgain } from '../../domain/finance/resubmission';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentRejectionReasonName } from '../../i18n/storedNames';
import { fontSize } from '../../platform/theme/tokens';
import { Button, Card, cardStyles, str } from './tripCardParts';
import type { TripPayments } from './useTripPayments';
import type { TripRecord } from './useTripDetails';

/** Declined payment, locked booking, cancellation fee and PayPal refund, as the booking carries them. */
export function PaymentCards({
  trip,
  payments,
  onSupport,
}: {
  trip: TripRecord;
  /**
   * The buttons here only open the sheets. PaymentSheets draws them from the same kind of object,
   * through resubmitShown and feeShown, so both components need to be given the same one.
   */
  payments: TripPayments;
  onSupport: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // A missing booking is replaced by a bare one, so the reads below need no null checks. It has no
  // payment, fee or refund, so the cards that depend on those stay away.
  const b = trip.booking ?? { id: '' };
  const payment: BookingPayment = b.payment || {};
  const currency = trip.view.currency;
  const fee = b.cancellationPayment || null;
  const refund = b.paypalCancellationRefund || null;
  // Used for the locked card alone. The resubmit card follows mayPayAgain instead, because a
  // declined payment is not enough to allow another one.
  const declined = payment.status === 'Declined';
  // The backend takes no new payment for a locked or cancelled booking, so none is asked for there.
  const resubmittable = mayPayAgain(b);
  // The cards are decided independently, so a booking can show several at once. In the fee card,
  // "Verified" and "Pending Admin verification" have their own text and any other status reads as
  // outstanding. A declined fee therefore shows the outstanding text, then the reason if one is
  // stored, and the settle button, which is offered for "Outstanding" and "Declined" only.
  return (
    <>
      {resubmittable ? (
        <Card testID="payment-declined-card" tint={colors.danger}>
          <Text style={[styles.cardTitle, { color: colors.danger }]}>
            {t('booking.tripDetails.paymentDeclinedTitle')}
          </Text>
          <Text style={{ color: colors.text }}>
            {str(payment.rejectionReason)
              ? paymentRejectionReasonName(t, str(payment.rejectionReason))
              : t('booking.tripDetails.paymentDeclinedDefaultReason')}
          </Text>
          <Button label={t('booking.tripDetails.resubmitPaymentButton')} onPress={payments.openResubmit} />
        </Card>
      ) : null}
      {declined && payment.locked ? (
        <Card testID="booking-locked-card" tint={colors.danger}>
          <Text style={[styles.cardTitle, { color: colors.danger }]}>
            {t('booking.tripDetails.bookingLockedTitle')}
          </Text>
          <Text style={{ color: colors.text }}>{t('booking.tripDetails.bookingLockedMessage')}</Text>
          <Button label={t('booking.tripDetails.contactSupport')} onPress={onSupport} />
        </Card>
      ) : null}
      {fee ? (
        <Card testID="cancellation-fee-card" tint={colors.danger}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>
            {'🔴 '}
            {t('booking.tripDetails.cancellationPaymentDueTitle')}
          </Text>
          <Text testID="cancellation-fee-amount" style={[styles.amount, { color: colors.text }]}>
            {`${currency} ${storedAmountText(fee.amount)}`}
          </Text>
          <Text style={{ color: colors.text }}>
            {fee.status === 'Verified'
              ? t('booking.tripDetails.cancellationPaymentVerified')
              : fee.status === 'Pending Admin verification'
                ? t('booking.tripDetails.cancellationPaymentPending')
                : t('booking.tripDetails.cancellationPaymentOutstanding')}
          </Text>
          {fee.status === 'Declined' && str(fee.declineReason) ? (
            <Text style={{ color: colors.danger }}>
              {t('booking.tripDetails.cancellationPaymentDeclineReason', { reason: str(fee.declineReason) })}
            </Text>
          ) : null}
          {fee.status === 'Outstanding' || fee.status === 'Declined' ? (
            <Button
              label={t('booking.tripDetails.settleCancellationFeeButton')}
              onPress={payments.openFeeSheet}
            />
          ) : null}
        </Card>
      ) : null}
      {refund ? <RefundCard trip={trip} refund={refund} /> : null}
    </>
  );
}

/**
 * Shows the fee kept from a PayPal payment and whether the rest has come back. Completion is not
 * read from a status but worked out from two amounts: what the booking says was refunded and what
 * the refund record expects.
 */
function RefundCard({
  trip,
  refund,
}: {
  trip: TripRecord;
  /**
   * Never null here: PaymentCards draws this card only after checking that the booking has a
   * refund record.
   */
  refund: NonNullable<Booking['paypalCancellationRefund']>;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currency = trip.view.currency;
  // The refunded sum is on the booking itself, not in the refund record. Anything but a number
  // counts as 0, meaning nothing refunded yet.
  const refunded = typeof trip.booking?.refundedAmount === 'number' ? trip.booking.refundedAmount : 0;
  // A missing expectation also becomes 0, which is why the check below asks for more than 0 first.
  // Otherwise 0 >= 0 would announce a completed refund with no money returned. With 80 expected,
  // 50 refunded stays pending, and 80 or more is completed.
  const expected = typeof refund.expectedRefundAmount === 'number' ? refund.expectedRefundAmount : 0;
  // The completed row prints the sum actually refunded, not the expected one, so a larger refund
  // appears at its real amount.
  return (
    <Card testID="paypal-refund-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>
        {t('booking.tripDetails.paypalCancellationFeeTitle')}
      </Text>
      <Text style={{ color: colors.text }}>{`${currency} ${storedAmountText(refund.cancellationFee)}`}</Text>
      {expected > 0 && refunded >= expected ? (
        <View style={styles.detailRow}>
          <Text style={{ color: colors.muted }}>{t('booking.tripDetails.paypalRefundLabel')}</Text>
          <Text style={{ color: colors.text }}>{`${currency} ${exactAmountText(refunded)}`}</Text>
          <Text style={{ color: colors.success }}>{t('booking.tripDetails.paypalRefundCompleted')}</Text>
        </View>
      ) : (
        <Text style={{ color: colors.muted }}>{t('booking.tripDetails.paypalRefundPending')}</Text>
      )}
    </Card>
  );
}

/**
 * The title and the row come from the shared card styles, so these cards change with the others of
 * the trip screen; just the large fee amount is set here.
 */
const styles = StyleSheet.create({
  cardTitle: cardStyles.cardTitle,
  amount: { fontSize: fontSize._4xl, fontWeight: '700' },
  detailRow: cardStyles.detailRow,
});
