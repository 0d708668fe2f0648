/**
 * Client of the web map services: place autocomplete and details, reverse geocoding and
 * traffic-aware routes. One request per call; nothing kept, nothing retried.
 */
import { devLog } from '../errors/log';
import { DEFAULT_SERVICE_AREAS } from '../../domain/settings/defaults/areas';

import { isAirport, parseAddressComponents, type AddressComponent } from './addresses';
import type { MapsConfig } from './config';
import { NoRouteError, ReverseGeocodeError } from './errors';
import { formatDuration } from './format';
import { decodePolyline, type LatLng } from './geometry';

/**
 * Every field is a string: one missing from the answer, or of another type, arrives as '' and not
 * undefined.
 */
export interface PlaceSuggestion {
  placeId: string;
  name: string;
  address: string;
  description: string;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  address: string;
  /**
   * Set only when the answer holds a finite number. Each coordinate is checked on its own, so test
   * both before using them as a point.
   */
  latitude?: number;
  longitude?: number;
  types: string[];
  isAirport: boolean;
  countryCode: string | null;
  region: string | null;
  city: string | null;
  town: string | null;
}

export interface GeocodedAddress {
  formattedAddress: string;
  placeId: string;
  countryCode: string | null;
  region: string | null;
  city: string | null;
  town: string | null;
}

/** The trip form of a route. */
export interface TripRoute {
  distanceMeters: number;
  distanceKm: number;
  /**
   * The time without traffic when the service gives one, otherwise the same value as
   * trafficDurationSeconds; null when neither can be read.
   */
  durationSeconds: number | null;
  durationText: string | null;
  trafficDurationSeconds: number | null;
  trafficDurationText: string | null;
  /**
   * True only when both times were read and differ. A trip whose traffic time equals its
   * traffic-free time therefore reads false.
   */
  hasTrafficData: boolean;
  coordinates: LatLng[];
}

export interface SearchOptions {
  latitude?: number;
  longitude?: number;
  /**
   * In metres. It counts only when latitude and longitude are both finite; absent, non-finite or
   * 0, it gives way to the default search radius.
   */
  radius?: number;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface MapWebServiceDeps {
  /**
   * Called again for each request, so a changed configuration takes effect on the next call
   * without rebuilding the client.
   */
  config: () => MapsConfig;
  /**
   * An implementation has to honour `init.signal`: the timeouts work by aborting it, and one that
   * ignores it would leave a stalled call waiting.
   */
  fetch: FetchLike;
  /** Two-letter codes of the countries the app serves. */
  activeCountryCodes: () => string[];
}

export interface MapWebServices {
  searchPlaces(input: string | null | undefined, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  getPlaceDetails(placeId: string | null | undefined): Promise<PlaceDetails>;
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress>;
  calculateRoute(
    origin: LatLng | null | undefined,
    destination: LatLng | null | undefined,
    stops?: LatLng[],
  ): Promise<TripRoute>;
  platformHeaders(): Record<string, string>;
}

export const MISSING_KEY_MESSAGE = 'Google Maps API key is missing. Check your .env file.';
export const PLACE_DETAILS_FIELDS = 'id,displayName,formattedAddress,location,types,addressComponents';
/**
 * The routes service returns only the fields named here, so any new field read in calculateRoute
 * must be added to this list as well.
 */
export const TRIP_ROUTE_FIELD_MASK =
  'routes.distanceMeters,routes.duration,routes.staticDuration,routes.polyline.encodedPolyline';
export const REVERSE_GEOCODE_TIMEOUT_MS = 10000;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "123s" to 123; absent, empty or unreadable to null. */
export function parseDurationSeconds(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  // parseInt stops at the first character that is not a digit, so "123.7s" gives 123, while "s"
  // alone leaves an empty string, then NaN, then null.
  const n = parseInt(value.replace('s', ''), 10);
  return Number.isNaN(n) ? null : n;
}

export function waypoint(p: LatLng) {
  return { location: { latLng: { latitude: p.latitude, longitude: p.longitude } } };
}

/** How long a place search, place details or a route may take before it fails (a stalled connection). */
export const MAP_REQUEST_TIMEOUT_MS = 15000;

export function createMapWebServices(deps: MapWebServiceDeps): MapWebServices {
  /**
   * A request that gives up after `ms` (cancelling it), so a stalled one ends in an error the
   * screen shows: `onTimeout`'s error, or the request's own.
   */
  const fetchWithin = async (
    url: string,
    init: RequestInit,
    onTimeout: () => Error,
    ms = MAP_REQUEST_TIMEOUT_MS,
  ): Promise<Response> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      // The `await` matters: returning the bare promise would leave the `try` at once, so
      // `finally` would clear the timer before it could fire and `catch` would miss the rejection.
      // `signal` comes after the spread so that it wins over one in `init`.
      return await deps.fetch(url, { ...init, signal: controller.signal });
    } catch (err) {
      // Only the timer aborts this controller, so the flag tells a timeout from another failure
      // without relying on the error's name, which may vary between fetch implementations.
      if (controller.signal.aborted) throw onTimeout();
      throw err;
    } finally {
      // Runs on success too. A timer left running could abort the signal while the caller is still
      // reading the response body.
      clearTimeout(timer);
    }
  };
  // Returns a factory, so the error is built only if the timeout really happens.
  const timedOut = (what: string) => () => new Error(`${what} timed out.`);

  // The four request methods call this first, so a missing key rejects before anything is sent,
  // even when the other arguments are empty too.
  const keyed = (): MapsConfig => {
    const config = deps.config();
    if (!config.apiKey) throw new Error(MISSING_KEY_MESSAGE);
    return config;
  };

  // A value that is not configured leaves its header out altogether instead of sending it empty.
  const platformHeaders = (config: MapsConfig = deps.config()): Record<string, string> => {
    const headers: Record<string, string> = {};
    if (config.androidPackage) headers['X-Android-Package'] = config.androidPackage;
    if (config.androidCert) headers['X-Android-Cert'] = config.androidCert;
    return headers;
  };

  // `extra` is spread last, so a header given by the caller replaces one of the same name.
  const headersFor = (config: MapsConfig, extra: Record<string, string> = {}) => ({
    'X-Goog-Api-Key': config.apiKey,
    ...platformHeaders(config),
    ...extra,
  });

  return {
    // Needs no API key, unlike the request methods, and reads the configuration at the time of the
    // call.
    platformHeaders: () => platformHeaders(),

    async searchPlaces(input, options = {}) {
      const config = keyed();
      // Blank input answers with an empty list and costs no request. Other text is sent as typed,
      // untrimmed.
      if (typeof input !== 'string' || input.trim() === '') return [];
      const body: Record<string, unknown> = {
        input,
        includedRegionCodes: deps.activeCountryCodes().map((c) => c.toLowerCase()),
      };
      // Tests for finite numbers and not for truthiness, because 0 is a valid latitude or
      // longitude. With only one of the two, the search goes out without a bias.
      if (isFiniteNumber(options.latitude) && isFiniteNumber(options.longitude)) {
        const radius =
          isFiniteNumber(options.radius) && options.radius !== 0
            ? options.radius
            : DEFAULT_SERVICE_AREAS.locationSearchRadiusMeters;
        body.locationBias = {
          circle: { center: { latitude: options.latitude, longitude: options.longitude }, radius },
        };
      }
      const res = await fetchWithin(
        `${config.placesHost}/v1/places:autocomplete`,
        {
          method: 'POST',
          headers: headersFor(config, { 'Content-Type': 'application/json' }),
          body: JSON.stringify(body),
        },
        timedOut('The place search'),
      );
      if (!res.ok) throw new Error(`Places API failed (${res.status})`);
      const json = (await res.json()) as { suggestions?: any[] } | null;
      // Keeps the order and length of the answer: an entry without a place prediction becomes a
      // suggestion with four empty strings.
      return (json?.suggestions ?? []).map((s): PlaceSuggestion => {
        const p = s?.placePrediction ?? {};
        return {
          placeId: str(p.placeId),
          name: str(p.structuredFormat?.mainText?.text),
          address: str(p.structuredFormat?.secondaryText?.text),
          description: str(p.text?.text),
        };
      });
    },

    async getPlaceDetails(placeId) {
      const config = keyed();
      if (typeof placeId !== 'string' || placeId === '') throw new Error('Missing placeId.');
      // Ids can come from stored places: encoded, so one cannot reach another path or query.
      const url = `${config.placesHost}/v1/places/${encodeURIComponent(placeId)}?fields=${encodeURIComponent(PLACE_DETAILS_FIELDS)}`;
      const res = await fetchWithin(
        url,
        { method: 'GET', headers: headersFor(config) },
        timedOut('The place lookup'),
      );
      if (!res.ok) throw new Error(`Place Details failed (${res.status})`);
      // A JSON `null` body becomes an empty object, so the reads below give empty strings and an
      // empty type list instead of throwing.
      const place = ((await res.json()) ?? {}) as any;
      const parsed = parseAddressComponents(place.addressComponents as AddressComponent[] | undefined);
      const types: string[] = Array.isArray(place.types) ? place.types : [];
      const details: PlaceDetails = {
        placeId: str(place.id),
        name: str(place.displayName?.text),
        address: str(place.formattedAddress),
        types,
        isAirport: isAirport({ types }),
        countryCode: parsed.countryCode,
        region: parsed.region,
        city: parsed.city,
        town: parsed.town,
      };
      if (isFiniteNumber(place.location?.latitude)) details.latitude = place.location.latitude;
      if (isFiniteNumber(place.location?.longitude)) details.longitude = place.location.longitude;
      return details;
    },

    async reverseGeocode(latitude, longitude) {
      const config = keyed();
      const url =
        `${config.geocodingHost}/v4/geocode/location` +
        `?location.latitude=${encodeURIComponent(String(latitude))}` +
        `&location.longitude=${encodeURIComponent(String(longitude))}`;
      // The key travels in a header, so the logged URL does not contain it.
      devLog('[reverseGeocode] requesting', url, { latitude, longitude });
      let res: Response;
      try {
        res = await fetchWithin(
          url,
          { method: 'GET', headers: headersFor(config) },
          () => new ReverseGeocodeError('Reverse geocoding timed out.', 'timeout'),
          REVERSE_GEOCODE_TIMEOUT_MS,
        );
      } catch (err) {
        // The timeout error already carries its kind; wrapping it again below would turn 'timeout'
        // into 'network'.
        if (err instanceof ReverseGeocodeError) throw err;
        const e = err as { name?: string; message?: string } | null;
        devLog('[reverseGeocode] fetch threw', e?.name, e?.message);
        throw new ReverseGeocodeError(e?.message || 'Reverse geocoding request failed.', 'network');
      }
      // Read as text because a body can be consumed only once: the same string is logged, whatever
      // the status, and then parsed.
      const body = await res.text();
      devLog('[reverseGeocode] response', res.status, res.statusText, body);
      if (!res.ok) throw new ReverseGeocodeError(`Reverse geocoding failed (${res.status})`, 'http');
      const json = JSON.parse(body) as { results?: any[] } | null;
      const first = json?.results?.[0];
      // A successful answer with no results gets its own kind, so callers can tell it from an HTTP
      // or network failure.
      if (!first) throw new ReverseGeocodeError('No address found.', 'no_result');
      const parsed = parseAddressComponents(first.addressComponents);
      return {
        formattedAddress: str(first.formattedAddress),
        placeId: str(first.placeId),
        countryCode: parsed.countryCode,
        region: parsed.region,
        city: parsed.city,
        town: parsed.town,
      };
    },

    async calculateRoute(origin, destination, stops = []) {
      const config = keyed();
      if (!origin || !destination) throw new Error('Origin and destination are required.');
      const body: Record<string, unknown> = {
        origin: waypoint(origin),
        destination: waypoint(destination),
        travelMode: 'DRIVE',
        routingPreference: 'TRAFFIC_AWARE',
      };
      // Stops go out in the order given, and the field is left out when there are none.
      if (stops.length > 0) body.intermediates = stops.map(waypoint);
      const res = await fetchWithin(
        `${config.routesHost}/directions/v2:computeRoutes`,
        {
          method: 'POST',
          headers: headersFor(config, {
            'Content-Type': 'application/json',
            'X-Goog-FieldMask': TRIP_ROUTE_FIELD_MASK,
          }),
          body: JSON.stringify(body),
        },
        timedOut('The route calculation'),
      );
      if (!res.ok) throw new Error(`Route calculation failed (${res.status})`);
      const json = (await res.json()) as { routes?: any[] } | null;
      const route = json?.routes?.[0];
      if (!route) throw new NoRouteError();
      const traffic = parseDurationSeconds(route.duration);
      const still = parseDurationSeconds(route.staticDuration);
      // With duration "900s" and staticDuration "720s", durationSeconds is 720,
      // trafficDurationSeconds 900 and hasTrafficData true. With duration "900s" alone, both times
      // are 900 and hasTrafficData is false.
      const durationSeconds = still ?? traffic;
      // Rounded before the kilometres are derived, so the two agree: 12345.6 gives 12346 m and
      // 12.346 km. A missing distance becomes 0.
      const distanceMeters = isFiniteNumber(route.distanceMeters) ? Math.round(route.distanceMeters) : 0;
      const encoded = route.polyline?.encodedPolyline;
      return {
        distanceMeters,
        distanceKm: distanceMeters / 1000,
        durationSeconds,
        durationText: durationSeconds === null ? null : formatDuration(durationSeconds),
        trafficDurationSeconds: traffic,
        trafficDurationText: traffic === null ? null : formatDuration(traffic),
        hasTrafficData: still !== null && traffic !== null && still !== traffic,
        coordinates: typeof encoded === 'string' && encoded ? decodePolyline(encoded) : [],
      };
    },
  };
}
