/**
 * The web map in a real browser against a real backend: with the position granted at Banjul, a
 * search of the gazetteer gives suggestions, the first one's details and a route, and the web
 * trip map draws the route and pins without any map tiles; the night look redraws the lines
 * without moving the camera. The page is a small bundle of the app's own map modules, served on
 * the backend's origin so that every map request goes to the backend's stand-in, as in the app.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, type AppPage } from './harness';
import { bundleMapPage } from './map-support';

const BANJUL = { latitude: 13.4549, longitude: -16.579 };

const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { TripMap } from './components/map/TripMap.web';
import { readMapsConfig } from './platform/maps/config';
import { createMapWebServices } from './platform/maps/webServices';

const maps = createMapWebServices({
  config: readMapsConfig,
  fetch: (url, init) => fetch(url, init),
  activeCountryCodes: () => ['GM'],
});
const root = createRoot(document.getElementById('root'));
let props = {};
const draw = () => root.render(
  h('div', { style: { position: 'relative', width: '480px', height: '640px' } }, h(TripMap, props)),
);
window.mapTest = {
  async run(input) {
    const position = await new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), reject, { timeout: 5000 }),
    );
    const here = { latitude: position.latitude, longitude: position.longitude };
    const suggestions = await maps.searchPlaces(input, here);
    const place = await maps.getPlaceDetails(suggestions[0].placeId);
    const route = await maps.calculateRoute(here, place);
    props = { pickupCoords: here, destinationCoords: place, routeToDestination: route };
    draw();
    return { here, suggestions, place, route };
  },
  night(on) {
    props = { ...props, nightMode: on };
    draw();
  },
};
`;

describe('web map against the map stand-in', () => {
  const env = useAppEnvironment();
  let script: string;

  beforeAll(async () => {
    script = await bundleMapPage(ENTRY);
  });

  async function openPage(): Promise<AppPage & { requests: string[] }> {
    const base = env.backend.url;
    const requests: string[] = [];
    const app = await newAppPage(env.browser, `${base}/maps-test`, {
      context: { geolocation: BANJUL, permissions: ['geolocation'], viewport: { width: 520, height: 700 } },
      async prepare(context) {
        context.on('request', (r) => requests.push(r.url()));
        await context.route(`${base}/maps-test`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><meta charset="utf-8"><div id="root"></div><script src="/maps-test.js"></script>',
          }),
        );
        await context.route(`${base}/maps-test.js`, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: script }),
        );
      },
    });
    await app.page.waitForFunction(() => 'mapTest' in window);
    return { ...app, requests };
  }

  it('searches from the granted position, resolves the place and draws the route without tiles', async () => {
    const { context, page, errors, requests } = await openPage();
    const result = await page.evaluate(() => (window as any).mapTest.run('Serekunda Mar'));

    expect(result.here).toEqual(BANJUL);
    expect(result.suggestions[0]).toMatchObject({
      placeId: 'gm-place-serekunda-market',
      name: 'Serekunda Market',
    });
    expect(result.place).toMatchObject({
      latitude: 13.4372,
      longitude: -16.6792,
      city: 'Serekunda',
      countryCode: 'GM',
    });
    expect(result.route.coordinates).toEqual([
      BANJUL,
      { latitude: 13.4372, longitude: -16.579 },
      { latitude: 13.4372, longitude: -16.6792 },
    ]);
    expect(result.route.hasTrafficData).toBe(true);

    // Every map request went to the backend's own origin, and no tile was asked for.
    const mapCalls = requests.filter((u) => /\/v1\/places|\/directions\//.test(u));
    expect(mapCalls.length).toBe(3);
    expect(mapCalls.every((u) => u.startsWith(env.backend.url))).toBe(true);

    const line = page.locator('path.trip-map-routeToDestination');
    await line.waitFor();
    expect(await line.getAttribute('stroke')).toBe('#1B5E20');
    expect(await line.getAttribute('stroke-width')).toBe('4');
    // Three points: a move and two line segments.
    expect((await line.getAttribute('d'))!.match(/[ML]/g)).toEqual(['M', 'L', 'L']);
    expect(await page.locator('path.trip-map-routeToPickup').count()).toBe(0);
    expect(await page.getByTestId('trip-map-pickup').textContent()).toBe('📍');
    expect(await page.getByTestId('trip-map-destination').textContent()).toBe('🏁');
    expect(await page.locator('.leaflet-tile').count()).toBe(0);

    // The night look: other line colours and a dark ground, the camera where it was.
    const pane = page.locator('.leaflet-map-pane');
    const cameraBefore = await pane.evaluate((el) => getComputedStyle(el).transform);
    await page.evaluate(() => (window as any).mapTest.night(true));
    await page.waitForFunction(
      () => document.querySelector('path.trip-map-routeToDestination')?.getAttribute('stroke') === '#7CEBD4',
    );
    expect(await page.getByTestId('trip-map').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(27, 36, 48)',
    );
    expect(await pane.evaluate((el) => getComputedStyle(el).transform)).toBe(cameraBefore);
    expect(errors).toEqual([]);
    await context.close();
  });
});
