import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { text, valueAt } from './fields';

/** The caller's user document, or null when there is none. */
export async function profileOf(ctx: BackendContext, uid: string): Promise<DocData | null> {
  return (await ctx.store.get(`users/${uid}`))?.data ?? null;
}

/** The caller is the booking's customer: the uid on it, or the platform id or guest uid it names. */
export function isCustomerOf(booking: DocData, uid: string, profile: DocData | null): boolean {
  const id = valueAt(booking, 'customer.id');
  const plId = text(profile?.plId);
  return valueAt(booking, 'customer.uid') === uid || id === uid || (plId !== '' && id === plId);
}
