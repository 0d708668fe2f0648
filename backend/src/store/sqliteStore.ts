// The document database kept in one SQLite file.
import type { SqlStatement } from '../sql';
import type { Sqlite } from '../sqlite';
import { DocError } from './errors';
import { IndexCatalog, createIndexer, indexedQuery, unindexedQueriesSetting } from './indexes';
import { parseDocPath } from './paths';
import { RecentDocs } from './recentDocs';
import { inScope, matches, namedPaths, type Query } from './query';
import type { Micros } from './values';
import type {
  CommitEvent,
  CommitOptions,
  DocReader,
  DocumentStore,
  PlannedWrite,
  StoredDoc,
} from './documentStore';
import {
  CommitListeners,
  applyCommit,
  busyLoop,
  checkedChanges,
  commitQueue,
  followChanges,
  hiddenPrecondition,
  nowMicros,
  parsedQuery,
  preconditionFailed,
  rowToDoc,
  sortedResult,
  storeOver,
  textEqualities,
  type QueuedCommit,
  type Row,
  type StoreOptions,
} from './engine';

/** Documents (and bytes of their JSON) a SQLite store keeps of what it wrote lately. */
const RECENT_DOCS = 10_000;
const RECENT_BYTES = 8 * 1024 * 1024;

/** Statements of the plain reads (a query no index serves) kept prepared. */
export const SCAN_STATEMENTS_KEPT = 256;

export function createSqliteStore(db: Sqlite, storeOptions: StoreOptions = {}): DocumentStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection_id, parent);
    CREATE TABLE IF NOT EXISTS docs_clock (id INTEGER PRIMARY KEY CHECK (id = 1), last_time INTEGER NOT NULL);
  `);
  // Field indexes, kept in each commit's transaction; built here for documents stored before them.
  const indexer = createIndexer(
    db,
    storeOptions.indexes ? new IndexCatalog(storeOptions.indexes) : new IndexCatalog(),
  );
  const unindexed = storeOptions.unindexedQueries ?? unindexedQueriesSetting();
  const getStmt = db.prepare<Row>('SELECT path, data, create_time, update_time FROM docs WHERE path = ?');
  // A commit knows whether each document it writes is stored: a new one is inserted, a stored
  // one updated in place (its parent and collection stay).
  const insert = db.prepare(INSERT_DOC);
  const update = db.prepare(UPDATE_DOC);
  // Preconditions compare versions only: no document is read or parsed for them.
  const versionStmt = db.prepare('SELECT update_time FROM docs WHERE path = ?').pluck<number>();
  const del = db.prepare(DELETE_DOC);
  const saveClock = db.prepare(SAVE_CLOCK);
  const readClock = db.prepare(READ_CLOCK).pluck<number>();
  /**
   * The clock row as this store last wrote (or read) it. Every group writes it, so another
   * connection's commit (a second store on the same file) shows as a value this store did not
   * write: what it holds in memory may be stale then, and is dropped.
   */
  let knownClock = readClock.get() as Micros | undefined;
  let lastTime: Micros = knownClock ?? 0;
  /** The clock value the group being made writes, if any. */
  let groupClock: Micros | undefined;
  const listeners = new CommitListeners();

  const getSync = (path: string): StoredDoc | null => {
    const row = getStmt.get(path);
    return row ? rowToDoc(row) : null;
  };
  const recent = new RecentDocs<StoredDoc>(RECENT_DOCS, RECENT_BYTES);
  /** What the group being written has written so far: kept once its transaction stands. */
  let written: Map<string, { doc: StoredDoc | null; bytes: number }> | null = null;
  /** What a commit reads: the state its group has reached, from memory where the store holds it. */
  const held = (path: string): StoredDoc | null | undefined => {
    const w = written?.get(path);
    return w ? w.doc : recent.get(path);
  };
  const readDoc = (path: string): StoredDoc | null => {
    const doc = held(path);
    return doc === undefined ? getSync(path) : doc;
  };
  const versionOf = (path: string): Micros | undefined => {
    const doc = held(path);
    if (doc === undefined) return versionStmt.get(path) as number | undefined;
    return doc ? doc.updateTime : undefined;
  };
  /**
   * The statements of the group being made, when it goes to the writer thread: until then the
   * database holds none of it, so a commit whose rules query it after an earlier commit of the
   * group wrote something goes to the next group instead (`cutHere`).
   */
  let steps: unknown[][] | null = null;
  let cutAsked = false;
  const commitReader: DocReader = {
    getSync: readDoc,
    querySync: (input) => {
      if (steps && written && written.size > 0) {
        cutAsked = true;
        throw cutHere;
      }
      return runQuery(parsedQuery(input), readDoc);
    },
  };

  // Text equality filters narrow the rows in SQL before the full check in JS; json_extract
  // may let through a few extra rows (never drop one), which the JS check then removes.
  // Their texts follow the query's shape (how many such filters, how many values each), which the
  // clients choose: only so many are kept, the one kept longest going first.
  const statements = new Map<string, SqlStatement<Row>>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      if (statements.size >= SCAN_STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      statements.set(sql, (st = db.prepare<Row>(sql)));
    }
    return st;
  };
  const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
  const pushdown = (q: Query): { sql: string; args: unknown[] } => {
    const parts: string[] = [];
    const args: unknown[] = [];
    for (const [segs, values] of textEqualities(q, (s) => s.every((x) => SIMPLE_SEGMENT.test(x)))) {
      parts.push(`json_extract(data, ?) IN (${values.map(() => '?').join(', ')})`);
      args.push(`$.${segs.join('.')}`, ...values);
    }
    return { sql: parts.map((x) => ` AND ${x}`).join(''), args };
  };

  const inQuery = (q: Query) => (doc: StoredDoc) => {
    const dp = parseDocPath(doc.path);
    return inScope(q, dp.parent, dp.collectionId) && matches(q, doc);
  };

  const runQuery = (q: Query, read = getSync): StoredDoc[] => {
    const named = namedPaths(q);
    if (!named) {
      // Through the indexes: the cost follows the result, not the collection.
      const docs = indexedQuery(indexer, q, read, inQuery(q), unindexed);
      if (docs) return docs;
    }
    return scanQuery(q, named);
  };

  /** The plain way: every document of the collection read and checked. */
  const scanQuery = (q: Query, named: string[] | null): StoredDoc[] => {
    let rows: Row[];
    if (named) {
      rows = [];
      for (const p of new Set(named)) {
        const r = getStmt.get(p);
        if (r) rows.push(r);
      }
    } else {
      const extra = pushdown(q);
      const cols = 'SELECT path, data, create_time, update_time FROM docs WHERE collection_id = ?';
      if (!q.allDescendants)
        rows = prepared(`${cols} AND parent = ?${extra.sql}`).all(q.collectionId, q.parent, ...extra.args);
      else if (q.parent === '') rows = prepared(`${cols}${extra.sql}`).all(q.collectionId, ...extra.args);
      else
        rows = prepared(`${cols} AND (parent = ? OR (parent >= ? AND parent < ?))${extra.sql}`).all(
          q.collectionId,
          q.parent,
          q.parent + '/',
          q.parent + '0',
          ...extra.args,
        );
    }
    return sortedResult(q, rows.map(rowToDoc));
  };

  const querySync = (q: Query): StoredDoc[] => runQuery(q);

  // The write time of the last commit written, including those of a group not yet durable.
  let clock: Micros = lastTime;
  /**
   * Writes one commit of a group. Everything that may refuse it (preconditions, the rules, the
   * documents' and their index rows' limits) is decided before its first row is written, so a
   * refused commit leaves nothing to undo and needs no savepoint of its own (each one copied every
   * page it touched into a statement journal). A failure after that undoes the whole group.
   */
  const commitOne = (planned: PlannedWrite[], options: CommitOptions): CommitEvent => {
    const time = Math.max(nowMicros(), clock + 1);
    for (const p of options.preconditions ?? []) {
      const hidden = hiddenPrecondition(options, p.path, readDoc, commitReader);
      if (hidden) throw hidden;
      const version = versionOf(p.path);
      const ok = p.updateTime === null ? version === undefined : version === p.updateTime;
      if (!ok) throw preconditionFailed(p.path);
    }
    const { conceal } = options;
    const hide = conceal && ((path: string, doc: StoredDoc | null) => conceal(path, doc, commitReader));
    const { original, current } = applyCommit(planned, readDoc, time, hide);
    const encoded = new Map<string, string>();
    const changes = checkedChanges(current, original, encoded, hide);
    options.authorize?.(changes, commitReader, time);
    // Put off, even where the rules made something else of it.
    if (cutAsked) throw cutHere;
    changes.push(...followChanges(options, changes, commitReader, readDoc, time, encoded));
    const rows = indexer.diff(changes);
    if (steps) {
      for (const c of changes) {
        if (!c.after) steps.push([DELETE_DOC, c.path]);
        else if (c.before)
          steps.push([UPDATE_DOC, encoded.get(c.path), c.after.createTime, c.after.updateTime, c.path]);
        else steps.push([INSERT_DOC, ...insertArgs(c.path, encoded.get(c.path), c.after)]);
      }
      indexer.diffSteps(rows, steps);
    } else
      try {
        for (const c of changes) {
          if (!c.after) del.run(c.path);
          else if (c.before) {
            // A document held in memory but not in the file would be acknowledged and lost.
            if (
              update.run(encoded.get(c.path), c.after.createTime, c.after.updateTime, c.path).changes !== 1
            ) {
              recent.clear();
              throw new StaleRead(`The document "${c.path}" was not stored as it was read.`);
            }
          } else insert.run(...insertArgs(c.path, encoded.get(c.path), c.after));
        }
        indexer.writeDiff(rows);
      } catch (err) {
        throw new PartlyWritten(err);
      }
    for (const c of changes) written?.set(c.path, { doc: c.after, bytes: encoded.get(c.path)?.length ?? 0 });
    clock = time;
    return { writeTime: time, changes, origin: 'local' };
  };

  // A group is one SQLite transaction and one fsync; each commit sees the commits before it, and
  // one refused is left out alone. None is acknowledged or sent to listeners before its whole
  // group is durable. Where the database has a writer thread, the group's statements and its fsync
  // run there, else the fsync alone runs off the event loop where it can (the next group waits for
  // either), so fan-out and requests go on meanwhile.
  const eachCommit = (group: QueuedCommit[]) => {
    groupClock = undefined;
    cutAsked = false;
    if (!steps) {
      // Read inside the group's transaction: nothing another connection writes comes between.
      const now = readClock.get() as Micros | undefined;
      if (now !== knownClock) {
        recent.clear();
        knownClock = now;
      }
    }
    const outcomes: (CommitEvent | { error: unknown })[] = [];
    for (const q of group) {
      try {
        outcomes.push(commitOne(q.planned, q.options));
      } catch (error) {
        if (error instanceof PartlyWritten) throw error;
        // Whatever its rules made of it: the rest of the group waits for the next one.
        if (cutAsked) break;
        outcomes.push({ error });
      }
    }
    // The clock is kept once per group: its last commit's time.
    if (clock !== lastTime) {
      if (steps) steps.push([SAVE_CLOCK, clock]);
      else saveClock.run(clock);
      groupClock = clock;
    }
    return outcomes;
  };
  const groupTx = db.transaction(eachCommit);
  const groupTxSyncedLater = db.transactionSyncedLater?.(eachCommit);
  /** Answers a written group's commits; `unsaved` fails those that stand but are not known durable. */
  const settle = (group: QueuedCommit[], outcomes: (CommitEvent | { error: unknown })[], unsaved?: Error) => {
    for (let i = 0; i < group.length; i++) {
      const outcome = outcomes[i];
      if ('error' in outcome) {
        group[i].reject(outcome.error);
        continue;
      }
      lastTime = outcome.writeTime;
      // Listeners follow what is stored, saved or not.
      if (outcome.changes.length > 0) listeners.deliver(outcome);
      if (unsaved) group[i].reject(unsaved);
      else group[i].resolve(outcome);
    }
  };
  /**
   * A group made here and written by the writer thread: its commits are answered, and its
   * documents kept, once the thread has it on disk; the next group waits for that.
   */
  const writeOffThread = (offered: QueuedCommit[], write: NonNullable<Sqlite['writeOffThread']>) => {
    let group = offered[0]?.alone ? [offered[0]] : offered;
    let rest = offered.slice(group.length);
    const groupWritten = (written = new Map());
    const groupSteps: unknown[][] = (steps = []);
    cutAsked = false;
    let outcomes: (CommitEvent | { error: unknown })[];
    try {
      outcomes = eachCommit(group);
    } finally {
      written = null;
      steps = null;
    }
    if (outcomes.length < group.length) {
      rest = [...group.slice(outcomes.length), ...rest];
      group = group.slice(0, outcomes.length);
    }
    const wroteClock = groupClock;
    const guardClock = knownClock;
    const stands = () => {
      if (wroteClock !== undefined) knownClock = wroteClock;
      for (const [path, w] of groupWritten) recent.set(path, w.doc, w.bytes);
    };
    const undone = (err: unknown) => {
      const {
        at = -1,
        stood = false,
        conflict = false,
        lost = false,
      } = err as { at?: number; stood?: boolean; conflict?: boolean; lost?: boolean };
      // The thread stopped with the group on its way: the clock row it wrote tells whether it landed.
      const now = lost ? (readClock.get() as Micros | undefined) : undefined;
      if (stood || (lost && wroteClock !== undefined && now === wroteClock)) {
        // Written, but not known to be on disk: no commit of it is reported as done.
        console.error('A commit group could not be flushed to disk', err);
        stands();
        settle(group, outcomes, new DocError('internal', 'The write may not have been saved.'));
        return rest;
      }
      clock = lastTime;
      if (lost && now !== guardClock) {
        // Another connection wrote since: whether this group is in the file is not known.
        console.error('A commit group may not have been written', err);
        recent.clear();
        knownClock = now;
        // A commit its rules or preconditions refused keeps its own refusal.
        group.forEach((q, i) => {
          const o = outcomes[i];
          q.reject(
            o && 'error' in o ? o.error : new DocError('internal', 'The write may not have been saved.'),
          );
        });
        return rest;
      }
      if (conflict) {
        // Another connection wrote since the group was decided: decided again over what is stored.
        recent.clear();
        knownClock = readClock.get() as Micros | undefined;
        return [...group, ...rest];
      }
      // A statement of a commit failed: as a group failing here, written again one commit at a time.
      if (at >= 0 && group.length > 1) {
        for (const q of group) q.alone = true;
        return [...group, ...rest];
      }
      // The group as a whole could not be written: none of it stands.
      for (const q of group) q.reject(err);
      return rest;
    };
    if (groupSteps.length === 0) {
      settle(group, outcomes);
      return rest;
    }
    return write(groupSteps, { sql: READ_CLOCK, args: [], value: knownClock }).then(() => {
      stands();
      settle(group, outcomes);
      return rest;
    }, undone);
  };
  /**
   * The answers of the last group written here whose flush is still on its way, or null. The next
   * group is written meanwhile (its own flush then covers both), and is answered after it.
   */
  let flushing: Promise<boolean> | null = null;
  const loopBusy = busyLoop();
  /** The write time of the last commit that stands in the file, flushed or not. */
  let stood: Micros = lastTime;
  const submit = commitQueue((offered) => {
    if (db.writeOffThread && !db.inTransaction) {
      // The groups' answers keep their order: one of this thread's still flushing goes first.
      if (flushing) return flushing.then(() => offered);
      return writeOffThread(offered, db.writeOffThread);
    }
    const group = offered[0]?.alone ? [offered[0]] : offered;
    const rest = offered.slice(group.length);
    let outcomes: (CommitEvent | { error: unknown })[];
    let durable: Promise<void> | null = null;
    let pause: Promise<void> | undefined;
    // Inside a transaction of someone else's, which may yet be undone, nothing is taken in.
    const own = !db.inTransaction;
    const groupWritten = (written = new Map());
    try {
      if (groupTxSyncedLater) ({ result: outcomes, durable, pause } = groupTxSyncedLater(group));
      else outcomes = groupTx(group);
    } catch (err) {
      written = null;
      clock = Math.max(lastTime, stood);
      // Whether or not any of it stands, what is held of the group's documents is not trusted.
      recent.clear();
      if (err instanceof PartlyWritten && err.cause instanceof StaleRead) return [...group, ...rest];
      // A commit failed halfway through its rows: the group is undone, then written again one
      // commit at a time (in the same order), so that commit alone fails.
      if (err instanceof PartlyWritten && group.length > 1) {
        for (const q of group) q.alone = true;
        return [...group, ...rest];
      }
      // The group as a whole could not be written (e.g. the disk is full): none of it stands.
      for (const q of group) q.reject(err instanceof PartlyWritten ? err.cause : err);
      return rest;
    }
    written = null;
    stood = clock;
    // The transaction stands (durable or not, it is what the database holds now).
    for (const [path, w] of groupWritten) {
      if (own) recent.set(path, w.doc, w.bytes);
      else recent.delete(path);
    }
    if (own && groupClock !== undefined) knownClock = groupClock;
    const ahead = flushing;
    if (!durable && !ahead) {
      settle(group, outcomes);
      return rest;
    }
    const flushed = durable ?? Promise.resolve();
    // Its failure is taken up below, once the group ahead has settled; until then it must not
    // count as unhandled (which would end the process).
    flushed.catch(() => undefined);
    // Answered once on disk, and after the group ahead of it (which never rejects). Behind a group
    // whose flush failed, this one's log frames follow frames that may not be on disk: a flush of
    // its own that succeeds does not make it saved.
    const settled: Promise<boolean> = (
      ahead ? ahead.then((saved) => (saved ? flushed : Promise.reject(new Error(AHEAD_UNSAVED)))) : flushed
    ).then(
      () => {
        settle(group, outcomes);
        return true;
      },
      (err) => {
        // Written, but not known to be on disk: no commit of it is reported as done.
        console.error('A commit group could not be flushed to disk', err);
        settle(group, outcomes, new DocError('internal', 'The write may not have been saved.'));
        return false;
      },
    );
    flushing = settled;
    void settled.then(() => {
      if (flushing === settled) flushing = null;
    });
    // The next group also waits for the checkpoint this one paused for.
    if (pause) return Promise.all([settled, pause]).then(() => rest);
    // While the event loop has time to spare, at most two groups are on their way: the next one is
    // written while this one is flushed (a commit that came meanwhile waits for one flush, not
    // two), the one after waits for this one. A busy loop waits for each flush instead, so more
    // commits share a group (each group costs the loop its own transaction and answers).
    if (ahead) return ahead.then(() => rest);
    return loopBusy() ? settled.then(() => rest) : rest;
  });

  return storeOver({
    getSync,
    querySync,
    getAll: (paths) => paths.map(getSync),
    // What is committed: a group still being written is not.
    versions: (paths) => paths.map((p) => (versionStmt.get(p) as number | undefined) ?? null),
    query: (q) => ({ docs: querySync(q), readTime: lastTime }),
    submit,
    listeners,
    lastWriteTime: () => lastTime,
    close: () => undefined,
  });
}

const AHEAD_UNSAVED = 'The group written before this one could not be flushed to disk.';

const INSERT_DOC =
  'INSERT INTO docs (path, parent, collection_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)';
const UPDATE_DOC = 'UPDATE docs SET data = ?, create_time = ?, update_time = ? WHERE path = ?';
const DELETE_DOC = 'DELETE FROM docs WHERE path = ?';
const READ_CLOCK = 'SELECT last_time FROM docs_clock WHERE id = 1';
const SAVE_CLOCK =
  'INSERT INTO docs_clock (id, last_time) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last_time = excluded.last_time';
/** Thrown out of a commit's rules to put it off to the next group. */
const cutHere = new Error('put off to the next group');

/** A new document's row: path, parent, collection, JSON, times. */
function insertArgs(path: string, json: string | undefined, doc: StoredDoc): unknown[] {
  const dp = parseDocPath(path);
  return [path, dp.parent, dp.collectionId, json, doc.createTime, doc.updateTime];
}

/** A commit failed after some of its rows were written: its group's transaction must be undone. */
class PartlyWritten extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** A document read from memory was not in the file as read: the group is decided again from the file. */
class StaleRead extends Error {}

/** The documents of a scan that are in the query's scope and match it, in query order, limited. */
