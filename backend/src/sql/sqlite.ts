import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlStatement } from './types';

/**
 * How often the checkpoint thread copies the log into the database file. The log is written from
 * its start again only when a commit begins with all of it copied: at 500 ms, under steady commits,
 * that was seldom and the log grew to the backstop (80 MB) between restarts; at 100 ms it stays
 * under a few MB.
 */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Log pages at which the committing connection checkpoints by itself: only when the checkpoint
 * thread has fallen far behind (SQLite's own default is 1,000 pages, which this connection reached
 * about twice a second under load, each time writing and fsyncing the file in the middle of a commit).
 */
const BACKSTOP_PAGES = 20_000;
/**
 * Log pages past which the checkpoint thread has the commits wait for one checkpoint, so that the
 * log is written from its start again. Under steady commits its own checkpoints never caught up
 * with the last commit (one always came while it copied), so the log grew until the backstop, and
 * the committing connection copied it (every few seconds at 2,000 writes/s, which grew the log by
 * 10 to 25 MB a second; tens of ms each, the whole event loop held). Below the backstop, and large
 * enough that the pauses (an fsync of the file each) stay seconds apart.
 */
export const RESTART_PAGES = 16_000;
/**
 * A log that grew past this (a large transaction) is cut back to it once it is written from its
 * start again. Above what the backstop lets the log reach (20,000 frames of 4 KiB): cutting it back
 * each time made the next commits write into newly allocated file pages (allocation and block
 * mapping in every write, and the cut itself) instead of reusing them.
 */
export const LOG_KEEP_BYTES = 128 * 1024 * 1024;
/** How long the checkpoint thread waits for a commit to pause after (none came: it asks again later). */
const ASK_WAIT_MS = 250;
/** At most this long the commits wait for the checkpoint they paused for. */
const PAUSE_WAIT_MS = 1_000;
/** At most this long a close waits for the checkpoint thread to close its connection. */
const CLOSE_WAIT_MS = 5_000;
/** What SQLite's own busy handler waits for another process's lock (sleeping 1 to 100 ms at a time). */
const BUSY_TIMEOUT_MS = 5_000;
/**
 * At most this long a write waits for the other thread of this process to let the write lock go:
 * held only while a group's statements and commit run (bounded by SQLite's own busy timeout when
 * another process holds the file), so only a thread gone with it held comes this far.
 */
const LOCK_WAIT_MS = 30_000;

/** The writer thread's `ctrl`: its connection closed; who holds the write lock (0 none). */
const WRITER_CLOSED = 0;
const LOCK = 1;
const LOCK_MAIN = 1;
const LOCK_THREAD = 2;

/** Where the checkpoint thread and the committing connection meet (`ctrl`, shared memory). */
const CLOSED = 0;
const PAUSE = 1;
/** PAUSE's states: nothing asked; the checkpoint thread asks for a pause; the commits wait for it. */
const PAUSE_NONE = 0;
const PAUSE_ASKED = 1;
const PAUSE_HELD = 2;

export interface SqliteTuning {
  checkpointEveryMs?: number;
  backstopPages?: number;
  restartPages?: number;
  /** Commit groups written by a writer thread (default: `writerThreadSetting()`). */
  writerThread?: boolean;
  /** SQLite's busy timeout on every connection of this process. */
  busyTimeoutMs?: number;
}

/**
 * Whether commit groups are written by a writer thread (on unless `PELORA_SQLITE_WRITER_THREAD=0`):
 * the main thread then spends about half as long per commit.
 */
export const writerThreadSetting = (): boolean => process.env.PELORA_SQLITE_WRITER_THREAD !== '0';

/** The write-ahead log of the database in `dataDir`. */
export const sqliteLogFile = (dataDir: string): string => path.join(dataDir, 'pelora.db-wal');

/** One database file in the data folder, shared by every part of the backend. */
export function openSqliteDatabase(dataDir: string, tuning: SqliteTuning = {}): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'pelora.db');
  const db = new Database(file);
  const wal = db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  // FULL: an acknowledged write survives a killed process and a lost machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const busyTimeoutMs = tuning.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  if (!wal) return wrapSqlite(db, null);
  db.pragma(`wal_autocheckpoint = ${tuning.backstopPages ?? BACKSTOP_PAGES}`);
  db.pragma(`journal_size_limit = ${LOG_KEEP_BYTES}`);
  const ctrl = new Int32Array(new SharedArrayBuffer(8));
  const writer =
    (tuning.writerThread ?? writerThreadSetting()) ? offThreadWriter(file, ctrl, busyTimeoutMs) : null;
  const checkpoints = new Worker(path.join(__dirname, 'sqliteCheckpoint.cjs'), {
    workerData: {
      file,
      ctrl,
      module: require.resolve('better-sqlite3'),
      everyMs: tuning.checkpointEveryMs ?? CHECKPOINT_EVERY_MS,
      restartPages: tuning.restartPages ?? RESTART_PAGES,
      askWaitMs: ASK_WAIT_MS,
    },
    // Plain JavaScript: no loader of the parent's is needed there.
    execArgv: [],
  });
  checkpoints.unref();
  checkpoints.on('error', (err) => console.error('SQLite checkpoint thread failed', err));
  return wrapSqlite(
    db,
    `${file}-wal`,
    () => {
      // Their connections close first, so this one is the last and leaves the file whole, log removed.
      writer?.stop();
      checkpoints.postMessage('stop');
      Atomics.wait(ctrl, CLOSED, 0, CLOSE_WAIT_MS);
    },
    () => pauseForCheckpoint(ctrl),
    writer ?? undefined,
  );
}

/** The writer thread as the main connection sees it. */
interface OffThreadWriter {
  write: NonNullable<SqlDatabase['writeOffThread']>;
  /**
   * Takes the write lock the thread takes for each group (false: not had in time); this thread's
   * writes take it before SQLite's, so they wait exactly as long as the thread holds it, rather
   * than in SQLite's busy handler, which sleeps on the event loop 1 to 100 ms at a time.
   */
  hold(): boolean;
  release(): void;
  stop(): void;
}

/**
 * The writer thread (sqliteWriter.cjs), started with the first write: groups go to it in order and
 * are answered in order. `pause` is the checkpoint thread's `ctrl`: its groups pause for it as the
 * main thread's commits do.
 */
function offThreadWriter(file: string, pause: Int32Array, busyTimeoutMs: number): OffThreadWriter {
  let worker: Worker | null = null;
  // The write lock outlives a thread: one started again takes the same.
  const ctrl = new Int32Array(new SharedArrayBuffer(8));
  let mainHolds = false;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  /** Statements the thread has been sent, by number (each sent once, then named by it). */
  let known = new Map<string, number>();
  const start = (): Worker => {
    Atomics.store(ctrl, WRITER_CLOSED, 0);
    known = new Map();
    const w = new Worker(path.join(__dirname, 'sqliteWriter.cjs'), {
      workerData: {
        file,
        ctrl,
        pause,
        module: require.resolve('better-sqlite3'),
        autocheckpoint: BACKSTOP_PAGES,
        logKeepBytes: LOG_KEEP_BYTES,
        busyTimeoutMs,
        lockWaitMs: LOCK_WAIT_MS,
        pauseWaitMs: PAUSE_WAIT_MS,
      },
      execArgv: [],
    });
    w.on(
      'message',
      (m: {
        id: number;
        error?: { message: string; code?: string; at: number; stood: boolean; conflict: boolean };
      }) => {
        const entry = waiting.get(m.id);
        if (!entry) return;
        waiting.delete(m.id);
        if (waiting.size === 0) w.unref();
        if (!m.error) return entry.resolve();
        const { message, ...about } = m.error;
        entry.reject(Object.assign(new Error(message), about));
      },
    );
    w.on('error', (err) => console.error('SQLite writer thread failed', err));
    w.on('exit', () => {
      if (worker === w) worker = null;
      // Gone with the lock held (it lets it go before anything that could throw): let it go.
      Atomics.compareExchange(ctrl, LOCK, LOCK_THREAD, 0);
      Atomics.notify(ctrl, LOCK);
      // Whether the group on its way was committed is not known here: `lost` has the store look.
      for (const entry of waiting.values())
        entry.reject(Object.assign(new Error('The SQLite writer thread stopped.'), { at: -1, lost: true }));
      waiting.clear();
    });
    // Held only while a group is on its way (after the listeners: adding the first message
    // listener would hold the process open again).
    w.unref();
    return w;
  };
  return {
    write(steps, guard) {
      worker ??= start();
      const id = next++;
      const sent = worker;
      // Each statement's text crosses once; later steps name it by number. The bytes arguments
      // (index keys, dozens a commit) go in one buffer, handed over rather than copied: each one
      // cloned on its own cost the main thread more than the rest of the message.
      const sqls: string[] = [];
      const flat: unknown[] = [];
      const blobs: Uint8Array[] = [];
      const blobAt: number[] = [];
      let blobBytes = 0;
      for (const step of steps) {
        const sql = step[0] as string;
        let n = known.get(sql);
        if (n === undefined) {
          known.set(sql, (n = known.size));
          sqls.push(sql);
        }
        flat.push(n, step.length - 1);
        for (let i = 1; i < step.length; i++) {
          const arg = step[i];
          if (arg instanceof Uint8Array) {
            blobAt.push(flat.length, arg.length);
            blobs.push(arg);
            blobBytes += arg.length;
            flat.push(null);
          } else flat.push(arg);
        }
      }
      const bytes = new Uint8Array(blobBytes);
      let offset = 0;
      for (const b of blobs) {
        bytes.set(b, offset);
        offset += b.length;
      }
      return new Promise<void>((resolve, reject) => {
        if (waiting.size === 0) sent.ref();
        waiting.set(id, { resolve, reject });
        try {
          sent.postMessage({ id, sqls, flat, blobAt, bytes, guard }, [bytes.buffer]);
        } catch (err) {
          // Never sent: nothing waits for it, and the thread does not know these statements.
          waiting.delete(id);
          if (waiting.size === 0) sent.unref();
          for (const sql of sqls) known.delete(sql);
          reject(err);
        }
      });
    },
    hold() {
      // Already this thread's (a write begun inside one of its own): taken and let go once.
      if (mainHolds) return false;
      const until = Date.now() + LOCK_WAIT_MS;
      while (Atomics.compareExchange(ctrl, LOCK, 0, LOCK_MAIN) !== 0) {
        const left = until - Date.now();
        // Not had in time: SQLite's own lock (and busy timeout) decides.
        if (left <= 0) return false;
        Atomics.wait(ctrl, LOCK, LOCK_THREAD, left);
      }
      return (mainHolds = true);
    },
    release() {
      mainHolds = false;
      Atomics.store(ctrl, LOCK, 0);
      Atomics.notify(ctrl, LOCK);
    },
    stop() {
      if (!worker) return;
      worker.postMessage('stop');
      Atomics.wait(ctrl, WRITER_CLOSED, 0, CLOSE_WAIT_MS);
      worker = null;
    },
  };
}

interface AtomicsWaitAsync {
  waitAsync(
    a: Int32Array,
    index: number,
    value: number,
    timeoutMs: number,
  ): { async: false; value: string } | { async: true; value: Promise<string> };
}

/**
 * After a commit: when the checkpoint thread asked, the next commit waits (off the event loop)
 * until its checkpoint has copied the whole log, so that commit writes the log from its start.
 */
function pauseForCheckpoint(ctrl: Int32Array): Promise<void> | null {
  if (Atomics.compareExchange(ctrl, PAUSE, PAUSE_ASKED, PAUSE_HELD) !== PAUSE_ASKED) return null;
  Atomics.notify(ctrl, PAUSE);
  // Node has it; TypeScript's library for this target does not declare it yet.
  const wait = (Atomics as unknown as AtomicsWaitAsync).waitAsync(ctrl, PAUSE, PAUSE_HELD, PAUSE_WAIT_MS);
  if (!wait.async) return null;
  // A wait on shared memory alone would let the process end: the timer keeps it until the wait ends.
  const keep = setTimeout(() => undefined, PAUSE_WAIT_MS);
  return wait.value.then(() => {
    clearTimeout(keep);
    // Timed out (the thread is gone, say): the commits go on.
    Atomics.compareExchange(ctrl, PAUSE, PAUSE_HELD, PAUSE_NONE);
  });
}

/**
 * Flushes the write-ahead log to disk in the thread pool (fdatasync, as SQLite itself does). Its
 * descriptor is opened once and kept: SQLite keeps the log file (and reuses it from its start)
 * while a connection is open.
 */
function logFlusher(file: string): { flush(): Promise<void>; close(): void } {
  let fd: number | null = null;
  const open = (): Promise<number | null> =>
    fd !== null
      ? Promise.resolve(fd)
      : new Promise((resolve, reject) =>
          fs.open(file, 'r+', (err, opened) => {
            // No log yet: nothing was written to it.
            if (err) return err.code === 'ENOENT' ? resolve(null) : reject(err);
            resolve((fd = opened));
          }),
        );
  return {
    flush: () =>
      open().then((d) =>
        d === null
          ? undefined
          : new Promise<void>((resolve, reject) => fs.fdatasync(d, (err) => (err ? reject(err) : resolve()))),
      ),
    close: () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}

/**
 * better-sqlite3 as the backend's SQL database: the same calls, named as the interface names them.
 * `walFile` (the write-ahead log in WAL mode) lets commits be flushed to disk off the event loop;
 * `beforeClose` runs first when it closes.
 */
export function wrapSqlite(
  db: Database.Database,
  walFile: string | null = null,
  beforeClose?: () => void,
  /** A wait the next commit must make, if any (see pauseForCheckpoint). */
  afterCommit?: () => Promise<void> | null,
  writer?: OffThreadWriter,
): SqlDatabase {
  const log = walFile ? logFlusher(walFile) : null;
  const normal = db.prepare('PRAGMA synchronous = NORMAL');
  const full = db.prepare('PRAGMA synchronous = FULL');
  /** `fn` run holding the writer thread's lock when it begins the outermost write. */
  const locked = writer
    ? <R>(fn: () => R): R => {
        if (db.inTransaction) return fn();
        const held = writer.hold();
        try {
          return fn();
        } finally {
          if (held) writer.release();
        }
      }
    : <R>(fn: () => R): R => fn();
  const prepare = writer
    ? <Row>(sql: string) => {
        const st = db.prepare(sql);
        if (!st.readonly) {
          const { run, get, all } = st;
          Object.assign(st, {
            run: (...args: unknown[]) => locked(() => run.apply(st, args)),
            get: (...args: unknown[]) => locked(() => get.apply(st, args)),
            all: (...args: unknown[]) => locked(() => all.apply(st, args)),
          });
        }
        return st as unknown as SqlStatement<Row>;
      }
    : <Row>(sql: string) => db.prepare(sql) as unknown as SqlStatement<Row>;
  return {
    dialect: 'sqlite',
    get inTransaction() {
      return db.inTransaction;
    },
    prepare,
    exec: (sql) => locked(() => void db.exec(sql)),
    // IMMEDIATE where a writer thread commits too: a transaction that read first could not begin
    // writing once that thread had committed since (its snapshot would be stale), and would fail
    // at once rather than wait its turn.
    transaction: writer
      ? (fn) => {
          const tx = db.transaction(fn);
          return ((...args: Parameters<typeof fn>) => locked(() => tx.immediate(...args))) as never;
        }
      : (fn) => db.transaction(fn) as never,
    transactionSyncedLater: log
      ? <A extends unknown[], R>(fn: (...args: A) => R) => {
          const tx = db.transaction(fn);
          return (...args: A) => {
            // Inside another transaction the outer commit is the one that counts.
            if (db.inTransaction) return { result: tx(...args), durable: Promise.resolve() };
            // NORMAL for this commit only: written to the log (which a killed process cannot
            // undo) without the fsync, which then runs in the thread pool while the event loop
            // goes on. Every other commit of this connection stays FULL.
            normal.run();
            try {
              const result = locked(() => (writer ? tx.immediate(...args) : tx(...args)));
              // The checkpoint runs while the log is flushed: the next commit waits for both, this
              // one's answers only for the flush.
              const pause = afterCommit?.() ?? undefined;
              return { result, durable: log.flush(), pause };
            } finally {
              full.run();
            }
          };
        }
      : undefined,
    writeOffThread: writer?.write,
    close: () => {
      beforeClose?.();
      db.close();
      log?.close();
    },
  };
}
