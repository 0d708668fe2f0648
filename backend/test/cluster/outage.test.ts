/*
 * Stops PostgreSQL under a running backend, once in each of two shutdown modes, and checks what
 * callers see during the outage and after it. While the database is down, each listed call must
 * answer with its own 503 code, and a socket must be asked to sign in again. After the restart the
 * same backend process and the same session go on working. Documents `o1` to `o3` then show which
 * writes were kept: one made before the outage, one refused during it and one made after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { startCluster, type Cluster } from '../postgres/cluster';
import { WsClient } from '../docs/helpers';
import { eventually } from '../support';
import { postgresInstalled } from './support';

interface Answer {
  status: number;
  code: string | null;
}

/**
 * Reduces an answer to its status and error code, so that whole answers can be compared with
 * `toEqual`.
 */
async function post(url: string, route: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // A body that is not JSON counts as having no error code, so the comparison fails on the answer
  // and not on parsing.
  const json = (await res.json().catch(() => ({}))) as { error?: { code?: string } | string };
  const error = json.error;
  // The error may be a plain string or an object with a code; both end up in `code`.
  return { status: res.status, code: typeof error === 'string' ? error : (error?.code ?? null) };
}

describe.skipIf(!postgresInstalled)('a backend while its PostgreSQL is down', () => {
  let cluster: Cluster | null = null;
  let backend: RunningBackend | null = null;
  afterAll(async () => {
    // The backend goes first, while its database is still there.
    await backend?.stop();
    await cluster?.stop();
  });

  it('answers unavailable (never a sign-in error), fails its health check, and serves the same session once it is back', async () => {
    // Durable: an immediate shutdown must keep what was committed.
    cluster = await startCluster({ durable: true });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE pelora_outage');
    await admin.end();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-outage-'));
    backend = await startBackend({
      dataDir,
      env: { PELORA_DATABASE_URL: cluster.urlOf('pelora_outage'), PELORA_OPEN_COLLECTIONS: 'scratch' },
    });
    const url = backend.url;
    const res = await fetch(`${url}/auth/v1/signInAnonymously`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const session = (await res.json()) as { idToken: string; refreshToken: string };
    const write = (n: number) =>
      post(
        url,
        '/v1/docs/commit',
        { writes: [{ op: 'set', path: `scratch/o${n}`, data: { n } }] },
        session.idToken,
      );
    // Each row holds a label, the call, and the status and code expected during the outage. The
    // calls are functions, so every shutdown mode sends them afresh. The token refresh has to
    // report a network failure: an error about the token itself would tell a client that its
    // session is over.
    const calls: [string, () => Promise<Answer>, number, string][] = [
      [
        'a read',
        () => post(url, '/v1/docs/get', { paths: ['scratch/o1'] }, session.idToken),
        503,
        'unavailable',
      ],
      ['a commit', () => write(2), 503, 'unavailable'],
      [
        'a server function',
        () =>
          post(
            url,
            '/functions/europe-west1/reserveCartItem',
            { data: { merchantId: 'm', productId: 'p', quantity: 1 } },
            session.idToken,
          ),
        503,
        'unavailable',
      ],
      [
        'a token refresh',
        () => post(url, '/auth/v1/token', { refreshToken: session.refreshToken }),
        503,
        'auth/network-request-failed',
      ],
    ];
    // Stores `o1` before the first shutdown; the checks after each restart expect to find it.
    expect(await write(1)).toEqual({ status: 200, code: null });

    // A fast shutdown disconnects the clients and closes the database in order; an immediate one
    // aborts, and the next start recovers from the write-ahead log. The second pass reuses the
    // backend and session that already went through the first.
    for (const mode of ['fast', 'immediate'] as const) {
      await cluster.shutDown(mode);
      // The label is part of the compared object, so a failure names the call it belongs to.
      for (const [what, call, status, code] of calls)
        expect({ what, ...(await call()) }).toEqual({ what, status, code });
      const health = await fetch(`${url}/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ status: 'unhealthy' });

      // A socket signing in meanwhile is asked to sign in again, not left signed out: its
      // listen waits (no refusal), its commit is refused as unavailable.
      const ws = await WsClient.open(url);
      // The three messages are sent without waiting in between, so the listen and the commit
      // arrive before the sign-in has succeeded.
      ws.send({ type: 'auth', token: session.idToken });
      ws.send({ type: 'listen', id: 1, target: { doc: 'scratch/o1' } });
      ws.send({ type: 'commit', id: 2, writes: [{ op: 'set', path: 'scratch/o4', data: { n: 4 } }] });
      // The search starts at message 0, because the answer may have arrived before the wait
      // begins.
      expect(await ws.next((m) => m.type === 'reauth', 0)).toMatchObject({ code: 'unavailable' });
      expect(await ws.next((m) => m.type === 'commit' && m.id === 2, 0)).toMatchObject({
        error: { code: 'unavailable' },
      });
      // Looked at only after the commit, which was sent later, has been answered; by then a
      // refusal of the listen would be expected to show.
      expect(ws.messages.filter((m) => m.id === 1)).toEqual([]);

      await cluster.start();
      // Signed in again on the same socket once the database is back, the listen is answered.
      await eventually(async () => {
        // Only messages from this try count; otherwise the `reauth` received during the outage
        // would match at once.
        const from = ws.messages.length;
        ws.send({ type: 'auth', token: session.idToken });
        ws.send({ type: 'listen', id: 1, target: { doc: 'scratch/o1' } });
        // `reauth` is accepted as a match so that a try made too early fails straight away and is
        // repeated, not left waiting for a snapshot.
        expect((await ws.next((m) => m.id === 1 || m.type === 'reauth', from)).type).toBe('snapshot');
      }, 15_000);
      ws.close();
      // The same ID token, never refreshed: the outage signed nobody out.
      await eventually(async () => expect(await write(3)).toEqual({ status: 200, code: null }), 15_000);
      expect((await fetch(`${url}/health`)).status).toBe(200);
      const read = await fetch(`${url}/v1/docs/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ paths: ['scratch/o1', 'scratch/o2', 'scratch/o3'] }),
      });
      // In the order asked: `o1` from before the outage, `o2` refused during it, `o3` written
      // after the restart.
      const { docs } = (await read.json()) as { docs: { exists: boolean }[] };
      // What was acknowledged stayed; what was refused was not stored.
      expect(docs.map((d) => d.exists)).toEqual([true, false, true]);
    }
    expect(backend.output()).not.toMatch(/"level":50/);
  }, 120_000);
});
