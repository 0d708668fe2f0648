/** The store's live discounts for the merchant root, and the handlers of the promotions tab. */
import { useMemo } from 'react';

import { useLive } from '../../../components/useLive';

import { useTranslation } from '../../../i18n/LanguageProvider';
import type { MerchantPromotion, MerchantPromotionService } from '../../../services/merchant/promotions';
import { promotionHandlers } from './MerchantPromotionsTab';
import { merchantPromotions } from '../../../services/merchant';
import { useScreenAlert } from '../../../platform/alerts/screenScope';

const NO_PROMOTIONS: MerchantPromotion[] = [];

export type PromotionPort = Pick<
  MerchantPromotionService,
  | 'subscribeMerchantPromotions'
  | 'createMerchantPromotion'
  | 'updateMerchantPromotion'
  | 'setMerchantPromotionActive'
  | 'deleteMerchantPromotion'
>;

/** The app's own service, reached only on first use so that a root without a backend still draws. */
function appPromotions(): PromotionPort {
  const merchant = () => merchantPromotions();
  return {
    subscribeMerchantPromotions: (uid, cb, fail) => merchant().subscribeMerchantPromotions(uid, cb, fail),
    createMerchantPromotion: (uid, input, id) => merchant().createMerchantPromotion(uid, input, id),
    updateMerchantPromotion: (uid, id, fields) => merchant().updateMerchantPromotion(uid, id, fields),
    setMerchantPromotionActive: (uid, id, active) => merchant().setMerchantPromotionActive(uid, id, active),
    deleteMerchantPromotion: (uid, id) => merchant().deleteMerchantPromotion(uid, id),
  };
}

/**
 * Follows the list while `uid` is given (the root passes it while the promotions tab is shown);
 * `generation` reopens it, as pull-to-refresh does. `failed`: the list stopped and asking again did
 * not get past it; `loading`: it has not come yet.
 */
export function useMerchantPromotions(uid: string | null, generation = 0, port?: PromotionPort) {
  const service = useMemo(() => port ?? appPromotions(), [port]);
  const live = useLive<MerchantPromotion[]>(
    uid && `merchantPromotions:${uid}`,
    (next, fail) => service.subscribeMerchantPromotions(uid!, next, fail),
    NO_PROMOTIONS,
    generation,
  );
  return { promotions: live.data, failed: live.error !== null, loading: live.loading, service };
}

/**
 * The tab's handlers, made where the tab is drawn: their answers go through the tab's own alert
 * scope, so a refusal that comes once the store went to another tab is not said there.
 */
export function usePromotionHandlers(merchantId: string, service: PromotionPort) {
  const { t } = useTranslation();
  const alert = useScreenAlert();
  return useMemo(() => promotionHandlers(merchantId, service, t, alert), [merchantId, service, t, alert]);
}
