import { Worker } from 'node:worker_threads';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPostgresDatabase } from '../../src/sql/postgres';
import { postgresBin, startCluster, type Cluster } from '../postgres/cluster';

const installed = postgresBin('initdb') !== null;

/**
 * A TCP relay to the cluster on a thread of its own (the bridge holds this one while it waits):
 * once `silence` is set it passes nothing more either way and closes nothing, as a network that
 * went away under an open connection does.
 */
const RELAY = `
const net = require('node:net');
const { workerData, parentPort } = require('node:worker_threads');
const silent = new Int32Array(workerData.flag);
const server = net.createServer((client) => {
  const db = net.connect(workerData.socket);
  const pass = (from, to) => from.on('data', (d) => { if (Atomics.load(silent, 0) === 0) to.write(d); });
  pass(client, db);
  pass(db, client);
  for (const s of [client, db]) s.on('error', () => undefined);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

let cluster: Cluster;
let relay: Worker;
let silence: Int32Array;
let relayPort: number;

beforeAll(async () => {
  if (!installed) return;
  cluster = await startCluster();
  const flag = new SharedArrayBuffer(4);
  silence = new Int32Array(flag);
  // The cluster listens on a socket in its folder, named by its port.
  const at = new URL(cluster.url);
  const socket = `${at.searchParams.get('host')}/.s.PGSQL.${at.port}`;
  relay = new Worker(RELAY, { eval: true, workerData: { flag, socket } });
  relayPort = await new Promise<number>((r) => relay.once('message', r));
});
afterAll(async () => {
  await relay?.terminate();
  await cluster?.stop();
});

describe.skipIf(!installed)('a connection lost inside a transaction', () => {
  it('does not keep its row locks from other sessions beyond a short while', async () => {
    const direct = new pg.Client({ connectionString: cluster.url });
    await direct.connect();
    try {
      await direct.query('CREATE TABLE counters (id INT PRIMARY KEY, n INT NOT NULL)');
      await direct.query('INSERT INTO counters VALUES (1, 0)');
      const through = new URL(cluster.url);
      through.searchParams.delete('host');
      through.hostname = '127.0.0.1';
      through.port = String(relayPort);
      const db = openPostgresDatabase(through.toString(), { answerTimeoutMs: 1_000 });
      try {
        expect(() =>
          db.transaction(() => {
            db.prepare('UPDATE counters SET n = n + 1 WHERE id = 1').run();
            // The network goes: the next statement is never answered and the bridge gives up.
            Atomics.store(silence, 0, 1);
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
      expect(rows).toEqual([{ n: 10 }]);
    } finally {
      await direct.end();
    }
  }, 30_000);
});
