import { verifiedAccount, type Session } from './auth-support';
import { approveApplicants } from './driver-support';
import { postJson } from './harness';

/** Where the browser tests' food store stands, on Old Cape Road in Bakau. */
export const STORE = { latitude: 13.4781, longitude: -16.682 };

/** Open all day and opened for today on the store's own clock (Banjul keeps UTC). */
export function openAllDay() {
  const day = { open: '00:00', close: '23:59', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(days.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: new Date().toISOString().slice(0, 10),
  };
}

/**
 * A food store that registered, wrote its catalogue (the writes `catalogue` gives for its uid), and
 * was approved by an administrator.
 */
export async function approvedFoodStore(
  base: string,
  admin: string,
  opts: { password: string; name?: string; emailPrefix?: string; catalogue: (uid: string) => unknown[] },
): Promise<Session> {
  const email = `${opts.emailPrefix ?? 'store'}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, opts.password);
  const uid = s.user.uid;
  const commit = (writes: unknown[]) => postJson(base, '/v1/docs/commit', { writes }, s.idToken);
  await commit([
    {
      op: 'create',
      path: `users/${uid}`,
      data: {
        uid,
        email,
        role: 'merchant',
        fullName: 'Isatou Sarr',
        accountStatus: 'active',
        applicationStatus: 'onboarding',
        business: {
          name: opts.name ?? 'Bakau Grill',
          type: 'food',
          category: 'Grill',
          city: 'Bakau',
          address: 'Old Cape Road',
          countryCode: 'GM',
          ...STORE,
        },
        operatingHours: openAllDay(),
      },
    },
  ]);
  await commit(opts.catalogue(uid));
  await approveApplicants(base, admin, 'merchant', s);
  return s;
}
