import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { startBackend, type Backend } from '../src/server';
import { createTokenService, type IdTokenClaims } from '../src/tokens';

export interface TestBackend {
  backend: Backend;
  url: string;
  /** A signed ID token for this uid (guest when `anonymous`), valid for `seconds`. */
  tokenFor(uid: string, opts?: Partial<IdTokenClaims> & { seconds?: number }): Promise<string>;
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
  return {
    backend,
    url: backend.url,
    tokenFor(uid, { seconds, ...claims } = {}) {
      return tokens.signIdToken(
        {
          uid,
          anonymous: false,
          email: `${uid}@example.test`,
          emailVerified: true,
          authTime: Math.floor(Date.now() / 1000),
          ...claims,
        },
        seconds,
      );
    },
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
