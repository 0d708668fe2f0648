import { useEffect, useRef, useState } from 'react';

import { TripMap } from '../../components/map/TripMap';
import type { TripMapHandle } from '../../components/map/mapStyles';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLatest } from '../../components/useLatest';
import type { NavigationRoute } from '../../platform/maps';
import { haversineDistanceKm } from '../../domain/bookings/record';
import type { DriverAppServices } from './driverServices';
import { driverStyles as s } from './styles';
import { palette } from '../../platform/theme/tokens';

export const HOME_ROUTE_REFRESH_MS = 9000;
export const HOME_ROUTE_REFRESH_METERS = 25;
export const HOME_MAP_SPAN = 0.02;

type Coords = { latitude: number; longitude: number };
type Position = Coords & { heading?: number | null };

/**
 * The home's route from the driver to his target, without steps, at most every 9 s and 25 m; the
 * throttle outlives a change of target, and an answer overtaken by a newer change is dropped.
 */
export function useHomeRoute(
  position: Position | null,
  target: Coords | null,
  services: Pick<DriverAppServices, 'getRoute' | 'log'>,
  now: () => number = Date.now,
  /** The trip the target belongs to: a new trip asks for its route at once. */
  tripId: string | null = null,
): NavigationRoute | null {
  const [held, setHeld] = useState<{ route: NavigationRoute } | null>(null);
  const last = useRef<{ at: number; from: Coords | null }>({ at: 0, from: null });
  const pass = useRef(0);
  // The clock and the port are read when asking; neither is a reason to ask again.
  const ports = useLatest({ now, services });
  // Within one trip the throttle outlives the move from the pickup to the destination; the route
  // requests of the last trip say nothing about the next one's pickup.
  useEffect(() => {
    if (tripId) last.current = { at: 0, from: null };
  }, [tripId]);
  const lat = position?.latitude;
  const lng = position?.longitude;
  const tLat = target?.latitude;
  const tLng = target?.longitude;
  const targetKey = typeof tLat === 'number' && typeof tLng === 'number' ? `${tLat},${tLng}` : null;
  const ready = typeof lat === 'number' && typeof lng === 'number' && targetKey !== null;

  useEffect(() => {
    const mine = ++pass.current;
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      typeof tLat !== 'number' ||
      typeof tLng !== 'number'
    )
      return;
    const { now: clock, services: port } = ports.current;
    const at = clock();
    if (at - last.current.at < HOME_ROUTE_REFRESH_MS) return;
    const from = { latitude: lat, longitude: lng };
    if (last.current.from && haversineDistanceKm(from, last.current.from) * 1000 < HOME_ROUTE_REFRESH_METERS)
      return;
    last.current = { at, from };
    port.getRoute(from, { latitude: tLat, longitude: tLng }, false).then(
      (route) => {
        if (mine === pass.current) setHeld({ route });
      },
      (err) => port.log('home route failed:', err),
    );
  }, [lat, lng, tLat, tLng, ports]);

  useEffect(
    () => () => {
      pass.current++;
    },
    [],
  );

  // Without a position or a target the line goes; a route of an earlier target stays until replaced.
  if (!ready && held) setHeld(null);
  return ready && held ? held.route : null;
}

/** The driver on a small live map, with the route to the place he is driving to. */
export function DriverPositionMap(props: {
  position: Position;
  target: Coords | null;
  route: NavigationRoute | null;
  pickupPhase: boolean;
}) {
  const { colors } = useThemeColors();
  const { position, target, route, pickupPhase } = props;
  const mapRef = useRef<TripMapHandle | null>(null);
  useEffect(() => {
    mapRef.current?.animateToRegion({
      latitude: position.latitude,
      longitude: position.longitude,
      latitudeDelta: HOME_MAP_SPAN,
      longitudeDelta: HOME_MAP_SPAN,
    });
  }, [position.latitude, position.longitude]);
  const pin = [s.mapMarker, { backgroundColor: palette.white, borderColor: colors.primary }];
  return (
    <TripMap
      mapRef={mapRef}
      driverLocation={position}
      pickupCoords={pickupPhase ? target : null}
      destinationCoords={pickupPhase ? null : target}
      routeLine={route}
      styles={{
        driverMarker: [s.mapMarker, { backgroundColor: colors.primary }],
        pickupMarker: pin,
        destinationMarker: pin,
      }}
    />
  );
}
