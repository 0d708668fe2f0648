import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TripMap } from '../../../components/map/TripMap';
import type { ExtraMarker, TripMapHandle, TripMapProps } from '../../../components/map/mapStyles';
import { useGlidingPositions } from '../../../components/map/useGlidingPositions';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { routeDistance, routeDuration } from '../../../i18n/measures';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { DEFAULT_DISPATCH_SETTINGS, type DispatchSettings } from '../../../domain/settings/defaults';
import { awaitsDriver } from '../../../domain/bookings/dispatchRules';
import { coordsOf, textAt } from './bookingLabels';
import {
  bookingTexts,
  busyDriverIds,
  driverTexts,
  matchesSearch,
  onlineDrivers as toOnlineDrivers,
  recommendDriver,
  waitUrgency,
  waitedMinutes,
  type OnlineDriver,
} from './dispatchMapData';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsViewProps,
  type UserRecord,
} from './operationsServices';
import { BottomSheet } from './BottomSheet';
import { bookingStatusText } from './dispatchStates';
import { Button, opStyles } from './ui';
import { useLatest } from '../../../components/useLatest';
import { useLive } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';
import { lightColors } from '../../../platform/theme/colors';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';
import { standingRefusal } from './dispatchCandidates';

const NO_USERS: UserRecord[] = [];
const NO_BOOKINGS: BookingRecord[] = [];

const GREEN = palette.online;
const AMBER = palette.gold;
const START = { latitude: 13.4432, longitude: -16.5775, latitudeDelta: 0.15, longitudeDelta: 0.15 };
const P = 'admin.dispatchMap';
const TICK_MS = 30_000;

type RouteState = {
  line: { latitude: number; longitude: number }[];
  summary: { distance: string; duration: string } | null;
  loading: boolean;
  unavailable: boolean;
};
const NO_ROUTE: RouteState = { line: [], summary: null, loading: false, unavailable: false };

/** How long a driver's marker takes to move to his new position. */
export const DRIVER_GLIDE_MS = 1000;

const REASONS = 'admin.dispatchDetailsModal.reasons';

/**
 * Why the server will not give this online driver a job now, in the reader's language, or null:
 * an account or application that bars him, or a break.
 */
function refusalOf(d: OnlineDriver, t: (key: string, options?: Record<string, unknown>) => string) {
  return standingRefusal(d.raw, t) ?? (d.raw.onBreak === true ? t(`${REASONS}.onBreak`) : null);
}

/** The map with the driver markers gliding to each new position; only this part redraws as they move. */
function GlidingDriversMap({
  markers,
  driverPositions,
  ...map
}: Omit<TripMapProps, 'extraMarkers'> & {
  markers: ExtraMarker[];
  driverPositions: ReadonlyMap<string, { latitude: number; longitude: number }>;
}) {
  const drawn = useGlidingPositions(driverPositions, DRIVER_GLIDE_MS);
  const shown: ExtraMarker[] = [];
  for (const m of markers) {
    if (!driverPositions.has(m.key)) shown.push(m);
    else {
      const at = drawn.get(m.key);
      // A driver is drawn once his gliding position exists.
      if (at) shown.push({ ...m, coordinate: at });
    }
  }
  return <TripMap {...map} extraMarkers={shown} />;
}

/** The live dispatch console on a map: online drivers, open jobs, a recommendation and assignment. */
export function DispatchMapScreen(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const mapRef = useRef<TripMapHandle | null>(null);
  const searchRef = useRef<TextInput | null>(null);
  const [selDriver, setSelDriver] = useState<OnlineDriver | null>(null);
  const [selBooking, setSelBooking] = useState<BookingRecord | null>(null);
  const [route, setRoute] = useState<RouteState>(NO_ROUTE);
  const [satellite, setSatellite] = useState(false);
  const [availableOnly, setAvailableOnly] = useState(false);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState(false);
  const [assigning, setAssigning] = useState(false);
  const [assignError, setAssignError] = useState('');
  const [, setTick] = useState(0);

  const liveUsers = useLive<UserRecord[]>(
    'onlineDrivers',
    (next, fail) => services.subscribeOnlineDrivers(next, fail),
    NO_USERS,
  );
  const liveBookings = useLive<BookingRecord[]>(
    'activeBookings',
    (next, fail) => services.subscribeActiveBookings(next, fail),
    NO_BOOKINGS,
  );
  const users = liveUsers.data;
  const bookings = liveBookings.data;
  // Each list that could not be read says so instead of passing for an empty one; one read before
  // stays, marked as not current.
  const usersFailed = liveUsers.error !== null;
  const bookingsFailed = liveBookings.error !== null;
  const usersUnread = usersFailed && users.length === 0;
  const bookingsUnread = bookingsFailed && bookings.length === 0;
  const stored = useLoad(() => services.getDispatchSettings(), [services], { keep: true }).data;
  const settings = useMemo<DispatchSettings>(() => ({ ...DEFAULT_DISPATCH_SETTINGS, ...stored }), [stored]);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const now = services.now();
  // Staleness is decided when a delivery arrives, not in between.
  const drivers = useMemo(() => toOnlineDrivers(users, services.now()), [users, services]);
  const busy = useMemo(() => busyDriverIds(bookings), [bookings]);
  // Every online driver's place, shown or not, so a driver shown again glides from where he was.
  const driverPositions = useMemo(
    () => new Map(drivers.map((d) => [`driver-${d.id}`, d.location] as const)),
    [drivers],
  );
  const critical = bookings.filter((b) => waitUrgency(b, now, settings) === 'critical');
  // A driver the server would refuse is never counted, recommended or offered as available.
  const refusals = useMemo(() => new Map(drivers.map((d) => [d.id, refusalOf(d, t)] as const)), [drivers, t]);
  const free = (d: OnlineDriver) => !busy.has(d.id) && !refusals.get(d.id);
  const available = drivers.filter(free);
  const waitingCount = bookings.filter((b) => !textAt(b, 'driver.id')).length;
  const recommended = recommendDriver(
    selBooking,
    drivers.filter((d) => !refusals.get(d.id)),
    busy,
  );
  // Only a booking still waiting for its driver can be given one; the server refuses any other.
  const assignable = selBooking !== null && awaitsDriver(selBooking);
  const routeDriver = selDriver ?? recommended?.driver ?? null;
  // The chosen driver as he was when chosen, like the rest of his card.
  const selRefusal = selDriver ? refusalOf(selDriver, t) : null;
  const shownDrivers = drivers.filter(
    (d) => (!availableOnly || free(d)) && matchesSearch(search, driverTexts(d)),
  );
  const shownBookings = bookings.filter((b) => matchesSearch(search, bookingTexts(b)));

  // The road from the route driver to the destination by way of the pickup, on each new pair.
  const pass = useRef(0);
  const routeKey = `${selBooking?.id ?? ''}|${routeDriver?.id ?? ''}`;
  // Only a new pair asks again; the booking, driver and port of that moment are read through a ref.
  const routeInputs = useLatest({ selBooking, routeDriver, services, t });
  useEffect(() => {
    const { selBooking, routeDriver, services, t } = routeInputs.current;
    const mine = ++pass.current;
    const pickup = coordsOf(selBooking?.pickup);
    const destination = coordsOf(selBooking?.destination);
    if (!pickup || !destination || !pickup.latitude || !destination.latitude || !routeDriver) {
      void Promise.resolve().then(() => mine === pass.current && setRoute(NO_ROUTE));
      return;
    }
    void Promise.resolve().then(() => mine === pass.current && setRoute({ ...NO_ROUTE, loading: true }));
    services.getRoute(routeDriver.location, destination, [pickup]).then(
      (r) => {
        if (mine !== pass.current) return;
        setRoute({
          line: r.coordinates,
          summary: { distance: routeDistance(t, r), duration: routeDuration(t, r) },
          loading: false,
          unavailable: false,
        });
      },
      (err) => {
        devLog('❌ Failed to fetch dispatch route:', err);
        if (mine === pass.current) setRoute({ ...NO_ROUTE, unavailable: true });
      },
    );
  }, [routeKey, routeInputs]);

  const [sheetStop, setSheetStop] = useState(0);
  // The search raises the sheet to its middle stop, then takes the cursor once it is there.
  const focusSearch = () => {
    setSheetStop(1);
    setTimeout(() => searchRef.current?.focus(), 300);
  };
  const recentre = () => mapRef.current?.animateToRegion(START, 500);
  const openDialog = () => {
    setAssignError('');
    setDialog(true);
  };
  const confirm = async () => {
    if (!selBooking || !selDriver || assigning) return;
    setAssigning(true);
    setAssignError('');
    try {
      await services.adminAssignDriver(selBooking.id, selDriver.id);
      setDialog(false);
      setSelBooking(null);
      setSelDriver(null);
    } catch (err) {
      setAssignError((err as Error)?.message || t(`${P}.errors.assignmentFailed`));
    } finally {
      setAssigning(false);
    }
  };
  const forceArrived = async () => {
    if (!selBooking) return;
    try {
      await services.updateBookingStatus(selBooking.id, 'arrived');
      setSelBooking(null);
    } catch (err) {
      showAlert((err as Error)?.message || t(`${P}.errors.forceArrivedFailed`));
    }
  };

  const urgencyColor = (u: string | null) =>
    u === 'critical' ? colors.danger : u === 'warning' ? AMBER : GREEN;
  const markers: ExtraMarker[] = [];
  for (const d of shownDrivers) {
    const chosen = selDriver?.id === d.id;
    markers.push({
      key: `driver-${d.id}`,
      coordinate: d.location,
      glyph: d.isLocationStale ? '⚠️' : '🚗',
      view: [
        s.driverDot,
        { backgroundColor: free(d) ? GREEN : AMBER },
        chosen && { width: 40, height: 40, borderWidth: 3, borderColor: colors.primary },
        d.isLocationStale && { opacity: 0.45 },
      ],
    });
  }
  for (const b of shownBookings) {
    const p = coordsOf(b.pickup);
    const dst = coordsOf(b.destination);
    if (p && p.latitude && p.longitude)
      markers.push({
        key: `pickup-${b.id}`,
        coordinate: p,
        glyph: '📍',
        view: [s.pin, { backgroundColor: colors.primary }],
      });
    if (dst && dst.latitude && dst.longitude)
      markers.push({
        key: `destination-${b.id}`,
        coordinate: dst,
        glyph: '🏁',
        view: [s.pin, { backgroundColor: colors.danger }],
      });
  }
  const distanceText = (km: number) =>
    km < 1
      ? t(`${P}.distanceAway.meters`, { value: Math.round(km * 1000) })
      : t(`${P}.distanceAway.km`, { value: km.toFixed(1) });
  const routeLine = route.loading
    ? t(`${P}.loadingRoute`)
    : route.summary
      ? t(`${P}.routeSummary`, { distance: route.summary.distance, duration: route.summary.duration })
      : route.unavailable
        ? t(`${P}.routeUnavailable`)
        : null;
  const driverState = (d: OnlineDriver, refusal: string | null) =>
    `${busy.has(d.id) ? t(`${P}.legend.busy`) : (refusal ?? t(`${P}.legend.available`))}${d.isLocationStale ? ` ⚠️ ${t(`${P}.legend.stale`)}` : ''}`;

  return (
    <View style={s.screen}>
      <View style={s.map} testID="dispatch-map" data-satellite={satellite ? 'true' : 'false'}>
        <GlidingDriversMap
          mapRef={mapRef}
          initialCenter={START}
          markers={markers}
          driverPositions={driverPositions}
          routeToPickup={route.line.length ? { coordinates: route.line } : null}
        />
        <View style={s.toolbar}>
          <Tool glyph="🔍" on={false} onPress={focusSearch} />
          <Tool glyph="📍" on={false} onPress={recentre} />
          <Tool glyph="🚗" on={availableOnly} onPress={() => setAvailableOnly((v) => !v)} />
          <Tool
            glyph="🧭"
            on={false}
            onPress={() => {
              setSelDriver(null);
              setSelBooking(null);
            }}
          />
          <Tool glyph="🌍" on={satellite} onPress={() => setSatellite((v) => !v)} />
        </View>
        <View style={[s.stats, { backgroundColor: colors.surface }]}>
          <Stat value={available.length} label={t(`${P}.stats.available`)} />
          <Stat value={drivers.length} label={t(`${P}.stats.online`)} />
          <Stat value={waitingCount} label={t(`${P}.stats.waiting`)} />
          {critical.length > 0 ? (
            <Stat value={critical.length} label={t(`${P}.stats.critical`)} color={colors.danger} />
          ) : null}
        </View>
        {route.loading || route.unavailable || route.summary ? (
          <View style={[s.routeCard, { backgroundColor: colors.surface }]}>
            <Text style={{ color: colors.text }}>
              {route.loading
                ? t(`${P}.calculatingRoute`)
                : route.summary
                  ? `🛣️ ${route.summary.distance} · ${t(`${P}.durationAway`, { duration: route.summary.duration })}`
                  : t(`${P}.routeUnavailable`)}
            </Text>
          </View>
        ) : null}
      </View>
      <BottomSheet stop={sheetStop} onStop={setSheetStop}>
        <ScrollView style={s.sheet} contentContainerStyle={{ gap: space[2.5], padding: space[3.5] }}>
          <Text style={{ color: colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
            {t(`${P}.titleNative`)}
          </Text>
          <TextInput
            accessibilityLabel={t(`${P}.searchPlaceholder`)}
            ref={searchRef}
            style={[opStyles.input, { borderColor: colors.border, color: colors.text }]}
            value={search}
            onChangeText={setSearch}
            placeholder={t(`${P}.searchPlaceholder`)}
            placeholderTextColor={colors.muted}
          />
          <Text style={{ color: colors.muted }}>
            <Text style={{ color: GREEN }}>● </Text>
            {`${t(`${P}.legend.available`)}   `}
            <Text style={{ color: AMBER }}>● </Text>
            {`${t(`${P}.legend.busy`)}   ⚠️ ${t(`${P}.legend.stale`)}`}
          </Text>
          {critical.length > 0 ? (
            <View style={[s.card, { borderColor: colors.danger }]}>
              <Text style={{ color: colors.danger, fontWeight: '700' }}>
                {t(`${P}.criticalAlert.title`, { count: critical.length })}
              </Text>
              {critical.slice(0, 3).map((b) => (
                <Pressable key={b.id} accessibilityRole="button" onPress={() => setSelBooking(b)}>
                  <Text style={{ color: colors.danger }}>
                    {t(`${P}.criticalAlert.row`, {
                      address: textAt(b, 'pickup.address') || t(`${P}.fallback.pickup`),
                      minutes: waitedMinutes(b, now),
                    })}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={[s.card, { borderColor: colors.border }]}>
            <Text style={s.panel}>{t(`${P}.panels.waitingBookings`)}</Text>
            {bookingsFailed ? (
              <Text testID="dispatch-bookings-failed" style={{ color: colors.muted }}>
                {t('common.screenLoadFailed')}
              </Text>
            ) : null}
            {bookingsUnread ? null : shownBookings.length === 0 ? (
              <Text style={{ color: colors.muted }}>{t(`${P}.empty.noWaitingBookings`)}</Text>
            ) : (
              shownBookings.map((b) => {
                const u = waitUrgency(b, now, settings);
                return (
                  <Pressable
                    key={b.id}
                    testID={`map-booking-${b.id}`}
                    accessibilityRole="button"
                    onPress={() => setSelBooking(b)}
                    style={[
                      s.listRow,
                      u === 'critical' && { borderLeftWidth: 3, borderLeftColor: colors.danger },
                    ]}
                  >
                    <Text style={{ color: colors.text, fontWeight: '600' }}>
                      {u ? <Text style={{ color: urgencyColor(u) }}>● </Text> : null}
                      {textAt(b, 'pickup.address') || t(`${P}.fallback.pickup`)}
                    </Text>
                    <Text
                      style={{ color: colors.textSecondary }}
                    >{`→ ${textAt(b, 'destination.address') || t(`${P}.fallback.destination`)}`}</Text>
                    {u ? (
                      <Text style={{ color: u === 'critical' ? colors.danger : colors.muted }}>
                        {t(`${P}.waitingMinutes`, { minutes: waitedMinutes(b, now) })}
                      </Text>
                    ) : null}
                  </Pressable>
                );
              })
            )}
          </View>
          <View style={[s.card, { borderColor: colors.border }]}>
            <Text style={s.panel}>{t(`${P}.panels.onlineDrivers`)}</Text>
            {usersFailed ? (
              <Text testID="dispatch-drivers-failed" style={{ color: colors.muted }}>
                {t('common.screenLoadFailed')}
              </Text>
            ) : null}
            {usersUnread ? null : shownDrivers.length === 0 ? (
              <Text style={{ color: colors.muted }}>{t(`${P}.empty.noOnlineDrivers`)}</Text>
            ) : (
              shownDrivers.map((d) => (
                <Pressable
                  key={d.id}
                  testID={`map-driver-${d.id}`}
                  accessibilityRole="button"
                  onPress={() => setSelDriver(d)}
                  style={s.listRow}
                >
                  <Text style={{ color: colors.text, fontWeight: '600' }}>{d.name}</Text>
                  <Text style={{ color: free(d) ? GREEN : AMBER }}>
                    {driverState(d, refusals.get(d.id) ?? null)}
                  </Text>
                </Pressable>
              ))
            )}
          </View>
          {recommended && assignable ? (
            <View style={[s.card, { borderColor: colors.success }]}>
              <Text style={s.panel}>{t(`${P}.panels.recommendedDriver`)}</Text>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{recommended.driver.name}</Text>
              <Text style={{ color: colors.textSecondary }}>{distanceText(recommended.km)}</Text>
              <Button
                label={t(`${P}.buttons.assignRecommended`)}
                onPress={() => {
                  setSelDriver(recommended.driver);
                  openDialog();
                }}
              />
            </View>
          ) : null}
          <View style={[s.card, { borderColor: colors.border }]}>
            <Text style={s.panel}>{t(`${P}.panels.selectedDriver`)}</Text>
            {selDriver ? (
              <>
                <Text style={{ color: colors.text, fontWeight: '700' }}>{selDriver.name}</Text>
                <Text style={{ color: colors.textSecondary }}>{driverState(selDriver, selRefusal)}</Text>
              </>
            ) : (
              <Text style={{ color: colors.muted }}>{t(`${P}.empty.noDriverSelected`)}</Text>
            )}
          </View>
          <View style={[s.card, { borderColor: colors.border }]}>
            <Text style={s.panel}>{t(`${P}.panels.selectedBooking`)}</Text>
            {selBooking ? (
              <>
                <Text style={{ color: colors.text, fontWeight: '700' }}>{selBooking.id}</Text>
                <Text style={{ color: colors.textSecondary }}>
                  {bookingStatusText(t, selBooking.status, selBooking.payment)}
                </Text>
                {routeLine ? <Text style={{ color: colors.textSecondary }}>{routeLine}</Text> : null}
              </>
            ) : (
              <Text style={{ color: colors.muted }}>{t(`${P}.empty.noBookingSelected`)}</Text>
            )}
          </View>
          <Button
            label={t(`${P}.buttons.assignDriver`)}
            disabled={!selDriver || !assignable || selRefusal !== null}
            onPress={openDialog}
          />
          {selBooking?.status === 'accepted' ? (
            <Button
              label={t(`${P}.buttons.forceArrived`)}
              color={colors.warning}
              onPress={() => void forceArrived()}
            />
          ) : null}
        </ScrollView>
      </BottomSheet>
      <Modal visible={dialog} transparent animationType="fade" onRequestClose={() => setDialog(false)}>
        <View style={s.backdrop}>
          <View style={[s.dialog, { backgroundColor: colors.surface }]}>
            <Text style={{ color: colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
              {t(`${P}.modal.title`)}
            </Text>
            <Row label={t(`${P}.modal.driver`)} value={selDriver?.name ?? ''} />
            <Row label={t(`${P}.modal.booking`)} value={selBooking?.id ?? ''} />
            <Row
              label={t(`${P}.modal.status`)}
              value={selBooking ? bookingStatusText(t, selBooking.status, selBooking.payment) : ''}
            />
            {assignError ? <Text style={{ color: colors.danger }}>{assignError}</Text> : null}
            <View style={{ flexDirection: 'row', gap: space[2] }}>
              <Button
                outline
                label={t('common.cancel')}
                onPress={() => setDialog(false)}
                style={{ flex: 1 }}
              />
              <Button
                label={assigning ? t(`${P}.modal.confirming`) : t(`${P}.modal.confirm`)}
                disabled={assigning}
                onPress={() => void confirm()}
                style={{ flex: 1 }}
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function Tool({ glyph, on, onPress }: { glyph: string; on: boolean; onPress: () => void }) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={glyph}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[s.tool, { backgroundColor: on ? colors.primary : colors.surface }]}
    >
      <Text>{glyph}</Text>
    </Pressable>
  );
}

function Stat({ value, label, color }: { value: number; label: string; color?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ alignItems: 'center', flex: 1 }}>
      <Text style={{ color: color ?? colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
        {String(value)}
      </Text>
      <Text style={{ color: color ?? colors.muted, fontSize: fontSize._3xs, fontWeight: '700' }}>
        {label}
      </Text>
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>{label}</Text>
      <Text style={{ color: colors.text }}>{value}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, minHeight: 640 },
  map: { flex: 1, position: 'relative', overflow: 'hidden' },
  toolbar: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    gap: space[2],
    justifyContent: 'center',
  },
  tool: { width: 40, height: 40, borderRadius: radius._4xl, alignItems: 'center', justifyContent: 'center' },
  stats: {
    position: 'absolute',
    top: 60,
    left: 10,
    right: 10,
    flexDirection: 'row',
    borderRadius: radius.lg,
    padding: space[2],
  },
  // Above the sheet at its lowest stop.
  routeCard: {
    position: 'absolute',
    bottom: '27%',
    left: 10,
    right: 10,
    borderRadius: radius.lg,
    padding: space[2.5],
  },
  sheet: { flex: 1 },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1.5] },
  panel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1, color: lightColors.muted },
  listRow: { paddingVertical: space[1.5], paddingLeft: space[1.5] },
  driverDot: {
    width: 32,
    height: 32,
    borderRadius: radius._2xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: 28, height: 28, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '90%', maxWidth: 420, borderRadius: radius._2xl, padding: 18, gap: space[2.5] },
});
