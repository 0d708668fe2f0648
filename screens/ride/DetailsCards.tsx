/*
 * Draws the cards of the ride form that collect details: pickup photo, extra stops, contact,
 * schedule, and flight with luggage. The components keep no form state of their own. Values come
 * in through the ride, stops, places and airport props, and each edit goes straight back through a
 * setter or callback on them, so what is shown changes only when the owner passes new values.
 * Wording comes from translation keys and colours from the theme.
 */
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';

import { AddressField } from '../../components/address/AddressField';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { TextLink } from '../auth/authChrome';
import { BOOKING_CONTACT_LIMITS } from '../../domain/textLimits';
import { Card, rideStyles } from './rideChrome';
import { Choice } from './rideFields';
import { LUGGAGE_OPTIONS, clock } from './rideRules';
import { stepStyles } from './rideStepStyles';
import { ScheduleField } from './ScheduleField';
import type { AirportEnds } from './useAirportEnds';
import type { RideChoices } from './useRideBooking';
import type { RidePlaces } from './useRidePlaces';
import type { RideStops } from './useRideStops';
import { TextField } from '../../components/TextField';
import { dateText } from '../../domain/dateText';

/** A photo of the pickup point for the driver: taken or picked, uploaded at once. */
export function PickupPhoto({ ride }: { ride: Pick<RideChoices, 'photo'> }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const photo = ride.photo;
  // A ride without a photo object shows no card at all. The check stands after the hooks because
  // React needs the same hooks to run in the same order on each render, so a new hook belongs
  // above it.
  if (!photo) return null;
  // Opens the chooser shared by the add button and the replace link. The alert has no message,
  // only a title and three buttons, and cancel has no handler, so it starts nothing. Both pickers
  // are started without being awaited: this card learns how they went only from uploading,
  // downloadURL and error on the photo object at a later render.
  const ask = () =>
    showAlert(t('booking.rideBooking.pickupPhoto.addButton'), undefined, [
      { text: t('booking.rideBooking.pickupPhoto.takePhoto'), onPress: () => void photo.selectFromCamera() },
      {
        text: t('booking.rideBooking.pickupPhoto.chooseFromLibrary'),
        onPress: () => void photo.selectFromGallery(),
      },
      { text: t('common.cancel'), style: 'cancel' },
    ]);
  // While an upload runs, the add button, replace and remove are all disabled, so no second pick
  // or reset can be started from this card in the meantime. The spinner belongs to the add button,
  // so it shows only when there is no downloadURL yet.
  const busy = photo.uploading;
  return (
    <View testID="ride-pickup-photo" style={[stepStyles.photoCard, { borderColor: colors.border }]}>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.pickupPhoto.title')}
      </Text>
      <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>
        {t('booking.rideBooking.pickupPhoto.subtitle')}
      </Text>
      {photo.downloadURL ? (
        <View style={stepStyles.photoRow}>
          <Image
            testID="ride-pickup-photo-image"
            source={{ uri: photo.downloadURL }}
            style={stepStyles.thumb}
          />
          <View style={stepStyles.flex}>
            <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>
              {t('booking.rideBooking.pickupPhoto.sharedNote')}
            </Text>
            <View style={stepStyles.photoRow}>
              <TextLink
                testID="ride-pickup-photo-replace"
                disabled={busy}
                label={t('booking.rideBooking.pickupPhoto.replace')}
                onPress={() => {
                  // Replace first runs the same reset as the remove link, then opens the same
                  // chooser as the add button.
                  photo.reset();
                  ask();
                }}
              />
              <TextLink
                testID="ride-pickup-photo-remove"
                tone="danger"
                disabled={busy}
                label={t('booking.rideBooking.pickupPhoto.remove')}
                onPress={photo.reset}
              />
            </View>
          </View>
        </View>
      ) : (
        <Pressable
          testID="ride-pickup-photo-add"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={ask}
          style={[stepStyles.photoAdd, { borderColor: colors.border }]}
        >
          {busy ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <Text style={{ color: colors.primary }}>{t('booking.rideBooking.pickupPhoto.addButton')}</Text>
          )}
        </Pressable>
      )}
      {photo.error ? (
        <Text testID="ride-pickup-photo-error" style={[rideStyles.error, { color: colors.danger }]}>
          {photo.error}
        </Text>
      ) : null}
    </View>
  );
}

/** Up to three stops, each typed with its own suggestions near the pickup. */
export function Stops({
  stops,
  places,
  openAt,
  onListOpenChange,
}: {
  stops: RideStops;
  /**
   * Only the pickup's coordinates are used, to bias each stop's search. With no pickup set both
   * are undefined, and the fields still work.
   */
  places: Pick<RidePlaces, 'pickup' | 'favourites' | 'customPlaces'>;
  /**
   * Index of the stop whose suggestion list is open, or null for none. The parent holds it and
   * learns of changes through onListOpenChange; only the matching row gets the raised style. The
   * comparison is strict, so 0 means the first stop and is not mistaken for none.
   */
  openAt: number | null;
  onListOpenChange: (at: number, open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // A stop is known only by its place in the list: i serves as the React key, in the test IDs and
  // in each call back to stops. Labels count from one, so the stop at index 0 has the test ID
  // ride-stop-0 but is labelled with number 1. The limit on stops is not checked here; the add
  // link simply disappears when canAddStop is false.
  return (
    <>
      {stops.list.map((stop, i) => (
        <View key={i} style={[stepStyles.stopRow, openAt === i && stepStyles.raised]}>
          <View style={stepStyles.flex}>
            <AddressField
              testID={`ride-stop-${i}`}
              label={t('booking.rideBooking.fields.stopLabel', { number: i + 1 })}
              value={stop.text}
              onChangeText={(text) => stops.setStopText(i, text)}
              onPlaceSelected={(row) => stops.stopSelected(i, row)}
              biasLatitude={places.pickup?.latitude}
              biasLongitude={places.pickup?.longitude}
              favouritePlaces={places.favourites}
              customPlaces={places.customPlaces}
              searchPlaces={stops.searchPlaces}
              onListOpenChange={(open) => onListOpenChange(i, open)}
            />
          </View>
          <Pressable
            testID={`ride-stop-remove-${i}`}
            accessibilityRole="button"
            accessibilityLabel={t('booking.rideBooking.fields.removeStopLabel', { number: i + 1 })}
            hitSlop={8}
            onPress={() => stops.removeStop(i)}
            style={stepStyles.stopRemove}
          >
            <Text style={{ color: colors.danger }}>✕</Text>
          </Pressable>
        </View>
      ))}
      {stops.canAddStop ? (
        <TextLink
          testID="ride-add-stop"
          label={t('booking.rideBooking.fields.addStop')}
          onPress={stops.addStop}
        />
      ) : null}
    </>
  );
}

/**
 * Midnight local time of the current day, the earliest date the schedule offers. At 15:40 it gives
 * 00:00 of that same day, so today stays selectable, which the present moment as a minimum might
 * not allow. setHours changes the date in place and returns a number, which is why d itself is
 * returned.
 */
const startOfToday = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
};

/**
 * Name, phone and note for the ride, worded for the customer or for a passenger they book for.
 * Both cases write to the same contactName and contactPhone, so the kind of ride changes the
 * headings and labels here, not where the text goes.
 */
export function ContactFields({ ride }: { ride: RideChoices }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const someone = ride.kind === 'someone';
  // Shared by all three inputs so they look alike; the theme colours come last and win over the
  // same properties in rideStyles.field.
  const field = [
    rideStyles.field,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
  ];
  // Each input repeats its visible label as accessibilityLabel, since the Text above it is not
  // tied to it for a screen reader. Change both keys together. Name and phone take their maximum
  // length from the shared contact limits, while the note's 200 is set right here.
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerHeading'
            : 'booking.rideBooking.contact.yourDetailsHeading',
        )}
      </Text>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerNameLabel'
            : 'booking.rideBooking.contact.yourNameLabel',
        )}
      </Text>
      <TextInput
        accessibilityLabel={t(
          someone
            ? 'booking.rideBooking.contact.passengerNameLabel'
            : 'booking.rideBooking.contact.yourNameLabel',
        )}
        testID="ride-contact-name"
        value={ride.contactName}
        onChangeText={ride.setContactName}
        maxLength={BOOKING_CONTACT_LIMITS.name}
        placeholder={t('booking.rideBooking.fields.fullNamePlaceholder')}
        placeholderTextColor={colors.muted}
        style={field}
      />
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerPhoneLabel'
            : 'booking.rideBooking.contact.yourPhoneLabel',
        )}
      </Text>
      <TextField
        accessibilityLabel={t(
          someone
            ? 'booking.rideBooking.contact.passengerPhoneLabel'
            : 'booking.rideBooking.contact.yourPhoneLabel',
        )}
        testID="ride-contact-phone"
        value={ride.contactPhone}
        digits
        onChangeText={ride.setContactPhone}
        maxLength={BOOKING_CONTACT_LIMITS.phone}
        keyboardType="phone-pad"
        placeholder="+220"
        placeholderTextColor={colors.muted}
        style={field}
      />
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.fields.instructionNoteLabel')}
      </Text>
      <TextInput
        accessibilityLabel={t('booking.rideBooking.fields.instructionNoteLabel')}
        testID="ride-note"
        value={ride.note}
        onChangeText={ride.setNote}
        maxLength={200}
        multiline
        numberOfLines={3}
        placeholder={t('booking.rideBooking.fields.instructionNotePlaceholder')}
        placeholderTextColor={colors.muted}
        style={field}
      />
    </Card>
  );
}

/** The day and time of a ride booked for later. */
export function ScheduleCard({ ride }: { ride: RideChoices }) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  // Both fields show the one ride.schedule value but report through different setters, one for the
  // day and one for the time, so a pick in one field is never handed over as a change to the
  // other. The minimum is worked out again on each render, so it moves on once the card redraws
  // after midnight. The date text follows the app's language.
  return (
    <Card testID="ride-schedule">
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.schedule.heading')}
      </Text>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.schedule.selectDateLabel')}
      </Text>
      <ScheduleField
        testID="ride-schedule-date"
        mode="date"
        value={ride.schedule}
        minimumDate={startOfToday()}
        label={t('booking.rideBooking.schedule.selectDateLabel')}
        display={`📅 ${dateText(ride.schedule, language, {
          weekday: 'long',
          month: 'long',
          day: 'numeric',
          year: 'numeric',
        })}`}
        onPick={ride.setScheduleDay}
      />
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.schedule.selectTimeLabel')}
      </Text>
      <ScheduleField
        testID="ride-schedule-time"
        mode="time"
        value={ride.schedule}
        label={t('booking.rideBooking.schedule.selectTimeLabel')}
        display={`🕒 ${clock(ride.schedule)}`}
        onPick={ride.setScheduleTime}
      />
    </Card>
  );
}

/** The flight number and luggage of an airport ride. */
export function AirportDetails({ airport }: { airport: AirportEnds }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The luggage chips act as a single choice: the one whose value strictly equals airport.luggage
  // is active, and pressing another hands over its value. An option's key only builds the test ID
  // and the translation key, so a new entry in LUGGAGE_OPTIONS also needs its text under
  // luggageOptions. For the flight number, autoCapitalize merely steers the on-screen keyboard;
  // pasted lower-case text reaches setFlightNumber as it is.
  return (
    <Card testID="ride-airport-details">
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.airport.detailsHeading')}
      </Text>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.airport.flightNumberLabel')}
      </Text>
      <TextInput
        accessibilityLabel={t('booking.rideBooking.airport.flightNumberLabel')}
        testID="ride-flight-number"
        value={airport.flightNumber}
        onChangeText={airport.setFlightNumber}
        maxLength={BOOKING_CONTACT_LIMITS.flightNumber}
        autoCapitalize="characters"
        placeholder={t('booking.rideBooking.airport.flightNumberPlaceholder')}
        placeholderTextColor={colors.muted}
        style={[
          rideStyles.field,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
        ]}
      />
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.airport.luggageLabel')}
      </Text>
      <View style={stepStyles.chips}>
        {LUGGAGE_OPTIONS.map((o) => (
          <Choice
            key={o.value}
            testID={`ride-luggage-${o.key}`}
            label={t(`booking.rideBooking.airport.luggageOptions.${o.key}`)}
            active={airport.luggage === o.value}
            onPress={() => airport.setLuggage(o.value)}
          />
        ))}
      </View>
    </Card>
  );
}
