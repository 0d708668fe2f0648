/*
 * Runs the ride booking flow as one screen whose contents follow the step that useRideBooking
 * reports. Props, the pickup photo upload and the services go into that hook, and the state and
 * handlers it returns are dealt out to the step components. The place search and the map pin
 * picker are drawn over the steps while the shared places state asks for them. An account on hold
 * gets a short notice in place of the steps, unless the ride has already reached the confirmed
 * step.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type {
  CustomerPaymentMethod,
  PendingPaypalRideOrder,
  PlacePrefill,
  ReceivingAccount,
  RideRequest,
  RideStatus,
  RideType,
} from '../../app/router/types';
import { useThemeColors } from '../../components/ThemeProvider';
import { heldAccountRefusal } from '../../domain/accountStanding';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { uploads, type UploadService } from '../../platform/uploads';
import { useDocumentUploadWith } from '../../platform/uploads/useDocumentUpload';
import type { ProofServices } from '../ordering/usePaymentProof';
import { LocationSearch } from './LocationSearch';
import { PinPicker } from './PinPicker';
import { BackRow, rideStyles, StepHeader } from './rideChrome';
import { TYPE_KEYS } from './rideRules';
import { appRideBookingServices, type RideBookingServices } from './rideBookingServices';
import { ConfirmedStep } from './RideConfirmedStep';
import { DetailsStep, ExactLocationStep } from './RideSteps';
import { SummaryStep } from './RideSummaryStep';
import { useRideBooking } from './useRideBooking';
import type { BookingRules } from '../../domain/settings/defaults';
import type { SettingsState } from './settingsState';

/**
 * The whole object is spread into useRideBooking, so a field added here reaches the hook even when
 * this component never reads it.
 */
export interface RideBookingScreenProps extends SettingsState {
  serviceControls: unknown[];
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  currentRideRequest: RideRequest | null;
  /**
   * Null is allowed: the confirmed step then shows its searching texts.
   */
  currentRideStatus: RideStatus | null;
  currentUser: CurrentUser | null;
  guestUid: string | null;
  /**
   * Typed unknown because the screen only passes it along; whoever reads it has to check its shape
   * first, as with serviceAreas and paymentServiceRules.
   */
  ridePricing: unknown;
  serviceAreas: unknown;
  /**
   * Rules may be missing one by one or altogether, so a reader needs a fallback for each.
   */
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  selectedPaymentMethod: string;
  initialType: RideType;
  prefill: PlacePrefill | null;
  onRideBooked: (ride: RideRequest) => void;
  /**
   * The order comes without uid and createdAt, so a receiver that needs a full
   * PendingPaypalRideOrder has to add both.
   */
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
  /**
   * Not wired to the confirmed step directly: that step calls the hook's confirmation.cancelRide,
   * and this prop travels to the hook with the others.
   */
  onCancelRide: () => void;
  onComplete: () => void;
  /**
   * Leaves the screen from the details step or the held notice. The two middle steps move with
   * setStep instead, and the confirmed step uses onComplete.
   */
  onBack: () => void;
  /** The maps, location, booking and PayPal calls; the app's own by default. */
  services?: RideBookingServices;
  /** The photo picker and file store; the device's own by default. */
  uploadService?: UploadService;
  /** The payment panel's receipt picker and file store; the device's own by default. */
  proofServices?: ProofServices;
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/** Books a ride in four steps: the trip, the exact points, the summary with the fare, then its status. */
export default function RideBookingScreen(props: RideBookingScreenProps) {
  const { colors } = useThemeColors();
  // Memoised so that the hook, the search and the pin picker share one object that stays the same
  // between renders. A parent that passes a new services object on each render defeats this.
  const services = useMemo(() => props.services ?? appRideBookingServices(), [props.services]);
  // With ?? an explicit false still wins over a right-to-left run; || would discard it.
  const rtl = props.rtl ?? isRTL;
  const files = useMemo(() => props.uploadService ?? uploads(), [props.uploadService]);
  const { t } = useTranslation();
  // The upload is held at screen level, not inside a step, so a chosen photo is not lost when the
  // step that shows it unmounts. It has to come before useRideBooking, which takes it as input.
  const photo = useDocumentUploadWith(files, { currentUser: props.currentUser, folder: 'pickupPhotos', t });
  // pickupPhoto follows the spread so that it overrides a prop of the same name.
  const r = useRideBooking({ ...props, pickupPhoto: photo }, services);
  const { step, places } = r;
  // The opposite end of the trip from the one being searched, used to bias results towards it.
  // While the destination is searched, a pickup at latitude 40, longitude 20 gives the bias { 40,
  // 20 }; if either coordinate is missing the bias is null. The checks are against null, so a
  // coordinate of 0 still counts.
  const other = places.search === 'pickup' ? places.destination : places.pickup;
  // The end being searched; its address is the starting query, or an empty one if no place is set.
  // With no search open both values are computed but not used.
  const current = places.search === 'pickup' ? places.pickup : places.destination;
  // The server books nothing for an account an administrator holds: say so before the trip is
  // filled in. A ride already booked is still followed.
  const held = step !== 'confirmed' ? heldAccountRefusal(props.currentUser?.accountStatus) : null;
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render and an account can become held while the screen is open. It also leaves
  // out the search and the pin picker, so neither can stay open over the notice.
  if (held)
    return (
      <SafeAreaView testID="ride-booking" style={[styles.safe, { backgroundColor: colors.background }]}>
        <ScrollView contentContainerStyle={rideStyles.content}>
          <BackRow testID="ride-back" label={t('common.back')} onPress={props.onBack} rtl={rtl} />
          <StepHeader
            eyebrow={t('booking.rideOptions.eyebrow')}
            title={t(`booking.rideBooking.types.${TYPE_KEYS[r.ride.kind]}`)}
          />
          <Text testID="ride-held" style={{ color: colors.danger }}>
            {held}
          </Text>
        </ScrollView>
      </SafeAreaView>
    );

  // The search and the picker sit outside the ScrollView so that they do not scroll with the
  // steps. The "handled" setting lets a button take a tap while the keyboard is up, rather than
  // losing that tap to closing it. The picker's key joins its end and chain, so a change in either
  // mounts a new picker instead of carrying over the previous pin's state. The search handlers can
  // assert places.search because they are created only in a render where it is set.
  return (
    <SafeAreaView testID="ride-booking" style={[styles.safe, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={rideStyles.content} keyboardShouldPersistTaps="handled">
        {step === 'details' ? (
          <DetailsStep
            ride={r.ride}
            places={places}
            stops={r.stops}
            airport={r.airport}
            route={r.route}
            problem={r.problem}
            onReview={r.review}
            onBack={props.onBack}
            rtl={rtl}
          />
        ) : null}
        {step === 'exactLocation' ? (
          <ExactLocationStep
            places={places}
            stops={r.stops}
            route={r.route}
            setStep={r.setStep}
            toSummary={r.toSummary}
            rtl={rtl}
          />
        ) : null}
        {step === 'summary' ? (
          <SummaryStep
            ride={r.ride}
            places={places}
            stops={r.stops}
            airport={r.airport}
            route={r.route}
            fare={r.fare}
            promo={r.promo}
            driver={r.driver}
            payment={r.payment}
            confirmation={r.confirmation}
            problem={r.problem}
            setStep={r.setStep}
            rtl={rtl}
          />
        ) : null}
        {step === 'confirmed' ? (
          <ConfirmedStep
            kind={r.ride.kind}
            paymentMethod={r.payment.paymentMethod}
            onCancelRide={r.confirmation.cancelRide}
            ride={props.currentRideRequest}
            status={props.currentRideStatus}
            onComplete={props.onComplete}
            rtl={rtl}
          />
        ) : null}
      </ScrollView>
      {places.search ? (
        <LocationSearch
          mode={places.search}
          initialQuery={current?.address ?? ''}
          bias={
            other?.latitude != null && other.longitude != null
              ? { latitude: other.latitude, longitude: other.longitude }
              : null
          }
          services={services}
          favourites={places.favourites}
          customPlaces={places.customPlaces}
          favouritesKnown={places.favouritesKnown}
          placesFailed={places.placesFailed}
          onRetryPlaces={places.retryPlaces}
          userId={places.uid}
          onSelect={(place) => places.chooseFromSearch(places.search!, place)}
          onChooseOnMap={() => places.chooseOnMap(places.search!)}
          onClose={places.closeSearch}
        />
      ) : null}
      {places.picker ? (
        <PinPicker
          key={`${places.picker.end}-${places.picker.chain}`}
          mode={places.picker.end}
          place={places.picker.place}
          services={services}
          onConfirm={places.confirmPin}
          onClose={places.closePicker}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Used by both returns, so the held notice fills the screen just as the steps do.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
});
