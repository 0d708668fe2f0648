import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

const signUp = async () => {
  const email = freshEmail();
  const res = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  return { email, ...res.body } as {
    email: string;
    idToken: string;
    refreshToken: string;
    user: { uid: string };
  };
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ID tokens and refresh', () => {
  it('refuses an expired ID token and gives a new one for the refresh token', async () => {
    const short = await startAccountsBackend({ idTokenSeconds: 1 });
    try {
      const email = freshEmail();
      const s = (await short.post('/auth/v1/signUp', { email, password: PASSWORD })).body;
      expect(s.expiresIn).toBe(1);
      await sleep(2100);
      const stale = await short.get('/auth/v1/account', s.idToken);
      expect(stale.status).toBe(401);
      expect(stale.body.error.code).toBe('auth/user-token-expired');

      const fresh = await short.post('/auth/v1/token', { refreshToken: s.refreshToken });
      expect(fresh.status).toBe(200);
      expect(fresh.body.refreshToken).not.toBe(s.refreshToken);
      expect(fresh.body.user.uid).toBe(s.user.uid);
      const claims = await short.tokens.verifyIdToken(fresh.body.idToken);
      expect(claims.uid).toBe(s.user.uid);
    } finally {
      await short.close();
    }
  });

  it('ends the whole sign-in when a rotated refresh token is used again', async () => {
    const s = await signUp();
    const first = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
    const second = await b.post('/auth/v1/token', { refreshToken: first.body.refreshToken });
    expect(second.status).toBe(200);
    // The old token comes back (stolen copy): refused, and the live descendant dies with it.
    const replay = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
    expect(replay.body.error.code).toBe('auth/user-token-expired');
    const after = await b.post('/auth/v1/token', { refreshToken: second.body.refreshToken });
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('auth/user-token-expired');
    // Another sign-in of the same account is untouched.
    const other = await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD });
    expect((await b.post('/auth/v1/token', { refreshToken: other.body.refreshToken })).status).toBe(200);
  });

  describe('a rotation whose answer was lost', () => {
    it('renews the same token again, and both answers stay usable', async () => {
      const s = await signUp();
      // The first answer never reached the phone; it tries again with the token it holds.
      const lost = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
      const again = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
      expect([lost.status, again.status]).toEqual([200, 200]);
      expect(again.body.refreshToken).not.toBe(lost.body.refreshToken);
      expect(again.body.user.uid).toBe(s.user.uid);
      const next = await b.post('/auth/v1/token', { refreshToken: again.body.refreshToken });
      expect(next.status).toBe(200);
      expect((await b.get('/auth/v1/account', next.body.idToken)).status).toBe(200);
    });

    it.each([
      ['once the grace has passed', 1, 1100],
      ['when the grace is turned off', 0, 0],
    ])('ends the sign-in %s', async (_n, refreshReuseSeconds, wait) => {
      const strict = await startAccountsBackend({ refreshReuseSeconds });
      try {
        const email = freshEmail();
        const s = (await strict.post('/auth/v1/signUp', { email, password: PASSWORD })).body;
        const lost = await strict.post('/auth/v1/token', { refreshToken: s.refreshToken });
        expect(lost.status).toBe(200);
        await sleep(wait);
        const replay = await strict.post('/auth/v1/token', { refreshToken: s.refreshToken });
        expect(replay.body.error.code).toBe('auth/user-token-expired');
        const after = await strict.post('/auth/v1/token', { refreshToken: lost.body.refreshToken });
        expect(after.body.error.code).toBe('auth/user-token-expired');
      } finally {
        await strict.close();
      }
    });

    it('does not bring back a sign-in that was signed out', async () => {
      const s = await signUp();
      const lost = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
      expect((await b.post('/auth/v1/signOut', { refreshToken: lost.body.refreshToken })).status).toBe(200);
      const replay = await b.post('/auth/v1/token', { refreshToken: s.refreshToken });
      expect(replay.body.error.code).toBe('auth/user-token-expired');
    });
  });

  it('revokes the refresh token at sign-out', async () => {
    const s = await signUp();
    expect((await b.post('/auth/v1/signOut', { refreshToken: s.refreshToken })).status).toBe(200);
    expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).body.error.code).toBe(
      'auth/user-token-expired',
    );
  });

  it.each([
    ['garbage', 'not-a-token'],
    ['an empty text', ''],
    ['a number', 12345],
  ])('refuses a refresh token that is %s', async (_n, refreshToken) => {
    const res = await b.post('/auth/v1/token', { refreshToken });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error.code).toMatch(/^auth\//);
  });

  it.each([
    ['a token that is not a JWT', 'Bearer abc.def'],
    ['a token signed with another key', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['a header without the Bearer word', 'Token abc'],
  ])('refuses %s on the account endpoint', async (_n, authorization) => {
    const res = await fetch(`${b.url}/auth/v1/account`, { headers: { authorization } });
    expect(res.status).toBe(401);
    expect(((await res.json()) as any).error.code).toBe('auth/invalid-user-token');
  });
});

describe('recent sign-in', () => {
  it('asks for a recent sign-in to change the password or delete, and re-authentication gives it', async () => {
    const s = await signUp();
    const claims = await b.tokens.verifyIdToken(s.idToken);
    const old = await b.tokens.signIdToken({ ...claims, authTime: claims.authTime - 6 * 60 }, 60);
    for (const route of ['/auth/v1/account/password', '/auth/v1/account/delete']) {
      const res = await b.post(route, { newPassword: 'another password' }, old);
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('auth/requires-recent-login');
    }
    const wrong = await b.post('/auth/v1/reauthenticate', { email: s.email, password: 'wrong one!' }, old);
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
    const other = await signUp();
    const mismatch = await b.post('/auth/v1/reauthenticate', { email: other.email, password: PASSWORD }, old);
    expect(mismatch.body.error.code).toBe('auth/user-mismatch');
    const re = await b.post('/auth/v1/reauthenticate', { email: s.email, password: PASSWORD }, old);
    expect(re.status).toBe(200);
    expect(
      (await b.post('/auth/v1/account/password', { newPassword: 'another password' }, re.body.idToken))
        .status,
    ).toBe(200);
  });
});

describe('password change and deletion', () => {
  it('a new password ends the other sign-ins and their ID tokens', async () => {
    const s = await signUp();
    const other = await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD });
    const changed = await b.post('/auth/v1/account/password', { newPassword: 'brand new secret' }, s.idToken);
    expect(changed.status).toBe(200);
    expect((await b.get('/auth/v1/account', other.body.idToken)).status).toBe(401);
    expect((await b.post('/auth/v1/token', { refreshToken: other.body.refreshToken })).status).toBe(401);
    expect((await b.get('/auth/v1/account', changed.body.idToken)).status).toBe(200);
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD })).body.error.code).toBe(
      'auth/invalid-credential',
    );
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: 'brand new secret' })).status).toBe(
      200,
    );
    const weak = await b.post('/auth/v1/account/password', { newPassword: 'short' }, changed.body.idToken);
    expect(weak.body.error.code).toBe('auth/weak-password');
  });

  it('deleting the account ends its tokens and frees the address', async () => {
    const s = await signUp();
    expect((await b.post('/auth/v1/account/delete', {}, s.idToken)).status).toBe(200);
    expect((await b.get('/auth/v1/account', s.idToken)).status).toBe(401);
    expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).status).toBe(401);
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD })).body.error.code).toBe(
      'auth/invalid-credential',
    );
    const again = await b.post('/auth/v1/signUp', { email: s.email, password: PASSWORD });
    expect(again.body.user.uid).not.toBe(s.user.uid);
  });

  it('a disabled account cannot sign in, refresh or use its token', async () => {
    const s = await signUp();
    await disable(s.user.uid);
    expect((await b.post('/auth/v1/signIn', { email: s.email, password: PASSWORD })).body.error.code).toBe(
      'auth/user-disabled',
    );
    expect((await b.post('/auth/v1/token', { refreshToken: s.refreshToken })).status).toBe(401);
    expect((await b.get('/auth/v1/account', s.idToken)).status).toBe(401);
  });
});

describe('bad requests', () => {
  it('refuses an oversized body and stores nothing', async () => {
    const before = b.count('auth_accounts');
    const res = await fetch(`${b.url}/auth/v1/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: freshEmail(), password: 'x'.repeat(100_000) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as any).error.code).toBe('auth/invalid-argument');
    expect(b.count('auth_accounts')).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${b.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.code).toBe('auth/invalid-argument');
  });
});

// Disabling is a server-side operation (no route): reach it through a second server on the same data.
async function disable(uid: string): Promise<void> {
  const { createAccountService } = await import('../../src/accounts/service');
  const { openSqlDatabase } = await import('../../src/sql');
  const { loadConfig } = await import('../../src/config');
  const { databaseFor } = await import('../postgres/databases');
  const db = openSqlDatabase({ dataDir: b.dataDir, databaseUrl: await databaseFor(b.dataDir) });
  try {
    const service = createAccountService({
      config: loadConfig({}, { dataDir: b.dataDir }),
      sql: db,
      tokens: b.tokens,
      mailer: {
        send: async () => Promise.reject(new Error('unused')),
        sendOnce: async () => Promise.reject(new Error('unused')),
        queue: () => {
          throw new Error('unused');
        },
        list: () => [],
      },
      mfaKey: Buffer.alloc(32),
      publicBase: () => b.url,
    });
    service.setDisabled(uid, true);
  } finally {
    db.close();
  }
}
