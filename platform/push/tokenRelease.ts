import { beforeSignOut, onAuthStateChanged, type Auth, type User } from '../backend/auth';
import { deleteField, doc, runTransaction, updateDoc, type Db } from '../backend/db';

/** How long a registration waits for the device's unregistration before it goes on without it. */
export const RELEASE_WAIT_MS = 10_000;

/** Whether `p` settles within `ms`. */
function settlesWithin(p: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false))),
  ]).finally(() => clearTimeout(timer));
}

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
  releaseWaitMs = RELEASE_WAIT_MS,
) {
  let saved: { uid: string; token: string } | null = null;
  let watching = false;
  // The token write still on its way: a sign-out meanwhile waits for it, or its token would land
  // on the account after the release had found nothing to take off.
  let writing: Promise<unknown> = Promise.resolve();
  // The device's unregistration still on its way: a registration asked for meanwhile waits for it,
  // or the token it is handed dies as the unregistration lands, and the account names a dead one.
  let lettingGo: Promise<void> = Promise.resolve();
  // A token handed out before a late unregistration landed, and the one asked for after it: the
  // first is dead, so a write of it writes the second (or nothing) instead.
  let replaced: { dead: string; fresh: string | null } | null = null;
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
  /**
   * Writes the token on `users/{uid}`. It is noted first: a write that fails (offline at the
   * start) may leave the document holding it from an earlier run, which the sign-out still
   * takes off.
   */
  async function write(uid: string, given: string): Promise<void> {
    const token = replaced?.dead === given ? replaced.fresh : given;
    if (!token) return;
    note(uid, token);
    const { db } = clients();
    const written = updateDoc(doc(db, 'users', uid), { pushToken: token });
    writing = written.catch(() => undefined);
    await written;
  }
  return {
    /**
     * Runs the push registration `register` once the device has let go of its last token, or
     * once `releaseWaitMs` has passed without its answer.
     */
    async afterRelease(register: () => Promise<string | null>): Promise<string | null> {
      const pending = lettingGo;
      if (await settlesWithin(pending, releaseWaitMs)) return register();
      // An unregistration that does not answer holds nobody back; should it land after all, the
      // token handed out now dies with it, so the device registers again then.
      const token = await register();
      if (token)
        void pending.then(async () => {
          if (lettingGo !== pending || !clients().auth.currentUser) return;
          const fresh = await register().catch(() => null);
          replaced = { dead: token, fresh };
          await writing;
          const mine = saved;
          if (mine?.token === token && fresh) await write(mine.uid, fresh).catch(() => undefined);
        });
      return token;
    },
    write,
  };
}
