import type { SqlDatabase } from '../sql';
import { followPeers, type LogRow, type PeerFeed } from './peers';
import {
  CommitListeners,
  type CommitEvent,
  type QueuedCommit,
  type StoreOptions,
  type StoredDoc,
} from './store';
import type { Micros } from './values';
import { RECENT_DOCS } from './pgLimits';
import { loggedDoc, sendable, type LoggedDoc } from './pgRows';
import type { PgReads } from './pgReads';

/** A written group's commits and what became of each. */
export interface GroupOutcomes {
  group: QueuedCommit[];
  outcomes: (CommitEvent | { error: unknown })[];
  putOff: QueuedCommit[];
}

/** How this process's own groups in flight are settled when the log shows they committed. */
export interface OwnGroups {
  /** Settles the group on its way, if there is one: false when there is none. */
  settleTail: () => boolean;
  /** Settles the group whose end lost its connection that `row` shows committed: false when none. */
  settleDoubt: (row: LogRow) => boolean;
}

/**
 * Documents read through `getRecent` (each request's caller profile), kept while every commit
 * of the other processes is heard, and brought up to date by each commit delivered here.
 */
function recentDocs(db: SqlDatabase, reads: PgReads) {
  /** Each document (or its absence) and the time of the last commit its read or update saw. */
  const recent = new Map<string, { doc: StoredDoc | null; asOf: Micros }>();
  let recentOn = false;
  return {
    /** What a delivered commit changes of the documents kept. */
    see: (event: CommitEvent) => {
      if (recent.size === 0) return;
      for (const c of event.changes) {
        const known = recent.get(c.path);
        // A read may already have seen a commit delivered after it.
        if (known && event.writeTime > known.asOf)
          recent.set(c.path, { doc: c.after, asOf: event.writeTime });
      }
    },
    clear: () => recent.clear(),
    live: (on: boolean) => {
      recentOn = on;
      recent.clear();
    },
    get: (path: string): StoredDoc | null => {
      if (!recentOn || db.inTransaction || !sendable(path)) return reads.getOne(path);
      const known = recent.get(path);
      if (known) return known.doc;
      // With the clock, so a commit delivered later is known to be older or newer than this read.
      const { found, clock } = reads.snapshot([path]);
      const doc = found.get(path) ?? null;
      recent.set(path, { doc, asOf: clock?.time ?? 0 });
      if (recent.size > RECENT_DOCS) recent.delete(recent.keys().next().value!);
      return doc;
    },
  };
}

function peerEvent(row: LogRow): CommitEvent {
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
}

/**
 * The commits of every process, handed to this process's listeners in commit order, each once:
 * its own as their groups are settled, the others' from notifications and the log.
 */
export function createCommitFeed(
  db: SqlDatabase,
  reads: PgReads,
  storeOptions: StoreOptions,
  deps: { me: string; own: OwnGroups },
) {
  const { me, own } = deps;
  const listeners = new CommitListeners();
  const recent = recentDocs(db, reads);
  const readLog = db.prepare<LogRow>(
    `SELECT seq, write_time, changes, shift_from, shift_by, writer FROM doc_commits
     WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT 1000`,
  );
  const commitTime = db.prepare<{ write_time: number }>('SELECT write_time FROM doc_commits WHERE seq = ?');
  const start = reads.readClock.get() ?? { last_time: 0, last_seq: 0 };
  /** The last commit handed to the listeners: a process starts after the last one made. */
  let deliveredSeq = start.last_seq;
  let lastTime: Micros = start.last_time;
  let delivering = false;
  let closed = false;
  let peers: PeerFeed | null = null;

  /** Hands log rows after the last delivered one to the listeners, in order, each once. */
  const deliverRows = (rows: LogRow[]) => {
    if (closed) return;
    const was = delivering;
    delivering = true;
    try {
      for (const row of rows) {
        if (row.seq <= deliveredSeq) continue;
        // This process's group on its way has committed: it is settled here, in its place.
        if (row.writer === me && own.settleTail()) {
          if (row.seq <= deliveredSeq) continue;
        }
        // So has one whose end lost its connection.
        if (row.writer === me && own.settleDoubt(row)) {
          if (row.seq <= deliveredSeq) continue;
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
        recent.see(event);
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

  /** Hands a written group's commits to the listeners after those before it, then answers them. */
  const settleGroup = (result: GroupOutcomes, before: { seq: number; time: Micros }): QueuedCommit[] => {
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
          recent.see(outcome);
          listeners.deliver(outcome);
        }
        group[i].resolve(outcome);
      }
    } finally {
      delivering = was;
    }
    return result.putOff;
  };

  return {
    listeners,
    lastTime: () => lastTime,
    deliverRows,
    catchUp,
    settleGroup,
    getRecent: recent.get,
    /** Hears the other processes' commits, when the store knows the database's address. */
    followPeers: () => {
      peers = storeOptions.databaseUrl
        ? followPeers(storeOptions.databaseUrl, {
            deliveredSeq: () => deliveredSeq,
            deliver: deliverRows,
            live: recent.live,
            ...storeOptions.commitLog,
          })
        : null;
    },
    feedBehindMs: () => {
      if (!peers) return 0;
      const clock = reads.readClock.get();
      if (!clock || Number(clock.last_seq) <= deliveredSeq) return 0;
      const first = commitTime.get(deliveredSeq + 1);
      // Trimmed from the log already: it has waited longer than the log keeps anything.
      if (!first) return Number.POSITIVE_INFINITY;
      return Math.max(0, Date.now() - Number(first.write_time) / 1000);
    },
    close: () => {
      closed = true;
    },
    closePeers: () => peers?.close(),
  };
}
export type CommitFeed = ReturnType<typeof createCommitFeed>;
