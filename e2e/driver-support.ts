/** Drivers for the browser tests: verified accounts with the user document, approved by the superadmin. */
import { verifiedAccount, type Session } from './auth-support';
import { postJson } from './harness';

const PASSWORD = 'driver-trip-pass-1';

/** A verified driver account, active but not yet approved. */
export async function signUpDriver(base: string, name: string): Promise<Session> {
  const email = `${name}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  const data = { uid: s.user.uid, email, role: 'driver', fullName: `Lamin ${name}`, accountStatus: 'active' };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${s.user.uid}`, data }] },
    s.idToken,
  );
  return s;
}

/** A verified, approved driver who takes rides and food deliveries. */
export async function approvedFoodDriver(base: string, adminToken: string): Promise<Session> {
  const email = `courier-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, PASSWORD);
  const uid = s.user.uid;
  const data = {
    uid,
    email,
    role: 'driver',
    fullName: 'Ebrima Jobe',
    accountStatus: 'active',
    driverServices: { rides: true, courier: false, food: true },
  };
  await postJson(
    base,
    '/v1/docs/commit',
    { writes: [{ op: 'create', path: `users/${uid}`, data }] },
    s.idToken,
  );
  await approveApplicants(base, adminToken, 'driver', s);
  return s;
}

/**
 * The applicants send their applications and an administrator approves them through the review
 * functions, as the console does: the access rules keep the decision out of direct writes.
 */
export async function approveApplicants(
  base: string,
  adminToken: string,
  kind: 'driver' | 'merchant',
  ...applicants: Session[]
) {
  await Promise.all(
    applicants.map(async (a) => {
      const path = `users/${a.user.uid}`;
      const status = (await docData(base, path, a.idToken))?.applicationStatus;
      if (status !== 'submitted' && status !== 'approved')
        await postJson(
          base,
          '/v1/docs/commit',
          { writes: [{ op: 'update', path, fields: { applicationStatus: 'submitted' } }] },
          a.idToken,
        );
      const [name, data] =
        kind === 'driver'
          ? ['reviewDriverApplication', { driverId: a.user.uid, decision: 'approve' }]
          : ['reviewMerchantApplication', { merchantId: a.user.uid, decision: 'approve' }];
      await postJson(base, `/functions/europe-west1/${name}`, { data }, adminToken);
    }),
  );
}

/** An administrator approves the drivers' applications. */
export const approveDrivers = (base: string, adminToken: string, ...drivers: Session[]) =>
  approveApplicants(base, adminToken, 'driver', ...drivers);

export async function docData(
  base: string,
  path: string,
  token: string,
): Promise<Record<string, any> | null> {
  const { docs } = await postJson<{ docs: { exists: boolean; data?: Record<string, any> }[] }>(
    base,
    '/v1/docs/get',
    { paths: [path] },
    token,
  );
  return docs[0]?.exists ? (docs[0].data ?? null) : null;
}
