/*
 * Runs one cash courier job through the driver's app in a browser and checks what the backend
 * keeps of it. Settings are committed with the admin's token before the booking is created, and
 * the driver goes online only after that, takes the offer and works through the stages. The
 * `bookingId` from the start ties the screen to the stored record, which is read back at the end
 * together with the photo its URL leads to.
 */
import { describe, expect, it } from 'vitest';

import { testId } from './auth-support';
import { courierDraft, createBookingAs, openDriverApp, senderAndApprovedCourier } from './driver-jobs';
import { docData } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';

const SUPERADMIN_PASSWORD = 'e2e-delivery-superadmin-5';
const DOORSTEP = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives the attribute's text, or null when the element lacks it, so callers compare with the
 * string 'true' and not a boolean.
 */
const disabled = (page: import('playwright-core').Page, id: string) =>
  page.getByTestId(id).getAttribute('aria-disabled');

describe('a courier delivery with proof', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('the driver completes a cash courier job only with the photo and the recipient name, which the booking then holds', async () => {
    const base = env.backend.url;
    const { customer, driver, admin } = await senderAndApprovedCourier(base, SUPERADMIN_PASSWORD);
    // Courier jobs are completed only with a photo and the recipient's name.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'set',
            path: 'settings/bookingRules',
            merge: true,
            data: { courier: { proofOfDeliveryRequired: true, signatureRequired: true } },
          },
        ],
      },
      admin,
    );

    const bookingId = await createBookingAs(base, customer, courierDraft(customer));

    const { page, errors } = await openDriverApp(env.browser, base, driver);
    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', errors);
    // The offer's time is that of the route service's way from the driver to the destination.
    await expect
      .poll(() => page.getByTestId('trip-offer-distance').innerText(), { timeout: 15_000 })
      .toMatch(/ km · Est\. \d+ min/);
    await page.getByText('Accept', { exact: true }).click();
    await page.getByText('Start Driving', { exact: true }).waitFor();
    // Opened afresh mid-trip, the card asks for the way to the pickup at once and maps it.
    await page.reload();
    await waitForTestId(page, 'trip-stage', errors, 30_000);
    // Polled because the estimate depends on a route that may arrive after the card; a text such
    // as "🕐 7 min · 2.1 km to pickup" matches.
    await expect
      .poll(() => page.getByTestId('trip-eta').innerText(), { timeout: 15_000 })
      .toMatch(/^🕐 \d+ min.* · .*km to pickup$/);
    await testId(page, 'trip-map-band').waitFor();
    // Full-screen navigation: the map, the turn banner, the time to the pickup and the stage's action.
    await page.getByText('Navigate to pickup', { exact: true }).click();
    await testId(page, 'trip-navigation').waitFor();
    await testId(page, 'trip-turn-banner').waitFor();
    expect(await testId(page, 'trip-navigation').innerText()).toMatch(/to pickup[\s\S]*Start Driving/);
    await testId(page, 'trip-navigation-close').click();
    // The navigation view shows a Start Driving of its own, so it must be gone before the loop
    // below looks for that text: a Playwright click fails when its locator matches two elements.
    await testId(page, 'trip-navigation').waitFor({ state: 'detached' });
    await testId(page, 'trip-map-band').waitFor();
    expect(await page.getByTestId('trip-package').innerText()).toMatch(
      /Small package · Two folders[\s\S]*Musa Darboe · \+2207111111/,
    );
    // The order is that of the trip's stages, and waiting for each label to go keeps the next
    // click from running ahead. The match must be exact, since "Start Driving" is also the
    // beginning of "Start Driving to Recipient".
    for (const step of [
      'Start Driving',
      'Arrived at Pickup',
      'Confirm Pickup',
      'Start Delivery',
      'Start Driving to Recipient',
      'Complete Delivery',
    ]) {
      await page.getByText(step, { exact: true }).click();
      await page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByText('Cash Payment Required').waitFor();
    await page.getByText('Proof of Delivery').waitFor();

    // Neither the photo alone nor a name of spaces completes it.
    expect(await disabled(page, 'trip-complete')).toBe('true');
    await testId(page, 'trip-pod-signature').fill('   ');
    // The wait is set up before the click and left unawaited; awaited here, it would block the
    // very click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await testId(page, 'trip-pod-photo').click();
    await (await chooser).setFiles({ name: 'doorstep.png', mimeType: 'image/png', buffer: DOORSTEP });
    // Once this label shows, the photo has been taken in, so the name of spaces is all that still
    // holds the button back.
    await page.getByText('Retake Photo', { exact: true }).waitFor();
    expect(await disabled(page, 'trip-complete')).toBe('true');
    // `fill` replaces the spaces typed before; the padding around this name must be gone in the
    // stored `signedBy`.
    await testId(page, 'trip-pod-signature').fill('  Musa Darboe ');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="trip-complete"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await page.getByText('Confirm Cash', { exact: true }).click();
    await page.getByText('Rate Awa Jallow').waitFor();

    const done = await docData(base, `bookings/${bookingId}`, admin);
    expect(done).toMatchObject({
      status: 'completed',
      driver: { id: driver.user.uid },
      proofOfDelivery: { signedBy: 'Musa Darboe' },
    });
    // The photo lies in the driver's own proof folder of the file store, scaled on the phone.
    const url = String(done?.proofOfDelivery?.photoUrl);
    // Decoded first, as the slashes of the folder path may be written as %2F in the URL.
    expect(decodeURIComponent(url)).toContain(`courier-proof-of-delivery/${driver.user.uid}/`);
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
  });
});
