/**
 * Stand-in for the web map services (place autocomplete and details, reverse geocoding, routes),
 * answering at the services' own paths so the app's map host setting can point at this server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { BackendContext } from '../../context';
import {
  addressComponents,
  findEntry,
  formattedAddress,
  secondaryText,
  type GazetteerEntry,
} from './gazetteer';
import { computeRoute } from './routes';
import { applyFieldMask, nearestEntries, parseFieldMask, searchGazetteer } from './search';

export interface MapStandInOptions {
  /** When set, requests must carry exactly this key; otherwise any non-empty key is taken. */
  apiKey?: string;
}

/**
 * These bounds serve both the JSON bodies and the geocode query. z.number() also refuses NaN,
 * which the geocode route relies on to reject missing or malformed values.
 */
const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);
const point = z.object({ latitude, longitude });
const waypoint = z.object({ location: z.object({ latLng: point }) });

const autocompleteBody = z.object({
  input: z.string().max(500),
  includedRegionCodes: z.array(z.string().max(8)).max(15).optional(),
  locationBias: z
    .object({ circle: z.object({ center: point, radius: z.number().finite().min(0).max(50000).optional() }) })
    .optional(),
});

/**
 * With up to 25 intermediates, computeRoute receives between 2 and 27 points.
 */
const routesBody = z.object({
  origin: waypoint,
  destination: waypoint,
  intermediates: z.array(waypoint).max(25).optional(),
  travelMode: z.enum(['DRIVE']).optional(),
  routingPreference: z.enum(['TRAFFIC_AWARE', 'TRAFFIC_UNAWARE', 'TRAFFIC_AWARE_OPTIMAL']).optional(),
});

// The services' requests are a few fields: a larger body is refused before it is read.
const BODY = { bodyLimit: 16 * 1024 };

type Status = 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND';
const HTTP: Record<Status, number> = { INVALID_ARGUMENT: 400, PERMISSION_DENIED: 403, NOT_FOUND: 404 };

/**
 * Returns the reply so that a handler can end with "return fail(...)". The HTTP code appears both
 * as the response status and inside the error body.
 */
function fail(reply: FastifyReply, status: Status, message: string) {
  return reply.code(HTTP[status]).send({ error: { code: HTTP[status], message, status } });
}

/**
 * Node lower-cases incoming header names, so name must be given in lower case. A missing header
 * gives an empty string, and of a repeated one held as a list the first value counts.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/**
 * Joins each problem with its path, such as "origin.location.latLng.latitude". A body that is not
 * an object at all has an empty path and is reported as "body".
 */
function issues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
}

/**
 * Builds the complete record on each call; the details route then cuts it down with the field
 * mask.
 */
function placeResource(entry: GazetteerEntry) {
  return {
    name: `places/${entry.placeId}`,
    id: entry.placeId,
    displayName: { text: entry.name, languageCode: 'en' },
    formattedAddress: formattedAddress(entry),
    location: { latitude: entry.latitude, longitude: entry.longitude },
    types: [...entry.types],
    addressComponents: addressComponents(entry),
  };
}

/**
 * The environment is read when this is called, and only if options is left out; passing an empty
 * object accepts any non-empty key. The "||" turns an empty variable into undefined, with the same
 * effect.
 */
export function registerMapStandIn(
  app: FastifyInstance,
  _ctx: BackendContext,
  options: MapStandInOptions = { apiKey: process.env.PELORA_MAPS_API_KEY || undefined },
): void {
  // When this returns true the 403 has already been sent, so the handler must return reply at once
  // and send nothing more.
  const keyRefused = (req: FastifyRequest, reply: FastifyReply) => {
    const key = header(req, 'x-goog-api-key');
    if (!key || (options.apiKey && key !== options.apiKey)) {
      fail(reply, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
      return true;
    }
    return false;
  };

  // "::" is a literal colon in a route path.
  app.post('/v1/places::autocomplete', BODY, async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const body = autocompleteBody.safeParse(req.body);
    if (!body.success) return fail(reply, 'INVALID_ARGUMENT', issues(body.error));
    const { input, includedRegionCodes, locationBias } = body.data;
    const regions = includedRegionCodes?.map((c) => c.toLowerCase());
    // A missing or empty region list means no restriction, and codes match in either case. A list
    // without "gm" gives an empty record, not an error.
    if (regions && regions.length > 0 && !regions.includes('gm')) return {};
    // The circle's centre only orders matches within a tier; it does not exclude distant ones.
    const found = searchGazetteer(input, locationBias?.circle.center);
    if (found.length === 0) return {};
    return {
      suggestions: found.map((entry) => ({
        placePrediction: {
          place: `places/${entry.placeId}`,
          placeId: entry.placeId,
          text: { text: formattedAddress(entry) },
          structuredFormat: { mainText: { text: entry.name }, secondaryText: { text: secondaryText(entry) } },
          types: [...entry.types],
        },
      })),
    };
  });

  app.get<{ Params: { placeId: string }; Querystring: { fields?: string } }>(
    '/v1/places/:placeId',
    async (req, reply) => {
      if (keyRefused(req, reply)) return reply;
      // The query parameter wins whenever it is present, even when empty: "?fields=" is refused
      // although the header may carry a mask.
      const mask = req.query.fields ?? header(req, 'x-goog-fieldmask');
      if (!mask) return fail(reply, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
      const entry = findEntry(req.params.placeId);
      if (!entry) return fail(reply, 'NOT_FOUND', `Place "${req.params.placeId}" was not found.`);
      return applyFieldMask(placeResource(entry), parseFieldMask(mask));
    },
  );

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/v4/geocode/location',
    async (req, reply) => {
      if (keyRefused(req, reply)) return reply;
      const read = (name: string) => {
        const raw = req.query[name];
        // Number('') is 0, a valid degree, so blank text has to become NaN to be refused. A
        // parameter given twice arrives as a list and is refused the same way.
        return typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      };
      const position = point.safeParse({
        latitude: read('location.latitude'),
        longitude: read('location.longitude'),
      });
      if (!position.success)
        return fail(
          reply,
          'INVALID_ARGUMENT',
          'location.latitude and location.longitude must be valid degrees.',
        );
      // Holds at most three entries, nearest first, and is an empty list when nothing lies within
      // REVERSE_GEOCODE_REACH_M. No field mask is applied on this route.
      return {
        results: nearestEntries(position.data).map((entry) => ({
          place: `//places.googleapis.com/places/${entry.placeId}`,
          placeId: entry.placeId,
          location: { latitude: entry.latitude, longitude: entry.longitude },
          granularity: entry.kind === 'town' ? 'OTHER' : 'ROOFTOP',
          formattedAddress: formattedAddress(entry),
          addressComponents: addressComponents(entry),
          types: [...entry.types],
        })),
      };
    },
  );

  app.post('/directions/v2::computeRoutes', BODY, async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const mask = header(req, 'x-goog-fieldmask');
    if (!mask) return fail(reply, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
    const body = routesBody.safeParse(req.body);
    if (!body.success) return fail(reply, 'INVALID_ARGUMENT', issues(body.error));
    const { origin, destination, intermediates = [] } = body.data;
    // Order matters, as each neighbouring pair becomes one leg: two intermediates give three legs.
    const route = computeRoute([origin, ...intermediates, destination].map((w) => w.location.latLng));
    // No route between the points: the service answers with an empty record.
    if (!route) return {};
    // The route is wrapped in a list under "routes" before masking, so mask paths start there:
    // "routes.legs.duration" keeps just the duration of each leg.
    return applyFieldMask({ routes: [route] }, parseFieldMask(mask));
  });
}
