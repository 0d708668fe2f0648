/*
 * Checks that opened notices are counted on their broadcast, working directly on the store of a
 * backend that runs inside the test process. One test cuts the work off right after a read is
 * committed and starts a second backend on the same data folder, which must catch up on the count.
 * The other marks forty notices at the same moment. Folders and running backends are kept in
 * shared lists for the teardown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { stopAfterCommitOf } from '../stopAfter';
import { eventually, startInProcessBackend, type InProcessBackend } from '../support';

const dataDirs: string[] = [];
const running: InProcessBackend[] = [];
// The backends are closed before the folders they work in are deleted.
afterAll(async () => {
  for (const r of running) await r.close();
  dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * Without a folder a temporary one is made and listed for deletion. A folder passed in comes from
 * an earlier start and is listed already. The data has to outlive a close, or a restart would find
 * nothing.
 */
async function start(name: string, dataDir?: string) {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), `pelora-${name}-`));
  if (!dataDir) dataDirs.push(dir);
  const r = await startInProcessBackend(name, { dataDir: dir, keepData: true });
  running.push(r);
  return { r, store: r.backend.app.docs.store, dataDir: dir };
}

/** A sent broadcast and one notice of it to each of `users`, none read yet. */
async function broadcastTo(store: DocumentStore, id: string, users: string[]) {
  await store.set(`notificationBroadcasts/${id}`, {
    title: 'Read me',
    message: 'm',
    audience: 'driver',
    status: 'sent',
    delivered: users.length,
    read: 0,
    failed: 0,
  });
  // Notice ids join the broadcast and the user, as in b1-driver1, so tests can address a notice
  // without a query.
  await store.commit(
    users.map((u) => ({
      op: 'create' as const,
      path: `notifications/${id}-${u}`,
      data: { userId: u, role: 'driver', broadcastId: id, title: 'Read me', message: 'm', read: false },
    })),
  );
}
const readCount = async (store: DocumentStore, id: string) =>
  (await store.get(`notificationBroadcasts/${id}`))?.data.read;

it('an opened notice counts for its broadcast even when the process stops as the read is stored', async () => {
  const first = await start('broadcast-read-stop');
  await broadcastTo(first.store, 'b1', ['driver1']);
  // Set up before the update, since it has to catch that very commit.
  const stop = stopAfterCommitOf(first.store, (p) => p === 'notifications/b1-driver1');
  await first.store.update('notifications/b1-driver1', { read: true });
  // Makes sure the interruption took place; without it the test could pass on ordinary counting.
  expect(stop.stopped()).toBe(true);
  await first.r.close();
  // Taken off the list so that the teardown does not close it a second time.
  running.splice(running.indexOf(first.r), 1);
  const second = await start('broadcast-read-stop', first.dataDir);
  expect((await second.store.get('notifications/b1-driver1'))?.data.read).toBe(true);
  // Nobody touches the notice after the restart, so the count has to come from the second backend
  // itself, some time after it started.
  await eventually(async () => expect(await readCount(second.store, 'b1')).toBe(1));
  // Opened again, or taken up by the next sweep: still one read.
  await second.store.update('notifications/b1-driver1', { read: true });
  // Leaves time for a wrong second count to arrive.
  await new Promise((r) => setTimeout(r, 100));
  expect(await readCount(second.store, 'b1')).toBe(1);
});

it('many addressees opening their notices at once are each counted, and none is refused', async () => {
  const { store } = await start('broadcast-reads-at-once');
  const users = Array.from({ length: 40 }, (_, i) => `reader${i}`);
  await broadcastTo(store, 'b2', users);
  // Waits for all forty updates even if one fails, so the check below can show each refusal with
  // its reason.
  const marks = await Promise.allSettled(
    users.map((u) => store.update(`notifications/b2-${u}`, { read: true })),
  );
  expect(marks.filter((m) => m.status === 'rejected')).toEqual([]);
  await eventually(async () => expect(await readCount(store, 'b2')).toBe(users.length));
});
