import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { startBackend, type Backend } from '../src/server';
import { createTokenService, type IdTokenClaims } from '../src/tokens';

export interface TestBackend {
  backend: Backend;
  url: string;
  /** The uid of the account named `name`, registered on first use. */
  uidOf(name: string): Promise<string>;
  /** A signed ID token of the account named `name`, valid for `seconds` (negative: expired). */
  tokenFor(name: string, opts?: { seconds?: number }): Promise<string>;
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
        body: JSON.stringify({ email: `${name}@example.test`, password: 'correct horse battery staple' }),
      }).then(async (res) => {
        const body = (await res.json()) as { user?: { uid: string } };
        if (!body.user) throw new Error(`could not register ${name}: ${JSON.stringify(body)}`);
        return body.user.uid;
      });
      accounts.set(name, uid);
    }
    return uid;
  };
  return {
    backend,
    url: backend.url,
    uidOf,
    async tokenFor(name, { seconds } = {}) {
      const uid = await uidOf(name);
      const claims: IdTokenClaims = {
        uid,
        anonymous: false,
        email: `${name}@example.test`,
        emailVerified: true,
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
