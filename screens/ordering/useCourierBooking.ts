import { useEffect, useMemo, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useLatest } from '../../components/useLatest';
import { useLive } from '../../components/useLive';
import { serverNow } from '../../platform/backend/serverClock';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { devLog, getFriendlyErrorMessage } from '../../platform/errors';
import { isServiceEnabled } from '../../services/serviceControls';
import { keyPerAsk } from '../../services/serverCalls/repeat';
import type { BookingRules, RidePricing } from '../../domain/settings/defaults';
import type { ReceivingAccountLike } from '../../domain/finance/receivingAccounts';
import {
  DEFAULT_PACKAGE,
  buildCourierDraft,
  formatScheduleDay,
  formatScheduleTime,
  hasCoordinates,
  offeredPackageSizes,
  quoteCourier,
  scheduleInstant,
  type DeliveryType,
} from './courierLogic';
import type { CourierServices } from './courierServices';
import { courierText, type CourierTextKey } from './courierTexts';
import { useCourierPayment } from './useCourierPayment';
import { useCourierPhotos } from './useCourierPhotos';
import { useCourierPlaces, type CourierMerchant } from './useCourierPlaces';
import { useCourierPromo } from './useCourierPromo';
import { useCourierRoute } from './useCourierRoute';
import { useLoad } from '../../components/useLoad';
import { useAskAgain } from './useAskAgain';
import { settingsReady, type SettingsState } from '../ride/settingsState';
import { oneDecimalText } from '../../domain/digits';

export type { CourierMerchant } from './useCourierPlaces';
const DAY_MS = 86_400_000;
/**
 * The server's time, by which it judges a planned job's time and prices the surge: read for a
 * check when the customer presses, and for the fare at every redraw.
 */
const clock = () => serverNow();

export interface CourierInput {
  services: CourierServices;
  currentUser: (CurrentUser & UnstoredProfileFields) | null;
  guestUid: string | null;
  merchantBooking: boolean;
  merchant: CourierMerchant | null;
  serviceControls: unknown[];
  /** Whether the switches, rules and receiving accounts are the server's yet. */
  settings?: SettingsState;
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference?: () => string;
  defaultPaymentMethod?: string;
  receivingAccounts: ReceivingAccountLike[];
  onBack: () => void;
}

type Step = 'details' | 'summary' | 'complete';
/** The whole courier booking: the form, its review and price, the payment, the booking and its live status. */
export function useCourierBooking(input: CourierInput) {
  const { t, language } = useTranslation();
  const ct = (key: CourierTextKey, options?: Record<string, unknown>) => courierText(t, key, options);
  const { services, currentUser: user, guestUid } = input;
  const uid = typeof user?.uid === 'string' ? user.uid : '';

  const [step, setStep] = useState<Step>('details');
  const [bookingId, setBookingId] = useState<string | null>(null);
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
  const [message, setMessage] = useState('');

  const [breakdownShown, setBreakdownShown] = useState(false);
  // Held from the press itself: a second press in the same frame opens the approval page twice.
  const { busy: openingPaypal, run: runPaypal } = useGuardedRun();
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const attempted = useRef(false);
  // One request key per intended booking, for the life of the screen.
  const [keyed] = useState(() => keyPerAsk());

  // The built-in switches, rules and accounts are no answer: nothing is judged by them.
  const settings = input.settings ?? {};
  const settingsKnown = settingsReady(settings);
  const bookingRules = settingsKnown ? input.bookingRules : null;
  // The service check, once the controls are the server's and whenever they change.
  const enabled = !settingsKnown || isServiceEnabled(input.serviceControls as never, 'courier');
  // Judged when the controls change, with the texts and the way back of that moment.
  const leave = useLatest({ onBack: input.onBack, ct });
  useEffect(() => {
    if (enabled) return;
    showAlert(leave.current.ct('serviceUnavailable'));
    leave.current.onBack();
  }, [enabled, leave]);

  const places = useCourierPlaces({
    services,
    uid,
    merchant: input.merchantBooking ? input.merchant : null,
    setMessage,
  });
  const { pickupCity, pickupAddress, dropoffCity, dropoffAddress, pickup, dropoff } = places;

  const pricingLoad = useLoad<RidePricing | null>(() => services.loadRidePricing(), [services], {
    keep: true,
    onError: (err) => devLog('courier pricing', err),
  });
  // The server books at the pricing it holds: the built-in one never stands in for a failed read,
  // which is asked again until it answers.
  const pricingLoaded = pricingLoad.data !== undefined;
  const pricing = pricingLoad.data ?? null;
  const { error: pricingError, reload: reloadPricing } = pricingLoad;
  useAskAgain(pricingLoad);

  // Sizes beyond the rules' largest parcel are not offered; a chosen one falls back.
  const maxParcelSize = bookingRules?.courier?.maxParcelSize;
  const sizes = useMemo(
    () => (settingsKnown ? offeredPackageSizes(maxParcelSize ?? 'Large Parcel') : []),
    [settingsKnown, maxParcelSize],
  );
  const packageLabel = sizes.includes(chosenPackage) ? chosenPackage : (sizes[0] ?? DEFAULT_PACKAGE);

  const route = useCourierRoute(services, pickup, dropoff);
  const { routeKnown, distanceKm } = route;
  // A guest's photos go under the guest session's own uid.
  const photos = useCourierPhotos(services, uid || guestUid || '');

  const pickupCountry = pickup?.countryCode ?? null;
  const zone = services.timeZoneOf(pickupCountry);
  const instant = () => scheduleInstant(moment, zone, services.toZoneInstant);
  const scheduleInPast = (now: number) => scheduled && instant().getTime() <= now;
  // A time already gone is refused; the ride options' own wording asks for a future one.
  const pastScheduleText = () => t('booking.rideOptions.later.description');

  const review = () => {
    const blank = [pickupCity, pickupAddress, dropoffCity, dropoffAddress, recipientName, recipientPhone];
    if (blank.some((v) => !v.trim())) return setMessage(ct('missingDeliveryDetails'));
    if (places.pickupRefused || places.dropoffRefused) return setMessage(t('common.outsideServiceArea'));
    if (!user && (!senderName.trim() || !senderPhone.trim())) return setMessage(ct('missingSenderDetails'));
    if (scheduleInPast(clock())) return setMessage(pastScheduleText());
    setMessage('');
    setStep('summary');
  };

  // Pricing, at every redraw: the fare, then what a checked code takes off it.
  const currency = services.currencyOf(pickupCountry);
  const priced = (discount: number) =>
    quoteCourier({
      ridePricing: pricing,
      countryCode: pickupCountry,
      timeZone: zone,
      packageLabel,
      distanceKm,
      discount,
      at: new Date(clock()),
    });
  const undiscounted = priced(0);
  const promo = useCourierPromo(services, bookingRules, undiscounted.fare);
  const quote = promo.discount > 0 ? priced(promo.discount) : undiscounted;

  const payment = useCourierPayment({
    services,
    signedIn: !!user,
    pickupCountry,
    defaultPaymentMethod: input.defaultPaymentMethod,
    paymentServiceRules: input.paymentServiceRules,
    receivingAccounts: input.receivingAccounts,
    paymentReference: input.paymentReference,
    onGeneratePaymentReference: input.onGeneratePaymentReference,
  });
  const { method, paypalCurrency } = payment;

  const confirm = async () => {
    if (submittingRef.current) return;
    attempted.current = true;
    services.cancelReminder();
    if (!pricingLoaded) return setMessage(t('common.screenLoadFailed'));
    // The wait for the settings shows on the page; nothing is booked by the built-in ones.
    if (!settingsKnown) return;
    if (!hasCoordinates(pickup) || !hasCoordinates(dropoff))
      return setMessage(t('booking.rideBooking.errors.reselectFromSuggestions'));
    if (!routeKnown) return setMessage(t('booking.rideBooking.errors.stillCalculatingRoute'));
    if (route.failed) return setMessage(t('booking.rideBooking.errors.routeCalculationFailed'));
    if (quote.maxDistanceKm !== null && distanceKm > quote.maxDistanceKm)
      return setMessage(
        ct('distanceOverMax', { distance: oneDecimalText(distanceKm), max: String(quote.maxDistanceKm) }),
      );
    if (scheduleInPast(clock())) return setMessage(pastScheduleText());
    if (!payment.methodReady) return setMessage(t('booking.checkout.description'));
    submittingRef.current = true;
    setMessage('');
    // A code not checked for this fare is checked now: a discount it gives is shown before anything
    // is booked, so the customer confirms (and pays) the total the server will charge.
    if (!promo.settled && !(await promo.settle(quote.fare))) {
      submittingRef.current = false;
      return;
    }
    setSubmitting(true);
    try {
      const stored = await photos.uploaded();
      const reference = payment.bookedReference();
      const at = instant();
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
        pickupPhotoUrl: stored.pickup,
        dropoffPhotoUrl: stored.dropoff,
        schedule: scheduled
          ? {
              date: at.toISOString(),
              formatted: `${formatScheduleDay(moment, language)} at ${formatScheduleTime(moment)}`,
            }
          : null,
        quote,
        currency,
        promoCode: promo.bookedCode,
        distanceKm,
        plannedRoute: route.points,
        method,
        reference,
        proof: payment.proof,
        now: new Date(),
      });
      // The server puts the booking on the timeline in the commit that stores it. The booking
      // without what the moment of the press changes (its release time, a reference made for the
      // press): Confirm pressed again for it after no answer came goes under the key it had.
      const same = { ...draft, dispatch: undefined, payment: { ...draft.payment, reference: undefined } };
      const id = await keyed(same, (requestKey) => services.createBooking(draft, requestKey));
      setBookingId(id);
      setStep('complete');
      // A code that covers the whole fare leaves nothing for PayPal: the server books it as paid.
      if (method === 'PayPal' && quote.total > 0) await openPaypal(id);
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
    await runPaypal(async () => {
      try {
        await services.openPaypalApproval(id, paypalCurrency);
        setMessage('');
      } catch (err) {
        setMessage(getFriendlyErrorMessage(err, ct('bookingFailed')));
      }
    });
  };
  const reopenPaypal = () => {
    if (bookingId) void openPaypal(bookingId);
  };

  // No stage stands in before the server's: null until the first status comes.
  const [statusAsked, setStatusAsked] = useState(0);
  const { data: liveStatus, error: statusError } = useLive<string | null>(
    bookingId && `bookingStatus:${bookingId}`,
    (next, fail) => services.subscribeBookingStatus(bookingId!, next, fail),
    null,
    { reopen: statusAsked },
  );

  // Leaving a half-filled form (both places chosen, nothing confirmed) leaves a reminder.
  // It is the reminder of the account that left it, so it never reaches the one signed in after.
  const leaving = useRef({ both: false, title: '', body: '', owner: null as string | null });
  useEffect(() => {
    leaving.current = {
      both: !!pickup && !!dropoff,
      title: t('booking.courier.reminder.title'),
      body: t('booking.courier.reminder.body'),
      owner: uid || guestUid || null,
    };
  });
  useEffect(
    () => () => {
      const l = leaving.current;
      if (!attempted.current && l.both) services.scheduleReminder(l.title, l.body, l.owner);
    },
    [services],
  );

  return {
    texts: { t, ct, language },
    settings,
    booking: {
      step,
      setStep,
      bookingId,
      liveStatus,
      /** The booking's status could not be followed: what it showed last is not to be trusted. */
      statusFailed: !!statusError,
      retryStatus: () => setStatusAsked((n) => n + 1),
      message,
      review,
      confirm,
      submitting,
      openingPaypal,
      reopenPaypal,
    },
    places: {
      pickupCity,
      pickupAddress,
      dropoffCity,
      dropoffAddress,
      pickupRefused: places.pickupRefused,
      dropoffRefused: places.dropoffRefused,
      typeAddress: places.typeAddress,
      choosePlace: places.choosePlace,
      useCurrentPickup: places.useCurrentPickup,
      locating: places.locating,
      favourites: places.favourites,
      /** The saved places could not be followed: they are missing from the suggestions. */
      favouritesFailed: places.favouritesFailed,
      retryFavourites: places.retryFavourites,
    },
    parcel: {
      user,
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
    },
    schedule: { scheduled, setScheduled, moment, setMoment, picker, setPicker },
    photos: { photos: photos.photos, addPhoto: photos.addPhoto, removePhoto: photos.removePhoto },
    fare: {
      distanceKm,
      routeKnown,
      routeFailed: routeKnown && route.failed,
      /** Asks for the failed route again; the refusal it left in the message line goes with it. */
      retryRoute: () => {
        setMessage((m) => (m === t('booking.rideBooking.errors.routeCalculationFailed') ? '' : m));
        route.retry();
      },
      /** The fare is worked out at the server's pricing, not the built-in one standing in before it came. */
      pricingLoaded,
      /** The rules deciding the package and its promo are the server's. */
      settingsKnown,
      /** The pricing could not be read and none is held: asked again by itself, or by `reloadPricing`. */
      pricingFailed: pricingError != null && !pricingLoaded,
      reloadPricing,
      quote,
      currency,
      breakdownShown,
      setBreakdownShown,
    },
    promo: {
      promoCodesEnabled: promo.promoCodesEnabled,
      promoCode: promo.promoCode,
      editPromo: promo.editPromo,
      promo: promo.promo,
      validatePromo: () => promo.validatePromo(quote.fare),
    },
    payment: {
      user,
      countryMethods: payment.countryMethods,
      method,
      selectMethod: payment.selectMethod,
      paymentReference: payment.paymentReference,
      setProof: payment.setProof,
      paypalCurrency,
      setPaypalCurrency: payment.setPaypalCurrency,
      uid: uid || (typeof user?.id === 'string' ? user.id : '') || guestUid || '',
      pickupCountry,
    },
  };
}

export type CourierBooking = ReturnType<typeof useCourierBooking>;
export type CourierTexts = CourierBooking['texts'];
export type CourierFlow = CourierBooking['booking'];
export type CourierPlacesSlice = CourierBooking['places'];
export type CourierParcel = CourierBooking['parcel'];
export type CourierSchedule = CourierBooking['schedule'];
export type CourierPhotoSlots = CourierBooking['photos'];
export type CourierFare = CourierBooking['fare'];
export type CourierPromoSlice = CourierBooking['promo'];
export type CourierPaymentSlice = CourierBooking['payment'];
