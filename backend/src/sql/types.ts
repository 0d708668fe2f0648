/**
 * The SQL database every part of the backend keeps its tables in: SQLite in the data folder by
 * default, or PostgreSQL when `PELORA_DATABASE_URL` names one. Both are used the same synchronous
 * way (statements with `?` placeholders, transactions as wrapped functions, nested ones as
 * savepoints), so the access rules and the commit path read committed state as they always did.
 */
export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlRunResult {
  changes: number;
}

export interface SqlStatement<Row = unknown> {
  get(...args: unknown[]): Row | undefined;
  all(...args: unknown[]): Row[];
  run(...args: unknown[]): SqlRunResult;
  /** The same statement answering with its first column only. */
  pluck<T = unknown>(): SqlStatement<T>;
}

export interface SqlStep {
  sql: string;
  args: unknown[];
}

/** The answer of a transaction's last statements and its COMMIT, still on its way. */
export interface PendingFinish<Row> {
  /** Settles with the answer (or the refusal) once it has come. */
  readonly promise: Promise<Row[]>;
  /** The answer, waited for here and now if it has not come yet. */
  wait(): Row[];
}

/** A transaction begun without waiting for its first statement. */
export interface PendingStart<Row> extends PendingFinish<Row> {
  /**
   * Goes on with the transaction (its first statement's answer waited for here if need be):
   * `fn` runs inside it as inside `transaction`, which commits it when `fn` returns (unless `fn`
   * finished it) and rolls it back when `fn` or the first statement failed.
   */
  resume<R>(fn: (rows: Row[]) => R): R;
  /** Its first statement's answer has come (`resume` then waits for nothing). */
  readonly answered: boolean;
}

export interface SqlDatabase {
  readonly dialect: SqlDialect;
  /** Inside a transaction of this connection. */
  readonly inTransaction: boolean;
  prepare<Row = unknown>(sql: string): SqlStatement<Row>;
  /** Statements without parameters, separated by semicolons. */
  exec(sql: string): void;
  /** `fn` wrapped in a transaction: committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  /**
   * PostgreSQL only: runs `steps` in order as the last statements of the open (outermost)
   * transaction and commits it in the same round trip, without waiting for it (the last one's rows
   * are the answer); the transaction's own end then has nothing left to do. The connection stays
   * the transaction's until the answer has come; meanwhile other statements go to another one.
   */
  finishLater?<Row = unknown>(steps: SqlStep[]): PendingFinish<Row>;
  /**
   * PostgreSQL only: begins a transaction with `sql` without waiting for its answer; the
   * transaction goes on in `resume` once the answer has come. Its connection is kept for it.
   */
  startLater?<Row = unknown>(sql: string, args: unknown[]): PendingStart<Row>;
  /**
   * PostgreSQL only: one statement outside any transaction (committed by itself), its rows
   * awaited without holding this thread, on a connection no transaction uses.
   */
  allLater?<Row = unknown>(sql: string, args: unknown[]): Promise<Row[]>;
  /**
   * SQLite only: `fn` wrapped in a transaction whose commit is made durable off the event loop.
   * The wrapped function answers at once with `fn`'s result and a promise that settles once the
   * commit is on disk (its write-ahead log flushed); the commit already survives a killed process.
   * `pause`, when there is one, is a wait the next commit must make first (for a checkpoint).
   */
  transactionSyncedLater?<A extends unknown[], R>(
    fn: (...args: A) => R,
  ): (...args: A) => { result: R; durable: Promise<void>; pause?: Promise<void> };
  /**
   * SQLite in WAL mode only: runs `steps` (`[sql, ...args]` each) in one transaction on a
   * connection of a thread of its own, in the order they were sent; settles once the commit is
   * durable, or refuses with the error, `at` naming the step that failed (-1: the commit itself)
   * and `stood` true when the transaction was committed but could not be made durable, `lost` true
   * when the thread stopped with it on its way (committed or not: the caller looks). With
   * `guard`, the steps run only if its statement's first column still answers `value` there
   * (refused with `conflict` true otherwise).
   */
  writeOffThread?(
    steps: unknown[][],
    guard?: { sql: string; args: unknown[]; value: unknown },
  ): Promise<void>;
  close(): void;
}
