/** Custom places: local spots the map search does not know, with coordinates an administrator checked. */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useGuardedRun } from '../../../../components/useGuardedRun';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { devLog } from '../../../../platform/errors/log';
import type { CustomPlace, CustomPlacesService } from '../../../../services/customPlaces/service';
import { styles } from '../../console/styles';
import { FormField, FormMessage, SaveButton, confirmDelete as confirmDeleteOf } from '../formParts';
import { CUSTOM_PLACE_TEXT_MAX } from '../../../../domain/textLimits';
import { readDecimal } from '../../../../domain/digits';
import type { AdminViewProps } from '../../console/viewTypes';
import { useLive } from '../../../../components/useLive';
import { PartFailedRetry } from '../../console/widgets';
import { customPlaces } from '../../../../services/customPlaces';
import { space } from '../../../../platform/theme/tokens';

/**
 * One constant list for the time before any answer; an inline [] would be a new array, with a new
 * identity, on each render.
 */
const NO_PLACES: CustomPlace[] = [];

const C = 'admin.settingsExtras.customPlaces';

export type CustomPlacesServices = Pick<
  CustomPlacesService,
  'subscribeCustomPlaces' | 'addCustomPlace' | 'deleteCustomPlace' | 'newCustomPlaceId'
>;

/**
 * The functions are copied onto a new object and later called on that object, so `this` inside
 * them is not the service: they must not depend on it.
 */
function appPlacesServices(): CustomPlacesServices {
  const s = customPlaces();
  return {
    subscribeCustomPlaces: s.subscribeCustomPlaces,
    addCustomPlace: s.addCustomPlace,
    deleteCustomPlace: s.deleteCustomPlace,
    newCustomPlaceId: s.newCustomPlaceId,
  };
}

/** A coordinate typed with a decimal point, within its range on the globe; otherwise null. */
export function readCoordinate(text: string, limit: number): number | null {
  const n = readDecimal(text);
  // The limit itself is allowed: with 90, both 90 and -90 pass and 90.5 gives null. Text that
  // reads as NaN gives null too. Zero comes back as 0, so callers must compare with null and not
  // test for truth.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Five decimals for display only: 13.4 is shown as 13.40000. A value that is not a number is
 * printed as text, where calling toFixed on it would throw during the render.
 */
const coordinate = (v: unknown) => (typeof v === 'number' ? v.toFixed(5) : String(v));

/**
 * Coordinates stay text while they are typed, and `add` turns them into numbers. The keys also
 * decide which names `input` accepts.
 */
const EMPTY = { name: '', address: '', city: '', latitude: '', longitude: '' };

export interface CustomPlacesViewProps extends AdminViewProps {
  services?: CustomPlacesServices;
}

export default function CustomPlacesView(props: CustomPlacesViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const services = useMemo(() => props.services ?? appPlacesServices(), [props.services]);
  const [form, setForm] = useState(EMPTY);
  const [message, setMessage] = useState('');
  // The id of a save whose answer did not come back: Save again with the same place keeps it,
  // so a place stored before the answer was lost is not added twice.
  const unanswered = useRef<{ key: string; id: string } | null>(null);
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy: saving, run, isRunning } = useGuardedRun();

  // Retry opens the list again; the places already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);
  // The list on screen comes from this subscription alone: neither `add` nor `confirmDelete`
  // changes it, so a place appears or goes when the service delivers a new list.
  const live = useLive<CustomPlace[]>(
    'customPlaces',
    (next, fail) => services.subscribeCustomPlaces(next, fail),
    NO_PLACES,
    reopen,
  );
  const places = live.data;

  // The checks come before `run` is entered, so a refused form neither turns the button to saving
  // nor uses up an id. The name is trimmed first, so one of spaces alone counts as missing.
  const add = async () => {
    if (isRunning()) return;
    const name = form.name.trim();
    if (!name) return setMessage(t(`${C}.messages.nameRequired`));
    // A point off the globe would be offered to every customer's search and refused by the backend.
    const latitude = readCoordinate(form.latitude, 90);
    const longitude = readCoordinate(form.longitude, 180);
    if (latitude === null || longitude === null) return setMessage(t(`${C}.messages.invalidCoordinates`));
    await run(async () => {
      const place = {
        name,
        address: form.address.trim(),
        city: form.city.trim(),
        latitude,
        longitude,
        createdBy: props.currentUser?.uid || 'admin',
      };
      // The fields are written in the same order each time, so equal places give equal text. Since
      // name, address and city are trimmed before, a stray space added at the end does not make
      // another place of it.
      const key = JSON.stringify(place);
      // The form as saved: typing the next place while this one saves keeps what is typed.
      const sent = form;
      try {
        const id = unanswered.current?.key === key ? unanswered.current.id : services.newCustomPlaceId();
        // Noted before the call, so the id is known if the call throws. A failed save followed by
        // the same place reuses it; change the city in between and the key differs, so a new id is
        // taken.
        unanswered.current = { key, id };
        await services.addCustomPlace(place, { id });
        unanswered.current = null;
        setMessage(t(`${C}.messages.placeAdded`));
        // Compared by identity: each keystroke builds a new form object, so even a letter typed
        // and removed again during the save keeps the form from being cleared.
        setForm((now) => (now === sent ? EMPTY : now));
      } catch (err) {
        devLog('[CustomPlaces:add]', err);
        setMessage(t(`${C}.messages.saveFailed`));
      }
    });
  };

  const confirmDelete = (p: CustomPlace) =>
    confirmDeleteOf(
      t,
      {
        title: t(`${C}.messages.deleteConfirmTitle`),
        message: t(`${C}.messages.deleteConfirmMessage`, { name: p.name }),
      },
      () => services.deleteCustomPlace(p.id),
      (err) => {
        devLog('[CustomPlaces:delete]', err);
        setMessage(t(`${C}.messages.deleteFailed`));
      },
    );

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and the box would be remounted and lose focus at each letter. `extra` is spread last,
  // so it can override the shared props.
  const input = (key: keyof typeof EMPTY, label: string, placeholder: string, extra: object = {}) => (
    <FormField
      key={key}
      label={label}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(v) => setForm((f) => ({ ...f, [key]: v }))}
      {...extra}
    />
  );
  // Western and southern coordinates need a minus sign. The keyboard is only a hint and does not
  // check the text, so the check stays with `readCoordinate`.
  const numeric = { keyboardType: 'numbers-and-punctuation' };
  const placeText = { maxLength: CUSTOM_PLACE_TEXT_MAX };

  // With no places, the list area shows the failure alone, the loading card or the empty card, in
  // that order of precedence; with places, the rows are drawn whatever the state.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${C}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${C}.title`)}</Text>
      <Text style={sheet.description}>{t(`${C}.description`)}</Text>
      {/* No count of a list not read yet, or no longer current. */}
      {live.error || live.loading ? null : (
        <View style={sheet.liveSettingsNotice}>
          <Text style={{ color: colors.text }}>{t(`${C}.savedCount`, { count: places.length })}</Text>
        </View>
      )}
      <View style={sheet.sectionCard}>
        <Text style={sheet.sectionTitle}>{t(`${C}.addSection`)}</Text>
        {input('name', t(`${C}.nameLabel`), t(`${C}.namePlaceholder`), placeText)}
        {input('address', t(`${C}.addressLabel`), t(`${C}.addressPlaceholder`), placeText)}
        {input('city', t(`${C}.cityLabel`), t(`${C}.cityPlaceholder`), placeText)}
        {input('latitude', t(`${C}.latitudeLabel`), t(`${C}.coordinatePlaceholder`), numeric)}
        {input('longitude', t(`${C}.longitudeLabel`), t(`${C}.coordinatePlaceholder`), numeric)}
        <FormMessage testID="places-message" message={message} />
        <SaveButton
          testID="places-save"
          saving={saving}
          onPress={() => void add()}
          label={saving ? t('common.saving') : t(`${C}.saveButton`)}
        />
      </View>
      <Text style={sheet.sectionTitle}>{t(`${C}.savedSection`)}</Text>
      {live.error ? (
        <PartFailedRetry testID="custom-places" onRetry={() => setReopen((n) => n + 1)} card />
      ) : null}
      {/* Places read before stay under the failure, which says they are not current. */}
      {places.length === 0 && live.error ? null : places.length === 0 && live.loading ? (
        <View style={sheet.sectionCard}>
          <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
        </View>
      ) : places.length === 0 ? (
        <View style={sheet.sectionCard}>
          <Text style={{ color: colors.text, fontWeight: '700' }}>{t(`${C}.emptyTitle`)}</Text>
          <Text style={{ color: colors.muted }}>{t(`${C}.emptyDescription`)}</Text>
        </View>
      ) : (
        places.map((p) => (
          <View
            key={p.id}
            testID={`place-${p.id}`}
            style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{p.name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {p.city ? `${p.address} · ${p.city}` : p.address}
              </Text>
              <Text
                style={{ color: colors.muted }}
              >{`${coordinate(p.latitude)}, ${coordinate(p.longitude)}`}</Text>
            </View>
            <Pressable
              testID={`place-delete-${p.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('common.delete')}
              onPress={() => confirmDelete(p)}
              style={{ padding: space[2.5] }}
            >
              <Text style={{ color: colors.danger }}>✕</Text>
            </Pressable>
          </View>
        ))
      )}
    </ScrollView>
  );
}
