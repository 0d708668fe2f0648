import type { Backend } from '../../src/server';
import { createTokenService, type IdTokenClaims } from '../../src/tokens';
import { enrolTotp, signInWithPassword } from '../admin/support';
import { signUp, startInProcessBackend } from '../support';

const PASSWORD = 'correct horse battery staple';

export interface TestBackend {
  backend: Backend;
  url: string;
  /** The uid of the account named `name`, registered on first use. */
  uidOf(name: string): Promise<string>;
  /**
   * A signed ID token of the account named `name`, valid for `seconds` (negative: expired). With
   * `mfa` the account first enrols an authenticator factor through the accounts API (once) and the
   * token says its sign-in passed it, as administrators' tokens must.
   */
  tokenFor(name: string, opts?: { seconds?: number; mfa?: boolean }): Promise<string>;
  stop(): Promise<void>;
}

/** A real server on a loopback port with its own data folder and a known token key. */
export async function startTestBackend(name: string): Promise<TestBackend> {
  const tokenKey = `test-key-${name}-${Math.random().toString(36).slice(2)}`;
  const b = await startInProcessBackend(name, { config: { tokenKey } });
  const { backend } = b;
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const accounts = new Map<string, Promise<string>>();
  const uidOf = (name: string) => {
    let uid = accounts.get(name);
    if (!uid) {
      uid = signUp(backend.url, `${name}@example.test`, PASSWORD).then((s) => s.uid);
      accounts.set(name, uid);
    }
    return uid;
  };
  const factors = new Map<string, Promise<unknown>>();
  const enrolled = (name: string) => {
    let done = factors.get(name);
    if (!done) {
      done = uidOf(name)
        .then(() => signInWithPassword(backend.url, `${name}@example.test`, PASSWORD))
        .then((session) => enrolTotp(backend.url, session));
      factors.set(name, done);
    }
    return done;
  };
  return {
    backend,
    url: backend.url,
    uidOf,
    async tokenFor(name, { seconds, mfa = false } = {}) {
      const uid = await uidOf(name);
      if (mfa) await enrolled(name);
      const claims: IdTokenClaims = {
        uid,
        anonymous: false,
        email: `${name}@example.test`,
        emailVerified: true,
        mfa,
        authTime: Math.floor(Date.now() / 1000),
      };
      return tokens.signIdToken(claims, seconds);
    },
    stop: b.close,
  };
}
