import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import {
  WRONG_PASSWORD,
  keptSession,
  openApp,
  signIn,
  superadminSession,
  testId,
  toSignIn,
  verifiedAccount,
} from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId } from './harness';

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

  it('back with an alert open closes the alert and keeps the screen under it, typed text and all', async () => {
    const app = await openApp(env.browser, env.backend.url, [WRONG_PASSWORD]);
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
    expect(new URL(app.page.url()).origin).toBe(new URL(env.backend.url).origin);
  });

  it('forward after back leaves the screen back led to', async () => {
    const app = await openApp(env.browser, env.backend.url);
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
  });

  it('the console home stays in the app however often back is pressed', async () => {
    const admin = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
    const app = await newAppPage(env.browser, env.backend.url, {
      context: { viewport: { width: 1280, height: 900 } },
      prepare: (context) =>
        context.addInitScript(
          ([key, value]) => {
            if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
          },
          [AUTH_SESSION_KEY, keptSession(admin)] as const,
        ),
    });
    await waitForTestId(app.page, 'admin-home', app.errors, 30_000);
    for (let i = 0; i < 3; i += 1) {
      await back(app.page);
      await shown(app.page, 'admin-home');
      expect(new URL(app.page.url()).origin).toBe(new URL(env.backend.url).origin);
    }
  });
});
