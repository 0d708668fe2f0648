/*
 * Takes one new driver from registration to the approved home in a single browser page, filling
 * each step of the wizard as a person would. Small helpers fill fields, pick files and move on,
 * and they rely on exact labels and on the heading of the step that follows. After the submission
 * the test leaves the screens and reads the stored documents with the superadmin's token. It then
 * approves the application from outside and expects the page that is still open to change.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { openApp, registerThroughScreens, superadminToken, type Session } from './auth-support';
import { approveDrivers, docData } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-onboarding-superadmin-31';
const PASSWORD = 'onboarding-pass-31';
/**
 * Computed once when the module loads, so the registration and the later sign-in use the same
 * address, while the milliseconds keep separate runs apart.
 */
const EMAIL = `new.driver.${Date.now()}@example.test`;
// A 1×1 PNG for every paper and photo.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Exact names are case-sensitive and match the whole label, so 'Continue' cannot pick a longer
 * button that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function fill(page: Page, fields: [string, string][]) {
  // Fields are filled one after another, in the order given. Case counts in the labels: the
  // personal step has 'Mobile number', the payout step 'Mobile Number'.
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
}

/** Picks a picture through the browser's file chooser; the camera steps open it too. */
async function upload(page: Page, label: string, action: 'Choose image' | 'Take selfie' = 'Choose image') {
  // One press: a field shows its picture in the render that marks it busy, so a field below does
  // not move between the press and its release.
  const opened = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when the button is pressed, and is awaited only
  // afterwards; the event can fire during the click and would otherwise be missed.
  await button(page, `${label}: ${action}`).click();
  const chooser = await opened;
  await chooser.setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: PICTURE });
  // The field shows the picture taken (uploading or done) before the driver moves on.
  await button(page, `${label}: ${action}`).waitFor({ state: 'detached' });
}

async function next(app: AppPage, title: string) {
  await button(app.page, 'Continue').click();
  // The heading of the next step is the proof that Continue was accepted. The long timeout leaves
  // room for uploads that are still finishing.
  await app.page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 20_000 });
}

describe("a new driver's verification", () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A context that fails to close is ignored, so the remaining ones are still closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('registers, walks every step with his papers, submits, and reaches the driver home once approved', async () => {
    const base = env.backend.url;
    const app = await openApp(env.browser, base.replace('127.0.0.1', 'localhost'));
    // Recorded straight after opening, so the context is closed even when a later step fails.
    opened.push(app);
    const { page } = app;

    // Registration as a driver, and the e-mail link.
    await registerThroughScreens(app, base, {
      type: 'driver',
      first: 'Lamin',
      last: 'Onboard',
      email: EMAIL,
      phone: '770 3131',
      password: PASSWORD,
    });

    // The wizard, from the welcome to the review.
    await page.getByRole('heading', { name: 'Driver Verification' }).waitFor({ timeout: 30_000 });
    await button(page, 'Get Started').click();
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    await fill(page, [
      ['First name', 'Lamin'],
      ['Last name', 'Onboard'],
      ['Mobile number', '770 3131'],
      ['Date of birth', '12/03/1990'],
      ['Nationality', 'Gambian'],
      ['Country of Residence', 'The Gambia'],
      ['Residential address', 'Kairaba Avenue 12, Serrekunda'],
    ]);
    await next(app, 'Driver Licence');

    await fill(page, [
      ['Licence number', 'GM-DL-3131'],
      ['Expiry date', '01/01/2030'],
    ]);
    // Each call returns once the picture is shown, which can be before its upload has ended, so
    // uploads may overlap.
    await upload(page, 'Licence front');
    await upload(page, 'Licence back');
    await next(app, 'Vehicle Information');

    await fill(page, [
      ['Make', 'Toyota'],
      ['Model', 'Corolla'],
      ['Year', '2016'],
      ['Colour', 'Silver'],
      ['Registration number', 'BJL 3131 A'],
      ['Passenger capacity', '4'],
    ]);
    // This choice is stored as the vehicleCategory 'pelora4', checked after the submission.
    await page.getByText('Pelora 4 · 4+', { exact: true }).click();
    await upload(page, 'Vehicle Registration Document');
    await upload(page, 'Vehicle insurance');
    // Continue right away: the step waits for the last upload to finish.
    await upload(page, 'Vehicle photos');
    await next(app, 'Vehicle Documents');

    await upload(page, 'National ID');
    await upload(page, 'Selfie', 'Take selfie');
    await next(app, 'Profile Photo');

    // The action is part of the button's name: here it is 'Profile photo: Take selfie', and the
    // default action would find no button.
    await upload(page, 'Profile photo', 'Take selfie');
    await next(app, 'Payout Details');

    await page.getByText('Mobile Money', { exact: true }).click();
    await page.getByText('Wave', { exact: true }).click();
    await fill(page, [
      ['Mobile Number', '770 3131'],
      ['Account holder name', 'Lamin Onboard'],
    ]);
    await next(app, 'Review & Submit');

    // The plate was typed in the vehicle step, so one match here shows that it survived the steps
    // between. The count is polled because the review may fill in after its heading appears.
    await expect.poll(() => page.getByText('BJL 3131 A', { exact: true }).count()).toBe(1);
    await page.getByRole('checkbox').click();
    await button(page, 'Submit Application').click();
    await page.getByRole('heading', { name: 'Application Under Review' }).waitFor({ timeout: 20_000 });

    // What the administrators find: the application submitted, with every paper stored.
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    // A second sign-in, outside the browser, gives the test the driver's uid for the document
    // paths and the session that the approval needs.
    const session = await postJson<Session>(base, '/auth/v1/signIn', { email: EMAIL, password: PASSWORD });
    const uid = session.user.uid;
    const user = await docData(base, `users/${uid}`, admin);
    // Only the listed fields are compared. The typed capacity '4' must be stored as the number 4,
    // while the year stays the text '2016'.
    expect(user).toMatchObject({
      applicationStatus: 'submitted',
      onboardingStep: 9,
      verification: { status: 'submitted', version: 1 },
      personal: { firstName: 'Lamin', address: 'Kairaba Avenue 12, Serrekunda', countryCode: '' },
      vehicle: { make: 'Toyota', year: '2016', passengerCapacity: 4, vehicleCategory: 'pelora4' },
      profilePhoto: { profilePhoto: { path: expect.stringMatching(`^drivers/profile-photo/${uid}/`) } },
    });
    // The papers and payout details are kept in a document of their own below the user's, not
    // among the fields checked above.
    const kyc = await docData(base, `users/${uid}/private/kyc`, admin);
    // Matches a stored file by its shape, since the number in its name is not known beforehand:
    // for the licence front, the path starts with drivers/licence/front/, the uid, a slash, digits
    // and a dot. The extension is left open.
    const stored = (folder: string) => ({
      url: expect.stringMatching(/^http/),
      path: expect.stringMatching(`^${folder}/${uid}/\\d+\\.`),
    });
    expect(kyc).toMatchObject({
      licence: {
        licenceNumber: 'GM-DL-3131',
        frontImage: stored('drivers/licence/front'),
        backImage: stored('drivers/licence/back'),
      },
      vehicleDocuments: {
        registration: stored('drivers/vehicle/registration'),
        insurance: stored('drivers/vehicle/insurance'),
        photos: stored('drivers/vehicle/photos'),
      },
      documents: {
        nationalId: stored('drivers/documents/id'),
        selfie: stored('drivers/documents/selfie'),
        proofOfAddress: { url: '', path: '' },
      },
      payout: {
        method: 'mobile_money',
        provider: 'Wave',
        phone: '770 3131',
        iban: '',
        accountName: 'Lamin Onboard',
      },
    });

    // The approval reaches the open app: the gate gives him the driver home.
    await approveDrivers(base, admin, session);
    // The page has not been reloaded since the submission, so the switch can appear only if the
    // app notices the approval by itself. As the application is already 'submitted',
    // approveDrivers skips its own submitting write and approves what the screens sent.
    await waitForTestId(page, 'driver-online-switch', app.errors, 30_000);
    // Checked last, so that it covers the errors collected over the whole walk.
    expect(app.errors).toEqual([]);
  });
});
