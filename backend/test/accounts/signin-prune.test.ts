import { afterEach, describe, expect, it, vi } from 'vitest';

import { hashToken } from '../../src/accounts/crypto';
import { pruneSignIns } from '../../src/accounts/prune';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

const DAY = 24 * 60 * 60_000;
const MINUTE = 60_000;
// Past the refresh token's 60 days, the ID token's hour and the day they are kept after.
const LATER = 63 * DAY;

let b: AccountsBackend | null = null;
afterEach(async () => {
  await b?.close();
  b = null;
  vi.restoreAllMocks();
});

/**
 * Lets `ms` pass for what is stored: sign-in rows are stamped and judged by the database's
 * clock, which a test cannot move, so every time they hold moves back instead.
 */
function pass(backend: AccountsBackend, ms: number) {
  const sql = backend.reader();
  sql
    .prepare(
      'UPDATE auth_refresh_tokens SET created_at = created_at - ?, expires_at = expires_at - ?, used_at = used_at - ?',
    )
    .run(ms, ms, ms);
  sql
    .prepare(
      'UPDATE auth_sessions SET created_at = created_at - ?, revoked_at = revoked_at - ?, auth_time = auth_time - ?',
    )
    .run(ms, ms, Math.floor(ms / 1000));
  sql
    .prepare(
      'UPDATE auth_action_codes SET created_at = created_at - ?, expires_at = expires_at - ?, used_at = used_at - ?',
    )
    .run(ms, ms, ms);
}
const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

async function signUp(backend: AccountsBackend) {
  const email = freshEmail('prune');
  const res = await backend.post('/auth/v1/signUp', { email, password: PASSWORD });
  expect(res.status).toBe(200);
  return { email, idToken: res.body.idToken as string, refreshToken: res.body.refreshToken as string };
}

async function renew(backend: AccountsBackend, refreshToken: string) {
  const res = await backend.post('/auth/v1/token', { refreshToken });
  expect(code(res)).toEqual([200, null]);
  return { idToken: res.body.idToken as string, refreshToken: res.body.refreshToken as string };
}

const tokenRows = (backend: AccountsBackend, token: string) =>
  backend
    .reader()
    .prepare<{ n: number }>(
      `SELECT COUNT(*) AS n FROM auth_refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id
       WHERE r.session_id = (SELECT session_id FROM auth_refresh_tokens WHERE hash = ?)`,
    )
    .get(hashToken(token))!.n;

describe('sign-in rows', () => {
  it('go once nothing can use them, and live sign-ins keep working', async () => {
    b = await startAccountsBackend({}, { keepData: true });
    const dataDir = b.dataDir;

    // Old: a sign-in renewed twice and left, one signed out, a verification link sent.
    const left = await signUp(b);
    const leftLast = await renew(b, (await renew(b, left.refreshToken)).refreshToken);
    const out = await signUp(b);
    expect((await b.post('/auth/v1/signOut', { refreshToken: out.refreshToken })).status).toBe(200);
    expect((await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, left.idToken)).status).toBe(
      200,
    );
    const oldTokens = b.count('auth_refresh_tokens');
    expect(oldTokens).toBe(4);

    // Live: a sign-in renewed half an hour ago, one made a minute ago, one signed out a minute ago.
    pass(b, LATER - 120 * MINUTE);
    const kept = await signUp(b);
    pass(b, 90 * MINUTE);
    const keptLast = await renew(b, kept.refreshToken);
    pass(b, 29 * MINUTE);
    const fresh = await signUp(b);
    const endedNow = await signUp(b);
    await b.post('/auth/v1/signOut', { refreshToken: endedNow.refreshToken });
    await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, fresh.idToken);
    const refused = code(await b.post('/auth/v1/token', { refreshToken: leftLast.refreshToken }));
    expect(b.count('auth_action_codes')).toBe(2);
    pass(b, MINUTE);
    await b.close();

    // The sweep at start takes what has ended.
    b = await startAccountsBackend({}, { dataDir });
    await expect.poll(() => b!.count('auth_refresh_tokens'), { timeout: 5000 }).toBe(4);
    expect(b.count('auth_sessions')).toBe(3);
    expect(b.count('auth_action_codes')).toBe(1);
    expect([tokenRows(b, leftLast.refreshToken), tokenRows(b, out.refreshToken)]).toEqual([0, 0]);
    expect([tokenRows(b, keptLast.refreshToken), tokenRows(b, endedNow.refreshToken)]).toEqual([2, 1]);

    // The left sign-in's token is refused as it was before it went.
    expect(code(await b.post('/auth/v1/token', { refreshToken: leftLast.refreshToken }))).toEqual(refused);
    // The live ones renew, and their ID tokens stand.
    expect((await b.get('/auth/v1/account', keptLast.idToken)).status).toBe(200);
    expect((await b.get('/auth/v1/account', fresh.idToken)).status).toBe(200);
    await renew(b, keptLast.refreshToken);
    await renew(b, fresh.refreshToken);
    // A link sent a minute ago still verifies.
    const [mail] = await b.mails(fresh.email);
    // Sent by the backend before the restart: the link names its port.
    const link = new URL(mail.links[0].url);
    const page = await fetch(`${b.url}${link.pathname}${link.search}`);
    expect([page.status, (await page.text()).includes('not valid')]).toEqual([200, false]);
  });

  it('are taken a page at a time, counting what went', async () => {
    b = await startAccountsBackend();
    const made = [];
    for (let i = 0; i < 5; i++) made.push(await signUp(b));
    await b.post('/auth/v1/signOut', { refreshToken: made[0].refreshToken });
    pass(b, LATER);
    const live = await signUp(b);
    let pages = 0;
    const counts = await pruneSignIns(b.reader(), {
      idTokenSeconds: b.backend.config.idTokenSeconds,
      page: 2,
      between: async () => void pages++,
    });
    expect(counts).toEqual({ refreshTokens: 5, sessions: 5, actionCodes: 0 });
    expect(pages).toBeGreaterThanOrEqual(2);
    expect([b.count('auth_sessions'), b.count('auth_refresh_tokens')]).toEqual([1, 1]);
    await renew(b, live.refreshToken);
    // A second sweep, as another process's, finds nothing left to take.
    expect(await pruneSignIns(b.reader(), { idTokenSeconds: 3600 })).toEqual({
      refreshTokens: 0,
      sessions: 0,
      actionCodes: 0,
    });
  });

  it('stay live on a machine whose clock is two days ahead', async () => {
    b = await startAccountsBackend();
    const s = await signUp(b);
    expect((await b.post('/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, s.idToken)).status).toBe(
      200,
    );
    // Both a day from running out.
    const sql = b.reader();
    sql.prepare('UPDATE auth_refresh_tokens SET expires_at = created_at + ?').run(DAY);
    sql.prepare('UPDATE auth_action_codes SET expires_at = created_at + ?').run(DAY);
    const real = Date.now;
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 2 * DAY);
    const counts = await pruneSignIns(sql, { idTokenSeconds: 3600 });
    vi.restoreAllMocks();
    expect(counts).toEqual({ refreshTokens: 0, sessions: 0, actionCodes: 0 });
    await renew(b, s.refreshToken);
  });
});
