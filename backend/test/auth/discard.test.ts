/*
 * Tests the call that undoes a registration whose e-mail address was never verified, against one
 * accounts backend that all the tests share. Devices register as the app does, call the discard,
 * and the tests then look at the database, the files and the sign-in to see what is gone and what
 * remains. An account that signed up directly is deleted, while a guest who registered on his own
 * uid becomes that guest again. Further groups cover refusals, a repeat after a lost answer, and
 * the platform id, which stays reserved once a discarded account has used it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createUserWithEmailAndPassword, signInAnonymously } from '../../../platform/backend/auth';
import { createBookingCreation } from '../../../services/bookings/create';
import { createBookingListeners } from '../../../services/bookings/listeners';
import type { RawCallFunction } from '../../../services/serverCalls/rawCall';
import { OPEN_RECEIVING_ACCOUNTS, rideDraft, type Account } from '../bookings/support';
import { doc, serverTimestamp, setDoc, updateDoc } from '../../../platform/backend/db';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../../platform/backend/storage';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';
import { closeDevices, newDevice, type Device } from './support';
import { authSession, refusal } from '../support';
import { createAuthService } from '../../../services/auth/service';
import { lossyCaller } from '../requestKeys';
import { FileStore } from '../../src/files/store';
import { assignPlatformId } from '../../functions/session';
import { REFERENCE_ALPHABET } from '../../../domain/ids';

let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend();
  // Guests pay by a manual method, to an account the administrators have set up.
  await b.backend.app.docs.store.set('settings/paymentAccounts', { items: OPEN_RECEIVING_ACCOUNTS });
});
afterAll(async () => {
  closeDevices();
  await b.close();
});

/** Whether a document is stored, read from the database itself. */
const stored = (docPath: string): boolean =>
  b.reader().prepare('SELECT 1 FROM docs WHERE path = ?').get(docPath) !== undefined;

/**
 * Signs in over HTTP, apart from any device's session, so it shows whether the address and
 * password still work without changing the device under test.
 */
const signIn = (email: string) => authSession(b.url, 'signIn', { email, password: PASSWORD });

let seq = 0;
/**
 * The process id and a counter keep usernames apart between tests on the shared backend. The
 * counter is also drawn on further down, for a platform id.
 */
const freshName = () => `disc${process.pid % 1000}x${seq++}`;

/** The app's registration of Awa Jallow with this address, on the device's session. */
const register = (device: Device, email: string, accountType = 'customer') =>
  device.service.registerUser({
    firstName: 'Awa',
    lastName: 'Jallow',
    email,
    password: PASSWORD,
    phone: '+2207000000',
    accountType,
  });

/**
 * Each registration gets a device of its own, so several accounts can be signed in side by side.
 * The username is claimed last, as it needs the account that registering creates.
 */
async function registered(accountType = 'customer', username?: string) {
  const device = newDevice(b.url);
  const email = freshEmail('discard');
  await register(device, email, accountType);
  if (username) await device.service.claimUsername(username);
  // The uid and address are added to the device object itself, so the result can be passed
  // wherever a device is expected.
  return Object.assign(device, { email, uid: device.auth.currentUser!.uid });
}

const discard = (device: Device) => device.call('discardUnverifiedRegistration', {});

/** The sign-in row of an account, read from the database itself. */
const accountRow = (uid: string) =>
  b.reader().prepare('SELECT email, password_hash, anonymous FROM auth_accounts WHERE uid = ?').get(uid) as
    { email: string | null; password_hash: string | null; anonymous: number } | undefined;

/** A guest who booked a ride and uploaded its payment proof, then registered on his own uid. */
async function guestWhoRegistered(accountType = 'customer') {
  const device = newDevice(b.url);
  const uid = (await signInAnonymously(device.auth)).user.uid;
  // A guest has no platform id yet, so the ride is drafted with null for it; the cast covers the
  // account fields left out here.
  const booker = { uid, plId: null } as Account;
  const bookingId = await createBookingCreation({ callFunction: device.call as RawCallFunction })(
    rideDraft(booker, { callerAccountStatus: undefined, payment: { method: 'Wave', reference: 'PL-7' } }),
  );
  const target = ref(getStorage(device.app), `paymentProofs/${uid}/proof.jpg`);
  await uploadBytes(target, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
  // Resolving against the backend's address gives a full URL for fetch, whether the download URL
  // comes back relative or absolute.
  const proof = new URL(await getDownloadURL(target), b.url).toString();
  const email = freshEmail('guestdiscard');
  await register(device, email, accountType);
  // The later checks rest on this: registering must have upgraded the guest on the same uid, not
  // made a second account.
  expect(device.auth.currentUser).toMatchObject({ uid, isAnonymous: false, email });
  return Object.assign(device, { uid, email, bookingId, proof });
}

describe('discardUnverifiedRegistration', () => {
  it.each(['customer', 'driver', 'merchant'])(
    'undoes an unverified %s registration: account, profile and username',
    async (role) => {
      const name = freshName();
      const device = await registered(role, name);
      // Both documents are confirmed first, so their absence after the discard is the work of the
      // discard and not of a registration that wrote nothing.
      expect(stored(`users/${device.uid}`)).toBe(true);
      // The document id of a username is its lower-case form, so names that differ only in case
      // meet on one document.
      expect(stored(`usernames/${name.toLowerCase()}`)).toBe(true);

      expect(await discard(device)).toEqual({ discarded: true });

      expect(stored(`users/${device.uid}`)).toBe(false);
      expect(stored(`usernames/${name.toLowerCase()}`)).toBe(false);
      await expect(signIn(device.email)).rejects.toThrow(/signIn failed/);
      // The address and the name are free for the next registration.
      const again = await registered('customer', name.toUpperCase());
      expect(again.uid).not.toBe(device.uid);
    },
  );

  it('removes the profile and application files the discarded account uploaded, and no one else’s', async () => {
    const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const upload = async (device: Device & { uid: string }, folder: string) => {
      const target = ref(getStorage(device.app), `${folder}/${device.uid}/front.jpg`);
      await uploadBytes(target, jpeg());
      return new URL(await getDownloadURL(target), b.url).toString();
    };
    const device = await registered('driver');
    const other = await registered('driver');
    const licence = await upload(device, 'drivers/licence/front');
    const selfie = await upload(device, 'drivers/documents/selfie');
    const proof = await upload(device, 'paymentProofs');
    const kept = await upload(other, 'drivers/licence/front');
    // Shows that the link serves the file beforehand; otherwise the 404 below could come from a
    // bad URL.
    expect((await fetch(licence)).status).toBe(200);

    expect(await discard(device)).toEqual({ discarded: true });

    for (const gone of [licence, selfie]) expect((await fetch(gone)).status).toBe(404);
    expect((await fetch(kept)).status).toBe(200);
    // A booking may still point at a payment proof made before the registration.
    expect((await fetch(proof)).status).toBe(200);
  });

  it.each(['customer', 'driver'])(
    'makes a %s registration of a guest that guest again, with his bookings and files',
    async (role) => {
      const device = await guestWhoRegistered(role);
      expect(stored(`users/${device.uid}`)).toBe(true);

      expect(await discard(device)).toEqual({ discarded: true, guest: true });

      // The row stays, under the same uid, with address and password cleared and the anonymous
      // mark set. That uid is what his booking and proof hang on.
      expect(accountRow(device.uid)).toEqual({ email: null, password_hash: null, anonymous: 1 });
      expect(stored(`users/${device.uid}`)).toBe(false);
      expect(stored(`bookings/${device.bookingId}`)).toBe(true);
      expect((await fetch(device.proof)).status).toBe(200);
      // His sign-in goes on as the guest, who still sees his ride.
      await device.auth.currentUser!.getIdToken(true);
      expect(device.auth.currentUser).toMatchObject({ uid: device.uid, isAnonymous: true, email: null });
      const mine = await createBookingListeners(device.db).fetchCustomerBookingsOnce(device.uid);
      expect(mine.map((booking) => booking.id)).toEqual([device.bookingId]);
      // The address no longer signs in to him, and is free for a registration.
      await expect(signIn(device.email)).rejects.toThrow(/signIn failed/);
      const again = await registered('customer');
      expect(again.uid).not.toBe(device.uid);
    },
  );

  it('answers the discard done when its files cannot be removed', async () => {
    const name = freshName();
    const device = await registered('customer', name);
    // The backend runs in this process, so replacing the method on the prototype reaches the file
    // store it is using.
    const failing = vi.spyOn(FileStore.prototype, 'deleteAllOf').mockImplementation(() => {
      throw new Error('disk gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // An error here would be asked again, and its repeat finds no account left to undo.
      expect(await discard(device)).toEqual({ discarded: true });
      // Without this the test would also pass if the discard never tried to remove any files, and
      // so would prove nothing about the failure.
      expect(failing).toHaveBeenCalled();
    } finally {
      // Restored in finally, since the backend is shared: a failed expectation here would
      // otherwise leave file removal broken for the tests that follow.
      failing.mockRestore();
      warn.mockRestore();
    }
    expect(stored(`users/${device.uid}`)).toBe(false);
    expect(stored(`usernames/${name.toLowerCase()}`)).toBe(false);
  });

  it('lets the guest register again on his uid after the discard', async () => {
    const device = await guestWhoRegistered();
    await discard(device);
    // The session has to learn that it is a guest again before it registers, because the
    // registration upgrades the user the device holds.
    await device.auth.currentUser!.getIdToken(true);
    const email = freshEmail('guestagain');
    await register(device, email);
    expect(device.auth.currentUser).toMatchObject({ uid: device.uid, isAnonymous: false, email });
    expect((await signIn(email)).uid).toBe(device.uid);
  });

  it('deletes an account that signed up directly, and not a guest’s', async () => {
    const direct = await registered('customer');
    expect(await discard(direct)).toEqual({ discarded: true });
    // The whole row is gone here, unlike the guest's above, which is kept and emptied.
    expect(accountRow(direct.uid)).toBeUndefined();
  });

  it('refuses a verified account and changes nothing', async () => {
    const name = freshName();
    const device = await registered('customer', name);
    const [mail] = await b.mails(device.email);
    // Opening the link from the mail is what verifies the address, and from then on the discard
    // must refuse.
    expect((await fetch(mail.links[0].url)).status).toBe(200);

    const failure = await refusal(discard(device));
    expect(failure).toEqual({
      code: 'functions/failed-precondition',
      message: 'This email address is already verified, so the account cannot be discarded here.',
    });
    expect(stored(`users/${device.uid}`)).toBe(true);
    expect(stored(`usernames/${name.toLowerCase()}`)).toBe(true);
    expect((await signIn(device.email)).uid).toBe(device.uid);
  });

  it('refuses a guest and a caller who is not signed in', async () => {
    const guest = newDevice(b.url);
    await signInAnonymously(guest.auth);
    expect(await refusal(discard(guest))).toEqual({
      code: 'functions/failed-precondition',
      message: 'This account has no email registration to undo.',
    });
    const signedOut = newDevice(b.url);
    // Only the code is compared here, as the caller is turned away for having no sign-in, before
    // any question about a registration.
    expect((await refusal(discard(signedOut))).code).toBe('functions/unauthenticated');
  });

  it('refuses an account whose application has moved on, and changes nothing', async () => {
    const device = await registered('driver');
    // The address is still unverified, so the refusal can come only from the application having
    // moved to submitted.
    await updateDoc(doc(device.db, 'users', device.uid), { applicationStatus: 'submitted' });

    expect(await refusal(discard(device))).toEqual({
      code: 'functions/failed-precondition',
      message: 'This account is already in use, so it cannot be discarded here.',
    });
    expect(stored(`users/${device.uid}`)).toBe(true);
    expect((await signIn(device.email)).uid).toBe(device.uid);
  });

  describe('pressed again after the answer was lost', () => {
    /** The device's own auth service, its calls' answers lost `drops` times. */
    const lossy = (device: Device, drops: number) =>
      createAuthService({
        auth: device.auth,
        db: device.db,
        call: lossyCaller((name, data) => device.call(name, data), drops).callFunction,
        continueUrl: () => null,
        defaultCountryCode: () => 'GM',
        log: () => undefined,
      });

    const directly = () => registered('customer');
    const guest = () => guestWhoRegistered();
    const DIRECT = { discarded: true };
    const GUEST = { discarded: true, guest: true };
    // The last two columns say how many answers are lost and whether an earlier discard went
    // through. In the rows with 1 the server does the work and the reply is dropped; in the rows
    // with 0 the reply arrives, but it is a refusal, as there is nothing left to undo.
    it.each([
      ['an account that signed up directly, its answer lost', directly, DIRECT, 1, false],
      ['a guest’s registration, its answer lost', guest, GUEST, 1, false],
      // An earlier press went through unseen; this one is answered, refused by the server.
      ['an account that signed up directly, undone by an earlier press', directly, DIRECT, 0, true],
      ['a guest’s registration, undone by an earlier press', guest, GUEST, 0, true],
    ])('%s: answered as undone', async (_label, make, outcome, drops, earlier) => {
      const device = await make();
      // Sent by the plain call and not through the service, so the service has no knowledge that
      // the registration is already undone.
      if (earlier) await discard(device);
      // The outcome must also tell the two kinds apart: a guest's discard is reported with guest:
      // true, though the answer that said so was lost or came to an earlier press.
      await expect(lossy(device, drops).discardUnverifiedRegistration()).resolves.toEqual(outcome);
      expect(stored(`users/${device.uid}`)).toBe(false);
      // Compared by identity with the constant from the table. For a direct sign-up there is no
      // user left to check.
      if (outcome === GUEST)
        expect(device.auth.currentUser).toMatchObject({ uid: device.uid, isAnonymous: true });
    });

    it('still reports a refusal when the registration stands', async () => {
      const device = await registered('customer');
      const [mail] = await b.mails(device.email);
      expect((await fetch(mail.links[0].url)).status).toBe(200);
      // Nothing is lost here, so the service receives a real refusal. It must pass it on and not
      // take it for the sign of an earlier discard, because the account still exists.
      await expect(lossy(device, 0).discardUnverifiedRegistration()).rejects.toMatchObject({
        code: 'functions/failed-precondition',
      });
      expect(stored(`users/${device.uid}`)).toBe(true);
    });
  });

  describe('the platform id of a discarded registration', () => {
    /** An unverified registration that booked a ride under its platform id, then was discarded. */
    async function bookedThenDiscarded() {
      const device = await registered('customer');
      const plId = (await b.backend.app.docs.store.get(`users/${device.uid}`))!.data.plId as string;
      const booker = { uid: device.uid, plId } as Account;
      const bookingId = await createBookingCreation({ callFunction: device.call as RawCallFunction })(
        rideDraft(booker, { callerAccountStatus: undefined }),
      );
      expect(await discard(device)).toEqual({ discarded: true });
      const booking = await b.backend.app.docs.store.get(`bookings/${bookingId}`);
      // The booking outlives the account and still names the customer by platform id. Given to
      // someone else, that id would tie the old ride to a stranger.
      expect(booking?.data.customer).toMatchObject({ id: plId });
      return plId;
    }

    /** A new account that signed up in the app, and the profile its registration writes. */
    async function newcomer() {
      const device = newDevice(b.url);
      const email = freshEmail('newcomer');
      // Creates the sign-in alone, without the profile that registerUser would write, so each test
      // can choose when and with which platform id the profile is stored.
      const { user } = await createUserWithEmailAndPassword(device.auth, email, PASSWORD);
      const profile = {
        uid: user.uid,
        plId: null as string | null,
        firstName: 'Lamin',
        lastName: 'Ceesay',
        fullName: 'Lamin Ceesay',
        email,
        phone: '+2207000001',
        role: 'customer',
        designatedCountry: 'GM',
        accountStatus: 'active',
        applicationStatus: 'approved',
        onboardingStep: null,
        marketingEmailsEnabled: true,
        createdAt: serverTimestamp(),
      };
      return { device, uid: user.uid, profile };
    }

    it.each([
      [
        'a new profile written with it',
        async (plId: string) => {
          const { device, uid, profile } = await newcomer();
          // The spread comes first and plId after it, so the taken id replaces the null in the
          // profile.
          return setDoc(doc(device.db, 'users', uid), { ...profile, plId });
        },
      ],
      [
        'a profile without one given it afterwards',
        async (plId: string) => {
          const { device, uid, profile } = await newcomer();
          // This first write, with plId null, has to succeed; the refusal expected by the test
          // belongs to the update that follows.
          await setDoc(doc(device.db, 'users', uid), profile);
          return updateDoc(doc(device.db, 'users', uid), { plId });
        },
      ],
    ])('is refused to %s', async (_label, write) => {
      const plId = await bookedThenDiscarded();
      expect(await refusal(write(plId))).toEqual({
        code: 'already-exists',
        message: 'This platform id is already taken.',
      });
    });

    it('is never drawn for another account by the server', async () => {
      const plId = await bookedThenDiscarded();
      const { device, uid, profile } = await newcomer();
      await setDoc(doc(device.db, 'users', uid), profile);
      // A second id for the server to fall back on: the prefix, seven Zs and a last character that
      // moves on with the shared counter.
      const fresh = `PLU${'Z'.repeat(7)}${REFERENCE_ALPHABET[seq++ % 10]}`;
      // The characters of both ids after their three-letter prefix, in a row: the taken id first,
      // then the fresh one.
      const chars = `${plId.slice(3)}${fresh.slice(3)}`;
      let i = 0;
      const spelled = await assignPlatformId(b.backend.app.docs.store, uid, {
        // Answers each draw with the alphabet position of the next character, so the draws spell
        // out the taken id and then the fresh one. Getting the fresh id back shows that the first
        // was drawn, found taken and drawn again. Every character must be in the alphabet, as
        // indexOf would otherwise give -1.
        random: () => REFERENCE_ALPHABET.indexOf(chars[i++]!),
      });
      expect(spelled.plId).toBe(fresh);
    });
  });

  it('refuses an old sign-in and changes nothing', async () => {
    const device = await registered('customer');
    const claims = await b.tokens.verifyIdToken(await device.auth.currentUser!.getIdToken());
    // The claims are the device's own, with the sign-in moved back by 6 * 60 = 360 seconds, so age
    // is the one thing that can cause the refusal.
    const old = await b.tokens.signIdToken({ ...claims, authTime: claims.authTime - 6 * 60 }, 60);
    // Posted directly with the aged token, because a call through the device would send the
    // device's own, fresh one.
    const res = await b.post('/functions/europe-west1/discardUnverifiedRegistration', { data: {} }, old);
    expect(res.body.error).toMatchObject({
      code: 'failed-precondition',
      message: 'For your security, please sign in again before changing your email.',
    });
    expect(stored(`users/${device.uid}`)).toBe(true);
    expect((await signIn(device.email)).uid).toBe(device.uid);
  });

  // Two accounts stand side by side and one is discarded; the other must keep its profile,
  // username and sign-in, which rules out a removal that reaches beyond the caller's uid.
  it('never touches another account', async () => {
    const otherName = freshName();
    const other = await registered('customer', otherName);
    const device = await registered('customer');

    expect(await discard(device)).toEqual({ discarded: true });

    expect(stored(`users/${other.uid}`)).toBe(true);
    expect(stored(`usernames/${otherName.toLowerCase()}`)).toBe(true);
    expect((await signIn(other.email)).uid).toBe(other.uid);
    // A second call from the discarded session finds no account left to act on.
    expect((await refusal(discard(device))).code).toMatch(/^functions\/(unauthenticated|not-found)$/);
  });
});
