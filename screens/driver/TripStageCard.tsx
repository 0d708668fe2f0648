/*
 * Draws a trip in progress through its four stages, as a card or as the full-screen navigation
 * when that is open. Wording is looked up by stage and by courier or ride, then the customer card,
 * package card, reminder and action button are built once and placed in whichever layout applies.
 * Both layouts therefore offer the same actions with the same locks. A journey still to be started
 * takes over the action button, so the stage can't be advanced from here until that is done.
 * Presses run the functions of the trip object, and the next stage arrives through the props.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Booking } from '../../domain/bookings/record';
import type { DriverRequestProps } from './driverRequestProps';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { Button, Card, PackageCard, PulsingDot } from './tripParts';
import { EtaLine, NavigateRow, TripMapBand, TripNavigation } from './TripNavigation';
import { STAGE_KEYS, type StageKey, type TripFigures } from './tripView';
import type { TripCard } from './useTripCard';
import { firstCharacter } from '../../domain/clipText';

/**
 * Each pair holds the courier wording first and the ride wording second, as keys below
 * driver.activeTrip.stages. The stage names differ from the text groups: 'pickup' uses the
 * pickedUp texts and 'active' the inProgress ones. A null title means that the pickup address is
 * the title. The record type makes the compiler ask for an entry whenever a stage key is added.
 */
const STAGE_TEXT: Record<
  StageKey,
  { eyebrow: [string, string]; title: [string, string] | null; button: [string, string] }
> = {
  accepted: {
    eyebrow: ['driveToPickup.eyebrow', 'driveToPickup.eyebrow'],
    title: null,
    button: ['driveToPickup.button', 'driveToPickup.button'],
  },
  arrived: {
    eyebrow: ['atPickup.eyebrow', 'atPickup.eyebrow'],
    title: ['atPickup.titleCourier', 'atPickup.titleRide'],
    button: ['atPickup.buttonCourier', 'atPickup.buttonRide'],
  },
  pickup: {
    eyebrow: ['pickedUp.eyebrowCourier', 'pickedUp.eyebrowRide'],
    title: ['pickedUp.titleCourier', 'pickedUp.titleRide'],
    button: ['pickedUp.buttonCourier', 'pickedUp.buttonRide'],
  },
  active: {
    eyebrow: ['inProgress.eyebrowCourier', 'inProgress.eyebrowRide'],
    title: ['inProgress.titleCourier', 'inProgress.titleRide'],
    button: ['inProgress.buttonCourier', 'inProgress.buttonRide'],
  },
};

/** Message and Call for the trip's customer, on the card and in the full-screen navigation alike. */
function ContactButtons({
  t,
  onMessagePress,
  onCallPress,
  callConnecting,
  where,
}: Pick<DriverRequestProps, 't' | 'onMessagePress' | 'onCallPress' | 'callConnecting'> & {
  /**
   * Becomes the start of the test ids, so the same button is trip-call on the card and
   * trip-navigation-call in the window.
   */
  where: 'trip' | 'trip-navigation';
}) {
  // Each button appears only when its handler is given, so with neither handler this draws
  // nothing. A call being connected locks its own button but leaves messaging open.
  return (
    <>
      {onMessagePress ? (
        <Button
          testID={`${where}-message`}
          tone="outline"
          label={t('driver.activeTrip.actions.message')}
          onPress={onMessagePress}
        />
      ) : null}
      {onCallPress ? (
        <Button
          testID={`${where}-call`}
          tone="outline"
          label={t(callConnecting ? 'driver.activeTrip.actions.calling' : 'driver.activeTrip.actions.call')}
          disabled={!!callConnecting}
          onPress={onCallPress}
        />
      ) : null}
    </>
  );
}

/** One of the four stages, on the card or in the full-screen navigation when that is open. */
export function StageCard({
  props,
  trip,
  booking,
  f,
  customerName,
  route,
}: {
  props: DriverRequestProps;
  trip: TripCard;
  booking: Booking;
  f: TripFigures;
  customerName: string;
  /**
   * One element for both layouts: above the navigate row on the card, and first in the drawer of
   * the full-screen window.
   */
  route: ReactNode;
}) {
  const themed = useDriverStyles();
  const { t, requestStatus } = props;
  const { card, routes, noShowDue } = trip;
  const courier = card.courier;
  // The cast is not checked at run time. This component must be rendered only while the status is
  // one of the four stages, because any other value finds no texts and the title lookup below
  // would throw.
  const stage = requestStatus as StageKey;
  const texts = STAGE_TEXT[stage];
  // Turns a pair into text: index 0 for a courier job, 1 for a ride. At the 'arrived' stage a
  // ride's title becomes driver.activeTrip.stages.atPickup.titleRide. The destination is passed
  // with every text, so any of them may name it.
  const pick = (pair: [string, string]) =>
    t(`driver.activeTrip.stages.${pair[courier ? 0 : 1]}`, { destination: f.destination });
  // Position of the current stage in the fixed order of stages. Each step up to and including it
  // is lit, so a position of 1 lights the first two of four. Changing the order of the keys
  // changes which steps count as done.
  const reached = STAGE_KEYS.indexOf(stage);
  // Either pending journey swaps the advance button for the start button; both kinds are started
  // by the same function.
  const journey = card.pickupJourneyPending || card.destinationJourneyPending;
  // The pickup journey is tested first, so its label wins if both are pending. The last label is
  // also what comes out when nothing is pending, which does no harm because the label is read only
  // under the journey test.
  const journeyLabel = card.pickupJourneyPending
    ? 'driver.activeTrip.actions.startPickupJourney'
    : courier
      ? 'driver.activeTrip.actions.startDestinationJourneyCourier'
      : 'driver.activeTrip.actions.startDestinationJourney';
  const stageTitle = texts.title ? pick(texts.title) : f.pickup;
  // Each action has its own condition. The SOS button watches only its own sending flag, so it
  // stays available while a stage change is running. The emergency contact needs both a contact
  // and a handler. Cancelling is offered at 'accepted' and 'arrived' only, and the no-show button
  // only at 'arrived' once it is due; these two share the busy lock with the action button.
  const customerCard = (
    <View style={themed.customerCard}>
      <View style={themed.customerTopRow}>
        <View style={themed.customerAvatar}>
          <Text style={themed.customerAvatarText}>{firstCharacter(customerName).toUpperCase()}</Text>
        </View>
        <View style={themed.customerCopy}>
          <Text style={themed.customerName}>{customerName}</Text>
          <Text style={themed.customerNote}>
            {t(courier ? 'driver.activeTrip.customer.senderNote' : 'driver.activeTrip.customer.bookingNote')}
          </Text>
        </View>
      </View>
      <View style={themed.customerActionsRow}>
        <ContactButtons {...props} where="trip" />
        <Button
          testID="trip-sos"
          tone="danger"
          label={t(card.sos.sending ? 'driver.activeTrip.sos.sending' : 'driver.activeTrip.sos.button')}
          disabled={card.sos.sending}
          onPress={card.sos.confirm}
        />
        {props.emergencyContact && props.onEmergencyContact ? (
          <Button
            testID="trip-emergency-contact"
            tone="danger"
            label={t('driver.activeTrip.actions.emergencyContact')}
            onPress={props.onEmergencyContact}
          />
        ) : null}
      </View>
      {stage === 'arrived' || stage === 'accepted' ? (
        <View style={themed.customerActionsRow}>
          {stage === 'arrived' && noShowDue ? (
            <Button
              testID="trip-no-show"
              tone="danger"
              label={t('driver.activeTrip.noShow.button')}
              disabled={card.busy}
              onPress={card.noShow}
            />
          ) : null}
          <Button
            testID="trip-cancel"
            tone="danger"
            label={t('driver.activeTrip.cancelTrip.button')}
            disabled={card.busy}
            onPress={card.cancelTrip}
          />
        </View>
      ) : null}
    </View>
  );
  // Tied to the pickup journey alone; a pending destination journey changes the button but brings
  // no reminder.
  const reminder = card.pickupJourneyPending ? (
    <Text style={themed.pickupJourneyReminder}>{t('driver.activeTrip.actions.startPickupReminder')}</Text>
  ) : null;
  // Being outside the arrival area disables and fades the advance button, while busy work only
  // disables it and changes its label. Starting a journey is not held back by the arrival check,
  // since that start comes before the driver has travelled the leg.
  const actionButton = journey ? (
    <Button
      testID="trip-journey"
      label={t(card.busy ? 'driver.activeTrip.actions.startingJourney' : journeyLabel)}
      disabled={card.busy}
      onPress={card.startJourney}
    />
  ) : (
    <Button
      testID="trip-advance"
      label={card.busy ? t('driver.activeTrip.actions.updating') : pick(texts.button)}
      disabled={card.busy || card.outsideArrival}
      faded={card.outsideArrival}
      onPress={card.advance}
    />
  );
  const packageCard = courier ? <PackageCard booking={booking} t={t} /> : null;

  // The window replaces the card instead of lying over it, and this return comes after the
  // component's hook so that the hook order stays the same in both cases. The money is the fare
  // for cash and the payout otherwise. Failures are listed as job, card, then call; a call failure
  // with the same text as the card's is left out, because the window uses each text as a list key.
  if (routes.navigation.open)
    return (
      <TripNavigation
        routes={routes}
        driverPosition={props.driverPosition}
        t={t}
        customerName={customerName}
        moneyText={f.isCash ? f.fareText : f.payoutText}
        stageTitle={stageTitle}
        contactButtons={<ContactButtons {...props} where="trip-navigation" />}
        actionButton={actionButton}
        rootBanners={props.rootBanners}
        notices={[
          ...(props.jobFailed ? [t('common.screenLoadFailed')] : []),
          ...(card.failure ? [card.failure] : []),
          ...(props.callFailure && props.callFailure !== card.failure ? [props.callFailure] : []),
        ]}
        drawer={
          <>
            {route}
            <Button
              testID="trip-drawer-other-app"
              tone="outline"
              label={t('driver.activeTrip.navigate.openInAnotherApp')}
              onPress={routes.openOtherApp}
            />
            {packageCard}
            {customerCard}
            {reminder}
            <View style={s.row}>{actionButton}</View>
          </>
        }
      />
    );

  // The card layout, reached only while the full-screen window is closed. The step row repeats its
  // lit state as a checked accessibility state, so progress does not rest on colour alone. The map
  // band, estimate and navigate row each draw nothing when they lack data, so the card needs no
  // tests of its own for them.
  return (
    <Card testID="trip-stage">
      <View testID="trip-live-status" style={themed.liveStatus}>
        <PulsingDot style={themed.liveStatusDot} />
        <Text testID="trip-stage-eyebrow" style={themed.liveStatusText}>
          {pick(texts.eyebrow)}
        </Text>
      </View>
      <View style={themed.stepTrackerRow}>
        {STAGE_KEYS.map((key, i) => (
          <View
            key={key}
            style={themed.stepTrackerItem}
            testID={`trip-step-${key}`}
            accessibilityState={{ checked: i <= reached }}
          >
            <View style={[themed.stepLine, i <= reached && themed.activeStepLine]} />
            <Text style={[themed.stepTrackerLabel, i <= reached && themed.stepTrackerLabelActive]}>
              {t(`driver.activeTrip.steps.${key}`)}
            </Text>
          </View>
        ))}
      </View>
      <View style={themed.requestTopRow}>
        <View style={themed.requestTypeIcon}>
          <Text style={themed.requestTypeIconText}>{courier ? '□' : '🚗'}</Text>
        </View>
        <Text testID="trip-stage-title" style={[themed.activeTripTitle, { flex: 1 }]}>
          {stageTitle}
        </Text>
      </View>
      <TripMapBand routes={routes} driverPosition={props.driverPosition} t={t} />
      <EtaLine routes={routes} />
      {route}
      <NavigateRow routes={routes} t={t} />
      {packageCard}
      {customerCard}
      {reminder}
      <View style={s.row}>{actionButton}</View>
    </Card>
  );
}
