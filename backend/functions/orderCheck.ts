import { haversineDistanceKm } from '../../services/booking/record';
import {
  CART_EXPIRED,
  CART_NOT_FOUND,
  MERCHANT_CLOSED_NOW,
  MERCHANT_UNAVAILABLE,
  checkoutLine,
  merchantOrderRefusal,
  type CartItem,
  type CheckoutLine,
} from '../../services/carts/checkout';
import { businessTypeOf, type MerchantProduct } from '../../services/merchant/model';
import {
  getLocalOperatingDate,
  isMerchantOpen,
  type OperatingHours,
} from '../../services/merchant/operatingStatus';
import {
  isPromotionActiveAt,
  priceMerchantOrder,
  type MerchantOrderPricing,
  type MerchantPromotionLike,
} from '../../services/orders/pricing';
import {
  DEFAULT_COUNTRIES,
  DEFAULT_MERCHANT_FINANCE_RULES,
  FALLBACK_CURRENCY,
  FALLBACK_TIMEZONE,
} from '../../services/settings/defaults';
import type { BackendContext } from '../src/context';
import type { WriteInput } from '../src/docs/store';
import { isMap, type DocData } from '../src/docs/values';
import { FunctionError } from '../src/functions/errors';
import { isCartOverdue } from './carts';
import { text } from './fields';
import { isListedMerchant } from './merchants';

/**
 * An order checked on the server from its cart: the cart is the caller's, still holding its units
 * at this store; the store takes orders now (its switches, daily opening and hours, on its own
 * clock); the lines are priced from the catalogue and the store's running promotions; and the
 * fare the app sent matches that price. Booking creation calls this for food and marketplace
 * orders and stores the lines and fare it returns, then converts the cart in the same commit
 * (`cartConversion`), which turns the held units into a sale.
 */

export const ORDER_FARE_CHANGED = 'The price of this booking has changed. Please review it and try again.';

export interface OrderDraft {
  cartId?: unknown;
  service: string;
  merchant?: { id?: unknown } | null;
  destination?: { latitude?: number | null; longitude?: number | null } | null;
  distanceKm?: number | null;
  fare?: Record<string, unknown> | null;
  extras?: Record<string, unknown> | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const close = (a: unknown, b: number) => num(a) !== null && Math.abs((a as number) - b) <= 0.01;

async function storeClock(ctx: BackendContext, countryCode: string) {
  const code = countryCode || 'GM';
  const stored = (await ctx.store.get(`countries/${code}`))?.data;
  const builtIn = DEFAULT_COUNTRIES[code];
  return {
    timeZone: text(stored?.timezone) || builtIn?.timezone || FALLBACK_TIMEZONE,
    currency: text(stored?.currency) || builtIn?.currency || FALLBACK_CURRENCY,
  };
}

export async function checkOrderFromCart(
  ctx: BackendContext,
  caller: { uid: string },
  draft: OrderDraft,
  now = new Date(),
): Promise<{ cartId: string; items: CheckoutLine[]; fare: MerchantOrderPricing }> {
  const cartId = typeof draft.cartId === 'string' ? draft.cartId : '';
  const merchantId = text(draft.merchant?.id);
  const cart =
    cartId && /^[A-Za-z0-9_-]{1,128}$/.test(cartId) ? (await ctx.store.get(`carts/${cartId}`))?.data : null;
  if (!cart || cart.customerId !== caller.uid || cart.merchantId !== merchantId)
    throw new FunctionError('failed-precondition', CART_NOT_FOUND);
  if (cart.status !== 'active' || isCartOverdue(cart, now.getTime()))
    throw new FunctionError('failed-precondition', CART_EXPIRED);
  const lines = Array.isArray(cart.items) ? (cart.items as unknown as CartItem[]) : [];
  if (lines.length === 0) throw new FunctionError('failed-precondition', 'Your cart is empty.');

  const user = (await ctx.store.get(`users/${merchantId}`))?.data;
  if (!isListedMerchant(user)) throw new FunctionError('failed-precondition', MERCHANT_UNAVAILABLE);
  const business = (isMap(user!.business) ? user!.business : {}) as DocData;
  const hours = (isMap(user!.operatingHours) ? user!.operatingHours : {}) as OperatingHours;
  const clock = await storeClock(ctx, text(business.countryCode));
  const food = businessTypeOf(business) === 'food';
  const refusal = merchantOrderRefusal(
    { business, operatingHours: hours },
    getLocalOperatingDate(now, clock.timeZone),
  );
  if (refusal) throw new FunctionError('failed-precondition', refusal);
  if (!isMerchantOpen(hours, { now, timeZone: clock.timeZone, requireDailyOpening: food }))
    throw new FunctionError('failed-precondition', MERCHANT_CLOSED_NOW);

  const items: CheckoutLine[] = [];
  for (const item of lines) {
    const p = (await ctx.store.get(`users/${merchantId}/products/${item.productId}`))?.data ?? null;
    const checked = checkoutLine(item, p as MerchantProduct | null);
    if ('refusal' in checked) throw new FunctionError('failed-precondition', checked.refusal);
    items.push(checked.line);
  }

  const dayKey = (d: Date) => getLocalOperatingDate(d, clock.timeZone);
  const promotions = (
    await ctx.store.query({ parent: `users/${merchantId}`, collectionId: 'merchantPromotions' })
  ).docs
    .map((d) => ({ ...(d.data as unknown as MerchantPromotionLike), id: d.id }))
    .filter((p) => isPromotionActiveAt(p, now, dayKey));
  const rules = {
    ...DEFAULT_MERCHANT_FINANCE_RULES,
    ...((await ctx.store.get('settings/merchantFinanceRules'))?.data ?? {}),
  };

  const isPickup = draft.extras?.fulfillment !== 'delivery';
  const distanceKm = isPickup ? 0 : (num(draft.distanceKm) ?? num(draft.fare?.distanceKm) ?? 0);
  // A road is never shorter than the straight line from the store to the door.
  const straight = haversineDistanceKm(
    { latitude: num(business.latitude), longitude: num(business.longitude) },
    draft.destination ?? null,
  );
  if (!isPickup && Number.isFinite(straight) && distanceKm + 0.1 < straight)
    throw new FunctionError('failed-precondition', ORDER_FARE_CHANGED);

  const fare = priceMerchantOrder({
    items,
    businessType: businessTypeOf(business),
    merchantFinanceRules: rules,
    currency: clock.currency,
    isPickup,
    activePromotions: promotions,
    distanceKm,
  });
  const sent = draft.fare ?? {};
  const same =
    close(sent.itemsTotal, fare.itemsTotal) &&
    close(sent.discountTotal ?? 0, fare.discountTotal) &&
    close(sent.deliveryFee ?? 0, fare.deliveryFee) &&
    close(sent.commission, fare.commission) &&
    close(sent.estimated, fare.estimated) &&
    (sent.currency === undefined || sent.currency === fare.currency);
  if (!same) throw new FunctionError('failed-precondition', ORDER_FARE_CHANGED);
  return { cartId, items, fare };
}

/** The cart's conversion into the booking, for the commit that creates the booking. */
export function cartConversion(cartId: string, bookingId: string): WriteInput {
  return {
    op: 'update',
    path: `carts/${cartId}`,
    fields: { status: 'converted', bookingId, updatedAt: { __pelora: 'serverTimestamp' } },
  };
}
