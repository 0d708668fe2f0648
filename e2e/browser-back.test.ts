import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import {
  WRONG_PASSWORD,
  keptSession,
  signIn,
  superadminSession,
  testId,
  toSignIn,
  verifiedAccount,
  type Session,
} from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId, watchErrors, type AppPage, type Expected } from './harness';
import { signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-browser-back-superadmin-58';

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' });

/** The router's view carries the shown key as its test id; the shown screen is the only one. */
async function shown(page: Page, key: string): Promise<void> {
  await page.getByTestId(key).first().waitFor({ timeout: 10_000 });
  // A moment for a press that would still move the screen.
  await page.waitForTimeout(300);
  expect(await page.getByTestId(key).count()).toBeGreaterThan(0);
}

describe("the browser's back and forward buttons", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  });

  /**
   * The app opened after another page, so that a back press the app does not keep shows as
   * leaving it; with `session` kept on the device, as after an earlier sign-in.
   */
  async function open(session?: Session, expected: Expected[] = []): Promise<AppPage> {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
    contexts.push(context);
    if (session)
      await context.addInitScript(
        ([key, value]) => {
          if (location.protocol !== 'data:' && !window.localStorage.getItem(key))
            window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(session)] as const,
      );
    const page = await context.newPage();
    const list = [...expected];
    const errors = watchErrors(page, list);
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(env.backend.url);
    return { context, page, errors, expect: (...more) => void list.push(...more) };
  }

  // The superadmin's second factor is enrolled once; later tests open the console with the same session.
  let consoleKept: Promise<Session> | undefined;
  const consoleSession = () => (consoleKept ??= superadminSession(env.backend.url, SUPERADMIN_PASSWORD));

  /** Still on the app's page, and nothing went wrong in it. */
  const inApp = (app: AppPage) => {
    expect(new URL(app.page.url()).origin).toBe(new URL(env.backend.url).origin);
    expect(app.errors).toEqual([]);
  };

  it('back with an alert open closes the alert and keeps the screen under it, typed text and all', async () => {
    const app = await open(undefined, [WRONG_PASSWORD]);
    await verifiedAccount(env.backend.url, 'back.alert@example.test', 'right-pass-123');
    await toSignIn(app);
    await signIn(app, 'back.alert@example.test', 'not-the-password');
    await waitForTestId(app.page, 'web-alert-card', app.errors);

    await back(app.page);
    await expect.poll(() => app.page.getByTestId('web-alert-card').count()).toBe(0);
    await shown(app.page, 'signin');
    expect(await app.page.getByTestId('guestHome').count()).toBe(0);
    expect(await testId(app.page, 'signin-identifier').inputValue()).toBe('back.alert@example.test');

    // The next back is the screen's own again, and still the app's.
    await back(app.page);
    await shown(app.page, 'guestHome');
    inApp(app);
  });

  it('back with a pop-up open closes the pop-up and keeps the screen under it', async () => {
    const app = await open(await signUpCustomer(env.backend.url, 'back-popup'));
    await waitForTestId(app.page, 'customerHome', app.errors);
    await testId(app.page, 'onAccount').click();
    await waitForTestId(app.page, 'settings-language', app.errors);
    await testId(app.page, 'settings-language').click();
    await waitForTestId(app.page, 'language-selector', app.errors);

    await back(app.page);
    await expect.poll(() => app.page.getByTestId('language-selector').count()).toBe(0);
    await shown(app.page, 'settings');
    expect(await app.page.getByTestId('customerHome').count()).toBe(0);

    // Closed, the pop-up no longer takes the press: the next back is the screen's own.
    await back(app.page);
    await shown(app.page, 'customerHome');
    expect(await app.page.getByTestId('settings').count()).toBe(0);
    inApp(app);
  });

  it('back with the quick settings open on the guest home closes them and stays in the app', async () => {
    const app = await open();
    await waitForTestId(app.page, 'guestHome', app.errors);
    await testId(app.page, 'onQuickSettings').click();
    await waitForTestId(app.page, 'quick-settings', app.errors);

    await back(app.page);
    await expect.poll(() => app.page.getByTestId('quick-settings').count()).toBe(0);
    await shown(app.page, 'guestHome');
    inApp(app);

    // Closed by its own button, the sheet leaves no press behind: back leaves the home as before.
    await testId(app.page, 'onQuickSettings').click();
    await testId(app.page, 'quick-settings-done').click();
    await expect.poll(() => app.page.getByTestId('quick-settings').count()).toBe(0);
    await back(app.page);
    await expect.poll(() => app.page.url()).toMatch(/^data:/);
  });

  it('forward after back leaves the screen back led to', async () => {
    const app = await open();
    await toSignIn(app);
    await testId(app.page, 'signin-forgot').click();
    await waitForTestId(app.page, 'forgotPassword', app.errors);

    await back(app.page);
    await shown(app.page, 'signin');
    await forward(app.page);
    await shown(app.page, 'signin');
    expect(await app.page.getByTestId('guestHome').count()).toBe(0);

    await back(app.page);
    await shown(app.page, 'guestHome');
    inApp(app);
  });

  it("after a sign-out neither back nor forward shows the account's screens", async () => {
    const app = await open(await signUpCustomer(env.backend.url, 'back-signout'));
    await waitForTestId(app.page, 'customerHome', app.errors);
    await testId(app.page, 'onAccount').click();
    await waitForTestId(app.page, 'settings-logout', app.errors);
    await testId(app.page, 'settings-logout').click();
    await waitForTestId(app.page, 'onSignIn', app.errors);

    for (const press of [back, forward, back]) {
      await press(app.page);
      await shown(app.page, 'guestHome');
      for (const key of ['settings', 'customerHome', 'signin'])
        expect(await app.page.getByTestId(key).count()).toBe(0);
    }
    inApp(app);
  });

  it('the console home stays in the app however often back is pressed', async () => {
    const admin = await consoleSession();
    const app = await open(admin);
    await waitForTestId(app.page, 'admin-home', app.errors, 30_000);
    for (let i = 0; i < 3; i += 1) {
      await back(app.page);
      await shown(app.page, 'admin-home');
      inApp(app);
    }
  });

  it("back in one of the console's views leads to its home first, then is the router's", async () => {
    const admin = await consoleSession();
    const app = await open(admin);
    await waitForTestId(app.page, 'admin-home', app.errors, 30_000);
    await testId(app.page, 'admin-sidebar-drivers').click();
    await waitForTestId(app.page, 'driver-applications', app.errors);
    expect(await app.page.getByTestId('admin-home').count()).toBe(0);

    await back(app.page);
    await shown(app.page, 'admin-home');
    expect(await app.page.getByTestId('driver-applications').count()).toBe(0);
    inApp(app);

    // On the home view the console declines and the router keeps the console, press after press.
    for (let i = 0; i < 2; i += 1) {
      await back(app.page);
      await shown(app.page, 'admin-home');
      inApp(app);
    }
  });
});
