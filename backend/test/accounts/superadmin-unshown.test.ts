import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { hashPassword } from '../../src/accounts/crypto';
import type { AuthError } from '../../src/accounts/errors';
import type { SqlDatabase } from '../../src/sql';
import { freshData, openPeer, type AccountsPeer } from './service-support';

// Each peer stands for one start of the backend on the same data.
const peers: AccountsPeer[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const p of peers.splice(0)) p.sql.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const signIn = (p: AccountsPeer, password: string) =>
  p.accounts.signIn('admin@pelora.local', password, '10.0.9.1').then(
    () => 'ok',
    (err: AuthError) => err.code ?? String(err),
  );

describe('the generated superadmin password', () => {
  it.each([
    ['stopped before it was printed', true, { shown: false, changed: false }],
    ['printed', false, { shown: true, changed: false }],
    ['stopped before it was printed, the password changed since', false, { shown: false, changed: true }],
  ])('after a first start %s, is made again by the next: %s', async (_, again, { shown, changed }) => {
    const { dataDir, databaseUrl } = await freshData();
    dirs.push(dataDir);
    const start = () => {
      const p = openPeer(dataDir, databaseUrl);
      peers.push(p);
      return p;
    };
    const first = start();
    const made = await first.accounts.ensureSuperadmin();
    expect(made?.generatedPassword).toEqual(expect.any(String));
    if (shown) first.accounts.superadminPasswordShown();
    let standing = made!.generatedPassword!;
    if (changed) {
      const s = await first.accounts.signIn('admin@pelora.local', standing, '10.0.9.1');
      standing = 'chosen by the owner 1';
      await first.accounts.changePassword(await first.tokens.verifyIdToken(s.idToken), standing);
    }

    const next = start();
    const remade = await next.accounts.ensureSuperadmin();
    if (again) {
      expect(remade).toEqual({
        uid: made!.uid,
        email: 'admin@pelora.local',
        generatedPassword: expect.any(String),
      });
      expect(remade!.generatedPassword).not.toBe(made!.generatedPassword);
      expect(await signIn(next, remade!.generatedPassword!)).toBe('ok');
      expect(await signIn(next, made!.generatedPassword!)).toBe('auth/invalid-credential');
      next.accounts.superadminPasswordShown();
      standing = remade!.generatedPassword!;
    } else expect(remade).toBeNull();
    // Once printed (or changed), it stays.
    expect(await start().accounts.ensureSuperadmin()).toBeNull();
    expect(await signIn(next, standing)).toBe('ok');
  });

  it("stays marked unshown when another start made it again before this one's line was printed", async () => {
    const { dataDir, databaseUrl } = await freshData();
    dirs.push(dataDir);
    const start = () => {
      const p = openPeer(dataDir, databaseUrl);
      peers.push(p);
      return p;
    };
    // The first start is about to print as a second one, seeing it unshown, makes it again.
    const first = start();
    await first.accounts.ensureSuperadmin();
    const second = start();
    const remade = await second.accounts.ensureSuperadmin();
    expect(remade?.generatedPassword).toEqual(expect.any(String));
    first.accounts.superadminPasswordShown();
    // The second is stopped before its own line: the password standing was never printed.
    const third = start();
    const again = await third.accounts.ensureSuperadmin();
    expect(again?.generatedPassword).toEqual(expect.any(String));
    expect(await signIn(third, again!.generatedPassword!)).toBe('ok');
  });
});

/**
 * The connection as a start's service sees it, where `land` (another start's commit) runs once, as
 * this start's transaction first writes: after whatever the transaction read before (on
 * PostgreSQL, where each statement reads what is committed as it runs).
 */
function landingAtFirstWrite(sql: SqlDatabase, land: () => void): SqlDatabase {
  let armed = true;
  const watched = (text: string, st: ReturnType<SqlDatabase['prepare']>) =>
    new Proxy(st, {
      get(target, key) {
        const v = Reflect.get(target, key) as unknown;
        if (typeof v !== 'function') return v;
        const call = (v as (...a: unknown[]) => unknown).bind(target);
        if (key !== 'get' && key !== 'all' && key !== 'run') return call;
        return (...args: unknown[]) => {
          if (armed && sql.inTransaction && !/^\s*SELECT\b/i.test(text)) {
            armed = false;
            land();
          }
          return call(...args);
        };
      },
    });
  return new Proxy(sql, {
    get(target, key) {
      if (key === 'prepare') return (text: string) => watched(text, target.prepare(text));
      // A SQLite transaction holds the writing lock from its start: the other start lands before it.
      if (key === 'transaction' && target.dialect === 'sqlite')
        return (fn: (...a: unknown[]) => unknown) =>
          (...args: unknown[]) => {
            if (armed) {
              armed = false;
              land();
            }
            return target.transaction(fn)(...args);
          };
      const v = Reflect.get(target, key) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

describe('two starts making an unshown superadmin password again at once', () => {
  it('leave the password of the one that wrote first, and the other prints none', async () => {
    const { dataDir, databaseUrl } = await freshData();
    dirs.push(dataDir);
    const first = openPeer(dataDir, databaseUrl);
    peers.push(first);
    const made = await first.accounts.ensureSuperadmin();
    const unshown = first.sql
      .prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?')
      .get(made!.uid) as {
      password_hash: string;
    };

    // The other start's own password, written as its start writes it, on its own connection.
    const other = openPeer(dataDir, databaseUrl);
    peers.push(other);
    const othersPassword = 'made by the other start 1';
    const othersHash = await hashPassword(othersPassword);
    const land = () => {
      other.sql.transaction(() => {
        other.sql
          .prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ? AND password_hash = ?')
          .run(othersHash, made!.uid, unshown.password_hash);
        other.sql
          .prepare('UPDATE auth_meta SET value = ? WHERE key = ?')
          .run(othersHash, 'superadmin_password_unshown');
      })();
    };
    const late = openPeer(dataDir, databaseUrl, {}, (sql) => landingAtFirstWrite(sql, land));
    peers.push(late);

    expect(await late.accounts.ensureSuperadmin()).toBeNull();
    expect(await signIn(late, othersPassword)).toBe('ok');
    expect(await signIn(late, made!.generatedPassword!)).toBe('auth/invalid-credential');
  });
});
