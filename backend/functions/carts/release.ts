/** Removing a line from the caller's cart, and ending the cart, giving back what they held. */
import { z } from 'zod';

import { CART_EXPIRED } from '../../../domain/carts/checkout';
import type { BackendContext } from '../../src/context';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { cartDocument } from '../../rules/carts';
import { serverUpdate } from '../../rules/schema';
import { documentId, text } from '../fields';
import { byStore, cartPath, itemsOf, ownCart } from './shared';
import { endCart, releaseUnits } from './stock';

/**
 * Without a `lineId`, or with null, the request means every line of the product, whatever options
 * were chosen.
 */
const releaseSchema = z.object({
  cartId: documentId,
  productId: documentId,
  lineId: z.string().max(2000).nullable().optional(),
});

async function releaseCartItem(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof releaseSchema>,
): Promise<Record<string, never>> {
  // This first read supplies the store whose queue the work must join. The lines themselves are
  // read again inside the transaction.
  const cart = await ownCart(ctx, caller, data.cartId);
  const merchantId = text(cart.merchantId);
  await byStore(ctx, merchantId, () =>
    ctx.store.runTransaction(async (tx) => {
      // The cart may have been changed, ordered or ended while this call waited its turn, so its
      // status and lines are taken from this read.
      const doc = await tx.get(cartPath(data.cartId));
      if (!doc || doc.data.status !== 'active') throw new FunctionError('failed-precondition', CART_EXPIRED);
      const items = itemsOf(doc.data);
      // With one product in two lines of different options, a `lineId` picks one of them and no
      // `lineId` picks both.
      const gone = items.filter(
        (l) => l.productId === data.productId && (data.lineId ? l.lineId === data.lineId : true),
      );
      // Removing a line that is already gone writes nothing and still succeeds, so a repeated
      // request gives no units back twice.
      if (gone.length === 0) return;
      // The units are given back from the lines as stored, before the cart drops them. Both writes
      // share one transaction, so neither the stock nor the cart changes alone.
      const writeStock = await releaseUnits(tx, merchantId, gone);
      writeStock();
      // `includes` compares by identity, which works because `gone` was filtered from this same
      // `items` array.
      tx.update(
        doc.path,
        serverUpdate(cartDocument, {
          items: items.filter((l) => !gone.includes(l)),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
    }),
  );
  return {};
}

const expireSchema = z.object({
  cartId: documentId,
  // A cart the app ends is always "expired": a conversion is the order's, never a release.
  nextStatus: z.literal('expired').optional().default('expired'),
});

async function expireCartReservation(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof expireSchema>,
): Promise<{ expired: boolean }> {
  // Called for its check of caller and cart alone; the cart it returns is not used.
  await ownCart(ctx, caller, data.cartId);
  // The expiry timer and the sweep pass true here, for carts that are due; a cart ended on request
  // may still have time left.
  return { expired: await endCart(ctx, data.cartId, false) };
}

export const releaseFunctions = {
  releaseCartItem: serverFunction({
    schema: releaseSchema,
    handler: ({ ctx, caller, data }) => releaseCartItem(ctx, caller, data),
  }),
  expireCartReservation: serverFunction({
    schema: expireSchema,
    handler: ({ ctx, caller, data }) => expireCartReservation(ctx, caller, data),
  }),
} satisfies FunctionDefs;
