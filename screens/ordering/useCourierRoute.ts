import { useEffect, useRef, useState } from 'react';

import { useLatest } from '../../components/useLatest';
import { devLog } from '../../platform/errors';
import { hasCoordinates, type CourierPlace } from './courierLogic';
import type { CourierServices } from './courierServices';

interface Route {
  key: string;
  distanceKm: number;
  points: { latitude: number; longitude: number }[];
  failed: boolean;
}

const routeKeyOf = (a: CourierPlace | null, b: CourierPlace | null) =>
  hasCoordinates(a) && hasCoordinates(b)
    ? `${a!.latitude},${a!.longitude}>${b!.latitude},${b!.longitude}`
    : '';

/** The route belongs to the two places it was asked for; an answer for older places is dropped. */
export function useCourierRoute(
  services: CourierServices,
  pickup: CourierPlace | null,
  dropoff: CourierPlace | null,
) {
  const [route, setRoute] = useState<Route>({ key: '', distanceKm: 0, points: [], failed: false });
  // Each retry asks again for the same places: the try is part of the key.
  const [tries, setTries] = useState(0);
  const placesKey = routeKeyOf(pickup, dropoff);
  const routeKey = placesKey ? `${tries}|${placesKey}` : '';
  const routeKeyRef = useRef(routeKey);
  useEffect(() => {
    routeKeyRef.current = routeKey;
  });
  // The key stands for both places' coordinates; the places are read when it changes.
  const ends = useLatest({ pickup, dropoff });
  useEffect(() => {
    const { pickup, dropoff } = ends.current;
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
  }, [routeKey, services, ends]);
  // A place changed after its route (an address typed over a suggestion) leaves no route or price.
  const routeKnown = !!routeKey && route.key === routeKey;
  return {
    routeKnown,
    distanceKm: routeKnown ? route.distanceKm : 0,
    failed: route.failed,
    points: route.points,
    /** Asks again for the route of the same places, after it failed. */
    retry: () => setTries((n) => n + 1),
  };
}
