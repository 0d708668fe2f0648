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
/** Farafenni, north of the river: free drivers who may not take airport rides, and one who may. */
const FARAFENNI = { latitude: 13.57, longitude: -15.6 };
const airportId = (i: number) => `farafenni-${String(i).padStart(3, '0')}`;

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

/** The reads of bookings, and of drivers' punctuality records, the backend makes while `fn` runs. */
async function readsDuring<T>(fn: () => Promise<T>) {
  const reads = { bookingQueries: 0, recordReads: 0 };
  const records = (paths: string[]) => paths.some((p) => p.endsWith('/financials/summary'));
  const query = b.store.query.bind(b.store);
  const get = b.store.get.bind(b.store);
  const getAll = b.store.getAll.bind(b.store);
  const spies = [
    vi.spyOn(b.store, 'query').mockImplementation((q) => {
      if (q.collectionId === 'bookings') reads.bookingQueries++;
      return query(q);
    }),
    vi.spyOn(b.store, 'get').mockImplementation((path) => {
      if (records([path])) reads.recordReads++;
      return get(path);
    }),
    vi.spyOn(b.store, 'getAll').mockImplementation((paths) => {
      if (records(paths)) reads.recordReads++;
      return getAll(paths);
    }),
  ];
  try {
    return { result: await fn(), ...reads };
  } finally {
    for (const spy of spies) spy.mockRestore();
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
  // The one who may take airport rides lies furthest; the others' records fall short.
  for (let i = 0; i <= CROWD; i++) {
    const id = airportId(i);
    const fit = i === CROWD;
    writes.push({
      op: 'set',
      path: `users/${id}`,
      data: {
        ...driver(north(FARAFENNI, 0.02 * (i + 1))),
        rating: { average: 4.8, count: 40 },
        vehicle: { make: 'Toyota', model: 'Corolla', type: 'Sedan', year: String(new Date().getFullYear()) },
      },
    });
    writes.push({
      op: 'set',
      path: `users/${id}/financials/summary`,
      data: { punctuality: { totalArrivals: 20, onTimeArrivals: fit ? 20 : 2 } },
    });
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

  // Thirty drivers a read.
  const reads = Math.ceil((CROWD + 1) / 30);
  it.each([
    ['the jobs of busy drivers', BASSE, 'now', crowdId, { bookingQueries: reads, recordReads: 0 }],
    [
      'the records of drivers who may not take airport rides',
      FARAFENNI,
      'airport',
      airportId,
      { bookingQueries: reads, recordReads: reads },
    ],
  ])('reads %s in range a few at once, not one by one', async (_name, pickup, rideType, id, most) => {
    const { result, ...counted } = await readsDuring(() =>
      customer.driverOps.listNearbyEligibleDrivers({ ...REQUEST, pickup, rideType }),
    );
    expect(result.map((d) => d.driverId)).toEqual([id(CROWD)]);
    expect(counted.bookingQueries).toBeLessThanOrEqual(most.bookingQueries);
    expect(counted.recordReads).toBeLessThanOrEqual(most.recordReads);
  });
});
