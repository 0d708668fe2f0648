/*
 * Starts two backend processes, `writer` and `deaf`, on one database and watches how their health
 * answers change when `deaf` stops receiving commits. Each gets its own application name in the
 * database URL, by which the test finds the database server process behind its listening
 * connection and suspends it with signals. Commits go in through `writer`, so `deaf` can learn of
 * them only from the database. The steps build on each other: healthy, suspended, resumed, then
 * suspended again with the commit log emptied.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../e2e/harness';
import { eventually } from '../support';
import { newDatabase, postgresInstalled } from './support';

const health = async (url: string) => {
  const res = await fetch(`${url}/health`);
  return { status: res.status, body: (await res.json()) as { status: string } };
};

/** The server processes of a backend's listening connection, by the application name it was given. */
async function listeners(admin: pg.Client, name: string): Promise<number[]> {
  // The name is the one set on the connection URL plus `-listen`, so `deaf` matches `deaf-listen`
  // and not that process's other connections.
  const res = await admin.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity WHERE application_name = $1`,
    [`${name}-listen`],
  );
  return res.rows.map((r) => r.pid);
}

describe.skipIf(!postgresInstalled)('the health check of a process on a shared database', () => {
  const procs: RunningBackend[] = [];
  let stopDatabase: (() => Promise<void>) | null = null;
  let admin: pg.Client | null = null;
  // The ids still suspended at this moment, kept outside the test so that cleanup can resume them
  // even after a failed assertion.
  let frozen: number[] = [];
  afterAll(async () => {
    // Resumed first, because a suspended server process cannot react when its connection or the
    // database is closed.
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    await admin?.end();
    // Both processes run on the same data directory, so stopping one must not take it from the
    // other.
    for (const p of procs) await p.stop({ keepData: true });
    await stopDatabase?.();
  });

  it('fails while the process has stopped hearing the commits of the others, recovers, and fails for good once what it missed was trimmed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-health-'));
    const database = await newDatabase(dataDir);
    stopDatabase = database.stop;
    const named = (name: string) => {
      const u = new URL(database.url);
      u.searchParams.set('application_name', name);
      return u.toString();
    };
    const env = (name: string) => ({
      PELORA_DATABASE_URL: named(name),
      PELORA_HEALTH_FEED_SECONDS: '1',
      PELORA_OPEN_COLLECTIONS: 'scratch',
    });
    const writer = await startBackend({ env: env('writer'), dataDir });
    const deaf = await startBackend({ env: env('deaf'), dataDir });
    procs.push(writer, deaf);
    expect(await health(deaf.url)).toEqual({ status: 200, body: { status: 'ok' } });

    const guest = (await (
      await fetch(`${writer.url}/auth/v1/signInAnonymously`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
    ).json()) as { idToken: string };
    const write = (n: number) =>
      fetch(`${writer.url}/v1/docs/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guest.idToken}` },
        body: JSON.stringify({ writes: [{ op: 'set', path: `scratch/h${n}`, data: { n } }] }),
      });

    // Commits are made and heard: healthy, and no notion of lag without commits waiting.
    await write(1);
    // Longer than the one second set as the health limit, so a lag that grew without waiting
    // commits would show by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await health(deaf.url)).status).toBe(200);

    // Its listening connection stops answering: the process still answers, but hears nothing.
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();

    // The listening connection may not be there at this moment, so its appearance is awaited
    // before its id is read.
    await eventually(async () => expect((await listeners(admin!, 'deaf')).length).toBeGreaterThan(0));
    frozen = await listeners(admin, 'deaf');
    // Suspending leaves the connection open but silent, so no closed socket tells the backend that
    // something is wrong.
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    // This commit gives `deaf` something to be behind on.
    await write(2);
    await eventually(
      async () =>
        expect(await health(deaf.url)).toMatchObject({ status: 503, body: { status: 'unhealthy' } }),
      5000,
    );
    // The writer itself hears its own commits.
    expect((await health(writer.url)).status).toBe(200);

    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    // Emptied so that cleanup does not signal these ids again; signalling a process that has ended
    // throws.
    frozen = [];
    await eventually(async () => expect((await health(deaf.url)).status).toBe(200), 5000);

    // Deaf again, and the commits it missed are trimmed from the log before it could read them:
    // it can never catch up, so it stays unhealthy however little time has passed.
    await eventually(async () => expect((await listeners(admin!, 'deaf')).length).toBeGreaterThan(0));
    // Looked up anew, since the backend may have opened another listening connection in the
    // meantime.
    frozen = await listeners(admin, 'deaf');
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    await write(3);
    // Must come after the suspension and the commit: otherwise `deaf` could have read the entry
    // before it was removed.
    await admin.query('DELETE FROM doc_commits');
    await eventually(
      async () =>
        expect(await health(deaf.url)).toMatchObject({
          status: 503,
          body: { status: 'unhealthy', behindSeconds: null },
        }),
      5000,
    );
    expect((await health(writer.url)).status).toBe(200);
  }, 60_000);
});
