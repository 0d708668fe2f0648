import type { CurrentUser } from '../../../app/auth/AuthProvider';
import type { CityFieldProps } from '../../../components/address/CityField';
import type { DocumentUpload, DocumentUploadOptions } from '../../../platform/uploads';
import type { BusinessInfo, MerchantProduct } from '../../../domain/merchant/model';
import type { PayoutMethod, PayoutMethodRequest } from '../../../services/payouts/service';
import type { StoreSettingsServices } from './storeSettingsServices';

export interface SettingsTabProps {
  currentUser: CurrentUser;
  business?: BusinessInfo | null;
  businessType?: 'food' | 'marketplace';
  products?: MerchantProduct[];
  /** The catalogue has neither come nor failed yet: the day's opening waits for it. */
  productsLoading?: boolean;
  /** The catalogue could not be followed. */
  productsFailed?: boolean;
  refreshProfile?: () => Promise<unknown> | void;
  onEditProfile?: () => void;
  onPermissionCenter?: () => void;
  onSupport?: () => void;
  onMerchantTerms?: () => void;
  onMerchantPrivacy?: () => void;
  onCloseAccount?: () => void;
  onSignOut?: () => void;
  payoutMethods?: readonly PayoutMethod[];
  payoutMethodRequest?: PayoutMethodRequest | null;
  submitPayoutMethodRequest?: (request: PayoutMethodRequest) => Promise<unknown>;
  refreshing?: boolean;
  onRefresh?: () => void;
  services?: StoreSettingsServices;
  useLogoUpload?: (options: DocumentUploadOptions) => DocumentUpload;
  /** The place search and towns of the city field; the app's own by default. */
  cityFieldSources?: Pick<CityFieldProps, 'searchPlaces' | 'loadServiceAreas'>;
  now?: () => Date;
}
