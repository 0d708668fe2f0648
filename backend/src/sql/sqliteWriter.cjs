// Writes commit groups of a SQLite database on a thread of its own, with its own connection (see
// sqlite.ts): each message is one transaction of statements, answered once it is durable. The
// statements, their pages written to the log and the fsync then cost the event loop nothing.
//
// `ctrl[0]` becomes 1 once this thread's connection is closed (or could not be opened): the
// opener's close waits for it.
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
  // FULL: answered only once the commit is on disk.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${workerData.autocheckpoint}`);
} catch (err) {
  closed();
  throw err;
}

const statements = new Map();
const prepared = (sql) => {
  let st = statements.get(sql);
  if (!st) statements.set(sql, (st = db.prepare(sql)));
  return st;
};
/** The step being run: -1 is the commit itself. */
let at = -1;
const write = db.transaction((steps) => {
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
    } finally {
      closed();
      parentPort.close();
    }
    return;
  }
  at = -1;
  try {
    write(m.steps);
    parentPort.postMessage({ id: m.id });
  } catch (err) {
    parentPort.postMessage({
      id: m.id,
      error: { message: err instanceof Error ? err.message : String(err), code: err?.code, at },
    });
  }
});
