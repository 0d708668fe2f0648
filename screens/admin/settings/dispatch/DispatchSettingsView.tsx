/** Dispatch settings: the `dispatch` document in six categories, and three dispatch switches. */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { readDecimal } from '../../../../domain/digits';
import { settingNumberMax } from '../../../../domain/settings/numberLimits';
import type { FeatureFlagSwitches } from '../../../../domain/flags';
import { isRTL } from '../../../../i18n/direction';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import { devLog } from '../../../../platform/errors/log';
import { useAdminConsoleData } from '../../console/consoleData';
import { styles } from '../../console/styles';
import { SaveButton } from '../formParts';
import { fixableRefusalOf } from '../saveRefusal';
import type { AdminViewProps } from '../../console/viewTypes';
import { PartFailed, PartFailedRetry, PricingInput, PricingToggle, SectionCard } from '../../console/widgets';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import type { DocumentOf } from '../../../../platform/backend/db';
import { beyondBounds, keptText, rangeValues } from '../rules/numberText';
import { useGuardedRun } from '../../../../components/useGuardedRun';

/**
 * Prefix of this view's translation keys. Rows hold only the tail, so a switch with `text:
 * 'distanceFilter'` reads `admin.dispatchSettings.distanceFilter.title` and `.description`.
 */
const K = 'admin.dispatchSettings';

type Dispatch = DocumentOf<'settings/dispatch'>;
/** The fields of the dispatch document that hold a value of type V. */
type FieldsHolding<V> = {
  /**
   * `-?` strips the optional mark, so `undefined` does not leak into the resulting union, and
   * `NonNullable` lets an optional or nullable field still match V. Fields of another type map to
   * `never`, which drops out of the union.
   */
  [F in keyof Dispatch]-?: NonNullable<Dispatch[F]> extends V ? F : never;
}[keyof Dispatch];
type NumberField = FieldsHolding<number>;
type SwitchField = FieldsHolding<boolean>;

/**
 * `max` replaces the top that `num` looks up. `hiddenWhen` names a switch that hides the field
 * while it is true; the field's value stays in the copy and is still sent on save.
 */
type NumberExtras = { max?: number; decimal?: boolean; hiddenWhen?: SwitchField };
/**
 * `kind` picks the branch in `renderRow`. Number, switch and algorithm rows change the local copy
 * of the dispatch document, which waits for the save button; a flag row calls `updateFeatureFlag`
 * as soon as it is pressed.
 */
type Row =
  | ({ kind: 'number'; field: NumberField; label: string; suffix?: string; min: number } & NumberExtras)
  | { kind: 'switch'; field: SwitchField; text: string; onUnlessFalse?: boolean }
  | { kind: 'algorithm' }
  | { kind: 'flag'; flag: keyof FeatureFlagSwitches; text: string }
  | { kind: 'text'; text: string; heading?: boolean };

/**
 * These keys also form the translation keys `sections.<key>.title` and `categoryHints.<key>` and
 * the test ids of the cards, so renaming one means renaming those too.
 */
type CategoryKey = 'eligibility' | 'matching' | 'bookLater' | 'geofencing' | 'timers' | 'driverExperience';

/**
 * `extra` is spread last, so a `max` given there wins over the one from `settingNumberMax`: the
 * rating threshold ends at 5 whatever the lookup returns. Without a `min` the lower bound is 0.
 */
const num = (
  field: NumberField,
  label: string,
  suffix: string | undefined,
  min = 0,
  extra: NumberExtras = {},
): Row => ({ kind: 'number', field, label, suffix, min, max: settingNumberMax(field), ...extra });

/**
 * The cards follow this order, and so do the rows within a category. A field shown here is edited,
 * clamped and compared with the baseline through its row alone, so a new number or switch field
 * needs only a row and its translations.
 */
export const DISPATCH_CATEGORIES: readonly { key: CategoryKey; icon: string; count: number; rows: Row[] }[] =
  [
    {
      key: 'eligibility',
      icon: '📍',
      count: 2,
      rows: [
        { kind: 'text', text: 'sections.eligibility.description' },
        { kind: 'switch', field: 'enableDistanceFilter', text: 'distanceFilter' },
        num('dispatchRadiusKm', 'dispatchRadius.label', 'km', 1),
        { kind: 'text', text: 'sections.eligibility.footnote' },
      ],
    },
    {
      key: 'matching',
      icon: '🔀',
      count: 7,
      rows: [
        { kind: 'text', text: 'sections.matching.description' },
        { kind: 'switch', field: 'notifyNearbyDriversOnly', text: 'notifyNearby' },
        { kind: 'text', text: 'notWired.label', heading: true },
        { kind: 'text', text: 'notWired.description' },
        num('driverResponseTimeout', 'driverResponseTimeout.label', 'sec'),
        num('redispatchDelay', 'redispatchDelay.label', 'sec'),
        num('maxRedispatchAttempts', 'maxRedispatchAttempts.label', undefined),
        num('maxDriversPerRound', 'maxDriversPerRound.label', undefined),
        { kind: 'text', text: 'dispatchAlgorithm.label', heading: true },
        { kind: 'algorithm' },
      ],
    },
    {
      key: 'bookLater',
      icon: '📅',
      count: 2,
      rows: [
        { kind: 'text', text: 'sections.bookLater.description' },
        { kind: 'switch', field: 'bookLaterUnlimitedRadius', text: 'bookLaterUnlimited' },
        num('bookLaterRadiusKm', 'bookLaterRadius.label', 'km', 0, {
          hiddenWhen: 'bookLaterUnlimitedRadius',
        }),
      ],
    },
    {
      key: 'geofencing',
      icon: '🧭',
      count: 4,
      rows: [
        { kind: 'text', text: 'sections.geofencing.description' },
        { kind: 'text', text: 'arrivalLabel', heading: true },
        num('arrivedGeofenceRadiusMeters', 'arrivedGeofenceRadius.label', 'm'),
        { kind: 'flag', flag: 'arrivedGeofence', text: 'enforceArrivedGeofence' },
        { kind: 'text', text: 'destinationLabel', heading: true },
        num('destinationGeofenceRadiusMeters', 'destinationGeofenceRadius.label', 'm'),
        { kind: 'flag', flag: 'destinationGeofence', text: 'enforceDestinationGeofence' },
      ],
    },
    {
      key: 'timers',
      icon: '⏱',
      count: 9,
      rows: [
        { kind: 'text', text: 'sections.timers.description' },
        { kind: 'text', text: 'dispatchMapDisplayOnly', heading: true },
        num('alertWarningMinutes', 'waitAlertWarning.label', 'min'),
        num('alertCriticalMinutes', 'waitAlertCritical.label', 'min'),
        { kind: 'text', text: 'serverEnforced', heading: true },
        num('pendingBookingExpiryMinutes', 'pendingBookingExpiry.label', 'min'),
        num('merchantOrderExpiryMinutes', 'merchantOrderTimeout.label', 'min'),
        num('flexibleMerchantOrderExpiryMinutes', 'flexibleMarketplaceOrderTimeout.label', 'min'),
        num('driverIdleOfflineMinutes', 'driverIdleAutoOffline.label', 'min'),
        num('driverStallGraceMinutes', 'driverStallGracePeriod.label', 'min'),
        num('driverStallDistanceMeters', 'driverStallDistance.label', 'm'),
        num('customerWaitGraceMinutes', 'customerWaitWarning.label', 'min'),
      ],
    },
    {
      key: 'driverExperience',
      icon: '🚗',
      count: 6,
      rows: [
        { kind: 'text', text: 'sections.driverExperience.description' },
        { kind: 'switch', field: 'voiceNavigationEnabled', text: 'voiceNavigation', onUnlessFalse: true },
        { kind: 'switch', field: 'autoRerouteEnabled', text: 'automaticRerouting', onUnlessFalse: true },
        num('ratingPriorityWindowSeconds', 'ratingPriorityHeadStart.label', 'sec'),
        // A rating is out of five stars.
        num('ratingPriorityThreshold', 'ratingPriorityThreshold.label', undefined, 0, {
          decimal: true,
          max: 5,
        }),
        num('ratingPriorityMinRatings', 'ratingPriorityMinRatings.label', undefined),
        { kind: 'flag', flag: 'ratingPriorityWindow', text: 'enableRatingPriorityHeadStart' },
      ],
    },
  ];

/**
 * Units that are translated words. An entry here takes the place of the row's own suffix, which is
 * why the two rows concerned pass `undefined` to `num`.
 */
const SUFFIX_KEYS: Partial<Record<NumberField, string>> = {
  ratingPriorityThreshold: 'ratingPriorityThreshold.suffix',
  ratingPriorityMinRatings: 'ratingPriorityMinRatings.suffix',
};

/** The stored number for a typed text: never below the field's bound (nor above its top). */
export function clampedNumber(text: string, min: number, max?: number): number {
  // Text that gives no number must be caught before `Math.max`, which would return NaN and put it
  // in the document. With min 1, an empty or unreadable text that reads as NaN gives 1, "0" gives
  // 1 and "0.5" is raised to 1.
  const n = readDecimal(text);
  const value = Number.isNaN(n) || n === 0 ? min : Math.max(min, n);
  // The top is applied last: with min 0 and max 5, "7" becomes 5 and "4.2" stays 4.2. Without a
  // max the value has no upper limit here.
  return max === undefined ? value : Math.min(max, value);
}

/**
 * A caller may hand in its own `saveSetting`; otherwise the view takes the app's services.
 */
export interface DispatchSettingsViewProps extends AdminViewProps {
  services?: Pick<SettingsServices, 'saveSetting'>;
}

export default function DispatchSettingsView(props: DispatchSettingsViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // Memoised so that the services are looked up again only when the prop changes, not on each
  // keystroke's render.
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  const {
    dispatchSettings,
    dispatchSettingsRead,
    setDispatchSettings,
    featureFlags,
    featureFlagsRead,
    reloadFeatureFlags,
    updateFeatureFlag,
  } = useAdminConsoleData();
  // A read state that is absent counts as shown, so the form opens and saving is allowed. Only an
  // explicit 'pending' or 'failed' holds them back.
  const read = dispatchSettingsRead ?? 'shown';
  const flagsRead = featureFlagsRead ?? 'shown';
  // Null shows the list of cards; a key shows that category's form in its place.
  const [open, setOpen] = useState<CategoryKey | null>(null);
  const { busy: saving, run: runSave } = useGuardedRun();
  // What was typed into each number field, so "4." can become "4.2" while the copy holds numbers;
  // kept with the copy it made, so that a copy replaced from outside (a save elsewhere) drops them.
  const [typedFor, setTypedFor] = useState<{ copy: unknown; texts: Partial<Record<NumberField, string>> }>({
    copy: null,
    texts: {},
  });
  const copy = dispatchSettings;
  // The comparison is by reference. `set` puts the same `next` object in `typedFor` and in the
  // console data, so the texts survive an edit made here, while an object from anywhere else fails
  // the test and the fields fall back to the stored numbers. Cloning the copy on its way through
  // would lose "4." at once.
  const typed = typedFor.copy === copy ? typedFor.texts : {};
  // The copy as it stood when the view opened or was last saved: a category that differs is marked.
  const [baseline, setBaseline] = useState(copy);
  // Opened before the stored settings came, the baseline is taken once they have.
  const [baselineTaken, setBaselineTaken] = useState(read === 'shown');
  // State is set during render on purpose: React renders again before showing the result, so the
  // cards never appear compared with the values held before the read. The `baselineTaken` flag
  // lets this happen once; without it the view would render in a loop and later edits would become
  // the baseline.
  if (read === 'shown' && !baselineTaken) {
    setBaselineTaken(true);
    setBaseline(copy);
  }
  // Says whether a category differs from the baseline. A radius changed from 10 to 12 marks its
  // card, and typing 10 again clears the mark. Flag rows are left out because they do not wait for
  // a save, and the algorithm is compared apart because its row carries no `field`. A field absent
  // from the baseline counts as changed once it holds a value, even 0 or false.
  const edited = (rows: readonly Row[]) =>
    rows.some(
      (r) =>
        (r.kind === 'number' || r.kind === 'switch') &&
        JSON.stringify(copy[r.field]) !== JSON.stringify(baseline[r.field]),
    ) ||
    (rows.some((r) => r.kind === 'algorithm') && copy.dispatchAlgorithm !== baseline.dispatchAlgorithm);
  const flags = featureFlags;
  // The path by which number, switch and algorithm rows change the copy. It replaces the object
  // instead of mutating it, since both the baseline comparison and the typed texts rely on the old
  // object staying as it was. Switches pass no `text`; the texts typed so far are then carried
  // over to the new copy, or flipping a switch would turn a half-typed "4." into "4".
  const set = <F extends keyof Dispatch>(field: F, value: Dispatch[F], text?: string) => {
    const next = { ...copy, [field]: value };
    setTypedFor({ copy: next, texts: text === undefined ? typed : { ...typed, [field]: text } });
    setDispatchSettings(next);
  };

  const save = async () => {
    // Before the stored settings have been read, the copy does not hold them, and saving it would
    // overwrite the document with other values.
    if (read !== 'shown') return;
    await runSave(async () => {
      try {
        // The whole copy is sent, not just the open category, so edits left unsaved in other
        // categories go with it. `updatedBy` comes after the spread and so replaces the one
        // already in the document.
        await services.saveSetting('dispatch', { ...copy, updatedBy: props.currentUser.uid });
        // `copy` is the object captured when the button was pressed. An edit made while the save
        // was running is not in it, so that category stays marked as changed.
        setBaseline(copy);
        // The fields show what was saved, not the texts as typed.
        setTypedFor({ copy: null, texts: {} });
        showAlert(t(`${K}.saveSuccess`));
      } catch (err) {
        // On failure the baseline and the typed texts are left alone: the edits stay in the
        // fields, the card keeps its mark and the save can be pressed again.
        devLog('[DispatchSettings:save]', err);
        // A figure the server refuses is named, so it can be put right.
        showAlert(t(`${K}.saveFailed`), fixableRefusalOf(err) ?? undefined);
      }
    });
  };

  // Draws one row of the open category. Text rows use their position as key, which is stable
  // because the row lists are constant; the other kinds use their field or flag name.
  const renderRow = (row: Row, i: number) => {
    switch (row.kind) {
      case 'text':
        return (
          <Text key={i} style={row.heading ? sheet.sectionTitle : sheet.description}>
            {t(`${K}.${row.text}`)}
          </Text>
        );
      case 'number': {
        // Only an explicit true hides the field; while the switch is unset, the field remains
        // visible.
        if (row.hiddenWhen && copy[row.hiddenWhen] === true) {
          return null;
        }
        const stored = copy[row.field];
        // A field with no stored number falls back to an empty text, not to "undefined".
        const shown = keptText(typed[row.field], typeof stored === 'number' ? String(stored) : '');
        const suffixKey = SUFFIX_KEYS[row.field];
        const suffix = suffixKey ? t(`${K}.${suffixKey}`) : row.suffix;
        // Infinity stands for "no top" in the range check and its message. That check looks at the
        // typed text, because the stored value is already clamped and could never be out of range:
        // "7" for the rating threshold stores 5 while the field still reports the range up to 5.
        const max = row.max ?? Infinity;
        return (
          <PricingInput
            key={row.field}
            label={t(`${K}.${row.label}`)}
            value={shown}
            suffix={suffix}
            decimal={row.decimal}
            // A figure typed past the field's bounds is stopped there, and the field says the range.
            problem={
              beyondBounds(typed[row.field], row.min, max)
                ? t('common.numberOutOfRange', rangeValues(row.min, max))
                : null
            }
            onChange={(text) => set(row.field, clampedNumber(text, row.min, row.max), text)}
          />
        );
      }
      case 'switch': {
        const v = copy[row.field];
        // An unset value reads as on for `onUnlessFalse` rows and as off for the others. The press
        // writes the opposite of what is shown, so the first press on an unset voice navigation
        // switch stores false, and on an unset distance filter stores true.
        const on = row.onUnlessFalse ? v !== false : v === true;
        return (
          <PricingToggle
            key={row.field}
            title={t(`${K}.${row.text}.title`)}
            description={t(`${K}.${row.text}.description`)}
            active={on}
            onPress={() => set(row.field, row.onUnlessFalse ? v === false : v !== true)}
          />
        );
      }
      case 'algorithm':
        // Three toggles that behave as one choice. Pressing the active one does nothing, so the
        // choice can be moved but not cleared, and a stored value outside these three leaves them
        // all off.
        return (
          <View key="algorithm">
            {(['hybrid', 'nearest', 'roundRobin'] as const).map((a) => (
              <PricingToggle
                key={a}
                title={t(`${K}.algorithm.${a}.title`)}
                description={t(`${K}.algorithm.${a}.description`)}
                active={copy.dispatchAlgorithm === a}
                onPress={() => (copy.dispatchAlgorithm === a ? undefined : set('dispatchAlgorithm', a))}
              />
            ))}
          </View>
        );
      // Flags have their own read state, apart from that of the dispatch document, so they can be
      // loading or failed while the rest of the form works.
      case 'flag':
        // A switch not read is never shown as off: a line in its place instead.
        if (flagsRead === 'failed') {
          return (
            <PartFailedRetry
              key={row.flag}
              testID={`dispatch-flag-${row.flag}`}
              onRetry={reloadFeatureFlags}
            />
          );
        }
        // Until the flags arrive there is no toggle to press, since a press sends the opposite of
        // the current value and that value is not known yet.
        if (flagsRead === 'pending') {
          return (
            <Text key={row.flag} testID={`dispatch-flag-loading-${row.flag}`} style={sheet.description}>
              {t('common.loading')}
            </Text>
          );
        }
        // The change goes straight to `updateFeatureFlag`, outside the copy and the save button. A
        // flag that is missing shows as off, and pressing it asks for true.
        return (
          <PricingToggle
            key={row.flag}
            title={t(`${K}.${row.text}.title`)}
            description={t(`${K}.${row.text}.description`)}
            active={flags[row.flag] === true}
            onPress={() => void updateFeatureFlag(row.flag, flags[row.flag] !== true)}
          />
        );
    }
  };

  // Undefined while `open` is null, which is what selects the list of cards further down.
  const category = DISPATCH_CATEGORIES.find((c) => c.key === open);
  const title = (key: CategoryKey) => t(`${K}.sections.${key}.title`);

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      {category ? (
        <Pressable accessibilityRole="button" onPress={() => setOpen(null)} style={sheet.backButton}>
          <Text
            style={{ color: colors.primary, fontWeight: '600' }}
          >{`${isRTL ? '›' : '‹'} ${t(`${K}.header.title`)}`}</Text>
        </Pressable>
      ) : null}
      <View style={sheet.sectionCard}>
        <Text style={sheet.title}>{category ? title(category.key) : t(`${K}.header.title`)}</Text>
        <Text style={sheet.description}>{t(`${K}.header.subtitle`)}</Text>
      </View>
      {read === 'failed' ? (
        <PartFailed testID="dispatch-settings-failed" />
      ) : read === 'pending' ? (
        <ActivityIndicator color={colors.primary} />
      ) : category ? (
        <>
          <SectionCard title={title(category.key)}>{category.rows.map(renderRow)}</SectionCard>
          <SaveButton
            testID="dispatch-save"
            saving={saving}
            onPress={() => void save()}
            label={
              saving ? t('common.saving') : t(`${K}.saveCategoryButton`, { category: title(category.key) })
            }
          />
        </>
      ) : (
        DISPATCH_CATEGORIES.map((c) => (
          <Pressable
            key={c.key}
            testID={`dispatch-card-${c.key}`}
            accessibilityRole="button"
            onPress={() => {
              // Opening a card drops the typed texts but not the edits: a field left at "4." comes
              // back as "4", and one typed past its range comes back as the clamped figure without
              // the range message.
              setTypedFor({ copy: null, texts: {} });
              setOpen(c.key);
            }}
            style={sheet.tool}
          >
            <Text style={sheet.toolIconText}>{c.icon}</Text>
            <View style={sheet.toolCopy}>
              <View style={sheet.toolTitleRow}>
                <Text style={sheet.toolTitle}>{title(c.key)}</Text>
                {edited(c.rows) ? (
                  <Text testID={`dispatch-card-${c.key}-edited`} style={{ color: colors.primary }}>
                    {' ●'}
                  </Text>
                ) : null}
              </View>
              <Text style={sheet.toolText}>{t(`${K}.categoryHints.${c.key}`)}</Text>
              <Text style={sheet.toolText}>{t(`${K}.fieldCount`, { count: c.count })}</Text>
            </View>
            <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}
