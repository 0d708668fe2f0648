import { DocError } from './errors';
import {
  BUSY_MESSAGE,
  MAX_QUEUED_WRITES,
  type CommitEvent,
  type CommitOptions,
  type PlannedWrite,
} from './documentStore';

/** Most commits written in one group (one SQL transaction). */
const MAX_GROUP_COMMITS = 1000;

/** A commit waiting for its group. */
export interface QueuedCommit {
  planned: PlannedWrite[];
  options: CommitOptions;
  resolve: (event: CommitEvent) => void;
  reject: (err: unknown) => void;
  /** How many groups have put it off (a storage may put off a commit whose documents are busy). */
  putOff?: number;
  /** Written in a group of its own (its group was refused for what one of its commits holds). */
  alone?: boolean;
  /** Its group was refused at its end for a group of another process numbered first. */
  passed?: boolean;
}

type GroupResult = QueuedCommit[] | void;

/**
 * Commits are written in groups: those that arrive while one group is written (or in the same
 * turn of the event loop) go into the next, written by `writeGroup` at once, which settles each.
 * A group may finish later (its promise): the next one waits for it.
 */
export function commitQueue(
  /** Writes a group; returns the commits it put off, to go first in the next group. */
  writeGroup: (group: QueuedCommit[]) => GroupResult | Promise<GroupResult>,
): (planned: PlannedWrite[], options: CommitOptions) => Promise<CommitEvent> {
  let queue: QueuedCommit[] = [];
  let queuedWrites = 0;
  let flushScheduled = false;
  /** A group is still on its way. */
  let writing = false;
  const requeue = (again: GroupResult) => {
    if (again && again.length > 0) {
      queue = [...again, ...queue];
      for (const q of again) queuedWrites += q.planned.length;
      scheduleFlush();
    }
  };
  const flush = () => {
    flushScheduled = false;
    if (writing || queue.length === 0) return;
    const group = queue.length > MAX_GROUP_COMMITS ? queue.splice(0, MAX_GROUP_COMMITS) : queue;
    if (group === queue) queue = [];
    for (const q of group) queuedWrites -= q.planned.length;
    if (queue.length > 0) scheduleFlush();
    const again = writeGroup(group);
    if (!(again instanceof Promise)) return requeue(again);
    writing = true;
    again
      .then(requeue, (err) => {
        // A fault in settling the group: its commits still get an answer (one already answered keeps it).
        console.error('A commit group failed to settle', err);
        for (const q of group) q.reject(err);
      })
      .finally(() => {
        writing = false;
        // What came while the group was on its way goes now: on the event loop's next turn it
        // would first wait for every request queued meanwhile.
        if (queue.length > 0) flush();
      });
  };
  const scheduleFlush = () => {
    if (flushScheduled) return;
    flushScheduled = true;
    setImmediate(flush);
  };
  return (planned, options) => {
    // Back-pressure: past this many writes waiting, new ones are refused at once rather than
    // left to queue without bound.
    if (queuedWrites + planned.length > MAX_QUEUED_WRITES)
      throw new DocError('resource-exhausted', BUSY_MESSAGE);
    return new Promise<CommitEvent>((resolve, reject) => {
      queue.push({ planned, options, resolve, reject });
      queuedWrites += planned.length;
      scheduleFlush();
    });
  };
}
