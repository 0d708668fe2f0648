/*
 * Follows money through the administrator console while customers and drivers watch from their own
 * pages. The first suite takes a Wave courier payment through rejection, resubmission and
 * approval, then settles a driver's balance; the second refunds a cancelled ride in two parts.
 * Actions go through the screens where the screen is under test and through backend calls where
 * only a state is needed, and results are then read back from stored documents. Steps depend on
 * earlier ones, because the same booking and open pages are used to the end.
 */
import { describe, expect, it } from 'vitest';

import { createHash } from 'node:crypto';

import { rideDraft } from '../backend/test/bookings/support';
import { attachRefundProof, openConsole, refundsOf, staffSession } from './admin-support';
import { dismissAlert, superadminSession, testId, type Session } from './auth-support';
import { call, position } from './backend-calls';
import { PHOTO, RECEIPT, attach, fillPlacesAndRecipient, offeredTo, openCourier } from './courier-support';
import { createBookingAs, openDriverApp } from './driver-jobs';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId, type AppPage } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { bookingsOf, openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-finance-superadmin-39';
/** A view from the sidebar, once a control of its own shows. */
async function showView(app: AppPage, view: string, shown: string) {
  // `shown` should be an id that the view being left does not have, or the wait passes before the
  // new view is there.
  await testId(app.page, `admin-sidebar-${view}`).click();
  await waitForTestId(app.page, shown, app.errors);
}

/** Presses the in-app alert's button with this text. */
async function answerAlert(app: AppPage, label: string) {
  await waitForTestId(app.page, 'web-alert-card', app.errors);
  await app.page.getByTestId('web-alert-card').getByText(label, { exact: true }).click();
  // Waiting for the card to go keeps a following call from pressing the alert that was just
  // answered.
  await expect.poll(() => app.page.getByTestId('web-alert-card').count()).toBe(0);
}

/**
 * Returns the whole payment object, not only its status. A missing booking or payment gives an
 * empty object, so a poll on `.status` sees undefined and tries again instead of throwing.
 */
async function paymentStatus(base: string, admin: Session, bookingId: string) {
  const { docs } = await postJson<{ docs: { data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [`bookings/${bookingId}`] },
    admin.idToken,
  );
  return docs[0]?.data?.payment ?? {};
}

describe('finance review in the administrator console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('a Wave courier payment is rejected once with a reason, resubmitted keeping its reference, approved and released; a driver is settled', async () => {
    const base = env.backend.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    await setWaveReceivingAccount(base, admin.idToken);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'finance-sender'),
      signUpDriver(base, 'cash'),
    ]);
    await approveDrivers(base, admin.idToken, driver);
    // This bonus is the driver's whole balance in the test: the 350 shown as available and paid
    // out at the end comes from here.
    await postJson(
      base,
      '/functions/europe-west1/grantDriverBonus',
      {
        data: { driverId: driver.user.uid, amount: 350, reason: 'Weekend streak', requestId: 'e2e-bonus-1' },
      },
      admin.idToken,
    );

    // The customer books a courier job paid by Wave with a receipt photo.
    const shop = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    await waitForTestId(shop.page, 'customerHome', shop.errors);
    await openCourier(shop.page, shop.errors);
    await fillPlacesAndRecipient(shop.page);
    await testId(shop.page, 'package-Medium package').click();
    await testId(shop.page, 'reviewDelivery').click();
    await shop.page.getByText('Package summary').waitFor();
    // Payment waits until the total is a real amount, such as `GMD 350` or `GMD 1,250.50`. A
    // missing element reads as an empty string, which does not match, so the wait goes on.
    await shop.page.waitForFunction(() =>
      /^GMD [\d,]+(\.\d\d)?$/.test(document.querySelector('[data-testid="fareTotal"]')?.textContent ?? ''),
    );
    await testId(shop.page, 'method-Wave').click();
    await attach(shop.page, 'addPaymentProof', 'receipt.png', RECEIPT);
    // The file name on the page shows that the receipt was taken in before the payment is
    // submitted.
    await shop.page.getByText('receipt.png').waitFor();
    await testId(shop.page, 'transactionReference').fill('wave-39001');
    await testId(shop.page, 'submitPayment').click();
    await waitForTestId(shop.page, 'paymentPending', shop.errors);
    await testId(shop.page, 'confirmDelivery').click();
    await waitForTestId(shop.page, 'courierComplete', shop.errors);
    // The customer is new, so the first booking in the list is the one just made. Its `reference`
    // is kept to check later that a resubmission leaves it unchanged.
    const [job] = await bookingsOf(base, customer, plId);
    expect(job.payment.status).toBe('Pending Admin verification');
    const reference: string = job.payment.reference;
    expect(reference).toMatch(/^PL-\d{4}$/);
    expect(job.payment.transactionId).toMatch(/^wave-39001$/i);
    expect(await offeredTo(base, driver)).not.toContain(job.id);

    // The finance administrator finds it in the payments review and rejects it with a reason.
    const console = await openConsole(env.browser, base, admin);
    await showView(console, 'bookingPayments', 'payments-summary');
    const row = console.page.getByTestId(`payment-row-${job.id}`);
    await row.waitFor();
    await row.getByRole('button', { name: 'Reject' }).click();
    const dialog = console.page.getByTestId('payment-rejection-modal');
    await dialog.getByText("Amount doesn't match", { exact: true }).click();
    await dialog.getByPlaceholder('Admin notes (optional)').fill('The slip shows a smaller amount');
    await dialog.getByTestId('payment-rejection-submit').click();
    await expect.poll(() => console.page.getByTestId('payment-rejection-modal').count()).toBe(0);
    // The closed dialog only speaks for the screen; the stored payment is polled as well, so the
    // driver check below runs against a decision that has been saved.
    await expect.poll(async () => (await paymentStatus(base, admin, job.id)).status).toBe('Declined');
    expect(await offeredTo(base, driver)).not.toContain(job.id);

    // The customer sees the reason on the trip and sends the proof again.
    await testId(shop.page, 'courierBackToHome').click();
    await waitForTestId(shop.page, 'customerHome', shop.errors);
    await testId(shop.page, 'bottom-nav-activity').click();
    await testId(shop.page, `activity-${job.id}`).click();
    // This card is read on the customer's page, which has stayed open since the booking, so the
    // reason has travelled from the administrator's dialog to the trip.
    const declined = shop.page.getByTestId('payment-declined-card');
    await declined.waitFor();
    await expect.poll(() => declined.innerText()).toContain("Amount doesn't match");
    await declined.getByText('Resubmit payment').click();
    const sheet = shop.page.getByTestId('resubmit-sheet');
    await sheet.getByTestId('method-Wave').first().click();
    // The listener is started before the click that opens the chooser and awaited after it; the
    // other way round, the event could fire unheard.
    const chooser = shop.page.waitForEvent('filechooser');
    await sheet.getByTestId('addPaymentProof').first().click();
    // The bytes are the same as the first time, but the new name lets the next wait tell this
    // attachment from the earlier `receipt.png`.
    await (await chooser).setFiles({ name: 'receipt-2.png', mimeType: 'image/png', buffer: RECEIPT });
    await sheet.getByText('receipt-2.png').waitFor();
    await sheet.getByTestId('transactionReference').first().fill('wave-39002');
    await sheet.getByTestId('submitPayment').first().click();
    // Leaving `Declined` is the sign that the resubmission was stored; the checks on reference and
    // transaction id below rely on it.
    await expect
      .poll(async () => (await paymentStatus(base, admin, job.id)).status, { timeout: 15_000 })
      .toBe('Pending Admin verification');

    // The platform's reference the customer quoted stays; the new transaction id is stored as such,
    // and the queue shows both where they belong.
    expect(await paymentStatus(base, admin, job.id)).toMatchObject({
      reference,
      transactionId: expect.stringMatching(/^wave-39002$/i),
    });
    // Back in the queue live; approved after the confirmation, and only now offered to drivers.
    const again = console.page.getByTestId(`payment-row-${job.id}`);
    // The console was not reloaded after the rejection, so the button's return shows that the open
    // queue follows the stored payment.
    await again.getByRole('button', { name: 'Approve' }).waitFor();
    // The name is pressed once to bring up the line with the reference and transaction, and once
    // more after it has been read. The match ignores case, as do the checks on the stored
    // transaction id.
    await again.getByText('Fatou Ceesay', { exact: true }).click();
    await expect
      .poll(() => again.innerText())
      .toMatch(new RegExp(`Reference: ${reference} · Transaction: wave-39002`, 'i'));
    await again.getByText('Fatou Ceesay', { exact: true }).click();
    // A resubmitted payment is still unverified, so the job must stay hidden from the driver right
    // up to the approval.
    expect(await offeredTo(base, driver)).not.toContain(job.id);
    await again.getByRole('button', { name: 'Approve' }).click();
    // The row's button only asks; it is the alert's own `Approve` that goes through with it, so
    // both presses are needed.
    await answerAlert(console, 'Approve');
    await expect.poll(async () => (await paymentStatus(base, admin, job.id)).status).toBe('Verified');
    // Polled, unlike the negative checks before it, because the offer may appear a moment after
    // the status turns `Verified`.
    await expect.poll(() => offeredTo(base, driver)).toContain(job.id);
    // The second rejection never happened: one attempt counted.
    expect((await paymentStatus(base, admin, job.id)).rejectionCount).toBe(1);

    // The driver's cash account is settled in full; his app shows the new balance.
    const drv = await openDriverApp(env.browser, base, driver);
    await testId(drv.page, 'driver-tab-payoutAccount').click();
    await waitForTestId(drv.page, 'driver-payout-account', drv.errors);
    await expect
      .poll(() => testId(drv.page, 'payout-available').innerText(), { timeout: 15_000 })
      .toBe('GMD 350');

    await showView(console, 'driverCashAccounts', 'cash-total');
    await console.page.getByTestId(`cash-account-${driver.user.uid}`).click();
    await waitForTestId(console.page, 'driver-cash-detail', console.errors);
    await expect.poll(() => console.page.getByTestId('available-payout').innerText()).toContain('GMD 350');
    await testId(console.page, 'record-payout').click();
    // The button states the sum it will pay, which is checked before it is pressed.
    expect(await testId(console.page, 'settle-in-full').innerText()).toContain('GMD 350');
    await testId(console.page, 'settle-in-full').click();
    // `GMD 350` does not contain `GMD 0`, so this cannot pass on the old balance.
    await expect.poll(() => console.page.getByTestId('available-payout').innerText()).toContain('GMD 0');
    await expect
      .poll(() => testId(drv.page, 'payout-available').innerText(), { timeout: 15_000 })
      .toBe('GMD 0');

    // Each page gathers its errors from the moment it opens, so checking the lists last covers the
    // whole run.
    expect(shop.errors).toEqual([]);
    expect(console.errors).toEqual([]);
    expect(drv.errors).toEqual([]);
  });
});

describe('refunds in the administrator console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('a cancelled Wave ride is refunded from the payments page: refused without a reason, recorded once with its reason and proof; a ride under way offers no refund', async () => {
    const base = env.backend.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    await setWaveReceivingAccount(base, admin.idToken);
    // The four accounts do not depend on one another and are made in parallel; the approval below
    // needs the driver to exist and so comes after.
    const [customer, rider, driver, finance] = await Promise.all([
      signUpCustomer(base, 'refund-rider'),
      signUpCustomer(base, 'riding'),
      signUpDriver(base, 'refund'),
      staffSession(base, admin.idToken, 'financeadmin', { fullName: 'Mariama Touray' }),
    ]);
    await approveDrivers(base, admin.idToken, driver);
    // Two rides paid by Wave, as the customers' payment sheets send them.
    const waveRide = (who: Session, transactionId: string) =>
      createBookingAs(base, who, {
        ...rideDraft({ uid: who.user.uid, plId: null } as never),
        payment: { method: 'Wave', reference: 'PL-4040', transactionId },
      });
    // `Promise.all` keeps the order of its input, so the first id is always the ride of
    // `customer`, who cancels, and the second that of `rider`.
    const [cancelledId, underWayId] = await Promise.all([
      waveRide(customer, 'wave-40001'),
      waveRide(rider, 'wave-40002'),
    ]);

    // The finance administrator verifies both payments in the queue.
    const desk = await openConsole(env.browser, base, finance);
    await showView(desk, 'bookingPayments', 'payments-summary');
    // The payments are approved one after the other because both use the same page and the same
    // alert card.
    for (const id of [cancelledId, underWayId]) {
      const row = desk.page.getByTestId(`payment-row-${id}`);
      await row.getByRole('button', { name: 'Approve' }).click();
      await answerAlert(desk, 'Approve');
      await expect.poll(async () => (await paymentStatus(base, admin, id)).status).toBe('Verified');
    }

    // A driver takes one ride; the customer cancels the other.
    await position(base, driver, 13.445, -16.66);
    await call(base, 'acceptBooking', { bookingId: underWayId }, driver.idToken);
    await call(base, 'cancelBooking', { bookingId: cancelledId, cancelledBy: 'customer' }, customer.idToken);
    expect((await docData(base, `bookings/${underWayId}`, admin.idToken))?.status).toBe('accepted');
    const booking = await docData(base, `bookings/${cancelledId}`, admin.idToken);
    expect(booking?.status).toBe('cancelled_by_customer');
    // Every later amount is worked out from this stored fare. Being above 100, it leaves more than
    // 60 after the partial refund of 40, so a second refund is always possible.
    const paid: number = booking?.fare?.estimated;
    expect(paid).toBeGreaterThan(100);

    // Only the cancelled ride offers a refund.
    const row = desk.page.getByTestId(`payment-row-${cancelledId}`);
    const refundButton = row.getByRole('button', { name: 'Refund' });
    // The positive case is awaited first. Once the cancelled row has its button and the other row
    // reads verified, a count of 0 there means that no refund is offered, not that the rows are
    // still loading.
    await refundButton.waitFor({ timeout: 15_000 });
    const underWay = desk.page.getByTestId(`payment-row-${underWayId}`);
    await expect.poll(() => underWay.innerText()).toMatch(/\bverified\b/i);
    expect(await underWay.getByRole('button', { name: 'Refund' }).count()).toBe(0);

    // Confirming without a reason is refused, with nothing sent.
    await refundButton.click();
    // The title stands for the open form from here on: waiting for it means the form is open, and
    // a count of 0 means it has closed.
    const title = desk.page.getByText(/^Refund for /);
    await title.waitFor();
    // With a fare of 150 the line reads `Fare: 150 · Already refunded: 0 · Remaining: 150`.
    expect(await desk.page.getByText(/^Fare: /).innerText()).toBe(
      `Fare: ${paid} · Already refunded: 0 · Remaining: ${paid}`,
    );
    await desk.page.getByText('Process Refund', { exact: true }).click();
    await expect
      .poll(() => testId(desk.page, 'web-alert-card').innerText())
      .toContain('Please enter a reason for this refund.');
    await dismissAlert(desk, 'Reason required');
    // The alert alone would not prove that nothing was sent, so the stored refunds are read too.
    expect(await refundsOf(base, admin, cancelledId)).toEqual([]);

    // A partial refund with a reason and the transfer's screenshot, pressed twice, is made once.
    await desk.page.getByText('Partial refund', { exact: true }).click();
    await desk.page.getByPlaceholder(`Amount (max ${paid})`).fill('40');
    await desk.page.getByPlaceholder('Reason for refund').fill('Customer cancelled before pickup');
    await desk.page.getByPlaceholder('Additional notes (optional)').fill('Sent back by Wave');
    await attachRefundProof(desk, RECEIPT);
    // The double click sends two presses in quick succession; the list read below has to hold one
    // refund all the same.
    await desk.page.getByText('Process Refund', { exact: true }).dblclick();
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(0);
    // An empty `others` rules out a second refund. Had none been made, `first` would be undefined
    // and the match below would fail.
    const [first, ...others] = await refundsOf(base, admin, cancelledId);
    expect(others).toEqual([]);
    // The hash is taken over the base64 text of the image, not over its raw bytes; hashing
    // `RECEIPT` directly would give another value. The processor is the finance administrator,
    // whose console made the refund, not the superadmin whose token reads it.
    expect(first).toMatchObject({
      amount: 40,
      type: 'partial',
      reason: 'Customer cancelled before pickup',
      notes: 'Sent back by Wave',
      processedBy: finance.user.uid,
      processedByName: 'Mariama Touray',
      proofHash: createHash('sha256').update(RECEIPT.toString('base64')).digest('hex'),
    });
    // The file is fetched and compared byte for byte, so the refund's link is shown to lead to the
    // very screenshot that was attached.
    const proof = await fetch(first.proofUrl);
    expect(proof.status).toBe(200);
    expect(Buffer.from(await proof.arrayBuffer()).equals(RECEIPT)).toBe(true);
    await expect
      .poll(async () => (await docData(base, `bookings/${cancelledId}`, admin.idToken))?.refundedAmount)
      .toBe(40);

    // The page still offers what is left, and the form names it with the refund made.
    const left = Math.round((paid - 40) * 100) / 100;
    // The form takes the row as it was when opened: it is opened again until the row has the refund.
    await expect
      .poll(async () => {
        // One attempt opens the form and reads its summary. If the refund is not in it yet, the
        // form is closed and its title awaited away, so the next attempt can press the button
        // again. On success it stays open, and the history and second refund below use that open
        // form.
        await refundButton.click();
        await title.waitFor();
        const summary = await desk.page.getByText(/^Fare: /).innerText();
        if (!summary.includes('Already refunded: 40')) {
          await desk.page.getByText('Close', { exact: true }).last().click();
          await title.waitFor({ state: 'detached' });
        }
        return summary;
      })
      .toBe(`Fare: ${paid} · Already refunded: 40 · Remaining: ${left}`);
    await desk.page.getByText('Refund History', { exact: true }).waitFor();
    await desk.page.getByText('Partial refund of 40', { exact: true }).waitFor();
    await desk.page
      .getByText('Customer cancelled before pickup · by Mariama Touray', { exact: true })
      .waitFor();

    // The rest, in full: the page then offers no refund of this ride.
    await desk.page.getByText(`Full refund (${left})`, { exact: true }).click();
    await desk.page.getByPlaceholder('Reason for refund').fill('Rest of the fare');
    await attachRefundProof(desk, PHOTO);
    await desk.page.getByText('Process Refund', { exact: true }).click();
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(0);
    // With nothing left to return, the row loses its button; this is polled because the row may
    // update after the form closes.
    await expect.poll(() => refundButton.count(), { timeout: 15_000 }).toBe(0);
    const refunds = await refundsOf(base, admin, cancelledId);
    // The refunds are expected oldest first, and the full one carries the remainder as its amount.
    expect(refunds.map((r) => [r.type, r.amount, r.reason])).toEqual([
      ['partial', 40, 'Customer cancelled before pickup'],
      ['full', left, 'Rest of the fare'],
    ]);
    // The two refunds add up to the fare exactly: 40 and 110 make 150 in the example above.
    expect((await docData(base, `bookings/${cancelledId}`, admin.idToken))?.refundedAmount).toBe(paid);
    expect(await underWay.getByRole('button', { name: 'Refund' }).count()).toBe(0);
    expect(desk.errors).toEqual([]);
  });
});
