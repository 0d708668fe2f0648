/*
 * Brings one delivery order to completion through backend calls, refunds it twice from the finance
 * console in a browser, and follows what the store owes through the stored summary, the console
 * and the store's own app. The figures carry from step to step: the fare of 330 and the store's
 * earnings of 255 set its share of the first refund, and the second refund, with the fault switch
 * off, must leave that share alone. The order has to be completed first, because that is when the
 * ledger entry with the earnings is checked, and both refunds must be done before the screens are
 * read.
 */
import { describe, expect, it } from 'vitest';

import { attachRefundProof, openConsole, refundsOf, staffSession } from './admin-support';
import { superadminSession, testId } from './auth-support';
import { call, commit, position } from './backend-calls';
import { PHOTO, RECEIPT } from './courier-support';
import { approvedFoodDriver, docData } from './driver-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { BANJUL, openSignedInAtBanjul, signUpCustomer } from './ride-support';
import { STORE, approvedStore, waveDelivery } from './store-support';

const SUPERADMIN_PASSWORD = 'e2e-merchant-refund-superadmin-61';
const PASSWORD = 'merchant-refund-pass-1';
/** A flat delivery fee, whatever the distance, so the order's figures are worked out by hand. */
const FEES = { deliveryFeeBase: 30, deliveryFeePerKm: 0 };

/** An approved food store, open all day, with one dish. */
const foodStore = (base: string, admin: string) =>
  approvedStore(base, admin, {
    password: PASSWORD,
    emailPrefix: 'refund-store',
    catalogue: (uid) => [
      {
        op: 'create',
        path: `users/${uid}/products/platter`,
        data: {
          name: 'Grill platter',
          nameLower: 'grill platter',
          price: 300,
          category: 'meal',
          inventoryMode: 'unlimited',
          active: true,
          archived: false,
        },
      },
    ],
  });

describe('a refund the store caused', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it("charges the store its share of the store's earnings, once; the console and the store's app show that share; a refund not at fault adds nothing", async () => {
    const base = env.backend.url;
    const admin = await superadminSession(base, SUPERADMIN_PASSWORD);
    await setWaveReceivingAccount(base, admin.idToken);
    // The server's settings and the order's own `fees` use the same constant, so both sides reach
    // the same delivery fee: 30 plus 0 for each kilometre is 30.
    await commit(base, admin.idToken, [
      { op: 'set', path: 'settings/merchantFinanceRules', merge: true, data: FEES },
    ]);
    // The four accounts do not depend on each other and are set up together; the settings above
    // are already in place by then.
    const [store, driver, customer, finance] = await Promise.all([
      foodStore(base, admin.idToken),
      approvedFoodDriver(base, admin.idToken),
      signUpCustomer(base, 'refund-eater'),
      staffSession(base, admin.idToken, 'financeadmin', { fullName: 'Mariama Touray' }),
    ]);

    // Paid by Wave and approved, readied by the store, delivered and completed by the driver.
    const bookingId = await waveDelivery(base, customer, store, {
      productId: 'platter',
      storeName: 'Bakau Grill',
      to: { address: 'Independence Drive', city: 'Banjul', ...BANJUL },
      reference: 'PL-6161',
      transactionId: 'wave-61001',
      fees: FEES,
    });
    // Each step is called with the token of the party it belongs to: the administrator approves,
    // the store prepares, the driver does the rest. The calls run one after another because each
    // builds on the state the one before left.
    await call(base, 'approveBookingPayment', { bookingId }, admin.idToken);
    await call(base, 'merchantStartPreparing', { bookingId }, store.idToken);
    await call(base, 'merchantMarkReadyForPickup', { bookingId, merchantId: store.user.uid }, store.idToken);
    await position(base, driver, STORE.latitude, STORE.longitude);
    await call(base, 'acceptBooking', { bookingId }, driver.idToken);
    await call(base, 'startPickupJourney', { bookingId }, driver.idToken);
    for (const status of ['arrived', 'pickup', 'active'])
      await call(base, 'updateBookingStatus', { bookingId, status }, driver.idToken);
    await call(base, 'startDestinationJourney', { bookingId }, driver.idToken);
    // The chain passes through 'cash' even though this order was paid by Wave; completion follows
    // it.
    await call(base, 'updateBookingStatus', { bookingId, status: 'cash' }, driver.idToken);
    await call(base, 'completeBookingFinance', { bookingId, proofOfDelivery: null }, driver.idToken);

    // Worked out by hand: the customer paid 300 of food and 30 of delivery; the store earned the
    // food less its 15 % commission, 255.
    expect(await docData(base, `bookings/${bookingId}`, admin.idToken)).toMatchObject({
      status: 'completed',
      fare: { itemsTotal: 300, deliveryFee: 30, estimated: 330, commission: 45 },
    });
    // The ledger entry is stored under the booking's own id, so it can be read without a query.
    expect(await docData(base, `financeTransactions/${bookingId}`, admin.idToken)).toMatchObject({
      merchantId: store.user.uid,
      merchantEarnings: 255,
    });
    const summaryPath = `users/${store.user.uid}/financials/summary`;
    expect(await docData(base, summaryPath, admin.idToken)).toMatchObject({ pendingPayout: 255 });
    // The field may be absent until a refund is charged to the store, and absent counts as nothing
    // owed.
    expect((await docData(base, summaryPath, admin.idToken))?.merchantRefundLiability ?? 0).toBe(0);

    // The finance administrator refunds 100 of it from the payments page, the store at fault.
    const desk = await openConsole(env.browser, base, finance);
    await testId(desk.page, 'admin-sidebar-bookingPayments').click();
    await waitForTestId(desk.page, 'payments-summary', desk.errors);
    const row = desk.page.getByTestId(`payment-row-${bookingId}`);
    // Locators are looked up anew at each use, so this button, the title and the switch below
    // serve the second refund's form as well.
    const refundButton = row.getByRole('button', { name: 'Refund' });
    await refundButton.click({ timeout: 15_000 });
    const title = desk.page.getByText(/^Refund for /);
    await title.waitFor();
    expect(await desk.page.getByText(/^Fare: /).innerText()).toBe(
      'Fare: 330 · Already refunded: 0 · Remaining: 330',
    );
    const atFault = desk.page.getByRole('switch', { name: 'Merchant caused this problem' });
    // The switch starts off: the store is charged only when the administrator turns it on.
    expect(await atFault.isChecked()).toBe(false);
    await desk.page.getByText('Partial refund', { exact: true }).click();
    await desk.page.getByPlaceholder('Amount (max 330)').fill('100');
    await desk.page.getByPlaceholder('Reason for refund').fill('Half the platter was missing');
    await attachRefundProof(desk, RECEIPT);
    await atFault.click();
    expect(await atFault.isChecked()).toBe(true);
    // A double click stands for an impatient administrator; it must still make one refund, which
    // the empty `others` below confirms.
    await desk.page.getByText('Process Refund', { exact: true }).dblclick();
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(0);

    // Recorded once; the store owes 100 × 255 ÷ 330 = 77.2727…, in whole cents 77.27, not the 100.
    const [first, ...others] = await refundsOf(base, admin, bookingId);
    expect(others).toEqual([]);
    expect(first).toMatchObject({
      amount: 100,
      type: 'partial',
      merchantAtFault: true,
      reason: 'Half the platter was missing',
      processedBy: finance.user.uid,
    });
    // The debt is kept beside the payout and not taken out of it: `pendingPayout` is still the
    // full 255.
    expect(await docData(base, summaryPath, admin.idToken)).toMatchObject({
      merchantRefundLiability: 77.27,
      pendingPayout: 255,
    });

    // A second refund, which the customer caused: the switch is off again and the store owes no more.
    // The form takes the row as it was when opened: it is opened again until the row has the refund.
    await expect
      .poll(async () => {
        await refundButton.click();
        await title.waitFor();
        const summary = await desk.page.getByText(/^Fare: /).innerText();
        // A form opened too early still says 0 refunded. It is closed, and its title awaited gone,
        // so that the next round does not take the old form for a new one. When the text is right
        // the form stays open for the steps below.
        if (!summary.includes('Already refunded: 100')) {
          await desk.page.getByText('Close', { exact: true }).last().click();
          await title.waitFor({ state: 'detached' });
        }
        return summary;
      })
      .toBe('Fare: 330 · Already refunded: 100 · Remaining: 230');
    expect(await atFault.isChecked()).toBe(false);
    await desk.page.getByText('Partial refund', { exact: true }).click();
    // The limit follows what is left of the fare: 330 less 100 is 230.
    await desk.page.getByPlaceholder('Amount (max 230)').fill('50');
    await desk.page.getByPlaceholder('Reason for refund').fill('Customer changed the drink');
    await attachRefundProof(desk, PHOTO);
    await desk.page.getByText('Process Refund', { exact: true }).click();
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(0);
    const refunds = await refundsOf(base, admin, bookingId);
    expect(refunds.map((r) => [r.amount, r.merchantAtFault])).toEqual([
      [100, true],
      [50, false],
    ]);
    // The two refunds add up to 150, which is below the fare of 330, so the booking counts as
    // partly refunded.
    expect(await docData(base, `bookings/${bookingId}`, admin.idToken)).toMatchObject({
      status: 'partially_refunded',
      refundedAmount: 150,
    });
    // Had the second refund been charged as well, its share of 50 × 255 ÷ 330, about 38.64, would
    // have raised the figure to 115.91.
    expect((await docData(base, summaryPath, admin.idToken))?.merchantRefundLiability).toBe(77.27);

    // The store's page in the console names the liability.
    await testId(desk.page, 'admin-sidebar-merchantCashAccounts').click();
    await waitForTestId(desk.page, `merchant-cash-${store.user.uid}`, desk.errors);
    await testId(desk.page, `merchant-cash-${store.user.uid}`).click();
    // The amount stands next to the label, not inside it, so the step up to the parent element
    // gets both in one text.
    const liabilityRow = desk.page
      .getByText('Merchant-caused refund liability', { exact: true })
      .locator('xpath=..');
    await liabilityRow.waitFor();
    // The pattern allows any white space between label and amount, since the layout may put a line
    // break there.
    expect(await liabilityRow.innerText()).toMatch(/^Merchant-caused refund liability\s+GMD 77\.27$/);

    // The store's own app tells it what it owes when it asks to close its account.
    const shop = await openSignedInAtBanjul(env.browser, base, store);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    await shop.page
      .locator('[data-testid="merchant-tab-Settings"], [data-testid="merchant-side-Settings"]')
      .first()
      .click();
    await testId(shop.page, 'account-row-close-account').click();
    await waitForTestId(shop.page, 'closure-blocker', shop.errors);
    await shop.page
      .getByText(
        'You have an outstanding refund liability due to PELORA of GMD 77.27. It must be settled before requesting account closure.',
        { exact: true },
      )
      .waitFor();
    // With the debt open the submit button is absent altogether, so the request cannot be sent
    // from this screen.
    expect(await shop.page.getByTestId('closure-submit').count()).toBe(0);
    expect(desk.errors).toEqual([]);
    expect(shop.errors).toEqual([]);
  });
});
