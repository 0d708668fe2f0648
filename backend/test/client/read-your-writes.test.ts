/*
 * Checks that a client that has finished a write sees it in the first snapshot of a listen opened
 * afterwards, even while an older listen follows the same query. The same test runs with commits
 * sent over the socket and over HTTP. A counting WebSocket class proves which way the writes went.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { WebSocketConstructor } from '../../../platform/backend/connection';

import {
  collection,
  doc,
  onSnapshot,
  query,
  setDoc,
  where,
  type Db,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { Recorder, startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
/** Commits the client sent over its socket. */
let socketCommits = 0;
class Counting extends WebSocket {
  override send(data: unknown, ...rest: unknown[]): void {
    // Matches the start of the raw frame, so it depends on type being the first key of the JSON
    // the client writes.
    if (String(data).startsWith('{"type":"commit"')) socketCommits++;
    (super.send as (...a: unknown[]) => void)(data, ...rest);
  }
}
beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client({ webSocketImpl: Counting as unknown as WebSocketConstructor })).db;
});
afterAll(() => env?.stop());

/** The same client, its commits sent over HTTP although its socket is open. */
const overHttp = (d: Db): Db => {
  const c = d.connection;
  // This connection offers no way to send a commit, so writes through it fall back to HTTP while
  // listens still use the real socket.
  return {
    ...d,
    connection: {
      // A getter, so the state is read at each use and not frozen at the time of the copy.
      get state() {
        return c.state;
      },
      listen: (target, handlers) => c.listen(target, handlers),
      onMessage: (type, cb) => c.onMessage(type, cb),
      close: () => c.close(),
    },
  };
};

describe.each(['socket', 'http'] as const)('a listen opened after a write over %s', (via) => {
  it('shows that write in its first snapshot, though another listen of the client follows the query', async () => {
    const writer = via === 'socket' ? db : overHttp(db);
    const col = collection(db, 'feed', `ryw-${via}-${Date.now()}`, 'rows');
    const q = query(col, where('open', '==', true));
    const running = new Recorder<QuerySnapshot>();
    const stopRunning = onSnapshot(q, running.next, running.error);
    // Waits until the older listen is live, before the first write.
    await running.waitFor(1);
    // The counter is shared by both runs, so only the difference counts.
    const sentBefore = socketCommits;
    const missing: string[] = [];
    for (let i = 0; i < 15; i++) {
      await setDoc(doc(writer, col.path, `r${i}`), { open: true, i });
      const first = await new Promise<QuerySnapshot>((resolve, reject) => {
        const stop = onSnapshot(
          q,
          (s) => {
            // Stops at the first snapshot; a later one could contain the write and hide a stale
            // start.
            stop();
            resolve(s);
          },
          reject,
        );
      });
      // Collected, not asserted at once, so a failure lists each row that was missed.
      if (!first.docs.some((d) => d.id === `r${i}`)) missing.push(`r${i}`);
    }
    stopRunning();
    expect(missing).toEqual([]);
    expect(socketCommits - sentBefore).toBe(via === 'socket' ? 15 : 0);
  });
});
