import { useEffect, useRef, useState } from 'react';

import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLatest } from '../../components/useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { PlaceDetails, PlaceSuggestion } from '../../platform/maps';
import { devLog, getFriendlyErrorMessage } from '../../platform/errors';
import type { CustomPlace } from '../../services/customPlaces';
import type { FavouritePlace } from '../../services/favourites';
import type { RideBookingServices } from './rideBookingServices';
import { rideStyles } from './rideChrome';
import { TextLink } from '../auth/authChrome';
import { useLoad } from '../../components/useLoad';
import { fontSize, space } from '../../platform/theme/tokens';

export interface LocationSearchProps {
  mode: 'pickup' | 'destination';
  initialQuery: string;
  /** The other end of the trip: the search leans towards it. */
  bias: { latitude: number; longitude: number } | null;
  services: Pick<
    RideBookingServices,
    | 'searchPlaces'
    | 'getPlaceDetails'
    | 'reverseGeocode'
    | 'addFavourite'
    | 'newFavouriteId'
    | 'removeFavourite'
  >;
  /** The signed-in customer's saved places, live; a guest has none and no star. */
  favourites: FavouritePlace[];
  /** The platform's named places, ordered by name, live. */
  customPlaces?: CustomPlace[];
  /**
   * False while the saved places are on their way or their feed failed: no star is offered then,
   * as a save could copy a place already stored.
   */
  favouritesKnown?: boolean;
  /** The saved or the platform's places could not be followed; what they held stays listed. */
  placesFailed?: boolean;
  onRetryPlaces?: () => void;
  userId: string | null;
  onSelect: (place: PlaceDetails) => void;
  onChooseOnMap: () => void;
  onClose: () => void;
}

interface Row {
  kind: 'favourite' | 'custom' | 'search';
  key: string;
  name: string;
  address: string;
  suggestion?: PlaceSuggestion;
  custom?: CustomPlace;
  favourite?: FavouritePlace;
}

const pointText = (latitude: number | null | undefined, longitude: number | null | undefined) =>
  latitude == null || longitude == null ? null : `${latitude},${longitude}`;

/**
 * The saved place a row stands for: by place id, else by the same point; of two saved alike,
 * the later wins.
 */
function favouriteOf(
  list: FavouritePlace[],
  placeId: string | null,
  point: string | null,
): FavouritePlace | undefined {
  const later = [...list].reverse();
  return (
    (placeId ? later.find((f) => f.placeId === placeId) : undefined) ??
    (point ? later.find((f) => pointText(f.latitude, f.longitude) === point) : undefined)
  );
}

const FAVOURITE_ICONS: Record<string, string> = { Home: '🏠', Work: '💼' };
const iconOf = (row: Row) =>
  row.kind === 'favourite'
    ? Object.hasOwn(FAVOURITE_ICONS, row.name)
      ? FAVOURITE_ICONS[row.name]
      : '⭐'
    : row.kind === 'custom'
      ? '📍'
      : '🌍';

const MIN_CHARS = 3;
const PAUSE_MS = 300;

/** The full-window place search laid over the booking screen; its caller closes it. */
export function LocationSearch({
  mode,
  initialQuery,
  bias,
  services,
  onSelect,
  onChooseOnMap,
  onClose,
  favourites,
  customPlaces = [],
  favouritesKnown = true,
  placesFailed = false,
  onRetryPlaces,
  userId,
}: LocationSearchProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [query, setQuery] = useState(initialQuery);
  // The answer belongs to the query it was asked for; a newer query shows it as still searching.
  const [answer, setAnswer] = useState<{
    query: string;
    rows: PlaceSuggestion[];
    failed?: boolean;
  } | null>(null);
  const trimmed = query.trim();
  const long = trimmed.length >= MIN_CHARS;
  const needle = trimmed.toLowerCase();
  const matches = (...fields: (string | null | undefined)[]) =>
    fields.some((v) => (v ?? '').toLowerCase().includes(needle));
  const favRows: Row[] = long
    ? favourites
        .filter((f) => matches(f.label, f.address, f.city))
        .map((f) => ({
          kind: 'favourite',
          key: `fav-${f.id}`,
          name: f.label,
          address: f.address,
          favourite: f,
        }))
    : [];
  const customRows: Row[] = long
    ? customPlaces
        .filter((c) => matches(c.name, c.address, c.city))
        .map((c) => ({
          kind: 'custom',
          key: `custom-${c.id}`,
          name: c.name,
          address: c.address,
          custom: c,
          favourite: favouriteOf(favourites, null, pointText(c.latitude, c.longitude)),
        }))
    : [];
  // Custom places carry no place id, so only a favourite hides a search row for the same place.
  const listed = new Set(favRows.map((r) => r.favourite?.placeId).filter(Boolean));
  const searchRows: Row[] = (long && answer?.query === trimmed ? answer.rows : [])
    .filter((r) => !listed.has(r.placeId))
    .map((r) => ({
      kind: 'search',
      key: r.placeId,
      name: r.name,
      address: r.address || r.description,
      suggestion: r,
      favourite: favouriteOf(favourites, r.placeId, null),
    }));
  const rows = [...favRows, ...customRows, ...searchRows];
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // Why the last tap on a row or a star did not take; a tap that nothing answers is a lost one.
  const [tapFailed, setTapFailed] = useState('');
  // The id of a save whose answer did not come back: starring the same place again keeps it,
  // so a place stored before the answer was lost is saved once.
  const unanswered = useRef<{ key: string; id: string } | null>(null);
  const searching = long && answer?.query !== trimmed;
  // A search that failed says so: its empty answer is not "nothing found".
  const searchFailed = long && answer?.query === trimmed && answer.failed === true;
  // The places are only listed for a long query, so that is where their failure is told.
  const failed = searchFailed || (long && placesFailed);
  const starred = !!userId && favouritesKnown;

  // The bias is read when a search starts; moving it does not search again.
  const biasNow = useLatest(bias);
  const placeSearch = useLoad(
    () => {
      const bias = biasNow.current;
      return services.searchPlaces(
        trimmed,
        bias ? { latitude: bias.latitude, longitude: bias.longitude, radius: 6000 } : undefined,
      );
    },
    [trimmed, services, biasNow],
    {
      enabled: trimmed.length >= MIN_CHARS,
      delay: PAUSE_MS,
      onData: (found) => setAnswer({ query: trimmed, rows: found }),
      onError: () => setAnswer({ query: trimmed, rows: [], failed: true }),
    },
  );

  // Each tap moves this on, as do typing and the search going: only the last tap's place is handed
  // over, and none once the search was left.
  const picks = useRef(0);
  useEffect(
    () => () => {
      picks.current += 1;
    },
    [],
  );
  const pick = async (row: Row) => {
    const mine = ++picks.current;
    setTapFailed('');
    try {
      const place = await resolve(row);
      if (mine === picks.current) onSelect(place);
    } catch (error) {
      devLog('LocationSearch: pick failed', error);
      // The row stays listed; another tap tries again.
      if (mine === picks.current)
        setTapFailed(getFriendlyErrorMessage(error, t('customer.search.loadError')));
    }
  };

  // A saved or custom place keeps its own name and point; its country comes from where it lies.
  const resolve = async (row: Row): Promise<PlaceDetails> => {
    if (row.suggestion) return services.getPlaceDetails(row.suggestion.placeId);
    const f = row.custom ?? row.favourite!;
    const base: PlaceDetails = {
      placeId: '',
      name: row.name,
      address: f.address || row.name,
      latitude: f.latitude ?? undefined,
      longitude: f.longitude ?? undefined,
      types: [],
      isAirport: false,
      countryCode: null,
      region: null,
      city: f.city || null,
      town: null,
    };
    if (f.latitude == null || f.longitude == null) return base;
    try {
      const at = await services.reverseGeocode(f.latitude, f.longitude);
      return { ...base, countryCode: at.countryCode, region: at.region, city: f.city || at.city };
    } catch {
      return base;
    }
  };

  const toggleStar = async (row: Row) => {
    if (!userId || !favouritesKnown || busyKey) return;
    setBusyKey(row.key);
    setTapFailed('');
    try {
      if (row.favourite) await services.removeFavourite(userId, row.favourite.id);
      else {
        const place = await resolve(row);
        // The resolved place may turn out to be one already saved.
        const saved = favouriteOf(
          favourites,
          place.placeId || row.suggestion?.placeId || null,
          pointText(place.latitude, place.longitude),
        );
        if (saved) await services.removeFavourite(userId, saved.id);
        else {
          const input = {
            label: place.name,
            address: place.address,
            city: place.city ?? '',
            latitude: place.latitude ?? null,
            longitude: place.longitude ?? null,
            placeId: place.placeId || row.suggestion?.placeId || null,
          };
          const key = JSON.stringify([userId, input]);
          const id =
            unanswered.current?.key === key ? unanswered.current.id : services.newFavouriteId(userId);
          unanswered.current = { key, id };
          await services.addFavourite(userId, input, { id });
          unanswered.current = null;
        }
      }
    } catch (error) {
      devLog('LocationSearch: star failed', error);
      const fallback = row.favourite
        ? 'customer.favouritePlaces.removeError'
        : 'customer.favouritePlaces.saveError';
      setTapFailed(getFriendlyErrorMessage(error, t(fallback)));
    } finally {
      setBusyKey(null);
    }
  };

  const empty = long
    ? searching
      ? t('booking.address.searching')
      : failed
        ? ''
        : t(
            mode === 'destination'
              ? 'booking.locationPicker.noDestinationsFound'
              : 'booking.locationPicker.noPickupLocationsFound',
          )
    : t('booking.locationPicker.noFavourites');

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View testID="location-search" style={[styles.window, { backgroundColor: colors.background }]}>
        <View style={styles.header}>
          <Pressable
            testID="location-search-close"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={8}
          >
            <Text style={[styles.close, { color: colors.text }]}>✕</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>
            {t(
              mode === 'pickup'
                ? 'booking.locationPicker.selectPickup'
                : 'booking.locationPicker.selectDestination',
            )}
          </Text>
        </View>
        <TextInput
          accessibilityLabel={t('booking.address.placeholder')}
          testID="location-search-input"
          autoFocus
          value={query}
          onChangeText={(text) => {
            picks.current += 1;
            setTapFailed('');
            setQuery(text);
          }}
          placeholder={t('booking.address.placeholder')}
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          style={[
            rideStyles.field,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
        {trimmed.length < MIN_CHARS ? (
          <Pressable
            testID="location-search-map"
            accessibilityRole="button"
            onPress={onChooseOnMap}
            style={styles.row}
          >
            <Text style={styles.icon}>🗺</Text>
            <View style={styles.rowTexts}>
              <Text style={[styles.rowTitle, { color: colors.text }]}>
                {t('booking.locationPicker.chooseOnMap')}
              </Text>
              <Text style={[styles.rowSub, { color: colors.muted }]}>
                {t(
                  mode === 'destination'
                    ? 'booking.locationPicker.chooseOnMapDescriptionDestination'
                    : 'booking.locationPicker.chooseOnMapDescription',
                )}
              </Text>
            </View>
          </Pressable>
        ) : null}
        {failed ? (
          <View testID="location-search-failed" style={styles.failed}>
            <Text style={[styles.rowSub, { color: colors.danger }]}>{t('customer.search.loadError')}</Text>
            <TextLink
              testID="location-search-retry"
              label={t('common.retry')}
              onPress={() => {
                if (searchFailed) {
                  setAnswer(null);
                  placeSearch.reload();
                }
                if (placesFailed) onRetryPlaces?.();
              }}
            />
          </View>
        ) : null}
        {tapFailed ? (
          <Text testID="location-search-tap-failed" style={[styles.rowSub, { color: colors.danger }]}>
            {tapFailed}
          </Text>
        ) : null}
        <FlatList
          data={rows}
          keyExtractor={(r) => r.key}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={[styles.empty, { color: colors.muted }]}>{empty}</Text>}
          renderItem={({ item }) => (
            <Pressable
              testID={`location-search-row-${item.key}`}
              accessibilityRole="button"
              onPress={() => void pick(item)}
              style={[styles.row, { borderBottomColor: colors.border }]}
            >
              <Text style={styles.icon}>{iconOf(item)}</Text>
              <View style={styles.rowTexts}>
                <Text style={[styles.rowTitle, { color: colors.text }]}>{item.name}</Text>
                <Text style={[styles.rowSub, { color: colors.muted }]}>{item.address}</Text>
              </View>
              {starred ? (
                <Pressable
                  testID={`location-search-star-${item.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={t(
                    item.favourite ? 'booking.address.removeFavourite' : 'booking.address.saveFavourite',
                  )}
                  disabled={busyKey === item.key}
                  onPress={() => void toggleStar(item)}
                  hitSlop={8}
                >
                  <Text style={[styles.star, { color: colors.warning }]}>{item.favourite ? '★' : '☆'}</Text>
                </Pressable>
              ) : null}
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, padding: space[4], gap: space[3] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  close: { fontSize: fontSize._4xl, padding: space[1] },
  title: { flex: 1, fontSize: fontSize._3xl, fontWeight: '700', textAlign: 'center', marginEnd: space[7] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { fontSize: fontSize._3xl },
  rowTexts: { flex: 1, gap: space[0.5] },
  rowTitle: { fontSize: fontSize.lg, fontWeight: '600' },
  rowSub: { fontSize: fontSize.sm },
  failed: { gap: space[1], alignItems: 'flex-start' },
  empty: { textAlign: 'center', paddingVertical: space[6], fontSize: fontSize.md },
  star: { fontSize: fontSize._4xl, paddingHorizontal: space[1] },
});
