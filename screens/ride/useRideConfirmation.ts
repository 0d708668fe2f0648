import { useEffect, useRef, useState } from 'react';

import type { PendingPaypalRideOrder, RideRequest, RideType } from '../../app/router/types';
import { useLatest } from '../../components/useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import { serverNow } from '../../platform/backend/serverClock';
import { haptics } from '../../platform/haptics';
import type { TripQuote } from '../../domain/fare';
import type { RideBookingServices } from './rideBookingServices';
import {
  buildRideDraft,
  buildRideRequest,
  confirmProblem,
  scheduledRideRules,
  type RidePlace,
  type RideStep,
  type TranslatedMessage,
} from './rideRules';
import { useMounted } from '../../components/useMounted';
import { maxDistanceKm, type RouteState } from './useRideRoute';
import type { RidePayment } from './useRidePayment';
import type { RidePromo } from './useRidePromo';
import type { BookingRules } from '../../domain/settings/defaults';
import { keyPerAsk } from '../../services/serverCalls/repeat';

type DraftInput = Parameters<typeof buildRideDraft>[0];

export interface RideConfirmationInput {
  services: RideBookingServices;
  /** The account booking (a guest's too): a reminder it leaves is its own. */
  owner: string | null;
  kind: RideType;
  pickup: RidePlace | null;
  destination: RidePlace | null;
  route: RouteState;
  trip: TripQuote | null;
  pickupAt: Date;
  ridePricing: unknown;
  bookingRules: Partial<BookingRules> | null;
  payment: RidePayment;
  /** The typed promo code: booked only once its discount, if any, is the one shown. */
  promo: Pick<RidePromo, 'settled' | 'settle'>;
  /** Everything else the booking carries, read when confirm is pressed. */
  draftInput: (
    parts: Pick<DraftInput, 'pickup' | 'destination' | 'trip' | 'distanceKm' | 'now'>,
  ) => DraftInput;
  setProblem: (problem: TranslatedMessage | null) => void;
  setStep: (step: RideStep) => void;
  onRideBooked: (ride: RideRequest) => void;
  onPaypalOrderPending: (order: Omit<PendingPaypalRideOrder, 'uid' | 'createdAt'>) => unknown;
  onCancelRide: () => void;
  onComplete: () => void;
}

/** The last checks, the booking (or the PayPal order) itself, and the reminder left when nothing was booked. */
export function useRideConfirmation(input: RideConfirmationInput) {
  const { services, kind, pickup, destination, route, trip, pickupAt, payment } = input;
  const { setProblem, setStep } = input;
  const { t } = useTranslation();
  const mounted = useMounted();
  const [confirming, setConfirming] = useState(false);
  const busy = useRef(false);
  const confirmPressed = useRef(false);
  // One request key per intended booking, for the life of the screen.
  const [keyed] = useState(() => keyPerAsk());

  const confirm = async () => {
    if (busy.current || !trip) return;
    confirmPressed.current = true;
    void services.cancelRideReminder();
    const now = new Date();
    const found = confirmProblem({
      pickup,
      destination,
      routeCalculating: route.calculating,
      routeFailed: route.failed,
      distanceKm: route.distanceKm,
      maxDistanceKm: maxDistanceKm(input.ridePricing, pickup?.countryCode ?? null),
      // The notice and the advance limit count from the server's time, as it judges them.
      schedule:
        kind === 'later'
          ? {
              at: pickupAt,
              now: new Date(serverNow(now.getTime())),
              ...scheduledRideRules(input.bookingRules),
            }
          : null,
    });
    setProblem(found);
    if (found || !pickup || !destination || route.distanceKm === null) {
      haptics.error();
      return;
    }
    // A method the country, the kind or the platform's accounts do not take is not booked: the
    // panel shows where to pay instead.
    if (!payment.methodReady) {
      payment.openPaymentPanel();
      setProblem({ key: 'booking.checkout.description' });
      haptics.error();
      return;
    }
    busy.current = true;
    // A code not checked for this fare is checked now: a discount it gives is shown before anything
    // is booked, so the customer confirms (and pays) the amount the server will charge.
    if (!input.promo.settled && !(await input.promo.settle())) {
      busy.current = false;
      return;
    }
    if (!mounted.current) return;
    setConfirming(true);
    const draftInput = input.draftInput({ pickup, destination, trip, distanceKm: route.distanceKm, now });
    const draft = buildRideDraft(draftInput);
    // The ride itself, without what the moment of the press changes (the release time, and the
    // fare with the surge of that moment): Confirm pressed again for it after no answer came
    // goes under the key it had, so the server books it once.
    const paypal = payment.paymentMethod === 'PayPal';
    const ride = {
      ...draft,
      fare: undefined,
      dispatch: undefined,
      ...(paypal ? { paypalCurrency: payment.paypalCurrency } : {}),
    };
    try {
      if (paypal) {
        const order = await keyed(ride, (requestKey) =>
          services.createPaypalRideOrder(draft, { currency: payment.paypalCurrency, requestKey }),
        );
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
      // A ride for later keeps its key on the device: after a reload no open booking stands in
      // for the first one, as one does for a ride now.
      const book = (requestKey: string) => services.createBooking(draft, requestKey);
      const bookingId = await (kind === 'later' ? services.keyLaterRide(ride, book) : keyed(ride, book));
      haptics.success();
      input.onRideBooked(buildRideRequest(draft, draftInput, bookingId));
      if (mounted.current) setStep('confirmed');
    } catch (error) {
      haptics.error();
      if (mounted.current) setProblem({ key: '', params: { text: services.friendlyMessage(error) } });
    } finally {
      busy.current = false;
      if (mounted.current) setConfirming(false);
    }
  };

  // Leaving before confirm was ever pressed, with both ends set, leaves a reminder.
  const leaving = useLatest({ pickup, destination, services, t, owner: input.owner });
  useEffect(
    () => () => {
      const { pickup, destination, services, t, owner } = leaving.current;
      if (confirmPressed.current || !pickup || !destination) return;
      void services.scheduleRideReminder(
        {
          title: t('booking.rideBooking.reminder.title'),
          body: t('booking.rideBooking.reminder.body'),
        },
        owner,
      );
    },
    [leaving],
  );

  const { onCancelRide, onComplete } = input;
  return {
    confirming,
    confirm,
    cancelRide: () => {
      onCancelRide();
      onComplete();
    },
  };
}

export type RideConfirmation = ReturnType<typeof useRideConfirmation>;
