/*
 * Checks that a broadcast cut off partway is finished after a restart, with one notice for each
 * recipient. A first backend fails during the send and is closed, its data is inspected while
 * nothing runs, and a second backend on the same directory must complete the delivery unasked. The
 * two runs share the data directory and the token key, and the send's request key ties a repeated
 * request to the broadcast already made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { FAN_OUT_BATCH } from '../../functions/broadcasts';
import type { DocumentStore } from '../../src/store/store';
import { adminSignIn, refreshSession, type Session } from '../admin/support';
import { eventually, startInProcessBackend, whileDown, type InProcessBackend } from '../support';

const ADMIN_EMAIL = 'root@pelora.test';
const ADMIN_PASSWORD = 'broadcast restart password 42';
const tokenKey = 'broadcasts-restart-key-0123456789abcdef';

const dataDirs: string[] = [];
afterAll(() => dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Both runs go through here, so they get the same settings. The data has to outlive the first
 * close, as the second start picks up from it, and the directories are removed only after the last
 * test.
 */
const start = (dataDir: string) =>
  startInProcessBackend('broadcasts-restart', {
    dataDir,
    keepData: true,
    config: { tokenKey, superadminEmail: ADMIN_EMAIL, superadminPassword: ADMIN_PASSWORD },
  });

async function send(url: string, token: string, data: Record<string, unknown>) {
  const res = await fetch(`${url}/functions/europe-west1/createBroadcast`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return (await res.json()) as { result?: Record<string, unknown>; error?: { code: string } };
}

/**
 * A recipient with two notices appears twice in this list, so comparing it with the merchants
 * catches duplicates as well as gaps. Sorting makes the order of the query irrelevant.
 */
async function noticesOf(store: DocumentStore, broadcastId: string): Promise<string[]> {
  const { docs } = await store.query({
    parent: '',
    collectionId: 'notifications',
    where: [{ field: 'broadcastId', op: '==', value: broadcastId }],
  });
  return docs.map((d) => String(d.data.userId)).sort();
}

/**
 * The process dies as the send is on its way: the store stops answering the reads of its audience
 * once `pages` pages of it are written, and the process is stopped.
 */
function dieAfter(first: InProcessBackend, pages: number): void {
  const store = first.backend.app.docs.store;
  const query = store.query;
  let read = 0;
  // The counter moves only for user queries that filter on 'merchant', as the conditions are
  // tested from left to right. With pages at 1, the first such read sees 0 and passes, the second
  // sees 1 and throws, and so does each later one. Other queries still work, which lets the test
  // read the notices afterwards.
  store.query = (async (q: Parameters<typeof query>[0]) => {
    const input = q as { collectionId?: string; where?: { value?: unknown }[] };
    if (input.collectionId === 'users' && input.where?.some((w) => w.value === 'merchant') && read++ >= pages)
      throw new Error('the process stopped');
    return query.call(store, q);
  }) as typeof query;
}

// The audience fills two batches and 7 more, so stopping after 0, 1 or 2 pages leaves some
// recipients unreached in each case.
it.each([0, 1, 2])(
  'after a restart, a send whose process stopped after %i pages reaches the rest of its audience, each once',
  async (pages) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-broadcasts-restart-'));
    dataDirs.push(dataDir);
    const first = await start(dataDir);
    let admin: Session = await adminSignIn(first.url, ADMIN_EMAIL, ADMIN_PASSWORD);
    // The padded numbers make text order equal to creation order, so this list can be compared
    // directly with the sorted recipients.
    const merchants = Array.from(
      { length: 2 * FAN_OUT_BATCH + 7 },
      (_, i) => `rm${String(i).padStart(4, '0')}`,
    );
    const store = first.backend.app.docs.store;
    for (let i = 0; i < merchants.length; i += FAN_OUT_BATCH)
      await store.commit(
        merchants.slice(i, i + FAN_OUT_BATCH).map((uid) => ({
          op: 'set' as const,
          path: `users/${uid}`,
          data: { uid, role: 'merchant', accountStatus: 'active' },
        })),
      );
    // Each case has its own key, and the same request is sent again after the restart to show that
    // it is recognised.
    const requestKey = `restart-key-${pages}-0123456789`;
    const asked = { title: 'Closed Friday', message: 'The market is shut', audience: 'merchant', requestKey };
    dieAfter(first, pages);
    expect((await send(first.url, admin.idToken, asked)).error?.code).toBe('internal');
    const { docs } = await store.query({ parent: '', collectionId: 'notificationBroadcasts' });
    // The broadcast's own record exists even when no page was delivered, which gives the restarted
    // backend something to resume from.
    expect(docs).toHaveLength(1);
    const broadcastId = docs[0].id;
    expect(await noticesOf(store, broadcastId)).toHaveLength(pages * FAN_OUT_BATCH);
    await first.close();

    // Down for a while, and nobody asks again meanwhile: the console that sent it was closed.
    await whileDown(dataDir, async (s) => {
      expect(await noticesOf(s, broadcastId)).toHaveLength(pages * FAN_OUT_BATCH);
    });

    // This run has a new store whose query has not been replaced, so reads of the audience succeed
    // again.
    const second = await start(dataDir);
    try {
      const s = second.backend.app.docs.store;
      await eventually(async () => {
        expect(await noticesOf(s, broadcastId)).toEqual(merchants);
        expect((await s.get(`notificationBroadcasts/${broadcastId}`))?.data).toMatchObject({
          delivered: merchants.length,
          failed: 0,
        });
      }, 20_000);
      // The send is over: asked again, it is answered as it stands and sends nothing more.
      admin = await refreshSession(second.url, admin);
      // The same broadcast id and totals come back, so the repeated request did not create a
      // second broadcast.
      expect((await send(second.url, admin.idToken, asked)).result).toEqual({
        broadcastId,
        delivered: merchants.length,
        failed: 0,
      });
      // Read once more after the repeated request, since the totals alone would not reveal extra
      // notices.
      expect(await noticesOf(s, broadcastId)).toEqual(merchants);
    } finally {
      await second.close();
    }
  },
  60_000,
);
