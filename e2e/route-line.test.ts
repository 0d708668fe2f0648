/**
 * The maps that show one road (the driver's home map, the ride map preview, the ride booking's map
 * card) draw it as the web map draws it: one black line, 4 wide, in the light and the dark theme
 * alike and in either phase of the driver's work, never in a trip leg's colours.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, type AppPage } from './harness';
import { bundleMapPage } from './map-support';

/**
 * Source text of the browser page. It is bundled and served below and does not run in this
 * process. ROAD has three points, A, a corner and B, so a line that follows it differs from a
 * straight one between the ends. Every view gets the same A, B and ROAD, which lets one expected
 * result stand for all of them. The key joins view and mode, so each switch mounts a new tree and
 * no map state carries over from the view before.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { FixedThemeProvider } from './components/ThemeProvider';
import { DriverPositionMap } from './screens/driver/DriverPositionMap';
import { RideMapPreview } from './screens/admin/operations/RideMapPreview';
import { MapCard } from './screens/ride/MapCard';

const A = { latitude: 13.4549, longitude: -16.579 };
const B = { latitude: 13.4372, longitude: -16.6792 };
const ROAD = [A, { latitude: 13.4372, longitude: -16.579 }, B];
const views = {
  driverToPickup: () =>
    h(DriverPositionMap, { position: A, target: B, route: { coordinates: ROAD }, pickupPhase: true }),
  driverToDestination: () =>
    h(DriverPositionMap, { position: A, target: B, route: { coordinates: ROAD }, pickupPhase: false }),
  preview: () =>
    h(RideMapPreview, {
      mapRegion: { latitude: 13.445, longitude: -16.63, latitudeDelta: 0.15, longitudeDelta: 0.15 },
      pickupPlace: A,
      destinationPlace: B,
      routeCoordinates: ROAD,
    }),
  rideCard: () =>
    h(MapCard, {
      places: { pickup: A, destination: B, lastPosition: null },
      route: { distanceKm: 12, coordinates: ROAD, durationSeconds: 900, hasTraffic: false, calculating: false, failed: false },
    }),
};
const root = createRoot(document.getElementById('root'));
window.mapTest = {
  show(view, mode) {
    root.render(
      h(FixedThemeProvider, { key: view + mode, mode },
        h('div', { 'data-view': view + '-' + mode, style: { position: 'relative', width: '480px', height: '480px' } }, views[view]())),
    );
  },
};
`;

describe('the single route line on the web map', () => {
  const env = useAppEnvironment();
  let script: string;

  // The bundle is made once for the suite; the route handler in openPage reads script when the
  // page requests it, so this must have finished first.
  beforeAll(async () => {
    script = await bundleMapPage(ENTRY);
  });

  // Opens a page whose HTML and script are both answered from here, under the backend's own
  // origin, and returns it once show can be called.
  async function openPage(): Promise<AppPage> {
    const base = env.backend.url;
    const app = await newAppPage(env.browser, `${base}/route-line-test`, {
      context: { viewport: { width: 520, height: 520 } },
      // Both routes are set in prepare, before the page is used, because the HTML asks for the
      // script as soon as it is parsed.
      async prepare(context) {
        await context.route(`${base}/route-line-test`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><meta charset="utf-8"><div id="root"></div><script src="/route-line-test.js"></script>',
          }),
        );
        await context.route(`${base}/route-line-test.js`, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: script }),
        );
      },
    });
    // The bundle sets window.mapTest as its last statement; a call to show before that would fail
    // on undefined.
    await app.page.waitForFunction(() => 'mapTest' in window);
    return app;
  }

  it('is one black line 4 wide, by day and in the dark theme, on every such map', async () => {
    const { page, errors, context } = await openPage();
    const drawn: unknown[] = [];
    for (const view of ['driverToPickup', 'driverToDestination', 'preview', 'rideCard'])
      for (const mode of ['light', 'dark']) {
        // The arguments go in as one array because evaluate passes a single value to the page.
        await page.evaluate(([v, m]) => (window as any).mapTest.show(v, m), [view, mode]);
        // View and mode are both in the selector, so lines left from the previous step cannot
        // match. The class is matched by its prefix alone, so a second line of another kind would
        // be listed too and fail the comparison.
        const paths = page.locator(`[data-view="${view}-${mode}"] path[class*="trip-map-"]`);
        // evaluateAll does not wait and would give an empty list if the map had not drawn yet.
        await paths.first().waitFor();
        // Reduces each path to its class name, colour, width and number of M and L commands, which
        // is its number of points.
        const lines = await paths.evaluateAll((paths) =>
          paths.map((p) => [
            p.getAttribute('class')!.match(/trip-map-\w+/)![0],
            p.getAttribute('stroke'),
            p.getAttribute('stroke-width'),
            p.getAttribute('d')!.match(/[ML]/g)!.length,
          ]),
        );
        drawn.push([view, mode, lines]);
      }
    // One path with 3 points: ROAD gives one M for A and an L each for the corner and B. A
    // straight line from A to B would give 2, and a road split into two paths would give two
    // entries.
    const oneBlackLine = [['trip-map-routeLine', '#000000', '4', 3]];
    expect(drawn).toEqual(
      ['driverToPickup', 'driverToDestination', 'preview', 'rideCard'].flatMap((view) => [
        [view, 'light', oneBlackLine],
        [view, 'dark', oneBlackLine],
      ]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
