/**
 * Writes the soak's reconnect marker after each fault, in a process of its own: its store reads
 * and writes PostgreSQL synchronously, and in the runner's process a write waiting for the
 * database coming back held the health checks and their clock for seconds.
 */
import { RECONNECT_MARKER } from './faults';
import { openSqlDatabase } from '../../backend/src/sql';
import { createDocumentStore } from '../../backend/src/store/storeForDatabase';
import { timestampFromMillis } from '../../backend/src/store/values';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

process.once('message', (m: { dataDir: string; databaseUrl: string }) => {
  const sql = openSqlDatabase({ dataDir: m.dataDir, databaseUrl: m.databaseUrl });
  const store = createDocumentStore(sql);
  let work = Promise.resolve();
  process.on('message', (msg: { mark?: number; stop?: boolean }) => {
    if (msg.stop) {
      void work.then(() => {
        (store as { close?: () => void }).close?.();
        sql.close();
        process.exit(0);
      });
      return;
    }
    const mark = msg.mark;
    if (mark === undefined) return;
    work = work.then(async () => {
      const until = Date.now() + 10_000;
      for (;;) {
        try {
          await store.commit([
            {
              op: 'set',
              path: RECONNECT_MARKER.join('/'),
              data: { mark, at: timestampFromMillis(Date.now()) },
            },
          ]);
          process.send!({ mark, at: Date.now() });
          return;
        } catch {
          if (Date.now() > until) {
            process.send!({ mark, at: null });
            return;
          }
          await sleep(250);
        }
      }
    });
  });
  process.send!({ ready: true });
});
