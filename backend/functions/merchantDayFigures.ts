/**
 * Each store's figures of its day (`merchantDays/{merchantId}`), kept by the commits that change
 * its orders, so the merchant's home follows one small document instead of the day's orders. A
 * hook names the stores a commit's bookings belong to (an update does not carry its store); a
 * follower decides the figures inside the commit, over the times it stamps. A database from
 * before them is counted once at start for the day.
 */
import type { BackendContext } from '../src/context';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { leftByCommit } from '../src/store/commitReadings';
import {
  type CommitFollower,
  type CommitHook,
  type DocumentStore,
  type PlannedWrite,
  type StoredDoc,
  type WriteInput,
} from '../src/store/store';
import type { DocData } from '../src/store/values';
import { startOfDay } from '../../domain/admin/figures';
import {
  addContribution,
  emptyMerchantDay,
  merchantDayFrom,
  merchantDayOf,
  merchantOf,
  orderContribution,
  orderDay,
  withOrders,
  type MerchantDay,
} from '../../domain/merchant/dayFigures';
import { once } from './backfills';
import { yieldNow } from './keptFigures/count';

export const MERCHANT_DAYS = 'merchantDays';
export const merchantDayPath = (merchantId: string) => `${MERCHANT_DAYS}/${merchantId}`;

const BOOKING_DOC = /^bookings\/[^/]+$/;
/** The stores' figures each planned booking write may change, for the follower. */
const storesOf = new WeakMap<PlannedWrite, string[]>();

export const nameMerchantDays: CommitHook = async (planned, read) => {
  const byBooking = new Map<string, PlannedWrite[]>();
  for (const w of planned) {
    // Named again when the commit is decided again: the booking may have moved meanwhile.
    if (!BOOKING_DOC.test(w.target.path)) continue;
    const writes = byBooking.get(w.target.path);
    if (writes) writes.push(w);
    else byBooking.set(w.target.path, [w]);
  }
  for (const [path, writes] of byBooking) {
    // A create finds nothing stored; anything else may replace a booking of another store.
    const stored = writes[0].op === 'create' ? null : await read(path);
    const after = leftByCommit(writes, path, stored);
    // The commit itself fails on these writes.
    if (after === undefined) continue;
    const stores = [...new Set([merchantOf(stored?.data), merchantOf(after)])].filter(
      (m): m is string => !!m,
    );
    const paths = stores.map(merchantDayPath);
    for (const w of writes) storesOf.set(w, paths);
  }
  return null;
};

/** The figures `changes` leave for the store at `path`, from what was kept before them. */
function dayAfter(
  kept: MerchantDay | null,
  merchantId: string,
  changes: readonly { before: DocData | null; after: DocData | null }[],
): MerchantDay | null {
  let out = kept;
  for (const c of changes) {
    const before = merchantOf(c.before) === merchantId ? c.before : null;
    const after = merchantOf(c.after) === merchantId ? c.after : null;
    if (!before && !after) continue;
    // The first order of a later day starts its figures: none of that day was counted yet.
    const made = orderDay(after);
    if (made && (!out || made > out.day)) out = emptyMerchantDay(made);
    if (!out) continue;
    out = addContribution(out, orderContribution(before, out.day), orderContribution(after, out.day));
  }
  return out;
}

const stored = (merchantId: string, day: MerchantDay): DocData => ({
  merchantId,
  day: day.day,
  completed: day.completed,
  cancelled: day.cancelled,
  salesMicros: day.salesMicros,
  sold: day.sold,
});

const sameDay = (a: MerchantDay | null, b: MerchantDay | null) => JSON.stringify(a) === JSON.stringify(b);

export const keepMerchantDays: CommitFollower = {
  paths: (planned) => [...new Set(planned.flatMap((w) => storesOf.get(w) ?? []))],
  writes(changes, reader, paths) {
    const orders = changes
      .filter((c) => BOOKING_DOC.test(c.path))
      .map((c) => ({ before: c.before?.data ?? null, after: c.after?.data ?? null }));
    const out: WriteInput[] = [];
    for (const path of paths) {
      const merchantId = path.slice(MERCHANT_DAYS.length + 1);
      const data = reader.getSync(path)?.data ?? null;
      const kept = data && typeof data.day === 'string' ? merchantDayFrom(data, data.day) : null;
      const next = dayAfter(kept, merchantId, orders);
      if (!next || sameDay(kept, next)) continue;
      out.push({ op: 'set', path, data: { ...stored(merchantId, next), updatedAt: SERVER_TIMESTAMP } });
    }
    return out;
  },
};

const PAGE = 500;
const ATTEMPTS = 5;

type Reader = Pick<DocumentStore, 'query'>;

/** Every booking made since `since`, of one store or all, a page at a time. */
async function* bookingsSince(store: Reader, since: Date, merchantId?: string) {
  const where = [
    ...(merchantId ? [{ field: 'merchant.id', op: '==' as const, value: merchantId }] : []),
    {
      field: 'createdAt',
      op: '>=' as const,
      value: { __pelora: 'timestamp', seconds: Math.floor(since.getTime() / 1000), nanoseconds: 0 },
    },
  ];
  for (let after: unknown[] | null = null; ;) {
    const { docs }: { docs: StoredDoc[] } = await store.query({
      parent: '',
      collectionId: 'bookings',
      where,
      orderBy: [
        { field: 'createdAt', direction: 'desc' },
        { field: '__name__', direction: 'desc' },
      ],
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: PAGE,
    });
    yield docs;
    if (docs.length < PAGE) return;
    const last = docs[docs.length - 1];
    after = [last.data.createdAt, last.path];
    await yieldNow();
  }
}

/**
 * Counts one store's figures of the day of `now` again and writes them, on the version of its
 * document read before its orders: a commit that changed them meanwhile makes it count again.
 */
export async function countMerchantDay(store: DocumentStore, merchantId: string, now: Date): Promise<void> {
  const path = merchantDayPath(merchantId);
  const day = merchantDayOf(now);
  for (let attempt = 1; ; attempt++) {
    const [doc] = await store.getAll([path]);
    let counted = emptyMerchantDay(day);
    for await (const page of bookingsSince(store, startOfDay(now), merchantId))
      counted = withOrders(
        counted,
        page.map((d) => d.data),
      );
    const kept = doc && doc.data.day === day ? merchantDayFrom(doc.data, day) : null;
    // A later day's figures (the clock moved on meanwhile) are the commits' to keep.
    if (sameDay(kept, counted) || (doc && typeof doc.data.day === 'string' && doc.data.day > day)) return;
    try {
      await store.commit(
        [{ op: 'set', path, data: { ...stored(merchantId, counted), updatedAt: SERVER_TIMESTAMP } }],
        { preconditions: [{ path, updateTime: doc?.updateTime ?? null }] },
      );
      return;
    } catch (err) {
      if (attempt >= ATTEMPTS || (err as { code?: string }).code !== 'aborted') throw err;
    }
  }
}

/** Counts the figures of the day of `now` again for every store with an order made that day. */
export async function countMerchantDays(
  store: DocumentStore,
  now: Date = new Date(),
  closed: () => boolean = () => false,
): Promise<number> {
  const stores = new Set<string>();
  for await (const page of bookingsSince(store, startOfDay(now)))
    for (const d of page) {
      const m = merchantOf(d.data);
      if (m) stores.add(m);
    }
  for (const m of stores) {
    // Not marked done: the next start counts again.
    if (closed()) throw new Error('closed before every store was counted');
    await countMerchantDay(store, m, now);
  }
  return stores.size;
}

export function startMerchantDays(ctx: BackendContext): void {
  let closed = false;
  const unhook = ctx.store.addCommitHook(nameMerchantDays, { seesDerived: true });
  const unfollow = ctx.store.addCommitFollower(keepMerchantDays);
  // The orders of the day made before the figures were kept.
  const counting = once(ctx, 'merchant-day-figures', () =>
    countMerchantDays(ctx.store, new Date(), () => closed),
  ).catch(
    (err) =>
      closed || console.warn('store day figures count failed:', err instanceof Error ? err.message : err),
  );
  ctx.onClose(async () => {
    closed = true;
    await counting;
    unhook();
    unfollow();
  });
}
