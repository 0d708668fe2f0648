/*
 * Drives the app's merchant and recently-viewed services against a running backend, so that the
 * services and the access rules are tested together. One store and one customer are made at the
 * start and shared by the tests, which is why a test that changes the store's standing has to put
 * it back. Writes through an account's db meet the rules, while b.store goes around them and
 * serves to set up a state or to look at what was really stored. Refusals are read through the
 * refusal helper as a code or a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addDoc, collection, doc, getDoc, setDoc, updateDoc } from '../../../platform/backend/db';
import type { PublicMerchant } from '../../../domain/merchant/model';
import { getLocalOperatingDate } from '../../../domain/merchant/operatingStatus';
import { createMerchantProductService } from '../../../services/merchant/products';
import { createMerchantProfileService } from '../../../services/merchant/profile';
import { createRecentlyViewed, type RecentlyViewedItem } from '../../../services/orders/recentlyViewed';
import { openAllDay, startCartBackend, type CartAccount, type CartBackend } from '../carts/support';
import { eventually, refusal } from '../support';

let b: CartBackend;
/** The file store's address of a store's paper. */
const paperAt = (path: string) => `https://files.test/files/v1/o/${encodeURIComponent(path)}?token=t`;
/** A store's paper as the onboarding files it, with `over` laid over it. */
const filed = (over: Record<string, unknown>) => ({
  url: paperAt(`merchants/documents/ownerId/${shop.uid}/id.pdf`),
  path: '',
  status: 'pending',
  reviewedAt: null,
  reviewNote: '',
  ...over,
});
let shop: CartAccount;
let customer: CartAccount;
/**
 * Fixes the store's time zone, so the stored day does not depend on the machine the tests run on.
 */
const zone = () => 'Africa/Banjul';

beforeAll(async () => {
  b = await startCartBackend('merchants');
  // The store starts both paused and temporarily closed, which gives the opening test switches to
  // clear.
  shop = await b.account('merchant', {
    email: 'shop@example.test',
    phone: '+2207777777',
    business: { type: 'food', name: 'Mama Fatou', countryCode: 'GM' },
    operatingHours: { ...openAllDay('2020-01-01'), ordersPaused: true, temporarilyClosed: true },
  });
  customer = await b.account('customer');
});
afterAll(() => b.stop());

describe('catalogue', () => {
  it('the store writes its products; customers read them; held units stay the backend’s', async () => {
    const products = createMerchantProductService(shop.db);
    // The name carries spaces at both ends; the customer's read below expects it trimmed.
    const id = await products.createMerchantProduct(shop.uid, {
      name: ' Benachin ',
      category: 'meal',
      price: 150,
      quantityToday: 4,
    });
    // An inventoryMode is passed along with the new quantity, yet the read below still finds
    // 'quantity': this call changes the day's stock and not the mode.
    await products.updateMerchantProductQuantity(shop.uid, id, {
      quantityToday: 7,
      inventoryMode: 'unlimited',
    });
    // Archived and restored again, so the product must end up back in the customer's list with
    // archived false.
    await products.archiveMerchantProduct(shop.uid, id);
    await products.restoreMerchantProduct(shop.uid, id);
    const theirs = createMerchantProductService(customer.db);
    expect(await theirs.getMerchantProducts(shop.uid)).toEqual([
      expect.objectContaining({
        id,
        name: 'Benachin',
        inventoryMode: 'quantity',
        quantityToday: 7,
        quantityReserved: 0,
        archived: false,
      }),
    ]);
    expect(
      (await refusal(products.updateMerchantProductQuantity(shop.uid, 'nope', { quantityToday: 1 }))).message,
    ).toBe('Product not found.');
    // Kept as functions so that each write starts only when the loop reaches it and its refusal is
    // awaited at once. The cases are the store setting the held count itself, a customer switching
    // a product off, and a customer adding one to the store.
    const attempts = [
      // @ts-expect-error: the held count, which the app's write type leaves out
      () => addDoc(collection(shop.db, 'users', shop.uid, 'products'), { name: 'x', quantityReserved: 5 }),
      () => theirs.setMerchantProductActive(shop.uid, id, false),
      () =>
        // @ts-expect-error: the held count, which the app's write type leaves out
        addDoc(collection(customer.db, 'users', shop.uid, 'products'), { name: 'x', quantityReserved: 0 }),
    ];
    for (const a of attempts) expect((await refusal(a())).code).toBe('permission-denied');
  });
});

describe('a new product saved again after its answer was lost', () => {
  it('is made once under the form’s id, and the repeat writes nothing over it', async () => {
    const products = createMerchantProductService(shop.db);
    const input = { name: 'Domoda', category: 'meal', price: 120, quantityToday: 4 };
    const formId = `form${Date.now()}abcdefghijkl`;
    // A third argument fixes the product's id, and the same id comes back. That is what lets a
    // repeated save find the product it already made.
    expect(await products.createMerchantProduct(shop.uid, input, formId)).toBe(formId);
    // Changed since (today's stock), then the same save comes again.
    await products.updateMerchantProductQuantity(shop.uid, formId, { quantityToday: 9 });
    expect(await products.createMerchantProduct(shop.uid, input, formId)).toBe(formId);
    const mine = (await products.getMerchantProducts(shop.uid)).filter((p) => p.name === 'Domoda');
    // A single Domoda with a stock of 9 shows both things: no second product was made, and the
    // repeat did not put the form's 4 back over the later change.
    expect(mine).toEqual([expect.objectContaining({ id: formId, quantityToday: 9 })]);
  });
});

describe('store profile', () => {
  it('opening for today clears both switches and keeps the hours saved meanwhile', async () => {
    const profile = createMerchantProfileService({ db: shop.db, timeZoneOf: zone });
    // Opening at 00:05 in Banjul stores that day.
    const at = new Date('2026-12-02T00:05:00Z');
    // Both calls start before either is awaited, so two writes to operatingHours overlap. Monday's
    // hours must still be there afterwards, which they would not be if one call wrote the whole
    // map with just its own fields.
    await Promise.all([
      profile.setMerchantOrdersPaused(shop.uid, true),
      profile.openMerchantForToday(shop.uid, at),
    ]);
    const hours = (await profile.loadMerchantProfile(shop.uid))?.operatingHours as Record<string, unknown>;
    expect(hours).toMatchObject({
      lastOpenedDate: '2026-12-02',
      temporarilyClosed: false,
      monday: { open: '00:00' },
    });
    // Changing the pause switch on its own must leave the opening day in place beside it.
    await profile.setMerchantOrdersPaused(shop.uid, false);
    expect((await profile.loadMerchantProfile(shop.uid))?.operatingHours).toMatchObject({
      ordersPaused: false,
      lastOpenedDate: '2026-12-02',
    });
    // An empty id is turned down with a message of the service's own, unlike the next case, which
    // the access rules refuse.
    expect((await refusal(profile.openMerchantForToday(''))).message).toBe('Merchant ID is required.');
    // Another account's document is not the caller's to open.
    expect((await refusal(profile.openMerchantForToday(customer.uid))).code).toBe('permission-denied');
  });

  it('application papers are filed pending, side by side, and reviewed by administrators only', async () => {
    const profile = createMerchantProfileService({ db: shop.db });
    const licence = `merchants/documents/businessLicense/${shop.uid}/licence.pdf`;
    await profile.saveMerchantDocument(shop.uid, 'businessLicense', paperAt(licence), licence);
    // Filed without the last argument, the storage path, so the record below holds an empty path
    // for this paper. The licence filed before it must survive this second write to the same
    // document.
    await profile.saveMerchantDocument(
      shop.uid,
      'ownerId',
      paperAt(`merchants/documents/ownerId/${shop.uid}/id.pdf`),
    );
    const kyc = (await getDoc(doc(shop.db, 'users', shop.uid, 'private', 'kyc'))).data() as Record<
      string,
      any
    >;
    expect(kyc.documents).toMatchObject({
      businessLicense: {
        url: paperAt(licence),
        path: licence,
        status: 'pending',
        reviewedAt: null,
        reviewNote: '',
      },
      ownerId: { status: 'pending', path: '' },
    });
    // The dotted key reaches a single field inside the map, so the store tries to change nothing
    // but its own paper's status.
    const selfApproval = updateDoc(doc(shop.db, 'users', shop.uid, 'private', 'kyc'), {
      'documents.ownerId.status': 'approved',
    });
    expect((await refusal(selfApproval)).code).toBe('permission-denied');
    expect((await refusal(getDoc(doc(customer.db, 'users', shop.uid, 'private', 'kyc')))).code).toBe(
      'permission-denied',
    );
  });

  // Each case builds its data in a function, because the table is put together before beforeAll
  // has run, when shop and customer are not yet set and filed could not read shop.uid.
  it.each<[string, (other: string) => Record<string, unknown>]>([
    ['a field beside its papers', () => ({ approved: true })],
    ['a paper no store files', () => ({ documents: { bankStatement: filed({}) } })],
    [
      'a paper with a review note of its own',
      () => ({ documents: { ownerId: filed({ reviewNote: 'Checked' }) } }),
    ],
    ['a paper with fields of its own', () => ({ documents: { ownerId: filed({ approvedBy: 'me' }) } })],
    [
      'another account’s file',
      (other) => {
        // Address and path agree with each other, so the one thing wrong is whose file they name.
        const path = `merchants/documents/ownerId/${other}/id.pdf`;
        return { documents: { ownerId: filed({ url: paperAt(path), path }) } };
      },
    ],
    [
      'an address of any length',
      () => ({ documents: { ownerId: filed({ url: `https://files/${'x'.repeat(2001)}` }) } }),
    ],
  ])('a store’s private record refuses %s', async (_name, data) => {
    const kyc = doc(shop.db, 'users', shop.uid, 'private', 'kyc');
    // Read around the rules before and after, to show that the refused write left the record
    // exactly as it was.
    const before = (await b.store.get(`users/${shop.uid}/private/kyc`))?.data;
    // With merge the write is laid over the papers already filed, so it is refused for what it
    // adds and not for dropping what was there.
    expect((await refusal(setDoc(kyc, data(customer.uid) as never, { merge: true }))).code).toBe(
      'permission-denied',
    );
    expect((await b.store.get(`users/${shop.uid}/private/kyc`))?.data).toEqual(before);
  });

  it('a paper without the address of its file is refused', async () => {
    const profile = createMerchantProfileService({ db: shop.db });
    // An address of spaces counts as missing too.
    for (const url of ['', '   '])
      expect((await refusal(profile.saveMerchantDocument(shop.uid, 'addressProof', url))).code).toBe(
        'permission-denied',
      );
    const kyc = (await getDoc(doc(shop.db, 'users', shop.uid, 'private', 'kyc'))).data() as
      { documents?: Record<string, unknown> } | undefined;
    // The record itself may be absent when this test runs alone, hence the optional steps; either
    // way no address proof may have been filed.
    expect(kyc?.documents?.addressProof).toBeUndefined();
  });

  it('the store submits its application but never approves or reopens it itself', async () => {
    // An account of its own, since the shared store's application must stay approved for the
    // listing test.
    const applicant = await b.account('merchant', {
      applicationStatus: 'onboarding',
      business: { name: 'New' },
    });
    const profile = createMerchantProfileService({ db: applicant.db });
    const status = async () => (await profile.loadMerchantProfile(applicant.uid))?.applicationStatus;
    // Written directly, past the profile service, so the refusal comes from the backend and does
    // not lean on the app declining to offer it.
    for (const value of ['approved', 'under_review', 'rejected']) {
      const write = updateDoc(doc(applicant.db, 'users', applicant.uid), { applicationStatus: value });
      expect((await refusal(write)).code).toBe('permission-denied');
    }
    await profile.submitMerchantApplication(applicant.uid);
    expect(await status()).toBe('submitted');
    // Once approved, a resubmission cannot take the store back out of review either.
    await b.store.update(`users/${applicant.uid}`, { applicationStatus: 'approved' });
    expect((await refusal(profile.submitMerchantApplication(applicant.uid))).code).toBe('permission-denied');
    expect(await status()).toBe('approved');
  });

  it('customers list approved stores from the public view, live, without contact details', async () => {
    // Keeps each list as it arrives; the last one is the current state, so the checks look at
    // seen.at(-1).
    const seen: PublicMerchant[][] = [];
    const stop = createMerchantProfileService({ db: customer.db }).subscribeApprovedMerchants(
      'food',
      (l) => void seen.push(l),
    );
    await eventually(() => expect(seen.at(-1)?.map((m) => m.id)).toContain(shop.uid));
    const mine = seen.at(-1)!.find((m) => m.id === shop.uid)!;
    // Compares the full set of keys, so any new field in the public view fails here until it is
    // added on purpose.
    expect(Object.keys(mine).sort()).toEqual(['business', 'id', 'operatingHours', 'rating']);
    expect(JSON.stringify(seen.at(-1))).not.toContain('shop@example.test');

    // One approved store of another type and one food-seeking check's opposite, a store still in
    // review: neither may enter the customer's food list.
    const market = await b.account('merchant', { business: { type: 'marketplace', name: 'Aziz Shop' } });
    const pending = await b.account('merchant', {
      applicationStatus: 'submitted',
      business: { name: 'Not yet' },
    });
    // Hours saved by the store reach the list; a suspended store leaves it.
    await createMerchantProfileService({ db: shop.db }).saveMerchantOperatingHours(
      shop.uid,
      openAllDay(getLocalOperatingDate()),
    );
    // The shared store's new hours arriving in the list show that updates still flow, which gives
    // the absence of the other two stores some weight.
    await eventually(() => {
      const ids = seen.at(-1)!.map((m) => m.id);
      expect(ids).toContain(shop.uid);
      expect(ids).not.toContain(market.uid);
      expect(ids).not.toContain(pending.uid);
      expect(seen.at(-1)!.find((m) => m.id === shop.uid)?.operatingHours).toMatchObject({
        ordersPaused: false,
      });
    });
    await b.store.update(`users/${shop.uid}`, { accountStatus: 'suspended' });
    await eventually(() => expect(seen.at(-1)!.map((m) => m.id)).not.toContain(shop.uid));
    // Made active again because the store is shared with the other tests.
    await b.store.update(`users/${shop.uid}`, { accountStatus: 'active' });
    stop();
    // The owner's own document stays closed to customers.
    expect((await refusal(getDoc(doc(customer.db, 'users', shop.uid)))).code).toBe('permission-denied');
    // @ts-expect-error: a made-up public view, as a device may send it
    expect((await refusal(setDoc(doc(customer.db, 'merchantDirectory', shop.uid), { name: 'x' }))).code).toBe(
      'permission-denied',
    );
  });
});

describe('recently viewed', () => {
  // Viewing a, b and then a again leaves two entries with a in front: a repeat view moves the
  // product's entry up instead of adding another.
  it('one entry per product, newest first, the customer’s own', async () => {
    const mine = createRecentlyViewed(customer.db);
    const seen: RecentlyViewedItem[][] = [];
    const stop = mine.subscribeRecentlyViewed(customer.uid, (l) => void seen.push(l));
    await mine.logProductView(customer.uid, { productId: 'a', merchantId: shop.uid, name: 'A' });
    await mine.logProductView(customer.uid, { productId: 'b', merchantId: shop.uid, name: 'B' });
    await mine.logProductView(customer.uid, { productId: 'a', merchantId: shop.uid, name: 'A' });
    // Without a user id the call must resolve quietly and file nothing, so c does not appear in
    // the list.
    await mine.logProductView('', { productId: 'c', merchantId: shop.uid, name: 'C' });
    await eventually(() => expect(seen.at(-1)?.map((i) => i.productId)).toEqual(['a', 'b']));
    stop();
    // A second customer logging a view under the first one's id is refused, so nobody can write
    // into another's history.
    const other = await b.account('customer');
    expect(
      (
        await refusal(
          createRecentlyViewed(other.db).logProductView(customer.uid, {
            productId: 'x',
            merchantId: shop.uid,
            name: 'X',
          }),
        )
      ).code,
    ).toBe('permission-denied');
  });
});
