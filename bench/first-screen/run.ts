/**
 * First-screen benchmark: opens the web app as a new visitor would (a fresh browser context, so a
 * cold cache) and measures the time from navigation to the first screen (the guest home) and the
 * bytes the browser received until then, on an unthrottled link and on a slow mobile link.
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

// Marks the moment the first screen is in the page, in the page's own clock (0 = navigation start).
const MARK_FIRST_SCREEN = `
(() => {
  const seen = () => document.querySelector('[data-testid="${FIRST_SCREEN}"]');
  const mark = () => { if (!window.__firstScreenAt && seen()) window.__firstScreenAt = performance.now(); };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})();
`;

/** Bytes received over the network (headers and bodies, as sent) and requests, per page. */
function countTraffic(cdp: CDPSession) {
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests += 1;
  });
  // A WebSocket's frames are not loads; count what it received too.
  cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
    bytes += Buffer.byteLength(e.response.payloadData);
  });
  return () => ({ bytes, requests });
}

async function firstScreenAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __firstScreenAt?: number }).__firstScreenAt, null, {
    timeout: TIMEOUT_MS,
    polling: 20,
  });
  return page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  if (!option('web-dir')) buildWeb();
  const backend = await startBackend({ env: { PELORA_WEB_DIR: WEB_DIR } });
  const browser = await launchBrowser();
  const results: Record<string, { ms: number[]; bytes: number[]; requests: number[] }> = {};
  try {
    for (const profile of PROFILES) {
      const r: (typeof results)[string] = { ms: [], bytes: [], requests: [] };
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
        const ms = await firstScreenAt(page);
        const { bytes, requests } = traffic();
        r.ms.push(Math.round(ms));
        r.bytes.push(bytes);
        r.requests.push(requests);
        console.log(
          `${profile.name} run ${i + 1}: ${Math.round(ms)} ms, ${(bytes / 1024).toFixed(1)} KiB in ${requests} requests`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }

  console.log('\n| link | median ms | min ms | max ms | KiB received | requests |');
  console.log('| ---- | --------: | -----: | -----: | -----------: | -------: |');
  const summary: Record<string, unknown> = {};
  for (const [name, r] of Object.entries(results)) {
    const kib = median(r.bytes) / 1024;
    console.log(
      `| ${name} | ${median(r.ms)} | ${Math.min(...r.ms)} | ${Math.max(...r.ms)} | ${kib.toFixed(1)} | ${median(r.requests)} |`,
    );
    summary[name] = { ...r, medianMs: median(r.ms), medianBytes: median(r.bytes) };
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
