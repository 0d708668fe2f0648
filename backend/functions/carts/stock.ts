/** A cart's held units: given back when it ends, sold when it is converted into an order. */
import type { CartItem } from '../../../domain/carts/checkout';
import { countsAfterSale } from '../../../domain/merchant/model';
import type { BackendContext } from '../../src/context';
import type { Transaction } from '../../src/store/store';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { cartDocument } from '../../rules/carts';
import { productDocument } from '../../rules/merchantCatalogue';
import { serverUpdate, storedData } from '../../rules/schema';
import { text } from '../fields';
import { byStore, cartPath, isCartOverdue, itemsOf, num, productPath, soldLines } from './shared';

/**
 * Gives the units of `lines` back to stock inside `tx`, reading each product once. The caller has
 * read nothing it still needs after this (reads come before writes).
 */
export async function releaseUnits(tx: Transaction, merchantId: string, lines: readonly CartItem[]) {
  const held = new Map<string, number>();
  for (const l of lines) {
    const units = num(l.reservedUnits);
    if (units > 0) held.set(l.productId, (held.get(l.productId) ?? 0) + units);
  }
  const products: { path: string; units: number; reserved: number }[] = [];
  for (const [productId, units] of held) {
    const p = await tx.get(productPath(merchantId, productId));
    if (p)
      products.push({
        path: p.path,
        units,
        reserved: num(storedData(productDocument, p.data).quantityReserved),
      });
  }
  return () => {
    for (const p of products)
      tx.update(
        p.path,
        serverUpdate(productDocument, {
          quantityReserved: Math.max(0, p.reserved - p.units),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
  };
}

/** Ends an active cart and gives back every unit it holds; a cart already ended stays as it is. */
export function endCartNow(ctx: BackendContext, cartId: string, onlyIfOverdue: boolean): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(cartPath(cartId));
    if (!doc || doc.data.status !== 'active') return false;
    if (onlyIfOverdue && !isCartOverdue(doc.data)) return false;
    const lines = itemsOf(doc.data);
    const writeStock = await releaseUnits(tx, text(doc.data.merchantId), lines);
    writeStock();
    tx.update(
      cartPath(cartId),
      serverUpdate(cartDocument, {
        status: 'expired',
        items: lines.map((l) => ({ ...l, reservedUnits: 0 })),
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    return true;
  });
}

export async function endCart(ctx: BackendContext, cartId: string, onlyIfOverdue: boolean): Promise<boolean> {
  const first = await ctx.store.get(cartPath(cartId));
  if (!first) return false;
  return byStore(ctx, text(first.data.merchantId), () => endCartNow(ctx, cartId, onlyIfOverdue));
}

/**
 * Turns a converted cart's held units into sold ones, once: today's count and the held count of
 * each product go down by what the cart held, never below 0.
 */
export async function convertReservationToSale(ctx: BackendContext, cartId: string): Promise<boolean> {
  const first = await ctx.store.get(cartPath(cartId));
  if (!first) return false;
  const merchantId = text(first.data.merchantId);
  return byStore(ctx, merchantId, () =>
    ctx.store.runTransaction(async (tx) => {
      const doc = await tx.get(cartPath(cartId));
      if (!doc || doc.data.status !== 'converted' || doc.data.saleRecorded === true) return false;
      const lines = itemsOf(doc.data);
      const held = new Map<string, number>();
      for (const l of lines)
        if (num(l.reservedUnits) > 0)
          held.set(l.productId, (held.get(l.productId) ?? 0) + num(l.reservedUnits));
      const writes: (() => void)[] = [];
      for (const [productId, units] of held) {
        const p = await tx.get(productPath(merchantId, productId));
        if (!p) continue;
        const product = storedData(productDocument, p.data);
        const after = countsAfterSale(product, units);
        writes.push(() =>
          tx.update(
            p.path,
            serverUpdate(productDocument, {
              // A product switched to unlimited while the units were held keeps no count.
              quantityToday: product.quantityToday === null ? null : after.quantityToday,
              quantityReserved: after.quantityReserved,
              updatedAt: SERVER_TIMESTAMP,
            }),
          ),
        );
      }
      writes.forEach((w) => w());
      tx.update(
        cartPath(cartId),
        serverUpdate(cartDocument, {
          saleRecorded: true,
          items: soldLines(lines),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      return true;
    }),
  );
}
