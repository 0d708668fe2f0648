/** Stock back on a cancelled order. */
import type { CartItem } from '../../../domain/carts/checkout';
import { isCancelledStatus } from '../../../domain/bookings/record';
import type { BackendContext } from '../../src/context';
import type { CommitHook, DerivedWrites, PlannedWrite, StoredDoc } from '../../src/store/store';
import type { DocData } from '../../src/store/values';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { cartDocument } from '../../rules/carts';
import { productDocument } from '../../rules/merchantCatalogue';
import { serverUpdate, storedData, type ServerUpdate } from '../../rules/schema';
import { text } from '../fields';
import { itemsOf, num, productPath } from './shared';

const BOOKING = /^bookings\/([^/]+)$/;
/** From these the goods have left the store: a cancellation then gives nothing back. */
const PICKED_UP = new Set(['pickup', 'active', 'cash', 'completed']);

/** The status a write leaves on a booking, where it sets one. */
function statusWritten(w: PlannedWrite): unknown {
  if (w.op === 'update') return w.fields?.find(([segs]) => segs.length === 1 && segs[0] === 'status')?.[1];
  if (w.op === 'set') return w.data?.status;
  return undefined;
}

/** Units a sold line took from the shelf; lines sold before they were recorded held all they sold. */
function unitsSold(l: CartItem, product: DocData): number {
  if (typeof l.soldUnits === 'number') return Math.max(0, l.soldUnits);
  return product.inventoryMode === 'unlimited' ? 0 : Math.max(0, num(l.quantity));
}

/**
 * A store order that is cancelled before pickup gives back the units it sold, in the
 * cancellation's own commit and once (its cart is marked), whoever cancels it and however: a
 * server function or an administrator's own write. Units still only held go back to the shelf the
 * same way.
 */
export function stockBackOnCancel(ctx: Pick<BackendContext, 'store'>): CommitHook {
  return async (planned, read) => {
    const out: DerivedWrites = { writes: [], preconditions: [] };
    for (const w of planned) {
      const m = BOOKING.exec(w.target.path);
      if (!m || !isCancelledStatus(statusWritten(w))) continue;
      const booking = await read(w.target.path);
      if (!booking || isCancelledStatus(booking.data.status) || PICKED_UP.has(String(booking.data.status)))
        continue;
      const carts = await ctx.store.query({
        parent: '',
        collectionId: 'carts',
        where: [{ field: 'bookingId', op: '==', value: m[1] }],
        limit: 5,
      });
      const before = out.writes.length;
      for (const cart of carts.docs) {
        if (cart.data.status !== 'converted' || cart.data.stockReturned === true) continue;
        const merchantId = text(cart.data.merchantId);
        const lines = itemsOf(cart.data);
        const sold = cart.data.saleRecorded === true;
        const back = new Map<string, number>();
        const products = new Map<string, StoredDoc>();
        for (const l of lines) {
          const path = productPath(merchantId, l.productId);
          const p = products.get(path) ?? (await read(path));
          if (!p) continue;
          products.set(path, p);
          const units = sold ? unitsSold(l, p.data) : num(l.reservedUnits);
          if (units > 0) back.set(path, (back.get(path) ?? 0) + units);
        }
        for (const [path, units] of back) {
          const p = products.get(path)!;
          out.preconditions.push({ path, updateTime: p.updateTime });
          const product = storedData(productDocument, p.data);
          const fields: ServerUpdate<typeof productDocument> = { updatedAt: SERVER_TIMESTAMP };
          if (sold) {
            // An unlimited product keeps no count to give back to.
            if (typeof product.quantityToday === 'number')
              fields.quantityToday = product.quantityToday + units;
          } else fields.quantityReserved = Math.max(0, num(product.quantityReserved) - units);
          out.writes.push({ op: 'update', path, fields: serverUpdate(productDocument, fields) });
        }
        out.preconditions.push({ path: cart.path, updateTime: cart.updateTime });
        out.writes.push({
          op: 'update',
          path: cart.path,
          fields: serverUpdate(cartDocument, {
            stockReturned: true,
            // A sale not yet recorded is never recorded now.
            saleRecorded: true,
            items: lines.map((l) => ({ ...l, reservedUnits: 0 })),
            updatedAt: SERVER_TIMESTAMP,
          }),
        });
      }
      if (out.writes.length > before)
        out.preconditions.push({ path: booking.path, updateTime: booking.updateTime });
    }
    return out.writes.length > 0 ? out : null;
  };
}
