import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInAnonymously } from '../../../platform/backend/auth';
import { doc, updateDoc } from '../../../platform/backend/db';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../../platform/backend/storage';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';
import { closeDevices, newDevice, type Device } from './support';
import { authSession, refusal } from '../support';

let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(async () => {
  closeDevices();
  await b.close();
});

/** Whether a document is stored, read from the database itself. */
const stored = (docPath: string): boolean =>
  b.reader().prepare('SELECT 1 FROM docs WHERE path = ?').get(docPath) !== undefined;

const signIn = (email: string) => authSession(b.url, 'signIn', { email, password: PASSWORD });

let seq = 0;
const freshName = () => `disc${process.pid % 1000}x${seq++}`;

async function registered(accountType = 'customer', username?: string) {
  const device = newDevice(b.url);
  const email = freshEmail('discard');
  await device.service.registerUser({
    firstName: 'Awa',
    lastName: 'Jallow',
    email,
    password: PASSWORD,
    phone: '+2207000000',
    accountType,
  });
  if (username) await device.service.claimUsername(username);
  return Object.assign(device, { email, uid: device.auth.currentUser!.uid });
}

const discard = (device: Device) => device.call('discardUnverifiedRegistration', {});

describe('discardUnverifiedRegistration', () => {
  it.each(['customer', 'driver', 'merchant'])(
    'undoes an unverified %s registration: account, profile and username',
    async (role) => {
      const name = freshName();
      const device = await registered(role, name);
      expect(stored(`users/${device.uid}`)).toBe(true);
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
    expect((await fetch(licence)).status).toBe(200);

    expect(await discard(device)).toEqual({ discarded: true });

    for (const gone of [licence, selfie]) expect((await fetch(gone)).status).toBe(404);
    expect((await fetch(kept)).status).toBe(200);
    // A booking may still point at a payment proof made before the registration.
    expect((await fetch(proof)).status).toBe(200);
  });

  it('refuses a verified account and changes nothing', async () => {
    const name = freshName();
    const device = await registered('customer', name);
    const [mail] = await b.mails(device.email);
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
    expect((await refusal(discard(signedOut))).code).toBe('functions/unauthenticated');
  });

  it('refuses an account whose application has moved on, and changes nothing', async () => {
    const device = await registered('driver');
    await updateDoc(doc(device.db, 'users', device.uid), { applicationStatus: 'submitted' });

    expect(await refusal(discard(device))).toEqual({
      code: 'functions/failed-precondition',
      message: 'This account is already in use, so it cannot be discarded here.',
    });
    expect(stored(`users/${device.uid}`)).toBe(true);
    expect((await signIn(device.email)).uid).toBe(device.uid);
  });

  it('refuses an old sign-in and changes nothing', async () => {
    const device = await registered('customer');
    const claims = await b.tokens.verifyIdToken(await device.auth.currentUser!.getIdToken());
    const old = await b.tokens.signIdToken({ ...claims, authTime: claims.authTime - 6 * 60 }, 60);
    const res = await b.post('/functions/europe-west1/discardUnverifiedRegistration', { data: {} }, old);
    expect(res.body.error).toMatchObject({
      code: 'failed-precondition',
      message: 'For your security, please sign in again before changing your email.',
    });
    expect(stored(`users/${device.uid}`)).toBe(true);
    expect((await signIn(device.email)).uid).toBe(device.uid);
  });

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
