/*
 * Takes food orders through the whole system with a browser against a running backend, then reads
 * the stored documents to check what the screens led to. Set-up goes through server calls: stores
 * with a fixed catalogue, customers, a driver and, for cash, a history of rides and collected
 * orders. The pages then fill a cart, check out and place the order, and the order is compared
 * with figures worked out by the shared pricing code. Along the way the product documents are
 * read, since a unit is first held by the cart and then sold by the order. The tests share one
 * administrator sign-in, and the cash test goes on through the store's and the driver's steps to
 * the finished delivery.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { computeRoute } from '../backend/src/standins/maps/routes';
import { rideDraft } from '../backend/test/bookings/support';
import { priceMerchantOrder } from '../domain/orders/pricing';
import { superadminToken, testId, type Session } from './auth-support';
import { approvedFoodDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { setWaveReceivingAccount } from './payment-support';
import { BANJUL, bookingsOf, openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';
import { STORE, approvedStore, collectedPickup, productWrite } from './store-support';

/**
 * Goes both into the backend's environment and into the administrator's sign-in, so the two must
 * stay the same value.
 */
const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-27';
const PASSWORD = 'ordering-test-pass-1';
// A 1×1 PNG: the receipt's content type comes from its bytes.
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Serves twice: the catalogue stores it for the shop, and the expected price is worked out with
 * it. A change here moves both sides, but not the literal 35 in the tests, which is 10 % of a
 * large chicken at 350.
 */
const PROMOTION = {
  scope: 'product',
  productId: 'chicken',
  productName: 'Grilled chicken',
  title: '10% off grilled chicken',
  discountType: 'percent',
  discountValue: 10,
  startDate: null,
  endDate: null,
  active: true,
};

/** The server's figures for a food order from the store delivered to Banjul, with its running promotion. */
const deliveredFoodPrice = (items: { productId: string; price: number; quantity: number }[]) =>
  priceMerchantOrder({
    items,
    businessType: 'food',
    currency: 'GMD',
    isPickup: false,
    activePromotions: [{ id: 'p1', ...PROMOTION }],
    distanceKm: (computeRoute([STORE, BANJUL])!.distanceMeters as number) / 1000,
  });

/**
 * Sends all the writes in one request under the given token: the administrator's for settings, the
 * store's own for its products.
 */
const commit = (base: string, token: string, writes: unknown[]) =>
  postJson(base, '/v1/docs/commit', { writes }, token);

async function docData(base: string, path: string, token: string): Promise<Record<string, any>> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  // A document that does not exist reads as an empty object, so a failed expectation lists the
  // fields it misses instead of throwing on undefined.
  return docs[0]?.data ?? {};
}

/** A food store that registered, filled its catalogue, and was approved by an administrator. */
function foodStore(base: string, admin: string, name = 'Bakau Grill'): Promise<Session> {
  // The catalogue is handed over as a function because its paths contain the store's uid, which is
  // not known until the account exists.
  return approvedStore(base, admin, { password: PASSWORD, name, catalogue });
}

/** The store's dishes and promotions, as its catalogue writes them. */
function catalogue(uid: string): unknown[] {
  // No stock is given for the dishes here, yet the tests count on starting from a quantityToday of
  // 5.
  const product = (id: string, fields: Record<string, unknown>) => productWrite(uid, id, fields);
  // The tests repeat these ids, labels and prices. A large chicken is 300 + 50 = 350, and a juice
  // in a big cup with ginger is 80 + 20 + 5 = 105. The archived dish is there to show that the
  // menu leaves it out.
  return [
    product('rice', { name: 'Jollof rice', price: 250 }),
    product('chicken', {
      name: 'Grilled chicken',
      price: 300,
      optionGroups: [
        {
          id: 'size',
          name: 'Size',
          required: true,
          multiSelect: false,
          options: [
            { id: 'large', label: 'Large', priceDelta: 50 },
            { id: 'small', label: 'Small', priceDelta: 0 },
          ],
        },
      ],
    }),
    product('juice', {
      name: 'Baobab juice',
      price: 80,
      category: 'juice',
      optionGroups: [
        {
          id: 'cup',
          name: 'Cup',
          required: true,
          multiSelect: false,
          options: [
            { id: 'cup-big', label: 'Big cup', priceDelta: 20 },
            { id: 'cup-small', label: 'Small cup', priceDelta: 0 },
          ],
        },
        {
          id: 'extras',
          name: 'Extras',
          required: false,
          multiSelect: true,
          options: [{ id: 'ginger', label: 'Ginger', priceDelta: 5 }],
        },
      ],
    }),
    product('old', { name: 'Old special', price: 90, archived: true }),
    { op: 'create', path: `users/${uid}/merchantPromotions/p1`, data: PROMOTION },
  ];
}

/**
 * Wraps the payload in data and finds the answer under result, the envelope these function routes
 * use. The result type defaults to any, so callers can read fields such as bookingId without
 * declaring them.
 */
const callFunction = <T = any>(base: string, name: string, data: unknown, token: string) =>
  postJson<{ result: T }>(base, `/functions/europe-west1/${name}`, { data }, token);

/**
 * What a customer has behind him before cash on delivery is offered: three rides whose driver
 * rated him, and ten orders collected and paid at a store's counter. All through the server
 * functions, as the apps of the other sides would send them.
 */
async function earnCashOnDelivery(
  base: string,
  customer: Session,
  plId: string,
  driver: Session,
  store: Session,
): Promise<void> {
  const call = (name: string, data: unknown, token: string) => callFunction(base, name, data, token);
  // The rides run strictly one after another: each is accepted, driven, settled and rated by the
  // same driver before the next is booked.
  for (let i = 0; i < 3; i++) {
    // The cast to never gets these two fields past the helper's parameter type, so the compiler
    // will not notice if the helper starts to need others.
    const draft = rideDraft({ uid: customer.user.uid, plId } as never);
    const { bookingId } = (await call('createBooking', draft, customer.idToken)).result;
    await call('acceptBooking', { bookingId }, driver.idToken);
    // The statuses are sent in the order of a trip, each awaited before the next, as every one
    // builds on the state left by the one before.
    for (const status of ['arrived', 'pickup', 'active', 'cash'])
      await call('updateBookingStatus', { bookingId, status }, driver.idToken);
    // The status updates end at cash; settling the ride is a call of its own, made before the
    // rating.
    await call('completeBookingFinance', { bookingId }, driver.idToken);
    // Sent with the driver's token and aimed at the customer, so this is the rating the customer
    // receives, not one he gives.
    await call(
      'submitRating',
      { bookingId, ratingField: 'customerRating', targetUserId: customer.user.uid, stars: 5 },
      driver.idToken,
    );
  }
  // Ten orders of rice are more than the starting stock of 5, so the store passed in must have its
  // rice set to unlimited beforehand.
  for (let i = 0; i < 10; i++)
    await collectedPickup(base, customer, store, {
      productId: 'rice',
      storeName: 'Bakau Grill',
      customerId: plId,
    });
}

describe('food ordering in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // The second factor is enrolled once per backend, so its token is taken once and shared.
  let adminSession: Promise<string> | null = null;
  // Keeps the promise rather than the token, so a later call awaits the same sign-in and its own
  // base is not used. A failed sign-in is kept as well and would fail the next test too.
  const adminToken = (base: string) => (adminSession ??= superadminToken(base, SUPERADMIN_PASSWORD));

  it('a customer orders from an open store and pays by mobile money: server figures, stock held then sold', async () => {
    const base = env.backend.url;
    const admin = await adminToken(base);
    await setWaveReceivingAccount(base, admin);
    const store = await foodStore(base, admin);
    const customer = await signUpCustomer(base, 'orderer');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);

    await waitForTestId(app.page, 'customerHome', app.errors);
    await testId(app.page, 'onFood').click();
    await testId(app.page, `merchant-${store.user.uid}`).click();
    await app.page.getByText('Jollof rice').waitFor();
    // The wait for another dish comes first: before the menu has loaded, a count of zero would
    // prove nothing.
    expect(await app.page.getByText('Old special').count()).toBe(0);

    // Rice has no option groups and goes straight into the cart, while the chicken below first
    // asks for its required size.
    await testId(app.page, 'add-rice').click();
    await app.page.getByText('View cart (1)').waitFor();
    await testId(app.page, 'add-chicken').click();
    await testId(app.page, 'option-large').click();
    // The button shows the price with the chosen option: 300 + 50 = 350.
    await app.page.getByText('Add to cart — GMD 350').waitFor();
    await testId(app.page, 'confirmOptions').click();
    await app.page.getByText('View cart (2)').waitFor();

    // The cart holds a unit of each product for the customer.
    const held = await docData(base, `users/${store.user.uid}/products/chicken`, store.idToken);
    // A hold leaves quantityToday at 5 and shows only in quantityReserved. Placing the order later
    // turns 5 and 1 into 4 and 0.
    expect(held).toMatchObject({ quantityToday: 5, quantityReserved: 1 });

    await testId(app.page, 'viewCart').click();
    await app.page.getByText('1× Grilled chicken (Large)').waitFor();
    await testId(app.page, 'useCurrentLocation').click();
    // Waiting for attached is enough here: the text has to be in the page, but need not be
    // visible.
    await app.page.getByText('Current location').first().waitFor({ state: 'attached' });
    await app.page.waitForFunction(
      () => (document.querySelector('[data-testid="deliveryAddress"]') as HTMLInputElement)?.value !== '',
    );
    await testId(app.page, 'proceedToCheckout').click();
    await app.page.getByText('Order summary').waitFor();

    await testId(app.page, 'method-Wave').click();
    // Read from the screen so that the stored order can be checked against the very reference the
    // customer was shown.
    const reference = (await testId(app.page, 'paymentReference').textContent())?.trim() ?? '';
    expect(reference).toMatch(/^PL-\d{4}$/);
    // The wait starts before the click and is awaited after it; a listener added after the click
    // could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await testId(app.page, 'addPaymentProof').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT });
    await app.page.getByText('receipt.png').waitFor();
    // Typed in lower case; the check on the order ignores case, so it passes whichever way the
    // server keeps it.
    await testId(app.page, 'transactionReference').fill('txn458921');
    await testId(app.page, 'submitPayment').click();
    // Shown only once the receipt is in the file store.
    await waitForTestId(app.page, 'paymentPending', app.errors);
    await testId(app.page, 'placeOrder').click();
    await waitForTestId(app.page, 'orderComplete', app.errors);

    // The customer was signed up for this test and has ordered once, so the first booking is the
    // one just placed.
    const [order] = await bookingsOf(base, customer, plId);
    // The option's surcharge is already in the line price, so the chicken goes in at 350. The
    // delivery fee follows from the route between the store and Banjul.
    const expected = deliveredFoodPrice([
      { productId: 'rice', price: 250, quantity: 1 },
      { productId: 'chicken', price: 350, quantity: 1 },
    ]);
    // The proof's hash is taken over the base64 text of the receipt, not over its raw bytes;
    // hashing the buffer itself would give another value.
    expect(order).toMatchObject({
      service: 'Food',
      customer: { id: plId, uid: customer.user.uid, fullName: 'Fatou Ceesay', name: 'Fatou Ceesay' },
      merchant: { id: store.user.uid, name: 'Bakau Grill', status: 'pending' },
      payment: {
        method: 'Wave',
        reference,
        transactionId: expect.stringMatching(/^txn458921$/i),
        status: 'Pending Admin verification',
        paymentProofHash: createHash('sha256').update(RECEIPT.toString('base64')).digest('hex'),
      },
      extras: { fulfillment: 'delivery' },
    });
    // Fixed as a literal so that the check does not rest on the pricing function alone: 10 % of
    // 350 is 35, and the rice adds nothing.
    expect(expected.discountTotal).toBe(35);
    const receipt = await fetch(order.payment.paymentProofUrl);
    expect(receipt.status).toBe(200);
    // The receipt must come back byte for byte, unlike the delivery photo in the next test, which
    // is scaled before it is stored.
    expect(Buffer.from(await receipt.arrayBuffer()).equals(RECEIPT)).toBe(true);
    expect(order.fare).toMatchObject({
      discountTotal: 35,
      itemsTotal: expected.itemsTotal,
      deliveryFee: expected.deliveryFee,
      estimated: expected.estimated,
    });
    // Lines keep the order in which they were added, and the price of each includes its options.
    expect(order.items.map((l: any) => [l.productId, l.price, l.quantity])).toEqual([
      ['rice', 250, 1],
      ['chicken', 350, 1],
    ]);
    // A missing dispatch would give undefined and fail, so the flag has to be there and be false.
    expect(order.dispatch?.releasedToDrivers).toBe(false);

    // Placing sold the held units.
    for (const id of ['rice', 'chicken'])
      expect(await docData(base, `users/${store.user.uid}/products/${id}`, store.idToken)).toMatchObject({
        quantityToday: 4,
        quantityReserved: 0,
      });
    const { docs: carts } = await postJson<{ docs: { data: Record<string, any> }[] }>(
      base,
      '/v1/docs/query',
      {
        query: {
          parent: '',
          collectionId: 'carts',
          where: [{ field: 'customerId', op: '==', value: customer.user.uid }],
        },
      },
      customer.idToken,
    );
    // Comparing the whole list also proves that the customer has a single cart: converted, and
    // pointing at the order it became.
    expect(carts.map((c) => [c.data.status, c.data.bookingId])).toEqual([['converted', order.id]]);
  });

  it('a trusted customer orders two items with options and pays cash; the store releases it and a driver delivers it with a photo', async () => {
    const base = env.backend.url;
    const admin = await adminToken(base);
    // Deliveries of store orders are completed only with a photo.
    await commit(base, admin, [
      {
        op: 'set',
        path: 'settings/bookingRules',
        merge: true,
        data: { merchantDelivery: { proofOfDeliveryRequired: true, signatureRequired: false } },
      },
      // Stores may hand orders over at the counter too.
      { op: 'set', path: 'settings/merchantRules', merge: true, data: { pickupEnabled: true } },
    ]);
    const store = await foodStore(base, admin);
    const customer = await signUpCustomer(base, 'cash-orderer');
    const driver = await approvedFoodDriver(base, admin);
    // The history is earned at a second store, so the store under test keeps its full stock of 5
    // and receives just one order from this customer.
    const counter = await foodStore(base, admin, 'Yundum Canteen');
    // The history store's rice never runs out.
    await commit(base, counter.idToken, [
      {
        op: 'update',
        path: `users/${counter.user.uid}/products/rice`,
        fields: { inventoryMode: 'unlimited' },
      },
    ]);
    // The platform id comes with the first session of the app.
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);
    // These calls go straight to the server while the app is already open; the reload below makes
    // it start again with the finished history.
    await earnCashOnDelivery(base, customer, plId, driver, counter);
    // The count is 10 and not 13: the three rides are not part of it.
    expect(
      await docData(base, `users/${customer.user.uid}/financials/summary`, customer.idToken),
    ).toMatchObject({
      completedOrders: 10,
    });
    await app.page.reload();

    await waitForTestId(app.page, 'customerHome', app.errors);
    // The food list suggests the store of his ten orders, and its menu remembers what he takes.
    await testId(app.page, 'onFood').click();
    await app.page.getByText('SUGGESTED FOR YOU').waitFor();
    // The number on the card is that of the collected orders made above, so it changes with the
    // loop in earnCashOnDelivery.
    await app.page.getByText('Your favourite · 10 orders').waitFor();
    await testId(app.page, `suggested-${counter.user.uid}`).click();
    await app.page.getByText('Yundum Canteen').waitFor();
    await app.page.getByText('FREQUENTLY ORDERED').waitFor();
    await app.page.getByText('YOU MIGHT ALSO LIKE').waitFor();
    // Two steps back: from the menu to the food list, then from the list to the home.
    await testId(app.page, 'orderBack').click();
    await testId(app.page, 'orderBack').click();
    await waitForTestId(app.page, 'customerHome', app.errors);

    // The search finds the juice of both stores; choosing one opens that store's menu.
    await testId(app.page, 'onDiscoverySearch').click();
    // The spaces and capitals are deliberate: the search has to find "Baobab juice" in spite of
    // them.
    await testId(app.page, 'searchInput').fill('  BAOBAB ');
    // The other store's result is awaited before one is chosen, as the click leaves the results.
    await testId(app.page, `searchResult-product-${counter.user.uid}-juice`).waitFor();
    await testId(app.page, `searchResult-product-${store.user.uid}-juice`).click();
    await app.page.getByText('Bakau Grill').waitFor();
    await testId(app.page, 'add-chicken').click();
    await testId(app.page, 'option-large').click();
    await testId(app.page, 'confirmOptions').click();
    await app.page.getByText('View cart (1)').waitFor();
    await testId(app.page, 'add-juice').click();
    await testId(app.page, 'option-cup-big').click();
    await testId(app.page, 'option-ginger').click();
    // 80 for the juice, 20 for the big cup and 5 for the ginger make 105.
    await app.page.getByText('Add to cart — GMD 105').waitFor();
    await testId(app.page, 'confirmOptions').click();
    await app.page.getByText('View cart (2)').waitFor();
    // The cart holds a unit of each for the customer.
    for (const id of ['chicken', 'juice'])
      expect(await docData(base, `users/${store.user.uid}/products/${id}`, store.idToken)).toMatchObject({
        quantityToday: 5,
        quantityReserved: 1,
      });

    await testId(app.page, 'viewCart').click();
    await app.page.getByText('1× Baobab juice (Big cup, Ginger)').waitFor();
    await testId(app.page, 'useCurrentLocation').click();
    await app.page.waitForFunction(
      () => (document.querySelector('[data-testid="deliveryAddress"]') as HTMLInputElement)?.value !== '',
    );
    await testId(app.page, 'proceedToCheckout').click();
    await app.page.getByText('Order summary').waitFor();
    // Cash needs no receipt or reference, so the order is placed directly after the method is
    // chosen.
    await testId(app.page, 'method-Cash').click();
    await testId(app.page, 'placeOrder').click();
    await waitForTestId(app.page, 'orderComplete', app.errors);

    const orders = await bookingsOf(base, customer, plId);
    // Picked by its store rather than by position, since the list also holds the rides and the
    // collected orders. The history lies with the other store, so only this order matches.
    const order = orders.find((b) => b.merchant?.id === store.user.uid)!;
    // Three rides and ten collected orders came before it.
    expect(orders).toHaveLength(14);
    const expected = deliveredFoodPrice([
      { productId: 'chicken', price: 350, quantity: 1 },
      { productId: 'juice', price: 105, quantity: 1 },
    ]);
    expect(order).toMatchObject({
      service: 'Food',
      status: 'pending',
      customer: { id: plId, uid: customer.user.uid, name: 'Fatou Ceesay' },
      merchant: { id: store.user.uid, status: 'pending' },
      payment: { method: 'Cash' },
      extras: { fulfillment: 'delivery' },
      dispatch: { releasedToDrivers: false },
    });
    expect(order.items.map((l: any) => [l.productId, l.price, l.quantity])).toEqual([
      ['chicken', 350, 1],
      ['juice', 105, 1],
    ]);
    // 10 % off the chicken only.
    expect(expected.discountTotal).toBe(35);
    expect(order.fare).toMatchObject({
      itemsTotal: expected.itemsTotal,
      discountTotal: 35,
      deliveryFee: expected.deliveryFee,
      estimated: expected.estimated,
    });
    for (const id of ['chicken', 'juice'])
      expect(await docData(base, `users/${store.user.uid}/products/${id}`, store.idToken)).toMatchObject({
        quantityToday: 4,
        quantityReserved: 0,
      });

    // The driver is online before the store is done: nothing is offered until it is released.
    const road = await openSignedInAtBanjul(env.browser, base, driver);
    await waitForTestId(road.page, 'driver-online-switch', road.errors, 30_000);
    await testId(road.page, 'driver-online-switch').click();
    // Once this text is gone the driver is online; without the wait, the later check that no offer
    // shows could pass merely because he was still offline.
    await road.page
      .getByText("You're offline — go online to receive requests")
      .waitFor({ state: 'detached' });
    const preparing = await callFunction(
      base,
      'merchantStartPreparing',
      { bookingId: order.id },
      store.idToken,
    );
    // Preparing moves only the store's own status; the booking stays pending, which is why the
    // driver sees no offer yet.
    expect(preparing.result).toMatchObject({ merchantStatus: 'preparing', status: 'pending' });
    expect(await road.page.getByTestId('trip-offer').count()).toBe(0);
    // Only the store that received the order moves it on.
    const refused = await fetch(`${base}/functions/europe-west1/merchantMarkReadyForPickup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${driver.idToken}` },
      body: JSON.stringify({ data: { bookingId: order.id } }),
    });
    // The request is made with fetch and the same data envelope as callFunction, because here the
    // refusal itself is the result to look at.
    expect(refused.ok).toBe(false);
    const ready = await callFunction(
      base,
      'merchantMarkReadyForPickup',
      { bookingId: order.id, merchantId: store.user.uid },
      store.idToken,
    );
    // With the food ready the booking turns to pending_driver, and the offer awaited next appears
    // on the driver's page.
    expect(ready.result).toMatchObject({ merchantStatus: 'ready_for_pickup', status: 'pending_driver' });

    await waitForTestId(road.page, 'trip-offer', road.errors);
    await road.page.getByText('Accept', { exact: true }).click();
    // Each label must be gone before the next is clicked, so a step counts only when the screen
    // has moved on. The match is exact because "Start Driving" is also the beginning of "Start
    // Driving to Customer" on the second leg.
    for (const step of ['Start Driving', 'Arrived at Pickup', 'Confirm Pickup', 'Start Trip']) {
      await road.page.getByText(step, { exact: true }).click();
      await road.page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    for (const step of ['Start Driving to Customer', 'Complete Ride']) {
      await road.page.getByText(step, { exact: true }).click();
      await road.page.getByText(step, { exact: true }).waitFor({ state: 'detached' });
    }
    await road.page.getByText('Cash Payment Required').waitFor();
    // Completion waits for the delivery photo.
    expect(await road.page.getByTestId('trip-complete').getAttribute('aria-disabled')).toBe('true');
    const chooser = road.page.waitForEvent('filechooser');
    await testId(road.page, 'trip-pod-photo').click();
    await (await chooser).setFiles({ name: 'doorstep.png', mimeType: 'image/png', buffer: RECEIPT });
    // Taking the photo lifts the block on the button; cash is confirmed only after that.
    await road.page.waitForFunction(
      () => document.querySelector('[data-testid="trip-complete"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await road.page.getByText('Confirm Cash', { exact: true }).click();
    // The rating prompt marks the end of the completion, so the booking is not read before it has
    // been written.
    await road.page.getByText('Rate Fatou Ceesay').waitFor();

    const done = await docData(base, `bookings/${order.id}`, admin);
    // signedBy is null because the rules set at the start ask for a photo but no signature.
    expect(done).toMatchObject({
      status: 'completed',
      driver: { id: driver.user.uid },
      proofOfDelivery: { signedBy: null },
    });
    // The photo is in the file store (scaled on the way, so its bytes are the phone's own).
    const photo = await fetch(done.proofOfDelivery.photoUrl);
    expect(photo.status).toBe(200);
    // Any image type will do, as scaling may store the PNG in another format.
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
  });
});
