/*
 * Starts a position watch through expo-location at a given rate and hands each fix on, reduced to
 * coordinates and timestamp, until the returned handle is removed.
 */
import * as Location from 'expo-location';

import type { TrackingAccuracy } from '../../domain/tracking/profiles';
import type { LocationWatcher } from './tracking';

export function expoAccuracy(level: TrackingAccuracy): Location.Accuracy {
  return level === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced;
}

/** The phone's position watch through the location service. */
export const locationWatcher: LocationWatcher = {
  async watchPosition(rate, onFix) {
    // A failed start rejects here, so the caller gets no handle to remove.
    const sub = await Location.watchPositionAsync(
      {
        accuracy: expoAccuracy(rate.accuracy),
        timeInterval: rate.timeInterval,
        distanceInterval: rate.distanceInterval,
      },
      (o) => onFix({ coords: o.coords, timestamp: o.timestamp }),
    );
    return { remove: () => sub.remove() };
  },
};
