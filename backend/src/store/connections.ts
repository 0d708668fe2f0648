/** One open WebSocket of the app, as other parts of the backend see it. */
export interface ConnectionInfo {
  /** The signed-in account of the connection, null when signed out. */
  readonly uid: string | null;
  /** What the access rules granted this connection's sign-in, when known. */
  readonly caller?: { readonly isAdmin: boolean };
  /** Sends one message (an object, sent as JSON). */
  send(message: object): void;
  /** Sends one message already encoded as JSON (its UTF-8 pieces), when the connection can. */
  sendRaw?(message: string | Buffer[]): void;
}

/** The open app connections, so other parts can reach an account's devices (push deliveries). */
export interface ConnectionHub {
  /** Sends to every connection of the account that `accept` lets through; returns how many got it. */
  sendToUser(uid: string, message: object, accept?: (conn: ConnectionInfo) => boolean): number;
  /** The same for several accounts, the message encoded once for all of them. */
  sendToUsers(uids: Iterable<string>, message: object, accept?: (conn: ConnectionInfo) => boolean): number;
  forEachConnection(fn: (conn: ConnectionInfo) => void): void;
  /** Used by the WebSocket route: a connection opened, changed account or closed. */
  add(conn: ConnectionInfo): void;
  setUid(conn: ConnectionInfo, previous: string | null): void;
  remove(conn: ConnectionInfo): void;
  connectionsOf(uid: string): ReadonlySet<ConnectionInfo>;
}

const NONE: ReadonlySet<ConnectionInfo> = new Set();

export function createConnectionHub(): ConnectionHub {
  const all = new Set<ConnectionInfo>();
  const byUid = new Map<string, Set<ConnectionInfo>>();
  // The same as arrays, for sending: a message to every driver walks a thousand of them, and an
  // array is walked without an iterator per account.
  const listOf = new Map<string, ConnectionInfo[]>();
  const index = (conn: ConnectionInfo) => {
    if (!conn.uid) return;
    let set = byUid.get(conn.uid);
    if (!set) byUid.set(conn.uid, (set = new Set()));
    set.add(conn);
    listOf.set(conn.uid, [...set]);
  };
  const unindex = (conn: ConnectionInfo, uid: string | null) => {
    if (!uid) return;
    const set = byUid.get(uid);
    set?.delete(conn);
    if (set && set.size === 0) {
      byUid.delete(uid);
      listOf.delete(uid);
    } else if (set) listOf.set(uid, [...set]);
  };
  const sendTo = (
    uids: Iterable<string>,
    message: object,
    accept: ((conn: ConnectionInfo) => boolean) | undefined,
  ): number => {
    let bytes: Buffer[] | null = null;
    let n = 0;
    for (const uid of uids) {
      const list = listOf.get(uid);
      if (!list) continue;
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        if (accept && !accept(c)) continue;
        try {
          if (c.sendRaw) c.sendRaw((bytes ??= [Buffer.from(JSON.stringify(message))]));
          else c.send(message);
          n++;
        } catch {
          // A closing socket: the others still get it.
        }
      }
    }
    return n;
  };
  return {
    sendToUser: (uid, message, accept) => sendTo([uid], message, accept),
    sendToUsers: (uids, message, accept) => sendTo(uids, message, accept),
    forEachConnection(fn) {
      for (const c of [...all]) fn(c);
    },
    add(conn) {
      all.add(conn);
      index(conn);
    },
    setUid(conn, previous) {
      unindex(conn, previous);
      if (all.has(conn)) index(conn);
    },
    remove(conn) {
      all.delete(conn);
      unindex(conn, conn.uid);
    },
    connectionsOf: (uid) => byUid.get(uid) ?? NONE,
  };
}
