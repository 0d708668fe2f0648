import { AsyncLocalStorage } from 'node:async_hooks';

import { isQuotaMessage, perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';
import type { CallerKind, CreateQuota, RuleCaller, RuleSet } from '../rules';
import { callerKind, collectionPattern } from '../rules';
import { writeQuotaDocument } from '../rules/quotas';
import { serverWrite, storedData } from '../rules/schema';
import { FunctionError } from './functionHost/errors';
import { DocError } from './store/errors';
import type { CommitHook, DocChange, DocReader, FollowWrites, StoredDoc } from './store/store';
import { isMap, type DocData } from './store/values';

/**
 * What each caller has created lately, per collection: one document per account, written in the
 * commit of what it counts, so a count and its creates stand or fall together and every process
 * sharing the database counts on the same figures. Nobody reads it through the app (no rules).
 */
export const QUOTA_COLLECTION = 'writeQuotas';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * How many days ahead of this clock's a count's day may be and still be added to. Further ahead it
 * was written by a clock gone wrong, and following it would hold this caller to one minute and one
 * day, and refuse him, until this clock reached them.
 */
const MOST_DAYS_AHEAD = 2;

/** One collection's counts: the minute and day they are of, and how many creates each holds. */
type Counts = [minute: number, inMinute: number, day: number, inDay: number];

export interface Creates {
  collection: string;
  quota: CreateQuota;
  count: number;
}

export const quotaPath = (uid: string) => `${QUOTA_COLLECTION}/${uid}`;

function countsOf(v: unknown): Counts | null {
  return Array.isArray(v) && v.length === 4 && v.every((n) => typeof n === 'number') ? (v as Counts) : null;
}

/**
 * The counts document after `creates` more, or the refusal ("resource-exhausted") when one of
 * them passes its limit for the caller's kind within the minute or the day. Only today's counts
 * are kept, so the document holds no more than a day's use.
 */
export function countedCreates(
  stored: DocData | null | undefined,
  creates: readonly Creates[],
  kind: CallerKind,
  now = Date.now(),
): DocData {
  const minute = Math.floor(now / MINUTE_MS);
  const day = Math.floor(now / DAY_MS);
  // A count of another shape is dropped, not trusted.
  const counted = stored ? storedData(writeQuotaDocument, stored).k : undefined;
  const kept = isMap(counted) ? counted : {};
  const out: Record<string, Counts> = {};
  // A minute or day later than this clock's was counted by a machine whose clock is ahead: this
  // one adds to it rather than starting the count again, or two machines taking turns would each
  // wipe the other's counts and together pass every limit.
  for (const [collection, v] of Object.entries(kept)) {
    const c = countsOf(v);
    if (c && c[2] >= day && c[2] - day <= MOST_DAYS_AHEAD) out[collection] = c;
  }
  for (const { collection, quota, count } of creates) {
    const was = out[collection];
    const inMinute = (was && was[0] >= minute ? was[1] : 0) + count;
    const inDay = (was ? was[3] : 0) + count;
    const limit = quota[kind];
    if (inDay > limit.perDay) throw new DocError('resource-exhausted', perDayMessage(quota.noun));
    if (inMinute > limit.perMinute) throw new DocError('resource-exhausted', perMinuteMessage(quota.noun));
    out[collection] = [Math.max(minute, was?.[0] ?? minute), inMinute, Math.max(day, was?.[2] ?? day), inDay];
  }
  return serverWrite(writeQuotaDocument, { k: out });
}

/** "Nothing is created here": a create the rules allowed in a collection that names no limits. */
function unlimited(path: string): DocError {
  return new DocError(
    'permission-denied',
    `Missing or insufficient permissions. (write ${path}) Nothing is created there from the app.`,
  );
}

/**
 * The creates of a caller's commit counted in that commit (`CommitOptions.follow`): each new
 * document against its collection's limits, and the counts written with them. A create in a
 * collection without limits is refused, as is any create of a caller who is not signed in.
 */
export function countCallerCreates(rules: RuleSet, caller: RuleCaller): FollowWrites {
  const path = caller.uid ? quotaPath(caller.uid) : null;
  return {
    paths: path ? [path] : [],
    writes(changes: readonly DocChange[], reader: DocReader) {
      const byCollection = new Map<string, Creates>();
      for (const c of changes) {
        if (c.before || !c.after) continue;
        const q = rules.createQuota(c.path);
        if (!q || !path) throw unlimited(c.path);
        const had = byCollection.get(q.collection);
        if (had) had.count++;
        else byCollection.set(q.collection, { ...q, count: 1 });
      }
      if (!path || byCollection.size === 0) return [];
      const stored: StoredDoc | null = reader.getSync(path);
      const data = countedCreates(stored?.data, [...byCollection.values()], callerKind(caller));
      return [{ op: 'set', path, data }];
    },
  };
}

/** Who a server function creates for: the account, and its kind. */
export interface QuotaHolder {
  uid: string;
  kind: CallerKind;
}

export function quotaHolder(claims: { uid: string; anonymous: boolean }, isAdmin = false): QuotaHolder {
  return { uid: claims.uid, kind: callerKind({ anonymous: claims.anonymous, isAdmin }) };
}

/** The caller a server function is creating for, and the collections it counts (see `countingCreates`). */
const counting = new AsyncLocalStorage<{
  holder: QuotaHolder;
  collections: ReadonlyMap<string, CreateQuota>;
}>();

/**
 * Runs a server function's work for its caller with the new documents of `collections` (by
 * `collectionPattern`) counted against the caller's limits: each commit of the work that creates
 * one writes the counts in that same commit (`countCreatesHook`), or is refused whole, so a call
 * refused for any reason leaves no count behind. The refusal reaches the caller as the function's.
 */
export async function countingCreates<T>(
  holder: QuotaHolder,
  collections: Record<string, CreateQuota>,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await counting.run({ holder, collections: new Map(Object.entries(collections)) }, work);
  } catch (err) {
    throw err instanceof DocError && err.code === 'resource-exhausted' && isQuotaMessage(err.message)
      ? new FunctionError('resource-exhausted', err.message)
      : err;
  }
}

/**
 * The commit hook that counts what a server function creates while `countingCreates` runs it:
 * the counts document written on a precondition of the version it was read at, so two commits of
 * the caller never count over each other.
 */
export const countCreatesHook: CommitHook = async (planned, read) => {
  const running = counting.getStore();
  if (!running) return null;
  const counts = new Map<string, Creates>();
  for (const w of planned) {
    if (w.op !== 'create' && w.op !== 'set') continue;
    const collection = collectionPattern(w.target.path);
    const quota = running.collections.get(collection);
    if (!quota || (w.op === 'set' && (await read(w.target.path)))) continue;
    const had = counts.get(collection);
    if (had) had.count++;
    else counts.set(collection, { collection, quota, count: 1 });
  }
  if (counts.size === 0) return null;
  const path = quotaPath(running.holder.uid);
  const stored = await read(path);
  return {
    writes: [
      { op: 'set', path, data: countedCreates(stored?.data, [...counts.values()], running.holder.kind) },
    ],
    preconditions: [{ path, updateTime: stored?.updateTime ?? null }],
  };
};
