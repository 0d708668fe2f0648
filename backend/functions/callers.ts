import { signedOutAccountRefusal } from '../../domain/accountStanding';
import type { BackendContext } from '../src/context';
import { FunctionError } from '../src/functionHost/errors';
import type { DocData } from '../src/store/values';
import { text, valueAt } from './fields';

/** The caller's user document, or null when there is none. */
export async function profileOf(ctx: BackendContext, uid: string): Promise<DocData | null> {
  return (await ctx.store.get(`users/${uid}`))?.data ?? null;
}

/**
 * The caller's user document (null for a guest), once its account may still act: a closed or
 * blocked account is refused before anything else is looked at, as booking refuses it.
 */
export async function actingProfileOf(
  ctx: BackendContext,
  uid: string,
  opts?: { blockedMayAct?: boolean },
): Promise<DocData | null> {
  const profile = await profileOf(ctx, uid);
  const refusal = signedOutAccountRefusal(profile?.accountStatus, opts);
  if (refusal) throw new FunctionError('permission-denied', refusal);
  return profile;
}

/** The caller is the booking's customer: the uid on it, or the platform id or guest uid it names. */
export function isCustomerOf(booking: DocData, uid: string, profile: DocData | null): boolean {
  const id = valueAt(booking, 'customer.id');
  const plId = text(profile?.plId);
  return valueAt(booking, 'customer.uid') === uid || id === uid || (plId !== '' && id === plId);
}
