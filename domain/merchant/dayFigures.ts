/**
 * A store's figures of the day, as the backend keeps them in `merchantDays/{merchantId}` with each
 * commit that changes an order, and as the merchant's home reads them: the orders made that day
 * (in the home market's zone) that were completed, their sales and the units sold of each
 * product, and those cancelled or refunded. The same rules count them on both sides.
 */
import { dayKey } from '../admin/figures';
import { storedDate } from '../admin/listings';
import { segmentRefusal } from '../docs/names';

/** Sales are kept in millionths of the store's currency: sums of whole numbers stay exact. */
export const SALES_MICROS = 1_000_000;

export interface MerchantDay {
  /** "YYYY-MM-DD" in the home market's zone. */
  day: string;
  completed: number;
  cancelled: number;
  salesMicros: number;
  /** Units sold by product id; a product with none is absent. */
  sold: Record<string, number>;
}

export const emptyMerchantDay = (day: string): MerchantDay => ({
  day,
  completed: 0,
  cancelled: 0,
  salesMicros: 0,
  sold: {},
});

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/** Units kept for a product: its own entry, never what every object inherits ("toString"). */
const units = (sold: Record<string, number>, id: string): number => (Object.hasOwn(sold, id) ? sold[id] : 0);
/** A product id the figures document can hold as a field name ("constructor" and the like cannot). */
const countable = (id: string): boolean => segmentRefusal(id) === null && !id.startsWith('__pelora');

export function isCancelledOrRefunded(status: unknown): boolean {
  const s = text(status);
  return s.startsWith('cancelled') || s.startsWith('refunded') || s === 'partially_refunded';
}

/** The store an order belongs to, or null for a booking of no store. */
export function merchantOf(order: Record<string, unknown> | null | undefined): string | null {
  const id = record(order?.merchant).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The day an order was made on in the home market's zone, or null without a time. */
export function orderDay(order: Record<string, unknown> | null | undefined): string | null {
  const d = storedDate(order?.createdAt);
  return d ? dayKey(d) : null;
}

/** The day of `now` as the kept figures name it. */
export const merchantDayOf = (now: Date): string => dayKey(now);

/**
 * What an order adds to its store's figures of `day`: nothing unless it was made that day. A
 * completed order adds its estimated fare (missing or not a number: 0) and the quantity of each
 * item that names its product.
 */
export function orderContribution(
  order: Record<string, unknown> | null | undefined,
  day: string,
): MerchantDay {
  const out = emptyMerchantDay(day);
  if (!order || orderDay(order) !== day) return out;
  if (isCancelledOrRefunded(order.status)) return { ...out, cancelled: 1 };
  if (order.status !== 'completed') return out;
  out.completed = 1;
  out.salesMicros = Math.round(finite(record(order.fare).estimated) * SALES_MICROS);
  const items = Array.isArray(order.items) ? order.items : [];
  for (const item of items) {
    const line = record(item);
    const product = line.productId;
    if (typeof product !== 'string' || !countable(product)) continue;
    out.sold[product] = units(out.sold, product) + finite(line.quantity);
  }
  return out;
}

/** `kept` with `before` taken out and `after` added, both of the same day. */
export function addContribution(kept: MerchantDay, before: MerchantDay, after: MerchantDay): MerchantDay {
  const sold = { ...kept.sold };
  for (const id of new Set([...Object.keys(before.sold), ...Object.keys(after.sold)])) {
    const n = units(sold, id) - units(before.sold, id) + units(after.sold, id);
    if (n === 0) delete sold[id];
    else sold[id] = n;
  }
  return {
    day: kept.day,
    completed: kept.completed - before.completed + after.completed,
    cancelled: kept.cancelled - before.cancelled + after.cancelled,
    salesMicros: kept.salesMicros - before.salesMicros + after.salesMicros,
    sold,
  };
}

/** `kept` with each of `orders` added, as made on its day. */
export const withOrders = (
  kept: MerchantDay,
  orders: readonly (Record<string, unknown> | null)[],
): MerchantDay =>
  orders.reduce<MerchantDay>(
    (day, o) => addContribution(day, emptyMerchantDay(day.day), orderContribution(o, day.day)),
    kept,
  );

/** A stored figures document as figures of `day`: another day's (or none) counts nothing. */
export function merchantDayFrom(data: Record<string, unknown> | null | undefined, day: string): MerchantDay {
  if (!data || data.day !== day) return emptyMerchantDay(day);
  const sold: Record<string, number> = {};
  for (const [id, n] of Object.entries(record(data.sold))) if (finite(n) !== 0) sold[id] = finite(n);
  return {
    day,
    completed: finite(data.completed),
    cancelled: finite(data.cancelled),
    salesMicros: finite(data.salesMicros),
    sold,
  };
}
