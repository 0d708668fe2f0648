/*
 * Checks the place search, place details, reverse geocoding and trip route calls: what each one
 * sends, how it maps the answer and how it fails. setup joins the services to a recording fetch,
 * and a test that needs a particular answer sets it before the call. Failures are told apart by
 * class, message and code, since callers can act on the difference between no address, no road and
 * a failed lookup. The timeout tests run on fake timers and on answerNever, which leaves a request
 * open until its signal cancels it.
 */
import { NoRouteError, ReverseGeocodeError } from './errors';
import { fakeFetch, jsonResponse, TEST_CONFIG, type RecordedRequest } from './testSupport';
import {
  createMapWebServices,
  MAP_REQUEST_TIMEOUT_MS,
  MISSING_KEY_MESSAGE,
  TRIP_ROUTE_FIELD_MASK,
} from './webServices';

/**
 * `overrides` replaces single config values, such as the key. `codes` are the active countries,
 * which limit the place search.
 */
function setup(overrides: Partial<typeof TEST_CONFIG> = {}, codes: string[] = ['GM']) {
  const net = fakeFetch();
  const services = createMapWebServices({
    config: () => ({ ...TEST_CONFIG, ...overrides }),
    fetch: net.fetch,
    activeCountryCodes: () => codes,
  });
  return { net, services };
}

/**
 * Expected on each request to the map services. The GET calls are compared with exactly these
 * headers, and the POST calls add their content type.
 */
const IDENTIFICATION = {
  'X-Goog-Api-Key': TEST_CONFIG.apiKey,
  'X-Android-Package': TEST_CONFIG.androidPackage,
  'X-Android-Cert': TEST_CONFIG.androidCert,
};

describe('without a map key', () => {
  // Apart from the reverse geocoding row, the arguments are wrong or blank as well. With a key
  // they would give an empty list or another error, so the message proves that the key is checked
  // first.
  it.each([
    ['a blank search', (s: any) => s.searchPlaces('   ')],
    ['place details without an id', (s: any) => s.getPlaceDetails('')],
    ['reverse geocoding', (s: any) => s.reverseGeocode(13.45, -16.58)],
    ['a route without points', (s: any) => s.calculateRoute(null, null)],
  ])('%s fails before any check and sends nothing', async (_n, call) => {
    const { net, services } = setup({ apiKey: '' });
    await expect(call(services)).rejects.toThrow(MISSING_KEY_MESSAGE);
    expect(net.requests).toHaveLength(0);
  });

  // A missing key is a setup error, so it must not carry one of the codes that describe a failed
  // lookup. `rejects` also makes the test fail if the call succeeds.
  it('reverse geocoding fails with the plain error, not a ReverseGeocodeError', async () => {
    const { services } = setup({ apiKey: '' });
    await expect(services.reverseGeocode(1, 2)).rejects.not.toBeInstanceOf(ReverseGeocodeError);
  });
});

describe('platformHeaders', () => {
  it('names the package and the certificate', () => {
    expect(setup().services.platformHeaders()).toEqual({
      'X-Android-Package': 'app.pelora.test',
      'X-Android-Cert': '0123456789ABCDEF0123456789ABCDEF01234567',
    });
  });
});

describe('searchPlaces', () => {
  // Blank input resolves to an empty list and does not reject, so a search box can pass on
  // whatever it holds. %j prints the whitespace rows readably.
  it.each([null, undefined, '', '   ', '\n\t'])(
    'input %j gives no suggestions and no request',
    async (input) => {
      const { net, services } = setup();
      await expect(services.searchPlaces(input as any)).resolves.toEqual([]);
      expect(net.requests).toHaveLength(0);
    },
  );

  // A centre needs both coordinates; latitude alone sends no bias. The 0,0 row guards against a
  // truthiness test, which would take a valid centre for a missing one. A radius of 0 counts as
  // not given and becomes 6000.
  it.each([
    ['no centre', {}, undefined],
    ['latitude only', { latitude: 13.4 }, undefined],
    [
      'a centre with its radius',
      { latitude: 13.4, longitude: -16.6, radius: 2500 },
      { latitude: 13.4, longitude: -16.6, radius: 2500 },
    ],
    [
      'a centre at 0,0 without radius',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0, radius: 6000 },
    ],
    [
      'radius 0',
      { latitude: 13.4, longitude: -16.6, radius: 0 },
      { latitude: 13.4, longitude: -16.6, radius: 6000 },
    ],
  ])('with %s builds the request', async (_n, options, bias) => {
    const { net, services } = setup({}, ['GM', 'SN']);
    // The spaces around the text must arrive unchanged: trimming serves to detect blank input and
    // does not alter what is sent.
    await services.searchPlaces(' Serek ', options);
    const [req] = net.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://places.test/v1/places:autocomplete');
    expect(req.headers).toEqual({ ...IDENTIFICATION, 'Content-Type': 'application/json' });
    // Country codes are held in capitals and sent in small letters: GM and SN become gm and sn.
    const expected: Record<string, unknown> = { input: ' Serek ', includedRegionCodes: ['gm', 'sn'] };
    if (bias)
      expected.locationBias = {
        circle: { center: { latitude: bias.latitude, longitude: bias.longitude }, radius: bias.radius },
      };
    expect(req.body).toEqual(expected);
  });

  it('maps suggestions in the service order, empty texts where none are given', async () => {
    const { net, services } = setup();
    net.answer({
      json: {
        suggestions: [
          {
            placePrediction: {
              placeId: 'p1',
              text: { text: 'Serekunda, Kanifing, The Gambia' },
              structuredFormat: {
                mainText: { text: 'Serekunda' },
                secondaryText: { text: 'Kanifing, The Gambia' },
              },
            },
          },
          { placePrediction: { placeId: 'p2', text: { text: 'Somewhere' } } },
        ],
      },
    });
    // The second suggestion has no structured format. Its name and address become empty texts
    // while the full text is kept, so a list can still show it.
    expect(await services.searchPlaces('ser')).toEqual([
      {
        placeId: 'p1',
        name: 'Serekunda',
        address: 'Kanifing, The Gambia',
        description: 'Serekunda, Kanifing, The Gambia',
      },
      { placeId: 'p2', name: '', address: '', description: 'Somewhere' },
    ]);
  });

  // No match is a normal result and gives an empty list; an HTTP error rejects, so a caller can
  // tell the two apart.
  it('gives an empty list for an answer without suggestions and fails on an HTTP error', async () => {
    const { net, services } = setup();
    net.answer({ json: {} });
    expect(await services.searchPlaces('zz')).toEqual([]);
    net.answer({ status: 429, json: { error: {} } });
    await expect(services.searchPlaces('zz')).rejects.toThrow('Places API failed (429)');
  });
});

describe('getPlaceDetails', () => {
  // Slashes, question marks and hash signs in an id must be escaped, or they would change the path
  // or start a query. In the last row the slashes of `../../` become %2F, so the id stays one path
  // segment.
  it.each([
    ['gm-town-serekunda', 'gm-town-serekunda'],
    ['a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
    ['../../v1/docs', '..%2F..%2Fv1%2Fdocs'],
  ])('puts the id %j into the path encoded', async (id, path) => {
    const { net, services } = setup();
    net.answer({ json: { id } });
    await services.getPlaceDetails(id);
    // The commas between the field names are escaped as %2C. The order of the names is part of the
    // comparison, so reordering them in the client fails this test.
    expect(net.requests[0].url).toBe(
      `https://places.test/v1/places/${path}?fields=id%2CdisplayName%2CformattedAddress%2Clocation%2Ctypes%2CaddressComponents`,
    );
    expect(net.requests[0].method).toBe('GET');
    expect(net.requests[0].headers).toEqual(IDENTIFICATION);
  });

  // With a key present, the missing id is the reason for the refusal, and it is found before
  // anything is sent.
  it('refuses a missing id', async () => {
    const { net, services } = setup();
    await expect(services.getPlaceDetails(undefined)).rejects.toThrow('Missing placeId.');
    expect(net.requests).toHaveLength(0);
  });

  it('maps a full place', async () => {
    const { net, services } = setup();
    net.answer({
      json: {
        id: 'gm-airport',
        displayName: { text: 'Banjul International Airport' },
        formattedAddress: 'Banjul International Airport, Yundum, The Gambia',
        location: { latitude: 13.3381, longitude: -16.6522 },
        types: ['international_airport'],
        addressComponents: [
          { longText: 'Yundum', shortText: 'Yundum', types: ['locality'] },
          { longText: 'West Coast Region', shortText: 'WCR', types: ['administrative_area_level_1'] },
          { longText: 'The Gambia', shortText: 'gm', types: ['country'] },
        ],
      },
    });
    // The country code comes from the short text in capitals, gm to GM, while the region takes the
    // long text and not WCR. The single locality fills both city and town.
    expect(await services.getPlaceDetails('gm-airport')).toEqual({
      placeId: 'gm-airport',
      name: 'Banjul International Airport',
      address: 'Banjul International Airport, Yundum, The Gambia',
      latitude: 13.3381,
      longitude: -16.6522,
      types: ['international_airport'],
      isAirport: true,
      countryCode: 'GM',
      region: 'West Coast Region',
      city: 'Yundum',
      town: 'Yundum',
    });
  });

  it('maps a bare place to empty texts, no position and no types', async () => {
    const { net, services } = setup();
    net.answer({ json: { id: 'x' } });
    const place = await services.getPlaceDetails('x');
    expect(place).toEqual({
      placeId: 'x',
      name: '',
      address: '',
      types: [],
      isAirport: false,
      countryCode: null,
      region: null,
      city: null,
      town: null,
    });
    // toEqual treats a property set to undefined like an absent one, so the absence of the
    // position needs its own check.
    expect('latitude' in place).toBe(false);
  });

  it('fails on an HTTP error', async () => {
    const { net, services } = setup();
    net.answer({ status: 404, json: {} });
    await expect(services.getPlaceDetails('x')).rejects.toThrow('Place Details failed (404)');
  });
});

describe('reverseGeocode', () => {
  // Some tests here switch to fake timers. Without the reset, later tests would run on a clock
  // that stands still.
  afterEach(() => jest.useRealTimers());

  it('asks for the position with its coordinates in shortest form', async () => {
    const { net, services } = setup();
    net.answer({
      json: { results: [{ formattedAddress: 'Banjul, The Gambia', placeId: 'b', addressComponents: [] }] },
    });
    const found = await services.reverseGeocode(13.45, -16.5);
    // -16.5 stays as it is, with no padding to a fixed number of decimals.
    expect(net.requests[0].url).toBe(
      'https://geocode.test/v4/geocode/location?location.latitude=13.45&location.longitude=-16.5',
    );
    expect(net.requests[0].headers).toEqual(IDENTIFICATION);
    // An empty component list gives null for each part of the address, but the lookup still
    // succeeds.
    expect(found).toEqual({
      formattedAddress: 'Banjul, The Gambia',
      placeId: 'b',
      countryCode: null,
      region: null,
      city: null,
      town: null,
    });
  });

  // Each row holds a function and not a ready response, so a rejected promise comes into being
  // only when the request is made; one made earlier could be reported as unhandled. `http` means
  // that the service refused, `no_result` that it answered without an address, and `network` that
  // no answer came.
  it.each<[string, () => Promise<Response> | Response, string, string]>([
    ['an HTTP 403', () => jsonResponse(403, { error: {} }), 'Reverse geocoding failed (403)', 'http'],
    ['an empty result list', () => jsonResponse(200, { results: [] }), 'No address found.', 'no_result'],
    ['no result list', () => jsonResponse(200, {}), 'No address found.', 'no_result'],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
      'network',
    ],
    [
      'a failure without message',
      () => Promise.reject(new Error('')),
      'Reverse geocoding request failed.',
      'network',
    ],
  ])('%s fails with a ReverseGeocodeError', async (_n, respond, message, code) => {
    const { net, services } = setup();
    // The async wrapper lets a row return either a Response or a promise of one.
    net.answer(async () => respond());
    // The error is caught and returned as a value so that its class and its fields can both be
    // checked. A call that succeeds by mistake fails the class check.
    const err = await services.reverseGeocode(13.4, -16.6).catch((e) => e);
    expect(err).toBeInstanceOf(ReverseGeocodeError);
    expect(err).toMatchObject({ name: 'ReverseGeocodeError', message, code });
  });

  // A body that cannot be parsed keeps the parser's own error and is not wrapped as a
  // ReverseGeocodeError, unlike the failures in the table above.
  it('a body that is not JSON fails with the parser error', async () => {
    const { net, services } = setup();
    net.answer({ text: '<html>' });
    const err = await services.reverseGeocode(13.4, -16.6).catch((e) => e);
    expect(err).toBeInstanceOf(SyntaxError);
  });

  it('gives up after 10 seconds with code "timeout", cancelling the request', async () => {
    // Must come before the call, so that the limit is set on the fake clock.
    jest.useFakeTimers();
    const { net, services } = setup();
    const seen = answerNever(net);
    // The catch is attached before the clock moves. Otherwise the rejection would arrive during
    // the advance with nobody listening, and the test run could report it as unhandled.
    const pending = services.reverseGeocode(13.4, -16.6).catch((e) => e);
    // One millisecond short of the limit the request must still be alive; the next one cancels it.
    await jest.advanceTimersByTimeAsync(9999);
    expect(seen.request?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const err = await pending;
    expect(err).toBeInstanceOf(ReverseGeocodeError);
    expect(err).toMatchObject({ message: 'Reverse geocoding timed out.', code: 'timeout' });
  });

  it('does not cancel a body that arrives after the limit would have run out', async () => {
    jest.useFakeTimers();
    const { net, services } = setup();
    // The answer arrives at once, and the clock passes the limit only afterwards. The address
    // already found must stay as it is, with no timer left waiting.
    net.answer(async () => jsonResponse(200, { results: [{ formattedAddress: 'A', placeId: 'a' }] }));
    const found = await services.reverseGeocode(1, 2);
    await jest.advanceTimersByTimeAsync(20000);
    expect(found.formattedAddress).toBe('A');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('calculateRoute', () => {
  const A = { latitude: 13.4549, longitude: -16.579 };
  const B = { latitude: 13.4382, longitude: -16.6781 };
  // Builds the nested form of a point by hand, so the expected request does not depend on the
  // client's own helper.
  const waypoint = (p: typeof A) => ({ location: { latLng: p } });

  it('refuses a missing point', async () => {
    const { net, services } = setup();
    await expect(services.calculateRoute(A, null)).rejects.toThrow('Origin and destination are required.');
    expect(net.requests).toHaveLength(0);
  });

  // Without stops the field must be absent here, whereas the live route service sends an empty
  // list. The two clients build their requests separately.
  it.each([
    ['without stops, no intermediates field', [], undefined],
    [
      'with a stop',
      [{ latitude: 13.44, longitude: -16.6 }],
      [waypoint({ latitude: 13.44, longitude: -16.6 })],
    ],
  ])('builds the request %s', async (_n, stops, intermediates) => {
    const { net, services } = setup();
    // A route with nothing but a duration is enough to succeed, so the test can look at the
    // request alone.
    net.answer({ json: { routes: [{ duration: '10s' }] } });
    await services.calculateRoute(A, B, stops);
    const [req] = net.requests;
    expect(req.url).toBe('https://routes.test/directions/v2:computeRoutes');
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({
      ...IDENTIFICATION,
      'Content-Type': 'application/json',
      'X-Goog-FieldMask': TRIP_ROUTE_FIELD_MASK,
    });
    const body: Record<string, unknown> = {
      origin: waypoint(A),
      destination: waypoint(B),
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
    };
    if (intermediates) body.intermediates = intermediates;
    expect(req.body).toEqual(body);
    // States the absence outright, as toEqual would also accept a field set to undefined.
    expect('intermediates' in req.body).toBe(intermediates !== undefined);
  });

  // The still duration falls back to the traffic one when it is missing, and traffic counts as
  // known only when the two differ. 1258 seconds are 20.97 minutes, shown as 21 min; 1573 are
  // 26.2, shown as 26 min. Missing or empty durations give null and not 0, so an unknown time is
  // not shown as an instant trip.
  it.each([
    [
      'traffic and free flow differ',
      { duration: '1573s', staticDuration: '1258s' },
      1258,
      1573,
      true,
      '21 min',
      '26 min',
    ],
    ['both equal', { duration: '600s', staticDuration: '600s' }, 600, 600, false, '10 min', '10 min'],
    ['only the traffic duration', { duration: '600s' }, 600, 600, false, '10 min', '10 min'],
    ['no durations', {}, null, null, false, null, null],
    ['empty durations', { duration: '', staticDuration: '' }, null, null, false, null, null],
  ])('durations: %s', async (_n, fields, still, traffic, hasTraffic, text, trafficText) => {
    const { net, services } = setup();
    net.answer({ json: { routes: [{ distanceMeters: 12575, ...fields }] } });
    const r = await services.calculateRoute(A, B);
    // 12575 m give 12.575 km without rounding. A route without a line has an empty coordinate list
    // and is no failure.
    expect(r).toMatchObject({
      distanceMeters: 12575,
      distanceKm: 12.575,
      durationSeconds: still,
      trafficDurationSeconds: traffic,
      hasTrafficData: hasTraffic,
      durationText: text,
      trafficDurationText: trafficText,
      coordinates: [],
    });
  });

  it('decodes the route line', async () => {
    const { net, services } = setup();
    net.answer({
      json: {
        routes: [{ distanceMeters: 1, duration: '1s', polyline: { encodedPolyline: '_p~iF~ps|U_ulLnnqC' } }],
      },
    });
    // These points have latitude and longitude only; the lat/lng pair is added by the live route
    // service.
    expect((await services.calculateRoute(A, B)).coordinates).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
  });

  // The last column says whether a NoRouteError is expected: a missing and an empty route list
  // both count as no road, the HTTP 500 does not.
  it.each([
    ['an HTTP error', { status: 500, json: {} }, 'Route calculation failed (500)', false],
    ['no routes', { json: {} }, 'No route returned.', true],
    ['an empty route list', { json: { routes: [] } }, 'No route returned.', true],
  ])('fails on %s', async (_n, answer, message, noRoad) => {
    const { net, services } = setup();
    net.answer(answer);
    const failure = await services.calculateRoute(A, B).catch((err: unknown) => err);
    expect((failure as Error).message).toBe(message);
    // Only an answer without a road says there is none; a failed lookup says nothing of the road.
    expect(failure instanceof NoRouteError).toBe(noRoad);
  });
});

describe('a stalled place search, place lookup or route', () => {
  afterEach(() => jest.useRealTimers());
  const A = { latitude: 13.4549, longitude: -16.579 };
  const B = { latitude: 13.4382, longitude: -16.6781 };
  // The messages differ by call and name what was being waited for, so each row checks its own
  // text.
  it.each([
    ['place search', (s: any) => s.searchPlaces('Senegambia'), 'The place search timed out.'],
    ['place lookup', (s: any) => s.getPlaceDetails('abc'), 'The place lookup timed out.'],
    ['route', (s: any) => s.calculateRoute(A, B), 'The route calculation timed out.'],
  ])('a %s gives up at the limit, cancelling its request', async (_n, call, message) => {
    jest.useFakeTimers();
    const { net, services } = setup();
    const seen = answerNever(net);
    const pending = call(services).catch((e: unknown) => e);
    // Uses the exported limit, so the test follows a changed value. It stops 1 ms short first, to
    // show that the request is not cancelled too early.
    await jest.advanceTimersByTimeAsync(MAP_REQUEST_TIMEOUT_MS - 1);
    expect(seen.request?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ message });
    // A timer left behind would show up here, so this checks that giving up cleans up after
    // itself.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** Answers no request, until its signal cancels it; `request` is the one seen. */
function answerNever(net: ReturnType<typeof setup>['net']) {
  // An object and not a plain variable: the request comes in after this function has returned, and
  // the caller reads it from here later.
  const seen: { request: RecordedRequest | null } = { request: null };
  net.answer(
    (req) =>
      new Promise<Response>((_resolve, reject) => {
        seen.request = req;
        // Behaves as fetch does on cancelling, rejecting with an error named AbortError. Without
        // this listener the promise would never settle.
        req.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  );
  return seen;
}
