import { mergePromotionReads, promotionEndFloor } from '../../domain/orders/pricing';
import type { BackendContext } from '../src/context';
import type { StoredDoc } from '../src/store/documentStore';
import { once } from './backfills';
import { pagesOf } from './pages';

/**
 * A store's promotions that may still run at `now`: those ending from two days back on and those
 * with no end day. Ended ones stay stored for the store's own list but are not read here.
 */
export async function readLivePromotions(
  ctx: Pick<BackendContext, 'store'>,
  merchantId: string,
  now: number | Date,
): Promise<StoredDoc[]> {
  const at = { parent: `users/${merchantId}`, collectionId: 'merchantPromotions' };
  const [ending, open] = await Promise.all([
    ctx.store.query({ ...at, where: [{ field: 'endDate', op: '>=', value: promotionEndFloor(now) }] }),
    ctx.store.query({ ...at, where: [{ field: 'endDate', op: '==', value: null }] }),
  ]);
  return mergePromotionReads(ending.docs, open.docs);
}

const lacksEndDay = (v: unknown) => v === undefined || v === '';

/**
 * Promotions stored before every save wrote its end day lack the field, and hand-made ones may hold
 * an empty text, which no read by end day finds: they are given the empty end day that means the
 * same, running until switched off.
 */
export async function fillPromotionEndDays(
  ctx: Pick<BackendContext, 'store'>,
  stopped: () => boolean = () => false,
): Promise<number> {
  let filled = 0;
  for await (const docs of pagesOf(ctx, {
    parent: '',
    collectionId: 'merchantPromotions',
    allDescendants: true,
    orderBy: [{ field: '__name__', direction: 'asc' }],
  })) {
    if (stopped()) throw new Error('The backend is stopping.');
    for (const d of docs) {
      if (!lacksEndDay(d.data.endDate)) continue;
      const done = await ctx.store.runTransaction(async (tx) => {
        const now = await tx.get(d.path);
        if (!now || !lacksEndDay(now.data.endDate)) return false;
        tx.update(d.path, { endDate: null });
        return true;
      });
      if (done) filled++;
    }
  }
  return filled;
}

export function startStorePromotions(ctx: BackendContext): void {
  let closed = false;
  // Named anew when blank end days joined the fill, so a database filled before is filled again.
  const filling = once(ctx, 'store-promotion-end-days-blank', () =>
    fillPromotionEndDays(ctx, () => closed),
  ).catch(
    (err) =>
      closed || console.warn('store promotion end days failed:', err instanceof Error ? err.message : err),
  );
  ctx.onClose(async () => {
    closed = true;
    await filling;
  });
}
