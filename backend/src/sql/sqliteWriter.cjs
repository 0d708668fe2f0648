// Writes commit groups of a SQLite database on a thread of its own, with its own connection (see
// sqlite.ts): each message is one transaction of statements, answered once it is durable. The
// statements, their pages written to the log and the fsync then cost the event loop nothing.
// NORMAL, then the log flushed here: the write lock is let go before the fsync, so a write of the
// main thread's own (another table) waits for the statements only.
//
// `ctrl[0]` becomes 1 once this thread's connection is closed (or could not be opened): the
// opener's close waits for it.
'use strict';
const fs = require('node:fs');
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
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${workerData.autocheckpoint}`);
  db.pragma(`journal_size_limit = ${workerData.logKeepBytes}`);
} catch (err) {
  closed();
  throw err;
}

/** The log, opened once it exists and kept (SQLite reuses the file from its start). */
let log = null;
const flushLog = () => {
  if (log === null) {
    try {
      log = fs.openSync(`${workerData.file}-wal`, 'r+');
    } catch (err) {
      // No log: nothing was written to it.
      if (err.code === 'ENOENT') return;
      throw err;
    }
  }
  fs.fdatasyncSync(log);
};

const statements = new Map();
const prepared = (sql) => {
  let st = statements.get(sql);
  if (!st) statements.set(sql, (st = db.prepare(sql)));
  return st;
};
/** The step being run: -1 is the commit itself. */
let at = -1;
/** Refuses a transaction whose guard no longer holds: another connection wrote since. */
class Conflict extends Error {}
const write = db.transaction((steps, guard) => {
  if (guard) {
    const now = prepared(guard.sql)
      .pluck()
      .get(...guard.args);
    if (now !== guard.value) throw new Conflict('Changed by another connection.');
  }
  for (let i = 0; i < steps.length; i++) {
    at = i;
    prepared(steps[i][0]).run(...steps[i].slice(1));
  }
  at = -1;
});

parentPort.on('message', (m) => {
  if (m === 'stop') {
    try {
      db.close();
      if (log !== null) fs.closeSync(log);
    } finally {
      closed();
      parentPort.close();
    }
    return;
  }
  at = -1;
  let stood = false;
  try {
    // IMMEDIATE: the guard is read under the write lock, so nothing comes between it and the writes.
    write.immediate(m.steps, m.guard);
    stood = true;
    flushLog();
    parentPort.postMessage({ id: m.id });
  } catch (err) {
    // `stood`: committed, but not known to be on disk.
    parentPort.postMessage({
      id: m.id,
      error: {
        message: err instanceof Error ? err.message : String(err),
        code: err?.code,
        at,
        stood,
        conflict: err instanceof Conflict,
      },
    });
  }
});
