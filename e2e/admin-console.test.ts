/*
 * Takes the superadmin through the console, from signing in over live figures, a driver's and a
 * merchant's approval to a CSV export, and then signs in a support administrator to see what is
 * closed to him. Both come in through the screens, and the token each page keeps is read back for
 * direct calls to the backend, so what a screen says can be held against the stored documents. The
 * parts depend on their order: the booking made for the live figure is the one looked for in the
 * export, and the superadmin's token creates the support account.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { enrolSecondFactor, signInToConsole as signInWithFactor, staffAccount } from './admin-support';
import { actionLink, testId, type Session } from './auth-support';
import { courierDraft, createBookingAs } from './driver-jobs';
import { docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';
import { signUpCustomer } from './ride-support';

const ADMIN_EMAIL = 'console-root@pelora.test';
const ADMIN_PASSWORD = 'e2e-console-superadmin-32';
const STAFF_PASSWORD = 'e2e-console-staff-32';

/** The ID token the page keeps for its sign-in, which passed the second factor. */
async function keptToken(page: Page): Promise<string> {
  // The function runs inside the page, where this file's constants do not exist, so the key is
  // handed over as an argument.
  const kept = await page.evaluate((key) => window.localStorage.getItem(key), AUTH_SESSION_KEY);
  // With nothing kept, an empty object is parsed instead, and the missing token ends in the error
  // below.
  const token = (JSON.parse(kept ?? '{}') as { idToken?: string }).idToken;
  if (!token) throw new Error('the page keeps no session');
  return token;
}

/** Signs in through the screens, answering the second factor's challenge, into the console. */
const signInToConsole = (browser: Browser, base: string, email: string, password: string, secret: string) =>
  signInWithFactor(
    browser,
    base,
    { email, password, secret },
    { shown: 'adminPreview', context: { viewport: { width: 1280, height: 900 }, acceptDownloads: true } },
  );

/** The value drawn beside an overview card's figure label. */
async function figure(page: Page, label: string): Promise<string> {
  // Goes two elements up from the label to reach the one that holds both the label and its figure.
  const text = await page.getByText(label, { exact: true }).first().locator('xpath=../..').innerText();
  // What is left without the label is the figure: a card reading 🟡 Applications and 1 gives 1.
  return text.replace(label, '').trim();
}

async function showView(app: AppPage, view: string, shown: string) {
  await testId(app.page, `admin-sidebar-${view}`).click();
  await waitForTestId(app.page, shown, app.errors);
}

/** A verified account of an operations role, given by the superadmin. */
async function staffMember(base: string, superadminToken: string, role: string) {
  // The member comes back without an authenticator; the caller enrols one before signing in
  // through the screens.
  const { email, uid } = await staffAccount(
    base,
    superadminToken,
    role,
    { fullName: 'Binta Jatta' },
    STAFF_PASSWORD,
    'Joins the help desk',
  );
  return { email, uid };
}

/** A merchant whose application with its papers is submitted. */
async function submittedMerchant(base: string): Promise<Session> {
  const email = `console-store-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: STAFF_PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  // Opening the mailed link is what verifies the address.
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  // Signs in again because the sign-up's token was issued before the address was verified.
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: STAFF_PASSWORD });
  const day = { open: '08:00', close: '20:00', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  // The seven weekdays share one entry, 08:00 to 20:00, and the two flags stand beside them in the
  // same object.
  const data = {
    uid: s.user.uid,
    email,
    role: 'merchant',
    fullName: 'Isatou Sarr',
    accountStatus: 'active',
    applicationStatus: 'onboarding',
    business: { name: 'Brikama Bakery', type: 'food', city: 'Brikama', countryCode: 'GM' },
    operatingHours: {
      ...Object.fromEntries(days.map((d) => [d, day])),
      temporarilyClosed: false,
      ordersPaused: false,
    },
  };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  // The profile is created as onboarding first; submitting it is a change of its own, made with
  // the merchant's token.
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'update', path: `users/${s.user.uid}`, fields: { applicationStatus: 'submitted' } }] },
    s.idToken,
  );
  return s;
}

describe('the administrator console against a real backend', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('runs the platform as the superadmin and keeps a support administrator out of finance', async () => {
    const base = env.backend.url;
    // Enrolled through the backend beforehand, since the sign-in screens will ask for a code made
    // from this secret.
    const secret = await enrolSecondFactor(base, ADMIN_EMAIL, ADMIN_PASSWORD);
    const [customer, driver, merchant] = await Promise.all([
      signUpCustomer(base, 'console-rider'),
      signUpDriver(base, 'applicant'),
      submittedMerchant(base),
    ]);
    // The driver's application has to be submitted before the console is opened, as the home's
    // figure and the sidebar's badge are expected to count it.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          { op: 'update', path: `users/${driver.user.uid}`, fields: { applicationStatus: 'submitted' } },
        ],
      },
      driver.idToken,
    );

    // The superadmin signs in with his code and lands on the home with its live figures.
    const root = await signInToConsole(env.browser, base, ADMIN_EMAIL, ADMIN_PASSWORD, secret);
    const rootToken = await keptToken(root.page);
    const { page } = root;
    await waitForTestId(page, 'admin-home', root.errors, 30_000);
    // The figure is 1 although a merchant has applied as well, so it does not add the two kinds of
    // application together.
    await expect.poll(() => figure(page, '🟡 Applications'), { timeout: 20_000 }).toBe('1');
    // Taken once the applications figure has filled in. The later check asks for one more than
    // this, so a start of 0 has to become 1.
    const before = Number(await figure(page, '🟣 Bookings Today'));

    // A booking made elsewhere shows on the open home without a reload.
    const bookingId = await createBookingAs(base, customer, courierDraft(customer));
    await expect.poll(() => figure(page, '🟣 Bookings Today'), { timeout: 20_000 }).toBe(String(before + 1));

    // The driver's application, from the sidebar's badge to the decision.
    await expect
      .poll(() => testId(page, 'admin-sidebar-drivers').innerText(), { timeout: 20_000 })
      .toContain('1');
    await showView(root, 'drivers', 'driver-applications');
    await testId(page, `driver-application-${driver.user.uid}`).click();
    await waitForTestId(page, 'driver-review', root.errors);
    await page.getByText('Approve Driver', { exact: true }).click();
    await page.getByText('Driver approved successfully.', { exact: true }).waitFor();
    // The message is the page's word; the stored profile is polled to see that the approval
    // reached the backend.
    await expect
      .poll(async () => (await docData(base, `users/${driver.user.uid}`, rootToken))?.applicationStatus)
      .toBe('approved');

    // The merchant's application.
    await showView(root, 'merchantApplications', 'merchant-applications');
    await testId(page, `merchant-${merchant.user.uid}`).click();
    await waitForTestId(page, 'merchant-review', root.errors);
    await page.getByText('Approve merchant', { exact: true }).click();
    await page.getByText('Merchant approved successfully.', { exact: true }).waitFor();
    await expect
      .poll(async () => (await docData(base, `users/${merchant.user.uid}`, rootToken))?.applicationStatus)
      .toBe('approved');

    // Today's bookings as a CSV file, holding the new booking.
    await testId(page, 'admin-sidebar-home').click();
    await waitForTestId(page, 'admin-home', root.errors);
    await page.getByText('Reports & Export', { exact: true }).click();
    await waitForTestId(page, 'admin-reports-export', root.errors);
    // The date is put together in the page from local parts, so it is the day in the browser's
    // time zone; an ISO string would give the UTC day, which can differ around midnight. Months
    // count from 0, hence the added one, and 5 January ends in 01-05.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    // The labels are not assumed to be unique on this view: the first of each is taken, as with
    // the export button, and the file name shows that this is the bookings report.
    await page.getByLabel('START DATE (YYYY-MM-DD)', { exact: true }).first().fill(today);
    await page.getByLabel('END DATE (YYYY-MM-DD)', { exact: true }).first().fill(today);
    // The wait is set up together with the click, because a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Export CSV', { exact: true }).first().click(),
    ]);
    expect(download.suggestedFilename()).toBe(`bookings-${today}-to-${today}.csv`);
    const csv = await readFile((await download.path())!, 'utf8');
    const [header, ...rows] = csv.split('\n');
    expect(header).toBe('Booking ID,Service,Status,Fare (GMD),Payment Method,Customer,Driver,Created At');
    // The comma makes the whole first column match: an id of b1 would not be found in a row that
    // starts with b12.
    expect(rows.some((row) => row.startsWith(`${bookingId},`))).toBe(true);

    // A support administrator: the finance view is closed to him, and so is the backend's finance.
    const support = await staffMember(base, rootToken, 'supportadmin');
    const supportSecret = await enrolSecondFactor(base, support.email, STAFF_PASSWORD);
    const desk = await signInToConsole(env.browser, base, support.email, STAFF_PASSWORD, supportSecret);
    await waitForTestId(desk.page, 'admin-home', desk.errors, 30_000);
    // The missing payments entry counts for something because the support entry, checked next,
    // shows that the sidebar has been drawn.
    expect(await desk.page.getByTestId('admin-sidebar-bookingPayments').count()).toBe(0);
    expect(await desk.page.getByTestId('admin-sidebar-supportCenter').count()).toBe(1);
    // The home's booking centre leads to the payments queue only for finance: here it stays put.
    await desk.page.getByText('Booking Centre', { exact: true }).click();
    // Nothing is meant to happen, so there is nothing to wait for; half a second gives an unwanted
    // change of view time to show.
    await desk.page.waitForTimeout(500);
    expect(await desk.page.getByTestId('admin-home').count()).toBe(1);
    // A gated view met another way (his own profile needs account rights) shows the panel in the frame.
    await desk.page.getByText(/My Profile/i).click();
    await waitForTestId(desk.page, 'admin-access-restricted', desk.errors);
    await desk.page.getByText('Access restricted', { exact: true }).waitFor();
    // The sidebar is still there, so the panel took the place of the view and not of the whole
    // console.
    expect(await desk.page.getByTestId('admin-sidebar-supportCenter').count()).toBe(1);
    await desk.page.getByText(/Back to Dashboard/i).click();
    await waitForTestId(desk.page, 'admin-home', desk.errors);

    const deskToken = await keptToken(desk.page);
    // The refusal is caught and kept as a value. Had the call gone through, its answer would carry
    // no such code and the check below would fail.
    const refused = await postJson(
      base,
      '/functions/europe-west1/grantDriverBonus',
      { data: { driverId: driver.user.uid, amount: 100, reason: 'Good week' } },
      deskToken,
    ).catch((err: { code?: string }) => err);
    expect((refused as { code?: string }).code).toBe('permission-denied');
    // Read with the superadmin's token: the refused bonus must not have left a financial summary
    // behind for the driver.
    expect(await docData(base, `users/${driver.user.uid}/financials/summary`, rootToken)).toBeNull();
  });
});
