import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { planTripMap, type MapRegion, type TripMapProps } from './mapStyles';

export * from './mapStyles';

// Used only when nothing is known yet; no caller shows the map that early.
const FALLBACK_REGION: MapRegion = {
  latitude: 13.4549,
  longitude: -16.579,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};

/** The trip map: the driver, the two pins and the two legs. The caller moves the camera. */
export function TripMap({ mapRef, initialCenter, onRegionChangeComplete, ...drawing }: TripMapProps) {
  const plan = planTripMap(drawing);
  // The starting region counts only when the map first shows.
  const [initialRegion] = useState<MapRegion>(
    () =>
      plan.initialRegion ??
      (initialCenter ? { ...initialCenter, latitudeDelta: 0.01, longitudeDelta: 0.01 } : FALLBACK_REGION),
  );
  return (
    <MapView
      ref={mapRef as never}
      testID="trip-map"
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      customMapStyle={plan.customStyle as never}
      onRegionChangeComplete={
        onRegionChangeComplete ? (r: MapRegion) => onRegionChangeComplete(r) : undefined
      }
    >
      {plan.lines.map((line) => (
        <Polyline
          key={line.key}
          testID={`trip-map-${line.key}`}
          coordinates={line.coordinates}
          strokeColor={line.color}
          strokeWidth={line.width}
          zIndex={line.key === 'routeToDestination' ? 2 : 1}
        />
      ))}
      {plan.markers.map((m) => (
        <Marker
          key={m.key}
          testID={`trip-map-${m.key}`}
          coordinate={m.coordinate}
          anchor={{ x: 0.5, y: 0.5 }}
          rotation={m.rotation}
          flat={m.flat}
        >
          <View style={m.view}>
            <Text style={m.text}>{m.glyph}</Text>
          </View>
        </Marker>
      ))}
    </MapView>
  );
}

export default TripMap;
