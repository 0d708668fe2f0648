/*
 * Draws the cards shown when the driver has no stage to work on: being offline, rating a finished
 * trip, and waiting for the next job. They hold no state; labels and locks follow the flags passed
 * in, and presses go back through the functions passed in. Rating and receipt both come from the
 * same trip card object but run independently, each with its own progress flag.
 */
import { Text, View } from 'react-native';

import { StarRatingInput } from '../../components/StarRatingInput';
import type { TFunction } from '../../i18n/translator';
import type { DriverRequestProps } from './driverRequestProps';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { Button, Card } from './tripParts';
import type { TripCard } from './useTripCard';

/** Offline over any job or ending: going online is the root's to decide. */
export function OfflineCard({
  t,
  mayGoOnline,
  updateDriverAvailability,
}: Pick<DriverRequestProps, 't' | 'mayGoOnline' | 'updateDriverAvailability'>) {
  const themed = useDriverStyles();
  // The button disappears only when mayGoOnline is exactly false, so an undefined value still
  // shows it. Pressing it asks for availability with true and changes nothing here: the card stays
  // until the parent stops rendering it.
  return (
    <Card testID="trip-offline" offline>
      <View style={themed.requestTopRow}>
        <View style={themed.requestHeading}>
          <Text style={themed.requestEyebrow}>{t('driver.activeTrip.offline.eyebrow')}</Text>
          <Text style={themed.requestTitle}>{t('driver.activeTrip.offline.title')}</Text>
        </View>
      </View>
      {mayGoOnline !== false ? (
        <View style={s.row}>
          <Button
            testID="trip-go-online"
            label={t('driver.activeTrip.offline.goOnline')}
            onPress={() => updateDriverAvailability(true)}
          />
        </View>
      ) : null}
    </Card>
  );
}

/** After a completed trip: rating the customer, skipping it, or getting the receipt. */
export function RatingCard({ t, card }: { t: TFunction; card: TripCard['card'] }) {
  const themed = useDriverStyles();
  // A star value below 1 means no choice has been made. At 0 the submit button is disabled and
  // faded; at 4 it can be pressed; during sending it is disabled but not faded, and its label
  // shows the progress instead.
  const r = card.rating;
  // Skip is locked while a rating is being sent, so the two can't overlap. The receipt button
  // looks only at its own preparing flag and works with or without a rating. Submitting and
  // fetching the receipt are started without waiting for their results, so progress is seen only
  // through the submitting and preparing flags.
  return (
    <Card testID="trip-rating">
      <View style={themed.tripSummary}>
        <Text style={themed.centerRequestTitle}>
          {t('driver.activeTrip.rating.title', {
            name: r.target?.name ?? t('driver.activeTrip.fallback.theCustomer'),
          })}
        </Text>
        <Text style={themed.centerRequestText}>{t('driver.activeTrip.rating.subtitle')}</Text>
      </View>
      <StarRatingInput value={r.stars} onChange={r.setStars} />
      <View style={s.row}>
        <Button
          testID="trip-rating-submit"
          label={t(r.submitting ? 'driver.activeTrip.rating.submitting' : 'driver.activeTrip.rating.submit')}
          disabled={r.stars < 1 || r.submitting}
          faded={r.stars < 1}
          onPress={() => void r.submit()}
        />
      </View>
      <View style={s.row}>
        <Button
          testID="trip-rating-skip"
          tone="outline"
          label={t('driver.activeTrip.rating.skip')}
          labelStyle={themed.skipRatingText}
          disabled={r.submitting}
          onPress={r.skip}
        />
      </View>
      <View style={s.row}>
        <Button
          testID="trip-receipt"
          tone="outline"
          label={t(
            card.receipt.preparing ? 'driver.activeTrip.receipt.preparing' : 'driver.activeTrip.receipt.get',
          )}
          disabled={card.receipt.preparing}
          onPress={() => void card.receipt.get()}
        />
      </View>
    </Card>
  );
}

/** Between jobs, after declining one or finishing one. */
export function WaitingCard({ t, declined }: { t: TFunction; declined: boolean }) {
  // The title is the same in both cases; declined chooses only the sentence beneath it.
  const themed = useDriverStyles();
  return (
    <Card testID="trip-waiting">
      <View style={themed.tripSummary}>
        <Text style={themed.centerRequestTitle}>{t('driver.activeTrip.waiting.title')}</Text>
        <Text style={themed.centerRequestText}>
          {t(declined ? 'driver.activeTrip.waiting.declinedText' : 'driver.activeTrip.waiting.completedText')}
        </Text>
      </View>
    </Card>
  );
}
