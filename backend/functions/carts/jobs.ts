/** The backend's own cart work: expiry timers, the sweep, and the sale of converted carts. */
import type { BackendContext } from '../../src/context';
import { timestampFromMillis } from '../../src/store/values';
import { stockBackOnCancel } from './cancelledStock';
import { expiresAtMs } from './shared';
import { convertReservationToSale, endCart } from './stock';

const SWEEP_EVERY_MS = 60_000;

interface Jobs {
  timers: Map<string, ReturnType<typeof setTimeout>>;
  closed: boolean;
}
const jobsOf = new WeakMap<BackendContext, Jobs>();
/** Timers never keep the process alive on their own. */
const unref = (t: unknown) => (t as { unref?: () => void }).unref?.();

function scheduleExpiry(ctx: BackendContext, cartId: string, atMs: number) {
  const jobs = jobsOf.get(ctx);
  if (!jobs || jobs.closed) return;
  clearTimeout(jobs.timers.get(cartId));
  const t = setTimeout(
    () => {
      jobs.timers.delete(cartId);
      void endCart(ctx, cartId, true).catch((err: unknown) => jobs.closed || warnUndone(err));
    },
    Math.max(0, atMs - Date.now()) + 25,
  );
  unref(t);
  jobs.timers.set(cartId, t);
}

/** The next sweep tries again; the log says why this one did not get it done. */
const warnUndone = (err: unknown) =>
  console.warn('cart work not done:', err instanceof Error ? err.message : err);

/** A cart that left 'active' (ordered, emptied, ended) has nothing left to expire. */
function dropExpiry(ctx: BackendContext, cartId: string) {
  const jobs = jobsOf.get(ctx);
  const t = jobs?.timers.get(cartId);
  if (!jobs || t === undefined) return;
  clearTimeout(t);
  jobs.timers.delete(cartId);
}

/** How many carts have an expiry timer waiting in this process. */
export function cartExpiriesWaiting(ctx: BackendContext): number {
  return jobsOf.get(ctx)?.timers.size ?? 0;
}

/** Carts a sweep reads at a time: after a long stop many may be due at once. */
const SWEEP_PAGE = 200;

/** How many carts of the query `done` says were handled, read a page at a time in its order. */
async function sweepPages(
  ctx: BackendContext,
  where: { field: string; op: '==' | '<='; value: unknown }[],
  orderBy: string[],
  done: (cartId: string) => Promise<boolean>,
): Promise<number> {
  let n = 0;
  for (let after: unknown[] | null = null; ;) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'carts',
      where,
      orderBy: orderBy.map((field) => ({ field })),
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: SWEEP_PAGE,
    });
    for (const c of docs) if (await done(c.id)) n++;
    if (docs.length < SWEEP_PAGE) return n;
    const last = docs[docs.length - 1];
    after = orderBy.map((f) => (f === '__name__' ? last.path : last.data[f]));
  }
}

/** Ends every overdue cart and finishes the sale of converted carts not yet counted. */
export async function sweepCarts(ctx: BackendContext): Promise<{ expired: number; sold: number }> {
  const now = timestampFromMillis(Date.now());
  const expired = await sweepPages(
    ctx,
    [
      { field: 'status', op: '==', value: 'active' },
      { field: 'expiresAt', op: '<=', value: now },
    ],
    ['expiresAt', '__name__'],
    (id) => endCart(ctx, id, true),
  );
  const sold = await sweepPages(
    ctx,
    [
      { field: 'status', op: '==', value: 'converted' },
      { field: 'saleRecorded', op: '==', value: false },
    ],
    ['__name__'],
    (id) => convertReservationToSale(ctx, id),
  );
  return { expired, sold };
}

/**
 * Starts the backend's own cart work: a sale is recorded as soon as a cart is converted, overdue
 * carts are ended at their time, and a sweep at start and every minute catches what a restart missed.
 */
export function startCartJobs(ctx: BackendContext): void {
  if (jobsOf.has(ctx)) return;
  const jobs: Jobs = { timers: new Map(), closed: false };
  jobsOf.set(ctx, jobs);
  const unhook = ctx.store.addCommitHook(stockBackOnCancel(ctx));
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (jobs.closed ? undefined : fn()))
      .catch((err: unknown) => jobs.closed || warnUndone(err));
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!/^carts\/[^/]+$/.test(c.path)) continue;
      const id = c.path.slice('carts/'.length);
      const d = c.after?.data;
      // Without this, every ordered cart's timer stayed until its holding time was over.
      if (d?.status !== 'active') dropExpiry(ctx, id);
      if (!d) continue;
      if (d.status === 'converted' && d.saleRecorded !== true) later(() => convertReservationToSale(ctx, id));
      else if (d.status === 'active') scheduleExpiry(ctx, id, expiresAtMs(d));
    }
  });
  later(() => sweepCarts(ctx));
  const interval = setInterval(() => later(() => sweepCarts(ctx)), SWEEP_EVERY_MS);
  unref(interval);
  ctx.onClose(async () => {
    jobs.closed = true;
    stop();
    unhook();
    clearInterval(interval);
    for (const t of jobs.timers.values()) clearTimeout(t);
    await work;
  });
}
