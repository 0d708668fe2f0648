import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type {
  PendingPaypalRideOrder,
  PlacePrefill,
  RideRequest,
  RideStatus,
  RideType,
} from '../../app/router/types';
import { getCountryRidePricing, quoteTrip, withDefaults, type TripQuote } from '../../services/fare';
import { useTranslation } from '../../i18n/LanguageProvider';
import { getTimezoneForCountry } from '../../platform/countries';
import { haptics } from '../../platform/haptics';
import { deviceLocalPickToUtc } from '../../platform/time';
import { formatDuration } from '../../platform/maps/format';
import type { TripRoute } from '../../platform/maps';
import type { AddressRow } from '../../components/address/AddressField';
import type { DocumentUpload } from '../../platform/uploads/useDocumentUpload';
import { RIDE_SERVICE_MAP, isServiceEnabled } from '../../services/serviceControls';
import { DEFAULT_SERVICE_AREAS, getServicePaymentMethods } from '../../services/settings/defaults';
import {
  isMethodAvailable,
  receivingAccountFor,
  type ReceivingAccountLike,
} from '../ordering/CheckoutPaymentMethods';
import type { PaymentProof, ProofServices } from '../ordering/usePaymentProof';
import type { CustomPlace } from '../../services/customPlaces';
import type { FavouritePlace } from '../../services/favourites';
import type { EligibleDriver } from '../../services/bookings';
import type { RideBookingServices } from './rideServices';
import {
  buildRideDraft,
  buildRideRequest,
  confirmProblem,
  formatSchedule,
  RIDE_KINDS,
  scheduledRideRules,
  type AirportDirection,
  detailsProblem,
  hasCoords,
  toRidePlace,
  type PlaceLike,
  type RideCustomer,
  type RidePlace,
  type RideStep,
  type TranslatedMessage,
} from './rideRules';

export type PlaceEnd = 'pickup' | 'destination';

export interface RideBookingInput {
  serviceControls?: unknown[];
  /** The pickup photo's upload; its address goes with the booking once uploaded. */
  pickupPhoto?: DocumentUpload;
  currentUser: CurrentUser | null;
  guestUid: string | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  ridePricing: unknown;
  serviceAreas: unknown;
  bookingRules: unknown;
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
  onCreateRide: (ride: RideRequest) => void;
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
  onCancelRide: () => void;
  onComplete: () => void;
}

interface RouteState {
  distanceKm: number | null;
  coordinates: { latitude: number; longitude: number }[];
  durationText: string | null;
  hasTraffic: boolean;
  calculating: boolean;
  failed: boolean;
}

const IDLE_ROUTE: RouteState = {
  distanceKm: null,
  coordinates: [],
  durationText: null,
  hasTraffic: false,
  calculating: false,
  failed: false,
};

function prefilled(value: unknown): RidePlace | null {
  if (!value || typeof value !== 'object') return null;
  const place = toRidePlace(value as PlaceLike);
  return place.address ? place : null;
}

/** The pickup country's distance limit, when it has one switched on. */
function maxDistanceKm(ridePricing: unknown, countryCode: string | null): number | null {
  const pricing = getCountryRidePricing(withDefaults((ridePricing ?? null) as never), countryCode);
  return pricing.maxBookingDistanceEnabled ? pricing.maxBookingDistanceKm : null;
}

type Point = { latitude: number; longitude: number };
const routeKey = (points: Point[]) => points.map((p) => `${p.latitude},${p.longitude}`).join(';');

/** A stop of the trip: what its field shows, and its place once a suggestion was resolved. */
export interface RideStop {
  text: string;
  place: RidePlace | null;
}
const MAX_STOPS = 3;

/** The route through every point, leg by leg, as one route. */
async function routeThrough(services: RideBookingServices, points: Point[]): Promise<TripRoute> {
  const legs = await Promise.all(points.slice(1).map((p, i) => services.calculateRoute(points[i], p)));
  if (legs.length === 1) return legs[0];
  const sum = (f: (l: TripRoute) => number | null | undefined) => legs.reduce((a, l) => a + (f(l) ?? 0), 0);
  const traffic = legs.every((l) => l.hasTrafficData);
  const seconds = traffic ? sum((l) => l.trafficDurationSeconds) : sum((l) => l.durationSeconds);
  return {
    ...legs[0],
    distanceMeters: sum((l) => l.distanceMeters),
    distanceKm: sum((l) => l.distanceMeters) / 1000,
    durationSeconds: sum((l) => l.durationSeconds),
    durationText: formatDuration(sum((l) => l.durationSeconds)),
    trafficDurationSeconds: traffic ? seconds : null,
    trafficDurationText: traffic ? formatDuration(seconds) : null,
    hasTrafficData: traffic,
    coordinates: legs.flatMap((l) => l.coordinates ?? []),
  } as TripRoute;
}

type UserRecord = CurrentUser & Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The ride booking screen's state, its steps and its calls. */
export function useRideBooking(input: RideBookingInput, services: RideBookingServices) {
  const user = input.currentUser as UserRecord | null;
  const isGuest = !user;
  const { t } = useTranslation();
  const controls = (input.serviceControls ?? []) as { id?: unknown; active?: unknown }[];
  const enabledKinds = RIDE_KINDS.filter((k) => isServiceEnabled(controls, RIDE_SERVICE_MAP[k]));
  const [kind, setKindState] = useState<RideType>(() =>
    enabledKinds.includes(input.initialType) ? input.initialType : (enabledKinds[0] ?? 'now'),
  );
  // The pickup time of a ride for later, on the device clock: a day from now at first.
  const [schedule, setSchedule] = useState(() => new Date(Date.now() + 24 * 3_600_000));
  const [airportDirection, setAirportDirection] = useState<AirportDirection>('pickup');
  const [flightNumber, setFlightNumber] = useState('');
  const [luggage, setLuggage] = useState<string>('1–2 bags');
  const airportZone = ((input.serviceAreas as { airports?: unknown[] } | null)?.airports?.[0] ??
    DEFAULT_SERVICE_AREAS.airports[0]) as { city?: string; address?: string; searchQuery?: string };
  const airportSearch = (airportZone.searchQuery || airportZone.address || '').trim();
  const [airportPlace, setAirportPlace] = useState<RidePlace | null>(null);
  const [step, setStep] = useState<RideStep>(() =>
    input.currentRideRequest && !input.prefill ? 'confirmed' : 'details',
  );
  const [pickup, setPickup] = useState<RidePlace | null>(() => prefilled(input.prefill?.pickup));
  const [destination, setDestination] = useState<RidePlace | null>(() =>
    prefilled(input.prefill?.destination),
  );
  const [search, setSearch] = useState<PlaceEnd | null>(null);
  const [picker, setPicker] = useState<{ end: PlaceEnd; place: RidePlace | null; chain: boolean } | null>(
    null,
  );
  const [locating, setLocating] = useState<PlaceEnd | null>(null);
  const [problem, setProblem] = useState<TranslatedMessage | null>(null);
  const [passengerCount, setPassengerCount] = useState(1);
  const [note, setNote] = useState('');
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const needsContact = kind === 'someone' || isGuest;
  const someoneRules = {
    requirePassengerName: true,
    requirePassengerPhone: true,
    ...((input.bookingRules as { someoneElse?: object } | null)?.someoneElse ?? {}),
  } as { requirePassengerName: boolean; requirePassengerPhone: boolean };
  const [paymentMethod, setPaymentMethod] = useState(() =>
    isGuest ? 'PayPal' : input.selectedPaymentMethod || 'Cash',
  );
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  const [proof, setProof] = useState<PaymentProof | null>(null);
  // The reference this booking is paid under; each booking draws its own.
  const [ownReference, setOwnReference] = useState('');
  const [paymentPanelOpen, setPaymentPanelOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const rules = (input.bookingRules ?? {}) as Record<string, { promoCodesEnabled?: unknown } | undefined>;
  const promoAvailable =
    (kind === 'now' && rules.rideNow?.promoCodesEnabled === true) ||
    (kind === 'later' && rules.scheduledRide?.promoCodesEnabled === true);
  const [promoCode, setPromoCodeText] = useState('');
  const [promoCheck, setPromoCheck] = useState<{
    status: 'idle' | 'checking' | 'valid' | 'invalid';
    code: string;
    discount: number;
    reason?: string;
  }>({
    status: 'idle',
    code: '',
    discount: 0,
  });
  const promoText = useRef('');
  const [favourites, setFavourites] = useState<FavouritePlace[]>([]);
  const uid = user?.uid ?? null;
  useEffect(() => (uid ? services.subscribeFavourites(uid, setFavourites) : undefined), [services, uid]);
  // Guests search places too, so the platform's own places are followed for everyone.
  const [customPlaces, setCustomPlaces] = useState<CustomPlace[]>([]);
  useEffect(() => services.subscribeCustomPlaces(setCustomPlaces), [services]);
  const busy = useRef(false);
  const confirmPressed = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A ride the router lets go of (cancelled by anyone) leaves nothing to follow: back to booking.
  const heldRide = !!input.currentRideRequest;
  const wasHeld = useRef(heldRide);
  useEffect(() => {
    if (wasHeld.current && !heldRide) setStep((s) => (s === 'confirmed' ? 'details' : s));
    wasHeld.current = heldRide;
  }, [heldRide]);

  // The pickup starts at the device's position unless the router brought one.
  // A failed geocoding leaves the position named "Current location"; the automatic pickup fails silently.
  const fillFromPosition = useCallback(
    async (end: PlaceEnd, silent = false) => {
      setLocating(end);
      try {
        const here = await services.getCurrentLocation();
        const found = await services.reverseGeocode(here.latitude, here.longitude).catch(() => null);
        if (!mounted.current) return;
        const label = t('booking.rideBooking.currentLocation');
        const place = toRidePlace({
          ...(found ?? {}),
          formattedAddress: found?.formattedAddress || label,
          city: found?.city || found?.town || label,
          latitude: here.latitude,
          longitude: here.longitude,
        });
        (end === 'pickup' ? setPickup : setDestination)(place);
        if (!silent) setProblem(null);
      } catch (error) {
        if (mounted.current && !silent)
          setProblem({
            key: '',
            params: {
              text: services.friendlyMessage(error, t('booking.rideBooking.errors.locationUnavailable')),
            },
          });
      } finally {
        if (mounted.current) setLocating(null);
      }
    },
    [services, t],
  );
  const pickupNow = useRef(pickup);
  useEffect(() => {
    pickupNow.current = pickup;
  }, [pickup]);
  // On opening and on every change of kind or airport direction, unless the router brought a pickup.
  useEffect(() => {
    if (input.prefill?.pickup) return;
    if (kind === 'airport' && airportDirection === 'pickup') return;
    const p = pickupNow.current;
    if (p?.address.trim() && p.latitude !== null) return;
    void fillFromPosition('pickup', true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, airportDirection]);

  // The airport end, looked up by its search text, takes its end once known.
  const placement = useRef({ kind, airportDirection });
  useEffect(() => {
    placement.current = { kind, airportDirection };
  }, [kind, airportDirection]);
  useEffect(() => {
    if (!airportSearch) return;
    let live = true;
    (async () => {
      try {
        const [first] = await services.searchPlaces(airportSearch);
        if (!first?.placeId) return;
        const details = await services.getPlaceDetails(first.placeId);
        if (!live) return;
        const place = toRidePlace(details);
        setAirportPlace(place);
        const now = placement.current;
        if (now.kind === 'airport') (now.airportDirection === 'pickup' ? setPickup : setDestination)(place);
      } catch (error) {
        if (live) setProblem({ key: '', params: { text: services.friendlyMessage(error) } });
      }
    })();
    return () => {
      live = false;
    };
  }, [services, airportSearch]);

  const airportText = (): RidePlace =>
    airportPlace ?? {
      address: (airportZone.address ?? '').trim(),
      city: (airportZone.city ?? '').trim(),
      latitude: null,
      longitude: null,
      countryCode: null,
      region: null,
    };
  const selectAirportDirection = (direction: AirportDirection) => {
    setAirportDirection(direction);
    setProblem(null);
    const airport = airportText();
    const heldAirport = (p: RidePlace | null) => !!p && p.address === airport.address;
    if (direction === 'pickup') {
      setPickup(airport);
      setDestination((d) => (heldAirport(d) ? null : d));
    } else {
      setDestination(airport);
      setPickup((p) => (heldAirport(p) ? null : p));
    }
  };
  const rideNowRules = (input.bookingRules as { rideNow?: { driverSelectionEnabled?: unknown } } | null)
    ?.rideNow;
  const driverChoiceFor = (k: RideType) => k === 'now' && rideNowRules?.driverSelectionEnabled === true;
  const canChooseDriver = driverChoiceFor(kind);
  const [preferredDriver, setPreferredDriver] = useState<EligibleDriver | null>(null);
  const [driverSheet, setDriverSheet] = useState<{
    open: boolean;
    loading: boolean;
    failed: boolean;
    list: EligibleDriver[];
  }>({ open: false, loading: false, failed: false, list: [] });
  const setKind = (next: RideType) => {
    setKindState(next);
    setProblem(null);
    if (next === 'airport' && airportPlace)
      (airportDirection === 'pickup' ? setPickup : setDestination)(airportPlace);
  };

  const [stops, setStops] = useState<RideStop[]>([]);
  // Only stops with both coordinates count in the route and the booking.
  const placedStops = stops.map((st) => st.place).filter((p): p is RidePlace & Point => hasCoords(p));
  const addStop = () =>
    setStops((list) => (list.length < MAX_STOPS ? [...list, { text: '', place: null }] : list));
  const removeStop = (at: number) => setStops((list) => list.filter((_, i) => i !== at));
  const setStopText = (at: number, text: string) =>
    setStops((list) => list.map((st, i) => (i === at ? { text, place: null } : st)));
  const stopSelected = async (at: number, row: AddressRow) => {
    if ('isCustom' in row) {
      const place = toRidePlace({ ...row, address: row.address || row.name });
      setStops((list) => list.map((st, i) => (i === at ? { text: st.text, place } : st)));
      return;
    }
    if (!row.placeId) return;
    try {
      const details = await services.getPlaceDetails(row.placeId);
      if (!mounted.current) return;
      const place = toRidePlace(details);
      setStops((list) => list.map((st, i) => (i === at ? { text: details.address || st.text, place } : st)));
    } catch {
      // The stop stays without coordinates, so it does not count.
    }
  };

  // Each change of an end or a placed stop computes the route again; only the answer for the
  // current points counts. While a new one runs, and after it failed, the last good figures stay.
  const points: Point[] | null =
    hasCoords(pickup) && hasCoords(destination) ? [pickup, ...placedStops, destination] : null;
  const ends = points ? routeKey(points) : null;
  const [routeAnswer, setRouteAnswer] = useState<(RouteState & { key: string }) | null>(null);
  useEffect(() => {
    if (!ends || !points) return;
    let live = true;
    routeThrough(services, points)
      .then((result) => {
        if (!live) return;
        setRouteAnswer({
          key: ends,
          distanceKm: Math.round(result.distanceMeters / 100) / 10,
          coordinates: result.coordinates ?? [],
          durationText: result.trafficDurationText ?? result.durationText ?? null,
          hasTraffic: result.hasTrafficData,
          calculating: false,
          failed: false,
        });
      })
      .catch(() => {
        if (!live) return;
        setRouteAnswer((r) => ({
          ...(r ?? IDLE_ROUTE),
          key: ends,
          durationText: null,
          hasTraffic: false,
          calculating: false,
          failed: true,
        }));
      });
    return () => {
      live = false;
    };
    // The key stands for every point's coordinates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, ends]);
  const route: RouteState = !ends
    ? IDLE_ROUTE
    : routeAnswer?.key === ends
      ? routeAnswer
      : { ...(routeAnswer ?? IDLE_ROUTE), calculating: true, failed: false };

  const currency = services.currencyFor(pickup?.countryCode ?? null);
  // The picked wall-clock time counts in the pickup country's zone.
  const pickupCountry = pickup?.countryCode ?? null;
  const pickupAt = useMemo(
    () => deviceLocalPickToUtc(schedule, getTimezoneForCountry(pickupCountry)) ?? schedule,
    [schedule, pickupCountry],
  );
  const trip: TripQuote | null = useMemo(() => {
    if (!hasCoords(pickup) || !hasCoords(destination)) return null;
    const airports = (input.serviceAreas as { airports?: never } | null)?.airports ?? [];
    return quoteTrip({
      ridePricing: (input.ridePricing ?? null) as never,
      countryCode: pickup.countryCode,
      rideType: kind,
      pickup,
      destination,
      airports,
      distanceKm: route.distanceKm ?? 0,
      passengerCount,
      // The surge of a ride for later is judged at its pickup time.
      at: kind === 'later' ? pickupAt : new Date(),
    });
  }, [
    input.ridePricing,
    input.serviceAreas,
    kind,
    pickup,
    destination,
    route.distanceKm,
    passengerCount,
    pickupAt,
  ]);

  // The pickup country's methods that the ride kind's service also takes; no cash for a guest.
  const paymentServiceRules = input.paymentServiceRules;
  const countryMethods = useMemo(() => {
    const allowed = new Set(getServicePaymentMethods(RIDE_SERVICE_MAP[kind], paymentServiceRules as never));
    return services.countryMethods(pickupCountry).filter((m) => allowed.has(m) && (m !== 'Cash' || !isGuest));
  }, [services, pickupCountry, kind, paymentServiceRules, isGuest]);
  const receivingAccounts = input.receivingAccounts ?? [];
  // A manual method is ready only with a receiving account for the pickup country to pay into.
  const methodReady =
    countryMethods.includes(paymentMethod) &&
    isMethodAvailable(receivingAccountFor(receivingAccounts, paymentMethod, pickupCountry), paymentMethod);
  const isManual = (m: string) => m !== '' && m !== 'Cash' && m !== 'PayPal';
  const newReference = () => input.onGeneratePaymentReference?.() || input.paymentReference;
  const selectPaymentMethod = (next: string) => {
    if (next !== paymentMethod) setProof(null);
    setPaymentMethod(next);
    setOwnReference(next === 'Cash' ? '' : newReference());
    setProblem(null);
  };
  const submitProof = (p: PaymentProof) => {
    setProof(p);
    setProblem(null);
  };
  // The summary shows the reference the booking will carry, so a manual method draws it on arrival.
  const toSummary = () => {
    if (isManual(paymentMethod) && !ownReference) setOwnReference(newReference());
    setStep('summary');
  };

  const discount = promoAvailable && promoCheck.status === 'valid' ? promoCheck.discount : 0;
  const amountDue = trip ? Math.max(0, trip.estimated - discount) : null;

  const setPromoCode = (text: string) => {
    promoText.current = text;
    setPromoCodeText(text);
    setPromoCheck({ status: 'idle', code: '', discount: 0 });
  };
  const checkPromo = async () => {
    const code = promoCode.trim();
    if (!code || !trip || promoCheck.status === 'checking') return;
    setPromoCheck({ status: 'checking', code, discount: 0 });
    let answer: { valid: boolean; discountAmount?: number; reason?: string };
    try {
      answer = await services.previewPromoCode({
        promoCode: code,
        service: 'Ride',
        rideType: kind,
        estimatedFare: trip.estimated,
      });
    } catch (error) {
      const reason =
        error instanceof Error && error.message ? error.message : "Couldn't check this promo code.";
      answer = { valid: false, reason };
    }
    // An answer for a code edited meanwhile is dropped.
    if (!mounted.current || promoText.current.trim() !== code) return;
    setPromoCheck(
      answer.valid
        ? { status: 'valid', code, discount: Number(answer.discountAmount) || 0 }
        : { status: 'invalid', code, discount: 0, reason: answer.reason ?? '' },
    );
  };

  const choose = useCallback((end: PlaceEnd, value: PlaceLike) => {
    const place = toRidePlace(value);
    (end === 'pickup' ? setPickup : setDestination)(place);
    return place;
  }, []);

  const swap = useCallback(() => {
    setPickup(destination);
    setDestination(pickup);
  }, [pickup, destination]);

  // A destination not yet placed is pinned starting from the pickup.
  const destinationStart = () =>
    hasCoords(destination) ? destination : hasCoords(pickup) ? pickup : destination;
  const pickupAdjustable = !(kind === 'airport' && airportDirection === 'pickup');
  const destinationAdjustable = !(kind === 'airport' && airportDirection === 'dropoff');
  const review = useCallback(() => {
    const found = detailsProblem({
      kind,
      airportDirection,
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
    });
    setProblem(found);
    if (found) {
      haptics.error();
      return;
    }
    setStep('exactLocation');
    // An airport end stays where the airport is: only the other end is pinned.
    setPicker(
      pickupAdjustable
        ? { end: 'pickup', place: pickup, chain: destinationAdjustable }
        : { end: 'destination', place: destinationStart(), chain: false },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pickup, destination, route, kind, airportDirection, isGuest, contactName, contactPhone]);

  const confirmPin = useCallback(
    (value: PlaceLike) => {
      if (!picker) return;
      // A pinned point without a city or town of its own keeps the city that end had.
      const had = (picker.end === 'pickup' ? pickup : destination)?.city ?? '';
      const placed = choose(picker.end, { ...value, city: value.city || value.town || had || value.region });
      // The destination picker starts from the pickup just pinned when the destination has no point.
      if (picker.chain && picker.end === 'pickup')
        setPicker({ end: 'destination', place: hasCoords(destination) ? destination : placed, chain: false });
      else setPicker(null);
    },
    [picker, choose, pickup, destination],
  );

  // A ride for someone else, and a guest's ride, carry the typed contact.
  const customer = (): RideCustomer => ({
    id: str(user?.plId) || user?.uid || input.guestUid || 'PL-C-GUEST',
    uid: user?.uid ?? input.guestUid ?? '',
    name: needsContact ? contactName.trim() : str(user?.fullName) || 'Guest Customer',
    phone: needsContact ? contactPhone.trim() : str(user?.phone),
    email: str(user?.email),
  });

  const confirm = useCallback(async () => {
    if (busy.current || !trip) return;
    confirmPressed.current = true;
    void services.cancelRideReminder();
    const now = new Date();
    const found = confirmProblem({
      pickup,
      destination,
      routeCalculating: route.calculating,
      distanceKm: route.distanceKm,
      maxDistanceKm: maxDistanceKm(input.ridePricing, pickup?.countryCode ?? null),
      schedule: kind === 'later' ? { at: pickupAt, now, ...scheduledRideRules(input.bookingRules) } : null,
    });
    setProblem(found);
    if (found || !pickup || !destination || route.distanceKm === null) {
      haptics.error();
      return;
    }
    // A method the country, the kind or the platform's accounts do not take is not booked: the
    // panel shows where to pay instead.
    if (!methodReady) {
      setPaymentPanelOpen(true);
      setProblem({ key: 'booking.checkout.description' });
      haptics.error();
      return;
    }
    busy.current = true;
    setConfirming(true);
    const draftInput = {
      kind,
      customer: customer(),
      callerAccountStatus: user ? str(user.accountStatus) || 'active' : null,
      pickup,
      destination,
      trip,
      currency,
      distanceKm: route.distanceKm,
      plannedRoute: route.coordinates,
      passengerCount,
      paymentMethod,
      preferredDriverId: preferredDriver?.driverId ?? null,
      pickupPhoto: input.pickupPhoto?.downloadURL
        ? {
            url: input.pickupPhoto.downloadURL,
            storagePath: input.pickupPhoto.storagePath,
            uploadedAt: now.toISOString(),
            uploadedBy: user?.uid ?? null,
          }
        : null,
      paymentReference: paymentMethod === 'Cash' ? '' : ownReference || newReference(),
      proof: paymentMethod === 'Cash' || paymentMethod === 'PayPal' ? null : proof,
      contact: { name: contactName.trim(), phone: contactPhone.trim() },
      promoCode: promoAvailable && promoCode.trim() ? promoCode.trim() : null,
      note,
      passenger: kind === 'someone' ? { name: contactName.trim(), phone: contactPhone.trim() } : null,
      stops: stops
        .filter((st) => hasCoords(st.place))
        .map((st) => ({
          address: st.place!.address || st.text,
          latitude: st.place!.latitude!,
          longitude: st.place!.longitude!,
        })),
      schedule: { date: pickupAt.toISOString(), formatted: formatSchedule(schedule) },
      airport: { direction: airportDirection, flightNumber, luggage },
      now,
    };
    const draft = buildRideDraft(draftInput);
    try {
      if (paymentMethod === 'PayPal') {
        const order = await services.createPaypalRideOrder(draft, { currency: paypalCurrency });
        // The router shows the confirmation only once the approval page is open.
        await services.openUrl(order.approveUrl);
        await input.onPaypalOrderPending({
          pendingOrderId: order.pendingOrderId,
          paypalOrderId: order.orderId,
          currency: order.currency,
          baseAmount: order.baseAmount,
          convertedAmount: order.convertedAmount,
        });
        return;
      }
      const bookingId = await services.createBooking(draft);
      haptics.success();
      input.onCreateRide(buildRideRequest(draft, draftInput, bookingId));
      if (mounted.current) setStep('confirmed');
    } catch (error) {
      haptics.error();
      if (mounted.current) setProblem({ key: '', params: { text: services.friendlyMessage(error) } });
    } finally {
      busy.current = false;
      if (mounted.current) setConfirming(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    trip,
    pickup,
    destination,
    route,
    passengerCount,
    paymentMethod,
    note,
    kind,
    currency,
    services,
    input,
    contactName,
    contactPhone,
    promoAvailable,
    promoCode,
    pickupAt,
    schedule,
    stops,
    preferredDriver,
    airportDirection,
    flightNumber,
    luggage,
    methodReady,
    ownReference,
    proof,
    paypalCurrency,
  ]);

  const loadDrivers = async () => {
    if (!pickup) return;
    setDriverSheet((d) => ({ ...d, open: true, loading: true, failed: false }));
    const place = (p: RidePlace) => ({
      city: p.city,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      countryCode: p.countryCode,
      region: p.region,
    });
    try {
      const list = await services.listNearbyDrivers({
        pickup: place(pickup) as never,
        passengerCount,
        distanceKm: route.distanceKm ?? 0,
        destination: destination ? place(destination) : null,
        rideType: kind,
        paymentMethod,
      });
      if (mounted.current) setDriverSheet((d) => ({ ...d, loading: false, list: list ?? [] }));
    } catch {
      if (mounted.current) setDriverSheet((d) => ({ ...d, loading: false, failed: true, list: [] }));
    }
  };

  // Leaving before confirm was ever pressed, with both ends set, leaves a reminder.
  const latestEnds = useRef({ pickup, destination });
  useEffect(() => {
    latestEnds.current = { pickup, destination };
  }, [pickup, destination]);
  useEffect(
    () => () => {
      if (confirmPressed.current || !latestEnds.current.pickup || !latestEnds.current.destination) return;
      void services.scheduleRideReminder({
        title: t('booking.rideBooking.reminder.title'),
        body: t('booking.rideBooking.reminder.body'),
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const cancelRide = useCallback(() => {
    input.onCancelRide();
    input.onComplete();
  }, [input]);

  return {
    kind,
    setKind,
    enabledKinds,
    schedule,
    setScheduleDay: (day: Date) =>
      setSchedule((s) => {
        const next = new Date(s);
        next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
        return next;
      }),
    setScheduleTime: (time: Date) =>
      setSchedule((s) => {
        const next = new Date(s);
        next.setHours(time.getHours(), time.getMinutes(), 0, 0);
        return next;
      }),
    photo: input.pickupPhoto ?? null,
    canChooseDriver,
    preferredDriver,
    clearPreferredDriver: () => setPreferredDriver(null),
    driverSheet,
    openDriverPicker: () => void loadDrivers(),
    closeDriverPicker: () => setDriverSheet((d) => ({ ...d, open: false })),
    chooseDriver: (driver: EligibleDriver) => {
      setPreferredDriver(driver);
      setDriverSheet((d) => ({ ...d, open: false }));
    },
    stops,
    searchPlaces: services.searchPlaces,
    canAddStop: stops.length < MAX_STOPS,
    addStop,
    removeStop,
    setStopText,
    stopSelected: (at: number, row: AddressRow) => void stopSelected(at, row),
    airportDirection,
    selectAirportDirection,
    airportAddress: airportText().address,
    flightNumber,
    setFlightNumber,
    luggage,
    setLuggage,
    isGuest,
    uid,
    favourites: uid ? favourites : [],
    customPlaces,
    step,
    setStep,
    pickup,
    destination,
    route,
    trip,
    currency,
    promoAvailable,
    promoCode,
    setPromoCode,
    promoCheck,
    checkPromo,
    discount,
    amountDue,
    search,
    openSearch: setSearch,
    closeSearch: () => setSearch(null),
    picker,
    openPicker: (end: PlaceEnd) =>
      setPicker({ end, place: end === 'pickup' ? pickup : destinationStart(), chain: false }),
    closePicker: () => setPicker(null),
    choose,
    chooseFromSearch: (end: PlaceEnd, value: PlaceLike) => {
      setSearch(null);
      setPicker({ end, place: choose(end, value), chain: false });
    },
    chooseOnMap: (end: PlaceEnd) => {
      setSearch(null);
      setPicker({ end, place: null, chain: false });
    },
    confirmPin,
    pickupAdjustable,
    destinationAdjustable,
    swap,
    locating,
    fillFromPosition,
    problem,
    review,
    passengerCount,
    setPassengerCount: (n: number) => setPassengerCount(Math.min(10, Math.max(1, n))),
    needsContact,
    contactName,
    setContactName,
    contactPhone,
    setContactPhone,
    note,
    setNote: (text: string) => setNote(text.slice(0, 200)),
    paymentMethod,
    selectPaymentMethod,
    countryMethods,
    receivingAccounts,
    methodReady,
    paymentReferenceShown: ownReference || input.paymentReference,
    proof,
    submitProof,
    paypalCurrency,
    setPaypalCurrency,
    // A method that cannot be booked as it stands opens the panel to show why.
    paymentPanelOpen: paymentPanelOpen || !methodReady,
    openPaymentPanel: () => setPaymentPanelOpen(true),
    toSummary,
    proofServices: input.proofServices,
    savedPaymentMethods: input.paymentMethods ?? [],
    guestUid: input.guestUid,
    confirming,
    confirm,
    cancelRide,
  };
}

export type RideBooking = ReturnType<typeof useRideBooking>;
