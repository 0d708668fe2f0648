/** Ride pricing: one country's fares, fees and multipliers over six pages, checked before saving. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { isRTL } from '../../../../i18n/direction';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { styles } from '../../console/styles';
import { SaveButton } from '../formParts';
import { SettingsPending } from '../SettingsPending';
import { SettingsWait, settingsReady } from '../../../ride/SettingsWait';
import type { AdminViewProps } from '../../console/viewTypes';
import { DecisionCard, SectionCard } from '../../console/widgets';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import { PRICING_COUNTRY_CODES } from './ridePricingDraft';
import { P, PRICING_CATEGORY_CARDS, type PageKey } from './ridePricingPages';
import { PricingPage } from './PricingPage';
import { useRidePricing } from './useRidePricing';
import { space } from '../../../../platform/theme/tokens';

/**
 * Picks the figure the live notice prints while the draft may still hold half-typed text. Blank,
 * zero and unreadable input show the fallback, so the administrator reads a price instead of a
 * gap. The fallbacks passed below (150, 1 and 50) equal those `buildCountryEntry` writes for the
 * same three fields; change them together, or the notice and the written entry disagree.
 */
const shownNumber = (v: unknown, fallback: number) => {
  if (v === '' || v === null || v === undefined) return fallback;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  // The number is used just for the test, and the value goes back as it came: '200' stays the text
  // '200', while '0' and '12abc' both give the fallback.
  return !Number.isFinite(n) || n === 0 ? fallback : v;
};

export interface RidePricingViewProps extends AdminViewProps {
  /**
   * Optional; when left out, the editor takes the app's own services.
   */
  services?: SettingsServices;
}

/**
 * Gate in front of the editor. The editor's hooks sit in a separate component so that they first
 * run once the settings are ready; calling them here after the early return would break React's
 * rule of a fixed hook order. Should the check turn false again, the editor unmounts and the open
 * page is forgotten.
 */
export default function RidePricingView(props: RidePricingViewProps) {
  const { t } = useTranslation();
  // The draft starts from the pricing handed, and a save writes the country's whole entry from it.
  if (!settingsReady(props.router))
    return (
      <SettingsPending
        state={props.router}
        testID="pricing-settings"
        eyebrow={t(`${P}.eyebrow`)}
        title={t(`${P}.title`)}
        description={t(`${P}.description`)}
      />
    );
  return <RidePricingEditor {...props} />;
}

/**
 * Shows either the list of cards or one opened page. The draft state is held here, above both
 * layouts, so going back to the list and opening another card keeps what was typed.
 */
function RidePricingEditor(props: RidePricingViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // Memoised so that the hook below gets the same services object from one render to the next,
  // unless the `services` prop changes.
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  const pricing = props.router.ridePricing ?? {};
  // One state object feeds the chips, the notice, the cards and the opened page, which is how an
  // edit made in `PricingPage` reaches the notice and the edited dots.
  const state = useRidePricing(pricing, props.router.setRidePricing, services, t);
  const [page, setPage] = useState<PageKey | null>(null);
  // Derived from the key instead of stored beside it, so the two can't drift apart. With no page
  // open nothing matches, and null selects the card list below.
  const card = PRICING_CATEGORY_CARDS.find((c) => c.key === page) ?? null;
  const d = state.draft;

  // Built before the branch because both layouts place it: the country can be switched from the
  // list and from an opened page.
  const selector = (
    <View>
      {/* A follow that failed after the pricing came: what is here may be out of date. */}
      <SettingsWait state={props.router} testID="pricing-settings" />
      <SettingsWait
        state={{
          settingsKnown: state.countriesKnown,
          settingsFailed: state.countriesFailed,
          onRetrySettings: state.retryCountries,
        }}
        testID="pricing-countries"
      />
      <SectionCard title={t(`${P}.countrySelector.title`)}>
        <Text style={sheet.description}>{t(`${P}.countrySelector.description`)}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginTop: space[2] }}>
          {PRICING_COUNTRY_CODES.map((c) => {
            // May be missing for a country. The chip then shows the bare code, such as SN, with
            // flag and currency left blank.
            const entry = state.country(c);
            const on = state.code === c;
            return (
              <Pressable
                key={c}
                testID={`pricing-country-${c}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => state.selectCountry(c)}
                style={[sheet.choice, on && sheet.activeChoice]}
              >
                <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>
                  {`${entry?.flag ?? ''} ${entry?.name ?? c} · ${entry?.currency ?? ''}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SectionCard>
      <View style={sheet.liveSettingsNotice}>
        <Text style={{ fontWeight: '700', color: colors.primary }}>{state.currency}</Text>
        <View style={sheet.liveSettingsNoticeCopy}>
          <Text style={{ fontWeight: '700', color: colors.text }}>{t(`${P}.liveNotice.title`)}</Text>
          <Text testID="pricing-currency-notice" style={{ color: colors.textSecondary }}>
            {`${t(`${P}.currencyNotice`, { country: state.countryName, currency: state.currency })}  ${t(
              `${P}.liveNotice.text`,
              {
                currency: state.currency,
                minimumFare: shownNumber(d.minimumFare, 150),
                includedKilometers: shownNumber(d.includedKilometers, 1),
                additionalKilometerRate: shownNumber(d.additionalKilometerRate, 50),
              },
            )}`}
          </Text>
        </View>
      </View>
    </View>
  );

  // Must stay below the hooks, since it returns early. Past this block `card` is known to be set,
  // which the page layout relies on.
  if (!card) {
    return (
      <ScrollView contentContainerStyle={sheet.page}>
        <Text style={sheet.eyebrow}>{t(`${P}.eyebrow`)}</Text>
        <Text style={sheet.title}>{t(`${P}.title`)}</Text>
        <Text style={sheet.description}>{t(`${P}.description`)}</Text>
        {PRICING_CATEGORY_CARDS.map((c) => {
          // A card gives either a fixed number or a function of the draft; the function sees
          // unsaved edits, so its figure can move before a save.
          const figure = typeof c.count === 'number' ? c.count : c.count(d);
          // One changed field is enough for the dot, and a field listed on two cards would mark
          // both.
          const edited = c.fields.some((f) => state.changed.has(f));
          return (
            <Pressable
              key={c.key}
              testID={`pricing-card-${c.key}`}
              accessibilityRole="button"
              onPress={() => setPage(c.key)}
              style={sheet.tool}
            >
              <Text style={sheet.toolIconText}>{c.icon}</Text>
              <View style={sheet.toolCopy}>
                <View style={sheet.toolTitleRow}>
                  <Text style={sheet.toolTitle}>{t(c.title)}</Text>
                  {edited ? (
                    <Text testID={`pricing-card-${c.key}-edited`} style={{ color: colors.primary }}>
                      {' ●'}
                    </Text>
                  ) : null}
                </View>
                <Text style={sheet.toolText}>{t(`${P}.categoryHints.${c.key}`)}</Text>
                <Text style={sheet.toolText}>{t(`${P}.fieldCount`, { count: figure })}</Text>
              </View>
              <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
            </Pressable>
          );
        })}
        {selector}
      </ScrollView>
    );
  }

  // The button's label names just this category, yet the save covers the country's whole entry,
  // including edits made on other pages. It stays disabled until the countries are known.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Pressable accessibilityRole="button" onPress={() => setPage(null)} style={sheet.backButton}>
        <Text
          style={{ color: colors.primary, fontWeight: '600' }}
        >{`${isRTL ? '›' : '‹'} ${t(`${P}.title`)}`}</Text>
      </Pressable>
      <Text style={sheet.title}>{t(card.title)}</Text>
      {selector}
      <SectionCard title={t(card.title)}>
        <PricingPage page={card.key} state={state} t={t} />
      </SectionCard>
      <SaveButton
        testID="pricing-save"
        saving={state.saving}
        disabled={!state.countriesKnown}
        onPress={() => void state.save()}
        label={state.saving ? t('common.saving') : t(`${P}.saveCategoryButton`, { category: t(card.title) })}
      />
      {state.saved ? (
        <DecisionCard
          title={t(`${P}.savedTitle`)}
          text={t(`${P}.savedText`, { country: state.countryName })}
        />
      ) : null}
    </ScrollView>
  );
}
