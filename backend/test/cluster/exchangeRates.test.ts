/*
 * Runs two server processes on one Postgres database, both refreshing exchange rates on a timer,
 * while rates are set by hand through one of them. A document store opened in the test itself
 * listens to every commit and collects the successive versions of the USD entry. Once the writing
 * stops, each version is compared with the one before it, so a manual rate lost even briefly would
 * be found, which reading the final state would not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import type { DocumentStore } from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import { adminSignIn } from '../admin/support';
import { pause, postgresInstalled, startProcesses, until, type Processes } from './support';

const ADMIN_EMAIL = 'rates-admin@example.test';
const ADMIN_PASSWORD = 'rates admin password 42';
const SETTINGS = 'settings/currencySettings';

/**
 * Posts to a function in its data and result envelope. An answer without a result throws with the
 * status and error, so a failed rate change ends the test instead of passing unnoticed.
 */
async function call(url: string, token: string, name: string, data: unknown) {
  const res = await fetch(`${url}/functions/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const json = (await res.json()) as { result?: Record<string, unknown>; error?: { code: string } };
  if (!json.result) throw new Error(`${name}: ${res.status} ${JSON.stringify(json.error)}`);
  return json.result;
}

type Entry = Record<string, unknown>;
/**
 * Compares by JSON text, which suits stored values that are objects; two missing values count as
 * equal.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

describe.skipIf(!postgresInstalled)('exchange rates with two processes on one database', () => {
  let env: Processes;
  let sql: SqlDatabase;
  let watcher: DocumentStore;

  beforeAll(async () => {
    // Each process reads the rate source every second, as its timer says.
    env = await startProcesses(2, {
      env: {
        PELORA_EXCHANGE_RATES: 'USD=70,EUR=80,GBP=87.5',
        PELORA_EXCHANGE_RATE_SECONDS: '1',
        PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL,
        PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD,
      },
    });
    sql = openSqlDatabase({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
    watcher = createDocumentStore(sql, { databaseUrl: env.databaseUrl });
  }, 120_000);
  afterAll(async () => {
    watcher?.close();
    sql?.close();
    await env?.stop();
  });

  it("a refresh by one process never undoes a finance administrator's rate set through the other", async () => {
    const [, b] = env.procs.map((p) => p.url);
    const admin = await adminSignIn(b, ADMIN_EMAIL, ADMIN_PASSWORD);
    // Every version of the settings, in commit order, as any process hears them.
    const versions: Entry[] = [];
    watcher.onEveryCommit((e) => {
      // Commits to other documents, and a removal of the settings, are passed over.
      for (const c of e.changes) if (c.path === SETTINGS && c.after) versions.push(c.after.data.USD as Entry);
    });
    const started = Date.now();
    await call(b, admin.idToken, 'setCurrencyMode', { currency: 'USD', mode: 'manual', manualRate: 50 });
    expect(await until(() => versions.some((v) => v.manualRate === 50))).toBe(true);
    // Earlier versions may not be in manual mode yet, so the comparison starts at the first one
    // holding 50.
    const from = versions.findIndex((v) => v.manualRate === 50);
    // Rates set without pause through one process while both keep refreshing.
    const end = Date.now() + 5_000;
    let n = 0;
    const answers: Entry[] = [];
    // Four loops write at once to raise the chance of meeting a refresh. They share n, and its
    // increment cannot be interrupted, so each call sends a different rate: 50.01, 50.02 and so
    // on.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (Date.now() < end) {
          const manualRate = 50 + ++n / 100;
          answers.push(
            await call(b, admin.idToken, 'setCurrencyMode', { currency: 'USD', mode: 'manual', manualRate }),
          );
        }
      }),
    );
    // Leaves time for the last commits to reach the listener and for refreshes with no manual
    // writes around them.
    await pause(1_500);
    const seen = versions.slice(from);
    let refreshes = 0;
    for (let i = 1; i < seen.length; i++) {
      const [was, now] = [seen[i - 1], seen[i]];
      expect(now.mode).toBe('manual');
      expect(now.activeRate).toBe(now.manualRate);
      // A refresh writes the published rate as a reference and leaves the administrator's as it was.
      if (!same(was.lastFetchAttempt, now.lastFetchAttempt)) {
        // A changed lastFetchAttempt is what marks a version as written by a refresh.
        refreshes++;
        expect([now.manualRate, now.lastManualUpdate]).toEqual([was.manualRate, was.lastManualUpdate]);
        // 70 is the USD rate given to the processes at startup.
        expect(now.referenceRate).toBe(70);
      }
    }
    // The processes took turns at the source (each alone reads it every second), and every answer
    // gave the administrator's rate as the one in force.
    const seconds = (Date.now() - started) / 1000;
    expect(refreshes).toBeGreaterThanOrEqual(4);
    // Dividing by 0.9 allows for some timer drift. Over 6.9 seconds the limit is floor(7.67) + 1 =
    // 8, whereas two processes each refreshing every second would make about 14.
    expect(refreshes).toBeLessThanOrEqual(Math.floor(seconds / 0.9) + 1);
    expect(answers.every((a) => a.mode === 'manual' && a.activeRate === a.manualRate)).toBe(true);
  }, 60_000);
});
