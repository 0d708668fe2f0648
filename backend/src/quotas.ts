import { perDayMessage, perMinuteMessage } from '../../services/quotas/messages';
import type { CallerKind, CreateQuota, RuleCaller, RuleSet } from '../rules';
import { callerKind } from '../rules';
import type { BackendContext } from './context';
import { FunctionError } from './functionHost/errors';
import { DocError } from './store/errors';
import type { DocChange, DocReader, FollowWrites, StoredDoc, Transaction } from './store/store';
import { isMap, type DocData } from './store/values';

/**
 * What each caller has created lately, per collection: one document per account, written in the
 * commit of what it counts, so a count and its creates stand or fall together and every process
 * sharing the database counts on the same figures. Nobody reads it through the app (no rules).
 */
export const QUOTA_COLLECTION = 'writeQuotas';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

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
  const kept = isMap(stored?.k) ? stored.k : {};
  const out: Record<string, Counts> = {};
  for (const [collection, v] of Object.entries(kept)) {
    const c = countsOf(v);
    if (c && c[2] === day) out[collection] = c;
  }
  for (const { collection, quota, count } of creates) {
    const was = out[collection];
    const inMinute = (was && was[0] === minute ? was[1] : 0) + count;
    const inDay = (was ? was[3] : 0) + count;
    const limit = quota[kind];
    if (inDay > limit.perDay) throw new DocError('resource-exhausted', perDayMessage(quota.noun));
    if (inMinute > limit.perMinute) throw new DocError('resource-exhausted', perMinuteMessage(quota.noun));
    out[collection] = [minute, inMinute, day, inDay];
  }
  return { k: out };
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

/** The refusal of a function's creates, as its caller is told it. */
function asFunctionRefusal(err: unknown): unknown {
  return err instanceof DocError && err.code === 'resource-exhausted'
    ? new FunctionError('resource-exhausted', err.message)
    : err;
}

/**
 * A server function's creates for its caller counted in its own transaction: read (before the
 * transaction's writes), then `take` adds the counts to its commit or throws the refusal.
 */
export async function createsIn(
  tx: Transaction,
  holder: QuotaHolder,
  collection: string,
  quota: CreateQuota,
): Promise<{ take(count?: number): void }> {
  const path = quotaPath(holder.uid);
  const stored = await tx.get(path);
  return {
    take(count = 1) {
      try {
        tx.set(path, countedCreates(stored?.data, [{ collection, quota, count }], holder.kind));
      } catch (err) {
        throw asFunctionRefusal(err);
      }
    },
  };
}

/**
 * Takes `count` creates of `collection` for a server function that is about to make them for its
 * caller, where its own commit cannot carry the count; throws the refusal when they would pass
 * the limit. Returns the give-back for a call that then made none of them.
 */
export async function takeCreates(
  ctx: Pick<BackendContext, 'store'>,
  holder: QuotaHolder,
  collection: string,
  quota: CreateQuota,
  count = 1,
): Promise<() => Promise<void>> {
  const path = quotaPath(holder.uid);
  try {
    await ctx.store.runTransaction(async (tx) => {
      const stored = await tx.get(path);
      tx.set(path, countedCreates(stored?.data, [{ collection, quota, count }], holder.kind));
    });
  } catch (err) {
    throw asFunctionRefusal(err);
  }
  return async () => {
    try {
      await ctx.store.runTransaction(async (tx) => {
        const stored = await tx.get(path);
        const counts = isMap(stored?.data.k) ? countsOf(stored.data.k[collection]) : null;
        if (!counts || !stored) return;
        const [minute, inMinute, day, inDay] = counts;
        const back: Counts = [minute, Math.max(0, inMinute - count), day, Math.max(0, inDay - count)];
        tx.set(path, { k: { ...(stored.data.k as DocData), [collection]: back } });
      });
    } catch (err) {
      // A count left one too high is not worth turning the caller's own refusal into another.
      console.warn('creates not given back:', err instanceof Error ? err.message : err);
    }
  };
}

/**
 * Runs `make` after taking its one create; gives it back when `make` fails, so a refused call
 * costs nothing of the caller's allowance.
 */
export async function withCreates<T>(
  ctx: Pick<BackendContext, 'store'>,
  holder: QuotaHolder,
  collection: string,
  quota: CreateQuota,
  make: () => Promise<T>,
): Promise<T> {
  const giveBack = await takeCreates(ctx, holder, collection, quota);
  try {
    return await make();
  } catch (err) {
    await giveBack();
    throw err;
  }
}
