import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, startBackend, waitForTestId, watchErrors, type RunningBackend } from './harness';

const SESSION_KEY = 'pelora:authSession';
const BLOCKED = 'Your account has been disabled. Contact Pelora Support for help.';

describe('the session in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function post(route: string, body: unknown, token?: string) {
    const res = await fetch(`${backend.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as any;
    if (!res.ok) throw new Error(`${route}: ${JSON.stringify(json)}`);
    return json;
  }

  /** A registered customer, and the kept session a browser that signed in would hold. */
  async function customer(email: string) {
    const s = await post('/auth/v1/signUp', { email, password: 'correct horse battery staple' });
    const uid = s.user.uid as string;
    await post(
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'set',
            path: `users/${uid}`,
            data: { uid, email, role: 'customer', accountStatus: 'active', applicationStatus: 'approved' },
          },
        ],
      },
      s.idToken,
    );
    const kept = {
      refreshToken: s.refreshToken,
      idToken: s.idToken,
      expiresAt: Date.now() + s.expiresIn * 1000,
      tokenEmailVerified: s.user.emailVerified,
      user: s.user,
    };
    return { uid, kept: JSON.stringify(kept) };
  }

  /** Server-side change of a stored user document (as an administrator's tool would make). */
  function setStatus(uid: string, status: string) {
    const db = new Database(path.join(backend.dataDir, 'pelora.db'));
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare("UPDATE docs SET data = json_set(data, '$.accountStatus', ?) WHERE path = ?").run(
        status,
        `users/${uid}`,
      );
    } finally {
      db.close();
    }
  }

  it('a blocked account restored at start is signed out with its reason', async () => {
    const { uid, kept } = await customer('blocked@example.test');
    setStatus(uid, 'blocked');
    const context = await browser.newContext();
    await context.addInitScript(
      ([key, value]) => {
        // Only before the first load: the app's own sign-out must not be undone by a reload.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [SESSION_KEY, kept],
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(backend.url);
    await waitForTestId(page, 'web-alert-card', errors);
    expect(await page.getByTestId('web-alert-card').textContent()).toContain(BLOCKED);
    await waitForTestId(page, 'guestHome', errors);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    await context.close();
  });

  it('an active account restored at start gets its platform id and last sign-in stamp', async () => {
    const { uid, kept } = await customer('active@example.test');
    const context = await browser.newContext();
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, kept]);
    const page = await context.newPage();
    await page.goto(backend.url);
    const read = () => {
      const db = new Database(path.join(backend.dataDir, 'pelora.db'), { readonly: true });
      try {
        const row = db.prepare('SELECT data FROM docs WHERE path = ?').get(`users/${uid}`) as {
          data: string;
        };
        return JSON.parse(row.data) as Record<string, unknown>;
      } finally {
        db.close();
      }
    };
    await expect.poll(() => read().lastLoginAt, { timeout: 10_000 }).toBeTruthy();
    expect(read().plId).toMatch(/^PLU[A-Z0-9]{8}$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toBeNull();
    await context.close();
  });
});
