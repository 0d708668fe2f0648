/*
 * Drives the account screens through a browser against a running backend: registration,
 * verification by e-mailed link, sign-in by address or username, and password reset. The tests
 * share one environment and are order-dependent. The first creates the account that the
 * wrong-password, username and reset tests use, and the reset comes last because it replaces the
 * password the others rely on. Each test opens its own app session, while mailed links are read
 * from the backend's outbox and opened in a second page beside the app.
 */
import { afterAll, describe, expect, it } from 'vitest';

import {
  WRONG_PASSWORD,
  actionLink,
  dismissAlert,
  openApp,
  signIn,
  testId,
  toSignIn,
  type AppPage,
} from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type Expected } from './harness';

const EMAIL = 'awa.jallow@example.test';
const USERNAME = 'awaj';
const PASSWORD = 'first-pass-42';
const NEW_PASSWORD = 'second-pass-77';

describe('sign-in and registration in the browser', () => {
  const env = useAppEnvironment();
  // Sessions stay open when their test ends and are closed together after the last one.
  const opened: AppPage[] = [];

  afterAll(async () => {
    // A close that fails is ignored, so the remaining contexts still get closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  const open = async (expected: Expected[] = []) => {
    // The app's e-mail links lead back to its own page, which must be the backend's public origin.
    const app = await openApp(env.browser, env.backend.url.replace('127.0.0.1', 'localhost'), expected);
    opened.push(app);
    return app;
  };

  it('a guest registers as a customer, verifies through the outbox link, signs in and lands on the customer home', async () => {
    const app = await open();
    await waitForTestId(app.page, 'guestHome', app.errors);
    await testId(app.page, 'onCreateAccount').click();
    await waitForTestId(app.page, 'register-first', app.errors);

    await testId(app.page, 'register-first').fill('Awa');
    await testId(app.page, 'register-last').fill('Jallow');
    // The padding is deliberate: the outbox lookup and the sign-in below use the bare EMAIL and
    // must still find this account.
    await testId(app.page, 'register-email').fill(`  ${EMAIL} `);
    await testId(app.page, 'register-phone').fill('770 1234');
    await testId(app.page, 'register-username').fill(USERNAME);
    await testId(app.page, 'register-password').fill(PASSWORD);
    await testId(app.page, 'register-confirm').fill(PASSWORD);
    await testId(app.page, 'register-submit').click();

    await dismissAlert(app, 'Account created successfully. Please verify your email.');
    await waitForTestId(app.page, 'verifyEmail', app.errors);
    await expect.poll(() => testId(app.page, 'verify-email-address').innerText()).toContain(EMAIL);
    // The two-minute cool-down started with the registration.
    await expect.poll(() => testId(app.page, 'verify-email-resend').innerText()).toMatch(/\(\d:\d\d\)/);

    // Not verified yet: the check says so and the screen stays.
    await testId(app.page, 'verify-email-verified').click();
    await dismissAlert(app, "Your email hasn't been verified yet.");
    await waitForTestId(app.page, 'verifyEmail', app.errors);

    // The link from the backend's outbox, opened like the user's mail app would.
    const link = await actionLink(env.backend.url, EMAIL, 'verifyEmail');
    // A second page in the same context leaves the app page on its verification screen, ready for
    // the next check.
    const mail = await app.context.newPage();
    const res = await mail.goto(link);
    // goto can resolve to null; the optional chaining then gives undefined, which fails this
    // assertion instead of throwing a TypeError.
    expect(res?.status()).toBe(200);
    await mail.close();

    await testId(app.page, 'verify-email-verified').click();
    await dismissAlert(app, 'Email verified successfully!');
    await waitForTestId(app.page, 'signin-identifier', app.errors);

    await signIn(app, EMAIL, PASSWORD);
    await waitForTestId(app.page, 'customerHome', app.errors);
    expect(app.errors).toEqual([]);
  });

  it('a wrong password shows "Incorrect email or password." and stays on sign-in', async () => {
    const app = await open([WRONG_PASSWORD]);
    await toSignIn(app);
    // The account exists since the first test, so only the password is wrong here.
    await signIn(app, EMAIL, 'not-the-password');
    await dismissAlert(app, 'Incorrect email or password.');
    await waitForTestId(app.page, 'signin', app.errors);
    await expect.poll(() => testId(app.page, 'signin-submit').innerText()).toBe('Sign in');
  });

  it('an unknown username ends with "Sign-in failed." on the screen; the claimed one signs in', async () => {
    const app = await open();
    await toSignIn(app);
    await signIn(app, 'nobody_here', PASSWORD, true);
    await expect.poll(() => testId(app.page, 'signin-message').innerText()).toBe('Sign-in failed.');

    // Only the identifier is replaced. The form still holds PASSWORD and the mode chosen by
    // signIn's fourth argument; calling signIn with true again would press signin-mode a second
    // time.
    await testId(app.page, 'signin-identifier').fill(USERNAME);
    await testId(app.page, 'signin-submit').click();
    await waitForTestId(app.page, 'customerHome', app.errors);
  });

  it('an unverified account that signs in is held on the verification screen and can get a new link there', async () => {
    // An account whose first verification e-mail never came: made through the accounts API.
    const email = 'lost.mail@example.test';
    // Uses an address of its own, so the link found below can only come from the resend on the
    // screen.
    await postJson(env.backend.url, '/auth/v1/signUp', { email, password: PASSWORD });
    const app = await open();
    await toSignIn(app);
    await signIn(app, email, PASSWORD);
    await dismissAlert(app, 'Please verify your email address before signing in.');
    await waitForTestId(app.page, 'verifyEmail', app.errors);
    await expect.poll(() => testId(app.page, 'verify-email-address').innerText()).toContain(email);

    await testId(app.page, 'verify-email-resend').click();
    await dismissAlert(app, 'A new verification email has been sent.');
    const mail = await app.context.newPage();
    // actionLink polls the outbox for up to ten seconds by default, so the mail need not have
    // arrived when the alert is dismissed.
    expect((await mail.goto(await actionLink(env.backend.url, email, 'verifyEmail')))?.status()).toBe(200);
    await mail.close();

    await testId(app.page, 'verify-email-verified').click();
    await dismissAlert(app, 'Email verified successfully!');
    await waitForTestId(app.page, 'signin-identifier', app.errors);
  });

  it('resets the password through the outbox link and signs in with the new one', async () => {
    // The old password is tried once after the reset.
    const app = await open([WRONG_PASSWORD]);
    await toSignIn(app);
    await testId(app.page, 'signin-forgot').click();
    await waitForTestId(app.page, 'forgot-email-input', app.errors);
    // Blanks around the address reach the same account.
    await testId(app.page, 'forgot-email-input').fill(` ${EMAIL.toUpperCase()} `);
    await testId(app.page, 'forgot-send').click();
    await waitForTestId(app.page, 'checkEmail', app.errors);
    // Matches one minute digit and two second digits in brackets: "(1:59)" passes, "(12:00)" does
    // not.
    await expect.poll(() => testId(app.page, 'check-email-resend').innerText()).toMatch(/\(\d:\d\d\)/);

    const link = await actionLink(env.backend.url, EMAIL, 'resetPassword');
    const mail = await app.context.newPage();
    await mail.goto(link);
    await mail.locator('#newPassword').fill(NEW_PASSWORD);
    await mail.locator('#confirmPassword').fill(NEW_PASSWORD);
    await Promise.all([mail.waitForLoadState('load'), mail.locator('#save').click()]);
    // Waiting for this exact heading confirms the change before the page is closed and the new
    // password is tried.
    await expect.poll(() => mail.locator('h1').innerText()).toBe('Password changed');
    await mail.close();

    await testId(app.page, 'check-email-back-to-signin').click();
    await waitForTestId(app.page, 'signin-identifier', app.errors);
    // This attempt with the old password is the one refusal declared when the session was opened.
    await signIn(app, EMAIL, PASSWORD);
    await dismissAlert(app, 'Incorrect email or password.');
    // The identifier field still holds EMAIL after the refusal, so only the password is filled
    // again.
    await testId(app.page, 'signin-password').fill(NEW_PASSWORD);
    await testId(app.page, 'signin-submit').click();
    await waitForTestId(app.page, 'customerHome', app.errors);
  });
});
