import { randomUUID } from 'node:crypto';

import { migrate, type SqlDatabase } from '../sql';
import { storeOver, type DocumentStore, type StoreEngine, type StoreOptions } from './store';
import { SCHEMA } from './pgSchema';
import { clockRowSetting } from './pgLimits';
import { counting } from './pgRows';
import { createPgReads, docTexts } from './pgReads';
import { createCommitFeed, type OwnGroups } from './pgFeed';
import { createDoubts } from './pgDoubts';
import { WRITE_NET, moveTimes } from './pgGroup';
import { createGroupWriter } from './pgCommits';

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
 * before it reads, as every group once did; or (`clockRowSetting`) it takes the row only at its
 * end, in the same round trip as its write and COMMIT, and is rolled back there when a group of
 * another process committed at or after its times meanwhile; its commits are then written again
 * in a group that takes the row at its start. Its times are chosen about as far after now as
 * its way to its end usually takes; with several busy processes about half are passed all the
 * same, so the start is the default. Or (`turns`) every group takes a turn, and times after
 * every time given out before, once it holds its documents' locks, and its end waits for the
 * groups of earlier turns: none is passed, and no row is held through any group's work; a slow
 * group holds back the ends of the later turns instead. The log (`doc_commits`, numbered
 * without gaps) is how each process learns the others' commits in commit order: NOTIFY at COMMIT carries the commits
 * themselves when they fit (and while PostgreSQL's notification queue is less than half full),
 * and the rest are read from the log after the last one it has handed to its listeners.
 */
export function createPostgresStore(connection: SqlDatabase, storeOptions: StoreOptions = {}): DocumentStore {
  const { db, count } = counting(connection);
  const clockRowAt = storeOptions.clockRowAt ?? clockRowSetting();
  migrate(db, SCHEMA);
  const text = docTexts();
  const reads = createPgReads(db, count, storeOptions, text);
  /** How this process's commits are told apart in the log. */
  const me = randomUUID();
  const own: OwnGroups = {
    settleTail: () => writer.settleTail(),
    settleDoubt: (row) => doubts.settleFrom(row),
  };
  const feed = createCommitFeed(db, reads, storeOptions, { me, own });
  /** A doubted group found in the log: committed as commit `seq` on, its times moved on by `shift`. */
  const doubts = createDoubts(db, me, (written, first, seq, shift) => {
    const outcomes = moveTimes(written.outcomes, first, shift);
    feed.settleGroup({ ...written, outcomes, putOff: [] }, { seq: seq - 1, time: 0 });
  });
  const writer = createGroupWriter(
    {
      db,
      writeNet: db.prepare(WRITE_NET),
      text,
      reads,
      clockRowAtEnd: clockRowAt !== 'start',
      turns: clockRowAt === 'turns',
      me,
      lastTime: feed.lastTime,
      timing: { stampLead: 0 },
    },
    feed,
    doubts,
  );
  feed.followPeers();

  /** The documents and the clock in one snapshot; then the commits up to it are delivered. */
  const delivered = (paths: string[], { found, clock }: ReturnType<typeof reads.snapshot>) => {
    if (clock && !db.inTransaction) feed.catchUp(clock.seq, clock.time);
    return paths.map((p) => found.get(p) ?? null);
  };
  const getAll = (paths: string[]) => delivered(paths, reads.snapshot(paths));
  /** As `getAll`, the thread free for other callers while the database answers. */
  const snapshotLater = reads.snapshotLater;
  const getAllLater =
    snapshotLater &&
    (async (paths: string[]) => {
      if (db.inTransaction) return getAll(paths);
      writer.hurry();
      return delivered(paths, await snapshotLater(paths));
    });
  /** A query's result with the time of the last commit it holds, every commit up to it delivered. */
  const query: StoreEngine['query'] = (q) => {
    if (db.inTransaction) return { docs: reads.runQuery(q), readTime: feed.lastTime() };
    writer.hurry();
    const { docs, clock } = reads.queryAsOf(q);
    feed.catchUp(clock.seq, clock.time);
    return { docs, readTime: clock.time };
  };

  return storeOver({
    getSync: (path) => reads.getOne(path),
    getRecent: feed.getRecent,
    querySync: reads.runQuery,
    getAll,
    ...(getAllLater ? { getAllLater } : {}),
    query,
    submit: writer.submit,
    listeners: feed.listeners,
    lastWriteTime: feed.lastTime,
    feedBehindMs: feed.feedBehindMs,
    close: () => {
      feed.close();
      doubts.stop();
      feed.closePeers();
    },
  });
}
