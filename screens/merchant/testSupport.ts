/*
 * Builds fixtures for tests of the merchant screens: a day's figures, a set of mocked backend
 * calls, a sample order and an idle logo picker. A subscribe mock stores the callbacks it is given
 * in a shared live object, and the test then calls them to push lists or errors. Those slots are
 * null until the screen has subscribed, so the screen has to be rendered before anything can be
 * pushed. Each builder spreads the test's overrides last, so they win over the defaults.
 */
import { Timestamp } from '../../platform/backend/db';
import type { DocumentUpload } from '../../platform/uploads';
import type { MerchantOrder } from './kit';
import type { ListedProduct } from './menu/MerchantMenuTab';
import type { MerchantServices } from './merchantServices';
import type { OrdersPartial } from './orderBuckets';
import { emptyMerchantDay, merchantDayOf, type MerchantDay } from '../../domain/merchant/dayFigures';

/** Today's figures as the backend would keep them, with what the test gives. */
export const todaysFigures = (over: Partial<MerchantDay> = {}, now = new Date()): MerchantDay => ({
  ...emptyMerchantDay(merchantDayOf(now)),
  ...over,
});

/** Fake backend calls for the merchant root, with the live lists pushed by the test. */
export function fakeMerchantServices(over: Partial<MerchantServices> = {}) {
  // Each slot holds the callback of the latest subscriber: a second subscription replaces the
  // first, and unsubscribing does not clear the slot.
  const live = {
    orders: null as ((list: MerchantOrder[], partial?: OrdersPartial) => void) | null,
    ordersError: null as ((err: unknown) => void) | null,
    products: null as ((list: ListedProduct[]) => void) | null,
    day: null as ((figures: MerchantDay) => void) | null,
    dayError: null as ((err: unknown) => void) | null,
    dayOrders: null as ((list: MerchantOrder[], partial: boolean) => void) | null,
    dayOrdersError: null as ((err: unknown) => void) | null,
    /** How many follows of the day's orders are open. */
    dayOrdersOpen: 0,
  };
  // Counted per fake, and raised before it is read, so the first id a test sees is case-1 and the
  // next case-2.
  let cases = 0;
  const services: jest.Mocked<MerchantServices> = {
    subscribeMerchantOrders: jest.fn((_uid, cb, onError) => {
      live.orders = cb;
      live.ordersError = onError;
      return () => {};
    }),
    subscribeMerchantDayOrders: jest.fn((_uid, cb, onError) => {
      live.dayOrders = cb;
      live.dayOrdersError = onError;
      // Paired with the decrement in the returned unsubscribe. Opening twice and closing once
      // leaves 1, which lets a test tell a closed follow from a leaked one.
      live.dayOrdersOpen += 1;
      return () => {
        live.dayOrdersOpen -= 1;
      };
    }),
    subscribeMerchantDay: jest.fn((_uid, cb, onError) => {
      live.day = cb;
      live.dayError = onError;
      return () => {};
    }),
    subscribeMerchantProducts: jest.fn((_uid, cb) => {
      live.products = cb;
      return () => {};
    }),
    subscribeUnreadCount: jest.fn(() => () => {}),
    merchantStartPreparing: jest.fn(async () => ({})),
    merchantMarkReadyForPickup: jest.fn(async () => ({})),
    merchantMarkReadyForCustomerPickup: jest.fn(async () => ({})),
    completeMerchantPickupOrder: jest.fn(async () => ({})),
    createSupportCase: jest.fn(async () => ({ supportReference: 'DSP-AB12CD34' })),
    newSupportCaseId: jest.fn(() => `case-${++cases}`),
    setMerchantOrdersPaused: jest.fn(async () => {}),
    ...(over as object),
  } as unknown as jest.Mocked<MerchantServices>;
  // The slots are filled later, so read live.orders at the moment of pushing; a copy taken here
  // would stay null.
  return { services, live };
}

type MerchantStatus = NonNullable<MerchantOrder['merchant']>['status'];

export function storeOrder(
  over: Record<string, unknown> = {},
  merchantStatus: MerchantStatus = 'pending',
): MerchantOrder {
  // The fare agrees with the items: 2 × 125.5 = 251. Overrides are merged one level deep, so
  // passing merchant replaces the whole object and merchantStatus then has no effect.
  return {
    id: 'booking00abc123',
    service: 'Food',
    status: 'pending',
    createdAt: Timestamp.now(),
    customer: { id: 'c1', fullName: 'Awa Jallow', phone: '+2207000000' },
    merchant: { id: 'm1', name: 'Grill House', status: merchantStatus },
    items: [{ productId: 'rice', name: 'Jollof rice', quantity: 2, price: 125.5 }],
    fare: { estimated: 251, currency: 'GMD' },
    payment: { method: 'Cash', status: 'Pay Driver directly' },
    pickup: { address: 'Serekunda market' },
    destination: { address: 'Kairaba Avenue 12' },
    extras: { fulfillment: 'delivery' },
    ...over,
  };
}

/** A logo picker with nothing picked (and what the test changes), each action a mock. */
export const idleUpload = (over: Partial<DocumentUpload> = {}): DocumentUpload => ({
  file: null,
  downloadURL: '',
  storagePath: '',
  error: '',
  progress: 0,
  uploading: false,
  selectFromGallery: jest.fn(async () => {}),
  selectFromCamera: jest.fn(async () => {}),
  upload: jest.fn(async () => ({ downloadURL: '', storagePath: '' })),
  reset: jest.fn(),
  ...over,
});
