/**
 * Finance figures over whole populations: the driver and merchant cash accounts' totals and the
 * merchants' order by debt, counted on the server over every account and every financial summary,
 * so the console never sums the page it happens to hold.
 */
import { z } from 'zod';

import { listedInPaymentQueue } from '../../domain/finance/paymentQueue';
import { FALLBACK_COMMISSION_RATE } from '../../domain/finance/cashFigures';
import {
  analyzePaymentSubmission,
  countsAsUsed,
  minutesPendingOf,
  recommendationSeverity,
  type AnalysedBooking,
  type PaymentAnalysis,
  type ReferenceDuplicates,
} from '../../domain/finance/paymentRisk';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults/rules';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { bookingDocument } from '../rules/bookings';
import { storedData } from '../rules/schema';
import type { DocData } from '../src/store/values';
import type { StoredBooking } from './bookingRead';
import { MAX_LIST_FILTER_VALUES, type QueryInput } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';
import {
  MERCHANT_DEBTS,
  MICROS,
  PENDING_QUEUE,
  RISK_POOL,
  TALLY,
  referenceCountsOf,
  referencesTallyOf,
  riskKeysOf,
  timeOf,
  type ReferenceEntry,
} from './figureUnits';
import { readTally } from './keptFigures';
import { figureTurn } from './figureTurns';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';

export const FIGURES_MESSAGES = {
  financeOnly: 'Only finance administrators can see cash accounts.',
} as const;

/** Merchant rows one call hands back at most. */
export const MERCHANT_CASH_PAGE = 50;
/** Rows the console asks for again from the top at most: an offset goes no deeper. */
export const MERCHANT_CASH_MAX_OFFSET = 200;

const figuresSchema = z
  .object({
    /**
     * Where the page of merchant rows starts in the debt order, for a caller that pages by
     * position: the rows before it are read too, so it stays near the top.
     */
    merchantOffset: z.number().int().min(0).max(MERCHANT_CASH_MAX_OFFSET).optional(),
    /** The page starts after this row: the `cursor` of the page before. */
    merchantAfter: z
      .string()
      .max(200)
      .regex(/^\d{16}\|[^/]+$/, 'must be a cursor of this list')
      .optional(),
    merchantLimit: z.number().int().min(0).max(200).optional().default(MERCHANT_CASH_PAGE),
  })
  .strict()
  .refine((d) => d.merchantOffset === undefined || d.merchantAfter === undefined, {
    message: 'Give either merchantOffset or merchantAfter, not both.',
  });

async function commissionRate(ctx: BackendContext): Promise<unknown> {
  const stored = (await ctx.store.get('settings/financeRules'))?.data ?? {};
  return stored.commissionRate ?? DEFAULT_FINANCE_RULES.commissionRate;
}

const fromMicros = (c: number) => c / MICROS;

/**
 * The cash accounts' totals, kept over every account (`figureUnits.ts`), and a page of the
 * approved merchants by largest debt from their kept debt documents.
 */
async function getCashAccountFigures(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof figuresSchema>,
) {
  await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', FIGURES_MESSAGES.financeOnly);
  const [cash, rate] = await Promise.all([readTally(ctx.store, TALLY.cash), commissionRate(ctx)]);
  const effective = typeof rate === 'number' && rate > 0 ? rate : FALLBACK_COMMISSION_RATE;
  const skip = data.merchantOffset ?? 0;
  const end = skip + data.merchantLimit;
  // The order text ends with the merchant's id, so equal debts keep one order across pages.
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: MERCHANT_DEBTS,
    orderBy: [{ field: 'order', direction: 'asc' }],
    ...(data.merchantAfter ? { startAt: { values: [data.merchantAfter], inclusive: false } } : {}),
    limit: end + 1,
  });
  const page = docs.slice(skip, end);
  const rows = page.map((d) => ({
    id: d.id,
    name: d.data.name as string,
    initials: d.data.initials as string,
    commissionDue: d.data.commissionDue as number,
    courierChargesDue: d.data.courierChargesDue as number,
    settlementDue: d.data.settlementDue as number,
  }));
  const hasMore = docs.length > end;
  return {
    drivers: {
      pendingPayout: fromMicros(cash('d.pending')),
      reservedCommission: fromMicros(cash('d.reserved')),
      cashCollected: fromMicros(cash('d.reservedPositive')) / effective,
      availablePayout: fromMicros(cash('d.available')),
      eligible: cash('d.eligible'),
      total: cash('d.total'),
    },
    merchants: {
      totalSettlementDue: fromMicros(cash('m.due')),
      eligible: cash('m.eligible'),
      count: cash('m.count'),
      rows,
      hasMore,
      // Where the next page starts (`merchantAfter`), while there is one.
      cursor: hasMore && page.length > 0 ? (page[page.length - 1].data.order as string) : null,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The booking payments queue

const PENDING = 'Pending Admin verification';
const TAB_STATUSES: Record<string, string[]> = {
  all: [PENDING, 'Verified', 'Declined'],
  [PENDING]: [PENDING],
  Verified: ['Verified'],
  Declined: ['Declined'],
};
/** Bookings read at a time. */
const QUEUE_PAGE = 200;
/** Rows analysed between two turns of the event loop. */
const ANALYSED_A_TURN = 10;
/** Bookings one answer of the queue carries at most. */
export const PAYMENT_QUEUE_MAX = 500;

const queueSchema = z
  .object({
    tab: z.enum(['all', PENDING, 'Verified', 'Declined']),
    limit: z.number().int().min(1).max(PAYMENT_QUEUE_MAX),
  })
  .strict();

/** A booking as the queue answers it: its stored fields and its id. */
type Row = StoredBooking & { id: string };
/** Lets other callers' work run between the pages of a long read. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const rowOf = (d: { id: string; data: DocData }): Row => ({
  ...storedData(bookingDocument, d.data),
  id: d.id,
});
const listed = (b: Row) => listedInPaymentQueue(b, b.payment?.status);

/** Bookings of the statuses, newest first, a page at a time until `enough` are listed. */
async function newestBookingsIn(ctx: BackendContext, statuses: string[], enough: number): Promise<Row[]> {
  const out: Row[] = [];
  let after: StoredDoc | null = null;
  for (;;) {
    // No more than are still wanted: the rows left out are few.
    const limit = Math.min(QUEUE_PAGE, enough - out.length);
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'payment.status', op: 'in', value: statuses }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      ...(after ? { startAt: { values: [after.data.createdAt, after.path], inclusive: false } } : {}),
      limit,
    });
    for (const d of docs) {
      const b = rowOf(d);
      if (listed(b)) out.push(b);
    }
    if (docs.length < limit || out.length >= enough) return out;
    after = docs[docs.length - 1];
    await yieldTurn();
  }
}

/** A booking's id with its time as numbers to sort by. */
interface Timed {
  id: string;
  seconds: number;
  nanoseconds: number;
}

/** Newer first, then the later id first: the order of the query by `createdAt`, descending. */
const laterFirst = (a: Timed, b: Timed) =>
  b.seconds - a.seconds || b.nanoseconds - a.nanoseconds || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

const timed = (b: AnalysedBooking): Timed => {
  const [seconds, nanoseconds] = timeOf(b.createdAt);
  return { id: b.id, seconds, nanoseconds };
};

/** `laterFirst` over bookings. */
const newestFirst = (a: AnalysedBooking, b: AnalysedBooking) => laterFirst(timed(a), timed(b));

const entryOf = (id: string, createdAt: unknown, payment: AnalysedBooking['payment']): AnalysedBooking => ({
  id,
  createdAt,
  payment,
});

/** A pooled booking of some digits, with its time read once. */
interface Pooled extends Timed {
  entry: AnalysedBooking;
}

/** Other bookings a row names at most for a reused reference or receipt: its reasons count them all. */
export const DUPLICATES_LISTED = 20;

/** The pooled bookings of one digits and one method that count, newest first, one a booking. */
interface MethodPool {
  list: Pooled[];
  byId: Map<string, Pooled>;
  verified: number;
}

/**
 * A digits' pooled bookings by method, a missing one under `undefined` as the analysis compares
 * methods: summed up once a version of the tally, so a row's duplicates cost the same however
 * many bookings share its digits.
 */
export type DigitsPool = ReadonlyMap<unknown, MethodPool>;

/** The pool of a digits' tally (its entries by key, `n`). */
export function digitsPoolOf(lastFour: string, n: Record<string, unknown>): DigitsPool {
  const list: Pooled[] = [];
  for (const [key, count] of Object.entries(n)) {
    if (count !== 1) continue;
    const [id, method, status, seconds, nanoseconds] = JSON.parse(key) as ReferenceEntry;
    if (!countsAsUsed(status)) continue;
    const payment = { status, method: method ?? undefined, reference: lastFour };
    list.push({ id, entry: entryOf(id, { seconds, nanoseconds }, payment), seconds, nanoseconds });
  }
  list.sort(laterFirst);
  const pool = new Map<unknown, MethodPool>();
  for (const p of list) {
    const method = p.entry.payment?.method;
    let m = pool.get(method);
    if (!m) pool.set(method, (m = { list: [], byId: new Map(), verified: 0 }));
    // Should a tally ever hold a booking twice, its newest entry stands for it.
    if (m.byId.has(p.id)) continue;
    m.list.push(p);
    m.byId.set(p.id, p);
    if (p.entry.payment?.status === 'Verified') m.verified++;
  }
  return pool;
}

/** Digits' pools lately summed up, by tally path: used again while the tally is unchanged. */
const GROUPS_KEPT = 1000;
const parsedGroups = new WeakMap<BackendContext, Map<string, { updateTime: number; pool: DigitsPool }>>();

/**
 * The pooled bookings of each digits, from their tallies: only those whose version changed since
 * they were kept are read again (a tally of a busy digits is some kilobytes of JSON).
 */
async function pooledByDigits(ctx: BackendContext, digits: string[]): Promise<Map<string, DigitsPool>> {
  let kept = parsedGroups.get(ctx);
  if (!kept) parsedGroups.set(ctx, (kept = new Map()));
  const paths = digits.map(referencesTallyOf);
  const versions = await ctx.store.versionsOf(paths);
  const stale = paths.filter((p, i) => versions[i] !== null && kept.get(p)?.updateTime !== versions[i]);
  const read = new Map((await ctx.store.getAll(stale)).map((d, i) => [stale[i], d]));
  const out = new Map<string, DigitsPool>();
  digits.forEach((lastFour, i) => {
    const path = paths[i];
    // Written again between the two reads: what was read last is what counts.
    const tally = read.has(path) ? read.get(path) : versions[i] === null ? null : undefined;
    const entry = tally
      ? {
          updateTime: tally.updateTime,
          pool: digitsPoolOf(lastFour, (tally.data.n ?? {}) as Record<string, unknown>),
        }
      : tally;
    if (entry === null) {
      kept.delete(path);
      return out.set(lastFour, new Map());
    }
    const used = entry ?? kept.get(path)!;
    // The most recently used last.
    kept.delete(path);
    kept.set(path, used);
    out.set(lastFour, used.pool);
  });
  while (kept.size > GROUPS_KEPT) kept.delete(kept.keys().next().value!);
  return out;
}

/** A pooled booking of a receipt, with the digits it is pooled under. */
interface Receipt {
  entry: AnalysedBooking;
  lastFour: string;
}

const NO_DUPLICATES: ReferenceDuplicates = { count: 0, verified: false, ids: [] };

/**
 * The other bookings of a row's digits and method, from its digits' pool. The row's receipt's
 * bookings of the same digits (`photo`) count by what the risk pool holds of them, not by their
 * tally entry; the row itself never counts. The work is that of the few listed, not of the pool.
 */
function referenceDuplicatesOf(
  group: MethodPool | undefined,
  self: string,
  method: unknown,
  photo: readonly AnalysedBooking[],
): ReferenceDuplicates {
  const judged = new Set([self, ...photo.map((p) => p.id)]);
  let count = group?.list.length ?? 0;
  let verified = group?.verified ?? 0;
  for (const id of judged) {
    const p = group?.byId.get(id);
    if (!p) continue;
    count--;
    if (p.entry.payment?.status === 'Verified') verified--;
  }
  const extra = photo.filter(
    (p) => p.id !== self && countsAsUsed(p.payment?.status) && (p.payment?.method ?? undefined) === method,
  );
  count += extra.length;
  verified += extra.filter((p) => p.payment?.status === 'Verified').length;
  const newest = (group?.list.slice(0, DUPLICATES_LISTED + judged.size) ?? [])
    .filter((p) => !judged.has(p.id))
    .map((p) => p.entry);
  const ids = [...newest, ...extra]
    .sort(newestFirst)
    .slice(0, DUPLICATES_LISTED)
    .map((b) => b.id);
  return { count, verified: verified > 0, ids };
}

/**
 * The queue's analysis of a row against the pool, from the pools of the rows' digits and the risk
 * pool's documents of their receipts: a reused reference from its digits' pool, a reused receipt
 * from the receipt's others, handed to the analysis newest first (those of the row's digits
 * first), so it names the same duplicates in the same order as against every pooled booking. Each
 * list of ids is cut to the newest `DUPLICATES_LISTED`.
 */
export function poolAnalysis(
  pools: ReadonlyMap<string, DigitsPool>,
  riskPool: readonly { id: string; data: DocData }[],
) {
  const byHash = new Map<string, Receipt[]>();
  for (const d of riskPool) {
    const key = d.data.hash as string;
    const lastFour = d.data.lastFour as string;
    const entry = entryOf(d.id, d.data.createdAt, {
      status: d.data.status,
      method: d.data.method,
      reference: lastFour,
      paymentProofHash: key,
    });
    const list = byHash.get(key);
    if (list) list.push({ entry, lastFour });
    else byHash.set(key, [{ entry, lastFour }]);
  }
  for (const list of byHash.values()) list.sort((a, b) => newestFirst(a.entry, b.entry));
  return (booking: AnalysedBooking, now: number): PaymentAnalysis => {
    const { lastFour, hash } = riskKeysOf(booking);
    const method = booking.payment?.method ?? undefined;
    const receipt = hash ? (byHash.get(hash) ?? []) : [];
    const digits = lastFour.length === 4;
    const photo = digits ? receipt.filter((r) => r.lastFour === lastFour).map((r) => r.entry) : [];
    const rest = receipt.filter((r) => !digits || r.lastFour !== lastFour).map((r) => r.entry);
    const referenceDuplicates = digits
      ? referenceDuplicatesOf(pools.get(lastFour)?.get(method), booking.id, method, photo)
      : NO_DUPLICATES;
    const analysis = analyzePaymentSubmission({
      booking,
      allBookings: [...photo, ...rest],
      referenceDuplicates,
      now,
    });
    return {
      ...analysis,
      duplicateScreenshotBookingIds: analysis.duplicateScreenshotBookingIds.slice(0, DUPLICATES_LISTED),
    };
  };
}

/**
 * `poolAnalysis` over what the rows are compared with: the pooled bookings of their references'
 * digits, from their kept tallies (one read per digits), and those of their receipts, from the
 * kept risk pool.
 */
async function riskCheckOf(ctx: BackendContext, rows: readonly Row[]) {
  const digits = [...new Set(rows.map((b) => riskKeysOf(b).lastFour).filter((k) => k.length === 4))];
  const hashes = [...new Set(rows.map((b) => riskKeysOf(b).hash).filter((k) => k !== ''))];
  const pools = await pooledByDigits(ctx, digits);
  const riskPool: StoredDoc[] = [];
  for (let i = 0; i < hashes.length; i += MAX_LIST_FILTER_VALUES) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: RISK_POOL,
      where: [{ field: 'hash', op: 'in', value: hashes.slice(i, i + MAX_LIST_FILTER_VALUES) }],
    });
    riskPool.push(...docs);
    await yieldTurn();
  }
  return poolAnalysis(pools, riskPool);
}

/** Severity of a suspicious proof: what a reused reference or receipt raises a booking to. */
const SUSPICIOUS = recommendationSeverity('suspicious');

/** A waiting booking as the pending tab orders it. */
interface Waiting extends Timed {
  severity: number;
  minutes: number;
}

/** Longest waiting first; within a minute newest first, then the later id (the query's order). */
const waitingOrder = (a: Waiting, b: Waiting) => b.minutes - a.minutes || laterFirst(a, b);

/**
 * The pending tab's page: its bookings riskiest first, then longest waiting, then newest, as the
 * analysis of each against the pool orders them. What orders them is kept: each waiting
 * booking's time and own severity (`PENDING_QUEUE`), raised to suspicious when another pooled
 * booking has its digits and method (`referenceCountsOf`) or its receipt (the risk pool). They
 * are read oldest first, a page at a time, and the read stops once the page is all suspicious and
 * past its last minute: where digits are used again (every digits, once the pool holds some ten
 * thousand bookings of a method) that is the page's own length. Only the page's bookings are read
 * and analysed.
 */
async function pendingPage(ctx: BackendContext, limit: number, now: number): Promise<Row[]> {
  const counts = new Map<string, Record<string, unknown>>();
  const receipts = new Map<string, number>();
  const bySeverity: Waiting[][] = [[], [], []];
  let after: StoredDoc | null = null;
  for (;;) {
    // First the page and one more, which is all there is to read when the page is decided by then.
    const size = after ? QUEUE_PAGE : limit + 1;
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: PENDING_QUEUE,
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
      ...(after ? { startAt: { values: [after.data.createdAt, after.path], inclusive: false } } : {}),
      limit: size,
    });
    const digits = [
      ...new Set(
        docs
          .filter((d) => d.data.group !== null && !counts.has(d.data.lastFour as string))
          .map((d) => d.data.lastFour as string),
      ),
    ];
    const tallies = await ctx.store.getAll(digits.map(referenceCountsOf));
    digits.forEach((lastFour, i) =>
      counts.set(lastFour, (tallies[i]?.data.n ?? {}) as Record<string, unknown>),
    );
    const hashes = [
      ...new Set(docs.map((d) => d.data.hash as string).filter((h) => h !== '' && !receipts.has(h))),
    ];
    // Whether a receipt is pooled twice is all the order needs: a receipt sent again and again
    // costs two documents, not all of its bookings. Most receipts are pooled once, so the chunk's
    // are read together first, and one at a time only when that read is cut short.
    for (let i = 0; i < hashes.length; i += MAX_LIST_FILTER_VALUES) {
      const chunk = hashes.slice(i, i + MAX_LIST_FILTER_VALUES);
      const pool = (where: QueryInput['where'], limit: number) =>
        ctx.store.query({ parent: '', collectionId: RISK_POOL, where, limit }).then((r) => r.docs);
      const together = await pool([{ field: 'hash', op: 'in', value: chunk }], 2 * chunk.length);
      const pooled =
        together.length < 2 * chunk.length
          ? [together]
          : await Promise.all(chunk.map((h) => pool([{ field: 'hash', op: '==', value: h }], 2)));
      for (const h of chunk) receipts.set(h, 0);
      for (const d of pooled.flat())
        receipts.set(d.data.hash as string, Math.min(2, receipts.get(d.data.hash as string)! + 1));
    }
    let minutes = Infinity;
    for (const d of docs) {
      const group = d.data.group as string | null;
      const sameDigits = group !== null ? Number(counts.get(d.data.lastFour as string)?.[group] ?? 0) : 0;
      const sameReceipt = d.data.hash !== '' ? (receipts.get(d.data.hash as string) ?? 0) : 0;
      // Itself among them: another booking is a second one.
      const reused = sameDigits > 1 || sameReceipt > 1;
      const severity = Math.max(Number(d.data.own) || 0, reused ? SUSPICIOUS : 0);
      const [seconds, nanoseconds] = timeOf(d.data.createdAt);
      minutes = minutesPendingOf(d.data.createdAt, now);
      bySeverity[Math.max(0, Math.min(severity, SUSPICIOUS))].push({
        id: d.id,
        severity,
        minutes,
        seconds,
        nanoseconds,
      });
    }
    const riskiest = bySeverity[SUSPICIOUS];
    // Read in waiting order but for the newest first within a minute: none read later can come
    // before the page's last once a later minute is reached.
    const decided = riskiest.length >= limit && minutes < riskiest[limit - 1].minutes;
    if (docs.length < size || decided) break;
    after = docs[docs.length - 1];
    await yieldTurn();
  }
  const ids = bySeverity
    .reverse()
    .flatMap((level) => level.sort(waitingOrder))
    .slice(0, limit)
    .map((x) => x.id);
  const docs = await ctx.store.getAll(ids.map((id) => `bookings/${id}`));
  // One decided since its entry was read is left out, as a read a moment later would.
  return docs
    .filter((d): d is StoredDoc => d !== null)
    .map(rowOf)
    .filter((b) => b.payment?.status === PENDING && listed(b));
}

/**
 * The tab's bookings, newest first (the pending tab riskiest and longest waiting first), each
 * analysed against every pending or verified booking, with the count over the whole tab: the
 * count is kept, the newest are read a page at a time; the pending tab is ordered by what is
 * kept of each waiting booking (`pendingPage`).
 */
async function getPaymentQueue(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof queueSchema>,
) {
  await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', FIGURES_MESSAGES.financeOnly);
  const statuses = TAB_STATUSES[data.tab];
  const now = Date.now();
  const [kept, page] = await Promise.all([
    readTally(ctx.store, TALLY.bookings),
    data.tab === PENDING ? pendingPage(ctx, data.limit, now) : newestBookingsIn(ctx, statuses, data.limit),
  ]);
  const count = statuses.reduce((n, s) => n + kept(`queue:${s}`), 0);
  await yieldTurn();
  const analyse = await riskCheckOf(ctx, page);
  const rows = [];
  // A few rows a turn: each compares its receipt with every pooled one of that receipt.
  for (const booking of page.slice(0, data.limit)) {
    if (rows.length % ANALYSED_A_TURN === 0) await yieldTurn();
    rows.push({ booking, analysis: analyse(booking, now) });
  }
  return { count, rows, hasMore: count > data.limit };
}

export const adminFigureFunctions = {
  getPaymentQueue: serverFunction({
    schema: queueSchema,
    handler: ({ ctx, caller, data }) => figureTurn(ctx, () => getPaymentQueue(ctx, caller, data)),
  }),
  getCashAccountFigures: serverFunction({
    schema: figuresSchema,
    handler: ({ ctx, caller, data }) => figureTurn(ctx, () => getCashAccountFigures(ctx, caller, data)),
  }),
} satisfies FunctionDefs;
