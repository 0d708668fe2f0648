/** One page of the ride pricing editor: the controls of the draft fields it edits. */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import type { TFunction } from '../../../../i18n/translator';
import { styles } from '../../console/styles';
import { PricingInput, PricingToggle } from '../../console/widgets';
import { RUSH_HOUR_CITY_CHOICES, toggleCity, type RidePricingDraft } from './ridePricingDraft';
import { P, type PageKey } from './ridePricingPages';
import type { RidePricingState } from './useRidePricing';
import { radius, space } from '../../../../platform/theme/tokens';
import { SETTING_ROW_LIMITS } from '../../../../domain/textLimits';

/**
 * Holds no state of its own: each control shows a value of `state.draft` and hands the change to
 * `state.edit`, so what was typed outlives a switch to another page. Nothing is checked or saved
 * here.
 */
export function PricingPage({ page, state, t }: { page: PageKey; state: RidePricingState; t: TFunction }) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const d = state.draft;
  const cur = state.currency;
  // The text goes into the draft as PricingInput gives it, unparsed, which is why a field may hold
  // a number or a string. `as never` switches off the check of value against field, so a caller
  // must name a field that holds a number, not a switch or a list.
  const amount = (label: string, field: keyof RidePricingDraft, suffix: string, decimal = false) => (
    <PricingInput
      label={t(label)}
      value={d[field] as number | string}
      suffix={suffix}
      decimal={decimal}
      onChange={(text) => state.edit(field, text as never)}
    />
  );
  // Only a stored `true` counts as on. A field that is undefined shows as off, and pressing it
  // writes `true`; pressing again writes `false`, so the draft gets a real boolean either way.
  const toggle = (title: string, description: string, field: keyof RidePricingDraft) => (
    <PricingToggle
      title={t(title)}
      description={t(description)}
      active={d[field] === true}
      onPress={() => state.edit(field, (d[field] !== true) as never)}
    />
  );
  const describe = (key: string) => <Text style={sheet.description}>{t(key)}</Text>;
  const link = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ paddingVertical: space[1.5] }}>
      <Text style={{ color: colors.danger, fontWeight: '600' }}>{t(label)}</Text>
    </Pressable>
  );
  // Draws the button only; whether another row may be added is decided by the caller, which
  // compares the row count with its limit before calling this.
  const dashed = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{
        borderWidth: 1,
        borderStyle: 'dashed',
        borderColor: colors.border,
        borderRadius: radius.md,
        padding: space[2.5],
        alignItems: 'center',
      }}
    >
      <Text style={{ color: colors.primary, fontWeight: '600' }}>{t(label)}</Text>
    </Pressable>
  );
  const box = {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space[2.5],
    marginBottom: space[2],
  };

  // There is no default case: a page key added without a case of its own would leave the function
  // with no element to return.
  switch (page) {
    // The currency and units are passed as suffixes, apart from the value: with GMD the rate reads
    // GMD/KM while the draft holds the figure alone.
    case 'baseFare':
      return (
        <View>
          {describe(`${P}.baseFare.description`)}
          {amount(`${P}.baseFare.minimumFareLabel`, 'minimumFare', cur)}
          {amount(`${P}.baseFare.includedKmLabel`, 'includedKilometers', 'KM')}
          {amount(`${P}.baseFare.pricePerKmLabel`, 'additionalKilometerRate', `${cur}/KM`)}
        </View>
      );
    // The switch and its distance are separate fields. Turning the limit off changes the flag
    // alone, so the distance stays in the draft, still editable, and is there when the limit is
    // turned on again.
    case 'tripLimits':
      return (
        <View>
          {toggle(
            `${P}.tripLimits.maxDistanceTitle`,
            `${P}.tripLimits.maxDistanceDescription`,
            'maxBookingDistanceEnabled',
          )}
          {amount(`${P}.tripLimits.maxDistanceLabel`, 'maxBookingDistanceKm', 'KM')}
        </View>
      );
    // Four pairs of a switch and a multiplier: rush hour, late night, festive period and rain. The
    // multipliers pass `decimal`, as a factor such as 1.5 needs a fraction; the city chips belong
    // to rush hour alone.
    case 'surge':
      return (
        <View>
          {describe(`${P}.surge.description`)}
          {toggle(`${P}.surge.rushHourTitle`, `${P}.surge.rushHourDescription`, 'rushHourEnabled')}
          {amount(`${P}.surge.rushHourMultiplierLabel`, 'rushHourMultiplier', '×', true)}
          <Text style={sheet.sectionTitle}>{t(`${P}.surge.rushHourCitiesTitle`)}</Text>
          {describe(`${P}.surge.rushHourCitiesDescription`)}
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginVertical: space[1.5] }}
          >
            {RUSH_HOUR_CITY_CHOICES.map((city) => {
              // The city name is at once the stored value, the React key and the text shown,
              // untranslated, so renaming a choice leaves a stored old name that matches no chip.
              const on = d.rushHourCities.includes(city);
              return (
                <Pressable
                  key={city}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => state.edit('rushHourCities', toggleCity(d.rushHourCities, city))}
                  style={[sheet.choice, on && sheet.activeChoice]}
                >
                  <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>{city}</Text>
                </Pressable>
              );
            })}
          </View>
          {toggle(`${P}.surge.lateNightTitle`, `${P}.surge.lateNightDescription`, 'lateNightEnabled')}
          {amount(`${P}.surge.lateNightMultiplierLabel`, 'lateNightMultiplier', '×', true)}
          {toggle(`${P}.surge.festiveTitle`, `${P}.surge.festiveDescription`, 'festivePeriodEnabled')}
          {amount(`${P}.surge.festiveMultiplierLabel`, 'festivePeriodMultiplier', '×', true)}
          {toggle(`${P}.surge.rainTitle`, `${P}.surge.rainDescription`, 'rainSurchargeEnabled')}
          {amount(`${P}.surge.rainMultiplierLabel`, 'rainSurchargeMultiplier', '×', true)}
        </View>
      );
    // Airport, book-later and waiting charges each have a switch; the courier package fees have
    // none and are plain amounts. Waiting takes two figures, the free minutes and the rate for
    // each minute.
    case 'addOnFees':
      return (
        <View>
          {describe(`${P}.addOnFees.description`)}
          {toggle(
            `${P}.addOnFees.airportFeeTitle`,
            `${P}.addOnFees.airportFeeDescription`,
            'airportPricingEnabled',
          )}
          {amount(`${P}.addOnFees.airportFeeLabel`, 'airportFee', cur)}
          {toggle(
            `${P}.addOnFees.bookLaterFeeTitle`,
            `${P}.addOnFees.bookLaterFeeDescription`,
            'bookLaterFeeEnabled',
          )}
          {amount(`${P}.addOnFees.bookLaterFeeLabel`, 'bookLaterFee', cur)}
          {toggle(
            `${P}.addOnFees.waitingChargeTitle`,
            `${P}.addOnFees.waitingChargeDescription`,
            'waitingChargeEnabled',
          )}
          {amount(`${P}.addOnFees.freeWaitingTimeLabel`, 'waitingChargeFreeMinutes', 'MIN')}
          {amount(`${P}.addOnFees.waitingChargeRateLabel`, 'waitingChargeRatePerMinute', `${cur}/MIN`)}
          <Text style={sheet.sectionTitle}>{t(`${P}.addOnFees.courierPackageFeesTitle`)}</Text>
          {describe(`${P}.addOnFees.courierPackageFeesDescription`)}
          {amount(`${P}.addOnFees.documentsLabel`, 'documentFee', cur)}
          {amount(`${P}.addOnFees.smallParcelLabel`, 'smallPackageFee', cur)}
          {amount(`${P}.addOnFees.mediumParcelLabel`, 'mediumPackageFee', cur)}
          {amount(`${P}.addOnFees.largeParcelLabel`, 'largePackageFee', cur)}
        </View>
      );
    // Rows are addressed by position, since keys and labels can be blank or repeated while they
    // are being typed.
    case 'vehicleCategories': {
      const cats = d.vehicleCategories;
      // Builds a new list in which row `i` is a merged copy and the other rows are the same
      // objects, then hands the whole list to `edit`. On three rows, setCat(1, { label: 'Van' })
      // renews row 1 and keeps its key, capacity and multiplier.
      const setCat = (i: number, patch: Partial<RidePricingDraft['vehicleCategories'][number]>) =>
        state.edit(
          'vehicleCategories',
          cats.map((c, j) => (j === i ? { ...c, ...patch } : c)),
        );
      const V = `${P}.vehicleCategories`;
      // The index is the React key because `c.key` changes with each letter typed into it, which
      // would remount the row and lose focus. A new row starts blank, inactive and with a
      // multiplier of 1. At the limit of tiers the add button is not drawn, and it returns when a
      // row is removed.
      return (
        <View>
          {describe(`${V}.description`)}
          {cats.map((c, i) => (
            <View key={i} testID={`pricing-category-${i}`} style={box}>
              <PricingToggle
                title={t(`${V}.activeLabel`)}
                description=""
                active={c.active === true}
                onPress={() => setCat(i, { active: !c.active })}
              />
              <Text style={sheet.pricingInputLabel}>{t(`${V}.keyLabel`)}</Text>
              <TextInput
                accessibilityLabel={t(`${V}.keyLabel`)}
                placeholder="pelora4"
                autoCapitalize="none"
                value={c.key}
                maxLength={SETTING_ROW_LIMITS.id}
                onChangeText={(key) => setCat(i, { key })}
                style={sheet.receivingInput}
              />
              <Text style={sheet.pricingInputLabel}>{t(`${V}.labelLabel`)}</Text>
              <TextInput
                accessibilityLabel={t(`${V}.labelLabel`)}
                placeholder="Pelora 4"
                value={c.label}
                maxLength={SETTING_ROW_LIMITS.label}
                onChangeText={(label) => setCat(i, { label })}
                style={sheet.receivingInput}
              />
              <PricingInput
                label={t(`${V}.minCapacityLabel`)}
                value={c.minCapacity}
                suffix={t(`${V}.passengersSuffix`)}
                onChange={(minCapacity) => setCat(i, { minCapacity })}
              />
              <PricingInput
                label={t(`${V}.priceMultiplierLabel`)}
                value={c.priceMultiplier}
                suffix="×"
                decimal
                onChange={(priceMultiplier) => setCat(i, { priceMultiplier })}
              />
              {link(`${V}.removeButton`, () =>
                state.edit(
                  'vehicleCategories',
                  cats.filter((_, j) => j !== i),
                ),
              )}
            </View>
          ))}
          {/* The setting keeps this many tiers at most. */}
          {cats.length < SETTING_ROW_LIMITS.tiers
            ? dashed(`${V}.addButton`, () =>
                state.edit('vehicleCategories', [
                  ...cats,
                  { key: '', label: '', minCapacity: 4, active: false, priceMultiplier: 1 },
                ]),
              )
            : null}
        </View>
      );
    }
    // The draft keeps this whole group as one field, so a change to a single percentage or band
    // still has to send the complete object.
    case 'proximityPricing': {
      const prox = d.proximityPricing;
      const setProx = (patch: Partial<RidePricingDraft['proximityPricing']>) =>
        state.edit('proximityPricing', { ...prox, ...patch });
      // Copies on two levels: setBand(0, { adjustmentPercent: '5' }) makes a new band 0 that keeps
      // its minutes, a new list around it, and through `setProx` a new group around that.
      const setBand = (i: number, patch: Partial<RidePricingDraft['proximityPricing']['bands'][number]>) =>
        setProx({ bands: prox.bands.map((b, j) => (j === i ? { ...b, ...patch } : b)) });
      const X = `${P}.proximityPricing`;
      // Bands are drawn in the order of the draft and are not sorted. Removal filters by position,
      // so of two bands with equal figures only the chosen one goes. A new band starts at 10
      // minutes and 0 percent.
      return (
        <View>
          {describe(`${X}.description`)}
          <PricingToggle
            title={t(`${X}.enabledLabel`)}
            description={t(`${X}.enabledHint`)}
            active={prox.enabled === true}
            onPress={() => setProx({ enabled: !prox.enabled })}
          />
          <PricingInput
            label={t(`${X}.minAdjustmentLabel`)}
            value={prox.minAdjustmentPercent}
            suffix="%"
            decimal
            onChange={(v) => setProx({ minAdjustmentPercent: v })}
          />
          <PricingInput
            label={t(`${X}.maxAdjustmentLabel`)}
            value={prox.maxAdjustmentPercent}
            suffix="%"
            decimal
            onChange={(v) => setProx({ maxAdjustmentPercent: v })}
          />
          <Text style={sheet.pricingInputLabel}>{t(`${X}.bandsLabel`)}</Text>
          {prox.bands.map((b, i) => (
            <View key={i} testID={`pricing-band-${i}`} style={box}>
              <PricingInput
                label={t(`${X}.maxEtaLabel`)}
                value={b.maxEtaMinutes}
                suffix={t(`${X}.minutesSuffix`)}
                onChange={(v) => setBand(i, { maxEtaMinutes: v })}
              />
              <PricingInput
                label={t(`${X}.adjustmentLabel`)}
                value={b.adjustmentPercent}
                suffix="%"
                decimal
                onChange={(v) => setBand(i, { adjustmentPercent: v })}
              />
              {link(`${X}.removeBandButton`, () => setProx({ bands: prox.bands.filter((_, j) => j !== i) }))}
            </View>
          ))}
          {prox.bands.length < SETTING_ROW_LIMITS.bands
            ? dashed(`${X}.addBandButton`, () =>
                setProx({ bands: [...prox.bands, { maxEtaMinutes: 10, adjustmentPercent: 0 }] }),
              )
            : null}
        </View>
      );
    }
  }
}
