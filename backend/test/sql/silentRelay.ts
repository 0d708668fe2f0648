import { Worker } from 'node:worker_threads';

import type { Cluster } from '../postgres/cluster';

/**
 * A TCP relay to the cluster on a thread of its own (the synchronous bridge holds the test's
 * while it waits): while silenced it passes nothing either way and closes nothing, as a network
 * that went away under open connections does.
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

export interface SilentRelay {
  /** The cluster's address through the relay. */
  url: string;
  silence(on: boolean): void;
  stop(): Promise<void>;
}

export async function silentRelay(cluster: Cluster): Promise<SilentRelay> {
  const flag = new SharedArrayBuffer(4);
  const silent = new Int32Array(flag);
  // The cluster listens on a socket in its folder, named by its port.
  const at = new URL(cluster.url);
  const socket = `${at.searchParams.get('host')}/.s.PGSQL.${at.port}`;
  const worker = new Worker(RELAY, { eval: true, workerData: { flag, socket } });
  const port = await new Promise<number>((r) => worker.once('message', r));
  const through = new URL(cluster.url);
  through.searchParams.delete('host');
  through.hostname = '127.0.0.1';
  through.port = String(port);
  return {
    url: through.toString(),
    // Set at once, as seen from the relay's thread: the next statement already meets it.
    silence: (on) => void Atomics.store(silent, 0, on ? 1 : 0),
    stop: async () => void (await worker.terminate()),
  };
}
