import pg from 'pg';

import { directoryEntry } from '../../backend/functions/merchants';
import { rebuildFigures } from '../../backend/functions/keptFigures';
import { countMerchantDays } from '../../backend/functions/merchantDayFigures';
import { timestampFromMillis } from '../../backend/src/store/values';
import { startCluster, type Cluster } from '../../backend/test/postgres/cluster';
import { BANJUL, WESTFIELD } from '../rides';
import { openBenchStore } from '../storage/backends';
import { HISTORY, PASSWORD, STORAGE } from './options';
import type { Start } from './users';

// The day before the users come: the soak's own PostgreSQL, the accounts, and the profiles, stores
// and past orders written straight through the store.

/** The soak's own durable PostgreSQL cluster and database, for the faults that restart it. */
export async function ownPostgres(): Promise<{ cluster: Cluster; url: string }> {
  const cluster = await startCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE pelora_soak');
  await admin.end();
  return { cluster, url: cluster.urlOf('pelora_soak') };
}

async function post<T>(url: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function accounts(url: string, n: number, email: (i: number) => string | null) {
  const out: { uid: string; email?: string }[] = [];
  for (let s = 0; s < n; s += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, n - s) }, async (_, j) => {
        const e = email(s + j);
        if (e) {
          const r = await post<{ user: { uid: string } }>(url, '/auth/v1/signUp', {
            email: e,
            password: PASSWORD,
          });
          return { uid: r.user.uid, email: e };
        }
        return {
          uid: (await post<{ user: { uid: string } }>(url, '/auth/v1/signInAnonymously', {})).user.uid,
        };
      }),
    );
    out.push(...batch);
  }
  return out;
}

export function openAllDay(today: string) {
  const day = { open: '00:00', close: '23:59', closed: false };
  const week = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(week.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: today,
  };
}

/**
 * A completed food order of some time ago, shaped as the platform stores one, by a customer and a
 * driver who take no part in the run (so the checks of the run's own records leave it out).
 */
let pastOrders = 0;
function pastOrder(
  m: { uid: string; name: string; latitude: number; longitude: number },
  i: number,
  at: number,
) {
  const t = (ms: number) => timestampFromMillis(at + ms);
  const customer = `past-customer-${i % 97}`;
  const driver = `past-driver-${i % 13}`;
  // Each payment's reference its own, as a mobile money transfer's is: its last four digits spread.
  const reference = `PL-${String((pastOrders++ * 7919) % 10_000).padStart(4, '0')}`;
  return {
    service: 'Food',
    status: 'completed',
    customer: { id: customer, uid: customer, name: 'Past Customer' },
    pickup: { ...BANJUL, latitude: m.latitude, longitude: m.longitude },
    destination: WESTFIELD,
    extras: { fulfillment: 'delivery' },
    fare: {
      itemsTotal: 250,
      discountTotal: 0,
      appliedPromotionIds: [],
      deliveryFee: 194,
      commission: 38,
      estimated: 444,
      distanceKm: 10.953,
      currency: 'GMD',
    },
    distanceKm: null,
    plannedRoute: null,
    passengerCount: null,
    preferredDriverId: null,
    promoCode: null,
    payment: { method: 'Wave', reference, status: 'Verified', verifiedAt: t(4_000) },
    dispatch: { releasedToDrivers: true, releasedAt: t(5_000), acceptedBy: driver },
    createdAt: t(0),
    updatedAt: t(1_800_000),
    merchant: { id: m.uid, name: m.name, status: 'completed', statusUpdatedAt: t(5_000) },
    items: [
      {
        productId: 'plate',
        name: 'Domoda',
        price: 250,
        quantity: 1,
        selectedOptions: [],
        selectedOptionIds: [],
        lineId: 'plate',
        prepTimeMinutes: 0,
      },
    ],
    driver: { id: driver, uid: driver, name: 'Past Driver', phone: '' },
    acceptedAt: t(6_000),
    completedAt: t(1_800_000),
    commission: 29.1,
    driverEarnings: 164.9,
  };
}

export type Account = Awaited<ReturnType<typeof accounts>>[number];

/** Every user's profile, each store's products, entry and past orders, the payment account. */
export async function writeDay(
  dataDir: string,
  people: { customers: Account[]; drivers: Account[]; merchantInfo: Start['merchants']; admins: Account[] },
  today: string,
) {
  const { customers, drivers, merchantInfo, admins } = people;
  const { store, close } = openBenchStore(STORAGE, dataDir);
  const profiles: { path: string; data: Record<string, unknown> }[] = [];
  customers.forEach((c, i) =>
    profiles.push({
      path: `users/${c.uid}`,
      data: {
        uid: c.uid,
        plId: `PLU${String(i + 1).padStart(8, '0')}`,
        role: 'customer',
        fullName: `Customer ${i + 1}`,
        accountStatus: 'active',
        ...(c.email ? { email: c.email } : {}),
      },
    }),
  );
  drivers.forEach((d, i) =>
    profiles.push({
      path: `users/${d.uid}`,
      data: {
        uid: d.uid,
        plId: `PLD${String(i + 1).padStart(8, '0')}`,
        role: 'driver',
        fullName: `Driver ${i + 1}`,
        accountStatus: 'active',
        applicationStatus: 'approved',
        isOnline: true,
        currentLocation: {
          latitude: 13.444,
          longitude: -16.679,
          updatedAt: timestampFromMillis(Date.now()),
        },
        vehicle: {
          make: 'Toyota',
          model: 'Corolla',
          color: 'Silver',
          registration: `BJL ${1000 + i} A`,
          type: 'Sedan',
        },
      },
    }),
  );
  merchantInfo.forEach((m, i) => {
    const profile = {
      uid: m.uid,
      plId: `PLM${String(i + 1).padStart(8, '0')}`,
      role: 'merchant',
      fullName: m.name,
      accountStatus: 'active',
      applicationStatus: 'approved',
      business: {
        type: 'food',
        name: m.name,
        countryCode: 'GM',
        latitude: m.latitude,
        longitude: m.longitude,
      },
      operatingHours: openAllDay(today),
    };
    profiles.push({ path: `users/${m.uid}`, data: profile });
    // Its public entry too, as a store approved before the day would have: written here, the
    // customers' first orders need not wait for the backends to catch up on a store they never saw.
    profiles.push({
      path: `merchantDirectory/${m.uid}`,
      data: { ...directoryEntry(m.uid, profile), updatedAt: timestampFromMillis(Date.now()) },
    });
    for (const [id, price] of [
      ['plate', 250],
      ['drink', 40],
    ] as const)
      profiles.push({
        path: `users/${m.uid}/products/${id}`,
        data: {
          name: id === 'plate' ? 'Domoda' : 'Wonjo',
          category: 'meal',
          price,
          inventoryMode: 'unlimited',
          quantityToday: null,
          quantityReserved: 0,
          active: true,
          archived: false,
        },
      });
  });
  admins.forEach((a, i) =>
    profiles.push({
      path: `users/${a.uid}`,
      data: { uid: a.uid, role: 'admin', fullName: `Admin ${i + 1}`, accountStatus: 'active' },
    }),
  );
  // A day after many: each store's past orders, newest an hour before the run, two minutes apart.
  merchantInfo.forEach((m, mi) => {
    for (let i = 0; i < HISTORY; i++)
      profiles.push({
        path: `bookings/past-${mi}-${i}`,
        data: pastOrder(m, mi * HISTORY + i, Date.now() - 3_600_000 - i * 120_000),
      });
  });
  // The platform's Wave account, which the mobile-money payments are sent to.
  profiles.push({
    path: 'settings/paymentAccounts',
    data: {
      items: [
        {
          id: 'receiving-wave',
          type: 'Wave',
          countryCode: 'GM',
          accountName: 'Pelora',
          accountNumber: '7001234',
          bankName: '',
          instructions: 'Send the exact amount to the Pelora Wave account.',
          active: true,
        },
      ],
    },
  });
  for (let s = 0; s < profiles.length; s += 400)
    await store.commit(
      profiles.slice(s, s + 400).map((p) => ({ op: 'set' as const, path: p.path, data: p.data })),
    );
  // Written past the console's kept figures and the stores' day figures: counted again, as the
  // rebuild command would.
  await rebuildFigures(store);
  await countMerchantDays(store);
  close();
}
