/** A store's catalogue and profile as the app and the backend read them. Pure. */
import type { OperatingHours } from './operatingStatus';

export type StockMode = 'quantity' | 'unlimited';
export type StockState = 'hidden' | 'available' | 'sold_out' | 'low_stock';

export const PRODUCT_CATEGORIES = {
  meal: { label: 'Meal / Dish', forcedMode: 'quantity' },
  juice: { label: 'Fresh / Local Juice', forcedMode: 'quantity' },
  bottled_drink: { label: 'Bottled / Soft Drink', forcedMode: null },
  marketplace: { label: 'Product', forcedMode: 'quantity' },
} as const satisfies Record<string, { label: string; forcedMode: StockMode | null }>;

export type ProductCategory = keyof typeof PRODUCT_CATEGORIES;

/** One choice of a product's option group, with what it adds to the price. */
export interface ProductOption {
  id: string;
  label: string;
  priceDelta: number;
}

/** A product's choices (size, extras, spice level) as the catalogue stores them. */
export interface ProductOptionGroup {
  id: string;
  name: string;
  required: boolean;
  multiSelect: boolean;
  options: ProductOption[];
}

export interface MerchantProduct {
  id?: string;
  name?: string;
  nameLower?: string;
  category?: string;
  price?: number;
  description?: string;
  imageUrl?: string;
  inventoryMode?: StockMode;
  quantityToday?: number | null;
  quantityReserved?: number;
  lowStockThreshold?: number;
  prepTimeMinutes?: number;
  sku?: string;
  barcode?: string;
  displayOrder?: number;
  archived?: boolean;
  optionGroups?: ProductOptionGroup[];
  active?: boolean;
  [key: string]: unknown;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The category's forced mode, else "unlimited" when asked for, else "quantity". */
export function stockModeFor(category: unknown, asked: unknown): StockMode {
  const forced =
    typeof category === 'string' && Object.prototype.hasOwnProperty.call(PRODUCT_CATEGORIES, category)
      ? PRODUCT_CATEGORIES[category as ProductCategory].forcedMode
      : null;
  if (forced) return forced;
  return asked === 'unlimited' ? 'unlimited' : 'quantity';
}

/** Units still on sale: today's count less what carts hold (each 0 when missing). */
export function remainingStock(p: Pick<MerchantProduct, 'quantityToday' | 'quantityReserved'>): number {
  return (num(p.quantityToday) ?? 0) - (num(p.quantityReserved) ?? 0);
}

export function getProductStockState(p: MerchantProduct): StockState {
  if (p.archived === true || p.active !== true) return 'hidden';
  if (p.inventoryMode === 'unlimited') return 'available';
  const left = remainingStock(p);
  if (left <= 0) return 'sold_out';
  if (left <= (num(p.lowStockThreshold) ?? 5)) return 'low_stock';
  return 'available';
}

export function isDuplicateProductName(
  products: readonly MerchantProduct[],
  name: string,
  category: string,
  excludeId: string | null = null,
): boolean {
  const wanted = (name ?? '').trim().toLowerCase();
  if (!wanted) return false;
  return products.some((p) => {
    if (excludeId !== null && p.id === excludeId) return false;
    if (p.category !== category) return false;
    const stored = typeof p.nameLower === 'string' ? p.nameLower : String(p.name ?? '').toLowerCase();
    return stored === wanted;
  });
}

/** By `displayOrder` (missing is 0), then by name in locale order. */
export function sortProducts<T extends MerchantProduct>(list: readonly T[]): T[] {
  return [...list].sort(
    (a, b) =>
      (num(a.displayOrder) ?? 0) - (num(b.displayOrder) ?? 0) ||
      String(a.nameLower ?? '').localeCompare(String(b.nameLower ?? '')),
  );
}

export interface ProductInput {
  name: string;
  category?: string;
  price?: unknown;
  description?: unknown;
  imageUrl?: unknown;
  inventoryMode?: unknown;
  quantityToday?: unknown;
  lowStockThreshold?: unknown;
  prepTimeMinutes?: unknown;
  sku?: unknown;
  barcode?: unknown;
  displayOrder?: unknown;
  optionGroups?: unknown;
  active?: unknown;
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The stored fields of a new product, without its times; it holds no units yet. */
export function newProductFields(input: ProductInput) {
  const mode = stockModeFor(input.category, input.inventoryMode);
  const threshold = num(input.lowStockThreshold);
  return {
    name: trimmed(input.name),
    nameLower: trimmed(input.name).toLowerCase(),
    category: input.category ?? '',
    price: num(input.price) ?? 0,
    description: trimmed(input.description),
    imageUrl: typeof input.imageUrl === 'string' ? input.imageUrl : '',
    inventoryMode: mode,
    quantityToday: mode === 'unlimited' ? null : (num(input.quantityToday) ?? 0),
    quantityReserved: 0,
    lowStockThreshold: threshold && threshold !== 0 ? threshold : 5,
    prepTimeMinutes: num(input.prepTimeMinutes) ?? 0,
    sku: trimmed(input.sku),
    barcode: trimmed(input.barcode),
    displayOrder: num(input.displayOrder) ?? 0,
    archived: false,
    optionGroups: Array.isArray(input.optionGroups) ? input.optionGroups : [],
    active: input.active !== false,
  };
}

/** What `productChanges` adjusts; the held count and the id are never a store's change. */
interface ChangeableProduct {
  name?: unknown;
  category?: unknown;
  inventoryMode?: unknown;
  price?: unknown;
  lowStockThreshold?: unknown;
  prepTimeMinutes?: unknown;
  quantityReserved?: never;
  id?: never;
}

/** The fields `productChanges` gives in place of the store's own. */
interface AdjustedProduct {
  name?: string;
  nameLower?: string;
  inventoryMode?: StockMode;
  price?: number;
  lowStockThreshold?: number;
  prepTimeMinutes?: number;
}

/** A merchant's changes to a product with their adjustments; `quantityReserved` is never among them. */
export function productChanges<C extends ChangeableProduct>(
  changes: C,
): Omit<C, 'quantityReserved' | 'id'> & AdjustedProduct {
  // A caller the type check does not see may still hand them in.
  const { quantityReserved: held, id, ...kept } = changes;
  void held;
  void id;
  const out: AdjustedProduct = {};
  if ('category' in changes) out.inventoryMode = stockModeFor(changes.category, changes.inventoryMode);
  if ('name' in changes) {
    out.name = trimmed(changes.name);
    out.nameLower = trimmed(changes.name).toLowerCase();
  }
  for (const f of ['price', 'lowStockThreshold', 'prepTimeMinutes'] as const)
    if (f in changes) out[f] = num(changes[f]) ?? 0;
  return { ...kept, ...out };
}

/** Counts after a sale of `quantity` held units: both lowered, never below 0. */
export function countsAfterSale(
  p: Pick<MerchantProduct, 'quantityToday' | 'quantityReserved'>,
  quantity: number,
): { quantityToday: number; quantityReserved: number } {
  return {
    quantityToday: Math.max(0, (num(p.quantityToday) ?? 0) - quantity),
    quantityReserved: Math.max(0, (num(p.quantityReserved) ?? 0) - quantity),
  };
}

// ---------------------------------------------------------------------------------------------
// Profile

export const APPLICATION_STATUS = {
  ONBOARDING: 'onboarding',
  SUBMITTED: 'submitted',
  UNDER_REVIEW: 'under_review',
  APPROVED: 'approved',
  NEEDS_ACTION: 'needs_action',
  REJECTED: 'rejected',
  SUSPENDED: 'suspended',
} as const;

/**
 * Application statuses the applicant submits from: not yet sent, or sent back for changes. An
 * approval or a suspension is an administrator's decision, and one under review stays there.
 */
export const RESUBMITTABLE_APPLICATION_STATUSES: ReadonlySet<unknown> = new Set([
  null,
  '',
  APPLICATION_STATUS.ONBOARDING,
  'draft',
  APPLICATION_STATUS.REJECTED,
  APPLICATION_STATUS.NEEDS_ACTION,
]);

/** Whether an application in `status` may be sent for review (again); one sent and not yet taken up stays sent. */
export function mayBeSubmitted(status: unknown): boolean {
  return status === APPLICATION_STATUS.SUBMITTED || RESUBMITTABLE_APPLICATION_STATUSES.has(status ?? null);
}

export interface BusinessInfo {
  /** Null until the store chooses. */
  type?: 'food' | 'marketplace' | null;
  name?: string;
  category?: string;
  phone?: string;
  address?: string;
  city?: string;
  description?: string;
  logoUrl?: string;
  latitude?: number | null;
  longitude?: number | null;
  countryCode?: string | null;
  deliveryRadiusEnabled?: boolean;
  deliveryRadiusKm?: number | null;
  [key: string]: unknown;
}

const OPEN_DAY = { open: '08:00', close: '20:00', closed: false };
export const DEFAULT_OPERATING_HOURS: OperatingHours = {
  monday: { ...OPEN_DAY },
  tuesday: { ...OPEN_DAY },
  wednesday: { ...OPEN_DAY },
  thursday: { ...OPEN_DAY },
  friday: { ...OPEN_DAY },
  saturday: { ...OPEN_DAY },
  sunday: { ...OPEN_DAY },
  temporarilyClosed: false,
  ordersPaused: false,
  lastOpenedDate: null,
};

/** What customers see of an approved store. */
export interface PublicMerchant {
  id: string;
  business: BusinessInfo | null;
  operatingHours: OperatingHours | null;
  rating: { average?: number; count?: number } | null;
}

/** A store's business type; a missing one is "food". */
export function businessTypeOf(business: unknown): 'food' | 'marketplace' {
  return (business as BusinessInfo | null)?.type === 'marketplace' ? 'marketplace' : 'food';
}

export function publicMerchantView(id: string, user: Record<string, unknown>): PublicMerchant {
  const map = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : null);
  return {
    id,
    business: map(user.business) as BusinessInfo | null,
    operatingHours: map(user.operatingHours) as OperatingHours | null,
    rating: map(user.rating) as PublicMerchant['rating'],
  };
}

export function sortMerchantsByName<T extends PublicMerchant>(list: readonly T[]): T[] {
  return [...list].sort((a, b) =>
    String(a.business?.name ?? '').localeCompare(String(b.business?.name ?? '')),
  );
}
