import { asciiJson } from './asciiJson';

/** One open WebSocket of the app, as other parts of the backend see it. */
export interface ConnectionInfo {
  /** The signed-in account of the connection, null when signed out. */
  readonly uid: string | null;
  /** What the access rules granted this connection's sign-in, when known. */
  readonly caller?: { readonly isAdmin: boolean };
  /** Sends one message (an object, sent as JSON). */
  send(message: object): void;
  /** Sends one message already encoded as JSON (its UTF-8 pieces), when the connection can. */
  sendRaw?(message: string | readonly (Buffer | string)[]): void;
}

/** The open app connections, so other parts can reach an account's devices (push deliveries). */
export interface ConnectionHub {
  /** Sends to every connection of the account that `accept` lets through; returns how many got it. */
  sendToUser(uid: string, message: object, accept?: (conn: ConnectionInfo) => boolean): number;
  /** The same for several accounts, the message encoded once for all of them. */
  sendToUsers(uids: Iterable<string>, message: object, accept?: (conn: ConnectionInfo) => boolean): number;
  /**
   * The same for a group of accounts kept as one array while its accounts stay the same (the
   * accounts of a role): its connections are gathered once per change of the open connections, so
   * a message to every driver is handed to a list of their connections, not looked up per account.
   */
  sendToGroup(group: readonly string[], message: object, accept?: (conn: ConnectionInfo) => boolean): number;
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
    version++;
    let set = byUid.get(conn.uid);
    if (!set) byUid.set(conn.uid, (set = new Set()));
    set.add(conn);
    listOf.set(conn.uid, [...set]);
  };
  const unindex = (conn: ConnectionInfo, uid: string | null) => {
    if (!uid) return;
    version++;
    // Not held in a group's list until that group's next message.
    groups = new WeakMap();
    const set = byUid.get(uid);
    set?.delete(conn);
    if (set && set.size === 0) {
      byUid.delete(uid);
      listOf.delete(uid);
    } else if (set) listOf.set(uid, [...set]);
  };
  /** Sends to each of `conns` that `accept` lets through, the message encoded once for all. */
  const deliver = (
    conns: readonly ConnectionInfo[],
    message: object,
    accept: ((conn: ConnectionInfo) => boolean) | undefined,
    bytes: { value: Buffer[] | null },
  ): number => {
    let n = 0;
    for (let i = 0; i < conns.length; i++) {
      const c = conns[i];
      if (accept && !accept(c)) continue;
      try {
        if (c.sendRaw) c.sendRaw((bytes.value ??= [Buffer.from(asciiJson(message))]));
        else c.send(message);
        n++;
      } catch {
        // A closing socket: the others still get it.
      }
    }
    return n;
  };
  const sendTo = (
    uids: Iterable<string>,
    message: object,
    accept: ((conn: ConnectionInfo) => boolean) | undefined,
  ): number => {
    const bytes = { value: null };
    let n = 0;
    for (const uid of uids) {
      const list = listOf.get(uid);
      if (list) n += deliver(list, message, accept, bytes);
    }
    return n;
  };
  // The connections of each group, as of `version` (counted up whenever a signed-in connection
  // opens, changes account or closes).
  let version = 0;
  let groups = new WeakMap<readonly string[], { version: number; conns: ConnectionInfo[] }>();
  const connectionsOfGroup = (group: readonly string[]): ConnectionInfo[] => {
    let g = groups.get(group);
    if (!g || g.version !== version) {
      const conns: ConnectionInfo[] = [];
      for (const uid of new Set(group)) {
        const list = listOf.get(uid);
        if (list) for (const c of list) conns.push(c);
      }
      groups.set(group, (g = { version, conns }));
    }
    return g.conns;
  };
  return {
    sendToUser: (uid, message, accept) => sendTo([uid], message, accept),
    sendToUsers: (uids, message, accept) => sendTo(uids, message, accept),
    sendToGroup: (group, message, accept) =>
      deliver(connectionsOfGroup(group), message, accept, { value: null }),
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
