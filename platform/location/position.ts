import type { PermissionCapability } from '../permissions/types';
import type { DevicePosition, LocationDevice } from './types';

export const LOCATION_PERMISSION_DENIED = 'Location permission denied.';
export const LOCATION_TIMEOUT = 'Location request timed out.';
export const LIVE_FIX_TIMEOUT_MS = 8000;
const FALLBACK_WARNING = 'Live GPS unavailable. Trying last known location...';

/**
 * Waits for the operation, or fails with `error` when the time runs out first. The operation
 * itself goes on; its late answer is ignored. The timer ends as soon as the operation settles.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, error: Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(error), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

export interface PositionDeps {
  device: LocationDevice;
  getLocationPermission(): Promise<PermissionCapability>;
  /** Prompts only when the permission is not granted yet. */
  requestLocationPermission(): Promise<PermissionCapability>;
  warn(message: string): void;
}

function pick(p: DevicePosition): DevicePosition {
  return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy ?? null };
}

/** The one place that asks the device for its own position, once per call. */
export function createPositionService(deps: PositionDeps) {
  const requestLocationPermission = async (): Promise<boolean> =>
    (await deps.requestLocationPermission()).status === 'granted';

  const getCurrentLocation = async (): Promise<DevicePosition> => {
    if (!(await requestLocationPermission())) throw new Error(LOCATION_PERMISSION_DENIED);
    try {
      return pick(
        await withTimeout(deps.device.getCurrentPosition(), LIVE_FIX_TIMEOUT_MS, new Error(LOCATION_TIMEOUT)),
      );
    } catch (liveError) {
      deps.warn(FALLBACK_WARNING);
      const last = await deps.device.getLastKnownPosition();
      if (last) return pick(last);
      throw liveError;
    }
  };

  const getCurrentLocationIfGranted = async (): Promise<DevicePosition | null> => {
    if ((await deps.getLocationPermission()).status !== 'granted') return null;
    return getCurrentLocation();
  };

  return { getCurrentLocation, getCurrentLocationIfGranted, requestLocationPermission };
}
