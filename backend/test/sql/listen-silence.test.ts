/*
 * Checks that `listen` notices a server that has stopped answering although the connection was not
 * closed, then recovers. The listener connects through a relay whose silence can be switched on
 * and off, while a second client goes straight to the cluster, so its NOTIFY does not depend on
 * the relay. The callbacks record what the listener reports, and the test polls those records
 * through connecting, silence, return and a last notification.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { listen } from '../../src/sql/listen';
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

/**
 * Gives the final result instead of throwing, so the caller's `expect` decides; the check after
 * the loop still counts a condition met during the last 20 ms sleep.
 */
async function within(ms: number, check: () => boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return check();
}

describe.skipIf(!installed)('the listening connection when the network goes silent', () => {
  it('is found lost soon, opened again once the database answers, and hears again', async () => {
    const heard: string[] = [];
    const listened: boolean[] = [];
    let losses = 0;
    const l = listen(
      relay.url,
      'silence_test',
      {
        notify: (p) => void heard.push(p),
        listening: (afterLoss) => void listened.push(afterLoss),
        lost: () => void losses++,
      },
      { checkEveryMs: 200, answerMs: 300 },
    );
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      expect(await within(5_000, () => listened.length === 1)).toBe(true);
      relay.silence(true);
      // Nothing is said on a silent network: only asking the server tells it is gone.
      expect(await within(3_000, () => losses > 0)).toBe(true);
      relay.silence(false);
      expect(await within(5_000, () => listened.length === 2)).toBe(true);
      // The flag is `afterLoss`: false for the first connection, true for the one opened after the
      // silence.
      expect(listened).toEqual([false, true]);
      await admin.query(`NOTIFY silence_test, 'after'`);
      expect(await within(3_000, () => heard.includes('after'))).toBe(true);
    } finally {
      l.close();
      await admin.end();
    }
  }, 30_000);
});
