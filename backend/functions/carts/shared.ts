/** What the cart files share: where a cart and a product are, a cart's lines and times, its owner. */
import { CART_NOT_FOUND, type CartItem } from '../../../domain/carts/checkout';
import type { BackendContext } from '../../src/context';
import { isTimestamp, timestampToMillis, type DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import type { IdTokenClaims } from '../../src/tokens';
import { cartDocument } from '../../rules/carts';
import { storedData } from '../../rules/schema';

export const cartPath = (id: string) => `carts/${id}`;
export const productPath = (merchantId: string, productId: string) =>
  `users/${merchantId}/products/${productId}`;
export const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Stock of one store changes one step at a time. */
export const byStore = <T>(ctx: BackendContext, merchantId: string, fn: () => Promise<T>) =>
  ctx.locks.run(`carts:store:${merchantId}`, fn);

/** A stored cart's lines. */
export function cartItems(data: DocData): CartItem[] {
  const { items } = storedData(cartDocument, data);
  return Array.isArray(items) ? items : [];
}
export const itemsOf = cartItems;

export function expiresAtMs(data: DocData): number {
  const { expiresAt } = storedData(cartDocument, data);
  return isTimestamp(expiresAt) ? timestampToMillis(expiresAt) : 0;
}

/** An active cart whose holding time is over counts as expired, swept or not. */
export function isCartOverdue(cart: DocData, now = Date.now()): boolean {
  return cart.status === 'active' && expiresAtMs(cart) <= now;
}

/** A converted cart's lines once sold: what each held is now its sold units, to give back on a cancellation. */
export function soldLines(lines: readonly CartItem[]): CartItem[] {
  return lines.map((l) => ({ ...l, soldUnits: num(l.reservedUnits), reservedUnits: 0 }));
}

export async function ownCart(ctx: BackendContext, caller: IdTokenClaims, cartId: string): Promise<DocData> {
  const doc = await ctx.store.get(cartPath(cartId));
  // Another's cart is refused as a missing one is (as its reads are): neither is there for the caller.
  if (!doc || doc.data.customerId !== caller.uid)
    throw new FunctionError('permission-denied', CART_NOT_FOUND);
  return doc.data;
}
