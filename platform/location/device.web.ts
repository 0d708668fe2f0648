/*
 * Builds the location device from the browser's geolocation, or from undefined where there is no
 * navigator.
 */
import type { LocationDevice } from './types';
import { createWebLocationDevice, type BrowserGeolocationLike } from './webDevice';

export const locationDevice: LocationDevice = createWebLocationDevice(
  typeof navigator !== 'undefined' ? (navigator.geolocation as unknown as BrowserGeolocationLike) : undefined,
);
