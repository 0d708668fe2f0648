/**
 * Finance figures over whole populations: the driver and merchant cash accounts' totals and the
 * merchants' order by debt, counted on the server over every account and every financial summary,
 * so the console never sums the page it happens to hold.
 */
import { z } from 'zod';

import { shapeMerchantAccount } from '../../services/admin/listings';
import { isCancelledStatus } from '../../services/bookings/record';
import {
  byLargestDebt,
  cashTotals,
  driverCashFigures,
  merchantCashFigures,
  merchantCashTotals,
} from '../../services/finance/cashFigures';
import {
  analyzePaymentSubmission,
  createRiskIndex,
  recommendationSeverity,
  type AnalysedBooking,
} from '../../services/finance/paymentRisk';
import { DEFAULT_FINANCE_RULES } from '../../services/settings/defaults/rules';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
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

async function usersOfRole(ctx: BackendContext, role: string) {
  return (
    await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'role', op: '==', value: role }],
    })
  ).docs;
}

/** Every user's financial summary by uid, in one collection-group read. */
async function summariesByUid(ctx: BackendContext): Promise<Map<string, DocData>> {
  const docs = (await ctx.store.query({ parent: '', collectionId: 'financials', allDescendants: true })).docs;
  const out = new Map<string, DocData>();
  for (const d of docs) {
    const m = /^users\/([^/]+)\/financials\/summary$/.exec(d.path);
    if (m) out.set(m[1], d.data);
  }
  return out;
}

async function commissionRate(ctx: BackendContext): Promise<unknown> {
  const stored = (await ctx.store.get('settings/financeRules'))?.data ?? {};
  return stored.commissionRate ?? DEFAULT_FINANCE_RULES.commissionRate;
}

async function getCashAccountFigures(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof figuresSchema>,
) {
  await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', FIGURES_MESSAGES.financeOnly);
  const [drivers, merchants, summaries, rate] = await Promise.all([
    usersOfRole(ctx, 'driver'),
    usersOfRole(ctx, 'merchant'),
    summariesByUid(ctx),
    commissionRate(ctx),
  ]);
  const driverTotals = cashTotals(drivers.map((d) => driverCashFigures(summaries.get(d.id), rate)));
  const rows = byLargestDebt(
    merchants
      .filter((m) => m.data.applicationStatus === 'approved')
      .map((m) => {
        const listing = shapeMerchantAccount({ id: m.id, data: m.data });
        return {
          id: m.id,
          name: listing.name,
          initials: listing.initials,
          ...merchantCashFigures(summaries.get(m.id)),
        };
      }),
  );
  const end = data.merchantOffset + data.merchantLimit;
  return {
    drivers: driverTotals,
    merchants: {
      ...merchantCashTotals(rows),
      rows: rows.slice(data.merchantOffset, end),
      hasMore: rows.length > end,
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
/** Bookings one answer of the queue carries at most. */
export const PAYMENT_QUEUE_MAX = 500;

const queueSchema = z
  .object({
    tab: z.enum(['all', PENDING, 'Verified', 'Declined']),
    limit: z.number().int().min(1).max(PAYMENT_QUEUE_MAX),
  })
  .strict();

const bookingsIn = async (ctx: BackendContext, statuses: string[]) =>
  (
    await ctx.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [{ field: 'payment.status', op: 'in', value: statuses }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    })
  ).docs.map((d) => ({ ...d.data, id: d.id }) as AnalysedBooking & DocData);

/**
 * The tab's bookings, newest first (the pending tab riskiest and longest waiting first), each
 * analysed against every pending or verified booking, with the count over the whole tab.
 */
async function getPaymentQueue(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof queueSchema>,
) {
  await requireAdminPermission(ctx, caller, 'MANAGE_FINANCE', FIGURES_MESSAGES.financeOnly);
  const [list, pool] = await Promise.all([
    bookingsIn(ctx, TAB_STATUSES[data.tab]),
    bookingsIn(ctx, [PENDING, 'Verified']),
  ]);
  const index = createRiskIndex(pool);
  const now = Date.now();
  // A cancelled booking's payment waits for no decision: the server refuses to approve or decline it.
  let rows = list
    .filter((b) => !(isCancelledStatus(b.status) && (b.payment as { status?: unknown })?.status === PENDING))
    .map((booking) => ({
      booking,
      analysis: analyzePaymentSubmission({ booking, allBookings: index.candidatesOf(booking), now }),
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
  return { count: rows.length, rows: rows.slice(0, data.limit), hasMore: rows.length > data.limit };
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
