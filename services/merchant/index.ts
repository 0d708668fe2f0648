/**
 * The store services on the app's own clients, made on first use so that importing this module
 * starts nothing.
 */
import type { Db } from '../../platform/backend/db';
import { getTimezoneForCountry as timeZoneOf } from '../../platform/countries';
import { createMerchantProductService, type MerchantProductService } from './products';
import { createMerchantProfileService, type MerchantProfileService } from './profile';
import { createMerchantPromotionService, type MerchantPromotionService } from './promotions';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverNow } from '../../platform/backend/serverClock';

export * from '../../domain/merchant/model';
export * from '../../domain/merchant/operatingStatus';
export * from './promotions';
export { PRODUCT_NOT_FOUND, createMerchantProductService, type MerchantProductService } from './products';
export {
  MERCHANT_ID_REQUIRED,
  MERCHANT_PROFILE_NOT_FOUND,
  createMerchantProfileService,
  type MerchantProfileService,
} from './profile';

/**
 * Called only while a service is being made, so the backend clients are asked for at an accessor's
 * first call and not on import.
 */
function appDb(): Db {
  return backendClients().db;
}

/**
 * Null means not made yet. Later calls share the one instance, and a factory that throws leaves
 * null behind, so the next call tries again.
 */
let products: MerchantProductService | null = null;
let profile: MerchantProfileService | null = null;

export const merchantProducts = (): MerchantProductService =>
  (products ??= createMerchantProductService(appDb()));
/**
 * The clock goes in as a function because the service outlives many openings:
 * `openMerchantForToday` reads it at each call, and a time taken here would date them all by the
 * first use.
 */
export const merchantProfile = (): MerchantProfileService =>
  (profile ??= createMerchantProfileService({ db: appDb(), timeZoneOf, now: () => serverNow() }));

let promotionsService: MerchantPromotionService | null = null;

/**
 * Made apart from the other two services: asking for promotions creates neither products nor
 * profile.
 */
export const merchantPromotions = (): MerchantPromotionService =>
  (promotionsService ??= createMerchantPromotionService(appDb()));
