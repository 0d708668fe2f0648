/** The currency and PayPal service on the app's own clients, made on first use. */
import { getSetting, subscribeSetting } from '../../platform/settings';
import { DEFAULT_SETTINGS } from '../../domain/settings/defaults';
import { createPaypalService, type PaypalService } from './service';
import { serverCalls } from '../serverCalls/onFirstUse';

export {
  CURRENCY_CODES,
  createPaypalService,
  type CurrencyCode,
  type PaypalOrder,
  type PaypalService,
} from './service';

/**
 * Kept for the module's lifetime: later calls share this one instance.
 */
let service: PaypalService | null = null;

export function paypalService(): PaypalService {
  if (service) return service;
  // Asked for inside the function, so importing this module alone creates no client.
  const { callFunction } = serverCalls();
  service = createPaypalService({
    callFunction,
    // The `undefined` holds the fourth place, the port's, so that `fail` lands in the fifth;
    // passed one place earlier, it would not be taken as the error callback.
    subscribeCurrencySettings: (cb, fail) =>
      subscribeSetting('currencySettings', DEFAULT_SETTINGS.currencySettings, cb, undefined, fail),
    getCurrencySettings: () => getSetting('currencySettings', DEFAULT_SETTINGS.currencySettings),
  });
  return service;
}
