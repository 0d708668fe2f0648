import type { CallerClaims, RuleCaller, RuleSet } from '../../rules';
import type { ConnectionHub, ConnectionInfo } from './connections';
import { DocError, invalid } from './errors';
import { parseDocPath } from './paths';
import { compareDocs, inScope, matches, parseQuery, type Query } from './query';
import { toWireDoc, type CommitEvent, type DocChange, type DocumentStore, type StoredDoc } from './store';
import { getField, type Micros, type Value } from './values';

/** Most listens one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 5000;

/** One connection's side of the live queries: where snapshots and errors go, and who asks. */
export interface LiveConnection extends ConnectionInfo {
  caller: RuleCaller;
  sendRaw(text: string): void;
}

interface Listener {
  conn: LiveConnection;
  id: number | string;
  /** Set for a document listen. */
  path: string | null;
  query: Query | null;
  /** The current result, in query order (a document listen holds at most one). */
  docs: StoredDoc[];
  /** A limited result that may have more matches beyond its last document. */
  full: boolean;
  /** Changes that arrive while the result is being (re)read. */
  pending: CommitEvent[] | null;
  /** Same key, same query: one read serves them all. */
  key: string;
  closed: boolean;
}

// The wire form of a document version, made once however many listeners send it.
const wireCache = new WeakMap<StoredDoc, string>();
function wireJson(doc: StoredDoc): string {
  let s = wireCache.get(doc);
  if (s === undefined) {
    s = JSON.stringify(toWireDoc(doc.path, doc));
    wireCache.set(doc, s);
  }
  return s;
}

function sameResult(a: StoredDoc[], b: StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i].path !== b[i].path || a[i].updateTime !== b[i].updateTime) return false;
  return true;
}

function splitPath(path: string): { parent: string; collectionId: string } {
  const i = path.lastIndexOf('/');
  const j = path.lastIndexOf('/', i - 1);
  return { parent: j < 0 ? '' : path.slice(0, j), collectionId: path.slice(j + 1, i) };
}

/**
 * Live queries: after each commit, only the listeners whose document or collection a change
 * touches are looked at, their results updated in place (read again only when a limited result
 * loses a document), and a snapshot sent when the result changed.
 */
export class LiveQueries {
  private byDoc = new Map<string, Set<Listener>>();
  private byCollection = new Map<string, Bucket>();
  private byGroup = new Map<string, Bucket>();
  private perConn = new Map<LiveConnection, Map<number | string, Listener>>();
  private refills = new Set<Listener>();
  private unsubscribe: () => void;

  constructor(
    private store: DocumentStore,
    private rules: RuleSet,
    private hub: ConnectionHub,
  ) {
    this.unsubscribe = store.onCommit((e) => this.onCommit(e));
  }

  close(): void {
    this.unsubscribe();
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
    const key = path ?? JSON.stringify(query);
    const l: Listener = { conn, id, path, query, key, docs: [], full: false, pending: [], closed: false };
    listens.set(id, l);
    this.index(l, true);
    try {
      await this.load(l, true);
    } catch (err) {
      this.drop(l);
      throw err;
    }
  }

  unlisten(conn: LiveConnection, id: number | string): void {
    const l = this.perConn.get(conn)?.get(id);
    if (l) this.drop(l);
  }

  /** The connection closed. */
  forget(conn: LiveConnection): void {
    for (const l of [...(this.perConn.get(conn)?.values() ?? [])]) this.drop(l);
    this.perConn.delete(conn);
  }

  /**
   * The caller of a connection changed: every listen is judged again, and a query's documents
   * the caller may no longer read leave its result.
   */
  recheck(conn: LiveConnection): void {
    for (const l of [...(this.perConn.get(conn)?.values() ?? [])]) {
      try {
        if (l.query) {
          this.rules.checkQuery(conn.caller, this.store, l.query);
          if (l.pending) continue; // the read under way is filtered when it settles
          const kept = l.docs.filter((d) => this.readable(l, d));
          if (kept.length !== l.docs.length) {
            l.docs = kept;
            this.send(l);
          }
        } else this.rules.checkRead(conn.caller, this.store, l.path!, l.docs[0] ?? null);
      } catch (err) {
        this.fail(l, err);
      }
    }
  }

  /**
   * Whether the listener's caller may read this document now. A query listen is allowed by its
   * filters, but what matches them later (or changes) is delivered only if the caller may read it.
   */
  private readable(l: Listener, doc: StoredDoc): boolean {
    try {
      this.rules.checkRead(l.conn.caller, this.store, doc.path, doc);
      return true;
    } catch {
      return false;
    }
  }

  private index(l: Listener, add: boolean): void {
    if (l.path) {
      let set = this.byDoc.get(l.path);
      if (add) {
        if (!set) this.byDoc.set(l.path, (set = new Set()));
        set.add(l);
      } else if (set) {
        set.delete(l);
        if (set.size === 0) this.byDoc.delete(l.path);
      }
      return;
    }
    const q = l.query!;
    const [map, key] = q.allDescendants
      ? [this.byGroup, q.collectionId]
      : [this.byCollection, `${q.parent}\u0000${q.collectionId}`];
    let bucket = map.get(key);
    if (!bucket) {
      if (!add) return;
      map.set(key, (bucket = { size: 0, all: new Set(), byField: new Map() }));
    }
    // A listener with an equality filter is found through that value only.
    const eq = q.filters.find((f) => f.op === '==' && !f.field.isName && primitiveKey(f.value) !== null);
    let set: Set<Listener>;
    if (eq) {
      let field = bucket.byField.get(eq.field.name);
      if (!field) bucket.byField.set(eq.field.name, (field = { segs: eq.field.segs, values: new Map() }));
      const vk = primitiveKey(eq.value)!;
      let s = field.values.get(vk);
      if (!s) field.values.set(vk, (s = new Set()));
      set = s;
    } else set = bucket.all;
    if (add) {
      if (!set.has(l)) bucket.size++;
      set.add(l);
    } else if (set.delete(l)) {
      bucket.size--;
      if (bucket.size === 0) map.delete(key);
    }
  }

  private drop(l: Listener): void {
    l.closed = true;
    this.index(l, false);
    const listens = this.perConn.get(l.conn);
    if (listens?.get(l.id) === l) listens.delete(l.id);
  }

  private fail(l: Listener, err: unknown): void {
    this.drop(l);
    const code = err instanceof DocError ? err.code : 'internal';
    const message = err instanceof DocError ? err.message : 'Internal error';
    l.conn.send({ type: 'error', id: l.id, code, message });
  }

  private send(l: Listener): void {
    l.conn.sendRaw(
      `{"type":"snapshot","id":${JSON.stringify(l.id)},"docs":[${l.docs.map(wireJson).join(',')}]}`,
    );
  }

  /** Reads the whole result, sends it when it differs (always the first time), then catches up. */
  private async load(l: Listener, first: boolean): Promise<void> {
    l.pending ??= [];
    if (l.path) {
      const doc = await this.store.get(l.path);
      const readTime = this.store.lastWriteTime();
      this.rules.checkRead(l.conn.caller, this.store, l.path, doc);
      this.settle(l, doc ? [doc] : [], readTime, first);
    } else {
      const r = await this.store.query(l.query!);
      this.settle(l, r.docs, r.readTime, first);
    }
  }

  private settle(l: Listener, read: StoredDoc[], readTime: Micros, first: boolean): void {
    if (l.closed) return;
    const before = l.docs;
    const docs = l.query ? read.filter((d) => this.readable(l, d)) : read;
    l.docs = docs;
    l.full = l.query?.limit != null && read.length >= l.query.limit;
    if (first || !sameResult(before, docs)) this.send(l);
    const missed = l.pending ?? [];
    l.pending = null;
    for (const e of missed) if (e.writeTime > readTime) this.apply(l, e.changes);
    this.flushRefills();
  }

  /** Limited results that lost a document are read again, once per distinct query. */
  private flushRefills(): void {
    if (this.refills.size === 0) return;
    const groups = new Map<string, Listener[]>();
    for (const l of this.refills) {
      if (l.closed) continue;
      l.pending ??= [];
      let g = groups.get(l.key);
      if (!g) groups.set(l.key, (g = []));
      g.push(l);
    }
    this.refills.clear();
    for (const group of groups.values()) {
      this.store.query(group[0].query!).then(
        (r) => {
          for (const l of group) {
            try {
              this.settle(l, r.docs, r.readTime, false);
            } catch (err) {
              this.fail(l, err);
            }
          }
        },
        (err) => group.forEach((l) => this.fail(l, err)),
      );
    }
  }

  private onCommit(event: CommitEvent): void {
    const touched = new Map<Listener, DocChange[]>();
    const touch = (l: Listener, c: DocChange, parent: string, collectionId: string) => {
      if (l.query && l.query.allDescendants && !inScope(l.query, parent, collectionId)) return;
      let list = touched.get(l);
      if (!list) touched.set(l, (list = []));
      if (list[list.length - 1] !== c) list.push(c);
    };
    const fromBucket = (bucket: Bucket | undefined, c: DocChange, parent: string, collectionId: string) => {
      if (!bucket) return;
      for (const l of bucket.all) touch(l, c, parent, collectionId);
      for (const field of bucket.byField.values()) {
        for (const doc of [c.before, c.after]) {
          if (!doc) continue;
          const vk = primitiveKey(getField(doc.data, field.segs));
          const set = vk === null ? undefined : field.values.get(vk);
          if (set) for (const l of set) touch(l, c, parent, collectionId);
        }
      }
    };
    const callersChanged: string[] = [];
    for (const c of event.changes) {
      const where = splitPath(c.path);
      for (const l of this.byDoc.get(c.path) ?? []) touch(l, c, where.parent, where.collectionId);
      fromBucket(
        this.byCollection.get(`${where.parent}\u0000${where.collectionId}`),
        c,
        where.parent,
        where.collectionId,
      );
      fromBucket(this.byGroup.get(where.collectionId), c, where.parent, where.collectionId);
      if (where.parent === '' && where.collectionId === 'users') callersChanged.push(c.path.slice(6));
    }
    // A caller whose own user document changed may have gained or lost access.
    for (const uid of callersChanged) {
      for (const conn of this.hub.connectionsOf(uid)) {
        const live = conn as LiveConnection;
        if (!this.perConn.has(live)) continue;
        live.caller = this.rules.caller(claimsOf(live.caller), this.store);
        this.recheck(live);
      }
    }
    for (const [l, changes] of touched) {
      if (l.closed) continue;
      if (l.pending) l.pending.push({ writeTime: event.writeTime, changes });
      else this.apply(l, changes);
    }
    this.flushRefills();
  }

  private apply(l: Listener, changes: DocChange[]): void {
    try {
      if (l.path) {
        const after = changes[changes.length - 1].after;
        this.rules.checkRead(l.conn.caller, this.store, l.path, after);
        l.docs = after ? [after] : [];
        this.send(l);
        return;
      }
      const q = l.query!;
      const boundary = l.full ? l.docs[l.docs.length - 1] : null;
      let docs = l.docs;
      let changed = false;
      for (const c of changes) {
        const i = docs.findIndex((d) => d.path === c.path);
        if (i >= 0) {
          if (!changed) docs = [...docs];
          docs.splice(i, 1);
          changed = true;
        }
        const after = c.after;
        // A document the caller may not read is left out, as if it did not match.
        if (
          after &&
          matches(q, after) &&
          (!boundary || compareDocs(q, after, boundary) <= 0) &&
          this.readable(l, after)
        ) {
          if (!changed) docs = [...docs];
          let at = docs.findIndex((d) => compareDocs(q, after, d) < 0);
          if (at < 0) at = docs.length;
          docs.splice(at, 0, after);
          changed = true;
        }
      }
      if (!changed) return;
      const limit = q.limit;
      if (limit !== null && docs.length > limit) {
        docs.length = limit;
        l.full = true;
      }
      if (l.full && limit !== null && docs.length < limit) {
        // A limited result lost a document: the next one comes from storage.
        this.refills.add(l);
        return;
      }
      l.docs = docs;
      this.send(l);
    } catch (err) {
      this.fail(l, err);
    }
  }
}

/** Query listeners of one collection (or group), those with an equality filter by its value. */
interface Bucket {
  size: number;
  all: Set<Listener>;
  byField: Map<string, { segs: string[]; values: Map<string, Set<Listener>> }>;
}

/** A key for null, booleans, numbers and texts (equal values, equal keys); null for others. */
function primitiveKey(v: Value | undefined): string | null {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return `d${v}`;
    case 'string':
      return `s${v}`;
    default:
      return null;
  }
}

function claimsOf(caller: RuleCaller): CallerClaims | null {
  return caller.uid === null
    ? null
    : { uid: caller.uid, anonymous: caller.anonymous, emailVerified: caller.emailVerified, mfa: caller.mfa };
}
