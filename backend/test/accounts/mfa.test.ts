/*
 * Runs authenticator-app enrolment, challenged sign-in, re-authentication and factor removal over
 * HTTP against one backend that the tests share. Enrolment goes from sign-up to an MFA session, to
 * a secret, to a code. From then on a password sign-in answers 401 with a pending credential and
 * factor hints, and a second request trades those and a code for tokens. Tests sign up their own
 * accounts, so they share the backend but no factor. A code counts only once, so the helpers take
 * codes from neighbouring 30-second steps instead of waiting for the clock.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

/** A code for the step after the current one: still accepted, and never the one used just before. */
const nextCode = (secret: string, steps = 1) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * steps });
/**
 * Collects the codes of the previous, current and next step, then counts up from 000000 to the
 * first that is not among them. At most three values are excluded, so the loop ends at 000003 or
 * sooner. A fixed guess could by chance be the right code and make a refusal test fail.
 */
const wrongCode = async (secret: string) => {
  // Both neighbours are excluded because the backend takes them too: tests below succeed with
  // codes from one step behind and one step ahead.
  const good = new Set(await Promise.all([-1, 0, 1].map((s) => nextCode(secret, s))));
  for (let n = 0; ; n++) {
    const c = String(n).padStart(6, '0');
    if (!good.has(c)) return c;
  }
};

/**
 * Stops just short of what its name says: no factor exists until the caller runs the returned
 * `enroll`. That lets a test choose the code, or send a wrong one first. The closure keeps the
 * same session info, id token and refresh token, so calling it twice with one code sends an
 * identical request, which the repeat tests depend on.
 */
async function enrolledAccount() {
  const email = freshEmail('mfa');
  const s = (await b.post('/auth/v1/signUp', { email, password: PASSWORD })).body;
  const session = await b.post('/auth/v1/mfa/session', {}, s.idToken);
  expect(session.status).toBe(200);
  const secret = await b.post('/auth/v1/mfa/totp/secret', { mfaSession: session.body.mfaSession }, s.idToken);
  // The code helpers depend on these values: `generate` is called without an algorithm or length,
  // `nextCode` moves 30 seconds a step and `wrongCode` pads to six digits.
  expect(secret.body).toMatchObject({ hashingAlgorithm: 'SHA1', codeLength: 6, codeIntervalSeconds: 30 });
  const secretKey: string = secret.body.secretKey;
  const enroll = (code: string) =>
    b.post(
      '/auth/v1/mfa/totp/enroll',
      {
        sessionInfo: secret.body.sessionInfo,
        code,
        displayName: 'Authenticator app',
        refreshToken: s.refreshToken,
      },
      s.idToken,
    );
  return { email, s, secretKey, enroll };
}

describe('authenticator-app second factor', () => {
  it('enrols, then challenges the next sign-in and finishes it with the code', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    // The wrong code must leave the enrolment session open, since the right one below goes through
    // the same session.
    const bad = await enroll(await wrongCode(secretKey));
    expect(bad.body.error.code).toBe('auth/invalid-verification-code');
    const done = await enroll(await generate({ secret: secretKey }));
    expect(done.status).toBe(200);
    expect(done.body.user.mfaFactors).toEqual([
      expect.objectContaining({ factorId: 'totp', displayName: 'Authenticator app' }),
    ]);
    // Enrolment itself proves the second factor, so its new id token already carries `mfa` without
    // another sign-in.
    expect((await b.tokens.verifyIdToken(done.body.idToken)).mfa).toBe(true);

    const challenged = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    expect(challenged.status).toBe(401);
    expect(challenged.body.error.code).toBe('auth/multi-factor-auth-required');
    const { mfaPendingCredential, hints } = challenged.body.error.details;
    expect(hints).toHaveLength(1);
    // The hint has to name the enrolled factor, because its uid is what the client sends back as
    // `factorUid`.
    expect(hints[0]).toMatchObject({ factorId: 'totp', uid: done.body.user.mfaFactors[0].uid });
    expect(challenged.body.idToken).toBeUndefined();

    const resolve = (code: string) =>
      b.post('/auth/v1/mfa/signIn', { mfaPendingCredential, factorUid: hints[0].uid, code });
    // A wrong code, then a right one, completes the same pending sign-in.
    expect((await resolve(await wrongCode(secretKey))).body.error.code).toBe(
      'auth/invalid-verification-code',
    );
    // Enrolment used up the current step's code, so this takes the next one. If enrolment fell in
    // step 100, this sends the code of 101, and the check below tries that of 99.
    const signedIn = await resolve(await nextCode(secretKey));
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.email).toBe(email);
    expect((await b.tokens.verifyIdToken(signedIn.body.idToken)).mfa).toBe(true);
    // The pending sign-in is spent: another code is refused (the same one is answered as a repeat).
    expect((await resolve(await nextCode(secretKey, -1))).body.error.code).toBe(
      'auth/invalid-multi-factor-session',
    );
  });

  it.each([
    ['six minutes ahead, past the pending sign-in’s five', 6 * 60_000],
    ['two minutes behind', -2 * 60_000],
  ])('finishes a sign-in begun on time on a machine whose clock is %s', async (_, skewMs) => {
    const { email, secretKey, enroll } = await enrolledAccount();
    expect((await enroll(await generate({ secret: secretKey }))).status).toBe(200);
    const challenged = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    const { mfaPendingCredential, hints } = challenged.body.error.details;
    // Made before the clock is shifted, so the code belongs to real time, as one from the user's
    // phone would.
    const code = await nextCode(secretKey);
    // Only `Date` is replaced, so real timers keep running during the request. Six minutes is
    // twelve steps: the code, made for one step ahead, looks eleven steps old. Two minutes behind
    // is four steps, so there it looks five steps early. Neither is a neighbouring step of the
    // shifted clock.
    vi.useFakeTimers({ now: Date.now() + skewMs, toFake: ['Date'] });
    try {
      const signedIn = await b.post('/auth/v1/mfa/signIn', {
        mfaPendingCredential,
        factorUid: hints[0].uid,
        code,
      });
      expect(signedIn.body.error).toBeUndefined();
      expect(signedIn.status).toBe(200);
    } finally {
      // Restored even when an expectation fails, or later tests would generate their codes from
      // the shifted time.
      vi.useRealTimers();
    }
  });

  it('refuses a code that was already used', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    const code = await generate({ secret: secretKey });
    const done = await enroll(code);
    expect(done.status).toBe(200);
    const challenged = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    const { mfaPendingCredential, hints } = challenged.body.error.details;
    // The code may still be current by the clock. It is refused because enrolment counts as a use,
    // and the answer is the same as for a wrong code.
    const replay = await b.post('/auth/v1/mfa/signIn', {
      mfaPendingCredential,
      factorUid: hints[0].uid,
      code,
    });
    expect(replay.body.error.code).toBe('auth/invalid-verification-code');
  });

  it('ends a pending sign-in after five wrong codes', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    await enroll(await generate({ secret: secretKey }));
    const challenged = await b.post('/auth/v1/signIn', { email, password: PASSWORD });
    const { mfaPendingCredential, hints } = challenged.body.error.details;
    const codes: string[] = [];
    // One wrong code serves for all five tries: attempts are counted, not different codes.
    const wrong = await wrongCode(secretKey);
    for (let i = 0; i < 5; i++) {
      const r = await b.post('/auth/v1/mfa/signIn', {
        mfaPendingCredential,
        factorUid: hints[0].uid,
        code: wrong,
      });
      codes.push(r.body.error.code);
    }
    // Tries one to four are answered as plain wrong codes; the fifth reports the limit itself.
    expect(codes.slice(0, 4)).toEqual(Array(4).fill('auth/invalid-verification-code'));
    expect(codes[4]).toBe('auth/too-many-requests');
    // Even an unused, right code is now refused, and the error names the session rather than the
    // code: the user has to start again with the password.
    const late = await b.post('/auth/v1/mfa/signIn', {
      mfaPendingCredential,
      factorUid: hints[0].uid,
      code: await nextCode(secretKey),
    });
    expect(late.body.error.code).toBe('auth/invalid-multi-factor-session');
  });

  it('lists and removes the factor; the next sign-in needs no code', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    const done = await enroll(await generate({ secret: secretKey }));
    const factorUid = done.body.user.mfaFactors[0].uid;
    expect((await b.get('/auth/v1/account', done.body.idToken)).body.user.mfaFactors).toHaveLength(1);
    // Naming an unknown factor must leave the real one alone; the removal that follows still finds
    // it.
    const missing = await b.post('/auth/v1/mfa/unenroll', { factorUid: 'nope' }, done.body.idToken);
    expect(missing.body.error.code).toBe('auth/multi-factor-info-not-found');
    const removed = await b.post('/auth/v1/mfa/unenroll', { factorUid }, done.body.idToken);
    expect(removed.status).toBe(200);
    expect(removed.body.user.mfaFactors).toEqual([]);
    expect((await b.post('/auth/v1/signIn', { email, password: PASSWORD })).status).toBe(200);
  });

  it('asks for the second factor again at re-authentication', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    const done = await enroll(await generate({ secret: secretKey }));
    // The id token sent here comes from enrolment and already carries `mfa`, yet the password
    // alone does not re-authenticate it.
    const re = await b.post('/auth/v1/reauthenticate', { email, password: PASSWORD }, done.body.idToken);
    expect(re.body.error.code).toBe('auth/multi-factor-auth-required');
  });

  it('keeps enrolment sessions to their own account and refuses guests', async () => {
    const a = (await b.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD })).body;
    const other = (await b.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD })).body;
    const session = (await b.post('/auth/v1/mfa/session', {}, a.idToken)).body.mfaSession;
    // `other` is signed in properly; the refusal comes from the session belonging to account `a`.
    const stolen = await b.post('/auth/v1/mfa/totp/secret', { mfaSession: session }, other.idToken);
    expect(stolen.body.error.code).toBe('auth/invalid-multi-factor-session');
    const guest = (await b.post('/auth/v1/signInAnonymously')).body;
    expect((await b.post('/auth/v1/mfa/session', {}, guest.idToken)).status).toBe(403);
  });

  it('needs a recent sign-in to start an enrolment', async () => {
    const a = (await b.post('/auth/v1/signUp', { email: freshEmail(), password: PASSWORD })).body;
    const claims = await b.tokens.verifyIdToken(a.idToken);
    // Copies the claims of a good token and moves only `authTime` back by 600, so the age of the
    // sign-in is the one thing that can cause the refusal.
    const old = await b.tokens.signIdToken({ ...claims, authTime: claims.authTime - 600 }, 60);
    expect((await b.post('/auth/v1/mfa/session', {}, old)).body.error.code).toBe(
      'auth/requires-recent-login',
    );
  });
});

describe('a second-factor step asked again after its answer was lost', () => {
  /** The caller's refresh token is void once replaced; the repeat's sign-in renews. */
  async function expectReplaced(oldRefresh: string, ...answers: { status: number; body: any }[]) {
    for (const a of answers) expect(a.status).toBe(200);
    // Only the last answer's refresh token is tried. It is renewed before the old token is
    // presented, so the result cannot depend on what presenting a void token does.
    const renewed = await b.post('/auth/v1/token', { refreshToken: answers.at(-1)!.body.refreshToken });
    expect(renewed.status).toBe(200);
    const old = await b.post('/auth/v1/token', { refreshToken: oldRefresh });
    expect(old.body.error.code).toBe('auth/user-token-expired');
  }

  it('answers a repeated enrolment with a sign-in, for its own code only', async () => {
    const { s, secretKey, enroll } = await enrolledAccount();
    const code = await generate({ secret: secretKey });
    const first = await enroll(code);
    const again = await enroll(code);
    await expectReplaced(s.refreshToken, first, again);
    expect((await b.tokens.verifyIdToken(again.body.idToken)).mfa).toBe(true);
    expect(again.body.user.mfaFactors).toHaveLength(1);
    // The same uid shows that the repeat answered with the existing factor instead of replacing
    // it.
    expect(again.body.user.mfaFactors[0].uid).toBe(first.body.user.mfaFactors[0].uid);
    // Another code, or the factor removed since: the session is spent.
    expect((await enroll(await nextCode(secretKey))).body.error.code).toBe(
      'auth/invalid-multi-factor-session',
    );
    // The repeat of `code` worked until now, so the removal is what makes the next one fail.
    await b.post(
      '/auth/v1/mfa/unenroll',
      { factorUid: first.body.user.mfaFactors[0].uid },
      again.body.idToken,
    );
    expect((await enroll(code)).body.error.code).toBe('auth/invalid-multi-factor-session');
  });

  it('answers a repeated sign-in step with a sign-in, for its own code and step only', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    // Enrolling with the previous step's code leaves two accepted codes unused. With the clock in
    // step 100, enrolment takes 99, the first sign-in 100 and the second 101.
    expect((await enroll(await nextCode(secretKey, -1))).status).toBe(200);
    // Each call makes a new password sign-in with its own pending credential, and returns a
    // function bound to it, so two sign-ins can be held side by side.
    const challenge = async () => {
      const { mfaPendingCredential, hints } = (await b.post('/auth/v1/signIn', { email, password: PASSWORD }))
        .body.error.details;
      return (code: string) =>
        b.post('/auth/v1/mfa/signIn', { mfaPendingCredential, factorUid: hints[0].uid, code });
    };
    const resolveA = await challenge();
    const code = await nextCode(secretKey, 0);
    const first = await resolveA(code);
    const again = await resolveA(code);
    for (const r of [first, again]) {
      expect(r.status).toBe(200);
      expect((await b.tokens.verifyIdToken(r.body.idToken)).mfa).toBe(true);
    }
    expect((await b.post('/auth/v1/token', { refreshToken: again.body.refreshToken })).status).toBe(200);
    // Another code on the finished step, or the same code on another sign-in: refused.
    expect((await resolveA(await nextCode(secretKey, 1))).body.error.code).toBe(
      'auth/invalid-multi-factor-session',
    );
    const resolveB = await challenge();
    // To this second sign-in the code is simply a used one. The failure does not end it, as the
    // next step's code completes it below.
    expect((await resolveB(code)).body.error.code).toBe('auth/invalid-verification-code');
    // Once a later sign-in has used the factor, the first step's code no longer answers.
    expect((await resolveB(await nextCode(secretKey, 1))).status).toBe(200);
    expect((await resolveA(code)).body.error.code).toBe('auth/invalid-multi-factor-session');
  });

  it('answers a sign-in step repeated while the first was still at work, once per code', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    expect((await enroll(await nextCode(secretKey, -1))).status).toBe(200);
    const { mfaPendingCredential, hints } = (await b.post('/auth/v1/signIn', { email, password: PASSWORD }))
      .body.error.details;
    const code = await nextCode(secretKey, 0);
    // Neither request waits for the other, so the second may arrive before the first has stored
    // its result. Both must still succeed, although the code can be used only once.
    const both = await Promise.all(
      [0, 1].map(() =>
        b.post('/auth/v1/mfa/signIn', { mfaPendingCredential, factorUid: hints[0].uid, code }),
      ),
    );
    expect(both.map((r) => r.status)).toEqual([200, 200]);
  });

  it('answers a repeated removal from the same sign-in, and no other', async () => {
    const { email, secretKey, enroll } = await enrolledAccount();
    const done = (await enroll(await generate({ secret: secretKey }))).body;
    const factorUid = done.user.mfaFactors[0].uid;
    // Sends the refresh token along with the id token. Both stay those from before the removal, as
    // a client that never saw the answer would send them.
    const remove = () =>
      b.post('/auth/v1/mfa/unenroll', { factorUid, refreshToken: done.refreshToken }, done.idToken);
    const first = await remove();
    const again = await remove();
    await expectReplaced(done.refreshToken, first, again);
    expect(again.body.user.mfaFactors).toEqual([]);
    // With the factor gone, the renewed sign-in no longer claims a second factor.
    expect((await b.tokens.verifyIdToken(again.body.idToken)).mfa).toBe(false);
    // Another sign-in of the same account naming the removed factor is told it is not there.
    const other = (await b.post('/auth/v1/signIn', { email, password: PASSWORD })).body;
    const foreign = await b.post('/auth/v1/mfa/unenroll', { factorUid }, other.idToken);
    expect(foreign.body.error.code).toBe('auth/multi-factor-info-not-found');
  });
});
