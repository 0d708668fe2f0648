import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { cellsAround } from '../../../domain/dispatch/positionCells';
import { DECLARED_INDEXES } from '../../rules';
import { IndexCatalog, planQuery } from '../../src/store/indexes';
import { parseQuery, type QueryInput } from '../../src/store/query';
import { WESTFIELD } from '../bookings/places';
import { figuresBuilt } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

// The nearby list reads the drivers of the pickup's area, however many are online elsewhere.

let b: TripBackend;
let customer: TripAccount;

const PICKUP = { latitude: WESTFIELD.latitude, longitude: WESTFIELD.longitude };
/** Basse, some 260 km east. */
const FAR = { latitude: 13.31, longitude: -14.22 };
/** Brikama, some 20 km south-west: past a 5 km radius, within 50 km. */
const TOWN = { latitude: 13.27, longitude: -16.65 };
/** More online drivers far away than one round ever lists. */
const FAR_DRIVERS = 60;

const REQUEST = {
  pickup: PICKUP,
  destination: null,
  passengerCount: 1,
  distanceKm: 0,
  paymentMethod: 'Cash',
};

/** A point `km` north of the pickup. */
const north = (km: number) => ({ latitude: PICKUP.latitude + km / 111.32, longitude: PICKUP.longitude });
const at = (p: { latitude: number; longitude: number }, extra: Record<string, unknown> = {}) =>
  driverAt(p.latitude, p.longitude, extra);

/** Every query the backend answers while `fn` runs, with how many documents it returned. */
async function queriesDuring<T>(fn: () => Promise<T>) {
  const seen: { collectionId: string; docs: number }[] = [];
  const original = b.store.query.bind(b.store);
  const spy = vi.spyOn(b.store, 'query').mockImplementation(async (q) => {
    const result = await original(q);
    seen.push({ collectionId: q.collectionId, docs: result.docs.length });
    return result;
  });
  try {
    return { result: await fn(), seen };
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  b = await startTripBackend('nearby-reads');
  customer = await b.account('customer');
  await b.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
  // Ids that sort before every account's, so a read of all online drivers meets them first.
  for (let i = 0; i < FAR_DRIVERS; i++)
    await b.store.set(`users/aa-far-${String(i).padStart(3, '0')}`, {
      role: 'driver',
      fullName: 'Far',
      accountStatus: 'active',
      applicationStatus: 'approved',
      ...at(FAR),
    });
  // The start's count of every record, retried after commits like these, is not the call's read.
  await figuresBuilt(b.store);
});
afterAll(() => b.stop());

describe('listNearbyEligibleDrivers reads the drivers around the pickup', () => {
  it('lists exactly the drivers there as their accounts stand at the call, reading none from afar', async () => {
    // Each driver's last change is committed just before the call, with no wait between.
    const cases: [string, Record<string, unknown>, Record<string, unknown>, boolean][] = [
      ['stays at the pickup', at(north(0.5)), {}, true],
      ['comes online near it', at(north(1), { isOnline: false }), { isOnline: true }, true],
      ['goes offline near it', at(north(1.5)), { isOnline: false }, false],
      ['drives in from afar', at(FAR), at(north(2)), true],
      ['drives away from it', at(north(2.5)), at(FAR), false],
      ['goes on a break near it', at(north(3)), { onBreak: true }, false],
    ];
    const drivers: string[] = [];
    for (const [, first] of cases) drivers.push((await b.account('driver', first)).uid);
    // The kept positions follow the accounts late: the answer must still be the accounts' own.
    const getAll = b.store.getAll.bind(b.store);
    const slow = vi.spyOn(b.store, 'getAll').mockImplementation(async (paths) => {
      if (paths.some((p) => p.startsWith('driverLocations/'))) await new Promise((r) => setTimeout(r, 400));
      return getAll(paths);
    });
    const { result, seen } = await (async () => {
      for (const [i, [, , then]] of cases.entries())
        if (Object.keys(then).length) await b.store.update(`users/${drivers[i]}`, then);
      return queriesDuring(() =>
        customer.driverOps.listNearbyEligibleDrivers({ ...REQUEST, rideType: 'now' }),
      );
    })().finally(() => slow.mockRestore());
    // Nearest first: each listed case lies further north than the one before.
    const wanted = cases.flatMap(([, , , listed], i) => (listed ? [drivers[i]] : []));
    expect(result.map((d) => d.driverId)).toEqual(wanted);
    expect(seen.some((q) => q.collectionId === 'driverLocations')).toBe(true);
    expect(seen.filter((q) => q.collectionId === 'users')).toEqual([]);
    expect(Math.max(...seen.map((q) => q.docs))).toBeLessThan(FAR_DRIVERS);
  });

  it.each([
    ['a ride for later within 50 km', { bookLaterUnlimitedRadius: false }, ['town'], false],
    ['a ride for later from anywhere, too few drivers near', {}, ['town', 'far'], true],
    ['a ride for later from anywhere, enough drivers near', { maxDriversPerRound: 1 }, ['town'], false],
  ])('%s', async (_name, dispatch, areas, readsAll) => {
    const s = await startTripBackend('nearby-reads-later');
    try {
      await s.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
      await s.store.set('settings/dispatch', dispatch);
      const asker = await s.account('customer');
      const town = await s.account('driver', at(TOWN));
      const far = await s.account('driver', at(FAR));
      await figuresBuilt(s.store);
      const original = s.store.query.bind(s.store);
      const asked: string[] = [];
      const spy = vi.spyOn(s.store, 'query').mockImplementation((q) => {
        asked.push(q.collectionId);
        return original(q);
      });
      try {
        const list = await asker.driverOps.listNearbyEligibleDrivers({ ...REQUEST, rideType: 'later' });
        const names = new Map([
          [town.uid, 'town'],
          [far.uid, 'far'],
        ]);
        expect(list.map((d) => names.get(d.driverId))).toEqual(areas);
      } finally {
        spy.mockRestore();
      }
      // Every online driver is read only when those around the pickup are too few.
      expect(asked.includes('users')).toBe(readsAll);
    } finally {
      await s.stop();
    }
  });

  it.each([
    ['the fine cells of a 5 km radius', 5],
    ['the coarse areas of a 50 km radius', 50],
  ])('reads %s through the store’s indexes', (_name, km) => {
    const cells = cellsAround(PICKUP, km)!;
    const q: QueryInput = {
      parent: '',
      collectionId: 'driverLocations',
      where: [
        { field: cells.field, op: 'in', value: cells.values },
        { field: 'online', op: '==', value: true },
      ],
    };
    // Walked along the cells' own index, skipping ahead in the online drivers' by id.
    const planned = planQuery(new IndexCatalog(DECLARED_INDEXES), parseQuery(q));
    expect('plan' in planned && planned.plan.index).toBe(`field ${cells.field} joined with field online`);
  });
});
