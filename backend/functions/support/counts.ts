/** The support figures: every case a list of the caller holds, counted from the kept tallies. */
import { z } from 'zod';

import { supportCountriesOf, type SupportCaseCounts } from '../../../domain/support/model';
import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { documentId } from '../fields';
import { figureTurn } from '../figureTurns';
import { TALLY, URGENT, supportTallyOf } from '../figureUnits';
import { tallyEntries } from '../keptFigures';

const countsRecord = z
  .object({
    side: z.enum(['own', 'support']),
    userId: documentId.optional(),
    priority: z.literal(URGENT).optional(),
  })
  .strict()
  .refine((r) => r.side === 'support' || r.userId === undefined, {
    message: 'One person’s cases are counted for the support side only.',
    path: ['userId'],
  })
  .refine((r) => r.priority === undefined || (r.side === 'support' && r.userId === undefined), {
    message: 'Urgent cases are counted for the whole support desk only.',
    path: ['priority'],
  });
export const SUPPORT_FIGURES_MESSAGE = 'Only administrators who handle support can see its figures.';

/**
 * Every case a list of this caller holds, counted by type and status: the caller's own (`own`,
 * as the support centre lists them) or those of the caller's support desk (`support`), of those
 * only its urgent ones with `urgent`. The screens' figures come from here, not from the pages
 * they happen to hold.
 */
async function supportCaseCounts(
  ctx: BackendContext,
  caller: IdTokenClaims,
  side: 'own' | 'support',
  userId?: string,
  urgent = false,
): Promise<SupportCaseCounts> {
  // Kept by every case's commits (`figureUnits.ts`): by country for the desk, by owner.
  let inScope: (country: string | null) => boolean = () => true;
  if (side === 'support') {
    const admin = await requireAdminPermission(ctx, caller, 'MANAGE_SUPPORT', SUPPORT_FIGURES_MESSAGE);
    if (admin.role !== 'superadmin' && admin.role !== 'admin') {
      const countries = new Set(supportCountriesOf(admin.profile.supportCountries));
      inScope = (country) => country !== null && countries.has(country);
    }
  }
  const counts: SupportCaseCounts = {};
  const add = (type: string, status: string, n: number) => {
    const row = (counts[type] ??= {});
    row[status] = (row[status] ?? 0) + n;
  };
  if (side === 'own' || userId) {
    for (const [key, n] of await tallyEntries(
      ctx.store,
      supportTallyOf(side === 'own' ? caller.uid : userId!),
    )) {
      const parts = JSON.parse(key) as (string | null)[];
      if (side === 'own' && parts[0] === 'own') add(parts[1]!, parts[2]!, n);
      if (side === 'support' && parts[0] === 'desk' && inScope(parts[1])) add(parts[2]!, parts[3]!, n);
    }
  } else
    for (const [key, n] of await tallyEntries(ctx.store, urgent ? TALLY.supportUrgent : TALLY.support)) {
      const [country, type, status] = JSON.parse(key) as [string | null, string, string];
      if (inScope(country)) add(type, status, n);
    }
  return counts;
}

export const countFunctions = {
  getSupportCaseCounts: serverFunction({
    schema: countsRecord,
    handler: ({ caller, data, ctx }) =>
      figureTurn(ctx, () => supportCaseCounts(ctx, caller, data.side, data.userId, data.priority === URGENT)),
  }),
} satisfies FunctionDefs;
