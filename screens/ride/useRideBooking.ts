/*
 * Joins the hooks of a ride booking into one state, from the first details to the confirmed ride.
 * Both ends of the trip and the problem message are held here, and their setters are shared with
 * the hooks that may change them. Within a render the places and stops give the route, its
 * distance gives the fare, and the fare's trip goes to the promo and the confirmation, so the
 * hooks must be called in that order. Moving on from the details goes through the checks in
 * `review`, and the draft is put together when confirm asks for it.
 */
import { useEffect, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type {
  PendingPaypalRideOrder,
  PlacePrefill,
  RideRequest,
  RideStatus,
  RideType,
} from '../../app/router/types';
import { haptics } from '../../platform/haptics';
import type { DocumentUpload } from '../../platform/uploads/useDocumentUpload';
import { RIDE_SERVICE_MAP, isServiceEnabled } from '../../services/serviceControls';
import type { ReceivingAccountLike } from '../../domain/finance/receivingAccounts';
import type { ProofServices } from '../ordering/usePaymentProof';
import type { RideBookingServices } from './rideBookingServices';
import {
  RIDE_KINDS,
  detailsProblem,
  formatSchedule,
  hasCoords,
  toRidePlace,
  type PlaceLike,
  type RideCustomer,
  type RidePlace,
  type RideStep,
  type TranslatedMessage,
} from './rideRules';
import { useAirportEnds } from './useAirportEnds';
import { useDriverChoice } from './useDriverChoice';
import { useRideConfirmation } from './useRideConfirmation';
import { useRidePayment } from './useRidePayment';
import { useRidePlaces } from './useRidePlaces';
import { useRidePromo } from './useRidePromo';
import { useRideFare, useRideRoute } from './useRideRoute';
import { useRideStops } from './useRideStops';
import type { BookingRules } from '../../domain/settings/defaults';
import { settingsReady, type SettingsState } from './settingsState';

export type { PlaceEnd } from './useRidePlaces';
export type { RideStop } from './useRideStops';

export interface RideBookingInput extends SettingsState {
  serviceControls?: unknown[];
  /** The pickup photo's upload; its address goes with the booking once uploaded. */
  pickupPhoto?: DocumentUpload;
  currentUser: CurrentUser | null;
  guestUid: string | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: unknown;
  serviceAreas: unknown;
  bookingRules: Partial<BookingRules> | null;
  selectedPaymentMethod: string;
  paymentServiceRules?: unknown;
  receivingAccounts?: ReceivingAccountLike[];
  /** The customer's saved payment methods, shown in the payment panel. */
  paymentMethods?: { type?: string; phone?: string }[];
  /** The receipt picker and file store of the payment panel; the device's own by default. */
  proofServices?: ProofServices;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  initialType: RideType;
  prefill: PlacePrefill | null;
  onRideBooked: (ride: RideRequest) => void;
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
  onCancelRide: () => void;
  onComplete: () => void;
}

/**
 * A prefill counts when it yields an address; otherwise the end starts empty. Coordinates are not
 * required here, so a place with an address alone is kept and `detailsProblem` judges it later.
 */
function prefilled(value: unknown): RidePlace | null {
  if (!value || typeof value !== 'object') return null;
  const place = toRidePlace(value as PlaceLike);
  return place.address ? place : null;
}

/**
 * Anything but a string becomes '', so the `||` fallbacks below also cover missing or mistyped
 * account fields.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The ride booking screen's state: the steps, the ride's own choices (kind, time, passengers,
 * contact), and one hook per concern (places, stops, airport, route and fare, promo, driver,
 * payment, confirmation), each handed to the part of the screen that shows it.
 */
export function useRideBooking(input: RideBookingInput, services: RideBookingServices) {
  const user = input.currentUser;
  const isGuest = !user;
  // Null for a guest, whose own id travels separately as `guestUid`.
  const uid = user?.uid ?? null;
  // Until the server's settings have come, the built-in rates, airport and switches are no answer.
  const settingsKnown = settingsReady(input);
  const settings: SettingsState = {
    settingsKnown,
    settingsFailed: input.settingsFailed,
    onRetrySettings: input.onRetrySettings,
  };
  const controls = (input.serviceControls ?? []) as { id?: unknown; active?: unknown }[];
  // Empty until the settings are known, so no kind counts as offered before then; afterwards the
  // kinds keep the order of `RIDE_KINDS`.
  const enabledKinds = settingsKnown
    ? RIDE_KINDS.filter((k) => isServiceEnabled(controls, RIDE_SERVICE_MAP[k]))
    : [];
  // Before the switches are known the requested kind is taken as it is, since the empty list says
  // nothing about it yet. Once known, a kind that is off is replaced by the first one on. This
  // runs on the first render alone; later corrections happen further down.
  const [kind, setKindState] = useState<RideType>(() =>
    !settingsKnown || enabledKinds.includes(input.initialType)
      ? input.initialType
      : (enabledKinds[0] ?? 'now'),
  );
  // The pickup time of a ride for later, on the device clock: a day from now at first.
  const [schedule, setSchedule] = useState(() => new Date(Date.now() + 24 * 3_600_000));
  // A held ride opens on its confirmation, but a prefill wins over it and starts a new booking at
  // the details.
  const [step, setStep] = useState<RideStep>(() =>
    input.currentRideRequest && !input.prefill ? 'confirmed' : 'details',
  );
  const [pickup, setPickup] = useState<RidePlace | null>(() => prefilled(input.prefill?.pickup));
  const [destination, setDestination] = useState<RidePlace | null>(() =>
    prefilled(input.prefill?.destination),
  );
  // One message is shared by the steps and hooks, so whichever sets it last replaces what was
  // shown.
  const [problem, setProblem] = useState<TranslatedMessage | null>(null);
  const [passengerCount, setPassengerCount] = useState(1);
  const [note, setNote] = useState('');
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  // Decides whose name and phone the booking carries. A signed-in customer riding now uses the
  // account's own; a guest, or a ride for someone else, uses the typed contact.
  const needsContact = kind === 'someone' || isGuest;
  const someoneRules = {
    requirePassengerName: true,
    requirePassengerPhone: true,
    ...input.bookingRules?.someoneElse,
  };

  // A ride the router lets go of (cancelled by anyone) leaves nothing to follow: back to booking.
  const heldRide = !!input.currentRideRequest;
  const wasHeld = useRef(heldRide);
  useEffect(() => {
    // Only a change from held to not held acts, so a screen opened without a ride keeps its step.
    // The update looks at the current step, so a customer already back in the booking steps is not
    // moved.
    if (wasHeld.current && !heldRide) setStep((s) => (s === 'confirmed' ? 'details' : s));
    wasHeld.current = heldRide;
  }, [heldRide]);

  // Called before `useRidePlaces`, which needs the airport direction. Both get the same two
  // setters, so an end set by either reaches the route and the fare.
  const airport = useAirportEnds({
    services,
    serviceAreas: input.serviceAreas,
    settingsKnown,
    kind,
    setPickup,
    setDestination,
    setProblem,
  });
  const places = useRidePlaces({
    services,
    uid,
    prefill: input.prefill,
    kind,
    airportDirection: airport.airportDirection,
    pickup,
    destination,
    setPickup,
    setDestination,
    setProblem,
  });
  // Changes of kind go through here rather than `setKindState`, or a message about the old kind
  // would stay and the airport would not be placed. The initial kind does not pass through it.
  const setKind = (next: RideType) => {
    setKindState(next);
    setProblem(null);
    if (next === 'airport') airport.placeAirport();
  };
  // A kind taken before the server's switches came (a suggestion, a rebook) gives way once they
  // say it is off: to the first kind on, else "now", for which Confirm is not offered.
  const kindOffered = settingsKnown && enabledKinds.includes(kind);
  const fallbackKind = settingsKnown && !kindOffered ? (enabledKinds[0] ?? 'now') : null;
  // Setting state during render makes React render again at once, so the comparison is what ends
  // the loop. With 'airport' chosen and no kind on, the fallback is 'now' and is set; on the next
  // render the two are equal and nothing more is set, while `kindOffered` stays false.
  if (fallbackKind && fallbackKind !== kind) setKind(fallbackKind);
  const stops = useRideStops(services, setProblem);
  const route = useRideRoute(services, pickup, destination, stops.placedStops);
  // `pickupAt` from here is the moment that confirm checks and the booking sends. `schedule` is
  // the device-clock choice it is given, and it is also the source of the readable text in the
  // booking.
  const fare = useRideFare({
    services,
    ridePricing: input.ridePricing,
    serviceAreas: input.serviceAreas,
    settings,
    kind,
    pickup,
    destination,
    distanceKm: route.distanceKm,
    passengerCount,
    schedule,
  });
  const payment = useRidePayment({
    services,
    isGuest,
    uid,
    guestUid: input.guestUid,
    kind,
    pickupCountry: pickup?.countryCode ?? null,
    selectedPaymentMethod: input.selectedPaymentMethod,
    paymentServiceRules: input.paymentServiceRules,
    receivingAccounts: input.receivingAccounts,
    paymentMethods: input.paymentMethods,
    proofServices: input.proofServices,
    paymentReference: input.paymentReference,
    onGeneratePaymentReference: input.onGeneratePaymentReference,
    setProblem,
  });
  const promo = useRidePromo({ services, bookingRules: input.bookingRules, kind, trip: fare.trip });
  // Comes after the payment hook because the chosen method is part of the driver lookup.
  const driver = useDriverChoice({
    services,
    bookingRules: input.bookingRules,
    kind,
    pickup,
    destination,
    passengerCount,
    distanceKm: route.distanceKm,
    paymentMethod: payment.paymentMethod,
  });

  const review = () => {
    // A requirement is lifted by an explicit false alone. Rules holding `requirePassengerName:
    // undefined` overwrite the default true when spread, yet `undefined !== false` still makes the
    // name required. One refused end is enough to put the trip outside the area.
    const found = detailsProblem({
      kind,
      airportDirection: airport.airportDirection,
      isGuest,
      pickup,
      destination,
      routeFailed: route.failed,
      routeCalculating: route.calculating,
      distanceKm: route.distanceKm,
      contactName,
      contactPhone,
      requirePassengerName: someoneRules.requirePassengerName !== false,
      requirePassengerPhone: someoneRules.requirePassengerPhone !== false,
      outsideArea: places.pickupRefused || places.destinationRefused,
    });
    // Set even when nothing was found, which clears the message of an earlier attempt.
    setProblem(found);
    if (found) {
      haptics.error();
      return;
    }
    setStep('exactLocation');
    places.startPinning();
  };
  const toSummary = () => {
    // The reference is drawn before the step changes, as the booking later takes its reference
    // from the same payment hook.
    payment.drawReference();
    setStep('summary');
  };

  // A ride for someone else, and a guest's ride, carry the typed contact.
  const customer = (): RideCustomer => ({
    id: str(user?.plId) || user?.uid || input.guestUid || 'PL-C-GUEST',
    uid: user?.uid ?? input.guestUid ?? '',
    name: needsContact ? contactName.trim() : str(user?.fullName) || 'Guest Customer',
    phone: needsContact ? contactPhone.trim() : str(user?.phone),
    email: str(user?.email),
  });
  const confirmation = useRideConfirmation({
    services,
    owner: uid ?? input.guestUid,
    kind,
    pickup,
    destination,
    route,
    trip: fare.trip,
    pickupAt: fare.pickupAt,
    ridePricing: input.ridePricing,
    bookingRules: input.bookingRules,
    payment,
    promo,
    // Confirm passes in the ends, trip and distance it has already checked for null, with the time
    // of the press, which also stamps the photo. Stops without coordinates are dropped: of three
    // stops with the middle one only typed, two are sent in their order. A placed stop without an
    // address carries the typed text. The separate passenger is filled for a 'someone' ride alone,
    // while the contact is passed for other kinds too.
    draftInput: (parts) => ({
      kind,
      customer: customer(),
      callerAccountStatus: user ? str(user.accountStatus) || 'active' : null,
      pickup: parts.pickup,
      destination: parts.destination,
      trip: parts.trip,
      currency: fare.currency,
      distanceKm: parts.distanceKm,
      plannedRoute: route.coordinates,
      passengerCount,
      paymentMethod: payment.paymentMethod,
      preferredDriverId: driver.preferredDriver?.driverId ?? null,
      pickupPhoto: input.pickupPhoto?.downloadURL
        ? {
            url: input.pickupPhoto.downloadURL,
            storagePath: input.pickupPhoto.storagePath,
            uploadedAt: parts.now.toISOString(),
            uploadedBy: user?.uid ?? null,
          }
        : null,
      paymentReference: payment.bookedReference(),
      proof: payment.bookedProof,
      contact: { name: contactName.trim(), phone: contactPhone.trim() },
      promoCode: promo.bookedCode,
      note,
      passenger: kind === 'someone' ? { name: contactName.trim(), phone: contactPhone.trim() } : null,
      stops: stops.list
        .filter((st) => hasCoords(st.place))
        .map((st) => ({
          address: st.place!.address || st.text,
          latitude: st.place!.latitude!,
          longitude: st.place!.longitude!,
        })),
      schedule: { date: fare.pickupAt.toISOString(), formatted: formatSchedule(schedule) },
      airport: {
        direction: airport.airportDirection,
        flightNumber: airport.flightNumber,
        luggage: airport.luggage,
      },
      now: parts.now,
    }),
    setProblem,
    setStep,
    onRideBooked: input.onRideBooked,
    onPaypalOrderPending: input.onPaypalOrderPending,
    onCancelRide: input.onCancelRide,
    onComplete: input.onComplete,
  });

  // The ride's own choices, shown on the details step and read back on the summary.
  const ride = {
    kind,
    setKind,
    enabledKinds,
    /** The kind is one the server's switches have on: a booking of it can go. */
    kindOffered,
    settings,
    isGuest,
    schedule,
    // Replaces the date and keeps the time of day, on a copy because the state's own Date must not
    // be changed. Year, month and day are set in one call: moving 31 January to 28 February by
    // month first would roll over into March.
    setScheduleDay: (day: Date) =>
      setSchedule((s) => {
        const next = new Date(s);
        next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
        return next;
      }),
    // Keeps the day and clears seconds and milliseconds: picking 09:15 on a schedule of 14:37:25
    // gives 09:15:00 on the same date.
    setScheduleTime: (time: Date) =>
      setSchedule((s) => {
        const next = new Date(s);
        next.setHours(time.getHours(), time.getMinutes(), 0, 0);
        return next;
      }),
    photo: input.pickupPhoto ?? null,
    passengerCount,
    // Held between 1 and 10, so 0 becomes 1 and 14 becomes 10.
    setPassengerCount: (n: number) => setPassengerCount(Math.min(10, Math.max(1, n))),
    needsContact,
    contactName,
    setContactName,
    contactPhone,
    setContactPhone,
    note,
    // A longer text is cut to its first 200 characters, not refused.
    setNote: (text: string) => setNote(text.slice(0, 200)),
  };

  // `setStep` moves without any check, whereas `review` validates the details and `toSummary`
  // draws the payment reference first.
  return {
    step,
    setStep,
    problem,
    review,
    toSummary,
    ride,
    places,
    stops,
    airport,
    route,
    fare,
    promo,
    driver,
    payment,
    confirmation,
  };
}

/**
 * Both types follow the returned object, so a field added there reaches the components typed with
 * them.
 */
export type RideBooking = ReturnType<typeof useRideBooking>;
export type RideChoices = RideBooking['ride'];
