/*
 * Follows one Wave-paid food order through a store's page and a driver's page that are open at the
 * same time, with a second store's order beside it. The customer has no screen here: orders are
 * placed over HTTP. After each press on the store's page the stored booking is read, so screen and
 * data are checked together. The booking keeps two states that move apart: `merchant.status` goes
 * to preparing and then ready_for_pickup, while `status` stays pending until the payment's
 * approval turns it into pending_driver and the driver sees an offer.
 */
import { describe, expect, it } from 'vitest';

import { superadminToken, testId, type Session } from './auth-support';
import { approvedFoodDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { BANJUL, openSignedInAtBanjul, signUpCustomer } from './ride-support';
import { approvedStore, productWrite, waveDelivery } from './store-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-29';
const PASSWORD = 'merchant-orders-pass-1';

/**
 * The arguments travel inside `data` and the answer comes back inside `result`; the token decides
 * who is calling.
 */
const call = <T = any>(base: string, name: string, data: unknown, token: string) =>
  postJson<{ result: T }>(base, `/functions/europe-west1/${name}`, { data }, token);

/**
 * Asks the batch endpoint for a single path. A document without data comes back as an empty
 * object, so a comparison fails with a readable difference instead of an error on undefined.
 */
async function docData(base: string, path: string, token: string): Promise<Record<string, any>> {
  const { docs } = await postJson<{ docs: { data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.data ?? {};
}

/** A food store with one dish on its menu, approved by an administrator. */
function foodStore(base: string, admin: string, name: string): Promise<Session> {
  // The name without its non-word characters goes into the email prefix: 'Bakau Grill' gives
  // 'store-BakauGrill', which keeps the two stores' accounts apart.
  return approvedStore(base, admin, {
    password: PASSWORD,
    name,
    emailPrefix: `store-${name.replace(/\W/g, '')}`,
    catalogue: (uid) => [productWrite(uid, 'rice', { name: 'Jollof rice', price: 250 })],
  });
}

/** A customer's delivery order of one dish, paid by Wave, as the ordering screens send it. */
const placeOrder = (base: string, customer: Session, store: Session, storeName: string) =>
  waveDelivery(base, customer, store, {
    productId: 'rice',
    storeName,
    to: { address: 'Banjul ferry terminal', city: 'Banjul', ...BANJUL },
    reference: 'PL-1234',
    transactionId: 'txn-29',
  });

describe('a store works its orders in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it("a customer's order arrives live with its alert; the store prepares it and marks it ready, it waits for its Wave payment's approval, and a driver gets the job", async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    await setWaveReceivingAccount(base, admin);
    const store = await foodStore(base, admin, 'Bakau Grill');
    const other = await foodStore(base, admin, 'Yundum Canteen');
    const customer = await signUpCustomer(base, 'hungry');
    const driver = await approvedFoodDriver(base, admin);

    const shop = await openSignedInAtBanjul(env.browser, base, store);
    await waitForTestId(shop.page, 'merchant-status-banner', shop.errors, 30_000);
    await shop.page.getByText('Bakau Grill').first().waitFor();
    // The tab sits in a bar or in a sidebar depending on the layout; the selector takes whichever
    // is there.
    await shop.page
      .locator('[data-testid="merchant-tab-Orders"], [data-testid="merchant-side-Orders"]')
      .first()
      .click();
    // Seeing the empty list first proves that the card further down arrived while the page was
    // open, not with its first load.
    await shop.page.getByText('No new orders right now.').waitFor();

    const road = await openSignedInAtBanjul(env.browser, base, driver);
    await waitForTestId(road.page, 'driver-online-switch', road.errors, 30_000);
    // The driver goes online before any order exists. Otherwise a missing offer later could just
    // mean an offline driver, and the checks for no offer would prove nothing.
    await testId(road.page, 'driver-online-switch').click();
    await road.page
      .getByText("You're offline — go online to receive requests")
      .waitFor({ state: 'detached' });

    // The other store's order goes first: once this store's own card is on the screen, a
    // misdirected earlier one has had its chance to appear too.
    const elsewhere = await placeOrder(base, customer, other, 'Yundum Canteen');
    const orderId = await placeOrder(base, customer, store, 'Bakau Grill');

    // The order comes in live, with the banner of the alert, waiting for the store.
    await waitForTestId(shop.page, 'merchant-new-order-banner', shop.errors);
    await shop.page.getByText('1 order waiting for acceptance').first().waitFor();
    await waitForTestId(shop.page, `order-card-${orderId}`, shop.errors);
    await shop.page.getByText('Payment pending').first().waitFor();
    // Another store's order never reaches this one, on the screen or through a query of its own.
    expect(await shop.page.getByTestId(`order-card-${elsewhere}`).count()).toBe(0);
    // The token is this store's own and valid; only the filter names the other store. A refusal
    // therefore comes from the rules on reading bookings, not from a missing sign-in.
    const peek = await fetch(`${base}/v1/docs/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${store.idToken}` },
      body: JSON.stringify({
        query: {
          parent: '',
          collectionId: 'bookings',
          where: [{ field: 'merchant.id', op: '==', value: other.user.uid }],
        },
      }),
    });
    expect(peek.ok).toBe(false);

    // The same button carries both steps. Waiting for its new label before pressing again makes
    // sure the second press means ready, not a repeated start.
    await testId(shop.page, `order-action-${orderId}`).click();
    await shop.page.getByText('Ready for Pickup', { exact: true }).waitFor();
    expect(await docData(base, `bookings/${orderId}`, admin)).toMatchObject({
      merchant: { status: 'preparing' },
      status: 'pending',
    });
    // Nothing goes to the drivers while the kitchen works.
    expect(await road.page.getByTestId('trip-offer').count()).toBe(0);

    await testId(shop.page, `order-action-${orderId}`).click();
    // Ready, but paid by Wave and not yet approved: held from the drivers, as a ride is.
    await shop.page.getByText('Not yet sent to couriers').first().waitFor();
    expect(await docData(base, `bookings/${orderId}`, admin)).toMatchObject({
      merchant: { status: 'ready_for_pickup' },
      status: 'pending',
      dispatch: { releasedToDrivers: false },
    });
    expect(await road.page.getByTestId('trip-offer').count()).toBe(0);

    // The payment's approval sends it out.
    await call(base, 'approveBookingPayment', { bookingId: orderId }, admin);
    // The store does nothing here: its open page has to pick up the approval by itself.
    await shop.page.getByText('Waiting for courier').first().waitFor();
    const released = await docData(base, `bookings/${orderId}`, admin);
    expect(released).toMatchObject({
      merchant: { status: 'ready_for_pickup' },
      status: 'pending_driver',
      dispatch: { releasedToDrivers: true },
    });

    // The driver's app is offered the job; the notice to drivers came from the server.
    await waitForTestId(road.page, 'trip-offer', road.errors);
    // These notices are addressed to a role, with no user named. The query uses the driver's own
    // token, so it also shows that a driver may read them.
    const { docs: notices } = await postJson<{ docs: { data: Record<string, any> }[] }>(
      base,
      '/v1/docs/query',
      {
        query: {
          parent: '',
          collectionId: 'notifications',
          where: [
            { field: 'userId', op: '==', value: null },
            { field: 'role', op: '==', value: 'driver' },
          ],
        },
      },
      driver.idToken,
    );
    // Exactly one notice for this order: a second one, sent for instance when the store marked it
    // ready, would make the list too long.
    expect(
      notices.filter((n) => n.data.bookingId === orderId).map((n) => [n.data.title, n.data.type]),
    ).toEqual([['New Delivery Available', 'new_booking']]);

    // The order detail follows the order and reads its state.
    await testId(shop.page, `order-open-${orderId}`).click();
    await waitForTestId(shop.page, 'merchant-order-detail', shop.errors);
    expect(await testId(shop.page, 'order-detail-status').textContent()).toBe('Ready — out for delivery');
    // The page has been open since before the order, so its error list covers the whole flow.
    expect(shop.errors).toEqual([]);
  });
});
