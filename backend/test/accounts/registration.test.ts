/*
 * Registers people through the app's own auth service against a real backend, and checks what
 * remains when a step fails. Registration makes a sign-in account and then a `users` profile, so
 * the tests break it before, between and after those writes, for visitors and for guests. They
 * then look from outside, by password sign-in, stored mails and profile reads, and usually
 * register the same address again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInAnonymously } from '../../../platform/backend/auth';
import { doc, getDoc, setDoc, updateDoc } from '../../../platform/backend/db';
import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';
import { closeDevices, newDevice, type Device } from '../auth/support';
import { refusal } from '../support';

let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(async () => {
  // Devices close first, while the backend they are connected to is still running.
  closeDevices();
  await b.close();
});

/**
 * Entries in `change` come last and replace the defaults, so a test states only the field it is
 * about.
 */
const person = (email: string, change: Record<string, string> = {}) => ({
  firstName: 'Awa',
  lastName: 'Jallow',
  email,
  password: PASSWORD,
  phone: '+2207000000',
  accountType: 'customer',
  ...change,
});

/** Whether the address has a sign-in account: a sign-in with the right password says so. */
async function hasAccount(email: string): Promise<boolean> {
  const res = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
  if (res.status === 200) return true;
  // Any other error fails the test instead of passing for a missing account. A wrong password is
  // not told apart, so this holds only for accounts made with `PASSWORD`.
  expect(res.body.error.code).toBe('auth/invalid-credential');
  return false;
}

async function device(asGuest: boolean): Promise<Device> {
  const d = newDevice(b.url);
  if (asGuest) await signInAnonymously(d.auth);
  return d;
}

describe('registration is all or nothing', () => {
  it.each([
    ['a visitor', false],
    ['a guest', true],
  ])(
    'a 300-character first name from %s is refused before anything is made; the address then registers',
    async (_label, asGuest) => {
      const email = freshEmail('refused');
      const d = await device(asGuest);
      const failure = await refusal(d.service.registerUser(person(email, { firstName: 'A'.repeat(300) })));
      expect(failure.message).toBe('First name can have at most 100 characters.');
      expect(await hasAccount(email)).toBe(false);
      // No mail may go out either, or the person would be asked to verify an account that does not
      // exist.
      expect(await b.mails(email)).toEqual([]);

      const user = await d.service.registerUser(person(email));
      const profile = (await getDoc(doc(d.db, 'users', user.uid))).data();
      expect(profile).toMatchObject({ firstName: 'Awa', email, role: 'customer' });
      // The list covers both attempts, so exactly one mail shows that the refused one sent
      // nothing.
      expect((await b.mails(email)).map((m) => m.kind)).toEqual(['verifyEmail']);
    },
  );

  it('a profile the backend refuses after the account was made (from a visitor) takes the account with it', async () => {
    const email = freshEmail('undone');
    const d = await device(false);
    // Not a role a registration may choose: the rules refuse the profile write.
    const failure = await refusal(d.service.registerUser(person(email, { accountType: 'superadmin' })));
    expect(failure.code).toBe('permission-denied');
    expect(d.auth.currentUser).toBeNull();
    expect(await hasAccount(email)).toBe(false);

    // A fresh device shows that the address itself is free again, with nothing left over from the
    // first device's state.
    const again = newDevice(b.url);
    const user = await again.service.registerUser(person(email));
    expect(user.email).toBe(email);
    expect((await getDoc(doc(again.db, 'users', user.uid))).data()).toMatchObject({ role: 'customer' });
  });

  it("a guest's refused profile leaves him signed in with his uid, and registering again finishes it", async () => {
    const email = freshEmail('guest-undone');
    const d = await device(true);
    const guestUid = d.auth.currentUser!.uid;
    // Twice, so that a second failure (now from the linked account) keeps it too.
    for (let i = 0; i < 2; i += 1) {
      const failure = await refusal(d.service.registerUser(person(email, { accountType: 'superadmin' })));
      expect(failure.code).toBe('permission-denied');
      expect(d.auth.currentUser?.uid).toBe(guestUid);
    }
    // The account the guest's bookings and carts belong to is still there.
    const res = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    // Signing in by address reaches the guest's uid, so the link to the address outlives the
    // refused profile.
    expect(res.body.user?.uid).toBe(guestUid);

    const user = await d.service.registerUser(person(email));
    expect(user.uid).toBe(guestUid);
    expect((await getDoc(doc(d.db, 'users', guestUid))).data()).toMatchObject({ role: 'customer', email });
  });
});

describe('an address whose registration stopped half-way', () => {
  it('registers again with its own password: the account is finished, not refused', async () => {
    const email = freshEmail('halfway');
    // The sign-in account was made, then the connection dropped before the profile.
    const made = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const d = newDevice(b.url);
    const user = await d.service.registerUser(person(email));
    // The same uid means the half-made account was completed and not replaced by a second one.
    expect(user.uid).toBe(made.body.user.uid);
    expect((await getDoc(doc(d.db, 'users', user.uid))).data()).toMatchObject({ email, role: 'customer' });
    expect((await b.mails(email)).map((m) => m.kind)).toEqual(['verifyEmail']);
  });

  // Finishing an account takes both the right password and a missing profile. Each case fails one
  // of the two: the first has no profile but a wrong password, the second the right password but a
  // finished profile.
  it.each([
    ['another password', 'not the password 9', false],
    ['a finished account', PASSWORD, true],
  ])('with %s stays taken and leaves nobody signed in', async (_label, password, finished) => {
    const email = freshEmail('taken');
    if (finished) await newDevice(b.url).service.registerUser(person(email));
    else await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const d = newDevice(b.url);
    const failure = await refusal(d.service.registerUser({ ...person(email), password }));
    expect(failure.code).toBe('auth/email-already-in-use');
    expect(d.auth.currentUser).toBeNull();
  });

  it("a guest is not signed out to find out: the guest's session stays", async () => {
    const email = freshEmail('guest-taken');
    // This is the half-made account a visitor with the right password could finish. A guest is
    // refused, since finishing it would mean leaving his own session for another uid.
    await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const d = await device(true);
    const guestUid = d.auth.currentUser!.uid;
    const failure = await refusal(d.service.registerUser(person(email)));
    expect(failure.code).toBe('auth/email-already-in-use');
    expect(d.auth.currentUser?.uid).toBe(guestUid);
  });
});

describe('profile texts the backend keeps', () => {
  it('refuses names and phone numbers over their limits written around the form, and keeps those at the limit', async () => {
    const d = newDevice(b.url);
    const email = freshEmail('direct');
    const user = await d.service.registerUser(person(email));
    const ref = doc(d.db, 'users', user.uid);

    // Tries both sides of each limit: a first name of 101 characters is refused and one of 100 is
    // kept, and for phone it is 31 and 30.
    for (const [field, limit] of Object.entries(PROFILE_LIMITS)) {
      if (field === 'email') continue;
      const refused = await refusal(updateDoc(ref, { [field]: 'x'.repeat(limit + 1) }));
      expect(refused.code, field).toBe('permission-denied');
      await updateDoc(ref, { [field]: 'x'.repeat(limit) });
    }
    // The lengths are written out here, so a change to these two limits has to be made in this
    // test as well.
    expect((await getDoc(ref)).data()).toMatchObject({ firstName: 'x'.repeat(100), phone: 'x'.repeat(30) });

    // The first write of a profile is held to the same limits.
    const other = newDevice(b.url);
    // This guest has no profile yet, so the write below creates one, where the loop above only
    // updated.
    const guest = (await signInAnonymously(other.auth)).user;
    const refused = await refusal(
      setDoc(doc(other.db, 'users', guest.uid), {
        uid: guest.uid,
        role: 'customer',
        firstName: 'A'.repeat(101),
      }),
    );
    expect(refused.code).toBe('permission-denied');
  });
});
