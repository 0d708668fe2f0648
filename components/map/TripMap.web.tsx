import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { devWarn } from '../../platform/errors/log';
import { fetchOnce } from '../../platform/lazy';
import type { TripMapHandle, TripMapProps } from './mapStyles';
import { DAY_GROUND, NIGHT_GROUND } from './webMapColors';
import { useLoad } from '../useLoad';

export * from './mapStyles';

/** How long a map whose code could not be fetched waits before it asks again. */
export const MAP_RETRY_MS = 5_000;

export interface MapModule {
  TripMap: ComponentType<TripMapProps>;
}

/**
 * The trip map on the web over a map whose code `load` fetches. Until it is in, the map's ground
 * shows; a camera move asked for meanwhile is kept (the last one) and made, without animation, once
 * the map is there. A fetch that fails leaves the ground and is tried again after a while (a map
 * opened in an outage shows once the files can be had), and the next map tries again at once.
 */
export function createLazyTripMap(load: () => Promise<MapModule>): ComponentType<TripMapProps> {
  let loaded: MapModule | null = null;
  const loadWebMap = fetchOnce(() => load().then((m) => (loaded = m)));

  return function TripMap({ mapRef, ...props }: TripMapProps) {
    const [ready] = useState<MapModule | null>(loaded);
    const fetched = useLoad(() => loadWebMap(), [], {
      enabled: !ready,
      onError: (error) => devWarn('The map could not be loaded:', error),
    });
    const map = fetched.data ?? ready;
    const { error, reload } = fetched;
    useEffect(() => {
      if (!error) return;
      const retry = setTimeout(reload, MAP_RETRY_MS);
      return () => clearTimeout(retry);
    }, [error, reload]);

    const pending = useRef<((h: TripMapHandle) => void) | null>(null);
    // The inner map's handle arrives through this ref; a kept move is made on arrival.
    const inner = useMemo(() => {
      let current: TripMapHandle | null = null;
      return {
        get current() {
          return current;
        },
        set current(h: TripMapHandle | null) {
          current = h;
          const move = pending.current;
          if (h && move) {
            pending.current = null;
            move(h);
          }
        },
      };
    }, []);

    useEffect(() => {
      if (!mapRef) return;
      const handle: TripMapHandle = {
        animateToRegion(region, durationMs) {
          if (inner.current) inner.current.animateToRegion(region, durationMs);
          else pending.current = (h) => h.animateToRegion(region, 0);
        },
        fitToCoordinates(coordinates, options) {
          if (inner.current) inner.current.fitToCoordinates(coordinates, options);
          else pending.current = (h) => h.fitToCoordinates(coordinates, { ...options, animated: false });
        },
      };
      mapRef.current = handle;
      return () => {
        if (mapRef.current === handle) mapRef.current = null;
      };
    }, [mapRef, inner]);

    if (!map) {
      return (
        <View
          testID="trip-map-loading"
          style={[StyleSheet.absoluteFill, { backgroundColor: props.nightMode ? NIGHT_GROUND : DAY_GROUND }]}
        />
      );
    }
    const Map = map.TripMap;
    return <Map {...props} mapRef={inner} />;
  };
}

// The map library, its styles and the base layer are a chunk of their own, fetched when a map
// first shows, so no first visit waits for them.
export const TripMap = createLazyTripMap(() => import('./LeafletTripMap'));

export default TripMap;
