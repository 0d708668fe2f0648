import { PostgresError, connectionLost, type PendingStart } from '../sql';
import { invalid } from './errors';
import { commitQueue, type QueuedCommit } from './store';
import { REFUSED_DATA, sendable, type PgRow } from './pgRows';
import { PASSED_CODE } from './pgSchema';
import type { CommitFeed } from './pgFeed';
import type { Doubts } from './pgDoubts';
import {
  BEGIN_GROUP,
  groupRest,
  groupStart,
  moveTimes,
  type EndRow,
  type GroupContext,
  type GroupWritten,
} from './pgGroup';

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
 * This process's commits, queued and written a group at a time: each group's start and end go
 * to the database without this thread waiting for them, so it serves other work meanwhile; the
 * next group waits for this one.
 */
export function createGroupWriter(ctx: GroupContext, feed: CommitFeed, doubts: Doubts) {
  const { db } = ctx;
  /** This process's group whose end is on its way to COMMIT: settled once, when its answer comes. */
  let tail: { finish: () => void } | null = null;
  /** Settles the group on its way now (waiting for its answer if need be). */
  const finishTail = () => {
    const t = tail;
    tail = null;
    t?.finish();
  };

  /** Goes on with the group whose start is on its way, if its answer has come. */
  let hurry: (() => void) | null = null;

  const writeGroup = (offered: QueuedCommit[]): Promise<QueuedCommit[]> => {
    const batch = offered[0]?.alone ? [offered[0]] : offered;
    const rest = offered.slice(batch.length);
    const { paths, serial, args } = groupStart(batch, ctx.clockRowAtEnd, ctx.turns);
    let start: PendingStart<PgRow>;
    try {
      start = db.startLater!<PgRow>(BEGIN_GROUP, args);
    } catch (err) {
      return Promise.resolve([...failed(batch, err), ...rest]);
    }
    let gone: ReturnType<typeof go> | null = null;
    // Once, whichever comes first: its answer's turn of the event loop, or a commit asked for
    // after the answer came (the clock row may be held meanwhile).
    const once = () => {
      hurry = null;
      return (gone ??= go());
    };
    const go = () => {
      let written: GroupWritten;
      try {
        written = start.resume((rows) => groupRest(ctx, batch, { paths, serial }, rows));
      } catch (err) {
        return [...failed(batch, err), ...rest];
      }
      return afterRest(written, rest);
    };
    hurry = () => {
      if (start.answered && !db.inTransaction) void once();
    };
    return start.promise.then(once, once);
  };

  const afterRest = (
    written: GroupWritten,
    rest: QueuedCommit[],
  ): QueuedCommit[] | Promise<QueuedCommit[]> => {
    if (!written.tail) return [...feed.settleGroup(written, written.before), ...rest];
    const pending = written.tail;
    let again: QueuedCommit[] = [];
    tail = {
      finish: () => {
        let end: EndRow;
        try {
          end = pending.wait()[0];
        } catch (err) {
          if (err instanceof PostgresError && err.code === PASSED_CODE) {
            // Rolled back: written again, first, as they were queued.
            for (const q of written.group) q.passed = true;
            again = [...written.group, ...written.putOff, ...rest];
            return;
          }
          if (connectionLost(err)) {
            // It may have committed before the connection went: the log says whether.
            doubts.doubt(written, written.first!);
            again = [...written.putOff, ...rest];
            return;
          }
          again = [...failed(written.group, err), ...written.putOff, ...rest];
          return;
        }
        written.ended();
        const outcomes = moveTimes(written.outcomes, written.first!, end.o_shift);
        again = [
          ...feed.settleGroup({ ...written, outcomes }, { seq: end.o_seq, time: end.o_time }),
          ...rest,
        ];
      },
    };
    const settled = () => {
      finishTail();
      return again;
    };
    return pending.promise.then(settled, settled);
  };

  const queue = commitQueue(writeGroup);
  const submit: typeof queue = (planned, options) => {
    for (const w of planned)
      if (!sendable(w.target.path))
        throw invalid(`The document path "${w.target.path}" holds a character this database cannot store.`);
    const done = queue(planned, options);
    hurry?.();
    return done;
  };

  return {
    submit,
    /** Goes on with the group whose start has been answered, if its turn has not come yet. */
    hurry: () => hurry?.(),
    /** Settles the group on its way, if there is one: false when there is none. */
    settleTail: () => {
      if (!tail) return false;
      finishTail();
      return true;
    },
  };
}
