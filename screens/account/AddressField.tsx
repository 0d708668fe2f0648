/*
 * A text field that looks up places as the user types and offers them as a list to pick from.
 * Typing updates both the form's text and an internal `query`; the effect on `query` waits,
 * searches and stores either suggestions or an error text. A shared counter, `asked`, numbers the
 * searches so that only the newest may change what is shown. Picking a place ends the search and
 * hands the suggestion to the form.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { FAVOURITE_PLACE_TEXT_MAX } from '../../domain/textLimits';
import { isRTL } from '../../i18n';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * Exported so the tests can advance the clock by the same delay the field uses.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * Counted after trimming, so 'B ' is one character and starts no search.
 */
export const MIN_SEARCH_LENGTH = 2;

export interface AddressFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onPlaceSelected: (place: PlaceSuggestion) => void;
  /**
   * The bias is used when both coordinates are given; one alone is ignored.
   */
  biasLatitude?: number;
  biasLongitude?: number;
  search: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  /** The longest address the form that saves it keeps. */
  maxLength?: number;
  testID?: string;
}

/** A labelled place search: suggestions 300 ms after typing stops, from two characters on. */
export function AddressField({
  label,
  value,
  onChangeText,
  onPlaceSelected,
  biasLatitude,
  biasLongitude,
  search,
  maxLength = FAVOURITE_PLACE_TEXT_MAX,
  testID = 'address-field',
}: AddressFieldProps) {
  const { colors } = useThemeColors();
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // `null` means there is nothing to search for, as before the first edit and after a pick. It is
  // kept apart from `value`, so text the form fills in by itself starts no search.
  const [query, setQuery] = useState<string | null>(null);
  // A failed search is said, not shown as a place nobody can find.
  const [failed, setFailed] = useState('');
  // The number of the latest search. If 'Banj' runs as 2 and an edit to 'Banju' raises this to 3,
  // the answer to 2 no longer matches and is dropped. It is a ref because raising it must not
  // cause a render.
  const asked = useRef(0);

  useEffect(() => {
    const text = query?.trim() ?? '';
    // Any edit makes the answer still on its way an older one, a text too short to search too.
    const ask = ++asked.current;
    if (text.length < MIN_SEARCH_LENGTH) return;
    const timer = setTimeout(() => {
      // Compared with `undefined` rather than tested for truth, because 0 is a valid latitude or
      // longitude.
      const bias =
        biasLatitude !== undefined && biasLongitude !== undefined
          ? { latitude: biasLatitude, longitude: biasLongitude }
          : undefined;
      search(text, bias)
        .then((list) => {
          // An answer to an older query is dropped.
          if (ask !== asked.current) return;
          setSuggestions(list);
          setFailed('');
        })
        .catch((err) => {
          // Failures of older searches are dropped too, or a late error would wipe out newer
          // suggestions.
          if (ask !== asked.current) return;
          setSuggestions([]);
          setFailed(getFriendlyErrorMessage(err));
        });
    }, SEARCH_DELAY_MS);
    // Cancels the wait of the previous text, which is what makes the delay count from the last
    // edit. `search` is a dependency, so callers should keep it stable: a new function on each
    // render would restart the delay and search the same text again.
    return () => clearTimeout(timer);
  }, [query, search, biasLatitude, biasLongitude]);

  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          setQuery(text);
          // Clears at once instead of after the delay. For longer text the old suggestions stay
          // until the new answer, so the list does not flicker between letters.
          if (text.trim().length < MIN_SEARCH_LENGTH) {
            setSuggestions([]);
            setFailed('');
          }
        }}
        maxLength={maxLength}
        accessibilityLabel={label}
        testID={testID}
        style={[styles.input, { borderColor: colors.border, color: colors.text }]}
      />
      {failed ? (
        <Text style={[styles.failed, { color: colors.danger }]} testID={`${testID}-failed`}>
          {failed}
        </Text>
      ) : null}
      {suggestions.map((s) => (
        <Pressable
          key={s.placeId || s.description}
          onPress={() => {
            // Raising the counter stops an answer still on its way from reopening the list after
            // the pick. Setting `query` to null below also cancels a search still waiting for its
            // delay.
            asked.current += 1;
            setSuggestions([]);
            setFailed('');
            setQuery(null);
            onPlaceSelected(s);
          }}
          testID={`${testID}-suggestion`}
          accessibilityRole="button"
          style={[styles.suggestion, { borderColor: colors.border }]}
        >
          <Text style={[styles.run, { color: colors.text, fontWeight: '600' }]}>{s.name}</Text>
          {s.address ? (
            <Text style={[styles.run, { color: colors.muted, fontSize: fontSize.sm }]}>{s.address}</Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

// Addresses and place names are mostly in Latin letters: they still run the layout's way.
const run = { writingDirection: isRTL ? 'rtl' : 'ltr' } as const;

/**
 * The writing direction in `run` is read once, when the module loads, not on each render.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: space[3] },
  run,
  label: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space[1.5], ...run },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    ...run,
  },
  failed: { marginTop: space[1.5], fontSize: fontSize.sm, ...run },
  suggestion: {
    paddingVertical: space[2.5],
    paddingHorizontal: space[1.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
