/** The trip details' state: the live booking, the driver's position, the routes, and every action. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import type { TripServices, LiveDriverPosition, TripRouteLine } from './tripServices';
import {
  MAP_FIT_INTERVAL_MS,
  ROUTE_REFRESH_INTERVAL_MS,
  ROUTE_REFRESH_MIN_MOVE_M,
  distanceMeters,
  inCurrency,
  tipCeilingOf,
  tipRefusal,
  tripStatusMessage,
  tripViewOf,
  type Booking,
  type Point,
} from './tripRules';

export interface TripUser {
  uid?: string | null;
  id?: string | null;
  fullName?: string | null;
  email?: string | null;
  phone?: string | null;
}

export interface MapHandle {
  fitToCoordinates(
    coordinates: Point[],
    options?: {
      edgePadding?: { top: number; right: number; bottom: number; left: number };
      animated?: boolean;
    },
  ): void;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the payment picker hands over after a manual payment. */
export interface PaymentProofLike {
  transactionReference: string;
  declaredAmount?: number | null;
  paymentProofUrl?: string | null;
  paymentProofHash?: string | null;
}

export function useTripDetails(
  props: {
    booking: Booking | { id: string } | null;
    currentUser: TripUser | null;
    onBack: () => void;
    onSupport: (booking?: Booking) => void;
    onSafety: () => void;
  },
  services: TripServices,
) {
  const { t } = useTranslation();
  const given = props.booking as Booking | null;
  const givenId = given?.id ?? '';
  // Live state is kept with the id (or uid) it belongs to, so another booking never shows a stale one.
  const [live, setLive] = useState<{ id: string; booking: Booking | null }>({ id: '', booking: null });
  const liveBooking = live.id === givenId ? live.booking : null;
  const booking: Booking | null = liveBooking ?? given;
  const view = useMemo(() => tripViewOf(booking, t('booking.tripDetails.driverFallback')), [booking, t]);
  const callerId = str(props.currentUser?.uid) || str(props.currentUser?.id) || null;

  const [driverFix, setDriverFix] = useState<{ uid: string; at: LiveDriverPosition | null }>({
    uid: '',
    at: null,
  });
  const [routeToPickup, setRouteToPickup] = useState<TripRouteLine | null>(null);
  const [routeToDestination, setRouteToDestination] = useState<TripRouteLine | null>(null);
  const [routeCalculating, setRouteCalculating] = useState(false);
  const [minimisedFor, setMinimisedFor] = useState<string | null>(null);
  const mapMinimised = minimisedFor === givenId;
  const setMapMinimised = useCallback((on: boolean) => setMinimisedFor(on ? givenId : null), [givenId]);
  const lastRouteRequest = useRef<{ at: number; origin: Point | null }>({ at: 0, origin: null });
  const lastFit = useRef(0);
  const mapRef = useRef<MapHandle | null>(null);

  // The booking, live; each delivery replaces the whole record.
  useEffect(() => {
    if (!givenId) return;
    return services.subscribeBooking(givenId, (b) => setLive({ id: givenId, booking: b }));
  }, [givenId, services]);

  // The driver, only while a driver is on the way or on the trip.
  const { isTracking, driverId } = view;
  const driverLocation = isTracking && driverFix.uid === driverId ? driverFix.at : null;
  useEffect(() => {
    if (!isTracking || !driverId) return;
    const stop = services.subscribeDriverLocation(driverId, (at) => setDriverFix({ uid: driverId, at }));
    return () => {
      stop();
      setDriverFix({ uid: '', at: null });
    };
  }, [isTracking, driverId, services]);

  // Route to the pickup: at most one request per interval, and only once the driver has moved.
  const pLat = view.pickup?.latitude;
  const pLng = view.pickup?.longitude;
  const { isHeadingToPickup } = view;
  useEffect(() => {
    if (!isTracking || !isHeadingToPickup || !driverLocation || pLat === undefined || pLng === undefined)
      return;
    const now = Date.now();
    const last = lastRouteRequest.current;
    if (now - last.at < ROUTE_REFRESH_INTERVAL_MS) return;
    const origin = { latitude: driverLocation.latitude, longitude: driverLocation.longitude };
    if (last.origin && distanceMeters(last.origin, origin) < ROUTE_REFRESH_MIN_MOVE_M) return;
    lastRouteRequest.current = { at: now, origin };
    let live = true;
    setRouteCalculating(true);
    services
      .getRoute(origin, { latitude: pLat, longitude: pLng })
      .then(
        (r) => live && setRouteToPickup(r),
        (err) => services.log('Route fetch failed:', (err as Error)?.message),
      )
      .finally(() => live && setRouteCalculating(false));
    return () => {
      live = false;
    };
  }, [isTracking, isHeadingToPickup, driverLocation, pLat, pLng, services]);

  // Route of the whole trip, once per change of its two points.
  const dLat = view.destination?.latitude;
  const dLng = view.destination?.longitude;
  useEffect(() => {
    if (pLat === undefined || pLng === undefined || dLat === undefined || dLng === undefined) return;
    let live = true;
    services.getRoute({ latitude: pLat, longitude: pLng }, { latitude: dLat, longitude: dLng }).then(
      (r) => live && setRouteToDestination(r),
      (err) => services.log('Route fetch failed:', (err as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [pLat, pLng, dLat, dLng, services]);

  // Keeps the driver and the next stop in frame, at most once per interval.
  useEffect(() => {
    if (!isTracking || !driverLocation || !mapRef.current) return;
    const target = isHeadingToPickup ? view.pickup : view.destination;
    if (!target) return;
    const now = Date.now();
    if (now - lastFit.current < MAP_FIT_INTERVAL_MS) return;
    lastFit.current = now;
    mapRef.current.fitToCoordinates(
      [{ latitude: driverLocation.latitude, longitude: driverLocation.longitude }, target],
      { edgePadding: { top: 80, right: 60, bottom: 220, left: 60 }, animated: true },
    );
  }, [isTracking, driverLocation, isHeadingToPickup, view.pickup, view.destination]);

  const timeLines = ((): { main: string; second: string | null } => {
    if (isHeadingToPickup && routeCalculating && !routeToPickup)
      return { main: t('booking.tripDetails.calculatingEta'), second: null };
    if (isHeadingToPickup && routeToPickup)
      return {
        main: t('booking.tripDetails.pickupIn', { duration: routeToPickup.durationText }),
        second: t('booking.tripDetails.distanceAway', { distance: routeToPickup.distanceText }),
      };
    if (isHeadingToPickup || !routeToDestination)
      return { main: t('booking.tripDetails.waitingForDriverLocation'), second: null };
    return {
      main: t('booking.tripDetails.tripIs', { duration: routeToDestination.durationText }),
      second: t('booking.tripDetails.distanceTotal', { distance: routeToDestination.distanceText }),
    };
  })();

  const fail = useCallback(
    (titleKey: string, err: unknown) => services.showAlert(t(titleKey), services.friendlyMessage(err)),
    [services, t],
  );

  // Cancellation.
  const [cancelShown, setCancelShown] = useState(false);
  const [cancelSubmitting, setCancelSubmitting] = useState(false);
  const cancelRef = useRef(false);
  const openCancellation = () => {
    setMapMinimised(true);
    setCancelShown(true);
  };
  const confirmCancellation = async (reason: string, notes: string) => {
    if (!booking || cancelRef.current) return;
    cancelRef.current = true;
    setCancelSubmitting(true);
    try {
      await services.cancelBooking({ bookingId: booking.id, reason, notes });
      setCancelShown(false);
      props.onBack();
    } catch (err) {
      fail('booking.tripDetails.cancellationFailedTitle', err);
    } finally {
      cancelRef.current = false;
      setCancelSubmitting(false);
    }
  };

  // Change of destination.
  const [rerouteShown, setRerouteShown] = useState(false);
  const [rerouteSubmitting, setRerouteSubmitting] = useState(false);
  const rerouteRef = useRef(false);
  const confirmReroute = async (newDestination: Record<string, unknown>) => {
    if (!booking || rerouteRef.current) return;
    rerouteRef.current = true;
    setRerouteSubmitting(true);
    try {
      await services.rerouteBooking({ bookingId: booking.id, newDestination, requestedBy: callerId });
      setRerouteShown(false);
    } catch (err) {
      fail('booking.tripDetails.rerouteFailedTitle', err);
    } finally {
      rerouteRef.current = false;
      setRerouteSubmitting(false);
    }
  };

  // SOS: the customer's own position where it can be had, else none (the booking names the driver).
  const [sosSending, setSosSending] = useState(false);
  const sosRef = useRef(false);
  const sendSos = async () => {
    if (!booking || sosRef.current) return;
    sosRef.current = true;
    setSosSending(true);
    try {
      // Only the sender's own position: the driver's would be reported as the customer's.
      const location = await services.currentPosition().catch(() => null);
      const u = props.currentUser;
      await services.triggerSOS({
        createdBy: {
          id: callerId,
          role: 'customer',
          name: str(u?.fullName) || 'Customer',
          email: str(u?.email),
          phone: str(u?.phone),
        },
        booking,
        location,
      });
      services.showAlert(t('booking.tripDetails.sosSentTitle'), t('booking.tripDetails.sosSentMessage'));
    } catch (err) {
      fail('booking.tripDetails.sosSendFailedTitle', err);
    } finally {
      sosRef.current = false;
      setSosSending(false);
    }
  };
  const askSos = () =>
    services.showAlert(t('booking.tripDetails.sendSosTitle'), t('booking.tripDetails.sendSosMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('booking.tripDetails.sendSosButton'), style: 'destructive', onPress: () => void sendSos() },
    ]);

  // Sharing.
  const shareTripStatus = async () => {
    if (!booking) return;
    try {
      await services.share(tripStatusMessage(booking, view.statusText));
    } catch (err) {
      fail('booking.tripDetails.shareFailedTitle', err);
    }
  };
  const shareLiveTrackingLink = async () => {
    if (!booking) return;
    try {
      const url = await services.getTripShareUrl(booking.id);
      await services.share(`Track my PELORA trip live: ${url}`, url);
    } catch (err) {
      fail('booking.tripDetails.trackingLinkFailedTitle', err);
    }
  };

  const openMoreOptions = () => {
    if (!booking) return;
    const shown = booking;
    const buttons: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[] = [
      { text: t('booking.tripDetails.shareTripStatus'), onPress: () => void shareTripStatus() },
      { text: t('booking.tripDetails.shareLiveTrackingLink'), onPress: () => void shareLiveTrackingLink() },
    ];
    if (view.status === 'active')
      buttons.push({
        text: t('booking.tripDetails.changeDestination'),
        onPress: () => {
          setMapMinimised(true);
          setRerouteShown(true);
        },
      });
    if (view.canCancel)
      buttons.push({
        text: t('booking.tripDetails.cancelRideButton'),
        style: 'destructive',
        onPress: openCancellation,
      });
    buttons.push(
      { text: t('booking.tripDetails.contactSupport'), onPress: () => props.onSupport(shown) },
      { text: t('booking.tripDetails.safetyReportIncident'), style: 'destructive', onPress: props.onSafety },
      { text: t('common.cancel'), style: 'cancel' },
    );
    services.showAlert(
      t('booking.tripDetails.moreOptionsTitle'),
      t('booking.tripDetails.moreOptionsMessage'),
      buttons,
    );
  };

  // Rating the driver.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [ratingSubmitting, setRatingSubmitting] = useState(false);
  const [ratedHere, setRatedHere] = useState(false);
  const submitRating = async () => {
    if (!booking || !view.driverId || stars < 1 || ratingSubmitting) return;
    setRatingSubmitting(true);
    try {
      await services.rateDriver({ bookingId: booking.id, driverId: view.driverId, stars, comment });
      setRatedHere(true);
    } catch (err) {
      fail('booking.tripDetails.ratingFailedTitle', err);
    } finally {
      setRatingSubmitting(false);
    }
  };

  // Tipping: the method starts as the booking's own payment method and stays the customer's choice.
  const [tipMethod, setTipMethod] = useState(
    () => str((given?.payment as { method?: unknown } | undefined)?.method) || 'Cash',
  );
  const [tipText, setTipText] = useState('');
  const [tipReference, setTipReference] = useState('');
  const [tipSending, setTipSending] = useState(false);
  const [tipSentHere, setTipSentHere] = useState(false);
  const tipRef = useRef(false);
  const submitTip = async (amount: number) => {
    if (!booking || tipRef.current) return;
    const refusal = tipRefusal(amount, booking);
    if (refusal === 'invalid') {
      services.showAlert(
        t('booking.tripDetails.enterAmountTitle'),
        t('booking.tripDetails.enterAmountMessage'),
      );
      return;
    }
    if (refusal === 'tooHigh') {
      services.showAlert(
        t('booking.tripDetails.enterAmountTitle'),
        `${t('booking.tripDetails.enterAmountMessage')} (≤ ${view.currency} ${tipCeilingOf(booking)})`,
      );
      return;
    }
    tipRef.current = true;
    setTipSending(true);
    try {
      await services.submitTripTip({
        bookingId: booking.id,
        amount,
        method: tipMethod,
        reference: tipMethod === 'Cash' ? '' : tipReference,
      });
      setTipSentHere(true);
    } catch (err) {
      fail('booking.tripDetails.tipFailedTitle', err);
    } finally {
      tipRef.current = false;
      setTipSending(false);
    }
  };
  // The whole field as one number: an empty field or a comma gives no valid amount.
  const sendTypedTip = () => void submitTip(tipText.trim() === '' ? 0 : Number(tipText));

  // Resubmitting a declined payment, and paying an owed cancellation fee.
  const [resubmitShown, setResubmitShown] = useState(false);
  const [resubmitMethod, setResubmitMethod] = useState('Wave');
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  const [paypalBusy, setPaypalBusy] = useState(false);
  const [resubmitting, setResubmitting] = useState(false);
  const [feeShown, setFeeShown] = useState(false);
  const [feeMethod, setFeeMethod] = useState('Wave');
  const [feeSubmitting, setFeeSubmitting] = useState(false);
  const openResubmit = () => {
    const m = str((booking?.payment as { method?: unknown } | undefined)?.method);
    setResubmitMethod(m && m !== 'Cash' ? m : 'Wave');
    setResubmitShown(true);
  };
  const handleResubmitPayment = async (proof: PaymentProofLike) => {
    if (!booking || resubmitting) return;
    setResubmitting(true);
    try {
      await services.resubmitBookingPayment({
        bookingId: booking.id,
        method: resubmitMethod,
        reference: proof.transactionReference,
        declaredAmount: proof.declaredAmount ?? null,
        paymentProofUrl: proof.paymentProofUrl ?? null,
        paymentProofHash: proof.paymentProofHash ?? null,
      });
      setResubmitShown(false);
      services.showAlert(
        t('booking.tripDetails.paymentResubmittedTitle'),
        t('booking.tripDetails.paymentResubmittedMessage'),
      );
    } catch (err) {
      fail('booking.tripDetails.resubmitFailedTitle', err);
    } finally {
      setResubmitting(false);
    }
  };
  const handleResubmitPaypal = async () => {
    if (!booking || paypalBusy) return;
    setPaypalBusy(true);
    try {
      const url = await services.createPaypalOrder({ bookingId: booking.id, currency: paypalCurrency });
      setResubmitShown(false);
      await services.openUrl(url);
    } catch (err) {
      fail('booking.tripDetails.resubmitFailedTitle', err);
    } finally {
      setPaypalBusy(false);
    }
  };
  const handleSubmitCancellationPayment = async (proof: PaymentProofLike) => {
    if (!booking || feeSubmitting) return;
    setFeeSubmitting(true);
    try {
      await services.submitCancellationPayment({
        bookingId: booking.id,
        transactionReference: proof.transactionReference,
        proofUrl: proof.paymentProofUrl ?? null,
        proofHash: proof.paymentProofHash ?? null,
      });
      setFeeShown(false);
      services.showAlert(
        t('booking.tripDetails.cancellationPaymentSubmittedTitle'),
        t('booking.tripDetails.cancellationPaymentSubmittedMessage'),
      );
    } catch (err) {
      fail('booking.tripDetails.resubmitFailedTitle', err);
    } finally {
      setFeeSubmitting(false);
    }
  };

  const money = (text: string) => inCurrency(text, view.currency);

  return {
    booking,
    view,
    callerId,
    driverLocation,
    routeToPickup,
    routeToDestination,
    timeLines,
    mapRef,
    mapMinimised,
    setMapMinimised,
    cancelShown,
    cancelSubmitting,
    openCancellation,
    closeCancellation: () => setCancelShown(false),
    confirmCancellation,
    rerouteShown,
    rerouteSubmitting,
    closeReroute: () => setRerouteShown(false),
    confirmReroute,
    sosSending,
    askSos,
    openMoreOptions,
    stars,
    setStars,
    comment,
    setComment,
    ratingSubmitting,
    ratedHere,
    submitRating,
    tipMethod,
    setTipMethod,
    tipText,
    setTipText,
    tipReference,
    setTipReference,
    tipSending,
    tipSentHere,
    submitTip,
    sendTypedTip,
    money,
    resubmitShown,
    closeResubmit: () => setResubmitShown(false),
    openResubmit,
    resubmitMethod,
    setResubmitMethod,
    paypalCurrency,
    setPaypalCurrency,
    paypalBusy,
    resubmitting,
    handleResubmitPayment,
    handleResubmitPaypal,
    feeShown,
    openFeeSheet: () => setFeeShown(true),
    closeFeeSheet: () => setFeeShown(false),
    feeMethod,
    setFeeMethod,
    feeSubmitting,
    handleSubmitCancellationPayment,
  };
}

export type TripDetails = ReturnType<typeof useTripDetails>;
