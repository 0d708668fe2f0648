import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { hashToken } from '../../src/accounts/crypto';
import { refreshesPerHour, SIGN_INS_PER_ACCOUNT_PER_HOUR } from '../../src/accounts/sessions';
import { openPeer, type AccountsPeer } from './peer';
import { freshData } from './service-support';

const PASSWORD = 'a good long password';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ID_TOKEN_SECONDS = 3600;

/** Runs `fn` as on a machine whose clock is `skewMs` off; the database keeps its own. */
async function onClock<T>(skewMs: number, fn: () => Promise<T> | T): Promise<T> {
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => new Date().getTime() + skewMs);
  try {
    return await fn();
  } finally {
    spy.mockRestore();
  }
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? String(err),
  );

let here: AccountsPeer;
let there: AccountsPeer;
let seq = 0;
const email = () => `skew.${process.pid}.${seq++}@example.com`;

beforeEach(async () => {
  const { dataDir, databaseUrl } = await freshData();
  here = openPeer(dataDir, databaseUrl, { idTokenSeconds: ID_TOKEN_SECONDS });
  there = openPeer(dataDir, databaseUrl, { idTokenSeconds: ID_TOKEN_SECONDS });
});
afterEach(() => {
  here.sql.close();
  there.sql.close();
});

/** A guest who linked an address he has not verified, signed in on this machine. */
async function linkedGuest() {
  const guest = await here.accounts.signInAnonymously();
  const caller = await here.tokens.verifyIdToken(guest.idToken);
  return here.accounts.link(caller, email(), PASSWORD);
}

describe('the cut-off of older sign-ins between machines whose clocks differ', () => {
  it.each([
    ['changes his password', (s: { idToken: string; refreshToken: string }) => changed(s)],
    ['undoes his registration', (s: { idToken: string; refreshToken: string }) => undone(s)],
  ])(
    'keeps the person signed in who %s and renews through a machine two minutes behind',
    async (_, change) => {
      const session = await change(await linkedGuest());
      const renewed = await onClock(-2 * MINUTE, () => there.accounts.refresh(session.refreshToken));
      const claims = await there.tokens.verifyIdToken(renewed.idToken);
      expect(there.accounts.tokenCheck(claims)).toBeNull();
      expect(here.accounts.tokenCheck(claims)).toBeNull();
    },
  );

  it('signs in with the new password through a machine two minutes behind after a reset', async () => {
    const address = email();
    const made = await here.accounts.signUp(address, PASSWORD);
    const code = 'reset-link-code';
    here.sql
      .prepare(
        `INSERT INTO auth_action_codes (hash, kind, uid, email, continue_url, created_at, expires_at)
         VALUES (?, 'resetPassword', ?, ?, NULL, ?, ?)`,
      )
      .run(hashToken(code), made.user.uid, address, Date.now(), Date.now() + 60 * MINUTE);
    await here.accounts.applyPasswordReset(code, 'another long password');
    const signedIn = await onClock(-2 * MINUTE, () =>
      there.accounts.signIn(address, 'another long password', '203.0.113.7'),
    );
    expect(there.accounts.tokenCheck(await there.tokens.verifyIdToken(signedIn.idToken))).toBeNull();
  });

  it('refuses a token renewed before the registration was undone through a machine ahead', async () => {
    const session = await linkedGuest();
    const before = await onClock(2 * MINUTE, () => there.accounts.refresh(session.refreshToken));
    const claims = await there.tokens.verifyIdToken(before.idToken);
    expect(claims.anonymous).toBe(false);
    await undone(before);
    expect(here.accounts.tokenCheck(claims)).toBe('The sign-in has been revoked');
  });
});

async function changed(session: { idToken: string }) {
  return here.accounts.changePassword(
    await here.tokens.verifyIdToken(session.idToken),
    'another long password',
  );
}

async function undone(session: { idToken: string; refreshToken: string }) {
  expect(here.accounts.returnToGuest(await here.tokens.verifyIdToken(session.idToken))).toBe(true);
  return session;
}

describe('a recent sign-in judged on a machine whose clock differs', () => {
  it.each([
    ['takes a fresh sign-in for one', 0, 6 * MINUTE, 'ok'],
    ['refuses a sign-in six minutes old', -6 * MINUTE, -6 * MINUTE, 'auth/requires-recent-login'],
  ])('%s on a machine whose clock is that far off', async (_, signedInMs, skewMs, expected) => {
    const session = await here.accounts.signUp(email(), PASSWORD);
    const claims = await here.tokens.verifyIdToken(session.idToken);
    const caller = { ...claims, authTime: claims.authTime + signedInMs / 1000 };
    expect(await outcome(onClock(skewMs, () => there.accounts.deleteAccount(caller)))).toBe(expected);
  });
});

describe('the hourly caps between machines whose clocks differ', () => {
  it.each([
    ['ahead', 2 * HOUR],
    ['behind', -2 * HOUR],
  ])('pass a sign-in’s renewals of the hour once when the second is two hours %s', async (_, skewMs) => {
    const perHour = refreshesPerHour(ID_TOKEN_SECONDS);
    let session = await here.accounts.signUp(email(), PASSWORD);
    let passed = 1; // the sign-in's own refresh token
    for (let i = 0; i < 2 * perHour; i++) {
      const renew = () => (i % 2 === 0 ? here : there).accounts.refresh(session.refreshToken);
      try {
        session = await (i % 2 === 0 ? renew() : onClock(skewMs, renew));
        passed++;
      } catch (err) {
        expect((err as { code?: string }).code).toBe('auth/too-many-requests');
      }
    }
    expect(passed).toBe(perHour);
  });

  it('refuses an account’s sign-ins past the hour’s on a machine two hours ahead', async () => {
    const address = email();
    const made = await here.accounts.signUp(address, PASSWORD);
    const insert = here.sql.prepare(
      'INSERT INTO auth_sessions (id, uid, auth_time, mfa, created_at) VALUES (?, ?, ?, 0, ?)',
    );
    // The hour's other sign-ins, made on this machine, whose clock is the database's.
    for (let i = 1; i < SIGN_INS_PER_ACCOUNT_PER_HOUR; i++)
      insert.run(`seeded-${made.user.uid}-${i}`, made.user.uid, Math.floor(Date.now() / 1000), Date.now());
    expect(
      await outcome(onClock(2 * HOUR, () => there.accounts.signIn(address, PASSWORD, '198.51.100.1'))),
    ).toBe('auth/too-many-requests');
    expect(await outcome(here.accounts.signIn(address, PASSWORD, '198.51.100.1'))).toBe(
      'auth/too-many-requests',
    );
  });
});
