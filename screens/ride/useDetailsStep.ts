import { useCallback, useState } from 'react';

import type { useTranslation } from '../../i18n/LanguageProvider';
import { durationWords } from '../../i18n/measures';
import { numberText } from '../../domain/digits';
import type { RouteState } from './useRideRoute';

type T = ReturnType<typeof useTranslation>['t'];

function routeLine(route: RouteState, t: T): string | null {
  if (route.calculating) return t('booking.rideBooking.details.routeCalculating');
  if (route.failed) return t('booking.rideBooking.details.routeUnavailable');
  if (route.distanceKm === null) return null;
  // The route's tenth of a kilometre, with the decimal sign of the amounts the steps show.
  const distance = numberText(route.distanceKm, undefined, { maximumFractionDigits: 1 });
  const line =
    route.durationSeconds !== null
      ? t('booking.rideBooking.details.routeSummary', {
          distance,
          duration: `~${durationWords(t, route.durationSeconds)}`,
        })
      : t('booking.rideBooking.details.routeSummaryDistanceOnly', { distance });
  return route.hasTraffic ? `${line} · ${t('booking.rideBooking.details.trafficIncluded')}` : line;
}

/** The details step's route line, and which stop has its suggestions open. */
export function useDetailsStep(route: RouteState, t: T) {
  const line = routeLine(route, t);
  // The stop whose suggestions are open: its row and this card are drawn over what follows them.
  const [stopListAt, setStopListAt] = useState<number | null>(null);
  const stopListChanged = useCallback(
    (at: number, open: boolean) => setStopListAt((now) => (open ? at : now === at ? null : now)),
    [],
  );
  return { line, stopListAt, stopListChanged };
}
