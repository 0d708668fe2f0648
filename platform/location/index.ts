/*
 * Joins the location device, the permission calls and the development warning into one position
 * service that the whole app shares.
 */
import { devWarn } from '../errors/log';
import {
  getLocationPermission,
  requestLocationPermission as requestForegroundPermission,
} from '../permissions';
import { locationDevice } from './device';
import { createPositionService } from './position';

export type { DevicePosition, LocationDevice } from './types';
export {
  createPositionService,
  LIVE_FIX_TIMEOUT_MS,
  LOCATION_PERMISSION_DENIED,
  LOCATION_TIMEOUT,
  withTimeout,
} from './position';

const service = createPositionService({
  device: locationDevice,
  getLocationPermission,
  requestLocationPermission: requestForegroundPermission,
  warn: (message) => devWarn(message),
});

/**
 * The functions can be taken off the service because they are closures over its dependencies and
 * do not use `this`.
 */
export const { getCurrentLocation, getCurrentLocationIfGranted, requestLocationPermission } = service;
