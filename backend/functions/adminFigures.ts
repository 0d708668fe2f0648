/**
 * Finance figures over whole populations: the driver and merchant cash accounts' totals and the
 * merchants' order by debt, counted on the server over every account and every financial summary,
 * so the console never sums the page it happens to hold.
 */
import { z } from 'zod';

import { isCancelledStatus } from '../../domain/bookings/record';
import { FALLBACK_COMMISSION_RATE } from '../../domain/finance/cashFigures';
import {
  analyzePaymentSubmission,
  recommendationSeverity,
  type AnalysedBooking,
} from '../../domain/finance/paymentRisk';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults/rules';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { MAX_LIST_FILTER_VALUES } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';
import {
  MERCHANT_DEBTS,
  MICROS,
  RISK_POOL,
  TALLY,
  referencesTallyOf,
  riskKeysOf,
  timeOf,
  type ReferenceEntry,
} from './figureUnits';
import { readTally } from './keptFigures';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';

export const FIGURES_MESSAGES = {
  financeOnly: 'Only finance administrators can see cash accounts.',
} as const;

/** Merchant rows one call hands back at most. */
export const MERCHANT_CASH_PAGE = 50;

const figuresSchema = z
  .object({
    /** Where the page of merchant rows starts in the debt order. */
    merchantOffset: z.number().int().min(0).max(10_000_000).optional().default(0),
    merchantLimit: z.number().int().min(0).max(200).optional().default(MERCHANT_CASH_PAGE),
  })
  .strict();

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
  const end = data.merchantOffset + data.merchantLimit;
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: MERCHANT_DEBTS,
    orderBy: [{ field: 'order', direction: 'asc' }],
    limit: end + 1,
  });
  const rows = docs.slice(data.merchantOffset, end).map((d) => ({
    id: d.id,
    name: d.data.name as string,
    initials: d.data.initials as string,
    commissionDue: d.data.commissionDue as number,
    courierChargesDue: d.data.courierChargesDue as number,
    settlementDue: d.data.settlementDue as number,
  }));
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
      hasMore: docs.length > end,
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
/** Bookings one answer of the queue carries at most. */
export const PAYMENT_QUEUE_MAX = 500;

const queueSchema = z
  .object({
    tab: z.enum(['all', PENDING, 'Verified', 'Declined']),
    limit: z.number().int().min(1).max(PAYMENT_QUEUE_MAX),
  })
  .strict();

type Row = AnalysedBooking & DocData;
/** Lets other callers' work run between the pages of a long read. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const rowOf = (d: { id: string; data: DocData }) => ({ ...d.data, id: d.id }) as Row;
/** A cancelled booking's payment waits for no decision: the server refuses to approve or decline it. */
const listed = (b: Row) =>
  !(isCancelledStatus(b.status) && (b.payment as { status?: unknown })?.status === PENDING);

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

/** Newer first, then the later id first: the order of the query by `createdAt`, descending. */
const newestFirst = (a: AnalysedBooking, b: AnalysedBooking) => {
  const [as, an] = timeOf(a.createdAt);
  const [bs, bn] = timeOf(b.createdAt);
  return bs - as || bn - an || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
};

const entryOf = (id: string, createdAt: unknown, payment: AnalysedBooking['payment']): AnalysedBooking => ({
  id,
  createdAt,
  payment,
});

/**
 * What each booking is compared with: the pooled bookings of its reference's digits, from their
 * kept tally (one read per digits), and those of its receipt, from the kept risk pool. They are
 * handed to the analysis in the order it was always given them, the digits' bookings newest
 * first and then the receipt's others, so it lists the same duplicates in the same order.
 */
async function candidatesOf(ctx: BackendContext, rows: readonly Row[]) {
  const digits = [...new Set(rows.map((b) => riskKeysOf(b).lastFour).filter((k) => k.length === 4))];
  const hashes = [...new Set(rows.map((b) => riskKeysOf(b).hash).filter((k) => k !== ''))];
  const byDigits = new Map<string, AnalysedBooking[]>();
  const tallies = await ctx.store.getAll(digits.map(referencesTallyOf));
  digits.forEach((lastFour, i) => {
    const n = (tallies[i]?.data.n ?? {}) as Record<string, unknown>;
    const list: AnalysedBooking[] = [];
    for (const [key, count] of Object.entries(n)) {
      if (count !== 1) continue;
      const [id, method, status, seconds, nanoseconds] = JSON.parse(key) as ReferenceEntry;
      list.push(
        entryOf(id, { seconds, nanoseconds }, { status, method: method ?? undefined, reference: lastFour }),
      );
    }
    byDigits.set(lastFour, list.sort(newestFirst));
  });
  const byHash = new Map<string, { entry: AnalysedBooking; lastFour: string }[]>();
  for (let i = 0; i < hashes.length; i += MAX_LIST_FILTER_VALUES) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: RISK_POOL,
      where: [{ field: 'hash', op: 'in', value: hashes.slice(i, i + MAX_LIST_FILTER_VALUES) }],
    });
    for (const d of docs) {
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
    await yieldTurn();
  }
  for (const list of byHash.values()) list.sort((a, b) => newestFirst(a.entry, b.entry));
  return (b: Row): AnalysedBooking[] => {
    const { lastFour, hash } = riskKeysOf(b);
    const method = (b.payment as { method?: unknown } | undefined)?.method ?? undefined;
    const receipt = hash ? (byHash.get(hash) ?? []) : [];
    const withDigits = lastFour.length === 4 ? (byDigits.get(lastFour) ?? []) : [];
    // The digits' bookings that could count: those of its method, and those of its receipt.
    const photo = new Set(
      lastFour.length === 4 ? receipt.filter((r) => r.lastFour === lastFour).map((r) => r.entry.id) : [],
    );
    const first = new Map<string, AnalysedBooking>();
    for (const c of withDigits) if ((c.payment?.method ?? undefined) === method) first.set(c.id, c);
    for (const r of receipt)
      if (photo.has(r.entry.id)) first.set(r.entry.id, { ...first.get(r.entry.id), ...r.entry });
    const out = [...first.values()].sort(newestFirst);
    for (const r of receipt) if (!photo.has(r.entry.id)) out.push(r.entry);
    return out;
  };
}

/**
 * The tab's bookings, newest first (the pending tab riskiest and longest waiting first), each
 * analysed against every pending or verified booking, with the count over the whole tab: the
 * count is kept, the newest are read a page at a time; the pending tab, ordered by what each
 * analysis finds, reads the bookings waiting for a decision.
 */
async function getPaymentQueue(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof queueSchema>,
) {
  await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', FIGURES_MESSAGES.financeOnly);
  const statuses = TAB_STATUSES[data.tab];
  const [kept, list] = await Promise.all([
    readTally(ctx.store, TALLY.bookings),
    newestBookingsIn(ctx, statuses, data.tab === PENDING ? Infinity : data.limit),
  ]);
  const count = statuses.reduce((n, s) => n + kept(`queue:${s}`), 0);
  const page = data.tab === PENDING ? list : list.slice(0, data.limit);
  const candidates = await candidatesOf(ctx, page);
  const now = Date.now();
  let rows = page.map((booking) => ({
    booking,
    analysis: analyzePaymentSubmission({ booking, allBookings: candidates(booking), now }),
  }));
  if (data.tab === PENDING)
    rows = rows
      .map((r, i) => ({ r, i }))
      .sort(
        (a, b) =>
          recommendationSeverity(b.r.analysis.recommendation) -
            recommendationSeverity(a.r.analysis.recommendation) ||
          b.r.analysis.minutesPending - a.r.analysis.minutesPending ||
          a.i - b.i,
      )
      .map((x) => x.r);
  return { count, rows: rows.slice(0, data.limit), hasMore: count > data.limit };
}

export const adminFigureFunctions = {
  getPaymentQueue: serverFunction({
    schema: queueSchema,
    handler: ({ ctx, caller, data }) => getPaymentQueue(ctx, caller, data),
  }),
  getCashAccountFigures: serverFunction({
    schema: figuresSchema,
    handler: ({ ctx, caller, data }) => getCashAccountFigures(ctx, caller, data),
  }),
} satisfies FunctionDefs;
