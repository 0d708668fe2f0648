/*
 * Checks how the token service accepts and refuses ID tokens, first as bare tokens and then as
 * Authorization headers. Good tokens come from the service itself, while bad ones are built by
 * hand with the same key, so a refusal can be pinned to the part that was altered. Several tests
 * ask the same service twice, since a remembered token or header must not outlive its expiry or
 * skip the account check.
 */
import { createHmac } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { createTokenService, TokenError } from '../../src/tokens';

const key = Buffer.from('a test signing key of some length', 'utf8');
const claims = { uid: 'u1', anonymous: false, email: 'a@b.c', emailVerified: true, authTime: 100 };

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/** A token of our shape, signed with `signKey`, from the header and payload given. */
function forged(header: unknown, payload: unknown, signKey = key): string {
  const head = `${b64(header)}.${b64(payload)}`;
  return `${head}.${createHmac('sha256', signKey).update(head).digest('base64url')}`;
}
const now = () => Math.floor(Date.now() / 1000);
/**
 * Claims that pass as they stand for a minute; a case spreads them and overrides the one it wants
 * to spoil.
 */
const good = () => ({ sub: 'u1', iss: 'pelora-backend', iat: now(), exp: now() + 60 });

/**
 * Gives the refusal's code, or 'accepted' when nothing was thrown, so a token let through shows up
 * as a plain mismatch. Each call makes a new service, which therefore has nothing remembered about
 * the token.
 */
async function refusal(token: string): Promise<string> {
  try {
    await createTokenService(key).verifyIdToken(token);
  } catch (err) {
    expect(err).toBeInstanceOf(TokenError);
    return (err as TokenError).code;
  }
  return 'accepted';
}

describe('ID token verification', () => {
  it('accepts its own tokens with their claims, and again from what it remembers', async () => {
    const tokens = createTokenService(key);
    const token = await tokens.signIdToken({ ...claims, mfa: true, sessionId: 's1' });
    // The first round checks the token afresh and the second meets it as one already seen; both
    // must give the same claims.
    for (let i = 0; i < 2; i++)
      expect(await tokens.verifyIdToken(token)).toMatchObject({ ...claims, mfa: true, sessionId: 's1' });
  });

  it('refuses a token that expired, even one remembered from before', async () => {
    const tokens = createTokenService(key);
    const token = await tokens.signIdToken(claims, 1);
    await tokens.verifyIdToken(token);
    // The wait is 1.1 seconds longer than the token's life, which leaves room for times counted in
    // whole seconds.
    await new Promise((r) => setTimeout(r, 2_100));
    await expect(tokens.verifyIdToken(token)).rejects.toMatchObject({ code: 'expired' });
  });

  // The rows hold functions rather than finished tokens, so iat, exp and nbf are taken from the
  // clock when the case runs, not when the file is loaded.
  it.each([
    ['another key', () => forged({ alg: 'HS256' }, good(), Buffer.from('another key'))],
    ['no signature', () => forged({ alg: 'HS256' }, good()).replace(/\.[^.]*$/, '.')],
    ['alg none', () => `${b64({ alg: 'none' })}.${b64(good())}.`],
    ['another algorithm named', () => forged({ alg: 'HS512' }, good())],
    ['a critical extension', () => forged({ alg: 'HS256', crit: ['x'], x: 1 }, good())],
    ['another issuer', () => forged({ alg: 'HS256' }, { ...good(), iss: 'someone-else' })],
    ['an expiry that is not a number', () => forged({ alg: 'HS256' }, { ...good(), exp: 'never' })],
    ['not valid yet', () => forged({ alg: 'HS256' }, { ...good(), nbf: now() + 60 })],
    ['a payload that is not an object', () => forged({ alg: 'HS256' }, [1, 2])],
    ['two parts', () => `${b64({ alg: 'HS256' })}.${b64(good())}`],
    ['characters outside base64url', () => forged({ alg: 'HS256' }, good()).replace('.', '.*')],
    ['garbage', () => 'garbage'],
  ])('refuses a token with %s as not valid', async (_name, make) => {
    expect(await refusal(make())).toBe('invalid');
  });

  it('refuses a well-signed token past its expiry as expired', async () => {
    // The signature and issuer are right here, so the answer is 'expired' and not 'invalid': the
    // two codes must stay distinct.
    expect(await refusal(forged({ alg: 'HS256' }, { ...good(), exp: now() - 1 }))).toBe('expired');
  });

  it('refuses a token whose payload was changed after signing', async () => {
    const token = await createTokenService(key).signIdToken(claims);
    const [head, , signature] = token.split('.');
    // The signature covers the header and payload together, so putting the old one behind a new
    // payload no longer matches, although all three parts are well formed.
    const changed = `${head}.${b64({ ...good(), sub: 'someone-else' })}.${signature}`;
    expect(await refusal(changed)).toBe('invalid');
  });
});

describe('the caller of a request from its Authorization header', () => {
  it('judges a header it remembers as it judged it the first time, the account check every time', async () => {
    const tokens = createTokenService(key);
    const token = await tokens.signIdToken({ ...claims, sessionId: 's1' });
    const refused = new Set<string>();
    let checks = 0;
    // The check returns a message to refuse the account or null to let it pass. The comma
    // expression counts the call first, so refused calls are counted as well.
    tokens.setTokenCheck((c) => (checks++, refused.has(c.uid) ? 'The account is disabled' : null));
    // Folds the three outcomes into one comparable value: the uid, null for no caller, or the text
    // of the TokenError.
    const verdict = (header: string | undefined) => {
      try {
        return tokens.callerFromHeaderNow(header)?.uid ?? null;
      } catch (err) {
        expect(err).toBeInstanceOf(TokenError);
        return (err as Error).message;
      }
    };
    // No header or an empty one means no caller, not an error. The scheme may be in lower case and
    // followed by two blanks, but anything after the token makes the header malformed.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      [`Bearer ${token}`, 'u1'],
      [`bearer ${token}`, 'u1'],
      [`Bearer  ${token}`, 'u1'],
      [`Bearer ${token} extra`, 'Malformed Authorization header'],
      [`Basic ${token}`, 'Malformed Authorization header'],
      [`Bearer ${token.slice(0, -2)}xx`, 'The ID token is not valid'],
    ];
    // Twice over: the second round answers from what the first remembered, with the same verdicts.
    for (let round = 0; round < 2; round++)
      for (const [header, want] of cases)
        expect([round, header, verdict(header)]).toEqual([round, header, want]);
    // Taken after both rounds, so the later count covers just the three calls that follow: one
    // refused, one refused through the async variant, and one accepted again.
    const used = checks;
    refused.add('u1');
    expect(verdict(`Bearer ${token}`)).toBe('The account is disabled');
    // A refusal by the account check carries the code 'invalid', the same as a bad signature; the
    // message tells them apart.
    await expect(tokens.callerFromHeader(`Bearer ${token}`)).rejects.toMatchObject({ code: 'invalid' });
    refused.delete('u1');
    expect(verdict(`Bearer ${token}`)).toBe('u1');
    expect(checks).toBe(used + 3);
    // One answer for every use of the token, which nobody may change.
    const c = tokens.callerFromHeaderNow(`Bearer ${token}`)!;
    // toBe compares identity: the header path and the token path hand out the same object, so a
    // change made by one user of it would reach the others.
    expect(c).toBe(await tokens.verifyIdToken(token));
    expect(() => Object.assign(c, { uid: 'someone-else' })).toThrow();
  });

  it('refuses a remembered header once its token has expired', async () => {
    const tokens = createTokenService(key);
    const token = await tokens.signIdToken(claims, 1);
    expect(tokens.callerFromHeaderNow(`Bearer ${token}`)?.uid).toBe('u1');
    await new Promise((r) => setTimeout(r, 2_100));
    expect(() => tokens.callerFromHeaderNow(`Bearer ${token}`)).toThrow(
      expect.objectContaining({ code: 'expired' }),
    );
  });
});
