import type { RuleSet } from '../../../rules';
import { refusalOf } from '../errors';
import { inScope } from '../query';
import type { DocChange, DocumentStore } from '../store';
import { Bucket } from './buckets';
import type { LiveConnection, Listener, Target } from './types';

function splitPath(path: string): { parent: string; collectionId: string } {
  const i = path.lastIndexOf('/');
  const j = path.lastIndexOf('/', i - 1);
  return { parent: j < 0 ? '' : path.slice(0, j), collectionId: path.slice(j + 1, i) };
}

/**
 * The followed results and listens, found by document, collection and connection: what a commit
 * looks up, and what a listen adds and drops.
 */
export class LiveRegistry {
  protected targets = new Map<string, Target>();
  private byDoc = new Map<string, Target>();
  private byCollection = new Map<string, Bucket>();
  private byGroup = new Map<string, Bucket>();
  protected perConn = new Map<LiveConnection, Map<number | string, Listener>>();
  /** Documents each connection's query listens held when they started (`Listener.followed`). */
  protected followed = new Map<LiveConnection, number>();
  protected refills = new Set<Target>();
  /** Results being read (a first read or a refill): few at a time. */
  protected reading = new Set<Target>();

  constructor(
    protected store: DocumentStore,
    protected rules: RuleSet,
  ) {}

  protected index(tg: Target, add: boolean): void {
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

  protected removeTarget(tg: Target): void {
    if (this.targets.get(tg.key) !== tg) return;
    this.targets.delete(tg.key);
    this.index(tg, false);
    this.refills.delete(tg);
  }

  protected drop(l: Listener): void {
    if (l.closed) return;
    l.closed = true;
    const tg = l.target;
    const i = tg.listeners.indexOf(l);
    if (i >= 0) {
      tg.listeners[i] = tg.listeners[tg.listeners.length - 1];
      tg.listeners.pop();
    }
    if (tg.listeners.length === 0) this.removeTarget(tg);
    if (l.followed > 0) {
      const left = (this.followed.get(l.conn) ?? 0) - l.followed;
      if (left > 0) this.followed.set(l.conn, left);
      else this.followed.delete(l.conn);
    }
    const listens = this.perConn.get(l.conn);
    if (listens?.get(l.id) === l) listens.delete(l.id);
  }

  protected fail(l: Listener, err: unknown): void {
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

  protected release(tg: Target): void {
    this.reading.delete(tg);
    const waiting = tg.waiting;
    tg.waiting = null;
    for (const w of waiting ?? []) w();
  }

  /** Calls `fn` for each followed result the change may affect (a few more at most). */
  protected candidates(c: DocChange, fn: (tg: Target) => void): void {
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
}
