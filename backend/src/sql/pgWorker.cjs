// The PostgreSQL connection of one backend process, run in a worker thread so that the process can
// wait for each answer synchronously (see postgres.ts). One statement at a time, in order.
//
// Requests and answers travel through a MessagePort that neither side listens on (each takes its
// message with receiveMessageOnPort); the shared word `ctrl[0]` says which side holds the turn.
// Waking a sleeping thread costs tens of microseconds on a virtual machine, so each side spins a
// little before it sleeps, and the worker polls its event loop while a statement is in flight.
'use strict';
const { workerData, receiveMessageOnPort } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const { performance } = require('node:perf_hooks');
const pg = require('pg');

// 64-bit integers (times in microseconds, counts) fit a JavaScript number exactly up to 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const REQUEST = 1;
const WORKING = 3;
const ANSWER = 2;

const { url, port, ctrl, statementTimeoutMs, connectTimeoutMs, idleInTransactionTimeoutMs, spinMicros } =
  workerData;
const spinMs = spinMicros / 1000;

// Spinning only while it usually pays (see spinner in postgres.ts): one for the wait for the next
// request, one for the wait for PostgreSQL's answer.
function spinner() {
  let paid = 1;
  return {
    budget: () => (paid >= 0.5 ? spinMs : 0),
    took(ms) {
      // Waited for asleep, it took the wake-ups longer than a spun one would have.
      paid += ((ms <= spinMs + 0.2 ? 1 : 0) - paid) / 16;
    },
  };
}
// Per statement: how soon the next request follows an answer, and how soon PostgreSQL answers,
// depend on what the statement is (the main thread may have work to do after it).
const MAX_SPINNERS = 1000;
const spinners = new Map();
function spinnersFor(sql) {
  let s = spinners.get(sql);
  if (!s) {
    s = { idle: spinner(), flight: spinner() };
    if (spinners.size < MAX_SPINNERS) spinners.set(sql, s);
  }
  return s;
}
/** The spinners of the statement answered last. */
let last = spinnersFor('');
let answeredAt = 0;

// Nothing else keeps this thread's event loop alive while it waits for a request.
setInterval(() => undefined, 1 << 30);

let client = null;
let connecting = null;
/** What the server said of the connection's transaction at its last answer: I(dle), T or E. */
let txStatus = 'I';
/** The connection went away inside a transaction: refuse its remaining statements. */
let lostInTransaction = false;

function drop(c) {
  if (client !== c) return;
  client = null;
  if (txStatus !== 'I') lostInTransaction = true;
  txStatus = 'I';
  c.end().catch(() => undefined);
}

function connect() {
  if (client) return Promise.resolve(client);
  if (!connecting) {
    const c = new pg.Client({
      connectionString: url,
      statement_timeout: statementTimeoutMs,
      // A transaction whose connection is lost unheard (the network went) frees its locks then.
      idle_in_transaction_session_timeout: idleInTransactionTimeoutMs,
      connectionTimeoutMillis: connectTimeoutMs,
    });
    // A lost connection: the next statement opens a new one.
    c.on('error', () => drop(c));
    c.on('end', () => drop(c));
    connecting = c.connect().then(
      () => {
        c.connection.on('readyForQuery', (m) => {
          if (client === c) txStatus = m.status;
        });
        client = c;
        txStatus = 'I';
        connecting = null;
        return c;
      },
      (err) => {
        connecting = null;
        c.end().catch(() => undefined);
        throw err;
      },
    );
  }
  return connecting;
}

const asBuffer = (v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

class Lost extends Error {
  constructor() {
    super('The database connection was lost during the transaction; it was rolled back.');
    this.code = '08003';
  }
}

/** The statements of a transaction whose connection is gone: only its end is answered. */
function afterLoss(sql) {
  const head = /^\s*(\w+)(\s+to\b)?/i.exec(sql);
  const word = head ? head[1].toUpperCase() : '';
  if ((word === 'ROLLBACK' || word === 'ABORT') && !head[2]) {
    lostInTransaction = false;
    return { ok: true, rows: [], rowCount: 0 };
  }
  if (word === 'COMMIT' || word === 'END') lostInTransaction = false;
  throw new Lost();
}

/**
 * Statements are prepared once per connection under a name (the driver parses a named one only
 * the first time on each connection), so the server does not parse and plan them again on every
 * run; past the first ones, or for a long text, a statement is sent unnamed.
 */
const names = new Map();
const MAX_NAMED = 1000;
function statementName(sql) {
  let name = names.get(sql);
  if (name === undefined && names.size < MAX_NAMED && sql.length <= 16384) {
    name = `pelora_${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

/**
 * Resolves once the event loop has looked at its sockets again: set from a socket's callback, the
 * first immediate runs before that.
 */
const nextPoll = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

async function run(msg, idle) {
  if (msg.type === 'close') {
    const c = client;
    client = null;
    if (c) await c.end().catch(() => undefined);
    return { ok: true };
  }
  if (lostInTransaction) return afterLoss(msg.sql);
  // The connection sat idle longer than a spin (the thread slept, or waited for a core): the server
  // may have ended it meanwhile, its last words not read yet. Read them first, so the statement
  // goes to a new connection instead of being written to a closed one. Not for back-to-back
  // statements, nor inside a transaction, where a loss fails the statement anyway.
  if (idle && client && txStatus === 'I') await nextPoll();
  // Closed under us, its events not handled yet: a new one, as after a loss seen earlier.
  if (client && (client._ending || client._queryable === false)) drop(client);
  const c = await connect();
  if (msg.begin) await c.query(msg.begin);
  if (msg.type === 'exec') {
    await c.query(msg.sql);
    return { ok: true, rows: [], rowCount: 0 };
  }
  const statement = (sql, values) =>
    c.query({ name: statementName(sql), text: sql, values: (values || []).map(asBuffer) });
  // A transaction's last statements and its end in the same round trip.
  for (const step of msg.first || []) await statement(step.sql, step.values);
  const res = await statement(msg.sql, msg.values);
  if (msg.commit) await c.query('COMMIT');
  return { ok: true, rows: res.rows, rowCount: res.rowCount ?? 0 };
}

/** A request that ends the transaction (or begins one the main thread gives up if it fails). */
const ENDS = /^\s*(COMMIT|END|ROLLBACK|ABORT)\s*;?\s*$/i;
const ending = (msg) => msg.commit || msg.start || (msg.type === 'exec' && ENDS.test(msg.sql));

/** Runs a request; a server that ends the session with its error has ended the connection. */
async function runOnce(msg, idle) {
  try {
    return await run(msg, idle);
  } catch (err) {
    const severity = err && err.severity;
    const ends = ending(msg);
    // No severity: the driver's own failure (the connection went), not the server's refusal.
    if (client && (severity === 'FATAL' || severity === 'PANIC' || (ends && !severity))) drop(client);
    // A transaction that was to begin or end here, not waited for, ends here: refused, it has
    // nobody to roll it back.
    else if (client && (msg.commit || msg.start)) await client.query('ROLLBACK').catch(() => undefined);
    // The transaction is over whatever became of it: the connection lost on its way to COMMIT
    // must not refuse the statements of the next one.
    if (ends) lostInTransaction = false;
    throw err;
  }
}

function answer(message) {
  port.postMessage(message);
  Atomics.store(ctrl, 0, ANSWER);
  Atomics.notify(ctrl, 0);
}

/** Resolves when the main thread has put a request; spins a little, then sleeps. */
function nextRequest() {
  if (Atomics.load(ctrl, 0) === REQUEST) return null;
  const end = performance.now() + last.idle.budget();
  while (performance.now() < end) if (Atomics.load(ctrl, 0) === REQUEST) return null;
  return (async () => {
    for (;;) {
      const s = Atomics.load(ctrl, 0);
      if (s === REQUEST) return;
      const w = Atomics.waitAsync(ctrl, 0, s);
      if (w.async) await w.value;
    }
  })();
}

let inFlight = false;
let pollUntil = 0;
// A pending immediate makes the event loop poll its sockets without sleeping, so the answer is
// read as soon as it arrives instead of after a wake-up.
function poll() {
  if (inFlight && performance.now() < pollUntil) setImmediate(poll);
}

async function serve() {
  for (;;) {
    const waiting = nextRequest();
    if (waiting) await waiting;
    Atomics.store(ctrl, 0, WORKING);
    const started = performance.now();
    const idle = waiting !== null || started - answeredAt > spinMs;
    if (answeredAt) last.idle.took(started - answeredAt);
    const got = receiveMessageOnPort(port);
    if (!got) {
      answer({ ok: false, error: { message: 'The database bridge lost a request.', code: '' } });
      continue;
    }
    const msg = got.message;
    const own = spinnersFor(String(msg.sql ?? msg.type));
    inFlight = true;
    pollUntil = started + own.flight.budget();
    poll();
    let out;
    try {
      out = await runOnce(msg, idle);
    } catch (err) {
      out = {
        ok: false,
        error: {
          message: String((err && err.message) || err),
          code: err && err.code ? String(err.code) : '',
        },
      };
    }
    inFlight = false;
    answeredAt = performance.now();
    own.flight.took(answeredAt - started);
    last = own;
    out.seq = msg.seq;
    out.tx = client !== null && txStatus !== 'I';
    answer(out);
  }
}

void serve();
