import { secureStorage, type SecureStore } from '../secure';
import { deviceStorage } from '../storage';
import { AUTH_SESSION_KEY, STORAGE_MS, type KeyValuePersistence } from './auth/session';

/** The kept session in the phone's keystore (its keys allow no colon). */
export const SECURE_SESSION_KEY = 'pelora_authSession';

/**
 * Where the account client keeps its session: the refresh token goes into the keystore where the
 * device has one, not into plain storage that a backup or another app with root can read (only a
 * keystore that refuses the write leaves it there, as a phone without one does). A session an older
 * build left in plain storage is read once, moved into the keystore and wiped.
 */
export function createKeptSessionPersistence(
  secure: SecureStore,
  plain: KeyValuePersistence,
): KeyValuePersistence {
  let available: Promise<boolean> | null = null;
  // A check that failed says nothing of the keystore: asked again next time, and a read fails
  // with it rather than look in plain storage and find no session. One that never answers has
  // failed too, or every later call of the run would wait on it.
  const keystoreHere = () =>
    (available ??= answered(secure.isAvailable()).then(
      (yes) => yes === true,
      (err: unknown) => {
        available = null;
        throw err;
      },
    ));
  const keystoreMaybe = () => keystoreHere().catch(() => true);
  const secureKey = (key: string) => (key === AUTH_SESSION_KEY ? SECURE_SESSION_KEY : null);

  return {
    async getItem(key) {
      const inSecure = secureKey(key);
      if (!inSecure || !(await keystoreHere())) return plain.getItem(key);
      const kept = await secure.getItem(inSecure);
      if (kept !== null && kept !== undefined) return kept;
      const old = await plain.getItem(key);
      if (old !== null) {
        try {
          await secure.setItem(inSecure, old);
          await plain.removeItem(key);
        } catch {
          // Moved at the next start instead; this one still signs in.
        }
      }
      return old;
    },
    async setItem(key, value) {
      const inSecure = secureKey(key);
      if (!inSecure || !(await keystoreMaybe())) return plain.setItem(key, value);
      try {
        await secure.setItem(inSecure, value);
      } catch {
        // A keystore that refuses the write is as good as none: kept nowhere, the sign-in would be
        // lost at the next start, or an older copy with a spent refresh token would come back.
        await secure.deleteItem(inSecure).catch(() => undefined);
        return plain.setItem(key, value);
      }
      // A copy an older build left must not outlive the session that replaced it.
      await plain.removeItem(key).catch(() => undefined);
    },
    async removeItem(key) {
      const inSecure = secureKey(key);
      const wipes: Promise<unknown>[] = [plain.removeItem(key)];
      if (inSecure && (await keystoreMaybe())) wipes.push(secure.deleteItem(inSecure));
      const failed = (await Promise.allSettled(wipes)).find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    },
    // The phone's app is the only one with this keystore and storage.
    soleWriter: true,
  };
}

/** What `call` answers, or a failure once it has gone unanswered for `STORAGE_MS`. */
function answered<T>(call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The keystore did not answer.')), STORAGE_MS);
    void call.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The session store of the phone's account client. */
export const keptSessionStorage: KeyValuePersistence = createKeptSessionPersistence(
  secureStorage,
  deviceStorage,
);
