import pg from 'pg';

export interface ListenHandlers {
  /** A notification on the channel. */
  notify(payload: string): void;
  /**
   * The channel is listened to (again): after the first LISTEN and after each one on a new
   * connection. `afterLoss` says a connection was lost since the last call (or before the first),
   * so what was sent meanwhile was not heard.
   */
  listening?(afterLoss: boolean): void;
  /** The connection was lost, or could not be opened; it is tried again. */
  lost?(): void;
}

export interface ListenOptions {
  /** How often the listening connection is asked whether it still answers. */
  checkEveryMs?: number;
  /** How long it, or a new one, may take to answer before it is taken as lost. */
  answerMs?: number;
}

/**
 * A network that goes away says nothing: a connection that only listens would wait for ever.
 * It is asked every so often, and one that does not answer is opened again.
 */
const CHECK_EVERY_MS = 15_000;
const ANSWER_MS = 10_000;

export interface Listening {
  /** A statement on the listening connection; fails while it is lost. */
  query<Row extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<Row>>;
  /** Stops this subscription; the connection ends with the last one. */
  close(): void;
}

interface Subscription {
  channel: string;
  handlers: ListenHandlers;
  /** The connection it is listened to on, or being listened to on. */
  on: pg.Client | null;
  lost: boolean;
  closed: boolean;
}

interface Shared {
  url: string;
  client: pg.Client | null;
  connected: boolean;
  /** Channels LISTENed to on the current connection. */
  channels: Set<string>;
  subs: Set<Subscription>;
  retryMs: number;
  retryTimer: NodeJS.Timeout | null;
  /** The statements on the current connection run one after another. */
  queue: Promise<unknown>;
  checkEveryMs: number;
  answerMs: number;
  checkTimer: NodeJS.Timeout | null;
}

// 64-bit integers as numbers: sequence numbers and microsecond times stay below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

const byUrl = new Map<string, Shared>();

/**
 * The address of the listening connection: one that names its connections (`application_name`)
 * names this one after it, marked, so `pg_stat_activity` tells it from the statement connections.
 */
function listenerUrl(url: string): string {
  try {
    const u = new URL(url);
    const name = u.searchParams.get('application_name');
    if (!name) return url;
    u.searchParams.set('application_name', `${name}-listen`);
    return u.toString();
  } catch {
    return url; // not of the URL form: as it is
  }
}

function run<Row extends pg.QueryResultRow>(
  s: Shared,
  c: pg.Client,
  text: string,
  values?: unknown[],
): Promise<pg.QueryResult<Row>> {
  const result = s.queue.then(() => c.query<Row>(text, values));
  s.queue = result.catch(() => undefined);
  return result;
}

const quoted = (channel: string) => `"${channel.replace(/"/g, '""')}"`;

/** Asks the connection every so often whether it still answers; lost when it does not in time. */
function keepChecking(s: Shared, c: pg.Client): void {
  const timer = setInterval(() => {
    if (s.client !== c) return void clearInterval(timer);
    const late = setTimeout(() => lost(s, c), s.answerMs) as unknown as NodeJS.Timeout;
    late.unref();
    run(s, c, 'SELECT 1').then(
      () => clearTimeout(late),
      () => clearTimeout(late),
    );
  }, s.checkEveryMs) as unknown as NodeJS.Timeout;
  timer.unref();
  s.checkTimer = timer;
}

function stopChecking(s: Shared): void {
  if (s.checkTimer) clearInterval(s.checkTimer);
  s.checkTimer = null;
}

function lost(s: Shared, c: pg.Client): void {
  if (s.client !== c) return;
  stopChecking(s);
  s.client = null;
  s.connected = false;
  s.channels.clear();
  for (const sub of s.subs) {
    sub.on = null;
    sub.lost = true;
  }
  c.end().catch(() => undefined);
  for (const sub of [...s.subs]) if (!sub.closed) sub.handlers.lost?.();
  if (s.subs.size === 0) return;
  const timer = setTimeout(() => connect(s), s.retryMs) as unknown as NodeJS.Timeout;
  timer.unref();
  s.retryTimer = timer;
  // Tried again soon after short cuts and once a second at most through an outage, so the
  // process hears the others again within a second of the database's return.
  s.retryMs = Math.min(1_000, s.retryMs * 2);
}

function connect(s: Shared): void {
  s.retryTimer = null;
  if (s.subs.size === 0) return;
  const c = new pg.Client({
    connectionString: listenerUrl(s.url),
    types,
    application_name: 'pelora-listen',
    connectionTimeoutMillis: s.answerMs,
  });
  s.client = c;
  s.queue = Promise.resolve();
  c.on('error', () => lost(s, c));
  c.on('end', () => lost(s, c));
  c.on('notification', (msg) => {
    if (s.client !== c) return;
    for (const sub of [...s.subs]) {
      if (sub.channel === msg.channel && sub.on === c && !sub.closed) sub.handlers.notify(msg.payload ?? '');
    }
  });
  c.connect()
    .then(() => {
      if (s.client !== c) return;
      s.connected = true;
      s.retryMs = 100;
      keepChecking(s, c);
      listenAll(s, c);
    })
    .catch(() => lost(s, c));
}

/** LISTENs for every subscription not yet listened to on this connection, then tells it. */
function listenAll(s: Shared, c: pg.Client): void {
  for (const sub of s.subs) {
    if (sub.on === c) continue;
    sub.on = c;
    const first = !s.channels.has(sub.channel);
    s.channels.add(sub.channel);
    // Statements run in order: a second subscription's LISTEN settles after the first one's.
    const done = run(s, c, first ? `LISTEN ${quoted(sub.channel)}` : 'SELECT 1');
    done
      .then(() => {
        if (s.client !== c || sub.on !== c || sub.closed) return;
        const afterLoss = sub.lost;
        sub.lost = false;
        sub.handlers.listening?.(afterLoss);
      })
      .catch(() => lost(s, c));
  }
}

/**
 * Subscribes to a channel on the one listening connection this process keeps per database
 * address, shared by every part: opened with the first subscription, opened again when lost
 * (every channel is listened to again, and each subscription told), ended with the last one.
 */
export function listen(
  url: string,
  channel: string,
  handlers: ListenHandlers,
  options: ListenOptions = {},
): Listening {
  let s = byUrl.get(url);
  if (!s) {
    s = {
      url,
      client: null,
      connected: false,
      channels: new Set(),
      subs: new Set(),
      retryMs: 100,
      retryTimer: null,
      queue: Promise.resolve(),
      // The first subscription's, for the connection they all share.
      checkEveryMs: options.checkEveryMs ?? CHECK_EVERY_MS,
      answerMs: options.answerMs ?? ANSWER_MS,
      checkTimer: null,
    };
    byUrl.set(url, s);
  }
  const shared = s;
  const sub: Subscription = { channel, handlers, on: null, lost: false, closed: false };
  shared.subs.add(sub);
  if (shared.connected && shared.client) listenAll(shared, shared.client);
  else if (!shared.client && !shared.retryTimer) connect(shared);

  return {
    query<Row extends pg.QueryResultRow>(text: string, values?: unknown[]) {
      const c = shared.client;
      if (sub.closed || !c || !shared.connected) return Promise.reject(new Error('Not connected.'));
      return run<Row>(shared, c, text, values);
    },
    close() {
      if (sub.closed) return;
      sub.closed = true;
      shared.subs.delete(sub);
      const c = shared.client;
      if (shared.subs.size === 0) {
        if (byUrl.get(url) === shared) byUrl.delete(url);
        if (shared.retryTimer) clearTimeout(shared.retryTimer);
        shared.retryTimer = null;
        stopChecking(shared);
        shared.client = null;
        shared.connected = false;
        c?.end().catch(() => undefined);
        return;
      }
      if (c && shared.connected && ![...shared.subs].some((o) => o.channel === channel)) {
        shared.channels.delete(channel);
        run(shared, c, `UNLISTEN ${quoted(channel)}`).catch(() => undefined);
      }
    },
  };
}
