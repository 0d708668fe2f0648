// Copies the write-ahead log of a SQLite database into the database file, on a thread of its own
// (see sqlite.ts). A checkpoint writes the pages committed since the last one and fsyncs the file:
// tens of milliseconds, more on a busy disk, which on the connection that commits held up every
// request of the process. PASSIVE: it never waits for, or holds up, a reader or a writer.
//
// The log is written from its start again only by a commit that begins once all of it is copied and
// no checkpoint runs; under steady commits one nearly always comes while a checkpoint copies. Past
// `restartPages` this thread asks the commits to pause after their next (`ctrl[1]`: 1 asked, 2
// paused, 0 done) and checkpoints with no commit coming: the one after the pause starts the log anew.
//
// `ctrl[0]` becomes 1 once this thread's connection is closed (or could not be opened): the
// opener's close waits for it, so the database is closed when its close returns.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');

const { ctrl, restartPages, askWaitMs } = workerData;
// At most this much left to copy while the commits wait (4 MB).
const leftPages = Math.min(restartPages / 4, 1000);
const CLOSED = 0;
const PAUSE = 1;
const closed = () => {
  Atomics.store(ctrl, CLOSED, 1);
  Atomics.notify(ctrl, CLOSED);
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

/** Frames in the log and how many of them are in the file, or null when it could not run now. */
function checkpoint() {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    return row.busy ? null : row;
  } catch {
    // Locked for now: tried again next round.
    return null;
  }
}

function round() {
  const state = checkpoint();
  // All of it may be copied now, but a commit that begins while a checkpoint runs cannot write the
  // log from its start: under steady commits one nearly always does. Only with little left to copy:
  // the commits wait for that copy and its fsync.
  if (!state || state.log < restartPages || state.log - state.checkpointed > leftPages) return;
  Atomics.store(ctrl, PAUSE, 1);
  // The commits pause after their next commit (not at all when none comes: then nothing blocks a
  // whole copy, and the next round's checkpoint makes it).
  Atomics.wait(ctrl, PAUSE, 1, askWaitMs);
  if (Atomics.compareExchange(ctrl, PAUSE, 1, 0) === 1) return;
  try {
    checkpoint();
  } finally {
    Atomics.store(ctrl, PAUSE, 0);
    Atomics.notify(ctrl, PAUSE);
  }
}

// Each round a while after the last one ended: one run at once with the commit that follows a
// pause would keep that commit from writing the log from its start.
let timer = null;
const next = () => {
  timer = setTimeout(() => {
    round();
    next();
  }, workerData.everyMs);
};
next();

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  try {
    db.close();
  } finally {
    closed();
    parentPort.close();
  }
});
