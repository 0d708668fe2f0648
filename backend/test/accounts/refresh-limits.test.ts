/*
 * Renews one sign-in up to its hourly limit and checks that the refusal costs nothing: no token
 * row is added, the last refresh token stays unused and the id token still works. Accounts and
 * guests go through the same steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../../src/accounts/crypto';
import { refreshesPerHour } from '../../src/accounts/sessions';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

/**
 * Reduces an answer to status and error code, with null for success, so a failed comparison shows
 * both.
 */
const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

describe('token refreshes per sign-in', () => {
  it.each([
    ['an account', () => b.post('/auth/v1/signUp', { email: freshEmail('renew'), password: PASSWORD })],
    ['a guest', () => b.post('/auth/v1/signInAnonymously', {})],
  ])('stop at the hour’s figure for %s, keeping the sign-in and its last token', async (_who, signIn) => {
    const first = (await signIn()).body;
    let refreshToken: string = first.refreshToken;
    let idToken: string = first.idToken;
    // The sign-in's own token counts as the first of the hour.
    for (let i = 1; i < refreshesPerHour(b.backend.config.idTokenSeconds); i++) {
      const renewed = await b.post('/auth/v1/token', { refreshToken });
      expect(code(renewed)).toEqual([200, null]);
      // Each renewal spends the token sent, so the next round must use the new one.
      ({ refreshToken, idToken } = renewed.body);
    }
    const rows = () => b.count('auth_refresh_tokens');
    const before = rows();
    const over = await b.post('/auth/v1/token', { refreshToken });
    expect(code(over)).toEqual([429, 'auth/too-many-requests']);
    expect(rows()).toBe(before);
    // Not spent, not ended: the last token is still unused and the sign-in still works.
    const kept = b.reader().prepare('SELECT used_at FROM auth_refresh_tokens WHERE hash = ?');
    expect(kept.get(hashToken(refreshToken))).toEqual({ used_at: null });
    expect((await b.get('/auth/v1/account', idToken)).status).toBe(200);
    // Another sign-in of the same kind is counted apart.
    const other = (await signIn()).body;
    expect(code(await b.post('/auth/v1/token', { refreshToken: other.refreshToken }))).toEqual([200, null]);
  });
});
