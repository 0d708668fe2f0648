import type { CallerClaims, RuleCaller, RuleSet } from '../../rules';
import type { Standing } from '../../rules/types';
import { asciiJson } from './asciiJson';
import type { ConnectionHub, ConnectionInfo } from './connections';
import { DocError, invalid, refusalOf } from './errors';
import { parseDocPath } from './paths';
import { compareDocs, inScope, matches, parseQuery, type Query } from './query';
import { toWireDoc, type CommitEvent, type DocChange, type DocumentStore, type StoredDoc } from './store';
import { compareValues, getField, typeRank, type Micros, type Value } from './values';

/** Matches a limited result keeps beyond its limit (at most as many as the limit). */
const SPARE = 25;

/** Most listens one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 5000;

/** One connection's side of the live queries: where snapshots and errors go, and who asks. */
export interface LiveConnection extends ConnectionInfo {
  caller: RuleCaller;
  /** Sends one message already encoded: a JSON text, or the UTF-8 pieces of one. */
  sendRaw(message: string | readonly (Buffer | string)[]): void;
}

/**
 * One result followed for every listen with the same document or query: it is read once, kept up
 * to date once per commit, and each change is encoded once for all its listeners.
 */
interface Target {
  key: string;
  /** Set for a document listen. */
  path: string | null;
  query: Query | null;
  /**
   * The current result, in query order (a document listen holds at most one). A limited query
   * keeps a few matches beyond its limit, so one leaving seldom needs a read.
   */
  docs: StoredDoc[];
  /** What the listeners see: `docs` up to the query's limit. */
  shown: StoredDoc[];
  /** The query as read: its limit raised by the spare matches. */
  readQuery: Query | null;
  /** Documents kept at most (the raised limit), null when unlimited. */
  keep: number | null;
  /** A limited result that may have more matches beyond its last kept document. */
  full: boolean;
  /** Changes that arrive while the result is being (re)read; null when settled. */
  pending: CommitEvent[] | null;
  /** The first read; listens that join meanwhile wait for it. */
  loading: Promise<void> | null;
  /** Called once the (re)read under way has been settled and its missed commits applied. */
  waiting: (() => void)[] | null;
  /** An array, not a set: most results have one listener, and a set's table costs more. */
  listeners: Listener[];
}

interface Listener {
  conn: LiveConnection;
  id: number | string;
  target: Target;
  /** The start of its change messages (`changesStart` of its id). */
  start: Buffer;
  /**
   * What this listener was last sent, when it differs from the target's result (documents its
   * caller may not read are left out); null while it is the target's result itself.
   */
  own: StoredDoc[] | null;
  /** Whether the first result has gone out. */
  started: boolean;
  closed: boolean;
  /** The caller `standing` was worked out for, and it (the standing its read verdicts share). */
  standingOf: RuleCaller | null;
  standing: { key: string; standing: Standing } | null;
}

const CHANGES_END = Buffer.from(']}');

// The start of a listen's change messages, by listen id: listens of many connections often share
// an id (each client counts its own), so they share these bytes and then whole frames. Bounded,
// as ids come from the clients.
const starts = new Map<string, Buffer>();
const MAX_STARTS = 10_000;
function changesStart(id: number | string): Buffer {
  const json = JSON.stringify(id);
  let b = starts.get(json);
  if (!b) {
    if (starts.size >= MAX_STARTS) starts.clear();
    starts.set(json, (b = Buffer.from(`{"type":"changes","id":${json},"changes":[`)));
  }
  return b;
}
const OBJECT_END = Buffer.from('}');

// The same for a document listen's snapshots.
const snapshotStarts = new Map<string, Buffer>();
function snapshotStart(id: number | string): Buffer {
  const json = JSON.stringify(id);
  let b = snapshotStarts.get(json);
  if (!b) {
    if (snapshotStarts.size >= MAX_STARTS) snapshotStarts.clear();
    snapshotStarts.set(json, (b = Buffer.from(`{"type":"snapshot","id":${json},"docs":`)));
  }
  return b;
}

/** Steps encoded once for every listener that sees the whole result. */
interface SharedSteps {
  steps: Step[];
  /** Their JSON: UTF-8 bytes when several listeners may share it, else the text itself. */
  bytes: Buffer | string | null;
  /** Whether more than one listener takes them. */
  many: boolean;
  /**
   * Per standing's key: whether every caller of that standing may read each changed document.
   * Made when a second standing comes (most changes reach one).
   */
  verdicts: Map<string, boolean> | null;
  /** The verdict last looked up, and its standing's key. */
  lastKey: string | null;
  lastVerdict: boolean;
  /**
   * The whole message per listen id, one array for all, so connections sharing it share frames;
   * the last one made is kept apart (listens of one id mostly come together), the map made for a
   * second id.
   */
  lastStart: Buffer | null;
  lastMessage: (Buffer | string)[] | null;
  messages: Map<Buffer, (Buffer | string)[]> | null;
}

/** A step that turns one result into the next, applied in order (indexes as they stand then). */
type Step =
  | { type: 'added' | 'modified'; doc: StoredDoc; oldIndex: number; newIndex: number }
  | { type: 'removed'; doc: StoredDoc; oldIndex: number; newIndex: -1 };

// The wire form of a document version, made once per turn of the event loop however many
// listeners send it then. Not kept longer: held for every document of every result, the texts
// would cost more memory than the documents themselves, and a version is mostly sent in the turn
// that made it (its commit, or the first result of the listens opened together).
let wireCache = new Map<StoredDoc, string>();
let wireCacheClearing = false;
const clearWireCache = () => {
  wireCache = new Map();
  wireCacheClearing = false;
};
function wireJson(doc: StoredDoc): string {
  let s = wireCache.get(doc);
  if (s === undefined) {
    s = asciiJson(toWireDoc(doc.path, doc));
    if (!wireCacheClearing) {
      wireCacheClearing = true;
      setImmediate(clearWireCache);
    }
    wireCache.set(doc, s);
  }
  return s;
}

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

const sameVersion = (a: StoredDoc, b: StoredDoc) => a.path === b.path && a.updateTime === b.updateTime;

/**
 * The steps from `before` to `after`: removals first (in the old order), then each document that
 * is new, changed or moved, placed right after its predecessor in the new order. Documents kept
 * unchanged stay where they are (unless their order among themselves changed, which a query's
 * order does not allow). Replaying the steps on `before` gives exactly `after`.
 */
export function diffResults(before: StoredDoc[], after: StoredDoc[]): Step[] {
  const steps: Step[] = [];
  // The usual change: the same documents in the same order, some of them in a new version.
  if (before.length === after.length) {
    let same = true;
    for (let i = 0; i < before.length && same; i++) same = before[i].path === after[i].path;
    if (same) {
      for (let i = 0; i < after.length; i++)
        if (before[i].updateTime !== after[i].updateTime)
          steps.push({ type: 'modified', doc: after[i], oldIndex: i, newIndex: i });
      return steps;
    }
  }
  const one = oneChange(before, after);
  if (one) return one;
  const next = new Map(after.map((d) => [d.path, d]));
  const list = before.map((d) => d.path);
  for (const d of before) {
    if (next.has(d.path)) continue;
    const i = list.indexOf(d.path);
    list.splice(i, 1);
    steps.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  }
  const unchanged = new Set<string>();
  for (const d of before) {
    const n = next.get(d.path);
    if (n && n.updateTime === d.updateTime) unchanged.add(d.path);
  }
  const oldOrder = list.filter((p) => unchanged.has(p));
  const newOrder = after.map((d) => d.path).filter((p) => unchanged.has(p));
  if (oldOrder.some((p, i) => p !== newOrder[i])) unchanged.clear();
  const inBefore = new Set(list);
  let predecessor: string | null = null;
  for (const d of after) {
    if (!unchanged.has(d.path)) {
      let oldIndex = -1;
      if (inBefore.has(d.path)) {
        oldIndex = list.indexOf(d.path);
        list.splice(oldIndex, 1);
      }
      const newIndex = predecessor === null ? 0 : list.indexOf(predecessor) + 1;
      list.splice(newIndex, 0, d.path);
      steps.push(
        oldIndex === -1
          ? { type: 'added', doc: d, oldIndex: -1, newIndex }
          : { type: 'modified', doc: d, oldIndex, newIndex },
      );
    }
    predecessor = d.path;
  }
  return steps;
}

/**
 * The steps when the results differ in one place only: a document left, came, was replaced, or
 * moved in its new version (what most commits do to a result); null for anything else.
 */
function oneChange(before: StoredDoc[], after: StoredDoc[]): Step[] | null {
  let p = 0;
  const n = Math.min(before.length, after.length);
  while (p < n && sameVersion(before[p], after[p])) p++;
  let s = 0;
  while (s < n - p && sameVersion(before[before.length - 1 - s], after[after.length - 1 - s])) s++;
  const b = before.length - s - p;
  const a = after.length - s - p;
  if (b === 1 && a === 0) return [{ type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 }];
  if (b === 0 && a === 1) return [{ type: 'added', doc: after[p], oldIndex: -1, newIndex: p }];
  if (b === 1 && a === 1) {
    if (before[p].path === after[p].path)
      return [{ type: 'modified', doc: after[p], oldIndex: p, newIndex: p }];
    return [
      { type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 },
      { type: 'added', doc: after[p], oldIndex: -1, newIndex: p },
    ];
  }
  if (b !== a || b < 2) return null;
  const last = p + b - 1;
  // [x, m...] became [m..., y]: x moved down in its new version, or left while y came last.
  if (before[p].path !== after[p].path) {
    let shifted = true;
    for (let i = p + 1; i <= last && shifted; i++) shifted = sameVersion(before[i], after[i - 1]);
    if (shifted) {
      if (before[p].path === after[last].path)
        return before[p].updateTime === after[last].updateTime
          ? null
          : [{ type: 'modified', doc: after[last], oldIndex: p, newIndex: last }];
      return [
        { type: 'removed', doc: before[p], oldIndex: p, newIndex: -1 },
        { type: 'added', doc: after[last], oldIndex: -1, newIndex: last },
      ];
    }
  }
  // [m..., x] became [y, m...]: x moved up in its new version, or a newest one came and the last left.
  for (let i = p; i < last; i++) if (!sameVersion(before[i], after[i + 1])) return null;
  if (before[last].path === after[p].path)
    return before[last].updateTime === after[p].updateTime
      ? null
      : [{ type: 'modified', doc: after[p], oldIndex: last, newIndex: p }];
  return [
    { type: 'removed', doc: before[last], oldIndex: last, newIndex: -1 },
    { type: 'added', doc: after[p], oldIndex: -1, newIndex: p },
  ];
}

function stepsJson(steps: Step[]): string {
  return steps
    .map((s) =>
      s.type === 'removed'
        ? `{"type":"removed","path":${JSON.stringify(s.doc.path)},"oldIndex":${s.oldIndex},"newIndex":-1}`
        : `{"type":"${s.type}","doc":${wireJson(s.doc)},"oldIndex":${s.oldIndex},"newIndex":${s.newIndex}}`,
    )
    .join(',');
}

function splitPath(path: string): { parent: string; collectionId: string } {
  const i = path.lastIndexOf('/');
  const j = path.lastIndexOf('/', i - 1);
  return { parent: j < 0 ? '' : path.slice(0, j), collectionId: path.slice(j + 1, i) };
}

/**
 * Live queries: after each commit only the results whose document or collection a change can
 * affect are looked at (found by the equality, `in` and range values of their filters), updated in
 * place (read again only when a limited result loses a document), and what changed is sent to
 * their listeners.
 */
export class LiveQueries {
  private targets = new Map<string, Target>();
  private byDoc = new Map<string, Target>();
  private byCollection = new Map<string, Bucket>();
  private byGroup = new Map<string, Bucket>();
  private perConn = new Map<LiveConnection, Map<number | string, Listener>>();
  /**
   * The document versions results hold, so results read apart that hold the same version share
   * one copy (and its wire form) instead of one each; a version no result holds any more goes.
   */
  private versions = new Map<string, WeakRef<StoredDoc>>();
  private versionGone = new FinalizationRegistry<string>((path) => {
    if (this.versions.get(path)?.deref() === undefined) this.versions.delete(path);
  });
  private refills = new Set<Target>();
  /** Results being read (a first read or a refill): few at a time. */
  private reading = new Set<Target>();
  private unsubscribe: () => void;

  constructor(
    private store: DocumentStore,
    private rules: RuleSet,
    private hub: ConnectionHub,
  ) {
    this.unsubscribe = store.onEveryCommit((e) => this.onCommit(e));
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
    };
    listens.set(id, l);
    tg.listeners.push(l);
    try {
      // A read settled may start another (it lost documents again meanwhile): the last one counts.
      while (tg.loading) await tg.loading;
      // Joined a result already followed: it starts from that result.
      if (!l.closed && !l.started) this.start(l);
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
      const tg = l.target;
      try {
        if (tg.query) {
          this.rules.checkQuery(conn.caller, this.store, tg.query);
          // A listen still waiting for its first result is filtered when it gets it.
          if (l.started) this.sendView(l, tg.shown, tg.shown, null);
        } else this.rules.checkRead(conn.caller, this.store, tg.path!, tg.docs[0] ?? null);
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

  /**
   * Whether the listener may read every document the shared steps add or change: where every
   * caller of the listener's standing may read them, that is decided once for all of them.
   */
  private readsShared(l: Listener, shared: SharedSteps): boolean {
    const caller = l.conn.caller;
    // Kept on the listener while its caller stays the same object (a new sign-in is a new one).
    if (l.standingOf !== caller) {
      l.standingOf = caller;
      l.standing = this.rules.standingOf(caller);
    }
    const { key, standing } = l.standing!;
    let all: boolean | undefined;
    // Listeners of one standing mostly come one after another: the last verdict first.
    if (key === shared.lastKey) all = shared.lastVerdict;
    else {
      if (shared.lastKey !== null) (shared.verdicts ??= new Map()).set(shared.lastKey, shared.lastVerdict);
      all = shared.verdicts?.get(key);
      if (all === undefined) {
        all = true;
        for (const s of shared.steps)
          if (s.type !== 'removed' && !this.rules.readableByStanding(standing, s.doc.path, s.doc)) {
            all = false;
            break;
          }
      }
      shared.lastKey = key;
      shared.lastVerdict = all;
    }
    return all || shared.steps.every((s) => s.type === 'removed' || this.readable(l, s.doc));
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

  /** Sends a listener its first result: the whole result its caller may read. */
  private start(l: Listener): void {
    const tg = l.target;
    if (tg.path) this.rules.checkRead(l.conn.caller, this.store, tg.path, tg.docs[0] ?? null);
    l.started = true;
    const view = tg.query ? this.visible(l, tg.shown) : tg.shown;
    l.own = view === tg.shown ? null : view;
    l.conn.sendRaw(
      `{"type":"snapshot","id":${JSON.stringify(l.id)},"docs":[${view.map(wireJson).join(',')}]}`,
    );
  }

  /** The documents of `docs` the listener's caller may read (`docs` itself when all of them). */
  private visible(l: Listener, docs: StoredDoc[]): StoredDoc[] {
    for (let i = 0; i < docs.length; i++) {
      if (this.readable(l, docs[i])) continue;
      const out = docs.slice(0, i);
      for (let j = i + 1; j < docs.length; j++) if (this.readable(l, docs[j])) out.push(docs[j]);
      return out;
    }
    return docs;
  }

  /**
   * Brings a listener from what it was last sent to `docs`. `shared` holds the steps already
   * encoded for listeners that see the whole result; a listener with documents left out gets its
   * own steps.
   */
  private sendView(l: Listener, before: StoredDoc[], docs: StoredDoc[], shared: SharedSteps | null): void {
    const previous = l.own ?? before;
    if (shared && l.own === null) {
      // Only the changed documents need judging for a listener that sees everything.
      if (shared.steps.length === 0) return;
      if (this.readsShared(l, shared)) {
        // The same bytes go to every such listener: only the start with its id differs.
        let bytes = shared.bytes;
        if (bytes === null) {
          // A text written once into the frame of its only listener; bytes copied into each frame.
          const json = stepsJson(shared.steps);
          shared.bytes = bytes = shared.many ? Buffer.from(json) : json;
        }
        let message: (Buffer | string)[] | undefined;
        if (shared.lastStart === l.start) message = shared.lastMessage!;
        else {
          if (shared.lastStart !== null)
            (shared.messages ??= new Map()).set(shared.lastStart, shared.lastMessage!);
          message = shared.messages?.get(l.start) ?? [l.start, bytes, CHANGES_END];
          shared.lastStart = l.start;
          shared.lastMessage = message;
        }
        l.conn.sendRaw(message);
        return;
      }
    }
    const view = this.visible(l, docs);
    const steps = diffResults(previous, view);
    l.own = view === docs ? null : view;
    if (steps.length > 0) l.conn.sendRaw([l.start, stepsJson(steps), CHANGES_END]);
  }

  private index(tg: Target, add: boolean): void {
    if (tg.path) {
      if (add) this.byDoc.set(tg.path, tg);
      else this.byDoc.delete(tg.path);
      return;
    }
    const q = tg.query!;
    const [map, key] = q.allDescendants
      ? [this.byGroup, q.collectionId]
      : [this.byCollection, `${q.parent}\u0000${q.collectionId}`];
    let bucket = map.get(key);
    if (!bucket) {
      if (!add) return;
      map.set(key, (bucket = new Bucket()));
    }
    bucket.index(tg, add);
    if (bucket.size === 0) map.delete(key);
  }

  private removeTarget(tg: Target): void {
    if (this.targets.get(tg.key) !== tg) return;
    this.targets.delete(tg.key);
    this.index(tg, false);
    this.refills.delete(tg);
  }

  private drop(l: Listener): void {
    if (l.closed) return;
    l.closed = true;
    const tg = l.target;
    const i = tg.listeners.indexOf(l);
    if (i >= 0) {
      tg.listeners[i] = tg.listeners[tg.listeners.length - 1];
      tg.listeners.pop();
    }
    if (tg.listeners.length === 0) this.removeTarget(tg);
    const listens = this.perConn.get(l.conn);
    if (listens?.get(l.id) === l) listens.delete(l.id);
  }

  private fail(l: Listener, err: unknown): void {
    this.drop(l);
    const refusal = refusalOf(err);
    const code = refusal?.code ?? 'internal';
    const message = refusal?.message ?? 'Internal error';
    l.conn.send({ type: 'error', id: l.id, code, message });
  }

  /**
   * Calls `fn` once every result the connection follows has sent it the commits settled so far:
   * at once, unless some are being read (a first read, a refill), then when the last of those is
   * settled. A commit's acknowledgement waits for this, so it never overtakes its own changes.
   */
  whenCaughtUp(conn: LiveConnection, fn: () => void): void {
    if (this.reading.size === 0) return fn();
    let left = 1;
    const done = () => {
      if (--left === 0) fn();
    };
    for (const tg of this.reading) {
      if (!tg.listeners.some((l) => l.conn === conn)) continue;
      left++;
      (tg.waiting ??= []).push(done);
    }
    done();
  }

  private release(tg: Target): void {
    this.reading.delete(tg);
    const waiting = tg.waiting;
    tg.waiting = null;
    for (const w of waiting ?? []) w();
  }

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

  /** Makes `kept` the target's result and tells its started listeners what changed since `before`. */
  private publish(tg: Target, before: StoredDoc[], kept: StoredDoc[]): void {
    tg.docs = kept;
    const limit = tg.query?.limit ?? null;
    const docs = limit !== null && kept.length > limit ? kept.slice(0, limit) : kept;
    tg.shown = docs;
    // The listeners array itself when all have started (the usual case); failures are dealt
    // with after the loop, as dropping a listener reorders that array.
    const listeners = tg.listeners;
    let started = listeners;
    for (let i = 0; i < listeners.length; i++)
      if (!listeners[i].started) {
        started = listeners.filter((l) => l.started);
        break;
      }
    if (started.length === 0) return;
    let failed: { l: Listener; err: unknown }[] | null = null;
    if (tg.path) {
      const doc = docs[0] ?? null;
      if (before.length === docs.length && (!doc || sameVersion(before[0], doc))) return;
      const json = `[${doc ? wireJson(doc) : ''}]`;
      const body = started.length > 1 ? Buffer.from(json) : json;
      // One array per listen id, so connections given it share frames.
      let lastStart: Buffer | null = null;
      let message: (Buffer | string)[] = [];
      for (const l of started) {
        try {
          this.rules.checkRead(l.conn.caller, this.store, tg.path, doc);
          const start = snapshotStart(l.id);
          if (start !== lastStart) {
            lastStart = start;
            message = [start, body, OBJECT_END];
          }
          l.conn.sendRaw(message);
        } catch (err) {
          (failed ??= []).push({ l, err });
        }
      }
      if (failed) for (const f of failed) this.fail(f.l, f.err);
      return;
    }
    // The listeners that saw the whole result share one set of steps.
    const shared: SharedSteps = {
      steps: diffResults(before, docs),
      bytes: null,
      many: started.length > 1,
      verdicts: null,
      lastKey: null,
      lastVerdict: false,
      lastStart: null,
      lastMessage: null,
      messages: null,
    };
    for (const l of started) {
      // Steps computed against what this listener was last sent, when it differs.
      try {
        this.sendView(l, before, docs, l.own === null ? shared : null);
      } catch (err) {
        (failed ??= []).push({ l, err });
      }
    }
    if (failed) for (const f of failed) this.fail(f.l, f.err);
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

  /** Calls `fn` for each followed result the change may affect (a few more at most). */
  private candidates(c: DocChange, fn: (tg: Target) => void): void {
    const where = splitPath(c.path);
    const one = this.byDoc.get(c.path);
    if (one) fn(one);
    this.byCollection.get(`${where.parent}\u0000${where.collectionId}`)?.affected(c, fn);
    this.byGroup.get(where.collectionId)?.affected(c, (tg) => {
      if (inScope(tg.query!, where.parent, where.collectionId)) fn(tg);
    });
  }

  /** How many followed results a change would be checked against (the cost of a commit). */
  countCandidates(c: DocChange): number {
    const seen = new Set<Target>();
    this.candidates(c, (tg) => seen.add(tg));
    return seen.size;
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
    // A caller whose own user document changed may have gained or lost access.
    for (const uid of callersChanged) {
      for (const conn of this.hub.connectionsOf(uid)) {
        const live = conn as LiveConnection;
        if (!this.perConn.has(live)) continue;
        live.caller = this.rules.caller(claimsOf(live.caller), this.store);
        this.recheck(live);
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

/** A range filter's bounds on one field, all taken inclusive (the full check comes after). */
interface Range {
  tg: Target;
  rank: number;
  lo: Value | undefined;
  hi: Value | undefined;
}

/**
 * Range listeners of one field, sorted by lower bound, in blocks that know their highest upper
 * bound: a value visits only the blocks that can hold a range containing it.
 */
class RangeIndex {
  private entries: Range[] = [];
  private blockMax: (Value | undefined)[] | null = null;
  private static BLOCK = 32;

  constructor(readonly segs: string[]) {}

  get size(): number {
    return this.entries.length;
  }

  private static cmpLo(a: Range, b: Range): number {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.lo === undefined) return b.lo === undefined ? 0 : -1;
    if (b.lo === undefined) return 1;
    return compareValues(a.lo, b.lo);
  }

  add(r: Range): void {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (RangeIndex.cmpLo(this.entries[mid], r) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, r);
    this.blockMax = null;
  }

  remove(tg: Target): void {
    const i = this.entries.findIndex((r) => r.tg === tg);
    if (i >= 0) this.entries.splice(i, 1);
    this.blockMax = null;
  }

  /** Calls `fn` for each range that may contain `v` (and maybe a few more). */
  visit(v: Value, fn: (tg: Target) => void): void {
    const rank = typeRank(v);
    const e = this.entries;
    if (!this.blockMax) {
      // compareValues orders across types too, so one maximum per block serves every rank.
      this.blockMax = [];
      for (let b = 0; b < e.length; b += RangeIndex.BLOCK) {
        let max: Value | undefined = e[b].hi;
        for (let i = b; i < Math.min(e.length, b + RangeIndex.BLOCK) && max !== undefined; i++) {
          const hi = e[i].hi;
          if (hi === undefined) max = undefined;
          else if (compareValues(hi, max) > 0) max = hi;
        }
        this.blockMax.push(max);
      }
    }
    for (let b = 0; b < this.blockMax.length; b++) {
      const max = this.blockMax[b];
      if (max !== undefined && compareValues(max, v) < 0) continue;
      const end = Math.min(e.length, (b + 1) * RangeIndex.BLOCK);
      for (let i = b * RangeIndex.BLOCK; i < end; i++) {
        const r = e[i];
        if (r.rank !== rank) {
          if (r.rank > rank) return;
          continue;
        }
        if (r.lo !== undefined && compareValues(r.lo, v) > 0) return;
        if (r.hi === undefined || compareValues(r.hi, v) >= 0) fn(r.tg);
      }
    }
  }
}

/**
 * Query results of one collection (or group): those with an equality or `in` filter found by its
 * values, those with a range filter by its bounds, the rest looked at for every change.
 */
class Bucket {
  size = 0;
  private all = new Set<Target>();
  // Per value an array of its results, not a set: most values have one, and a set's table costs more.
  private byField = new Map<string, { segs: string[]; values: Map<PrimitiveKey, Target[]> }>();
  private ranges = new Map<string, RangeIndex>();

  index(tg: Target, add: boolean): void {
    const q = tg.query!;
    this.size += add ? 1 : -1;
    const eq =
      q.filters.find((f) => f.op === '==' && !f.field.isName && primitiveKey(f.value) !== undefined) ??
      q.filters.find(
        (f) =>
          f.op === 'in' &&
          !f.field.isName &&
          (f.value as Value[]).every((v) => primitiveKey(v) !== undefined),
      );
    if (eq) {
      let field = this.byField.get(eq.field.name);
      if (!field) {
        if (!add) return;
        this.byField.set(eq.field.name, (field = { segs: eq.field.segs, values: new Map() }));
      }
      const values = eq.op === 'in' ? (eq.value as Value[]) : [eq.value];
      for (const v of values) {
        const vk = primitiveKey(v)!;
        const list = field.values.get(vk);
        if (add) {
          if (!list) field.values.set(vk, [tg]);
          else if (!list.includes(tg)) list.push(tg);
        } else if (list) {
          const i = list.indexOf(tg);
          if (i >= 0) {
            list[i] = list[list.length - 1];
            list.pop();
          }
          if (list.length === 0) field.values.delete(vk);
        }
      }
      if (field.values.size === 0) this.byField.delete(eq.field.name);
      return;
    }
    const range = q.filters.filter((f) => ['<', '<=', '>', '>='].includes(f.op) && !f.field.isName);
    if (range.length > 0) {
      const name = range[0].field.name;
      let idx = this.ranges.get(name);
      if (add) {
        if (!idx) this.ranges.set(name, (idx = new RangeIndex(range[0].field.segs)));
        const r: Range = { tg, rank: typeRank(range[0].value), lo: undefined, hi: undefined };
        for (const f of range) {
          if (f.field.name !== name || typeRank(f.value) !== r.rank) continue;
          if (f.op === '>' || f.op === '>=') {
            if (r.lo === undefined || compareValues(f.value, r.lo) > 0) r.lo = f.value;
          } else if (r.hi === undefined || compareValues(f.value, r.hi) < 0) r.hi = f.value;
        }
        idx.add(r);
      } else if (idx) {
        idx.remove(tg);
        if (idx.size === 0) this.ranges.delete(name);
      }
      return;
    }
    if (add) this.all.add(tg);
    else this.all.delete(tg);
  }

  /** Calls `fn` for every result the change may affect (and maybe a few more). */
  affected(c: DocChange, fn: (tg: Target) => void): void {
    const { before, after } = c;
    for (const tg of this.all) fn(tg);
    // Most writes leave the filtered field as it was: its results are then looked up once.
    for (const field of this.byField.values()) {
      const kb = before ? primitiveKey(getField(before.data, field.segs)) : undefined;
      const ka = after ? primitiveKey(getField(after.data, field.segs)) : undefined;
      if (kb !== undefined) {
        const list = field.values.get(kb);
        if (list) for (const tg of list) fn(tg);
      }
      if (ka !== undefined && ka !== kb) {
        const list = field.values.get(ka);
        if (list) for (const tg of list) fn(tg);
      }
    }
    for (const idx of this.ranges.values()) {
      const vb = before ? getField(before.data, idx.segs) : undefined;
      const va = after ? getField(after.data, idx.segs) : undefined;
      if (vb !== undefined) idx.visit(vb, fn);
      // A value a write left alone is the very one read before it.
      if (va !== undefined && va !== vb) idx.visit(va, fn);
    }
  }
}

/** A key for null, booleans, numbers and texts (equal values, equal keys); undefined for others. */
function primitiveKey(v: Value | undefined): PrimitiveKey | undefined {
  // A map tells the types apart and takes 0 and -0 (and NaN and NaN) as one key, as equality does.
  switch (typeof v) {
    case 'boolean':
    case 'number':
    case 'string':
      return v;
    default:
      return v === null ? null : undefined;
  }
}

type PrimitiveKey = string | number | boolean | null;

function claimsOf(caller: RuleCaller): CallerClaims | null {
  return caller.uid === null
    ? null
    : { uid: caller.uid, anonymous: caller.anonymous, emailVerified: caller.emailVerified, mfa: caller.mfa };
}
