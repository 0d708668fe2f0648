/*
 * Registers accounts through a device's auth service against a running accounts backend, then
 * reads the backend's store directly to see what was written. One case starts signed out and the
 * other from an anonymous sign-in. The backend has to be up before a device is made, because the
 * device is built on its url.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInAnonymously } from '../../../platform/backend/auth';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';
import { closeDevices, newDevice } from './support';

let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(async () => {
  closeDevices();
  await b?.close();
});

/**
 * The address as a person may type it: the profile is written only with the sign-in's own address,
 * and the console looks accounts up by that address in lower case.
 */
describe('a registration whose address is typed in capitals, with blanks around it', () => {
  it.each<[string, boolean]>([
    ['a new account', false],
    ['a guest', true],
  ])('as %s writes its profile, and the e-mail search finds it', async (_name, asGuest) => {
    const device = newDevice(b.url);
    const guestUid = asGuest ? (await signInAnonymously(device.auth)).user.uid : null;
    const address = freshEmail('typed');
    const user = await device.service.registerUser({
      firstName: 'Awa',
      lastName: 'Jallow',
      email: `  ${address.toUpperCase()} `,
      password: PASSWORD,
      phone: '+2207000000',
      accountType: 'customer',
    });
    // A guest who registers keeps the uid of the anonymous sign-in, so what was stored under it
    // stays theirs.
    if (guestUid) expect(user.uid).toBe(guestUid);
    const store = b.backend.app.docs.store;
    expect((await store.get(`users/${user.uid}`))?.data).toMatchObject({ uid: user.uid, role: 'customer' });
    const found = await store.query({
      collectionId: 'users',
      where: [{ field: 'email', op: '==', value: address }],
    });
    // Comparing the whole list of paths also fails on a second profile with the same address.
    expect(found.docs.map((d) => d.path)).toEqual([`users/${user.uid}`]);
  });
});
