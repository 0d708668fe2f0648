/**
 * A store's figures over its last days, worked out on the device from its orders of the window:
 * revenue and averages from each completed order's stored estimate, revenue per UTC day, the best
 * sellers from the order lines, the busiest local hour and delivery against pick-up. The orders are
 * read in pages, newest first, up to INSIGHTS_MOST_ORDERS; a busier window is told as partial.
 */
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type CursorDocument,
  type Db,
} from '../../../platform/backend/db';
import { toDate } from '../../../platform/time';
import { backendClients } from '../../../platform/backend/onFirstUse';
import type { Booking } from '../../../domain/bookings/record';

/** The orders read per page, and the most read for one computation. */
export const INSIGHTS_PAGE_SIZE = 250;
export const INSIGHTS_MOST_ORDERS = 1000;

export interface MerchantInsights {
  days: number;
  /** The window holds more orders than were read: the figures are of its newest `totalOrders`. */
  partial: boolean;
  totalOrders: number;
  totalCompleted: number;
  totalCancelledRefunded: number;
  totalRevenue: number;
  averageOrderValue: number;
  revenueTrend: { date: string; revenue: number }[];
  bestSellers: { productId: string; name: string; quantity: number; revenue: number }[];
  peakHour: number | null;
  deliveryCount: number;
  pickupCount: number;
}

/** One page of a store's orders, and where the next starts (null when none follows). */
export interface MerchantBookingsPage {
  bookings: Booking[];
  next: CursorDocument | null;
}

/** Up to `size` of the store's orders created at or after `since`, newest first, after `after`. */
export type ReadMerchantBookings = (
  merchantId: string,
  since: Date,
  after: CursorDocument | null,
  size: number,
) => Promise<MerchantBookingsPage>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function isCancelledOrRefunded(status: unknown): boolean {
  return (
    typeof status === 'string' &&
    (status === 'refunded' || status === 'partially_refunded' || status.startsWith('cancelled'))
  );
}

/** The read on a database client: a query per page, not live; one order past it tells more follow. */
export function readMerchantBookingsFrom(db: Db): ReadMerchantBookings {
  return async (merchantId, since, after, size) => {
    const snap = await getDocs(
      query(
        collection(db, 'bookings'),
        where('merchant.id', '==', merchantId),
        where('createdAt', '>=', Timestamp.fromDate(since)),
        orderBy('createdAt', 'desc'),
        ...(after ? [startAfter(after)] : []),
        limit(size + 1),
      ),
    );
    const page = snap.docs.slice(0, size);
    return {
      bookings: page.map((d) => ({ id: d.id, ...d.data() })),
      next: snap.docs.length > size ? page[page.length - 1] : null,
    };
  };
}

export const appReadMerchantBookings: ReadMerchantBookings = (merchantId, since, after, size) =>
  readMerchantBookingsFrom(backendClients().db)(merchantId, since, after, size);

/** The newest orders of the window, at most `most`, and whether the window holds more. */
async function readWindow(
  read: ReadMerchantBookings,
  merchantId: string,
  since: Date,
  most: number,
): Promise<{ bookings: Booking[]; partial: boolean }> {
  const bookings: Booking[] = [];
  let after: CursorDocument | null = null;
  for (;;) {
    const left = most - bookings.length;
    if (left <= 0) return { bookings, partial: after !== null };
    const page = await read(merchantId, since, after, Math.min(INSIGHTS_PAGE_SIZE, left));
    bookings.push(...page.bookings);
    // A page that came back empty ends the walk even with a cursor.
    if (!page.next || page.bookings.length === 0) return { bookings, partial: false };
    after = page.next;
  }
}

/** Works out the figures over the last `days` days; null without a merchant id. */
export async function computeMerchantInsights(
  merchantId: string | null | undefined,
  options: { days?: number; now?: Date; read?: ReadMerchantBookings; most?: number } = {},
): Promise<MerchantInsights | null> {
  if (!merchantId) return null;
  const days = options.days ?? 30;
  const since = new Date(options.now ?? new Date());
  since.setDate(since.getDate() - days);
  const { bookings, partial } = await readWindow(
    options.read ?? appReadMerchantBookings,
    merchantId,
    since,
    options.most ?? INSIGHTS_MOST_ORDERS,
  );

  const hours = new Array<number>(24).fill(0);
  const byDay = new Map<string, number>();
  const tallies = new Map<string, { productId: string; name: string; quantity: number; revenue: number }>();
  let totalCompleted = 0;
  let totalCancelledRefunded = 0;
  let totalRevenue = 0;
  let deliveryCount = 0;
  let pickupCount = 0;

  for (const b of bookings) {
    const created = toDate(b.createdAt);
    if (created) hours[created.getHours()] += 1;
    if (b.status === 'completed') {
      totalCompleted += 1;
      const amount = num(b.fare?.estimated);
      totalRevenue += amount;
      const dayOf = toDate(b.completedAt) ?? created;
      if (dayOf) {
        const key = dayOf.toISOString().slice(0, 10);
        byDay.set(key, (byDay.get(key) ?? 0) + amount);
      }
      if (b.extras?.fulfillment === 'delivery') deliveryCount += 1;
      else pickupCount += 1;
      for (const item of Array.isArray(b.items) ? b.items : []) {
        // A stored line that is no record has no product and is passed over.
        const productId = item?.productId;
        if (typeof productId !== 'string' || !productId) continue;
        const quantity = num(item.quantity);
        const tally = tallies.get(productId) ?? {
          productId,
          name: typeof item.name === 'string' && item.name ? item.name : 'Item',
          quantity: 0,
          revenue: 0,
        };
        tally.quantity += quantity;
        tally.revenue += num(item.price) * quantity;
        tallies.set(productId, tally);
      }
    } else if (isCancelledOrRefunded(b.status)) {
      totalCancelledRefunded += 1;
    }
  }

  let peakHour: number | null = null;
  hours.forEach((count, hour) => {
    if (count > 0 && (peakHour === null || count > hours[peakHour])) peakHour = hour;
  });

  return {
    days,
    partial,
    totalOrders: bookings.length,
    totalCompleted,
    totalCancelledRefunded,
    totalRevenue,
    averageOrderValue: totalCompleted > 0 ? totalRevenue / totalCompleted : 0,
    revenueTrend: [...byDay.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([date, revenue]) => ({ date, revenue })),
    // A stable sort keeps products with equal units in the order they were first met.
    bestSellers: [...tallies.values()].sort((a, b) => b.quantity - a.quantity).slice(0, 5),
    peakHour,
    deliveryCount,
    pickupCount,
  };
}
