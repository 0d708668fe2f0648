import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';

import type { PendingFinish, PendingStart, SqlDatabase, SqlStatement, SqlStep } from './types';

/** A statement PostgreSQL refused or could not run; `code` is its SQLSTATE when it gave one. */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PostgresError';
  }
}

interface Answer {
  ok: boolean;
  seq?: number;
  /** A transaction is open on the connection after this statement. */
  tx?: boolean;
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: { message: string; code: string };
}

export interface PostgresOptions {
  /** Longest wait for one answer before the connection is given up; PostgreSQL ends statements 5 s earlier. */
  answerTimeoutMs?: number;
  /** Longest run of one statement on the server; by default 5 s less than the answer timeout. */
  statementTimeoutMs?: number;
  /** Longest wait for a new connection. */
  connectTimeoutMs?: number;
  /**
   * How long the server keeps a transaction that is sent nothing more: one whose connection was
   * lost where neither end hears of it keeps its locks no longer. Twice the answer timeout.
   */
  idleInTransactionTimeoutMs?: number;
  /** How long each thread spins for the other's turn before it sleeps. */
  spinMicros?: number;
}

const ANSWER_TIMEOUT_MS = 30_000;
const CONNECT_TIMEOUT_MS = 10_000;
// A few local statements: waking a sleeping thread costs ~45 µs on an idle virtual machine here,
// several times that on a busy one.
const SPIN_MICROS = 600;
const MAX_SPIN_MICROS = 5_000;

/**
 * How long the threads spin (`PELORA_PG_SPIN_MICROS`, 600 µs unless set). Several backend
 * processes on one machine with its PostgreSQL spin on the cores the others need: `npm start
 * -- --processes N` sets 0 for them.
 */
export function spinSetting(env: Record<string, string | undefined> = process.env): number {
  const raw = env.PELORA_PG_SPIN_MICROS;
  if (raw === undefined || raw === '') return SPIN_MICROS;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > MAX_SPIN_MICROS)
    throw new Error(
      `PELORA_PG_SPIN_MICROS must be a whole number of microseconds from 0 to ${MAX_SPIN_MICROS}, got "${raw}"`,
    );
  return n;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`; the backend writes no `?` inside literals. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const fromWorker = (v: unknown) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

function rowOf(raw: Record<string, unknown>): Record<string, unknown> {
  for (const k in raw) {
    const v = raw[k];
    if (v instanceof Uint8Array) raw[k] = fromWorker(v);
  }
  return raw;
}

const WAKE_MS = 0.2;
/** Statements that learn their own spin at most; others start afresh each time. */
const MAX_SPINNERS = 1000;

/**
 * Spinning pays only when the other side usually answers within the spin: on a machine with more
 * work than cores the answers come later, and spinning would take a core from the server itself.
 * An answer waited for asleep took the wake-ups longer than a spun one would have.
 */
function spinner(spinMs: number) {
  let paid = 1;
  return {
    budget: () => (paid >= 0.5 ? spinMs : 0),
    took(ms: number) {
      paid += ((ms <= spinMs + WAKE_MS ? 1 : 0) - paid) / 16;
    },
  };
}

// The shared word: whose turn it is (see pgWorker.cjs).
const REQUEST = 1;
const ANSWER = 2;

/** One worker thread and its connection; replaced whole when it stops answering. */
interface Link {
  worker: Worker;
  port: MessagePort;
  ctrl: Int32Array;
  /** A transaction's start or end sent without waiting for it: its answer is still to come. */
  pending: Pending | null;
  /** Kept for a transaction begun with `startLater` until it goes on in `resume`. */
  reserved: boolean;
}

interface Pending {
  id: number;
  spin: ReturnType<typeof spinner>;
  settled: boolean;
  rows?: Record<string, unknown>[];
  error?: PostgresError;
  done: () => void;
}

/** Connections at most: one may be finishing a transaction while the other goes on. */
const MAX_LINKS = 2;
/** Connections of their own for statements whose answers this thread does not wait for. */
const MAX_LATER_LINKS = 2;

type WaitAsync = (
  typedArray: Int32Array,
  index: number,
  value: number,
  timeout?: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

/**
 * PostgreSQL used synchronously: each statement goes to a worker thread holding the connection,
 * and this thread waits for its answer. The backend's reads in access rules and inside commits
 * are synchronous by design (as on SQLite); a statement on a local PostgreSQL takes about a
 * hundred microseconds, and several processes share the load. A transaction may also end
 * without being waited for (`finishLater`); statements meanwhile go to a second connection.
 */
export function openPostgresDatabase(url: string, options: PostgresOptions = {}): SqlDatabase {
  const answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  const spinMs = (options.spinMicros ?? spinSetting()) / 1000;
  const links: Link[] = [];
  /** `allLater`'s connections, apart from the transactions' so neither waits for the other. */
  const laterLinks: Link[] = [];
  /** `allLater` calls waiting for one of its connections to be free. */
  const laterQueue: (() => void)[] = [];
  /** The connection of the open outermost transaction, from its first statement on. */
  let txLink: Link | null = null;
  let closed = false;
  let seq = 0;
  /** A link was given up inside the transaction being run: its later statements are refused. */
  let lostInTransaction = false;
  /** The server's word at the last answer: a transaction is open on the connection. */
  let serverInTransaction = false;
  let depth = 0;
  let savepoints = 0;
  /** A transaction began here and nothing was sent in it yet: BEGIN goes with its first statement. */
  let pendingBegin = false;
  /** The outermost transaction was committed with its last statements (`finishLater`). */
  let finished = false;

  const open = (into: Link[] = links): Link => {
    const ctrl = new Int32Array(new SharedArrayBuffer(4));
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(path.join(__dirname, 'pgWorker.cjs'), {
      workerData: {
        url,
        port: port2,
        ctrl,
        statementTimeoutMs:
          options.statementTimeoutMs ?? Math.max(answerTimeoutMs - 5_000, Math.ceil(answerTimeoutMs / 2)),
        connectTimeoutMs: Math.min(options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS, answerTimeoutMs),
        idleInTransactionTimeoutMs: options.idleInTransactionTimeoutMs ?? 2 * answerTimeoutMs,
        spinMicros: spinMs * 1000,
      },
      transferList: [port2],
      // The worker is plain JavaScript: no loader of the parent's is needed there.
      execArgv: [],
    });
    worker.unref();
    port1.unref();
    const l: Link = { worker, port: port1, ctrl, pending: null, reserved: false };
    into.push(l);
    return l;
  };

  const giveUp = (l: Link) => {
    for (const list of [links, laterLinks]) {
      const at = list.indexOf(l);
      if (at >= 0) list.splice(at, 1);
    }
    if (txLink === l) txLink = null;
    l.port.close();
    void l.worker.terminate();
    const p = l.pending;
    l.pending = null;
    if (p)
      conclude(p, {
        error: new PostgresError('The database connection was given up before it answered.', '08006'),
      });
  };

  // Whether an answer comes within the spin depends on the statement (a read of a few rows, or a
  // commit group's write or its COMMIT), so each statement learns its own.
  const spinners = new Map<string, ReturnType<typeof spinner>>();
  const spinnerFor = (sql: string) => {
    let s = spinners.get(sql);
    if (!s) {
      s = spinner(spinMs);
      if (spinners.size < MAX_SPINNERS) spinners.set(sql, s);
    }
    return s;
  };
  /** Waits for the worker's answer: spins first, then sleeps; false when the time is up. */
  const awaitAnswer = (ctrl: Int32Array, spin: ReturnType<typeof spinner>): boolean => {
    const start = performance.now();
    const spinEnd = start + spin.budget();
    for (;;) {
      const state = Atomics.load(ctrl, 0);
      if (state === ANSWER) {
        spin.took(performance.now() - start);
        return true;
      }
      const now = performance.now();
      if (now < spinEnd) continue;
      const left = start + answerTimeoutMs - now;
      if (left <= 0) return false;
      Atomics.wait(ctrl, 0, state, left);
    }
  };
  const noAnswer = (answered: boolean) =>
    new PostgresError(
      answered
        ? 'The database gave no answer.'
        : `The database did not answer within ${answerTimeoutMs >= 1000 ? `${Math.round(answerTimeoutMs / 1000)} s` : `${answerTimeoutMs} ms`}.`,
      '08006',
    );

  const post = (l: Link, message: Record<string, unknown>, beginning = pendingBegin): number => {
    const id = ++seq;
    // One round trip fewer per transaction: the worker runs BEGIN just before the statement.
    const begin = beginning ? 'BEGIN' : undefined;
    pendingBegin = false;
    l.port.postMessage({ ...message, begin, seq: id });
    Atomics.store(l.ctrl, 0, REQUEST);
    Atomics.notify(l.ctrl, 0);
    return id;
  };
  /** The answer to request `id`, once `awaitAnswer` has said whether it came. */
  const receive = (l: Link, id: number, answered: boolean): Answer | null => {
    const got = answered ? receiveMessageOnPort(l.port) : undefined;
    const answer = got?.message as Answer | undefined;
    return answer && answer.seq === id ? answer : null;
  };

  const conclude = (p: Pending, outcome: { rows?: Record<string, unknown>[]; error?: PostgresError }) => {
    if (p.settled) return;
    p.settled = true;
    p.rows = outcome.rows;
    p.error = outcome.error;
    p.done();
  };
  /** Takes the answer of the transaction end pending on `l` (`answered`: it has come). */
  const take = (l: Link, p: Pending, answered: boolean) => {
    if (l.pending !== p) return;
    l.pending = null;
    const answer = receive(l, p.id, answered);
    if (!answer) {
      // Whatever the worker does now can no longer be told apart from a later statement's.
      giveUp(l);
      conclude(p, { error: noAnswer(answered) });
    } else if (!answer.ok)
      conclude(p, {
        error: new PostgresError(answer.error?.message ?? 'Database error', answer.error?.code ?? ''),
      });
    else conclude(p, { rows: (answer.rows ?? []).map(rowOf) });
  };
  /** Waits here for the answer pending on `l`, if any. */
  const settle = (l: Link) => {
    const p = l.pending;
    if (p) take(l, p, awaitAnswer(l.ctrl, p.spin));
  };
  /** Takes the answer pending on `l` when it comes, without holding this thread. */
  const watch = async (l: Link, p: Pending) => {
    const deadline = performance.now() + answerTimeoutMs;
    while (l.pending === p) {
      const state = Atomics.load(l.ctrl, 0);
      if (state === ANSWER) return take(l, p, true);
      const left = deadline - performance.now();
      if (left <= 0) return take(l, p, false);
      const w = waitAsync(l.ctrl, 0, state, left);
      if (w.async) await w.value;
    }
  };

  const free = (k: Link) => !k.pending && !k.reserved;
  /** The connection for the next statement: the transaction's, else one no other transaction holds. */
  const linkFor = (): Link => {
    if (depth > 0 && txLink) return txLink;
    let l = links.find(free);
    if (!l && links.length >= MAX_LINKS) {
      // Only a transaction's end on its way holds it.
      const ending = links.find((k) => k.pending && !k.reserved);
      if (!ending) throw new PostgresError('Every database connection is held by a transaction.', '');
      settle(ending);
      l = links.find(free);
    }
    l ??= open();
    if (depth > 0) txLink = l;
    return l;
  };

  const lostError = () =>
    new PostgresError(
      'The database connection was lost during the transaction; it was rolled back.',
      '08003',
    );

  const call = (message: Record<string, unknown>): Answer => {
    if (closed) throw new PostgresError('The database connection is closed.', '');
    if (lostInTransaction) {
      const word = /^\s*(\w+)(\s+to\b)?/i.exec(String(message.sql ?? ''));
      const end = word?.[1].toUpperCase();
      if ((end === 'ROLLBACK' || end === 'ABORT') && !word?.[2]) {
        lostInTransaction = false;
        return { ok: true, rows: [], rowCount: 0 };
      }
      if (end === 'COMMIT' || end === 'END') lostInTransaction = false;
      throw lostError();
    }
    const l = linkFor();
    const id = post(l, message);
    const answered = awaitAnswer(l.ctrl, spinnerFor(String(message.sql ?? message.type)));
    const answer = receive(l, id, answered);
    if (!answer) {
      giveUp(l);
      lostInTransaction = depth > 0 || serverInTransaction;
      serverInTransaction = false;
      throw noAnswer(answered);
    }
    serverInTransaction = answer.tx === true;
    if (!answer.ok)
      throw new PostgresError(answer.error?.message ?? 'Database error', answer.error?.code ?? '');
    return answer;
  };

  const query = (sql: string, values: unknown[]) => call({ type: 'query', sql, values });

  const statement = <Row>(sql: string, pluck: boolean): SqlStatement<Row> => {
    const first = (row: Record<string, unknown>) => (pluck ? row[Object.keys(row)[0]] : row) as Row;
    return {
      get: (...args) => {
        const row = query(sql, args).rows?.[0];
        return row === undefined ? undefined : first(rowOf(row));
      },
      all: (...args) => (query(sql, args).rows ?? []).map((r) => first(rowOf(r))),
      run: (...args) => ({ changes: query(sql, args).rowCount ?? 0 }),
      pluck: <T>() => statement<T>(sql, true),
    };
  };

  const finishLater = <Row>(steps: SqlStep[]): PendingFinish<Row> => {
    if (depth !== 1) throw new Error('finishLater ends the outermost transaction only.');
    if (steps.length === 0) throw new Error('Nothing to finish the transaction with.');
    if (closed) throw new PostgresError('The database connection is closed.', '');
    if (lostInTransaction) throw lostError();
    const l = linkFor();
    const last = steps[steps.length - 1];
    const sent = numberPlaceholders(last.sql);
    const pending = pendingOn(
      l,
      sent,
      {
        type: 'query',
        sql: sent,
        values: last.args,
        first: steps.slice(0, -1).map((s) => ({ sql: numberPlaceholders(s.sql), values: s.args })),
        commit: true,
      },
      pendingBegin,
    );
    finished = true;
    return {
      get promise() {
        return pending.promise as Promise<Row[]>;
      },
      wait: () => pending.wait() as Row[],
    };
  };

  /** The answer of `p` once settled: its rows, or its refusal thrown. */
  const outcomeOf = <Row>(p: Pending): Row[] => {
    if (p.error) throw p.error;
    return (p.rows ?? []) as Row[];
  };
  /** A pending answer on `l`, settled by `watch` or here by `wait`. */
  const pendingOn = (l: Link, sql: string, message: Record<string, unknown>, beginning: boolean) => {
    let done!: () => void;
    const settled = new Promise<void>((resolve) => (done = resolve));
    const p: Pending = { id: 0, spin: spinnerFor(sql), settled: false, done };
    p.id = post(l, message, beginning);
    l.pending = p;
    void watch(l, p);
    // Made when asked for, so an answer waited for here is no unhandled refusal.
    let promise: Promise<unknown[]> | null = null;
    return {
      p,
      get promise() {
        return (promise ??= settled.then(() => outcomeOf(p)));
      },
      wait: () => {
        if (!p.settled) settle(l);
        return outcomeOf(p);
      },
    };
  };

  const startLater = <Row>(sql: string, args: unknown[]): PendingStart<Row> => {
    if (depth !== 0) throw new Error('startLater begins an outermost transaction only.');
    if (closed) throw new PostgresError('The database connection is closed.', '');
    const l = linkFor();
    l.reserved = true;
    const sent = numberPlaceholders(sql);
    const pending = pendingOn(l, sent, { type: 'query', sql: sent, values: args, start: true }, true);
    const fn = <R>(go: (rows: Row[]) => R): R => {
      let rows: Row[];
      try {
        rows = pending.wait() as Row[];
      } catch (err) {
        // The worker has rolled it back.
        l.reserved = false;
        throw err;
      }
      if (!links.includes(l)) {
        l.reserved = false;
        throw lostError();
      }
      // As `transaction`, on the connection that holds it.
      [pendingBegin, finished, lostInTransaction] = [false, false, false];
      depth = 1;
      txLink = l;
      l.reserved = false;
      try {
        const result = go(rows);
        if (finished) finished = false;
        else call({ type: 'exec', sql: 'COMMIT' });
        return result;
      } catch (err) {
        try {
          if (finished) finished = false;
          else call({ type: 'exec', sql: 'ROLLBACK' });
        } catch {
          // The connection is gone: PostgreSQL has rolled the transaction back itself.
        }
        throw err;
      } finally {
        depth = 0;
        txLink = null;
      }
    };
    return {
      get promise() {
        return pending.promise as Promise<Row[]>;
      },
      wait: () => pending.wait() as Row[],
      resume: fn,
      get answered() {
        return pending.p.settled || (l.pending === pending.p && Atomics.load(l.ctrl, 0) === ANSWER);
      },
    };
  };

  const allLater = async <Row>(sql: string, args: unknown[]): Promise<Row[]> => {
    let l: Link | undefined;
    for (;;) {
      if (closed) throw new PostgresError('The database connection is closed.', '');
      // A free connection, else a new one while there is room, else a wait for one.
      l =
        laterLinks.find((k) => !k.pending) ??
        (laterLinks.length < MAX_LATER_LINKS ? open(laterLinks) : undefined);
      if (l) break;
      await new Promise<void>((resolve) => laterQueue.push(resolve));
    }
    // Taken here, before anything else runs, so no other call sends on it meanwhile.
    const sent = numberPlaceholders(sql);
    const pending = pendingOn(l, sent, { type: 'query', sql: sent, values: args }, false);
    try {
      return (await pending.promise) as Row[];
    } finally {
      laterQueue.shift()?.();
    }
  };

  const db: SqlDatabase = {
    dialect: 'postgres',
    get inTransaction() {
      return depth > 0;
    },
    prepare: <Row>(sql: string) => statement<Row>(numberPlaceholders(sql), false),
    exec: (sql) => void call({ type: 'exec', sql }),
    transaction:
      (fn) =>
      (...args) => {
        const name = depth === 0 ? null : `sp${++savepoints}`;
        if (name) call({ type: 'exec', sql: `SAVEPOINT ${name}` });
        else [pendingBegin, finished] = [true, false];
        depth++;
        /** Ends the transaction; one that sent nothing has nothing to end. */
        const end = (sql: string) => {
          if (!name && pendingBegin) pendingBegin = false;
          else if (!name && finished) finished = false;
          else call({ type: 'exec', sql });
        };
        let ending = false;
        try {
          const result = fn(...args);
          ending = true;
          end(name ? `RELEASE SAVEPOINT ${name}` : 'COMMIT');
          return result;
        } catch (err) {
          // Only what `fn` left open is rolled back here. An end that failed has ended it already:
          // PostgreSQL rolls a failed COMMIT back, and one refused because the connection was lost
          // went with that connection (a ROLLBACK sent after it would wait on the dead connection
          // and mark the next transaction lost as well).
          if (!ending)
            try {
              end(name ? `ROLLBACK TO SAVEPOINT ${name}` : 'ROLLBACK');
              if (name) call({ type: 'exec', sql: `RELEASE SAVEPOINT ${name}` });
            } catch {
              // The connection is gone: PostgreSQL has rolled the transaction back itself.
            }
          throw err;
        } finally {
          if (--depth === 0) txLink = null;
        }
      },
    finishLater,
    startLater,
    allLater,
    close: () => {
      if (closed) return;
      lostInTransaction = false;
      try {
        for (const l of [...links, ...laterLinks]) {
          settle(l);
          if (!links.includes(l) && !laterLinks.includes(l)) continue;
          const id = post(l, { type: 'close' });
          receive(l, id, awaitAnswer(l.ctrl, spinnerFor('close')));
        }
      } finally {
        closed = true;
        for (const l of [...links, ...laterLinks]) giveUp(l);
        // Each finds the database closed.
        for (const wake of laterQueue.splice(0)) wake();
      }
    },
  };
  return db;
}
