/*
 * Checks that limits, sessions, one-time codes and the superadmin account hold when two account
 * services work on one database. Both peers are opened on the same data with the same limits and
 * stay open for the whole run, so tests keep apart by using fresh e-mail addresses and their own
 * client addresses. The first group acts on one peer and looks through the other; the second sends
 * calls to both at once and counts how many got each answer. Failures are turned into their auth
 * codes, so that mixed results can be compared as plain lists.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AuthError } from '../../src/accounts/errors';
import { freshData, openPeer, type AccountsPeer } from './service-support';

// Two connections to one database stand for two backend processes: what one records, the other
// must see. Requests that overlap inside one process (each waits on a slow hash or code check)
// must come out as if they had run one after the other.

const PASSWORD = 'correct horse 42';
let seq = 0;
/**
 * The process id and the counter keep addresses from clashing, both within a run and with those of
 * another process.
 */
const email = (tag: string) => `${tag}.${process.pid}.${seq++}@example.com`;

/** The auth code a failed promise carries, or 'ok'. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: AuthError) => err.code ?? String(err),
  );

let a: AccountsPeer;
let b: AccountsPeer;
/**
 * Kept so that a later test can open a further peer on the same database with limits of its own.
 */
let dataDirOf = '';
let databaseUrlOf: string | undefined;

beforeAll(async () => {
  const { dataDir, databaseUrl } = await freshData();
  dataDirOf = dataDir;
  databaseUrlOf = databaseUrl;
  // The small figures are the ones under test; the 1000s keep the other limits from being reached
  // first. The superadmin's address has a capital on purpose, since a later test signs in with it
  // in lower case.
  const limits = {
    signInLimits: { perAddress: 3, perClient: 1000, windowSeconds: 900 },
    signUpLimits: { perClient: 2, guestsPerClient: 1000, windowSeconds: 3600 },
    superadminEmail: 'Chief@Pelora.test',
    superadminPassword: 'chief password 1',
  };
  a = openPeer(dataDir, databaseUrl, limits);
  b = openPeer(dataDir, databaseUrl, limits);
});
afterAll(() => {
  // A peer is undefined if beforeAll failed before opening it, and closing must not hide that
  // first error.
  a?.sql.close();
  b?.sql.close();
});

describe('accounts seen from two connections', () => {
  it('counts failed sign-ins of an address and client on one connection against sign-ins on the other', async () => {
    const address = email('limits');
    await a.accounts.signUp(address, PASSWORD);
    // Three failures use up perAddress, yet each is still answered as a wrong password; the
    // refusal starts with the fourth attempt.
    for (let i = 0; i < 3; i++)
      expect(await outcome(a.accounts.signIn(address, 'wrong password', '10.0.0.1'))).toBe(
        'auth/invalid-credential',
      );
    // The right password is refused too from that client, through the other connection…
    expect(await outcome(b.accounts.signIn(address, PASSWORD, '10.0.0.1'))).toBe('auth/too-many-requests');
    // …while the owner, from another client address, signs in.
    expect(await outcome(b.accounts.signIn(address, PASSWORD, '10.0.0.2'))).toBe('ok');
  });

  it('limits sign-ups per client address across connections', async () => {
    await a.accounts.signUp(email('signup'), PASSWORD, '10.0.1.1');
    await b.accounts.signUp(email('signup'), PASSWORD, '10.0.1.1');
    // One sign-up went through each connection, so neither has seen two itself. The third is
    // refused only if the count of both is taken together.
    expect(await outcome(a.accounts.signUp(email('signup'), PASSWORD, '10.0.1.1'))).toBe(
      'auth/too-many-requests',
    );
    expect(await outcome(b.accounts.signUp(email('signup'), PASSWORD, '10.0.1.2'))).toBe('ok');
  });

  it('matches addresses without regard to letter case, and keeps them unique that way', async () => {
    // The tag keeps its capital letter, so the address differs in case from the stored form at
    // sign-up as well as at the later calls.
    const tag = `Case.${process.pid}.${seq++}`;
    const made = await a.accounts.signUp(`${tag}@Example.COM`, PASSWORD);
    expect(made.user.email).toBe(`${tag.toLowerCase()}@example.com`);
    expect(await outcome(b.accounts.signUp(`${tag.toUpperCase()}@example.com`, PASSWORD))).toBe(
      'auth/email-already-in-use',
    );
    // The spaces around the address must be dropped too, or this would not find the account.
    const signedIn = await b.accounts.signIn(` ${tag.toUpperCase()}@EXAMPLE.com `, PASSWORD, '10.0.2.1');
    expect(signedIn.user.uid).toBe(made.user.uid);
    // A guest taking an address in use is refused the same way (a unique key on an update).
    const guest = await b.accounts.signInAnonymously();
    const caller = await b.tokens.verifyIdToken(guest.idToken);
    expect(await outcome(a.accounts.link(caller, `${tag}@example.com`, PASSWORD))).toBe(
      'auth/email-already-in-use',
    );
    // The refused link must leave the guest as it was, with no e-mail set.
    expect(a.accounts.info(guest.user.uid)).toMatchObject({ isAnonymous: true, email: null });
  });

  it('ends a sign-in whose rotated refresh token comes back on the other connection', async () => {
    const first = await a.accounts.signUp(email('rotate'), PASSWORD);
    // Each refresh replaces the token before it: first gives second, and second gives third.
    const second = await a.accounts.refresh(first.refreshToken);
    // The sign-in has moved on past the first token, so it comes back as a copy.
    const third = await a.accounts.refresh(second.refreshToken);
    expect(await outcome(b.accounts.refresh(first.refreshToken))).toBe('auth/user-token-expired');
    // The newest token was never misused itself, but it belongs to the same sign-in and so ends
    // with it.
    expect(await outcome(a.accounts.refresh(third.refreshToken))).toBe('auth/user-token-expired');
    // Verifying still yields the claims here; the revocation shows when the other peer's
    // tokenCheck is asked about them.
    const claims = await a.tokens.verifyIdToken(third.idToken);
    expect(b.accounts.tokenCheck(claims)).toBe('The sign-in has been revoked');
  });

  it('answers flags as true and false and times as dates on either storage', async () => {
    const made = await a.accounts.signUp(email('flags'), PASSWORD);
    const seen = b.accounts.info(made.user.uid);
    expect(seen).toMatchObject({ emailVerified: false, isAnonymous: false, disabled: false });
    b.accounts.setDisabled(made.user.uid, true);
    expect(a.accounts.factorState(made.user.uid)).toBe('not_enrolled');
    // The account was disabled through the other connection, and its refresh token is refused at
    // once.
    expect(await outcome(a.accounts.refresh(made.refreshToken))).toBe('auth/user-token-expired');
    b.accounts.setDisabled(made.user.uid, false);
    // A time that could not be parsed would give NaN, which fails this comparison as well.
    expect(Date.parse(a.accounts.info(made.user.uid).lastSignInAt!)).toBeGreaterThan(Date.now() - 60_000);
    a.accounts.setMetaValue('probe', 'one');
    // The second write replaces the value under the same key, and the first peer must read the new
    // one, not its own earlier value.
    b.accounts.setMetaValue('probe', 'two');
    expect(a.accounts.metaValue('probe')).toBe('two');
  });
});

describe('overlapping requests', () => {
  it('lets no more wrong passwords through the limit when they all arrive at once', async () => {
    const address = email('burst');
    await a.accounts.signUp(address, PASSWORD);
    // Even numbers go to one peer and odd ones to the other, four each. A limit checked before the
    // hash but counted after it would let more than three through.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        outcome((i % 2 ? b : a).accounts.signIn(address, `wrong password ${i}`, '10.0.6.1')),
      ),
    );
    // Which attempts get through is left open; what matters is that three of the eight reach the
    // password check and five are turned away.
    expect(results.filter((r) => r === 'auth/invalid-credential')).toHaveLength(3);
    expect(results.filter((r) => r === 'auth/too-many-requests')).toHaveLength(5);
    expect(await outcome(b.accounts.signIn(address, PASSWORD, '10.0.6.1'))).toBe('auth/too-many-requests');
    expect(await outcome(a.accounts.signIn(address, PASSWORD, '10.0.6.2'))).toBe('ok');
  });

  it('does not count right passwords against the client address, however many arrive at once', async () => {
    const address = email('right');
    await a.accounts.signUp(address, PASSWORD);
    // The shared peers allow 1000 failures per client, so this test opens one that allows 3 on the
    // same database.
    const tight = openPeer(dataDirOf, databaseUrlOf, {
      signInLimits: { perAddress: 100, perClient: 3, windowSeconds: 900 },
    });
    try {
      const results = await Promise.all(
        Array.from({ length: 3 }, () => outcome(tight.accounts.signIn(address, PASSWORD, '10.0.7.1'))),
      );
      expect(results).toEqual(['ok', 'ok', 'ok']);
      // The fourth sign-in from this client would be past the limit of 3 if the three successes
      // had been counted.
      expect(await outcome(tight.accounts.signIn(address, PASSWORD, '10.0.7.1'))).toBe('ok');
      // Answered as a wrong password and not as too many requests, so the client still had
      // attempts left.
      expect(await outcome(tight.accounts.signIn(address, 'wrong password', '10.0.7.1'))).toBe(
        'auth/invalid-credential',
      );
    } finally {
      tight.sql.close();
    }
  });

  it('makes the superadmin once when two starts race for it', async () => {
    const made = await Promise.all([a.accounts.ensureSuperadmin(), b.accounts.ensureSuperadmin()]);
    // The start that loses the race gets null instead of an account, and it must not fail.
    expect(made.filter((m) => m !== null)).toHaveLength(1);
    const uid = made.find((m) => m)!.uid;
    expect(a.accounts.superadminUid()).toBe(uid);
    expect(b.accounts.superadminUid()).toBe(uid);
    // A later start finds the account already there and also gets null.
    expect(await b.accounts.ensureSuperadmin()).toBeNull();
    expect((await a.accounts.signIn('chief@pelora.test', 'chief password 1', '10.0.3.1')).user.uid).toBe(uid);
  });

  // Goes only as far as the secret. The account has no factor until a test passes a code to
  // enrollTotp with this session.
  async function enrolled() {
    const s = await a.accounts.signUp(email('mfa'), PASSWORD);
    const caller = await a.tokens.verifyIdToken(s.idToken);
    const session = a.accounts.startMfaSession(caller);
    const { secretKey } = await a.accounts.totpSecret(caller, session);
    return { s, caller, session, secretKey };
  }
  // The authenticator code for a moment a number of 30-second steps away from now: 0 is the
  // current step, 1 the next and -1 the one before.
  const codeAt = (secret: string, steps: number) =>
    generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps });

  it('enrols one factor when the same enrolment arrives twice at once', async () => {
    const { caller, session, secretKey, s } = await enrolled();
    const code = await codeAt(secretKey, 0);
    const results = await Promise.all([
      outcome(a.accounts.enrollTotp(caller, session, code, 'Phone')),
      outcome(b.accounts.enrollTotp(caller, session, code, 'Phone')),
    ]);
    // Either peer may win, so the answers are sorted before comparing. The loser finds the
    // enrolment session already used.
    expect(results.sort()).toEqual(['auth/invalid-multi-factor-session', 'ok']);
    expect(b.accounts.info(s.user.uid).mfaFactors).toHaveLength(1);
  });

  it('takes one authenticator code once when two sign-ins send it at the same time', async () => {
    const { caller, session, secretKey, s } = await enrolled();
    // Enrolment uses the current step's code, so the sign-ins below send the next step's, which
    // has not been used yet.
    await a.accounts.enrollTotp(caller, session, await codeAt(secretKey, 0), 'Phone');
    // A sign-in that needs a second factor rejects, and the error's details carry the credential
    // to finish it with. Success would mean that the factor was not asked for, so it fails the
    // test.
    const pendingOf = (p: Promise<unknown>) =>
      p.then(
        () => {
          throw new Error('The sign-in did not ask for the second factor.');
        },
        (err: AuthError) => (err.details as { mfaPendingCredential: string }).mfaPendingCredential,
      );
    const address = s.user.email!;
    // Two separate sign-ins, each with its own pending credential, so only the code itself is
    // shared between the calls below.
    const [p1, p2] = await Promise.all([
      pendingOf(a.accounts.signIn(address, PASSWORD, '10.0.4.1')),
      pendingOf(b.accounts.signIn(address, PASSWORD, '10.0.4.2')),
    ]);
    const factor = a.accounts.info(s.user.uid).mfaFactors[0].uid;
    const code = await codeAt(secretKey, 1);
    const results = await Promise.all([
      outcome(a.accounts.resolveSignIn(p1, factor, code)),
      outcome(b.accounts.resolveSignIn(p2, factor, code)),
    ]);
    // The code counts as used for the account and not just for one pending sign-in, so the second
    // call is refused although its credential is valid.
    expect(results.sort()).toEqual(['auth/invalid-verification-code', 'ok']);
  });

  it('ends a pending second-factor sign-in after five wrong codes, however they overlap', async () => {
    const { caller, session, secretKey, s } = await enrolled();
    await a.accounts.enrollTotp(caller, session, await codeAt(secretKey, 0), 'Phone');
    let pending = '';
    await a.accounts.signIn(s.user.email!, PASSWORD, '10.0.5.1').catch((err: AuthError) => {
      pending = (err.details as { mfaPendingCredential: string }).mfaPendingCredential;
    });
    const factor = a.accounts.info(s.user.uid).mfaFactors[0].uid;
    // Codes from the neighbouring steps are collected as well, so that a fixed guess which happens
    // to be right is dropped from the list of wrong ones.
    const good = new Set(await Promise.all([-1, 0, 1, 2].map((n) => codeAt(secretKey, n))));
    const wrong = ['000000', '111111', '222222', '333333', '444444', '555555', '666666'].filter(
      (c) => !good.has(c),
    );
    const results = await Promise.all(
      wrong.slice(0, 5).map((c, i) => outcome((i % 2 ? b : a).accounts.resolveSignIn(pending, factor, c))),
    );
    // Four guesses are answered as wrong; the one that reaches the limit of five gets the refusal
    // instead, whichever peer handles it.
    expect(results.filter((r) => r === 'auth/invalid-verification-code')).toHaveLength(4);
    expect(results.filter((r) => r === 'auth/too-many-requests')).toHaveLength(1);
    // The pending sign-in is gone: even the right code no longer finishes it.
    expect(await outcome(a.accounts.resolveSignIn(pending, factor, await codeAt(secretKey, 1)))).toBe(
      'auth/invalid-multi-factor-session',
    );
  });

  it('checks no more than five codes of one pending sign-in, even sent all at once', async () => {
    const { caller, session, secretKey, s: signedUp } = await enrolled();
    await a.accounts.enrollTotp(caller, session, await codeAt(secretKey, 0), 'Phone');
    let pending = '';
    await a.accounts.signIn(signedUp.user.email!, PASSWORD, '10.0.8.1').catch((err: AuthError) => {
      pending = (err.details as { mfaPendingCredential: string }).mfaPendingCredential;
    });
    const factor = a.accounts.info(signedUp.user.uid).mfaFactors[0].uid;
    const right = await codeAt(secretKey, 1);
    const good = new Set(await Promise.all([-1, 0, 1, 2].map((k) => codeAt(secretKey, k))));
    // Spreads twelve guesses over the six-digit range: 000000, 083333, 166666 and so on up to
    // 916663. At most four can match a collected code, so at least eight remain for the five
    // needed.
    const wrong = Array.from({ length: 12 }, (_, i) => String(i * 83_333).padStart(6, '0'))
      .filter((c) => !good.has(c))
      .slice(0, 5);
    // Five guesses and then the right code, all before any is checked.
    const results = await Promise.all(
      [...wrong, right].map((c, i) => outcome((i % 2 ? b : a).accounts.resolveSignIn(pending, factor, c))),
    );
    // Promise.all keeps the order of sending, so these are the first four guesses, each checked
    // and found wrong.
    expect(results.slice(0, 4)).toEqual(Array(4).fill('auth/invalid-verification-code'));
    // The fifth guess uses up the allowance, and the sixth answer is the right code being refused.
    // Were it checked despite the limit, it would come back as ok.
    expect(results.slice(4)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
  });
});
