/*
 * Checks that the call listing administrators' second-factor status returns the full set when
 * there are more than a thousand. The backend starts once with a super admin profile stored for a
 * signed-up user, who later makes the call. The test fills the store with staff of five admin
 * roles and one customer, then compares the answer with what was written, by count, by distinct id
 * and by role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import type { DocumentStore } from '../../src/store/store';
import { createTokenService } from '../../src/tokens';
import { signUp, startInProcessBackend, type InProcessBackend } from '../support';
import { signedInClients } from './support';

const TOKEN_KEY = 'admin-security-token-key-0123456789abcdef';
const tokens = createTokenService(Buffer.from(TOKEN_KEY, 'utf8'));
const clients = signedInClients(tokens);

let b: InProcessBackend;
let store: DocumentStore;
let superadmin: string;

beforeAll(async () => {
  b = await startInProcessBackend('admin-security', { config: { tokenKey: TOKEN_KEY } });
  store = b.backend.app.docs.store;
  const s = await signUp(b.url, 'root-security@example.test', 'a long staff password 123');
  superadmin = s.uid;
  await store.set(`users/${s.uid}`, {
    uid: s.uid,
    role: 'superadmin',
    fullName: 'Root',
    accountStatus: 'active',
  });
});
afterAll(async () => {
  clients.closeAll();
  await b?.close();
});

describe('the administrators’ second-factor list', () => {
  it('holds every administrator, past a thousand, and no one else', async () => {
    const roles = ['admin', 'dispatchadmin', 'financeadmin', 'supportadmin', 'superadmin'];
    const count = 1_020;
    // The role cycles with the index, so the 1,020 accounts split evenly over five roles. Padding
    // gives all the ids the same length.
    const writes = Array.from({ length: count }, (_, i) => ({
      op: 'set' as const,
      path: `users/staff-${String(i).padStart(5, '0')}`,
      data: { role: roles[i % roles.length], fullName: `Staff ${i}`, accountStatus: 'active' },
    }));
    // Written 200 at a time: five full commits and a last one of 20.
    for (let i = 0; i < writes.length; i += 200) await store.commit(writes.slice(i, i + 200));
    await store.set('users/someone', { role: 'customer', fullName: 'A customer', accountStatus: 'active' });

    const call = clients.open(b.url, superadmin).call as RawCallFunction;
    const { admins } = (await call('getAdminSecurityStatus', {})) as {
      admins: { uid: string; role: string; mfaStatus: string }[];
    };
    // Past the staff written here: the backend's own first super admin and the caller.
    const staff = admins.filter((a) => a.uid.startsWith('staff-'));
    expect(staff).toHaveLength(count);
    // The length alone would pass if one account were listed twice and another dropped, so the
    // distinct ids are counted too.
    expect(new Set(staff.map((a) => a.uid)).size).toBe(count);
    expect(admins.some((a) => a.uid === superadmin)).toBe(true);
    expect(admins.some((a) => a.uid === 'someone')).toBe(false);
    // Each role counts all of its own.
    const perRole = (role: string) => staff.filter((a) => a.role === role).length;
    // 1,020 divided by 5 is 204; a role left out or cut short shows up as a smaller number in its
    // place.
    expect(roles.map(perRole)).toEqual([204, 204, 204, 204, 204]);
  });
});
