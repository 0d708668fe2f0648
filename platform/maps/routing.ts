/**
 * Routes for the maps that draw a live route. Screens ask for the same route again and again as
 * positions refresh, so each answer (or the request still under way) is shared for 8 seconds
 * under its points rounded to about 11 m.
 */
import type { MapsConfig } from './config';
import { formatDistance, formatDuration } from './format';
import { decodePolyline, haversineMeters } from './geometry';
import { parseDurationSeconds, waypoint, type FetchLike } from './webServices';

/**
 * A point in either naming, possibly incomplete; `coords` settles which fields count, and the
 * check for usable numbers comes later.
 */
export interface PointInput {
  latitude?: number | null;
  longitude?: number | null;
  lat?: number | null;
  lng?: number | null;
}

/**
 * Both name pairs hold the same values, so a screen can read whichever it uses.
 */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  lat: number;
  lng: number;
}

export interface RouteStep {
  instruction: string;
  maneuver: string;
  distanceMeters: number;
  startLocation: { latitude: number; longitude: number };
  endLocation: { latitude: number; longitude: number };
}

/** The navigation form of a route. */
export interface NavigationRoute {
  coordinates: RoutePoint[];
  distanceMeters: number;
  distanceText: string;
  durationSeconds: number;
  durationText: string;
  steps: RouteStep[];
}

export const ROUTE_CACHE_MS = 8000;
/**
 * The mask tells the routes service which fields to send back. A field read in fetchRoute but not
 * named here would be absent, and the code would quietly use its fallback.
 */
export const STEPS_FIELD_MASK =
  'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,routes.legs.steps.distanceMeters,routes.legs.steps.navigationInstruction,routes.legs.steps.startLocation,routes.legs.steps.endLocation';
export const LITE_FIELD_MASK = 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline';

/**
 * NaN passes this test, so a NaN latitude wins over a good `lat`; the finite checks further on
 * then turn the point down.
 */
const present = (v: number | null | undefined): v is number => typeof v === 'number';

/**
 * Chosen for each coordinate on its own: { latitude: 13.4, longitude: null, lng: -16.6 } gives
 * 13.4 and -16.6. Nothing is thrown here; a missing value stays undefined.
 */
function coords(p: PointInput | null | undefined): { latitude?: number; longitude?: number } {
  if (!p) return {};
  return {
    latitude: present(p.latitude) ? p.latitude : (p.lat ?? undefined),
    longitude: present(p.longitude) ? p.longitude : (p.lng ?? undefined),
  };
}

// Math.round takes halves towards positive infinity; String gives the shortest decimal form.
const round4 = (v: number | undefined) =>
  typeof v === 'number' ? String(Math.round(v * 1e4) / 1e4) : String(v);

/**
 * The key is built before the points are checked, so an incomplete point must still give text,
 * such as `13.4,undefined`.
 */
function pointKey(p: PointInput | null | undefined): string {
  const c = coords(p);
  return `${round4(c.latitude)},${round4(c.longitude)}`;
}

export function routeCacheKey(
  origin: PointInput,
  destination: PointInput,
  stops: readonly PointInput[] = [],
  includeSteps = true,
): string {
  // Stops keep their order, so the same stops in another order make another route. The last part
  // keeps an answer without steps from being served to a caller who wants them.
  return [
    pointKey(origin),
    pointKey(destination),
    stops.map(pointKey).join('|'),
    includeSteps ? 'full' : 'lite',
  ].join('::');
}

/** Metres from a position to the nearest point of a route line (its points only), or null. */
export function distanceFromRouteMeters(
  position: PointInput | null | undefined,
  coordinates: readonly PointInput[] | null | undefined,
): number | null {
  if (!position || !coordinates || coordinates.length === 0) return null;
  const p = coords(position);
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  let best: number | null = null;
  // Points without usable numbers are skipped; if none is usable the result stays null.
  for (const q of coordinates) {
    const c = coords(q);
    if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) continue;
    const d = haversineMeters(
      p as { latitude: number; longitude: number },
      c as { latitude: number; longitude: number },
    );
    // The null test is separate because 0 is a real distance, for a position right on a point.
    if (best === null || d < best) best = d;
  }
  return best;
}

export interface RoutingDeps {
  config: () => MapsConfig;
  fetch: FetchLike;
  /** Device clock in milliseconds. */
  now: () => number;
}

export interface RoutingService {
  getRoute(
    origin: PointInput,
    destination: PointInput,
    stops?: readonly PointInput[],
    options?: { includeSteps?: boolean },
  ): Promise<NavigationRoute>;
  getETA(origin: PointInput, destination: PointInput): Promise<{ seconds: number; text: string }>;
  getDistance(origin: PointInput, destination: PointInput): Promise<{ meters: number; text: string }>;
  /** Entries held now (expired ones included until they are swept); for diagnostics and tests. */
  cacheSize(): number;
}

/**
 * Throws on a missing, NaN or infinite coordinate, so such a point stops the call before anything
 * is sent.
 */
function toWaypoint(p: PointInput) {
  const c = coords(p);
  if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude))
    throw new Error('Invalid coordinate passed to routingService.');
  return waypoint(c as { latitude: number; longitude: number });
}

/**
 * Unwraps the service's `latLng` nesting. An incomplete location counts as none, so the caller can
 * move on to its next fallback.
 */
function latLngOf(v: any): { latitude: number; longitude: number } | null {
  const ll = v?.latLng;
  return ll && Number.isFinite(ll.latitude) && Number.isFinite(ll.longitude)
    ? { latitude: ll.latitude, longitude: ll.longitude }
    : null;
}

export function createRoutingService(deps: RoutingDeps): RoutingService {
  // Holds the promise and not its result, which lets callers join a request still under way.
  // `startedAt` is the time of the call that started it, so a slow answer has less of its 8
  // seconds left.
  const cache = new Map<string, { request: Promise<NavigationRoute>; startedAt: number }>();

  async function fetchRoute(
    origin: PointInput,
    destination: PointInput,
    stops: readonly PointInput[],
    withSteps: boolean,
  ): Promise<NavigationRoute> {
    // Read for each request, so a changed configuration takes effect with the next one.
    const config = deps.config();
    if (!config.apiKey) throw new Error('Missing Google Maps API key.');
    const body = {
      origin: toWaypoint(origin),
      destination: toWaypoint(destination),
      intermediates: stops.map(toWaypoint),
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
    };
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': config.apiKey,
      'X-Goog-FieldMask': withSteps ? STEPS_FIELD_MASK : LITE_FIELD_MASK,
    };
    // Left out when empty, so that no blank identification header is sent.
    if (config.androidPackage) headers['X-Android-Package'] = config.androidPackage;
    if (config.androidCert) headers['X-Android-Cert'] = config.androidCert;
    const res = await deps.fetch(`${config.routesHost}/directions/v2:computeRoutes`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Unable to find a route (${res.status}).`);
    const json = (await res.json()) as { routes?: any[] } | null;
    const route = json?.routes?.[0];
    const durationSeconds = parseDurationSeconds(route?.duration);
    const encoded = route?.polyline?.encodedPolyline;
    // A duration of 0 is accepted, since only null counts as unreadable. Without a duration or a
    // line there is no route to show, whereas a missing distance is taken as 0 below.
    if (!route || durationSeconds === null || typeof encoded !== 'string')
      throw new Error('Unable to find a route.');
    const distanceMeters = Number.isFinite(route.distanceMeters) ? route.distanceMeters : 0;
    const coordinates = decodePolyline(encoded).map((p) => ({
      latitude: p.latitude,
      longitude: p.longitude,
      lat: p.latitude,
      lng: p.longitude,
    }));
    const steps: RouteStep[] = [];
    if (withSteps) {
      // The start for a first step that names none: the first point of the line, or null when the
      // line is empty.
      let previousEnd = coordinates[0]
        ? { latitude: coordinates[0].latitude, longitude: coordinates[0].longitude }
        : null;
      for (const leg of Array.isArray(route.legs) ? route.legs : []) {
        for (const s of Array.isArray(leg?.steps) ? leg.steps : []) {
          // A missing start is taken from the end of the step before, also across legs, so the
          // steps stay joined. 0,0 is the last resort, for when no position is known at all.
          const start = latLngOf(s?.startLocation) ?? previousEnd ?? { latitude: 0, longitude: 0 };
          const end = latLngOf(s?.endLocation) ?? start;
          // An empty instruction or maneuver also gets the default, because `||` is used and not
          // `??`.
          steps.push({
            instruction: s?.navigationInstruction?.instructions || 'Continue',
            maneuver: s?.navigationInstruction?.maneuver || 'STRAIGHT',
            distanceMeters: Number.isFinite(s?.distanceMeters) ? s.distanceMeters : 0,
            startLocation: start,
            endLocation: end,
          });
          previousEnd = end;
        }
      }
    }
    return {
      coordinates,
      distanceMeters,
      distanceText: formatDistance(distanceMeters),
      durationSeconds,
      durationText: formatDuration(durationSeconds),
      steps,
    };
  }

  // Runs at each getRoute call, so no timer is needed; between calls expired entries stay.
  // Deleting from a Map while looping over it is allowed.
  function sweep(now: number) {
    for (const [key, entry] of cache) if (now - entry.startedAt >= ROUTE_CACHE_MS) cache.delete(key);
  }

  // Sweeps, then looks for a held request, then starts a new one. There is no await between the
  // lookup and the storing, so two calls in a row cannot both miss the cache.
  async function getRoute(
    origin: PointInput,
    destination: PointInput,
    stops: readonly PointInput[] = [],
    options: { includeSteps?: boolean } = {},
  ): Promise<NavigationRoute> {
    const includeSteps = options.includeSteps ?? true;
    const key = routeCacheKey(origin, destination, stops, includeSteps);
    const now = deps.now();
    sweep(now);
    const held = cache.get(key);
    // No age check is needed, as the sweep has just removed what was too old. Callers share one
    // route object, so a change made by one is seen by the others.
    if (held) return held.request;
    // A bad point or a missing key does not throw here: fetchRoute is async, so it comes back as a
    // rejection and takes the same path as a network failure.
    const request = fetchRoute(origin, destination, stops, includeSteps);
    cache.set(key, { request, startedAt: now });
    try {
      return await request;
    } catch (err) {
      // A kept rejection would be handed to later callers for the rest of the 8 seconds.
      cache.delete(key);
      throw err;
    }
  }

  return {
    getRoute,
    // Asks for the full form with steps, so a screen that already draws the route gets its arrival
    // time without a second request.
    async getETA(origin, destination) {
      const r = await getRoute(origin, destination);
      return { seconds: r.durationSeconds, text: r.durationText };
    },
    async getDistance(origin, destination) {
      const r = await getRoute(origin, destination);
      return { meters: r.distanceMeters, text: r.distanceText };
    },
    cacheSize: () => cache.size,
  };
}
