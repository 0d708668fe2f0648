/** Who may take or be given a job now, and the settings dispatch works by. */
import { signedOutAccountRefusal } from '../../../domain/accountStanding';
import { accountStatusRefusal } from '../../../domain/bookings/guards';
import { airportEligibilityReason, homeYear } from '../../../domain/drivers/rules';
import { DEFAULT_DISPATCH_SETTINGS, type DispatchSettings } from '../../../domain/settings/defaults';
import { requireAdminPermission } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import { isMap, type DocData } from '../../src/store/values';
import type { StoredDoc } from '../../src/store/store';
import type { Caller } from '../fields';
import { settingsOver } from '../settings';
import { cachedDoc } from '../cachedReads';
import { FEATURE_FLAGS_KEY } from '../../../domain/flags';
import { ratingDelayApplies, ratingOf } from '../../../domain/drivers/ratingDelay';
import { financialSummaryDocument } from '../../rules/financials';
import { storedData } from '../../rules/schema';
import {
  DRIVER_OFFLINE_MESSAGE,
  DRIVER_ON_BREAK_MESSAGE,
  DRIVER_UNAVAILABLE_MESSAGE,
  NOT_A_DRIVER_MESSAGE,
  NO_DISPATCH_PERMISSION_MESSAGE,
} from './messages';

export function dispatchSettings(ctx: BackendContext): Promise<DispatchSettings> {
  return settingsOver(ctx, 'dispatch', DEFAULT_DISPATCH_SETTINGS);
}

/** How long after its release a job waits for this driver, by the rating head-start: 0 for most. */
export async function ratingHeadStartMs(ctx: BackendContext, profile: DocData): Promise<number> {
  const flags = (await cachedDoc(ctx, `settings/${FEATURE_FLAGS_KEY}`))?.data ?? {};
  if (flags.ratingPriorityWindow !== true) return 0;
  const dispatch = await dispatchSettings(ctx);
  if (!ratingDelayApplies(flags, ratingOf(profile), dispatch)) return 0;
  const seconds = dispatch.ratingPriorityWindowSeconds;
  return (typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, seconds) : 8) * 1000;
}

/**
 * Why this account may not drive now, or null: approved drivers in good standing only. A closed or
 * blocked account hears what every other new action tells it, whatever its role.
 */
export function driverRefusal(profile: DocData | null): string | null {
  const signedOut = signedOutAccountRefusal(profile?.accountStatus);
  if (signedOut) return signedOut;
  if (!profile || profile.role !== 'driver' || profile.applicationStatus !== 'approved')
    return NOT_A_DRIVER_MESSAGE;
  return accountStatusRefusal(profile.accountStatus);
}

/**
 * Why an administrator may not give this driver a job now, or null: he must be an approved driver
 * in good standing who is online and not on a break, as the dispatch screens show him.
 */
export function dispatchableRefusal(profile: DocData | null): string | null {
  if (driverRefusal(profile)) return DRIVER_UNAVAILABLE_MESSAGE;
  if (profile!.onBreak === true) return DRIVER_ON_BREAK_MESSAGE;
  if (profile!.isOnline !== true) return DRIVER_OFFLINE_MESSAGE;
  return null;
}

/** The document of the driver's punctuality, which airport rides look at. */
export const airportRecordPath = (uid: string) => `users/${uid}/financials/summary`;

/** Why this driver may not take airport rides, from his own record and punctuality, or null. */
export async function airportRefusal(
  ctx: BackendContext,
  uid: string,
  profile: DocData,
): Promise<string | null> {
  return airportRefusalOf(profile, await ctx.store.get(airportRecordPath(uid)));
}

/** `airportRefusal` with the driver's `airportRecordPath` document already read. */
export function airportRefusalOf(profile: DocData, record: StoredDoc | null): string | null {
  const stored = record?.data;
  const summary = stored ? storedData(financialSummaryDocument, stored) : null;
  // The vehicle's age counts in the home market's year, not in this server's own zone.
  return airportEligibilityReason(
    profile as never,
    isMap(summary?.punctuality) ? summary.punctuality : null,
    homeYear(),
  );
}

/** Administrators with manual dispatch, by the backend's one administrator rule. */
export async function requireDispatcher(ctx: BackendContext, caller: Caller): Promise<DocData> {
  return (await requireAdminPermission(ctx, caller, 'MANAGE_DISPATCH', NO_DISPATCH_PERMISSION_MESSAGE))
    .profile;
}
