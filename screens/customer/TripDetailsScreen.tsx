/*
 * Shows one booking to its customer and picks which full-screen view stands for it at the moment.
 * The outer component holds a retry counter; the inner one wraps the booking subscription to note
 * whether an answer has come, then feeds the wrapped services to `useTripDetails`, whose result
 * drives the map, cards and modals. The views are tried in a fixed order: chat, call, loading or
 * failed, not found, full map, scrolling details. The hooks all sit above the first early return,
 * because React needs the same hooks in the same order on each render.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { callRefusalText } from '../../components/callRefusalText';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking, BookingRef, CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { TripMap } from '../../components/map/TripMap';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n/direction';
import { useTranslation } from '../../i18n/LanguageProvider';
import { CancellationModal } from '../trip/CancellationModal';
import { PaymentSheets } from '../trip/PaymentSheets';
import { PostTripActionHub } from '../trip/PostTripActionHub';
import { RerouteModal } from '../trip/RerouteModal';
import {
  DetailsCard,
  DriverCard,
  PaymentCards,
  RatingCard,
  TipCard,
  TipStatusCard,
  TripActionRow,
  tripStyles,
} from '../trip/TripCards';
import { routeLineOf, type TripBooking } from '../trip/tripRules';
import { appTripServices, type TripServices } from '../trip/tripServices';
import { useTripDetails, type TripRecord } from '../trip/useTripDetails';
import type { TripMapState } from '../trip/useTripLive';
import LazyCallScreen from '../calls/LazyCallScreen';
import { useCallDeclined } from '../calls/useCallDeclined';
import { appTripCallPort, useTripCall, type TripCallPort } from '../calls/useTripCall';
import RideChatScreen, { type RideChatPorts } from '../chat/RideChatScreen';
import { serviceName } from '../../i18n/storedNames';
import type { SettingsState } from '../ride/settingsState';
import { addBackPressListener } from '../../platform/backPress';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Extends the settings state so that the props can be passed on whole as the `settings` of
 * `PaymentSheets`.
 */
export interface TripDetailsScreenProps extends SettingsState {
  /**
   * May be a full booking, a reference holding just the id, or null. Null does not count as
   * waiting, so without a booking from the hook it leads to the not-found view, not the loading
   * one.
   */
  booking: Booking | BookingRef | null;
  currentUser: CurrentUser | null;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  onBack: () => void;
  onSupport: (booking?: TripBooking) => void;
  onSafety: () => void;
  onRebook: (booking: TripBooking) => void;
  onFood: () => void;
  onCourier: () => void;
  services?: TripServices;
  /** For tests: the trip call's backend calls and the ride chat's. */
  calls?: TripCallPort;
  rideChatPorts?: RideChatPorts;
  rtl?: boolean;
}

/** Whether a booking handed in is its id alone: nothing of it is known until the live record comes. */
const isIdOnly = (b: Booking | BookingRef | null) => !!b && Object.keys(b).every((k) => k === 'id');

/** One booking as its customer follows it: live map and times while tracked, then payment, rating and tip. */
export default function TripDetailsScreen(props: TripDetailsScreenProps) {
  // Retry after a failure before any answer follows the booking afresh.
  const [attempt, setAttempt] = useState(0);
  // A new `key` makes React drop the whole inner view and mount another. Going from 0 to 1
  // therefore clears `heard`, the chat flag and the state of the hooks, and the booking is
  // subscribed to again from the start.
  return <TripDetailsView key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

/**
 * Does the actual work of the screen. `onRetry` remounts this component from outside, so nothing
 * in here has to be reset by hand.
 */
function TripDetailsView(props: TripDetailsScreenProps & { onRetry: () => void }) {
  // What the follow has said of the booking so far: an id alone is shown as nothing until then.
  const [heard, setHeard] = useState<{ id: string; found: boolean } | null>(null);
  // Memoised because each report from the subscription sets state and renders again: without it,
  // the hooks and callbacks below would be handed a different services object every time. It is
  // rebuilt when `props.services` changes.
  const services = useMemo<TripServices>(() => {
    const base = props.services ?? appTripServices();
    return {
      ...base,
      // Hands back what the base subscription returns, so the caller can still end it. `fail` goes
      // through untouched: a failure does not count as an answer, and `heard` stays as it was.
      subscribeBooking: (id, cb, fail) =>
        base.subscribeBooking(
          id,
          (b) => {
            // A null booking is recorded too, as `found: false`. That is what tells a booking that
            // does not exist from one that has not been heard of yet.
            setHeard({ id, found: b !== null });
            cb(b);
          },
          fail,
        ),
    };
  }, [props.services]);
  // One object gathers the trip record, map, actions, payments, rating and tip, so the cards and
  // modals below read from the same source.
  const d = useTripDetails(props, services);
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const rtl = props.rtl ?? isRTL;
  // An answer counts just for the booking now in the props. If `heard` is about booking `a` and
  // the props have moved on to `b`, this is null and `b` starts out as unanswered.
  const answer = heard && heard.id === props.booking?.id ? heard : null;
  // Concerns bookings handed in as an id alone. With no answer yet this is true and `answer` is
  // null, which gives the loading view; with `found: false` it is still true but `answer` is set,
  // which gives not found; with `found: true` it turns false and the trip is drawn. A booking with
  // more fields than its id skips the wait.
  const waiting = isIdOnly(props.booking) && !answer?.found;
  // The full map needs both a trip that is tracked on a map and a map the customer has not folded;
  // otherwise the scrolling layout is used.
  const fullMap = d.trip.view.showTrackingMap && !d.map.mapMinimised;
  // Memoised so that the fallback port is not created again on every render.
  const callPort = useMemo(() => props.calls ?? appTripCallPort(), [props.calls]);
  // Turns a refused or failed call into an alert. `callRefusalText` is given the general
  // `friendlyMessage` as well, so that it can word the error.
  const onCallFailure = useCallback(
    (err: unknown) =>
      services.showAlert(
        t('booking.tripDetails.callFailedTitle'),
        callRefusalText(err, t, services.friendlyMessage),
      ),
    [services, t],
  );
  // `|| null` turns an empty driver id into null, so the hook sees a single form of "no driver".
  // The ids come from the live trip record, not from the props.
  const tripCall = useTripCall({
    bookingId: d.trip.booking?.id ?? null,
    driverId: d.trip.view.driverId || null,
    currentUser: props.currentUser,
    port: callPort,
    onFailure: onCallFailure,
  });
  // The first argument is true just while a session exists and was started from this side, so an
  // incoming call or no call gives false.
  const callDeclined = useCallDeclined(
    !!tripCall.session?.isOutgoing,
    d.trip.booking,
    props.currentUser?.uid,
  );
  const [chatOpen, setChatOpen] = useState(false);
  // Stays undefined until there is a driver, so the action row gets no handler for a chat with
  // nobody at the other end. `callAction` below follows the same rule.
  const onMessage = d.trip.view.driverId ? () => setChatOpen(true) : undefined;
  const callAction = d.trip.view.driverId
    ? { calling: tripCall.calling, onPress: () => void tripCall.startCall() }
    : undefined;

  // The hardware back folds the full map first; the modals close themselves.
  useEffect(() => {
    // The listener exists just while the full map is the chosen layout. Once the map is folded, a
    // back press is no longer caught here.
    if (!fullMap) return;
    const sub = addBackPressListener(() => {
      // The first press folds the map and keeps the customer on the trip. Returning true follows
      // React Native's convention for a back press that has been dealt with.
      d.map.setMapMinimised(true);
      return true;
    });
    // Runs before the effect subscribes again and on unmount, so listeners do not pile up when `d`
    // changes.
    return () => sub.remove();
  }, [fullMap, d]);

  // A function and not a component, so it can read `props`, `rtl` and `colors` directly. It serves
  // the loading, failed and not-found views, and the details when there is no map strip with its
  // own back button.
  const back = (label: string) => (
    <Pressable
      testID="trip-back"
      accessibilityRole="button"
      onPress={props.onBack}
      hitSlop={8}
      style={styles.back}
    >
      <BackLabel label={label} rtl={rtl} style={[styles.backText, { color: colors.primary }]} />
    </Pressable>
  );

  // Replaces the whole trip view, but the hooks above keep running, so `tripStatus` follows the
  // live booking while the chat is open. Closing it just clears the flag, and the checks below
  // choose the view again.
  if (chatOpen && d.trip.booking) {
    return (
      <RideChatScreen
        bookingId={d.trip.booking.id}
        currentUser={props.currentUser}
        otherPartyName={d.trip.view.driverName}
        tripStatus={d.trip.booking.status}
        onBack={() => setChatOpen(false)}
        ports={props.rideChatPorts}
      />
    );
  }

  // The session alone decides whether the call screen shows; there is no separate flag.
  // `leaveCall` is passed as the way out, and `declined` carries in what was worked out above from
  // the booking.
  if (tripCall.session) {
    return (
      <LazyCallScreen
        callId={tripCall.session.callId}
        callType={tripCall.session.callType}
        token={tripCall.session.token}
        isOutgoing={tripCall.session.isOutgoing}
        otherPartyName={d.trip.view.driverName}
        onLeave={tripCall.leaveCall}
        user={props.currentUser}
        declined={callDeclined}
      />
    );
  }

  // Reached while an id-only booking has had no answer. A failure at this point leaves nothing to
  // show, so it gets a retry button that remounts the view; a failure after the booking is known
  // takes the milder path of `liveFailed` below.
  if (waiting && !answer) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <View style={styles.content}>
          {back(t('booking.tripDetails.backHome'))}
          {d.trip.liveFailed ? (
            <View testID="trip-failed" style={{ gap: space[3] }}>
              <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
              <Pressable
                testID="trip-retry"
                accessibilityRole="button"
                onPress={props.onRetry}
                style={[styles.outline, { borderColor: colors.primary }]}
              >
                <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
              </Pressable>
            </View>
          ) : (
            <Text testID="trip-loading" style={{ color: colors.muted }}>
              {t('common.loading')}
            </Text>
          )}
        </View>
      </View>
    );
  }

  // Two cases meet here: the hook holds no booking, or the subscription answered an id-only
  // booking with null. Past this return the booking is known to be set in the render itself, but
  // TypeScript does not carry that into callbacks, which is why some handlers below test it again.
  if (!d.trip.booking || waiting) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <View style={styles.content}>
          {back(t('booking.tripDetails.backHome'))}
          <Text style={[styles.title, { color: colors.text }]}>{t('booking.tripDetails.tripNotFound')}</Text>
        </View>
      </View>
    );
  }

  // Built once and placed in both layouts, so a modal opened from the map's menu works there as
  // well as in the details. It is the fourth child of the root view in each layout, so React keeps
  // its state when the map folds or opens; moving it in one of them would remount the modals.
  const modals = (
    <>
      <CancellationModal
        visible={d.actions.cancelShown}
        booking={d.trip.booking}
        submitting={d.actions.cancelSubmitting}
        onClose={d.actions.closeCancellation}
        onConfirm={(reason, notes) => void d.actions.confirmCancellation(reason, notes)}
        services={services}
      />
      <RerouteModal
        visible={d.actions.rerouteShown}
        booking={d.trip.booking}
        submitting={d.actions.rerouteSubmitting}
        onClose={d.actions.closeReroute}
        onConfirm={(place) => void d.actions.confirmReroute(place)}
        services={services}
      />
      <PaymentSheets
        trip={d.trip}
        payments={d.payments}
        uid={d.trip.callerId ?? ''}
        paymentMethods={props.paymentMethods}
        receivingAccounts={props.receivingAccounts}
        settings={props}
        services={services}
        rtl={rtl}
      />
    </>
  );

  // A line of text beside the last known trip, not a replacement for it, so the customer keeps
  // what has already loaded.
  const liveFailed = d.trip.liveFailed ? (
    <Text testID="trip-live-failed" style={{ color: colors.danger }}>
      {t('common.screenLoadFailed')}
    </Text>
  ) : null;

  // Shared by the full layout and the strip, and null when there is nothing to track. It sits
  // directly under the root in one and inside the strip in the other, so switching between them
  // mounts a new `TripMap`.
  const map = d.trip.view.showTrackingMap ? (
    <TripMap
      mapRef={d.map.mapRef as never}
      driverLocation={d.map.driverLocation}
      pickupCoords={d.trip.view.pickup}
      destinationCoords={d.trip.view.destination}
      routeToPickup={d.map.routeToPickup}
      routeToDestination={d.map.routeToDestination}
      styles={{
        driverMarker: [styles.driverMarker, { backgroundColor: colors.success }],
        pickupMarker: [styles.pin, { backgroundColor: colors.primary }],
        destinationMarker: [styles.pin, { backgroundColor: colors.danger }],
      }}
    />
  ) : null;

  // Here the map fills the screen with the controls laid over it. The action row is told
  // `withMore={false}` because the menu button in the top bar already opens the same options.
  if (fullMap) {
    return (
      <View testID="trip-full-map" style={[styles.screen, { backgroundColor: colors.background }]}>
        {map}
        <View style={styles.topBar}>
          <RoundButton
            label={rtl ? '›' : '‹'}
            name={t('common.back')}
            onPress={props.onBack}
            testID="trip-map-back"
          />
          <RoundButton
            label="⋯"
            name={t('booking.tripDetails.moreOptionsTitle')}
            onPress={d.actions.openMoreOptions}
            testID="trip-map-menu"
          />
        </View>
        <View style={[styles.bottomCard, { backgroundColor: colors.surface }]}>
          <Pressable
            testID="trip-map-minimise"
            accessibilityRole="button"
            accessibilityLabel={t('booking.tripDetails.minimiseMap')}
            onPress={() => d.map.setMapMinimised(true)}
            style={styles.chevron}
          >
            <Text style={{ color: colors.muted, fontSize: fontSize._3xl }}>⌄</Text>
          </Pressable>
          <TimeLines map={d.map} />
          {liveFailed}

          {d.trip.view.driverId ? (
            <View style={{ gap: space[1] }}>
              <DriverCard trip={d.trip} map={d.map} />
              <Text style={{ color: colors.text, fontWeight: '700' }}>{d.trip.view.fareText}</Text>
            </View>
          ) : null}
          <TripActionRow actions={d.actions} withMore={false} call={callAction} onMessage={onMessage} />
        </View>
        {modals}
      </View>
    );
  }

  // The scrolling layout, used for a folded map and for trips without one. With a map, the strip
  // carries the back button and the time lines take the place of the text link. The completed
  // status is tested twice because the rebook button, shown for any status, stands between the
  // rating and tip cards and the action hub.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {d.trip.view.showTrackingMap ? (
        <View testID="trip-map-strip" style={styles.strip}>
          {map}
          <View style={styles.topBar}>
            <RoundButton
              label={rtl ? '›' : '‹'}
              name={t('common.back')}
              onPress={props.onBack}
              testID="trip-strip-back"
            />
            <RoundButton
              label="⌃"
              name={t('booking.tripDetails.expandMap')}
              onPress={() => d.map.setMapMinimised(false)}
              testID="trip-map-expand"
            />
          </View>
        </View>
      ) : null}
      <OfflineBanner />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.page}>
          {d.trip.view.showTrackingMap ? <TimeLines map={d.map} /> : back(t('booking.tripDetails.backHome'))}
          {liveFailed}
          <Text style={[styles.eyebrow, { color: colors.primary }]}>{t('booking.tripDetails.eyebrow')}</Text>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {typeof d.trip.booking.service === 'string' && d.trip.booking.service
              ? serviceName(t, d.trip.booking.service)
              : t('booking.tripDetails.defaultServiceRide')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{routeLineOf(d.trip.booking)}</Text>

          {paymentMethodOf(d.trip) ? (
            <View style={[tripStyles.chip, { borderColor: colors.border }]}>
              <Text style={{ color: colors.text }}>{paymentMethodOf(d.trip)}</Text>
            </View>
          ) : null}
          {d.trip.view.driverId ? <DriverCard trip={d.trip} map={d.map} /> : null}
          {d.trip.view.isTracking ? (
            <TripActionRow actions={d.actions} withMore call={callAction} onMessage={onMessage} />
          ) : null}
          <PaymentCards
            trip={d.trip}
            payments={d.payments}
            onSupport={() => props.onSupport(d.trip.booking ?? undefined)}
          />
          <DetailsCard trip={d.trip} />
          {d.trip.view.canCancel ? (
            <Pressable
              testID="trip-cancel"
              accessibilityRole="button"
              onPress={d.actions.openCancellation}
              style={[styles.outline, { borderColor: colors.danger }]}
            >
              <Text style={{ color: colors.danger, fontWeight: '700' }}>
                {t('booking.tripDetails.cancelRideButton')}
              </Text>
            </Pressable>
          ) : null}
          {d.trip.view.status === 'completed' ? (
            <>
              <RatingCard trip={d.trip} rating={d.rating} />
              <TipCard trip={d.trip} tip={d.tip} paymentMethods={props.paymentMethods} />
              <TipStatusCard trip={d.trip} tip={d.tip} />
            </>
          ) : null}
          <Pressable
            testID="trip-rebook"
            accessibilityRole="button"
            onPress={() => d.trip.booking && props.onRebook(d.trip.booking)}
            style={[styles.outline, { borderColor: colors.primary }]}
          >
            <Text style={{ color: colors.primary, fontWeight: '700' }}>
              {t('booking.tripDetails.rebookThisTrip')}
            </Text>
          </Pressable>
          {d.trip.view.status === 'completed' ? (
            <PostTripActionHub
              booking={d.trip.booking}
              currentUser={props.currentUser}
              onRebook={props.onRebook}
              onFood={props.onFood}
              onCourier={props.onCourier}
              services={services}
            />
          ) : null}
        </View>
      </ScrollView>
      {modals}
    </View>
  );
}

/**
 * Gives an empty string when the booking, its payment or the method is missing, or when the method
 * is not a string. The caller reads that as "draw no chip", so a method of `'cash'` is shown and
 * one of `3` is not.
 */
function paymentMethodOf(trip: TripRecord): string {
  const m = trip.booking?.payment?.method;
  return typeof m === 'string' ? m : '';
}

/**
 * Asks for `timeLines` alone, so it does not depend on the rest of the map state. The main line is
 * drawn even when empty; the second is left out when it has no text.
 */
function TimeLines({ map }: { map: Pick<TripMapState, 'timeLines'> }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[0.5] }}>
      <Text
        testID="trip-time-main"
        style={{ color: colors.text, fontSize: fontSize._4xl, fontWeight: '700' }}
      >
        {map.timeLines.main}
      </Text>
      {map.timeLines.second ? <Text style={{ color: colors.muted }}>{map.timeLines.second}</Text> : null}
    </View>
  );
}

/** A round map button: `label` is the sign drawn, `name` what a screen reader says instead. */
function RoundButton(props: { label: string; name?: string; onPress: () => void; testID: string }) {
  const { label, name, onPress, testID } = props;
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={{ color: colors.text, fontSize: fontSize._4xl, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both layouts use the absolute `topBar`, which takes its position from the parent: the whole
 * screen or the 150-high strip. `pin` is a circle because its radius of 17 is half its side of 34.
 * In the scrolling page, `content` centres a column that stops growing at 780.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: space[5], paddingBottom: space[10], alignItems: 'center' },
  page: { width: '100%', maxWidth: 780, gap: space[3.5] },
  back: { alignSelf: 'flex-start', paddingVertical: space[1.5] },
  backText: { fontSize: fontSize.xl, fontWeight: '600' },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  title: { fontSize: fontSize._7xl, fontWeight: '700' },
  outline: { borderWidth: 1, borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  strip: { height: 150 },
  topBar: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: radius._5xl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomCard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[5],
    gap: space[3],
  },
  chevron: { alignSelf: 'center', paddingHorizontal: space[4] },
  driverMarker: {
    width: 36,
    height: 36,
    borderRadius: radius._3xl,
    borderWidth: 2,
    borderColor: palette.white,
  },
  pin: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, borderColor: palette.white },
});
