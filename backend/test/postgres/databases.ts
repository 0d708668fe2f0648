import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { inject } from 'vitest';

import { postgresBin, startCluster } from './cluster';

/** The PostgreSQL cluster this run's suites use, or null when they run on SQLite. */
export function testPostgresUrl(): string | null {
  let url = '';
  try {
    url = inject('postgresUrl');
  } catch {
    // Outside a test run (a benchmark, a script): SQLite.
  }
  return url || null;
}

const urlWith = (base: string, database: string) => {
  const u = new URL(base);
  u.pathname = `/${database}`;
  return u.toString();
};

/**
 * The database of one data folder: made on first use and named in the folder, so a backend
 * started again on the same folder (a restart test) finds its data again.
 */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  const base = testPostgresUrl();
  if (!base) return undefined;
  const file = path.join(dataDir, 'postgres-database');
  if (fs.existsSync(file)) return urlWith(base, fs.readFileSync(file, 'utf8').trim());
  const name = `pelora_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, name);
  return urlWith(base, name);
}

/**
 * Brings the planner's statistics of a data folder's database up to what it holds (on PostgreSQL
 * runs; nothing on SQLite). A test that fills a table within seconds calls it: statements prepared
 * while the table was empty keep their plan (a scan of every row) until the table is analysed,
 * which a deployment's autovacuum does within a minute of such growth, long after a test's end.
 */
export async function analysed(dataDir: string): Promise<void> {
  if (!testPostgresUrl()) return;
  const client = new pg.Client({ connectionString: (await databaseFor(dataDir))! });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** PostgreSQL is installed here: the tests of several processes need it, whatever the run's storage. */
export const postgresInstalled = postgresBin('initdb') !== null && postgresBin('postgres') !== null;

/**
 * A database for a test of several processes: in the run's cluster, or on SQLite runs in a
 * cluster of the test's own, stopped by `stop`.
 */
export async function sharedDatabase(
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-shared-')),
): Promise<{ url: string; stop: () => Promise<void> }> {
  if (testPostgresUrl()) return { url: (await databaseFor(dataDir))!, stop: async () => undefined };
  const cluster = await startCluster();
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query('CREATE DATABASE pelora_shared');
  } finally {
    await client.end();
  }
  return { url: cluster.urlOf('pelora_shared'), stop: () => cluster.stop() };
}

/** Ends the listening connections of the backends on `url`; gives how many were ended. */
export async function cutListening(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const cut = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = 'pelora-listen'`,
    );
    return cut.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

/** Waits until `n` sessions of the database wait for a lock (a row's, by default). */
export async function lockWaiters(
  client: pg.Client,
  n: number,
  events = ['transactionid', 'tuple'],
): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const res = await client.query(
      `SELECT count(*)::int AS n FROM pg_stat_activity
       WHERE datname = current_database() AND wait_event_type = 'Lock' AND wait_event = ANY($1)`,
      [events],
    );
    if ((res.rows[0].n as number) >= n) return;
    if (Date.now() > deadline) throw new Error(`${n} sessions never waited for the lock.`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
