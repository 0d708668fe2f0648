/*
 * Books courier deliveries through the browser form and checks the stored booking, the uploaded
 * files and what a driver's own query returns. Three ways to pay or book are followed: a Wave
 * payment held until an administrator approves it, a fare brought to zero by a promo code, and a
 * guest's booking. The cases share one environment and one superadmin token, while each signs up
 * or opens its own customer. Settings and codes are written to the backend before the page opens,
 * and the booking is read back only once the completion screen shows.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { exactMoneyText } from '../domain/finance/money';
import { superadminToken, testId, verifiedAccount, type Session } from './auth-support';
import { commit } from './backend-calls';
import { approveApplicants } from './driver-support';
import { useAppEnvironment } from './environment';
import { PHOTO, RECEIPT, attach, fillPlacesAndRecipient, offeredTo, openCourier } from './courier-support';
import { postJson, waitForTestId } from './harness';
import { priceRidesWithCents } from './money-support';
import { setWaveReceivingAccount } from './payment-support';
import {
  BANJUL,
  bookingsOf,
  openGuestAtBanjul,
  openSignedInAtBanjul,
  platformIdOf,
  signUpCustomer,
} from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-courier-superadmin-27';
const PASSWORD = 'courier-test-pass-1';

/**
 * Signs up a verified account, writes its driver profile under the account's own token, then has
 * the administrator approve it. The returned session is what the offer query later runs with.
 */
async function approvedDriver(base: string, admin: string): Promise<Session> {
  // The time in the address keeps the drivers of different cases apart, since they live in the
  // same backend.
  const email = `courier-driver-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  const uid = s.user.uid;
  await commit(base, s.idToken, [
    {
      op: 'create',
      path: `users/${uid}`,
      data: { uid, email, role: 'driver', fullName: 'Lamin Touray', accountStatus: 'active' },
    },
  ]);
  await approveApplicants(base, admin, 'driver', s);
  return s;
}

describe('courier booking in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // The superadmin enrols his second factor on the first sign-in: one token serves every case.
  let adminToken: Promise<string> | null = null;
  // The promise itself is kept, not the token, so callers that overlap still share a single
  // sign-in. A failed sign-in is kept as well and fails each later case that asks for it.
  const superadmin = () => (adminToken ??= superadminToken(env.backend.url, SUPERADMIN_PASSWORD));

  it('a package with a photo paid by Wave with a receipt reaches drivers only once an administrator approves the payment', async () => {
    const base = env.backend.url;
    const admin = await superadmin();
    await setWaveReceivingAccount(base, admin);
    // The check further down that the booked fare is not a whole number rests on this pricing.
    await priceRidesWithCents(base, admin);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'sender'),
      approvedDriver(base, admin),
    ]);
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page } = app;
    const plId = await platformIdOf(base, customer);

    await waitForTestId(page, 'customerHome', app.errors);
    await openCourier(page, app.errors);
    await fillPlacesAndRecipient(page);
    await testId(page, 'package-Medium package').click();
    await attach(page, 'pickupPhoto-add', 'parcel.png', PHOTO);
    await page.getByText('Photo taken').waitFor();
    await testId(page, 'reviewDelivery').click();
    await page.getByText('Package summary').waitFor();
    // The route is in: the fare is an amount, not the placeholder.
    await page.waitForFunction(() =>
      /^GMD [\d,]+(\.\d\d)?$/.test(document.querySelector('[data-testid="fareTotal"]')?.textContent ?? ''),
    );
    // Read before a payment method is chosen and kept as text, to be held against the fare in the
    // stored booking.
    const total = (await testId(page, 'fareTotal').innerText()).trim();

    await testId(page, 'method-Wave').click();
    // The reference is taken from the screen so the booking can be checked against what the
    // customer was shown. A missing text becomes an empty string, which the pattern below rejects;
    // PL-0427 would pass.
    const reference = (await testId(page, 'paymentReference').textContent())?.trim() ?? '';
    expect(reference).toMatch(/^PL-\d{4}$/);
    await attach(page, 'addPaymentProof', 'receipt.png', RECEIPT);
    await page.getByText('receipt.png').waitFor();
    await testId(page, 'transactionReference').fill('wave-88123');
    await testId(page, 'submitPayment').click();
    await waitForTestId(page, 'paymentPending', app.errors);
    await testId(page, 'confirmDelivery').click();
    await waitForTestId(page, 'courierComplete', app.errors);
    await page.getByText('Searching for a courier').waitFor();

    // The customer was signed up for this case, so the first booking is the one just made.
    const [job] = await bookingsOf(base, customer, plId);
    // The total read is the fare booked, to the cent, as English writes it; with cents, so a total
    // rounded to whole units is caught.
    expect(Number.isInteger(job.fare.estimated)).toBe(false);
    expect(total).toBe(exactMoneyText('GMD', job.fare.estimated, 'en'));
    // Only the listed fields are compared. The proof hash is taken over the receipt's base64 text,
    // not its raw bytes, so hashing the file itself gives another value. The transaction id may
    // come back in either letter case.
    expect(job).toMatchObject({
      service: 'Courier',
      status: 'pending',
      customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay' },
      destination: { countryCode: 'GM' },
      payment: {
        method: 'Wave',
        reference,
        transactionId: expect.stringMatching(/^wave-88123$/i),
        status: 'Pending Admin verification',
        paymentProofHash: createHash('sha256').update(RECEIPT.toString('base64')).digest('hex'),
      },
      dispatch: { releasedToDrivers: false },
      extras: {
        package: { type: 'Medium package' },
        recipient: { name: 'Binta Jobe', phone: '+2209000000' },
      },
    });
    // Three decimals allow a difference under 0.0005 degrees from the position granted to the
    // browser.
    expect(job.pickup.latitude).toBeCloseTo(BANJUL.latitude, 3);
    expect(job.distanceKm).toBeGreaterThan(0);
    // The two images differ in their bytes, so a photo and a receipt stored in each other's place
    // would fail here.
    for (const [url, bytes] of [
      [job.extras.pickupPhotoUrl, PHOTO],
      [job.payment.paymentProofUrl, RECEIPT],
    ] as const) {
      const file = await fetch(url);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    }

    // Unpaid in the platform's eyes: no driver is offered it.
    expect(await offeredTo(base, driver)).not.toContain(job.id);

    const approved = await postJson<{ result: { status: string } }>(
      base,
      '/functions/europe-west1/approveBookingPayment',
      { data: { bookingId: job.id } },
      admin,
    );
    expect(approved.result.status).toBe('Verified');
    // The same query as before the approval, which left the job out because its status was pending
    // and its release flag false; being listed now shows both have changed. There is no polling,
    // so the release must be done by the time the approval call answers.
    expect(await offeredTo(base, driver)).toContain(job.id);
    // The customer's screen follows the release live, naming the stage in words.
    await expect
      .poll(() => testId(page, 'courierStatusPill').innerText(), { timeout: 15_000 })
      .toBe('SEARCHING FOR A DRIVER');
  });

  it('a package its promo code makes free, with PayPal chosen, goes out to drivers with no PayPal page', async () => {
    const base = env.backend.url;
    const admin = await superadmin();
    // The code takes 100 percent off with no minimum fare and no redemption limit, so whatever the
    // route costs, nothing is left to pay.
    await commit(base, admin, [
      {
        op: 'set',
        path: 'settings/bookingRules',
        merge: true,
        data: { courier: { promoCodesEnabled: true } },
      },
      {
        op: 'set',
        path: 'promoCodes/SENDFREE',
        data: {
          code: 'SENDFREE',
          discountType: 'percent',
          discountValue: 100,
          maxRedemptions: null,
          redemptionsCount: 0,
          minFare: 0,
          active: true,
        },
      },
    ]);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'free-sender'),
      approvedDriver(base, admin),
    ]);
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page } = app;
    const plId = await platformIdOf(base, customer);
    await waitForTestId(page, 'customerHome', app.errors);
    await openCourier(page, app.errors);
    await fillPlacesAndRecipient(page);
    await testId(page, 'reviewDelivery').click();
    await page.getByText('Package summary').waitFor();
    // The first digit must be 1 to 9, so GMD 0 does not pass while GMD 1,250.50 does. Without a
    // real fare first, the later wait for GMD 0 would prove nothing about the code.
    await page.waitForFunction(() =>
      /^GMD [1-9][\d,]*(\.\d\d)?$/.test(
        document.querySelector('[data-testid="fareTotal"]')?.textContent ?? '',
      ),
    );
    // Typed in small letters on purpose of the check below: the code is stored, and expected on
    // the booking, as SENDFREE.
    await testId(page, 'promoCode').fill('sendfree');
    await testId(page, 'validatePromo').click();
    await expect.poll(() => testId(page, 'fareTotal').innerText()).toBe('GMD 0');
    // Chosen after the total has fallen to zero; the delivery is then confirmed directly, with no
    // payment submitted in between as the Wave cases do.
    await testId(page, 'method-PayPal').click();
    await testId(page, 'confirmDelivery').click();
    await waitForTestId(page, 'courierComplete', app.errors);

    const [job] = await bookingsOf(base, customer, plId);
    // The fare keeps its full estimate and the discount equals it, so a fare of 250 would carry a
    // discount of 250 and an amount of 0. The status is already pending_driver, with no
    // administrator's call made.
    expect(job).toMatchObject({
      service: 'Courier',
      status: 'pending_driver',
      promoCode: 'SENDFREE',
      promoDiscount: job.fare.estimated,
      payment: { method: 'PayPal', status: 'Verified', amount: 0, paidByPromo: true },
    });
    expect(await offeredTo(base, driver)).toContain(job.id);
    await expect
      .poll(() => testId(page, 'courierStatusPill').innerText(), { timeout: 15_000 })
      .toBe('SEARCHING FOR A DRIVER');
    // Nothing to approve: no PayPal page opened, and none is offered.
    expect(app.context.pages()).toHaveLength(1);
    expect(await testId(page, 'courierOpenPaypal').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("a guest's package photo uploads under the guest session and travels with the booking", async () => {
    const base = env.backend.url;
    const admin = await superadmin();
    await setWaveReceivingAccount(base, admin);
    const app = await openGuestAtBanjul(env.browser, base);
    const { page } = app;
    await openCourier(page, app.errors);
    // A guest types his own name and phone, where the signed-in cases leave the sender to the
    // account.
    await testId(page, 'senderName').fill('Musa Bah');
    await testId(page, 'senderPhone').fill('+2203000000');
    await fillPlacesAndRecipient(page);
    await attach(page, 'dropoffPhoto-add', 'door.png', PHOTO);
    await page.getByText('Photo taken').waitFor();
    await testId(page, 'reviewDelivery').click();
    await page.getByText('Package summary').waitFor();
    // A guest is never offered cash.
    expect(await testId(page, 'method-Cash').count()).toBe(0);
    await testId(page, 'method-Wave').click();
    await testId(page, 'transactionReference').fill('wave-55012');
    await testId(page, 'submitPayment').click();
    await waitForTestId(page, 'paymentPending', app.errors);
    await testId(page, 'confirmDelivery').click();
    await waitForTestId(page, 'courierComplete', app.errors);

    // The test holds no session for the guest, so the booking is found by the sender's name with
    // the administrator's token. That works only while no other case books under this name.
    const { docs } = await postJson<{ docs: { path: string; data: Record<string, any> }[] }>(
      base,
      '/v1/docs/query',
      {
        query: {
          parent: '',
          collectionId: 'bookings',
          where: [{ field: 'customer.name', op: '==', value: 'Musa Bah' }],
        },
      },
      admin,
    );
    expect(docs).toHaveLength(1);
    const job = docs[0].data;
    // The guest's uid is learned from the booking itself. It also serves as the customer id,
    // unlike a signed-in customer, whose id is the platform's and differs from the uid field.
    const guestUid = job.customer.uid;
    expect(job).toMatchObject({
      service: 'Courier',
      customer: { id: guestUid, name: 'Musa Bah', phone: '+2203000000' },
      payment: { method: 'Wave', status: 'Pending Admin verification' },
    });
    const photo = String(job.extras.dropoffPhotoUrl);
    // Decoding first lets the folder match even where the URL escapes its slashes, as in
    // courier-photos%2F. The uid in the path ties the upload to the same guest session that made
    // the booking.
    expect(decodeURIComponent(photo)).toContain(`courier-photos/${guestUid}/`);
    const file = await fetch(photo);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(PHOTO)).toBe(true);
  });
});
