/** The cards of the trip details page: driver, payment states, details, rating and tip. */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StarRatingInput } from '../../components/StarRatingInput';
import type { Booking, BookingDriver, BookingFare, BookingPayment } from '../../domain/bookings/record';
import { mayPayAgain } from '../../domain/finance/resubmission';
import { RATING_COMMENT_MAX, TIP_REFERENCE_MAX } from '../../domain/textLimits';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { formatDate, getInitials } from './bookingLabels';
import { QUICK_TIPS, tipMethodsOf } from './tripRules';
import type { TripActions } from './useTripActions';
import type { TripMapState } from './useTripLive';
import type { TripRating, TripTip } from './useTripFeedback';
import type { TripPayments } from './useTripPayments';
import type { TripRecord } from './useTripDetails';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { paymentRejectionReasonName } from '../../i18n/storedNames';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function DetailRow({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={styles.detailRow}>
      <Text style={{ color: colors.muted }}>{label}</Text>
      <Text style={[styles.detailValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

function Card({ children, testID, tint }: { children: React.ReactNode; testID?: string; tint?: string }) {
  const { colors } = useThemeColors();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.card, borderColor: tint ?? colors.border }]}
    >
      {children}
    </View>
  );
}

function Button({
  label,
  onPress,
  disabled,
  danger,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: danger ? colors.danger : colors.primary, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function DriverCard({ trip, map }: { trip: TripRecord; map: Pick<TripMapState, 'driverLocation'> }) {
  const { colors } = useThemeColors();
  const plate = str(trip.booking?.driver?.vehicleRegistration);
  const photo = map.driverLocation?.photoUrl;
  return (
    <View testID="driver-card" style={styles.driverRow}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
          <Text style={{ color: colors.primary, fontWeight: '700' }}>
            {getInitials(trip.view.driverName)}
          </Text>
        </View>
      )}
      <View style={{ flex: 1 }}>
        <Text style={{ color: colors.text, fontWeight: '700', fontSize: fontSize.xl }}>
          {trip.view.driverName}
        </Text>
        {trip.view.vehicleText ? <Text style={{ color: colors.muted }}>{trip.view.vehicleText}</Text> : null}
      </View>
      {plate ? (
        <View style={[styles.chip, { borderColor: colors.border }]}>
          <Text style={{ color: colors.text, fontWeight: '700' }}>{plate}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function TripActionRow({
  actions,
  withMore,
  call,
  onMessage,
}: {
  actions: TripActions;
  withMore: boolean;
  /** The call to the driver, when the trip has one. */
  call?: { calling: boolean; onPress(): void };
  onMessage?: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View style={styles.actions}>
      {onMessage ? (
        <Pressable
          accessibilityRole="button"
          onPress={onMessage}
          style={[styles.action, { borderColor: colors.border }]}
          testID="trip-message"
        >
          <Text style={{ color: colors.text, fontWeight: '600' }}>
            {t('booking.tripDetails.messageAction')}
          </Text>
        </Pressable>
      ) : null}
      {call ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: call.calling }}
          disabled={call.calling}
          onPress={call.onPress}
          style={[styles.action, { borderColor: colors.border }]}
          testID="trip-call-driver"
        >
          <Text style={{ color: colors.text, fontWeight: '600' }}>
            {call.calling ? t('booking.tripDetails.calling') : t('booking.tripDetails.callAction')}
          </Text>
        </Pressable>
      ) : null}
      {withMore ? (
        <Pressable
          accessibilityRole="button"
          onPress={actions.openMoreOptions}
          style={[styles.action, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text, fontWeight: '600' }}>{t('booking.tripDetails.moreAction')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: actions.sosSending }}
        disabled={actions.sosSending}
        onPress={actions.askSos}
        style={[styles.action, { borderColor: palette.red600 }]}
      >
        <Text style={{ color: palette.red600, fontWeight: '700' }}>
          {actions.sosSending ? t('booking.tripDetails.sendingSos') : t('booking.tripDetails.sosAction')}
        </Text>
      </Pressable>
    </View>
  );
}

/** Declined payment, locked booking, cancellation fee and PayPal refund, as the booking carries them. */
export function PaymentCards({
  trip,
  payments,
  onSupport,
}: {
  trip: TripRecord;
  payments: TripPayments;
  onSupport: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking ?? { id: '' };
  const payment: BookingPayment = b.payment || {};
  const currency = trip.view.currency;
  const fee = b.cancellationPayment || null;
  const refund = b.paypalCancellationRefund || null;
  const declined = payment.status === 'Declined';
  // The backend takes no new payment for a locked or cancelled booking, so none is asked for there.
  const resubmittable = mayPayAgain(b);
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
            {`${currency} ${String(fee.amount ?? '')}`}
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

function RefundCard({
  trip,
  refund,
}: {
  trip: TripRecord;
  refund: NonNullable<Booking['paypalCancellationRefund']>;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currency = trip.view.currency;
  const refunded = typeof trip.booking?.refundedAmount === 'number' ? trip.booking.refundedAmount : 0;
  const expected = typeof refund.expectedRefundAmount === 'number' ? refund.expectedRefundAmount : 0;
  return (
    <Card testID="paypal-refund-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>
        {t('booking.tripDetails.paypalCancellationFeeTitle')}
      </Text>
      <Text style={{ color: colors.text }}>{`${currency} ${String(refund.cancellationFee ?? '')}`}</Text>
      {expected > 0 && refunded >= expected ? (
        <View style={styles.detailRow}>
          <Text style={{ color: colors.muted }}>{t('booking.tripDetails.paypalRefundLabel')}</Text>
          <Text style={{ color: colors.text }}>{`${currency} ${refunded}`}</Text>
          <Text style={{ color: colors.success }}>{t('booking.tripDetails.paypalRefundCompleted')}</Text>
        </View>
      ) : (
        <Text style={{ color: colors.muted }}>{t('booking.tripDetails.paypalRefundPending')}</Text>
      )}
    </Card>
  );
}

export function DetailsCard({ trip }: { trip: TripRecord }) {
  const { t } = useTranslation();
  const b = trip.booking ?? { id: '' };
  const payment: BookingPayment = b.payment || {};
  const fare: BookingFare = b.fare || {};
  const driver: Partial<BookingDriver> = b.driver || {};
  const fareLabel =
    payment.method === 'Cash'
      ? t('booking.tripDetails.cashToDriverLabel')
      : typeof fare.actual !== 'number'
        ? t('booking.tripDetails.fareLabel')
        : t('booking.tripDetails.finalFareLabel');
  return (
    <Card testID="trip-details-card">
      <DetailRow label={t('booking.tripDetails.statusLabel')} value={trip.view.statusText} />
      <DetailRow
        label={t('booking.tripDetails.dateLabel')}
        value={formatDate(b.completedAt ?? b.createdAt)}
      />
      <DetailRow label={fareLabel} value={trip.view.fareText} />
      <DetailRow
        label={t('booking.tripDetails.paymentMethodLabel')}
        value={str(payment.method) ? paymentMethodName(t, str(payment.method)) : '—'}
      />
      <DetailRow
        label={t('booking.tripDetails.driverLabel')}
        value={str(driver.name) || t('booking.tripDetails.notAssigned')}
      />
      {str(driver.vehicleRegistration) ? (
        <DetailRow label={t('booking.tripDetails.vehicleLabel')} value={trip.view.vehicleText || '—'} />
      ) : null}
    </Card>
  );
}

export function RatingCard({ trip, rating }: { trip: TripRecord; rating: TripRating }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  if (!b || trip.view.status !== 'completed' || !trip.view.driverId || b.driverRating || rating.ratedHere)
    return null;
  return (
    <Card testID="rating-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>
        {t('booking.tripDetails.rateYourDriver')}
      </Text>
      <StarRatingInput value={rating.stars} onChange={rating.setStars} />
      <TextInput
        accessibilityLabel={t('booking.tripDetails.commentPlaceholder')}
        multiline
        value={rating.comment}
        onChangeText={rating.setComment}
        maxLength={RATING_COMMENT_MAX}
        placeholder={t('booking.tripDetails.commentPlaceholder')}
        placeholderTextColor={colors.muted}
        style={[styles.field, { borderColor: colors.border, color: colors.text, minHeight: 60 }]}
      />
      <Button
        label={
          rating.ratingSubmitting
            ? t('booking.tripDetails.submittingRating')
            : t('booking.tripDetails.submitRating')
        }
        onPress={() => void rating.submitRating()}
        disabled={rating.stars < 1 || rating.ratingSubmitting}
      />
    </Card>
  );
}

export function TipCard({
  trip,
  tip,
  paymentMethods,
}: {
  trip: TripRecord;
  tip: TripTip;
  paymentMethods: readonly unknown[];
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  if (!b || trip.view.status !== 'completed' || !trip.view.driverId || b.tip || tip.tipSentHere) return null;
  const methods = tipMethodsOf(paymentMethods);
  if (!methods.includes(tip.tipMethod)) methods.push(tip.tipMethod);
  return (
    <Card testID="tip-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>{t('booking.tripDetails.tipYourDriver')}</Text>
      <View style={styles.wrap}>
        {QUICK_TIPS.map((amount) => (
          <Pressable
            key={amount}
            accessibilityRole="button"
            accessibilityState={{ disabled: tip.tipSending }}
            disabled={tip.tipSending}
            onPress={() => void tip.submitTip(amount)}
            style={[styles.chip, { borderColor: colors.primary }]}
          >
            <Text
              style={{ color: colors.primary, fontWeight: '700' }}
            >{`${trip.view.currency} ${amount}`}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={{ color: colors.muted }}>{t('booking.tripDetails.customAmountBy')}</Text>
      <View style={styles.wrap}>
        {methods.map((m) => (
          <Pressable
            key={m}
            accessibilityRole="radio"
            accessibilityState={{ selected: tip.tipMethod === m }}
            onPress={() => tip.setTipMethod(m)}
            style={[
              styles.chip,
              {
                borderColor: colors.border,
                backgroundColor: tip.tipMethod === m ? colors.primarySoft : 'transparent',
              },
            ]}
          >
            <Text style={{ color: colors.text }}>{m}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        accessibilityLabel={trip.money(t('booking.tripDetails.customAmountPlaceholder'))}
        keyboardType="numeric"
        value={tip.tipText}
        onChangeText={tip.setTipText}
        placeholder={trip.money(t('booking.tripDetails.customAmountPlaceholder'))}
        placeholderTextColor={colors.muted}
        style={[styles.field, { borderColor: colors.border, color: colors.text }]}
      />
      {tip.tipMethod !== 'Cash' ? (
        <TextInput
          accessibilityLabel={t('booking.tripDetails.tipReferencePlaceholder', { method: tip.tipMethod })}
          value={tip.tipReference}
          onChangeText={tip.setTipReference}
          maxLength={TIP_REFERENCE_MAX}
          placeholder={t('booking.tripDetails.tipReferencePlaceholder', { method: tip.tipMethod })}
          placeholderTextColor={colors.muted}
          style={[styles.field, { borderColor: colors.border, color: colors.text }]}
        />
      ) : null}
      <Button
        label={tip.tipSending ? t('booking.tripDetails.sendingTip') : t('booking.tripDetails.sendTip')}
        onPress={tip.sendTypedTip}
        disabled={tip.tipSending}
      />
    </Card>
  );
}

export function TipStatusCard({ trip, tip: sent }: { trip: TripRecord; tip: TripTip }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  if (!b) return null;
  let line: string | null = null;
  const tip = b.tip || null;
  if (trip.view.status === 'completed' && tip) {
    line =
      tip.status === 'Declined'
        ? t('booking.tripDetails.tipDeclinedThankYou', { reason: str(tip.declineReason) })
        : tip.status === 'Pending Admin verification'
          ? t('booking.tripDetails.tipPendingThankYou')
          : trip.money(t('booking.tripDetails.tippedThankYou', { amount: String(tip.amount ?? '') }));
  } else if (sent.tipSentHere) {
    line =
      sent.tipMethod === 'Cash'
        ? t('booking.tripDetails.tipSentThankYou')
        : t('booking.tripDetails.tipPendingThankYou');
  }
  if (!line) return null;
  return (
    <Card testID="tip-status-card">
      <Text style={{ color: colors.text }}>{line}</Text>
    </Card>
  );
}

export const tripStyles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    alignSelf: 'flex-start',
  },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius._2xl, padding: space[4], gap: space[2.5] },
  cardTitle: { fontSize: fontSize.xl, fontWeight: '700' },
  amount: { fontSize: fontSize._4xl, fontWeight: '700' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  detailValue: { maxWidth: '60%', textAlign: 'right', fontWeight: '600' },
  button: { borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  buttonText: { color: palette.white, fontWeight: '700', fontSize: fontSize.lg },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius._6xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: tripStyles.chip,
  actions: { flexDirection: 'row', gap: space[2.5] },
  action: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space[3],
    alignItems: 'center',
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  field: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
  },
});
