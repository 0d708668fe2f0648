import pg from 'pg';

/** One commit of the log, as `doc_commits` keeps it. */
export interface LogRow {
  seq: number;
  write_time: number;
  changes: string;
}

export interface PeerFeed {
  close(): void;
}

export interface PeerOptions {
  /** The last commit handed to the listeners. */
  deliveredSeq(): number;
  /** Rows after it, in order (rows at or before it are skipped by the receiver). */
  deliver(rows: LogRow[]): void;
  /** How long the log keeps a commit, and how often each process trims it. */
  keepMs?: number;
  pruneEveryMs?: number;
}

const CHANNEL = 'pelora_commits';
const PAGE = 1000;

// 64-bit integers as numbers: sequence numbers and microsecond times stay below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/**
 * Follows the commits of the other processes sharing the database: LISTEN on a connection of its
 * own, and on each notification the log rows after the last one delivered, read in order. A lost
 * connection is opened again and reads on from the last commit delivered, so none is lost or
 * delivered twice. Each process also trims the log now and then.
 */
export function followPeers(url: string, options: PeerOptions): PeerFeed {
  const keepMs = options.keepMs ?? 5 * 60_000;
  const pruneEveryMs = options.pruneEveryMs ?? 60_000;
  let client: pg.Client | null = null;
  let closed = false;
  let fetching = false;
  let again = false;
  let retryMs = 100;
  let retryTimer: NodeJS.Timeout | null = null;

  const fetch = async () => {
    if (fetching) {
      again = true;
      return;
    }
    fetching = true;
    try {
      do {
        again = false;
        for (;;) {
          const c = client;
          if (!c || closed) return;
          const res = await c.query<LogRow>(
            'SELECT seq, write_time, changes FROM doc_commits WHERE seq > $1 ORDER BY seq LIMIT $2',
            [options.deliveredSeq(), PAGE],
          );
          if (closed) return;
          options.deliver(res.rows);
          if (res.rows.length < PAGE) break;
        }
      } while (again);
    } catch {
      // The connection failed: it is opened again, and reading goes on from the last delivered.
    } finally {
      fetching = false;
    }
  };

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    c.end().catch(() => undefined);
    if (closed) return;
    const timer = setTimeout(connect, retryMs) as unknown as NodeJS.Timeout;
    timer.unref();
    retryTimer = timer;
    retryMs = Math.min(5_000, retryMs * 2);
  };

  const connect = () => {
    retryTimer = null;
    if (closed) return;
    const c = new pg.Client({ connectionString: url, types, application_name: 'pelora-peers' });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (msg) => {
      if (msg.channel === CHANNEL && Number(msg.payload) > options.deliveredSeq()) void fetch();
    });
    c.connect()
      .then(() => c.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (client !== c) return;
        retryMs = 100;
        // Whatever was committed while not listening.
        return fetch();
      })
      .catch(() => lost(c));
  };

  const prune = () => {
    const c = client;
    if (!c || closed) return;
    // Rows in commit order, so those older than the first one to keep go, up to it.
    c.query(
      `DELETE FROM doc_commits WHERE seq < COALESCE(
         (SELECT seq FROM doc_commits WHERE write_time >= $1 ORDER BY seq LIMIT 1),
         (SELECT last_seq + 1 FROM docs_clock WHERE id = 1))`,
      [(Date.now() - keepMs) * 1000],
    ).catch(() => undefined);
  };
  const pruneTimer = setInterval(prune, pruneEveryMs) as unknown as NodeJS.Timeout;
  pruneTimer.unref();

  connect();
  return {
    close() {
      closed = true;
      clearInterval(pruneTimer);
      if (retryTimer) clearTimeout(retryTimer);
      const c = client;
      client = null;
      c?.end().catch(() => undefined);
    },
  };
}
