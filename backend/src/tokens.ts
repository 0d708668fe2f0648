import { createHmac, timingSafeEqual } from 'node:crypto';

import { SignJWT, type JWTPayload } from 'jose';

import { refusalOf } from './store/errors';

/** Who is calling, as proved by a signed ID token. */
export interface Caller {
  uid: string;
  anonymous: boolean;
  email: string | null;
  emailVerified: boolean;
}

export interface IdTokenClaims extends Caller {
  /** Set when the account passed its second factor in this sign-in. */
  mfa?: boolean;
  /** Seconds since the epoch of the sign-in that produced this token (for recent-login checks). */
  authTime: number;
  /** Milliseconds since the epoch when the token was signed. */
  issuedAtMs?: number;
  /** The sign-in (refresh token family) the token was issued for; older tokens have none. */
  sessionId?: string;
  /**
   * Milliseconds since the epoch when the token expires, by this machine's clock (set on verified
   * tokens).
   */
  expiresAtMs?: number;
}

/**
 * Decides whether a well-signed token still stands (its account may have been deleted, disabled
 * or had its sessions revoked since); returns a reason to refuse it, or null.
 */
export type TokenCheck = (claims: IdTokenClaims) => string | null;

export class TokenError extends Error {
  constructor(
    public code: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export const ID_TOKEN_SECONDS = 60 * 60;
const ISSUER = 'pelora-backend';

export interface TokenService {
  signIdToken(claims: IdTokenClaims, lifetimeSeconds?: number): Promise<string>;
  verifyIdToken(token: string): Promise<IdTokenClaims>;
  /** The caller of an HTTP request from its "Authorization: Bearer" header; null when there is none. */
  callerFromHeader(header: string | undefined): Promise<IdTokenClaims | null>;
  /**
   * The same, answered at once (it never waits): throws the TokenError the promise would reject
   * with. The claims it gives are shared by every use of the token and may not be changed.
   */
  callerFromHeaderNow(header: string | undefined): IdTokenClaims | null;
  /** Installed by the accounts part so revoked tokens stop working before they expire. */
  setTokenCheck(check: TokenCheck): void;
  /**
   * Told by the accounts part when sign-ins of an account may have ended (a password change,
   * a deletion, a disablement, a sign-out or a revoked sign-in); holders of long-lived
   * connections check their tokens again. Listeners are called soon after, not inside the change.
   */
  signInEnded(uid: string): void;
  onSignInEnded(listener: (uid: string) => void): () => void;
  /**
   * With several processes on one database: `publish` passes on the sign-in ends of this process;
   * the function returned takes those of the others, for this process's listeners.
   */
  shareSignInEnds(publish: (uid: string) => void): (uid: string) => void;
  /**
   * Told by whatever carries the other processes' sign-in ends whether it hears them now. Only
   * while it does are accepted tokens remembered for a moment instead of checked on every use:
   * the account check is a database round trip then, and an end it would miss must not stand.
   */
  signInEndsHeard(listening: boolean): void;
  /** Forgets the remembered checks of `uid` at once: its sign-ins are being ended. */
  forgetChecks(uid: string): void;
  /**
   * Told the database's clock (milliseconds) as read just now, which tokens run out by: this
   * machine's clock may differ from it, and from the other machines'.
   */
  databaseTimeSeen(atMs: number): void;
  /** The database's clock now as this machine last saw it, which tokens run out by. */
  databaseNow(): number;
  /** How many verified tokens, headers and accepted checks are remembered now. */
  held(): { tokens: number; headers: number; checks: number };
}

/** How long an accepted check is trusted without reading the account again, at most. */
export const CHECK_KEEP_MS = 2_000;
/** Accepted checks kept at most, each for `CHECK_KEEP_MS`. */
const MAX_CHECKS = 10_000;
/**
 * Verified tokens kept (each held by its connection or caller anyway) and the headers that
 * carried them (a copy each, made per request).
 */
const MAX_VERIFIED = 50_000;
const MAX_HEADERS = 10_000;

/**
 * Sets `key` in a map of at most `max` entries, the oldest set going first. Entries at the front
 * that `stale` says are of no more use go first too: kept in the order they were set, they mostly
 * expire in that order, so the map holds what is still good rather than filling to its bound.
 */
function keep<V>(map: Map<string, V>, max: number, key: string, value: V, stale: (v: V) => boolean): void {
  for (const [k, v] of map) {
    if (!stale(v)) break;
    map.delete(k);
  }
  if (map.size >= max) map.delete(map.keys().next().value as string);
  map.set(key, value);
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
/** The header `signIdToken` writes: `{"alg":"HS256"}`. */
const SIGNED_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256' })).toString('base64url');
const NOT_VALID = 'The ID token is not valid';

const jsonObject = (part: string): Record<string, unknown> | null => {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * The payload of a compact HS256 token signed with `key` by this issuer, its times checked.
 * Checked with node's own HMAC: the WebCrypto verify took about a millisecond per call.
 */
export function verifyHs256(token: string, key: Buffer, issuer: string, nowMs = Date.now()): JWTPayload {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p)))
    throw new TokenError('invalid', NOT_VALID);
  const [head, body, signature] = parts;
  // Only what this service signs: no other algorithm, no critical extensions. Its own header
  // (always the same text) passes without being decoded.
  if (head !== SIGNED_HEADER) {
    const header = jsonObject(head);
    if (!header || header.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined)
      throw new TokenError('invalid', NOT_VALID);
  }
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new TokenError('invalid', NOT_VALID);
  const payload = jsonObject(body);
  if (!payload || payload.iss !== issuer) throw new TokenError('invalid', NOT_VALID);
  const now = Math.floor(nowMs / 1000);
  for (const claim of ['exp', 'nbf', 'iat'] as const)
    if (payload[claim] !== undefined && typeof payload[claim] !== 'number')
      throw new TokenError('invalid', NOT_VALID);
  if (typeof payload.exp === 'number' && payload.exp <= now)
    throw new TokenError('expired', 'The ID token has expired');
  if (typeof payload.nbf === 'number' && payload.nbf > now) throw new TokenError('invalid', NOT_VALID);
  return payload as JWTPayload;
}

/** A token whose signature was checked: its claims and what checking them again needs. */
interface Verified {
  claims: IdTokenClaims;
  checkKey: string;
}

export function createTokenService(key: Buffer): TokenService {
  // Imported once: given raw bytes, jose imports the key again on every sign and verify.
  const secret: Promise<CryptoKey> = crypto.subtle.importKey(
    'raw',
    new Uint8Array(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const hmacKey = Buffer.from(key);
  // Tokens whose signature was checked, with their claims: a client sends the same token with
  // every request for an hour. Expiry and the account check still run on every use. Full, the
  // oldest goes: emptied whole at its bound, a process holding more connected clients than that
  // checked every signature again after each emptying (ten thousand phones reconnecting at
  // once, with a listen each checked, passed it again and again).
  const verified = new Map<string, Verified>();
  // The same by the whole "Authorization" header a request sent, so its parse is not redone.
  const byHeader = new Map<string, Verified>();
  let check: TokenCheck | null = null;
  // Accepted checks by uid, sign-in and issue time (all the verdict depends on), oldest first,
  // with the time they stop being trusted. Refusals are never kept: an account enabled again
  // works at once.
  const checks = new Map<string, number>();
  let endsHeard = false;
  // The database's clock less this machine's, as last seen; none known at first.
  let behindMs = 0;
  const keyOf = (c: IdTokenClaims) => `${c.uid}\u0000${c.sessionId ?? ''}\u0000${c.issuedAtMs ?? 0}`;
  const forget = (uid: string) => {
    const prefix = `${uid}\u0000`;
    for (const key of checks.keys()) if (key.startsWith(prefix)) checks.delete(key);
  };
  const checked = (fn: TokenCheck, claims: IdTokenClaims, key: string, now: number): string | null => {
    if (!endsHeard) return fn(claims);
    const until = checks.get(key);
    if (until !== undefined) {
      if (until > now) return null;
      checks.delete(key);
    }
    const refusal = fn(claims);
    if (refusal) return refusal;
    keep(checks, MAX_CHECKS, key, now + CHECK_KEEP_MS, (until) => until <= now);
    return null;
  };
  const stillGood = (v: Verified, now: number) =>
    v.claims.expiresAtMs === undefined || v.claims.expiresAtMs > now;
  /**
   * Any failure of a check but the token's own refusals is "not valid", wherever it is made; but a
   * database out of reach says nothing of the token: the caller hears "unavailable" and tries again,
   * still signed in.
   */
  const refusing = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (err) {
      if (err instanceof TokenError) throw err;
      const refusal = refusalOf(err);
      if (refusal?.code === 'unavailable') throw refusal;
      throw new TokenError('invalid', NOT_VALID);
    }
  };
  /** The token's claims if the account check lets them stand now. */
  const accepted = (v: Verified): IdTokenClaims => {
    const refusal = check ? checked(check, v.claims, v.checkKey, Date.now()) : null;
    if (refusal) throw new TokenError('invalid', refusal);
    return v.claims;
  };
  const claimsOf = (token: string): IdTokenClaims =>
    refusing(() => {
      let v = verified.get(token);
      if (!v || !stillGood(v, Date.now())) {
        verified.delete(token);
        v = verify(token);
        const now = Date.now();
        keep(verified, MAX_VERIFIED, token, v, (old) => !stillGood(old, now));
      }
      return accepted(v);
    });
  const verify = (token: string): Verified => {
    const payload = verifyHs256(token, hmacKey, ISSUER, Date.now() + behindMs);
    if (typeof payload.sub !== 'string' || !payload.sub)
      throw new TokenError('invalid', 'Token has no subject');
    const claims: IdTokenClaims = Object.freeze({
      uid: payload.sub,
      anonymous: payload.anon === true,
      email: typeof payload.email === 'string' ? payload.email : null,
      emailVerified: payload.ev === true,
      mfa: payload.mfa === true,
      authTime: typeof payload.at === 'number' ? payload.at : 0,
      issuedAtMs: typeof payload.ims === 'number' ? payload.ims : (payload.iat ?? 0) * 1000,
      ...(typeof payload.sid === 'string' ? { sessionId: payload.sid } : {}),
      ...(typeof payload.exp === 'number' ? { expiresAtMs: payload.exp * 1000 - behindMs } : {}),
    });
    return { claims, checkKey: keyOf(claims) };
  };
  const endedListeners = new Set<(uid: string) => void>();
  let publishEnded: ((uid: string) => void) | null = null;
  const tellListeners = (uid: string) => {
    for (const l of [...endedListeners]) {
      try {
        l(uid);
      } catch (err) {
        console.error('sign-in end listener failed', err);
      }
    }
  };
  const service: TokenService = {
    async signIdToken(claims, lifetimeSeconds = ID_TOKEN_SECONDS) {
      // A sign-in's tokens carry the database's time of their renewal, which the cut-off of older
      // sign-ins is written in, and run out by it: a machine whose clock is behind does not hand
      // out tokens that every other machine takes for expired already.
      const issuedAtMs = claims.issuedAtMs ?? Date.now();
      return new SignJWT({
        anon: claims.anonymous,
        email: claims.email,
        ev: claims.emailVerified,
        mfa: claims.mfa ?? false,
        at: claims.authTime,
        ims: issuedAtMs,
        ...(claims.sessionId ? { sid: claims.sessionId } : {}),
      })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(claims.uid)
        .setIssuer(ISSUER)
        .setIssuedAt(Math.floor(issuedAtMs / 1000))
        .setExpirationTime(Math.ceil(issuedAtMs / 1000) + lifetimeSeconds)
        .sign(await secret);
    },
    async verifyIdToken(token) {
      return claimsOf(token);
    },
    async callerFromHeader(header) {
      return service.callerFromHeaderNow(header);
    },
    callerFromHeaderNow(header) {
      if (!header) return null;
      const known = byHeader.get(header);
      if (known)
        return stillGood(known, Date.now()) ? refusing(() => accepted(known)) : claimsOf(header.slice(7));
      const m = /^Bearer\s+(\S+)$/i.exec(header);
      if (!m) throw new TokenError('invalid', 'Malformed Authorization header');
      const claims = claimsOf(m[1]);
      const v = verified.get(m[1]);
      if (v && m[1].length === header.length - 7) {
        const now = Date.now();
        keep(byHeader, MAX_HEADERS, header, v, (old) => !stillGood(old, now));
      }
      return claims;
    },
    setTokenCheck(fn) {
      check = fn;
      checks.clear();
    },
    signInEnded(uid) {
      // At once: no later request of the account may pass on a check made before the end.
      forget(uid);
      // After the change's own answer is on its way, so the device that made it has its new
      // tokens before its connection is asked to authenticate again.
      setImmediate(() => {
        tellListeners(uid);
        if (!publishEnded) return;
        try {
          publishEnded(uid);
        } catch (err) {
          // The change is made; the other processes' connections learn of it when their token is next checked.
          console.error('could not tell the other processes of a sign-in end', err);
        }
      });
    },
    onSignInEnded(listener) {
      endedListeners.add(listener);
      return () => void endedListeners.delete(listener);
    },
    shareSignInEnds(publish) {
      publishEnded = publish;
      return (uid) => {
        forget(uid);
        setImmediate(() => tellListeners(uid));
      };
    },
    signInEndsHeard(listening) {
      // Ends sent while nobody listened were not heard: nothing remembered before may stand.
      checks.clear();
      endsHeard = listening;
    },
    forgetChecks(uid) {
      forget(uid);
    },
    databaseTimeSeen(atMs) {
      behindMs = atMs - Date.now();
    },
    databaseNow() {
      return Date.now() + behindMs;
    },
    held() {
      return { tokens: verified.size, headers: byHeader.size, checks: checks.size };
    },
  };
  return service;
}
