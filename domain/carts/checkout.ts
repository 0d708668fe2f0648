/**
 * The checks a cart passes before it becomes an order, and its lines priced afresh from the
 * catalogue. Pure: the app runs them at checkout and the backend again when the order is created.
 */
import { businessTypeOf, type MerchantProduct } from '../merchant/model';
import type { OperatingHours } from '../merchant/operatingStatus';
import { fnv1a } from '../ids';
import { roundMoney } from '../finance/money';

export const CART_NOT_FOUND = 'Your cart could not be found. Please start again.';
export const CART_EXPIRED = 'Your cart has expired. Please add items again.';
export const CART_EMPTY = 'Your cart is empty.';
export const MERCHANT_UNAVAILABLE = 'This merchant is no longer available.';
export const MERCHANT_TEMPORARILY_CLOSED = 'This merchant is temporarily closed.';
export const MERCHANT_ORDERS_PAUSED = 'This merchant is currently not accepting orders.';
export const MERCHANT_NOT_OPENED_TODAY = 'This merchant has not opened for today yet.';
export const MERCHANT_CLOSED_NOW = 'This merchant is closed right now.';
export const QUANTITY_TOO_LOW = 'Quantity must be at least 1.';
export const noLongerAvailable = (name: string) => `${name} is no longer available.`;

/** Units of one item a cart line may hold: far above any order, so only a script meets it. */
export const CART_LINE_UNITS_MAX = 1000;
export const LINE_TOO_LARGE_MESSAGE = `A cart holds at most ${CART_LINE_UNITS_MAX} of one item.`;
/** Lines one cart may hold: each choice of options is a line of its own, so a script could add lines without end. */
export const CART_LINES_MAX = 100;
export const TOO_MANY_LINES_MESSAGE = `A cart holds at most ${CART_LINES_MAX} different items.`;

export interface SelectedOption {
  optionId: string;
  label: string;
  priceDelta: number;
}

export interface CartItem {
  productId: string;
  name: string;
  price: number;
  quantity: number;
  selectedOptions: SelectedOption[];
  lineId: string;
  /** Units of the product this line holds in stock (kept by the backend). */
  reservedUnits?: number;
  /** Units the order took from stock when it was placed (kept by the backend, given back on a cancellation). */
  soldUnits?: number;
}

export interface CheckoutLine {
  productId: string;
  name: string;
  price: number;
  quantity: number;
  selectedOptions: SelectedOption[];
  selectedOptionIds: string[];
  lineId: string;
  prepTimeMinutes: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * One unit's price with its options, in whole cents. Options may lower a price but never below
 * nothing, whatever the catalogue holds: the cart, the order check and the options sheet all price
 * by this.
 */
export const unitPriceWithOptions = (price: unknown, deltas: readonly unknown[]): number =>
  Math.max(0, roundMoney(num(price) + deltas.reduce<number>((sum, d) => sum + num(d), 0)));

/**
 * Why a store takes no order now, or null: closed until further notice, orders paused, or a food
 * store not yet opened for the day (`todayKey` is the store's date "YYYY-MM-DD").
 */
export function merchantOrderRefusal(
  merchant: { business?: unknown; operatingHours?: OperatingHours | null } | null | undefined,
  todayKey: string,
): string | null {
  if (!merchant) return MERCHANT_UNAVAILABLE;
  const hours = merchant.operatingHours ?? {};
  if (hours.temporarilyClosed) return MERCHANT_TEMPORARILY_CLOSED;
  if (hours.ordersPaused) return MERCHANT_ORDERS_PAUSED;
  if (businessTypeOf(merchant.business) === 'food' && hours.lastOpenedDate !== todayKey)
    return MERCHANT_NOT_OPENED_TODAY;
  return null;
}

/**
 * A cart line priced from the product as it is now, or the refusal naming the line. The units this
 * cart holds are in `quantityReserved` too, so only a product already oversold fails the count.
 */
export function checkoutLine(
  item: CartItem,
  product: MerchantProduct | null,
): { line: CheckoutLine } | { refusal: string } {
  const refusal = { refusal: noLongerAvailable(item.name) };
  if (!product || product.active !== true || product.archived === true) return refusal;
  if (product.inventoryMode !== 'unlimited' && num(product.quantityToday) - num(product.quantityReserved) < 0)
    return refusal;
  const options = Array.isArray(item.selectedOptions) ? item.selectedOptions : [];
  const price = unitPriceWithOptions(
    product.price,
    options.map((o) => o.priceDelta),
  );
  return {
    line: {
      productId: item.productId,
      name: typeof product.name === 'string' ? product.name : item.name,
      price,
      quantity: item.quantity,
      selectedOptions: options,
      selectedOptionIds: options.map((o) => o.optionId),
      lineId: item.lineId,
      prepTimeMinutes: num(product.prepTimeMinutes),
    },
  };
}

/** The goods of some lines, added in whole cents. */
export const itemsTotalOf = (lines: readonly { price: number; quantity: number }[]) =>
  lines.reduce((sum, l) => sum + Math.round(roundMoney(l.price * l.quantity) * 100), 0) / 100;

export const OPTION_UNAVAILABLE = 'One of the chosen options is no longer available.';
export const chooseOptionOf = (group: string) => `Please choose an option for ${group}.`;
export const onlyOneOptionOf = (group: string) => `Choose only one option for ${group}.`;

/** A group as a product may hold it: records older than the editor may lack any of its fields. */
interface OptionGroup {
  id?: unknown;
  name?: unknown;
  required?: unknown;
  multiSelect?: unknown;
  options?: readonly { id?: unknown; label?: unknown; priceDelta?: unknown }[];
}

/** The chosen options of a product as a cart line stores them, checked against its groups. */
export function resolveSelectedOptions(
  product: { optionGroups?: readonly OptionGroup[] },
  selectedOptionIds: readonly string[],
): { options: SelectedOption[] } | { refusal: string } {
  const groups: readonly OptionGroup[] = Array.isArray(product.optionGroups) ? product.optionGroups : [];
  const wanted = new Set(selectedOptionIds);
  const options: SelectedOption[] = [];
  for (const g of groups) {
    const list: NonNullable<OptionGroup['options']> = Array.isArray(g.options) ? g.options : [];
    const chosen = list.filter((o) => typeof o.id === 'string' && wanted.has(o.id));
    const name = typeof g.name === 'string' && g.name.trim() ? g.name.trim() : 'this product';
    if (g.required === true && chosen.length === 0) return { refusal: chooseOptionOf(name) };
    if (g.multiSelect !== true && chosen.length > 1) return { refusal: onlyOneOptionOf(name) };
    for (const o of chosen) {
      wanted.delete(o.id as string);
      options.push({
        optionId: o.id as string,
        label: typeof o.label === 'string' ? o.label : '',
        priceDelta: num(o.priceDelta),
      });
    }
  }
  if (wanted.size > 0) return { refusal: OPTION_UNAVAILABLE };
  return { options };
}

/** A short fixed text for a set of ids, so line ids stay short however many options. */
const shortHash = (text: string): string => fnv1a(text).toString(36);

/** One line per product and choice of options, whatever order the options were picked in. */
export function lineIdOf(productId: string, options: readonly SelectedOption[]): string {
  const ids = options.map((o) => o.optionId).sort();
  return ids.length ? `${productId}-${shortHash(ids.join(','))}` : productId;
}
