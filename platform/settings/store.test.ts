/*
 * Exercises reading, following and saving a setting against stored, missing and failing documents.
 * Every case builds its own in-memory port, seeded or told to fail, and passes it in explicitly,
 * so the default connection is not used and no state leaks between cases. Assertions look at the
 * value handed to the caller and, where writes matter, at the documents and write records the port
 * was left with.
 */
import { DEFAULT_SETTINGS } from '../../domain/settings/defaults';

import { getSetting, saveSetting, subscribeSetting } from './store';
import { createMemoryPort } from './testing/memoryPort';

describe('getSetting', () => {
  it('lays stored top-level fields over the default and keeps the rest', async () => {
    const port = createMemoryPort({ 'settings/financeRules': { commissionRate: 0.2 } });
    const value = await getSetting('financeRules', DEFAULT_SETTINGS.financeRules, port);
    expect(value).toEqual({ ...DEFAULT_SETTINGS.financeRules, commissionRate: 0.2 });
    // A document that was found ends the read before the write-back, so even a partial one is not
    // completed in storage.
    expect(port.writes).toEqual([]);
  });

  // The overlay is one level deep: the stored rideNow has a single field and the reader gets just
  // that field, while courier, absent from the document, comes whole from the default.
  it('replaces a nested object whole instead of completing it from the default', async () => {
    const port = createMemoryPort({ 'settings/bookingRules': { rideNow: { guestBookingEnabled: false } } });
    const value = await getSetting('bookingRules', DEFAULT_SETTINGS.bookingRules, port);
    expect(value.rideNow).toEqual({ guestBookingEnabled: false });
    expect(value.courier).toEqual(DEFAULT_SETTINGS.bookingRules.courier);
  });

  it('replaces a stored list whole', async () => {
    const own = [{ key: 'solo', label: 'Solo', minCapacity: 1, active: true, priceMultiplier: 0.8 }];
    const port = createMemoryPort({ 'settings/ridePricing': { vehicleCategories: own } });
    const value = await getSetting('ridePricing', DEFAULT_SETTINGS.ridePricing, port);
    expect(value.vehicleCategories).toEqual(own);
    expect(value.minimumFare).toBe(150);
  });

  // Only a real list counts as stored rows. An empty list is one, so it yields 0 rows and not the
  // defaults; a missing or non-list items field falls back to the full default list.
  it.each([
    ['no items field', {}, DEFAULT_SETTINGS.serviceControls.length],
    ['an empty list', { items: [] }, 0],
    ['items that are not a list', { items: 'broken' }, DEFAULT_SETTINGS.serviceControls.length],
  ])('a list document with %s', async (_label, stored, expectedLength) => {
    const port = createMemoryPort({ 'settings/serviceControls': stored });
    const value = await getSetting('serviceControls', DEFAULT_SETTINGS.serviceControls, port);
    expect(value).toHaveLength(expectedLength);
  });

  it('writes a missing object document back from its default, with both times', async () => {
    const port = createMemoryPort();
    const value = await getSetting('paymentRules', DEFAULT_SETTINGS.paymentRules, port);
    // The returned value is a copy of the default, so the two times appear in the stored document
    // but not here.
    expect(value).toEqual({ maxVerificationAttempts: 3 });
    const stored = port.docs.get('settings/paymentRules')!;
    expect(stored.maxVerificationAttempts).toBe(3);
    expect(stored.createdAt).toBeInstanceOf(Date);
    expect(stored.updatedAt).toBeInstanceOf(Date);
  });

  it('writes a missing list document back under items', async () => {
    const port = createMemoryPort();
    await getSetting('paymentAccounts', DEFAULT_SETTINGS.paymentAccounts, port);
    const stored = port.docs.get('settings/paymentAccounts')!;
    expect((stored.items as { id: string }[]).map((r) => r.id)).toEqual(
      DEFAULT_SETTINGS.paymentAccounts.map((r) => r.id),
    );
    expect(stored.createdAt).toBeInstanceOf(Date);
  });

  // An undefined default becomes an empty object, which leaves the write-back nothing to store but
  // its times.
  it('without a default creates a document holding only the two times', async () => {
    const port = createMemoryPort();
    expect(await getSetting('nothing', undefined, port)).toEqual({});
    expect(Object.keys(port.docs.get('settings/nothing')!).sort()).toEqual(['createdAt', 'updatedAt']);
  });

  it('never overwrites a document that appeared after the read', async () => {
    const port = createMemoryPort();
    const realGet = port.get;
    // Stages the race between read and write-back: the caller is told the document is missing, and
    // it exists by the time createIfMissing runs.
    port.get = async (path) => {
      const before = await realGet(path);
      port.docs.set(path, { commissionRate: 0.3 });
      return before;
    };
    const value = await getSetting('financeRules', DEFAULT_SETTINGS.financeRules, port);
    // The caller still gets the default 0.15 it fell back to, although 0.3 is now stored; a later
    // read would return 0.3.
    expect(value.commissionRate).toBe(0.15);
    expect(port.docs.get('settings/financeRules')).toEqual({ commissionRate: 0.3 });
  });

  it('returns the default when the write-back is refused', async () => {
    const port = createMemoryPort();
    port.refuseWritesWith = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    // The write-back is a side errand whose error is caught and logged, so a caller who may not
    // write still gets a usable value.
    await expect(getSetting('financeRules', DEFAULT_SETTINGS.financeRules, port)).resolves.toEqual(
      DEFAULT_SETTINGS.financeRules,
    );
    expect(port.docs.size).toBe(0);
  });

  // The read sits outside that catch: an unreachable database must not look like a missing
  // document, which would hand out defaults as if they were the stored settings.
  it('fails with the database error when the read fails', async () => {
    const port = createMemoryPort();
    port.failReadsWith = Object.assign(new Error('offline'), { code: 'unavailable' });
    await expect(getSetting('financeRules', DEFAULT_SETTINGS.financeRules, port)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('hands out copies: changing a value does not change the built-in default', async () => {
    const port = createMemoryPort();
    port.refuseWritesWith = new Error('refused');
    const value = await getSetting('bookingRules', DEFAULT_SETTINGS.bookingRules, port);
    // Changes a nested field on purpose: a shallow copy of the default would still share rideNow
    // and let this assignment reach the built-in table.
    value.rideNow.guestBookingEnabled = false;
    expect(DEFAULT_SETTINGS.bookingRules.rideNow.guestBookingEnabled).toBe(true);
  });

  it('refuses a key that would leave the settings collection', async () => {
    // The slash check runs before the port is touched, and because getSetting is async its throw
    // arrives as a rejection.
    await expect(getSetting('../users/x', {}, createMemoryPort())).rejects.toThrow(/Invalid setting key/);
  });
});

describe('subscribeSetting', () => {
  it('delivers the default for a missing document and never writes', async () => {
    const port = createMemoryPort();
    const seen: unknown[] = [];
    const unsub = subscribeSetting('safety', DEFAULT_SETTINGS.safety, (v) => seen.push(v), port);
    // The first delivery is synchronous, but the port records a write one microtask later; this
    // wait gives a stray write time to show up before the checks below.
    await Promise.resolve();
    expect(seen).toEqual([DEFAULT_SETTINGS.safety]);
    expect(port.writes).toEqual([]);
    expect(port.docs.size).toBe(0);
    unsub();
  });

  it('follows changes with the same overlay, and stops after unsubscribe', () => {
    const port = createMemoryPort();
    const seen: { speedAlertEnabled: boolean }[] = [];
    const unsub = subscribeSetting('safety', DEFAULT_SETTINGS.safety, (v) => seen.push(v), port);
    port.put('settings/safety', { speedAlertEnabled: true });
    unsub();
    port.put('settings/safety', { speedAlertEnabled: false });
    // The false is the default delivered on subscribing, the true is the first put, and the put
    // after unsubscribing adds nothing.
    expect(seen.map((v) => v.speedAlertEnabled)).toEqual([false, true]);
    expect(port.listenerCount()).toBe(0);
  });

  it('keeps the last value when the listener fails', async () => {
    const port = createMemoryPort();
    port.failReadsWith = new Error('denied');
    const cb = jest.fn();
    subscribeSetting('safety', DEFAULT_SETTINGS.safety, cb, port);
    // The port reports a failed listen in a microtask, so the check has to wait for it. The error
    // goes to the log and the optional fail handler, not to the value callback.
    await Promise.resolve();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('saveSetting', () => {
  it('merges object fields, keeps fields it does not mention and stamps updatedAt', async () => {
    const port = createMemoryPort({
      'settings/bookingRules': {
        courier: { maxParcelSize: 'Small Parcel', signatureRequired: true },
        other: 1,
      },
    });
    await saveSetting('bookingRules', { courier: { maxParcelSize: 'Medium Parcel' } }, port);
    const stored = port.docs.get('settings/bookingRules')!;
    // The patch names only maxParcelSize, so signatureRequired survives inside the same nested
    // object. A reader's overlay works differently: there a nested object replaces the default's
    // whole.
    expect(stored.courier).toEqual({ maxParcelSize: 'Medium Parcel', signatureRequired: true });
    expect(stored.other).toBe(1);
    expect(stored.updatedAt).toBeInstanceOf(Date);
    // Saving stamps updatedAt alone; createdAt is written only when a missing document is filled
    // from its default.
    expect(stored.createdAt).toBeUndefined();
  });

  it('replaces a stored list of three by a saved list of one', async () => {
    const port = createMemoryPort({
      'settings/paymentAccounts': { items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
    });
    await saveSetting('paymentAccounts', [{ id: 'b' }], port);
    // Rows are not matched by id: a list saved under items takes the place of the old one, which
    // is how rows a and c are removed.
    expect(port.docs.get('settings/paymentAccounts')!.items).toEqual([{ id: 'b' }]);
  });

  it('fails with the database error and retries nothing', async () => {
    const port = createMemoryPort();
    port.refuseWritesWith = Object.assign(new Error('no'), { code: 'permission-denied' });
    await expect(saveSetting('safety', { sosEnabled: false }, port)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The port throws before recording, so a refused save leaves no entry here.
    expect(port.writes).toEqual([]);
  });
});
