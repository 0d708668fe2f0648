import { generate } from 'otplib';

/**
 * Administrators as the backend accepts them: an account with an authenticator factor enrolled
 * through the accounts API, signed in through the factor challenge. Tests that need
 * administrator rights take their tokens from here; a password-only sign-in of an
 * administrator-role account carries none.
 */

const TOTP_PERIOD = 30;

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export interface SecondFactorSession extends Session {
  /** The authenticator secret, for later codes. */
  secret: string;
}

async function post(url: string, route: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as object) };
}

function asSession(route: string, answer: any): Session {
  if (!answer.idToken || !answer.user) throw new Error(`${route} failed: ${JSON.stringify(answer)}`);
  return { uid: answer.user.uid, idToken: answer.idToken, refreshToken: answer.refreshToken };
}

/** The code of the time step `steps` from now (the backend takes one step either side). */
export const totpCode = (secret: string, steps = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + TOTP_PERIOD * steps });

/** A password sign-in that must not meet a factor challenge. */
export async function signInWithPassword(url: string, email: string, password: string): Promise<Session> {
  return asSession('signIn', await post(url, 'signIn', { email, password }));
}

/**
 * Enrols an authenticator factor on a freshly signed-in account, as the enrolment screen does;
 * the answer is the session the enrolment hands out (it has passed the factor).
 */
export async function enrolTotp(url: string, session: Session): Promise<SecondFactorSession> {
  const started = await post(url, 'mfa/session', {}, session.idToken);
  if (!started.mfaSession) throw new Error(`mfa/session failed: ${JSON.stringify(started)}`);
  const secret = await post(url, 'mfa/totp/secret', { mfaSession: started.mfaSession }, session.idToken);
  if (!secret.secretKey) throw new Error(`mfa/totp/secret failed: ${JSON.stringify(secret)}`);
  const enrolled = await post(
    url,
    'mfa/totp/enroll',
    {
      sessionInfo: secret.sessionInfo,
      code: await totpCode(secret.secretKey),
      displayName: 'Authenticator app',
      refreshToken: session.refreshToken,
    },
    session.idToken,
  );
  return { ...asSession('mfa/totp/enroll', enrolled), secret: secret.secretKey };
}

/**
 * A sign-in through the factor challenge. `step` picks the code's time step: each code works once,
 * so a second sign-in soon after the first uses the next step.
 */
export async function signInWithTotp(
  url: string,
  email: string,
  password: string,
  secret: string,
  step = 1,
): Promise<SecondFactorSession> {
  const challenged = await post(url, 'signIn', { email, password });
  if (challenged.error?.code !== 'auth/multi-factor-auth-required')
    throw new Error(`expected a factor challenge: ${JSON.stringify(challenged)}`);
  const { mfaPendingCredential, hints } = challenged.error.details;
  const answered = await post(url, 'mfa/signIn', {
    mfaPendingCredential,
    factorUid: hints[0].uid,
    code: await totpCode(secret, step),
  });
  return { ...asSession('mfa/signIn', answered), secret };
}

/**
 * An administrator as the console has one: signed in with the password, an authenticator factor
 * enrolled, then signed in again through its challenge. The account must have no factor yet.
 */
export async function adminSignIn(
  url: string,
  email: string,
  password: string,
): Promise<SecondFactorSession> {
  const first = await signInWithPassword(url, email, password);
  const { secret } = await enrolTotp(url, first);
  return signInWithTotp(url, email, password, secret);
}

/** A new ID token of the same sign-in (it keeps whether the factor was passed). */
export async function refreshSession(url: string, session: Session): Promise<Session> {
  return asSession('token', await post(url, 'token', { refreshToken: session.refreshToken }));
}
