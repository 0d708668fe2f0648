/** The app's map web services, route cache and maps provider switch, bound to its build settings. */
import { getActiveCountryCodes } from '../countries';
import { getSetting, subscribeSetting } from '../settings';

import { readMapsConfig } from './config';
import { createMapsProviderSwitch, googleProvider } from './provider';
import { createRoutingService } from './routing';
import { createMapWebServices } from './webServices';

export { isAirport, parseAddressComponents } from './addresses';
export type { AddressComponent, ParsedAddress } from './addresses';
export { readMapsConfig, type MapsConfig } from './config';
export { ReverseGeocodeError, type ReverseGeocodeErrorCode } from './errors';
export { formatDistance, formatDuration } from './format';
export { decodePolyline, type LatLng } from './geometry';
export { DEFAULT_MAPS_PROVIDER, hereProvider } from './provider';
export type { MapsProvider, MapsProviderId, MapsProviderSetting } from './provider';
export { distanceFromRouteMeters, routeCacheKey } from './routing';
export type { NavigationRoute, RoutePoint, RouteStep } from './routing';
export type { GeocodedAddress, PlaceDetails, PlaceSuggestion, SearchOptions, TripRoute } from './webServices';

/**
 * Looks up the global fetch at the moment of each call, so a replacement made after import, such
 * as a test's spy, takes effect. Passing fetch itself would fix the function found at load time.
 */
const fetchNow = (url: string, init?: RequestInit) => fetch(url, init);

/**
 * The settings reader is handed over as a function, not as its result, so that a key or host
 * changed after import can still be seen.
 */
export const mapWebServices = createMapWebServices({
  config: readMapsConfig,
  fetch: fetchNow,
  activeCountryCodes: getActiveCountryCodes,
});

/**
 * Taken off the object and called without it, so these functions must not rely on "this".
 */
export const { searchPlaces, getPlaceDetails, reverseGeocode, calculateRoute, platformHeaders } =
  mapWebServices;

export const routingService = createRoutingService({
  config: readMapsConfig,
  fetch: fetchNow,
  // The arrow finds Date.now when called, so a clock replaced later is followed.
  now: () => Date.now(),
});

export const { getRoute, getETA, getDistance } = routingService;

/** The provider-switched calls of the ordering and merchant screens. */
export const mapsProvider = createMapsProviderSwitch({
  google: googleProvider(mapWebServices),
  getSetting: (key, def) => getSetting(key, def),
  // The fourth argument is the settings port; undefined leaves that choice to the settings module
  // and keeps fail in fifth place.
  subscribeSetting: (key, def, cb, fail) => subscribeSetting(key, def, cb, undefined, fail),
});
