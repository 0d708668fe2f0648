/*
 * Draws a small trip map in a bordered card and moves it whenever the requested region changes.
 * Places arrive loosely typed and are reduced to valid coordinates or null before they reach
 * `TripMap`, while the region drives the map through its ref.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { TripMap } from '../../../components/map/TripMap';
import type { MapRegion, TripMapHandle } from '../../../components/map/mapStyles';
import { useThemeColors } from '../../../components/ThemeProvider';
import { radius, space } from '../../../platform/theme/tokens';

/**
 * Coordinates are unknown because their type is checked at run time in `placed`, not assumed from
 * the caller.
 */
type Place = { latitude?: unknown; longitude?: unknown } | null | undefined;

/** Both coordinates present and neither exactly 0. */
function placed(p: Place): { latitude: number; longitude: number } | null {
  const lat = p?.latitude;
  const lng = p?.longitude;
  // A place with either coordinate at 0 is dropped, so { latitude: 0, longitude: -16 } gives null
  // as well.
  return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0
    ? { latitude: lat, longitude: lng }
    : null;
}

/** A fixed-height map card: pickup, destination, driver and the road between them, on the given region. */
export function RideMapPreview(props: {
  mapRegion: MapRegion;
  pickupPlace?: Place;
  destinationPlace?: Place;
  driverPlace?: Place;
  routeCoordinates: { latitude: number; longitude: number }[];
  [extra: string]: unknown;
}) {
  const { colors } = useThemeColors();
  const mapRef = useRef<TripMapHandle | null>(null);
  // Taken apart so the effect depends on four numbers. A new region object with equal values then
  // causes no movement.
  const { latitude, longitude, latitudeDelta, longitudeDelta } = props.mapRegion;
  useEffect(() => {
    // The optional call covers a ref that holds no map handle yet.
    mapRef.current?.animateToRegion({ latitude, longitude, latitudeDelta, longitudeDelta });
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);
  // A line needs two points; with none or one the map gets null.
  const line = props.routeCoordinates.length >= 2 ? { coordinates: props.routeCoordinates } : null;
  return (
    <View style={[s.card, { borderColor: colors.border }]} testID="ride-map-preview">
      <TripMap
        mapRef={mapRef}
        initialCenter={{ latitude, longitude }}
        pickupCoords={placed(props.pickupPlace)}
        destinationCoords={placed(props.destinationPlace)}
        driverLocation={placed(props.driverPlace)}
        routeLine={line}
      />
    </View>
  );
}

/**
 * Hidden overflow clips the map to the card's rounded corners.
 */
const s = StyleSheet.create({
  card: { height: 220, borderRadius: radius.xl, borderWidth: 1, overflow: 'hidden', marginBottom: space[3] },
});
