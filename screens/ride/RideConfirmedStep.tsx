/*
 * Shows a booked ride's progress and lets the customer cancel while that is still possible. The
 * ride and its status arrive as props, and the texts, the payment wording and the summary lines
 * are worked out from them on each render. The only state kept here is whether the cancel card is
 * open and which status it was opened under. Cancelling and leaving are handed back to the parent
 * through callbacks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RideRequest, RideType } from '../../app/router/types';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { labelled } from '../../i18n/punctuation';
import { PrimaryButton } from '../auth/authChrome';
import { BackRow, Card, StepHeader } from './rideChrome';
import { endStagePayment } from '../../domain/bookings/dispatchRules';
import { TYPE_KEYS, minutesFor } from './rideRules';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { oneDecimalText } from '../../domain/digits';

/**
 * Translation keys under booking.rideBooking.status, in the order title, description, badge. The
 * order matters because the component unpacks them by position. A status without a row, such as
 * 'searching', takes the fallback texts where the table is read.
 */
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
  kind,
  paymentMethod,
  onCancelRide,
  ride,
  status,
  onComplete,
  rtl,
}: {
  kind: RideType;
  /**
   * Used when the ride has no payment method of its own, both for the payment line and for the
   * wording at the last stage.
   */
  paymentMethod: string;
  /**
   * Called only after the customer confirms in the cancel card, never by the first tap on the
   * cancel button.
   */
  onCancelRide: () => void;
  ride: RideRequest | null;
  status: string | null;
  /**
   * Both the back row at the top and the button at the bottom call this.
   */
  onComplete: () => void;
  rtl: boolean;
}) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  // A null status becomes '', finds no row and gets the searching texts, while 'arrived' gives
  // arrivedTitle, arrivedDescription and arrivedBadge. Despite its name, cashOrOther holds the
  // description key for whichever status was found.
  const [title, cashOrOther, badge] = STATUS_TEXTS[status ?? ''] ?? [
    'searchingTitle',
    'defaultDescription',
    'defaultBadge',
  ];
  // At the last stage only a cash ride is paid to the driver; one paid ahead says how its payment stands.
  const paid =
    status === 'cash'
      ? endStagePayment({
          method: (typeof ride?.paymentMethod === 'string' && ride.paymentMethod) || paymentMethod,
          status: ride?.bookingPaymentStatus,
        })
      : 'cash';
  // Outside the 'cash' status paid is set to 'cash', so an 'active' ride keeps activeDescription.
  // At the 'cash' status, a result of 'verified' gives paidAheadDescription and 'declined' gives
  // paymentDeclinedDescription. Any result other than these and 'cash' falls through to the review
  // wording, so a new one would land there too.
  const description =
    paid === 'cash'
      ? cashOrOther
      : paid === 'verified'
        ? 'paidAheadDescription'
        : paid === 'declined'
          ? 'paymentDeclinedDescription'
          : 'paymentReviewDescription';
  // The screen's own kind names the ride here, also when it opened on an existing ride.
  const kindKey = TYPE_KEYS[kind];
  // Gives '' for a missing ride, a missing field or a value that is not a string. Because '' is
  // falsy, the || chains below move on to their next source and row() drops the line.
  const text = (k: keyof RideRequest) => {
    const v = ride?.[k];
    return typeof v === 'string' ? v : '';
  };
  // A distance of 0 is treated as unknown, so the line is left out instead of showing a trip of no
  // length.
  const km = typeof ride?.distanceKm === 'number' && ride.distanceKm !== 0 ? ride.distanceKm : null;
  // Once a driver has accepted, the cancel control is gone; it returns if the ride is declined. A
  // null status does not offer it, although it shares the searching texts.
  const canCancel = status === 'searching' || status === 'declined';
  const [asking, setAsking] = useState(false);
  // A card left open while the ride moves on goes with the control, and stays closed after.
  const [askedFor, setAskedFor] = useState(status);
  // Setting state during render makes React run the component again at once, before the outdated
  // card is drawn. Storing the new status ends the loop, because the second pass finds the two
  // equal. For example, a card opened at 'searching' is reset when 'accepted' arrives, so a later
  // 'declined' shows the button and not an open card.
  if (askedFor !== status) {
    setAskedFor(status);
    setAsking(false);
  }
  const cardShown = asking && canCancel;
  // The notice card's lines, each on its own: where from, where to, and what the ride has so far.
  const row = (key: string, value: string) =>
    value ? labelled(t(`booking.rideBooking.summary.${key}`), value, language) : null;
  // The pickup and destination come first because the card gives the first two lines the stronger
  // text colour. Full addresses are preferred over the short ones. Driver, vehicle and plate lines
  // appear once the ride carries those values, and the filter removes the nulls and empty strings
  // of those still unknown. The minutes are worked out from the same km value as the distance
  // shown.
  const lines = [
    text('pickupFull') || text('pickup'),
    `→ ${text('destinationFull') || text('destination')}`,
    row('paymentLabel', paymentMethodName(t, text('paymentMethod') || paymentMethod)),
    row('driverLabel', text('driverName')),
    row('vehicleLabel', text('driverVehicle')),
    row('plateLabel', text('driverPlate')),
    km !== null
      ? t('booking.rideBooking.summary.distanceLabel', { km: oneDecimalText(km), minutes: minutesFor(km) })
      : null,
  ].filter((l): l is string => !!l);
  // The card closes before the parent is told, and nothing here waits for the outcome. What the
  // customer sees next depends on the status the parent passes down.
  const cancel = () => {
    setAsking(false);
    onCancelRide();
  };
  // The cancel button and the cancel card replace each other, so the two are not on screen
  // together. Index keys are enough for the lines, since each is plain text with no state to lose
  // when the list grows. The ride type is put in lower case because it is placed inside the
  // description's sentence.
  return (
    <>
      <BackRow testID="ride-home" label={t('booking.rideBooking.home')} onPress={onComplete} rtl={rtl} />
      <Text testID="ride-confirmed-mark" style={[styles.mark, { color: colors.success }]}>
        ✓
      </Text>
      <StepHeader
        title={t(`booking.rideBooking.status.${title}`)}
        description={t(`booking.rideBooking.status.${description}`, {
          rideType: t(`booking.rideBooking.types.${kindKey}`).toLowerCase(),
        })}
      />
      <Card testID="ride-confirmed-card">
        <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
          {t(`booking.rideBooking.status.${badge}`)}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, { color: i < 2 ? colors.text : colors.textSecondary }]}>
            {line}
          </Text>
        ))}
      </Card>
      {canCancel && !cardShown ? (
        <SecondaryButton
          testID="ride-cancel"
          label={t('booking.rideBooking.cancellation.cancelButton')}
          onPress={() => setAsking(true)}
        />
      ) : null}
      {cardShown ? (
        <Card testID="ride-cancel-card">
          <Text style={[styles.cardTitle, { color: colors.text }]}>
            {t('booking.rideBooking.cancellation.title')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>
            {t('booking.rideBooking.cancellation.noFeeNotice')}
          </Text>
          <PrimaryButton
            testID="ride-cancel-confirm"
            label={t('booking.rideBooking.cancellation.confirmButton')}
            onPress={cancel}
            style={styles.danger}
            textColor={palette.white}
          />
          <SecondaryButton
            testID="ride-cancel-keep"
            label={t('booking.rideBooking.cancellation.keepButton')}
            onPress={() => setAsking(false)}
          />
        </Card>
      ) : null}
      <PrimaryButton
        testID="ride-return-home"
        label={t('booking.rideBooking.returnHome')}
        onPress={onComplete}
      />
    </>
  );
}

/** A bordered button for the second choice beside a primary one. */
function SecondaryButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // Border, ground and text colours are read here and applied inline, so the button follows a
  // theme change.
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.secondary, { borderColor: colors.border, backgroundColor: colors.card }]}
    >
      <Text style={[styles.secondaryText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Built once when the module loads, so theme colours cannot live here. The danger ground is a
 * fixed palette colour, paired with white text where it is used, and looks the same in each theme.
 */
const styles = StyleSheet.create({
  mark: { fontSize: 44, fontWeight: '800', textAlign: 'center' },
  cardTitle: { fontSize: fontSize._2xl, fontWeight: '700' },
  line: { fontSize: fontSize.lg, lineHeight: 21 },
  // A dark red ground: the one choice that cannot be taken back.
  danger: { backgroundColor: palette.cancelRed },
  secondary: {
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
  },
  secondaryText: { fontSize: fontSize.xl, fontWeight: '700' },
});
