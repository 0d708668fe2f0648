import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { computeRoute } from '../backend/src/standins/maps/routes';
import { priceMerchantOrder } from '../services/orders/pricing';
import { actionLink, superadminToken, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { BANJUL, bookingsOf, openSignedInAtBanjul, platformIdOf, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-27';
const PASSWORD = 'ordering-test-pass-1';
const STORE = { latitude: 13.4781, longitude: -16.682 };
// A 1×1 PNG: the receipt's content type comes from its bytes.
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PROMOTION = {
  scope: 'product',
  productId: 'chicken',
  discountType: 'percentage',
  discountValue: 10,
  active: true,
};

const commit = (base: string, token: string, writes: unknown[]) =>
  postJson(base, '/v1/docs/commit', { writes }, token);

async function docData(base: string, path: string, token: string): Promise<Record<string, any>> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.data ?? {};
}

/** Open all day and opened for today on the store's own clock (Banjul keeps UTC). */
function openAllDay() {
  const day = { open: '00:00', close: '23:59', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(days.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: new Date().toISOString().slice(0, 10),
  };
}

/** A food store that registered, filled its catalogue, and was approved by an administrator. */
async function approvedFoodStore(base: string, admin: string): Promise<Session> {
  const email = `store-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: PASSWORD });
  const uid = s.user.uid;
  await commit(base, s.idToken, [
    {
      op: 'create',
      path: `users/${uid}`,
      data: {
        uid,
        email,
        role: 'merchant',
        fullName: 'Isatou Sarr',
        accountStatus: 'active',
        applicationStatus: 'onboarding',
        business: {
          name: 'Bakau Grill',
          type: 'food',
          category: 'Grill',
          city: 'Bakau',
          address: 'Old Cape Road',
          countryCode: 'GM',
          ...STORE,
        },
        operatingHours: openAllDay(),
      },
    },
  ]);
  const product = (id: string, fields: Record<string, unknown>) => ({
    op: 'create',
    path: `users/${uid}/products/${id}`,
    data: {
      category: 'meal',
      inventoryMode: 'quantity',
      quantityToday: 5,
      quantityReserved: 0,
      active: true,
      archived: false,
      ...fields,
    },
  });
  await commit(base, s.idToken, [
    product('rice', { name: 'Jollof rice', price: 250 }),
    product('chicken', {
      name: 'Grilled chicken',
      price: 300,
      optionGroups: [
        {
          id: 'size',
          name: 'Size',
          required: true,
          options: [
            { id: 'large', label: 'Large', priceDelta: 50 },
            { id: 'small', label: 'Small', priceDelta: 0 },
          ],
        },
      ],
    }),
    product('old', { name: 'Old special', price: 90, archived: true }),
    { op: 'create', path: `users/${uid}/merchantPromotions/p1`, data: PROMOTION },
  ]);
  await commit(base, admin, [
    { op: 'update', path: `users/${uid}`, fields: { applicationStatus: 'approved' } },
  ]);
  return s;
}

describe('food ordering in the browser', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('a customer orders from an open store and pays by mobile money: server figures, stock held then sold', async () => {
    const base = env.backend.url;
    const admin = await superadminToken(base, SUPERADMIN_PASSWORD);
    await commit(base, admin, [
      {
        op: 'set',
        path: 'settings/paymentAccounts',
        merge: true,
        data: {
          items: [
            {
              id: 'receiving-wave',
              type: 'Wave',
              countryCode: 'GM',
              active: true,
              accountName: 'Pelora',
              accountNumber: '7001234',
              bankName: '',
              instructions: 'Send the exact amount to the Pelora Wave account.',
            },
          ],
        },
      },
    ]);
    const store = await approvedFoodStore(base, admin);
    const customer = await signUpCustomer(base, 'orderer');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const plId = await platformIdOf(base, customer);

    await waitForTestId(app.page, 'customerHome', app.errors);
    await testId(app.page, 'onFood').click();
    await testId(app.page, `merchant-${store.user.uid}`).click();
    await app.page.getByText('Jollof rice').waitFor();
    expect(await app.page.getByText('Old special').count()).toBe(0);

    await testId(app.page, 'add-rice').click();
    await app.page.getByText('View cart (1)').waitFor();
    await testId(app.page, 'add-chicken').click();
    await testId(app.page, 'option-large').click();
    await app.page.getByText('Add to cart — GMD 350').waitFor();
    await testId(app.page, 'confirmOptions').click();
    await app.page.getByText('View cart (2)').waitFor();

    // The cart holds a unit of each product for the customer.
    const held = await docData(base, `users/${store.user.uid}/products/chicken`, store.idToken);
    expect(held).toMatchObject({ quantityToday: 5, quantityReserved: 1 });

    await testId(app.page, 'viewCart').click();
    await app.page.getByText('1× Grilled chicken (Large)').waitFor();
    await testId(app.page, 'useCurrentLocation').click();
    await app.page.getByText('Current location').first().waitFor({ state: 'attached' });
    await app.page.waitForFunction(
      () => (document.querySelector('[data-testid="deliveryAddress"]') as HTMLInputElement)?.value !== '',
    );
    await testId(app.page, 'proceedToCheckout').click();
    await app.page.getByText('Order summary').waitFor();

    await testId(app.page, 'method-Wave').click();
    const reference = (await testId(app.page, 'paymentReference').textContent())?.trim() ?? '';
    expect(reference).toMatch(/^PL-\d{4}$/);
    const chooser = app.page.waitForEvent('filechooser');
    await testId(app.page, 'addPaymentProof').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT });
    await app.page.getByText('receipt.png').waitFor();
    await testId(app.page, 'transactionReference').fill('txn458921');
    await testId(app.page, 'submitPayment').click();
    // Shown only once the receipt is in the file store.
    await waitForTestId(app.page, 'paymentPending', app.errors);
    await testId(app.page, 'placeOrder').click();
    await waitForTestId(app.page, 'orderComplete', app.errors);

    const [order] = await bookingsOf(base, customer, plId);
    const km = (computeRoute([STORE, BANJUL])!.distanceMeters as number) / 1000;
    const expected = priceMerchantOrder({
      items: [
        { productId: 'rice', price: 250, quantity: 1 },
        { productId: 'chicken', price: 350, quantity: 1 },
      ],
      businessType: 'food',
      currency: 'GMD',
      isPickup: false,
      activePromotions: [{ id: 'p1', ...PROMOTION }],
      distanceKm: km,
    });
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
    expect(expected.discountTotal).toBe(35);
    const receipt = await fetch(order.payment.paymentProofUrl);
    expect(receipt.status).toBe(200);
    expect(Buffer.from(await receipt.arrayBuffer()).equals(RECEIPT)).toBe(true);
    expect(order.fare).toMatchObject({
      discountTotal: 35,
      itemsTotal: expected.itemsTotal,
      deliveryFee: expected.deliveryFee,
      estimated: expected.estimated,
    });
    expect(order.items.map((l: any) => [l.productId, l.price, l.quantity])).toEqual([
      ['rice', 250, 1],
      ['chicken', 350, 1],
    ]);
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
    expect(carts.map((c) => [c.data.status, c.data.bookingId])).toEqual([['converted', order.id]]);
  });
});
