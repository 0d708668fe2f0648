import { Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../services/bookings/record';
import type { CallMarker } from './rootServices';
import { driverStyles as s } from './styles';
import { Button } from './tripParts';

function routeLine(b: Booking, t: TFunction): string {
  const pickup = b.pickup?.address || t('driver.screen.secondaryOffer.pickupFallback');
  const destination = b.destination?.address || t('driver.screen.secondaryOffer.destinationFallback');
  return `${pickup} → ${destination}`;
}

function Banner({ testID, children }: { testID: string; children: React.ReactNode }) {
  const { colors } = useThemeColors();
  return (
    <View testID={testID} style={[s.card, { backgroundColor: colors.surface, borderColor: colors.primary }]}>
      {children}
    </View>
  );
}

/** The customer calling: who, with the refusal and the answer. */
export function RingBanner({
  marker,
  onDecline,
  onAccept,
  accepting = false,
  t,
}: {
  marker: CallMarker;
  onDecline(): void;
  onAccept?(): void;
  accepting?: boolean;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  return (
    <Banner testID="driver-ring-banner">
      <Text numberOfLines={1} style={[s.pointText, { color: colors.text }]}>
        {t('driver.screen.call.incomingCall', {
          name: marker.startedByName || t('driver.screen.call.customerFallback'),
        })}
      </Text>
      <View style={s.row}>
        <Button
          testID="driver-ring-decline"
          tone="outline"
          label={t('driver.screen.actions.decline')}
          onPress={onDecline}
        />
        {onAccept ? (
          <Button
            testID="driver-ring-accept"
            label={t(accepting ? 'driver.screen.actions.joining' : 'driver.screen.actions.accept')}
            disabled={accepting}
            onPress={onAccept}
          />
        ) : null}
      </View>
    </Banner>
  );
}

/** An administrator's timed offer to this driver. */
export function CourierOfferBanner(props: {
  booking: Booking;
  seconds: number;
  answering: boolean;
  onRespond(response: 'accept' | 'decline'): void;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { booking, t } = props;
  const title = t(
    booking.service === 'Ride' ? 'driver.screen.courierOffer.rideTitle' : 'driver.screen.courierOffer.title',
    { seconds: props.seconds },
  );
  return (
    <Banner testID="driver-courier-offer">
      <Text style={[s.pointText, { color: colors.text }]}>{`□ ${title}`}</Text>
      <Text numberOfLines={1} style={[s.small, { color: colors.muted }]}>
        {routeLine(booking, t)}
      </Text>
      <View style={s.row}>
        <Button
          testID="driver-courier-offer-decline"
          tone="outline"
          label={t('driver.screen.actions.decline')}
          disabled={props.answering}
          onPress={() => props.onRespond('decline')}
        />
        <Button
          testID="driver-courier-offer-accept"
          label={t(props.answering ? 'driver.screen.actions.accepting' : 'driver.screen.actions.accept')}
          disabled={props.answering}
          onPress={() => props.onRespond('accept')}
        />
      </View>
    </Banner>
  );
}

/** A further nearby job offered while the driver is on a trip. */
export function SecondaryOfferBanner(props: {
  booking: Booking;
  accepting: boolean;
  onDismiss(): void;
  onAccept(): void;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { booking, t } = props;
  return (
    <Banner testID="driver-secondary-offer">
      <Text style={[s.pointText, { color: colors.text }]}>
        {`🚗 ${t('driver.screen.secondaryOffer.title')}`}
      </Text>
      <Text numberOfLines={1} style={[s.small, { color: colors.muted }]}>
        {routeLine(booking, t)}
      </Text>
      <View style={s.row}>
        <Button
          testID="driver-secondary-offer-dismiss"
          tone="outline"
          label={t('driver.screen.actions.dismiss')}
          onPress={props.onDismiss}
        />
        <Button
          testID="driver-secondary-offer-accept"
          label={t(props.accepting ? 'driver.screen.actions.accepting' : 'driver.screen.actions.accept')}
          disabled={props.accepting}
          onPress={props.onAccept}
        />
      </View>
    </Banner>
  );
}
