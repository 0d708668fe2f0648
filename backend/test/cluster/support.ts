/*
 * Runs several backend processes on one PostgreSQL database and data folder for the cluster tests,
 * with clients to talk to them. `startProcesses` hands each process the same token key and keeps
 * it, so it can sign ID tokens that they accept; the clients it makes are remembered and ended by
 * its `stop`. `startBalancer` stands apart: it relays raw TCP connections to the addresses its
 * caller lists at that moment. `until` and `pause` serve tests that wait for something to happen
 * elsewhere.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { createBackendApp, type BackendApp } from '../../../platform/backend/app';
import { getConnection } from '../../../platform/backend/connection';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import { getDb, terminate, type Db } from '../../../platform/backend/db';
import { createTokenService } from '../../src/tokens';
import { OPEN_COLLECTIONS } from '../client/support';
import { sharedDatabase as newDatabase } from '../postgres/databases';

export { postgresInstalled, sharedDatabase as newDatabase } from '../postgres/databases';

export interface Client {
  uid: string;
  app: BackendApp;
  db: Db;
  connection: ReturnType<typeof getConnection>;
}

export interface Processes {
  dataDir: string;
  databaseUrl: string;
  procs: RunningBackend[];
  /** A signed-in client of a new guest account, talking to `url`. */
  client(url: string, opts?: { uid?: string; token?: string }): Promise<Client>;
  /** A new e-mail account made through `url`: its uid and ID token. */
  signUp(url: string, email: string): Promise<{ uid: string; idToken: string }>;
  stop(): Promise<void>;
}

async function post<T>(url: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * `count` backend processes on one PostgreSQL database and one data folder, started at once.
 * `open` names further collections opened to any signed-in caller, as the scratch ones are; `env`
 * adds settings.
 */
export async function startProcesses(
  count: number,
  opts: { open?: string[]; env?: Record<string, string> } = {},
): Promise<Processes> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-procs-'));
  const database = await newDatabase(dataDir);
  const key = crypto.randomBytes(24).toString('hex');
  const tokens = createTokenService(Buffer.from(key, 'utf8'));
  // `opts.env` is spread last, so a test can override these settings too. Another token key there
  // would not match `tokens`, which was built on `key`.
  const env = {
    PELORA_DATABASE_URL: database.url,
    PELORA_TOKEN_KEY: key,
    PELORA_OPEN_COLLECTIONS: [...OPEN_COLLECTIONS, ...(opts.open ?? [])].join(','),
    PELORA_WARM_UP: '0',
    ...opts.env,
  };
  // Waits for all starts even when one fails, so that those that did start are known and can be
  // stopped below.
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startBackend({ env, dataDir })),
  );
  const procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const clients: Client[] = [];
  // The order matters: clients first, so they don't try to reconnect to ending processes, then the
  // processes, then the database they use, and the folder last. `keepData` leaves the folder to
  // that last step, as the processes share it.
  const stop = async () => {
    for (const c of clients) terminate(c.db);
    await Promise.all(procs.map((p) => p.stop({ keepData: true })));
    await database.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw (failed as PromiseRejectedResult).reason;
  }

  return {
    dataDir,
    databaseUrl: database.url,
    procs,
    async client(url, opts = {}) {
      // With `opts.uid` no account is made here: the token below is signed for that uid, which
      // lets one guest talk to two processes at once.
      const uid =
        opts.uid ?? (await post<{ user: { uid: string } }>(url, '/auth/v1/signInAnonymously', {})).user.uid;
      const app = createBackendApp({ baseUrl: url });
      let token: string | null = opts.token ?? null;
      app.setTokenSource({
        async getIdToken(force) {
          // Signs on first use, and again when a fresh token is forced. A token given in `opts` is
          // returned even then, since replacing it would swap the caller's session for one signed
          // here.
          if (!token || (force && !opts.token))
            token = await tokens.signIdToken({
              uid,
              anonymous: true,
              email: null,
              emailVerified: false,
              authTime: Math.floor(Date.now() / 1000),
            });
          return token;
        },
      });
      const db = getDb(app, {
        webSocketImpl: WebSocket as unknown as WebSocketConstructor,
        reconnectMinMs: 50,
        reconnectMaxMs: 300,
      });
      const c = { uid, app, db, connection: getConnection(app) };
      clients.push(c);
      return c;
    },
    async signUp(url, email) {
      const res = await post<{ user: { uid: string }; idToken: string }>(url, '/auth/v1/signUp', {
        email,
        password: 'correct horse battery 9',
      });
      return { uid: res.user.uid, idToken: res.idToken };
    },
    stop,
  };
}

export interface Balancer {
  url: string;
  /** Connections handed to each backend address so far. */
  handed: Map<string, number>;
  close(): Promise<void>;
}

/**
 * What a deployment puts in front of the processes, in small: one address, each connection handed
 * to the first backend that accepts it, so when one dies new connections go to the next.
 */
export function startBalancer(targets: () => string[]): Promise<Balancer> {
  const open = new Set<net.Socket>();
  const handed = new Map<string, number>();
  const server = net.createServer((downstream) => {
    open.add(downstream);
    downstream.on('close', () => open.delete(downstream));
    downstream.on('error', () => downstream.destroy());
    // Held until a backend accepts, so the client's first bytes are not lost while dead ones are
    // tried.
    downstream.pause();
    // With targets [A, B] and A down, the connection error leads to a try with [B]; if B is down
    // too, the list is empty and the client is cut off.
    const tryNext = (list: string[]) => {
      const target = list[0];
      if (!target || downstream.destroyed) {
        downstream.destroy();
        return;
      }
      const { hostname, port } = new URL(target);
      const upstream = net.connect({ host: hostname, port: Number(port) });
      upstream.once('error', () => {
        upstream.destroy();
        tryNext(list.slice(1));
      });
      upstream.once('connect', () => {
        handed.set(target, (handed.get(target) ?? 0) + 1);
        open.add(upstream);
        // From here on an error must not start a try at the next backend, as bytes may have been
        // passed already. The empty listener stays because a socket error with no listener would
        // be thrown; the `close` that follows it ends the client's side.
        upstream.removeAllListeners('error');
        upstream.on('error', () => undefined);
        upstream.on('close', () => {
          open.delete(upstream);
          downstream.destroy();
        });
        downstream.on('close', () => upstream.destroy());
        downstream.pipe(upstream);
        upstream.pipe(downstream);
        downstream.resume();
      });
    };
    tryNext(targets());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        handed,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` calls back after all connections have ended, so the relayed ones are
            // destroyed first, or it could wait for as long as they stay open.
            for (const s of open) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it holds or the time is up; returns whether it held. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  // The check comes before the time is looked at, so it runs at least once, and once more after
  // the last pause. A slow check is waited for past the deadline.
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await pause(20);
  }
  return true;
}
