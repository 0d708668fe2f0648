import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../ThemeProvider';
import { useLatest } from '../useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devLog } from '../../platform/errors';
import { crossPlatformShadow } from '../../platform/theme';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { useLoad } from '../useLoad';
import { elevation, fontSize, palette, radius, space } from '../../platform/theme/tokens';

/** A place the platform's administrators added, with its document id. */
export interface CustomPlace {
  id: string;
  name?: string | null;
  address?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface CustomPlaceSuggestion {
  placeId: null;
  isCustom: true;
  id: string;
  name: string;
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
}

export type AddressRow = PlaceSuggestion | CustomPlaceSuggestion;

/** Only what marks a row as saved. */
export interface FavouriteMark {
  placeId?: string | null;
  label?: string | null;
}

export interface AddressFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onPlaceSelected?: (row: AddressRow) => void;
  biasLatitude?: number | null;
  biasLongitude?: number | null;
  customPlaces?: CustomPlace[];
  favouritePlaces?: FavouriteMark[];
  /** Picker mode: the field never types ahead, it hands the focus to the caller's own search. */
  onRequestPicker?: () => void;
  label?: string;
  placeholder?: string;
  searchPlaces: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  testID?: string;
  /**
   * Told when the suggestion list opens and closes. The list is drawn over what follows the field
   * only within the field's parent, so a parent with later siblings raises itself while it is open.
   */
  onListOpenChange?: (open: boolean) => void;
}

const MIN_CHARS = 2;
const PAUSE_MS = 300;

/** Whether a row stands for one of the customer's saved places: by place id, or by name and label. */
export function isFavouriteRow(
  row: { placeId?: string | null; name?: string | null },
  list: FavouriteMark[],
) {
  const name = (row.name ?? '').toLowerCase();
  return list.some(
    (f) => (!!row.placeId && row.placeId === f.placeId) || (!!name && name === (f.label ?? '').toLowerCase()),
  );
}

const text = (v: string | null | undefined) => v ?? '';

/** A street, area or landmark typed with suggestions under it: custom places first, then the search. */
export function AddressField({
  value,
  onChangeText,
  onPlaceSelected,
  biasLatitude,
  biasLongitude,
  customPlaces = [],
  favouritePlaces = [],
  onRequestPicker,
  label,
  placeholder,
  searchPlaces,
  testID = 'address-field',
  onListOpenChange,
}: AddressFieldProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [focused, setFocused] = useState(false);
  const [searching, setSearching] = useState(false);
  const [rows, setRows] = useState<PlaceSuggestion[]>([]);
  // The latest search failed: said above what the list still holds, so no rows is not "nothing there".
  const [failed, setFailed] = useState(false);
  // The name the last choice handed on: no search and no list until the text differs from it.
  const [chosen, setChosen] = useState<string | null>(null);
  const input = useRef<TextInput>(null);
  const pressing = useRef(false);
  const picker = !!onRequestPicker;
  const query = value.trim();
  const held = chosen !== null && value === chosen;

  // The search port may be a new function each render; it is read when a search starts.
  const search = useLatest(searchPlaces);
  // A choice made meanwhile ends a run: its answer is dropped.
  const lookup = useLoad(
    () => {
      setSearching(true);
      setFailed(false);
      const bias =
        typeof biasLatitude === 'number' && typeof biasLongitude === 'number'
          ? { latitude: biasLatitude, longitude: biasLongitude }
          : undefined;
      return search.current(query, bias);
    },
    [picker, held, value, query, biasLatitude, biasLongitude, search],
    {
      enabled: !picker && !held && query.length >= MIN_CHARS,
      delay: PAUSE_MS,
      onData: (found) => {
        setRows(found);
        setSearching(false);
      },
      onError: (error) => {
        devLog('[AddressField] search failed', error);
        setSearching(false);
        setFailed(true);
      },
    },
  );

  const needle = query.toLowerCase();
  const custom: CustomPlaceSuggestion[] =
    needle.length >= MIN_CHARS && !held
      ? customPlaces
          .filter((c) => [c.name, c.address, c.city].some((v) => text(v).toLowerCase().includes(needle)))
          .map((c) => ({
            placeId: null,
            isCustom: true,
            id: c.id,
            name: text(c.name),
            address: text(c.address),
            city: text(c.city),
            latitude: c.latitude ?? null,
            longitude: c.longitude ?? null,
          }))
      : [];
  // A text too short shows none of the rows found before.
  const listed: AddressRow[] = [...custom, ...(held || query.length < MIN_CHARS ? [] : rows)];
  const searchFailed = failed && !held && query.length >= MIN_CHARS;
  const open =
    !picker && focused && query.length >= MIN_CHARS && (searching || listed.length > 0 || searchFailed);

  const reportOpen = useRef(onListOpenChange);
  useEffect(() => {
    reportOpen.current = onListOpenChange;
  }, [onListOpenChange]);
  useEffect(() => {
    reportOpen.current?.(open);
  }, [open]);
  // A field that goes while its list is open leaves no parent raised.
  useEffect(() => () => reportOpen.current?.(false), []);

  // After the press itself (on the web a click follows the release): a press dragged off the list
  // leaves an unfocused field, whose list then closes.
  const released = () => {
    pressing.current = false;
    setTimeout(() => {
      if (!input.current?.isFocused()) setFocused(false);
    }, 0);
  };
  const choose = (row: AddressRow) => {
    setRows([]);
    setSearching(false);
    setChosen(row.name);
    onChangeText(row.name);
    onPlaceSelected?.(row);
  };
  const mark = (row: AddressRow) =>
    isFavouriteRow(row, favouritePlaces) ? '⭐ ' : 'isCustom' in row ? '📍 ' : '🌍 ';

  return (
    <View style={[styles.wrap, open ? styles.raised : null]}>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        ref={input}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          if (picker) {
            input.current?.blur();
            onRequestPicker!();
            return;
          }
          setFocused(true);
        }}
        onBlur={() => {
          // A press on a row takes the focus from the field first (on the web); the list stays for it.
          if (!pressing.current) setFocused(false);
        }}
        placeholder={placeholder || t('booking.address.placeholder')}
        placeholderTextColor={colors.muted}
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
        ]}
      />
      {open ? (
        <View
          testID={`${testID}-list`}
          // The pointer lands here before the field loses its focus to it, which on the web comes
          // well before the row's press begins.
          onPointerDown={() => {
            pressing.current = true;
          }}
          style={[styles.list, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="always">
            {searching ? (
              <Text style={[styles.row, { color: colors.textSecondary }]}>
                {t('booking.address.searching')}
              </Text>
            ) : null}
            {searchFailed && !searching ? (
              <View testID={`${testID}-failed`} style={[styles.row, styles.failedRow]}>
                <Text style={[styles.address, styles.failedText, { color: colors.danger }]}>
                  {t('customer.search.loadError')}
                </Text>
                <Pressable
                  testID={`${testID}-retry`}
                  accessibilityRole="button"
                  onPressOut={released}
                  onPress={() => {
                    // The list is for the answer: the field keeps it open once the press took its focus.
                    input.current?.focus();
                    lookup.reload();
                  }}
                >
                  <Text style={[styles.name, { color: colors.primary }]}>{t('common.retry')}</Text>
                </Pressable>
              </View>
            ) : null}
            {searching
              ? null
              : listed.map((row, i) => (
                  <Pressable
                    key={`${'isCustom' in row ? `c-${row.id}` : `s-${row.placeId}`}-${i}`}
                    testID={`${testID}-row-${i}`}
                    accessibilityRole="button"
                    onPressOut={released}
                    onPress={() => choose(row)}
                    style={styles.row}
                  >
                    <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
                      {mark(row)}
                      {row.name}
                    </Text>
                    {row.address ? (
                      <Text numberOfLines={2} style={[styles.address, { color: colors.textSecondary }]}>
                        {row.address}
                      </Text>
                    ) : null}
                  </Pressable>
                ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative', zIndex: 0 },
  raised: { zIndex: 20, elevation: elevation.xl },
  label: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space[1.5] },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
  },
  list: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    maxHeight: 280,
    marginTop: space[1],
    borderWidth: 1,
    borderRadius: radius.lg,
    ...crossPlatformShadow({
      color: palette.black,
      offset: { width: 0, height: 6 },
      opacity: 0.25,
      radius: 12,
      elevation: elevation.xl,
    }),
  },
  row: { paddingHorizontal: space[3.5], paddingVertical: space[2.5], gap: space[0.5] },
  name: { fontSize: fontSize.lg, fontWeight: '700' },
  address: { fontSize: fontSize.sm },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  failedText: { flex: 1 },
});
