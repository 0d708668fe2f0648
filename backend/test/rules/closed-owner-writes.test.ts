/*
 * Runs owner writes against a started backend, through the account's own database handle, and then
 * reads the backend's store to check that a refused write left nothing. The tables hold functions
 * instead of fixed data, because a path needs the uid of an account created inside the test. Two
 * loops take accounts through the standings: a store's records are refused to suspended, blocked
 * and closed accounts, the other records to closed ones alone. A last test closes an account after
 * it has saved a place and removes that place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deleteDoc, doc, serverTimestamp, setDoc } from '../../../platform/backend/db';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';
import { BLOCKED_MESSAGE, SUSPENDED_MESSAGE } from '../../../domain/bookings/guards';

// A closed account's records were anonymised by its closure; a sign-in that outlived it (its
// removal failed) writes nothing of its own again, as its own profile is refused, while every
// other account, a blocked or suspended one included, keeps these writes.

let b: BookingBackend;
/**
 * Shared by the row functions to number their documents. In the viewed-product row the path is
 * built first with ++n, so the n in productId is the same number: p7 in the path goes with
 * productId p7.
 */
let n = 0;

beforeAll(async () => {
  b = await startBookingBackend('closed-owner-writes');
});
// If the start failed, b is still undefined; the ?. keeps this hook from adding a second error.
// The result is returned so that the runner can wait for the stop.
afterAll(() => b?.stop());

type Role = 'customer' | 'driver' | 'merchant';
/**
 * The role belongs to the row because the writes differ by kind of account: shifts, clocking in,
 * payouts and papers are a driver's, places and viewed products a customer's.
 */
const rows: [string, Role, (a: Account) => [string, Record<string, unknown>]][] = [
  [
    'saving a place',
    'customer',
    (a) => [
      `users/${a.uid}/favouritePlaces/home${++n}`,
      { label: 'Home', latitude: 13.45, longitude: -16.58 },
    ],
  ],
  [
    'planning a shift',
    'driver',
    (a) => [
      `users/${a.uid}/plannedShifts/s${++n}`,
      { date: '2031-01-01', startTime: '08:00', endTime: '18:00', createdAt: serverTimestamp() },
    ],
  ],
  [
    'clocking in',
    'driver',
    (a) => [
      `users/${a.uid}/shiftLogs/l${++n}`,
      { clockInAt: serverTimestamp(), clockOutAt: null, durationMinutes: null },
    ],
  ],
  [
    'asking for a new payout method',
    'driver',
    (a) => [
      `users/${a.uid}/financials/summary`,
      {
        payoutMethodRequest: {
          status: 'Pending',
          requestedMethod: { type: 'Wave', accountName: 'Lamin', accountNumber: '7000000' },
        },
      },
    ],
  ],
  [
    "filing a driver's papers",
    'driver',
    (a) => [
      `users/${a.uid}/private/kyc`,
      { licence: { licenceNumber: 'GM-12345' }, updatedAt: serverTimestamp() },
    ],
  ],
  [
    'noting a product as viewed',
    'customer',
    (a) => [
      `users/${a.uid}/recentlyViewed/p${++n}`,
      { productId: `p${n}`, merchantId: 'm1', name: 'Benachin', viewedAt: serverTimestamp() },
    ],
  ],
];

/** A store's records its customers read: a held store writes none of them either. */
const storeRows: [string, (a: Account) => [string, Record<string, unknown>]][] = [
  [
    'adding a product',
    (a) => [
      `users/${a.uid}/products/p${++n}`,
      {
        name: 'Benachin',
        nameLower: 'benachin',
        category: 'meal',
        price: 150,
        description: '',
        imageUrl: '',
        inventoryMode: 'unlimited',
        quantityToday: null,
        quantityReserved: 0,
        lowStockThreshold: 5,
        prepTimeMinutes: 0,
        sku: '',
        barcode: '',
        displayOrder: 0,
        archived: false,
        optionGroups: [],
        active: true,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    ],
  ],
  [
    'adding a discount',
    (a) => [
      `users/${a.uid}/merchantPromotions/d${++n}`,
      {
        scope: 'store',
        productId: null,
        productName: null,
        title: 'Weekend deal',
        discountType: 'percent',
        discountValue: 10,
        startDate: '2031-01-02',
        endDate: '2031-01-03',
        active: true,
        merchantFundedDelivery: false,
        minimumOrderAmount: null,
        deliverySubsidyPercent: null,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    ],
  ],
];

/**
 * Pairs a standing with the reason expected, null meaning the write goes through. An account
 * awaiting closure still counts as open here.
 */
const storeVerdicts: [string, string | null][] = [
  ['active', null],
  ['pending_closure', null],
  ['suspended', SUSPENDED_MESSAGE],
  ['blocked', BLOCKED_MESSAGE],
  ['closed', 'This account is closed.'],
];

describe("a store's own records", () => {
  it.each(storeRows)('%s is refused to a held or closed store', async (_name, write) => {
    // A new account for each standing means that a write accepted for one leaves no document in
    // the way of the next.
    for (const [accountStatus, message] of storeVerdicts) {
      const a = await b.account('merchant', { accountStatus });
      const [path, data] = write(a);
      // Left without await so that both branches can use the promise. An accepted write is awaited
      // below, where a rejection fails the test; a refused one goes to refusal.
      const done = setDoc(doc(a.db, path), data);
      if (message === null) {
        await done;
        continue;
      }
      const refused = await refusal(done);
      expect(refused.code).toBe('permission-denied');
      // Compares the end alone, so the error may put other words before the reason.
      expect(refused.message.endsWith(message)).toBe(true);
      // Reads from the backend's store rather than through the account's handle, so the null shows
      // that nothing was saved and not merely that the account can't see it.
      expect(await b.store.get(path)).toBeNull();
    }
  });
});

describe("an account's own records", () => {
  it.each(rows)('%s is refused to a closed account only', async (_name, role, write) => {
    // Suspended and blocked accounts are expected to succeed here, unlike in the store loop above.
    // A rule tightened for them would fail at the awaited write.
    for (const accountStatus of ['active', 'suspended', 'blocked', 'pending_closure', 'closed']) {
      const a = await b.account(role, { accountStatus });
      const [path, data] = write(a);
      const done = setDoc(doc(a.db, path), data);
      if (accountStatus !== 'closed') {
        await done;
        continue;
      }
      const refused = await refusal(done);
      expect(refused.code).toBe('permission-denied');
      expect(refused.message).toMatch(/This account is closed\.$/);
      expect(await b.store.get(path)).toBeNull();
    }
  });

  it('a closed account may still remove a place it saved', async () => {
    const a = await b.account('customer');
    const path = `users/${a.uid}/favouritePlaces/home`;
    // The place must be saved while the account is still active; once it is closed, this same
    // write is refused. The closing then goes straight to the store, and the delete uses the
    // handle opened before it.
    await setDoc(doc(a.db, path), { label: 'Home', latitude: 13.45, longitude: -16.58 });
    await b.store.update(`users/${a.uid}`, { accountStatus: 'closed' });
    await deleteDoc(doc(a.db, path));
    expect(await b.store.get(path)).toBeNull();
  });
});
