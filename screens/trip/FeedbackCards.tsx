/** The cards after a completed trip: rating the driver, tipping and what became of the tip. */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StarRatingInput } from '../../components/StarRatingInput';
import { RATING_COMMENT_MAX, TIP_REFERENCE_MAX } from '../../domain/textLimits';
import { storedAmountText } from '../../domain/finance/money';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { Button, Card, cardStyles, str } from './tripCardParts';
import { QUICK_TIPS, tipMethodsOf } from './tripRules';
import type { TripRating, TripTip } from './useTripFeedback';
import type { TripRecord } from './useTripDetails';

/**
 * Draws the rating form without keeping any state of its own: stars, comment and progress live in
 * the rating object, so the input outlasts a moment in which the card is not drawn.
 */
export function RatingCard({ trip, rating }: { trip: TripRecord; rating: TripRating }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  // Two signs of a rating hide the card. driverRating is the one stored on the booking, while
  // ratedHere covers the time after sending when the booking on screen does not carry it yet.
  // Without the second, the form could come back and invite another rating.
  if (!b || trip.view.status !== 'completed' || !trip.view.driverId || b.driverRating || rating.ratedHere)
    return null;
  // Sending needs at least one star, while the comment may stay empty. The promise of submitRating
  // is dropped with void, so a failure has to be handled inside that method.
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

/**
 * Offers two ways to tip. A quick amount is sent by a single tap, with just the amount passed to
 * submitTip; a typed amount is first collected in the tip object together with method and
 * reference, and then sent by sendTypedTip. Both are disabled while tipSending is set, so a second
 * tap does not start another tip.
 */
export function TipCard({
  trip,
  tip,
  paymentMethods,
}: {
  trip: TripRecord;
  tip: TripTip;
  /**
   * Taken as unknown because the entries are not relied on here; tipMethodsOf turns them into the
   * method names shown as chips.
   */
  paymentMethods: readonly unknown[];
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  // The counterpart of TipStatusCard: once a completed trip has a stored tip, or one was sent from
  // this screen, this card goes and that one takes its place.
  if (!b || trip.view.status !== 'completed' || !trip.view.driverId || b.tip || tip.tipSentHere) return null;
  const methods = tipMethodsOf(paymentMethods);
  // The selected method must have a chip, or the customer would send with a method that is not
  // shown as chosen. If the methods are A and B and the selected one is C, the chips become A, B
  // and C. push changes the array in place, so tipMethodsOf has to return a new one on each call.
  if (!methods.includes(tip.tipMethod)) methods.push(tip.tipMethod);
  // The reference field appears for each method but cash, which leaves no transfer to refer to.
  // The amount placeholder goes through trip.money after being translated, and the same text
  // serves as the accessibility label.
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

/**
 * The prop is renamed to sent because two tips meet here: the one stored on the booking, called
 * tip below, and the state of the one sent from this screen. The stored one goes first, since it
 * carries the outcome.
 */
export function TipStatusCard({ trip, tip: sent }: { trip: TripRecord; tip: TripTip }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = trip.booking;
  if (!b) return null;
  let line: string | null = null;
  const tip = b.tip || null;
  // Only "Declined" and "Pending Admin verification" have their own text. Any other status, also a
  // missing one, gets the thanks with the amount.
  if (trip.view.status === 'completed' && tip) {
    line =
      tip.status === 'Declined'
        ? t('booking.tripDetails.tipDeclinedThankYou', { reason: str(tip.declineReason) })
        : tip.status === 'Pending Admin verification'
          ? t('booking.tripDetails.tipPendingThankYou')
          : trip.money(t('booking.tripDetails.tippedThankYou', { amount: storedAmountText(tip.amount) }));
  } else if (sent.tipSentHere) {
    // Reached when the tip was sent from here and no stored tip of a completed trip is at hand.
    // Cash is reported as sent, any other method as awaiting verification. Reading the current
    // tipMethod works because TipCard disappears as soon as tipSentHere is set, and its method
    // chips go with it.
    line =
      sent.tipMethod === 'Cash'
        ? t('booking.tripDetails.tipSentThankYou')
        : t('booking.tripDetails.tipPendingThankYou');
  }
  // With no stored tip to report and none sent from here, line is still null and no empty card is
  // drawn.
  if (!line) return null;
  return (
    <Card testID="tip-status-card">
      <Text style={{ color: colors.text }}>{line}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardTitle: cardStyles.cardTitle,
  chip: cardStyles.chip,
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  field: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
  },
});
