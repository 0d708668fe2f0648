import Ionicons from '../../components/icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AddressField } from '../../components/address/AddressField';
import { TripMap, type TripMapHandle } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { isRTL } from '../../i18n/direction';
import { showAlert } from '../../platform/alerts';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { BOOKING_CONTACT_LIMITS } from '../../domain/textLimits';
import { ScheduleField } from './ScheduleField';
import { SettingsWait } from './SettingsWait';
import {
  LUGGAGE_OPTIONS,
  TYPE_KEYS,
  clock,
  rideMapRegion,
  type AirportDirection,
  type RideStep,
  type TranslatedMessage,
} from './rideRules';
import type { RideType } from '../../app/router/types';
import type { AirportEnds } from './useAirportEnds';
import type { RideChoices } from './useRideBooking';
import type { RidePlaces } from './useRidePlaces';
import type { RouteState } from './useRideRoute';
import type { RideStops } from './useRideStops';
import { durationWords } from '../../i18n/measures';
import { joinWithCommas } from '../../i18n/punctuation';
import { elevation, fontSize, radius, space } from '../../platform/theme/tokens';

type T = ReturnType<typeof useTranslation>['t'];

export function ProblemText({ problem }: { problem: TranslatedMessage | null }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (!problem) return null;
  const parts = problem.params?.parts;
  const params =
    typeof parts === 'string'
      ? {
          fields: parts
            .split(',')
            .map((p) => t(`booking.rideBooking.errors.${p}`))
            .join(` ${t('booking.rideBooking.errors.and')} `),
        }
      : problem.params;
  const text = problem.key ? t(problem.key, params) : String(problem.params?.text ?? '');
  return (
    <Text
      testID="ride-problem"
      accessibilityRole="alert"
      style={[rideStyles.error, { color: colors.danger }]}
    >
      {text}
    </Text>
  );
}

function PlaceField({
  label,
  value,
  placeholder,
  testID,
  onPress,
}: {
  label: string;
  value: string;
  placeholder: string;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[rideStyles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={[stepStyles.run, { color: value ? colors.text : colors.muted }]}>
          {value || placeholder}
        </Text>
      </Pressable>
    </View>
  );
}

function routeLine(route: RouteState, t: T): string | null {
  if (route.calculating) return t('booking.rideBooking.details.routeCalculating');
  if (route.failed) return t('booking.rideBooking.details.routeUnavailable');
  if (route.distanceKm === null) return null;
  const line =
    route.durationSeconds !== null
      ? t('booking.rideBooking.details.routeSummary', {
          distance: route.distanceKm,
          duration: `~${durationWords(t, route.durationSeconds)}`,
        })
      : t('booking.rideBooking.details.routeSummaryDistanceOnly', { distance: route.distanceKm });
  return route.hasTraffic ? `${line} · ${t('booking.rideBooking.details.trafficIncluded')}` : line;
}

export const full = (p: { address: string; city: string } | null) =>
  p ? joinWithCommas([p.address, p.city]) : '';

const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The trip's map on the ride region: both ends around their midpoint, else the pickup or the last
 * position read for it, else the Banjul area. The map moves when an end or that position moves.
 */
export function MapCard({
  places,
  route,
}: {
  places: Pick<RidePlaces, 'pickup' | 'destination' | 'lastPosition'>;
  route: RouteState;
}) {
  const mapRef = useRef<TripMapHandle | null>(null);
  const at = (p: { latitude: number | null; longitude: number | null } | null | undefined) =>
    p && p.latitude != null && p.longitude != null ? { latitude: p.latitude, longitude: p.longitude } : null;
  const pickup = at(places.pickup);
  const destination = at(places.destination);
  const region = rideMapRegion(places.pickup, places.destination, places.lastPosition);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    // The region's corners: every platform's map shows that box, spans in both directions kept.
    const half = { lat: latitudeDelta / 2, lng: longitudeDelta / 2 };
    mapRef.current?.fitToCoordinates(
      [
        { latitude: latitude - half.lat, longitude: longitude - half.lng },
        { latitude: latitude + half.lat, longitude: longitude + half.lng },
      ],
      { edgePadding: NO_PADDING, animated: true },
    );
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);
  return (
    <View testID="ride-map-card" style={stepStyles.map}>
      <TripMap
        mapRef={mapRef}
        initialCenter={{ latitude, longitude }}
        pickupCoords={pickup}
        destinationCoords={destination}
        routeToDestination={{ coordinates: route.coordinates }}
      />
    </View>
  );
}

const KIND_ICONS: Record<RideType, keyof typeof Ionicons.glyphMap> = {
  now: 'flash',
  someone: 'people',
  later: 'time',
  airport: 'airplane',
};

/** A small selectable chip, highlighted while active. */
export function Choice({
  label,
  active,
  onPress,
  testID,
  icon,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
  icon?: keyof typeof Ionicons.glyphMap;
}) {
  const { colors } = useThemeColors();
  const tint = active ? colors.primary : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        stepStyles.choice,
        {
          borderColor: active ? colors.primary : colors.border,
          backgroundColor: active ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={16} color={tint} /> : null}
      <Text style={[stepStyles.choiceText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/** "◎" with a title and a line saying what it fills. */
function PositionButton({
  title,
  description,
  onPress,
  testID,
}: {
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={stepStyles.position}>
      <Text style={[stepStyles.positionGlyph, { color: colors.primary }]}>◎</Text>
      <View style={stepStyles.flex}>
        <Text style={[rideStyles.link, stepStyles.noPad, { color: colors.primary }]}>{title}</Text>
        <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

function AirportCard({
  label,
  address,
  notice,
  testID,
}: {
  label: string;
  address: string;
  notice: string;
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <View
        testID={testID}
        style={[stepStyles.airportCard, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={{ color: colors.text }}>✈ {address}</Text>
        <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>{notice}</Text>
      </View>
    </View>
  );
}

export interface DetailsStepProps {
  ride: RideChoices;
  places: RidePlaces;
  stops: RideStops;
  airport: AirportEnds;
  route: RouteState;
  problem: TranslatedMessage | null;
  onReview: () => void;
  onBack: () => void;
  rtl: boolean;
}

export function DetailsStep(props: DetailsStepProps) {
  const { ride, places, stops, airport, route, problem, onBack, rtl } = props;
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  const line = routeLine(route, t);
  // The stop whose suggestions are open: its row and this card are drawn over what follows them.
  const [stopListAt, setStopListAt] = useState<number | null>(null);
  const stopListChanged = useCallback(
    (at: number, open: boolean) => setStopListAt((now) => (open ? at : now === at ? null : now)),
    [],
  );
  const pickupButton = (
    <PositionButton
      testID="ride-use-location"
      title={t('booking.rideBooking.currentLocationButton.title')}
      description={t('booking.rideBooking.currentLocationButton.description')}
      onPress={() => void places.fillFromPosition('pickup')}
    />
  );
  const destinationButton = (
    <PositionButton
      testID="ride-use-location-destination"
      title={t('booking.rideBooking.currentDestinationButton.title')}
      description={t('booking.rideBooking.currentDestinationButton.description')}
      onPress={() => void places.fillFromPosition('destination')}
    />
  );
  const pickupField = (
    <PlaceField
      testID="ride-pickup-field"
      label={t('booking.rideBooking.fields.pickupQuestion')}
      value={places.locating === 'pickup' ? t('booking.pickupMapPicker.locating') : full(places.pickup)}
      placeholder={t('booking.address.placeholder')}
      onPress={() => places.openSearch('pickup')}
    />
  );
  const destinationField = (
    <PlaceField
      testID="ride-destination-field"
      label={t('booking.rideBooking.fields.destinationQuestion')}
      value={
        places.locating === 'destination' ? t('booking.pickupMapPicker.locating') : full(places.destination)
      }
      placeholder={t('booking.address.placeholder')}
      onPress={() => places.openSearch('destination')}
    />
  );
  const isAirport = ride.kind === 'airport';
  const directions: [AirportDirection, string][] = [
    ['pickup', t('booking.rideBooking.airport.fromAirport')],
    ['dropoff', t('booking.rideBooking.airport.toAirport')],
  ];
  return (
    <>
      <BackRow testID="ride-back" label={t('common.back')} onPress={onBack} rtl={rtl} />
      <StepHeader
        eyebrow={t('booking.rideOptions.eyebrow')}
        title={t(`booking.rideBooking.types.${TYPE_KEYS[ride.kind]}`)}
        description={t('booking.rideBooking.details.description')}
      />
      {/* The kinds on are the server's word: until it comes, its wait or failure stands in. */}
      <SettingsWait state={ride.settings} testID="ride-kinds-settings" />
      <View style={stepStyles.chips}>
        {ride.enabledKinds.map((k) => (
          <Choice
            key={k}
            testID={`ride-kind-${k}`}
            icon={KIND_ICONS[k]}
            label={t(`booking.rideBooking.types.${TYPE_KEYS[k]}`)}
            active={ride.kind === k}
            onPress={() => ride.setKind(k)}
          />
        ))}
      </View>
      <Card raised={stopListAt !== null}>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.details.journeyHeading')}
        </Text>
        <MapCard places={places} route={route} />
        {line ? (
          <Text
            testID="ride-route-line"
            style={[rideStyles.muted, { color: route.failed ? colors.danger : colors.textSecondary }]}
          >
            {line}
          </Text>
        ) : null}
        {ride.kind === 'now' || ride.kind === 'later' ? pickupButton : null}
        {isAirport ? (
          <>
            <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
              {t('booking.rideBooking.airport.directionQuestion')}
            </Text>
            <View style={stepStyles.chips}>
              {directions.map(([d, label]) => (
                <Choice
                  key={d}
                  testID={`ride-airport-${d}`}
                  label={label}
                  active={airport.airportDirection === d}
                  onPress={() => airport.selectAirportDirection(d)}
                />
              ))}
            </View>
            {airport.airportDirection === 'pickup' ? (
              <>
                <AirportCard
                  testID="ride-airport-card"
                  label={t('booking.rideBooking.airport.pickupLabel')}
                  address={airport.airportAddress}
                  notice={t('booking.rideBooking.airport.pickupAutoNotice')}
                />
                <PickupPhoto ride={ride} />
                {destinationField}
                {destinationButton}
              </>
            ) : (
              <>
                {pickupButton}
                {pickupField}
                <PickupPhoto ride={ride} />
                <AirportCard
                  testID="ride-airport-card"
                  label={t('booking.rideBooking.airport.destinationLabel')}
                  address={airport.airportAddress}
                  notice={t('booking.rideBooking.airport.destinationAutoNotice')}
                />
              </>
            )}
          </>
        ) : (
          <>
            {pickupField}
            <Pressable
              testID="ride-swap"
              accessibilityRole="button"
              accessibilityLabel={t('booking.rideBooking.fields.swapPickupDestination')}
              hitSlop={8}
              onPress={places.swap}
              style={stepStyles.swap}
            >
              <Ionicons name="swap-vertical" size={20} color={colors.primary} />
            </Pressable>
            {destinationField}
            {ride.kind !== 'someone' ? destinationButton : null}
            <PickupPhoto ride={ride} />
            <Stops stops={stops} places={places} openAt={stopListAt} onListOpenChange={stopListChanged} />
          </>
        )}
      </Card>
      {ride.needsContact ? <ContactFields ride={ride} /> : null}
      {ride.kind === 'later' ? (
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
            display={`📅 ${ride.schedule.toLocaleDateString(language, {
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
      ) : null}
      {isAirport ? (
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
      ) : null}
      <ProblemText problem={problem} />
      <PrimaryButton
        testID="ride-review"
        label={t('booking.rideBooking.submit.reviewButton')}
        onPress={props.onReview}
      />
    </>
  );
}

/** A photo of the pickup point for the driver: taken or picked, uploaded at once. */
function PickupPhoto({ ride }: { ride: Pick<RideChoices, 'photo'> }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const photo = ride.photo;
  if (!photo) return null;
  const ask = () =>
    showAlert(t('booking.rideBooking.pickupPhoto.addButton'), undefined, [
      { text: t('booking.rideBooking.pickupPhoto.takePhoto'), onPress: () => void photo.selectFromCamera() },
      {
        text: t('booking.rideBooking.pickupPhoto.chooseFromLibrary'),
        onPress: () => void photo.selectFromGallery(),
      },
      { text: t('common.cancel'), style: 'cancel' },
    ]);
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
function Stops({
  stops,
  places,
  openAt,
  onListOpenChange,
}: {
  stops: RideStops;
  places: Pick<RidePlaces, 'pickup' | 'favourites' | 'customPlaces'>;
  openAt: number | null;
  onListOpenChange: (at: number, open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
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

const startOfToday = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
};

function ContactFields({ ride }: { ride: RideChoices }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const someone = ride.kind === 'someone';
  const field = [
    rideStyles.field,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
  ];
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
      <TextInput
        accessibilityLabel={t(
          someone
            ? 'booking.rideBooking.contact.passengerPhoneLabel'
            : 'booking.rideBooking.contact.yourPhoneLabel',
        )}
        testID="ride-contact-phone"
        value={ride.contactPhone}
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

export function ExactLocationStep({
  places,
  stops,
  route,
  setStep,
  toSummary,
  rtl,
}: {
  places: RidePlaces;
  stops: RideStops;
  route: RouteState;
  setStep: (step: RideStep) => void;
  toSummary: () => void;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <>
      <BackRow
        testID="ride-edit-trip"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => setStep('details')}
        rtl={rtl}
      />
      <StepHeader
        eyebrow={t('booking.rideBooking.exactLocation.eyebrow')}
        title={t('booking.rideBooking.exactLocation.title')}
        description={t('booking.rideBooking.exactLocation.description')}
      />
      <MapCard places={places} route={route} />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.pickupLabel')}
          value={full(places.pickup)}
          testID="ride-exact-pickup"
        />
        {places.pickupAdjustable ? (
          <TextLink
            testID="ride-set-pickup"
            label={t('booking.rideBooking.exactLocation.setPickupButton')}
            onPress={() => places.openPicker('pickup')}
          />
        ) : null}
        <View style={[stepStyles.divider, { backgroundColor: colors.border }]} />
        <Row
          label={t('booking.rideBooking.summary.destinationLabel')}
          value={full(places.destination)}
          testID="ride-exact-destination"
        />
        {places.destinationAdjustable ? (
          <TextLink
            testID="ride-set-destination"
            label={t('booking.rideBooking.exactLocation.setDestinationButton')}
            onPress={() => places.openPicker('destination')}
          />
        ) : null}
      </Card>
      <PrimaryButton
        testID="ride-confirm-locations"
        label={t('booking.rideBooking.exactLocation.confirmButton')}
        onPress={toSummary}
      />
    </>
  );
}

export const stepStyles = StyleSheet.create({
  promoRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  promoInput: { flex: 1 },
  map: { height: 200, borderRadius: radius.xl, overflow: 'hidden', position: 'relative' },
  divider: { height: StyleSheet.hairlineWidth },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  stepperButton: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: fontSize._3xl, fontWeight: '700', minWidth: 24, textAlign: 'center' },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  fare: { fontSize: 30, fontWeight: '800' },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  fareLabel: { flex: 1 },
  methods: { gap: space[2] },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space[3.5],
  },
  rowReversed: { flexDirection: 'row-reverse' },
  paymentText: { flex: 1, gap: space[0.5] },
  chevron: { fontSize: fontSize._5xl },
  method: { borderWidth: 1.5, borderRadius: radius.lg, padding: space[3], gap: space[0.5] },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1],
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  run: { writingDirection: isRTL ? 'rtl' : 'ltr' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
  },
  choiceText: { fontSize: fontSize.md, fontWeight: '600' },
  position: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], paddingVertical: space[1] },
  positionGlyph: { fontSize: fontSize._4xl, fontWeight: '700' },
  flex: { flex: 1 },
  noPad: { paddingVertical: 0 },
  swap: { alignSelf: 'flex-end', padding: space[1] },
  airportCard: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1] },
  photoCard: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[2] },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  photoAdd: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
  },
  thumb: { width: 64, height: 64, borderRadius: radius.md },
  stopRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  raised: { zIndex: 20, elevation: elevation.xl },
  stopRemove: { paddingVertical: space[3.5], paddingHorizontal: space[1.5] },
});
