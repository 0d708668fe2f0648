import { generate } from 'otplib';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';

import {
  getOutbox,
  newAppPage,
  outboxOf,
  postJson,
  waitForTestId,
  type AppPage,
  type Expected,
} from './harness';

export type { AppPage };

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  kind: string;
  links: { label: string; url: string }[];
}

/** The backend's outbox for one address, newest first (its page has a loopback listener of its own). */
export async function outbox(baseUrl: string, to: string): Promise<OutboxMessage[]> {
  const res = await getOutbox(outboxOf(baseUrl), `?to=${encodeURIComponent(to)}`);
  expect(res.status).toBe(200);
  return (JSON.parse(res.body) as { messages: OutboxMessage[] }).messages;
}

/** The newest link of the given action ("verifyEmail" or "resetPassword") sent to the address. */
export async function actionLink(
  baseUrl: string,
  to: string,
  mode: string,
  timeout = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const message of await outbox(baseUrl, to)) {
      const link = message.links.find((l) => l.url.includes(`mode=${mode}`));
      if (link) return new URL(link.url, baseUrl).toString();
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${mode} link reached ${to}`);
}

/** A fresh browser session on the app; `expected` lists the refusals its flow expects. */
export const openApp = (browser: Browser, url: string, expected: Expected[] = []): Promise<AppPage> =>
  newAppPage(browser, url, { expected });

/** The refusal of a sign-in with a wrong password. */
export const WRONG_PASSWORD: Expected = { status: 400, path: '/auth/v1/signIn' };

/** The backend's answer to a sign-up or sign-in. */
export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; emailVerified: boolean } & Record<string, unknown>;
}

/** `s` as the app's account client keeps it in local storage, to restore at start. */
export const keptSession = (s: Session): string =>
  JSON.stringify({
    refreshToken: s.refreshToken,
    idToken: s.idToken,
    expiresAt: Date.now() + s.expiresIn * 1000,
    tokenEmailVerified: s.user.emailVerified,
    user: s.user,
  });

export const testId = (page: Page, id: string) => page.getByTestId(id).first();

/** Waits for the in-app alert with this title and presses its first button. */
export async function dismissAlert(app: Omit<AppPage, 'expect'>, title: string): Promise<void> {
  await waitForTestId(app.page, 'web-alert-card', app.errors);
  await expect.poll(() => testId(app.page, 'web-alert-card').innerText()).toContain(title);
  await testId(app.page, 'web-alert-button-0').click();
  await expect.poll(() => app.page.getByTestId('web-alert-card').count()).toBe(0);
}

/** From the guest home to the sign-in screen. */
export async function toSignIn(app: AppPage): Promise<void> {
  await waitForTestId(app.page, 'guestHome', app.errors);
  await testId(app.page, 'onSignIn').click();
  await waitForTestId(app.page, 'signin-identifier', app.errors);
}

export async function signIn(app: AppPage, identifier: string, password: string, username = false) {
  if (username) await testId(app.page, 'signin-mode').click();
  await testId(app.page, 'signin-identifier').fill(identifier);
  await testId(app.page, 'signin-password').fill(password);
  await testId(app.page, 'signin-submit').click();
}

/**
 * Registers a new account of the given kind through the app's own screens, follows the e-mailed
 * link, and signs in on the screen the app then shows.
 */
export async function registerThroughScreens(
  app: AppPage,
  base: string,
  who: {
    type: 'driver' | 'merchant';
    first: string;
    last: string;
    email: string;
    phone: string;
    password: string;
  },
): Promise<void> {
  const { page } = app;
  await waitForTestId(page, 'guestHome', app.errors);
  await testId(page, 'onCreateAccount').click();
  await waitForTestId(page, 'register-first', app.errors);
  await testId(page, `register-type-${who.type}`).click();
  await testId(page, 'register-first').fill(who.first);
  await testId(page, 'register-last').fill(who.last);
  await testId(page, 'register-email').fill(who.email);
  await testId(page, 'register-phone').fill(who.phone);
  await testId(page, 'register-password').fill(who.password);
  await testId(page, 'register-confirm').fill(who.password);
  await testId(page, 'register-submit').click();
  await dismissAlert(app, 'Account created successfully. Please verify your email.');
  await waitForTestId(page, 'verifyEmail', app.errors);
  expect((await fetch(await actionLink(base, who.email, 'verifyEmail'))).status).toBe(200);
  await testId(page, 'verify-email-verified').click();
  await dismissAlert(app, 'Email verified successfully!');
  await waitForTestId(page, 'signin-identifier', app.errors);
  await signIn(app, who.email, who.password);
}

/** A new account whose address is verified through its emailed link, then signed in again. */
export async function verifiedAccount(base: string, email: string, password: string): Promise<Session> {
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  return postJson<Session>(base, '/auth/v1/signIn', { email, password });
}

/**
 * The superadmin's session after enrolling its second factor (administrator rights need one), as
 * the app keeps it; the backend must start with this password for it.
 */
export async function superadminSession(
  base: string,
  password: string,
  email = 'admin@pelora.local',
): Promise<Session> {
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password });
  return withSecondFactor(base, s);
}

/** Enrols the second factor for a session signed in with its password; administrator rights need it. */
export async function withSecondFactor(base: string, s: Session): Promise<Session> {
  const { secret: _secret, ...session } = await enrolAuthenticator(base, s);
  return session;
}

/** The same, with the authenticator's secret for the codes of later sign-ins. */
export async function enrolAuthenticator(base: string, s: Session): Promise<Session & { secret: string }> {
  const { mfaSession } = await postJson<{ mfaSession: string }>(base, '/auth/v1/mfa/session', {}, s.idToken);
  const secret = await postJson<{ secretKey: string; sessionInfo: string }>(
    base,
    '/auth/v1/mfa/totp/secret',
    { mfaSession },
    s.idToken,
  );
  const enrolled = await postJson<Session>(
    base,
    '/auth/v1/mfa/totp/enroll',
    {
      sessionInfo: secret.sessionInfo,
      code: await generate({ secret: secret.secretKey }),
      refreshToken: s.refreshToken,
    },
    s.idToken,
  );
  return { ...s, ...enrolled, user: { ...s.user, ...(enrolled.user ?? {}) }, secret: secret.secretKey };
}

/** The superadmin's ID token, by default with its second factor enrolled. */
export async function superadminToken(
  base: string,
  password: string,
  { email = 'admin@pelora.local', secondFactor = true } = {},
): Promise<string> {
  if (secondFactor) return (await superadminSession(base, password, email)).idToken;
  return (await postJson<Session>(base, '/auth/v1/signIn', { email, password })).idToken;
}
