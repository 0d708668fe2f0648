/*
 * Browser tests of how a new notification document reaches a signed-in customer: as an in-app
 * banner without permission, through the browser's notifications with it, and closed again at
 * logout. Each case signs up a customer through the backend, opens the app with that session
 * already stored and writes notices with an admin token. Because headless browsers show no
 * notifications, a script placed in the page swaps in a recording `Notification` class, and the
 * tests read its lists from `window`. The admin token is shared by the cases and replaced when the
 * rules demand a second factor.
 */
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, superadminToken, testId, verifiedAccount, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId, type AppPage } from './harness';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-91';
const PASSWORD = 'push-test-pass-1';

/**
 * A verified customer signed up through the backend, with the user document the app writes at
 * registration (an unverified account is held on the verification screen).
 */
async function signUpCustomer(base: string, name: string): Promise<Session> {
  // The time in the address keeps repeated sign-ups under the same name apart.
  const email = `${name}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  expect(s.user.emailVerified).toBe(true);
  // Written with the customer's own token and under their own uid, as the app itself would do it.
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'create',
          path: `users/${s.user.uid}`,
          data: { uid: s.user.uid, email, role: 'customer', fullName: 'Awa Jallow', accountStatus: 'active' },
        },
      ],
    },
    s.idToken,
  );
  return s;
}

/** Opens the app signed in as `s`: the session is put where the app's account client restores it from. */
async function openSignedIn(
  browser: Browser,
  url: string,
  s: Session,
  permissions: string[],
): Promise<AppPage> {
  return newAppPage(browser, url, {
    context: { permissions },
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          // The script runs again on each page load, so a session already stored is left alone and
          // a newer one is not overwritten by the one from sign-up.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
          // Records what the page hands to the browser's notifications (headless shows none).
          const Real = window.Notification;
          if (!Real) return;
          const shown: { title: string; body?: string }[] = [];
          const closed: string[] = [];
          // The window holds the very arrays the class below pushes into, so the test can read
          // them at any time. A new page load starts them empty.
          (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
          (window as unknown as { __closedNotifications: typeof closed }).__closedNotifications = closed;
          // Extending the real class keeps `Notification.permission` and the other static members
          // working. The parent constructor runs first, so a notification that it refuses by
          // throwing is not recorded.
          class Recording extends Real {
            constructor(title: string, options?: NotificationOptions) {
              super(title, options);
              shown.push({ title, body: options?.body });
            }
            /**
             * Records the title and then really closes. The logout case counts these entries to
             * see that the app closed what it had shown.
             */
            close() {
              closed.push(this.title);
              super.close();
            }
          }
          // Init scripts run before the page's own scripts, so the app finds the recording class
          // from its first use of the name.
          Object.defineProperty(window, 'Notification', {
            value: Recording,
            configurable: true,
            writable: true,
          });
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      ),
  });
}

describe('push deliveries in the browser', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: SUPERADMIN_EMAIL },
  });
  // Set in `beforeAll` and possibly replaced inside `notify`, so later cases start with the
  // stronger token.
  let adminToken: string;

  /** Creates a personal notice for `uid` as a support administrator's reply would. */
  async function notify(data: Record<string, unknown>): Promise<void> {
    // Takes the token as an argument so the same write can be sent twice. `data` is spread last,
    // so a caller can override the defaults, including `type`.
    const write = (token: string) =>
      postJson(
        env.backend.url,
        '/v1/docs/commit',
        {
          writes: [
            {
              op: 'create',
              path: 'notifications',
              data: { read: false, readBy: [], type: 'support_message', ...data },
            },
          ],
        },
        token,
      );
    // Only a refusal for lack of rights leads to a second try; other errors are thrown on at once.
    // The new token is kept, so the sign-in with a second factor need not be repeated for each
    // notice. If the second write fails too, its error reaches the test.
    try {
      await write(adminToken);
    } catch (error) {
      if ((error as { code?: string }).code !== 'permission-denied') throw error;
      // These rules give administrator rights only after a second factor.
      adminToken = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD);
      await write(adminToken);
    }
  }

  beforeAll(async () => {
    // Starts with the cheaper sign-in, without a second factor; `notify` steps up if the rules
    // refuse it.
    adminToken = await superadminToken(env.backend.url, SUPERADMIN_PASSWORD, { secondFactor: false });
  });

  it('shows a notification for the signed-in user in the in-app banner when notifications are not allowed', async () => {
    const customer = await signUpCustomer(env.backend.url, 'banner');
    const other = await signUpCustomer(env.backend.url, 'other');
    // The empty list grants no browser permission, which is the condition for the banner.
    const { page, errors, context } = await openSignedIn(env.browser, env.backend.url, customer, []);
    // The home of a signed-in customer: the profile has come over the live connection.
    await waitForTestId(page, 'customerHome', errors);

    // The other person's notice is written first. By the time the customer's own banner is up, a
    // wrongly delivered one would have had its chance to appear, which gives the zero count below
    // its meaning.
    await notify({ userId: other.user.uid, title: 'Not for you', message: 'Someone else' });
    await notify({
      userId: customer.user.uid,
      title: 'Driver assigned',
      message: 'Awa is on the way',
      bookingId: 'bk-e2e-1',
    });
    const card = page.getByTestId('push-banner').getByText('Driver assigned');
    await card.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('push-banner').textContent()).toContain('Awa is on the way');
    expect(await page.getByText('Not for you').count()).toBe(0);

    // A tap opens what it is about: the customer's trip.
    await card.click();
    // No booking `bk-e2e-1` is created in this case; what is checked is that the tap leads to the
    // trip details and removes the banner.
    await waitForTestId(page, 'customerTripDetails', errors);
    expect(await page.getByTestId('push-banner').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hands the notification to the browser's notifications when they are allowed", async () => {
    const customer = await signUpCustomer(env.backend.url, 'granted');
    const { page, errors, context } = await openSignedIn(env.browser, env.backend.url, customer, [
      'notifications',
    ]);
    await waitForTestId(page, 'customerHome', errors);
    // Confirms the grant took effect before anything is sent, so a failure later points at
    // delivery and not at the permission.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    await notify({
      userId: customer.user.uid,
      title: 'Support replied',
      message: 'We are on it',
      caseId: 'case-e2e',
    });
    // The `undefined` is the argument for the page function; the timeout has to come third to be
    // taken as an option.
    await page.waitForFunction(
      () =>
        (window as unknown as { __shownNotifications: { title: string }[] }).__shownNotifications.length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const shown = await page.evaluate(
      () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications,
    );
    // Compares the whole list, so a second copy of the notification would fail the case as well as
    // a wrong text.
    expect(shown).toEqual([{ title: 'Support replied', body: 'We are on it' }]);
    expect(await page.getByTestId('push-banner').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes the account's browser notifications away when it logs out", async () => {
    const customer = await signUpCustomer(env.backend.url, 'leaving');
    const { page, errors, context } = await openSignedIn(env.browser, env.backend.url, customer, [
      'notifications',
    ]);
    await waitForTestId(page, 'customerHome', errors);
    for (const title of ['Driver assigned', 'Support replied'])
      await notify({ userId: customer.user.uid, title, message: 'For Awa' });
    // The function runs inside the page and cannot see the test's variables, so the name of the
    // list is passed in as `n`.
    const seen = (name: '__shownNotifications' | '__closedNotifications') =>
      page.evaluate((n) => (window as unknown as Record<string, unknown[]>)[n].length, name);
    // Both notifications must be up and none closed before logging out; otherwise the closings
    // counted later could not be put down to the logout.
    await expect.poll(() => seen('__shownNotifications'), { timeout: 10_000 }).toBe(2);
    expect(await seen('__closedNotifications')).toBe(0);

    await testId(page, 'onAccount').click();
    await waitForTestId(page, 'settings-logout', errors);
    await testId(page, 'settings-logout').click();
    await waitForTestId(page, 'guestHome', errors);
    await expect.poll(() => seen('__closedNotifications'), { timeout: 10_000 }).toBe(2);
    const closed = await page.evaluate(
      () => (window as unknown as { __closedNotifications: string[] }).__closedNotifications,
    );
    // Sorted because the order of closing is not part of what is promised.
    expect(closed.sort()).toEqual(['Driver assigned', 'Support replied']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
