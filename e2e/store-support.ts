import { verifiedAccount, type Session } from './auth-support';
import { approveApplicants } from './driver-support';
import { postJson } from './harness';

/** Where the browser tests' food store stands, on Old Cape Road in Bakau. */
export const STORE = { latitude: 13.4781, longitude: -16.682 };

/** Open all day and opened for today on the store's own clock (Banjul keeps UTC). */
export function openAllDay() {
  // "24:00" closes at midnight itself: "23:59" would leave the last minute of each day closed.
  const day = { open: '00:00', close: '24:00', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(days.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: new Date().toISOString().slice(0, 10),
  };
}

/** A product as a store's catalogue writes it: in stock today and on sale unless `fields` say otherwise. */
export function productWrite(uid: string, id: string, fields: Record<string, unknown>) {
  return {
    op: 'create',
    path: `users/${uid}/products/${id}`,
    data: {
      category: 'meal',
      inventoryMode: 'quantity',
      quantityToday: 5,
      quantityReserved: 0,
      active: true,
      archived: false,
      // The search matches this field.
      nameLower: String(fields.name).toLowerCase(),
      ...fields,
    },
  };
}

/**
 * A store that registered, wrote its catalogue (the writes `catalogue` gives for its uid), and was
 * approved by an administrator: a food grill in Bakau unless `type` or `business` say otherwise.
 */
export async function approvedStore(
  base: string,
  admin: string,
  opts: {
    password: string;
    name?: string;
    emailPrefix?: string;
    type?: 'food' | 'marketplace';
    fullName?: string;
    business?: Record<string, unknown>;
    catalogue: (uid: string) => unknown[];
  },
): Promise<Session> {
  const email = `${opts.emailPrefix ?? 'store'}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, opts.password);
  const uid = s.user.uid;
  const commit = (writes: unknown[]) => postJson(base, '/v1/docs/commit', { writes }, s.idToken);
  const type = opts.type ?? 'food';
  await commit([
    {
      op: 'create',
      path: `users/${uid}`,
      data: {
        uid,
        email,
        role: 'merchant',
        fullName: opts.fullName ?? 'Isatou Sarr',
        accountStatus: 'active',
        applicationStatus: 'onboarding',
        business: {
          name: opts.name ?? 'Bakau Grill',
          type,
          category: type === 'food' ? 'Grill' : 'Crafts',
          city: 'Bakau',
          address: 'Old Cape Road',
          countryCode: 'GM',
          ...STORE,
          ...opts.business,
        },
        operatingHours: openAllDay(),
      },
    },
  ]);
  // A store's products are written once its user document says it is a store.
  const catalogue = opts.catalogue(uid);
  if (catalogue.length > 0) await commit(catalogue);
  await approveApplicants(base, admin, 'merchant', s);
  return s;
}
