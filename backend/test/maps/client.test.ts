// The app's map clients against the backend's stand-in over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MapsConfig } from '../../../platform/maps/config';
import { ReverseGeocodeError } from '../../../platform/maps/errors';
import { createRoutingService } from '../../../platform/maps/routing';
import { createMapWebServices } from '../../../platform/maps/webServices';
import { MAP_KEY, startMapBackend } from './support';

const BANJUL = { latitude: 13.4549, longitude: -16.579 };
const SEREKUNDA = { latitude: 13.4382, longitude: -16.6781 };
const BAKAU = { latitude: 13.4781, longitude: -16.6819 };

describe('map clients against the stand-in', () => {
  let config: MapsConfig;
  let close: () => Promise<void>;
  // Shared by the tests through `counted`; a test that checks the number of requests sets a new
  // list first.
  let requests: string[];
  const counted = (url: string, init?: RequestInit) => {
    requests.push(url);
    return fetch(url, init);
  };
  // The config is handed over as a function, and this is called inside the tests, because the
  // backend's address is known only after beforeAll.
  const services = () =>
    createMapWebServices({ config: () => config, fetch: counted, activeCountryCodes: () => ['GM'] });

  beforeAll(async () => {
    const started = await startMapBackend();
    close = started.close;
    const url = started.backend.url;
    config = {
      apiKey: MAP_KEY,
      androidPackage: 'app.pelora.test',
      androidCert: '0123456789ABCDEF0123456789ABCDEF01234567',
      placesHost: url,
      geocodingHost: url,
      routesHost: url,
    };
  });
  afterAll(() => close());

  it('searches, resolves a suggestion and routes to it', async () => {
    requests = [];
    const maps = services();
    const suggestions = await maps.searchPlaces('Banjul Int', { ...BANJUL });
    expect(suggestions[0]).toEqual({
      placeId: 'gm-airport-banjul-international',
      name: 'Banjul International Airport',
      address: 'Yundum, West Coast Region, The Gambia',
      description: 'Banjul International Airport, Yundum, West Coast Region, The Gambia',
    });
    const place = await maps.getPlaceDetails(suggestions[0].placeId);
    expect(place).toEqual({
      placeId: 'gm-airport-banjul-international',
      name: 'Banjul International Airport',
      address: 'Banjul International Airport, Yundum, West Coast Region, The Gambia',
      latitude: 13.3381,
      longitude: -16.6522,
      types: ['international_airport', 'airport', 'point_of_interest'],
      isAirport: true,
      countryCode: 'GM',
      region: 'West Coast Region',
      city: 'Yundum',
      town: 'Yundum',
    });
    const route = await maps.calculateRoute(BANJUL, {
      latitude: place.latitude!,
      longitude: place.longitude!,
    });
    expect(route.hasTrafficData).toBe(true);
    expect(route.trafficDurationSeconds!).toBeGreaterThan(route.durationSeconds!);
    expect(route.distanceKm).toBe(route.distanceMeters / 1000);
    // South along Banjul's meridian to the airport's latitude, then west to it.
    expect(route.coordinates).toEqual([
      BANJUL,
      { latitude: 13.3381, longitude: -16.579 },
      { latitude: 13.3381, longitude: -16.6522 },
    ]);
    // One request each for the search, the place details and the route.
    expect(requests).toHaveLength(3);
  });

  it('maps a town to its address parts', async () => {
    const place = await services().getPlaceDetails('gm-town-serekunda');
    expect(place).toMatchObject({
      isAirport: false,
      countryCode: 'GM',
      region: 'Kanifing',
      city: 'Serekunda',
    });
  });

  it('a place id with path characters reaches no other place', async () => {
    // Sent unencoded, the dots would be resolved as a path and the request would ask for
    // gm-town-bakau. The 404 shows that the whole text was looked up as one id.
    await expect(services().getPlaceDetails('gm-town-banjul/../gm-town-bakau')).rejects.toThrow(
      'Place Details failed (404)',
    );
  });

  it('reverse geocodes to the nearest entry', async () => {
    // About 55 m from the airport's entry: 0.0004 degrees of latitude is some 44 m and 0.0003 of
    // longitude some 32 m.
    const found = await services().reverseGeocode(13.3385, -16.6525);
    expect(found).toEqual({
      formattedAddress: 'Banjul International Airport, Yundum, West Coast Region, The Gambia',
      placeId: 'gm-airport-banjul-international',
      countryCode: 'GM',
      region: 'West Coast Region',
      city: 'Yundum',
      town: 'Yundum',
    });
  });

  // Two failures a caller can tell apart by code: the first position is valid but has nothing near
  // it, the second has a latitude above 90 and is refused with a 400.
  it.each([
    ['a position far out at sea', 13.4, -18.5, 'no_result', 'No address found.'],
    ['a position off the globe', 95, 0, 'http', 'Reverse geocoding failed (400)'],
  ])('reverse geocoding %s fails with a ReverseGeocodeError', async (_n, lat, lng, code, message) => {
    // Turns the rejection into a value so that its class and fields can be checked; an unexpected
    // address would fail the class check below.
    const err = await services()
      .reverseGeocode(lat, lng)
      .catch((e) => e);
    expect(err).toBeInstanceOf(ReverseGeocodeError);
    expect(err).toMatchObject({ code, message, name: 'ReverseGeocodeError' });
  });

  it('an empty key fails before any request', async () => {
    requests = [];
    const wrong = createMapWebServices({
      config: () => ({ ...config, apiKey: '' }),
      fetch: counted,
      activeCountryCodes: () => ['GM'],
    });
    await expect(wrong.searchPlaces('Banjul')).rejects.toThrow('Google Maps API key is missing');
    // `counted` would have noted any call, so the empty list shows that the client itself refuses.
    expect(requests).toHaveLength(0);
  });

  it('a route leaving The Gambia is "No route returned."', async () => {
    await expect(
      services().calculateRoute(BANJUL, { latitude: 14.6928, longitude: -17.4467 }),
    ).rejects.toThrow('No route returned.');
  });

  it('navigation routes carry steps whose lengths add up, and are cached for 8 seconds', async () => {
    requests = [];
    // A clock moved by hand tests the age of a cached route without waiting.
    let clock = 0;
    const routing = createRoutingService({ config: () => config, fetch: counted, now: () => clock });
    const route = await routing.getRoute(BANJUL, SEREKUNDA, [BAKAU]);
    // One stop makes two legs, and each leg has two steps, one along the meridian and one along
    // the parallel.
    expect(route.steps.length).toBe(4);
    expect(route.steps.reduce((n, s) => n + s.distanceMeters, 0)).toBe(route.distanceMeters);
    expect(route.steps[0]).toMatchObject({ maneuver: 'DEPART', startLocation: BANJUL });
    expect(route.steps[3].endLocation).toEqual(SEREKUNDA);
    // Navigation points carry each coordinate under both names, latitude and lat, longitude and
    // lng. The last point is therefore compared with toMatchObject, which allows the extra fields.
    expect(route.coordinates[0]).toEqual({ ...BANJUL, lat: BANJUL.latitude, lng: BANJUL.longitude });
    expect(route.coordinates.at(-1)).toMatchObject(SEREKUNDA);
    // One millisecond short of the 8 seconds, so the route has to come from the cache still.
    clock = 7999;
    // The start is moved by 0.00001 degrees, about a metre each way. The count staying at one
    // shows that so small a shift still finds the cached route.
    await routing.getRoute({ latitude: 13.45491, longitude: -16.57899 }, SEREKUNDA, [BAKAU]);
    expect(requests).toHaveLength(1);
    // Without the stop and the steps this is a different question, so it must not be answered from
    // the cached route; hence the second request. The text rounds 12575 m to 12.6 km.
    const lite = await routing.getRoute(BANJUL, SEREKUNDA, [], { includeSteps: false });
    expect(lite).toMatchObject({
      distanceMeters: 12575,
      durationSeconds: 1573,
      distanceText: '12.6 km',
      steps: [],
    });
    expect(requests).toHaveLength(2);
  });
});
