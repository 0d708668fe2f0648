/*
 * Draws a text field whose drop-down lists places found by a search or, while there are none,
 * matching towns. The caller owns the text; the component keeps the open state, the found rows and
 * the flags of the search. Two paths lead to a search: typed text goes through useLoad after a
 * pause, while the drop-down button and Retry go through searchNow at once. Both use run, searched
 * and failed, and the counter in asked decides whether an answer to searchNow still counts.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../ThemeProvider';
import { useLatest } from '../useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devLog } from '../../platform/errors';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { DEFAULT_SERVICE_AREAS } from '../../domain/settings/defaults';
import { isFavouriteRow, type FavouriteMark } from './AddressField';
import { searchPlaces } from '../../platform/maps';
import { getSetting } from '../../platform/settings';
import { useLoad } from '../useLoad';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/** A town of the service areas; it carries no place id and no coordinates. */
export interface CitySuggestion {
  name: string;
  /**
   * The literal empty string gives a town the same name and address pair as a found place, and the
   * list draws no second line for it.
   */
  address: '';
}

/**
 * Told apart by the placeId key, which a town row does not have.
 */
export type CityRow = PlaceSuggestion | CitySuggestion;

export interface CityFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onPlaceSelected?: (row: CityRow) => void;
  favouritePlaces?: FavouriteMark[];
  label?: string;
  placeholder?: string;
  /** The place search; the app's map services by default. */
  searchPlaces?: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  /** The stored service areas; the settings store by default. */
  loadServiceAreas?: () => Promise<{ cities?: unknown }>;
  testID?: string;
}

/**
 * Counted on the trimmed text: ' B ' is one character, so it starts no search and clears the
 * earlier rows.
 */
const MIN_CHARS = 2;
const PAUSE_MS = 300;
/**
 * Limits the towns; found places are listed in full.
 */
const MAX_TOWNS = 8;

/**
 * The component's searchPlaces parameter hides the import of that name, so its default needs this
 * function: a default written as searchPlaces would refer to itself.
 */
const appSearch = (input: string) => searchPlaces(input);
/**
 * The cast keeps cities as unknown, so the component has to check the stored value before using
 * it.
 */
const appServiceAreas = () =>
  getSetting('serviceAreas', DEFAULT_SERVICE_AREAS) as Promise<{ cities?: unknown }>;

/** A town or address with a drop-down: places found once two letters are typed, else the service-area towns. */
export function CityField({
  value,
  onChangeText,
  onPlaceSelected,
  favouritePlaces = [],
  label,
  placeholder,
  searchPlaces = appSearch,
  loadServiceAreas = appServiceAreas,
  testID = 'city-field',
}: CityFieldProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Losing focus does not close the list; the button, a chosen row, Use or Done does.
  const [open, setOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  // An empty array here means the list falls back to the towns.
  const [found, setFound] = useState<PlaceSuggestion[]>([]);
  // The latest search failed: said in the list, so the towns under it are not taken for its answer.
  const [searchFailed, setSearchFailed] = useState(false);
  const query = value.trim();

  // Read once each time the field is shown; the ports are read through a ref, so a new function
  // each render starts nothing.
  const ports = useLatest({ loadServiceAreas, searchPlaces });
  const stored = useLoad(() => ports.current.loadServiceAreas(), [ports], {
    keep: true,
    // A failure is logged and not shown: with no stored cities the built-in towns are used.
    onError: (error) => devLog('[CityField] service areas', error),
  }).data?.cities;
  // One wrong entry rejects the whole stored list: ['Basse', 3] gives the built-in towns, since 3
  // has no toLowerCase for the filter below. An empty array passes and leaves no towns at all.
  const towns = useMemo(
    () =>
      Array.isArray(stored) && stored.every((c) => typeof c === 'string')
        ? (stored as string[])
        : [...DEFAULT_SERVICE_AREAS.cities],
    [stored],
  );

  // Each search and each edit moves this on: the drop-down's own search answering after the
  // field was typed in is dropped, as is a search left behind by an edit below two letters.
  const asked = useRef(0);
  // An answer without rows is stored too, which brings back the matching towns.
  const searched = (rows: PlaceSuggestion[]) => {
    setFound(rows);
    setSearching(false);
    setSearchFailed(false);
  };
  // The rows in found stay, so those of an earlier search can still be listed under the failure
  // message.
  const failed = (error: unknown) => {
    devLog('[CityField] search failed', error);
    setSearching(false);
    setSearchFailed(true);
  };
  // Counts up before asking, so a typed search also outdates a drop-down search that is still
  // under way. While searching is true the list hides its rows, until searched, failed or an edit
  // below two letters resets it.
  const run = (text: string) => {
    asked.current += 1;
    setSearching(true);
    setSearchFailed(false);
    return ports.current.searchPlaces(text);
  };
  /** A search of its own, outside the typing: only its answer counts until the next one. */
  const searchNow = (text: string) => {
    const answer = run(text);
    // Read after run, which has just moved the counter: taken before it, the number would be one
    // too low and the answer dropped.
    const mine = asked.current;
    // Both outcomes are handled, so an outdated rejection ends here quietly.
    answer.then(
      (rows) => mine === asked.current && searched(rows),
      (error: unknown) => mine === asked.current && failed(error),
    );
  };

  // value is a dependency next to query for edits that change spaces alone. If a space is added
  // during a Retry search for 'Ba', the edit outdates that answer; the query is still 'Ba', so it
  // is the changed value that starts a new search and gets searching cleared.
  useLoad(() => run(query), [value, query], {
    enabled: query.length >= MIN_CHARS,
    delay: PAUSE_MS,
    onData: searched,
    onError: failed,
  });

  // Rows found for an earlier text stay until a later search, or an edit below two letters.
  const searchRows = found;
  const needle = query.toLowerCase();
  // Found places win over towns even when the text has moved on. With none found, 'ba' lists the
  // towns containing it, up to eight; an empty field lists none.
  const rows: CityRow[] = searchRows.length
    ? searchRows
    : needle
      ? towns
          .filter((town) => town.toLowerCase().includes(needle))
          .slice(0, MAX_TOWNS)
          .map((name) => ({ name, address: '' as const }))
      : [];

  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    // An empty field has no text to match, so opening it asks for 'Banjul' to have something to
    // list. With rows already found, or text typed, the button just opens the list.
    if (opening && !query && !searchRows.length) searchNow('Banjul');
  };
  const choose = (row: CityRow) => {
    // The text goes out before the row, so a caller that drops its place on a text change still
    // ends with the chosen one.
    onChangeText(row.name);
    onPlaceSelected?.(row);
    setOpen(false);
  };
  // A saved place wins over the other marks. The cast is needed because a town has no placeId; a
  // town can still get the star, by its name.
  const mark = (row: CityRow) =>
    isFavouriteRow(row as { placeId?: string; name: string }, favouritePlaces)
      ? '⭐ '
      : 'placeId' in row && row.placeId
        ? '🌍 '
        : '🏠 ';

  return (
    <View>
      <Text style={[styles.label, { color: colors.text }]}>{label ?? ''}</Text>
      <View style={[styles.inputRow, { borderColor: colors.border, backgroundColor: colors.surface }]}>
        <TextInput
          accessibilityLabel={label || placeholder || t('account.cityField.placeholder')}
          testID={testID}
          value={value}
          autoCapitalize="words"
          onChangeText={(text) => {
            asked.current += 1;
            // Below two letters no search follows that would clear these, so they are reset here;
            // otherwise the searching text would stay and old rows would hide the towns.
            if (text.trim().length < MIN_CHARS) {
              setFound([]);
              setSearching(false);
              setSearchFailed(false);
            }
            // Passed on untrimmed: a space just typed must stay in the field for a second word to
            // follow.
            onChangeText(text);
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
          placeholder={placeholder ?? t('account.cityField.placeholder')}
          placeholderTextColor={colors.muted}
          style={[styles.input, { color: colors.text }]}
        />
        <Pressable
          testID={`${testID}-toggle`}
          accessibilityRole="button"
          accessibilityLabel={t(
            open ? 'account.cityField.hideSuggestions' : 'account.cityField.showSuggestions',
          )}
          accessibilityState={{ expanded: open }}
          hitSlop={8}
          onPress={toggle}
          style={styles.toggle}
        >
          <Text style={{ color: colors.text }}>{open ? '⌃' : '⌄'}</Text>
        </Pressable>
      </View>
      {open ? (
        <View
          testID={`${testID}-list`}
          style={[styles.list, { borderColor: colors.border, backgroundColor: colors.card }]}
        >
          {searchFailed && !searching ? (
            <View testID={`${testID}-failed`} style={[styles.row, styles.failedRow]}>
              <Text style={[styles.address, styles.failedText, { color: colors.danger }]}>
                {t('customer.search.loadError')}
              </Text>
              <Pressable
                testID={`${testID}-retry`}
                accessibilityRole="button"
                onPress={() => searchNow(query.length >= MIN_CHARS ? query : 'Banjul')}
              >
                <Text style={[styles.name, { color: colors.primary }]}>{t('common.retry')}</Text>
              </Pressable>
            </View>
          ) : null}
          {searching ? (
            <Text style={[styles.row, { color: colors.textSecondary }]}>
              {t('account.cityField.searching')}
            </Text>
          ) : rows.length ? (
            rows.map((row, i) => (
              <Pressable
                key={`${'placeId' in row ? row.placeId : row.name}-${i}`}
                testID={`${testID}-row-${i}`}
                accessibilityRole="button"
                onPress={() => choose(row)}
                style={styles.row}
              >
                <Text style={[styles.name, { color: colors.text }]}>
                  {mark(row)}
                  {row.name}
                </Text>
                {row.address ? (
                  <Text style={[styles.address, { color: colors.textSecondary }]}>{row.address}</Text>
                ) : null}
              </Pressable>
            ))
          ) : (
            <Pressable
              testID={`${testID}-use`}
              accessibilityRole="button"
              onPress={() => setOpen(false)}
              style={styles.row}
            >
              <Text style={{ color: colors.primary }}>
                {t('account.cityField.useValue', { value: query })}
              </Text>
            </Pressable>
          )}
          <Pressable
            testID={`${testID}-done`}
            accessibilityRole="button"
            onPress={() => setOpen(false)}
            style={styles.row}
          >
            <Text style={[styles.name, { color: colors.primary }]}>{t('common.done')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list has no absolute position, so opening it pushes down what follows. The label's minHeight
 * keeps its line in place even when the label is empty.
 */
const styles = StyleSheet.create({
  label: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space[1.5], minHeight: 16 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: radius.lg },
  input: { flex: 1, paddingHorizontal: space[3.5], paddingVertical: space[3], fontSize: fontSize.lg },
  toggle: { paddingHorizontal: space[3.5], paddingVertical: space[3] },
  list: { marginTop: space[1], borderWidth: 1, borderRadius: radius.lg },
  row: { paddingHorizontal: space[3.5], paddingVertical: space[2.5], gap: space[0.5] },
  name: { fontSize: fontSize.lg, fontWeight: '600' },
  address: { fontSize: fontSize.sm },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  failedText: { flex: 1 },
});
