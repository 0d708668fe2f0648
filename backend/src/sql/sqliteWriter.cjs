// Writes commit groups of a SQLite database on a thread of its own, with its own connection (see
// sqlite.ts): each message is one transaction of statements, answered once it is durable. The
// statements, their pages written to the log and the fsync then cost the event loop nothing.
// NORMAL, then the log flushed here: the write lock is let go before the fsync, so a write of the
// main thread's own (another table) waits for the statements only.
//
// `ctrl[0]` becomes 1 once this thread's connection is closed (or could not be opened): the
// opener's close waits for it. `ctrl[1]` is the write lock this process's threads take before
// SQLite's (1 the main thread, 2 this one), so each waits for the other exactly as long as it is
// held. `pause` is the checkpoint thread's `ctrl`: after a commit it asked for, the next group
// waits for its checkpoint (as the main thread's commits do).
'use strict';
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const { ctrl, pause, lockWaitMs, pauseWaitMs } = workerData;
const LOCK = 1;
const LOCK_MAIN = 1;
const LOCK_THREAD = 2;
const PAUSE = 1;
const PAUSE_NONE = 0;
const PAUSE_ASKED = 1;
const PAUSE_HELD = 2;
const closed = () => {
  Atomics.store(ctrl, 0, 1);
  Atomics.notify(ctrl, 0);
};

let db = null;
try {
  const Database = require(workerData.module);
  db = new Database(workerData.file);
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
  db.pragma(`wal_autocheckpoint = ${workerData.autocheckpoint}`);
  db.pragma(`journal_size_limit = ${workerData.logKeepBytes}`);
} catch (err) {
  closed();
  throw err;
}

/** Takes the write lock (false: not had in time, and SQLite's own lock decides). */
const hold = () => {
  const until = Date.now() + lockWaitMs;
  while (Atomics.compareExchange(ctrl, LOCK, 0, LOCK_THREAD) !== 0) {
    const left = until - Date.now();
    if (left <= 0) return false;
    Atomics.wait(ctrl, LOCK, LOCK_MAIN, left);
  }
  return true;
};
const release = () => {
  Atomics.store(ctrl, LOCK, 0);
  Atomics.notify(ctrl, LOCK);
};

/** Whether the last commit paused for a checkpoint: the next group waits for it first. */
let paused = false;
const waitForCheckpoint = () => {
  if (!paused) return;
  paused = false;
  Atomics.wait(pause, PAUSE, PAUSE_HELD, pauseWaitMs);
  // Timed out (the checkpoint thread is gone, say): the commits go on.
  Atomics.compareExchange(pause, PAUSE, PAUSE_HELD, PAUSE_NONE);
};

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

/** Statements' texts by the number the main thread gave them (in the order it sent them), prepared when first run. */
const texts = [];
const statements = [];
const byText = new Map();
const prepared = (sql) => {
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
};
/** Whether a flush of the log failed: no later group of this connection is then answered as saved. */
let flushFailed = false;
/** The step being run: -1 is the commit itself. */
let at = -1;
/** Refuses a transaction whose guard no longer holds: another connection wrote since. */
class Conflict extends Error {}
// `flat` holds each step as its statement's number, its number of arguments, then the arguments;
// `blobAt` the place in `flat` and the length of each bytes argument, in turn in `bytes`.
const write = db.transaction((flat, blobAt, bytes, guard) => {
  if (guard) {
    const now = prepared(guard.sql)
      .pluck()
      .get(...guard.args);
    if (now !== guard.value) throw new Conflict('Changed by another connection.');
  }
  const pool = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let blob = 0;
  let offset = 0;
  const args = [];
  at = 0;
  for (let i = 0; i < flat.length; at++) {
    const k = flat[i];
    const st = statements[k] ?? (statements[k] = prepared(texts[k]));
    const n = flat[i + 1];
    args.length = n;
    for (let j = 0; j < n; j++) {
      const p = i + 2 + j;
      if (p === blobAt[blob]) {
        const end = offset + blobAt[blob + 1];
        args[j] = pool.subarray(offset, end);
        offset = end;
        blob += 2;
      } else args[j] = flat[p];
    }
    i += 2 + n;
    st.run(args);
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
    for (const sql of m.sqls) texts.push(sql);
    waitForCheckpoint();
    const held = hold();
    try {
      // IMMEDIATE: the guard is read under the write lock, so nothing comes between it and the writes.
      write.immediate(m.flat, m.blobAt, m.bytes, m.guard);
    } finally {
      if (held) release();
    }
    stood = true;
    if (Atomics.compareExchange(pause, PAUSE, PAUSE_ASKED, PAUSE_HELD) === PAUSE_ASKED) {
      Atomics.notify(pause, PAUSE);
      paused = true;
    }
    // After a failed flush, what this connection wrote since follows frames that may not be on
    // disk (and the file's error is reported once only): no later group counts as saved either.
    if (flushFailed) throw new Error('An earlier flush of the log failed.');
    try {
      flushLog();
    } catch (err) {
      flushFailed = true;
      throw err;
    }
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
