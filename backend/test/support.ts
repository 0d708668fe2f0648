import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackendApp } from '../../platform/backend/app';
import { getFunctions, httpsCallable } from '../../platform/backend/functionsClient';
import { createRawFunctionCaller, type RawCallFunction } from '../../services/serverCalls/rawCall';
import { loadConfig, type BackendConfig, type Settings } from '../src/config';
import { openSqlDatabase } from '../src/sql';
import { createDocumentStore, type DocumentStore } from '../src/store';
import { startBackend, type Backend } from '../src/server';
import { BUILT, BUILT_VERSION } from '../functions/keptFigures/count';
import { databaseFor } from './postgres/databases';

/** What the suites share: an in-process backend, accounts through the accounts API, and waiting. */

export interface InProcessBackend {
  backend: Backend;
  url: string;
  dataDir: string;
  /** Closes the server and, unless `keepData`, removes its data folder. */
  close(): Promise<void>;
}

export interface InProcessOptions {
  /** Settings over the defaults (loopback port 0, no logging, no web build); a function sees the data folder. */
  config?: Partial<BackendConfig> | ((dataDir: string) => Partial<BackendConfig>);
  env?: Settings;
  /** An existing data folder instead of a fresh one. */
  dataDir?: string;
  keepData?: boolean;
}

/** A real backend in this process on a loopback port, with its own data folder. */
export async function startInProcessBackend(
  name: string,
  opts: InProcessOptions = {},
): Promise<InProcessBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), `pelora-${name}-`));
  const overrides = typeof opts.config === 'function' ? opts.config(dataDir) : (opts.config ?? {});
  const databaseUrl = await databaseFor(dataDir);
  const backend = await startBackend(
    loadConfig(opts.env ?? {}, {
      port: 0,
      dataDir,
      ...(databaseUrl ? { databaseUrl } : {}),
      webDir: path.join(dataDir, 'no-web'),
      logger: false,
      // Half a second per server, for speed alone: the warm-up has tests of its own.
      warmUp: opts.env?.PELORA_WARM_UP === '1',
      ...overrides,
    }),
  );
  return {
    backend,
    url: backend.url,
    dataDir,
    async close() {
      await backend.close();
      if (!opts.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Changes the data of a stopped backend's folder straight through a store of its own, as a crash
 * between two steps leaves it: the SQLite file in the folder, or the run's PostgreSQL database.
 */
export async function whileDown(dataDir: string, change: (store: DocumentStore) => Promise<unknown>) {
  const db = openSqlDatabase({ dataDir, databaseUrl: await databaseFor(dataDir) });
  const store = createDocumentStore(db);
  try {
    await change(store);
  } finally {
    store.close();
    db.close();
  }
}

export interface SignedIn {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/** A sign-in answer of the accounts API (`signUp`, `signInAnonymously`, …), or a test failure. */
export async function authSession(url: string, route: string, body: unknown): Promise<SignedIn> {
  const res = await fetch(`${url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { idToken?: string; refreshToken?: string; user?: { uid: string } };
  if (!json.idToken || !json.user) throw new Error(`${route} failed: ${JSON.stringify(json)}`);
  return { uid: json.user.uid, idToken: json.idToken, refreshToken: json.refreshToken ?? '' };
}

/** A new account with an e-mail and password, or (without an e-mail) a guest. */
export function signUp(url: string, email?: string, password?: string): Promise<SignedIn> {
  return email === undefined
    ? authSession(url, 'signInAnonymously', {})
    : authSession(url, 'signUp', { email, password });
}

/** A function caller on an app client, as the app builds one (no sign-in refresh). */
export function functionCaller(app: BackendApp): RawCallFunction {
  const fns = getFunctions(app, 'europe-west1');
  return createRawFunctionCaller({
    invoke: async (name, data) => (await httpsCallable(fns, name)(data)).data,
    refreshSignIn: async () => false,
  });
}

/** Waits until `check` passes, retrying on failure, or throws its last error. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/**
 * Waits until the console figures of a fresh store are counted: the count at start reads every
 * record again, and again a while later when commits kept changing them during it.
 */
export const figuresBuilt = (store: DocumentStore, ms = 20_000) =>
  eventually(async () => {
    const version = (await store.get(BUILT))?.data.version;
    if (version !== BUILT_VERSION)
      throw new Error(`The figures are not counted yet (version ${String(version)}).`);
  }, ms);

/** The code and message a refused call carries, or a test failure when it succeeds. */
export async function refusal(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    return { code: String(e.code), message: String(e.message) };
  }
  throw new Error('expected the call to be refused');
}
