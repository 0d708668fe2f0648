/*
 * Pins down how the app's settings are followed live and loaded once, using an in-memory backend.
 * A follower is expected to get a complete settings object at each delivery, with stored parts
 * laid over the defaults, plus a flag telling whether all seven followed documents have arrived.
 * The one-time load covers fifteen settings and, unlike following, creates the missing documents.
 * The second suite swaps in a backend that answers by hand, so that each arrival or refusal
 * happens at a chosen moment.
 */
import { DEFAULT_SETTINGS } from '../../domain/settings/defaults';

import { loadAppSettings, subscribeAppSettings, type AppSettings } from './appSettings';
import { createMemoryPort } from './testing/memoryPort';

const DEFAULT_ACCOUNT_IDS = DEFAULT_SETTINGS.paymentAccounts.map((a) => a.id);

describe('subscribeAppSettings', () => {
  it('delivers complete defaults as each missing document reports, writing nothing', () => {
    const port = createMemoryPort();
    const seen: AppSettings[] = [];
    const unsub = subscribeAppSettings((s) => seen.push(s), port);
    // There is no await before this check, so all seven deliveries, one per document, must come
    // during the subscribe call itself.
    expect(seen).toHaveLength(7);
    const last = seen[6];
    expect(last.serviceControls.map((c) => c.id)).toEqual(DEFAULT_SETTINGS.serviceControls.map((c) => c.id));
    expect(last.paymentAccounts.map((a) => a.id)).toEqual(DEFAULT_ACCOUNT_IDS);
    expect(last.ridePricing.minimumFare).toBe(150);
    expect(port.writes).toEqual([]);
    expect(port.docs.size).toBe(0);
    unsub();
    expect(port.listenerCount()).toBe(0);
  });

  it('completes receiving accounts by the default rows the stored list lacks, by id', () => {
    const port = createMemoryPort({
      'settings/paymentAccounts': {
        items: [
          { id: 'own-1', type: 'Wave', active: true },
          { id: 'receiving-wave', type: 'Wave', accountNumber: '777', active: false },
          { id: 'own-2', type: 'Cash', active: true },
        ],
      },
    });
    let latest: AppSettings | null = null;
    subscribeAppSettings((s) => (latest = s), port);
    const accounts = latest!.paymentAccounts;
    // Stored rows keep their stored order and the missing default rows follow in default order.
    // The id receiving-wave is left out of the tail because the stored list already has it.
    expect(accounts.map((a) => a.id)).toEqual([
      'own-1',
      'receiving-wave',
      'own-2',
      ...DEFAULT_ACCOUNT_IDS.filter((id) => id !== 'receiving-wave'),
    ]);
    // The stored row wins over the default row of the same id.
    expect(accounts[1]).toMatchObject({ accountNumber: '777', active: false });
  });

  it('a stored courier switch-off keeps every other service on', () => {
    const port = createMemoryPort({
      'settings/serviceControls': { items: [{ id: 'courier', active: false }] },
    });
    let latest: AppSettings | null = null;
    subscribeAppSettings((s) => (latest = s), port);
    const controls = latest!.serviceControls;
    // One stored row grows to seven: courier first, then the six default rows that the list
    // lacked.
    expect(controls).toHaveLength(7);
    expect(controls[0]).toEqual({ id: 'courier', active: false });
    expect(controls.filter((c) => c.id !== 'courier').every((c) => c.active)).toBe(true);
  });

  it('lays stored payment-service rules and currency rates over their defaults', () => {
    const port = createMemoryPort({
      'settings/paymentServiceRules': { courier: ['Cash'] },
      'settings/currencySettings': { USD: { mode: 'manual', manualRate: 70 } },
    });
    let latest: AppSettings | null = null;
    subscribeAppSettings((s) => (latest = s), port);
    // The merge goes by service: a stored list replaces that service's default list whole, while
    // rideNow, which is not stored, keeps its six entries.
    expect(latest!.paymentServiceRules.courier).toEqual(['Cash']);
    expect(latest!.paymentServiceRules.rideNow).toHaveLength(6);
    expect(latest!.currencySettings.USD).toEqual({ mode: 'manual', manualRate: 70 });
    expect(latest!.currencySettings.EUR.mode).toBe('automatic');
  });

  it('calls back once per later change of any document, and not after unsubscribe', () => {
    const port = createMemoryPort();
    const cb = jest.fn();
    const unsub = subscribeAppSettings(cb, port);
    // Drops the calls made while subscribing, so the counts below concern later changes alone.
    cb.mockClear();
    port.put('settings/bookingRules', { courier: { maxParcelSize: 'Small Parcel' } });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0].bookingRules.courier).toEqual({ maxParcelSize: 'Small Parcel' });
    expect(cb.mock.calls[0][0].bookingRules.rideNow).toEqual(DEFAULT_SETTINGS.bookingRules.rideNow);
    unsub();
    port.put('settings/ridePricing', { minimumFare: 200 });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('starts again from the values delivered before, not the defaults, while the new follow is answering', () => {
    const port = createMemoryPort({
      'settings/ridePricing': { minimumFare: 275 },
      'settings/serviceControls': { items: [{ id: 'courier', active: false }] },
    });
    // Once `slow`, only the booking rules answer at once, as a follow started again meets a server.
    let slow = false;
    const backend: typeof port = {
      ...port,
      // The flag is read at each call, so the first follow gets every document and the second gets
      // an answer from the booking rules alone; the others receive a do-nothing unsubscribe.
      listenDoc: (path, next, error) =>
        slow && path !== 'settings/bookingRules' ? () => {} : port.listenDoc(path, next, error),
    };
    const first = jest.fn();
    // The trailing call unsubscribes at once. The deliveries have already been made by then, so
    // the values are there to be remembered.
    subscribeAppSettings(first, backend)();
    expect(first.mock.lastCall[0].ridePricing.minimumFare).toBe(275);

    slow = true;
    const again = jest.fn();
    subscribeAppSettings(again, backend);
    expect(again).toHaveBeenCalledTimes(1);
    const shown: AppSettings = again.mock.calls[0][0];
    // The pricing document has not answered this second follow, so 275 can only come from what the
    // first one delivered.
    expect(shown.ridePricing.minimumFare).toBe(275);
    expect(shown.serviceControls.find((c) => c.id === 'courier')?.active).toBe(false);
  });
});

describe('subscribeAppSettings: known and failed', () => {
  /** A backend whose documents answer only when told to, and can refuse one for good. */
  function heldBackend() {
    const port = createMemoryPort();
    // Holds the latest callbacks for each path; unsubscribing removes them. A test plays the
    // server by calling next, where null means a missing document, or error.
    const held = new Map<string, { next: (d: null) => void; error: (e: unknown) => void }>();
    const backend: typeof port = {
      ...port,
      listenDoc: (path, next, error) => {
        held.set(path, { next, error });
        return () => held.delete(path);
      },
    };
    return { backend, held };
  }
  // The order matters: the failure test refuses ridePricing and then uses slice(1) to answer all
  // the others.
  const KEYS = [
    'ridePricing',
    'serviceAreas',
    'serviceControls',
    'paymentAccounts',
    'bookingRules',
    'paymentServiceRules',
    'currencySettings',
  ];

  it('is known only once every one of the seven documents has been delivered', () => {
    const { backend, held } = heldBackend();
    const cb = jest.fn();
    subscribeAppSettings(cb, backend);
    expect(held.size).toBe(7);
    KEYS.forEach((key, i) => {
      held.get(`settings/${key}`)!.next(null);
      expect(cb).toHaveBeenCalledTimes(i + 1);
      // The flag is false for indexes 0 to 5 and turns true at 6. A missing document counts as
      // delivered, since null is an answer too.
      expect(cb.mock.lastCall[1]).toBe(i === KEYS.length - 1);
    });
    // A follow started again on the same backend is known from its first delivery.
    const again = jest.fn();
    // The first follow is still active, but subscribing again replaces its held callbacks, so the
    // next answer goes to this follower.
    subscribeAppSettings(again, backend);
    held.get('settings/bookingRules')!.next(null);
    expect(again.mock.lastCall[1]).toBe(true);
  });

  it('tells the first failure on, and the other documents keep following', () => {
    const { backend, held } = heldBackend();
    const cb = jest.fn();
    const fail = jest.fn();
    subscribeAppSettings(cb, backend, fail);
    held.get('settings/ridePricing')!.error({ code: 'permission-denied', message: 'refused' });
    held.get('settings/serviceAreas')!.error({ code: 'permission-denied' });
    // Two documents were refused, yet the caller hears of the first one only, with its error
    // object passed on as it came.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ code: 'permission-denied', message: 'refused' });
    for (const key of KEYS.slice(1)) held.get(`settings/${key}`)!.next(null);
    // Six calls include serviceAreas, which was refused above and then answered: an earlier error
    // does not stop a later delivery from getting through.
    expect(cb).toHaveBeenCalledTimes(6);
    // The refused document never came: what the caller holds is not all the server's.
    expect(cb.mock.lastCall[1]).toBe(false);
  });

  it('tells nothing after unsubscribe', () => {
    const { backend, held } = heldBackend();
    const fail = jest.fn();
    const cb = jest.fn();
    const unsub = subscribeAppSettings(cb, backend, fail);
    // Taken before unsubscribing, which empties the map, so that the test can still send an answer
    // that arrives too late.
    const ride = held.get('settings/ridePricing')!;
    unsub();
    ride.error({ code: 'unavailable' });
    ride.next(null);
    expect(fail).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('loadAppSettings', () => {
  it('reads fifteen settings once, completing the two list settings, and self-heals the missing ones', async () => {
    // This document exists with an empty list, so it is completed to seven rows in the result but
    // not counted as missing: 15 settings less this one leaves the 14 creates below.
    const port = createMemoryPort({ 'settings/serviceControls': { items: [] } });
    const loaded = await loadAppSettings(port);
    expect(Object.keys(loaded)).toHaveLength(15);
    expect(loaded.serviceControls).toHaveLength(7);
    expect(loaded.paymentMethods).toEqual([]);
    expect(loaded.driverRules).toEqual({});
    expect(loaded.dispatch.dispatchRadiusKm).toBe(5);
    // Fourteen documents were missing and are now created from their defaults.
    expect(port.writes.filter((w) => w.op === 'create')).toHaveLength(14);
  });

  it('fails when one read fails', async () => {
    const port = createMemoryPort();
    port.failReadsWith = new Error('offline');
    // A failed read must reach the caller as a rejection; answering with defaults would pass them
    // off as the stored settings.
    await expect(loadAppSettings(port)).rejects.toThrow('offline');
  });
});
