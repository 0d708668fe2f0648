/*
 * Checks that a transaction whose link to the server has gone silent does not block other sessions
 * for long. The bridge works through a relay and updates a row; the relay then goes silent with
 * the transaction open, so the server still holds the row's lock. A direct session, untouched by
 * the silence, times how long it waits for that row.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPostgresDatabase } from '../../src/sql/postgres';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';
import { silentRelay, type SilentRelay } from './silentRelay';

const installed = postgresBin('initdb') !== null;

let cluster: Cluster;
let relay: SilentRelay;

beforeAll(async () => {
  if (!installed) return;
  cluster = await startCluster();
  relay = await silentRelay(cluster);
});
afterAll(async () => {
  await relay?.stop();
  await cluster?.stop();
});

describe.skipIf(!installed)('a connection lost inside a transaction', () => {
  it('does not keep its row locks from other sessions beyond a short while', async () => {
    const direct = new pg.Client({ connectionString: cluster.url });
    await direct.connect();
    try {
      await direct.query('CREATE TABLE counters (id INT PRIMARY KEY, n INT NOT NULL)');
      await direct.query('INSERT INTO counters VALUES (1, 0)');
      const db = openPostgresDatabase(relay.url, { answerTimeoutMs: 1_000 });
      try {
        expect(() =>
          db.transaction(() => {
            db.prepare('UPDATE counters SET n = n + 1 WHERE id = 1').run();
            // The network goes: the next statement is never answered and the bridge gives up.
            relay.silence(true);
            db.prepare('SELECT 1').get();
          })(),
        ).toThrow(/did not answer|lost during the transaction/);
      } finally {
        db.close();
      }

      // Another process's session wants the row the lost transaction updated.
      await direct.query('SET statement_timeout = 15000');
      const t0 = Date.now();
      await direct.query('UPDATE counters SET n = n + 10 WHERE id = 1');
      expect(Date.now() - t0).toBeLessThan(6_000);
      const { rows } = await direct.query('SELECT n FROM counters WHERE id = 1');
      // 10 and not 11: the lost transaction's `n + 1` was rolled back, so the update started from
      // 0.
      expect(rows).toEqual([{ n: 10 }]);
    } finally {
      relay.silence(false);
      await direct.end();
    }
  }, 30_000);
});
