import { useState } from 'react';

import { fareRows, surgeNotice } from './rideRules';
import { settingsReady } from './SettingsWait';
import type { RidePromo } from './useRidePromo';
import type { RideFare, RouteState } from './useRideRoute';

/** A failed route keeps the last good distance, that of other points: no fare is priced on it. */
export function fareKnown(route: RouteState, trip: RideFare['trip']): trip is NonNullable<RideFare['trip']> {
  return route.distanceKm !== null && trip !== null && !route.failed;
}

/** The fare card's open breakdown, and what it shows of the server's rates and this route. */
export function useFareCard(route: RouteState, fare: RideFare, promo: RidePromo) {
  const [open, setOpen] = useState(false);
  const trip = fare.trip;
  const known = fareKnown(route, trip);
  // Rates not yet the server's: the wait (or its failure) says so, not the route.
  const ratesKnown = settingsReady(fare.settings);
  const unavailable = ratesKnown && !route.calculating && (route.distanceKm === null || route.failed);
  const surge = known ? surgeNotice(trip) : null;
  const due = known ? (promo.amountDue ?? trip.estimated) : 0;
  const rows = known ? fareRows(trip) : [];
  // The surcharges before the subtotal; the surge and the larger car's share after it.
  const before = rows.filter((row) => row.key !== 'surge' && row.key !== 'vehicle');
  const after = rows.filter((row) => row.key === 'surge' || row.key === 'vehicle');
  const toggle = () => setOpen((o) => !o);
  // The trip only when it is priced on this route, so the card narrows on it alone.
  return { open, toggle, priced: known ? trip : null, ratesKnown, unavailable, surge, due, before, after };
}
