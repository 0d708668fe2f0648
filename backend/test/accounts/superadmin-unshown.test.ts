import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import type { AuthError } from '../../src/accounts/errors';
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
});
