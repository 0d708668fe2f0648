import type { BackendError } from '../app';
import type { ListenTarget } from '../connection';
import { DocumentReference, Query, queryWire, type Db } from './refs';
import { applyChangeSteps } from './changes';
import {
  QuerySnapshot,
  applyDocChanges,
  computeChanges,
  docSnapshot,
  reuseDocs,
  type DocumentChange,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type WireDoc,
} from './snapshots';
import { acknowledgedWrites } from '../acks';
import { invalidArgument } from './values';

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: BackendError) => void;
  complete?: () => void;
}

/** A listen's current result: a document listen's wire documents, or a query's snapshots. */
interface Held {
  wires: WireDoc[];
  list: QueryDocumentSnapshot[];
}

interface Subscriber {
  active: boolean;
  prev: QueryDocumentSnapshot[] | null;
  /** `changes`, when given, turn the result `from` into the one held now. */
  deliver(held: Held, from?: QueryDocumentSnapshot[] | null, changes?: DocumentChange[]): void;
  fail(err: BackendError): void;
}

/** One server listen, shared by every subscriber of the same target in this client. */
interface SharedListen {
  subscribers: Set<Subscriber>;
  last: Held | null;
  /** The client's acknowledged writes when `last` came: a later one may not be in it yet. */
  lastAcks: number;
  /** The account it was started for: the server judges its results by that account's rights. */
  uid: string | null | undefined;
  stop: () => void;
}

const shared = new WeakMap<Db, Map<string, SharedListen>>();
/** What a listen does not hold: a query keeps its wire documents in its snapshots. */
const NO_WIRES: WireDoc[] = [];
const NO_DOCS: QueryDocumentSnapshot[] = [];

function listensOf(db: Db): Map<string, SharedListen> {
  let m = shared.get(db);
  if (!m) shared.set(db, (m = new Map()));
  return m;
}

/** Runs one subscriber's callback; its failure is its own and must not stop the others. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('A live query callback failed:', err);
  }
}

function subscribe(db: Db, target: ListenTarget, isQuery: boolean, sub: Subscriber): Unsubscribe {
  const key = JSON.stringify(target);
  const listens = listensOf(db);
  let entry = listens.get(key);
  // A result from before the client's last acknowledged write may lack it (its change is still on
  // its way): a new listener then gets a listen of its own, which later ones share.
  if (entry?.last && entry.lastAcks !== acknowledgedWrites(db.app)) entry = undefined;
  // One started before another account signed in holds what the server let that account see,
  // until the server's answer for the new one comes (and nothing comes when the two agree).
  const uid = db.app.currentUid();
  if (entry && entry.uid !== uid) entry = undefined;
  const fresh = !entry;
  if (!entry) {
    entry = { subscribers: new Set(), last: null, lastAcks: 0, uid, stop: () => {} };
    listens.set(key, entry);
  } else if (entry.last) {
    // A later subscriber of a running listen gets its current result at once.
    const last = entry.last;
    queueMicrotask(() => {
      if (sub.active && sub.prev === null) guarded(() => sub.deliver(last));
    });
  }
  const owner = entry;
  // Added before the listen starts: a refusal may come back at once.
  owner.subscribers.add(sub);
  if (fresh) {
    const publish = (held: Held, from: QueryDocumentSnapshot[] | null, changes?: DocumentChange[]) => {
      owner.last = held;
      owner.lastAcks = acknowledgedWrites(db.app);
      for (const s of [...owner.subscribers]) if (s.active) guarded(() => s.deliver(held, from, changes));
    };
    const stop = db.connection.listen(target, {
      onSnapshot(raw) {
        const wires = raw as WireDoc[];
        if (!isQuery) return publish({ wires, list: NO_DOCS }, null);
        // A result sent whole (after a reconnect) keeps the snapshots of documents it still holds.
        const from = owner.last?.list ?? null;
        publish({ wires: NO_WIRES, list: reuseDocs(db, wires, from) }, from);
      },
      onChanges(raw) {
        const last = owner.last;
        if (!last) return false;
        if (!isQuery) {
          const next = applyChangeSteps(last.wires, raw);
          if (next) publish({ wires: next.docs, list: NO_DOCS }, null);
          return next !== null;
        }
        // Changes to the result held: only what they touch is built again.
        const applied = applyDocChanges(db, last.list, raw);
        if (applied) publish({ wires: NO_WIRES, list: applied.docs }, last.list, applied.changes);
        return applied !== null;
      },
      onError(err) {
        if (listens.get(key) === owner) listens.delete(key);
        for (const s of [...owner.subscribers]) {
          if (!s.active) continue;
          s.active = false;
          guarded(() => s.fail(err));
        }
        owner.subscribers.clear();
      },
    });
    owner.stop = stop;
  }
  return () => {
    if (!sub.active) return;
    sub.active = false;
    owner.subscribers.delete(sub);
    // A listen a newer one took the place of ends with its last subscriber too.
    if (owner.subscribers.size === 0) {
      if (listens.get(key) === owner) listens.delete(key);
      owner.stop();
    }
  };
}

function reportUnhandled(err: BackendError): void {
  console.warn(`A live query ended with ${err.code}: ${err.message}`);
}

type Handlers<S> = [next: (s: S) => void, error: (e: BackendError) => void];

function handlersOf<S>(args: unknown[]): Handlers<S> {
  let rest = args;
  // An options object ({ includeMetadataChanges }) may come first; snapshots here never come from a cache.
  if (
    rest.length > 1 &&
    typeof rest[0] === 'object' &&
    rest[0] !== null &&
    !('next' in rest[0]) &&
    !('error' in rest[0])
  )
    rest = rest.slice(1);
  const [first, second] = rest;
  if (typeof first === 'function') {
    return [
      first as (s: S) => void,
      typeof second === 'function' ? (second as (e: BackendError) => void) : reportUnhandled,
    ];
  }
  if (typeof first === 'object' && first !== null) {
    const o = first as SnapshotObserver<S>;
    return [(s) => o.next?.(s), (e) => (o.error ? o.error(e) : reportUnhandled(e))];
  }
  throw invalidArgument('onSnapshot() needs a callback or an observer.');
}

export function onSnapshot<T>(
  ref: DocumentReference<T, unknown>,
  onNext: ((snapshot: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
  onError?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T, unknown>,
  onNext: ((snapshot: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
  onError?: (error: BackendError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference<unknown, unknown> | Query<unknown, unknown>,
  options: { includeMetadataChanges?: boolean },
  onNext: ((snapshot: never) => void) | SnapshotObserver<never>,
  onError?: (error: BackendError) => void,
): Unsubscribe;
/**
 * Follows a document or a query: the first result arrives at once, then one snapshot after every
 * commit that changes it, in commit order. The returned function stops it; nothing is delivered
 * after it has been called.
 */
export function onSnapshot(
  target: DocumentReference<unknown, unknown> | Query<unknown, unknown>,
  ...args: unknown[]
): Unsubscribe {
  if (target instanceof DocumentReference) {
    const [next, error] = handlersOf<DocumentSnapshot>(args);
    const sub: Subscriber = {
      active: true,
      prev: null,
      deliver(held) {
        sub.prev = [];
        next(docSnapshot(target.db, target.path, held.wires[0]));
      },
      fail: error,
    };
    return subscribe(target.db, { doc: target.path }, false, sub);
  }
  if (target instanceof Query) {
    const [next, error] = handlersOf<QuerySnapshot<unknown>>(args);
    const wire = queryWire(target);
    const sub: Subscriber = {
      active: true,
      prev: null,
      deliver(held, from, changes) {
        const docs = held.list;
        const prev = sub.prev;
        sub.prev = docs;
        // The changes that came are this listener's when it was sent the result they apply to;
        // otherwise (its first result, a result sent whole) they are worked out when asked for.
        next(
          new QuerySnapshot<unknown>(
            target,
            docs,
            changes && prev !== null && prev === from ? changes : () => computeChanges(prev, docs),
          ),
        );
      },
      fail: error,
    };
    return subscribe(target.db, { query: wire }, true, sub);
  }
  throw invalidArgument('onSnapshot() needs a document reference or a query.');
}
