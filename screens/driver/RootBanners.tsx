/*
 * Draws the three banners that ask the driver for an answer: a ringing call, a timed offer and a
 * further job during a trip. They keep no trip state of their own: the parent passes the busy
 * flags, the seconds left and the callbacks, so a tap only reports the choice, and the wording
 * changes when new props arrive. The two offer banners build their route text through the same
 * helper, so missing addresses read alike in both. The call and further-job banners share one
 * small button with styles handed in, while the timed offer uses the common trip button inside a
 * themed frame.
 */
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../domain/bookings/record';
import type { CallMarker } from './rootServices';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { Button } from './tripParts';

/** A banner's answer button: filled, or outlined, in the banner's own look. */
function BannerButton(props: {
  testID: string;
  label: string;
  onPress(): void;
  /**
   * Left out, it counts as enabled; the double negation turns undefined into a plain false for the
   * accessibility state.
   */
  disabled?: boolean;
  /**
   * Placed first in the style list, so the pressed look laid over it wins wherever both set the
   * same property. A disabled button keeps that pressed look for as long as it is disabled.
   */
  box: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
}) {
  const themed = useDriverStyles();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [props.box, (pressed || props.disabled) && themed.pressed]}
    >
      <Text style={props.text}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Joins the two places for one line of text. The test is for any falsy address, so an empty string
 * is replaced just like a missing pickup or destination: "Main St 1" with no destination gives
 * "Main St 1 → " followed by the translated fallback.
 */
function routeLine(b: Booking, t: TFunction): string {
  const pickup = b.pickup?.address || t('driver.screen.secondaryOffer.pickupFallback');
  const destination = b.destination?.address || t('driver.screen.secondaryOffer.destinationFallback');
  return `${pickup} → ${destination}`;
}

/**
 * Frame for the timed offer. Its colours are set inline after the shared card style, so they
 * follow the current theme while the static style keeps the shape.
 */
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
  /**
   * Only the caller's name is read from it; an empty or missing name becomes the translated word
   * for a customer.
   */
  marker: CallMarker;
  onDecline(): void;
  /**
   * Without this callback the banner shows the refusal alone, with no accept button at all.
   */
  onAccept?(): void;
  /**
   * Locks and relabels the accept button only. Declining stays possible while the call is being
   * joined.
   */
  accepting?: boolean;
  t: TFunction;
}) {
  const themed = useDriverStyles();
  return (
    <View testID="driver-ring-banner" style={themed.incomingCallBanner}>
      <Text numberOfLines={1} style={themed.incomingCallText}>
        {t('driver.screen.call.incomingCall', {
          name: marker.startedByName || t('driver.screen.call.customerFallback'),
        })}
      </Text>
      <View style={themed.incomingCallActions}>
        <BannerButton
          testID="driver-ring-decline"
          label={t('driver.screen.actions.decline')}
          onPress={onDecline}
          box={themed.incomingCallDecline}
          text={themed.incomingCallButtonText}
        />
        {onAccept ? (
          <BannerButton
            testID="driver-ring-accept"
            label={t(accepting ? 'driver.screen.actions.joining' : 'driver.screen.actions.accept')}
            disabled={accepting}
            onPress={onAccept}
            box={themed.incomingCallAccept}
            text={themed.incomingCallButtonText}
          />
        ) : null}
      </View>
    </View>
  );
}

/** An administrator's timed offer to this driver. */
export function CourierOfferBanner(props: {
  booking: Booking;
  /**
   * Goes straight into the title. No timer runs here, so the countdown moves only when the parent
   * renders again with a new number.
   */
  seconds: number;
  /** Its follow failed: the offer shown is the last one had. */
  failed?: boolean;
  /**
   * Disables both buttons together, so a second or opposite answer can't be pressed while one is
   * under way.
   */
  answering: boolean;
  /** The server would take his acceptance; without it only Decline is offered. */
  canAccept?: boolean;
  /**
   * Both buttons report through this one callback, and the string alone tells the two answers
   * apart.
   */
  onRespond(response: 'accept' | 'decline'): void;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { booking, t } = props;
  // Only the exact service value 'Ride' picks the ride wording; every other value gets the general
  // title. With 25 seconds left, both texts receive seconds: 25 to place in the sentence.
  const title = t(
    booking.service === 'Ride' ? 'driver.screen.courierOffer.rideTitle' : 'driver.screen.courierOffer.title',
    { seconds: props.seconds },
  );
  // A failed follow adds a line of text but leaves the offer and its buttons in place. The accept
  // button is removed only by an explicit false in canAccept, since the test is against false and
  // not for truth.
  return (
    <Banner testID="driver-courier-offer">
      <Text style={[s.pointText, { color: colors.text }]}>{`□ ${title}`}</Text>
      <Text numberOfLines={1} style={[s.small, { color: colors.muted }]}>
        {routeLine(booking, t)}
      </Text>
      {props.failed ? (
        <Text testID="driver-courier-offer-failed" style={[s.small, { color: colors.muted }]}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      <View style={s.row}>
        <Button
          testID="driver-courier-offer-decline"
          tone="outline"
          label={t('driver.screen.actions.decline')}
          disabled={props.answering}
          onPress={() => props.onRespond('decline')}
        />
        {props.canAccept !== false ? (
          <Button
            testID="driver-courier-offer-accept"
            label={t(props.answering ? 'driver.screen.actions.accepting' : 'driver.screen.actions.accept')}
            disabled={props.answering}
            onPress={() => props.onRespond('accept')}
          />
        ) : null}
      </View>
    </Banner>
  );
}

/** A further nearby job offered while the driver is on a trip. */
export function SecondaryOfferBanner(props: {
  booking: Booking;
  /**
   * Locks the accept button and changes its label; the dismiss button has no lock and can still be
   * pressed meanwhile.
   */
  accepting: boolean;
  onDismiss(): void;
  onAccept(): void;
  t: TFunction;
}) {
  const themed = useDriverStyles();
  const { booking, t } = props;
  return (
    <View testID="driver-secondary-offer" style={themed.secondaryOfferBanner}>
      <View style={themed.secondaryOfferText}>
        <Text style={themed.secondaryOfferTitle}>{`🚗 ${t('driver.screen.secondaryOffer.title')}`}</Text>
        <Text numberOfLines={1} style={themed.secondaryOfferSubtitle}>
          {routeLine(booking, t)}
        </Text>
      </View>
      <View style={themed.secondaryOfferActions}>
        <BannerButton
          testID="driver-secondary-offer-dismiss"
          label={t('driver.screen.actions.dismiss')}
          onPress={props.onDismiss}
          box={themed.secondaryOfferDismiss}
          text={themed.secondaryOfferDismissText}
        />
        <BannerButton
          testID="driver-secondary-offer-accept"
          label={t(props.accepting ? 'driver.screen.actions.accepting' : 'driver.screen.actions.accept')}
          disabled={props.accepting}
          onPress={props.onAccept}
          box={themed.secondaryOfferAccept}
          text={themed.secondaryOfferAcceptText}
        />
      </View>
    </View>
  );
}
