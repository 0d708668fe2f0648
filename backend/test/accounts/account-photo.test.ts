/*
 * Runs the rules for an account's photo against one running accounts backend. Photos are uploaded
 * through the client storage library, then set through updateProfile or a direct POST to the
 * update route, and the outcome is read from the response, the client's user object or the
 * auth_accounts row. The account helper gives each case fresh accounts on devices of their own, so
 * the cases share nothing but the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createUserWithEmailAndPassword, updateProfile } from '../../../platform/backend/auth';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../../platform/backend/storage';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';
import { closeDevices, newDevice } from '../auth/support';

let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend();
});
// Devices are closed while the backend still answers. The optional call lets this run when the
// start failed and nothing was assigned.
afterAll(async () => {
  closeDevices();
  await b?.close();
});

const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A registered account on a device of its own, and the address of an upload to `folder/<uid>/`. */
async function account() {
  const device = newDevice(b.url);
  const user = (await createUserWithEmailAndPassword(device.auth, freshEmail('photo'), PASSWORD)).user;
  const upload = async (folder: string) => {
    const target = ref(getStorage(device.app), `${folder}/${user.uid}/photo.jpg`);
    await uploadBytes(target, jpeg());
    // A relative download address is resolved against the backend's; an absolute one comes through
    // with its own host.
    return new URL(await getDownloadURL(target), b.url).toString();
  };
  // The token is a function, so that each request asks the user for its current ID token.
  return { device, user, upload, token: () => user.getIdToken() };
}

const storedPhoto = (uid: string) =>
  (
    b.reader().prepare('SELECT photo_url FROM auth_accounts WHERE uid = ?').get(uid) as {
      photo_url: string | null;
    }
  ).photo_url;

describe('the photo of the sign-in account', () => {
  it('takes the caller’s own profile photo upload, and none', async () => {
    const me = await account();
    const own = await me.upload('users/profile-photo');
    // The app's own client, as a screen would call it.
    await updateProfile(me.user, { displayName: 'Awa Jallow', photoURL: own });
    expect(storedPhoto(me.user.uid)).toBe(own);
    expect(me.user.photoURL).toBe(own);

    for (const none of ['', null]) {
      // Sets the photo again in each round: otherwise null would be tried on an account the empty
      // string had already emptied.
      await updateProfile(me.user, { photoURL: own });
      // No displayName is sent here, and the name set earlier is expected back: a missing field is
      // left as it was.
      const res = await b.post('/auth/v1/account/update', { photoURL: none }, await me.token());
      expect(res.body.user).toMatchObject({ displayName: 'Awa Jallow', photoURL: null });
    }
  });

  it('refuses any other address and keeps the photo held', async () => {
    const me = await account();
    const other = await account();
    const own = await me.upload('users/profile-photo');
    await updateProfile(me.user, { photoURL: own });
    // The two uploads each miss by one thing: the right folder under another uid, and the right
    // uid under another folder.
    const cases: [string, string][] = [
      ['an address elsewhere', 'https://example.com/a.jpg'],
      ['another account’s profile photo', await other.upload('users/profile-photo')],
      ['his own upload to another folder', await me.upload('paymentProofs')],
      ['not an http(s) address', 'javascript:alert(1)'],
    ];
    for (const [name, photoURL] of cases) {
      const res = await b.post(
        '/auth/v1/account/update',
        { displayName: 'Changed', photoURL },
        await me.token(),
      );
      // The case's name is compared too, so a failure shows which address was let through.
      expect({ name, status: res.status, code: res.body.error?.code }).toEqual({
        name,
        status: 400,
        code: 'auth/invalid-argument',
      });
    }
    expect(storedPhoto(me.user.uid)).toBe(own);
    // Every refused request also carried a new displayName. It is still null, so a bad photo turns
    // down the whole update.
    expect((await b.get('/auth/v1/account', await me.token())).body.user.displayName).toBeNull();
  });

  it('lets a photo held already be sent back unchanged, whatever its address', async () => {
    const me = await account();
    // As a photo the server set itself, from another address than the file store.
    const held = 'https://lh3.example.com/a/photo.jpg';
    // Written straight to the table, because the update route would refuse this address if it were
    // not already held.
    b.reader().prepare('UPDATE auth_accounts SET photo_url = ? WHERE uid = ?').run(held, me.user.uid);
    const res = await b.post(
      '/auth/v1/account/update',
      { displayName: 'Awa', photoURL: held },
      await me.token(),
    );
    expect(res.body.user).toMatchObject({ displayName: 'Awa', photoURL: held });
  });
});
