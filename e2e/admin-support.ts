import { generate } from 'otplib';
import type { Browser, BrowserContextOptions } from 'playwright-core';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import {
  actionLink,
  enrolAuthenticator,
  keptSession,
  signIn,
  testId,
  toSignIn,
  withSecondFactor,
  type Session,
} from './auth-support';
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

/** A verified account given an administrator's role by the superadmin (`rootToken`). */
export async function staffAccount(
  base: string,
  rootToken: string,
  role: string,
  profile: { fullName: string } & Record<string, unknown>,
  password = `e2e-${role}-staff-40`,
  reason = 'Joins the team',
): Promise<{ email: string; uid: string; password: string }> {
  const email = `${role}-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  const verified = await fetch(await actionLink(base, email, 'verifyEmail'));
  if (verified.status !== 200) throw new Error(`the e-mail of ${email} was not verified`);
  // The account's own first write holds what a customer may write; the role's fields come with it.
  const data = {
    uid: first.user.uid,
    email,
    role: 'customer',
    fullName: profile.fullName,
    accountStatus: 'active',
  };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${first.user.uid}`, data }] },
    first.idToken,
  );
  await postJson(
    base,
    '/functions/europe-west1/updateAccountDetails',
    { data: { targetUid: first.user.uid, role, reason, ...profile } },
    rootToken,
  );
  return { email, uid: first.user.uid, password };
}

/**
 * A verified account given an administrator's role by the superadmin, signed in with its second
 * factor passed: the session a console opened with `openConsole` acts under.
 */
export async function staffSession(
  base: string,
  rootToken: string,
  role: string,
  profile: { fullName: string } & Record<string, unknown>,
): Promise<Session> {
  const { email, password } = await staffAccount(base, rootToken, role, profile);
  return withSecondFactor(base, await postJson<Session>(base, '/auth/v1/signIn', { email, password }));
}

/** The refunds the backend recorded for a booking, oldest first. */
export async function refundsOf(base: string, admin: Session, bookingId: string) {
  const { docs } = await postJson<{ docs: { data: Record<string, any> }[] }>(
    base,
    '/v1/docs/query',
    { query: { parent: `bookings/${bookingId}`, collectionId: 'refunds' } },
    admin.idToken,
  );
  const at = (r: Record<string, any>) => r.processedAt.seconds * 1e9 + r.processedAt.nanoseconds;
  return docs.map((d) => d.data).sort((a, b) => at(a) - at(b));
}

/** Picks the proof picture through the refund form's own file picker. */
export async function attachRefundProof(app: AppPage, buffer: Buffer) {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByText('Upload Refund Proof', { exact: true }).click();
  await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer });
  await app.page.getByText('Proof attached', { exact: true }).waitFor();
}
