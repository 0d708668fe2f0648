import { listen } from '../sql/listen';

/** One commit of the log, as `doc_commits` keeps it. */
export interface LogRow {
  seq: number;
  write_time: number;
  /** The changes as JSON text, or their value when the commit came in a notification. */
  changes: string | unknown[];
  /** A group's times from `shift_from` on were moved on by `shift_by` when it ended. */
  shift_from: number;
  shift_by: number;
  /** The process that wrote it (each store names itself when it starts); none before that was kept. */
  writer: string | null;
}

export interface PeerFeed {
  close(): void;
}

export interface PeerOptions {
  /** The last commit handed to the listeners. */
  deliveredSeq(): number;
  /** Rows after it, in order (rows at or before it are skipped by the receiver). */
  deliver(rows: LogRow[]): void;
  /**
   * Told true once every commit up to the (re)opened listening connection's first notification
   * is delivered, false when the connection is lost: while true, nothing another process commits
   * goes unheard for longer than its notification takes.
   */
  live?(on: boolean): void;
  /** How long the log keeps a commit, and how often each process trims it. */
  keepMs?: number;
  pruneEveryMs?: number;
}

/** The channel every process listens on; the payload is the last sequence number committed. */
export const COMMITS_CHANNEL = 'pelora_commits';
/** Each group's commits themselves, as many as fit, before the last number on `COMMITS_CHANNEL`. */
export const COMMIT_ROWS_CHANNEL = 'pelora_commit_rows';
const PAGE = 1000;
/** A catch-up read that failed on a connection still open is tried again after this. */
const CATCH_UP_RETRY_MS = 1000;

/**
 * The commits of a notification on `COMMIT_ROWS_CHANNEL`: [number before the group, shift, the
 * group's first time, writer, [[place in the group, time before the shift, changes], …]].
 */
function rowsOf(payload: string): LogRow[] | null {
  try {
    const [before, by, from, writer, list] = JSON.parse(payload) as [
      number,
      number,
      number,
      string | null,
      [number, number, unknown[]][],
    ];
    if (!Array.isArray(list)) return null;
    return list.map(([place, time, changes]) => ({
      seq: before + place,
      write_time: time + by,
      shift_from: from,
      shift_by: by,
      writer,
      changes,
    }));
  } catch {
    return null;
  }
}

/**
 * Follows the commits of the other processes sharing the database: LISTEN on the process's
 * listening connection. A group's commits come in notifications of their own, handed on when
 * they follow the last one delivered; on a gap (a commit too large for a notification, or a
 * group of a process that sends only its last number) the log rows after the last one delivered
 * are read in order. A lost connection is opened again and reads on from the last commit
 * delivered, so none is lost or delivered twice. Each process also trims the log now and then.
 */
export function followPeers(url: string, options: PeerOptions): PeerFeed {
  const keepMs = options.keepMs ?? 5 * 60_000;
  const pruneEveryMs = options.pruneEveryMs ?? 60_000;
  let closed = false;
  let fetching = false;
  let again = false;
  /** Counts listens and losses: a catch-up read tells `live` only if neither came since. */
  let listens = 0;
  /** Commits that came in notifications while the log was being read: taken up after it. */
  let held: LogRow[] = [];

  /** Commits from a notification: those after the last delivered, up to a gap; the log for the rest. */
  const take = (rows: LogRow[]) => {
    if (fetching) {
      held.push(...rows);
      return;
    }
    let next = options.deliveredSeq() + 1;
    const run: LogRow[] = [];
    for (const row of rows) {
      if (row.seq < next) continue;
      if (row.seq > next) {
        if (run.length > 0) options.deliver(run);
        void fetch();
        return;
      }
      run.push(row);
      next++;
    }
    if (run.length > 0) options.deliver(run);
  };

  /** The read under way: a caller that comes meanwhile waits for it, read once more for it. */
  let reading: Promise<boolean> | null = null;

  /** Reads what is after the last delivered; false when the read failed. */
  const fetch = (): Promise<boolean> => {
    if (reading) {
      again = true;
      return reading;
    }
    reading = readLog().finally(() => {
      reading = null;
    });
    return reading;
  };

  const readLog = async (): Promise<boolean> => {
    fetching = true;
    try {
      do {
        again = false;
        for (;;) {
          if (closed) return false;
          const res = await feed.query<LogRow>(
            'SELECT seq, write_time, changes, shift_from, shift_by, writer FROM doc_commits WHERE seq > $1 ORDER BY seq LIMIT $2',
            [options.deliveredSeq(), PAGE],
          );
          if (closed) return false;
          options.deliver(res.rows);
          if (res.rows.length < PAGE) break;
        }
      } while (again);
      return true;
    } catch {
      // Reading goes on from the last delivered: on the connection opened again, or shortly.
      return false;
    } finally {
      fetching = false;
      const later = held;
      held = [];
      if (!closed && later.length > 0) take(later);
    }
  };

  /** The catch-up after a (re)opened listen: live once it is read, tried again while it fails. */
  const catchUp = (at: number) => {
    void fetch().then((ok) => {
      if (closed || at !== listens) return;
      if (ok) options.live?.(true);
      else (setTimeout(() => catchUp(at), CATCH_UP_RETRY_MS) as unknown as NodeJS.Timeout).unref();
    });
  };

  // Listened to first: by the time the numbers are heard, the commits are too.
  const rows = listen(url, COMMIT_ROWS_CHANNEL, {
    notify(payload) {
      const got = rowsOf(payload);
      if (got) take(got);
      else void fetch();
    },
  });
  const feed = listen(url, COMMITS_CHANNEL, {
    notify(payload) {
      if (Number(payload) > options.deliveredSeq()) void fetch();
    },
    // Whatever was committed while not listening.
    listening: () => catchUp(++listens),
    lost: () => {
      listens++;
      options.live?.(false);
    },
  });

  // A prune failing every time (a statement timeout over a grown log, say) lets the log grow
  // for good: the first failure of each run of them is logged; the next prune tries again.
  let pruneFailing = false;
  const prune = () => {
    if (closed) return;
    // Rows in commit order, so those older than the first one to keep go, up to it.
    feed
      .query(
        `DELETE FROM doc_commits WHERE seq < COALESCE(
         (SELECT seq FROM doc_commits WHERE write_time >= $1 ORDER BY seq LIMIT 1),
         (SELECT last_seq + 1 FROM docs_clock WHERE id = 1))`,
        [(Date.now() - keepMs) * 1000],
      )
      .then(
        () => {
          pruneFailing = false;
        },
        (err: unknown) => {
          if (closed || pruneFailing) return;
          pruneFailing = true;
          console.warn('The commit log was not pruned:', err instanceof Error ? err.message : err);
        },
      );
  };
  const pruneTimer = setInterval(prune, pruneEveryMs) as unknown as NodeJS.Timeout;
  pruneTimer.unref();

  return {
    close() {
      closed = true;
      clearInterval(pruneTimer);
      rows.close();
      feed.close();
    },
  };
}
