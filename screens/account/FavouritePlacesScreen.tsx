/*
 * Shows a customer's saved places and a form for adding one, leaving state and decisions to
 * `useFavouritePlaces`. The screen merges the app's own services with any passed in, hands them to
 * the hook, and draws what the hook returns: places, loading and failure flags, form fields and
 * messages. Presses and typing go straight back to the hook's functions, so no state is held here.
 * Stored labels stay as saved and are translated only when drawn.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { PrimaryButton } from '../auth/authChrome';
import { AddressField } from './AddressField';
import { useAccountT } from './texts';
import { accountStyles, Card, ErrorLine } from './ui';
import { LABEL_CHOICES, useFavouritePlaces, type FavouritePlacesServices } from './useFavouritePlaces';
import { joinWithCommas } from '../../i18n/punctuation';
import { FAVOURITE_PLACE_TEXT_MAX } from '../../domain/textLimits';
import { favouritePlaces } from '../../services/favourites';
import { getCurrentLocation } from '../../platform/location';
import * as maps from '../../platform/maps';
import { fontSize, radius, space } from '../../platform/theme/tokens';

export interface FavouritePlacesScreenProps {
  /**
   * May be null; the hook is then given a null uid instead of a user's id.
   */
  currentUser: CurrentUser | null;
  onBack: () => void;
  /** For tests: the places, position and place search instead of the app's own. */
  services?: Partial<FavouritePlacesServices>;
  /**
   * Direction for the back label. It falls back to the app-wide `isRTL` when left out.
   */
  rtl?: boolean;
}

/**
 * Builds the real services as thin wrappers. Building them contacts nothing: each wrapper reaches
 * its service only when it is called, so a test that replaces them all never touches the real
 * ones.
 */
const appServices = (): FavouritePlacesServices => {
  // Asked for on each call instead of once up front, so `favouritePlaces()` does not run merely
  // because the screen was rendered.
  const favourites = () => favouritePlaces();
  return {
    subscribeFavouritePlaces: (uid, cb, fail) => favourites().subscribeFavouritePlaces(uid, cb, fail),
    addFavouritePlace: (uid, place, options) => favourites().addFavouritePlace(uid, place, options),
    newFavouritePlaceId: (uid) => favourites().newFavouritePlaceId(uid),
    removeFavouritePlace: (uid, id) => favourites().removeFavouritePlace(uid, id),
    getCurrentLocation: () => getCurrentLocation(),
    getPlaceDetails: (id) => maps.getPlaceDetails(id),
    searchPlaces: (input, options) => maps.searchPlaces(input, options),
  };
};

/**
 * Keyed by the stored label, not the translated one, so icons do not depend on the language.
 * Customers can type their own labels, so a lookup must check for an own key first: `constructor`
 * would otherwise match an inherited member instead of getting the star.
 */
const ICONS: Record<string, string> = { Home: '🏠', Work: '💼' };

/** A customer's saved places: the live list and a form to add one. */
export default function FavouritePlacesScreen({
  currentUser,
  onBack,
  services,
  rtl = isRTL,
}: FavouritePlacesScreenProps) {
  const t = useAccountT();
  const { colors } = useThemeColors();
  // Keeps one object for as long as `services` is the same reference; `appServices()` makes new
  // functions each time, so without the memo every render would give the hook different
  // dependencies. Callers should therefore pass a stable object, not an inline literal. Entries in
  // `services` win, and one explicitly set to undefined also replaces the default.
  const deps = useMemo(() => ({ ...appServices(), ...services }), [services]);
  const f = useFavouritePlaces(currentUser?.uid ?? null, deps, t);
  // Prefixes the key with this screen's section of the texts. Shared words such as Cancel and
  // Retry go through `t` directly.
  const k = (key: string) => t(`customer.favouritePlaces.${key}`);
  // Translates only the three fixed words, compared exactly: `Home` becomes the text under `home`,
  // while `Gym`, or `home` typed in lower case, is shown as the customer wrote it.
  const shownLabel = (label: string) =>
    label === 'Home' || label === 'Work' || label === 'Other' ? k(label.toLowerCase()) : label;

  // The failure card stands apart from the list, so a lost connection can show above places
  // already loaded. Below it the order of the checks matters: places win over everything, then
  // loading, then nothing at all when loading failed or the form is open, and only then the empty
  // card. With no places and a failed load, for example, the customer sees the failure and is not
  // told that nothing is saved. While a save runs its button is disabled, but Cancel still works.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="favourite-places"
    >
      <Pressable onPress={onBack} testID="favourites-back" accessibilityRole="button" hitSlop={8}>
        <BackLabel label={k('settings')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
      </Pressable>
      <Text style={[accountStyles.eyebrow, { color: colors.primary }]}>{k('eyebrow')}</Text>
      <Text style={[accountStyles.title, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{k('description')}</Text>

      {f.loadFailed ? (
        <Card>
          <Text testID="favourites-failed" style={{ color: colors.muted, textAlign: 'center' }}>
            {t('common.screenLoadFailed')}
          </Text>
          <PrimaryButton label={t('common.retry')} onPress={f.retryLoad} testID="favourites-retry" />
        </Card>
      ) : null}
      {f.places.length > 0 ? (
        f.places.map((place) => (
          <Card key={place.id} testID="favourite-place">
            <View style={styles.placeRow}>
              <Text style={styles.icon}>{Object.hasOwn(ICONS, place.label) ? ICONS[place.label] : '⭐'}</Text>
              <View style={{ flex: 1 }}>
                <Text style={[accountStyles.strong, { color: colors.text }]}>{shownLabel(place.label)}</Text>
                <Text style={{ color: colors.muted }} numberOfLines={1}>
                  {joinWithCommas([place.address, place.city])}
                </Text>
              </View>
              <Pressable
                onPress={() => f.remove(place.id)}
                testID="favourite-remove"
                accessibilityRole="button"
                hitSlop={6}
              >
                <Text style={{ color: colors.danger, fontWeight: '600' }}>{t('common.remove')}</Text>
              </Pressable>
            </View>
          </Card>
        ))
      ) : f.loading ? (
        // Before the first answer, no places yet does not mean none saved.
        <Card testID="favourites-loading">
          <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.loading')}</Text>
        </Card>
      ) : f.loadFailed || f.formOpen ? null : (
        <Card testID="favourites-empty">
          <Text style={{ color: colors.muted, textAlign: 'center' }}>{k('emptyText')}</Text>
        </Card>
      )}
      <ErrorLine text={f.removeError} testID="favourites-remove-error" />

      {!f.formOpen ? (
        <PrimaryButton label={k('addPlace')} onPress={f.openForm} testID="favourites-add" />
      ) : (
        <Card testID="favourites-form">
          <Text style={[accountStyles.strong, { color: colors.text }]}>{k('nameThisPlace')}</Text>
          <View style={styles.chips}>
            {LABEL_CHOICES.map((c) => {
              // The chips act as a radio group. This one flag sets both the colours and the
              // checked state read out by assistive technology, so the two cannot disagree.
              // Choosing `Other` is what brings up the custom name field.
              const on = c === f.choice;
              return (
                <Pressable
                  key={c}
                  onPress={() => f.setChoice(c)}
                  testID={`favourites-choice-${c}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on }}
                  style={[
                    styles.chip,
                    {
                      borderColor: on ? colors.primary : colors.border,
                      backgroundColor: on ? colors.primarySoft : 'transparent',
                    },
                  ]}
                >
                  <Text style={{ color: on ? colors.primary : colors.text, fontWeight: '600' }}>
                    {k(c.toLowerCase())}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {f.choice === 'Other' ? (
            <TextInput
              accessibilityLabel={k('customLabelPlaceholder')}
              value={f.customName}
              onChangeText={f.setCustomName}
              placeholder={k('customLabelPlaceholder')}
              placeholderTextColor={colors.muted}
              maxLength={FAVOURITE_PLACE_TEXT_MAX}
              testID="favourites-custom-name"
              style={[styles.input, { borderColor: colors.border, color: colors.text }]}
            />
          ) : null}
          <AddressField
            label={k('address')}
            value={f.addressText}
            onChangeText={f.setAddressText}
            onPlaceSelected={f.selectPlace}
            biasLatitude={f.bias?.latitude}
            biasLongitude={f.bias?.longitude}
            search={deps.searchPlaces}
            testID="favourites-address"
          />
          <ErrorLine text={f.message} testID="favourites-message" />
          <View style={styles.actions}>
            <Pressable
              onPress={f.cancel}
              testID="favourites-cancel"
              accessibilityRole="button"
              style={styles.cancel}
            >
              <Text style={{ color: colors.muted, fontWeight: '600' }}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={f.save}
              disabled={f.saving}
              testID="favourites-save"
              accessibilityRole="button"
              accessibilityState={{ disabled: f.saving }}
              style={[styles.save, { backgroundColor: colors.primary, opacity: f.saving ? 0.6 : 1 }]}
            >
              <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                {f.saving ? t('common.saving') : k('savePlace')}
              </Text>
            </Pressable>
          </View>
        </Card>
      )}
    </ScrollView>
  );
}

/**
 * Holds layout and sizes only. These styles are created once when the module loads, whereas
 * colours come from the theme at render time, so they are added inline above.
 */
const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  icon: { fontSize: fontSize._5xl },
  chips: { flexDirection: 'row', gap: space[2], marginTop: space[2.5] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._4xl,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    marginTop: space[2.5],
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[2.5], marginTop: space[3.5] },
  cancel: { paddingHorizontal: space[4], paddingVertical: space[3] },
  save: { borderRadius: radius.lg, paddingHorizontal: 18, paddingVertical: space[3] },
});
