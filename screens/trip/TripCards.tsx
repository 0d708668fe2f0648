/** The cards of the trip details page: driver, actions and details; payment and feedback cards beside. */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookingDriver, BookingFare, BookingPayment } from '../../domain/bookings/record';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { formatDate } from './bookingLabels';
import { Card, DetailRow, cardStyles, str } from './tripCardParts';
import type { TripActions } from './useTripActions';
import type { TripMapState } from './useTripLive';
import type { TripRecord } from './useTripDetails';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { initialsOf } from '../../domain/clipText';

export { DetailRow, tripStyles } from './tripCardParts';
export { PaymentCards } from './PaymentCards';
export { RatingCard, TipCard, TipStatusCard } from './FeedbackCards';

/**
 * Shows who drives: picture or initials, name, vehicle and plate. The name and vehicle text come
 * ready-made from trip.view, the plate from the booking itself and the picture from the live
 * location, so the row can be drawn before any location is known.
 */
export function DriverCard({ trip, map }: { trip: TripRecord; map: Pick<TripMapState, 'driverLocation'> }) {
  const { colors } = useThemeColors();
  // An empty result leaves the chip out, so no blank plate is drawn.
  const plate = str(trip.booking?.driver?.vehicleRegistration);
  // The picture comes with the location and not with the booking: while driverLocation is null the
  // initials take its place, and the photo replaces them when it arrives.
  const photo = map.driverLocation?.photoUrl;
  return (
    <View testID="driver-card" style={styles.driverRow}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
          <Text style={{ color: colors.primary, fontWeight: '700' }}>
            {initialsOf(trip.view.driverName, '?')}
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

/**
 * Lays the trip's buttons out in one row of equal widths. Message, call and More depend on what
 * the parent passes; SOS depends on none of these and is drawn every time. It is disabled only
 * while sosSending is true, so a second press cannot start another SOS during the first.
 */
export function TripActionRow({
  actions,
  withMore,
  call,
  onMessage,
}: {
  actions: TripActions;
  /**
   * False drops only the button that opens the options menu; the SOS button does not depend on it.
   */
  withMore: boolean;
  /** The call to the driver, when the trip has one. */
  call?: { calling: boolean; onPress(): void };
  /**
   * Left out, it means no message button at all, not a disabled one.
   */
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

/**
 * Lists the trip's facts as rows of label and value. Status, fare and vehicle texts are taken from
 * trip.view as they are; this card chooses the fare's label and fills the gaps, with a dash for a
 * missing payment method and "not assigned" for a missing driver.
 */
export function DetailsCard({ trip }: { trip: TripRecord }) {
  const { t } = useTranslation();
  // There may be no booking yet. An object with an empty id, and the empty objects below for
  // payment, fare and driver, let the rows read fields without a check at each one.
  const b = trip.booking ?? { id: '' };
  const payment: BookingPayment = b.payment || {};
  const fare: BookingFare = b.fare || {};
  const driver: Partial<BookingDriver> = b.driver || {};
  // Cash comes first: a Cash trip reads as cash to the driver even when an actual fare is stored.
  // For other methods the type of fare.actual is tested, not its truth, so an actual of 0 counts
  // as final, while a missing one gives the plain fare label.
  const fareLabel =
    payment.method === 'Cash'
      ? t('booking.tripDetails.cashToDriverLabel')
      : typeof fare.actual !== 'number'
        ? t('booking.tripDetails.fareLabel')
        : t('booking.tripDetails.finalFareLabel');
  // The date is that of completion where there is one, else of creation. The vehicle row hangs on
  // the registration and not on vehicleText: a car described but stored without a plate gets no
  // row.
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

/**
 * The 48 by 48 avatar serves both the picture and the initials, so the row keeps its layout when a
 * photo arrives.
 */
const styles = StyleSheet.create({
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius._6xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: cardStyles.chip,
  actions: { flexDirection: 'row', gap: space[2.5] },
  action: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space[3],
    alignItems: 'center',
  },
});
