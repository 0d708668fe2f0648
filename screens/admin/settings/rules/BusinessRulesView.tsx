/** Business rules: fourteen policy documents in nine categories, saved together; two platform switches. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { isRTL } from '../../../../i18n/direction';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import { devLog } from '../../../../platform/errors/log';
import { ALL_PAYMENT_METHODS, DEFAULT_SERVICE_AREAS } from '../../../../domain/settings/defaults';
import { useAdminConsoleData } from '../../console/consoleData';
import { styles } from '../../console/styles';
import { SaveButton } from '../formParts';
import type { AdminViewProps } from '../../console/viewTypes';
import {
  DecisionCard,
  FieldProblem,
  PartFailedRetry,
  PricingInput,
  PricingToggle,
  SectionCard,
} from '../../console/widgets';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import {
  BUSINESS_RULE_KEYS,
  PAYMENT_CHIP_SERVICES,
  RULE_CATEGORIES,
  RULE_DEFAULTS,
  numberRule,
  parseCities,
  percentRule,
  percentShown,
  readPath,
  readRuleDocs,
  ruleEditsOver,
  writePath,
  type CategoryKey,
  type Control,
  type RuleDocs,
} from './businessRules';
import { beyondBounds, keptText, rangeValues } from './numberText';
import { useLoad } from '../../../../components/useLoad';
import { SERVICE_AREA_TEXT_MAX, SERVICE_AREA_TOWN_LIMITS } from '../../../../domain/textLimits';
import { space } from '../../../../platform/theme/tokens';
import { readDecimal } from '../../../../domain/digits';
import { settingNumberMax } from '../../../../domain/settings/numberLimits';
import { useGuardedRun } from '../../../../components/useGuardedRun';
import { TextField } from '../../../../components/TextField';
import { ownOrRefusalText } from '../../console/refusals';

/**
 * Control keys in RULE_CATEGORIES are relative to this prefix: 'booking.description' is looked up
 * as 'admin.businessRules.booking.description'.
 */
const B = 'admin.businessRules';
/** The towns box holds the longest list the server keeps, names parted by ", ". */
const TOWNS_TEXT_MAX = SERVICE_AREA_TOWN_LIMITS.count * (SERVICE_AREA_TOWN_LIMITS.name + 2);

// Its own copy: edits never reach the shared defaults.
const defaults = (): RuleDocs => JSON.parse(JSON.stringify(RULE_DEFAULTS));

/**
 * Same towns in the same order, spelled alike. The towns box uses it to tell whether the text as
 * typed still stands for the list held in docs.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

// A coordinate shows its typed text while that reads as the stored value, or while a sign or point
// alone is still being typed over no stored value; else the stored value.
function coordinateText(typed: string | undefined, stored: unknown): string {
  // Tested for null and undefined, not for truth, so a coordinate of 0 is shown as "0" and not as
  // a blank.
  const shown = stored === null || stored === undefined ? '' : String(stored);
  if (typed === undefined) return shown;
  const trimmed = typed.trim();
  // With nothing stored, "-" or "-." stays on screen so that a negative coordinate can be begun;
  // "abc" or a figure refused as off the globe shows as an empty box.
  if (shown === '') return /^[-+]?\.?$/.test(trimmed) ? typed : '';
  // The comparison is between numbers, so "13.40" stays as typed over a stored 13.4. The town and
  // address fields come through here too: their stored text never equals a number, so they show
  // the stored text, which each keystroke has already updated.
  return readDecimal(typed) === stored ? typed : shown;
}

/**
 * A caller may hand in its own settings services; without them the view uses the app's.
 */
export interface BusinessRulesViewProps extends AdminViewProps {
  /**
   * Pass the same object on each render: a new one gives the memo in the view a new result, and
   * that result is a dependency of the load.
   */
  services?: Pick<SettingsServices, 'getSetting' | 'saveSetting'>;
}

/**
 * Three states work together: `docs` is the working copy, `stored` the baseline it is compared
 * with, and `typed` the raw texts of the open category. Controls write to `docs` through `edit`,
 * and `save` sends what differs from `stored`. Save covers the edits of all categories, not just
 * the open one. The platform switches stand apart: they go through `updateFeatureFlag` at the
 * press and take no part in `docs` or in Save.
 */
export default function BusinessRulesView(props: BusinessRulesViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // Memoised because the load below depends on this object.
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  const { featureFlags, featureFlagsRead, reloadFeatureFlags, updateFeatureFlag } = useAdminConsoleData();
  // When the console data gives no read state, the switches count as read and are drawn from
  // `featureFlags`.
  const flagsRead = featureFlagsRead ?? 'shown';
  // The function itself is passed, so React calls it for the first render only. `docs` and
  // `stored` get separate copies of equal content, so no card is marked as edited before the first
  // read.
  const [docs, setDocs] = useState<RuleDocs>(defaults);
  // The documents as last read or saved: a category whose values differ shows it is edited.
  const [stored, setStored] = useState<RuleDocs>(defaults);
  // Saving is offered only over documents actually read, never over the built-in defaults.
  const [loaded, setLoaded] = useState(false);
  // Null shows the list of categories. Going back to the list changes only this, so unsaved edits
  // stay in `docs`, are marked on their cards and go out with the next save from whichever
  // category.
  const [open, setOpen] = useState<CategoryKey | null>(null);
  const { busy: saving, run: runSave } = useGuardedRun();
  // Set by a finished save and cleared by the next edit; moving between categories leaves it as it
  // is.
  const [saved, setSaved] = useState(false);
  // Texts as typed, so that partial input ("0.", "13.") survives between keystrokes.
  const [typed, setTyped] = useState<Record<string, string>>({});

  const read = useLoad(
    () => readRuleDocs((key, defaultValue) => services.getSetting(key, defaultValue)),
    [services],
    {
      // The three are set together: working copy and baseline begin as the same documents, so
      // nothing counts as edited, and Save becomes available. Since both states then hold the very
      // same object, an edit must build new objects and never change one in place.
      onData: (read) => {
        setDocs(read);
        setStored(read);
        setLoaded(true);
      },
      // The failure panel below says so and offers Retry; no alert.
      onError: (err) => devLog('Business rules:', err),
    },
  );

  // Unread documents are never shown as if they were the stored values.
  const failed = !loaded && read.error !== null;
  // In an open category this panel takes the place of the controls; in the list it stands above
  // the cards. Once a read has succeeded, a later read error no longer brings it up, since
  // `failed` also asks for `!loaded`.
  const failure = failed ? <PartFailedRetry testID="rules" onRetry={read.reload} /> : null;

  // The way for every change to the documents, so that the "saved" card goes away as soon as the
  // screen differs from what was saved. `next` has to be the full set of documents, built from
  // `docs`, because it replaces the whole state.
  const edit = (next: RuleDocs) => {
    setDocs(next);
    setSaved(false);
  };

  // Reads the documents again, lays the local edits over them, writes the result, and only then
  // moves the baseline. `docs` in here is the set as it was when Save was pressed, which is what
  // lets later typing be told apart below.
  const save = async () => {
    // The button is disabled on the same condition; the check here keeps the defaults from being
    // written however `save` is reached.
    if (!loaded) return;
    await runSave(async () => {
      try {
        // Over the documents as stored now: another tab or device may have saved other fields since.
        const now = await readRuleDocs((key, defaultValue) => services.getSetting(key, defaultValue));
        // Say a fee was read as 0.5 and edited to 0.4, while another device changed the grace
        // period from 60 to 90. The result holds 0.4 and 90: the edit made here and the change
        // made there.
        const next = ruleEditsOver(now, stored, docs);
        // All fourteen documents are written, the unedited ones with the values just read. If one
        // write fails the others may already be stored, but the baseline has not moved, so the
        // edits still count as edits and the next save sends them again.
        await Promise.all(BUSINESS_RULE_KEYS.map((k) => services.saveSetting(k, next[k])));
        // An edit typed while the save was on its way stays, over what was saved.
        setDocs((current) => ruleEditsOver(next, docs, current));
        // The baseline becomes what was written, not what is on screen. A field changed during the
        // save therefore still differs from it, keeps its card marked and is picked up by the next
        // save.
        setStored(next);
        setSaved(true);
        // The fields show what was saved, not the texts as typed.
        setTyped({});
      } catch (err) {
        // Neither `docs`, `stored` nor `typed` is touched on failure, so the edits stay on screen
        // and Save can be pressed again.
        devLog('❌ Business rules save failed', err);
        showAlert(t('common.error'), ownOrRefusalText(err, t(`${B}.saveFailed`)));
      }
    });
  };

  type Zone = RuleDocs['serviceAreas']['airports'][number];
  // The zone the airport fields edit: the first in the list, or the built-in one when the list is
  // empty or absent. It is a copy, so neither the state nor the shared default is changed through
  // it.
  const airport = (): Zone => {
    const list = docs.serviceAreas.airports ?? [];
    return { ...(list[0] ?? DEFAULT_SERVICE_AREAS.airports[0]) };
  };
  // Writes the list as this single zone with the patch laid over it. Starting from an empty list,
  // the first edit of one field therefore also stores the other fields of the built-in zone.
  const setAirport = (patch: Partial<Zone>) =>
    edit({ ...docs, serviceAreas: { ...docs.serviceAreas, airports: [{ ...airport(), ...patch }] } });

  // Category, position and key keep the texts of two controls apart, and the result serves as
  // React key too. The customer grace period is 'booking:2:booking.customerGracePeriod'; the towns
  // box has no key of its own and becomes 'serviceAreas:1:cities'.
  const typedKey = (c: Control, i: number) => `${open}:${i}:${'key' in c ? c.key : c.kind}`;
  // A figure typed past its field's bounds is stopped there, and the field says the range it takes.
  const rangeProblem = (id: string, min: number, max: number, whole = false) =>
    beyondBounds(typed[id], min, max, whole) ? t('common.numberOutOfRange', rangeValues(min, max)) : null;

  // Handed straight to `map`, which supplies the position and the whole list; the list is needed
  // by the switches, which look at the control before them. Each kind in `Control` has its case
  // here, and a new kind needs one to appear on screen.
  const render = (c: Control, i: number, all: readonly Control[]) => {
    const id = typedKey(c, i);
    switch (c.kind) {
      case 'label':
        return (
          <Text key={id} style={sheet.sectionTitle}>
            {t(`${B}.${c.key}`)}
          </Text>
        );
      case 'text':
        return (
          <Text key={id} style={sheet.description}>
            {t(`${B}.${c.key}`)}
          </Text>
        );
      case 'number': {
        // A field that is missing or holds something other than a number gives a blank, not
        // "undefined".
        const v = readPath(docs, c.path);
        return (
          <PricingInput
            key={id}
            label={t(`${B}.${c.key}.label`)}
            value={keptText(typed[id], typeof v === 'number' ? String(v) : '')}
            suffix={c.suffixKey ? t(`${B}.${c.suffixKey}`) : c.suffix}
            decimal={c.decimal}
            problem={rangeProblem(id, 0, c.max ?? Infinity, c.whole)}
            onChange={(text) => {
              // Each keystroke is kept twice: the raw text for display and for the range message,
              // the number read from it for the document. Typing 80 as the payout hour, whose top
              // is 23, puts 23 in the document while `typed` keeps "80", from which the problem is
              // worked out.
              setTyped((m) => ({ ...m, [id]: text }));
              edit(writePath(docs, c.path, numberRule(text, c.max, c.whole)));
            }}
          />
        );
      }
      case 'percent':
        return (
          <PricingInput
            key={id}
            label={t(`${B}.${c.key}.label`)}
            value={keptText(typed[id], percentShown(readPath(docs, c.path)))}
            suffix="%"
            decimal
            problem={rangeProblem(id, 0, 100)}
            onChange={(text) => {
              setTyped((m) => ({ ...m, [id]: text }));
              // The field speaks in per cent and the document in fractions: "12.5" is stored as
              // 0.125, and `percentShown` turns it back for the display.
              edit(writePath(docs, c.path, percentRule(text)));
            }}
          />
        );
      case 'switch': {
        // Only a stored `true` counts as on. A missing value shows as off, and the first press
        // writes `true`.
        const on = readPath(docs, c.path) === true;
        return (
          <PricingToggle
            key={id}
            title={t(`${B}.${c.key}.title`)}
            description={t(`${B}.${c.key}.description`)}
            active={on}
            onPress={() => edit(writePath(docs, c.path, !on))}
          />
        );
      }
      // Options with the same path form one choice: the one whose value equals the stored value is
      // active, and a press writes its own value over it. Pressing the active one again changes
      // nothing, so a choice cannot be cleared.
      case 'option': {
        // `sizeKey` is itself a translation key; its text is put into the description, so one
        // sentence serves several parcel sizes.
        const size = c.descriptionValues?.sizeKey ? t(`${B}.${c.descriptionValues.sizeKey}`) : undefined;
        const description = c.descriptionKey
          ? t(`${B}.${c.descriptionKey}`, size ? { size } : undefined)
          : t(`${B}.${c.key}.description`);
        // For parcel sizes the key leads directly to the name, the same text used as `size` above;
        // the other options keep their name under '.title'.
        const title = c.key.startsWith('courier.parcelSizes.')
          ? t(`${B}.${c.key}`)
          : t(`${B}.${c.key}.title`);
        return (
          <PricingToggle
            key={id}
            title={title}
            description={description}
            active={readPath(docs, c.path) === c.value}
            onPress={() => edit(writePath(docs, c.path, c.value))}
          />
        );
      }
      case 'flag': {
        // Switches not read are never shown as off: one line in place of the switches instead.
        if (flagsRead !== 'shown') {
          // Only the first of neighbouring switches draws the line; those after it draw nothing,
          // or the retry panel would appear once for each. For the first control of a list `all[i
          // - 1]` is undefined, which the `?.` allows.
          if (all[i - 1]?.kind === 'flag') return null;
          return flagsRead === 'failed' ? (
            <PartFailedRetry key={id} testID="rules-flags" onRetry={reloadFeatureFlags} />
          ) : (
            <Text key={id} testID="rules-flags-loading" style={sheet.description}>
              {t('common.loading')}
            </Text>
          );
        }
        // A press takes effect without Save and does not pass through `edit`, so it marks no card
        // as edited and leaves the "saved" card alone.
        const on = featureFlags[c.flag] === true;
        return (
          <PricingToggle
            key={id}
            title={t(`${B}.${c.key}.title`)}
            description={t(`${B}.${c.key}.description`)}
            active={on}
            onPress={() => void updateFeatureFlag(c.flag, !on)}
          />
        );
      }
      case 'paymentChips': {
        const rules = docs.paymentServiceRules;
        return (
          <View key={id}>
            {PAYMENT_CHIP_SERVICES.map((svc) => {
              // The list of this one service, not the `stored` state of the view, which it hides
              // inside this callback.
              const stored = rules[svc.id];
              const list = Array.isArray(stored) && stored.length > 0 ? stored : [...ALL_PAYMENT_METHODS];
              // No list and an empty list differ. With no list every chip is on, and the first
              // press stores all methods but the pressed one. With an empty list every chip is
              // off, and the first press stores just that method.
              const explicit = Array.isArray(stored) ? stored : [...ALL_PAYMENT_METHODS];
              return (
                <View key={svc.id} testID={`payment-row-${svc.id}`} style={{ marginBottom: space[2] }}>
                  <Text style={{ color: colors.text, fontWeight: '600' }}>{svc.heading}</Text>
                  <View
                    style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginTop: space[1] }}
                  >
                    {ALL_PAYMENT_METHODS.map((m) => {
                      // A method switched on again is added at the end, so the stored order
                      // follows the presses, while the chips keep the order of
                      // ALL_PAYMENT_METHODS.
                      const on = Array.isArray(stored) ? explicit.includes(m) : list.includes(m);
                      return (
                        <Pressable
                          key={m}
                          accessibilityRole="button"
                          accessibilityLabel={`${svc.id} ${m}`}
                          accessibilityState={{ selected: on }}
                          onPress={() =>
                            edit({
                              ...docs,
                              paymentServiceRules: {
                                ...rules,
                                [svc.id]: on ? explicit.filter((x) => x !== m) : [...explicit, m],
                              },
                            })
                          }
                          style={[sheet.choice, on && sheet.activeChoice]}
                        >
                          <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>{m}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              );
            })}
          </View>
        );
      }
      case 'cities': {
        // Anything other than a list is treated as no towns.
        const cities = Array.isArray(docs.serviceAreas.cities) ? docs.serviceAreas.cities : [];
        return (
          <View key={id}>
            <Text style={sheet.pricingInputLabel}>{t(`${B}.serviceAreas.operatingCities.label`)}</Text>
            <TextInput
              accessibilityLabel={t(`${B}.serviceAreas.operatingCities.label`)}
              multiline
              maxLength={TOWNS_TEXT_MAX}
              value={
                typed[id] !== undefined && sameList(parseCities(typed[id]), cities)
                  ? typed[id]
                  : cities.join(', ')
              }
              onChangeText={(text) => {
                // The raw text is kept because the list alone cannot give it back: "A," parses to
                // one town, which joins to "A", so without it the comma would vanish as it is
                // typed and a second town could not be begun.
                setTyped((m) => ({ ...m, [id]: text }));
                edit({ ...docs, serviceAreas: { ...docs.serviceAreas, cities: parseCities(text) } });
              }}
              style={sheet.receivingInput}
            />
          </View>
        );
      }
      case 'airport': {
        const zone = airport();
        if (c.field === 'radiusKm') {
          // A zone without a radius shows 2; that figure reaches the document only when the field
          // itself is edited.
          const r = typeof zone.radiusKm === 'number' ? zone.radiusKm : 2;
          return (
            <PricingInput
              key={id}
              label={t(`${B}.${c.key}.label`)}
              value={keptText(typed[id], String(r))}
              suffix="km"
              decimal
              problem={rangeProblem(id, 0, settingNumberMax('radiusKm'))}
              onChange={(text) => {
                setTyped((m) => ({ ...m, [id]: text }));
                // A blank or negative radius is stored as 0, and one above the limit as the limit.
                setAirport({ radiusKm: numberRule(text, settingNumberMax('radiusKm')) });
              }}
            />
          );
        }
        const coordinate = c.field === 'latitude' || c.field === 'longitude';
        // Latitude runs from -90 to 90, longitude from -180 to 180. The town and address fields
        // get 180 as well but do not use it.
        const limit = c.field === 'latitude' ? 90 : 180;
        const stored = zone[c.field];
        return (
          <View key={id}>
            <Text style={sheet.pricingInputLabel}>{t(`${B}.${c.key}.label`)}</Text>
            <TextField
              accessibilityLabel={t(`${B}.${c.key}.label`)}
              keyboardType={coordinate ? 'numbers-and-punctuation' : 'default'}
              maxLength={coordinate ? undefined : SERVICE_AREA_TEXT_MAX}
              placeholder={coordinate ? t(`${B}.${c.key}.placeholder`) : undefined}
              placeholderTextColor={colors.muted}
              value={coordinateText(typed[id], stored)}
              digits={coordinate}
              onChangeText={(text) => {
                setTyped((m) => ({ ...m, [id]: text }));
                // The address also becomes the search query, so the two stay the same after an
                // edit here.
                if (c.field === 'address') setAirport({ address: text, searchQuery: text });
                else if (c.field === 'city') setAirport({ city: text });
                else {
                  // `numberRule` would not do here: it turns blanks and negatives into 0, while a
                  // coordinate may be negative and 0 is a real place. Null stands for no
                  // coordinate. A latitude of "-95" is stored as null, and `typed` keeps the text
                  // so that the range can still be shown beneath the box.
                  const v = text.trim() === '' ? null : readDecimal(text);
                  // A coordinate that is not a number, or off the globe, is kept out of the zone.
                  setAirport({
                    [c.field]: v === null || (Number.isFinite(v) && Math.abs(v) <= limit) ? v : null,
                  });
                }
              }}
              style={sheet.receivingInput}
            />
            {coordinate ? <FieldProblem text={rangeProblem(id, -limit, limit)} /> : null}
          </View>
        );
      }
    }
  };

  // Decides the dot on a category's card by comparing `docs` with `stored` for each control.
  // Putting an old value back removes the dot, since values are compared and not keystrokes.
  const edited = (controls: readonly Control[]) =>
    controls.some((c) => {
      // The chips, towns and airport fields have no path of their own, so an empty second part
      // asks for the whole document to be compared. Labels, texts and platform switches give null
      // and are passed over.
      const path =
        'path' in c
          ? c.path
          : c.kind === 'paymentChips'
            ? (['paymentServiceRules', ''] as const)
            : c.kind === 'cities' || c.kind === 'airport'
              ? (['serviceAreas', ''] as const)
              : null;
      if (!path) return false;
      const now = path[1] === '' ? docs[path[0]] : readPath(docs, path);
      const then = path[1] === '' ? stored[path[0]] : readPath(stored, path);
      // Compared as JSON so that lists and nested objects match by content. The order of keys
      // counts too, but copying an object and replacing a field keeps the field's place.
      return JSON.stringify(now) !== JSON.stringify(then);
    });

  const category = RULE_CATEGORIES.find((c) => c.key === open);
  const title = (key: CategoryKey) => t(`${B}.${key}.title`);

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${B}.eyebrow`)}</Text>
      {category ? (
        <>
          <Pressable accessibilityRole="button" onPress={() => setOpen(null)} style={sheet.backButton}>
            <Text
              style={{ color: colors.primary, fontWeight: '600' }}
            >{`${isRTL ? '›' : '‹'} ${t(`${B}.title`)}`}</Text>
          </Pressable>
          <Text style={sheet.title}>{title(category.key)}</Text>
          {failure ?? <SectionCard title={title(category.key)}>{category.controls.map(render)}</SectionCard>}
          <SaveButton
            testID="rules-save"
            saving={saving}
            disabled={!loaded}
            onPress={() => void save()}
            label={
              saving ? t('common.saving') : t(`${B}.saveCategoryButton`, { category: title(category.key) })
            }
          />
          {saved ? <DecisionCard title={t(`${B}.saved.title`)} text={t(`${B}.saved.text`)} /> : null}
        </>
      ) : (
        <>
          <Text style={sheet.title}>{t(`${B}.title`)}</Text>
          <Text style={sheet.description}>{t(`${B}.description`)}</Text>
          {failure}
          {RULE_CATEGORIES.map((c) => (
            <Pressable
              key={c.key}
              testID={`rules-card-${c.key}`}
              accessibilityRole="button"
              onPress={() => {
                // Texts left from an earlier visit are dropped, so the fields start from the
                // values in `docs`; the edits themselves are kept there.
                setTyped({});
                setOpen(c.key);
              }}
              style={sheet.tool}
            >
              <Text style={sheet.toolIconText}>{c.icon}</Text>
              <View style={sheet.toolCopy}>
                <View style={sheet.toolTitleRow}>
                  <Text style={sheet.toolTitle}>{title(c.key)}</Text>
                  {edited(c.controls) ? (
                    <Text testID={`rules-card-${c.key}-edited`} style={{ color: colors.primary }}>
                      {' ●'}
                    </Text>
                  ) : null}
                </View>
                <Text style={sheet.toolText}>{t(`${B}.${c.hintKey}`)}</Text>
                <Text style={sheet.toolText}>{t(`${B}.fieldCount`, { count: c.count })}</Text>
              </View>
              <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
            </Pressable>
          ))}
        </>
      )}
    </ScrollView>
  );
}
