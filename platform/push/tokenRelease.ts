import { beforeSignOut, onAuthStateChanged, type Auth, type User } from '../backend/auth';
import { deleteField, doc, runTransaction, updateDoc, type Db } from '../backend/db';

/**
 * Keeps the push token this device last wrote for an account, and takes it off the account again
 * when the account signs out here: a signed-out phone must not go on receiving its pushes. A
 * session the server ended (a refused renewal) can no longer write the account, so the device is
 * unregistered from the push service instead, with `unregisterDevice`; so is one whose sign-out
 * could not take the token off.
 */
export function createTokenRelease(
  clients: () => { auth: Auth; db: Db },
  unregisterDevice: () => Promise<void> = async () => undefined,
) {
  let saved: { uid: string; token: string } | null = null;
  let watching = false;
  // The token write still on its way: a sign-out meanwhile waits for it, or its token would land
  // on the account after the release had found nothing to take off.
  let writing: Promise<unknown> = Promise.resolve();
  // The device's unregistration still on its way: a registration asked for meanwhile waits for it,
  // or the token it is handed dies as the unregistration lands, and the account names a dead one.
  let lettingGo: Promise<void> = Promise.resolve();
  /**
   * Removes this device's token from `users/{uid}`, unless another device of the account has
   * registered since (that one keeps receiving).
   */
  async function release(uid: string): Promise<void> {
    await writing;
    const mine = saved;
    if (!mine || mine.uid !== uid) return;
    const { db } = clients();
    const ref = doc(db, 'users', uid);
    await runTransaction(
      db,
      async (tx) => {
        const snap = await tx.get(ref);
        if (snap.data()?.pushToken === mine.token) tx.update(ref, { pushToken: deleteField() });
      },
      // Signing out waits for it only a moment.
      { maxAttempts: 3 },
    );
    if (saved === mine) saved = null;
  }
  /**
   * Nobody signed in, and the token not taken off (the server ended the session, or the sign-out
   * could not reach it): it stays on the account, so the device lets go of it instead.
   */
  function onAccount(user: User | null) {
    if (user || !saved) return;
    saved = null;
    // Best effort: the next registration asks for a token again.
    lettingGo = unregisterDevice().catch(() => undefined);
  }
  /** Notes the token for `users/{uid}`; from the first one on, each sign-out releases it. */
  function note(uid: string, token: string) {
    saved = { uid, token };
    if (watching) return;
    watching = true;
    const { auth } = clients();
    beforeSignOut(auth, release);
    onAuthStateChanged(auth, onAccount);
  }
  return {
    /** Runs the push registration `register` once the device has let go of its last token. */
    async afterRelease<T>(register: () => Promise<T>): Promise<T> {
      await lettingGo;
      return register();
    },
    /**
     * Writes the token on `users/{uid}`. It is noted first: a write that fails (offline at the
     * start) may leave the document holding it from an earlier run, which the sign-out still
     * takes off.
     */
    async write(uid: string, token: string): Promise<void> {
      note(uid, token);
      const { db } = clients();
      const written = updateDoc(doc(db, 'users', uid), { pushToken: token });
      writing = written.catch(() => undefined);
      await written;
    },
  };
}
