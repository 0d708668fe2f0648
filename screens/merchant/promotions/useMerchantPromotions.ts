/** The store's live discounts and the handlers of the promotions tab, for the merchant root. */
import { useEffect, useMemo, useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import type { MerchantPromotion, MerchantPromotionService } from '../../../services/merchant/promotions';
import { promotionHandlers } from './MerchantPromotionsTab';

type PromotionPort = Pick<
  MerchantPromotionService,
  | 'subscribeMerchantPromotions'
  | 'createMerchantPromotion'
  | 'updateMerchantPromotion'
  | 'setMerchantPromotionActive'
  | 'deleteMerchantPromotion'
>;

function appPromotions(): PromotionPort {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const merchant = require('../../../services/merchant') as typeof import('../../../services/merchant');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return merchant.merchantPromotions();
}

/** `generation` reopens the live list, as pull-to-refresh does. */
export function useMerchantPromotions(uid: string | null, generation = 0, port?: PromotionPort) {
  const { t } = useTranslation();
  const service = useMemo(() => port ?? appPromotions(), [port]);
  const [promotions, setPromotions] = useState<MerchantPromotion[]>([]);
  useEffect(() => service.subscribeMerchantPromotions(uid, setPromotions), [service, uid, generation]);
  const handlers = useMemo(() => promotionHandlers(uid ?? '', service, t), [uid, service, t]);
  return { promotions, ...handlers };
}
