import crypto from 'node:crypto';

import { hashPassword, newUid } from './crypto';
import { isUniqueViolation } from './errors';
import { normalizeEmail, PASSWORD_MIN_LENGTH, type AccountContext, type AccountRow } from './context';

/** The superadmin account made on a first start, and the service's own settings beside it. */
/**
 * A generated password not yet shown is marked by the hash it was stored under, until the start
 * that made it has printed it: a start stopped in between leaves the mark, and the next start
 * makes the password again (unless it was changed meanwhile).
 */
const UNSHOWN = 'superadmin_password_unshown';
/** Thrown to undo a new password once the old one turns out to have been shown. */
const STANDS = new Error('The superadmin password was shown meanwhile.');

export function createSuperadminStart(ctx: AccountContext) {
  const { config, sql, q, insertAccount } = ctx;
  const dropMeta = sql.prepare('DELETE FROM auth_meta WHERE key = ?');
  const dropMark = sql.prepare('DELETE FROM auth_meta WHERE key = ? AND value = ?');
  // The mark this start wrote: another start may have made the password again since, and its mark
  // stays until that start has printed its own.
  let written: string | null = null;
  // On the hash it replaces: a start regenerating at the same moment writes first or not at all.
  const setHash = sql.prepare(
    'UPDATE auth_accounts SET password_hash = ? WHERE uid = ? AND password_hash = ?',
  );
  const metaOf = (key: string) => (q.meta.get(key) as { value: string } | undefined)?.value ?? null;

  /** A generated password never shown, made again; null when there is none to make. */
  async function unshownAgain(uid: string, email: string) {
    const mark = metaOf(UNSHOWN);
    if (!mark || config.superadminPassword) return null;
    const generatedPassword = crypto.randomBytes(15).toString('base64url');
    const passwordHash = await hashPassword(generatedPassword);
    const made = sql.transaction(() => {
      // Written before anything is read, so what decides is the row as it is now, not as this
      // start read it while another start was making its own password.
      if (setHash.run(passwordHash, uid, mark).changes !== 1) {
        // Changed since (a reset link, say): the password stands, and is no longer unshown.
        if (metaOf(UNSHOWN) === mark) dropMeta.run(UNSHOWN);
        return false;
      }
      // Shown by another start meanwhile: the password stands.
      if (metaOf(UNSHOWN) !== mark) throw STANDS;
      q.setMeta.run(UNSHOWN, passwordHash);
      written = passwordHash;
      return true;
    });
    try {
      return made() ? { uid, email, generatedPassword } : null;
    } catch (err) {
      if (err === STANDS) return null;
      throw err;
    }
  }

  return {
    /**
     * Makes the superadmin account on a first start. Returns what was made (the password only
     * when it was generated), or null when it already exists. A generated password stays marked
     * until `superadminPasswordShown`.
     */
    async ensureSuperadmin(): Promise<{ uid: string; email: string; generatedPassword?: string } | null> {
      const email = normalizeEmail(config.superadminEmail);
      const known = metaOf('superadmin_uid');
      if (known) {
        const row = q.byUid.get(known) as AccountRow | undefined;
        return row?.email ? unshownAgain(known, row.email) : null;
      }
      const adoptExisting = () => {
        if (q.meta.get('superadmin_uid')) return null;
        const existing = q.byEmail.get(email) as AccountRow | undefined;
        if (!existing) return undefined;
        q.setMeta.run('superadmin_uid', existing.uid);
        return { uid: existing.uid, email };
      };
      const adopted = adoptExisting();
      if (adopted !== undefined) return adopted;
      const generatedPassword = config.superadminPassword
        ? undefined
        : crypto.randomBytes(15).toString('base64url');
      const password = config.superadminPassword ?? generatedPassword!;
      if (password.length < PASSWORD_MIN_LENGTH)
        throw new Error(`PELORA_SUPERADMIN_PASSWORD must have at least ${PASSWORD_MIN_LENGTH} characters`);
      const passwordHash = await hashPassword(password);
      const uid = newUid();
      try {
        sql.transaction(() => {
          insertAccount({
            uid,
            email,
            passwordHash,
            anonymous: 0,
            emailVerified: 1,
            displayName: 'Super Admin',
            now: Date.now(),
          });
          q.setMeta.run('superadmin_uid', uid);
          if (generatedPassword) q.setMeta.run(UNSHOWN, passwordHash);
        })();
        if (generatedPassword) written = passwordHash;
      } catch (err) {
        // Another process sharing the database made it first (several starting at once).
        if (!isUniqueViolation(err)) throw err;
        const after = adoptExisting();
        if (after === undefined) throw err;
        return after;
      }
      return { uid, email, generatedPassword };
    },

    /** The generated password was printed: no later start makes it again. */
    superadminPasswordShown: () => {
      if (written) dropMark.run(UNSHOWN, written);
      written = null;
    },

    superadminUid: () => (q.meta.get('superadmin_uid') as { value: string } | undefined)?.value ?? null,

    metaValue: (key: string) => (q.meta.get(key) as { value: string } | undefined)?.value ?? null,

    setMetaValue: (key: string, value: string) => void q.setMeta.run(key, value),
  };
}
