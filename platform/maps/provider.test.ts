/*
 * Checks the switch that sends map calls to Google or HERE according to a stored setting. The
 * settings live in an in-memory port and the network is a recording fake, while the settings
 * functions and Google services between them are the app's own. A test changes a document or makes
 * reads fail through the port, then judges the switch by the requests sent, the error returned or
 * the providers reported to a subscriber.
 */
import { getSetting, subscribeSetting } from '../settings/store';
import { createMemoryPort } from '../settings/testing/memoryPort';

import { hereCountryCode, isHereAirport, mapHereAddress } from './here';
import {
  createMapsProviderSwitch,
  googleProvider,
  HERE_MISSING_KEY_MESSAGE,
  type MapsProvider,
} from './provider';
import { fakeFetch, TEST_CONFIG } from './testSupport';
import { createMapWebServices } from './webServices';

const A = { latitude: 13.4549, longitude: -16.579 };
const B = { latitude: 13.4382, longitude: -16.6781 };

/**
 * Builds a new port, network and switch on each call, so no document or request carries over
 * between cases. The keys of initial are document paths such as "settings/mapsSettings".
 */
function setup(initial: Record<string, Record<string, unknown>> = {}) {
  const port = createMemoryPort(initial);
  const net = fakeFetch({ json: { routes: [{ distanceMeters: 5, duration: '7s' }] } });
  const google = googleProvider(
    createMapWebServices({ config: () => TEST_CONFIG, fetch: net.fetch, activeCountryCodes: () => ['GM'] }),
  );
  const maps = createMapsProviderSwitch({
    google,
    getSetting: (key, def) => getSetting(key, def, port),
    subscribeSetting: (key, def, cb, fail) => subscribeSetting(key, def, cb, port, fail),
  });
  return { port, net, maps };
}

describe('maps provider switch', () => {
  it('without a mapsSettings document goes to Google and creates the default document with its times', async () => {
    const { port, net, maps } = setup();
    await maps.calculateRoute(A, B);
    expect(net.requests).toHaveLength(1);
    // Only a route was asked for, so this document was created on the way, by looking up the
    // setting.
    const stored = port.docs.get('settings/mapsSettings');
    expect(stored).toMatchObject({ provider: 'google' });
    expect(stored?.createdAt).toBeInstanceOf(Date);
    expect(stored?.updatedAt).toBeInstanceOf(Date);
  });

  // Only the exact lower-case "here" selects HERE; the other listed values, capitals and the empty
  // text included, fall to Google.
  it.each([
    ['"google"', 'google', true],
    ['"HERE" in capitals', 'HERE', true],
    ['an empty value', '', true],
    ['an unknown provider', 'osm', true],
    ['"here"', 'here', false],
  ])('provider %s goes to Google: %s', async (_n, provider, toGoogle) => {
    const { net, maps } = setup({ 'settings/mapsSettings': { provider } });
    const calls = [
      () => maps.searchPlaces('Banjul'),
      () => maps.getPlaceDetails('gm-town-banjul'),
      () => maps.reverseGeocode(13.45, -16.58),
      () => maps.calculateRoute(A, B),
    ];
    for (const call of calls) {
      // Success and failure both become a text, because the canned answer is shaped for routes and
      // the other calls may fail on it. What counts is whether the text is the HERE refusal.
      const outcome = await call().then(
        () => 'ok',
        (e: Error) => e.message,
      );
      if (toGoogle) expect(outcome).not.toBe(HERE_MISSING_KEY_MESSAGE);
      else expect(outcome).toBe(HERE_MISSING_KEY_MESSAGE);
    }
    // Each of the four calls sends one request to Google, or none at all: the HERE refusal comes
    // before the network is used.
    expect(net.requests).toHaveLength(toGoogle ? 4 : 0);
  });

  it('names the HERE key setting in its refusal', () => {
    expect(HERE_MISSING_KEY_MESSAGE).toBe(
      'HERE Maps API key is missing. Check your .env file (EXPO_PUBLIC_MAPS_HERE_API_KEY).',
    );
  });

  it('passes no stops on to the route', async () => {
    const { net, maps } = setup();
    await (maps.calculateRoute as any)(A, B, [{ latitude: 13.44, longitude: -16.6 }]);
    expect('intermediates' in net.requests[0].body).toBe(false);
  });

  it('follows a change of the setting on the next call', async () => {
    const { port, maps } = setup({ 'settings/mapsSettings': { provider: 'google' } });
    await expect(maps.calculateRoute(A, B)).resolves.toMatchObject({ distanceMeters: 5 });
    port.put('settings/mapsSettings', { provider: 'here' });
    await expect(maps.calculateRoute(A, B)).rejects.toThrow(HERE_MISSING_KEY_MESSAGE);
  });

  it('fails with the database error when the setting cannot be read, calling no provider', async () => {
    const { port, net, maps } = setup();
    port.failReadsWith = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    await expect(maps.searchPlaces('Banjul')).rejects.toThrow('Missing or insufficient permissions.');
    // A failed read must not pass for a missing document, which would fall back to Google and send
    // a request.
    expect(net.requests).toHaveLength(0);
  });

  it('subscribeMapsProvider reports the chosen provider on every change', () => {
    const { port, maps } = setup();
    const seen: MapsProvider['id'][] = [];
    const stop = maps.subscribeMapsProvider((p) => seen.push(p.id));
    port.put('settings/mapsSettings', { provider: 'here' });
    port.put('settings/mapsSettings', { provider: 'HERE' });
    stop();
    port.put('settings/mapsSettings', { provider: 'here' });
    // The first entry comes from subscribing with no document stored, the second from "here", the
    // third from "HERE" counting as Google; the put after stop adds nothing.
    expect(seen).toEqual(['google', 'here', 'google']);
  });

  it('subscribeMapsProvider hands on a refused follow, and reports no provider for it', async () => {
    // With "here" stored, a silent fallback to Google would show up in the list of seen providers.
    const { port, maps } = setup({ 'settings/mapsSettings': { provider: 'here' } });
    port.failReadsWith = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    const seen: MapsProvider['id'][] = [];
    const fail = jest.fn();
    maps.subscribeMapsProvider((p) => seen.push(p.id), fail);
    // Gives a refusal that is reported after the subscribe call has returned one microtask turn to
    // arrive.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    expect(seen).toEqual([]);
  });
});

describe('HERE answer mapping', () => {
  // Codes in the table are matched in either case; "FRA" is not in it and comes back unchanged.
  it.each([
    ['GMB', 'GM'],
    ['deu', 'DE'],
    ['SEN', 'SN'],
    ['NGA', 'NG'],
    ['FRA', 'FRA'],
  ])('country %s is %s', (three, two) => expect(hereCountryCode(three)).toBe(two));

  it('takes the state, else the county, and the city, else the district', () => {
    expect(
      mapHereAddress({ countryCode: 'GMB', state: 'WCR', county: 'Kombo', city: 'Brikama', district: 'X' }),
    ).toEqual({
      countryCode: 'GM',
      region: 'WCR',
      city: 'Brikama',
      town: 'Brikama',
    });
    expect(mapHereAddress({ county: 'Kombo North', district: 'Sukuta' })).toEqual({
      countryCode: null,
      region: 'Kombo North',
      city: 'Sukuta',
      town: 'Sukuta',
    });
  });

  // Either sign is enough: the exact category id, or a name containing "airport" in any case.
  it.each([
    [[{ id: '400-4000-4581' }], true],
    [[{ name: 'International AIRPORT' }], true],
    [[{ id: '100-1000-0000', name: 'Restaurant' }], false],
    [[], false],
  ])('categories %j: airport %s', (categories, expected) => expect(isHereAirport(categories)).toBe(expected));
});
