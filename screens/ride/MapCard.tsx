import { View } from 'react-native';

import { TripMap } from '../../components/map/TripMap';
import { rideMapRegion } from './rideRules';
import { stepStyles } from './rideStepStyles';
import { useMapFit } from './useMapFit';
import type { RidePlaces } from './useRidePlaces';
import type { RouteState } from './useRideRoute';

/**
 * The trip's map on the ride region: both ends around their midpoint, else the pickup or the last
 * position read for it, else the Banjul area. The map moves when an end or that position moves.
 */
export function MapCard({
  places,
  route,
}: {
  places: Pick<RidePlaces, 'pickup' | 'destination' | 'lastPosition'>;
  route: RouteState;
}) {
  const at = (p: { latitude: number | null; longitude: number | null } | null | undefined) =>
    p && p.latitude != null && p.longitude != null ? { latitude: p.latitude, longitude: p.longitude } : null;
  const pickup = at(places.pickup);
  const destination = at(places.destination);
  const region = rideMapRegion(places.pickup, places.destination, places.lastPosition);
  const { latitude, longitude } = region;
  const mapRef = useMapFit(region);
  return (
    <View testID="ride-map-card" style={stepStyles.map}>
      <TripMap
        mapRef={mapRef}
        initialCenter={{ latitude, longitude }}
        pickupCoords={pickup}
        destinationCoords={destination}
        routeLine={{ coordinates: route.coordinates }}
      />
    </View>
  );
}
