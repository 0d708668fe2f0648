/** The reservation cart on the app's own clients, made on first use. */
import { getTimezoneForCountry } from '../../platform/countries';
import { createCartService, type CartService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from '../../domain/carts/checkout';
export { createCartService, type Cart, type CartService, type CheckoutResult } from './service';

let service: CartService | null = null;

/**
 * One service for the whole app: it holds the keys of unanswered adds, which a second instance
 * would not know.
 */
export function cartService(): CartService {
  return (service ??= createCartService({
    db: backendClients().db,
    // Reached on each call, so following a cart asks for no server functions.
    callFunction: (name, data) => serverCalls().callFunction(name, data),
    timeZoneOf: getTimezoneForCountry,
  }));
}
