/*
 * Draws the first two steps of a ride booking: the details form, then a check of the exact pickup
 * and destination. Both are controlled views: the choices, places, stops and route come in as
 * objects from hooks run elsewhere, and each press calls back into those objects, whose new values
 * return through props. DetailsStep rearranges the same few fields to suit the ride kind and ends
 * in onReview. ExactLocationStep shows the same places and route, offers the pin picker where an
 * end may be adjusted, and ends in toSummary.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { AirportDetails, ContactFields, PickupPhoto, ScheduleCard, Stops } from './DetailsCards';
import { MapCard } from './MapCard';
import { AirportCard, Choice, PlaceField, PositionButton, ProblemText, full } from './rideFields';
import { stepStyles } from './rideStepStyles';
import { SettingsWait } from './SettingsWait';
import { TYPE_KEYS, type AirportDirection, type RideStep, type TranslatedMessage } from './rideRules';
import type { RideType } from '../../app/router/types';
import type { AirportEnds } from './useAirportEnds';
import { useDetailsStep } from './useDetailsStep';
import type { RideChoices } from './useRideBooking';
import type { RidePlaces } from './useRidePlaces';
import type { RouteState } from './useRideRoute';
import type { RideStops } from './useRideStops';

/**
 * Typed as a Record over RideType, so adding a ride kind fails to compile until it has an icon.
 */
const KIND_ICONS: Record<RideType, keyof typeof Ionicons.glyphMap> = {
  now: 'flash',
  someone: 'people',
  later: 'time',
  airport: 'airplane',
};

/**
 * Each object is the result of one booking hook, passed whole so that a value and the functions
 * that change it travel together.
 */
export interface DetailsStepProps {
  ride: RideChoices;
  places: RidePlaces;
  stops: RideStops;
  airport: AirportEnds;
  route: RouteState;
  /**
   * Null when there is nothing to report; otherwise it is shown directly above the review button,
   * close to the press that raised it.
   */
  problem: TranslatedMessage | null;
  /**
   * The button is never disabled here, so this callback gets presses on an incomplete form too and
   * has to decide whether the step may advance.
   */
  onReview: () => void;
  onBack: () => void;
  rtl: boolean;
}

/**
 * Layout depends on the ride kind. For now and later, both position buttons appear; for someone,
 * neither does. An airport ride replaces one end with a fixed airport card and drops the swap
 * button and the stops, leaving a single editable place field.
 */
export function DetailsStep(props: DetailsStepProps) {
  const { ride, places, stops, airport, route, problem, onBack, rtl } = props;
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The line is the text under the map, left out when empty and coloured as an error if the route
  // failed. The other two values form a loop: Stops reports its list opening or closing through
  // stopListChanged, and a non-null stopListAt comes back to it as openAt and raises the journey
  // card while the list is open.
  const { line, stopListAt, stopListChanged } = useDetailsStep(route, t);
  // Built once here because two branches place it: above the fields for now and later, and above
  // the pickup field when travelling to the airport. The void marks the result of fillFromPosition
  // as deliberately not awaited; progress shows through places.locating instead.
  const pickupButton = (
    <PositionButton
      testID="ride-use-location"
      title={t('booking.rideBooking.currentLocationButton.title')}
      description={t('booking.rideBooking.currentLocationButton.description')}
      onPress={() => void places.fillFromPosition('pickup')}
    />
  );
  // Appears under the destination field for now, later and rides from the airport. A ride to the
  // airport leaves it out, since its destination is the airport card.
  const destinationButton = (
    <PositionButton
      testID="ride-use-location-destination"
      title={t('booking.rideBooking.currentDestinationButton.title')}
      description={t('booking.rideBooking.currentDestinationButton.description')}
      onPress={() => void places.fillFromPosition('destination')}
    />
  );
  // While the position is being read for this end, the locating text takes the place of the
  // address, so an old address is not mistaken for the new one. The refusal text is passed as
  // null, not an empty string, when the pickup is accepted.
  const pickupField = (
    <PlaceField
      testID="ride-pickup-field"
      label={t('booking.rideBooking.fields.pickupQuestion')}
      value={places.locating === 'pickup' ? t('booking.pickupMapPicker.locating') : full(places.pickup)}
      placeholder={t('booking.address.placeholder')}
      onPress={() => places.openSearch('pickup')}
      refused={places.pickupRefused ? t('common.outsideServiceArea') : null}
    />
  );
  // Mirrors the pickup field. Since places.locating is compared with one end's name, at most one
  // of the two fields shows the locating text at a time.
  const destinationField = (
    <PlaceField
      testID="ride-destination-field"
      label={t('booking.rideBooking.fields.destinationQuestion')}
      value={
        places.locating === 'destination' ? t('booking.pickupMapPicker.locating') : full(places.destination)
      }
      placeholder={t('booking.address.placeholder')}
      onPress={() => places.openSearch('destination')}
      refused={places.destinationRefused ? t('common.outsideServiceArea') : null}
    />
  );
  // Used twice below: inside the journey card to pick the field layout, and after it to add the
  // flight and luggage details.
  const isAirport = ride.kind === 'airport';
  // The direction says which end the airport is: 'pickup' means the ride starts there, so the
  // customer enters a destination, and 'dropoff' means it ends there, so the customer enters a
  // pickup. Swapping the two labels would put the wrong field on screen.
  const directions: [AirportDirection, string][] = [
    ['pickup', t('booking.rideBooking.airport.fromAirport')],
    ['dropoff', t('booking.rideBooking.airport.toAirport')],
  ];
  // The kind chips come from ride.enabledKinds and not from KIND_ICONS, so a kind that is switched
  // off has no chip. Contact fields follow ride.needsContact and not the kind, while the schedule
  // card is tied to later alone. PickupPhoto stays beside the pickup in both airport layouts.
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
      {ride.kind === 'later' ? <ScheduleCard ride={ride} /> : null}
      {isAirport ? <AirportDetails airport={airport} /> : null}
      <ProblemText problem={problem} />
      <PrimaryButton
        testID="ride-review"
        label={t('booking.rideBooking.submit.reviewButton')}
        onPress={props.onReview}
      />
    </>
  );
}

/**
 * Edits nothing itself: an adjust link opens the picker for its end, and the result shows once
 * places changes. A link appears only where places marks that end as adjustable, so an end that is
 * not adjustable is just read out.
 */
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
  /**
   * Called here with 'details' alone, for going back to edit the trip.
   */
  setStep: (step: RideStep) => void;
  /**
   * Moving forward goes through this callback and not setStep, so whatever the caller ties to
   * entering the summary is not bypassed.
   */
  toSummary: () => void;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The map gets the same places and route as on the details step, so the customer checks the trip
  // just entered and nothing is fetched by this view itself.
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
