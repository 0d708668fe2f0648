/**
 * Finance figures over whole populations: the driver and merchant cash accounts' totals and the
 * merchants' order by debt, counted on the server over every account and every financial summary,
 * so the console never sums the page it happens to hold.
 */
import { z } from 'zod';

import { shapeMerchantAccount } from '../../services/admin/listings';
import {
  byLargestDebt,
  cashTotals,
  driverCashFigures,
  merchantCashFigures,
  merchantCashTotals,
} from '../../services/finance/cashFigures';
import { DEFAULT_FINANCE_RULES } from '../../services/settings/defaults/rules';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/docs/values';
import type { FunctionRegistry } from '../src/functions/registry';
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

export function registerAdminFigureFunctions(registry: FunctionRegistry): void {
  registry.register('getCashAccountFigures', {
    schema: figuresSchema,
    handler: ({ ctx, caller, data }) => getCashAccountFigures(ctx, caller, data),
  });
}
