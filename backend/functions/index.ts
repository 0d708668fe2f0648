/*
 * Joins the domain modules into what the backend offers to callers and what it runs by itself. The
 * function objects sit in one constant list, which registerDomainFunctions hands to the registry
 * one object at a time. Background work takes a separate path: startDomainJobs passes the same
 * backend context to every starter, in a fixed order that ends with the kept figures. A module
 * that has both functions and a job therefore appears in both places, and adding it to one does
 * not bring in the other.
 */
import type { BackendContext } from '../src/context';
import type { FunctionRegistry } from '../src/functionHost/registry';
import { adminAccountFunctions } from './adminAccounts';
import { adminConsoleFunctions } from './adminConsole';
import { adminFigureFunctions } from './adminFigures';
import { startAccountDirectory } from './accountDirectory';
import { startKeptFigures } from './keptFigures';
import { startMerchantDays } from './merchantDayFigures';
import { startStorePromotions } from './storePromotions';
import { adminSearchFunctions, startAccountSearch } from './adminSearch';
import { authFunctions } from './auth';
import { bookingFunctions } from './bookings';
import { broadcastFunctions, startBroadcastJobs } from './broadcasts';
import { startCaptureJobs } from './paypal/captureSweep';
import { videoCallFunctions } from './calls';
import { startCallNoticeJobs } from './callNotices';
import { startCountingCreates } from './createLimits';
import { startRequestKeyPrune } from './requestKeyPrune';
import { timedPrunes } from './timedPrune';
import { noticeBurstPrune } from './noticeBursts';
import { closureFunctions } from './closure';
import { cancellationFunctions, startCancellationJobs } from './cancellation';
import { currencyFunctions, startExchangeRates } from './currency';
import { cartFunctions, startCartJobs } from './carts';
import { financeFunctions } from './finance';
import { ratingFunctions } from './ratings';
import { dispatchFunctions } from './dispatch';
import { driverFunctions, startDriverViews } from './drivers';
import { driverReportFunctions } from './driverReports';
import { merchantOrderFunctions } from './merchantOrders';
import { paymentFunctions } from './payments';
import { paypalFunctions } from './paypal';
import { startMerchantDirectory } from './merchants';
import { promoCodeFunctions } from './promoCodes';
import { promotionFunctions, promotionViewerPrune } from './promotions';
import { quickContactFunctions, quickContactHoldPrune } from './quickContact';
import { rerouteFunctions } from './reroute';
import { sessionFunctions } from './session';
import { supportFunctions, startSupportJobs } from './support';
import { tripFunctions } from './trip';
import { tripShareFunctions } from './tripShare';

/**
 * The app's named server functions, one object of them per domain file beside this one. The
 * contracts the app is typed by (`contracts.ts`) are read off this same list.
 */
export const DOMAIN_FUNCTIONS = [
  authFunctions,
  sessionFunctions,
  bookingFunctions,
  financeFunctions,
  ratingFunctions,
  dispatchFunctions,
  tripFunctions,
  merchantOrderFunctions,
  cartFunctions,
  promoCodeFunctions,
  promotionFunctions,
  currencyFunctions,
  paypalFunctions,
  broadcastFunctions,
  supportFunctions,
  quickContactFunctions,
  videoCallFunctions,
  closureFunctions,
  cancellationFunctions,
  paymentFunctions,
  rerouteFunctions,
  tripShareFunctions,
  driverFunctions,
  driverReportFunctions,
  adminAccountFunctions,
  adminConsoleFunctions,
  adminFigureFunctions,
  adminSearchFunctions,
] as const;

/**
 * Registers from the same list the contracts are typed by, so a domain object added there becomes
 * typed and callable together, with no second list to keep in step.
 */
export function registerDomainFunctions(registry: FunctionRegistry): void {
  for (const defs of DOMAIN_FUNCTIONS) registry.registerAll(defs);
}

/**
 * Combines the three prunes into a single starter. It has no context yet at this point, so it is
 * called with one in startDomainJobs.
 */
const startTimedPrunes = timedPrunes([noticeBurstPrune, quickContactHoldPrune, promotionViewerPrune]);

/** Work the backend does on its own, beside the functions: started once the store is open. */
export function startDomainJobs(ctx: BackendContext): void {
  // The starters are called one after another and none is awaited, so this function returns
  // without waiting for work they leave running, such as the first count of the kept figures. An
  // exception thrown directly by one would keep those below it from starting.
  startCountingCreates(ctx);
  startRequestKeyPrune(ctx);
  startTimedPrunes(ctx);
  startCartJobs(ctx);
  startMerchantDirectory(ctx);
  startExchangeRates(ctx);
  startCaptureJobs(ctx);
  startBroadcastJobs(ctx);
  startSupportJobs(ctx);
  startCallNoticeJobs(ctx);
  startCancellationJobs(ctx);
  startDriverViews(ctx);
  startAccountSearch(ctx);
  startAccountDirectory(ctx);
  startMerchantDays(ctx);
  // A new job that writes through commit hooks belongs above the final call, not after it.
  startStorePromotions(ctx);
  // Last: it counts what the other jobs' hooks write too.
  startKeptFigures(ctx);
}
