/*
 * Shows the finished trip for a last look and lets the customer set the promo, passengers, driver
 * and payment before confirming. Trip details are read-only here; changing them means going back
 * to the details step through either edit control. The fare, promo and payment parts are linked:
 * the fare supplies the currency, the promo yields the amount due, and the payment choice receives
 * that amount once the fare is known. Confirming hands over to confirmation.confirm, whose
 * progress returns as the confirming flag.
 */
import { Text } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { TYPE_KEYS, formatSchedule, minutesFor } from './rideRules';
import { DriverChoice } from './DriverChoice';
import { FareCard } from './FareCard';
import { MapCard } from './MapCard';
import { ProblemText, full } from './rideFields';
import { ContactRows, PassengerCount, PaymentChoice, PromoCard } from './SummaryCards';
import type { RideStep, TranslatedMessage } from './rideRules';
import type { AirportEnds } from './useAirportEnds';
import type { RideDriverChoice } from './useDriverChoice';
import { fareKnown } from './useFareCard';
import type { RideChoices } from './useRideBooking';
import type { RideConfirmation } from './useRideConfirmation';
import type { RidePayment } from './useRidePayment';
import type { RidePlaces } from './useRidePlaces';
import type { RidePromo } from './useRidePromo';
import type { RideFare, RouteState } from './useRideRoute';
import type { RideStops } from './useRideStops';
import { oneDecimalText } from '../../domain/digits';

/**
 * Brings together the results of the separate booking hooks; the step holds no copy, so a change
 * in any of them shows at the next render.
 */
export interface SummaryStepProps {
  ride: RideChoices;
  places: RidePlaces;
  stops: RideStops;
  airport: AirportEnds;
  route: RouteState;
  fare: RideFare;
  promo: RidePromo;
  driver: RideDriverChoice;
  payment: RidePayment;
  confirmation: RideConfirmation;
  /**
   * Shown right above the confirm button; null shows no problem.
   */
  problem: TranslatedMessage | null;
  setStep: (step: RideStep) => void;
  rtl: boolean;
}

/**
 * Rows vary with the ride. Contact rows appear for someone else's ride and also for a guest on any
 * kind, but wait until there is a trip. Schedule and flight rows belong to later and airport. An
 * empty flight number falls back to the "not added" text, which is why || is used there and not
 * ??.
 */
export function SummaryStep(props: SummaryStepProps) {
  const { ride, places, airport, route, fare, promo, driver, payment, confirmation } = props;
  const { problem, setStep, rtl } = props;
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  // Without a trip the confirm button stays disabled, so nothing can be booked before the fare
  // side has produced one.
  const trip = fare.trip;
  // This fallback is for the distance line alone: with no distance it shows 0 km and the minutes
  // for 0. The amount due does not rest on it, because fareKnown looks at the route itself and
  // null is passed on while the fare is unknown, so a placeholder distance never turns into a
  // price to pay.
  const km = route.distanceKm ?? 0;
  // Confirm is disabled in four cases: a confirmation is already running, which stops a double
  // press from booking twice; there is no trip; the chosen kind is no longer offered; or a promo
  // check is still running, when the amount due could yet change. The spinner follows the first
  // case alone, so the other three just look disabled.
  return (
    <>
      <BackRow
        testID="ride-edit-trip"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => setStep('details')}
        rtl={rtl}
      />
      <StepHeader
        eyebrow={t('booking.rideBooking.summary.eyebrow')}
        title={t('booking.rideBooking.summary.title')}
        description={t('booking.rideBooking.summary.description')}
      />
      <MapCard places={places} route={route} />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.rideTypeLabel')}
          value={t(`booking.rideBooking.types.${TYPE_KEYS[ride.kind]}`)}
        />
        <Row label={t('booking.rideBooking.summary.pickupLabel')} value={full(places.pickup)} />
        <Row label={t('booking.rideBooking.summary.destinationLabel')} value={full(places.destination)} />
        {(ride.kind === 'someone' || ride.isGuest) && trip ? <ContactRows ride={ride} fare={fare} /> : null}
        {ride.kind === 'later' ? (
          <Row
            testID="ride-summary-schedule"
            label={t('booking.rideBooking.summary.scheduledForLabel')}
            value={formatSchedule(ride.schedule, language)}
          />
        ) : null}
        {ride.kind === 'airport' ? (
          <>
            <Row
              label={t('booking.rideBooking.summary.airportJourneyLabel')}
              value={t(
                airport.airportDirection === 'pickup'
                  ? 'booking.rideBooking.summary.pickupFromAirport'
                  : 'booking.rideBooking.summary.dropoffAtAirport',
              )}
            />
            <Row
              testID="ride-summary-flight"
              label={t('booking.rideBooking.summary.flightNumberLabel')}
              value={airport.flightNumber || t('booking.rideBooking.summary.notAdded')}
            />
            <Row label={t('booking.rideBooking.summary.luggageLabel')} value={airport.luggage} />
          </>
        ) : null}
        <Text testID="ride-summary-distance" style={[rideStyles.muted, { color: colors.textSecondary }]}>
          {t('booking.rideBooking.summary.distanceLabel', {
            km: oneDecimalText(km),
            minutes: minutesFor(km),
          })}
        </Text>
      </Card>
      {promo.promoAvailable ? <PromoCard promo={promo} currency={fare.currency} /> : null}
      <PassengerCount ride={ride} />
      {driver.canChooseDriver ? <DriverChoice driver={driver} currency={fare.currency} /> : null}
      <FareCard route={route} fare={fare} promo={promo} />
      <PaymentChoice
        payment={payment}
        currency={fare.currency}
        amountDue={fareKnown(route, trip) ? promo.amountDue : null}
        rtl={rtl}
      />
      <ProblemText problem={problem} />
      <PrimaryButton
        testID="ride-confirm"
        label={
          confirmation.confirming
            ? t('booking.rideBooking.submit.confirming')
            : t('booking.rideBooking.submit.confirmButton')
        }
        spinner={confirmation.confirming}
        disabled={
          confirmation.confirming || !trip || !ride.kindOffered || promo.promoCheck.status === 'checking'
        }
        onPress={() => void confirmation.confirm()}
      />
      <TextLink
        testID="ride-summary-edit"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => setStep('details')}
      />
    </>
  );
}
