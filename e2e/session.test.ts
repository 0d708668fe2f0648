/*
 * Starts the app with a session already in local storage and checks what it does with it. A
 * blocked account must be signed out with its reason shown, while an active one keeps its session
 * and has its user document completed. Accounts are made through the backend's API, but the tests
 * change and read stored documents directly in the database file, beside the running backend.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { keptSession, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId } from './harness';

const SESSION_KEY = 'pelora:authSession';
const BLOCKED = 'Your account has been disabled. Contact Pelora Support for help.';

describe('the session in the browser', () => {
  const env = useAppEnvironment();

  /** A registered customer, and the kept session a browser that signed in would hold. */
  async function customer(email: string) {
    const s = await postJson<Session>(env.backend.url, '/auth/v1/signUp', {
      email,
      password: 'correct horse battery staple',
    });
    const uid = s.user.uid;
    // Signing up is followed by writing the user document with the customer's own token. It has
    // neither plId nor lastLoginAt, so the active-account test can tell that these were added
    // later.
    await postJson(
      env.backend.url,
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
    return { uid, kept: keptSession(s) };
  }

  /** Server-side change of a stored user document (as an administrator's tool would make). */
  function setStatus(uid: string, status: string) {
    const db = new Database(path.join(env.backend.dataDir, 'pelora.db'));
    try {
      // The backend may hold a lock on the same file; the write then waits up to 5 seconds instead
      // of failing at once.
      db.pragma('busy_timeout = 5000');
      // json_set changes accountStatus inside the stored JSON and leaves the other fields alone.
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
    // The status changes after the session was issued, so the browser starts with a session from
    // the time the account was still active.
    setStatus(uid, 'blocked');
    const { context, page, errors } = await newAppPage(env.browser, env.backend.url, {
      prepare: (c) =>
        c.addInitScript(
          ([key, value]) => {
            // Only before the first load: the app's own sign-out must not be undone by a reload.
            if (!sessionStorage.getItem('seeded')) {
              localStorage.setItem(key, value);
              sessionStorage.setItem('seeded', '1');
            }
          },
          [SESSION_KEY, kept],
        ),
    });
    await waitForTestId(page, 'web-alert-card', errors);
    expect(await page.getByTestId('web-alert-card').textContent()).toContain(BLOCKED);
    await waitForTestId(page, 'guestHome', errors);
    // The stored session must be gone too, or the next start would restore it again.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    await context.close();
  });

  it('an active account restored at start gets its platform id and last sign-in stamp', async () => {
    const { uid, kept } = await customer('active@example.test');
    const context = await env.browser.newContext();
    // Init scripts run before the page's own scripts, so the session is in place when the app
    // first looks for it.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, kept]);
    const page = await context.newPage();
    await page.goto(env.backend.url);
    // Opens a new read-only connection for each call, so every poll sees the latest committed
    // document and no handle stays open between polls.
    const read = () => {
      const db = new Database(path.join(env.backend.dataDir, 'pelora.db'), { readonly: true });
      try {
        const row = db.prepare('SELECT data FROM docs WHERE path = ?').get(`users/${uid}`) as {
          data: string;
        };
        return JSON.parse(row.data) as Record<string, unknown>;
      } finally {
        db.close();
      }
    };
    // The stamp arrives some time after the page has loaded, so it is polled for.
    await expect.poll(() => read().lastLoginAt, { timeout: 10_000 }).toBeTruthy();
    // Read once without polling, so the id must be stored by the time the stamp is. It is PLU and
    // 8 capitals or digits, 11 characters in all.
    expect(read().plId).toMatch(/^PLU[A-Z0-9]{8}$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toBeNull();
    await context.close();
  });
});
