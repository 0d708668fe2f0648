import type { OrderAlert } from '../../../platform/orderAlert';
import type { MerchantFinanceServices } from '../finance/useMerchantFinance';
import type { MerchantGateProps } from '../merchantGateProps';
import type { ProductActionServices } from '../menu/useProductActions';
import type { MerchantServices } from '../merchantServices';
import type { PromotionPort } from '../promotions/useMerchantPromotions';

export interface MerchantScreenProps extends MerchantGateProps {
  /** For tests: the backend calls and the alert instead of the app's own. */
  services?: MerchantServices;
  orderAlert?: OrderAlert;
  productServices?: ProductActionServices;
  promotionServices?: PromotionPort;
  /** The money lists and request writers; idle when other fakes are given without these. */
  financeServices?: MerchantFinanceServices | null;
}
