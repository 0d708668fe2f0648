/*
 * Takes one new merchant from registration to an open store in a single browser page, against a
 * running backend. The screens enter the account, the business and its papers; direct HTTP calls
 * then check what was stored, and one of them approves the application. The steps depend on each
 * other: the account made on the screens gives the uid on which the document paths, the approval
 * and the last check rest. The page is never reloaded by the test, so the move into the store's
 * home has to come from the app itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import {
  dismissAlert,
  openApp,
  registerThroughScreens,
  superadminToken,
  testId,
  type Session,
} from './auth-support';
import { docData } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-merchant-onboarding-superadmin-29';
const PASSWORD = 'merchant-pass-29';
/**
 * The clock in milliseconds makes the address differ from run to run, so a repeated run does not
 * meet an account it made before.
 */
const EMAIL = `new.store.${Date.now()}@example.test`;
// A 1×1 PNG for each paper.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks a picture for a paper through the browser's file chooser. */
async function upload(page: Page, label: string) {
  // The wait starts before the click and is awaited after it: the chooser event can fire during
  // the click, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `${label}: Choose image`, exact: true }).click();
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: PICTURE });
  // The button loses this exact name once the paper has its picture. Returning only then keeps the
  // next upload, or the submit, from running ahead of this one.
  await page
    .getByRole('button', { name: `${label}: Choose image`, exact: true })
    .waitFor({ state: 'detached' });
}

describe("a new store's application", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A context that fails to close must not stop the loop from closing the others, so its error
    // is dropped.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('registers, submits the business with its papers, is approved and opens for today', async () => {
    const base = env.backend.url;
    const app = await openApp(env.browser, base.replace('127.0.0.1', 'localhost'));
    opened.push(app);
    const { page } = app;

    await registerThroughScreens(app, base, {
      type: 'merchant',
      first: 'Fatou',
      last: 'Store',
      email: EMAIL,
      phone: '770 2929',
      password: PASSWORD,
    });

    await waitForTestId(page, 'onboarding-title', app.errors);
    await expect.poll(() => testId(page, 'onboarding-title').innerText()).toBe('Merchant business setup');
    await testId(page, 'onboarding-type-food').click();
    await testId(page, 'onboarding-name').fill('Mama Fatou Grill');
    await testId(page, 'onboarding-phone').fill('+220 7702929');
    await testId(page, 'onboarding-city').fill('Serekunda');
    await testId(page, 'onboarding-address').fill('Kairaba Avenue 29');

    // Submitting before any paper is refused.
    await testId(page, 'onboarding-submit').click();
    await dismissAlert(app, 'Please upload your business registration/license document.');

    await upload(page, 'Business Registration / License');
    await upload(page, 'Owner ID Document');
    await testId(page, 'onboarding-submit').click();
    await expect
      .poll(() => testId(page, 'onboarding-banner').innerText(), { timeout: 20_000 })
      .toBe('Application submitted — we’ll notify you once it’s approved.');

    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    // The screens do not show the uid, so a second sign-in with the same credentials fetches it.
    const session = await postJson<Session>(base, '/auth/v1/signIn', { email: EMAIL, password: PASSWORD });
    const uid = session.user.uid;
    // The hours were not entered on any screen above, so Monday's 08:00 to 20:00 is what an
    // application starts with; the category was not entered either and is stored empty.
    expect(await docData(base, `users/${uid}`, admin)).toMatchObject({
      role: 'merchant',
      applicationStatus: 'submitted',
      business: {
        type: 'food',
        name: 'Mama Fatou Grill',
        phone: '+220 7702929',
        city: 'Serekunda',
        address: 'Kairaba Avenue 29',
        category: '',
      },
      operatingHours: { monday: { open: '08:00', close: '20:00', closed: false } },
    });
    const kyc = await docData(base, `users/${uid}/private/kyc`, admin);
    const paper = (folder: string) => ({
      url: expect.stringMatching(/^http/),
      path: expect.stringMatching(`^merchants/documents/${folder}/${uid}/\\d+\\.`),
      status: 'pending',
    });
    // Exactly these two papers may be present, though each may carry further fields. The path
    // pattern has no end anchor, so any file extension passes after the digits and the dot.
    expect(kyc?.documents).toEqual({
      businessLicense: expect.objectContaining(paper('businessLicense')),
      ownerId: expect.objectContaining(paper('ownerId')),
    });
    await expect.poll(() => page.getByText('Save & resubmit', { exact: true }).count()).toBe(1);

    // An administrator approves the application; the open app lets the store in.
    await postJson(
      base,
      '/functions/europe-west1/reviewMerchantApplication',
      { data: { merchantId: uid, decision: 'approve' } },
      admin,
    );
    await waitForTestId(page, 'merchant-home', app.errors);
    await expect.poll(() => page.getByText('Today', { exact: true }).count()).toBe(1);

    // A food store opens for today from the settings tab (the wide window's sidebar), after its
    // stock review.
    await testId(page, 'merchant-side-Settings').click();
    await waitForTestId(page, 'store-open', app.errors);
    await testId(page, 'store-open').click();
    await testId(page, 'review-confirm').click();
    await dismissAlert(app, 'Your store is now open for today.');
    await expect.poll(() => testId(page, 'store-open').count()).toBe(0);
    // Read after the alert and the button's disappearance, when the opening has been stored.
    const stored = await docData(base, `users/${uid}`, admin);
    // The Gambia keeps UTC all year, so the store's day is the UTC date.
    expect(stored?.operatingHours).toMatchObject({
      lastOpenedDate: new Date().toISOString().slice(0, 10),
      ordersPaused: false,
    });
    expect(app.errors).toEqual([]);
  });
});
