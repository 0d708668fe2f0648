/*
 * Picks one card to render from the view that useTripCard derives from the props. The checks run
 * as a chain of early returns, so their order decides which card wins, and whatever view is left
 * falls through to StageCard.
 */
import type { DriverRequestProps } from './driverRequestProps';
import { OfflineCard, RatingCard, WaitingCard } from './TripCardEnds';
import { CashCard, OfferCard, TripRoute } from './TripOfferCards';
import { StageCard } from './TripStageCard';
import { tripFigures } from './tripView';
import { useTripCard } from './useTripCard';

export type { DriverRequestProps } from './driverRequestProps';
export { PICKUP_PHASE_STATUSES } from './tripView';

/** The trip card: the offer, the four stages, the cash step, then rating the customer. */
export default function DriverRequest(props: DriverRequestProps) {
  const { t, booking } = props;
  // Called before any return, since React needs the same hooks to run on every render.
  const trip = useTripCard(props);
  const { view, card } = trip;

  if (view === 'offline') return <OfflineCard {...props} />;
  // Must precede the next check, which also matches 'completed' and would show the waiting card
  // instead of the rating.
  if (view === 'completed' && card.rating.show) return <RatingCard t={t} card={card} />;
  if (view === 'declined' || view === 'completed')
    return <WaitingCard t={t} declined={view === 'declined'} />;

  // The cards above render without a booking; everything below needs one, and this narrows it to
  // non-null.
  if (!booking || view === 'none') return null;
  const f = tripFigures(booking, props.commissionRate);
  // Only null or undefined takes the translated fallback; an empty name is kept.
  const customerName = f.customerName ?? t('driver.activeTrip.fallback.customer');
  const route = <TripRoute booking={booking} f={f} photo={trip.photo} t={t} />;

  if (view === 'cash') return <CashCard f={f} card={card} pod={trip.pod} t={t} />;
  if (view === 'offer')
    return (
      <OfferCard f={f} customerName={customerName} route={route} card={card} routes={trip.routes} t={t} />
    );
  return (
    <StageCard props={props} trip={trip} booking={booking} f={f} customerName={customerName} route={route} />
  );
}
