import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { StarRatingInput } from '../../components/StarRatingInput';
import { useThemeColors } from '../../components/ThemeProvider';
import { routeDuration } from '../../i18n/measures';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { pickupPhotoUrl, PickupPhoto, PickupPhotoViewer, ProofOfDeliverySection } from './deliveryParts';
import { driverStyles as s } from './styles';
import { RequestDetail, RoutePoint } from './components';
import { Button, Card, PackageCard, PulsingDot } from './tripParts';
import { EtaLine, NavigateRow, TripMapBand, TripNavigation } from './TripNavigation';
import { cardView, STAGE_KEYS, tripFigures, type StageKey } from './tripView';
import { useDriverRequest, type TripCardInputs } from './useDriverRequest';
import { useDriverStyles } from './themedStyles';
import { useProofOfDelivery } from './useProofOfDelivery';
import { useTripRoutes } from './useTripRoutes';
import { labelled } from '../../i18n/punctuation';
import { scheduledPickupMillis } from '../../domain/finance/customerFare';

export { PICKUP_PHASE_STATUSES } from './tripView';

export interface DriverRequestProps extends Omit<TripCardInputs, 'services'> {
  services: TripCardInputs['services'];
  online: boolean;
  /**
   * The platform's commission rate; null until the rules have come (the pay then waits), 'failed'
   * when they could not be had (the pay then reads as unknown).
   */
  commissionRate: number | null | 'failed';
  updateDriverAvailability(online: boolean): void;
  /** False for an account the server does not let go online (held, closing): no "Go Online" then. */
  mayGoOnline?: boolean;
  onCallPress?(): void;
  callConnecting?: boolean;
  /** Opens the trip's chat with the customer. */
  onMessagePress?(): void;
  emergencyContact?: string | null;
  onEmergencyContact?(): void;
  /** The trip's live follow failed: what is shown is as last known. */
  jobFailed?: boolean;
  /** Why the last call on this trip failed, told in the navigation too (the toast is beneath it). */
  callFailure?: string | null;
  /** The root's ringing call and timed offer, drawn inside the full-screen navigation too. */
  rootBanners?: React.ReactNode;
}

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

/** The longest delay a timer takes; a later time is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** Whether the time `at` (none: always) has come; the card draws itself again when it comes. */
function useTimeReached(at: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  const reached = at === null || now >= at;
  useEffect(() => {
    if (at === null || reached) return;
    // From the clock, not `now`: the card may have stood a while before this booking came.
    const left = Math.max(0, at - Date.now()) + 1;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(left, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [at, reached, now]);
  return reached;
}

/** The trip card: the offer, the four stages, the cash step, then rating the customer. */
/** Message and Call for the trip's customer, on the card and in the full-screen navigation alike. */
function ContactButtons({
  t,
  onMessagePress,
  onCallPress,
  callConnecting,
  where,
}: Pick<DriverRequestProps, 't' | 'onMessagePress' | 'onCallPress' | 'callConnecting'> & {
  where: 'trip' | 'trip-navigation';
}) {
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

export default function DriverRequest(props: DriverRequestProps) {
  const { colors } = useThemeColors();
  const { t, booking, requestStatus } = props;
  const card = useDriverRequest(props);
  const themed = useDriverStyles();
  const pod = useProofOfDelivery({ booking, currentUser: props.currentUser, services: props.services });
  // The viewer shows one booking's photo: it closes when the card moves on to another job.
  const [photoFor, setPhotoFor] = useState<string | null>(null);
  if (photoFor !== null && photoFor !== booking?.id) setPhotoFor(null);
  const photoOpen = photoFor !== null && photoFor === booking?.id;
  const photoUrl = pickupPhotoUrl(booking);
  const routes = useTripRoutes({
    booking,
    requestStatus,
    driverPosition: props.driverPosition,
    dispatchSettings: props.dispatchSettings,
    dispatchSettingsKnown: props.dispatchSettingsKnown,
    currentUser: props.currentUser,
    services: props.services,
    showToast: props.showToast,
    t,
  });
  const view = cardView(props.online, booking, requestStatus);
  const text = { color: colors.text };
  // The server takes a no-show of a job booked for later only from its booked time on.
  const noShowDue = useTimeReached(booking ? scheduledPickupMillis(booking) : null);

  if (view === 'offline')
    return (
      <Card testID="trip-offline" offline>
        <View style={themed.requestTopRow}>
          <View style={themed.requestHeading}>
            <Text style={themed.requestEyebrow}>{t('driver.activeTrip.offline.eyebrow')}</Text>
            <Text style={themed.requestTitle}>{t('driver.activeTrip.offline.title')}</Text>
          </View>
        </View>
        {props.mayGoOnline !== false ? (
          <View style={s.row}>
            <Button
              testID="trip-go-online"
              label={t('driver.activeTrip.offline.goOnline')}
              onPress={() => props.updateDriverAvailability(true)}
            />
          </View>
        ) : null}
      </Card>
    );

  if (view === 'completed' && card.rating.show) {
    const r = card.rating;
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
            label={t(
              r.submitting ? 'driver.activeTrip.rating.submitting' : 'driver.activeTrip.rating.submit',
            )}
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
            onPress={r.skip}
          />
        </View>
        <View style={s.row}>
          <Button
            testID="trip-receipt"
            tone="outline"
            label={t(
              card.receipt.preparing
                ? 'driver.activeTrip.receipt.preparing'
                : 'driver.activeTrip.receipt.get',
            )}
            disabled={card.receipt.preparing}
            onPress={() => void card.receipt.get()}
          />
        </View>
      </Card>
    );
  }

  if (view === 'declined' || view === 'completed')
    return (
      <Card testID="trip-waiting">
        <View style={themed.tripSummary}>
          <Text style={themed.centerRequestTitle}>{t('driver.activeTrip.waiting.title')}</Text>
          <Text style={themed.centerRequestText}>
            {t(
              view === 'declined'
                ? 'driver.activeTrip.waiting.declinedText'
                : 'driver.activeTrip.waiting.completedText',
            )}
          </Text>
        </View>
      </Card>
    );

  if (!booking || view === 'none') return null;
  const f = tripFigures(booking, props.commissionRate);
  const courier = card.courier;
  const customerName = f.customerName ?? t('driver.activeTrip.fallback.customer');
  const noteText = (booking.extras?.note as { text?: unknown } | undefined)?.text;
  const note = typeof noteText === 'string' ? noteText.trim() : '';
  const stops = (booking.extras?.stops ?? []).map((p) => p.address).filter(Boolean);

  const route = (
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
      <PickupPhoto url={photoUrl} onPress={() => setPhotoFor(booking.id)} t={t} />
      <PickupPhotoViewer url={photoUrl} open={photoOpen} onClose={() => setPhotoFor(null)} t={t} />
    </View>
  );

  if (view === 'cash') {
    // Cash is collected now; a payment made ahead is either confirmed (ready) or not yet, and the
    // server completes the trip only once it is.
    const words = f.isCash
      ? (['paymentRequired', 'collectText', 'awaitingConfirmation'] as const)
      : f.endStage === 'verified'
        ? (['readyToComplete', 'verifiedText', 'readyToCompleteValue'] as const)
        : (['unconfirmedTitle', 'unconfirmedText', 'unconfirmedValue'] as const);
    const unpaid = !f.isCash && f.endStage !== 'verified';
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

  if (view === 'offer')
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

  const stage = requestStatus as StageKey;
  const texts = STAGE_TEXT[stage];
  const pick = (pair: [string, string]) =>
    t(`driver.activeTrip.stages.${pair[courier ? 0 : 1]}`, { destination: f.destination });
  const reached = STAGE_KEYS.indexOf(stage);
  const journey = card.pickupJourneyPending || card.destinationJourneyPending;
  const journeyLabel = card.pickupJourneyPending
    ? 'driver.activeTrip.actions.startPickupJourney'
    : courier
      ? 'driver.activeTrip.actions.startDestinationJourneyCourier'
      : 'driver.activeTrip.actions.startDestinationJourney';
  const stageTitle = texts.title ? pick(texts.title) : f.pickup;
  const customerCard = (
    <View style={themed.customerCard}>
      <View style={themed.customerTopRow}>
        <View style={themed.customerAvatar}>
          <Text style={themed.customerAvatarText}>{customerName.charAt(0).toUpperCase()}</Text>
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
  const reminder = card.pickupJourneyPending ? (
    <Text style={themed.pickupJourneyReminder}>{t('driver.activeTrip.actions.startPickupReminder')}</Text>
  ) : null;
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
