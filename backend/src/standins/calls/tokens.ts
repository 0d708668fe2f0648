import { jwtVerify, SignJWT } from 'jose';

/** A call token lets its holder join one call for a few minutes after it was issued. */
export const CALL_TOKEN_SECONDS = 10 * 60;
const AUDIENCE = 'pelora-calls';
const ISSUER = 'pelora-backend';

export interface CallClaims {
  uid: string;
  name: string;
  callType: string;
  callId: string;
}

export interface CallTokens {
  sign(claims: CallClaims, seconds?: number): Promise<string>;
  /** The claims of a token this backend signed and that has not run out; throws otherwise. */
  verify(token: string): Promise<CallClaims>;
}

/**
 * `now` is the clock tokens are stamped and judged by: the database's as this machine sees it,
 * since a token one machine signs is checked by whichever machine the joining phone reaches.
 */
export function createCallTokens(key: Buffer, now: () => number = Date.now): CallTokens {
  const secret = new Uint8Array(key);
  return {
    async sign(c, seconds = CALL_TOKEN_SECONDS) {
      const at = now();
      return new SignJWT({ name: c.name, ct: c.callType, cid: c.callId })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(c.uid)
        .setAudience(AUDIENCE)
        .setIssuer(ISSUER)
        .setIssuedAt(Math.floor(at / 1000))
        .setExpirationTime(Math.ceil(at / 1000) + seconds)
        .sign(secret);
    },
    async verify(token) {
      const { payload } = await jwtVerify(token, secret, {
        audience: AUDIENCE,
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(now()),
      });
      const { sub, name, ct, cid } = payload;
      if (typeof sub !== 'string' || typeof ct !== 'string' || typeof cid !== 'string')
        throw new Error('Not a call token.');
      return { uid: sub, name: typeof name === 'string' ? name : '', callType: ct, callId: cid };
    },
  };
}
