/*
 * Exercises the session store against in-memory device storage: which screen a user restarts on,
 * and the PayPal ride order kept while it awaits approval. A role is first reduced to a group, and
 * a remembered screen comes back only to the group that saved it. Some cases write raw text under
 * the device keys to see how damaged records are read, and the last ones use storage that rejects
 * each call. Each test builds its own store, so no state passes between them.
 */
import { createMemoryStore, type KeyValueStore } from '../../platform/storage';
import { DeviceStorageKey } from './deviceKeys';
import { RESTORABLE_SCREENS, createSessionStore, roleGroup } from './lastScreen';

/**
 * Has no `createdAt`, because the store adds the time itself when it saves.
 */
const order = {
  uid: 'u1',
  pendingOrderId: 'pending-1',
  paypalOrderId: 'PAY-1',
  currency: 'USD',
  baseAmount: 500,
  convertedAmount: 7.5,
};

describe('role groups', () => {
  // The last two rows fix the fallback: role names are case-sensitive, and an unknown or absent
  // role counts as a customer.
  it.each([
    ['driver', 'driver'],
    ['merchant', 'merchant'],
    ['superadmin', 'admin'],
    ['admin', 'admin'],
    ['dispatchadmin', 'admin'],
    ['financeadmin', 'admin'],
    ['supportadmin', 'admin'],
    ['customer', 'customer'],
    ['Admin', 'customer'],
    [undefined, 'customer'],
  ])('%j is in the %s group', (role, group) => {
    expect(roleGroup(role)).toBe(group);
  });
});

describe('the remembered screen', () => {
  // The third column is what a restart finds, null where the screen is not restorable for that
  // group. The group decides, not the screen alone: 'settings' comes back for an absent role,
  // which counts as a customer, but not for an admin.
  it.each([
    ['customer', 'customerHome', 'customerHome'],
    ['customer', 'food', 'food'],
    ['customer', 'marketplace', null],
    ['customer', 'rideBooking', null],
    ['customer', 'driverHome', null],
    ['driver', 'driverSafety', 'driverSafety'],
    ['driver', 'driverSupportChat', null],
    ['merchant', 'merchantNotifications', 'merchantNotifications'],
    ['merchant', 'merchantSupportChat', null],
    ['supportadmin', 'adminPreview', 'adminPreview'],
    ['admin', 'settings', null],
    [undefined, 'settings', 'settings'],
  ])('a %s on %s restarts on %j', async (role, screen, expected) => {
    // A new store for each row makes null mean that this save left nothing to restore, with no
    // earlier record to confuse the result.
    const store = createSessionStore(createMemoryStore());
    await store.saveLastScreen(screen, role);
    expect(await store.loadLastScreen(role)).toBe(expected);
  });

  it('keeps the last restorable screen when a later one is not', async () => {
    const store = createSessionStore(createMemoryStore());
    await store.saveLastScreen('customerHome', 'customer');
    // This save must leave the stored record alone: a screen that cannot be restored neither
    // replaces nor erases 'customerHome'.
    await store.saveLastScreen('rideBooking', 'customer');
    expect(await store.loadLastScreen('customer')).toBe('customerHome');
  });

  it("does not give a driver's screen to a merchant on the same device", async () => {
    const store = createSessionStore(createMemoryStore());
    await store.saveLastScreen('driverHome', 'driver');
    expect(await store.loadLastScreen('merchant')).toBeNull();
    // Loading again as a driver after the merchant's null shows that a read by another group hides
    // the record without deleting it.
    expect(await store.loadLastScreen('driver')).toBe('driverHome');
  });

  // Only the first text fails to parse, as its closing brace is missing. The other three are valid
  // JSON that must be turned down for their content: a screen not restorable for the group, no
  // group, and a string where an object is expected.
  it.each([
    ['damaged text', '{"screen": "customerHome"'],
    ['a screen outside the list', JSON.stringify({ screen: 'rideBooking', role: 'customer' })],
    ['a record without a group', JSON.stringify({ screen: 'customerHome' })],
    ['a bare text', '"customerHome"'],
  ])('reads %s as nothing stored', async (_label, text) => {
    const device = createMemoryStore();
    await device.setItem(DeviceStorageKey.lastScreen, text);
    expect(await createSessionStore(device).loadLastScreen('customer')).toBeNull();
  });

  it('is forgotten by clearLastScreen', async () => {
    const store = createSessionStore(createMemoryStore());
    await store.saveLastScreen('support', 'customer');
    await store.clearLastScreen();
    expect(await store.loadLastScreen('customer')).toBeNull();
  });

  it('lists every restorable screen of each group once', () => {
    // Compares list lengths by group, so adding or removing a restorable screen, or a whole group,
    // means updating these numbers.
    expect(Object.fromEntries(Object.entries(RESTORABLE_SCREENS).map(([g, l]) => [g, l.length]))).toEqual({
      customer: 12,
      driver: 2,
      merchant: 2,
      admin: 1,
    });
  });
});

describe('the pending PayPal ride order', () => {
  it('stores the six fields and the time, dropping anything else', async () => {
    const device = createMemoryStore();
    // The second argument is the store's clock; fixing it lets `createdAt` be compared exactly.
    const store = createSessionStore(device, () => 1_767_000_000_000);
    // The cast lets the extra `fare` and `approveUrl` past the type check, as a wider object could
    // at run time.
    await store.savePendingPaypalRideOrder({ ...order, fare: 99, approveUrl: 'x' } as typeof order);
    // Reads the device text directly, which proves the extra fields were never written rather than
    // merely left out on loading.
    expect(JSON.parse((await device.getItem(DeviceStorageKey.pendingPaypalRideOrder))!)).toEqual({
      ...order,
      createdAt: 1_767_000_000_000,
    });
    expect(await store.loadPendingPaypalRideOrder()).toEqual({ ...order, createdAt: 1_767_000_000_000 });
    await store.clearPendingPaypalRideOrder();
    expect(await store.loadPendingPaypalRideOrder()).toBeNull();
  });

  it('reads damaged text as nothing stored', async () => {
    const device = createMemoryStore();
    await device.setItem(DeviceStorageKey.pendingPaypalRideOrder, 'not json');
    expect(await createSessionStore(device).loadPendingPaypalRideOrder()).toBeNull();
  });
});

describe('a failing device store', () => {
  // Each method creates its rejection when called, so no rejected promise exists before the store
  // asks for one.
  const broken: KeyValueStore = {
    getItem: () => Promise.reject(new Error('storage off')),
    setItem: () => Promise.reject(new Error('storage full')),
    removeItem: () => Promise.reject(new Error('storage off')),
    getAllKeys: () => Promise.reject(new Error('storage off')),
  };

  it('never fails a caller: reads give nothing, writes are dropped', async () => {
    const store = createSessionStore(broken);
    // `resolves` fails the test if the promise rejects, so these lines check both that the storage
    // error is swallowed and what the caller gets instead.
    await expect(store.saveLastScreen('customerHome', 'customer')).resolves.toBeUndefined();
    await expect(store.loadLastScreen('customer')).resolves.toBeNull();
    await expect(store.clearLastScreen()).resolves.toBeUndefined();
    await expect(store.savePendingPaypalRideOrder(order)).resolves.toBeUndefined();
    await expect(store.loadPendingPaypalRideOrder()).resolves.toBeNull();
  });
});
