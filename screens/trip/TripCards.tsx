/** The cards of the trip details page: driver, payment states, details, rating and tip. */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StarRatingInput } from '../../components/StarRatingInput';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { formatDate, getInitials } from './bookingLabels';
import { QUICK_TIPS, tipMethodsOf } from './tripRules';
import type { TripDetails } from './useTripDetails';

const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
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

export function DriverCard({ d }: { d: TripDetails }) {
  const { colors } = useThemeColors();
  const plate = str(obj(d.booking?.driver).vehicleRegistration);
  const photo = d.driverLocation?.photoUrl;
  return (
    <View testID="driver-card" style={styles.driverRow}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
          <Text style={{ color: colors.primary, fontWeight: '700' }}>{getInitials(d.view.driverName)}</Text>
        </View>
      )}
      <View style={{ flex: 1 }}>
        <Text style={{ color: colors.text, fontWeight: '700', fontSize: 16 }}>{d.view.driverName}</Text>
        {d.view.vehicleText ? <Text style={{ color: colors.muted }}>{d.view.vehicleText}</Text> : null}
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
  d,
  withMore,
  call,
  onMessage,
}: {
  d: TripDetails;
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
          onPress={d.openMoreOptions}
          style={[styles.action, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text, fontWeight: '600' }}>{t('booking.tripDetails.moreAction')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: d.sosSending }}
        disabled={d.sosSending}
        onPress={d.askSos}
        style={[styles.action, { borderColor: '#DC2626' }]}
      >
        <Text style={{ color: '#DC2626', fontWeight: '700' }}>
          {d.sosSending ? t('booking.tripDetails.sendingSos') : t('booking.tripDetails.sosAction')}
        </Text>
      </Pressable>
    </View>
  );
}

/** Declined payment, locked booking, cancellation fee and PayPal refund, as the booking carries them. */
export function PaymentCards({ d, onSupport }: { d: TripDetails; onSupport: () => void }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = d.booking ?? { id: '' };
  const payment = obj(b.payment);
  const currency = d.view.currency;
  const fee = b.cancellationPayment ? obj(b.cancellationPayment) : null;
  const refund = b.paypalCancellationRefund ? obj(b.paypalCancellationRefund) : null;
  const declined = payment.status === 'Declined';
  return (
    <>
      {declined && !payment.locked ? (
        <Card testID="payment-declined-card" tint={colors.danger}>
          <Text style={[styles.cardTitle, { color: colors.danger }]}>
            {t('booking.tripDetails.paymentDeclinedTitle')}
          </Text>
          <Text style={{ color: colors.text }}>
            {str(payment.rejectionReason) || t('booking.tripDetails.paymentDeclinedDefaultReason')}
          </Text>
          <Button label={t('booking.tripDetails.resubmitPaymentButton')} onPress={d.openResubmit} />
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
            <Button label={t('booking.tripDetails.settleCancellationFeeButton')} onPress={d.openFeeSheet} />
          ) : null}
        </Card>
      ) : null}
      {refund ? <RefundCard d={d} refund={refund} /> : null}
    </>
  );
}

function RefundCard({ d, refund }: { d: TripDetails; refund: Record<string, unknown> }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currency = d.view.currency;
  const refunded = typeof d.booking?.refundedAmount === 'number' ? d.booking.refundedAmount : 0;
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

export function DetailsCard({ d }: { d: TripDetails }) {
  const { t } = useTranslation();
  const b = d.booking ?? { id: '' };
  const payment = obj(b.payment);
  const fare = obj(b.fare);
  const driver = obj(b.driver);
  const fareLabel =
    payment.method === 'Cash'
      ? t('booking.tripDetails.cashToDriverLabel')
      : typeof fare.actual !== 'number'
        ? t('booking.tripDetails.fareLabel')
        : t('booking.tripDetails.finalFareLabel');
  return (
    <Card testID="trip-details-card">
      <DetailRow label={t('booking.tripDetails.statusLabel')} value={d.view.statusText} />
      <DetailRow
        label={t('booking.tripDetails.dateLabel')}
        value={formatDate(b.completedAt ?? b.createdAt)}
      />
      <DetailRow label={fareLabel} value={d.view.fareText} />
      <DetailRow label={t('booking.tripDetails.paymentMethodLabel')} value={str(payment.method) || '—'} />
      <DetailRow
        label={t('booking.tripDetails.driverLabel')}
        value={str(driver.name) || t('booking.tripDetails.notAssigned')}
      />
      {str(driver.vehicleRegistration) ? (
        <DetailRow label={t('booking.tripDetails.vehicleLabel')} value={d.view.vehicleText || '—'} />
      ) : null}
    </Card>
  );
}

export function RatingCard({ d }: { d: TripDetails }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = d.booking;
  if (!b || d.view.status !== 'completed' || !d.view.driverId || b.driverRating || d.ratedHere) return null;
  return (
    <Card testID="rating-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>
        {t('booking.tripDetails.rateYourDriver')}
      </Text>
      <StarRatingInput value={d.stars} onChange={d.setStars} />
      <TextInput
        accessibilityLabel={t('booking.tripDetails.commentPlaceholder')}
        multiline
        value={d.comment}
        onChangeText={d.setComment}
        placeholder={t('booking.tripDetails.commentPlaceholder')}
        placeholderTextColor={colors.muted}
        style={[styles.field, { borderColor: colors.border, color: colors.text, minHeight: 60 }]}
      />
      <Button
        label={
          d.ratingSubmitting
            ? t('booking.tripDetails.submittingRating')
            : t('booking.tripDetails.submitRating')
        }
        onPress={() => void d.submitRating()}
        disabled={d.stars < 1 || d.ratingSubmitting}
      />
    </Card>
  );
}

export function TipCard({ d, paymentMethods }: { d: TripDetails; paymentMethods: readonly unknown[] }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = d.booking;
  if (!b || d.view.status !== 'completed' || !d.view.driverId || b.tip || d.tipSentHere) return null;
  const methods = tipMethodsOf(paymentMethods);
  if (!methods.includes(d.tipMethod)) methods.push(d.tipMethod);
  return (
    <Card testID="tip-card">
      <Text style={[styles.cardTitle, { color: colors.text }]}>{t('booking.tripDetails.tipYourDriver')}</Text>
      <View style={styles.wrap}>
        {QUICK_TIPS.map((amount) => (
          <Pressable
            key={amount}
            accessibilityRole="button"
            accessibilityState={{ disabled: d.tipSending }}
            disabled={d.tipSending}
            onPress={() => void d.submitTip(amount)}
            style={[styles.chip, { borderColor: colors.primary }]}
          >
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{`${d.view.currency} ${amount}`}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={{ color: colors.muted }}>{t('booking.tripDetails.customAmountBy')}</Text>
      <View style={styles.wrap}>
        {methods.map((m) => (
          <Pressable
            key={m}
            accessibilityRole="radio"
            accessibilityState={{ selected: d.tipMethod === m }}
            onPress={() => d.setTipMethod(m)}
            style={[
              styles.chip,
              {
                borderColor: colors.border,
                backgroundColor: d.tipMethod === m ? colors.primarySoft : 'transparent',
              },
            ]}
          >
            <Text style={{ color: colors.text }}>{m}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        accessibilityLabel={d.money(t('booking.tripDetails.customAmountPlaceholder'))}
        keyboardType="numeric"
        value={d.tipText}
        onChangeText={d.setTipText}
        placeholder={d.money(t('booking.tripDetails.customAmountPlaceholder'))}
        placeholderTextColor={colors.muted}
        style={[styles.field, { borderColor: colors.border, color: colors.text }]}
      />
      {d.tipMethod !== 'Cash' ? (
        <TextInput
          accessibilityLabel={t('booking.tripDetails.tipReferencePlaceholder', { method: d.tipMethod })}
          value={d.tipReference}
          onChangeText={d.setTipReference}
          placeholder={t('booking.tripDetails.tipReferencePlaceholder', { method: d.tipMethod })}
          placeholderTextColor={colors.muted}
          style={[styles.field, { borderColor: colors.border, color: colors.text }]}
        />
      ) : null}
      <Button
        label={d.tipSending ? t('booking.tripDetails.sendingTip') : t('booking.tripDetails.sendTip')}
        onPress={d.sendTypedTip}
        disabled={d.tipSending}
      />
    </Card>
  );
}

export function TipStatusCard({ d }: { d: TripDetails }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = d.booking;
  if (!b) return null;
  let line: string | null = null;
  const tip = b.tip ? obj(b.tip) : null;
  if (d.view.status === 'completed' && tip) {
    line =
      tip.status === 'Declined'
        ? t('booking.tripDetails.tipDeclinedThankYou', { reason: str(tip.declineReason) })
        : tip.status === 'Pending Admin verification'
          ? t('booking.tripDetails.tipPendingThankYou')
          : d.money(t('booking.tripDetails.tippedThankYou', { amount: String(tip.amount ?? '') }));
  } else if (d.tipSentHere) {
    line =
      d.tipMethod === 'Cash'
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
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 20, fontWeight: '700' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  detailValue: { maxWidth: '60%', textAlign: 'right', fontWeight: '600' },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  chip: tripStyles.chip,
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
});
