import { Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { TYPE_KEYS, minutesFor } from './rideRules';
import { stepStyles } from './RideSteps';
import type { RideBooking } from './useRideBooking';

const STATUS_TEXTS: Record<string, [string, string, string]> = {
  accepted: ['acceptedTitle', 'acceptedDescription', 'acceptedBadge'],
  arrived: ['arrivedTitle', 'arrivedDescription', 'arrivedBadge'],
  pickup: ['pickupTitle', 'pickupDescription', 'defaultBadge'],
  active: ['activeTitle', 'activeDescription', 'activeBadge'],
  cash: ['cashTitle', 'cashDescription', 'cashBadge'],
  completed: ['completedTitle', 'completedDescription', 'completedBadge'],
  declined: ['declinedTitle', 'declinedDescription', 'defaultBadge'],
};

export function ConfirmedStep({
  r,
  ride,
  status,
  onComplete,
  rtl,
}: {
  r: RideBooking;
  ride: Record<string, unknown> | null;
  status: string | null;
  onComplete: () => void;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [title, description, badge] = STATUS_TEXTS[status ?? ''] ?? [
    'searchingTitle',
    'defaultDescription',
    'defaultBadge',
  ];
  const kindKey = TYPE_KEYS[(ride?.rideType as keyof typeof TYPE_KEYS) ?? r.kind] ?? TYPE_KEYS[r.kind];
  const text = (k: string) => (typeof ride?.[k] === 'string' ? (ride[k] as string) : '');
  const km = typeof ride?.distanceKm === 'number' ? ride.distanceKm : null;
  const canCancel = status === 'searching' || status === 'declined';
  const cancel = () =>
    showAlert(
      t('booking.rideBooking.cancellation.title'),
      t('booking.rideBooking.cancellation.noFeeNotice'),
      [
        { text: t('booking.rideBooking.cancellation.keepButton'), style: 'cancel' },
        {
          text: t('booking.rideBooking.cancellation.confirmButton'),
          style: 'destructive',
          onPress: r.cancelRide,
        },
      ],
    );
  return (
    <>
      <BackRow testID="ride-home" label={t('booking.rideBooking.home')} onPress={onComplete} rtl={rtl} />
      <View style={[stepStyles.badge, { backgroundColor: colors.primarySoft }]}>
        <Text style={[stepStyles.badgeText, { color: colors.primary }]}>
          {t(`booking.rideBooking.status.${badge}`)}
        </Text>
      </View>
      <StepHeader
        eyebrow={t('booking.rideOptions.eyebrow')}
        title={t(`booking.rideBooking.status.${title}`)}
        description={t(`booking.rideBooking.status.${description}`, {
          rideType: t(`booking.rideBooking.types.${kindKey}`).toLowerCase(),
        })}
      />
      <Card testID="ride-confirmed-card">
        <Row
          label={t('booking.rideBooking.summary.pickupLabel')}
          value={text('pickupFull') || text('pickup')}
        />
        <Row
          label={t('booking.rideBooking.summary.destinationLabel')}
          value={text('destinationFull') || text('destination')}
        />
        <Row label={t('booking.rideBooking.summary.paymentLabel')} value={text('paymentMethod')} />
        {text('driverName') ? (
          <Row label={t('booking.rideBooking.summary.driverLabel')} value={text('driverName')} />
        ) : null}
        {text('driverVehicle') ? (
          <Row label={t('booking.rideBooking.summary.vehicleLabel')} value={text('driverVehicle')} />
        ) : null}
        {text('driverPlate') ? (
          <Row label={t('booking.rideBooking.summary.plateLabel')} value={text('driverPlate')} />
        ) : null}
        {km !== null ? (
          <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>
            {t('booking.rideBooking.summary.distanceLabel', { km: km.toFixed(1), minutes: minutesFor(km) })}
          </Text>
        ) : null}
      </Card>
      {canCancel ? (
        <TextLink
          testID="ride-cancel"
          tone="danger"
          label={t('booking.rideBooking.cancellation.cancelButton')}
          onPress={cancel}
        />
      ) : null}
      <PrimaryButton
        testID="ride-return-home"
        label={t('booking.rideBooking.returnHome')}
        onPress={onComplete}
      />
    </>
  );
}
