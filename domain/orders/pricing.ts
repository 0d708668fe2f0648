/**
 * The price of a food or marketplace order: the goods after the store's promotions, the delivery
 * fee by route distance and the platform's commission. Pure but for the route lookup, which is
 * passed in; the backend prices an order again with the same code.
 */
import { DEFAULT_MERCHANT_FINANCE_RULES, type MerchantFinanceRules } from '../settings/defaults';
import { roundMoney, wholeMoney } from '../finance/money';
import { zoneOffsetMs } from '../zoneClock';

export const DEFAULT_CURRENCY = 'GMD';

export interface PricedLine {
  productId: string;
  price: number;
  quantity: number;
}

export interface MerchantPromotionLike {
  id: string;
  scope?: unknown;
  productId?: unknown;
  discountType?: unknown;
  discountValue?: unknown;
  active?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  createdAt?: unknown;
}

export interface GeoPoint {
  latitude?: number | null;
  longitude?: number | null;
}

export interface MerchantOrderPricing {
  itemsTotal: number;
  discountTotal: number;
  appliedPromotionIds: string[];
  deliveryFee: number;
  commission: number;
  estimated: number;
  distanceKm: number;
  currency: string;
}

export interface OrderPricingInput {
  items: readonly PricedLine[];
  businessType?: string | null;
  merchantFinanceRules?: Partial<MerchantFinanceRules> | null;
  /** The currency of the store's country; "GMD" when missing. */
  currency?: string | null;
  isPickup?: boolean;
  activePromotions?: readonly MerchantPromotionLike[] | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Rounds to the nearest whole unit, halves up as written: 17.5 % of 180 is held as 31.49999…,
 * and is 32.
 */
const roundHalfUp = wholeMoney;

/** An amount in whole cents, as money is charged, stored and paid out. */
const centsOf = (v: number) => Math.round(roundMoney(v) * 100);

/** The per-unit discount one promotion gives a product at this unit price (0 when none). */
export function promotionDiscountPerUnit(
  promotion: MerchantPromotionLike,
  productId: string,
  unitPrice: number,
): number {
  // Store-wide only when it says so: a record without a scope names at most its own product.
  const appliesHere =
    promotion.scope === 'store' ||
    (typeof promotion.productId === 'string' && promotion.productId === productId);
  if (!appliesHere || !(unitPrice > 0)) return 0;
  const value = Math.max(0, num(promotion.discountValue) ?? 0);
  if (promotion.discountType === 'fixed') return Math.min(value, unitPrice);
  return (unitPrice * Math.min(value, 100)) / 100;
}

/** The best single promotion for a product, the first in list order winning a tie. */
export function getBestPromotionForProduct(
  productId: string,
  unitPrice: number,
  promotions: readonly MerchantPromotionLike[] = [],
): { promotion: MerchantPromotionLike; discountPerUnit: number } | null {
  let best: { promotion: MerchantPromotionLike; discountPerUnit: number } | null = null;
  for (const promotion of promotions) {
    const discountPerUnit = promotionDiscountPerUnit(promotion, productId, unitPrice);
    if (discountPerUnit > 0 && (!best || discountPerUnit > best.discountPerUnit))
      best = { promotion, discountPerUnit };
  }
  return best;
}

/**
 * The goods of an order after the store's promotions, in whole cents: each line's discount is
 * rounded once (halves up, so the customer keeps the half cent), and the totals are added in
 * cents, so what the checkout shows is what is stored and paid out.
 */
export function applyPromotionDiscount(
  items: readonly PricedLine[],
  promotions: readonly MerchantPromotionLike[] = [],
): { itemsTotal: number; discountTotal: number; appliedPromotionIds: string[] } {
  let grossCents = 0;
  let discountCents = 0;
  const applied: string[] = [];
  for (const line of items) {
    // No line counts below nothing, whatever it was priced from.
    const priceCents = centsOf(Math.max(0, num(line.price) ?? 0));
    const quantity = Math.max(0, num(line.quantity) ?? 0);
    const lineCents = Math.round(priceCents * quantity);
    grossCents += lineCents;
    const best = getBestPromotionForProduct(line.productId, priceCents / 100, promotions);
    if (!best) continue;
    // A percentage is taken of the line in cents, not of a unit already cut to a fraction.
    const off =
      best.promotion.discountType === 'fixed'
        ? Math.min(centsOf(best.discountPerUnit), priceCents) * quantity
        : (lineCents * Math.min(Math.max(0, num(best.promotion.discountValue) ?? 0), 100)) / 100;
    const discount = Math.min(Math.round(off), lineCents);
    if (discount > 0) {
      discountCents += discount;
      if (!applied.includes(best.promotion.id)) applied.push(best.promotion.id);
    }
  }
  return {
    itemsTotal: (grossCents - discountCents) / 100,
    discountTotal: discountCents / 100,
    appliedPromotionIds: applied,
  };
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** How far the wall clock of `timeZone` runs ahead of UTC at `at` (an unknown zone: UTC). */
function storeOffsetMs(at: number, timeZone: string): number {
  try {
    const offset = zoneOffsetMs(at, timeZone);
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}

/**
 * A window edge in ms. A bare "YYYY-MM-DD" day is that whole day of the store's calendar, in its
 * own time zone (`timeZone`), wherever it is read: the merchant's tab, the customer's prices and
 * the server's check of an order all agree. Any other text is an exact time; no time gives null.
 */
export function parsePromotionBoundaryMs(value: string, isEnd: boolean, timeZone: string): number | null {
  if (DATE_ONLY.test(value)) {
    const [y, m, d] = value.split('-').map(Number);
    const day = new Date(Date.UTC(y, m - 1, d));
    // A day the calendar lacks ("2026-11-31") names no day, not the one it would roll into.
    if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return null;
    const wall = isEnd ? Date.UTC(y, m - 1, d, 23, 59, 59, 999) : Date.UTC(y, m - 1, d);
    if (!Number.isFinite(wall)) return null;
    // The zone's offset at that wall time, found in two steps (the second settles a change of
    // offset, such as summer time, near the edge).
    const first = wall - storeOffsetMs(wall, timeZone);
    return wall - storeOffsetMs(first, timeZone);
  }
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Whether a promotion runs at `now`: switched on (a missing switch counts as on) and within its
 * first and last day, both inclusive, on the store's calendar (`timeZone`, the zone of the store's
 * country). A date that names no time never runs.
 */
export function isPromotionCurrentlyActive(
  p: MerchantPromotionLike | Omit<MerchantPromotionLike, 'id'> | null | undefined,
  now: number | Date,
  timeZone: string,
): boolean {
  if (!p || p.active === false) return false;
  const at = typeof now === 'number' ? now : now.getTime();
  const within = (bound: unknown, isEnd: boolean) => {
    if (bound === undefined || bound === null || bound === '') return true;
    if (typeof bound !== 'string') return false;
    const edge = parsePromotionBoundaryMs(bound, isEnd, timeZone);
    if (edge === null) return false;
    return isEnd ? at <= edge : at >= edge;
  };
  return within(p.startDate, false) && within(p.endDate, true);
}

/**
 * The earliest end day a promotion running at `now` can have on any store's calendar: two days
 * back on UTC's, so days west of UTC are still covered. Reads ask for end days from here on and for
 * those without one; ended promotions, however many, are not read again.
 */
export function promotionEndFloor(now: number | Date): string {
  const at = typeof now === 'number' ? now : now.getTime();
  return new Date(at - 2 * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The two reads' results as one list in the store's order of names, the order a read of the whole
 * collection gives, so that equal discounts fall to the same promotion on the phone and the server.
 */
export function mergePromotionReads<T extends { id: string }>(...reads: readonly (readonly T[])[]): T[] {
  const byId = new Map<string, T>();
  for (const list of reads) for (const p of list) byId.set(p.id, p);
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The same rule against the clock as it reads now (a label drawn from it follows each redraw). */
export function isPromotionRunningNow(
  p: MerchantPromotionLike | Omit<MerchantPromotionLike, 'id'> | null | undefined,
  timeZone: string,
): boolean {
  return isPromotionCurrentlyActive(p, Date.now(), timeZone);
}

/** Promotions newest first, the order in which the first of equal discounts wins. */
export function newestPromotionsFirst<T extends { createdAt?: unknown }>(list: readonly T[]): T[] {
  const ms = (v: unknown): number => {
    if (v && typeof v === 'object') {
      const o = v as { toMillis?: () => number; seconds?: unknown; nanoseconds?: unknown };
      if (typeof o.toMillis === 'function') return o.toMillis();
      if (typeof o.seconds === 'number')
        return o.seconds * 1000 + (typeof o.nanoseconds === 'number' ? o.nanoseconds / 1e6 : 0);
    }
    if (typeof v === 'number') return v;
    if (typeof v === 'string') return Date.parse(v) || 0;
    // Not stamped yet (a write still on its way): the newest of all.
    return Number.POSITIVE_INFINITY;
  };
  return list
    .map((p, i) => ({ p, i, at: ms(p.createdAt) }))
    .sort((a, b) => (b.at === a.at ? a.i - b.i : b.at > a.at ? 1 : -1))
    .map((x) => x.p);
}

/** The price of an order once its route distance is known (0 for pick-up or without places). */
export function priceMerchantOrder(input: OrderPricingInput & { distanceKm: number }): MerchantOrderPricing {
  const rules = { ...DEFAULT_MERCHANT_FINANCE_RULES, ...(input.merchantFinanceRules ?? {}) };
  const pickup = input.isPickup === true;
  const discounts = applyPromotionDiscount(input.items, input.activePromotions ?? []);
  const distanceKm = pickup ? 0 : Math.max(0, num(input.distanceKm) ?? 0);
  const base = num(rules.deliveryFeeBase) ?? DEFAULT_MERCHANT_FINANCE_RULES.deliveryFeeBase;
  const perKm = num(rules.deliveryFeePerKm) ?? DEFAULT_MERCHANT_FINANCE_RULES.deliveryFeePerKm;
  // Stored rules are checked when saved; an older or hand-made one still charges no fee below 0.
  const deliveryFee = pickup ? 0 : Math.max(0, roundHalfUp(base + distanceKm * perKm));
  const rate =
    num(input.businessType === 'marketplace' ? rules.marketplaceCommissionRate : rules.foodCommissionRate) ??
    0.15;
  const goodsCents = centsOf(discounts.itemsTotal) + centsOf(discounts.discountTotal);
  const commission = Math.max(0, roundHalfUp((goodsCents / 100) * rate));
  return {
    ...discounts,
    deliveryFee,
    commission,
    estimated: (centsOf(discounts.itemsTotal) + deliveryFee * 100) / 100,
    distanceKm,
    currency: input.currency || DEFAULT_CURRENCY,
  };
}

/** True when a place has both coordinates, neither missing nor 0. */
export function hasCoordinates(p: GeoPoint | null | undefined): p is { latitude: number; longitude: number } {
  return !!p && !!num(p.latitude) && !!num(p.longitude);
}

export interface RouteLookup {
  /** The road distance between two places in kilometres; rejects when there is no route. */
  (
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
  ): Promise<number>;
}

/** An order to price with the road between the store and the door measured by `routeDistanceKm`. */
export type RoutedOrderPricingInput = OrderPricingInput & {
  merchantLocation?: GeoPoint | null;
  deliveryLocation?: GeoPoint | null;
  routeDistanceKm?: RouteLookup | null;
  onRouteError?: (err: unknown) => void;
};

/**
 * Prices an order as the checkout shows and stores it. Never fails: a failed route lookup leaves
 * the distance at 0 and the fee at its base.
 */
export async function calculateMerchantOrderPricing(
  input: RoutedOrderPricingInput,
): Promise<MerchantOrderPricing> {
  let distanceKm = 0;
  const from = input.merchantLocation;
  const to = input.deliveryLocation;
  if (!input.isPickup && hasCoordinates(from) && hasCoordinates(to) && input.routeDistanceKm) {
    try {
      const km = await input.routeDistanceKm(
        { latitude: from.latitude, longitude: from.longitude },
        { latitude: to.latitude, longitude: to.longitude },
      );
      distanceKm = num(km) ?? 0;
    } catch (err) {
      input.onRouteError?.(err);
    }
  }
  return priceMerchantOrder({ ...input, distanceKm });
}
