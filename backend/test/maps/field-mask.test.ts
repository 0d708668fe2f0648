import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mapRequest, startMapBackend } from './support';

/**
 * Wraps a position the way the routes request expects its points.
 */
const at = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });
const ROUTE = { origin: at(13.4549, -16.579), destination: at(13.4382, -16.6781) };

/** The field mask is the caller's text: it picks fields of the answer and reaches nothing else. */
describe('map stand-in field masks from a hostile caller', () => {
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const started = await startMapBackend();
    base = started.backend.url;
    close = started.close;
  });
  afterAll(() => close());
  afterEach(() => {
    // Should a case fail, the next ones do not inherit what it left on every object.
    for (const name of ['pelora_polluted', 'pelora_polluted2'])
      delete (Object.prototype as Record<string, unknown>)[name];
  });

  // A fresh object has no fields of its own, so anything found on it must come from
  // Object.prototype.
  const polluted = () => ({}) as Record<string, unknown>;

  it.each([
    ['place details, query', (mask: string) => mapRequest(base, `/v1/places/gm-town-banjul?fields=${mask}`)],
    [
      'place details, header',
      (mask: string) =>
        mapRequest(base, '/v1/places/gm-town-banjul', { headers: { 'x-goog-fieldmask': mask } }),
    ],
    [
      'routes',
      (mask: string) =>
        mapRequest(base, '/directions/v2:computeRoutes', {
          body: ROUTE,
          headers: { 'x-goog-fieldmask': mask },
        }),
    ],
  ])('%s: "__proto__" and "constructor" name no field and change no object', async (_, ask) => {
    // On a plain object both `__proto__` and `constructor.prototype` lead to Object.prototype, so
    // code that follows a mask name by name and writes as it goes would change every object. The
    // third mask tries this beneath a real field.
    for (const mask of [
      '__proto__.pelora_polluted',
      'constructor.prototype.pelora_polluted2',
      'routes.__proto__.pelora_polluted',
    ]) {
      const res = await ask(mask);
      // Names that match no field are passed over, not refused.
      expect(res.status).toBe(200);
      expect(JSON.stringify(await res.json())).not.toContain('pelora_polluted');
      expect(polluted().pelora_polluted).toBeUndefined();
      expect(polluted().pelora_polluted2).toBeUndefined();
    }
  });

  it('still answers the fields a mask names', async () => {
    const place = await mapRequest(base, '/v1/places/gm-town-banjul?fields=id,displayName.text');
    // A dotted name picks inside a field: displayName also has a languageCode, which is left out
    // here.
    expect(await place.json()).toEqual({ id: 'gm-town-banjul', displayName: { text: 'Banjul' } });
    const route = await mapRequest(base, '/directions/v2:computeRoutes', {
      body: ROUTE,
      headers: { 'x-goog-fieldmask': 'routes.distanceMeters' },
    });
    const json = (await route.json()) as { routes: Record<string, unknown>[] };
    // Comparing the full list of keys shows that nothing beyond the named field came along.
    expect(Object.keys(json.routes[0])).toEqual(['distanceMeters']);
    expect(json.routes[0].distanceMeters).toBeGreaterThan(1000);
  });
});
