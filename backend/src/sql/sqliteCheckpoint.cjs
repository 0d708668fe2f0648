// Copies the write-ahead log of a SQLite database into the database file, on a thread of its own
// (see sqlite.ts). A checkpoint writes the pages committed since the last one and fsyncs the file:
// tens of milliseconds, more on a busy disk, which on the connection that commits held up every
// request of the process. PASSIVE: it never waits for, or holds up, a reader or a writer.
//
// `ctrl[0]` becomes 1 once this thread's connection is closed (or could not be opened): the
// opener's close waits for it, so the database is closed when its close returns.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');

const { ctrl } = workerData;
const closed = () => {
  Atomics.store(ctrl, 0, 1);
  Atomics.notify(ctrl, 0);
};

let db = null;
try {
  const Database = require(workerData.module);
  db = new Database(workerData.file);
  // Durable as the committing connection: the file is fsynced before the log is used again.
  db.pragma('synchronous = FULL');
  // Busy (another checkpoint under way): the next round tries again.
  db.pragma('busy_timeout = 0');
  db.pragma('wal_autocheckpoint = 0');
} catch (err) {
  closed();
  throw err;
}

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Locked for now: tried again next round.
  }
}, workerData.everyMs);

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  try {
    db.close();
  } finally {
    closed();
    parentPort.close();
  }
});
