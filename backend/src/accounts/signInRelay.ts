import crypto from 'node:crypto';

import type { SqlDatabase } from '../sql';
import { listen } from '../sql/listen';
import type { TokenService } from '../tokens';

const CHANNEL = 'pelora_sign_in_ends';

export interface SignInRelay {
  /** Settles once the first connection listens, or has failed (it is then tried again). */
  ready: Promise<void>;
  close(): void;
}

/**
 * Sign-in ends (sign-outs, password changes, disablements, deletions) reach the live connections
 * of every process on the database: each end is a NOTIFY, and every process LISTENs on its
 * listening connection, opened again when lost. The sender's own notices are skipped: its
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
  let closed = false;
  let settle: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (settle = resolve));

  const feed = listen(url, CHANNEL, {
    notify(payload) {
      const space = payload.indexOf(' ');
      if (space < 0 || payload.slice(0, space) === self) return;
      tell(payload.slice(space + 1));
    },
    listening(afterLoss) {
      settle();
      tokens.signInEndsHeard(true);
      if (afterLoss) for (const uid of new Set(connected())) tell(uid);
    },
    lost() {
      settle();
      if (!closed) tokens.signInEndsHeard(false);
    },
  });

  return {
    ready,
    close() {
      closed = true;
      tokens.signInEndsHeard(false);
      feed.close();
    },
  };
}
