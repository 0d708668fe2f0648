/*
 * Uses up one account's sign-ins of the hour over HTTP, then checks that the next is refused for a
 * right and a wrong password alike. The rows in `auth_sessions` show what was really made, next to
 * what the answers say. It ends by renewing an earlier sign-in and by signing in to a second
 * account, which the first one's count must not touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SIGN_INS_PER_ACCOUNT_PER_HOUR } from '../../src/accounts/sessions';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

/**
 * Status and error code as one pair, with null for the code when the answer carries no error.
 */
const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

describe('sign-ins per account', () => {
  it('stop at the hour’s figure, however they come, and hold no other account back', async () => {
    const email = freshEmail('often');
    const made = await b.post('/auth/v1/signUp', { email, password: PASSWORD });
    const uid: string = made.body.user.uid;
    // Queries again on each call, so it can be compared before and after a refusal.
    const sessions = () =>
      (b.reader().prepare('SELECT COUNT(*) AS n FROM auth_sessions WHERE uid = ?').get(uid) as { n: number })
        .n;
    // The sign-up's own sign-in is the first of the hour.
    for (let i = 1; i < SIGN_INS_PER_ACCOUNT_PER_HOUR; i++)
      expect(code(await b.post('/auth/v1/signIn', { email, password: PASSWORD }))).toEqual([200, null]);
    // One session from the sign-up and the loop's figure minus one make exactly the figure.
    expect(sessions()).toBe(SIGN_INS_PER_ACCOUNT_PER_HOUR);

    expect(code(await b.post('/auth/v1/signIn', { email, password: PASSWORD }))).toEqual([
      429,
      'auth/too-many-requests',
    ]);
    // The refused sign-in left no row.
    expect(sessions()).toBe(SIGN_INS_PER_ACCOUNT_PER_HOUR);
    // A guess of the password is answered as the right one is: the refusal tells it nothing.
    const guess = await fetch(`${b.url}/auth/v1/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not the password at all' }),
    });
    expect([guess.status, ((await guess.json()) as { error?: { code?: string } }).error?.code]).toEqual([
      429,
      'auth/too-many-requests',
    ]);
    // The sign-ins made still renew.
    const renewed = await b.post('/auth/v1/token', { refreshToken: made.body.refreshToken });
    expect(code(renewed)).toEqual([200, null]);

    const other = freshEmail('other');
    expect(code(await b.post('/auth/v1/signUp', { email: other, password: PASSWORD }))).toEqual([200, null]);
    expect(code(await b.post('/auth/v1/signIn', { email: other, password: PASSWORD }))).toEqual([200, null]);
  });
});
