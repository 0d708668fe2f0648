import { randomUUID } from 'node:crypto';

import {
  PostgresError,
  connectionLost,
  databaseUnavailable,
  migrate,
  type PendingStart,
  type SqlDatabase,
  type SqlStatement,
} from '../sql';
import { DocError, UNAVAILABLE_MESSAGE, invalid } from './errors';
import {
  COMMIT_LOCK,
  IndexCatalog,
  PG_PREFIX,
  createIndexer,
  indexedQuery,
  unindexedQueriesSetting,
  type IndexEntry,
} from './indexes';
import { PG_WALK, PG_WALK_MANY } from './indexTable';
import { parseDocPath } from './paths';
import { COMMIT_ROWS_CHANNEL, COMMITS_CHANNEL, followPeers, type LogRow, type PeerFeed } from './peers';
import { inScope, matches, namedPaths, parseQuery, type Query } from './query';
import {
  CommitListeners,
  applyCommit,
  checkedChanges,
  followChanges,
  hiddenPrecondition,
  preconditionFailed,
  commitQueue,
  nowMicros,
  sortedResult,
  storeOver,
  textEqualities,
  type CommitEvent,
  type DocChange,
  type DocReader,
  type DocumentStore,
  type QueuedCommit,
  type StoreOptions,
  type StoredDoc,
} from './store';
import type { DocData, Micros } from './values';
import { SCHEMA } from './pgSchema';
import {
  GROUP_WRITE_BYTES,
  IN_DOUBT_MS,
  IN_DOUBT_POLL_MS,
  NOT_JSONB,
  PATH_LOCKS,
  PUT_OFF_AT_MOST,
  RECENT_DOCS,
  ROWS_QUEUE_LIMIT,
  STAMP_LEAD_AT_MOST,
  STAMP_LEAD_SHARE,
  clockRowSetting,
} from './pgLimits';
import {
  REFUSED_DATA,
  WALK_MANY_WITH_CLOCK,
  WALK_WITH_CLOCK,
  counting,
  loggedDoc,
  needsServerTime,
  sendable,
  type LoggedDoc,
  type PgRow,
} from './pgRows';

export { PATH_LOCKS, clockRowSetting } from './pgLimits';

/*
 * The document store on PostgreSQL, shared by several backend processes.
 *
 * Every group of commits is one transaction. It first locks each document it touches (one lock
 * per path, taken in one order, so groups of different processes that share no document run side
 * by side) and reads them. A commit on a document another group holds goes to the next group
 * rather than wait (so groups do not queue up behind each other), until it has been put off
 * twice. The group applies its commits in memory in order (a failed one leaves nothing behind) at
 * write times after the clock it read, and writes the net changes. Only then does it take the
 * clock row, which orders the groups of all processes: it numbers its commits after the last
 * one, writes them to the log and moves the clock on, all up to COMMIT. A group that a later one
 * passed meanwhile (its times are not after the clock any more) moves its times on by the same
 * amount, in its documents and its log rows alike, so times still grow with commit order. A
 * commit whose data holds the server's time cannot be moved so: its group takes the clock row
 * before it reads, as every group once did; or (`clockRowSetting`) it writes first, then takes
 * the row and, when a group of another process committed at or after its times meanwhile,
 * decides its commits again after that time before it ends (the row held for that and its end
 * only), its times chosen about as far after now as its way to the row usually takes, so that it
 * is seldom passed. The log (`doc_commits`, numbered without gaps) is how
 * each process learns the others' commits in commit order: NOTIFY at COMMIT carries the commits
 * themselves when they fit (and while PostgreSQL's notification queue is less than half full),
 * and the rest are read from the log after the last one it has handed to its listeners.
 */
export function createPostgresStore(connection: SqlDatabase, storeOptions: StoreOptions = {}): DocumentStore {
  const { db, count } = counting(connection);
  const clockRowAtEnd = (storeOptions.clockRowAt ?? clockRowSetting()) === 'end';
  migrate(db, SCHEMA);
  /**
   * Set by a query outside a transaction: its first statement also reads the clock, in the same
   * snapshot, so no statement of its own is needed for the clock before it.
   */
  let clockFirst: { at: number; clock: { time: Micros; seq: number } | null } | null = null;
  /** Whether the statement about to run is a query's first: it then carries the clock. */
  const carriesClock = () => clockFirst !== null && clockFirst.clock === null && count() === clockFirst.at;
  const sawFirst = (time: Micros, seq: number) => {
    if (clockFirst) clockFirst.clock = { time, seq };
  };
  const clockRow = (t: number, s: number) => {
    sawFirst(t, s);
    // Also the query's last read when the walk names no document.
    seen = { time: t, seq: s, at: count() };
  };
  const walkWithClock = db.prepare<{ k: Buffer | null; t: number; s: number }>(WALK_WITH_CLOCK);
  const walkManyWithClock = db.prepare<{ w: number; k: Buffer | null; t: number; s: number }>(
    WALK_MANY_WITH_CLOCK,
  );
  // The indexer's walks, the first of a query reading the clock as well.
  const walkDb: SqlDatabase = {
    dialect: db.dialect,
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: <Row>(sql: string) => {
      const st = db.prepare<Row>(sql);
      if (sql === PG_WALK_MANY)
        return {
          ...st,
          all: (...args) => {
            if (!carriesClock()) return st.all(...args);
            const rows: Row[] = [];
            for (const row of walkManyWithClock.all(...args))
              if (row.w === 0) clockRow(row.t, row.s);
              else rows.push(row as Row);
            return rows;
          },
        };
      if (sql !== PG_WALK) return st;
      const plucked = st.pluck<Buffer>();
      const walk: SqlStatement<Buffer> = {
        ...plucked,
        all: (...args) => {
          if (!carriesClock()) return plucked.all(...args);
          const keys: Buffer[] = [];
          for (const row of walkWithClock.all(...args))
            if (row.k === null) clockRow(row.t, row.s);
            else keys.push(row.k);
          return keys;
        },
        pluck: <T>() => walk as unknown as SqlStatement<T>,
      };
      return { ...st, pluck: <T>() => walk as unknown as SqlStatement<T> };
    },
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    finishLater: db.finishLater,
    startLater: db.startLater,
    close: () => db.close(),
  };
  const indexer = createIndexer(
    walkDb,
    storeOptions.indexes ? new IndexCatalog(storeOptions.indexes) : new IndexCatalog(),
  );
  const unindexed = storeOptions.unindexedQueries ?? unindexedQueriesSetting();
  const COLS = 'path, COALESCE(raw, data::text) AS data, create_time, update_time';

  const CLOCK_ROW = `SELECT NULL AS path, NULL AS data, last_time AS create_time, last_seq AS update_time
       FROM docs_clock WHERE id = 1`;
  // One statement, so one snapshot: the documents and the clock that matches them.
  const readWithClock = db.prepare<PgRow>(
    `${CLOCK_ROW} UNION ALL SELECT ${COLS} FROM docs WHERE path = ANY(?::text[])`,
  );
  const readOne = db.prepare<PgRow>(`SELECT ${COLS} FROM docs WHERE path = ?`);
  const readClock = db.prepare<{ last_time: number; last_seq: number }>(
    'SELECT last_time, last_seq FROM docs_clock WHERE id = 1',
  );
  const commitTime = db.prepare<{ write_time: number }>('SELECT write_time FROM doc_commits WHERE seq = ?');
  /** The clock row, taken in a group's transaction: held until its COMMIT. */
  const lockClock = db.prepare<{ last_time: number; last_seq: number }>(
    'SELECT last_time, last_seq FROM docs_clock WHERE id = 1 FOR UPDATE',
  );
  const BEGIN_GROUP = 'SELECT * FROM pelora_group_begin(?, ?, ?::text[], ?::text[], ?)';
  const END_GROUP =
    'SELECT * FROM pelora_group_end(?, ?, ?, ?::text[], ?::bigint[], ?::text[], ?::text, ?::text, ?)';
  type EndRow = { o_shift: number; o_seq: number; o_time: number };
  const readLog = db.prepare<LogRow>(
    `SELECT seq, write_time, changes, shift_from, shift_by, writer FROM doc_commits
     WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT 1000`,
  );
  const WRITE_NET = `WITH gone AS (DELETE FROM docs WHERE path = ANY(?::text[])),
     put AS (
       INSERT INTO docs (path, parent, collection_id, data, raw, create_time, update_time)
       SELECT p, pa, c, CASE WHEN r THEN '{}'::jsonb ELSE d::jsonb END, CASE WHEN r THEN d END, ct, ut
       FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::boolean[], ?::bigint[], ?::bigint[])
         AS x(p, pa, c, d, r, ct, ut)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, raw = excluded.raw,
         create_time = excluded.create_time, update_time = excluded.update_time),
     unindexed AS (
       DELETE FROM doc_index i USING unnest(?::bigint[], ?::bytea[]) AS x(ix, key)
       WHERE i.ix = x.ix AND ${PG_PREFIX('i.key')} = ${PG_PREFIX('x.key')} AND i.key = x.key),
     indexed AS (
       INSERT INTO doc_index (ix, key) SELECT * FROM unnest(?::bigint[], ?::bytea[]) ON CONFLICT DO NOTHING)
     SELECT 1`;
  const writeNet = db.prepare(WRITE_NET);

  // The JSON text each document object was read or written as, so it is not encoded again.
  const texts = new WeakMap<DocData, string>();
  const docOf = (row: PgRow): StoredDoc => {
    const path = row.path!;
    const data = JSON.parse(row.data!) as DocData;
    texts.set(data, row.data!);
    return {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      data,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  };
  const textOf = (data: DocData) => {
    let t = texts.get(data);
    if (t === undefined) texts.set(data, (t = JSON.stringify(data)));
    return t;
  };

  const getOne = (path: string): StoredDoc | null => {
    if (!sendable(path)) return null;
    const row = readOne.get(path);
    return row ? docOf(row) : null;
  };
  /** The clock as the last read of several documents found it, and that read's statement. */
  let seen: { time: Micros; seq: number; at: number } | null = null;
  const lastSeen = () => seen;
  /** The documents found at `paths` and the clock, in one statement (one snapshot). */
  const snapshot = (paths: string[]) => {
    const found = new Map<string, StoredDoc>();
    let clock: { time: Micros; seq: number } | null = null;
    for (const row of readWithClock.all(paths.filter(sendable)))
      if (row.path === null) clock = { time: row.create_time, seq: row.update_time };
      else found.set(row.path, docOf(row));
    return { found, clock };
  };
  const getMany = (paths: string[]): (StoredDoc | null)[] => {
    if (paths.length === 0) return [];
    const first = carriesClock();
    const { found, clock } = snapshot(paths);
    if (clock) {
      seen = { ...clock, at: count() };
      if (first) sawFirst(clock.time, clock.seq);
    }
    return paths.map((p) => found.get(p) ?? null);
  };

  const inQuery = (q: Query) => (doc: StoredDoc) => {
    const dp = parseDocPath(doc.path);
    return inScope(q, dp.parent, dp.collectionId) && matches(q, doc);
  };

  const runQuery = (q: Query): StoredDoc[] => {
    // No document is stored under a name this database cannot hold.
    if (!sendable(q.collectionId) || !sendable(q.parent)) return [];
    const named = namedPaths(q);
    if (!named) {
      const docs = indexedQuery(indexer, q, getOne, inQuery(q), unindexed, getMany);
      if (docs) return docs;
    }
    if (named)
      return sortedResult(
        q,
        getMany([...new Set(named)]).filter((d): d is StoredDoc => d !== null),
      );
    // Text equalities narrow the rows in SQL (a few extra may pass, none is dropped); the full
    // check follows in JS.
    let sql = `SELECT ${COLS} FROM docs WHERE collection_id = ?`;
    const args: unknown[] = [q.collectionId];
    if (!q.allDescendants) {
      sql += ' AND parent = ?';
      args.push(q.parent);
    } else if (q.parent !== '') {
      sql += ' AND (parent = ? OR (parent >= ? AND parent < ?))';
      args.push(q.parent, q.parent + '/', q.parent + '0');
    }
    for (const [segs, values] of textEqualities(q, (s) => s.every(sendable))) {
      if (!values.every(sendable)) continue;
      sql += ' AND (raw IS NOT NULL OR data #>> ?::text[] = ANY(?::text[]))';
      args.push(segs, values);
    }
    if (!carriesClock())
      return sortedResult(
        q,
        db
          .prepare<PgRow>(sql)
          .all(...args)
          .map(docOf),
      );
    const docs: StoredDoc[] = [];
    for (const row of db.prepare<PgRow>(`${CLOCK_ROW} UNION ALL ${sql}`).all(...args))
      if (row.path === null) {
        sawFirst(row.create_time, row.update_time);
        seen = { time: row.create_time, seq: row.update_time, at: count() };
      } else docs.push(docOf(row));
    return sortedResult(q, docs);
  };

  // ---- Commits of every process, in one order ----------------------------------------------

  const listeners = new CommitListeners();
  /** How this process's commits are told apart in the log. */
  const me = randomUUID();
  /** Each document (or its absence) and the time of the last commit its read or update saw. */
  const recent = new Map<string, { doc: StoredDoc | null; asOf: Micros }>();
  let recentOn = false;
  /** What a delivered commit changes of the documents kept for `getRecent`. */
  const seeRecent = (event: CommitEvent) => {
    if (recent.size === 0) return;
    for (const c of event.changes) {
      const known = recent.get(c.path);
      // A read may already have seen a commit delivered after it.
      if (known && event.writeTime > known.asOf) recent.set(c.path, { doc: c.after, asOf: event.writeTime });
    }
  };
  const start = readClock.get() ?? { last_time: 0, last_seq: 0 };
  /** The last commit handed to the listeners: a process starts after the last one made. */
  let deliveredSeq = start.last_seq;
  let lastTime: Micros = start.last_time;
  let delivering = false;
  let closed = false;
  /** This process's group whose end is on its way to COMMIT: settled once, when its answer comes. */
  let tail: { finish: () => void } | null = null;
  /**
   * Groups whose end lost its connection on the way: committed or not, only the log can tell.
   * Their callers wait until it does (the next group goes on meanwhile): an answer either way
   * could be wrong, and a caller told "unavailable" tries again.
   */
  interface Doubt {
    written: { group: QueuedCommit[]; outcomes: (CommitEvent | { error: unknown })[] };
    first: Micros;
    until: number;
  }
  const doubts: Doubt[] = [];
  let doubtTimer: ReturnType<typeof setInterval> | null = null;
  const findGroup = db.prepare<{ seq: number; shift_by: number }>(
    'SELECT seq, shift_by FROM doc_commits WHERE writer = ? AND shift_from = ? ORDER BY seq LIMIT 1',
  );
  const forget = (d: Doubt) => {
    const at = doubts.indexOf(d);
    if (at >= 0) doubts.splice(at, 1);
    if (doubts.length === 0 && doubtTimer) {
      clearInterval(doubtTimer);
      doubtTimer = null;
    }
  };
  /** The doubted group committed as commit `seq` on, its times moved on by `shift`. */
  const stood = (d: Doubt, seq: number, shift: number) => {
    forget(d);
    const outcomes = moveTimes(d.written.outcomes, d.first, shift);
    settleGroup({ ...d.written, outcomes, putOff: [] }, { seq: seq - 1, time: 0 });
  };
  /** Refuses the doubted group's commits: each refused on its own keeps its own refusal. */
  const refuse = (d: Doubt, err: DocError) => {
    forget(d);
    d.written.group.forEach((q, i) => {
      const outcome = d.written.outcomes[i];
      q.reject('error' in outcome ? outcome.error : err);
    });
  };
  /** Looks for the doubted group in the log: true once it is settled either way. */
  const lookFor = (d: Doubt): boolean => {
    let row: { seq: number; shift_by: number } | undefined;
    try {
      row = findGroup.get(me, d.first);
    } catch (err) {
      if (!databaseUnavailable(err)) throw err;
      if (Date.now() < d.until) return false;
      console.error('A group of commits lost its connection as it ended; whether it committed is not known.');
      refuse(
        d,
        new DocError(
          'internal',
          'The database went away as this write was being stored: whether it was stored is not known.',
        ),
      );
      return true;
    }
    // Not in the log: rolled back with its connection, so nothing of it stands and it may be sent again.
    if (row) stood(d, row.seq, row.shift_by);
    else refuse(d, new DocError('unavailable', UNAVAILABLE_MESSAGE));
    return true;
  };
  const doubt = (written: Doubt['written'], first: Micros) => {
    const d: Doubt = { written, first, until: Date.now() + IN_DOUBT_MS };
    doubts.push(d);
    if (lookFor(d)) return;
    doubtTimer ??= setInterval(() => {
      for (const x of [...doubts]) if (doubts.includes(x)) lookFor(x);
    }, IN_DOUBT_POLL_MS);
    (doubtTimer as { unref?: () => void }).unref?.();
  };

  /**
   * About how long this process's groups holding the server's time took from deciding their
   * commits to holding the clock row. Their times are chosen that much after now: a group of
   * another process decided later yet at the row sooner has then chosen earlier times, and does
   * not make this one decide again.
   */
  let stampLead = 0;
  /** Settles the group on its way now (waiting for its answer if need be). */
  const finishTail = () => {
    const t = tail;
    tail = null;
    t?.finish();
  };

  const peerEvent = (row: LogRow): CommitEvent => {
    const raw = (typeof row.changes === 'string' ? JSON.parse(row.changes) : row.changes) as {
      p: string;
      b: LoggedDoc | null;
      a: LoggedDoc | null;
    }[];
    return {
      writeTime: row.write_time,
      origin: 'peer',
      changes: raw.map((c) => ({
        path: c.p,
        before: c.b && loggedDoc(c.p, c.b, row),
        after: c.a && loggedDoc(c.p, c.a, row),
      })),
    };
  };

  /** Hands log rows after the last delivered one to the listeners, in order, each once. */
  const deliverRows = (rows: LogRow[]) => {
    if (closed) return;
    const was = delivering;
    delivering = true;
    try {
      for (const row of rows) {
        if (row.seq <= deliveredSeq) continue;
        // This process's group on its way has committed: it is settled here, in its place.
        if (tail && row.writer === me) {
          finishTail();
          if (row.seq <= deliveredSeq) continue;
        }
        // So has one whose end lost its connection.
        if (row.writer === me && doubts.length > 0) {
          const d = doubts.find((x) => x.first === row.shift_from);
          if (d) {
            stood(d, row.seq, row.shift_by);
            if (row.seq <= deliveredSeq) continue;
          }
        }
        if (row.seq !== deliveredSeq + 1) {
          console.warn(
            `Commits ${deliveredSeq + 1} to ${row.seq - 1} left the log before this process read them.`,
          );
          recent.clear();
        }
        deliveredSeq = row.seq;
        lastTime = Math.max(lastTime, row.write_time);
        const event = peerEvent(row);
        seeRecent(event);
        listeners.deliver(event);
      }
    } finally {
      delivering = was;
    }
  };

  /**
   * Delivers, before going on, the commits up to `seq` this process has not delivered yet. Not
   * from inside a listener: the delivery under way goes on in order after it.
   */
  const catchUp = (seq: number, time: Micros) => {
    if (delivering || closed) return;
    while (deliveredSeq < seq) {
      const rows = readLog.all(deliveredSeq, seq);
      if (rows.length === 0) {
        console.warn(`Commits ${deliveredSeq + 1} to ${seq} left the log before this process read them.`);
        recent.clear();
        deliveredSeq = seq;
        break;
      }
      deliverRows(rows);
    }
    lastTime = Math.max(lastTime, time);
  };

  const peers: PeerFeed | null = storeOptions.databaseUrl
    ? followPeers(storeOptions.databaseUrl, {
        deliveredSeq: () => deliveredSeq,
        deliver: deliverRows,
        live: (on) => {
          recentOn = on;
          recent.clear();
        },
        ...storeOptions.commitLog,
      })
    : null;

  /**
   * Documents read through `getRecent` (each request's caller profile), kept while every commit
   * of the other processes is heard, and brought up to date by each commit delivered here.
   */
  const getRecent = (path: string): StoredDoc | null => {
    if (!recentOn || db.inTransaction || !sendable(path)) return getOne(path);
    const known = recent.get(path);
    if (known) return known.doc;
    // With the clock, so a commit delivered later is known to be older or newer than this read.
    const { found, clock } = snapshot([path]);
    const doc = found.get(path) ?? null;
    recent.set(path, { doc, asOf: clock?.time ?? 0 });
    if (recent.size > RECENT_DOCS) recent.delete(recent.keys().next().value!);
    return doc;
  };

  /** The documents and the clock in one snapshot; then the commits up to it are delivered. */
  const getAll = (paths: string[]): (StoredDoc | null)[] => {
    const { found, clock } = snapshot(paths);
    if (clock && !db.inTransaction) catchUp(clock.seq, clock.time);
    return paths.map((p) => found.get(p) ?? null);
  };

  /**
   * A query's result with the time of the last commit it holds, every commit up to it delivered.
   * Its first statement reads the clock too (in its own snapshot), and so does its last read of
   * documents: when both found the same clock, nothing was committed between, so that is the
   * time. Else it is read again in one snapshot.
   */
  const query = (q: Query) => {
    if (db.inTransaction) return { docs: runQuery(q), readTime: lastTime };
    seen = null;
    const started = count();
    clockFirst = { at: started, clock: null };
    let docs: StoredDoc[];
    let first: { time: Micros; seq: number } | null;
    try {
      docs = runQuery(q);
    } finally {
      first = clockFirst.clock;
      clockFirst = null;
    }
    const last = lastSeen();
    const after =
      last && last.at === count()
        ? last
        : (({ last_time, last_seq }) => ({ time: last_time, seq: last_seq }))(readClock.get()!);
    // A query that read nothing is as of the clock read just now.
    let clock = first ?? (count() === started + 1 ? after : { time: -1, seq: -1 });
    if (after.time !== clock.time || after.seq !== clock.seq) {
      db.exec('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const c = readClock.get()!;
        clock = { time: c.last_time, seq: c.last_seq };
        docs = runQuery(q);
        db.exec('COMMIT');
      } catch (err) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The connection is gone: PostgreSQL has ended the transaction itself.
        }
        throw err;
      }
    }
    catchUp(clock.seq, clock.time);
    return { docs, readTime: clock.time };
  };

  interface Logged {
    time: Micros;
    changes: DocChange[];
  }

  const docJson = (d: StoredDoc | null) =>
    d ? `{"c":${d.createTime},"u":${d.updateTime},"d":${textOf(d.data)}}` : 'null';
  const logText = (changes: DocChange[]) =>
    `[${changes.map((c) => `{"p":${JSON.stringify(c.path)},"b":${docJson(c.before)},"a":${docJson(c.after)}}`).join(',')}]`;

  const pathsOf = (q: QueuedCommit) => [
    ...q.planned.map((w) => w.target.path),
    ...(q.options.preconditions ?? []).map((p) => p.path),
    ...(q.options.follow?.paths ?? []),
  ];

  /**
   * The start of a group: every document it touches, read once it holds their locks (one round
   * trip for both): no other process writes them until this group commits. Those another group
   * holds come back busy.
   */
  const groupStart = (offered: QueuedCommit[]) => {
    const paths = new Set<string>();
    /** Paths of commits put off often enough already: this group waits for them. */
    const waiting = new Set<string>();
    for (const q of offered)
      for (const p of pathsOf(q)) {
        paths.add(p);
        if ((q.putOff ?? 0) >= PUT_OFF_AT_MOST) waiting.add(p);
      }
    const sent = [...paths].filter(sendable);
    // Taken at the end instead, the row is not held through this thread's other work, the
    // group's commits and its write (see `groupRest`).
    const serial = !clockRowAtEnd && offered.some(needsServerTime);
    return { paths, args: [COMMIT_LOCK, PATH_LOCKS, sent, [...waiting].filter(sendable), serial] };
  };

  /**
   * The rest of a group, inside its transaction, once its start has answered with `rows`: the
   * commits it wrote, their outcomes, the commits it put off, the last commit made before it, and
   * its end on its way (none when no commit stood).
   */
  const groupRest = (offered: QueuedCommit[], paths: Set<string>, rows: PgRow[]) => {
    const state = new Map<string, StoredDoc | null>();
    const busy = new Set<string>();
    for (const p of paths) state.set(p, null);
    let before = { seq: 0, time: 0 };
    for (const row of rows) {
      if (row.path === null) before = { seq: row.update_time, time: row.create_time };
      else if (row.data === null) busy.add(row.path);
      else state.set(row.path, docOf(row));
    }
    // Not read: a rule of another commit that looks at one reads what is stored.
    for (const p of busy) state.delete(p);
    const read = new Map(state);
    // A commit on a busy document goes to a later group, and so does every later commit on any
    // document it touches, so each document's commits keep their order.
    const group: QueuedCommit[] = [];
    const putOff: QueuedCommit[] = [];
    const held = new Set(busy);
    for (const q of offered) {
      const ps = busy.size > 0 ? pathsOf(q) : [];
      if (ps.some((p) => held.has(p))) {
        for (const p of ps) held.add(p);
        q.putOff = (q.putOff ?? 0) + 1;
        putOff.push(q);
      } else group.push(q);
    }
    /** Its times held in its data, with the clock row taken at its end: it may be decided again. */
    const stamped = clockRowAtEnd && group.some(needsServerTime);
    /** What the transaction holds for each path so far. */
    let written = new Map(state);
    /** Index rows to add (+1) or remove (-1) since the last write. */
    let index = new Map<string, { e: IndexEntry; n: number }>();
    /** Index rows added (+1) or removed (-1) by the writes so far, in all. */
    const wroteIndex = new Map<string, { e: IndexEntry; n: number }>();
    const count = (into: Map<string, { e: IndexEntry; n: number }>, k: string, e: IndexEntry, n: number) => {
      const had = into.get(k);
      if (had) had.n += n;
      else into.set(k, { e, n });
    };
    const outside = new Map<string, StoredDoc | null>();
    let clock = Math.max(before.time, lastTime);
    /** The time of the group's first commit: every time of its own is at or after it. */
    let first: Micros | null = null;
    const log: Logged[] = [];
    /** About how many bytes the next write carries: a large group is written in parts. */
    let pending = 0;

    /** The write of what changed since the last one, its arguments; null when nothing did. */
    const netWrite = (): unknown[] | null => {
      const gone: string[] = [];
      const put: {
        p: string[];
        pa: string[];
        c: string[];
        d: string[];
        r: boolean[];
        ct: number[];
        ut: number[];
      } = { p: [], pa: [], c: [], d: [], r: [], ct: [], ut: [] };
      for (const [path, doc] of state) {
        if (written.get(path) === doc) continue;
        if (!doc) {
          gone.push(path);
          continue;
        }
        const dp = parseDocPath(path);
        const text = textOf(doc.data);
        put.p.push(path);
        put.pa.push(dp.parent);
        put.c.push(dp.collectionId);
        put.d.push(text);
        put.r.push(NOT_JSONB.test(text));
        put.ct.push(doc.createTime);
        put.ut.push(doc.updateTime);
      }
      const removed: IndexEntry[] = [];
      const added: IndexEntry[] = [];
      for (const [k, { e, n }] of index) {
        if (n < 0) removed.push(e);
        else if (n > 0) added.push(e);
        if (stamped && n !== 0) count(wroteIndex, k, e, n);
      }
      written = new Map(state);
      index = new Map();
      pending = 0;
      if (gone.length + put.p.length + removed.length + added.length === 0) return null;
      return [
        gone,
        put.p,
        put.pa,
        put.c,
        put.d,
        put.r,
        put.ct,
        put.ut,
        removed.map((e) => e.ix),
        removed.map((e) => e.key),
        added.map((e) => e.ix),
        added.map((e) => e.key),
      ];
    };
    const flushNet = () => {
      const args = netWrite();
      if (args) writeNet.run(...args);
    };

    const reader: DocReader = {
      getSync: (path) => {
        if (state.has(path)) return state.get(path)!;
        if (!outside.has(path)) outside.set(path, getOne(path));
        return outside.get(path)!;
      },
      // Queries read the database: it is brought up to the commits before this one first.
      querySync: (input) => {
        flushNet();
        return runQuery('filters' in input ? (input as Query) : parseQuery(input));
      },
    };

    let lead = stamped ? Math.min(STAMP_LEAD_AT_MOST, Math.round(stampLead * STAMP_LEAD_SHARE)) : 0;
    const decidedAt = nowMicros();
    /**
     * Decides the group's commits in order at times after `after`, from the documents as read;
     * run again from there (what was written meanwhile is undone by the next write) when a group
     * of another process committed at or after the times chosen.
     */
    const decide = (after: Micros) => {
      state.clear();
      for (const [p, d] of read) state.set(p, d);
      // Rules read what is committed now, the group that passed this one included.
      outside.clear();
      index = new Map();
      for (const [k, { e, n }] of wroteIndex) if (n !== 0) index.set(k, { e, n: -n });
      clock = after;
      first = null;
      log.length = 0;
      pending = 0;
      return group.map(decideOne);
    };
    const decideOne = (q: QueuedCommit): CommitEvent | { error: unknown } => {
      try {
        const time = Math.max(nowMicros() + lead, clock + 1);
        const held = (p: string) => state.get(p) ?? null;
        for (const p of q.options.preconditions ?? []) {
          const hidden = hiddenPrecondition(q.options, p.path, held, reader);
          if (hidden) throw hidden;
          const version = state.get(p.path)?.updateTime;
          const ok = p.updateTime === null ? version === undefined : version === p.updateTime;
          if (!ok) throw preconditionFailed(p.path);
        }
        const { conceal } = q.options;
        const { original, current } = applyCommit(
          q.planned,
          held,
          time,
          conceal && ((path, doc) => conceal(path, doc, reader)),
        );
        const encoded = new Map<string, string>();
        const changes = checkedChanges(current, original, encoded);
        q.options.authorize?.(changes, reader);
        changes.push(...followChanges(q.options, changes, reader, held, time, encoded));
        for (const c of changes) if (c.after) texts.set(c.after.data, encoded.get(c.path)!);
        const diff = indexer.diff(changes);
        // Only now does the commit stand.
        for (const { e, n } of [
          ...diff.removed.map((e) => ({ e, n: -1 })),
          ...diff.added.map((e) => ({ e, n: 1 })),
        ]) {
          count(index, `${e.ix}:${e.key.toString('latin1')}`, e, n);
        }
        for (const c of changes) state.set(c.path, c.after);
        clock = time;
        first ??= time;
        if (changes.length > 0) log.push({ time, changes });
        for (const c of changes)
          pending +=
            (c.after ? 2 * encoded.get(c.path)!.length : 0) + (c.before ? textOf(c.before.data).length : 0);
        if (pending > GROUP_WRITE_BYTES) flushNet();
        return { writeTime: time, changes, origin: 'local' };
      } catch (error) {
        return { error };
      }
    };
    let outcomes = decide(clock);
    if (first === null) return { group, outcomes, putOff, before, first, tail: null };
    /** The end on its way: numbered after the last commit of any process, then COMMIT. */
    const end = () => {
      // Only the documents this group holds may have their times moved: a busy one may be
      // another group's, committed at a later time meanwhile.
      const mine = [...new Set(group.flatMap(pathsOf))].filter(sendable);
      const endArgs = [
        COMMITS_CHANNEL,
        first,
        clock,
        mine,
        log.map((l) => l.time),
        log.map((l) => logText(l.changes)),
        me,
        COMMIT_ROWS_CHANNEL,
        ROWS_QUEUE_LIMIT,
      ];
      // The last write, the end (the clock row is held from there to COMMIT) and the COMMIT go
      // in one round trip, not waited for: this thread goes on with other work meanwhile.
      const net = netWrite();
      return db.finishLater!<EndRow>([
        ...(net ? [{ sql: WRITE_NET, args: net }] : []),
        { sql: END_GROUP, args: endArgs },
      ]);
    };
    if (!stamped) return { group, outcomes, putOff, before, first, tail: end() };
    /*
     * The server's time is in the data, so its times cannot be moved on at the end. The group's
     * write goes first, without the clock row; then the row is taken, and held only while the
     * group is numbered: when a group of another process committed at or after the times chosen,
     * the commits are decided again after its time, the row held (what changes then is mostly
     * the few index rows and fields that hold the time). Both are waited for here (about a
     * millisecond each): a turn of this thread between them would be a turn holding the row.
     */
    const onClock = () => {
      const now = lockClock.get()!;
      stampLead += (nowMicros() - decidedAt - stampLead) / 8;
      lead = 0;
      if (now.last_time >= first!) outcomes = decide(Math.max(now.last_time, lastTime));
      if (first === null) {
        // None stands any more: what was written is undone, and COMMIT numbers nothing.
        flushNet();
        return { outcomes, first, tail: null };
      }
      return { outcomes, first: first as Micros | null, tail: end() };
    };
    flushNet();
    return { group, putOff, before, ...onClock() };
  };

  /** The group's outcomes with its own times (from `first` on) moved on by `by`. */
  const moveTimes = (outcomes: (CommitEvent | { error: unknown })[], from: Micros, by: number) => {
    if (by === 0) return outcomes;
    const moved = new Map<StoredDoc, StoredDoc>();
    const doc = (d: StoredDoc | null): StoredDoc | null => {
      if (!d || (d.updateTime < from && d.createTime < from)) return d;
      let m = moved.get(d);
      if (!m) {
        m = {
          ...d,
          createTime: d.createTime >= from ? d.createTime + by : d.createTime,
          updateTime: d.updateTime >= from ? d.updateTime + by : d.updateTime,
        };
        moved.set(d, m);
      }
      return m;
    };
    return outcomes.map((o) =>
      'error' in o
        ? o
        : {
            ...o,
            writeTime: o.writeTime + by,
            changes: o.changes.map((c) => ({ path: c.path, before: doc(c.before), after: doc(c.after) })),
          },
    );
  };

  /** Commits of a group that failed: to be written again one by one, or refused. */
  const failed = (commits: QueuedCommit[], err: unknown): QueuedCommit[] => {
    // PostgreSQL refused what one commit holds: the others are written without it, one by one.
    if (commits.length > 1 && err instanceof PostgresError && REFUSED_DATA.test(err.code)) {
      for (const q of commits) q.alone = true;
      return commits;
    }
    // The group as a whole could not be written (the database is gone, say).
    for (const q of commits) q.reject(err);
    return [];
  };

  /**
   * Writes a group: its start and its end go to the database without this thread waiting for
   * them, so it serves other work meanwhile; the next group waits for this one.
   */
  const writeGroup = (offered: QueuedCommit[]): Promise<QueuedCommit[]> => {
    const batch = offered[0]?.alone ? [offered[0]] : offered;
    const rest = offered.slice(batch.length);
    const { paths, args } = groupStart(batch);
    let start: PendingStart<PgRow>;
    try {
      start = db.startLater!<PgRow>(BEGIN_GROUP, args);
    } catch (err) {
      return Promise.resolve([...failed(batch, err), ...rest]);
    }
    const go = () => {
      let written: ReturnType<typeof groupRest>;
      try {
        written = start.resume((rows) => groupRest(batch, paths, rows));
      } catch (err) {
        return [...failed(batch, err), ...rest];
      }
      return afterRest(written, rest);
    };
    return start.promise.then(go, go);
  };

  const afterRest = (
    written: ReturnType<typeof groupRest>,
    rest: QueuedCommit[],
  ): QueuedCommit[] | Promise<QueuedCommit[]> => {
    if (!written.tail) return [...settleGroup(written, written.before), ...rest];
    const pending = written.tail;
    let again: QueuedCommit[] = [];
    tail = {
      finish: () => {
        let end: EndRow;
        try {
          end = pending.wait()[0];
        } catch (err) {
          if (connectionLost(err)) {
            // It may have committed before the connection went: the log says whether.
            doubt(written, written.first!);
            again = [...written.putOff, ...rest];
            return;
          }
          again = [...failed(written.group, err), ...written.putOff, ...rest];
          return;
        }
        const outcomes = moveTimes(written.outcomes, written.first!, end.o_shift);
        again = [...settleGroup({ ...written, outcomes }, { seq: end.o_seq, time: end.o_time }), ...rest];
      },
    };
    const settled = () => {
      finishTail();
      return again;
    };
    return pending.promise.then(settled, settled);
  };

  /** Hands a written group's commits to the listeners after those before it, then answers them. */
  const settleGroup = (
    result: { group: QueuedCommit[]; outcomes: (CommitEvent | { error: unknown })[]; putOff: QueuedCommit[] },
    before: { seq: number; time: Micros },
  ): QueuedCommit[] => {
    const { group } = result;
    // Other processes' commits before this group reach the listeners first.
    catchUp(before.seq, before.time);
    const was = delivering;
    delivering = true;
    let seq = before.seq;
    try {
      for (let i = 0; i < group.length; i++) {
        const outcome = result.outcomes[i];
        if ('error' in outcome) {
          group[i].reject(outcome.error);
          continue;
        }
        lastTime = outcome.writeTime;
        if (outcome.changes.length > 0) {
          deliveredSeq = ++seq;
          seeRecent(outcome);
          listeners.deliver(outcome);
        }
        group[i].resolve(outcome);
      }
    } finally {
      delivering = was;
    }
    return result.putOff;
  };
  const queue = commitQueue(writeGroup);
  const submit: typeof queue = (planned, options) => {
    for (const w of planned)
      if (!sendable(w.target.path))
        throw invalid(`The document path "${w.target.path}" holds a character this database cannot store.`);
    return queue(planned, options);
  };

  return storeOver({
    getSync: (path) => getOne(path),
    getRecent,
    querySync: runQuery,
    getAll,
    query,
    submit,
    listeners,
    lastWriteTime: () => lastTime,
    feedBehindMs: () => {
      if (!peers) return 0;
      const clock = readClock.get();
      if (!clock || Number(clock.last_seq) <= deliveredSeq) return 0;
      const first = commitTime.get(deliveredSeq + 1);
      // Trimmed from the log already: it has waited longer than the log keeps anything.
      if (!first) return Number.POSITIVE_INFINITY;
      return Math.max(0, Date.now() - Number(first.write_time) / 1000);
    },
    close: () => {
      closed = true;
      if (doubtTimer) clearInterval(doubtTimer);
      peers?.close();
    },
  });
}
