import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { WriteInput } from '../../src/store/store';
import { WESTFIELD } from '../bookings/places';
import { figuresBuilt } from '../support';
import { driverAt, startTripBackend, type TripAccount, type TripBackend } from './support';

// The nearby list leaves out drivers with a trip in hand, reading their jobs for many drivers at once.

let b: TripBackend;
let customer: TripAccount;

const PICKUP = { latitude: WESTFIELD.latitude, longitude: WESTFIELD.longitude };
/** Basse, some 260 km east: the busy crowd of the count below. */
const BASSE = { latitude: 13.31, longitude: -14.22 };
/** Busy drivers around Basse: more than two reads' worth of drivers. */
const CROWD = 70;
const crowdId = (i: number) => `basse-${String(i).padStart(3, '0')}`;

const trip = { status: 'accepted', service: 'Ride' };
const later = { status: 'accepted', service: 'Ride', extras: { rideType: 'later' } };
const claimedCourier = { status: 'accepted', service: 'Courier', extras: { plannedCourier: true } };
const done = { status: 'completed', service: 'Ride' };
const times = (n: number, job: Record<string, unknown>) => Array.from({ length: n }, () => job);

/** Each driver's jobs, in the order of their paths, and whether the list offers him. */
const CASES: [string, Record<string, unknown>[], boolean][] = [
  ['no jobs', [], true],
  ['one trip in hand', [trip], false],
  ['two trips in hand', [trip, trip], false],
  ['many rides for later', times(120, later), true],
  ['many rides for later, then a trip', [...times(120, later), trip], false],
  ['claimed planned courier jobs', times(3, claimedCourier), true],
  ['finished trips only', times(3, done), true],
  ['a ride for later and a trip', [later, trip], false],
];

const REQUEST = { destination: null, passengerCount: 1, distanceKm: 0, paymentMethod: 'Cash' };

const driver = (at: { latitude: number; longitude: number }) => ({
  role: 'driver',
  fullName: 'Driver',
  accountStatus: 'active',
  applicationStatus: 'approved',
  ...driverAt(at.latitude, at.longitude),
});

/** A point `km` north of `from`. */
const north = (from: { latitude: number; longitude: number }, km: number) => ({
  latitude: from.latitude + km / 111.32,
  longitude: from.longitude,
});

const jobsOf = (id: string, jobs: Record<string, unknown>[]): WriteInput[] =>
  jobs.map((job, n) => ({
    op: 'set',
    path: `bookings/${id}-${String(n).padStart(3, '0')}`,
    data: { ...job, driver: { id } },
  }));

async function commitAll(writes: WriteInput[]) {
  for (let i = 0; i < writes.length; i += 400) await b.store.commit(writes.slice(i, i + 400));
}

/** The bookings queries the backend answers while `fn` runs. */
async function bookingQueriesDuring<T>(fn: () => Promise<T>) {
  let n = 0;
  const original = b.store.query.bind(b.store);
  const spy = vi.spyOn(b.store, 'query').mockImplementation((q) => {
    if (q.collectionId === 'bookings') n++;
    return original(q);
  });
  try {
    return { result: await fn(), queries: n };
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  b = await startTripBackend('nearby-jobs');
  customer = await b.account('customer');
  await b.store.set('settings/bookingRules', { rideNow: { driverSelectionEnabled: true } });
  await b.store.set('settings/dispatch', {
    maxDriversPerRound: 50,
    bookLaterUnlimitedRadius: false,
    bookLaterRadiusKm: 10,
  });
  const writes: WriteInput[] = [];
  // Nearest first in the order of the table.
  for (const [i, [, jobs]] of CASES.entries()) {
    const id = `near-${i}`;
    writes.push({ op: 'set', path: `users/${id}`, data: driver(north(PICKUP, 0.3 * (i + 1))) });
    writes.push(...jobsOf(id, jobs));
  }
  // The free one lies furthest, past every busy driver.
  for (let i = 0; i <= CROWD; i++) {
    const id = crowdId(i);
    writes.push({ op: 'set', path: `users/${id}`, data: driver(north(BASSE, 0.02 * (i + 1))) });
    if (i < CROWD) writes.push(...jobsOf(id, [trip]));
  }
  await commitAll(writes);
  await figuresBuilt(b.store);
}, 60_000);
afterAll(() => b.stop());

describe('listNearbyEligibleDrivers and the drivers’ open jobs', () => {
  it.each([
    ['a ride now offers the drivers without a trip in hand', 'now', (listed: boolean) => listed],
    ['a ride for later offers every driver near', 'later', () => true],
  ])('%s', async (_name, rideType, offered) => {
    const list = await customer.driverOps.listNearbyEligibleDrivers({ ...REQUEST, pickup: PICKUP, rideType });
    const wanted = CASES.flatMap(([, , listed], i) => (offered(listed) ? [`near-${i}`] : []));
    expect(list.map((d) => d.driverId)).toEqual(wanted);
  });

  it('reads the jobs of the drivers in range in a few queries, not one per driver', async () => {
    const { result, queries } = await bookingQueriesDuring(() =>
      customer.driverOps.listNearbyEligibleDrivers({ ...REQUEST, pickup: BASSE, rideType: 'now' }),
    );
    expect(result.map((d) => d.driverId)).toEqual([crowdId(CROWD)]);
    // Thirty drivers a query.
    expect(queries).toBeLessThanOrEqual(Math.ceil((CROWD + 1) / 30));
  });
});
