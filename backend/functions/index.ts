import type { FunctionRegistry } from '../src/functions/registry';
import { registerAuthFunctions } from './auth';
import { registerBookingFunctions } from './bookings';
import { registerFinanceFunctions } from './finance';
import { registerRatingFunctions } from './ratings';
import { registerDispatchFunctions } from './dispatch';
import { registerMerchantOrderFunctions } from './merchantOrders';
import { registerPromoCodeFunctions } from './promoCodes';
import { registerPromotionFunctions } from './promotions';
import { registerSessionFunctions } from './session';
import { registerTripFunctions } from './trip';

/**
 * The app's named server functions, one file per domain beside this one. Each domain file
 * exports a `register…Functions(registry)` that is called here.
 */
export function registerDomainFunctions(registry: FunctionRegistry): void {
  registerAuthFunctions(registry);
  registerSessionFunctions(registry);
  registerBookingFunctions(registry);
  registerFinanceFunctions(registry);
  registerRatingFunctions(registry);
  registerDispatchFunctions(registry);
  registerTripFunctions(registry);
  registerMerchantOrderFunctions(registry);
  registerPromoCodeFunctions(registry);
  registerPromotionFunctions(registry);
}
