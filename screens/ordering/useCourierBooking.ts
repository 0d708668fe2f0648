import { useEffect, useMemo, useRef, useState } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { devLog, getFriendlyErrorMessage } from '../../platform/errors';
import type { PlaceSuggestion } from '../../platform/maps';
import type { FavouritePlace } from '../../services/favourites';
import { isServiceEnabled } from '../../services/serviceControls';
import { getServicePaymentMethods, type RidePricing } from '../../services/settings/defaults';
import { isMethodAvailable, receivingAccountFor, type ReceivingAccountLike } from './CheckoutPaymentMethods';
import {
  DEFAULT_PACKAGE,
  buildCourierDraft,
  formatScheduleDay,
  formatScheduleTime,
  hasCoordinates,
  offeredPackageSizes,
  quoteCourier,
  scheduleInstant,
  type CourierPlace,
  type DeliveryType,
} from './courierLogic';
import type { CourierServices } from './courierServices';
import { courierText, type CourierTextKey } from './courierTexts';
import { pickPhotoOrExplain } from './photoPick';
import type { PaymentProof } from './usePaymentProof';

export const COURIER_PHOTO_FOLDER = 'courier-photos';
const DAY_MS = 86_400_000;
/** The moment of a check, read when the customer presses, never while drawing. */
const clock = () => Date.now();

/** The store that sends its own delivery, as its profile gives it. */
export interface CourierMerchant {
  name?: string;
  address?: string;
  city?: string;
  latitude?: number | null;
  longitude?: number | null;
}

export interface CourierInput {
  services: CourierServices;
  currentUser: Record<string, unknown> | null;
  guestUid: string | null;
  merchantBooking: boolean;
  merchant: CourierMerchant | null;
  serviceControls: unknown[];
  bookingRules: unknown;
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference?: () => string;
  defaultPaymentMethod?: string;
  receivingAccounts: ReceivingAccountLike[];
  onBack: () => void;
}

type Step = 'details' | 'summary' | 'complete';
type Promo = { status: 'idle' | 'checking' | 'valid' | 'invalid'; discount: number; reason: string };
interface Route {
  key: string;
  distanceKm: number;
  points: { latitude: number; longitude: number }[];
  failed: boolean;
}
interface Slot {
  preview: string;
  stored: string;
}
const EMPTY_SLOT: Slot = { preview: '', stored: '' };

const routeKeyOf = (a: CourierPlace | null, b: CourierPlace | null) =>
  hasCoordinates(a) && hasCoordinates(b)
    ? `${a!.latitude},${a!.longitude}>${b!.latitude},${b!.longitude}`
    : '';

/** The whole courier booking: the form, its review and price, the payment, the booking and its live status. */
export function useCourierBooking(input: CourierInput) {
  const { t, language } = useTranslation();
  const ct = (key: CourierTextKey, options?: Record<string, unknown>) => courierText(t, key, options);
  const { services, currentUser: user, guestUid } = input;
  const uid = typeof user?.uid === 'string' ? user.uid : '';

  const [step, setStep] = useState<Step>('details');
  const [bookingId, setBookingId] = useState<string | null>(null);
  const [liveStatus, setLiveStatus] = useState('pending');
  const [pickupCity, setPickupCity] = useState('');
  const [pickupAddress, setPickupAddress] = useState('');
  const [dropoffCity, setDropoffCity] = useState('');
  const [dropoffAddress, setDropoffAddress] = useState('');
  const [pickup, setPickup] = useState<CourierPlace | null>(null);
  const [dropoff, setDropoff] = useState<CourierPlace | null>(null);
  const [recipientName, setRecipientName] = useState('');
  const [recipientPhone, setRecipientPhone] = useState('');
  const [senderName, setSenderName] = useState('');
  const [senderPhone, setSenderPhone] = useState('');
  const [description, setDescription] = useState('');
  const [chosenPackage, setPackage] = useState(DEFAULT_PACKAGE);
  const [deliveryType, setDeliveryType] = useState<DeliveryType>('parcel');
  const [scheduled, setScheduled] = useState(false);
  const [moment, setMoment] = useState(() => new Date(Date.now() + DAY_MS));
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [photos, setPhotos] = useState<{ pickup: Slot; dropoff: Slot }>({
    pickup: EMPTY_SLOT,
    dropoff: EMPTY_SLOT,
  });
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState<{ uid: string; list: FavouritePlace[] }>({ uid: '', list: [] });
  const [route, setRoute] = useState<Route>({ key: '', distanceKm: 0, points: [], failed: false });
  const [locating, setLocating] = useState(false);

  const [pricing, setPricing] = useState<RidePricing | null>(null);
  const [breakdownShown, setBreakdownShown] = useState(false);
  const [promoCode, setPromoCode] = useState('');
  const [promo, setPromo] = useState<Promo>({ status: 'idle', discount: 0, reason: '' });
  const [method, setMethod] = useState(() => (user ? input.defaultPaymentMethod || 'Cash' : 'PayPal'));
  const [methodReference, setMethodReference] = useState('');
  const [proof, setProof] = useState<PaymentProof | null>(null);
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  const [openingPaypal, setOpeningPaypal] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const attempted = useRef(false);

  // The service check, now and whenever the controls change.
  const enabled = isServiceEnabled(input.serviceControls as never, 'courier');
  const onBackRef = useRef(input.onBack);
  useEffect(() => {
    onBackRef.current = input.onBack;
  });
  useEffect(() => {
    if (enabled) return;
    showAlert(ct('serviceUnavailable'));
    onBackRef.current();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  useEffect(() => {
    if (!uid) return;
    return services.subscribeFavourites(uid, (list) => setSaved({ uid, list }));
  }, [uid, services]);
  const favourites = uid && saved.uid === uid ? saved.list : [];

  // A store's pickup starts at its business address, again whenever that address changes.
  const m = input.merchantBooking ? input.merchant : null;
  const prefillKey = m?.address ? JSON.stringify([m.address, m.city, m.latitude, m.longitude]) : '';
  const [prefilled, setPrefilled] = useState('');
  if (m?.address && prefillKey !== prefilled) {
    setPrefilled(prefillKey);
    setPickupCity(m.city ?? '');
    setPickupAddress(m.address);
    setPickup({
      placeId: null,
      name: m.address,
      address: m.address,
      latitude: m.latitude ?? null,
      longitude: m.longitude ?? null,
      countryCode: null,
      region: null,
    });
  }

  useEffect(() => {
    let live = true;
    services
      .loadRidePricing()
      .then((p) => live && setPricing(p))
      .catch((err) => devLog('courier pricing', err));
    return () => {
      live = false;
    };
  }, [services]);

  // Sizes beyond the rules' largest parcel are not offered; a chosen one falls back.
  const maxParcelSize = (input.bookingRules as { courier?: { maxParcelSize?: unknown } } | null)?.courier
    ?.maxParcelSize;
  const sizes = useMemo(() => offeredPackageSizes(maxParcelSize ?? 'Large Parcel'), [maxParcelSize]);
  const packageLabel = sizes.includes(chosenPackage) ? chosenPackage : (sizes[0] ?? DEFAULT_PACKAGE);
  const promoCodesEnabled =
    (input.bookingRules as { courier?: { promoCodesEnabled?: unknown } } | null)?.courier
      ?.promoCodesEnabled === true;

  // Address fields: only the newest request for a field is applied.
  const placeRun = useRef({ pickup: 0, dropoff: 0 });
  const setters = {
    pickup: { city: setPickupCity, address: setPickupAddress, place: setPickup },
    dropoff: { city: setDropoffCity, address: setDropoffAddress, place: setDropoff },
  };
  const typeAddress = (field: 'pickup' | 'dropoff', text: string) => {
    placeRun.current[field] += 1;
    setters[field].address(text);
    setters[field].place(null);
  };
  const choosePlace = async (field: 'pickup' | 'dropoff', s: PlaceSuggestion) => {
    typeAddress(field, s.name);
    const run = placeRun.current[field];
    if (!s.placeId) return devLog('courier place without an id', s.name);
    try {
      const d = await services.placeDetails(s.placeId);
      if (run !== placeRun.current[field]) return;
      setters[field].place(d);
      setters[field].city(d.city || d.town || '');
      setters[field].address(d.address || s.name);
    } catch (err) {
      devLog('courier place details', err);
    }
  };

  const useCurrentPickup = async () => {
    const run = ++placeRun.current.pickup;
    setLocating(true);
    try {
      const pos = await services.currentPosition();
      const label = ct('currentLocation');
      let address = label;
      let geo: { countryCode?: string | null; region?: string | null } = {};
      try {
        const g = await services.reverseGeocode(pos.latitude, pos.longitude);
        if (g.formattedAddress) address = g.formattedAddress;
        geo = g;
      } catch (err) {
        devLog('courier reverse geocode', err);
      }
      if (run !== placeRun.current.pickup) return;
      setPickupCity(label);
      setPickupAddress(address);
      setPickup({
        placeId: null,
        name: address,
        address,
        latitude: pos.latitude,
        longitude: pos.longitude,
        countryCode: geo.countryCode ?? null,
        region: geo.region ?? null,
      });
      setMessage('');
    } catch (err) {
      if (run === placeRun.current.pickup)
        setMessage(getFriendlyErrorMessage(err, ct('unableToGetLocation')));
    } finally {
      setLocating(false);
    }
  };

  // The route belongs to the two places it was asked for; an answer for older places is dropped.
  const routeKey = routeKeyOf(pickup, dropoff);
  const routeKeyRef = useRef(routeKey);
  useEffect(() => {
    routeKeyRef.current = routeKey;
  });
  useEffect(() => {
    if (!routeKey || !pickup || !dropoff) return;
    const from = { latitude: pickup.latitude!, longitude: pickup.longitude! };
    const to = { latitude: dropoff.latitude!, longitude: dropoff.longitude! };
    services.calculateRoute(from, to).then(
      (r) => {
        if (routeKeyRef.current !== routeKey) return;
        setRoute({
          key: routeKey,
          distanceKm: Math.round((r.distanceMeters / 1000) * 10) / 10,
          points: r.coordinates.map((c) => ({ latitude: c.latitude, longitude: c.longitude })),
          failed: false,
        });
      },
      (err) => {
        devLog('courier route', err);
        if (routeKeyRef.current === routeKey)
          setRoute({ key: routeKey, distanceKm: 0, points: [], failed: true });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey, services]);
  // A place changed after its route (an address typed over a suggestion) leaves no route or price.
  const routeKnown = !!routeKey && route.key === routeKey;
  const distanceKm = routeKnown ? route.distanceKm : 0;

  // Photos: shown at once, carried into the booking only once uploaded.
  const uploads = useRef<{ pickup: Promise<void> | null; dropoff: Promise<void> | null }>({
    pickup: null,
    dropoff: null,
  });
  const photoRun = useRef({ pickup: 0, dropoff: 0 });
  const storedPhotos = useRef({ pickup: '', dropoff: '' });
  const setSlot = (slot: 'pickup' | 'dropoff', value: Slot) => {
    storedPhotos.current[slot] = value.stored.startsWith('http') ? value.stored : '';
    setPhotos((p) => ({ ...p, [slot]: value }));
  };
  const addPhoto = async (slot: 'pickup' | 'dropoff') => {
    const picked = await pickPhotoOrExplain(() => services.pickImage(), t);
    if (!picked?.uri) return;
    const run = ++photoRun.current[slot];
    setSlot(slot, { preview: picked.uri, stored: picked.uri });
    // A guest's photos go under the guest session's own uid.
    const owner = uid || guestUid || '';
    const file = picked;
    const task = (async () => {
      try {
        if (!owner) throw new Error('No user id for the upload.');
        const { downloadURL } = await services.uploadFile({
          uid: owner,
          folder: COURIER_PHOTO_FOLDER,
          file: { ...file, fileName: 'courier-photo' },
        });
        if (run === photoRun.current[slot]) setSlot(slot, { preview: file.uri, stored: downloadURL });
      } catch (err) {
        devLog('courier photo upload', err);
        if (run !== photoRun.current[slot]) return;
        showAlert(ct('uploadFailed'));
        setSlot(slot, EMPTY_SLOT);
      }
    })();
    uploads.current[slot] = task;
    await task;
  };
  const removePhoto = (slot: 'pickup' | 'dropoff') => {
    photoRun.current[slot] += 1;
    uploads.current[slot] = null;
    setSlot(slot, EMPTY_SLOT);
  };

  const pickupCountry = pickup?.countryCode ?? null;
  const zone = services.timeZoneOf(pickupCountry);
  const instant = () => scheduleInstant(moment, zone, services.toZoneInstant);
  const scheduleInPast = (now: number) => scheduled && instant().getTime() <= now;
  // A time already gone is refused; the ride options' own wording asks for a future one.
  const pastScheduleText = () => t('booking.rideOptions.later.description');

  const review = () => {
    const blank = [pickupCity, pickupAddress, dropoffCity, dropoffAddress, recipientName, recipientPhone];
    if (blank.some((v) => !v.trim())) return setMessage(ct('missingDeliveryDetails'));
    if (!user && (!senderName.trim() || !senderPhone.trim())) return setMessage(ct('missingSenderDetails'));
    if (scheduleInPast(clock())) return setMessage(pastScheduleText());
    setMessage('');
    setStep('summary');
  };

  // Pricing, at every redraw.
  const currency = services.currencyOf(pickupCountry);
  const quote = quoteCourier({
    ridePricing: pricing,
    countryCode: pickupCountry,
    timeZone: zone,
    packageLabel,
    distanceKm,
    discount: promo.status === 'valid' ? promo.discount : 0,
  });

  const editPromo = (code: string) => {
    setPromoCode(code);
    setPromo({ status: 'idle', discount: 0, reason: '' });
  };
  const promoRun = useRef(0);
  const validatePromo = async () => {
    const code = promoCode.trim();
    if (!code || promo.status === 'checking') return;
    const run = ++promoRun.current;
    setPromo({ status: 'checking', discount: 0, reason: '' });
    try {
      const a = await services.previewPromoCode({
        promoCode: code,
        service: 'Courier',
        estimatedFare: quote.fare,
      });
      if (run !== promoRun.current) return;
      setPromo(
        a?.valid === true
          ? { status: 'valid', discount: a.discountAmount ?? 0, reason: '' }
          : { status: 'invalid', discount: 0, reason: a?.reason ?? '' },
      );
    } catch (err) {
      if (run === promoRun.current)
        setPromo({
          status: 'invalid',
          discount: 0,
          reason: err instanceof Error && err.message ? err.message : "Couldn't check this promo code.",
        });
    }
  };
  // A new code typed drops any answer still on its way.
  useEffect(() => void ++promoRun.current, [promoCode]);

  // Payment: the country's methods that the courier service also offers.
  const countryMethods = useMemo(() => {
    const service = new Set(getServicePaymentMethods('courier', input.paymentServiceRules as never));
    return services.countryMethods(pickupCountry).filter((x) => service.has(x));
  }, [services, pickupCountry, input.paymentServiceRules]);
  const newReference = () => input.onGeneratePaymentReference?.() ?? input.paymentReference;
  const selectMethod = (next: string) => {
    if (next !== method) setProof(null);
    setMethod(next);
    setMethodReference(next === 'Cash' ? '' : newReference());
  };
  // Never send a method that the country, the service or the platform's accounts do not allow.
  const methodAllowed = (x: string) =>
    !!x &&
    countryMethods.includes(x) &&
    (x !== 'Cash' || !!user) &&
    isMethodAvailable(receivingAccountFor(input.receivingAccounts, x, pickupCountry), x);

  const confirm = async () => {
    if (submittingRef.current) return;
    attempted.current = true;
    services.cancelReminder();
    if (!hasCoordinates(pickup) || !hasCoordinates(dropoff))
      return setMessage(t('booking.rideBooking.errors.reselectFromSuggestions'));
    if (!routeKnown) return setMessage(t('booking.rideBooking.errors.stillCalculatingRoute'));
    if (route.failed) return setMessage(t('booking.rideBooking.errors.routeCalculationFailed'));
    if (quote.maxDistanceKm !== null && distanceKm > quote.maxDistanceKm)
      return setMessage(
        ct('distanceOverMax', { distance: distanceKm.toFixed(1), max: String(quote.maxDistanceKm) }),
      );
    if (scheduleInPast(clock())) return setMessage(pastScheduleText());
    if (!methodAllowed(method)) return setMessage(t('booking.checkout.description'));
    submittingRef.current = true;
    setSubmitting(true);
    setMessage('');
    try {
      // The booking carries only uploaded photos: wait for any still on their way.
      await Promise.all([uploads.current.pickup, uploads.current.dropoff]);
      const cash = method === 'Cash';
      const reference = cash ? '' : methodReference || newReference();
      const at = instant();
      const code = promoCode.trim();
      const draft = buildCourierDraft({
        user,
        guestUid,
        merchantBooking: input.merchantBooking,
        merchant: input.merchant,
        senderName,
        senderPhone,
        pickupCity,
        pickupAddress,
        pickup,
        dropoffCity,
        dropoffAddress,
        dropoff,
        recipientName,
        recipientPhone,
        packageLabel,
        description,
        pickupPhotoUrl: storedPhotos.current.pickup,
        dropoffPhotoUrl: storedPhotos.current.dropoff,
        schedule: scheduled
          ? {
              date: at.toISOString(),
              formatted: `${formatScheduleDay(moment, language)} at ${formatScheduleTime(moment)}`,
            }
          : null,
        quote,
        currency,
        promoCode: promoCodesEnabled && code ? code : null,
        distanceKm,
        plannedRoute: route.points,
        method,
        reference,
        proof,
        now: new Date(),
      });
      const id = await services.createBooking(draft);
      services.logTimelineEvent({
        category: 'booking',
        action: 'Courier booking created',
        actorId: uid || null,
        actorName: (typeof user?.fullName === 'string' && user.fullName) || 'Customer',
        bookingId: id,
      });
      setBookingId(id);
      setStep('complete');
      if (method === 'PayPal') await openPaypal(id);
    } catch (err) {
      setMessage(getFriendlyErrorMessage(err, ct('bookingFailed')));
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  // PayPal's page for the booking made: opened after creation, and again from the complete step
  // while the payment is still open, so a page that failed to open never strands the booking.
  const openPaypal = async (id: string) => {
    setOpeningPaypal(true);
    try {
      await services.openPaypalApproval(id, paypalCurrency);
      setMessage('');
    } catch (err) {
      setMessage(getFriendlyErrorMessage(err, ct('bookingFailed')));
    } finally {
      setOpeningPaypal(false);
    }
  };
  const reopenPaypal = () => {
    if (bookingId && !openingPaypal) void openPaypal(bookingId);
  };

  useEffect(() => {
    if (!bookingId) return;
    return services.subscribeBookingStatus(bookingId, setLiveStatus);
  }, [bookingId, services]);

  // Leaving a half-filled form (both places chosen, nothing confirmed) leaves a reminder.
  const leaving = useRef({ both: false, title: '', body: '' });
  useEffect(() => {
    leaving.current = {
      both: !!pickup && !!dropoff,
      title: t('booking.courier.reminder.title'),
      body: t('booking.courier.reminder.body'),
    };
  });
  useEffect(
    () => () => {
      const l = leaving.current;
      if (!attempted.current && l.both) services.scheduleReminder(l.title, l.body);
    },
    [services],
  );

  return {
    t,
    ct,
    step,
    setStep,
    user,
    bookingId,
    liveStatus,
    pickupCity,
    pickupAddress,
    dropoffCity,
    dropoffAddress,
    pickup,
    dropoff,
    typeAddress,
    choosePlace,
    useCurrentPickup,
    locating,
    favourites,
    recipientName,
    setRecipientName,
    recipientPhone,
    setRecipientPhone,
    senderName,
    setSenderName,
    senderPhone,
    setSenderPhone,
    description,
    setDescription,
    sizes,
    packageLabel,
    setPackage,
    deliveryType,
    setDeliveryType,
    scheduled,
    setScheduled,
    moment,
    setMoment,
    picker,
    setPicker,
    photos,
    addPhoto,
    removePhoto,
    message,
    review,
    distanceKm,
    routeKnown,
    quote,
    currency,
    breakdownShown,
    setBreakdownShown,
    promoCodesEnabled,
    promoCode,
    editPromo,
    promo,
    validatePromo,
    countryMethods,
    method,
    selectMethod,
    paymentReference: methodReference || input.paymentReference,
    setProof,
    paypalCurrency,
    setPaypalCurrency,
    openingPaypal,
    reopenPaypal,
    uid: uid || (typeof user?.id === 'string' ? user.id : '') || guestUid || '',
    pickupCountry,
    submitting,
    confirm,
    language,
  };
}

export type CourierBooking = ReturnType<typeof useCourierBooking>;
