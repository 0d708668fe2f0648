/**
 * The customer search's rules without React: the product index, matching a query against store
 * and product names, and the order stores are browsed in.
 */
import type { OperatingState } from '../../domain/merchant/operatingStatus';
import type { BusinessType, ListedMerchant, Product } from './orderLogic';
import { searchFold } from '../../domain/digits';
import {
  DEFAULT_CURRENCY,
  applyPromotionDiscount,
  getBestPromotionForProduct,
  type MerchantPromotionLike,
} from '../../domain/orders/pricing';

type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface IndexedProduct extends Product {
  merchantId: string;
  merchantName: string;
  merchantBusinessType: BusinessType;
  /** One unit as the store's orders price it: after its best running promotion. */
  unitPrice: unknown;
  currency: string;
}

export interface SearchResult {
  type: 'merchant' | 'product';
  key: string;
  id: string;
  name: string;
  businessType: BusinessType;
  subtitle: string;
  merchantId?: string;
  price?: unknown;
  currency?: string;
}

export interface BrowsedMerchant {
  merchant: ListedMerchant;
  reason: string | null;
}

/** A store without a type is a food store. */
export const businessTypeOf = (m: ListedMerchant): BusinessType =>
  m.business?.type === 'marketplace' ? 'marketplace' : 'food';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const byName = (a: string, b: string) => a.localeCompare(b);

/** A unit's price after the best promotion, to the cent as the order takes it; else as stored. */
function unitPriceOf(p: Product, promotions: readonly MerchantPromotionLike[]): unknown {
  const price = Number(p.price);
  if (!Number.isFinite(price) || !getBestPromotionForProduct(p.id, price, promotions)) return p.price;
  return applyPromotionDiscount([{ productId: p.id, price, quantity: 1 }], promotions).itemsTotal;
}

/** One store's products as the index holds them: switched-off and archived ones left out. */
export function indexProducts(
  merchant: ListedMerchant,
  products: readonly Product[],
  promotions: readonly MerchantPromotionLike[] = [],
  currency: string = DEFAULT_CURRENCY,
): IndexedProduct[] {
  const merchantBusinessType = businessTypeOf(merchant);
  const merchantName = text(merchant.business?.name);
  return products
    .filter((p) => p.active === true && p.archived !== true)
    .map((p) => ({
      ...p,
      merchantId: merchant.id,
      merchantName,
      merchantBusinessType,
      unitPrice: unitPriceOf(p, promotions),
      currency,
    }));
}

export function merchantSubtitle(m: ListedMerchant, t: Translate): string {
  const category = text(m.business?.category);
  if (category) return category;
  return t(
    businessTypeOf(m) === 'marketplace' ? 'customer.search.marketplaceStore' : 'customer.search.restaurant',
  );
}

function productSubtitle(p: IndexedProduct, t: Translate): string {
  const params = { merchant: p.merchantName };
  if (p.merchantBusinessType === 'marketplace') return t('customer.search.marketplaceItemSubtitle', params);
  if (p.category === 'meal') return t('customer.search.mealSubtitle', params);
  return t('customer.search.menuItemSubtitle', params);
}

/** Stores first, then products, each by name; an empty query finds nothing. */
export function searchResults(
  typed: string,
  merchants: readonly ListedMerchant[],
  index: readonly IndexedProduct[],
  t: Translate,
): SearchResult[] {
  const q = searchFold(typed.trim());
  if (!q) return [];
  const stores: SearchResult[] = merchants
    .filter((m) => {
      const name = searchFold(text(m.business?.name));
      return name !== '' && name.includes(q);
    })
    .map((m) => ({
      type: 'merchant',
      key: `merchant-${m.id}`,
      id: m.id,
      name: text(m.business?.name) || t('customer.search.merchantFallback'),
      businessType: businessTypeOf(m),
      subtitle: merchantSubtitle(m, t),
    }));
  const items: SearchResult[] = index
    .filter((p) => searchFold(text(p.nameLower)).includes(q))
    .map((p) => ({
      type: 'product',
      key: `product-${p.merchantId}-${p.id}`,
      id: p.id,
      name: text(p.name),
      businessType: p.merchantBusinessType,
      subtitle: productSubtitle(p, t),
      merchantId: p.merchantId,
      price: p.unitPrice,
      currency: p.currency,
    }));
  stores.sort((a, b) => byName(a.name, b.name));
  items.sort((a, b) => byName(a.name, b.name));
  return [...stores, ...items];
}

const RANK: Partial<Record<OperatingState, number>> = {
  open: 0,
  closing_soon: 1,
  not_opened_today: 2,
  orders_paused: 2,
  closed: 3,
};
export const statusRank = (status: string | null | undefined) => RANK[status as OperatingState] ?? 3;

/** Open stores first, then the more confidently suggested, then by name; closed ones last. */
export function browseOrder(
  merchants: readonly ListedMerchant[],
  statusOf: (m: ListedMerchant) => string,
  suggestions: readonly { merchantId: string; confidence: number; reason: string }[],
): BrowsedMerchant[] {
  const suggested = new Map(suggestions.map((s) => [s.merchantId, s]));
  return merchants
    .map((merchant) => ({
      merchant,
      reason: suggested.get(merchant.id)?.reason ?? null,
      rank: statusRank(statusOf(merchant)),
      confidence: suggested.get(merchant.id)?.confidence ?? 0,
      name: text(merchant.business?.name),
    }))
    .sort((a, b) => a.rank - b.rank || b.confidence - a.confidence || byName(a.name, b.name))
    .map(({ merchant, reason }) => ({ merchant, reason }));
}
