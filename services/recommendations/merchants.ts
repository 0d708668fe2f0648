/**
 * Suggestions for food and marketplace ordering, worked out on the device from the customer's
 * own orders: which stores to show first, and inside one store what is ordered again and what
 * else of the same kind is on offer. Reasons are English and shown as they are.
 */
import { loadRecommendationSettings, rankByKey, type SettingReader } from './settings';

export interface MerchantRecommendation {
  merchantId: string;
  confidence: number;
  reason: string;
}

export interface FrequentlyOrderedItem {
  productId?: string;
  name: string;
  count: number;
}

/** The fields of a booking these rules read. */
export interface OrderHistoryEntry {
  service?: unknown;
  merchant?: { id?: unknown } | null;
  destination?: { city?: unknown } | null;
  items?: readonly { productId?: unknown; name?: unknown; quantity?: unknown }[] | null;
}

export interface SuggestibleMerchant {
  id: string;
  business?: { city?: unknown } | null;
}

export interface RelatableProduct {
  id: string;
  category?: unknown;
  active?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const merchantOf = (b: OrderHistoryEntry) => text(b?.merchant?.id);

export function createMerchantRecommendations(read: SettingReader) {
  return {
    async getMerchantRecommendations({
      service,
      bookings = [],
      merchants = [],
    }: {
      service: 'Food' | 'Marketplace' | string;
      bookings?: readonly OrderHistoryEntry[];
      merchants?: readonly SuggestibleMerchant[];
    }): Promise<MerchantRecommendation[]> {
      const settings = await loadRecommendationSettings(read);
      if (!settings.enabled) return [];
      const orders = bookings.filter((b) => b?.service === service && merchantOf(b));
      if (orders.length === 0) return [];

      const perMerchant = new Map<string, number>();
      const perCity = new Map<string, number>();
      for (const b of orders) {
        const id = merchantOf(b);
        perMerchant.set(id, (perMerchant.get(id) ?? 0) + 1);
        const city = text(b.destination?.city);
        if (city) perCity.set(city, (perCity.get(city) ?? 0) + 1);
      }
      // Maps keep insertion order, so a tie goes to the city met first.
      let topCity = '';
      let topCount = 0;
      for (const [city, n] of perCity)
        if (n > topCount) {
          topCity = city;
          topCount = n;
        }

      const candidates: MerchantRecommendation[] = [];
      for (const m of merchants) {
        const n = perMerchant.get(m.id) ?? 0;
        if (n > 0 && settings.categories.previousMerchants)
          candidates.push({
            merchantId: m.id,
            confidence: Math.min(0.4 + 0.15 * n, 0.95),
            reason: n >= 3 ? `Your favourite · ${n} orders` : "You've ordered here before",
          });
        else if (topCity && text(m.business?.city) === topCity && settings.categories.nearbyMerchants)
          candidates.push({ merchantId: m.id, confidence: 0.2, reason: `Popular in ${topCity}` });
      }
      return rankByKey(candidates, settings.preset, (c) => c.merchantId);
    },
  };
}

/** The items of one store the customer has ordered at least twice, most ordered first. */
export function getFrequentlyOrderedItems({
  bookings = [],
  merchantId,
  limit = 3,
}: {
  bookings?: readonly OrderHistoryEntry[];
  merchantId: string | null | undefined;
  limit?: number;
}): FrequentlyOrderedItem[] {
  if (!merchantId) return [];
  const byKey = new Map<string, FrequentlyOrderedItem>();
  for (const b of bookings) {
    if (merchantOf(b) !== merchantId) continue;
    for (const line of b.items ?? []) {
      const productId = text(line?.productId);
      const name = text(line?.name);
      const key = productId || name;
      if (!key) continue;
      const quantity = Number(line.quantity);
      const held = byKey.get(key) ?? { ...(productId ? { productId } : {}), name, count: 0 };
      held.count += Number.isFinite(quantity) && quantity !== 0 ? quantity : 1;
      byKey.set(key, held);
    }
  }
  return [...byKey.values()]
    .filter((e) => e.count >= 2)
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}

/** Products of the categories the customer has ordered from this store, not yet ordered. */
export function getRelatedProducts<P extends RelatableProduct>({
  products = [],
  bookings = [],
  merchantId,
  limit = 3,
}: {
  products?: readonly P[];
  bookings?: readonly OrderHistoryEntry[];
  merchantId: string | null | undefined;
  limit?: number;
}): P[] {
  if (!merchantId || products.length === 0) return [];
  const ordered = new Set<string>();
  for (const b of bookings) {
    if (merchantOf(b) !== merchantId) continue;
    for (const line of b.items ?? []) {
      const id = text(line?.productId);
      if (id) ordered.add(id);
    }
  }
  // A missing category is a category of its own, so it is kept as undefined, not dropped.
  const categories = new Set<unknown>();
  for (const p of products) if (ordered.has(p.id)) categories.add(p.category ?? undefined);
  if (categories.size === 0) return [];
  return products
    .filter((p) => !ordered.has(p.id) && categories.has(p.category ?? undefined) && p.active === true)
    .slice(0, limit);
}
