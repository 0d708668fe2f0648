/** Moving old balances off the user documents into each account's financials. */
import { z } from 'zod';

import { SUMMARY_NUMBER_FIELDS } from '../../domain/finance/model';
import type { BackendContext } from '../src/context';
import { isMap } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { documentId } from './fields';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';

import { MIGRATION_ONLY_MESSAGE, LEGACY_LISTS, MIGRATION_PAGE, requireAdmin } from './financeShared';

// ---------------------------------------------------------------------------------------------
// Moving old balances off the user documents

export const migrationSchema = z.object({ cursor: documentId.nullable().optional() });

/**
 * Clears the balance and payout fields an older account kept on its user document. Until the
 * rules kept them to the backend the account holder could write them, so none is credited to the
 * summary: they are set aside on the user document (`legacyFinancials`) for finance to review, and
 * the summary's own balances stay as the backend wrote them.
 */
export async function migrateUser(ctx: BackendContext, uid: string): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const user = (await tx.get(`users/${uid}`))?.data;
    if (!user) return false;
    const legacy = [...SUMMARY_NUMBER_FIELDS, 'punctuality', ...LEGACY_LISTS].filter(
      (f) => user[f] !== undefined,
    );
    if (legacy.length === 0) return false;
    const earlier =
      isMap(user.legacyFinancials) && isMap(user.legacyFinancials.fields) ? user.legacyFinancials.fields : {};
    const fields: Record<string, unknown> = { ...earlier };
    for (const f of legacy) fields[f] = user[f];
    tx.update(`users/${uid}`, {
      ...Object.fromEntries(legacy.map((f) => [f, DELETE_FIELD])),
      legacyFinancials: { fields, setAsideAt: SERVER_TIMESTAMP },
    });
    return true;
  });
}

export async function migrateUserFinancials(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof migrationSchema>,
) {
  await requireAdmin(ctx, caller, 'PERMANENT_DELETE', MIGRATION_ONLY_MESSAGE);
  const page = await ctx.store.query({
    parent: '',
    collectionId: 'users',
    orderBy: [{ field: '__name__', direction: 'asc' }],
    startAt: data.cursor ? { values: [data.cursor], inclusive: false } : null,
    limit: MIGRATION_PAGE,
  });
  let migratedCount = 0;
  for (const d of page.docs) if (await migrateUser(ctx, d.id)) migratedCount++;
  const done = page.docs.length < MIGRATION_PAGE;
  return {
    migratedCount,
    scannedCount: page.docs.length,
    done,
    cursor: done ? null : page.docs[page.docs.length - 1].id,
  };
}
