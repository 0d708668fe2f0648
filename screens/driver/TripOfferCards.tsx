/*
 * Draws the route block of a trip, the offer awaiting an answer and the card that ends a trip.
 * Amounts and texts arrive already worked out in the figures object, and the cards choose which of
 * them to show, mainly by whether the trip is paid in cash. The offer card takes its route as a
 * ready element and reports the answer through the trip card object. The ending card holds
 * completion back until the proof is complete and, for payments made ahead, until the payment is
 * verified.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { Booking } from '../../domain/bookings/record';
import { routeDuration } from '../../i18n/measures';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { labelled } from '../../i18n/punctuation';
import type { TFunction } from '../../i18n/translator';
import { RequestDetail, RoutePoint } from './components';
import { PickupPhoto, PickupPhotoViewer, ProofOfDeliverySection } from './deliveryParts';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { Button, Card } from './tripParts';
import type { TripFigures } from './tripView';
import type { TripCard } from './useTripCard';

/** The trip's places, the customer's note, its stops and the pickup photo. */
export function TripRoute({
  booking,
  f,
  photo,
  t,
}: {
  booking: Booking;
  f: TripFigures;
  /**
   * The small picture and the large viewer share this url and the open flag, so showing and
   * closing act on the same picture. The booking's id is passed when the viewer is opened.
   */
  photo: TripCard['photo'];
  t: TFunction;
}) {
  const themed = useDriverStyles();
  // The cast gives the stored note a shape but proves nothing about its content, so the text stays
  // unknown until it is tested.
  const noteText = (booking.extras?.note as { text?: unknown } | undefined)?.text;
  // Anything that is not a string becomes an empty note. Trimming comes before the test for
  // display, so a note of spaces alone shows no label with nothing after it.
  const note = typeof noteText === 'string' ? noteText.trim() : '';
  // A missing list counts as empty, and stops without an address are dropped before joining.
  // Addresses "A", "" and "C" read "A → C", without a doubled arrow; if none remain, the whole
  // line is left out.
  const stops = (booking.extras?.stops ?? []).map((p) => p.address).filter(Boolean);
  return (
    <View style={themed.routeCard}>
      <RoutePoint testID="trip-pickup" label={t('driver.activeTrip.labels.pickup')} value={f.pickup} />
      <View style={themed.routeDivider} />
      <RoutePoint
        testID="trip-destination"
        label={t('driver.activeTrip.labels.destination')}
        value={f.destination}
        destination
      />
      {note ? (
        <Text style={themed.noteText}>{labelled(t('driver.activeTrip.customerNote'), note)}</Text>
      ) : null}
      {stops.length ? (
        <Text style={themed.compactMetaText}>
          {t('driver.activeTrip.compact.stops', { stops: stops.join(' → ') })}
        </Text>
      ) : null}
      <PickupPhoto url={photo.url} onPress={() => photo.show(booking.id)} t={t} />
      <PickupPhotoViewer url={photo.url} open={photo.open} onClose={photo.close} t={t} />
    </View>
  );
}

/** The end of the trip: the fare to collect or the payment's state, the proof, and completing. */
export function CashCard({
  f,
  card,
  pod,
  t,
}: {
  /**
   * Supplies the amount, the payment method and the end stage. The end stage matters only for
   * trips not paid in cash.
   */
  f: TripFigures;
  card: TripCard['card'];
  /**
   * Its complete flag is required for every trip, so it must also be true where no proof is
   * needed, or the trip could not be completed from here. The record is built when the button is
   * pressed, not during drawing.
   */
  pod: TripCard['pod'];
  t: TFunction;
}) {
  const themed = useDriverStyles();
  // Cash is collected now; a payment made ahead is either confirmed (ready) or not yet, and the
  // server completes the trip only once it is.
  const words = f.isCash
    ? (['paymentRequired', 'collectText', 'awaitingConfirmation'] as const)
    : f.endStage === 'verified'
      ? (['readyToComplete', 'verifiedText', 'readyToCompleteValue'] as const)
      : (['unconfirmedTitle', 'unconfirmedText', 'unconfirmedValue'] as const);
  // Cash is never held back here, because pressing the button is itself the driver's confirmation
  // of having collected it. Any other payment counts as unpaid until its end stage is 'verified'.
  const unpaid = !f.isCash && f.endStage !== 'verified';
  // The three words are used by position: heading, explanation, then the value of the status row.
  // A verified payment made ahead gives readyToComplete, verifiedText and readyToCompleteValue. In
  // the rows, the translation key is also the list key, so each row needs a different one. Busy
  // work and a running upload disable the button without fading it; a missing proof or payment
  // does both.
  return (
    <Card testID="trip-cash">
      <View style={themed.cashCollectionHeader}>
        <Text style={themed.cashCollectionEyebrow}>{t(`driver.activeTrip.cash.${words[0]}`)}</Text>
        <Text testID="trip-cash-fare" style={themed.cashCollectionAmount}>
          {f.fareText}
        </Text>
        <Text style={themed.cashCollectionText}>{t(`driver.activeTrip.cash.${words[1]}`)}</Text>
      </View>
      {[
        ['driver.activeTrip.cash.paymentMethodLabel', paymentMethodName(t, f.paymentMethod)],
        ['driver.activeTrip.cash.commissionLabel', f.commissionText],
        ['driver.activeTrip.cash.tripStatusLabel', t(`driver.activeTrip.cash.${words[2]}`)],
      ].map(([label, value]) => (
        <RequestDetail key={label} label={t(label)} value={value} />
      ))}
      <ProofOfDeliverySection pod={pod} t={t} />
      <View style={s.row}>
        <Button
          testID="trip-complete"
          label={t(
            card.busy
              ? 'driver.activeTrip.actions.completing'
              : f.isCash
                ? 'driver.activeTrip.actions.confirmCash'
                : 'driver.activeTrip.actions.completeRide',
          )}
          disabled={card.busy || !pod.complete || pod.uploading || unpaid}
          faded={!pod.complete || unpaid}
          onPress={() => card.complete(pod.record())}
        />
      </View>
    </Card>
  );
}

/** An offer waiting for the driver's answer: where, who, the money, and accept or decline. */
export function OfferCard({
  f,
  customerName,
  route,
  card,
  routes,
  t,
}: {
  f: TripFigures;
  customerName: string;
  /**
   * The places are built by the caller and set in unchanged above the money.
   */
  route: ReactNode;
  /**
   * Its single busy flag locks both answers, so accepting and declining can't be pressed one after
   * the other while either is under way.
   */
  card: TripCard['card'];
  /**
   * Used only for the duration to the destination. When that gives no text, the calculating
   * fallback stands in its place, so the distance can be shown at once.
   */
  routes: TripCard['routes'];
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const text = { color: colors.text };
  // For cash, the card shows the fare to collect as the main amount and the earnings below in
  // their own style. For other payments there is nothing to collect, so the fare is left out and
  // the payout takes the main amount's style under the same earnings label.
  return (
    <Card testID="trip-offer" pending>
      {route}
      <View style={themed.pendingOfferFareRow}>
        <View style={themed.pendingOfferMeta}>
          <Text
            style={[s.pointText, text]}
          >{`${customerName} · ${paymentMethodName(t, f.paymentMethod).toUpperCase()}`}</Text>
          {f.isCash ? (
            <>
              <Text style={themed.pendingOfferMetaLabel}>
                {t('driver.activeTrip.pendingOffer.collectFromCustomer')}
              </Text>
              <Text testID="trip-offer-fare" style={themed.pendingOfferFareValue}>
                {f.fareText}
              </Text>
            </>
          ) : null}
          <Text style={themed.pendingOfferMetaLabel}>
            {t('driver.activeTrip.pendingOffer.earningsAfterCommission')}
          </Text>
          <Text
            testID="trip-offer-earnings"
            style={f.isCash ? themed.pendingOfferEarningsValue : themed.pendingOfferFareValue}
          >
            {f.isCash ? f.earningsText : f.payoutText}
          </Text>
        </View>
        <Text testID="trip-offer-distance" style={themed.compactMetaText}>
          {t('driver.activeTrip.compact.distanceEta', {
            distance: f.distance,
            duration:
              routeDuration(t, routes.routeToDestination) || t('driver.activeTrip.fallback.calculating'),
          })}
        </Text>
      </View>
      <View style={themed.requestActions}>
        <Button
          testID="trip-decline"
          tone="decline"
          label={t('driver.screen.actions.decline')}
          disabled={card.busy}
          onPress={card.decline}
        />
        <View style={themed.acceptButtonWrap}>
          <Button
            testID="trip-accept"
            tone="accept"
            label={t(card.busy ? 'driver.screen.actions.accepting' : 'driver.screen.actions.accept')}
            disabled={card.busy}
            onPress={card.accept}
          />
        </View>
      </View>
    </Card>
  );
}
