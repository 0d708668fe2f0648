/** Service availability: each country on or off, its services, payment methods and coverage. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { isRTL } from '../../../../i18n/direction';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import type { CountryConfig, CountryEntry } from '../../../../platform/countries';
import { getProviders } from '../../../../services/payouts/providers';
import { styles } from '../../console/styles';
import type { AdminViewProps } from '../../console/viewTypes';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import { useLive } from '../../../../components/useLive';
import { PartFailedRetry } from '../../console/widgets';
import { ownOrRefusalText } from '../../console/refusals';
import { fontSize, palette, radius, space } from '../../../../platform/theme/tokens';
import { SERVICE_AREA_TOWN_LIMITS as REGIONS } from '../../../../domain/textLimits';

/**
 * One shared array, so the starting value given to `useLive` is the same reference on each render.
 */
const NO_COUNTRIES: CountryEntry[] = [];

const A = 'admin.serviceAvailability';
/**
 * These words are both the chip labels and the values written to the country. Changing one here
 * would leave entries already stored under the old word without a matching chip.
 */
const SERVICES = ['Ride', 'Courier', 'Food', 'Marketplace'];
/**
 * Offered for each country; the providers that `getProviders` returns for the country's id are
 * added after them.
 */
const BASE_METHODS = ['Cash', 'Bank Transfer', 'PayPal'];
/** The most regions the server keeps, each as long as it keeps, with their commas. */
const REGIONS_TEXT_MAX = REGIONS.count * (REGIONS.name + 2);

/**
 * Turns whatever is stored into a list of strings, so the callers can count and search without
 * checks of their own. A missing value gives [], and ['Ride', 3, null] gives ['Ride'].
 */
const list = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
/**
 * Returns a new list and leaves the given one alone. Toggling 'Food' on ['Ride', 'Food'] gives
 * ['Ride']; toggling it again gives ['Ride', 'Food'], with the name added at the end. Removal
 * drops every copy if the name was stored twice. The result is the complete list, because the
 * write replaces the whole field.
 */
export const toggled = (v: unknown, name: string) => {
  const l = list(v);
  return l.includes(name) ? l.filter((x) => x !== name) : [...l, name];
};
/**
 * Cleans the typed text into names in their typed order. 'Banjul, , Serekunda,' becomes ['Banjul',
 * 'Serekunda'], and text made up of blanks and commas becomes []. Repeated names are kept.
 */
export const parseRegions = (text: string) =>
  text
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r.length > 0);

/**
 * Sorts a copy, because `sort` works in place and the given list belongs to the live data.
 */
export function sortCountries(countries: readonly CountryEntry[]): CountryEntry[] {
  return [...countries].sort((a, b) => {
    const da = a.isDefault === true;
    const db = b.isDefault === true;
    // The default flag decides before the name does. When both or neither country has it, the
    // comparison falls through to the names, where a missing name counts as empty text and so
    // comes first.
    if (da !== db) return da ? -1 : 1;
    return String(a.name ?? '').localeCompare(String(b.name ?? ''));
  });
}

export interface ServiceAvailabilityViewProps extends AdminViewProps {
  /**
   * Asks for just the two operations this screen uses, so a replacement need not supply the rest
   * of the settings services.
   */
  services?: Pick<SettingsServices, 'subscribeCountries' | 'saveCountryConfig'>;
}

/**
 * Shows the delivered countries and writes each change at once; there is no save button. A press
 * sends a patch with the changed field and does not alter the local list, so chips and switches
 * move when the subscription delivers the new version. The text of the regions is the exception
 * and is kept locally while it is typed.
 */
export default function ServiceAvailabilityView(props: ServiceAvailabilityViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  // Holds one country id, not a set, so opening a card closes the one before it. `confirming`
  // works the same way for the question asked before turning off.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const [saving, setSaving] = useState<string | null>(null);
  // The regions text as typed, so a comma can be followed by the next name.
  const [regionText, setRegionText] = useState<Record<string, string>>({});

  // Retry opens the list again; the countries already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);
  // `reopen` is passed so that Retry can start a new listening: raising the number is the only
  // thing the Retry button does.
  const live = useLive<CountryEntry[]>(
    'countries',
    (next, fail) => services.subscribeCountries(next, fail),
    NO_COUNTRIES,
    reopen,
  );
  const countries = live.data;

  // The one way out for changes on this screen. It catches a failed save itself and reports it in
  // an alert, which is why callers can drop the promise with `void` without leaving a rejection
  // unhandled.
  const write = async (id: string, patch: Partial<CountryConfig>) => {
    setSaving(id);
    try {
      await services.saveCountryConfig(id, patch);
    } catch (err) {
      // Picks the text to show from the error, with the general save failure as the fallback. A
      // refusal that states a reason is shown by that reason, not by the path it concerns.
      const message = ownOrRefusalText(err, t(`${A}.saveFailed`));
      showAlert(t('common.error'), message);
    } finally {
      // Clears the mark after success and failure alike; without this a failed write would leave
      // the country's switch disabled.
      setSaving(null);
    }
  };

  // Serves both directions: the switch calls it directly to turn on, and the confirmation calls it
  // to turn off. Closing the question first keeps it from staying open while the write runs.
  const switchCountry = (c: CountryEntry) => {
    setConfirming(null);
    // Anything but `true` counts as off, matching how the card reads it, so a country with no
    // `active` value is turned on by the press.
    void write(c.id, { active: c.active !== true });
  };

  // The label doubles as the React key unless one is given. The coverage chips pass fixed keys,
  // because their labels are translated and change with the language.
  const chip = (label: string, on: boolean, onPress: () => void, key?: string) => (
    <Pressable
      key={key ?? label}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[sheet.choice, on && sheet.activeChoice]}
    >
      <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>{label}</Text>
    </Pressable>
  );
  const row = {
    flexDirection: 'row' as const,
    flexWrap: 'wrap' as const,
    gap: space[1.5],
    marginVertical: space[1.5],
  };

  return (
    <View style={{ flex: 1 }}>
      <View style={[sheet.mobileHeaderRow, { alignItems: 'center' }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={() => props.navigate('home')}
          style={{ width: 32 }}
        >
          <Text style={{ color: colors.primary, fontSize: fontSize._6xl }}>{isRTL ? '›' : '‹'}</Text>
        </Pressable>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <Text style={sheet.title}>{t(`${A}.title`)}</Text>
          <Text style={sheet.description}>{t(`${A}.subtitle`)}</Text>
        </View>
        <View style={{ width: 32 }} />
      </View>
      <ScrollView contentContainerStyle={sheet.page}>
        <Text style={sheet.description}>{t(`${A}.description`)}</Text>
        {/* Countries read before stay under the failure, which says they are not current. */}
        {live.error ? (
          <PartFailedRetry testID="service-availability" onRetry={() => setReopen((n) => n + 1)} />
        ) : live.loading ? (
          <Text testID="service-availability-loading" style={sheet.description}>
            {t('common.loading')}
          </Text>
        ) : null}
        {sortCountries(countries).map((c) => {
          // Strict comparison, so a missing or malformed value is shown as off.
          const on = c.active === true;
          // Whatever is not exactly 'regions' is treated as the entire country, so a country
          // without a stored mode still has one of the two coverage chips selected.
          const mode = c.coverageMode === 'regions' ? 'regions' : 'country';
          // Counts go through `list`, so a missing field counts as 0. The last part depends on the
          // mode: two stored regions are counted in region mode, but the entire-country text hides
          // them otherwise, though they stay stored.
          const summary = [
            t(`${A}.summary.services`, { count: list(c.services).length }),
            t(`${A}.summary.paymentMethods`, { count: list(c.paymentMethods).length }),
            mode === 'regions'
              ? t(`${A}.summary.regions`, { count: list(c.regions).length })
              : t(`${A}.summary.entireCountry`),
          ].join(' · ');
          // The header and the switch are separate pressables side by side, so switching a country
          // does not also open its card. Pressing a switch that is on merely opens the question;
          // the write waits for the confirming button. While a write for this country runs, its
          // switch is disabled and dimmed.
          return (
            <View key={c.id} testID={`country-${c.id}`} style={sheet.sectionCard}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[2] }}>
                <Pressable
                  testID={`country-header-${c.id}`}
                  accessibilityRole="button"
                  onPress={() => setExpanded((e) => (e === c.id ? null : c.id))}
                  style={{ flex: 1 }}
                >
                  <Text style={{ color: colors.text, fontWeight: '700' }}>
                    {`${c.flag ?? ''} ${c.name ?? c.id}`}
                    {c.isDefault === true ? `  ${t(`${A}.default`)}` : ''}
                  </Text>
                  <Text style={{ color: colors.muted }}>{summary}</Text>
                </Pressable>
                <Pressable
                  testID={`country-switch-${c.id}`}
                  accessibilityRole="switch"
                  accessibilityLabel={String(c.name ?? c.id)}
                  accessibilityState={{ checked: on, disabled: saving === c.id }}
                  aria-checked={on}
                  disabled={saving === c.id}
                  onPress={() => (on ? setConfirming(c.id) : switchCountry(c))}
                  style={{
                    width: 46,
                    height: 26,
                    borderRadius: 13,
                    padding: 3,
                    backgroundColor: on ? colors.primary : colors.border,
                    alignItems: on ? 'flex-end' : 'flex-start',
                    opacity: saving === c.id ? 0.5 : 1,
                  }}
                >
                  <View
                    style={{ width: 20, height: 20, borderRadius: radius.md, backgroundColor: palette.white }}
                  />
                </Pressable>
              </View>
              {confirming === c.id ? (
                <View
                  style={{
                    backgroundColor: palette.dangerNight,
                    borderRadius: radius.md,
                    padding: space[2.5],
                    marginTop: space[2],
                  }}
                >
                  <Text style={{ color: palette.white }}>
                    {t(`${A}.confirmDeactivate`, { country: c.name ?? c.id })}
                  </Text>
                  <View style={{ flexDirection: 'row', gap: space[4], marginTop: space[2] }}>
                    <Pressable accessibilityRole="button" onPress={() => setConfirming(null)}>
                      <Text style={{ color: palette.white, fontWeight: '600' }}>{t('common.cancel')}</Text>
                    </Pressable>
                    <Pressable accessibilityRole="button" onPress={() => switchCountry(c)}>
                      <Text style={{ color: colors.danger, fontWeight: '700' }}>{t(`${A}.turnOff`)}</Text>
                    </Pressable>
                  </View>
                </View>
              ) : null}
              {expanded === c.id ? (
                <View style={{ marginTop: space[2] }}>
                  <Text style={sheet.pricingInputLabel}>{t(`${A}.servicesLabel`)}</Text>
                  <View style={row}>
                    {SERVICES.map((s) =>
                      chip(
                        s,
                        list(c.services).includes(s),
                        () => void write(c.id, { services: toggled(c.services, s) }),
                      ),
                    )}
                  </View>
                  <Text style={sheet.pricingInputLabel}>{t(`${A}.paymentMethodsLabel`)}</Text>
                  <View style={row}>
                    {[...BASE_METHODS, ...getProviders(c.id)].map((m) =>
                      chip(
                        m,
                        list(c.paymentMethods).includes(m),
                        () => void write(c.id, { paymentMethods: toggled(c.paymentMethods, m) }),
                      ),
                    )}
                  </View>
                  <Text style={sheet.pricingInputLabel}>{t(`${A}.coverageLabel`)}</Text>
                  <View style={row}>
                    {chip(
                      t(`${A}.summary.entireCountry`),
                      mode === 'country',
                      () => void write(c.id, { coverageMode: 'country' }),
                      'country',
                    )}
                    {chip(
                      t(`${A}.restrictedRegions`),
                      mode === 'regions',
                      () => void write(c.id, { coverageMode: 'regions' }),
                      'regions',
                    )}
                  </View>
                  {mode === 'regions' ? (
                    <>
                      <Text style={sheet.pricingInputLabel}>{t(`${A}.allowedRegionsLabel`)}</Text>
                      <TextInput
                        accessibilityLabel={t(`${A}.allowedRegionsLabel`)}
                        placeholder={t(`${A}.regionsPlaceholder`)}
                        placeholderTextColor={colors.muted}
                        multiline
                        maxLength={REGIONS_TEXT_MAX}
                        value={regionText[c.id] ?? list(c.regions).join(', ')}
                        onChangeText={(text) => {
                          // Keeps the raw text, which from now on is what the field shows in place
                          // of the delivered list. Drawn from the stored names instead, 'Banjul,'
                          // would turn back into 'Banjul' and the comma could not be typed. An
                          // emptied field stays empty too, because `??` falls back only on a
                          // missing entry.
                          setRegionText((m) => ({ ...m, [c.id]: text }));
                          // Each change of the text writes the full cleaned list, so clearing the
                          // field stores []. Typing a comma or a space after a name sends the same
                          // names again.
                          void write(c.id, { regions: parseRegions(text) });
                        }}
                        style={sheet.receivingInput}
                      />
                    </>
                  ) : null}
                </View>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}
