/*
 * Sums up one booking for the dispatcher in a single card, reading the loosely shaped record by
 * path and putting a translated fallback where a text is missing. It changes nothing itself; the
 * refund banner at the bottom gets the booking, the admin and the callback to act with.
 */
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { isScheduledBooking } from '../../../domain/bookings/record';
import { roundMoney } from '../../../domain/finance/money';
import type { AdminIdentity } from '../console/viewTypes';
import { RefundPendingBanner } from './BookingActions';
import { numberAt, rideKindName, textAt } from './bookingLabels';
import { Cell, M, s } from './dispatchDetailsUi';
import { bookingStatusMeta, statusLabel } from './dispatchStates';
import type { BookingRecord } from './operationsServices';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { serviceName } from '../../../i18n/storedNames';
import { Badge, opStyles } from './ui';

/** The booking being dispatched: who, when, where to, its fare, payment, service and status. */
export function DispatchBookingCard({
  booking,
  admin,
  onCompleteRefund,
}: {
  booking: BookingRecord;
  admin: AdminIdentity;
  onCompleteRefund: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const fare = booking.fare;
  // The estimate wins and the total is used only when there is none. An estimate of 0 is kept,
  // since ?? passes over only null and undefined. With neither, the cell shows the currency and a
  // dash, as in 'GMD —'.
  const fareValue = numberAt(fare, 'estimated') ?? numberAt(fare, 'total');
  // Added to the service name only when it says more than an immediate ride: 'airport' is appended
  // after a dot, 'now' is left out.
  const rideType = textAt(booking, 'extras.rideType');
  // Decides both the badge and the extra time line, which tries the formatted text, then the date,
  // then general words for a later time.
  const scheduled = isScheduledBooking(booking);
  // Only the colour is taken from here. The text comes from statusLabel, which is also given the
  // payment.
  const status = bookingStatusMeta(colors, booking.status);
  // The heading shows the first eight characters of the id in capitals, so 'abcdef123456' reads
  // '#ABCDEF12'; a shorter id appears whole.
  return (
    <View style={[s.card, { borderColor: colors.border }]}>
      <View style={opStyles.between}>
        <Text
          style={[opStyles.bold, { color: colors.text }]}
        >{`#${booking.id.slice(0, 8).toUpperCase()}`}</Text>
        <Badge text={t(`${M}.badges.${scheduled ? 'scheduled' : 'now'}`)} color={colors.primary} />
      </View>
      <Text style={{ color: colors.text }}>
        {[textAt(booking, 'customer.name') || t(`${M}.customerFallback`), textAt(booking, 'customer.phone')]
          .filter((v) => v)
          .join(' · ')}
      </Text>
      {scheduled ? (
        <Text style={{ color: colors.textSecondary }}>
          {t(`${M}.scheduledFor`, {
            when:
              textAt(booking, 'extras.schedule.formatted') ||
              textAt(booking, 'extras.schedule.date') ||
              t(`${M}.aLaterTime`),
          })}
        </Text>
      ) : null}
      <Text
        style={{ color: colors.text }}
      >{`● ${textAt(booking, 'pickup.address') || t(`${M}.pickupFallback`)}`}</Text>
      <Text style={{ color: colors.text }}>
        {`● ${textAt(booking, 'destination.address') || t(`${M}.destinationFallback`)}`}
      </Text>
      <View style={s.grid}>
        <Cell
          label={t(`${M}.labels.fare`)}
          value={`${textAt(fare, 'currency') || 'GMD'} ${fareValue === null ? '—' : roundMoney(fareValue)}`}
        />
        <Cell
          label={t(`${M}.labels.payment`)}
          value={paymentMethodName(t, textAt(booking, 'payment.method')) || t(`${M}.notSet`)}
        />
        <Cell
          label={t(`${M}.labels.service`)}
          value={[
            serviceName(t, textAt(booking, 'service')) || t(`${M}.rideFallback`),
            rideType && rideType !== 'now' ? rideKindName(t, rideType) : '',
          ]
            .filter((v) => v)
            .join(' · ')}
        />
        <Cell
          label={t(`${M}.labels.status`)}
          value={statusLabel(t, booking.status, colors, booking.payment)}
          color={status.color}
        />
      </View>
      <RefundPendingBanner booking={booking} admin={admin} onComplete={onCompleteRefund} />
    </View>
  );
}
