import path from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

import type { SqlDatabase, SqlStatement } from './types';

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
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: { message: string; code: string };
}

/** Longest wait for one answer; PostgreSQL itself ends statements a little earlier. */
const ANSWER_TIMEOUT_MS = 30_000;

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

/**
 * PostgreSQL used synchronously: each statement goes to a worker thread holding the connection,
 * and this thread waits for its answer. The backend's reads in access rules and inside commits
 * are synchronous by design (as on SQLite); a statement on a local PostgreSQL takes tens of
 * microseconds, and several processes share the load.
 */
export function openPostgresDatabase(url: string): SqlDatabase {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(path.join(__dirname, 'pgWorker.cjs'), {
    workerData: { url, port: port2, flag, statementTimeoutMs: ANSWER_TIMEOUT_MS - 5_000 },
    transferList: [port2],
    // The worker is plain JavaScript: no loader of the parent's is needed there.
    execArgv: [],
  });
  worker.unref();
  port1.unref();
  let closed = false;

  const call = (message: Record<string, unknown>): Answer => {
    if (closed) throw new PostgresError('The database connection is closed.', '');
    Atomics.store(flag, 0, 0);
    port1.postMessage(message);
    const waited = Atomics.wait(flag, 0, 0, ANSWER_TIMEOUT_MS);
    const got = receiveMessageOnPort(port1);
    if (!got) {
      throw new PostgresError(
        waited === 'timed-out' ? 'The database did not answer in time.' : 'The database gave no answer.',
        '',
      );
    }
    const answer = got.message as Answer;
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

  let depth = 0;
  let savepoints = 0;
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
        call({ type: 'exec', sql: name ? `SAVEPOINT ${name}` : 'BEGIN' });
        depth++;
        try {
          const result = fn(...args);
          call({ type: 'exec', sql: name ? `RELEASE SAVEPOINT ${name}` : 'COMMIT' });
          return result;
        } catch (err) {
          try {
            call({ type: 'exec', sql: name ? `ROLLBACK TO SAVEPOINT ${name}` : 'ROLLBACK' });
            if (name) call({ type: 'exec', sql: `RELEASE SAVEPOINT ${name}` });
          } catch {
            // The connection is gone: PostgreSQL has rolled the transaction back itself.
          }
          throw err;
        } finally {
          depth--;
        }
      },
    close: () => {
      if (closed) return;
      try {
        call({ type: 'close' });
      } finally {
        closed = true;
        port1.close();
        void worker.terminate();
      }
    },
  };
  return db;
}
