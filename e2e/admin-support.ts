import { generate } from 'otplib';
import type { Browser, BrowserContextOptions } from 'playwright-core';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { enrolAuthenticator, keptSession, signIn, testId, toSignIn, type Session } from './auth-support';
import { newAppPage, postJson, waitForTestId, type AppPage } from './harness';

/**
 * The app opened with the administrator's kept session (its second factor passed), once the
 * console shows. The session is stored before the app starts and kept across reloads.
 */
export async function openConsole(browser: Browser, base: string, admin: Session): Promise<AppPage> {
  const app = await newAppPage(browser, base, {
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(admin)] as const,
      ),
  });
  await waitForTestId(app.page, 'adminPreview', app.errors, 30_000);
  return app;
}

/** A code of a later time step: accepted, and never the one used at enrolment. */
export const codeAt = (secret: string, steps: number) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps });

/** Enrols the account's authenticator through the backend and hands back its secret. */
export async function enrolSecondFactor(base: string, email: string, password: string): Promise<string> {
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password });
  return (await enrolAuthenticator(base, s)).secret;
}

/**
 * Signs in through the screens, answering the second factor's challenge with the next step's
 * code, into the console; `shown` is the console's control waited for.
 */
export async function signInToConsole(
  browser: Browser,
  base: string,
  { email, password, secret }: { email: string; password: string; secret: string },
  { shown, context }: { shown: string; context: BrowserContextOptions },
): Promise<AppPage> {
  const app = await newAppPage(browser, base.replace('127.0.0.1', 'localhost'), { context });
  await toSignIn(app);
  app.expect({ status: 401, path: '/auth/v1/signIn' });
  await signIn(app, email, password);
  await waitForTestId(app.page, 'mfaChallenge', app.errors);
  await testId(app.page, 'mfa-code-input').fill(await codeAt(secret, 1));
  await testId(app.page, 'mfa-submit').click();
  await waitForTestId(app.page, shown, app.errors, 30_000);
  return app;
}
