// The PostgreSQL connection of one backend process, run in a worker thread so that the process can
// wait for each answer synchronously (see postgres.ts). One statement at a time, in order.
'use strict';
const { workerData } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const pg = require('pg');

// 64-bit integers (times in microseconds, counts) fit a JavaScript number exactly up to 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const { url, port, flag, statementTimeoutMs } = workerData;
let client = null;
let connecting = null;

function connect() {
  if (client) return Promise.resolve(client);
  if (!connecting) {
    const c = new pg.Client({ connectionString: url, statement_timeout: statementTimeoutMs });
    c.on('error', () => {
      // A lost connection: the next statement opens a new one.
      if (client === c) client = null;
    });
    connecting = c.connect().then(
      () => {
        client = c;
        connecting = null;
        return c;
      },
      (err) => {
        connecting = null;
        throw err;
      },
    );
  }
  return connecting;
}

const asBuffer = (v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

port.on('message', async (msg) => {
  try {
    if (msg.type === 'close') {
      if (client) await client.end().catch(() => undefined);
      client = null;
      answer({ ok: true });
      return;
    }
    const c = await connect();
    if (msg.type === 'exec') {
      await c.query(msg.sql);
      answer({ ok: true, rows: [], rowCount: 0 });
      return;
    }
    const res = await c.query({ text: msg.sql, values: (msg.values || []).map(asBuffer) });
    answer({ ok: true, rows: res.rows, rowCount: res.rowCount ?? 0 });
  } catch (err) {
    answer({
      ok: false,
      error: { message: String((err && err.message) || err), code: err && err.code ? String(err.code) : '' },
    });
  }
});
