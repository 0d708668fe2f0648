import type { BackendContext } from '../src/context';
import type { FunctionRegistry } from '../src/functions/registry';
import { registerAdminAccountFunctions } from './adminAccounts';
import { registerAdminConsoleFunctions } from './adminConsole';
import { registerAdminFigureFunctions } from './adminFigures';
import { startAccountDirectory } from './accountDirectory';
import { registerAdminSearchFunctions, startAccountSearch } from './adminSearch';
import { registerAuthFunctions } from './auth';
import { registerBookingFunctions } from './bookings';
import { registerBroadcastFunctions, startBroadcastJobs } from './broadcasts';
import { registerCallFunctions } from './calls';
import { startCallNoticeJobs } from './callNotices';
import { registerClosureFunctions } from './closure';
import { registerCancellationFunctions, startCancellationJobs } from './cancellation';
import { registerCurrencyFunctions, startExchangeRates } from './currency';
import { registerCartFunctions, startCartJobs } from './carts';
import { registerFinanceFunctions } from './finance';
import { registerRatingFunctions } from './ratings';
import { registerDispatchFunctions } from './dispatch';
import { registerDriverFunctions, startDriverViews } from './drivers';
import { registerMerchantOrderFunctions } from './merchantOrders';
import { registerPaymentFunctions } from './payments';
import { registerPaypalFunctions } from './paypal';
import { startMerchantDirectory } from './merchants';
import { registerPromoCodeFunctions } from './promoCodes';
import { registerPromotionFunctions } from './promotions';
import { registerQuickContactFunctions } from './quickContact';
import { registerRerouteFunctions } from './reroute';
import { registerSessionFunctions } from './session';
import { registerSupportFunctions, startSupportJobs } from './support';
import { registerTripFunctions } from './trip';
import { registerTripShareFunctions } from './tripShare';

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
  registerCartFunctions(registry);
  registerPromoCodeFunctions(registry);
  registerPromotionFunctions(registry);
  registerCurrencyFunctions(registry);
  registerPaypalFunctions(registry);
  registerBroadcastFunctions(registry);
  registerSupportFunctions(registry);
  registerQuickContactFunctions(registry);
  registerCallFunctions(registry);
  registerClosureFunctions(registry);
  registerCancellationFunctions(registry);
  registerPaymentFunctions(registry);
  registerRerouteFunctions(registry);
  registerTripShareFunctions(registry);
  registerDriverFunctions(registry);
  registerAdminAccountFunctions(registry);
  registerAdminConsoleFunctions(registry);
  registerAdminFigureFunctions(registry);
  registerAdminSearchFunctions(registry);
}

/** Work the backend does on its own, beside the functions: started once the store is open. */
export function startDomainJobs(ctx: BackendContext): void {
  startCartJobs(ctx);
  startMerchantDirectory(ctx);
  startExchangeRates(ctx);
  startBroadcastJobs(ctx);
  startSupportJobs(ctx);
  startCallNoticeJobs(ctx);
  startCancellationJobs(ctx);
  startDriverViews(ctx);
  startAccountSearch(ctx);
  startAccountDirectory(ctx);
}
