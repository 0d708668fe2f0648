import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GAZETTEER } from '../../src/standins/maps/gazetteer';
import { haversineMeters } from '../../src/standins/maps/geo';
import { mapRequest, startMapBackend } from './support';

/**
 * A route request without a mask is refused, so the `route` helper sends this one unless told
 * otherwise. Naming `routes.legs` whole brings the steps along.
 */
const ROUTE_MASK =
  'routes.distanceMeters,routes.duration,routes.staticDuration,routes.polyline.encodedPolyline,routes.legs';
const at = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });
const BANJUL = at(13.4549, -16.579);
const SEREKUNDA = at(13.4382, -16.6781);

describe('map stand-in', () => {
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const started = await startMapBackend();
    base = started.backend.url;
    close = started.close;
  });
  afterAll(() => close());

  const suggest = async (body: unknown) => {
    const res = await mapRequest(base, '/v1/places:autocomplete', { body });
    // Checked here so that a refused request fails at once and does not pass for an empty list.
    expect(res.status).toBe(200);
    const json = (await res.json()) as { suggestions?: any[] };
    // With no match the answer has no `suggestions` at all, which counts as none.
    return (json.suggestions ?? []).map((s) => s.placePrediction);
  };

  describe('gazetteer', () => {
    it('has unique ids and every position inside The Gambia', () => {
      // A set drops duplicates, so the sizes are equal only when no id occurs twice.
      expect(new Set(GAZETTEER.map((e) => e.placeId)).size).toBe(GAZETTEER.length);
      for (const e of GAZETTEER) {
        // The bounds form a box around the country, not its border. They catch swapped
        // coordinates, for instance, since -16.58 is no latitude above 13.
        expect(e.latitude).toBeGreaterThan(13.0);
        expect(e.latitude).toBeLessThan(13.85);
        expect(e.longitude).toBeGreaterThan(-16.9);
        expect(e.longitude).toBeLessThan(-13.75);
      }
    });

    it('holds the towns of the service area, the airport and districts', () => {
      const names = new Set(GAZETTEER.map((e) => e.name));
      for (const town of [
        'Banjul',
        'Serekunda',
        'Brikama',
        'Basse Santa Su',
        'Farafenni',
        'Old Yundum',
        'Westfield',
      ])
        expect(names.has(town)).toBe(true);
      // With no airport in the list this compares undefined with the name, and fails as an
      // ordinary check.
      expect(GAZETTEER.find((e) => e.kind === 'airport')?.name).toBe('Banjul International Airport');
      expect(GAZETTEER.filter((e) => e.kind === 'district').length).toBeGreaterThan(3);
    });
  });

  describe('autocomplete', () => {
    it.each([
      ['a name prefix', 'Sere', 'Serekunda'],
      ['any case and spacing', '  bAnJuL  ', 'Banjul'],
      ['a word inside the name', 'crocodile', 'Kachikally Crocodile Pool'],
      ['prefixes of several words', 'ban int', 'Banjul International Airport'],
      ['the airport by its kind', 'airport', 'Banjul International Airport'],
    ])('finds by %s', async (_n, input, first) => {
      // Only the first suggestion is looked at, so the wanted entry has to be ranked on top, not
      // just found.
      const [top] = await suggest({ input, includedRegionCodes: ['gm'] });
      expect(top.structuredFormat.mainText.text).toBe(first);
    });

    it('puts names that begin with the input before word matches, and gives at most five', async () => {
      const list = await suggest({ input: 'banjul' });
      expect(list.length).toBeLessThanOrEqual(5);
      expect(list[0].structuredFormat.mainText.text).toBe('Banjul');
      const names = list.map((p: any) => p.structuredFormat.mainText.text);
      // These two also begin with the input, so they must be among the five at most; their order
      // is left open.
      expect(names).toContain('Banjul International Airport');
      expect(names).toContain('Banjul Ferry Terminal');
    });

    it('orders by distance from the bias centre', async () => {
      // Both requests use the same word and differ only in the centre, so the bias alone decides
      // which market comes first.
      const nearBakau = await suggest({
        input: 'market',
        locationBias: { circle: { center: { latitude: 13.4781, longitude: -16.6819 }, radius: 6000 } },
      });
      const nearBrikama = await suggest({
        input: 'market',
        locationBias: { circle: { center: { latitude: 13.2714, longitude: -16.6494 }, radius: 6000 } },
      });
      expect(nearBakau[0].structuredFormat.mainText.text).toBe('Bakau Fish Market');
      expect(nearBrikama[0].structuredFormat.mainText.text).toBe('Brikama Craft Market');
    });

    it('answers in the shape of the service', async () => {
      const [p] = await suggest({ input: 'Arch 22' });
      // The whole object is compared, so an added or missing field fails too. The secondary text
      // is the full text without the name: "Arch 22, Banjul, The Gambia" leaves "Banjul, The
      // Gambia".
      expect(p).toEqual({
        place: 'places/gm-place-arch-22',
        placeId: 'gm-place-arch-22',
        text: { text: 'Arch 22, Banjul, The Gambia' },
        structuredFormat: { mainText: { text: 'Arch 22' }, secondaryText: { text: 'Banjul, The Gambia' } },
        types: ['tourist_attraction', 'point_of_interest'],
      });
    });

    it.each([
      ['another country only', { input: 'Banjul', includedRegionCodes: ['sn'] }],
      ['nothing matching', { input: 'Timbuktu' }],
      ['only punctuation', { input: '%%%' }],
    ])('gives an empty answer for %s', async (_n, body) => {
      const res = await mapRequest(base, '/v1/places:autocomplete', { body });
      // No match is an empty object, not an empty list under `suggestions`.
      expect(await res.json()).toEqual({});
    });

    it.each([
      ['no input', {}],
      ['a number as input', { input: 5 }],
      [
        'a centre off the globe',
        { input: 'a', locationBias: { circle: { center: { latitude: 91, longitude: 0 } } } },
      ],
    ])('refuses %s as INVALID_ARGUMENT', async (_n, body) => {
      const res = await mapRequest(base, '/v1/places:autocomplete', { body });
      expect(res.status).toBe(400);
      expect(((await res.json()) as any).error.status).toBe('INVALID_ARGUMENT');
    });
  });

  describe('the key', () => {
    it.each([
      ['POST', '/v1/places:autocomplete'],
      ['GET', '/v1/places/gm-town-banjul?fields=id'],
      ['GET', '/v4/geocode/location?location.latitude=13.45&location.longitude=-16.58'],
      ['POST', '/directions/v2:computeRoutes'],
    ])('%s %s without a key is refused with 403', async (method, route) => {
      // Plain fetch is used because mapRequest sends the key. The body `{}` would be refused with
      // a 400 for its contents, so the 403 also shows that the key is checked first. A GET gets no
      // body, as fetch does not allow one.
      const res = await fetch(`${base}${route}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status).toBe(403);
      expect(((await res.json()) as any).error.status).toBe('PERMISSION_DENIED');
    });
  });

  describe('place details', () => {
    it('gives the fields asked for, in the shape of the service', async () => {
      const res = await mapRequest(
        base,
        '/v1/places/gm-airport-banjul-international?fields=id,displayName,location,types',
      );
      expect(res.status).toBe(200);
      // Just the four fields asked for come back; displayName, named without a part, comes whole
      // with its language code.
      expect(await res.json()).toEqual({
        id: 'gm-airport-banjul-international',
        displayName: { text: 'Banjul International Airport', languageCode: 'en' },
        location: { latitude: 13.3381, longitude: -16.6522 },
        types: ['international_airport', 'airport', 'point_of_interest'],
      });
    });

    it('lists the address parts, most specific first', async () => {
      const res = await mapRequest(
        base,
        '/v1/places/gm-place-serekunda-market?fields=formattedAddress,addressComponents',
      );
      const json = (await res.json()) as any;
      expect(json.formattedAddress).toBe('Serekunda Market, Serekunda, Kanifing, The Gambia');
      // Each part is cut down to its name and first type, and the order counts, from the place
      // itself up to the country. Kombo Saint Mary is listed here although the formatted address
      // leaves it out.
      expect(json.addressComponents.map((c: any) => [c.longText, c.types[0]])).toEqual([
        ['Serekunda Market', 'point_of_interest'],
        ['Serekunda', 'locality'],
        ['Kombo Saint Mary', 'administrative_area_level_2'],
        ['Kanifing', 'administrative_area_level_1'],
        ['The Gambia', 'country'],
      ]);
    });

    // Encoding turns the slash and the question mark into %2F and %3F, so the second id arrives as
    // one path segment. Its `fields=*` must stay part of the id and not act as a field list.
    it.each([
      ['an unknown id', '/v1/places/gm-town-nowhere?fields=id', 404],
      [
        'an encoded id with a slash and a query',
        `/v1/places/${encodeURIComponent('gm-town-banjul/../x?fields=*')}?fields=id`,
        404,
      ],
      ['no field list', '/v1/places/gm-town-banjul', 400],
    ])('answers %s with %i', async (_n, route, status) => {
      const res = await mapRequest(base, route);
      expect(res.status).toBe(status);
      // Refusals are JSON as well, so a client can parse each answer in the same way.
      expect(res.headers.get('content-type')).toMatch(/json/);
    });
  });

  describe('reverse geocoding', () => {
    it('gives the nearest entries, nearest first', async () => {
      const res = await mapRequest(
        base,
        '/v4/geocode/location?location.latitude=13.4789&location.longitude=-16.6843',
      );
      const { results } = (await res.json()) as any;
      expect(results[0].placeId).toBe('gm-place-kachikally-crocodile-pool');
      expect(results[0].formattedAddress).toBe('Kachikally Crocodile Pool, Bakau, Kanifing, The Gambia');
      const d = results.map((r: any) =>
        haversineMeters({ latitude: 13.4789, longitude: -16.6843 }, r.location),
      );
      // The distances are copied before sorting, as sort() works in place and the list would
      // otherwise be compared with itself. The comparison function is needed because the default
      // order is by text, which puts 1000 before 200.
      expect([...d].sort((a, b) => a - b)).toEqual(d);
      // A single result would pass the order check without proving anything.
      expect(results.length).toBeGreaterThan(1);
    });

    it('gives no result far out at sea', async () => {
      // The longitude lies 1.6 degrees, some 170 km, west of the box that holds the gazetteer.
      const res = await mapRequest(
        base,
        '/v4/geocode/location?location.latitude=13.4&location.longitude=-18.5',
      );
      // Unlike autocomplete, this answer keeps its `results` list when nothing is found.
      expect(await res.json()).toEqual({ results: [] });
    });

    it.each([
      ['missing longitude', '?location.latitude=13.4'],
      ['not a number', '?location.latitude=abc&location.longitude=-16.6'],
      ['out of range', '?location.latitude=95&location.longitude=-16.6'],
    ])('refuses %s', async (_n, query) => {
      const res = await mapRequest(base, `/v4/geocode/location${query}`);
      expect(res.status).toBe(400);
    });
  });

  describe('routes', () => {
    // Gives back the status with the body, without checking it, so that the tests of refused
    // requests can use it too.
    const route = async (body: unknown, mask = ROUTE_MASK) => {
      const res = await mapRequest(base, '/directions/v2:computeRoutes', {
        body,
        headers: { 'x-goog-fieldmask': mask },
      });
      return { status: res.status, json: (await res.json()) as any };
    };

    it('drives Banjul to Serekunda south then west, with exact figures', async () => {
      const { status, json } = await route({ origin: BANJUL, destination: SEREKUNDA, travelMode: 'DRIVE' });
      expect(status).toBe(200);
      // The totals follow from the two steps: 1857 + 10718 = 12575 m and 186 + 1072 = 1258 s. A
      // quarter more is 1572.5 s, given as 1573.
      const [r] = json.routes;
      // 1857 m south at 10 m/s (186 s) then 10718 m west (1072 s); both in Greater Banjul, so +25% in traffic.
      expect(r).toMatchObject({ distanceMeters: 12575, staticDuration: '1258s', duration: '1573s' });
      expect(r.legs).toHaveLength(1);
      // Whoever drives south turns right to go west, hence the second manoeuvre.
      expect(r.legs[0].steps.map((s: any) => [s.distanceMeters, s.navigationInstruction])).toEqual([
        [1857, { maneuver: 'DEPART', instructions: 'Head south toward Banjul' }],
        [10718, { maneuver: 'TURN_RIGHT', instructions: 'Turn right toward Serekunda' }],
      ]);
      // The last step ends on the destination exactly as it was sent, with no rounding.
      expect(r.legs[0].steps[1].endLocation).toEqual(SEREKUNDA.location);
    });

    it('takes no traffic delay outside Greater Banjul', async () => {
      // Both points lie about a degree of longitude east of Banjul, so the time in traffic has to
      // equal the plain one.
      const { json } = await route({ origin: at(13.5667, -15.6), destination: at(13.4333, -15.5333) });
      const [r] = json.routes;
      expect(r.duration).toBe(r.staticDuration);
    });

    it('routes through the stops in order, one leg each', async () => {
      const { json } = await route({
        origin: BANJUL,
        destination: SEREKUNDA,
        intermediates: [at(13.4781, -16.6819)],
      });
      const [r] = json.routes;
      // One stop splits the journey into two legs.
      expect(r.legs).toHaveLength(2);
      expect(r.distanceMeters).toBe(r.legs[0].distanceMeters + r.legs[1].distanceMeters);
      const steps = r.legs.flatMap((l: any) => l.steps);
      // The steps must add up to the very total the legs give; lengths rounded apart from each
      // other could miss it by a metre.
      expect(steps.reduce((n: number, s: any) => n + s.distanceMeters, 0)).toBe(r.distanceMeters);
      expect(r.legs[1].startLocation).toEqual({ latLng: { latitude: 13.4781, longitude: -16.6819 } });
    });

    it('keeps to the field mask', async () => {
      const { json } = await route({ origin: BANJUL, destination: SEREKUNDA }, 'routes.duration');
      // The same journey as above, now with a single field in the route. No travel mode is sent,
      // and the time is still the driving one.
      expect(json).toEqual({ routes: [{ duration: '1573s' }] });
    });

    it('gives the same answer for the same points', async () => {
      const body = { origin: at(13.3381, -16.6522), destination: at(13.4431, -16.7256) };
      // Two separate requests are compared, so a traffic share drawn from the clock or from chance
      // could fail here.
      expect((await route(body)).json).toEqual((await route(body)).json);
    });

    it('answers with an empty record when a point lies outside The Gambia', async () => {
      const { status, json } = await route({ origin: BANJUL, destination: at(14.6928, -17.4467) });
      expect(status).toBe(200);
      // Having no route is not an error to the service: the status stays 200 and `routes` is
      // missing.
      expect(json).toEqual({});
    });

    // Each row spoils one thing and leaves the others as in a request that works, so the refusal
    // can be put down to that one thing. The cast lets the last row send a latitude of the wrong
    // type.
    it.each([
      ['no field mask', { origin: BANJUL, destination: SEREKUNDA }, ''],
      ['no destination', { origin: BANJUL }, ROUTE_MASK],
      ['a walking route', { origin: BANJUL, destination: SEREKUNDA, travelMode: 'WALK' }, ROUTE_MASK],
      ['a latitude given as text', { origin: at('13.4' as any, -16.5), destination: SEREKUNDA }, ROUTE_MASK],
    ])('refuses %s', async (_n, body, mask) => {
      const { status, json } = await route(body, mask);
      expect(status).toBe(400);
      expect(json.error.status).toBe('INVALID_ARGUMENT');
    });
  });

  it('leaves the map paths to the stand-in while other pages fall back to the app', async () => {
    // Sent without a key, since an app page needs none.
    const page = await fetch(`${base}/ride/booking`);
    expect(page.headers.get('content-type')).toMatch(/html/);
    // Two unknown routes under the map paths and a details request without its field list. Each
    // must get a JSON error; if it fell through to the app, a map client would be handed an HTML
    // page to parse.
    for (const route of ['/v4/geocode/unknown', '/directions/v2:unknown', '/v1/places/gm-town-banjul']) {
      const res = await mapRequest(base, route);
      expect(res.headers.get('content-type')).toMatch(/json/);
    }
  });
});
