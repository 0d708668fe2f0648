/** The account lists' and the hub's figures, read from the kept tallies. */
import { z } from 'zod';

import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { supportCountriesOf } from '../../../domain/support/model';
import { documentId } from '../fields';
import { DISPUTED_DRIVERS, DRIVING, TALLY, tripsTallyOf } from '../figureUnits';
import { readTally, tallyEntries } from '../keptFigures';
import { figureTurn } from '../figureTurns';
import { busyDrivers } from '../adminConsole';

/** The drivers' counts, kept by every account's commits (`figureUnits.ts`). */
async function driverCounts(ctx: BackendContext) {
  const kept = await readTally(ctx.store, TALLY.accounts);
  return {
    approvedDrivers: kept('operational:driver'),
    onlineDrivers: kept('working:online'),
    // What the offline filter shows: approved, free to work and not online.
    offlineDrivers: kept('working:offline'),
    suspendedDrivers: kept('suspended:driver'),
    blockedDrivers: kept('blocked:driver'),
  };
}

/**
 * The drivers list's figures for any administrator (every one may read every driver), with the
 * operational drivers that have an unresolved dispute among the cases this administrator may read
 * (kept by the countries of their disputes, `DISPUTED_DRIVERS`, so no dispute is read), and those
 * on a trip now.
 */
async function driverListCounts(ctx: BackendContext, caller: IdTokenClaims) {
  const admin = await requireAdminPermission(ctx, caller);
  const global = admin.role === 'superadmin' || admin.role === 'admin';
  const countries = admin.can('MANAGE_SUPPORT') ? supportCountriesOf(admin.profile?.supportCountries) : [];
  let disputedDrivers = 0;
  if (global || countries.length)
    for (const [key, n] of await tallyEntries(ctx.store, DISPUTED_DRIVERS)) {
      const theirs = JSON.parse(key) as string[];
      if (global || theirs.some((c) => countries.includes(c))) disputedDrivers += n;
    }
  // Over every open booking of now in the kept set, not a capped list of them.
  const onTripDrivers = await busyDrivers(ctx, await tallyEntries(ctx.store, DRIVING.all));
  return { ...(await driverCounts(ctx)), disputedDrivers, onTripDrivers };
}

/** The customers list's figures for any administrator (every one may read every customer). */
async function customerListCounts(ctx: BackendContext, caller: IdTokenClaims) {
  await requireAdminPermission(ctx, caller);
  const kept = await readTally(ctx.store, TALLY.accounts);
  return {
    customers: kept('listed:customer'),
    suspendedCustomers: kept('suspended:customer'),
    blockedCustomers: kept('blocked:customer'),
    closedCustomers: kept('closed:customer'),
  };
}

/** The hub's figures, counted on the server over every account. */
async function accountCounts(ctx: BackendContext, caller: IdTokenClaims) {
  await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  const kept = await readTally(ctx.store, TALLY.accounts);
  const counts = {
    customers: kept('listed:customer'),
    drivers: kept('listed:driver'),
    admins: kept('listed:admins'),
    merchants: kept('listed:merchant'),
  };
  return {
    ...counts,
    total: counts.customers + counts.drivers + counts.admins + counts.merchants,
    pendingMerchantApplications: kept('applying:merchant'),
    pendingClosureRequests: kept('pendingClosures'),
    warnedCustomers: kept('warned:customer'),
    suspendedCustomers: kept('suspended:customer'),
    blockedCustomers: kept('blocked:customer'),
    ...(await driverCounts(ctx)),
  };
}

/**
 * Every completed booking of one customer (by platform id, or a guest's uid), from the customer's
 * kept tally: the customer view's figure, which the newest bookings it lists cannot give.
 */
async function customerBookingCounts(ctx: BackendContext, caller: IdTokenClaims, customerId: string) {
  await requireAdminPermission(ctx, caller);
  return { completed: (await readTally(ctx.store, tripsTallyOf(customerId)))('customerCompleted') };
}

export const accountCountFunctions = {
  getCustomerBookingCounts: serverFunction({
    schema: z.object({ customerId: documentId }).strict(),
    handler: ({ ctx, caller, data }) => customerBookingCounts(ctx, caller, data.customerId),
  }),
  getCustomerListCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => customerListCounts(ctx, caller)),
  }),
  getDriverListCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => driverListCounts(ctx, caller)),
  }),
  getAccountCounts: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => figureTurn(ctx, () => accountCounts(ctx, caller)),
  }),
} satisfies FunctionDefs;
