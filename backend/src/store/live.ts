import type { CallerClaims, RuleCaller, RuleSet } from '../../rules';
import type { ConnectionHub } from './connections';
import { DocError, invalid } from './errors';
import { LiveDelivery } from './live/delivery';
import { changesStart } from './live/wire';
import type { LiveConnection, Listener, Target } from './live/types';
import { parseDocPath } from './paths';
import { compareDocs, matches, parseQuery, type Query } from './query';
import type { CommitEvent, DocChange, DocumentStore, StoredDoc } from './store';
import type { Micros } from './values';

export { diffResults } from './live/diff';
export type { LiveConnection } from './live/types';

/** Matches a limited result keeps beyond its limit (at most as many as the limit). */
const SPARE = 25;

/** Most listens one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 5000;

/**
 * Most documents the first results of one connection's query listens may hold together, unless
 * its caller is an administrator. The app follows every store of the directory and a few dozen
 * short lists; 5,000 listens of a whole collection, each under another limit, had the server read
 * each of them in full and hold them, and weigh every change to them against each.
 */
export const MAX_FOLLOWED_DOCS = 100_000;
export const TOO_MANY_FOLLOWED = `At most ${MAX_FOLLOWED_DOCS} documents followed per connection.`;

/**
 * The key of a followed query: its parsed form, compact (fields by name) and flat. A text built
 * in pieces is kept as those pieces; re-encoding it once keeps one flat copy instead.
 */
function queryKey(q: Query): string {
  const text = JSON.stringify([
    q.parent,
    q.collectionId,
    q.allDescendants,
    q.filters.map((f) => [f.field.name, f.op, f.value]),
    q.orderBy.map((o) => [o.field.name, o.desc]),
    q.limit,
    q.startAt,
    q.endAt,
  ]);
  return Buffer.from(text).toString();
}

/**
 * Live queries: after each commit only the results whose document or collection a change can
 * affect are looked at (found by the equality, `in` and range values of their filters), updated in
 * place (read again only when a limited result loses a document), and what changed is sent to
 * their listeners.
 */
export class LiveQueries extends LiveDelivery {
  /**
   * The document versions results hold, so results read apart that hold the same version share
   * one copy (and its wire form) instead of one each; a version no result holds any more goes.
   */
  private versions = new Map<string, WeakRef<StoredDoc>>();
  private versionGone = new FinalizationRegistry<string>((path) => {
    if (this.versions.get(path)?.deref() === undefined) this.versions.delete(path);
  });
  private unsubscribe: () => void;

  constructor(
    store: DocumentStore,
    rules: RuleSet,
    private hub: ConnectionHub,
  ) {
    super(store, rules);
    this.unsubscribe = store.onEveryCommit((e) => this.onCommit(e));
  }

  close(): void {
    this.unsubscribe();
  }

  /** How many connections have listens here, and how many results are followed. */
  held(): { connections: number; targets: number } {
    return { connections: this.perConn.size, targets: this.targets.size };
  }

  /** Starts a listen; throws invalid-argument or permission-denied (nothing is registered then). */
  async listen(conn: LiveConnection, id: number | string, target: unknown): Promise<void> {
    if (typeof target !== 'object' || target === null) throw invalid('"target" must be {doc} or {query}.');
    const t = target as { doc?: unknown; query?: unknown };
    let path: string | null = null;
    let query: Query | null = null;
    if (t.doc !== undefined) path = parseDocPath(t.doc).path;
    else if (t.query !== undefined) query = parseQuery(t.query);
    else throw invalid('"target" must be {doc} or {query}.');

    if (query) this.rules.checkQuery(conn.caller, this.store, query);
    let listens = this.perConn.get(conn);
    if (!listens) this.perConn.set(conn, (listens = new Map()));
    this.unlisten(conn, id);
    if (listens.size >= MAX_LISTENS_PER_CONNECTION)
      throw new DocError(
        'resource-exhausted',
        `At most ${MAX_LISTENS_PER_CONNECTION} listens per connection.`,
      );
    // A connection that follows its fill is refused before any read.
    if (query) this.chargeFollowed(conn, 0);
    // A document's path never starts with "[", a query's key always does.
    const key = path ?? queryKey(query!);
    let tg = this.targets.get(key);
    if (!tg) {
      const keep = query?.limit != null ? query.limit + Math.min(Math.max(query.limit, 1), SPARE) : null;
      tg = {
        key,
        path,
        query,
        docs: [],
        shown: [],
        readQuery: query && keep !== null ? { ...query, limit: keep } : query,
        keep,
        full: false,
        pending: [],
        loading: null,
        waiting: null,
        listeners: [],
      };
      this.targets.set(key, tg);
      this.index(tg, true);
      this.reading.add(tg);
      const fresh = tg;
      fresh.loading = this.read(fresh).then(
        (r) => this.settle(fresh, r.docs, r.readTime),
        (err) => {
          // The read failed: every listen waiting on it ends with that error.
          for (const l of [...fresh.listeners]) this.drop(l);
          this.removeTarget(fresh);
          this.release(fresh);
          throw err;
        },
      );
    }
    const l: Listener = {
      conn,
      id,
      target: tg,
      start: changesStart(id),
      own: null,
      started: false,
      closed: false,
      standingOf: null,
      standing: null,
      followed: 0,
    };
    listens.set(id, l);
    tg.listeners.push(l);
    try {
      // A read settled may start another (it lost documents again meanwhile): the last one counts.
      while (tg.loading) await tg.loading;
      // Joined a result already followed: it starts from that result.
      if (!l.closed && !l.started) {
        if (query) l.followed = this.chargeFollowed(conn, tg.shown.length);
        this.start(l);
      }
    } catch (err) {
      this.drop(l);
      throw err;
    }
  }

  /**
   * Adds `count` documents to what the connection follows, or throws resource-exhausted when that
   * would pass its bound; what was added, for the listen to give back when it ends.
   */
  private chargeFollowed(conn: LiveConnection, count: number): number {
    if (conn.caller.isAdmin) return 0;
    const held = this.followed.get(conn) ?? 0;
    if (held + count > MAX_FOLLOWED_DOCS || (count === 0 && held >= MAX_FOLLOWED_DOCS))
      throw new DocError('resource-exhausted', TOO_MANY_FOLLOWED);
    if (count > 0) this.followed.set(conn, held + count);
    return count;
  }

  unlisten(conn: LiveConnection, id: number | string): void {
    const l = this.perConn.get(conn)?.get(id);
    if (l) this.drop(l);
  }

  /** The connection closed. */
  forget(conn: LiveConnection): void {
    for (const l of [...(this.perConn.get(conn)?.values() ?? [])]) this.drop(l);
    this.perConn.delete(conn);
    this.followed.delete(conn);
  }

  /**
   * The caller of a connection changed: every listen is judged again, and a query's documents
   * the caller may no longer read leave its result.
   */
  recheck(conn: LiveConnection): void {
    for (const l of [...(this.perConn.get(conn)?.values() ?? [])]) {
      const tg = l.target;
      try {
        if (tg.query) {
          this.rules.checkQuery(conn.caller, this.store, tg.query);
          // A listen still waiting for its first result is filtered when it gets it.
          if (l.started) this.sendView(l, tg.shown, tg.shown, null);
          // A document not read yet is judged once it is, as it starts: judged as missing meanwhile,
          // a booking's own customer was refused it.
        } else if (l.started) this.rules.checkRead(conn.caller, this.store, tg.path!, tg.docs[0] ?? null);
      } catch (err) {
        this.fail(l, err);
      }
    }
  }

  private read(tg: Target): Promise<{ docs: StoredDoc[]; readTime: Micros }> {
    if (tg.path) {
      const path = tg.path;
      // Taken before the read, which may wait for the database: a commit heard while it is on its
      // way is applied after it (again, if the read already holds it), never skipped.
      const readTime = this.store.lastWriteTime();
      return this.store.get(path).then((doc) => ({ docs: doc ? [doc] : [], readTime }));
    }
    return this.store.query(tg.readQuery!);
  }

  private shareVersion = (doc: StoredDoc): StoredDoc => {
    const known = this.versions.get(doc.path)?.deref();
    if (known && known.updateTime === doc.updateTime) return known;
    this.versions.set(doc.path, new WeakRef(doc));
    this.versionGone.register(doc, doc.path);
    return doc;
  };

  /** A (re)read came back: the result is replaced, listeners told, then missed commits applied. */
  private settle(tg: Target, read: StoredDoc[], readTime: Micros): void {
    tg.loading = null;
    try {
      this.settleRead(tg, read, readTime);
    } finally {
      this.release(tg);
    }
  }

  private settleRead(tg: Target, read: StoredDoc[], readTime: Micros): void {
    if (this.targets.get(tg.key) !== tg) return;
    const docs = read.map(this.shareVersion);
    const before = tg.shown;
    tg.full = tg.keep !== null && docs.length >= tg.keep;
    this.publish(tg, before, docs);
    const missed = tg.pending ?? [];
    tg.pending = null;
    for (const e of missed) if (e.writeTime > readTime) this.apply(tg, e.changes);
    this.flushRefills();
  }

  /** Limited results that lost a document are read again, once each. */
  private flushRefills(): void {
    if (this.refills.size === 0) return;
    const targets = [...this.refills];
    this.refills.clear();
    for (const tg of targets) {
      if (this.targets.get(tg.key) !== tg) continue;
      tg.pending ??= [];
      this.reading.add(tg);
      // A listener that joins meanwhile waits for it: the result held lacks the commit that emptied it.
      tg.loading = this.store.query(tg.readQuery!).then(
        (r) => this.settle(tg, r.docs, r.readTime),
        (err) => {
          tg.loading = null;
          for (const l of [...tg.listeners]) this.fail(l, err);
          this.release(tg);
        },
      );
    }
  }

  private onCommit(event: CommitEvent): void {
    const touched = new Map<Target, DocChange[]>();
    const callersChanged: string[] = [];
    for (const c of event.changes) {
      this.candidates(c, (tg) => {
        let list = touched.get(tg);
        if (!list) touched.set(tg, (list = []));
        if (list[list.length - 1] !== c) list.push(c);
      });
      if (c.path.startsWith('users/') && c.path.indexOf('/', 6) < 0) callersChanged.push(c.path.slice(6));
    }
    // A caller whose own user document changed may have gained or lost access. A connection with
    // no listen yet takes its new caller too: its first listen and its pushes are judged on it.
    for (const uid of callersChanged) {
      for (const conn of this.hub.connectionsOf(uid)) {
        const live = conn as LiveConnection;
        live.caller = this.rules.caller(claimsOf(live.caller), this.store);
        if (this.perConn.has(live)) this.recheck(live);
      }
    }
    for (const [tg, changes] of touched) {
      if (this.targets.get(tg.key) !== tg) continue;
      if (tg.pending) tg.pending.push({ ...event, changes });
      else this.apply(tg, changes);
    }
    this.flushRefills();
  }

  private apply(tg: Target, changes: DocChange[]): void {
    if (tg.path) {
      const after = changes[changes.length - 1].after;
      this.publish(tg, tg.shown, after ? [after] : []);
      return;
    }
    const q = tg.query!;
    const boundary = tg.full ? tg.docs[tg.docs.length - 1] : null;
    let docs = tg.docs;
    let changed = false;
    for (const c of changes) {
      const i = docs.findIndex((d) => d.path === c.path);
      if (i >= 0) {
        if (!changed) docs = [...docs];
        docs.splice(i, 1);
        changed = true;
      }
      const after = c.after;
      if (after && matches(q, after) && (!boundary || compareDocs(q, after, boundary) <= 0)) {
        if (!changed) docs = [...docs];
        docs.splice(insertionPoint(q, docs, after), 0, after);
        changed = true;
      }
    }
    if (!changed) return;
    const limit = q.limit;
    if (tg.keep !== null && docs.length > tg.keep) {
      docs.length = tg.keep;
      tg.full = true;
    }
    if (tg.full && limit !== null && docs.length < limit) {
      // A limited result lost more documents than it kept spare: the next ones come from storage.
      this.refills.add(tg);
      return;
    }
    this.publish(tg, tg.shown, docs);
  }
}

/** Where `doc` goes in a result in query order (after its equals). */
function insertionPoint(q: Query, docs: StoredDoc[], doc: StoredDoc): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareDocs(q, doc, docs[mid]) < 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function claimsOf(caller: RuleCaller): CallerClaims | null {
  return caller.uid === null
    ? null
    : { uid: caller.uid, anonymous: caller.anonymous, emailVerified: caller.emailVerified, mfa: caller.mfa };
}
