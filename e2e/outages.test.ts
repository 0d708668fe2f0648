import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, startBackend, waitForTestId, watchErrors, type RunningBackend } from './harness';
import { signUpCustomer } from './ride-support';

/** The backend's own routes; the page and its scripts come from the same origin and stay reachable. */
const API = /^\/(v1|auth|functions)\//;
const isApi = (url: URL) => API.test(url.pathname);

/** The browser's lines for requests that never reached the backend, and the app's for the profile. */
const UNREACHABLE = [
  { console: /^Failed to load resource: net::ERR_FAILED$/ },
  { console: /^WebSocket connection to .* failed/ },
  { console: /^Could not load the signed-in profile\. BackendError: The server could not be reached\./ },
];

const keptIn = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as { refreshToken: string; idToken: string; user: { uid: string } }) : null;
  }, AUTH_SESSION_KEY);

/** Every backend call of the context fails, as with the server down; returns the way back. */
async function cutOff(context: BrowserContext): Promise<() => Promise<void>> {
  let down = true;
  const calls = (route: Route) => route.abort();
  await context.route(isApi, calls);
  // A socket route cannot be taken away: closed before it opens while down, passed through after.
  await context.routeWebSocket(/\/ws$/, (ws) => (down ? ws.close() : ws.connectToServer()));
  return async () => {
    down = false;
    await context.unroute(isApi, calls);
  };
}

describe('sign-in over backend outages', () => {
  const env = useAppEnvironment();

  it('a kept session outlives a start with the backend down and returns home once it answers', async () => {
    const customer = await signUpCustomer(env.backend.url, 'outage');
    let restoreBackend: () => Promise<void> = async () => {};
    const seen: string[] = [];
    const { page, errors } = await newAppPage(env.browser, env.backend.url, {
      expected: UNREACHABLE,
      prepare: async (context) => {
        restoreBackend = await cutOff(context);
        context.on('requestfailed', (r) => seen.push(new URL(r.url()).pathname));
        await context.addInitScript(
          ([key, value]) => {
            if (!localStorage.getItem(key)) localStorage.setItem(key, value);
          },
          [AUTH_SESSION_KEY, keptSession(customer)] as const,
        );
      },
    });

    // Both profile reads fail (refused at once here; a silent server takes their 8 s and 12 s
    // limits): the guest home, still signed in.
    await waitForTestId(page, 'guestHome', errors, 40_000);
    expect(seen.some((p) => API.test(p))).toBe(true);
    expect((await keptIn(page))?.user.uid).toBe(customer.user.uid);
    expect(await page.getByTestId('customerHome').count()).toBe(0);
    // A while longer down (past a retry of the profile's follow): still the guest home, still kept.
    await page.waitForTimeout(6_000);
    expect(await page.getByTestId('guestHome').isVisible()).toBe(true);
    expect((await keptIn(page))?.user.uid).toBe(customer.user.uid);

    // Back, without a reload: the next follow of the profile (every 5 s) takes him home.
    await restoreBackend();
    await waitForTestId(page, 'customerHome', errors, 30_000);
    expect(await page.getByTestId('guestHome').isVisible()).toBe(false);
    expect((await keptIn(page))?.user.uid).toBe(customer.user.uid);
    await page.context().close();
  }, 120_000);
});

describe('two tabs sharing one sign-in', () => {
  const env = useAppEnvironment();
  // Its own backend with ID tokens of 5 s: each tab renews its token every 4 s or so.
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({ env: { PELORA_ID_TOKEN_SECONDS: '5' } });
  });
  afterAll(() => backend?.stop());

  it('renew in turns without ending it', async () => {
    const customer: Session = await signUpCustomer(backend.url, 'tabs');
    const context = await env.browser.newContext();
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [AUTH_SESSION_KEY, keptSession(customer)] as const,
    );
    try {
      const tabs = [];
      for (let i = 0; i < 2; i += 1) {
        const page = await context.newPage();
        const errors = watchErrors(page);
        const tab = { page, errors, renewals: 0 };
        page.on('requestfinished', (r) => {
          if (new URL(r.url()).pathname === '/auth/v1/token') tab.renewals += 1;
        });
        await page.goto(backend.url);
        await waitForTestId(page, 'customerHome', errors, 30_000);
        tabs.push(tab);
      }

      // Both tabs run side by side for a while: several renewals in each.
      const before = tabs.map((t) => t.renewals);
      await tabs[0].page.waitForTimeout(15_000);

      for (const { page, errors } of tabs) {
        expect(errors).toEqual([]);
        expect(await page.getByTestId('customerHome').first().isVisible()).toBe(true);
        expect(await page.getByTestId('guestHome').count()).toBe(0);
        expect(await page.getByTestId('signin-identifier').count()).toBe(0);
      }
      // Several renewals in each, and no more: a renewal must not ask for the next at once.
      for (const [i, tab] of tabs.entries()) {
        expect(tab.renewals - before[i]).toBeGreaterThanOrEqual(2);
        expect(tab.renewals - before[i]).toBeLessThan(15);
      }
      const kept = await keptIn(tabs[1].page);
      expect(kept?.user.uid).toBe(customer.user.uid);
      expect(kept?.refreshToken).not.toBe(customer.refreshToken);

      // The sign-in still stands on the server: the newest kept tokens are good.
      const account = await fetch(`${backend.url}/auth/v1/account`, {
        headers: { authorization: `Bearer ${(await keptIn(tabs[0].page))!.idToken}` },
      });
      expect(account.status).toBe(200);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('a backend restarted under a signed-in page', () => {
  const env = useAppEnvironment();
  /**
   * The browser's lines for what it sent while nothing listened on the port, as a killed backend
   * cut an answer short or dropped a request it had not read yet, and the answers of a backend
   * stopping: it refuses whatever comes in while it drains as unavailable, the app's own files too
   * (the home fetches the map's chunk when it first shows a map).
   */
  const DOWN = [
    { console: /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/ },
    { console: /^Failed to load resource: net::ERR_CONTENT_LENGTH_MISMATCH$/ },
    { console: /^Failed to load resource: net::ERR_CONNECTION_RESET$/ },
    { console: /^WebSocket connection to .* failed/ },
    { path: API, status: 503 },
    { path: /^\/_expo\/static\//, status: 503 },
  ];

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'keeps the account signed in on its home through a stop by %s and renews once it is back',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-restart-'));
      // ID tokens of 5 s: renewals fall due while the backend is away.
      const settings = { dataDir, env: { PELORA_ID_TOKEN_SECONDS: '5' } };
      let backend = await startBackend(settings);
      try {
        const customer = await signUpCustomer(backend.url, 'restart');
        const { page, errors } = await newAppPage(env.browser, backend.url, {
          expected: DOWN,
          prepare: (context) =>
            context.addInitScript(
              ([key, value]) => {
                if (!localStorage.getItem(key)) localStorage.setItem(key, value);
              },
              [AUTH_SESSION_KEY, keptSession(customer)] as const,
            ),
        });
        await waitForTestId(page, 'customerHome', errors, 30_000);

        await backend.stop({ signal, keepData: true });
        // Away past two renewals due.
        await page.waitForTimeout(11_000);
        expect(await page.getByTestId('customerHome').first().isVisible()).toBe(true);
        expect((await keptIn(page))?.user.uid).toBe(customer.user.uid);

        backend = await startBackend({ ...settings, port: Number(new URL(backend.url).port) });
        const before = (await keptIn(page))!.refreshToken;
        await expect
          .poll(async () => (await keptIn(page))?.refreshToken, { timeout: 20_000 })
          .not.toBe(before);
        await page.waitForTimeout(6_000);
        expect(errors).toEqual([]);
        expect(await page.getByTestId('customerHome').first().isVisible()).toBe(true);
        expect(await page.getByTestId('guestHome').count()).toBe(0);
        expect(await page.getByTestId('signin-identifier').count()).toBe(0);
        // The sign-in still stands on the server: the tokens the page keeps now are good.
        const kept = (await keptIn(page))!;
        expect(kept.user.uid).toBe(customer.user.uid);
        const account = await fetch(`${backend.url}/auth/v1/account`, {
          headers: { authorization: `Bearer ${kept.idToken}` },
        });
        expect(account.status).toBe(200);
        await page.context().close();
      } finally {
        await backend.stop();
      }
    },
    120_000,
  );
});
