/**
 * The reservation cart. Adding a product holds its units in the product's `quantityReserved` until
 * the cart ends: released when a line is removed or the cart expires (also with no call from the
 * app: each cart is swept at its expiry time, and all overdue carts at start and every minute),
 * sold when the cart is converted into an order. All stock work of one store runs one at a time
 * and each step is a transaction, so the last unit goes to exactly one customer.
 */
import type { FunctionDefs } from '../src/functionHost/registry';
import { releaseFunctions } from './carts/release';
import { reserveFunctions } from './carts/reserve';

// The app bounds a cart by the same figures before it asks.
export {
  CART_LINES_MAX,
  CART_LINE_UNITS_MAX,
  LINE_TOO_LARGE_MESSAGE,
  TOO_MANY_LINES_MESSAGE,
} from '../../domain/carts/checkout';
export { REQUEST_KEY_MESSAGE } from './fields';
export { onlyLeftMessage, reserveCartItem, soldOutMessage } from './carts/reserve';
export { cartItems, isCartOverdue, soldLines } from './carts/shared';
export { stockBackOnCancel } from './carts/cancelledStock';
export { cartExpiriesWaiting, startCartJobs, sweepCarts } from './carts/jobs';

export const cartFunctions = {
  ...reserveFunctions,
  ...releaseFunctions,
} satisfies FunctionDefs;
