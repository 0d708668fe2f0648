import { databaseUnavailable, type SqlDatabase } from '../sql';
import { DocError, UNAVAILABLE_MESSAGE } from './errors';
import type { LogRow } from './peers';
import type { Micros } from './values';
import { IN_DOUBT_MS, IN_DOUBT_POLL_MS } from './pgLimits';
import type { GroupOutcomes } from './pgFeed';

/**
 * A group whose end lost its connection on the way: committed or not, only the log can tell.
 * Its callers wait until it does (the next group goes on meanwhile): an answer either way
 * could be wrong, and a caller told "unavailable" tries again.
 */
interface Doubt {
  written: Omit<GroupOutcomes, 'putOff'>;
  first: Micros;
  until: number;
}

/**
 * This process's groups in doubt, looked for in the log until found or given up.
 * `stood` settles one found there as commit `seq` on, its times moved on by `shift`.
 */
export function createDoubts(
  db: SqlDatabase,
  me: string,
  stood: (written: Doubt['written'], first: Micros, seq: number, shift: number) => void,
) {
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
  const settle = (d: Doubt, seq: number, shift: number) => {
    forget(d);
    stood(d.written, d.first, seq, shift);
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
    if (row) settle(d, row.seq, row.shift_by);
    else refuse(d, new DocError('unavailable', UNAVAILABLE_MESSAGE));
    return true;
  };
  return {
    doubt: (written: Doubt['written'], first: Micros) => {
      const d: Doubt = { written, first, until: Date.now() + IN_DOUBT_MS };
      doubts.push(d);
      if (lookFor(d)) return;
      doubtTimer ??= setInterval(() => {
        for (const x of [...doubts]) if (doubts.includes(x)) lookFor(x);
      }, IN_DOUBT_POLL_MS);
      (doubtTimer as { unref?: () => void }).unref?.();
    },
    /** Settles the group in doubt that the log row shows committed: false when there is none. */
    settleFrom: (row: LogRow): boolean => {
      if (doubts.length === 0) return false;
      const d = doubts.find((x) => x.first === row.shift_from);
      if (!d) return false;
      settle(d, row.seq, row.shift_by);
      return true;
    },
    stop: () => {
      if (doubtTimer) clearInterval(doubtTimer);
    },
  };
}
export type Doubts = ReturnType<typeof createDoubts>;
