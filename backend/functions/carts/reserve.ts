/** Adding a product to the caller's cart at a store, holding its units. */
import { z } from 'zod';

import {
  CART_EXPIRED,
  CART_LINES_MAX,
  CART_LINE_UNITS_MAX,
  LINE_TOO_LARGE_MESSAGE,
  MERCHANT_UNAVAILABLE,
  QUANTITY_TOO_LOW,
  TOO_MANY_LINES_MESSAGE,
  lineIdOf,
  noLongerAvailable,
  resolveSelectedOptions,
  unitPriceWithOptions,
} from '../../../domain/carts/checkout';
import { businessTypeOf, remainingStock } from '../../../domain/merchant/model';
import { DEFAULT_MERCHANT_RULES } from '../../../domain/settings/defaults';
import type { BackendContext } from '../../src/context';
import { newDocId } from '../../src/store/paths';
import type { StoredDoc } from '../../src/store/store';
import { timestampFromMillis } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import type { IdTokenClaims } from '../../src/tokens';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { cartDocument } from '../../rules/carts';
import { productDocument } from '../../rules/merchantCatalogue';
import { serverUpdate, serverWrite, storedData } from '../../rules/schema';
import { actingProfileOf } from '../callers';
import { documentId, keptFor, requestKeyField, requestKeyPath, text } from '../fields';
import { countedCall } from '../createLimits';
import { isListedMerchant } from '../merchants';
import { settingIn } from '../settings';
import { startCartJobs } from './jobs';
import { byStore, cartPath, isCartOverdue, itemsOf, num, ownCart, productPath } from './shared';
import { endCartNow } from './stock';

export const soldOutMessage = (name: string) => `${name} is sold out.`;
export const onlyLeftMessage = (name: string, left: number) =>
  `Only ${left} more of ${name} can be added to your cart.`;

/** Minutes a cart holds its units, from the store rules (the app's own figure is not trusted). */
async function holdingMinutes(ctx: BackendContext): Promise<number> {
  const rules = settingIn('merchantRules', await ctx.store.get('settings/merchantRules')) ?? {};
  const m = num(rules.cartReservationMinutes) || DEFAULT_MERCHANT_RULES.cartReservationMinutes;
  return Math.min(Math.max(m, 0.01), 24 * 60);
}

const reserveSchema = z.object({
  cartId: documentId.nullable().optional(),
  merchantId: documentId,
  businessType: z.string().max(40).nullable().optional(),
  productId: documentId,
  quantity: z.number().finite().max(CART_LINE_UNITS_MAX),
  // The app passes on the store rules' figure as stored, which may be one kept from before
  // today's bounds; the holding time is read from the rules, never from here, so no figure is refused.
  cartReservationMinutes: z.number().finite().nullable().optional(),
  selectedOptionIds: z.array(z.string().max(128)).max(50).optional().default([]),
  requestKey: requestKeyField.optional(),
});

/** Where a keyed add keeps its answer, under its caller. */
const CART_REQUESTS = 'cartRequests';

/** The cart a keyed add of this caller went into already, if it went into one. */
function keptAnswer(kept: StoredDoc | null, uid: string): { cartId: string } | null {
  const d = keptFor(kept, uid);
  return typeof d?.cartId === 'string' ? { cartId: d.cartId } : null;
}

async function activeCartOf(ctx: BackendContext, customerId: string, merchantId: string) {
  const found = await ctx.store.query({
    parent: '',
    collectionId: 'carts',
    where: [
      { field: 'customerId', op: '==', value: customerId },
      { field: 'merchantId', op: '==', value: merchantId },
      { field: 'status', op: '==', value: 'active' },
    ],
    limit: 5,
  });
  return found.docs;
}

export async function reserveCartItem(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof reserveSchema>,
): Promise<{ cartId: string }> {
  const key = data.requestKey;
  // An add asked again after its answer was lost gets that answer before any check: its own units
  // may be the last ones, and its cart may have ended since.
  const before = key
    ? keptAnswer(await ctx.store.get(requestKeyPath(CART_REQUESTS, caller.uid, key)), caller.uid)
    : null;
  if (before) return before;
  await actingProfileOf(ctx, caller.uid);
  if (!Number.isInteger(data.quantity) || data.quantity < 1)
    throw new FunctionError('invalid-argument', QUANTITY_TOO_LOW);
  const merchant = (await ctx.store.get(`users/${data.merchantId}`))?.data;
  // A store no customer is shown (suspended, blocked, closed) holds no one's units either.
  if (!merchant || !isListedMerchant(merchant))
    throw new FunctionError('failed-precondition', MERCHANT_UNAVAILABLE);
  if (data.cartId) {
    const cart = await ownCart(ctx, caller, data.cartId);
    if (cart.merchantId !== data.merchantId)
      throw new FunctionError('invalid-argument', 'This cart is for another store.');
  }
  const minutes = await holdingMinutes(ctx);

  return byStore(ctx, data.merchantId, async () => {
    // The one active cart of this customer at this store; an overdue one is ended first.
    let cartId: string | null = null;
    for (const c of await activeCartOf(ctx, caller.uid, data.merchantId)) {
      if (isCartOverdue(c.data)) await endCartNow(ctx, c.id, true);
      else cartId ??= c.id;
    }

    const expiresMs = Date.now() + minutes * 60_000;
    const answered = await ctx.store.runTransaction(async (tx) => {
      // Read in the commit: a second commit of the same add (another process, its lock lapsed)
      // finds the first one's answer when it tries again.
      const kept = key
        ? keptAnswer(await tx.get(requestKeyPath(CART_REQUESTS, caller.uid, key)), caller.uid)
        : null;
      if (kept) return kept;
      // The answer is kept with the units it answers for: where one stands so does the other.
      const keep = (id: string) => {
        if (key)
          tx.create(requestKeyPath(CART_REQUESTS, caller.uid, key), {
            uid: caller.uid,
            key,
            cartId: id,
            createdAt: SERVER_TIMESTAMP,
          });
        return { cartId: id };
      };
      const product = await tx.get(productPath(data.merchantId, data.productId));
      const p = product ? storedData(productDocument, product.data) : undefined;
      const name = text(p?.name) || 'This product';
      if (!p || p.active !== true || p.archived === true)
        throw new FunctionError('failed-precondition', noLongerAvailable(name));
      const resolved = resolveSelectedOptions(p, data.selectedOptionIds);
      if ('refusal' in resolved) throw new FunctionError('failed-precondition', resolved.refusal);
      const counted = p.inventoryMode !== 'unlimited';
      if (counted) {
        const left = remainingStock(p);
        if (left <= 0) throw new FunctionError('resource-exhausted', soldOutMessage(name));
        if (left < data.quantity) throw new FunctionError('resource-exhausted', onlyLeftMessage(name, left));
      }
      const cart = cartId ? await tx.get(cartPath(cartId)) : null;
      if (cartId && (!cart || cart.data.status !== 'active'))
        throw new FunctionError('failed-precondition', CART_EXPIRED);

      const options = resolved.options;
      const lineId = lineIdOf(data.productId, options);
      const price = unitPriceWithOptions(
        p.price,
        options.map((o) => o.priceDelta),
      );
      const items = cart ? itemsOf(cart.data).map((l) => ({ ...l })) : [];
      const line = items.find((l) => l.lineId === lineId);
      if (num(line?.quantity) + data.quantity > CART_LINE_UNITS_MAX)
        throw new FunctionError('invalid-argument', LINE_TOO_LARGE_MESSAGE);
      const held = counted ? data.quantity : 0;
      if (!line && items.length >= CART_LINES_MAX)
        throw new FunctionError('invalid-argument', TOO_MANY_LINES_MESSAGE);
      if (line) {
        line.quantity += data.quantity;
        line.price = price;
        line.name = text(p.name);
        line.reservedUnits = num(line.reservedUnits) + held;
      } else
        items.push({
          productId: data.productId,
          name: text(p.name),
          price,
          quantity: data.quantity,
          selectedOptions: options,
          lineId,
          reservedUnits: held,
        });

      if (counted)
        tx.update(
          product!.path,
          serverUpdate(productDocument, {
            quantityReserved: num(p.quantityReserved) + data.quantity,
            updatedAt: SERVER_TIMESTAMP,
          }),
        );
      const fields = serverUpdate(cartDocument, {
        items,
        expiresAt: timestampFromMillis(expiresMs),
        updatedAt: SERVER_TIMESTAMP,
      });
      if (cart) {
        tx.update(cart.path, fields);
        return keep(cart.id);
      }
      const newId = newDocId();
      tx.create(
        cartPath(newId),
        serverWrite(cartDocument, {
          customerId: caller.uid,
          merchantId: data.merchantId,
          // The store's own kind, not the app's word for it.
          businessType: businessTypeOf(merchant.business),
          status: 'active',
          bookingId: null,
          saleRecorded: false,
          createdAt: SERVER_TIMESTAMP,
          items,
          expiresAt: timestampFromMillis(expiresMs),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      return keep(newId);
    });
    return answered;
  });
}

export const reserveFunctions = {
  reserveCartItem: serverFunction({
    schema: reserveSchema,
    // A new cart counts against the customer's limit in the commit that makes it, and so does
    // each add's kept answer: adds to one cart would otherwise leave answers without end.
    handler: countedCall(['carts', 'cartRequests/*/keys'], async ({ ctx, caller, data }) => {
      startCartJobs(ctx);
      return reserveCartItem(ctx, caller, data);
    }),
  }),
} satisfies FunctionDefs;
