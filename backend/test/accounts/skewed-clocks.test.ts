/*
 * Opens two account services on the same data and runs single calls with `Date.now` shifted, as if
 * one machine's clock were wrong. The checks hold that cut-offs, recent sign-ins, hourly caps,
 * e-mail links and token expiry come out as they would by the database's clock. Cases usually come
 * in opposite directions, because a wrong clock can refuse what is good or let through what has
 * ended. Real age is made by moving stored times or claims, never by waiting.
 */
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
  // `new Date()` doesn't go through the replaced `Date.now`, so it still gives the real time;
  // calling `Date.now` in here would recurse without end. The shift holds for the whole process,
  // both peers included, so skewed calls are awaited one by one.
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => new Date().getTime() + skewMs);
  try {
    // The `await` matters: returning the bare promise would restore the clock before the work had
    // finished.
    return await fn();
  } finally {
    spy.mockRestore();
  }
}

/**
 * Turns a result into a string, so a table row can expect either `ok` or an error code.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? String(err),
  );

let here: AccountsPeer;
let there: AccountsPeer;
let seq = 0;
const email = () => `skew.${process.pid}.${seq++}@example.com`;

let data: { dataDir: string; databaseUrl: string | undefined };
beforeEach(async () => {
  data = await freshData();
  // Both peers open the same data, so what one writes the other finds.
  here = openPeer(data.dataDir, data.databaseUrl, { idTokenSeconds: ID_TOKEN_SECONDS });
  there = openPeer(data.dataDir, data.databaseUrl, { idTokenSeconds: ID_TOKEN_SECONDS });
});
afterEach(() => {
  here.sql.close();
  there.sql.close();
});

/** A guest who linked an address he has not verified, signed in on this machine. */
async function linkedGuest() {
  // The address stays unverified, which gives the tests a registration that can still be undone.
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
      // Stamped by the slow clock, the new token would seem two minutes older than the cut-off
      // just set, and the person would be signed out by his own change.
      const renewed = await onClock(-2 * MINUTE, () => there.accounts.refresh(session.refreshToken));
      const claims = await there.tokens.verifyIdToken(renewed.idToken);
      // Null means the token is accepted; a refusal is a text giving the reason.
      expect(there.accounts.tokenCheck(claims)).toBeNull();
      expect(here.accounts.tokenCheck(claims)).toBeNull();
    },
  );

  it('signs in with the new password through a machine two minutes behind after a reset', async () => {
    const address = email();
    const made = await here.accounts.signUp(address, PASSWORD);
    const code = 'reset-link-code';
    // Written directly so that the code is known; the table holds its hash, and the reset is then
    // called with the plain code.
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
    // The reverse risk: stamped two minutes ahead, this token would seem newer than the cut-off
    // that follows and outlive it.
    const before = await onClock(2 * MINUTE, () => there.accounts.refresh(session.refreshToken));
    const claims = await there.tokens.verifyIdToken(before.idToken);
    // The token still claims a full account, which stops being true once the registration is
    // undone.
    expect(claims.anonymous).toBe(false);
    await undone(before);
    expect(here.accounts.tokenCheck(claims)).toBe('The sign-in has been revoked');
  });
});

async function changed(session: { idToken: string }) {
  // Gives back the session that the password change returns, and that one is renewed afterwards.
  return here.accounts.changePassword(
    await here.tokens.verifyIdToken(session.idToken),
    'another long password',
  );
}

async function undone(session: { idToken: string; refreshToken: string }) {
  // Returns the session it was given: undoing the registration must leave its refresh token able
  // to renew.
  expect(here.accounts.returnToGuest(await here.tokens.verifyIdToken(session.idToken))).toBe(true);
  return session;
}

describe('a recent sign-in judged on a machine whose clock differs', () => {
  // By its own clock the first machine would take a new sign-in for six minutes old, and the
  // second would take a six-minute-old one for new. Both would decide wrongly.
  it.each([
    ['takes a fresh sign-in for one', 0, 6 * MINUTE, 'ok'],
    ['refuses a sign-in six minutes old', -6 * MINUTE, -6 * MINUTE, 'auth/requires-recent-login'],
  ])('%s on a machine whose clock is that far off', async (_, signedInMs, skewMs, expected) => {
    const session = await here.accounts.signUp(email(), PASSWORD);
    const claims = await here.tokens.verifyIdToken(session.idToken);
    // `authTime` is in seconds: minus six minutes is -360000 ms, so 360 is taken off.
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
    // Twice as many tries as the cap allows, taking turns between the machines. If each counted by
    // its own clock, renewals two hours away would drop out of the hour and more would pass.
    for (let i = 0; i < 2 * perHour; i++) {
      const renew = () => (i % 2 === 0 ? here : there).accounts.refresh(session.refreshToken);
      try {
        // A refused try leaves `session` as it was, so the next one again brings an unspent token.
        session = await (i % 2 === 0 ? renew() : onClock(skewMs, renew));
        passed++;
      } catch (err) {
        expect((err as { code?: string }).code).toBe('auth/too-many-requests');
      }
    }
    // Exact on purpose: fewer would mean that the skew costs the person renewals.
    expect(passed).toBe(perHour);
  });

  it('refuses an account’s sign-ins past the hour’s on a machine two hours ahead', async () => {
    const address = email();
    const made = await here.accounts.signUp(address, PASSWORD);
    // Rows stand in for real sign-ins: with the sign-up's own they add up to the hour's figure.
    // `auth_time` is in seconds, `created_at` in milliseconds.
    const insert = here.sql.prepare(
      'INSERT INTO auth_sessions (id, uid, auth_time, mfa, created_at) VALUES (?, ?, ?, 0, ?)',
    );
    // The hour's other sign-ins, made on this machine, whose clock is the database's.
    for (let i = 1; i < SIGN_INS_PER_ACCOUNT_PER_HOUR; i++)
      insert.run(`seeded-${made.user.uid}-${i}`, made.user.uid, Math.floor(Date.now() / 1000), Date.now());
    // By a clock two hours ahead all these sign-ins would lie outside the hour and the count would
    // start afresh.
    expect(
      await outcome(onClock(2 * HOUR, () => there.accounts.signIn(address, PASSWORD, '198.51.100.1'))),
    ).toBe('auth/too-many-requests');
    expect(await outcome(here.accounts.signIn(address, PASSWORD, '198.51.100.1'))).toBe(
      'auth/too-many-requests',
    );
  });
});

describe('an e-mail link between machines whose clocks differ', () => {
  const codeOf = (peer: AccountsPeer) =>
    new URL(peer.mails.at(-1)!.links![0].url).searchParams.get('oobCode')!;
  // Called inside `then`, so that an error thrown directly also becomes a rejection `outcome` can
  // read.
  const check = (peer: AccountsPeer, code: string) =>
    outcome(Promise.resolve().then(() => peer.accounts.checkResetCode(code)));

  // A link lasts an hour. Judged by the wrong clock, either one would seem to have run out an hour
  // ago.
  it.each([
    ['sent through a machine two hours behind and opened on one in step', -2 * HOUR, 0],
    ['sent through a machine in step and opened on one two hours ahead', 0, 2 * HOUR],
  ])('resets a password by a link %s', async (_, sentOn, openedOn) => {
    const address = email();
    await here.accounts.signUp(address, PASSWORD);
    await onClock(sentOn, () => here.accounts.sendPasswordReset(address, null));
    // The mail is read from the peer that sent it, while the code is checked on the other.
    expect(await onClock(openedOn, () => check(there, codeOf(here)))).toBe('ok');
  });

  it('refuses a reset link past its hour on a machine two hours behind', async () => {
    const address = email();
    await here.accounts.signUp(address, PASSWORD);
    await here.accounts.sendPasswordReset(address, null);
    const code = codeOf(here);
    // Moves the end 61 minutes back, to a minute ago. The slow machine's own clock would still see
    // 119 minutes left.
    here.sql
      .prepare('UPDATE auth_action_codes SET expires_at = expires_at - ? WHERE hash = ?')
      .run(HOUR + MINUTE, hashToken(code));
    expect(await onClock(-2 * HOUR, () => check(there, code))).toBe('auth/invalid-action-code');
  });
});

describe('a sign-in’s tokens between machines whose clocks differ', () => {
  // Refresh tokens of an hour, renewed again within a minute when an answer was lost.
  const REFRESH = { idTokenSeconds: ID_TOKEN_SECONDS, refreshTokenSeconds: 3600, refreshReuseSeconds: 60 };
  let one: AccountsPeer;
  let two: AccountsPeer;
  beforeEach(() => {
    // A second pair on the same data, since these tests need the short refresh times above.
    one = openPeer(data.dataDir, data.databaseUrl, REFRESH);
    two = openPeer(data.dataDir, data.databaseUrl, REFRESH);
  });
  afterEach(() => {
    one.sql.close();
    two.sql.close();
  });
  // A column name can't be bound as a parameter and goes into the SQL text; the type limits it to
  // these two.
  const setToken = (column: 'expires_at' | 'used_at', token: string, shiftMs: number) =>
    one.sql
      .prepare(`UPDATE auth_refresh_tokens SET ${column} = ${column} + ? WHERE hash = ?`)
      .run(shiftMs, hashToken(token));

  // In the first two rows a wrong clock would make a new token look an hour past its end. In the
  // third the token ended a minute ago, and the slow machine would give it 119 minutes more.
  it.each([
    ['renews through a machine in step a token issued through one two hours behind', -2 * HOUR, 0, 0, 'ok'],
    ['renews through a machine two hours ahead a token issued through one in step', 0, 2 * HOUR, 0, 'ok'],
    [
      'refuses through a machine two hours behind a token past its hour',
      0,
      -2 * HOUR,
      -(HOUR + MINUTE),
      'auth/user-token-expired',
    ],
  ])('%s', async (_, issuedOn, renewedOn, shiftMs, expected) => {
    const session = await onClock(issuedOn, () => one.accounts.signUp(email(), PASSWORD));
    setToken('expires_at', session.refreshToken, shiftMs);
    expect(await outcome(onClock(renewedOn, () => two.accounts.refresh(session.refreshToken)))).toBe(
      expected,
    );
  });

  // The limit is 60 seconds after use. Two minutes ahead, a token just spent would look too old;
  // two minutes behind, one spent two minutes ago would look just spent.
  it.each([
    ['renews again through a machine two minutes ahead after a lost answer', 2 * MINUTE, 0, 'ok'],
    [
      'ends the sign-in through a machine two minutes behind when a spent token comes back past its minute',
      -2 * MINUTE,
      -2 * MINUTE,
      'auth/user-token-expired',
    ],
  ])('%s', async (_, renewedAgainOn, shiftMs, expected) => {
    const session = await one.accounts.signUp(email(), PASSWORD);
    // Spends the first token; the test then acts as if this answer had not arrived and brings the
    // spent one again.
    const lost = await one.accounts.refresh(session.refreshToken);
    setToken('used_at', session.refreshToken, shiftMs);
    expect(await outcome(onClock(renewedAgainOn, () => two.accounts.refresh(session.refreshToken)))).toBe(
      expected,
    );
    // The answer that was lost renews as well, or its sign-in has ended with the copy.
    expect(await outcome(one.accounts.refresh(lost.refreshToken))).toBe(expected);
  });

  // ID tokens last an hour. Stamped by the signer's clock, the first would arrive an hour out of
  // date and the second would hold for three hours, so 90 minutes would not end it.
  it.each([
    ['takes on a machine in step a token signed on one two hours behind', 'other', -2 * HOUR, 0, 'ok'],
    [
      'refuses an hour and a half on a token signed on a machine two hours ahead',
      'other',
      2 * HOUR,
      90 * MINUTE,
      'expired',
    ],
    ['takes on a machine two hours ahead the token it signed itself', 'same', 2 * HOUR, 2 * HOUR, 'ok'],
  ])('%s', async (_, signer, signedOn, checkedOn, expected) => {
    const session = await onClock(signedOn, () =>
      (signer === 'same' ? two : one).accounts.signUp(email(), PASSWORD),
    );
    // `two` does the checking in each row; only the signer changes.
    const verdict = await onClock(checkedOn, () =>
      two.tokens.verifyIdToken(session.idToken).then(
        () => 'ok',
        (err: { code?: string }) => err.code,
      ),
    );
    expect(verdict).toBe(expected);
  });
});
