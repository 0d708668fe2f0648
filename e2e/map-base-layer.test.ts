/**
 * The web map where no tile server is set: its own base layer of The Gambia (land, sea, the
 * border, the gazetteer's places) under a trip and under the dispatch map's start, compared with
 * stored screenshots (e2e/screenshots/). After a deliberate change of the look,
 * PELORA_UPDATE_SCREENSHOTS=1 stores the new ones.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage } from './harness';
import { bundleMapPage } from './map-support';

const SHOTS = path.join(__dirname, 'screenshots');
/**
 * Only the exact value 1 switches to storing; with anything else, such as "true", the tests
 * compare.
 */
const UPDATE = process.env.PELORA_UPDATE_SCREENSHOTS === '1';
/** Pixels that may differ (a channel by more than 48 of 255), as a share of all: font smoothing. */
const TOLERANCE = 0.01;

/**
 * Source text of the page's script, which bundleMapPage compiles. It runs in the browser and
 * shares no variables with the tests, so they reach it through window.mapTest. The draw method
 * renders the map into a box of fixed size, which keeps the screenshots comparable. React fills
 * mapRef some time after render returns, so frame polls for it up to 100 times at 20 ms, about 2
 * seconds, before it moves the camera. Both camera moves run without animation, so no screenshot
 * catches one halfway.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { TripMap } from './components/map/TripMap.web';

const root = createRoot(document.getElementById('root'));
const mapRef = { current: null };
window.mapTest = {
  draw(props) {
    root.render(h('div', { style: { position: 'relative', width: '480px', height: '360px' } },
      h(TripMap, { ...props, mapRef })));
  },
  async frame(how) {
    for (let i = 0; i < 100 && !mapRef.current; i += 1) await new Promise((r) => setTimeout(r, 20));
    if (how.fit) mapRef.current.fitToCoordinates(how.fit, { edgePadding: how.padding, animated: false });
    if (how.region) mapRef.current.animateToRegion(how.region, 0);
  },
};
`;

// A trip from Brikama to Farafenni across the river: the trip screen frames its two pins.
const BRIKAMA = { latitude: 13.2714, longitude: -16.6497 };
const FARAFENNI = { latitude: 13.5667, longitude: -15.6 };
// The dispatch map's start (its re-centre button): the Greater Banjul Area.
const DISPATCH_START = { latitude: 13.4432, longitude: -16.5775, latitudeDelta: 0.15, longitudeDelta: 0.15 };

/** The share of pixels of two PNGs of one size that differ, measured in the page's canvas. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The callback runs in the page and sees nothing of this module, so both images travel as base64
  // arguments and only the resulting number comes back.
  return page.evaluate(
    async ([x, y]) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        // Without this wait the image could still have no size, and the canvas made from it would
        // be empty.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const [p, q] = await Promise.all([pixels(x), pixels(y)]);
      // Images of different sizes have no matching pixels to compare, so they count as wholly
      // different, which is above the tolerance.
      if (p.width !== q.width || p.height !== q.height) return 1;
      let differing = 0;
      // The data holds four bytes a pixel: red, green, blue and alpha, the last of which is not
      // compared. The largest channel difference decides: rgb(233, 238, 242) against rgb(27, 36,
      // 48) gives 206, 202 and 194, so 206 counts as differing, while a difference of exactly 48
      // does not.
      for (let i = 0; i < p.data.length; i += 4) {
        const d = Math.max(
          Math.abs(p.data[i] - q.data[i]),
          Math.abs(p.data[i + 1] - q.data[i + 1]),
          Math.abs(p.data[i + 2] - q.data[i + 2]),
        );
        if (d > 48) differing += 1;
      }
      return differing / (p.width * p.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Compares a shot with the stored picture of that name, or in update mode overwrites the picture
 * and checks nothing. The limit itself still passes: in a shot of 480 by 360, which is 172,800
 * pixels, up to 1,728 may differ.
 */
async function matchesStored(page: Page, name: string, shot: Buffer) {
  const file = path.join(SHOTS, `${name}.png`);
  if (UPDATE) {
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(file, shot);
    return;
  }
  expect(fs.existsSync(file), `${file} is missing: PELORA_UPDATE_SCREENSHOTS=1 stores it`).toBe(true);
  const share = await differingShare(page, fs.readFileSync(file), shot);
  // Written before the assertion, which throws, so that a failed run leaves its picture next to
  // the stored one.
  if (share > TOLERANCE) fs.writeFileSync(path.join(SHOTS, `${name}.actual.png`), shot);
  expect(share, `${name}: ${(share * 100).toFixed(2)}% of pixels differ`).toBeLessThanOrEqual(TOLERANCE);
}

describe('the web map without a tile server', () => {
  const env = useAppEnvironment();
  let script: string;

  beforeAll(async () => {
    // Bundled once; each openMap call serves the same text to a page of its own.
    script = await bundleMapPage(ENTRY);
  });

  // Opens the test page, which exists only as two routes answered here on the backend's origin.
  // The root element stands before the script tag in the HTML because the entry looks it up as
  // soon as it runs.
  async function openMap() {
    const base = env.backend.url;
    const app = await newAppPage(env.browser, `${base}/map-test`, {
      context: { viewport: { width: 520, height: 400 }, deviceScaleFactor: 1 },
      async prepare(context) {
        // A pattern without wildcards must match the whole address, so this route does not swallow
        // the request for the script, whose address merely begins the same way.
        await context.route(`${base}/map-test`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="root"></div><script src="/map-test.js"></script>',
          }),
        );
        await context.route(`${base}/map-test.js`, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: script }),
        );
      },
    });
    // The entry sets mapTest in its last statement, so once it is there, draw and frame can be
    // called.
    await app.page.waitForFunction(() => 'mapTest' in window);
    return app;
  }

  it('draws a trip over the country: land, sea, border and town names, framed on its pins', async () => {
    const { page, errors, context } = await openMap();
    // The coordinates are passed as an argument because the callback cannot reach the constants of
    // this module.
    await page.evaluate(
      ([pickup, destination]) => {
        (window as any).mapTest.draw({
          pickupCoords: pickup,
          destinationCoords: destination,
          routeToDestination: { coordinates: [pickup, { latitude: 13.45, longitude: -16.1 }, destination] },
        });
        // Returning the promise makes evaluate wait until the camera has been moved.
        return (window as any).mapTest.frame({
          fit: [pickup, destination],
          padding: { top: 40, right: 40, bottom: 40, left: 40 },
        });
      },
      [BRIKAMA, FARAFENNI] as const,
    );
    const map = page.getByTestId('trip-map');
    // The counts below are read at once, without retrying, so the base layer has to be drawn
    // first.
    await page.locator('path.pelora-base-water').waitFor();
    expect(await page.locator('.leaflet-tile').count()).toBe(0);
    expect(await page.locator('path.pelora-base-border').count()).toBe(1);
    expect(await page.locator('.pelora-base-label [data-name="Farafenni"]').count()).toBe(1);
    expect(await page.locator('.pelora-base-label [data-name="Brikama"]').count()).toBe(1);
    expect(await map.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(233, 238, 242)');
    // A shot taken while a font is still loading would show the labels in a fallback font and
    // differ from the stored one.
    await page.evaluate(() => document.fonts.ready);
    await matchesStored(page, 'trip-map-day', await map.screenshot());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the dispatch map at night: the Greater Banjul Area at its start, in the dark colours', async () => {
    const { page, errors, context } = await openMap();
    await page.evaluate((region) => {
      (window as any).mapTest.draw({
        nightMode: true,
        initialCenter: region,
        extraMarkers: [
          { key: 'driver-1', coordinate: { latitude: 13.4382, longitude: -16.6781 }, glyph: '🚗' },
          { key: 'job-1', coordinate: { latitude: 13.4549, longitude: -16.579 }, glyph: '📍' },
        ],
      });
      // The region is also given as initialCenter above; framing it explicitly settles the camera
      // before the shot.
      return (window as any).mapTest.frame({ region });
    }, DISPATCH_START);
    const map = page.getByTestId('trip-map');
    await page.locator('path.pelora-base-water').waitFor();
    expect(await page.locator('.pelora-base-label [data-name="Banjul"]').count()).toBe(1);
    expect(await page.locator('path.pelora-base-water').getAttribute('fill')).toBe('#0F1720');
    expect(await map.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(27, 36, 48)');
    await page.evaluate(() => document.fonts.ready);
    await matchesStored(page, 'dispatch-map-night', await map.screenshot());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('frames a lone point at the closest zoom the tiles have, as it would over tiles', async () => {
    const { page, errors, context } = await openMap();
    await page.evaluate((point) => {
      (window as any).mapTest.draw({ pickupCoords: point });
      // Fitting the same point twice asks for an area of no size, for which the zoom has no finite
      // answer unless it is capped. That is where the NaN or Infinity ruled out below would come
      // from.
      return (window as any).mapTest.frame({ fit: [point, point] });
    }, BRIKAMA);
    await page.locator('path.pelora-base-water').waitFor();
    await page.getByTestId('trip-map-pickup').waitFor();
    // Both elements have been awaited or lie around one that was, since boundingBox gives null for
    // an element that is not visible.
    const box = await page.getByTestId('trip-map').boundingBox();
    const pin = await page.getByTestId('trip-map-pickup').boundingBox();
    // The pin in the middle of the map, and a camera that holds numbers.
    expect(Math.abs(pin!.x + pin!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(30);
    // The centres are compared with some slack. For a map 360 high starting at y 0, the middle is
    // 180, so the centre of the pin must lie between 140 and 220.
    expect(Math.abs(pin!.y + pin!.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(40);
    expect(
      await page.locator('.leaflet-map-pane').evaluate((el) => getComputedStyle(el).transform),
    ).not.toMatch(/NaN|Infinity/);
    expect(await page.locator('.pelora-base-label [data-name="Brikama"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
