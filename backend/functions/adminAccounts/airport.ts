/** A driver's airport standing: the manual vehicle audit and the arrival counts. */
import { z } from 'zod';

import { MISSING_PERMISSION_MESSAGE, requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { documentId, text } from '../fields';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { financialSummaryDocument } from '../../rules/financials';
import { storedData } from '../../rules/schema';
import { actorNameOf, targetOf } from './shared';

const auditRecord = z
  .object({ targetUid: documentId, status: z.enum(['approved', 'rejected']).nullable() })
  .strict();

/** The manual airport vehicle audit of a driver, in the caller's name at the server's time. */
async function setAirportVehicleAudit(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof auditRecord>,
) {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const target = await targetOf(ctx, data.targetUid);
  if (text(target.role) !== 'driver')
    throw new FunctionError('failed-precondition', 'Only drivers have a vehicle audit.');
  await ctx.store.update(`users/${data.targetUid}`, {
    airportVehicleAudit: data.status
      ? {
          status: data.status,
          reviewedBy: admin.uid,
          reviewedByName: actorNameOf(admin.profile),
          reviewedAt: SERVER_TIMESTAMP,
        }
      : null,
    updatedAt: SERVER_TIMESTAMP,
  });
}

/**
 * The two arrival counts the airport rules read, for the account managers' audit and for
 * dispatch's check of a candidate: nothing else of the financial summary leaves here.
 */
async function driverPunctuality(ctx: BackendContext, caller: IdTokenClaims, driverId: string) {
  const admin = await requireAdminPermission(ctx, caller);
  if (!admin.can('MANAGE_ACCOUNTS') && !admin.can('MANAGE_DISPATCH'))
    throw new FunctionError('permission-denied', MISSING_PERMISSION_MESSAGE);
  const summary = await ctx.store.get(`users/${driverId}/financials/summary`);
  const p = summary ? storedData(financialSummaryDocument, summary.data).punctuality : null;
  if (!p || typeof p !== 'object') return { punctuality: null };
  const { totalArrivals, onTimeArrivals } = p;
  return { punctuality: { totalArrivals: totalArrivals ?? 0, onTimeArrivals: onTimeArrivals ?? 0 } };
}

export const airportFunctions = {
  setAirportVehicleAudit: serverFunction({
    schema: auditRecord,
    handler: async ({ ctx, caller, data }) => {
      await setAirportVehicleAudit(ctx, caller, data);
      return null;
    },
  }),
  getDriverPunctuality: serverFunction({
    schema: z.object({ driverId: documentId }).strict(),
    handler: ({ ctx, caller, data }) => driverPunctuality(ctx, caller, data.driverId),
  }),
} satisfies FunctionDefs;
