import crypto from 'node:crypto';

import pg from 'pg';

import type { SqlDatabase } from '../sql';
import type { TokenService } from '../tokens';

const CHANNEL = 'pelora_sign_in_ends';

export interface SignInRelay {
  /** Settles once the first connection listens, or has failed (it is then tried again). */
  ready: Promise<void>;
  close(): void;
}

/**
 * Sign-in ends (sign-outs, password changes, disablements, deletions) reach the live connections
 * of every process on the database: each end is a NOTIFY, and every process LISTENs on a
 * connection of its own, opened again when lost. The sender's own notices are skipped: its
 * listeners were told directly. Ends sent while the connection was lost are not heard, so after
 * a loss every account `connected()` names is checked again.
 */
export function relaySignInEnds(
  sql: SqlDatabase,
  url: string,
  tokens: TokenService,
  connected: () => Iterable<string> = () => [],
): SignInRelay {
  const self = crypto.randomUUID();
  const tell = tokens.shareSignInEnds((uid) => {
    sql.prepare('SELECT pg_notify(?, ?)').get(CHANNEL, `${self} ${uid}`);
  });
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = 100;
  let retryTimer: NodeJS.Timeout | null = null;
  let wasLost = false;
  let settle: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (settle = resolve));

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    wasLost = true;
    tokens.signInEndsHeard(false);
    c.end().catch(() => undefined);
    if (closed) return;
    const timer = setTimeout(connect, retryMs) as unknown as NodeJS.Timeout;
    timer.unref();
    retryTimer = timer;
    retryMs = Math.min(5_000, retryMs * 2);
  };

  function connect() {
    retryTimer = null;
    if (closed) return;
    const c = new pg.Client({ connectionString: url, application_name: 'pelora-sign-in-ends' });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (msg) => {
      if (msg.channel !== CHANNEL || !msg.payload) return;
      const space = msg.payload.indexOf(' ');
      if (space < 0 || msg.payload.slice(0, space) === self) return;
      tell(msg.payload.slice(space + 1));
    });
    c.connect()
      .then(() => c.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (client !== c) return;
        retryMs = 100;
        tokens.signInEndsHeard(true);
        if (!wasLost) return;
        wasLost = false;
        for (const uid of new Set(connected())) tell(uid);
      })
      .catch(() => lost(c))
      .finally(settle);
  }

  connect();
  return {
    ready,
    close() {
      closed = true;
      tokens.signInEndsHeard(false);
      if (retryTimer) clearTimeout(retryTimer);
      const c = client;
      client = null;
      c?.end().catch(() => undefined);
    },
  };
}
