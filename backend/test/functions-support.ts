import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { startBackend, type Backend } from '../src/server';
import { createTokenService, type IdTokenClaims } from '../src/tokens';
import { enrolTotp, signInWithPassword } from './admin-support';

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `pelora-${name}-`));
  const tokenKey = `test-key-${name}-${Math.random().toString(36).slice(2)}`;
  const backend = await startBackend(
    loadConfig({}, { port: 0, dataDir, webDir: path.join(dataDir, 'no-web'), logger: false, tokenKey }),
  );
  const tokens = createTokenService(Buffer.from(tokenKey, 'utf8'));
  const accounts = new Map<string, Promise<string>>();
  const uidOf = (name: string) => {
    let uid = accounts.get(name);
    if (!uid) {
      uid = fetch(`${backend.url}/auth/v1/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${name}@example.test`, password: PASSWORD }),
      }).then(async (res) => {
        const body = (await res.json()) as { user?: { uid: string } };
        if (!body.user) throw new Error(`could not register ${name}: ${JSON.stringify(body)}`);
        return body.user.uid;
      });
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
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
