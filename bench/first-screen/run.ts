/**
 * First-screen benchmark: opens the web app as a new visitor would (a fresh browser context, so a
 * cold cache) and measures the time from navigation to the first screen (the guest home) drawn and
 * to its controls working, and the bytes the browser received before each, on an unthrottled link
 * and on a slow mobile link.
 *
 *   node --import tsx bench/first-screen/run.ts [--runs 5] [--web-dir dist]
 *
 * It builds the web app when its sources changed (into dist/ unless --web-dir names another
 * folder), starts its own backend process on a free loopback port with a temporary data folder
 * and one headless Chromium, and stops by itself. The last line printed is JSON.
 */
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { ROOT, launchBrowser, startBackend } from '../../e2e/harness';
// @ts-expect-error plain JavaScript module without types
import { buildWeb } from '../../scripts/webbuild.mjs';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const RUNS = Number(option('runs') ?? 5);
if (!Number.isInteger(RUNS) || RUNS <= 0) throw new Error('--runs needs a positive whole number');
const WEB_DIR = path.resolve(ROOT, option('web-dir') ?? 'dist');
const FIRST_SCREEN = 'guestHome';
const TIMEOUT_MS = 60_000;

interface Profile {
  name: string;
  /** Chrome's network emulation: latency in ms, throughput in bytes per second (-1: none). */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const MBIT = 1_000_000 / 8;
const PROFILES: Profile[] = [
  { name: 'unthrottled', conditions: { latency: 0, downloadThroughput: -1, uploadThroughput: -1 } },
  {
    name: '1.6 Mbit/s, 150 ms',
    conditions: { latency: 150, downloadThroughput: 1.6 * MBIT, uploadThroughput: 1.6 * MBIT },
  },
];

const hardStop = setTimeout(
  () => {
    console.error('benchmark did not finish in time');
    process.exit(2);
  },
  (RUNS * PROFILES.length * TIMEOUT_MS) / 2 + 120_000,
);
(hardStop as unknown as { unref(): void }).unref();

// In the page's own clock (0 = navigation start): when the guest home is first drawn (in the page
// and painted) and when its controls work (the app has taken the drawn page over; a page that did
// not come drawn is drawn by the app itself, working at once).
const MARK_FIRST_SCREEN = `
(() => {
  const w = window;
  let insertedAt;
  const paints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paints.push(e.startTime);
    settle();
  }).observe({ type: 'paint', buffered: true });
  const settle = () => {
    if (insertedAt === undefined || w.__firstDrawnAt !== undefined) return;
    const painted = paints.find((t) => t >= insertedAt);
    if (painted !== undefined) w.__firstDrawnAt = painted;
  };
  const check = () => {
    if (!document.querySelector('[data-testid="${FIRST_SCREEN}"]')) return;
    const now = performance.now();
    if (insertedAt === undefined) {
      insertedAt = now;
      // The next frame's paint, should no paint entry follow (a later paint is not contentful).
      requestAnimationFrame(() => setTimeout(() => {
        if (w.__firstDrawnAt === undefined) w.__firstDrawnAt = performance.now();
      }));
      settle();
    }
    const state = document.documentElement.getAttribute('data-first-screen');
    if (w.__firstLiveAt === undefined && (state === null || state === 'live')) w.__firstLiveAt = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-first-screen'] });
})();
`;

interface Traffic {
  /** Bytes received by a moment of the page's clock, and the requests finished by then. */
  at(pageMs: number): { bytes: number; requests: number };
  /** Ties the page's clock to the protocol's, from the page's navigation entry. */
  anchor(page: Page): Promise<void>;
}

/**
 * Bytes received over the network (headers and bodies, as sent), with the moment each arrived: a
 * request's bytes count as they come, its headers once it has finished; a WebSocket's frames too.
 */
function countTraffic(cdp: CDPSession): Traffic {
  const chunks: { t: number; bytes: number; id: string }[] = [];
  const finished = new Map<string, { t: number; bytes: number }>();
  let documentSent: number | null = null;
  cdp.on('Network.requestWillBeSent', (e: { type?: string; timestamp: number }) => {
    if (e.type === 'Document' && documentSent === null) documentSent = e.timestamp;
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    chunks.push({ t: e.timestamp, bytes: e.encodedDataLength, id: e.requestId });
  });
  cdp.on(
    'Network.loadingFinished',
    (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      finished.set(e.requestId, { t: e.timestamp, bytes: e.encodedDataLength });
    },
  );
  cdp.on('Network.webSocketFrameReceived', (e: { timestamp: number; response: { payloadData: string } }) => {
    chunks.push({ t: e.timestamp, bytes: Buffer.byteLength(e.response.payloadData), id: 'ws' });
  });
  // Protocol seconds at the page's 0.
  let zero = 0;
  return {
    async anchor(page) {
      const fetchStart = await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).fetchStart,
      );
      if (documentSent === null) throw new Error('the page was not seen going out');
      zero = documentSent - fetchStart / 1000;
    },
    at(pageMs) {
      const t = zero + pageMs / 1000;
      let bytes = 0;
      let requests = 0;
      for (const [, f] of finished) {
        if (f.t > t) continue;
        bytes += f.bytes;
        requests += 1;
      }
      const done = (id: string) => {
        const f = finished.get(id);
        return f !== undefined && f.t <= t;
      };
      for (const c of chunks) if (c.t <= t && (c.id === 'ws' || !done(c.id))) bytes += c.bytes;
      return { bytes, requests };
    },
  };
}

async function pageMark(page: Page, name: '__firstDrawnAt' | '__firstLiveAt'): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as Record<string, number>)[n] !== undefined, name, {
    timeout: TIMEOUT_MS,
    polling: 20,
  });
  return page.evaluate((n) => (window as unknown as Record<string, number>)[n], name);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Measures {
  drawnMs: number[];
  drawnBytes: number[];
  liveMs: number[];
  liveBytes: number[];
  requests: number[];
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

async function main() {
  if (!option('web-dir')) buildWeb();
  const backend = await startBackend({ env: { PELORA_WEB_DIR: WEB_DIR } });
  const browser = await launchBrowser();
  const results: Record<string, Measures> = {};
  try {
    for (const profile of PROFILES) {
      const r: Measures = { drawnMs: [], drawnBytes: [], liveMs: [], liveBytes: [], requests: [] };
      results[profile.name] = r;
      for (let i = 0; i < RUNS; i += 1) {
        // A new context has its own empty cache and storage: a first visit.
        const context = await browser.newContext();
        await context.addInitScript(MARK_FIRST_SCREEN);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
        const traffic = countTraffic(cdp);
        await page.goto(backend.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
        const drawn = await pageMark(page, '__firstDrawnAt');
        const live = await pageMark(page, '__firstLiveAt');
        await traffic.anchor(page);
        const before = { drawn: traffic.at(drawn), live: traffic.at(live) };
        r.drawnMs.push(Math.round(drawn));
        r.drawnBytes.push(before.drawn.bytes);
        r.liveMs.push(Math.round(live));
        r.liveBytes.push(before.live.bytes);
        r.requests.push(before.live.requests);
        console.log(
          `${profile.name} run ${i + 1}: drawn ${Math.round(drawn)} ms (${kib(before.drawn.bytes)} KiB), ` +
            `working ${Math.round(live)} ms (${kib(before.live.bytes)} KiB in ${before.live.requests} requests)`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }

  console.log(
    '\n| link | drawn ms, median (min–max) | KiB before drawn | working ms, median (min–max) | KiB before working | requests |',
  );
  console.log('| ---- | ---: | ---: | ---: | ---: | ---: |');
  const summary: Record<string, unknown> = {};
  const range = (xs: number[]) => `${median(xs)} (${Math.min(...xs)}–${Math.max(...xs)})`;
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `| ${name} | ${range(r.drawnMs)} | ${kib(median(r.drawnBytes))} | ${range(r.liveMs)} | ${kib(median(r.liveBytes))} | ${median(r.requests)} |`,
    );
    summary[name] = {
      ...r,
      medianDrawnMs: median(r.drawnMs),
      medianDrawnBytes: median(r.drawnBytes),
      medianLiveMs: median(r.liveMs),
      medianLiveBytes: median(r.liveBytes),
    };
  }
  console.log(JSON.stringify({ runs: RUNS, webDir: WEB_DIR, results: summary }));
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
