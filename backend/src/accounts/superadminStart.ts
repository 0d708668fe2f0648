import crypto from 'node:crypto';

import { hashPassword, newUid } from './crypto';
import { isUniqueViolation } from './errors';
import { normalizeEmail, PASSWORD_MIN_LENGTH, type AccountContext, type AccountRow } from './context';

/** The superadmin account made on a first start, and the service's own settings beside it. */
export function createSuperadminStart(ctx: AccountContext) {
  const { config, sql, q, insertAccount } = ctx;

  return {
    /**
     * Makes the superadmin account on a first start. Returns what was made (the password only
     * when it was generated), or null when it already exists.
     */
    async ensureSuperadmin(): Promise<{ uid: string; email: string; generatedPassword?: string } | null> {
      const email = normalizeEmail(config.superadminEmail);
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
        })();
      } catch (err) {
        // Another process sharing the database made it first (several starting at once).
        if (!isUniqueViolation(err)) throw err;
        const after = adoptExisting();
        if (after === undefined) throw err;
        return after;
      }
      return { uid, email, generatedPassword };
    },

    superadminUid: () => (q.meta.get('superadmin_uid') as { value: string } | undefined)?.value ?? null,

    metaValue: (key: string) => (q.meta.get(key) as { value: string } | undefined)?.value ?? null,

    setMetaValue: (key: string, value: string) => void q.setMeta.run(key, value),
  };
}
