/** The reservation cart on the app's own clients, made on first use. */
import type { Db } from '../../platform/backend/db';
import { getTimezoneForCountry } from '../../platform/countries';
import type { CallFunction } from '../serverCalls/call';
import { createCartService, type CartService } from './service';

export * from './checkout';
export { createCartService, type Cart, type CartService, type CheckoutResult } from './service';

let service: CartService | null = null;

export function cartService(): CartService {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return (service ??= createCartService({
    db: (require('../../platform/backend') as { db: Db }).db,
    callFunction: (name, data) =>
      (require('../serverCalls') as { callFunction: CallFunction }).callFunction(name, data),
    timeZoneOf: getTimezoneForCountry,
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}
