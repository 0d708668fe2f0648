/**
 * Finance figures over whole populations: the driver and merchant cash accounts' totals and the
 * merchants' order by debt, counted on the server over every account and every financial summary,
 * so the console never sums the page it happens to hold.
 */
import { z } from 'zod';

import { isCancelledStatus } from '../../services/bookings/record';
import { FALLBACK_COMMISSION_RATE } from '../../services/finance/cashFigures';
import {
  analyzePaymentSubmission,
  recommendationSeverity,
  type AnalysedBooking,
} from '../../services/finance/paymentRisk';
import { DEFAULT_FINANCE_RULES } from '../../services/settings/defaults/rules';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { MAX_LIST_FILTER_VALUES } from '../src/store/query';
import type { StoredDoc } from '../src/store/store';
import { MERCHANT_DEBTS, MICROS, RISK_POOL, TALLY, riskKeysOf } from './figureUnits';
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
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'payment.status', op: 'in', value: statuses }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      ...(after ? { startAt: { values: [after.data.createdAt, after.path], inclusive: false } } : {}),
      limit: QUEUE_PAGE,
    });
    for (const d of docs) {
      const b = rowOf(d);
      if (listed(b)) out.push(b);
    }
    if (docs.length < QUEUE_PAGE || out.length >= enough) return out;
    after = docs[docs.length - 1];
    await yieldTurn();
  }
}

const timeOf = (v: unknown): [number, number] => {
  const t = v as { seconds?: unknown; nanoseconds?: unknown } | null;
  return t && typeof t.seconds === 'number' ? [t.seconds, Number(t.nanoseconds) || 0] : [0, 0];
};
/** Newer first, then the later id first: the order of the query by `createdAt`, descending. */
const newestFirst = (a: AnalysedBooking, b: AnalysedBooking) => {
  const [as, an] = timeOf(a.createdAt);
  const [bs, bn] = timeOf(b.createdAt);
  return bs - as || bn - an || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
};

/**
 * What each booking is compared with: the bookings of the kept risk pool that share its reference
 * digits or its receipt, as the pool's documents describe them (their status, method and keys).
 */
async function candidatesOf(ctx: BackendContext, rows: readonly Row[]) {
  const byField = {
    lastFour: new Map<string, AnalysedBooking[]>(),
    hash: new Map<string, AnalysedBooking[]>(),
  };
  for (const field of ['lastFour', 'hash'] as const) {
    const wanted = new Set<string>();
    for (const b of rows) {
      const k = riskKeysOf(b)[field];
      if (field === 'lastFour' ? k.length === 4 : k !== '') wanted.add(k);
    }
    const values = [...wanted];
    for (let i = 0; i < values.length; i += MAX_LIST_FILTER_VALUES) {
      const { docs } = await ctx.store.query({
        parent: '',
        collectionId: RISK_POOL,
        where: [{ field, op: 'in', value: values.slice(i, i + MAX_LIST_FILTER_VALUES) }],
      });
      for (const d of docs) {
        const key = d.data[field] as string;
        const entry: AnalysedBooking = {
          id: d.id,
          createdAt: d.data.createdAt,
          payment: {
            status: d.data.status,
            method: d.data.method,
            reference: d.data.lastFour,
            paymentProofHash: d.data.hash,
          },
        };
        const list = byField[field].get(key);
        if (list) list.push(entry);
        else byField[field].set(key, [entry]);
      }
      await yieldTurn();
    }
  }
  // In the pool's order, newest first, as the queue reads bookings.
  for (const lists of [byField.lastFour, byField.hash])
    for (const list of lists.values()) list.sort(newestFirst);
  return (b: Row): AnalysedBooking[] => {
    const { lastFour, hash } = riskKeysOf(b);
    const found = new Map<string, AnalysedBooking>();
    for (const c of lastFour.length === 4 ? (byField.lastFour.get(lastFour) ?? []) : []) found.set(c.id, c);
    for (const c of hash ? (byField.hash.get(hash) ?? []) : []) found.set(c.id, c);
    return [...found.values()];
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
