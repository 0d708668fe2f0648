/** The home's card of the current ride, with the driver's live position and arrival estimate. */
import Ionicons from '../../components/icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RideRequest } from '../../app/router/types';
import { PulsingDot } from '../../components/motion';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLive } from '../../components/useLive';
import { routeDistance, routeDuration } from '../../i18n/measures';
import { serviceName } from '../../i18n/storedNames';
import type { TFunction } from '../../i18n/translator';
import { createEtaThrottle, fareText, PICKUP_LEG_STATUSES, rideStatusView, STEP_COUNT } from './activeRide';
import type { CustomerScreenServices, LiveDriverPosition } from './customerServices';
import type { Point } from './homeRules';
import { elevation, fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { firstCharacter } from '../../domain/clipText';

/**
 * A null estimate means none is known. Otherwise the value is whatever getRoute resolved with,
 * kept whole, so any of its fields may still be missing or null and the texts built from it must
 * cope with that.
 */
type Estimate = {
  durationText?: string | null;
  distanceText?: string | null;
  durationSeconds?: number | null;
  distanceMeters?: number | null;
} | null;
/**
 * Shared as one object, so setting it again while it is already the state changes nothing. Its
 * null value is also what stops the reset during render from repeating.
 */
const NO_DRIVER = { id: null, value: null };

/**
 * Shaped like a ref and starting at null: the first hook that needs a throttle puts it here, and
 * later ones find it, so a remount does not start with a throttle that has forgotten the earlier
 * requests.
 */
export type EtaMemory = { current: ReturnType<typeof createEtaThrottle> | null };

/**
 * Follows the ride's driver and keeps the arrival estimate: asked again only as the throttle
 * allows, and an answer is dropped when the driver or the target moved after it was asked.
 */
export function useActiveRideTracking(
  ride: RideRequest | null,
  status: string | null,
  points: { pickup: Point | null; destination: Point | null },
  services: Pick<CustomerScreenServices, 'subscribeDriverLocation' | 'getRoute' | 'now'>,
  /** The request memory, when it outlives this hook (the home's, shared by every ride it shows). */
  memory?: EtaMemory,
) {
  // Both are kept with the driver they belong to: another driver starts with neither.
  const [estimateOf, setEstimateOf] = useState<{ id: string | null; value: Estimate }>(NO_DRIVER);
  // Chosen once per mount, so the effect below sees the same throttle on every render. A different
  // memory passed later is not picked up until the hook mounts again.
  const [throttle] = useState(() => {
    if (!memory) return createEtaThrottle();
    memory.current ??= createEtaThrottle();
    return memory.current;
  });
  // Number of the newest question. It is a ref because an answer has to compare with the current
  // number, not the one its render saw, and a change needs no render.
  const asked = useRef(0);
  // An empty or non-string id counts as no driver, which also makes the subscription key below
  // null.
  const driverId = typeof ride?.driverId === 'string' && ride.driverId ? ride.driverId : null;
  const { subscribeDriverLocation, getRoute, now } = services;

  // The key carries the driver's id, so a change of driver is a change of subscription. The
  // assertion on driverId in the callback relies on a null key starting no subscription.
  const driver = useLive<LiveDriverPosition | null>(
    driverId && `driverLocation:${driverId}`,
    (next, fail) =>
      subscribeDriverLocation(
        driverId!,
        (value) => {
          // A driver with no (fresh) position has no estimate either.
          if (!value) setEstimateOf({ id: driverId, value: null });
          // A null position is passed on as well, so the coordinates and the photo go along with
          // the estimate.
          next(value);
        },
        fail,
      ),
    null,
  ).data;
  // Outside the pickup leg, and also while the status is null, the estimate is measured to the
  // destination.
  const target = status && PICKUP_LEG_STATUSES.includes(status) ? points.pickup : points.destination;
  // Taken out as plain numbers so the effect compares values: a new position object with the same
  // coordinates asks nothing and leaves a pending answer valid.
  const dLat = driver?.latitude;
  const dLng = driver?.longitude;
  const tLat = target?.latitude;
  const tLng = target?.longitude;

  // No driver or no target: the estimate is gone, not kept to show again when they come back.
  const untracked = dLat === undefined || dLng === undefined || tLat === undefined || tLng === undefined;
  // Set during render, so React renders again at once, before the old estimate can be shown. The
  // check on the value is what ends it: after the reset it is null and the condition is false.
  if (untracked && estimateOf.value !== null) setEstimateOf(NO_DRIVER);

  // The count goes up before either early return, so losing the driver, or a move the throttle
  // turns down, also outdates a pending answer. For example, question 1 is sent, the driver moves
  // and the count becomes 2; when answer 1 arrives, 1 no longer equals 2 and it is dropped.
  useEffect(() => {
    // Any change of these four coordinates makes an answer still on its way stale.
    const question = ++asked.current;
    if (!driverId || dLat === undefined || dLng === undefined || tLat === undefined || tLng === undefined)
      return;
    const from = { latitude: dLat, longitude: dLng };
    const to = { latitude: tLat, longitude: tLng };
    // When the throttle says no, the estimate already held stays on the card. The check comes last
    // because it is given both points, which must be known by then.
    if (!throttle.shouldRequest(from, to, now())) return;
    // A failed route request is ignored on purpose of the empty handler: the previous estimate
    // stays, and the next change of coordinates may ask again.
    getRoute(from, to).then(
      (value) => {
        // Stored with the id of the driver it was asked for, which the hook compares with the
        // current driver before giving it out.
        if (asked.current === question) setEstimateOf({ id: driverId, value });
      },
      () => {},
    );
  }, [driverId, dLat, dLng, tLat, tLng, throttle, getRoute, now]);

  // Leaving counts as one more question, so an answer that arrives after unmount matches nothing
  // and sets no state.
  useEffect(
    () => () => {
      asked.current += 1;
    },
    [],
  );

  // The id check covers the first render after a change of driver, when the state may still hold
  // the previous driver's estimate.
  const estimate = driver && target && estimateOf.id === driverId ? estimateOf.value : null;
  return { driver, estimate };
}

/** The card with its driver follow, as the home shows it while it holds a ride. */
export function ActiveRideSection({
  ride,
  status,
  points,
  services,
  memory,
  ...card
}: {
  ride: RideRequest;
  status: string | null;
  points: { pickup: Point | null; destination: Point | null };
  services: Pick<CustomerScreenServices, 'subscribeDriverLocation' | 'getRoute' | 'now'>;
  memory: EtaMemory;
  t: TFunction;
  rtl: boolean;
  onPress: () => void;
}) {
  // Called before the status is looked at, since hooks must run on every render. With a null
  // status the card is hidden but the driver is still followed.
  const tracking = useActiveRideTracking(ride, status, points, services, memory);
  return status ? <ActiveRideCard {...card} ride={ride} status={status} {...tracking} /> : null;
}

/**
 * Only these four values are put into a translation key; any other ride type falls through to the
 * name, so no key is built from an unknown stored value.
 */
const KINDS = new Set(['now', 'someone', 'later', 'airport']);

/** The ride's kind in the language, else its service's name, else its name as given. */
function rideNameOf(t: TFunction, ride: RideRequest): string {
  const type = ride.rideType;
  if (typeof type === 'string' && KINDS.has(type)) return t(`common.rideKinds.${type}`);
  return serviceName(t, typeof ride.rideName === 'string' ? ride.rideName : '');
}

/**
 * Keeps no state of its own: everything shown is worked out on each render from the ride, the
 * status and the tracking passed in.
 */
export function ActiveRideCard({
  t,
  ride,
  status,
  driver,
  estimate,
  rtl,
  onPress,
}: {
  t: TFunction;
  ride: RideRequest;
  status: string;
  driver: LiveDriverPosition | null;
  estimate: Estimate;
  rtl: boolean;
  onPress: () => void;
}) {
  const { colors } = useThemeColors();
  // The colour, label and step come from this one result, so the border, pill, fare and stepper
  // agree with each other.
  const view = rideStatusView(status, colors, {
    method: ride.paymentMethod,
    status: ride.bookingPaymentStatus,
  });
  const completed = status === 'completed';
  const fare = fareText(ride.fare, ride.currency);
  // Ride fields are checked before use because their stored type is not certain. Without a driver
  // name the whole driver row is left out, vehicle included.
  const driverName = typeof ride.driverName === 'string' && ride.driverName ? ride.driverName : null;
  const vehicle = typeof ride.driverVehicle === 'string' && ride.driverVehicle ? ride.driverVehicle : null;
  // Turns anything but a string into an empty text, since React Native cannot render a plain
  // object inside Text.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // Must test the same status list as the tracking hook's target, or the line would name one place
  // and give the time to the other.
  const etaKey = PICKUP_LEG_STATUSES.includes(status)
    ? 'customer.home.driverArrivingIn'
    : 'customer.home.driverReachingDestinationIn';
  const duration = routeDuration(t, estimate);
  const distance = routeDistance(t, estimate);
  // The distance only ever follows a duration: with a distance alone there is no line at all.
  const etaLine = duration ? `🕐 ${t(etaKey, { duration })}${distance ? ` · ${distance}` : ''}` : null;
  // The card is one pressable, and the call and chat icons have no handler of their own, so a tap
  // on them does what onPress does. In the stepper a dot is lit up to and including the step, a
  // line only before it: at step 1, dots 0 and 1 and the line between them are lit.
  return (
    <View style={{ gap: space[2.5] }}>
      <Text style={[styles.section, { color: colors.muted }]}>
        {t(completed ? 'customer.home.latestRide' : 'customer.home.activeRide')}
      </Text>
      <Pressable
        testID="active-ride-card"
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.card, { borderColor: view.colour, shadowColor: view.colour }]}
      >
        <View style={styles.row}>
          <View style={[styles.pill, { borderColor: view.colour }]}>
            <PulsingDot colour={view.colour} pulsing={!completed} style={styles.dot} />
            <Text
              testID="active-ride-status"
              style={{ color: view.colour, fontWeight: '700', fontSize: fontSize.sm }}
            >
              {t(view.labelKey)}
            </Text>
          </View>
          <View style={{ flex: 1 }} />
          {fare ? (
            <Text style={{ color: view.colour, fontWeight: '800', fontSize: fontSize.xl }}>{fare}</Text>
          ) : null}
          <Text style={styles.light}>{rtl ? '‹' : '›'}</Text>
        </View>
        {!completed ? (
          <View testID="active-ride-stepper" style={styles.stepper}>
            {Array.from({ length: STEP_COUNT }, (_, i) => (
              <View key={i} style={styles.stepCell}>
                <View
                  testID={`step-dot-${i}${i <= view.step ? '-lit' : ''}`}
                  style={[
                    styles.stepDot,
                    { backgroundColor: i <= view.step ? view.colour : palette.rideCardLine },
                  ]}
                />
                {i < STEP_COUNT - 1 ? (
                  <View
                    style={[
                      styles.stepLine,
                      { backgroundColor: i < view.step ? view.colour : palette.rideCardLine },
                    ]}
                  />
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
        <Text style={[styles.light, { fontWeight: '700', fontSize: fontSize.xl }]}>
          {rideNameOf(t, ride)}
        </Text>
        {driverName ? (
          <View testID="active-ride-driver" style={styles.row}>
            {driver?.photoUrl ? (
              <Image source={{ uri: driver.photoUrl }} style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
                <Text style={{ color: palette.white, fontWeight: '800' }}>
                  {firstCharacter(driverName).toUpperCase()}
                </Text>
              </View>
            )}
            <View style={{ flex: 1 }}>
              <Text style={[styles.light, { fontWeight: '600' }]}>{driverName}</Text>
              {vehicle ? <Text style={styles.dim}>{vehicle}</Text> : null}
            </View>
            <Ionicons name="call-outline" size={18} color={palette.rideCardIcon} />
            <Ionicons name="chatbubble-outline" size={18} color={palette.rideCardIcon} />
          </View>
        ) : null}
        <View style={{ gap: space[0.5] }}>
          <Text style={styles.dimLabel}>{t('customer.home.pickupLabel')}</Text>
          <Text style={styles.light}>{str(ride.pickupFull)}</Text>
          <View style={styles.connector} />
          <Text style={styles.dimLabel}>{t('customer.home.destinationLabel')}</Text>
          <Text style={styles.light}>{str(ride.destinationFull)}</Text>
        </View>
        {etaLine ? (
          <Text testID="active-ride-eta" style={styles.light}>
            {etaLine}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={{ color: colors.primaryLight, fontWeight: '700' }}>
            {t('customer.home.viewRideDetails')}
          </Text>
          <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={16} color={colors.primaryLight} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Holds what does not depend on the ride; colours that follow the status or the theme are added
 * inline at each use.
 */
const styles = StyleSheet.create({
  section: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
  card: {
    backgroundColor: palette.rideCard,
    borderRadius: radius._5xl,
    borderWidth: 1,
    padding: space[4],
    gap: space[3],
    shadowOpacity: 0.35,
    shadowRadius: 12,
    elevation: elevation.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
  dot: { width: 8, height: 8, borderRadius: radius._2xs },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepCell: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  stepDot: { width: 10, height: 10, borderRadius: 5 },
  stepLine: { flex: 1, height: 2, marginHorizontal: space[0.5] },
  light: { color: palette.rideCardText },
  dim: { color: palette.rideCardDim, fontSize: fontSize.xs },
  dimLabel: { color: palette.rideCardDim, fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1 },
  connector: { width: 2, height: 10, backgroundColor: palette.rideCardLine, marginLeft: space[1] },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: radius._3xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
