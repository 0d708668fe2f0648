import { useEffect, useRef } from 'react';

import type { TripMapHandle } from '../../components/map/TripMap';
import type { rideMapRegion } from './rideRules';

const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

/** A handle for the trip's map, kept framed on the region: it moves when the region moves. */
export function useMapFit(region: ReturnType<typeof rideMapRegion>) {
  const mapRef = useRef<TripMapHandle | null>(null);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    // The region's corners: every platform's map shows that box, spans in both directions kept.
    const half = { lat: latitudeDelta / 2, lng: longitudeDelta / 2 };
    mapRef.current?.fitToCoordinates(
      [
        { latitude: latitude - half.lat, longitude: longitude - half.lng },
        { latitude: latitude + half.lat, longitude: longitude + half.lng },
      ],
      { edgePadding: NO_PADDING, animated: true },
    );
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);
  return mapRef;
}
