/*
 * Draws the form a courier booking starts from: sender, places, recipient, package, time and
 * photos. The values live in the slices passed in as props; each control shows a slice's value and
 * sends changes back through that slice's setters, so nothing typed is held here. The date and
 * time buttons only name a picker in the schedule slice, and SchedulePicker then shows the
 * matching list and writes the chosen moment back. The last button calls booking.review, which
 * checks the entries, and what it refuses comes back as booking.message just above that button.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { CityField } from '../../components/address/CityField';
import { SettingsWait, type SettingsState } from '../ride/SettingsWait';
import { DELIVERY_TYPES, formatScheduleDay, formatScheduleTime } from './courierLogic';
import type { CourierTextKey } from './courierTexts';
import { Choice, Field, MessageLine } from './courierParts';
import { Page, PrimaryButton } from './parts';
import { s } from './styles';
import type {
  CourierFlow,
  CourierParcel,
  CourierPhotoSlots,
  CourierPlacesSlice,
  CourierSchedule,
  CourierTexts,
} from './useCourierBooking';
import { packageSizeName } from '../../i18n/storedNames';
import { palette, space } from '../../platform/theme/tokens';
import { BOOKING_CONTACT_LIMITS, COURIER_PACKAGE_DESCRIPTION_MAX } from '../../domain/textLimits';

/**
 * Translation keys by delivery type. The form looks up each entry of DELIVERY_TYPES here, so a
 * type added there needs a key here too. The const assertion keeps the keys as literal types for
 * texts.t.
 */
const DELIVERY_TYPE_KEYS = {
  parcel: 'booking.courier.deliveryTypeParcel',
  special: 'booking.courier.deliveryTypeSpecial',
  off_app: 'booking.courier.deliveryTypeOffApp',
} as const;

/**
 * The list counts today as its first day, so 60 rows run from today to 59 days ahead.
 */
const SCHEDULE_DAYS = 60;
/**
 * Should divide the 1440 minutes of a day evenly, since the row count is that quotient: 15 gives
 * 96 rows, from 00:00 to 23:45.
 */
const TIME_STEP_MIN = 15;

/** The day and clock pickers: no day before today; a pick replaces only its own part. */
function SchedulePicker({ texts, schedule }: { texts: CourierTexts; schedule: CourierSchedule }) {
  // The hook runs before the early return below, so hooks are called in the same order whether the
  // picker is open or closed.
  const { colors } = useThemeColors();
  if (!schedule.picker) return null;
  // Local midnight is the base of the day rows, so each row stands for a calendar day and not for
  // a number of hours from now.
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  // Both kinds of row carry a full Date in d, so one pick function serves both. The time rows
  // cover the whole day, including hours already past when today is chosen; such a moment is
  // refused when the customer goes on to the summary, not here.
  const options =
    schedule.picker === 'date'
      ? Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
          const d = new Date(today);
          // setDate rolls over the end of a month: with today on 20 January, row 15 asks for day
          // 35, which becomes 4 February.
          d.setDate(today.getDate() + i);
          return { key: d.toDateString(), label: formatScheduleDay(d, texts.language), d };
        })
      : Array.from({ length: (24 * 60) / TIME_STEP_MIN }, (_, i) => {
          // Starts from the chosen moment, so the time rows lie on the chosen day.
          const d = new Date(schedule.moment);
          // Splits the row's minutes into hour and minute: row 37 is 555 minutes, so 9 hours and
          // 15 minutes, shown as 09:15 on the chosen day.
          d.setHours(Math.floor((i * TIME_STEP_MIN) / 60), (i * TIME_STEP_MIN) % 60, 0, 0);
          return { key: String(i), label: formatScheduleTime(d), d };
        });
  const pick = (d: Date) => {
    // Works on a copy, because the moment is held as state: changing the same Date in place would
    // not count as a new value for React.
    const next = new Date(schedule.moment);
    // Year, month and day are set in one call. Set one at a time, 31 January moved to 28 February
    // would first become 31 February, roll into March and end on the wrong date.
    if (schedule.picker === 'date') next.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    else next.setHours(d.getHours(), d.getMinutes(), 0, 0);
    // Stores the moment first and then closes the picker. Closing by the backdrop or the system's
    // back request skips this function, so the earlier moment stays.
    schedule.setMoment(next);
    schedule.setPicker(null);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => schedule.setPicker(null)}>
      <Pressable style={{ flex: 1, backgroundColor: palette.scrim }} onPress={() => schedule.setPicker(null)}>
        <View
          testID="schedulePicker"
          style={[
            s.card,
            { margin: space[6], marginTop: 80, maxHeight: 420, backgroundColor: colors.surface },
          ]}
        >
          <ScrollView>
            {options.map((o) => (
              <Pressable
                key={o.key}
                accessibilityRole="button"
                onPress={() => pick(o.d)}
                style={{ paddingVertical: space[2.5] }}
              >
                <Text style={[s.text, { color: colors.text }]}>{o.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * One photo place of the parcel, either an add button or the photo with a remove button. It goes
 * by the preview alone, so when the slice empties a slot, for instance after a failed upload, the
 * add button returns by itself.
 */
function PhotoSlot({
  texts,
  photos,
  slot,
}: {
  texts: CourierTexts;
  photos: CourierPhotoSlots;
  /**
   * Also the start of the test ids, giving pickupPhoto-add and dropoffPhoto-add.
   */
  slot: 'pickup' | 'dropoff';
}) {
  const { colors } = useThemeColors();
  const photo = photos.photos[slot];
  if (!photo.preview)
    return (
      <Pressable
        accessibilityRole="button"
        testID={`${slot}Photo-add`}
        onPress={() => void photos.addPhoto(slot)}
        style={[s.option, { borderColor: colors.border, borderStyle: 'dashed' }]}
      >
        <Text style={[s.text, { color: colors.primary, fontWeight: '700' }]}>＋ {texts.ct('addPhoto')}</Text>
      </Pressable>
    );
  return (
    <View style={[s.option, s.row, { borderColor: colors.border }]} testID={`${slot}Photo`}>
      <Image source={{ uri: photo.preview }} style={s.thumb} />
      <Text style={[s.small, s.flex, { color: colors.text }]}>{texts.ct('photoTaken')}</Text>
      <Pressable accessibilityRole="button" onPress={() => photos.removePhoto(slot)}>
        <Text style={[s.small, { color: colors.danger }]}>{texts.t('common.remove')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Nothing is checked while typing, and the button that leads on stays enabled: booking.review
 * judges the entries when pressed. Settings that have not arrived do not block the form either;
 * SettingsWait reports on them while the rest can be filled in.
 */
export function CourierDetailsStep(p: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  schedule: CourierSchedule;
  photos: CourierPhotoSlots;
  settings: SettingsState;
  onBack: () => void;
  /**
   * Passed through to both address fields together with loadServiceAreas, so their suggestions can
   * come from the place search and from the towns served.
   */
  search: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  loadServiceAreas: () => Promise<{ cities?: unknown }>;
}) {
  const { texts, booking, places, parcel, schedule, photos } = p;
  const { colors } = useThemeColors();
  const ct = texts.ct;
  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, so React would remount the input and the customer would lose focus
  // while typing. Typing and choosing are separate calls because only a chosen suggestion brings a
  // place that can be looked up for exact coordinates.
  const address = (field: 'pickup' | 'dropoff', label: CourierTextKey) => (
    <View>
      <CityField
        testID={`${field}Address`}
        label={ct(label)}
        value={field === 'pickup' ? places.pickupAddress : places.dropoffAddress}
        onChangeText={(text) => places.typeAddress(field, text)}
        onPlaceSelected={(row) => void places.choosePlace(field, row as PlaceSuggestion)}
        favouritePlaces={places.favourites}
        searchPlaces={p.search}
        loadServiceAreas={p.loadServiceAreas}
      />
      {(field === 'pickup' ? places.pickupRefused : places.dropoffRefused) ? (
        <Text testID={`${field}Address-refused`} style={[s.small, { color: colors.danger }]}>
          {texts.t('common.outsideServiceArea')}
        </Text>
      ) : null}
    </View>
  );
  // The sender fields appear only when parcel.user is empty, as a signed-in customer's details are
  // already known. The size block needs a non-empty list: it is absent while the settings are
  // awaited and when the rules offer no size. Date and time buttons appear only for a scheduled
  // delivery. SchedulePicker is always mounted but returns null until one of those buttons names a
  // picker.
  return (
    <Page onBack={p.onBack}>
      <View testID="courierDetails" style={{ gap: space[3] }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('eyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('sendPackage')}</Text>
        <Text style={[s.small, { color: colors.textSecondary }]}>{ct('addDetailsDescription')}</Text>
        {!parcel.user ? (
          <>
            <Field
              testID="senderName"
              maxLength={BOOKING_CONTACT_LIMITS.name}
              label={ct('yourName')}
              placeholder={ct('fullNamePlaceholder')}
              value={parcel.senderName}
              onChangeText={parcel.setSenderName}
            />
            <Field
              testID="senderPhone"
              maxLength={BOOKING_CONTACT_LIMITS.phone}
              label={ct('yourPhoneNumber')}
              placeholder="+220"
              phone
              value={parcel.senderPhone}
              onChangeText={parcel.setSenderPhone}
            />
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          testID="useCurrentPickup"
          disabled={places.locating}
          onPress={() => void places.useCurrentPickup()}
          style={[s.option, { borderColor: colors.border }]}
        >
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            ◎ {ct('useCurrentPickupLocation')}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>{ct('detectGpsAutomatically')}</Text>
        </Pressable>
        {address('pickup', 'pickupAddress')}
        {address('dropoff', 'dropoffAddress')}
        {places.favouritesFailed ? (
          <View style={s.row} testID="courierFavouritesFailed">
            <Text style={[s.small, s.flex, { color: colors.danger }]}>
              {texts.t('common.screenLoadFailed')}
            </Text>
            <Pressable
              accessibilityRole="button"
              testID="retryCourierFavourites"
              onPress={places.retryFavourites}
            >
              <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
                {texts.t('common.retry')}
              </Text>
            </Pressable>
          </View>
        ) : null}
        <Field
          testID="recipientName"
          maxLength={BOOKING_CONTACT_LIMITS.name}
          label={ct('recipientName')}
          placeholder={ct('fullNamePlaceholder')}
          value={parcel.recipientName}
          onChangeText={parcel.setRecipientName}
        />
        <Field
          testID="recipientPhone"
          maxLength={BOOKING_CONTACT_LIMITS.phone}
          label={ct('recipientPhoneNumber')}
          placeholder="+220"
          phone
          value={parcel.recipientPhone}
          onChangeText={parcel.setRecipientPhone}
        />
        <SettingsWait state={p.settings} testID="courier-details-settings" />
        {parcel.sizes.length > 0 ? (
          <>
            <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('packageSize')}</Text>
            <View style={s.chips}>
              {parcel.sizes.map((label) => (
                <Choice
                  key={label}
                  testID={`package-${label}`}
                  label={packageSizeName(texts.t, label)}
                  chosen={label === parcel.packageLabel}
                  onPress={() => parcel.setPackage(label)}
                />
              ))}
            </View>
          </>
        ) : null}
        <View style={s.chips}>
          {DELIVERY_TYPES.map((d) => (
            <Choice
              key={d}
              testID={`deliveryType-${d}`}
              label={texts.t(DELIVERY_TYPE_KEYS[d])}
              chosen={d === parcel.deliveryType}
              onPress={() => parcel.setDeliveryType(d)}
            />
          ))}
        </View>
        <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('when')}</Text>
        <View style={s.chips}>
          <Choice
            testID="when-now"
            label={ct('now')}
            chosen={!schedule.scheduled}
            onPress={() => schedule.setScheduled(false)}
          />
          <Choice
            testID="when-later"
            label={ct('scheduleForLater')}
            chosen={schedule.scheduled}
            onPress={() => schedule.setScheduled(true)}
          />
        </View>
        {schedule.scheduled ? (
          <>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryDate')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryDate"
              onPress={() => schedule.setPicker('date')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>
                📅 {formatScheduleDay(schedule.moment, texts.language)}
              </Text>
            </Pressable>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryTime')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryTime"
              onPress={() => schedule.setPicker('time')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>🕒 {formatScheduleTime(schedule.moment)}</Text>
            </Pressable>
          </>
        ) : null}
        <Field
          testID="packageDescription"
          maxLength={COURIER_PACKAGE_DESCRIPTION_MAX}
          label={ct('packageDescriptionOptional')}
          placeholder={ct('whatAreYouSendingPlaceholder')}
          value={parcel.description}
          onChangeText={parcel.setDescription}
        />
        <View style={s.row}>
          <PhotoSlot texts={texts} photos={photos} slot="pickup" />
          <PhotoSlot texts={texts} photos={photos} slot="dropoff" />
        </View>
        <MessageLine text={booking.message} />
        <PrimaryButton testID="reviewDelivery" label={ct('reviewDeliveryButton')} onPress={booking.review} />
      </View>
      <SchedulePicker texts={texts} schedule={schedule} />
    </Page>
  );
}
