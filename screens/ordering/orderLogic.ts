/**
 * The ordering screen's rules that need no React: menu groups, option prices, the ways of
 * receiving an order, cash eligibility, the refusals before placing, and the order record.
 */
import type { CurrentUser } from '../../app/auth/AuthProvider';
import { haversineDistanceKm } from '../../domain/bookings/record';
import type { BookingDraft } from '../../services/bookings/create';
import type { Cart } from '../../services/carts';
import { checkoutLine, unitPriceWithOptions, type CartItem } from '../../domain/carts/checkout';
import type { MerchantProduct } from '../../services/merchant';
import type { OperatingHours, OperatingStatus } from '../../domain/merchant/operatingStatus';
import type { MerchantRules } from '../../domain/settings/defaults';
import { exactMoneyText } from '../../domain/finance/money';

export type BusinessType = 'food' | 'marketplace';
export type Fulfilment = 'delivery' | 'pickup' | 'dine_in';
export type OrderPage = 'merchants' | 'menu' | 'cart' | 'checkout' | 'complete';

export interface Business {
  name?: string;
  /** Null until the store chooses. */
  type?: string | null;
  category?: string;
  city?: string;
  address?: string;
  region?: string | null;
  logoUrl?: string;
  countryCode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface ListedMerchant {
  id: string;
  business: Business | null;
  operatingHours: OperatingHours | null;
  rating: { average?: number; count?: number } | null;
}

export interface OptionChoice {
  id: string;
  label?: string;
  priceDelta?: unknown;
}
export interface OptionGroup {
  id: string;
  name?: string;
  required?: boolean;
  multiSelect?: boolean;
  options?: OptionChoice[];
}

/** A product of the store's catalogue, with its id. */
export type Product = MerchantProduct & { id: string };

export interface DeliveryPlace {
  latitude?: number | null;
  longitude?: number | null;
  countryCode?: string | null;
  region?: string | null;
}

const numberOr0 = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const CATEGORY_KEYS: Record<string, string> = {
  meal: 'booking.order.productCategoryMeal',
  juice: 'booking.order.productCategoryJuice',
  bottled_drink: 'booking.order.productCategoryBottledDrink',
  marketplace: 'booking.order.productCategoryMarketplace',
};
// Own entries only: a category the store typed as "constructor" is one more "other" shelf.
export const categoryKey = (category: unknown) =>
  (typeof category === 'string' && Object.hasOwn(CATEGORY_KEYS, category) && CATEGORY_KEYS[category]) ||
  'booking.order.productCategoryOther';

/** Orderable products grouped by category, groups in the order of their first product. */
export function menuGroups(products: readonly Product[]): { category: string; items: Product[] }[] {
  const groups = new Map<string, Product[]>();
  for (const p of products) {
    // Only products switched on show; archived ones never.
    if (p.active !== true || p.archived === true) continue;
    const key = typeof p.category === 'string' ? p.category : '';
    const list = groups.get(key) ?? [];
    list.push(p);
    groups.set(key, list);
  }
  return [...groups].map(([category, items]) => ({ category, items }));
}

/** One unit with its chosen options, as the cart prices it (in cents), promotions aside. */
export function unitPrice(product: Product | null, chosen: Record<string, string[]>): number {
  if (!product) return 0;
  const deltas: unknown[] = [];
  for (const g of product.optionGroups ?? []) {
    const ids = chosen[g.id] ?? [];
    for (const o of g.options ?? []) if (ids.includes(o.id)) deltas.push(o.priceDelta);
  }
  return unitPriceWithOptions(product.price, deltas);
}

/** An option's change to the price as its row shows it ("+GMD 10", "−GMD 5"), or '' for none. */
export function optionDeltaText(currency: string, delta: unknown): string {
  // Only a number counts, as the cart prices it.
  if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0) return '';
  return `${delta > 0 ? '+' : '−'}${exactMoneyText(currency, Math.abs(delta))}`;
}

/** The selection after a press on an option. */
export function toggleOption(
  chosen: Record<string, string[]>,
  order: string[],
  group: OptionGroup,
  optionId: string,
): { chosen: Record<string, string[]>; order: string[] } {
  const current = chosen[group.id] ?? [];
  let next: string[];
  if (group.multiSelect)
    next = current.includes(optionId) ? current.filter((id) => id !== optionId) : [...current, optionId];
  else next = [optionId];
  return {
    chosen: { ...chosen, [group.id]: next },
    order: order.includes(group.id) ? order : [...order, group.id],
  };
}

export const requiredGroupsMet = (product: Product | null, chosen: Record<string, string[]>) =>
  (product?.optionGroups ?? []).every((g) => !g.required || (chosen[g.id] ?? []).length > 0);

/** The chosen ids, groups in the order first chosen in, options in the order chosen. */
export const chosenIds = (chosen: Record<string, string[]>, order: string[]) =>
  order.flatMap((g) => chosen[g] ?? []);

export function offeredFulfilments(rules: Partial<MerchantRules>, businessType: BusinessType): Fulfilment[] {
  const out: Fulfilment[] = [];
  if (rules.deliveryEnabled !== false) out.push('delivery');
  if (rules.pickupEnabled === true) out.push('pickup');
  if (rules.dineInEnabled === true && businessType === 'food') out.push('dine_in');
  return out;
}

export const isBlockedStatus = (s: OperatingStatus['status'] | undefined) =>
  s === 'closed' || s === 'not_opened_today' || s === 'orders_paused';

export function closedMessage(
  t: (key: string, p?: Record<string, unknown>) => string,
  status: OperatingStatus['status'],
  name: string | undefined,
): string {
  const n = name || t('booking.order.defaultStoreName');
  return status === 'orders_paused'
    ? t('booking.order.merchantOrdersPaused', { name: n })
    : t('booking.order.merchantClosed', { name: n });
}

export function isCashEligible(user: Pick<CurrentUser, 'rating'> | null, completedOrders: number): boolean {
  if (!user) return false;
  const rating = user.rating;
  return numberOr0(rating?.count) >= 3 && numberOr0(rating?.average) >= 4 && completedOrders >= 10;
}

export const cartCount = (cart: Cart | null) =>
  (cart?.items ?? []).reduce((sum, l) => sum + numberOr0(l.quantity), 0);

/** Beyond the platform's delivery range, in a straight line; no limit without both positions. */
export function beyondDeliveryRange(
  rules: Partial<MerchantRules>,
  business: Business | null,
  place: DeliveryPlace | null,
): boolean {
  if (!rules.maxDeliveryDistanceEnabled || !business || !place) return false;
  const km = haversineDistanceKm(
    { latitude: business.latitude as number, longitude: business.longitude as number },
    { latitude: place.latitude as number, longitude: place.longitude as number },
  );
  return Number.isFinite(km) && km > numberOr0(rules.maxDeliveryDistanceKm);
}

export interface PaymentChoice {
  method: string;
  reference: string;
  proof: {
    transactionReference: string;
    declaredAmount: number | null;
    paymentProofUrl: string;
    paymentProofHash: string;
  } | null;
}

export interface DraftInput {
  businessType: BusinessType;
  user: CurrentUser | null;
  guestUid: string | null;
  guestName: string;
  guestPhone: string;
  merchant: ListedMerchant;
  fulfilment: Fulfilment;
  delivery: { city: string; address: string; place: DeliveryPlace | null };
  note: string;
  photoUrl: string;
  deliveryMode: 'instant' | 'flexible';
  payment: PaymentChoice;
}

/**
 * The longest texts booking creation keeps of an order (its note, the delivery address, a guest's
 * name and phone), as the inputs' `maxLength`, so an order is never refused for a typed text.
 */
export const ORDER_TEXT_LIMITS = { note: 1000, address: 500, name: 200, phone: 40 } as const;

const orNull = <T>(v: T | undefined | null) => (v === undefined ? null : v);

/** The order record sent to booking creation; the lines and fare are added at placement. */
export function buildOrderDraft(i: DraftInput): BookingDraft {
  const b = i.merchant.business ?? {};
  const u = i.user;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const name = u ? str(u.fullName) : i.guestName.trim();
  const merchantPlace = {
    address: b.address || b.name || '',
    city: b.city ?? '',
    latitude: orNull(b.latitude),
    longitude: orNull(b.longitude),
    countryCode: orNull(b.countryCode),
  };
  const collecting = i.fulfilment !== 'delivery';
  const p = i.delivery.place;
  const extras: NonNullable<BookingDraft['extras']> = {
    deliveryNote: i.note.trim(),
    fulfillment: i.fulfilment,
  };
  // Only an uploaded address goes out, never a picture still on the device.
  if (/^https?:\/\//.test(i.photoUrl)) extras.deliveryPhotoUrl = i.photoUrl;
  if (i.businessType === 'marketplace') extras.deliveryMode = i.deliveryMode;
  const method = i.payment.method;
  const proof = i.payment.proof;
  return {
    service: i.businessType === 'marketplace' ? 'Marketplace' : 'Food',
    ...(u ? { callerAccountStatus: str(u.accountStatus) || null } : {}),
    customer: {
      id: u ? str(u.plId) : (i.guestUid ?? ''),
      uid: u ? str(u.uid) : (i.guestUid ?? ''),
      fullName: name,
      // The driver's card reads `name`.
      name,
      phone: u ? str(u.phone) : i.guestPhone.trim(),
      email: u ? str(u.email) : '',
    },
    merchant: { id: i.merchant.id, name: b.name ?? '', status: 'pending' },
    pickup: merchantPlace,
    destination: collecting
      ? { ...merchantPlace, region: orNull(b.region) }
      : {
          city: i.delivery.city.trim(),
          address: i.delivery.address.trim(),
          latitude: orNull(p?.latitude),
          longitude: orNull(p?.longitude),
          countryCode: orNull(p?.countryCode),
          region: orNull(p?.region),
        },
    payment: {
      method,
      reference: method === 'Cash' ? '' : i.payment.reference,
      transactionId: proof?.transactionReference ?? '',
      declaredAmount: proof?.declaredAmount ?? null,
      paymentProofUrl: proof?.paymentProofUrl ?? '',
      paymentProofHash: proof?.paymentProofHash ?? '',
      status: method === 'PayPal' ? 'Pending PayPal approval' : 'Pending Admin verification',
    },
    dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
    extras,
  };
}

/**
 * A cart line's unit price as placing the order will charge it: the catalogue's price now with the
 * line's options (a line keeps the price it was added at). A product not listed now keeps it:
 * placing the order refuses that line anyway.
 */
export function currentLinePrice(line: CartItem, products: readonly Product[]): number {
  const product = products.find((p) => p.id === line.productId);
  const checked = product ? checkoutLine(line, product) : null;
  return checked && 'line' in checked ? checked.line.price : line.price;
}
