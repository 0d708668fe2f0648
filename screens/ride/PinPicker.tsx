/*
 * Shows a full-screen modal in which the map slides under a fixed pin, reads the address at the
 * centre and hands the point with its address to the caller. The start place, the device position,
 * a chosen suggestion and a hand-moved map all end in one address lookup, and its outcome sets the
 * status that opens or blocks the confirm button. Answers can arrive out of order, so lookups,
 * searches and moves each have a counter: a request takes a number first, and its answer counts
 * only while that number is still the newest. A separate flag, cleared on unmount, stops late
 * answers from touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Modal } from '../../components/Modal';
import { TripMap, type MapRegion, type TripMapHandle } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLatest } from '../../components/useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { GeocodedAddress, PlaceSuggestion } from '../../platform/maps';
import { PrimaryButton } from '../auth/authChrome';
import type { RideBookingServices } from './rideBookingServices';
import type { PlaceLike, RidePlace } from './rideRules';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * Degrees of latitude and of longitude shown after the picker moves the map itself; 0.01 degree of
 * latitude is roughly 1.1 km.
 */
const SPAN = 0.01;
/**
 * Bounds the address lookup alone; the position, search and place details requests run without a
 * limit here.
 */
const LOOKUP_LIMIT_MS = 10_000;
/**
 * The wait starts over at each change of the text, because the cleanup of the search effect clears
 * the pending timer.
 */
const SEARCH_DELAY_MS = 300;

/**
 * The mode picks the labels and test ids, and the position button appears for a pickup alone.
 */
export interface PinPickerProps {
  mode: 'pickup' | 'destination';
  place: RidePlace | null;
  /**
   * Keep this object's identity stable between renders: the search effect depends on it, so a new
   * object restarts a search for the text already typed.
   */
  services: Pick<
    RideBookingServices,
    'reverseGeocode' | 'getCurrentLocation' | 'searchPlaces' | 'getPlaceDetails' | 'friendlyMessage'
  >;
  /**
   * Receives a fresh copy of the selection. The picker does not close itself afterwards, so the
   * caller has to take it down.
   */
  onConfirm: (place: PlaceLike) => void;
  onClose: () => void;
}

type Point = { latitude: number; longitude: number };
/**
 * The status is 'idle' only while there is no start point and nothing has been looked up yet; no
 * path leads back to it.
 */
type Status = 'idle' | 'loading' | 'success' | 'error';

/** What the picker hands over: the looked-up point and its address. */
export interface PinnedPlace extends Point {
  name: string;
  address: string;
  city: string | null;
  town: string | null;
  region: string | null;
  countryCode: string | null;
}

/**
 * The loose comparison with null rejects null and undefined but keeps 0, so a point on the equator
 * or the prime meridian stays valid.
 */
const pointOf = (p: RidePlace | null): Point | null =>
  p?.latitude != null && p.longitude != null ? { latitude: p.latitude, longitude: p.longitude } : null;

/**
 * A millionth of a degree of latitude is about 11 cm, enough to absorb rounding in what the map
 * reports back. With no earlier point the answer is false, so a first centre gets looked up.
 */
const samePoint = (a: Point | null, b: Point) =>
  !!a && Math.abs(a.latitude - b.latitude) < 1e-6 && Math.abs(a.longitude - b.longitude) < 1e-6;

/**
 * Races the work against a timer. The work is not cancelled: if it settles after the timeout, its
 * resolve or reject hits a promise that is already settled and does nothing.
 */
function withinLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), LOOKUP_LIMIT_MS);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Rejections that are not Errors are wrapped, so callers can rely on an Error with a
        // message.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A lookup that finds no formatted address still succeeds here, with an empty string; canConfirm
 * then keeps the button off because the trimmed address is empty.
 */
function pinned(point: Point, found: GeocodedAddress): PinnedPlace {
  const address = found.formattedAddress?.trim() ?? '';
  return {
    ...point,
    name: address,
    address,
    city: found.city ?? null,
    town: found.town ?? null,
    region: found.region ?? null,
    countryCode: found.countryCode ?? null,
  };
}

/** The map pin picker: the pin's point, its address read back, a place search, and confirm. */
export function PinPicker({ mode, place, services, onConfirm, onClose }: PinPickerProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Worked out again at each render, but the state and the refs below take the value of the first
  // render, so a later change of the place does not move the pin.
  const start = pointOf(place);
  // The point the picker itself last moved the map to; a hand-moved map leaves it.
  const [region, setRegion] = useState<Point | null>(start);
  // Seeded from the place while the first lookup runs. It cannot be confirmed yet, since the
  // status starts as 'loading'; an empty city becomes null here, as a city the lookup lacks does
  // in pinned().
  const [selected, setSelected] = useState<PinnedPlace | null>(() =>
    start
      ? {
          ...start,
          name: place?.address ?? '',
          address: place?.address ?? '',
          city: place?.city || null,
          town: null,
          region: place?.region ?? null,
          countryCode: place?.countryCode ?? null,
        }
      : null,
  );
  // With a start point its lookup begins at once.
  const [status, setStatus] = useState<Status>(start ? 'loading' : 'idle');
  // The point last sent to a lookup. rest() compares with it to skip a repeated lookup, and
  // retry() sends it again.
  const lastCentre = useRef<Point | null>(start);
  // Number of the newest address lookup; an answer holding a smaller number is ignored.
  const lookups = useRef(0);
  const live = useRef(true);
  const mapRef = useRef<TripMapHandle | null>(null);
  const [locating, setLocating] = useState(false);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  // The query whose search failed: its missing list is a failure, not "nothing there".
  const [failedQuery, setFailedQuery] = useState<string | null>(null);
  // Number of the newest search. The effect raises it at each change of the text, while type() and
  // choose() raise it to void a request that is still out.
  const searches = useRef(0);
  // Each move of the pin (the opening, the position button, a chosen place, a hand-moved map):
  // a position or a place that comes after a later move no longer moves the map.
  const moves = useRef(0);
  // Why the last move the customer asked for (the opening position, the position button, a chosen
  // place) did not happen: the pin stays where it was, so this says so.
  const [moveFailed, setMoveFailed] = useState('');
  // The service words the error where it can; the translated text is passed along as the fallback.
  const positionFailed = useCallback(
    (error: unknown) =>
      setMoveFailed(services.friendlyMessage(error, t('booking.rideBooking.errors.locationUnavailable'))),
    [services, t],
  );

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Only the answer for the newest centre counts: an older one arriving late is dropped.
  const lookUp = useCallback(
    (point: Point) => {
      // Set before the request goes out, so that when the map settles on this same point rest()
      // recognises it and does not look it up twice.
      lastCentre.current = point;
      const n = ++lookups.current;
      withinLimit(services.reverseGeocode(point.latitude, point.longitude)).then(
        (found) => {
          if (!live.current || n !== lookups.current) return;
          // Point and address are replaced together. On failure the former selection stays in
          // state, but the 'error' status keeps it from being confirmed.
          setSelected(pinned(point, found));
          setStatus('success');
        },
        (error: unknown) => {
          if (!live.current || n !== lookups.current) return;
          console.warn('Pin address lookup failed', error);
          setStatus('error');
        },
      );
    },
    [services],
  );
  // Sets the status first, which turns confirm off at once: otherwise the address of the previous
  // centre could be confirmed for the new one.
  const resolveCentre = useCallback(
    (point: Point) => {
      setStatus('loading');
      lookUp(point);
    },
    [lookUp],
  );

  // Does not take a move number itself. Callers take theirs before they wait and compare it
  // afterwards, just before calling this.
  const moveTo = useCallback(
    (point: Point) => {
      setMoveFailed('');
      setRegion(point);
      // Does nothing while no map is mounted; in that case setting the region above mounts the map
      // with this point as its first centre.
      mapRef.current?.animateToRegion({ ...point, latitudeDelta: SPAN, longitudeDelta: SPAN }, 400);
      resolveCentre(point);
    },
    [resolveCentre],
  );

  // Opening: the start point is looked up at once; without one, the device position is the start.
  // Runs once, when the picker opens, with what the picker was opened with.
  const opening = useLatest({ start, lookUp, resolveCentre, services, positionFailed });
  useEffect(() => {
    const { start, lookUp, resolveCentre, services, positionFailed } = opening.current;
    if (start) {
      // Calls lookUp directly because the status already began as 'loading' when there is a start
      // point.
      lookUp(start);
      return;
    }
    // Taken before the request, so a place chosen or a button pressed while the position is being
    // read outdates this answer.
    const mine = ++moves.current;
    services.getCurrentLocation().then(
      (here) => {
        if (!live.current || mine !== moves.current) return;
        const point = { latitude: here.latitude, longitude: here.longitude };
        // The map is not mounted until a region exists, so setting it is enough here and no
        // animation is needed.
        setRegion(point);
        resolveCentre(point);
      },
      (error: unknown) => {
        console.warn('No device position for the pin picker', error);
        if (live.current && mine === moves.current) positionFailed(error);
      },
    );
  }, [opening]);

  // Runs whenever the map settles, whoever moved it. A hand move raises the move counter, which
  // makes a position or place still on its way lose to it.
  const rest = (r: MapRegion) => {
    const point = { latitude: r.latitude, longitude: r.longitude };
    // The map also comes to rest after the picker moved it; that point is already being looked up.
    if (samePoint(lastCentre.current, point)) return;
    moves.current += 1;
    resolveCentre(point);
  };

  // Place search: two characters at least, 300 ms after the last keystroke, near the picker's region.
  const bias = useRef(region);
  // Kept in a ref so the search effect need not depend on the region: moving the map changes where
  // the next search leans without repeating the current one.
  useEffect(() => {
    bias.current = region;
  }, [region]);
  // The number goes up even for a text too short to search, so the answer to a longer earlier text
  // is dropped as soon as the text changes.
  useEffect(() => {
    const query = text.trim();
    const n = ++searches.current;
    if (query.length < 2) return;
    const timer = setTimeout(() => {
      setSearching(true);
      // Read when the timer fires, not when the key was pressed, so the search leans towards the
      // region as it is then.
      const near = bias.current;
      services
        .searchPlaces(query, near ? { latitude: near.latitude, longitude: near.longitude } : undefined)
        .then(
          (list) => {
            if (!live.current || n !== searches.current) return;
            setSuggestions(list ?? []);
            setFailedQuery(null);
          },
          (error: unknown) => {
            console.warn('Pin picker place search failed', error);
            if (!live.current || n !== searches.current) return;
            setSuggestions([]);
            // Stores the trimmed query; the render compares it with the trimmed text, so the
            // failure message goes once the customer types something else.
            setFailedQuery(query);
          },
        )
        .finally(() => {
          // An outdated search leaves the spinner alone, because a newer one may still need it.
          if (live.current && n === searches.current) setSearching(false);
        });
    }, SEARCH_DELAY_MS);
    // Stops a search that has not started. One already sent keeps running, and the counter
    // discards its answer.
    return () => clearTimeout(timer);
  }, [text, services]);

  // With two characters or more the old suggestions stay listed until the new answer replaces
  // them; below two, the list and the spinner go at once.
  const type = (value: string) => {
    setText(value);
    setMoveFailed('');
    if (value.trim().length >= 2) return;
    searches.current += 1;
    setSuggestions([]);
    setSearching(false);
  };

  // Clears the search first and then fetches the coordinates. The typed text is kept aside, and a
  // failure puts it back unless the customer has typed something new meanwhile.
  const choose = async (s: PlaceSuggestion) => {
    Keyboard.dismiss();
    searches.current += 1;
    const typed = text;
    setText('');
    setSuggestions([]);
    setSearching(false);
    // From here a later hand move, position request or chosen place outdates this one, also when
    // the details fail.
    const mine = ++moves.current;
    try {
      const details = await services.getPlaceDetails(s.placeId);
      if (!live.current || mine !== moves.current) return;
      if (typeof details.latitude === 'number' && typeof details.longitude === 'number')
        moveTo({ latitude: details.latitude, longitude: details.longitude });
    } catch (error) {
      console.warn('Pin picker place details failed', error);
      if (!live.current || mine !== moves.current) return;
      setMoveFailed(services.friendlyMessage(error, t('customer.search.loadError')));
      // The search comes back, so the place can be tapped again.
      setText((now) => now || typed);
    }
  };

  // Takes a move number like choose(), so whichever of the two was asked for last decides where
  // the pin goes.
  const locate = async () => {
    setLocating(true);
    const mine = ++moves.current;
    try {
      const here = await services.getCurrentLocation();
      if (live.current && mine === moves.current)
        moveTo({ latitude: here.latitude, longitude: here.longitude });
    } catch (error) {
      console.warn('No device position for the pin picker', error);
      if (live.current && mine === moves.current) positionFailed(error);
    } finally {
      // Done even when a later move outdated this request, because the button would otherwise stay
      // disabled.
      if (live.current) setLocating(false);
    }
  };

  // Looks the same point up again under a new number; the map does not move.
  const retry = () => {
    if (lastCentre.current) resolveCentre(lastCentre.current);
  };

  // Needs the newest lookup to have succeeded with an address that is not blank: a success with "
  // " or "" leaves the button off.
  const canConfirm = status === 'success' && !!selected?.address.trim();
  const confirm = () => {
    if (!canConfirm || !selected) return;
    onConfirm({ ...selected });
  };

  // The order of the cases matters: a failed lookup comes first, then nothing at all when the
  // first move failed, since the message below already explains it, then the progress text, and
  // last the address.
  const address =
    status === 'error'
      ? t('booking.pickupMapPicker.addressNotFound')
      : status === 'idle' && moveFailed
        ? ''
        : status !== 'success' || !selected?.address
          ? t('booking.pickupMapPicker.locating')
          : selected.address;
  // These three flags exclude one another: results win over the spinner, and the spinner wins over
  // the failure message.
  const listing = suggestions.length > 0;
  const waiting = !listing && searching && text.trim().length >= 2;
  // If "Sere" failed, typing a space after it keeps the message, while "Serek" hides it, because
  // the trimmed text then differs from the failed query.
  const searchFailed = !listing && !searching && failedQuery !== null && failedQuery === text.trim();

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View testID={`pin-picker-${mode}`} style={[styles.window, { backgroundColor: colors.background }]}>
        <View style={styles.map}>
          {region ? (
            <TripMap mapRef={mapRef} initialCenter={region} onRegionChangeComplete={rest} />
          ) : (
            <View style={styles.waiting}>
              {moveFailed ? null : (
                <ActivityIndicator testID="pin-picker-map-loading" color={colors.primary} size="large" />
              )}
            </View>
          )}
          {/* The pin stays at the centre; the map moves under it. */}
          <View pointerEvents="none" style={styles.pinHolder}>
            <Text testID="pin-picker-pin" style={styles.pin}>
              📍
            </Text>
            <View style={styles.shadow} />
          </View>
        </View>
        <View style={styles.top}>
          <View style={[styles.bar, { backgroundColor: colors.card, borderColor: colors.border }]}>
            <Pressable
              testID="pin-picker-close"
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              hitSlop={8}
            >
              <Text style={[styles.close, { color: colors.text }]}>✕</Text>
            </Pressable>
            <TextInput
              testID="pin-picker-search"
              value={text}
              onChangeText={type}
              placeholder={t('booking.pickupMapPicker.searchPlaceholder')}
              placeholderTextColor={colors.textSecondary}
              returnKeyType="search"
              autoCorrect={false}
              style={[styles.search, { color: colors.text }]}
            />
          </View>
          {listing ? (
            <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
              <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
                {suggestions.map((s, i) => (
                  <Pressable
                    key={`${s.placeId}-${i}`}
                    testID={`pin-picker-suggestion-${i}`}
                    accessibilityRole="button"
                    onPress={() => void choose(s)}
                    style={[styles.row, { borderColor: colors.border }]}
                  >
                    <Text numberOfLines={1} style={[styles.rowName, { color: colors.text }]}>
                      {s.name}
                    </Text>
                    {s.address ? (
                      <Text numberOfLines={1} style={[styles.rowAddress, { color: colors.textSecondary }]}>
                        {s.address}
                      </Text>
                    ) : null}
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : waiting ? (
            <View style={[styles.card, styles.cardWaiting, { backgroundColor: colors.card }]}>
              <ActivityIndicator testID="pin-picker-searching" color={colors.primary} />
            </View>
          ) : searchFailed ? (
            <View style={[styles.card, styles.cardWaiting, { backgroundColor: colors.card }]}>
              <Text testID="pin-picker-search-failed" style={{ color: colors.danger }}>
                {t('customer.search.loadError')}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.bottom} pointerEvents="box-none">
          {mode === 'pickup' ? (
            <Pressable
              testID="pin-picker-locate"
              accessibilityRole="button"
              accessibilityLabel={t('booking.pickupMapPicker.useCurrentLocation')}
              accessibilityState={{ disabled: locating, busy: locating }}
              disabled={locating}
              onPress={() => void locate()}
              style={[styles.locate, { backgroundColor: colors.card, borderColor: colors.border }]}
            >
              {locating ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text style={[styles.locateGlyph, { color: colors.primary }]}>◎</Text>
              )}
            </Pressable>
          ) : null}
          <View style={[styles.sheet, { backgroundColor: colors.card, borderColor: colors.border }]}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>
              {t(
                mode === 'pickup'
                  ? 'booking.pickupMapPicker.pickupLabel'
                  : 'booking.pickupMapPicker.destinationLabel',
              ).toUpperCase()}
            </Text>
            <View style={styles.addressRow}>
              {status === 'loading' ? <ActivityIndicator color={colors.primary} /> : null}
              <Text
                testID="pin-picker-address"
                numberOfLines={2}
                style={[styles.address, { color: colors.text }]}
              >
                {address}
              </Text>
              {status === 'error' ? (
                <Pressable
                  testID="pin-picker-retry"
                  accessibilityRole="button"
                  accessibilityLabel={t('booking.pickupMapPicker.retry')}
                  onPress={retry}
                >
                  <Text style={[styles.link, { color: colors.primary }]}>
                    {t('booking.pickupMapPicker.retry')}
                  </Text>
                </Pressable>
              ) : null}
            </View>
            {moveFailed ? (
              <Text testID="pin-picker-move-failed" style={{ color: colors.danger }}>
                {moveFailed}
              </Text>
            ) : null}
            <PrimaryButton
              testID="pin-picker-confirm"
              label={t(
                mode === 'pickup'
                  ? 'booking.pickupMapPicker.confirmButton'
                  : 'booking.pickupMapPicker.confirmDestinationButton',
              )}
              onPress={confirm}
              disabled={!canConfirm}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The map fills the window and the two panels float over it. The top one has the higher zIndex, so
 * a long list of suggestions covers the address sheet and not the other way round.
 */
const styles = StyleSheet.create({
  window: { flex: 1 },
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pinHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyph's point, not its middle, marks the centre.
  pin: { fontSize: 34, marginBottom: 34 },
  shadow: {
    position: 'absolute',
    width: 12,
    height: 4,
    borderRadius: radius.xs,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: space[3], gap: space[2], zIndex: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    borderRadius: radius.lg,
    borderWidth: 1,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  close: { fontSize: fontSize._4xl, padding: space[1] },
  search: { flex: 1, fontSize: fontSize.lg, paddingVertical: space[2] },
  card: { borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  cardWaiting: { padding: space[4], alignItems: 'center' },
  list: { maxHeight: 260 },
  row: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowName: { fontSize: fontSize.lg, fontWeight: '600' },
  rowAddress: { fontSize: fontSize.sm, marginTop: space[0.5] },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
  locate: {
    alignSelf: 'flex-end',
    width: 48,
    height: 48,
    borderRadius: radius._6xl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    margin: space[3],
  },
  locateGlyph: { fontSize: fontSize._5xl },
  sheet: {
    borderTopWidth: 1,
    padding: space[4],
    gap: space[2.5],
    borderTopLeftRadius: radius._2xl,
    borderTopRightRadius: radius._2xl,
  },
  label: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  address: { flex: 1, fontSize: fontSize.lg, fontWeight: '600' },
  link: { fontSize: fontSize.md, fontWeight: '600', paddingVertical: space[1] },
});
