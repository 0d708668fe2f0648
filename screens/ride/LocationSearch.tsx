import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { PlaceDetails, PlaceSuggestion } from '../../platform/maps';
import type { RideBookingServices } from './rideServices';
import { rideStyles } from './rideChrome';

export interface LocationSearchProps {
  mode: 'pickup' | 'destination';
  initialQuery: string;
  /** The other end of the trip: the search leans towards it. */
  bias: { latitude: number; longitude: number } | null;
  services: Pick<RideBookingServices, 'searchPlaces' | 'getPlaceDetails'>;
  onSelect: (place: PlaceDetails) => void;
  onChooseOnMap: () => void;
  onClose: () => void;
}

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
}: LocationSearchProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [query, setQuery] = useState(initialQuery);
  // The answer belongs to the query it was asked for; a newer query shows it as still searching.
  const [answer, setAnswer] = useState<{ query: string; rows: PlaceSuggestion[] } | null>(null);
  const trimmed = query.trim();
  const long = trimmed.length >= MIN_CHARS;
  const rows = long && answer?.query === trimmed ? answer.rows : [];
  const searching = long && answer?.query !== trimmed;

  useEffect(() => {
    if (trimmed.length < MIN_CHARS) return;
    let live = true;
    const timer = setTimeout(() => {
      services
        .searchPlaces(
          trimmed,
          bias ? { latitude: bias.latitude, longitude: bias.longitude, radius: 6000 } : undefined,
        )
        .then((found) => live && setAnswer({ query: trimmed, rows: found }))
        .catch(() => live && setAnswer({ query: trimmed, rows: [] }));
    }, PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The bias is read when a search starts; moving it does not search again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trimmed, services]);

  const pick = async (row: PlaceSuggestion) => {
    try {
      onSelect(await services.getPlaceDetails(row.placeId));
    } catch {
      // The row stays listed; another tap tries again.
    }
  };

  const empty = long
    ? searching
      ? t('booking.address.searching')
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
          testID="location-search-input"
          autoFocus
          value={query}
          onChangeText={setQuery}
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
        <FlatList
          data={rows}
          keyExtractor={(r) => r.placeId}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={[styles.empty, { color: colors.muted }]}>{empty}</Text>}
          renderItem={({ item }) => (
            <Pressable
              testID={`location-search-row-${item.placeId}`}
              accessibilityRole="button"
              onPress={() => void pick(item)}
              style={[styles.row, { borderBottomColor: colors.border }]}
            >
              <Text style={styles.icon}>📍</Text>
              <View style={styles.rowTexts}>
                <Text style={[styles.rowTitle, { color: colors.text }]}>{item.name}</Text>
                <Text style={[styles.rowSub, { color: colors.muted }]}>
                  {item.address || item.description}
                </Text>
              </View>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  close: { fontSize: 20, padding: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center', marginEnd: 28 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { fontSize: 18 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowSub: { fontSize: 13 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
});
