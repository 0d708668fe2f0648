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

/** The superadmin approves the drivers' applications. */
export async function approveDrivers(base: string, adminToken: string, ...drivers: Session[]) {
  const writes = drivers.map((d) => ({
    op: 'update',
    path: `users/${d.user.uid}`,
    fields: { applicationStatus: 'approved' },
  }));
  await postJson(base, '/v1/docs/commit', { writes }, adminToken);
}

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
