import crypto from 'node:crypto';

import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { createBackendApp, type BackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { createTokenService } from '../../src/tokens';

/** Scratch collections the client suites use; the test backend opens them to any signed-in caller. */
export const OPEN_COLLECTIONS = ['scratch', 'items', 'orders', 'counters', 'feed', 'bench', 'notifications'];

export interface Client {
  uid: string;
  app: BackendApp;
  db: Db;
}

export interface ClientBackend {
  backend: RunningBackend;
  url: string;
  port: number;
  /**
   * A signed-in client of a new guest account (a real account, so the server accepts its tokens);
   * with `registered`, its tokens say it signed up (a guest that linked an e-mail, as registering does).
   */
  client(opts?: { webSocketImpl?: WebSocketConstructor; registered?: boolean }): Promise<Client>;
  /** A new guest account's uid. */
  guestUid(): Promise<string>;
  /** A fresh ID token for a guest account's uid. */
  tokenFor(uid: string): Promise<string>;
  /** A client with no token. */
  signedOutClient(): Client;
  /** Stops the process and closes every client; keepData leaves the folder for a restart. */
  stop(opts?: { signal?: NodeJS.Signals; keepData?: boolean }): Promise<void>;
  /** Stops the process (keeping its data) and starts a new one on the same port and folder. */
  restart(opts?: { signal?: NodeJS.Signals; whileDown?: () => Promise<void> }): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  port?: number;
  key?: string;
}

async function guestUid(url: string): Promise<string> {
  const res = await fetch(`${url}/auth/v1/signInAnonymously`, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  const body = (await res.json()) as { user?: { uid?: string } };
  if (!body.user?.uid) throw new Error(`guest sign-in failed: ${JSON.stringify(body)}`);
  return body.user.uid;
}

/** A real backend process on a loopback port, with a known token key and the scratch collections open. */
export async function startClientBackend(opts: StartOptions = {}): Promise<ClientBackend> {
  const key = opts.key ?? crypto.randomBytes(24).toString('hex');
  const env = {
    PELORA_TOKEN_KEY: key,
    PELORA_OPEN_COLLECTIONS: OPEN_COLLECTIONS.join(','),
    // Half a second per server, for speed alone: the warm-up has tests of its own.
    PELORA_WARM_UP: '0',
  };
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  let backend = await startBackend({ env, dataDir: opts.dataDir, port: opts.port });
  const port = Number(new URL(backend.url).port);
  const clients: Client[] = [];
  const tokenFor = (uid: string, anonymous = true) =>
    tokens.signIdToken({
      uid,
      anonymous,
      email: null,
      emailVerified: false,
      authTime: Math.floor(Date.now() / 1000),
    });

  const makeClient = (
    uid: string | null,
    webSocketImpl?: WebSocketConstructor,
    registered = false,
  ): Client => {
    const app = createBackendApp({ baseUrl: backend.url });
    if (uid) {
      let token: string | null = null;
      app.setTokenSource({
        async getIdToken(force) {
          if (!token || force) token = await tokenFor(uid, !registered);
          return token;
        },
      });
    }
    const db = getDb(app, {
      webSocketImpl: webSocketImpl ?? (WebSocket as unknown as WebSocketConstructor),
      reconnectMinMs: 50,
      reconnectMaxMs: 300,
    });
    const c = { uid: uid ?? '', app, db };
    clients.push(c);
    return c;
  };

  const result: ClientBackend = {
    get backend() {
      return backend;
    },
    get url() {
      return backend.url;
    },
    port,
    client: async (o = {}) => makeClient(await guestUid(backend.url), o.webSocketImpl, o.registered),
    signedOutClient: () => makeClient(null),
    tokenFor,
    guestUid: () => guestUid(backend.url),
    async stop(o = {}) {
      for (const c of clients) terminate(c.db);
      await backend.stop(o);
    },
    async restart(o = {}) {
      await backend.stop({ signal: o.signal, keepData: true });
      await o.whileDown?.();
      backend = await startBackend({ env, dataDir: backend.dataDir, port });
    },
  };
  return result;
}

/** Collects what a listener receives, and waits for the next one. */
export class Recorder<S> {
  readonly items: S[] = [];
  errors: unknown[] = [];
  private waiters: (() => void)[] = [];
  readonly next = (s: S) => {
    this.items.push(s);
    for (const w of this.waiters.splice(0)) w();
  };
  readonly error = (e: unknown) => {
    this.errors.push(e);
    for (const w of this.waiters.splice(0)) w();
  };
  /** Resolves once `count` items have arrived. */
  async waitFor(count: number, timeoutMs = 5_000): Promise<S> {
    const deadline = Date.now() + timeoutMs;
    while (this.items.length < count) {
      if (this.errors.length) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} snapshots, got ${this.items.length}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.items[count - 1];
  }
}

/**
 * A WebSocket class whose connections fail while the gate is shut, so a test decides when a
 * client gets back in after a restart.
 */
export function gatedWebSocket(): {
  impl: WebSocketConstructor;
  shut(): void;
  open(): void;
  opened: () => number;
} {
  let shut = false;
  let opened = 0;
  class Gated extends WebSocket {
    constructor(url: string) {
      super(shut ? 'ws://127.0.0.1:9/unreachable' : url);
      if (!shut) opened++;
    }
  }
  return {
    impl: Gated as unknown as WebSocketConstructor,
    shut: () => (shut = true),
    open: () => (shut = false),
    opened: () => opened,
  };
}
