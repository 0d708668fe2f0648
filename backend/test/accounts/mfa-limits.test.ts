/*
 * Checks the two bounds on second factor enrolment: how many factors an account may hold, and how
 * many enrolment sessions it may start within a window. `started` opens a session and fetches its
 * secret, and the tests turn that secret into a valid code to complete the enrolment. Each bound
 * is checked by the HTTP answer and by counting rows in the database, so a refusal that still
 * stored something would be noticed.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ENROL_SESSIONS_PER_WINDOW, MAX_FACTORS } from '../../src/accounts/secondFactor';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

/**
 * Pairs the status with the error code, null when there is none, so one comparison covers both.
 */
const code = (res: { status: number; body: any }) => [res.status, res.body.error?.code ?? null];

async function account() {
  const s = (await b.post('/auth/v1/signUp', { email: freshEmail('mfa'), password: PASSWORD })).body;
  return { uid: s.user.uid as string, idToken: s.idToken as string, refreshToken: s.refreshToken as string };
}

/** Starts an enrolment and answers its secret. */
async function started(idToken: string) {
  const session = await b.post('/auth/v1/mfa/session', {}, idToken);
  if (session.status !== 200) return { refused: session };
  const secret = await b.post('/auth/v1/mfa/totp/secret', { mfaSession: session.body.mfaSession }, idToken);
  return { sessionInfo: secret.body.sessionInfo as string, secretKey: secret.body.secretKey as string };
}

describe('second factor enrolment bounds', () => {
  it(`holds at most ${MAX_FACTORS} factors per account, a session started before the last one included`, async () => {
    let who = await account();
    // Opened while the account has no factor yet, so the check made when a session starts cannot
    // stop it later.
    const late = await started(who.idToken);
    for (let i = 0; i < MAX_FACTORS; i++) {
      const s = await started(who.idToken);
      const done = await b.post(
        '/auth/v1/mfa/totp/enroll',
        {
          sessionInfo: s.sessionInfo,
          code: await generate({ secret: s.secretKey! }),
          refreshToken: who.refreshToken,
        },
        who.idToken,
      );
      expect(code(done)).toEqual([200, null]);
      // Completing an enrolment answers with new tokens, and the next turn has to use them in
      // place of the old pair.
      who = { ...who, idToken: done.body.idToken, refreshToken: done.body.refreshToken };
    }
    const over = await b.post('/auth/v1/mfa/session', {}, who.idToken);
    expect(code(over)).toEqual([400, 'auth/maximum-second-factor-count-exceeded']);
    // The session and its code are valid, so only the number of factors can refuse this. The bound
    // is therefore checked again on completion.
    const lateDone = await b.post(
      '/auth/v1/mfa/totp/enroll',
      { sessionInfo: late.sessionInfo, code: await generate({ secret: late.secretKey! }) },
      who.idToken,
    );
    expect(code(lateDone)).toEqual([400, 'auth/maximum-second-factor-count-exceeded']);
    const factors = b
      .reader()
      .prepare('SELECT COUNT(*) AS n FROM auth_mfa_factors WHERE uid = ?')
      .get(who.uid);
    expect(factors).toEqual({ n: MAX_FACTORS });
  });

  it('keeps no more than its figure of enrolment sessions per account at a time', async () => {
    const who = await account();
    // Every session up to the limit is accepted and the next one gets 429.
    for (let i = 0; i < ENROL_SESSIONS_PER_WINDOW; i++)
      expect(code(await b.post('/auth/v1/mfa/session', {}, who.idToken))).toEqual([200, null]);
    expect(code(await b.post('/auth/v1/mfa/session', {}, who.idToken))).toEqual([
      429,
      'auth/too-many-requests',
    ]);
    const pending = b
      .reader()
      .prepare('SELECT COUNT(*) AS n FROM auth_mfa_pending WHERE uid = ?')
      .get(who.uid);
    // Equal to the limit, not one more, so the refused request left no row.
    expect(pending).toEqual({ n: ENROL_SESSIONS_PER_WINDOW });
    // Another account is counted apart.
    const other = await account();
    expect(code(await b.post('/auth/v1/mfa/session', {}, other.idToken))).toEqual([200, null]);
  });
});
