/** What the promotions page calls: the admin's promotion functions and the ad-price setting. */
import { promotions } from '../../../../services/promotions';
import type { PromotionService } from '../../../../services/promotions/service';
import { appSettingsServices, type SettingsServices } from '../settingsServices';

/**
 * Narrowed to the calls the page makes, so a test can hand in a small object in place of both
 * services.
 */
export type PromotionsServices = Pick<
  PromotionService,
  | 'subscribeAdminPromotions'
  | 'createPromotion'
  | 'updatePromotion'
  | 'setPromotionActive'
  | 'deletePromotion'
  | 'approvePromotionPayment'
  | 'rejectPromotionPayment'
  | 'advertiserClosed'
> &
  Pick<SettingsServices, 'getSetting' | 'saveSetting'>;

/**
 * Used only when the page is given no services of its own. The functions are passed on as bare
 * references, so one that relied on `this` would find this new object there instead of the service
 * it came from.
 */
export function appPromotionServices(): PromotionsServices {
  const s = promotions();
  const settings = appSettingsServices();
  return {
    subscribeAdminPromotions: s.subscribeAdminPromotions,
    createPromotion: s.createPromotion,
    updatePromotion: s.updatePromotion,
    setPromotionActive: s.setPromotionActive,
    deletePromotion: s.deletePromotion,
    approvePromotionPayment: s.approvePromotionPayment,
    rejectPromotionPayment: s.rejectPromotionPayment,
    getSetting: settings.getSetting,
    saveSetting: settings.saveSetting,
    advertiserClosed: s.advertiserClosed,
  };
}
