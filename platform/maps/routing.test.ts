/*
 * Checks the route cache, the request sent for a route, the mapping of its answer and the distance
 * from a position to a drawn line. Each service test builds its own service through setup, with a
 * recording fetch and a clock that moves only when told, so expiry is tested without waiting. The
 * number of recorded requests tells whether an answer came from the cache or from the network. The
 * expected figures all go back to the one ROUTE answer, so a change there must be carried into the
 * assertions.
 */
import {
  createRoutingService,
  distanceFromRouteMeters,
  LITE_FIELD_MASK,
  routeCacheKey,
  STEPS_FIELD_MASK,
} from './routing';
import { fakeFetch, TEST_CONFIG } from './testSupport';

/**
 * Two legs with one step each, to show that steps of separate legs end up in one list. The second
 * step has no instruction and no end location on purpose: the tests expect the fallback values for
 * it.
 */
const ROUTE = {
  routes: [
    {
      distanceMeters: 12575,
      duration: '1573s',
      polyline: { encodedPolyline: '_p~iF~ps|U_ulLnnqC' },
      legs: [
        {
          steps: [
            {
              distanceMeters: 1857,
              navigationInstruction: { maneuver: 'DEPART', instructions: 'Head south toward Banjul' },
              startLocation: { latLng: { latitude: 13.4549, longitude: -16.579 } },
              endLocation: { latLng: { latitude: 13.4382, longitude: -16.579 } },
            },
          ],
        },
        {
          steps: [
            { distanceMeters: 10718, startLocation: { latLng: { latitude: 13.4382, longitude: -16.579 } } },
          ],
        },
      ],
    },
  ],
};

/**
 * The answer is the same for every request until a test replaces it through `net.answer`. The
 * config is a parameter so that a test can take the key away.
 */
function setup(config = TEST_CONFIG) {
  const net = fakeFetch({ json: ROUTE });
  // Shared by `now` and `advance`: the service sees the new time at its next call, with no timers
  // involved.
  let clock = 1_000_000;
  const service = createRoutingService({ config: () => config, fetch: net.fetch, now: () => clock });
  return {
    net,
    service,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Five decimals, so that rounding shows in the key: 13.45678 becomes 13.4568 and -16.57749 becomes
 * -16.5775.
 */
const O = { latitude: 13.45678, longitude: -16.57749 };
const D = { latitude: 13.4, longitude: -16.6 };

describe('routeCacheKey', () => {
  // The second row covers the rounding edges: 4.00005 is a half at the fourth decimal and goes up
  // to 4.0001, 3.00004 goes down to 3, and -0.00001 becomes negative zero, which String writes as
  // 0. Without stops the middle part is empty, which leaves four colons in a row.
  it.each([
    ['the documented example', [O, D, [], false], '13.4568,-16.5775::13.4,-16.6::::lite'],
    [
      'lat/lng points with stops and steps',
      [
        { lat: 13.45, lng: -16.5 },
        { lat: 1, lng: 2 },
        [
          { lat: 3.00004, lng: 4.00005 },
          { lat: -0.00001, lng: 0 },
        ],
        true,
      ],
      '13.45,-16.5::1,2::3,4.0001|0,0::full',
    ],
    [
      'latitude/longitude win over lat/lng',
      [{ latitude: 1, longitude: 2, lat: 9, lng: 9 }, D, [], true],
      '1,2::13.4,-16.6::::full',
    ],
  ] as const)('%s', (_n, [o, d, stops, steps], key) => {
    expect(routeCacheKey(o as any, d as any, stops as any, steps as boolean)).toBe(key);
  });
});

describe('getRoute', () => {
  it('sends the full request and maps the navigation form', async () => {
    const { net, service } = setup();
    const route = await service.getRoute(O, D);
    const [req] = net.requests;
    expect(req.url).toBe('https://routes.test/directions/v2:computeRoutes');
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': TEST_CONFIG.apiKey,
      'X-Goog-FieldMask': STEPS_FIELD_MASK,
      'X-Android-Package': TEST_CONFIG.androidPackage,
      'X-Android-Cert': TEST_CONFIG.androidCert,
    });
    // `intermediates` is sent as an empty list when there are no stops; the field is not left out.
    expect(req.body).toEqual({
      origin: { location: { latLng: O } },
      destination: { location: { latLng: D } },
      intermediates: [],
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
    });
    // 1573 seconds are 26.2 minutes, shown as 26 min, and 12575 m are shown as 12.6 km. The second
    // step lacks an end, so it takes its own start for it, along with the default instruction and
    // maneuver.
    expect(route).toEqual({
      coordinates: [
        { latitude: 38.5, longitude: -120.2, lat: 38.5, lng: -120.2 },
        { latitude: 40.7, longitude: -120.95, lat: 40.7, lng: -120.95 },
      ],
      distanceMeters: 12575,
      distanceText: '12.6 km',
      durationSeconds: 1573,
      durationText: '26 min',
      steps: [
        {
          instruction: 'Head south toward Banjul',
          maneuver: 'DEPART',
          distanceMeters: 1857,
          startLocation: { latitude: 13.4549, longitude: -16.579 },
          endLocation: { latitude: 13.4382, longitude: -16.579 },
        },
        {
          instruction: 'Continue',
          maneuver: 'STRAIGHT',
          distanceMeters: 10718,
          startLocation: { latitude: 13.4382, longitude: -16.579 },
          endLocation: { latitude: 13.4382, longitude: -16.579 },
        },
      ],
    });
  });

  // Points given as lat/lng must reach the request as latitude/longitude. The answer still holds
  // legs, so the empty step list shows that the option decides, not the content of the answer.
  it('without steps asks for the short field mask and gives no steps', async () => {
    const { net, service } = setup();
    const route = await service.getRoute({ lat: 13.4, lng: -16.6 }, D, [{ lat: 13.42, lng: -16.62 }], {
      includeSteps: false,
    });
    expect(net.requests[0].headers['X-Goog-FieldMask']).toBe(LITE_FIELD_MASK);
    expect(net.requests[0].body.intermediates).toEqual([
      { location: { latLng: { latitude: 13.42, longitude: -16.62 } } },
    ]);
    expect(route.steps).toEqual([]);
  });

  // Both latitudes round to 13.4567. The second call runs before the first has its answer, so it
  // must find the request under way; `toBe` checks that both callers hold the very same object.
  it('shares one request between points that differ only in the fifth decimal', async () => {
    const { net, service } = setup();
    const [a, b] = await Promise.all([
      service.getRoute({ latitude: 13.45671, longitude: -16.5 }, D),
      service.getRoute({ latitude: 13.45674, longitude: -16.5 }, D),
    ]);
    expect(net.requests).toHaveLength(1);
    expect(b).toBe(a);
  });

  // The limit itself counts as expired: at an age of 7999 ms the entry is served, at 8000 ms it is
  // gone.
  it('serves the settled answer until 8 seconds after the request started, then asks again', async () => {
    const { net, service, advance } = setup();
    await service.getRoute(O, D);
    advance(7999);
    await service.getRoute(O, D);
    expect(net.requests).toHaveLength(1);
    advance(1);
    await service.getRoute(O, D);
    expect(net.requests).toHaveLength(2);
  });

  // Three calls, two requests: getETA asks with steps by default and is served by the first entry.
  it('keeps routes with and without steps apart', async () => {
    const { net, service } = setup();
    await service.getRoute(O, D, [], { includeSteps: true });
    await service.getRoute(O, D, [], { includeSteps: false });
    await service.getETA(O, D);
    expect(net.requests.map((r) => r.headers['X-Goog-FieldMask'])).toEqual([
      STEPS_FIELD_MASK,
      LITE_FIELD_MASK,
    ]);
  });

  // The second caller joins the first request and gets its rejection. The later call must send a
  // new request, which shows that the failed entry has left the cache.
  it('gives one failure to every sharer and does not keep it', async () => {
    const { net, service } = setup();
    net.answer({ status: 503, json: {} });
    const results = await Promise.allSettled([service.getRoute(O, D), service.getRoute(O, D)]);
    expect(net.requests).toHaveLength(1);
    expect(results.map((r) => (r as PromiseRejectedResult).reason.message)).toEqual([
      'Unable to find a route (503).',
      'Unable to find a route (503).',
    ]);
    net.answer({ json: ROUTE });
    await expect(service.getRoute(O, D)).resolves.toMatchObject({ distanceMeters: 12575 });
    expect(net.requests).toHaveLength(2);
  });

  // Duration and line are both required. The rows leave out one at a time, so each check is
  // exercised alone.
  it.each([
    ['no routes', { json: {} }, 'Unable to find a route.'],
    [
      'a route without duration',
      { json: { routes: [{ polyline: { encodedPolyline: '??' } }] } },
      'Unable to find a route.',
    ],
    ['a route without line', { json: { routes: [{ duration: '5s' }] } }, 'Unable to find a route.'],
  ])('fails on %s', async (_n, answer, message) => {
    const { net, service } = setup();
    net.answer(answer);
    await expect(service.getRoute(O, D)).rejects.toThrow(message);
  });

  it.each([
    ['a missing key', { ...TEST_CONFIG, apiKey: '' }, O, 'Missing Google Maps API key.'],
    [
      'a point without longitude',
      TEST_CONFIG,
      { latitude: 13.4 },
      'Invalid coordinate passed to routingService.',
    ],
  ])('refuses %s without a request', async (_n, config, origin, message) => {
    const { net, service } = setup(config);
    await expect(service.getRoute(origin, D)).rejects.toThrow(message);
    expect(net.requests).toHaveLength(0);
    // A refused call enters the cache for a moment as a rejected promise, so this checks that it
    // was taken out again.
    expect(service.cacheSize()).toBe(0);
  });

  it('getETA and getDistance give the figures of the route', async () => {
    const { service } = setup();
    expect(await service.getETA(O, D)).toEqual({ seconds: 1573, text: '26 min' });
    expect(await service.getDistance(O, D)).toEqual({ meters: 12575, text: '12.6 km' });
  });

  // O to D and D to O have different keys, hence two entries. At 8000 ms both are swept before the
  // new route is stored, which leaves one.
  it('drops expired entries', async () => {
    const { service, advance } = setup();
    await service.getRoute(O, D);
    await service.getRoute(D, O);
    expect(service.cacheSize()).toBe(2);
    advance(8000);
    await service.getRoute(O, O);
    expect(service.cacheSize()).toBe(1);
  });
});

describe('distanceFromRouteMeters', () => {
  // The two points use different field names, so each row that measures also covers both forms.
  const line = [
    { latitude: 13.45, longitude: -16.58 },
    { lat: 13.44, lng: -16.6 },
  ];
  // Null means that no distance can be given, and 0 means on the route; a caller must not treat
  // them alike.
  it.each([
    ['no position', null, line, null],
    ['no route', { latitude: 13.45, longitude: -16.58 }, null, null],
    ['an empty route', { latitude: 13.45, longitude: -16.58 }, [], null],
    ['a position without longitude', { latitude: 13.45 }, line, null],
    ['a position on a route point', { lat: 13.44, lng: -16.6 }, line, 0],
  ])('%s: %s', (_n, position, coordinates, expected) => {
    expect(distanceFromRouteMeters(position as any, coordinates as any)).toBe(expected);
  });

  it('measures to the nearest point, not to the segment between them', () => {
    // Halfway along the segment: about 1.2 km from either end.
    const d = distanceFromRouteMeters({ latitude: 13.445, longitude: -16.59 }, line)!;
    expect(d).toBeGreaterThan(1100);
    // The first end is nearer by a hair, since a degree of longitude is slightly shorter at the
    // higher latitude. Measuring to the segment would give almost 0 here.
    expect(d).toBeCloseTo(distanceFromRouteMeters({ latitude: 13.445, longitude: -16.59 }, [line[0]])!, 6);
  });

  // On a sphere with a radius of 6371 km one degree of latitude is about 111.195 km, so 0.01
  // degree is 1111.95 m.
  it('with one point gives the distance to it: 0.01 degree of latitude is 1111.95 m', () => {
    expect(distanceFromRouteMeters({ latitude: 13.46, longitude: -16.58 }, [line[0]])).toBeCloseTo(
      1111.95,
      1,
    );
  });
});
