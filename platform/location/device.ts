/*
 * Reads the phone's position through expo-location and cuts it down to latitude, longitude and
 * accuracy.
 */
import * as Location from 'expo-location';

import type { DevicePosition, LocationDevice } from './types';

function fromObject(o: Location.LocationObject): DevicePosition {
  return { latitude: o.coords.latitude, longitude: o.coords.longitude, accuracy: o.coords.accuracy ?? null };
}

/** The phone's location service. */
export const locationDevice: LocationDevice = {
  async getCurrentPosition() {
    // Sets no time limit of its own; the position service bounds the wait with withTimeout.
    return fromObject(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  },
  async getLastKnownPosition() {
    const last = await Location.getLastKnownPositionAsync();
    return last ? fromObject(last) : null;
  },
};
