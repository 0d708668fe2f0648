import { useCallback, useEffect, useRef, useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import type { TFunction } from '../../i18n/translator';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { haversineDistanceKm, type Booking } from '../../domain/bookings/record';
import { readStageRefusal, type StageRefusal } from '../../domain/bookings/stageRefusals';
import { readAcceptRefusal } from '../../domain/dispatch/acceptRefusals';
import { sosAttemptFor, type SosAttempt } from '../../services/support/sosAttempt';
import type { DriverAppServices, DriverFlags } from './driverServices';
import { receiptHtml } from './receipt';
import { isCourier, isMerchantDelivery, NEXT_STAGE, ratingTargetOf, type StageKey } from './tripView';
import { useGuardedRun } from '../../components/useGuardedRun';

export interface TripCardInputs {
  booking: Booking | null;
  requestStatus: string;
  setRequestStatus(status: string): void;
  onRideStatusChange?(status: string): void;
  currentUser: CurrentUser | null;
  driverPosition: { latitude: number; longitude: number } | null;
  dispatchSettings: {
    arrivedGeofenceRadiusMeters?: number;
    destinationGeofenceRadiusMeters?: number;
    autoRerouteEnabled?: boolean;
    voiceNavigationEnabled?: boolean;
  };
  /**
   * The dispatch settings are the server's. Until then no radius is checked here: a built-in one
   * would refuse a step the server may take, and the server checks the radius itself.
   */
  dispatchSettingsKnown: boolean;
  featureFlags: DriverFlags;
  showToast(message: string): void;
  services: DriverAppServices;
  t: TFunction;
}

type RatingTarget = NonNullable<ReturnType<typeof ratingTargetOf>>;

function driverName(u: (CurrentUser & UnstoredProfileFields) | null): string {
  const full = typeof u?.fullName === 'string' && u.fullName ? u.fullName : null;
  const display = typeof u?.displayName === 'string' && u.displayName ? u.displayName : null;
  return full ?? display ?? 'Driver';
}

/** Metres from the driver to a place; infinite without a position. */
function metresTo(pos: TripCardInputs['driverPosition'], place: { latitude?: unknown; longitude?: unknown }) {
  return pos ? haversineDistanceKm(pos, place as never) * 1000 : Infinity;
}

const hasCoords = (p: { latitude?: unknown; longitude?: unknown } | null | undefined) =>
  typeof p?.latitude === 'number' && typeof p?.longitude === 'number';

/** The server's refusals of a move that the phone has its own words for. */
const STAGE_REFUSAL_KEYS: Record<StageRefusal, string> = {
  tooFarPickup: 'driver.activeTrip.alerts.tooFarPickup',
  tooFarDestination: 'driver.activeTrip.alerts.tooFarDestination',
  unpaid: 'driver.activeTrip.cash.unconfirmedText',
};

/** Why a move failed, in the driver's language where the server's refusal is known. */
function failureText(err: unknown, t: TFunction): string {
  const message = (err as { message?: unknown } | null)?.message;
  const refused = readStageRefusal(message);
  if (refused) return t(STAGE_REFUSAL_KEYS[refused]);
  const acceptRefused = readAcceptRefusal(message);
  return acceptRefused ? t(`driver.acceptRefused.${acceptRefused}`) : getFriendlyErrorMessage(err);
}

/** The trip card's actions: one busy flag guards every call, and each success moves the stage at once. */
export function useDriverRequest(inputs: TripCardInputs) {
  const { booking, requestStatus, setRequestStatus, services, t, showToast, currentUser } = inputs;
  const { busy, run: guarded, isRunning: isBusy } = useGuardedRun();
  const [ratingTarget, setRatingTarget] = useState<RatingTarget | null>(null);
  const [ratedBooking, setRatedBooking] = useState<string | null>(null);
  const [stars, setStars] = useState(0);
  const { busy: submitting, run: runRating, isRunning: isRating } = useGuardedRun();
  const [preparing, setPreparing] = useState(false);
  const { busy: sendingSos, run: runSos } = useGuardedRun();
  // The case id of an SOS whose send failed, for the next press to retry under.
  const sosFailed = useRef<SosAttempt | null>(null);
  const uid = currentUser?.uid ?? null;
  // Why the last call for this booking failed, for a view the toast cannot reach (the full-screen
  // navigation covers it).
  const [failure, setFailure] = useState<{ bookingId: string | null; message: string } | null>(null);
  const bookingId = booking?.id ?? null;
  // The trip whose completion was sent: its answer may be lost after the server has finished it,
  // and the job's own listener then says so by ending the job as completed.
  const [completing, setCompleting] = useState<Booking | null>(null);
  // The trip last taken as completed that way, for its late answer to find.
  const [settledId, setSettledId] = useState<string | null>(null);
  const settled = useRef<string | null>(null);
  useEffect(() => {
    settled.current = settledId;
  }, [settledId]);

  // The booking on the card now, for a late answer to see whether the card still shows its own.
  const shown = useRef(bookingId);
  useEffect(() => {
    shown.current = bookingId;
  }, [bookingId]);

  const report = useCallback(
    (wasOffer: boolean, status: string) => {
      if (wasOffer) inputs.onRideStatusChange?.(status);
    },
    [inputs],
  );

  const run = useCallback(
    (work: () => Promise<void>) =>
      guarded(async () => {
        setFailure(null);
        try {
          await work();
        } catch (err) {
          const message = failureText(err, t);
          showToast(message);
          setFailure({ bookingId, message });
        }
      }),
    [guarded, showToast, bookingId, t],
  );

  const wasOffer = booking?.status === 'pending_driver';
  const courier = isCourier(booking);

  const accept = useCallback(() => {
    if (!booking) return;
    const vehicle = currentUser?.vehicle;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    void run(async () => {
      try {
        await services.acceptBooking(booking.id, {
          id: uid,
          name: driverName(currentUser),
          vehicleMake: text(vehicle?.make),
          vehicleModel: text(vehicle?.model),
          vehicleColor: text(vehicle?.color),
          vehicleRegistration: text(vehicle?.registration),
        });
      } catch (err) {
        // Another job on the card by then keeps its own stage.
        if (shown.current === booking.id) setRequestStatus('new');
        throw err;
      }
      if (shown.current !== booking.id) return;
      setRequestStatus('accepted');
      report(wasOffer, 'accepted');
    });
  }, [booking, currentUser, uid, run, services, setRequestStatus, report, wasOffer]);

  const decline = useCallback(() => {
    if (!booking || !uid) return;
    void run(async () => {
      await services.declineBooking(booking.id, uid);
      if (shown.current !== booking.id) return;
      setRequestStatus('declined');
      report(wasOffer, 'declined');
    });
  }, [booking, uid, run, services, setRequestStatus, report, wasOffer]);

  const pickupJourneyPending = requestStatus === 'accepted' && !booking?.journey?.pickup?.startedAt;
  const destinationJourneyPending = requestStatus === 'active' && !booking?.journey?.destination?.startedAt;

  const startJourney = useCallback(() => {
    if (!booking) return;
    void run(() =>
      pickupJourneyPending
        ? services.startPickupJourney(booking.id)
        : services.startDestinationJourney(booking.id),
    );
  }, [booking, run, services, pickupJourneyPending]);

  const known = inputs.dispatchSettingsKnown;
  const arrivalRadius = inputs.dispatchSettings.arrivedGeofenceRadiusMeters ?? 75;
  const outsideArrival =
    known &&
    requestStatus === 'accepted' &&
    inputs.featureFlags.arrivedGeofence === true &&
    hasCoords(booking?.pickup) &&
    metresTo(inputs.driverPosition, booking!.pickup) > arrivalRadius;

  const advance = useCallback(() => {
    if (!booking || isBusy()) return;
    const stage = requestStatus as StageKey;
    const next = NEXT_STAGE[stage];
    if (!next) return;
    if (next === 'arrived' && outsideArrival) {
      showToast(t('driver.activeTrip.alerts.tooFarPickup'));
      return;
    }
    void run(async () => {
      // The server records the stage on the timeline in the move's own commit.
      await services.updateBookingStatus(booking.id, next);
      if (shown.current !== booking.id) return;
      setRequestStatus(next);
      report(wasOffer, next);
    });
  }, [
    booking,
    requestStatus,
    outsideArrival,
    showToast,
    t,
    run,
    services,
    setRequestStatus,
    report,
    wasOffer,
    isBusy,
  ]);

  const complete = useCallback(
    (proof?: { photoUrl: string | null; signedBy: string | null }) => {
      if (!booking || isBusy()) return;
      const radius = inputs.dispatchSettings.destinationGeofenceRadiusMeters ?? 100;
      if (
        known &&
        inputs.featureFlags.destinationGeofence === true &&
        hasCoords(booking.destination) &&
        metresTo(inputs.driverPosition, booking.destination) > radius
      ) {
        showToast(t('driver.activeTrip.alerts.tooFarDestination'));
        return;
      }
      const delivery = courier || isMerchantDelivery(booking);
      setCompleting(booking);
      void run(async () => {
        try {
          await services.completeBookingFinance(
            booking.id,
            delivery ? (proof ?? { photoUrl: null, signedBy: null }) : undefined,
          );
        } catch (err) {
          // Already seen finished: whatever became of the answer, the trip is done.
          if (settled.current === booking.id) return;
          throw err;
        }
        if (settled.current === booking.id) return;
        setCompleting(null);
        setRatingTarget(ratingTargetOf(booking));
        setRequestStatus('completed');
        report(wasOffer, 'completed');
      });
    },
    [
      booking,
      inputs.dispatchSettings,
      known,
      inputs.featureFlags,
      inputs.driverPosition,
      showToast,
      t,
      courier,
      run,
      services,
      setRequestStatus,
      report,
      wasOffer,
      isBusy,
    ],
  );

  const confirmCancel = useCallback(
    (kind: 'noShow' | 'cancelTrip') => {
      if (!booking) return;
      const base = `driver.activeTrip.${kind}`;
      services.showAlert(t(`${base}.confirmTitle`), t(`${base}.confirmMessage`), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t(`${base}.confirmButton`),
          style: 'destructive',
          onPress: () =>
            void run(async () => {
              await (kind === 'noShow'
                ? services.cancelBooking(booking.id, 'driver_no_show', 'customer_no_show')
                : services.cancelBooking(booking.id, 'driver', 'driver_cancelled'));
            }),
        },
      ]);
    },
    [booking, services, t, run],
  );

  const sendSos = useCallback(async () => {
    await runSos(async () => {
      const u: (CurrentUser & UnstoredProfileFields) | null = currentUser;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const pos = inputs.driverPosition;
      try {
        const attempt = sosAttemptFor(sosFailed.current, booking?.id ?? null, Date.now(), () =>
          services.newSupportCaseId(),
        );
        sosFailed.current = attempt;
        await services.triggerSOS({
          createdBy: {
            id: uid,
            role: 'driver',
            name: text(u?.fullName) || text(u?.name) || 'Driver',
            email: text(u?.email),
            phone: text(u?.phone),
          },
          booking,
          location: pos ? { latitude: pos.latitude, longitude: pos.longitude } : null,
          caseId: attempt.caseId,
        });
        sosFailed.current = null;
        setFailure(null);
        showToast(t('driver.activeTrip.alerts.sosSent'));
      } catch {
        const message = t('driver.activeTrip.alerts.sosFailed');
        showToast(message);
        setFailure({ bookingId: booking?.id ?? null, message });
      }
    });
  }, [currentUser, inputs.driverPosition, services, uid, booking, showToast, t, runSos]);

  const confirmSos = useCallback(() => {
    services.showAlert(t('driver.activeTrip.sos.confirmTitle'), t('driver.activeTrip.sos.confirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('driver.activeTrip.sos.confirmButton'), style: 'destructive', onPress: () => void sendSos() },
    ]);
  }, [services, t, sendSos]);

  // His trip seen completed while its completion was out (or after its answer failed) counts as
  // completed by him: its customer is rated as after a successful answer.
  const seenFinished =
    !booking && requestStatus === 'completed' && completing !== null && completing.driver?.id === uid
      ? completing
      : null;
  if (seenFinished) {
    setSettledId(seenFinished.id);
    setRatingTarget(ratingTargetOf(seenFinished));
    setCompleting(null);
    setFailure(null);
  }
  // Another job on the card: the completion sent for an earlier one no longer speaks for it.
  if (booking && completing && booking.id !== completing.id) setCompleting(null);

  const showRating =
    !booking && requestStatus === 'completed' && !!ratingTarget && ratingTarget.bookingId !== ratedBooking;

  // With the trip over and nobody left to rate, the card waits for the next request.
  useEffect(() => {
    if (!booking && requestStatus === 'completed' && !showRating) setRequestStatus('new');
  }, [booking, requestStatus, showRating, setRequestStatus]);

  const submitRating = useCallback(async () => {
    if (!ratingTarget || stars < 1) return;
    await runRating(async () => {
      try {
        await services.rateCustomer(ratingTarget.bookingId, ratingTarget.customerId, stars);
        setRatedBooking(ratingTarget.bookingId);
        setStars(0);
        setRequestStatus('new');
      } catch (err) {
        showToast(getFriendlyErrorMessage(err));
      }
    });
  }, [ratingTarget, stars, services, setRequestStatus, showToast, runRating]);

  // The receipt shows the booking's own kind, places, currency and completion time.
  const getReceipt = useCallback(async () => {
    if (!ratingTarget || preparing) return;
    setPreparing(true);
    try {
      const id = ratingTarget.bookingId;
      const [stored, tx] = await Promise.all([services.readBooking(id), services.getFinanceTransaction(id)]);
      // With neither record read, a receipt of zeros would pass for the trip's own.
      if (!stored && !tx) {
        showToast(getFriendlyErrorMessage(null));
        return;
      }
      await services.shareReceipt(receiptHtml(stored ?? { id }, tx));
    } catch (err) {
      showToast(getFriendlyErrorMessage(err));
    } finally {
      setPreparing(false);
    }
  }, [ratingTarget, preparing, services, showToast]);

  // Skipping while the rating is on its way would race it.
  const skipRating = useCallback(() => {
    if (!ratingTarget || isRating()) return;
    setRatedBooking(ratingTarget.bookingId);
    setRequestStatus('new');
  }, [ratingTarget, setRequestStatus, isRating]);

  return {
    busy,
    failure: failure && failure.bookingId === bookingId ? failure.message : null,
    accept,
    decline,
    startJourney,
    advance,
    complete,
    noShow: () => confirmCancel('noShow'),
    cancelTrip: () => confirmCancel('cancelTrip'),
    pickupJourneyPending,
    destinationJourneyPending,
    outsideArrival,
    courier,
    rating: {
      show: showRating,
      target: ratingTarget,
      stars,
      setStars,
      submitting,
      submit: submitRating,
      skip: skipRating,
    },
    receipt: { preparing, get: getReceipt },
    sos: { sending: sendingSos, confirm: confirmSos },
  };
}
