import { haversineDistanceKm } from '../../domain/bookings/record';
import {
  CART_EMPTY,
  CART_EXPIRED,
  CART_NOT_FOUND,
  MERCHANT_CLOSED_NOW,
  MERCHANT_UNAVAILABLE,
  checkoutLine,
  merchantOrderRefusal,
  noLongerAvailable,
  type CheckoutLine,
} from '../../domain/carts/checkout';
import { businessTypeOf, countsAfterSale } from '../../domain/merchant/model';
import { CASH_DELIVERY_UNAVAILABLE, deliveryRangeRefusal } from '../../domain/orders/refusals';
import {
  getLocalOperatingDate,
  isMerchantOpen,
  type OperatingHours,
} from '../../domain/merchant/operatingStatus';
import {
  hasCoordinates,
  isPromotionCurrentlyActive,
  newestPromotionsFirst,
  priceMerchantOrder,
  type MerchantOrderPricing,
  type MerchantPromotionLike,
} from '../../domain/orders/pricing';
import {
  DEFAULT_COUNTRIES,
  DEFAULT_MERCHANT_FINANCE_RULES,
  DEFAULT_MERCHANT_RULES,
  FALLBACK_CURRENCY,
  type MerchantRules,
  countryTimeZone,
} from '../../domain/settings/defaults';
import type { BackendContext } from '../src/context';
import { newDocId } from '../src/store/paths';
import type { WriteInput } from '../src/store/store';
import { isMap, type DocData, type Micros } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { readLivePromotions } from './storePromotions';
import { standInRouteService, type RouteService } from '../src/standins/maps/service';
import { cartItems, isCartOverdue, soldLines } from './carts';
import { cartDocument } from '../rules/carts';
import { financialSummaryDocument } from '../rules/financials';
import { countryDocument } from '../rules/countries';
import { merchantPromotionDocument, productDocument } from '../rules/merchantCatalogue';
import { serverUpdate, storedData, type StoredDocument } from '../rules/schema';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { text } from './fields';
import { isListedMerchant } from './merchants';
import type { CreatedWith } from './notices';
import { settingIn } from './settings';

/**
 * An order checked on the server from its cart: the cart is the caller's, still holding its units
 * at this store; the store takes orders now (its switches, daily opening and hours, on its own
 * clock); the way of receiving it is one the store rules offer, within their delivery range, and
 * cash on delivery only for an account that has earned it; the lines are priced from the catalogue
 * and the store's running promotions, the delivery fee by the route service's road from the store
 * to the door; and the fare the app sent matches that price. Booking creation stores the lines and
 * fare returned here and converts the cart in the commit that stores the booking
 * (`commitOrderFromCart`), which also turns the held units into a sale.
 */

export const ORDER_FARE_CHANGED = 'The price of this booking has changed. Please review it and try again.';

export const CART_CHANGED =
  'Your cart changed while your order was being placed. Please review it and try again.';
export const FULFILMENT_NOT_OFFERED = 'This way of receiving your order is not offered right now.';
export const WRONG_SERVICE_FOR_STORE = "This store doesn't take this kind of order.";
export { CASH_DELIVERY_UNAVAILABLE };
export const beyondDeliveryRange = deliveryRangeRefusal;

/** Cash on delivery is earned: enough completed orders and a good enough rating. */
const CASH_MIN_COMPLETED_ORDERS = 10;
const CASH_MIN_RATINGS = 3;
const CASH_MIN_RATING = 4;

export interface OrderDraft {
  cartId?: unknown;
  service: string;
  merchant?: { id?: unknown } | null;
  destination?: { latitude?: number | null; longitude?: number | null } | null;
  distanceKm?: number | null;
  fare?: Record<string, unknown> | null;
  payment?: { method?: unknown } | null;
  extras?: Record<string, unknown> | null;
}

export interface CheckedOrder {
  cartId: string;
  /** The cart as it was read: the order is stored only while it is still so. */
  cartUpdateTime: Micros;
  items: CheckoutLine[];
  fare: MerchantOrderPricing;
  /** Where the order is collected: the store's own address and position, when it has a position. */
  pickup: { address?: string; city?: string; latitude: number; longitude: number } | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// Under a cent apart: an app that kept fractions of a cent still agrees, a cent more or less does not.
const close = (a: unknown, b: number) => num(a) !== null && Math.abs((a as number) - b) < 0.009;

async function storeClock(ctx: BackendContext, countryCode: string) {
  const code = countryCode || 'GM';
  const doc = await ctx.store.get(`countries/${code}`);
  const stored = doc ? storedData(countryDocument, doc.data) : null;
  const builtIn = DEFAULT_COUNTRIES[code];
  return {
    timeZone: countryTimeZone(code, stored?.timezone),
    currency: text(stored?.currency) || builtIn?.currency || FALLBACK_CURRENCY,
  };
}

type Fulfilment = 'delivery' | 'pickup' | 'dine_in';

/** The ways the store rules offer; with every one switched off an order is delivered. */
export function offeredFulfilments(rules: Partial<MerchantRules>, businessType: string): Fulfilment[] {
  const offered: Fulfilment[] = [];
  if (rules.deliveryEnabled !== false) offered.push('delivery');
  if (rules.pickupEnabled === true) offered.push('pickup');
  if (rules.dineInEnabled === true && businessType === 'food') offered.push('dine_in');
  return offered.length ? offered : ['delivery'];
}

async function isCashEligible(ctx: BackendContext, caller: { uid: string; anonymous?: boolean }) {
  if (caller.anonymous) return false;
  const [user, summary] = await ctx.store.getAll([
    `users/${caller.uid}`,
    `users/${caller.uid}/financials/summary`,
  ]);
  const rating = isMap(user?.data.rating) ? user.data.rating : {};
  return (
    (num(rating.count) ?? 0) >= CASH_MIN_RATINGS &&
    (num(rating.average) ?? 0) >= CASH_MIN_RATING &&
    (num(summary && storedData(financialSummaryDocument, summary.data).completedOrders) ?? 0) >=
      CASH_MIN_COMPLETED_ORDERS
  );
}

export async function checkOrderFromCart(
  ctx: BackendContext,
  caller: { uid: string; anonymous?: boolean },
  draft: OrderDraft,
  now = new Date(),
  routes: RouteService = standInRouteService,
): Promise<CheckedOrder> {
  const cartId = typeof draft.cartId === 'string' ? draft.cartId : '';
  const merchantId = text(draft.merchant?.id);
  const cartDoc =
    cartId && /^[A-Za-z0-9_-]{1,128}$/.test(cartId) ? await ctx.store.get(`carts/${cartId}`) : null;
  const cart = cartDoc?.data;
  if (!cartDoc || !cart || cart.customerId !== caller.uid || cart.merchantId !== merchantId)
    throw new FunctionError('failed-precondition', CART_NOT_FOUND);
  if (cart.status !== 'active' || isCartOverdue(cart, now.getTime()))
    throw new FunctionError('failed-precondition', CART_EXPIRED);
  const lines = cartItems(cart);
  if (lines.length === 0) throw new FunctionError('failed-precondition', CART_EMPTY);

  const user = (await ctx.store.get(`users/${merchantId}`))?.data;
  if (!isListedMerchant(user)) throw new FunctionError('failed-precondition', MERCHANT_UNAVAILABLE);
  const business = (isMap(user!.business) ? user!.business : {}) as DocData;
  const hours = (isMap(user!.operatingHours) ? user!.operatingHours : {}) as OperatingHours;
  const clock = await storeClock(ctx, text(business.countryCode));
  const food = businessTypeOf(business) === 'food';
  // The service is the store's kind: a store's order booked under the other service would pass
  // that service's switch, payment methods and areas instead of its own.
  if (draft.service !== (food ? 'Food' : 'Marketplace'))
    throw new FunctionError('failed-precondition', WRONG_SERVICE_FOR_STORE);
  const refusal = merchantOrderRefusal(
    { business, operatingHours: hours },
    getLocalOperatingDate(now, clock.timeZone),
  );
  if (refusal) throw new FunctionError('failed-precondition', refusal);
  if (!isMerchantOpen(hours, { now, timeZone: clock.timeZone, requireDailyOpening: food }))
    throw new FunctionError('failed-precondition', MERCHANT_CLOSED_NOW);

  const items: CheckoutLine[] = [];
  for (const item of lines) {
    const p = (await ctx.store.get(`users/${merchantId}/products/${item.productId}`))?.data;
    const product = p ? storedData(productDocument, p) : null;
    const checked = checkoutLine(item, product);
    if ('refusal' in checked) throw new FunctionError('failed-precondition', checked.refusal);
    // Only held units are sold: a line added while its product kept no count holds none, and
    // would be sold past today's stock without ever lowering it.
    if (product?.inventoryMode !== 'unlimited' && (num(item.reservedUnits) ?? 0) < item.quantity)
      throw new FunctionError('failed-precondition', noLongerAvailable(item.name));
    items.push(checked.line);
  }

  const promotions = newestPromotionsFirst(
    (await readLivePromotions(ctx, merchantId, now)).map((d): MerchantPromotionLike => ({
      ...storedData(merchantPromotionDocument, d.data),
      id: d.id,
    })),
  ).filter((p) => isPromotionCurrentlyActive(p, now, clock.timeZone));
  const [financeRules, merchantRules] = await ctx.store.getAll([
    'settings/merchantFinanceRules',
    'settings/merchantRules',
  ]);
  const rules = { ...DEFAULT_MERCHANT_FINANCE_RULES, ...settingIn('merchantFinanceRules', financeRules) };
  const storeRules = { ...DEFAULT_MERCHANT_RULES, ...settingIn('merchantRules', merchantRules) };

  const fulfilment = draft.extras?.fulfillment;
  if (!offeredFulfilments(storeRules, businessTypeOf(business)).includes(fulfilment as Fulfilment))
    throw new FunctionError('failed-precondition', FULFILMENT_NOT_OFFERED);
  const isPickup = fulfilment !== 'delivery';
  const from = { latitude: num(business.latitude), longitude: num(business.longitude) };
  const to = draft.destination ?? null;
  if (!isPickup && storeRules.maxDeliveryDistanceEnabled === true) {
    // The range is a straight line, as the checkout measures it; without both places there is none.
    const max = num(storeRules.maxDeliveryDistanceKm);
    const straight = haversineDistanceKm(from, to);
    if (max !== null && Number.isFinite(straight) && straight > max)
      throw new FunctionError('failed-precondition', beyondDeliveryRange(max));
  }
  if (!isPickup && draft.payment?.method === 'Cash' && !(await isCashEligible(ctx, caller)))
    throw new FunctionError('failed-precondition', CASH_DELIVERY_UNAVAILABLE);

  // The fee follows the road the route service gives; no route (or no places) leaves the base fee.
  let distanceKm = 0;
  if (!isPickup && hasCoordinates(from) && hasCoordinates(to)) {
    const km = await routes.drivingDistanceKm([
      { latitude: from.latitude, longitude: from.longitude },
      { latitude: to.latitude, longitude: to.longitude },
    ]);
    distanceKm = km !== null && km > 0 ? km : 0;
  }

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
  const lat = num(business.latitude);
  const lng = num(business.longitude);
  const pickup =
    lat !== null && lng !== null
      ? {
          ...(text(business.address) ? { address: text(business.address) } : {}),
          ...(text(business.city) ? { city: text(business.city) } : {}),
          latitude: lat,
          longitude: lng,
        }
      : null;
  return { cartId, cartUpdateTime: cartDoc.updateTime, items, fare, pickup };
}

/** The cart's conversion into the booking, for the commit that creates the booking. */
export function cartConversion(cartId: string, bookingId: string): WriteInput {
  return {
    op: 'update',
    path: `carts/${cartId}`,
    fields: serverUpdate(cartDocument, { status: 'converted', bookingId, updatedAt: SERVER_TIMESTAMP }),
  };
}

/**
 * Stores the order and converts its cart in one commit, with a new booking id: the cart must still be
 * as the check read it (not ended, not overdue, no line added or removed), or nothing is written and
 * the customer is told so. The units the cart held are sold in the same commit: each product's count
 * for today and its held count go down by them, never below 0. `also` (the order's notices, made
 * from its id) are created in that commit too. Returns the booking's id.
 */
export async function commitOrderFromCart(
  ctx: Pick<BackendContext, 'store'>,
  booking: Record<string, unknown>,
  checked: Pick<CheckedOrder, 'cartId' | 'cartUpdateTime'>,
  also?: CreatedWith,
): Promise<string> {
  const bookingId = newDocId();
  const extra = also?.(bookingId) ?? [];
  const cartPath = `carts/${checked.cartId}`;
  await ctx.store.runTransaction(async (tx) => {
    const cart = await tx.get(cartPath);
    if (!cart) throw new FunctionError('failed-precondition', CART_NOT_FOUND);
    if (cart.data.status !== 'active' || isCartOverdue(cart.data))
      throw new FunctionError('failed-precondition', CART_EXPIRED);
    if (cart.updateTime !== checked.cartUpdateTime)
      throw new FunctionError('failed-precondition', CART_CHANGED);
    const merchantId = text(cart.data.merchantId);
    const lines = cartItems(cart.data);
    const held = new Map<string, number>();
    for (const l of lines) {
      const units = num(l.reservedUnits) ?? 0;
      if (units > 0) held.set(l.productId, (held.get(l.productId) ?? 0) + units);
    }
    const sales: { path: string; product: StoredDocument<typeof productDocument>; units: number }[] = [];
    for (const [productId, units] of held) {
      const p = await tx.get(`users/${merchantId}/products/${productId}`);
      if (p) sales.push({ path: p.path, product: storedData(productDocument, p.data), units });
    }
    tx.create(`bookings/${bookingId}`, { ...booking, promoCode: null });
    const conversion = cartConversion(checked.cartId, bookingId) as Extract<WriteInput, { op: 'update' }>;
    tx.update(conversion.path, {
      ...conversion.fields,
      saleRecorded: true,
      items: soldLines(lines),
    });
    for (const s of sales) {
      const after = countsAfterSale(s.product, s.units);
      tx.update(
        s.path,
        serverUpdate(productDocument, {
          // A product switched to unlimited while the units were held keeps no count.
          quantityToday: s.product.quantityToday === null ? null : after.quantityToday,
          quantityReserved: after.quantityReserved,
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
    }
    for (const d of extra) tx.create(d.path, d.data);
  });
  return bookingId;
}
