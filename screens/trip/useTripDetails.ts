/** The trip details' state: the live booking and map, the trip's actions, rating, tip and payments. */
import { useScreenServices } from '../../platform/alerts/screenScope';
import type { TripServices } from './tripServices';
import { inCurrency, type TripBooking } from './tripRules';
import { useTripActions, type TripUser } from './useTripActions';
import { useTripRating, useTripTip } from './useTripFeedback';
import { useTripLive } from './useTripLive';
import { useTripPayments } from './useTripPayments';

export type { MapHandle } from './useTripLive';
export type { TripUser } from './useTripActions';
export type { PaymentProofLike } from './useTripPayments';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function useTripDetails(
  props: {
    booking: TripBooking | null;
    currentUser: TripUser | null;
    onBack: () => void;
    onSupport: (booking?: TripBooking) => void;
    onSafety: () => void;
  },
  services: TripServices,
) {
  const given = props.booking;
  const { trip, map } = useTripLive(given, services);
  const { booking, view } = trip;
  const callerId = str(props.currentUser?.uid) || str(props.currentUser?.id) || null;
  const actions = useTripActions({
    services,
    booking,
    view,
    callerId,
    currentUser: props.currentUser,
    setMapMinimised: map.setMapMinimised,
    onBack: props.onBack,
    onSupport: props.onSupport,
    onSafety: props.onSafety,
  });
  // Rating, tip and payment answers are about this screen; those of the ride's own actions (cancel,
  // reroute, SOS) reach the user wherever he is, as the ride goes on.
  const own = useScreenServices(services);
  const rating = useTripRating(own, booking, view);
  const tip = useTripTip(own, given, booking, view);
  const payments = useTripPayments(own, booking);
  const money = (text: string) => inCurrency(text, view.currency);

  return {
    trip: { booking, view, callerId, money, liveFailed: trip.liveFailed },
    map,
    actions,
    rating,
    tip,
    payments,
  };
}

export type TripDetails = ReturnType<typeof useTripDetails>;
export type TripRecord = TripDetails['trip'];
